/*
 * Supplies the tools around the site-chat inbox: a row of measures, a CSV link, a button for the
 * knowledge base and the panel that edits its articles. The first three are stateless and draw
 * what their props give them; the caller owns whether the panel is open. The panel reads its list
 * through useResource and, after a write succeeds, reloads it without patching a local copy, so a
 * change appears only once the server has accepted it.
 */
import { useState } from "react";
import {
  adminKbCreate,
  adminKbDelete,
  adminKbList,
  adminKbUpdate,
  adminSalesChatExportUrl,
} from "../api/sales-chat";
import { errorMessage } from "../api/bootstrap";
import { useToastShow } from "../shell/toastContext";
import { useResource } from "../resource";
import {
  csatColumn,
  toKbEntries,
  type SalesChatKbEntry,
  type SalesChatStats,
} from "./salesChatInbox";

/** The site chat's measures over the last days. */
export function SalesChatIndicators({ stats }: { stats: SalesChatStats }) {
  // Prompt and completion tokens together, for the tooltip of the AI counter: 1200 and 300 show as
  // "1500 tokens". The sum is not displayed when the AI is off.
  const tokens = stats.ai_prompt_tokens_today + stats.ai_completion_tokens_today;
  return (
    <div className="inbox-stats" role="group" aria-label="Indicateurs">
      <span title="Conversations sur 7 jours">
        <b>{stats.threads_7d}</b> conv.
      </span>
      <span title="Leads capturés sur 7 jours">{stats.leads_7d} leads</span>
      <span title="Transferts humains sur 7 jours">{stats.transfers_7d} transf.</span>
      <span title="Temps moyen de 1re réponse humaine">
        {stats.avg_first_reply_min === null ? "—" : `${stats.avg_first_reply_min}′`} 1re rép.
      </span>
      <span title="Satisfaction sur 14 jours" className="inbox-stats__csat">
        👍{stats.csat_up} 👎{stats.csat_down}
        {stats.csat_series.length ? (
          <span className="inbox-spark" aria-hidden="true">
            {stats.csat_series.map((day) => {
              // The two shares are used as fractions of the column's height, so a part.up of 0.75
              // becomes 75%. The exact counts stay available in the day's tooltip.
              const part = csatColumn(day.up, day.down);
              return (
                <span
                  key={day.day}
                  className="inbox-spark__day"
                  title={`${day.day} · 👍${day.up} 👎${day.down}`}
                >
                  <span className="inbox-spark__down" style={{ height: `${part.down * 100}%` }} />
                  <span className="inbox-spark__up" style={{ height: `${part.up * 100}%` }} />
                </span>
              );
            })}
          </span>
        ) : null}
      </span>
      {stats.ai_enabled ? (
        <span title={`${tokens} tokens aujourd'hui`}>
          {stats.ai_replies_today}/{stats.ai_cap} ia
        </span>
      ) : (
        <span
          className="inbox-stats__off"
          title="Clé absente ou plafond à 0 — le widget tourne en mode humain seul"
        >
          off ia
        </span>
      )}
    </div>
  );
}

/** The current segment as a CSV file; the search does not narrow it. */
export function SalesChatExportLink({ view }: { view: string }) {
  // An ordinary link: the browser fetches and saves the file itself, so no loading or error state
  // is kept here.
  return (
    <a
      className="inbox-tool"
      href={adminSalesChatExportUrl(view)}
      download
      title="Exporter les conversations du segment (CSV : leads, tags, CSAT)"
    >
      ⬇ CSV
    </a>
  );
}

/**
 * Holds no state of its own: aria-pressed reflects the caller's open, and a click only asks the
 * caller to change it.
 */
export function SalesChatKbSwitch({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="inbox-tool"
      aria-pressed={open}
      title="Base de connaissances utilisée par l'IA"
      onClick={onToggle}
    >
      📚 Base IA
    </button>
  );
}

