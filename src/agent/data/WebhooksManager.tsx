// The webhooks pane of the tasks tab: inbound addresses that start the agent, their delivery
// settings, notification switch and signing key (masked until revealed).
import { Fragment, useState } from "react";
import { Bell, BellOff, Copy, Eye, EyeOff, Pencil, Plus, Trash2, Webhook } from "lucide-react";
import {
  createAgentWebhook,
  deleteAgentWebhook,
  getAgentCredentials,
  listAgentWebhooks,
  updateAgentWebhookSettings,
} from "../../api/rich-content";
import { PUBLIC_SITE_ORIGIN } from "../../config";
import { copyTextToClipboard } from "../../host/clipboard";
import { CockpitSelect } from "../../shell/CockpitSelect";
import { useToastShow } from "../../shell/toastContext";
import { useIsNarrowScreen } from "../../ui/narrowScreen";
import { useResource } from "../../resource";
import { ContextDocLink } from "../workspace/pieces";
import {
  DEFAULT_WEBHOOK_FORM,
  webhookCreateBody,
  webhookDeliveryDetail,
  webhookDeliveryLabel,
  webhookEventsLabel,
  webhookFormError,
  webhookFormOf,
  webhookSettingsBody,
  type AgentWebhook,
  type CallbackAuth,
  type WebhookDestination,
  type WebhookForm,
} from "./webhooks";
import "../../styles/automation.css";

/**
 * `telegramActive` defaults to false, which leaves the Telegram destination visible in the editor
 * but not selectable.
 */
export interface WebhooksManagerProps {
  agentId: string;
  telegramActive?: boolean;
}

/**
 * An Error with an empty message also takes the fallback, so a toast or warning is not left blank:
 * `new Error("")` from the list read gives "Webhooks indisponibles."
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;
/**
 * A call can succeed and still carry a refusal in an `error` field, so callers check the reply as
 * well as catching. Only a non-empty string counts; null, a non-object reply or an `error` of
 * another type gives null, which callers take as success.
 */
const refusalOf = (reply: unknown) => {
  // The truth test comes first because `typeof null` is also "object", and reading `error` from
  // null would throw.
  const error = reply && typeof reply === "object" ? (reply as { error?: unknown }).error : null;
  return typeof error === "string" && error ? error : null;
};
/**
 * French rule: zero and one both take the singular, so the heading reads "0 webhook configuré", "1
 * webhook configuré", then "2 webhooks configurés".
 */
const plural = (n: number, word: string) => `${word}${n > 1 ? "s" : ""}`;

/**
 * `T` ties the value, the options and the callback to one set of strings, so a destination chooser
 * cannot be given a protection value by mistake.
 */
interface ChoiceProps<T extends string> {
  id: string;
  label: string;
  value: T;
  options: readonly { value: T; label: string; disabled?: boolean }[];
  narrow: boolean;
  onChange: (value: T) => void;
}

/** The cockpit chooser on wide screens, the platform's own select on narrow ones. */
function Choice<T extends string>({ id, label, value, options, narrow, onChange }: ChoiceProps<T>) {
  // The DOM hands back a plain string; the cast to `T` holds because the choices offered come from
  // `options`.
  if (narrow) {
    return (
      <select
        id={id}
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.target.value as T)}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value} disabled={o.disabled}>
            {o.label}
          </option>
        ))}
      </select>
    );
  }
  // The cockpit chooser is labelled through `label` and is not given the `id`, which only the
  // platform select uses.
  return (
    <CockpitSelect
      label={label}
      value={value}
      options={options}
      onChange={(v) => onChange(v as T)}
    />
  );
}

/**
 * The editor is fully controlled: the manager owns the form, and each field reports its change
 * through `setForm`.
 */
interface EditorProps {
  /**
   * Null means a new webhook is being created; a name means the settings of that webhook are being
   * edited.
   */
  editingName: string | null;
  form: WebhookForm;
  /**
   * Takes only the fields that changed; the manager merges them into the rest of the form.
   */
  setForm: (change: Partial<WebhookForm>) => void;
  /**
   * Names of configured vault entries, not their values.
   */
  vaultKeys: string[];
  telegramActive: boolean;
  saving: boolean;
  narrow: boolean;
  onClose: () => void;
  onSave: () => void;
}

