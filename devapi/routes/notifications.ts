/*
 * Keeps the users' notices in the state's "notifications" slice and serves them over HTTP. Other
 * code adds a notice with notify; the routes then list, count, mark or clear the caller's own
 * notices, found by user_id from requireUser. Filtered lists hold the same record objects as the
 * store, so setting read on one of them changes the stored notice. The routes change the stored
 * array and its records in place, so notifications(state) has to give back the same array from
 * call to call.
 */
import type { Hono } from "hono";
import { z } from "zod";
import { fail, requireUser } from "../http.ts";
import { idText, jsonBody } from "../body.ts";
import { slice, type DevEnv, type DevState } from "../state.ts";

export interface NotificationRecord {
  id: string;
  /**
   * Owner of the notice. The routes filter on it and publicItem takes it out of the answers.
   */
  user_id: string;
  title: string;
  body?: string;
  created_at: string;
  read: boolean;
  url?: string;
  /** The agent session the notice is about, cleared when that session is seen. */
  agent_id?: string;
  /**
   * Compared together with agent_id; a notice that lacks either one is not touched by
   * session-seen.
   */
  session_id?: string;
}

const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

/**
 * Times are relative to the moment of seeding. One notice is already read and one belongs to a
 * second user, so unread counts and per-user filtering both have something to show.
 */
function seed(): NotificationRecord[] {
  return [
    {
      id: "ntf_1",
      user_id: "usr_claire",
      title: "Léa attend votre validation",
      body: "Envoi d’un devis à un client.",
      created_at: minutesAgo(12),
      read: false,
      url: "/app/approvals?org=org_atelier",
    },
    {
      id: "ntf_2",
      user_id: "usr_claire",
      title: "Nouvelle réponse de Léa",
      created_at: minutesAgo(45),
      read: false,
      url: "/app/agents/agt_lea?org=org_atelier&tab=chat&session=ses_lea_1",
      agent_id: "agt_lea",
      session_id: "ses_lea_1",
    },
    {
      id: "ntf_3",
      user_id: "usr_claire",
      title: "L’installation d’Orion demande une vérification",
      body: "Velnori a détecté le problème. Aucun nouveau paiement n’est nécessaire.",
      created_at: minutesAgo(60 * 26),
      read: true,
      url: "/app/agents/agt_orion?org=org_atelier",
    },
    {
      id: "ntf_4",
      user_id: "usr_sami",
      title: "Atlas a terminé sa mission",
      created_at: minutesAgo(30),
      read: false,
      url: "/app/agents/agt_atlas?org=org_nordlab",
    },
  ];
}

export const notifications = (state: DevState) => slice(state, "notifications", seed);

/** Lets other families notify a user (approvals, replies). */
export function notify(
  state: DevState,
  entry: Omit<NotificationRecord, "id" | "created_at" | "read">,
): NotificationRecord {
  // The spread comes last, but the parameter type leaves out id, created_at and read, so typed
  // callers cannot replace these three.
  const record = {
    id: `ntf_${Math.random().toString(36).slice(2, 10)}`,
    created_at: new Date().toISOString(),
    read: false,
    ...entry,
  };
  // New notices go to the front of the stored array, and the same object is returned, not a copy.
  notifications(state).unshift(record);
  return record;
}

/**
 * Drops the owner and the session link before a notice leaves the API; the client still gets the
 * url.
 */
const publicItem = ({ user_id: _u, agent_id: _a, session_id: _s, ...rest }: NotificationRecord) =>
  rest;

/** Marks the unread items that `which` picks (all by default); gives how many. */
function markRead(
  items: NotificationRecord[],
  which: (n: NotificationRecord) => boolean = () => true,
): number {
  // The list is fixed before the loop changes any flag, so its length is the number of notices
  // that really went from unread to read. A second identical call gives 0.
  const marked = items.filter((n) => !n.read && which(n));
  for (const n of marked) n.read = true;
  return marked.length;
}

/**
 * Both ids may be missing here because the handler answers that case itself, with its own field
 * message.
 */
const SessionSeen = z.object({ agent_id: idText.nullish(), session_id: idText.nullish() });

export function registerNotifications(api: Hono<DevEnv>): void {
  // filter makes a new array, so the sort leaves the stored order alone. ISO UTC times of one
  // format compare correctly as text, newest first here.
  const mine = (state: DevState, userId: string) =>
    notifications(state)
      .filter((n) => n.user_id === userId)
      .sort((a, b) => b.created_at.localeCompare(a.created_at));

  api.get("/notifications", (c) => {
    const user = requireUser(c);
    const raw = Number(c.req.query("limit") ?? 30);
    // Whole number from 1 to 100: "0" gives 1, "2.7" gives 2, "250" gives 100. Text that is not a
    // number, such as "abc", falls back to 30.
    const limit = Number.isFinite(raw) ? Math.min(100, Math.max(1, Math.floor(raw))) : 30;
    const unreadOnly = c.req.query("unread_only") === "true";
    const all = mine(c.get("state"), user.id);
    const items = (unreadOnly ? all.filter((n) => !n.read) : all).slice(0, limit);
    // The unread figure counts all of the user's notices, not just the page cut by limit.
    return c.json({ items: items.map(publicItem), unread: all.filter((n) => !n.read).length });
  });

  api.get("/notifications/unread-count", (c) => {
    const user = requireUser(c);
    return c.json({ unread: mine(c.get("state"), user.id).filter((n) => !n.read).length });
  });

  api.post("/notifications/session-seen", async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c, SessionSeen);
    if (typeof body.agent_id !== "string" || typeof body.session_id !== "string") {
      fail(422, "validation_failed", "Session manquante.", {
        details: { fields: [{ field: "session_id", message: "Session manquante." }] },
      });
    }
    const marked = markRead(
      mine(c.get("state"), user.id),
      (n) => n.agent_id === body.agent_id && n.session_id === body.session_id,
    );
    return c.json({ marked });
  });

  api.post("/notifications/read-all", (c) => {
    const user = requireUser(c);
    return c.json({ marked: markRead(mine(c.get("state"), user.id)) });
  });

  api.post("/notifications/clear", (c) => {
    const user = requireUser(c);
    const list = notifications(c.get("state"));
    const before = list.length;
    // Goes from the end because splice shifts the later items down; going forward would skip the
    // item after each removal. Removing in place keeps the stored array itself.
    for (let i = list.length - 1; i >= 0; i -= 1)
      if (list[i].user_id === user.id) list.splice(i, 1);
    return c.json({ cleared: before - list.length });
  });

  api.post("/notifications/:id/read", (c) => {
    const user = requireUser(c);
    // Another user's notice gives the same 404 as an unknown id.
    const record = notifications(c.get("state")).find(
      (n) => n.id === c.req.param("id") && n.user_id === user.id,
    );
    if (!record) fail(404, "not_found", "Notification introuvable.");
    record.read = true;
    return c.json(publicItem(record));
  });
}
