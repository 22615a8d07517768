import { StrictMode } from "react";
import { prerenderToNodeStream } from "react-dom/static";
import { StaticRouter } from "react-router";
import { AppTree } from "./App";
import { AuthProvider } from "../session/AuthProvider";

/** Public paths the build writes static copies of. */
export const PRERENDER_PATHS = [
  "/",
  "/login",
  "/signup",
  "/mot-de-passe-oublie",
  "/cgv",
  "/mentions-legales",
  "/confidentialite",
  "/suppression-compte",
];

/** Markup of one public path, with every on-demand page resolved. */
export async function renderPath(path: string): Promise<string> {
  const { prelude } = await prerenderToNodeStream(
    <StrictMode>
      <AuthProvider>
        <StaticRouter location={path}>
          <AppTree />
        </StaticRouter>
      </AuthProvider>
    </StrictMode>,
  );
  const chunks: Buffer[] = [];
  for await (const chunk of prelude) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks).toString("utf8");
}
