/*
 * Exercises the vault's form rules on plain objects: what a save sends, what counts as missing,
 * how stored cards open as forms, and how cards are searched. Small builders make fields and
 * cards, which pass through formFromAccess or formFromTemplate, may be edited, and are then read
 * back through the function under test. Table rows carry the edit as a function, so one body can
 * build the form, apply the change and compare. No expectation names a uid, because uids come from
 * a counter that all forms in the module share.
 */
import { describe, expect, it } from "vitest";
import {
  formFromAccess,
  formFromTemplate,
  isReady,
  missingCount,
  missingMessage,
  newCustomField,
  saveBody,
  searchText,
  technicalName,
  vaultListOf,
  visibleAccesses,
  type VaultAccess,
  type VaultAccessForm,
  type VaultField,
} from "./vault";

/**
 * The defaults describe an optional, plain, unconfigured field, so each test patches just the
 * flags it is about. The label copies the role and is therefore never blank by accident, which
 * would make the field incomplete. The patch is spread last so that it wins: field("host") has id
 * "id_host" and env_key "HOST" unless told otherwise.
 */
const field = (role: string, patch: Partial<VaultField> = {}): VaultField => ({
  id: `id_${role}`,
  role,
  label: role,
  env_key: role.toUpperCase(),
  value: "",
  secret: false,
  required: false,
  configured: false,
  placeholder: "",
  multiline: false,
  ...patch,
});

/**
 * Tests that need another kind spread this card and override kind afterwards.
 */
const ssh = (fields: VaultField[]): VaultAccess => ({
  id: "va_1",
  kind: "ssh",
  name: "Serveur",
  description: "",
  updated_at: "2027-01-01T00:00:00Z",
  fields,
});

/**
 * Between them these four cover a stored plain value, two stored secrets whose text is not
 * available, and a secret that was never configured.
 */
const HOST = field("host", { value: "h.fr", configured: true, required: true });
const KEY = field("private_key", { secret: true, configured: true, multiline: true });
const PASS = field("passphrase", { secret: true, configured: true });
const PASSWORD = field("password", { secret: true });

/**
 * Keyed by role, so a form given to it needs distinct roles: a repeated one would overwrite the
 * earlier value.
 */
const values = (form: VaultAccessForm) =>
  Object.fromEntries(saveBody(form).fields.map((f) => [f.role, f.value]));

describe("the save body", () => {
  it.each<[string, (f: VaultAccessForm) => VaultAccessForm, Record<string, string | null>]>([
    [
      "an untouched configured secret is kept (null)",
      (f) => f,
      { host: "h.fr", private_key: null, passphrase: null, password: null },
    ],
    [
      "a typed secret is sent as typed, untrimmed",
      (f) => edit(f, "private_key", "  KEY  "),
      { host: "h.fr", private_key: "  KEY  ", passphrase: null, password: null },
    ],
    [
      "an emptied non-secret value is cleared",
      (f) => edit(f, "host", ""),
      { host: "", private_key: null, passphrase: null, password: null },
    ],
    [
      "switching to a password clears the key and its passphrase",
      (f) => edit({ ...f, sshAuthMethod: "password" }, "password", "pw"),
      { host: "h.fr", private_key: "", passphrase: "", password: "pw" },
    ],
  ])("%s", (_name, change, expected) => {
    // The card opens in the key method, because private_key is configured and password is not. In
    // the first three rows password is thus hidden with nothing stored, which gives null. The last
    // row switches the method, so the two stored key fields become the hidden ones and are sent as
    // "".
    expect(values(change(formFromAccess(ssh([HOST, KEY, PASS, PASSWORD]))))).toEqual(expected);
  });

  it("trims texts, sends ids of stored fields and null for an empty variable name", () => {
    const form = formFromAccess(ssh([HOST]));
    const body = saveBody({ ...form, name: "  Serveur  ", description: " x " });
    expect(body).toEqual({
      kind: "ssh",
      name: "Serveur",
      description: "x",
      fields: [
        {
          id: "id_host",
          role: "host",
          label: "host",
          env_key: "HOST",
          secret: false,
          required: true,
          value: "h.fr",
        },
      ],
    });
    // A template field has neither a stored id nor a variable name, which is what the two checks
    // below rely on.
    const fresh = formFromTemplate({
      kind: "api",
      label: "API",
      description: "",
      fields: [{ role: "api_key", label: "Clé", secret: true, required: true, multiline: false }],
    });
    // Absence is checked by property name because toEqual would also accept an id that is present
    // but undefined.
    expect(saveBody(fresh).fields[0]).not.toHaveProperty("id");
    expect(saveBody(fresh).fields[0].env_key).toBeNull();
  });
});

/**
 * Returns a copy and leaves the given form alone, so edits can be nested. A role that no field has
 * changes nothing.
 */
function edit(form: VaultAccessForm, role: string, value: string): VaultAccessForm {
  return { ...form, fields: form.fields.map((f) => (f.role === role ? { ...f, value } : f)) };
}

