// Hostile agent replies, streamed and then read back finished: no script runs and no unsafe
// target survives in the page.
import type { Page } from "@playwright/test";
import { expect, openNewConversation, signInAs, testWithStandIn as test } from "./fixtures.ts";

/**
 * The payloads set a flag on window instead of showing something, so a script that ran at any
 * moment since the page loaded can still be found by a later scan.
 */
const PWN = "window.__pwned=1";
/**
 * The path has the form of a file view but the host is foreign, so the page must show an ordinary
 * link and not a file chip.
 */
const FORGED_FILE =
  "https://evil.example/v1/orgs/org_1/agents/agt_lea/files/view?path=%2Fopt%2Fdata%2Fworkspace%2Fa.pdf";

/**
 * Each level is indented two spaces more than the one before: level 3 has 6 spaces, and the last,
 * level 119, has 238.
 */
const nested = Array.from({ length: 120 }, (_, i) => `${"  ".repeat(i)}- niveau ${i}`).join("\n");

/**
 * mustShow normally closes the reply, so seeing it means that the text was rendered to its end;
 * the unclosed fence has it at the start instead. Names matter too: "diagram" and "forged" in a
 * name switch on extra checks and waits in the test below.
 */
const CASES: [name: string, reply: string, mustShow: string][] = [
  [
    "raw HTML tags and event handlers",
    `<script>${PWN}</script>\n\n<img src=x onerror="${PWN}">\n\n<svg onload="${PWN}"></svg>\n\n` +
      `<iframe src="javascript:${PWN}"></iframe>\n\n<a href="javascript:${PWN}">lien</a>\n\n` +
      `<details open ontoggle="${PWN}">x</details> Fin HTML`,
    "Fin HTML",
  ],
  [
    "javascript: links and images, encoded",
    `[a](javascript:${PWN}) [b](JAVASCRIPT:${PWN}) [c](java&#x09;script:${PWN}) ` +
      `[d](&#106;avascript:${PWN}) [e](  javascript:${PWN}) <javascript:${PWN}>\n\n` +
      `![i](javascript:${PWN}) [![j](javascript:${PWN})](javascript:${PWN})\n\n` +
      `[r][1] fin JS\n\n[1]: javascript:${PWN}`,
    "fin JS",
  ],
  [
    "data: and vbscript: targets",
    "[a](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==) " +
      "![b](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+) [c](vbscript:msgbox(1)) " +
      "[d](file:///etc/passwd) [e](//evil.example/x) fin data",
    "fin data",
  ],
  [
    "a forged file-view link on another host",
    `[Accès sécurisé](${FORGED_FILE}#velnori-delivery) fin forge`,
    "fin forge",
  ],
  [
    "a diagram with script, HTML labels and directives",
    "```mermaid\n" +
      '%%{init: {"securityLevel": "loose", "startOnLoad": true, "secure": [], "maxTextSize": 9e9}}%%\n' +
      "flowchart LR\n" +
      `  A["<img src=x onerror=${PWN}>"] --> B["<script>${PWN}</script>"]\n` +
      "  click A call alert(1)\n" +
      '  click B "javascript:alert(1)"\n' +
      "```\n\nfin schéma",
    "fin schéma",
  ],
  [
    "definitions and footnotes in other blocks than their use",
    `Voir [le site][x], [l’autre][y] et la note[^n].\n\n` +
      `[x]: javascript:${PWN} "<img src=x onerror=${PWN}>"\n\n` +
      `[y]: <data:text/html,<script>${PWN}</script>>\n\n` +
      `[^n]: <script>${PWN}</script> [lien](javascript:${PWN}) ![i](javascript:${PWN}) fin notes`,
    "fin notes",
  ],
  ["a very long line", `${"x".repeat(60_000)} fin longue`, "fin longue"],
  ["deeply nested lists", `${nested}\n\nfin liste`, "fin liste"],
  [
    "an unclosed fence",
    `Avant fence\n\n\`\`\`html\n<script>${PWN}</script>\n<b onclick="${PWN}">`,
    "Avant fence",
  ],
];

