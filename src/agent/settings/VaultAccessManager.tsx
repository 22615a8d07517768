// The agent's credential vault: one card per outside service, built from a server template,
// and the older single variables. Secret values are write-only: never shown, never kept here
// beyond the open form, never logged.
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { createPortal } from "react-dom";
import { Eye, EyeOff, X } from "lucide-react";
import { keepTabInside } from "../../ui/focusTrap";
import { ContextDocLink } from "../workspace/pieces";
import { KindMark, LockMark } from "./marks";
import {
  isComplete,
  isReady,
  isRequired,
  isShown,
  kindLabel,
  missingCount,
  newCustomField,
  plural,
  technicalName,
  visibleAccesses,
  type FormField,
  type VaultAccessForm,
  type VaultTemplate,
} from "./vault";
import { useVault, type Removal } from "./useVault";
import { VaultLibrary, VaultToolbar } from "./VaultLibrary";

export interface VaultAccessManagerProps {
  agentId: string;
  /**
   * Optional counter from the parent, handed to useVault; left out, it counts as 0.
   */
  createSignal?: number;
  onChanged?: () => void;
}

export function VaultAccessManager({
  agentId,
  createSignal = 0,
  onChanged,
}: VaultAccessManagerProps) {
  // The hook holds the loaded vault, the open form and the pending removal. This component turns
  // them into elements and sends user actions back through dispatch, submit, setPending and
  // remove.
  const state = useVault(agentId, createSignal, onChanged);
  const { vault, loadError, retry, editor: editorState, dispatch, formRef, saving } = state;
  const { removing, pending, setPending, submit, remove } = state;
  const { form, chooserOpen, revealed, advanced, formError, showValidation } = editorState;
  // The search and the type filter live here and not in the editor state, so the "closed" action
  // does not carry or reset them.
  const [query, setQuery] = useState("");
  const [filter, setFilter] = useState("all");
  const titleId = useId();

  const openChooser = () => dispatch({ type: "chooserOpened" });
  const close = () => dispatch({ type: "closed" });

  // The fallback keeps the code below free of null checks while the vault is loading. The count in
  // the header tests vault itself, so it does not show 0 before the list has arrived.
  const accesses = vault?.accesses ?? [];
  // Only the cards use this filtered list. The count and the toolbar go by the full list, so a
  // search that matches nothing leaves the toolbar in place to be changed.
  const listed = visibleAccesses(accesses, query, filter, form?.accessId ?? null);
  // A form without an accessId has no card to sit in, so it is drawn above the library. A form for
  // a saved access is drawn by VaultLibrary inside the matching card.
  const newEditor = form && !form.accessId;
  const templates = vault?.templates ?? [];

  // Built once and placed in one of two spots. For a new form the library receives this element as
  // well, but with an openId of null no card matches, so it does not appear twice.
  const editor = form ? (
    <AccessEditor
      form={form}
      templates={templates}
      formRef={formRef}
      revealed={revealed}
      advanced={advanced}
      saving={saving}
      formError={formError}
      showValidation={showValidation}
      onAdvanced={(on) => dispatch({ type: "advancedSet", advanced: on })}
      onReveal={(uid) => dispatch({ type: "revealToggled", uid })}
      onChange={(change) => dispatch({ type: "changed", change })}
      onField={(uid, patch) => dispatch({ type: "fieldChanged", uid, patch })}
      onClose={close}
      onSubmit={submit}
    />
  ) : null;

  return (
    <section id="credentials" className="vault" aria-labelledby={titleId}>
      <header className="vault__head">
        <p className="keys-kicker">Accès métier</p>
        <h2 id={titleId}>Mes accès</h2>
        <p>Une fiche par service, avec tous les identifiants utiles regroupés au même endroit.</p>
        <ContextDocLink href="/docs/configurer/profil-ressources/" label="Guide des accès" />
        {vault ? <span className="vault__count">{accesses.length} accès</span> : null}
        <button type="button" className="btn btn-primary" onClick={openChooser}>
          Ajouter
        </button>
      </header>

      {loadError ? (
        <div className="vault__error" role="alert">
          <p>{loadError}</p>
          <button type="button" className="btn btn-ghost" onClick={retry}>
            Réessayer
          </button>
        </div>
      ) : null}

      {accesses.length > 0 ? (
        <VaultToolbar query={query} filter={filter} onQuery={setQuery} onFilter={setFilter} />
      ) : null}

      {chooserOpen ? (
        <TemplateChooser
          templates={templates}
          onChoose={(template) => dispatch({ type: "templateChosen", template })}
          onClose={close}
        />
      ) : null}
      {newEditor ? editor : null}

      <VaultLibrary
        vault={vault}
        listed={listed}
        openId={form?.accessId ?? null}
        saving={saving}
        editor={editor}
        onAdd={openChooser}
        onEdit={(access) => dispatch({ type: "editToggled", access })}
        onRemove={setPending}
        onClearFilters={() => {
          // Both are put back to their starting values, since either one alone can empty the list.
          setQuery("");
          setFilter("all");
        }}
      />

      <button type="button" className="btn btn-primary vault-fab" onClick={openChooser}>
        Ajouter un accès
      </button>

      {pending ? (
        <RemovalDialog
          pending={pending}
          removing={removing !== null}
          onCancel={() => {
            // The backdrop and the keep button both end here. While a deletion is running they do
            // nothing, so the dialog stays up with its progress label instead of hiding a request
            // that can no longer be taken back.
            if (!removing) setPending(null);
          }}
          onConfirm={() => void remove()}
        />
      ) : null}
    </section>
  );
}

