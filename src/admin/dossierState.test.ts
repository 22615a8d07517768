/*
 * Covers the pure side of the client dossier: reading a typed credit amount, the credit form's
 * messages, the reducer that follows an action through its steps, and the patches that stand in
 * for a dossier that could not be read again. Nothing is requested or rendered; inputs are plain
 * objects and strings, and results are compared whole. The reducer and patch tables start from the
 * small dossier built by `dossier`.
 */
import { describe, expect, it } from "vitest";
import { fieldMessages } from "../ui/fieldRules";
import {
  CREDIT_RULES,
  INITIAL_DOSSIER,
  creditDeltaOf,
  dossierReducer,
  readCreditAmount,
  readDossier,
  withMember,
  withStatus,
  withoutAgent,
  type Dossier,
  type DossierAction,
  type DossierState,
} from "./dossierState";

describe("credit delta", () => {
  // One euro is 10,000 credit units, so "12,5" gives 125,000 and the finest amount, "0,0001",
  // gives 1. Comma and dot both mark decimals, and a space may group thousands. "0.00004" would be
  // 0.4 of a unit and is refused, as is an amount past one million.
  it.each([
    ["12,5", 125_000],
    ["12.5", 125_000],
    ["1 000,25", 10_002_500],
    ["-3", -30_000],
    ["0,0001", 1],
    ["0.00004", null],
    ["", null],
    ["abc", null],
    ["12,5,3", null],
    ["1e9", null],
    ["1000000,5", null],
  ])("reads %j as %j", (text, delta) => expect(creditDeltaOf(text)).toBe(delta));

  // Only an amount outside the limits gets the range message; text that is no number and an amount
  // that is too fine share the general one. The escapes spell out the narrow and ordinary no-break
  // spaces, which look like plain spaces in an editor.
  it.each([
    ["abc", "Indique un montant en euros non nul (jusqu’à 4 décimales)."],
    ["0,00004", "Indique un montant en euros non nul (jusqu’à 4 décimales)."],
    [
      "-1000000,5",
      "Indique un montant entre -1\u202f000\u202f000\u00a0€ et 1\u202f000\u202f000\u00a0€.",
    ],
  ])("refuses %j with %j", (text, message) => {
    expect(readCreditAmount(text)).toEqual({ ok: false, message });
  });
});

describe("the credit form's rules", () => {
  // Written out again because dossierState does not export its messages; a change of wording there
  // must be copied here.
  const AMOUNT = "Indique un montant en euros non nul (jusqu’à 4 décimales).";
  const REASON = "Indique le motif du geste (obligatoire, tracé).";
  // The reason needs five characters after trimming, so "  abcd " falls one short. "0" is a
  // readable number but yields a delta of 0, which is refused like a missing amount.
  it.each([
    ["an amount and a reason", { amount: "12,5", reason: "geste" }, {}],
    ["no amount nor reason", { amount: "", reason: "" }, { amount: AMOUNT, reason: REASON }],
    [
      "a reason of four letters once trimmed",
      { amount: "-3", reason: "  abcd " },
      { reason: REASON },
    ],
    ["a zero amount", { amount: "0", reason: "geste commercial" }, { amount: AMOUNT }],
  ])("%s", (_name, form, messages) => {
    expect(fieldMessages(CREDIT_RULES, form, true)).toEqual(messages);
  });
});

/**
 * Builds a new object at each call, so tests do not share one. The second member has no
 * `is_blocked`, which the type allows.
 */
const dossier = (status = "active"): Dossier => ({
  organization: { id: "org_1", display_name: "Studio Nord", status },
  members: [
    { user_id: "u1", email: "u1@x.fr", is_blocked: false },
    { user_id: "u2", email: "u2@x.fr" },
  ],
  agents: [{ id: "a1", display_name: "Ava", status: "active" }],
  credits: {},
  usage: {},
  recent_errors: [],
});
/**
 * The usual starting state: a dossier on screen, no message and no action running.
 */
const shown: DossierState = { ...INITIAL_DOSSIER, dossier: dossier() };
/**
 * Differs from the shown dossier by its status alone, which is enough to tell a replaced dossier
 * from a kept one.
 */
const fresh = dossier("suspended");

