/*
 * Exercises the public pages and the ways into an account: password, sign-up, two-factor codes,
 * password reset, invitation and the pairing of the Windows app. Helpers at the top compute
 * authenticator codes, fetch links from the development outbox and wait until a prerendered page
 * responds to input. A usual path fills a form, follows the mailed link if there is one, then
 * checks the landing URL and, where it matters, the session through /v1/auth/me. The page and
 * page.request share cookies, while the request fixture has its own, so calls made with it do not
 * sign the page in. Tests that use up seeded data run through testWithStandIn.
 */
import { createHash, createHmac, randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { APIRequestContext, Page } from "@playwright/test";
import {
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  DEMO_TOTP_SECRET,
  expect,
  seriousViolations,
  signInAs,
  test,
  testWithStandIn,
} from "./fixtures.ts";

/** RFC 6238: HMAC-SHA1 over the 30 s step counter, six digits. */
function totp(secret: string, atMs = Date.now()): string {
  // Base32: the position of a character in this string is its value, from 0 for A to 31 for 7.
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = "";
  // Each character adds five bits, so B (1) gives 00001 and 7 (31) gives 11111. Trailing padding
  // is cut because a character outside the alphabet has index -1 and would put a minus sign among
  // the bits. The secret may therefore hold only alphabet characters, in either case.
  for (const char of secret.replace(/=+$/, "").toUpperCase()) {
    bits += alphabet.indexOf(char).toString(2).padStart(5, "0");
  }
  // Whole bytes only: 16 characters give 80 bits and a key of 10 bytes, while leftover bits at the
  // end are dropped. A secret of fewer than two characters has no full byte, so match would return
  // null and the map call would throw.
  const key = Buffer.from(bits.match(/.{8}/g)!.map((b) => parseInt(b, 2)));
  const counter = Buffer.alloc(8);
  // The step number is written as eight big-endian bytes. At 59,000 ms the division gives 1.97,
  // hence step 1, and the code stays the same until 60,000 ms.
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / 30_000)));
  const digest = createHmac("sha1", key).update(counter).digest();
  // The low four bits of the last byte choose where to read, from 0 to 15. A SHA-1 digest has 20
  // bytes, so four bytes read from position 15 still end within it.
  const offset = digest[digest.length - 1] & 0x0f;
  // The mask drops the top bit and leaves a 31-bit number, whose last six decimal digits form the
  // code. Padding keeps leading zeros: 1,000,042 gives 42 and then "000042".
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, "0");
}

/** A code valid neither now nor one step either side. */
function wrongCode(): string {
  // The codes of the previous, current and next steps, so that a step change between computing and
  // submitting does not turn the wrong code into a right one.
  const valid = [-30_000, 0, 30_000].map((d) => totp(DEMO_TOTP_SECRET, Date.now() + d));
  let code = "000000";
  // If "000000" happens to be valid, "000001" is tried, and so on. With at most three codes to
  // avoid, the search ends at "000003" at the latest.
  while (valid.includes(code)) code = String(Number(code) + 1).padStart(6, "0");
  return code;
}

/**
 * The time in base 36 and six random hex digits keep addresses apart between runs and between
 * parallel workers, so a sign-up does not meet an account left by an earlier run.
 */
const freshEmail = (road: string) =>
  `${road}-${Date.now().toString(36)}-${randomBytes(3).toString("hex")}@example.fr`;

async function mailLink(request: APIRequestContext, to: string, kind: string): Promise<string> {
  let link: string | undefined;
  // The mail may not be in the outbox yet when the page has moved on, so the outbox is asked again
  // until a message of this kind has a link. If several match, the last one listed is used. The
  // poll fails the test when none appears, which is why link is certain to be set on return.
  await expect
    .poll(async () => {
      const answer = await (
        await request.get(`/__devapi/outbox?to=${encodeURIComponent(to)}`)
      ).json();
      link = (answer.items as { kind: string; link: string }[])
        .filter((m) => m.kind === kind)
        .at(-1)?.link;
      return link;
    })
    .toBeTruthy();
  return link!;
}

/** The theme switch names the other theme once the page is alive (prerendered copies say light). */
async function alive(page: Page) {
  // Without the top bar the label is undefined and equals neither text, so the wait goes on. Any
  // theme value other than "light", a missing one included, counts as dark.
  await page.waitForFunction(() => {
    const label = document.querySelector(".pub-topbar__theme")?.getAttribute("aria-label");
    const dark = document.documentElement.dataset.theme !== "light";
    return label === (dark ? "Activer le thème clair" : "Activer le thème sombre");
  });
}

