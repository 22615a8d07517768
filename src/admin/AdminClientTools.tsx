// The tools opened from a row of the dossier's agents table: the support reader of an agent's
// conversations, the model dialog and the offer dialog.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { NativeModal } from "../ui/NativeModal";
import { useResource } from "../resource";
import { getStaffAgentSubscription } from "../api/subscriptions";
import { SubscriptionEditor } from "../account/SubscriptionEditor";
import {
  changeAgentModelAsAdmin,
  listAdminModels,
  previewAgentModelChange,
  sovereigntyLabel,
  type ModelChangePreview,
} from "./chainPreview";

/**
 * For display, a missing or empty subject reads "Sans sujet", and the date is last_message_at, or
 * started_at when no message date is given.
 */
export interface SupportConversation {
  id: string;
  subject?: string | null;
  status?: string;
  last_message_at?: string | null;
  started_at?: string;
}

export interface SupportMessage {
  id: string;
  /**
   * The union collapses to string or null, so the compiler accepts any text here. The panel
   * therefore needs a neutral case for directions it doesn't list.
   */
  direction?: "agent" | "user" | "channel" | string | null;
  sender?: string | null;
  at?: string;
  body?: string;
}

/**
 * Everything the support panel draws. A null openId means no conversation is chosen yet. The
 * single loading flag replaces the message pane with "Chargement…" and also withholds "aucune
 * conversation", so an empty list isn't announced before the reading is over.
 */
export interface SupportReader {
  agent: { id: string; display_name: string };
  reason: string;
  conversations: SupportConversation[];
  openId: string | null;
  messages: SupportMessage[];
  loading: boolean;
}

const timeFormat = new Intl.DateTimeFormat("fr-FR", {
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
});
/**
 * Accepts any value, since dates come from a server answer. Only a non-empty string is parsed;
 * null, "" and unparseable text all end as NaN and print a dash, because Intl's format throws a
 * RangeError on an invalid date.
 */
function formatTime(iso: unknown): string {
  const t = typeof iso === "string" && iso ? Date.parse(iso) : NaN;
  return Number.isFinite(t) ? timeFormat.format(t) : "—";
}

/**
 * Only an Error with a non-empty message speaks for itself. A thrown string, a plain object or an
 * Error with an empty message gives the fallback, so an alert is not left blank.
 */
const messageOf = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;

/**
 * Holds no state: a click on a conversation passes its id up through onOpen, and the panel changes
 * when the parent hands down a new reader. The reason given for the access stays visible under the
 * title.
 */
export function SupportAccessPanel({
  reader,
  onOpen,
  onClose,
}: {
  reader: SupportReader;
  onOpen: (id: string) => void;
  onClose: () => void;
}) {
  const open = reader.conversations.find((c) => c.id === reader.openId);
  return (
    <section className="dossier__block support-reader" aria-labelledby="support-reader-title">
      <div className="dossier__block-head">
        <h2 id="support-reader-title">SAV — conversations de {reader.agent.display_name}</h2>
        <button type="button" className="btn btn-small" onClick={onClose}>
          Fermer
        </button>
      </div>
      <p className="admin-mono">motif tracé : « {reader.reason} »</p>
      <div className="support-reader__columns">
        <ul className="support-reader__list" aria-label="Conversations">
          {reader.conversations.map((c) => (
            <li key={c.id}>
              <button
                type="button"
                className={
                  c.id === reader.openId
                    ? "support-reader__conv support-reader__conv--open"
                    : "support-reader__conv"
                }
                aria-current={c.id === reader.openId ? "true" : undefined}
                onClick={() => onOpen(c.id)}
              >
                <strong>{c.subject || "Sans sujet"}</strong>
                <span>
                  {c.status} · {formatTime(c.last_message_at || c.started_at)}
                </span>
              </button>
            </li>
          ))}
          {!reader.loading && reader.conversations.length === 0 ? (
            <li>aucune conversation</li>
          ) : null}
        </ul>
        <div className="support-reader__messages" aria-label="Messages">
          {reader.loading ? (
            <p role="status">Chargement…</p>
          ) : open || reader.openId ? (
            reader.messages.map((m) => {
              // "user" and "channel" share the client's side. Any other direction, null included,
              // gets no side class, and its raw value serves as the label when the sender is
              // missing.
              const side =
                m.direction === "agent"
                  ? " support-msg--agent"
                  : m.direction === "user" || m.direction === "channel"
                    ? " support-msg--client"
                    : "";
              return (
                <article key={m.id} className={`support-msg${side}`}>
                  <p className="support-msg__meta">
                    {m.sender || m.direction || "?"} · {formatTime(m.at)}
                  </p>
                  <p className="support-msg__body">{m.body}</p>
                </article>
              );
            })
          ) : (
            <p>Sélectionne une conversation.</p>
          )}
        </div>
      </div>
    </section>
  );
}

