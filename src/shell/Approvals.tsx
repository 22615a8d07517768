/*
 * Shows the queue of approvals and sends the user's decisions on them. `Approvals` owns all the
 * state and draws one `ApprovalCard` per pending item; a card only reports presses and typing
 * through its callbacks. `decide` is the single path for approving, rejecting and validating an
 * edit: it locks the item, calls the API, then updates the list or the edited mark and shows a
 * toast. Drafts, edit marks and locks are keyed by approval id, so cards do not disturb each
 * other, while one editor at most is open.
 */
import { useDocumentTitle } from "../ui/documentTitle";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import type { ApprovalItem } from "../api/normalize";
import { getApi, type ApprovalDecision, type DecisionOptions } from "../api/portal";
import { useResource } from "../resource";
import { failureText } from "./failure";
import { formatCentsEur, formatRelativeTime } from "./format";
import { useToastShow } from "./toastContext";
import "../styles/home.css";

/**
 * Text and tone of the toast shown once the call has succeeded; failures build their own text in
 * `decide`.
 */
const DECISION_TOASTS: Record<ApprovalDecision, [string, "ok" | "danger" | "warn"]> = {
  approve: ["Validation enregistrée.", "ok"],
  reject: ["Demande rejetée.", "danger"],
  edit: ["Brouillon édité — relancé en validation.", "warn"],
};

/** Said before approving a card whose draft was edited: the edit is not what gets approved. */
export const APPROVE_ORIGINAL_QUESTION =
  "Vous avez édité ce brouillon, mais l’édition n’est pas transmise : c’est la version d’origine préparée par l’agent qui sera approuvée et exécutée. Approuver la version d’origine ?";

/**
 * A level without an entry, "normal" for instance, falls back to `approval--low` where the card
 * reads this table.
 */
const RISK_CARD: Record<string, string> = {
  critical: "approval--critical",
  high: "approval--high",
};

function riskChipClass(level: string): string {
  if (level === "critical") return "rx-chip--danger";
  if (level === "high") return "rx-chip--warn";
  return "rx-chip--calm";
}

/**
 * Any status other than the two named ones takes the warning colour, so an unexpected value still
 * gets a chip.
 */
function statusChipClass(status: string): string {
  if (status === "approved") return "rx-chip--calm";
  if (status === "rejected") return "rx-chip--danger";
  return "rx-chip--warn";
}

/**
 * Preview fields have no guaranteed type. An array, object or null becomes an empty string, which
 * the card treats as "no line to show"; the number 0 becomes "0" and is kept.
 */
const textOf = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** The kind as the card's head shows it: its first underscore read as a blank. */
export function approvalKindLabel(kind: string): string {
  // A string pattern replaces the first match only: "data_export" gives "data export", while
  // "a_b_c" would give "a b_c".
  return kind.replace("_", " ");
}

export interface ApprovalCardProps {
  it: ApprovalItem;
  editing: boolean;
  /**
   * The text to show, in the editor or as plain preformatted text; when empty and not being
   * edited, no block is drawn.
   */
  draft: string;
  /** The draft was validated as an edit during the visit. */
  edited?: boolean;
  /** A decision of this card is running: its buttons wait. */
  busy?: boolean;
  onEdit: () => void;
  onChange: (text: string) => void;
  /**
   * The main button passes "edit" while the editor is open and "approve" otherwise, so the parent
   * need not work out which was meant.
   */
  onDecide: (decision: ApprovalDecision) => void;
}

