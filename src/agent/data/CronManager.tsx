// The scheduled-tasks board of the tasks tab: list, detail with the latest runs, editor and
// the run, pause, resume and delete actions.
import { Fragment, useCallback, useEffect, useRef, useState, type FormEvent } from "react";
import { Clock, Pause, Pencil, Play, Plus, Trash2 } from "lucide-react";
import { sessionsForCronJob } from "../../api/cronSessions";
import {
  createAgentCron,
  deleteAgentCron,
  editAgentCron,
  listAgentCrons,
  pauseAgentCron,
  resumeAgentCron,
  runAgentCron,
} from "../../api/rich-content";
import type { AgentSessionSummary } from "../../api/sessions";
import { PUBLIC_SITE_ORIGIN } from "../../config";
import { CockpitSelect } from "../../shell/CockpitSelect";
import { formatRelativeTime } from "../../shell/format";
import { usePoll } from "../../ui/usePoll";
import { useToastShow } from "../../shell/toastContext";
import { DecimalField } from "../../ui/DecimalField";
import { ContextDocLink } from "../workspace/pieces";
import { useOnChange } from "../workspace/useOnChange";
import {
  TASK_FREQUENCIES,
  TASK_WEEKDAYS,
  buildSchedulePayload,
  MINUTE_RULE,
  clampMinute,
  orderTasks,
  describeSchedule,
  formatTaskDate,
  isTaskPaused,
  parseSchedule,
  taskDeliveryBadge,
  taskDeliveryDetail,
  taskNotifies,
  taskNotifyBadge,
  taskRelativeDate,
  taskRunStatusLabel,
  taskStateLabel,
  type CronJob,
  type TaskDelivery,
  type TaskFrequency,
} from "./cronTasks";
import "../../styles/automation.css";

/**
 * The parent owns the selection: the board reads selectedTaskId and asks for changes through
 * onSelectTask, with null meaning none. With the default callbacks, clicking a card closes an open
 * form but can't open its detail.
 */
export interface CronManagerProps {
  agentId: string;
  telegramActive?: boolean;
  sessions?: AgentSessionSummary[];
  selectedTaskId?: string | null;
  onSelectTask?: (taskId: string | null) => void;
  onOpenSession?: (sessionId: string) => void;
}

/**
 * Time between two reads of the task list, in milliseconds: 15 seconds.
 */
const POLL_MS = 15_000;
/**
 * Upper limit on the runs listed in a task's detail, and so on the count shown beside their
 * heading.
 */
const SHOWN_RUNS = 12;

/**
 * One flat record with the inputs of every frequency at once. Only those of the chosen frequency
 * are displayed, but the others keep their values, so going from daily to hourly and back finds
 * the same time again.
 */
interface EditorFields {
  name: string;
  prompt: string;
  frequency: TaskFrequency;
  time: string;
  weekday: number;
  minute: number;
  at: string;
  expr: string;
  deliver: TaskDelivery;
  email: string;
  notify: boolean;
}

/**
 * Shared starting point for new and edited tasks. It must never be changed in place: setField and
 * openEdit both copy it before writing, and a direct write would carry over into the next form
 * opened.
 */
const DEFAULT_FIELDS: EditorFields = {
  name: "",
  prompt: "",
  frequency: "daily",
  time: "09:00",
  weekday: 1,
  minute: 0,
  at: "",
  expr: "",
  deliver: "portal",
  email: "",
  notify: true,
};

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;
/**
 * The API can answer normally and still refuse, with a text under error. {error: "Quota"} gives
 * "Quota"; {ok: true}, a null reply or an error that isn't a non-empty string gives null. Callers
 * need this check as well as their catch, which sees only rejected calls.
 */
const refusalOf = (reply: unknown) => {
  const error = reply && typeof reply === "object" ? (reply as { error?: unknown }).error : null;
  return typeof error === "string" && error ? error : null;
};
/**
 * Task and session fields come from the server unchecked, so anything that isn't a string becomes
 * empty text instead of reaching an input or a label.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * plural(2, "tâche") gives "tâches", while 0 and 1 leave the word as it is.
 */
const plural = (n: number, word: string) => `${word}${n > 1 ? "s" : ""}`;
/**
 * An unnamed task is called by its schedule, so cards, detail headings and accessible labels have
 * something to show.
 */
const taskTitle = (job: CronJob) => text(job.name) || describeSchedule(job);

interface EditorProps {
  editing: CronJob | null;
  fields: EditorFields;
  /**
   * The generic key ties each value to its field's type. The last argument marks an edit of the
   * schedule; every control in the planning step passes true, and a new one there must too, or its
   * change won't be sent when an existing task is saved.
   */
  setField: <K extends keyof EditorFields>(
    key: K,
    value: EditorFields[K],
    schedule?: boolean,
  ) => void;
  telegramActive: boolean;
  saving: boolean;
  error: string | null;
  onClose: () => void;
  onSubmit: (event: FormEvent) => void;
}

