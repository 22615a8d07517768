/*
 * Checks the path from typed text to a number, to a refusal message and to an arrow-key step, each
 * through a table with one test per row. The rules below are shared by the tables and cover an
 * inclusive lower bound, an exclusive one, closed ranges and steps. The functions under test keep
 * no state, so rows need no setup and can be added in any order.
 */
import { describe, expect, it } from "vitest";
import {
  decimalMessage,
  readDecimal,
  stepDecimal,
  type DecimalFailure,
  type DecimalRule,
} from "./decimalInput";

/**
 * Written as escapes because both look like a plain space in an editor; the expected messages need
 * NNBSP between French thousands.
 */
const NBSP = "\u00a0";
const NNBSP = "\u202f";
const AMOUNT: DecimalRule = { min: -1_000_000, max: 1_000_000, step: 0.0001 };
const PRICE: DecimalRule = { min: 0 };
/**
 * `above` excludes its own value, so "0" is low here, while PRICE accepts "-0" as 0.
 */
const RATE: DecimalRule = { above: 0 };
const LEVEL: DecimalRule = { min: 1, max: 5, step: 1 };

describe("readDecimal", () => {
  // For the step, "1,23456" is scaled by 10^5 to 123456, which leaves 6 when divided by the scaled
  // step 10; "12,50000" gives 1250000, leaves 0 and passes. The 400 nines match the pattern but
  // overflow to Infinity, hence "format".
  it.each<[string, DecimalRule, number | DecimalFailure]>([
    ["12,5", {}, 12.5],
    ["12.5", {}, 12.5],
    [" 0,95 ", RATE, 0.95],
    [",5", {}, 0.5],
    ["12,", {}, 12],
    ["+3", {}, 3],
    ["007", {}, 7],
    ["1 000", {}, 1000],
    [`1${NBSP}234${NBSP}567,89`, {}, 1_234_567.89],
    [`12${NNBSP}500,5`, {}, 12_500.5],
    ["-3", AMOUNT, -3],
    ["\u22123,5", AMOUNT, -3.5],
    ["-0", PRICE, 0],
    ["1000000", AMOUNT, 1_000_000],
    ["0,0001", AMOUNT, 0.0001],
    ["12,50000", AMOUNT, 12.5],
    ["128 000", { min: 0, step: 1 }, 128_000],
    ["", {}, "empty"],
    ["   ", {}, "empty"],
    ["12,5,3", {}, "format"],
    ["12.5.3", {}, "format"],
    ["1.234,5", {}, "format"],
    ["1,234.5", {}, "format"],
    ["abc", {}, "format"],
    ["12abc", {}, "format"],
    ["1e9", {}, "format"],
    ["Infinity", {}, "format"],
    ["0x10", {}, "format"],
    ["12 5", {}, "format"],
    ["1234 567", {}, "format"],
    ["1  000", {}, "format"],
    ["- 3", AMOUNT, "format"],
    ["-", AMOUNT, "format"],
    [",", {}, "format"],
    ["9".repeat(400), {}, "format"],
    ["-3", PRICE, "low"],
    ["-0,01", PRICE, "low"],
    ["0", RATE, "low"],
    ["0", LEVEL, "low"],
    ["6", LEVEL, "high"],
    ["-1000000,0001", AMOUNT, "low"],
    ["1 000 001", AMOUNT, "high"],
    ["0,00004", AMOUNT, "step"],
    ["1,23456", AMOUNT, "step"],
    ["2,5", LEVEL, "step"],
    ["2,5", { step: 0.5 }, 2.5],
    ["2,6", { step: 0.5 }, "step"],
  ])("reads %j under %j as %j", (text, rule, expected) => {
    const reading = readDecimal(text, rule);
    // `toBe` tells 0 from -0, so the "-0" row also proves that zero loses its sign.
    expect(reading.ok ? reading.value : reading.failure).toBe(expected);
  });
});

describe("decimalMessage", () => {
  // With both bounds set, low and high share one sentence. A step that is a single unit of its
  // last decimal is worded as a count of decimals: 0.0001 × 10^4 is 1, but 0.5 × 10 is 5, so 0.5
  // is quoted as a multiple.
  it.each<[DecimalFailure, DecimalRule, string]>([
    ["empty", PRICE, "Indiquez un nombre."],
    ["format", PRICE, "Nombre attendu, avec une virgule pour les décimales (par exemple 12,5)."],
    [
      "format",
      { min: 0, step: 1 },
      "Nombre entier attendu, sans lettre ni virgule (par exemple 12).",
    ],
    ["low", PRICE, "Nombre positif ou nul attendu."],
    ["low", RATE, "Nombre supérieur à 0 attendu."],
    ["high", LEVEL, "Nombre entre 1 et 5 attendu."],
    ["low", AMOUNT, `Nombre entre -1${NNBSP}000${NNBSP}000 et 1${NNBSP}000${NNBSP}000 attendu.`],
    ["high", { max: 100 }, "Au plus 100."],
    ["low", { min: 2 }, "Au moins 2."],
    ["step", AMOUNT, "Au plus 4 décimales."],
    ["step", { step: 0.1 }, "Au plus 1 décimale."],
    ["step", LEVEL, "Nombre entier attendu."],
    ["step", { step: 0.5 }, "Un multiple de 0,5 est attendu."],
  ])("%s under %j reads %j", (failure, rule, message) => {
    expect(decimalMessage(failure, rule)).toBe(message);
  });
});

describe("stepDecimal", () => {
  // "0,925" lies at 92.5 steps of 0.01, so up lands on 93 and down on 92. RATE returns "0,01"
  // untouched because the step down would reach the excluded 0.
  it.each<[string, 1 | -1, number, DecimalRule, string | null]>([
    ["0,92", 1, 0.01, {}, "0,93"],
    ["0.92", -1, 0.01, {}, "0.91"],
    ["0,925", 1, 0.01, {}, "0,93"],
    ["0,925", -1, 0.01, {}, "0,92"],
    ["", 1, 0.5, { min: 0 }, "0,5"],
    ["0", -1, 1, { min: 0 }, "0"],
    ["5", 1, 1, LEVEL, "5"],
    ["128000", 1, 1024, { min: 0 }, "129024"],
    ["0,01", -1, 0.01, RATE, "0,01"],
    ["-1", -1, 0.0001, AMOUNT, "-1,0001"],
    ["abc", 1, 1, {}, null],
  ])("steps %j by %i × %d under %j to %j", (text, direction, increment, rule, expected) => {
    expect(stepDecimal(text, direction, increment, rule)).toBe(expected);
  });
});
