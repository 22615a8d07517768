// The identity texts every hosted agent receives at its next start: SOUL and AGENTS.md.
import { useEffect, useId, useRef, useState } from "react";
import { useToastShow } from "../shell/toastContext";
import { useFormFill } from "../formFill";
import { useResource } from "../resource";
import { AdminRefreshButton, AdminScreen } from "./AdminScreen";
import { getAgentTemplates, updateAgentTemplates, type AgentIdentityTemplates } from "./admin";
import "../styles/admin-dossier.css";

/**
 * Turns anything but a string into an empty one, so a null or absent field cannot break trim or
 * the textarea.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

/** What the editor shows for a stored text: the default while none is stored. */
const shown = (stored: unknown, fallback: unknown) =>
  text(stored).trim() ? text(stored) : text(fallback);

/**
 * Blanks at either end do not count: with "A" as default, "A\n" still is the default. Blanks
 * inside the text do count.
 */
export const isDefaultText = (value: string, fallback: string) => value.trim() === fallback.trim();

/** A text equal to its default is saved empty, so that it keeps following the default. */
export const savedText = (value: string, fallback: string) =>
  isDefaultText(value, fallback) ? "" : value;

/**
 * Falls back when something other than an Error was thrown, or when its message is empty, so the
 * alert is never blank.
 */
const messageOf = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;

/**
 * Both templates are edited side by side and saved in one request. The typed texts live in soul
 * and agentsMd, apart from the record, which holds what was last read or saved; comparing the two
 * reveals unsaved edits.
 */
