import { installStaleBuildRecovery } from "./staleBuild";
import { whenPainted } from "./paintFirst";
// The public pages' sheets come with the entry, so a prerendered page is styled before (and
// without) the application's code.
import "../styles/global.css";
import "../styles/site.css";
import "../styles/auth.css";

installStaleBuildRecovery(import.meta.url);

const root = document.getElementById("root");
if (!root) throw new Error("missing #root");

// A prerendered page is shown first; the application's code, which takes it over, is fetched
// and run after that first paint instead of holding it back.
whenPainted(root.hasChildNodes(), () => {
  import("./start")
    .then((m) => m.startApplication(root))
    // A failed load is the stale-build recovery's to handle; the page stays as prerendered.
    .catch(() => undefined);
});
