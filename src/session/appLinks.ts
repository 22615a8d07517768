// Links and labels of the signed-in application, apart from the routes every page needs:
// only the application's own screens load them.
import { APP_ROUTES } from "./routes";

/** Crumb labels of the application sections; `teamChat` paths count as `team`. */
export const SECTION_LABELS = {
  overview: "Tableau de bord",
  agents: "agents",
  agentDetail: "Agent",
  conversation: "parler",
  team: "équipe",
  approvals: "validations",
  credits: "budget",
  new: "nouvel agent",
  account: "mon compte",
  accountInvoices: "factures",
  accountSubscriptions: "abonnement",
  ops: "capsules",
  settings: "réglages",
  admin: "clients",
} as const;

export type SectionKey = keyof typeof SECTION_LABELS;

export function agentHref(
  agentId: string,
  orgId?: string | null,
  options?: { freshSession?: boolean },
): string {
  const path = `${APP_ROUTES.agents}/${encodeURIComponent(agentId)}`;
  const query = new URLSearchParams();
  if (orgId) query.set("org", orgId);
  if (options?.freshSession === true) query.set("new", "1");
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

/** The organisation an internal link names in its `org` parameter. */
export function orgFromLink(link: string): string | null {
  if (typeof link !== "string" || !link.startsWith("/")) return null;
  const mark = link.indexOf("?");
  if (mark < 0) return null;
  return new URLSearchParams(link.slice(mark + 1)).get("org");
}
