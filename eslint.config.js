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
    // Browser storage goes through src/storage.ts, which owns the failure handling and the
    // registry of keys logout clears.
    files: ["src/**/*.{ts,tsx}"],
    ignores: [
      "src/storage.ts",
      // Tests arrange and inspect storage directly.
      "src/**/*.test.{ts,tsx}",
      "src/test/**",
      // Serialised into the page head with toString(): it cannot import the wrapper.
      "src/app/theme.ts",
    ],
    rules: {
      "no-restricted-globals": [
        "error",
        ...["localStorage", "sessionStorage"].map((name) => ({
          name,
          message: "Use the helpers of src/storage.ts.",
        })),
      ],
      "no-restricted-properties": [
        "error",
        ...["window", "globalThis", "self"].flatMap((object) =>
          ["localStorage", "sessionStorage"].map((property) => ({
            object,
            property,
            message: "Use the helpers of src/storage.ts.",
          })),
        ),
      ],
    },
  },
  {
    files: ["public/**/*.js", "scripts/**/*.mjs"],
    languageOptions: { globals: { ...globals.serviceworker, ...globals.browser, ...globals.node } },
  },
);
