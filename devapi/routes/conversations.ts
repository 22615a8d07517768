/*
 * Answers direct conversations between a member and an agent with scripted replies, either whole
 * or as an event stream. A streamed send passes the checks, then the replay of a known
 * Idempotency-Key, then stores the user's message, builds its whole event list and reply, and
 * sends the events one by one. Messages live in this module's slice; those sent into a session are
 * also copied to that session, whose run object tells whether the work is still current. Scripted
 * faults are applied at fixed places along this path, so the order of the steps decides what is
 * stored when a send fails.
 */
import { randomUUID } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { eventStreamResponse, fail, sleep, sseEvent, takeStreamFaults } from "../http.ts";
import { frontAnswer, frontFails, framedEvent, takeSendFaults } from "../faults.ts";
import { LIMITS, jsonBody, looseText } from "../body.ts";
import { slice, type AgentRecord, type DevEnv, type DevState, type User } from "../state.ts";
import { orgAgent } from "./orgs.ts";
import {
  beginSessionRun,
  recordSessionMessage,
  sessionReplyAfter,
  sessionToWrite,
  type SessionRun,
  type StoredSession,
} from "./sessions.ts";
import { NATIVE_APPROVAL_TAG, raiseNativeApproval } from "./native-approvals.ts";
import { takePacedReply } from "./paced-reply.ts";

type Rec = Record<string, unknown>;

/**
 * conversation_id stays on the server: messageWire removes it, and the other fields are sent as
 * they are.
 */
export interface StoredMessage {
  id: string;
  conversation_id: string;
  session_id: string | null;
  at: string;
  text: string;
  author_kind: "user" | "agent" | "system";
  author_label: string;
  /**
   * An estimate exists for the agent's messages; those of the user carry null.
   */
  credits_estimate: number | null;
  approval_request_id: string | null;
  images: string[];
}

interface Conversation {
  id: string;
  org_id: string;
  agent_id: string;
  user_id: string;
  /**
   * Null both in the seed and for new conversations. The session a message belongs to is recorded
   * on the message itself.
   */
  session_id: string | null;
  subject_label: string;
  status: "open" | "archived";
  created_at: string;
}

interface ConversationsSlice {
  conversations: Conversation[];
  messages: StoredMessage[];
  /** Message sends by caller, conversation and Idempotency-Key. */
  sends: Map<string, KeptSend>;
}

/** Pause between two pieces of a reply, so that they reach the client apart. */
const CHUNK_PAUSE_MS = 12;
/** How long the run that takes over a stalled stream's session stays active. */
const STALL_OTHER_RUN_MS = 9_000;

/** The error event of a scripted failure, by upstream code. */
function scriptedError(code: string | null): Rec {
  // A refused key is the one failure marked as not retryable, since repeating the send would meet
  // the same key.
  if (code === "invalid_api_key")
    return {
      type: "error",
      message: "Le fournisseur a refusé la clé API (invalid_api_key).",
      code: "invalid_api_key",
      error_type: "authentication_error",
      retryable: false,
      hint: "Vérifiez la clé dans la configuration de l’agent.",
    };
  if (code === "429")
    return {
      type: "error",
      message: "Le fournisseur limite les requêtes (429, rate limit).",
      code: "rate_limit_exceeded",
      error_type: "rate_limit",
      retryable: true,
      details: { status: 429 },
    };
  // Any other code is passed on under this general message; null becomes provider_unavailable.
  return {
    type: "error",
    message: "Le fournisseur du modèle ne répond pas. Réessayez dans quelques instants.",
    code: code ?? "provider_unavailable",
    error_type: "upstream_timeout",
    retryable: true,
    hint: "Si le problème continue, changez de modèle dans la configuration.",
  };
}
/**
 * The refusal in messageBody spells out the number 6 in its text, so both have to change together.
 */
const MAX_IMAGES = 6;
/**
 * The schema allows twice this length, so a text of 30,000 characters still reaches messageBody
 * and gets its 413 message.
 */
const MAX_TEXT = 20_000;

