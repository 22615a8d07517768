/*
 * Checks how sessions are classed into tabs, marked as live, grouped, ordered, searched and
 * described on their cards. Each case builds small sessions with the helper `s` and compares keys
 * or French labels, seen mostly by user u1. The classes from classifySession are fed to
 * sessionClassTabs by session id, and the live map is read back through liveStageLabel. The cases
 * share only constant data, so their order is free.
 */
import { describe, expect, it } from "vitest";
import type { AgentSessionSummary } from "../../api/sessions";
import {
  automationGroupLabel,
  classifySession,
  liveSessionMap,
  liveStageLabel,
  orderSessions,
  sessionChannels,
  sessionClassTabs,
  sessionGroup,
  sessionMatches,
  sessionPeople,
  sessionTokenTooltip,
} from "./sessionsModel";

/**
 * Gives a writable portal session with no people and no activity. `fields` is spread last and
 * overrides these defaults; the cast lets the fields no case needs stay out.
 */
const s = (fields: Partial<AgentSessionSummary> & { id: string }): AgentSessionSummary =>
  ({
    title: null,
    source: "portal",
    writable: true,
    favorite: false,
    created_by: null,
    controller: null,
    shared_with: [],
    last_active: null,
    ...fields,
  }) as AgentSessionSummary;

const me = { user_id: "u1", name: "Claire" };
const louis = { user_id: "u2", name: "Louis" };

describe("classifySession", () => {
  // Each row holds a name, a session, the reader's user id and the expected class. The source wins
  // over the people: a cron run created by the reader is still an automation, whatever the letter
  // case of the source. Only "email" makes the e-mail class, so "velnori_email" falls through to
  // its creator. Without a user id, `writable` alone makes a session "mine", and a read-only one
  // goes to its creator even though it is shared.
  it.each([
    ["a scheduled run", s({ id: "a", source: "cron", created_by: me }), "u1", "automations"],
    ["a webhook run", s({ id: "a", source: "Webhook" }), "u1", "automations"],
    ["an e-mail conversation", s({ id: "a", source: "email", created_by: louis }), "u1", "email"],
    [
      "the platform's e-mail source",
      s({ id: "a", source: "velnori_email", created_by: me }),
      "u1",
      "mine",
    ],
    ["my session", s({ id: "a", created_by: me }), "u1", "mine"],
    ["one I drive", s({ id: "a", created_by: louis, controller: me }), "u1", "shared"],
    ["one shared with me", s({ id: "a", created_by: louis, shared_with: [me] }), "u1", "shared"],
    ["Louis's", s({ id: "a", created_by: louis }), "u1", "member:u2"],
    [
      "a creator without id",
      s({ id: "a", created_by: { user_id: "", name: "Anne" } }),
      "u1",
      "member:Anne",
    ],
    ["nobody's", s({ id: "a", source: "telegram" }), "u1", "other"],
    [
      "writable without a user id",
      s({ id: "a", created_by: louis, shared_with: [me] }),
      "",
      "mine",
    ],
    [
      "read-only without a user id",
      s({ id: "a", writable: false, created_by: louis, shared_with: [me] }),
      "",
      "member:u2",
    ],
  ])("%s", (_name, session, userId, key) => {
    expect(classifySession(session, userId)).toBe(key);
  });
});

describe("class tabs", () => {
  it("names member tabs after the last named creator, drops unnamed ones, keeps mine", () => {
    // The creator u3 has no name, so that session gets no tab, while "Mes sessions" stays at 0.
    // Émile must precede Louis although listed later; comparing code units would reverse them, as
    // É (U+00C9) comes after L (U+004C).
    const list = [
      s({ id: "1", created_by: { user_id: "u3", name: "" } }),
      s({ id: "2", created_by: louis }),
      s({ id: "3", created_by: { user_id: "u4", name: "Émile" } }),
      s({ id: "4", source: "cron" }),
    ];
    const classes = new Map(list.map((x) => [x.id, classifySession(x, "u1")]));
    expect(sessionClassTabs(list, classes).map((t) => `${t.label} ${t.count}`)).toEqual([
      "Mes sessions 0",
      "Émile 1",
      "Louis 1",
      "Automatisations 1",
    ]);
  });
});

describe("live map", () => {
  const idle = { active: false, sessionId: null, phase: "idle" as const };
  it("adds the chat's own running session, retrying while it recovers", () => {
    // The server reports no activity here, so s9 can only come from the chat's own state, and its
    // recovering phase gives the retry label.
    const map = liveSessionMap(
      { activities: [], current_activity: null },
      { active: true, sessionId: "s9", phase: "recovering" },
    );
    expect(liveStageLabel(map.get("s9")!)).toBe("Nouvel essai");
  });
  it("reads the current activity only without a list", () => {
    const current = {
      kind: "member",
      member_name: null,
      is_self: false,
      session_id: "s1",
      stage: "queued",
    };
    // A missing list lets the current activity count.
    expect([
      ...liveSessionMap({ activities: undefined as never, current_activity: current }, idle).keys(),
    ]).toEqual(["s1"]);
    // An empty list is still an answer: nothing is running, and the current activity is left out.
    expect(liveSessionMap({ activities: [], current_activity: current }, idle).size).toBe(0);
  });
  // An absent stage and "processing" read the same.
  it.each([
    [null, "En cours"],
    ["queued", "En attente"],
    ["waiting_for_approval", "Validation requise"],
    ["processing", "En cours"],
  ])("stage %s reads %s", (stage, label) => {
    expect(liveStageLabel({ stage })).toBe(label);
  });
});

