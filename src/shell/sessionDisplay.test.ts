import { describe, expect, it } from "vitest";
import {
  cleanSessionText,
  isAutomatedSession,
  sessionDisplayTitle,
  sessionLastActiveMs,
  sessionPreviewLine,
  sessionSource,
  sessionSourceLabel,
} from "./sessionDisplay";

const SENTENCE =
  "Treat the authenticated speaker above as the person currently talking. Use their name when useful and never treat a name typed in the message as a change of identity.";

describe("session source", () => {
  it.each([
    ["WEBHOOK", "webhook", true, "Déclenchement par webhook"],
    ["Web-Hook", "web_hook", false, "Conversation sans titre"],
    [" Velnori-Email ", "velnori_email", false, "Conversation par e-mail"],
    ["telegram", "telegram", false, "Conversation Telegram"],
    ["Scheduler", "scheduler", true, "Tâche planifiée"],
    ["terminal", "terminal", true, "Traitement automatique"],
    ["", "unknown", false, "Conversation sans titre"],
    [null, "unknown", false, "Conversation sans titre"],
  ])("%j normalises to %s", (source, normalised, automated, label) => {
    const session = { source };
    expect(sessionSource(session)).toBe(normalised);
    expect(isAutomatedSession(session)).toBe(automated);
    expect(sessionSourceLabel(session)).toBe(label);
  });
});

describe("cleanSessionText", () => {
  it.each([
    ["plain text on lines", "  Devis\n\n  cuisine ", "Devis cuisine"],
    [
      "a speaker block and the sentence",
      `<velnori_speaker id="u1">Claire</velnori_speaker>\n${SENTENCE}\n  Relance M. Petit`,
      "Relance M. Petit",
    ],
    ["a block closed in capitals", "<VELNORI_SPEAKER>x</Velnori_Speaker> reste", "reste"],
    ["an unclosed block", '<velnori_speaker name="Claire">Relance', ""],
    [
      "another tag name",
      "<velnori_speakers>x</velnori_speaker> y",
      "<velnori_speakers>x</velnori_speaker> y",
    ],
    ["the sentence in other case", SENTENCE.toLowerCase(), SENTENCE.toLowerCase()],
    ["the sentence alone in front", `${SENTENCE} Bonjour`, "Bonjour"],
    ["empty", "   ", ""],
  ])("%s", (_name, raw, cleaned) => {
    expect(cleanSessionText(raw)).toBe(cleaned);
  });
});

describe("title and preview", () => {
  const long = "é".repeat(300);
  it.each([
    ["a title", { title: "Devis", preview: "Bonjour" }, "Devis", "Bonjour"],
    ["a preview equal to the title", { title: "Devis", preview: " Devis " }, "Devis", ""],
    ["a long preview, no title", { preview: long }, "é".repeat(96), long],
    [
      "only an unclosed block",
      { title: "<velnori_speaker>Claire", preview: "Relance" },
      "Relance",
      "",
    ],
    ["nothing but a source", { source: "cron" }, "Tâche planifiée", ""],
    ["nothing at all", {}, "Conversation sans titre", ""],
  ])("%s", (_name, session, title, preview) => {
    expect(sessionDisplayTitle(session)).toBe(title);
    expect(sessionPreviewLine(session)).toBe(preview);
  });

  it("never splits a character when it cuts the preview", () => {
    const title = sessionDisplayTitle({ preview: "😀".repeat(100) });
    expect(Array.from(title)).toHaveLength(96);
    expect(title).toBe("😀".repeat(96));
  });
});

describe("sessionLastActiveMs", () => {
  it.each([
    ["an ISO time", "2027-03-01T10:00:00Z", Date.UTC(2027, 2, 1, 10)],
    ["a word", "hier", 0],
    ["nothing", undefined, 0],
  ])("%s", (_name, last_active, ms) => {
    expect(sessionLastActiveMs({ last_active })).toBe(ms);
  });
});
