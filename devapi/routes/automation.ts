import { randomBytes } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail } from "../http.ts";
import { LIMITS, idText, jsonBody, looseText, nameText, shortText } from "../body.ts";
import {
  entryOf,
  slice,
  type AgentRecord,
  type DevEnv,
  type DevState,
  type Role,
} from "../state.ts";
import { agentOf } from "./files.ts";

type Rec = Record<string, unknown>;

interface CronJob {
  id: string;
  name: string;
  prompt: string;
  schedule: string;
  deliver: string;
  enabled: boolean;
  state: "scheduled" | "paused";
  created_at: string;
  last_run_at: string | null;
  last_status: string | null;
  next_run_at: string | null;
}

interface Webhook {
  name: string;
  description: string;
  prompt: string;
  events: string[];
  deliver: string;
  enabled: boolean;
  url: string;
  secret_set: boolean;
  created_at: string;
}

interface MemoryDoc {
  content: string;
  limit: number;
}

interface VaultAccess {
  id: string;
  template: string;
  label: string;
  values: Record<string, string>;
}

interface AgentAutomation {
  profiles: { name: string; description: string; is_default: boolean; skill_count: number }[];
  crons: CronJob[];
  webhooksEnabled: boolean;
  webhooks: Webhook[];
  memoryVersion: number;
  memory: Record<string, MemoryDoc>;
  credentials: Map<string, string>;
  vault: VaultAccess[];
  provisionedAt: string | null;
}

const VAULT_TEMPLATES = [
  {
    id: "smtp",
    label: "Serveur d’envoi (SMTP)",
    fields: [
      { key: "host", label: "Hôte", secret: false },
      { key: "user", label: "Identifiant", secret: false },
      { key: "password", label: "Mot de passe", secret: true },
    ],
  },
  {
    id: "api",
    label: "Clé d’API",
    fields: [
      { key: "base_url", label: "Adresse du service", secret: false },
      { key: "token", label: "Jeton", secret: true },
    ],
  },
];

const NAME_RE = /^[a-z0-9][a-z0-9_-]{0,63}$/;
const KEY_RE = /^[A-Z][A-Z0-9_]{0,63}$/;
const OWNERS: Role[] = ["owner", "admin"];
const WRITERS: Role[] = ["owner", "admin", "member"];

const iso = (ms = 0) => new Date(Date.now() + ms).toISOString();

function seed(agent: AgentRecord): AgentAutomation {
  const lea = agent.id === "agt_lea";
  return {
    profiles: [
      { name: "default", description: "Profil principal", is_default: true, skill_count: 12 },
      ...(lea
        ? [
            {
              name: "compta",
              description: "Relances et factures",
              is_default: false,
              skill_count: 4,
            },
          ]
        : []),
    ],
    crons: lea
      ? [
          {
            id: "veille_hebdo",
            name: "Veille hebdomadaire",
            prompt: "Résume les nouveautés du secteur de la semaine.",
            schedule: "0 8 * * 1",
            deliver: "email",
            enabled: true,
            state: "scheduled",
            created_at: iso(-20 * 86_400_000),
            last_run_at: iso(-3 * 86_400_000),
            last_status: "ok",
            next_run_at: iso(4 * 86_400_000),
          },
          {
            id: "relance_devis",
            name: "Relance des devis",
            prompt: "Relance les devis sans réponse depuis 7 jours.",
            schedule: "30 9 * * *",
            deliver: "local",
            enabled: false,
            state: "paused",
            created_at: iso(-9 * 86_400_000),
            last_run_at: null,
            last_status: null,
            next_run_at: null,
          },
        ]
      : [],
    webhooksEnabled: true,
    webhooks: lea
      ? [
          {
            name: "commande-boutique",
            description: "Nouvelle commande de la boutique",
            prompt: "Prépare la confirmation de la commande {payload}.",
            events: ["order.created"],
            deliver: "local",
            enabled: true,
            url: `https://hooks.velnori.test/${agent.id}/commande-boutique`,
            secret_set: true,
            created_at: iso(-12 * 86_400_000),
          },
        ]
      : [],
    memoryVersion: 3,
    memory: {
      memory: {
        content: `${agent.display_name} travaille pour ${agent.org_id}.\nLes devis partent le mardi.`,
        limit: 2200,
      },
      user: { content: "Préfère des réponses courtes, tutoiement.", limit: 1375 },
    },
    credentials: new Map(lea ? [["BREVO_API_KEY", "xkeysib-demo"]] : []),
    vault: lea
      ? [
          {
            id: "va_smtp",
            template: "smtp",
            label: "Messagerie de l’atelier",
            values: { host: "smtp.atelier-durand.fr", user: "lea", password: "demo-secret" },
          },
        ]
      : [],
    provisionedAt: agent.status === "active" ? iso(-40 * 86_400_000) : null,
  };
}

