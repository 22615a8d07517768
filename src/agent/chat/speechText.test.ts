/*
 * Checks the markdown cleaning on whole texts, then the cutter on texts fed piece by piece as a
 * stream would deliver them. Expected chunks are already cleaned, because SpeechCutter passes each
 * part through toSpeakableText after choosing the cut on the raw text. Several inputs are sized to
 * land just above or below the cutter's length limits, so changing a limit or a filler text can
 * break them.
 */
import { describe, expect, it } from "vitest";
import { MAX_CHUNK_CHARS, SpeechCutter, toSpeakableText } from "./speechText";

describe("toSpeakableText", () => {
  it.each([
    ["```js\nconst a = 1;\n```", "Bloc de code omis."],
    ["Avant\n```\nunclosed code", "Avant\nBloc de code omis."],
    ["Lancez `npm test` maintenant", "Lancez npm test maintenant"],
    ["Voir ![schéma](a.png) et [le guide](https://x.fr/g)", "Voir et le guide"],
    ["Source : https://exemple.fr/page?x=1 fin", "Source : (lien) fin"],
    ["## Titre\n- un\n* deux\n3. trois\n> cité", "Titre\nun\ndeux\ntrois\ncité"],
    ["| a | b |\n|---|:-:|\n| 1 | 2 |", "a b\n\n1 2"],
    ["**gras** __fort__ *penché* ~~barré~~", "gras fort penché barré"],
    ["  trop   d’espaces \t ici  \n  suite ", "trop d’espaces ici\nsuite"],
  ])("cleans %j", (input, expected) => {
    expect(toSpeakableText(input)).toBe(expected);
  });

  it("cuts an over-long text at its last sentence end past 2,000 characters", () => {
    // 47 characters with its space. The 9,400 characters are first cut at 3,800, then back to the
    // end of the 80th sentence, giving 3,759. The run of "x" below has no sentence end and keeps
    // the full 3,800.
    const sentence = "Une phrase assez longue pour remplir le texte. ";
    const text = toSpeakableText(sentence.repeat(200));
    expect(text.length).toBeLessThanOrEqual(MAX_CHUNK_CHARS);
    expect(text.endsWith("texte.")).toBe(true);
    expect(toSpeakableText("x".repeat(5_000))).toHaveLength(MAX_CHUNK_CHARS);
  });
});

/** Feeds the pieces one by one and gathers every chunk, then ends the text. */
function chunksOf(pieces: string[], final = true): string[] {
  const cutter = new SpeechCutter();
  const out: string[] = [];
  for (const piece of pieces) {
    cutter.push(piece);
    // Cutting after every push matters: a sentence end is judged with only the text received so
    // far, as in a live stream.
    out.push(...cutter.cut(false));
  }
  if (final) out.push(...cutter.cut(true));
  return out;
}

