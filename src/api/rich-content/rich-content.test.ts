/*
 * Checks the agent-scoped API functions through their common entry point, with fetch replaced by
 * stubs. A table of calls drives two generic tests, one for the exact request and one for the
 * time-out, and the later groups cover what the table cannot: reply handling, file addresses,
 * downloads, share links and mail attachments. The organisation id in meta is shared state that
 * the expected addresses depend on, so it is set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { meta } from "../http";
import * as rc from ".";
import {
  expectSends,
  expectTimeoutAfter,
  hangingFetch,
  jsonReply,
  stubFetch,
} from "../../test/fetch";

/**
 * Prefix of the expected addresses. Its org_a must match the id set in beforeEach, and agt_1 the
 * agent id passed in the calls.
 */
const A = "/v1/orgs/org_a/agents/agt_1";

beforeEach(() => {
  meta.orgId = "org_a";
});
// Undoes what single tests switch on: fake timers, stubbed globals and the native shell object. If
// window.Capacitor were left behind, later download tests would take the in-app browser route
// instead of the anchor.
afterEach(() => {
  meta.orgId = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.Capacitor;
});

/**
 * Each call is wrapped in a function so that building the table sends nothing. It runs inside its
 * test, once the organisation id and the fetch stub are in place.
 */
type Call = () => Promise<unknown>;
// name, call, method, url, body text (undefined: no body), time-out
const REQUESTS: [string, Call, string, string, string | undefined, number][] = [
  [
    "getAgentFiles",
    () => rc.getAgentFiles("agt_1", "/opt/data/workspace/a b"),
    "GET",
    `${A}/files?path=%2Fopt%2Fdata%2Fworkspace%2Fa%20b`,
    undefined,
    25_000,
  ],
  [
    "readAgentFile",
    () => rc.readAgentFile("agt_1", "/w/x#1"),
    "GET",
    `${A}/files/read?path=%2Fw%2Fx%231`,
    undefined,
    25_000,
  ],
  [
    "statAgentFile",
    () => rc.statAgentFile("agt_1", "/w/a&b"),
    "GET",
    `${A}/files/stat?path=%2Fw%2Fa%26b`,
    undefined,
    25_000,
  ],
  [
    "mkdirAgentDir",
    () => rc.mkdirAgentDir("agt_1", "/w", "n&1"),
    "POST",
    `${A}/files/mkdir?path=%2Fw&name=n%261`,
    undefined,
    15_000,
  ],
  [
    "deleteAgentPath",
    () => rc.deleteAgentPath("agt_1", "/w/x"),
    "POST",
    `${A}/files/delete?path=%2Fw%2Fx`,
    undefined,
    20_000,
  ],
  [
    "renameAgentPath",
    () => rc.renameAgentPath("agt_1", "/w/a", "/w/b"),
    "POST",
    `${A}/files/rename?src=%2Fw%2Fa&dst=%2Fw%2Fb`,
    undefined,
    20_000,
  ],
  [
    "listNativeHermesProfiles",
    () => rc.listNativeHermesProfiles("agt_1"),
    "GET",
    `${A}/profiles`,
    undefined,
    30_000,
  ],
  [
    "createNativeHermesProfile",
    () => rc.createNativeHermesProfile("agt_1", { name: "compta", description: "D" }),
    "POST",
    `${A}/profiles`,
    '{"name":"compta","description":"D"}',
    75_000,
  ],
  ["listAgentCrons", () => rc.listAgentCrons("agt_1"), "GET", `${A}/crons`, undefined, 20_000],
  [
    "createAgentCron",
    () => rc.createAgentCron("agt_1", { schedule: "0 8 * * 1" }),
    "POST",
    `${A}/crons`,
    '{"schedule":"0 8 * * 1"}',
    25_000,
  ],
  [
    "editAgentCron",
    () => rc.editAgentCron("agt_1", "veille_hebdo/x", { name: "N" }),
    "POST",
    `${A}/crons/veille_hebdo%2Fx/edit`,
    '{"name":"N"}',
    25_000,
  ],
  [
    "pauseAgentCron",
    () => rc.pauseAgentCron("agt_1", "j_1"),
    "POST",
    `${A}/crons/j_1/pause`,
    undefined,
    20_000,
  ],
  [
    "resumeAgentCron",
    () => rc.resumeAgentCron("agt_1", "j_1"),
    "POST",
    `${A}/crons/j_1/resume`,
    undefined,
    20_000,
  ],
  [
    "runAgentCron",
    () => rc.runAgentCron("agt_1", "j_1"),
    "POST",
    `${A}/crons/j_1/run`,
    undefined,
    20_000,
  ],
  [
    "deleteAgentCron",
    () => rc.deleteAgentCron("agt_1", "j_1"),
    "POST",
    `${A}/crons/j_1/delete`,
    undefined,
    20_000,
  ],
  [
    "listAgentWebhooks",
    () => rc.listAgentWebhooks("agt_1"),
    "GET",
    `${A}/webhooks`,
    undefined,
    20_000,
  ],
  [
    "createAgentWebhook",
    () => rc.createAgentWebhook("agt_1", { name: "h" }),
    "POST",
    `${A}/webhooks`,
    '{"name":"h"}',
    25_000,
  ],
  [
    "updateAgentWebhookSettings",
    () => rc.updateAgentWebhookSettings("agt_1", "h 1", { enabled: false }),
    "PATCH",
    `${A}/webhooks/h%201`,
    '{"enabled":false}',
    25_000,
  ],
  [
    "testAgentWebhook",
    () => rc.testAgentWebhook("agt_1", "h"),
    "POST",
    `${A}/webhooks/h/test`,
    undefined,
    20_000,
  ],
  [
    "deleteAgentWebhook",
    () => rc.deleteAgentWebhook("agt_1", "h"),
    "POST",
    `${A}/webhooks/h/delete`,
    undefined,
    20_000,
  ],
  ["getAgentMemory", () => rc.getAgentMemory("agt_1"), "GET", `${A}/memory`, undefined, 20_000],
  [
    "saveAgentMemory with a slash in the kind",
    () => rc.saveAgentMemory("agt_1", "a/b", "txt", 3),
    "PUT",
    `${A}/memory/a%2Fb`,
    '{"content":"txt","expected_version":3}',
    25_000,
  ],
  ["provisionAgent", () => rc.provisionAgent("agt_1"), "POST", `${A}/provision`, undefined, 20_000],
  [
    "getAgentLogs without options",
    () => rc.getAgentLogs("agt_1"),
    "GET",
    `${A}/logs?log=agent&lines=200`,
    undefined,
    15_000,
  ],
  [
    "getAgentLogs with all options",
    () =>
      rc.getAgentLogs("agt_1", { log: "gateway", lines: 50, level: "ERROR", since: 1700000000 }),
    "GET",
    `${A}/logs?log=gateway&lines=50&level=ERROR&since=1700000000`,
    undefined,
    15_000,
  ],
  [
    "getAgentLogs with empty level",
    () => rc.getAgentLogs("agt_1", { level: "", since: "" }),
    "GET",
    `${A}/logs?log=agent&lines=200`,
    undefined,
    15_000,
  ],
  [
    "getTelegramStatus",
    () => rc.getTelegramStatus("agt_1"),
    "GET",
    `${A}/channels/telegram/status`,
    undefined,
    4_500,
  ],
  [
    "getAgentCredentials",
    () => rc.getAgentCredentials("agt_1"),
    "GET",
    `${A}/credentials`,
    undefined,
    4_500,
  ],
  [
    "setAgentCredentials",
    () => rc.setAgentCredentials("agt_1", [{ key: "K", value: "v" }]),
    "PUT",
    `${A}/credentials`,
    '{"entries":[{"key":"K","value":"v"}]}',
    4_500,
  ],
  [
    "deleteAgentCredential",
    () => rc.deleteAgentCredential("agt_1", "A/B"),
    "DELETE",
    `${A}/credentials/A%2FB`,
    undefined,
    4_500,
  ],
  [
    "getVaultAccesses",
    () => rc.getVaultAccesses("agt_1"),
    "GET",
    `${A}/vault-accesses`,
    undefined,
    4_500,
  ],
  [
    "createVaultAccess",
    () => rc.createVaultAccess("agt_1", { template: "smtp" }),
    "POST",
    `${A}/vault-accesses`,
    '{"template":"smtp"}',
    4_500,
  ],
  [
    "updateVaultAccess",
    () => rc.updateVaultAccess("agt_1", "va 1", { label: "L" }),
    "PUT",
    `${A}/vault-accesses/va%201`,
    '{"label":"L"}',
    4_500,
  ],
  [
    "deleteVaultAccess",
    () => rc.deleteVaultAccess("agt_1", "va_1"),
    "DELETE",
    `${A}/vault-accesses/va_1`,
    undefined,
    4_500,
  ],
  ["getAgentEnv", () => rc.getAgentEnv("agt_1"), "GET", `${A}/env`, undefined, 15_000],
  [
    "provisionAgentEmail",
    () => rc.provisionAgentEmail("agt_1"),
    "POST",
    `${A}/email/provision`,
    undefined,
    4_500,
  ],
  [
    "setAgentEmailEnabled",
    () => rc.setAgentEmailEnabled("agt_1", false),
    "PATCH",
    `${A}/email`,
    '{"enabled":false}',
    4_500,
  ],
  ["getAgentEmail", () => rc.getAgentEmail("agt_1"), "GET", `${A}/email`, undefined, 4_500],
  [
    "getAgentEmailDeliveryStatus",
    () => rc.getAgentEmailDeliveryStatus("agt_1"),
    "GET",
    `${A}/email/delivery-status`,
    undefined,
    8_000,
  ],
  [
    "retryAgentEmailDelivery",
    () => rc.retryAgentEmailDelivery("agt_1", "a.fr"),
    "POST",
    `${A}/email/delivery-status/a.fr/retry`,
    undefined,
    8_000,
  ],
  [
    "listEmailContacts",
    () => rc.listEmailContacts("agt_1"),
    "GET",
    `${A}/email/contacts`,
    undefined,
    4_500,
  ],
  [
    "addEmailContact with only an address",
    () => rc.addEmailContact("agt_1", { email: "a@b.fr" }),
    "POST",
    `${A}/email/contacts`,
    '{"email":"a@b.fr","kind":"address","label":null,"direction":"both"}',
    4_500,
  ],
  [
    "updateEmailContact",
    () => rc.updateEmailContact("agt_1", "ct_1", { label: "L" }),
    "PATCH",
    `${A}/email/contacts/ct_1`,
    '{"label":"L"}',
    4_500,
  ],
  [
    "removeEmailContact",
    () => rc.removeEmailContact("agt_1", "ct/1"),
    "DELETE",
    `${A}/email/contacts/ct%2F1`,
    undefined,
    4_500,
  ],
  [
    "getAgentMailboxThreads without options",
    () => rc.getAgentMailboxThreads("agt_1"),
    "GET",
    `${A}/email/mailbox/threads?limit=30&offset=0&filter=all`,
    undefined,
    4_500,
  ],
  [
    "getAgentMailboxThread by thread",
    () => rc.getAgentMailboxThread("agt_1", { thread: "th 1", contact: "x@y.fr" }),
    "GET",
    `${A}/email/mailbox/thread?thread=th%201&limit=100`,
    undefined,
    4_500,
  ],
  [
    "getAgentMailboxThread by contact",
    () => rc.getAgentMailboxThread("agt_1", { contact: "x+1@y.fr" }, 5),
    "GET",
    `${A}/email/mailbox/thread?contact=x%2B1%40y.fr&limit=5`,
    undefined,
    4_500,
  ],
  [
    "getAgentMailboxThread with neither",
    () => rc.getAgentMailboxThread("agt_1"),
    "GET",
    `${A}/email/mailbox/thread?contact=&limit=100`,
    undefined,
    4_500,
  ],
  [
    "searchAgentMailbox",
    () => rc.searchAgentMailbox("agt_1", "devis & plan"),
    "GET",
    `${A}/email/mailbox/search?q=devis%20%26%20plan&limit=30`,
    undefined,
    4_500,
  ],
  [
    "getAgentLinkPreview",
    () => rc.getAgentLinkPreview("agt_1", "https://a.fr/?x=1&y=2"),
    "GET",
    `${A}/rich-content/link-preview?url=https%3A%2F%2Fa.fr%2F%3Fx%3D1%26y%3D2`,
    undefined,
    12_000,
  ],
];

