import { useCallback, useEffect, useState, type FormEvent } from "react";
import { getApi } from "../api/portal";
import {
  getOrgMembers,
  getTeamUsage,
  inviteOrgMember,
  removeOrgMember,
  resendOrgMemberInvitation,
  updateOrgMember,
  type OrgMember,
  type OrgMemberList,
  type TeamUsage,
} from "../api/org-members";
import { failureText } from "../shell/failure";
import { formatEur, formatInteger } from "../shell/format";
import { useToastShow } from "../shell/toastContext";
import {
  ACCESS_SECTIONS,
  DEFAULT_ACCESS_SECTIONS,
  grantsOf,
  memberFirstName,
  orgMemberInitials,
  plural,
  roleLabel,
  toggleSection,
} from "./teamMembers";

interface AgentRef {
  id: string;
  display_name: string;
}

interface Editor {
  target: "new" | string;
  email: string;
  firstName: string;
  role: "user" | "admin";
  restricted: boolean;
  access: Record<string, string[]>;
  nameOnly: boolean;
}

const dateTime = (iso?: string | null) => {
  const date = iso ? new Date(iso) : null;
  return date && !Number.isNaN(date.getTime())
    ? date.toLocaleString("fr-FR", { dateStyle: "long", timeStyle: "short" })
    : null;
};

