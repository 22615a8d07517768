/*
 * Checks how files and web domains are drawn from session messages, which hosts count as private,
 * and how loads are shared and evicted. Extraction runs on literal messages, while the cache cases
 * replace the message call with a mock to count reads and force failures. The cache belongs to the
 * module and outlives a test, so it is emptied after each cache case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock above the imports, so the mock function has to be created by vi.hoisted to
 * exist when the factory runs.
 */
const messagesCall = vi.hoisted(() => vi.fn());
vi.mock("../../api/sessions", () => ({ getAgentSessionMessages: messagesCall }));

import { agentFileViewUrl } from "../../api/rich-content";
import {
  clearSessionResourcesCache,
  extractSessionResources,
  isPrivateHost,
  loadSessionResources,
  normaliseWorkspaceFilePath,
} from "./sessionResources";

const W = "/opt/data/workspace";
const msg = (text: string, images: string[] = []) => ({ text, images });
const extract = (...messages: ReturnType<typeof msg>[]) =>
  extractSessionResources("agt_1", messages);

describe("workspace paths", () => {
  // The wrapping quotes, the document marker and trailing punctuation go, while the case of the
  // extension stays. The last row has an accepted extension but lies outside the workspace.
  it.each([
    [`\`${W}/rapport.pdf\` [[AS_DOCUMENT]]`, `${W}/rapport.pdf`],
    [`"${W}/a b.docx"`, `${W}/a b.docx`],
    [`'${W}/notes.md!?'`, `${W}/notes.md`],
    [`${W}/photo.JPEG),`, `${W}/photo.JPEG`],
    [`${W}/script.py`, null],
    [`${W}/film.mp4`, null],
    ["/etc/passwd.txt", null],
  ])("%j gives %j", (raw, path) => {
    expect(normaliseWorkspaceFilePath(raw)).toBe(path);
  });
});

describe("extraction", () => {
  it("reads a MEDIA line with a quoted PDF and the document marker", () => {
    const set = extract(msg(`Voici :\n  media: \`${W}/devis.pdf\` [[as_document]]`));
    expect(set.files).toEqual([
      { key: `${W}/devis.pdf`, name: "devis.pdf", extension: "PDF", imageUrl: null },
    ]);
  });

  it("reads a picture in running text as JPG with its file view", () => {
    const set = extract(msg(`J’ai mis ${W}/img/Plan.JPEG, puis le reste.`));
    expect(set.files).toEqual([
      {
        key: `${W}/img/Plan.JPEG`,
        name: "Plan.JPEG",
        extension: "JPG",
        imageUrl: agentFileViewUrl("agt_1", `${W}/img/Plan.JPEG`),
      },
    ]);
  });

  it("lists one file named three ways once, with the picture of its first mention", () => {
    const picture = `/v1/x/files/view?path=${encodeURIComponent(`${W}/logo.png`)}`;
    const set = extract(
      msg("", [picture, "http://[bad"]),
      msg(`MEDIA: ${W}/logo.png\n- ${W}/logo.png (le logo)\nvoir ${W}/logo.png`),
      msg(`- ${W}/notes.md (résumé)`),
    );
    // The images of a message are read before texts, so logo.png keeps the picture's own address;
    // the three later mentions add nothing.
    expect(set.files.map((f) => [f.key, f.imageUrl])).toEqual([
      [`${W}/logo.png`, picture],
      [`${W}/notes.md`, null],
    ]);
  });

  it("keeps one domain per host, without www, its favicon from the first link", () => {
    // Both links reduce to example.com, so the second is dropped. The port and the www stay in the
    // origin and the favicon address, which come from the first link.
    const set = extract(msg("Lire (https://www.Example.com:8443/a).\nEt http://example.com/b"));
    expect(set.domains).toEqual([
      {
        domain: "example.com",
        faviconUrl: "https://www.example.com:8443/favicon.ico",
        origin: "https://www.example.com:8443",
      },
    ]);
  });

  it("drops private hosts and the service's own domain", () => {
    // The bracketed hosts end with a slash because closing brackets at the end of a link are
    // stripped as punctuation. The URL parser turns 2130706433 into 127.0.0.1.
    const links = [
      "http://localhost:3000/",
      "http://192.168.1.10/",
      "http://172.20.0.5/",
      "http://imprimante.local/",
      "https://velnori.fr/tarifs",
      "https://docs.velnori.fr/",
      "http://[::1]/",
      "http://0.0.0.0/",
      "http://169.254.169.254/latest",
      "http://100.100.1.1/",
      "http://[fd00::1]/",
      "http://[fe80::1]/",
      "http://intranet/",
      "http://app.localhost/",
      "http://db.internal/",
      "http://2130706433/",
      "https://172.32.0.1/",
    ];
    expect(extract(msg(links.join(" "))).domains.map((d) => d.domain)).toEqual(["172.32.0.1"]);
  });

  // The 100.x rows stand on either side of the shared range 100.64 to 100.127. The IPv6 rows come
  // with and without brackets, as both forms are accepted.
  it.each([
    ["100.63.0.1", false],
    ["100.128.0.1", false],
    ["100.64.0.1", true],
    ["172.15.0.1", false],
    ["[2001:db8::1]", false],
    ["fc00::", true],
    ["example.org", false],
  ])("host %s private: %s", (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected);
  });
});

describe("the page-wide cache", () => {
  afterEach(() => {
    clearSessionResourcesCache();
    messagesCall.mockReset();
  });

  it("loads each session and activity once and forgets failures", async () => {
    messagesCall.mockResolvedValue([msg(`${W}/a.csv`)]);
    const first = loadSessionResources("a", "s", "t1");
    expect(loadSessionResources("a", "s", "t1")).toBe(first);
    expect((await first).files).toHaveLength(1);
    expect(messagesCall).toHaveBeenCalledWith("a", "s", 160);
    messagesCall.mockRejectedValueOnce(new Error("x"));
    await expect(loadSessionResources("a", "s2", "t1")).rejects.toThrow("x");
    await loadSessionResources("a", "s2", "t1");
    // One call for session s, then two for s2: the failed one and its retry.
    expect(messagesCall).toHaveBeenCalledTimes(3);
  });

  // s0 to s249 fill the 250 places. Reading s0 again does not renew its place, so s250 pushes it
  // out and the last call starts a new load.
  it("evicts the oldest of 251 loads, even one used a moment ago", async () => {
    messagesCall.mockResolvedValue([]);
    const first = loadSessionResources("a", "s0", "t");
    for (let i = 1; i < 250; i += 1) void loadSessionResources("a", `s${i}`, "t");
    expect(loadSessionResources("a", "s0", "t")).toBe(first);
    void loadSessionResources("a", "s250", "t");
    expect(loadSessionResources("a", "s0", "t")).not.toBe(first);
    await first;
  });
});
