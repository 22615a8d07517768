// The "Mémoire" pane: the automatic memory (its card, health and alerts, the explorer) and the
// organisation's reference memory, saved entry by entry against the version it was read at.
import { useState } from "react";
import { Brain } from "lucide-react";
import { type ReferenceMemory, getAgentMemory } from "../../api/rich-content";
import { ContextDocLink } from "../workspace/pieces";
import { useOnChange } from "../workspace/useOnChange";
import { useResource } from "../../resource";
import { HindsightExplorer } from "./HindsightExplorer";
import { MemoryIncidentsPanel } from "./MemoryIncidentsPanel";
import { type KeptMemoryDraft, MemoryStore, message } from "./MemoryStore";
import { DEFAULT_MEMORY_LIMIT, EMPTY_MEMORY_VERSION, splitMemoryEntries } from "./memoryModel";
import "../../styles/agent-data.css";

export interface MemoryEditorProps {
  agentId: string;
}

/**
 * The reply is cast to this shape without being checked, hence the unknown fields: each is
 * narrowed where it is read, through textOf, numberOf or a strict comparison.
 */
interface MemoryRecord extends ReferenceMemory {
  memory?: unknown;
  memory_chars?: unknown;
  memory_limit?: unknown;
  memory_truncated?: unknown;
  automatic_memory?: { state?: unknown; enabled?: unknown } | null;
  error?: unknown;
}

const textOf = (v: unknown) => (typeof v === "string" ? v : "");
/**
 * Numbers in text form are not converted: "12" gives the fallback, as do NaN and infinity.
 */
const numberOf = (v: unknown, fallback: number) =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

export function AutomaticMemoryCard({ data }: { data: MemoryRecord }) {
  const auto = data.automatic_memory ?? null;
  // The reported state comes first; without one, an error on the record means unavailable and its
  // absence means configured. The value also ends up in the chip's class name.
  const state = textOf(auto?.state) || (data.error ? "unavailable" : "configured");
  // Only a real boolean can switch this off; a missing or odd value counts as enabled.
  const enabled = typeof auto?.enabled === "boolean" ? auto.enabled : true;
  // Unavailability outranks the switch, so a disabled memory that cannot be reached reads
  // "Indisponible". With automatic_memory null and no error, the chip reads "Configurée".
  const chip = state === "unavailable" ? "Indisponible" : enabled ? "Configurée" : "Désactivée";
  return (
    <section className="memory-auto" aria-label="Mémoire automatique">
      <Brain size={22} aria-hidden="true" />
      <div>
        <span className="memory-eyebrow">Mémoire automatique</span>
        <h2>Mémoire intelligente à long terme</h2>
        <p>
          Hindsight consolide les informations utiles et les retrouve selon le contexte, sans
          charger tout l’historique dans chaque conversation.
        </p>
        <ContextDocLink href="/docs/utiliser/competences-memoire/" label="Guide de la mémoire" />
      </div>
      <span className={`memory-chip is-${state}`}>
        <span className="memory-chip__dot" aria-hidden="true" /> {chip}
      </span>
      <p className="memory-auto__foot">
        Mémoire de votre agent <small>Retenue au fil de vos échanges</small>
      </p>
    </section>
  );
}

/**
 * Holds the record for both tabs and hands the reference text to MemoryStore. That store is keyed
 * by version, so each new version, from a save or a reload, mounts a fresh one that starts from
 * the new text.
 */
