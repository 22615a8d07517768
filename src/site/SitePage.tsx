import type { ReactNode } from "react";
import { PublicTopBar, type PublicTopBarProps } from "../session/PublicTopBar";
import { useDocumentTitle } from "../ui/documentTitle";

/** The frame of the site's text pages (legal notice, terms, privacy, account deletion). */
export function SitePage({
  title,
  topBar,
  children,
}: {
  title: string;
  topBar?: PublicTopBarProps;
  children?: ReactNode;
}) {
  useDocumentTitle(title);
  return (
    <div className="landing site-legal">
      <PublicTopBar {...topBar} />
      <main className="site-page">
        <h1>{title}</h1>
        {children}
      </main>
    </div>
  );
}
