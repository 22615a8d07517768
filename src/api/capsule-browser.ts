/*
 * Opens an encrypted channel to the browser in an agent's capsule and carries views and input over
 * it. Establishing comes first: it swaps public keys, derives one AES key and binds it to a viewer
 * id, which later requests repeat. Snapshots are decrypted on arrival and input is encrypted
 * before sending. The lease functions after the class share no state with a session; the caller
 * takes the lease id from the acquire reply and hands it to input, renewal and release.
 */
import { enc, jsonFetch, newRequestId } from "./http";
import { agentScopedPath } from "./agentPaths";

export const CAPSULE_PROTOCOL = "p256-aesgcm-v1";

/** Both parts in standard Base64 with padding; the ciphertext ends with the 16-byte tag. */
export interface CapsuleEnvelope {
  nonce: string;
  ciphertext: string;
}

/**
 * Works in slices of 32,768 bytes because spreading a large array into one call can exceed the
 * engine's argument limit; 40,000 bytes take two passes. The slices are joined before btoa, so
 * padding appears only at the end.
 */
function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Throws when the text is not valid Base64, which rejects the calling method's promise.
 */
function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const subtle = () => globalThis.crypto.subtle;

/**
 * An end-to-end encrypted view of the browser inside an agent's capsule. The key never
 * leaves Web Crypto; the caller keeps the control lease.
 */
export class CapsuleBrowserSession {
  readonly agentId: string;
  readonly viewerId: string;
  readonly key: CryptoKey;

  /**
   * Private, so outside code gets a session only through establish, after the key has been agreed.
   */
  private constructor(agentId: string, viewerId: string, key: CryptoKey) {
    this.agentId = agentId;
    this.viewerId = viewerId;
    this.key = key;
  }

  static async establish(agentId: string): Promise<CapsuleBrowserSession> {
    const viewerId = newRequestId();
    // Not extractable applies to the private key; Web Crypto still lets the public key be exported
    // below.
    const pair = (await subtle().generateKey({ name: "ECDH", namedCurve: "P-256" }, false, [
      "deriveKey",
    ])) as CryptoKeyPair;
    const raw = new Uint8Array(await subtle().exportKey("raw", pair.publicKey));
    const reply = await jsonFetch<{ protocol?: unknown; server_public_key?: unknown } | null>(
      agentScopedPath(agentId, "/capsule-browser/establish"),
      {
        method: "POST",
        body: JSON.stringify({ viewer_id: viewerId, client_public_key: bytesToBase64(raw) }),
      },
      35_000,
    );
    // Checked before the server key is touched. A null reply fails here too.
    if (reply?.protocol !== CAPSULE_PROTOCOL) throw new Error("Protocole navigateur incompatible.");
    // Rejects when the bytes are not a valid P-256 point, so no session is built on a bad key.
    const serverKey = await subtle().importKey(
      "raw",
      base64ToBytes(String(reply.server_public_key ?? "")),
      { name: "ECDH", namedCurve: "P-256" },
      false,
      [],
    );
    // The shared X coordinate is the AES key itself: no further derivation, as the capsule does.
    const key = await subtle().deriveKey(
      { name: "ECDH", public: serverKey },
      pair.privateKey,
      { name: "AES-GCM", length: 256 },
      false,
      ["encrypt", "decrypt"],
    );
    return new CapsuleBrowserSession(agentId, viewerId, key);
  }

  async encrypt(message: unknown): Promise<CapsuleEnvelope> {
    // AES-GCM breaks down if a nonce repeats under one key, so a new one is drawn per message and
    // travels with it.
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(message));
    const sealed = await subtle().encrypt(
      { name: "AES-GCM", iv: nonce, tagLength: 128 },
      this.key,
      plain,
    );
    return { nonce: bytesToBase64(nonce), ciphertext: bytesToBase64(new Uint8Array(sealed)) };
  }

  /**
   * The tag is verified before any text is returned, so altered data rejects without reaching the
   * parser. Invalid UTF-8 throws instead of becoming replacement characters. T is a cast; the
   * shape is not checked.
   */
  async decrypt<T = unknown>(envelope: CapsuleEnvelope): Promise<T> {
    const plain = await subtle().decrypt(
      { name: "AES-GCM", iv: base64ToBytes(envelope.nonce), tagLength: 128 },
      this.key,
      base64ToBytes(envelope.ciphertext),
    );
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain)) as T;
  }

  async snapshot<T = unknown>(targetId = ""): Promise<T> {
    const reply = await jsonFetch<{ envelope: CapsuleEnvelope }>(
      agentScopedPath(this.agentId, "/capsule-browser/snapshot"),
      {
        method: "POST",
        body: JSON.stringify({ viewer_id: this.viewerId, target_id: targetId }),
      },
      35_000,
    );
    return this.decrypt<T>(reply.envelope);
  }

  /**
   * The lease and viewer ids travel beside the envelope, outside the encryption; the message
   * itself is inside it.
   */
  async input(leaseId: string, message: unknown): Promise<void> {
    const envelope = await this.encrypt(message);
    await jsonFetch(
      agentScopedPath(this.agentId, "/capsule-browser/input"),
      {
        method: "POST",
        body: JSON.stringify({ lease_id: leaseId, viewer_id: this.viewerId, envelope }),
      },
      35_000,
    );
  }
}

/**
 * Waits 15 s, against 35 s for the lease and session calls.
 */
export function getCapsuleBrowserState(agentId: string): Promise<unknown> {
  return jsonFetch(agentScopedPath(agentId, "/capsule-browser"), {}, 15_000);
}

export function acquireCapsuleBrowserControl(agentId: string): Promise<unknown> {
  return jsonFetch(agentScopedPath(agentId, "/capsule-browser/lease"), { method: "POST" }, 35_000);
}

export async function renewCapsuleBrowserControl(agentId: string, leaseId: string): Promise<void> {
  await jsonFetch(
    agentScopedPath(agentId, "/capsule-browser/lease/renew"),
    { method: "POST", body: JSON.stringify({ lease_id: leaseId }) },
    35_000,
  );
}

/**
 * The id is part of the path here, unlike in renewal, so it must be encoded: "l/1" becomes
 * "l%2F1".
 */
export async function releaseCapsuleBrowserControl(
  agentId: string,
  leaseId: string,
): Promise<void> {
  await jsonFetch(
    agentScopedPath(agentId, `/capsule-browser/lease/${enc(leaseId)}`),
    { method: "DELETE" },
    35_000,
  );
}
