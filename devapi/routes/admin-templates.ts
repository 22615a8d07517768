// The identity texts every hosted agent receives at its start: SOUL and AGENTS.md. An empty
// stored text means the service's default is in force.
import type { Hono } from "hono";
import { z } from "zod";
import { LIMITS, jsonBody } from "../body.ts";
import { slice, type DevEnv, type DevState } from "../state.ts";

export const DEFAULT_SOUL = `Tu es {{name}}, un agent Velnori.

Ta mission : {{mission}}

Tu es posé, précis et loyal envers ton client.`;

export const DEFAULT_AGENTS_MD = `# Mode d'emploi — {{name}}

- Réponds dans l'interface Velnori ou par e-mail selon le canal.
- Demande une validation avant toute action engageante.
- Tiens ta mémoire et tes tâches à jour.`;

interface TemplatesSlice {
  soul: string;
  agents_md: string;
  /** Every body received, in order (tests read what the page sent). */
  received: { soul: string; agents_md: string }[];
}

export const templatesSlice = (state: DevState): TemplatesSlice =>
  slice(state, "admin-templates", () => ({ soul: "", agents_md: "", received: [] }));

const view = (slot: TemplatesSlice) => ({
  soul: slot.soul,
  default_soul: DEFAULT_SOUL,
  agents_md: slot.agents_md,
  default_agents_md: DEFAULT_AGENTS_MD,
});

const Templates = z.object({
  soul: z.string().max(LIMITS.message),
  agents_md: z.string().max(LIMITS.message),
});

export function registerAdminTemplates(api: Hono<DevEnv>): void {
  api.get("/admin/agent-templates", (c) => c.json(view(templatesSlice(c.get("state")))));
  api.put("/admin/agent-templates", async (c) => {
    const slot = templatesSlice(c.get("state"));
    const body = await jsonBody(c, Templates);
    slot.received.push(body);
    slot.soul = body.soul;
    slot.agents_md = body.agents_md;
    return c.json(view(slot));
  });
}
