// The team page's members: one read of the roster, the agents a grant may name and the
// month's usage, and the changes made to the roster, one at a time.
import { useCallback, useState } from "react";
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
import { useToastShow } from "../shell/toastContext";
import { useResource } from "../resource";
import {
  memberEditorProblem,
  memberEditorRequest,
  nameOnlyMember,
  type AgentRef,
  type MemberEditor,
} from "./memberEditorState";

interface TeamMembersRead {
  list: OrgMemberList;
  agents: AgentRef[];
  usage: TeamUsage | null;
}

async function readTeamMembers(): Promise<TeamMembersRead> {
  const [list, agentList, usage] = await Promise.all([
    getOrgMembers(),
    getApi().listAgents(),
    getTeamUsage(30),
  ]);
  return {
    list,
    agents: agentList.map((a) => ({ id: a.id, display_name: a.display_name })),
    usage,
  };
}

export interface TeamMembers {
  list: OrgMemberList | null;
  agents: AgentRef[];
  usage: TeamUsage | null;
  /** The text of a failed read; none while it is read again. */
  error: string | null;
  reload: () => void;
  /** A change is under way: no other starts. */
  busy: boolean;
  /** Sends the editor once it meets its rules; true once the change went through. */
  save: (editor: MemberEditor) => Promise<boolean>;
  remove: (member: OrgMember) => Promise<void>;
  resend: (member: OrgMember) => Promise<void>;
}

export function useTeamMembers(): TeamMembers {
  const show = useToastShow();
  const read = useResource("team-members", readTeamMembers);
  const { setData } = read;
  const [busy, setBusy] = useState(false);

  const setList = useCallback(
    (list: OrgMemberList) => setData((held) => (held ? { ...held, list } : held)),
    [setData],
  );
  // After a member change the usage follows on its own: its failure is not the change's.
  const reloadUsage = () => {
    getTeamUsage(30).then(
      (usage) => setData((held) => (held ? { ...held, usage } : held)),
      () => undefined,
    );
  };

  const save = async (editor: MemberEditor) => {
    if (busy) return false;
    const problem = memberEditorProblem(editor);
    if (problem) {
      show(problem, "warn");
      return false;
    }
    const request = memberEditorRequest(editor);
    setBusy(true);
    try {
      setList(
        request.kind === "invite"
          ? await inviteOrgMember(
              request.email,
              request.firstName,
              request.role,
              request.grants,
              request.restricted,
            )
          : await updateOrgMember(request.userId, request.change),
      );
      show(request.done, "ok");
      reloadUsage();
      return true;
    } catch (err) {
      show(failureText(err, "Modification refusée."), "danger");
      return false;
    } finally {
      setBusy(false);
    }
  };

  const remove = async (member: OrgMember) => {
    if (busy || nameOnlyMember(member)) return;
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

  return {
    list: read.data?.list ?? null,
    agents: read.data?.agents ?? [],
    usage: read.data?.usage ?? null,
    error: read.error && !read.loading ? failureText(read.error, "Chargement impossible.") : null,
    reload: () => void read.reload(),
    busy,
    save,
    remove,
    resend,
  };
}
