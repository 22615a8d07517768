/*
 * Renders the public pages and checks what a visitor or a mail client would get from them: company
 * data, links, section numbering and the visit count. Expected values come partly from the shared
 * settings and tables and partly from literals, so some text changes must be repeated here. The
 * last group puts a prerendered copy of the landing into the document before rendering, and checks
 * that the page adopts it and routes its links. Adoption outlives a single render, so that group
 * clears it around each test.
 */
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, within } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router";
import * as funnel from "../api/funnel";
import { ACCOUNT_DELETION_REQUEST_LINK } from "./siteLinks";
import { legalLine, PUBLIC_SITE_SETTINGS, sirenGroups } from "./siteSettings";
import { LANDING_PLANS, EU_FLAG_STARS } from "./landingTables";
import { adoptPrerenderedLanding, forgetAdoptedLanding, LandingPage } from "./LandingPage";
import { TermsPage } from "./TermsPage";
import { AccountDeletionPage } from "./AccountDeletionPage";

// Puts the real trackFunnelEvent back, so no spy or call count carries over to the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * StrictMode runs mount effects twice in development, which is what the visit count test relies
 * on. The router is needed because the pages contain route links.
 */
function renderPage(ui: React.ReactElement) {
  return render(
    <StrictMode>
      <MemoryRouter>{ui}</MemoryRouter>
    </StrictMode>,
  );
}

describe("the company data of the public pages", () => {
  it("groups the registration number with no-break spaces, in the legal line too", () => {
    // Each three digits followed by another digit get a no-break space after them: 912 and 345 do,
    // 678 ends the string and does not, so no space trails.
    expect(sirenGroups("912345678")).toBe("912\u00a0345\u00a0678");
    // The year, legal form and town are literals here, so changing them in the settings means
    // changing this line.
    expect(legalLine()).toBe(
      `© 2026 ${PUBLIC_SITE_SETTINGS.company.name} SAS · SIREN 912\u00a0345\u00a0678 · RCS Lyon`,
    );
  });

  it("asks for an account deletion with the fixed subject, every space written %20", () => {
    // Percent encoding matters in a mailto link: a "+" would reach the mail subject as a plus
    // sign, not as a space.
    expect(ACCOUNT_DELETION_REQUEST_LINK).toBe(
      `mailto:${PUBLIC_SITE_SETTINGS.contact.email}?subject=Demande%20de%20suppression%20de%20mon%20compte%20Velnori`,
    );
  });

  it("keeps the EU flag's stars on their circle, clockwise from the top", () => {
    // The circle is centred on (27, 18) with radius 11, and the stars stand 30 degrees apart. The
    // second is at x = 27 + 11 × 0.5 = 32.5 and y = 18 − 11 × 0.866 = 8.47.
    expect(EU_FLAG_STARS.slice(0, 4)).toEqual([
      [27, 7],
      [32.5, 8.47],
      [36.53, 12.5],
      [38, 18],
    ]);
  });
});

describe("LandingPage", () => {
  it("counts one visit per mount, even when effects run twice", () => {
    const track = vi.spyOn(funnel, "trackFunnelEvent").mockImplementation(() => undefined);
    renderPage(<LandingPage />);
    expect(track).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith("landing_view", { variant: "studio-agent-v3" });
  });

  it("leads every plan's choice to the signup route, with the featured one marked", async () => {
    vi.spyOn(funnel, "trackFunnelEvent").mockImplementation(() => undefined);
    renderPage(<LandingPage />);
    for (const plan of LANDING_PLANS) {
      // findByRole waits for the link to appear, so the sections need not be there on the first
      // render. getAttribute reads the href as written; the href property would give a full URL.
      expect(
        (await screen.findByRole("link", { name: `Choisir ${plan.name}` })).getAttribute("href"),
      ).toBe("/signup");
    }
    const pro = screen.getByRole("article", { name: "Pro" });
    expect(pro.classList.contains("is-featured")).toBe(true);
    within(pro).getByText("Le plus choisi");
    const engine = screen.getByRole("link", { name: "Voir le projet" });
    expect(engine.getAttribute("rel")).toBe("noopener noreferrer");
    expect(engine.getAttribute("target")).toBe("_blank");
  });
});

describe("TermsPage", () => {
  it("numbers its sections from the summary to 24 with no gap, then the annexes and the version", () => {
    renderPage(<TermsPage />);
    const headings = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent ?? "");
    // Drops the level 2 headings that are not part of the terms, so the positions used below count
    // from the summary.
    const sections = headings.filter((h) => !["Contact", "Velnori"].includes(h));
    expect(sections[0]).toBe("L'essentiel en clair (résumé non contractuel)");
    // Index 0 is the summary, so 1 to 24 are the numbered sections. The text before the first dot
    // becomes a number; a heading without one gives NaN and fails the comparison.
    const numbers = sections.slice(1, 25).map((h) => Number(h.split(".")[0]));
    expect(numbers).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect(sections.slice(25)).toEqual([
      "Annexe 1 — Formulaire type de rétractation (Consommateurs)",
      "Annexe 2 — Accord de sous-traitance de données (Clients Professionnels)",
    ]);
    // The version is written out here and not read from TERMS_VERSION, so a new version means
    // editing both patterns.
    screen.getByText(/^Version 1\.2 du 23 juillet 2026 — /);
    screen.getByText(/^Version 1\.2, applicable/);
  });
});