async function signInWithPassword(page: Page, email: string, password = DEMO_PASSWORD) {
  // Input is held back until the page's scripts have taken over, since a click on the bare markup
  // would not go through their handlers. The function returns right after the click: an account
  // with two factors goes on to the code step, so each caller checks the outcome it expects.
  await alive(page);
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Se connecter" }).click();
}

test("what was typed into the prerendered login before it came alive is kept", async ({ page }) => {
  // A promise runs its executor at once, so release is already the real resolver when the typing
  // is done. The empty function only satisfies the type checker until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The script is held back, so waiting for the load event, as goto does by default, would not end
  // before release is called. With "commit" the call returns as soon as the response starts to
  // arrive.
  await page.goto("/login", { waitUntil: "commit" });
  await page.locator("#login-email").fill(DEMO_ACCOUNTS.owner);
  await page.locator("#login-password").fill(DEMO_PASSWORD);
  release();
  await alive(page);
  await expect(page.locator("#login-email")).toHaveValue(DEMO_ACCOUNTS.owner);
  await expect(page.locator("#login-password")).toHaveValue(DEMO_PASSWORD);
  // The password field was filled last and must still have the focus, so the takeover may neither
  // reset the form nor move the user away from it.
  await expect(page.locator("#login-password")).toBeFocused();
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page).toHaveURL(/\/app$/);
});

test("sign up, confirm from the e-mail and land signed in on /app", async ({ page, request }) => {
  const email = freshEmail("signup");
  await page.goto("/signup");
  await alive(page);
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Mot de passe", { exact: true }).fill("Velnori-test-2027");
  await expect(page.getByText("Robustesse : excellent")).toBeVisible();
  await page.getByLabel("Prénom").fill("Nina");
  await page.getByLabel("Nom", { exact: true }).fill("Roy");
  await page.getByLabel("Société").fill("Atelier Roy");
  const submit = page.getByRole("button", { name: "Créer mon compte" });
  // Every text field is filled at this point, so the unticked checkbox is what still holds the
  // button back.
  await expect(submit).toBeDisabled();
  await page.getByRole("checkbox").check();
  await submit.click();

  await expect(page).toHaveURL(/\/verifiez-votre-email$/);
  await expect(page.getByRole("heading", { name: "Vérifiez votre boîte mail." })).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();

  await page.goto(await mailLink(request, email, "verification"));
  // This heading is passed through on the way: the page moves on to /app by itself, so it is
  // checked before the URL.
  await expect(page.getByRole("heading", { name: "C'est confirmé !" })).toBeVisible();
  await expect(page).toHaveURL(/\/app$/);
  // page.request carries the page's cookies, so this shows that the confirmation link itself
  // signed the browser in, under the new address.
  const me = await page.request.get("/v1/auth/me");
  expect((await me.json()).user.email).toBe(email);
});

test("an address already used is reported on the field and above the form", async ({ page }) => {
  await page.goto("/signup");
  await alive(page);
  await page.getByLabel("Email").fill(DEMO_ACCOUNTS.owner);
  await page.getByLabel("Mot de passe", { exact: true }).fill("Velnori-test-2027");
  await page.getByLabel("Prénom").fill("Claire");
  await page.getByLabel("Nom", { exact: true }).fill("Durand");
  await page.getByLabel("Société").fill("Atelier");
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "Créer mon compte" }).click();
  await expect(page.getByRole("alert")).toHaveText("Cet email est déjà utilisé.");
  const field = page.getByLabel("Email");
  await expect(field).toHaveAttribute("aria-invalid", "true");
  // Editing the address removes the mark from the field at once, but the message above the form
  // stays. The two are separate states.
  await field.fill("claire.d@example.fr");
  await expect(field).not.toHaveAttribute("aria-invalid", "true");
  await expect(page.getByRole("alert")).toHaveText("Cet email est déjà utilisé.");
});