/**
 * Holds no state of its own: values, error and saving flag come from CronManager, and each
 * keystroke goes back through setField. The form has noValidate, so the browser's own checks don't
 * block submission and the messages come from onSubmit.
 */
function TaskEditor({
  editing,
  fields,
  setField,
  telegramActive,
  saving,
  error,
  onClose,
  onSubmit,
}: EditorProps) {
  // Built on each render because the Telegram line depends on whether that channel is active.
  const delivery: { value: TaskDelivery; mark: string; title: string; line: string }[] = [
    {
      value: "portal",
      mark: "◫",
      title: "Dans Velnori",
      line: "Le résultat ouvre une nouvelle session",
    },
    {
      value: "telegram",
      mark: "↗",
      title: "Sur Telegram",
      line: telegramActive
        ? "Notification directement sur votre téléphone"
        : "Connectez d’abord le canal Telegram",
    },
    {
      value: "email",
      mark: "@",
      title: "Par e-mail",
      line: "Le rapport complet arrive à une adresse autorisée",
    },
  ];
  // When editing, the heading follows the name as it is typed and falls back to a general title
  // once the name is blank.
  const title = editing
    ? fields.name.trim() || "Paramètres de la tâche"
    : "Que doit accomplir votre agent ?";
  return (
    <form
      id="cron-task-editor"
      className="task-editor"
      aria-label={editing ? "Modifier la tâche" : "Nouvelle tâche"}
      onSubmit={onSubmit}
      noValidate
    >
      <div className="task-editor__head">
        <div>
          <p className="task-editor__eyebrow">{editing ? "Modifier la tâche" : "Nouvelle tâche"}</p>
          <h3>{title}</h3>
        </div>
        <button
          type="button"
          className="btn btn-ghost"
          aria-label="Fermer"
          disabled={saving}
          onClick={onClose}
        >
          ×
        </button>
      </div>
      <fieldset className="task-editor__step">
        <legend>
          <span aria-hidden="true">01</span> Mission{" "}
          <small>Une consigne autonome et complète</small>
        </legend>
        <label>
          Nom
          <input
            value={fields.name}
            maxLength={120}
            placeholder="Résumé du matin"
            onChange={(e) => setField("name", e.target.value)}
          />
        </label>
        <label>
          Consigne
          <textarea
            rows={4}
            value={fields.prompt}
            maxLength={4000}
            placeholder="Ex. : Résume mes e-mails non lus et liste les trois plus urgents."
            aria-describedby="cron-task-prompt-help"
            onChange={(e) => setField("prompt", e.target.value)}
          />
        </label>
        <p id="cron-task-prompt-help" className="task-editor__help">
          Précisez les sources, le résultat attendu et les limites : l’agent ne pourra pas vous
          poser de question pendant l’exécution.
        </p>
      </fieldset>
      <fieldset className="task-editor__step">
        <legend>
          <span aria-hidden="true">02</span> Planification{" "}
          <small>Choisissez la fréquence et l’horaire</small>
        </legend>
        <div className="task-editor__row">
          <div className="task-editor__field">
            <span>Rythme</span>
            <CockpitSelect
              label="Fréquence"
              value={fields.frequency}
              options={TASK_FREQUENCIES}
              onChange={(value) => setField("frequency", value as TaskFrequency, true)}
            />
          </div>
          {fields.frequency === "daily" || fields.frequency === "weekly" ? (
            <label>
              À
              <input
                type="time"
                value={fields.time}
                onChange={(e) => setField("time", e.target.value, true)}
              />
            </label>
          ) : null}
          {fields.frequency === "weekly" ? (
            <div className="task-editor__field">
              <span>Le</span>
              <CockpitSelect
                label="Jour de la semaine"
                value={String(fields.weekday)}
                options={TASK_WEEKDAYS.map((label, index) => ({ value: String(index), label }))}
                onChange={(value) => setField("weekday", Number(value), true)}
              />
            </div>
          ) : null}
          {fields.frequency === "hourly" ? (
            <label>
              À la minute
              <DecimalField
                rule={MINUTE_RULE}
                value={String(fields.minute)}
                onValue={(text) => setField("minute", clampMinute(text), true)}
              />
            </label>
          ) : null}
          {fields.frequency === "once" ? (
            <label>
              Date et heure
              <input
                type="datetime-local"
                value={fields.at}
                onChange={(e) => setField("at", e.target.value, true)}
              />
            </label>
          ) : null}
          {fields.frequency === "advanced" ? (
            <label>
              Expression
              <input
                value={fields.expr}
                spellCheck={false}
                placeholder="0 9 * * 1-5"
                aria-describedby="cron-task-expr-help"
                onChange={(e) => setField("expr", e.target.value, true)}
              />
              <small id="cron-task-expr-help">
                Cron, intervalle « every 2h » ou délai « 30m ».
              </small>
            </label>
          ) : null}
        </div>
      </fieldset>
      <fieldset className="task-editor__step">
        <legend>
          <span aria-hidden="true">03</span> Livraison <small>Où recevoir le résultat ?</small>
        </legend>
        <div role="radiogroup" aria-label="Livraison" className="task-editor__delivery">
          {delivery.map((option) => {
            // Only Telegram can be unavailable here. The e-mail option stays selectable, with its
            // conditions explained under the address field.
            const disabled = option.value === "telegram" && !telegramActive;
            return (
              <button
                key={option.value}
                type="button"
                role="radio"
                aria-checked={fields.deliver === option.value}
                disabled={disabled}
                title={disabled ? "Connectez d’abord Telegram dans Canal" : undefined}
                className={
                  fields.deliver === option.value ? "task-option is-active" : "task-option"
                }
                onClick={() => setField("deliver", option.value)}
              >
                <span className="task-option__mark" aria-hidden="true">
                  {option.mark}
                </span>
                <strong>{option.title}</strong>
                <small>{option.line}</small>
              </button>
            );
          })}
        </div>
        {fields.deliver === "email" ? (
          <label>
            Adresse destinataire
            <input
              type="email"
              value={fields.email}
              maxLength={320}
              autoComplete="email"
              placeholder="direction@entreprise.fr"
              aria-describedby="cron-task-email-help"
              onChange={(e) => setField("email", e.target.value)}
            />
            <small id="cron-task-email-help">
              Le canal e-mail doit être actif et cette adresse autorisée en envoi.
            </small>
          </label>
        ) : null}
        <label className="task-editor__check">
          <input
            type="checkbox"
            checked={fields.notify}
            onChange={(e) => setField("notify", e.target.checked)}
          />
          <span>
            Me notifier dans Velnori, Windows et mobile
            <small>Sinon, le résultat reste disponible dans la session de l’agent.</small>
          </span>
        </label>
      </fieldset>
      {error ? (
        <p className="task-editor__error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="task-editor__foot">
        <p>Les exécutions utilisent le modèle et le mode de paiement de votre agent.</p>
        <button type="button" className="btn" disabled={saving} onClick={onClose}>
          Annuler
        </button>
        <button type="submit" className="btn btn-primary" disabled={saving}>
          {saving
            ? "Enregistrement…"
            : editing
              ? "Enregistrer les changements"
              : "Planifier la tâche"}
        </button>
      </div>
    </form>
  );
}

/**
 * The type of onAction is looked up from here by the board, the card and the detail panel, so an
 * action added to this union reaches all three signatures and also needs an entry in the calls
 * table of CronManager.
 */
interface TaskActionsProps {
  job: CronJob;
  busyId: string | null;
  onAction: (job: CronJob, action: "run" | "pause" | "resume" | "delete") => void;
}

/**
 * Owns the task list, the form and the action lock, and hands them down to the card, detail and
 * editor components. The list comes in through a timed read and through reread after a successful
 * change; nothing is patched locally, so the board shows what the server last reported.
 */
export function CronManager({
  agentId,
  telegramActive = false,
  sessions = [],
  selectedTaskId = null,
  onSelectTask = () => {},
  onOpenSession = () => {},
}: CronManagerProps) {
  const showToast = useToastShow();
  // null means no list has been received for this agent, which shows the loading text; an empty
  // array means the list is known to be empty and shows the invitation to create a task.
  const [jobs, setJobs] = useState<CronJob[] | null>(null);
  const [listError, setListError] = useState<string | null>(null);
  const [busyId, setBusyId] = useState<string | null>(null);
  const [removeConfirmId, setRemoveConfirmId] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [fields, setFields] = useState<EditorFields>(DEFAULT_FIELDS);
  // Set by the first edit in the planning step and cleared only by reset. When an existing task is
  // saved, it decides whether the schedule is sent.
  const [scheduleChanged, setScheduleChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const sectionRef = useRef<HTMLElement>(null);
  // Becomes false on unmount, so a reply that comes late doesn't update state or reopen anything.
  const alive = useRef(true);
  // The locks are refs beside the state because a ref changes at once. Two clicks handled before
  // the next render would both read the old busyId, but the second already finds busyRef true. The
  // state versions exist to disable the buttons.
  const busyRef = useRef(false);
  const savingRef = useRef(false);
  // The agent currently displayed, readable from callbacks that outlive a render. Reads compare it
  // with the agent they started for.
  const agentRef = useRef(agentId);
  useEffect(() => {
    agentRef.current = agentId;
  }, [agentId]);

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the cleanup and then the
    // effect once more, which would otherwise leave the flag false for good.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Drops the previous agent's tasks and error, so they don't stay on screen under the new agent
  // while its own list is being read.
  useOnChange(agentId, () => {
    setJobs(null);
    setListError(null);
  });

  usePoll(
    async (stillAlive) => {
      // A pane hidden by the tab strip has no layout box: no read for it.
      if (!sectionRef.current || sectionRef.current.getClientRects().length === 0) return;
      // Fixed before the await, so the reply can be matched with the agent it was asked for. If
      // the user goes from agent A to B while A's read is pending, A's answer is discarded instead
      // of filling B's board.
      const forAgent = agentId;
      try {
        const reply = await listAgentCrons(forAgent);
        if (!stillAlive() || agentRef.current !== forAgent) return;
        // A reply without a jobs array is taken as an empty list, so the code that orders and
        // counts tasks is given an array.
        setJobs(Array.isArray(reply?.jobs) ? (reply.jobs as CronJob[]) : []);
        setListError(refusalOf(reply));
      } catch (error) {
        if (!stillAlive() || agentRef.current !== forAgent) return;
        // A failed timed read keeps the tasks already shown, with the error above them. If nothing
        // had been read yet, null becomes an empty list, which ends the loading text.
        setJobs((known) => known ?? []);
        setListError(messageOf(error, "Tâches indisponibles."));
      }
    },
    { intervalMs: POLL_MS, skipWhileHidden: true, readOnVisible: true },
    Boolean(agentId),
    agentId,
  );

  // Reads the list straight after a change instead of waiting up to 15 seconds for the next timed
  // read. It takes the agent from the ref, which lets the callback have no dependencies, and it
  // catches its own failures, so callers can leave the promise unawaited.
  const reread = useCallback(async () => {
    const forAgent = agentRef.current;
    try {
      const reply = await listAgentCrons(forAgent);
      if (!alive.current || agentRef.current !== forAgent) return;
      setJobs(Array.isArray(reply?.jobs) ? (reply.jobs as CronJob[]) : []);
      setListError(refusalOf(reply));
    } catch (error) {
      if (!alive.current || agentRef.current !== forAgent) return;
      setJobs([]);
      setListError(messageOf(error, "Tâches indisponibles."));
    }
  }, []);

  useEffect(() => {
    // The test is on the id alone, not on a matching task, so Escape also clears the selection of
    // a task that is no longer listed.
    if (!selectedTaskId) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onSelectTask(null);
    };
    window.addEventListener("keydown", onKey);
    // Must be given the same function that was added; without this, each change of selection or
    // callback would leave one more listener behind.
    return () => window.removeEventListener("keydown", onKey);
  }, [selectedTaskId, onSelectTask]);

  // Brings the form back to a blank creation form without opening or closing it. Forgetting
  // scheduleChanged here would make the next edit send a schedule nobody touched.
  const reset = () => {
    setFields(DEFAULT_FIELDS);
    setEditingId(null);
    setScheduleChanged(false);
    setFormError(null);
  };
  const closeForm = () => {
    reset();
    setFormOpen(false);
  };
  // Clears the selection first, so the detail of a task isn't left open along with the new form.
  const openCreate = () => {
    onSelectTask(null);
    reset();
    setFormOpen(true);
  };
  // Loads a task into the form. The call to reset comes first because the later setFields and
  // setEditingId must win: React applies the queued updates in order. It also leaves
  // scheduleChanged false, so filling in the fields doesn't count as touching them.
  const openEdit = (job: CronJob, fromDetail = false) => {
    onSelectTask(null);
    reset();
    const parsed = parseSchedule(text(job.schedule_expr));
    // Starts from a copy of the defaults, so inputs the task says nothing about have usable values
    // if the user changes frequency. A Telegram task falls back to the portal when that channel is
    // off, since its option would be disabled; saving then stores the portal.
    const next: EditorFields = {
      ...DEFAULT_FIELDS,
      name: text(job.name),
      prompt: text(job.prompt),
      email: text(job.deliver_email),
      notify: taskNotifies(job),
      deliver:
        job.deliver === "telegram"
          ? telegramActive
            ? "telegram"
            : "portal"
          : job.deliver === "email"
            ? "email"
            : "portal",
    };
    // Only these three frequencies have inputs that can be filled from a parsed schedule: "0 9 * *
    // *" becomes daily at 09:00. Anything else, a one-shot date included, goes word for word into
    // the expression field, where it stays readable and unchanged unless edited.
    if (parsed?.frequency === "daily") Object.assign(next, parsed);
    else if (parsed?.frequency === "weekly") Object.assign(next, parsed);
    else if (parsed?.frequency === "hourly") Object.assign(next, parsed);
    else Object.assign(next, { frequency: "advanced", expr: text(job.schedule_expr) });
    setFields(next);
    setEditingId(job.id);
    setFormOpen(true);
    // Coming from the detail panel, the editor takes that panel's place under the card. The scroll
    // waits for the next frame, because the form isn't in the document until React has rendered
    // the updates above.
    if (fromDetail) {
      requestAnimationFrame(() =>
        document
          .getElementById("cron-task-editor")
          ?.scrollIntoView({ behavior: "smooth", block: "start" }),
      );
    }
  };
  const setField: EditorProps["setField"] = (key, value, schedule = false) => {
    // Works from the latest fields, not those of the render, so two edits in the same batch don't
    // overwrite each other.
    setFields((f) => ({ ...f, [key]: value }));
    // Stays set even if the user returns to the original values; no comparison with the stored
    // schedule is made.
    if (schedule) setScheduleChanged(true);
  };

  // Runs one action for the whole board and reports it in a toast. A success rereads the list; a
  // refusal in the reply or a rejected call leaves the list as it is and shows the reason.
  const onAction: TaskActionsProps["onAction"] = async (job, action) => {
    // The lock is shared by all tasks, so an action on one card also holds back the others until
    // the server answers.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusyId(job.id);
    // Pairs each action with its call and success message. All four calls take the agent and the
    // task id, which is what allows the single call below.
    const calls = {
      run: [runAgentCron, "Exécution demandée."],
      pause: [pauseAgentCron, "Tâche mise en pause."],
      resume: [resumeAgentCron, "Tâche réactivée."],
      delete: [deleteAgentCron, "Tâche supprimée."],
    } as const;
    const [call, success] = calls[action];
    try {
      const reply = await call(agentId, job.id);
      const refusal = refusalOf(reply);
      if (refusal) showToast(refusal, "danger");
      else {
        showToast(success, "ok");
        // Not awaited, so the buttons are released as soon as the action is confirmed and don't
        // wait for the list.
        void reread();
      }
    } catch (error) {
      showToast(messageOf(error, "Action impossible."), "danger");
    } finally {
      // Released in finally, so that a failure can't leave the board locked. The ref is cleared in
      // any case, the state only while the component is mounted.
      busyRef.current = false;
      if (alive.current) {
        setBusyId(null);
        // The question goes away whatever the outcome, so after a refusal the deletion has to be
        // confirmed afresh.
        if (action === "delete") setRemoveConfirmId(null);
      }
    }
  };

  // Checks the fields, builds the body, then creates or edits depending on editingId. The form
  // closes only on success; after a refusal or an error it stays open with what was typed and the
  // message under it.
  const onSubmit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (savingRef.current) return;
    // A new task needs a schedule; an edited one sends it only if it was touched. Renaming a
    // one-shot task thus leaves its date as stored, and the schedule checks below are skipped for
    // it too.
    const sendSchedule = !editingId || scheduleChanged;
    let check: string | null = null;
    // The first problem found is the only one reported, in the order of the form: mission,
    // planning, delivery. Values are trimmed for the test, so a prompt made of spaces counts as
    // missing.
    if (!fields.prompt.trim()) check = "Décrivez la tâche à effectuer.";
    else if (sendSchedule && fields.frequency === "once" && !fields.at) {
      check = "Choisissez la date et l'heure de la tâche.";
    } else if (sendSchedule && fields.frequency === "advanced" && !fields.expr.trim()) {
      check = "Saisissez une expression de planification.";
    } else if (fields.deliver === "email" && !fields.email.trim()) {
      check = "Saisissez l’adresse e-mail qui recevra le résultat.";
    }
    if (check) {
      setFormError(check);
      return;
    }
    // Taken only after the checks, so a rejected form can be corrected and submitted again; every
    // path from here on ends in the finally that releases it.
    savingRef.current = true;
    setSaving(true);
    setFormError(null);
    // Blank names are sent as null, and so is the address for any delivery but e-mail. An address
    // typed before switching to the portal is therefore not sent, though the form still remembers
    // it.
    const body: Record<string, unknown> = {
      prompt: fields.prompt.trim(),
      name: fields.name.trim() || null,
      deliver: fields.deliver,
      deliver_email: fields.deliver === "email" ? fields.email.trim() : null,
      notify: fields.notify,
    };
    if (sendSchedule) body.schedule = buildSchedulePayload(fields);
    const editing = editingId;
    try {
      const reply = editing
        ? await editAgentCron(agentId, editing, body)
        : await createAgentCron(agentId, body as Parameters<typeof createAgentCron>[1]);
      // After an unmount there is no form to close and nothing to announce; the finally block
      // still runs.
      if (!alive.current) return;
      const refusal = refusalOf(reply);
      if (refusal) setFormError(refusal);
      else {
        showToast(editing ? "Tâche modifiée." : "Tâche planifiée.", "ok");
        closeForm();
        void reread();
      }
    } catch (error) {
      if (alive.current) setFormError(messageOf(error, "Enregistrement impossible."));
    } finally {
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  // While the list is unknown this is empty, so the figures below can be computed without a null
  // test; the render shows the loading text instead of them.
  const ordered = jobs ? orderTasks(jobs) : [];
  const total = ordered.length;
  const active = ordered.filter((j) => !isTaskPaused(j)).length;
  // Takes the first task, in the order given by orderTasks, that isn't paused and has a next run.
  // Paused tasks are passed over even if they still carry a date.
  const nextTask = ordered.find((j) => !isTaskPaused(j) && j.next_run_at);
  // Looked up in the current list, so a selected id that isn't there gives null and no detail
  // panel is drawn.
  const selected = ordered.find((j) => j.id === selectedTaskId) ?? null;
  const editing = editingId ? (ordered.find((j) => j.id === editingId) ?? null) : null;
  // Built once and placed in one of two spots: above the list for a new task, or right under its
  // card for an edited one, where it replaces the detail panel.
  const editor = (
    <TaskEditor
      editing={editingId ? (editing ?? ({ id: editingId } as CronJob)) : null}
      fields={fields}
      setField={setField}
      telegramActive={telegramActive}
      saving={saving}
      error={formError}
      onClose={closeForm}
      onSubmit={(event) => void onSubmit(event)}
    />
  );
  // Any running action disables the buttons in the detail panel, whichever task it concerns, in
  // line with the lock in onAction.
  const actionsDisabled = busyId !== null;

  // Clicking a card toggles it: with task "b" selected, a click on "b" asks for null and a click
  // on another card asks for that one. An open form is closed first, but while a save is pending
  // the click is ignored, so the form stays until its answer.
  const openCard = (job: CronJob) => {
    if (saving) return;
    setFormOpen(false);
    setEditingId(null);
    onSelectTask(selectedTaskId === job.id ? null : job.id);
  };

  return (
    <section className="task-board" ref={sectionRef} aria-label="Tâches planifiées">
      {listError ? (
        <p className="task-board__warning" role="alert">
          {listError}
        </p>
      ) : null}
      {jobs === null ? (
        <p role="status" className="task-board__loading">
          Lecture des tâches planifiées…
        </p>
      ) : (
        <>
          <div className="task-board__head">
            <div>
              <h2>
                {total} {plural(total, "tâche")} {plural(total, "planifiée")}
              </h2>
              <p>
                {active} {plural(active, "active")} · {total - active} en pause
                {nextTask
                  ? ` · Prochaine ${taskRelativeDate(nextTask.next_run_at)}`
                  : " · Aucune exécution à venir"}
              </p>
            </div>
            <div className="task-board__actions">
              <ContextDocLink
                href={`${PUBLIC_SITE_ORIGIN}/docs/utiliser/taches-planifiees/`}
                label="Guide des tâches"
                external
              />
              {formOpen ? null : (
                <button type="button" className="btn btn-primary" onClick={openCreate}>
                  <Plus size={16} aria-hidden="true" />
                  Nouvelle tâche
                </button>
              )}
            </div>
          </div>
          {formOpen && !editingId ? editor : null}
          {total > 0 ? (
            <div className="task-board__columns" aria-hidden="true">
              <span>Tâche</span>
              <span>Planification</span>
              <span>Exécutions</span>
              <span>Actions</span>
            </div>
          ) : null}
          {ordered.map((job) => (
            <Fragment key={job.id}>
              <TaskCard
                job={job}
                selected={selectedTaskId === job.id}
                expanded={selectedTaskId === job.id || (formOpen && editingId === job.id)}
                busyId={busyId}
                confirming={removeConfirmId === job.id}
                onOpen={() => openCard(job)}
                onAction={(j, a) => void onAction(j, a)}
                onEdit={() => openEdit(job)}
                onConfirm={(on) => setRemoveConfirmId(on ? job.id : null)}
              />
              {formOpen && editingId === job.id ? (
                editor
              ) : selected?.id === job.id ? (
                <TaskDrawer
                  job={job}
                  sessions={sessions}
                  actionsDisabled={actionsDisabled}
                  onClose={() => onSelectTask(null)}
                  onEdit={() => openEdit(job, true)}
                  onAction={(j, a) => void onAction(j, a)}
                  onOpenSession={onOpenSession}
                />
              ) : null}
            </Fragment>
          ))}
          {total === 0 && !formOpen ? (
            <div className="task-board__empty">
              <Clock size={28} aria-hidden="true" />
              <h3>Aucune tâche planifiée</h3>
              <p>
                Planifiez un résumé, une veille ou un rappel : l’agent se réveillera
                automatiquement.
              </p>
              <button type="button" className="btn btn-primary" onClick={openCreate}>
                <Plus size={16} aria-hidden="true" />
                Créer ma première tâche
              </button>
            </div>
          ) : null}
        </>
      )}
    </section>
  );
}

/**
 * expanded is wider than selected: it is also true while the editor is open under the card, and
 * feeds aria-expanded, whereas selected only drives the highlight. confirming belongs to the
 * board, which stores a single id, so at most one task asks for confirmation at a time.
 */
interface TaskCardProps {
  job: CronJob;
  selected: boolean;
  expanded: boolean;
  busyId: string | null;
  confirming: boolean;
  onOpen: () => void;
  onAction: TaskActionsProps["onAction"];
  onEdit: () => void;
  onConfirm: (on: boolean) => void;
}

/**
 * Displays one task and passes clicks upwards. Deleting takes two steps: the bin button only asks
 * the board to show the question, and the action starts from the confirming button that replaces
 * it.
 */
function TaskCard({
  job,
  selected,
  expanded,
  busyId,
  confirming,
  onOpen,
  onAction,
  onEdit,
  onConfirm,
}: TaskCardProps) {
  const paused = isTaskPaused(job);
  const title = taskTitle(job);
  // Any busy task disables these buttons, while the "Demande…" label appears only on the card
  // whose id matches. A paused task additionally can't be run; it has to be resumed first.
  const disabled = busyId !== null;
  // The state classes add up: a selected task that is paused and whose last run failed carries all
  // three.
  const classes = ["task-card"];
  if (paused) classes.push("is-paused");
  if (job.last_failed) classes.push("is-failed");
  if (selected) classes.push("is-selected");
  return (
    <article className={classes.join(" ")} aria-label={title}>
      <span className="task-card__rail" aria-hidden="true">
        <Clock size={16} />
      </span>
      <button
        type="button"
        className="task-card__open"
        aria-label={`Afficher la tâche ${title}`}
        aria-expanded={expanded}
        onClick={onOpen}
      >
        <strong>{title}</strong>
        <span>Voir le détail et les exécutions</span>
      </button>
      <div className="task-card__badges">
        <span className="task-chip">{taskStateLabel(job)}</span>
        <span className="task-badge">{describeSchedule(job)}</span>
        <span className="task-badge">{taskDeliveryBadge(job)}</span>
        <span className="task-badge">{taskNotifyBadge(job)}</span>
      </div>
      {job.prompt ? <p className="task-card__prompt">{text(job.prompt)}</p> : null}
      <dl className="task-card__runs">
        <div>
          <dt>Prochaine exécution</dt>
          <dd title={formatTaskDate(job.next_run_at)}>
            {paused ? "Suspendue" : taskRelativeDate(job.next_run_at)}
          </dd>
        </div>
        <div>
          <dt>Dernière exécution</dt>
          <dd title={formatTaskDate(job.last_run_at)}>
            {job.last_run_at ? taskRelativeDate(job.last_run_at) : "Jamais"}{" "}
            <span className={job.last_failed ? "task-status is-error" : "task-status"}>
              {taskRunStatusLabel(job)}
            </span>
          </dd>
        </div>
      </dl>
      {job.last_failed ? (
        <p className="task-card__failed">
          <span aria-hidden="true">!</span> La dernière exécution a échoué. Vous pouvez la relancer
          maintenant.
        </p>
      ) : null}
      <div className="task-card__actions">
        <button
          type="button"
          className="btn"
          title={paused ? "Reprenez la tâche avant de l’exécuter" : "Exécuter maintenant"}
          disabled={disabled || paused}
          onClick={() => onAction(job, "run")}
        >
          <Play size={14} aria-hidden="true" />
          {busyId === job.id ? "Demande…" : "Exécuter"}
        </button>
        <button
          type="button"
          className="btn"
          title={paused ? "Reprendre la tâche" : "Mettre en pause"}
          disabled={disabled}
          onClick={() => onAction(job, paused ? "resume" : "pause")}
        >
          {paused ? <Play size={14} aria-hidden="true" /> : <Pause size={14} aria-hidden="true" />}
          {paused ? "Reprendre" : "Mettre en pause"}
        </button>
        <button
          type="button"
          className="btn"
          title="Modifier la tâche"
          disabled={disabled}
          onClick={onEdit}
        >
          <Pencil size={14} aria-hidden="true" />
          Modifier
        </button>
        {confirming ? (
          <span className="task-card__confirm">
            Supprimer définitivement ?
            <button
              type="button"
              className="btn"
              disabled={disabled}
              onClick={() => onConfirm(false)}
            >
              Non
            </button>
            <button
              type="button"
              className="btn btn-danger"
              disabled={disabled}
              onClick={() => onAction(job, "delete")}
            >
              Oui
            </button>
          </span>
        ) : (
          <button
            type="button"
            className="btn btn-ghost"
            aria-label={`Supprimer ${text(job.name) || "la tâche"}`}
            title="Supprimer"
            disabled={disabled}
            onClick={() => onConfirm(true)}
          >
            <Trash2 size={14} aria-hidden="true" />
          </button>
        )}
      </div>
    </article>
  );
}

/**
 * sessions is the agent's whole list, not filtered by task; the panel picks out the runs itself.
 * actionsDisabled mirrors the board's lock.
 */
interface TaskDrawerProps {
  job: CronJob;
  sessions: readonly AgentSessionSummary[];
  actionsDisabled: boolean;
  onClose: () => void;
  onEdit: () => void;
  onAction: TaskActionsProps["onAction"];
  onOpenSession: (sessionId: string) => void;
}

/**
 * Shows one task's settings and its latest runs, drawn from sessions already loaded by the parent,
 * so opening it triggers no read of its own. Closing, editing and actions all go back to the
 * board.
 */
function TaskDrawer({
  job,
  sessions,
  actionsDisabled,
  onClose,
  onEdit,
  onAction,
  onOpenSession,
}: TaskDrawerProps) {
  const paused = isTaskPaused(job);
  // Cut after the selection by task: with 30 matching sessions, the first 12 are listed and the
  // heading shows 12, not 30.
  const runs = sessionsForCronJob(sessions, job.id).slice(0, SHOWN_RUNS);
  return (
    <div
      className="task-drawer__backdrop"
      onMouseDown={(event) => {
        // Presses inside the panel bubble up to the backdrop too. Comparing the two targets closes
        // the detail only when the press landed on the backdrop itself, so selecting text or using
        // a button leaves it open.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <section className="task-drawer" aria-labelledby={`task-drawer-${job.id}`}>
        <div className="task-drawer__head">
          <div>
            <p className="task-editor__eyebrow">Tâche planifiée</p>
            <h3 id={`task-drawer-${job.id}`}>{taskTitle(job)}</h3>
          </div>
          <button
            type="button"
            className="btn btn-ghost"
            aria-label="Fermer la tâche"
            onClick={onClose}
          >
            ×
          </button>
        </div>
        <p className="task-drawer__status">
          <span className="task-chip">{taskStateLabel(job)}</span>{" "}
          <span className={job.last_failed ? "task-status is-error" : "task-status"}>
            {taskRunStatusLabel(job)}
          </span>
        </p>
        <div className="task-drawer__section">
          <p className="task-editor__eyebrow">Configuration</p>
          <div className="task-drawer__section-head">
            <h4>Ce que l’agent doit faire</h4>
            <button type="button" className="btn" disabled={actionsDisabled} onClick={onEdit}>
              <Pencil size={14} aria-hidden="true" />
              Modifier
            </button>
          </div>
          <p className="task-card__prompt">{text(job.prompt)}</p>
          <dl className="task-drawer__facts">
            <div>
              <dt>Rythme</dt>
              <dd>{describeSchedule(job)}</dd>
            </div>
            <div>
              <dt>Livraison</dt>
              <dd>{taskDeliveryDetail(job)}</dd>
            </div>
            <div>
              <dt>Prochaine exécution</dt>
              <dd>{paused ? "Suspendue" : formatTaskDate(job.next_run_at)}</dd>
            </div>
            <div>
              <dt>Dernière exécution</dt>
              <dd>{job.last_run_at ? formatTaskDate(job.last_run_at) : "Jamais exécutée"}</dd>
            </div>
          </dl>
          <div className="task-card__actions">
            <button
              type="button"
              className="btn btn-primary"
              disabled={actionsDisabled || paused}
              onClick={() => onAction(job, "run")}
            >
              <Play size={14} aria-hidden="true" />
              Exécuter maintenant
            </button>
            <button
              type="button"
              className="btn"
              disabled={actionsDisabled}
              onClick={() => onAction(job, paused ? "resume" : "pause")}
            >
              {paused ? "Reprendre" : "Mettre en pause"}
            </button>
          </div>
        </div>
        <div className="task-drawer__section">
          <p className="task-editor__eyebrow">Résultats</p>
          <h4>
            Dernières exécutions <span className="task-drawer__count">{runs.length}</span>
          </h4>
          {runs.length ? (
            <ol className="task-runs" aria-label="Dernières exécutions">
              {runs.map((run, index) => {
                // A missing or non-numeric count becomes 0, and a count of 0 is left out of the
                // line below. A run with 3 messages and no tool calls reads "· 3 messages", with
                // nothing about actions.
                const messages = typeof run.message_count === "number" ? run.message_count : 0;
                const tools = typeof run.tool_call_count === "number" ? run.tool_call_count : 0;
                return (
                  <li key={run.id}>
                    <button
                      type="button"
                      className="task-run"
                      onClick={() => onOpenSession(run.id)}
                    >
                      <span className="task-run__index" aria-hidden="true">
                        {String(index + 1).padStart(2, "0")}
                      </span>
                      <span className="task-run__body">
                        <strong>
                          {text(run.title) ||
                            `Exécution du ${formatTaskDate(run.started_at || run.last_active)}`}
                        </strong>
                        <span>
                          {run.last_active
                            ? formatRelativeTime(run.last_active)
                            : "Date indisponible"}
                          {messages > 0 ? ` · ${messages} ${plural(messages, "message")}` : ""}
                          {tools > 0 ? ` · ${tools} ${plural(tools, "action")}` : ""}
                        </span>
                      </span>
                      <span className="task-run__open">
                        Ouvrir la session <span aria-hidden="true">→</span>
                      </span>
                    </button>
                  </li>
                );
              })}
            </ol>
          ) : (
            <div className="task-drawer__empty">
              <strong>Aucune exécution visible</strong>
              <p>
                Les sessions créées par les prochains lancements apparaîtront ici automatiquement.
              </p>
            </div>
          )}
        </div>
      </section>
    </div>
  );
}
