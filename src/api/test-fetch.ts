// Test support: records what the API modules hand to fetch and answers from a script.
import { vi } from "vitest";

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
  credentials: RequestCredentials | undefined;
  signal: AbortSignal | null | undefined;
}

export type Responder = (request: RecordedRequest) => Response | Promise<Response>;

export const jsonReply = (value: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(value), {
    status,
    headers: { "Content-Type": "application/json", ...headers },
  });

/** Answers every request with `respond` (an empty JSON object by default). */
export function stubFetch(respond: Responder = () => jsonReply({})): RecordedRequest[] {
  const requests: RecordedRequest[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((value, name) => (headers[name] = value));
      const request: RecordedRequest = {
        url: String(input),
        method: init.method ?? "GET",
        headers,
        body: init.body,
        credentials: init.credentials,
        signal: init.signal,
      };
      requests.push(request);
      return respond(request);
    }),
  );
  return requests;
}

/** A fetch that never answers until its signal is aborted, as an unresponsive server. */
export function hangingFetch(): Responder {
  return (request) =>
    new Promise<Response>((_resolve, reject) => {
      request.signal?.addEventListener("abort", () =>
        reject(new DOMException("The operation was aborted.", "AbortError")),
      );
    });
}
