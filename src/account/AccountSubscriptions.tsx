// "/app/account/abonnement": one plan editor per agent of the active organisation.
import { listOrgSubscriptions } from "../api/subscriptions";
import { useAuth } from "../session/useAuth";
import { useDocumentTitle } from "../ui/documentTitle";
import { useResource } from "../resource";
import { AccountTabs } from "./AccountTabs";
import { SubscriptionEditor } from "./SubscriptionEditor";
import "../styles/home.css";
import "../styles/account.css";

/**
 * Picks one body out of four, in this order: the error with its retry button, the waiting line,
 * the empty message, the editors.
 */
export function AccountSubscriptions() {
  useDocumentTitle("Abonnement");
  const { activeOrg } = useAuth();
  // Null here means that there is nothing to read yet.
  const orgId = activeOrg?.organization_id ?? null;
  // The "" only satisfies the parameter's type: with a null key the loader is not called.
  const read = useResource(orgId, () => listOrgSubscriptions(orgId ?? ""));
  // While a read runs, even one asked again, the page shows it waits.
  const settled = !read.loading;
  // A failure without a message of its own still says so, or the page would wait for good.
  const error =
    settled && read.error
      ? (read.error instanceof Error && read.error.message) || "Abonnements indisponibles."
      : null;
  // Ties the items to the organisation they are shown for. It stays null during a read and also
  // without an organisation, so both cases fall to the waiting line.
  const result = settled && orgId && read.data ? { orgId, items: read.data } : null;

  let body;
  if (error) {
    body = (
      <p className="acct-error" role="alert">
        {error}{" "}
        <button type="button" className="btn" onClick={() => void read.reload()}>
          Réessayer
        </button>
      </p>
    );
  } else if (!result) {
    // Reached without an organisation too, not only while a request runs.
    body = (
      <p className="acct-muted" role="status">
        Chargement des abonnements…
      </p>
    );
  } else if (result.items.length === 0) {
    body = (
      <section className="acct-card" aria-labelledby="acct-subscriptions-empty">
        <h2 id="acct-subscriptions-empty">Aucun abonnement</h2>
        <p>Vos offres apparaîtront ici après la création d’un agent.</p>
      </section>
    );
  } else {
    // The version is part of the key, so an agent going from version 1 to 2 changes its key from
    // "org_b-agt_2-1" to "org_b-agt_2-2". React then mounts a fresh editor, and no local state of
    // the old one survives.
    body = result.items.map((item) => (
      <SubscriptionEditor
        key={`${result.orgId}-${item.id}-${item.version}`}
        orgId={result.orgId}
        initial={item}
      />
    ));
  }

  return (
    <div className="acct-page">
      <header className="acct-header">
        <p className="acct-eyebrow">Mon compte · {activeOrg?.display_name ?? ""}</p>
        <h1>Abonnement</h1>
        <p className="acct-muted">
          Choisissez l’offre de chaque agent et les places pour votre équipe.
        </p>
      </header>
      <AccountTabs current="abonnement" />
      <div className="acct-grid acct-grid--single">{body}</div>
    </div>
  );
}
