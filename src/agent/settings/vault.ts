// The credential vault's records and the editor's rules: which fields show, which are
// required or missing, and the save body. Secret values are write-only for the page: a stored
// secret never reaches the form, the search text or the previews.

export type VaultKind = "api" | "account" | "database" | "ssh" | "custom";
/**
 * The values are also the roles of the matching fields; isRequired compares the two directly, so
 * they must stay identical.
 */
export type SshMethod = "password" | "private_key";

export interface VaultTemplateField {
  role: string;
  label: string;
  default?: string | null;
  secret: boolean;
  required: boolean;
  placeholder?: string | null;
  multiline: boolean;
}

export interface VaultTemplate {
  kind: string;
  label: string;
  description: string;
  fields: VaultTemplateField[];
}

export interface VaultField {
  id: string;
  role: string;
  label: string;
  env_key: string;
  /**
   * Null for a secret once vaultListOf has read the reply.
   */
  value?: string | null;
  secret: boolean;
  required: boolean;
  /**
   * Says that a value is stored. For a secret this is the one sign the page has, since its text is
   * dropped on reading.
   */
  configured: boolean;
  placeholder?: string | null;
  multiline: boolean;
}

export interface VaultAccess {
  id: string;
  kind: string;
  name: string;
  description: string;
  updated_at: string;
  fields: VaultField[];
}

export interface VaultList {
  templates: VaultTemplate[];
  accesses: VaultAccess[];
  ungrouped: { key: string }[];
}

export interface FormField {
  /** Stable within the form: the reveal state and React keys follow it. */
  uid: string;
  /**
   * Set for fields that come from a stored card and absent for new ones; saveBody then leaves the
   * key out.
   */
  id?: string;
  role: string;
  label: string;
  envKey: string;
  value: string;
  secret: boolean;
  required: boolean;
  configured: boolean;
  placeholder: string;
  multiline: boolean;
}

export interface VaultAccessForm {
  /**
   * Null for a card started from a template, otherwise the id of the stored card being edited.
   */
  accessId: string | null;
  kind: string;
  name: string;
  description: string;
  /**
   * Set for SSH forms only. Where it is missing on one, the field rules act as for "private_key".
   */
  sshAuthMethod?: SshMethod;
  fields: FormField[];
}

export interface SaveField {
  id?: string;
  role: string;
  label: string;
  env_key: string | null;
  secret: boolean;
  required: boolean;
  value: string | null;
}

export interface SaveBody {
  kind: string;
  name: string;
  description: string;
  fields: SaveField[];
}

export const KIND_LABELS: Record<VaultKind, { label: string; filter: string }> = {
  api: { label: "API", filter: "API" },
  account: { label: "Compte", filter: "Compte" },
  database: { label: "Base de données", filter: "Base" },
  ssh: { label: "SSH", filter: "SSH" },
  custom: { label: "Personnalisé", filter: "Autre" },
};

/**
 * Object.keys follows the order in which the record is written, so reordering KIND_LABELS reorders
 * this list too.
 */
export const KINDS = Object.keys(KIND_LABELS) as VaultKind[];

/**
 * Cards carry their kind as a free string, so the lookup can miss; an unknown kind reads as
 * "Personnalisé".
 */
export const kindLabel = (kind: string) =>
  KIND_LABELS[kind as VaultKind]?.label ?? KIND_LABELS.custom.label;

/**
 * Shared by all forms and never reset, so opening the same card twice gives its fields different
 * uids and a uid remembered from the first form matches nothing in the second.
 */
let uidCounter = 0;
const nextUid = () => `f${(uidCounter += 1)}`;

/**
 * Does not convert: a number, null or a missing property becomes an empty text.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

// Reading the server's answer.

function fieldOf(raw: Record<string, unknown>): VaultField {
  // Read first because the value below depends on it. Flags count as set only when they are
  // exactly true.
  const secret = raw.secret === true;
  return {
    id: text(raw.id),
    role: text(raw.role),
    label: text(raw.label),
    env_key: text(raw.env_key),
    // A secret's value is dropped here even if the server sent one.
    value: secret ? null : text(raw.value),
    secret,
    required: raw.required === true,
    configured: raw.configured === true,
    placeholder: text(raw.placeholder),
    multiline: raw.multiline === true,
  };
}

/**
 * Anything but an array reads as empty, and null or primitive entries are dropped, so callers can
 * read properties of what remains without checks.
 */
const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((v) => v && typeof v === "object") : [];