/**
 * Keeps no selection of its own: a click hands the whole template to the parent, which dispatches
 * it. Until the vault is loaded the list of templates is empty, so only the heading and the footer
 * have content.
 */
function TemplateChooser({
  templates,
  onChoose,
  onClose,
}: {
  templates: VaultTemplate[];
  onChoose: (t: VaultTemplate) => void;
  onClose: () => void;
}) {
  const titleId = useId();
  return (
    <section className="vault-chooser" aria-labelledby={titleId}>
      <header>
        <p className="vault-step">Nouvel accès</p>
        <h3 id={titleId}>Que voulez-vous ajouter ?</h3>
        <p>Choisissez le modèle qui regroupe déjà les bons champs.</p>
        <button type="button" className="vault-close" aria-label="Fermer" onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </header>
      <ul>
        {templates.map((t) => (
          <li key={t.kind}>
            <button type="button" onClick={() => onChoose(t)}>
              <KindMark kind={t.kind} />
              <strong>{t.label}</strong>
              <span>{t.description}</span>
              <span aria-hidden="true">→</span>
            </button>
          </li>
        ))}
      </ul>
      <footer>
        <LockMark />
        Les valeurs secrètes ne sont plus affichées après enregistrement.
      </footer>
    </section>
  );
}

/**
 * The editor holds no form data itself. Values come down through these props, and each edit goes
 * back up through a callback to the state kept by useVault.
 */
interface EditorProps {
  form: VaultAccessForm;
  templates: VaultTemplate[];
  /**
   * Created by useVault and attached to the form element here, which gives the hook access to the
   * rendered inputs.
   */
  formRef: React.RefObject<HTMLFormElement | null>;
  /**
   * Holds field uids and not positions, so removing a field does not shift the reveal state onto
   * its neighbour.
   */
  revealed: ReadonlySet<string>;
  advanced: boolean;
  saving: boolean;
  formError: string | null;
  /**
   * While false, missing items are only counted in the footer; once true, the incomplete inputs
   * are marked as invalid too.
   */
  showValidation: boolean;
  onAdvanced: (open: boolean) => void;
  onReveal: (uid: string) => void;
  /**
   * Takes a function from form to form instead of a finished form, so an edit works on the form it
   * is given and not on the one captured by an earlier render. Each updater must return a new
   * object and leave its argument untouched.
   */
  onChange: (next: (f: VaultAccessForm) => VaultAccessForm) => void;
  /**
   * The patch names only what changes, such as { label: "Jeton" }, and the uid says which field it
   * is for.
   */
  onField: (uid: string, patch: Partial<FormField>) => void;
  onClose: () => void;
  onSubmit: (event?: FormEvent) => void;
}

