// A stand-in for the Android app around the pages: its native bridge and the plugins the
// start-up calls, injected before any page script runs. Every call is recorded; any call can be
// made to fail; events are fired by the test. Test support only: never part of the build.
import type { Page } from "@playwright/test";

/** A share the fake app holds: a text, or a document of `size` bytes (made up when read). */
export interface FakeShare {
  id: string;
  kind: "text" | "file";
  name?: string;
  mime?: string;
  text?: string;
  size?: number;
}

export interface AndroidShellOptions {
  /** The address that launched the app; `relaunch` replaces it for later page loads. */
  launchUrl?: string;
  /** What checkPermissions answers ("granted" unless said). */
  pushPermission?: string;
  /** What requestPermissions answers ("granted" unless said). */
  pushAnswer?: string;
  shares?: FakeShare[];
  /** "Plugin.method" → the message its calls fail with. */
  fail?: Record<string, string>;
  /** Older shells have no SystemBars facility. */
  systemBars?: boolean;
  /** The installed build number the App plugin reports (90 unless said). */
  appBuild?: number;
  /** Whether the phone has a biometric or code unlock set up (true unless said). */
  deviceAuthentication?: boolean;
}

export interface ShellCall {
  plugin: string;
  method: string;
  arg: unknown;
}

interface ShellControl {
  calls: ShellCall[];
  fail: Record<string, string>;
  emit: (plugin: string, event: string, data?: unknown) => void;
  addShare: (share: FakeShare) => void;
}

declare global {
  interface Window {
    __androidShell?: ShellControl;
  }
}

const LAUNCH_KEY = "fake-android-shell:launch-url";

/** Runs in the page before its own scripts: everything it needs is inside it. */
function installFakeShell({
  options,
  launchKey,
}: {
  options: AndroidShellOptions;
  launchKey: string;
}) {
  if (window.top !== window) return;
  const calls: ShellCall[] = [];
  const fail: Record<string, string> = { ...options.fail };
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  const shares: (FakeShare & { bytes?: Uint8Array })[] = [...(options.shares ?? [])];

  let launchUrl = options.launchUrl;
  try {
    launchUrl = sessionStorage.getItem(launchKey) ?? launchUrl;
  } catch {
    // No storage on this page: the options hold.
  }

  const emit = (plugin: string, event: string, data?: unknown) => {
    for (const handler of listeners.get(`${plugin}:${event}`) ?? []) handler(data);
  };

  const bytesOf = (share: FakeShare & { bytes?: Uint8Array }): Uint8Array => {
    if (!share.bytes) {
      if (share.kind === "text") {
        share.bytes = new TextEncoder().encode(share.text ?? "");
      } else {
        share.bytes = new Uint8Array(share.size ?? 0);
        for (let i = 0; i < share.bytes.length; i += 4096) share.bytes[i] = i % 251;
      }
    }
    return share.bytes;
  };

  const base64 = (bytes: Uint8Array): string => {
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  };

  const find = (id: unknown) => {
    const share = shares.find((s) => s.id === id);
    if (!share) throw new Error(`share ${String(id)} does not exist`);
    return share;
  };

  type Method = (arg: never) => unknown;
  const plugin = (name: string, methods: Record<string, Method>) => {
    const api: Record<string, (arg?: unknown, handler?: (data: unknown) => void) => unknown> = {
      addListener: async (event, handler) => {
        calls.push({ plugin: name, method: "addListener", arg: event });
        const failure = fail[`${name}.addListener`];
        if (failure) throw new Error(failure);
        const key = `${name}:${String(event)}`;
        listeners.set(key, [...(listeners.get(key) ?? []), handler as (data: unknown) => void]);
        return { remove: async () => undefined };
      },
    };
    for (const [method, run] of Object.entries(methods)) {
      api[method] = async (arg?: unknown) => {
        calls.push({ plugin: name, method, arg: arg ?? null });
        const failure = fail[`${name}.${method}`];
        if (failure) throw new Error(failure);
        return run(arg as never);
      };
    }
    return api;
  };

  const none = () => undefined;
  const security = {
    biometricLockEnabled: false,
    deviceAuthenticationAvailable: options.deviceAuthentication ?? true,
    protectRecentApps: false,
    preventScreenshots: false,
  };
  const plugins: Record<string, unknown> = {
    StatusBar: plugin("StatusBar", { setStyle: none, setOverlaysWebView: none }),
    App: plugin("App", {
      getInfo: () => ({ version: "1.9.0", build: options.appBuild ?? 90 }),
      getLaunchUrl: () => (launchUrl ? { url: launchUrl } : undefined),
    }),
    Browser: plugin("Browser", { open: none, close: none }),
    LocalSecurity: plugin("LocalSecurity", {
      getStatus: () => ({ ...security }),
      configure: (change: Record<string, boolean>) => {
        Object.assign(security, change);
        return { ...security };
      },
      lockNow: none,
    }),
    AppUpdater: plugin("AppUpdater", {
      getStatus: () => ({ directUpdates: true }),
      install: () => ({ permissionRequired: true }),
    }),
    SplashScreen: plugin("SplashScreen", { hide: none }),
    PushNotifications: plugin("PushNotifications", {
      checkPermissions: () => ({ receive: options.pushPermission ?? "granted" }),
      requestPermissions: () => ({ receive: options.pushAnswer ?? "granted" }),
      register: () => {
        // The token comes back as an event once registration is under way.
        void Promise.resolve().then(() =>
          emit("PushNotifications", "registration", { value: "fake-fcm-token" }),
        );
      },
    }),
    ShareReceiver: plugin("ShareReceiver", {
      getPendingShares: () => ({
        items: shares.map((s) => ({
          id: s.id,
          name: s.name ?? "",
          mime: s.mime ?? (s.kind === "text" ? "text/plain" : ""),
          size: s.kind === "text" ? bytesOf(s).length : (s.size ?? 0),
          kind: s.kind,
        })),
      }),
      readChunk: ({ id, offset, length }: { id: string; offset: number; length: number }) => {
        const bytes = bytesOf(find(id));
        const end = Math.min(offset + length, bytes.length);
        return {
          data: base64(bytes.subarray(offset, end)),
          nextOffset: end,
          done: end >= bytes.length,
        };
      },
      consume: ({ id }: { id: string }) => {
        shares.splice(shares.indexOf(find(id)), 1);
      },
      // The app uploads from its own cache with the web view's cookies.
      uploadCached: async ({ id, url }: { id: string; url: string }) => {
        const share = find(id);
        const answer = await fetch(url, {
          method: "POST",
          credentials: "include",
          headers: { "Content-Type": "application/octet-stream" },
          body: bytesOf(share) as BodyInit,
        });
        const body = (await answer.json().catch(() => ({}))) as Record<string, unknown>;
        if (!answer.ok) {
          const error = body.error as { message?: string } | undefined;
          return { error: error?.message ?? `HTTP ${answer.status}` };
        }
        return { path: body.path, name: body.name, size: body.size, mime: share.mime };
      },
    }),
  };
  // The call's audio: focus, output routes and native call sounds.
  const routes = ["earpiece", "speaker", "bluetooth"];
  plugins.CallAudio = plugin("CallAudio", {
    start: () => ({ route: "earpiece", available: routes }),
    setRoute: ({ route }: { route: string }) => ({ route, available: routes }),
    stop: none,
    playSound: none,
    stopSound: none,
  });
  if (options.systemBars !== false) {
    plugins.SystemBars = plugin("SystemBars", { setStyle: none });
  }

  window.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => "android",
    isPluginAvailable: (name: string) => name in plugins,
    Plugins: plugins,
  };
  window.__androidShell = { calls, fail, emit, addShare: (share) => void shares.push(share) };
}

