// The "Compétences" pane: the agent's included and learned skills, each document opened in
// its card (learned ones editable against the version they were read at), and the "/learn"
// draft handed to the chat.
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from "react";
import { Pencil, Sparkles, Trash2 } from "lucide-react";
import {
  deleteAgentSkill,
  getAgentSkill,
  getAgentSkills,
  updateAgentSkill,
  type AgentSkill,
  type SkillDocument,
} from "../../api/agent-config";
import { useToastShow } from "../../shell/toastContext";
import { SkillThumbnail } from "../render/SkillThumbnail";
import type { ChatDraftHandoff } from "../workspace/chatHandoff";
import { useOnChange } from "../workspace/useOnChange";
import { frNumber } from "./memoryModel";
import "../../styles/agent-data.css";

export interface SkillsManagerProps {
  agentId: string;
  handDraft: ChatDraftHandoff;
}

interface SkillRecord extends AgentSkill {
  label?: string;
  description?: string;
  category?: string;
  command?: string;
  source?: string;
  removable?: boolean;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");
const labelOf = (skill: SkillRecord) => text(skill.label) || skill.id;
const fold = (value: string) => value.toLocaleLowerCase("fr-FR");
const message = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;

export const LEARN_PROCEDURE_PREFIX =
  "/learn Crée une compétence réutilisable à partir de cette procédure :";

export function learnDraftText(mode: "instructions" | "url", value: string): string {
  const clean = value.trim();
  return mode === "url" ? `/learn ${clean}` : `${LEARN_PROCEDURE_PREFIX}\n\n${clean}`;
}

export function groupSkillsByCategory(skills: SkillRecord[]): [string, SkillRecord[]][] {
  const groups = new Map<string, SkillRecord[]>();
  for (const skill of skills) {
    const category = text(skill.category) || "Autres";
    const list = groups.get(category);
    if (list) list.push(skill);
    else groups.set(category, [skill]);
  }
  return [...groups.entries()];
}

export function skillMatches(skill: SkillRecord, search: string): boolean {
  const needle = fold(search.trim());
  if (!needle) return true;
  const hay = [skill.label, skill.description, skill.category, skill.command].map(text).join(" ");
  return fold(hay).includes(needle);
}

function normaliseList(reply: unknown): { items: SkillRecord[]; available: boolean } {
  const record = (reply && typeof reply === "object" ? reply : {}) as {
    items?: unknown;
    available?: unknown;
  };
  const items = Array.isArray(record.items)
    ? (record.items.filter(
        (i) => i && typeof i === "object" && typeof (i as SkillRecord).id === "string",
      ) as SkillRecord[])
    : [];
  return { items, available: record.available !== false };
}

export function SkillsManager({ agentId, handDraft }: SkillsManagerProps) {
  const showToast = useToastShow();
  const [skills, setSkills] = useState<SkillRecord[] | null>(null);
  const [available, setAvailable] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const [confirmId, setConfirmId] = useState<string | null>(null);
  const [learnOpen, setLearnOpen] = useState(false);
  const [learnMode, setLearnMode] = useState<"instructions" | "url">("instructions");
  const [learnText, setLearnText] = useState("");
  const [open, setOpen] = useState<SkillRecord | null>(null);
  const [doc, setDoc] = useState<SkillDocument | null>(null);
  const [draft, setDraft] = useState("");
  const [docLoading, setDocLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [editorError, setEditorError] = useState<string | null>(null);
  const requests = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useOnChange(agentId, () => {
    setLoadError(null);
    setSkills(null);
  });
  useEffect(() => {
    let current = true;
    getAgentSkills(agentId).then(
      (reply) => {
        if (!current) return;
        const list = normaliseList(reply);
        setSkills(list.items);
        setAvailable(list.available);
      },
      (err: unknown) => {
        if (current) setLoadError(message(err, "Compétences indisponibles."));
      },
    );
    return () => {
      current = false;
    };
  }, [agentId]);

  const changed = !!doc?.editable && draft !== doc.content;

  const openSkill = useCallback(
    async (skill: SkillRecord) => {
      if (saving) return;
      if (changed && !window.confirm("Abandonner les modifications non enregistrées ?")) return;
      const seq = ++requests.current;
      setOpen(skill);
      setDoc(null);
      setDraft("");
      setEditorError(null);
      setDocLoading(true);
      try {
        const reply = await getAgentSkill(agentId, skill.id);
        if (!alive.current || seq !== requests.current) return;
        setDoc(reply);
        setDraft(text(reply.content));
      } catch (err) {
        if (!alive.current || seq !== requests.current) return;
        setEditorError(message(err, "Contenu de la compétence indisponible."));
      } finally {
        if (alive.current && seq === requests.current) setDocLoading(false);
      }
    },
    [agentId, changed, saving],
  );

  const closeSkillEditor = useCallback(() => {
    if (saving) return;
    if (changed && !window.confirm("Fermer sans enregistrer vos modifications ?")) return;
    requests.current += 1;
    setOpen(null);
    setDoc(null);
    setDocLoading(false);
    setEditorError(null);
  }, [changed, saving]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") closeSkillEditor();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open, closeSkillEditor]);

  const saveSkill = useCallback(async () => {
    if (!open || !doc?.editable || saving) return;
    setSaving(true);
    setEditorError(null);
    try {
      const reply = (await updateAgentSkill(agentId, open.id, draft, doc.version)) as SkillDocument;
      if (!alive.current) return;
      const next: SkillDocument = { ...doc, ...reply, content: text(reply?.content) || draft };
      setDoc(next);
      setDraft(next.content);
      showToast(`« ${labelOf(open)} » a été mise à jour.`, "ok");
      getAgentSkills(agentId).then(
        (list) => {
          if (!alive.current) return;
          const fresh = normaliseList(list);
          setSkills(fresh.items);
          setAvailable(fresh.available);
          const record = fresh.items.find((s) => s.id === open.id);
          if (record) setOpen(record);
        },
        () => {},
      );
    } catch (err) {
      if (alive.current) setEditorError(message(err, "Enregistrement impossible."));
    } finally {
      if (alive.current) setSaving(false);
    }
  }, [agentId, doc, draft, open, saving, showToast]);

  const deleteSkill = useCallback(
    async (skill: SkillRecord) => {
      if (deletingId) return;
      setDeletingId(skill.id);
      try {
        const list = normaliseList(await deleteAgentSkill(agentId, skill.id));
        if (!alive.current) return;
        setSkills(list.items);
        setAvailable(list.available);
        setConfirmId(null);
        if (open?.id === skill.id) {
          requests.current += 1;
          setOpen(null);
          setDoc(null);
        }
        showToast(`« ${labelOf(skill)} » a été supprimée.`, "ok");
      } catch (err) {
        if (alive.current) showToast(message(err, "Suppression impossible."), "danger");
      } finally {
        if (alive.current) setDeletingId(null);
      }
    },
    [agentId, deletingId, open, showToast],
  );

  const submitLearnDraft = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!learnText.trim()) return;
    handDraft(learnDraftText(learnMode, learnText));
  };

  const shown = useMemo(
    () => (skills ?? []).filter((s) => s.id === open?.id || skillMatches(s, search)),
    [skills, search, open],
  );

  if (loadError) return <p className="skills-muted">{loadError}</p>;
  if (!skills) {
    return (
      <p className="skills-loading" role="status">
        <span className="pulse-dot" aria-hidden="true" /> Chargement des compétences…
      </p>
    );
  }

  const learned = skills.filter((s) => s.source === "learned").length;
  const searching = search.trim() !== "";

  return (
    <div className="skills">
      <section className="skills-overview">
        <span className="skills-eyebrow">Savoir-faire de l’agent</span>
        <p>
          <strong>
            {skills.length} compétence{skills.length > 1 ? "s" : ""}
          </strong>{" "}
          Elles sont disponibles automatiquement et leur contenu n’est chargé que lorsque la mission
          en a besoin.
        </p>
        <dl className="skills-summary" aria-label="Résumé">
          <div>
            <dd>{skills.length - learned}</dd>
            <dt>incluses</dt>
          </div>
          <div>
            <dd>{learned}</dd>
            <dt>apprises</dt>
          </div>
        </dl>
      </section>

      {!available ? (
        <p className="skills-notice" role="status">
          Les compétences sont temporairement indisponibles. Réessayez dans quelques instants.
        </p>
      ) : null}

      <section className="skills-learn">
        <div className="skills-learn__head">
          <Sparkles size={18} aria-hidden="true" />
          <div>
            <h3>Apprendre une nouvelle compétence</h3>
            <p>
              Donnez une procédure ou une source. L’agent la transforme en méthode réutilisable pour
              ses prochaines missions.
            </p>
          </div>
          <button type="button" aria-expanded={learnOpen} onClick={() => setLearnOpen((v) => !v)}>
            {learnOpen ? "Fermer" : "Apprendre"}
          </button>
        </div>
        {learnOpen ? (
          <form className="skills-learn__form" onSubmit={submitLearnDraft}>
            <div role="group" aria-label="Source" className="skills-learn__modes">
              <button
                type="button"
                aria-pressed={learnMode === "instructions"}
                onClick={() => setLearnMode("instructions")}
              >
                Une procédure
              </button>
              <button
                type="button"
                aria-pressed={learnMode === "url"}
                onClick={() => setLearnMode("url")}
              >
                Une URL
              </button>
            </div>
            {learnMode === "url" ? (
              <input
                type="url"
                required
                placeholder="https://…"
                aria-label="URL à apprendre"
                value={learnText}
                onChange={(e) => setLearnText(e.target.value)}
              />
            ) : (
              <textarea
                required
                rows={4}
                placeholder="Décrivez les étapes, règles et résultats attendus…"
                aria-label="Procédure à apprendre"
                value={learnText}
                onChange={(e) => setLearnText(e.target.value)}
              />
            )}
            <div className="skills-learn__foot">
              <p>Le brouillon sera préparé dans le chat avant envoi.</p>
              <button type="submit" className="is-primary">
                Continuer dans le chat
              </button>
            </div>
          </form>
        ) : null}
      </section>

      <div className="skills-toolbar">
        <div className="skills-search">
          <input
            type="search"
            placeholder="Rechercher une compétence"
            aria-label="Rechercher une compétence"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          {search ? (
            <button type="button" aria-label="Effacer" onClick={() => setSearch("")}>
              ×
            </button>
          ) : null}
        </div>
        <span>
          {searching
            ? `${shown.length} résultat${shown.length > 1 ? "s" : ""}`
            : "Toutes les compétences"}
        </span>
      </div>

      <div className="skills-columns" aria-hidden="true">
        <span>Compétence</span>
        <span>Origine</span>
        <span>Commande rapide</span>
        <span>Actions</span>
      </div>

      {shown.length === 0 ? (
        <div className="skills-empty">
          <Sparkles size={20} aria-hidden="true" />
          <strong>{searching ? "Aucun résultat" : "Aucune compétence disponible"}</strong>
          <p>
            {searching
              ? "Essayez un nom, une catégorie ou une commande."
              : "Apprenez une procédure à votre agent pour commencer."}
          </p>
        </div>
      ) : (
        groupSkillsByCategory(shown).map(([category, list]) => (
          <section key={category} className="skills-group">
            <h3 className="skills-group__head">
              {category} <span>{list.length}</span>
            </h3>
            {list.map((skill) => {
              const isOpen = open?.id === skill.id;
              const label = labelOf(skill);
              const command = text(skill.command);
              return (
                <article
                  key={skill.id}
                  className={`skill-card${skill.id === "llm-wiki" ? " is-knowledge" : ""}${isOpen ? " is-selected" : ""}`}
                >
                  <div className="skill-card__top">
                    <span className="skill-badge">
                      {skill.source === "included" ? "Incluse" : "Apprise par l’agent"}
                    </span>
                    {skill.id === "llm-wiki" ? (
                      <span className="skill-badge">Wiki local</span>
                    ) : null}
                    {command ? <code title={command}>{command}</code> : null}
                  </div>
                  <div className="skill-card__row">
                    <button
                      type="button"
                      className="skill-card__open"
                      aria-label={`Ouvrir la compétence ${label}`}
                      aria-expanded={isOpen}
                      onClick={() => (isOpen ? closeSkillEditor() : void openSkill(skill))}
                    >
                      <SkillThumbnail skillId={skill.id} />
                      <strong>{label}</strong>
                      <span>{text(skill.description)}</span>
                      <span className="skill-card__hint">
                        Ouvrir <Pencil size={12} aria-hidden="true" />
                      </span>
                    </button>
                    <span className="skill-card__actions">
                      <button
                        type="button"
                        aria-label={`Consulter ou modifier ${label}`}
                        title="Consulter ou modifier"
                        aria-expanded={isOpen}
                        disabled={saving}
                        onClick={() => (isOpen ? closeSkillEditor() : void openSkill(skill))}
                      >
                        <Pencil size={14} aria-hidden="true" />
                      </button>
                      {skill.removable ? (
                        confirmId === skill.id ? (
                          <span className="skill-card__confirm">
                            Supprimer ?
                            <button
                              type="button"
                              disabled={deletingId !== null}
                              onClick={() => setConfirmId(null)}
                            >
                              Annuler
                            </button>
                            <button
                              type="button"
                              className="is-danger"
                              disabled={deletingId !== null}
                              onClick={() => void deleteSkill(skill)}
                            >
                              {deletingId === skill.id ? "…" : "Oui"}
                            </button>
                          </span>
                        ) : (
                          <button
                            type="button"
                            aria-label={`Supprimer ${label}`}
                            title="Supprimer la compétence"
                            disabled={deletingId !== null}
                            onClick={() => setConfirmId(skill.id)}
                          >
                            <Trash2 size={14} aria-hidden="true" />
                          </button>
                        )
                      ) : null}
                    </span>
                  </div>
                  {isOpen ? (
                    // A press around the editor (not on it) closes it, as a dialog's backdrop does.
                    <div
                      className="skill-editor-overlay"
                      onMouseDown={(event) => {
                        if (event.target === event.currentTarget && !saving) closeSkillEditor();
                      }}
                    >
                      <section
                        className="skill-editor"
                        aria-labelledby={`skill-editor-${skill.id}`}
                      >
                        <header className="skill-editor__head">
                          <span>
                            {skill.source === "included"
                              ? "Compétence incluse"
                              : "Compétence apprise"}
                          </span>
                          <h4 id={`skill-editor-${skill.id}`}>{label}</h4>
                          {command ? <code>{command}</code> : null}
                          <button
                            type="button"
                            aria-label="Fermer"
                            disabled={saving}
                            onClick={closeSkillEditor}
                          >
                            ×
                          </button>
                        </header>
                        <div className="skill-editor__body">
                          {docLoading ? (
                            <p role="status">
                              <span className="pulse-dot" aria-hidden="true" /> Lecture du contenu…
                            </p>
                          ) : doc ? (
                            <>
                              {doc.editable ? (
                                <textarea
                                  spellCheck={false}
                                  aria-label={`Contenu de ${label}`}
                                  value={draft}
                                  onChange={(e) => setDraft(e.target.value)}
                                />
                              ) : (
                                <>
                                  <p className="skill-editor__readonly">
                                    Cette compétence incluse est disponible en lecture seule. Pour
                                    l’adapter à vos besoins, demandez à votre agent de créer une
                                    compétence personnalisée.
                                  </p>
                                  <pre>{doc.content}</pre>
                                </>
                              )}
                              <p className="skill-editor__count">
                                {frNumber(draft.length)} / {frNumber(doc.limit ?? 0)} caractères
                                {changed ? (
                                  <span className="skill-editor__dirty">
                                    {" "}
                                    Modifications non enregistrées
                                  </span>
                                ) : null}
                              </p>
                            </>
                          ) : null}
                          {editorError ? (
                            <div role="alert" className="skill-editor__error">
                              {editorError}{" "}
                              <button
                                type="button"
                                disabled={docLoading || saving}
                                onClick={() => void openSkill(skill)}
                              >
                                Recharger
                              </button>
                            </div>
                          ) : null}
                        </div>
                        <footer className="skill-editor__foot">
                          <p>
                            Décrivez une méthode réutilisable : étapes, résultat attendu et
                            précautions.
                          </p>
                          <button type="button" disabled={saving} onClick={closeSkillEditor}>
                            Fermer
                          </button>
                          {doc?.editable ? (
                            <button
                              type="button"
                              className="is-primary"
                              disabled={
                                saving ||
                                draft === doc.content ||
                                (doc.limit !== null && draft.length > doc.limit)
                              }
                              onClick={() => void saveSkill()}
                            >
                              {saving ? "Enregistrement…" : "Enregistrer"}
                            </button>
                          ) : null}
                        </footer>
                      </section>
                    </div>
                  ) : null}
                </article>
              );
            })}
          </section>
        ))
      )}
    </div>
  );
}
