import { getNativePlugin } from "../host/nativeBridge";

/**
 * The Android shell's plugins that the sign-in screens use, reached through its native bridge.
 * Loaded on demand, so that plain browsers never carry this code.
 */
interface AppInfoPlugin {
  getInfo: () => Promise<{ version?: unknown; build?: unknown }>;
}
interface InAppBrowserPlugin {
  open: (options: { url: string; toolbarColor?: string }) => Promise<unknown>;
}
interface BarcodeScannerPlugin {
  scan: () => Promise<{ barcodes?: { rawValue?: unknown }[] }>;
}

function plugin<T>(name: string): T {
  const found = getNativePlugin<T>(name);
  if (!found) throw new Error(`Module natif « ${name} » indisponible.`);
  return found;
}

/** "v1.4.2 · build 57". */
export async function nativeAppLabel(): Promise<string> {
  const info = await plugin<AppInfoPlugin>("App").getInfo();
  const version = typeof info?.version === "string" ? info.version : "";
  const build = info?.build === undefined || info.build === null ? "" : String(info.build);
  if (!version) throw new Error("version inconnue");
  return `v${version} · build ${build}`;
}

export async function openInAppBrowser(url: string, toolbarColor: string): Promise<void> {
  await plugin<InAppBrowserPlugin>("Browser").open({ url, toolbarColor });
}

/** The raw text of the first barcode, empty when none was read. */
export async function scanOnce(): Promise<string> {
  const answer = await plugin<BarcodeScannerPlugin>("BarcodeScanner").scan();
  const raw = answer?.barcodes?.[0]?.rawValue;
  return typeof raw === "string" ? raw : "";
}
