import { ApiError } from "../api/http";

/** Wire field name to the message shown under that field. */
export type FieldErrors = Record<string, string>;

/** The rejected fields of a 422 answer, keyed by wire name; later entries win. */
export function fieldErrorsFromApiError(error: unknown): FieldErrors {
  const map: FieldErrors = {};
  const details = error instanceof ApiError ? error.details : undefined;
  const fields = details?.fields;
  if (!Array.isArray(fields)) return map;
  for (const entry of fields) {
    if (!entry || typeof entry !== "object") continue;
    const record = entry as { field?: unknown; name?: unknown; message?: unknown };
    const name = record.field === undefined || record.field === null ? record.name : record.field;
    if (typeof name !== "string" || !name) continue;
    if (typeof record.message !== "string" || !record.message) continue;
    map[name] = record.message;
  }
  return map;
}