test.describe("two-factor sign-in", () => {
  test("password and authenticator code lead back to the page first asked for", async ({
    page,
  }) => {
    await page.goto("/app/approvals");
    // The login URL carries no next parameter here, unlike in the pairing tests, yet sign-in must
    // still lead back to /app/approvals.
    await expect(page).toHaveURL(/\/login$/);
    await signInWithPassword(page, DEMO_ACCOUNTS.mfa);
    await expect(page.getByRole("heading", { name: "Confirmez que c’est vous." })).toBeVisible();
    // Accepts 4:00 to 5:59, which leaves room for the seconds that pass before the countdown is
    // read: 4:57 matches, 3:59 does not.
    await expect(page.getByRole("timer")).toHaveText(/^[45]:\d\d$/);
    // Typed digit by digit: the sixth digit verifies on its own.
    await page.getByLabel("Code à 6 chiffres").pressSequentially(totp(DEMO_TOTP_SECRET));
    await expect(page).toHaveURL(/\/app\/approvals$/);
  });

  test("a wrong code tells how many attempts remain and clears the field", async ({ page }) => {
    await page.goto("/login");
    await signInWithPassword(page, DEMO_ACCOUNTS.mfa);
    const code = page.getByLabel("Code à 6 chiffres");
    // fill sets the six digits in one go and no button is pressed, so a pasted code is verified by
    // itself as well.
    await code.fill(wrongCode());
    await expect(page.getByRole("alert")).toHaveText("Code incorrect · 4 tentatives restantes.");
    await expect(code).toHaveValue("");
    await expect(code).toHaveAttribute("aria-invalid", "true");
    // The second attempt shows that failures add up within one sign-in: 4 attempts left after the
    // first, 3 after this one.
    await code.fill(wrongCode());
    await expect(page.getByRole("alert")).toHaveText("Code incorrect · 3 tentatives restantes.");
  });

  // Uses up a demo recovery code: on a stand-in of its own.
  testWithStandIn(
    "a recovery code signs in once, and only once",
    async ({ page, browser, baseURL }) => {
      await page.goto("/login");
      await signInWithPassword(page, DEMO_ACCOUNTS.mfa);
      await page.getByRole("button", { name: "Utiliser un code de secours" }).click();
      const field = page.getByLabel("Votre code de secours");
      // Typed in lower case to check that the field shows the code in capitals.
      await field.fill("abcd-efgh-jklm");
      await expect(field).toHaveValue("ABCD-EFGH-JKLM");
      await page.getByRole("button", { name: "Vérifier et se connecter" }).click();
      await expect(page).toHaveURL(/\/app$/);

      // A new context has no cookies, so it begins signed out although the first page is signed
      // in. Passing baseURL sends its relative addresses to the same server, where the code has
      // just been used.
      const other = await (await browser.newContext({ baseURL })).newPage();
      await other.goto("/login");
      await signInWithPassword(other, DEMO_ACCOUNTS.mfa);
      await other.getByRole("button", { name: "Utiliser un code de secours" }).click();
      await other.getByLabel("Votre code de secours").fill("ABCD EFGH JKLM");
      await other.getByRole("button", { name: "Vérifier et se connecter" }).click();
      await expect(other.getByRole("alert")).toHaveText("Code incorrect · 4 tentatives restantes.");
      // Kept for correction in recovery mode.
      await expect(other.getByLabel("Votre code de secours")).toHaveValue("ABCD EFGH JKLM");
      await other.context().close();
    },
  );

  test("going back shows the login form with the address kept and no password", async ({
    page,
  }) => {
    await page.goto("/login");
    await signInWithPassword(page, DEMO_ACCOUNTS.mfa);
    // Leaving the code step must keep the address for convenience but not the password, which has
    // to be typed again.
    await page.getByRole("button", { name: "← Revenir à la connexion" }).click();
    await expect(page.getByLabel("Email")).toHaveValue(DEMO_ACCOUNTS.mfa);
    await expect(page.getByLabel("Mot de passe", { exact: true })).toHaveValue("");
  });
});

