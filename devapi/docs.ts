// The guides the real host serves under /docs/, as a few static French pages: the links of the
// application (sidebar, account menu, agent and account pages) land on a page, not on the app.
import type { Context, Hono } from "hono";
import type { DevEnv } from "./state.ts";

/**
 * `path` serves as link, lookup key and redirect target, so it must start with `/docs/` and end
 * with a slash. `title` and `summary` go into the HTML unescaped: a `<` or `&` in them has to be
 * written as an entity.
 */
interface Guide {
  path: string;
  title: string;
  summary: string;
}

interface Section {
  title: string;
  guides: Guide[];
}

/**
 * The one source for the index and the guide pages: a new entry gets its link and its page without
 * further code. Sections and guides appear in the order written here.
 */
export const GUIDE_SECTIONS: Section[] = [
  {
    title: "Utiliser votre agent",
    guides: [
      {
        path: "/docs/utiliser/sessions/",
        title: "Sessions",
        summary:
          "Retrouver vos conversations et les résultats produits automatiquement par l’agent, les renommer ou les archiver.",
      },
      {
        path: "/docs/utiliser/fichiers/",
        title: "Fichiers",
        summary:
          "Consulter, importer et organiser les documents de la capsule de l’agent, et suivre l’espace utilisé.",
      },
      {
        path: "/docs/utiliser/competences-memoire/",
        title: "Compétences et mémoire",
        summary:
          "Apprendre une procédure à l’agent, retirer ce qui ne sert plus et comprendre ce que retient sa mémoire à long terme.",
      },
      {
        path: "/docs/utiliser/canaux/",
        title: "Canaux de discussion",
        summary: "Parler à l’agent depuis le portail, Telegram, la voix ou l’application mobile.",
      },
      {
        path: "/docs/utiliser/email/",
        title: "E-mail de l’agent",
        summary:
          "L’adresse de l’agent, les contacts approuvés et la mise en pause des envois et réceptions.",
      },
      {
        path: "/docs/utiliser/taches-planifiees/",
        title: "Tâches planifiées",
        summary:
          "Confier à l’agent un travail qui revient chaque jour, chaque semaine ou à une date.",
      },
      {
        path: "/docs/utiliser/declencheurs-web/",
        title: "Webhooks",
        summary:
          "Lancer l’agent depuis un autre service par une adresse signée qui reçoit un événement.",
      },
    ],
  },
  {
    title: "Configurer",
    guides: [
      {
        path: "/docs/configurer/modele-voix/",
        title: "Modèle et voix",
        summary: "Choisir la source d’intelligence de l’agent, son mode de paiement et sa voix.",
      },
      {
        path: "/docs/configurer/rythme/",
        title: "Rythme de travail",
        summary: "Les heures et les jours où l’agent travaille, et ce qu’il fait en dehors.",
      },
      {
        path: "/docs/configurer/profil-ressources/",
        title: "Profil, coffre et accès",
        summary:
          "Connecter des comptes sans confier de mot de passe et regrouper les accès métier de l’agent.",
      },
    ],
  },
  {
    title: "Compte et facturation",
    guides: [
      {
        path: "/docs/compte/credits-reserve/",
        title: "Budget et réserve",
        summary: "Comprendre le budget d’usage, la réserve et leur recharge.",
      },
      {
        path: "/docs/compte/abonnement-factures/",
        title: "Abonnement et factures",
        summary: "Changer d’offre, résilier et retrouver vos factures.",
      },
    ],
  },
];

/**
 * Has to stay under `/docs/`, because `serveDocs` answers it and receives nothing from elsewhere.
 */
export const DOCS_STYLESHEET = "/docs/guides.css";

const STYLES = `body{margin:0;font:16px/1.6 system-ui,sans-serif;color:#0f172a;background:#f8fafc}
main{max-width:46rem;margin:0 auto;padding:2.5rem 1.25rem}
nav{display:flex;gap:1.25rem;flex-wrap:wrap;margin-bottom:2rem}
a{color:#1d4ed8}a:focus-visible{outline:2px solid #1d4ed8;outline-offset:2px}
h1{font-size:2rem;margin:0 0 .5rem}h2{font-size:1.25rem;margin:2rem 0 .5rem}
ul{padding-left:1.25rem}li{margin:.5rem 0}
@media (prefers-color-scheme:dark){body{color:#e2e8f0;background:#0b1220}a{color:#93c5fd}}
`;

