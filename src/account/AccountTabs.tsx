/*
 * Draws the account navigation from a short list of tabs, whose keys serve both as visible text
 * and as the value compared with the current page.
 */
import { Link } from "react-router";
import { APP_ROUTES } from "../session/routes";

/** The three account pages' tabs; the current one is not a link. */
export function AccountTabs({
  current,
  manager = true,
}: {
  current: "compte" | "abonnement" | "factures";
  manager?: boolean;
}) {
  // With manager false only "compte" is left; the two billing pages are offered to managers, which
  // is the default.
  const tabs = [
    { key: "compte", to: APP_ROUTES.account },
    ...(manager
      ? [
          { key: "abonnement", to: APP_ROUTES.accountSubscriptions },
          { key: "factures", to: APP_ROUTES.accountInvoices },
        ]
      : []),
  ];
  return (
    <nav className="acct-tabs" aria-label="Sections du compte">
      {tabs.map((tab) =>
        tab.key === current ? (
          <span key={tab.key} className="acct-tab is-current" aria-current="page">
            {tab.key}
          </span>
        ) : (
          <Link key={tab.key} className="acct-tab" to={tab.to}>
            {tab.key}
          </Link>
        ),
      )}
    </nav>
  );
}
