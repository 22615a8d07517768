// The top line of the chat: the session's title (renamable), its people, the agent's status
// and the session's tools.
import { Folder, Plus, Search } from "lucide-react";
import { useState, type FormEvent, type ReactNode } from "react";
import { HeaderToolDialog } from "../../shell/HeaderToolDialog";
import type { DesktopFolderGrant } from "../../host/desktop";
import type { ChatState } from "../chat/useAgentChatState";
import type { SessionLocalFolder } from "../chat/useLocalFolderGrants";

/**
 * Takes the first character of the first and last words, or the first two characters of a lone
 * word, in capitals. "Marie de Souza" gives "MS", "léa" gives "LÉ", and a blank label gives "?".
 */
export function initialsOf(label: string): string {
  // Splitting an empty string yields one empty word; the filter removes it, so a blank label
  // reaches the "?" case below instead of indexing into nothing.
  const words = label.trim().split(/\s+/).filter(Boolean);
  if (!words.length) return "?";
  // Array.from walks code points, so a character stored as a surrogate pair, such as an emoji, is
  // taken whole rather than cut in half.
  const text =
    words.length >= 2
      ? `${Array.from(words[0])[0]}${Array.from(words[words.length - 1])[0]}`
      : Array.from(words[0]).slice(0, 2).join("");
  return text.toUpperCase();
}

/**
 * Everything the header draws, along with the callbacks it reports to. The rename is controlled
 * from outside: the open flag, the typed value and the running state come in as props, and the
 * header keeps no copy of them.
 */
export interface ChatHeaderProps {
  s: ChatState;
  sessionActions?: ReactNode;
  /**
   * Locks the rename buttons just as headerRenameSubmitting does; either one is enough.
   */
  sessionRenameBusy: boolean;
  headerRenameOpen: boolean;
  headerRenameValue: string;
  headerRenameSubmitting: boolean;
  setHeaderRenameValue: (value: string) => void;
  submitHeaderRename: () => void;
  cancelHeaderRename: () => void;
  canRenameHeader: boolean;
  beginHeaderRename: () => void;
  threadLabel: string;
  sessionCreatorLabel: string;
  sessionSharedMemberLabels: string[];
  /**
   * The folders listed for the session. Which of them get buttons depends on the grants in
   * s.localFolders, matched by id.
   */
  headerLocalFolders: SessionLocalFolder[];
  localFolderBusy: boolean;
  canChooseFolder: boolean;
  /**
   * Called with a grant id to find a disconnected folder again, and with no argument to add a new
   * one.
   */
  chooseLocalFolder: (replace?: string) => void;
  revokeLocalFolder: (grantId: string) => void;
}

/**
 * Hidden from screen readers because the full name is written next to it wherever the header uses
 * it.
 */
function Avatar({ label }: { label: string }) {
  return (
    <span className="chat-head__avatar" aria-hidden="true">
      {initialsOf(label)}
    </span>
  );
}

/**
 * Lays out the title or its rename form, the people and status line, then the tools. The rename
 * goes back to the parent through props, while search and the new session act directly on the chat
 * state.
 */
