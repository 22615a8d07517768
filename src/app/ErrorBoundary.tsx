import { Component, type ReactNode } from "react";
import { RefreshCw } from "lucide-react";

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
            <RefreshCw aria-hidden="true" size={16} /> Recharger Velnori
          </button>
        </div>
      </main>
    );
  }
}
