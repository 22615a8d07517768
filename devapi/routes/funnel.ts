import type { Hono } from "hono";
import { z } from "zod";
import { fail } from "../http.ts";
import { boundedRecord, idText, jsonBody, shortText } from "../body.ts";
import { slice, type DevEnv, type DevState } from "../state.ts";

export interface StoredFunnelEvent {
  event_id: string;
  event_name: string;
  anonymous_id: string;
  properties: Record<string, string>;
  received_at: string;
}

const MAX_EVENTS = 1000;
const NAME_RE = /^[a-z][a-z0-9_]{1,63}$/;

export const funnelEvents = (state: DevState) =>
  slice(state, "funnel", () => [] as StoredFunnelEvent[]);

const FunnelEvent = z.object({
  event_id: idText.nullish(),
  event_name: idText.nullish(),
  anonymous_id: idText.nullish(),
  properties: boundedRecord(z.union([shortText, z.number(), z.boolean(), z.null()])).nullish(),
});

export function registerFunnel(api: Hono<DevEnv>): void {
  // Anonymous on purpose: it measures visitors before they have an account.
  api.post("/funnel/events", async (c) => {
    const body = await jsonBody(c, FunnelEvent);
    const { event_id, event_name, anonymous_id, properties } = body;
    if (
      typeof event_id !== "string" ||
      typeof event_name !== "string" ||
      !NAME_RE.test(event_name) ||
      typeof anonymous_id !== "string" ||
      anonymous_id.length < 16 ||
      anonymous_id.length > 64
    ) {
      fail(422, "validation_failed", "Évènement illisible.");
    }
    const kept: Record<string, string> = {};
    if (properties && typeof properties === "object") {
      for (const [key, value] of Object.entries(properties).slice(0, 20)) {
        if (typeof value === "string") kept[key] = value.slice(0, 500);
      }
    }
    const events = funnelEvents(c.get("state"));
    if (!events.some((e) => e.event_id === event_id)) {
      events.push({
        event_id,
        event_name,
        anonymous_id,
        properties: kept,
        received_at: new Date().toISOString(),
      });
      if (events.length > MAX_EVENTS) events.splice(0, events.length - MAX_EVENTS);
    }
    return c.json({ accepted: true }, 202);
  });
}
