// Scheduled tasks and webhooks of an agent. Refusals of the agent runtime come back as an
// `error` text inside a 200 answer, as the service does; rights are 401/403/404.
import { randomBytes } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail } from "../http.ts";
import { LIMITS, jsonBody, looseText } from "../body.ts";
import { entryOf, slice, type AgentRecord, type DevEnv, type Role } from "../state.ts";
import { orgAgent, sectionsFor } from "./orgs.ts";
import { addCronRunSession } from "./sessions.ts";

type Rec = Record<string, unknown>;

/**
 * enabled, state and next_run_at move together: a paused task has enabled false and no next run.
 * deliver_email is null unless deliver is "email".
 */
export interface StoredCron {
  id: string;
  name: string | null;
  prompt: string;
  schedule_expr: string;
  enabled: boolean;
  state: "scheduled" | "paused";
  next_run_at: string | null;
  last_run_at: string | null;
  last_status: string | null;
  last_failed: boolean;
  last_failure: string | null;
  deliver: "portal" | "telegram" | "email";
  deliver_email: string | null;
  notify: boolean;
}

/**
 * The name doubles as the key within an agent: routes look webhooks up by it and it ends the url.
 * callback_url is null unless deliver is "callback", and callback_auth_env holds the name of a
 * vault key, not the key itself.
 */
export interface StoredWebhook {
  name: string;
  description: string;
  prompt: string;
  events: string[];
  skills: string[];
  url: string;
  secret: string;
  deliver: "portal" | "telegram" | "email" | "callback";
  deliver_email: string | null;
  deliver_only: boolean;
  notify: boolean;
  callback_url: string | null;
  callback_auth: "bearer" | "hmac" | "none";
  callback_auth_env: string | null;
  callback_fields: Record<string, string>;
  callback_content_field: string;
}

/**
 * The mutable record kept per agent. Deletions replace the crons or webhooks array, so read the
 * arrays from this object each time instead of holding on to one.
 */
interface AgentTasks {
  crons: StoredCron[];
  webhooksEnabled: boolean;
  webhooks: StoredWebhook[];
}

const WRITERS: Role[] = ["owner", "admin", "member"];
/**
 * One to 64 characters, starting with a lowercase letter or a digit. Such a name fits into a URL
 * path without escaping, which the webhook url and routes depend on.
 */
const NAME_RE = /^[a-z0-9][a-z0-9_-]{0,63}$/;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const iso = (ms = 0) => new Date(Date.now() + ms).toISOString();

/**
 * Builds a scheduled, portal-delivered task. The given fields are spread last, so they win over
 * the defaults; the default next run is one hour from now whatever the expression says.
 */
function cron(fields: Partial<StoredCron> & Pick<StoredCron, "id" | "prompt" | "schedule_expr">) {
  return {
    name: null,
    enabled: true,
    state: "scheduled" as const,
    next_run_at: iso(HOUR),
    last_run_at: null,
    last_status: null,
    last_failed: false,
    last_failure: null,
    deliver: "portal" as const,
    deliver_email: null,
    notify: true,
    ...fields,
  };
}

/**
 * Builds new objects on each call, with run times relative to that moment, so the samples look
 * recent whenever they are created. Agents other than agt_lea start with empty lists but with
 * webhooks enabled.
 */
