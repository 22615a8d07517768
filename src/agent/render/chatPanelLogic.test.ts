/*
 * Exercises the plain functions behind the chat panel by calling them with literal data and
 * comparing what they return, without rendering a component. The step and msg builders supply tool
 * steps and messages, and tables of cases cover the functions that map one value to another. The
 * French strings expected here are the wording shown to users, so changing a phrase in the code
 * means changing it here too. Cases build their own input, apart from the menu and folder groups,
 * which share constants declared at the top of their describe block.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage, ToolStep } from "../chat/records";
import { feedLayout, sharedMemberLabels } from "./chatFeed";
import { initialsOf } from "./ChatHeader";
import { searchHits } from "./ChatSearch";
import { placeMessageMenu } from "./menuPlacement";
import { imageNames, isCompactionNotice } from "./MessageBubble";
import { splitSearchMatches } from "./markdown/blocks";
import {
  buildNarrative,
  groupPhrase,
  parseHttpUrl,
  skillIdFromTarget,
  stepPhrase,
} from "./missionNarrative";
import { rateText } from "./ReadAloudBar";
import { reassuranceText } from "./ToolTrace";
import { withDroppedPage, withSharedText } from "./useChatIntake";
import { mergeFolders } from "../chat/useLocalFolderGrants";

/**
 * Leaves startedAt out altogether when it isn't given, rather than setting it to undefined.
 */
const step = (
  tool: string,
  status: ToolStep["status"] = "completed",
  startedAt?: number,
): ToolStep => ({
  tool,
  status,
  ...(startedAt !== undefined ? { startedAt } : {}),
});

/**
 * The id is made from kind, time and text, so two messages alike in all three would share an id.
 */
const msg = (author_kind: string, at: string, text = "x"): ChatMessage => ({
  id: `${author_kind}-${at}-${text}`,
  at,
  author_kind,
  author_label: author_kind,
  text,
});

describe("narrative", () => {
  // Rows hold a name, the tool steps, the updates and the phrases expected in order. In the last
  // row the update at 3 falls between steps started at 1 and 5, so two calls of the same tool stay
  // apart instead of forming one group.
  it.each([
    [
      "web, web, fichiers, one running",
      [
        step("web_search", "completed", 1),
        step("web_search", "completed", 2),
        step("read_file", "running", 3),
      ],
      [],
      ["Poursuit plusieurs actions"],
    ],
    [
      "the same, all done",
      [
        step("web_search", "completed", 1),
        step("web_search", "completed", 2),
        step("read_file", "completed", 3),
      ],
      [],
      ["A effectué plusieurs actions"],
    ],
    [
      "an update between two web calls",
      [step("web_search", "completed", 1), step("web_search", "completed", 5)],
      [{ id: "u", text: "…", at: 3 }],
      ["A consulté le web", "…", "A consulté le web"],
    ],
  ])("%s", (_case, steps, updates, phrases) => {
    const entries = buildNarrative(steps, updates, 0);
    // Reduces entries to their text: an update speaks for itself, a group of several steps takes
    // the family's phrase, and a lone step takes its tool's phrase.
    expect(
      entries.map((e) =>
        e.kind === "update"
          ? e.text
          : e.steps.length > 1
            ? groupPhrase(e.family, e.running)
            : stepPhrase(e.steps[0].tool, e.running),
      ),
    ).toEqual(phrases);
  });

  it("code and terminal calls are one family; particular tools keep their own phrase", () => {
    const [group] = buildNarrative(
      [step("execute_code", "completed", 1), step("terminal", "completed", 2)],
      [],
      0,
    );
    // The kind test narrows the union for the type checker; if the entry were an update, the
    // expression would be false and the comparison would fail.
    expect(group.kind === "group" && groupPhrase(group.family, false)).toBe(
      "A exécuté plusieurs commandes",
    );
    expect(stepPhrase("hindsight_recall", true)).toBe("Parcourt sa mémoire");
  });

  // The id is the part before the arrow, without backticks. A name containing a space is not an id
  // and gives an empty string.
  it.each([
    ["llm-wiki → page", "llm-wiki"],
    ["`notion` → x", "notion"],
    ["llm wiki → page", ""],
    ["", ""],
  ])("skill id of %j is %j", (target, id) => expect(skillIdFromTarget(target)).toBe(id));

  // The scheme may be in any case but must be http or https, and a scheme with no host is refused.
  it.each([
    ["https://exemple.fr/a", true],
    ["HTTP://exemple.fr", true],
    ["javascript:alert(1)", false],
    ["exemple.fr", false],
    ["https://", false],
  ])("%s is a web address: %s", (text, ok) => expect(parseHttpUrl(text) !== null).toBe(ok));

  // Samples one time in each band; the exact seconds at which the text changes are not pinned down
  // here.
  it.each([
    [19, null],
    [25, "Tout se déroule normalement."],
    [45, "Votre agent avance méthodiquement sur votre demande."],
    [95, "Analyse approfondie — encore quelques instants."],
  ])("reassurance at %i s", (seconds, text) => expect(reassuranceText(seconds)).toBe(text));
});

