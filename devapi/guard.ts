import type { Context, MiddlewareHandler } from "hono";
import { errorBody, requestScheme } from "./http.ts";
import type { DevEnv } from "./state.ts";

const SAFE_METHODS = new Set(["GET", "HEAD"]);

/** The site's own origin: the one the request was addressed to. */
function ownOrigin(c: Context<DevEnv>): string | null {
  const host = c.req.header("Host") ?? new URL(c.req.url).host;
  try {
    return new URL(`${requestScheme(c)}://${host}`).origin;
  } catch {
    return null;
  }
}

function normalisedOrigin(value: string): string | null {
  try {
    const origin = new URL(value).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/** Other origins allowed to call, e.g. a site served apart from the API. */
export function allowedOrigins(setting = process.env.DEVAPI_ALLOWED_ORIGINS ?? ""): Set<string> {
  const origins = setting
    .split(",")
    .map((entry) => normalisedOrigin(entry.trim()))
    .filter((origin): origin is string => origin !== null);
  return new Set(origins);
}

/**
 * Refuses a state-changing request sent by a page of another origin (another site, or another
 * port of the same host, which SameSite cookies do not tell apart). Browsers always send Origin
 * with such requests; callers that are not browsers send none and pass.
 */
export function originGuard(allowed: Set<string>): MiddlewareHandler<DevEnv> {
  return async (c, next) => {
    const origin = c.req.header("Origin");
    if (origin === undefined || SAFE_METHODS.has(c.req.method)) return next();
    const caller = normalisedOrigin(origin);
    if (caller === null || (caller !== ownOrigin(c) && !allowed.has(caller))) {
      return c.json(
        errorBody(c, "forbidden_origin", "Requête refusée : elle ne vient pas du site Velnori."),
        403,
      );
    }
    return next();
  };
}

const JSON_TYPE = /^application\/([\w.-]+\+)?json$/;

/** Routes whose body is not JSON, with the media types each takes. */
export const RAW_BODY_ROUTES: { method: string; path: RegExp; accepts: string[] }[] = [
  {
    method: "POST",
    path: /^\/v1\/orgs\/[^/]+\/agents\/[^/]+\/files\/upload$/,
    accepts: ["application/octet-stream"],
  },
  {
    method: "PUT",
    path: /^\/v1\/orgs\/[^/]+\/agents\/[^/]+\/avatar$/,
    accepts: ["image/png", "image/jpeg", "image/webp"],
  },
  {
    method: "POST",
    path: /^\/v1\/orgs\/[^/]+\/agents\/[^/]+\/voice\/transcriptions$/,
    accepts: ["multipart/form-data"],
  },
  {
    method: "POST",
    path: /^\/v1\/orgs\/[^/]+\/agents\/[^/]+\/voice\/realtime\/calls$/,
    accepts: ["application/sdp"],
  },
  {
    method: "POST",
    path: /^\/v1\/(admin\/)?saleschat\/threads\/[^/]+\/attachments$/,
    accepts: ["multipart/form-data"],
  },
];

/**
 * A body must come in the media type its route reads: JSON everywhere but the uploads. This
 * also shuts out the plain-text bodies that any page may send to another site without asking.
 */
export const mediaTypeGuard: MiddlewareHandler<DevEnv> = async (c, next) => {
  if (SAFE_METHODS.has(c.req.method)) return next();
  const path = new URL(c.req.url).pathname;
  const raw = RAW_BODY_ROUTES.find((r) => r.method === c.req.method && r.path.test(path));
  const type = (c.req.header("Content-Type") ?? "").split(";")[0].trim().toLowerCase();
  if (raw) {
    if (raw.accepts.includes(type)) return next();
  } else {
    if (JSON_TYPE.test(type)) return next();
    // No body, no type to check: many calls carry nothing but their path.
    if (!(await c.req.text())) return next();
  }
  return c.json(
    errorBody(
      c,
      "unsupported_media_type",
      raw
        ? "Format d’envoi non pris en charge pour ce fichier."
        : "Format de requête non pris en charge : envoyez du JSON.",
    ),
    415,
  );
};
