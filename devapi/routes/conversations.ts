import { randomUUID } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { eventStreamResponse, fail, sleep, sseEvent, takeStreamFaults } from "../http.ts";
import { LIMITS, jsonBody, looseText } from "../body.ts";
import { slice, type AgentRecord, type DevEnv, type DevState, type User } from "../state.ts";
import { orgAgent } from "./orgs.ts";
import { beginSessionRun, recordSessionMessage } from "./sessions.ts";
import { NATIVE_APPROVAL_TAG, raiseNativeApproval } from "./native-approvals.ts";
import { takePacedReply } from "./paced-reply.ts";

type Rec = Record<string, unknown>;

export interface StoredMessage {
  id: string;
  conversation_id: string;
  session_id: string | null;
  at: string;
  text: string;
  author_kind: "user" | "agent" | "system";
  author_label: string;
  credits_estimate: number | null;
  approval_request_id: string | null;
  images: string[];
}

interface Conversation {
  id: string;
  org_id: string;
  agent_id: string;
  user_id: string;
  session_id: string | null;
  subject_label: string;
  status: "open" | "archived";
  created_at: string;
}

interface ConversationsSlice {
  conversations: Conversation[];
  messages: StoredMessage[];
}

/** Pause between two pieces of a reply, so that they reach the client apart. */
const CHUNK_PAUSE_MS = 12;
/** How long the run that takes over a stalled stream's session stays active. */
const STALL_OTHER_RUN_MS = 9_000;

/** The error event of a scripted failure, by upstream code. */
function scriptedError(code: string | null): Rec {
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
  return {
    type: "error",
    message: "Le fournisseur du modèle ne répond pas. Réessayez dans quelques instants.",
    code: code ?? "provider_unavailable",
    error_type: "upstream_timeout",
    retryable: true,
    hint: "Si le problème continue, changez de modèle dans la configuration.",
  };
}
const MAX_IMAGES = 6;
const MAX_TEXT = 20_000;

const iso = (msAgo = 0) => new Date(Date.now() - msAgo).toISOString();
const newId = (prefix: string) => `${prefix}_${randomUUID().slice(0, 8)}`;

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
  sessionId: string | null;
}

// The handler answers empty, long or wrong messages in its own words; an image is a data
// address of a photo of up to 20 MB.
const MessageInput = z.object({
  text: looseText(2 * MAX_TEXT),
  images: z.array(looseText(28_000_000)).max(LIMITS.items).nullish(),
  session_id: looseText(LIMITS.id),
});

async function messageBody(c: Context<DevEnv>): Promise<MessageBody> {
  const body = await jsonBody(c, MessageInput);
  const text = typeof body.text === "string" ? body.text : "";
  const images = body.images ?? [];
  if (
    !Array.isArray(images) ||
    images.length > MAX_IMAGES ||
    images.some((i) => typeof i !== "string" || !i.startsWith("data:image/"))
  ) {
    fail(422, "invalid_images", "Images refusées : 6 images au plus, envoyées comme photos.");
  }
  if (!text.trim() && images.length === 0) {
    fail(422, "empty_message", "Le message est vide.", {
      details: { fields: [{ field: "text", message: "Écrivez un message." }] },
    });
  }
  if (text.length > MAX_TEXT) fail(413, "message_too_long", "Le message est trop long.");
  const sessionId = typeof body.session_id === "string" && body.session_id ? body.session_id : null;
  return { text, images: images as string[], sessionId };
}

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
function mirrorToSession(state: DevState, agentId: string, message: StoredMessage) {
  if (!message.session_id) return null;
  return recordSessionMessage(state, agentId, message.session_id, {
    id: message.id,
    at: message.at,
    author_kind: message.author_kind,
    author_label: message.author_label,
    text: message.text,
  });
}

