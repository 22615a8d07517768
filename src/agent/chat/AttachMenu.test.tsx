/*
 * Drives the attachment menu with the keyboard alone and checks where the focus lands, since that
 * is what a keyboard user depends on. The table covers opening and moving between items; the last
 * test covers the two ways of closing. Elements are found by role and accessible name, so a
 * renamed label breaks these tests too.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AttachMenu } from "./AttachMenu";

const toggle = () => screen.getByRole("button", { name: "Importer une pièce jointe" });
const item = (name: string) => screen.getByRole("menuitem", { name });

describe("AttachMenu by keyboard", () => {
  // Four Downs from the first item come back to it, so this row also fixes the number of items at
  // four.
  it.each<[string, string[], string]>([
    ["Enter opens on the first item", ["{Enter}"], "Caméra"],
    ["Down goes on, and wraps", ["{Enter}", ...Array(4).fill("{ArrowDown}")], "Caméra"],
    ["Up from the first wraps to the last", ["{Enter}", "{ArrowUp}"], "Dossier Windows"],
    ["End and Home", ["{Enter}", "{End}", "{ArrowUp}", "{Home}"], "Caméra"],
    ["Up on the button opens on the last item", ["{ArrowUp}"], "Dossier Windows"],
  ])("%s", async (_name, keys, focused) => {
    render(<AttachMenu onFiles={vi.fn()} onLocalFolder={vi.fn()} />);
    toggle().focus();
    // Each key is awaited before the next, so the menu has rendered and moved the focus by then.
    for (const key of keys) await userEvent.keyboard(key);
    expect(document.activeElement).toBe(item(focused));
  });

  it("Escape closes it and gives the focus back to its button; so does a choice", async () => {
    const onLocalFolder = vi.fn();
    render(<AttachMenu onFiles={vi.fn()} onLocalFolder={onLocalFolder} />);
    toggle().focus();
    await userEvent.keyboard("{Enter}");
    expect(toggle().getAttribute("aria-expanded")).toBe("true");
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(toggle());

    await userEvent.keyboard("{Enter}{End}{Enter}");
    expect(onLocalFolder).toHaveBeenCalledOnce();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(toggle());
  });
});
