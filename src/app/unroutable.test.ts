/*
 * Checks which addresses are redirected because their decoded path holds a control character, and
 * which are left to the router.
 */
import { describe, expect, it } from "vitest";
import { unroutableRedirect } from "./unroutable";

describe("unroutableRedirect", () => {
  it.each([
    ["/app/agents/agt_lea%0A", "", "/app"],
    ["/app/team%0D", "", "/app"],
    ["/app/x%0Ay", "?org=org_atelier", "/app?org=org_atelier"],
    ["/APP/x%0A", "?org=org%0A", "/app"],
    ["/app%0A", "", "/app"],
    ["/app/%E2%80%A8", "", "/app"],
    ["/app/x%00", "", "/app"],
    ["/login%0A", "", "/"],
    ["/appli%0Acation", "", "/"],
    ["/%0Aapp", "", "/app"],
  ])("%s%s → %s", (pathname, search, expected) => {
    expect(unroutableRedirect(pathname, search)).toBe(expected);
  });

  // A malformed escape stays undecoded and so holds no control character; one in the query alone
  // does not count, since only the path is tested.
  it.each([
    ["/app/agents/agt_lea", "?org=org_atelier"],
    ["/app/agents/agt%20lea", ""],
    ["/app/%E0%A4%A", ""],
    ["/cgv", "?x=%0A"],
  ])("leaves %s%s to the router", (pathname, search) => {
    expect(unroutableRedirect(pathname, search)).toBeNull();
  });
});