/**
 * Draws the form in two numbered sections and a folded technical part. The rows go through
 * isShown, but hidden fields stay in form.fields: the SSH method buttons change sshAuthMethod
 * alone, and the list of technical names runs over the unfiltered fields.
 */
function AccessEditor({
  form,
  templates,
  formRef,
  revealed,
  advanced,
  saving,
  formError,
  showValidation,
  onAdvanced,
  onReveal,
  onChange,
  onField,
  onClose,
  onSubmit,
}: EditorProps) {
  // One generated prefix serves all the ids of the two fixed inputs, with suffixes such as "-name"
  // and "-name-help" linking each input to its label and help text.
  const ids = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  // Typing changes the form but not this value, so the effect below does not pull the focus back
  // to the name at each keystroke. It runs on mount and when a different access is opened.
  const opened = form.accessId ?? "new";
  useEffect(() => {
    nameRef.current?.focus();
  }, [opened]);
  // The label from the server template comes first; kindLabel covers a kind that has no template
  // in the list.
  const title = templates.find((t) => t.kind === form.kind)?.label ?? kindLabel(form.kind);
  const missing = missingCount(form);
  // Changes only the footer text. The submit button stays enabled on an incomplete form, because
  // pressing it is how the user gets the missing items pointed out.
  const ready = isReady(form);
  // Only custom forms let the user add, rename and remove fields; for the other kinds the rows
  // have fixed labels.
  const custom = form.kind === "custom";
  // A name made of spaces counts as missing. The mark waits for showValidation, so a freshly
  // opened form does not start out in error.
  const nameInvalid = showValidation && !form.name.trim();
  // noValidate switches off the browser's own checks and bubbles. A submit then reaches onSubmit
  // even with empty inputs, and the marks and messages come from this form.
  return (
    <form ref={formRef} className="vault-editor" noValidate onSubmit={onSubmit}>
      <header className="vault-editor__head">
        <KindMark kind={form.kind} />
        <p className="vault-step">{form.accessId ? "Modifier l’accès" : "Nouvel accès"}</p>
        <h3>{title}</h3>
        <button type="button" className="vault-close" aria-label="Fermer" onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </header>
      {formError ? (
        <p className="vault-editor__error" role="alert">
          {formError}
        </p>
      ) : null}

      <fieldset className="vault-editor__section">
        <legend>
          <span className="vault-editor__number">1</span> Identifier cet accès
        </legend>
        <p>Un nom et un contexte simples permettent à l’agent de choisir le bon compte.</p>
        <label htmlFor={`${ids}-name`}>
          Nom de la fiche <span className="vault-tag">Obligatoire</span>
        </label>
        <input
          ref={nameRef}
          id={`${ids}-name`}
          type="text"
          value={form.name}
          placeholder={
            form.kind === "ssh" ? "Serveur OVH · Production" : "Ex. Compte commercial France"
          }
          aria-invalid={nameInvalid ? "true" : undefined}
          aria-describedby={`${ids}-name-help`}
          onChange={(event) => onChange((f) => ({ ...f, name: event.target.value }))}
        />
        <p id={`${ids}-name-help`} className="vault-help">
          Visible dans le Coffre, jamais envoyé comme secret.
        </p>
        <label htmlFor={`${ids}-desc`}>
          Quand l’utiliser ? <span className="vault-tag">Recommandé</span>
        </label>
        <textarea
          id={`${ids}-desc`}
          rows={3}
          maxLength={1_200}
          value={form.description}
          placeholder="Ex. À utiliser uniquement pour déployer le site public."
          aria-describedby={`${ids}-desc-help`}
          onChange={(event) => onChange((f) => ({ ...f, description: event.target.value }))}
        />
        <p id={`${ids}-desc-help`} className="vault-help">
          Ajoutez aussi les limites importantes pour l’agent.
        </p>
      </fieldset>

      <fieldset className="vault-editor__section">
        <legend>
          <span className="vault-editor__number">2</span> Renseigner les accès
        </legend>
        <p>
          Vous pourrez remplacer les valeurs secrètes, mais pas les consulter après enregistrement.
        </p>
        {form.kind === "ssh" ? (
          <>
            <div className="vault-method" role="group" aria-label="Méthode d’authentification">
              {(
                [
                  ["password", "Mot de passe"],
                  ["private_key", "Clé SSH"],
                ] as const
              ).map(([method, label]) => (
                <button
                  key={method}
                  type="button"
                  aria-pressed={form.sshAuthMethod === method}
                  onClick={() => onChange((f) => ({ ...f, sshAuthMethod: method }))}
                >
                  {label}
                </button>
              ))}
            </div>
            <div className="vault-guidance">
              <KindMark kind="ssh" />
              <strong>Utilisez un compte SSH dédié, sans droit root</strong>
              <p>
                {form.sshAuthMethod === "password"
                  ? "Le mot de passe ne sera plus affiché après enregistrement."
                  : "Votre clé privée reste réservée à votre agent."}{" "}
                Ajoutez l’empreinte SHA-256 pour vérifier l’identité du serveur à chaque connexion.
              </p>
            </div>
          </>
        ) : null}
        {form.fields
          .filter((f) => isShown(form, f))
          .map((field) => (
            <FieldRow
              key={field.uid}
              form={form}
              field={field}
              custom={custom}
              advanced={advanced}
              revealed={revealed.has(field.uid)}
              showValidation={showValidation}
              onReveal={() => onReveal(field.uid)}
              onField={(patch) => onField(field.uid, patch)}
              onRemove={() =>
                onChange((f) => ({ ...f, fields: f.fields.filter((x) => x.uid !== field.uid) }))
              }
            />
          ))}
        {custom ? (
          <button
            type="button"
            className="btn btn-ghost"
            onClick={() => onChange((f) => ({ ...f, fields: [...f.fields, newCustomField(f)] }))}
          >
            Ajouter un champ à cette fiche
          </button>
        ) : null}
      </fieldset>

      <details
        className="vault-advanced"
        open={advanced}
        onToggle={(event) => onAdvanced((event.currentTarget as HTMLDetailsElement).open)}
      >
        <summary>Options techniques</summary>
        <p>
          Les noms de variables sont générés automatiquement et restent stables si vous renommez la
          fiche.
        </p>
        {form.accessId ? (
          <ul>
            {form.fields.map((f) => (
              <li key={f.uid}>
                {f.label} <code>{f.envKey}</code>
              </li>
            ))}
          </ul>
        ) : null}
      </details>

      <footer className="vault-editor__foot">
        <p>
          <LockMark />
          {ready
            ? "Prêt à enregistrer"
            : `${missing} ${plural(missing, "élément")} ${plural(missing, "obligatoire")} à compléter`}
        </p>
        <button type="button" className="btn btn-ghost" onClick={onClose}>
          Annuler
        </button>
        <button type="submit" className="btn btn-primary" disabled={saving}>
          {saving ? "Enregistrement…" : form.accessId ? "Enregistrer" : "Créer l’accès"}
        </button>
      </footer>
    </form>
  );
}

