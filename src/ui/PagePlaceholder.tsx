import type { ReactNode } from "react";
import { useDocumentTitle } from "./documentTitle";

/** Stand-in for a page whose screens are not in this build yet. */
export function PagePlaceholder({
  title,
  className,
  head,
}: {
  title: string;
  className?: string;
  /** Shown above the title, for a page that hides the shell's own bars. */
  head?: ReactNode;
}) {
  useDocumentTitle(title);
  return (
    <section className={className ? `page-placeholder ${className}` : "page-placeholder"}>
      {head}
      <h1 className="page-placeholder__title">{title}</h1>
      <p className="page-placeholder__text">Cette page arrive bientôt dans votre espace.</p>
    </section>
  );
}
