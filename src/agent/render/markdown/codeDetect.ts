// What a block of a reply is: unfenced code, its language, and which card presents a fence.

export type CodeBlockKind = "copy" | "data" | "code";

/**
 * What a card displays. The kind is not stored in the tables below: it follows from which table
 * holds the tag.
 */
export interface CodeBlockPresentation {
  kind: CodeBlockKind;
  label: string;
  detail: string;
  copyLabel: string;
  mark: string;
}

type Entry = Omit<CodeBlockPresentation, "kind">;

export const COPY_BLOCK_KINDS: Record<string, Entry> = {
  text: {
    label: "Texte prêt à utiliser",
    detail: "Conservé exactement tel quel",
    copyLabel: "le texte",
    mark: "T",
  },
  prompt: {
    label: "Prompt",
    detail: "Prêt à coller dans votre outil",
    copyLabel: "le prompt",
    mark: "✦",
  },
  lyrics: {
    label: "Paroles",
    detail: "Structure et retours à la ligne préservés",
    copyLabel: "les paroles",
    mark: "♪",
  },
  email: {
    label: "E-mail",
    detail: "Brouillon prêt à reprendre",
    copyLabel: "l’e-mail",
    mark: "@",
  },
  message: { label: "Message", detail: "Prêt à envoyer", copyLabel: "le message", mark: "↗" },
};

/**
 * Shared by "yaml" and "yml", because codeBlockPresentation looks tags up as given and does not go
 * through TAG_ALIASES.
 */
const YAML_ENTRY: Entry = {
  label: "Configuration YAML",
  detail: "Format structuré",
  copyLabel: "la configuration YAML",
  mark: "Y",
};

export const DATA_BLOCK_KINDS: Record<string, Entry> = {
  json: {
    label: "Données JSON",
    detail: "Format structuré",
    copyLabel: "les données JSON",
    mark: "{ }",
  },
  yaml: YAML_ENTRY,
  yml: YAML_ENTRY,
  csv: {
    label: "Données CSV",
    detail: "Prêtes à importer",
    copyLabel: "les données CSV",
    mark: "CSV",
  },
};

/**
 * Labels only; the other fields are the same for any code card. A tag without an entry is shown in
 * capitals.
 */
export const CODE_LANGUAGE_LABELS: Record<string, string> = {
  bash: "Terminal",
  shell: "Terminal",
  sh: "Terminal",
  python: "Python",
  javascript: "JavaScript",
  js: "JavaScript",
  typescript: "TypeScript",
  ts: "TypeScript",
  tsx: "TypeScript React",
  html: "HTML",
  css: "CSS",
  sql: "SQL",
  php: "PHP",
  java: "Java",
  cpp: "C++",
  csharp: "C#",
  cs: "C#",
  markdown: "Markdown",
  md: "Markdown",
};

/**
 * Tags that win over detection. They say what the block is for, which its content cannot show: a
 * message made of shell commands, tagged "text", must stay a text to copy.
 */
const RETAINED_TAGS = new Set([
  "text",
  "prompt",
  "lyrics",
  "email",
  "message",
  "mermaid",
  "markdown",
  "md",
]);

/**
 * Consulted last, once neither detection nor the prose test has decided. Keys are lower case
 * because the tag is lowered before the lookup.
 */
const TAG_ALIASES: Record<string, string> = {
  js: "javascript",
  py: "python",
  shell: "bash",
  sh: "bash",
  ts: "typescript",
  yml: "yaml",
  cs: "csharp",
};

/**
 * Nearly all markers need a space after them, which keeps "#include" from passing for a heading;
 * the table bar does not.
 */
