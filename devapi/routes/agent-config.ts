/*
 * Serves an agent's configuration from memory: avatar, AI source, working rhythm, credit reserve,
 * storage, subscription and skills, along with the catalogues the pages choose from. A request
 * first resolves the agent and the caller's role, then takes the agent's settings from a slice of
 * the shared state, seeded at first use, and changes that object in place. The answer is rebuilt
 * from the changed settings by a view function, so reads and writes return the same shapes.
 * Storage and subscription changes are also copied to the agent record's billing, and the primary
 * model is kept in the organisation's runtime settings. A second registration lets tests force the
 * day's use.
 */
import { randomUUID } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail, requireMembership, requireStaff, requireUser } from "../http.ts";
import { LIMITS, idText, jsonBody, looseText } from "../body.ts";
import {
  cycleEndsAt,
  entryOf,
  slice,
  type AgentRecord,
  type DevEnv,
  type DevState,
  type Role,
} from "../state.ts";
import { agentOf } from "./files.ts";
import { hermesSettings, orgsState } from "./orgs.ts";
import { agentActivities } from "./sessions.ts";
import { openAiConnected } from "./integrations.ts";

/**
 * Roles allowed to change an agent or spend its money; other members may only read.
 */
const MANAGERS: Role[] = ["owner", "admin"];
/**
 * `||` makes an empty variable fall back like a missing one. Trailing slashes are removed because
 * the checkout address is joined with its own slash.
 */
const PAY_ORIGIN = (process.env.DEVAPI_CHECKOUT_ORIGIN || "https://paiement.velnori.test").replace(
  /\/+$/,
  "",
);
const VOICES = [
  { id: "maison", name: "Maison", lang: "fr" },
  { id: "alloy", name: "Alloy", lang: "fr" },
  { id: "nova", name: "Nova", lang: "fr" },
  { id: "onyx", name: "Onyx", lang: "en" },
];

/**
 * Used for prices and for the new-agent drafts. The first entry is the fallback when an id is not
 * in this list, so keep the standard model first.
 */
const MODELS = [
  {
    id: "velnori-standard",
    label: "Velnori Standard",
    provider: "velnori",
    context_length: 128_000,
    price_in_eur_m: 0.4,
    price_out_eur_m: 1.6,
  },
  {
    id: "velnori-pro",
    label: "Velnori Pro",
    provider: "velnori",
    context_length: 200_000,
    price_in_eur_m: 2.5,
    price_out_eur_m: 10,
  },
  {
    id: "mistral-large",
    label: "Mistral Large",
    provider: "mistral",
    context_length: 128_000,
    price_in_eur_m: 1.8,
    price_out_eur_m: 5.4,
  },
];

// The agent's own catalogue, where the configuration tab offers the French and European ones.
const CATALOG = [
  model("velnori-standard", "Velnori Standard", "Mistral AI", "mistralai", {
    sovereignty: "fr",
    recommended: true,
    intelligence: 3,
    context_length: 128_000,
    price_in_eur_per_mtok: 0.4,
    price_out_eur_per_mtok: 1.6,
  }),
  model("velnori-pro", "Velnori Pro", "Mistral AI", "mistralai", {
    sovereignty: "fr",
    intelligence: 4,
    context_length: 200_000,
    is_multimodal: true,
    price_in_eur_per_mtok: 2.5,
    price_out_eur_per_mtok: 10,
  }),
  model("llama-eu", "Llama UE", "Meta", "meta", {
    sovereignty: "eu",
    intelligence: 3,
    context_length: 128_000,
    price_in_eur_per_mtok: 0.2,
    price_out_eur_per_mtok: 0.6,
  }),
  model("qwen-eu-mini", "Qwen UE mini", "QWen", "qwen", {
    sovereignty: "eu",
    intelligence: 2,
    context_length: 32_000,
    price_in_eur_per_mtok: 0,
    price_out_eur_per_mtok: 0,
  }),
  model("gpt-us", "Modèle hors UE", "OpenAI", "openai", {
    intelligence: 5,
    context_length: 400_000,
    price_in_eur_per_mtok: 1.2,
    price_out_eur_per_mtok: 9,
  }),
];

/**
 * Has to stay a function declaration: CATALOG, above, calls it while the module loads, which works
 * only because declarations are hoisted. `extra` is spread last, so a key given there wins over
 * the named arguments.
 */
function model(
  id: string,
  name: string,
  provider: string,
  key: string,
  extra: Record<string, unknown>,
): { id: string; sovereignty?: string } & Record<string, unknown> {
  return { id, name, provider, provider_key: key, ...extra };
}

const BYO_PROVIDERS = [
  { provider: "anthropic", label: "Anthropic" },
  { provider: "openai", label: "OpenAI" },
  { provider: "mistral", label: "Mistral" },
];
const OPENAI_MODELS = ["gpt-5-codex", "gpt-5", "gpt-5-mini"];
const TOKEN_MODES = ["velnori_credits", "byo", "openai_codex"];
/**
 * The bonus applies only to a purchase of exactly the paid amount: 50 € adds 55 to the reserve, 51
 * € adds 51.
 */
const RESERVE_PACKS = [
  { paid_eur: 20, bonus_eur: 0 },
  { paid_eur: 50, bonus_eur: 5 },
  { paid_eur: 100, bonus_eur: 15 },
];

/**
 * Turns working hours into a daily limit: 4 hours a day give 48 000 credits.
 */
const CREDITS_PER_HOUR = 12_000;
/**
 * Longest skill text, in JavaScript string length. SkillSave lets through twice as much, so that a
 * text somewhat over the limit gets the handler's own 413 message instead of a schema error.
 */