/**
 * Twelve words make 61 characters, just over the 60 the first chunk needs. They end in digits, so
 * a point after them is never taken for an abbreviation.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `mot${i}`).join(" ");

describe("SpeechCutter", () => {
  // In the first case the first sentence ends at 40, under 60, so the cut falls at 81. In the link
  // case "fin" has only three letters and counts as a short word, so its point does not cut and
  // everything comes out in the final flush.
  it.each<[string, string[], string[]]>([
    [
      "a first sentence under 60 characters waits for the next end",
      [
        "Bonjour Claire, voici le point du jour. ",
        "Le devis part demain matin, comme prévu. Et ",
        "la suite.",
      ],
      [
        "Bonjour Claire, voici le point du jour. Le devis part demain matin, comme prévu.",
        "Et la suite.",
      ],
    ],
    [
      "a one-letter initial is no sentence end",
      ["Rendez-vous confirmé avec M. Petit pour la visite du chantier demain. Ensuite le reste."],
      [
        "Rendez-vous confirmé avec M. Petit pour la visite du chantier demain.",
        "Ensuite le reste.",
      ],
    ],
    [
      "a blank line ends a part",
      [`${words(12)}\n\n`, "Deuxième paragraphe."],
      [words(12), "Deuxième paragraphe."],
    ],
    [
      "no cut inside an unclosed link",
      [`Voir [${words(12)}. suite](https://`, "x.fr/p) puis la fin. Encore."],
      [`Voir ${words(12)}. suite puis la fin. Encore.`],
    ],
    [
      "no cut inside inline code",
      [`Tapez \`${words(12)}. `, "ok` et voilà. Fin du message ici."],
      [`Tapez ${words(12)}. ok et voilà.`, "Fin du message ici."],
    ],
  ])("%s", (_, pieces, expected) => {
    expect(chunksOf(pieces)).toEqual(expected);
  });

  it("keeps a fence that spans several pieces out of the voice, then reads on", () => {
    const pieces = [
      `${words(12)}. `,
      "```python\nprint('a. b. c. ",
      `d. e.')\n\nprint(2)\n`,
      "```\n",
      `Après le code, ${words(40)}. Fin.`,
    ];
    const chunks = chunksOf(pieces);
    expect(chunks[0]).toBe(`${words(12)}.`);
    expect(chunks.join(" ")).not.toMatch(/print/);
    expect(chunks.join(" ")).toContain("Bloc de code omis.");
    expect(chunks.at(-1)).toMatch(/Fin\.$/);
  });

  it("waits inside an open fence until it closes", () => {
    const cutter = new SpeechCutter();
    // The open block passes 700 characters, but a buffer that holds a fence is exempt from the
    // forced cut. Only the text before the fence comes out.
    cutter.push(`${words(12)}. \`\`\`\n${"ligne. ".repeat(150)}`);
    expect(cutter.cut(false)).toEqual([`${words(12)}.`]);
    cutter.push("x. ".repeat(200));
    expect(cutter.cut(false)).toEqual([]);
    cutter.push("```\nEnsuite.");
    expect(cutter.cut(true)).toEqual(["Bloc de code omis.\nEnsuite."]);
  });

  it("needs 180 characters for the chunks after the first", () => {
    const first = `${words(12)}. `;
    const short = "Une phrase courte. ";
    // Eight sentences of 19 characters make 152, under 180, so they wait. With three more, the
    // first end at or past 180 is the tenth, at 190, and the eleventh stays in the buffer.
    const chunks = chunksOf([first, short.repeat(8)], false);
    expect(chunks).toEqual([first.trim()]);
    const more = chunksOf([first, short.repeat(8), short.repeat(3)], false);
    expect(more).toHaveLength(2);
    expect(more[1]).toBe(short.repeat(10).trim());
  });

  it("cuts a long text without sentence ends near 500 characters, after a space", () => {
    // 939 characters without a sentence end: the cut goes after the last space within the first
    // 500, and the remaining 439 are too few to force another. With no space at all, the cut is at
    // exactly 500.
    const chunks = chunksOf([words(150)], false);
    expect(chunks.length).toBeGreaterThanOrEqual(1);
    expect(chunks[0].length).toBeLessThanOrEqual(500);
    expect(chunks[0].length).toBeGreaterThan(490);
    expect(chunks[0].endsWith(" ")).toBe(false);
    expect(chunksOf(["x".repeat(800)], false)).toEqual(["x".repeat(500)]);
  });

  it("stops queueing past 4,000 cleaned characters, the crossing chunk included", () => {
    // "fin" is a short word, so these points do not cut either; the chunks come from the forced
    // cut near 500 characters.
    const sentence = `${"Une assez longue phrase qui parle du chantier ".repeat(4)}fin. `;
    const chunks = chunksOf([sentence.repeat(40)]);
    const total = chunks.reduce((n, c) => n + c.length, 0);
    expect(total).toBeGreaterThan(4_000);
    // The limit is tested before a chunk is added, so the last one may cross 4,000 but none
    // follows it.
    expect(total - chunks.at(-1)!.length).toBeLessThan(4_000);
  });
});
