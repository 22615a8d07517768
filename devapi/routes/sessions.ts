import { randomUUID } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import {
  eventStreamResponse,
  fail,
  hermesProfileOf,
  requireMembership,
  requireUser,
  sleep,
  sseEvent,
  takeFollowFaults,
} from "../http.ts";
import {
  slice,
  type AgentRecord,
  type DevEnv,
  type DevState,
  type Membership,
  type User,
} from "../state.ts";
import { orgAgent, sectionsFor } from "./orgs.ts";
import { mayCreateRestrictedSessions } from "./members.ts";
import { LIMITS, jsonBody, looseText } from "../body.ts";

/** Pause between the events of a run, read at each stream so tests can shorten it. */
const eventGapMs = () => Number(process.env.DEVAPI_RUN_EVENT_GAP_MS || 120);
const NOTE_ACCENTS = ["amber", "blue", "green", "rose", "violet"];

interface StoredMessage {
  id: string;
  at: string;
  author_kind: "user" | "agent" | "system";
  author_label: string;
  author_user_id?: string;
  text: string;
  token_count: number;
  image_paths?: string[];
}

interface Run {
  run_id: string;
  started_at: string;
  /** What the run will still say, replayed to whoever joins it. */
  events: Record<string, unknown>[];
  reply: string;
}

export interface StoredSession {
  id: string;
  agent_id: string;
  /** The runtime profile the session belongs to; each profile has its own sessions. */
  profile: string;
  title: string;
  source: string;
  visibility: "standard" | "restricted";
  created_by: string | null;
  controller: string | null;
  shared_with: string[];
  favorite_of: Set<string>;
  started_at: string;
  last_active: string;
  ended_at: string | null;
  total_tokens: number;
  messages: StoredMessage[];
  run: Run | null;
  steers: string[];
  /** Summary fields only some sessions carry (preview, lineage, metrics). */
  extra?: Record<string, unknown>;
}

interface Computer {
  computer_id: string;
  user_id: string;
  name: string;
  online: boolean;
}

export interface SessionsSlice {
  sessions: StoredSession[];
  /** "agent profile session" of every session deleted or purged: such an id never comes back. */
  gone: Set<string>;
  /** "user agent session" → the user's note. */
  notes: Map<
    string,
    { title: string; body: string; accent: string | null; pinned: boolean; updated_at: string }
  >;
  computers: Computer[];
  /** "agent session" → the computers lent to that session. */
  grants: Map<string, Set<string>>;
}

const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const MIN = 60_000;
const DAY = 86_400_000;

function runFor(reply: string, steps: string[]): Run {
  const runId = `run_${randomUUID().slice(0, 12)}`;
  const events: Record<string, unknown>[] = [{ type: "run", run_id: runId }];
  steps.forEach((label, i) => {
    events.push({
      type: "tool",
      tool: "web_search",
      label,
      status: "running",
      todo: { done: i, total: steps.length },
    });
    events.push({ type: "reasoning", text: `Étape ${i + 1} : ${label.toLowerCase()}.` });
    events.push({
      type: "tool",
      tool: "web_search",
      label,
      status: "done",
      todo: { done: i + 1, total: steps.length },
    });
  });
  events.push({ type: "interim", text: "Je rédige la synthèse.", already_streamed: false });
  for (const word of reply.split(/(?<= )/)) events.push({ type: "delta", text: word });
  events.push({
    type: "usage",
    usage: { total_tokens: 1_840, context_tokens: 9_200, context_length: 128_000 },
  });
  return { run_id: runId, started_at: ago(40_000), events, reply };
}

function conversation(
  pairs: [string, string][],
  startMsAgo: number,
  user: { id: string; label: string },
  agentLabel: string,
): StoredMessage[] {
  const messages: StoredMessage[] = [];
  pairs.forEach(([question, answer], i) => {
    const at = startMsAgo - i * 4 * MIN;
    messages.push({
      id: `msg_${randomUUID().slice(0, 10)}`,
      at: ago(at),
      author_kind: "user",
      author_label: user.label,
      author_user_id: user.id,
      text: question,
      token_count: Math.ceil(question.length / 4),
    });
    messages.push({
      id: `msg_${randomUUID().slice(0, 10)}`,
      at: ago(at - MIN),
      author_kind: "agent",
      author_label: agentLabel,
      text: answer,
      token_count: Math.ceil(answer.length / 4),
    });
  });
  return messages;
}

function session(
  partial: Partial<StoredSession> & Pick<StoredSession, "id" | "agent_id" | "title" | "created_by">,
): StoredSession {
  const messages = partial.messages ?? [];
  return {
    profile: "default",
    source: "portal",
    visibility: "standard",
    controller: partial.created_by,
    shared_with: [],
    favorite_of: new Set(),
    started_at: messages[0]?.at ?? ago(DAY),
    last_active: messages[messages.length - 1]?.at ?? ago(DAY),
    ended_at: null,
    total_tokens: messages.reduce((sum, m) => sum + m.token_count, 0),
    run: null,
    steers: [],
    ...partial,
    messages,
  };
}

const CLAIRE = { id: "usr_claire", label: "Claire Durand" };
const LOUIS = { id: "usr_louis", label: "Louis Martin" };
const SAMI = { id: "usr_sami", label: "Sami Benali" };

const MILA_TOPICS = [
  "Planning de la semaine",
  "Courriers fournisseurs",
  "Notes de frais",
  "Préparation du salon",
  "Commandes de bois",
  "Suivi des chantiers",
];

