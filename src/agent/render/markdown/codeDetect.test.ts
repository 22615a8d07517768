/*
 * Runs tables of short samples through the functions that tell code from prose, name a language
 * and choose the card for a block. Many rows sit next to a threshold, or depend on which test
 * comes first, so moving either one fails a named case. Language resolution and presentation are
 * checked as a chain, because the tag returned by the first is the key the second looks up.
 * Nothing is kept between calls, so the rows need no setup and no order.
 */
import { describe, expect, it } from "vitest";
import {
  autoFenceCode,
  codeBlockPresentation,
  detectCodeLanguage,
  looksLikeCode,
  looksLikeProse,
  resolveBlockLanguage,
} from "./codeDetect";

describe("looksLikeCode", () => {
  // The three-line rows sit on either side of the 0.7 share. With "texte (ici)" the parenthesis is
  // weak evidence, so 3 of 3 lines count; with "texte seul ici" only 2 of 3 do, about 0.67, and
  // the block stays text. Ten indented lines score 10 of 10 but contain no strong line, which is
  // required as well.
  it.each([
    ["def and print lines", "def total(a, b):\n    print(a + b)", true],
    ["a list item beside a line ending with ;", "- étape\nconst a = 1;", false],
    [
      "ten indented lines without a strong line",
      Array(10).fill("    juste du texte").join("\n"),
      false,
    ],
    [
      "two strong lines and plain text with a weak character",
      "import os\nx = 1;\ntexte (ici)",
      true,
    ],
    ["two strong lines and plain text only", "import os\nx = 1;\ntexte seul ici", false],
    ["a single line", "const a = 1;", false],
    ["a fence", "```\nconst a = 1;\nlet b;\n```", false],
    ["a sentence with a colon", "Voici le plan : demain\net ensuite : après", false],
    [
      "a French list ending its lines with a spaced semicolon",
      "Trois pistes :\nréduire les coûts ;\naméliorer le suivi ;\nformer l’équipe.",
      false,
    ],
    [
      "words ending with a semicolon typed without its space",
      "Trois pistes:\nréduire les coûts;\naméliorer le suivi;\nformer l’équipe.",
      false,
    ],
    ["statements ending with a semicolon", "const a = 1;\nlet b = a + 1;\nconsole.log(b);", true],
    ["a style sheet", ".carte {\n  color: red;\n}", true],
  ])("%s", (_name, block, expected) => {
    expect(looksLikeCode(block)).toBe(expected);
  });
});

describe("autoFenceCode", () => {
  // The two functions arrive as separate blocks and must leave as one fence, with the blank line
  // between them restored.
  it("fences a run of code paragraphs as one Python block, other blocks unchanged", () => {
    expect(
      autoFenceCode(["Voici :", "def a():\n    return 1", "def b():\n    print(a())", "Fin."]),
    ).toEqual([
      "Voici :",
      "```python\ndef a():\n    return 1\n\ndef b():\n    print(a())\n```",
      "Fin.",
    ]);
  });
});

describe("detectCodeLanguage", () => {
  // Several rows hold only because of the order of the tests: the Card sample contains a div but
  // expects tsx, which is tried before html. "[1, 2" opens like JSON, fails to parse, then matches
  // nothing further down.
  it.each([
    ['{"a": [1, 2]}', "json"],
    ["[1, 2", ""],
    ["<?php echo 1;", "php"],
    ["<p><?= $x ?></p>", "php"],
    [
      'const Card = () => {\n  return (<div className="c">x</div>);\n}\nfunction Card2() { return (\n<Box />) }',
      "tsx",
    ],
    ["type P = { a: string };\nconst el = <div>x</div>;", "tsx"],
    ["<!DOCTYPE html>\n<title>x</title>", "html"],
    ['<div class="a">texte</div>', "html"],
    ["select id, nom\nfrom clients;", "sql"],
    ["WITH t AS (SELECT 1) SELECT * FROM t", "sql"],
    ["#include <stdio.h>\nint main() {}", "cpp"],
    ['using System;\nConsole.WriteLine("x");', "csharp"],
    ["public static void main(String[] a) {}", "java"],
    ["System.out.println(1);", "java"],
    ["from os import path\nx = 1", "python"],
    ["x = 1\nprint (x)", "python"],
    ["interface A { b: number }", "typescript"],
    ["const x = [1, 2] as const;", "typescript"],
    ["const a = 1;\nlet b = a + 1;", "javascript"],
    ["items.map((x) => x * 2)", "javascript"],
    ["#!/bin/bash\necho ok", "bash"],
    ["npm install\ngit status", "bash"],
    ["sudo apt update", "bash"],
    [".carte {\n  color: red;\n}", "css"],
    ["server:\n  port: 8080\n  host: local", "yaml"],
    ["Bonjour à tous", ""],
    ["   ", ""],
  ])("%j → %j", (text, language) => {
    expect(detectCodeLanguage(text)).toBe(language);
  });
});

describe("looksLikeProse", () => {
  // The first sample has lines of 8 and 7 words, both above the minimum of 6. The list and the
  // bold text have 3 words each and pass through their markdown signs alone.
  it.each([
    [
      "Nous avons bien reçu votre demande ce matin.\nLa réponse arrive dans la journée, promis.",
      true,
    ],
    ["- une liste", true],
    ["un **gras** ici", true],
    ["a = f(x)\nb = g(y)", false],
    ["", false],
  ])("%j", (text, expected) => {
    expect(looksLikeProse(text)).toBe(expected);
  });
});

describe("resolveBlockLanguage and codeBlockPresentation", () => {
  // After the source come the tag written on the fence, then the expected kind and label. The tag
  // "text" survives shell commands because it is retained, while "bash" gives way to the Python
  // that is detected.
  it.each([
    [
      "shell commands tagged text",
      "npm install\ngit push",
      "text",
      "copy",
      "Texte prêt à utiliser",
    ],
    ["python tagged bash", "def f():\n    print(1)", "bash", "code", "Python"],
    ["invalid JSON tagged json", "{ pas du json", "json", "data", "Données JSON"],
    ["a csv fence", "a;b\n1;2", "csv", "data", "Données CSV"],
    ["valid JSON without tag", '{"a": 1}', "", "data", "Données JSON"],
    [
      "a French sentence without tag",
      "Merci beaucoup pour votre message de ce matin.",
      "",
      "copy",
      "Texte prêt à utiliser",
    ],
    [
      "a type annotation and a component tagged ts",
      "const a: string = 'x';\nconst b = <Carte />;",
      "ts",
      "code",
      "TypeScript React",
    ],
    ["an unknown tag", "x -> y", "Haskell", "code", "HASKELL"],
    ["no tag, nothing detected", "x -> y", "", "code", "Code"],
    ["a prompt", "Tu es un assistant.", "prompt", "copy", "Prompt"],
    ["a yml alias", "a -> b", "yml", "data", "Configuration YAML"],
  ])("%s", (_name, source, tag, kind, label) => {
    const look = codeBlockPresentation(resolveBlockLanguage(source, tag));
    expect([look.kind, look.label]).toEqual([kind, label]);
  });

  it("describes a code card with and without tag", () => {
    expect(codeBlockPresentation("sql")).toEqual({
      kind: "code",
      label: "SQL",
      detail: "Bloc de code",
      copyLabel: "le code",
      mark: "</>",
    });
    // An empty tag changes the detail line too, not only the label.
    expect(codeBlockPresentation("").detail).toBe("Extrait technique");
    expect(codeBlockPresentation("email")).toMatchObject({ copyLabel: "l’e-mail", mark: "@" });
  });
});
