/*
 * Exercises the Google selection helpers as plain functions, then the card itself against a
 * stubbed fetch. The card tests put their replies in place before rendering, since the card asks
 * for its connection on its own once mounted. Tests that send something walk the whole path, from
 * checkbox to confirmation dialog to request, and then look at the recorded requests or the text
 * on screen. Stubbed globals and spies are undone after each test, so replies do not carry over.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../../test/fetch";
import { renderAt, Where } from "../../test/render";
import { GoogleConnectCard } from "./GoogleConnectCard";
import { SHARE_RULES, allOffered, keepOffered, toggleAll } from "./google";
import { fieldMessages } from "../../ui/fieldRules";

/**
 * Leaves out calendar, the id the card selects at first, so a selected id and an offered id can
 * differ. The order counts too: filling the selection gives sheets, then ads.
 */
const OFFERED = [
  { id: "sheets", label: "Sheets" },
  { id: "ads", label: "Google Ads" },
];

// Unstubbing removes globals such as the desktop bridge, restoring removes spies such as the one
// on `window.confirm`. Dropping either would let a test inherit the previous one's answers.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the Google selection", () => {
  // The columns are the case name, the selection, what `allOffered` says and what `toggleAll`
  // returns. The third row holds two ids for two offered services, so a mere comparison of lengths
  // would fail it.
  it.each<[string, string[], boolean, string[]]>([
    ["every offered service selected", ["ads", "sheets"], true, []],
    ["an unoffered id does not make it full", ["sheets", "calendar"], false, ["sheets", "ads"]],
    ["as many ids as offered, one not offered", ["sheets", "gmail"], false, ["sheets", "ads"]],
    ["nothing selected", [], false, ["sheets", "ads"]],
  ])("%s", (_name, selection, full, afterToggle) => {
    expect(allOffered(selection, OFFERED)).toBe(full);
    expect(toggleAll(selection, OFFERED)).toEqual(afterToggle);
  });

  // The error is read under `services`, the same key `start` uses in the card; a single id is
  // enough to leave it undefined.
  it.each<[readonly string[], string | undefined]>([
    [[], "Choisissez au moins un service à partager."],
    [["sheets"], undefined],
  ])("the grant of %j is checked as %j", (chosen, message) => {
    expect(fieldMessages(SHARE_RULES, chosen, true).services).toBe(message);
  });

  it("sends only offered services, in the order they were chosen", () => {
    // The input has ads before sheets, the reverse of `OFFERED`, which proves that the selection's
    // order wins.
    expect(keepOffered(["calendar", "ads", "gmail", "sheets"], OFFERED)).toEqual(["ads", "sheets"]);
  });
});

/** The card at `path` (query and fragment included), with the router's address beside it. */
function renderWithAddress(path: string) {
  // The fragment is cut off first because it follows the query: `/a?x=1#g` gives `/a`, `x=1` and
  // `g`. The defaults cover a path lacking either part, and the separators are put back only
  // around a part that is not empty.
  const [rest, hash = ""] = path.split("#");
  const [pathname, search = ""] = rest.split("?");
  return render(
    <MemoryRouter
      initialEntries={[{ pathname, search: search ? `?${search}` : "", hash: hash && `#${hash}` }]}
    >
      <GoogleConnectCard agentId="agt_1" />
      <Where />
    </MemoryRouter>,
  );
}

