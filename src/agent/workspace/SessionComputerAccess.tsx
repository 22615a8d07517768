// The header tool that lets the session's writer authorise linked Windows PCs for the agent in
// this session only. Nothing is ticked or saved unless the user does it.
import { useCallback, useEffect, useRef, useState } from "react";
import { Laptop, Monitor, ShieldAlert, Wifi, WifiOff, X } from "lucide-react";
import {
  getSessionComputerAccess,
  setSessionComputerAccess,
  type AgentSessionSummary,
  type SessionComputerGrants,
} from "../../api/sessions";
import { DESKTOP_COMPUTER_CHANGED_EVENT } from "../../host/desktopState";
import { HeaderToolDialog } from "../../shell/HeaderToolDialog";
import { usePoll } from "../../ui/usePoll";
import { HeaderToolButton } from "../../ui/headerActions";
import "../../styles/session-tools.css";

export const COMPUTER_POLL_MS = 15_000;

/**
 * `working` means the agent is replying: PCs already ticked can then still be unticked, but none
 * can be added. Left out, it counts as false.
 */
export interface SessionComputerAccessProps {
  agent: { id: string };
  session: Pick<AgentSessionSummary, "id" | "title" | "writable">;
  working?: boolean;
}

/**
 * Ids of the allowed PCs, sorted so that two lists can be compared as text. Null grants, as before
 * the first answer, give an empty list. The sort works on the new array made by filter and map, so
 * the answer itself keeps its order.
 */
const allowedIds = (grants: SessionComputerGrants | null) =>
  (grants?.computers ?? [])
    .filter((pc) => pc.allowed)
    .map((pc) => pc.computer_id)
    .sort();

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

export function computerAccessLabel(count: number): string {
  return count > 0
    ? `Contrôle PC autorisé pour ${count} poste${count > 1 ? "s" : ""}`
    : "Autoriser le contrôle d’un PC";
}

