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
} from "../../api/rich-content";
import { copyTextToClipboard } from "../../host/clipboard";
import type { ShowToast } from "../../shell/toastContext";
import type { AgentWorkspaceState } from "./useAgentWorkspaceState";
import {
  beginOperation as begin,
  contactError,
  endOperation as end,
  failureText,
  mergeAddedContact,
  type OperationMarks,
} from "./workspaceActions";

/**
 * The operations that send a request catch its failure and report it themselves, as a toast or as
 * the form's error. Awaiting one therefore tells the caller that it has finished, not that it
 * succeeded.
 */
export interface WorkspaceEmailActions {
  provisionEmail: () => Promise<void>;
  toggleEmail: () => Promise<void>;
  copyEmailAddress: () => Promise<void>;
  /** Adds the entry of the allow-list form, once checked; a refusal is the form's error. */
  addContact: () => Promise<void>;
  changeContactDirection: (
    contact: EmailContact,
    direction: EmailContactDirection,
  ) => Promise<void>;
  toggleContact: (contact: EmailContact) => Promise<void>;
  removeContact: (contact: EmailContact) => Promise<void>;
}

/** The list update that puts the server's copy of an entry in place of the held one. */
const replaced = (reply: unknown) => (list: EmailContact[] | null) => {
  // The cast checks nothing at run time; the entry is found by id alone. A reply whose id is not
  // in the list changes no entry, and a list not yet held becomes an empty one.
  const next = reply as EmailContact;
  return (list ?? []).map((c) => (c.id === next.id ? next : c));
};

