/*
 * Runs the chat view hook against a stubbed fetch and checks two outcomes of a file action: a
 * request that fails and an action name the hook does not know. A small harness supplies the refs
 * and the error setter the hook expects, then returns the hook's result beside the error it wrote,
 * so a test can read both the promise's answer and the message.
 */
import { act, renderHook } from "@testing-library/react";
import { useRef, useState } from "react";
import { describe, expect, it } from "vitest";
import { jsonReply, stubFetch } from "../../test/fetch";
import { useChatViewState } from "./useChatViewState";

function mount() {
  return renderHook(() => {
    const scopeRef = useRef({ agentId: "a1", sessionId: "s1" as string | null });
    const viewKeyRef = useRef("a1:s1");
    const [sendError, setSendError] = useState<string | null>(null);
    return { ...useChatViewState({ scopeRef, viewKeyRef, setSendError }), sendError };
  });
}

describe("file actions", () => {
  it("show the operation's French message and answer false", async () => {
    stubFetch(() =>
      jsonReply({ error: { code: "not_found", message: "Fichier introuvable." } }, 404),
    );
    const { result } = mount();
    let done: boolean | undefined;
    await act(async () => {
      done = await result.current.onFileAction("download", {
        url: "",
        path: "/opt/data/workspace/a.pdf",
        name: "a.pdf",
      });
    });
    expect(done).toBe(false);
    expect(result.current.sendError).toBe("Fichier introuvable.");
  });

  it("refuse an unknown action without a request", async () => {
    // The stub collects the requests made, so an empty list at the end shows that the refusal came
    // before any call.
    const requests = stubFetch();
    const { result } = mount();
    await expect(
      result.current.onFileAction("print", { url: "", path: "/p", name: "p" }),
    ).resolves.toBe(false);
    expect(requests).toHaveLength(0);
  });
});