export function ChatHeader(props: ChatHeaderProps) {
  const { s, threadLabel, sessionCreatorLabel: creator } = props;
  // Only the first three members get an avatar below, but their names are all written out.
  const shared = props.sessionSharedMemberLabels;
  // The order matters: an agent that is not ready reads as unavailable even if a work flag is
  // still set. Otherwise any one of the three work flags is enough to show it working.
  const status = !s.ready
    ? { key: "offline", text: "Agent indisponible" }
    : s.busy || s.bgWorking || s.missionActive
      ? { key: "working", text: "Agent au travail" }
      : { key: "available", text: "Agent disponible" };
  // Empty parts are dropped before joining, so no stray separator appears. With creator "Léa" and
  // nobody else, an idle agent gives "Créée par Léa · Agent disponible"; the status is present in
  // every case.
  const tooltip = [
    creator ? `Créée par ${creator}` : "",
    shared.length ? `Partagée avec ${shared.join(", ")}` : "",
    status.text,
  ]
    .filter(Boolean)
    .join(" · ");
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    props.submitHeaderRename();
  };
  // Disables both buttons of the form while the name field stays editable. A disabled submit
  // button also stops Enter from submitting the form, so the same lock covers the keyboard.
  const renameLocked = props.headerRenameSubmitting || props.sessionRenameBusy;

  return (
    <header className="chat-head">
      <div className="chat-head__main">
        {!s.sessionId ? <span className="eyebrow">Discussion directe</span> : null}
        {props.headerRenameOpen ? (
          <form className="chat-head__rename" onSubmit={onSubmit}>
            <input
              type="text"
              autoFocus
              maxLength={100}
              aria-label="Nom de la session"
              value={props.headerRenameValue}
              onChange={(event) => props.setHeaderRenameValue(event.target.value)}
              onKeyDown={(event) => {
                // Escape takes the same path as the cancel button but does not look at
                // renameLocked; the parent's callback decides whether cancelling is allowed at
                // that moment.
                if (event.key === "Escape") {
                  event.preventDefault();
                  props.cancelHeaderRename();
                }
              }}
            />
            <button
              type="submit"
              className="btn btn-primary"
              aria-label="Enregistrer le nom"
              title="Enregistrer"
              disabled={renameLocked || !props.headerRenameValue.trim()}
            >
              ✓
            </button>
            <button
              type="button"
              className="btn"
              aria-label="Annuler le renommage"
              title="Annuler"
              disabled={renameLocked}
              onClick={props.cancelHeaderRename}
            >
              ✕
            </button>
          </form>
        ) : (
          <div className="chat-head__title">
            <h2 title={threadLabel}>{threadLabel}</h2>
            {props.canRenameHeader ? (
              <button
                type="button"
                className="btn btn-ghost"
                aria-label="Renommer la session"
                onClick={props.beginHeaderRename}
              >
                ✎
              </button>
            ) : null}
          </div>
        )}
        <div className="chat-head__people" title={tooltip}>
          {creator ? (
            <span className="chat-head__creator">
              <Avatar label={creator} /> <span className="chat-head__label">Créateur</span>{" "}
              {creator}
            </span>
          ) : null}
          {creator && shared.length ? (
            <span className="chat-head__divider" aria-hidden="true" />
          ) : null}
          {shared.length ? (
            <span className="chat-head__shared">
              {shared.slice(0, 3).map((name, i) => (
                <Avatar key={`${name}-${i}`} label={name} />
              ))}{" "}
              <span className="chat-head__label">Avec</span> {shared.join(", ")}
            </span>
          ) : null}
          {creator || shared.length ? (
            <span className="chat-head__divider" aria-hidden="true" />
          ) : null}
          <span className="chat-head__status" data-status={status.key}>
            {status.text}
          </span>
        </div>
      </div>
      <div className="chat-head__actions" role="group" aria-label="Actions de la session">
        <button
          type="button"
          className={`btn btn-ghost chat-head__search${s.searchOpen ? " is-on" : ""}`}
          aria-label="Rechercher dans la conversation"
          aria-pressed={s.searchOpen}
          title="Rechercher"
          onClick={() => {
            // The next value is computed once, so the toggle and the clearing agree. Closing
            // empties the query, and the next opening starts from a blank search.
            const next = !s.searchOpen;
            s.setSearchOpen(next);
            if (!next) s.setSearchQ("");
          }}
        >
          <Search size={18} aria-hidden="true" />
        </button>
        {props.sessionActions}
        <SessionFoldersDialog
          key={`${s.agentId}:${s.sessionId ?? ""}`}
          folders={props.headerLocalFolders}
          localFolders={s.localFolders}
          readOnly={s.readOnly}
          busy={props.localFolderBusy}
          canChoose={props.canChooseFolder}
          choose={props.chooseLocalFolder}
          revoke={props.revokeLocalFolder}
        />
        {s.onNewSession ? (
          <button
            type="button"
            className="btn chat-head__new"
            title="Démarrer une nouvelle session (mémoire vierge)"
            onClick={s.onNewSession}
          >
            <Plus size={16} aria-hidden="true" /> Nouvelle session
          </button>
        ) : null}
      </div>
    </header>
  );
}

/**
 * Labels for the access modes that go beyond reading. Any other mode is shown as "Lecture seule",
 * so a new mode that allows writing needs an entry here to be described correctly.
 */
const MODES: Record<string, string> = {
  automation: "Accès complet au dossier",
  write: "Lecture et modification",
};

/**
 * Adds the plural "s" from two upwards, as French does: "0 dossier", "1 dossier", "2 dossiers". It
 * suits only words whose plural takes a plain "s".
 */
