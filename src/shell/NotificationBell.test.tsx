/*
 * Renders the bell beside a probe of the current address and checks its count, its panel and where
 * an opened item leads. The notification calls are replaced by mocks whose answers each test sets
 * before mounting, because the bell asks for its count as soon as it is up. The race tests hold
 * one answer back with a deferred promise, start a newer action, then release the old answer and
 * expect it to change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { NotificationBell } from "./NotificationBell";
import { fakeSignedIn, membership } from "../test/auth";
import { AuthFixture, Where } from "../test/render";
import * as api from "../api/auth";

// The two reads get their answers in beforeEach, while the three writes resolve at once unless a
// test holds one back.
vi.mock("../api/auth", () => ({
  getUnreadCount: vi.fn(),
  getNotifications: vi.fn(),
  markNotificationRead: vi.fn(async () => ({})),
  markAllNotificationsRead: vi.fn(async () => ({})),
  clearNotifications: vi.fn(async () => ({})),
}));

/**
 * The promise executor runs synchronously, so resolve is set before the return; the exclamation
 * mark tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The id is the same for every item, so a list should hold one of them at a time. Items are unread
 * by default, which makes opening one lower the count.
 */
const item = (url: string | undefined, read = false) => ({
  id: "n1",
  title: "Léa a terminé",
  created_at: new Date().toISOString(),
  read,
  url,
});

/**
 * The router starts at /app/credits, so reading that path afterwards means the bell did not
 * navigate.
 */
function mount(auth = fakeSignedIn()) {
  render(
    <AuthFixture auth={auth}>
      <MemoryRouter initialEntries={["/app/credits"]}>
        <NotificationBell />
        <Where />
      </MemoryRouter>
    </AuthFixture>,
  );
}

beforeEach(() => {
  vi.mocked(api.getUnreadCount).mockResolvedValue(0);
  vi.mocked(api.getNotifications).mockResolvedValue({ items: [], unread: 0 });
});
// Clears recorded calls only; the resolving implementations given to the mocks stay in place for
// the next test.
afterEach(() => vi.clearAllMocks());

describe("notification bell", () => {
  it("shows 99+ above 99 while the label keeps the number", async () => {
    vi.mocked(api.getUnreadCount).mockResolvedValue(150);
    mount();
    const bell = await screen.findByRole("button", { name: "Notifications, 150 non lues" });
    expect(bell.textContent).toContain("99+");
  });

  // The count is asked at generation 0, opening the panel moves it to 1 and Effacer to 2. The late
  // 7 therefore no longer matches, and the label keeps no number.
  it("drops a count that answers after Effacer started", async () => {
    const late = deferred<number>();
    vi.mocked(api.getUnreadCount).mockReturnValueOnce(late.promise);
    vi.mocked(api.getNotifications).mockResolvedValue({ items: [item("/app")], unread: 1 });
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Notifications" }));
    // Effacer is disabled until the list has arrived.
    await screen.findByRole("button", { name: /Léa a terminé/ });
    fireEvent.click(screen.getByRole("button", { name: "Effacer" }));
    await act(async () => late.resolve(7));
    expect(await screen.findByText("Aucune notification pour l'instant.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Notifications" })).toBeTruthy();
  });

  // Tout lire takes generation 2 and opening the item takes 3, lowering the count from 2 to 1. The
  // released answer still belongs to 2, so it must not set the count to 0.
  it("drops a Tout lire answer once an item was opened after it", async () => {
    const marked = deferred<unknown>();
    vi.mocked(api.getUnreadCount).mockResolvedValue(2);
    vi.mocked(api.getNotifications).mockResolvedValue({ items: [item(undefined)], unread: 2 });
    vi.mocked(api.markAllNotificationsRead).mockReturnValueOnce(marked.promise as never);
    mount();
    fireEvent.click(await screen.findByRole("button", { name: "Notifications, 2 non lues" }));
    await screen.findByRole("button", { name: /Léa a terminé/ });
    fireEvent.click(screen.getByRole("button", { name: "Tout lire" }));
    fireEvent.click(screen.getByRole("button", { name: /Léa a terminé/ }));
    await act(async () => marked.resolve({}));
    expect(screen.getByRole("button", { name: "Notifications, 1 non lues" })).toBeTruthy();
  });

  // Each row gives a name, the item's link and the expected address. Staying on /app/credits means
  // the link was refused, while /app is the fallback for an organisation that cannot be selected.
  it.each([
    ["an internal path", "/app/approvals", "/app/approvals"],
    ["a current organisation", "/app/agents/a1?org=org_b", "/app/agents/a1?org=org_b"],
    ["an organisation the user left", "/app/agents/a1?org=org_gone", "/app"],
    ["another site", "https://evil.example/app", "/app/credits"],
    ["a protocol-relative address", "//evil.example/app", "/app/credits"],
    ["a backslash trick", "/\\evil.example", "/app/credits"],
    ["a script link", "javascript:alert(1)", "/app/credits"],
    ["no link", undefined, "/app/credits"],
  ])("following %s leads to %s", async (_name, url, landing) => {
    vi.mocked(api.getUnreadCount).mockResolvedValue(1);
    vi.mocked(api.getNotifications).mockResolvedValue({ items: [item(url)], unread: 1 });
    const auth = fakeSignedIn({
      memberships: [membership("org_a", "owner"), membership("org_b", "member")],
    });
    mount(auth);
    fireEvent.click(await screen.findByRole("button", { name: "Notifications, 1 non lues" }));
    fireEvent.click(await screen.findByRole("button", { name: /Léa a terminé/ }));
    expect(screen.getByTestId("where").textContent).toBe(landing);
    // Marking as read happens before the link is judged, so it is expected even in the rows that
    // lead nowhere.
    expect(api.markNotificationRead).toHaveBeenCalledWith("n1");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "Notifications" })).toBeTruthy();
  });

  // The button looks at the count alone, not at the read flags of the listed items.
  it("Tout lire is disabled at a count of 0 even with unread items listed", async () => {
    vi.mocked(api.getNotifications).mockResolvedValue({ items: [item("/app")], unread: 0 });
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Notifications" }));
    await screen.findByRole("button", { name: /Léa a terminé/ });
    expect((screen.getByRole("button", { name: "Tout lire" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});
