/*
 * Frames a staff page: it matches the current path against the section table and derives the icon,
 * eyebrow, heading, hint, tab title and sub-navigation from the match. Wording given by the page
 * comes first, then the sub-page's, then the section's, then a general fallback. The refresh
 * button is a separate control that pages can place in the actions slot.
 */
import type { ReactNode } from "react";
import { NavLink, useLocation } from "react-router";
import { RefreshCw } from "lucide-react";
import { GATEWAY_ICON, findStaffSection, findStaffSubsection } from "../shell/navigation";
import { useDocumentTitle } from "../ui/documentTitle";
import "../styles/admin.css";

export interface AdminScreenProps {
  title?: string;
  hint?: string;
  actions?: ReactNode;
  children?: ReactNode;
}

/** The frame of the staff pages: head from the staff section table, sub-navigation, content. */
export function AdminScreen({ title, hint, actions, children }: AdminScreenProps) {
  const { pathname } = useLocation();
  // Drops trailing slashes so that "/app/admin/gateway/" is looked up as "/app/admin/gateway". A
  // lone "/" is kept, as stripping it would leave an empty path.
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, "") : pathname;
  const section = findStaffSection(path);
  const subsection = section ? findStaffSubsection(section, path) : undefined;
  // Uses || rather than ??, so an empty title also falls through to the next source.
  const heading = title || subsection?.label || section?.label || "Administration";
  const line = hint || subsection?.hint || section?.hint || "";
  // The capital matters: JSX treats a lowercase name as an HTML tag.
  const Icon = section?.icon ?? GATEWAY_ICON;
  // The tab names the section too when the page is one of its sub-pages.
  useDocumentTitle(section && subsection ? `${section.label} · ${heading}` : heading);

  return (
    <section className="admin-screen">
      <header className="admin-head">
        <div className="admin-head__text">
          <p className="admin-eyebrow">
            <Icon size={14} aria-hidden="true" />
            <span>{section?.label ?? "console staff"}</span>
          </p>
          <h1 className="admin-title">{heading}</h1>
          {line ? <p className="admin-hint">{line}</p> : null}
        </div>
        {actions ? <div className="admin-head__actions">{actions}</div> : null}
      </header>
      {section?.children?.length ? (
        <nav className="admin-tabs" aria-label={`Sous-sections — ${section.label}`}>
          {section.children.map((child) => (
            <NavLink
              key={child.path}
              to={child.path}
              end
              className={({ isActive }) => (isActive ? "admin-tab admin-tab--active" : "admin-tab")}
            >
              {child.label}
            </NavLink>
          ))}
        </nav>
      ) : null}
      {children}
    </section>
  );
}

export interface AdminRefreshButtonProps {
  busy?: boolean;
  disabled?: boolean;
  onClick: () => void;
}

/**
 * Either flag disables the button, but only busy changes the label and aria-busy.
 */
export function AdminRefreshButton({
  busy = false,
  disabled = false,
  onClick,
}: AdminRefreshButtonProps) {
  return (
    <button
      type="button"
      className="admin-refresh"
      onClick={onClick}
      disabled={busy || disabled}
      aria-busy={busy}
    >
      <RefreshCw size={15} aria-hidden="true" className="admin-refresh__glyph" />
      <span>{busy ? "Actualisation…" : "Actualiser"}</span>
    </button>
  );
}
