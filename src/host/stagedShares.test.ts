/*
 * Stages a share while one chat is subscribed, then subscribes again under the staged session to
 * see whether the share was delivered or is still held.
 */
import { describe, expect, it, vi } from "vitest";
import { stageNativeSharedFiles, subscribeStagedNativeSharedFiles } from "./stagedShares";

const shares = (text: string) => ({ files: [], uploaded: [], text });

describe("staged shares", () => {
  it.each([
    ["the same session", "ses_1", "ses_1", true],
    ["a new discussion, taken by the agent's fresh draft", null, "vel-1234", true],
    ["a new discussion, not by an existing session", null, "ses_1", false],
    ["a session, not by another one", "ses_1", "ses_2", false],
  ])("%s", (_name, staged, opened, taken) => {
    const receive = vi.fn();
    const stop = subscribeStagedNativeSharedFiles("agt_1", opened, receive);
    stageNativeSharedFiles("agt_1", staged, shares("a"));
    expect(receive).toHaveBeenCalledTimes(taken ? 1 : 0);
    stop();
    // Whatever was not taken waits for its own chat.
    const later = vi.fn();
    // The trailing call unsubscribes at once. Subscribing alone hands over a waiting share, which
    // also empties the module's single slot before the next case.
    subscribeStagedNativeSharedFiles("agt_1", staged, later)();
    expect(later).toHaveBeenCalledTimes(taken ? 0 : 1);
  });
});
