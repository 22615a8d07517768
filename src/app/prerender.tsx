import { StrictMode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { prerenderToNodeStream } from "react-dom/static";
import { StaticRouter } from "react-router";
import { AppTree } from "./App";
import { AuthProvider } from "../session/AuthProvider";
import { BootScreen } from "../session/StatusScreens";
import { DocumentTitleSink, HOME_TITLE } from "../ui/documentTitle";

export { PRERENDER_PATHS } from "./publicPaths";

/**
 * Markup and document title of one public path, with every on-demand page resolved; any
 * render error fails it.
 */
export async function renderPath(path: string): Promise<{ markup: string; title: string }> {
  const errors: unknown[] = [];
  let title = HOME_TITLE;
  const { prelude } = await prerenderToNodeStream(
    <StrictMode>
      <DocumentTitleSink value={(pageTitle) => void (title = pageTitle)}>
        <AuthProvider>
          <StaticRouter location={path}>
            <AppTree />
          </StaticRouter>
        </AuthProvider>
      </DocumentTitleSink>
    </StrictMode>,
    // Every boundary inline, however large: a copy read without script must show all of it.
    { onError: (error) => void errors.push(error), progressiveChunkSize: Infinity },
  );
  if (errors.length > 0) {
    throw new Error(`prerendering ${path} failed: ${String(errors[0])}`, { cause: errors[0] });
  }
  const chunks: Buffer[] = [];
  for await (const chunk of prelude) chunks.push(Buffer.from(chunk));
  return { markup: Buffer.concat(chunks).toString("utf8"), title };
}

/** The waiting screen the application shows first, for the shell to paint before any script. */
export function renderBootScreen(): string {
  return renderToStaticMarkup(<BootScreen />);
}
