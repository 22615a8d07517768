// A plain list over the controller's session operations, until the full tab is built.
import type { AgentSessionSummary } from "../../api/sessions";
import { sessionDisplayTitle } from "../../shell/sessionDisplay";
import type { ChatWorkState } from "../chat/records";
import { ModulePlaceholder } from "../workspace/ModulePlaceholder";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";
import { PRUNE_BUSY_ID } from "../workspace/useAgentWorkspaceNavigation";

export interface SessionsTabProps {
  ctx: AgentWorkspaceContext;
  work: ChatWorkState;
}

function SessionRow({
  ctx,
  session,
}: {
  ctx: AgentWorkspaceContext;
  session: AgentSessionSummary;
}) {
  const title = sessionDisplayTitle(session);
  const busy = ctx.sessionBusyId === session.id;
  if (ctx.renamingId === session.id) {
    return (
      <li className="session-row">
        <form
          onSubmit={(event) => {
            event.preventDefault();
            void ctx.submitRename(session.id);
          }}
        >
          <label>
            Nouveau nom
            <input
              value={ctx.renameValue}
              maxLength={120}
              onChange={(event) => ctx.setRenameValue(event.target.value)}
            />
          </label>
          <button type="submit" className="btn" disabled={busy}>
            Enregistrer
          </button>
          <button type="button" className="btn" onClick={() => ctx.setRenamingId(null)}>
            Annuler
          </button>
        </form>
      </li>
    );
  }
  return (
    <li className="session-row" aria-current={ctx.selectedSession === session.id || undefined}>
      <button
        type="button"
        className="btn session-row__open"
        onClick={() => ctx.openSession(session.id)}
      >
        {title}
      </button>
      <button
        type="button"
        className="btn"
        aria-pressed={session.favorite}
        aria-label={`Favori : ${title}`}
        disabled={busy}
        onClick={() => void ctx.toggleSessionFavorite(session)}
      >
        {session.favorite ? "★" : "☆"}
      </button>
      {session.writable ? (
        <button
          type="button"
          className="btn"
          aria-label={`Renommer : ${title}`}
          disabled={busy}
          onClick={() => ctx.startRename(session)}
        >
          Renommer
        </button>
      ) : null}
      <button
        type="button"
        className="btn"
        aria-label={`Supprimer : ${title}`}
        disabled={busy}
        onClick={() => void ctx.removeSession(session.id)}
      >
        Supprimer
      </button>
    </li>
  );
}

export function SessionsTab({ ctx }: SessionsTabProps) {
  const listed = (ctx.sessions ?? []).filter((s) => !s.draft);
  const pruning = ctx.sessionBusyId === PRUNE_BUSY_ID;
  return (
    <ModulePlaceholder
      name="SessionsTab"
      panel="sessions"
      details={{ Sessions: ctx.sessions ? String(listed.length) : "…" }}
    >
      <div className="session-tools">
        <button type="button" className="btn" onClick={ctx.newSession}>
          Nouvelle session
        </button>
        <button type="button" className="btn" disabled={pruning} onClick={() => void ctx.doPrune()}>
          {pruning ? "Purge en cours…" : "Purger les anciennes sessions"}
        </button>
      </div>
      {ctx.sessionActionError ? (
        <p role="alert" className="session-tools__error">
          {ctx.sessionActionError}
        </p>
      ) : null}
      <ul className="session-list" aria-label="Sessions de l’agent">
        {listed.map((session) => (
          <SessionRow key={session.id} ctx={ctx} session={session} />
        ))}
      </ul>
    </ModulePlaceholder>
  );
}
