// The header tool "Partager la session": who may read the session and who writes to the
// agent in it, one writer at a time.
import { useEffect, useRef, useState } from "react";
import {
  AlertTriangle,
  BookOpen,
  Check,
  Copy,
  Hand,
  Loader2,
  PenLine,
  Share2,
  X,
} from "lucide-react";
import type { AgentSessionSummary, SessionMember } from "../../api/sessions";
import { copyTextToClipboard } from "../../host/clipboard";
import { HeaderToolDialog } from "../../shell/HeaderToolDialog";
import { useToastShow } from "../../shell/toastContext";
import { HeaderToolButton } from "../../ui/headerActions";
import { memberDisplayName, memberInitials } from "./sessionTools";
import { directSessionLink, matchesSearch, memberRows } from "./sharingModel";
import type { AgentWorkspaceContext } from "./useAgentWorkspace";
import { useSessionSharing, type SessionSharingState } from "./useSessionSharing";
import "../../styles/session-tools.css";

export const COPIED_MS = 2200;

/**
 * `draft` is optional and compared with true further down, so a session without the field counts
 * as one that can be shared.
 */
type SharedSession = Pick<AgentSessionSummary, "id" | "title"> & { draft?: boolean };

export interface ShareSessionButtonProps {
  ctx: Pick<AgentWorkspaceContext, "setSessions" | "refreshSessions">;
  agent: { id: string };
  session: SharedSession;
  working: boolean;
}

/**
 * Holds whether the dialog is open and decides whether it may close. The edits live in the panel,
 * which is mounted only while the dialog is open, so it reports dirty and busy upwards. Closing
 * unmounts the panel and with it any unsaved edits, hence the prompt before that.
 */
export function ShareSessionButton({ ctx, agent, session, working }: ShareSessionButtonProps) {
  const [open, setOpen] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [busy, setBusy] = useState(false);
  const [discardPrompt, setDiscardPrompt] = useState(false);
  // Takes the prompt away when the edits it asks about are gone, for instance undone with
  // "Annuler" in the panel. The state change during render settles in one extra pass, since the
  // condition is then false.
  if (discardPrompt && !dirty) setDiscardPrompt(false);

  // Stands after the hooks, so their order is the same once the draft becomes a real session. The
  // button gets no click handler; aria-disabled, unlike disabled, does not by itself take a button
  // out of the tab order, so its explanation can still be reached.
  if (session.draft === true) {
    return (
      <HeaderToolButton
        label="Partager la session — disponible après le premier message"
        title="Envoyez le premier message pour pouvoir partager cette session."
        icon={<Share2 size={18} aria-hidden="true" />}
        aria-disabled="true"
        className="is-disabled"
      />
    );
  }

  // Common path for opening and closing. While busy it does nothing; closing with unsaved edits
  // leaves the dialog open and shows the prompt; anything else changes the state at once.
  const request = (next: boolean) => {
    if (busy) return;
    if (!next && dirty) {
      setDiscardPrompt(true);
      return;
    }
    setDiscardPrompt(false);
    setOpen(next);
    if (!next) setDirty(false);
  };
  const title = session.title || "Nouvelle session";

  return (
    <HeaderToolDialog
      label="Partager la session"
      icon={<Share2 size={18} aria-hidden="true" />}
      open={open}
      onOpenChange={request}
      inline
      dialogClassName="header-tool-dialog--sharing"
    >
      <div className="session-tool">
        <header className="session-tool__head">
          <div>
            <h2>Partager la session</h2>
            <p title={title}>{title}</p>
          </div>
          <HeaderToolButton
            label="Fermer le partage"
            icon={<X size={18} aria-hidden="true" />}
            disabled={busy}
            onClick={() => request(false)}
          />
        </header>
        {discardPrompt ? (
          <div className="session-tool__prompt" role="alert">
            <strong>Vos modifications ne sont pas enregistrées.</strong>
            <p>Voulez-vous les conserver pour continuer ou fermer sans les appliquer ?</p>
            <div className="session-tool__actions">
              <button type="button" className="btn" onClick={() => setDiscardPrompt(false)}>
                Continuer à modifier
              </button>
              <button
                type="button"
                className="btn btn-danger"
                onClick={() => {
                  setDiscardPrompt(false);
                  // Closes without going through `request`, which would still see dirty as true
                  // and ask again. The flag is reset here because the panel is about to unmount
                  // and will not report it.
                  setDirty(false);
                  setOpen(false);
                }}
              >
                Fermer sans enregistrer
              </button>
            </div>
          </div>
        ) : null}
        {open ? (
          <SessionSharingPanel
            ctx={ctx}
            agent={agent}
            session={session}
            working={working}
            onDirtyChange={setDirty}
            onBusyChange={setBusy}
            onClose={() => request(false)}
          />
        ) : null}
      </div>
    </HeaderToolDialog>
  );
}