function dataOf(c: Context<DevEnv>, agent: AgentRecord): AgentAutomation {
  const all = slice(c.get("state"), "automation", () => new Map<string, AgentAutomation>());
  return entryOf(all, agent.id, () => seed(agent));
}

const running = (agent: AgentRecord) => agent.runtime_observed_state === "running";

function jobOf(data: AgentAutomation, id: string): CronJob {
  const job = data.crons.find((j) => j.id === id);
  if (!job) fail(404, "cron_not_found", "Tâche introuvable.");
  return job;
}

function hookOf(data: AgentAutomation, name: string): Webhook {
  const hook = data.webhooks.find((w) => w.name === name);
  if (!hook) fail(404, "webhook_not_found", "Webhook introuvable.");
  return hook;
}

/** Five fields of minutes, hours, days, months and weekdays, or a "every N" interval. */
function validSchedule(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const s = value.trim();
  if (/^every\s+\d+\s*(m|h|d)$/i.test(s)) return true;
  const parts = s.split(/\s+/);
  return parts.length === 5 && parts.every((p) => /^[\d*/,-]+$/.test(p));
}

function cronRefusal(task: Rec, partial: boolean): string | null {
  if ((!partial || "prompt" in task) && !(typeof task.prompt === "string" && task.prompt.trim())) {
    return "La consigne de la tâche est vide.";
  }
  if ((!partial || "schedule" in task) && !validSchedule(task.schedule)) {
    return "Fréquence invalide : utilisez une expression cron à cinq champs.";
  }
  if ("name" in task && typeof task.name !== "string") return "Nom de tâche invalide.";
  return null;
}

const stamp = (d: Date) =>
  d.toISOString().slice(0, 10).replaceAll("-", "") +
  "_" +
  d.toISOString().slice(11, 19).replaceAll(":", "");

function ungrouped(data: AgentAutomation) {
  return [...data.credentials.keys()].map((key) => ({ key }));
}

function accessView(access: VaultAccess) {
  const template = VAULT_TEMPLATES.find((t) => t.id === access.template);
  return {
    id: access.id,
    template: access.template,
    label: access.label,
    fields: (template?.fields ?? []).map((f) => ({
      key: f.key,
      label: f.label,
      secret: f.secret,
      configured: Boolean(access.values[f.key]),
      // Secret values never leave the server.
      value: f.secret ? null : (access.values[f.key] ?? ""),
    })),
  };
}

function applyVaultFields(access: VaultAccess, fields: unknown): void {
  if (fields === undefined) return;
  if (!Array.isArray(fields)) fail(400, "invalid_fields", "Champs invalides.");
  const template = VAULT_TEMPLATES.find((t) => t.id === access.template);
  for (const raw of fields as Rec[]) {
    const key = raw?.key;
    if (typeof key !== "string" || !template?.fields.some((f) => f.key === key)) {
      fail(400, "invalid_fields", "Champ inconnu pour ce type d’accès.", {
        details: { fields: [{ field: String(key), message: "Champ inconnu." }] },
      });
    }
    // null keeps the stored value; an empty text clears it.
    if (raw.value === null || raw.value === undefined) continue;
    if (typeof raw.value !== "string") fail(400, "invalid_fields", "Valeur invalide.");
    if (raw.value === "") delete access.values[key];
    else access.values[key] = raw.value;
  }
}

