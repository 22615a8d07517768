import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { HttpBindings } from "@hono/node-server";

export type Role = "owner" | "admin" | "member" | "viewer";

/** Every section of an agent's page, as grants and rights name them. */
export const AGENT_SECTIONS: readonly string[] = [
  "chat",
  "sessions",
  "files",
  "tasks",
  "skills",
  "memory",
  "email",
  "channel",
  "activity",
  "keys",
  "config",
];

export interface User {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  full_name: string;
  is_staff: boolean;
  password_hash: string;
  email_verified: boolean;
  /** Base32 TOTP secret when two-factor sign-in is on. */
  mfa_secret: string | null;
  recovery_codes: string[];
  default_org_id: string | null;
}

export interface Org {
  id: string;
  slug: string;
  display_name: string;
  timezone: string;
  status: "active" | "suspended" | "archived";
}

export interface Membership {
  user_id: string;
  org_id: string;
  role: Role;
}

/** An agent as the service stores it (wire field names). */
export interface AgentRecord {
  id: string;
  org_id: string;
  slug: string;
  display_name: string;
  status: string;
  health: string;
  credits_cycle_used: number;
  credits_cycle_included_share: number;
  approvals_pending: number;
  channels_active: string[];
  last_activity_at: string;
  created_at: string;
  current_version_no: number;
  template_code: string;
  progress_percent: number | null;
  install_stage: string | null;
  runtime_observed_state: string | null;
  avatar_updated_at: string | null;
  description: string;
  current_version: { persona: { tone: string } };
  channels: {
    id: string;
    kind: string;
    identifier: string;
    status: string;
    config_preview: Record<string, unknown>;
  }[];
  policies_summary: { code: string; requires_approval: boolean }[];
  hermes_profile: { node_id: string } | null;
  billing: Record<string, unknown>;
  metadata: Record<string, unknown>;
  /** Sections this agent offers at all; each member's role may narrow them further. */
  allowed_sections?: string[];
  [key: string]: unknown;
}

export interface Session {
  userId: string;
  createdAt: number;
}

/** Knobs that tests turn through the control surface; each applies once unless said. */
export interface Script {
  /** Close the next reply stream after this many events (mid-reply cut). */
  cutStreamAfter: number | null;
  /** Send an error event after this many events of the next stream. */
  errorStreamAfter: number | null;
  /** With a cut: the run ends with the connection, leaving no stored reply. */
  cutDropsRun: boolean;
  /** Stop writing the next reply stream after this many events, the connection kept open, while
   * the session's active run becomes another one (the reply itself is stored). */
  stallStreamAfter: number | null;
  /** Pause this many milliseconds before each event of the next reply stream (a slow answer). */
  slowStreamMs: number | null;
  /** Hold the next upload this many milliseconds before storing it. */
  slowUploadMs: number | null;
  /** Upstream code of the next scripted error event: "invalid_api_key", "429"... */
  streamErrorCode: string | null;
  /** Hold the next answer under /v1 this many milliseconds before the head. */
  delayNextMs: number | null;
  /** Refuse every /v1 connection while true (the server looks unreachable). */
  unreachable: boolean;
  /** The pieces of the next streamed reply, in place of the usual answer. */
  replyPieces: string[] | null;
  /** The next streamed reply: a long one of `tokens` tokens written at `rate` tokens per
   * second, one token per event (see routes/paced-reply.ts). */
  pacedReply: { tokens: number; rate: number } | null;
  /** The host's metrics feed is down while true (each read fails). */
  hostMetricsDown: boolean;
  /** Answer the next reply stream with this status, as what stands in front would: 500 the
   * service's own envelope, 429 a gateway's page with Retry-After, any other a proxy's page. */
  streamStatus: number | null;
  /** Seconds of the Retry-After header of a scripted 429. */
  streamRetryAfterS: number | null;
  /** The next reply stream's connection is lost before its head. */
  streamNoHead: boolean;
  /** The head of the next reply stream hangs this many milliseconds, then a proxy answers 504. */
  streamHeadStallMs: number | null;
  /** With a status, a lost head or a hanging head: the service had stored the message and runs it. */
  streamFaultAfterStore: boolean;
  /** With a stall: the run goes on without its viewer and stores its reply. */
  stallRunGoesOn: boolean;
  /** How the next reply stream is written: CRLF line ends, noise between the events, every
   * event twice, or a few bytes at a time. */
  streamFraming: StreamFraming | null;
}