export function AdminPersona() {
  const showToast = useToastShow();
  const templates = useResource("templates", () => getAgentTemplates());
  const record = templates.data ?? null;
  const loading = templates.loading;
  const [saveError, setSaveError] = useState<string | null>(null);
  // A save clears a failed read's message too, as a reload does.
  const [readErrorCleared, setReadErrorCleared] = useState(false);
  const [saving, setSaving] = useState(false);
  const [soul, setSoul] = useState("");
  const [agentsMd, setAgentsMd] = useState("");
  // A ref changes at once, whereas the saving state reaches the button at the next render. A
  // second click in between is stopped by the ref.
  const savingRef = useRef(false);
  const alive = useRef(true);
  // Each record read or saved fills the editors; what is typed afterwards is the operator's.
  useFormFill(templates.data, (answer: AgentIdentityTemplates) => {
    setSoul(shown(answer.soul, answer.default_soul));
    setAgentsMd(shown(answer.agents_md, answer.default_agents_md));
  });
  // A refused save takes precedence over a failed read. The read's message is hidden while a
  // reload runs and from the start of a save.
  const error =
    saveError ??
    (templates.error && !loading && !readErrorCleared
      ? messageOf(templates.error, "Chargement impossible.")
      : null);

  useEffect(() => {
    // Set again on every mount, because React's StrictMode runs the cleanup and then the effect
    // once more in development; the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The cleared mark is lifted here, so that a new failed read can be shown after an earlier save
  // had hidden the old one.
  const reload = () => {
    setSaveError(null);
    setReadErrorCleared(false);
    void templates.reload();
  };

  const defaultSoul = text(record?.default_soul);
  const defaultAgentsMd = text(record?.default_agents_md);
  // Compares exact texts, unlike isDefaultText: with "A" stored nowhere and as default, typing "A
  // " counts as unsaved although the chip still says default.
  const unsaved =
    !!record &&
    (soul !== shown(record.soul, defaultSoul) ||
      agentsMd !== shown(record.agents_md, defaultAgentsMd));

  // A reload fills the editors again and replaces what was typed, so the operator is asked first
  // when something would be lost.
  const refresh = () => {
    if (
      unsaved &&
      !window.confirm("Des modifications non enregistrées seront perdues. Actualiser quand même ?")
    ) {
      return;
    }
    reload();
  };

  // Sends both texts even if nothing changed. A failure leaves the editors alone, so the typed
  // texts can be sent again.
  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setSaveError(null);
    setReadErrorCleared(true);
    try {
      const answer = await updateAgentTemplates({
        soul: savedText(soul, defaultSoul),
        agents_md: savedText(agentsMd, defaultAgentsMd),
      });
      // After the screen is left, a success says nothing more, while a failure below still raises
      // its toast, since the operator has no alert to read.
      if (!alive.current) return;
      // Replacing the record makes the form fill run, so the editors show what the service stored
      // and the unsaved check starts from it.
      templates.setData(answer);
      showToast("Gabarits enregistrés — appliqués aux agents à leur prochain redémarrage.", "ok");
    } catch (err) {
      const message = messageOf(err, "Enregistrement refusé.");
      if (alive.current) setSaveError(message);
      showToast(message, "danger");
    } finally {
      // Freed on success, on failure and on the early return alike; otherwise no further save
      // could start.
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  // The editors wait for a record, because without one there are no defaults to compare or reset
  // to. Refresh is disabled during a save, so a reload cannot be started from it while the answer
  // is pending.
  return (
    <AdminScreen
      actions={<AdminRefreshButton busy={loading} disabled={saving} onClick={refresh} />}
    >
      <p className="persona__vars">
        Variables disponibles : <code>{"{{name}}"}</code> <code>{"{{mission}}"}</code> (AGENTS.md :{" "}
        <code>{"{{name}}"}</code>).
      </p>
      {error ? (
        <div className="admin-error" role="alert">
          <p>{error}</p>
          <button type="button" className="btn btn-small" onClick={reload} disabled={loading}>
            Réessayer
          </button>
        </div>
      ) : null}
      {!record && !error ? (
        <div className="admin-skeleton" aria-hidden="true">
          <span />
          <span />
        </div>
      ) : null}
      {record ? (
        <>
          <TemplateEditor
            title="SOUL — identité de l'agent"
            hint="L'identité commune à tous les agents. La mission est définie séparément dans la configuration de chaque agent."
            warning="⚠ Garde une identité neutre : les règles opérationnelles appartiennent à AGENTS.md et la mission appartient à la configuration de l'agent."
            value={soul}
            fallback={defaultSoul}
            onChange={setSoul}
          />
          <TemplateEditor
            title="AGENTS.md — mode d'emploi Velnori"
            hint="Le contexte opérationnel que l'agent lit pour aider ton client (interface, email, validation, mémoire, tâches). Commun à tous les agents."
            value={agentsMd}
            fallback={defaultAgentsMd}
            onChange={setAgentsMd}
          />
          <div className="persona__save">
            <button
              type="button"
              className="btn btn-primary"
              disabled={saving}
              onClick={() => void save()}
            >
              {saving ? "Enregistrement…" : "Enregistrer les gabarits"}
            </button>
            <span>Appliqué à chaque agent à son prochain (re)démarrage.</span>
          </div>
        </>
      ) : null}
    </AdminScreen>
  );
}

/**
 * Holds no text of its own: typing and reset both go through onChange, and the parent passes the
 * new value back. Reset therefore sends nothing until the operator saves.
 */
export function TemplateEditor({
  title,
  hint,
  value,
  fallback,
  onChange,
  warning,
}: {
  title: string;
  hint: string;
  value: string;
  /**
   * The default text, used for the chip, for disabling reset and as the text that reset puts back.
   */
  fallback: string;
  onChange: (value: string) => void;
  warning?: string;
}) {
  // The page shows two editors, so the ids linking title and hint to the textarea must differ for
  // each.
  const id = useId();
  const isDefault = isDefaultText(value, fallback);
  return (
    <section className="persona__editor" aria-labelledby={`${id}-title`}>
      <div className="persona__head">
        <h2 id={`${id}-title`}>{title}</h2>
        <span className={`admin-chip admin-chip--${isDefault ? "warn" : "live"}`}>
          {isDefault ? "modèle par défaut" : "personnalisé"}
        </span>
      </div>
      <p id={`${id}-hint`} className="admin-hint">
        {hint}
      </p>
      {warning ? <p className="persona__warning">{warning}</p> : null}
      <textarea
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-hint`}
        rows={18}
        spellCheck={false}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <button type="button" className="btn" disabled={isDefault} onClick={() => onChange(fallback)}>
        Réinitialiser au modèle par défaut
      </button>
    </section>
  );
}
