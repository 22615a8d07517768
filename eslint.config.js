import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist", "dist-ssr", "node_modules", "test-results", "playwright-report"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    // The Android and desktop bridges differ per host and change under the page; only the
    // adapters in src/host/ reach them, so every other module asks a typed capability.
    files: ["**/*.{ts,tsx}"],
    ignores: ["src/host/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^|/)host/(nativeBridge|desktopBridge)(\\.[cm]?[jt]sx?)?$",
              message: "Use the host adapters in src/host/ instead of the bridges.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["public/**/*.js", "scripts/**/*.mjs"],
    languageOptions: { globals: { ...globals.serviceworker, ...globals.browser, ...globals.node } },
  },
);
