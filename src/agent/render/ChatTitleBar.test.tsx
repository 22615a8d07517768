/*
 * Checks the session rename through the rendered header, driving it as a user would and finding
 * elements by their accessible names. A helper renders the bar for a given session and another
 * types a new name, so each test only chooses the answer of the rename callback. One group covers
 * the answers that leave the form open with a message, and the last test covers success and the
 * reset on a change of session.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { ChatState } from "../chat/useAgentChatState";
import type { RenameResult } from "../workspace/useAgentWorkspaceNavigation";
import { ChatTitleBar, type ChatTitleBarProps } from "./ChatTitleBar";

/**
 * Only part of the chat state, hence the cast through unknown. The subject label matters: with no
 * session title passed, it becomes the name shown and the field's starting value.
 */
const chat = {
  agentId: "agt_lea",
  sessionId: "ses_1",
  conv: { subject_label: "Notes RH", messages: [] },
  ready: true,
  busy: false,
  bgWorking: false,
  missionActive: false,
  readOnly: false,
  searchOpen: false,
  localFolders: [],
} as unknown as ChatState;

/**
 * Builds the same element for any session id, so a rerender with another id updates the mounted
 * component instead of creating a new one.
 */
function bar(sessionId: string, onRenameSession: ChatTitleBarProps["onRenameSession"]) {
  return (
    <ChatTitleBar
      s={{ ...chat, sessionId } as ChatState}
      sessionId={sessionId}
      sessionTitle={null}
      sessionRenameBusy={false}
      onRenameSession={onRenameSession}
      readOnly={false}
      sessionCreatedBy={null}
      sessionSharedWith={[]}
      grants={{
        folders: [],
        busy: false,
        // Do-nothing folder actions. With no folders and folderOps false, the folder dialog
        // renders nothing.
        chooseLocalFolder: async () => undefined,
        revokeLocalFolder: async () => undefined,
      }}
      folderOps={false}
    />
  );
}

/**
 * Needs the form to be closed at the start, since the rename button is replaced by the field once
 * it opens.
 */
async function rename(name: string) {
  await userEvent.click(screen.getByRole("button", { name: "Renommer la session" }));
  const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Nom de la session" });
  expect(field.value).toBe("Notes RH");
  await userEvent.clear(field);
  await userEvent.type(field, `${name}{Enter}`);
}

describe("the chat's header rename", () => {
  // Each row gives a case name, the callback's answer and the expected message: the given reason,
  // the default for a refusal without one, and the text for a rejected promise.
  it.each<[string, () => Promise<RenameResult>, string]>([
    [
      "a refusal with its reason",
      async () => ({ ok: false, error: "Ce nom existe déjà." }),
      "Ce nom existe déjà.",
    ],
    ["a refusal without one", async () => ({ ok: false }), "Renommage refusé."],
    ["a failed request", async () => Promise.reject(new Error("réseau")), "Renommage impossible."],
  ])("tells %s under the header and keeps the name typed", async (_, answer, message) => {
    const onRename = vi.fn(answer);
    render(bar("ses_1", onRename));
    await rename("Entretiens");
    expect(onRename).toHaveBeenCalledWith("Entretiens");
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    // The field is still there with the typed name, so the user can correct it and try again.
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Nom de la session" }).value).toBe(
      "Entretiens",
    );
  });

  it("closes once renamed, and drops an open rename and its refusal when another session opens", async () => {
    const onRename = vi.fn(async (): Promise<RenameResult> => ({ ok: true }));
    const { rerender } = render(bar("ses_1", onRename));
    await rename("Entretiens");
    expect(screen.queryByRole("textbox", { name: "Nom de la session" })).toBeNull();

    // Applies to the next call only; later calls would succeed again.
    onRename.mockResolvedValueOnce({ ok: false, error: "Refusé." });
    await rename("Autre");
    expect((await screen.findByRole("alert")).textContent).toBe("Refusé.");
    // Only the session id changes here, so the alert and the field can disappear only through the
    // component's own reset.
    rerender(bar("ses_2", onRename));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Nom de la session" })).toBeNull();
    // Reopening must show the label again, not the "Autre" left from the refused attempt.
    await userEvent.click(screen.getByRole("button", { name: "Renommer la session" }));
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Nom de la session" }).value).toBe(
      "Notes RH",
    );
  });
});
