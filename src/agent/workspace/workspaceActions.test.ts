/*
 * Checks the pure helpers of the workspace operations by comparing returned values, with no
 * rendering and no network. The tables pair a typed text or an amount with the exact result, so
 * the French messages are pinned word for word. The list cases build small entries that differ
 * only in id and address.
 */
import { describe, expect, it } from "vitest";
import type { EmailContact } from "../../api/rich-content";
import { contactError, mergeAddedContact, parseCap, withdrawnText } from "./workspaceActions";

describe("parseCap", () => {
  it.each([
    ["12,5", 12.5],
    ["12.5", 12.5],
    ["1\u202f000", 1000],
    [" 40 ", 40],
    ["0", 0],
    ["", null],
    ["   ", null],
    ["12abc", "invalid"],
    ["abc", "invalid"],
    ["-3", "invalid"],
    ["Infinity", "invalid"],
    ["12,5,3", "invalid"],
    ["1e9", "invalid"],
  ])("%j reads as %j", (text, expected) => {
    expect(parseCap(text)).toBe(expected);
  });
});

describe("contactError", () => {
  const DOMAIN = "Renseignez un nom de domaine valide, par exemple exemple.fr.";
  const ADDRESS = "Renseignez une adresse email valide.";
  // For a domain, one leading "@" is accepted, but a scheme, a full address or a dot at either end
  // is refused.
  it.each([
    ["ana@client.fr", "address", null],
    ["  ana@client.fr ", "address", null],
    ["ana@client", "address", ADDRESS],
    ["ana @client.fr", "address", ADDRESS],
    ["client.fr", "address", ADDRESS],
    ["@client.fr", "domain", null],
    ["client.fr", "domain", null],
    ["client", "domain", DOMAIN],
    [".client.fr", "domain", DOMAIN],
    ["client.fr.", "domain", DOMAIN],
    ["https://client.fr", "domain", DOMAIN],
    ["ana@client.fr", "domain", DOMAIN],
  ] as const)("%j as %s", (text, kind, expected) => {
    expect(contactError(text, kind)).toBe(expected);
  });
});

describe("mergeAddedContact", () => {
  const entry = (id: string, email: string): EmailContact => ({
    id,
    email,
    kind: "address",
    label: null,
    direction: "both",
    status: "active",
  });

  it("keeps one entry per address and sorts by address", () => {
    const list = [entry("1", "zoe@x.fr"), entry("2", "bob@x.fr")];
    // The new entry shares its address with id 2 and so replaces it; bob then sorts before zoe,
    // which gives 9, 1.
    const merged = mergeAddedContact(list, entry("9", "bob@x.fr"));
    expect(merged.map((c) => c.id)).toEqual(["9", "1"]);
  });

  it("starts a list when none is held", () => {
    expect(mergeAddedContact(null, entry("1", "a@x.fr"))).toHaveLength(1);
  });
});

describe("withdrawnText", () => {
  it.each([
    [0, "Rétractation enregistrée — agent arrêté."],
    [undefined, "Rétractation enregistrée — agent arrêté."],
    [12.5, "Rétractation enregistrée — 12.50 € remboursés."],
  ])("refund %j", (refund, text) => {
    expect(withdrawnText(refund)).toBe(text);
  });
});
