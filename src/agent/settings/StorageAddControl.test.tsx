/*
 * Tests the storage option through its rendered buttons, with fetch stubbed so that each test
 * decides what the service answers and when. The quote helper builds the preview replies, and the
 * overrides passed to it select the case. Covered are the order of late quotes, the disabled
 * confirm button, and a reduction applied by a double click.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../../test/fetch";
import { StorageAddControl } from "./StorageAddControl";
import { storageChips, storageDate } from "./storageOption";

afterEach(() => vi.unstubAllGlobals());

/**
 * Preview reply for an option of gb on top of 5 included: quote(3) gives a total of 8, a price of
 * 38 and a difference of 9. extra is spread last, so it replaces any of these.
 */
const quote = (gb: number, extra: Record<string, unknown> = {}) => ({
  direction: "increase",
  can_apply: true,
  target_total_gb: 5 + gb,
  new_ht_eur: 29 + gb * 3,
  delta_ht_eur: gb * 3,
  ...extra,
});

describe("StorageAddControl", () => {
  it("places an option that is no preset among the chips", () => {
    // 7 is inserted in numeric order between the presets 5 and 10.
    expect(storageChips(7)).toEqual([0, 1, 3, 5, 7, 10, 20, 50]);
    expect(storageDate(null)).toBe("la prochaine échéance");
  });

  it("shows only the last picked size's quote, whatever arrives last", async () => {
    // Holds the resolver of each preview under its addon_gb, so the test can answer the requests
    // in an order of its own.
    const waiting = new Map<string, (r: Response) => void>();
    stubFetch(
      (r) =>
        new Promise<Response>((resolve) =>
          waiting.set(new URL(r.url, "http://x").searchParams.get("addon_gb")!, resolve),
        ),
    );
    render(<StorageAddControl agentId="a1" />);
    // Opening the panel already asks for size 1, so three requests are pending after the two chip
    // clicks.
    fireEvent.click(screen.getByRole("button", { name: "Ajouter du stockage" }));
    fireEvent.click(screen.getByRole("button", { name: "+10 Go" }));
    fireEvent.click(screen.getByRole("button", { name: "+3 Go" }));
    // The last pick is answered first; the two outdated answers follow and must not replace it.
    await act(async () => waiting.get("3")!(jsonReply(quote(3))));
    await act(async () => waiting.get("10")!(jsonReply(quote(10))));
    await act(async () => waiting.get("1")!(jsonReply(quote(1))));
    // 5 + 3 = 8 is the kept quote; 15 would come from the overtaken pick of 10.
    expect(screen.getByText("8 Go")).toBeTruthy();
    expect(screen.queryByText("15 Go")).toBeNull();
  });

  it.each([
    ["unchanged", { direction: "unchanged" }, "Aucun changement à appliquer."],
    ["blocked", { can_apply: false, blocked_reason: "Trop plein." }, "Trop plein."],
  ])("keeps the apply button disabled when %s", async (_case, extra, text) => {
    // Each row is laid over an otherwise applicable quote, so only that one field can disable the
    // button.
    stubFetch(() => jsonReply(quote(1, extra)));
    render(<StorageAddControl agentId="a1" />);
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Ajouter du stockage" })),
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect((screen.getByRole("button", { name: "Confirmer" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it("applies once on a double click and reports the schedule of a reduction", async () => {
    const requests = stubFetch((r) =>
      r.method === "POST"
        ? jsonReply({ resized: true, effective_at: "2027-02-01T00:00:00Z" })
        : jsonReply(
            quote(0, {
              direction: "decrease",
              target_total_gb: 5,
              effective_at: "2027-02-01T00:00:00Z",
            }),
          ),
    );
    const onDone = vi.fn();
    // An existing option of 3 is what makes the removal button appear; clicking it asks for a
    // quote of size 0.
    render(<StorageAddControl agentId="a1" currentAddonGb={3} onDone={onDone} />);
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Retirer l’option (+3 Go)" })),
    );
    const apply = screen.getByRole("button", { name: "Confirmer le retrait" });
    // Both clicks fall before the first request has finished, so the second must be refused by the
    // component itself.
    await act(async () => {
      fireEvent.click(apply);
      fireEvent.click(apply);
    });
    expect(requests.filter((r) => r.method === "POST")).toHaveLength(1);
    expect(screen.getByText("✓ Réduction programmée pour le 1 février 2027.")).toBeTruthy();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
