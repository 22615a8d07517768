// "/app/account/abonnement": one plan editor per agent of the active organisation.
import { useEffect, useState } from "react";
import { Link } from "react-router";
import { listOrgSubscriptions, type AgentSubscription } from "../api/subscriptions";
import { APP_ROUTES } from "../session/routes";
import { useAuth } from "../session/useAuth";
import { useDocumentTitle } from "../ui/documentTitle";
import { SubscriptionEditor } from "./SubscriptionEditor";

export function AccountSubscriptions() {
  useDocumentTitle("Abonnement");
  const { activeOrg } = useAuth();
  const orgId = activeOrg?.organization_id ?? null;
  const [reloads, setReloads] = useState(0);
  // Each answer carries the load it belongs to; an older one shows as loading.
  const [answer, setAnswer] = useState<{
    load: string;
    orgId: string;
    items: AgentSubscription[] | null;
    error: string | null;
  } | null>(null);
  const load = `${orgId}:${reloads}`;

  useEffect(() => {
    let live = true;
    if (!orgId) return;
    listOrgSubscriptions(orgId).then(
      (items) => {
        if (live) setAnswer({ load, orgId, items, error: null });
      },
      (err: unknown) => {
        const text = err instanceof Error ? err.message : "Abonnements indisponibles.";
        if (live) setAnswer({ load, orgId, items: null, error: text });
      },
    );
    return () => {
      live = false;
    };
  }, [orgId, load]);

  const fresh = answer?.load === load ? answer : null;
  const error = fresh?.error ?? null;
  const result = fresh?.items ? { orgId: fresh.orgId, items: fresh.items } : null;

  let body;
  if (error) {
    body = (
      <p role="alert">
        {error}{" "}
        <button type="button" className="btn" onClick={() => setReloads((n) => n + 1)}>
          Réessayer
        </button>
      </p>
    );
  } else if (!result || result.orgId !== orgId) {
    body = <p role="status">Chargement des abonnements…</p>;
  } else if (result.items.length === 0) {
    body = (
      <section className="config-section">
        <h2>Aucun abonnement</h2>
        <p>Vos offres apparaîtront ici après la création d’un agent.</p>
      </section>
    );
  } else {
    body = result.items.map((item) => (
      <SubscriptionEditor
        key={`${result.orgId}-${item.id}-${item.version}`}
        orgId={result.orgId}
        initial={item}
      />
    ));
  }

  return (
    <div className="account-page">
      <header>
        <p className="config-eyebrow">Mon compte · {activeOrg?.display_name ?? ""}</p>
        <h1>Abonnement</h1>
        <p>Choisissez l’offre de chaque agent et les places pour votre équipe.</p>
      </header>
      <nav aria-label="Sections du compte" className="account-tabs">
        <Link to={APP_ROUTES.account}>compte</Link> <span aria-current="page">abonnement</span>{" "}
        <Link to={APP_ROUTES.accountInvoices}>factures</Link>
      </nav>
      {body}
    </div>
  );
}
