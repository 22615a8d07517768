/*
 * Checks how OpsRuntimes turns a fetch reply into cards, and how allowedControls turns flags into
 * names. The rendering tests stub fetch before mounting the component, then wait for text to
 * appear. Between them they cover the loading line, an empty list, a refused request and the tone
 * of each state.
 */
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../test/fetch";
import { renderAt } from "../test/render";
import { OpsRuntimes, allowedControls } from "./OpsRuntimes";

// Globals stubbed by one test would otherwise still be in place for the next.
afterEach(() => vi.unstubAllGlobals());

describe("OpsRuntimes", () => {
  it("names the allowed controls without their can_, in order", () => {
    // Only the leading can_ is removed, and once: can_can_x gives can_x. A false flag is dropped,
    // and a key without the prefix is kept as it is.
    expect(
      allowedControls({ can_stop: true, can_start: false, can_can_x: true, other: true }),
    ).toEqual(["stop", "can_x", "other"]);
    expect(allowedControls(null)).toEqual([]);
  });

  it.each([
    [{ items: [] }, 200, "aucune capsule"],
    [{ error: { code: "x", message: "Accès refusé.", request_id: "" } }, 403, "Accès refusé."],
  ])("shows %j (%i) in place of the cards", async (body, status, line) => {
    // Must precede the render, so that the component's request meets the stub.
    stubFetch(() => jsonReply(body, status));
    renderAt(<OpsRuntimes />, { path: "/app/ops" });
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByRole("article")).toBeNull();
  });

  it("tones any state but running as a warning", async () => {
    stubFetch(() =>
      jsonReply({
        items: [
          { agent_id: "1", agent_name: "Un", observed_state: "running", operator_controls: {} },
          { agent_id: "2", agent_name: "Deux", observed_state: "starting", operator_controls: {} },
        ],
      }),
    );
    renderAt(<OpsRuntimes />, { path: "/app/ops" });
    // Read without waiting, since this line is there only until the reply arrives.
    expect(screen.getByText("chargement capsules…")).toBeTruthy();
    expect((await screen.findByText("running")).className).toContain("admin-chip--live");
    expect(screen.getByText("starting").className).toContain("admin-chip--warn");
  });
});
