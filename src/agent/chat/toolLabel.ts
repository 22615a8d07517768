// What a tool call's label may show. The label is free text written by the agent (a command, an
// address, a search); it reaches the screen and the mission snapshot in session storage, so
// anything that looks like a secret or names our own infrastructure is withheld whole.
import { INTERNAL_HOSTS } from "../../config";

const MAX_LABEL = 220;

// Key prefixes of common online services: payment and AI keys, webhook secrets, chat-bot and
// code-hosting tokens. A key may carry a mode word between prefix and body ("sk_live_…").
// Registry tokens without a separator fall to the long-run rule below.
const KEY_PREFIXES = [
  "sk",
  "pk",
  "rk",
  "whsec",
  "xoxb",
  "xoxp",
  "xoxa",
  "xoxr",
  "xoxs",
  "xapp",
  "ghp",
  "gho",
  "ghu",
  "ghs",
  "ghr",
  "glpat",
];
const KEY_MODES = ["live", "test", "proj", "ant", "api\\d*", "svcacct", "admin", "or", "v\\d+"];

const SECRET_PATTERNS: RegExp[] = [
  new RegExp(
    `\\b(?:${KEY_PREFIXES.join("|")})(?:[-_](?:${KEY_MODES.join("|")}))*[-_][a-z0-9]{6,}`,
    "i",
  ),
  // Cloud access key ids carry no separator.
  /\b(?:AKIA|ASIA)[A-Z0-9]{16}\b/,
  // A JSON Web Token: the first segment encodes the start of a JSON object.
  /eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{6,}/,
  /\bbearer\s+[A-Za-z0-9._~+/-]{8,}/i,
  // Spaces before the sign too: "password = x" is as secret as "password=x".
  /\b(?:token|secret|api[_-]?key|access[_-]?token|client[_-]?secret|password|passwd|authorization|credential)\b\S{0,24}?\s*[=:]\s*\S/i,
  /[?&](?:key|token|secret|access_token|api[_-]?key|password)=/i,
  /--(?:password|passwd|token|secret|api[-_]?key)(?:=|\s+)\S/i,
  /(?:^|\s)(?:-u|--user)\s+[^\s:]+:\S+/,
  // Credentials inside a web address.
  /[a-z][a-z0-9+.-]*:\/\/[^\s/@:]+:[^\s/@]+@/i,
  /\bexport\s+[A-Z_][A-Z0-9_]*=/,
  /(?<![0-9a-fA-F])[0-9a-fA-F]{48,128}(?![0-9a-fA-F])/,
];

const TOKEN_RUN = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{32,160}(?![A-Za-z0-9_-])/g;

/** A long run of mixed case with digits or separators reads as a generated key. */
function hasTokenRun(label: string): boolean {
  for (const [run] of label.matchAll(TOKEN_RUN)) {
    if (/[a-z]/.test(run) && /[A-Z]/.test(run) && /[0-9_-]/.test(run)) return true;
  }
  return false;
}

// Private and link-local IPv4 ranges: the micro-VMs, the service's own network and the cloud
// metadata address all live there.
const PRIVATE_ADDRESS =
  /(?<![\d.])(?:10(?:\.\d{1,3}){3}|192\.168(?:\.\d{1,3}){2}|172\.(?:1[6-9]|2\d|3[01])(?:\.\d{1,3}){2}|100\.(?:6[4-9]|[7-9]\d|1[01]\d|12[0-7])(?:\.\d{1,3}){2}|169\.254(?:\.\d{1,3}){2})(?![\d])/;
const INTERNAL_PORT = /:8644(?!\d)/;
const INTERNAL_WORDS =
  /(?<![\p{L}\p{N}_])(?:gateway|coffre|vault|fernet|noded|kata|wireguard|hermes|nous|openrouter|voxtral|mistral|anthropic|openai|deepseek)(?![\p{L}\p{N}_])/iu;
const HOST_NAMES =
  /(?<![\p{L}\p{N}_.-])[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+/giu;

function namesInternalHost(label: string): boolean {
  if (INTERNAL_HOSTS.length === 0) return false;
  for (const [name] of label.toLowerCase().matchAll(HOST_NAMES)) {
    for (const host of INTERNAL_HOSTS) {
      if (host.startsWith(".") ? name.endsWith(host) || name === host.slice(1) : name === host) {
        return true;
      }
    }
  }
  return false;
}

function isWithheld(label: string): boolean {
  return (
    SECRET_PATTERNS.some((pattern) => pattern.test(label)) ||
    hasTokenRun(label) ||
    PRIVATE_ADDRESS.test(label) ||
    INTERNAL_PORT.test(label) ||
    INTERNAL_WORDS.test(label) ||
    namesInternalHost(label)
  );
}

/** The label as it may be shown, or empty when there is none or it must be withheld. */
export function sanitizeToolLabel(label: unknown): string {
  const text = typeof label === "string" ? label.trim() : "";
  if (!text || isWithheld(text)) return "";
  const flat = text.replace(/\s+/g, " ");
  return flat.length > MAX_LABEL ? `${flat.slice(0, MAX_LABEL - 1)}…` : flat;
}
