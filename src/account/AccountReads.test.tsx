// The account's invoice and subscription pages: what each shows of its organisation's read.
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { listAccountInvoices, type Invoice } from "../api/billing";
import { listOrgSubscriptions } from "../api/subscriptions";
import { AuthFixture } from "../test/render";
import { fakeSignedIn, membership } from "../test/auth";
import { AccountInvoices } from "./AccountInvoices";
import { AccountSubscriptions } from "./AccountSubscriptions";

vi.mock("../api/billing", async (original) => ({
  ...(await original<typeof import("../api/billing")>()),
  listAccountInvoices: vi.fn(),
}));
vi.mock("../api/subscriptions", () => ({ listOrgSubscriptions: vi.fn() }));
vi.mock("./SubscriptionEditor", () => ({
  SubscriptionEditor: ({ orgId, initial }: { orgId: string; initial: { id: string } }) => (
    <p>{`éditeur ${orgId} ${initial.id}`}</p>
  ),
}));

const invoice = (id: string, number: string): Invoice =>
  ({
    id,
    number,
    date: "2026-04-01T00:00:00Z",
    amount_eur: 29,
    currency: "eur",
    status: "paid",
    pdf_url: null,
    hosted_url: null,
    period_start: null,
    period_end: null,
  }) as unknown as Invoice;

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const ORGS = [membership("org_a", "owner", "Atelier"), membership("org_b", "owner", "Bureau")];
const signedIn = (active: number) => {
  const auth = fakeSignedIn({ memberships: ORGS });
  auth.activeOrg = ORGS[active];
  return auth;
};
const noOrg = () => {
  const auth = fakeSignedIn({ memberships: ORGS });
  auth.activeOrg = null;
  return auth;
};
const page = (ui: ReactNode, auth = signedIn(0)) => (
  <AuthFixture auth={auth}>
    <MemoryRouter>{ui}</MemoryRouter>
  </AuthFixture>
);

beforeEach(() => vi.clearAllMocks());

describe("AccountInvoices", () => {
  it("lists the organisation's invoices and drops a late answer of the one left", async () => {
    const first = deferred<Invoice[]>();
    const second = deferred<Invoice[]>();
    vi.mocked(listAccountInvoices)
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const view = render(page(<AccountInvoices />));
    const list = screen.getByRole("region", { name: "Liste des factures" });
    expect(within(list).getByText("…")).toBeTruthy();
    view.rerender(page(<AccountInvoices />, signedIn(1)));
    expect(listAccountInvoices).toHaveBeenLastCalledWith("org_b");
    await act(async () => first.resolve([invoice("in_a", "0001")]));
    expect(within(list).queryByText(/0001/)).toBeNull();
    await act(async () => second.resolve([invoice("in_b", "0042")]));
    expect(within(list).getByText("Facture n° 0042")).toBeTruthy();
    expect(within(list).getByText("1")).toBeTruthy();
  });

  it.each([
    ["its message", new Error("Stripe muet."), "Stripe muet."],
    ["the fallback", new Error(""), "Factures indisponibles."],
  ])("tells a failed read with %s and shows no invoice", async (_, failure, text) => {
    vi.mocked(listAccountInvoices).mockRejectedValue(failure);
    render(page(<AccountInvoices />));
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(screen.getByText("Aucune facture")).toBeTruthy();
  });

  it("reads nothing without an organisation", () => {
    render(page(<AccountInvoices />, noOrg()));
    expect(listAccountInvoices).not.toHaveBeenCalled();
    expect(screen.getByText("Aucune facture")).toBeTruthy();
  });
});

describe("AccountSubscriptions", () => {
  it("shows one editor per agent of the organisation, and none of the one left", async () => {
    const first = deferred<{ id: string; version: number }[]>();
    vi.mocked(listOrgSubscriptions)
      .mockReturnValueOnce(first.promise as never)
      .mockResolvedValueOnce([{ id: "agt_2", version: 1 }] as never);
    const view = render(page(<AccountSubscriptions />));
    expect(screen.getByRole("status").textContent).toBe("Chargement des abonnements…");
    view.rerender(page(<AccountSubscriptions />, signedIn(1)));
    expect(await screen.findByText("éditeur org_b agt_2")).toBeTruthy();
    await act(async () => first.resolve([{ id: "agt_1", version: 1 }]));
    expect(screen.queryByText(/org_a/)).toBeNull();
  });

  it("tells a failed read and reads again, showing the wait meanwhile", async () => {
    const retry = deferred<never[]>();
    vi.mocked(listOrgSubscriptions)
      .mockRejectedValueOnce(new Error("Délai dépassé."))
      .mockReturnValueOnce(retry.promise as never);
    render(page(<AccountSubscriptions />));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Délai dépassé.");
    fireEvent.click(within(alert).getByRole("button", { name: "Réessayer" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("Chargement des abonnements…");
    await act(async () => retry.resolve([]));
    expect(screen.getByRole("heading", { name: "Aucun abonnement" })).toBeTruthy();
    expect(listOrgSubscriptions).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["an error without a message", new Error("")],
    ["a rejection that is no error", "non"],
  ])("says the subscriptions are unavailable after %s", async (_case, failure) => {
    vi.mocked(listOrgSubscriptions).mockRejectedValueOnce(failure);
    render(page(<AccountSubscriptions />));
    expect((await screen.findByRole("alert")).textContent).toContain("Abonnements indisponibles.");
  });

  it("waits without an organisation and reads nothing", () => {
    render(page(<AccountSubscriptions />, noOrg()));
    expect(listOrgSubscriptions).not.toHaveBeenCalled();
    expect(screen.getByRole("status").textContent).toBe("Chargement des abonnements…");
  });
});
