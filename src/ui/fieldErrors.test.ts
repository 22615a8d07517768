/*
 * Checks that the `fields` list of an API error becomes a map from field name to message, and that
 * input of another shape gives an empty map instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../api/http";
import { fieldErrorsFromApiError } from "./fieldErrors";

describe("fieldErrorsFromApiError", () => {
  // `fields` is `unknown` so that rows can pass malformed lists, as a server answer might hold.
  const withFields = (fields: unknown) =>
    new ApiError(422, { error: { code: "validation_error", message: "x", details: { fields } } });

  // An empty `field` does not fall back to `name`; only a missing or null one does.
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
