// The tasks board's reads and actions: the list every 15 s while the pane is laid out (an
// answer for an agent no longer shown is dropped), one task action at a time, and the editor's
// save.
import { useCallback, useEffect, useReducer, useRef, useState, type RefObject } from "react";
import {
  createAgentCron,
  deleteAgentCron,
  editAgentCron,
  listAgentCrons,
  pauseAgentCron,
  resumeAgentCron,
  runAgentCron,
} from "../../api/rich-content";
import { useToastShow } from "../../shell/toastContext";
import { usePoll } from "../../ui/usePoll";
import { useOnChange } from "../workspace/useOnChange";
import type { CronJob } from "./cronTasks";
import {
  CLOSED_TASK_FORM,
  taskFormBody,
  taskFormProblem,
  taskFormReducer,
  type SetTaskField,
  type TaskFormState,
  type TaskSubmit,
} from "./taskFormState";

const POLL_MS = 15_000;

export type TaskAction = "run" | "pause" | "resume" | "delete";

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;
/**
 * Text of a refusal carried by a reply that did resolve: `{ error: "Refusé" }` gives "Refusé". An
 * empty string or an error of another type gives null.
 */
export const refusalOf = (reply: unknown) => {
  const error = reply && typeof reply === "object" ? (reply as { error?: unknown }).error : null;
  return typeof error === "string" && error ? error : null;
};

/**
 * Holds the job list and its error for one agent, fed by the poll and by `reread`. Both remember
 * the agent they asked for and compare it with `agentRef` before touching state. `alive` is handed
 * out so the board can share the same mount check.
 */
