import { existsSync, statSync } from "node:fs";
import { join, normalize, relative, resolve, sep } from "node:path";
import { Hono } from "hono";
import {
  HttpError,
  errorBody,
  idempotencyMiddleware,
  jsonBody,
  requestIdMiddleware,
  sleep,
  startSession,
} from "./http.ts";
import { createState, type DevEnv, type DevState, type Script } from "./state.ts";
import { registerRoutes } from "./routes/index.ts";
import { outbox } from "./routes/auth.ts";
import { fileResponse, findStaticFile } from "./static.ts";

export type Mode = "demo" | "test" | "plain";

export interface DevApiOptions {
  /** Folder of the built app to serve; none serves only the API. */
  dist?: string;
  mode?: Mode;
  state?: DevState;
}

export function createDevApi(options: DevApiOptions = {}) {
  const holder = { state: options.state ?? createState() };
  const mode = options.mode ?? "test";
  const app = new Hono<DevEnv>();

  app.use("*", async (c, next) => {
    c.set("state", holder.state);
    await next();
  });
  app.use("*", requestIdMiddleware);

  app.onError((err, c) => {
    if (err instanceof HttpError) {
      return c.json(errorBody(c, err.code, err.message, err.extra), err.status as 400);
    }
    return c.json(
      errorBody(c, "internal_error", "Erreur interne du service.", { retryable: true }),
      500,
    );
  });

  // Scripted faults for tests: an unreachable server and a slow answer.
  app.use("/v1/*", async (c, next) => {
    const script = holder.state.script;
    if (script.unreachable) {
      c.env?.incoming?.socket?.destroy();
      return new Response(null);
    }
    if (script.delayNextMs) {
      const ms = script.delayNextMs;
      script.delayNextMs = null;
      await sleep(ms);
    }
    await next();
  });
  app.use("/v1/*", idempotencyMiddleware);

  const api = new Hono<DevEnv>();
  registerRoutes(api);
  api.all("*", (c) => c.json(errorBody(c, "not_found", "Ressource introuvable."), 404));
  app.route("/v1", api);

  if (mode !== "plain") {
    const control = new Hono<DevEnv>();
    control.post("/script", async (c) => {
      Object.assign(holder.state.script, await jsonBody<Partial<Script>>(c));
      return c.json(holder.state.script);
    });
    control.post("/reset", (c) => {
      holder.state = createState({ demoPassword: holder.state.demoPassword });
      return c.body(null, 204);
    });
    // Signs a test browser in without the login screens.
    control.post("/session", async (c) => {
      const { email } = await jsonBody<{ email?: string }>(c);
      const user = holder.state.users.find((u) => u.email === email);
      if (!user) return c.json(errorBody(c, "not_found", "Compte inconnu."), 404);
      startSession(c, user);
      return c.json({ user_id: user.id });
    });
    // The e-mails the service would have sent (verification, reset, invitation links).
    control.get("/outbox", (c) => {
      const to = c.req.query("to");
      const items = outbox(holder.state).filter((m) => !to || m.to === to);
      return c.json({ items });
    });
    app.route("/__devapi", control);
  }

  if (options.dist) mountApp(app, resolve(options.dist));

  return {
    app,
    get state() {
      return holder.state;
    },
  };
}

/** Serves the built app like a static host: files, prerendered copies, then the shell. */
function mountApp(app: Hono<DevEnv>, dist: string) {
  const shellFile = existsSync(join(dist, "200.html"))
    ? join(dist, "200.html")
    : join(dist, "index.html");
  const page = (request: Request, file: string) =>
    fileResponse({ file, path: `/${relative(dist, file).split(sep).join("/")}` }, request);

  app.get("*", (c, next) => {
    const path = decodeSafe(new URL(c.req.url).pathname);
    const found = path === null ? null : findStaticFile(dist, path);
    if (!found) return next();
    const extra: Record<string, string> =
      path === "/sw.js" ? { "Service-Worker-Allowed": "/" } : {};
    return fileResponse(found, c.req.raw, extra);
  });
  app.get("*", (c) => {
    const path = decodeSafe(new URL(c.req.url).pathname);
    if (path !== null) {
      const copy = normalize(join(dist, path, "index.html"));
      if (copy.startsWith(dist + sep) || copy === join(dist, "index.html")) {
        if (existsSync(copy) && statSync(copy).isFile()) return page(c.req.raw, copy);
      }
    }
    // Unknown paths get the application shell with 200, as a static host does.
    return page(c.req.raw, shellFile);
  });
}

function decodeSafe(path: string): string | null {
  try {
    const decoded = decodeURIComponent(path);
    return decoded.includes("\0") ? null : decoded;
  } catch {
    return null;
  }
}
