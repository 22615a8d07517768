// A long recorded-like reply: headings, paragraphs, loose lists, code, tables, a diagram and
// links, in the same mix whatever its length (about 1.6 code blocks and a quarter of a table
// per thousand tokens), so that a longer reply costs the same per token to draw.

const WORDS =
  "le rapport indique une hausse nette des ventes sur le trimestre avec des coûts maîtrisés et une marge qui progresse malgré la concurrence".split(
    " ",
  );

/** Characters per token, as the reply is counted and cut into events. */
export const CHARS_PER_TOKEN = 4;

function sentence(seed: number, length: number): string {
  const words: string[] = [];
  for (let i = 0; i < length; i++) words.push(WORDS[(seed * 7 + i * 3) % WORDS.length]);
  const text = words.join(" ");
  return text[0].toUpperCase() + text.slice(1) + ".";
}

function codeBlock(i: number): string {
  const lines = [`def calcul_${i}(lignes):`, "    total = 0", "    for l in lignes:"];
  for (let k = 0; k < 10; k++) lines.push(`        total += l.montant * ${k + 1}  # étape ${k}`);
  lines.push("    return total", "", `print(calcul_${i}([]))`);
  return "```python\n" + lines.join("\n") + "\n```";
}

function table(i: number): string {
  const rows = ["| Mois | Ventes | Coûts | Marge |", "|---|---:|---:|---:|"];
  for (let r = 0; r < 12; r++)
    rows.push(`| M${r + 1} | ${100 + r * i} | ${60 + r} | ${40 + r * 2} % |`);
  return rows.join("\n");
}

const DIAGRAM =
  "```mermaid\nflowchart LR\n  A[Devis] --> B[Commande]\n  B --> C[Facture]\n  C --> D[Paiement]\n```";

/** The heading of each part: "Partie 1", "Partie 2"… Each appears once, in order. */
const partHeading = (i: number) => `Partie ${i + 1}`;

/** About `tokens` tokens of four characters each; 19,500 give 32 code blocks and 5 tables. */
export function recordedReply(tokens: number): string {
  const target = tokens * CHARS_PER_TOKEN;
  const parts: string[] = [];
  let size = 0;
  let i = 0;
  let codes = 0;
  let tables = 0;
  const push = (block: string) => {
    parts.push(block);
    size += block.length + 2;
  };
  while (size < target) {
    push(`## ${partHeading(i)}`);
    push(
      `${sentence(i, 40)} ${sentence(i + 1, 30)} Voir [la note ${i}](https://exemple.fr/notes/${i}).`,
    );
    const point = (n: number) => `Point ${i + 1}.${n}`;
    push(
      `- ${point(1)} : ${sentence(i + 2, 12)}\n\n- ${point(2)} : ${sentence(i + 3, 10)}\n\n- ${point(3)} : ${sentence(i + 4, 14)}`,
    );
    if (i % 7 < 4) push(codeBlock(codes++));
    if (i % 12 === 2) push(table(tables++));
    if (i === 3) push(DIAGRAM);
    push(`${sentence(i + 5, 50)} Le fichier reports/partie-${i}.pdf est prêt.`);
    i += 1;
  }
  // Exactly `tokens` tokens: the last part may stop midway, as a reply cut by its length would.
  return Array.from(parts.join("\n\n")).slice(0, target).join("");
}

/** The reply cut into tokens of four characters (whole characters: none is split). */
export function replyTokens(text: string): string[] {
  const characters = Array.from(text);
  const tokens: string[] = [];
  for (let i = 0; i < characters.length; i += CHARS_PER_TOKEN) {
    tokens.push(characters.slice(i, i + CHARS_PER_TOKEN).join(""));
  }
  return tokens;
}
