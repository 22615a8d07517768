import { serve } from "@hono/node-server";
import { resolve } from "node:path";
import { createDevApi, type Mode } from "./app.ts";
import { DEMO_ACCOUNTS, DEMO_TOTP_SECRET } from "./state.ts";

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const mode: Mode = process.argv.includes("--demo") ? "demo" : ((arg("mode") as Mode) ?? "test");
const port = Number(arg("port") ?? process.env.PORT ?? 8787);
const host = arg("host") ?? process.env.HOST ?? "127.0.0.1";
const dist = arg("dist") ?? (process.argv.includes("--no-app") ? undefined : resolve("dist"));

const devapi = createDevApi({ dist, mode });

serve({ fetch: devapi.app.fetch, port, hostname: host }, (info) => {
  const url = `http://${host === "0.0.0.0" ? "localhost" : host}:${info.port}`;
  if (mode === "demo") {
    const password = devapi.state.demoPassword;
    console.log(`\nVelnori (stand-in API) : ${url}\n`);
    console.log("Comptes de démonstration (mot de passe commun : " + password + ") :");
    console.log(`  propriétaire : ${DEMO_ACCOUNTS.owner}`);
    console.log(`  membre       : ${DEMO_ACCOUNTS.member}`);
    console.log(`  équipe       : ${DEMO_ACCOUNTS.staff}`);
    console.log(`  double facteur : ${DEMO_ACCOUNTS.mfa} (secret TOTP ${DEMO_TOTP_SECRET})\n`);
  } else {
    console.log(`devapi listening on ${url} (${mode})`);
  }
});
