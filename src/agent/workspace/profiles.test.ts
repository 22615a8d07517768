/*
 * Covers the work profile helpers with plain values: what typing keeps of a name, which names are
 * valid, the address a switch loads and where the menu sits. No page is needed, since the address
 * and window width are passed in.
 */
import { describe, expect, it } from "vitest";
import {
  floatingMenuPlacement,
  isProfileName,
  profileSwitchUrl,
  typedProfileName,
} from "./profiles";

describe("work profile names", () => {
  it.each([
    ["Projet Client", "projet-client"],
    ["a  b\tc", "a-b-c"],
    ["x".repeat(70), "x".repeat(64)],
  ])("typing %j keeps %j", (typed, kept) => {
    expect(typedProfileName(typed)).toBe(kept);
  });

  it.each([
    ["projet-client", true],
    ["p_2", true],
    ["-projet", false],
    ["_projet", false],
    ["Projet", false],
    ["a".repeat(65), false],
  ])("%j valid: %s", (name, valid) => {
    expect(isProfileName(name)).toBe(valid);
  });
});

describe("profileSwitchUrl", () => {
  // Starts with another tab, a session and a profile, so the rows show the first replaced, the
  // second removed and the third replaced or dropped.
  const here = "https://app.velnori.fr/app/agents/a1?tab=files&session=s1&profile=x";
  it.each([
    ["projet-client", "https://app.velnori.fr/app/agents/a1?tab=chat&profile=projet-client"],
    ["default", "https://app.velnori.fr/app/agents/a1?tab=chat"],
  ])("%s", (profile, url) => {
    expect(profileSwitchUrl(here, profile)).toBe(url);
  });
});

describe("floatingMenuPlacement", () => {
  // In the second row the right margin decides: 1200 - 300 - 12 = 888. In the third the window is
  // too narrow for 300, so the width is 300 - 24 = 276.
  it.each([
    [{ left: 40, bottom: 100 }, 1200, { width: 300, left: 40, top: 106 }],
    [{ left: 1100, bottom: 100 }, 1200, { width: 300, left: 888, top: 106 }],
    [{ left: 0, bottom: 10 }, 300, { width: 276, left: 12, top: 16 }],
  ])("%j in %i", (trigger, width, placement) => {
    expect(floatingMenuPlacement(trigger, width)).toEqual(placement);
  });
});
