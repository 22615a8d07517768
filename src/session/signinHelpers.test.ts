/*
 * Checks the small helpers behind the sign-in forms: password score, email plausibility, and the
 * mapping of a rejected request to messages per field. They are pure functions, so tables of input
 * and result suffice. The theme hook is tested here through its re-export, against the real
 * document and storage.
 */
import { describe, expect, it } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { ApiError } from "../api/http";
import {
  PASSWORD_STRENGTH_LABELS,
  fieldErrorsFromApiError,
  getDesktopBridge,
  isPlausibleEmail,
  passwordStrength,
  usePublicTheme,
} from "./signinHelpers";

describe("passwordStrength", () => {
  // One point each for 8 units, 12 units, mixed case, a digit and a symbol, capped at 4:
  // "Abcdefghijk1!" earns five. Accented letters count as symbols, and the emoji takes two units,
  // bringing "abcdefg😀" to 9.
  it.each([
    ["", 0],
    ["abc", 0],
    ["abcdefgh", 1],
    ["abcdefghijkl", 2],
    ["Abcdefgh1", 3],
    ["Abcdefgh1!", 4],
    ["Ab1!xyz", 3],
    ["Abcdefghijk1!", 4],
    ["éééééééé", 2],
    ["abcdefg😀", 2],
  ])("%j scores %i", (password, score) => {
    expect(passwordStrength(password)).toBe(score);
  });

  it("has a label for every score", () => {
    // The score is the index into the labels, so the cap at 4 also keeps it inside the five
    // entries.
    expect(PASSWORD_STRENGTH_LABELS[passwordStrength("abc")]).toBe("très faible");
    expect(PASSWORD_STRENGTH_LABELS[4]).toBe("excellent");
  });
});

describe("isPlausibleEmail", () => {
  // The dot must lie strictly inside the domain, as its first and last characters are cut off
  // before the search. "b.c." leaves ".c" and passes; "bc." leaves "c" and fails.
  it.each([
    ["a@b.c", true],
    ["  a@b.c  ", true],
    ["\u00a0a@b.c\n", true],
    ["a@b.c.", true],
    ["a@bc.", false],
    ["a@.bc", false],
    ["a@b", false],
    ["@b.c", false],
    ["a b@c.d", false],
    ["a@b@c.d", false],
    ["", false],
  ])("%j → %s", (text, plausible) => {
    expect(isPlausibleEmail(text)).toBe(plausible);
  });
});

describe("fieldErrorsFromApiError", () => {
  // Takes `unknown` so that malformed lists can be tried as well.
  const withFields = (fields: unknown) =>
    new ApiError(422, { error: { code: "validation_error", message: "x", details: { fields } } });

  // Only a missing or null `field` falls back to `name`; an empty one drops the entry. Whatever
  // the input, the answer is an object, never an exception.
  it.each([
    [
      "name used when field is missing, entries without a message skipped",
      withFields([
        { name: "company", message: "Trop court." },
        { field: "email", message: "" },
      ]),
      { company: "Trop court." },
    ],
    [
      "field wins over name, null field falls back to name, later entry replaces",
      withFields([
        { field: "email", name: "ignored", message: "A" },
        { field: null, name: "password", message: "B" },
        { field: "email", message: "C" },
      ]),
      { email: "C", password: "B" },
    ],
    ["fields not a list", withFields({ email: "x" }), {}],
    ["no details", new ApiError(422, "Données invalides."), {}],
    ["not an ApiError", new Error("x"), {}],
    ["odd entries", withFields([null, 3, { field: "", message: "x" }]), {}],
  ])("%s", (_label, error, expected) => {
    expect(fieldErrorsFromApiError(error)).toEqual(expected);
  });
});

describe("usePublicTheme", () => {
  it("adopts the page's theme, and each toggle updates the attributes, storage and colour", () => {
    document.head.innerHTML = '<meta name="theme-color" content="#070c1a">';
    document.documentElement.setAttribute("data-theme", "dark");
    const { result } = renderHook(() => usePublicTheme());
    expect(result.current.theme).toBe("dark");
    const seen = () => ({
      theme: document.documentElement.getAttribute("data-theme"),
      pub: document.documentElement.getAttribute("data-pub-theme"),
      stored: localStorage.getItem("velnori-pub-theme"),
      color: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
    });
    // Adopting the theme on mount changes only the hook's state; the stored value and colour are
    // first written by this toggle.
    act(() => result.current.toggle());
    expect(result.current.theme).toBe("light");
    expect(seen()).toEqual({ theme: "light", pub: "light", stored: "light", color: "#eceee8" });
    act(() => result.current.toggle());
    expect(result.current.theme).toBe("dark");
    expect(seen()).toEqual({ theme: "dark", pub: "dark", stored: "dark", color: "#08080a" });
  });
});

it("outside the desktop app there is no bridge", () => {
  expect(getDesktopBridge()).toBeNull();
});
