import { useCallback, useState } from "react";
import type { FieldErrors } from "./fieldErrors";

/** A field's rule: the message to show while the values break it, else null. */
export type FieldRule<V> = (values: V) => string | null;

/** The rules of a form, by the field's wire name; a field may have none (in some state). */
export type FieldRules<V, F extends string> = Partial<Record<F, FieldRule<V>>>;

/** A rule from a condition the values must meet and the message shown when they do not. */
export const rule =
  <V>(holds: (values: V) => boolean, message: string): FieldRule<V> =>
  (values) =>
    holds(values) ? null : message;

export function rulesHold<V, F extends string>(rules: FieldRules<V, F>, values: V): boolean {
  return (Object.keys(rules) as F[]).every((field) => !rules[field]?.(values));
}

/**
 * The message under each field: the server's while the field is untouched since the failed
 * submission, else the local rule's once the form was submitted.
 */
export function fieldMessages<V, F extends string>(
  rules: FieldRules<V, F>,
  values: V,
  submitted: boolean,
  serverErrors: FieldErrors = {},
): Partial<Record<F, string>> {
  const messages: Partial<Record<F, string>> = {};
  for (const field of Object.keys(rules) as F[]) {
    const server = serverErrors[field];
    const local = submitted ? rules[field]?.(values) : null;
    if (server) messages[field] = server;
    else if (local) messages[field] = local;
  }
  return messages;
}

/** The server's messages once the visitor edited `field`: its own message goes. */
export function withoutFieldError(errors: FieldErrors, field: string): FieldErrors {
  if (!(field in errors)) return errors;
  const rest = { ...errors };
  delete rest[field];
  return rest;
}

export interface FieldRulesState<F extends string> {
  messages: Partial<Record<F, string>>;
  /** Every rule holds for the values as they are. */
  hold: boolean;
  submitted: boolean;
  /** Marks the form submitted, so that the local messages show from now on. */
  submit: () => void;
  /** Back to unsubmitted, e.g. when the form is seeded again. */
  reset: () => void;
}

const NO_SERVER_ERRORS: FieldErrors = {};

/**
 * The messages of a form's fields by its rules table: none before the first submission, then
 * each rule's message while the field breaks it; a server message wins until the field is
 * edited (the caller drops it with `withoutFieldError`).
 */
export function useFieldRules<V, F extends string>(
  rules: FieldRules<V, F>,
  values: V,
  serverErrors: FieldErrors = NO_SERVER_ERRORS,
): FieldRulesState<F> {
  const [submitted, setSubmitted] = useState(false);
  const submit = useCallback(() => setSubmitted(true), []);
  const reset = useCallback(() => setSubmitted(false), []);
  return {
    messages: fieldMessages(rules, values, submitted, serverErrors),
    hold: rulesHold(rules, values),
    submitted,
    submit,
    reset,
  };
}
