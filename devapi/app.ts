/*
 * Builds one Hono app that answers the API under `/v1`, guide pages under `/docs`, control routes
 * under `/__devapi` unless the mode is `plain`, and a built web app when a folder is given. A
 * request first passes the state, header, request id and origin middleware; under `/v1` it then
 * meets the scripted faults, the media type guard and idempotency before a route. Routes share one
 * `holder`, whose state the reset control swaps for a new one. Registration order matters: the
 * `/v1` catch-all follows the API routes, and the static handlers come last because they match any
 * GET path.
 */
import { existsSync, statSync } from "node:fs";
import { createNodeWebSocket } from "@hono/node-ws";
import { join, normalize, relative, resolve, sep } from "node:path";
import { Hono, type Context } from "hono";
import { z } from "zod";
import {
  HttpError,
  errorBody,
  idempotencyMiddleware,
  requestIdMiddleware,
  sleep,
  startSession,
} from "./http.ts";
import { emailText, jsonBody } from "./body.ts";
import { allowedOrigins, mediaTypeGuard, originGuard } from "./guard.ts";
import { createState, type DevEnv, type DevState, type Script } from "./state.ts";
import { readSiteHeaders, securityHeaders } from "./headers.ts";
import { registerRoutes } from "./routes/index.ts";
import { outbox } from "./routes/auth.ts";
import { notify } from "./routes/notifications.ts";
import { registerBillingPages } from "./routes/billing.ts";
import { ForcedMemoryHealth, forcedMemoryHealths } from "./routes/memory-health.ts";
import { registerDocs } from "./docs.ts";
import { registerDownloads } from "./routes/downloads.ts";
import { registerIntegrationControls } from "./routes/integrations.ts";
import { registerMailboxControls } from "./routes/mailbox.ts";
import { registerDraftControls } from "./routes/drafts.ts";
import { registerDesktopBridgeControls } from "./routes/desktop-bridge.ts";
import { registerVoiceSocket, registerVoiceSocketControls } from "./routes/voice-socket.ts";
import { registerQuotaControls } from "./routes/agent-config.ts";
import { PacedReplyBody, registerPacedReplyControls } from "./routes/paced-reply.ts";
import { registerLongHistoryControls } from "./routes/long-history.ts";
import { fileResponse, findStaticFile } from "./static.ts";

/**
 * `plain` leaves out the `/__devapi` control routes; in this module `demo` and `test` behave
 * alike.
 */
export type Mode = "demo" | "test" | "plain";

export interface DevApiOptions {
  /** Folder of the built app to serve; none serves only the API. */
  dist?: string;
  /**
   * Left out, it counts as `test`, so the control routes are mounted unless a caller asks for
   * `plain`.
   */
  mode?: Mode;
  state?: DevState;
  /** Origins besides the request's own allowed to send state-changing calls. */
  allowedOrigins?: Set<string>;
}

/**
 * Thanks to `partial`, a call changes just the fields it sends, and null switches a nullable fault
 * off. `satisfies` makes type checking fail when a field's type no longer fits `Script`.
 */
const ScriptBody = z
  .object({
    cutStreamAfter: z.number().int().nonnegative().nullable(),
    errorStreamAfter: z.number().int().nonnegative().nullable(),
    cutDropsRun: z.boolean(),
    stallStreamAfter: z.number().int().nonnegative().nullable(),
    streamErrorCode: z.string().max(60).nullable(),
    slowStreamMs: z.number().int().nonnegative().max(10_000).nullable(),
    slowUploadMs: z.number().int().nonnegative().max(60_000).nullable(),
    delayNextMs: z.number().int().nonnegative().max(60_000).nullable(),
    unreachable: z.boolean(),
    replyPieces: z.array(z.string().max(200_000)).max(20_000).nullable(),
    pacedReply: PacedReplyBody.nullable(),
    hostMetricsDown: z.boolean(),
    streamStatus: z.number().int().min(400).max(599).nullable(),
    streamRetryAfterS: z.number().int().nonnegative().max(3_600).nullable(),
    streamNoHead: z.boolean(),
    streamHeadStallMs: z.number().int().nonnegative().max(180_000).nullable(),
    streamFaultAfterStore: z.boolean(),
    stallRunGoesOn: z.boolean(),
    streamFraming: z.enum(["crlf", "noise", "twice", "bytes"]).nullable(),
  })
  .partial() satisfies z.ZodType<Partial<Script>>;