/** Mila’s portal sessions: recent ones, and many finished more than 90 days ago. */
function milaSessions(): StoredSession[] {
  const recent = MILA_TOPICS.map((topic, i) =>
    session({
      id: `ses_mila_${i + 1}`,
      agent_id: "agt_mila",
      title: topic,
      source: "portal",
      created_by: i === 4 ? LOUIS.id : CLAIRE.id,
      messages: conversation(
        [[`Peux-tu t’occuper de : ${topic.toLowerCase()} ?`, "C’est noté, je m’en charge."]],
        (i + 1) * 5 * 60 * MIN,
        i === 4 ? LOUIS : CLAIRE,
        "Mila",
      ),
    }),
  );
  const old = Array.from({ length: 130 }, (_, i) => {
    const at = (100 + i) * DAY;
    return session({
      id: `ses_mila_old_${String(i + 1).padStart(3, "0")}`,
      agent_id: "agt_mila",
      title: `Archive ${i + 1}`,
      source: "portal",
      created_by: CLAIRE.id,
      ended_at: ago(at - 10 * MIN),
      messages: conversation([["Classe ce dossier.", "Dossier classé."]], at, CLAIRE, "Mila"),
    });
  });
  // A favourite is never offered for the purge, however old.
  old[0].title = "Archive à garder";
  old[0].favorite_of.add(CLAIRE.id);
  return [...recent, ...old];
}

function seed(): SessionsSlice {
  const devis = session({
    id: "ses_lea_devis",
    agent_id: "agt_lea",
    title: "Devis cuisine Martin",
    created_by: CLAIRE.id,
    messages: conversation(
      [
        [
          "Peux-tu préparer le devis de la cuisine Martin ?",
          "Oui. Il me faut les dimensions et le choix du plan de travail.",
        ],
        ["3,2 m linéaires, plan en chêne massif.", "Noté. Je chiffre la pose et les fournitures."],
        ["Ajoute le logo de l’atelier en en-tête.", "C’est fait, voici l’aperçu de l’en-tête."],
      ],
      30 * MIN,
      CLAIRE,
      "Léa",
    ),
  });
  devis.messages[5].image_paths = ["/opt/data/workspace/logo.png"];
  // Louis's conversation, shared with Claire, is the one Léa is working in right now.
  const relances = session({
    id: "ses_lea_relances",
    agent_id: "agt_lea",
    title: "Relances fournisseurs",
    created_by: LOUIS.id,
    shared_with: [CLAIRE.id],
    messages: conversation(
      [["Relance les fournisseurs en retard.", "J’ai envoyé trois relances ; deux ont répondu."]],
      3 * 60 * MIN,
      LOUIS,
      "Léa",
    ),
  });
  relances.messages.push({
    id: "msg_relances_go",
    at: ago(MIN),
    author_kind: "user",
    author_label: LOUIS.label,
    author_user_id: LOUIS.id,
    text: "Compare aussi les prix de trois fournisseurs de chêne.",
    token_count: 14,
  });
  relances.run = runFor(
    "J’ai comparé trois fournisseurs : Boisdor est le moins cher (142 €/m²), livraison sous 10 jours.",
    ["Recherche des fournisseurs", "Comparaison des tarifs"],
  );
  relances.last_active = ago(MIN);
  return {
    sessions: [
      devis,
      relances,
      session({
        id: "ses_lea_rh",
        agent_id: "agt_lea",
        title: "Notes RH",
        created_by: CLAIRE.id,
        visibility: "restricted",
        messages: conversation(
          [
            [
              "Résume l’entretien annuel de vendredi.",
              "Voici les trois points clés de l’entretien.",
            ],
          ],
          2 * DAY,
          CLAIRE,
          "Léa",
        ),
      }),
      session({
        id: "cron_rapport_hebdo_20261228_080000",
        agent_id: "agt_lea",
        title: "Rapport hebdomadaire",
        source: "cron",
        created_by: CLAIRE.id,
        controller: null,
        ended_at: ago(4 * DAY - 5 * MIN),
        messages: conversation(
          [
            [
              "Rédige le rapport hebdomadaire.",
              "Rapport de la semaine : 12 devis envoyés, 4 signés.",
            ],
          ],
          4 * DAY,
          CLAIRE,
          "Léa",
        ),
      }),
      session({
        id: "cron_rapport_hebdo_20261221_080000",
        agent_id: "agt_lea",
        title: "Rapport hebdomadaire",
        source: "cron",
        created_by: CLAIRE.id,
        controller: null,
        ended_at: ago(11 * DAY - 5 * MIN),
        messages: conversation(
          [
            [
              "Rédige le rapport hebdomadaire.",
              "Rapport de la semaine : 9 devis envoyés, 3 signés.",
            ],
          ],
          11 * DAY,
          CLAIRE,
          "Léa",
        ),
      }),
      session({
        id: "cron_daily_20250101_090000",
        agent_id: "agt_lea",
        title: "Point du matin",
        source: "cron",
        created_by: CLAIRE.id,
        controller: null,
        ended_at: ago(14 * 60 * MIN - 3 * MIN),
        extra: { tool_call_count: 4, api_call_count: 3 },
        messages: conversation(
          [
            [
              "Résume les e-mails non lus.",
              "Trois urgences : le devis Martin (voir https://www.fournisseur-chene.fr/tarifs), " +
                "la livraison de jeudi ; détail dans /opt/data/workspace/rapports/matin.pdf !",
            ],
          ],
          14 * 60 * MIN,
          CLAIRE,
          "Léa",
        ),
      }),
      session({
        id: "webhook_commande-boutique_20261230_101500",
        agent_id: "agt_lea",
        title: "Commande n° 1042",
        source: "webhook",
        created_by: null,
        controller: null,
        messages: conversation(
          [["Nouvelle commande reçue.", "Confirmation préparée pour la commande 1042."]],
          20 * 60 * MIN,
          { id: "", label: "Boutique" },
          "Léa",
        ),
      }),
      session({
        id: "ses_lea_mail",
        agent_id: "agt_lea",
        title: "Demande de devis par e-mail",
        source: "email",
        created_by: null,
        controller: null,
        messages: conversation(
          [["Bonjour, pouvez-vous chiffrer un escalier ?", "Bonjour, avec plaisir."]],
          26 * 60 * MIN,
          { id: "", label: "client@exemple.fr" },
          "Léa",
        ),
      }),
      session({
        id: "ses_lea_slack",
        agent_id: "agt_lea",
        title: "Question du fournisseur",
        source: "slack",
        created_by: null,
        controller: null,
        messages: conversation(
          [["Vos horaires de livraison ?", "Du lundi au vendredi, de 8 h à 17 h."]],
          40 * 60 * MIN,
          { id: "", label: "Fournisseur (Slack)" },
          "Léa",
        ),
      }),
      session({
        id: "ses_lea_louis_stock",
        agent_id: "agt_lea",
        title: "Stock de quincaillerie",
        created_by: LOUIS.id,
        extra: { lineage: "branch" },
        messages: conversation(
          [["Vérifie le stock de charnières.", "Il reste 40 charnières."]],
          30 * 60 * MIN,
          LOUIS,
          "Léa",
        ),
      }),
      session({
        id: "ses_lea_telegram",
        agent_id: "agt_lea",
        title: "Client Bernard",
        source: "telegram",
        created_by: CLAIRE.id,
        controller: null,
        messages: conversation(
          [["Bonjour, où en est ma commande ?", "Bonjour ! Votre commande part demain."]],
          6 * 60 * MIN,
          { id: "", label: "Bernard (Telegram)" },
          "Léa",
        ),
      }),
      session({
        id: "ses_lea_ancien",
        agent_id: "agt_lea",
        title: "Inventaire 2026",
        created_by: CLAIRE.id,
        messages: conversation(
          [["Fais l’inventaire de l’atelier.", "Inventaire terminé : 214 références."]],
          120 * DAY,
          CLAIRE,
          "Léa",
        ),
      }),
      session({
        id: "ses_lea_compta",
        agent_id: "agt_lea",
        profile: "compta",
        title: "Factures de mars",
        source: "portal",
        created_by: CLAIRE.id,
        messages: conversation(
          [["Relance les factures de mars.", "Quatre relances envoyées."]],
          5 * 60 * MIN,
          CLAIRE,
          "Léa",
        ),
      }),
      ...milaSessions(),
      session({
        id: "ses_max_sav",
        agent_id: "agt_max",
        title: "Retour colis",
        created_by: LOUIS.id,
        messages: conversation(
          [["Un client veut retourner un colis abîmé.", "Je prépare l’étiquette de retour."]],
          2 * DAY,
          LOUIS,
          "Max",
        ),
      }),
      session({
        id: "ses_atlas_veille",
        agent_id: "agt_atlas",
        title: "Veille concurrentielle",
        created_by: SAMI.id,
        messages: conversation(
          [["Quoi de neuf chez nos concurrents ?", "Deux nouvelles offres ce mois-ci."]],
          DAY,
          SAMI,
          "Atlas",
        ),
      }),
    ],
    notes: new Map([
      [
        `${CLAIRE.id} agt_lea ses_lea_devis`,
        {
          title: "À vérifier",
          body: "Confirmer la teinte du chêne avec M. Martin.",
          accent: "amber",
          pinned: true,
          updated_at: ago(20 * MIN),
        },
      ],
    ]),
    computers: [
      { computer_id: "pc_atelier", user_id: CLAIRE.id, name: "PC de l’atelier", online: true },
      { computer_id: "pc_portable", user_id: CLAIRE.id, name: "Portable de Claire", online: false },
      { computer_id: "pc_louis", user_id: LOUIS.id, name: "PC de Louis", online: true },
    ],
    grants: new Map([["agt_lea ses_lea_devis", new Set(["pc_atelier"])]]),
    gone: new Set(),
  };
}

