// Outside accounts of an agent (GitHub, Grok, OpenAI, Google), its credential vault and its
// Telegram link, with the fake outside pages that complete each flow on this very site.
import { randomBytes, randomUUID } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail } from "../http.ts";
import { LIMITS, idText, jsonBody, looseText } from "../body.ts";
import {
  entryOf,
  slice,
  type AgentRecord,
  type DevEnv,
  type DevState,
  type Role,
} from "../state.ts";
import { agentOf } from "./files.ts";
import { agentCredentials } from "./automation.ts";

const MANAGERS: Role[] = ["owner", "admin"];
const WRITERS: Role[] = ["owner", "admin", "member"];
const PROVIDERS = ["github", "grok", "openai"] as const;
type Provider = (typeof PROVIDERS)[number];
const ACCOUNT_LABELS: Record<Provider, string> = {
  github: "claire-durand",
  grok: "Claire Durand (SuperGrok)",
  openai: "claire@atelier-durand.fr",
};

const GOOGLE_SERVICES = [
  { id: "calendar", label: "Agenda" },
  { id: "sheets", label: "Sheets" },
  { id: "docs", label: "Docs" },
  { id: "contacts", label: "Contacts" },
  { id: "analytics", label: "Analytics" },
  { id: "search_console", label: "Search Console" },
  { id: "ads", label: "Google Ads" },
  { id: "merchant", label: "Merchant Center" },
  { id: "business", label: "Fiche d’établissement" },
];

interface OAuthEntry {
  status: "disconnected" | "connecting" | "connected";
  userCode: string | null;
  state: string | null;
}

interface VaultFieldRecord {
  id: string;
  role: string;
  label: string;
  env_key: string;
  value: string;
  secret: boolean;
  required: boolean;
  placeholder: string;
  multiline: boolean;
}

interface VaultAccessRecord {
  id: string;
  kind: string;
  name: string;
  description: string;
  updated_at: string;
  fields: VaultFieldRecord[];
}

/** What a save asked of one field: null (keep), "" (clear) or "texte" (a new value). */
type SavedValue = null | "" | "texte";

interface AgentIntegrations {
  oauth: Map<Provider, OAuthEntry>;
  google: { connected: boolean; email: string | null; services: string[] };
  googleAttempts: Map<string, string[]>;
  vault: VaultAccessRecord[];
  /** Every vault save, values reduced to their kind: tests read it, no secret is kept. */
  saves: {
    access_id: string | null;
    name: string;
    fields: { role: string; value: SavedValue }[];
  }[];
}

interface TemplateField {
  role: string;
  label: string;
  default?: string;
  secret: boolean;
  required: boolean;
  placeholder?: string;
  multiline: boolean;
}

const field = (
  role: string,
  label: string,
  secret: boolean,
  required: boolean,
  extra: Partial<TemplateField> = {},
): TemplateField => ({ role, label, secret, required, multiline: false, ...extra });

const TEMPLATES: { kind: string; label: string; description: string; fields: TemplateField[] }[] = [
  {
    kind: "api",
    label: "Clé d’API",
    description: "Un service en ligne qui fournit une clé ou un jeton.",
    fields: [
      field("base_url", "Adresse du service", false, false, { placeholder: "https://api…" }),
      field("api_key", "Clé d’API", true, true),
    ],
  },
  {
    kind: "account",
    label: "Compte en ligne",
    description: "Un identifiant et un mot de passe pour un site.",
    fields: [
      field("url", "Adresse de connexion", false, false),
      field("username", "Identifiant", false, true),
      field("password", "Mot de passe", true, true),
    ],
  },
  {
    kind: "database",
    label: "Base de données",
    description: "Une base PostgreSQL, MySQL ou autre.",
    fields: [
      field("host", "Hôte", false, true),
      field("port", "Port", false, false, { default: "5432" }),
      field("username", "Utilisateur", false, true),
      field("password", "Mot de passe", true, true),
    ],
  },
  {
    kind: "ssh",
    label: "Serveur SSH",
    description: "Un serveur que l’agent administre en SSH.",
    fields: [
      field("host", "Hôte", false, true, { placeholder: "serveur.exemple.fr" }),
      field("username", "Utilisateur", false, true, { default: "deploy" }),
      field("password", "Mot de passe", true, false),
      field("private_key", "Clé privée", true, false, {
        multiline: true,
        placeholder: "-----BEGIN OPENSSH PRIVATE KEY-----",
      }),
      field("passphrase", "Phrase secrète de la clé", true, false),
      field("fingerprint", "Empreinte SHA-256 du serveur", false, false, {
        placeholder: "SHA256:…",
      }),
    ],
  },
  {
    kind: "custom",
    label: "Accès personnalisé",
    description: "Composez vous-même les champs de la fiche.",
    fields: [field("custom_1", "Identifiant", false, true)],
  },
];

