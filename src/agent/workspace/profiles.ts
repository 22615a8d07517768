// Work profiles: the name field's typing rule, the address a switch loads, the menu placement.
import { HERMES_PROFILE_RE } from "../../api/http";

export const PROFILE_NAME_MAX = 64;
export const PROFILE_DESCRIPTION_MAX = 280;
export const PROFILE_NAME_ERROR =
  "Utilisez des minuscules, chiffres, tirets ou underscores (64 caractères max.).";

/** What the name field keeps of a keystroke: lower case, spaces as dashes, 64 characters. */
export function typedProfileName(text: string): string {
  return text.toLowerCase().replace(/\s+/g, "-").slice(0, PROFILE_NAME_MAX);
}

export function isProfileName(name: string): boolean {
  return HERMES_PROFILE_RE.test(name);
}

/** The page address that opens `profile` ("default" for the main one) on a fresh chat. */
export function profileSwitchUrl(href: string, profile: string): string {
  const url = new URL(href);
  if (profile === "default") url.searchParams.delete("profile");
  else url.searchParams.set("profile", profile);
  url.searchParams.delete("session");
  url.searchParams.set("tab", "chat");
  return url.href;
}

/** Where the floating menu sits under its trigger, kept inside the window. */
export function floatingMenuPlacement(
  trigger: { left: number; bottom: number },
  windowWidth: number,
): { width: number; left: number; top: number } {
  const width = Math.min(300, windowWidth - 24);
  const left = Math.max(12, Math.min(trigger.left, windowWidth - width - 12));
  return { width, left, top: trigger.bottom + 6 };
}
