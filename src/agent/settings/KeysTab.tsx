// The agent's keys tab: its connected accounts, Google, the credential vault and the managed
// web search. Every section stays mounted; the view only decides, in the sheet, what shows.
import { Suspense, useState } from "react";
import { Globe } from "lucide-react";
import {
  LazyAccountConnections,
  LazyGoogleConnectCard,
  LazyVaultAccessManager,
  PaneLoading,
} from "../workspace/modules";
import { ContextDocLink } from "../workspace/pieces";
import { LockMark, ShieldMark } from "./marks";
import "../../styles/agent-keys.css";

export interface KeysTabProps {
  agentId: string;
  /**
   * Handed to the account connections only; the Google card and the vault do not report through
   * it.
   */
  onConnectionsChange?: () => void;
}

/**
 * These values reach the page as the `data-keys-view` attribute, which the style sheet can select
 * on. Renaming one means changing its selectors too.
 */
type KeysView = "accesses" | "connections";

/**
 * The array order is the order of the buttons. The first entry is also the view the tab opens on,
 * but that comes from the initial state below, not from its position here.
 */
const VIEWS: { key: KeysView; label: string }[] = [
  { key: "accesses", label: "Accès métier" },
  { key: "connections", label: "Comptes connectés" },
];

/**
 * Keeps two pieces of state with different reach: `view` changes only an attribute and the
 * highlighted button, while `createSignal` travels down to the vault manager. Each lazy section
 * has its own Suspense boundary, so one that is still loading shows its placeholder without hiding
 * the hero or its neighbours. A single boundary around them all would blank everything until the
 * slowest was ready.
 */
export function KeysTab({ agentId, onConnectionsChange }: KeysTabProps) {
  // A counter and not a flag, because the button sits here while the creation happens in the vault
  // manager. Successive clicks give 1, 2, 3, so each is a visible change of prop and nothing has
  // to be reset between them. Zero means that no click has happened yet.
  const [createSignal, setCreateSignal] = useState(0);
  // Switching views keeps what the user has typed or opened in the other section, since no
  // component is unmounted by it.
  const [view, setView] = useState<KeysView>("accesses");
  return (
    <section
      role="tabpanel"
      id="agent-panel-keys"
      aria-labelledby="agent-tab-keys"
      className="keys-tab"
      data-keys-view={view}
    >
      <header className="keys-hero">
        <p className="keys-hero__eyebrow">
          <ShieldMark />
          Accès privés de l’agent
        </p>
        <h1>Le coffre de votre agent</h1>
        <p>
          Connectez ses comptes et regroupez chaque accès métier dans une fiche claire. Les valeurs
          secrètes sont réservées à votre agent et ne sont plus affichées après enregistrement.
        </p>
        <button
          type="button"
          className="btn btn-primary keys-hero__add"
          onClick={() => setCreateSignal((n) => n + 1)}
        >
          Ajouter un accès
        </button>
        <div className="keys-hero__privacy" role="group" aria-label="Protection des secrets">
          <LockMark />
          <strong>Accès réservés à cet agent</strong>
          <span>Vous pouvez remplacer ou supprimer ses identifiants à tout moment.</span>
        </div>
      </header>

      <nav className="keys-switch" aria-label="Sections du coffre">
        {VIEWS.map((v) => (
          <button
            key={v.key}
            type="button"
            className={view === v.key ? "is-active" : undefined}
            aria-current={view === v.key ? "true" : undefined}
            onClick={() => setView(v.key)}
          >
            {v.label}
          </button>
        ))}
      </nav>

      <section className="keys-hub" aria-labelledby="keys-hub-title">
        <header className="keys-hub__head">
          <p className="keys-kicker">Connexions officielles</p>
          <h2 id="keys-hub-title">Comptes connectés</h2>
          <p>Autorisez un service sans saisir ni confier votre mot de passe à Velnori.</p>
          <ContextDocLink href="/docs/configurer/profil-ressources/" label="Guide du coffre" />
          <span className="keys-badge">Connexion autorisée</span>
        </header>
        <Suspense fallback={PaneLoading}>
          <LazyAccountConnections
            agentId={agentId}
            embedded
            onConnectionChange={onConnectionsChange}
          />
        </Suspense>
        <Suspense fallback={PaneLoading}>
          <LazyGoogleConnectCard agentId={agentId} embedded />
        </Suspense>
      </section>

      <Suspense fallback={PaneLoading}>
        <LazyVaultAccessManager agentId={agentId} createSignal={createSignal} />
      </Suspense>

      <section className="keys-search" aria-label="Recherche web gérée par Velnori">
        <Globe size={20} aria-hidden="true" />
        <div>
          <p className="keys-kicker">Service inclus</p>
          <h2>Recherche et lecture web</h2>
          <p>
            L’agent utilise automatiquement sa clé Velnori dédiée. Vous n’avez aucune clé Firecrawl
            à ajouter ou à gérer.
          </p>
        </div>
        <span className="keys-badge">Géré par Velnori</span>
      </section>
    </section>
  );
}