export function ApprovalCard({
  it,
  editing,
  draft,
  edited = false,
  busy = false,
  onEdit,
  onChange,
  onDecide,
}: ApprovalCardProps) {
  // Several cards share the page, so the label and title links need ids unique to each card.
  const draftId = useId();
  const titleId = useId();
  const { preview } = it;
  const subject = textOf(preview.subject);
  const recipient = textOf(preview.recipient);
  // The preview's kind, not the approval's own, decides which facts appear: subject and recipient
  // for these two, an amount for an expense.
  const mailLike = preview.kind === "email_send" || preview.kind === "publication";
  // A missing amount and an amount of 0 both end as 0, which hides the line.
  const amount = preview.kind === "expense" && preview.amount_cents ? preview.amount_cents : 0;
  return (
    <article
      className={`rx-card approval ${RISK_CARD[it.risk_level] ?? "approval--low"}`}
      aria-labelledby={titleId}
      aria-busy={busy || undefined}
    >
      <div className="approval__head">
        <p className="approval__kind">
          {approvalKindLabel(it.kind)} · {it.agent.display_name}
        </p>
        <span className={`rx-chip ${riskChipClass(it.risk_level)}`}>risque · {it.risk_level}</span>
        {edited && <span className="rx-chip rx-chip--warn">edited</span>}
      </div>
      <h2 className="approval__title" id={titleId}>
        {it.title}
      </h2>
      <p className="approval__meta">
        politique · {it.policy_label} · demandé {formatRelativeTime(it.requested_at)} · expire{" "}
        {formatRelativeTime(it.expires_at)}
      </p>
      {it.summary && <p>{it.summary}</p>}
      {mailLike && subject && <p className="approval__fact">objet · {subject}</p>}
      {mailLike && recipient && <p className="approval__fact">destinataire · {recipient}</p>}
      {amount !== 0 && <p className="approval__fact">montant · {formatCentsEur(amount)}</p>}
      {editing ? (
        <>
          <label className="approval__label" htmlFor={draftId}>
            Éditer le brouillon
          </label>
          <textarea
            id={draftId}
            className="approval__editor"
            rows={10}
            value={draft}
            onChange={(event) => onChange(event.target.value)}
          />
        </>
      ) : (
        draft && <pre className="approval__draft">{draft}</pre>
      )}
      <div className="approval__actions">
        <button
          type="button"
          className="btn btn-danger"
          disabled={busy}
          onClick={() => onDecide("reject")}
        >
          ✕ rejeter
        </button>
        <button type="button" className="btn" disabled={busy} onClick={onEdit}>
          {editing ? "✓ garder édit" : "✎ éditer"}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy}
          onClick={() => onDecide(editing ? "edit" : "approve")}
        >
          {editing ? "▲ valider édit" : "▲ approuver"}
        </button>
      </div>
    </article>
  );
}

/**
 * Copies before changing, because React skips the update when a state setter receives the same
 * set. Adding a present id or removing an absent one is harmless.
 */
