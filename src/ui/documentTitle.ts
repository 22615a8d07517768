import { createContext, useContext, useEffect } from "react";
import { PRODUCT_NAME } from "../config";

/** The home page's title, the one the page head starts with. */
export const HOME_TITLE = `${PRODUCT_NAME} | Votre agent IA, infogéré en France`;

/** "{page} · Velnori"; no page name gives the home title. */
export function documentTitle(page: string | null): string {
  const name = page?.trim();
  return name ? `${name} · ${PRODUCT_NAME}` : HOME_TITLE;
}

/**
 * Effects never run while prerendering, so the build hands the tree a receiver for the title
 * instead; in the browser there is none.
 */
export const DocumentTitleSink = createContext<((title: string) => void) | null>(null);

/** Names the browser tab and the page for screen readers; the next page sets its own. */
export function useDocumentTitle(page: string | null): void {
  const title = documentTitle(page);
  useContext(DocumentTitleSink)?.(title);
  useEffect(() => {
    document.title = title;
  }, [title]);
}
