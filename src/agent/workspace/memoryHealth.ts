// The memory service's state in words, shared by the rail's light and the memory tab.
import type { MemoryHealthStatus } from "../../api/rich-content";

export const MEMORY_HEALTH_REFRESH_EVENT = "velnori:memory-health-refresh";
/**
 * One minute, in milliseconds.
 */
export const MEMORY_HEALTH_POLL_MS = 60_000;

/**
 * Keyed by the reason in the health record. The type accepts any string key, so the compiler does
 * not report a reason without an entry; it ends up with the general "non confirmé" sentence. The
 * disabled and unavailable states have their own sentences and do not use this table.
 */
export const MEMORY_REASON_MESSAGES: Readonly<Record<string, string>> = {
  recent_success: "Service accessible · dernier enregistrement confirmé depuis moins de 24 h.",
  operation_failed: "Souvenirs consultables · une opération mémoire a échoué.",
  processing: "Service accessible · traitement des souvenirs en cours.",
  subscription_connection_required:
    "Souvenirs consultables · la connexion à l’abonnement doit être finalisée pour enregistrer de nouveaux souvenirs.",
  subscription_auth_required:
    "Souvenirs consultables · reconnectez votre abonnement OpenAI dans le coffre pour reprendre l’enregistrement.",
  subscription_quota_exhausted:
    "Souvenirs consultables · la limite de votre abonnement OpenAI est atteinte. Les nouveaux enregistrements pourront reprendre après la réinitialisation de cette limite.",
  subscription_access_denied:
    "Souvenirs consultables · OpenAI refuse actuellement l’accès utilisé pour la mémoire.",
  subscription_model_incompatible:
    "Souvenirs consultables · le modèle choisi ne permet pas de terminer le traitement mémoire.",
  subscription_adapter_incompatible:
    "Souvenirs consultables · le raccordement à l’abonnement nécessite une intervention Velnori.",
  subscription_adapter_unavailable:
    "Souvenirs consultables · le raccordement à l’abonnement est momentanément indisponible.",
  subscription_timeout:
    "Souvenirs consultables · le traitement mémoire a dépassé le délai de réponse.",
  subscription_upstream_unavailable:
    "Souvenirs consultables · OpenAI est momentanément injoignable pour le traitement mémoire.",
  subscription_response_incomplete:
    "Souvenirs consultables · le dernier traitement mémoire n’a pas pu se terminer.",
  subscription_response_invalid:
    "Souvenirs consultables · la dernière réponse n’a pas permis de terminer le traitement mémoire.",
  subscription_response_refused:
    "Souvenirs consultables · le fournisseur a refusé le dernier traitement mémoire.",
  subscription_not_verified: "Abonnement connecté · en attente d’un traitement mémoire confirmé.",
  automatic_disabled: "Le rappel ou l’enregistrement automatique est désactivé.",
  not_verified: "Service accessible · aucun enregistrement récent confirmé.",
};

export function memoryHealthMessage(health: MemoryHealthStatus | null | undefined): string {
  // State comes before reason: a disabled record that still carries recent_success must not claim
  // a recent save.
  if (health?.state === "disabled") return "Mémoire automatique désactivée.";
  if (health?.state === "unavailable") {
    return "Service mémoire inaccessible pour le moment. Les souvenirs ne sont pas nécessairement perdus.";
  }
  const reason = health?.reason;
  // The own-key check keeps inherited names such as "toString" from returning a function instead
  // of a text. A missing, empty or unlisted reason makes the left side falsy, which leads to the
  // fallback.
  return (
    (reason && Object.hasOwn(MEMORY_REASON_MESSAGES, reason) && MEMORY_REASON_MESSAGES[reason]) ||
    "État de la mémoire non confirmé."
  );
}

/**
 * There is no "disabled" here: a service that is switched off is shown as unknown.
 */
export type MemoryLightState = "healthy" | "warning" | "unavailable" | "unknown";

export function memoryLightState(health: MemoryHealthStatus | null | undefined): MemoryLightState {
  const state = health?.state ?? "unknown";
  // Being reachable does not prove that memories are saved, so healthy with not_verified gives
  // unknown and only recent_success gives healthy.
  if (state === "healthy") return health?.reason === "recent_success" ? "healthy" : "unknown";
  if (state === "warning" || state === "unavailable") return state;
  return "unknown";
}

/**
 * Has no fixed time zone, so times appear in that of the browser.
 */
const clock = new Intl.DateTimeFormat("fr-FR", { hour: "2-digit", minute: "2-digit" });

/** The light's label and tooltip. */
export function memoryLightText(health: MemoryHealthStatus | null | undefined): string {
  // The note and the time each begin with their own space, so either can be left empty without
  // leaving a double space in the label.
  let note = "";
  // A connected subscription gets a note unless the reason is subscription_not_verified, whose
  // message already says the same.
  if (health?.subscription_state === "verified") note = " Abonnement OpenAI vérifié.";
  else if (
    health?.subscription_state === "connected" &&
    health.reason !== "subscription_not_verified"
  ) {
    note = " Connexion OpenAI présente, en attente de vérification.";
  }
  // An unreadable date has to be caught before formatting, because Intl's format throws on an
  // invalid Date.
  const checked = health?.checked_at ? new Date(health.checked_at) : null;
  const time =
    checked && !Number.isNaN(checked.getTime()) ? ` Vérifié à ${clock.format(checked)}.` : "";
  // With state warning, reason processing and a connected subscription, this joins the processing
  // sentence and the connection note; without checked_at the text ends there. A null record gives
  // "Mémoire — État de la mémoire non confirmé."
  return `Mémoire — ${memoryHealthMessage(health)}${note}${time}`;
}
