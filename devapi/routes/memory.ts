// The agent's memory: the organisation's reference memory (versioned by the digest of its
// text, so a save made on an older reading is refused) and the automatic memory engine's
// status, alerts and read-only views.
import { forcedMemoryHealths } from "./memory-health.ts";
import { createHash } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail } from "../http.ts";
import { LIMITS, jsonBody, looseText } from "../body.ts";
import {
  entryOf,
  slice,
  type AgentRecord,
  type DevEnv,
  type DevState,
  type Role,
} from "../state.ts";
import { agentOf } from "./files.ts";

const WRITERS: Role[] = ["owner", "admin", "member"];
/**
 * Compared with the result of countedChars, not with the raw length of the text.
 */
const MEMORY_LIMIT = 2200;
const PAGE = 25;

/**
 * Depends on the exact text, so even a whitespace change gives a new version although the counted
 * length may stay the same.
 */
export const memoryVersionOf = (text: string) => createHash("sha256").update(text).digest("hex");

/** The engine stores entries joined by "\n§\n"; that is the length held against the limit. */
export function countedChars(text: string): number {
  // Blank lines separate entries, while a single line break stays inside one. Blocks left empty by
  // trimming vanish, so extra blank lines cost nothing: "ab", two blank lines and "cd" count 2 + 3
  // + 2 = 7.
  return text
    .split(/\r?\n[ \t]*\r?\n/)
    .map((e) => e.trim())
    .filter(Boolean)
    .join("\n§\n").length;
}

interface Memory {
  type: "world" | "experience" | "observation";
  name: string;
  text: string;
  context: string;
  entities: string[];
  date: string;
}

interface Incident {
  id: string;
  kind: string;
  reason: string;
  occurred_at: string;
}

interface AgentMemory {
  content: string;
  memories: Memory[];
  models: { id: string; name: string; content: string; last_refreshed_at: string }[];
  incidents: Incident[];
}

/**
 * Months count from zero, so 11 is December: day(0) is 1 December 2026 at 09:30 UTC and day(27) is
 * the 28th.
 */
const day = (n: number) => new Date(Date.UTC(2026, 11, 1 + n, 9, 30)).toISOString();

/**
 * Only agt_lea gets enough data to fill more than one page, plus a model and an alert; other
 * agents get three memories and neither of those.
 */
function seed(agent: AgentRecord): AgentMemory {
  const lea = agent.id === "agt_lea";
  const people = ["Marion Petit", "Hugo Laurent", "Inès Moreau", "Paul Girard"];
  // Types cycle by three and people by four, so every person appears under each type once the list
  // is long enough.
  const memories: Memory[] = Array.from({ length: lea ? 30 : 3 }, (_, i) => ({
    type: (["world", "experience", "observation"] as const)[i % 3],
    name: `Souvenir ${String(i + 1).padStart(2, "0")} — ${people[i % people.length]}`,
    text: `${people[i % people.length]} a demandé le devis n° ${100 + i}.`,
    context: i % 2 ? "Échange par e-mail" : "",
    entities: [people[i % people.length], `Devis ${100 + i}`],
    date: day(i % 28),
  }));
  return {
    content: `${agent.display_name} travaille pour l’atelier.\n\nLes devis partent le mardi.`,
    memories,
    models: lea
      ? [
          {
            id: "mm_clients",
            name: "Clients réguliers",
            content: "Marion Petit et Hugo Laurent commandent chaque mois.",
            last_refreshed_at: day(20),
          },
        ]
      : [],
    incidents: lea
      ? [{ id: "inc_1", kind: "consolidation", reason: "timeout", occurred_at: day(27) }]
      : [],
  };
}

/**
 * Creates the agent's record on first use. Handlers assign straight to the object returned, so it
 * has to be the stored record and not a copy.
 */
function memoryOf(c: Context<DevEnv>, agent: AgentRecord): AgentMemory {
  const all = slice(c.get("state") as DevState, "memory", () => new Map<string, AgentMemory>());
  return entryOf(all, agent.id, () => seed(agent));
}

/**
 * The version is accepted in whatever form it arrives: a missing or malformed one simply fails the
 * comparison and is answered as a conflict.
 */
const MemorySave = z.object({
  content: looseText(LIMITS.document),
  expected_version: z.unknown().optional(),
});
const Acknowledge = z.object({ incident_ids: z.array(looseText(LIMITS.id)).max(LIMITS.items) });

const running = (agent: AgentRecord) => agent.runtime_observed_state === "running";
/**
 * Decomposing first separates accents from their letters so that they can be removed: "Inès"
 * becomes "ines". Queries and texts must both go through this to match.
 */
const fold = (s: string) => s.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();