const KEY_RE = /^[A-Z][A-Z0-9_]{0,63}$/;
const now = () => new Date().toISOString();

function seed(agent: AgentRecord): AgentIntegrations {
  const lea = agent.id === "agt_lea";
  return {
    oauth: new Map(),
    google: { connected: false, email: null, services: [] },
    googleAttempts: new Map(),
    vault: lea
      ? [
          {
            id: "va_smtp",
            kind: "account",
            name: "Messagerie de l’atelier",
            description: "Pour envoyer les devis depuis l’adresse de l’atelier.",
            updated_at: new Date(Date.now() - 3 * 86_400_000).toISOString(),
            fields: [
              vaultField("url", "Adresse de connexion", "MESSAGERIE_URL", false, false, ""),
              vaultField(
                "username",
                "Identifiant",
                "MESSAGERIE_USERNAME",
                false,
                true,
                "lea@atelier-durand.fr",
              ),
              vaultField(
                "password",
                "Mot de passe",
                "MESSAGERIE_PASSWORD",
                true,
                true,
                "demo-secret",
              ),
            ],
          },
        ]
      : [],
    saves: [],
  };
}

function vaultField(
  role: string,
  label: string,
  envKey: string,
  secret: boolean,
  required: boolean,
  value: string,
): VaultFieldRecord {
  return {
    id: `vf_${randomBytes(4).toString("hex")}`,
    role,
    label,
    env_key: envKey,
    value,
    secret,
    required,
    placeholder: "",
    multiline: false,
  };
}

function dataOf(state: DevState, agent: AgentRecord): AgentIntegrations {
  const all = slice(state, "integrations", () => new Map<string, AgentIntegrations>());
  return entryOf(all, agent.id, () => seed(agent));
}

const data = (c: Context<DevEnv>, agent: AgentRecord) => dataOf(c.get("state"), agent);

/** Whether the agent's OpenAI subscription is connected, for the configuration routes. */
export function openAiConnected(state: DevState, agent: AgentRecord): boolean {
  return dataOf(state, agent).oauth.get("openai")?.status === "connected";
}

// OAuth.

function providerOf(c: Context<DevEnv>): Provider {
  const provider = c.req.param("provider") ?? "";
  if (!(PROVIDERS as readonly string[]).includes(provider)) {
    fail(404, "provider_not_found", "Service inconnu.");
  }
  return provider as Provider;
}

function oauthView(d: AgentIntegrations, agent: AgentRecord, provider: Provider) {
  const entry = d.oauth.get(provider) ?? { status: "disconnected", userCode: null, state: null };
  const connected = entry.status === "connected";
  const connecting = entry.status === "connecting";
  const page =
    provider === "grok"
      ? `/__devapi/oauth/grok/${encodeURIComponent(agent.id)}/authorize?state=${entry.state}`
      : `/__devapi/device/${provider}/${encodeURIComponent(agent.id)}`;
  return {
    provider,
    connected,
    status: connected ? "connected" : entry.status,
    account_label: connected ? ACCOUNT_LABELS[provider] : null,
    verification_url: connecting ? page : null,
    user_code: connecting ? entry.userCode : null,
  };
}