function useTaskList(agentId: string, sectionRef: RefObject<HTMLElement | null>) {
  // Null means no answer yet for this agent; an empty array means an answer, or a failure, has
  // come.
  const [jobs, setJobs] = useState<CronJob[] | null>(null);
  const [listError, setListError] = useState<string | null>(null);
  const alive = useRef(true);
  const agentRef = useRef(agentId);
  useEffect(() => {
    agentRef.current = agentId;
  }, [agentId]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Clears the previous agent's jobs at once, so they are not shown under the new agent during its
  // first read.
  useOnChange(agentId, () => {
    setJobs(null);
    setListError(null);
  });

  usePoll(
    async (stillAlive) => {
      // A pane hidden by the tab strip has no layout box: no read for it.
      if (!sectionRef.current || sectionRef.current.getClientRects().length === 0) return;
      const forAgent = agentId;
      try {
        const reply = await listAgentCrons(forAgent);
        // An answer for "agt_a" that lands once "agt_b" is shown stops here.
        if (!stillAlive() || agentRef.current !== forAgent) return;
        setJobs(Array.isArray(reply?.jobs) ? (reply.jobs as CronJob[]) : []);
        // Set after every applied answer, so a good one removes the error of an earlier poll.
        setListError(refusalOf(reply));
      } catch (error) {
        if (!stillAlive() || agentRef.current !== forAgent) return;
        // A failed poll keeps the jobs already known and shows the error beside them. With none
        // known yet, null becomes an empty list, which ends the waiting state.
        setJobs((known) => known ?? []);
        setListError(messageOf(error, "Tâches indisponibles."));
      }
    },
    { intervalMs: POLL_MS, skipWhileHidden: true, readOnVisible: true },
    Boolean(agentId),
    agentId,
  );

  // Reads once, outside the poll's rhythm, after a successful action or save. The agent comes from
  // the ref and not from a closure, so an action that ends after a switch lists the agent now
  // shown.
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

  return { jobs, listError, reread, alive };
}

export interface TaskBoard {
  jobs: CronJob[] | null;
  listError: string | null;
  busyId: string | null;
  removeConfirmId: string | null;
  setRemoveConfirmId: (id: string | null) => void;
  form: TaskFormState;
  onAction: (job: CronJob, action: TaskAction) => Promise<void>;
  openCreate: () => void;
  openEdit: (job: CronJob, fromDetail?: boolean) => void;
  closeForm: () => void;
  setField: SetTaskField;
  onSubmit: TaskSubmit;
  /** A card opened: the editor closes and the card's task is selected, or unselected. */
  openCard: (job: CronJob) => void;
}

export function useTaskBoard(
  agentId: string,
  telegramActive: boolean,
  sectionRef: RefObject<HTMLElement | null>,
  selectedTaskId: string | null,
  onSelectTask: (taskId: string | null) => void,
): TaskBoard {
  const showToast = useToastShow();
  const { jobs, listError, reread, alive } = useTaskList(agentId, sectionRef);
  const [busyId, setBusyId] = useState<string | null>(null);
  const [removeConfirmId, setRemoveConfirmId] = useState<string | null>(null);
  const [form, dispatch] = useReducer(taskFormReducer, CLOSED_TASK_FORM);
  // Refs guard actions and saves because a second click may come before React has rendered the
  // state set by the first.
  const busyRef = useRef(false);
  const savingRef = useRef(false);

  // Escape unselects the task, and the listener exists only while one is selected.
  useEffect(() => {
    if (!selectedTaskId) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onSelectTask(null);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [selectedTaskId, onSelectTask]);

  const closeForm = () => dispatch({ type: "closed" });
  const openCreate = () => {
    onSelectTask(null);
    dispatch({ type: "createOpened" });
  };
  const openEdit = (job: CronJob, fromDetail = false) => {
    // The selection goes first: the editor and a task's detail are not left open together.
    onSelectTask(null);
    dispatch({ type: "editOpened", job, telegramActive });
    if (fromDetail) {
      // Waits for the next frame, to give React time to put the editor in the page. If the element
      // is absent, nothing scrolls.
      requestAnimationFrame(() =>
        document
          .getElementById("cron-task-editor")
          ?.scrollIntoView({ behavior: "smooth", block: "start" }),
      );
    }
  };
  const setField: SetTaskField = (key, value, schedule = false) =>
    dispatch({ type: "fieldSet", key, value, schedule });

  // Runs one action at a time for the whole board: while one job is being paused, a click on
  // another job is ignored. The outcome is told in a toast, and the list is read again only when
  // the reply holds no refusal.
  const onAction = async (job: CronJob, action: TaskAction) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusyId(job.id);
    // Pairs each action with its request and success text; `as const` keeps the pairs as tuples so
    // the destructuring stays typed.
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
        void reread();
      }
    } catch (error) {
      showToast(messageOf(error, "Action impossible."), "danger");
    } finally {
      // Released even when the pane has gone, while the state below is set only if it is still
      // mounted.
      busyRef.current = false;
      if (alive.current) {
        setBusyId(null);
        // In `finally`, so the confirmation closes after a refused or failed deletion as well.
        if (action === "delete") setRemoveConfirmId(null);
      }
    }
  };

  const submit = async () => {
    if (savingRef.current) return;
    const { editingId, fields, scheduleChanged } = form;
    // A new task sends its schedule, an edited one only if the schedule was touched. The same flag
    // goes to the check and to the body, so an untouched schedule is neither validated nor sent.
    const sendSchedule = !editingId || scheduleChanged;
    const check = taskFormProblem(fields, sendSchedule);
    // Checked before `savingRef` is taken, so an invalid form can be submitted again straight
    // away.
    if (check) {
      dispatch({ type: "checkFailed", error: check });
      return;
    }
    savingRef.current = true;
    dispatch({ type: "saveStarted" });
    const body = taskFormBody(fields, sendSchedule);
    const editing = editingId;
    try {
      // An id means an edit of that task, null a creation.
      const reply = editing
        ? await editAgentCron(agentId, editing, body)
        : await createAgentCron(agentId, body as Parameters<typeof createAgentCron>[1]);
      if (!alive.current) return;
      const refusal = refusalOf(reply);
      // A refusal goes to the form rather than to a toast.
      if (refusal) dispatch({ type: "saveFailed", error: refusal });
      else {
        showToast(editing ? "Tâche modifiée." : "Tâche planifiée.", "ok");
        dispatch({ type: "saved" });
        void reread();
      }
    } catch (error) {
      if (alive.current) {
        dispatch({ type: "saveFailed", error: messageOf(error, "Enregistrement impossible.") });
      }
    } finally {
      // Also reached by the early return after unmounting, so the guard is released on each way
      // out.
      savingRef.current = false;
    }
  };

  const openCard = (job: CronJob) => {
    // The form stays open during its save, so the card click is ignored.
    if (form.saving) return;
    dispatch({ type: "cardOpened" });
    // A second click on the same card unselects it: with "t1" selected, "t1" gives null and "t2"
    // gives "t2".
    onSelectTask(selectedTaskId === job.id ? null : job.id);
  };

  return {
    jobs,
    listError,
    busyId,
    removeConfirmId,
    setRemoveConfirmId,
    form,
    onAction,
    openCreate,
    openEdit,
    closeForm,
    setField,
    onSubmit: (event) => {
      // Keeps the browser from submitting the form itself, which would reload the page.
      event.preventDefault();
      void submit();
    },
    openCard,
  };
}
