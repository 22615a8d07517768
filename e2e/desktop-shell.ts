// A stand-in for the Windows desktop app around the pages: its `velnoriDesktop` bridge object,
// injected before any page script runs. Every call is recorded; the test pushes the app's
// reports. As strict as the app: a link connects only while switched on, for the generation
// the page read, with a ticket of the page's own service; it lends no file it was not given.
// Test support only: never part of the build.
import type { Page } from "@playwright/test";

export interface DesktopShellOptions {
  info?: { version: string; channel: string; packaged: boolean } | null;
  /** Offer the PC link group (true unless said). */
  computer?: boolean;
  /** The link record the app starts with. */
  computerState?: Record<string, unknown>;
  /** `computer.connect` pushes a connected report right after it resolves (true unless said). */
  autoConnect?: boolean;
  deviceId?: string;
  /** "group.operation" → the message its calls fail with. */
  fail?: Record<string, string>;
}

export interface DesktopCall {
  group: string;
  operation: string;
  args: unknown[];
}

interface DesktopControl {
  calls: DesktopCall[];
  fail: Record<string, string>;
  push: (group: string, channel: string, record: unknown) => void;
  computer: Record<string, unknown>;
  browser: Record<string, unknown>;
  /** What `document.hasFocus()` answers: the app's window in front or not. */
  focused: boolean;
}

declare global {
  interface Window {
    __desktop?: DesktopControl;
  }
}

/** Runs in the page before its own scripts: everything it needs is inside it. */
function installFakeDesktop(options: DesktopShellOptions) {
  if (window.top !== window) return;
  const calls: DesktopCall[] = [];
  const fail: Record<string, string> = { ...options.fail };
  const listeners = new Map<string, ((record: unknown) => void)[]>();
  const computer: Record<string, unknown> = {
    enabled: false,
    connected: false,
    active: false,
    suggestedName: "PC de Claire",
    generation: 1,
    ...options.computerState,
  };
  const browser: Record<string, unknown> = { visible: false, url: "", title: "Navigateur" };
  let maximized = false;

  const push = (group: string, channel: string, record: unknown) => {
    for (const listener of listeners.get(`${group}.${channel}`) ?? []) listener(record);
  };
  const subscribe = (group: string, channel: string) => (callback: (record: unknown) => void) => {
    calls.push({ group, operation: channel, args: [] });
    const key = `${group}.${channel}`;
    listeners.set(key, [...(listeners.get(key) ?? []), callback]);
    return () => {
      listeners.set(
        key,
        (listeners.get(key) ?? []).filter((entry) => entry !== callback),
      );
    };
  };
  type Run = (...args: never[]) => unknown;
  const group = (name: string, operations: Record<string, Run>, channels: string[] = []) => {
    const api: Record<string, unknown> = {};
    for (const channel of channels) api[channel] = subscribe(name, channel);
    for (const [operation, run] of Object.entries(operations)) {
      api[operation] = (...args: unknown[]) => {
        calls.push({ group: name, operation, args: JSON.parse(JSON.stringify(args)) });
        const failure = fail[`${name}.${operation}`];
        if (failure) return Promise.reject(new Error(failure));
        // The app answers every operation later: a refusal is a rejection, never a throw.
        try {
          return Promise.resolve(run(...(args as never[])));
        } catch (error) {
          return Promise.reject(error);
        }
      };
    }
    return api;
  };
  const linkRecord = () => ({ ...computer });
  const browserRecord = () => ({ ...browser });
  /** A ticket the page fetched from its own service, for that service. */
  const checkTicket = (ticket: { token?: unknown; apiOrigin?: unknown } | undefined) => {
    if (typeof ticket?.token !== "string" || !ticket.token.startsWith("tkt_")) {
      throw new Error("Ticket de connexion refusé.");
    }
    if (ticket.apiOrigin !== window.location.origin) {
      throw new Error("Service de connexion inconnu.");
    }
  };

  const desktop: Record<string, unknown> = {
    window: group(
      "window",
      {
        minimize: () => undefined,
        toggleMaximize: () => {
          maximized = !maximized;
          setTimeout(() => push("window", "onState", { maximized }), 0);
        },
        close: () => undefined,
      },
      ["onState"],
    ),
    updates: group("updates", { install: () => undefined }, ["onState"]),
    notifications: group(
      "notifications",
      { setUnreadCount: () => undefined, show: () => undefined },
      ["onOpen"],
    ),
    browser: group(
      "browser",
      {
        show: () => {
          browser.visible = true;
          setTimeout(() => push("browser", "onState", browserRecord()), 0);
          return browserRecord();
        },
        hide: () => {
          browser.visible = false;
          setTimeout(() => push("browser", "onState", browserRecord()), 0);
        },
        navigate: () => undefined,
        setBounds: () => undefined,
        command: () => undefined,
      },
      ["onState"],
    ),
    bridge: group(
      "bridge",
      {
        deviceId: () => options.deviceId ?? "dev_fake_pc",
        connect: (ticket: { token?: unknown; apiOrigin?: unknown }) => {
          checkTicket(ticket);
          setTimeout(() => push("bridge", "onState", { connected: true, active: false }), 0);
        },
        disconnect: () => undefined,
      },
      ["onState"],
    ),
    // Nothing is lent to these pages: no grant can be read.
    files: group("files", {
      readChunk: () => {
        throw new Error("grant gone");
      },
      release: () => undefined,
    }),
    auth: group("auth", { openSystemBrowser: () => undefined }),
  };
  if (options.computer !== false) {
    desktop.computer = group(
      "computer",
      {
        status: () => linkRecord(),
        configure: (settings: Record<string, unknown>) => {
          if (settings.enabled) {
            Object.assign(computer, {
              enabled: true,
              connected: false,
              active: false,
              userId: settings.userId,
              grantId: settings.grantId,
              name: settings.name,
              error: null,
              generation: Number(computer.generation ?? 0) + 1,
            });
          } else {
            Object.assign(computer, { enabled: false, connected: false, active: false });
          }
          return linkRecord();
        },
        connect: (
          attempt: { token?: unknown; apiOrigin?: unknown; expectedGeneration?: unknown } = {},
        ) => {
          if (!computer.enabled) throw new Error("La liaison de ce PC est désactivée.");
          if (attempt.expectedGeneration !== computer.generation) {
            throw new Error("La liaison de ce PC a changé entre-temps.");
          }
          checkTicket(attempt);
          if (options.autoConnect !== false) {
            setTimeout(() => {
              computer.connected = true;
              push("computer", "onState", linkRecord());
            }, 0);
          }
          return linkRecord();
        },
        disconnect: () => {
          computer.connected = false;
          computer.active = false;
        },
      },
      ["onState"],
    );
  }
  if (options.info !== null) {
    desktop.info = () =>
      Promise.resolve(options.info ?? { version: "2.4.1", channel: "stable", packaged: true });
  }
  desktop.version = () => Promise.resolve(options.info?.version ?? "2.4.1");

  window.velnoriDesktop = desktop;
  const control: DesktopControl = { calls, fail, push, computer, browser, focused: true };
  window.__desktop = control;
  document.hasFocus = () => control.focused;
}