/** A native modal in the dossier's frame. */
function Modal({
  label,
  onClose,
  children,
  className,
}: {
  label: string;
  onClose: () => void;
  children: ReactNode;
  className?: string;
}) {
  // Without the fallback, an absent className would put the word "undefined" into the class
  // attribute.
  return (
    <NativeModal label={label} onClose={onClose} className={`dossier-dialog ${className ?? ""}`}>
      {children}
    </NativeModal>
  );
}

/**
 * Prices as whole euros: 49.5 prints "50". Anything that isn't a finite number prints "0", so a
 * missing amount can't show as NaN.
 */
const whole = (value: unknown) =>
  String(Math.round(typeof value === "number" && Number.isFinite(value) ? value : 0));

/**
 * Changes an agent's model in two steps. Choosing a model asks the server for a simulation, whose
 * consequences are shown; "Appliquer" stays disabled until a preview is held, then sends the
 * change. After a success the notice goes to onDone and the dialog doesn't call onClose itself, so
 * closing it is left to the parent.
 */
export function AgentModelDialog({
  agentId,
  agentName,
  currentModel,
  unpricedAllowed,
  onClose,
  onDone,
}: {
  agentId: string;
  agentName: string;
  currentModel: string | null;
  unpricedAllowed: boolean;
  onClose: () => void;
  onDone: (notice: string) => void;
}) {
  const [choice, setChoice] = useState("");
  const [preview, setPreview] = useState<ModelChangePreview | null>(null);
  /** The failure of a simulation or of the change, shown in place of the catalogue's. */
  const [actionError, setError] = useState<string | null>(null);
  const [applying, setApplying] = useState(false);
  // The same id as the choice state, readable from promise callbacks. A callback sees the state of
  // the render that created it, whereas the ref gives the selection at the moment the answer
  // arrives.
  const choiceRef = useRef("");
  // False once the dialog has unmounted; the asynchronous steps test it before they touch state or
  // call the parent.
  const alive = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React's StrictMode runs effect, cleanup and effect
    // again in development. Without this line the ref would stay false after that cycle and every
    // answer would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The models the agent may be given: active, servable, and priced unless it may run unpriced.
  const modelsRead = useResource(unpricedAllowed ? "unpriced" : "priced", () =>
    listAdminModels().then((list) => {
      // An answer without an items array counts as an empty catalogue, which leads to the "Aucun
      // modèle attribuable" text instead of an exception.
      const items = Array.isArray(list?.items) ? list.items : [];
      // A null or empty tier counts as unpriced. The result depends on unpricedAllowed, which is
      // why the key of the reading differs between the two cases.
      return items.filter((m) => m.enabled && m.servable && (!!m.tier || unpricedAllowed));
    }),
  );
  // Null means the catalogue hasn't been read, which is not the same as an empty list: null shows
  // a skeleton, or nothing more than the alert after a failure, while an empty list explains what
  // a model needs to be assignable.
  const models = modelsRead.data ?? null;
  // The action's failure has priority. Setting it back to null uncovers the catalogue's failure
  // again if there is one.
  const error =
    actionError ??
    (modelsRead.error ? messageOf(modelsRead.error, "Catalogue indisponible.") : null);

  // Writes the state for the select and the ref for the pending simulations. The empty id is the
  // "— choisir —" entry: it sends no request and removes the preview, and a simulation still on
  // its way then no longer matches the ref.
  const choose = (id: string) => {
    setChoice(id);
    choiceRef.current = id;
    if (!id) {
      setPreview(null);
      return;
    }
    setError(null);
    previewAgentModelChange(agentId, id).then(
      (answer) => {
        // Answers may arrive out of order. If model A is chosen and then B, the ref holds B when
        // A's answer comes, so that answer is ignored and can't cover B's.
        if (alive.current && choiceRef.current === id) setPreview(answer);
      },
      (err: unknown) => {
        // The same test applies to failures: the error of a model that is no longer selected must
        // not remove the current preview or show a message about it.
        if (!alive.current || choiceRef.current !== id) return;
        setPreview(null);
        setError(messageOf(err, "Simulation impossible."));
      },
    );
  };

  const apply = async () => {
    // Repeats the button's disabled conditions, so a second call made while a change is in
    // progress in the rendered state sends nothing.
    if (!preview || applying) return;
    setApplying(true);
    setError(null);
    try {
      // The server's answer, not the preview, decides the notice: the new price is named only when
      // subscription_updated is true, otherwise the subscription is reported as unchanged.
      const result = await changeAgentModelAsAdmin(agentId, choice);
      // An answer that comes after the dialog has gone is dropped, so onDone isn't called on
      // behalf of an unmounted dialog.
      if (!alive.current) return;
      onDone(
        result.subscription_updated
          ? `${result.model_label} appliqué — abonnement passé à ${whole(result.new_price_ht_eur)} € HT/mois.`
          : `${result.model_label} appliqué. Abonnement inchangé.`,
      );
    } catch (err) {
      if (alive.current) setError(messageOf(err, "Changement refusé."));
    } finally {
      // A finally block also runs after the early return above, hence the repeated test. After a
      // refusal this re-enables the select and the buttons, so the user can try again.
      if (alive.current) setApplying(false);
    }
  };

  // Each price is rounded before the subtraction so that the difference agrees with the two
  // figures printed beside it. From 49.5 to 59.4 the text shows 50 and 59, hence +9; rounding the
  // raw difference of 9.9 would print +10.
  const difference = preview
    ? Math.round(preview.new_price_ht_eur) - Math.round(preview.current_price_ht_eur)
    : 0;

  // In the consequence text the order of the cases matters: billing_exempt is tested first, so an
  // exempt agent gets no talk of a price change even if it has a subscription. The subscription
  // cases follow, split by the rounded difference, and the last case is an agent without one.
  return (
    <Modal label="Modèle de l'agent" onClose={onClose}>
      <header className="dossier-dialog__head">
        <div>
          <h2>Modèle de « {agentName} »</h2>
          <p>actuellement : {currentModel || "aucun"}</p>
        </div>
        <button type="button" className="btn btn-small" aria-label="Fermer" onClick={onClose}>
          ✕
        </button>
      </header>
      <div className="dossier-dialog__body">
        {error ? (
          <p className="admin-error" role="alert">
            {error}
          </p>
        ) : null}
        {models === null ? (
          error ? null : (
            <div className="admin-skeleton" aria-hidden="true">
              <span />
            </div>
          )
        ) : models.length === 0 ? (
          <p>
            Aucun modèle attribuable : il faut au moins un modèle actif, joignable
            {unpricedAllowed ? "." : " et rattaché à un palier tarifaire."}
          </p>
        ) : (
          <label className="dossier-dialog__field">
            <span>Nouveau modèle</span>
            <select
              value={choice}
              disabled={applying}
              onChange={(event) => choose(event.target.value)}
            >
              <option value="">— choisir —</option>
              {models.map((m) => (
                <option key={m.routed_id} value={m.routed_id}>
                  {m.label} · {sovereigntyLabel(m.badge)}
                  {unpricedAllowed ? " · tarif inchangé" : ""}
                </option>
              ))}
            </select>
          </label>
        )}
        {preview ? (
          <section
            className={difference !== 0 ? "model-verdict model-verdict--problem" : "model-verdict"}
            aria-labelledby="model-verdict-title"
          >
            <h3 id="model-verdict-title">Conséquence</h3>
            <p>
              {preview.billing_exempt ? (
                <>
                  Cet agent est <strong>exonéré de facturation</strong> : le modèle change, rien
                  n'est prélevé.
                </>
              ) : preview.has_subscription && difference === 0 ? (
                <>
                  Même palier tarifaire : l'abonnement reste à{" "}
                  <strong>{whole(preview.new_price_ht_eur)} € HT/mois</strong>.
                </>
              ) : preview.has_subscription ? (
                <>
                  L'abonnement passe de <strong>{whole(preview.current_price_ht_eur)} €</strong> à{" "}
                  <strong>{whole(preview.new_price_ht_eur)} € HT/mois</strong> (
                  {difference > 0 ? "+" : ""}
                  {difference} €). La différence est calculée au prorata et{" "}
                  <strong>facturée immédiatement</strong> au client.
                </>
              ) : (
                <>
                  Cet agent n'a <strong>pas d'abonnement actif</strong> : le modèle change, aucun
                  prélèvement n'est déclenché.
                </>
              )}
            </p>
            <p>
              {preview.tier
                ? `Palier « ${preview.tier_label} » · ${whole(preview.new_included_eur)} € d'usage inclus par mois. La consommation suit automatiquement le nouveau modèle.`
                : "Le modèle est indépendant de l'offre : le tarif et le budget actuels de l'agent sont conservés."}
            </p>
            <p>
              Le gateway Hermes de « {agentName} » redémarrera quelques secondes. Une exécution en
              cours peut être interrompue ; vérifiez son activité avant d’appliquer ce changement.
            </p>
          </section>
        ) : null}
      </div>
      <footer className="dossier-dialog__foot">
        <button type="button" className="btn" disabled={applying} onClick={onClose}>
          Annuler
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={applying || !preview}
          onClick={() => void apply()}
        >
          {applying ? "Application…" : "Appliquer"}
        </button>
      </footer>
    </Modal>
  );
}