export function sessionsSlice(state: DevState): SessionsSlice {
  return slice(state, "sessions", seed);
}

/**
 * What is working for this agent in the caller's runtime profile, one activity per running
 * session the caller may read; read by the live state.
 */
export function agentActivities(c: Context<DevEnv>, agentId: string, user: User) {
  const state = c.get("state");
  const profile = hermesProfileOf(c);
  return sessionsSlice(state)
    .sessions.filter(
      (s) => s.agent_id === agentId && s.profile === profile && s.run && canRead(s, user),
    )
    .map((s) => ({
      kind: "member",
      member_name: userName(state, s.controller)?.name ?? null,
      is_self: s.controller === user.id,
      session_id: s.id,
      stage: "working",
    }));
}

/** The id the agent page gives a conversation it has not sent anything into yet. */
export const DRAFT_SESSION_ID = /^vel-[0-9a-f]{8}-(?:[0-9a-f]{4}-){3}[0-9a-f]{12}$/i;

const goneKey = (agentId: string, profile: string, id: string) => `${agentId} ${profile} ${id}`;

/**
 * The session a member's message goes into: one they hold the writing hand of or, for an id
 * the agent page made for a new conversation, the session this first message creates (the
 * sender its owner and pilot). Whatever is refused creates nothing.
 */
export function sessionToWrite(
  c: Context<DevEnv>,
  agent: AgentRecord,
  user: User,
  membership: Membership,
  id: string,
  visibility: unknown,
): StoredSession {
  const state = c.get("state");
  if (!sectionsFor(agent, membership).includes("chat"))
    fail(403, "section_forbidden", "Le chat de cet agent ne vous est pas ouvert.");
  if (membership.role === "viewer")
    fail(403, "forbidden", "Votre rôle ne permet pas d’écrire à cet agent.");
  const profile = hermesProfileOf(c);
  const data = sessionsSlice(state);
  const found = data.sessions.find(
    (s) => s.agent_id === agent.id && s.profile === profile && s.id === id,
  );
  if (found) {
    if (!canRead(found, user)) fail(404, "session_not_found", "Session introuvable.");
    requireWriter(found, user);
    return found;
  }
  if (!DRAFT_SESSION_ID.test(id) || data.gone.has(goneKey(agent.id, profile, id)))
    fail(404, "session_not_found", "Session introuvable.");
  const wanted = visibility ?? "standard";
  if (wanted !== "standard" && wanted !== "restricted")
    fail(422, "invalid_visibility", "Visibilité inconnue.");
  if (wanted === "restricted" && !mayCreateRestrictedSessions(state, agent.org_id, user.id))
    fail(403, "restricted_forbidden", "Vous ne pouvez pas créer de session restreinte.");
  const now = new Date().toISOString();
  const created = session({
    id,
    agent_id: agent.id,
    profile,
    title: "Nouvelle session",
    source: "portal",
    visibility: wanted,
    created_by: user.id,
    started_at: now,
    last_active: now,
  });
  data.sessions.push(created);
  return created;
}