const MARKDOWN_LINE = /^\s{0,3}(?:#{1,6}\s|>\s|[-*+]\s|\d{1,9}[.)]\s|\|)/;
/**
 * "for", "while" and "if" also need a colon at the end of the line, so "if x:" is strong but a
 * sentence starting with "if" is not on that ground.
 */
const STRONG_START =
  /^\s*(?:import\s|from\s+\w+\s+import\b|def\s|class\s\w|(?:for|while|if)\s.*:\s*$|elif\s|return\b|(?:const|let|var)\s|function\b|func\s|(?:public|private|package)\s|#include|using\s+namespace|await\s)/;
const STRONG_ANYWHERE = /=>|::|\bconsole\.\w|\bprint\s*\(/;
const ENDS_STATEMENT = /;\s*$/;
const INDENTED = /^\s{2,}\S/;
/**
 * Weak evidence only: prose has parentheses and colons too, so these characters can raise the
 * share of code lines but cannot make a block code by themselves.
 */
const CODE_CHARACTER = /[=:;{}()[\]]/;
/** French writes a (no-break) space before ";", ":", "?" and "!": punctuation of prose. */
const FRENCH_PUNCTUATION = /[ \t\u00a0\u202f]+[;:?!]/g;
/** Words with the punctuation of sentences between them, as in "réduire les coûts;". */
const WORDS_ONLY =
  /^[\s«"“]*[\p{L}\p{N}&'’-]+(?:[,.;…]*[\s«»"“”]+[\p{L}\p{N}&'’-]+)*[,.;…!?»"”]*\s*$/u;

/** How much a line says it is code: "strong", "weak" or nothing. */
function codeEvidence(line: string): "strong" | "weak" | null {
  // Removing spaced punctuation first turns "réduire les coûts ;" into "réduire les coûts", which
  // then neither ends like a statement nor holds a code character.
  const text = line.replace(FRENCH_PUNCTUATION, "");
  const words = WORDS_ONLY.test(text);
  // Tested before the words-only result is used: "return total;" consists of plain words, yet it
  // must count as strong.
  if (STRONG_START.test(text) || STRONG_ANYWHERE.test(text)) return "strong";
  if (ENDS_STATEMENT.test(text) && !words) return "strong";
  // Indentation is read from the untouched line, since the replacement above can remove leading
  // spaces that stand before punctuation.
  if (INDENTED.test(line) || (CODE_CHARACTER.test(text) && !words)) return "weak";
  return null;
}
const nonBlankLines = (text: string) => text.split("\n").filter((l) => l.trim() !== "");

/** A block that reads as code though the agent did not fence it. */
export function looksLikeCode(block: string): boolean {
  // A block that already opens with a fence is refused, otherwise autoFenceCode would wrap it a
  // second time.
  if (/^\s*(?:```|~~~)/.test(block)) return false;
  const lines = nonBlankLines(block);
  if (lines.length < 2) return false;
  // One list item, heading, quote or table row is enough to leave the whole block to the markdown
  // renderer.
  if (lines.some((l) => MARKDOWN_LINE.test(l))) return false;
  let strong = 0;
  let codeish = 0;
  for (const line of lines) {
    const evidence = codeEvidence(line);
    if (evidence === "strong") strong += 1;
    if (evidence) codeish += 1;
  }
  // Both conditions are needed. With 4 lines, 3 that look like code give 0.75 and pass; with 3
  // lines, 2 give 0.67 and fail. The length is at least 2 here, so the division is defined.
  return strong > 0 && codeish / lines.length >= 0.7;
}

/** Gathers runs of code-like blocks into one fenced block each. */
export function autoFenceCode(blocks: string[]): string[] {
  const out: string[] = [];
  let run: string[] = [];
  // Does nothing on an empty run, so it can be called before any plain block and again at the end.
  const close = () => {
    if (!run.length) return;
    // The language is read from the joined run, so a paragraph with no clear sign of its own takes
    // the language of its neighbours.
    const joined = run.join("\n\n");
    out.push("```" + detectCodeLanguage(joined) + "\n" + joined + "\n```");
    run = [];
  };
  for (const block of blocks) {
    if (looksLikeCode(block)) {
      run.push(block);
    } else {
      // The pending run must go out before this block, or the reply would change order.
      close();
      out.push(block);
    }
  }
  // Without this call, a run that ends the reply would be lost.
  close();
  return out;
}

/**
 * The name must touch the bracket and be followed by a space or the end of the tag, so the
 * comparison "a < b" does not match.
 */
const TAG = /<\/?[A-Za-z][\w.:]*(?:\s|>|\/>)/;
const CAPITAL_TAG = /<[A-Z][\w.:]*(?:\s|>|\/>)/;

const CSS_SELECTOR = /^\s*(?:[\w.-]+|\[[^\]]*\])\s*\{/;
const CSS_PROPERTY = /^\s*[\w-]+\s*:[^;{}]*;/;
const YAML_TOP_KEY = /^[A-Za-z_][\w.-]*:/;
const YAML_NESTED_KEY = /^\s{2,}[A-Za-z_][\w.-]*:/;

/** A line matching `first`, and a later line matching `then`: line by line, no backtracking. */
function laterLine(lines: string[], first: RegExp, then: RegExp): boolean {
  // Taking the earliest match of the first pattern leaves the longest remainder to search, so a
  // valid pair is not missed.
  const at = lines.findIndex((l) => first.test(l));
  return at >= 0 && lines.slice(at + 1).some((l) => then.test(l));
}

function parsesAsJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The language of a piece of code by its look, or "" when nothing decides. */
export function detectCodeLanguage(raw: string): string {
  const text = raw.trim();
  if (!text) return "";
  // The bracket test keeps a bare number or a quoted word, which are valid JSON too, from being
  // called json.
  if (/^[[{]/.test(text) && parsesAsJson(text)) return "json";
  // The tests run from the most specific sign to the most general and the first match wins, so
  // moving one changes results. PHP precedes html because a template often contains html tags as
  // well.
  if (/^<\?php\b/.test(text) || /<\?=\s/.test(text)) return "php";
  // A tag is not enough: it must come with a type declaration, a React name or a capitalised
  // function that returns a parenthesis. This must precede html, since components contain div tags
  // too.
  if (
    TAG.test(text) &&
    (/\b(?:interface|type)\s+\w/.test(text) ||
      /\bReact\b/.test(text) ||
      /:\s*(?:React\.)?\b(?:FC|ReactNode)\b/.test(text) ||
      /\b(?:function|const)\s+[A-Z]\w*[\s\S]*\breturn\s*\(/.test(text))
  )
    return "tsx";
  if (
    /<!doctype\s+html/i.test(text) ||
    /<\/?(?:html|head|body|main|section|div|script|style)\b/i.test(text)
  )
    return "html";
  if (
    /(?:^|\n)\s*(?:SELECT|INSERT\s+INTO|UPDATE|DELETE\s+FROM|CREATE\s+TABLE|ALTER\s+TABLE|WITH)\b/i.test(
      text,
    )
  )
    return "sql";
  if (/#include\s*[<"]/.test(text) || /std::/.test(text) || /\bint\s+main\s*\(/.test(text))
    return "cpp";
  if (
    /\bnamespace\s+\w/.test(text) ||
    /using\s+System\b/.test(text) ||
    /\bConsole\.WriteLine\s*\(/.test(text)
  )
    return "csharp";
  if (/\bpublic\s+static\s+void\s+main\b/.test(text) || /System\.out\.print(?:ln)?\s*\(/.test(text))
    return "java";
  // Precedes the javascript test, which also accepts a line starting with "import": "import os"
  // has to be settled here.
  if (
    /(?:^|\n)\s*(?:from\s+\w+\s+import\b|import\s+\w|def\s+\w+\s*\(|class\s+\w+.*:)/.test(text) ||
    /\belif\b/.test(text) ||
    /\bprint\s*\(/.test(text)
  )
    return "python";
  // Typed code also contains const and let, so this must come before javascript. A capitalised tag
  // makes it tsx, which catches components the earlier tsx test let through.
  if (
    /\b(?:interface|type|enum)\s+\w/.test(text) ||
    /:\s*(?:string|number|boolean|unknown|never)\b(?:\[\])?/.test(text) ||
    /\bas\s+const\b/.test(text)
  )
    return CAPITAL_TAG.test(text) ? "tsx" : "typescript";
  if (
    /(?:^|\n)\s*(?:const|let|var|function|export|import)\s/.test(text) ||
    /\bconsole\.\w+\s*\(/.test(text) ||
    text.includes("=>")
  )
    return "javascript";
  const firstLine = text.split("\n")[0];
  if (
    (firstLine.startsWith("#!") && /\b(?:bash|sh)\b/.test(firstLine)) ||
    /(?:^|\n)\s*(?:sudo|npm|pnpm|yarn|docker|git|curl)\s/.test(text) ||
    /(?:^|\n)\s*export\s+\w+=/.test(text)
  )
    return "bash";
  // CSS and YAML need two lines in different roles, such as "server:" followed by an indented
  // "port: 8080". A single "note: something" line decides nothing.
  const lines = text.split("\n");
  if (laterLine(lines, CSS_SELECTOR, CSS_PROPERTY)) return "css";
  if (laterLine(lines, YAML_TOP_KEY, YAML_NESTED_KEY)) return "yaml";
  return "";
}

const WORDY_LINE = /[A-Za-zÀ-ÿ]/;
const NOT_PROSE = /[{}()[\]=><]|::/;

/** A text written as sentences rather than code. */
export function looksLikeProse(text: string): boolean {
  const lines = nonBlankLines(text);
  if (!lines.length) return false;
  // A single markdown line, or one bold passage, settles the question whatever the length of the
  // lines.
  if (lines.some((l) => MARKDOWN_LINE.test(l)) || /\*\*[^*]+\*\*/.test(text)) return true;
  const wordy = lines.filter(
    (l) => l.trim().split(/\s+/).length >= 6 && WORDY_LINE.test(l) && !NOT_PROSE.test(l),
  ).length;
  // Short lines count against prose: 3 long sentences in 5 lines give 0.6 and pass, 1 in 2 does
  // not.
  return wordy / lines.length >= 0.6;
}

/** The tag a fenced block is presented with: what it looks like outranks what it says. */
export function resolveBlockLanguage(source: string, tag: string): string {
  // Detection may return a language that contradicts the tag, and then the language wins. A tag
  // such as "Haskell" comes back as "haskell" if nothing else decides, and an empty tag stays
  // empty.
  const given = tag.trim().toLowerCase();
  if (RETAINED_TAGS.has(given)) return given;
  const detected = detectCodeLanguage(source);
  if (detected) return detected;
  if (looksLikeProse(source)) return "text";
  return TAG_ALIASES[given] ?? given;
}

export function codeBlockPresentation(rawTag: string): CodeBlockPresentation {
  // Normalised again because this function can be called directly with a raw tag.
  const tag = rawTag.trim().toLowerCase();
  const copy = COPY_BLOCK_KINDS[tag];
  if (copy) return { kind: "copy", ...copy };
  const data = DATA_BLOCK_KINDS[tag];
  if (data) return { kind: "data", ...data };
  // An unknown tag still gets a code card: "haskell" is labelled "HASKELL", and an empty tag
  // "Code" with "Extrait technique".
  return {
    kind: "code",
    label: CODE_LANGUAGE_LABELS[tag] ?? (tag ? tag.toUpperCase() : "Code"),
    detail: tag ? "Bloc de code" : "Extrait technique",
    copyLabel: "le code",
    mark: "</>",
  };
}