/**
 * The first two callbacks are effect dependencies in the panel, so they should keep the same
 * identity between renders, as the parent's state setters do; an inline function makes the effect
 * run after each render.
 */
export interface SessionSharingPanelProps extends ShareSessionButtonProps {
  onDirtyChange: (dirty: boolean) => void;
  onBusyChange: (busy: boolean) => void;
  onClose: () => void;
}

/**
 * Shows the record and edits kept by useSessionSharing and hands user actions back to it. Its own
 * state is limited to the "copied" display. A record that is already loaded stays visible when a
 * later read fails, with a notice above the scope.
 */
export function SessionSharingPanel({
  ctx,
  agent,
  session,
  working,
  onDirtyChange,
  onBusyChange,
  onClose,
}: SessionSharingPanelProps) {
  const showToast = useToastShow();
  const draft = session.draft === true;
  const sharing = useSessionSharing({
    agentId: agent.id,
    sessionId: session.id,
    draft,
    working,
    setSessions: ctx.setSessions,
    refreshSessions: ctx.refreshSessions,
    showToast,
  });
  const [copied, setCopied] = useState(false);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { dirty, busy } = sharing;

  // Reported in effects because the parent's state may not be set while this component renders.
  // The arrow returns the callback's result, so the callback must return nothing: React would take
  // a returned function for a cleanup.
  useEffect(() => onDirtyChange(dirty), [dirty, onDirtyChange]);
  useEffect(() => onBusyChange(busy), [busy, onBusyChange]);
  useEffect(
    () => () => {
      if (copyTimer.current) clearTimeout(copyTimer.current);
    },
    [],
  );

  if (draft) {
    return (
      <p className="session-tool__empty">Envoyez le premier message pour partager cette session.</p>
    );
  }
  const { record } = sharing;
  if (!record) {
    return sharing.loadError ? (
      <div className="session-tool__state" role="alert">
        <AlertTriangle size={20} aria-hidden="true" />
        <strong>Partage indisponible</strong>
        <p>{sharing.loadError}</p>
        <button type="button" className="btn" onClick={sharing.retry}>
          Réessayer
        </button>
      </div>
    ) : (
      <div className="session-tool__state" role="status">
        <Loader2 size={20} className="spin" aria-hidden="true" />
        Chargement des accès…
      </div>
    );
  }

  const link = directSessionLink(window.location.href, session.id);
  // A failed copy goes into the same error line as failed actions and points to the link field,
  // which selects its whole text on focus.
  const copy = async () => {
    if (await copyTextToClipboard(link)) {
      setCopied(true);
      // Restarts the display time. With copies at 0 and 1500 ms, the first timer would end the
      // label at 2200 ms, 700 ms after the second click; once cleared, the label lasts until 3700
      // ms.
      if (copyTimer.current) clearTimeout(copyTimer.current);
      copyTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } else {
      sharing.setActionError(
        "Impossible de copier le lien. Sélectionnez l’adresse pour la copier manuellement.",
      );
    }
  };

  // The complete list. The search field depends on its length, from six rows on, and not on the
  // filtered list, so it does not vanish while the user types.
  const rows = memberRows(record, sharing.canManage);
  const shown = rows.filter((m) => matchesSearch(m, sharing.search));
  // Looks at all rows, so the note about administrators does not come and go with the search. The
  // admin must also be an eligible member; one who is listed for another reason does not count.
  const hasAdminRow = rows.some(
    (m) =>
      m.role === "admin" && (record.eligible_members ?? []).some((e) => e.user_id === m.user_id),
  );
  // For those who can act on the writing right: the current writer, who can hand it over, or a
  // member who may take it.
  const writerNoteShown = sharing.iAmWriter || record.can_take_control === true;
  const writerNoteWarn = sharing.runActive || dirty;
  const selectedName = sharing.selectedWriter ?? sharing.writer;

  // Apart from a failed read, which takes over the status line, the footer follows one order:
  // unsaved read edits first, then a chosen writer. The secondary button therefore undoes the
  // edits, drops the choice, or closes, one thing per click. Saving is refused during a conflict
  // or after a change of rights, where the notice asks the user to cancel the edits. The transfer
  // waits for the run to end and for read edits to be saved.
  return (
    <div className="session-sharing">
      <p className="session-sharing__lead">
        Choisissez simplement qui peut consulter la conversation et qui peut poursuivre avec
        l’agent.
      </p>
      <div className="session-sharing__link">
        <label htmlFor={`share-link-${session.id}`}>
          Lien direct <small>Accès réservé aux membres autorisés</small>
        </label>
        <div className="session-sharing__link-row">
          <input
            id={`share-link-${session.id}`}
            readOnly
            value={link}
            aria-label="URL directe de cette session"
            onFocus={(event) => event.currentTarget.select()}
          />
          <button
            type="button"
            className="btn"
            aria-label={copied ? "Lien copié" : "Copier le lien de la session"}
            onClick={() => void copy()}
          >
            {copied ? (
              <>
                <Check size={16} aria-hidden="true" /> Copié
              </>
            ) : (
              <>
                <Copy size={16} aria-hidden="true" /> Copier
              </>
            )}
          </button>
        </div>
      </div>
      {sharing.loadError ? (
        <div className="session-tool__notice" role="alert">
          <strong>Les accès n’ont pas pu être actualisés.</strong> {sharing.loadError}{" "}
          <button type="button" className="btn btn-ghost" onClick={sharing.retry}>
            Réessayer
          </button>
        </div>
      ) : null}
      {sharing.actionError ? (
        <div className="session-tool__notice" role="alert">
          {sharing.actionError}
        </div>
      ) : null}
      {sharing.rightsChanged ? (
        <div className="session-tool__notice" role="alert">
          Vos droits ont changé. Annulez les modifications avant de continuer.
        </div>
      ) : null}
      {sharing.conflict ? (
        <div className="session-tool__notice" role="alert">
          Les mêmes accès ont été modifiés dans une autre fenêtre. Annulez vos modifications pour
          retrouver la version à jour avant de continuer.
        </div>
      ) : null}
      <fieldset className="session-sharing__scope">
        <legend>Portée de lecture</legend>
        <p>{sharing.visibility === "restricted" ? "Sur invitation" : "Administrateurs inclus"}</p>
        {sharing.canRestrict ? (
          <div className="session-sharing__choices">
            {(
              [
                ["restricted", "Invitation"],
                ["standard", "+ Administrateurs"],
              ] as const
            ).map(([value, label]) => (
              <label key={value}>
                <input
                  type="radio"
                  name={`share-scope-${session.id}`}
                  value={value}
                  checked={sharing.visibility === value}
                  disabled={sharing.locked}
                  onChange={() => sharing.setVisibility(value)}
                />
                {label}
              </label>
            ))}
          </div>
        ) : (
          <p className="session-sharing__fixed">Non modifiable</p>
        )}
      </fieldset>
      <section className="session-sharing__members" aria-labelledby={`share-members-${session.id}`}>
        <h3 id={`share-members-${session.id}`}>Accès des membres</h3>
        <p>Une seule personne peut écrire à la fois.</p>
        {rows.length > 5 ? (
          <input
            type="search"
            placeholder="Rechercher"
            aria-label="Rechercher un membre"
            value={sharing.search}
            onChange={(event) => sharing.setSearch(event.target.value)}
          />
        ) : null}
        {shown.length > 0 ? (
          <table aria-label="Droits des membres sur la session">
            <thead>
              <tr>
                <th scope="col">Membre</th>
                <th scope="col">
                  <BookOpen size={14} aria-hidden="true" /> Lecture
                </th>
                <th scope="col">
                  <PenLine size={14} aria-hidden="true" /> Écriture
                </th>
              </tr>
            </thead>
            <tbody>
              {shown.map((member) => (
                <SharingMemberRow
                  key={member.user_id}
                  member={member}
                  sharing={sharing}
                  sessionId={session.id}
                />
              ))}
            </tbody>
          </table>
        ) : (
          <p>Aucun membre ne correspond à cette recherche.</p>
        )}
        {sharing.canManage && sharing.visibility === "standard" && hasAdminRow ? (
          <p className="session-sharing__note">
            Les administrateurs sont inclus par la portée choisie.
          </p>
        ) : null}
        {!sharing.canManage ? (
          <p className="session-sharing__note">
            Seuls le créateur ou le pilote peuvent modifier les accès.
          </p>
        ) : null}
        {writerNoteShown ? (
          <p className={writerNoteWarn ? "session-sharing__note is-warn" : "session-sharing__note"}>
            {sharing.runActive
              ? "Le changement d’écriture sera disponible dès que l’agent aura terminé."
              : dirty
                ? "Enregistrez les droits de lecture avant de changer la personne qui écrit."
                : sharing.pendingWriter && selectedName
                  ? `${memberDisplayName(selectedName)} recevra l’écriture après validation.`
                  : "Sélectionnez une personne dans la colonne Écriture pour lui donner la main."}
          </p>
        ) : null}
      </section>
      <footer className="session-tool__foot">
        <span className="session-tool__status" role="status">
          {sharing.loadError ? (
            "Actualisation nécessaire"
          ) : dirty ? (
            "Modifications non enregistrées"
          ) : sharing.pendingWriter ? (
            "Changement d’écriture à valider"
          ) : (
            <>
              <Check size={14} aria-hidden="true" /> Accès à jour
            </>
          )}
        </span>
        <div className="session-tool__actions">
          <button
            type="button"
            className="btn"
            disabled={busy}
            onClick={
              dirty
                ? sharing.cancelEdits
                : sharing.pendingWriter
                  ? sharing.clearPendingWriter
                  : onClose
            }
          >
            {dirty || sharing.pendingWriter ? "Annuler" : "Fermer"}
          </button>
          {sharing.canManage || sharing.canRestrict ? (
            <button
              type="button"
              className="btn btn-primary"
              disabled={sharing.locked || !dirty || sharing.rightsChanged || sharing.conflict}
              onClick={() => void sharing.saveSessionAccess()}
            >
              {sharing.busyAction === "save" ? "Enregistrement…" : "Enregistrer les accès"}
            </button>
          ) : null}
          {sharing.pendingWriter ? (
            <button
              type="button"
              className="btn btn-primary"
              disabled={sharing.locked || sharing.runActive || dirty || !sharing.selectedWriter}
              onClick={() => void sharing.transferSessionWriter(sharing.pendingWriter)}
            >
              <Hand size={16} aria-hidden="true" />{" "}
              {sharing.busyAction === "transfer"
                ? "Transfert…"
                : sharing.pendingWriter === sharing.me
                  ? "Prendre l’écriture"
                  : "Donner l’écriture"}
            </button>
          ) : null}
        </div>
      </footer>
    </div>
  );
}

