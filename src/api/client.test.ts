/*
 * Guards the public surface of the API facade. It compares every exported name by identity with
 * the modules behind it, counts the names per module, and checks that certain helpers stay out.
 */
import { describe, expect, it } from "vitest";
import * as bootstrap from "./bootstrap";
import * as avatar from "./agent-avatar";
import * as config from "./agent-config";
import * as integrations from "./agent-integrations";
import * as auth from "./auth";
import * as capsule from "./capsule-browser";
import * as client from "./client";
import * as collaboration from "./collaboration";
import * as funnel from "./funnel";
import * as http from "./http";
import * as agentPaths from "./agentPaths";
import * as normalize from "./normalize";
import * as members from "./org-members";
import * as portal from "./portal";
import * as push from "./push";
import * as richContent from "./rich-content";
import * as salesChat from "./sales-chat";
import * as sessions from "./sessions";
import * as voice from "./voice";

/**
 * The keys are the family labels used in the size table below, so both must be changed together.
 */
const SOURCES: Record<string, Record<string, unknown>> = {
  http,
  agentPaths,
  normalize,
  portal,
  bootstrap,
  auth,
  salesChat,
  funnel,
  config,
  avatar,
  integrations,
  sessions,
  voice,
  collaboration,
  richContent,
  push,
  members,
  capsule,
};

// How many names each family gives the facade.
const FAMILY_SIZES: [string, number][] = [
  ["http", 7],
  ["agentPaths", 2],
  ["normalize", 9],
  ["portal", 3],
  ["bootstrap", 6],
  ["auth", 29],
  ["salesChat", 36],
  ["funnel", 1],
  ["config", 36],
  ["avatar", 3],
  ["integrations", 8],
  ["sessions", 22],
  ["voice", 5],
  ["collaboration", 12],
  ["richContent", 55],
  ["push", 7],
  ["members", 6],
  ["capsule", 5],
];

describe("API facade", () => {
  // Only runtime exports appear here; types are erased and don't count.
  const names = Object.keys(client) as (keyof typeof client)[];

  it("offers 252 names, each the very export of its own module", () => {
    expect(names).toHaveLength(252);
    const counts = new Map<string, number>();
    for (const name of names) {
      expect(client[name], name).toBeDefined();
      // Compares values, not just names: a wrapper or a copy finds no owner, and a value exported
      // under the same name by two modules finds two. Both fail the length check.
      const owners = Object.entries(SOURCES).filter(([, mod]) => mod[name] === client[name]);
      expect(
        owners.map(([family]) => family),
        name,
      ).toHaveLength(1);
      counts.set(owners[0][0], (counts.get(owners[0][0]) ?? 0) + 1);
    }
    // Both lists are sorted, so the order of exports doesn't matter. A name moved between families
    // fails here even when the total stays the same.
    expect([...counts.entries()].sort()).toEqual([...FAMILY_SIZES].sort());
  });

  it.each([
    "copyTextToClipboard",
    "getPushDeviceId",
    "getPushDeviceInfo",
    "cronJobIdFromSessionId",
    "sessionsForCronJob",
    "billingFetch",
    "createBillingCheckout",
    "listAccountInvoices",
    "chooseMembership",
    "ApiError",
  ])("does not offer %s", (name) => {
    // Tests for the name itself, so an export whose value is undefined would still be caught.
    expect(name in client).toBe(false);
  });

  it("keeps pushSubscribe for the start-up", () => {
    expect(client.pushSubscribe).toBe(push.pushSubscribe);
  });
});
