/*
 * Exercises the encrypted browser session from both ends. One suite stubs fetch with an in-memory
 * peer built on Web Crypto, so the key agreement and the envelopes are checked against a second
 * implementation. A table then checks the requests and time-outs of the lease calls, and the last
 * suite runs the same client over HTTP against a listening development API. The tests share
 * meta.orgId and the global fetch: the hooks set the organisation before a test and undo both
 * after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS } from "../../devapi/state.ts";
import { listen, type ListeningDevApi } from "../../devapi/testing.ts";
import * as capsule from "./capsule-browser";
import { CapsuleBrowserSession, type CapsuleEnvelope } from "./capsule-browser";
import { ApiError, meta } from "./http";
import {
  expectSends,
  expectTimeoutAfter,
  jsonReply,
  stubFetch,
  type RecordedRequest,
} from "../test/fetch";

const subtle = globalThis.crypto.subtle;
const A = "/v1/orgs/org_a/agents/agt_1";
/**
 * The bytes are spread as call arguments, which suits the short keys and messages used here; long
 * input would exceed the engine's argument limit.
 */
const b64 = (bytes: ArrayBuffer | Uint8Array) =>
  btoa(String.fromCharCode(...new Uint8Array(bytes)));
const unb64 = (text: string) => Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0));

/** Flips one bit of one byte of the ciphertext. */
function tamper(envelope: CapsuleEnvelope, at = 0): CapsuleEnvelope {
  // The envelope passed in stays intact, because the change is made on decoded bytes and returned
  // in a new object. The index must lie inside the ciphertext: a write outside a typed array is
  // ignored and would leave the text unchanged.
  const bytes = unb64(envelope.ciphertext);
  bytes[at] ^= 0x01;
  return { ...envelope, ciphertext: b64(bytes) };
}

/**
 * A capsule of our own, written from the protocol alone: P-256 ECDH, the raw 32-byte shared X
 * coordinate imported as the AES-256-GCM key, 12-byte nonces, tag appended.
 */
function standInCapsule(protocol = "p256-aesgcm-v1") {
  // Filled by the establish request and read by later ones, so a snapshot can be sealed after a
  // session has been established. Tests also read it to see the peer's side of the exchange.
  const seen: { clientKey?: Uint8Array<ArrayBuffer>; key?: CryptoKey } = {};
  const respond = async (request: RecordedRequest) => {
    const body = JSON.parse(String(request.body ?? "{}")) as Record<string, unknown>;
    if (request.url.endsWith("/capsule-browser/establish")) {
      seen.clientKey = unb64(String(body.client_public_key));
      // An ECDH public key must be imported with an empty usage list; the deriving right belongs
      // to the private key.
      const client = await subtle.importKey(
        "raw",
        seen.clientKey,
        { name: "ECDH", namedCurve: "P-256" },
        false,
        [],
      );
      const pair = (await subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, true, [
        "deriveBits",
      ])) as CryptoKeyPair;
      // 256 bits is the full X coordinate, 32 bytes, which fits an AES-256 key without hashing or
      // trimming.
      const bits = await subtle.deriveBits({ name: "ECDH", public: client }, pair.privateKey, 256);
      seen.key = await subtle.importKey("raw", bits, "AES-GCM", false, ["encrypt", "decrypt"]);
      return jsonReply({
        protocol,
        server_public_key: b64(await subtle.exportKey("raw", pair.publicKey)),
      });
    }
    if (request.url.endsWith("/capsule-browser/snapshot")) {
      const nonce = crypto.getRandomValues(new Uint8Array(12));
      // The accented title takes more bytes than characters, so a reader that skipped UTF-8
      // decoding would fail the comparison.
      const plain = new TextEncoder().encode(JSON.stringify({ title: "Événements", n: 1 }));
      // Web Crypto uses a 128-bit tag by default, the same length the client asks for explicitly.
      const sealed = await subtle.encrypt({ name: "AES-GCM", iv: nonce }, seen.key!, plain);
      return jsonReply({ envelope: { nonce: b64(nonce), ciphertext: b64(sealed) } });
    }
    return jsonReply({ ok: true });
  };
  return { seen, respond };
}

