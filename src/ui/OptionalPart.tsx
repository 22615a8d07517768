import { Component, Suspense, type ReactNode } from "react";

/**
 * A part of a page loaded on demand that the page can do without: while it loads nothing
 * shows, and if its code cannot be fetched it stays away instead of taking the page down.
 */
export class OptionalPart extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    // Nothing to tell the user: the part is simply not there.
  }

  override render() {
    if (this.state.failed) return null;
    return <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}
