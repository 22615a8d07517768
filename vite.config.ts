import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { velnoriPage } from "./scripts/page-plugin.ts";
import { defaultBuildId } from "./scripts/build-id.ts";

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  const buildId = env.VITE_WEB_BUILD_ID || defaultBuildId();
  const productName = env.VITE_PRODUCT_NAME || "Velnori";
  process.env.VITE_WEB_BUILD_ID = buildId;
  return {
    plugins: [
      react(),
      velnoriPage({
        productName,
        shortName: env.VITE_PRODUCT_SHORT_NAME || productName,
        siteOrigin: (env.VITE_PUBLIC_SITE_ORIGIN || "https://velnori.fr").replace(/\/+$/, ""),
        socialLinks: (env.VITE_SOCIAL_LINKS || "")
          .split(",")
          .map((s) => s.trim())
          .filter(Boolean),
      }),
    ],
    define: {
      "import.meta.env.VITE_WEB_BUILD_ID": JSON.stringify(buildId),
    },
    build: {
      // OUT_DIR lets several builds (parallel test runs) live side by side.
      outDir: process.env.OUT_DIR || "dist",
      target: "es2022",
      sourcemap: false,
      rolldownOptions: {
        output: {
          chunkFileNames: "assets/[name]-[hash].js",
          codeSplitting: {
            groups: [
              {
                name: "react",
                test: /node_modules[\\/](react|react-dom|react-router|scheduler|cookie|set-cookie-parser)[\\/]/,
              },
              // The icon runtime only: each icon goes with the modules that draw it, so a
              // public page does not fetch the application's icons.
              {
                name: "icons",
                test: /node_modules[\\/]lucide-react[\\/](?!dist[\\/]esm[\\/]icons[\\/])/,
              },
            ],
          },
        },
      },
    },
    server: {
      proxy: { "/v1": "http://127.0.0.1:8787" },
    },
  };
});