function userCode(): string {
  const letters = "BCDFGHJKLMNPQRSTVWXZ";
  const pick = () => letters[randomBytes(1)[0] % letters.length];
  const part = () => Array.from({ length: 4 }, pick).join("");
  return `${part()}-${part()}`;
}

/** The user authorised on the provider's page: a pending device code becomes a connection. */
function completeDevice(d: AgentIntegrations, provider: Provider): boolean {
  const entry = d.oauth.get(provider);
  if (!entry || entry.status !== "connecting" || provider === "grok") return false;
  d.oauth.set(provider, { status: "connected", userCode: null, state: null });
  return true;
}

// Vault.

const ROLES = new Set(TEMPLATES.flatMap((t) => t.fields.map((f) => f.role)));
const ROLE_RE = /^custom_\d{1,4}$/;

function envKeyFor(name: string, role: string, taken: Set<string>): string {
  const base =
    `${name}_${role}`
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .replace(/[^A-Za-z0-9]+/g, "_")
      .replace(/^_+|_+$/g, "")
      .toUpperCase()
      .replace(/^(\d)/, "V_$1")
      .slice(0, 56) || "ACCES";
  let key = base;
  for (let n = 2; taken.has(key); n += 1) key = `${base}_${n}`;
  return key;
}

function accessView(access: VaultAccessRecord) {
  return {
    ...access,
    fields: access.fields.map((f) => ({
      id: f.id,
      role: f.role,
      label: f.label,
      env_key: f.env_key,
      // Secret values never leave the server.
      ...(f.secret ? {} : { value: f.value }),
      secret: f.secret,
      required: f.required,
      configured: f.value !== "",
      placeholder: f.placeholder,
      multiline: f.multiline,
    })),
  };
}

function vaultList(c: Context<DevEnv>, agent: AgentRecord) {
  return {
    templates: TEMPLATES,
    accesses: data(c, agent).vault.map(accessView),
    ungrouped: [...agentCredentials(c, agent).keys()].map((key) => ({ key })),
  };
}

const SaveField = z.object({
  id: idText.nullish(),
  role: idText,
  label: z.string().max(LIMITS.name),
  env_key: idText.nullish(),
  secret: z.boolean(),
  required: z.boolean(),
  value: z.string().max(LIMITS.message).nullable(),
});
const SaveBody = z.object({
  kind: idText,
  name: z.string().max(LIMITS.name),
  description: z.string().max(1_200),
  fields: z.array(SaveField).max(60),
});

