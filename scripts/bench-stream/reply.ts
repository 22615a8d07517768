// A recorded-like long reply: headings, paragraphs, loose lists, code, tables, a diagram, links.

const WORDS =
  "le rapport indique une hausse nette des ventes sur le trimestre avec des coûts maîtrisés et une marge qui progresse malgré la concurrence".split(
    " ",
  );

/**
 * Words are picked by arithmetic, so the same arguments give the same sentence: seed 1 and length
 * 3 take indexes 7, 10 and 13, "Ventes trimestre coûts." `length` must be at least 1, as an empty
 * text has no first letter to capitalise.
 */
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
  // `i` scales the sales column: table 0 shows 100 in each row, while table 2 reaches 106 at M4.
  for (let r = 0; r < 12; r++)
    rows.push(`| M${r + 1} | ${100 + r * i} | ${60 + r} | ${40 + r * 2} % |`);
  return rows.join("\n");
}

const DIAGRAM =
  "```mermaid\nflowchart LR\n  A[Devis] --> B[Commande]\n  B --> C[Facture]\n  C --> D[Paiement]\n```";

/** About `tokens` tokens of four characters each. */
export function recordedReply(tokens: number): string {
  const target = tokens * 4;
  const parts: string[] = [];
  let size = 0;
  let i = 0;
  const push = (block: string) => {
    parts.push(block);
    // The 2 counts the blank line that the final join puts between blocks.
    size += block.length + 2;
  };
  // Sections between code blocks: 19,500 tokens give 78,000 characters and a step of 4. The floor
  // of 1 keeps the modulo below from dividing by zero on short replies.
  const codeEvery = Math.max(1, Math.floor(target / 21 / 900));
  let codes = 0;
  let tables = 0;
  // Size is tested only between sections, so the last one is completed even past the target; zero
  // tokens give an empty string.
  while (size < target) {
    push(`## Partie ${i + 1}`);
    push(
      `${sentence(i, 40)} ${sentence(i + 1, 30)} Voir [la note ${i}](https://exemple.fr/notes/${i}).`,
    );
    push(`- ${sentence(i + 2, 12)}\n\n- ${sentence(i + 3, 10)}\n\n- ${sentence(i + 4, 14)}`);
    if (codes < 20 && i % codeEvery === 0) push(codeBlock(codes++));
    // With a step of 4, tables fall on sections 2, 18, 34 and so on, apart from the code blocks.
    if (tables < 5 && i % (codeEvery * 4) === 2) push(table(tables++));
    if (i === 3) push(DIAGRAM);
    push(`${sentence(i + 5, 50)} Le fichier reports/partie-${i}.pdf est prêt.`);
    i += 1;
  }
  return parts.join("\n\n");
}
