import { FilePickButton } from "../ui/FilePickButton";
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from "react";
import { Link } from "react-router";
import {
  SALES_CHAT_ATTACHMENT_TYPES,
  adminSalesChatAssignMe,
  adminSalesChatAttachmentUrl,
  adminSalesChatBlock,
  adminSalesChatClose,
  adminSalesChatCounts,
  adminSalesChatDelete,
  adminSalesChatList,
  adminSalesChatMarkRead,
  adminSalesChatNote,
  adminSalesChatReply,
  adminSalesChatResolve,
  adminSalesChatSetMode,
  adminSalesChatStats,
  adminSalesChatSuggest,
  adminSalesChatTags,
  adminSalesChatThread,
  adminSalesChatTyping,
  adminSalesChatUnassign,
  adminSalesChatUpload,
  type SalesChatMessage,
} from "../api/sales-chat";
import { errorMessage } from "../api/bootstrap";
import { usePoll } from "../shell/poll";
import { useToastShow } from "../shell/toastContext";
import { useDocumentTitle } from "../ui/documentTitle";
import {
  SALES_CHAT_CANNED_REPLIES,
  SALES_CHAT_VIEWS,
  appendFurther,
  formatInboxTime,
  shownThreads,
  statusChip,
  toCounts,
  toDetail,
  toMessages,
  toStats,
  toThreadPage,
  userAgentLabel,
  waitingHours,
  type SalesChatCounts,
  type SalesChatStats,
  type SalesChatThreadDetail,
  type SalesChatThreadSummary,
  type SalesChatView,
} from "./salesChatInbox";
import {
  SalesChatExportLink,
  SalesChatIndicators,
  SalesChatKbSwitch,
  SalesChatKnowledgeBase,
} from "./SalesChatTools";
import "../styles/admin-sales-chat.css";

const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const MAX_REPLY = 4000;
const OWN_TYPING_MS = 7000;
const PING_MS = 2500;
const IMAGE_TYPE = /^image\/(png|jpeg|gif|webp)$/;

type Answer = Record<string, unknown> | null;
const clock = () => Date.now();
const field = (answer: unknown, name: string): unknown =>
  answer && typeof answer === "object" ? (answer as Record<string, unknown>)[name] : undefined;

function authorOf(message: SalesChatMessage, kind: string): string {
  switch (message.role) {
    case "visitor":
      return kind === "client" ? "client" : "prospect";
    case "ai":
      return "ia";
    case "human":
      return "vous";
    case "note":
      return "🔒 note interne";
    default:
      return "système";
  }
}

function InboxMessage({ message, kind }: { message: SalesChatMessage; kind: string }) {
  const verdict =
    message.role === "ai" && message.feedback === 1
      ? " · 👍 utile"
      : message.role === "ai" && message.feedback === -1
        ? " · 👎 pas utile"
        : "";
  const attachment = message.attachment;
  let body;
  if (attachment) {
    const url = adminSalesChatAttachmentUrl(attachment.id);
    body = IMAGE_TYPE.test(attachment.content_type) ? (
      <a href={url} target="_blank" rel="noreferrer">
        <img src={url} alt={attachment.filename} loading="lazy" />
      </a>
    ) : (
      // Saved, never opened as a page.
      <a href={url} download={attachment.filename}>
        📄 {attachment.filename}
      </a>
    );
  } else {
    body = <p className="inbox-msg__text">{message.content}</p>;
  }
  return (
    <li className={`inbox-msg inbox-msg--${message.role}`}>
      <p className="inbox-msg__head">
        {authorOf(message, kind)} · {formatInboxTime(message.created_at)}
        {verdict}
      </p>
      {body}
    </li>
  );
}

