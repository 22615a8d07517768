/*
 * Tests the workspace file routes and mail attachments over HTTP, in three groups: which paths and
 * names are refused, which headers a served file carries, and what the operations do to the tree.
 * The confinement group crosses a list of bad paths with a list of routes, so a new route belongs
 * in that list to get all the path checks. The shared client is replaced before each test, and the
 * helpers read it only when they are called.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { devApiClient, type DevApiClient } from "../testing.ts";
import { DEMO_ACCOUNTS } from "../state.ts";

const LEA = "/v1/orgs/org_atelier/agents/agt_lea";
/**
 * Written out rather than imported, so a change of the root in the routes makes these tests fail.
 */
const ROOT = "/opt/data/workspace";
const q = encodeURIComponent;

let client: DevApiClient;
const call = (path: string, init?: RequestInit) => client.request(path, init);
// Uploads carry the raw file, other bodies JSON, as the app sends them.
const upload = (body: string): RequestInit => ({
  method: "POST",
  headers: { "Content-Type": "application/octet-stream" },
  body,
});
/**
 * The share route is the one here that takes a JSON body; the other routes take their arguments
 * from the query.
 */
const jsonPost = (value: unknown): RequestInit => ({
  method: "POST",
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(value),
});

// One test deletes the notes folder and later ones read from it, so the tests count on each new
// client starting with its own files.
beforeEach(async () => {
  client = await devApiClient(DEMO_ACCOUNTS.owner);
});