// Each table row is run by both tests here, so a new API function gets its request and its
// time-out checked by adding one row.
describe("plain requests", () => {
  it.each(REQUESTS)("%s sends its request", async (_name, call, method, url, body) => {
    // Cookies are expected on every row, hence the fixed credentials value. An undefined body
    // means the request must carry none, which is how the POST actions without data are told apart
    // from those with JSON.
    await expectSends(call, { method, url, credentials: "include", body });
  });

  // Rows whose function passes no time-out of its own, such as getTelegramStatus, expect 4,500 ms.
  // Changing the shared default therefore breaks many rows at once.
  it.each(REQUESTS)(
    "%s gives up after its time-out",
    async (_name, call, _m, _u, _b, timeoutMs) => {
      // Only the call and the last column matter here; the underscored parameters just hold the
      // places of the columns in between.
      await expectTimeoutAfter(call, timeoutMs);
    },
  );
});

describe("reply handling", () => {
  it.each([
    ["getAgentCredentials", () => rc.getAgentCredentials("agt_1")],
    ["listEmailContacts", () => rc.listEmailContacts("agt_1")],
    ["getAgentEnv", () => rc.getAgentEnv("agt_1")],
    ["setAgentCredentials", () => rc.setAgentCredentials("agt_1", [])],
  ])("%s gives an empty list when the reply has no items", async (_name, call) => {
    // A valid JSON object without items, so the list has to come from the fallback and not from a
    // parse failure.
    stubFetch(() => jsonReply({ ok: true }));
    await expect(call()).resolves.toEqual([]);
  });

  it.each([
    ["deleteAgentCredential", () => rc.deleteAgentCredential("agt_1", "K")],
    ["removeEmailContact", () => rc.removeEmailContact("agt_1", "ct_1")],
  ])("%s returns nothing even when the server sends a body", async (_name, call) => {
    stubFetch(() => jsonReply({ ok: true }));
    // Pins the void result: returning the reply directly would leak { ok: true } to callers.
    await expect(call()).resolves.toBeUndefined();
  });

  // The refusal comes with a success status, so the promise must resolve and keep both fields.
  // Turning it into a rejection would break callers that read error from the result.
  it("keeps a refusal inside a successful reply for the caller to show", async () => {
    stubFetch(() => jsonReply({ error: "memory_conflict", message: "Rechargez." }));
    await expect(rc.saveAgentMemory("agt_1", "memory", "x", 2)).resolves.toEqual({
      error: "memory_conflict",
      message: "Rechargez.",
    });
  });

  // The counterpart of the case above: with an error status the call rejects, and the error
  // carries the status and the nested message of the envelope.
  it("fails with the server's envelope", async () => {
    stubFetch(() =>
      jsonReply({ error: { code: "cron_not_found", message: "Tâche introuvable." } }, 404),
    );
    await expect(rc.runAgentCron("agt_1", "x")).rejects.toMatchObject({
      status: 404,
      message: "Tâche introuvable.",
    });
  });

  // The script, data and relative addresses must come back as null, while http and https ones must
  // come back unchanged. Plain http passes because the preview asks for allowHttp.
  it.each([
    ["javascript:alert(1)", null],
    ["data:text/html,x", null],
    ["/relative", null],
    ["http://a.fr/p", "http://a.fr/p"],
    ["https://a.fr/p", "https://a.fr/p"],
  ])("keeps a link-preview address %s only when it is web", async (raw, expected) => {
    // The same raw address goes into all three filtered fields, so a field dropped from the filter
    // list fails the test. The title and domain show that other fields are left alone.
    stubFetch(() =>
      jsonReply({
        title: "T",
        canonical_url: raw,
        image_url: raw,
        favicon_url: raw,
        domain: "a.fr",
      }),
    );
    const preview = await rc.getAgentLinkPreview("agt_1", "https://a.fr/");
    expect(preview).toMatchObject({
      title: "T",
      canonical_url: expected,
      image_url: expected,
      favicon_url: expected,
      domain: "a.fr",
    });
  });
});