function ThreadRow({
  thread,
  selected,
  onSelect,
}: {
  thread: SalesChatThreadSummary;
  selected: boolean;
  onSelect: (id: string) => void;
}) {
  const label = thread.user_label || thread.visitor_email || "visiteur";
  const hours = waitingHours(thread.waiting_minutes);
  const last = thread.last_message
    ? `${thread.last_role === "visitor" ? "› " : ""}${thread.last_message}`
    : "(vide)";
  const classes = ["inbox-row"];
  if (selected) classes.push("inbox-row--selected");
  if (thread.unread) classes.push("inbox-row--unread");
  return (
    <li>
      <button
        type="button"
        className={classes.join(" ")}
        aria-current={selected ? "true" : undefined}
        onClick={() => onSelect(thread.thread_id)}
      >
        <span className="inbox-row__top">
          <span className="inbox-row__label" title={label}>
            {label}
          </span>
          <span className="inbox-row__time">{formatInboxTime(thread.last_visitor_at)}</span>
        </span>
        <span className="inbox-row__last">{last}</span>
        <span className="inbox-chips">
          <span className="inbox-chip">{thread.kind === "client" ? "client" : "prospect"}</span>
          <span className={`inbox-chip inbox-chip--${thread.status}`}>
            {statusChip(thread.status, thread.human_requested)}
          </span>
          {hours !== null ? (
            <span
              className="inbox-chip inbox-chip--warn"
              title="En attente d'une première réponse humaine"
            >
              ⏳ {hours}h
            </span>
          ) : null}
          {thread.assigned_user_id ? (
            <span className="inbox-chip" title="Assigné">
              ●
            </span>
          ) : null}
          <span className="inbox-chip">{thread.message_count} msg</span>
        </span>
      </button>
    </li>
  );
}

