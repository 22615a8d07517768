import { serve, type ServerType } from "@hono/node-server";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createDevApi, type Mode } from "./app.ts";
import { DEMO_ACCOUNTS, DEMO_RECOVERY_CODES, DEMO_TOTP_SECRET } from "./state.ts";

export interface ServeOptions {
  mode: Mode;
  port: number;
  host: string;
  /** Folder of the built app to serve; none serves only the API and the guides. */
  dist?: string;
}

export interface ServedDevApi {
  url: string;
  port: number;
  server: ServerType;
  demoPassword: string;
}

/** Starts the stand-in; a socket that cannot listen (busy port, unknown host) rejects. */
export function serveDevApi(options: ServeOptions): Promise<ServedDevApi> {
  const devapi = createDevApi({ dist: options.dist, mode: options.mode });
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: devapi.app.fetch, port: options.port, hostname: options.host },
      () => {
        server.off("error", reject);
        devapi.injectWebSocket(server as Server);
        const port = (server.address() as AddressInfo).port;
        const shown = options.host === "0.0.0.0" ? "localhost" : options.host;
        resolve({
          url: `http://${shown}:${port}`,
          port,
          server,
          demoPassword: devapi.state.demoPassword,
        });
      },
    );
    server.once("error", reject);
  });
}

const PORT_SETTINGS = "PORT=… ou --port …, E2E_PORT=… pour les tests de bout en bout";

/**
 * One line that says which setting to change, instead of Node's stack trace; `portSettings`
 * names the settings of the port for the command that started the stand-in.
 */
export function listenFailureMessage(
  err: unknown,
  port: number,
  host: string,
  portSettings = PORT_SETTINGS,
): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === "EADDRINUSE") {
    return (
      `Le port ${port} est déjà utilisé sur ${host} : arrêtez l’autre serveur ou choisissez un ` +
      `autre port (${portSettings}).`
    );
  }
  if (code === "EACCES") {
    return `Le port ${port} est refusé sur cette machine : choisissez-en un au-dessus de 1024 (${portSettings}).`;
  }
  if (code === "EADDRNOTAVAIL" || code === "ENOTFOUND" || code === "EAI_AGAIN") {
    return `L’adresse ${host} n’est pas disponible sur cette machine : changez HOST=… ou --host ….`;
  }
  const reason = err instanceof Error && err.message ? err.message : String(err);
  return `Le stand-in n’a pas pu démarrer sur ${host}:${port} : ${reason}`;
}

/** What the demo mode prints once listening: the address and every way in. */
export function demoBanner(
  url: string,
  password: string,
  title = "Velnori (stand-in API)",
): string {
  return [
    "",
    `${title} : ${url}`,
    "",
    `Comptes de démonstration (mot de passe commun : ${password}) :`,
    `  propriétaire : ${DEMO_ACCOUNTS.owner}`,
    `  membre       : ${DEMO_ACCOUNTS.member}`,
    `  équipe       : ${DEMO_ACCOUNTS.staff}`,
    `  double facteur : ${DEMO_ACCOUNTS.mfa} (secret TOTP ${DEMO_TOTP_SECRET})`,
    `    codes de secours, une fois chacun : ${DEMO_RECOVERY_CODES.join(", ")}`,
    `E-mails envoyés : ${url}/__devapi/outbox · données en mémoire, remises à zéro au redémarrage`,
    "",
  ].join("\n");
}
