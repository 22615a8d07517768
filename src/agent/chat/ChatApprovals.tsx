// The agent runtime's own permission requests for this conversation, decided in the chat by
// those who manage the agent. The service checks the right again on every decision.
import { useLayoutEffect, useRef, useState } from "react";
import { getApi } from "../../api/portal";
import type { ApprovalChoice, ApprovalItem } from "../../api/normalize";
import { useToastShow } from "../../shell/toastContext";
import { useChainedPoll } from "../../ui/useChainedPoll";
import type { ChatState } from "./useAgentChatState";
import "../../styles/chat-voice.css";

/**
 * Delays in milliseconds handed to the poll below; the busy one applies while s.busy is true.
 */
export const APPROVALS_BUSY_MS = 1_200;
export const APPROVALS_IDLE_MS = 6_000;
/**
 * Used when a request lists no choices of its own: one approval or a refusal, with no wider scope
 * on offer.
 */
const DEFAULT_CHOICES: ApprovalChoice[] = ["once", "deny"];

/**
 * Only the fields read here, so the component can be rendered without building a whole chat state.
 */
type ApprovalsInput = Pick<
  ChatState,
  "canManageApprovals" | "conv" | "sessionId" | "agentId" | "agentName" | "busy"
>;

/** The pending native requests of this agent that belong to this chat. */
export function chatApprovals(
  items: ApprovalItem[],
  agentId: string,
  sessionId: string | null,
  conversationId: string,
): ApprovalItem[] {
  // A session id, when given, decides alone and the conversation id is not looked at. For session
  // s1, a request of s1 in conversation c9 is kept, and one of s2 in c1 is dropped.
  return items.filter(
    (item) =>
      item.agent.id === agentId &&
      item.kind === "hermes_native" &&
      item.status === "pending" &&
      (sessionId ? item.session_id === sessionId : item.conversation_id === conversationId),
  );
}

/**
 * Compares order and content. Two empty lists match without being serialised; a mere difference in
 * key order would count as a change and cost one extra render.
 */
const sameApprovals = (a: ApprovalItem[], b: ApprovalItem[]) =>
  a.length === b.length && (!a.length || JSON.stringify(a) === JSON.stringify(b));

/**
 * Has no entry for "once": decide falls back to its own sentence for a choice that is not found
 * here.
 */
const APPROVED: Record<string, string> = {
  session: "Action autorisée pour cette session.",
  always: "Ce type d’action est désormais autorisé.",
};

/**
 * Polls for requests, keeps those of this chat in items, and draws one card for each. A decision
 * goes through decide, which removes the card on success and leaves it in place on failure.
 */