/**
 * Serves creation and editing. When editing, name, prompt, events and skills are not offered: only
 * the displayed name and the delivery part can change, and the webhook's own name is shown as a
 * fixed identifier. Fields that depend on another choice appear with it, such as the callback
 * block for an external application, and within it the vault key unless the protection is "none".
 */
function WebhookEditor({
  editingName,
  form,
  setForm,
  vaultKeys,
  telegramActive,
  saving,
  narrow,
  onClose,
  onSave,
}: EditorProps) {
  // Telegram stays listed when inactive, so a webhook already set to it still shows its label.
  // Changing the destination also clears `deliverOnly` in the same update, because its checkbox is
  // drawn for Telegram only: a tick left from there would otherwise stay on with no control to
  // remove it.
  const destinations = [
    { value: "portal" as const, label: "Dans le cockpit" },
    { value: "telegram" as const, label: "Sur Telegram", disabled: !telegramActive },
    { value: "email" as const, label: "Par e-mail" },
    { value: "callback" as const, label: "Vers une application externe" },
  ];
  // Choosing "none" hides the vault key chooser but does not clear the key held in the form, so
  // going back to another protection finds it still selected.
  const protections = [
    { value: "bearer" as const, label: "Jeton Bearer" },
    { value: "hmac" as const, label: "Signature HMAC SHA-256" },
    { value: "none" as const, label: "Aucune" },
  ];
  // The leading empty value stands for no key chosen yet and matches an empty `vaultKey`, so the
  // prompt to choose is shown instead of a first key that nobody picked.
  const keys = [
    { value: "", label: "Choisir une clé…" },
    ...vaultKeys.map((k) => ({ value: k, label: k })),
  ];
  // `noValidate` turns off the browser's own checks on the e-mail and URL inputs, so the form
  // always reaches `onSave`, where webhookFormError decides and its message is shown as a toast.
  return (
    <form
      className="webhook-editor"
      aria-label={editingName ? `Modifier ${editingName}` : "Créer un webhook"}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state of the pane.
        event.preventDefault();
        onSave();
      }}
      noValidate
    >
      <div className="webhook-editor__head">
        {editingName ? (
          <div>
            <label>
              Nom affiché
              <span className="webhook-editor__name">
                <input
                  aria-label="Nom affiché du webhook"
                  value={form.description}
                  maxLength={180}
                  onChange={(e) => setForm({ description: e.target.value })}
                />
                <Pencil size={14} aria-hidden="true" />
              </span>
            </label>
            <small>Identifiant stable · {editingName}</small>
          </div>
        ) : (
          <div>
            <p className="task-editor__eyebrow">Nouveau webhook</p>
            <h3>Créer un déclencheur</h3>
          </div>
        )}
        <button type="button" className="btn btn-ghost" aria-label="Fermer" onClick={onClose}>
          ×
        </button>
      </div>
      {editingName ? null : (
        <div className="webhook-editor__grid">
          <label>
            Nom du webhook
            <input
              value={form.name}
              maxLength={120}
              placeholder="nouvelle-commande"
              onChange={(e) => setForm({ name: e.target.value })}
            />
          </label>
          <label>
            Travail à confier à l’agent
            <textarea
              rows={3}
              value={form.prompt}
              maxLength={4000}
              placeholder="Analyse l’événement reçu…"
              onChange={(e) => setForm({ prompt: e.target.value })}
            />
          </label>
          <label>
            Types d’événements
            <input
              value={form.events}
              placeholder="push, merge_request"
              onChange={(e) => setForm({ events: e.target.value })}
            />
          </label>
          <label>
            Compétences autorisées
            <input
              value={form.skills}
              placeholder="skill-a, skill-b"
              onChange={(e) => setForm({ skills: e.target.value })}
            />
          </label>
        </div>
      )}
      <div className="webhook-editor__section">
        <h4>Retour de la réponse</h4>
        <p>Choisissez où recevoir le résultat final de l’agent.</p>
        <div className="task-editor__field">
          <span>Destination</span>
          <Choice<WebhookDestination>
            id="webhook-destination"
            label="Destination"
            value={form.destination}
            options={destinations}
            narrow={narrow}
            onChange={(destination) => setForm({ destination, deliverOnly: false })}
          />
        </div>
        {form.destination === "email" ? (
          <label>
            Adresse e-mail destinataire
            <input
              type="email"
              autoComplete="email"
              value={form.email}
              onChange={(e) => setForm({ email: e.target.value })}
            />
          </label>
        ) : null}
        {form.destination === "callback" ? (
          <div className="webhook-editor__callback">
            <p>Votre agent enverra automatiquement le résultat à votre application.</p>
            <label>
              URL HTTPS de retour
              <input
                type="url"
                inputMode="url"
                value={form.callbackUrl}
                placeholder="https://app.exemple.fr/api/agent/resultat"
                onChange={(e) => setForm({ callbackUrl: e.target.value })}
              />
            </label>
            <div className="task-editor__field">
              <span>Protection</span>
              <Choice<CallbackAuth>
                id="webhook-protection"
                label="Protection"
                value={form.auth}
                options={protections}
                narrow={narrow}
                onChange={(auth) => setForm({ auth })}
              />
            </div>
            {form.auth !== "none" ? (
              <div className="task-editor__field">
                <span>Clé du coffre</span>
                <Choice<string>
                  id="webhook-vault-key"
                  label="Clé du coffre"
                  value={form.vaultKey}
                  options={keys}
                  narrow={narrow}
                  onChange={(vaultKey) => setForm({ vaultKey })}
                />
              </div>
            ) : null}
            <label>
              Champ de la réponse
              <input
                value={form.contentField}
                placeholder="content"
                onChange={(e) => setForm({ contentField: e.target.value })}
              />
            </label>
            <label>
              Données à renvoyer (JSON)
              <textarea
                rows={5}
                spellCheck={false}
                value={form.mapping}
                onChange={(e) => setForm({ mapping: e.target.value })}
              />
            </label>
            <p className="task-editor__help">
              <strong>event_id</strong> est obligatoire pour éviter les réponses en double.
            </p>
          </div>
        ) : null}
        {form.destination === "telegram" ? (
          <label className="task-editor__check">
            <input
              type="checkbox"
              checked={form.deliverOnly}
              onChange={(e) => setForm({ deliverOnly: e.target.checked })}
            />
            <span>Livrer sans exécuter l’agent</span>
          </label>
        ) : null}
        <label className="task-editor__check">
          <input
            type="checkbox"
            checked={form.notify}
            onChange={(e) => setForm({ notify: e.target.checked })}
          />
          <span>Me notifier à la fin</span>
        </label>
      </div>
      <div className="task-editor__foot">
        <p>
          {editingName
            ? "Le webhook continue de fonctionner pendant la modification."
            : "Une URL sécurisée sera créée après validation."}
        </p>
        <button type="button" className="btn" onClick={onClose}>
          Annuler
        </button>
        <button type="submit" className="btn btn-primary" disabled={saving}>
          {saving ? "Enregistrement…" : editingName ? "Enregistrer" : "Créer"}
        </button>
      </div>
    </form>
  );
}

