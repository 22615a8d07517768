import { readStored, removeStored, writeStored } from "../storage";

/** How long a pairing started by the app waits for its link to come back. */
export const PENDING_PAIRING_MS = 10 * 60_000;

/**
 * Notes that this app has just sent the user to the pairing page. Only while this note stands
 * does the Android start-up redeem a pairing link: any other app or page can fire the app's
 * scheme, and a code minted by someone else would sign this app into their account. Kept in
 * local storage, because the link may relaunch the app.
 */
export function notePendingAppPairing(now = Date.now()): void {
  writeStored("pendingAppPairing", String(now + PENDING_PAIRING_MS));
}

export function dropPendingAppPairing(): void {
  removeStored("pendingAppPairing");
}

/**
 * True when a pairing started by this app is still waiting; the note is used up either way. A
 * deadline further away than the note's life was not written by this app.
 */
export function takePendingAppPairing(now = Date.now()): boolean {
  const raw = readStored("pendingAppPairing");
  if (raw === null) return false;
  removeStored("pendingAppPairing");
  const until = Number(raw);
  return Number.isFinite(until) && until > now && until - now <= PENDING_PAIRING_MS;
}
