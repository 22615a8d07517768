import { describe, expect, it } from "vitest";
import {
  crumbsOf,
  entryNameProblem,
  joinWorkspacePath,
  parentFolder,
  uniqueCopyName,
  uploadReport,
  wikiIngestText,
} from "./filesModel";

const ROOT = "/opt/data/workspace";

describe("uniqueCopyName", () => {
  it.each([
    ["rapport.pdf", ["rapport.pdf"], "rapport (2).pdf"],
    ["rapport.pdf", ["rapport.pdf", "rapport (2).pdf"], "rapport (3).pdf"],
    [".env", [".env"], ".env (2)"],
    ["notes", ["notes"], "notes (2)"],
    ["a.b.csv", ["a.b.csv"], "a.b (2).csv"],
  ])("%s among %j gives %s", (name, taken, expected) => {
    expect(uniqueCopyName(name, taken)).toBe(expected);
  });

  it("falls back to the time when 2 to 999 are all taken", () => {
    const taken = ["x.txt", ...Array.from({ length: 998 }, (_, i) => `x (${i + 2}).txt`)];
    expect(uniqueCopyName("x.txt", taken, () => 1234)).toBe("x (1234).txt");
  });
});

describe("workspace paths", () => {
  it.each([
    [`${ROOT}/`, "a.txt", `${ROOT}/a.txt`],
    [`${ROOT}//notes//`, "b", `${ROOT}/notes/b`],
  ])("joinWorkspacePath(%s, %s)", (folder, name, path) => {
    expect(joinWorkspacePath(folder, name)).toBe(path);
  });

  it.each([
    [ROOT, ROOT],
    [`${ROOT}/`, ROOT],
    [`${ROOT}/notes`, ROOT],
    [`${ROOT}/notes/2026/`, `${ROOT}/notes`],
    ["/opt/data/workspace2/x", ROOT],
    ["/etc/passwd", ROOT],
    ["/", ROOT],
  ])("parentFolder(%s) is %s", (folder, parent) => {
    expect(parentFolder(folder)).toBe(parent);
  });

  it("names the crumbs below the root only", () => {
    expect(crumbsOf(ROOT)).toEqual([]);
    expect(crumbsOf(`${ROOT}/a/b`)).toEqual([
      { name: "a", path: `${ROOT}/a` },
      { name: "b", path: `${ROOT}/a/b` },
    ]);
    expect(crumbsOf("/opt/data/workspace2/a")).toEqual([]);
  });
});

describe("entryNameProblem", () => {
  it.each(["", ".", "..", "a/b", "a\\b", "a\u0000b", "ligne\nsuivante", "tab\there", "del\u007f"])(
    "refuses %j",
    (name) => {
      expect(entryNameProblem(name)).toBeTruthy();
    },
  );

  it.each(["rapport.pdf", ".env", "a..b", "Été 2026 (final)"])("accepts %j", (name) => {
    expect(entryNameProblem(name)).toBeNull();
  });

  it("says the slash in the words the user sees", () => {
    expect(entryNameProblem("a/b")).toBe("Le nom ne peut pas contenir « / ».");
  });
});

describe("reports and drafts", () => {
  it.each([
    [2, [], null, { kind: "ok", msg: "2 fichier(s) envoyé(s)." }],
    [1, [], "note", { kind: "err", msg: "1 fichier(s) envoyé(s). · note" }],
    [
      1,
      ["b.txt: HTTP 500", "c.txt: x"],
      null,
      { kind: "err", msg: "1 envoyé(s), 2 échec(s) — b.txt: HTTP 500" },
    ],
  ])("uploadReport(%s, %j, %s)", (sent, failures, note, report) => {
    expect(uploadReport(sent, failures, note)).toEqual(report);
  });

  it("hands the path relative to the root, and the whole path elsewhere", () => {
    expect(wikiIngestText(`${ROOT}/docs/a.pdf`)).toContain('"docs/a.pdf"');
    expect(wikiIngestText("/tmp/a.pdf")).toContain('"/tmp/a.pdf"');
  });
});
