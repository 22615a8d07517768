// The AI gateway as staff run it: its settings with the write-only provider keys, what it
// served (supervision figures), and the voice catalogue agents speak with.
import type { Hono } from "hono";
import { z } from "zod";
import { fail } from "../http.ts";
import { jsonBody, secretText, urlText } from "../body.ts";
import { slice, type DevEnv, type DevState } from "../state.ts";
import { addUse, agentDayUse, agentUse, emptyUse, liveAgents } from "./admin.ts";

/** Write-only key fields of an update, and the flag each sets in the settings. */
export const KEY_FIELDS = {
  master_key: "key_configured",
  scaleway_key: "scaleway_key_configured",
  mistral_key: "mistral_key_configured",
  tensorx_key: "tensorx_key_configured",
  openai_key: "openai_key_configured",
  firecrawl_key: "firecrawl_key_configured",
  google_ads_developer_token: "google_ads_developer_token_configured",
} as const;
type KeyField = keyof typeof KEY_FIELDS;

/** Which stored key lets the gateway reach each model host. */
const HOST_KEY: Record<string, KeyField> = {
  scaleway: "scaleway_key",
  mistral: "mistral_key",
  tensorx: "tensorx_key",
  openai: "openai_key",
  openrouter: "master_key",
};

interface GatewaySettings {
  enabled: boolean;
  margin_pct: number;
  voice_margin_pct: number;
  fx_usd_eur: number;
  base_url: string;
  /**
   * Euros per provider unit. recentEvents turns it into credits at 10,000 to the euro, so 12 units
   * at 0.0034 make 408 credits.
   */
  firecrawl_credit_cost_eur: number;
}

interface Voice {
  id: string;
  name: string;
  lang: string;
  has_sample: boolean;
  /**
   * Absent when the origin was not documented, as for two of the seeded voices. An update through
   * the route has to state it.
   */
  voice_origin?: "synthetic" | "person";
  consent_attested: boolean;
  /**
   * Stored with the voice but removed from the list the route answers.
   */
  consent_note?: string;
}

interface GatewaySlice {
  settings: GatewaySettings;
  /** The keys themselves stay here; no answer ever carries them. */
  keys: Map<KeyField, string>;
  /**
   * Deleting a voice replaces this array, so code should hold on to the slice and read the array
   * from it each time.
   */
  voices: Voice[];
}

/**
 * A function, so each state gets its own objects: the routes change the settings, the map and the
 * list in place.
 */
const seed = (): GatewaySlice => ({
  settings: {
    enabled: true,
    margin_pct: 15,
    voice_margin_pct: 3,
    fx_usd_eur: 0.92,
    base_url: "http://127.0.0.1:8088/ai/v1",
    firecrawl_credit_cost_eur: 0.0034,
  },
  keys: new Map<KeyField, string>([
    ["scaleway_key", "scw-demo-secret"],
    ["mistral_key", "mis-demo-secret"],
    ["openai_key", "sk-demo-secret"],
    ["master_key", "or-demo-secret"],
    ["firecrawl_key", "fc-demo-secret"],
  ]),
  voices: [
    {
      id: "maison",
      name: "Maison",
      lang: "fr",
      has_sample: true,
      voice_origin: "synthetic",
      consent_attested: false,
    },
    {
      id: "claire",
      name: "Claire",
      lang: "fr",
      has_sample: true,
      voice_origin: "person",
      consent_attested: true,
    },
    { id: "grave-fr", name: "Grave (FR)", lang: "fr", has_sample: true, consent_attested: false },
    { id: "nordic", name: "Nordic", lang: "en", has_sample: false, consent_attested: false },
  ],
});

export const gatewaySlice = (state: DevState) => slice(state, "admin-gateway", seed);

/** A host routes nothing without its key. */
export const hostKeyConfigured = (state: DevState, host: string): boolean => {
  // A host missing from the table counts as not configured. With the seed, openrouter is
  // configured through master_key, while tensorx is not.
  const field = HOST_KEY[host];
  return field ? gatewaySlice(state).keys.has(field) : false;
};

export const gatewayMargins = (state: DevState) => {
  const { margin_pct, fx_usd_eur } = gatewaySlice(state).settings;
  return { margin_pct, fx_usd_eur };
};

/**
 * The flags are computed from the keys present at each call, so they cannot drift from the map,
 * and only true or false leaves it. With the seed, tensorx_key_configured is false.
 */
function configOf(state: DevState) {
  const slot = gatewaySlice(state);
  const flags = Object.fromEntries(
    Object.entries(KEY_FIELDS).map(([field, flag]) => [flag, slot.keys.has(field as KeyField)]),
  );
  return { ...slot.settings, ...flags };
}

/**
 * Days are cut from the UTC date, and a negative offset lies in the past.
 */
const dayIso = (offsetDays: number) =>
  new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