const iso = (msAgo = 0) => new Date(Date.now() - msAgo).toISOString();
/**
 * Keeps the first eight hexadecimal digits of a UUID after the prefix.
 */
const newId = (prefix: string) => `${prefix}_${randomUUID().slice(0, 8)}`;

/**
 * The conversation is three days old (3 × 86,400,000 ms), and the agent's answer comes 10 seconds
 * after the question: 3,600,000 against 3,590,000 ms ago.
 */
function seed(): ConversationsSlice {
  const conversation: Conversation = {
    id: "conv_claire_lea",
    org_id: "org_atelier",
    agent_id: "agt_lea",
    user_id: "usr_claire",
    session_id: null,
    subject_label: "Discussion directe",
    status: "open",
    created_at: iso(3 * 86_400_000),
  };
  const message = (
    id: string,
    msAgo: number,
    author_kind: "user" | "agent",
    text: string,
  ): StoredMessage => ({
    id,
    conversation_id: conversation.id,
    session_id: null,
    at: iso(msAgo),
    text,
    author_kind,
    author_label: author_kind === "user" ? "Claire Durand" : "Léa",
    credits_estimate: author_kind === "agent" ? 420 : null,
    approval_request_id: null,
    images: [],
  });
  return {
    conversations: [conversation],
    sends: new Map(),
    messages: [
      message("msg_seed_1", 3_600_000, "user", "Peux-tu relancer M. Petit pour son devis ?"),
      message(
        "msg_seed_2",
        3_590_000,
        "agent",
        "C’est noté : j’ai préparé la relance, elle attend votre validation avant l’envoi.",
      ),
    ],
  };
}

export function conversationsState(state: DevState): ConversationsSlice {
  return slice(state, "conversations", seed);
}

/**
 * Leaves out the organisation and the user, which the caller already knows from the path and the
 * sign-in.
 */
function wire(conversation: Conversation): Rec {
  return {
    id: conversation.id,
    session_id: conversation.session_id,
    agent_id: conversation.agent_id,
    channel: { kind: "app" },
    subject_label: conversation.subject_label,
    status: conversation.status,
    created_at: conversation.created_at,
  };
}

function messageWire(message: StoredMessage): Rec {
  const { conversation_id: _conversation, ...rest } = message;
  return rest;
}

/** The caller's own direct conversation with the agent of the path. */
function conversationOf(c: Context<DevEnv>) {
  // orgAgent resolves the agent and the caller first. The conversation must then match both, so
  // one that belongs to another member, or to another agent, gives the same 404 as an unknown id.
  const found = orgAgent(c);
  const conversation = conversationsState(c.get("state")).conversations.find(
    (conv) =>
      conv.id === c.req.param("conversation") &&
      conv.agent_id === found.agent.id &&
      conv.user_id === found.user.id,
  );
  if (!conversation) fail(404, "conversation_not_found", "Conversation introuvable.");
  return { ...found, conversation };
}

interface MessageBody {
  text: string;
  images: string[];
  /**
   * Null means that the message is written to the direct conversation alone, with no session copy
   * and no session run.
   */
  sessionId: string | null;
  /** Who may read the session the message creates, when it creates one. */
  visibility: unknown;
}

// The handler answers empty, long or wrong messages in its own words; an image is a data
// address of a photo of up to 20 MB.
const MessageInput = z.object({
  text: looseText(2 * MAX_TEXT),
  images: z.array(looseText(28_000_000)).max(LIMITS.items).nullish(),
  session_id: looseText(LIMITS.id),
  session_visibility: looseText(LIMITS.id),
});

/**
 * Nothing is stored here, so a refusal leaves no trace. The order of the checks decides the
 * answer: a bad image is reported before an empty text.
 */
