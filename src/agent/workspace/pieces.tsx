// Pane headings and guide links shared by the agent page and its tab modules.
import type { MouseEvent, ReactNode } from "react";
import { ArrowUpRight, FileText } from "lucide-react";
import { openInExternalBrowser } from "../../host/desktop";

export interface ContextDocLinkProps {
  href: string;
  label?: string;
  /** In the desktop app, open in the system browser instead of a tab. */
  external?: boolean;
}

/**
 * By default this is an ordinary link to a new tab. With `external`, the click is first offered to
 * the desktop host, and the anchor's own behaviour remains the fallback.
 */
export function ContextDocLink({
  href,
  label = "Documentation",
  external = false,
}: ContextDocLinkProps) {
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (!external) return;
    // The host gets a full address: "/docs" becomes the page's origin followed by "/docs", and an
    // absolute `href` is unchanged.
    const absolute = new URL(href, window.location.origin).href;
    // The new tab is cancelled only when the call reports success; cancelling it regardless would
    // leave a dead link wherever the host doesn't take the address.
    if (openInExternalBrowser(absolute)) event.preventDefault();
  };
  const where = external ? "le navigateur externe" : "un nouvel onglet";
  return (
    <a
      className="context-doc-link"
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      aria-label={`${label} — ouverture dans ${where}`}
      onClick={onClick}
    >
      <FileText size={15} aria-hidden="true" />
      <span>{label}</span>
      <ArrowUpRight size={14} aria-hidden="true" />
    </a>
  );
}

export interface StageIntroProps {
  eyebrow: string;
  title: string;
  description: string;
  actions?: ReactNode;
}

/**
 * The actions wrapper is left out only for undefined; passing null still draws an empty one.
 */
export function StageIntro({ eyebrow, title, description, actions }: StageIntroProps) {
  return (
    <header className="stage-intro">
      <div className="stage-intro__copy">
        <p className="stage-intro__eyebrow">{eyebrow}</p>
        <h1 className="stage-intro__title">{title}</h1>
        <p className="stage-intro__description">{description}</p>
      </div>
      {actions !== undefined ? <div className="stage-intro__actions">{actions}</div> : null}
    </header>
  );
}