const SKILL_LIMIT = 20_000;
const GB_PRICE_EUR = 0.5;

interface Skill {
  id: string;
  label: string;
  description: string;
  category: string;
  command: string;
  /** "included" skills ship with the platform: read-only, never removed. */
  source: "included" | "learned";
  content: string;
  /**
   * Raised by one at each accepted save. A save must quote the current number, which stops two
   * editors from overwriting each other.
   */
  version: number;
}

/**
 * The mutable settings of one agent. Handlers write straight into this object, so nothing has to
 * be saved back afterwards.
 */
interface AgentSettings {
  config: { token_mode: string; openai_model: string | null; tts_voice_id: string };
  byo: { selected_provider: string | null; model: string | null };
  /** Typed provider keys: kept here only, never sent back. */
  byoKeys: Map<string, string>;
  /**
   * Days run from 1 for Monday to 7 for Sunday, without duplicates and in order.
   */
  schedule: { hours_per_day: number; days: number[] };
  dayUsedCredits: number;
  /**
   * Each recharge adds one more full daily limit: with 48 000 credits a day, one recharge gives 96
   * 000.
   */
  recharges: number;
  recharge: { monthly_cap_eur: number | null; auto_recharge: boolean; reserve_eur: number };
  /**
   * The extra storage in force now. A reduction waiting for the end of the period is kept on the
   * agent's billing record, not here.
   */
  addonGb: number;
  subscription: { status: string; cancel_at_period_end: boolean; created_at: string };
  skills: Skill[];
}

export interface ConfigSlice {
  agents: Map<string, AgentSettings>;
  /** Every charge the stand-in made, for tests: a retried action must appear once. */
  charges: { agent_id: string | null; kind: string; amount_eur: number; at: string }[];
}

/**
 * Starting settings of an agent the first time it is asked for. The seeded use of agt_lea is 31
 * 000 of 48 000 credits, which reads as 65 %. The reserve of 12 € pays for two recharges of 5 and
 * refuses the third. The skills include both sources, so editable and read-only cases can be
 * tried.
 */
function seedAgent(agent: AgentRecord): AgentSettings {
  return {
    config: { token_mode: "velnori_credits", openai_model: null, tts_voice_id: "alloy" },
    byo: { selected_provider: null, model: null },
    byoKeys: new Map(),
    schedule: { hours_per_day: 4, days: [1, 2, 3, 4, 5] },
    dayUsedCredits: agent.id === "agt_lea" ? 31_000 : 0,
    recharges: 0,
    recharge: { monthly_cap_eur: 50, auto_recharge: false, reserve_eur: 12 },
    addonGb: 0,
    subscription: { status: "active", cancel_at_period_end: false, created_at: agent.created_at },
    skills: [
      {
        id: "devis",
        label: "Rédiger un devis",
        description: "Prépare un devis à partir d’une demande client.",
        category: "Ventes",
        command: "/devis",
        source: "learned",
        content: "# Rédiger un devis\n\n1. Relire la demande.\n2. Chiffrer chaque poste.\n",
        version: 1,
      },
      {
        id: "web-search",
        label: "Recherche web",
        description: "Compétence fournie par la plateforme.",
        category: "Recherche",
        command: "/web",
        source: "included",
        content: "# Recherche web\n",
        version: 3,
      },
      {
        id: "llm-wiki",
        label: "Base de connaissances",
        description: "Range les documents partagés dans le wiki local de l’agent.",
        category: "Recherche",
        command: "/wiki",
        source: "included",
        content: "# Base de connaissances\n\nIngérer, relier, citer ses sources.\n",
        version: 1,
      },
    ],
  };
}

/**
 * Exported so that tests can read the recorded charges. The slice lives in the given state, so two
 * APIs with separate states share no settings.
 */
export function configSlice(state: DevState): ConfigSlice {
  return slice(state, "agent-config", () => ({
    agents: new Map(),
    charges: [],
  }));
}

/**
 * Seeds the agent's entry if it has none, then returns the stored object itself; callers rely on
 * this when they change it in place.
 */
function settingsOf(c: Context<DevEnv>, agent: AgentRecord): AgentSettings {
  return entryOf(configSlice(c.get("state")).agents, agent.id, () => seedAgent(agent));
}

/**
 * Only records the payment. The caller changes the reserve or the storage itself, once its checks
 * have passed.
 */
function charge(c: Context<DevEnv>, agentId: string | null, kind: string, amountEur: number) {
  configSlice(c.get("state")).charges.push({
    agent_id: agentId,
    kind,
    amount_eur: amountEur,
    at: new Date().toISOString(),
  });
}

/**
 * Accepts a real, finite number within inclusive bounds. Nothing is converted: "20", NaN and null
 * all end in a 422. `fail` does not return, which is what lets the last line hand back a number.
 */
function number(value: unknown, min: number, max: number, message: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    fail(422, "invalid_value", message);
  }
  return value;
}

function queryNumber(c: Context<DevEnv>, name: string, min: number, max: number): number {
  const raw = c.req.query(name);
  // Number("") is 0, so an empty parameter is turned into NaN first. Otherwise `addon_gb=` would
  // pass as a request for zero.
  const value = raw === undefined || raw === "" ? NaN : Number(raw);
  return number(value, min, max, `Valeur de ${name} invalide.`);
}

/**
 * Monthly price of a rhythm, rounded to the cent. Four hours on five days give 4 × 5 × 4.33 × 0.9
 * = 77.94; velnori-pro multiplies that by 2.2, for 171.47. An id absent from MODELS is priced like
 * the first entry.
 */
