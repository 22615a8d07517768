import type { Context } from "hono";
import { z } from "zod";
import { fail } from "./http.ts";
import type { DevEnv } from "./state.ts";

/** Longest texts the service stores, by kind of field. */
export const LIMITS = {
  /** Identifiers, slugs, tokens, codes, enum-like values. */
  id: 200,
  /** Names, titles, labels. */
  name: 200,
  email: 254,
  /** Passwords and the codes and tokens that stand for them. */
  secret: 1_024,
  /** Comments, reasons, tag lists, short descriptions. */
  short: 2_000,
  /** Addresses of pages and callbacks. */
  url: 4_096,
  /** Messages, instructions, notes. */
  message: 20_000,
  /** Whole documents: memory files, skills, configuration values. */
  document: 200_000,
  /** Entries of a list or keys of a map. */
  items: 500,
} as const;

export const idText = z.string().max(LIMITS.id);
export const nameText = z.string().max(LIMITS.name);
export const emailText = z.string().max(LIMITS.email);
export const secretText = z.string().max(LIMITS.secret);
export const shortText = z.string().max(LIMITS.short);
export const urlText = z.string().max(LIMITS.url);
export const messageText = z.string().max(LIMITS.message);

const count = new Intl.NumberFormat("fr-FR");

/**
 * Any value, but no text longer than `max`: for fields whose handler answers a wrong type
 * itself, in its own words.
 */
export const looseText = (max: number) =>
  z
    .unknown()
    .refine((value) => typeof value !== "string" || value.length <= max, {
      error: `${count.format(max)} caractères au plus.`,
    })
    .optional();

/** Any JSON value, bounded in text length, list length and depth. */
export function boundedJson(depth = 6, textMax: number = LIMITS.message): z.ZodType<unknown> {
  const leaf = z.union([z.string().max(textMax), z.number(), z.boolean(), z.null()]);
  if (depth <= 0) return leaf;
  const inner = boundedJson(depth - 1, textMax);
  return z.union([leaf, z.array(inner).max(LIMITS.items), boundedRecord(inner)]);
}

/** A map with bounded keys and at most `LIMITS.items` entries. */
export function boundedRecord<T extends z.ZodType>(value: T) {
  return z
    .record(z.string().max(LIMITS.id), value)
    .refine((map) => Object.keys(map).length <= LIMITS.items, {
      error: `${count.format(LIMITS.items)} entrées au plus.`,
    });
}

const EXPECTED: Record<string, string> = {
  string: "Texte attendu.",
  number: "Nombre attendu.",
  int: "Nombre entier attendu.",
  boolean: "Vrai ou faux attendu.",
  object: "Objet attendu.",
  record: "Objet attendu.",
  array: "Liste attendue.",
  null: "Valeur nulle attendue.",
};

/** The French message of one rejected value. */
function frenchMessage(issue: z.core.$ZodRawIssue): string {
  switch (issue.code) {
    case "invalid_type":
      return EXPECTED[issue.expected] ?? "Type de valeur inattendu.";
    case "too_big":
      if (issue.origin === "string") return `${count.format(issue.maximum)} caractères au plus.`;
      if (issue.origin === "array" || issue.origin === "set") {
        return `${count.format(issue.maximum)} éléments au plus.`;
      }
      return `Valeur trop grande (${count.format(issue.maximum)} au plus).`;
    case "too_small":
      if (issue.origin === "string") {
        return Number(issue.minimum) <= 1
          ? "Champ requis."
          : `${issue.minimum} caractères au moins.`;
      }
      if (issue.origin === "array" || issue.origin === "set") {
        return `${issue.minimum} éléments au moins.`;
      }
      return `Valeur trop petite (${issue.minimum} au moins).`;
    case "invalid_value":
      return "Valeur non reconnue.";
    case "invalid_format":
      return "Format invalide.";
    case "unrecognized_keys":
      return "Champ inconnu.";
    case "invalid_union":
      return "Valeur invalide.";
    default:
      return "Valeur invalide.";
  }
}

/**
 * Reads a JSON body and checks it against the route's schema. No body reads as an empty
 * object; unreadable JSON is a 400; a body that is not an object, or a field that breaks its
 * rule, is a 422 naming the rejected fields by their dotted path.
 */
export async function jsonBody<S extends z.ZodType>(
  c: Context<DevEnv>,
  schema: S,
): Promise<z.output<S>> {
  const text = await c.req.text();
  let value: unknown = {};
  if (text) {
    try {
      value = JSON.parse(text);
    } catch {
      fail(400, "invalid_json", "Requête illisible.");
    }
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    fail(422, "validation_failed", "Le corps de la requête doit être un objet JSON.");
  }
  const result = schema.safeParse(value, { error: frenchMessage });
  if (result.success) return result.data;
  const fields = result.error.issues.map((issue) => ({
    field: issue.path.map(String).join("."),
    message: issue.message,
  }));
  const root = fields.find((f) => !f.field);
  fail(422, "validation_failed", root ? root.message : "Corrige les champs indiqués.", {
    details: { fields: fields.filter((f) => f.field) },
  });
}
