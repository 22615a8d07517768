/*
 * Shows the thread with one agent and sends messages to it. The agent comes from the route or,
 * failing that, from the first one listed, and its id drives the loading of the thread. Sending
 * empties the composer at once, then either appends the user's message and the reply to the loaded
 * thread or puts the text back with an error. Because a reply can arrive after the page has closed
 * or moved to another agent, refs hold what is current at that moment, beside the values captured
 * when the send began.
 */
import { useDocumentTitle } from "../ui/documentTitle";
import { useResource } from "../resource";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { useParams } from "react-router";
import { newRequestId } from "../api/http";
import type { ThreadMessage } from "../api/normalize";
import { getApi, type AgentConversation } from "../api/portal";
import { failureText } from "./failure";
import { formatCreditsEur, formatRelativeTime } from "./format";
import "../styles/home.css";

const COMPOSER_MAX_HEIGHT_PX = 240;

/** Shown when the agent's conversation cannot be read; sending stays possible. */
export function fallbackConversation(agentId: string): AgentConversation {
  // The empty message list matters: a later send appends to this object, so the exchange shows
  // even though the history could not be read.
  return {
    id: `synth-${agentId}`,
    session_id: null,
    agent_id: agentId,
    channel: "api",
    subject_label: "Conversation indisponible",
    status: "open",
    messages: [],
  };
}

function messageClass(kind: string): string {
  if (kind === "user") return "msg msg--me";
  if (kind === "agent") return "msg msg--agent";
  // Any kind not recognised above is styled as a system line.
  return "msg msg--sys";
}

/**
 * The estimate is tested by type rather than truthiness, so 0 is still shown. The text is passed
 * as a React child, so markup inside it appears literally.
 */
export function ConversationMessageLine({ m }: { m: ThreadMessage }) {
  return (
    <li className={messageClass(m.author_kind)}>
      <p className="msg__author">
        {m.author_label} · {formatRelativeTime(m.at)}
        {typeof m.credits_estimate === "number" && (
          <span className="dash-muted"> · ~{formatCreditsEur(m.credits_estimate)}</span>
        )}
      </p>
      <p className="msg__text">{m.text}</p>
      {m.approval_request_id && (
        <span className="rx-chip rx-chip--warn">
          ▲ validation requise · {m.approval_request_id}
        </span>
      )}
    </li>
  );
}

function fitToContent(area: HTMLTextAreaElement | null) {
  if (!area) return;
  // scrollHeight is never smaller than the element's present height, so the height is released
  // first; otherwise the box could grow but not shrink. Content of 300 px is then held to 240,
  // content of 60 gets 60.
  area.style.height = "auto";
  area.style.height = `${Math.min(area.scrollHeight, COMPOSER_MAX_HEIGHT_PX)}px`;
}