describe("workspace path confinement", () => {
  // Two codes are expected: invalid_path for a path whose form is refused, and
  // path_outside_workspace for a well-formed path that lies elsewhere. The second row would
  // resolve to a file inside the root, yet is refused, because parent steps are rejected and not
  // resolved.
  const ESCAPES: [string, string, string][] = [
    ["a parent step", `${ROOT}/../../etc/passwd`, "invalid_path"],
    ["a parent step that stays inside", `${ROOT}/notes/../logo.png`, "invalid_path"],
    ["a backslash", `${ROOT}\\..\\..\\etc`, "invalid_path"],
    ["a NUL byte", `${ROOT}/logo.png\0.txt`, "invalid_path"],
    ["a relative path", "notes/brief.md", "invalid_path"],
    ["an absolute path outside", "/etc/passwd", "path_outside_workspace"],
    ["a sibling that shares the prefix", `${ROOT}-evil/x`, "path_outside_workspace"],
    ["the parent of the root", "/opt/data", "path_outside_workspace"],
  ];
  // Each entry builds a request around the path under test. Rename appears twice because both of
  // its ends must be confined; the other end is valid each time, so the refusal can only come from
  // the tested one.
  const ROUTES: [string, (p: string) => [string, RequestInit?]][] = [
    ["list", (p) => [`${LEA}/files?path=${q(p)}`]],
    ["read", (p) => [`${LEA}/files/read?path=${q(p)}`]],
    ["stat", (p) => [`${LEA}/files/stat?path=${q(p)}`]],
    ["view", (p) => [`${LEA}/files/view?path=${q(p)}`]],
    ["download", (p) => [`${LEA}/files/download?path=${q(p)}`]],
    ["mkdir", (p) => [`${LEA}/files/mkdir?path=${q(p)}&name=x`, { method: "POST" }]],
    ["delete", (p) => [`${LEA}/files/delete?path=${q(p)}`, { method: "POST" }]],
    [
      "rename from",
      (p) => [`${LEA}/files/rename?src=${q(p)}&dst=${q(`${ROOT}/x`)}`, { method: "POST" }],
    ],
    [
      "rename to",
      (p) => [`${LEA}/files/rename?src=${q(`${ROOT}/logo.png`)}&dst=${q(p)}`, { method: "POST" }],
    ],
    ["upload", (p) => [`${LEA}/files/upload?path=${q(p)}&name=x.txt`, upload("x")]],
    ["share", (p) => [`${LEA}/files/share`, jsonPost({ path: p, days: 7 })]],
  ];
  // Eleven routes by eight paths make 88 cases. They are built while the tests are being
  // collected, before any client exists, so they hold only addresses and request options.
  const cases = ROUTES.flatMap(([route, build]) =>
    ESCAPES.map(([what, path, code]) => [route, what, build(path), code] as const),
  );

  it.each(cases)("%s refuses %s with a 400 envelope", async (_route, _what, [url, init], code) => {
    const res = await call(url, init);
    expect(res.status).toBe(400);
    const body = (await res.json()) as { error: { code: string; message: string } };
    expect(body.error.code).toBe(code);
    expect(body.error.message).toBeTruthy();
  });

  it("leaves the workspace untouched after refused writes", async () => {
    // This write is aimed outside the root, and the next request targets the root itself, which
    // the delete route refuses with a check of its own.
    await call(`${LEA}/files/upload?path=${q("/tmp")}&name=x`, upload("x"));
    await call(`${LEA}/files/delete?path=${q(ROOT)}`, { method: "POST" });
    const listing = (await (await call(`${LEA}/files?path=${q(ROOT)}`)).json()) as {
      entries: { name: string }[];
    };
    expect(listing.entries.map((e) => e.name)).toContain("logo.png");
  });

  // The name is encoded, so the server receives the raw characters, line breaks included. The
  // unique flag asks for a numbered name when the wanted one is taken.
  const toUploads = (name: string) =>
    `${LEA}/files/upload?path=${q(`${ROOT}/uploads`)}&name=${q(name)}&unique=1`;
  // Two dots are refused anywhere in a name, so "a..b.pdf" fails although it holds no separator.
  // The last row reaches the same name check through folder creation.
  it.each([
    ["an upload name with a slash", toUploads("../x"), upload("x")],
    ["an upload name with a backslash", toUploads("..\\x"), upload("x")],
    ["an upload name with a parent step inside", toUploads("a..b.pdf"), upload("x")],
    ["an upload name with a line break", toUploads("a\nb.pdf"), upload("x")],
    ["an upload name with an escape character", toUploads("a\u001bb.pdf"), upload("x")],
    ["a folder name of two dots", `${LEA}/files/mkdir?path=${q(ROOT)}&name=..`, { method: "POST" }],
  ])("refuses %s", async (_name, url, init) => {
    const res = await call(url, init);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe("invalid_name");
  });

  it("keeps a shared document's own name in the uploads folder", async () => {
    const res = await call(toUploads("Facture été 2026.pdf"), upload("x"));
    expect(res.status).toBe(201);
    // Spaces and accents survive unchanged, and no number is added because the seeded uploads
    // folder holds no file of that name.
    expect(await res.json()).toMatchObject({ path: `${ROOT}/uploads/Facture été 2026.pdf` });
  });

  it("keeps another organisation's agent and signed-out callers out", async () => {
    await client.signIn(DEMO_ACCOUNTS.member);
    // This request names another organisation; the next one places that organisation's agent under
    // org_atelier. Both must look like something that does not exist.
    const other = await call(`/v1/orgs/org_nordlab/agents/agt_atlas/files?path=${q(ROOT)}`);
    expect(other.status).toBe(404);
    const wrongOrg = await call(`/v1/orgs/org_atelier/agents/agt_atlas/files?path=${q(ROOT)}`);
    expect(wrongOrg.status).toBe(404);
    // Signed out, the caller gets a 401 even though the agent and the path are valid.
    await client.signIn(null);
    expect((await call(`${LEA}/files?path=${q(ROOT)}`)).status).toBe(401);
  });
});