/**
 * Shared by the pages and the stylesheet, which overrides the content type. `no-cache` lets a
 * browser keep a copy but makes it check with the server before using it again.
 */
const pageHeaders = {
  "Content-Type": "text/html; charset=utf-8",
  "Cache-Control": "no-cache",
  "X-Content-Type-Options": "nosniff",
};

// Every text below is ours; none comes from the request.
function page(title: string, body: string, status = 200): Response {
  // `title` and `body` are inserted as they are, so callers must pass finished HTML and no text
  // taken from a request.
  const html = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Velnori</title>
<link rel="stylesheet" href="${DOCS_STYLESHEET}">
</head>
<body>
<main>
<nav aria-label="Liens du guide"><a href="/docs/">Tous les guides</a><a href="/app">Retour à l’application</a><a href="/">Site Velnori</a></nav>
${body}
</main>
</body>
</html>
`;
  return new Response(html, { status, headers: pageHeaders });
}

function indexPage(): Response {
  // Builds a heading and a list for each section on every call, straight from the section data.
  const sections = GUIDE_SECTIONS.map(
    (section) =>
      `<h2>${section.title}</h2>\n<ul>\n${section.guides
        .map((g) => `<li><a href="${g.path}">${g.title}</a> : ${g.summary}</li>`)
        .join("\n")}\n</ul>`,
  ).join("\n");
  return page(
    "Documentation",
    `<h1>Documentation</h1>\n<p>Les guides de Velnori, pour utiliser et configurer votre agent.</p>\n${sections}`,
  );
}

/**
 * The section is passed along because a guide does not know its own; its title stands above the
 * heading.
 */
function guidePage(guide: Guide, section: Section): Response {
  return page(
    guide.title,
    `<p>${section.title}</p>\n<h1>${guide.title}</h1>\n<p>${guide.summary}</p>\n<p>Ce guide détaillé arrive bientôt.</p>`,
  );
}

/**
 * A function rather than a shared constant, since the body of a `Response` can be read only once
 * and each request needs its own.
 */
const notFound = () =>
  page(
    "Guide introuvable",
    `<h1>Guide introuvable</h1>\n<p>Ce guide n’existe pas ou a changé d’adresse.</p>`,
    404,
  );

/**
 * Flattens the sections into one map from address to guide and section, so a request needs no
 * search through the lists. It is built once at loading: an entry added to `GUIDE_SECTIONS` later
 * would show in the index but have no page. If two guides shared a path, the later one would win.
 */
const guides = new Map(
  GUIDE_SECTIONS.flatMap((section) => section.guides.map((g) => [g.path, { g, section }] as const)),
);

function serveDocs(c: Context<DevEnv>): Response {
  // `pathname` keeps percent escapes, so an encoded address is compared in its encoded form and
  // matches no guide.
  const path = new URL(c.req.url).pathname;
  if (path === "/docs/") return indexPage();
  if (path === DOCS_STYLESHEET) {
    return new Response(STYLES, {
      headers: { ...pageHeaders, "Content-Type": "text/css; charset=utf-8" },
    });
  }
  // The second lookup catches a missing final slash: `/docs/utiliser/fichiers` fails as it stands,
  // then is found as `/docs/utiliser/fichiers/`. For `/docs/inconnu/` both lookups fail and the
  // answer is 404.
  const found = guides.get(path) ?? guides.get(`${path}/`);
  if (!found) return notFound();
  // Guides live at addresses ending with "/", as a static host serves folders.
  if (!path.endsWith("/")) return c.redirect(found.g.path, 301);
  return guidePage(found.g, found.section);
}

/** Mounts the guides on the stand-in, whatever its mode and whether it serves the app or not. */
export function registerDocs(app: Hono<DevEnv>): void {
  // Registered ahead of the wildcard, which in Hono also matches `/docs` itself; `serveDocs` would
  // find no guide under that address and answer 404.
  app.get("/docs", (c) => c.redirect("/docs/", 301));
  app.get("/docs/*", serveDocs);
}