const count = (n: number, word: string) => `${n} ${word}${n > 1 ? "s" : ""}`;

/**
 * Lists the session's folders with their owner, access mode and availability, and offers to add,
 * find again or remove one. It changes no folder itself: each action goes out through choose or
 * revoke, and the list follows the props.
 */
export function SessionFoldersDialog({
  folders,
  localFolders,
  readOnly,
  busy,
  canChoose,
  choose,
  revoke,
}: {
  folders: SessionLocalFolder[];
  /**
   * Used only to tell which rows get action buttons; the rows themselves come from folders.
   */
  localFolders: DesktopFolderGrant[];
  /**
   * Hides the buttons on the rows. The button that adds a folder depends on canChoose alone, so
   * the caller has to take the read-only state into account there.
   */
  readOnly: boolean;
  busy: boolean;
  canChoose: boolean;
  choose: (replace?: string) => void;
  revoke: (grantId: string) => void;
}) {
  // The header gives this component a key made of the agent and session ids, so switching either
  // one remounts it and the dialog starts closed.
  const [open, setOpen] = useState(false);
  // Comes after useState because hooks must run in the same order on every render. With no folder
  // and no way to add one there is nothing to show; with folders, the list stays readable even
  // when none can be added.
  if (!folders.length && !canChoose) return null;
  // Feeds the summary: three folders with one connected read "3 dossiers · 1 disponible".
  const connected = folders.filter((f) => f.connected).length;
  // Ids of the grants held in localFolders. A row outside this set shows its state but no buttons;
  // one inside it can be removed, and also found again when it is disconnected and choosing is
  // possible.
  const own = new Set(localFolders.map((g) => g.grantId));
  return (
    <HeaderToolDialog
      label="Accès aux dossiers"
      icon={<Folder size={18} aria-hidden="true" />}
      badge={folders.length}
      open={open}
      onOpenChange={setOpen}
      inline
      compact
    >
      <section className="session-tool session-folders" aria-busy={busy}>
        <header className="session-tool__head">
          <div>
            <h2>Dossiers de cette session</h2>
            <p>
              {folders.length
                ? `${count(folders.length, "dossier")} · ${count(connected, "disponible")}`
                : "Aucun dossier partagé"}
            </p>
          </div>
          <button
            type="button"
            className="btn btn-ghost"
            aria-label="Fermer les accès aux dossiers"
            onClick={() => setOpen(false)}
          >
            ✕
          </button>
        </header>
        {folders.length ? (
          <ul className="session-folders__list">
            {folders.map((folder) => (
              <li key={folder.grant_id}>
                <Folder size={16} aria-hidden="true" />
                <span className="session-folders__name" title={folder.name}>
                  {folder.name}
                </span>
                <span className="session-folders__meta">
                  {folder.owner.name} · {MODES[folder.access_mode] ?? "Lecture seule"}
                </span>
                <span className="session-folders__state">
                  {folder.connected ? "Disponible" : "PC ou dossier hors ligne"}
                </span>
                {own.has(folder.grant_id) && !readOnly ? (
                  <span className="session-folders__actions">
                    {!folder.connected && canChoose ? (
                      <button
                        type="button"
                        className="btn"
                        disabled={busy}
                        aria-label={`Retrouver le dossier ${folder.name}`}
                        onClick={() => choose(folder.grant_id)}
                      >
                        Retrouver
                      </button>
                    ) : null}
                    <button
                      type="button"
                      className="btn"
                      disabled={busy}
                      aria-label={`Retirer l’accès au dossier ${folder.name}`}
                      onClick={() => revoke(folder.grant_id)}
                    >
                      Retirer
                    </button>
                  </span>
                ) : null}
              </li>
            ))}
          </ul>
        ) : (
          <p>
            Partagez un dossier depuis l’application Windows pour que l’agent puisse y travailler
            dans ce fil.
          </p>
        )}
        <footer className="session-folders__foot">
          <p>
            Seuls les dossiers listés sont partagés. Retirer un accès ne supprime aucun fichier.
          </p>
          {canChoose ? (
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy}
              onClick={() => choose()}
            >
              {busy ? (
                <>
                  <span className="spinner" aria-hidden="true" /> Opération en cours…
                </>
              ) : (
                "Ajouter un dossier"
              )}
            </button>
          ) : null}
        </footer>
      </section>
    </HeaderToolDialog>
  );
}
