/*
 * Renders the dashboard against a fake service and checks what it shows for several organisations,
 * roles, agent states and invoices, then how the Android shell lands on the last agent. Requests
 * go through a stubbed fetch that looks up its answer in the shared service object at the moment
 * of the call, so a test can change an answer between two loads. The recorded requests let tests
 * count loads or prove that none was made. The tree runs in StrictMode, so counts are compared
 * with a number taken earlier in the same test rather than with a fixed one.
 */
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import type { AuthState } from "../session/useAuth";
import { fakeSignedIn, membership } from "../test/auth";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { leaveHost, playHost } from "../test/hosts";
import { stubMatchMedia } from "../test/jsdom";
import { AuthFixture, Where } from "../test/render";
import { Overview, androidLandingPath } from "./Overview";
import { ToastProvider } from "./ToastProvider";

type Agent = Record<string, unknown>;

/**
 * Léa and Atlas count as online; Nova is still being installed and has no health at all, so it
 * adds to the number of agents but not to those online.
 */
const lea: Agent = { id: "agt_lea", display_name: "Léa", status: "active", health: "online" };
const nova: Agent = { id: "agt_nova", display_name: "Nova", status: "provisioning" };
const atlas: Agent = { id: "agt_atlas", display_name: "Atlas", status: "active", health: "online" };

/**
 * Builds the answer of one organisation's summary request. The agent is spread last, so any slug
 * or credits_cycle_used it carries replaces the default given here.
 */
function summaryWire(orgId: string, name: string, agents: Agent[]) {
  return {
    organization: { id: orgId, slug: orgId, display_name: name, status: "active" },
    credits: { balance: 300_000, included: 500_000, used_cycle: 200_000, state: "ok" },
    approvals: { pending_count: 0, next: null },
    agents: agents.map((a) => ({ slug: String(a.id), credits_cycle_used: 50_000, ...a })),
  };
}

/** What the fake service answers, changed by the tests as they go. */
interface Service {
  /**
   * Keyed by organisation id. Each entry is a function so that every request gets a new Response,
   * as a body can be read only once.
   */
  summaries: Record<string, () => Response | Promise<Response>>;
  /**
   * An array is wrapped into a successful answer; a function supplies the whole Response, which is
   * how a test makes the invoices fail.
   */
  invoices: unknown[] | (() => Response);
}

let service: Service;
let requests: RecordedRequest[];

beforeEach(() => {
  stubMatchMedia();
  service = {
    summaries: {
      org_a: () => jsonReply(summaryWire("org_a", "Atelier", [lea])),
      org_b: () => jsonReply(summaryWire("org_b", "Nordlab", [atlas])),
    },
    invoices: [],
  };
  // The service is read when a request arrives, not when the stub is installed, so a replaced
  // summary or invoice list takes effect from the next request on.
  requests = stubFetch((request) => {
    const summary = /\/v1\/orgs\/([^/]+)\/summary$/.exec(request.url);
    // The id in the path is decoded before the lookup. A test that adds a membership must also add
    // a summary under its id, or the call here throws.
    if (summary) return service.summaries[decodeURIComponent(summary[1])]();
    if (request.url.includes("/v1/account/invoices")) {
      const { invoices } = service;
      return typeof invoices === "function" ? invoices() : jsonReply({ items: invoices });
    }
    if (request.url.includes("/download/windows/metadata")) return jsonReply({ version: "" });
    // Any other address gets a 404, so a new request made by the page needs its own branch above.
    return jsonReply({}, 404);
  });
});
// Timers, globals and the host are put back after every test, since only some tests change them
// and a leftover would alter the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  leaveHost();
});

/**
 * Builds a new 503 at each call; its message is the text the failure views are expected to repeat.
 */
const failing = () => jsonReply({ error: { code: "x", message: "Service en maintenance." } }, 503);
/**
 * Filters the recorded list anew at each call, so the result includes requests made since the last
 * look.
 */
const summaryRequests = () => requests.filter((r) => r.url.endsWith("/summary"));