export function Conversation() {
  useDocumentTitle("Parler à un agent");
  const { agentId: routeAgentId } = useParams();
  // Without an agent in the address, the first agent listed; the list's failure leaves the
  // composer inactive, there being no agent to talk to.
  const listed = useResource(routeAgentId ? null : "agents", () => getApi().listAgents());
  // Empty while the list is loading, when it failed and when it holds no agent. The next line
  // singles out the last case, so the "no agent" notice does not appear during loading.
  const listedAgentId = listed.data?.[0]?.id ?? "";
  const noAgent = listed.data?.length === 0;
  const target = routeAgentId ?? listedAgentId;
  // An empty target becomes a null key. A failed read resolves to the placeholder conversation, so
  // the thread has data to show instead of an error.
  const thread = useResource(target || null, () =>
    getApi()
      .getConversation(target)
      .catch(() => fallbackConversation(target)),
  );
  // Lets a send that has been awaiting compare the agent it was meant for with the one now on
  // screen. The effect has no dependency list, so the ref is refreshed after each render.
  const targetNow = useRef(target);
  useEffect(() => {
    targetNow.current = target;
  });
  const [draft, setDraft] = useState("");
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLOListElement>(null);
  const frame = useRef<number | null>(null);
  const alive = useRef(true);
  // The key of a send that failed, reused when the same text is sent again.
  const failedSend = useRef<{ target: string; text: string; key: string } | null>(null);

  useEffect(() => {
    // Set here as well as initially, because React's strict mode runs the cleanup and then the
    // effect again on the same component.
    alive.current = true;
    return () => {
      alive.current = false;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, []);

  const conversation = thread.data ?? null;
  const count = conversation?.messages.length ?? 0;

  useEffect(() => {
    const list = listRef.current;
    // Scrolls to the newest line when messages arrive and when the waiting line appears or goes.
    if (list) list.scrollTop = list.scrollHeight;
  }, [count, sending]);

  const send = async () => {
    const text = draft.trim();
    // Repeats the button's conditions because Ctrl+Enter gets here without passing through the
    // button.
    if (!text || sending || !target) return;
    setSending(true);
    setError(null);
    setDraft("");
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    // Measured in the next frame, when the textarea has been rendered empty; measuring now would
    // still see the old text.
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      fitToContent(areaRef.current);
    });
    // The earlier key is reused only if both agent and trimmed text are unchanged: "Un" refused
    // and sent again keeps its key, "Un deux" gets a new one.
    const retried = failedSend.current;
    const key =
      retried && retried.target === target && retried.text === text ? retried.key : newRequestId();
    try {
      const { user, agent } = await getApi().sendMessage(target, text, key);
      failedSend.current = null;
      if (!alive.current) return;
      // If the reader has switched agents meanwhile, the loaded thread belongs to someone else and
      // must not receive these messages.
      if (targetNow.current === target) {
        thread.setData((current) =>
          current ? { ...current, messages: [...current.messages, user, agent] } : current,
        );
      }
    } catch (err) {
      // Stores the trimmed text, the same form that the next attempt is compared in.
      failedSend.current = { target, text, key };
      if (!alive.current) return;
      const message = failureText(err, "");
      // An empty string from failureText means there is no usable detail, and the generic sentence
      // is shown instead.
      setError(message ? `Envoi refusé — ${message}` : "Envoi refusé par le backend.");
      // Whatever was typed meanwhile stays after the text given back.
      setDraft((typed) => (typed.trim() ? `${text}\n${typed}` : text));
    } finally {
      // Also reached by the early returns above, so the mounted check is needed again here.
      if (alive.current) setSending(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter alone is left to the textarea as a line break; metaKey covers Cmd on a Mac.
    if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      void send();
    }
  };

  const canSend = draft.trim() !== "" && !sending && target !== "";
  return (
    <div className="home-page home-page--narrow convo">
      <header className="home-head">
        <p className="dash-kicker">
          {conversation?.channel ?? "telegram"} · {conversation?.subject_label ?? ""}
        </p>
        <h1 className="home-title">Conversation</h1>
        <p className="home-lead">
          Synchronisé avec Telegram. Les actions sortantes (email, dépense) restent en ▲ validation.
        </p>
      </header>

      <ol className="convo__list" ref={listRef} aria-label="Messages">
        {!target && noAgent && (
          <li className="convo__empty">Aucun agent à qui parler pour l'instant.</li>
        )}
        {conversation && count === 0 && !sending && (
          <li className="convo__empty">
            <span className="home-figure" aria-hidden="true">
              {"◇ ◇ ◇\n───"}
            </span>
            Démarrez la conversation ci-dessous.
          </li>
        )}
        {conversation?.messages.map((m) => (
          <ConversationMessageLine key={m.id} m={m} />
        ))}
        {sending && (
          <li className="msg msg--agent msg--pending">
            <p className="msg__author">agent · réfléchit</p>
            <span className="wave" role="img" aria-label="L'agent réfléchit">
              <span />
              <span />
              <span />
              <span />
              <span />
            </span>
          </li>
        )}
      </ol>

      {error && (
        <p className="convo__error" role="alert">
          ✕ {error}
        </p>
      )}

      <form
        className="convo__composer"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void send();
        }}
      >
        <textarea
          ref={areaRef}
          rows={1}
          aria-label="Message"
          placeholder="Dis quelque chose à ton agent…"
          value={draft}
          onChange={(event) => {
            setDraft(event.target.value);
            // The element already holds the typed text, so it can be measured at once, unlike
            // after a send.
            fitToContent(event.target);
          }}
          onKeyDown={onKeyDown}
        />
        <button type="submit" className="btn btn-primary" disabled={!canSend}>
          ✦ envoyer
        </button>
      </form>
    </div>
  );
}
