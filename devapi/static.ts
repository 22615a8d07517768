// How the stand-in serves the built app's files, as a production static host does: the
// precompressed copy the request accepts, caching by kind of file, revalidation by ETag.
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import { getMimeType } from "hono/utils/mime";

export type Encoding = "br" | "gzip";

const SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };
// The server's own order when the request accepts several equally.
const PREFERENCE: readonly Encoding[] = ["br", "gzip"];

/** Files that may have compressed copies: they vary with Accept-Encoding. */
const TEXT_TYPES = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;

/**
 * The encoding to send among those on disk: the highest quality the request gives, the
 * server's order between equals; null for the file as it is. A quality of 0 refuses.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: readonly Encoding[],
): Encoding | null {
  const quality = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = q ? Number(q.slice(2)) : 1;
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  let best: Encoding | null = null;
  let bestQuality = 0;
  for (const encoding of PREFERENCE) {
    if (!available.includes(encoding)) continue;
    const q = quality.get(encoding) ?? quality.get("*") ?? 0;
    if (q > bestQuality) {
      best = encoding;
      bestQuality = q;
    }
  }
  return best;
}

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";
export const IMAGE_CACHE = "public, max-age=86400, stale-while-revalidate=604800";
export const OTHER_CACHE = "public, max-age=3600";

const IMAGES = new Set([".png", ".jpg", ".jpeg", ".webp", ".avif", ".svg", ".ico", ".gif"]);

/**
 * Cache-Control by kind of file: content-hashed assets never change; pages, the worker and
 * the manifest are checked at every use so that a new build shows at once; pictures and
 * sounds keep a day and refresh in the background for a week.
 */
export function cachePolicy(path: string): string {
  if (path.startsWith("/assets/")) return IMMUTABLE;
  const ext = extname(path).toLowerCase();
  if (ext === ".html" || path === "/sw.js" || ext === ".webmanifest") return REVALIDATE;
  if (IMAGES.has(ext) || ext === ".mp3" || ext === ".wav") return IMAGE_CACHE;
  return OTHER_CACHE;
}

export interface StaticFile {
  /** Where it is on disk, inside the build folder. */
  file: string;
  /** Its address, for the cache policy. */
  path: string;
}

/**
 * The build's file at a decoded address, or null: nothing outside the folder, no folder, no
 * page by its ".html" name (pages have their own addresses) and no compressed copy by its
 * own name.
 */
export function findStaticFile(dist: string, path: string): StaticFile | null {
  if (path.includes("\0") || /\.(html|br|gz)$/i.test(path)) return null;
  const file = normalize(join(dist, path));
  if (!file.startsWith(dist + sep)) return null;
  if (!existsSync(file) || !statSync(file).isFile()) return null;
  return { file, path };
}

/** The answer for a file: the accepted compressed copy, its caching, and 304 when unchanged. */
export function fileResponse(
  found: StaticFile,
  request: { method: string; headers: Headers },
  extraHeaders: Record<string, string> = {},
): Response {
  const type = getMimeType(found.file) ?? "application/octet-stream";
  const text = TEXT_TYPES.test(type);
  // A copy older than its file is left over from an earlier build of it.
  const fileTime = statSync(found.file).mtimeMs;
  const available = text
    ? PREFERENCE.filter((encoding) => {
        const copy = found.file + SUFFIX[encoding];
        return existsSync(copy) && statSync(copy).mtimeMs >= fileTime;
      })
    : [];
  const encoding = chooseEncoding(request.headers.get("Accept-Encoding") ?? undefined, available);
  const file = encoding ? found.file + SUFFIX[encoding] : found.file;
  const stats = statSync(file);
  const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ""}"`;
  const headers = new Headers({
    "Content-Type": type,
    "Cache-Control": cachePolicy(found.path),
    ETag: etag,
    "Last-Modified": stats.mtime.toUTCString(),
    "X-Content-Type-Options": "nosniff",
    ...extraHeaders,
  });
  if (text) headers.set("Vary", "Accept-Encoding");
  if (encoding) headers.set("Content-Encoding", encoding);
  const known = request.headers.get("If-None-Match");
  if (known && known.split(",").some((tag) => tag.trim() === etag)) {
    return new Response(null, { status: 304, headers });
  }
  headers.set("Content-Length", String(stats.size));
  const body = request.method === "HEAD" ? null : readFileSync(file);
  return new Response(body, { status: 200, headers });
}