function applySave(
  d: AgentIntegrations,
  access: VaultAccessRecord,
  body: z.output<typeof SaveBody>,
): void {
  const name = body.name.trim();
  if (!name) fail(422, "invalid_name", "Donnez un nom à cette fiche.");
  if (!["api", "account", "database", "ssh", "custom"].includes(body.kind)) {
    fail(422, "invalid_kind", "Type d’accès inconnu.");
  }
  if (access.fields.length && body.kind !== access.kind) {
    fail(422, "invalid_kind", "Le type d’une fiche ne change pas.");
  }
  const roles = new Set<string>();
  const taken = new Set(
    d.vault.filter((a) => a !== access).flatMap((a) => a.fields.map((f) => f.env_key)),
  );
  const next: VaultFieldRecord[] = [];
  for (const [index, input] of body.fields.entries()) {
    const where = { details: { fields: [{ field: `fields.${index}`, message: "" }] } };
    const custom = ROLE_RE.test(input.role);
    if (!custom && !ROLES.has(input.role)) {
      fail(422, "invalid_field", "Champ inconnu pour ce type d’accès.", where);
    }
    if (roles.has(input.role)) fail(422, "duplicate_field", "Deux champs ont le même rôle.", where);
    roles.add(input.role);
    const label = input.label.trim();
    if (!label) fail(422, "invalid_field", "Chaque champ doit avoir un nom.", where);
    const old = input.id ? access.fields.find((f) => f.id === input.id) : undefined;
    if (input.id && !old) fail(422, "invalid_field", "Champ introuvable.", where);
    let envKey = old?.env_key ?? null;
    if (!old && input.env_key) {
      const wanted = input.env_key.trim();
      if (!KEY_RE.test(wanted)) {
        fail(422, "invalid_env_key", "Nom technique invalide (majuscules, chiffres et _).", where);
      }
      envKey = wanted;
    }
    if (envKey === null || (!old && taken.has(envKey))) envKey = envKeyFor(name, input.role, taken);
    taken.add(envKey);
    const template = TEMPLATES.find((t) => t.kind === body.kind)?.fields.find(
      (f) => f.role === input.role,
    );
    const value = input.value === null ? (old?.value ?? "") : input.value;
    next.push({
      id: old?.id ?? `vf_${randomBytes(4).toString("hex")}`,
      role: input.role,
      label,
      env_key: envKey,
      value,
      // A stored secret stays secret.
      secret: old && old.value !== "" ? old.secret : input.secret,
      required: input.required,
      placeholder: template?.placeholder ?? "",
      multiline: template?.multiline ?? false,
    });
  }
  access.kind = body.kind;
  access.name = name;
  access.description = body.description.trim();
  access.fields = next;
  access.updated_at = now();
  d.saves.push({
    access_id: access.id,
    name,
    fields: body.fields.map((f) => ({
      role: f.role,
      value: f.value === null ? null : f.value === "" ? "" : "texte",
    })),
  });
}

// Google.

function googleView(d: AgentIntegrations) {
  return {
    available: true,
    connected: d.google.connected,
    email: d.google.email,
    services: GOOGLE_SERVICES,
    connected_services: d.google.services,
  };
}

const GoogleConnect = z.object({ services: z.array(idText).max(50) });
const OAuthCallback = z.object({ callback: looseText(LIMITS.url) });

const page = (title: string, body: string) =>
  `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body><main><h1>${title}</h1>${body}</main></body></html>`;

const escape = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