test("forgotten password: the reset link sets a new one and signs in", async ({
  page,
  request,
}) => {
  const email = freshEmail("reset");
  // The account is created directly through the API because the sign-up form is tested above. This
  // call keeps its cookies apart from the page, which stays signed out for the reset.
  const created = await request.post("/v1/auth/signup", {
    data: {
      email,
      password: "Ancien-mot-2027",
      first_name: "Rémi",
      last_name: "Blanc",
      company: "Blanc Conseil",
      accept_terms: true,
      terms_version: "1.2",
    },
  });
  expect(created.status()).toBe(201);

  await page.goto("/mot-de-passe-oublie");
  await alive(page);
  // The spaces around the address are deliberate: the message is fetched further down under the
  // bare address, so the form or the server has to trim it.
  await page.getByLabel("Email").fill(`  ${email} `);
  await page.getByRole("button", { name: "Envoyer le lien" }).click();
  await expect(page.getByRole("heading", { name: "Vérifiez votre boîte mail." })).toBeVisible();
  await expect(page.locator("strong", { hasText: email })).toBeVisible();

  await page.goto(await mailLink(request, email, "reset"));
  await expect(page.getByRole("heading", { name: "Nouveau mot de passe." })).toBeVisible();
  await page.getByLabel("Nouveau mot de passe").fill("Nouveau-mot-2027");
  // The two entries differ in the last digit only, 2028 against 2027, and the button must stay
  // disabled until they agree.
  await page.getByLabel("Confirmer le mot de passe").fill("Nouveau-mot-2028");
  const submit = page.getByRole("button", { name: "Réinitialiser mon mot de passe" });
  await expect(submit).toBeDisabled();
  await page.getByLabel("Confirmer le mot de passe").fill("Nouveau-mot-2027");
  await submit.click();
  await expect(page).toHaveURL(/\/app$/);

  // Being on /app only shows that the reset opened a session. A separate login with the new
  // password shows that it was stored.
  const login = await request.post("/v1/auth/login", {
    data: { email, password: "Nouveau-mot-2027" },
  });
  expect(login.ok()).toBe(true);
});

test("a reset page without a token says the link is unavailable", async ({ page }) => {
  const calls: string[] = [];
  // Attached before the page opens, so a call made during loading would be caught. The && keeps
  // only addresses of the password endpoints.
  page.on("request", (r) => r.url().includes("/v1/auth/password") && calls.push(r.url()));
  await page.goto("/reinitialiser-mot-de-passe");
  await expect(page.getByRole("heading", { name: "Lien indisponible." })).toBeVisible();
  expect(calls).toEqual([]);
});

// Consumes the seeded invitation: on a stand-in of its own.
testWithStandIn(
  "an invitation link sets up the invited member's account",
  async ({ page, request }) => {
    await request.get("/v1/health");
    await page.goto(await mailLink(request, "nadia@nordlab.fr", "invitation"));
    await expect(page.getByRole("heading", { name: "Créez votre compte." })).toBeVisible();
    // The first name is typed with spaces around it, and the full name read back must be "Nadia
    // Haddad" without them.
    await page.getByLabel("Prénom").fill("  Nadia ");
    await page.getByLabel("Nom", { exact: true }).fill("Haddad");
    await page.getByLabel("Nouveau mot de passe").fill("Nadia-nordlab-2027");
    await page.getByLabel("Confirmer le mot de passe").fill("Nadia-nordlab-2027");
    await page.getByRole("button", { name: "Créer mon compte" }).click();
    await expect(page).toHaveURL(/\/app$/);
    const me = await (await page.request.get("/v1/auth/me")).json();
    expect(me.user).toMatchObject({ email: "nadia@nordlab.fr", full_name: "Nadia Haddad" });
    // The whole list is compared, so the new account must belong to the inviting organisation and
    // to no other.
    expect(me.memberships.map((m: { organization_id: string }) => m.organization_id)).toEqual([
      "org_nordlab",
    ]);
  },
);

