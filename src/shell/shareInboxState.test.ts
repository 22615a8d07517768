/*
 * Runs each action of the share sheet through its reducer and compares the whole resulting state.
 * Every row of the table gives a starting state, an action and just the fields that should differ
 * afterwards. Most rows start from one shared state with an agent and a conversation already
 * chosen, so a field that is wrongly reset shows up as a difference.
 */
import { describe, expect, it } from "vitest";
import type { AgentSummary } from "../api/normalize";
import type { AgentSessionSummary } from "../api/sessions";
import type { PendingShare } from "./ShareInbox";
import {
  NO_AGENT,
  NO_SHARE,
  shareSheetReducer,
  type ShareSheetAction,
  type ShareSheetState,
} from "./shareInboxState";

const text: PendingShare = { kind: "text", text: "Devis", sourceTitle: "", sourceUrl: "" };
/**
 * A second share, distinct from the one in the starting state, so that "taken" can be seen to
 * replace it.
 */
const other: PendingShare = { kind: "text", text: "Autre", sourceTitle: "", sourceUrl: "" };
/**
 * The casts allow partial records: the reducer stores agents and conversations as given and reads
 * none of their fields.
 */
const lea = { id: "agt_a", display_name: "Léa" } as AgentSummary;
const open = { id: "s_open", title: "Ouverte" } as AgentSessionSummary;
/**
 * This one is selected in the starting state, so choosing the open conversation is a visible
 * change, and a null preselection can be seen to leave "s_later" in place.
 */
const later = { id: "s_later", title: "Plus tard" } as AgentSessionSummary;

/** A share with its agent and a chosen conversation, idle. */
const chosen: ShareSheetState = {
  ...NO_SHARE,
  share: text,
  agents: [lea],
  agentId: lea.id,
  sessions: [open, later],
  sessionId: later.id,
};

describe("shareSheetReducer", () => {
  it.each<[string, ShareSheetState, ShareSheetAction, Partial<ShareSheetState>]>([
    [
      "taken starts afresh with the new share, busy until its agents are read",
      { ...chosen, error: "Panne.", partial: true },
      { type: "taken", share: other },
      { ...NO_SHARE, share: other, busy: true },
    ],
    [
      "closed drops the share, its error and the busy flag",
      { ...chosen, busy: true, error: "Panne.", partial: true },
      { type: "closed" },
      { share: null, busy: false, error: "", partial: false },
    ],
    [
      "agentsLoaded takes the list and the agent chosen",
      { ...NO_SHARE, share: text, busy: true },
      { type: "agentsLoaded", agents: [lea], agentId: lea.id },
      { agents: [lea], agentId: lea.id },
    ],
    [
      "agentsLoaded without an agent to choose says that none is available",
      { ...NO_SHARE, share: text, busy: true },
      { type: "agentsLoaded", agents: [], agentId: "" },
      { error: NO_AGENT },
    ],
    ["agentChosen", chosen, { type: "agentChosen", agentId: "agt_b" }, { agentId: "agt_b" }],
    [
      "sessionsAsked empties the conversations and waits for them",
      chosen,
      { type: "sessionsAsked", reading: true },
      { sessions: [], sessionId: "", busy: true },
    ],
    [
      "sessionsAsked with nothing to read only empties them",
      chosen,
      { type: "sessionsAsked", reading: false },
      { sessions: [], sessionId: "" },
    ],
    [
      "sessionsLoaded preselects the conversation open on the page",
      { ...chosen, sessions: [], sessionId: "" },
      { type: "sessionsLoaded", sessions: [open], sessionId: open.id },
      { sessions: [open], sessionId: open.id },
    ],
    [
      "sessionsLoaded without a preselection keeps the choice",
      chosen,
      { type: "sessionsLoaded", sessions: [open], sessionId: null },
      { sessions: [open] },
    ],
    ["sessionsFailed leaves no conversation", chosen, { type: "sessionsFailed" }, { sessions: [] }],
    [
      "sessionChosen",
      chosen,
      { type: "sessionChosen", sessionId: open.id },
      { sessionId: open.id },
    ],
    ["settled", { ...chosen, busy: true }, { type: "settled" }, { busy: false }],
    ["failed shows its message", chosen, { type: "failed", error: "Panne." }, { error: "Panne." }],
    [
      "confirmStarted clears the last failure",
      { ...chosen, error: "Panne.", partial: true },
      { type: "confirmStarted" },
      { busy: true, error: "", partial: false },
    ],
    [
      "confirmFailed shows its message and whether the files read can go alone",
      { ...chosen, busy: true },
      { type: "confirmFailed", error: "Le document n’est plus disponible.", partial: true },
      { busy: false, error: "Le document n’est plus disponible.", partial: true },
    ],
  ])("%s", (_name, state, action, expected) => {
    // Merging the expected fields over the starting state also asserts that everything unlisted is
    // unchanged. For "closed", the agents and the chosen conversation must therefore survive,
    // while the "taken" row spreads NO_SHARE to demand that they are reset. A new state field is
    // covered by these rows without editing them, except where its value should change.
    expect(shareSheetReducer(state, action)).toEqual({ ...state, ...expected });
  });
});