/**
 * The dashboard is mounted on /app only. Any other address renders the probe instead, so finding
 * it proves that the page navigated away.
 */
function tree(auth: AuthState) {
  return (
    <StrictMode>
      <AuthFixture auth={auth}>
        <MemoryRouter initialEntries={["/app"]}>
          <ToastProvider>
            <Routes>
              <Route path="/app" element={<Overview />} />
              <Route path="*" element={<Where />} />
            </Routes>
          </ToastProvider>
        </MemoryRouter>
      </AuthFixture>
    </StrictMode>
  );
}

/**
 * Owner in one organisation and plain member in the other, which also gives the order in which the
 * sections are expected.
 */
const twoSpaces = () =>
  fakeSignedIn({
    memberships: [
      membership("org_a", "owner", "Atelier"),
      membership("org_b", "member", "Nordlab"),
    ],
  });

describe("dashboard: organisations", () => {
  // One failed summary must not hide the other: Léa's card and Nordlab's alert stand side by side.
  it("shows the organisations that answered and marks the one that failed", async () => {
    service.summaries.org_b = failing;
    render(tree(twoSpaces()));
    expect(await screen.findByRole("heading", { name: "Bonjour Claire." })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Ouvrir l’espace de Léa" })).toBeTruthy();
    const lost = screen.getByRole("region", { name: "Nordlab" });
    expect(within(lost).getByRole("alert").textContent).toBe(
      "Cet espace n’a pas pu être chargé : Service en maintenance.",
    );

    // The answer is replaced before the click, so the retry finds a working service and the alert
    // can disappear.
    service.summaries.org_b = () => jsonReply(summaryWire("org_b", "Nordlab", [atlas]));
    await userEvent.click(within(lost).getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByRole("button", { name: "Ouvrir l’espace de Atlas" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // With no summary left to show, the whole page turns into the offline view and carries the
  // service's own message.
  it("shows the failure view only when every summary fails", async () => {
    service.summaries.org_a = failing;
    service.summaries.org_b = failing;
    render(tree(twoSpaces()));
    expect(await screen.findByRole("heading", { name: "Hors ligne" })).toBeTruthy();
    expect(screen.getByText("Service en maintenance.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Réessayer" })).toBeTruthy();
  });

  // The first requests never settle. If the new load waited for the old one, Léa's card would
  // never appear and the test would time out.
  it("runs the load asked after an organisation change while the previous one still waits", async () => {
    let hang = true;
    service.summaries.org_a = () =>
      hang ? new Promise<Response>(() => {}) : jsonReply(summaryWire("org_a", "Atelier", [lea]));
    const auth = twoSpaces();
    const { rerender } = render(tree(auth));
    await waitFor(() => expect(summaryRequests().length).toBeGreaterThan(0));
    // Taken after the first request has gone out, so that the later comparison sees only requests
    // caused by the organisation change.
    const before = summaryRequests().length;
    // Affects requests made from here on; those already waiting keep their unresolved promise.
    hang = false;
    // Session and functions are carried over unchanged, so the active organisation is the only
    // thing that differs between the two renders.
    rerender(tree({ ...auth, activeOrg: auth.session!.memberships[1] }));
    await waitFor(() => expect(summaryRequests().length).toBeGreaterThan(before));
    expect(await screen.findByRole("button", { name: "Ouvrir l’espace de Léa" })).toBeTruthy();
  });

  // Only the interval functions are faked. Promises and setTimeout stay real, which lets the find
  // queries keep waiting while the test controls the dashboard's ticks.
  it("toasts when an agent being installed becomes ready, at the next tick", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    service.summaries.org_a = () => jsonReply(summaryWire("org_a", "Atelier", [lea, nova]));
    render(tree(fakeSignedIn({ memberships: [membership("org_a", "owner", "Atelier")] })));
    expect(await screen.findByRole("progressbar", { name: "Installation de Nova" })).toBeTruthy();
    // Léa is already online, so the line under the greeting counts 1 of 2 agents instead of
    // announcing the preparation.
    expect(screen.queryByText(/Votre agent est en cours de préparation/)).toBeNull();
    expect(document.querySelector(".home-lead")?.textContent).toMatch(/^1 agent en ligne sur 2/);

    const ready = { ...nova, status: "active", health: "online" };
    service.summaries.org_a = () => jsonReply(summaryWire("org_a", "Atelier", [lea, ready]));
    // A single 2500 ms tick is enough while something installs, in contrast to the idle pace
    // checked by the next test.
    await act(async () => {
      vi.advanceTimersByTime(2500);
    });
    expect((await screen.findByRole("status")).textContent).toContain("Nova est prêt.");
    expect(await screen.findByRole("button", { name: "Ouvrir l’espace de Nova" })).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // Three ticks, 7500 ms, must bring no request, and the fourth, at 10,000 ms, exactly one.
  it("refreshes only every fourth tick while nothing installs", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    render(tree(fakeSignedIn({ memberships: [membership("org_a", "owner", "Atelier")] })));
    await screen.findByRole("button", { name: "Ouvrir l’espace de Léa" });
    // Counted once the page has settled, because StrictMode may make the first load ask more than
    // once.
    const first = summaryRequests().length;
    await act(async () => {
      vi.advanceTimersByTime(3 * 2500);
    });
    expect(summaryRequests().length).toBe(first);
    await act(async () => {
      vi.advanceTimersByTime(2500);
    });
    expect(summaryRequests().length).toBe(first + 1);
  });
});

describe("dashboard: the line under the greeting", () => {
  // Paused and offline: part of the total, but not online, so it does not keep the preparation
  // text away.
  const max: Agent = { id: "agt_max", display_name: "Max", status: "paused", health: "offline" };
  // The text turns on two facts, whether something installs and whether any agent is online. The
  // preparation message needs the first without the second; the last two rows check the singular
  // and plural forms of the count.
  it.each([
    ["a first agent being installed", [nova], /^Votre agent est en cours de préparation\./],
    ["agents offline while another installs", [max, nova], /^Votre agent est en cours de/],
    ["an agent online while another installs", [lea, nova], /^1 agent en ligne sur 2 · budget/],
    ["agents online and none installing", [lea, atlas], /^2 agents en ligne sur 2 · budget/],
  ])("with %s", async (_name, agents, line) => {
    service.summaries.org_a = () => jsonReply(summaryWire("org_a", "Atelier", agents));
    render(tree(fakeSignedIn({ memberships: [membership("org_a", "owner", "Atelier")] })));
    await waitFor(() => expect(document.querySelector(".home-lead")?.textContent).toMatch(line));
  });
});

describe("dashboard: roles and cards", () => {
  // Hiding the panels is not enough: the recorded requests must also show that a member's page
  // never asked for invoices.
  it("gives a member no budget, no invoices and no cycle share, and asks for no invoice", async () => {
    render(tree(fakeSignedIn({ memberships: [membership("org_a", "member", "Atelier")] })));
    const card = await screen.findByRole("button", { name: "Ouvrir l’espace de Léa" });
    expect(card.textContent).not.toContain("Cycle utilisé");
    expect(screen.queryByRole("region", { name: "Budget d’usage" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Mon compte" })).toBeNull();
    expect(requests.some((r) => r.url.includes("/invoices"))).toBe(false);
  });

  // Four invoices separate two rules. The second and third are shown as plain text because their
  // address is http or absent, and the fourth is left out of the list although its address is
  // https, while the total still says 4.
  it("links an invoice only to an https address", async () => {
    const invoice = (id: string, hosted_url: string | null) => ({
      id,
      number: `INV-2027-00${id}`,
      date: "2027-04-01T00:00:00Z",
      amount_eur: 29,
      status: "paid",
      pdf_url: null,
      hosted_url,
    });
    service.invoices = [
      invoice("1", "https://invoice.stripe.com/i/1"),
      invoice("2", "http://invoice.example/2"),
      invoice("3", null),
      invoice("4", "https://invoice.stripe.com/i/4"),
    ];
    render(tree(fakeSignedIn({ memberships: [membership("org_a", "owner", "Atelier")] })));
    const card = await screen.findByRole("region", { name: "Mon compte" });
    await within(card).findByText("Facture n° 001");
    // The card may hold other links, so only those whose text starts with "Facture" are compared.
    const links = within(card)
      .getAllByRole("link")
      .filter((a) => a.textContent?.startsWith("Facture"));
    expect(links.map((a) => a.getAttribute("href"))).toEqual(["https://invoice.stripe.com/i/1"]);
    expect(links[0].getAttribute("target")).toBe("_blank");
    expect(links[0].getAttribute("rel")).toContain("noreferrer");
    expect(within(card).getByText("Facture n° 003").closest("a")).toBeNull();
    expect(within(card).queryByText("Facture n° 004")).toBeNull();
    expect(within(card).getByText("4 factures")).toBeTruthy();
  });

  // The page turns a failed read into an empty list. A null would mean still loading, hence the
  // check that no status remains in the card.
  it("shows no invoice, rather than waiting for good, when the invoices cannot be read", async () => {
    service.invoices = failing;
    render(tree(fakeSignedIn({ memberships: [membership("org_a", "owner", "Atelier")] })));
    const card = await screen.findByRole("region", { name: "Mon compte" });
    expect(await within(card).findByText(/Aucune facture pour l'instant/)).toBeTruthy();
    expect(within(card).queryByRole("status")).toBeNull();
  });

  // Atlas belongs to the second organisation, so opening it has to select org_b, store it for a
  // later Android landing and put it in the address. The new=1 part comes from the freshSession
  // option.
  it("opens an agent on a fresh session in its organisation and remembers the organisation", async () => {
    const auth = twoSpaces();
    render(tree(auth));
    await userEvent.click(await screen.findByRole("button", { name: "Ouvrir l’espace de Atlas" }));
    expect(auth.selectOrganization).toHaveBeenCalledWith("org_b");
    expect(localStorage.getItem("vel:last-agent-org")).toBe("org_b");
    expect(screen.getByTestId("where").textContent).toBe("/app/agents/agt_atlas?org=org_b&new=1");
  });
});

describe("Android landing", () => {
  // Answers true only for the ids listed, as the session does for organisations the user holds.
  const select = (known: string[]) => vi.fn((id: string) => known.includes(id));

  // The second row drops an organisation that cannot be selected but keeps the agent, and the
  // third shows that the id is encoded, "agt 1" becoming agt%201. Each row needs session storage
  // to start empty, or an earlier mark would give null.
  it.each([
    ["agent and known organisation", "agt_1", "org_a", ["org_a"], "/app/agents/agt_1?org=org_a"],
    ["organisation no longer held", "agt_1", "org_x", ["org_a"], "/app/agents/agt_1"],
    ["agent only", "agt 1", null, [], "/app/agents/agt%201"],
    ["nothing stored", null, "org_a", ["org_a"], null],
  ])("%s", (_name, agent, org, known, path) => {
    if (agent) localStorage.setItem("vel:last-agent", agent);
    if (org) localStorage.setItem("vel:last-agent-org", org);
    expect(androidLandingPath(select(known))).toBe(path);
    // The mark is expected even when nothing was stored to land on, so the second call gives null
    // in every row.
    expect(sessionStorage.getItem("vel:landed")).toBe("1");
    expect(androidLandingPath(select(known))).toBeNull();
  });

  // StrictMode runs the landing effect twice; the second run finds the mark and does not navigate
  // again.
  it("lands once per tab inside the Android shell", async () => {
    playHost("android");
    localStorage.setItem("vel:last-agent", "agt_lea");
    localStorage.setItem("vel:last-agent-org", "org_a");
    render(tree(fakeSignedIn({ memberships: [membership("org_a", "owner", "Atelier")] })));
    expect((await screen.findByTestId("where")).textContent).toBe("/app/agents/agt_lea?org=org_a");
  });
});