export function ChatApprovals({ s }: { s: ApprovalsInput }) {
  const showToast = useToastShow();
  const [items, setItems] = useState<ApprovalItem[]>([]);
  // Lets a poll answer be compared with the list on screen at that moment, not with the one
  // captured when the callback was created.
  const shown = useRef(items);
  // Has no dependency list, so the ref is brought up to date after every commit, before the
  // browser paints.
  useLayoutEffect(() => {
    shown.current = items;
  });
  // Id of the request being decided, or null. There is one slot for the whole list, so a second
  // decision is ignored while the first is in flight, even on another card.
  const [pending, setPending] = useState<string | null>(null);
  const { canManageApprovals, agentId, busy } = s;
  const conversationId = s.conv?.id ?? null;
  const chatSession = s.sessionId || conversationId;

  // Agent and conversation the current items belong to, for example "a1:c1".
  const [listFor, setListFor] = useState(`${agentId}:${conversationId}`);
  // Resetting during render makes React start over before it commits, so the previous chat's
  // requests are not shown under the new one. The key is stored in the same step; otherwise the
  // condition would stay true and the render would loop.
  if (listFor !== `${agentId}:${conversationId}`) {
    setListFor(`${agentId}:${conversationId}`);
    setItems([]);
  }

  // Read again a set time after each answer, sooner while the agent works; a failure keeps
  // the previous list.
  useChainedPoll(
    (alive) =>
      getApi()
        .listApprovals()
        .then((all) => {
          // An answer that is no longer wanted is dropped. The second test also narrows
          // conversationId to a string for the filter.
          if (!alive() || !conversationId) return;
          const next = chatApprovals(all, agentId, chatSession, conversationId);
          // Read again and again while the agent works, mostly to the same answer: no render.
          if (!sameApprovals(shown.current, next)) setItems(next);
        }),
    busy ? APPROVALS_BUSY_MS : APPROVALS_IDLE_MS,
    canManageApprovals && !!conversationId,
    `${agentId}:${conversationId}:${chatSession}`,
  );

  // The choice matters only for an approval; a refusal sends an empty options object. Callers use
  // void because errors are caught inside and shown as a toast.
  const decide = async (item: ApprovalItem, decision: "approve" | "reject", choice = "once") => {
    if (pending) return;
    // Set before the request leaves, so the card's buttons are disabled while the service answers.
    setPending(item.id);
    try {
      await getApi().decideApproval(
        item.id,
        decision,
        decision === "approve" ? { choice: choice as ApprovalChoice } : {},
      );
      // Removes the card at once instead of waiting for the next read. The updater form works on
      // the latest list, which a poll may have replaced during the await.
      setItems((list) => list.filter((i) => i.id !== item.id));
      if (decision === "reject") showToast("Action refusée.", "warn");
      else showToast(APPROVED[choice] ?? "Action autorisée une fois.", "ok");
    } catch (err) {
      // An error with an empty message gets the general sentence. The request stays in the list,
      // so the user can try again.
      showToast(
        err instanceof Error && err.message ? err.message : "Décision impossible.",
        "danger",
      );
    } finally {
      // Runs after success and failure alike; without it a failed decision would block all later
      // ones.
      setPending(null);
    }
  };

  // Placed after the hooks, which must run in the same order on every render.
  if (!canManageApprovals || !items.length) return null;
  return (
    <section className="chat-approvals" aria-label="Validations en attente">
      {items.map((item) => {
        const p = item.preview;
        // A list sent with the request replaces the defaults entirely: with only "deny", the
        // approve button is disabled and no scope menu appears.
        const choices = p.choices ?? DEFAULT_CHOICES;
        // Uses || so that an empty command also falls back to the plain body; if both are empty,
        // the details block is left out.
        const command = p.command || p.body_plain;
        const busyItem = pending === item.id;
        // The scope menu needs at least one of the two wider choices, so it is never drawn empty.
        const scopes = choices.includes("session") || choices.includes("always");
        return (
          <article key={item.id} className="chat-approval" aria-busy={busyItem || undefined}>
            <p className="chat-approval__who">
              <span className="chat-approval__mark" aria-hidden="true">
                !
              </span>{" "}
              {s.agentName} demande votre autorisation
            </p>
            <h3 className="chat-approval__title">{p.action_label || item.title}</h3>
            {p.action_detail || item.summary ? <p>{p.action_detail || item.summary}</p> : null}
            {command ? (
              <details className="chat-approval__command">
                <summary>Voir la commande exacte</summary>
                <pre>{command}</pre>
                {p.reason ? <p>Motif de la demande : {p.reason}</p> : null}
              </details>
            ) : null}
            <div className="chat-approval__actions">
              <button
                type="button"
                className="btn"
                disabled={busyItem}
                onClick={() => void decide(item, "reject")}
              >
                Refuser
              </button>
              <button
                type="button"
                className="btn btn-primary"
                disabled={busyItem || !choices.includes("once")}
                onClick={() => void decide(item, "approve", "once")}
              >
                {busyItem ? "Application…" : "Autoriser une fois"}
              </button>
              {scopes ? (
                <details className="chat-approval__scopes">
                  <summary aria-label="Autres portées d’autorisation">⌄</summary>
                  <div className="chat-approval__scope-list">
                    {choices.includes("session") ? (
                      <button
                        type="button"
                        className="btn"
                        disabled={busyItem}
                        onClick={() => void decide(item, "approve", "session")}
                      >
                        <strong>Pour cette session</strong>
                        <span>Ne plus redemander pendant ce travail</span>
                      </button>
                    ) : null}
                    {choices.includes("always") ? (
                      <button
                        type="button"
                        className="btn"
                        disabled={busyItem}
                        onClick={() => void decide(item, "approve", "always")}
                      >
                        <strong>Toujours pour ce type</strong>
                        <span>Mémoriser cette autorisation pour l’agent</span>
                      </button>
                    ) : null}
                  </div>
                </details>
              ) : null}
            </div>
          </article>
        );
      })}
    </section>
  );
}
