import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

export default defineConfig(async (env) =>
  mergeConfig(await (typeof viteConfig === "function" ? viteConfig(env) : viteConfig), {
    test: {
      environment: "jsdom",
      include: ["src/**/*.test.{ts,tsx}", "devapi/**/*.test.ts", "scripts/**/*.test.ts"],
      setupFiles: ["./src/test/setup.ts"],
      restoreMocks: true,
      // Component tests drive whole screens; on a loaded machine 5 s is too tight.
      testTimeout: 15_000,
    },
  }),
);