async function messageBody(c: Context<DevEnv>): Promise<MessageBody> {
  const body = await jsonBody(c, MessageInput);
  const text = typeof body.text === "string" ? body.text : "";
  const images = body.images ?? [];
  // One bad entry refuses the whole list. The prefix is what is checked; the image data behind it
  // is not decoded.
  if (
    !Array.isArray(images) ||
    images.length > MAX_IMAGES ||
    images.some((i) => typeof i !== "string" || !i.startsWith("data:image/"))
  ) {
    fail(422, "invalid_images", "Images refusées : 6 images au plus, envoyées comme photos.");
  }
  // An image alone is enough for a message; spaces alone are not.
  if (!text.trim() && images.length === 0) {
    fail(422, "empty_message", "Le message est vide.", {
      details: { fields: [{ field: "text", message: "Écrivez un message." }] },
    });
  }
  if (text.length > MAX_TEXT) fail(413, "message_too_long", "Le message est trop long.");
  // An empty id counts as none, so it cannot reach sessionToWrite as a session to look up.
  const sessionId = typeof body.session_id === "string" && body.session_id ? body.session_id : null;
  const visibility = body.session_visibility || undefined;
  return { text, images: images as string[], sessionId, visibility };
}

/**
 * Called before a session is created or a message stored, so a send to a paused agent changes
 * nothing. The error is marked retryable because the agent may become active again.
 */
function requireReady(agent: AgentRecord) {
  if (agent.status !== "active") {
    fail(409, "agent_not_ready", "L’agent n’est pas disponible pour le moment.", {
      retryable: true,
    });
  }
}

/**
 * The text is stored as it was sent, not trimmed. The message is in the list as soon as this
 * returns, before any reply exists.
 */
function storeUserMessage(
  data: ConversationsSlice,
  conversation: Conversation,
  user: User,
  body: MessageBody,
): StoredMessage {
  const message: StoredMessage = {
    id: newId("msg"),
    conversation_id: conversation.id,
    session_id: body.sessionId,
    at: iso(),
    text: body.text,
    author_kind: "user",
    author_label: user.full_name,
    credits_estimate: null,
    approval_request_id: null,
    images: body.images,
  };
  data.messages.push(message);
  return message;
}

/** A message written into a session also shows in that session's history. */
function mirrorToSession(target: StoredSession | null, message: StoredMessage) {
  // Without a target session there is nothing to copy. Otherwise the returned record gives the id
  // and time that the stream reports to the client. Images are not among the copied fields.
  if (!target) return null;
  return recordSessionMessage(target, {
    id: message.id,
    at: message.at,
    author_kind: message.author_kind,
    author_label: message.author_label,
    text: message.text,
  });
}

/**
 * Builds the reply without storing it; the caller decides when it enters the list.
 */
function agentReply(
  conversation: Conversation,
  agent: AgentRecord,
  sessionId: string | null,
  text: string,
): StoredMessage {
  // The estimate is three credits per character with a floor of 50: a reply of 10 characters gives
  // 50, one of 200 gives 600.
  return {
    id: newId("msg"),
    conversation_id: conversation.id,
    session_id: sessionId,
    at: iso(),
    text,
    author_kind: "agent",
    author_label: agent.display_name,
    credits_estimate: Math.max(50, text.length * 3),
    approval_request_id: null,
    images: [],
  };
}

/** The scripted answer, cut into the pieces the agent "writes". */
function scriptedReply(user: User, agent: AgentRecord, text: string): string[] {
  // Runs of whitespace become one space, so the quote stays on one line, and it ends after 60
  // characters. A message with images and no text gives "vos images".
  const subject = text.replace(/\s+/g, " ").trim().slice(0, 60) || "vos images";
  return [
    `Bonjour ${user.first_name} ! `,
    `J’ai bien reçu « ${subject} ». `,
    "Voici où j’en suis :\n\n",
    "1. J’ai vérifié les éléments déjà réunis — c’est fait ✅\n",
    "2. Je prépare un résumé clair pour l’équipe 📋\n\n",
    `À très vite, ${agent.display_name} 🙂`,
  ];
}

/**
 * The counts add up to total, here as in the next state: 1 pending and 1 in progress, then 1
 * completed and 1 in progress.
 */
const TODO_START = {
  total: 2,
  pending: 1,
  in_progress: 1,
  completed: 0,
  cancelled: 0,
  current: "Rassembler les éléments",
};
const TODO_NEXT = {
  total: 2,
  pending: 0,
  in_progress: 1,
  completed: 1,
  cancelled: 0,
  current: "Rédiger la réponse",
};

