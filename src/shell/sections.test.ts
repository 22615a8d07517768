/*
 * Pins down both directions of the mapping between paths and sections. The first table covers
 * exact paths, deeper paths and unknown ones that fall back to the overview, the second goes from
 * section to path, and a final loop feeds one function's result into the other.
 */
import { describe, expect, it } from "vitest";
import { sectionForPath, sectionPath, type AppSection } from "./sections";

describe("sectionForPath", () => {
  it.each([
    ["/app", "overview"],
    ["/app/", "overview"],
    ["/", "overview"],
    ["/login", "overview"],
    ["/app/inconnu", "overview"],
    ["/app/agents", "agents"],
    ["/app/agents/42", "agentDetail"],
    ["/app/agents/", "agentDetail"],
    ["/app/account", "account"],
    ["/app/account/factures", "accountInvoices"],
    ["/app/account/factures/2024-03", "accountInvoices"],
    ["/app/account/abonnement", "accountSubscriptions"],
    ["/app/newsletter", "new"],
    ["/app/new", "new"],
    ["/app/administration", "admin"],
    ["/app/admin/clients/7", "admin"],
    ["/app/ops", "ops"],
    ["/app/settings", "settings"],
    ["/app/approvals", "approvals"],
    ["/app/credits", "credits"],
    ["/app/conversation", "conversation"],
    ["/app/team/chat", "team"],
  ])("%s is %s", (path, section) => {
    expect(sectionForPath(path)).toBe(section);
  });
});

describe("sectionPath", () => {
  it.each([
    ["overview", "/app"],
    ["agents", "/app/agents"],
    ["agentDetail", "/app/agents"],
    ["accountInvoices", "/app/account/factures"],
    ["accountSubscriptions", "/app/account/abonnement"],
    ["admin", "/app/admin"],
  ])("%s gives %s", (section, path) => {
    expect(sectionPath(section as AppSection)).toBe(path);
  });

  // "toString" and "constructor" are inherited by every plain object, so a bare index lookup would
  // return a function for them; only an own-key check gives undefined.
  it.each(["", "toString", "teamChat", "constructor"])("%j gives none", (value) => {
    expect(sectionPath(value)).toBeUndefined();
  });

  it("every section's path maps back to it, except the agent page", () => {
    const sections: AppSection[] = [
      "overview",
      "agents",
      "conversation",
      "team",
      "approvals",
      "credits",
      "new",
      "account",
      "accountInvoices",
      "accountSubscriptions",
      "ops",
      "settings",
      "admin",
    ];
    // "agentDetail" is left out because its path is "/app/agents", which maps back to "agents". A
    // new section has to be added to this list by hand.
    for (const section of sections) expect(sectionForPath(sectionPath(section))).toBe(section);
  });
});
