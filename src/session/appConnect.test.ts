/*
 * Pins down how a pairing request is read from a query string and where the resulting code is sent
 * back. The first group separates accepted requests from refused ones, with the exact message for
 * each refusal; the second checks the address built from an accepted request. Lengths and ports
 * are chosen right at the limits, so a bound moved by one should break a row.
 */
import { describe, expect, it } from "vitest";
import { pairingTarget, readPairingRequest } from "./appConnect";

const STATE = "s".repeat(32);
const CHALLENGE = "c".repeat(43);
/**
 * Gives a Windows request whose state is exactly 32 characters, the shortest accepted here, so a
 * row that uses it differs only in what it appends.
 */
const win = (extra: string) => `platform=windows&state=${STATE}${extra}`;

describe("readPairingRequest", () => {
  // Without a platform the request is read as Android, and a state or port given with it is
  // ignored. The last row passes a 42-character challenge because no callback port comes with it;
  // the same challenge with a port is refused in the next group.
  it.each([
    ["", { ok: true, request: { platform: "android", challenge: "" } }],
    ["state=x&callback_port=1", { ok: true, request: { platform: "android", challenge: "" } }],
    [
      "platform=android&challenge=abc",
      { ok: true, request: { platform: "android", challenge: "abc" } },
    ],
    [
      win(""),
      { ok: true, request: { platform: "windows", state: STATE, challenge: "", port: null } },
    ],
    [
      win(`&callback_port=53682&challenge=${CHALLENGE}`),
      {
        ok: true,
        request: { platform: "windows", state: STATE, challenge: CHALLENGE, port: 53682 },
      },
    ],
    [
      win(`&challenge=${"c".repeat(42)}`),
      {
        ok: true,
        request: { platform: "windows", state: STATE, challenge: "c".repeat(42), port: null },
      },
    ],
  ])("%j passes", (search, expected) => {
    expect(readPairingRequest(search)).toEqual(expected);
  });

  // The rows follow the three messages: state, then port, then challenge. State fails at 31 and
  // 129 characters and on a dot. Port fails at 1023 and 65536, with three digits, with a leading
  // zero and with a letter in it. With a valid port the challenge becomes compulsory: 42
  // characters are too few, and 42 plus a "+" has the right length but a refused character.
  it.each([
    [`platform=windows&state=${"s".repeat(31)}`, "Demande de connexion Windows invalide."],
    [`platform=windows&state=${"s".repeat(129)}`, "Demande de connexion Windows invalide."],
    [`platform=windows&state=${"s".repeat(31)}.`, "Demande de connexion Windows invalide."],
    ["platform=windows", "Demande de connexion Windows invalide."],
    [
      win(`&callback_port=1023&challenge=${CHALLENGE}`),
      "Retour vers l’application Windows invalide.",
    ],
    [
      win(`&callback_port=0999&challenge=${CHALLENGE}`),
      "Retour vers l’application Windows invalide.",
    ],
    [
      win(`&callback_port=65536&challenge=${CHALLENGE}`),
      "Retour vers l’application Windows invalide.",
    ],
    [
      win(`&callback_port=808&challenge=${CHALLENGE}`),
      "Retour vers l’application Windows invalide.",
    ],
    [
      win(`&callback_port=80a0&challenge=${CHALLENGE}`),
      "Retour vers l’application Windows invalide.",
    ],
    [
      win(`&callback_port=53682&challenge=${"c".repeat(42)}`),
      "Protection de connexion Windows invalide.",
    ],
    [
      win(`&callback_port=53682&challenge=${"c".repeat(42)}+`),
      "Protection de connexion Windows invalide.",
    ],
    [win("&callback_port=53682"), "Protection de connexion Windows invalide."],
  ])("%j fails", (search, message) => {
    expect(readPairingRequest(search)).toEqual({ ok: false, message });
  });
});

describe("pairingTarget", () => {
  // A Windows request with a port goes back to the local machine over HTTP, and one without a port
  // uses the app's own scheme. The challenge from the last row does not appear in its target.
  it.each([
    [{ platform: "android", challenge: "" } as const, "velnori-android://pair?code=a%2Bb%20c"],
    [
      { platform: "windows", state: STATE, challenge: "", port: null } as const,
      `velnori://pair?code=a%2Bb%20c&state=${STATE}`,
    ],
    [
      { platform: "windows", state: STATE, challenge: CHALLENGE, port: 53682 } as const,
      `http://127.0.0.1:53682/callback?code=a%2Bb+c&state=${STATE}`,
    ],
  ])("%j", (request, target) => {
    // The code holds a plus and a space because the two kinds of target encode them differently.
    // The plus becomes %2B in both, but the space is %20 in the app schemes and "+" in the HTTP
    // callback.
    expect(pairingTarget(request, "a+b c", "velnori-android")).toBe(target);
  });
});
