/*
 * A failed run has to end as an error card in the chat, and these cases fix which card each kind
 * of failure gives. Failures are built as API errors, stream events or plain values, then
 * classified together with the steps known at that moment. The category is checked over a table,
 * and the full card, with its French wording and proposed action, for selected ones. Normalising
 * an error and the card for a run that ended without a reply are tested separately.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../api/http";
import type { ToolStep } from "./records";
import { classifyRunFailure, noRunConfirmationFailure, normalizeRunError } from "./runFailure";

/**
 * A row that gives no code gets "transport_error", so its status and message are what set it
 * apart.
 */
const api = (status: number, message: string, code = "transport_error", details?: object) =>
  new ApiError(status, { error: { code, message, details } });
/** A failure event of the reply stream, as the stream reader raises it. */
const runEvent = (details: Record<string, unknown>, message = "Échec de l’exécution.") =>
  api(500, message, "agent_run_failed", details);
/**
 * Only the second step is still running, which makes it the one a tool failure should name.
 */
const runningSearch: ToolStep[] = [
  { tool: "read_file", status: "completed" },
  { tool: "web_search", status: "running" },
];

describe("classifyRunFailure", () => {
  // Several rows carry conflicting signs to fix which one wins. A 429 stays "quota" although its
  // text mentions a timeout, but with the code "throttled" it becomes "capsule_network". A step
  // still running outweighs a network message. An Error without a status ends as
  // "capsule_network", whereas a 500 that matches nothing is "unknown".
  it.each<[string, unknown, ToolStep[], string]>([
    ["a 401", api(401, "Non autorisé"), [], "provider_auth"],
    [
      "an upstream invalid key on a 500",
      runEvent({ upstream_code: "invalid_api_key" }),
      [],
      "provider_auth",
    ],
    [
      "a French reconnection hint",
      new Error("Reconnectez votre abonnement OpenAI"),
      [],
      "provider_auth",
    ],
    ["a 402", api(402, "Paiement"), [], "quota"],
    ["a 429 mentioning a timeout", api(429, "Request timeout, retry later"), [], "quota"],
    [
      "a gateway in front throttling the page",
      api(429, "Le service reçoit trop de demandes.", "throttled", { retry_after_s: 12 }),
      [],
      "capsule_network",
    ],
    ["a daily limit", runEvent({}, "Limite du jour atteinte"), [], "quota"],
    ["a failed tool in the message", api(500, "Tool execution failed"), [], "tool"],
    [
      "a running step despite a network message",
      api(0, "Réseau injoignable."),
      runningSearch,
      "tool",
    ],
    ["a 503", api(503, "Service Unavailable"), [], "capsule_network"],
    ["a plain error object", new Error("boom"), [], "capsule_network"],
    ["a 500 matching nothing", api(500, "Erreur inattendue"), [], "unknown"],
  ])("%s is %s", (_name, failure, steps, category) => {
    expect(classifyRunFailure(failure, steps).category).toBe(category);
  });

  it("names the last running step in the tool card", () => {
    // The 502 alone does not decide the card: the running web_search does, and the completed
    // read_file is not mentioned.
    const card = classifyRunFailure(api(502, "gateway"), runningSearch);
    expect(card).toEqual({
      category: "tool",
      title: "Une action de l’agent a échoué",
      message:
        "L’action « web_search » n’a pas abouti. Aucun résultat n’a été inventé : tu peux relancer la demande.",
      action: "retry",
    });
  });

  it("asks for the configuration on provider and budget failures, and keeps the retry", () => {
    const retry = { text: "Bonjour", images: ["data:image/jpeg;base64,AA"] };
    // The message is empty, so the status alone must lead to this card; the retry payload has to
    // come back with it unchanged.
    expect(classifyRunFailure(api(401, ""), [], retry)).toEqual({
      category: "provider_auth",
      title: "Connexion au fournisseur expirée",
      message:
        "Le fournisseur IA a refusé l’authentification. Vérifie ou reconnecte la source utilisée par cet agent, puis relance la demande.",
      action: "configuration",
      retry,
    });
    expect(classifyRunFailure(api(429, ""), []).action).toBe("configuration");
    expect(classifyRunFailure(api(500, "?"), []).title).toBe("Réponse interrompue");
  });

  it("survives details that cannot be written as JSON", () => {
    const details: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, and classification must still
    // return a card.
    details.self = details;
    const failure = new ApiError(500, { error: { code: "x", message: "y", details } });
    expect(classifyRunFailure(failure).category).toBe("unknown");
  });
});

describe("normalizeRunError", () => {
  // Only the fields listed in a row are compared. Values that are not API errors get status 0 and
  // an empty code; a thrown string becomes the message, and undefined gives an empty one.
  it.each<[unknown, object]>([
    [
      api(401, "Refusé", "auth_required"),
      { code: "auth_required", status: 401, message: "Refusé" },
    ],
    [new Error("boom"), { code: "", status: 0, message: "boom", hint: "", details: undefined }],
    ["texte", { code: "", status: 0, message: "texte" }],
    [undefined, { code: "", status: 0, message: "" }],
  ])("%s", (failure, expected) => {
    expect(normalizeRunError(failure)).toMatchObject(expected);
  });
});

it("a run that stopped without a stored reply asks to retry", () => {
  // No error is passed in, since here the run simply ended; the card shares its category with
  // network failures but has its own title and text.
  expect(noRunConfirmationFailure()).toEqual({
    category: "capsule_network",
    title: "Aucune réponse confirmée",
    message:
      "Le travail n’est plus signalé comme actif et aucune réponse n’a été enregistrée. Tu peux relancer la demande.",
    action: "retry",
  });
});
