/*
 * Renders the account page from the session held by useAuth. Without a user it stops at a header
 * saying so; otherwise it lays out one card per concern. The role in the active organisation
 * decides whether billing and invoices appear, and is passed on to the tabs. The profile,
 * password, billing and device cards take no props from here, whereas the MFA card gets its
 * starting state from the session and calls refresh when it changes something. Signing out ends on
 * the public landing page.
 */
import { useState } from "react";
import { Link, useNavigate } from "react-router";
import { canOpenDiagnostics, openDiagnosticsFolder } from "../host/desktopDiagnostics";
import { AppVersionBadge } from "../session/AppVersionBadge";
import { APP_ROUTES, PUBLIC_ROUTES } from "../session/routes";
import { useAuth } from "../session/useAuth";
import { useDocumentTitle } from "../ui/documentTitle";
import { useToastShow } from "../shell/toastContext";
import { accountInitials, displayName, membershipRoleLabel } from "./accountModel";
import { AccountTabs } from "./AccountTabs";
import { AppDevicesCard } from "./AppDevicesCard";
import { BillingCard } from "./BillingCard";
import { MfaCard } from "./MfaCard";
import { PasswordCard } from "./PasswordCard";
import { ProfileCard } from "./ProfileCard";
import "../styles/home.css";
import "../styles/account.css";

/**
 * Shared by both outcomes of the page, so the title stays the same whether or not a user is found;
 * only the subtitle differs.
 */
function Header({ subtitle }: { subtitle: string }) {
  return (
    <header className="acct-header">
      <p className="acct-eyebrow">compte</p>
      <h1>Mon compte</h1>
      <p className="acct-muted">{subtitle}</p>
    </header>
  );
}

/**
 * Mounted only where canOpenDiagnostics() returns true. The opening flag lives here rather than in
 * the page, so a click re-renders this card alone.
 */
function DiagnosticsCard() {
  const toast = useToastShow();
  const [opening, setOpening] = useState(false);
  const open = async () => {
    // The button is not disabled while the folder opens, only relabelled, so this check is what
    // drops further clicks in the meantime.
    if (opening) return;
    setOpening(true);
    // The result is a success flag that picks both the wording and the tone of the toast.
    const done = await openDiagnosticsFolder();
    toast(
      done ? "Dossier de diagnostic ouvert." : "Impossible d’ouvrir le dossier de diagnostic.",
      done ? "ok" : "danger",
    );
    setOpening(false);
  };
  return (
    <section className="acct-card acct-card--wide" aria-label="Diagnostic de l’application Windows">
      <h2>Application Windows</h2>
      <p className="acct-muted">
        Les crashs et erreurs techniques sont journalisés uniquement sur ce PC, sans jetons ni
        paramètres sensibles. Partagez ces fichiers au support si l’application rencontre un
        problème.
      </p>
      <button type="button" className="btn" onClick={() => void open()}>
        <span aria-hidden="true">▤</span> {opening ? "Ouverture…" : "Ouvrir les journaux"}
      </button>
    </section>
  );
}