test.describe("Windows app pairing", () => {
  let server: Server;
  let port = 0;
  const callbacks: URL[] = [];

  test.beforeAll(async () => {
    // Plays the part of the listener that the Windows app opens on its own machine. It answers any
    // request with a page headed "Connecté", which the test later waits for.
    server = createServer((req, res) => {
      callbacks.push(new URL(req.url ?? "/", "http://127.0.0.1"));
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end("<!doctype html><title>Velnori pour Windows</title><h1>Connecté</h1>");
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is
    // known only once listening has begun, hence the wait before address() is read.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as AddressInfo).port;
  });
  // Wrapped in a promise so that the runner waits until the listener has closed.
  test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test("confirming hands a code to the loopback listener, which signs the app in", async ({
    page,
    browser,
  }) => {
    // The proof follows the PKCE pattern: the verifier stays with the app and only its SHA-256
    // hash travels in the link. Thirty-two bytes give 43 base64url characters, for the verifier
    // and for the hash alike.
    const verifier = randomBytes(32).toString("base64url");
    const challenge = createHash("sha256").update(verifier).digest("base64url");
    const state = randomBytes(30).toString("base64url");
    const minted: string[] = [];
    page.on("request", (r) => r.url().includes("/v1/app/pair/start") && minted.push(r.url()));
    await signInAs(page, "owner");

    await page.goto(
      `/app-connect?platform=windows&state=${state}&callback_port=${port}&challenge=${challenge}`,
    );
    await expect(
      page.getByRole("heading", { name: "Connecter l’application Windows ?" }),
    ).toBeVisible();
    await expect(page.getByText(DEMO_ACCOUNTS.owner)).toBeVisible();
    // Nothing is minted by merely opening the link.
    await page.waitForTimeout(300);
    expect(minted).toEqual([]);

    await page.getByRole("button", { name: "Connecter l’application Windows" }).click();
    await expect(page.getByRole("heading", { name: "Connecté" })).toBeVisible();
    const landed = new URL(page.url());
    // host includes the port, so this ties the landing to the listener started above and to the
    // /callback path.
    expect(`${landed.host}${landed.pathname}`).toBe(`127.0.0.1:${port}/callback`);
    // The state must come back unchanged, because it lets the app match the callback with the
    // request it made.
    expect(landed.searchParams.get("state")).toBe(state);
    const code = landed.searchParams.get("code") ?? "";
    expect(code).not.toBe("");
    // One confirmation makes exactly one start call, and that call carries the challenge taken
    // from the link.
    expect(minted).toHaveLength(1);
    expect(new URL(minted[0]).searchParams.get("challenge")).toBe(challenge);

    // The desktop app redeems the code with its verifier and gets a session of its own.
    const app = await browser.newContext({ baseURL: test.info().project.use.baseURL });
    const appPage = await app.newPage();
    // The code is escaped because its alphabet is not known here. The verifier is base64url, whose
    // characters need no escaping in a query.
    await appPage.goto(
      `/v1/app/pair/redeem?code=${encodeURIComponent(code)}&code_verifier=${verifier}`,
    );
    await expect(appPage).toHaveURL(/\/app$/);
    const me = await (await appPage.request.get("/v1/auth/me")).json();
    expect(me.user.email).toBe(DEMO_ACCOUNTS.owner);
    await app.close();
  });

  test("a malformed request fails before any server call", async ({ page }) => {
    const minted: string[] = [];
    page.on("request", (r) => r.url().includes("/v1/app/pair/start") && minted.push(r.url()));
    await signInAs(page, "owner");
    // The state has 40 characters, as many as in the pairing above, while the port is 80 and the
    // challenge is left out. The alert speaks of the way back to the app.
    await page.goto(`/app-connect?platform=windows&state=${"a".repeat(40)}&callback_port=80`);
    await expect(page.getByRole("heading", { name: "Connexion impossible" })).toBeVisible();
    await expect(page.getByRole("alert")).toHaveText("Retour vers l’application Windows invalide.");
    expect(minted).toEqual([]);
  });

  test("a signed-out visitor signs in first and comes back to the confirmation", async ({
    page,
  }) => {
    const query = `platform=windows&state=${"s".repeat(32)}`;
    await page.goto(`/app-connect?${query}`);
    // The inner address is escaped as a whole. Its & becomes %26, so state stays part of next
    // instead of turning into a parameter of the login page.
    await expect(page).toHaveURL(`/login?next=${encodeURIComponent(`/app-connect?${query}`)}`);
    await signInWithPassword(page, DEMO_ACCOUNTS.owner);
    // The query must survive the detour unchanged, or the confirmation would lose the state of the
    // request it answers.
    await expect(page).toHaveURL(`/app-connect?${query}`);
    await expect(
      page.getByRole("heading", { name: "Connecter l’application Windows ?" }),
    ).toBeVisible();
  });
});

test("a session that ended while the pairing page was open signs in and comes back to it", async ({
  page,
}) => {
  const query = `platform=windows&state=${"e".repeat(32)}`;
  await signInAs(page, "owner");
  await page.goto(`/app-connect?${query}`);
  const confirm = page.getByRole("button", { name: "Connecter l’application Windows" });
  await expect(confirm).toBeVisible();
  // The session ends on the server's side; the page still shows the signed-in confirmation.
  await page.context().clearCookies();
  // The click is what brings the lost session to light. It must lead to the login page with the
  // pairing address in next, so the request can be confirmed after signing in again.
  await confirm.click();
  await expect(page).toHaveURL(`/login?next=${encodeURIComponent(`/app-connect?${query}`)}`);
  await signInWithPassword(page, DEMO_ACCOUNTS.owner);
  await expect(page).toHaveURL(`/app-connect?${query}`);
  await expect(confirm).toBeVisible();
});

test.describe("public top bar", () => {
  // At 800 pixels the bar uses its menu button. The widening test below goes to 1200, where the
  // menu has to disappear.
  test.use({ viewport: { width: 800, height: 900 } });

  test("the narrow-screen menu opens and closes from the keyboard", async ({ page }) => {
    await page.goto("/login");
    await alive(page);
    const trigger = page.getByRole("button", { name: "Ouvrir le menu" });
    await trigger.focus();
    await page.keyboard.press("Enter");
    const menu = page.locator("#pub-mobile-navigation");
    await expect(menu).toBeVisible();
    // The button changes its name with its state, so the trigger locator, which looks for "Ouvrir
    // le menu", is not the one to use while the menu is open.
    await expect(page.getByRole("button", { name: "Fermer le menu" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    // The page behind must not scroll while the menu is open. The same inline style is read again
    // after Escape to see that the lock was lifted.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe("hidden");
    await expect(menu.getByRole("link", { name: "Se connecter" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Ouvrir le menu" })).toBeFocused();
    expect(await page.evaluate(() => document.body.style.overflow)).toBe("");
  });

  test("widening the window closes the menu", async ({ page }) => {
    await page.goto("/");
    await alive(page);
    await page.getByRole("button", { name: "Ouvrir le menu" }).click();
    // On the landing page the menu lies inside the page's root.
    await expect(page.locator(".studio-landing #pub-mobile-navigation")).toBeVisible();
    await page.setViewportSize({ width: 1200, height: 900 });
    await expect(page.locator("#pub-mobile-navigation")).toHaveCount(0);
  });

  test("theme switch and password reveal work from the keyboard", async ({ page }) => {
    await page.goto("/login");
    await alive(page);
    const html = page.locator("html");
    // The starting theme is checked first, because the name of the switch depends on it: a dark
    // page offers the light one.
    await expect(html).toHaveAttribute("data-theme", "dark");
    const toTheLight = page.getByRole("button", { name: "Activer le thème clair" });
    await toTheLight.focus();
    await page.keyboard.press("Enter");
    await expect(html).toHaveAttribute("data-theme", "light");
    // The switch has a new name after the change but must keep the focus, so a keyboard user can
    // switch straight back.
    await expect(page.getByRole("button", { name: "Activer le thème sombre" })).toBeFocused();
    // The choice is also stored, under a key of the public pages.
    expect(await page.evaluate(() => localStorage.getItem("velnori-pub-theme"))).toBe("light");

    const password = page.getByLabel("Mot de passe", { exact: true });
    await password.fill("secret");
    await page.getByRole("button", { name: "Afficher le mot de passe" }).focus();
    await page.keyboard.press("Space");
    await expect(password).toHaveAttribute("type", "text");
    await expect(page.getByRole("button", { name: "Masquer le mot de passe" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });
});

for (const path of ["/login", "/signup"]) {
  test(`${path} has no serious accessibility violation`, async ({ page }) => {
    await page.goto(path);
    // Waiting for the main heading makes sure the scan runs on a rendered page.
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
}

for (const path of ["/", "/signup", "/mot-de-passe-oublie", "/cgv", "/suppression-compte"]) {
  test(`${path} takes over its prerendered copy without a mismatch`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // Console errors count as faults except those that mention a status of 401: nobody signs in
    // here, so a refused request is not held against the page.
    page.on(
      "console",
      (m) => m.type() === "error" && !m.text().includes("status of 401") && errors.push(m.text()),
    );
    // An init script runs before the page's own scripts, so the listener is in place in time. It
    // keeps a reference to the heading element found once the HTML has been parsed.
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        (window as unknown as { __first: Element | null }).__first = document.querySelector("h1");
      });
    });
    await page.goto(path);
    await alive(page);
    // This compares the element itself and not its text. If the scripts threw the prerendered
    // markup away and built it again, the new h1 would read the same but be another object, and
    // the result would be false.
    const same = await page.evaluate(
      () =>
        (window as unknown as { __first: Element | null }).__first === document.querySelector("h1"),
    );
    expect(same).toBe(true);
    // Read after alive has returned, so errors raised while the scripts took over the page are
    // already in the list.
    expect(errors).toEqual([]);
  });
}
