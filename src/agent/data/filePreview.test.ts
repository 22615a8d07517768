/*
 * Checks the choice of a CSV delimiter, the splitting of quoted lines, the cap on preview rows and
 * the formatting of names and sizes. The parser is tested on whole contents and the line splitter
 * on single lines, so a failure shows which of the two steps broke.
 */
import { describe, expect, it } from "vitest";
import { fileExtension, formatFileSize, parseCsvPreview, splitCsvLine } from "./filePreview";

describe("parseCsvPreview", () => {
  // Only the header row is compared, because the delimiter is chosen from that line alone. On a
  // tie the comma wins over both the semicolon and the tab.
  it.each([
    ["two semicolons beat one comma", "a;b,c;d\n1;2,3;4", ["a", "b,c", "d"]],
    ["one comma and one semicolon: the comma", "a,b;c\n1,2;3", ["a", "b;c"]],
    ["tabs win when they are most", "a\tb\tc,d\n1\t2\t3", ["a", "b", "c,d"]],
    ["no delimiter: one column", "titre\nvaleur", ["titre"]],
    ["a .tsv name does not force the tab", "a,b\t\n1,2", ["a", "b\t"]],
  ])("%s", (_name, content, header) => {
    expect(parseCsvPreview(content).header).toEqual(header);
  });

  it("keeps the header and 200 rows, counts the rest, ignores trailing blank lines", () => {
    // One header and 250 rows: 200 rows are kept, the last being number 199 as counting starts at
    // 0, and 50 are left over. The blank lines added at the end must not raise that number.
    const lines = ["h1,h2", ...Array.from({ length: 250 }, (_, i) => `${i},x`)];
    const parsed = parseCsvPreview(`${lines.join("\r\n")}\r\n\n  \n`);
    expect(parsed.rows).toHaveLength(200);
    expect(parsed.rows[199]).toEqual(["199", "x"]);
    expect(parsed.more).toBe(50);
  });

  it("counts blank lines in the middle and splits at CR, LF and CR LF", () => {
    // All three line endings occur in one text; the empty line between LF and CR LF survives as a
    // row with one empty cell.
    const parsed = parseCsvPreview("a,b\r1,2\n\r\n3,4");
    expect(parsed.rows).toEqual([["1", "2"], [""], ["3", "4"]]);
  });

  it("gives no header for blank content", () => {
    expect(parseCsvPreview("\n  \n")).toEqual({ header: [], rows: [], more: 0 });
  });
});

describe("splitCsvLine", () => {
  it.each([
    ["a quoted delimiter and a doubled quote", 'x;"a;b ""c""";y', ";", ["x", 'a;b "c"', "y"]],
    ["a quote inside a started field is kept", 'ab"c,d', ",", ['ab"c', "d"]],
    ["an empty line is one empty cell", "", ",", [""]],
    ["a trailing delimiter ends with an empty cell", "a,", ",", ["a", ""]],
    ["an unclosed quote runs to the end of the line", '"a,b', ",", ["a,b"]],
  ])("%s", (_name, line, delimiter, cells) => {
    expect(splitCsvLine(line, delimiter)).toEqual(cells);
  });
});

describe("names and sizes", () => {
  it.each([
    ["rapport.PDF", "pdf"],
    [".env", ""],
    ["archive.tar.gz", "gz"],
    ["sans-extension", ""],
  ])("fileExtension(%s)", (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });

  it.each([
    [undefined, ""],
    [1023, "1023 o"],
    [1536, "1.5 Ko"],
    [5 * 1024 ** 2, "5.0 Mo"],
    [1024 ** 3, "1.00 Go"],
  ])("formatFileSize(%s)", (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
