/*
 * Checks the express settings page and its two text helpers against a stubbed fetch, without a
 * server. Before each test the stub is set up to answer by the end of the address: the agent list,
 * a generated patch, an applied version, and 404 for the rest. The page tests then render through
 * openPage, act as a user would, and read the result from the screen or from the recorded
 * requests. A test that needs another patch reply swaps generate before it clicks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { renderAt } from "../test/render";
import {
  EXPRESS_SUGGESTIONS,
  SettingsExpress,
  hunkLine,
  suggestionChipText,
} from "./SettingsExpress";
import { ToastProvider } from "./ToastProvider";

const AGENTS = [
  { id: "agt_lea", slug: "lea", display_name: "Léa" },
  { id: "agt_max", slug: "max", display_name: "Max" },
];
/**
 * Holds one hunk of each kind that hunkLine tells apart. The tags in the added line are there to
 * show that patch text reaches the page as plain text.
 */
const PATCH = {
  patch_id: "xp_1",
  risk_level: "high",
  summary_fr: "Réponses plus courtes.",
  diff_lines: [
    {
      file: "persona/consignes.md",
      hunks: [
        { kind: "context", text: "## Consignes" },
        { kind: "del", text: "Réponds longuement." },
        { kind: "add", text: "<b>Réponds court.</b>" },
      ],
    },
  ],
};

let requests: RecordedRequest[];
/**
 * Called when the request arrives, not when the stub is installed, so a test can replace it after
 * beforeEach has run.
 */
let generate: () => Response;
beforeEach(() => {
  generate = () => jsonReply(PATCH);
  requests = stubFetch((request) => {
    if (request.url.endsWith("/agents")) return jsonReply({ items: AGENTS });
    if (request.url.endsWith("/express-patch")) return generate();
    if (request.url.endsWith("/apply")) return jsonReply({ new_version_no: 8 });
    return jsonReply({}, 404);
  });
});
afterEach(() => vi.unstubAllGlobals());

function openPage(path = "/app/settings") {
  renderAt(
    <ToastProvider>
      <SettingsExpress />
    </ToastProvider>,
    { path },
  );
  return userEvent.setup();
}

describe("express helpers", () => {
  it.each([
    ["add", "+ x"],
    ["del", "- x"],
    ["context", "  x"],
  ])("a %s line reads %j", (kind, line) => {
    expect(hunkLine(kind, "x")).toBe(line);
  });

  it("shortens every suggestion on its chip to 38 characters and an ellipsis", () => {
    for (const suggestion of EXPRESS_SUGGESTIONS) {
      const chip = suggestionChipText(suggestion);
      // 38 characters plus the ellipsis make 39. Array.from counts code points, as the helper
      // does.
      expect(Array.from(chip)).toHaveLength(39);
      // Dropping the last character removes the ellipsis; what is left must be an unchanged start
      // of the suggestion.
      expect(suggestion.startsWith(chip.slice(0, -1))).toBe(true);
    }
    expect(suggestionChipText("Court.")).toBe("Court.");
  });
});

describe("SettingsExpress", () => {
  it("preselects the agent named in the address", async () => {
    // Max is second in the list, so a pressed Max proves that the address wins over the default of
    // the first agent.
    openPage("/app/settings?agent=agt_max");
    expect(
      (await screen.findByRole("button", { name: "◆ Max" })).getAttribute("aria-pressed"),
    ).toBe("true");
    expect(screen.getByRole("link", { name: "ouvrir la fiche agent →" }).getAttribute("href")).toBe(
      "/app/agents/agt_max#hermes",
    );
  });

  it("generates from a suggestion, applies, and lists the applied patch in the history", async () => {
    const user = openPage();
    await screen.findByRole("button", { name: "◆ Léa" });
    expect(screen.queryByRole("region", { name: "historique" })).toBeNull();
    await user.click(
      screen.getByRole("button", { name: suggestionChipText(EXPRESS_SUGGESTIONS[0]) }),
    );
    // The chip shows a shortened text but must put the whole suggestion in the field.
    expect(
      (
        screen.getByRole("textbox", {
          name: "Instruction en langage naturel",
        }) as HTMLTextAreaElement
      ).value,
    ).toBe(EXPRESS_SUGGESTIONS[0]);
    await user.click(screen.getByRole("button", { name: "⌥ générer le diff" }));
    const diff = await screen.findByRole("region", { name: "Diff du patch" });
    // textContent joins the lines with nothing between them, so the prefixes show: two blanks
    // before the context line, "- " and "+ " before the others.
    expect(diff.textContent).toBe(
      "┃ persona/consignes.md  ## Consignes- Réponds longuement.+ <b>Réponds court.</b>",
    );
    expect(diff.querySelector("b")).toBeNull();
    const body = JSON.parse(String(requests.find((r) => r.url.endsWith("/express-patch"))?.body));
    // The body carries the instruction alone; the agent travels in the path, here Léa as first of
    // the list.
    expect(body).toEqual({ instruction: EXPRESS_SUGGESTIONS[0] });
    expect(requests.find((r) => r.url.endsWith("/express-patch"))?.url).toContain(
      "/agents/agt_lea/",
    );

    await user.click(screen.getByRole("button", { name: "▲ appliquer le patch" }));
    expect(await screen.findByRole("button", { name: "✓ appliqué" })).toHaveProperty(
      "disabled",
      true,
    );
    expect(screen.getByRole("status").textContent).toContain("Patch appliqué · agent v8");
    const historyCard = screen.getByRole("region", { name: "historique" });
    expect(historyCard.textContent).toContain("v8 · Réponses plus courtes.");

    // Generating again must clear the applied mark, or the new patch would come with a disabled
    // button.
    await user.click(screen.getByRole("button", { name: "⌥ générer le diff" }));
    expect(await screen.findByRole("button", { name: "▲ appliquer le patch" })).toHaveProperty(
      "disabled",
      false,
    );
  });

  it("says when a generation fails and frees both buttons", async () => {
    generate = () => jsonReply({ error: { code: "x", message: "Consigne trop vague." } }, 422);
    const user = openPage();
    await screen.findByRole("button", { name: "◆ Léa" });
    await user.type(
      screen.getByRole("textbox", { name: "Instruction en langage naturel" }),
      "plus court",
    );
    await user.click(screen.getByRole("button", { name: "⌥ générer le diff" }));
    expect((await screen.findByRole("alert")).textContent).toBe("✕ Consigne trop vague.");
    // The button has this name only when nothing is running, and is enabled only if the typed
    // instruction survived the failure.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "⌥ générer le diff" })).toHaveProperty(
        "disabled",
        false,
      ),
    );
  });

  it("generates nothing without an agent", async () => {
    // Takes the place of the stub from beforeEach, so that the agent list comes back empty.
    stubFetch((request) => jsonReply(request.url.endsWith("/agents") ? { items: [] } : {}));
    const user = openPage();
    await user.type(
      screen.getByRole("textbox", { name: "Instruction en langage naturel" }),
      "plus court",
    );
    const button = screen.getByRole("button", { name: "⌥ générer le diff" });
    // The button looks at the text and the running state, not at the agent, so the click does
    // reach the handler, which returns before any request.
    expect(button).toHaveProperty("disabled", false);
    await user.click(button);
    expect(screen.queryByRole("region", { name: "Diff du patch" })).toBeNull();
  });
});