export function registerIntegrations(api: Hono<DevEnv>): void {
  const base = "/orgs/:org/agents/:agent";
  const reader = (c: Context<DevEnv>) => agentOf(c);
  const manager = (c: Context<DevEnv>) => agentOf(c, MANAGERS);

  api.get(`${base}/oauth/:provider`, (c) => {
    const agent = reader(c);
    return c.json(oauthView(data(c, agent), agent, providerOf(c)));
  });
  api.post(`${base}/oauth/:provider/connect`, (c) => {
    const agent = manager(c);
    const provider = providerOf(c);
    const d = data(c, agent);
    d.oauth.set(provider, {
      status: "connecting",
      userCode: provider === "grok" ? null : userCode(),
      state: randomUUID(),
    });
    return c.json(oauthView(d, agent, provider));
  });
  api.post(`${base}/oauth/:provider/callback`, async (c) => {
    const agent = manager(c);
    const provider = providerOf(c);
    const d = data(c, agent);
    const entry = d.oauth.get(provider);
    if (provider !== "grok" || !entry || entry.status !== "connecting") {
      fail(409, "oauth_not_pending", "Relancez la connexion avant de coller l’adresse de retour.");
    }
    const callback = String((await jsonBody(c, OAuthCallback)).callback ?? "").trim();
    let params: URLSearchParams;
    try {
      params = new URL(callback).searchParams;
    } catch {
      params = new URLSearchParams(callback.includes("=") ? callback.replace(/^.*\?/, "") : "");
      if (!callback.includes("=")) params.set("code", callback);
      if (!params.has("state")) params.set("state", entry.state ?? "");
    }
    if (!params.get("code") || params.get("state") !== entry.state) {
      fail(
        422,
        "invalid_callback",
        "Adresse de retour illisible ou périmée. Relancez la connexion.",
      );
    }
    d.oauth.set(provider, { status: "connected", userCode: null, state: null });
    return c.json(oauthView(d, agent, provider));
  });
  api.delete(`${base}/oauth/:provider`, (c) => {
    const agent = manager(c);
    const provider = providerOf(c);
    const d = data(c, agent);
    d.oauth.delete(provider);
    return c.json(oauthView(d, agent, provider));
  });

  api.get(`${base}/google`, (c) => c.json(googleView(data(c, reader(c)))));
  api.post(`${base}/google/connect`, async (c) => {
    const agent = manager(c);
    const { services } = await jsonBody(c, GoogleConnect);
    const offered = new Set(GOOGLE_SERVICES.map((s) => s.id));
    if (services.length === 0 || !services.every((s) => offered.has(s))) {
      fail(422, "invalid_services", "Choisissez au moins un service Google proposé.");
    }
    const state = randomUUID();
    data(c, agent).googleAttempts.set(state, [...new Set(services)]);
    return c.json({
      auth_url: `/__devapi/google/consent/${encodeURIComponent(agent.id)}/${state}`,
    });
  });
  api.delete(`${base}/google`, (c) => {
    const d = data(c, manager(c));
    d.google = { connected: false, email: null, services: [] };
    return c.json(googleView(d));
  });

  api.get(`${base}/vault-accesses`, (c) => c.json(vaultList(c, agentOf(c, WRITERS))));
  api.post(`${base}/vault-accesses`, async (c) => {
    const agent = manager(c);
    const body = await jsonBody(c, SaveBody);
    const d = data(c, agent);
    const access: VaultAccessRecord = {
      id: `va_${randomBytes(4).toString("hex")}`,
      kind: body.kind,
      name: "",
      description: "",
      updated_at: now(),
      fields: [],
    };
    applySave(d, access, body);
    d.vault.push(access);
    return c.json(vaultList(c, agent), 201);
  });
  const accessOf = (d: AgentIntegrations, id: string) => {
    const access = d.vault.find((a) => a.id === id);
    if (!access) fail(404, "not_found", "Accès introuvable.");
    return access;
  };
  api.put(`${base}/vault-accesses/:access`, async (c) => {
    const agent = manager(c);
    const d = data(c, agent);
    const access = accessOf(d, c.req.param("access"));
    const body = await jsonBody(c, SaveBody);
    // Checked on a copy: a refused save changes nothing.
    const draft = structuredClone(access);
    applySave(d, draft, body);
    Object.assign(access, draft);
    return c.json(vaultList(c, agent));
  });
  api.delete(`${base}/vault-accesses/:access`, (c) => {
    const agent = manager(c);
    const d = data(c, agent);
    const access = accessOf(d, c.req.param("access"));
    d.vault = d.vault.filter((a) => a !== access);
    return c.json(vaultList(c, agent));
  });
}

