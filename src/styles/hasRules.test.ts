// A `:has()` rule whose subject holds the chat (the document, the app, a message) is matched
// again over everything it holds each time an element is added near a rule with a sibling
// combinator (`* + *`): at every growth of a streaming reply, a walk over the whole reply. Such
// rules look down a fixed path of children instead; the few subjects below hold no live text.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

/** Subjects that never hold a growing reply: a reply's finished blocks, the boot and home screens. */
const HOLDS_NO_LIVE_TEXT = [".md__settled", ".boot-screen", ".studio-landing"];

/** A path of children: `> a > b.c:not([hidden])`, no descendant step, no `*`. */
const CHILD_PATH = /^>\s*[^\s>~+*()]+(?:\([^()]*\))?(?:\s*>\s*[^\s>~+*()]+(?:\([^()]*\))?)*$/;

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
    ["html:has(> body > #root > .app) {}", "html", true],
    [".app:not(:has(> .app-main > .agent-ws > #agent-rail)) .x {}", ".app", true],
    [".stage:has(> .pane:not([hidden])) {}", ".stage", true],
    ["html:has(.app) {}", "html", false],
    ["html:has(> body .app) {}", "html", false],
    [".item:not(:has(.diagram.is-expanded, .reader)) {}", ".item", false],
    [".app:has(> .main > * > #rail) {}", ".app", false],
  ])("reads %s", (css, subject, bounded) => {
    const [rule] = hasRulesOf("x.css", css);
    expect(rule.subject).toBe(subject);
    expect(CHILD_PATH.test(rule.argument)).toBe(bounded);
  });

  it("look down a path of children wherever the subject may hold a reply", () => {
    expect(rules.length).toBeGreaterThan(0);
    const unbounded = rules.filter(
      (rule) =>
        !CHILD_PATH.test(rule.argument) &&
        !HOLDS_NO_LIVE_TEXT.some((subject) => rule.subject.endsWith(subject)),
    );
    expect(unbounded).toEqual([]);
  });
});