describe("dossierReducer", () => {
  // The last column lists only the fields that should differ. An action runs through started,
  // succeeded, then reread or rereadFailed, then settled: `busy` stays true until settled, so the
  // controls remain disabled during the second read. A failed request ends it at once.
  it.each<[string, DossierState, DossierAction, Partial<DossierState>]>([
    ["loaded", INITIAL_DOSSIER, { type: "loaded", dossier: fresh }, { dossier: fresh }],
    [
      "loadFailed",
      INITIAL_DOSSIER,
      { type: "loadFailed", message: "Introuvable." },
      { dossier: null, error: "Introuvable." },
    ],
    [
      "started by the runner clears both lines",
      { ...shown, error: "x", notice: "y" },
      { type: "started", clears: "error-and-notice" },
      { busy: true, error: null, notice: null },
    ],
    [
      "started by the resend keeps the notice until replaced",
      { ...shown, error: "x", notice: "y" },
      { type: "started", clears: "error" },
      { busy: true, error: null, notice: "y" },
    ],
    [
      "started by a deletion or the support mode clears no earlier message",
      { ...shown, error: "x", notice: "y" },
      { type: "started", clears: "nothing" },
      { busy: true, error: "x", notice: "y" },
    ],
    [
      "succeeded with the dossier in the answer",
      { ...shown, busy: true, stale: "old" },
      { type: "succeeded", notice: "Client suspendu.", dossier: fresh },
      { busy: true, notice: "Client suspendu.", dossier: fresh, stale: null },
    ],
    [
      "succeeded without a dossier keeps the one shown until the re-read",
      { ...shown, busy: true },
      { type: "succeeded", notice: "Client suspendu.", dossier: null },
      { busy: true, notice: "Client suspendu.", dossier: shown.dossier },
    ],
    [
      "failed leaves the dossier and ends the action",
      { ...shown, busy: true },
      { type: "failed", message: "Action refusée." },
      { busy: false, error: "Action refusée.", dossier: shown.dossier },
    ],
    [
      "reread",
      { ...shown, busy: true, stale: "down" },
      { type: "reread", dossier: fresh },
      { busy: true, dossier: fresh, stale: null },
    ],
    [
      "rereadFailed after a success shows it, applies the known effect and says it is not fresh",
      { ...shown, busy: true, notice: "Client suspendu." },
      {
        type: "rereadFailed",
        message: "Le service ne répond pas.",
        patch: withStatus("suspended"),
      },
      {
        busy: true,
        notice: "Client suspendu.",
        dossier: dossier("suspended"),
        stale: "Le service ne répond pas.",
      },
    ],
    [
      "rereadFailed without a known effect (the refresh) only says so",
      { ...shown, busy: true },
      { type: "rereadFailed", message: "down" },
      { busy: true, dossier: shown.dossier, stale: "down" },
    ],
    ["settled", { ...shown, busy: true }, { type: "settled" }, { busy: false }],
    [
      "refused by a check of the page replaces the error line only",
      { ...shown, notice: "y" },
      { type: "refused", message: "Motif trop court — accès refusé." },
      { error: "Motif trop court — accès refusé.", notice: "y", busy: false },
    ],
    [
      "noticed (the model dialog is done)",
      shown,
      { type: "noticed", notice: "Small appliqué. Abonnement inchangé." },
      { notice: "Small appliqué. Abonnement inchangé." },
    ],
  ])("%s", (_name, state, action, expected) => {
    // The expected fields are laid over the starting state, so a field that changes without being
    // listed in the row fails too.
    expect(dossierReducer(state, action)).toEqual({ ...state, ...expected });
  });
});

describe("the known effect of an action", () => {
  // Shared by the rows below, both as input and to build the expected values. The patches must
  // return copies; one that wrote into its argument would spoil the rows after it.
  const base = dossier();
  // Removal differs between the two lists: a member patched with null leaves the list, while a
  // deleted agent stays in it with the status "deleted".
  it.each<[string, (d: Dossier) => Dossier, Partial<Dossier>]>([
    [
      "a status",
      withStatus("archived"),
      { organization: { ...base.organization, status: "archived" } },
    ],
    [
      "a member changed",
      withMember("u1", { is_blocked: true }),
      { members: [{ ...base.members[0], is_blocked: true }, base.members[1]] },
    ],
    ["a member removed", withMember("u1", null), { members: [base.members[1]] }],
    [
      "an agent deleted",
      withoutAgent("a1"),
      { agents: [{ ...base.agents[0], status: "deleted" }] },
    ],
  ])("%s", (_name, patch, expected) => {
    // Laying the change over `base` also proves that the other parts of the dossier are left as
    // they were.
    expect(patch(base)).toEqual({ ...base, ...expected });
  });

  // An organisation needs both `id` and `display_name` as strings, so `{ id: "o" }` alone reads as
  // null. Past that check nothing is refused: members given as "x" become an empty list, and
  // absent parts become empty lists or objects.
  it.each([
    [{}, null],
    [{ organization: { id: "o" } }, null],
    [
      { organization: { id: "o", display_name: "O" }, members: "x" },
      {
        organization: { id: "o", display_name: "O" },
        members: [],
        agents: [],
        credits: {},
        usage: {},
        recent_errors: [],
      },
    ],
  ])("reads %j as %j", (answer, read) => expect(readDossier(answer)).toEqual(read));
});
