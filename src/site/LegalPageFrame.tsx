import type { ReactNode } from "react";
import { PublicTopBar, type PublicTopBarProps } from "../session/PublicTopBar";
import { useDocumentTitle } from "../ui/documentTitle";
import { PublicFooter } from "./PublicFooter";
import { PUBLIC_SITE_SETTINGS } from "./siteSettings";
import "../styles/public-pages.css";

/** The layout of the four legal pages: top bar, eyebrow, title, introduction, sections, footer. */
export function LegalPageFrame({
  eyebrow,
  title,
  intro,
  topBar,
  children,
}: {
  eyebrow: string;
  title: string;
  intro: ReactNode;
  topBar?: PublicTopBarProps;
  children?: ReactNode;
}) {
  useDocumentTitle(title);
  return (
    <div className="landing legal-page">
      <PublicTopBar {...topBar} />
      <main className="legal" id="contenu">
        <p className="page-eyebrow">{eyebrow}</p>
        <h1 className="legal__title">{title}</h1>
        <p className="legal__intro">{intro}</p>
        {children}
      </main>
      <PublicFooter />
    </div>
  );
}

export function LegalSection({
  title,
  id,
  children,
}: {
  title: string;
  id?: string;
  children?: ReactNode;
}) {
  return (
    <section className="legal__sec" id={id}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/** The contact address as the legal pages write it: a mail link whose text is the address. */
export function ContactMail({
  address = PUBLIC_SITE_SETTINGS.contact.email,
}: {
  address?: string;
}) {
  return <a href={`mailto:${address}`}>{address}</a>;
}