export function registerConversations(api: Hono<DevEnv>): void {
  const base = "/orgs/:org/agents/:agent/conversations";

  // The direct conversation is one per member and agent: asking again gives the same one.
  api.post(base, (c) => {
    const { org, agent, user } = orgAgent(c);
    const data = conversationsState(c.get("state"));
    // Only an open conversation is reused; if the member's earlier one is archived, a new one is
    // created and answered with 201 in place of 200.
    const existing = data.conversations.find(
      (conv) => conv.agent_id === agent.id && conv.user_id === user.id && conv.status === "open",
    );
    if (existing) return c.json(wire(existing));
    const conversation: Conversation = {
      id: newId("conv"),
      org_id: org.id,
      agent_id: agent.id,
      user_id: user.id,
      session_id: null,
      subject_label: "Discussion directe",
      status: "open",
      created_at: iso(),
    };
    data.conversations.push(conversation);
    return c.json(wire(conversation), 201);
  });

  api.get(`${base}/:conversation`, (c) => c.json(wire(conversationOf(c).conversation)));

  // Messages sent into a session appear here as well, since they carry this conversation's id too.
  api.get(`${base}/:conversation/messages`, (c) => {
    const { conversation } = conversationOf(c);
    const data = conversationsState(c.get("state"));
    return c.json(
      data.messages.filter((m) => m.conversation_id === conversation.id).map(messageWire),
    );
  });

  api.post(`${base}/:conversation/messages`, async (c) => {
    const { conversation, agent, user, membership } = conversationOf(c);
    const body = await messageBody(c);
    // Comes before sessionToWrite, which may create the session, so a refused send leaves no empty
    // session behind.
    requireReady(agent);
    const target = body.sessionId
      ? sessionToWrite(c, agent, user, membership, body.sessionId, body.visibility)
      : null;
    const data = conversationsState(c.get("state"));
    const message = storeUserMessage(data, conversation, user, body);
    // This route waits for no run: the reply is joined and stored at once, and both messages come
    // back in one answer.
    const reply = agentReply(
      conversation,
      agent,
      body.sessionId,
      scriptedReply(user, agent, body.text).join(""),
    );
    data.messages.push(reply);
    // The question is copied before the reply so that the session history keeps their order.
    mirrorToSession(target, message);
    mirrorToSession(target, reply);
    return c.json({ ...messageWire(message), agent_reply: messageWire(reply) }, 201);
  });

  api.post(`${base}/:conversation/messages/stream`, async (c) => {
    const state = c.get("state");
    const { conversation, agent, user, membership } = conversationOf(c);
    const body = await messageBody(c);
    requireReady(agent);
    // What stands in front may answer before the service sees the message.
    const front = takeSendFaults(state);
    // Returns before the session, the message and the key are touched, so a retry with the same
    // key starts as a first send. A fault marked afterStore passes here and is answered further
    // down.
    if (frontFails(front) && !front.afterStore) return frontAnswer(c, front);
    // A first message into the page's new conversation creates its session.
    const target = body.sessionId
      ? sessionToWrite(c, agent, user, membership, body.sessionId, body.visibility)
      : null;
    const data = conversationsState(state);
    // The same Idempotency-Key is the same send: its stored message, its run, its reply.
    const key = c.req.header("Idempotency-Key");
    // The key is scoped to one user and one conversation, so the same key elsewhere is a different
    // send. Without the header, slot is null and nothing is kept.
    const slot = key ? `${user.id} ${conversation.id} ${key}` : null;
    const kept = slot ? data.sends.get(slot) : undefined;
    // Checked before the replay, so a reused key gives an error and not the answer to a different
    // message.
    if (kept && (kept.text !== body.text || kept.sessionId !== body.sessionId)) {
      fail(422, "idempotency_key_reused", "Cette clé d’envoi a déjà servi pour un autre message.");
    }
    // Replays if the run is still working or its reply is stored. If neither holds, as after a
    // scripted error, the code goes on and runs the send again.
    if (kept && (kept.run?.current() || keptReply(state, agent, data, kept))) {
      return replaySend(c, state, agent, data, kept);
    }

    // Taken after the replay branch, so a replayed send does not use up a fault meant for a real
    // run.
    const faults = takeStreamFaults(state);
    const { cutAfter, stallAfter } = faults;
    let errorAfter = faults.errorAfter;
    // Lets a tester provoke the error from the message box. Index 3 lets user, run and the first
    // work event through. A scripted position wins, even 0, because the test is for null.
    if (errorAfter === null && body.text.includes("#erreur")) errorAfter = 3;

    // A kept send that was never answered runs again on the message already stored.
    const userMessage = kept?.user ?? storeUserMessage(data, conversation, user, body);
    // Copying a kept message again would show it twice in the session history.
    const inSession = kept ? kept.inSession : mirrorToSession(target, userMessage);
    // The runtime asks its permission once the run is under way, at its first tool call.
    let askPermission = body.text.includes(NATIVE_APPROVAL_TAG);
    const paced = takePacedReply(state);
    // Paced pieces win over scripted ones, and those over the default reply. The scripted pieces
    // are cleared right after, so they serve one send.
    const pieces =
      paced?.pieces ?? state.script.replyPieces ?? scriptedReply(user, agent, body.text);
    state.script.replyPieces = null;
    // The id and time are fixed before streaming, and the text is the join of the pieces, so what
    // is stored equals what the deltas add up to.
    const reply = agentReply(conversation, agent, body.sessionId, pieces.join(""));
    // The context figure is the total less 180: 1,240 gives 1,060 and 1,610 gives 1,430.
    const usage = (tokens: number) => ({
      total_tokens: tokens,
      context_tokens: tokens - 180,
      context_length: 128_000,
      context_source: "provider_prompt_tokens",
      compression_count: 0,
    });
    const deltas = pieces.map((text) => ({ type: "delta", text }));
    // "#outils" in the text makes the agent open a file and run a command first.
    const moreTools: Rec[] = body.text.includes("#outils")
      ? [
          { type: "tool", tool: "read_file", label: "devis-martin.pdf", status: "running" },
          { type: "tool", tool: "read_file", label: "", status: "completed" },
          { type: "tool", tool: "terminal", label: "ls devis", status: "running" },
          { type: "tool", tool: "terminal", label: "", status: "completed" },
        ]
      : [];
    // The first usage event follows the third piece. With three pieces or fewer the second slice
    // is empty, and both usage events are still sent.
    const work: Rec[] = [
      ...moreTools,
      {
        type: "tool",
        tool: "web_search",
        label: "Recherche : éléments du dossier",
        status: "running",
        todo: TODO_START,
      },
      { type: "tool", tool: "web_search", label: "", status: "completed", todo: TODO_NEXT },
      { type: "interim", text: "Je rassemble ce qu’il faut…", already_streamed: false },
      { type: "reasoning", text: "Je relis la demande avant de répondre." },
      ...deltas.slice(0, 3),
      { type: "usage", usage: usage(1_240) },
      ...deltas.slice(3),
      { type: "usage", usage: usage(1_610) },
    ];
    // In a session the send starts that session's run: steering, stopping and joining reach it.
    const run = beginSessionRun(target, agent, work, reply.text);
    // Outside a session there is no run object, so an id is made up to give the client the same
    // run event.
    const runId = run?.runId ?? newId("run");
    // The fault positions are indexes into this list: 0 is user, 1 is run, and work starts at 2.
    // With the default reply and no extra tools, work has 12 events and the list 15.
    const events: Rec[] = [
      { type: "user", id: inSession?.id ?? userMessage.id, at: inSession?.at ?? userMessage.at },
      { type: "run", run_id: runId },
      ...work,
      { type: "done", id: reply.id, at: reply.at },
    ];
    const send: KeptSend = {
      text: body.text,
      sessionId: body.sessionId,
      user: userMessage,
      inSession,
      reply,
      run,
    };
    // Kept before the first event goes out, so a repeat that arrives while the run is working
    // finds it. A send that runs again replaces its old entry with the new run and reply.
    if (slot) data.sends.set(slot, send);

    // Several paths can end a send, such as the done event, a cut or a cancel. The check makes a
    // second call harmless, where a second push would duplicate the reply.
    const storeReply = () => {
      if (data.messages.includes(reply)) return;
      data.messages.push(reply);
      mirrorToSession(target, reply);
    };
    // The run does not need its viewer: without one it goes on, at its pace, and stores its reply.
    const pause = Math.max(CHUNK_PAUSE_MS * 4, faults.slowMs ?? 0);
    // Takes the number of events already sent and lets the rest finish without a viewer. Without a
    // session run the reply is stored at once. Otherwise the run ends after the time the remaining
    // events would take: with 2 of 15 sent, 13 × 48 ms is 624 ms, or 3,900 ms at a scripted 300
    // ms. A run that is no longer current is left alone, so a stopped run gets no reply from here.
    const carryOn = (sent: number) => {
      if (!run) storeReply();
      else if (run.current()) run.finishLater((events.length - sent) * pause);
    };
    // The case of an answer lost after the service took the message: the message is stored, the
    // key is kept and the run goes on, while the client sees a failure.
    if (frontFails(front)) {
      carryOn(0);
      return frontAnswer(c, front);
    }

    let cancelled = false;
    // Declared outside the loop because cancel needs it to work out how much of the run is left.
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      async start(controller) {
        // Destroying the socket breaks the connection as a network failure would. Without a Node
        // socket, putting the stream in error has the same effect for the reader.
        const cut = () => {
          const socket = c.env?.incoming?.socket;
          if (socket) socket.destroy();
          else controller.error(new Error("Connexion coupée."));
        };
        try {
          for (; sent < events.length; sent++) {
            // Returns without closing, because close throws on a stream that is already cancelled.
            if (cancelled) return;
            // Stopped or replaced: this stream has nothing more to say.
            if (run && sent > 1 && !run.current()) {
              // User and run are exempt from this check, so the client learns both ids even if the
              // run was replaced early.
              controller.close();
              return;
            }
            if (cutAfter !== null && sent >= cutAfter) {
              // Three outcomes: without a run the reply is stored now; with cutDropsRun the run
              // ends and no reply is stored; otherwise the run finishes in the background. After a
              // dropped run, a repeat with the same key starts a new one on the stored message.
              if (!run) storeReply();
              else if (faults.cutDropsRun) run.end();
              // The run goes on on the server; only the connection is lost.
              else carryOn(sent);
              // Comes last, so the server's state is settled before the client can notice the
              // break and ask again.
              cut();
              return;
            }
            if (stallAfter !== null && sent >= stallAfter) {
              if (front.stallRunGoesOn) {
                carryOn(sent);
              } else {
                // The reply is stored under a run the stream does not know; the stream says no more.
                storeReply();
                run?.replaceFor(STALL_OTHER_RUN_MS);
              }
              // Holds the connection open and silent until the viewer leaves, looking every 200
              // ms. Closing it would turn the stall into a normal end.
              while (!cancelled && !c.req.raw.signal.aborted) await sleep(200);
              return;
            }
            // The error takes the place of the event at this position. The run ends without
            // storing a reply, so a repeat with the same key runs the send again.
            if (errorAfter !== null && sent >= errorAfter) {
              controller.enqueue(sseEvent(scriptedError(faults.errorCode)));
              run?.end();
              controller.close();
              return;
            }
            if (faults.slowMs) await sleep(faults.slowMs);
            // Checked again because the viewer may have left, or the run may have been stopped,
            // during the pause just before.
            if (cancelled || (run && sent > 1 && !run.current())) {
              if (!cancelled) controller.close();
              return;
            }
            const event = events[sent];
            // The flag is cleared so that later tool events do not raise the request again. The
            // request exists before the client sees the tool event.
            if (askPermission && event.type === "tool") {
              askPermission = false;
              raiseNativeApproval(state, agent, body.sessionId, body.text);
            }
            // Stored before the event is sent, so a client that reloads its history on done finds
            // the reply there.
            if (event.type === "done") {
              storeReply();
              run?.end();
            }
            // Skips framedEvent and the fixed pause, which would disturb the timing. sent() is
            // reported after the piece has been handed to the stream.
            if (paced && event.type === "delta") {
              // Paced tokens go out whole, each at its time.
              await paced.due();
              if (cancelled) return;
              controller.enqueue(sseEvent(event));
              paced.sent();
              continue;
            }
            // One event can go out in several pieces, depending on the framing. The check is
            // repeated for each, since enqueueing on a cancelled stream throws.
            for (const piece of framedEvent(event, front.framing, sent)) {
              if (cancelled) return;
              controller.enqueue(piece);
              await sleep(CHUNK_PAUSE_MS);
            }
          }
          controller.close();
        } catch {
          // The client went away while we were writing.
        } finally {
          // Runs on every way out, including the early returns, so a paced reply is not left open
          // after a cut or a cancel.
          paced?.end();
        }
      },
      cancel() {
        cancelled = true;
        // Hands the rest of the run to the background. If the reply has already gone out whole,
        // this changes nothing: the run is no longer current, or storeReply finds the reply
        // stored.
        carryOn(sent);
      },
    });
    return eventStreamResponse(stream, { "X-Request-Id": c.get("requestId") });
  });
}

