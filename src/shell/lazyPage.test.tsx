/*
 * Checks how a lazily loaded page behaves when it is warmed first, not warmed, or warmed without
 * success. Each test renders the page under a Suspense boundary whose fallback text reveals
 * whether React had to wait.
 */
import { describe, expect, it, vi } from "vitest";
import { Suspense } from "react";
import { act, render, screen } from "@testing-library/react";
import { lazyNamedExport, type WarmablePage } from "./lazyPage";

const Hello = () => <p>page</p>;
const shown = (Page: WarmablePage) =>
  render(
    <Suspense fallback={<p>attente</p>}>
      <Page />
    </Suspense>,
  );

describe("lazyNamedExport", () => {
  it("renders a warmed page at once, without its fallback", async () => {
    const loader = vi.fn(async () => ({ Hello }));
    const Page = lazyNamedExport(loader, "Hello");
    await Page.warm();
    shown(Page);
    // These queries do not wait, so a page that suspended even briefly would fail here. The single
    // loader call shows that the render reused the warm-up's result.
    expect(screen.getByText("page")).toBeTruthy();
    expect(screen.queryByText("attente")).toBeNull();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it("shows the fallback until a page that was not warmed arrives", async () => {
    const Page = lazyNamedExport(async () => ({ Hello }), "Hello");
    shown(Page);
    expect(screen.getByText("attente")).toBeTruthy();
    expect(await screen.findByText("page")).toBeTruthy();
  });

  it("lets the render try again after a failed warm-up", async () => {
    // The first load fails and later ones succeed, like a connection that comes back.
    const loader = vi
      .fn<() => Promise<Record<string, unknown>>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ Hello });
    const Page = lazyNamedExport(loader, "Hello");
    // A failed warm-up still resolves, so callers need no catch. The second loader call, counted
    // at the end, shows that the failure was not kept.
    await expect(Page.warm()).resolves.toBeUndefined();
    await act(async () => void shown(Page));
    expect(await screen.findByText("page")).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
