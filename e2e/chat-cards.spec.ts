// A reply's cards: a delivered PDF drawn when scrolled near, an audio file, two video
// platforms, an artifact in the sandboxed reader, link previews (hostile ones too).
import type { Page, Route } from "@playwright/test";
import {
  expect,
  openNewConversation,
  seriousViolations,
  signInAs,
  testWithStandIn as test,
  typeAndSend,
} from "./fixtures.ts";

/**
 * Scripts the agent's reply, sends a message, then inspects the cards the chat builds from that
 * reply. Requests for hosts other than the local machine are intercepted and recorded, so the
 * tests can check both what is shown and what was asked of outside sites. The script must be set
 * before the message is sent, and the interception before the conversation opens. A shared scan of
 * the feed looks for elements, handlers and addresses that hostile content could have left behind.
 */
const PDF_PATH = "rapport-mensuel.pdf";
const TOKEN = "Az9kQ2mP7xW4rT8nL3vB6yH1";
const PNG_1X1 = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

interface Outside {
  url: string;
  type: string;
  referer: string | undefined;
}

/** Nothing leaves for the real internet: players and images get stand-ins, the rest fails. */
async function standInOutside(page: Page, seen: Outside[]) {
  // Only local hosts reach the network. The handler covers this page alone, not others opened in
  // the same context.
  await page.route(
    (url) => !["127.0.0.1", "localhost"].includes(url.hostname),
    async (route: Route) => {
      const request = route.request();
      // Recorded before the answer is chosen, so aborted requests are in the list as well.
      seen.push({
        type: request.resourceType(),
        url: request.url(),
        referer: (await request.headerValue("referer")) ?? undefined,
      });
      if (request.resourceType() === "image") {
        return route.fulfill({ status: 200, contentType: "image/png", body: PNG_1X1 });
      }
      // Only the player's own document gets a page; any script or other resource asked of that
      // host is aborted like the rest.
      if (
        request.resourceType() === "document" &&
        request.url().startsWith("https://www.youtube-nocookie.com/")
      ) {
        return route.fulfill({ status: 200, contentType: "text/html", body: "<p>Lecteur</p>" });
      }
      return route.abort();
    },
  );
}

/**
 * Returns a description of each finding, so a failing comparison with [] names the culprit. An
 * open video player would be reported too, being an iframe in the feed, so call this only while
 * none is open.
 */
async function unsafeLeftovers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    // The hostile replies try to set this marker; any value at all means one of their scripts ran.
    if ((window as unknown as { __pwned?: unknown }).__pwned !== undefined) bad.push("script ran");
    for (const el of document.querySelectorAll(".chat-feed *")) {
      if (["script", "iframe", "object", "embed"].includes(el.localName)) bad.push(el.localName);
      for (const attr of el.attributes) {
        if (/^on/i.test(attr.name)) bad.push(`${el.localName} ${attr.name}`);
        // Plain http is refused along with the script schemes, while https passes because the
        // colon must directly follow "http". The value is trimmed since browsers ignore leading
        // spaces in an address.
        if (
          ["href", "src"].includes(attr.name) &&
          /^(?:javascript|data|vbscript|http):/i.test(attr.value.trim())
        )
          bad.push(`${el.localName} ${attr.name}=${attr.value}`);
      }
    }
    return bad;
  });
}

/**
 * Returns once the stop button is gone; callers then read the last agent message as the reply.
 */
async function send(page: Page, text: string) {
  await typeAndSend(page, text);
  await expect(page.getByRole("button", { name: "Arrêter la réponse" })).toHaveCount(0, {
    timeout: 20_000,
  });
}

test.beforeEach(async ({ page }) => {
  await signInAs(page, "owner");
});