beforeEach(() => {
  meta.orgId = "org_a";
});
// Real timers and globals come back even after a failed test, so a fake clock or stubbed fetch
// can't leak into the next one.
afterEach(() => {
  meta.orgId = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("against a stand-in capsule", () => {
  it("agrees on a key and reads what the capsule seals", async () => {
    const stand = standInCapsule();
    const requests = stubFetch(stand.respond);
    const session = await CapsuleBrowserSession.establish("agt_1");
    const [establish] = requests;
    expect(establish.url).toBe(`${A}/capsule-browser/establish`);
    const sent = JSON.parse(String(establish.body));
    // Array comparison makes this check the order of the keys as well as their names.
    expect(Object.keys(sent)).toEqual(["viewer_id", "client_public_key"]);
    expect(sent.viewer_id).toBe(session.viewerId);
    // An uncompressed P-256 point is the marker byte 0x04 followed by X and Y: 1 + 32 + 32 = 65
    // bytes.
    expect(stand.seen.clientKey).toHaveLength(65);
    expect(stand.seen.clientKey![0]).toBe(0x04);
    expect(session.key.extractable).toBe(false);
    expect([...session.key.usages].sort()).toEqual(["decrypt", "encrypt"]);

    await expect(session.snapshot()).resolves.toEqual({ title: "Événements", n: 1 });
    // The snapshot was requested without a target, so the default empty target_id is sent rather
    // than left out.
    expect(JSON.parse(String(requests[1].body))).toEqual({
      viewer_id: session.viewerId,
      target_id: "",
    });

    // What the viewer seals, the capsule opens.
    const envelope = await session.encrypt({ type: "click", x: 10 });
    // Decrypting with the peer's own key proves that both sides derived the same secret; a round
    // trip inside the session would not.
    const plain = await subtle.decrypt(
      { name: "AES-GCM", iv: unb64(envelope.nonce) },
      stand.seen.key!,
      unb64(envelope.ciphertext),
    );
    expect(JSON.parse(new TextDecoder().decode(plain))).toEqual({ type: "click", x: 10 });
  });

  it("draws a fresh nonce for every message", async () => {
    stubFetch(standInCapsule().respond);
    const session = await CapsuleBrowserSession.establish("agt_1");
    // Both calls seal the same text under the same key, so the nonce is the only input that can
    // make the ciphertexts differ.
    const [a, b] = await Promise.all([session.encrypt("même"), session.encrypt("même")]);
    expect(unb64(a.nonce)).toHaveLength(12);
    expect(a.nonce).not.toBe(b.nonce);
    expect(a.ciphertext).not.toBe(b.ciphertext);
    // The JSON text has two quotes and five UTF-8 bytes, since ê takes two: 7 + 16 for the tag =
    // 23 bytes.
    expect(unb64(a.ciphertext)).toHaveLength(new TextEncoder().encode('"même"').length + 16);
    await expect(session.decrypt(a)).resolves.toBe("même");
    await expect(session.decrypt(b)).resolves.toBe("même");
  });

  it.each([
    ["the first byte", 0],
    ["a byte of the tag", -1],
  ])("fails to open an envelope with %s changed and stays usable", async (_name, at) => {
    stubFetch(standInCapsule().respond);
    const session = await CapsuleBrowserSession.establish("agt_1");
    const envelope = await session.encrypt({ ok: true });
    // Negative positions count from the end. The sealed text is 11 bytes of JSON plus a 16-byte
    // tag, so -1 becomes index 26, the last byte of the tag.
    const index = at < 0 ? unb64(envelope.ciphertext).length + at : at;
    await expect(session.decrypt(tamper(envelope, index))).rejects.toThrow();
    // Opening the untouched envelope afterwards shows that a failed decryption leaves the key
    // usable.
    await expect(session.decrypt(envelope)).resolves.toEqual({ ok: true });
  });

  it("refuses another protocol before deriving any key", async () => {
    stubFetch(standInCapsule("p256-aesgcm-v2").respond);
    // The peer derives with deriveBits, so a call seen by this spy can come only from the client.
    const derive = vi.spyOn(subtle, "deriveKey");
    await expect(CapsuleBrowserSession.establish("agt_1")).rejects.toThrow(
      "Protocole navigateur incompatible.",
    );
    expect(derive).not.toHaveBeenCalled();
  });

  it("fails on a server key that is not a P-256 point", async () => {
    // The protocol matches and the key has the right length, so the reply gets past the version
    // check and fails at the key import.
    stubFetch(() =>
      jsonReply({ protocol: "p256-aesgcm-v1", server_public_key: b64(new Uint8Array(65)) }),
    );
    const failure = await CapsuleBrowserSession.establish("agt_1").catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(Error);
    // The rejection comes from Web Crypto, not from the HTTP layer, and must not be reported as a
    // failed request.
    expect(failure).not.toBeInstanceOf(ApiError);
  });
});

describe("lease and state calls", () => {
  // Calls are wrapped in functions because the table is built before the hooks run; the
  // organisation must be read when the test executes.
  type Call = () => Promise<unknown>;
  // Columns are name, call, method, URL, body and time-out in milliseconds. The lease id "l/1"
  // shows the two encodings: unchanged in a JSON body, "l%2F1" in a path.
  const REQUESTS: [string, Call, string, string, string | undefined, number][] = [
    [
      "getCapsuleBrowserState",
      () => capsule.getCapsuleBrowserState("agt_1"),
      "GET",
      `${A}/capsule-browser`,
      undefined,
      15_000,
    ],
    [
      "acquireCapsuleBrowserControl",
      () => capsule.acquireCapsuleBrowserControl("agt_1"),
      "POST",
      `${A}/capsule-browser/lease`,
      undefined,
      35_000,
    ],
    [
      "renewCapsuleBrowserControl",
      () => capsule.renewCapsuleBrowserControl("agt_1", "l/1"),
      "POST",
      `${A}/capsule-browser/lease/renew`,
      '{"lease_id":"l/1"}',
      35_000,
    ],
    [
      "releaseCapsuleBrowserControl",
      () => capsule.releaseCapsuleBrowserControl("agt_1", "l/1"),
      "DELETE",
      `${A}/capsule-browser/lease/l%2F1`,
      undefined,
      35_000,
    ],
  ];

  it.each(REQUESTS)("%s sends its request", async (_name, call, method, url, body) => {
    await expectSends(call, { method, url, body }, () => jsonReply({ lease_id: "l1" }));
  });

  it.each(REQUESTS)(
    "%s gives up after its time-out",
    async (_name, call, _m, _u, _b, timeoutMs) => {
      await expectTimeoutAfter(call, timeoutMs);
    },
  );

  it("returns nothing from renew and release even when the server answers", async () => {
    stubFetch(() => jsonReply({ ok: true }));
    await expect(capsule.renewCapsuleBrowserControl("agt_1", "l")).resolves.toBeUndefined();
    await expect(capsule.releaseCapsuleBrowserControl("agt_1", "l")).resolves.toBeUndefined();
  });
});

describe("against the stand-in API over HTTP", () => {
  let live: ListeningDevApi;

  beforeAll(async () => {
    live = await listen();
  });
  afterAll(() => live.close());
  // Runs after the outer hook, so this organisation replaces org_a. Fetch is stubbed again for
  // each test because the outer clean-up removes it.
  beforeEach(async () => {
    await live.signIn(DEMO_ACCOUNTS.owner);
    vi.stubGlobal("fetch", live.fetch);
    meta.orgId = "org_atelier";
  });

  it("views, takes control, sends input and sees it applied", async () => {
    const session = await CapsuleBrowserSession.establish("agt_lea");
    await expect(session.snapshot()).resolves.toMatchObject({
      target_id: "tab-1",
      url: "https://www.service-public.fr/",
    });
    // The client returns the lease as unknown, so the test states the one field it needs.
    const lease = (await capsule.acquireCapsuleBrowserControl("agt_lea")) as { lease_id: string };
    await expect(
      session.input(lease.lease_id, { type: "navigate", url: "https://exemple.fr/a" }),
    ).resolves.toBeUndefined();
    await expect(session.snapshot("tab-1")).resolves.toMatchObject({
      url: "https://exemple.fr/a",
      inputs_received: 1,
    });
    await capsule.renewCapsuleBrowserControl("agt_lea", lease.lease_id);
    await capsule.releaseCapsuleBrowserControl("agt_lea", lease.lease_id);
    await expect(capsule.getCapsuleBrowserState("agt_lea")).resolves.toMatchObject({
      protocol: "p256-aesgcm-v1",
      lease: null,
    });
    // The session is still established here; the released lease id is what makes the input fail.
    await expect(session.input(lease.lease_id, { type: "noop" })).rejects.toMatchObject({
      status: 404,
    });
  });

  it("the capsule refuses a tampered input and the viewer a tampered snapshot", async () => {
    const session = await CapsuleBrowserSession.establish("agt_lea");
    const lease = (await capsule.acquireCapsuleBrowserControl("agt_lea")) as { lease_id: string };
    // Byte 3 falls in the encrypted JSON, ahead of the tag. The request is written by hand because
    // session.input seals its own message and leaves no point at which to alter it.
    const envelope = tamper(await session.encrypt({ type: "noop" }), 3);
    const res = await fetch(`/v1/orgs/org_atelier/agents/agt_lea/capsule-browser/input`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ lease_id: lease.lease_id, viewer_id: session.viewerId, envelope }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { code: "invalid_envelope" } });

    // The live fetch is kept before the stub replaces it; calling the global inside the stub would
    // recurse.
    const bridged = globalThis.fetch;
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
      const reply = await bridged(input, init);
      const body = (await reply.json()) as { envelope: CapsuleEnvelope };
      return jsonReply({ envelope: tamper(body.envelope, 5) });
    });
    await expect(session.snapshot()).rejects.toThrow();
    // This DELETE also passes through the altering stub. It is forwarded first, and a reply
    // without an envelope then makes the stub throw, so the error is swallowed.
    await capsule.releaseCapsuleBrowserControl("agt_lea", lease.lease_id).catch(() => {});
  });

  it("keeps another user's viewer id out", async () => {
    const session = await CapsuleBrowserSession.establish("agt_lea");
    // Signing in again changes the account behind live.fetch while the session object keeps its
    // viewer id and key.
    await live.signIn(DEMO_ACCOUNTS.member);
    await expect(session.snapshot()).rejects.toMatchObject({
      status: 404,
      code: "viewer_not_found",
    });
  });
});
