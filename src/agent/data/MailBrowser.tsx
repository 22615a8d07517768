// The agent's mailbox: threads by day, filters, an accent-blind search and a reading pane. It
// only reads; the list refreshes itself quietly every 45 s.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import {
  getAgentMailboxThread,
  getAgentMailboxThreads,
  searchAgentMailbox,
  type MailboxCounts,
  type MailboxMessage,
  type MailboxSearchHit,
  type MailboxThread,
} from "../../api/rich-content";
import "../../styles/agent-mail.css";
import { HighlightedMatch, MailIcon, MailMessage } from "./MailMessage";
import {
  formatMailFullDate,
  formatMailTime,
  mailAvatarHue,
  mailDayBucket,
  mailInitials,
  MAIL_DAY_LABELS,
  type MailDayBucket,
} from "./mailFormat";

export const MAIL_PAGE_SIZE = 30;
export const MAIL_THREAD_TAIL = 4;
const SEARCH_LIMIT = 30;
const REFRESH_MAX = 50;
const REFRESH_MS = 45_000;
const SEARCH_DELAY_MS = 280;
const FOCUS_HIGHLIGHT_MS = 2_200;
const THREAD_LIMIT = 100;

export const MAIL_FILTERS = [
  { key: "all", label: "Tous", tip: "Tous les fils" },
  { key: "unreplied", label: "À traiter", tip: "Le dernier message est reçu" },
  { key: "attachments", label: "Pièces jointes", tip: "Fils contenant un fichier" },
  { key: "flagged", label: "Signalés", tip: "Motif d'injection détecté" },
] as const;
type MailFilter = (typeof MAIL_FILTERS)[number]["key"];

const EMPTY_TEXT: Record<MailFilter, string> = {
  unreplied: "Rien à traiter : votre agent a répondu à tout.",
  attachments: "Aucun fil avec pièce jointe.",
  flagged: "Aucun message signalé. C'est une bonne nouvelle.",
  all: "Aucun mail pour l'instant. Les messages reçus et envoyés par l'agent apparaîtront ici.",
};

const plural = (n: number, word: string) => `${word}${n > 1 ? "s" : ""}`;
const threadKey = (thread: string, contact: string) => thread || `contact:${contact}`;
const failure = (err: unknown, fallback: string) =>
  err instanceof Error && err.message.trim() ? err.message : fallback;

function Avatar({ contact }: { contact: string }) {
  return (
    <span
      className="mail-avatar"
      aria-hidden="true"
      style={{ "--mav-h": mailAvatarHue(contact) } as CSSProperties}
    >
      {mailInitials(contact)}
    </span>
  );
}

function useNarrow(): boolean {
  const query = "(max-width: 899px)";
  const [narrow, setNarrow] = useState(() => window.matchMedia?.(query).matches === true);
  useEffect(() => {
    const list = window.matchMedia?.(query);
    if (!list) return;
    const onChange = () => setNarrow(list.matches);
    list.addEventListener("change", onChange);
    return () => list.removeEventListener("change", onChange);
  }, []);
  return narrow;
}

export interface MailBrowserProps {
  agentId: string;
}

/** A new agent starts from nothing: every state and timer belongs to one agent. */
export function MailBrowser({ agentId }: MailBrowserProps) {
  return <AgentMailbox key={agentId} agentId={agentId} />;
}

