// The "Mémoire" pane: the automatic memory (its card, health and alerts, the explorer) and the
// organisation's reference memory, saved entry by entry against the version it was read at.
import { useEffect, useRef, useState } from "react";
import { AlertTriangle, Brain, Check, RefreshCw } from "lucide-react";
import { getApiMeta, jsonFetch } from "../../api/http";
import { agentScopedPath } from "../../api/agentPaths";
import { getAgentMemory, saveAgentMemory, type ReferenceMemory } from "../../api/rich-content";
import { useToastShow } from "../../shell/toastContext";
import { MEMORY_HEALTH_REFRESH_EVENT, memoryHealthMessage } from "../workspace/memoryHealth";
import { ContextDocLink } from "../workspace/pieces";
import { useOnChange } from "../workspace/useOnChange";
import { MemoryHealthLight, useMemoryHealth } from "../workspace/useMemoryHealth";
import { useResource } from "../../resource";
import { HindsightExplorer } from "./HindsightExplorer";
import {
  DEFAULT_MEMORY_LIMIT,
  EMPTY_MEMORY_VERSION,
  frNumber,
  incidentKindLabel,
  incidentReasonMessage,
  incidentTime,
  incidentsOf,
  joinMemoryEntries,
  memoryCountedLength,
  memoryHealthLabel,
  splitMemoryEntries,
} from "./memoryModel";
import "../../styles/agent-data.css";

export interface MemoryEditorProps {
  agentId: string;
}

interface MemoryRecord extends ReferenceMemory {
  memory?: unknown;
  memory_chars?: unknown;
  memory_limit?: unknown;
  memory_truncated?: unknown;
  automatic_memory?: { state?: unknown; enabled?: unknown } | null;
  error?: unknown;
}

type SaveReply = Awaited<ReturnType<typeof saveAgentMemory>>;

const refreshMemoryHealth = () => window.dispatchEvent(new Event(MEMORY_HEALTH_REFRESH_EVENT));
const message = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;
const textOf = (v: unknown) => (typeof v === "string" ? v : "");
const numberOf = (v: unknown, fallback: number) =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

