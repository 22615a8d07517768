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
    // Test support and the stand-in stay out of the shipped code.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/test/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["**/test/*"], message: "Test support is for tests only." },
            { group: ["**/devapi/*"], message: "The product never imports the stand-in." },
          ],
        },
      ],
    },
  },
  {
    // Test support serves both sides; only tests themselves start the stand-in.
    files: ["src/test/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [{ group: ["**/devapi/*"], message: "Tests import the stand-in themselves." }],
        },
      ],
    },
  },
  {
    files: ["public/**/*.js", "scripts/**/*.mjs"],
    languageOptions: { globals: { ...globals.serviceworker, ...globals.browser, ...globals.node } },
  },
);
