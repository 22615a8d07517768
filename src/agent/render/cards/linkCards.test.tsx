/*
 * Checks how the link and video cards behave while their preview is pending, late or failed. The
 * preview cache is replaced by a function that records every request in `asked` and leaves its
 * promise open, so each test settles the requests by index, in the order it wants. Rerendering
 * with another href keeps the same component mounted, which is how an answer for the old link can
 * arrive after the new one.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LinkPreview } from "../../../api/rich-content";
import { RichLinkPreview } from "./RichLinkPreview";
import { VideoLinkCard } from "./VideoLinkCard";

/** Each preview asked, answered by the test. */
const asked: { url: string; answer: (p: LinkPreview) => void; fail: (e: unknown) => void }[] = [];
// Vitest hoists this call above the imports; `asked` is read only when a card requests a preview,
// by which time it exists.
vi.mock("./linkPreviewCache", () => ({
  cachedLinkPreview: (_agentId: string, url: string) =>
    new Promise<LinkPreview>((answer, fail) => asked.push({ url, answer, fail })),
}));

beforeEach(() => {
  asked.length = 0;
});

const A = "https://a.example/page";
const B = "https://b.example/page";

describe("link preview cards", () => {
  it("a link card shows its own link's preview only: a late answer for the previous link is dropped", async () => {
    const { rerender } = render(<RichLinkPreview agentId="ag" href={A} />);
    rerender(<RichLinkPreview agentId="ag" href={B} />);
    // Index 1 is the request for B, made by the rerender. Settling it before index 0 makes A's
    // answer the last to arrive, so a card that kept the latest answer would show "Page A".
    await act(async () => asked[1].answer({ title: "Page B" } as LinkPreview));
    await act(async () => asked[0].answer({ title: "Page A" } as LinkPreview));
    expect(screen.getByRole("link").getAttribute("aria-label")).toBe("Page B — ouvrir b.example");
  });

  it("a link card whose preview fails shows the link alone, without its wait", async () => {
    render(<RichLinkPreview agentId="ag" href={A} label="Le lien" />);
    expect(screen.getByRole("status", { name: "Chargement de l’aperçu" })).toBeTruthy();
    await act(async () => asked[0].fail(new Error("down")));
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByRole("link").getAttribute("aria-label")).toBe("Le lien — ouvrir a.example");
  });

  it("a video card takes its title from its own link's preview; a late answer for the previous link is dropped", async () => {
    const first = "https://www.youtube.com/watch?v=dQw4w9WgXcQ";
    const second = "https://www.youtube.com/watch?v=aaaaaaaaaaa";
    const { rerender } = render(<VideoLinkCard agentId="ag" href={first} />);
    rerender(<VideoLinkCard agentId="ag" href={second} />);
    // Confirms that the indexes used below match the links: 0 for the first, 1 for the second.
    expect(asked.map((a) => a.url)).toEqual([first, second]);
    await act(async () => asked[1].answer({ title: "Second clip" } as LinkPreview));
    await act(async () => asked[0].answer({ title: "First clip" } as LinkPreview));
    expect(screen.getByText("Second clip")).toBeTruthy();
    expect(screen.queryByText("First clip")).toBeNull();
  });
});