describe("GoogleConnectCard", () => {
  // With no patch the reply is available but unconnected, which leads the card to its chooser. The
  // patch is spread last so that it wins over these defaults.
  const record = (patch: object = {}) => ({
    available: true,
    connected: false,
    services: OFFERED,
    connected_services: [],
    ...patch,
  });

  it("turns the return parameter into a banner and removes only that parameter", async () => {
    stubFetch(() => jsonReply(record()));
    renderWithAddress("/app/agents/agt_1?tab=keys&google=connected#google");
    expect((await screen.findByText("Compte Google connecté.")).getAttribute("role")).toBe(
      "status",
    );
    expect(screen.getByTestId("where").textContent).toBe("/app/agents/agt_1?tab=keys#google");
  });

  it("an unknown return value goes without a banner", async () => {
    stubFetch(() => jsonReply(record()));
    renderWithAddress("/app/agents/agt_1?google=peut-etre");
    // The chooser's heading appears only once the reply is in, so the missing banner is checked on
    // a loaded card.
    await screen.findByText("Choisissez les accès");
    expect(document.querySelector(".google-card__banner")).toBeNull();
    expect(screen.getByTestId("where").textContent).toBe("/app/agents/agt_1");
  });

  it("never counts nor sends the default calendar when it is not offered", async () => {
    const requests = stubFetch(() => jsonReply(record()));
    renderAt(<GoogleConnectCard agentId="agt_1" />);
    const go = await screen.findByRole("button", { name: "Continuer avec Google" });
    // The initial selection is calendar alone; filtered by the offer it is empty, which disables
    // the button.
    expect((go as HTMLButtonElement).disabled).toBe(true);
    // The selection is now calendar and ads. That does not cover the offer, so the next click
    // replaces it with sheets and ads.
    fireEvent.click(screen.getByRole("checkbox", { name: /Google Ads/ }));
    fireEvent.click(screen.getByRole("button", { name: "Tout sélectionner" }));
    expect(screen.getByRole("button", { name: "Tout désélectionner" })).toBeTruthy();
    fireEvent.click(go);
    const dialog = screen.getByRole("alertdialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "Continuer" }));
    await vi.waitFor(() => expect(requests.some((r) => r.method === "POST")).toBe(true));
    const post = requests.find((r) => r.method === "POST")!;
    expect(JSON.parse(String(post.body))).toEqual({ services: ["sheets", "ads"] });
  });

  it("shows a granted id that is no longer offered by its id, and nothing without the platform", async () => {
    stubFetch(() => jsonReply(record({ connected: true, connected_services: ["youtube"] })));
    renderAt(<GoogleConnectCard agentId="agt_1" />);
    // No offered service has this id, so the label lookup falls back to the id. The pattern is
    // anchored at the end only, leaving room for text before the name.
    expect((await screen.findByText("youtube")).closest("li")?.textContent).toMatch(/youtube ✓$/);
    vi.unstubAllGlobals();
    stubFetch(() => jsonReply({ available: false, connected: false }));
    const { container } = renderAt(<GoogleConnectCard agentId="agt_2" />);
    // The search stays inside the second container because the first card is still in the
    // document. It has to wait, since the section shows while the reply is pending.
    await vi.waitFor(() => expect(container.querySelector("#google")).toBeNull());
  });

  it("sends nothing when the disconnection is refused", async () => {
    const requests = stubFetch(() => jsonReply(record({ connected: true })));
    vi.spyOn(window, "confirm").mockReturnValue(false);
    renderAt(<GoogleConnectCard agentId="agt_1" />);
    fireEvent.click(await screen.findByRole("button", { name: "Déconnecter" }));
    // Filtering by method sets aside the request that read the connection.
    expect(requests.filter((r) => r.method === "DELETE")).toEqual([]);
  });

  it("opens the consent in the desktop app's secure window and stays on the page", async () => {
    stubFetch((request) =>
      jsonReply(
        request.method === "POST" ? { auth_url: "https://accounts.google.com/o?x=1" } : record(),
      ),
    );
    const openGoogle = vi.fn(async () => undefined);
    // The presence of `auth.openGoogle` is what sends `start` to the bridge instead of
    // `window.location`.
    vi.stubGlobal("velnoriDesktop", { auth: { openGoogle } });
    renderAt(<GoogleConnectCard agentId="agt_1" />);
    fireEvent.click(await screen.findByRole("checkbox", { name: /Sheets/ }));
    fireEvent.click(screen.getByRole("button", { name: "Continuer avec Google" }));
    fireEvent.click(
      within(screen.getByRole("alertdialog")).getByRole("button", { name: "Continuer" }),
    );
    expect(
      await screen.findByText("Autorisation Google ouverte dans une fenêtre sécurisée."),
    ).toBeTruthy();
    expect(openGoogle).toHaveBeenCalledWith("https://accounts.google.com/o?x=1");
  });

  it("shows another agent's connection only, dropping the previous agent's late answer", async () => {
    // Keeps the resolver of each pending request, so the test chooses when each agent is answered.
    const answers: Record<string, (r: Response) => void> = {};
    stubFetch(
      (request) =>
        new Promise<Response>((done) => {
          answers[request.url.includes("agt_1") ? "agt_1" : "agt_2"] = done;
        }),
    );
    const card = (agentId: string) => (
      <MemoryRouter>
        <GoogleConnectCard agentId={agentId} />
      </MemoryRouter>
    );
    const { rerender } = render(card("agt_1"));
    await vi.waitFor(() => expect(answers.agt_1).toBeDefined());
    rerender(card("agt_2"));
    await vi.waitFor(() => expect(answers.agt_2).toBeDefined());
    // The first agent is answered only after the card has moved on to the second; its address must
    // not appear.
    answers.agt_1(jsonReply(record({ connected: true, email: "un@exemple.fr" })));
    answers.agt_2(jsonReply(record({ connected: true, email: "deux@exemple.fr" })));
    expect(await screen.findByText("deux@exemple.fr")).toBeTruthy();
    expect(screen.queryByText("un@exemple.fr")).toBeNull();
  });
});
