/*
 * Checks that handing a draft to the chat stores the text, announces it in an event and rewrites
 * the address, all for the same session. A fake context runs the address update on a real
 * URLSearchParams, so each test can read the resulting query. The cases differ in where the
 * session comes from: the one selected, a newly started draft, or a draft stored earlier.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CHAT_DRAFT_EVENT, chatDraftKey, readChatDraft } from "../chat/drafts";
import { handDraftToChat } from "./chatHandoff";
import { readLocalDraft, saveLocalDraft } from "./localDraft";

function context(selectedSession: string | null) {
  const query = new URLSearchParams("tab=files&profile=p1&task=t1");
  const ctx = {
    selectedSession,
    agent: null,
    setSessions: vi.fn(),
    setSearchParams: vi.fn((write: (q: URLSearchParams) => void, options?: unknown) => {
      // The update runs at once on the shared query, standing in for the router; its outcome is
      // then visible through `query`.
      write(query);
      return options;
    }),
  };
  return { ctx, query };
}

let events: CustomEvent[] = [];
/**
 * Reads the variable at call time, so events land in the fresh array that each test starts with.
 */
const listen = (e: Event) => events.push(e as CustomEvent);

beforeEach(() => {
  localStorage.clear();
  events = [];
  window.removeEventListener(CHAT_DRAFT_EVENT, listen);
  window.addEventListener(CHAT_DRAFT_EVENT, listen);
});

describe("handDraftToChat", () => {
  it("hands the draft to the session shown, in a new history entry", () => {
    const { ctx, query } = context("ses_1");
    handDraftToChat(ctx as never, "agt_lea", "Bonjour");
    expect(readChatDraft(chatDraftKey("agt_lea", "ses_1"))).toBe("Bonjour");
    expect(events[0].detail).toEqual({ agentId: "agt_lea", sessionId: "ses_1", text: "Bonjour" });
    // Setting `tab` keeps its place, `session` is appended at the end and `task` is gone, which
    // fixes this order.
    expect(query.toString()).toBe("tab=chat&profile=p1&session=ses_1");
    // No options are passed, so nothing asks for the current history entry to be replaced.
    expect(ctx.setSearchParams.mock.calls[0][1]).toBeUndefined();
    expect(ctx.setSessions).not.toHaveBeenCalled();
  });

  it("without a session starts a draft session and hands the text to it, never to “direct”", () => {
    const { ctx, query } = context(null);
    handDraftToChat(ctx as never, "agt_lea", "Bonjour");
    const draft = readLocalDraft("agt_lea");
    expect(draft?.id).toMatch(/^vel-/);
    expect(query.get("session")).toBe(draft?.id);
    expect(events[0].detail.sessionId).toBe(draft?.id);
    // The key for a null session must stay empty, or the text would show up outside the draft
    // session.
    expect(readChatDraft(chatDraftKey("agt_lea", null))).toBe("");
    expect(ctx.setSessions).toHaveBeenCalledTimes(1);
  });

  it("reopens the stored draft session rather than starting another", () => {
    saveLocalDraft("agt_lea", "vel-00000000-0000-4000-8000-000000000000", "standard");
    const { ctx, query } = context(null);
    handDraftToChat(ctx as never, "agt_lea", "Bonjour");
    expect(query.get("session")).toBe("vel-00000000-0000-4000-8000-000000000000");
  });
});