describe("AccountDeletionPage", () => {
  it("sends the top bar, the step's link and the button to the same mail request", () => {
    renderPage(<AccountDeletionPage />);
    const requests = screen
      .getAllByRole("link")
      .filter((link) => link.getAttribute("href") === ACCOUNT_DELETION_REQUEST_LINK);
    // Document order counts: top bar, step, button. The trailing arrow is stripped because it is
    // decoration on some of the links.
    expect(requests.map((link) => link.textContent?.replace(/\s*→$/, ""))).toEqual([
      "Demander la suppression",
      PUBLIC_SITE_SETTINGS.contact.email,
      "Demander la suppression",
    ]);
    const step = screen.getAllByRole("listitem").find((li) => li.textContent?.includes("objet"));
    // Compared through textContent because getByText turns no-break spaces into ordinary ones by
    // default and would not tell them apart.
    expect(step?.textContent).toContain(
      "«\u00a0Demande de suppression de mon compte Velnori\u00a0»",
    );
  });
});

describe("the prerendered landing taken over as it stands", () => {
  beforeEach(() => forgetAdoptedLanding());
  afterEach(() => {
    forgetAdoptedLanding();
    // The root element is appended by hand, so the library's own cleanup does not remove it.
    document.body.replaceChildren();
  });

  it("keeps the prerendered sections and their links stay in the application", async () => {
    vi.spyOn(funnel, "trackFunnelEvent").mockImplementation(() => undefined);
    const root = document.createElement("div");
    root.id = "root";
    root.setAttribute("data-prerender-path", "/");
    root.innerHTML =
      '<div class="landing-static"><main class="studio-home"><a href="/signup">Créer</a>' +
      '<a href="#tarifs">Tarifs</a><a href="/download/android" download>Android</a>' +
      '<a href="/docs/">Documentation</a></main></div>';
    document.body.append(root);
    const seen: string[] = [];
    // Records the path at each render, so the test can read where the router ended up from outside
    // the tree.
    function Where() {
      seen.push(useLocation().pathname);
      return null;
    }
    render(
      <MemoryRouter>
        <LandingPage />
        <Where />
      </MemoryRouter>,
    );
    // The adopted copy, not the one React would draw.
    const adoptedLink = screen.getAllByRole("link", { name: "Créer" }).at(-1)!;
    // The prerendered copy holds no plan links, so finding one would mean React had drawn its own
    // sections.
    expect(screen.queryByRole("link", { name: /Choisir/ })).toBeNull();
    // Each case is a link, the click's options and whether the application should handle it. The
    // anchor, the download, the documentation page and a click with Ctrl held are left to the
    // browser. The plain click comes last because it changes the route.
    const cases: [HTMLElement, MouseEventInit, boolean][] = [
      [screen.getAllByRole("link", { name: "Tarifs" }).at(-1)!, {}, false],
      [screen.getAllByRole("link", { name: "Android" }).at(-1)!, {}, false],
      [screen.getAllByRole("link", { name: "Documentation" }).at(-1)!, {}, false],
      [adoptedLink, { ctrlKey: true }, false],
      [adoptedLink, {}, true],
    ];
    for (const [link, init, inApp] of cases) {
      // Without cancelable, preventDefault has no effect and defaultPrevented would stay false;
      // without bubbles, a listener on a parent element would miss the click.
      const click = new MouseEvent("click", { bubbles: true, cancelable: true, ...init });
      act(() => void link.dispatchEvent(click));
      expect(click.defaultPrevented).toBe(inApp);
    }
    expect(seen.at(-1)).toBe("/signup");
  });

  it("draws the sections itself when no prerendered copy of the landing is there", async () => {
    vi.spyOn(funnel, "trackFunnelEvent").mockImplementation(() => undefined);
    const root = document.createElement("div");
    root.id = "root";
    // The static block is present but belongs to another path, so the recorded path has to decide
    // and not the markup alone.
    root.setAttribute("data-prerender-path", "/login");
    root.innerHTML = '<div class="landing-static"><a href="/x">Autre</a></div>';
    document.body.append(root);
    expect(adoptPrerenderedLanding()).toBeNull();
    renderPage(<LandingPage />);
    await screen.findByRole("link", { name: "Choisir Pro" });
  });
});
