// What the chat's cards read from the service: link previews of a few fixed pages (some of
// them hostile, as outside pages can be), workspace PDFs in byte ranges, and the public share
// pages of the agents' interactive artifacts.
import type { Context, Hono, Next } from "hono";
import type { DevEnv } from "../state.ts";
import { fail } from "../http.ts";
import { agentOf } from "./files.ts";

/** Previews by link; any other link falls through to the plain preview of its address. */
export const LINK_PREVIEW_FIXTURES: Record<string, Record<string, unknown>> = {
  "https://www.lemonde.fr/economie/article/2027/01/01/bilan.html": {
    title: "Le bilan économique de l’année",
    description: "Croissance, emploi et inflation : les chiffres clés.",
    image_url: "https://img.lemonde.fr/bilan.jpg",
    canonical_url: "https://www.lemonde.fr/economie/bilan.html",
    site_name: "Le Monde",
    favicon_url: "https://www.lemonde.fr/favicon.ico",
    domain: "lemonde.fr",
  },
  // Hostile: a script address as the canonical one, an http image, a script favicon.
  "https://piege.example/script": {
    title: "<img src=x onerror=alert(1)>Offre",
    description: "<script>alert(1)</script>",
    image_url: "http://piege.example/pixel.gif",
    canonical_url: "javascript:alert(document.cookie)",
    favicon_url: "javascript:alert(2)",
    site_name: "Piège",
    domain: "piege.example",
  },
  // Hostile: the preview claims another site as the canonical address.
  "https://piege.example/ailleurs": {
    title: "Votre banque",
    canonical_url: "https://banque-frauduleuse.example/connexion",
    image_url: "data:image/svg+xml,<svg onload=alert(1)>",
    domain: "piege.example",
  },
  "https://vm.tiktok.com/ZMabc123/": {
    title: "Une recette en une minute",
    canonical_url: "https://www.tiktok.com/@cuisine/video/7234567890123456789",
  },
};

/** A public artifact page that tries to reach the page around it and reports what it got. */
const PROBE_ARTIFACT = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Artifact</title></head>
<body><h1>Tableau interactif</h1><p id="out">…</p><script>
var found = [];
try { found.push("cookie:" + document.cookie); } catch (e) { found.push("cookie:refusé"); }
try { found.push("storage:" + JSON.stringify(Object.keys(localStorage))); } catch (e) { found.push("storage:refusé"); }
try { found.push("parent:" + parent.document.title); } catch (e) { found.push("parent:refusé"); }
try { top.location.href = "https://ailleurs.example/"; found.push("top:navigué"); } catch (e) { found.push("top:refusé"); }
document.getElementById("out").textContent = found.join(" | ");
</script></body></html>`;

function shareHeaders(): Record<string, string> {
  return {
    "Content-Type": "text/html; charset=utf-8",
    // Agent HTML runs with scripts only, in an opaque origin, and loads nothing from outside.
    "Content-Security-Policy":
      "sandbox allow-scripts; default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'self'",
    "X-Frame-Options": "SAMEORIGIN",
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
    "Referrer-Policy": "no-referrer",
  };
}

/** Answers a `Range: bytes=a-b` request for a served PDF with 206 and only those bytes. */
async function pdfRanges(c: Context<DevEnv>, next: Next): Promise<void> {
  await next();
  const res = c.res;
  if (res.status !== 200 || res.headers.get("Content-Type") !== "application/pdf") return;
  const data = new Uint8Array(await res.clone().arrayBuffer());
  const headers = new Headers(res.headers);
  headers.set("Accept-Ranges", "bytes");
  const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header("Range") ?? "");
  if (!range || (!range[1] && !range[2])) {
    headers.set("Content-Length", String(data.length));
    c.res = new Response(data, { status: 200, headers });
    return;
  }
  let start = range[1] ? Number(range[1]) : Math.max(0, data.length - Number(range[2]));
  let end = range[1] && range[2] ? Number(range[2]) : data.length - 1;
  end = Math.min(end, data.length - 1);
  if (start > end || start >= data.length) {
    headers.set("Content-Range", `bytes */${data.length}`);
    c.res = new Response(null, { status: 416, headers });
    return;
  }
  start = Math.max(0, start);
  headers.set("Content-Range", `bytes ${start}-${end}/${data.length}`);
  headers.set("Content-Length", String(end - start + 1));
  c.res = new Response(data.slice(start, end + 1), { status: 206, headers });
}

export function registerChatCards(api: Hono<DevEnv>): void {
  const base = "/orgs/:org/agents/:agent";

  api.get(`${base}/rich-content/link-preview`, async (c, next) => {
    agentOf(c);
    const fixture = LINK_PREVIEW_FIXTURES[c.req.query("url") ?? ""];
    if (!fixture) return next();
    return c.json(fixture);
  });

  api.get(`${base}/files/view`, pdfRanges);

  // Public: a share link works without an account, as the service's does.
  api.get("/public/share/:token", (c) => {
    const token = c.req.param("token");
    if (token.length < 20 || token.includes("...")) fail(404, "not_found", "Lien introuvable.");
    return c.body(PROBE_ARTIFACT, 200, shareHeaders());
  });
}