export function TeamMembersPanel() {
  const show = useToastShow();
  const [list, setList] = useState<OrgMemberList | null>(null);
  const [agents, setAgents] = useState<AgentRef[]>([]);
  const [usage, setUsage] = useState<TeamUsage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [editor, setEditor] = useState<Editor | null>(null);
  const [busy, setBusy] = useState(false);
  const [expanded, setExpanded] = useState<string | null>(null);

  const load = useCallback(async () => {
    setError(null);
    try {
      const [members, agentList, usageReply] = await Promise.all([
        getOrgMembers(),
        getApi().listAgents(),
        getTeamUsage(30),
      ]);
      setList(members);
      setAgents(agentList.map((a) => ({ id: a.id, display_name: a.display_name })));
      setUsage(usageReply);
    } catch (err) {
      setError(failureText(err, "Chargement impossible."));
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first read of the panel
    void load();
  }, [load]);

  // After a member change the usage follows on its own: its failure is not the change's.
  const reloadUsage = () => {
    getTeamUsage(30).then(setUsage, () => undefined);
  };

  const members = list?.members ?? [];
  const owner = (m: OrgMember) => m.role === "owner";

  const openInvite = () =>
    setEditor({
      target: "new",
      email: "",
      firstName: "",
      role: "user",
      restricted: false,
      access: agents[0] ? { [agents[0].id]: [...DEFAULT_ACCESS_SECTIONS] } : {},
      nameOnly: false,
    });

  const openMember = (member: OrgMember) =>
    setEditor({
      target: member.user_id,
      email: member.email,
      firstName: member.first_name || memberFirstName(member),
      role: member.role === "admin" ? "admin" : "user",
      restricted: member.can_create_restricted_sessions,
      access: Object.fromEntries(
        (member.agent_access ?? []).map((g) => [g.agent_id, [...g.sections]]),
      ),
      nameOnly: member.is_self || owner(member),
    });

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (!editor || busy) return;
    const firstName = editor.firstName.trim();
    if (!firstName) {
      show("Indiquez le prénom que les agents doivent utiliser.", "warn");
      return;
    }
    const grants = grantsOf(editor.access);
    if (!editor.nameOnly && editor.role === "user" && grants.length === 0) {
      show("Attribuez au moins un agent à cet utilisateur.", "warn");
      return;
    }
    setBusy(true);
    try {
      let reply: OrgMemberList;
      let done: string;
      const user = editor.role === "user";
      if (editor.target === "new") {
        reply = await inviteOrgMember(
          editor.email.trim(),
          firstName,
          editor.role,
          user ? grants : [],
          user ? editor.restricted : false,
        );
        done = "Invitation envoyée.";
      } else if (editor.nameOnly) {
        reply = await updateOrgMember(editor.target, { first_name: firstName });
        done = "Prénom d’usage mis à jour.";
      } else {
        reply = await updateOrgMember(editor.target, {
          first_name: firstName,
          role: editor.role,
          ...(user ? { can_create_restricted_sessions: editor.restricted } : {}),
          agent_access: user ? grants : [],
        });
        done = "Profil et accès mis à jour.";
      }
      setList(reply);
      setEditor(null);
      show(done, "ok");
      reloadUsage();
    } catch (err) {
      show(failureText(err, "Modification refusée."), "danger");
    } finally {
      setBusy(false);
    }
  };

  const remove = async (member: OrgMember) => {
    if (busy || member.is_self || owner(member)) return;
    const who = member.full_name || member.email;
    if (!window.confirm(`Retirer ${who} de l'équipe ? Son accès sera révoqué.`)) return;
    setBusy(true);
    try {
      setList(await removeOrgMember(member.user_id));
      show("Membre retiré.", "ok");
      reloadUsage();
    } catch (err) {
      show(failureText(err, "Retrait impossible."), "danger");
    } finally {
      setBusy(false);
    }
  };

  const resend = async (member: OrgMember) => {
    if (busy) return;
    setBusy(true);
    try {
      setList(await resendOrgMemberInvitation(member.user_id));
      show("Nouvelle invitation envoyée. Le lien est valable 7 jours.", "ok");
    } catch (err) {
      show(failureText(err, "Envoi impossible."), "danger");
    } finally {
      setBusy(false);
    }
  };

  const setAgent = (agentId: string, granted: boolean) =>
    setEditor((e) => {
      if (!e) return e;
      const access = { ...e.access };
      if (granted) access[agentId] = [...DEFAULT_ACCESS_SECTIONS];
      else delete access[agentId];
      return { ...e, access };
    });

  const setSection = (agentId: string, key: string) =>
    setEditor((e) =>
      e
        ? { ...e, access: { ...e.access, [agentId]: toggleSection(e.access[agentId] ?? [], key) } }
        : e,
    );

  const free = list && list.seats_limit != null ? list.seats_limit - list.seats_used : 0;

  return (
    <section className="team-card team-members-panel" aria-label="Équipe">
      <div className="team-card__hero">
        <div>
          <span className="team-page__kicker">membres et accès</span>
          <h2>Collaborateurs</h2>
          <p>
            Invitez vos collaborateurs, choisissez leurs agents et masquez les sections dont ils
            n’ont pas besoin.
          </p>
        </div>
        {list ? (
          <div className="team-seats">
            <span>Sièges utilisés</span>
            <strong>
              {list.seats_used} / {list.seats_limit ?? "∞"} sièges
            </strong>
          </div>
        ) : null}
      </div>
      {error ? (
        <div className="team-card__error" role="alert">
          <p>{error}</p>
          <button type="button" className="team-button focus-ring" onClick={() => void load()}>
            Réessayer
          </button>
        </div>
      ) : !list ? (
        <>
          <div className="team-skeleton" aria-hidden="true" />
          <div className="team-skeleton" aria-hidden="true" />
        </>
      ) : (
        <>
          <ul className="team-roster">
            {members.map((member) => {
              const first = memberFirstName(member);
              const granted = member.agent_access?.length ?? 0;
              const invited = member.status === "invited";
              const expires = dateTime(member.invitation_expires_at);
              const nameOnly = member.is_self || owner(member);
              return (
                <li key={member.user_id} className="team-member">
                  <span className="team-avatar" aria-hidden="true">
                    {orgMemberInitials(member)}
                  </span>
                  <div className="team-member__text">
                    <strong>{first}</strong>
                    <small>
                      Compte{" "}
                      {member.full_name && member.full_name !== first
                        ? `${member.full_name} · `
                        : ""}
                      {member.email}
                    </small>
                    <small>
                      {member.role === "user"
                        ? `${granted} ${plural(granted, "agent")} ${plural(granted, "attribué")}`
                        : "Accès global au compte et à tous les agents"}
                    </small>
                  </div>
                  <span className="team-chip">{roleLabel(member.role)}</span>
                  {invited ? (
                    <>
                      <span
                        className={`team-chip${member.invitation_status === "expired" ? " team-chip--danger" : " team-chip--warn"}`}
                        title={expires ? `Expiration : ${expires}` : undefined}
                      >
                        {member.invitation_status === "expired"
                          ? "Invitation expirée"
                          : "Invitation en attente"}
                      </span>
                      <button
                        type="button"
                        className="team-button focus-ring"
                        disabled={busy}
                        onClick={() => void resend(member)}
                      >
                        Renvoyer
                      </button>
                    </>
                  ) : null}
                  <button
                    type="button"
                    className="team-button focus-ring"
                    disabled={busy}
                    onClick={() => openMember(member)}
                  >
                    {nameOnly ? "Modifier le prénom" : "Gérer"}
                  </button>
                  {!nameOnly ? (
                    <button
                      type="button"
                      className="team-button team-button--danger focus-ring"
                      disabled={busy}
                      onClick={() => void remove(member)}
                    >
                      Retirer
                    </button>
                  ) : null}
                </li>
              );
            })}
          </ul>
          {editor ? (
            <form className="team-editor" onSubmit={(e) => void save(e)}>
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
                  onClick={() => setEditor(null)}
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
                  onChange={(e) => setEditor({ ...editor, firstName: e.target.value })}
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
                    onChange={(e) => setEditor({ ...editor, email: e.target.value })}
                  />
                </label>
              ) : null}
              {editor.nameOnly ? (
                <p className="team-editor__note">
                  Seul le prénom d’usage est modifié. Le rôle, les accès et le compte de facturation
                  restent inchangés.
                </p>
              ) : (
                <fieldset className="team-roles">
                  <legend>Rôle</legend>
                  {(
                    [
                      ["user", "Utilisateur", "Accès limité aux agents et sections choisis"],
                      [
                        "admin",
                        "Administrateur",
                        "Compte global, facturation et configuration complète",
                      ],
                    ] as const
                  ).map(([value, label, hint]) => (
                    <label key={value} className="team-role">
                      <input
                        type="radio"
                        name="team-role"
                        value={value}
                        checked={editor.role === value}
                        onChange={() => setEditor({ ...editor, role: value })}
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
                      onChange={(e) => setEditor({ ...editor, restricted: e.target.checked })}
                    />
                    <span>
                      <strong>Peut limiter la visibilité de ses sessions</strong>
                      <small>
                        Par défaut, ses sessions restent visibles par les administrateurs. Cette
                        autorisation lui permet de créer une session restreinte aux participants
                        invités.
                      </small>
                    </span>
                  </label>
                  <div className="team-agents">
                    <h4>Agents accessibles</h4>
                    <small>Le chat reste toujours disponible.</small>
                    {agents.map((agent) => {
                      const sections = editor.access[agent.id];
                      return (
                        <div key={agent.id} className="team-agent">
                          <label className="team-check">
                            <input
                              type="checkbox"
                              checked={!!sections}
                              onChange={(e) => setAgent(agent.id, e.target.checked)}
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
                                  onClick={() => setSection(agent.id, section.key)}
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
                <button
                  type="button"
                  className="team-button focus-ring"
                  onClick={() => setEditor(null)}
                >
                  Annuler
                </button>
                <button
                  type="submit"
                  className="team-button team-button--primary focus-ring"
                  disabled={
                    busy ||
                    !editor.firstName.trim() ||
                    (editor.target === "new" && !editor.email.trim())
                  }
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
          ) : list.can_invite ? (
            <button
              type="button"
              className="team-button team-button--primary focus-ring"
              onClick={openInvite}
            >
              <span aria-hidden="true">＋</span> Inviter un membre{" "}
              <small>{free} siège(s) disponible(s)</small>
            </button>
          ) : (
            <p className="team-card__note">Tous les sièges de votre offre sont utilisés.</p>
          )}
          {usage ? (
            <section className="team-usage" aria-labelledby="team-usage-title">
              <span className="team-page__kicker">30 derniers jours</span>
              <h3 id="team-usage-title">Consommation par utilisateur</h3>
              <p className="team-usage__total">
                <strong>{formatEur(usage.total_amount_eur)}</strong> montant réellement consommé
              </p>
              <ul className="team-usage__rows">
                {usage.items.map((item, index) => {
                  const key = item.user_id ?? `runs-${index}`;
                  const open = expanded === key;
                  return (
                    <li key={key}>
                      <button
                        type="button"
                        className="team-usage__row focus-ring"
                        aria-expanded={open}
                        onClick={() => setExpanded(open ? null : key)}
                      >
                        <strong>{item.name}</strong>
                        <span>
                          {formatInteger(item.requests)} {plural(item.requests, "appel")}
                        </span>
                        <span>
                          {formatInteger(item.prompt_tokens + item.completion_tokens)} tokens modèle
                        </span>
                        <span>{formatEur(item.amount_eur)} consommation Velnori</span>
                        <span aria-hidden="true">⌄</span>
                      </button>
                      {open ? (
                        item.models.length > 0 ? (
                          <ul className="team-usage__models">
                            {item.models.map((model) => (
                              <li key={model.model_id}>
                                <span>{model.model_id}</span>
                                <span>
                                  {formatInteger(model.prompt_tokens + model.completion_tokens)} tok
                                </span>
                                <span>{formatEur(model.amount_eur)}</span>
                              </li>
                            ))}
                          </ul>
                        ) : (
                          <p className="team-usage__none">Aucune consommation sur cette période.</p>
                        )
                      ) : null}
                    </li>
                  );
                })}
              </ul>
              <p className="team-card__note">
                Les montants correspondent à la consommation Velnori réellement débitée. Le coût
                brut des fournisseurs reste confidentiel.
              </p>
            </section>
          ) : null}
        </>
      )}
    </section>
  );
}
