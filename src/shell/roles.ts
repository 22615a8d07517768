import { useAuth } from "../session/useAuth";

/** Owners and admins manage the organisation: budget, billing, approvals, settings. */
export function isManagerRole(role: string | null | undefined): boolean {
  return role === "owner" || role === "admin";
}

export function useIsStaff(): boolean {
  return useAuth().session?.user?.is_staff === true;
}
