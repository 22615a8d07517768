import type { Plugin } from "vite";
import { applyInitialTheme } from "../src/app/theme.ts";

interface PageSettings {
  productName: string;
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
  const root = `${settings.siteOrigin}/`;
  const organization = {
    "@context": "https://schema.org",
    "@type": "Organization",
    name: settings.productName,
    url: root,
    logo: `${settings.siteOrigin}/agent-default.png`,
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
  const theme = `<script>(${applyInitialTheme.toString()})();</script>`;
  const ldjson = [jsonLd(organization), HOME_BLOCK_START, jsonLd(software), HOME_BLOCK_END].join(
    "\n    ",
  );
  return { theme, ldjson };
}

/** Fills the page head: the inline theme script and the structured data. */
export function velnoriPage(settings: PageSettings): Plugin {
  const head = pageHead(settings);
  return {
    name: "velnori-page",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        return html
          .replace("<!--velnori:initial-theme-->", head.theme)
          .replace("<!--velnori:ldjson-->", head.ldjson);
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
