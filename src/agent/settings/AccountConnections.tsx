// The agent's direct account connections: GitHub and OpenAI by device code, Grok by the
// local address its authorisation page redirects to.
import { useCallback, useEffect, useRef, useState } from "react";
import {
  connectAgentOAuth,
  disconnectAgentOAuth,
  getAgentOAuth,
  submitAgentOAuthCallback,
  type OAuthConnection,
} from "../../api/agent-integrations";
import { usePoll } from "../../ui/usePoll";
import { useFormFill } from "../../formFill";
import { useResource } from "../../resource";
import { GatewayRestartDialog } from "../workspace/GatewayRestartDialog";
import { useOnChange } from "../workspace/useOnChange";
import {
  ConnectionReads,
  PROVIDERS,
  anyConnecting,
  initialRecords,
  type ConnectionRecords,
  type ProviderInfo,
  type ProviderKey,
} from "./connections";
import { ProviderConnectCard } from "./ProviderConnectCard";

/**
 * onConnectionChange is called for changes of OpenAI's connection alone; embedded drops the
 * heading.
 */
export interface AccountConnectionsProps {
  agentId: string;
  embedded?: boolean;
  onConnectionChange?: () => void;
}

const LOAD_FAILED = "Les comptes connectés sont momentanément indisponibles.";
const OPERATION_FAILED = "La connexion n’a pas abouti. Réessayez dans quelques instants.";

/**
 * All or nothing: one failed read rejects the whole set. The names on the left are matched by
 * position, so PROVIDERS must list github, grok and openai in that order.
 */
async function readAll(agentId: string): Promise<ConnectionRecords> {
  const [github, grok, openai] = await Promise.all(
    PROVIDERS.map((p) => getAgentOAuth(agentId, p.key)),
  );
  return { github, grok, openai };
}

