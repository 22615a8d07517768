/*
 * Checks the wording of page titles, then the two ways the hook delivers one: an effect that
 * writes `document.title`, and a receiver taken from context and called during render.
 */
import { describe, expect, it } from "vitest";
import { render, renderHook } from "@testing-library/react";
import { DocumentTitleSink, documentTitle, useDocumentTitle } from "./documentTitle";

describe("documentTitle", () => {
  // Names are trimmed before use, and null or an empty name gives the home title.
  it.each([
    ["Connexion", "Connexion · Velnori"],
    ["  Mentions légales ", "Mentions légales · Velnori"],
    [null, "Velnori | Votre agent IA, infogéré en France"],
    ["", "Velnori | Votre agent IA, infogéré en France"],
  ])("%j gives %j", (page, title) => {
    expect(documentTitle(page)).toBe(title);
  });
});

describe("useDocumentTitle", () => {
  it("names the document and follows a change of page name", () => {
    const { rerender } = renderHook(({ page }) => useDocumentTitle(page), {
      initialProps: { page: "Factures" },
    });
    expect(document.title).toBe("Factures · Velnori");
    rerender({ page: "Abonnement" });
    expect(document.title).toBe("Abonnement · Velnori");
  });

  it("hands the title to a receiver while rendering, for pages that are never run", () => {
    const seen: string[] = [];
    function Page() {
      useDocumentTitle("Suppression de compte");
      return null;
    }
    render(
      <DocumentTitleSink value={(title) => seen.push(title)}>
        <Page />
      </DocumentTitleSink>,
    );
    // Only the latest call is compared, so the test does not depend on how many times React
    // renders the page.
    expect(seen.at(-1)).toBe("Suppression de compte · Velnori");
  });
});