function setIn(set: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/**
 * Decoration hidden from screen readers; the paragraph beside it carries the message.
 */
function Figure({ children }: { children: string }) {
  return (
    <pre className="home-figure" aria-hidden="true">
      {`────\n${children}\n────`}
    </pre>
  );
}

export function Approvals() {
  useDocumentTitle("Validations");
  const showToast = useToastShow();
  const queue = useResource<ApprovalItem[]>("approvals", () => getApi().listApprovals());
  const items = queue.data ?? [];
  // Lets a decision replace one item in the loaded list without reading the queue again.
  const { setData: setItems } = queue;
  // Holds a single id, so opening one card's editor closes another's; the text typed there stays
  // in `drafts`.
  const [editing, setEditing] = useState<string | null>(null);
  // An entry appears with the first change in the editor. No entry means the original body is
  // shown, whereas an empty string is a draft the user has cleared.
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  const [edited, setEdited] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const error = queue.error ? failureText(queue.error, "Impossible de charger la file.") : null;
  // The lock itself, changed in place and readable at once; `busy` repeats it as state so that the
  // buttons are redrawn.
  const running = useRef(new Set<string>());
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount in development; otherwise the flag would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Runs one decision per item at a time, while different items may run side by side. Errors from
  // the call end in a toast, which is why callers can ignore the promise.
  const decide = useCallback(
    async (item: ApprovalItem, decision: ApprovalDecision) => {
      // The ref sees a second press before the disabled buttons are drawn.
      if (running.current.has(item.id)) return;
      // Checks own keys only, so an id equal to an inherited name such as "constructor" is not
      // taken for a draft.
      const draft = Object.hasOwn(drafts, item.id) ? drafts[item.id] : undefined;
      // Compares texts rather than looking at the edited mark: typed text that was never validated
      // also asks, and text typed back to the original does not. Cancelling returns before the
      // lock is taken, so the card stays usable.
      if (
        decision === "approve" &&
        draft !== undefined &&
        draft !== item.preview.body_plain &&
        !window.confirm(APPROVE_ORIGINAL_QUESTION)
      ) {
        return;
      }
      // An untouched or emptied draft passes no options with the edit.
      const options: DecisionOptions | undefined =
        decision === "edit" && draft ? { edited_body: draft } : undefined;
      // Taken before the first `await`, so a second press cannot slip in between.
      running.current.add(item.id);
      setBusy((set) => setIn(set, item.id, true));
      try {
        const decided = await getApi().decideApproval(item.id, decision, options);
        // The page may have gone while the call ran; the decision stands, but no state is set and
        // no toast is shown.
        if (!alive.current) return;
        // An edit is kept on this side only: the card stays in the queue with its draft.
        if (decision === "edit") setEdited((set) => setIn(set, item.id, true));
        else setItems((list) => list?.map((it) => (it.id === item.id ? decided : it)));
        // Closes this card's editor only; one opened on another card during the call stays open.
        setEditing((current) => (current === item.id ? null : current));
        const [text, tone] = DECISION_TOASTS[decision];
        showToast(text, tone);
      } catch (err) {
        if (!alive.current) return;
        // The empty fallback makes a failure without usable text detectable, so the general
        // sentence can replace it.
        const message = failureText(err, "");
        showToast(
          message ? `Décision refusée — ${message}` : "Décision refusée par le backend.",
          "danger",
        );
      } finally {
        // Runs on every way out, including the early returns above, so a failed item can be tried
        // again.
        running.current.delete(item.id);
        if (alive.current) setBusy((set) => setIn(set, item.id, false));
      }
    },
    [drafts, setItems, showToast],
  );

  // Both lists come from the same array: a decided item changes list through its new status alone.
  // Items already settled when loaded count as decided too.
  const pending = items.filter((it) => it.status === "pending");
  const decided = items.filter((it) => it.status !== "pending");

  return (
    <div className="home-page home-page--narrow">
      <header className="home-head">
        <p className="dash-kicker">validations</p>
        <h1 className="home-title">
          À valider
          {pending.length > 0 && (
            <>
              {" · "}
              <span className="home-accent">{pending.length}</span>
            </>
          )}
        </h1>
        <p className="home-lead">Approuve, refuse ou édite le brouillon. Tout est journalisé.</p>
      </header>

      {error ? (
        <div className="rx-card rx-card--alert home-empty" role="alert">
          <Figure>✕ backend ✕</Figure>
          <p>{error}</p>
        </div>
      ) : (
        pending.length === 0 && (
          <div className="rx-card home-empty">
            <Figure>◆ rien à valider ◆</Figure>
            <p>Tes agents lisent, préparent, mais rien ne dort dans la file.</p>
          </div>
        )
      )}

      {!error &&
        pending.map((it) => (
          <ApprovalCard
            key={it.id}
            it={it}
            editing={editing === it.id}
            draft={Object.hasOwn(drafts, it.id) ? drafts[it.id] : it.preview.body_plain}
            edited={edited.has(it.id)}
            busy={busy.has(it.id)}
            onEdit={() => setEditing((current) => (current === it.id ? null : it.id))}
            onChange={(text) => setDrafts((all) => ({ ...all, [it.id]: text }))}
            onDecide={(decision) => void decide(it, decision)}
          />
        ))}

      {decided.length > 0 && (
        <section className="rx-card approval-decided" aria-labelledby="approvals-decided">
          <h2 id="approvals-decided" className="dash-card__title">
            décidé · session <span className="dash-muted">{decided.length}</span>
          </h2>
          <ul>
            {decided.map((it) => (
              <li key={it.id}>
                <span className="home-mono">{it.title}</span>
                <span className={`rx-chip ${statusChipClass(it.status)}`}>{it.status}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