export function AutomaticMemoryCard({ data }: { data: MemoryRecord }) {
  const auto = data.automatic_memory ?? null;
  const state = textOf(auto?.state) || (data.error ? "unavailable" : "configured");
  const enabled = typeof auto?.enabled === "boolean" ? auto.enabled : true;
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

export function MemoryIncidentsPanel({ agentId }: { agentId: string }) {
  const status = useMemoryHealth(agentId, getApiMeta().orgId);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const incidents = incidentsOf(status);

  const acknowledge = async () => {
    if (busy || incidents.length === 0) return;
    setBusy(true);
    setNotice(null);
    try {
      const reply = await jsonFetch<{ acknowledged?: boolean }>(
        agentScopedPath(agentId, "/memory/incidents/acknowledge"),
        { method: "POST", body: JSON.stringify({ incident_ids: incidents.map((i) => i.id) }) },
        22_000,
      );
      if (!alive.current) return;
      setNotice(
        reply?.acknowledged === true
          ? "Alertes effacées de cette vue. Vos souvenirs sont conservés."
          : "La situation a changé. La liste a été actualisée.",
      );
      refreshMemoryHealth();
    } catch {
      if (alive.current) {
        setNotice("Les alertes n’ont pas pu être effacées. Réessayez dans quelques instants.");
      }
    } finally {
      if (alive.current) setBusy(false);
    }
  };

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

export interface MemoryEntryEditorProps {
  draft: string;
  setDraft: (text: string) => void;
  saving: boolean;
  overLimit: boolean;
  remaining: number;
  onSave: () => void;
  onCancel: () => void;
  onDelete?: () => void;
}

export function MemoryEntryEditor({
  draft,
  setDraft,
  saving,
  overLimit,
  remaining,
  onSave,
  onCancel,
  onDelete,
}: MemoryEntryEditorProps) {
  return (
    <div className="memory-entry-editor">
      <textarea
        rows={4}
        spellCheck
        autoFocus
        aria-label="Texte du souvenir"
        placeholder="Écrivez un fait clair et utile…"
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
      />
      <div className="memory-entry-editor__foot">
        <span className={overLimit ? "is-over" : undefined}>
          {frNumber(Math.abs(remaining))}
          {overLimit ? " caractères en trop" : " caractères disponibles"}
        </span>
        {onDelete ? (
          <button type="button" className="is-danger" disabled={saving} onClick={onDelete}>
            Supprimer
          </button>
        ) : null}
        <button type="button" disabled={saving} onClick={onCancel}>
          Annuler
        </button>
        <button
          type="button"
          className="is-primary"
          disabled={saving || overLimit || !draft.trim()}
          onClick={onSave}
        >
          {saving ? "Enregistrement…" : "Enregistrer"}
        </button>
      </div>
    </div>
  );
}

export interface MemoryStoreProps {
  agentId: string;
  which: string;
  title: string;
  description: string;
  emptyLabel: string;
  value: string;
  version: string | number;
  chars: number;
  limit: number;
  truncated: boolean;
  onSaved: (which: string, text: string, reply: SaveReply) => void;
  /** Reloads the memory; `kept` is the entry the user was typing, to be offered back. */
  onConflict: (kept: KeptMemoryDraft | null) => Promise<void>;
  /** An entry typed before a conflict, reopened in its editor over the fresh reading. */
  kept?: KeptMemoryDraft | null;
}

/** What the user typed in an entry editor, and the entry it replaced (none for a new one). */
export interface KeptMemoryDraft {
  text: string;
  original: string | null;
}

/** Where a kept draft goes back: its entry when that entry is still there, else a new one. */
function keptEditing(entries: string[], kept: KeptMemoryDraft | null | undefined): number | null {
  if (!kept) return null;
  const at = kept.original === null ? -1 : entries.indexOf(kept.original);
  return at === -1 ? entries.length : at;
}

export function MemoryStore({
  agentId,
  which,
  title,
  description,
  emptyLabel,
  value,
  version,
  chars,
  limit,
  truncated,
  onSaved,
  onConflict,
  kept = null,
}: MemoryStoreProps) {
  const showToast = useToastShow();
  const entries = splitMemoryEntries(value);
  // The index of the entry being edited; entries.length for a new one.
  const [editing, setEditing] = useState<number | null>(() => keptEditing(entries, kept));
  const [draft, setDraft] = useState(kept?.text ?? "");
  const [rescued, setRescued] = useState(kept !== null);
  const [saving, setSaving] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const save = async (next: string[], typed: KeptMemoryDraft | null = null) => {
    const clean = next.map((e) => e.trim()).filter(Boolean);
    if (memoryCountedLength(clean) > limit) {
      showToast(`Cette mémoire dépasse la limite de ${frNumber(limit)} caractères.`, "danger");
      return;
    }
    setSaving(true);
    const text = joinMemoryEntries(clean);
    try {
      const reply = await saveAgentMemory(agentId, which, text, version);
      if (reply && reply.error) {
        showToast(reply.message || reply.error, "danger");
        if (reply.error === "memory_conflict") await onConflict(typed);
        return;
      }
      onSaved(which, text, reply);
      if (!alive.current) return;
      setEditing(null);
      setDraft("");
      setRescued(false);
      showToast("Mémoire mise à jour.", "ok");
    } catch (err) {
      showToast(message(err, "Enregistrement impossible."), "danger");
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const withDraft =
    editing === null
      ? entries
      : editing >= entries.length
        ? [...entries, draft]
        : entries.map((e, i) => (i === editing ? draft : e));
  const counted = memoryCountedLength(withDraft);
  const remaining = limit - counted;
  const pct = Math.min(100, Math.round((chars / Math.max(1, limit)) * 100));
  const locked = truncated || saving;

  const commit = () => {
    const clean = draft.trim();
    if (!clean || editing === null) return;
    const added = editing >= entries.length;
    void save(added ? [...entries, clean] : entries.map((e, i) => (i === editing ? clean : e)), {
      text: draft,
      original: added ? null : entries[editing],
    });
  };

  const editor = (index: number, existing: boolean) => (
    <>
      {rescued ? (
        <p className="memory-store__kept" role="status">
          Votre texte est conservé ci-dessous : relisez la mémoire actualisée, puis enregistrez à
          nouveau.
        </p>
      ) : null}
      <MemoryEntryEditor
        draft={draft}
        setDraft={setDraft}
        saving={saving}
        overLimit={counted > limit}
        remaining={remaining}
        onSave={commit}
        onCancel={() => {
          setEditing(null);
          setDraft("");
          setRescued(false);
        }}
        onDelete={existing ? () => void save(entries.filter((_, i) => i !== index)) : undefined}
      />
    </>
  );

  return (
    <section className="memory-store">
      <header className="memory-store__head">
        <div>
          <h2>{title}</h2>
          <p>{description}</p>
        </div>
        <div className={`memory-store__capacity${pct >= 85 ? " is-warning" : ""}`}>
          <strong>{pct}%</strong>
          <span>
            {frNumber(chars)} / {frNumber(limit)}
          </span>
          <div
            className="memory-store__meter"
            role="meter"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={pct}
            aria-label={`Mémoire utilisée à ${pct} %`}
          >
            <div style={{ width: `${pct}%` }} />
          </div>
        </div>
      </header>
      {truncated ? (
        <p className="memory-store__warning" role="alert">
          Cette mémoire est trop volumineuse pour être modifiée sans risque.
        </p>
      ) : null}
      {entries.length === 0 && editing === null ? (
        <button
          type="button"
          className="memory-store__empty"
          disabled={locked}
          onClick={() => {
            setEditing(0);
            setDraft("");
          }}
        >
          <span aria-hidden="true">✦</span>
          <strong>Aucun souvenir pour l’instant</strong>
          <span>{emptyLabel}</span>
        </button>
      ) : (
        <ol className="memory-store__entries">
          {entries.map((entry, i) =>
            editing === i ? (
              <li key={i}>{editor(i, true)}</li>
            ) : (
              <li key={i} className="memory-entry">
                <button
                  type="button"
                  className="memory-entry__main"
                  aria-label={`Modifier le souvenir ${i + 1}`}
                  disabled={locked}
                  onClick={() => {
                    setEditing(i);
                    setDraft(entry);
                  }}
                >
                  <span className="memory-entry__number">{String(i + 1).padStart(2, "0")}</span>
                  <span className="memory-entry__text">{entry}</span>
                  <span className="memory-entry__hint">Modifier</span>
                </button>
                <button
                  type="button"
                  className="memory-entry__delete"
                  aria-label={`Supprimer le souvenir ${i + 1}`}
                  title="Supprimer"
                  disabled={locked}
                  onClick={() => void save(entries.filter((_, k) => k !== i))}
                >
                  ✕
                </button>
              </li>
            ),
          )}
          {editing !== null && editing >= entries.length ? (
            <li>{editor(entries.length, false)}</li>
          ) : null}
        </ol>
      )}
      {editing === null && entries.length > 0 ? (
        <footer className="memory-store__foot">
          <span>
            {entries.length} souvenir{entries.length > 1 ? "s" : ""}
          </span>
          <button
            type="button"
            disabled={locked}
            onClick={() => {
              setEditing(entries.length);
              setDraft("");
            }}
          >
            + Ajouter
          </button>
        </footer>
      ) : null}
    </section>
  );
}

export function MemoryEditor({ agentId }: MemoryEditorProps) {
  const memory = useResource(agentId, () =>
    getAgentMemory(agentId).then((reply) => reply as MemoryRecord),
  );
  const record = memory.data ?? null;
  const { setData: setRecord, reload } = memory;
  const error = memory.error
    ? message(memory.error, "Mémoire indisponible.")
    : textOf(record?.error) || null;
  const [mode, setMode] = useState<"hindsight" | "organisation">("hindsight");
  // The entry being typed when a save met a newer version; the fresh store offers it back.
  const [kept, setKept] = useState<KeptMemoryDraft | null>(null);
  useOnChange(agentId, () => setKept(null));

  if (!record) {
    if (memory.loading) return <p className="memory-loading">Chargement de la mémoire…</p>;
    return (
      <p className="memory-error" role="alert">
        {error || "Mémoire indisponible."}
      </p>
    );
  }

  const text = textOf(record.memory);
  const version =
    (typeof record.memory_version === "number" || textOf(record.memory_version)
      ? record.memory_version
      : EMPTY_MEMORY_VERSION) ?? EMPTY_MEMORY_VERSION;
  const limit = numberOf(record.memory_limit, 0) || DEFAULT_MEMORY_LIMIT;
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
                setKept(null);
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
                setKept(typed);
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