/** A send as the service keeps it under its Idempotency-Key. */
interface KeptSend {
  /**
   * Compared, together with sessionId, when the key comes back; a difference in either refuses the
   * send.
   */
  text: string;
  sessionId: string | null;
  user: StoredMessage;
  /** The session's copy of the user's message, when the send wrote into a session. */
  inSession: { id: string; at: string } | null;
  /**
   * Present from the start of the run, so its being here does not mean that it is stored;
   * keptReply decides that.
   */
  reply: StoredMessage;
  run: SessionRun | null;
}

/** The reply the service stored for a kept send, if any. */
function keptReply(state: DevState, agent: AgentRecord, data: ConversationsSlice, kept: KeptSend) {
  // In a session the reply is looked up in the session's history after the user's message. A run
  // that finished without its viewer leaves it there and does not add it to this slice.
  if (kept.inSession && kept.sessionId)
    return sessionReplyAfter(state, agent.id, kept.sessionId, kept.inSession.id);
  // Compares by identity, so it holds once storeReply has pushed this very object.
  return data.messages.includes(kept.reply) ? kept.reply : null;
}

/**
 * The answer to a send repeated with its key: the stored message, the run while it works, then
 * the stored reply whole. Nothing is stored and no run starts.
 */
function replaySend(
  c: Context<DevEnv>,
  state: DevState,
  agent: AgentRecord,
  data: ConversationsSlice,
  kept: KeptSend,
): Response {
  const signal = c.req.raw.signal;
  const stream = new ReadableStream<Uint8Array>({
    async start(controller) {
      try {
        // Prefers the session's copy, as the first stream did, so both report the same id and
        // time.
        const user = kept.inSession ?? kept.user;
        controller.enqueue(sseEvent({ type: "user", id: user.id, at: user.at }));
        const run = kept.run;
        if (run?.current()) {
          controller.enqueue(sseEvent({ type: "run", run_id: run.runId }));
          // Polls every 50 ms until the run ends or the client leaves. The pieces are not sent
          // again as they come; the client gets the run event and then waits.
          while (run.current() && !signal.aborted) await sleep(50);
        }
        if (signal.aborted) return;
        // Looked up after the wait, because the reply of a working run is stored only when it
        // ends.
        const reply = keptReply(state, agent, data, kept);
        // A run that was stopped may have left no reply; the stream then closes without a done
        // event.
        if (reply) {
          controller.enqueue(sseEvent({ type: "delta", text: reply.text }));
          controller.enqueue(sseEvent({ type: "done", id: reply.id, at: reply.at }));
        }
        controller.close();
      } catch {
        // The client went away.
      }
    },
  });
  // The extra header lets a client tell a replay from a first answer.
  return eventStreamResponse(stream, {
    "X-Request-Id": c.get("requestId"),
    "Idempotent-Replayed": "true",
  });
}
