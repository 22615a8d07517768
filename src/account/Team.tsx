/*
 * Routes a visitor to team administration, the full-page chat or elsewhere, according to their
 * role and whether the chat service is on. `Team` waits for the services, then settles the chat
 * path, then turns non-managers away, so the administration markup is reached by owners and admins
 * alone. A switch there sends its change through `toggle`, which publishes the answer and keeps no
 * copy. The page reads the services back from `useCollaborationServices`.
 */
import { Suspense, useState, type ReactNode } from "react";
import { Link, Navigate, useLocation } from "react-router";
import { updateCollaborationServices } from "../api/collaboration";
import { APP_ROUTES } from "../session/routes";
import { useAuth } from "../session/useAuth";
import { publishCollaborationServices } from "../shell/collaborationServices";
import { LazyTeamChat } from "../shell/LazyTeamChat";
import { failureText } from "../shell/failure";
import { useToastShow } from "../shell/toastContext";
import { useCollaborationServices } from "../shell/useCollaborationServices";
import { useDocumentTitle } from "../ui/documentTitle";
import { usePageMark } from "../ui/pageMarks";
import { TeamMembersPanel } from "./TeamMembersPanel";
import "../styles/team.css";

function TeamHeader({ children }: { children?: ReactNode }) {
  return (
    <header className="team-page__head">
      <span className="team-page__kicker">espace partagé</span>
      <h1>Équipe</h1>
      {children}
    </header>
  );
}

/** The team page: administration for owners and admins, the full-page chat for everyone. */
export function Team() {
  const { pathname } = useLocation();
  const { activeOrg } = useAuth();
  const collaboration = useCollaborationServices();
  const show = useToastShow();
  // Holds the key of the service being changed. One value serves the whole list, so changes go one
  // at a time.
  const [saving, setSaving] = useState<string | null>(null);
  const manager = activeOrg?.role === "owner" || activeOrg?.role === "admin";
  // Needs exactly `true`: a missing service, a truthy string or a failed read all count as off.
  const chatOn = collaboration.services.team_chat?.enabled === true && !collaboration.error;
  // Like the other hooks, this stays above the early returns, because React needs the same hooks
  // in the same order on each render.
  useDocumentTitle(pathname === APP_ROUTES.teamChat ? "Chat d’équipe" : "Espace équipe");

  // Must come before the redirects. Until the services are known `chatOn` may be false, and a
  // member opening the chat would be sent to "/app".
  if (collaboration.loading) {
    return (
      <div className="team-page">
        <TeamHeader>
          <p>Chargement de votre organisation…</p>
        </TeamHeader>
        <div className="team-skeleton" aria-hidden="true" />
        <div className="team-skeleton" aria-hidden="true" />
      </div>
    );
  }

  if (pathname === APP_ROUTES.teamChat) {
    if (chatOn) return <TeamChatPage />;
    // The redirects can't loop: this one sends just managers to the team page, where they stay,
    // and the one below sends others to the chat just when it is on. `replace` keeps the refused
    // path out of the history, so Back doesn't return to it.
    return <Navigate to={manager ? APP_ROUTES.team : "/app"} replace />;
  }
  if (!manager) return <Navigate to={chatOn ? APP_ROUTES.teamChat : "/app"} replace />;

  const toggle = async (key: string) => {
    const service = collaboration.data?.services.find((s) => s.key === key);
    // The switches are disabled while saving, and this also stops a call for a key no longer in
    // the list.
    if (!service || saving) return;
    setSaving(key);
    try {
      // Sends the one changed key with its opposite value, such as `{ team_chat: false }` for a
      // chat that was on.
      const next = await updateCollaborationServices({ [service.key]: !service.enabled });
      publishCollaborationServices(next);
      // `service` was read before the update, so `enabled` is the old value: true here means the
      // service has just been turned off.
      show(`${service.label}${service.enabled ? " désactivé." : " activé."}`, "ok");
    } catch (err) {
      show(failureText(err, "Impossible de modifier ce service."), "danger");
    } finally {
      // Runs after a failure too; otherwise the switches would stay disabled.
      setSaving(null);
    }
  };

  // If the services can't be read, the error and its retry button replace the switches and the
  // chat tab disappears, while the members panel still shows.
  return (
    <div className="team-page">
      <TeamHeader>
        <p>
          Membres, accès et services de collaboration de{" "}
          <strong>{activeOrg?.display_name || "votre organisation"}</strong>.
        </p>
      </TeamHeader>
      <nav className="team-page__tabs" aria-label="Sections de l’équipe">
        <span className="team-page__tab is-current" aria-current="page">
          membres &amp; accès
        </span>
        {chatOn ? (
          <Link className="team-page__tab focus-ring" to={APP_ROUTES.teamChat}>
            chat interne
          </Link>
        ) : null}
      </nav>
      <section className="team-card" aria-labelledby="team-services-title">
        <div className="team-card__head">
          <span className="team-page__kicker">services Velnori</span>
          <h2 id="team-services-title">Outils de collaboration</h2>
          <span className="team-chip">Stockage chiffré</span>
        </div>
        <p>
          Activez uniquement les fonctions utiles à votre équipe. Une désactivation bloque les accès
          sans supprimer les données existantes.
        </p>
        {collaboration.error ? (
          <div className="team-card__error" role="alert">
            <p>{collaboration.error}</p>
            <button
              type="button"
              className="team-button focus-ring"
              onClick={() => void collaboration.refresh(true)}
            >
              Réessayer
            </button>
          </div>
        ) : (
          <ul className="team-services">
            {(collaboration.data?.services ?? []).map((service) => (
              <li key={service.key} className="team-service">
                <span className="team-service__mark" aria-hidden="true">
                  {service.key === "private_notes" ? "N" : "#"}
                </span>
                <div className="team-service__text">
                  <strong>{service.label}</strong>{" "}
                  <span className={`team-chip${service.enabled ? " team-chip--live" : ""}`}>
                    {service.enabled ? "Actif" : "Inactif"}
                  </span>
                  <p>{service.description}</p>
                  <small>{service.data_policy}</small>
                </div>
                <button
                  type="button"
                  role="switch"
                  aria-checked={service.enabled}
                  aria-label={`${service.enabled ? "Désactiver" : "Activer"} ${service.label}`}
                  className="team-switch focus-ring"
                  disabled={saving !== null}
                  onClick={() => void toggle(service.key)}
                >
                  <span aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
        <p className="team-card__foot">
          Les notes et messages restent chiffrés, ne sont jamais envoyés aux agents et
          réapparaissent à la réactivation.
        </p>
      </section>
      <TeamMembersPanel />
    </div>
  );
}

/** The team chat over the whole page area, which drops its padding for it. */
function TeamChatPage() {
  // The mark belongs to this component and not to `Team`, so it is requested when the chat is
  // shown and not on the administration page.
  usePageMark("data-team-chat");
  // The chat's code loads on demand, and the skeleton fills the area until it arrives.
  return (
    <div className="team-page team-page--chat">
      <Suspense fallback={<div className="team-skeleton" aria-hidden="true" />}>
        <LazyTeamChat />
      </Suspense>
    </div>
  );
}
