/*
 * Tables of inputs and expected results for the link helpers: building an agent link, reading the
 * organisation out of a link, and deciding where a sign-in may land. The last two groups belong
 * together, since the landing choice passes both of its candidates through the internal-path check
 * before applying its own rule.
 */
import { describe, expect, it } from "vitest";
import { loginDestination, safeInternalPath } from "./routes";
import { agentHref, orgFromLink } from "./appLinks";

const ORIGIN = "https://app.velnori.test";

describe("agentHref", () => {
  // An empty or null organisation adds no `org` parameter, and only a true `freshSession` adds
  // `new=1`. The id is escaped as one path segment, the query in form style, where a space becomes
  // "+".
  it.each([
    ["a1", undefined, undefined, "/app/agents/a1"],
    ["a/b", undefined, undefined, "/app/agents/a%2Fb"],
    ["a1", "o9", { freshSession: true }, "/app/agents/a1?org=o9&new=1"],
    ["a1", "", { freshSession: false }, "/app/agents/a1"],
    ["a1", null, { freshSession: true }, "/app/agents/a1?new=1"],
    ["a1", "o 9&x", undefined, "/app/agents/a1?org=o+9%26x"],
  ])("%s with org %s and %o gives %s", (id, org, options, expected) => {
    expect(agentHref(id, org, options)).toBe(expected);
  });
});

describe("orgFromLink", () => {
  it.each([
    ["/app/agents/a1?org=o9", "o9"],
    ["/app", null],
    ["/app?x=1", null],
    ["https://velnori.fr/app?org=o9", null],
    ["app?org=o9", null],
    ["/app?org=o1&org=o2", "o1"],
    // The fragment is not cut off before parsing.
    ["/app?tab=x#frag&org=o3", "o3"],
    ["/app?org=o%209", "o 9"],
  ])("%s gives %s", (link, expected) => {
    expect(orgFromLink(link)).toBe(expected);
  });
});

describe("safeInternalPath", () => {
  // Some entries look internal until parsed: "/.//evil.example" keeps this origin but its path
  // folds to "//evil.example", so the check after parsing rejects it. A full address is refused
  // even on the page's own origin.
  it.each([
    ["/app/team", "/app/team"],
    ["/app/agents/a1?tab=chat#x", "/app/agents/a1?tab=chat#x"],
    ["/app/../login", "/login"],
    ["  /app  ", "/app"],
    ["//evil.example/app", null],
    ["/\\evil.example", null],
    ["\\/evil.example", null],
    ["/\tevil", null],
    ["/\n/evil.example", null],
    ["https://evil.example/app", null],
    ["/.//evil.example", null],
    ["/app/..//evil.example", null],
    ["/%2e//evil.example", null],
    ["/%2E%2E//evil.example/app", null],
    ["/./..//evil.example", null],
    ["/app/../..//evil.example", null],
    ["/x/%2e%2e//evil.example", null],
    [`${ORIGIN}/app`, null],
    ["javascript:alert(1)", null],
    ["app/team", null],
    ["", null],
    [null, null],
    [42, null],
  ])("%j gives %j", (raw, expected) => {
    expect(safeInternalPath(raw, ORIGIN)).toBe(expected);
  });

  it("uses the page's own origin by default", () => {
    expect(safeInternalPath("/app?x=1")).toBe("/app?x=1");
  });
});

describe("loginDestination", () => {
  // `next` may be any page of the site, whereas `from` must be "/app" itself or continue with "/",
  // "?" or "#"; "/application" therefore falls back to the home.
  it.each([
    ["/app-connect?platform=windows", "/app/team", "/app-connect?platform=windows"],
    ["//evil.example", "/app/team", "/app/team"],
    ["/\\evil.example", "/app/team", "/app/team"],
    [null, "/app/agents/a1?tab=chat", "/app/agents/a1?tab=chat"],
    [null, "/signup", "/app"],
    [null, "/application", "/app"],
    [null, "//evil.example/app", "/app"],
    [undefined, undefined, "/app"],
  ])("next %j, from %j: %s", (next, from, expected) => {
    expect(loginDestination(next, from, ORIGIN)).toBe(expected);
  });
});
