/*
 * Draws the public header with its section links, theme switch and account links, plus a mobile
 * menu rendered through a portal. Opening the menu measures the bar and picks the element that
 * will host the portal; that host is also the open flag. While it is set, an effect locks page
 * scrolling and listens for Escape and for the screen becoming wide, and its cleanup undoes all of
 * this however the menu was closed. Section entries in the menu close it, update the router
 * location and then scroll to the target.
 */
import { useEffect, useRef, useState, type MouseEvent } from "react";
import { createPortal } from "react-dom";
import { Link, useLocation, useNavigate } from "react-router";
import { COMPANY_NAME } from "../config";
import { usePublicTheme } from "./publicTheme";

export interface PublicPageLink {
  /** An in-page anchor such as "#tarifs". */
  href: string;
  label: string;
}

export interface PublicTopBarProps {
  /**
   * When set, the main action is a plain anchor to this address; when absent or empty, it is a
   * router link to /signup.
   */
  primaryHref?: string;
  primaryLabel?: string;
  pageLinks?: PublicPageLink[];
}

/**
 * Shared by the panel's id and the trigger's aria-controls, so both have to change together.
 */
const MENU_ID = "pub-mobile-navigation";
const MENU_TITLE_ID = "pub-mobile-navigation-title";
const WIDE_SCREEN = "(min-width: 1100px)";

function PrimaryAction({
  href,
  label,
  className,
  onNavigate,
  arrow = false,
}: {
  href?: string;
  label: string;
  className: string;
  /**
   * Runs on click, before the navigation. The menu passes its close function here; the bar passes
   * nothing.
   */
  onNavigate?: () => void;
  arrow?: boolean;
}) {
  const content = (
    <>
      {label}
      {arrow ? <span aria-hidden="true"> →</span> : null}
    </>
  );
  return href ? (
    <a className={className} href={href} onClick={onNavigate}>
      {content}
    </a>
  ) : (
    <Link className={className} to="/signup" onClick={onNavigate}>
      {content}
    </Link>
  );
}

