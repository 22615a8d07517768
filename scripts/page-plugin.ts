import type { Plugin } from "vite";
import { holdTextFontOnFirstVisit } from "../src/app/textFont.ts";
import { applyInitialTheme } from "../src/app/theme.ts";
import { siteOriginOf } from "../src/config.ts";

interface PageSettings {
  productName: string;
  /** The name under the icon once installed, where the full name may not fit. */
  shortName: string;
  siteOrigin: string;
  socialLinks: string[];
}

export const HOME_BLOCK_START = "<!-- ldjson:home -->";
export const HOME_BLOCK_END = "<!-- /ldjson:home -->";

function jsonLd(data: unknown): string {
  // "<" is escaped so that no value can close the script element.
  return `<script type="application/ld+json">${JSON.stringify(data).replace(/</g, "\\u003c")}</script>`;
}

export function pageHead(settings: PageSettings): { theme: string; ldjson: string } {
  const siteOrigin = siteOriginOf(settings.siteOrigin);
  const root = `${siteOrigin}/`;
  const organization = {
    "@context": "https://schema.org",
    "@type": "Organization",
    name: settings.productName,
    url: root,
    logo: `${siteOrigin}/agent-default.png`,
    sameAs: settings.socialLinks,
  };
  const software = {
    "@context": "https://schema.org",
    "@type": "SoftwareApplication",
    name: settings.productName,
    applicationCategory: "BusinessApplication",
    operatingSystem: "Web",
    description:
      "Agent IA durable pour les entreprises, hébergé et supervisé en France, avec sa mémoire, ses outils et son espace de travail.",
    url: root,
    inLanguage: "fr-FR",
    keywords: [
      "agent IA entreprise",
      "assistant IA pour PME",
      "agent IA autonome",
      "agent IA hébergé en France",
      "automatisation des emails par IA",
      "agent conversationnel professionnel",
      "IA souveraine pour entreprise",
    ],
    offers: {
      "@type": "Offer",
      category: "subscription",
      price: "29.00",
      priceCurrency: "EUR",
      description: "Abonnement mensuel HT par agent, à partir de 29 €, usage de l’IA inclus.",
    },
    featureList: [
      "Agent autonome avec une mémoire d’entreprise durable",
      "E-mail limité aux contacts approuvés",
      "Tâches planifiées et webhooks signés",
      "Canaux portail, e-mail, Telegram, voix et mobile",
      "Données traitées dans l’UE avec le moteur France",
      "Une micro-VM dédiée par agent",
    ],
    publisher: { "@type": "Organization", name: settings.productName, url: root },
  };
  const theme = [applyInitialTheme, holdTextFontOnFirstVisit]
    .map((run) => `<script>(${run.toString()})();</script>`)
    .join("\n    ");
  const ldjson = [jsonLd(organization), HOME_BLOCK_START, jsonLd(software), HOME_BLOCK_END].join(
    "\n    ",
  );
  return { theme, ldjson };
}

/** The page head's canonical and sharing addresses are built on this placeholder. */
export const SITE_ORIGIN_PLACEHOLDER = "%VITE_PUBLIC_SITE_ORIGIN%";

/** Served from the site's root and linked from the page head (index.html). */
export const MANIFEST_FILE = "manifest.webmanifest";

// The installed window opens on the dark colour the pre-paint script gives the browser bar.
const DARK_THEME_COLOR = "#070c1a";

/** What a browser reads to offer installing the application. */
export function webManifest(settings: Pick<PageSettings, "productName" | "shortName">) {
  return {
    name: settings.productName,
    short_name: settings.shortName,
    start_url: "/app",
    scope: "/",
    display: "standalone",
    lang: "fr",
    background_color: DARK_THEME_COLOR,
    theme_color: DARK_THEME_COLOR,
    icons: [
      { src: "/app-icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/app-icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      {
        src: "/app-icon-maskable-512.png",
        sizes: "512x512",
        type: "image/png",
        purpose: "maskable",
      },
    ],
  };
}

/**
 * Fills the page head (the inline scripts that run before the first paint: theme and text font;
 * the structured data) and writes the manifest.
 */
export function velnoriPage(settings: PageSettings): Plugin {
  const head = pageHead(settings);
  const siteOrigin = siteOriginOf(settings.siteOrigin);
  const manifest = `${JSON.stringify(webManifest(settings), null, 2)}\n`;
  let ssr = false;
  return {
    name: "velnori-page",
    configResolved(config) {
      ssr = Boolean(config.build.ssr);
    },
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST_FILE}`, (_req, res) => {
        res.setHeader("Content-Type", "application/manifest+json");
        res.end(manifest);
      });
    },
    generateBundle() {
      // The prerender's server bundle is thrown away; only the site gets the file.
      if (!ssr) this.emitFile({ type: "asset", fileName: MANIFEST_FILE, source: manifest });
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        return html
          .replace("<!--velnori:initial-theme-->", head.theme)
          .replace("<!--velnori:ldjson-->", head.ldjson)
          .replaceAll(SITE_ORIGIN_PLACEHOLDER, siteOrigin);
      },
    },
  };
}

export function stripHomeBlock(html: string): string {
  const start = html.indexOf(HOME_BLOCK_START);
  const end = html.indexOf(HOME_BLOCK_END);
  if (start < 0 || end < start) return html;
  return html.slice(0, start) + html.slice(end + HOME_BLOCK_END.length);
}
