// The agent's realtime transcription socket. The client sends 16-bit mono PCM frames once the
// socket says "ready", then {"type":"end"}; the stand-in has no speech model, so it answers a
// fixed transcript in two deltas and "done" (an empty "done" when no audio came).
import type { Hono } from "hono";
import type { UpgradeWebSocket, WSContext } from "hono/ws";
import { z } from "zod";
import { jsonBody } from "../body.ts";
import { fail, requestScheme } from "../http.ts";
import { slice, type DevEnv, type DevState } from "../state.ts";
import { agentOf } from "./files.ts";

export const LIVE_TRANSCRIPT = ["Bonjour, voici ", "ma dictée en direct."];
const READY_AFTER_MS = 150;
const MAX_BYTES = 32 * 1024 * 1024;

/** What one connection received, for tests to check. */
export interface RealtimeLog {
  agentId: string;
  frames: number;
  bytes: number;
  /** Frames that came before "ready": the client should have held them. */
  early: number;
  ended: boolean;
  closed: boolean;
}

interface VoiceSocketSlice {
  connections: RealtimeLog[];
  /** The message of an "error" frame to answer the next end with, then cleared. */
  failNext: string | null;
  /** Transcripts for the next recordings, one per end, in order; the fixed one after them. */
  transcripts: string[];
}

export const voiceSockets = (state: DevState) =>
  slice<VoiceSocketSlice>(state, "voice-socket", () => ({
    connections: [],
    failNext: null,
    transcripts: [],
  }));

const sendJson = (ws: WSContext, frame: unknown) => {
  if (ws.readyState === 1) ws.send(JSON.stringify(frame));
};

const SocketFault = z.object({ message: z.string().min(1).max(200) }).strict();

/** The next recording's end is answered with an "error" frame carrying this message. */
export function registerVoiceSocketControls(control: Hono<DevEnv>): void {
  control.post("/voice-socket/fail-next", async (c) => {
    const { message } = await jsonBody(c, SocketFault);
    voiceSockets(c.get("state")).failNext = message;
    return c.json({ ok: true });
  });
}

export function registerVoiceSocket(api: Hono<DevEnv>, upgrade: UpgradeWebSocket): void {
  api.get(
    "/orgs/:org/agents/:agent/voice/realtime",
    async (c, next) => {
      // Browsers send cookies on sockets opened by any site: only the app's own pages may.
      const origin = c.req.header("Origin");
      const own = `${requestScheme(c)}://${c.req.header("Host") ?? ""}`;
      if (origin !== undefined && origin !== own) {
        fail(403, "forbidden_origin", "Connexion refusée : elle ne vient pas du site Velnori.");
      }
      agentOf(c);
      if (c.req.header("Upgrade")?.toLowerCase() !== "websocket") {
        fail(426, "upgrade_required", "Ouvrez cette adresse en WebSocket.");
      }
      await next();
    },
    upgrade((c) => {
      const state = c.get("state");
      const agent = agentOf(c);
      const sockets = voiceSockets(state);
      const log: RealtimeLog = {
        agentId: agent.id,
        frames: 0,
        bytes: 0,
        early: 0,
        ended: false,
        closed: false,
      };
      let ready = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      return {
        onOpen: (_event, ws) => {
          sockets.connections.push(log);
          timer = setTimeout(() => {
            timer = null;
            ready = true;
            sendJson(ws, { type: "ready" });
          }, READY_AFTER_MS);
        },
        onMessage: (event, ws) => {
          if (log.ended) return;
          const data = event.data;
          if (typeof data !== "string") {
            const size = data instanceof Blob ? data.size : data.byteLength;
            if (size % 2 !== 0) {
              sendJson(ws, { type: "error", message: "Trame audio invalide." });
              ws.close(1003, "invalid frame");
              return;
            }
            log.frames += 1;
            log.bytes += size;
            if (!ready) log.early += 1;
            if (log.bytes > MAX_BYTES) ws.close(1009, "too long");
            return;
          }
          let frame: { type?: unknown } = {};
          try {
            frame = JSON.parse(data) as typeof frame;
          } catch {
            // Not JSON: ignored like any unknown frame.
          }
          if (frame.type !== "end") return;
          log.ended = true;
          if (sockets.failNext) {
            sendJson(ws, { type: "error", message: sockets.failNext });
            sockets.failNext = null;
            ws.close(1011, "error");
            return;
          }
          if (!log.bytes) {
            sendJson(ws, { type: "done", text: "" });
            return;
          }
          const scripted = sockets.transcripts.shift();
          const pieces = scripted === undefined ? LIVE_TRANSCRIPT : [scripted];
          for (const text of pieces) sendJson(ws, { type: "delta", text });
          sendJson(ws, { type: "done", text: pieces.join("") });
        },
        onClose: () => {
          log.closed = true;
          if (timer) clearTimeout(timer);
        },
      };
    }),
  );
}
