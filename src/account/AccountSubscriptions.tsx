// "/app/account/abonnement": one plan editor per agent of the active organisation.
import { useEffect, useState } from "react";
import { listOrgSubscriptions, type AgentSubscription } from "../api/subscriptions";
import { useAuth } from "../session/useAuth";
import { useDocumentTitle } from "../ui/documentTitle";
import { AccountTabs } from "./AccountTabs";
import { SubscriptionEditor } from "./SubscriptionEditor";
import "../styles/home.css";
import "../styles/account.css";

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
      <p className="acct-error" role="alert">
        {error}{" "}
        <button type="button" className="btn" onClick={() => setReloads((n) => n + 1)}>
          Réessayer
        </button>
      </p>
    );
  } else if (!result || result.orgId !== orgId) {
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
