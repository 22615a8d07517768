// The open thread of the inbox: its detail on a 4 s poll, the tags field, the reply with the
// typing presence, and every action on the thread.
import { useReducer, useRef, useState } from "react";
import {
  SALES_CHAT_ATTACHMENT_TYPES,
  adminSalesChatAssignMe,
  adminSalesChatBlock,
  adminSalesChatClose,
  adminSalesChatDelete,
  adminSalesChatMarkRead,
  adminSalesChatNote,
  adminSalesChatReply,
  adminSalesChatResolve,
  adminSalesChatSetMode,
  adminSalesChatSuggest,
  adminSalesChatTags,
  adminSalesChatThread,
  adminSalesChatTyping,
  adminSalesChatUnassign,
  adminSalesChatUpload,
} from "../api/sales-chat";
import { errorMessage } from "../api/bootstrap";
import { usePoll } from "../ui/usePoll";
import type { ShowToast } from "../shell/toastContext";
import { toDetail, toMessages, type SalesChatThreadDetail } from "./salesChatInbox";
import { INITIAL_OPEN_THREAD, openThreadReducer } from "./salesChatState";

/**
 * 5,242,880 bytes; the check in `attach` is strict, so a file of exactly this size passes.
 */
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/**
 * How long after the last change of the reply this user still counts as typing; the poll reads it
 * through `ownTypingUntil`.
 */
const OWN_TYPING_MS = 7000;
/**
 * The least time between two typing signals to the server, however fast the reply changes.
 */
const PING_MS = 2500;

type Answer = Record<string, unknown> | null;
const clock = () => Date.now();
const field = (answer: unknown, name: string): unknown =>
  answer && typeof answer === "object" ? (answer as Record<string, unknown>)[name] : undefined;

export interface SalesThread {
  selected: string | null;
  /** The detail shown: none before the selected thread's first answer. */
  open: SalesChatThreadDetail | null;
  tags: string;
  reply: string;
  colleagueTyping: boolean;
  busy: boolean;
  suggesting: boolean;
  select: (id: string | null) => void;
  setTags: (tags: string) => void;
  saveTags: () => Promise<void>;
  changeReply: (value: string) => void;
  sendReply: () => Promise<void>;
  sendNote: () => Promise<void>;
  setMode: (ai: boolean) => Promise<void>;
  resolve: () => Promise<void>;
  archive: () => Promise<void>;
  block: () => Promise<void>;
  erase: () => Promise<void>;
  attach: (file: File) => void;
  toggleAssign: () => Promise<void>;
  suggest: () => Promise<void>;
}

