// The paid storage option on top of the included 5 GB: every size is quoted by the service
// before it is applied; the last picked size wins.
import { useRef, useState } from "react";
import { changeAgentStorage, getStorageChangePreview } from "../../api/agent-config";
import { INCLUDED_GB, amount, storageChips, storageDate } from "./storageOption";
import { failureText } from "../workspace/workspaceActions";

/**
 * pendingAddonGb may be 0, which means a planned removal of the option and differs from null.
 * onDone runs only after a change was accepted, never after a plain close.
 */
export interface StorageAddControlProps {
  agentId: string;
  currentAddonGb?: number;
  pendingAddonGb?: number | null;
  changeAt?: string | null;
  onDone?: () => void;
}

/**
 * The preview answer as the panel reads it. Fields are optional, and a missing can_apply counts as
 * allowed because only an explicit false blocks.
 */
interface Quote {
  direction?: "increase" | "decrease" | "cancel_pending" | "unchanged" | string;
  can_apply?: boolean;
  blocked_reason?: string | null;
  target_total_gb?: number;
  new_ht_eur?: number;
  delta_ht_eur?: number;
  effective_at?: string | null;
}

/**
 * Has two views switched by open: a closed one with the entry buttons and the last result, and the
 * panel with sizes, quote and confirmation. The panel is entered through openWith, which starts a
 * quote at once, and a successful apply returns to the closed view.
 */
