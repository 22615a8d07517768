// Search in the whole conversation: hits over every message, the window widened to reach an
// older one, and the hit centred in the feed.
import { ChevronDown, ChevronUp } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { foldForSearch } from "../chat/chatFormats";
import { messageKey } from "../chat/messageMerge";
import type { ChatMessage } from "../chat/records";
import type { ChatState } from "../chat/useAgentChatState";

export function searchHits(messages: readonly ChatMessage[], query: string): number[] {
  const needle = foldForSearch(query.trim());
  if (!needle) return [];
  const hits: number[] = [];
  messages.forEach((m, i) => {
    if (foldForSearch(m.text).includes(needle)) hits.push(i);
  });
  return hits;
}

const wrap = (i: number, n: number) => ((i % n) + n) % n;

export function useChatSearch(s: ChatState, messages: readonly ChatMessage[]) {
  const { searchOpen, searchQ, searchIdx, setSearchIdx, setVisibleCount } = s;
  const hits = useMemo(() => searchHits(messages, searchQ), [messages, searchQ]);
  const hitsRef = useRef(hits);
  const stateRef = useRef(s);
  const messagesRef = useRef(messages);
  useEffect(() => {
    hitsRef.current = hits;
    stateRef.current = s;
    messagesRef.current = messages;
  });
  const frames = useRef<number[]>([]);
  useEffect(
    () => () => {
      for (const id of frames.current) cancelAnimationFrame(id);
    },
    [],
  );

  const jumpToSearchHit = useCallback(
    (i: number) => {
      const list = hitsRef.current;
      if (!list.length) return;
      const c = stateRef.current;
      const all = messagesRef.current;
      const cursor = wrap(i, list.length);
      setSearchIdx(cursor);
      const index = list[cursor];
      const target = all[index];
      if (!target) return;
      c.stick.current = false;
      if (!c.anchorKeyRef.current) c.anchorKeyRef.current = c.renderedFirstKeyRef.current;
      const needed = all.length - index + 8;
      if (needed > c.visibleCount) setVisibleCount(needed);
      const key = messageKey(target);
      // The widened window may take a few frames to render (and its replies to lay out), so
      // the hit is looked for frame after frame, then centred once more when it has settled.
      let tries = 0;
      let centred = 0;
      const seek = () => {
        const scroller = c.scroller.current;
        const el = scroller?.querySelector<HTMLElement>(`[data-mid="${CSS.escape(key)}"]`);
        if (!el) {
          // Far from the viewport the message is not drawn: the feed scrolls to where it
          // stands, and it is drawn there.
          c.stick.current = false;
          c.revealRef.current?.(key);
          if (++tries < 60) frames.current.push(requestAnimationFrame(seek));
          return;
        }
        c.stick.current = false;
        c.programmaticRef.current = true;
        el.scrollIntoView({ block: "center" });
        if (++centred < 3) {
          frames.current.push(requestAnimationFrame(seek));
          return;
        }
        frames.current.push(
          requestAnimationFrame(() => {
            c.programmaticRef.current = false;
          }),
        );
      };
      frames.current.push(
        requestAnimationFrame(() => frames.current.push(requestAnimationFrame(seek))),
      );
    },
    [setSearchIdx, setVisibleCount],
  );

  // A new query, or the bar opening, starts on the most recent hit.
  useEffect(() => {
    if (!searchOpen) return;
    if (hitsRef.current.length) jumpToSearchHit(hitsRef.current.length - 1);
    else setSearchIdx(0);
    // Only the query and the opening move the cursor; new messages keep it where it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searchQ, searchOpen]);

  const n = hits.length;
  const currentKey =
    searchOpen && n ? messageKey(messages[hits[Math.min(searchIdx, n - 1)]]) : null;
  return { hits, jumpToSearchHit, currentKey };
}

export function ChatSearchBar({
  s,
  count,
  onJump,
}: {
  s: ChatState;
  count: number;
  onJump: (i: number) => void;
}) {
  const cursor = s.searchIdx;
  const close = () => {
    s.setSearchOpen(false);
    s.setSearchQ("");
  };
  return (
    <div className="chat-search" role="search">
      <input
        type="search"
        autoFocus
        placeholder="Rechercher dans la conversation…"
        aria-label="Rechercher dans la conversation"
        value={s.searchQ}
        onChange={(event) => s.setSearchQ(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            onJump(event.shiftKey ? cursor + 1 : cursor - 1);
          } else if (event.key === "Escape") {
            event.preventDefault();
            close();
          }
        }}
      />
      <span className="chat-search__count" aria-live="polite">
        {count ? `${Math.min(cursor + 1, count)}/${count}` : "0"}
      </span>
      <button
        type="button"
        className="btn btn-ghost"
        aria-label="Résultat précédent"
        disabled={!count}
        onClick={() => onJump(cursor - 1)}
      >
        <ChevronUp size={16} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="btn btn-ghost"
        aria-label="Résultat suivant"
        disabled={!count}
        onClick={() => onJump(cursor + 1)}
      >
        <ChevronDown size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
