// The automatic memory's health and its unacknowledged alerts, which members can clear.
import { useEffect, useRef, useState } from "react";
import { AlertTriangle, Check, RefreshCw } from "lucide-react";
import { getApiMeta, jsonFetch } from "../../api/http";
import { agentScopedPath } from "../../api/agentPaths";
import { MEMORY_HEALTH_REFRESH_EVENT, memoryHealthMessage } from "../workspace/memoryHealth";
import { MemoryHealthLight, useMemoryHealth } from "../workspace/useMemoryHealth";
import {
  incidentKindLabel,
  incidentReasonMessage,
  incidentTime,
  incidentsOf,
  memoryHealthLabel,
} from "./memoryModel";

/**
 * The panel does not fetch the status itself; this event on window asks for a new read. It carries
 * no agent id, so it is addressed to whatever listens and not to this panel alone.
 */
const refreshMemoryHealth = () => window.dispatchEvent(new Event(MEMORY_HEALTH_REFRESH_EVENT));

export function MemoryIncidentsPanel({ agentId }: { agentId: string }) {
  const status = useMemoryHealth(agentId, getApiMeta().orgId);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Tells whether the panel is still mounted when the acknowledgement comes back. The effect sets
  // it to true again because Strict Mode runs its cleanup once before the real unmount.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Derived from the status at each render and never edited here, so alerts leave the list only
  // when a newer status no longer has them.
  const incidents = incidentsOf(status);

  const acknowledge = async () => {
    // Covers a second click before the disabled button is drawn, and avoids posting an empty list.
    if (busy || incidents.length === 0) return;
    setBusy(true);
    setNotice(null);
    try {
      // Names the alerts that were on screen, for example {"incident_ids":["i1","i2"]}, so one
      // that appears in the meantime is not part of the request.
      const reply = await jsonFetch<{ acknowledged?: boolean }>(
        agentScopedPath(agentId, "/memory/incidents/acknowledge"),
        { method: "POST", body: JSON.stringify({ incident_ids: incidents.map((i) => i.id) }) },
        22_000,
      );
      // After an unmount neither the notice nor the refresh event is sent; the finally block still
      // runs and leaves the state alone.
      if (!alive.current) return;
      // Only a strict true counts as cleared. False, a missing field or an empty reply all say
      // that the situation changed.
      setNotice(
        reply?.acknowledged === true
          ? "Alertes effacées de cette vue. Vos souvenirs sont conservés."
          : "La situation a changé. La liste a été actualisée.",
      );
      // Sent for both answers, since the list on screen may be outdated either way. A failed
      // request skips it and leaves the alerts in place, ready for another try.
      refreshMemoryHealth();
    } catch {
      if (alive.current) {
        setNotice("Les alertes n’ont pas pu être effacées. Réessayez dans quelques instants.");
      }
    } finally {
      // Releases both buttons after success and failure alike; without it one failed request would
      // keep them disabled.
      if (alive.current) setBusy(false);
    }
  };

  // Guards the "Aucune alerte" line, which must not be claimed when the status is absent or in one
  // of these three states. A "warning" without incidents still passes, so its notice and the empty
  // line can appear together.
  const quiet = status && !["unavailable", "disabled", "unknown"].includes(String(status.state));
  return (
    <section className="memory-health" aria-label="État et alertes de la mémoire">
      <header className="memory-health__head">
        <div>
          <h2>État et alertes</h2>
          <p>Suivi des traitements récents de la mémoire de cet agent.</p>
        </div>
        <div className="memory-health__actions">
          {incidents.length > 0 ? (
            <button
              type="button"
              title="Masquer ces alertes pour les membres de l’agent, sans supprimer de souvenirs."
              disabled={busy}
              onClick={() => void acknowledge()}
            >
              <Check size={14} aria-hidden="true" /> {busy ? "Effacement…" : "Effacer les alertes"}
            </button>
          ) : null}
          <button
            type="button"
            className="icon-button"
            aria-label="Actualiser l’état mémoire"
            title="Actualiser"
            disabled={busy}
            onClick={refreshMemoryHealth}
          >
            <RefreshCw size={14} aria-hidden="true" />
          </button>
        </div>
      </header>
      <p className="memory-health__status">
        <MemoryHealthLight health={status} /> <strong>{memoryHealthLabel(status)}</strong>
        {status?.subscription_state === "verified" ? <span> Abonnement OpenAI vérifié</span> : null}
      </p>
      {status?.state === "warning" ? (
        <p className="memory-health__notice">{memoryHealthMessage(status)}</p>
      ) : status?.state === "unavailable" ? (
        <p className="memory-health__notice">
          Impossible de consulter le moteur mémoire pour le moment. Les alertes ne peuvent pas être
          vérifiées.
        </p>
      ) : null}
      {incidents.length > 0 ? (
        <ul className="memory-health__incidents">
          {incidents.map((incident) => (
            <li key={incident.id}>
              <AlertTriangle size={14} aria-hidden="true" />
              <strong>{incidentKindLabel(incident.kind)}</strong>
              <span>{incidentReasonMessage(incident.reason)}</span>
              <time>{incidentTime(incident.occurred_at)}</time>
            </li>
          ))}
        </ul>
      ) : quiet ? (
        <p className="memory-health__empty">
          Aucune alerte non acquittée parmi les opérations récentes.
        </p>
      ) : null}
      {notice ? (
        <p role="status" className="memory-health__ack">
          {notice}
        </p>
      ) : null}
      <p className="memory-health__foot">
        Suivi des 20 dernières opérations, actualisé chaque minute lorsque cette page est visible.
        Effacer une alerte ne relance pas l’opération et ne supprime aucun souvenir.
      </p>
    </section>
  );
}
