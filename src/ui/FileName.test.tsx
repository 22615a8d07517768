/*
 * Checks where a file name may wrap, first on the split pieces alone, then on the rendered
 * element, whose text must stay the plain name.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FileName, fileNameBreaks } from "./FileName";

describe("fileNameBreaks", () => {
  // In "fin-.txt" nothing follows the dash within the stem, so no break is made; in ".env" the
  // leading dot starts no extension.
  it.each([
    ["rapport-mensuel.pdf", ["rapport-", "mensuel.pdf"]],
    ["logo.png", ["logo.png"]],
    ["mon_rapport.v2.final.pdf", ["mon_", "rapport.", "v2.", "final.pdf"]],
    ["notes", ["notes"]],
    [".env", [".env"]],
    ["a--b.tar.gz", ["a--", "b.", "tar.gz"]],
    ["dossier/sous_dossier", ["dossier/", "sous_", "dossier"]],
    ["fin-.txt", ["fin-.txt"]],
  ])("%s breaks into %j", (name, pieces) => {
    expect(fileNameBreaks(name)).toEqual(pieces);
    // Joining the pieces must give the name back, so no separator is dropped or doubled.
    expect(pieces.join("")).toBe(name);
  });
});

describe("FileName", () => {
  it("keeps the whole name as its text, with break points between the pieces", () => {
    const { container } = render(<FileName name="rapport-mensuel.pdf" />);
    const name = container.querySelector(".file-name")!;
    expect(name.textContent).toBe("rapport-mensuel.pdf");
    expect(name.querySelectorAll("wbr")).toHaveLength(1);
  });
});
