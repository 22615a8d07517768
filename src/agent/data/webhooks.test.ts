/*
 * Checks the pure functions behind the webhook form as a round trip: a form is validated, turned
 * into request bodies, and rebuilt from a stored webhook. Two fixtures feed the cases, a filled-in
 * portal form and a callback form that passes validation, so each case changes just the fields it
 * is about. The label tests at the end read webhooks directly, without a form. Nothing is shared
 * or mutated between cases, so their order is free.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_CALLBACK_FIELDS,
  DEFAULT_WEBHOOK_FORM,
  webhookCreateBody,
  webhookDeliveryDetail,
  webhookEventsLabel,
  webhookFormError,
  webhookFormOf,
  webhookSettingsBody,
  type WebhookForm,
} from "./webhooks";

/**
 * Name and description are both filled in, so the first check passes whether creating or editing,
 * and a case fails only through the field it overrides. The overrides are spread last and can
 * still blank those two.
 */
const form = (fields: Partial<WebhookForm>): WebhookForm => ({
  ...DEFAULT_WEBHOOK_FORM,
  name: "h",
  description: "H",
  ...fields,
});
/**
 * Valid as it stands: bearer auth and the JSON mapping come from the defaults. The rejected rows
 * below each spoil one field of it.
 */
const callback = form({
  destination: "callback",
  callbackUrl: "https://erp.example.fr/hook",
  vaultKey: "ERP_TOKEN",
});

describe("webhook form checks", () => {
  it.each([
    [form({ name: " " }), false, "Donnez un nom au webhook."],
    [form({ description: "" }), true, "Donnez un nom au webhook."],
    [form({ destination: "email" }), false, "Indiquez l’adresse e-mail de livraison."],
    [form({ destination: "callback" }), false, "Indiquez l’URL HTTPS qui recevra la réponse."],
    [
      { ...callback, callbackUrl: "http://erp.example.fr/hook" },
      false,
      "L’URL de retour doit commencer par https://.",
    ],
    [
      { ...callback, callbackUrl: "javascript:alert(1)" },
      false,
      "L’URL de retour doit commencer par https://.",
    ],
    [{ ...callback, vaultKey: "" }, false, "Choisissez la clé d’accès enregistrée dans le coffre."],
    [{ ...callback, mapping: "[1]" }, false, "Le mapping doit être un objet JSON de champs texte."],
    [
      { ...callback, mapping: "null" },
      false,
      "Le mapping doit être un objet JSON de champs texte.",
    ],
    [
      { ...callback, mapping: '{"a": 1}' },
      false,
      "Le mapping doit être un objet JSON de champs texte.",
    ],
    [{ ...callback, mapping: "{" }, false, "Le mapping doit être un objet JSON de champs texte."],
    [callback, false, null],
    [{ ...callback, auth: "none" as const, vaultKey: "" }, false, null],
    [form({ mapping: "[1]" }), false, null],
  ])("%j (editing %s) → %s", (f, editing, error) => {
    // A null expectation means the form is accepted. The last row passes with the mapping "[1]"
    // because its destination is the portal, and the mapping is parsed only for a callback.
    expect(webhookFormError(f, editing)).toBe(error);
  });
});

describe("webhook bodies", () => {
  it("sends the mapping only for a callback", () => {
    // toEqual pins the whole body: an e-mail webhook still sends the callback fields, as nulls, an
    // empty mapping and the default content field.
    expect(webhookSettingsBody(form({ destination: "email", email: " a@b.fr " }), false)).toEqual({
      deliver: "email",
      deliver_email: "a@b.fr",
      callback_url: null,
      callback_auth: null,
      callback_auth_env: null,
      callback_fields: {},
      callback_content_field: "content",
      notify: false,
    });
    // The fixture's vault key must not go out once auth is "none", and a blank content field falls
    // back to "content".
    expect(
      webhookSettingsBody({ ...callback, auth: "none", contentField: " " }, true),
    ).toMatchObject({
      description: "H",
      callback_auth: "none",
      callback_auth_env: null,
      callback_fields: { event_id: "{event_id}", order_id: "{order_id}" },
      callback_content_field: "content",
    });
  });

  it("sends events as typed and skills as a list", () => {
    const body = webhookCreateBody(
      form({
        events: " push, merge_request ",
        skills: " a , , b ",
        destination: "telegram",
        deliverOnly: true,
      }),
    );
    expect(body).toMatchObject({
      events: "push, merge_request",
      skills: ["a", "b"],
      deliver_only: true,
    });
    // Creation builds on the settings body with editing set to false, which is what leaves the
    // description out.
    expect(body).not.toHaveProperty("description");
    // The default destination is the portal, so a ticked deliverOnly is dropped; it counts only
    // with Telegram.
    expect(webhookCreateBody(form({ deliverOnly: true })).deliver_only).toBe(false);
    expect(webhookCreateBody(form({})).events).toBeNull();
  });

  it("fills the settings form, keeping Telegram and the default mapping off callbacks", () => {
    // With no description the name stands in for it, and deliver_only is not read back, so the
    // form keeps its default of false.
    expect(webhookFormOf({ name: "h", deliver: "telegram", deliver_only: true })).toMatchObject({
      description: "h",
      destination: "telegram",
      deliverOnly: false,
      mapping: DEFAULT_CALLBACK_FIELDS,
      auth: "bearer",
    });
    expect(
      webhookFormOf({ name: "h", deliver: "callback", callback_fields: { id: "{id}" } }).mapping,
    ).toBe('{\n  "id": "{id}"\n}');
  });
});

describe("webhook labels", () => {
  it.each([
    [[], "Tous les événements"],
    [["push"], "push"],
    [["a", "b", "c"], "3 événements"],
  ])("%j reads %s", (events, label) => {
    expect(webhookEventsLabel(events)).toBe(label);
  });

  it.each([
    [
      { name: "h", deliver: "callback", callback_auth: "hmac", callback_url: "https://x.fr/a" },
      "x.fr · signature HMAC",
    ],
    [
      { name: "h", deliver: "callback", callback_auth: "none", callback_url: "pas une url" },
      "sans authentification",
    ],
    [{ name: "h", deliver: "email" }, "Adresse à définir"],
    [{ name: "h", deliver: "telegram", deliver_only: true }, "Livraison directe"],
    [{ name: "h", deliver: "local" }, "Réponse visible dans la session"],
  ])("%j is detailed %s", (hook, detail) => {
    // The text "pas une url" makes the URL constructor throw, which leaves the authentication
    // label alone. The unknown "local" falls to the default branch.
    expect(webhookDeliveryDetail(hook)).toBe(detail);
  });
});