/** The fake app as the test drives it, for the page it was installed on. */
export class DesktopShell {
  constructor(readonly page: Page) {}

  /** Calls made since the current page loaded, optionally of one group and operation. */
  calls(group?: string, operation?: string): Promise<DesktopCall[]> {
    return this.page.evaluate(
      ([g, o]) =>
        (window.__desktop?.calls ?? []).filter(
          (c) => (!g || c.group === g) && (!o || c.operation === o),
        ),
      [group, operation] as const,
    );
  }

  async waitForCall(group: string, operation: string, count = 1): Promise<void> {
    await this.page.waitForFunction(
      ([g, o, n]) =>
        (window.__desktop?.calls ?? []).filter((c) => c.group === g && c.operation === o).length >=
        n,
      [group, operation, count] as const,
    );
  }

  /** A report of the app on one subscription, e.g. ("updates", "onState", {state: "ready"}). */
  push(group: string, channel: string, record: unknown): Promise<void> {
    return this.page.evaluate(([g, c, r]) => window.__desktop?.push(g, c, r), [
      group,
      channel,
      record,
    ] as const);
  }

  /** Puts the app's window behind others (or back in front). */
  setFocused(focused: boolean): Promise<void> {
    return this.page.evaluate((f) => {
      if (window.__desktop) window.__desktop.focused = f;
    }, focused);
  }

  /** Changes the app's PC link record and reports it. */
  pushComputer(change: Record<string, unknown>): Promise<void> {
    return this.page.evaluate((c) => {
      const control = window.__desktop;
      if (!control) return;
      Object.assign(control.computer, c);
      control.push("computer", "onState", { ...control.computer });
    }, change);
  }
}

/** Puts the fake app around every page `page` loads from now on. */
export async function desktopShell(
  page: Page,
  options: DesktopShellOptions = {},
): Promise<DesktopShell> {
  await page.addInitScript(installFakeDesktop, options);
  return new DesktopShell(page);
}
