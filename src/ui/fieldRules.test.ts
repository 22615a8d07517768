/*
 * Checks the form rules from the plain functions up to the hook that adds the submitted flag. One
 * rules table and one valid set of values serve most cases, and each row spreads its change over
 * those values, so a row shows just what breaks a rule.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  fieldMessages,
  rule,
  rulesHold,
  useFieldRules,
  withoutFieldError,
  type FieldRules,
} from "./fieldRules";

interface Values {
  name: string;
  amount: string;
}
/**
 * One rule is built with `rule` and a fixed message, the other is a bare function, since both
 * forms must fit the same table.
 */
const RULES: FieldRules<Values, "name" | "amount"> = {
  name: rule((v) => v.name.trim() !== "", "Indiquez un nom."),
  // A rule may word its message by what was typed.
  amount: (v) =>
    v.amount === ""
      ? "Indiquez un montant."
      : /^\d+$/.test(v.amount)
        ? null
        : `« ${v.amount} » n’est pas un nombre.`,
};
/**
 * Meets both rules, so a message in a result comes from the row's change or its server errors.
 */
const good: Values = { name: "Léa", amount: "12" };

describe("fieldMessages", () => {
  // Columns: case name, change to `good`, submitted flag, server errors, expected messages. Server
  // messages ignore the flag, but the loop runs over the rules' fields, so "other" has no place to
  // show.
  it.each<[string, Partial<Values>, boolean, Record<string, string>, object]>([
    ["nothing before the first submission", { name: "" }, false, {}, {}],
    [
      "each broken rule once submitted",
      { name: " ", amount: "" },
      true,
      {},
      { name: "Indiquez un nom.", amount: "Indiquez un montant." },
    ],
    [
      "a message worded by the value",
      { amount: "1,5" },
      true,
      {},
      { amount: "« 1,5 » n’est pas un nombre." },
    ],
    [
      "the server's message, also before any local one",
      {},
      false,
      { name: "Déjà pris." },
      { name: "Déjà pris." },
    ],
    [
      "the server's message wins over the rule's",
      { name: "" },
      true,
      { name: "Déjà pris." },
      { name: "Déjà pris." },
    ],
    ["a server message for a field without rule is not shown", {}, true, { other: "x" }, {}],
  ])("%s", (_name, change, submitted, server, expected) => {
    expect(fieldMessages(RULES, { ...good, ...change }, submitted, server)).toEqual(expected);
  });
});

describe("rulesHold", () => {
  // Only fields present in the table are tested: the bad amount passes once its rule is left out.
  it.each<[Partial<Values>, FieldRules<Values, "name" | "amount">, boolean]>([
    [{}, RULES, true],
    [{ amount: "x" }, RULES, false],
    // A field without a rule in this state is not checked.
    [{ amount: "x" }, { name: RULES.name }, true],
  ])("%j → %s", (change, rules, holds) => {
    expect(rulesHold(rules, { ...good, ...change })).toBe(holds);
  });
});

it.each<[Record<string, string>, string, Record<string, string>]>([
  [{ name: "a", amount: "b" }, "name", { amount: "b" }],
  [{ amount: "b" }, "name", { amount: "b" }],
])("withoutFieldError(%j, %j)", (errors, field, expected) => {
  const after = withoutFieldError(errors, field);
  expect(after).toEqual(expected);
  // Nothing to drop keeps the same map, so a state update changes nothing.
  if (!(field in errors)) expect(after).toBe(errors);
});

describe("useFieldRules", () => {
  it("shows messages from the submission on, follows the values, and starts over on reset", () => {
    const { result, rerender } = renderHook(({ values }) => useFieldRules(RULES, values), {
      initialProps: { values: { name: "", amount: "12" } },
    });
    // `hold` is false although no message shows: it follows the values at once, while messages
    // wait for the submission.
    expect(result.current).toMatchObject({ messages: {}, hold: false, submitted: false });
    // `act` applies the state update before `result.current` is read again.
    act(() => result.current.submit());
    expect(result.current.messages).toEqual({ name: "Indiquez un nom." });
    rerender({ values: good });
    expect(result.current).toMatchObject({ messages: {}, hold: true, submitted: true });
    // Breaking the name again shows its message without a second `submit`, because the flag stays
    // set until `reset`.
    rerender({ values: { name: "", amount: "12" } });
    expect(result.current.messages).toEqual({ name: "Indiquez un nom." });
    act(() => result.current.reset());
    expect(result.current.messages).toEqual({});
  });
});
