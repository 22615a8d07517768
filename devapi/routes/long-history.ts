// Sessions with a long history (a thousand messages and more), made on demand by a control:
// the bench opens and scrolls them on the real chat page. Never in the demo world.
import type { Hono } from "hono";
import { z } from "zod";
import { emailText, jsonBody } from "../body.ts";
import { errorBody } from "../http.ts";
import type { DevEnv } from "../state.ts";
import { addLongSession } from "./sessions.ts";

const LongHistoryBody = z
  .object({ email: emailText, messages: z.number().int().min(1).max(20_000) })
  .strict();

/** Mixed content, as a long working session holds: prose with markdown, code, tables, lists. */
export function historyText(i: number): string {
  switch (i % 5) {
    case 0:
      return `Point ${i} : **le devis** de la cuisine, _révisé_ — voir [la fiche](https://exemple.fr/devis/${i}).`;
    case 1:
      return `Voici le script :\n\n\`\`\`python\nfor ligne in devis_${i}:\n    print(ligne.total)\n\`\`\`\n`;
    case 2:
      return `| Poste | Prix |\n|---|---|\n| Plan de travail | ${i} € |\n| Pose | ${i * 2} € |\n`;
    case 3:
      return `- tâche ${i}\n- [x] vérifiée\n- [ ] à relancer\n\n> Note : réponse attendue vendredi.`;
    default:
      return `Aperçu de l’en-tête n° ${i}.`;
  }
}

export function registerLongHistoryControls(control: Hono<DevEnv>): void {
  // A new session of the agent, written by that member with the agent, one message a minute
  // up to now; every fifth message carries a picture of the workspace.
  control.post("/agents/:id/long-session", async (c) => {
    const state = c.get("state");
    const agent = state.agents.find((a) => a.id === c.req.param("id"));
    if (!agent) return c.json(errorBody(c, "agent_not_found", "Agent introuvable."), 404);
    const { email, messages } = await jsonBody(c, LongHistoryBody);
    const user = state.users.find((u) => u.email === email);
    if (!user) return c.json(errorBody(c, "not_found", "Compte inconnu."), 404);
    const start = Date.now() - messages * 60_000;
    const id = addLongSession(state, agent, user, messages, (i) => ({
      id: `msg_long_${i}`,
      at: new Date(start + i * 60_000).toISOString(),
      author_kind: i % 2 ? "agent" : "user",
      text: historyText(i),
      ...(i % 5 === 4 ? { image_paths: ["/opt/data/workspace/logo.png"] } : {}),
    }));
    return c.json({ id, messages }, 201);
  });
}