export function registerMemory(api: Hono<DevEnv>): void {
  const base = "/orgs/:org/agents/:agent/memory";

  api.get(base, (c) => {
    const agent = agentOf(c);
    const { content } = memoryOf(c, agent);
    return c.json({
      memory: content,
      memory_version: memoryVersionOf(content),
      memory_chars: countedChars(content),
      memory_limit: MEMORY_LIMIT,
      memory_truncated: false,
      automatic_memory: { state: running(agent) ? "configured" : "unavailable", enabled: true },
    });
  });

  api.get(`${base}/hindsight`, (c) => {
    const agent = agentOf(c);
    const data = memoryOf(c, agent);
    const view = c.req.query("view") ?? "";
    if (view === "status") {
      // A forced state wins over the one derived from the runtime, and only in this view; the
      // other views still depend on whether the agent is running.
      const forced = forcedMemoryHealths(c.get("state")).get(agent.id);
      if (forced) return c.json({ ...forced, checked_at: new Date().toISOString(), incidents: [] });
      const up = running(agent);
      // A stopped agent reports no alerts, but they stay in its record and show again once it
      // runs.
      return c.json({
        state: up ? "healthy" : "unavailable",
        reason: up ? "recent_success" : undefined,
        subscription_state: "verified",
        checked_at: new Date().toISOString(),
        incidents: up ? data.incidents : [],
      });
    }
    // Checked before the running state, so an unknown view is refused with 422 even for a stopped
    // agent.
    if (!["memories", "graph", "models"].includes(view)) {
      fail(422, "invalid_view", "Vue de la mémoire inconnue.");
    }
    if (!running(agent)) return c.json({ state: "unavailable" });
    const q = fold((c.req.query("q") ?? "").trim());
    const kind = c.req.query("kind") ?? "";
    // Text that is not a number and negative values both fall back to 0, the first page.
    const offset = Math.max(0, Number.parseInt(c.req.query("offset") ?? "0", 10) || 0);
    const matches = (text: string) => !q || fold(text).includes(q);
    if (view === "models") {
      const items = data.models.filter((m) => matches(`${m.name} ${m.content}`));
      return c.json({
        state: "ready",
        items: items.slice(offset, offset + PAGE),
        total: items.length,
        has_more: offset + PAGE < items.length,
      });
    }
    // Ids are assigned before filtering, so a memory keeps the same one whatever the search:
    // filtering on "world" yields mem_1, mem_4, mem_7 and so on.
    const found = data.memories
      .map((m, i) => ({ id: `mem_${i + 1}`, ...m }))
      .filter(
        (m) => (!kind || m.type === kind) && matches(`${m.name} ${m.text} ${m.entities.join(" ")}`),
      );
    if (view === "memories") {
      // With 30 results, offset 0 gives 25 < 30, so more remain; offset 25 gives 50 < 30, which is
      // false, and the last five are sent.
      return c.json({
        state: "ready",
        items: found.slice(offset, offset + PAGE),
        total: found.length,
        has_more: offset + PAGE < found.length,
      });
    }
    if (view === "graph") {
      // Capped at 40 nodes, and edges are drawn from this shortened list so that neither end can
      // be absent from the reply.
      const nodes = found.slice(0, 40).map((m) => ({ ...m, label: m.name }));
      // Links each node only to the next one sharing its first entity, the person, forming a chain
      // instead of a full mesh: mem_1 to mem_5, mem_5 to mem_9. The last node of each chain adds
      // no edge.
      const edges = nodes.flatMap((m, i) =>
        nodes
          .slice(i + 1)
          .filter((o) => o.entities[0] === m.entities[0])
          .slice(0, 1)
          .map((o) => ({ source: m.id, target: o.id, type: "même personne" })),
      );
      return c.json({ state: "ready", nodes, edges, total: found.length, has_more: false });
    }
    return c.json({ state: "unsupported" });
  });

  api.post(`${base}/incidents/acknowledge`, async (c) => {
    const data = memoryOf(c, agentOf(c, WRITERS));
    const { incident_ids } = await jsonBody(c, Acknowledge);
    // Both lists are sorted, and repeats in the request are dropped, so only the set of ids
    // matters. With no alerts, an empty request is acknowledged.
    const current = data.incidents.map((i) => i.id).sort();
    const asked = [...new Set(incident_ids)].sort();
    // Alerts that changed since the page read them are not cleared blindly.
    if (current.join("\n") !== asked.join("\n")) return c.json({ acknowledged: false });
    data.incidents = [];
    return c.json({ acknowledged: true });
  });

  api.put(`${base}/:kind`, async (c) => {
    const data = memoryOf(c, agentOf(c, WRITERS));
    if (c.req.param("kind") !== "memory") fail(404, "memory_kind_not_found", "Mémoire inconnue.");
    const { content, expected_version } = await jsonBody(c, MemorySave);
    if (typeof content !== "string") fail(400, "invalid_content", "Contenu invalide.");
    // Tested before the length, so a text that is both outdated and too long is reported as a
    // conflict. This reply and the length refusal keep the default 200 status, so callers must
    // look at the error field.
    if (expected_version !== memoryVersionOf(data.content)) {
      return c.json({
        error: "memory_conflict",
        message:
          "La mémoire a changé entre-temps. Elle a été rechargée : vérifiez-la avant d’enregistrer.",
      });
    }
    const chars = countedChars(content);
    if (chars > MEMORY_LIMIT) {
      return c.json({
        error: "memory_too_long",
        message: `Texte trop long : ${chars} caractères pour ${MEMORY_LIMIT} au plus.`,
      });
    }
    // Stored exactly as sent, without the trimming used for counting, so the version returned
    // matches the one the next reading will give.
    data.content = content;
    return c.json({ version: memoryVersionOf(content), chars });
  });
}
