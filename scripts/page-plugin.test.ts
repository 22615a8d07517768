import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { applyInitialTheme } from "../src/app/theme.ts";
import { webManifest } from "./page-plugin.ts";

const PUBLIC = join(import.meta.dirname, "..", "public");

// Width and height from the PNG header (IHDR comes first, right after the signature).
function pngSize(file: string): string {
  const bytes = readFileSync(join(PUBLIC, file));
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe("webManifest", () => {
  it("names the app from the deployment settings", () => {
    const manifest = webManifest({ productName: "Atelier IA", shortName: "Atelier" });
    expect(manifest.name).toBe("Atelier IA");
    expect(manifest.short_name).toBe("Atelier");
  });

  it("declares icons that exist at their stated size, one of them maskable", () => {
    const { icons } = webManifest({ productName: "Velnori", shortName: "Velnori" });
    for (const icon of icons) {
      expect(icon.type).toBe("image/png");
      expect(pngSize(icon.src.slice(1))).toBe(icon.sizes);
    }
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(icons.filter((i) => i.purpose === "maskable")).toHaveLength(1);
  });

  it("opens on the colour the pre-paint script gives the dark theme", () => {
    history.replaceState(null, "", "/app?theme=dark");
    document.head.innerHTML = '<meta name="theme-color" content="">';
    applyInitialTheme();
    const dark = document.querySelector('meta[name="theme-color"]')?.getAttribute("content");
    const manifest = webManifest({ productName: "Velnori", shortName: "Velnori" });
    expect(manifest.theme_color).toBe(dark);
    expect(manifest.background_color).toBe(dark);
  });
});
