/*
 * Drives `SubscriptionEditor` through its rendered form, finding controls by their accessible
 * names. `record` supplies a changeable Essentiel subscription at version 3, and a case overrides
 * just the fields it is about. The network is stubbed in the one case that submits.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AgentSubscription } from "../api/subscriptions";
import { jsonReply, stubFetch } from "../test/fetch";
import { SubscriptionEditor } from "./SubscriptionEditor";

afterEach(() => vi.unstubAllGlobals());

/**
 * Prices follow the seats, so three seats cost 30 before tax and 36 with it.
 */
const option = (key: string, label: string, seats: number) => ({
  key,
  label,
  seats,
  org_seats: seats,
  price_ht_eur: 10 * seats,
  price_ttc_eur: 12 * seats,
  available: true,
});
/**
 * With nothing pending, a customer's form starts closed behind "Changer d’offre", while `staff`
 * opens it at once.
 */
const record = (extra: Partial<AgentSubscription> = {}): AgentSubscription => ({
  id: "a1",
  display_name: "Léa",
  plan: "essentiel",
  version: 3,
  billing_exempt: false,
  pending: null,
  options: [option("essentiel", "Essentiel", 1), option("pro", "Pro", 3)],
  account_type: "personnel",
  seats_used: 1,
  cancel_at: null,
  can_change: true,
  renews_at: null,
  subscription_status: "active",
  ...extra,
});

/**
 * The order matters: the confirmation box is disabled until the choice differs from the record,
 * and picking a plan clears it.
 */
const choosePro = () => {
  fireEvent.click(screen.getByRole("radio", { name: /^Pro/ }));
  fireEvent.click(screen.getByRole("checkbox", { name: /Je confirme/ }));
};

describe("SubscriptionEditor", () => {
  // "ancien" matches no option, so the label falls back to the historic wording and the seat count
  // to 1.
  it("reads a historic offer and one member", () => {
    render(<SubscriptionEditor orgId="o1" initial={record({ plan: "ancien" })} />);
    expect(screen.getByText("Offre historique")).toBeTruthy();
    expect(screen.getByText(/· 1 place · 1 membre dans l’organisation/)).toBeTruthy();
  });

  it("reports a change that landed despite a lost answer as saved", async () => {
    const onSaved = vi.fn();
    // The POST is rejected as if the connection dropped, while the read that follows returns Pro
    // at version 4, as if the service had recorded the change.
    const requests = stubFetch((r) =>
      r.method === "POST"
        ? Promise.reject(new TypeError("Failed to fetch"))
        : jsonReply([record({ plan: "pro", version: 4 })]),
    );
    render(<SubscriptionEditor orgId="o1" initial={record()} onSaved={onSaved} />);
    fireEvent.click(screen.getByRole("button", { name: "Changer d’offre" }));
    choosePro();
    // The async `act` lets the rejection, the second read and their state updates settle before
    // the assertions.
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Confirmer le changement" })),
    );
    // The body carries version 3, from the record on screen when submitting, and no staff fields.
    expect(JSON.parse(String(requests[0].body))).toEqual({ plan: "pro", expected_version: 3 });
    expect(
      screen.getByText("La modification a bien été enregistrée. Votre abonnement est à jour."),
    ).toBeTruthy();
    // The failure is set first, then cleared once the second read matches the choice.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ version: 4 }));
  });

  it("keeps the staff submit disabled for a reason under five characters", () => {
    render(<SubscriptionEditor orgId="o1" initial={record()} staff />);
    choosePro();
    const submit = screen.getByRole("button", {
      name: "Confirmer le changement",
    }) as HTMLButtonElement;
    // "abcd" has four characters, and five spaces trim to none, so both stay under the limit of
    // five.
    for (const reason of ["abcd", "     "]) {
      fireEvent.change(screen.getByLabelText("Motif de la modification"), {
        target: { value: reason },
      });
      expect(submit.disabled).toBe(true);
    }
    fireEvent.change(screen.getByLabelText("Motif de la modification"), {
      target: { value: "Offert partenaire" },
    });
    expect(submit.disabled).toBe(false);
  });

  // A pending change opens the form without a click, and its plan is already selected.
  it("with a pending change, offers only the pending plan and retries it", () => {
    render(
      <SubscriptionEditor
        orgId="o1"
        initial={record({ pending: { plan: "pro", billing_exempt: false } })}
      />,
    );
    expect((screen.getByRole("radio", { name: /^Essentiel/ }) as HTMLInputElement).disabled).toBe(
      true,
    );
    expect(screen.getByRole("button", { name: "Réessayer" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Annuler" })).toBeNull();
  });

  it("points to the agent's configuration when the plan cannot be changed", () => {
    render(<SubscriptionEditor orgId="o1" initial={record({ can_change: false })} />);
    expect(
      screen.getByRole("link", { name: "configuration de l’agent" }).getAttribute("href"),
    ).toBe("/app/agents/a1?tab=config");
  });
});
