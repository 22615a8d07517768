// The pages inside the Windows desktop app, around a fake app: its frame, the PC link, the
// desktop notifications and the embedded browser lent to a session.
import type { APIRequestContext, Page } from "@playwright/test";
import {
  DEMO_ACCOUNTS,
  expect,
  seriousViolations,
  signInAs,
  test,
  testWithStandIn,
} from "./fixtures";
import { desktopShell } from "./desktop-shell";

/**
 * One request as the development service recorded it. `status` tells an accepted call from a
 * refused one, and `body` may be null, hence the optional access in the tests.
 */
interface BridgeCall {
  method: string;
  path: string;
  user_id: string;
  status: number;
  body: Record<string, unknown> | null;
}

/**
 * Reads the service's side of the story, while `desktop.calls` gives the app's side; the link
 * tests compare the two.
 */
async function bridgeCalls(request: APIRequestContext): Promise<BridgeCall[]> {
  const answer = await request.get("/__devapi/desktop-bridge/calls");
  return ((await answer.json()) as { items: BridgeCall[] }).items;
}

/**
 * Sets how the service will answer coming requests, as counts by name. The check on the answer
 * makes a failed setup stop the test here, not later with a misleading message.
 */
async function script(request: APIRequestContext, data: Record<string, number>): Promise<void> {
  const answer = await request.post("/__devapi/desktop-bridge/script", { data });
  expect(answer.ok()).toBe(true);
}

const titleBar = (page: Page) => page.getByRole("banner", { name: "Fenêtre Velnori" });

test("on a public page the frame shows the brand, the window buttons and a ready update", async ({
  page,
}) => {
  // The channel is "development" so that the short label "Dev" can be checked in the frame.
  const desktop = await desktopShell(page, {
    info: { version: "2.4.1", channel: "development", packaged: true },
  });
  await page.goto("/");
  const bar = titleBar(page);
  await expect(bar).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("data-desktop", "windows");
  await expect(bar.getByText("Windows · Dev · v2.4.1")).toBeVisible();
  await expect(bar.getByRole("img", { name: "Velnori" })).toBeVisible();
  // Signed out: neither the PC link nor the browser.
  await expect(bar.getByRole("button", { name: "Connecter ce PC" })).toHaveCount(0);
  await expect(bar.getByRole("button", { name: "Navigateur" })).toHaveCount(0);
  // Checked before the report is pushed, so the button seen afterwards is known to come from that
  // report.
  await expect(bar.getByRole("button", { name: "Mise à jour prête" })).toHaveCount(0);

  await desktop.push("updates", "onState", { state: "ready" });
  await bar.getByRole("button", { name: "Mise à jour prête" }).click();
  await desktop.waitForCall("updates", "install");

  // The fake flips its own flag and reports `{ maximized: true }` a moment later; the button must
  // then offer to restore the window.
  await bar.getByRole("button", { name: "Agrandir" }).click();
  await expect(bar.getByRole("button", { name: "Restaurer" })).toBeVisible();
  await bar.getByRole("button", { name: "Réduire" }).click();
  await bar.getByRole("button", { name: "Fermer" }).click();
  // Waits on the fake's record, because a click resolves without telling whether the bridge call
  // has been made.
  await desktop.waitForCall("window", "minimize");
  await desktop.waitForCall("window", "close");
  expect(await seriousViolations(page)).toEqual([]);
});

