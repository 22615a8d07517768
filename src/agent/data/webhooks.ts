// What the webhooks pane derives from a webhook: labels, the form's checks and bodies. Pure logic.
export type WebhookDestination = "portal" | "telegram" | "email" | "callback";
/**
 * "bearer" and "hmac" both need a vault key before the form validates; "none" needs none and sends
 * callback_auth_env as null.
 */
export type CallbackAuth = "bearer" | "hmac" | "none";

/**
 * Only the name is guaranteed. deliver and callback_auth are plain strings here, not the narrower
 * unions, so code reading them must handle values it doesn't know, as the default branches and
 * webhookFormOf do.
 */
export interface AgentWebhook {
  name: string;
  description?: string | null;
  prompt?: string | null;
  events?: string[] | null;
  url?: string | null;
  secret?: string | null;
  deliver?: string | null;
  deliver_email?: string | null;
  deliver_only?: boolean;
  notify?: boolean;
  callback_url?: string | null;
  callback_auth?: string | null;
  callback_auth_env?: string | null;
  callback_fields?: Record<string, string> | null;
  callback_content_field?: string | null;
  /**
   * Other fields are let through as unknown, so they must be narrowed before use.
   */
  [field: string]: unknown;
}

/**
 * Kept as indented text, not as an object, because the form holds the mapping as the text the user
 * edits. parseCallbackFields turns it back into an object when a body is built.
 */
export const DEFAULT_CALLBACK_FIELDS = JSON.stringify(
  { event_id: "{event_id}", order_id: "{order_id}" },
  null,
  2,
);

/**
 * Holds what was typed, untrimmed and never null. Trimming, splitting and conversion to null
 * happen when the bodies are built, so checks on this shape have to trim for themselves.
 */
export interface WebhookForm {
  name: string;
  description: string;
  prompt: string;
  events: string;
  skills: string;
  destination: WebhookDestination;
  email: string;
  callbackUrl: string;
  deliverOnly: boolean;
  notify: boolean;
  auth: CallbackAuth;
  /**
   * Sent as callback_auth_env. Required for a callback unless auth is "none".
   */
  vaultKey: string;
  mapping: string;
  contentField: string;
}

/**
 * Fails validation on purpose-neutral grounds: the name is blank, so a new form needs at least
 * that before it can be sent.
 */
export const DEFAULT_WEBHOOK_FORM: WebhookForm = {
  name: "",
  description: "",
  prompt: "",
  events: "",
  skills: "",
  destination: "portal",
  email: "",
  callbackUrl: "",
  deliverOnly: false,
  notify: false,
  auth: "bearer",
  vaultKey: "",
  mapping: DEFAULT_CALLBACK_FIELDS,
  contentField: "content",
};

export function webhookEventsLabel(events: readonly string[] | null | undefined): string {
  // Covers null, undefined and a value that is not an array at run time, all of which read as an
  // empty list, meaning every event.
  const list = Array.isArray(events) ? events : [];
  if (list.length === 0) return "Tous les événements";
  if (list.length === 1) return list[0];
  return `${list.length} événements`;
}

/**
 * A missing or unknown destination reads as the portal, the same fallback webhookFormOf uses.
 */
export function webhookDeliveryLabel(hook: Pick<AgentWebhook, "deliver">): string {
  switch (hook.deliver) {
    case "callback":
      return "Application externe";
    case "email":
      return "E-mail";
    case "telegram":
      return "Telegram";
    default:
      return "Portail";
  }
}

export function webhookDeliveryDetail(hook: AgentWebhook): string {
  switch (hook.deliver) {
    case "callback": {
      // Anything other than "hmac" or "bearer", a missing value included, is shown as no
      // authentication.
      const auth =
        hook.callback_auth === "hmac"
          ? "signature HMAC"
          : hook.callback_auth === "bearer"
            ? "jeton Bearer"
            : "sans authentification";
      if (hook.callback_url) {
        try {
          return `${new URL(hook.callback_url).hostname} · ${auth}`;
        } catch {
          return auth;
        }
      }
      return auth;
    }
    case "email":
      // Uses || so that an empty string also shows the placeholder, not just null.
      return hook.deliver_email || "Adresse à définir";
    case "telegram":
      return hook.deliver_only ? "Livraison directe" : "Réponse de l’agent";
    default:
      return "Réponse visible dans la session";
  }
}

/** An https address; a bearer token from the vault may travel with the callback. */
export function isHttpsUrl(raw: string): boolean {
  try {
    const url = new URL(raw.trim());
    return url.protocol === "https:" && Boolean(url.hostname);
  } catch {
    return false;
  }
}

