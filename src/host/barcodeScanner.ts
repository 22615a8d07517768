import { requireNativePlugin } from "./nativePlugins";

interface BarcodeScannerPlugin {
  scan: () => Promise<{ barcodes?: { rawValue?: unknown }[] } | null | undefined>;
}

/**
 * One scan with the Android shell's "BarcodeScanner" plugin: the raw text of the first barcode,
 * empty when none was read. Throws outside the shell, and when the user cancels or the camera
 * fails (the plugin's own text).
 */
export async function scanOnce(): Promise<string> {
  const plugin = requireNativePlugin<BarcodeScannerPlugin>("BarcodeScanner", "scan");
  const answer = await plugin.scan();
  const raw = answer?.barcodes?.[0]?.rawValue;
  return typeof raw === "string" ? raw : "";
}