testWithStandIn(
  "a PC is linked by name, reads Connecté once the app reports it, and is unlinked with the grant revoked",
  async ({ page }) => {
    // Without `computerState` the link starts switched off, with the suggested name the dialog is
    // expected to propose.
    const desktop = await desktopShell(page);
    await signInAs(page, "owner");
    await page.goto("/app");
    const bar = titleBar(page);
    await bar.getByRole("button", { name: "Connecter ce PC" }).click();

    const dialog = page.getByRole("dialog", { name: "Connecter ce PC à Velnori" });
    const field = dialog.getByLabel("Nom du PC");
    await expect(field).toHaveValue("PC de Claire");
    await expect(field).toBeFocused();
    expect(await seriousViolations(page)).toEqual([]);
    // Outer spaces must be trimmed, while the tags stay as literal characters: every later check
    // expects `Poste <b>atelier</b>`.
    await field.fill("  Poste <b>atelier</b>  ");
    await dialog.getByRole("button", { name: "Connecter" }).click();
    await expect(dialog).toHaveCount(0);

    // The fake reports the connection from a timer after `connect` has been accepted, so this
    // label can't come from the click alone.
    const linked = bar.getByRole("button", { name: /Poste <b>atelier<\/b> — Connecté\./ });
    await expect(linked).toBeVisible();
    const configure = await desktop.calls("computer", "configure");
    // Checks what was handed to the app; the grant request below must carry the same name to the
    // service.
    expect(configure[0].args[0]).toMatchObject({ enabled: true, name: "Poste <b>atelier</b>" });
    const calls = await bridgeCalls(page.request);
    const grant = calls.find((c) => c.path === "/v1/desktop/bridge/computer-grants");
    expect(grant?.body).toMatchObject({
      display_name: "Poste <b>atelier</b>",
      device_id: "dev_fake_pc",
      app_version: "2.4.1",
    });
    // The ticket is a separate request from the grant, and it must have succeeded: the fake
    // refuses to connect without a token starting with `tkt_`.
    expect(
      calls.some((c) => c.path === "/v1/desktop/bridge/computer-ticket" && c.status === 200),
    ).toBe(true);
    // The ticket went to the app, and nowhere on the page.
    const [connect] = await desktop.calls("computer", "connect");
    const token = (connect.args[0] as { token: string }).token;
    expect(token).toMatch(/^tkt_/);
    // Looks for the token in the markup here and in both browser storages just after, the places
    // where a short-lived secret could outlast its use.
    expect(await page.content()).not.toContain(token);
    expect(
      await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage })),
    ).not.toContain(token);

    await linked.click();
    const status = page.getByRole("dialog", { name: "Poste <b>atelier</b>" });
    await expect(
      status.getByText(
        "Ce PC est disponible depuis vos sessions autorisées, même depuis votre téléphone.",
      ),
    ).toBeVisible();
    // Disconnecting takes two steps: the first button only brings up the question, and the second
    // one confirms it.
    await status.getByRole("button", { name: "Déconnecter ce PC…" }).click();
    await expect(status.getByText("Déconnecter Poste <b>atelier</b> ?")).toBeVisible();
    await status.getByRole("button", { name: "Confirmer la déconnexion" }).click();
    await expect(bar.getByRole("button", { name: "Connecter ce PC" })).toBeVisible();
    // The id given to the app when linking must be the one deleted at the service, otherwise the
    // grant would outlive the link.
    const grantId = (configure[0].args[0] as { grantId: string }).grantId;
    // Polled because the title bar may return to its starting state before the deletion has been
    // answered.
    await expect
      .poll(async () =>
        (await bridgeCalls(page.request)).some(
          (c) =>
            c.method === "DELETE" &&
            c.path.endsWith(`/computer-grants/${grantId}`) &&
            c.status === 204,
        ),
      )
      .toBe(true);
    // Confirmed by the service: nothing left to retry.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("velnori.pc.pending-revocations.v1")))
      .toBe("[]");
  },
);

