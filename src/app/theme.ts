/**
 * Runs inline in the page head, before anything is painted. It is serialised with
 * `toString()` into index.html, so it must stay self-contained: no imports, no
 * closures over module scope, plain ES2017. That is why it reads and writes local storage
 * itself instead of through src/storage.ts; the key is the registry's `publicTheme`.
 */
export function applyInitialTheme(): void {
  const root = document.documentElement;
  try {
    const params = new URLSearchParams(window.location.search);
    const query = params.get("theme") || "";
    const stored = window.localStorage.getItem("velnori-pub-theme");
    const path = window.location.pathname;
    const appSurface = path === "/app" || path.indexOf("/app/") === 0;
    let surfaceDefault = "dark";
    if (appSurface) {
      surfaceDefault =
        typeof window.matchMedia === "function" &&
        window.matchMedia("(prefers-color-scheme: dark)").matches
          ? "dark"
          : "light";
    }
    let theme = query || stored || surfaceDefault;
    if (theme !== "light" && theme !== "dark") theme = surfaceDefault;
    if (query) window.localStorage.setItem("velnori-pub-theme", theme);
    root.setAttribute("data-pub-theme", theme);
    root.setAttribute("data-theme", theme);
    const meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute("content", theme === "light" ? "#eceee8" : "#070c1a");
  } catch {
    root.setAttribute("data-pub-theme", "dark");
    root.setAttribute("data-theme", "dark");
  }
}