// Crons and webhooks answer wrong values inside a successful reply, so only lengths are
// checked here.
const CronFields = z.object({
  name: looseText(LIMITS.name),
  prompt: looseText(LIMITS.message),
  schedule: looseText(LIMITS.name),
  deliver: looseText(LIMITS.id),
});
const NewProfile = z.object({ name: looseText(LIMITS.id), description: shortText.nullish() });
const WebhookFields = z.object({
  name: looseText(LIMITS.id),
  description: looseText(LIMITS.short),
  prompt: looseText(LIMITS.message),
  deliver: looseText(LIMITS.id),
  enabled: z.unknown().optional(),
  events: z.array(looseText(LIMITS.id)).max(LIMITS.items).nullish(),
});
const MemorySave = z.object({
  content: looseText(LIMITS.document),
  expected_version: z.unknown().optional(),
});
const Credentials = z.object({
  entries: z
    .array(z.object({ key: looseText(LIMITS.id), value: looseText(LIMITS.message) }))
    .max(LIMITS.items)
    .nullish(),
});
const VaultFields = z.array(
  z.object({ key: looseText(LIMITS.id), value: looseText(LIMITS.message) }),
);
const VaultAccessInput = z.object({
  template: idText.nullish(),
  label: nameText.nullish(),
  fields: VaultFields.max(LIMITS.items).optional(),
});

