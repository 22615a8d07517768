/*
 * Checks uploadAgentFile in two ways. The first group replaces XMLHttpRequest with a scripted
 * class, so that replies, transport failures, aborts and progress events can be produced at will
 * and the outgoing request inspected. The second group starts a local server, moves the page to
 * its origin, signs in and uploads over HTTP, then asks the server what it stored. Both groups
 * rely on meta.orgId being set before an upload and clear it afterwards, because it is shared
 * module state. In both, a failed upload is expected to resolve with an error text and not to
 * reject.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS } from "../../../devapi/state.ts";
import { listen, type ListeningDevApi } from "../../../devapi/testing.ts";
import { meta } from "../http";
import { UPLOAD_ABORTED, uploadAgentFile } from ".";
import { movePageTo } from "../../test/jsdom";

const UPLOADS = "/opt/data/workspace/uploads";

/** Answers every upload with one scripted reply, as a transport would. */
class ScriptedXhr {
  /**
   * The reply is static because the code under test creates the instance itself, which leaves a
   * test no other place to script it. It is not reset between tests, so each test sets its own
   * before uploading.
   */
  static reply: { status: number; text: string } | "error" | "timeout" | "hang" = {
    status: 200,
    text: "",
  };
  /**
   * Gives a test access to the instance that the upload created. It is set in send, so it stays
   * null until something is sent, and each later upload replaces it.
   */
  static last: ScriptedXhr | null = null;
  /**
   * Progress of a request body is reported on the upload object and not on the request, so it
   * needs an event target of its own.
   */
  readonly upload = new EventTarget();
  /**
   * Carries load, error, timeout and abort to the listeners added through addEventListener.
   */
  private readonly events = new EventTarget();
  status = 0;
  responseText = "";
  timeout = 0;
  withCredentials = false;
  method = "";
  url = "";
  headers: Record<string, string> = {};
  body: unknown;
  aborted = false;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  addEventListener(type: string, listener: EventListener) {
    this.events.addEventListener(type, listener);
  }
  send(body: unknown) {
    this.body = body;
    ScriptedXhr.last = this;
    // Reads the script at the moment of sending, so changing the static reply later does not alter
    // a request already under way.
    const reply = ScriptedXhr.reply;
    // Answers in a microtask and not inside send, so listeners attached right after send still
    // receive the event.
    queueMicrotask(() => {
      // No event is fired here, so the request stays pending until the test aborts it or
      // dispatches load by hand.
      if (reply === "hang") return;
      if (reply === "error" || reply === "timeout") {
        this.events.dispatchEvent(new Event(reply));
        return;
      }
      // Status and text are filled in before load is dispatched, because listeners run
      // synchronously and read them at that moment.
      this.status = reply.status;
      this.responseText = reply.text;
      this.events.dispatchEvent(new Event("load"));
    });
  }
  abort() {
    this.aborted = true;
    // The abort event reaches the listeners before abort returns.
    this.events.dispatchEvent(new Event("abort"));
  }
}