export type StreamFraming = "crlf" | "noise" | "twice" | "bytes";

export interface DevState {
  users: User[];
  orgs: Org[];
  memberships: Membership[];
  agents: AgentRecord[];
  sessions: Map<string, Session>;
  idempotency: Map<string, unknown>;
  /** State of each API family, created on first use by that family's module. */
  slices: Map<string, unknown>;
  script: Script;
  demoPassword: string;
}

export type DevEnv = {
  /** Absent when a test calls the app directly instead of over a socket. */
  Bindings: Partial<HttpBindings>;
  Variables: {
    state: DevState;
    requestId: string;
  };
};

/** The map's entry for `key`, seeded on first use. */
export function entryOf<K, V>(map: Map<K, V>, key: K, seed: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = seed();
    map.set(key, value);
  }
  return value;
}

/** A family's own state, seeded on first use. */
export function slice<T>(state: DevState, name: string, seed: (state: DevState) => T): T {
  if (!state.slices.has(name)) state.slices.set(name, seed(state));
  return state.slices.get(name) as T;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return `scrypt$${salt.toString("hex")}$${hash.toString("hex")}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split("$");
  if (scheme !== "scrypt" || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, "hex");
  const actual = scryptSync(password, Buffer.from(saltHex, "hex"), expected.length, {
    N: 16384,
    r: 8,
    p: 1,
  });
  return timingSafeEqual(expected, actual);
}

/** The demo accounts' TOTP secret (RFC 6238, base32), printed with the logins. */
export const DEMO_TOTP_SECRET = process.env.DEVAPI_DEMO_TOTP_SECRET || "JBSWY3DPEHPK3PXPJBSWY3DP";

/** The password every demo account shares, printed with the logins. */
export const DEMO_PASSWORD = process.env.DEVAPI_DEMO_PASSWORD || "Velnori-demo-2027";

/** The two-factor demo account's one-time recovery codes, printed with the logins. */
export const DEMO_RECOVERY_CODES = ["ABCD-EFGH-JKLM", "NPQR-STUV-WXYZ", "2345-6789-ABCD"] as const;

export const DEMO_ACCOUNTS = {
  owner: "claire@atelier-durand.fr",
  member: "louis@atelier-durand.fr",
  staff: "ops@velnori.fr",
  mfa: "sami@nordlab.fr",
} as const;

function iso(msAgo: number): string {
  return new Date(Date.now() - msAgo).toISOString();
}

const DAY_MS = 86_400_000;

/** Monthly price excluding VAT of each agent plan, in euros. */
export const PLAN_PRICES_HT_EUR: Record<string, number> = {
  essentiel: 29,
  pro: 79,
  equipe: 249,
  essai: 0,
};

/** The newest release of the agents' runtime. */
export const HERMES_LATEST = "0.9.4";

/** The storage every plan includes, in GB. */
export const STORAGE_INCLUDED_GB = 5;

/** Usage cycles and subscription periods last 30 days; the current one ends in 12. */
export const CYCLE_DAYS = 30;
const CYCLE_DAYS_LEFT = 12;

/** When the current usage cycle (and every agent's subscription period) ends. */
export function cycleEndsAt(now = Date.now()): string {
  const end = new Date(now + CYCLE_DAYS_LEFT * DAY_MS);
  end.setUTCHours(0, 0, 0, 0);
  return end.toISOString();
}

/** When the current usage cycle began. */
export function cycleStartedAt(now = Date.now()): string {
  return new Date(Date.parse(cycleEndsAt(now)) - CYCLE_DAYS * DAY_MS).toISOString();
}

/** The billing record of a subscribed agent on `plan`, priced as the plan is. */
export function subscribedBilling(plan: string, label: string, usedBytes: number) {
  const price = PLAN_PRICES_HT_EUR[plan] ?? 29;
  return {
    stripe_enabled: true,
    has_subscription: true,
    subscription_status: "active",
    plan_key: plan,
    plan_label: label,
    base_price_ht_eur: price,
    monthly_total_ht_eur: price,
    monthly_total_ttc_eur: Math.round(price * 120) / 100,
    storage_included_gb: STORAGE_INCLUDED_GB,
    storage_addon_gb: 0,
    storage_total_gb: STORAGE_INCLUDED_GB,
    storage_addon_price_ht_eur: 0,
    storage_used_bytes: usedBytes,
    current_period_end: cycleEndsAt(),
  };
}

/** Whether an agent's capsule ever ran: one being installed, or never started, holds nothing. */
export function hasRun(agent: Pick<AgentRecord, "status" | "install_stage">): boolean {
  return (
    !["provisioning", "draft"].includes(agent.status) &&
    agent.install_stage !== "provisioning_failed"
  );
}

function agent(
  partial: Partial<AgentRecord> & Pick<AgentRecord, "id" | "org_id" | "display_name">,
): AgentRecord {
  const started = hasRun({
    status: partial.status ?? "active",
    install_stage: partial.install_stage ?? null,
  });
  return {
    slug: partial.display_name.toLowerCase(),
    status: "active",
    health: "online",
    credits_cycle_used: 0,
    credits_cycle_included_share: 0,
    approvals_pending: 0,
    channels_active: [],
    last_activity_at: iso(3_600_000),
    created_at: iso(40 * 86_400_000),
    current_version_no: 1,
    template_code: "pro-email-assistant",
    progress_percent: null,
    install_stage: null,
    runtime_observed_state: "running",
    avatar_updated_at: null,
    description: "Agent de démonstration.",
    current_version: { persona: { tone: "chaleureux" } },
    channels: [],
    policies_summary: [
      { code: "email.send", requires_approval: true },
      { code: "cost.high_run", requires_approval: true },
    ],
    hermes_profile: { node_id: "local" },
    billing: subscribedBilling("essentiel", "Essentiel", started ? 734_003_200 : 0),
    metadata: { hermes_version: HERMES_LATEST },
    ...partial,
  };
}

// Hashing is slow on purpose; every reset and every test's fresh state reuses the first one.
const demoHashes = new Map<string, string>();

export function createState(options: { demoPassword?: string } = {}): DevState {
  const demoPassword = options.demoPassword || DEMO_PASSWORD;
  const passwordHash = entryOf(demoHashes, demoPassword, () => hashPassword(demoPassword));
  const user = (
    id: string,
    email: string,
    first: string,
    last: string,
    extra: Partial<User> = {},
  ): User => ({
    id,
    email,
    first_name: first,
    last_name: last,
    full_name: `${first} ${last}`,
    is_staff: false,
    password_hash: passwordHash,
    email_verified: true,
    mfa_secret: null,
    recovery_codes: [],
    default_org_id: null,
    ...extra,
  });
  return {
    users: [
      user("usr_claire", DEMO_ACCOUNTS.owner, "Claire", "Durand", {
        default_org_id: "org_atelier",
      }),
      user("usr_louis", DEMO_ACCOUNTS.member, "Louis", "Martin", { default_org_id: "org_atelier" }),
      user("usr_ops", DEMO_ACCOUNTS.staff, "Inès", "Roux", {
        is_staff: true,
        default_org_id: "org_atelier",
      }),
      user("usr_sami", DEMO_ACCOUNTS.mfa, "Sami", "Benali", {
        default_org_id: "org_nordlab",
        mfa_secret: DEMO_TOTP_SECRET,
        recovery_codes: [...DEMO_RECOVERY_CODES],
      }),
      // The console's other clients: no password, so no demo login reaches them.
      user("usr_zenith", "hello@zenith.studio", "Yanis", "Morel", {
        default_org_id: "org_zenith",
        password_hash: "",
        email_verified: false,
      }),
      user("usr_eclair", "contact@boulangerie-eclair.fr", "Nadia", "Lefèvre", {
        default_org_id: "org_eclair",
        password_hash: "",
      }),
    ],
    orgs: [
      {
        id: "org_atelier",
        slug: "atelier-durand",
        display_name: "Atelier Durand",
        timezone: "Europe/Paris",
        status: "active",
      },
      {
        id: "org_nordlab",
        slug: "nordlab",
        display_name: "Nordlab Conseil",
        timezone: "Europe/Paris",
        status: "active",
      },
      {
        id: "org_zenith",
        slug: "zenith-studio",
        display_name: "Zénith Studio",
        timezone: "Europe/Paris",
        status: "active",
      },
      {
        id: "org_eclair",
        slug: "boulangerie-eclair",
        display_name: "Boulangerie Éclair",
        timezone: "Europe/Paris",
        status: "suspended",
      },
      {
        id: "org_ancien",
        slug: "cabinet-ancien",
        display_name: "Cabinet Ancien",
        timezone: "Europe/Paris",
        status: "archived",
      },
    ],
    memberships: [
      { user_id: "usr_claire", org_id: "org_atelier", role: "owner" },
      { user_id: "usr_claire", org_id: "org_nordlab", role: "member" },
      { user_id: "usr_louis", org_id: "org_atelier", role: "member" },
      { user_id: "usr_ops", org_id: "org_atelier", role: "admin" },
      { user_id: "usr_sami", org_id: "org_nordlab", role: "owner" },
      { user_id: "usr_zenith", org_id: "org_zenith", role: "owner" },
      { user_id: "usr_eclair", org_id: "org_eclair", role: "owner" },
    ],
    agents: [
      agent({
        id: "agt_lea",
        org_id: "org_atelier",
        display_name: "Léa",
        // Behind the newest runtime, so the console has an update to make.
        metadata: { hermes_version: "0.9.1" },
        // With Max, the organisation's cycle sits just under its 70 % warning threshold.
        credits_cycle_used: 299_000,
        credits_cycle_included_share: 0.36,
        channels_active: ["telegram", "email"],
        last_activity_at: iso(600_000),
        channels: [
          {
            id: "ch_lea_tg",
            kind: "telegram",
            identifier: "@lea_atelier_bot",
            status: "active",
            config_preview: {},
          },
          {
            id: "ch_lea_mail",
            kind: "email",
            identifier: "lea@agents.velnori.fr",
            status: "active",
            config_preview: {},
          },
        ],
      }),
      agent({
        id: "agt_max",
        org_id: "org_atelier",
        display_name: "Max",
        status: "paused",
        health: "offline",
        credits_cycle_used: 41_000,
        template_code: "concierge-sav",
        runtime_observed_state: "stopped",
      }),
      agent({
        id: "agt_nova",
        org_id: "org_atelier",
        display_name: "Nova",
        status: "provisioning",
        health: "unknown",
        progress_percent: 40,
        install_stage: "booting_vm",
        runtime_observed_state: "provisioning",
        template_code: "admin-perso",
        created_at: iso(20 * 60_000),
        last_activity_at: "1970-01-01T00:00:00.000Z",
      }),
      // Bought yesterday; its installation stopped and waits for the service's check.
      agent({
        id: "agt_orion",
        org_id: "org_atelier",
        display_name: "Orion",
        status: "failed",
        health: "degraded",
        install_stage: "provisioning_failed",
        runtime_observed_state: "error",
        created_at: iso(26 * 3_600_000),
        last_activity_at: "1970-01-01T00:00:00.000Z",
      }),
      // Many portal sessions, some finished long ago: the session list and its purge.
      agent({
        id: "agt_mila",
        org_id: "org_atelier",
        display_name: "Mila",
        template_code: "admin-perso",
        last_activity_at: iso(2 * 3_600_000),
      }),
      // Offers only its files and its configuration.
      agent({
        id: "agt_plume",
        org_id: "org_atelier",
        display_name: "Plume",
        template_code: "admin-perso",
        allowed_sections: ["files", "config"],
      }),
      // Still being installed: no session yet.
      agent({
        id: "agt_rune",
        org_id: "org_atelier",
        display_name: "Rune",
        status: "provisioning",
        health: "unknown",
        progress_percent: 65,
        install_stage: "installation du moteur",
        runtime_observed_state: "provisioning",
        created_at: iso(35 * 60_000),
        last_activity_at: "1970-01-01T00:00:00.000Z",
        metadata: {
          runtime: {
            observed_state: "provisioning",
            install_stage: "installation du moteur",
            progress_percent: 65,
            storage_quota_mb: 5120,
            storage_used_bytes: 0,
          },
        },
      }),
      agent({
        id: "agt_atlas",
        org_id: "org_nordlab",
        display_name: "Atlas",
        credits_cycle_used: 9_000,
        created_at: iso(29 * DAY_MS),
      }),
      // The other states, in the owner's own space (Nordlab keeps its single agent): suspended,
      // a draft never started, and a running agent whose health is degraded.
      agent({
        id: "agt_sirius",
        org_id: "org_atelier",
        display_name: "Sirius",
        status: "suspended",
        health: "offline",
        runtime_observed_state: "stopped",
        last_activity_at: iso(9 * 86_400_000),
        // Suspended once its subscription ended.
        billing: {
          ...subscribedBilling("essentiel", "Essentiel", 734_003_200),
          has_subscription: false,
          subscription_status: "canceled",
        },
      }),
      agent({
        id: "agt_vega",
        org_id: "org_atelier",
        display_name: "Vega",
        status: "draft",
        health: "unknown",
        runtime_observed_state: null,
        last_activity_at: "1970-01-01T00:00:00.000Z",
        // Never paid for.
        billing: {
          ...subscribedBilling("essentiel", "Essentiel", 0),
          has_subscription: false,
          subscription_status: null,
        },
      }),
      agent({
        id: "agt_rigel",
        org_id: "org_atelier",
        display_name: "Rigel Conseil",
        health: "degraded",
        channels_active: ["slack"],
      }),
      // Zénith Studio, three agents on the Pro plan, past its cycle's budget, hosted on a worker;
      // every other agent runs on the control server.
      ...[
        ["agt_zephyr", "Zéphyr", "online", 310_000],
        ["agt_nimbus", "Nimbus", "online", 190_000],
        ["agt_cirrus", "Cirrus", "degraded", 20_000],
      ].map(([id, name, health, used]) =>
        agent({
          id: String(id),
          org_id: "org_zenith",
          display_name: String(name),
          health: String(health),
          credits_cycle_used: Number(used),
          created_at: iso(11 * DAY_MS),
          last_activity_at: iso(30 * 60_000),
          hermes_profile: { node_id: "fr-par-1" },
          billing: subscribedBilling("pro", "Pro", 412_000_000),
        }),
      ),
      // Boulangerie Éclair: its budget ran out, then its subscription went unpaid.
      agent({
        id: "agt_brioche",
        org_id: "org_eclair",
        display_name: "Brioche",
        status: "suspended",
        health: "offline",
        runtime_observed_state: "stopped",
        credits_cycle_used: 500_000,
        created_at: iso(400 * DAY_MS),
        last_activity_at: iso(10 * DAY_MS),
        billing: {
          ...subscribedBilling("essentiel", "Essentiel", 96_000_000),
          subscription_status: "unpaid",
        },
      }),
    ],
    sessions: new Map(),
    idempotency: new Map(),
    slices: new Map(),
    script: {
      cutStreamAfter: null,
      errorStreamAfter: null,
      cutDropsRun: false,
      stallStreamAfter: null,
      streamErrorCode: null,
      slowStreamMs: null,
      slowUploadMs: null,
      delayNextMs: null,
      unreachable: false,
      replyPieces: null,
      pacedReply: null,
      hostMetricsDown: false,
      streamStatus: null,
      streamRetryAfterS: null,
      streamNoHead: false,
      streamHeadStallMs: null,
      streamFaultAfterStore: false,
      stallRunGoesOn: false,
      streamFraming: null,
    },
    demoPassword,
  };
}
