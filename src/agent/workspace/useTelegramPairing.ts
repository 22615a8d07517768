// The Telegram pairing offer: derived from each agent record that carries one, and a new one
// on demand.
import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from "react";
import type { AgentDetailRecord } from "../../api/normalize";
import { getApi } from "../../api/portal";
import type { ShowToast } from "../../shell/toastContext";
import { pairingFromAgent, safePairing, type TelegramPairing } from "./pairing";
import { errorText, readAgent } from "./useAgentRecord";
import { useOnChange } from "./useOnChange";

/**
 * `pairingError` is null while a refresh runs and after a success.
 */
export interface TelegramPairingState {
  pairing: TelegramPairing | null;
  refreshPairing: () => Promise<void>;
  refreshingPairing: boolean;
  pairingError: string | null;
}

export function useTelegramPairing(
  agent: AgentDetailRecord | null,
  setAgent: Dispatch<SetStateAction<AgentDetailRecord | null>>,
  agentIdRef: { readonly current: string },
  showToast: ShowToast,
): TelegramPairingState {
  const [pairing, setPairing] = useState<TelegramPairing | null>(null);
  const [refreshingPairing, setRefreshingPairing] = useState(false);
  const [pairingError, setPairingError] = useState<string | null>(null);
  // Set before the first await, so a second click returns at once, even before `refreshingPairing`
  // has been rendered.
  const runningRef = useRef(false);

  useOnChange(agent, () => {
    const derived = agent ? pairingFromAgent(agent) : null;
    // A record that carries no offer leaves the one already shown in place.
    if (derived) setPairing(derived);
  });

  const refreshPairing = useCallback(async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    // Fixed for the whole refresh, while the ref may move to another agent during the two
    // requests.
    const id = agentIdRef.current;
    setRefreshingPairing(true);
    setPairingError(null);
    try {
      const offer = await getApi().refreshTelegramPairing<TelegramPairing>(id);
      // Read after the new offer was made. If this read fails, the offer is not shown and the
      // error is reported instead.
      const record = await readAgent(id);
      // The user has moved to another agent: neither the offer nor the record may be put on its
      // page.
      if (agentIdRef.current !== id) return;
      setPairing(safePairing(offer));
      setAgent(record);
      showToast("Nouveau QR généré", "ok");
    } catch (error) {
      // A failure for an agent already left is not shown on the next one.
      if (agentIdRef.current === id)
        setPairingError(errorText(error) || "Régénération impossible.");
    } finally {
      // Runs after the early return as well, so changing agent midway does not leave refreshing
      // blocked.
      runningRef.current = false;
      setRefreshingPairing(false);
    }
  }, [agentIdRef, setAgent, showToast]);

  return { pairing, refreshPairing, refreshingPairing, pairingError };
}