function seed(agent: AgentRecord): AgentTasks {
  const lea = agent.id === "agt_lea";
  return {
    crons: lea
      ? [
          cron({
            id: "daily",
            name: "Point du matin",
            prompt: "Résume les e-mails non lus et liste les trois plus urgents.",
            schedule_expr: "0 9 * * *",
            next_run_at: iso(10 * HOUR),
            last_run_at: iso(-14 * HOUR),
            last_status: "ok",
          }),
          cron({
            id: "rapport_hebdo",
            name: "Rapport hebdomadaire",
            prompt: "Rédige le rapport hebdomadaire des devis.",
            schedule_expr: "0 8 * * 1",
            deliver: "email",
            deliver_email: "claire@atelier-durand.fr",
            next_run_at: iso(3 * DAY),
            last_run_at: iso(-4 * DAY),
            last_status: "failed",
            last_failed: true,
            last_failure: "delivery",
          }),
          cron({
            id: "relance_devis",
            name: "Relance des devis",
            prompt: "Relance les devis sans réponse depuis 7 jours.",
            schedule_expr: "30 9 * * *",
            enabled: false,
            state: "paused",
            next_run_at: null,
            deliver: "telegram",
          }),
        ]
      : [],
    webhooksEnabled: true,
    webhooks: lea
      ? [
          {
            name: "commande-boutique",
            description: "Nouvelle commande de la boutique",
            prompt: "Prépare la confirmation de la commande reçue.",
            events: ["order.created"],
            skills: [],
            url: `https://hooks.velnori.test/${agent.id}/commande-boutique`,
            secret: "whsec_demo_8f2c41d0b7",
            deliver: "portal",
            deliver_email: null,
            deliver_only: false,
            notify: true,
            callback_url: null,
            callback_auth: "bearer",
            callback_auth_env: null,
            callback_fields: {},
            callback_content_field: "content",
          },
        ]
      : [],
  };
}

/** The agent, for callers whose role and sections allow its tasks. */
function taskAgent(c: Context<DevEnv>, roles?: Role[]): AgentRecord {
  // Reading routes pass no roles and writing routes pass WRITERS. The section check below applies
  // only when orgAgent returns a membership.
  const { agent, membership } = orgAgent(c, roles);
  if (membership && !sectionsFor(agent, membership).includes("tasks")) {
    fail(403, "forbidden", "Vous n’avez pas accès aux tâches de cet agent.");
  }
  return agent;
}

/**
 * Seeds an agent's tasks on first access and hands back the stored object itself, so handlers
 * change state by mutating it. Call it after taskAgent, which settles whether the caller may see
 * this agent.
 */
function dataOf(c: Context<DevEnv>, agent: AgentRecord): AgentTasks {
  const all = slice(c.get("state"), "tasks", () => new Map<string, AgentTasks>());
  return entryOf(all, agent.id, () => seed(agent));
}

const running = (agent: AgentRecord) => agent.runtime_observed_state === "running";
const telegramOn = (agent: AgentRecord) =>
  agent.channels.some((ch) => ch.kind === "telegram" && ch.status === "active");

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;
/**
 * Interval forms such as "every 2h" or "30m", in minutes, hours or days. The anchors reject extra
 * text around them.
 */
const ADVANCED = [/^every\s+\d+\s*[mhd]$/i, /^\d+\s*[mhd]$/i];

/** The expression of a schedule object, or a refusal text. */
export function scheduleExpr(schedule: unknown): { expr: string } | { error: string } {
  const bad = { error: "Planification invalide." };
  // A plain string such as "0 9 * * *" is refused too: a raw expression has to come in an object
  // with frequency "advanced".
  if (!schedule || typeof schedule !== "object") return bad;
  const s = schedule as Rec;
  // Parsed once for both daily and weekly. It stays null for a missing, non-text or out-of-range
  // time such as "25:00", and those two cases then refuse.
  const time = typeof s.time === "string" ? TIME.exec(s.time) : null;
  switch (s.frequency) {
    case "daily":
      // Number drops leading zeros and the minute comes first: "09:05" gives "5 9 * * *".
      return time ? { expr: `${Number(time[2])} ${Number(time[1])} * * *` } : bad;
    case "weekly":
      // Number.isInteger also refuses a weekday sent as text. The range is 0 to 6, so 7 is
      // rejected.
      return time &&
        Number.isInteger(s.weekday) &&
        (s.weekday as number) >= 0 &&
        (s.weekday as number) <= 6
        ? { expr: `${Number(time[2])} ${Number(time[1])} * * ${s.weekday as number}` }
        : bad;
    case "hourly":
      return Number.isInteger(s.minute) && (s.minute as number) >= 0 && (s.minute as number) <= 59
        ? { expr: `${s.minute as number} * * * *` }
        : bad;
    case "once":
      return typeof s.at === "string" && AT.test(s.at) ? { expr: `${s.at}:00` } : bad;
    case "advanced": {
      const expr = typeof s.expr === "string" ? s.expr.trim() : "";
      const fields = expr.split(/\s+/);
      // Checks the shape only: five fields made of digits, *, /, comma and hyphen. "0 9 * * 1-5"
      // passes, while "demain" is a single field and falls through to the interval patterns.
      const cronLike = fields.length === 5 && fields.every((f) => /^[\d*/,-]+$/.test(f));
      return cronLike || ADVANCED.some((re) => re.test(expr))
        ? { expr }
        : { error: "Expression de planification non reconnue." };
    }
    default:
      return bad;
  }
}

