import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, parseAst, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { velnoriPage } from "./scripts/page-plugin.ts";
import { defaultBuildId } from "./scripts/build-id.ts";
import { leanPreloadHelper } from "./scripts/preload-helper.ts";
import { siteOriginOf } from "./src/config.ts";

const routerProductionBuild = fileURLToPath(
  new URL("./node_modules/react-router/dist/production/index.mjs", import.meta.url),
);

/**
 * The router's module makes its contexts and components with top-level calls the bundler must
 * assume have effects, and names each for the developer tools, so the ones the app never uses
 * (forms, scroll restoration, prefetching) would stay in every page. The calls have no effect:
 * marked pure, and without the names, what is unused is dropped (about 2 KiB gzipped).
 */
function routerPureCalls(): Plugin {
  return {
    name: "velnori-router-pure-calls",
    apply: "build",
    transform(code, id) {
      if (!/node_modules[\\/]react-router[\\/]dist[\\/]/.test(id)) return null;
      return {
        code: withoutMessages(
          declarativeOnly(code)
            .replace(
              /^(var \w+ = )(React\d*\.(?:forwardRef|createContext|memo)\(|new Set\(|Object\.getOwnPropertyNames\()/gm,
              "$1/* @__PURE__ */ $2",
            )
            .replace(/^\w+\.displayName = "[^"]*";$/gm, ""),
        ),
        map: null,
      };
    },
  };
}

/** The message's place among each check's arguments. */
const ROUTER_CHECKS: Record<string, number> = {
  invariant: 1,
  invariant2: 1,
  warning: 1,
  warningOnce: 2,
};

type AstNode = {
  type?: string;
  start: number;
  end: number;
  callee?: { type: string; name: string };
  arguments?: AstNode[];
};

/**
 * The router's checks of how it is used (a hook outside a router, a malformed route) carry
 * long developer messages in every page's code; as React's own production build does, the
 * checks stay and the texts go: they only ever describe a fault of the code, and development
 * keeps them (this runs in builds only).
 */
function withoutMessages(code: string): string {
  const cuts: [from: number, to: number][] = [];
  const visit = (node: unknown): void => {
    if (!node || typeof node !== "object") return;
    if (Array.isArray(node)) return node.forEach(visit);
    const n = node as AstNode;
    const checked = n.type === "CallExpression" && n.callee?.type === "Identifier";
    const message = checked ? n.arguments?.[ROUTER_CHECKS[n.callee!.name] ?? -1] : undefined;
    if (message && message.type !== "Identifier") {
      cuts.push([message.start, message.end]);
      n.arguments!.filter((arg) => arg !== message).forEach(visit);
      return;
    }
    for (const value of Object.values(node)) if (typeof value === "object") visit(value);
  };
  visit(parseAst(code));
  // From the end, so each cut's offsets still hold.
  return cuts
    .sort((a, b) => b[0] - a[0])
    .reduce((text, [from, to]) => `${text.slice(0, from)}""${text.slice(to)}`, code);
}

/**
 * The app routes with `<BrowserRouter>` and `<Routes>` (declarative mode) and never a data or
 * framework router, yet the router keeps those modes' branches in the code every page runs:
 * a link's prefetch tags and hook (they only act inside a framework app), the route renderer's
 * loader, hydration-fallback and error-boundary paths (only with a data router's state), the
 * data router's navigate. Each edit below removes a branch that declarative mode never takes,
 * so the minifier drops the code behind it (about 2.5 KiB gzipped on every page). Each must
 * match exactly once: a router upgrade that changes one fails the build instead of shipping
 * a half-edited router. A data router (`RouterProvider`) would need these edits gone.
 */
const DECLARATIVE_ONLY: [from: string, to: string][] = [
  [
    "let [shouldPrefetch, prefetchRef, prefetchHandlers] = usePrefetchBehavior(\n      prefetch,\n      rest\n    );",
    "let prefetchRef = null, prefetchHandlers = {};",
  ],
  [
    "return shouldPrefetch && !isAbsolute ? /* @__PURE__ */ React10.createElement(React10.Fragment, null, link, /* @__PURE__ */ React10.createElement(PrefetchPageLinks, { page: href })) : link;",
    "return link;",
  ],
  [
    "function useRoutesImpl(routes, locationArg, dataRouterOpts) {",
    "function useRoutesImpl(routes, locationArg) {\n  const dataRouterOpts = void 0;",
  ],
  [
    "function _renderMatches(matches, parentMatches = [], dataRouterOpts) {",
    "function _renderMatches(matches, parentMatches = []) {\n  const dataRouterOpts = void 0;",
  ],
  [
    "return isDataRoute ? useNavigateStable() : useNavigateUnstable();",
    "return useNavigateUnstable();",
  ],
  // A link's view transition state exists only under a data router.
  [
    "let isTransitioning = routerState != null && // Conditional usage is OK here because the usage of a data router is static\n    // eslint-disable-next-line react-hooks/rules-of-hooks\n    useViewTransitionState(path) && viewTransition === true;",
    "let isTransitioning = false;",
  ],
  // Now unused, the route error boundary is a class with a property set after it, which the
  // bundler keeps; made in a pure call, it goes (with the server-components error handler).
  [
    "var RenderErrorBoundary = class extends React2.Component {",
    "var RenderErrorBoundary = /* @__PURE__ */ (() => class extends React2.Component {",
  ],
  [
    "  }\n};\nRenderErrorBoundary.contextType = RSCRouterContext;",
    "  }\n  static contextType = RSCRouterContext;\n})();",
  ],
];

function declarativeOnly(code: string): string {
  if (!code.includes("function _renderMatches(")) return code;
  return DECLARATIVE_ONLY.reduce((text, [from, to]) => {
    if (text.split(from).length !== 2)
      throw new Error(`react-router changed: review the declarative-mode edit of ${from}`);
    return text.replace(from, to);
  }, code);
}

/** The signed-in area's small shared modules, bundled together (see the "shell-common" chunk). */
const SHELL_COMMON = [
  ...["qrImage", "failure", "format"].map((name) => `/src/shell/${name}.ts`),
  // The poll timer and its hook: the public site's chat polls too, so a visitor opening it
  // fetches this file as well.
  "/src/poll.ts",
  "/src/ui/usePoll.ts",
  "/src/ui/headerActions.tsx",
  "/src/ui/narrowScreen.ts",
  ...["billing", "collaboration", "safeUrl", "agentPaths", "agent-avatar"].map(
    (name) => `/src/api/${name}.ts`,
  ),
  "/src/session/appLinks.ts",
  "/src/agent/workspace/format.ts",
  ...["bell-off", "bell", "activity", "x", "chevron-down", "minus"].map(
    (icon) => `/node_modules/lucide-react/dist/esm/icons/${icon}.mjs`,
  ),
];

export default defineConfig(({ mode, command, isSsrBuild }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  const buildId = env.VITE_WEB_BUILD_ID || defaultBuildId();
  const productName = env.VITE_PRODUCT_NAME || "Velnori";
  const siteOrigin = siteOriginOf(env.VITE_PUBLIC_SITE_ORIGIN);
  const devApi = process.env.VELNORI_DEVAPI_ORIGIN || "http://127.0.0.1:8787";
  process.env.VITE_WEB_BUILD_ID = buildId;
  return {
    plugins: [
      react(),
      routerPureCalls(),
      leanPreloadHelper(),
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
    resolve: {
      // The router's package points every import at its build with development warnings;
      // its production build is the same code with them off, so the minifier drops them.
      // Development and tests keep the warnings.
      alias:
        command === "build" ? [{ find: /^react-router$/, replacement: routerProductionBuild }] : [],
    },
    build: {
      // Every browser the target allows preloads modules itself.
      modulePreload: { polyfill: false },
      // Read by the build's preload-hints step, which then removes it.
      manifest: true,
      // OUT_DIR lets several builds (parallel test runs) live side by side.
      outDir: process.env.OUT_DIR || "dist",
      target: "es2022",
      sourcemap: false,
      rolldownOptions: {
        optimization: { inlineConst: { mode: "all", pass: 2 } },
        // The share module is loaded on demand by more than the Android start-up (the share
        // inbox, the end-to-end tests): as an entry of its own it keeps every export.
        ...(isSsrBuild
          ? {}
          : {
              input: { index: "index.html", "native-share": "src/app/native-share.ts" },
              preserveEntrySignatures: "allow-extension" as const,
            }),
        output: {
          chunkFileNames: "assets/[name]-[hash].js",
          codeSplitting: {
            groups: [
              {
                name: "react",
                test: /node_modules[\\/](react|react-dom|react-router|scheduler|cookie|set-cookie-parser)[\\/]/,
                priority: 3,
              },
              // The entry's own imports stay out of the start-up chunk: the entry would otherwise
              // load it before the first paint.
              {
                name: "storage",
                test: /([\\/]src[\\/](storage|app[\\/]modulePreload)\.ts|preload-helper\.js)$/,
                priority: 2,
              },
              // What every page runs after the first paint, in one file rather than a handful of
              // small ones that each compress on their own: the start-up with everything it
              // imports, the page title and the public theme.
              {
                name: "start",
                test: /[\\/]src[\\/](app[\\/]start\.tsx|ui[\\/]documentTitle\.ts|session[\\/]publicTheme\.ts)$/,
                priority: 1,
              },
              // The frame and fields every sign-in page shows, in one file. Only these modules:
              // what they import (the public top bar, the host kind) is also the home's or
              // the application's, and stays where it is.
              {
                name: "signin",
                test: /[\\/]src[\\/](session[\\/](AuthShell|AppVersionBadge|useHydrated|PasswordField|authFields|authIcons|inputRules|signedOutGuard)|ui[\\/]TextField)\.tsx?$/,
                includeDependenciesRecursively: false,
              },
              // The sign-up form and its rules, likewise.
              {
                name: "SignupPage",
                test: /[\\/]src[\\/]session[\\/](SignupPage|signupForm)\.tsx?$/,
                includeDependenciesRecursively: false,
              },
              // The field rules and the server's field messages, which the sign-up and reset
              // forms share with the console's and the account's: in a file of their own, a form
              // elsewhere does not fetch the sign-up's files (and the sign-in frame they import)
              // with them. The sign-up page pays one small request more.
              {
                name: "fieldRules",
                test: /[\\/]src[\\/]ui[\\/](fieldErrors|fieldRules)\.ts$/,
                includeDependenciesRecursively: false,
              },
              // The small modules the signed-in frame and its home share with other pages of
              // the area, in one file: a handful of separate requests of a few hundred bytes
              // each would hold connections the frame's large files need. No public page loads
              // them before its sales chat opens.
              {
                name: "shell-common",
                test: (id: string) =>
                  SHELL_COMMON.some((module) => id.replace(/\\/g, "/").endsWith(module)),
                includeDependenciesRecursively: false,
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