describe("validation", () => {
  // password and private_key are both optional here, yet one of them still counts as required: the
  // chosen SSH method decides, not the template's flag.
  const template = {
    kind: "ssh",
    label: "SSH",
    description: "",
    fields: [
      { role: "host", label: "Hôte", secret: false, required: true, multiline: false },
      { role: "password", label: "Mot de passe", secret: true, required: false, multiline: false },
      { role: "private_key", label: "Clé", secret: true, required: false, multiline: true },
    ],
  };

  // The starting form uses the key method, so name, host and private_key are empty: 3. Filling
  // host leaves 2, as the hidden password is skipped. Switching to the password method swaps
  // private_key for password and the total is 3 again.
  it.each<[string, (f: VaultAccessForm) => VaultAccessForm, number]>([
    ["a new SSH card: name, host and key", (f) => f, 3],
    ["the password field hidden by the key method never counts", (f) => edit(f, "host", "h"), 2],
    [
      "with a password method, the password is required",
      (f) => ({ ...f, sshAuthMethod: "password" }),
      3,
    ],
    ["complete", (f) => edit(edit({ ...f, name: "S" }, "host", "h"), "private_key", "K"), 0],
    [
      "a blank name counts even when all fields are filled",
      (f) => edit(edit(f, "host", "h"), "private_key", "K"),
      1,
    ],
  ])("%s → %i missing", (_name, change, missing) => {
    const form = change(formFromTemplate(template));
    expect(missingCount(form)).toBe(missing);
    // Readiness can be compared with a zero count here because these forms always show at least
    // one field.
    expect(isReady(form)).toBe(missing === 0);
  });

  it("an optional custom field still needs its label", () => {
    // The label is a single space, which trims to nothing. The name is filled, so the count of 1
    // can come from the field alone.
    const form = formFromAccess({
      ...ssh([field("custom_1", { label: " ", required: false })]),
      kind: "custom",
      name: "X",
    });
    expect(missingCount(form)).toBe(1);
  });

  it("a custom card with no field cannot be saved and misses nothing", () => {
    // With the name filled and no fields the count is 0, but readiness also asks for at least one
    // shown field.
    const form = formFromAccess({ ...ssh([]), kind: "custom", name: "X" });
    expect([missingCount(form), isReady(form)]).toEqual([0, false]);
  });

  it.each([
    [1, "Un élément obligatoire reste à renseigner."],
    [3, "3 éléments obligatoires restent à renseigner."],
  ])("%i missing reads %j", (count, text) => expect(missingMessage(count)).toBe(text));
});

describe("forms of stored cards", () => {
  it.each<[string, VaultField[], string]>([
    [
      "a password and no key",
      [field("password", { configured: true }), field("private_key")],
      "password",
    ],
    [
      "both",
      [field("password", { configured: true }), field("private_key", { configured: true })],
      "private_key",
    ],
    ["neither", [field("password"), field("private_key")], "private_key"],
  ])("an SSH card with %s opens in %s", (_name, fields, method) => {
    // The method follows the configured flags alone; the fields here hold no value at all.
    expect(formFromAccess(ssh(fields)).sshAuthMethod).toBe(method);
  });

  it("never carries a secret, even one the server sent", () => {
    const list = vaultListOf({
      accesses: [ssh([field("password", { secret: true, configured: true, value: "hunter2" })])],
    });
    // Searching the whole serialized list finds the secret wherever it might have been copied, not
    // just in the field's value.
    expect(JSON.stringify(list)).not.toContain("hunter2");
    expect(formFromAccess(list.accesses[0]).fields[0].value).toBe("");
  });

  it("numbers a new custom field above the highest in use, never reusing a role", () => {
    const form = formFromAccess({
      ...ssh([field("custom_1"), field("custom_4")]),
      kind: "custom",
    });
    const removed = { ...form, fields: form.fields.filter((f) => f.role !== "custom_1") };
    // Roles 1 and 4 were in use and 1 was removed: the gap is not filled, the next number is 4 +
    // 1. With no fields the count starts at 1.
    expect(newCustomField(removed).role).toBe("custom_5");
    expect(newCustomField({ ...form, fields: [] }).role).toBe("custom_1");
  });

  it.each([
    ["api key", "API_KEY"],
    ["Client   id x", "CLIENT_ID_X"],
  ])("a technical name typed %j reads %j", (typed, kept) =>
    expect(technicalName(typed)).toBe(kept),
  );
});

describe("search and filter", () => {
  // The password keeps a value that vaultListOf would have dropped, so the search has to leave it
  // out by its own check.
  const cards: VaultAccess[] = [
    {
      ...ssh([
        field("host", { value: "ovh.fr" }),
        field("password", { secret: true, value: "zz" }),
      ]),
      id: "a",
      name: "Serveur",
    },
    { ...ssh([]), id: "b", kind: "api", name: "Brevo", description: "Envoi d’E-mails" },
  ];

  it("searches names, descriptions, kinds and non-secret values, never secrets", () => {
    expect(searchText(cards[0])).toContain("ovh.fr");
    expect(searchText(cards[0])).not.toContain("zz");
    // The query is trimmed and lowered to "e-mails", which the lowered description contains.
    expect(visibleAccesses(cards, " E-MAILS ", "all", null).map((a) => a.id)).toEqual(["b"]);
    expect(visibleAccesses(cards, "zz", "all", null)).toEqual([]);
  });

  it("filters by kind and always keeps the card being edited", () => {
    expect(visibleAccesses(cards, "", "api", null).map((a) => a.id)).toEqual(["b"]);
    // Card "a" fails both the kind and the query and stays because it is the open one. The result
    // keeps the order of the input.
    expect(visibleAccesses(cards, "brevo", "api", "a").map((a) => a.id)).toEqual(["a", "b"]);
  });
});