test("a reply's cards: PDF drawn when near, one medium at a time, the artifact reader and Back", async ({
  page,
  standIn,
}) => {
  const outside: Outside[] = [];
  await standInOutside(page, outside);
  const pdfRequests: string[] = [];
  // Listening starts before the reply exists, so an early fetch would not be missed. The file name
  // can be searched for as it stands because URL encoding changes none of its characters.
  page.on("request", (r) => {
    if (r.url().includes(`/files/view?path=`) && r.url().includes(PDF_PATH))
      pdfRequests.push(r.url());
  });
  // Forty paragraphs push the PDF card, first in the reply, well out of view. Blank lines between
  // the pieces make each link a block of its own, which is how it becomes a card.
  const filler = Array.from({ length: 40 }, (_, i) => `Paragraphe ${i + 1} du compte rendu.`);
  const share = `${standIn.origin}/v1/public/share/${TOKEN}`;
  const reply = [
    `MEDIA:/opt/data/workspace/${PDF_PATH}`,
    ...filler,
    "https://cdn.exemple.fr/podcast/episode-1.mp3",
    "https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1m30s",
    "[Démo Vimeo](https://vimeo.com/76979871)",
    share,
    "https://www.lemonde.fr/economie/article/2027/01/01/bilan.html",
    "![Graphique des ventes](https://img.exemple.fr/ventes.png)",
  ].join("\n\n");
  await standIn.script({ replyPieces: [reply] });
  await openNewConversation(page);
  await send(page, "Le rapport, s’il te plaît");
  const message = page.locator(".chat-msg--agent").last();

  // The PDF is far above the end of the reply: nothing fetched until it is scrolled near.
  const pdf = message.locator('.delivery-card[data-preview-kind="pdf"]');
  await expect(pdf.getByRole("link", { name: `Ouvrir ${PDF_PATH}` })).toBeAttached();
  await expect(pdf.locator(".delivery-preview")).toHaveAttribute("data-status", "loading");
  // An absence cannot be awaited, so a fixed half second gives a premature fetch time to show up.
  await page.waitForTimeout(500);
  expect(pdfRequests).toEqual([]);
  await pdf.scrollIntoViewIfNeeded();
  await expect(pdf.locator(".delivery-preview")).toHaveAttribute("data-status", "ready", {
    timeout: 15_000,
  });
  await expect(
    pdf.getByRole("img", { name: `Aperçu de la première page de ${PDF_PATH}` }),
  ).toBeVisible();
  await expect(pdf).toContainText("Aperçu · page 1");

  // Two platforms, players built from the ids only; starting the audio closes the video.
  const youtube = message.locator('.video-card[data-platform="youtube"]');
  await expect(message.locator('.video-card[data-platform="vimeo"]')).toContainText("Démo Vimeo");
  await youtube.scrollIntoViewIfNeeded();
  await youtube.getByRole("button", { name: "Lire Vidéo YouTube dans la discussion" }).click();
  const frame = youtube.locator("iframe");
  // t=1m30s becomes start=90 (60 + 30). The video id is kept and the host is replaced by the one
  // without cookies.
  await expect(frame).toHaveAttribute(
    "src",
    "https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?playsinline=1&autoplay=0&start=90",
  );
  await expect(frame).toHaveAttribute(
    "sandbox",
    "allow-scripts allow-same-origin allow-presentation",
  );
  const audio = message.locator(".audio-card");
  await expect(audio).toContainText("cdn.exemple.fr");
  await audio.getByRole("button", { name: "Lire episode-1.mp3" }).click();
  // The iframe is removed, not just paused, and the card returns to its play button.
  await expect(frame).toHaveCount(0);
  await expect(
    youtube.getByRole("button", { name: "Lire Vidéo YouTube dans la discussion" }),
  ).toBeVisible();

  // The ordinary link previews from the fixture; images are lazy and sent without referrer.
  const preview = message.getByRole("link", {
    name: "Le bilan économique de l’année — ouvrir lemonde.fr",
  });
  // Not the address written in the reply, which was /economie/article/2027/01/01/bilan.html: the
  // card takes its target from the preview.
  await expect(preview).toHaveAttribute("href", "https://www.lemonde.fr/economie/bilan.html");
  await expect(preview).toHaveAttribute("rel", "noopener noreferrer");
  for (const img of await message.locator("img").all()) {
    await expect(img).toHaveAttribute("loading", "lazy");
    await expect(img).toHaveAttribute("referrerpolicy", "no-referrer");
  }
  await expect(
    message.getByRole("button", { name: "Agrandir Graphique des ventes" }),
  ).toBeVisible();
  await expect(
    message.getByRole("link", { name: "Ouvrir l’original de Graphique des ventes" }),
  ).toBeVisible();
  // A lazy image loads at a moment the test does not control. At least one request must have gone
  // out before the referrer check below, or its empty list would prove nothing.
  await expect
    .poll(() => outside.filter((o) => o.url.includes("ventes.png")).length)
    .toBeGreaterThan(0);
  expect(outside.filter((o) => o.type === "image" && o.referer)).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);

  // The artifact reader: its frame cannot reach the page's storage or cookies.
  await page.evaluate(() => localStorage.setItem("velnori-secret-probe", "1"));
  const url = page.url();
  const card = message.locator(".artifact-link");
  await expect(card).toContainText("Application interactive");
  await card.getByRole("button", { name: "Ouvrir" }).click();
  const reader = page.getByRole("dialog", { name: "Navigateur Velnori" });
  await expect(reader.getByRole("textbox", { name: "Adresse de la page" })).toHaveValue(share);
  // The artifact's page writes the outcome of its own attempts into #out, so the refusals are
  // observed from inside the frame.
  const probe = page.frameLocator('iframe[title="Application interactive"]').locator("#out");
  await expect(probe).toContainText("storage:refusé");
  await expect(probe).toContainText("cookie:refusé");
  await expect(probe).toContainText("parent:refusé");
  await expect(probe).not.toContainText("navigué");
  // Scripts without allow-same-origin: the frame gets an opaque origin, which is what denies it
  // storage, cookies and its parent. Adding that flag would undo the isolation for a page served
  // from the same origin.
  await expect(reader.locator("iframe")).toHaveAttribute("sandbox", "allow-scripts");
  expect(await seriousViolations(page)).toEqual([]);

  // Browser Back closes it and stays on the chat; its own back button leaves no entry either.
  await page.goBack();
  await expect(reader).toHaveCount(0);
  expect(page.url()).toBe(url);
  await card.getByRole("button", { name: "Ouvrir" }).click();
  await expect(reader).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(reader).toHaveCount(0);
  await card.getByRole("button", { name: "Ouvrir" }).click();
  await reader.getByRole("button", { name: "Options du navigateur" }).click();
  // With the menu open, Escape closes the menu alone; the reader needs a further action to close.
  await page.keyboard.press("Escape");
  await expect(reader.getByRole("menu")).toHaveCount(0);
  await expect(reader).toBeVisible();
  await reader.getByRole("button", { name: "Retour au chat" }).click();
  await expect(reader).toHaveCount(0);
  expect(page.url()).toBe(url);
  // The reader marks its history entry. No mark here means the current entry is the chat's, so a
  // later Back would not land on a closed reader.
  expect(await page.evaluate(() => history.state?.__velnoriArtifactReader)).toBeUndefined();
});

