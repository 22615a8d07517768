/*
 * Checks the staff statistics route: series length, date format, agreement between a series and
 * its total, and the refusal of a bad period.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../state.ts";
import { devApiClient } from "../testing.ts";

describe("platform statistics stand-in", () => {
  it.each([30, 90])(
    "answers %d daily points per series, summed in the key figures",
    async (days) => {
      const staff = await devApiClient(DEMO_ACCOUNTS.staff);
      const stats = await (await staff.request(`/v1/admin/stats?days=${days}`)).json();
      expect(stats.days).toBe(days);
      expect(stats.series.requests).toHaveLength(days);
      expect(stats.series.signups[0].date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      const sum = stats.series.requests.reduce((t: number, p: { value: number }) => t + p.value, 0);
      // Holds for any seed, as the expected total comes from the answer's own points.
      expect(stats.kpis.requests_period).toBe(sum);
    },
  );

  it("refuses an unreadable period", async () => {
    const staff = await devApiClient(DEMO_ACCOUNTS.staff);
    // The text turns into NaN, which is not an integer.
    expect((await staff.request("/v1/admin/stats?days=abc")).status).toBe(422);
  });
});
