/*
 * Registers an agent's profile, provisioning, Telegram status, credential, environment and link
 * preview routes on a Hono app. Handlers first resolve the agent with agentOf, passing a role list
 * where access is narrower. Profiles, credentials and the provisioning time live in a per-agent
 * record in the "automation" slice of the request's state, which dataOf fetches or seeds; writes
 * change that record in place, so later requests see them. Errors go through fail, and the
 * handlers depend on it not returning.
 */
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail } from "../http.ts";
import { LIMITS, jsonBody, looseText, shortText } from "../body.ts";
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

interface AgentAutomation {
  profiles: { name: string; description: string; is_default: boolean; skill_count: number }[];
  /**
   * An empty string is a legal value: the key is kept but listed as not configured.
   */
  credentials: Map<string, string>;
  provisionedAt: string | null;
}

/**
 * One to 64 characters, not starting with a hyphen or underscore: "compta-2" passes, "-compta" and
 * "Compta" do not.
 */
const NAME_RE = /^[a-z0-9][a-z0-9_-]{0,63}$/;
const KEY_RE = /^[A-Z][A-Z0-9_]{0,63}$/;
const OWNERS: Role[] = ["owner", "admin"];
const WRITERS: Role[] = ["owner", "admin", "member"];

/**
 * The offset is in milliseconds and may be negative: iso(-40 * 86_400_000) is the moment 40 days
 * ago.
 */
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
    credentials: new Map(lea ? [["BREVO_API_KEY", "xkeysib-demo"]] : []),
    provisionedAt: agent.status === "active" ? iso(-40 * 86_400_000) : null,
  };
}

/** The agent's older single variables, by key. */
export function agentCredentials(c: Context<DevEnv>, agent: AgentRecord): Map<string, string> {
  // Hands out the stored Map itself, so a caller that changes it also changes what the credential
  // routes list.
  return dataOf(c, agent).credentials;
}

/**
 * The seed is passed as a factory for an agent id with no entry yet; handlers then mutate the
 * returned object directly, with no save step.
 */
function dataOf(c: Context<DevEnv>, agent: AgentRecord): AgentAutomation {
  const all = slice(c.get("state"), "automation", () => new Map<string, AgentAutomation>());
  return entryOf(all, agent.id, () => seed(agent));
}

const running = (agent: AgentRecord) => agent.runtime_observed_state === "running";

const NewProfile = z.object({ name: looseText(LIMITS.id), description: shortText.nullish() });
/**
 * Null or absent entries get through this schema so that the PUT handler can answer with its own
 * invalid_entries error.
 */
const Credentials = z.object({
  entries: z
    .array(z.object({ key: looseText(LIMITS.id), value: looseText(LIMITS.message) }))
    .max(LIMITS.items)
    .nullish(),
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
    // "default" matches NAME_RE, so it needs its own test; it is refused with 400 before the
    // duplicate check could answer 409.
    if (typeof name !== "string" || !NAME_RE.test(name) || name === "default") {
      fail(400, "invalid_name", "Nom de profil invalide (minuscules, chiffres, - et _).", {
        details: { fields: [{ field: "name", message: "Nom invalide." }] },
      });
    }
    // Nothing is awaited between this check and the push, so two simultaneous requests cannot both
    // add the same name.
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

  api.post(`${base}/provision`, (c) => {
    const agent = agentOf(c, OWNERS);
    const data = dataOf(c, agent);
    // Only the first request sets the time; repeating the call returns the same requested_at. An
    // agent seeded as active keeps its earlier date.
    data.provisionedAt ??= iso();
    return c.json({ ok: true, status: "provisioning", requested_at: data.provisionedAt });
  });

  api.get(`${base}/channels/telegram/status`, (c) => {
    const agent = agentOf(c);
    const channel = agent.channels.find((ch) => ch.kind === "telegram");
    return c.json(
      channel
        ? {
            status: channel.status === "active" ? "ready" : channel.status,
            bot_username: channel.identifier.replace(/^@/, ""),
          }
        : { status: "not_configured", bot_username: null },
    );
  });

  // The one place credentials are turned into a reply: values are reduced to a boolean here, which
  // keeps them out of both GET and PUT responses.
  const credentialItems = (data: AgentAutomation) =>
    [...data.credentials.entries()].map(([key, value]) => ({ key, configured: value !== "" }));

  api.get(`${base}/credentials`, (c) => {
    return c.json({ items: credentialItems(dataOf(c, agentOf(c, WRITERS))) });
  });

  api.put(`${base}/credentials`, async (c) => {
    // The role is checked before the body is read, so a member gets 403 whatever was sent.
    const data = dataOf(c, agentOf(c, OWNERS));
    const { entries } = await jsonBody(c, Credentials);
    if (!Array.isArray(entries)) fail(400, "invalid_entries", "Entrées invalides.");
    // Bad keys are all collected before anything is written, making the update all or nothing:
    // with "GOOD_KEY" and "bad", the reply names "bad" and neither is stored.
    const fields = (entries as Rec[])
      .filter((e) => typeof e?.key !== "string" || !KEY_RE.test(e.key as string))
      .map((e) => ({ field: String(e?.key ?? ""), message: "Nom de variable invalide." }));
    if (fields.length) {
      fail(400, "invalid_entries", "Nom de variable invalide (majuscules, chiffres et _).", {
        details: { fields },
      });
    }
    // Entries are merged, so stored keys missing from the request stay. If a key appears twice the
    // last value wins, and an entry without a string value stores "".
    for (const e of entries as { key: string; value?: unknown }[]) {
      data.credentials.set(e.key, typeof e.value === "string" ? e.value : "");
    }
    return c.json({ items: credentialItems(data) });
  });

  api.delete(`${base}/credentials/:key`, (c) => {
    const data = dataOf(c, agentOf(c, OWNERS));
    // Map.delete returns false for an absent key, so deleting the same key twice gives 404 the
    // second time.
    if (!data.credentials.delete(c.req.param("key"))) {
      fail(404, "not_found", "Variable introuvable.");
    }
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
    // The result is dropped; the call is kept for its access check.
    agentOf(c);
    let target: URL;
    try {
      // A missing url parameter becomes "", which the URL constructor rejects like any relative
      // address, giving 400.
      target = new URL(c.req.query("url") ?? "");
    } catch {
      fail(400, "invalid_url", "Adresse invalide.");
    }
    // The constructor also accepts schemes such as mailto: or file:, so parsing alone is not
    // enough.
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