/**
 * One field of the form. A custom field gets an extra block for its name, its secret flag, its
 * removal and, with advanced on, its technical name; the value input below is common to both
 * cases. Once a field is configured, the secret flag and the technical name are locked, while the
 * value and the label can still be edited.
 */
function FieldRow({
  form,
  field,
  custom,
  advanced,
  revealed,
  showValidation,
  onReveal,
  onField,
  onRemove,
}: {
  form: VaultAccessForm;
  field: FormField;
  custom: boolean;
  /**
   * Has an effect on custom fields only, where it brings up the input for the technical name.
   */
  advanced: boolean;
  revealed: boolean;
  showValidation: boolean;
  onReveal: () => void;
  onField: (patch: Partial<FormField>) => void;
  onRemove: () => void;
}) {
  // Each row has its own prefix, so two fields with the same label still have distinct ids.
  const id = useId();
  // Completeness is judged against the whole form, not the field alone, which is why the form is
  // passed down to every row.
  const invalid = showValidation && !isComplete(form, field);
  // Separate from the value's check: a custom field can have a value and still lack a name. It is
  // shown on the name input, which only custom fields have.
  const labelInvalid = showValidation && !field.label.trim();
  // A stored secret is not sent back for display, so its input starts empty and empty means "keep
  // it". The placeholder, the note under the input and the aria-describedby link all depend on
  // this one flag.
  const keptSecret = field.secret && field.configured;
  // A stored secret gets the wording for pasting if it is multiline and for typing if not. Any
  // other field, configured or not, shows its own placeholder, or "Valeur" when that is empty.
  const placeholder = keptSecret
    ? field.multiline
      ? "Déjà enregistrée · collez une nouvelle valeur pour la remplacer"
      : "Déjà enregistré · saisir pour remplacer"
    : field.placeholder || "Valeur";
  // Spread into either the textarea or the input, so both variants share the same id, value and
  // accessibility attributes. "new-password" asks the browser not to fill a secret with a saved
  // password.
  const common = {
    id: `${id}-value`,
    value: field.value,
    placeholder,
    spellCheck: false,
    autoComplete: field.secret ? "new-password" : "off",
    "aria-invalid": invalid ? ("true" as const) : undefined,
    "aria-describedby": keptSecret ? `${id}-kept` : undefined,
    // The event type asks only for target.value, which lets one handler serve both the input and
    // the textarea.
    onChange: (event: { target: { value: string } }) => onField({ value: event.target.value }),
  };
  // A custom field whose name is empty or only spaces would leave its input unnamed for screen
  // readers, so a general label takes over.
  const valueLabel = custom ? field.label.trim() || "Valeur du champ" : field.label;
  // The reveal button is limited to single-line secrets because it works by switching the input
  // type, which a textarea does not have. Its icon shows the present state, while its label names
  // what a click will do.
  return (
    <div className={`vault-field${invalid ? " is-invalid" : ""}`}>
      {custom ? (
        <div className="vault-field__custom">
          <label htmlFor={`${id}-label`}>Nom du champ</label>
          <input
            id={`${id}-label`}
            type="text"
            value={field.label}
            placeholder="Ex. Identifiant client"
            aria-invalid={labelInvalid ? "true" : undefined}
            onChange={(event) => onField({ label: event.target.value })}
          />
          <label className="vault-field__secret">
            <input
              type="checkbox"
              checked={field.secret}
              disabled={field.configured}
              onChange={(event) => onField({ secret: event.target.checked })}
            />
            Secret
          </label>
          <button
            type="button"
            className="btn btn-ghost"
            aria-label={`Retirer ${field.label.trim() || "ce champ"}`}
            onClick={onRemove}
          >
            Retirer
          </button>
          {advanced ? (
            <>
              <label htmlFor={`${id}-env`}>Nom technique</label>
              <input
                id={`${id}-env`}
                type="text"
                className="vault-mono"
                value={field.envKey}
                placeholder="Généré automatiquement"
                disabled={field.configured}
                onChange={(event) => onField({ envKey: technicalName(event.target.value) })}
              />
            </>
          ) : null}
        </div>
      ) : null}
      <label htmlFor={`${id}-value`} className={custom ? "keys-sr" : undefined}>
        {valueLabel}
        {custom ? null : (
          <span className="vault-tag">
            {isRequired(form, field) ? "Obligatoire" : "Facultatif"}
          </span>
        )}
      </label>
      <div className="vault-field__control">
        {field.multiline ? (
          <textarea {...common} rows={6} className="vault-mono" />
        ) : (
          <input {...common} type={field.secret && !revealed ? "password" : "text"} />
        )}
        {field.secret && !field.multiline ? (
          <button
            type="button"
            className="vault-reveal"
            aria-label={revealed ? "Masquer la valeur" : "Afficher la valeur"}
            onClick={onReveal}
          >
            {revealed ? (
              <Eye size={16} aria-hidden="true" />
            ) : (
              <EyeOff size={16} aria-hidden="true" />
            )}
          </button>
        ) : null}
      </div>
      {keptSecret ? (
        <p id={`${id}-kept`} className="vault-kept">
          <span aria-hidden="true">✓</span> Valeur actuelle conservée si le champ reste vide
        </p>
      ) : null}
    </div>
  );
}

