/*
 * Checks the cutting and counting of memory entries and the French texts shown for the memory
 * service. The cases are pure calls on literal input, so they share no state and need no order.
 * The length cases set the saved text beside the counted one, because the two differ by one
 * character per separator.
 */
import { describe, expect, it } from "vitest";
import {
  incidentKindLabel,
  incidentReasonMessage,
  joinMemoryEntries,
  memoryCountedLength,
  memoryHealthLabel,
  splitMemoryEntries,
} from "./memoryModel";

describe("splitMemoryEntries", () => {
  it.each([
    ["a line of a space separates", "un\n \ndeux", ["un", "deux"]],
    ["adjacent lines are one entry", "un\ndeux", ["un\ndeux"]],
    ["pieces are trimmed, empty ones dropped", "  un  \n\n\n\n\t\n deux ", ["un", "deux"]],
    ["CR LF blank lines", "un\r\n\r\ndeux", ["un", "deux"]],
    ["nothing", "  \n\n ", []],
  ])("%s", (_name, text, entries) => {
    expect(splitMemoryEntries(text)).toEqual(entries);
  });
});

describe("memoryCountedLength", () => {
  it("counts three characters per separator, one more than the saved blank line", () => {
    const entries = ["a".repeat(1000), "b".repeat(1000)];
    expect(joinMemoryEntries(entries)).toHaveLength(2002);
    expect(memoryCountedLength(entries)).toBe(2003);
  });

  // Saved, the text is 11 × 198 + 10 × 2 = 2198 characters; counted, it is 2178 + 10 × 3 = 2208.
  // An entry list can therefore fit 2200 on disk and still exceed it.
  it("carries eleven entries just under the limit over it", () => {
    const entries = Array.from({ length: 11 }, () => "x".repeat(198));
    expect(joinMemoryEntries(entries).length).toBeLessThanOrEqual(2200);
    expect(memoryCountedLength(entries)).toBeGreaterThan(2200);
  });

  // The emoji is a surrogate pair, hence 2. A blank entry kept until the join would add a
  // separator of 3.
  it("ignores blank entries and counts UTF-16 code units", () => {
    expect(memoryCountedLength(["  ", "😀", ""])).toBe(2);
  });
});

describe("memory service texts", () => {
  // A healthy state hides its incident, while warning and unknown show the count as soon as there
  // is one.
  it.each([
    [null, "Vérification en cours"],
    [{ state: "unavailable" }, "Service inaccessible"],
    [{ state: "disabled" }, "Mémoire désactivée"],
    [{ state: "healthy", incidents: [{ id: "1" }] }, "Fonctionnement confirmé"],
    [{ state: "warning", incidents: [{ id: "1" }, { id: "2" }] }, "2 alertes"],
    [{ state: "unknown", incidents: [{ id: "1" }] }, "1 alerte"],
    [{ state: "warning" }, "Vérification nécessaire"],
    [{ state: "unknown" }, "État à confirmer"],
  ])("label of %j", (status, label) => {
    expect(memoryHealthLabel(status)).toBe(label);
  });

  // "toString" sits on the prototype of plain objects, so a bare table lookup would return a
  // function instead of the generic text.
  it("names an unknown kind and reason with the generic texts", () => {
    expect(incidentKindLabel("nouveau")).toBe("Traitement mémoire");
    expect(incidentReasonMessage("toString")).toBe(
      "Le traitement n’a pas abouti. Si cela se répète, contactez l’assistance Velnori.",
    );
  });
});