/** `onListChanged` reads the list again after an action changed a thread. */
export function useSalesThread(toast: ShowToast, onListChanged: () => void): SalesThread {
  const [state, dispatch] = useReducer(openThreadReducer, INITIAL_OPEN_THREAD);
  const { selected, detail } = state;
  // Read after an await: the selection at that moment, not at the click.
  const selectedRef = useRef<string | null>(null);
  const [reply, setReply] = useState("");
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [suggesting, setSuggesting] = useState(false);
  const lastPing = useRef(0);
  const ownTypingUntil = useRef(0);

  // The ref blocks a second action at once, even before a render; the state is what the interface
  // shows. They must change together, so set busy through here only.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  usePoll(
    async (alive) => {
      // The id is fixed before the await and travels with the answer, so the reducer is told which
      // thread the detail belongs to even if the selection has moved since.
      const id = selectedRef.current;
      if (!id) return;
      const next = toDetail(await adminSalesChatThread(id));
      if (!alive()) return;
      // `ownTypingOver` is worked out once the answer is in. With a last keystroke at 1,000 ms the
      // limit is 8,000: an answer at 8,000 still gives false, one at 8,001 gives true.
      dispatch({
        type: "detailLoaded",
        id,
        detail: next,
        ownTypingOver: Date.now() > ownTypingUntil.current,
      });
    },
    { intervalMs: 4000, skipWhileHidden: true, readOnVisible: true },
    selected !== null,
    selected ?? "",
  );

  // The ref is set before the dispatch because code resuming from an await reads it directly,
  // without waiting for a render. Marking as read is not awaited, so the thread opens without
  // waiting for it; null closes the thread and marks nothing.
  const select = (id: string | null) => {
    selectedRef.current = id;
    dispatch({ type: "selected", id });
    if (id) adminSalesChatMarkRead(id);
  };

  /** A state-changing action on the open thread, one at a time. */
  const act = async (
    fallback: string,
    run: (id: string) => Promise<void>,
    confirmText?: string,
  ) => {
    // The id is taken once and handed to `run`, so an action finishes on the thread it began on.
    // The confirmation comes after the guards and before busy is set: no question is asked while
    // another action runs, and a refusal leaves nothing to undo.
    const id = selectedRef.current;
    if (!id || busyRef.current) return;
    if (confirmText && !window.confirm(confirmText)) return;
    setBusy(true);
    try {
      await run(id);
    } catch (err) {
      // Failures end here as a toast, so what follows the failing await in `run`, such as clearing
      // the reply or leaving the thread, does not happen.
      toast(errorMessage(err, fallback), "danger");
    } finally {
      setBusy(false);
    }
  };

  // The id is that of the thread the action began on, which may no longer be the selected one when
  // the answer comes.
  const patch = (id: string, change: (d: SalesChatThreadDetail) => SalesChatThreadDetail) =>
    dispatch({ type: "patched", id, change });

  // An answer without a text `status` changes nothing, so the status already shown stays.
  const takeStatus = (id: string, answer: unknown) => {
    const status = field(answer, "status");
    if (typeof status === "string") patch(id, (d) => ({ ...d, status }));
  };

  // The field is read inside `act`, and a blank text returns before any request. The answer's
  // messages replace the whole list instead of being added to it, so the sent reply shows without
  // waiting for the poll.
  const sendReply = () =>
    act("Envoi impossible.", async (id) => {
      const text = reply.trim();
      if (!text) return;
      const answer = (await adminSalesChatReply(id, text)) as Answer;
      takeStatus(id, answer);
      patch(id, (d) => ({ ...d, messages: toMessages(field(answer, "messages")) }));
      // Cleared only if the same thread is still open; after a switch during the send, the field
      // may hold text meant for another thread.
      if (selectedRef.current === id) setReply("");
      onListChanged();
    });

  // Notes are typed in the same field as replies and clear it under the same condition. Unlike a
  // reply, a note takes no status from the answer and does not read the list again.
  const sendNote = () =>
    act("Note impossible.", async (id) => {
      const text = reply.trim();
      if (!text) return;
      const answer = await adminSalesChatNote(id, text);
      patch(id, (d) => ({ ...d, messages: toMessages(field(answer, "messages")) }));
      if (selectedRef.current === id) setReply("");
      toast("Note interne ajoutée (invisible pour le visiteur).");
    });

  // The status comes from the server's answer, and the toast follows it, so a refused change
  // announces nothing.
  const setMode = (ai: boolean) =>
    act("Action impossible.", async (id) => {
      takeStatus(id, await adminSalesChatSetMode(id, ai));
      toast(ai ? "L'IA reprend la main sur ce fil." : "IA coupée — à vous de répondre.");
      onListChanged();
    });

  const resolve = () =>
    act("Action impossible.", async (id) => {
      takeStatus(id, await adminSalesChatResolve(id));
      toast("Marquée résolue — le visiteur peut noter 👍👎.");
      onListChanged();
    });

  // Shared end of the actions that take the thread out of view. The selection is cleared first,
  // which also stops the detail poll, since that runs only while a thread is selected.
  const leave = (message: string) => {
    select(null);
    onListChanged();
    toast(message);
  };

  const archive = () =>
    act("Action impossible.", async (id) => {
      await adminSalesChatClose(id);
      leave("Conversation archivée.");
    });

  const block = () =>
    act(
      "Action impossible.",
      async (id) => {
        await adminSalesChatBlock(id);
        leave("Visiteur bloqué — ses prochains messages seront refusés.");
      },
      "Bloquer ce visiteur (IP + e-mail) et archiver le fil ?",
    );

  const erase = () =>
    act(
      "Action impossible.",
      async (id) => {
        await adminSalesChatDelete(id);
        leave("Conversation supprimée définitivement.");
      },
      "Supprimer DÉFINITIVEMENT cette conversation et ses messages (RGPD) ?",
    );

  // Type and size are checked before `act`, so a refused file neither sets busy nor sends
  // anything. The type must equal one entry of the comma-separated list exactly.
  const attach = (file: File) => {
    if (!SALES_CHAT_ATTACHMENT_TYPES.split(",").includes(file.type)) {
      toast("Type de fichier refusé : une image (PNG, JPEG, GIF, WebP) ou un PDF.", "warn");
      return;
    }
    if (file.size > MAX_UPLOAD_BYTES) {
      toast("Fichier trop volumineux (max 5 Mo).", "warn");
      return;
    }
    void act("Envoi du fichier impossible.", async (id) => {
      await adminSalesChatUpload(id, file);
      // The upload's own answer is not used: the thread is read again, and that detail replaces
      // the one shown without waiting for the next poll.
      const next = toDetail(await adminSalesChatThread(id));
      patch(id, () => next);
    });
  };

  const toggleAssign = async () => {
    const id = selectedRef.current;
    if (!id || !detail) return;
    try {
      // The direction depends on the detail shown: any assignee, whoever it is, leads to
      // unassigning; none leads to assigning the current user.
      const answer = detail.assigned_user_id
        ? await adminSalesChatUnassign(id)
        : await adminSalesChatAssignMe(id);
      const assigned = field(answer, "assigned_user_id");
      // An absent, empty or non-text assignee in the answer becomes null, the one form of "nobody"
      // that the next toggle tests for.
      patch(id, (d) => ({
        ...d,
        assigned_user_id: typeof assigned === "string" && assigned ? assigned : null,
      }));
      onListChanged();
    } catch (err) {
      toast(errorMessage(err, "Action impossible."), "danger");
    }
  };

  const saveTags = async () => {
    const id = selectedRef.current;
    if (!id) return;
    try {
      await adminSalesChatTags(id, state.tags);
      onListChanged();
    } catch {
      // The typed tags stay in the field; the next blur sends them again.
    }
  };

  const suggest = async () => {
    const id = selectedRef.current;
    if (!id || suggesting) return;
    setSuggesting(true);
    try {
      const draft = field(await adminSalesChatSuggest(id), "draft");
      // A blank or missing draft counts as the assistant being unavailable and leaves the reply
      // field as it is.
      if (typeof draft === "string" && draft.trim()) {
        // The draft replaces the whole reply, so it is dropped if another thread was opened while
        // it was being written.
        if (selectedRef.current === id) setReply(draft);
      } else {
        toast("IA indisponible (clé absente ou plafond atteint).", "warn");
      }
    } catch (err) {
      toast(errorMessage(err, "Suggestion impossible."), "danger");
    } finally {
      setSuggesting(false);
    }
  };

  const changeReply = (value: string) => {
    setReply(value);
    const id = selectedRef.current;
    if (!id) return;
    const now = clock();
    ownTypingUntil.current = now + OWN_TYPING_MS;
    dispatch({ type: "replyTyped" });
    // Changes at 10,000, 11,000 and 12,500 ms send a signal at the first and the third: 12,500 -
    // 10,000 reaches 2,500. `lastPing` starts at 0, so the first change sends one at once.
    if (now - lastPing.current >= PING_MS) {
      lastPing.current = now;
      adminSalesChatTyping(id);
    }
  };

  return {
    selected,
    open: detail && selected ? detail : null,
    tags: state.tags,
    reply,
    colleagueTyping: state.colleagueTyping,
    busy,
    suggesting,
    select,
    setTags: (tags) => dispatch({ type: "tagsTyped", tags }),
    saveTags,
    changeReply,
    sendReply,
    sendNote,
    setMode,
    resolve,
    archive,
    block,
    erase,
    attach,
    toggleAssign,
    suggest,
  };
}
