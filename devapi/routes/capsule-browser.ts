/*
 * Plays an agent's remote browser, with sealed messages between viewer and server. A viewer first
 * calls establish, which agrees an AES key by ECDH and stores it; snapshots are then sealed with
 * that key and input commands opened with it. Watching needs just the viewer, whereas sending
 * input also needs a lease, which gives one user at a time control of an agent's browser. Viewers,
 * leases, tabs and logged inputs share one state slice, so a navigate command shows up in the next
 * snapshot.
 */
import { randomUUID } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail, requireUser } from "../http.ts";
import { LIMITS, jsonBody, looseText } from "../body.ts";
import {
  entryOf,
  slice,
  type AgentRecord,
  type DevEnv,
  type DevState,
  type Role,
} from "../state.ts";
import { agentOf } from "./files.ts";

export const CAPSULE_PROTOCOL = "p256-aesgcm-v1";
const LEASE_TTL_MS = 60_000;
const WRITERS: Role[] = ["owner", "admin", "member"];

type Rec = Record<string, unknown>;

/**
 * Ties a key to one user and one agent; viewerOf checks both before the key is used.
 */
interface Viewer {
  userId: string;
  agentId: string;
  key: CryptoKey;
}

interface Lease {
  id: string;
  agentId: string;
  userId: string;
  expiresAt: number;
}

interface BrowserTab {
  id: string;
  url: string;
  title: string;
}

/**
 * Viewers and leases are keyed by their own ids, tabs and inputs by agent id. Several viewers of
 * one agent therefore see the same tabs.
 */
interface CapsuleSlice {
  viewers: Map<string, Viewer>;
  leases: Map<string, Lease>;
  tabs: Map<string, BrowserTab[]>;
  inputs: Map<string, Rec[]>;
}

const subtle = globalThis.crypto.subtle;

function capsuleOf(state: DevState): CapsuleSlice {
  return slice(state, "capsule-browser", () => ({
    viewers: new Map(),
    leases: new Map(),
    tabs: new Map(),
    inputs: new Map(),
  }));
}

function tabsOf(capsule: CapsuleSlice, agent: AgentRecord): BrowserTab[] {
  return entryOf(capsule.tabs, agent.id, () => [
    { id: "tab-1", url: "https://www.service-public.fr/", title: "Service Public" },
  ]);
}

/**
 * Finds the live lease of an agent and drops its expired ones on the way, as no timer does so.
 * Deleting the current entry while looping over a Map is allowed. A lease whose expiry equals the
 * present moment counts as expired, as in ownLease.
 */
function activeLease(capsule: CapsuleSlice, agentId: string): Lease | null {
  for (const lease of capsule.leases.values()) {
    if (lease.agentId !== agentId) continue;
    if (lease.expiresAt > Date.now()) return lease;
    capsule.leases.delete(lease.id);
  }
  return null;
}

const leaseView = (lease: Lease) => ({
  lease_id: lease.id,
  holder_user_id: lease.userId,
  expires_at: new Date(lease.expiresAt).toISOString(),
  ttl_seconds: LEASE_TTL_MS / 1000,
});

/** Standard Base64 only; Node's decoder would otherwise accept anything. */
function decodeBase64(value: unknown, expectedLength?: number): Uint8Array<ArrayBuffer> {
  // The length must be a multiple of four: "QUI=" passes and "QUI" fails. An empty string passes
  // and gives zero bytes, so only expectedLength refuses it here.
  if (typeof value !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4) {
    fail(400, "invalid_envelope", "Message chiffré invalide.");
  }
  // Copying into a new Uint8Array gives the bytes a buffer of their own, where a Node Buffer may
  // be a view into a larger shared one.
  const bytes = new Uint8Array(Buffer.from(value, "base64"));
  if (expectedLength !== undefined && bytes.length !== expectedLength) {
    fail(400, "invalid_envelope", "Message chiffré invalide.");
  }
  return bytes;
}

async function seal(key: CryptoKey, message: unknown) {
  // AES-GCM needs a new nonce for each message under the same key; repeating one would break its
  // secrecy and its tamper check. Twelve bytes is also the length open() demands.
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const sealed = await subtle.encrypt(
    { name: "AES-GCM", iv: nonce, tagLength: 128 },
    key,
    new TextEncoder().encode(JSON.stringify(message)),
  );
  return {
    nonce: Buffer.from(nonce).toString("base64"),
    ciphertext: Buffer.from(sealed).toString("base64"),
  };
}