testWithStandIn(
  "a revoked or expired grant shows its message and leaves the PC unlinked",
  async ({ page }) => {
    const desktop = await desktopShell(page);
    await signInAs(page, "owner");
    // Scripted before the page loads, so that the conflict is waiting when the link is attempted.
    await script(page.request, { computerGrantConflicts: 1 });
    await page.goto("/app");
    const bar = titleBar(page);
    await bar.getByRole("button", { name: "Connecter ce PC" }).click();
    const dialog = page.getByRole("dialog", { name: "Connecter ce PC à Velnori" });
    await dialog.getByRole("button", { name: "Connecter" }).click();
    await expect(dialog.getByRole("alert")).toHaveText(
      "Liaison révoquée ou expirée. Cliquez sur Connecter ce PC pour créer une nouvelle liaison.",
    );
    // Two calls are expected: the first switches the link on, the second switches it off again
    // after the refusal. The wait matters because the second follows the service's answer.
    await desktop.waitForCall("computer", "configure", 2);
    const configure = await desktop.calls("computer", "configure");
    expect(configure[1].args[0]).toEqual({ enabled: false });
    // The attempt must end before the app is asked to connect, so not even a rejected call may
    // appear.
    expect(await desktop.calls("computer", "connect")).toEqual([]);
    await dialog.getByRole("button", { name: "Annuler" }).click();
    // The reason outlives the dialog: after cancelling, the button still carries it as its title.
    await expect(bar.getByRole("button", { name: "Connecter ce PC" })).toHaveAttribute(
      "title",
      "Liaison révoquée ou expirée. Cliquez sur Connecter ce PC pour créer une nouvelle liaison.",
    );
  },
);

testWithStandIn(
  "a link the app kept on reconnects with the generation it reports, and a stale attempt is refused by the app",
  async ({ page }) => {
    // The session is opened by a direct request because the user id is needed before the fake is
    // installed: the link record must name this account to count as its own. `page.request` shares
    // its cookies with the page.
    const session = await page.request.post("/__devapi/session", {
      data: { email: DEMO_ACCOUNTS.owner },
    });
    const { user_id: userId } = (await session.json()) as { user_id: string };
    const desktop = await desktopShell(page, {
      computerState: {
        enabled: true,
        connected: false,
        userId,
        grantId: "g-atelier",
        name: "PC de l’atelier",
        generation: 7,
      },
    });
    await page.goto("/app");
    const bar = titleBar(page);
    // Nobody clicks here: a record that is enabled but not connected must lead the page to connect
    // by itself.
    await expect(bar.getByRole("button", { name: /PC de l’atelier — Connecté\./ })).toBeVisible();
    const [connect] = await desktop.calls("computer", "connect");
    // Both values are checked by the fake, which rejects an attempt with another generation or
    // another origin.
    expect(connect.args[0]).toMatchObject({
      expectedGeneration: 7,
      apiOrigin: new URL(page.url()).origin,
    });

    // An agent stops using the PC: the link is renewed at once. Its ticket is slow, and
    // meanwhile the link is set up again in Windows.
    let release: (() => void) | null = null;
    // Holds the ticket request open until the test calls `release`, and being set at all shows
    // that the request has arrived.
    await page.route("**/v1/desktop/bridge/computer-ticket", async (route) => {
      await new Promise<void>((go) => (release = go));
      await route.continue();
    });
    // Going from active to inactive is what triggers the renewal, so both reports are needed, in
    // this order.
    await desktop.pushComputer({ active: true });
    await desktop.pushComputer({ active: false });
    // The attempt must already have read generation 7 when the record changes. Pushing 8 earlier
    // could let the page pick up the new number, and no refusal would occur.
    await expect.poll(() => release !== null).toBe(true);
    // The fake's record now says 8 while the held attempt still carries 7, so the fake will reject
    // it once the ticket arrives.
    await desktop.pushComputer({ connected: false, generation: 8 });
    release!();
    // The app refuses the attempt based on the generation read before.
    await expect(bar.getByRole("button", { name: /PC de l’atelier — À vérifier\./ })).toBeVisible();
    // Removes the hold, or the retry's own ticket request would wait for a release that the test
    // does not give.
    await page.unroute("**/v1/desktop/bridge/computer-ticket");
    await bar.getByRole("button", { name: /PC de l’atelier — À vérifier\./ }).click();
    const status = page.getByRole("dialog", { name: "PC de l’atelier" });
    await expect(status.getByText("La liaison de ce PC a changé entre-temps.")).toBeVisible();
    await status.getByRole("button", { name: "Réessayer" }).click();
    await expect(bar.getByRole("button", { name: /PC de l’atelier — Connecté\./ })).toBeVisible();
    const attempts = (await desktop.calls("computer", "connect")).map(
      (c) => (c.args[0] as { expectedGeneration: number }).expectedGeneration,
    );
    // The first connection, the refused renewal, then the retry with the fresh number. The refused
    // one is listed because the fake records a call before checking it.
    expect(attempts).toEqual([7, 7, 8]);
  },
);

