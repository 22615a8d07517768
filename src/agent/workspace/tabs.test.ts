/*
 * Pins the agent page's tab lookups and source labels, the keyboard moves between tabs and the
 * placement of the avatar's image, by direct calls with literal inputs and results.
 */
import { describe, expect, it } from "vitest";
import { agentTabByKey, allowedAgentTabs, channelSourceLabel } from "./tabs";
import { tabMoveIndex } from "./useAgentWorkspaceNavigation";
import { coverPlacement } from "./avatarCrop";

describe("tab tables", () => {
  it("keeps the rail's order and falls back to the chat", () => {
    expect(allowedAgentTabs(["config", "chat", "files", "nope"]).map((t) => t.key)).toEqual([
      "chat",
      "files",
      "config",
    ]);
    // An unmatched key falls back to the first entry of the table, so this also fails if the chat
    // loses first place.
    expect(agentTabByKey("zzz").key).toBe("chat");
    expect(agentTabByKey("keys").label).toBe("Coffre");
  });

  it.each<[string, string]>([
    ["api-server", "Chat Velnori"],
    ["scheduler", "Tâche planifiée"],
    ["velnori_email", "E-mail"],
    ["fax", "fax"],
  ])("labels the source %s as %s", (key, label) => {
    expect(channelSourceLabel(key)).toBe(label);
  });

  // Moves wrap at both ends: of three tabs, ArrowUp from 0 gives 2 and ArrowDown from 2 gives 0.
  // Enter gives null, not the current index.
  it.each<[string, number, number | null]>([
    ["ArrowUp", 0, 2],
    ["ArrowLeft", 1, 0],
    ["ArrowDown", 2, 0],
    ["ArrowRight", 0, 1],
    ["Home", 2, 0],
    ["End", 0, 2],
    ["Enter", 1, null],
  ])("%s from tab %i of three moves to %s", (key, index, next) => {
    expect(tabMoveIndex(key, index, 3)).toBe(next);
  });
});

describe("the avatar's placement", () => {
  // The shorter side fills 320 and the longer one is centred: 640 leaves 320 over, half on each
  // side, hence -160.
  it.each<[number, number, { x: number; y: number; width: number; height: number }]>([
    [640, 320, { x: -160, y: 0, width: 640, height: 320 }],
    [320, 640, { x: 0, y: -160, width: 320, height: 640 }],
    [160, 160, { x: 0, y: 0, width: 320, height: 320 }],
  ])("covers the square from %i × %i", (width, height, place) => {
    expect(coverPlacement(width, height)).toMatchObject(place);
  });
});