function monthlyPrice(schedule: AgentSettings["schedule"], modelId = "velnori-standard"): number {
  const model = MODELS.find((m) => m.id === modelId) ?? MODELS[0];
  const factor = model.provider === "velnori" && model.id === "velnori-pro" ? 2.2 : 1;
  return (
    Math.round(schedule.hours_per_day * schedule.days.length * 4.33 * 0.9 * factor * 100) / 100
  );
}

/** The primary model as the organisation's runtime settings hold it. */
function selectedModel(state: DevState, agent: AgentRecord): string {
  // The stored settings have no fixed shape here, so each level may be absent. A missing, empty or
  // non-text value reads as the standard model.
  const settings = orgsState(state).hermes.get(agent.id) as
    { simple?: { model?: { primary?: unknown } } } | undefined;
  const primary = settings?.simple?.model?.primary;
  return typeof primary === "string" && primary ? primary : "velnori-standard";
}

/**
 * Derives the whole quota view from the rhythm, the recharges and the day's use; none of these
 * figures is stored. A change of schedule or a recharge therefore shows at once: 31 000 credits
 * used are 65 % of 48 000, but 32 % after one recharge.
 */
function quotaOf(state: DevState, agent: AgentRecord, s: AgentSettings) {
  const dayLimit = s.schedule.hours_per_day * CREDITS_PER_HOUR * (1 + s.recharges);
  // getDay() gives 0 for Sunday, while the schedule uses 7. The day is taken in the server's local
  // time zone.
  const today = new Date().getDay() || 7;
  // Capped at 100, and 0 when there is no limit to divide by. The states below use this rounded
  // figure, so 47 800 of 48 000 already counts as 100 and blocks the day.
  const pct = dayLimit ? Math.min(100, Math.round((s.dayUsedCredits / dayLimit) * 100)) : 0;
  return {
    configured: true,
    schedule: s.schedule,
    price_eur_month: monthlyPrice(s.schedule, selectedModel(state, agent)),
    working_today: s.schedule.days.includes(today),
    day_used_credits: s.dayUsedCredits,
    day_limit_credits: dayLimit,
    week_used_credits: s.dayUsedCredits * 3,
    week_limit_credits: dayLimit * s.schedule.days.length,
    credits_per_hour: CREDITS_PER_HOUR,
    recharges: s.recharges,
    daily_used_pct: pct,
    daily_blocked: pct >= 100,
    daily_finishing: pct >= 85 && pct < 100,
  };
}

function rechargeView(agent: AgentRecord, s: AgentSettings) {
  const used = agent.credits_cycle_used ?? 0;
  const included = 500_000;
  // Share left, to one decimal: 123 456 credits used of 500 000 leave 75.3. It goes below zero
  // when use passes the included amount, and the exhausted flag covers that too.
  const remaining = Math.round(((included - used) / included) * 1000) / 10;
  return {
    ...s.recharge,
    has_subscription: agent.billing.has_subscription === true,
    forfait_remaining_pct: remaining,
    forfait_exhausted: remaining <= 0,
    cycle_ends_at: cycleEndsAt(),
    packs: RESERVE_PACKS,
    recharge_price_eur: 5,
    currency: "EUR",
  };
}

/** The AI source as the page reads it: keys only as a configured flag. */
function configView(s: AgentSettings, openAiLinked: boolean) {
  const openai = { status: openAiLinked ? "connected" : "disconnected" };
  // The chosen OpenAI model stays visible after the account is disconnected, but the list to
  // choose from becomes empty.
  return {
    token_mode: s.config.token_mode,
    openai: {
      connected: openai?.status === "connected",
      selected_model: s.config.openai_model,
      available_models: openai?.status === "connected" ? OPENAI_MODELS : [],
    },
    byo: {
      providers: BYO_PROVIDERS.map((p) => ({ ...p, configured: s.byoKeys.has(p.provider) })),
      selected_provider: s.byo.selected_provider,
      model: s.byo.model,
    },
    tts_voice_id: s.config.tts_voice_id,
  };
}

function storageView(agent: AgentRecord, s: AgentSettings) {
  const included = Number(agent.billing.storage_included_gb ?? 5);
  return {
    included_gb: included,
    addon_gb: s.addonGb,
    total_gb: included + s.addonGb,
    used_bytes: Number(agent.billing.storage_used_bytes ?? 0),
    price_per_gb_eur_month: GB_PRICE_EUR,
  };
}

/**
 * Monthly price of one extra GB in the quotes of storagePreview and in the billing totals that
 * follow them.
 */
const STORAGE_PRICE_HT_EUR = 3;

const periodEnd = () => cycleEndsAt();

/**
 * Quotes a new extra size without changing anything; the preview and the change route both use it,
 * so what was shown is what gets applied. With 5 GB included, a base of 29 € and 3 extra GB in
 * force, asking for 5 gives a total of 10 GB, a new price of 44 € and 6 € more to pay now. A
 * decrease has a delta of 0.
 */
