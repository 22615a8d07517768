/*
 * Lays out the staff inbox for site conversations: a header with search and tools, the segment
 * tabs, the thread list and the open thread. Two hooks hold nearly all the state: one the list
 * with its filter, counts and error, the other the selected thread. The list hook runs first,
 * because its reload is handed to the thread hook. Filter changes pass through changeList, which
 * keeps the two hooks in step.
 */
import { useState } from "react";
import { useToastShow } from "../shell/toastContext";
import { useDocumentTitle } from "../ui/documentTitle";
import { SALES_CHAT_VIEWS, type SalesChatView } from "./salesChatInbox";
import {
  SalesChatExportLink,
  SalesChatIndicators,
  SalesChatKbSwitch,
  SalesChatKnowledgeBase,
} from "./SalesChatTools";
import { InboxThreadList } from "./InboxThreadList";
import { ThreadPane } from "./ThreadPane";
import { useSalesInbox } from "./useSalesInbox";
import { useSalesThread } from "./useSalesThread";
import "../styles/admin-sales-chat.css";

/** The staff side of the site chat: every visitor conversation, by segment. */
export function AdminSalesChat() {
  useDocumentTitle("Chat du site");
  const toast = useToastShow();
  const inbox = useSalesInbox();
  const thread = useSalesThread(toast, inbox.reload);
  const { view, search, counts, stats, listError } = inbox;
  const [kbOpen, setKbOpen] = useState(false);

  // Takes a partial change: typing in the search box sends only the search text and leaves the
  // open thread alone, while a tab click sends only the view and also closes the thread. Otherwise
  // the pane could go on showing a conversation that the new segment does not list.
  const changeList = (next: { view?: SalesChatView; search?: string }) => {
    inbox.changeList(next);
    if (next.view !== undefined) thread.select(null);
  };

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
          // Counts can be absent, so 0 stands in. The badge is shown only for a positive count,
          // and the "mine" tab carries none even when it has one.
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
        <InboxThreadList
          threads={inbox.threads}
          view={view}
          selected={thread.selected}
          nextCursor={inbox.nextCursor}
          onSelect={thread.select}
          onMore={() => void inbox.loadMore()}
        />
        <ThreadPane thread={thread} />
      </div>
    </section>
  );
}