export function MemoryEditor({ agentId }: MemoryEditorProps) {
  // Keyed by agent, so switching agents asks for another record and an answer arriving late for
  // the previous agent is not shown.
  const memory = useResource(agentId, () =>
    getAgentMemory(agentId).then((reply) => reply as MemoryRecord),
  );
  const record = memory.data ?? null;
  const { setData: setRecord, reload } = memory;
  // A failed request takes precedence over an error text carried inside a record. The second kind
  // can come with usable data, so it is shown above the store instead of replacing the pane.
  const error = memory.error
    ? message(memory.error, "Mémoire indisponible.")
    : textOf(record?.error) || null;
  // The chosen tab survives a change of agent; only the kept draft is dropped then.
  const [mode, setMode] = useState<"hindsight" | "organisation">("hindsight");
  // The entry being typed when a save met a newer version; the fresh store offers it back.
  const [kept, setKept] = useState<KeptMemoryDraft | null>(null);
  // Text typed for one agent must not be offered in another agent's memory.
  useOnChange(agentId, () => setKept(null));

  // Everything below relies on a record. An empty answer lands here as well and, once loading
  // ends, shows the fallback message. When a record is already held, a reload does not bring the
  // loading text back.
  if (!record) {
    if (memory.loading) return <p className="memory-loading">Chargement de la mémoire…</p>;
    return (
      <p className="memory-error" role="alert">
        {error || "Mémoire indisponible."}
      </p>
    );
  }

  const text = textOf(record.memory);
  // A numeric version is kept even when it is 0, which a plain truthiness test would lose. An
  // empty string, null or a missing value becomes EMPTY_MEMORY_VERSION.
  const version =
    (typeof record.memory_version === "number" || textOf(record.memory_version)
      ? record.memory_version
      : EMPTY_MEMORY_VERSION) ?? EMPTY_MEMORY_VERSION;
  // A limit of 0 is treated like a missing one: 3000 stays 3000, while 0, "3000" or nothing gives
  // the default.
  const limit = numberOf(record.memory_limit, 0) || DEFAULT_MEMORY_LIMIT;
  // Counted from the saved text, so an entry still being typed does not change the figure on the
  // tab.
  const count = splitMemoryEntries(text).length;

  return (
    <div className="memory">
      <div className="memory-modes" role="tablist" aria-label="Systèmes de mémoire">
        <button
          type="button"
          role="tab"
          id="memory-mode-hindsight"
          aria-selected={mode === "hindsight"}
          aria-controls="memory-panel"
          onClick={() => setMode("hindsight")}
        >
          <span aria-hidden="true">✦</span> <strong>Hindsight</strong>
          <span>Mémoire intelligente</span>
        </button>
        <button
          type="button"
          role="tab"
          id="memory-mode-organisation"
          aria-selected={mode === "organisation"}
          aria-controls="memory-panel"
          onClick={() => setMode("organisation")}
        >
          <span aria-hidden="true">≡</span> <strong>Organisation</strong>
          <span>
            {count} repère{count > 1 ? "s" : ""}
          </span>
        </button>
      </div>
      <div
        id="memory-panel"
        role="tabpanel"
        aria-labelledby={`memory-mode-${mode}`}
        className="memory-panel"
      >
        {mode === "hindsight" ? (
          <>
            <AutomaticMemoryCard data={record} />
            <MemoryIncidentsPanel key={`incidents-${agentId}`} agentId={agentId} />
            <HindsightExplorer key={`explorer-${agentId}`} agentId={agentId} />
          </>
        ) : (
          <>
            <div className="memory-org__top">
              <div role="group" aria-label="Type de mémoire">
                <button type="button" aria-pressed="true">
                  Contexte de référence {count}
                </button>
              </div>
              <span className="memory-org__label">
                <span className="memory-chip__dot" aria-hidden="true" /> Repères personnalisables
              </span>
            </div>
            {error ? (
              <p className="memory-error" role="alert">
                {error}
              </p>
            ) : null}
            <MemoryStore
              key={String(version)}
              agentId={agentId}
              which="memory"
              title="Contexte de référence de l’organisation"
              description="Les faits, décisions et repères partagés à garder disponibles pour l’agent."
              emptyLabel="Ajoutez le premier repère permanent de l’organisation."
              value={text}
              version={version}
              chars={numberOf(record.memory_chars, 0)}
              limit={limit}
              truncated={record.memory_truncated === true}
              kept={kept}
              onSaved={(_which, saved, reply) => {
                // The save went through, so the store mounted for the new version must not reopen
                // an old draft.
                setKept(null);
                // Merges into the record held at that moment, which leaves the automatic memory's
                // fields alone. If the reply lacks a version or a character count, the previous
                // value stays.
                setRecord((held) =>
                  held
                    ? {
                        ...held,
                        memory: saved,
                        memory_version: reply?.version ?? held.memory_version,
                        memory_chars: reply?.chars ?? held.memory_chars,
                      }
                    : held,
                );
              }}
              onConflict={async (typed) => {
                // Stored before the reload: a newer version changes the store's key, and the fresh
                // store has to find the draft when it mounts.
                setKept(typed);
                // Awaited so that the store's own wait on onConflict lasts until the reload has
                // finished.
                await reload();
              }}
            />
            <p className="memory-org__note">
              Ces repères complètent la mémoire automatique. Les modifications sont disponibles dès
              la prochaine conversation et une mise à jour simultanée ne sera jamais écrasée.
            </p>
          </>
        )}
      </div>
    </div>
  );
}
