/*
 * Checks the naming, path and upload rules of the files browser without a page or a server. Names
 * and paths are tested first, then the report texts, then the two stages of an upload: sorting
 * files into a plan, and settling the name conflicts one answer at a time. Fake files with a
 * chosen size stand for real uploads in those last stages, and results are compared by file name.
 */
import { describe, expect, it } from "vitest";
import {
  crumbsOf,
  decideConflict,
  entryNameProblem,
  importNote,
  joinWorkspacePath,
  parentFolder,
  planImport,
  uniqueCopyName,
  uploadReport,
  wikiIngestText,
  type UploadConflict,
} from "./filesModel";

const ROOT = "/opt/data/workspace";

describe("uniqueCopyName", () => {
  // The number goes before the last extension only, so "a.b.csv" becomes "a.b (2).csv". The point
  // that opens ".env" starts no extension, so there the number goes at the end.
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
    // 998 copies starting at 2 fill every number up to 999. The injected clock makes the fallback
    // name predictable.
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

  // The result never climbs above the root: the root is its own parent, and a folder outside leads
  // back to it. "/opt/data/workspace2/x" shares the root's letters but not its last segment, so it
  // counts as outside.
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
  // The control characters are refused at the start, middle or end of the range: NUL, tab, line
  // feed and DEL. Only the presence of a message is checked here, not its wording.
  it.each(["", ".", "..", "a/b", "a\\b", "a\u0000b", "ligne\nsuivante", "tab\there", "del\u007f"])(
    "refuses %j",
    (name) => {
      expect(entryNameProblem(name)).toBeTruthy();
    },
  );

  // "a..b" passes because two points are refused only when they are the whole name.
  it.each(["rapport.pdf", ".env", "a..b", "Été 2026 (final)"])("accepts %j", (name) => {
    expect(entryNameProblem(name)).toBeNull();
  });

  it("says the slash in the words the user sees", () => {
    expect(entryNameProblem("a/b")).toBe("Le nom ne peut pas contenir « / ».");
  });
});

describe("reports and drafts", () => {
  // The second row has no failure, yet its note turns the report into an error. In the third, both
  // failures are counted but only the first is quoted.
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

function file(name: string, size = 1): File {
  const f = new File(["x"], name, { type: "text/plain", lastModified: 42 });
  // `size` is a getter inherited from `Blob`; an own property on the instance hides it, so a file
  // can claim more than 1 GiB while holding one byte.
  Object.defineProperty(f, "size", { value: size });
  return f;
}
const names = (files: readonly File[]) => files.map((f) => f.name);

describe("planImport", () => {
  const GIB = 1024 ** 3;
  // Each row gives the files, the names already in the folder, the lists expected to be filled and
  // the note. The limit is inclusive: exactly 1 GiB passes. Conflicts follow the order of the
  // files, not that of the folder.
  it.each<[string, File[], string[], Record<string, string[]>, string | null]>([
    [
      "free names are accepted",
      [file("a.txt"), file("b.txt")],
      [],
      { accepted: ["a.txt", "b.txt"] },
      null,
    ],
    [
      "exactly 1 GiB is accepted, one byte more refused",
      [file("juste.bin", GIB), file("gros.bin", GIB + 1)],
      [],
      { accepted: ["juste.bin"], tooBig: ["gros.bin"] },
      "Refusé(s), plus de 1 Go : gros.bin",
    ],
    [
      "a name that leaves the folder is refused",
      [file(".."), file("a\\b")],
      [],
      { badName: ["..", "a\\b"] },
      "Refusé(s), nom invalide : .., a\\b",
    ],
    [
      "a name of the folder is a conflict, in order",
      [file("b.txt"), file("c.txt"), file("a.txt")],
      ["a.txt", "b.txt"],
      { accepted: ["c.txt"], conflicts: ["b.txt", "a.txt"] },
      null,
    ],
    [
      "too big before a bad name",
      [file("..", GIB + 1)],
      [],
      { tooBig: [".."] },
      "Refusé(s), plus de 1 Go : ..",
    ],
  ])("%s", (_name, files, taken, expected, note) => {
    const plan = planImport(
      files,
      taken.map((name) => ({ name })),
    );
    // Lists a row leaves out are expected to be empty, so a file put in the wrong list, or in two,
    // fails the case.
    expect({
      accepted: names(plan.accepted),
      badName: names(plan.badName),
      tooBig: names(plan.tooBig),
      conflicts: names(plan.conflicts),
    }).toEqual({ accepted: [], badName: [], tooBig: [], conflicts: [], ...expected });
    expect(importNote(null, plan)).toBe(note);
  });

  it("the note of a drop comes first", () => {
    const plan = planImport([file("gros.bin", 1024 ** 3 + 1)], []);
    expect(importNote("Dossiers ignorés.", plan)).toBe(
      "Dossiers ignorés. · Refusé(s), plus de 1 Go : gros.bin",
    );
  });
});

describe("decideConflict", () => {
  // "rapport (2).pdf" is already taken, so a copy of "rapport.pdf" must become number 3, while
  // "a.txt" can take number 2.
  const entries = ["rapport.pdf", "rapport (2).pdf", "a.txt"].map((name) => ({ name }));
  // One file is already cleared and two are waiting, as in the middle of a series of questions.
  const pending = (applyAll: boolean): UploadConflict => ({
    queue: [file("rapport.pdf"), file("a.txt")],
    cleared: [file("b.txt")],
    applyAll,
    note: "note",
  });
  // The fourth column is the queue still to be asked, or null when the batch is ready to send; the
  // last is the cleared files in order, the earlier "b.txt" first.
  it.each<[string, boolean, "replace" | "keep", string[] | null, string[]]>([
    [
      "replace: the first goes under its name, the next is asked",
      false,
      "replace",
      ["a.txt"],
      ["b.txt", "rapport.pdf"],
    ],
    [
      "keep: the first goes under a free copy name",
      false,
      "keep",
      ["a.txt"],
      ["b.txt", "rapport (3).pdf"],
    ],
    ["replace for all sends the batch", true, "replace", null, ["b.txt", "rapport.pdf", "a.txt"]],
    [
      "keep for all names each copy apart",
      true,
      "keep",
      null,
      ["b.txt", "rapport (3).pdf", "a (2).txt"],
    ],
  ])("%s", (_name, applyAll, choice, queued, cleared) => {
    const outcome = decideConflict(pending(applyAll), choice, entries);
    if (queued) {
      // The `in` test narrows the union for the compiler. If the outcome is of the other kind, the
      // expression is false and the comparison with an array fails.
      expect("next" in outcome && names(outcome.next.queue)).toEqual(queued);
      expect("next" in outcome && names(outcome.next.cleared)).toEqual(cleared);
    } else {
      expect("send" in outcome && names(outcome.send)).toEqual(cleared);
      expect("send" in outcome && outcome.note).toBe("note");
    }
  });

  it("a copy keeps the type and the modification time", () => {
    // With nothing cleared beforehand, the first file sent is the renamed copy itself. Its type
    // and its time of 42 come from the `file` helper, so they match only if the copy carries them
    // over.
    const outcome = decideConflict({ ...pending(true), cleared: [] }, "keep", entries);
    const copy = "send" in outcome ? outcome.send[0] : null;
    expect([copy?.name, copy?.type, copy?.lastModified]).toEqual([
      "rapport (3).pdf",
      "text/plain",
      42,
    ]);
  });
});