/** Lets the message stream of the direct conversation write into an agent session. */
export function recordSessionMessage(
  target: StoredSession,
  message: Omit<StoredMessage, "id" | "at" | "token_count"> & { id?: string; at?: string },
): StoredMessage {
  // A message sent again because it was never answered is the same message, not a second one.
  const last = target.messages[target.messages.length - 1];
  if (
    message.author_kind === "user" &&
    last?.author_kind === "user" &&
    last.text === message.text &&
    !target.run
  ) {
    return last;
  }
  const stored: StoredMessage = {
    id: message.id ?? `msg_${randomUUID().slice(0, 10)}`,
    at: message.at ?? new Date().toISOString(),
    token_count: Math.ceil(message.text.length / 4),
    ...message,
  } as StoredMessage;
  target.messages.push(stored);
  target.last_active = stored.at;
  target.total_tokens += stored.token_count;
  return stored;
}

/** The agent's reply stored after a message of a session, when there is one. */
export function sessionReplyAfter(
  state: DevState,
  agentId: string,
  sessionId: string,
  messageId: string,
): { id: string; at: string; text: string } | null {
  const target = sessionsSlice(state).sessions.find(
    (s) => s.agent_id === agentId && s.id === sessionId,
  );
  const index = target ? target.messages.findIndex((m) => m.id === messageId) : -1;
  if (!target || index < 0) return null;
  return (
    target.messages.slice(index + 1).find((m) => m.author_kind === "agent" && m.text.trim()) ?? null
  );
}

function userName(state: DevState, id: string | null) {
  if (!id) return null;
  const user = state.users.find((u) => u.id === id);
  return user ? { user_id: user.id, name: user.full_name } : null;
}

function roleOf(state: DevState, user: User, agent: AgentRecord) {
  return state.memberships.find((m) => m.user_id === user.id && m.org_id === agent.org_id)?.role;
}

function isManager(state: DevState, user: User, agent: AgentRecord) {
  const role = roleOf(state, user, agent);
  return role === "owner" || role === "admin";
}

function canRead(s: StoredSession, user: User) {
  return (
    s.visibility === "standard" ||
    s.created_by === user.id ||
    s.controller === user.id ||
    s.shared_with.includes(user.id)
  );
}

function canManage(state: DevState, s: StoredSession, user: User, agent: AgentRecord) {
  return s.created_by === user.id || isManager(state, user, agent);
}

function canTakeControl(state: DevState, s: StoredSession, user: User, agent: AgentRecord) {
  return (
    canRead(s, user) &&
    s.controller !== user.id &&
    s.source !== "cron" &&
    roleOf(state, user, agent) !== "viewer"
  );
}

function summary(state: DevState, s: StoredSession, user: User, agent: AgentRecord) {
  const grants = sessionsSlice(state).grants.get(`${s.agent_id} ${s.id}`);
  return {
    id: s.id,
    title: s.title,
    source: s.source,
    writable: s.controller === user.id,
    visibility: s.visibility,
    message_count: s.messages.length,
    draft: false,
    favorite: s.favorite_of.has(user.id),
    total_tokens: s.total_tokens,
    last_active: s.last_active,
    started_at: s.started_at,
    ended_at: s.ended_at,
    created_by: userName(state, s.created_by),
    controller: userName(state, s.controller),
    shared_with: s.shared_with.map((id) => userName(state, id)).filter(Boolean),
    local_access:
      grants && grants.size
        ? { connected: true, folder_count: 1, folders: [{ name: "Documents" }] }
        : null,
    can_share: canManage(state, s, user, agent),
    can_take_control: canTakeControl(state, s, user, agent),
    ...s.extra,
  };
}

function collaborationView(state: DevState, s: StoredSession, user: User, agent: AgentRecord) {
  const member = (id: string | null) => {
    if (!id) return null;
    const u = state.users.find((x) => x.id === id);
    const role = state.memberships.find((m) => m.user_id === id && m.org_id === agent.org_id)?.role;
    return u ? { user_id: u.id, name: u.full_name, email: u.email, role: role ?? "member" } : null;
  };
  const eligible = state.memberships
    .filter((m) => m.org_id === agent.org_id && m.user_id !== s.created_by)
    .map((m) => member(m.user_id))
    .filter(Boolean);
  return {
    visibility: s.visibility,
    created_by: member(s.created_by),
    controller: member(s.controller),
    shared_with: s.shared_with.map(member).filter(Boolean),
    eligible_members: eligible,
    can_manage: canManage(state, s, user, agent),
    can_restrict: canManage(state, s, user, agent),
    can_take_control: canTakeControl(state, s, user, agent),
    active_run: s.run ? { run_id: s.run.run_id } : null,
  };
}

/** The agent, its caller and the runtime profile; 403 where the agent offers no chat. */
function context(c: Context<DevEnv>) {
  const { agent, user, membership } = orgAgent(c);
  const sections = sectionsFor(agent, membership);
  if (!sections.includes("chat") && !sections.includes("sessions")) {
    fail(403, "section_forbidden", "Les sessions de cet agent ne vous sont pas ouvertes.");
  }
  return { agent, user, state: c.get("state"), profile: hermesProfileOf(c) };
}