export function Account() {
  // All the hooks are called above the early return below. React needs the same hooks in the same
  // order on each render, and the user can appear or vanish between two renders.
  useDocumentTitle("Mon compte");
  const { session, activeOrg, logout, refresh } = useAuth();
  const navigate = useNavigate();
  const user = session?.user;
  // Past this return a user exists, and therefore a session, which is why the code below reads
  // session without optional chaining.
  if (!user) {
    return (
      <div className="acct-page">
        <Header subtitle="Session introuvable." />
      </div>
    );
  }
  // Only the active organisation counts: someone who owns one organisation but is a plain member
  // of the active one gets no billing or invoice card. With no active organisation the result is
  // false.
  const manager = activeOrg?.role === "owner" || activeOrg?.role === "admin";
  // The name can be empty, in which case the identity card shows a prompt to complete the profile
  // instead.
  const name = displayName(user);
  // Drives the heading, the counter and the list together: 0 gives the singular heading and the
  // empty message, 1 the singular with a list, 2 or more the plural.
  const memberships = session.memberships;

  // A failed logout is swallowed so that the user leaves the page either way. The navigation
  // replaces the history entry, so the Back button does not return to this page.
  const leave = async () => {
    await logout().catch(() => undefined);
    navigate(PUBLIC_ROUTES.landing, { replace: true });
  };

  // Comparing mfa_enabled and impersonated with true turns a missing value into false before it
  // reaches the MFA card, which is read-only in an impersonated session. The deletion procedure is
  // a plain anchor, so it loads as a full page, while the invoices use the router's Link and stay
  // inside the running application.
  return (
    <div className="acct-page">
      <Header subtitle="Profil, facturation et factures. Velnori opère l'infra ; vous gardez la main sur votre identité." />
      <AccountTabs current="compte" manager={manager} />
      <div className="acct-grid">
        <section className="acct-card acct-card--wide acct-identity" aria-label="Identité">
          <span className="acct-initials" aria-hidden="true">
            {accountInitials(name)}
          </span>
          <p>
            <strong>{name || "Profil à compléter"}</strong>
            <br />
            <span className="acct-muted">{user.email}</span>
          </p>
          <span className={`rx-chip${user.mfa_enabled ? " rx-chip--live" : ""}`}>
            {user.mfa_enabled ? "2FA actif" : "compte"}
          </span>
        </section>
        <ProfileCard />
        <PasswordCard />
        <MfaCard
          initiallyEnabled={user.mfa_enabled === true}
          email={user.email}
          readOnly={session.impersonated === true}
          onChanged={refresh}
        />
        {manager ? (
          <>
            <BillingCard />
            <section className="acct-card" aria-labelledby="acct-invoices-title">
              <h2 id="acct-invoices-title">Factures</h2>
              <p className="acct-muted">
                Retrouvez l'historique de vos factures, leur statut et les PDF téléchargeables.
              </p>
              <Link className="btn" to={APP_ROUTES.accountInvoices}>
                <span aria-hidden="true">▤</span> Voir mes factures
              </Link>
            </section>
          </>
        ) : null}
        <section className="acct-card" aria-labelledby="acct-orgs-title">
          <header className="acct-card__head">
            <h2 id="acct-orgs-title">Organisation{memberships.length > 1 ? "s" : ""}</h2>
            <span className="acct-meta">{memberships.length}</span>
          </header>
          {memberships.length === 0 ? (
            <p className="acct-muted">Aucune organisation rattachée.</p>
          ) : (
            <ul className="acct-orgs">
              {memberships.map((membership) => (
                <li key={membership.organization_id}>
                  <span aria-hidden="true">◆</span>
                  <span>
                    <strong>{membership.display_name}</strong>
                    <br />
                    <small className="acct-muted">{membership.slug}</small>
                  </span>
                  <span className="rx-chip">{membershipRoleLabel(membership.role)}</span>
                </li>
              ))}
            </ul>
          )}
        </section>
        <AppDevicesCard />
        {canOpenDiagnostics() ? <DiagnosticsCard /> : null}
        <section
          className="acct-card acct-card--wide acct-card--danger"
          aria-label="Suppression du compte"
        >
          <h2>Supprimer mon compte</h2>
          <p className="acct-muted">
            Demandez la suppression définitive de votre compte Velnori et des données qui lui sont
            associées.
          </p>
          <a className="btn" href={PUBLIC_ROUTES.accountDeletion}>
            Voir la procédure
          </a>
        </section>
        <section
          className="acct-card acct-card--wide acct-card--danger"
          aria-labelledby="acct-session-title"
        >
          <h2 id="acct-session-title">Session</h2>
          <p className="acct-muted">
            Vos agents continuent de tourner — Velnori garde l'infra opérationnelle.
          </p>
          <button type="button" className="btn" onClick={() => void leave()}>
            <span aria-hidden="true">⏻</span> Se déconnecter
          </button>
        </section>
      </div>
      <AppVersionBadge className="acct-version" />
    </div>
  );
}