/**
 * Rebuilds the reply property by property, so unknown properties do not pass through and a null
 * reply gives three empty lists. Ungrouped entries without a key are removed, while a card with
 * missing texts is kept with empty ones.
 */
export function vaultListOf(reply: unknown): VaultList {
  const raw = (reply && typeof reply === "object" ? reply : {}) as Record<string, unknown>;
  return {
    templates: list(raw.templates).map((t) => ({
      kind: text(t.kind),
      label: text(t.label),
      description: text(t.description),
      fields: list(t.fields).map((f) => ({
        role: text(f.role),
        label: text(f.label),
        default: typeof f.default === "string" ? f.default : null,
        secret: f.secret === true,
        required: f.required === true,
        placeholder: text(f.placeholder),
        multiline: f.multiline === true,
      })),
    })),
    accesses: list(raw.accesses).map((a) => ({
      id: text(a.id),
      kind: text(a.kind),
      name: text(a.name),
      description: text(a.description),
      updated_at: text(a.updated_at),
      fields: list(a.fields).map(fieldOf),
    })),
    ungrouped: list(raw.ungrouped)
      .map((u) => ({ key: text(u.key) }))
      .filter((u) => u.key),
  };
}

// Forms.

export function formFromTemplate(template: VaultTemplate): VaultAccessForm {
  // Fields get no id and an empty variable name, which saveBody sends as null. An SSH form starts
  // with the key method, so its password field is hidden at first.
  return {
    accessId: null,
    kind: template.kind,
    name: "",
    description: "",
    ...(template.kind === "ssh" ? { sshAuthMethod: "private_key" as const } : {}),
    fields: template.fields.map((f) => ({
      uid: nextUid(),
      role: f.role,
      label: f.label,
      envKey: "",
      value: f.default ?? "",
      secret: f.secret,
      required: f.required,
      configured: false,
      placeholder: f.placeholder ?? "",
      multiline: f.multiline,
    })),
  };
}

/**
 * Turns a stored card into an editable copy. Secrets start empty and keep their configured flag;
 * saveValue needs that pair to tell an untouched secret from one that was never set.
 */
export function formFromAccess(access: VaultAccess): VaultAccessForm {
  const configured = (role: string) => access.fields.some((f) => f.role === role && f.configured);
  // The password method is picked only when a password is stored and a key is not; with both or
  // neither the form opens on the key.
  const method: SshMethod =
    configured("password") && !configured("private_key") ? "password" : "private_key";
  return {
    accessId: access.id,
    kind: access.kind,
    name: access.name,
    description: access.description,
    ...(access.kind === "ssh" ? { sshAuthMethod: method } : {}),
    fields: access.fields.map((f) => ({
      uid: nextUid(),
      id: f.id,
      role: f.role,
      label: f.label,
      envKey: f.env_key,
      value: f.secret ? "" : (f.value ?? ""),
      secret: f.secret,
      required: f.required,
      configured: f.configured,
      placeholder: f.placeholder ?? "",
      multiline: f.multiline,
    })),
  };
}

/** A new custom field: its number is one above the highest custom number in use. */
export function newCustomField(form: VaultAccessForm): FormField {
  // Roles of another shape are skipped. The digits are compared as numbers, so 10 ranks above 9:
  // host, custom_1 and custom_4 give 4, and a form without custom fields gives 0.
  const highest = form.fields.reduce((max, f) => {
    const match = /^custom_(\d+)$/.exec(f.role);
    return match ? Math.max(max, Number(match[1])) : max;
  }, 0);
  return {
    uid: nextUid(),
    role: `custom_${highest + 1}`,
    label: "",
    envKey: "",
    value: "",
    secret: true,
    required: true,
    configured: false,
    placeholder: "",
    multiline: false,
  };
}

// Field rules.

function hiddenByMethod(form: VaultAccessForm, field: FormField): boolean {
  // Outside SSH nothing is hidden, even a field whose role is "password".
  if (form.kind !== "ssh") return false;
  if (form.sshAuthMethod === "password") {
    return field.role === "private_key" || field.role === "passphrase";
  }
  // Also reached when no method is set, which matches the default in isRequired.
  return field.role === "password";
}

export const isShown = (form: VaultAccessForm, field: FormField) => !hiddenByMethod(form, field);

/**
 * For the two SSH credentials the chosen method overrides the field's own flag. Other fields, the
 * passphrase included, keep theirs.
 */