export function SessionComputerAccess({
  agent,
  session,
  working = false,
}: SessionComputerAccessProps) {
  const [open, setOpen] = useState(false);
  const [grants, setGrants] = useState<SessionComputerGrants | null>(null);
  const [selected, setSelected] = useState<string[]>([]);
  // Starts true because the first read goes straight to readComputerGrants, which does not set it.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");
  const key = `${agent.id}:${session.id}`;
  // Requests outlive the render that sent them and keep that render's key. Comparing it with this
  // ref tells them whether their session is still the one on screen.
  const currentKey = useRef(key);
  // One counter for reads and saves together, so the latest of either wins. If a poll holds 4 and
  // a save then takes 5, the poll's answer finds 5 and is dropped.
  const requests = useRef(0);
  const writable = session.writable === true;

  // A new session or a change of writer starts over: nothing of the last one is kept.
  const [seen, setSeen] = useState({ key, writable });
  // Setting state during render makes React render again before it commits, so the last session's
  // PCs are not painted under the new title. The new `seen` must be stored in the same pass, or
  // the condition would stay true and the render would loop.
  if (seen.key !== key || seen.writable !== writable) {
    setSeen({ key, writable });
    setOpen(false);
    setSaving(false);
    setGrants(null);
    setSelected([]);
    setLoading(true);
    setError("");
  }

  /**
   * The read itself; a visible load first shows the search and clears the last error. The quiet
   * polled reads share its latest-wins turn and fail silently, so it is not the shared read.
   */
  const readComputerGrants = useCallback(
    (quiet: boolean) => {
      requests.current += 1;
      const request = requests.current;
      const asked = key;
      const current = () => currentKey.current === asked && requests.current === request;
      return getSessionComputerAccess(agent.id, session.id)
        .then(
          (answer) => {
            if (!current()) return;
            setGrants(answer);
            // Resets the ticks to what is saved. A quiet read still running when the dialog opens
            // cannot do this late, because opening starts a visible read with a higher number.
            setSelected(allowedIds(answer));
          },
          (err: unknown) => {
            // A failed quiet read leaves the last known grants in place. A failed visible one
            // clears them, and the error text then keeps the tool on screen.
            if (quiet || !current()) return;
            setGrants(null);
            setError(messageOf(err, "Les PC liés sont indisponibles."));
          },
        )
        .finally(() => {
          if (!quiet && current()) setLoading(false);
        });
    },
    [agent.id, session.id, key],
  );
  const loadComputerGrants = useCallback(
    (quiet: boolean) => {
      if (!quiet) {
        setLoading(true);
        setError("");
      }
      return readComputerGrants(quiet);
    },
    [readComputerGrants],
  );

  useEffect(() => {
    currentKey.current = key;
    // The reset above already shows the search.
    if (writable) void readComputerGrants(false);
  }, [key, writable, readComputerGrants]);

  // Quiet reads while closed, so a PC that comes online shows the tool. The visible load
  // above is the first read; the focus and a change of the PC link read at once, also while
  // the page is hidden.
  usePoll(
    () => readComputerGrants(true),
    {
      intervalMs: COMPUTER_POLL_MS,
      waitFirst: true,
      skipWhileHidden: true,
      overlap: true,
    },
    writable && !open,
    key,
  );
  // Runs under the same condition as the poll. Opening the dialog removes the listeners, so a
  // focus change cannot reset ticks the user is busy with.
  useEffect(() => {
    if (!writable || open) return;
    const quiet = () => void readComputerGrants(true);
    window.addEventListener("focus", quiet);
    window.addEventListener(DESKTOP_COMPUTER_CHANGED_EVENT, quiet);
    return () => {
      window.removeEventListener("focus", quiet);
      window.removeEventListener(DESKTOP_COMPUTER_CHANGED_EVENT, quiet);
    };
  }, [writable, open, readComputerGrants]);

  const authorised = allowedIds(grants);
  // Copied first because sort works in place and would alter the state array.
  const ticked = [...selected].sort();
  // Compares contents, not click order: grants a, b and ticks b, a both become the same text, so
  // there is nothing to save.
  const changed = ticked.join("\n") !== authorised.join("\n");
  // True as soon as one tick has no saved grant. With a and b granted, leaving just a ticked is a
  // pure removal and gives false.
  const adding = selected.some((id) => !authorised.includes(id));
  const count = authorised.length;

  const saveComputerGrants = async () => {
    const asked = key;
    requests.current += 1;
    const request = requests.current;
    if (working && adding) {
      setError("Attendez la fin de la réponse en cours avant d’autoriser un nouveau PC.");
      return;
    }
    setSaving(true);
    setError("");
    const current = () => currentKey.current === asked && requests.current === request;
    try {
      // Sends the whole list of ticks, not the difference, so an empty list withdraws the access
      // of all PCs, offline ones included.
      const answer = await setSessionComputerAccess(agent.id, session.id, selected);
      if (!current()) return;
      setGrants(answer);
      setSelected(allowedIds(answer));
      // Reached on success alone: after a failure the dialog stays open with the ticks as they
      // were, ready for another try.
      setOpen(false);
    } catch (err) {
      if (currentKey.current === asked)
        setError(messageOf(err, "L’autorisation PC n’a pas pu être enregistrée."));
    } finally {
      // After a session change the reset has already cleared this flag, and an old save must not
      // clear the one of a save begun since.
      if (current()) setSaving(false);
    }
  };

  // An offline PC counts while it is still allowed, so its access can be withdrawn; one that is
  // offline and not allowed does not bring up the tool. An open dialog or an error also keeps it
  // shown.
  const shown =
    writable &&
    ((grants?.computers ?? []).some((pc) => pc.online || pc.allowed) || open || error !== "");
  if (!shown) return null;

  // Ignored while saving, so the user cannot close the dialog under a running request. Opening
  // reads again; closing keeps the ticks in state until the next successful read replaces them.
  const request = (next: boolean) => {
    if (saving) return;
    setOpen(next);
    if (next) void loadComputerGrants(false);
  };
  const computers = grants?.computers ?? [];
  // "Désactiver" appears only when something is granted and no tick is left. With two PCs granted
  // and one unticked, one remains selected, so the button still reads "Autoriser l’accès complet".
  const primary = saving
    ? "Enregistrement…"
    : selected.length > 0 || count === 0
      ? "Autoriser l’accès complet"
      : "Désactiver pour ce fil";

  return (
    <HeaderToolDialog
      label={computerAccessLabel(count)}
      icon={<Monitor size={18} aria-hidden="true" />}
      badge={count}
      open={open}
      onOpenChange={request}
      inline
      dialogClassName="header-tool-dialog--computer"
    >
      <div className="session-tool session-computer">
        <header className="session-tool__head">
          <Monitor size={20} aria-hidden="true" />
          <div>
            <h2>Accès complet au PC pour cette session</h2>
            <p>{session.title || "Nouvelle session"}</p>
          </div>
          <HeaderToolButton
            label="Fermer"
            icon={<X size={18} aria-hidden="true" />}
            disabled={saving}
            onClick={() => request(false)}
          />
        </header>
        <div className="session-computer__notice">
          <ShieldAlert size={18} aria-hidden="true" />
          <div>
            <p>
              <strong>Désactivé par défaut.</strong> Seuls les PC cochés seront visibles par l’agent
              dans ce fil. Les autres sessions ne reçoivent aucune autorisation.
            </p>
            <p>
              <strong>Accès complet sous votre compte Windows.</strong> L’agent pourra contrôler les
              applications, voir les fenêtres, exécuter des commandes PowerShell, lire et modifier
              vos fichiers, installer ou configurer des logiciels et imprimantes, sans confirmation
              Velnori supplémentaire. Les droits Windows et l’UAC restent applicables. Décochez le
              PC pour retirer cet accès ; cela n’annule pas les actions déjà effectuées.
            </p>
          </div>
        </div>
        {loading ? (
          <p className="session-tool__state" role="status">
            Recherche des PC liés…
          </p>
        ) : computers.length === 0 ? (
          <p className="session-tool__empty">
            Aucun PC Windows n’est actuellement lié à ce compte.
          </p>
        ) : null}
        {computers.length > 0 ? (
          <div role="group" aria-label="PC disponibles" className="session-computer__list">
            {computers.map((pc) => {
              // A ticked PC can be unticked even offline or during a reply, while an unticked one
              // needs to be online and the agent idle. A PC unticked during a reply therefore
              // stays locked until the reply ends.
              const isTicked = selected.includes(pc.computer_id);
              const classes = [
                "session-computer__pc",
                isTicked && "is-selected",
                pc.online ? "is-online" : "is-offline",
              ]
                .filter(Boolean)
                .join(" ");
              return (
                <label key={pc.computer_id} className={classes}>
                  <input
                    type="checkbox"
                    checked={isTicked}
                    disabled={saving || (!isTicked && (working || !pc.online))}
                    onChange={(event) =>
                      setSelected((held) =>
                        event.target.checked
                          ? [...held.filter((id) => id !== pc.computer_id), pc.computer_id]
                          : held.filter((id) => id !== pc.computer_id),
                      )
                    }
                  />
                  <Laptop size={18} aria-hidden="true" />
                  <strong>{pc.name}</strong>
                  <span className="session-computer__state">
                    {pc.online ? (
                      <>
                        <Wifi size={14} aria-hidden="true" /> En ligne
                      </>
                    ) : (
                      <>
                        <WifiOff size={14} aria-hidden="true" /> Hors ligne
                      </>
                    )}
                  </span>
                  {pc.commands_available === false ? (
                    <small>Commandes et fichiers : mise à jour Windows requise (0.1.23).</small>
                  ) : null}
                </label>
              );
            })}
          </div>
        ) : null}
        {error ? (
          <p className="session-tool__notice" role="alert">
            {error}
          </p>
        ) : null}
        {working ? (
          <p className="session-computer__working">
            Pendant une réponse active, vous pouvez couper un accès existant, mais pas en ajouter.
          </p>
        ) : null}
        <p className="session-computer__fine">
          La liaison du poste reste attachée au compte Windows. Cette autorisation appartient
          uniquement à ce fil et prend fin si son pilote change.
        </p>
        <footer className="session-tool__foot">
          <div className="session-tool__actions">
            <button type="button" className="btn" disabled={saving} onClick={() => request(false)}>
              Annuler
            </button>
            <button
              type="button"
              className="btn btn-primary"
              disabled={saving || loading || !changed || (working && adding)}
              onClick={() => void saveComputerGrants()}
            >
              {primary}
            </button>
          </div>
        </footer>
      </div>
    </HeaderToolDialog>
  );
}
