// The "Compétences" pane: the agent's included and learned skills, each document opened in
// its card (learned ones editable against the version they were read at), and the "/learn"
// draft handed to the chat.
import { useMemo, useState } from "react";
import { Sparkles } from "lucide-react";
import type { ChatDraftHandoff } from "../workspace/chatHandoff";
import { LearnSkill } from "./LearnSkill";
import { SkillCard } from "./SkillCard";
import { groupSkillsByCategory, skillMatches } from "./skillsModel";
import { useSkills } from "./useSkills";
import "../../styles/agent-data.css";

export {
  LEARN_PROCEDURE_PREFIX,
  groupSkillsByCategory,
  learnDraftText,
  skillMatches,
} from "./skillsModel";

/**
 * The pane reads the skills of `agentId` and passes `handDraft` on to the learning form untouched;
 * it is called there with the finished "/learn" text.
 */
export interface SkillsManagerProps {
  agentId: string;
  handDraft: ChatDraftHandoff;
}

/**
 * The single useSkills call lives here, and its result goes down to the cards. Both hooks below it
 * run before the early returns, as React needs the same hooks in the same order on each render.
 */
export function SkillsManager({ agentId, handDraft }: SkillsManagerProps) {
  const state = useSkills(agentId);
  const { skills, available, loadError, editor } = state;
  const { open } = editor;
  const [search, setSearch] = useState("");

  // The open skill passes the filter whatever the search says, because its editor is drawn inside
  // its card: filtering the card out would remove the editor with its draft from the page. With
  // Devis open, searching "/WEB" therefore gives 2 results, the web skill and Devis. The `?? []`
  // covers the renders before the list has arrived.
  const shown = useMemo(
    () => (skills ?? []).filter((s) => s.id === open?.id || skillMatches(s, search)),
    [skills, search, open],
  );

  // Tested before the missing list, so a failed first read shows its reason and not an endless
  // loading line.
  if (loadError) return <p className="skills-muted">{loadError}</p>;
  // Only a missing list counts as loading. An empty array is truthy and goes on to the empty state
  // below.
  if (!skills) {
    return (
      <p className="skills-loading" role="status">
        <span className="pulse-dot" aria-hidden="true" /> Chargement des compétences…
      </p>
    );
  }

  // Whatever is not "learned" is counted as included, so the two figures add up to the total: 3
  // skills with 1 learned show 2 and 1.
  const learned = skills.filter((s) => s.source === "learned").length;
  // Spaces alone do not count as a search for the labels, yet the clear button tests the raw text,
  // so they can still be erased.
  const searching = search.trim() !== "";

  // An unavailable service only adds a notice; the skills already read stay listed under it.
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

      <LearnSkill handDraft={handDraft} />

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
            {list.map((skill) => (
              <SkillCard key={skill.id} skill={skill} state={state} />
            ))}
          </section>
        ))
      )}
    </div>
  );
}
