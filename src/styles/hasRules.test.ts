// A `:has()` rule whose subject holds the chat (the document, the app, the agent's stage, a
// message) is checked again each time an element is added inside it: at every growth of a
// streaming reply, and a path of children (`:has(> body > #root > .app)`) still asks it, with a
// frame of its own now and then. What such a rule would read is a mark set by the part itself
// (`ui/pageMarks.ts`, `agent/render/feedOverlay.ts`); `:has()` stays for subjects that never hold
// a reply.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

/** Subjects that never hold a reply: the boot and home screens. */
const HOLDS_NO_LIVE_TEXT = [".boot-screen", ".studio-landing"];

interface HasRule {
  file: string;
  subject: string;
  argument: string;
}

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith(".css") ? [path] : [];
  });
}

function hasRulesOf(file: string, css: string): HasRule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const rules: HasRule[] = [];
  for (let at = text.indexOf(":has("); at >= 0; at = text.indexOf(":has(", at + 1)) {
    let depth = 1;
    let end = at + 5;
    for (; end < text.length && depth > 0; end++) {
      if (text[end] === "(") depth++;
      else if (text[end] === ")") depth--;
    }
    const argument = text.slice(at + 5, end - 1).trim();
    let start = at;
    if (text.slice(start - 5, start) === ":not(") start -= 5;
    let from = start;
    while (from > 0 && !/[\s{},>~+(]/.test(text[from - 1])) from--;
    rules.push({ file, subject: text.slice(from, start), argument });
  }
  return rules;
}

const root = resolve(__dirname, "..");
const rules = cssFiles(root).flatMap((file) =>
  hasRulesOf(file.slice(root.length + 1), readFileSync(file, "utf8")),
);

describe("the page's :has() rules", () => {
  it.each([
    ["html:has(> body > #root > .app) {}", "html"],
    [".app:not(:has(> .app-main > .agent-ws > #agent-rail)) .x {}", ".app"],
    [".stage:has(> .pane:not([hidden])) {}", ".stage"],
    ["html:has(.app) {}", "html"],
    [".item:not(:has(.diagram.is-expanded, .reader)) {}", ".item"],
    [".studio-landing:has(.pub-mobile-nav) ~ .dock {}", ".studio-landing"],
  ])("reads the subject of %s", (css, subject) => {
    const [rule] = hasRulesOf("x.css", css);
    expect(rule.subject).toBe(subject);
  });

  it("are kept to subjects that never hold a reply", () => {
    expect(rules.length).toBeGreaterThan(0);
    const holding = rules.filter(
      (rule) => !HOLDS_NO_LIVE_TEXT.some((subject) => rule.subject.endsWith(subject)),
    );
    expect(holding).toEqual([]);
  });
});
