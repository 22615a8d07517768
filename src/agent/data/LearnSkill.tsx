// The "Apprendre une nouvelle compétence" block: a procedure or an address, handed to the
// chat as a "/learn" draft.
import { useState, type FormEvent } from "react";
import { Sparkles } from "lucide-react";
import type { ChatDraftHandoff } from "../workspace/chatHandoff";
import { learnDraftText } from "./skillsModel";

/**
 * Both sources end in the same place: the form builds one text from the mode and the typed words,
 * and handDraft receives it. The component sends nothing itself and waits for no answer, so
 * whatever follows belongs to the caller.
 */
export function LearnSkill({ handDraft }: { handDraft: ChatDraftHandoff }) {
  const [learnOpen, setLearnOpen] = useState(false);
  // Picks the field on screen and is also passed to learnDraftText, so the mode that counts is the
  // one pressed at submit time.
  const [learnMode, setLearnMode] = useState<"instructions" | "url">("instructions");
  // One text serves both modes and outlives the form: switching source or pressing Fermer unmounts
  // a field but leaves this state, so reopening shows what was typed.
  const [learnText, setLearnText] = useState("");

  const submitLearnDraft = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new page, losing the typed
    // text.
    event.preventDefault();
    // The required attribute accepts a textarea holding only spaces or line breaks, so the blank
    // case stops here. The trim serves the test alone: learnDraftText gets the text as typed.
    if (!learnText.trim()) return;
    handDraft(learnDraftText(learnMode, learnText));
  };

  return (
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
  );
}