function sessionOf(
  c: Context<DevEnv>,
  agent: AgentRecord,
  user: User,
  id = c.req.param("session") ?? "",
) {
  const profile = hermesProfileOf(c);
  const found = sessionsSlice(c.get("state")).sessions.find(
    (s) => s.agent_id === agent.id && s.profile === profile && s.id === id,
  );
  // A restricted session the caller may not read does not exist for them.
  if (!found || !canRead(found, user)) fail(404, "session_not_found", "Session introuvable.");
  return found;
}

/** A new writer: the PCs lent for the session were lent by the old one, so they go. */
function handOver(state: DevState, s: StoredSession, to: string | null) {
  if (s.controller === to) return;
  s.controller = to;
  sessionsSlice(state).grants.delete(`${s.agent_id} ${s.id}`);
}

function requireWriter(s: StoredSession, user: User) {
  if (s.controller !== user.id) {
    fail(
      409,
      "not_controller",
      "Un autre membre tient la main sur cette session. Prenez la main pour écrire.",
    );
  }
}

/** The run a send starts in a session: the session's active run until it ends. */
export interface SessionRun {
  runId: string;
  /** Still the session's active run. */
  current: () => boolean;
  /** The run ends; `reply` is already stored by the caller, or there is none. */
  end: () => void;
  /** The run carries on without its viewer and stores its reply after `ms`. */
  finishLater: (ms: number) => void;
  /** Another run, which says nothing, takes over the session for `ms`. */
  replaceFor: (ms: number) => void;
}

export function beginSessionRun(
  s: StoredSession | null,
  agent: AgentRecord,
  events: Record<string, unknown>[],
  reply: string,
): SessionRun | null {
  if (!s) return null;
  const runId = `run_${randomUUID().slice(0, 12)}`;
  const run: Run = {
    run_id: runId,
    started_at: new Date().toISOString(),
    events: [{ type: "run", run_id: runId }, ...events],
    reply,
  };
  s.run = run;
  const later = (ms: number, act: () => void) => setTimeout(act, ms).unref?.();
  return {
    runId,
    current: () => s.run === run,
    end: () => {
      if (s.run === run) s.run = null;
    },
    finishLater: (ms) =>
      later(ms, () => {
        if (s.run === run) finishRun(s, agent, reply);
      }),
    replaceFor: (ms) => {
      const other: Run = {
        run_id: `run_${randomUUID().slice(0, 12)}`,
        started_at: new Date().toISOString(),
        events: [],
        reply: "",
      };
      s.run = other;
      later(ms, () => {
        if (s.run === other) s.run = null;
      });
    },
  };
}

function finishRun(
  s: StoredSession,
  agent: AgentRecord,
  text: string,
  kind: "agent" | "system" = "agent",
) {
  s.run = null;
  const at = new Date().toISOString();
  s.messages.push({
    id: `msg_${randomUUID().slice(0, 10)}`,
    at,
    author_kind: kind,
    author_label: kind === "agent" ? agent.display_name : "Système",
    text,
    token_count: Math.ceil(text.length / 4),
  });
  s.last_active = at;
}

function activeRunStream(c: Context<DevEnv>, s: StoredSession, agent: AgentRecord) {
  const run = s.run;
  const { cutAfter, errorAfter } = takeFollowFaults(c.get("state"));
  const signal = c.req.raw.signal;
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      const send = (event: unknown) => controller.enqueue(sseEvent(event));
      try {
        controller.enqueue(new TextEncoder().encode(": suivi de l’exécution\n\n"));
        if (!run) {
          controller.close();
          return;
        }
        let sent = 0;
        for (const event of run.events) {
          if (signal.aborted) return;
          if (cutAfter !== null && sent >= cutAfter) {
            controller.close();
            return;
          }
          if (errorAfter !== null && sent >= errorAfter) {
            send({
              type: "error",
              message: "Le modèle ne répond plus.",
              code: "upstream_timeout",
              error_type: "timeout",
              retryable: true,
              hint: "Relancez la demande dans un instant.",
            });
            if (s.run === run)
              finishRun(s, agent, "L’exécution a échoué : le modèle ne répond plus.", "system");
            controller.close();
            return;
          }
          send(event);
          sent += 1;
          await sleep(eventGapMs());
        }
        if (s.run === run && !run.reply) s.run = null;
        if (s.run === run) {
          finishRun(s, agent, run.reply);
          const last = s.messages[s.messages.length - 1];
          send({ type: "done", id: last.id, at: last.at });
        }
        controller.close();
      } catch {
        // The viewer went away; the run itself is not affected.
      }
    },
  });
  return eventStreamResponse(body);
}

function validIds(value: unknown, message: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === "string"))
    fail(422, "invalid_ids", message);
  return [...new Set(value as string[])];
}

// Bodies: wrong values get the handlers' own answers, sizes are bounded here.
const idList = z.array(looseText(LIMITS.id)).max(LIMITS.items).nullish();
const Prune = z.object({
  older_than_days: z.unknown().optional(),
  dry_run: z.unknown().optional(),
  session_ids: idList,
});
const Favorite = z.object({ favorite: z.unknown().optional() });
const Sharing = z.object({ visibility: looseText(LIMITS.id), shared_user_ids: idList });
const Handover = z.object({ user_id: looseText(LIMITS.id) });
const Steer = z.object({
  message_text: looseText(LIMITS.message),
  attachments: z
    .array(
      z.object({
        kind: looseText(LIMITS.id),
        name: looseText(LIMITS.short),
        url: looseText(LIMITS.url),
        path: looseText(LIMITS.url),
        size: z.unknown().optional(),
      }),
    )
    .max(LIMITS.items)
    .nullish(),
});
const Rename = z.object({ title: looseText(LIMITS.name) });
const PrivateNote = z.object({
  title: looseText(LIMITS.name),
  body: looseText(50_000),
  accent: looseText(LIMITS.id),
  pinned: z.unknown().optional(),
});
const Grants = z.object({ computer_ids: idList });