/** The record read at call time, and the controller's marks of the operations running. */
export function useWorkspaceEmailActions(
  agentId: string,
  stateRef: { readonly current: AgentWorkspaceState },
  running: OperationMarks,
  showToast: ShowToast,
): WorkspaceEmailActions {
  // Reads the ref at each call, so code after an await sees the newest record and not the one of
  // the render that started it.
  const s = useCallback(() => stateRef.current, [stateRef]);

  const provisionEmail = useCallback(async () => {
    // The flag is tested first, so a call refused by it leaves no mark behind. The mark stops a
    // second click that comes before the flag is rendered.
    if (s().provisioningEmail || !begin(running, "email")) return;
    s().setProvisioningEmail(true);
    try {
      const email = await provisionAgentEmail(agentId);
      s().setEmail(email);
      // Lets toggleEmail trust what is held from now on, even if an earlier read of the address
      // had not completed.
      s().setEmailLoaded(true);
      showToast(`Adresse email activée : ${email?.address ?? ""}`, "ok");
    } catch (err) {
      showToast(failureText(err, "Activation refusée."), "danger");
    } finally {
      // Released on success and failure alike; a mark left behind would turn later activations and
      // toggles into no-ops.
      end(running, "email");
      s().setProvisioningEmail(false);
    }
  }, [agentId, running, s, showToast]);

  const toggleEmail = useCallback(async () => {
    const st = s();
    // Only looks at the mark without taking it: provisionEmail takes the same "email" mark, and
    // would return at once if it were already set here.
    if (st.provisioningEmail || running.current.has("email")) return;
    if (!st.email) {
      // Only a successful read may say that there is no address yet.
      if (!st.emailLoaded || st.emailError) return;
      await provisionEmail();
      return;
    }
    if (!begin(running, "email")) return;
    // Any status other than "active" asks for activation. A "paused" address gives enable = true,
    // and the fallback below then writes "active".
    const enable = st.email.status !== "active";
    st.setProvisioningEmail(true);
    try {
      const answer = await setAgentEmailEnabled(agentId, enable);
      // An answer without the record keeps the address and takes the new state.
      s().setEmail(
        (held) => answer ?? (held ? { ...held, status: enable ? "active" : "paused" } : held),
      );
      if (enable) showToast("Adresse email réactivée.", "ok");
      else showToast("Adresse email mise en pause.", "warn");
    } catch (err) {
      showToast(failureText(err, "Mise à jour refusée."), "danger");
    } finally {
      end(running, "email");
      s().setProvisioningEmail(false);
    }
  }, [agentId, provisionEmail, running, s, showToast]);

  const copyEmailAddress = useCallback(async () => {
    const address = s().email?.address;
    if (!address) return;
    if (await copyTextToClipboard(address)) showToast(`Adresse copiée : ${address}`, "ok");
    else showToast("Copie impossible — sélectionne l'adresse manuellement.", "warn");
  }, [s, showToast]);

  const addContact = useCallback(async () => {
    const st = s();
    // Adding shares the "contact" mark with the changes of listed entries, so neither starts while
    // the other runs. Tested before the check of the form, so a call refused here leaves the
    // form's error alone.
    if (st.savingContact || running.current.has("contact")) return;
    const error = contactError(st.newContactEmail, st.newContactKind);
    if (error) {
      st.setEmailContactError(error);
      return;
    }
    // Taken only after the form has passed its check, because the early return above has no
    // finally to release it.
    if (!begin(running, "contact")) return;
    st.setEmailContactError(null);
    st.setSavingContact(true);
    try {
      // A label of spaces only is trimmed to "" and sent as null.
      const label = st.newContactLabel.trim();
      const added = await addEmailContact(agentId, {
        email: st.newContactEmail.trim(),
        kind: st.newContactKind,
        label: label || null,
        direction: st.newContactDir,
      });
      // The list is read again after the request, not taken from `st`, so an update that arrived
      // meanwhile is kept. The count below comes from this same merged list.
      const list = mergeAddedContact(s().emailContacts, added);
      s().setEmailContacts(list);
      s().setEmail((email) => (email ? { ...email, contacts_count: list.length } : email));
      // The fields are emptied only once the server has accepted the entry; after a refusal the
      // typed text stays for correction.
      s().setNewContactEmail("");
      s().setNewContactKind("address");
      s().setNewContactLabel("");
      s().setNewContactDir("both");
      showToast(
        added.kind === "domain"
          ? `Toutes les adresses ${added.email} sont maintenant autorisées.`
          : `${added.email} ajouté à la liste blanche.`,
        "ok",
      );
    } catch (err) {
      s().setEmailContactError(failureText(err, "Ajout refusé."));
    } finally {
      end(running, "contact");
      s().setSavingContact(false);
    }
  }, [agentId, running, s, showToast]);

  // The three changes of one listed entry: one at a time, `busyContactId` cleared in any case.
  const contactStep = useCallback(
    async (contact: EmailContact, fallback: string, run: () => Promise<void>) => {
      // The mark is shared by the whole list, not held per entry: while one entry changes, a call
      // for another is dropped without a message.
      if (s().busyContactId || !begin(running, "contact")) return;
      s().setBusyContactId(contact.id);
      try {
        await run();
      } catch (err) {
        showToast(failureText(err, fallback), "danger");
      } finally {
        end(running, "contact");
        s().setBusyContactId(null);
      }
    },
    [running, s, showToast],
  );

  const changeContactDirection = useCallback(
    async (contact: EmailContact, direction: EmailContactDirection) => {
      // Leaves before contactStep, so choosing the current direction takes no mark, sends nothing
      // and shows no toast.
      if (contact.direction === direction) return;
      await contactStep(contact, "Mise à jour refusée.", async () => {
        // The reply is awaited first; the updater then works on the list held at that moment. If
        // the request fails, the list is not touched.
        s().setEmailContacts(
          replaced(await updateEmailContact(agentId, contact.id, { direction })),
        );
        showToast("Sens de communication mis à jour.", "ok");
      });
    },
    [agentId, contactStep, s, showToast],
  );

  const toggleContact = useCallback(
    async (contact: EmailContact) => {
      // The new status is derived from the entry passed in, not from the held list: "active"
      // becomes "paused", anything else becomes "active".
      const status = contact.status === "active" ? "paused" : "active";
      await contactStep(contact, "Mise à jour refusée.", async () => {
        s().setEmailContacts(replaced(await updateEmailContact(agentId, contact.id, { status })));
      });
    },
    [agentId, contactStep, s],
  );

  const removeContact = useCallback(
    async (contact: EmailContact) => {
      await contactStep(contact, "Suppression refusée.", async () => {
        await removeEmailContact(agentId, contact.id);
        // The entry is taken out by id only after the server has accepted the removal, from the
        // list as it stands then, and the address's count follows the shortened list.
        const list = (s().emailContacts ?? []).filter((c) => c.id !== contact.id);
        s().setEmailContacts(list);
        s().setEmail((email) => (email ? { ...email, contacts_count: list.length } : email));
        showToast(`${contact.email} retiré de la liste blanche.`, "warn");
      });
    },
    [agentId, contactStep, s, showToast],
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