describe("feed", () => {
  // The second message comes 179 s after the first and joins it; the third comes exactly 180 s
  // after the second and doesn't, so the limit is exclusive. The fourth opens a new day, and
  // system notices 10 s apart stay separate. The last has no time and must not produce a
  // separator.
  it("groups bursts under 3 minutes, breaks them at a new day and never groups system notices", () => {
    const layout = feedLayout([
      msg("user", "2026-12-30T10:00:00"),
      msg("user", "2026-12-30T10:02:59"),
      msg("user", "2026-12-30T10:05:59"),
      msg("user", "2026-12-31T10:06:00"),
      msg("system", "2026-12-31T10:06:10"),
      msg("system", "2026-12-31T10:06:20"),
      msg("system", ""),
    ]);
    expect(layout.map((l) => l.cont)).toEqual([false, true, false, false, false, false, false]);
    expect(layout.map((l) => l.separator !== null)).toEqual([
      true,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  it("lists each shared member once, without the creator", () => {
    const creator = { user_id: "u1", name: "Claire" };
    // The creator is skipped by user_id, u3 falls back to the email address, u4 repeats a name
    // already listed under another id, and u5 is blank once trimmed.
    expect(
      sharedMemberLabels(creator, [
        creator,
        { user_id: "u2", name: "Louis" },
        { user_id: "u3", name: "", email: "sami@x.fr" },
        { user_id: "u4", name: "Louis" },
        { user_id: "u5", name: " " },
      ]),
    ).toEqual(["Louis", "sami@x.fr"]);
  });

  // First letters of the first and last words, or the first two letters of a single word; a blank
  // label gives "?".
  it.each([
    ["Claire Marie Durand", "CD"],
    ["louis", "LO"],
    ["  ", "?"],
  ])("initials of %j", (label, initials) => expect(initialsOf(label)).toBe(initials));
});

describe("search", () => {
  // Results are positions in the message list. "fête" folds to "fete", which contains "ete", so it
  // counts; a blank query finds nothing rather than everything.
  it("folds case and accents, in the whole conversation", () => {
    const messages = ["a", "Été chaud", "b", "une fête"].map((t) => msg("user", "", t));
    expect(searchHits(messages, " ete ")).toEqual([1, 3]);
    expect(searchHits(messages, "  ")).toEqual([]);
  });

  // Matching is done on folded text but the pieces are cut from the original, so joining them must
  // give the input back, accents and capitals included.
  it("marks the original characters of each match", () => {
    expect(splitSearchMatches("L’Été, puis l’été.", "ete").map((r) => r.text)).toEqual([
      "L’",
      "Été",
      ", puis l’",
      "été",
      ".",
    ]);
    expect(splitSearchMatches("rien", "ete")).toEqual([{ text: "rien", match: false }]);
  });
});

describe("message menu placement", () => {
  // Shared by the placement cases: a 400 × 800 viewport and a 220 × 200 menu, against which the
  // expected positions are worked out.
  const viewport = { left: 0, top: 0, right: 400, bottom: 800 };
  const menu = { width: 220, height: 200 };

  // Opening rightwards would end at 350 + 220 = 570, past 400, so the menu ends at the point
  // instead: 350 − 220 = 130.
  it("flips to the left of a point near the right edge", () => {
    expect(placeMessageMenu({ x: 350, y: 100, viewport, menu }).left).toBe(130);
  });

  // Measured from anchorTop, the top of the button, not from y: 740 less the 4 px gap less the
  // menu height of 200 gives 536.
  it("opens above the more button near the bottom, 4 px away", () => {
    const place = placeMessageMenu({ x: 10, y: 760, anchorTop: 740, viewport, menu });
    expect(place.top).toBe(740 - 4 - 200);
  });

  // An 8 px margin is kept from the edge in force: 100 + 8 and 50 + 8 inside the bounds, then 0 +
  // 8 on both axes when the bounds lie wholly outside the viewport.
  it("keeps inside the chat's bounds, and ignores bounds that are off screen", () => {
    const inside = placeMessageMenu({
      x: 0,
      y: 0,
      viewport,
      menu,
      bounds: { left: 100, top: 50, right: 400, bottom: 800 },
    });
    expect([inside.left, inside.top]).toEqual([108, 58]);
    const off = placeMessageMenu({
      x: 0,
      y: 0,
      viewport,
      menu,
      bounds: { left: 900, top: 900, right: 1200, bottom: 1200 },
    });
    expect([off.left, off.top]).toEqual([8, 8]);
  });

  // Width is 100 less two 8 px margins, 84, which also brings the minimum down. Height would be 10
  // − 16 = −6 and must stop at 0.
  it("never asks for more room than there is", () => {
    const place = placeMessageMenu({
      x: 0,
      y: 0,
      viewport: { left: 0, top: 0, right: 100, bottom: 10 },
      menu,
    });
    expect(place).toMatchObject({ minWidth: 84, maxWidth: 84, maxHeight: 0 });
  });
});

describe("bubble values", () => {
  // Case, accents and a final full stop make no difference, but the notice must speak of automatic
  // compaction.
  it.each([
    ["Contexte compacté automatiquement", true],
    ["contexte COMPACTE AUTOMATIQUEMENT.", true],
    ["compacté manuellement", false],
  ])("%j is a compaction notice: %s", (text, yes) =>
    expect(isCompactionNotice(msg("system", "", text))).toBe(yes),
  );

  it("numbers the chat snapshots when there are several", () => {
    const url = (id: string) =>
      `/v1/agents/a/files/view?path=${encodeURIComponent(`/opt/data/workspace/uploads/chat-image-${id}.jpg`)}`;
    // Gives a well-formed id for a single-digit n: the digit and seven zeros make up the first
    // group of eight.
    const uuid = (n: number) => `${n}${"0".repeat(7)}-0000-4000-8000-000000000000`;
    expect(imageNames([url(uuid(1)), url(uuid(2))]).map((i) => i.name)).toEqual([
      "Image envoyée 1.jpg",
      "Image envoyée 2.jpg",
    ]);
    expect(imageNames([url(uuid(1))]).map((i) => i.name)).toEqual(["Image envoyée.jpg"]);
  });

  // Rates are written the French way, with a decimal comma and no trailing zeros.
  it.each([
    [1, "1×"],
    [1.25, "1,25×"],
    [1.5, "1,5×"],
  ])("rate %f reads %s", (rate, text) => expect(rateText(rate)).toBe(text));
});

describe("intake", () => {
  // Typed text is trimmed and set apart by a blank line, and the shared lines are quoted one by
  // one. With nothing typed, the result starts straight at the heading.
  it("quotes a shared text under what was typed, with its source", () => {
    expect(withSharedText("  Mon texte ", "a\nb", "T", "U")).toBe(
      "Mon texte\n\nÀ propos de ce texte (T — U) :\n\n> a\n> b\n\n",
    );
    expect(withSharedText("", " a ")).toBe("À propos de ce texte :\n\n> a\n\n");
  });

  it("keeps one page per address and the five newest", () => {
    let pages: { id: string; url: string; title: string }[] = [];
    const link = (n: number) => ({
      url: `https://p${n}.fr/`,
      title: `p${n}`,
      kind: "page" as const,
    });
    pages = withDroppedPage(pages, link(1), "a");
    // Same address as before: the first entry stays, so the id is still "a" and not "b".
    pages = withDroppedPage(pages, link(1), "b");
    expect(pages.map((p) => p.id)).toEqual(["a"]);
    // Adding p2 to p6 makes six pages with p1, and the oldest is dropped.
    for (let n = 2; n <= 6; n++) pages = withDroppedPage(pages, link(n), `id${n}`);
    expect(pages.map((p) => p.title)).toEqual(["p2", "p3", "p4", "p5", "p6"]);
  });
});

describe("session folders", () => {
  const service = [
    {
      grant_id: "g1",
      name: "Docs",
      access_mode: "write",
      connected: true,
      owner: { user_id: "u1", name: "Claire" },
    },
    {
      grant_id: "g2",
      name: "Ancien",
      access_mode: "read",
      connected: false,
      owner: { user_id: "u1", name: "Claire" },
    },
  ];

  // g3 supersedes g2, which disappears. g1 keeps its owner but takes the access mode and
  // availability of the local grant. g3 is unknown to the service, so it is added last, with write
  // access by default and the current user as owner, shown as "Ce PC".
  it("merges this PC's grants, hiding what they replace", () => {
    const local = [
      {
        grantId: "g3",
        name: "Nouveau",
        agentId: "a",
        sessionId: "s",
        supersededGrantIds: ["g2"],
        available: true,
      },
      {
        grantId: "g1",
        name: "Docs",
        agentId: "a",
        sessionId: "s",
        accessMode: "automation",
        available: false,
      },
    ];
    expect(mergeFolders(service, local, new Set(), "u1")).toEqual([
      {
        grant_id: "g1",
        name: "Docs",
        access_mode: "automation",
        connected: false,
        owner: { user_id: "u1", name: "Claire" },
      },
      {
        grant_id: "g3",
        name: "Nouveau",
        access_mode: "write",
        connected: true,
        owner: { user_id: "u1", name: "Ce PC" },
      },
    ]);
  });

  // g1 is hidden by the set; null and the entry without a grant_id are skipped without an error.
  // g2 remains although it is not connected.
  it("drops hidden grants and unreadable entries", () => {
    expect(
      mergeFolders([...service, null, { name: "x" }], [], new Set(["g1"]), "u1").map(
        (f) => f.grant_id,
      ),
    ).toEqual(["g2"]);
  });
});
