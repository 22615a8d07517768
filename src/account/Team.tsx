import { useLocation } from "react-router";
import { APP_ROUTES } from "../session/routes";
import { PagePlaceholder } from "../ui/PagePlaceholder";

export function Team() {
  const { pathname } = useLocation();
  const chat = pathname === APP_ROUTES.teamChat;
  return (
    <PagePlaceholder className="team-space" title={chat ? "Chat d’équipe" : "Espace équipe"} />
  );
}