const SessionBody = z.object({ email: emailText.optional() });
// Any text, markup included: tests use it to show that the bell renders outside text inertly.
const NotificationBody = z.object({
  email: emailText,
  title: z.string().min(1).max(500),
  body: z.string().max(2000).optional(),
  url: z.string().max(2000).optional(),
});

export function createDevApi(options: DevApiOptions = {}) {
  // The state sits in a box because closures below outlive it: a reset replaces `holder.state`,
  // and code that had captured the old object would go on changing data nobody reads.
  const holder = { state: options.state ?? createState() };
  const mode = options.mode ?? "test";
  const app = new Hono<DevEnv>();

  // Runs first so that later middleware and routes find the state in the context. A request
  // already under way during a reset keeps the state it started with.
  app.use("*", async (c, next) => {
    c.set("state", holder.state);
    await next();
  });
  // The site headers are read once, when the app is created; a change in the folder needs a new
  // app to show.
  app.use("*", securityHeaders(options.dist ? readSiteHeaders(resolve(options.dist)) : {}));
  app.use("*", requestIdMiddleware);
  // A given set replaces the default origins instead of adding to them.
  app.use("*", originGuard(options.allowedOrigins ?? allowedOrigins()));

  // An `HttpError` keeps its own code, message, extra data and status; the cast to 400 only
  // satisfies the type of `c.json` and does not change the number sent.
  app.onError((err, c) => {
    if (err instanceof HttpError) {
      return c.json(errorBody(c, err.code, err.message, err.extra), err.status as 400);
    }
    // Other errors get a fixed text, so their own message does not reach the client.
    return c.json(
      errorBody(c, "internal_error", "Erreur interne du service.", { retryable: true }),
      500,
    );
  });

  // Scripted faults for tests: an unreachable server and a slow answer.
  app.use("/v1/*", async (c, next) => {
    const script = holder.state.script;
    if (script.unreachable) {
      // Dropping the socket gives the client a network failure rather than an HTTP answer. Calls
      // made through `app.request` have no socket, hence the optional chain; the empty response
      // only ends the middleware. The fault lasts until the script changes, which stays possible
      // since the controls are outside `/v1`.
      c.env?.incoming?.socket?.destroy();
      return new Response(null);
    }
    if (script.delayNextMs) {
      const ms = script.delayNextMs;
      // Cleared before the wait, so a second request arriving meanwhile is not delayed too. With
      // 3000, one request waits three seconds and the next passes at once.
      script.delayNextMs = null;
      await sleep(ms);
    }
    await next();
  });
  // These two come after the faults, so a request dropped as unreachable reaches neither the
  // idempotency middleware nor a route.
  app.use("/v1/*", mediaTypeGuard);
  app.use("/v1/*", idempotencyMiddleware);

  const api = new Hono<DevEnv>();
  registerRoutes(api);
  // Sockets reach the app through the server's upgrade event (`injectWebSocket`).
  const sockets = createNodeWebSocket({ app });
  registerVoiceSocket(api, sockets.upgradeWebSocket);
  // Must follow the API routes, or it would answer in their place. Without it, an unknown GET
  // under `/v1` would fall through to the application shell and get a 200 page instead of a JSON
  // 404.
  api.all("*", (c) => c.json(errorBody(c, "not_found", "Ressource introuvable."), 404));
  app.route("/v1", api);
  registerDownloads(app);

  if (mode !== "plain") {
    const control = new Hono<DevEnv>();
    control.post("/script", async (c) => {
      // Merged into the existing script: faults set by earlier calls stay unless this body names
      // them, and an empty body changes nothing.
      Object.assign(holder.state.script, await jsonBody(c, ScriptBody));
      return c.json(holder.state.script);
    });
    control.post("/reset", (c) => {
      // Only the demo password survives; users, agents and scripted faults start again from
      // `createState`.
      holder.state = createState({ demoPassword: holder.state.demoPassword });
      return c.body(null, 204);
    });
    // Signs a test browser in without the login screens.
    control.post("/session", async (c) => {
      const { email } = await jsonBody(c, SessionBody);
      const user = holder.state.users.find((u) => u.email === email);
      if (!user) return c.json(errorBody(c, "not_found", "Compte inconnu."), 404);
      startSession(c, user);
      return c.json({ user_id: user.id });
    });
    // A notification for a user, as the service would raise one.
    control.post("/notifications", async (c) => {
      const { email, ...entry } = await jsonBody(c, NotificationBody);
      const user = holder.state.users.find((u) => u.email === email);
      if (!user) return c.json(errorBody(c, "not_found", "Compte inconnu."), 404);
      // `entry` is spread after `user_id`, yet cannot override it, because the schema drops keys
      // it does not declare.
      return c.json(notify(holder.state, { user_id: user.id, ...entry }), 201);
    });
    // The e-mails the service would have sent (verification, reset, invitation links).
    control.get("/outbox", (c) => {
      const to = c.req.query("to");
      // A missing or empty `to` keeps the whole list; otherwise the address must match exactly.
      const items = outbox(holder.state).filter((m) => !to || m.to === to);
      return c.json({ items });
    });
    // An agent being installed becomes ready, as when its capsule answers for the first time.
    control.post("/agents/:id/ready", (c) => {
      const agent = holder.state.agents.find((a) => a.id === c.req.param("id"));
      if (!agent) return c.json(errorBody(c, "agent_not_found", "Agent introuvable."), 404);
      // Calling this twice gives 200, then 409, because the first call has already moved the agent
      // to `active`.
      if (agent.status !== "provisioning") {
        return c.json(
          errorBody(c, "agent_not_provisioning", "Cet agent n’est pas en installation."),
          409,
        );
      }
      Object.assign(agent, {
        status: "active",
        health: "online",
        install_stage: "container_running",
        runtime_observed_state: "running",
        progress_percent: 100,
        hermes_profile: agent.hermes_profile ?? { node_id: "local" },
      });
      return c.json({ id: agent.id, status: agent.status, health: agent.health });
    });
    // The memory service of an agent goes into a given state, as its runtime would report it.
    control.post("/agents/:id/memory-health", async (c) => {
      // The agent is looked up before the body is read, so an unknown id gives 404 even when the
      // body is invalid too.
      const agent = holder.state.agents.find((a) => a.id === c.req.param("id"));
      if (!agent) return c.json(errorBody(c, "agent_not_found", "Agent introuvable."), 404);
      const health = await jsonBody(c, ForcedMemoryHealth);
      forcedMemoryHealths(holder.state).set(agent.id, health);
      return c.json(health);
    });
    // An agent waiting for its first payment.
    control.post("/agents/:id/unpaid", (c) => {
      const agent = holder.state.agents.find((a) => a.id === c.req.param("id"));
      if (!agent) return c.json(errorBody(c, "agent_not_found", "Agent introuvable."), 404);
      // Copies the existing billing fields and overrides two of them; an agent without billing
      // starts from an empty object.
      agent.billing = { ...(agent.billing ?? {}), stripe_enabled: true, needs_payment: true };
      return c.json({ id: agent.id, billing: agent.billing });
    });
    // The fake payment page an agent checkout sends the browser to, and its way back.
    const payable = (c: Context<DevEnv>) => {
      const id = c.req.param("agent") ?? "";
      // The id is later written into HTML and a redirect address, so its characters are limited
      // before the lookup. `agt_lea` passes; an empty id or one with a quote gives undefined,
      // which both payment routes turn into a 404.
      return /^[\w-]{1,64}$/.test(id) ? holder.state.agents.find((a) => a.id === id) : undefined;
    };
    control.get("/pay/:agent/:token", (c) => {
      const agent = payable(c);
      if (!agent) return c.json(errorBody(c, "agent_not_found", "Agent introuvable."), 404);
      const back = `/app/agents/${agent.id}`;
      // `c.req.param` returns decoded text, so the token is encoded again: a slash would otherwise
      // add a path segment and a double quote would end the `href`.
      return c.html(
        `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Paiement de test</title></head>` +
          `<body><main><h1>Paiement de test</h1>` +
          `<p><a href="/__devapi/pay/${agent.id}/${encodeURIComponent(c.req.param("token"))}/confirm">Payer</a></p>` +
          `<p><a href="${back}?checkout=cancel">Annuler</a></p></main></body></html>`,
      );
    });
    control.get("/pay/:agent/:token/confirm", (c) => {
      const agent = payable(c);
      if (!agent) return c.json(errorBody(c, "agent_not_found", "Agent introuvable."), 404);
      agent.billing = { ...(agent.billing ?? {}), needs_payment: false, has_subscription: true };
      // 303 makes the browser fetch the agent page with GET, where the query tells the outcome.
      return c.redirect(`/app/agents/${agent.id}?checkout=success`, 303);
    });
    registerBillingPages(control);
    registerIntegrationControls(control);
    registerMailboxControls(control);
    registerDraftControls(control);
    registerDesktopBridgeControls(control);
    registerQuotaControls(control);
    registerVoiceSocketControls(control);
    registerPacedReplyControls(control);
    registerLongHistoryControls(control);
    // `route` copies the routes present at this moment, so each control has to be registered
    // before this line.
    app.route("/__devapi", control);
  }

  // The guides, as the real host serves them beside the app.
  registerDocs(app);

  // Last, because its handlers answer any GET that gets this far; a GET route added below would
  // not be reached.
  if (options.dist) mountApp(app, resolve(options.dist));

  return {
    app,
    injectWebSocket: sockets.injectWebSocket,
    // A getter, so callers see the new state after a reset; a plain property would hold the first
    // one for good.
    get state() {
      return holder.state;
    },
  };
}