describe("file addresses and inline previews", () => {
  it("keeps a path with spaces, # and & one query value", () => {
    // Left unencoded, "#" would cut the address off at a fragment and "&" would start a second
    // parameter, so the server would look up "/w/a b".
    expect(rc.agentFileViewUrl("agt_1", "/w/a b#c&d=e")).toBe(
      `${A}/files/view?path=%2Fw%2Fa%20b%23c%26d%3De`,
    );
  });

  // Upper-case extensions count, and the last extension decides: "piège.svg.png.html" is treated
  // as html, not png. SVG, HTML and script files must give null, as must a name without an
  // extension.
  it.each([
    ["photo.JPG", "image"],
    ["a/b/scan.png", "image"],
    ["voix.ogg", "audio"],
    ["clip.webm", "video"],
    ["rapport.pdf", "pdf"],
    ["page.html", null],
    ["schema.svg", null],
    ["note.md", null],
    ["script.js", null],
    ["archive", null],
    ["piège.svg.png.html", null],
  ])("%s is shown inline as %s", (name, kind) => {
    expect(rc.inlineFileKind(name)).toBe(kind);
    // Ties the two functions together: a preview address exists exactly when there is an inline
    // kind, so a caller may test either one.
    expect(rc.agentFilePreviewUrl("agt_1", name) !== null).toBe(kind !== null);
  });
});