async function open(key: CryptoKey, envelope: unknown): Promise<unknown> {
  // A null or absent envelope becomes an empty object, so its missing nonce fails in decodeBase64
  // with the usual 400.
  const env = (envelope ?? {}) as Rec;
  const nonce = decodeBase64(env.nonce, 12);
  const ciphertext = decodeBase64(env.ciphertext);
  // A wrong key, altered bytes, invalid UTF-8 and broken JSON all end in the same answer. The
  // fatal option matters, since the decoder would otherwise replace bad bytes silently.
  try {
    const plain = await subtle.decrypt(
      { name: "AES-GCM", iv: nonce, tagLength: 128 },
      key,
      ciphertext,
    );
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain));
  } catch {
    fail(400, "invalid_envelope", "Message chiffré invalide.");
  }
}

// Wrong values get the handlers' own answers; only sizes are bounded here.
const Establish = z.object({
  viewer_id: looseText(LIMITS.id),
  client_public_key: looseText(LIMITS.id),
});
const SnapshotRequest = z.object({
  viewer_id: looseText(LIMITS.id),
  target_id: looseText(LIMITS.id),
});
const LeaseRenewal = z.object({ lease_id: looseText(LIMITS.id) });
const InputCommand = z.object({
  lease_id: looseText(LIMITS.id),
  viewer_id: looseText(LIMITS.id),
  envelope: z
    .object({ nonce: looseText(LIMITS.id), ciphertext: looseText(2 * LIMITS.message) })
    .nullish(),
});

/**
 * An unknown viewer, one of another agent and one of another user get the same 404, so the answer
 * doesn't tell which ids exist.
 */
function viewerOf(c: Context<DevEnv>, agent: AgentRecord, viewerId: unknown): Viewer {
  const user = requireUser(c);
  const viewer =
    typeof viewerId === "string" ? capsuleOf(c.get("state")).viewers.get(viewerId) : undefined;
  if (!viewer || viewer.agentId !== agent.id || viewer.userId !== user.id) {
    fail(404, "viewer_not_found", "Session de visionnage inconnue. Reconnectez le navigateur.");
  }
  return viewer;
}

/**
 * Returns the stored lease itself, which lets the renew route extend it by assignment. An expired
 * lease gives 409 while it is still in the map; once removed, here or by activeLease, the same id
 * gives 404.
 */
function ownLease(c: Context<DevEnv>, agent: AgentRecord, leaseId: unknown): Lease {
  const user = requireUser(c);
  const capsule = capsuleOf(c.get("state"));
  const lease = typeof leaseId === "string" ? capsule.leases.get(leaseId) : undefined;
  if (!lease || lease.agentId !== agent.id || lease.userId !== user.id) {
    fail(404, "lease_not_found", "Contrôle du navigateur introuvable.");
  }
  if (lease.expiresAt <= Date.now()) {
    capsule.leases.delete(lease.id);
    fail(409, "lease_expired", "Le contrôle du navigateur a expiré.");
  }
  return lease;
}