/** Test controls and the fake outside pages, under /__devapi. */
export function registerIntegrationControls(control: Hono<DevEnv>): void {
  const agentIn = (c: Context<DevEnv>) => {
    const id = c.req.param("agent") ?? "";
    const agent = /^[\w-]{1,64}$/.test(id)
      ? c.get("state").agents.find((a) => a.id === id)
      : undefined;
    if (!agent) fail(404, "agent_not_found", "Agent introuvable.");
    return agent;
  };
  const provider = (c: Context<DevEnv>) => {
    const p = c.req.param("provider") ?? "";
    if (!(PROVIDERS as readonly string[]).includes(p)) fail(404, "provider_not_found", "Inconnu.");
    return p as Provider;
  };
  // The user authorised a pending device code on the provider's page.
  control.post("/agents/:agent/oauth/:provider/complete", (c) => {
    const d = dataOf(c.get("state"), agentIn(c));
    if (!completeDevice(d, provider(c))) fail(409, "not_pending", "Aucun code en attente.");
    return c.json({ ok: true });
  });
  // GitHub's and OpenAI's device pages.
  control.get("/device/:provider/:agent", (c) => {
    const agent = agentIn(c);
    const p = provider(c);
    const entry = dataOf(c.get("state"), agent).oauth.get(p);
    const code = entry?.status === "connecting" ? entry.userCode : null;
    return c.html(
      page(
        `Autoriser un appareil (${p})`,
        code
          ? `<p>Code attendu : <code>${escape(code)}</code></p>` +
              `<p><a href="/__devapi/device/${p}/${agent.id}/approve">Autoriser</a></p>`
          : `<p>Aucun code en attente.</p>`,
      ),
    );
  });
  control.get("/device/:provider/:agent/approve", (c) => {
    const ok = completeDevice(dataOf(c.get("state"), agentIn(c)), provider(c));
    return c.html(
      page(ok ? "Appareil autorisé" : "Code expiré", "<p>Vous pouvez fermer cette page.</p>"),
    );
  });
  // xAI's authorisation page: it "redirects" to a local address the user copies back.
  control.get("/oauth/grok/:agent/authorize", (c) => {
    const entry = dataOf(c.get("state"), agentIn(c)).oauth.get("grok");
    const state = entry?.status === "connecting" ? entry.state : null;
    if (!state || c.req.query("state") !== state) {
      return c.html(page("Lien expiré", "<p>Relancez la connexion.</p>"));
    }
    const back = `http://127.0.0.1:56121/callback?code=${randomBytes(6).toString("hex")}&state=${state}`;
    return c.html(
      page("Redirection locale", `<p>Adresse affichée : <output>${escape(back)}</output></p>`),
    );
  });
  // Google's consent page and its way back to the keys tab.
  control.get("/google/consent/:agent/:state", (c) => {
    const agent = agentIn(c);
    const state = c.req.param("state") ?? "";
    const services = dataOf(c.get("state"), agent).googleAttempts.get(state);
    if (!services) return c.html(page("Lien expiré", "<p>Relancez la connexion.</p>"));
    const labels = services.map((s) => GOOGLE_SERVICES.find((g) => g.id === s)?.label ?? s);
    return c.html(
      page(
        "Consentement Google",
        `<p>Accès demandés : ${escape(labels.join(", "))}</p>` +
          `<p><a href="/__devapi/google/consent/${agent.id}/${state}/allow">Autoriser</a></p>` +
          `<p><a href="/__devapi/google/consent/${agent.id}/${state}/deny">Refuser</a></p>`,
      ),
    );
  });
  control.get("/google/consent/:agent/:state/:answer", (c) => {
    const agent = agentIn(c);
    const d = dataOf(c.get("state"), agent);
    const state = c.req.param("state") ?? "";
    const services = d.googleAttempts.get(state);
    d.googleAttempts.delete(state);
    const allowed = services && c.req.param("answer") === "allow";
    if (allowed) d.google = { connected: true, email: "claire.durand@gmail.com", services };
    return c.redirect(
      `/app/agents/${agent.id}?tab=keys&google=${allowed ? "connected" : "error"}`,
      303,
    );
  });
  // What each vault save asked, values reduced to null, "" or "texte".
  control.get("/agents/:agent/vault-saves", (c) =>
    c.json({ items: dataOf(c.get("state"), agentIn(c)).saves }),
  );
  // The user pressed « Start » in Telegram: the agent's bot is linked.
  control.post("/agents/:agent/telegram/pair", (c) => {
    const agent = agentIn(c);
    const channel = agent.channels.find((ch) => ch.kind === "telegram");
    if (!channel) fail(409, "not_pending", "Aucune offre Telegram en attente.");
    channel.status = "active";
    const handle = channel.config_preview?.bot_handle;
    if (typeof handle === "string" && handle) channel.identifier = handle;
    if (!agent.channels_active.includes("telegram")) agent.channels_active.push("telegram");
    return c.json({ ok: true });
  });
}
