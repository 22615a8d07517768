import { Link, useOutletContext } from "react-router";
import { ArrowLeft } from "lucide-react";
import { APP_ROUTES } from "../../session/routes";
import type { AppOutletContext } from "../../shell/AppLayout";
import { NotificationBell } from "../../shell/NotificationBell";
import { PagePlaceholder } from "../../ui/PagePlaceholder";

/**
 * Below 900 px the shell hides its top bar and bottom navigation on this page, so the page
 * carries its own way home and the narrow-screen bell.
 */
function AgentPlaceholderHead() {
  return (
    <div className="agent-placeholder__head">
      <Link
        to={APP_ROUTES.app}
        className="agent-placeholder__back focus-ring"
        aria-label="Retour — Tableau de bord"
      >
        <ArrowLeft aria-hidden="true" size={16} />
        <span>Tableau de bord</span>
      </Link>
      <NotificationBell className="agent-chat__bell" />
    </div>
  );
}

export function AgentDetail() {
  // The top bar's rail toggle controls "agent-rail": it exists here, folded as the shell says.
  const railCollapsed = useOutletContext<AppOutletContext | undefined>()?.agentRailCollapsed;
  return (
    <>
      <PagePlaceholder title="Agent" head={<AgentPlaceholderHead />} />
      <aside
        id="agent-rail"
        className="agent-placeholder__rail"
        aria-label="Barre de l’agent"
        hidden={railCollapsed === true}
      >
        <p className="page-placeholder__text">
          Les sessions, fichiers et réglages de l’agent s’afficheront ici.
        </p>
      </aside>
    </>
  );
}