export function registerSessions(api: Hono<DevEnv>): void {
  const base = "/orgs/:org/agents/:agent";

  api.get(`${base}/sessions`, (c) => {
    const { agent, user, state, profile } = context(c);
    const items = sessionsSlice(state)
      .sessions.filter((s) => s.agent_id === agent.id && s.profile === profile && canRead(s, user))
      .sort((a, b) => Date.parse(b.last_active) - Date.parse(a.last_active))
      .map((s) => summary(state, s, user, agent));
    return c.json({ items });
  });

  api.post(`${base}/sessions/prune`, async (c) => {
    const { agent, user, state, profile } = context(c);
    if (!isManager(state, user, agent))
      fail(403, "forbidden", "Seuls les responsables peuvent faire le ménage des sessions.");
    const body = await jsonBody(c, Prune);
    const days = body.older_than_days;
    if (typeof days !== "number" || !Number.isInteger(days) || days < 7 || days > 3650) {
      fail(422, "invalid_days", "Choisissez une ancienneté d’au moins 7 jours.");
    }
    const limit = Date.now() - days * DAY;
    const data = sessionsSlice(state);
    const candidates = data.sessions.filter(
      (s) =>
        s.agent_id === agent.id &&
        s.profile === profile &&
        !s.run &&
        s.favorite_of.size === 0 &&
        Date.parse(s.last_active) < limit,
    );
    if (body.dry_run !== false) {
      return c.json({
        ok: true,
        error: null,
        candidates: candidates.slice(0, 200).map((s) => s.id),
        truncated: candidates.length > 200,
      });
    }
    const asked = validIds(body.session_ids, "Liste de sessions illisible.");
    const result = {
      pruned: 0,
      already_absent: 0,
      skipped: 0,
      errors: [] as unknown[],
      completed_ids: [] as string[],
    };
    for (const id of asked) {
      const found = data.sessions.find(
        (s) => s.agent_id === agent.id && s.profile === profile && s.id === id,
      );
      if (!found) {
        result.already_absent += 1;
        result.completed_ids.push(id);
      } else if (!candidates.includes(found)) {
        result.skipped += 1;
      } else {
        data.sessions = data.sessions.filter((s) => s !== found);
        data.gone.add(goneKey(found.agent_id, found.profile, found.id));
        result.pruned += 1;
        result.completed_ids.push(id);
      }
    }
    return c.json(result);
  });

  api.post(`${base}/sessions/:session/claim`, (c) => {
    const { agent, user, state } = context(c);
    const s = sessionOf(c, agent, user);
    if (s.controller !== user.id && !canTakeControl(state, s, user, agent)) {
      fail(403, "cannot_take_control", "Vous ne pouvez pas prendre la main sur cette session.");
    }
    handOver(state, s, user.id);
    return c.json(summary(state, s, user, agent));
  });

  api.put(`${base}/sessions/:session/favorite`, async (c) => {
    const { agent, user } = context(c);
    const s = sessionOf(c, agent, user);
    const { favorite } = await jsonBody(c, Favorite);
    if (typeof favorite !== "boolean") fail(422, "invalid_favorite", "Valeur de favori invalide.");
    if (favorite) s.favorite_of.add(user.id);
    else s.favorite_of.delete(user.id);
    return c.json({ ok: true, id: s.id, favorite });
  });

  api.get(`${base}/sessions/:session/collaboration`, (c) => {
    const { agent, user, state } = context(c);
    return c.json(collaborationView(state, sessionOf(c, agent, user), user, agent));
  });

  api.put(`${base}/sessions/:session/collaboration`, async (c) => {
    const { agent, user, state } = context(c);
    const s = sessionOf(c, agent, user);
    if (!canManage(state, s, user, agent))
      fail(403, "forbidden", "Seul le créateur de la session ou un responsable peut la partager.");
    const body = await jsonBody(c, Sharing);
    if ("visibility" in body) {
      if (body.visibility !== "standard" && body.visibility !== "restricted")
        fail(422, "invalid_visibility", "Visibilité inconnue.");
      s.visibility = body.visibility;
    }
    if ("shared_user_ids" in body) {
      const ids = validIds(body.shared_user_ids, "Liste de membres illisible.");
      const members = new Set(
        state.memberships.filter((m) => m.org_id === agent.org_id).map((m) => m.user_id),
      );
      if (!ids.every((id) => members.has(id)))
        fail(422, "unknown_member", "Un des membres choisis ne fait pas partie de l’organisation.");
      s.shared_with = ids.filter((id) => id !== s.created_by);
    }
    // The writing hand never stays with someone who can no longer read the session.
    if (s.controller && !canRead(s, { id: s.controller } as User)) handOver(state, s, s.created_by);
    return c.json(collaborationView(state, s, user, agent));
  });

  api.post(`${base}/sessions/:session/controller`, async (c) => {
    const { agent, user, state } = context(c);
    const s = sessionOf(c, agent, user);
    const { user_id: target } = await jsonBody(c, Handover);
    // Whoever may take the hand takes it for themselves; giving it away is the writer's or a
    // manager's call.
    const takesIt = target === user.id && canTakeControl(state, s, user, agent);
    if (!takesIt && s.controller !== user.id && !canManage(state, s, user, agent)) {
      fail(403, "forbidden", "Seul le pilote actuel ou un responsable peut passer la main.");
    }
    const member = state.memberships.find((m) => m.org_id === agent.org_id && m.user_id === target);
    if (typeof target !== "string" || !member)
      fail(422, "unknown_member", "Ce membre ne fait pas partie de l’organisation.");
    if (!canRead(s, { id: target } as User))
      fail(409, "member_cannot_read", "Ce membre n’a pas accès à cette session.");
    if (s.source === "cron" || roleOf(state, { id: target } as User, agent) === "viewer")
      fail(403, "cannot_write", "Ce membre ne peut pas écrire dans cette session.");
    handOver(state, s, target);
    return c.json(collaborationView(state, s, user, agent));
  });

  api.get(`${base}/sessions/:session/messages`, (c) => {
    const { agent, user } = context(c);
    const s = sessionOf(c, agent, user);
    // Without a limit the session comes whole, as the chat's first read and its full reads
    // expect; a limit keeps the latest messages.
    const limitRaw = c.req.query("limit");
    const limit = limitRaw ? Number(limitRaw) : Number.POSITIVE_INFINITY;
    if (limitRaw && (!Number.isInteger(limit) || limit < 1 || limit > 1000))
      fail(422, "invalid_limit", "Limite invalide.");
    const afterId = c.req.query("after_id");
    let pool = s.messages;
    if (afterId) {
      const index = s.messages.findIndex((m) => m.id === afterId);
      if (index >= 0) pool = s.messages.slice(index + 1);
    }
    const kept = Number.isFinite(limit) ? pool.slice(-limit) : pool;
    const items = kept.map(({ author_user_id: _author, ...m }) => m);
    return c.json({
      items,
      total: s.messages.length,
      active_run: s.run ? { run_id: s.run.run_id, started_at: s.run.started_at } : null,
      context_fill_tokens: Math.min(s.total_tokens * 6, 128_000),
      context_usage: {
        context_tokens: Math.min(s.total_tokens * 6, 128_000),
        context_length: 128_000,
        compression_count: 0,
      },
    });
  });

  api.get(`${base}/sessions/:session/active-run`, (c) => {
    const { agent, user } = context(c);
    const s = sessionOf(c, agent, user);
    return c.json(
      s.run
        ? { run_id: s.run.run_id, started_at: s.run.started_at }
        : { run_id: null, started_at: null },
    );
  });

  api.post(`${base}/sessions/:session/active-run/steer`, async (c) => {
    const { agent, user } = context(c);
    const s = sessionOf(c, agent, user);
    requireWriter(s, user);
    if (!s.run) fail(409, "no_active_run", "Aucune exécution en cours dans cette session.");
    const body = await jsonBody(c, Steer);
    const text = typeof body.message_text === "string" ? body.message_text.trim() : "";
    if (!text) fail(422, "empty_instruction", "Écrivez une consigne pour l’agent.");
    const attachments = body.attachments ?? [];
    const okAttachment = (a: Record<string, unknown>) =>
      (a.kind === "web" && typeof a.name === "string" && typeof a.url === "string") ||
      (a.kind === "file" &&
        typeof a.name === "string" &&
        typeof a.path === "string" &&
        typeof a.size === "number");
    if (
      !Array.isArray(attachments) ||
      !attachments.every((a) => a && typeof a === "object" && okAttachment(a))
    ) {
      fail(422, "invalid_attachment", "Pièce jointe illisible.");
    }
    s.steers.push(text);
    recordSessionMessage(s, {
      author_kind: "user",
      author_label: user.full_name,
      author_user_id: user.id,
      text,
    });
    return c.json({ ok: true, accepted: true, run_id: s.run.run_id });
  });

  api.get(`${base}/sessions/:session/active-run/stream`, (c) => {
    const { agent, user } = context(c);
    const s = sessionOf(c, agent, user);
    if (!s.run) fail(404, "no_active_run", "Aucune exécution en cours dans cette session.");
    return activeRunStream(c, s, agent);
  });

  api.post(`${base}/runs/:run/stop`, (c) => {
    const { agent, user, state } = context(c);
    if (roleOf(state, user, agent) === "viewer")
      fail(403, "forbidden", "Votre rôle ne permet pas d’arrêter l’agent.");
    const runId = c.req.param("run");
    const s = sessionsSlice(state).sessions.find(
      (x) => x.agent_id === agent.id && x.run?.run_id === runId,
    );
    if (!s || !canRead(s, user))
      fail(404, "run_not_found", "Aucune exécution en cours avec cet identifiant.");
    finishRun(s, agent, "Exécution arrêtée à la demande de l’utilisateur.", "system");
    return c.json({ ok: true, run_id: runId, status: "stopped" });
  });

  api.patch(`${base}/sessions/:session`, async (c) => {
    const { agent, user, state } = context(c);
    const s = sessionOf(c, agent, user);
    if (s.controller !== user.id && !canManage(state, s, user, agent))
      fail(403, "forbidden", "Vous ne pouvez pas renommer cette session.");
    const { title } = await jsonBody(c, Rename);
    const clean = typeof title === "string" ? title.trim() : "";
    if (!clean || clean.length > 120)
      fail(422, "invalid_title", "Le titre doit compter de 1 à 120 caractères.");
    s.title = clean;
    return c.json({ ok: true, ...summary(state, s, user, agent) });
  });

  api.delete(`${base}/sessions/:session`, (c) => {
    const { agent, user, state } = context(c);
    const s = sessionOf(c, agent, user);
    if (!canManage(state, s, user, agent))
      fail(403, "forbidden", "Seul le créateur de la session ou un responsable peut la supprimer.");
    if (s.run)
      fail(409, "run_in_progress", "Arrêtez l’exécution en cours avant de supprimer la session.");
    const data = sessionsSlice(state);
    data.sessions = data.sessions.filter((x) => x !== s);
    data.gone.add(goneKey(s.agent_id, s.profile, s.id));
    return c.json({ ok: true, deleted: s.id });
  });

  const noteKey = (user: User, agent: AgentRecord, s: StoredSession) =>
    `${user.id} ${agent.id} ${s.id}`;
  api.get(`${base}/sessions/:session/private-note`, (c) => {
    const { agent, user, state } = context(c);
    const s = sessionOf(c, agent, user);
    return c.json({ note: sessionsSlice(state).notes.get(noteKey(user, agent, s)) ?? null });
  });
  api.put(`${base}/sessions/:session/private-note`, async (c) => {
    const { agent, user, state } = context(c);
    const s = sessionOf(c, agent, user);
    const body = await jsonBody(c, PrivateNote);
    const title = typeof body.title === "string" ? body.title : "";
    const text = typeof body.body === "string" ? body.body : "";
    if (title.length > 160)
      fail(422, "title_too_long", "Le titre de la note dépasse 160 caractères.");
    if (text.length > 50_000) fail(422, "note_too_long", "La note dépasse 50 000 caractères.");
    const accent = body.accent ?? null;
    if (accent !== null && !NOTE_ACCENTS.includes(String(accent)))
      fail(422, "invalid_accent", "Couleur de note inconnue.");
    const note = {
      title,
      body: text,
      accent: accent as string | null,
      pinned: Boolean(body.pinned),
      updated_at: new Date().toISOString(),
    };
    sessionsSlice(state).notes.set(noteKey(user, agent, s), note);
    return c.json({ note });
  });
  api.delete(`${base}/sessions/:session/private-note`, (c) => {
    const { agent, user, state } = context(c);
    const s = sessionOf(c, agent, user);
    sessionsSlice(state).notes.delete(noteKey(user, agent, s));
    return c.json({ note: null });
  });

  // Which of the caller's PCs may act for a session.
  const grantsContext = (c: Context<DevEnv>) => {
    const user = requireUser(c);
    const state = c.get("state");
    const agentId = c.req.query("agent_id") ?? "";
    const sessionId = c.req.query("session_id") ?? "";
    const agent = state.agents.find((a) => a.id === agentId);
    if (!agent) fail(404, "agent_not_found", "Agent introuvable.");
    requireMembership(c, agent.org_id);
    const s = sessionOf(c, agent, user, sessionId);
    return { user, state, agent, s };
  };
  const grantsView = (state: DevState, user: User, agent: AgentRecord, s: StoredSession) => {
    const lent = sessionsSlice(state).grants.get(`${agent.id} ${s.id}`) ?? new Set<string>();
    return {
      computers: sessionsSlice(state)
        .computers.filter((pc) => pc.user_id === user.id)
        .map((pc) => ({
          computer_id: pc.computer_id,
          name: pc.name,
          online: pc.online,
          allowed: lent.has(pc.computer_id),
          commands_available: pc.online,
        })),
    };
  };
  api.get("/desktop/bridge/computer-session-grants", (c) => {
    const user = requireUser(c);
    const state = c.get("state");
    const agent = state.agents.find((a) => a.id === (c.req.query("agent_id") ?? ""));
    if (!agent) fail(404, "agent_not_found", "Agent introuvable.");
    requireMembership(c, agent.org_id);
    const sessionId = c.req.query("session_id") ?? "";
    const exists = sessionsSlice(state).sessions.some(
      (x) => x.agent_id === agent.id && x.id === sessionId,
    );
    // A session not started yet has lent nothing; the caller's PCs are listed unticked.
    if (!exists) return c.json(grantsView(state, user, agent, { id: sessionId } as StoredSession));
    return c.json(grantsView(state, user, agent, grantsContext(c).s));
  });
  api.put("/desktop/bridge/computer-session-grants", async (c) => {
    const { user, state, agent, s } = grantsContext(c);
    if (s.controller !== user.id)
      fail(403, "not_controller", "Seul le pilote de la session peut lui prêter un PC.");
    const ids = validIds((await jsonBody(c, Grants)).computer_ids, "Liste de postes illisible.");
    const data = sessionsSlice(state);
    const own = new Set(
      data.computers.filter((pc) => pc.user_id === user.id).map((pc) => pc.computer_id),
    );
    if (!ids.every((id) => own.has(id))) fail(404, "computer_not_found", "Poste introuvable.");
    const lent = data.grants.get(`${agent.id} ${s.id}`) ?? new Set<string>();
    // Another user's lent PCs stay lent; only the caller's own are replaced.
    for (const id of own) lent.delete(id);
    for (const id of ids) lent.add(id);
    data.grants.set(`${agent.id} ${s.id}`, lent);
    return c.json(grantsView(state, user, agent, s));
  });
}