function storagePreview(agent: AgentRecord, s: AgentSettings, addon: number) {
  const included = Number(agent.billing.storage_included_gb ?? 5);
  const pending = agent.billing.storage_pending_addon_gb as number | null | undefined;
  const base = Number(agent.billing.base_price_ht_eur ?? 29);
  const used = Number(agent.billing.storage_used_bytes ?? 0);
  // Sizes are compared in bytes, with 1024³ bytes to the GB. Use exactly equal to the new size
  // still fits.
  const fits = (included + addon) * 1024 ** 3 >= used;
  // The pending case must be tested first. Asking for the size already in force means keeping it
  // when a reduction is waiting; further down it would read as unchanged, which cannot be applied.
  const direction =
    pending != null && addon === s.addonGb
      ? "cancel_pending"
      : addon > s.addonGb
        ? "increase"
        : addon < s.addonGb
          ? "decrease"
          : "unchanged";
  return {
    direction,
    can_apply: direction !== "unchanged" && fits,
    blocked_reason: fits
      ? null
      : "L’espace utilisé dépasse la nouvelle taille. Libérez de la place d’abord.",
    target_total_gb: included + addon,
    new_ht_eur: base + addon * STORAGE_PRICE_HT_EUR,
    delta_ht_eur: Math.max(0, (addon - s.addonGb) * STORAGE_PRICE_HT_EUR),
    effective_at:
      direction === "decrease" ? String(agent.billing.current_period_end ?? periodEnd()) : null,
  };
}

/** The agent record's storage fields follow the option in force. */
function syncStorageBilling(agent: AgentRecord, s: AgentSettings) {
  const billing = agent.billing;
  const included = Number(billing.storage_included_gb ?? 5);
  const base = Number(billing.base_price_ht_eur ?? 29);
  billing.storage_addon_gb = s.addonGb;
  billing.storage_total_gb = included + s.addonGb;
  billing.storage_addon_price_ht_eur = s.addonGb * STORAGE_PRICE_HT_EUR;
  billing.monthly_total_ht_eur = base + s.addonGb * STORAGE_PRICE_HT_EUR;
  // Adds 20 % VAT and rounds to the cent: 38 € become 45.60 €.
  billing.monthly_total_ttc_eur = Math.round(Number(billing.monthly_total_ht_eur) * 120) / 100;
  // Compared with null because 0 is a real pending value, a reduction to no extra storage. A plain
  // truth test would lose it.
  const pending = billing.storage_pending_addon_gb as number | null | undefined;
  billing.next_monthly_total_ht_eur =
    pending != null ? base + pending * STORAGE_PRICE_HT_EUR : null;
}

/**
 * Changes the primary model and keeps the other runtime settings. It edits a copy and then swaps
 * it in, so a holder of the previous `simple` object does not see it change. selectedModel reads
 * the result.
 */
function setPrimaryModel(state: DevState, agent: AgentRecord, modelId: string): void {
  const settings = hermesSettings(state, agent) as { simple: Record<string, unknown> };
  const simple = structuredClone(settings.simple);
  simple.model = { ...((simple.model as Record<string, unknown>) ?? {}), primary: modelId };
  settings.simple = simple;
}

// Bodies. Numbers, choices and consents get the handlers' own answers; texts are bounded.
const ConfigChanges = z.object({
  token_mode: looseText(LIMITS.id),
  velnori_model: idText.nullish(),
  openai_model: idText.nullish(),
  byo_keys: z
    .array(z.object({ provider: idText, api_key: looseText(LIMITS.short) }))
    .max(BYO_PROVIDERS.length)
    .nullish(),
  byo_provider: idText.nullish(),
  byo_model: idText.nullish(),
  tts_voice_id: looseText(LIMITS.id),
});
/**
 * The schema checks only that the days are numbers; the handler checks the range of days and
 * hours, with its own messages.
 */
const ScheduleChange = z.object({
  hours_per_day: z.unknown().optional(),
  days: z.array(z.number()).max(LIMITS.items).nullish(),
});
const RechargeChanges = z.object({
  monthly_cap_eur: z.unknown().optional(),
  auto_recharge: z.unknown().optional(),
});
const ReservePurchase = z.object({ amount_eur: z.unknown().optional() });
const AgentCheckout = z.object({ immediate_consent: z.unknown().optional() });
const StorageAdd = z.object({ gb: z.unknown().optional() });
const StorageChange = z.object({ addon_gb: z.unknown().optional() });
const SkillSave = z.object({
  content: looseText(2 * SKILL_LIMIT),
  expected_version: z.unknown().optional(),
});

/**
 * Registers the routes. Handlers that change something settle the agent and the role before
 * reading the body, so a caller without the right gets that refusal whatever was sent.
 */