// The functions here report failure as a value. Download, copy and share resolve to null when
// there is nothing to report and to a message otherwise; creating a link resolves to an object
// with url or error.
describe("downloads and share links", () => {
  it("returns the stat error and starts no download", async () => {
    // The stat reply has a success status but carries an error text, and that text alone must stop
    // the download.
    const requests = stubFetch(() => jsonReply({ error: "Fichier introuvable." }));
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    await expect(rc.downloadAgentFile("agt_1", "/w/x", "x")).resolves.toBe("Fichier introuvable.");
    // Comparing the whole list proves that the stat was the only request made.
    expect(requests.map((r) => r.url)).toEqual([`${A}/files/stat?path=%2Fw%2Fx`]);
    expect(click).not.toHaveBeenCalled();
  });

  it("hands the browser a download of the file under its name", async () => {
    // An error field that is null counts as no error, so the download goes ahead.
    stubFetch(() => jsonReply({ path: "/w/a b.txt", error: null }));
    const seen: { href: string; download: string; rel: string }[] = [];
    // A plain function, not an arrow, because the clicked anchor is only reachable through this.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // getAttribute gives the href as it was written. The href property would resolve it against
      // the page address and no longer equal the expected path.
      seen.push({ href: this.getAttribute("href") ?? "", download: this.download, rel: this.rel });
    });
    await expect(rc.downloadAgentFile("agt_1", "/w/a b.txt", "a b.txt")).resolves.toBeNull();
    expect(seen).toEqual([
      { href: `${A}/files/download?path=%2Fw%2Fa%20b.txt`, download: "a b.txt", rel: "noopener" },
    ]);
    // The temporary anchor must be gone from the page after the click.
    expect(document.querySelector("a")).toBeNull();
  });

  it("in the Android shell opens a one-day share link in the in-app browser", async () => {
    const open = vi.fn(async () => undefined);
    // Just enough of the native bridge to make the code take the shell route: a positive platform
    // check and a Browser plugin whose open can be observed.
    window.Capacitor = { isNativePlatform: () => true, Plugins: { Browser: { open } } };
    const requests = stubFetch(() => jsonReply({ url: "https://partage.test/f/t" }));
    await expect(rc.downloadAgentFile("agt_1", "/w/x", "x")).resolves.toBeNull();
    // The first request is already the share link, so this route does not start with a stat as the
    // browser route does.
    expect(requests[0].url).toBe(`${A}/files/share`);
    // One day here, against the 7 days of a link the user asks for; the two durations are pinned
    // separately.
    expect(requests[0].body).toBe('{"path":"/w/x","days":1}');
    expect(open).toHaveBeenCalledWith({ url: "https://partage.test/f/t" });
  });

  // Three ways to end up without a usable link: the server's plain error text is shown, an address
  // that is not https gives the general message, and a rejected request gives its envelope
  // message.
  it.each([
    ["a link without url", () => jsonReply({ error: "Partage refusé." }), "Partage refusé."],
    [
      "a link that is not https",
      () => jsonReply({ url: "javascript:alert(1)" }),
      "Téléchargement impossible.",
    ],
    [
      "a failed request",
      () => jsonReply({ error: { message: "Agent arrêté." } }, 409),
      "Agent arrêté.",
    ],
  ])("in the Android shell reports %s", async (_name, reply, message) => {
    const open = vi.fn(async () => undefined);
    window.Capacitor = { isNativePlatform: () => true, Plugins: { Browser: { open } } };
    stubFetch(reply);
    await expect(rc.downloadAgentFile("agt_1", "/w/x", "x")).resolves.toBe(message);
    // Matters most for the javascript: row, where a url is present but must not reach the browser
    // plugin.
    expect(open).not.toHaveBeenCalled();
  });

  it("asks for a 7-day link and reports a failure as a value", async () => {
    const requests = stubFetch(() => jsonReply({ url: "https://p.test/f/1" }));
    await expect(rc.createAgentFileShareLink("agt_1", "/w/x")).resolves.toEqual({
      url: "https://p.test/f/1",
    });
    expect(requests[0].body).toBe('{"path":"/w/x","days":7}');
    // Replaces the first stub for the second half of the test. The empty body offers no message,
    // so the text has to be built from the status, and the call must still resolve instead of
    // rejecting.
    stubFetch(() => new Response("", { status: 500 }));
    await expect(rc.createAgentFileShareLink("agt_1", "/w/x")).resolves.toEqual({
      error: "Erreur du service (HTTP 500). Réessayez dans un instant.",
    });
  });

  it("copies the link, falling back to the copy command when the clipboard refuses", async () => {
    stubFetch(() => jsonReply({ url: "https://p.test/f/1" }));
    // Rejects the way a browser does when clipboard access is denied, which forces the fallback.
    const writeText = vi.fn(async () => {
      throw new DOMException("denied", "NotAllowedError");
    });
    // A spread copies own properties only, so whatever navigator inherits from its prototype is
    // missing on this stub. Add by hand what the tested code comes to need.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    let copied = "";
    const execCommand = vi.fn(() => {
      // The text is read while the command runs, because the helper textarea is removed right
      // afterwards, as the last check of this test confirms.
      copied = document.querySelector("textarea")?.value ?? "";
      return true;
    });
    // Defined directly on document; configurable allows it to be defined again or deleted later.
    Object.defineProperty(document, "execCommand", { value: execCommand, configurable: true });
    await expect(rc.copyAgentFileShareLink("agt_1", "/w/x")).resolves.toBeNull();
    expect(writeText).toHaveBeenCalledWith("https://p.test/f/1");
    expect(execCommand).toHaveBeenCalledWith("copy");
    expect(copied).toBe("https://p.test/f/1");
    expect(document.querySelector("textarea")).toBeNull();
  });

  // A dismissed sheet is the user's choice and gives null, the same as success. Only the other
  // failure yields a message, so the error's name has to be looked at.
  it.each([
    ["the user dismisses the sheet", new DOMException("x", "AbortError"), null],
    ["the sheet fails", new DOMException("x", "NotAllowedError"), "Partage impossible."],
  ])("shareAgentFile when %s", async (_name, failure, expected) => {
    stubFetch(() => jsonReply({ url: "https://p.test/f/1" }));
    const share = vi.fn(async () => {
      throw failure;
    });
    vi.stubGlobal("navigator", { ...navigator, share });
    await expect(rc.shareAgentFile("agt_1", "/w/x", "Rapport")).resolves.toBe(expected);
    expect(share).toHaveBeenCalledWith({ title: "Rapport", url: "https://p.test/f/1" });
  });

  it("shareAgentFile reports a link it could not create", async () => {
    // Neither url nor error in the reply, so the function must supply its own text and not resolve
    // to undefined.
    stubFetch(() => jsonReply({}));
    await expect(rc.shareAgentFile("agt_1", "/w/x", "T")).resolves.toBe(
      "Création du lien impossible.",
    );
  });
});