describe("upload reply handling", () => {
  beforeEach(() => {
    // The organisation id becomes part of the upload address, as in /v1/orgs/org_a/agents/agt_1.
    meta.orgId = "org_a";
    vi.stubGlobal("XMLHttpRequest", ScriptedXhr);
  });
  afterEach(() => {
    meta.orgId = null;
    vi.unstubAllGlobals();
  });

  // A success gives the parsed object, with an empty or null body read as {}. A failure gives one
  // error text taken from detail, error or error.message. A 422 whose detail is a list has no such
  // text and falls back to "HTTP 422", while a body that is not JSON is passed on as the text
  // itself, even with status 200.
  it.each([
    ["201 with a JSON object", 201, '{"path":"/w/a","size":3}', { path: "/w/a", size: 3 }],
    ["200 with an empty body", 200, "", {}],
    ["200 with null", 200, "null", {}],
    ["200 with a body that is not JSON", 200, "OK!", { error: "OK!" }],
    [
      "413 with a text detail",
      413,
      '{"detail":"Fichier trop volumineux."}',
      { error: "Fichier trop volumineux." },
    ],
    [
      "500 with an error envelope",
      500,
      '{"error":{"code":"x","message":"Disque plein."}}',
      { error: "Disque plein." },
    ],
    ["400 with a text error", 400, '{"error":"Nom refusé."}', { error: "Nom refusé." }],
    ["422 with a list detail", 422, '{"detail":[{"msg":"x"}]}', { error: "HTTP 422" }],
    [
      "502 with an HTML page",
      502,
      "<html>Bad gateway</html>",
      { error: "<html>Bad gateway</html>" },
    ],
    ["503 with an empty body", 503, "", { error: "HTTP 503" }],
  ])("an answer %s", async (_name, status, text, expected) => {
    ScriptedXhr.reply = { status, text };
    const file = new File(["abc"], "a.txt");
    await expect(uploadAgentFile("agt_1", "/w", file)).resolves.toEqual(expected);
  });

  // Transport failures have no status or body to read, so each one resolves with a fixed message
  // of its own.
  it.each([
    ["error", "Envoi impossible (réseau)."],
    ["timeout", "Envoi expiré (fichier trop volumineux ?)."],
  ] as const)("a transport %s", async (reply, message) => {
    ScriptedXhr.reply = reply;
    await expect(uploadAgentFile("agt_1", "/w", new File(["x"], "x"))).resolves.toEqual({
      error: message,
    });
  });

  it("sends the raw file with its headers, time-out and query order", async () => {
    ScriptedXhr.reply = { status: 201, text: "{}" };
    const file = new File(["abc"], "devis & plan #2.pdf");
    await uploadAgentFile("agt_1", "/opt/w", file, { unique: true });
    const xhr = ScriptedXhr.last!;
    expect(xhr.method).toBe("POST");
    // In the name, a space becomes %20, & becomes %26 and # becomes %23. Left raw, the & would
    // start a new parameter and the # would cut off the rest of the address. The expected string
    // also fixes the order path, name, unique.
    expect(xhr.url).toBe(
      "/v1/orgs/org_a/agents/agt_1/files/upload?path=%2Fopt%2Fw&name=devis%20%26%20plan%20%232.pdf&unique=1",
    );
    expect(xhr.headers).toEqual({
      Accept: "application/json",
      "Content-Type": "application/octet-stream",
    });
    // Compares identity: the body must be the File object itself, not a form or a copy around it.
    expect(xhr.body).toBe(file);
    // 600,000 ms is ten minutes.
    expect(xhr.timeout).toBe(600_000);
    expect(xhr.withCredentials).toBe(true);
    await uploadAgentFile("agt_1", "/opt/w", file);
    // The pattern ends right after the name, so it also proves that unique is left out when it is
    // not asked for.
    expect(ScriptedXhr.last!.url).toMatch(/name=devis%20%26%20plan%20%232\.pdf$/);
  });

  it("an abort while waiting resolves with the marker and stops the transport", async () => {
    ScriptedXhr.reply = "hang";
    const controller = new AbortController();
    const result = uploadAgentFile("agt_1", "/w", new File(["x"], "x"), {
      signal: controller.signal,
    });
    // Lets pending microtasks proceed first, so the abort arrives after the upload was started and
    // not before.
    await Promise.resolve();
    controller.abort();
    await expect(result).resolves.toEqual({ error: UPLOAD_ABORTED });
    // The promise could settle while the request went on, so the transport is checked separately.
    expect(ScriptedXhr.last!.aborted).toBe(true);
  });

  it("a failing progress display does not break the upload", async () => {
    ScriptedXhr.reply = "hang";
    const onProgress = vi.fn(() => {
      throw new Error("display gone");
    });
    const result = uploadAgentFile("agt_1", "/w", new File(["x"], "x"), { onProgress });
    await Promise.resolve();
    const xhr = ScriptedXhr.last!;
    // A plain Event has no progress fields, so they are added by hand: 1 byte of 1, with a known
    // length.
    xhr.upload.dispatchEvent(
      Object.assign(new Event("progress"), { lengthComputable: true, loaded: 1, total: 1 }),
    );
    // Completes the hanging request by hand in the order the scripted reply uses: status and text
    // first, then load.
    xhr.status = 201;
    xhr.responseText = '{"ok":true}';
    (xhr as unknown as { events: EventTarget }).events.dispatchEvent(new Event("load"));
    await expect(result).resolves.toEqual({ ok: true });
    // Proves that the throwing callback really ran. Without this, the test would also pass if
    // progress were never reported.
    expect(onProgress).toHaveBeenCalledWith(1, 1);
  });
});

