/*
 * Pins how a staff address is resolved to a menu section and then to a subsection, using the real
 * menu data, and covers two helpers from neighbouring modules. The address table feeds the section
 * found in the first step into the second, which is skipped when no section was found. The bubble
 * cases go through the window's size and sessionStorage, so their expected numbers depend on the
 * dimensions set just before.
 */
import { describe, expect, it } from "vitest";
import { findStaffSection, findStaffSubsection } from "./navigation";
import { nameInitials } from "./format";
import {
  clampBubblePosition,
  readBubblePosition,
  TEAM_CHAT_BUBBLE_POSITION_KEY,
} from "./bubblePosition";

describe("staff sections", () => {
  it.each([
    ["/app/admin", "clients", undefined],
    ["/app/admin/clients/org_1", "clients", undefined],
    ["/app/admin/chat", "chat", undefined],
    ["/app/admin/gateway", "gateway", "Configuration"],
    ["/app/admin/gateway/voix", "gateway", "Catalogue de voix"],
    ["/app/admin/gateway/modeles", "gateway", "Modèles"],
    ["/app/admin/gateway/autre", "gateway", "Configuration"],
    ["/app/admin/statistiques", "stats", undefined],
    ["/app/admin/inconnu", undefined, undefined],
    ["/app/team", undefined, undefined],
  ])("%s is section %j with subsection %j", (path, key, sub) => {
    // "/app/admin/gateway/autre" still reads "Configuration", since that subsection's path is the
    // gateway's own and covers whatever lies below it.
    const section = findStaffSection(path);
    expect(section?.key).toBe(key);
    expect(section ? findStaffSubsection(section, path)?.label : undefined).toBe(sub);
  });
});

describe("small helpers", () => {
  it.each([
    ["claire marie durand", "CM"],
    ["  Léa  ", "L"],
    ["", "V"],
    ["   ", "V"],
    [null, "V"],
    ["élodie roux", "ÉR"],
  ])("initials of %j are %j", (name, expected) => {
    expect(nameInitials(name)).toBe(expected);
  });

  it("keeps a stored bubble inside a smaller window", () => {
    // The corner at 5000, 5000 has to come back as 904, 684, which leaves 96 px to the right edge
    // and 116 px to the bottom.
    Object.assign(window, { innerWidth: 1000, innerHeight: 800 });
    sessionStorage.setItem(TEAM_CHAT_BUBBLE_POSITION_KEY, JSON.stringify({ x: 5000, y: 5000 }));
    expect(readBubblePosition()).toEqual({ x: 904, y: 684 });
    sessionStorage.setItem(TEAM_CHAT_BUBBLE_POSITION_KEY, "{not json");
    expect(readBubblePosition()).toEqual({ x: 892, y: 592 });
    Object.assign(window, { innerWidth: 50, innerHeight: 60 });
    // With a window this small the lower limits win: x rises from -20 to 8 and y drops from 400 to
    // 16.
    expect(clampBubblePosition({ x: -20, y: 400 })).toEqual({ x: 8, y: 16 });
  });
});
