// The controller's operations on the agent's e-mail address and its allow-list.
import { useCallback } from "react";
import {
  addEmailContact,
  provisionAgentEmail,
  removeEmailContact,
  setAgentEmailEnabled,
  updateEmailContact,
  type EmailContact,
  type EmailContactDirection,
  type EmailContactKind,
} from "../../api/rich-content";
import { copyTextToClipboard } from "../../host/clipboard";
import type { ShowToast } from "../../shell/toastContext";
import type { AgentWorkspaceState } from "./useAgentWorkspaceState";
import { failureText, mergeAddedContact } from "./workspaceActions";

export interface NewEmailContact {
  email: string;
  kind: EmailContactKind;
  label: string | null;
  direction: EmailContactDirection;
}

export interface WorkspaceEmailActions {
  provisionEmail: () => Promise<void>;
  toggleEmail: () => Promise<void>;
  copyEmailAddress: () => Promise<void>;
  /** Adds an entry of the allow-list, checked by the form; `error` says why it was refused. */
  addContact: (entry: NewEmailContact) => Promise<{ added: boolean; error: string | null }>;
  changeContactDirection: (
    contact: EmailContact,
    direction: EmailContactDirection,
  ) => Promise<void>;
  toggleContact: (contact: EmailContact) => Promise<void>;
  removeContact: (contact: EmailContact) => Promise<void>;
}

export type Guard =
  "pay" | "sub" | "recharge" | "reserve" | "config" | "voice" | "email" | "contact" | "delete";

/** The list update that puts the server's copy of an entry in place of the held one. */
const replaced = (reply: unknown) => (list: EmailContact[] | null) => {
  const next = reply as EmailContact;
  return (list ?? []).map((c) => (c.id === next.id ? next : c));
};

type Marks = { readonly current: Set<Guard> };

const begin = (running: Marks, guard: Guard) => {
  if (running.current.has(guard)) return false;
  running.current.add(guard);
  return true;
};
const end = (running: Marks, guard: Guard) => running.current.delete(guard);

/** The record read at call time, and the controller's marks of the operations running. */
export function useWorkspaceEmailActions(
  agentId: string,
  stateRef: { readonly current: AgentWorkspaceState },
  running: Marks,
  showToast: ShowToast,
): WorkspaceEmailActions {
  const provisionEmail = useCallback(async () => {
    if (!begin(running, "email")) return;
    try {
      const email = await provisionAgentEmail(agentId);
      stateRef.current.setEmail(email);
      stateRef.current.setEmailLoaded(true);
      showToast(`Adresse email activée : ${email?.address ?? ""}`, "ok");
    } catch (err) {
      showToast(failureText(err, "Activation refusée."), "danger");
    } finally {
      end(running, "email");
    }
  }, [agentId, showToast, running, stateRef]);

  const toggleEmail = useCallback(async () => {
    const st = stateRef.current;
    if (running.current.has("email")) return;
    if (!st.email) {
      // Only a successful read may say that there is no address yet.
      if (!st.emailLoaded || st.emailError) return;
      await provisionEmail();
      return;
    }
    if (!begin(running, "email")) return;
    const enable = st.email.status !== "active";
    try {
      const answer = await setAgentEmailEnabled(agentId, enable);
      // An answer without the record keeps the address and takes the new state.
      stateRef.current.setEmail(
        (held) => answer ?? (held ? { ...held, status: enable ? "active" : "paused" } : held),
      );
      if (enable) showToast("Adresse email réactivée.", "ok");
      else showToast("Adresse email mise en pause.", "warn");
    } catch (err) {
      showToast(failureText(err, "Mise à jour refusée."), "danger");
    } finally {
      end(running, "email");
    }
  }, [agentId, provisionEmail, showToast, running, stateRef]);

  const copyEmailAddress = useCallback(async () => {
    const address = stateRef.current.email?.address;
    if (!address) return;
    if (await copyTextToClipboard(address)) showToast(`Adresse copiée : ${address}`, "ok");
    else showToast("Copie impossible — sélectionne l'adresse manuellement.", "warn");
  }, [showToast, stateRef]);

  const addContact = useCallback(
    async (entry: NewEmailContact) => {
      if (!begin(running, "contact")) return { added: false, error: null };
      try {
        const added = await addEmailContact(agentId, entry);
        const list = mergeAddedContact(stateRef.current.emailContacts, added);
        stateRef.current.setEmailContacts(list);
        stateRef.current.setEmail((email) =>
          email ? { ...email, contacts_count: list.length } : email,
        );
        showToast(
          added.kind === "domain"
            ? `Toutes les adresses ${added.email} sont maintenant autorisées.`
            : `${added.email} ajouté à la liste blanche.`,
          "ok",
        );
        return { added: true, error: null };
      } catch (err) {
        return { added: false, error: failureText(err, "Ajout refusé.") };
      } finally {
        end(running, "contact");
      }
    },
    [agentId, running, showToast, stateRef],
  );

  // The three changes of one listed entry, one at a time (and none while one is added).
  const contactStep = useCallback(
    async (fallback: string, run: () => Promise<void>) => {
      if (!begin(running, "contact")) return;
      try {
        await run();
      } catch (err) {
        showToast(failureText(err, fallback), "danger");
      } finally {
        end(running, "contact");
      }
    },
    [running, showToast],
  );

  const changeContactDirection = useCallback(
    async (contact: EmailContact, direction: EmailContactDirection) => {
      if (contact.direction === direction) return;
      await contactStep("Mise à jour refusée.", async () => {
        stateRef.current.setEmailContacts(
          replaced(await updateEmailContact(agentId, contact.id, { direction })),
        );
        showToast("Sens de communication mis à jour.", "ok");
      });
    },
    [agentId, contactStep, showToast, stateRef],
  );

  const toggleContact = useCallback(
    async (contact: EmailContact) => {
      const status = contact.status === "active" ? "paused" : "active";
      await contactStep("Mise à jour refusée.", async () => {
        stateRef.current.setEmailContacts(
          replaced(await updateEmailContact(agentId, contact.id, { status })),
        );
      });
    },
    [agentId, contactStep, stateRef],
  );

  const removeContact = useCallback(
    async (contact: EmailContact) => {
      await contactStep("Suppression refusée.", async () => {
        await removeEmailContact(agentId, contact.id);
        const list = (stateRef.current.emailContacts ?? []).filter((c) => c.id !== contact.id);
        stateRef.current.setEmailContacts(list);
        stateRef.current.setEmail((email) =>
          email ? { ...email, contacts_count: list.length } : email,
        );
        showToast(`${contact.email} retiré de la liste blanche.`, "warn");
      });
    },
    [agentId, contactStep, showToast, stateRef],
  );

  return {
    provisionEmail,
    toggleEmail,
    copyEmailAddress,
    addContact,
    changeContactDirection,
    toggleContact,
    removeContact,
  };
}
