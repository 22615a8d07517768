// The allow-list form of the e-mail tab: what is typed, its error and its sending; the entry
// is added by the page's controller.
import { useState } from "react";
import type { EmailContactDirection, EmailContactKind } from "../../api/rich-content";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";
import { useBusy } from "../workspace/useBusy";
import { contactError } from "../workspace/workspaceActions";

export interface ContactForm {
  newContactEmail: string;
  setNewContactEmail: (value: string) => void;
  newContactKind: EmailContactKind;
  /** Another kind starts the address or domain afresh. */
  chooseKind: (kind: EmailContactKind) => void;
  newContactLabel: string;
  setNewContactLabel: (value: string) => void;
  newContactDir: EmailContactDirection;
  setNewContactDir: (value: EmailContactDirection) => void;
  emailContactError: string | null;
  savingContact: boolean;
  addContact: () => Promise<void>;
}

/**
 * Holds the typed values and the message, and leaves the adding to `ctx.addContact`. The defaults
 * given here are repeated after a successful add and must stay the same in both places.
 */
export function useContactForm(ctx: AgentWorkspaceContext): ContactForm {
  const [newContactEmail, setEmail] = useState("");
  const [newContactKind, setNewContactKind] = useState<EmailContactKind>("address");
  const [newContactLabel, setNewContactLabel] = useState("");
  const [newContactDir, setNewContactDir] = useState<EmailContactDirection>("both");
  const [emailContactError, setEmailContactError] = useState<string | null>(null);
  const [savingContact, sending] = useBusy();

  // Any typing clears the message, since it spoke of the previous text.
  const setNewContactEmail = (value: string) => {
    setEmail(value);
    setEmailContactError(null);
  };

  const addContact = async () => {
    // Covers a click after the sending state was drawn; two calls within one render both pass here
    // and meet `sending`.
    if (savingContact) return;
    // Checked before `sending`, so an invalid entry makes no request and never shows the form as
    // busy.
    const error = contactError(newContactEmail, newContactKind);
    if (error) {
      setEmailContactError(error);
      return;
    }
    const label = newContactLabel.trim();
    const result = await sending(() => {
      // Cleared only once the sending really starts, so an earlier refusal does not stay on screen
      // during the new attempt.
      setEmailContactError(null);
      return ctx.addContact({
        email: newContactEmail.trim(),
        kind: newContactKind,
        label: label || null,
        direction: newContactDir,
      });
    });
    // Without an outcome there is nothing to report, and the form stays as it was typed.
    if (!result) return;
    // The fields are emptied only after a confirmed add; a refusal keeps them so the user can
    // correct the entry.
    if (result.added) {
      setEmail("");
      setNewContactKind("address");
      setNewContactLabel("");
      setNewContactDir("both");
    } else if (result.error) {
      setEmailContactError(result.error);
    }
  };

  return {
    newContactEmail,
    setNewContactEmail,
    newContactKind,
    // Going through setNewContactEmail empties the field and the message together, as both
    // belonged to the former kind.
    chooseKind: (kind) => {
      setNewContactKind(kind);
      setNewContactEmail("");
    },
    newContactLabel,
    setNewContactLabel,
    newContactDir,
    setNewContactDir,
    emailContactError,
    savingContact,
    addContact,
  };
}
