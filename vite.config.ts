import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { velnoriPage } from "./scripts/page-plugin.ts";
import { defaultBuildId } from "./scripts/build-id.ts";
import { siteOriginOf } from "./src/config.ts";

export default defineConfig(({ mode, isSsrBuild }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  const buildId = env.VITE_WEB_BUILD_ID || defaultBuildId();
  const productName = env.VITE_PRODUCT_NAME || "Velnori";
  const siteOrigin = siteOriginOf(env.VITE_PUBLIC_SITE_ORIGIN);
  const devApi = process.env.VELNORI_DEVAPI_ORIGIN || "http://127.0.0.1:8787";
  process.env.VITE_WEB_BUILD_ID = buildId;
  return {
    plugins: [
      react(),
      velnoriPage({
        productName,
        shortName: env.VITE_PRODUCT_SHORT_NAME || productName,
        siteOrigin,
        socialLinks: (env.VITE_SOCIAL_LINKS || "")
          .split(",")
          .map((s) => s.trim())
          .filter(Boolean),
      }),
    ],
    define: {
      "import.meta.env.VITE_WEB_BUILD_ID": JSON.stringify(buildId),
      // The page head's "%VITE_PUBLIC_SITE_ORIGIN%" and the bundle read the normalised origin.
      "import.meta.env.VITE_PUBLIC_SITE_ORIGIN": JSON.stringify(siteOrigin),
    },
    build: {
      // OUT_DIR lets several builds (parallel test runs) live side by side.
      outDir: process.env.OUT_DIR || "dist",
      target: "es2022",
      sourcemap: false,
      rolldownOptions: {
        // The share module is loaded on demand by more than the Android start-up (the share
        // inbox, the end-to-end tests): as an entry of its own it keeps every export.
        ...(isSsrBuild
          ? {}
          : {
              input: { index: "index.html", "native-share": "src/app/native-share.ts" },
              preserveEntrySignatures: "exports-only" as const,
            }),
        output: {
          chunkFileNames: "assets/[name]-[hash].js",
          codeSplitting: {
            groups: [
              {
                name: "react",
                test: /node_modules[\\/](react|react-dom|react-router|scheduler|cookie|set-cookie-parser)[\\/]/,
              },
              { name: "icons", test: /node_modules[\\/]lucide-react[\\/]/ },
            ],
          },
        },
      },
    },
    server: {
      // The development server hands the API, the stand-in's test controls and the guides to
      // the stand-in (`npm run dev` starts both and sets its address). The Host header stays the
      // page's: the stand-in, like the service, refuses a state change from another origin.
      proxy: Object.fromEntries(
        ["/v1", "/__devapi", "/docs"].map((path) => [
          path,
          { target: devApi, changeOrigin: false },
        ]),
      ),
    },
  };
});