/** The mapping object, or null when the text is not an object of text values. */
export function parseCallbackFields(textValue: string): Record<string, string> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(textValue);
  } catch {
    return null;
  }
  // The first test is needed for the text "null", since typeof null is "object". Arrays are
  // objects too, hence the separate test.
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const entries = Object.entries(parsed as Record<string, unknown>);
  // One value that isn't a string rejects the whole mapping: '{"a": 1}' gives null. An empty
  // object has no entries to fail on and is accepted.
  if (entries.some(([, value]) => typeof value !== "string")) return null;
  return Object.fromEntries(entries) as Record<string, string>;
}

/** The first failed check of the form, or null. */
export function webhookFormError(form: WebhookForm, editing: boolean): string | null {
  // Editing checks the description because that is what the settings body sends; the name goes out
  // only on creation.
  if (editing ? !form.description.trim() : !form.name.trim()) return "Donnez un nom au webhook.";
  if (form.destination === "email" && !form.email.trim()) {
    return "Indiquez l’adresse e-mail de livraison.";
  }
  if (form.destination === "callback") {
    if (!form.callbackUrl.trim()) return "Indiquez l’URL HTTPS qui recevra la réponse.";
    // Runs after the blank test, so an empty field gets its own message instead of the one about
    // https.
    if (!isHttpsUrl(form.callbackUrl)) return "L’URL de retour doit commencer par https://.";
    if (form.auth !== "none" && !form.vaultKey) {
      return "Choisissez la clé d’accès enregistrée dans le coffre.";
    }
    if (!parseCallbackFields(form.mapping)) {
      return "Le mapping doit être un objet JSON de champs texte.";
    }
  }
  return null;
}

/**
 * Sends each delivery field whatever the destination, with null or a default for those that don't
 * apply, so text left in a hidden field doesn't go out. Run webhookFormError first: a mapping that
 * fails to parse becomes {} here without any error.
 */
export function webhookSettingsBody(form: WebhookForm, editing: boolean): Record<string, unknown> {
  const callback = form.destination === "callback";
  const body: Record<string, unknown> = {
    deliver: form.destination,
    deliver_email: form.destination === "email" ? form.email.trim() : null,
    callback_url: callback ? form.callbackUrl.trim() : null,
    callback_auth: callback ? form.auth : null,
    callback_auth_env: callback && form.auth !== "none" ? form.vaultKey : null,
    callback_fields: callback ? (parseCallbackFields(form.mapping) ?? {}) : {},
    callback_content_field:
      callback && form.contentField.trim() ? form.contentField.trim() : "content",
    notify: form.notify,
  };
  if (editing) return { description: form.description.trim(), ...body };
  return body;
}

/**
 * The settings body without its description, plus the fields set only at creation. Events stay one
 * string, or null when blank, while skills are split on commas and blanks dropped: " a , , b "
 * becomes ["a", "b"].
 */
export function webhookCreateBody(form: WebhookForm): Record<string, unknown> {
  const events = form.events.trim();
  return {
    ...webhookSettingsBody(form, false),
    name: form.name.trim(),
    prompt: form.prompt.trim(),
    events: events || null,
    skills: form.skills
      .split(",")
      .map((piece) => piece.trim())
      .filter(Boolean),
    deliver_only: form.destination === "telegram" && form.deliverOnly,
  };
}

/** The form filled from a webhook, for its settings. */
export function webhookFormOf(hook: AgentWebhook): WebhookForm {
  // Matching against the known values narrows the type without a cast; an unknown one such as
  // "local" gives undefined and falls back to "portal" below.
  const destination = (["portal", "telegram", "email", "callback"] as const).find(
    (d) => d === hook.deliver,
  );
  const auth = (["bearer", "hmac", "none"] as const).find((a) => a === hook.callback_auth);
  // Prompt, events, skills and deliverOnly keep their defaults even if the webhook has values for
  // them. webhookSettingsBody sends none of the four; webhookCreateBody does, so a form filled
  // here is not a full copy to create from.
  return {
    ...DEFAULT_WEBHOOK_FORM,
    name: hook.name,
    description: hook.description || hook.name,
    destination: destination ?? "portal",
    email: hook.deliver_email ?? "",
    notify: hook.notify === true,
    callbackUrl: hook.callback_url ?? "",
    auth: auth ?? "bearer",
    vaultKey: hook.callback_auth_env ?? "",
    mapping:
      hook.deliver === "callback"
        ? JSON.stringify(hook.callback_fields ?? {}, null, 2)
        : DEFAULT_CALLBACK_FIELDS,
    contentField: hook.callback_content_field || "content",
  };
}
