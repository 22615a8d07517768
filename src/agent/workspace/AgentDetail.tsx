import { Link } from "react-router";
import { ArrowLeft } from "lucide-react";
import { APP_ROUTES } from "../../session/routes";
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
  return <PagePlaceholder title="Agent" head={<AgentPlaceholderHead />} />;
}
