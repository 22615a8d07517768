/*
 * Renders one lazy part that loads and one that rejects side by side, to show that the failure
 * stays inside its own wrapper.
 */
import { lazy } from "react";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { OptionalPart } from "./OptionalPart";

describe("OptionalPart", () => {
  it("shows its part once loaded, and leaves the page standing when the part cannot load", async () => {
    // React logs errors even when a boundary catches them, so the expected failure is silenced
    // until the restore at the end.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const Loaded = lazy(async () => ({ default: () => <p>Bulle</p> }));
    const Broken = lazy(() => Promise.reject(new Error("offline")));
    render(
      <main>
        <h1>Page</h1>
        <OptionalPart>
          <Loaded />
        </OptionalPart>
        <OptionalPart>
          <Broken />
        </OptionalPart>
      </main>,
    );
    expect(await screen.findByText("Bulle")).toBeTruthy();
    // The broken part's failure has landed by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByRole("heading", { name: "Page" })).toBeTruthy();
    // The heading and the loaded paragraph: the failed part leaves no element behind.
    expect(screen.getByRole("main").children).toHaveLength(2);
    quiet.mockRestore();
  });
});
