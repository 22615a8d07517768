import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";
import { useContactForm } from "./useContactForm";

type Outcome = { added: boolean; error: string | null };

/**
 * Accepts a promise as well as a plain outcome, so a case can hold the answer back and look at the
 * form while it is sending. The cast is enough because the hook uses only `addContact` of the
 * context.
 */
function renderForm(outcome: Outcome | Promise<Outcome> = { added: true, error: null }) {
  const addContact = vi.fn(() => Promise.resolve(outcome));
  const view = renderHook(() => useContactForm({ addContact } as unknown as AgentWorkspaceContext));
  return { addContact, ...view };
}

describe("the allow-list form", () => {
  it.each([
    ["an address without a domain", "address", "marie@", "Renseignez une adresse email valide."],
    [
      "a domain without a point",
      "domain",
      "exemple",
      "Renseignez un nom de domaine valide, par exemple exemple.fr.",
    ],
  ] as const)("refuses %s without a request", async (_name, kind, text, message) => {
    const { addContact, result } = renderForm();
    // The kind has to be chosen before the text is typed, since choosing a kind empties the field.
    act(() => result.current.chooseKind(kind));
    act(() => result.current.setNewContactEmail(text));
    await act(() => result.current.addContact());
    expect(addContact).not.toHaveBeenCalled();
    expect(result.current.emailContactError).toBe(message);
    // Typing again clears the message.
    act(() => result.current.setNewContactEmail(`${text}x`));
    expect(result.current.emailContactError).toBeNull();
  });

  // A label of spaces must reach the controller as null, and the address without its surrounding
  // spaces. Afterwards the kind and direction are back at their defaults too, not just the texts.
  it("sends a domain with its @, trimmed, and starts afresh once it is added", async () => {
    const { addContact, result } = renderForm();
    act(() => result.current.chooseKind("domain"));
    act(() => result.current.setNewContactEmail("  @exemple.fr "));
    act(() => result.current.setNewContactLabel("  "));
    act(() => result.current.setNewContactDir("inbound"));
    await act(() => result.current.addContact());
    expect(addContact).toHaveBeenCalledWith({
      email: "@exemple.fr",
      kind: "domain",
      label: null,
      direction: "inbound",
    });
    expect(result.current).toMatchObject({
      newContactEmail: "",
      newContactKind: "address",
      newContactLabel: "",
      newContactDir: "both",
      emailContactError: null,
      savingContact: false,
    });
  });

  // The address passes the form's own check here, so the message can only come from the
  // controller's answer.
  it("keeps what was typed and says why when the entry is refused", async () => {
    const { result } = renderForm({ added: false, error: "Ajout refusé." });
    act(() => result.current.setNewContactEmail("marie@exemple.fr"));
    await act(() => result.current.addContact());
    expect(result.current.emailContactError).toBe("Ajout refusé.");
    expect(result.current.newContactEmail).toBe("marie@exemple.fr");
  });

  it("sends once for a double submission", async () => {
    // Filled with the promise's resolver below, so the case decides when the request ends.
    let answer: (o: Outcome) => void = () => {};
    const { addContact, result } = renderForm(new Promise<Outcome>((r) => (answer = r)));
    act(() => result.current.setNewContactEmail("marie@exemple.fr"));
    let first: Promise<void> = Promise.resolve();
    // Both calls happen before a new render, so both see `savingContact` as false. The hook's
    // early return cannot stop the second one; `sending` has to.
    act(() => {
      first = result.current.addContact();
      void result.current.addContact();
    });
    expect(result.current.savingContact).toBe(true);
    // Waits for the first submission to finish inside `act`, so its last state changes are applied
    // before the checks.
    await act(async () => {
      answer({ added: true, error: null });
      await first;
    });
    expect(addContact).toHaveBeenCalledTimes(1);
    expect(result.current.savingContact).toBe(false);
  });
});
