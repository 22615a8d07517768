/*
 * Tests the public bar's mobile menu and the password strength meter in a rendered DOM. The menu
 * tests install a fake matchMedia, render the bar inside a memory router, open the menu through
 * its trigger and then look at the portal, the scroll lock, the focus or the address. The meter
 * tests render the component alone and compare its bars, score attribute and text.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router";
import { PasswordStrengthMeter } from "./PasswordField";
import { PublicTopBar } from "./PublicTopBar";

/**
 * Replaces matchMedia with a version the test controls. The stub must be in place before the menu
 * opens, because the bar subscribes at that moment.
 */
function mediaQueries() {
  const listeners = new Set<() => void>();
  let wide = false;
  vi.stubGlobal("matchMedia", (query: string) => ({
    // A getter, so an object the bar obtained earlier reports the new width after widen. Queries
    // other than the 1100px one never match, which includes the reduced-motion query.
    get matches() {
      return query.includes("min-width: 1100px") ? wide : false;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  }));
  return {
    widen() {
      // The flag flips before the listeners run, since the bar's listener reads matches again and
      // closes only if it is true.
      wide = true;
      listeners.forEach((l) => l());
    },
  };
}

const LINKS = [
  { href: "#agent", label: "L’agent" },
  { href: "#tarifs", label: "Tarifs" },
];

/**
 * A memory router leaves the window's address alone, so the current location is printed here for
 * the tests to read.
 */
function Address() {
  const { pathname, search, hash } = useLocation();
  return <output data-testid="address">{`${pathname}${search}${hash}`}</output>;
}

function renderBar(inLanding: boolean, links = LINKS, entry = "/") {
  const bar = <PublicTopBar primaryLabel="Créer mon agent" pageLinks={links} />;
  return render(
    <MemoryRouter initialEntries={[entry]}>
      {inLanding ? <div className="landing studio-landing">{bar}</div> : bar}
      <Address />
    </MemoryRouter>,
  );
}

describe("PublicTopBar menu", () => {
  it.each([
    [true, ".studio-landing"],
    [false, "body"],
  ])("in a landing page %s it renders into %s, numbered", (inLanding, host) => {
    mediaQueries();
    renderBar(inLanding);
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir le menu" }));
    const panel = document.getElementById("pub-mobile-navigation")!;
    // The panel's parent is the menu wrapper, and the wrapper's parent is the element the portal
    // was opened into.
    expect(panel.parentElement!.parentElement!.matches(host)).toBe(true);
    // textContent joins the number, label and arrow without spaces, and it includes parts marked
    // aria-hidden.
    expect(panel.textContent).toContain("01L’agent↘");
    expect(panel.textContent).toContain("02Tarifs↘");
    expect(panel.textContent).toContain("Créer mon agent →");
  });

  it("locks scrolling, closes on Escape with the focus back on the trigger", () => {
    mediaQueries();
    // A non-empty starting value shows that closing restores the previous overflow rather than
    // just clearing it.
    document.body.style.overflow = "auto";
    renderBar(false);
    const trigger = screen.getByRole("button", { name: "Ouvrir le menu" });
    // Escape before opening must do nothing, as the key listener exists only while the menu is
    // open.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(trigger.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(trigger);
    expect(trigger.getAttribute("aria-expanded")).toBe("true");
    expect(trigger.textContent).toBe("Fermer");
    expect(trigger.parentElement!.className).toContain("is-open");
    expect(document.body.style.overflow).toBe("hidden");
    fireEvent.keyDown(document, { key: "Escape" });
    expect(document.getElementById("pub-mobile-navigation")).toBeNull();
    // fireEvent.click does not move focus as a real click may, so focus found here comes from the
    // Escape handler.
    expect(document.activeElement).toBe(trigger);
    expect(document.body.style.overflow).toBe("auto");
  });

  it("closes by itself when the viewport becomes wide", () => {
    const media = mediaQueries();
    document.body.style.overflow = "";
    renderBar(false);
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir le menu" }));
    // The change comes from outside React's own events, so act is needed to apply the state update
    // before the checks.
    act(() => media.widen());
    expect(document.getElementById("pub-mobile-navigation")).toBeNull();
    expect(document.body.style.overflow).toBe("");
  });

  it("without page links shows no section list but still the account block", () => {
    mediaQueries();
    renderBar(false, []);
    expect(screen.queryByRole("navigation", { name: "Sections de la page" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir le menu" }));
    const panel = document.getElementById("pub-mobile-navigation")!;
    expect(panel.querySelector("ol")).toBeNull();
    // This exact name belongs to the menu's link; the link in the bar itself reads "Connexion".
    expect(screen.getByRole("link", { name: "Se connecter" })).toBeTruthy();
  });

  it("a section entry closes the menu and pushes the anchor", () => {
    mediaQueries();
    const scroll = vi.fn();
    const target = document.createElement("section");
    target.id = "tarifs";
    // jsdom does not implement scrollIntoView, so the target gets its own mock.
    target.scrollIntoView = scroll;
    document.body.appendChild(target);
    // Runs the frame callback at once, which puts the scroll inside the click and spares the test
    // a wait.
    vi.stubGlobal("requestAnimationFrame", (run: () => void) => {
      run();
      return 0;
    });
    renderBar(false, LINKS, "/?utm_source=salon");
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir le menu" }));
    // The selector is limited to the panel because the bar holds a link with the same href.
    fireEvent.click(document.querySelector('#pub-mobile-navigation a[href="#tarifs"]')!);
    expect(document.getElementById("pub-mobile-navigation")).toBeNull();
    // The query must survive the jump: only the fragment is added to the starting entry.
    expect(screen.getByTestId("address").textContent).toBe("/?utm_source=salon#tarifs");
    expect(scroll).toHaveBeenCalledWith({ block: "start", behavior: "smooth" });
    // The section was appended by hand, so unmounting the rendered tree would not remove it.
    target.remove();
  });
});

describe("PasswordStrengthMeter", () => {
  it.each([
    ["abc", 0, "très faible"],
    ["abcdefgh", 1, "faible"],
    ["Abcdefgh1!", 4, "excellent"],
  ])("%j lights %i bars and reads %s", (password, lit, label) => {
    const { container } = render(<PasswordStrengthMeter password={password} />);
    expect(container.querySelectorAll(".is-on")).toHaveLength(lit);
    expect(container.querySelector(".password-meter")!.getAttribute("data-score")).toBe(
      String(lit),
    );
    // Strict equality also shows that the bars add no text of their own.
    expect(container.textContent).toBe(`Robustesse : ${label}`);
  });

  it("shows nothing for an empty password", () => {
    expect(render(<PasswordStrengthMeter password="" />).container.innerHTML).toBe("");
  });
});