test("hostile previews, media and share links leave no unsafe target and run no script", async ({
  page,
  standIn,
}) => {
  const outside: Outside[] = [];
  await standInOutside(page, outside);
  const dialogs: string[] = [];
  // An alert is recorded as proof that a script ran, and dismissed because it would otherwise
  // block the page.
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const reply = [
    "https://piege.example/script",
    "https://piege.example/ailleurs",
    `[Vidéo](https://www.youtube.com/watch?v=dQw4w9WgXcQ"><script>window.__pwned=1</script>)`,
    "https://evil.example/wiki/Fichier:chant.ogg",
    "[![x](javascript:window.__pwned=1)](https://youtu.be/dQw4w9WgXcQ)",
  ].join("\n\n");
  await standIn.script({ replyPieces: [reply] });
  await openNewConversation(page);
  await send(page, "Montre");
  // The locator is resolved anew at each use and would point to the second reply once that
  // arrives, so the first reply's checks have to be finished before then.
  let message = page.locator(".chat-msg--agent").last();

  const script = message.getByRole("link", { name: /Offre — ouvrir piege\.example/ });
  await expect(script).toHaveAttribute("href", "https://piege.example/script");
  // The preview's script favicon is dropped, and none is asked of the site: its letter shows.
  await expect(script.locator("img")).toHaveCount(0);
  // The letter is the first one of the host, piege.example.
  await expect(script.locator(".link-favicon--letter")).toHaveText("P");
  // The markup in the title is shown as text: the tag is readable and no image element comes of
  // it.
  await expect(script).toContainText("<img src=x onerror=alert(1)>Offre");
  // The title claims to be a bank, but the link's name still gives the real host and the target
  // stays the address written in the reply.
  const elsewhere = message.getByRole("link", { name: "Votre banque — ouvrir piege.example" });
  await expect(elsewhere).toHaveAttribute("href", "https://piege.example/ailleurs");
  await expect(elsewhere).not.toHaveClass(/rich-link--visual/);
  // The address ends in .ogg yet gets no audio player, only an ordinary link. A string given to
  // toHaveClass must equal the whole class attribute, so no card class can be present.
  await expect(
    message.getByRole("link", { name: "https://evil.example/wiki/Fichier:chant.ogg" }),
  ).toHaveClass("md__external-link");
  expect(await unsafeLeftovers(page)).toEqual([]);

  // The first address has dots in its token and yields a card that cannot be opened. The second is
  // well formed but sits inside a sentence, so it is rendered inline instead of as a card.
  const shares = [
    `${standIn.origin}/v1/public/share/abc...xyz`,
    `Voir [l’outil](${standIn.origin}/v1/public/share/${TOKEN}) et <https://vm.tiktok.com/ZMabc123/>`,
  ].join("\n\n");
  await standIn.script({ replyPieces: [shares] });
  await send(page, "Et l’outil ?");
  message = page.locator(".chat-msg--agent").last();

  await expect(message.locator(".artifact-link--invalid")).toContainText(
    "Lien d’artifact incomplet",
  );
  await expect(
    message.locator(".artifact-link--invalid").getByRole("button", { name: "Ouvrir" }),
  ).toBeDisabled();
  await expect(message.locator(".md__artifact-inline")).toHaveText("l’outil");

  expect(await unsafeLeftovers(page)).toEqual([]);
  // The list holds only non-local hosts, so the test for plain http cannot trip on the local
  // server.
  expect(outside.filter((o) => /banque-frauduleuse|^http:/.test(o.url))).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
});

