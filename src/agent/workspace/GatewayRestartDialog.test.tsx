/*
 * Renders the restart dialog busy, then again idle with the same cancel spy, to check that it can
 * be dismissed only once the action has ended.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { GatewayRestartDialog } from "./GatewayRestartDialog";

describe("GatewayRestartDialog", () => {
  it("ignores Escape and the backdrop while busy", () => {
    const onCancel = vi.fn();
    const { rerender } = render(
      <GatewayRestartDialog open agentName="Léa" busy onCancel={onCancel} onConfirm={() => {}} />,
    );
    const dialog = screen.getByRole("alertdialog", { name: "Redémarrer le gateway de Léa ?" });
    expect(screen.getByRole("button", { name: "Application…" })).toBeTruthy();
    fireEvent.keyDown(document, { key: "Escape" });
    // The dialog's parent is the backdrop itself, so this press would cancel if the dialog were
    // idle.
    fireEvent.mouseDown(dialog.parentElement!);
    expect(onCancel).not.toHaveBeenCalled();

    rerender(
      <GatewayRestartDialog open agentName="Léa" onCancel={onCancel} onConfirm={() => {}} />,
    );
    // Ending the busy state has to bring the focus back to the cancel button.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Annuler" }));
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
