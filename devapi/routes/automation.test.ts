/*
 * Exercises the agent automation, push device and capsule browser routes through a client signed
 * in to a demo account. Tests start as the owner, and those about access switch the same client to
 * the member account partway, so the order of calls inside a test matters. Assertions look at
 * status codes and serialised bodies.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { devApiClient, type DevApiClient } from "../testing.ts";
import { DEMO_ACCOUNTS } from "../state.ts";

const LEA = "/v1/orgs/org_atelier/agents/agt_lea";

let client: DevApiClient;

const call = (path: string, method?: string, body?: unknown) => client.call(path, method, body);

// Rebuilding the client gives each test the owner account again, even after a test that ended
// signed in as the member.
beforeEach(async () => {
  client = await devApiClient(DEMO_ACCOUNTS.owner);
});

describe("secrets", () => {
  it("never sends a stored value back", async () => {
    await call(`${LEA}/credentials`, "PUT", { entries: [{ key: "NEW_KEY", value: "s3cret" }] });
    // Both replies are joined into one string, so a leak under any field name or nesting depth is
    // caught.
    const seen = JSON.stringify([
      (await call(`${LEA}/credentials`)).body,
      (await call(`${LEA}/vault-accesses`)).body,
    ]);
    expect(seen).not.toContain("s3cret");
    expect(seen).not.toContain("demo-secret");
    expect(seen).not.toContain("xkeysib");
  });

  it("limits secrets to owners and admins", async () => {
    await client.signIn(DEMO_ACCOUNTS.member);
    // An empty list breaks no key rule, so the 403 comes from the role and not from the entries.
    const reply = await call(`${LEA}/credentials`, "PUT", { entries: [] });
    expect(reply.status).toBe(403);
  });
});

describe("push devices", () => {
  const SUB = {
    endpoint: "https://push.test/e/1",
    keys: { p256dh: "P", auth: "A" },
    ua: "UA",
    platform: "web",
    device_id: "0b7c1d9e-1111-4222-8333-444455556666",
    device_name: "Navigateur web",
    locale: "fr-FR",
  };

  it("records one device per device id and keeps it to its user", async () => {
    await call("/v1/push/subscribe", "POST", SUB);
    // Same device_id with a new endpoint: this must update the first record, leaving one device
    // rather than two.
    await call("/v1/push/subscribe", "POST", { ...SUB, endpoint: "https://push.test/e/2" });
    const { body } = await call("/v1/push/devices");
    const mine = body.devices.filter((d: { device_id: string }) => d.device_id === SUB.device_id);
    expect(mine).toHaveLength(1);
    expect(JSON.stringify(body)).not.toContain("push.test");
    await client.signIn(DEMO_ACCOUNTS.member);
    // Another user's device answers 404, as if the id did not exist.
    expect((await call(`/v1/push/devices/${mine[0].id}`, "DELETE")).status).toBe(404);
  });

  // Each case changes one field of SUB, which ties the 400 to that field.
  it.each([
    ["an http endpoint", { ...SUB, endpoint: "http://push.test/e" }],
    ["another platform", { ...SUB, platform: "android" }],
    ["no device id", { ...SUB, device_id: undefined }],
  ])("refuses a subscription with %s", async (_name, body) => {
    expect((await call("/v1/push/subscribe", "POST", body)).status).toBe(400);
  });
});

describe("capsule browser control", () => {
  it("gives the lease to one user at a time", async () => {
    const lease = await call(`${LEA}/capsule-browser/lease`, "POST");
    expect(lease.body.lease_id).toBeTruthy();
    await client.signIn(DEMO_ACCOUNTS.member);
    expect((await call(`${LEA}/capsule-browser/lease`, "POST")).status).toBe(409);
    // The member knows the real lease id here, yet still gets 404 because the owner holds the
    // lease.
    const release = await call(
      `${LEA}/capsule-browser/lease/${encodeURIComponent(lease.body.lease_id)}`,
      "DELETE",
    );
    expect(release.status).toBe(404);
  });
});
