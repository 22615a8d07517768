/*
 * Follows the pairing note through its one-time life in local storage: written with a deadline,
 * then read and erased by the same call. Times are passed in, so no clock has to be faked.
 */
import { expect, it } from "vitest";
import { PENDING_PAIRING_MS, notePendingAppPairing, takePendingAppPairing } from "./pendingPairing";

const KEY = "vel:pending-app-pairing";
const NOW = 1_800_000_000_000;

it("a pairing noted by the app is waiting for ten minutes, and is used up once taken", () => {
  notePendingAppPairing(NOW);
  expect(localStorage.getItem(KEY)).toBe(String(NOW + PENDING_PAIRING_MS));
  // One millisecond before the deadline still counts. The second take fails because the first
  // erased the note, not because of its time.
  expect(takePendingAppPairing(NOW + PENDING_PAIRING_MS - 1)).toBe(true);
  expect(takePendingAppPairing(NOW + 1)).toBe(false);
});

it.each([
  ["expired", String(NOW), false],
  ["further away than ten minutes", String(NOW + PENDING_PAIRING_MS + 1), false],
  ["not a number", "oui", false],
  ["absent", null, false],
])("a note %s does not count, and is dropped", (_case, stored, waiting) => {
  if (stored !== null) localStorage.setItem(KEY, stored);
  expect(takePendingAppPairing(NOW)).toBe(waiting);
  expect(localStorage.getItem(KEY)).toBeNull();
});