/** The staff side of the site chat: every visitor conversation, by segment. */
export function AdminSalesChat() {
  useDocumentTitle("Chat du site");
  const toast = useToastShow();

  const [view, setView] = useState<SalesChatView>("active");
  const [search, setSearch] = useState("");
  const wanted = useRef({ view, search });
  const [first, setFirst] = useState<SalesChatThreadSummary[]>([]);
  const [more, setMore] = useState<SalesChatThreadSummary[]>([]);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const loadedMore = useRef(false);
  const loadingMore = useRef(false);
  const [listError, setListError] = useState("");
  const [counts, setCounts] = useState<SalesChatCounts | null>(null);
  const [stats, setStats] = useState<SalesChatStats | null>(null);

  const [selected, setSelectedState] = useState<string | null>(null);
  const selectedRef = useRef<string | null>(null);
  const [detail, setDetail] = useState<SalesChatThreadDetail | null>(null);
  const [tags, setTags] = useState("");
  const tagsFor = useRef<string | null>(null);
  const [reply, setReply] = useState("");
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [suggesting, setSuggesting] = useState(false);
  const lastPing = useRef(0);
  const ownTypingUntil = useRef(0);
  const [colleagueTyping, setColleagueTyping] = useState(false);
  const [kbOpen, setKbOpen] = useState(false);
  const messagesEnd = useRef<HTMLOListElement>(null);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const isCurrent = (asked: { view: string; search: string }) =>
    wanted.current.view === asked.view && wanted.current.search === asked.search;

  const loadList = useCallback(async (alive: () => boolean = () => true) => {
    const asked = { ...wanted.current };
    try {
      const page = toThreadPage(await adminSalesChatList(asked.view, asked.search.trim() || null));
      if (!alive() || !isCurrent(asked)) return;
      setFirst(page.threads);
      if (!loadedMore.current) setNextCursor(page.next_cursor);
      setListError("");
    } catch (err) {
      if (alive() && isCurrent(asked)) setListError(errorMessage(err, "Chargement impossible."));
    }
  }, []);

  usePoll(
    loadList,
    { intervalMs: 5000, skipWhileHidden: true, readOnVisible: true },
    true,
    `${view}\u0000${search}`,
  );

  usePoll(
    async (alive) => {
      const [c, s] = await Promise.all([adminSalesChatCounts(), adminSalesChatStats()]);
      if (!alive()) return;
      setCounts(toCounts(c));
      setStats(toStats(s));
    },
    { intervalMs: 30_000, skipWhileHidden: true, readOnVisible: true },
    true,
  );

  usePoll(
    async (alive) => {
      const id = selectedRef.current;
      if (!id) return;
      const next = toDetail(await adminSalesChatThread(id));
      if (!alive() || selectedRef.current !== id) return;
      setDetail(next);
      setColleagueTyping(next.staff_typing && Date.now() > ownTypingUntil.current);
      if (tagsFor.current !== id) {
        tagsFor.current = id;
        setTags(next.tags);
      }
    },
    { intervalMs: 4000, skipWhileHidden: true, readOnVisible: true },
    selected !== null,
    selected ?? "",
  );

  const messageCount = detail?.messages.length ?? 0;
  useEffect(() => {
    const end = messagesEnd.current;
    if (end) end.scrollTop = end.scrollHeight;
  }, [messageCount]);

  const select = (id: string | null) => {
    selectedRef.current = id;
    setSelectedState(id);
    setDetail(null);
    setColleagueTyping(false);
    if (id) adminSalesChatMarkRead(id);
  };

  const changeList = (next: { view?: SalesChatView; search?: string }) => {
    wanted.current = { ...wanted.current, ...next };
    loadedMore.current = false;
    setMore([]);
    if (next.view !== undefined) {
      setView(next.view);
      select(null);
    }
    if (next.search !== undefined) setSearch(next.search);
  };

  const loadMore = async () => {
    if (!nextCursor || loadingMore.current) return;
    loadingMore.current = true;
    const asked = { ...wanted.current };
    try {
      const page = toThreadPage(
        await adminSalesChatList(asked.view, asked.search.trim() || null, nextCursor),
      );
      if (!isCurrent(asked)) return;
      loadedMore.current = true;
      setMore((current) => appendFurther(current, page.threads));
      setNextCursor(page.next_cursor);
    } catch {
      // The rows already shown stay; the next click asks again.
    } finally {
      loadingMore.current = false;
    }
  };

  /** A state-changing action on the open thread, one at a time. */
  const act = async (
    fallback: string,
    run: (id: string) => Promise<void>,
    confirmText?: string,
  ) => {
    const id = selectedRef.current;
    if (!id || busyRef.current) return;
    if (confirmText && !window.confirm(confirmText)) return;
    setBusy(true);
    try {
      await run(id);
    } catch (err) {
      toast(errorMessage(err, fallback), "danger");
    } finally {
      setBusy(false);
    }
  };

  const patchDetail = (id: string, change: (d: SalesChatThreadDetail) => SalesChatThreadDetail) => {
    if (selectedRef.current !== id) return;
    setDetail((current) => (current ? change(current) : current));
  };

  const takeStatus = (id: string, answer: unknown) => {
    const status = field(answer, "status");
    if (typeof status === "string") patchDetail(id, (d) => ({ ...d, status }));
  };

  const sendReply = () =>
    act("Envoi impossible.", async (id) => {
      const text = reply.trim();
      if (!text) return;
      const answer = (await adminSalesChatReply(id, text)) as Answer;
      takeStatus(id, answer);
      patchDetail(id, (d) => ({ ...d, messages: toMessages(field(answer, "messages")) }));
      if (selectedRef.current === id) setReply("");
      void loadList();
    });

  const sendNote = () =>
    act("Note impossible.", async (id) => {
      const text = reply.trim();
      if (!text) return;
      const answer = await adminSalesChatNote(id, text);
      patchDetail(id, (d) => ({ ...d, messages: toMessages(field(answer, "messages")) }));
      if (selectedRef.current === id) setReply("");
      toast("Note interne ajoutée (invisible pour le visiteur).");
    });

  const setMode = (ai: boolean) =>
    act("Action impossible.", async (id) => {
      takeStatus(id, await adminSalesChatSetMode(id, ai));
      toast(ai ? "L'IA reprend la main sur ce fil." : "IA coupée — à vous de répondre.");
      void loadList();
    });

  const resolve = () =>
    act("Action impossible.", async (id) => {
      takeStatus(id, await adminSalesChatResolve(id));
      toast("Marquée résolue — le visiteur peut noter 👍👎.");
      void loadList();
    });

  const leave = (message: string) => {
    select(null);
    void loadList();
    toast(message);
  };

  const archive = () =>
    act("Action impossible.", async (id) => {
      await adminSalesChatClose(id);
      leave("Conversation archivée.");
    });

  const block = () =>
    act(
      "Action impossible.",
      async (id) => {
        await adminSalesChatBlock(id);
        leave("Visiteur bloqué — ses prochains messages seront refusés.");
      },
      "Bloquer ce visiteur (IP + e-mail) et archiver le fil ?",
    );

  const erase = () =>
    act(
      "Action impossible.",
      async (id) => {
        await adminSalesChatDelete(id);
        leave("Conversation supprimée définitivement.");
      },
      "Supprimer DÉFINITIVEMENT cette conversation et ses messages (RGPD) ?",
    );

  const attach = (file: File) => {
    if (!SALES_CHAT_ATTACHMENT_TYPES.split(",").includes(file.type)) {
      toast("Type de fichier refusé : une image (PNG, JPEG, GIF, WebP) ou un PDF.", "warn");
      return;
    }
    if (file.size > MAX_UPLOAD_BYTES) {
      toast("Fichier trop volumineux (max 5 Mo).", "warn");
      return;
    }
    void act("Envoi du fichier impossible.", async (id) => {
      await adminSalesChatUpload(id, file);
      const next = toDetail(await adminSalesChatThread(id));
      patchDetail(id, () => next);
    });
  };

  const toggleAssign = async () => {
    const id = selectedRef.current;
    if (!id || !detail) return;
    try {
      const answer = detail.assigned_user_id
        ? await adminSalesChatUnassign(id)
        : await adminSalesChatAssignMe(id);
      const assigned = field(answer, "assigned_user_id");
      patchDetail(id, (d) => ({
        ...d,
        assigned_user_id: typeof assigned === "string" && assigned ? assigned : null,
      }));
      void loadList();
    } catch (err) {
      toast(errorMessage(err, "Action impossible."), "danger");
    }
  };

  const saveTags = async () => {
    const id = selectedRef.current;
    if (!id) return;
    try {
      await adminSalesChatTags(id, tags);
      void loadList();
    } catch {
      // The typed tags stay in the field; the next blur sends them again.
    }
  };

  const suggest = async () => {
    const id = selectedRef.current;
    if (!id || suggesting) return;
    setSuggesting(true);
    try {
      const draft = field(await adminSalesChatSuggest(id), "draft");
      if (typeof draft === "string" && draft.trim()) {
        if (selectedRef.current === id) setReply(draft);
      } else {
        toast("IA indisponible (clé absente ou plafond atteint).", "warn");
      }
    } catch (err) {
      toast(errorMessage(err, "Suggestion impossible."), "danger");
    } finally {
      setSuggesting(false);
    }
  };

  const changeReply = (value: string) => {
    setReply(value);
    const id = selectedRef.current;
    if (!id) return;
    const now = clock();
    ownTypingUntil.current = now + OWN_TYPING_MS;
    setColleagueTyping(false);
    if (now - lastPing.current >= PING_MS) {
      lastPing.current = now;
      adminSalesChatTyping(id);
    }
  };

  const onReplyKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void sendReply();
  };

  const threads = shownThreads(first, more);
  const open = detail && selected ? detail : null;
  const label = open ? open.user_label || open.visitor_email || "visiteur" : "";
  const ua = open ? userAgentLabel(open.user_agent) : null;
  const context = open
    ? [
        label,
        open.user_label && open.visitor_email ? ` · ${open.visitor_email}` : "",
        open.page ? ` · vu sur ${open.page}` : "",
        ua ? ` · ${ua}` : "",
        open.locale ? ` · ${open.locale}` : "",
      ].join("")
    : "";
  const blank = !reply.trim();

  return (
    <section className="inbox">
      <header className="inbox-head">
        <div className="inbox-head__text">
          <p className="inbox-eyebrow">support</p>
          <h1 className="inbox-title">Chat du site</h1>
        </div>
        {stats ? <SalesChatIndicators stats={stats} /> : null}
        <div className="inbox-tools">
          <input
            type="search"
            className="inbox-search"
            aria-label="Rechercher une conversation"
            placeholder="Rechercher…"
            value={search}
            onChange={(event) => changeList({ search: event.target.value })}
          />
          <SalesChatExportLink view={view} />
          <SalesChatKbSwitch open={kbOpen} onToggle={() => setKbOpen((v) => !v)} />
        </div>
      </header>

      {listError ? (
        <p className="inbox-alert" role="alert">
          {listError}
        </p>
      ) : null}

      {kbOpen ? <SalesChatKnowledgeBase /> : null}

      <div className="inbox-tabs" role="tablist" aria-label="Segments">
        {SALES_CHAT_VIEWS.map((segment) => {
          const count = counts?.[segment.key] ?? 0;
          return (
            <button
              key={segment.key}
              type="button"
              role="tab"
              aria-selected={view === segment.key}
              className={view === segment.key ? "inbox-tab inbox-tab--active" : "inbox-tab"}
              onClick={() => changeList({ view: segment.key })}
            >
              {segment.label}
              {segment.key !== "mine" && counts && count > 0 ? (
                <span className="inbox-tab__count">{count}</span>
              ) : null}
            </button>
          );
        })}
      </div>

      <div className="inbox-body" role="tabpanel" aria-label="Conversations">
        <div className="inbox-list">
          {threads.length === 0 ? (
            <p className="inbox-empty">
              {view === "archived"
                ? "Aucune conversation archivée."
                : "Aucune conversation ici pour le moment."}
            </p>
          ) : (
            <ul>
              {threads.map((thread) => (
                <ThreadRow
                  key={thread.thread_id}
                  thread={thread}
                  selected={thread.thread_id === selected}
                  onSelect={select}
                />
              ))}
            </ul>
          )}
          {nextCursor ? (
            <button type="button" className="inbox-more" onClick={() => void loadMore()}>
              Charger plus…
            </button>
          ) : null}
        </div>

        <div className="inbox-detail">
          {!open ? (
            <p className="inbox-empty">Sélectionnez une conversation pour lire et répondre.</p>
          ) : (
            <>
              <div className="inbox-bar">
                <span className="inbox-chips">
                  <span className="inbox-chip">
                    {open.kind === "client" ? "client" : "prospect"}
                  </span>
                  <span className={`inbox-chip inbox-chip--${open.status}`}>
                    {statusChip(open.status)}
                  </span>
                  {open.csat === 1 ? <span className="inbox-chip">👍</span> : null}
                  {open.csat === -1 ? <span className="inbox-chip">👎</span> : null}
                  {open.waiting_minutes !== null ? (
                    <span
                      className="inbox-chip inbox-chip--warn"
                      title="En attente d'une réponse humaine"
                    >
                      ⏳ {open.waiting_minutes} min
                    </span>
                  ) : null}
                </span>
                <p className="inbox-context">{context}</p>
              </div>

              <div className="inbox-actions">
                <button
                  type="button"
                  aria-pressed={open.assigned_user_id ? true : undefined}
                  title={
                    open.assigned_user_id ? "Assigné — cliquez pour libérer" : "Me l'attribuer"
                  }
                  onClick={() => void toggleAssign()}
                >
                  {open.assigned_user_id ? "★ À moi" : "☆ Prendre"}
                </button>
                {open.organization_id ? (
                  <Link to={`/app/admin/clients/${encodeURIComponent(open.organization_id)}`}>
                    Dossier client
                  </Link>
                ) : null}
                {open.status === "ai" || open.status === "human" ? (
                  <button type="button" disabled={busy} onClick={() => void resolve()}>
                    ✓ Résoudre
                  </button>
                ) : null}
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => void setMode(open.status === "closed" || open.status === "human")}
                >
                  {open.status === "closed"
                    ? "Rouvrir (IA)"
                    : open.status === "human"
                      ? "Rendre la main à l'IA"
                      : "Couper l'IA"}
                </button>
                {open.status !== "closed" ? (
                  <button type="button" disabled={busy} onClick={() => void archive()}>
                    Archiver
                  </button>
                ) : null}
                <button
                  type="button"
                  disabled={busy}
                  title="Bloquer ce visiteur (IP + e-mail) — ses prochains messages seront refusés"
                  onClick={() => void block()}
                >
                  ⛔ Bloquer
                </button>
                <button
                  type="button"
                  disabled={busy}
                  aria-label="Supprimer définitivement"
                  title="Suppression définitive (droit à l'effacement RGPD)"
                  onClick={() => void erase()}
                >
                  🗑
                </button>
              </div>

              {open.related_threads.length ? (
                <p className="inbox-related">
                  déjà vu :
                  {open.related_threads.map((related) => {
                    const when = formatInboxTime(related.created_at);
                    return (
                      <button
                        key={related.thread_id}
                        type="button"
                        title={`${related.message_count} msg · ${when}${related.tags ? ` · ${related.tags}` : ""}`}
                        onClick={() => select(related.thread_id)}
                      >
                        {when}
                        {related.csat === 1 ? " 👍" : related.csat === -1 ? " 👎" : ""}
                      </button>
                    );
                  })}
                </p>
              ) : null}

              <input
                className="inbox-tags"
                aria-label="Tags"
                placeholder="Tags (séparés par des virgules)…"
                value={tags}
                onChange={(event) => setTags(event.target.value)}
                onBlur={() => void saveTags()}
                onKeyDown={(event) => {
                  if (event.key === "Enter") {
                    event.preventDefault();
                    void saveTags();
                  }
                }}
              />

              <ol
                ref={messagesEnd}
                className="inbox-messages"
                aria-label="Messages du fil"
                tabIndex={0}
              >
                {open.messages.map((message) => (
                  <InboxMessage key={message.id} message={message} kind={open.kind} />
                ))}
              </ol>
              {open.visitor_typing ? (
                <p className="inbox-typing">
                  {open.kind === "client" ? "le client" : "le prospect"} est en train d'écrire…
                </p>
              ) : null}
              {colleagueTyping ? (
                <p className="inbox-typing inbox-typing--warn">
                  ⚠ un collègue est déjà en train de répondre…
                </p>
              ) : null}

              {open.status !== "closed" ? (
                <div className="inbox-compose">
                  <div className="inbox-canned" role="group" aria-label="Réponses types">
                    {SALES_CHAT_CANNED_REPLIES.map((canned) => (
                      <button
                        key={canned.label}
                        type="button"
                        onClick={() => changeReply(reply ? `${reply} ${canned.text}` : canned.text)}
                      >
                        {canned.label}
                      </button>
                    ))}
                  </div>
                  <textarea
                    rows={2}
                    aria-label="Réponse"
                    placeholder="Répondre en humain (coupe l'IA sur ce fil)…"
                    maxLength={MAX_REPLY}
                    value={reply}
                    onChange={(event) => changeReply(event.target.value)}
                    onKeyDown={onReplyKey}
                  />
                  <div className="inbox-compose__buttons">
                    <button
                      type="button"
                      className="inbox-primary"
                      disabled={busy || blank}
                      onClick={() => void sendReply()}
                    >
                      Répondre
                    </button>
                    <button
                      type="button"
                      disabled={suggesting}
                      title="L'IA rédige un brouillon — vous l'éditez avant d'envoyer"
                      onClick={() => void suggest()}
                    >
                      {suggesting ? "…" : "✨ Suggérer"}
                    </button>
                    <FilePickButton
                      label="Joindre un fichier"
                      title="Joindre un fichier (image ou PDF)"
                      accept={SALES_CHAT_ATTACHMENT_TYPES}
                      disabled={busy}
                      onFile={attach}
                    />
                    <button
                      type="button"
                      disabled={busy || blank}
                      title="Visible uniquement par l'équipe"
                      onClick={() => void sendNote()}
                    >
                      🔒 Note
                    </button>
                  </div>
                </div>
              ) : null}
            </>
          )}
        </div>
      </div>
    </section>
  );
}
