import { Component, type ReactNode } from "react";

/**
 * The reload arrow of the icon set, drawn here: the entry of every page carries this screen,
 * and the icon runtime would come with it.
 */
function ReloadIcon() {
  return (
    <svg
      aria-hidden="true"
      width={16}
      height={16}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M3 12a9 9 0 0 1 9-9 9.75 9.75 0 0 1 6.74 2.74L21 8" />
      <path d="M21 3v5h-5" />
      <path d="M21 12a9 9 0 0 1-9 9 9.75 9.75 0 0 1-6.74-2.74L3 16" />
      <path d="M8 16H3v5" />
    </svg>
  );
}

interface Props {
  children?: ReactNode;
}

/** Once tripped it stays on the failure screen until the page reloads; nothing is logged. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    // Deliberately silent: the user recovers by reloading.
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main role="alert" className="error-boundary">
        <div className="error-boundary-inner">
          <h1>L’affichage a été interrompu</h1>
          <p>Vérifiez votre connexion, puis rechargez Velnori pour retrouver votre espace.</p>
          <p>Un texte non envoyé peut être perdu lors du rechargement.</p>
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => window.location.reload()}
          >
            <ReloadIcon /> Recharger Velnori
          </button>
        </div>
      </main>
    );
  }
}