/**
 * schedule and notify are let through as anything, so that applyCron can answer a bad schedule
 * with its own text and ignore a notify that is not a boolean.
 */
const CronFields = z.object({
  name: looseText(LIMITS.name),
  prompt: looseText(LIMITS.message),
  schedule: z.unknown().optional(),
  deliver: looseText(LIMITS.id),
  deliver_email: looseText(LIMITS.email),
  notify: z.unknown().optional(),
});

/** Applies a create or an edit; a refusal text when the runtime would not take it. */
function applyCron(agent: AgentRecord, job: StoredCron, body: Rec, creating: boolean) {
  // A new task must have a prompt. An edit may leave the key out to keep the old one, but sending
  // it blank is refused.
  if ((creating || "prompt" in body) && !(typeof body.prompt === "string" && body.prompt.trim())) {
    return "La consigne de la tâche est vide.";
  }
  let expr: string | null = null;
  // On an edit without a schedule, expr stays null and the stored expression is left alone further
  // down.
  if (creating || body.schedule !== undefined) {
    const read = scheduleExpr(body.schedule);
    if ("error" in read) return read.error;
    expr = read.expr;
  }
  // A missing or null deliver keeps the current destination, which is then validated again with
  // the rest.
  const deliver = body.deliver ?? job.deliver;
  if (deliver !== "portal" && deliver !== "telegram" && deliver !== "email") {
    return "Livraison inconnue.";
  }
  if (deliver === "telegram" && !telegramOn(agent)) return "Le canal Telegram n’est pas connecté.";
  const email = typeof body.deliver_email === "string" ? body.deliver_email.trim() : "";
  if (deliver === "email" && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    return "Adresse e-mail de livraison invalide.";
  }
  // Writes start here, after the last possible refusal. Keep new checks above this point, or a
  // refused call would leave the job half changed.
  if (typeof body.prompt === "string") job.prompt = body.prompt.trim();
  // A name that is present but blank clears the stored one to null; an absent key leaves it as it
  // was.
  if ("name" in body)
    job.name = typeof body.name === "string" && body.name.trim() ? body.name.trim() : null;
  if (expr !== null) job.schedule_expr = expr;
  job.deliver = deliver;
  job.deliver_email = deliver === "email" ? email : null;
  if (typeof body.notify === "boolean") job.notify = body.notify;
  return null;
}

/**
 * Decomposes accented letters and drops the accents before replacing other characters, so "Été
 * 2027" gives "ete_2027". Text with no usable character falls back to "tache", so an id never
 * starts with an empty part.
 */
function slug(text: string) {
  return (
    text
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "_")
      .replace(/^_+|_+$/g, "")
      .slice(0, 32) || "tache"
  );
}

/**
 * UTC date and time to the second: 2027-02-01T10:05:09Z gives "20270201_100509".
 */
const stamp = (d: Date) =>
  d.toISOString().slice(0, 10).replaceAll("-", "") +
  "_" +
  d.toISOString().slice(11, 19).replaceAll(":", "");