describe("served files", () => {
  // The PDF row expects no policy header at all, written as an empty string. HTML changes with the
  // mode, a framed page when viewed and an opaque attachment when downloaded, while SVG is an
  // attachment even in view mode.
  const FILES: [string, string, string, string, string][] = [
    // mode, path, content type, disposition, CSP
    ["view", `${ROOT}/logo.png`, "image/png", "inline", "sandbox"],
    ["view", `${ROOT}/rapport-mensuel.pdf`, "application/pdf", "inline", ""],
    ["view", `${ROOT}/notes/brief.md`, "text/plain; charset=utf-8", "inline", "sandbox"],
    // Shown in the preview frame: scripts run, but in an origin of their own, loading nothing.
    [
      "view",
      `${ROOT}/page-recue.html`,
      "text/html; charset=utf-8",
      "inline",
      "sandbox allow-scripts; default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'self'",
    ],
    ["view", `${ROOT}/schema.svg`, "application/octet-stream", "attachment", "sandbox"],
    ["download", `${ROOT}/logo.png`, "image/png", "attachment", "sandbox"],
    ["download", `${ROOT}/page-recue.html`, "application/octet-stream", "attachment", "sandbox"],
  ];

  it.each(FILES)("%s of %s", async (mode, path, type, disposition, csp) => {
    const res = await call(`${LEA}/files/${mode}?path=${q(path)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("content-type")).toBe(type);
    // The semicolon in the pattern requires the exact disposition word, followed by the file name
    // parameters.
    expect(res.headers.get("content-disposition")).toMatch(new RegExp(`^${disposition};`));
    // An absent header reads as null and is compared as an empty string.
    expect(res.headers.get("content-security-policy") ?? "").toBe(csp);
  });

  // Attachments come from another route but must follow the same rule: a PDF opens inline, and an
  // unknown type is downloaded.
  it.each([
    ["att_plan", "application/pdf", "inline"],
    ["att_news", "application/octet-stream", "attachment"],
  ])("mail attachment %s", async (id, type, disposition) => {
    const res = await call(`${LEA}/email/mailbox/attachment/${id}`);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("content-disposition")).toMatch(new RegExp(`^${disposition};`));
  });

  it("answers a missing attachment with the envelope", async () => {
    const res = await call(`${LEA}/email/mailbox/attachment/absent`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: { code: "attachment_not_found" } });
  });
});

describe("workspace operations", () => {
  // One continuous story: each step needs the folder or file left by the one before, so the order
  // cannot change.
  it("creates, renames and deletes inside the workspace", async () => {
    const post = (url: string) => call(url, { method: "POST" });
    expect((await post(`${LEA}/files/mkdir?path=${q(ROOT)}&name=${q("Devis 2026")}`)).status).toBe(
      200,
    );
    // The same request again; an existing name is a conflict and not a silent success.
    expect((await post(`${LEA}/files/mkdir?path=${q(ROOT)}&name=${q("Devis 2026")}`)).status).toBe(
      409,
    );
    await call(`${LEA}/files/upload?path=${q(`${ROOT}/Devis 2026`)}&name=a.txt`, upload("abc"));
    const moved = await post(
      `${LEA}/files/rename?src=${q(`${ROOT}/Devis 2026`)}&dst=${q(`${ROOT}/notes/Devis`)}`,
    );
    expect(await moved.json()).toMatchObject({ path: `${ROOT}/notes/Devis` });
    // The file is looked up under the new folder, which proves that a rename carries the contents
    // along. Its size of 3 is that of "abc".
    const stat = await (
      await call(`${LEA}/files/stat?path=${q(`${ROOT}/notes/Devis/a.txt`)}`)
    ).json();
    expect(stat).toMatchObject({ size: 3, error: null });
    expect((await post(`${LEA}/files/delete?path=${q(`${ROOT}/notes`)}`)).status).toBe(200);
    const gone = await (
      await call(`${LEA}/files/stat?path=${q(`${ROOT}/notes/Devis/a.txt`)}`)
    ).json();
    // Deleting notes must remove the nested file too. A missing file is reported by stat in the
    // error field of a normal answer.
    expect(gone).toMatchObject({ error: "Fichier introuvable." });
  });

  it("refuses to move a folder into itself", async () => {
    // The source exists and the target name is free, so the earlier checks pass and the refusal
    // comes from the target lying inside the source.
    const res = await call(
      `${LEA}/files/rename?src=${q(`${ROOT}/notes`)}&dst=${q(`${ROOT}/notes/sub`)}`,
      { method: "POST" },
    );
    expect(res.status).toBe(400);
  });

  it("reads text, flags binary content and shares files with an https link", async () => {
    const text = await (await call(`${LEA}/files/read?path=${q(`${ROOT}/notes/brief.md`)}`)).json();
    expect(text).toMatchObject({ binary: false, truncated: false, error: null });
    // The PNG holds zero bytes, which marks it as binary; its content is then left empty instead
    // of being decoded.
    const png = await (await call(`${LEA}/files/read?path=${q(`${ROOT}/logo.png`)}`)).json();
    expect(png).toMatchObject({ binary: true, content: "" });
    const share = await call(`${LEA}/files/share`, jsonPost({ path: `${ROOT}/logo.png`, days: 7 }));
    expect(((await share.json()) as { url: string }).url).toMatch(/^https:\/\//);
  });
});
