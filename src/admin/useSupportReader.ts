// The support reader of an agent's conversations: the reason asked once per opening, then the
// list and each conversation's messages; only the answer of the latest request is applied.
import { useEffect, useRef, useState } from "react";
import { listAdminAgentConversations, listAdminConversationMessages } from "./admin";
import type { SupportReader } from "./AdminClientTools";
import { messageOf, type AdminClientAgent } from "./dossierState";

export interface SupportReaderControls {
  reader: SupportReader | null;
  open: (agent: AdminClientAgent) => Promise<void>;
  openConversation: (id: string) => Promise<void>;
  close: () => void;
}

/** `refuse` shows a message in the dossier's error line. */
export function useSupportReader(
  orgId: string,
  refuse: (message: string) => void,
): SupportReaderControls {
  const [reader, setReader] = useState<SupportReader | null>(null);
  // Each request takes the next number and applies its answer only if the number is still the
  // latest. If opening takes 1 and `close` then moves the counter to 2, the late list is ignored
  // and the reader stays closed.
  const generation = useRef(0);

  useEffect(
    () => () => {
      // Unmounting outdates whatever request is still running, so its answer neither sets state
      // nor reports an error.
      generation.current += 1;
    },
    [],
  );

  const open = async (agent: AdminClientAgent) => {
    const typed = window.prompt(
      `Accès SAV aux conversations de « ${agent.display_name} ».\n\nCet accès est réservé à une DEMANDE DU CLIENT et sera journalisé. Indique le motif (ex. « demande du client par e-mail du 8 juillet ») :`,
    );
    // Null means the prompt was cancelled, which ends quietly; an empty answer goes on and is
    // refused as too short.
    if (typed === null) return;
    const motive = typed.trim();
    // Counted after trimming: "  abcd  " leaves 4 characters and is refused, 5 pass.
    if (motive.length < 5) {
      refuse("Motif trop court — accès refusé.");
      return;
    }
    // Taken only once the reason is accepted, so a cancelled or refused prompt leaves a reader
    // already open, and its pending request, untouched.
    const mine = ++generation.current;
    setReader({
      agent,
      reason: motive,
      conversations: [],
      openId: null,
      messages: [],
      loading: true,
    });
    try {
      const items = await listAdminAgentConversations(orgId, agent.id, motive);
      if (mine !== generation.current) return;
      setReader((r) => (r ? { ...r, conversations: items as never, loading: false } : r));
    } catch (err) {
      if (mine !== generation.current) return;
      // Without a list there is nothing to read, so the reader closes; a failure on one
      // conversation's messages keeps it open.
      setReader(null);
      refuse(messageOf(err, "Accès refusé."));
    }
  };

  const openConversation = async (id: string) => {
    if (!reader) return;
    const mine = ++generation.current;
    // The reason given at opening is sent with each conversation read, without asking again.
    const motive = reader.reason;
    setReader((r) => (r ? { ...r, openId: id, messages: [], loading: true } : r));
    try {
      const items = await listAdminConversationMessages(orgId, id, motive);
      if (mine !== generation.current) return;
      setReader((r) => (r ? { ...r, messages: items as never, loading: false } : r));
    } catch (err) {
      if (mine !== generation.current) return;
      setReader((r) => (r ? { ...r, loading: false } : r));
      refuse(messageOf(err, "Lecture refusée."));
    }
  };

  const close = () => {
    generation.current += 1;
    setReader(null);
  };

  return { reader, open, openConversation, close };
}
