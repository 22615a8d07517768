// The app's browser operations as the dock calls them: sent without waiting, never failing
// towards the page; the app's own error text is the only message.
import { getDesktopBridge } from "../desktopBridge";

export const browserOps = () => getDesktopBridge()?.browser;

export function command(name: string, argument?: string): Promise<unknown> {
  const browser = browserOps();
  if (typeof browser?.command !== "function") return Promise.resolve();
  try {
    const run = argument === undefined ? browser.command(name) : browser.command(name, argument);
    return Promise.resolve(run).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

export function quietly<T>(run: (() => Promise<T> | T) | undefined): Promise<T | undefined> {
  if (typeof run !== "function") return Promise.resolve(undefined);
  try {
    return Promise.resolve(run()).catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
}

export const letter = (text: string | undefined) => (text?.trim()[0] ?? "").toUpperCase();