/** Serves the built app like a static host: files, prerendered copies, then the shell. */
function mountApp(app: Hono<DevEnv>, dist: string) {
  // Chosen once at mounting: `200.html` when the build has one, otherwise `index.html`.
  const shellFile = existsSync(join(dist, "200.html"))
    ? join(dist, "200.html")
    : join(dist, "index.html");
  // Turns a file on disk back into its address with forward slashes, whatever the system's
  // separator: `app/index.html` in the folder becomes `/app/index.html`.
  const page = (request: Request, file: string) =>
    fileResponse({ file, path: `/${relative(dist, file).split(sep).join("/")}` }, request);

  app.get("*", (c, next) => {
    const path = decodeSafe(new URL(c.req.url).pathname);
    const found = path === null ? null : findStaticFile(dist, path);
    // No file, or a path that cannot be decoded, leaves the request to the next handler, which
    // looks for a prerendered copy.
    if (!found) return next();
    const extra: Record<string, string> =
      path === "/sw.js" ? { "Service-Worker-Allowed": "/" } : {};
    return fileResponse(found, c.req.raw, extra);
  });
  app.get("*", (c) => {
    const path = decodeSafe(new URL(c.req.url).pathname);
    if (path !== null) {
      const copy = normalize(join(dist, path, "index.html"));
      // `normalize` has already resolved any `..`, so this compares real locations. The added
      // separator matters: `/..%2Fdist-old` leads to a sibling folder whose name also starts with
      // `dist`, and is turned away to the shell.
      if (copy.startsWith(dist + sep) || copy === join(dist, "index.html")) {
        if (existsSync(copy) && statSync(copy).isFile()) return page(c.req.raw, copy);
      }
    }
    // Unknown paths get the application shell with 200, as a static host does.
    return page(c.req.raw, shellFile);
  });
}

/**
 * Gives null for a broken escape such as `%zz`, which makes `decodeURIComponent` throw, and for a
 * NUL character, which Node's file calls reject. Both handlers take null as no file, so such a
 * path ends at the shell instead of a 500.
 */
function decodeSafe(path: string): string | null {
  try {
    const decoded = decodeURIComponent(path);
    return decoded.includes("\0") ? null : decoded;
  } catch {
    return null;
  }
}
