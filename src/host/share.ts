import { copyTextToClipboard } from "./clipboard";

/**
 * "shared" and "dismissed" come from the system share sheet; where there is none (most
 * desktop browsers) the address is copied instead: "copied" or "not-copied".
 */
export type ShareOutcome = "shared" | "dismissed" | "copied" | "not-copied";

/**
 * Offers a link to the system share sheet, the same in every host (the Android shell's web view
 * and the desktop app have their own). A failing sheet rejects with the platform's own error,
 * whose text is not meant for the user.
 */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  if (typeof navigator.share !== "function") {
    return (await copyTextToClipboard(url)) ? "copied" : "not-copied";
  }
  try {
    await navigator.share({ title, url });
    return "shared";
  } catch (err) {
    if ((err as { name?: unknown } | null)?.name === "AbortError") return "dismissed";
    throw err;
  }
}
