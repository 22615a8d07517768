/*
 * Checks the computed star positions against written-out coordinates, then the accessible name,
 * class and shapes of the rendered flags.
 */
import { render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { EU_STAR_CENTRES, EuFlag, FranceFlag } from "./flagIcons";

it("places the twelve stars clockwise from the top", () => {
  expect(EU_STAR_CENTRES).toEqual([
    [27, 7],
    [32.5, 8.47],
    [36.53, 12.5],
    [38, 18],
    [36.53, 23.5],
    [32.5, 27.53],
    [27, 29],
    [21.5, 27.53],
    [17.47, 23.5],
    [16, 18],
    [17.47, 12.5],
    [21.5, 8.47],
  ]);
});

it("names both flags and passes the class on", () => {
  render(
    <>
      <FranceFlag className="flag" />
      <EuFlag className="flag" />
    </>,
  );
  expect(screen.getByRole("img", { name: "France" }).getAttribute("class")).toBe("flag");
  const eu = screen.getByRole("img", { name: "Union européenne" });
  expect(eu.querySelectorAll("polygon")).toHaveLength(12);
  // The first star is centred at (27, 7) and its first point lies one outer radius, 3.2, above: 7
  // - 3.2 = 3.8.
  expect(eu.querySelector("polygon")?.getAttribute("points")?.startsWith("27,3.8 ")).toBe(true);
});