function firecrawlUsage(state: DevState) {
  // Without the key the same fields come back as null, so the answer keeps one shape. With it, the
  // billing period runs from 12 days ago to 18 days ahead, 30 days in all.
  if (!gatewaySlice(state).keys.has("firecrawl_key")) {
    return {
      reachable: false,
      plan_credits: null,
      remaining_credits: null,
      billing_period_start: null,
      billing_period_end: null,
      error: "",
    };
  }
  return {
    reachable: true,
    plan_credits: 5000,
    remaining_credits: 2500,
    billing_period_start: dayIso(-12),
    billing_period_end: dayIso(18),
    error: "",
  };
}

function recentEvents(state: DevState) {
  // The agents at work today; the third one's organisation has used up its budget.
  const names = liveAgents(state)
    .filter((a) => a.status === "active" && agentDayUse(a, 0).requests > 0)
    .map((a) => a.display_name);
  // Wraps around when fewer agents are at work: with two names, index 2 gives the first again.
  // With none, the divisor of 1 avoids NaN and the name is empty.
  const agent = (i: number) => names[i % Math.max(names.length, 1)] ?? "";
  const cost = gatewaySlice(state).settings.firecrawl_credit_cost_eur;
  const model = (
    at: number,
    i: number,
    model_id: string,
    prompt: number,
    completion: number,
    credits: number,
    status: string,
  ) => ({
    at: minutesAgo(at),
    agent_name: agent(i),
    model_id,
    prompt_tokens: prompt,
    completion_tokens: completion,
    credits,
    status,
    provider_units: 0,
    usage_details: null,
  });
  // Tool calls are charged by provider units, not tokens. At the seeded cost, 12 units give 408
  // credits and 3 units give 102, and a changed cost shows at once in these events.
  const tool = (at: number, i: number, units: number, details: Record<string, unknown>) => ({
    at: minutesAgo(at),
    agent_name: agent(i),
    model_id: "tool/firecrawl",
    prompt_tokens: 0,
    completion_tokens: 0,
    credits: Math.round(units * cost * 10_000),
    status: "ok",
    provider_units: units,
    usage_details: { provider_credit_cost_eur: cost, ...details },
  });
  // Newest first, from 2 to 58 minutes ago, with at least one event for each status used here.
  // Calls that end in anything but ok carry no credits.
  return [
    model(2, 0, "fr/mistral-small", 1840, 412, 5, "ok"),
    tool(4, 0, 12, { capability: "search", result_limit: 5, scrape_results: true }),
    model(9, 1, "eu/mistral-large", 6210, 988, 184, "ok"),
    model(15, 1, "eu/mistral-large", 3020, 0, 0, "unmetered"),
    tool(21, 1, 3, {
      capability: "scrape",
      formats: ["markdown", "html"],
      pdf_parser: true,
      actions_count: 2,
    }),
    model(33, 0, "fr/mistral-small", 920, 0, 0, "upstream_error"),
    model(58, 2, "gpt-4.1-mini", 500, 120, 0, "insufficient_credits"),
  ];
}

function supervision(state: DevState) {
  // Undefined when there are no agents; the per-agent list then holds only the fixed row without a
  // name.
  const first = state.agents[0];
  // Since the start: every agent's use, those deleted since included.
  const total = state.agents.reduce((sum, a) => addUse(sum, agentUse(a, "all")), emptyUse());
  return {
    totals: {
      requests: total.requests,
      credits: total.credits,
      prompt_tokens: total.prompt_tokens,
      completion_tokens: total.completion_tokens,
    },
    recent: recentEvents(state),
    firecrawl_by_agent: [
      ...(first
        ? [
            {
              agent_id: first.id,
              agent_name: first.display_name,
              requests: 48,
              provider_credits: 310,
              velnori_credits: 12_200,
            },
          ]
        : []),
      {
        agent_id: "agt_ancien",
        agent_name: "",
        requests: 7,
        provider_credits: 21,
        velnori_credits: 820,
      },
    ],
  };
}

/**
 * Every field is optional, so an update may carry just what changes. The key fields are generated
 * from KEY_FIELDS, so a key added there is accepted here too.
 */
const GatewayUpdate = z.object({
  enabled: z.boolean().optional(),
  margin_pct: z.number().min(0).max(1000).optional(),
  voice_margin_pct: z.number().min(0).max(1000).optional(),
  fx_usd_eur: z.number().gt(0).max(100).optional(),
  base_url: urlText.optional(),
  firecrawl_credit_cost_eur: z.number().min(0).max(100).optional(),
  ...Object.fromEntries(Object.keys(KEY_FIELDS).map((field) => [field, secretText.optional()])),
});

const VOICE_ID = /^[a-z0-9_-]{1,32}$/;
/** A sample of about a minute at the most; the gateway only needs a few seconds. */
const SAMPLE_MAX_B64 = 2_800_000;

/**
 * Checks each field alone. The rules that link fields, consent with origin and sample with a new
 * voice, are in the route.
 */
const VoiceBody = z.object({
  id: z.string().regex(VOICE_ID, { error: "Identifiant invalide (a-z, 0-9, _ ou -, 32 au plus)." }),
  name: z.string().trim().min(1).max(60),
  lang: z.string().trim().min(1).max(8),
  ref_audio_b64: z.string().max(SAMPLE_MAX_B64).optional(),
  voice_origin: z.enum(["synthetic", "person"]),
  consent_attested: z.boolean(),
  consent_note: z.string().max(500).optional(),
});