const WebhookFields = z.object({
  name: looseText(LIMITS.id),
  description: looseText(LIMITS.short),
  prompt: looseText(LIMITS.message),
  events: looseText(LIMITS.short),
  skills: z.array(looseText(LIMITS.id)).max(LIMITS.items).nullish(),
  deliver: looseText(LIMITS.id),
  deliver_email: looseText(LIMITS.email),
  deliver_only: z.unknown().optional(),
  notify: z.unknown().optional(),
  callback_url: looseText(LIMITS.url),
  callback_auth: looseText(LIMITS.id),
  callback_auth_env: looseText(LIMITS.id),
  callback_fields: z.record(z.string(), z.unknown()).nullish(),
  callback_content_field: looseText(LIMITS.id),
});

/** An https address of a public host: a vault token may travel with the callback. */
function httpsCallback(raw: unknown): string | null {
  // Returns the normalised address, so a bare host gains a trailing slash. new URL throws on text
  // that is not an absolute address, and the catch turns that into null.
  if (typeof raw !== "string") return null;
  try {
    const url = new URL(raw.trim());
    return url.protocol === "https:" && url.hostname ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Returns null once the settings are applied, or the refusal text. In the full path the hook is
 * written to only after the checks that concern its destination have passed.
 */
function applyWebhookSettings(agent: AgentRecord, hook: StoredWebhook, body: Rec): string | null {
  // A partial update (the notification switch) leaves the delivery as it is.
  if (body.deliver === undefined) {
    if (typeof body.description === "string" && body.description.trim()) {
      hook.description = body.description.trim();
    }
    if (typeof body.notify === "boolean") hook.notify = body.notify;
    return null;
  }
  const deliver = body.deliver;
  if (!["portal", "telegram", "email", "callback"].includes(deliver as string)) {
    return "Destination inconnue.";
  }
  // A webhook already on Telegram keeps it while the channel is down.
  if (deliver === "telegram" && !telegramOn(agent) && hook.deliver !== "telegram") {
    return "Le canal Telegram n’est pas connecté.";
  }
  const email = typeof body.deliver_email === "string" ? body.deliver_email.trim() : "";
  if (deliver === "email" && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    return "Adresse e-mail de livraison invalide.";
  }
  let callback: string | null = null;
  if (deliver === "callback") {
    callback = httpsCallback(body.callback_url);
    if (!callback) return "L’URL de retour doit commencer par https://.";
    const auth = body.callback_auth;
    if (auth !== "bearer" && auth !== "hmac" && auth !== "none") return "Protection inconnue.";
    // Both protected modes need the name of a vault key; "none" needs nothing and stores null.
    if (
      auth !== "none" &&
      !(typeof body.callback_auth_env === "string" && body.callback_auth_env)
    ) {
      return "Choisissez la clé du coffre.";
    }
    const fields = body.callback_fields ?? {};
    if (Object.values(fields as Rec).some((v) => typeof v !== "string")) {
      return "Le mapping doit être un objet JSON de champs texte.";
    }
    // No refusal can follow these writes, which is why they may come before the common ones below.
    hook.callback_auth = auth;
    hook.callback_auth_env = auth === "none" ? null : (body.callback_auth_env as string);
    hook.callback_fields = fields as Record<string, string>;
    hook.callback_content_field =
      typeof body.callback_content_field === "string" && body.callback_content_field.trim()
        ? body.callback_content_field.trim()
        : "content";
  } else {
    // Leaving the callback destination drops its key name and mapping, so a later switch back has
    // to send them again.
    hook.callback_auth_env = null;
    hook.callback_fields = {};
    hook.callback_content_field = "content";
  }
  if (typeof body.description === "string" && body.description.trim()) {
    hook.description = body.description.trim();
  }
  hook.deliver = deliver as StoredWebhook["deliver"];
  hook.deliver_email = deliver === "email" ? email : null;
  hook.callback_url = callback;
  if (typeof body.notify === "boolean") hook.notify = body.notify;
  return null;
}

/**
 * Handlers run in a fixed order: rights first, then the agent's data, then the job or hook lookup
 * where there is one, and the body last. An unknown id therefore gives a 404 before the body is
 * read.
 */
export function registerCrons(api: Hono<DevEnv>): void {
  const base = "/orgs/:org/agents/:agent";

  const jobOf = (data: AgentTasks, id: string) => {
    const job = data.crons.find((j) => j.id === id);
    if (!job) fail(404, "cron_not_found", "Tâche introuvable.");
    return job;
  };
  const hookOf = (data: AgentTasks, name: string) => {
    const hook = data.webhooks.find((w) => w.name === name);
    if (!hook) fail(404, "webhook_not_found", "Webhook introuvable.");
    return hook;
  };

  api.get(`${base}/crons`, (c) => {
    const agent = taskAgent(c);
    if (!running(agent)) {
      return c.json({
        jobs: [],
        error: "L’agent n’est pas démarré : ses tâches sont indisponibles.",
      });
    }
    return c.json({ jobs: dataOf(c, agent).crons, error: null });
  });

  api.post(`${base}/crons`, async (c) => {
    const agent = taskAgent(c, WRITERS);
    const data = dataOf(c, agent);
    const body = (await jsonBody(c, CronFields)) as Rec;
    // A blank job that belongs to no list yet; applyCron fills it, and a refusal simply discards
    // it.
    const job = cron({ id: "", prompt: "", schedule_expr: "" });
    const refusal = applyCron(agent, job, body, true);
    if (refusal) return c.json({ ok: false, error: refusal });
    // Made after applyCron because it derives from the final name: "Veille" gives "veille_" plus
    // four hex digits. The random part lets two tasks share a name.
    job.id = `${slug(job.name ?? "tache")}_${randomBytes(2).toString("hex")}`;
    data.crons.push(job);
    return c.json({ ok: true, job });
  });

  api.post(`${base}/crons/:job/edit`, async (c) => {
    const agent = taskAgent(c, WRITERS);
    const job = jobOf(dataOf(c, agent), c.req.param("job"));
    const body = (await jsonBody(c, CronFields)) as Rec;
    // Checked on a copy, so that a refused edit changes nothing.
    const draft = { ...job };
    const refusal = applyCron(agent, draft, body, false);
    if (refusal) return c.json({ ok: false, error: refusal });
    // Copies into the existing object rather than replacing it, so the entry in data.crons keeps
    // its identity and position.
    Object.assign(job, draft);
    return c.json({ ok: true, job });
  });

  // The pattern limits action to four words; "edit" is not among them and has its own route above.
  api.post(`${base}/crons/:job/:action{pause|resume|run|delete}`, (c) => {
    const agent = taskAgent(c, WRITERS);
    const data = dataOf(c, agent);
    const job = jobOf(data, c.req.param("job"));
    switch (c.req.param("action")) {
      case "pause":
        Object.assign(job, { enabled: false, state: "paused", next_run_at: null });
        return c.json({ ok: true, job });
      case "resume":
        Object.assign(job, { enabled: true, state: "scheduled", next_run_at: iso(HOUR) });
        return c.json({ ok: true, job });
      case "run": {
        if (job.state === "paused" || !job.enabled) {
          return c.json({ ok: false, error: "Reprenez la tâche avant de l’exécuter." });
        }
        const now = new Date();
        const sessionId = `cron_${job.id}_${stamp(now)}`;
        addCronRunSession(c.get("state"), agent.id, sessionId, job.name || job.prompt.slice(0, 60));
        // No prompt is executed: the run counts as successful at once, which also clears an
        // earlier failure. next_run_at is left as it was.
        Object.assign(job, {
          last_run_at: now.toISOString(),
          last_status: "ok",
          last_failed: false,
          last_failure: null,
        });
        return c.json({ ok: true, session_id: sessionId });
      }
      // Means delete, as the route pattern lets no other word through. An action added to that
      // pattern needs its own case, or it would remove the task.
      default:
        data.crons = data.crons.filter((j) => j !== job);
        return c.json({ ok: true });
    }
  });

  api.get(`${base}/webhooks`, (c) => {
    const agent = taskAgent(c);
    // Read before the running check because the enabled flag is reported for a stopped agent as
    // well.
    const data = dataOf(c, agent);
    if (!running(agent)) {
      return c.json({
        enabled: data.webhooksEnabled,
        webhooks: [],
        error: "L’agent n’est pas démarré : ses webhooks sont indisponibles.",
      });
    }
    return c.json({ enabled: data.webhooksEnabled, webhooks: data.webhooks, error: null });
  });

  api.post(`${base}/webhooks`, async (c) => {
    const agent = taskAgent(c, WRITERS);
    const data = dataOf(c, agent);
    const body = (await jsonBody(c, WebhookFields)) as Rec;
    const name = typeof body.name === "string" ? body.name.trim() : "";
    if (!NAME_RE.test(name)) {
      return c.json({
        ok: false,
        error: "Nom de webhook invalide (minuscules, chiffres, - et _).",
      });
    }
    // Names must be unique within the agent, since hookOf returns the first match.
    if (data.webhooks.some((w) => w.name === name)) {
      return c.json({ ok: false, error: "Un webhook porte déjà ce nom." });
    }
    // Starting on "portal" matters twice: a body without deliver stays there, and the exception
    // for webhooks already on Telegram cannot apply to a new one. Events arrive as comma-separated
    // text, so "a, ,b" gives two entries.
    const hook: StoredWebhook = {
      name,
      description: name,
      prompt: typeof body.prompt === "string" ? body.prompt.trim() : "",
      events:
        typeof body.events === "string"
          ? body.events
              .split(",")
              .map((e) => e.trim())
              .filter(Boolean)
          : [],
      skills: Array.isArray(body.skills) ? (body.skills as string[]) : [],
      url: `https://hooks.velnori.test/${agent.id}/${name}`,
      secret: `whsec_${randomBytes(18).toString("base64url")}`,
      deliver: "portal",
      deliver_email: null,
      deliver_only: false,
      notify: false,
      callback_url: null,
      callback_auth: "bearer",
      callback_auth_env: null,
      callback_fields: {},
      callback_content_field: "content",
    };
    // With description blanked out, the new webhook keeps its name as description.
    const refusal = applyWebhookSettings(agent, hook, { ...body, description: undefined });
    if (refusal) return c.json({ ok: false, error: refusal });
    // Set after the settings because it depends on the accepted destination; it needs Telegram and
    // a literal true.
    hook.deliver_only = hook.deliver === "telegram" && body.deliver_only === true;
    data.webhooks.push(hook);
    return c.json({ ok: true, webhook: hook });
  });

  api.patch(`${base}/webhooks/:webhook`, async (c) => {
    const agent = taskAgent(c, WRITERS);
    const hook = hookOf(dataOf(c, agent), c.req.param("webhook"));
    const body = (await jsonBody(c, WebhookFields)) as Rec;
    const draft = { ...hook };
    // Name, prompt, events and skills in the body have no effect here, as applyWebhookSettings
    // does not read them. Working on a draft leaves the stored webhook intact on refusal.
    const refusal = applyWebhookSettings(agent, draft, body);
    if (refusal) return c.json({ ok: false, error: refusal });
    Object.assign(hook, draft);
    return c.json({ ok: true, webhook: hook });
  });

  api.post(`${base}/webhooks/:webhook/test`, (c) => {
    const agent = taskAgent(c, WRITERS);
    // Called just for its 404 on an unknown name; nothing is sent and the answer below is fixed.
    hookOf(dataOf(c, agent), c.req.param("webhook"));
    return c.json({ ok: true, delivered: true, status: 202 });
  });

  api.post(`${base}/webhooks/:webhook/delete`, (c) => {
    const agent = taskAgent(c, WRITERS);
    const data = dataOf(c, agent);
    const hook = hookOf(data, c.req.param("webhook"));
    data.webhooks = data.webhooks.filter((w) => w !== hook);
    return c.json({ ok: true });
  });
}
