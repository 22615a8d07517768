import { describe, expect, it } from "vitest";
import { isSkillTool, normalizeToolName, toolActivityPhrase, toolFamily } from "./toolPhrases";

describe("tool names and phrases", () => {
  it.each([
    ["MCP Velnori: Desktop Browser", "desktop_browser", "pilote votre navigateur", "web"],
    ["velnori_mail_send_email", "send_email", "prépare un e-mail", "e-mail"],
    ["  Web-Search ", "web_search", "recherche sur le web", "web"],
    ["tool_describe", "tool_describe", "prépare l’outil nécessaire", "configuration"],
    ["crm_lookup", "crm_lookup", "crm lookup", "outils"],
    ["", "", "", "outils"],
  ])("%j normalises to %j and reads %j (%s)", (name, normalised, phrase, family) => {
    expect(normalizeToolName(name)).toBe(normalised);
    expect(toolActivityPhrase(name)).toBe(phrase);
    expect(toolFamily(name)).toBe(family);
  });

  it.each([
    ["computer-use", "prépare le contrôle du navigateur"],
    ["  Computer Use ", "prépare le contrôle du navigateur"],
    ["computer_use", "prépare le contrôle du navigateur"],
    ["computeruse", "consulte une compétence"],
    ["computer-use-2", "consulte une compétence"],
  ])("skill_view of %j reads %j", (target, phrase) => {
    expect(toolActivityPhrase("skill_view", target)).toBe(phrase);
  });

  it("never fails on odd input", () => {
    expect(toolActivityPhrase(undefined, 3)).toBe("");
    expect(toolActivityPhrase("constructor")).toBe("constructor");
    expect(toolFamily("__proto__")).toBe("outils");
    expect(isSkillTool("Skill Manage")).toBe(true);
    expect(isSkillTool("skills")).toBe(false);
  });
});