/**
 * The row decides nothing: it reports each press and gets back `busy`, `editing` and `revealed`,
 * which the manager works out from the webhook's name.
 */
interface RowProps {
  hook: AgentWebhook;
  narrow: boolean;
  /**
   * Blocks settings, notification and deletion while an action on this webhook runs; revealing and
   * copying stay possible since they send no request.
   */
  busy: boolean;
  editing: boolean;
  revealed: boolean;
  onSettings: () => void;
  onNotify: () => void;
  onDelete: () => void;
  onReveal: () => void;
  /**
   * `what` is also the first word of the confirmation toast, as in "URL copié."
   */
  onCopy: (what: "URL" | "Secret", value: string) => void;
}

/**
 * Draws one webhook in either of two layouts from the same props: a card on narrow screens, a row
 * of four columns on wide ones. An action added to one layout has to be added to the other. The
 * key is masked by a fixed run of dots, so the mask does not follow its length, and the copy
 * button passes the real value whether or not it is revealed.
 */
function WebhookRow({
  hook,
  narrow,
  busy,
  editing,
  revealed,
  onSettings,
  onNotify,
  onDelete,
  onReveal,
  onCopy,
}: RowProps) {
  // A missing address becomes an empty string, since both the code element and `onCopy` work with
  // a string.
  const url = hook.url ?? "";
  const secret = hook.secret ?? "";
  // `||` and not `??`, so a description that was emptied in the editor also falls back to the
  // name. The wide layout uses this; the card shows the name itself.
  const display = hook.description || hook.name;
  const detail = webhookDeliveryDetail(hook);
  // The card shows the raw delivery value: "callback" is given its own wording, and a missing one
  // reads "portal".
  if (narrow) {
    return (
      <li className="webhook-card">
        <p className="webhook-card__name">
          <strong>{hook.name}</strong> actif
        </p>
        <p className="webhook-card__badges">
          <span className="task-badge">
            {hook.deliver === "callback" ? "retour application" : (hook.deliver ?? "portal")}
          </span>
          {hook.notify ? <span className="task-badge">notification</span> : null}
        </p>
        {hook.prompt ? <p className="task-card__prompt">{hook.prompt}</p> : null}
        <p className="webhook-secret">
          <code>{url}</code>
          <button
            type="button"
            className="btn btn-ghost"
            aria-label="Copier l’URL"
            onClick={() => onCopy("URL", url)}
          >
            <Copy size={14} aria-hidden="true" />
          </button>
        </p>
        <p className="webhook-secret">
          <code>{revealed ? secret : "•".repeat(24)}</code>
          <button type="button" className="btn btn-ghost" onClick={onReveal}>
            {revealed ? "Masquer" : "Afficher"}
          </button>
          <button
            type="button"
            className="btn btn-ghost"
            aria-label="Copier le secret"
            onClick={() => onCopy("Secret", secret)}
          >
            <Copy size={14} aria-hidden="true" />
          </button>
        </p>
        <p className="task-card__actions">
          <button
            type="button"
            className="btn"
            disabled={busy}
            aria-expanded={editing}
            onClick={onSettings}
          >
            <Pencil size={14} aria-hidden="true" /> Livraison
          </button>
          <button type="button" className="btn" disabled={busy} onClick={onNotify}>
            {hook.notify ? "Notification active" : "Me notifier"}
          </button>
          <button type="button" className="btn btn-danger" disabled={busy} onClick={onDelete}>
            <Trash2 size={14} aria-hidden="true" /> Supprimer
          </button>
        </p>
      </li>
    );
  }
  // The prompt serves as the tooltip of the first column, with the displayed name in its place
  // when the prompt is empty.
  return (
    <li className="webhook-row">
      <div className="webhook-row__trigger" title={hook.prompt || display}>
        <strong>{display}</strong>
        <span>
          <span className="webhook-row__dot" aria-hidden="true" /> Actif{" "}
          <span aria-hidden="true">·</span> {hook.name} <span aria-hidden="true">·</span>{" "}
          {webhookEventsLabel(hook.events)}
        </span>
      </div>
      <div className="webhook-row__response" title={detail}>
        <strong>{webhookDeliveryLabel(hook)}</strong>
        <span>{detail}</span>
      </div>
      <div className="webhook-row__access">
        <p className="webhook-secret">
          <code title={url}>{url}</code>
          <button
            type="button"
            className="btn btn-ghost"
            aria-label={`Copier l’URL de ${hook.name}`}
            title="Copier l’URL"
            onClick={() => onCopy("URL", url)}
          >
            <Copy size={14} aria-hidden="true" />
          </button>
        </p>
        <p className="webhook-secret">
          <span className="webhook-secret__label">
            Clé de signature
            <span
              className="webhook-help"
              tabIndex={0}
              role="note"
              aria-label="Cette clé permet au service source de signer chaque requête. Les événements dont la signature est invalide sont refusés."
              title="Authentifie les événements reçus et bloque les requêtes falsifiées. À conserver secrète."
            >
              ?
            </span>
          </span>
          <code>{revealed ? secret : "•".repeat(16)}</code>
          <button
            type="button"
            className="btn btn-ghost"
            aria-label={`${revealed ? "Masquer" : "Afficher"} la clé de ${hook.name}`}
            title={revealed ? "Masquer la clé" : "Afficher la clé"}
            onClick={onReveal}
          >
            {revealed ? (
              <EyeOff size={14} aria-hidden="true" />
            ) : (
              <Eye size={14} aria-hidden="true" />
            )}
          </button>
          <button
            type="button"
            className="btn btn-ghost"
            aria-label={`Copier la clé de ${hook.name}`}
            title="Copier la clé"
            onClick={() => onCopy("Secret", secret)}
          >
            <Copy size={14} aria-hidden="true" />
          </button>
        </p>
      </div>
      <div className="webhook-row__actions">
        <button
          type="button"
          className="btn btn-ghost"
          aria-label={`${editing ? "Refermer" : "Configurer"} la livraison de ${hook.name}`}
          title={editing ? "Refermer" : "Configurer la livraison"}
          aria-expanded={editing}
          disabled={busy}
          onClick={onSettings}
        >
          <Pencil size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={hook.notify ? "btn btn-ghost is-on" : "btn btn-ghost"}
          aria-label={`${hook.notify ? "Désactiver" : "Activer"} la notification de ${hook.name}`}
          title={hook.notify ? "Notification active" : "Me notifier"}
          disabled={busy}
          onClick={onNotify}
        >
          {hook.notify ? (
            <Bell size={14} aria-hidden="true" />
          ) : (
            <BellOff size={14} aria-hidden="true" />
          )}
        </button>
        <button
          type="button"
          className="btn btn-ghost btn-danger"
          aria-label={`Supprimer ${hook.name}`}
          title="Supprimer"
          disabled={busy}
          onClick={onDelete}
        >
          <Trash2 size={14} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
}

/**
 * The list reply once normalised. `error` can stand beside an empty list, which lets the pane show
 * the reason and still offer to create a webhook.
 */
interface WebhookList {
  /**
   * False only when the reply says exactly `false`. A missing field or a failed read counts as
   * enabled, so a network error is not reported as webhooks being switched off.
   */
  enabled: boolean;
  webhooks: AgentWebhook[];
  error: string | null;
}

/**
 * One array kept for the whole module, so the fallback is the same object on each render; a
 * literal `[]` in its place would be a new prop value each time.
 */
const NO_KEYS: string[] = [];

/**
 * Owns the list, the form and the state of the rows. Writes go through `save` or `rowAction`,
 * which both check the reply for a refusal and, on success, read the list again instead of
 * patching it locally. Both reads are keyed by `agentId`, so a new agent brings a new list and new
 * vault keys.
 */
export function WebhooksManager({ agentId, telegramActive = false }: WebhooksManagerProps) {
  const showToast = useToastShow();
  const narrow = useIsNarrowScreen();
  // Read together with `editingName`: open with null is creation, open with a name is editing that
  // webhook. The three helpers below set both along with the form, and new code should do the same
  // to keep them in step.
  const [formOpen, setFormOpen] = useState(false);
  const [editingName, setEditingName] = useState<string | null>(null);
  const [form, setFormState] = useState<WebhookForm>(DEFAULT_WEBHOOK_FORM);
  const [saving, setSaving] = useState(false);
  // A set and not a single name, so actions on different webhooks can run side by side. It is
  // replaced by a copy at each change, because React compares by identity and would miss a change
  // made in place.
  const [busyNames, setBusyNames] = useState<ReadonlySet<string>>(new Set());
  // Keyed by webhook name. A name that is absent means masked, so a key starts hidden.
  const [revealed, setRevealed] = useState<Record<string, boolean>>({});
  // A failed read is told above an empty list, as a refusal is: it never rejects.
  const list = useResource<WebhookList>(agentId, () =>
    listAgentWebhooks(agentId).then(
      (reply) => ({
        enabled: reply?.enabled !== false,
        webhooks: Array.isArray(reply?.webhooks) ? (reply.webhooks as AgentWebhook[]) : [],
        error: refusalOf(reply),
      }),
      (error: unknown) => ({
        enabled: true,
        webhooks: [],
        error: messageOf(error, "Webhooks indisponibles."),
      }),
    ),
  );
  // Run after each successful write, so the list shows what the server kept.
  const read = list.reload;
  // Null until a first answer is in, which keeps "still loading" apart from "disabled" in the
  // tests before the main view.
  const enabled = list.data?.enabled ?? null;
  const webhooks = list.data?.webhooks ?? null;
  const listError = list.data?.error ?? null;
  // Only configured credentials are kept, and only their key names. While there is no data the
  // editor gets the shared empty list, so the pane does not wait for the vault to show its
  // webhooks.
  const vaultKeys =
    useResource<string[]>(agentId, () =>
      getAgentCredentials(agentId).then((items) =>
        items.filter((i) => i.configured).map((i) => i.key),
      ),
    ).data ?? NO_KEYS;

  // Merges into the latest form and not the one of this render, so two changes made before the
  // next render are both kept.
  const setForm = (change: Partial<WebhookForm>) => setFormState((f) => ({ ...f, ...change }));
  // Also clears the form, so text from an abandoned webhook does not come back in the next
  // creation.
  const close = () => {
    setFormState(DEFAULT_WEBHOOK_FORM);
    setEditingName(null);
    setFormOpen(false);
  };
  // A second press closes the creation form. Pressed while a webhook is being edited, it switches
  // to creation with a blank form.
  const toggleCreate = () => {
    if (formOpen && !editingName) return close();
    setFormState(DEFAULT_WEBHOOK_FORM);
    setEditingName(null);
    setFormOpen(true);
  };
  // Pressing the settings button of the webhook being edited closes the editor; on another webhook
  // it moves the editor there.
  const toggleSettings = (hook: AgentWebhook) => {
    if (formOpen && editingName === hook.name) return close();
    // Refilled from the webhook on each opening, so editing starts from its values in the current
    // list and not from an earlier attempt.
    setFormState(webhookFormOf(hook));
    setEditingName(hook.name);
    setFormOpen(true);
  };

  // Order matters: the form is checked first, then sent, then the reply is tested for a refusal,
  // and only a success closes the editor. On a refusal or an error the form stays open with its
  // input, ready for another try.
  const save = async () => {
    // A second submit while the first is running would otherwise create or update twice.
    if (saving) return;
    const editing = editingName;
    // Runs before `saving` is set, so an invalid form sends nothing and the button stays usable.
    // The second argument says whether this is an edit, where the creation fields are not shown.
    const check = webhookFormError(form, Boolean(editing));
    if (check) {
      showToast(check, "danger");
      return;
    }
    setSaving(true);
    try {
      // An edit is addressed by the webhook's name and sends only its settings; a creation sends
      // the whole body.
      const reply = editing
        ? await updateAgentWebhookSettings(agentId, editing, webhookSettingsBody(form, true))
        : await createAgentWebhook(agentId, webhookCreateBody(form) as AgentWebhook);
      const refusal = refusalOf(reply);
      if (refusal) showToast(refusal, "danger");
      else {
        // `close` clears `editingName`, but the toast below still picks the right message because
        // `editing` holds the value from the start of the save.
        close();
        showToast(editing ? "Webhook mis à jour." : "Webhook créé.", "ok");
        // Not awaited, so the save button is released without waiting for the new list.
        void read();
      }
    } catch (error) {
      showToast(messageOf(error, "Création impossible."), "danger");
    } finally {
      // Runs after success, refusal and error alike; without it one failure would leave the button
      // disabled.
      setSaving(false);
    }
  };

  // Sends one action for one webhook, with the same refusal and error handling as `save`. The lock
  // is per name, so a slow deletion does not hold up the other rows.
  const rowAction = async (hook: AgentWebhook, kind: "notify" | "delete") => {
    if (busyNames.has(hook.name)) return;
    setBusyNames((s) => new Set(s).add(hook.name));
    try {
      // Switching the notification sends that single field, set to the opposite of the value in
      // the row; the other settings are not part of the request.
      const reply =
        kind === "notify"
          ? await updateAgentWebhookSettings(agentId, hook.name, { notify: !hook.notify })
          : await deleteAgentWebhook(agentId, hook.name);
      const refusal = refusalOf(reply);
      if (refusal) showToast(refusal, "danger");
      else {
        // Only a deletion is announced. A notification change shows in the row itself once the
        // list has been read again.
        if (kind === "delete") showToast("Webhook supprimé.", "ok");
        void read();
      }
    } catch (error) {
      showToast(messageOf(error, "Action impossible."), "danger");
    } finally {
      // Starts from the latest set, since other rows may have begun or finished during the wait.
      // If A and B are both running and A ends, `{A, B}` becomes `{B}`; writing back the set
      // captured at the start would lose B's lock.
      setBusyNames((s) => {
        const next = new Set(s);
        next.delete(hook.name);
        return next;
      });
    }
  };

  // `copyTextToClipboard` answers whether the copy worked, and that alone picks the wording and
  // tone of the toast.
  const copy = async (what: "URL" | "Secret", value: string) => {
    // The `typeof` test comes first because reading an undeclared `navigator` would throw where
    // there is no browser.
    if (typeof navigator === "undefined" || !navigator.clipboard) return;
    const done = await copyTextToClipboard(value);
    showToast(done ? `${what} copié.` : "Copie impossible.", done ? "ok" : "danger");
  };

  // Placed after the hooks, which must run on each render. Both values come from the same reply,
  // so they leave null together; testing both also narrows their types for the code below.
  if (enabled === null || webhooks === null) {
    return (
      <p role="status" className="task-board__loading">
        Chargement des webhooks…
      </p>
    );
  }
  // Reached only on an explicit "disabled" reply. It replaces the whole pane, so neither the list
  // nor the creation button is offered.
  if (!enabled) {
    return (
      <p className="task-board__warning" role="alert">
        Les webhooks sont désactivés sur cette installation.
      </p>
    );
  }
  // True for creation only, so the "Nouveau webhook" button is not marked as expanded while an
  // existing webhook is being edited.
  const creating = formOpen && !editingName;
  // Built once and placed in one of two spots: at the top of the list when creating, or right
  // under the webhook being edited. The two conditions exclude each other, so the form, whose
  // chooser ids are fixed, is on the page at most once.
  const editor = (
    <WebhookEditor
      editingName={editingName}
      form={form}
      setForm={setForm}
      vaultKeys={vaultKeys}
      telegramActive={telegramActive}
      saving={saving}
      narrow={narrow}
      onClose={close}
      onSave={() => void save()}
    />
  );
  // The list is drawn when there are webhooks or the form is open. With a count of 0, opening the
  // form therefore replaces the empty state by a list holding just the editor.
  const count = webhooks.length;
  return (
    <section className="webhooks" aria-label="Webhooks">
      {narrow ? (
        <div className="webhooks__intro">
          <Webhook size={20} aria-hidden="true" />
          <div>
            <h2>Déclencheurs web</h2>
            <p>Lancez une tâche depuis vos applications</p>
          </div>
          {formOpen ? null : (
            <button
              type="button"
              className="btn btn-primary"
              aria-expanded={creating}
              onClick={toggleCreate}
            >
              Créer un déclencheur
            </button>
          )}
        </div>
      ) : null}
      {listError ? (
        <p className="task-board__warning" role="alert">
          {listError}
        </p>
      ) : null}
      <div className="task-board__head">
        <div>
          <h2>
            {count} {plural(count, "webhook")} {plural(count, "configuré")}
          </h2>
          <p>Chaque URL reçoit un événement et lance l’agent.</p>
        </div>
        <div className="task-board__actions">
          <ContextDocLink
            href={`${PUBLIC_SITE_ORIGIN}/docs/utiliser/declencheurs-web/`}
            label="Guide des webhooks"
            external
          />
          {narrow ? null : (
            <button
              type="button"
              className="btn btn-primary"
              aria-expanded={creating}
              onClick={toggleCreate}
            >
              <Plus size={16} aria-hidden="true" />
              Nouveau webhook
            </button>
          )}
        </div>
      </div>
      {!narrow && (count > 0 || formOpen) ? (
        <div className="webhooks__columns" aria-hidden="true">
          <span>Déclencheur</span>
          <span>Réponse</span>
          <span>Accès sécurisé</span>
          <span>Actions</span>
        </div>
      ) : null}
      {count > 0 || formOpen ? (
        <ul className="webhooks__list" aria-label="Webhooks de l’agent">
          {creating ? <li className="webhooks__slot">{editor}</li> : null}
          {webhooks.map((hook) => (
            <Fragment key={hook.name}>
              <WebhookRow
                hook={hook}
                narrow={narrow}
                busy={busyNames.has(hook.name)}
                editing={formOpen && editingName === hook.name}
                revealed={revealed[hook.name] === true}
                onSettings={() => toggleSettings(hook)}
                onNotify={() => void rowAction(hook, "notify")}
                onDelete={() => void rowAction(hook, "delete")}
                onReveal={() => setRevealed((r) => ({ ...r, [hook.name]: !r[hook.name] }))}
                onCopy={(what, value) => void copy(what, value)}
              />
              {formOpen && editingName === hook.name ? (
                <li className="webhooks__slot">{editor}</li>
              ) : null}
            </Fragment>
          ))}
        </ul>
      ) : (
        <div className="task-board__empty">
          <Webhook size={28} aria-hidden="true" />
          <h3>Aucun déclencheur web</h3>
          <p>Créez une adresse sécurisée (webhook) pour lancer l’agent depuis un autre service.</p>
        </div>
      )}
    </section>
  );
}
