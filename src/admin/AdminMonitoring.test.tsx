/*
 * Renders the supervision screen and two of its panels over a stubbed fetch and checks the French
 * texts shown on success, on failure and when answers arrive out of order. A handler picks the
 * answer from the request or from a variable of the test, so changing that variable changes the
 * server between two steps. Polling runs on fake timers, while the last test holds promises open
 * and resolves them in the order it wants.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../test/fetch";
import { renderAt } from "../test/render";
import { AdminMonitoring } from "./AdminMonitoring";
import { HermesUpdateBar } from "./HermesUpdateBar";
import { HostServerPanel } from "./HostServerPanel";

// Timers, the stubbed fetch and spies outlive a failed assertion, so they are undone here rather
// than at the end of each test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A reading without containers. Its 90,000 s of uptime are 25 h, which the panel must write as "1
 * j 1 h".
 */
const sample = {
  cpu_percent: 40,
  mem_percent: 50,
  load1: 1,
  load5: 1,
  load15: 1,
  cpu_count: 4,
  disk_percent: 20,
  uptime_seconds: 90_000,
  container_count: 0,
  docker_available: false,
  mem_total_mb: 2048,
  mem_available_mb: 1024,
  containers: [],
};

describe("HostServerPanel", () => {
  it("keeps the figures through a failure, then goes live again and appends", async () => {
    // The fake clock also follows real time; otherwise the retries inside findBy and waitFor would
    // wait on a clock that stands still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // One status per poll. Past the end the stub answers 200, so an extra poll shows up in the
    // request count and not as an error.
    const script = [200, 500, 200];
    const requests = stubFetch(() => {
      const status = script.shift() ?? 200;
      return status === 200 ? jsonReply(sample) : jsonReply({ detail: "panne" }, status);
    });
    const { container, unmount } = render(<HostServerPanel />);
    expect(await screen.findByText("live · ~3 s")).toBeTruthy();
    expect(screen.getByText("docker indisponible")).toBeTruthy();
    expect(screen.getByText("échantillonnage en cours…")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(await screen.findByText("reconnexion…")).toBeTruthy();
    expect(screen.getByText("1 j 1 h")).toBeTruthy();
    // With figures already on screen, the panel says it is reconnecting and keeps the server's
    // message to itself.
    expect(screen.queryByText("panne")).toBeNull();
    // One good reading is not enough for a curve, and the failed poll must not count as the
    // second.
    expect(screen.getByText("échantillonnage en cours…")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(await screen.findByText("live · ~3 s")).toBeTruthy();
    expect(screen.queryByText("échantillonnage en cours…")).toBeNull();
    // Two readings are now held, which is enough to draw the four curves.
    expect(container.querySelectorAll("path[stroke]")).toHaveLength(4);
    unmount();
    // Three polling periods pass after the unmount; a count still at three shows that polling
    // stopped.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(requests).toHaveLength(3);
  });

  it("shows the failure before any figures, and never hides the last series", async () => {
    let fail = true;
    stubFetch(() => (fail ? jsonReply({ detail: "hors ligne" }, 502) : jsonReply(sample)));
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<HostServerPanel />);
    expect(await screen.findByText("métriques serveur indisponibles")).toBeTruthy();
    expect(screen.getByText("hors ligne")).toBeTruthy();
    fail = false;
    await act(() => vi.advanceTimersByTimeAsync(3000));
    const legend = await screen.findByRole("group", { name: "Filtrer les courbes" });
    const buttons = Array.from(legend.querySelectorAll("button"));
    // The first three clicks each hide a curve. The fourth is refused, because its curve is the
    // last one left.
    for (const button of buttons) fireEvent.click(button);
    expect(buttons.map((b) => b.getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
      "false",
      "true",
    ]);
  });
});

describe("HermesUpdateBar", () => {
  it("shows the nightly setting as unavailable, controls off, when it cannot be read", async () => {
    stubFetch(() => jsonReply({ detail: "non" }, 500));
    renderAt(<HermesUpdateBar agents={[]} onDone={() => {}} />, { path: "/app/admin/monitoring" });
    expect(await screen.findByText("réglage indisponible")).toBeTruthy();
    expect((screen.getByRole("checkbox") as HTMLInputElement).disabled).toBe(true);
    expect(
      (screen.getByLabelText("Heure de la mise à jour automatique") as HTMLInputElement).value,
    ).toBe("");
  });

  it("puts the time back and says so when a save fails", async () => {
    stubFetch((request) =>
      request.method === "PUT"
        ? jsonReply({ detail: "Refusé." }, 500)
        : jsonReply({ enabled: true, time: "03:15" }),
    );
    renderAt(<HermesUpdateBar agents={[]} onDone={() => {}} />, { path: "/app/admin/monitoring" });
    const time = screen.getByLabelText("Heure de la mise à jour automatique") as HTMLInputElement;
    // The saved time must be in the field before the edit, or the first read could still arrive on
    // top of it.
    await waitFor(() => expect(time.value).toBe("03:15"));
    fireEvent.change(time, { target: { value: "05:00" } });
    fireEvent.blur(time);
    expect(await screen.findByText("Refusé.")).toBeTruthy();
    expect(time.value).toBe("03:15");
    const box = screen.getByRole("checkbox") as HTMLInputElement;
    expect(box.checked).toBe(true);
    // A failed untick shows the choice while it saves, then the saved value again.
    await waitFor(() => expect(box.disabled).toBe(false));
    fireEvent.click(box);
    expect(box.checked).toBe(false);
    await waitFor(() => expect(box.disabled).toBe(false));
    expect(box.checked).toBe(true);
  });

  it("reports a fleet-wide run with the failed slugs, and a failed request as one failure", async () => {
    // The handler reads this variable at each POST, so a later assignment changes the next answer.
    // A Response body can be read once, hence a new one for the second run.
    let reply = jsonReply({
      updated: 3,
      skipped: 1,
      failed: 2,
      details: [
        { slug: "a", ok: false },
        { slug: "ok", ok: true },
        { slug: "b", ok: false },
      ],
    });
    stubFetch((request) =>
      request.method === "POST" ? reply : jsonReply({ enabled: false, time: "04:30" }),
    );
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const onDone = vi.fn();
    const agents = [{ agent_id: "x", hermes_update_available: true }] as never[];
    renderAt(<HermesUpdateBar agents={agents} onDone={onDone} />, { path: "/" });
    expect(screen.getByText("1 agent en retard")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Mettre à jour les agents en retard" }));
    expect(window.confirm).toHaveBeenCalledWith(
      "Mettre à jour les 1 agent(s) en retard ?\n\nSéquentiel, un échec est sauté.",
    );
    expect(
      await screen.findByText("3 mis à jour · 1 déjà à jour · 2 échec(s) (a, b)"),
    ).toBeTruthy();
    expect(onDone).toHaveBeenCalledTimes(1);
    reply = jsonReply({ detail: "x" }, 500);
    fireEvent.click(screen.getByRole("button", { name: "Tout forcer" }));
    expect(await screen.findByText("0 mis à jour · 0 déjà à jour · 1 échec(s) (—)")).toBeTruthy();
    // A refused request brings no counts and no slugs, so it shows as one failure with a dash, and
    // onDone is not called again.
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe("AdminMonitoring", () => {
  it("shows the fleet record asked for last, whatever answers last", async () => {
    // Resolvers of the fleet reads still waiting, in the order they were asked for.
    const held: ((r: Response) => void)[] = [];
    const fleet = (name: string) => ({
      fleet: { clients: 1 },
      agents: [{ agent_id: "a1", agent_name: name, hermes_update_available: true }],
    });
    stubFetch((request) => {
      if (request.url === "/v1/admin/monitoring") {
        return new Promise<Response>((resolve) => held.push(resolve));
      }
      if (request.url.endsWith("/hermes-update")) {
        return jsonReply({ observed_state: "running", hermes_version: "2" });
      }
      if (request.url.endsWith("/auto-update")) return jsonReply({ enabled: false, time: "04:30" });
      // Other requests stay pending for good, so their panels change nothing on screen during the
      // test.
      return new Promise<Response>(() => {});
    });
    renderAt(<AdminMonitoring />, { path: "/app/admin/monitoring" });
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    // Emptying the list while answering makes the refresh below index 0 and the reload after it
    // index 1.
    for (const answer of held.splice(0)) answer(jsonReply(fleet("Alpha")));
    expect(await screen.findByText("Alpha")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    // The refresh must be held before the next click, which fixes it as the older of the two
    // requests.
    await waitFor(() => expect(held).toHaveLength(1));
    // The end of an agent update reloads while the refresh is still on its way.
    fireEvent.click(screen.getByRole("button", { name: "MàJ" }));
    await waitFor(() => expect(held).toHaveLength(2));
    held[1](jsonReply(fleet("Gamma")));
    expect(await screen.findByText("Gamma")).toBeTruthy();
    held[0](jsonReply(fleet("Beta")));
    // The late answer should change nothing, so there is no text to wait for; 20 ms gives a wrong
    // overwrite time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText("Gamma")).toBeTruthy();
    expect(screen.queryByText("Beta")).toBeNull();
  });
});