test("a reply naming outside hosts makes no request to any of them, its links and cards intact", async ({
  page,
  context,
  standIn,
}) => {
  const hosts = ["alpha-nouvelles.example", "beta-donnees.example", "gamma-outils.example"];
  const named = (url: string) => hosts.includes(new URL(url).hostname);
  const seen: string[] = [];
  page.on("request", (request) => {
    if (named(request.url())) seen.push(request.url());
  });
  // Whatever would leave for them is also caught, and never answered, before the network.
  await context.route(
    (url) => !["127.0.0.1", "localhost"].includes(url.hostname),
    (route) => {
      seen.push(route.request().url());
      return route.abort();
    },
  );
  const previews: string[] = [];
  // The preview address carries the site's own address as a parameter; searchParams.get decodes
  // it, so it can be compared directly.
  page.on("request", (request) => {
    if (request.url().includes("/rich-content/link-preview")) {
      previews.push(new URL(request.url()).searchParams.get("url") ?? "");
    }
  });
  const reply = [
    "Trois pistes :",
    "https://alpha-nouvelles.example/article/42",
    `[Le rapport <img src=x onerror="window.__pwned=1">](https://beta-donnees.example/rapport?q=%22%3E%3Cscript%3E)`,
    "Voir aussi [la fiche gamma](https://gamma-outils.example/fiche), [rien](javascript:window.__pwned=2) et <https://alpha-nouvelles.example/autre>.",
    "Sources :\n- [Gamma, la doc](https://gamma-outils.example/doc)\n- https://beta-donnees.example/",
  ].join("\n\n");
  await standIn.script({ replyPieces: [reply] });
  await openNewConversation(page);
  await send(page, "Des pistes ?");
  const message = page.locator(".chat-msg--agent").last();

  // Two lone links become preview cards, each with its domain's letter for a favicon.
  for (const [host, letter, href] of [
    ["alpha-nouvelles.example", "A", "https://alpha-nouvelles.example/article/42"],
    ["beta-donnees.example", "B", "https://beta-donnees.example/rapport?q=%22%3E%3Cscript%3E"],
  ]) {
    // Both cards are named after their host, so the markup in the second link's label does not
    // reach the card's name.
    const card = message.getByRole("link", { name: `${host} — ouvrir ${host}` });
    await expect(card).toHaveAttribute("href", href!);
    await expect(card).toHaveAttribute("target", "_blank");
    await expect(card).toHaveAttribute("rel", "noopener noreferrer");
    await expect(card.locator(".link-favicon--letter")).toHaveText(letter!);
  }
  // Links inside text and the sources row: new tabs, no opener, no favicon from their site.
  const gamma = message.getByRole("link", { name: "la fiche gamma" });
  await expect(gamma).toHaveClass("md__external-link");
  await expect(gamma).toHaveAttribute("href", "https://gamma-outils.example/fiche");
  await expect(gamma).toHaveAttribute("rel", "noopener noreferrer");
  await expect(
    message.getByRole("link", { name: "https://alpha-nouvelles.example/autre" }),
  ).toHaveAttribute("target", "_blank");
  const sources = message.getByRole("region", { name: "Sources" });
  // A labelled source keeps its label; the bare address takes its name from the host,
  // beta-donnees.example giving "Beta-donnees".
  await expect(sources.getByRole("link")).toHaveText(["Gamma, la doc", "Beta-donnees"]);
  // A javascript target is dropped but its label stays as plain text.
  await expect(message.getByText("rien", { exact: true })).toBeVisible();
  await expect(message.getByRole("link", { name: "rien" })).toHaveCount(0);

  // The service was asked for each site's favicon, the reader's browser asked no site.
  await expect
    .poll(() => new Set(previews.filter((url) => url.endsWith(".example/"))))
    .toEqual(new Set(hosts.map((host) => `https://${host}/`)));
  // Lets late requests happen before the list is required to be empty.
  await page.waitForLoadState("networkidle");
  expect(await message.locator(".md img").count()).toBe(0);
  expect(seen).toEqual([]);
  expect(await unsafeLeftovers(page)).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
});
