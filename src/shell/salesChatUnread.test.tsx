/*
 * Checks the shared unread count through the hook, with the API module mocked and the staff flag
 * supplied by a test session. The count and its poll live at module level, outside the components,
 * so the cases look at the number of requests as well as at the value shown.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import * as salesChat from "../api/sales-chat";
import { useSalesChatUnread } from "./salesChatUnread";
import { fakeSignedIn } from "../test/auth";
import { AuthFixture, withAuth } from "../test/render";

// The mock also answers the dynamic import made inside the poll, so no real request is sent.
vi.mock("../api/sales-chat", () => ({ adminSalesChatUnread: vi.fn() }));

afterEach(() => {
  vi.useRealTimers();
  // Clears the recorded calls, as the cases count requests from zero.
  vi.clearAllMocks();
});

const as = (staff: boolean) => withAuth(fakeSignedIn({ staff }));

describe("staff site-chat unread count", () => {
  it("is 0 without asking for someone who is not staff", async () => {
    const { result } = renderHook(() => useSalesChatUnread(), { wrapper: as(false) });
    expect(result.current).toBe(0);
    expect(salesChat.adminSalesChatUnread).not.toHaveBeenCalled();
  });

  it("reads at once and every 30 s, keeps the last number on failure and stops on unmount", async () => {
    vi.useFakeTimers();
    vi.mocked(salesChat.adminSalesChatUnread)
      .mockResolvedValueOnce(3)
      .mockRejectedValueOnce(new Error("down"))
      .mockResolvedValue(12);
    const { result, unmount } = renderHook(() => useSalesChatUnread(), { wrapper: as(true) });
    // Ten milliseconds let the dynamic import and the first answer settle without reaching the
    // next turn.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(result.current).toBe(3);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // The second read was rejected, and the count stays at 3 instead of falling to 0.
    expect(result.current).toBe(3);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(result.current).toBe(12);
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    // The three reads are those at 0, 30 and 60 seconds; the 90 seconds after the unmount add
    // none.
    expect(salesChat.adminSalesChatUnread).toHaveBeenCalledTimes(3);
  });

  it("asks once per turn however many places show the count", async () => {
    vi.useFakeTimers();
    vi.mocked(salesChat.adminSalesChatUnread).mockResolvedValue(5);
    const { result } = renderHook(() => [useSalesChatUnread(), useSalesChatUnread()], {
      wrapper: as(true),
    });
    // Covers two turns, the immediate one and the one at 30 seconds. Separate polls for the two
    // hooks would have made four requests.
    await act(() => vi.advanceTimersByTimeAsync(30_010));
    expect(result.current).toEqual([5, 5]);
    expect(salesChat.adminSalesChatUnread).toHaveBeenCalledTimes(2);
  });

  it("drops the count when the staff flag drops and starts from 0 when it returns", async () => {
    vi.mocked(salesChat.adminSalesChatUnread)
      .mockResolvedValueOnce(7)
      .mockReturnValue(new Promise<number>(() => {}));
    // The wrapper reads this variable at render time, so changing it and rendering again switches
    // the session under the same mounted hook.
    let staff = true;
    const { result, rerender } = renderHook(() => useSalesChatUnread(), {
      wrapper: ({ children }) => (
        <AuthFixture auth={fakeSignedIn({ staff })}>{children}</AuthFixture>
      ),
    });
    await act(() => Promise.resolve());
    expect(result.current).toBe(7);
    staff = false;
    rerender();
    expect(result.current).toBe(0);
    staff = true;
    rerender();
    // The second request never resolves, so this 0 cannot come from a new answer: the former 7 was
    // reset when the poll started again.
    expect(result.current).toBe(0);
  });
});