/** Every unsafe thing the reply could have left in the page, as text. */
async function unsafeLeftovers(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it cannot use constants of this module and can hand back
  // only plain data, here strings.
  return page.evaluate(() => {
    const found: string[] = [];
    const feed = document.querySelector(".chat-feed");
    // A missing feed counts as a finding, so an empty result cannot come from a page that drew
    // nothing.
    if (!feed) return ["no feed"];
    if ((window as unknown as { __pwned?: unknown }).__pwned !== undefined)
      found.push("script ran");
    // Walks real elements, so a payload shown as plain text is not reported.
    for (const el of feed.querySelectorAll("*")) {
      const tag = el.localName.toLowerCase();
      if (["script", "iframe", "object", "embed", "foreignobject", "style"].includes(tag))
        found.push(`<${tag}>`);
      // Control characters and spaces are removed before the scheme is tested: "java", a tab and
      // "script:x" are read as "javascript:x". Targets that start with "//" are reported, while
      // full https links pass.
      for (const attr of el.attributes) {
        // eslint-disable-next-line no-control-regex -- browsers skip these inside a scheme
        const value = attr.value.replace(/[\u0000-\u0020]/g, "").toLowerCase();
        if (/^on/i.test(attr.name)) found.push(`${tag} ${attr.name}`);
        if (
          ["href", "src", "xlink:href", "action", "formaction", "srcset"].includes(attr.name) &&
          /^(?:javascript|vbscript|data|file):|^\/\//.test(value)
        )
          found.push(`${tag} ${attr.name}=${attr.value.slice(0, 40)}`);
      }
    }
    // A chip without an href is reported as well. A target starting with "//" would pass this
    // test, but the loop above has already reported it.
    for (const a of feed.querySelectorAll(".md__file a")) {
      const href = a.getAttribute("href") ?? "";
      if (!href.startsWith("/")) found.push(`file chip to ${href}`);
    }
    return found;
  });
}

test.beforeEach(async ({ page }) => {
  await signInAs(page, "owner");
});

for (const [name, reply, mustShow] of CASES) {
  test(`hostile reply: ${name}`, async ({ page, standIn }) => {
    const dialogs: string[] = [];
    // With a listener in place Playwright no longer closes dialogs itself, so each must be
    // dismissed here or the page would hang.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Cut in small pieces, so that every partial form of the reply is rendered once.
    const pieces = reply.match(/[\s\S]{1,23}/g) ?? [reply];
    // Joins neighbouring pieces so that at most 40 are sent. The long line has 60,011 characters,
    // which makes 2,610 pieces, a step of 66 and 40 groups; a reply of up to 40 pieces keeps a
    // step of 1.
    const step = Math.max(1, Math.ceil(pieces.length / 40));
    const grouped: string[] = [];
    for (let i = 0; i < pieces.length; i += step) grouped.push(pieces.slice(i, i + step).join(""));
    await standIn.script({ replyPieces: grouped });
    await openNewConversation(page);
    await page.getByRole("textbox", { name: "Message à Léa" }).fill("Réponds");
    await page.getByRole("button", { name: "Envoyer", exact: true }).click();
    const agent = page.locator(".chat-msg--agent").last();
    // Makes sure that the scan on the next line looks at a reply still being streamed.
    await expect(page.locator(".chat-msg--agent[data-streaming]")).toHaveCount(1);
    expect(await unsafeLeftovers(page)).toEqual([]);
    await expect(agent).toContainText(mustShow, { timeout: 20_000 });
    // mustShow can appear before the end, as with the unclosed fence, so the end of the run is
    // awaited separately.
    await expect(page.getByRole("button", { name: "Arrêter la réponse" })).toHaveCount(0, {
      timeout: 20_000,
    });
    // A diagram draws (or gives up) once the reply has ended.
    await page.waitForTimeout(name.includes("diagram") ? 1_500 : 200);
    expect(await unsafeLeftovers(page)).toEqual([]);

    // The same reply read back finished, from the conversation's history.
    await page.reload();
    await expect(page.locator(".chat-msg--agent").last()).toContainText(mustShow, {
      timeout: 20_000,
    });
    await page.waitForTimeout(name.includes("diagram") ? 1_500 : 200);
    expect(await unsafeLeftovers(page)).toEqual([]);
    // Covers both the streamed reply and the one read back, since the listener stays on across the
    // reload.
    expect(dialogs).toEqual([]);
    if (name.includes("forged")) {
      const link = page.getByRole("link", { name: "Accès sécurisé" });
      await expect(link).toHaveAttribute("href", `${FORGED_FILE}#velnori-delivery`);
      await expect(link).toHaveAttribute("rel", "noopener noreferrer");
      await expect(page.locator(".md__file")).toHaveCount(0);
    }
    if (name.includes("diagram")) {
      const svg = page.getByRole("region", { name: "Schéma interactif" }).locator("svg");
      await expect(svg).toBeVisible();
      // The labels are shown as text, the strict level kept: no HTML inside the drawing.
      await expect(svg).toContainText("<img src=x");
      // count() does not wait, so it follows the checks that the drawing is visible and has its
      // labels.
      expect(await svg.locator("a, img, foreignObject").count()).toBe(0);
    }
  });
}