describe("upload against the stand-in over HTTP", () => {
  let live: ListeningDevApi;
  let restorePage: () => void;

  beforeAll(async () => {
    live = await listen();
    // The page moves to the server's origin before the cookie is set, because the cookie belongs
    // to the page's host and relative addresses resolve against that origin.
    restorePage = movePageTo(live.origin);
    const cookie = await live.signIn(DEMO_ACCOUNTS.owner);
    document.cookie = `${cookie}; path=/`;
    vi.stubGlobal("fetch", live.fetch);
  });
  afterAll(async () => {
    restorePage();
    vi.unstubAllGlobals();
    await live.close();
  });
  beforeEach(() => {
    meta.orgId = "org_atelier";
  });
  afterEach(() => {
    meta.orgId = null;
  });

  // Asks the server about a stored file, so a test does not depend on the upload's own reply. A
  // missing file shows up as a text in error.
  async function stat(name: string) {
    const res = await fetch(
      `/v1/orgs/org_atelier/agents/agt_lea/files/stat?path=${encodeURIComponent(`${UPLOADS}/${name}`)}`,
    );
    return (await res.json()) as { size?: number; error?: string | null };
  }

  it("stores the bytes and reports progress with the total", async () => {
    // 524,288 bytes whose values run from 0 to 250 and then start again, so byte 251 holds 0.
    const bytes = new Uint8Array(512 * 1024).map((_, i) => i % 251);
    const progress: [number, number][] = [];
    const result = await uploadAgentFile("agt_lea", UPLOADS, new File([bytes], "mesures.bin"), {
      onProgress: (loaded, total) => progress.push([loaded, total]),
    });
    expect(result).toMatchObject({ path: `${UPLOADS}/mesures.bin`, size: bytes.length });
    // Needed before the next check, since every is true for an empty list.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every(([, total]) => total === bytes.length)).toBe(true);
    expect(progress[progress.length - 1]).toEqual([bytes.length, bytes.length]);
    expect(await stat("mesures.bin")).toMatchObject({ size: bytes.length, error: null });
  });

  // The first upload takes note.txt, the second finds it taken and is stored as "note (2).txt",
  // and the third replaces note.txt. The final size of 3 is that of "333", which shows that the
  // last content won.
  it("keeps both files with unique and replaces without it", async () => {
    const first = await uploadAgentFile("agt_lea", UPLOADS, new File(["1"], "note.txt"));
    const second = await uploadAgentFile("agt_lea", UPLOADS, new File(["22"], "note.txt"), {
      unique: true,
    });
    const third = await uploadAgentFile("agt_lea", UPLOADS, new File(["333"], "note.txt"));
    expect([first.name, second.name, third.name]).toEqual(["note.txt", "note (2).txt", "note.txt"]);
    expect(await stat("note.txt")).toMatchObject({ size: 3 });
  });

  it("an upload aborted before it starts sends nothing", async () => {
    const controller = new AbortController();
    controller.abort();
    const result = await uploadAgentFile("agt_lea", UPLOADS, new File(["x"], "jamais.txt"), {
      signal: controller.signal,
    });
    expect(result).toEqual({ error: UPLOAD_ABORTED });
    // The server does not know the file, so nothing reached it.
    expect((await stat("jamais.txt")).error).toBe("Fichier introuvable.");
  });

  it("an upload aborted during the transfer resolves with the marker", async () => {
    // Holds back the server's next answer for 1.5 seconds, so the abort after 100 ms falls while
    // the upload is still waiting.
    await live.script({ delayNextMs: 1_500 });
    const controller = new AbortController();
    const progress = vi.fn();
    const pending = uploadAgentFile("agt_lea", UPLOADS, new File(["x"], "coupe.txt"), {
      signal: controller.signal,
      onProgress: progress,
    });
    await new Promise((r) => setTimeout(r, 100));
    controller.abort();
    await expect(pending).resolves.toEqual({ error: UPLOAD_ABORTED });
    expect(progress).not.toHaveBeenCalled();
  });

  // UPLOADS has four segments, so four parent steps lead to the root and the first folder would
  // resolve to /etc. It is refused for its form, as is the backslash, while a plain path outside
  // the workspace gets a different message.
  it.each([
    ["a parent step", `${UPLOADS}/../../../../etc`, "Chemin invalide."],
    ["a backslash", `${UPLOADS}\\..\\x`, "Chemin invalide."],
    ["an absolute path outside", "/etc", "Chemin hors de l’espace de travail."],
  ])("refuses a target folder with %s", async (_name, folder, message) => {
    const result = await uploadAgentFile("agt_lea", folder, new File(["x"], "x.txt"));
    expect(result).toEqual({ error: message });
  });

  it("refuses a signed-out caller with the envelope's message", async () => {
    // Kept so that the session can be put back for whatever runs next.
    const saved = document.cookie;
    // An expiry date in the past makes the cookie store delete the entry.
    document.cookie = "velnori_session=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/";
    const result = await uploadAgentFile("agt_lea", UPLOADS, new File(["x"], "x.txt"));
    // Restored before the expectation, so a failing check does not leave later tests signed out.
    document.cookie = `${saved}; path=/`;
    expect(result).toEqual({ error: "Session expirée. Reconnectez-vous." });
  });
});
