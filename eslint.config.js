import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Imports point down: app → pages → session → ui → api → host → config, storage, poll,
// resource and formFill.
// A folder may import the folders after it in this list, never one before it.
const LAYERS = [
  ["app"],
  ["shell", "agent", "account", "admin", "site"],
  ["session"],
  ["ui"],
  ["api"],
  ["host"],
  // Leaves: build settings, browser storage, the timer every poll runs on (the host
  // adapters and the public site poll too), the latest-wins read and a form's fill from it
  // (the host's views read and fill).
  ["config", "storage", "poll", "resource", "formFill"],
];

// Deliberate sideways imports between page folders, each with its reason.
const SIDEWAYS = {
  // The logged-in top bar opens the same sales chat as the public site's dock.
  shell: ["site"],
  // The agent page lives inside the shell: its toasts, formatters, capped polls, tab styles,
  // and on narrow screens the shell's bell in the page's own head.
  agent: ["shell"],
  // The account pages live inside the shell too: its toasts and its in-page QR drawing. The
  // team chat's previews read video links with the agent chat's one parser.
  account: ["shell", "agent"],
  // The staff pages: the shell's staff section table (their frame's head), formatters, toasts;
  // the dossier's offer dialog hosts the customer's subscription editor in staff mode.
  admin: ["shell", "account"],
};

const escape = (name) => name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const target = (name) => ({
  regex: `^(\\.\\./)+${escape(name)}(\\.tsx?)?(/|$)`,
  message: `"${name}" is not below this folder: imports point down (see docs/ARCHITECTURE.md).`,
});

function layerPatterns(folder) {
  const level = LAYERS.findIndex((names) => names.includes(folder));
  const above = LAYERS.slice(0, level + 1)
    .flat()
    .filter((name) => name !== folder && !(SIDEWAYS[folder] ?? []).includes(name));
  return above.map(target);
}

const devapiFromProduct = {
  regex: "^(\\.\\./)+devapi(/|$)",
  message: "The product never imports the stand-in; test support lives in devapi/ and src/test/.",
};
const testSupport = {
  regex: "^(\\.\\./)+test(/|$)",
  message: "Test support is for tests only.",
};

// The Android and desktop bridges differ per host and change under the page; only the
// adapters in src/host/ reach them, so every other module asks a typed capability.
const bridges = {
  regex: "(^|/)host/(nativeBridge|desktopBridge)(\\.[cm]?[jt]sx?)?$",
  message: "Use the host adapters in src/host/ instead of the bridges.",
};

// One block per folder: ESLint keeps only the last setting of a rule for a file, so each
// folder's block carries every import restriction that applies to it.
const folderRules = LAYERS.flat().map((folder) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`, `src/${folder}.ts`],
  ignores: ["**/*.test.{ts,tsx}"],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          ...layerPatterns(folder),
          devapiFromProduct,
          testSupport,
          ...(folder === "host" ? [] : [bridges]),
        ],
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ["dist", "dist-*", "node_modules", "test-results", "playwright-report"] },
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
  ...folderRules,
  {
    // The stand-in stands apart from the product; only its tests may reach into src/.
    files: ["devapi/**/*.ts"],
    ignores: ["devapi/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "^(\\.\\./)+src(/|$)", message: "The stand-in never imports the product." },
          ],
        },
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