test("a link switched on for another account shows as this account's starting state", async ({
  page,
}) => {
  // The record is enabled and connected, but its `userId` belongs to neither the signed-in member
  // nor a session of theirs; that mismatch is the whole case.
  const desktop = await desktopShell(page, {
    computerState: {
      enabled: true,
      connected: true,
      userId: "usr_someone",
      name: "PC de Marc",
      grantId: "g-other",
    },
  });
  await signInAs(page, "member");
  await page.goto("/app");
  const bar = titleBar(page);
  await expect(bar.getByRole("button", { name: "Connecter ce PC" })).toBeVisible();
  await expect(bar).not.toContainText("PC de Marc");
  // The next check closes the other account's link, without forgetting it.
  await desktop.waitForCall("computer", "disconnect");
  // `forget: false` closes the connection and keeps the link's record, so its owner can find it
  // again.
  expect((await desktop.calls("computer", "disconnect"))[0].args).toEqual([{ forget: false }]);
});

testWithStandIn(
  "new notifications reach the desktop only while the window is in the background, three at most, oldest first",
  async ({ page }) => {
    const desktop = await desktopShell(page);
    await signInAs(page, "mfa");
    await page.goto("/app");
    // The first unread count marks the end of the initial check. A notification created earlier
    // could be taken for one that was there at start, and would not be shown.
    await desktop.waitForCall("notifications", "setUnreadCount");
    // What was there at start is never shown.
    const notify = (title: string, url?: string) =>
      page.request.post("/__devapi/notifications", {
        data: { email: DEMO_ACCOUNTS.mfa, title, body: `Détail ${title}`, ...(url ? { url } : {}) },
      });
    // Dispatching the event makes the page check its notifications now, so the test need not wait
    // for a timer.
    const poll = () => page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

    await notify("Au premier plan");
    // Counted before the check is triggered: seeing one more call proves that the check has
    // finished, and only then does an empty list of shown notifications mean anything.
    const before = (await desktop.calls("notifications", "setUnreadCount")).length;
    await poll();
    await desktop.waitForCall("notifications", "setUnreadCount", before + 1);
    expect(await desktop.calls("notifications", "show")).toEqual([]);

    // Changes what `document.hasFocus()` answers in the page; no real window moves.
    await desktop.setFocused(false);
    // All five are created before a single check, so they arrive as one batch and the limit of
    // three applies to it.
    await notify("Un");
    await notify("Deux", "/app/approvals");
    await notify("Trois", "https://exemple.fr/piege");
    await notify('<img src=x onerror="window.__pwned=1">Quatre', "javascript:window.__pwned=1");
    await notify("Cinq", "/app/team");
    await poll();
    await desktop.waitForCall("notifications", "show", 3);
    const shown = (await desktop.calls("notifications", "show")).map((c) => c.args[0]);
    // Of five, the newest three appear, oldest first: Trois, Quatre, Cinq. An outside address or a
    // script address is replaced by `/app`, while `/app/team` is kept. Markup goes through
    // unchanged, as plain text.
    expect(shown).toEqual([
      { title: "Trois", body: "Détail Trois", route: "/app" },
      {
        title: '<img src=x onerror="window.__pwned=1">Quatre',
        body: 'Détail <img src=x onerror="window.__pwned=1">Quatre',
        route: "/app",
      },
      { title: "Cinq", body: "Détail Cinq", route: "/app/team" },
    ]);

    // A click opens an in-app page with a full load; anything else is ignored.
    await desktop.push("notifications", "onOpen", { route: "https://exemple.fr/piege" });
    await desktop.push("notifications", "onOpen", { route: "javascript:window.__pwned=1" });
    // Even a path of the same site is ignored when it lies outside the app's pages.
    await desktop.push("notifications", "onOpen", { route: "/" });
    expect(new URL(page.url()).pathname).toBe("/app");
    // The wait starts together with the push, so a quick navigation cannot complete before
    // anything is watching for it.
    await Promise.all([
      page.waitForURL("**/app/team"),
      desktop.push("notifications", "onOpen", { route: "/app/team" }),
    ]);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  },
);

