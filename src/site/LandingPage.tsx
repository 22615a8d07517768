import { lazy, Suspense, useEffect, useRef, useState, type MouseEvent } from "react";
import { useNavigate, type NavigateFunction } from "react-router";
import { trackFunnelEvent } from "../api/funnel";
import { PUBLIC_ROUTES } from "../session/routes";
import { PublicTopBar, type PublicPageLink } from "../session/PublicTopBar";
import { useDocumentTitle } from "../ui/documentTitle";
import { useLandingReveal } from "./useLandingReveal";
import "../styles/public-pages.css";
import "../styles/landing.css";

export const LANDING_NAV_LINKS: readonly PublicPageLink[] = [
  { href: "#produit", label: "Produit" },
  { href: "#capacites", label: "Capacités" },
  { href: "#confiance", label: "Confiance" },
  { href: "#tarifs", label: "Tarifs" },
];

const LandingContent = lazy(() =>
  import("./LandingContent").then((module) => ({ default: module.LandingContent })),
);

const STATIC_CLASS = "landing-static";

// The sections hold nothing interactive but links: a first visit keeps their prerendered
// markup as it stands instead of fetching and running the code that would draw it again.
let adopted: string | null | undefined;

/** The prerendered sections' markup, read once, before the application takes the page over. */
export function adoptPrerenderedLanding(): string | null {
  if (adopted === undefined) {
    adopted =
      typeof document === "undefined"
        ? null
        : (document.querySelector(`#root[data-prerender-path="/"] .${STATIC_CLASS}`)?.innerHTML ??
          null);
  }
  return adopted;
}

/** Test hook: forget what was adopted. */
export function forgetAdoptedLanding(): void {
  adopted = undefined;
}

const ROUTED_PATHS = new Set<string>(Object.values(PUBLIC_ROUTES));

/** Whether the application draws `pathname` itself (the guides and downloads are the server's). */
function isRoutedPath(pathname: string): boolean {
  return ROUTED_PATHS.has(pathname) || /^\/app(?:\/|$)/.test(pathname);
}

/** Links of the adopted markup to the application's pages stay in it, as router links would. */
export function followInAppLink(event: MouseEvent<HTMLElement>, navigate: NavigateFunction) {
  if (event.defaultPrevented || event.button !== 0) return;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  const anchor = (event.target as Element | null)?.closest?.("a[href]");
  if (!(anchor instanceof HTMLAnchorElement)) return;
  if (anchor.hasAttribute("download") || (anchor.target && anchor.target !== "_self")) return;
  const url = new URL(anchor.href, window.location.href);
  if (url.origin !== window.location.origin || !isRoutedPath(url.pathname)) return;
  // A jump within the page is the browser's.
  if (url.pathname === window.location.pathname && url.hash) return;
  event.preventDefault();
  void navigate(url.pathname + url.search + url.hash);
}

/** Runs once the sections are in the page, whichever way they came. */
function LandingEffects() {
  useLandingReveal();
  return null;
}

function LandingSections() {
  const navigate = useNavigate();
  const [markup] = useState(adoptPrerenderedLanding);
  const follow = (event: MouseEvent<HTMLElement>) => followInAppLink(event, navigate);
  if (markup !== null) {
    return (
      <>
        <div
          className={STATIC_CLASS}
          onClick={follow}
          dangerouslySetInnerHTML={{ __html: markup }}
        />
        <LandingEffects />
      </>
    );
  }
  return (
    <div className={STATIC_CLASS} onClick={follow}>
      <Suspense fallback={null}>
        <LandingContent />
        <LandingEffects />
      </Suspense>
    </div>
  );
}

export function LandingPage() {
  useDocumentTitle(null);
  const tracked = useRef(false);
  useEffect(() => {
    if (tracked.current) return;
    tracked.current = true;
    trackFunnelEvent("landing_view", { variant: "studio-agent-v3" });
  }, []);

  return (
    <div className="landing studio-landing">
      <PublicTopBar primaryLabel="Créer mon agent" pageLinks={[...LANDING_NAV_LINKS]} />
      <LandingSections />
    </div>
  );
}