export function registerAgentConfig(api: Hono<DevEnv>): void {
  const base = "/orgs/:org/agents/:agent";
  const reader = (c: Context<DevEnv>) => agentOf(c);
  const manager = (c: Context<DevEnv>) => agentOf(c, MANAGERS);

  // Picture of the agent.
  const avatars = (state: DevState) =>
    slice(state, "agent-avatars", () => new Map<string, { type: string; bytes: Uint8Array }>());
  api.get(`${base}/avatar`, (c) => {
    const agent = reader(c);
    const stored = avatars(c.get("state")).get(agent.id);
    if (!stored) fail(404, "avatar_not_found", "Aucune image pour cet agent.");
    // The picture may be cached for a year without being checked again, so a browser shows a new
    // one only under a different address. avatar_updated_at changes with each upload and can serve
    // for that. `private` keeps it out of shared caches.
    return c.body(stored.bytes as Uint8Array<ArrayBuffer>, 200, {
      "Content-Type": stored.type,
      "Cache-Control": "private, max-age=31536000, immutable",
      "X-Content-Type-Options": "nosniff",
    });
  });
  api.put(`${base}/avatar`, async (c) => {
    const agent = manager(c);
    // Parameters and letter case are dropped before the comparison, so "image/PNG; q=1" counts as
    // image/png. The cleaned type is the one stored and served later.
    const type = (c.req.header("Content-Type") ?? "").split(";")[0].trim().toLowerCase();
    if (!["image/png", "image/jpeg", "image/webp"].includes(type)) {
      fail(415, "unsupported_image", "Format d’image non pris en charge (PNG, JPEG ou WebP).");
    }
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length === 0) fail(422, "empty_image", "Image vide.");
    // Exactly 5 MiB, 5 242 880 bytes, is still accepted.
    if (bytes.length > 5 * 1024 * 1024)
      fail(413, "image_too_large", "Image trop lourde (5 Mo au plus).");
    avatars(c.get("state")).set(agent.id, { type, bytes });
    agent.avatar_updated_at = new Date().toISOString();
    return c.json({ avatar_updated_at: agent.avatar_updated_at });
  });
  api.delete(`${base}/avatar`, (c) => {
    const agent = manager(c);
    avatars(c.get("state")).delete(agent.id);
    agent.avatar_updated_at = null;
    return c.json({ ok: true, avatar_updated_at: null });
  });

  // AI source and voices.
  api.get(`${base}/config`, (c) => {
    const agent = reader(c);
    return c.json(configView(settingsOf(c, agent), openAiConnected(c.get("state"), agent)));
  });
  api.put(`${base}/config`, async (c) => {
    const agent = manager(c);
    const s = settingsOf(c, agent);
    const changes = await jsonBody(c, ConfigChanges);
    // Everything that can refuse the request comes before the first write, so a rejected change
    // leaves the settings as they were. Keep new checks above the writes.
    const mode = changes.token_mode;
    if (mode !== undefined && !TOKEN_MODES.includes(String(mode))) {
      fail(422, "invalid_token_mode", "Source d’IA inconnue.");
    }
    if (changes.tts_voice_id != null && !VOICES.some((v) => v.id === changes.tts_voice_id)) {
      fail(422, "invalid_voice", "Voix inconnue.");
    }
    if (mode === "velnori_credits" && changes.velnori_model != null) {
      // A model without a sovereignty value, such as gpt-us, is refused here although the
      // catalogue lists it.
      const chosen = CATALOG.find((m) => m.id === changes.velnori_model);
      if (!chosen || !["fr", "eu"].includes(String(chosen.sovereignty)))
        fail(422, "invalid_model", "Ce modèle n’est pas traité en France ni dans l’UE.");
    }
    if (mode === "openai_codex") {
      if (!openAiConnected(c.get("state"), agent))
        fail(409, "openai_not_connected", "Connectez d’abord l’abonnement OpenAI.");
      if (!OPENAI_MODELS.includes(String(changes.openai_model)))
        fail(422, "invalid_model", "Modèle OpenAI inconnu.");
    }
    // Typed keys wait here until the whole request has been accepted. If a provider appears twice,
    // its last key wins.
    const typed = new Map<string, string>();
    for (const entry of changes.byo_keys ?? []) {
      if (!BYO_PROVIDERS.some((p) => p.provider === entry.provider))
        fail(422, "invalid_provider", "Fournisseur inconnu.");
      const key = String(entry.api_key ?? "").trim();
      if (key.length < 8) fail(422, "invalid_key", "Clé API trop courte.");
      typed.set(entry.provider, key);
    }
    if (mode === "byo") {
      const provider = String(changes.byo_provider ?? "")
        .trim()
        .toLowerCase();
      const modelId = String(changes.byo_model ?? "").trim();
      if (!BYO_PROVIDERS.some((p) => p.provider === provider))
        fail(422, "invalid_provider", "Fournisseur inconnu.");
      if (!modelId) fail(422, "invalid_model", "Indiquez l’identifiant du modèle.");
      // A key stored earlier or one sent in this same request will do, so source and key can be
      // set together.
      if (!s.byoKeys.has(provider) && !typed.has(provider))
        fail(422, "key_required", "Ajoutez la clé de ce fournisseur.");
      s.byo = { selected_provider: provider, model: modelId };
    }
    // Keys are stored whatever the chosen mode, so one can be added without switching source.
    for (const [provider, key] of typed) s.byoKeys.set(provider, key);
    if (mode !== undefined) s.config.token_mode = String(mode);
    if (mode === "openai_codex") s.config.openai_model = String(changes.openai_model);
    if (mode === "velnori_credits" && typeof changes.velnori_model === "string") {
      setPrimaryModel(c.get("state"), agent, changes.velnori_model);
    }
    if (typeof changes.tts_voice_id === "string") s.config.tts_voice_id = changes.tts_voice_id;
    return c.json(configView(s, openAiConnected(c.get("state"), agent)));
  });
  api.get(`${base}/voices`, (c) => {
    reader(c);
    return c.json({ voices: VOICES });
  });

  api.get(`${base}/live`, (c) => {
    const agent = reader(c);
    // Busy and the current activity both come from this one list, so they cannot disagree.
    // active_agents is 1 at most, however many activities run.
    const activities = agentActivities(c, agent.id, requireUser(c));
    return c.json({
      reachable: agent.runtime_observed_state === "running",
      busy: activities.length > 0,
      active_agents: activities.length ? 1 : 0,
      activities,
      current_activity: activities[0] ?? null,
    });
  });

  // Rhythm, quota and reserve.
  api.get(`${base}/schedule-pricing`, (c) => {
    reader(c);
    const model = c.req.query("model") || "velnori-standard";
    if (!MODELS.some((m) => m.id === model)) fail(404, "model_not_found", "Modèle inconnu.");
    // Prices assume five working days, whatever the agent's own schedule. For the standard model
    // they run from 38.97 € at 2 hours to 194.85 € at 10.
    const options = [2, 4, 6, 8, 10].map((hours) => ({
      hours_per_day: hours,
      price_eur_month: monthlyPrice({ hours_per_day: hours, days: [1, 2, 3, 4, 5] }, model),
    }));
    return c.json({ model, credits_per_hour: CREDITS_PER_HOUR, options });
  });
  api.put(`${base}/schedule`, async (c) => {
    const agent = manager(c);
    const s = settingsOf(c, agent);
    const body = await jsonBody(c, ScheduleChange);
    const hours = number(
      body.hours_per_day,
      1,
      24,
      "Le nombre d’heures par jour doit aller de 1 à 24.",
    );
    const days = body.days;
    // An empty list is refused too, since it would bring the price and the weekly limit to zero.
    if (
      !Array.isArray(days) ||
      days.length === 0 ||
      !days.every((d) => Number.isInteger(d) && d >= 1 && d <= 7)
    ) {
      fail(422, "invalid_days", "Choisissez au moins un jour de travail.");
    }
    // Duplicates go and the order is fixed: [5, 1, 5] becomes [1, 5]. The default sort compares
    // values as text, which is correct only because days are single digits.
    s.schedule = { hours_per_day: hours, days: [...new Set(days as number[])].sort() };
    return c.json({ ok: true, schedule: s.schedule, quota: quotaOf(c.get("state"), agent, s) });
  });
  api.get(`${base}/quota`, (c) => {
    const agent = reader(c);
    return c.json(quotaOf(c.get("state"), agent, settingsOf(c, agent)));
  });
  api.post(`${base}/quota/recharge`, (c) => {
    const agent = manager(c);
    const s = settingsOf(c, agent);
    // Checked before anything is taken, so the reserve never drops below zero: 12 goes to 7, then
    // 2, then the call is refused. The 5 must match recharge_price_eur in rechargeView.
    if (s.recharge.reserve_eur < 5) {
      fail(402, "reserve_empty", "Réserve insuffisante pour une recharge. Ajoutez des fonds.");
    }
    s.recharge.reserve_eur -= 5;
    s.recharges += 1;
    charge(c, agent.id, "quota_recharge", 5);
    return c.json(quotaOf(c.get("state"), agent, s));
  });
  api.get(`${base}/recharge`, (c) => {
    const agent = reader(c);
    return c.json(rechargeView(agent, settingsOf(c, agent)));
  });
  api.put(`${base}/recharge`, async (c) => {
    const agent = manager(c);
    const s = settingsOf(c, agent);
    const body = await jsonBody(c, RechargeChanges);
    // `in` separates a field left out, which keeps its value, from one sent as null, which clears
    // the cap.
    if ("monthly_cap_eur" in body) {
      s.recharge.monthly_cap_eur =
        body.monthly_cap_eur === null
          ? null
          : number(body.monthly_cap_eur, 0, 10_000, "Plafond mensuel invalide.");
    }
    if ("auto_recharge" in body) {
      if (body.auto_recharge === true && agent.billing.has_subscription !== true)
        fail(409, "subscription_required", "La recharge nécessite un abonnement payant.");
      s.recharge.auto_recharge = Boolean(body.auto_recharge);
    }
    return c.json(rechargeView(agent, s));
  });
  api.post(`${base}/recharge/buy`, async (c) => {
    const agent = manager(c);
    const s = settingsOf(c, agent);
    const body = await jsonBody(c, ReservePurchase);
    const amount = number(body.amount_eur, 5, 500, "Le montant doit aller de 5 à 500 €.");
    if (agent.billing.has_subscription !== true)
      fail(409, "subscription_required", "La recharge nécessite un abonnement payant.");
    const pack = RESERVE_PACKS.find((p) => p.paid_eur === amount);
    // The bonus goes to the reserve but not to the charge: 100 € paid add 115 and are recorded as
    // 100.
    s.recharge.reserve_eur += amount + (pack?.bonus_eur ?? 0);
    charge(c, agent.id, "reserve", amount);
    return c.json(rechargeView(agent, s));
  });

  // Payment of an agent.
  api.get(`${base}/billing-preview`, (c) => {
    const agent = reader(c);
    const accountType = c.req.query("account_type") || "personnel";
    if (!["personnel", "pro"].includes(accountType))
      fail(422, "invalid_account_type", "Type de compte inconnu.");
    const s = settingsOf(c, agent);
    const ht = monthlyPrice(s.schedule);
    // 20 % VAT to the cent, none for a professional account. For 77.94 € it is 15.59, making 93.53
    // in all.
    const vat = accountType === "pro" ? 0 : Math.round(ht * 20) / 100;
    return c.json({
      account_type: accountType,
      amount_ht_eur: ht,
      vat_eur: vat,
      amount_ttc_eur: ht + vat,
      stripe_enabled: true,
    });
  });
  api.post(`${base}/checkout`, async (c) => {
    const agent = manager(c);
    const body = await jsonBody(c, AgentCheckout);
    // Only a literal true counts as consent; "true" or 1 is refused.
    if (body.immediate_consent !== true) {
      fail(422, "consent_required", "Confirmez le démarrage immédiat du service pour payer.");
    }
    // Without a payment origin of its own, the stand-in's fake payment page of this site.
    const url = process.env.DEVAPI_CHECKOUT_ORIGIN
      ? `${PAY_ORIGIN}/checkout/${encodeURIComponent(agent.id)}/${randomUUID()}`
      : `/__devapi/pay/${encodeURIComponent(agent.id)}/${randomUUID()}`;
    return c.json({ url, stripe_enabled: true });
  });

  // New-agent drafts of the organisation.
  const drafts = "/orgs/:org/agent-drafts";
  // A draft has no agent yet, so access rests on membership of the organisation in the address.
  const orgMember = (c: Context<DevEnv>, roles?: Role[]) => {
    const orgId = c.req.param("org") ?? "";
    requireMembership(c, orgId, roles);
    return orgId;
  };
  api.get(`${drafts}/model-catalog`, (c) => {
    orgMember(c);
    // An unknown selection falls back to the first model, so the list still loads. The pricing
    // route below answers 404 for the same id.
    const selected = c.req.query("selected") || "velnori-standard";
    return c.json({
      items: MODELS,
      selected_id: MODELS.some((m) => m.id === selected) ? selected : MODELS[0].id,
    });
  });
  api.get(`${drafts}/pricing-params`, (c) => {
    orgMember(c);
    const model = MODELS.find((m) => m.id === (c.req.query("model_id") || "velnori-standard"));
    if (!model) fail(404, "model_not_found", "Modèle inconnu.");
    return c.json({
      model_id: model.id,
      credits_per_hour: CREDITS_PER_HOUR,
      price_in_eur_m: model.price_in_eur_m,
      price_out_eur_m: model.price_out_eur_m,
    });
  });
  api.get(`${drafts}/engine-options`, (c) => {
    orgMember(c);
    return c.json({
      engines: [
        { key: "velnori", label: "IA Velnori incluse" },
        { key: "openai", label: "Abonnement OpenAI" },
        { key: "byo", label: "Vos clés" },
      ],
    });
  });

  // Storage.
  api.get(`${base}/storage/add-preview`, (c) => {
    reader(c);
    const gb = queryNumber(c, "gb", 1, 1000);
    // The prorated amount is half a month's price: 10 GB cost 5 € a month and 2.50 € now.
    return c.json({
      gb,
      price_eur_month: gb * GB_PRICE_EUR,
      prorated_eur: Math.round(gb * GB_PRICE_EUR * 50) / 100,
    });
  });
  api.post(`${base}/storage/add`, async (c) => {
    const agent = manager(c);
    const s = settingsOf(c, agent);
    const gb = number((await jsonBody(c, StorageAdd)).gb, 1, 1000, "Choisissez de 1 à 1000 Go.");
    // Adds to the extra storage in force, whereas the change route below takes the new size as a
    // whole.
    s.addonGb += gb;
    charge(c, agent.id, "storage_add", gb * GB_PRICE_EUR);
    return c.json({ ok: true, storage: storageView(agent, s) });
  });
  api.get(`${base}/storage/change-preview`, (c) => {
    const agent = reader(c);
    const s = settingsOf(c, agent);
    const addon = queryNumber(c, "addon_gb", 0, 1000);
    return c.json(storagePreview(agent, s, addon));
  });
  api.post(`${base}/storage/change`, async (c) => {
    const agent = manager(c);
    const s = settingsOf(c, agent);
    const addon = number(
      (await jsonBody(c, StorageChange)).addon_gb,
      0,
      1000,
      "Choisissez de 0 à 1000 Go.",
    );
    // The quote must be taken before addonGb changes, because its direction and its delta compare
    // the request with the size in force.
    const quote = storagePreview(agent, s, addon);
    // An unchanged size has no blocked reason when the data fits, hence the general message.
    if (!quote.can_apply)
      fail(409, "storage_blocked", quote.blocked_reason ?? "Modification impossible.");
    const billing = agent.billing;
    // An increase is charged and applied at once, and it drops any waiting reduction. A decrease
    // is only noted: going from 3 GB to 1 keeps 3 in force until the period ends. Cancelling
    // clears that note and costs nothing.
    if (quote.direction === "increase") {
      charge(c, agent.id, "storage_change", quote.delta_ht_eur);
      s.addonGb = addon;
      billing.storage_pending_addon_gb = null;
      billing.storage_change_at = null;
    } else if (quote.direction === "cancel_pending") {
      billing.storage_pending_addon_gb = null;
      billing.storage_change_at = null;
    } else if (quote.direction === "decrease") {
      billing.storage_pending_addon_gb = addon;
      billing.storage_change_at = quote.effective_at;
    }
    // Runs after the branches because it reads both the size in force and the pending one. In that
    // example, with a base of 29 €, the total stays at 38 and the next one is 32.
    syncStorageBilling(agent, s);
    return c.json({
      resized: true,
      effective_at: quote.direction === "decrease" ? quote.effective_at : null,
      storage: storageView(agent, s),
    });
  });

  // Subscription of the agent.
  for (const [action, cancelAtPeriodEnd] of [
    ["cancel", true],
    ["resume", false],
  ] as const) {
    api.post(`${base}/subscription/${action}`, (c) => {
      const agent = manager(c);
      const s = settingsOf(c, agent);
      if (s.subscription.status !== "active")
        fail(409, "subscription_inactive", "Cet abonnement n’est plus actif.");
      // The status stays "active" after a cancellation, which is what allows a later resume.
      s.subscription.cancel_at_period_end = cancelAtPeriodEnd;
      // An existing period end is kept and a missing one filled in first, because cancel_at copies
      // it on the next line.
      agent.billing.current_period_end ??= periodEnd();
      agent.billing.cancel_at = cancelAtPeriodEnd ? agent.billing.current_period_end : null;
      return c.json(s.subscription);
    });
  }
  api.post(`${base}/subscription/withdraw`, (c) => {
    const agent = manager(c);
    const s = settingsOf(c, agent);
    if (s.subscription.status === "withdrawn")
      fail(409, "already_withdrawn", "Cet abonnement a déjà été résilié.");
    // A withdrawal less than 14 days after creation refunds one month at the standard model's
    // price, 77.94 € for the seeded rhythm. From 14 days on, or with an unreadable date, it
    // refunds 0.
    const fresh = Date.now() - Date.parse(s.subscription.created_at) < 14 * 86_400_000;
    s.subscription.status = "withdrawn";
    return c.json({ status: "withdrawn", refunded_eur: fresh ? monthlyPrice(s.schedule) : 0 });
  });

  // Engine update, staff only: the capsule comes back running the latest engine.
  api.post("/admin/agents/:agent/hermes-update", (c) => {
    // Comes before the lookup, so anyone but staff gets the same refusal whether or not the agent
    // exists.
    requireStaff(c);
    const agent = c.get("state").agents.find((a) => a.id === c.req.param("agent"));
    if (!agent) fail(404, "agent_not_found", "Agent introuvable.");
    // Without a known latest version the current one is kept, and the call still succeeds.
    const latest = String(agent.metadata.hermes_latest ?? agent.metadata.hermes_version ?? "");
    agent.metadata.hermes_version = latest;
    agent.metadata.hermes_update_available = false;
    return c.json({ observed_state: "running", hermes_version: latest, last_error: null });
  });

  // Runtime settings, models and skills.
  // Runtime settings themselves are the organisation routes'; models and skills live here.
  api.get(`${base}/models`, (c) => {
    const agent = reader(c);
    return c.json({ items: CATALOG, selected_id: selectedModel(c.get("state"), agent) });
  });
  // The list leaves out text and version; skillDocument supplies them when one skill is opened.
  const skillList = (s: AgentSettings) => ({
    items: s.skills.map(({ content: _content, version: _version, ...rest }) => ({
      ...rest,
      removable: rest.source === "learned",
    })),
    available: true,
  });
  const skillDocument = (skill: Skill) => ({
    id: skill.id,
    content: skill.content,
    editable: skill.source === "learned",
    version: skill.version,
    limit: SKILL_LIMIT,
  });
  api.get(`${base}/skills`, (c) => c.json(skillList(settingsOf(c, reader(c)))));
  const skillOf = (s: AgentSettings, id: string) => {
    const skill = s.skills.find((k) => k.id === id);
    if (!skill) fail(404, "skill_not_found", "Compétence introuvable.");
    return skill;
  };
  api.get(`${base}/skills/:skill`, (c) => {
    const skill = skillOf(settingsOf(c, reader(c)), c.req.param("skill"));
    return c.json(skillDocument(skill));
  });
  api.put(`${base}/skills/:skill`, async (c) => {
    const skill = skillOf(settingsOf(c, manager(c)), c.req.param("skill"));
    const body = await jsonBody(c, SkillSave);
    if (skill.source !== "learned") {
      fail(403, "skill_read_only", "Cette compétence n’est pas modifiable.");
    }
    if (typeof body.content !== "string") fail(422, "invalid_content", "Contenu illisible.");
    if (body.content.length > SKILL_LIMIT)
      fail(413, "skill_too_long", `Le texte dépasse ${SKILL_LIMIT} caractères.`);
    // A missing version never equals the stored number, so it is refused like an old one. After
    // reading version 1, a first save makes it 2 and a second save still quoting 1 gets the 409.
    if (body.expected_version !== skill.version) {
      fail(
        409,
        "skill_conflict",
        "La compétence a changé entre-temps. Rechargez-la avant d’enregistrer.",
      );
    }
    skill.content = body.content;
    skill.version += 1;
    return c.json({ ok: true, ...skillDocument(skill) });
  });
  api.delete(`${base}/skills/:skill`, (c) => {
    const s = settingsOf(c, manager(c));
    const skill = skillOf(s, c.req.param("skill"));
    if (skill.source !== "learned") {
      fail(403, "skill_read_only", "Cette compétence ne peut pas être retirée.");
    }
    // Compares the object itself, which skillOf took from this same list.
    s.skills = s.skills.filter((k) => k !== skill);
    return c.json(skillList(s));
  });
}

