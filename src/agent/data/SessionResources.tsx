// The "Ressources" strip of a session card: file tiles and outside domains, loaded once the
// card comes near the viewport.
import { useEffect, useRef, useState } from "react";
import { useServiceFavicon } from "../render/cards/serviceFavicon";
import {
  loadSessionResources,
  type SessionResourceDomain,
  type SessionResourceSet,
} from "./sessionResources";

const EMPTY: SessionResourceSet = { files: [], domains: [] };
const SHOWN_FILES = 4;
const SHOWN_DOMAINS = 3;

export function SessionDomainChip({
  item,
  agentId = "",
}: {
  item: SessionResourceDomain;
  agentId?: string;
}) {
  // The service's favicon of the site, never one asked of the site itself.
  const favicon = useServiceFavicon(agentId, item.origin);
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
  const inputs = `${agentId}\n${sessionId}\n${lastActive ?? ""}`;
  const [shown, setShown] = useState<{ inputs: string; set: SessionResourceSet } | null>(null);

  useEffect(() => {
    if (!agentId || !sessionId) return;
    let alive = true;
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      loadSessionResources(agentId, sessionId, lastActive || "new").then(
        (set) => {
          if (alive) setShown({ inputs, set });
        },
        () => {
          if (alive) setShown({ inputs, set: EMPTY });
        },
      );
    };
    const element = anchor.current;
    if (typeof IntersectionObserver === "undefined" || !element) {
      start();
      return () => {
        alive = false;
      };
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        start();
      },
      { rootMargin: "240px 0px 240px 0px" },
    );
    observer.observe(element);
    return () => {
      alive = false;
      observer.disconnect();
    };
  }, [agentId, sessionId, lastActive, inputs]);

  const set = shown?.inputs === inputs ? shown.set : EMPTY;
  const hasAny = set.files.length > 0 || set.domains.length > 0;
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