export function registerAutomation(api: Hono<DevEnv>): void {
  const base = "/orgs/:org/agents/:agent";

  api.get(`${base}/profiles`, (c) => {
    const agent = agentOf(c);
    return c.json({ items: dataOf(c, agent).profiles, available: running(agent) });
  });

  api.post(`${base}/profiles`, async (c) => {
    const agent = agentOf(c, OWNERS);
    const data = dataOf(c, agent);
    const { name, description } = await jsonBody(c, NewProfile);
    if (typeof name !== "string" || !NAME_RE.test(name) || name === "default") {
      fail(400, "invalid_name", "Nom de profil invalide (minuscules, chiffres, - et _).", {
        details: { fields: [{ field: "name", message: "Nom invalide." }] },
      });
    }
    if (data.profiles.some((p) => p.name === name)) {
      fail(409, "already_exists", "Un profil porte déjà ce nom.");
    }
    const profile = {
      name,
      description: typeof description === "string" ? description.slice(0, 200) : "",
      is_default: false,
      skill_count: 0,
    };
    data.profiles.push(profile);
    return c.json({ ok: true, profile }, 201);
  });

  api.get(`${base}/crons`, (c) => {
    const agent = agentOf(c);
    if (!running(agent)) {
      return c.json({
        jobs: [],
        error: "L’agent n’est pas démarré : ses tâches sont indisponibles.",
      });
    }
    return c.json({ jobs: dataOf(c, agent).crons, error: null });
  });

  api.post(`${base}/crons`, async (c) => {
    const agent = agentOf(c, WRITERS);
    const data = dataOf(c, agent);
    const task = await jsonBody(c, CronFields);
    const refusal = cronRefusal(task, false);
    if (refusal) return c.json({ ok: false, error: refusal });
    const name = typeof task.name === "string" && task.name.trim() ? task.name.trim() : "Tâche";
    const slug =
      name
        .normalize("NFD")
        .replace(/[\u0300-\u036f]/g, "")
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, "_")
        .replace(/^_+|_+$/g, "")
        .slice(0, 32) || "tache";
    const job: CronJob = {
      id: `${slug}_${randomBytes(2).toString("hex")}`,
      name,
      prompt: String(task.prompt).trim(),
      schedule: String(task.schedule).trim(),
      deliver: typeof task.deliver === "string" ? task.deliver : "local",
      enabled: true,
      state: "scheduled",
      created_at: iso(),
      last_run_at: null,
      last_status: null,
      next_run_at: iso(3_600_000),
    };
    data.crons.push(job);
    return c.json({ ok: true, job });
  });

  api.post(`${base}/crons/:job/edit`, async (c) => {
    const agent = agentOf(c, WRITERS);
    const job = jobOf(dataOf(c, agent), c.req.param("job"));
    const changes = await jsonBody(c, CronFields);
    const refusal = cronRefusal(changes, true);
    if (refusal) return c.json({ ok: false, error: refusal });
    for (const field of ["name", "prompt", "schedule", "deliver"] as const) {
      if (typeof changes[field] === "string") job[field] = (changes[field] as string).trim();
    }
    return c.json({ ok: true, job });
  });

  api.post(`${base}/crons/:job/:action{pause|resume|run|delete}`, (c) => {
    const agent = agentOf(c, WRITERS);
    const data = dataOf(c, agent);
    const job = jobOf(data, c.req.param("job"));
    switch (c.req.param("action")) {
      case "pause":
        Object.assign(job, { enabled: false, state: "paused", next_run_at: null });
        return c.json({ ok: true, job });
      case "resume":
        Object.assign(job, { enabled: true, state: "scheduled", next_run_at: iso(3_600_000) });
        return c.json({ ok: true, job });
      case "run": {
        const now = new Date();
        Object.assign(job, { last_run_at: now.toISOString(), last_status: "running" });
        return c.json({ ok: true, session_id: `cron_${job.id}_${stamp(now)}` });
      }
      default:
        data.crons = data.crons.filter((j) => j !== job);
        return c.json({ ok: true });
    }
  });

  api.get(`${base}/webhooks`, (c) => {
    const agent = agentOf(c);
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
    const agent = agentOf(c, WRITERS);
    const data = dataOf(c, agent);
    const hook = await jsonBody(c, WebhookFields);
    if (typeof hook.name !== "string" || !NAME_RE.test(hook.name)) {
      fail(400, "invalid_name", "Nom de webhook invalide (minuscules, chiffres, - et _).", {
        details: { fields: [{ field: "name", message: "Nom invalide." }] },
      });
    }
    if (data.webhooks.some((w) => w.name === hook.name)) {
      fail(409, "already_exists", "Un webhook porte déjà ce nom.");
    }
    const created: Webhook = {
      name: hook.name,
      description: typeof hook.description === "string" ? hook.description : "",
      prompt: typeof hook.prompt === "string" ? hook.prompt : "",
      events: Array.isArray(hook.events) ? hook.events.filter((e) => typeof e === "string") : [],
      deliver: typeof hook.deliver === "string" ? hook.deliver : "local",
      enabled: true,
      url: `https://hooks.velnori.test/${agent.id}/${hook.name}`,
      secret_set: true,
      created_at: iso(),
    };
    data.webhooks.push(created);
    // The signing secret is shown once, at creation.
    return c.json({ ok: true, webhook: created, secret: randomBytes(24).toString("base64url") });
  });

  api.patch(`${base}/webhooks/:webhook`, async (c) => {
    const agent = agentOf(c, WRITERS);
    const hook = hookOf(dataOf(c, agent), c.req.param("webhook"));
    const settings = await jsonBody(c, WebhookFields);
    for (const field of ["description", "prompt", "deliver"] as const) {
      if (typeof settings[field] === "string") hook[field] = settings[field] as string;
    }
    if (typeof settings.enabled === "boolean") hook.enabled = settings.enabled;
    if (Array.isArray(settings.events)) {
      hook.events = settings.events.filter((e): e is string => typeof e === "string");
    }
    return c.json({ ok: true, webhook: hook });
  });

  api.post(`${base}/webhooks/:webhook/test`, (c) => {
    const agent = agentOf(c, WRITERS);
    hookOf(dataOf(c, agent), c.req.param("webhook"));
    return c.json({ ok: true, delivered: true, status: 202 });
  });

  api.post(`${base}/webhooks/:webhook/delete`, (c) => {
    const agent = agentOf(c, WRITERS);
    const data = dataOf(c, agent);
    const hook = hookOf(data, c.req.param("webhook"));
    data.webhooks = data.webhooks.filter((w) => w !== hook);
    return c.json({ ok: true });
  });

  api.get(`${base}/memory`, (c) => {
    const data = dataOf(c, agentOf(c));
    const docs = Object.fromEntries(
      Object.entries(data.memory).map(([kind, doc]) => [
        kind,
        { content: doc.content, chars: doc.content.length, limit: doc.limit },
      ]),
    );
    return c.json({ memory_version: data.memoryVersion, ...docs });
  });

  // The state of the agent's memory service; only the status view is served here.
  api.get(`${base}/memory/hindsight`, (c) => {
    const agent = agentOf(c);
    if (c.req.query("view") !== "status") fail(422, "invalid_view", "Vue de la mémoire inconnue.");
    const up = running(agent);
    return c.json({
      state: up ? "healthy" : "unavailable",
      reason: up ? "recent_success" : undefined,
      subscription_state: "verified",
      checked_at: new Date().toISOString(),
      incidents: [],
    });
  });

  api.put(`${base}/memory/:kind`, async (c) => {
    const data = dataOf(c, agentOf(c, WRITERS));
    const doc = data.memory[c.req.param("kind")];
    if (!doc) fail(404, "memory_kind_not_found", "Mémoire inconnue.");
    const { content, expected_version } = await jsonBody(c, MemorySave);
    if (typeof content !== "string") fail(400, "invalid_content", "Contenu invalide.");
    if (expected_version !== data.memoryVersion) {
      return c.json({
        error: "memory_conflict",
        message: "La mémoire a changé entre-temps. Rechargez-la avant d’enregistrer.",
      });
    }
    if (content.length > doc.limit) {
      return c.json({
        error: "memory_too_long",
        message: `Texte trop long : ${content.length} caractères pour ${doc.limit} au plus.`,
      });
    }
    doc.content = content;
    data.memoryVersion += 1;
    return c.json({ version: data.memoryVersion, chars: content.length });
  });

  api.post(`${base}/provision`, (c) => {
    const agent = agentOf(c, OWNERS);
    const data = dataOf(c, agent);
    data.provisionedAt ??= iso();
    return c.json({ ok: true, status: "provisioning", requested_at: data.provisionedAt });
  });

  api.get(`${base}/channels/telegram/status`, (c) => {
    const agent = agentOf(c);
    const channel = agent.channels.find((ch) => ch.kind === "telegram");
    return c.json(
      channel
        ? { status: channel.status, bot_username: channel.identifier.replace(/^@/, "") }
        : { status: "not_configured", bot_username: null },
    );
  });

  const credentialItems = (data: AgentAutomation) =>
    [...data.credentials.entries()].map(([key, value]) => ({ key, configured: value !== "" }));

  api.get(`${base}/credentials`, (c) => {
    return c.json({ items: credentialItems(dataOf(c, agentOf(c, WRITERS))) });
  });

  api.put(`${base}/credentials`, async (c) => {
    const data = dataOf(c, agentOf(c, OWNERS));
    const { entries } = await jsonBody(c, Credentials);
    if (!Array.isArray(entries)) fail(400, "invalid_entries", "Entrées invalides.");
    const fields = (entries as Rec[])
      .filter((e) => typeof e?.key !== "string" || !KEY_RE.test(e.key as string))
      .map((e) => ({ field: String(e?.key ?? ""), message: "Nom de variable invalide." }));
    if (fields.length) {
      fail(400, "invalid_entries", "Nom de variable invalide (majuscules, chiffres et _).", {
        details: { fields },
      });
    }
    for (const e of entries as { key: string; value?: unknown }[]) {
      data.credentials.set(e.key, typeof e.value === "string" ? e.value : "");
    }
    return c.json({ items: credentialItems(data) });
  });

  api.delete(`${base}/credentials/:key`, (c) => {
    const data = dataOf(c, agentOf(c, OWNERS));
    if (!data.credentials.delete(c.req.param("key"))) {
      fail(404, "not_found", "Variable introuvable.");
    }
    return c.json({ ok: true });
  });

  api.get(`${base}/vault-accesses`, (c) => {
    const data = dataOf(c, agentOf(c, WRITERS));
    return c.json({
      templates: VAULT_TEMPLATES,
      accesses: data.vault.map(accessView),
      ungrouped: ungrouped(data),
    });
  });

  api.post(`${base}/vault-accesses`, async (c) => {
    const data = dataOf(c, agentOf(c, OWNERS));
    const input = await jsonBody(c, VaultAccessInput);
    if (!VAULT_TEMPLATES.some((t) => t.id === input.template)) {
      fail(400, "invalid_template", "Type d’accès inconnu.");
    }
    const access: VaultAccess = {
      id: `va_${randomBytes(4).toString("hex")}`,
      template: input.template as string,
      label: typeof input.label === "string" && input.label.trim() ? input.label.trim() : "Accès",
      values: {},
    };
    applyVaultFields(access, input.fields);
    data.vault.push(access);
    return c.json({ ok: true, access: accessView(access) }, 201);
  });

  const accessOf = (data: AgentAutomation, id: string) => {
    const access = data.vault.find((a) => a.id === id);
    if (!access) fail(404, "not_found", "Accès introuvable.");
    return access;
  };

  api.put(`${base}/vault-accesses/:access`, async (c) => {
    const data = dataOf(c, agentOf(c, OWNERS));
    const access = accessOf(data, c.req.param("access"));
    const input = await jsonBody(c, VaultAccessInput);
    if (typeof input.label === "string" && input.label.trim()) access.label = input.label.trim();
    applyVaultFields(access, input.fields);
    return c.json({ ok: true, access: accessView(access) });
  });

  api.delete(`${base}/vault-accesses/:access`, (c) => {
    const data = dataOf(c, agentOf(c, OWNERS));
    const access = accessOf(data, c.req.param("access"));
    data.vault = data.vault.filter((a) => a !== access);
    return c.json({ ok: true });
  });

  api.get(`${base}/env`, (c) => {
    const agent = agentOf(c, WRITERS);
    const state: DevState = c.get("state");
    const org = state.orgs.find((o) => o.id === agent.org_id);
    return c.json({
      items: [
        { key: "TZ", value: org?.timezone ?? "Europe/Paris" },
        { key: "HERMES_HOME", value: "/opt/data" },
        { key: "HERMES_WORKSPACE", value: "/opt/data/workspace" },
        { key: "HERMES_VERSION", value: String(agent.metadata.hermes_version ?? "") },
      ],
    });
  });

  // No outbound request: a page address only yields what the address itself says.
  api.get(`${base}/rich-content/link-preview`, (c) => {
    agentOf(c);
    let target: URL;
    try {
      target = new URL(c.req.query("url") ?? "");
    } catch {
      fail(400, "invalid_url", "Adresse invalide.");
    }
    if (target.protocol !== "https:" && target.protocol !== "http:") {
      fail(400, "invalid_url", "Seules les adresses web sont prévisualisées.");
    }
    const domain = target.hostname.replace(/^www\./, "");
    return c.json({
      title: domain,
      description: null,
      image_url: null,
      canonical_url: target.href,
      site_name: domain,
      favicon_url: `${target.origin}/favicon.ico`,
      domain,
    });
  });
}
