import { ApiError } from "../api/http";

/**
 * The French text of a failure for the home pages: the service's own message when it gave
 * one fit to show, else `fallback`. Errors from elsewhere (a library, the platform) speak
 * English, so they always read as `fallback`.
 */
export function failureText(err: unknown, fallback: string): string {
  return err instanceof ApiError && err.message ? err.message : fallback;
}