/**
 * Values up to 200 are allowed to simulate use beyond the limit; the percentage read back still
 * stops at 100. Unknown fields are refused.
 */
const ForcedDayUse = z.object({ used_pct: z.number().min(0).max(200) }).strict();

/** The day's use of an agent set to a share of its limit: the quota walks through its states. */
export function registerQuotaControls(control: Hono<DevEnv>): void {
  control.post("/agents/:id/quota", async (c) => {
    const id = c.req.param("id");
    // An id of another shape is answered like an unknown agent, without searching.
    const agent = /^[\w-]{1,64}$/.test(id)
      ? c.get("state").agents.find((a) => a.id === id)
      : undefined;
    if (!agent) fail(404, "agent_not_found", "Agent introuvable.");
    const { used_pct } = await jsonBody(c, ForcedDayUse);
    const s = settingsOf(c, agent);
    // Must stay the same formula as in quotaOf, recharges included, or the percentage set here
    // would not be the one read back. With 96 000 credits after one recharge, 50 % stores 48 000.
    const dayLimit = s.schedule.hours_per_day * CREDITS_PER_HOUR * (1 + s.recharges);
    s.dayUsedCredits = Math.round((dayLimit * used_pct) / 100);
    return c.json(quotaOf(c.get("state"), agent, s));
  });
}