function applyInput(tabs: BrowserTab[], input: Rec): void {
  if (input.type === "navigate" && typeof input.url === "string") {
    let url: URL;
    try {
      url = new URL(input.url);
    } catch {
      return;
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") return;
    tabs[0] = { ...tabs[0], url: url.href, title: url.hostname };
  }
}

export function registerCapsuleBrowser(api: Hono<DevEnv>): void {
  const base = "/orgs/:org/agents/:agent/capsule-browser";

  api.get(base, (c) => {
    const agent = agentOf(c);
    const capsule = capsuleOf(c.get("state"));
    const lease = activeLease(capsule, agent.id);
    // Readers learn who holds the lease and until when, but not the lease id, which the input,
    // renew and release routes ask for.
    return c.json({
      available: agent.runtime_observed_state === "running",
      protocol: CAPSULE_PROTOCOL,
      lease: lease
        ? { holder_user_id: lease.userId, expires_at: leaseView(lease).expires_at }
        : null,
      targets: tabsOf(capsule, agent).map(({ id, title }) => ({ id, title })),
    });
  });

  api.post(`${base}/establish`, async (c) => {
    const agent = agentOf(c);
    const user = requireUser(c);
    if (agent.runtime_observed_state !== "running") {
      fail(409, "capsule_unavailable", "Le navigateur de l’agent n’est pas démarré.", {
        retryable: true,
      });
    }
    const { viewer_id, client_public_key } = await jsonBody(c, Establish);
    // The client picks this id: 36 characters of lowercase hex digits and hyphens.
    if (typeof viewer_id !== "string" || !/^[0-9a-f-]{36}$/.test(viewer_id)) {
      fail(400, "invalid_viewer", "Identifiant de visionnage invalide.");
    }
    let clientKey: CryptoKey;
    // An uncompressed P-256 point is 65 bytes: one marker byte and two 32-byte coordinates.
    // Decoding sits inside the try so that bad Base64 is also reported as an invalid public key,
    // not as an invalid envelope.
    try {
      clientKey = await subtle.importKey(
        "raw",
        decodeBase64(client_public_key, 65),
        { name: "ECDH", namedCurve: "P-256" },
        false,
        [],
      );
    } catch {
      fail(400, "invalid_public_key", "Clé publique invalide.");
    }
    // Each establish call makes a new pair. Marking it non-extractable binds the private half
    // only; the public half can still be exported for the reply.
    const pair = (await subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, false, [
      "deriveBits",
    ])) as CryptoKeyPair;
    // The 32-byte X coordinate is the AES-256 key, with no further derivation.
    const secret = await subtle.deriveBits(
      { name: "ECDH", public: clientKey },
      pair.privateKey,
      256,
    );
    const key = await subtle.importKey("raw", secret, { name: "AES-GCM" }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Establishing again with the same id replaces the key, after which envelopes sealed with the
    // former one no longer open.
    capsuleOf(c.get("state")).viewers.set(viewer_id, { userId: user.id, agentId: agent.id, key });
    const raw = await subtle.exportKey("raw", pair.publicKey);
    return c.json({
      protocol: CAPSULE_PROTOCOL,
      viewer_id,
      server_public_key: Buffer.from(raw).toString("base64"),
    });
  });

  api.post(`${base}/snapshot`, async (c) => {
    const agent = agentOf(c);
    const { viewer_id, target_id } = await jsonBody(c, SnapshotRequest);
    const viewer = viewerOf(c, agent, viewer_id);
    const capsule = capsuleOf(c.get("state"));
    const tabs = tabsOf(capsule, agent);
    // Without a target the first tab is taken; an id that matches no tab gives the 404.
    const tab = target_id ? tabs.find((t) => t.id === target_id) : tabs[0];
    if (!tab) fail(404, "target_not_found", "Onglet introuvable.");
    // inputs_received is the length of the kept log, so it stops rising at 50.
    const snapshot = {
      target_id: tab.id,
      url: tab.url,
      title: tab.title,
      width: 1280,
      height: 800,
      captured_at: new Date().toISOString(),
      inputs_received: capsule.inputs.get(agent.id)?.length ?? 0,
    };
    return c.json({ envelope: await seal(viewer.key, snapshot) });
  });

  api.post(`${base}/lease`, (c) => {
    const agent = agentOf(c, WRITERS);
    const user = requireUser(c);
    const capsule = capsuleOf(c.get("state"));
    // Nothing is awaited from this check to the set below, so two requests can't both find the
    // browser free.
    const current = activeLease(capsule, agent.id);
    if (current && current.userId !== user.id) {
      fail(409, "lease_taken", "Quelqu’un d’autre contrôle déjà ce navigateur.", {
        retryable: true,
      });
    }
    // Asking again as the holder swaps the lease for a new one. The former id stops working, and
    // the agent keeps a single live lease.
    if (current) capsule.leases.delete(current.id);
    const lease: Lease = {
      id: randomUUID(),
      agentId: agent.id,
      userId: user.id,
      expiresAt: Date.now() + LEASE_TTL_MS,
    };
    capsule.leases.set(lease.id, lease);
    return c.json(leaseView(lease));
  });

  api.post(`${base}/lease/renew`, async (c) => {
    const agent = agentOf(c, WRITERS);
    const { lease_id } = await jsonBody(c, LeaseRenewal);
    const lease = ownLease(c, agent, lease_id);
    // Time counts from now and isn't added to what was left: renewing after 40 seconds moves the
    // expiry to second 100, not 120.
    lease.expiresAt = Date.now() + LEASE_TTL_MS;
    return c.json(leaseView(lease));
  });

  api.delete(`${base}/lease/:lease`, (c) => {
    const agent = agentOf(c, WRITERS);
    const lease = ownLease(c, agent, c.req.param("lease"));
    capsuleOf(c.get("state")).leases.delete(lease.id);
    return c.json({ ok: true });
  });

  api.post(`${base}/input`, async (c) => {
    const agent = agentOf(c, WRITERS);
    const { lease_id, viewer_id, envelope } = await jsonBody(c, InputCommand);
    // Called for its checks alone, before any decryption is done.
    ownLease(c, agent, lease_id);
    const viewer = viewerOf(c, agent, viewer_id);
    const input = await open(viewer.key, envelope);
    // The first test catches null, which typeof also calls an object.
    if (!input || typeof input !== "object" || typeof (input as Rec).type !== "string") {
      fail(400, "invalid_input", "Commande du navigateur invalide.");
    }
    const capsule = capsuleOf(c.get("state"));
    const log = capsule.inputs.get(agent.id) ?? [];
    log.push(input as Rec);
    // Keeps the newest 50: the 51st push drops the oldest. slice returns a new array, so it has to
    // be stored again.
    capsule.inputs.set(agent.id, log.slice(-50));
    applyInput(tabsOf(capsule, agent), input as Rec);
    return c.json({ ok: true });
  });
}
