import { useEffect, useRef, useState, type FormEvent } from "react";
import { searchAgentMailbox, type MailboxSearchHit } from "../../../api/rich-content";
import { useResource } from "../../../resource";

const SEARCH_LIMIT = 30;
const SEARCH_DELAY_MS = 280;

interface SearchOutcome {
  items: MailboxSearchHit[];
  truncated: boolean;
  term: string;
  failed: boolean;
}

/**
 * The search over every message: typing searches 280 ms after the last change from 2
 * characters, Enter at once whatever the length; emptying the field or clearing brings the
 * threads back. Only the latest search's outcome counts, and the results of the one before
 * stay shown while it runs.
 */
export function useMailSearch(agentId: string) {
  const [query, setQuery] = useState("");
  const [active, setActive] = useState(false);
  // Read by the pending timer too, which a render may not have reached yet.
  const shown = useRef(false);
  const show = (on: boolean) => {
    shown.current = on;
    setActive(on);
  };
  const term = useRef("");
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const search = useResource<SearchOutcome>(active ? "search" : null, async () => {
    const text = term.current;
    try {
      const answer = await searchAgentMailbox(agentId, text, SEARCH_LIMIT);
      return { ...answer, term: text, failed: false };
    } catch {
      return { items: [], truncated: false, term: text, failed: true };
    }
  });
  const outcome = search.data;
  const searched = outcome?.term ?? "";

  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const run = (raw: string) => {
    const text = raw.trim();
    if (!text) {
      show(false);
      return;
    }
    term.current = text;
    if (shown.current) search.reload();
    else show(true);
  };

  const onQuery = (value: string) => {
    setQuery(value);
    stopTimer();
    const text = value.trim();
    if (!text) {
      show(false);
      return;
    }
    if (text.length < 2 || text === searched) return;
    timer.current = setTimeout(() => run(text), SEARCH_DELAY_MS);
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    stopTimer();
    run(query);
  };

  const clear = () => {
    stopTimer();
    setQuery("");
    show(false);
  };

  return {
    query,
    results: outcome?.items ?? null,
    searched,
    searching: search.loading,
    error: outcome?.failed ? "Recherche impossible pour le moment." : null,
    truncated: outcome?.truncated ?? false,
    onQuery,
    onSubmit,
    clear,
  };
}
