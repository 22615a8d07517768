// The "Ressources" strip of a session card: file tiles and outside domains, loaded once the
// card comes near the viewport.
import { useEffect, useRef, useState } from "react";
import { useResource } from "../../resource";
import { useServiceFavicon } from "../render/cards/serviceFavicon";
import {
  loadSessionResources,
  type SessionResourceDomain,
  type SessionResourceSet,
} from "./sessionResources";

/**
 * Stands in while nothing is loaded and after a failure, so the rendering needs no separate case
 * for missing data.
 */
const EMPTY: SessionResourceSet = { files: [], domains: [] };
/**
 * Files beyond this are only counted: six files give four tiles and "+2".
 */
const SHOWN_FILES = 4;
const SHOWN_DOMAINS = 3;

/**
 * Shows the favicon when there is one that loads, else the first letter of the domain, taken by
 * code point so that a character outside the basic plane is not cut in half.
 */
export function SessionDomainChip({
  item,
  agentId = "",
}: {
  item: SessionResourceDomain;
  agentId?: string;
}) {
  // The service's favicon of the site, never one asked of the site itself.
  const favicon = useServiceFavicon(agentId, item.origin);
  // Keeps the address that failed rather than a flag, so a different favicon is tried again
  // without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const url = favicon && failed !== favicon ? favicon : null;
  return (
    <span className="session-domain-chip" title={item.domain}>
      {url ? (
        <img
          src={url}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          width={14}
          height={14}
          onError={() => setFailed(url)}
        />
      ) : (
        <span className="session-domain-chip__letter" aria-hidden="true">
          {(Array.from(item.domain)[0] ?? "").toUpperCase()}
        </span>
      )}
      <span>{item.domain}</span>
    </span>
  );
}

export interface SessionResourcesProps {
  agentId: string;
  sessionId: string;
  lastActive: string | null | undefined;
}

export function SessionResources({ agentId, sessionId, lastActive }: SessionResourcesProps) {
  const anchor = useRef<HTMLSpanElement>(null);
  // One string serves as effect dependency, as mark of what the card came near for and as resource
  // key. The line breaks keep neighbouring parts apart: "a" with "bc" does not equal "ab" with
  // "c".
  const inputs = `${agentId}\n${sessionId}\n${lastActive ?? ""}`;
  // The inputs the card was near the viewport for: new inputs wait until it comes near again.
  const [nearFor, setNearFor] = useState<string | null>(null);

  useEffect(() => {
    if (!agentId || !sessionId) return;
    const element = anchor.current;
    // Without an observer, or without an element to watch, the read starts right away instead of
    // never.
    if (typeof IntersectionObserver === "undefined" || !element) {
      setNearFor(inputs);
      return;
    }
    // The margin extends the viewport by 240 pixels above and below, so the read starts before the
    // card is visible.
    const observer = new IntersectionObserver(
      (entries) => {
        // An observer also reports an element that is out of view, as in its first notification,
        // so such reports are passed over.
        if (!entries.some((entry) => entry.isIntersecting)) return;
        // One crossing is enough for these inputs; scrolling away and back does not trigger the
        // read again.
        observer.disconnect();
        setNearFor(inputs);
      },
      { rootMargin: "240px 0px 240px 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [agentId, sessionId, inputs]);

  // The key is null until the card has come near for the current inputs. When they change,
  // `nearFor` no longer matches and the key falls back to null in that same render, with no state
  // to reset.
  const resources = useResource(agentId && sessionId && nearFor === inputs ? inputs : null, () =>
    loadSessionResources(agentId, sessionId, lastActive || "new"),
  );
  // A failed read shows no strip, as an empty one would.
  const set = resources.data ?? EMPTY;
  const hasAny = set.files.length > 0 || set.domains.length > 0;
  // The anchor is rendered even without a strip, because the observer needs an element to watch
  // before there is any data.
  return (
    <>
      <span ref={anchor} className="session-resources__anchor" aria-hidden="true" />
      {hasAny ? (
        <span className="session-resources">
          <span className="session-resources__label">Ressources</span>
          {set.files.length ? (
            <span className="session-resources__files">
              {set.files.slice(0, SHOWN_FILES).map((file) => (
                <span key={file.key} className="session-resources__tile" title={file.name}>
                  {file.imageUrl ? (
                    <img src={file.imageUrl} alt="" loading="lazy" width={28} height={28} />
                  ) : (
                    <span className="session-resources__doc">{file.extension}</span>
                  )}
                </span>
              ))}
              {set.files.length > SHOWN_FILES ? (
                <span className="session-resources__more">+{set.files.length - SHOWN_FILES}</span>
              ) : null}
            </span>
          ) : null}
          {set.domains.length ? (
            <span className="session-resources__domains">
              {set.domains.slice(0, SHOWN_DOMAINS).map((item) => (
                <SessionDomainChip key={item.domain} item={item} agentId={agentId} />
              ))}
              {set.domains.length > SHOWN_DOMAINS ? (
                <span className="session-resources__more">
                  +{set.domains.length - SHOWN_DOMAINS}
                </span>
              ) : null}
            </span>
          ) : null}
        </span>
      ) : null}
    </>
  );
}