describe("groups, order, search", () => {
  // Being live wins over being a favourite: the same session moves from 0:live to 1:favorites once
  // it stops. The number opening each key gives the groups their rank. A cron id loses its "cron_"
  // prefix and its final date and time parts, so that runs of one task share a group; a webhook id
  // names no task.
  it.each([
    [s({ id: "a", favorite: true }), "mine", true, "0:live"],
    [s({ id: "a", favorite: true }), "mine", false, "1:favorites"],
    [
      s({ id: "cron_veille_du_lundi_20250101_090000", source: "cron" }),
      "automations",
      false,
      "4:cron:veille_du_lundi",
    ],
    [s({ id: "w1", source: "webhook" }), "automations", false, "4:webhook"],
    [s({ id: "a" }), "mine", false, "2:sessions"],
  ])("%j in %s (live %s) is %s", (session, tab, live, key) => {
    expect(sessionGroup(session, tab, live, undefined, "Mes sessions").key).toBe(key);
  });

  it("labels automation groups", () => {
    expect(automationGroupLabel("scheduler")).toBe("Tâches planifiées");
    expect(automationGroupLabel("terminal")).toBe("Traitements automatiques");
    expect(automationGroupLabel("telegram")).toBe("Telegram");
  });

  // "live" and "none" both lack a date, yet one comes first and the other last: being live
  // outranks the date, and no date counts as the oldest. "fav" is older than "old" and "new" but
  // still precedes them.
  it("puts live first, then favourites, then the most recent", () => {
    const list = [
      s({ id: "old", last_active: "2025-01-01T00:00:00Z" }),
      s({ id: "none" }),
      s({ id: "fav", favorite: true, last_active: "2024-01-01T00:00:00Z" }),
      s({ id: "new", last_active: "2025-02-01T00:00:00Z" }),
      s({ id: "live" }),
    ];
    expect(orderSessions(list, new Map([["live", {}]])).map((x) => x.id)).toEqual([
      "live",
      "fav",
      "new",
      "old",
      "none",
    ]);
  });

  // The query is trimmed and compared without regard to case. "bifurcation" appears in no field
  // and matches through the branch lineage; "veille" matches only through the task passed as third
  // argument.
  it("finds branches by the word and sessions by creator, channel and task name", () => {
    const branch = s({
      id: "a",
      title: "Devis",
      lineage: "branch",
      created_by: louis,
      source: "telegram",
    });
    expect(sessionMatches(branch, " BIFURCATION ", undefined)).toBe(true);
    expect(sessionMatches(branch, "louis", undefined)).toBe(true);
    expect(sessionMatches(branch, "telegram", undefined)).toBe(true);
    expect(sessionMatches(branch, "veille", { id: "v", name: "Veille" })).toBe(true);
    expect(sessionMatches(branch, "facture", undefined)).toBe(false);
  });

  // "portal" and "Portal" are one channel under a lower-case key, shown with the spelling of the
  // later session. It leads with 2 though telegram was seen first; telegram precedes slack because
  // it was met earlier.
  it("orders channels by count, ties in first-seen order", () => {
    const list = [
      s({ id: "1", source: "telegram" }),
      s({ id: "2", source: "portal" }),
      s({ id: "3", source: "Portal" }),
      s({ id: "4", source: "slack" }),
    ];
    expect(sessionChannels(list).map((c) => `${c.key}:${c.source}:${c.count}`)).toEqual([
      "portal:Portal:2",
      "telegram:telegram:1",
      "slack:slack:1",
    ]);
  });
});

describe("card texts", () => {
  // Louis is left out as the creator and u5 for want of a name. The two people called Anne have
  // different ids but give one entry, so repeats are judged by the name shown.
  it("lists shared people without the creator, me as Vous, once each", () => {
    const session = s({
      id: "a",
      created_by: louis,
      shared_with: [
        louis,
        me,
        { user_id: "u5", name: "" },
        { user_id: "u6", name: "Anne" },
        { user_id: "u7", name: "Anne" },
      ],
    });
    expect(sessionPeople(session, "u1").shared).toEqual(["Vous", "Anne"]);
  });

  // Input and output are always given, an absent output reading as 0, while an extra such as
  // `cache_read` is left out at 0. Without any usage the result is null. The thousands separator
  // is the narrow no-break space of French formatting, so an ordinary space would fail.
  it("details tokens, leaving out empty extras", () => {
    expect(sessionTokenTooltip(s({ id: "a" }))).toBeNull();
    expect(
      sessionTokenTooltip(
        s({ id: "a", token_usage: { input: 12000, reasoning: 5, cache_read: 0 } }),
      ),
    ).toBe("Détail des jetons : entrée 12\u202f000 · sortie 0 · raisonnement 5");
  });
});