/**
 * Asks for confirmation before a deletion. It is mounted only while a removal is pending, so its
 * mount and unmount mark the opening and closing of the dialog.
 */
function RemovalDialog({
  pending,
  removing,
  onCancel,
  onConfirm,
}: {
  /**
   * Either { access } for a card or { legacyKey } for an older single variable. The "in" test
   * below tells them apart and picks the matching sentence.
   */
  pending: Removal;
  removing: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const titleId = useId();
  const ref = useRef<HTMLDivElement>(null);
  const keepRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The earlier inline value is kept and put back on closing, so a scroll lock set by other code
    // before this one is not wiped out.
    const previous = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    // Must be read before the focus moves on the next line; afterwards it would give the dialog's
    // own button, and closing could not return the focus to where the user was.
    const opener = document.activeElement as HTMLElement | null;
    // The focus starts on the button that keeps the access, so pressing Enter straight away
    // deletes nothing.
    keepRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (ref.current) keepTabInside(event, ref.current);
    };
    // The listener is on the document, so it also sees key presses made when the focus is outside
    // the dialog box.
    document.addEventListener("keydown", onKey);
    return () => {
      document.body.style.overflow = previous;
      document.removeEventListener("keydown", onKey);
      // The opener may have left the page, for example when its row was deleted; calling focus on
      // a detached element simply has no effect.
      opener?.focus?.();
    };
  }, []);
  // The portal places the dialog directly under body, so the overflow and stacking of the vault
  // section cannot clip or cover it. The backdrop is a real button for clicks, but a tabIndex of
  // -1 keeps it out of the Tab order.
  return createPortal(
    <div className="vault-dialog">
      <button
        type="button"
        className="vault-dialog__backdrop"
        aria-label="Annuler"
        tabIndex={-1}
        onClick={onCancel}
      />
      <div
        ref={ref}
        className="vault-dialog__box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <span className="vault-dialog__mark" aria-hidden="true">
          !
        </span>
        <h2 id={titleId}>Retirer définitivement cet accès ?</h2>
        <p>
          {"access" in pending
            ? `« ${pending.access.name} » sera immédiatement supprimé du coffre de l’agent.`
            : `${pending.legacyKey} sera immédiatement supprimée du coffre de l’agent.`}
        </p>
        <p>Cette valeur ne pourra pas être récupérée.</p>
        <div className="vault-dialog__actions">
          <button ref={keepRef} type="button" className="btn btn-ghost" onClick={onCancel}>
            Conserver
          </button>
          <button type="button" className="btn btn-danger" disabled={removing} onClick={onConfirm}>
            {removing ? "Suppression…" : "Supprimer l’accès"}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