describe("mail attachments", () => {
  // The rows follow the order in which a message is picked. The 404 has an empty server text and
  // falls back to its status sentence, the 500 shows the server's text, and the 403 and 502 have
  // no JSON to read.
  it.each([
    [404, { error: { code: "gone", message: "" } }, "Cette pièce jointe n'est plus disponible."],
    [403, null, "Accès refusé à cette pièce jointe."],
    [500, { error: { message: "Boîte indisponible." } }, "Boîte indisponible."],
    [502, null, "Téléchargement impossible pour le moment."],
  ])("a %s answer gives its message", async (status, body, message) => {
    // A null body in the table becomes "<html>", which fails to parse as JSON. That failure must
    // not replace the message for the status.
    stubFetch(() => new Response(body ? JSON.stringify(body) : "<html>", { status }));
    await expect(rc.downloadAgentMailAttachment("agt_1", "att/1", "f.pdf")).resolves.toBe(message);
  });

  it("gives up after 120 s; a failure without text gets the download message", async () => {
    // Fake timers go in before the call so that its time-out is created on the controlled clock.
    vi.useFakeTimers();
    stubFetch(hangingFetch());
    // Three states are told apart: undefined means still pending, null would mean saved, and a
    // string is the failure message.
    let outcome: string | null | undefined;
    // Not awaited, since the promise can settle only after the clock is moved below.
    void rc.downloadAgentMailAttachment("agt_1", "att/1", "f.pdf").then((m) => (outcome = m));
    // One millisecond short of the limit: at 119,999 the call must still be waiting, and the next
    // step reaches 120,000. This pins the limit exactly.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe("Connexion au service impossible. Vérifiez votre réseau puis réessayez.");
    // A rejection with an empty message leaves nothing to show, so the download's own fallback
    // text is expected instead of the connection text above.
    stubFetch(() => Promise.reject(new TypeError("")));
    await expect(rc.downloadAgentMailAttachment("agt_1", "att/1", "f.pdf")).resolves.toBe(
      "Téléchargement impossible.",
    );
  });

  it("downloads the bytes under the file name and releases the address 10 s later", async () => {
    vi.useFakeTimers();
    const requests = stubFetch(() => new Response("PDF", { status: 200 }));
    const create = vi.fn(() => "blob:x");
    const revoke = vi.fn();
    // Assigned onto the existing URL class so that its constructor keeps working for other code.
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    // Resolves without the clock moving, so the caller does not wait for the blob address to be
    // released.
    await expect(rc.downloadAgentMailAttachment("agt_1", "att/1", "plan.pdf")).resolves.toBeNull();
    // The slash in the id has to stay inside one path segment, hence %2F.
    expect(requests[0].url).toBe(`${A}/email/mailbox/attachment/att%2F1`);
    expect(requests[0].headers["x-velnori-hermes-profile"]).toBeUndefined();
    expect(names).toEqual(["plan.pdf"]);
    // The address must outlive the click for a while so that the browser can read the blob. It is
    // still held at 9,999 ms and released at 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(revoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(revoke).toHaveBeenCalledWith("blob:x");
  });

  // One row gets a response with an error status, the other gets no response at all. Both must end
  // as null, so a caller cannot tell them apart and has no rejection to handle.
  it.each([
    ["a 404", () => Promise.resolve(new Response("{}", { status: 404 }))],
    ["an unreachable server", () => Promise.reject(new TypeError("fetch failed"))],
  ])("fetchAgentMailAttachment gives null for %s", async (_name, reply) => {
    stubFetch(reply);
    await expect(rc.fetchAgentMailAttachment("agt_1", "att_1")).resolves.toBeNull();
  });
});
