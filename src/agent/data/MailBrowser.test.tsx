import { act, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../../test/fetch";
import { MailBrowser } from "./MailBrowser";

const thread = (id: string, subject: string) => ({
  thread: id,
  contact: `${id}@exemple.fr`,
  subject,
  last_at: new Date().toISOString(),
  last_kind: "received",
  unreplied: true,
  has_attachments: false,
  flagged: false,
  message_count: 1,
  preview: "…",
});
const page = (items: unknown[]) => ({
  items,
  counts: { all: items.length, unreplied: items.length, attachments: 0, flagged: 0 },
  total: items.length,
  truncated: false,
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("MailBrowser", () => {
  it("keeps the rows it holds when a refresh fails, and never says the box is empty", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let failing = false;
    const requests = stubFetch(() =>
      failing
        ? jsonReply({ error: { message: "Service indisponible." } }, 503)
        : jsonReply(page([thread("t1", "Devis cuisine")])),
    );
    render(<MailBrowser agentId="agt_1" />);
    const rows = await screen.findByRole("listbox", { name: "Fils" });
    expect(within(rows).getByRole("option", { name: /Devis cuisine/ })).toBeTruthy();

    failing = true;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(45_000);
    });
    expect(requests.filter((r) => r.url.includes("limit=30")).length).toBe(2);
    expect(screen.getByRole("option", { name: /Devis cuisine/ })).toBeTruthy();
    expect(screen.queryByText(/^Aucun mail pour l'instant/)).toBeNull();

    // A refresh asked for shows its failure with a retry; a success clears it.
    act(() => screen.getByRole("button", { name: "Rafraîchir la liste" }).click());
    expect(await screen.findByText("Service indisponible.")).toBeTruthy();
    failing = false;
    act(() => screen.getByRole("button", { name: "Réessayer" }).click());
    expect(await screen.findByRole("option", { name: /Devis cuisine/ })).toBeTruthy();
    expect(screen.queryByText("Service indisponible.")).toBeNull();
  });

  it("drops the answer of a thread opened before another one", async () => {
    const answers = new Map<string, (r: Response) => void>();
    stubFetch((request) => {
      if (request.url.includes("/mailbox/threads")) {
        return jsonReply(page([thread("t1", "Premier"), thread("t2", "Second")]));
      }
      const id = new URL(request.url, "http://x").searchParams.get("thread") ?? "";
      return new Promise<Response>((resolve) => answers.set(id, resolve));
    });
    render(<MailBrowser agentId="agt_1" />);
    await screen.findByRole("option", { name: /Second/ });
    act(() => screen.getAllByRole("option")[0].click());
    act(() => screen.getAllByRole("option")[1].click());
    const message = (id: string, body: string) =>
      jsonReply({
        items: [{ id, kind: "received", contact: "x@exemple.fr", at: "", subject: "", body }],
        total: 1,
        contact: "x@exemple.fr",
        subject: "",
      });
    await act(async () => answers.get("t2")?.(message("m2", "Réponse du second")));
    await act(async () => answers.get("t1")?.(message("m1", "Réponse du premier")));
    expect(await screen.findByText("Réponse du second")).toBeTruthy();
    expect(screen.queryByText("Réponse du premier")).toBeNull();
  });
});
