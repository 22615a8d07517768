/*
 * Pins down how workspace file mentions become markdown links, by comparing exact output strings.
 * The helpers below build the expected links from the same address function the linker calls, so
 * the cases check which mentions are linked and in which form, not how an address is made. The
 * last group uses the whole-text linker as its reference: the incremental one, fed its own
 * previous state, must agree with it at every length of a text.
 */
import { describe, expect, it } from "vitest";
import { agentFileViewUrl } from "../../../api/rich-content";
import {
  findClosingBracket,
  linkifyGrowingText,
  linkifyWorkspaceFiles,
  mediaLineLink,
  type GrowingLinks,
} from "./linkify";

const A = "agt_1";
/**
 * Parentheses left in the address are percent-encoded, as the linker does, because a raw one could
 * end the markdown target early: the "(1)" of clip(1).mp4 becomes "%281%29".
 */
const url = (path: string) => agentFileViewUrl(A, path).replace(/\(/g, "%28").replace(/\)/g, "%29");
const link = (path: string) => `[${path.split("/").pop()}](${url(path)})`;
/**
 * The fragment is spelled out instead of imported, so changing the linker's constant makes these
 * cases fail.
 */
const delivery = (path: string) => `[${path.split("/").pop()}](${url(path)}#velnori-delivery)`;
const image = (path: string) => `[![${path.split("/").pop()}](${url(path)})](${url(path)})`;
/**
 * Expected paths are joined straight onto this, so it must keep its final slash and equal the root
 * the linker puts before relative paths.
 */
const W = "/opt/data/workspace/";

describe("linkifyWorkspaceFiles", () => {
  // The label is tested once per line, which is why both images after "Image:" are deliveries. A
  // marker line is emptied but keeps its line feed, hence the blank line in the last case.
  it.each([
    [
      "a path in a sentence: plain link",
      "Voici le rapport : reports/q1.pdf",
      `Voici le rapport : ${link(`${W}reports/q1.pdf`)}`,
    ],
    ["a full path alone on its line: delivery", `${W}out/chart.png`, delivery(`${W}out/chart.png`)],
    [
      "an image path in a sentence: linked image",
      "Graphique out/chart.png ici",
      `Graphique ${image(`${W}out/chart.png`)} ici`,
    ],
    ["a labelled name", "Fichier : rapport.pdf", `Fichier : ${delivery(`${W}rapport.pdf`)}`],
    [
      "a name in backticks",
      "Le fichier `rapport.pdf` est prêt",
      `Le fichier ${delivery(`${W}rapport.pdf`)} est prêt`,
    ],
    [
      "a labelled line: every path a delivery",
      "Image: out/a.png et out/b.png",
      `Image: ${delivery(`${W}out/a.png`)} et ${delivery(`${W}out/b.png`)}`,
    ],
    ["a name with parentheses", "Vidéo : clip(1).mp4", `Vidéo : ${delivery(`${W}clip(1).mp4`)}`],
    [
      "a MEDIA line, quoted, as document",
      `MEDIA: "${W}out/r.pdf" [[as_document]]`,
      delivery(`${W}out/r.pdf`),
    ],
    ["a MEDIA line with file://", `  media:file://${W}a.mp3`, delivery(`${W}a.mp3`)],
    ["a lone as_document marker", "Avant\n [[AS_DOCUMENT]] \nAprès", "Avant\n\nAprès"],
  ])("%s", (_name, text, expected) => {
    expect(linkifyWorkspaceFiles(text, A)).toBe(expected);
  });

  // Each text fails a different condition. In the tilde case, the backtick line cannot close the
  // fence, so out/b.png is still code.
  it.each([
    ["an opening backtick without its closing one", "Voir `reports/q1.pdf ici"],
    ["a name with a space after a label", "Vidéo : clip (1).mp4"],
    ["a parent folder", "Voir ../secret/a.pdf et out/../b.pdf"],
    ["an existing link", "Voir [le rapport](reports/q1.pdf) et ![x](out/a.png)"],
    ["a reference link", "Voir [rapport][r]\n\n[r]: reports/q1.pdf"],
    ["a bare web address", "Voir https://exemple.fr/reports/q1.pdf"],
    ["a fenced block", "```\ncat reports/q1.pdf\nFichier : a.pdf\n```"],
    ["a tilde fence not closed by backticks", "~~~\nout/a.png\n```\nout/b.png\n~~~"],
    ["a MEDIA line naming the root", `MEDIA: ${W}`],
    ["a path outside the workspace", "Voir /etc/passwd.txt"],
    ["a file directly in the root written in full", `Voir ${W}x.pdf`],
  ])("leaves %s as written", (_name, text) => {
    expect(linkifyWorkspaceFiles(text, A)).toBe(text);
  });

  it("returns the very string when nothing can be a file", () => {
    const text = "Bonjour, tout va bien.";
    expect(linkifyWorkspaceFiles(text, A)).toBe(text);
  });
});

describe("mediaLineLink", () => {
  it.each([
    [`MEDIA: \`${W}v.mp4\``, delivery(`${W}v.mp4`)],
    [`MEDIA: ${W}dossier/`, null],
    ["MEDIA: /tmp/x.mp4", null],
    ["Pas un média", null],
  ])("%j", (line, expected) => {
    expect(mediaLineLink(line, A)).toBe(expected);
  });
});

describe("findClosingBracket", () => {
  // The number is the index just after the closing bracket: in the first text, depth reaches 2 at
  // index 3, falls to 1 at 5 and to 0 at 8, giving 9.
  it.each<[string, number, "[" | "(", number]>([
    ["[a [b] c](x)", 0, "[", 9],
    ["[a `]` b]", 0, "[", 9],
    ["[a \\] b]", 0, "[", 8],
    ["(x <a)b> y)", 0, "(", 11],
    ['(x "a)b")', 0, "(", 9],
    ["[ouvert", 0, "[", -1],
  ])("%j", (text, start, opening, end) => {
    expect(findClosingBracket(text, start, opening)).toBe(end);
  });
});

describe("linkifyGrowingText", () => {
  // Every prefix, fed in order as a stream grows, is linked exactly as the whole prefix would be.
  it.each([
    [
      "paths, names, media lines and fences",
      `Voir reports/q1.pdf et \`notes.txt\`.\nFichier : bilan.xlsx\nMEDIA: ${W}out/a.mp3\n\n\`\`\`\nreports/code.pdf\n\`\`\`\nFin out/b.png\n[[as_document]]\n`,
    ],
    [
      "a reference label defined late changes an earlier line",
      "Lire [rapport] puis out/x.pdf\n\n[rapport]: https://exemple.fr/out/y.pdf\nEncore out/z.csv",
    ],
  ])("%s", (_name, text) => {
    let growing: GrowingLinks | null = null;
    // Starts at the empty text and includes the full one, so half-typed fences, labels and
    // extensions are all tried.
    for (let end = 0; end <= text.length; end++) {
      const prefix = text.slice(0, end);
      growing = linkifyGrowingText(growing, prefix, A);
      expect(growing.result).toBe(linkifyWorkspaceFiles(prefix, A));
    }
    // The state still holds links for the first agent; a different agent must make the linker
    // start afresh.
    expect(linkifyGrowingText(growing, "Autre texte out/c.pdf", "agt_2").result).toBe(
      linkifyWorkspaceFiles("Autre texte out/c.pdf", "agt_2"),
    );
  });
});
