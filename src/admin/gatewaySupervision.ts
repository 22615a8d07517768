// Pure display rules of the supervision page: event statuses, web-tool summaries, times.
import type { GatewayEvent, WebToolUsageDetails } from "./useGatewayAdmin";

export type EventTone = "ok" | "warn" | "danger";

export const GATEWAY_EVENT_STATUS_LABELS: Record<string, string> = {
  ok: "servi",
  unmetered: "servi, non compté",
  insufficient_credits: "solde épuisé",
  quota_exceeded: "quota atteint",
  upstream_error: "panne fournisseur",
  debit_failed: "débit échoué",
  disabled: "service coupé",
  blocked: "bloqué",
};

/**
 * A status missing from the table is shown as its raw code, so an event with an unlisted status
 * still has text.
 */
export const eventStatusText = (status: string) => GATEWAY_EVENT_STATUS_LABELS[status] ?? status;

/**
 * The match is on exact codes, so `upstream_error`, `debit_failed` and any unknown status come out
 * as "warn"; only the three codes listed give "danger".
 */
export function eventStatusTone(status: string): EventTone {
  if (status === "ok") return "ok";
  if (status === "blocked" || status === "error" || status === "failed") return "danger";
  return "warn";
}

export const WEB_TOOL_MODEL = "tool/firecrawl";

export function describeWebToolUsage(event: Pick<GatewayEvent, "usage_details">): string {
  const details: WebToolUsageDetails = event.usage_details ?? {};
  const parts: string[] = [];
  // The capability decides which details are read. A search with a limit of 5 and extraction reads
  // "5 résultats max. · extraction incluse"; a limit of 0 is shown as 0, since only null or
  // undefined become "?".
  if (details.capability === "search") {
    const limit = details.result_limit;
    parts.push(`${limit === null || limit === undefined ? "?" : limit} résultats max.`);
    if (details.scrape_results) parts.push("extraction incluse");
  } else if (details.capability === "scrape") {
    // Anything other than an array counts as no format, and an empty list reads as "page".
    const formats = Array.isArray(details.formats) ? details.formats : [];
    parts.push(formats.length ? formats.join(", ") : "page");
    if (details.pdf_parser) parts.push("PDF");
    if (details.enhanced_proxy) parts.push("proxy renforcé");
    if ((details.actions_count ?? 0) > 0) parts.push(`${details.actions_count} action(s)`);
  } else {
    return "usage web";
  }
  return parts.join(" · ");
}

const eventTime = new Intl.DateTimeFormat("fr-FR", {
  day: "2-digit",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
});

export function formatEventTime(at: string | null | undefined): string {
  // A null, empty or unparseable date becomes NaN and ends as the dash; `format` would throw a
  // RangeError on NaN.
  const time = at ? Date.parse(at) : NaN;
  return Number.isFinite(time) ? eventTime.format(time) : "—";
}

/** The provider's cost of a web-tool call: the unit cost the event carries, else the page's. */
export function webToolCost(event: GatewayEvent, pageUnitCost: number): number {
  const carried = event.usage_details?.provider_credit_cost_eur;
  // The test is on type and not truthiness, so a carried cost of 0 is kept and does not fall back
  // to the page's cost.
  const unit = typeof carried === "number" && Number.isFinite(carried) ? carried : pageUnitCost;
  // Units that are missing or not numeric count as 0, which makes the cost 0 instead of NaN.
  return (Number(event.provider_units) || 0) * unit;
}

export function unmeteredWarning(count: number): string {
  // French keeps the singular for 0 and 1, so the plural starts at 2.
  const s = count > 1 ? "s" : "";
  return `${count} requête${s} récente${s} servie${s}`;
}