export function isRequired(form: VaultAccessForm, field: FormField): boolean {
  if (form.kind === "ssh" && (field.role === "private_key" || field.role === "password")) {
    return field.role === (form.sshAuthMethod ?? "private_key");
  }
  return field.required;
}

/**
 * The order of the checks matters. A blank label fails even an optional field, and an optional
 * field then passes whatever its value. A stored secret left empty passes because saving keeps it,
 * but one overtyped with spaces goes on to the last check and fails.
 */
export function isComplete(form: VaultAccessForm, field: FormField): boolean {
  if (!field.label.trim()) return false;
  if (!isRequired(form, field)) return true;
  if (field.secret && field.configured && field.value === "") return true;
  return field.value.trim() !== "";
}

export const shownFields = (form: VaultAccessForm) => form.fields.filter((f) => isShown(form, f));

/**
 * Hidden fields are left out, so an unused SSH credential cannot block a save. A new SSH form with
 * empty name, host and key gives 1 + 2 = 3.
 */
export function missingCount(form: VaultAccessForm): number {
  const nameMissing = form.name.trim() ? 0 : 1;
  return nameMissing + shownFields(form).filter((f) => !isComplete(form, f)).length;
}

/**
 * A form that shows no field misses nothing, so it has to be refused separately.
 */
export const isReady = (form: VaultAccessForm) =>
  shownFields(form).length > 0 && missingCount(form) === 0;

export function missingMessage(count: number): string {
  return count === 1
    ? "Un élément obligatoire reste à renseigner."
    : `${count} éléments obligatoires restent à renseigner.`;
}

/** null keeps the stored value, an empty text clears it, any other text replaces it. */
export function saveValue(form: VaultAccessForm, field: FormField): string | null {
  // Comes first so that leaving a method removes what it had stored. A hidden field with nothing
  // stored gives null, so text typed before the switch is not sent.
  if (hiddenByMethod(form, field)) return field.configured ? "" : null;
  // Uses the same condition as isComplete, so a secret accepted as complete because it is stored
  // is also kept by the save.
  if (field.secret && field.configured && field.value === "") return null;
  return field.value;
}

/**
 * Sends hidden fields too, since that is how a stored credential of the other SSH method gets
 * cleared. Names and labels are trimmed, but values are not: spaces can be part of a secret.
 */
export function saveBody(form: VaultAccessForm): SaveBody {
  return {
    kind: form.kind,
    name: form.name.trim(),
    description: form.description.trim(),
    fields: form.fields.map((f) => ({
      ...(f.id ? { id: f.id } : {}),
      role: f.role,
      label: f.label.trim(),
      env_key: f.envKey.trim() || null,
      secret: f.secret,
      required: f.required,
      value: saveValue(form, f),
    })),
  };
}

/** What typing in "Nom technique" keeps: upper case, runs of white space as "_". */
export const technicalName = (typed: string) => typed.toUpperCase().replace(/\s+/g, "_");

// Library.

export const accessReady = (access: VaultAccess) =>
  access.fields.every((f) => !f.required || f.configured);

/**
 * Labels of secret fields can be searched, their values cannot. The parts are joined by a space,
 * so a query may span two neighbours, such as the end of the name and the start of the
 * description.
 */
export function searchText(access: VaultAccess): string {
  const parts = [access.name, access.description, kindLabel(access.kind)];
  for (const f of access.fields) {
    parts.push(f.label);
    if (!f.secret && f.value) parts.push(f.value);
  }
  return parts.join(" ").toLocaleLowerCase("fr");
}

export function visibleAccesses(
  accesses: readonly VaultAccess[],
  query: string,
  filter: string,
  openId: string | null,
): VaultAccess[] {
  // Must fold case with the same locale as searchText, or the comparison below would miss matches.
  const needle = query.trim().toLocaleLowerCase("fr");
  // The open card passes before the kind and the query are looked at, so typing a search cannot
  // remove the form being edited. A blank query matches every card of the chosen kind.
  return accesses.filter(
    (a) =>
      a.id === openId ||
      ((filter === "all" || a.kind === filter) && (!needle || searchText(a).includes(needle))),
  );
}

/** Up to three non-secret configured fields with a value. */
export const previews = (access: VaultAccess) =>
  access.fields.filter((f) => !f.secret && f.configured && f.value).slice(0, 3);

/**
 * Zero and one both take the singular, as in French.
 */
export const plural = (count: number, word: string) => (count > 1 ? `${word}s` : word);
