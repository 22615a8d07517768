/*
 * Renders the billing block with hand-built contexts and checks which controls are locked, how the
 * allowance gauge reads and which blocks appear. Each test varies the recharge information or the
 * credit flag of the view and then queries the resulting page. The subscription card is switched
 * off throughout, so the context needs just the fields used by the reserve and deletion blocks.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { toAgentDetail } from "../../api/normalize";
import type { AgentView } from "../workspace/agentView";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";
import { ConfigBilling } from "./ConfigBilling";

const agent = toAgentDetail({ id: "a1", display_name: "Léa" });
/**
 * The double cast hides missing fields from the type checker. If the component starts reading
 * another context field, it will be undefined here until it is added.
 */
const ctx = (info: Record<string, unknown>) =>
  ({
    rechargeInfo: info,
    capInput: "",
    setCapInput: vi.fn(),
    savingRecharge: false,
    saveCap: vi.fn(),
    saveRecharge: vi.fn(),
    buyReserveNow: vi.fn(),
    deleteOpen: false,
    setDeleteOpen: vi.fn(),
    deleteConfirmation: "",
    setDeleteConfirmation: vi.fn(),
    deleteError: null,
    setDeleteError: vi.fn(),
    deleting: false,
    deleteAgent: vi.fn(),
  }) as unknown as AgentWorkspaceContext;
const view = (usesVelnoriCredits = true) => ({ usesVelnoriCredits }) as AgentView;
/**
 * One pack has a bonus and the other has zero, which covers both forms of the button label.
 */
const packs = [
  { paid_eur: 50, bonus_eur: 5 },
  { paid_eur: 20, bonus_eur: 0 },
];

describe("ConfigBilling", () => {
  it("without a subscription, warns and locks the packs and the automatic recharge, not the cap", () => {
    render(
      <ConfigBilling
        ctx={ctx({ has_subscription: false, packs })}
        view={view()}
        agent={agent}
        showSubscription={false}
      />,
    );
    expect(screen.getByText(/Agent sans abonnement actif/)).toBeTruthy();
    // Pack labels start with a plus sign, so this pattern leaves out the save and delete buttons.
    const buttons = screen.getAllByRole("button", { name: /^\+/ });
    expect(buttons.map((b) => b.textContent)).toEqual(["+50,00 € +5,00 € offerts", "+20,00 €"]);
    expect(buttons.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect((screen.getByRole("checkbox") as HTMLInputElement).disabled).toBe(true);
    expect(
      (screen.getByRole("button", { name: "Enregistrer" }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  // The text is rounded but not clamped, while the bar is clamped: 112.4 reads 112% with a full
  // bar, and -3.6 reads -4% with an empty one.
  it.each([
    [112.4, "112% restant", "100%"],
    [-3.6, "-4% restant", "0%"],
  ])("an allowance of %s reads %s with a bar of %s", (pct, text, width) => {
    const { container } = render(
      <ConfigBilling
        ctx={ctx({ has_subscription: true, forfait_remaining_pct: pct })}
        view={view()}
        agent={agent}
        showSubscription={false}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(
      (container.querySelector("[role=progressbar] .meter__fill") as HTMLElement).style.width,
    ).toBe(width);
    // The context has no cycle end date, so the general monthly sentence is expected.
    expect(screen.getByText("Se recharge à 100 % chaque mois.")).toBeTruthy();
  });

  // Recharge information is present here, so it is the view's flag alone that hides the reserve
  // block.
  it("an agent on its own key shows only the danger zone", () => {
    render(
      <ConfigBilling
        ctx={ctx({ has_subscription: true })}
        view={view(false)}
        agent={agent}
        showSubscription={false}
      />,
    );
    expect(screen.queryByText("Forfait & réserve")).toBeNull();
    expect(screen.getByRole("button", { name: "Supprimer cet agent" })).toBeTruthy();
  });
});