export function AccountConnections({
  agentId,
  embedded = false,
  onConnectionChange,
}: AccountConnectionsProps) {
  const [records, setRecords] = useState<ConnectionRecords>(initialRecords);
  // The provider whose operation is running; it also marks the restart dialog as busy when it is
  // OpenAI.
  const [busy, setBusy] = useState<ProviderKey | null>(null);
  // One text shared by the cards, sent by submit as the redirect address.
  const [callback, setCallback] = useState("");
  const [opError, setOpError] = useState<string | null>(null);
  // An operation's start clears the first read's failure, as it clears its own.
  const [readErrorCleared, setReadErrorCleared] = useState(false);
  // Which OpenAI action awaits the restart confirmation; null keeps the dialog closed.
  const [confirm, setConfirm] = useState<"connect" | "disconnect" | null>(null);
  const reads = useRef(new ConnectionReads());
  // Lets an answer that arrives late compare the agent it was asked for with the one now shown.
  const agentRef = useRef(agentId);
  useEffect(() => {
    agentRef.current = agentId;
  });
  // Clears what belonged to the previous agent, so its accounts and errors are not shown under the
  // new one.
  useOnChange(agentId, () => {
    setRecords(initialRecords());
    setOpError(null);
    setReadErrorCleared(false);
  });

  // One gate per agent: answers for another agent are dropped with the old gate, and a first
  // answer that an operation overtook fills nothing.
  const first = useResource(agentId, async () => {
    const gate = new ConnectionReads();
    reads.current = gate;
    const ticket = gate.begin() ?? 0;
    try {
      const next = await readAll(agentId);
      return gate.settle(ticket) ? next : null;
    } catch (err) {
      // A failed read is settled too; otherwise the gate would go on counting it as under way.
      gate.settle(ticket);
      throw err;
    }
  });
  useFormFill(first.data, (next) => {
    // null means that an operation overtook the first read, and the newer records stay.
    if (next) setRecords(next);
  });
  const loading = first.loading;
  // An operation's own error comes before the load failure.
  const error = opError ?? (first.error && !readErrorCleared ? LOAD_FAILED : null);

  usePoll(
    (alive) => {
      const gate = reads.current;
      const ticket = gate.begin(true);
      // No ticket means a read is already out, so this tick starts nothing.
      if (ticket === null) return;
      const id = agentRef.current;
      return readAll(id).then(
        (next) => {
          // settle stands first on purpose: the tests after it can cut the condition short, and
          // the ticket must be handed back in each case. An answer is then applied if no operation
          // overtook it, the poll still runs and the agent is the same.
          if (gate.settle(ticket) && alive() && id === agentRef.current) setRecords(next);
        },
        () => {
          // A failed poll shows no error and leaves the cards as they are.
          gate.settle(ticket);
        },
      );
    },
    { intervalMs: 1_800, overlap: true },
    anyConnecting(records),
    agentId,
  );

  // OpenAI's connection changes the agent's AI source: tell the page, but not for the first load.
  const openaiSeen = useRef<boolean | null>(null);
  // Holds the newest callback, so a parent passing a new function on each render does not run the
  // effect below again.
  const onChangeRef = useRef(onConnectionChange);
  useEffect(() => {
    onChangeRef.current = onConnectionChange;
  });
  const openaiConnected = Boolean(records.openai.connected);
  useEffect(() => {
    // Until the first load ends the records are placeholders, and taking them as the baseline
    // would report the load itself as a change.
    if (loading && openaiSeen.current === null) return;
    // The first settled value is only remembered. From a baseline of false, a connection calls the
    // page once, and further polls that also say true do not.
    if (openaiSeen.current === null) {
      openaiSeen.current = openaiConnected;
      return;
    }
    if (openaiSeen.current !== openaiConnected) {
      openaiSeen.current = openaiConnected;
      onChangeRef.current?.();
    }
  }, [loading, openaiConnected]);

  const run = useCallback(
    async (provider: ProviderKey, operation: () => Promise<OAuthConnection>) => {
      // Agent and gate are taken before the wait, so that an operation finishing after a change of
      // agent touches neither the new agent's records nor its gate.
      const id = agentRef.current;
      const gate = reads.current;
      setBusy(provider);
      setOpError(null);
      setReadErrorCleared(true);
      // Called here and again at the end, so that reads begun before the operation and reads begun
      // while it ran both count as overtaken.
      gate.operation();
      try {
        const next = await operation();
        // Replaces this provider's record alone; the other two keep their latest values.
        if (id === agentRef.current) setRecords((all) => ({ ...all, [provider]: next }));
        return next;
      } catch {
        if (id === agentRef.current) setOpError(OPERATION_FAILED);
        // Failures end here as null, so callers need no catch of their own.
        return null;
      } finally {
        gate.operation();
        setBusy(null);
      }
    },
    [],
  );

  const connect = (p: ProviderInfo) => {
    // OpenAI goes through the restart dialog, and confirmRestart makes the call; the others
    // connect at once.
    if (p.key === "openai") setConfirm("connect");
    else void run(p.key, () => connectAgentOAuth(agentId, p.key));
  };
  const disconnect = (p: ProviderInfo) => {
    if (p.key === "openai") {
      setConfirm("disconnect");
      return;
    }
    if (!window.confirm(`Déconnecter ${p.name} de cet agent ?`)) return;
    void run(p.key, () => disconnectAgentOAuth(agentId, p.key));
  };
  const submit = async (p: ProviderInfo) => {
    const next = await run(p.key, () => submitAgentOAuthCallback(agentId, p.key, callback));
    // The pasted address is cleared once the account is connected; after a failure it stays, so
    // the user can correct it and try again.
    if (next?.connected) setCallback("");
  };
  const confirmRestart = () => {
    // Remembered before the dialog is closed; with null, neither call below runs.
    const mode = confirm;
    setConfirm(null);
    if (mode === "connect") void run("openai", () => connectAgentOAuth(agentId, "openai"));
    if (mode === "disconnect") void run("openai", () => disconnectAgentOAuth(agentId, "openai"));
  };

  // Shared by both layouts, so the cards, the error and the restart dialog behave alike in each.
  const body = (
    <>
      {error ? (
        <p className="connections__error" role="alert">
          {error}
        </p>
      ) : null}
      {loading ? (
        <div className="connections__loading" aria-hidden="true">
          <span />
          <span />
          <span />
        </div>
      ) : (
        <div className="connections__cards">
          {PROVIDERS.map((p) => (
            <ProviderConnectCard
              key={p.key}
              provider={p}
              state={records[p.key]}
              busy={busy === p.key}
              callback={callback}
              onCallbackChange={setCallback}
              onConnect={() => connect(p)}
              onDisconnect={() => disconnect(p)}
              onSubmit={() => void submit(p)}
            />
          ))}
        </div>
      )}
      <GatewayRestartDialog
        open={confirm !== null}
        actionLabel={
          confirm === "disconnect" ? "Déconnecter et redémarrer" : "Connecter et redémarrer"
        }
        busy={busy === "openai"}
        onCancel={() => setConfirm(null)}
        onConfirm={confirmRestart}
      />
    </>
  );

  if (embedded) {
    // There is no heading in this layout, so the section gets its accessible name from a label.
    return (
      <section className="connections connections--embedded" aria-label="GitHub, Grok et OpenAI">
        {body}
      </section>
    );
  }
  return (
    <section className="connections" aria-labelledby="connections-title">
      <header className="connections__head">
        <p className="keys-kicker">Comptes de l’agent</p>
        <h2 id="connections-title">Connexions directes</h2>
        <span className="keys-badge">Autorisations privées</span>
        <p>
          Autorisez uniquement cet agent. Velnori ne reçoit ni votre mot de passe, ni vos jetons.
        </p>
      </header>
      {body}
    </section>
  );
}
