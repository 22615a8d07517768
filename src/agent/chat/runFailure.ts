// The error card of a reply that could not be completed, in terms the user can act on.
import { ApiError } from "../../api/http";
import { THROTTLED_CODE } from "../../api/stream";
import type { RetryPayload, RunFailure, RunFailureCategory, ToolStep } from "./records";

/**
 * Common shape for whatever was thrown. The string fields are "" rather than undefined, so callers
 * can compare and search them without checks; only `details` may be missing.
 */
export interface RunErrorInfo {
  code: string;
  /** HTTP status; 0 when the failure is no service error or the server did not answer. */
  status: number;
  message: string;
  hint: string;
  details: unknown;
}

/**
 * Only an ApiError carries a code, so runStream's test for "agent_run_failed" cannot match any
 * other error: those get an empty code and status 0.
 */
export function normalizeRunError(failure: unknown): RunErrorInfo {
  if (failure instanceof ApiError) {
    return {
      code: failure.code || "",
      status: failure.status,
      message: failure.message || "",
      hint: failure.hint || "",
      details: failure.details,
    };
  }
  let message = "";
  // Tests for a string `message` instead of the Error class, so error-like objects keep their text
  // too.
  if (failure && typeof failure === "object" && typeof (failure as Error).message === "string") {
    message = (failure as Error).message;
  } else if (failure !== null && failure !== undefined) {
    // A thrown string becomes the message itself. Null and undefined are kept out, or the words
    // "null" and "undefined" would end up in the message.
    message = String(failure);
  }
  return { code: "", status: 0, message, hint: "", details: undefined };
}

/**
 * JSON.stringify throws on circular data and BigInt, and returns undefined for a function. Each
 * case gives "", so classifying a failure cannot itself fail here.
 */
function detailsText(details: unknown): string {
  try {
    return JSON.stringify(details ?? {}) ?? "";
  } catch {
    return "";
  }
}

interface Rule {
  category: RunFailureCategory;
  /**
   * An empty list means the status alone never selects the rule.
   */
  statuses: number[];
  /**
   * Looked up as substrings of lowercased text, so entries must be lower case; "credit" also
   * matches "Credits exhausted".
   */
  words: string[];
  title: string;
  message: string;
  action: RunFailure["action"];
}

const TOOL_MESSAGE =
  "Un outil nécessaire à la réponse n’a pas abouti. Aucun résultat n’a été inventé : tu peux relancer la demande.";

// The first rule that matches decides: a refused key explains more than the timeout it caused.
const RULES: Rule[] = [
  {
    category: "provider_auth",
    statuses: [401],
    words: [
      "token_expired",
      "authenticationerror",
      "authentication token",
      "unauthorized",
      "invalid api key",
      "invalid_api_key",
      "credential",
      "connexion openai",
      "abonnement openai",
      "reconnect",
      "authentification",
    ],
    title: "Connexion au fournisseur expirée",
    message:
      "Le fournisseur IA a refusé l’authentification. Vérifie ou reconnecte la source utilisée par cet agent, puis relance la demande.",
    action: "configuration",
  },
  {
    category: "quota",
    statuses: [402, 429],
    words: [
      "quota",
      "insufficient",
      "hard_cap",
      "credit",
      "balance",
      "billing",
      "payment required",
      "rate_limit",
      "rate limit",
      "limite du jour",
      "limite atteinte",
    ],
    title: "Budget ou limite atteints",
    message:
      "La source IA utilisée ne peut plus traiter cette demande pour le moment. Vérifie le solde, le quota ou le mode de paiement de l’agent.",
    action: "configuration",
  },
  {
    category: "tool",
    statuses: [],
    words: [
      "tool_error",
      "tool failed",
      "tool execution",
      "outil",
      "firecrawl",
      "browser",
      "web_search",
      "web_extract",
    ],
    title: "Une action de l’agent a échoué",
    message: TOOL_MESSAGE,
    action: "retry",
  },
  {
    category: "capsule_network",
    statuses: [0, 408, 502, 503, 504],
    words: [
      "network",
      "réseau",
      "timeout",
      "timed out",
      "injoignable",
      "indisponible",
      "capsule",
      "gateway",
      "connection reset",
      "failed to fetch",
      "démarrage",
    ],
    title: "Connexion avec l’agent interrompue",
    message:
      "La capsule ou la liaison réseau n’a pas confirmé de réponse. La demande n’est pas présentée comme terminée : réessaie quand la connexion est revenue.",
    action: "retry",
  },
];

/**
 * Has no statuses or words because it is used only after every rule has been tried.
 */
const UNKNOWN: Omit<Rule, "statuses" | "words"> = {
  category: "unknown",
  title: "Réponse interrompue",
  message:
    "L’agent n’a pas pu terminer cette réponse. Aucun succès n’a été simulé ; tu peux relancer la demande.",
  action: "retry",
};

/**
 * The text comes separately from the rule so that a caller can replace it, as the tool card does
 * to name the tool.
 */
function card(rule: Omit<Rule, "statuses" | "words">, message: string, retry?: RetryPayload) {
  const failure: RunFailure = {
    category: rule.category,
    title: rule.title,
    message,
    action: rule.action,
  };
  if (retry) failure.retry = retry;
  return failure;
}

/** Any failure of a reply, with the reply's steps, as the card the chat shows. */
export function classifyRunFailure(
  failure: unknown,
  steps: ToolStep[] = [],
  retry?: RetryPayload,
): RunFailure {
  const info = normalizeRunError(failure);
  // One text for the word search, so a word in the hint or the serialized details counts as much
  // as one in the message.
  const search = [
    info.code,
    String(info.status),
    info.message,
    info.hint,
    detailsText(info.details),
  ]
    .join(" ")
    .toLowerCase();
  const running = steps.filter((step) => step.status === "running");
  // A gateway in front that throttles the page is no exhausted budget: the message never
  // reached the agent, and it goes through once the wait is over.
  if (info.status === 429 && info.code === THROTTLED_CODE) {
    // Index 3 is the capsule_network rule: moving or inserting rules before it changes this card.
    // Without this early return, status 429 would match the quota rule.
    return card(RULES[3], RULES[3].message, retry);
  }
  for (const rule of RULES) {
    // Status, word or a step still running is enough. With status 0, "network error" and a running
    // step, the tool rule wins, as it stands before capsule_network; with no step running, the
    // network card is shown.
    const matches =
      rule.statuses.includes(info.status) ||
      rule.words.some((word) => search.includes(word)) ||
      (rule.category === "tool" && running.length > 0);
    if (!matches) continue;
    if (rule.category === "tool" && running.length > 0) {
      // The last running step in list order is named when several are open.
      const tool = running[running.length - 1].tool;
      return card(
        rule,
        `L’action « ${tool} » n’a pas abouti. Aucun résultat n’a été inventé : tu peux relancer la demande.`,
        retry,
      );
    }
    return card(rule, rule.message, retry);
  }
  // Reached only by service errors, for example status 500 with "boom" and no running step; status
  // 0 always stops at capsule_network at the latest.
  return card(UNKNOWN, UNKNOWN.message, retry);
}

/** A run that stopped being active without a stored reply. */
export function noRunConfirmationFailure(retry?: RetryPayload): RunFailure {
  // The rule's own message stays empty because card() shows only the text passed as its second
  // argument.
  return card(
    {
      category: "capsule_network",
      title: "Aucune réponse confirmée",
      message: "",
      action: "retry",
    },
    "Le travail n’est plus signalé comme actif et aucune réponse n’a été enregistrée. Tu peux relancer la demande.",
    retry,
  );
}