function agentReply(
  conversation: Conversation,
  agent: AgentRecord,
  sessionId: string | null,
  text: string,
): StoredMessage {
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
 * Cuts an event's bytes right after the first byte of every multi-byte character, so that
 * the client has to put characters back together across pieces.
 */
function splitInsideCharacters(bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0xc0 && i + 1 > start) {
      pieces.push(bytes.subarray(start, i + 1));
      start = i + 1;
    }
  }
  if (start < bytes.length) pieces.push(bytes.subarray(start));
  return pieces;
}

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

  api.get(`${base}/:conversation/messages`, (c) => {
    const { conversation } = conversationOf(c);
    const data = conversationsState(c.get("state"));
    return c.json(
      data.messages.filter((m) => m.conversation_id === conversation.id).map(messageWire),
    );
  });

  api.post(`${base}/:conversation/messages`, async (c) => {
    const { conversation, agent, user } = conversationOf(c);
    const body = await messageBody(c);
    const data = conversationsState(c.get("state"));
    const message = storeUserMessage(data, conversation, user, body);
    const reply = agentReply(
      conversation,
      agent,
      body.sessionId,
      scriptedReply(user, agent, body.text).join(""),
    );
    data.messages.push(reply);
    mirrorToSession(c.get("state"), agent.id, message);
    mirrorToSession(c.get("state"), agent.id, reply);
    return c.json({ ...messageWire(message), agent_reply: messageWire(reply) }, 201);
  });

  api.post(`${base}/:conversation/messages/stream`, async (c) => {
    const state = c.get("state");
    const { conversation, agent, user } = conversationOf(c);
    const body = await messageBody(c);
    if (agent.status !== "active") {
      fail(409, "agent_not_ready", "L’agent n’est pas disponible pour le moment.", {
        retryable: true,
      });
    }
    const data = conversationsState(state);
    const faults = takeStreamFaults(state);
    const { cutAfter, stallAfter } = faults;
    let errorAfter = faults.errorAfter;
    if (errorAfter === null && body.text.includes("#erreur")) errorAfter = 3;

    const userMessage = storeUserMessage(data, conversation, user, body);
    const inSession = mirrorToSession(state, agent.id, userMessage);
    // The runtime asks its permission once the run is under way, at its first tool call.
    let askPermission = body.text.includes(NATIVE_APPROVAL_TAG);
    const paced = takePacedReply(state);
    const pieces =
      paced?.pieces ?? state.script.replyPieces ?? scriptedReply(user, agent, body.text);
    state.script.replyPieces = null;
    const reply = agentReply(conversation, agent, body.sessionId, pieces.join(""));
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
    const run = beginSessionRun(state, agent, body.sessionId, work, reply.text);
    const runId = run?.runId ?? newId("run");
    const events: Rec[] = [
      { type: "user", id: inSession?.id ?? userMessage.id, at: inSession?.at ?? userMessage.at },
      { type: "run", run_id: runId },
      ...work,
      { type: "done", id: reply.id, at: reply.at },
    ];

    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      async start(controller) {
        const storeReply = () => {
          if (data.messages.includes(reply)) return;
          data.messages.push(reply);
          mirrorToSession(state, agent.id, reply);
        };
        const cut = () => {
          const socket = c.env?.incoming?.socket;
          if (socket) socket.destroy();
          else controller.error(new Error("Connexion coupée."));
        };
        try {
          for (let sent = 0; sent < events.length; sent++) {
            if (cancelled) return;
            // Stopped or replaced: this stream has nothing more to say.
            if (run && sent > 1 && !run.current()) {
              controller.close();
              return;
            }
            if (cutAfter !== null && sent >= cutAfter) {
              if (!run) storeReply();
              else if (faults.cutDropsRun) run.end();
              // The run goes on on the server; only the connection is lost.
              else run.finishLater((events.length - sent) * CHUNK_PAUSE_MS * 4);
              cut();
              return;
            }
            if (stallAfter !== null && sent >= stallAfter) {
              // The reply is stored under a run the stream does not know; the stream says no more.
              storeReply();
              run?.replaceFor(STALL_OTHER_RUN_MS);
              while (!cancelled && !c.req.raw.signal.aborted) await sleep(200);
              return;
            }
            if (errorAfter !== null && sent >= errorAfter) {
              controller.enqueue(sseEvent(scriptedError(faults.errorCode)));
              run?.end();
              controller.close();
              return;
            }
            if (faults.slowMs) await sleep(faults.slowMs);
            if (cancelled || (run && sent > 1 && !run.current())) {
              if (!cancelled) controller.close();
              return;
            }
            const event = events[sent];
            if (askPermission && event.type === "tool") {
              askPermission = false;
              raiseNativeApproval(state, agent, body.sessionId, body.text);
            }
            if (event.type === "done") {
              storeReply();
              run?.end();
            }
            if (paced && event.type === "delta") {
              // Paced tokens go out whole, each at its time.
              await paced.due();
              if (cancelled) return;
              controller.enqueue(sseEvent(event));
              paced.sent();
              continue;
            }
            for (const piece of splitInsideCharacters(sseEvent(event))) {
              if (cancelled) return;
              controller.enqueue(piece);
              await sleep(CHUNK_PAUSE_MS);
            }
          }
          controller.close();
        } catch {
          // The client went away while we were writing.
        } finally {
          paced?.end();
        }
      },
      cancel() {
        cancelled = true;
      },
    });
    return eventStreamResponse(stream, { "X-Request-Id": c.get("requestId") });
  });
}