export function StorageAddControl({
  agentId,
  currentAddonGb = 0,
  pendingAddonGb = null,
  changeAt = null,
  onDone,
}: StorageAddControlProps) {
  const [open, setOpen] = useState(false);
  // With no option yet, 0 becomes 1. openWith sets the size again before the panel shows.
  const [picked, setPicked] = useState(currentAddonGb || 1);
  const [quote, setQuote] = useState<Quote | null>(null);
  const [quoting, setQuoting] = useState(false);
  const [applying, setApplying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // Size of the newest quote request. It is a ref because the callbacks of older requests must
  // read the current value, not the one from their own render.
  const awaited = useRef<number | null>(null);
  // Lock against a second apply. A ref changes at once, whereas applying only takes effect with
  // the next render.
  const guard = useRef(false);
  // A pending value of 0 still counts as scheduled: with a current option of 3 the closed view
  // then reads 8 → 5 Go.
  const scheduled = pendingAddonGb !== null && pendingAddonGb !== undefined;

  // Records the size as awaited, then clears the old quote, which also disables the confirm
  // button. A price shown for one size can therefore never be confirmed for another.
  const requestQuote = (size: number) => {
    awaited.current = size;
    setPicked(size);
    setQuote(null);
    setQuoting(true);
    setError(null);
    getStorageChangePreview(agentId, size).then(
      (answer) => {
        // Drops an answer overtaken by a later pick. After picking 10 and then 3, the answer for
        // 10 finds 3 awaited and returns without touching the loading flag, which now belongs to
        // the request for 3.
        if (awaited.current !== size) return;
        setQuote(answer as Quote);
        setQuoting(false);
      },
      (err: unknown) => {
        // A late failure is dropped in the same way, so it cannot put an error beside a newer
        // quote.
        if (awaited.current !== size) return;
        setError(failureText(err, "Devis indisponible."));
        setQuoting(false);
      },
    );
  };

  const openWith = (size: number) => {
    setOpen(true);
    // Removes the message of the previous change, which would otherwise reappear when the panel is
    // closed without applying.
    setDone(null);
    requestQuote(size);
  };

  // Sends the picked size, but only with a quote in hand that does not forbid it. On failure the
  // panel stays open with its quote, so the user can try again.
  const apply = async () => {
    if (guard.current || !quote || quote.can_apply === false) return;
    guard.current = true;
    setApplying(true);
    setError(null);
    const shown = quote;
    try {
      // picked and quote belong together here, since requestQuote empties the quote whenever the
      // size changes and the chips are disabled while applying.
      const reply = await changeAgentStorage(agentId, picked);
      // The message follows the direction of the quote the user confirmed. The reply adds only
      // details: resized === false appends the note that the extension is still finishing, and
      // effective_at gives the date of a reduction.
      if (shown.direction === "increase") {
        setDone(
          `Stockage porté à ${shown.target_total_gb} Go.${reply?.resized === false ? " L’extension se finalise." : ""}`,
        );
      } else if (shown.direction === "cancel_pending") setDone("Réduction annulée.");
      else if (shown.direction === "decrease") {
        setDone(`Réduction programmée pour le ${storageDate(reply?.effective_at)}.`);
      }
      // Closing is also what makes the result visible, as done is rendered only in the closed
      // view.
      setOpen(false);
      onDone?.();
    } catch (err) {
      setError(failureText(err, "Modification impossible."));
    } finally {
      // Released after success and failure alike; otherwise one failed attempt would block every
      // later one.
      guard.current = false;
      setApplying(false);
    }
  };

  if (!open) {
    return (
      <div className="storage-add">
        <button
          type="button"
          className="btn"
          onClick={() =>
            openWith(scheduled ? currentAddonGb : currentAddonGb > 0 ? currentAddonGb : 1)
          }
        >
          {scheduled
            ? "Gérer la modification"
            : currentAddonGb > 0
              ? "Modifier l’option"
              : "Ajouter du stockage"}
        </button>
        {currentAddonGb > 0 && !scheduled ? (
          <button type="button" className="btn" onClick={() => openWith(0)}>
            Retirer l’option (+{currentAddonGb} Go)
          </button>
        ) : null}
        {scheduled ? (
          <p>
            {currentAddonGb + INCLUDED_GB} → {pendingAddonGb + INCLUDED_GB} Go le{" "}
            {storageDate(changeAt)}
          </p>
        ) : null}
        {done ? <p role="status">✓ {done}</p> : null}
      </div>
    );
  }

  const direction = quote?.direction;
  // False while no quote is loaded; the button is then held by the !quote test instead.
  const blocked = quote?.can_apply === false;
  return (
    <div className="storage-add storage-add--open">
      <h3>Gérer le stockage</h3>
      <p className="config-help">5 Go inclus · 3 € HT/Go/mois</p>
      <p>{currentAddonGb + INCLUDED_GB} Go actuellement</p>
      <div role="group" aria-label="Stockage supplémentaire" className="storage-chips">
        {storageChips(currentAddonGb).map((size) => (
          <button
            key={size}
            type="button"
            aria-pressed={size === picked}
            className={size === picked ? "storage-chip is-active" : "storage-chip"}
            disabled={applying}
            onClick={() => requestQuote(size)}
          >
            {size === 0 ? "5 Go inclus" : `+${size} Go`}
          </button>
        ))}
      </div>
      <div className="storage-quote" aria-live="polite">
        {quoting || !quote ? (
          <p>Calcul du nouveau montant…</p>
        ) : (
          <>
            <p>
              Nouveau stockage <strong>{quote.target_total_gb} Go</strong>
            </p>
            <p>
              Nouvel abonnement <strong>{amount(quote.new_ht_eur)} € HT/mois</strong>
            </p>
            <p>
              {direction === "decrease" ? (
                <>
                  Effectif le <strong>{storageDate(quote.effective_at)}</strong>, sans remboursement
                  du cycle en cours. La capsule sera brièvement arrêtée pour sécuriser le
                  redimensionnement.
                </>
              ) : direction === "cancel_pending" ? (
                "Le stockage et le tarif actuels seront conservés."
              ) : direction === "increase" ? (
                <>
                  Hausse immédiate de <strong>+{amount(quote.delta_ht_eur)} € HT/mois</strong>,
                  facturée au prorata aujourd’hui.
                </>
              ) : (
                "Aucun changement à appliquer."
              )}
            </p>
          </>
        )}
      </div>
      {quote && blocked && quote.blocked_reason ? (
        <p role="status" className="config-alert config-alert--warn">
          {quote.blocked_reason}
        </p>
      ) : null}
      {error ? (
        <p role="alert" className="config-alert config-alert--danger">
          {error}
        </p>
      ) : null}
      <div className="config-actions">
        <button
          type="button"
          className="btn btn-primary"
          disabled={applying || quoting || !quote || blocked || direction === "unchanged"}
          onClick={() => void apply()}
        >
          {applying
            ? "Application…"
            : direction === "cancel_pending"
              ? "Annuler la réduction"
              : direction === "decrease"
                ? "Confirmer le retrait"
                : "Confirmer"}
        </button>
        <button type="button" className="btn" disabled={applying} onClick={() => setOpen(false)}>
          Fermer
        </button>
      </div>
    </div>
  );
}