export function PublicTopBar({
  primaryHref,
  primaryLabel = "Commencer",
  pageLinks = [],
}: PublicTopBarProps) {
  const { theme, toggle } = usePublicTheme();
  const navigate = useNavigate();
  // Needed by goToSection: navigating to an object without a search would drop the current query.
  const { search } = useLocation();
  // Null means closed. Keeping the host and the open state in one value means the menu can never
  // be open without a place to render.
  const [menuHost, setMenuHost] = useState<Element | null>(null);
  // The menu opens under the bar, so that the trigger, then "Fermer", stays in reach.
  const [menuTop, setMenuTop] = useState(0);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const open = menuHost !== null;

  const close = () => setMenuHost(null);
  const toggleMenu = () => {
    if (open) {
      close();
      return;
    }
    const trigger = triggerRef.current;
    // The bar's bottom edge in viewport coordinates: 64 puts the menu 64 pixels down, while -20,
    // for a bar scrolled out of view, becomes 0. A bar that cannot be found also gives 0.
    setMenuTop(Math.max(0, trigger?.closest(".pub-topbar")?.getBoundingClientRect().bottom ?? 0));
    // Inside a landing page the menu stays under that page's element, so CSS rules scoped to it
    // still apply. Elsewhere it goes into the body.
    setMenuHost(trigger?.closest(".studio-landing") ?? document.body);
  };

  useEffect(() => {
    if (!open) return;
    const body = document.body;
    // Read before the lock is applied, so the cleanup can put back an inline value such as "auto"
    // instead of erasing it.
    const previousOverflow = body.style.overflow;
    body.style.overflow = "hidden";
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      setMenuHost(null);
      // Only Escape returns the focus to the trigger; closing because the screen became wide
      // leaves it alone.
      triggerRef.current?.focus();
    };
    // The optional call and the optional uses after it let the menu work where matchMedia does not
    // exist; it then just does not close on widening.
    const wide = window.matchMedia?.(WIDE_SCREEN);
    const onWide = () => {
      // The change event fires in both directions, so the current match is tested before closing.
      if (wide?.matches) setMenuHost(null);
    };
    document.addEventListener("keydown", onKey);
    wide?.addEventListener("change", onWide);
    // Runs when open turns false and also on unmount, so leaving the page with the menu open does
    // not leave the body locked.
    return () => {
      body.style.overflow = previousOverflow;
      document.removeEventListener("keydown", onKey);
      wide?.removeEventListener("change", onWide);
    };
  }, [open]);

  const goToSection = (event: MouseEvent<HTMLAnchorElement>, href: string) => {
    event.preventDefault();
    close();
    // As a plain anchor would: same path and query, only the fragment changes.
    navigate({ search, hash: href });
    // Waiting for a frame gives the closing render time to run, and with it the cleanup that
    // unlocks the body's scrolling.
    window.requestAnimationFrame(() => {
      // The href carries the hash sign and the element id does not: "#tarifs" looks up "tarifs".
      // If no element has that id, the address still changes but nothing scrolls.
      const target = document.getElementById(href.replace(/^#/, ""));
      // Without matchMedia this is undefined, which selects smooth scrolling.
      const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
      target?.scrollIntoView({ block: "start", behavior: reduced ? "auto" : "smooth" });
    });
  };

  // Any theme value other than "light" counts as dark for the switch's icon and label.
  const dark = theme !== "light";

  // A portal moves the DOM nodes but not the React position, so the links inside still use the
  // surrounding router. Entries are numbered from 1 and padded to two digits: index 0 shows "01"
  // and index 9 shows "10".
  const menu = open
    ? createPortal(
        <div className="pub-mobile-nav" style={{ top: menuTop }}>
          <button
            type="button"
            className="pub-mobile-nav__backdrop"
            aria-hidden="true"
            tabIndex={-1}
            onClick={close}
          />
          <div id={MENU_ID} className="pub-mobile-nav__panel">
            <h2 id={MENU_TITLE_ID} className="pub-mobile-nav__title">
              Navigation
            </h2>
            <p className="pub-mobile-nav__line">
              Votre agent IA, de la première mission au résultat.
            </p>
            {pageLinks.length > 0 ? (
              <nav aria-labelledby={MENU_TITLE_ID}>
                <ol className="pub-mobile-nav__sections">
                  {pageLinks.map((link, index) => (
                    <li key={link.href}>
                      <a href={link.href} onClick={(event) => goToSection(event, link.href)}>
                        <span className="pub-mobile-nav__index" aria-hidden="true">
                          {String(index + 1).padStart(2, "0")}
                        </span>
                        <span className="pub-mobile-nav__label">{link.label}</span>
                        <span className="pub-mobile-nav__arrow" aria-hidden="true">
                          ↘
                        </span>
                      </a>
                    </li>
                  ))}
                </ol>
              </nav>
            ) : null}
            <div className="pub-mobile-nav__account">
              <p className="pub-mobile-nav__account-title">Votre espace</p>
              <Link className="btn pub-mobile-nav__login" to="/login" onClick={close}>
                Se connecter
              </Link>
              <PrimaryAction
                href={primaryHref}
                label={primaryLabel}
                className="btn btn-primary pub-mobile-nav__primary"
                onNavigate={close}
                arrow
              />
            </div>
          </div>
        </div>,
        menuHost,
      )
    : null;

  // The section links in the bar are ordinary anchors left to the browser, whereas those in the
  // menu go through goToSection because the menu has to close first.
  return (
    <header className="pub-topbar">
      <Link className="pub-topbar__brand" to="/" aria-label={`${COMPANY_NAME} — accueil`}>
        <img
          className="pub-topbar__logo pub-topbar__logo--on-light"
          src="/velnori-wordmark-dark.svg"
          alt={COMPANY_NAME}
          width={116}
          height={22}
        />
        <img
          className="pub-topbar__logo pub-topbar__logo--on-dark"
          src="/velnori-wordmark-white.svg"
          alt={COMPANY_NAME}
          width={116}
          height={22}
        />
      </Link>
      {pageLinks.length > 0 ? (
        <nav className="pub-topbar__sections" aria-label="Sections de la page">
          {pageLinks.map((link) => (
            <a key={link.href} href={link.href}>
              {link.label}
            </a>
          ))}
        </nav>
      ) : null}
      <nav className="pub-topbar__account" aria-label="Accès compte">
        <div className={open ? "pub-topbar__menu is-open" : "pub-topbar__menu"}>
          <button
            ref={triggerRef}
            type="button"
            className="pub-topbar__menu-trigger"
            aria-controls={MENU_ID}
            aria-expanded={open}
            aria-label={open ? "Fermer le menu" : "Ouvrir le menu"}
            onClick={toggleMenu}
          >
            {open ? "Fermer" : "Menu"}
          </button>
        </div>
        <button
          type="button"
          className="pub-topbar__theme"
          aria-label={dark ? "Activer le thème clair" : "Activer le thème sombre"}
          title="Thème clair / sombre"
          onClick={toggle}
        >
          <span aria-hidden="true">{dark ? "◐" : "◑"}</span>
        </button>
        <Link className="pub-topbar__login" to="/login">
          Connexion
        </Link>
        <PrimaryAction
          href={primaryHref}
          label={primaryLabel}
          className="btn btn-primary pub-topbar__primary"
        />
      </nav>
      {menu}
    </header>
  );
}
