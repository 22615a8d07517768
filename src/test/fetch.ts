// Records what the code hands to fetch and answers from a script, in place of the network.
import { expect, vi } from "vitest";
import { ApiError } from "../api/http";

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
  credentials: RequestCredentials | undefined;
  signal: AbortSignal | null | undefined;
  keepalive: boolean | undefined;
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
        keepalive: init.keepalive,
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

/**
 * Runs `call` against a fetch that answers with `respond` and checks it sent exactly one
 * request with the given fields. Returns that request for any further checks.
 */
export async function expectSends(
  call: () => Promise<unknown>,
  expected: Partial<RecordedRequest>,
  respond?: Responder,
): Promise<RecordedRequest> {
  const requests = stubFetch(respond);
  await call();
  expect(requests).toHaveLength(1);
  expect(requests[0]).toMatchObject(expected);
  return requests[0];
}

/**
 * Checks that `call`, against a server that never answers, is still pending 1 ms before
 * `timeoutMs` and fails as unreachable (an ApiError with status 0) right at it. Returns that
 * error for any further checks.
 */
export async function expectTimeoutAfter(
  call: () => Promise<unknown>,
  timeoutMs: number,
): Promise<ApiError> {
  vi.useFakeTimers();
  stubFetch(hangingFetch());
  let settled = false;
  const outcome = call().then(
    () => "resolved",
    (err: unknown) => err,
  );
  void outcome.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(timeoutMs - 1);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  const err = await outcome;
  expect(err).toBeInstanceOf(ApiError);
  expect((err as ApiError).status).toBe(0);
  return err as ApiError;
}
