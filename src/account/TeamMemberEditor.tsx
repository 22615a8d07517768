/*
 * Draws one form that serves three cases: inviting someone, editing a member's profile and access,
 * and changing only the first name. The editor object decides which parts appear, through its
 * target, nameOnly and role. The form holds no state: each input shows a value from that object
 * and sends an action, and the next object redraws it. Saving is left to onSubmit, which takes no
 * arguments, so the parent must read the values from the same editor state.
 */
import type { Dispatch, FormEvent } from "react";
import {
  memberEditorFilled,
  type AgentRef,
  type MemberEditor,
  type MemberEditorAction,
} from "./memberEditorState";
import { ACCESS_SECTIONS } from "./teamMembers";

/**
 * Each entry holds the stored value, its label and a hint. The const assertion keeps the values as
 * the literal types "user" and "admin", which lets the radio buttons dispatch them without a cast.
 */
const ROLES = [
  ["user", "Utilisateur", "Accès limité aux agents et sections choisis"],
  ["admin", "Administrateur", "Compte global, facturation et configuration complète"],
] as const;

export interface TeamMemberEditorProps {
  /**
   * The target "new" means an invitation; otherwise the form is for an existing member, whose
   * e-mail becomes the title and can't be edited.
   */
  editor: MemberEditor;
  /**
   * The full list to choose from; which of them are granted is read from editor.access.
   */
  agents: readonly AgentRef[];
  /**
   * Disables the submit button and turns its text into a progress message, so a second click can't
   * send the form twice.
   */
  busy: boolean;
  dispatch: Dispatch<MemberEditorAction>;
  onSubmit: () => void;
}

/** The invitation or a member's profile and access. */
export function TeamMemberEditor({
  editor,
  agents,
  busy,
  dispatch,
  onSubmit,
}: TeamMemberEditorProps) {
  // Shared by the cross and the cancel button. Both are of type "button", since a button in a form
  // submits it by default.
  const close = () => dispatch({ type: "closed" });
  const submit = (event: FormEvent) => {
    // Stops the browser's own submission, which would reload the page and lose the editor's state.
    event.preventDefault();
    onSubmit();
  };
  // The access part needs both a full edit and the role "user": a name-only edit hides role and
  // access, and the role "admin" replaces the agent list with a note on its global rights. The
  // e-mail field exists only for an invitation, and its type makes the browser check the address
  // before submit runs. The submit button also waits for memberEditorFilled; while it is disabled,
  // pressing Enter in a field does not submit the form either.
  return (
    <form className="team-editor" onSubmit={submit}>
      <header className="team-editor__head">
        <div>
          <span className="team-page__kicker">
            {editor.target === "new"
              ? "nouvelle invitation"
              : editor.nameOnly
                ? "identité auprès des agents"
                : "profil et droits du membre"}
          </span>
          <h3>{editor.target === "new" ? "Inviter un collaborateur" : editor.email}</h3>
        </div>
        <button
          type="button"
          className="team-chat__icon focus-ring"
          aria-label="Fermer"
          onClick={close}
        >
          ×
        </button>
      </header>
      <label className="team-field">
        Prénom utilisé par les agents
        <input
          // The editor opens on the field it exists for.
          autoFocus
          maxLength={80}
          autoComplete="given-name"
          placeholder="Camille"
          value={editor.firstName}
          onChange={(e) => dispatch({ type: "firstNameChanged", value: e.target.value })}
        />
      </label>
      <p className="team-editor__note">
        Vos agents utiliseront ce prénom. Le titulaire du compte Velnori ne change pas.
      </p>
      {editor.target === "new" ? (
        <label className="team-field">
          Adresse e-mail
          <input
            type="email"
            placeholder="camille@exemple.fr"
            value={editor.email}
            onChange={(e) => dispatch({ type: "emailChanged", value: e.target.value })}
          />
        </label>
      ) : null}
      {editor.nameOnly ? (
        <p className="team-editor__note">
          Seul le prénom d’usage est modifié. Le rôle, les accès et le compte de facturation restent
          inchangés.
        </p>
      ) : (
        <fieldset className="team-roles">
          <legend>Rôle</legend>
          {ROLES.map(([value, label, hint]) => (
            <label key={value} className="team-role">
              <input
                type="radio"
                name="team-role"
                value={value}
                checked={editor.role === value}
                onChange={() => dispatch({ type: "roleChosen", role: value })}
              />
              <span>
                <strong>{label}</strong>
                <small>{hint}</small>
              </span>
            </label>
          ))}
        </fieldset>
      )}
      {!editor.nameOnly && editor.role === "user" ? (
        <>
          <label className="team-check">
            <input
              type="checkbox"
              checked={editor.restricted}
              onChange={(e) => dispatch({ type: "restrictedChanged", value: e.target.checked })}
            />
            <span>
              <strong>Peut limiter la visibilité de ses sessions</strong>
              <small>
                Par défaut, ses sessions restent visibles par les administrateurs. Cette
                autorisation lui permet de créer une session restreinte aux participants invités.
              </small>
            </span>
          </label>
          <div className="team-agents">
            <h4>Agents accessibles</h4>
            <small>Le chat reste toujours disponible.</small>
            {agents.map((agent) => {
              // A missing entry means no access to the agent, and any array, even an empty one,
              // means it is granted, since arrays are truthy. With { a1: ["chat"] }, the agent a1
              // is ticked and shows its section buttons with chat pressed, while a2 is unticked
              // and shows none. The chat button is disabled, so this form can't toggle that
              // section, in line with the note that chat stays available. Agents and sections send
              // separate actions, which leaves the shape of the access map to the reducer.
              const sections = editor.access[agent.id];
              return (
                <div key={agent.id} className="team-agent">
                  <label className="team-check">
                    <input
                      type="checkbox"
                      checked={!!sections}
                      onChange={(e) =>
                        dispatch({
                          type: "agentToggled",
                          agentId: agent.id,
                          granted: e.target.checked,
                        })
                      }
                    />
                    <span>
                      <strong>{agent.display_name}</strong>
                      <small>{sections ? "Agent attribué" : "Aucun accès"}</small>
                    </span>
                  </label>
                  {sections ? (
                    <div
                      className="team-agent__sections"
                      role="group"
                      aria-label={`Sections de ${agent.display_name}`}
                    >
                      {ACCESS_SECTIONS.map((section) => (
                        <button
                          key={section.key}
                          type="button"
                          className="team-toggle focus-ring"
                          aria-pressed={sections.includes(section.key)}
                          disabled={section.key === "chat"}
                          onClick={() =>
                            dispatch({
                              type: "sectionToggled",
                              agentId: agent.id,
                              key: section.key,
                            })
                          }
                        >
                          {section.label}
                        </button>
                      ))}
                    </div>
                  ) : null}
                </div>
              );
            })}
          </div>
        </>
      ) : null}
      {!editor.nameOnly && editor.role === "admin" ? (
        <p className="team-editor__note">
          Cet administrateur pourra gérer l’abonnement, la facturation, l’équipe et toute la
          configuration des agents.
        </p>
      ) : null}
      <footer className="team-editor__foot">
        <button type="button" className="team-button focus-ring" onClick={close}>
          Annuler
        </button>
        <button
          type="submit"
          className="team-button team-button--primary focus-ring"
          disabled={busy || !memberEditorFilled(editor)}
        >
          {busy
            ? "Enregistrement…"
            : editor.target === "new"
              ? "Envoyer l’invitation"
              : editor.nameOnly
                ? "Enregistrer le prénom"
                : "Enregistrer le profil"}
        </button>
      </footer>
    </form>
  );
}
