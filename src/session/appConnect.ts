/** A pairing QR code holds this prefix followed by the pairing code. */
export const PAIRING_QR_PREFIX = "velnori-pair:";

/** A pairing request as the native app opened this page with it. */
export type PairingRequest =
  | { platform: "android"; challenge: string }
  | { platform: "windows"; state: string; challenge: string; port: number | null };

export type PairingCheck = { ok: true; request: PairingRequest } | { ok: false; message: string };

const URL_SAFE = /^[A-Za-z0-9_-]*$/;

/** The port only when the text is 4 or 5 digits; its range is checked by the caller. */
function portNumber(text: string): number | null {
  return /^\d{4,5}$/.test(text) ? Number(text) : null;
}

/** Validates what the desktop app sent before anything reaches the server. */
export function readPairingRequest(search: string | URLSearchParams): PairingCheck {
  const params = typeof search === "string" ? new URLSearchParams(search) : search;
  const challenge = params.get("challenge") ?? "";
  if (params.get("platform") !== "windows") {
    return { ok: true, request: { platform: "android", challenge } };
  }
  const state = params.get("state") ?? "";
  const portText = params.get("callback_port") ?? "";
  if (state.length < 32 || state.length > 128 || !URL_SAFE.test(state)) {
    return { ok: false, message: "Demande de connexion Windows invalide." };
  }
  const port = portNumber(portText);
  if (portText !== "") {
    if (port === null || port < 1024 || port > 65535) {
      return { ok: false, message: "Retour vers l’application Windows invalide." };
    }
    if (challenge.length !== 43 || !URL_SAFE.test(challenge)) {
      return { ok: false, message: "Protection de connexion Windows invalide." };
    }
  }
  return { ok: true, request: { platform: "windows", state, challenge, port } };
}

/** Where the pairing code goes: the loopback listener, the desktop scheme or the Android one. */
export function pairingTarget(
  request: PairingRequest,
  code: string,
  androidScheme: string,
): string {
  if (request.platform === "android") {
    return `${androidScheme}://pair?code=${encodeURIComponent(code)}`;
  }
  if (request.port !== null) {
    const query = new URLSearchParams({ code, state: request.state });
    return `http://127.0.0.1:${request.port}/callback?${query.toString()}`;
  }
  return `velnori://pair?code=${encodeURIComponent(code)}&state=${encodeURIComponent(request.state)}`;
}