/** The short articles the assistant is given; mounted while the panel is open. */
export function SalesChatKnowledgeBase() {
  const toast = useToastShow();
  // Read at each opening; a failed load leaves the shown list until the next one.
  const kb = useResource("kb", async () => toKbEntries(await adminKbList()));
  // Data is undefined until a load has succeeded; the empty array lets the markup use length and
  // map without a further test.
  const articles = kb.data ?? [];
  // Awaited after each successful write to bring the list in line with the server.
  const load = kb.reload;
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  // True from the start of a creation until it ends, reload included; it disables the button and
  // stops a second submission.
  const [adding, setAdding] = useState(false);

  // Nothing is changed on screen in advance: the button's label turns only when the reloaded list
  // carries the new flag.
  const toggle = async (entry: SalesChatKbEntry) => {
    try {
      // Sends the opposite of the flag this entry had when the list was drawn, and no other field,
      // so title and text are not part of the update.
      await adminKbUpdate(entry.id, { enabled: !entry.enabled });
      await load();
    } catch {
      // Unchanged on the server: the list shows so.
    }
  };

  const remove = async (entry: SalesChatKbEntry) => {
    // confirm blocks until answered, and a refusal returns before any request is made.
    if (!window.confirm(`Supprimer « ${entry.title} » ?`)) return;
    try {
      await adminKbDelete(entry.id);
      // Reached only if the deletion succeeded, since a rejection jumps to the catch.
      await load();
    } catch {
      // Still there: the list shows so.
    }
  };

  const add = async () => {
    // Repeats the button's own disabled test, so the function keeps the rule whatever calls it.
    // Texts made only of spaces trim to an empty string and count as blank.
    if (!title.trim() || !body.trim() || adding) return;
    setAdding(true);
    try {
      // Sends the trimmed texts, so what is stored matches what the blank test examined.
      await adminKbCreate(title.trim(), body.trim(), true);
      // The form is emptied only after the creation succeeded; a refused article stays in the
      // fields for another try. Emptying it before the reload also keeps a saved article from
      // being submitted again should the reload reject.
      setTitle("");
      setBody("");
      await load();
      // Comes after the reload, so the message does not precede the refreshed list.
      toast("Article ajouté — l'IA l'utilisera dès la prochaine réponse.");
    } catch (err) {
      toast(errorMessage(err, "Ajout impossible."), "danger");
    } finally {
      // Runs after success and failure alike; without it one failed creation would leave the
      // button disabled until the panel is mounted again.
      setAdding(false);
    }
  };

  return (
    <section className="inbox-kb" aria-label="Base de connaissances">
      <p className="inbox-kb__help">
        Ces articles sont injectés dans le prompt de l'IA : des réponses plus précises et moins de
        transferts. Désactivez-en un pour l'exclure sans le supprimer.
      </p>
      {articles.length === 0 ? (
        <p className="inbox-empty">Aucun article pour l'instant.</p>
      ) : (
        <ul className="inbox-kb__list">
          {articles.map((entry) => (
            <li
              key={entry.id}
              className={entry.enabled ? "inbox-kb__item" : "inbox-kb__item inbox-kb__item--off"}
            >
              <div>
                <b>{entry.title}</b>
                <p>{entry.body}</p>
              </div>
              <button
                type="button"
                aria-label={`${entry.enabled ? "Actif" : "Inactif"} — ${entry.title}`}
                onClick={() => void toggle(entry)}
              >
                {entry.enabled ? "Actif" : "Inactif"}
              </button>
              <button
                type="button"
                aria-label={`Supprimer « ${entry.title} »`}
                onClick={() => void remove(entry)}
              >
                🗑
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="inbox-kb__form">
        <input
          aria-label="Titre de l'article"
          placeholder="Titre (ex. Délai de mise en route)"
          maxLength={200}
          value={title}
          onChange={(event) => setTitle(event.target.value)}
        />
        <textarea
          rows={2}
          aria-label="Contenu de l'article"
          placeholder="Contenu factuel (l'IA s'en sert pour répondre)…"
          maxLength={8000}
          value={body}
          onChange={(event) => setBody(event.target.value)}
        />
        <button
          type="button"
          className="inbox-primary"
          disabled={!title.trim() || !body.trim() || adding}
          onClick={() => void add()}
        >
          Ajouter un article
        </button>
      </div>
    </section>
  );
}