function AgentMailbox({ agentId }: MailBrowserProps) {
  const narrow = useNarrow();
  const [threads, setThreads] = useState<MailboxThread[] | null>(null);
  const [counts, setCounts] = useState<MailboxCounts | null>(null);
  const [total, setTotal] = useState(0);
  const [truncated, setTruncated] = useState(false);
  const [filter, setFilter] = useState<MailFilter>("all");
  const [loading, setLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [listError, setListError] = useState<string | null>(null);
  const pages = useRef(1);
  const filterRef = useRef<MailFilter>("all");
  const listRead = useRef(0);

  const [openKey, setOpenKey] = useState<string | null>(null);
  const [contact, setContact] = useState("");
  const [subject, setSubject] = useState("");
  const [messages, setMessages] = useState<MailboxMessage[] | null>(null);
  const [threadLoading, setThreadLoading] = useState(false);
  const [threadError, setThreadError] = useState<string | null>(null);
  const [threadTotal, setThreadTotal] = useState(0);
  const [showAll, setShowAll] = useState(false);
  const pendingFocus = useRef<string | null>(null);
  const currentKey = useRef<string | null>(null);

  const [query, setQuery] = useState("");
  const [results, setResults] = useState<MailboxSearchHit[] | null>(null);
  const [searched, setSearched] = useState("");
  const [searching, setSearching] = useState(false);
  const [searchError, setSearchError] = useState<string | null>(null);
  const [searchTruncated, setSearchTruncated] = useState(false);
  const searchSeq = useRef(0);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const resultsShown = useRef(false);
  useEffect(() => {
    resultsShown.current = results !== null;
  }, [results]);

  const [banner, setBanner] = useState<string | null>(null);
  const alive = useRef(true);
  const root = useRef<HTMLDivElement>(null);
  const pane = useRef<HTMLDivElement>(null);
  const messagesPane = useRef<HTMLDivElement>(null);
  const backButton = useRef<HTMLButtonElement>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (searchTimer.current) clearTimeout(searchTimer.current);
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    };
  }, []);

  const loadList = useCallback(
    async (options: { filter?: MailFilter; silent?: boolean } = {}) => {
      const which = options.filter ?? filterRef.current;
      const silent = options.silent === true;
      const read = ++listRead.current;
      if (!silent) setLoading(true);
      const limit = silent ? Math.min(REFRESH_MAX, MAIL_PAGE_SIZE * pages.current) : MAIL_PAGE_SIZE;
      try {
        const page = await getAgentMailboxThreads(agentId, { limit, offset: 0, filter: which });
        if (!alive.current || read !== listRead.current) return;
        setThreads(page.items);
        setCounts(page.counts);
        setTotal(page.total);
        setTruncated(page.truncated);
        // Only a read that succeeds clears the error; the rows held stay on a failure.
        setListError(null);
        if (!silent) pages.current = 1;
      } catch (err) {
        if (!alive.current || read !== listRead.current) return;
        if (!silent) setListError(failure(err, "Chargement impossible."));
      } finally {
        if (!silent && alive.current && read === listRead.current) setLoading(false);
      }
    },
    [agentId],
  );

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first page is read on mount
    void loadList({ filter: "all" });
  }, [loadList]);

  useEffect(() => {
    const timer = setInterval(() => {
      if (document.visibilityState !== "visible" || resultsShown.current) return;
      void loadList({ silent: true });
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [loadList]);

  const loadMore = async () => {
    if (!threads || loadingMore) return;
    setLoadingMore(true);
    try {
      const page = await getAgentMailboxThreads(agentId, {
        limit: MAIL_PAGE_SIZE,
        offset: threads.length,
        filter: filterRef.current,
      });
      if (!alive.current) return;
      setThreads((held) => [...(held ?? []), ...page.items]);
      setTotal(page.total);
      pages.current += 1;
    } catch {
      if (alive.current) setBanner("Impossible de charger la suite de la liste.");
    } finally {
      if (alive.current) setLoadingMore(false);
    }
  };

  const chooseFilter = (next: MailFilter) => {
    filterRef.current = next;
    setFilter(next);
    setThreads(null);
    pages.current = 1;
    void loadList({ filter: next });
  };

  const openMailThread = useCallback(
    async (thread: string, who: string, title: string, focusId?: string) => {
      const key = threadKey(thread, who);
      pendingFocus.current = focusId ?? null;
      currentKey.current = key;
      setOpenKey(key);
      setContact(who);
      setSubject(title);
      setMessages(null);
      setThreadError(null);
      setShowAll(false);
      setThreadLoading(true);
      try {
        const answer = await getAgentMailboxThread(
          agentId,
          thread ? { thread } : { contact: who },
          THREAD_LIMIT,
        );
        if (!alive.current || currentKey.current !== key) return;
        setMessages(answer.items);
        setThreadTotal(answer.total || answer.items.length);
        if (answer.contact) setContact(answer.contact);
        if (answer.subject) setSubject(answer.subject);
        const focus = pendingFocus.current;
        if (focus) {
          const at = answer.items.findIndex((m) => m.id === focus);
          if (at !== -1 && at < answer.items.length - MAIL_THREAD_TAIL) setShowAll(true);
        }
      } catch (err) {
        if (!alive.current || currentKey.current !== key) return;
        setThreadError(failure(err, "Chargement impossible."));
      } finally {
        if (alive.current && currentKey.current === key) setThreadLoading(false);
      }
    },
    [agentId],
  );

  const reopen = () => {
    if (!openKey) return;
    if (openKey.startsWith("contact:")) {
      void openMailThread("", openKey.slice("contact:".length), subject);
    } else void openMailThread(openKey, contact, subject);
  };

  const closeThread = () => {
    const closed = openKey;
    currentKey.current = null;
    setOpenKey(null);
    requestAnimationFrame(() => {
      if (!closed) return;
      const row = root.current?.querySelector<HTMLElement>(
        `[data-thread-key="${CSS.escape(closed)}"]`,
      );
      row?.focus();
    });
  };

  const refresh = () => {
    void loadList();
    if (openKey) reopen();
  };

  // Opening on a narrow screen: the reading pane replaces the list.
  useEffect(() => {
    if (!openKey || !narrow) return;
    const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
    pane.current?.scrollIntoView?.({ block: "start", behavior: reduced ? "auto" : "smooth" });
    backButton.current?.focus({ preventScroll: true });
  }, [openKey, narrow]);

  // Messages in: show the one a search hit points at, else the latest.
  useEffect(() => {
    if (!messages) return;
    const focus = pendingFocus.current;
    pendingFocus.current = null;
    const target = focus ? document.getElementById(`msg-${focus}`) : null;
    if (target) {
      target.scrollIntoView?.({ block: "center" });
      target.classList.add("mail-message--focus");
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
      highlightTimer.current = setTimeout(
        () => target.classList.remove("mail-message--focus"),
        FOCUS_HIGHLIGHT_MS,
      );
      return;
    }
    const box = messagesPane.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [messages, showAll]);

  const runSearch = useCallback(
    async (raw: string) => {
      const text = raw.trim();
      if (!text) {
        setResults(null);
        setSearched("");
        setSearchError(null);
        return;
      }
      const seq = ++searchSeq.current;
      setSearching(true);
      setSearchError(null);
      try {
        const answer = await searchAgentMailbox(agentId, text, SEARCH_LIMIT);
        if (!alive.current || seq !== searchSeq.current) return;
        setResults(answer.items);
        setSearched(text);
        setSearchTruncated(answer.truncated);
      } catch {
        if (!alive.current || seq !== searchSeq.current) return;
        setResults([]);
        setSearched(text);
        setSearchError("Recherche impossible pour le moment.");
      } finally {
        if (alive.current && seq === searchSeq.current) setSearching(false);
      }
    },
    [agentId],
  );

  const onQuery = (value: string) => {
    setQuery(value);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    const text = value.trim();
    if (!text) {
      searchSeq.current += 1;
      setSearching(false);
      setResults(null);
      setSearched("");
      setSearchError(null);
      return;
    }
    if (text.length < 2 || text === searched) return;
    searchTimer.current = setTimeout(() => void runSearch(text), SEARCH_DELAY_MS);
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (searchTimer.current) clearTimeout(searchTimer.current);
    void runSearch(query);
  };

  const clearSearch = () => {
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchSeq.current += 1;
    setSearching(false);
    setQuery("");
    setResults(null);
    setSearched("");
    setSearchError(null);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    if (
      target instanceof HTMLInputElement ||
      target instanceof HTMLTextAreaElement ||
      target.isContentEditable
    ) {
      return;
    }
    if (event.key === "Escape") {
      if (openKey) {
        event.preventDefault();
        closeThread();
      }
      return;
    }
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    if (event.metaKey || event.ctrlKey || event.altKey) return;
    const rows = results
      ? results.map((r) => ({ key: threadKey(r.thread, r.contact), open: () => openHit(r, false) }))
      : (threads ?? []).map((t) => ({
          key: threadKey(t.thread, t.contact),
          open: () => void openMailThread(t.thread, t.contact, t.subject),
        }));
    if (rows.length === 0) return;
    event.preventDefault();
    const at = rows.findIndex((r) => r.key === openKey);
    const next =
      at === -1
        ? 0
        : event.key === "ArrowDown"
          ? Math.min(rows.length - 1, at + 1)
          : Math.max(0, at - 1);
    rows[next].open();
    root.current
      ?.querySelector<HTMLElement>(`[data-thread-key="${CSS.escape(rows[next].key)}"]`)
      ?.scrollIntoView?.({ block: "nearest" });
  };

  const openHit = (hit: MailboxSearchHit, focus = true) => {
    void openMailThread(hit.thread, hit.contact, hit.subject, focus ? hit.id : undefined);
  };

  const hidden = showAll || !messages ? 0 : Math.max(0, messages.length - MAIL_THREAD_TAIL);
  const shown = messages ? messages.slice(hidden) : [];
  const held = messages?.length ?? 0;

  return (
    <div
      ref={root}
      className={`mail-browser${openKey ? " mail-browser--reading" : ""}`}
      onKeyDown={onKeyDown}
    >
      {banner ? (
        <div className="mail-banner" role="alert">
          <MailIcon name="alert" />
          <span>{banner}</span>
          <button
            type="button"
            className="mail-icon-button"
            aria-label="Fermer le message d'erreur"
            onClick={() => setBanner(null)}
          >
            <MailIcon name="close" />
          </button>
        </div>
      ) : null}
      <div className="mail-layout">
        <section className="mail-list" aria-label="Conversations">
          <div className="mail-list__head">
            <form className="mail-search" role="search" onSubmit={onSubmit}>
              <MailIcon name="search" />
              <input
                type="search"
                value={query}
                placeholder="Rechercher…"
                aria-label="Rechercher dans les mails"
                autoComplete="off"
                spellCheck={false}
                onChange={(e) => onQuery(e.target.value)}
              />
              {query || results ? (
                <button
                  type="button"
                  className="mail-icon-button"
                  aria-label="Effacer la recherche"
                  onClick={clearSearch}
                >
                  <MailIcon name="close" />
                </button>
              ) : null}
            </form>
            <button
              type="button"
              className="mail-icon-button"
              title="Rafraîchir"
              aria-label="Rafraîchir la liste"
              disabled={loading}
              onClick={refresh}
            >
              <MailIcon name="refresh" />
            </button>
          </div>
          {results === null ? (
            <div className="mail-filters" role="group" aria-label="Filtrer les fils">
              {MAIL_FILTERS.map((f) => {
                const n = counts?.[f.key] ?? 0;
                return (
                  <button
                    key={f.key}
                    type="button"
                    className="mail-filter"
                    title={f.tip}
                    aria-pressed={filter === f.key}
                    onClick={() => chooseFilter(f.key)}
                  >
                    {f.label}
                    {n > 0 ? <span className="mail-filter__count">{n}</span> : null}
                  </button>
                );
              })}
            </div>
          ) : null}
          {searching || results !== null ? (
            <p className="mail-results-line" aria-live="polite">
              {searching
                ? "Recherche…"
                : (searchError ??
                  `${results?.length ?? 0}${searchTruncated ? " premiers" : ""} ${plural(
                    results?.length ?? 0,
                    "résultat",
                  )} pour « ${searched} »${searchTruncated ? " — précisez la recherche" : ""}`)}
              <button type="button" className="mail-link-button" onClick={clearSearch}>
                Effacer
              </button>
            </p>
          ) : null}
          {results !== null ? (
            results.length === 0 ? (
              <EmptyRows text="Aucun message ne correspond à cette recherche." />
            ) : (
              <div className="mail-rows" role="listbox" aria-label="Fils">
                {results.map((hit) => {
                  const key = threadKey(hit.thread, hit.contact);
                  return (
                    <MailRow
                      key={`${hit.id}:${key}`}
                      rowKey={key}
                      selected={key === openKey}
                      onOpen={() => openHit(hit)}
                      contact={hit.contact}
                      at={hit.at}
                    >
                      <span className="mail-row__subject">
                        {hit.kind === "sent" ? (
                          <span aria-label="message envoyé" role="img">
                            ↩{" "}
                          </span>
                        ) : null}
                        <HighlightedMatch text={hit.subject || "(sans objet)"} term={searched} />
                      </span>
                      <span className="mail-row__preview" title={hit.snippet}>
                        <HighlightedMatch text={hit.snippet} term={searched} />
                      </span>
                    </MailRow>
                  );
                })}
              </div>
            )
          ) : listError ? (
            <div className="mail-empty" role="alert">
              <p>{listError}</p>
              <button type="button" className="btn btn-ghost" onClick={refresh}>
                Réessayer
              </button>
            </div>
          ) : threads === null ? (
            <div className="mail-rows" aria-busy="true" aria-label="Chargement des fils">
              {Array.from({ length: 6 }, (_, i) => (
                <div key={i} className="mail-row mail-row--placeholder" aria-hidden="true" />
              ))}
            </div>
          ) : threads.length === 0 ? (
            <EmptyRows text={EMPTY_TEXT[filter]} />
          ) : (
            <>
              <div className="mail-rows" role="listbox" aria-label="Fils">
                {dayRuns(threads).map((run) => (
                  <div
                    key={`${run.bucket}:${run.start}`}
                    role="group"
                    aria-label={MAIL_DAY_LABELS[run.bucket]}
                  >
                    <div className="mail-day" aria-hidden="true">
                      {MAIL_DAY_LABELS[run.bucket]}
                    </div>
                    {run.items.map((t, i) => {
                      const key = threadKey(t.thread, t.contact);
                      return (
                        <MailRow
                          key={`${key}:${run.start + i}`}
                          rowKey={key}
                          selected={key === openKey}
                          unreplied={t.unreplied}
                          onOpen={() => void openMailThread(t.thread, t.contact, t.subject)}
                          contact={t.contact}
                          at={t.last_at}
                        >
                          <span className="mail-row__subject">
                            {t.last_kind === "sent" ? (
                              <span aria-label="dernier message envoyé" role="img">
                                ↩{" "}
                              </span>
                            ) : null}
                            <span
                              className="mail-row__subject-text"
                              title={t.subject || "(sans objet)"}
                            >
                              {t.subject || "(sans objet)"}
                            </span>
                            {t.has_attachments ? (
                              <span className="mail-row__mark" title="Contient une pièce jointe">
                                <MailIcon name="clip" />
                              </span>
                            ) : null}
                            {t.last_sent_ok === false ? (
                              <span
                                className="mail-chip mail-chip--danger"
                                title="La réponse de l'agent n'est pas partie"
                              >
                                non envoyé
                              </span>
                            ) : null}
                            {t.flagged ? (
                              <span className="mail-chip mail-chip--warn" title="Message signalé">
                                ⚠
                              </span>
                            ) : null}
                            {t.message_count > 1 ? (
                              <span
                                className="mail-row__count"
                                title={`${t.message_count} messages`}
                              >
                                {t.message_count}
                              </span>
                            ) : null}
                          </span>
                          <span className="mail-row__preview" title={t.preview}>
                            {t.preview}
                          </span>
                        </MailRow>
                      );
                    })}
                  </div>
                ))}
              </div>
              {threads.length < total ? (
                <button
                  type="button"
                  className="btn btn-ghost mail-more"
                  disabled={loadingMore}
                  onClick={() => void loadMore()}
                >
                  {loadingMore
                    ? "Chargement…"
                    : `Afficher plus (${total - threads.length} ${plural(
                        total - threads.length,
                        "restant",
                      )})`}
                </button>
              ) : truncated ? (
                <p className="mail-note">
                  Seuls les fils les plus récents sont affichés. Utilisez la recherche pour
                  retrouver un échange plus ancien.
                </p>
              ) : null}
            </>
          )}
        </section>
        <section className="mail-reader" ref={pane} aria-label="Lecture">
          {!openKey ? (
            <div className="mail-reader__idle">
              <span className="mail-reader__mark" aria-hidden="true">
                @
              </span>
              <p>Sélectionnez une conversation.</p>
              <p className="mail-note">Flèches ↑ ↓ pour parcourir, Échap pour refermer.</p>
            </div>
          ) : (
            <>
              <header className="mail-reader__head">
                <button
                  ref={backButton}
                  type="button"
                  className="btn btn-ghost mail-reader__back"
                  onClick={closeThread}
                >
                  <MailIcon name="back" /> Retour
                </button>
                <Avatar contact={contact} />
                <div className="mail-reader__title">
                  <h2>{subject || "(sans objet)"}</h2>
                  <p>
                    {contact}
                    {messages
                      ? threadTotal > held
                        ? ` · ${held} sur ${threadTotal} messages`
                        : ` · ${held} ${plural(held, "message")}`
                      : ""}
                  </p>
                </div>
              </header>
              <p className="mail-sr" role="status">
                {threadLoading
                  ? "Chargement du fil…"
                  : messages
                    ? `${subject || "Sans objet"}, ${held} ${plural(held, "message")}`
                    : ""}
              </p>
              <div className="mail-reader__messages" ref={messagesPane} aria-busy={threadLoading}>
                {threadError ? (
                  <div className="mail-empty" role="alert">
                    <p>{threadError}</p>
                    <button type="button" className="btn btn-ghost" onClick={reopen}>
                      Réessayer
                    </button>
                  </div>
                ) : threadLoading && !messages ? (
                  Array.from({ length: 3 }, (_, i) => (
                    <div key={i} className="mail-message mail-message--placeholder" />
                  ))
                ) : !messages || messages.length === 0 ? (
                  <p className="mail-note">Ce fil est vide.</p>
                ) : (
                  <>
                    {hidden > 0 ? (
                      <button
                        type="button"
                        className="btn btn-ghost mail-older"
                        onClick={() => setShowAll(true)}
                      >
                        <MailIcon name="chevron" /> Afficher les {hidden}{" "}
                        {plural(hidden, "message")} {plural(hidden, "précédent")}
                      </button>
                    ) : null}
                    {shown.map((m) => (
                      <MailMessage key={m.id} agentId={agentId} message={m} onReport={setBanner} />
                    ))}
                  </>
                )}
              </div>
            </>
          )}
        </section>
      </div>
    </div>
  );
}

/** Consecutive threads of one day bucket; a bucket seen again later starts a new run. */
function dayRuns(threads: MailboxThread[]) {
  const runs: { bucket: MailDayBucket; start: number; items: MailboxThread[] }[] = [];
  threads.forEach((thread, index) => {
    const bucket = mailDayBucket(thread.last_at);
    const last = runs[runs.length - 1];
    if (last && last.bucket === bucket) last.items.push(thread);
    else runs.push({ bucket, start: index, items: [thread] });
  });
  return runs;
}

interface MailRowProps {
  rowKey: string;
  selected: boolean;
  unreplied?: boolean;
  onOpen: () => void;
  contact: string;
  at: string;
  children: ReactNode;
}

function MailRow({ rowKey, selected, unreplied, onOpen, contact, at, children }: MailRowProps) {
  return (
    <div
      role="option"
      tabIndex={0}
      aria-selected={selected}
      className={`mail-row${unreplied ? " mail-row--unreplied" : ""}`}
      data-thread-key={rowKey}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onOpen();
        }
      }}
    >
      <Avatar contact={contact} />
      <span className="mail-row__main">
        <span className="mail-row__top">
          <span className="mail-row__contact" title={contact}>
            {contact}
          </span>
          <time className="mail-row__time" title={formatMailFullDate(at)}>
            {formatMailTime(at)}
          </time>
        </span>
        {children}
      </span>
    </div>
  );
}

function EmptyRows({ text }: { text: string }) {
  return (
    <div className="mail-empty">
      <span className="mail-reader__mark" aria-hidden="true">
        @
      </span>
      <p>{text}</p>
    </div>
  );
}
