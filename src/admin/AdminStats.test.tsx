/*
 * Checks how the statistics page behaves around its requests, with fetch stubbed. The first test
 * holds every reply back and releases them in a chosen order, to show which period wins. The
 * second fails the first load and then lets the retry succeed.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../test/fetch";
import { renderAt } from "../test/render";
import { AdminStats } from "./AdminStats";

// Undoes globals stubbed through vitest, so that one test's stub cannot answer the next test's
// requests.
afterEach(() => vi.unstubAllGlobals());

/**
 * A minimal reply: figures left out are displayed as 0. The days value matters, because the page
 * takes its "requêtes 30 j" label from the reply and not from the selected tab.
 */
const answer = (days: number, requests: number) => ({
  days,
  kpis: { requests_period: requests, errors_period: 0 },
  series: { requests: [{ date: "2026-01-01", value: requests }] },
});

describe("AdminStats", () => {
  it("keeps the old period on screen until the new answer, and drops a stale one", async () => {
    const pending: { days: number; resolve: (r: Response) => void }[] = [];
    stubFetch(
      (request) =>
        new Promise<Response>((resolve) =>
          pending.push({
            days: Number(new URL(request.url, "http://x").searchParams.get("days")),
            resolve,
          }),
        ),
    );
    // Answers the newest request for the period; an older one for the same period stays pending.
    const answerLatest = (days: number, requests: number) => {
      const entry = pending.filter((p) => p.days === days).at(-1)!;
      entry.resolve(jsonReply(answer(days, requests)));
    };
    renderAt(<AdminStats />, { path: "/app/admin/statistiques" });
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    answerLatest(30, 111);
    expect(await screen.findByText("requêtes 30 j")).toBeTruthy();

    fireEvent.click(screen.getByRole("tab", { name: "90 jours" }));
    expect(screen.getByRole("tab", { name: "90 jours" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    fireEvent.click(screen.getByRole("tab", { name: "30 jours" }));
    fireEvent.click(screen.getByRole("tab", { name: "90 jours" }));
    // Both 90-day requests must have been sent before one is answered, or the newest could not be
    // told apart.
    await vi.waitFor(() => expect(pending.filter((p) => p.days === 90)).toHaveLength(2));
    expect(screen.getByText("requêtes 30 j")).toBeTruthy();
    answerLatest(90, 999);
    expect(await screen.findByText("requêtes 90 j")).toBeTruthy();
    // The earlier 30-day read answers last: ignored.
    answerLatest(30, 222);
    // A change that must not happen cannot be awaited, so a short real delay gives the late reply
    // time to arrive before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText("requêtes 90 j")).toBeTruthy();
  });

  it("shows a failure with a retry that loads again", async () => {
    let fail = true;
    stubFetch(() =>
      fail ? jsonReply({ detail: "Statistiques en panne." }, 500) : jsonReply(answer(30, 5)),
    );
    renderAt(<AdminStats />, { path: "/app/admin/statistiques" });
    expect(await screen.findByText("Statistiques en panne.")).toBeTruthy();
    // The stub reads this flag at each request, so the retry gets the good reply.
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByText("requêtes 30 j")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