testWithStandIn(
  "the browser opened from a session is lent to it, and closed with its grant withdrawn on a session change",
  async ({ page }) => {
    const desktop = await desktopShell(page);
    await signInAs(page, "owner");
    // Works on a copy of the agent, whose id then has to appear in the page address, the grant and
    // the ticket.
    const copy = await page.request.post("/__devapi/desktop-bridge/agents/agt_lea/copy");
    const { id } = (await copy.json()) as { id: string };
    await page.goto(`/app/agents/${id}?org=org_atelier&session=ses_bureau`);
    const bar = titleBar(page);
    const browser = bar.getByRole("button", { name: "Navigateur" });
    await expect(browser).toHaveAttribute("title", "Ouvrir le navigateur");
    await browser.click();
    // Showing the browser makes the fake report `visible: true`; the button must then read as
    // pressed, and its title must warn that closing also cuts the agent's access.
    await expect(browser).toHaveAttribute("aria-pressed", "true");
    await expect(browser).toHaveAttribute(
      "title",
      "Fermer le navigateur et couper son accès à l’agent",
    );
    const grant = (await bridgeCalls(page.request)).find(
      (c) => c.method === "POST" && c.path === "/v1/desktop/bridge/browser-grants",
    );
    // The grant is tied to one agent, one session and this device, which is why the change of
    // session below has to end it.
    expect(grant?.body).toMatchObject({
      agent_id: id,
      session_id: "ses_bureau",
      device_id: "dev_fake_pc",
    });
    // The bridge is wanted now: a ticket for this session, handed to the app.
    await desktop.waitForCall("bridge", "connect");
    const tickets = (await bridgeCalls(page.request)).filter(
      (c) => c.path === "/v1/desktop/bridge/ticket",
    );
    expect(tickets[0]?.body).toMatchObject({ agent_id: id, session_id: "ses_bureau" });

    // Changes session without reloading, since a reload would empty the fake's record and reset
    // its state. `pushState` fires no event by itself, so `popstate` is dispatched for the page to
    // notice the new address.
    await page.evaluate((to) => {
      window.history.pushState({}, "", to);
      window.dispatchEvent(new PopStateEvent("popstate"));
    }, `/app/agents/${id}?org=org_atelier&session=ses_autre`);
    // Nothing was clicked: the change of address alone must hide the browser in the app.
    await desktop.waitForCall("browser", "hide");
    await expect(browser).toHaveAttribute("aria-pressed", "false");
    // Taken from the page's own request body, so the deletion looked for concerns exactly the
    // grant created above.
    const grantId = String(grant?.body?.grant_id);
    // The service must have confirmed the withdrawal with a 204. It is polled because the button
    // can change before that answer arrives.
    await expect
      .poll(async () =>
        (await bridgeCalls(page.request)).some(
          (c) =>
            c.method === "DELETE" &&
            c.path.endsWith(`/browser-grants/${grantId}`) &&
            c.status === 204,
        ),
      )
      .toBe(true);
  },
);
