/*
 * Checks which addresses count as a file of the agent's workspace: one accepted address in
 * relative and absolute form, then a table of refused ones.
 */
import { describe, expect, it } from "vitest";
import { agentFileViewUrl } from "../../api/rich-content";
import { parseWorkspaceFileUrl } from "./workspaceFiles";

/**
 * Gives a path without a host, which is why the tests can put an origin in front of it.
 */
const own = (path: string) => agentFileViewUrl("agt_1", path);

describe("parseWorkspaceFileUrl", () => {
  it("recognises this agent's file, relative or absolute on this origin", () => {
    const url = own("/opt/data/workspace/out/rapport.pdf");
    expect(parseWorkspaceFileUrl(url, "agt_1")).toEqual({
      url,
      path: "/opt/data/workspace/out/rapport.pdf",
      name: "rapport.pdf",
    });
    expect(parseWorkspaceFileUrl(location.origin + url, "agt_1")?.name).toBe("rapport.pdf");
  });

  // The rows vary an address that would otherwise be accepted. The parent-segment row begins with
  // the workspace root, so a prefix test alone would let it through; its dots sit in the query,
  // which URL parsing does not collapse.
  it.each([
    ["no agent", own("/opt/data/workspace/a.pdf"), ""],
    ["another agent", agentFileViewUrl("agt_2", "/opt/data/workspace/a.pdf"), "agt_1"],
    ["another host", `https://evil.example${own("/opt/data/workspace/a.pdf")}`, "agt_1"],
    ["two paths", `${own("/opt/data/workspace/a.pdf")}&path=%2Fetc%2Fpasswd`, "agt_1"],
    ["a parent segment", own("/opt/data/workspace/out/../../etc/passwd"), "agt_1"],
    ["a dot segment", own("/opt/data/workspace/./a.pdf"), "agt_1"],
    ["outside the workspace", own("/etc/passwd"), "agt_1"],
    ["a folder", own("/opt/data/workspace/out/"), "agt_1"],
    ["a backslash", own("/opt/data/workspace/a\\b.pdf"), "agt_1"],
    ["a NUL", own("/opt/data/workspace/a\0.pdf"), "agt_1"],
    [
      "a user name",
      `${location.protocol}//u:p@${location.host}${own("/opt/data/workspace/a.pdf")}`,
      "agt_1",
    ],
  ])("refuses %s", (_name, url, agent) => {
    expect(parseWorkspaceFileUrl(url, agent)).toBeNull();
  });
});
