// The reference memory's entries, their counted length and the texts of the memory service.
import type { MemoryHealthStatus } from "../../api/rich-content";

/** The SHA-256 digest of the empty text: the version of a memory never written. */
export const EMPTY_MEMORY_VERSION =
  "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";
export const DEFAULT_MEMORY_LIMIT = 2200;

/** Cuts at every blank line, a line of white space only included. */
export function splitMemoryEntries(text: string): string[] {
  // One match takes exactly two line ends, so a longer run leaves remains: "a\n\n\nb" cuts into
  // "a" and "\nb", and four line ends give an empty piece between. The trim and the filter remove
  // both kinds.
  return text
    .split(/\r?\n[ \t\f\v\u00a0]*\r?\n/)
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/**
 * Entries are joined as they stand. Splitting the result gives the same list back only if each
 * entry is trimmed, not empty and free of blank lines inside.
 */
export const joinMemoryEntries = (entries: string[]): string => entries.join("\n\n");

// The engine joins entries with "\n§\n": one more character per separator than the saved text.
export function memoryCountedLength(entries: string[]): number {
  // Blank entries must go before the join, or each would still add a separator. Two entries of
  // 1000 characters count 2003. The length is in UTF-16 code units, so an emoji may count 2.
  return entries
    .map((e) => e.trim())
    .filter(Boolean)
    .join("\n§\n").length;
}

export const MEMORY_INCIDENT_KIND_LABELS: Readonly<Record<string, string>> = {
  retain: "Enregistrement",
  batch_retain: "Enregistrement groupé",
  file_convert_retain: "Import de document",
  consolidation: "Consolidation",
  refresh_mental_model: "Actualisation d’une synthèse",
};

export const MEMORY_INCIDENT_REASON_MESSAGES: Readonly<Record<string, string>> = {
  connection_route: "Le traitement utilisait une connexion non autorisée pour cet agent.",
  authentication: "La connexion au fournisseur doit être renouvelée dans le coffre.",
  quota: "La limite d’utilisation du fournisseur a été atteinte.",
  access_denied: "Le fournisseur a refusé l’accès au traitement mémoire.",
  service_not_found: "Le service ou le modèle demandé était introuvable.",
  invalid_response: "La réponse reçue n’a pas pu être utilisée pour traiter les souvenirs.",
  timeout: "Le traitement a dépassé le délai de réponse.",
  connection: "La connexion au service a été interrompue ou était indisponible.",
  processing_failed:
    "Le traitement n’a pas abouti. Si cela se répète, contactez l’assistance Velnori.",
};

// Kinds and reasons come from the server: only the tables' own keys count ("toString" does not).
const own = (table: Readonly<Record<string, string>>, key: unknown): string | null =>
  typeof key === "string" && Object.hasOwn(table, key) ? table[key] : null;

export const incidentKindLabel = (kind: unknown): string =>
  own(MEMORY_INCIDENT_KIND_LABELS, kind) ?? "Traitement mémoire";

export const incidentReasonMessage = (reason: unknown): string =>
  own(MEMORY_INCIDENT_REASON_MESSAGES, reason) ?? MEMORY_INCIDENT_REASON_MESSAGES.processing_failed;

/**
 * The shape expected from the server. Only `id` is checked at run time, by incidentsOf; the other
 * fields may hold something else despite their types.
 */
export interface MemoryIncident {
  id: string;
  kind: string;
  reason: string;
  occurred_at?: string | null;
}

/**
 * A null status or an `incidents` that is not an array gives an empty list, and items without a
 * string `id` are dropped, so callers can count and loop without further checks.
 */
export function incidentsOf(status: MemoryHealthStatus | null): MemoryIncident[] {
  const list = Array.isArray(status?.incidents) ? status.incidents : [];
  return list.filter(
    (i): i is MemoryIncident =>
      !!i && typeof i === "object" && typeof (i as MemoryIncident).id === "string",
  );
}

/**
 * The order of the tests decides: a healthy, disabled or unavailable service is named by its state
 * even when it carries incidents. The count comes next, and the plain warning text serves only
 * when no valid incident is listed.
 */
export function memoryHealthLabel(status: MemoryHealthStatus | null): string {
  if (!status) return "Vérification en cours";
  if (status.state === "unavailable") return "Service inaccessible";
  if (status.state === "disabled") return "Mémoire désactivée";
  if (status.state === "healthy") return "Fonctionnement confirmé";
  const count = incidentsOf(status).length;
  if (count > 0) return `${count} alerte${count > 1 ? "s" : ""}`;
  if (status.state === "warning") return "Vérification nécessaire";
  return "État à confirmer";
}

/**
 * Built once and reused, as creating a formatter is costly. It has no fixed time zone, so times
 * follow the one of the browser.
 */
const SHORT = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });

/**
 * Missing and unreadable dates share one text. The finite check must come before formatting,
 * because Intl.DateTimeFormat throws a RangeError on an invalid date.
 */
export function incidentTime(iso: string | null | undefined): string {
  if (!iso) return "Date non disponible";
  const t = Date.parse(iso);
  return Number.isFinite(t) ? SHORT.format(new Date(t)) : "Date non disponible";
}

export const frNumber = (n: number): string => n.toLocaleString("fr-FR");
