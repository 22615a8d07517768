// The forms and busy flags of the agent page's tabs. They live as long as the page, not the
// tab that shows them: what was typed is still there when the user comes back to the tab, and
// a change of agent does not clear it either.
import { useState, type Dispatch, type SetStateAction } from "react";
import type { EmailContactDirection, EmailContactKind } from "../../api/rich-content";

type Setter<T> = Dispatch<SetStateAction<T>>;

/** The deletion block of the configuration tab. */
export interface DeletionForm {
  deleteOpen: boolean;
  setDeleteOpen: Setter<boolean>;
  /** The agent's name, typed to confirm. */
  deleteConfirmation: string;
  setDeleteConfirmation: Setter<string>;
  deleting: boolean;
  setDeleting: Setter<boolean>;
  deleteError: string | null;
  setDeleteError: Setter<string | null>;
}

export function useDeletionForm(): DeletionForm {
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleteConfirmation, setDeleteConfirmation] = useState("");
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  return {
    deleteOpen,
    setDeleteOpen,
    deleteConfirmation,
    setDeleteConfirmation,
    deleting,
    setDeleting,
    deleteError,
    setDeleteError,
  };
}

/** The AI source, quota and voice of the configuration tab. */
export interface ConfigForm {
  /** Keys typed for the user's own providers, by provider, until a configuration is applied. */
  byoDraft: Record<string, string>;
  setByoDraft: Setter<Record<string, string>>;
  savingConfig: boolean;
  setSavingConfig: Setter<boolean>;
  savingVoiceId: string | null;
  setSavingVoiceId: Setter<string | null>;
  recharging: boolean;
  setRecharging: Setter<boolean>;
}

export function useConfigForm(): ConfigForm {
  const [byoDraft, setByoDraft] = useState<Record<string, string>>({});
  const [savingConfig, setSavingConfig] = useState(false);
  const [savingVoiceId, setSavingVoiceId] = useState<string | null>(null);
  const [recharging, setRecharging] = useState(false);
  return {
    byoDraft,
    setByoDraft,
    savingConfig,
    setSavingConfig,
    savingVoiceId,
    setSavingVoiceId,
    recharging,
    setRecharging,
  };
}

/** The reserve block (its monthly cap field) and the subscription card. */
export interface ReserveForm {
  /** The monthly cap as typed; the saved cap replaces it when read or saved. */
  capInput: string;
  setCapInput: Setter<string>;
  /** A write of the reserve runs (settings or a pack bought). */
  savingRecharge: boolean;
  setSavingRecharge: Setter<boolean>;
  subBusy: boolean;
  setSubBusy: Setter<boolean>;
}

export function useReserveForm(): ReserveForm {
  const [capInput, setCapInput] = useState("");
  const [savingRecharge, setSavingRecharge] = useState(false);
  const [subBusy, setSubBusy] = useState(false);
  return { capInput, setCapInput, savingRecharge, setSavingRecharge, subBusy, setSubBusy };
}

/** The rail's pay gate. */
export interface PayGate {
  /** A withdrawal succeeded: the gate no longer shows. */
  justWithdrew: boolean;
  setJustWithdrew: Setter<boolean>;
  payConsent: boolean;
  setPayConsent: Setter<boolean>;
  payingFiche: boolean;
  setPayingFiche: Setter<boolean>;
}

export function usePayGate(): PayGate {
  const [justWithdrew, setJustWithdrew] = useState(false);
  const [payConsent, setPayConsent] = useState(false);
  const [payingFiche, setPayingFiche] = useState(false);
  return { justWithdrew, setJustWithdrew, payConsent, setPayConsent, payingFiche, setPayingFiche };
}

/** The e-mail tab: the address switch, the allow-list form and its entries' changes. */
export interface ContactForm {
  provisioningEmail: boolean;
  setProvisioningEmail: Setter<boolean>;
  /** The address, or the domain, of the entry to add. */
  newContactEmail: string;
  setNewContactEmail: Setter<string>;
  newContactKind: EmailContactKind;
  setNewContactKind: Setter<EmailContactKind>;
  newContactLabel: string;
  setNewContactLabel: Setter<string>;
  newContactDir: EmailContactDirection;
  setNewContactDir: Setter<EmailContactDirection>;
  emailContactError: string | null;
  setEmailContactError: Setter<string | null>;
  savingContact: boolean;
  setSavingContact: Setter<boolean>;
  /** The entry being changed. */
  busyContactId: string | null;
  setBusyContactId: Setter<string | null>;
}

export function useContactForm(): ContactForm {
  const [provisioningEmail, setProvisioningEmail] = useState(false);
  const [newContactEmail, setNewContactEmail] = useState("");
  const [newContactKind, setNewContactKind] = useState<EmailContactKind>("address");
  const [newContactLabel, setNewContactLabel] = useState("");
  const [newContactDir, setNewContactDir] = useState<EmailContactDirection>("both");
  const [emailContactError, setEmailContactError] = useState<string | null>(null);
  const [savingContact, setSavingContact] = useState(false);
  const [busyContactId, setBusyContactId] = useState<string | null>(null);
  return {
    provisioningEmail,
    setProvisioningEmail,
    newContactEmail,
    setNewContactEmail,
    newContactKind,
    setNewContactKind,
    newContactLabel,
    setNewContactLabel,
    newContactDir,
    setNewContactDir,
    emailContactError,
    setEmailContactError,
    savingContact,
    setSavingContact,
    busyContactId,
    setBusyContactId,
  };
}

/** The sessions tab: its search, the name field of a session and what its actions report. */
export interface SessionListForm {
  sessionQuery: string;
  setSessionQuery: Setter<string>;
  /** The session whose name is being edited in the list. */
  renamingId: string | null;
  setRenamingId: Setter<string | null>;
  renameValue: string;
  setRenameValue: Setter<string>;
  /** The session an action runs for ("__prune__" while purging). */
  sessionBusyId: string | null;
  setSessionBusyId: Setter<string | null>;
  sessionActionError: string | null;
  setSessionActionError: Setter<string | null>;
}

export function useSessionListForm(): SessionListForm {
  const [sessionQuery, setSessionQuery] = useState("");
  const [renamingId, setRenamingId] = useState<string | null>(null);
  const [renameValue, setRenameValue] = useState("");
  const [sessionBusyId, setSessionBusyId] = useState<string | null>(null);
  const [sessionActionError, setSessionActionError] = useState<string | null>(null);
  return {
    sessionQuery,
    setSessionQuery,
    renamingId,
    setRenamingId,
    renameValue,
    setRenameValue,
    sessionBusyId,
    setSessionBusyId,
    sessionActionError,
    setSessionActionError,
  };
}

export type WorkspaceForms = DeletionForm &
  ConfigForm &
  ReserveForm &
  PayGate &
  ContactForm &
  SessionListForm;

export function useWorkspaceForms(): WorkspaceForms {
  const deletion = useDeletionForm();
  const config = useConfigForm();
  const reserve = useReserveForm();
  const payGate = usePayGate();
  const contact = useContactForm();
  const sessionList = useSessionListForm();
  return { ...deletion, ...config, ...reserve, ...payGate, ...contact, ...sessionList };
}