/** MP3 files open with an ID3 tag or an MPEG audio frame header. */
function looksLikeMp3(b64: string): boolean {
  // Checked by hand because Buffer.from skips characters that are not base64 instead of failing.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64) || b64.length % 4 !== 0) return false;
  // Eight base64 characters give at most six bytes, enough for both signatures without decoding
  // the whole sample.
  const head = Buffer.from(b64.slice(0, 8), "base64");
  if (head.length < 3) return false;
  if (head.subarray(0, 3).toString("latin1") === "ID3") return true;
  // A frame header starts with eleven set bits: a full first byte, then the top three bits of the
  // second. 0xFB & 0xE0 is 0xE0 and passes; 0x1B gives 0 and fails.
  return head[0] === 0xff && (head[1] & 0xe0) === 0xe0;
}

export function registerAdminGateway(api: Hono<DevEnv>): void {
  api.get("/admin/gateway", (c) => {
    const state = c.get("state");
    return c.json({
      config: configOf(state),
      firecrawl: firecrawlUsage(state),
      ...supervision(state),
    });
  });

  api.put("/admin/gateway", async (c) => {
    const state = c.get("state");
    const slot = gatewaySlice(state);
    // The cast restores the key names, which the type loses when the schema spreads generated
    // fields.
    const body = (await jsonBody(c, GatewayUpdate)) as Partial<GatewaySettings> &
      Partial<Record<KeyField, string>>;
    // An absent field keeps the stored key, a blank one deletes it, and any other value replaces
    // it after trimming. Validation comes first, so a refused body changes no key.
    for (const field of Object.keys(KEY_FIELDS) as KeyField[]) {
      const value = body[field];
      if (value === undefined) continue;
      const key = value.trim();
      if (key) slot.keys.set(field, key);
      else slot.keys.delete(field);
    }
    // This is the stored object, not a copy. Each test is against undefined, so false and 0 are
    // saved like any other value.
    const settings = slot.settings;
    if (body.enabled !== undefined) settings.enabled = body.enabled;
    if (body.margin_pct !== undefined) settings.margin_pct = body.margin_pct;
    if (body.voice_margin_pct !== undefined) settings.voice_margin_pct = body.voice_margin_pct;
    if (body.fx_usd_eur !== undefined) settings.fx_usd_eur = body.fx_usd_eur;
    if (body.base_url !== undefined) settings.base_url = body.base_url.trim();
    if (body.firecrawl_credit_cost_eur !== undefined) {
      settings.firecrawl_credit_cost_eur = body.firecrawl_credit_cost_eur;
    }
    return c.json(configOf(state));
  });

  api.get("/admin/voices", (c) => {
    const voices = gatewaySlice(c.get("state")).voices.map(
      ({ consent_note: _note, ...voice }) => voice,
    );
    return c.json({ voices });
  });

  api.put("/admin/voices", async (c) => {
    const slot = gatewaySlice(c.get("state"));
    const body = await jsonBody(c, VoiceBody);
    // Works both ways: a person's voice needs the attestation, and a synthetic voice must not
    // claim one.
    if (body.consent_attested !== (body.voice_origin === "person")) {
      fail(
        422,
        "consent_required",
        "Le consentement s'atteste pour la voix d'une personne réelle.",
      );
    }
    if (body.ref_audio_b64 !== undefined && !looksLikeMp3(body.ref_audio_b64)) {
      fail(422, "invalid_sample", "L'extrait n'est pas un fichier MP3 lisible.");
    }
    const at = slot.voices.findIndex((v) => v.id === body.id);
    const before = at >= 0 ? slot.voices[at] : undefined;
    // Only a voice already in the list may leave the sample out, which allows its details to be
    // edited without sending the audio again.
    if (!before && body.ref_audio_b64 === undefined) {
      fail(422, "sample_required", "Une nouvelle voix a besoin d'un extrait audio.");
    }
    // The record is rebuilt whole, so a note left out of the update is dropped. Only has_sample
    // carries over from the earlier record, and the audio itself is not stored.
    const voice: Voice = {
      id: body.id,
      name: body.name,
      lang: body.lang,
      has_sample: body.ref_audio_b64 !== undefined || !!before?.has_sample,
      voice_origin: body.voice_origin,
      consent_attested: body.consent_attested,
      consent_note: body.consent_note?.trim() || undefined,
    };
    // Replacing in place keeps the voice's position in the list; a new one goes to the end.
    if (before) slot.voices[at] = voice;
    else slot.voices.push(voice);
    return c.body(null, 204);
  });

  api.delete("/admin/voices/:id", (c) => {
    const slot = gatewaySlice(c.get("state"));
    const id = c.req.param("id");
    // Tested before the lookup, so this identifier gets a 409 whatever the list holds.
    if (id === "maison") fail(409, "house_voice", "La voix Maison ne se supprime pas.");
    if (!slot.voices.some((v) => v.id === id)) fail(404, "voice_not_found", "Voix introuvable.");
    slot.voices = slot.voices.filter((v) => v.id !== id);
    return c.body(null, 204);
  });
}