/**
 * Reads the agent's subscription record and mounts the editor only once it is there, since the
 * editor takes it as its initial value. The key joins both ids with a NUL character, so the pairs
 * "a", "bc" and "ab", "c" don't share a reading. The editor's save is passed on through onSaved
 * without arguments.
 */
export function AgentSubscriptionDialog({
  orgId,
  agentId,
  onClose,
  onSaved,
}: {
  orgId: string;
  agentId: string;
  onClose: () => void;
  onSaved: () => void;
}) {
  // Each opening reads afresh; an answer after the dialog closed is dropped.
  const subscription = useResource(`${orgId}\u0000${agentId}`, () =>
    getStaffAgentSubscription(orgId, agentId),
  );
  // A record has priority over an error in the rendering below, so a failure reported while a
  // record is held doesn't take the editor away.
  const record = subscription.data ?? null;
  const error = subscription.error ? messageOf(subscription.error, "Chargement impossible.") : null;

  return (
    <Modal label="Offre et exonération" onClose={onClose} className="dossier-dialog--wide">
      <header className="dossier-dialog__head">
        <h2>Offre et exonération</h2>
        <button type="button" className="btn btn-small" aria-label="Fermer" onClick={onClose}>
          Fermer
        </button>
      </header>
      <div className="dossier-dialog__body">
        {record ? (
          <SubscriptionEditor orgId={orgId} initial={record} staff onSaved={() => onSaved()} />
        ) : error ? (
          <p role="alert">{error}</p>
        ) : (
          <p role="status">Chargement…</p>
        )}
      </div>
    </Modal>
  );
}