/** A run of a scheduled task, as the runtime records it: a session of its own, by nobody. */
export function addCronRunSession(
  state: DevState,
  agentId: string,
  sessionId: string,
  title: string,
): void {
  const owner = state.agents.find((a) => a.id === agentId);
  sessionsSlice(state).sessions.push(
    session({
      id: sessionId,
      agent_id: agentId,
      title,
      source: "cron",
      created_by: null,
      controller: null,
      messages: conversation(
        [["Exécution planifiée.", "Tâche exécutée."]],
        MIN,
        { id: "", label: "Planificateur" },
        owner?.display_name ?? "Agent",
      ),
    }),
  );
}

/** A session of `count` messages written by `user` with the agent, made by `message(i)`. */
export function addLongSession(
  state: DevState,
  agent: AgentRecord,
  user: User,
  count: number,
  message: (i: number) => Pick<StoredMessage, "id" | "at" | "author_kind" | "text" | "image_paths">,
): string {
  const id = `ses_long_${randomUUID().slice(0, 8)}`;
  const messages: StoredMessage[] = [];
  for (let i = 0; i < count; i++) {
    const m = message(i);
    messages.push({
      ...m,
      author_label: m.author_kind === "user" ? user.full_name : agent.display_name,
      ...(m.author_kind === "user" ? { author_user_id: user.id } : {}),
      token_count: Math.ceil(m.text.length / 4),
    });
  }
  sessionsSlice(state).sessions.push(
    session({
      id,
      agent_id: agent.id,
      title: `Historique de ${count} messages`,
      created_by: user.id,
      messages,
    }),
  );
  return id;
}
