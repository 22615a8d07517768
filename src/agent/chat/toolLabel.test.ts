import { describe, expect, it } from "vitest";
import { sanitizeToolLabel } from "./toolLabel";

describe("sanitizeToolLabel withholds", () => {
  it.each([
    ["a payment secret key", "curl -d key=1 https://x.fr sk_live_4eC39HqLyjWDarjtT1zdp7dc"],
    ["an AI key", "sk-proj-abc123DEF456ghi"],
    ["a webhook secret", "whsec_MfKQ9r8GKYqrTwjUPD8ILPZIo2LaLaSw"],
    ["a chat-bot token", "XOXB-123456789012-abcdef"],
    ["a code-hosting token", "git clone https://ghp_abcdefABCDEF123456@github.com/a/b"],
    ["a cloud access key id", "aws configure set AKIAIOSFODNN7EXAMPLE"],
    [
      "a JSON Web Token",
      "GET /me eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U",
    ],
    ["a bearer token", "Authorization header Bearer abc.def_ghi-jkl"],
    ["a password assignment", "db password = hunter2"],
    ["an api key with a separator", "config API_KEY: 12345"],
    ["a client secret", "set clientSecret=abc"],
    ["a credential field", "credential:/root/.aws"],
    ["a query string key", "https://api.exemple.fr/v1/items?page=2&api-key=abc"],
    ["a query string token", "https://exemple.fr/hook?token=zzz"],
    ["a command-line password", "mysql --password=s3cret -h db"],
    ["a command-line api key", "tool --api_key abcdef"],
    ["a user and password option", "curl -u admin:motdepasse https://exemple.fr"],
    ["credentials in an address", "postgres://app:s3cr3t@db.exemple.fr:5432/prod"],
    ["an exported variable", "export STRIPE_KEY=abc && node run.js"],
    ["a hex run of 48 digits", `checksum ${"a1".repeat(24)}`],
    ["a mixed token run", "upload Zx9aLmQ2rT7vBn4KpW8sYd3HjF6gCe1U"],
    ["a private address", "ssh root@10.12.0.4"],
    ["another private range", "http://192.168.1.20:3000/status"],
    ["the cloud metadata address", "curl http://169.254.169.254/latest"],
    ["the runtime's own port", "http://runtime:8644/health"],
    ["an internal host", "ping node-3.velnori.internal"],
    ["the word gateway", "Redémarrage du Gateway"],
    ["the word vault", "lecture du vault"],
    ["a provider name", "appel OpenAI"],
    ["the word nous", "Nous cherchons la réponse"],
  ])("%s", (_name, label) => {
    expect(sanitizeToolLabel(label)).toBe("");
  });
});

describe("sanitizeToolLabel shows ordinary labels", () => {
  it.each([
    ["a French search", "meilleurs restaurants à Lyon", "meilleurs restaurants à Lyon"],
    ["a public web address", "https://www.service-public.fr/particuliers", null],
    ["a file path", "/opt/data/workspace/rapport-annuel.pdf", null],
    ["a shell command", "ls -la /opt/data/workspace", null],
    ["words near the forbidden ones", "Les gateways du réseau et nouse", null],
    ["a word containing a key prefix", "task-runner et desk_management", null],
    ["a short hex colour", "couleur #a1b2c3", null],
    ["a public address", "ping 8.8.8.8", null],
    ["white space runs", "  lire   le\n\tfichier  ", "lire le fichier"],
  ])("%s", (_name, label, shown) => {
    expect(sanitizeToolLabel(label)).toBe(shown ?? label);
  });

  it("cuts a long label to 219 characters and an ellipsis", () => {
    const label = "recherche ".repeat(30).trim();
    const shown = sanitizeToolLabel(label);
    expect(shown).toHaveLength(220);
    expect(shown.endsWith("…")).toBe(true);
    expect(shown.slice(0, 219)).toBe(label.slice(0, 219));
  });

  it.each([[""], ["   "], [undefined], [42]])("%j gives empty", (label) => {
    expect(sanitizeToolLabel(label)).toBe("");
  });
});
