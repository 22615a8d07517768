/*
 * Checks the frame of the staff pages by rendering it at a given path in an in-memory router, then
 * reading back the eyebrow, heading, hint and sub-navigation. A table of paths covers sections
 * with and without sub-pages, a deeper path and an unknown one. The refresh button is tested
 * apart, through its idle, busy and disabled states.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MemoryRouter } from "react-router";
import { AdminRefreshButton, AdminScreen } from "./AdminScreen";

/**
 * The router is required because the frame reads the location and renders NavLinks. With no props
 * given, title and hint stay undefined and the section table supplies the wording.
 */
function frameAt(path: string, props: { title?: string; hint?: string } = {}) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <AdminScreen {...props} actions={<button type="button">Agir</button>}>
        <p>contenu</p>
      </AdminScreen>
    </MemoryRouter>,
  );
}

/**
 * Describes each link by its text, with a star when it is the current page: NavLink sets
 * aria-current on the active one, hence "Modèles*". queryAllByRole gives an empty list where
 * getAllByRole would throw, which the pages without tabs need.
 */
const tabs = () =>
  screen
    .queryAllByRole("link")
    .map((a) => `${a.textContent}${a.getAttribute("aria-current") ? "*" : ""}`);

describe("AdminScreen", () => {
  it.each([
    [
      "/app/admin",
      "Clients",
      "Clients",
      "Les comptes, leurs agents, leur facturation et le SAV.",
      [],
    ],
    [
      "/app/admin/gateway/modeles",
      "Gateway IA",
      "Modèles",
      "Quels modèles existent, par quel fournisseur, dans quel ordre de secours, à quel tarif.",
      ["Configuration", "Modèles*", "Catalogue de voix", "Supervision"],
    ],
    [
      "/app/admin/gateway",
      "Gateway IA",
      "Configuration",
      "Activation, marges, change et clés fournisseurs.",
      ["Configuration*", "Modèles", "Catalogue de voix", "Supervision"],
    ],
    [
      "/app/admin/clients/org_1",
      "Clients",
      "Clients",
      "Les comptes, leurs agents, leur facturation et le SAV.",
      [],
    ],
    ["/app/ailleurs", "console staff", "Administration", null, []],
  ])("on %s", (path, eyebrow, title, hint, expectedTabs) => {
    frameAt(path);
    expect(document.querySelector(".admin-eyebrow")?.textContent).toBe(eyebrow);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    // Without a hint no paragraph is rendered and the optional chain yields undefined, so it is
    // turned into null to match the table's last row.
    expect(document.querySelector(".admin-hint")?.textContent ?? null).toBe(hint);
    expect(tabs()).toEqual(expectedTabs);
    if (expectedTabs.length) {
      expect(screen.getByRole("navigation", { name: "Sous-sections — Gateway IA" })).toBeTruthy();
    }
    expect(screen.getByRole("button", { name: "Agir" })).toBeTruthy();
    expect(screen.getByText("contenu")).toBeTruthy();
  });

  it("takes a page's own title and hint over the table's", () => {
    frameAt("/app/admin/monitoring", { title: "Flotte", hint: "Tout va bien." });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Flotte");
    expect(screen.getByText("Tout va bien.")).toBeTruthy();
    // The eyebrow still names the section, since a page can replace only its title and hint.
    expect(document.querySelector(".admin-eyebrow")?.textContent).toBe("Monitoring");
  });
});

describe("AdminRefreshButton", () => {
  it("is not clickable while busy and says so at once", () => {
    const onClick = vi.fn();
    const { rerender } = render(<AdminRefreshButton busy={false} onClick={onClick} />);
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    rerender(<AdminRefreshButton busy onClick={onClick} />);
    const button = screen.getByRole("button", { name: "Actualisation…" });
    expect(button).toHaveProperty("disabled", true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    // busy is left out here and falls back to false, so the idle label returns although the button
    // stays disabled.
    rerender(<AdminRefreshButton disabled onClick={onClick} />);
    expect(screen.getByRole("button", { name: "Actualiser" })).toHaveProperty("disabled", true);
  });
});