export interface SharingMemberRowProps {
  member: SessionMember;
  sharing: SessionSharingState;
  sessionId: string;
}

/**
 * Builds one member's row from two questions, how the person reads and whether the writing right
 * can go to them; the ticks, locks and labels below follow from the answers.
 */
export function SharingMemberRow({ member, sharing, sessionId }: SharingMemberRowProps) {
  const record = sharing.record;
  if (!record) return null;
  const id = member.user_id;
  const name = memberDisplayName(member);
  const creator = id === record.created_by?.user_id;
  const writer = !!sharing.writer?.user_id && id === sharing.writer.user_id;
  const adminIncluded = sharing.visibility === "standard" && member.role === "admin";
  const invited = sharing.readers.includes(id);
  const eligible = (record.eligible_members ?? []).some((m) => m.user_id === id);
  // Four ways to read, of which only the invitation is edited here. An uninvited admin under the
  // "standard" scope has a ticked box that is locked.
  const reads = creator || writer || adminIncluded || invited;
  // Creator, writer and included admins read for another reason, so unticking them would not take
  // the reading away; their boxes stay locked. `invited` counts beside `eligible` so that a reader
  // who is no longer eligible can still be removed.
  const readEditable =
    sharing.canManage && !creator && !writer && !adminIncluded && (eligible || invited);
  // A pending choice replaces the current writer in the column, so at most one radio is selected.
  // With a as writer and b chosen, the row of a gives false and the row of b true; with no choice,
  // a gives true.
  const writeSelected = sharing.pendingWriter ? sharing.pendingWriter === id : writer;
  const isMe = !!sharing.me && id === sharing.me;
  // Two ways: the present writer gives the right to one of the candidates, or a member who may
  // take control picks their own row, nobody else's.
  const writeAllowed =
    (sharing.iAmWriter && sharing.candidates.some((m) => m.user_id === id)) ||
    (record.can_take_control === true && isMe);
  // The writer's own radio is locked as well, so a pending choice is taken back with "Annuler" in
  // the footer, not by clicking the writer again. Unsaved read edits lock the column until they
  // are saved or cancelled.
  const writeDisabled =
    !writeAllowed || writer || sharing.locked || sharing.dirty || sharing.runActive;
  // The first match wins: a creator who also writes is shown as "Créateur", and an admin who
  // writes as "Administrateur". "Pilote actuel" is left for a writer who is neither.
  const roleLabel = creator
    ? "Créateur"
    : member.role === "admin"
      ? "Administrateur"
      : writer
        ? "Pilote actuel"
        : "Membre";
  // All rows name their radio after the session, so the browser treats the column as one group.
  // The tooltip on the writing cell puts the running agent before unsaved edits, the same order as
  // the note under the table.
  return (
    <tr className={writeSelected ? "is-writer" : undefined}>
      <th scope="row">
        <span className="session-sharing__avatar" aria-hidden="true">
          {memberInitials(member)}
        </span>
        <span className="session-sharing__who">
          <strong>
            {name}
            {isMe ? <small className="session-sharing__me"> Vous</small> : null}
          </strong>
          <span>
            {member.email || roleLabel} · <em>{roleLabel}</em>
          </span>
        </span>
      </th>
      <td>
        <input
          type="checkbox"
          checked={reads}
          disabled={!readEditable || sharing.locked}
          title={adminIncluded && !invited ? "Accès inclus pour les administrateurs" : undefined}
          aria-label={`${reads ? "Retirer la lecture à " : "Donner la lecture à "}${name}`}
          onChange={(event) => sharing.setReader(id, event.target.checked)}
        />
      </td>
      <td>
        <input
          type="radio"
          name={`share-writer-${sessionId}`}
          checked={writeSelected}
          disabled={writeDisabled}
          title={
            sharing.runActive
              ? "Disponible à la fin du travail en cours"
              : sharing.dirty
                ? "Enregistrez d’abord les droits de lecture"
                : undefined
          }
          aria-label={writer ? `${name} écrit actuellement` : `Donner l’écriture à ${name}`}
          onChange={() => sharing.chooseWriter(id)}
        />
      </td>
    </tr>
  );
}