/** The fake app as the test drives it, for the page it was installed on. */
export class AndroidShell {
  constructor(readonly page: Page) {}

  /** Calls made since the current page loaded, optionally of one plugin and method. */
  calls(plugin?: string, method?: string): Promise<ShellCall[]> {
    return this.page.evaluate(
      ([p, m]) =>
        (window.__androidShell?.calls ?? []).filter(
          (c) => (!p || c.plugin === p) && (!m || c.method === m),
        ),
      [plugin, method] as const,
    );
  }

  /** Waits until the current page has made `count` such calls. */
  async waitForCall(plugin: string, method: string, count = 1): Promise<void> {
    await this.page.waitForFunction(
      ([p, m, n]) =>
        (window.__androidShell?.calls ?? []).filter((c) => c.plugin === p && c.method === m)
          .length >= n,
      [plugin, method, count] as const,
    );
  }

  /** Waits until the start-up has gone through all its steps (the share receiver is last). */
  async started(): Promise<void> {
    await this.waitForCall("ShareReceiver", "getPendingShares");
  }

  emit(plugin: string, event: string, data?: unknown): Promise<void> {
    return this.page.evaluate(([p, e, d]) => window.__androidShell?.emit(p, e, d), [
      plugin,
      event,
      data,
    ] as const);
  }

  /** Makes every later call of "Plugin.method" fail with `message` (null: succeed again). */
  setFailure(key: string, message: string | null): Promise<void> {
    return this.page.evaluate(
      ([k, m]) => {
        const fail = window.__androidShell?.fail;
        if (!fail) return;
        if (m === null) delete fail[k];
        else fail[k] = m;
      },
      [key, message] as const,
    );
  }

  addShare(share: FakeShare): Promise<void> {
    return this.page.evaluate((s) => window.__androidShell?.addShare(s), share);
  }

  /** The app is launched again by `url`: the page reloads and reads it as its launch address. */
  async relaunch(url: string): Promise<void> {
    await this.page.evaluate(([key, u]) => sessionStorage.setItem(key, u), [LAUNCH_KEY, url]);
    await this.page.reload();
  }
}

/** Puts the fake app around every page `page` loads from now on. */
export async function androidShell(
  page: Page,
  options: AndroidShellOptions = {},
): Promise<AndroidShell> {
  await page.addInitScript(installFakeShell, { options, launchKey: LAUNCH_KEY });
  return new AndroidShell(page);
}
