import { StrictMode } from "react";
import { prerenderToNodeStream } from "react-dom/static";
import { StaticRouter } from "react-router";
import { AppTree } from "./App";
import { AuthProvider } from "../session/AuthProvider";

export { PRERENDER_PATHS } from "./publicPaths";

/** Markup of one public path, with every on-demand page resolved; any render error fails it. */
export async function renderPath(path: string): Promise<string> {
  const errors: unknown[] = [];
  const { prelude } = await prerenderToNodeStream(
    <StrictMode>
      <AuthProvider>
        <StaticRouter location={path}>
          <AppTree />
        </StaticRouter>
      </AuthProvider>
    </StrictMode>,
    { onError: (error) => void errors.push(error) },
  );
  if (errors.length > 0) {
    throw new Error(`prerendering ${path} failed: ${String(errors[0])}`, { cause: errors[0] });
  }
  const chunks: Buffer[] = [];
  for await (const chunk of prelude) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks).toString("utf8");
}
