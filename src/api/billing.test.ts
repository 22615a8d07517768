/*
 * Checks the billing calls and invoice labels, plus two member calls, against a stubbed global
 * fetch. Most request tests install a canned reply with replyWith, run one call, then look at the
 * recorded URL, headers or body, or at the value given back. Two tests install their own fetch,
 * for a body that breaks while being read and for a request that never answers. The stubs, the
 * fake clock and meta.orgId are shared state, which afterEach puts back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BILLING_CHECKOUT_TIMEOUT_MS,
  billingFetch,
  createBillingCheckout,
  invoiceNumberLabel,
  invoiceStatusLabel,
  invoiceStatusTone,
  listAccountInvoices,
  openBillingPortal,
} from "./billing";
import { getTeamUsage, inviteOrgMember } from "./org-members";
import { meta } from "./http";

/**
 * Installs a fetch that gives the same answer to each request and returns the live list of
 * recorded calls, which fills as the code under test runs. Calling it again replaces the earlier
 * stub and starts a new list.
 */
function replyWith(status: number, body: string, statusText = "") {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // Built anew for each request because a Response body can be read only once, and one test
      // sends two checkouts through the same stub. Empty text becomes a null body.
      return new Response(body || null, { status, statusText });
    }),
  );
  return calls;
}

// Runs after failed tests too, so a stub, a frozen clock or an organisation id cannot leak into
// the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  meta.orgId = null;
});

describe("invoice labels", () => {
  // The short form needs at least three final digits that start the text or follow "-" or "_". So
  // "INV-2024-0042" gives 0042 with its zeros kept, "A-12" has too few digits, and "FA123" has no
  // separator; the last two are shown whole.
  it.each([
    ["INV-2024-0042", undefined, "n° 0042"],
    ["000123", undefined, "n° 000123"],
    ["FAC_2025_118", undefined, "n° 118"],
    ["A-12", undefined, "A-12"],
    ["FA123", undefined, "FA123"],
    ["", undefined, "sans numéro"],
    [null, undefined, "sans numéro"],
    ["", "brouillon", "brouillon"],
  ])("number %j (fallback %j) reads %j", (number, fallback, expected) => {
    expect(invoiceNumberLabel(number, fallback)).toBe(expected);
  });

  // An unknown status is shown as it came, with the warning chip. "constructor" is in the table
  // because every plain object inherits that name: a lookup without the own-key check would return
  // a function, not a label.
  it.each([
    ["paid", "payée", "rx-chip--live"],
    ["open", "à payer", "rx-chip--warn"],
    ["due", "à payer", "rx-chip--warn"],
    ["uncollectible", "impayée", "rx-chip--danger"],
    ["void", "annulée", "rx-chip--danger"],
    ["draft", "brouillon", "rx-chip--warn"],
    ["refunded", "refunded", "rx-chip--warn"],
    ["constructor", "constructor", "rx-chip--warn"],
  ])("status %s reads %j with chip %s", (status, label, tone) => {
    expect(invoiceStatusLabel(status)).toBe(label);
    expect(invoiceStatusTone(status)).toBe(tone);
  });
});

describe("billingFetch", () => {
  // Columns are status, body, status text and expected message. A message found in the body wins,
  // from either detail or error.message; an empty body gives the general sentence with the status
  // number, even when the server sent a status text.
  it.each([
    [500, '{"detail":"boom"}', "", "boom"],
    [
      502,
      "",
      "",
      "Le service est momentanément indisponible (HTTP 502). Réessayez dans un instant.",
    ],
    [
      503,
      "",
      "Service Unavailable",
      "Le service est momentanément indisponible (HTTP 503). Réessayez dans un instant.",
    ],
    [403, '{"error":{"code":"forbidden","message":"Refusé."}}', "", "Refusé."],
  ])("a %i with body %j fails with message %j", async (status, body, statusText, message) => {
    replyWith(status, body, statusText);
    await expect(billingFetch("/v1/account/billing")).rejects.toMatchObject({ status, message });
  });

  it("a body cut off in the middle fails as a transport failure", async () => {
    // The response already has status 200 when its stream fails, so the error appears while the
    // body is being read. The expected status is 0, not 200.
    const body = new ReadableStream({ pull: (c) => c.error(new Error("reset")) });
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(body, { status: 200 })),
    );
    await expect(billingFetch("/v1/account/billing")).rejects.toMatchObject({
      name: "ApiError",
      status: 0,
    });
  });

  it("sends no profile header and the JSON type for any body", async () => {
    // Puts a profile in the address, so the check below would notice if it found its way into a
    // header.
    window.history.replaceState(null, "", "/app?profile=ops");
    const calls = replyWith(200, "{}");
    // "x" is not JSON: the content type depends on a body being present, not on what it holds.
    await billingFetch("/v1/account/billing", { method: "PUT", body: "x" });
    const headers = calls[0].init.headers as Record<string, string>;
    expect(headers["Content-Type"]).toBe("application/json");
    expect(Object.keys(headers).some((h) => /profile/i.test(h))).toBe(false);
    // afterEach does not restore the address, so the test does it itself.
    window.history.replaceState(null, "", "/");
  });
});

describe("billing calls", () => {
  it("a checkout carries the action's key, waits 30 s and gives only an https page", async () => {
    const calls = replyWith(200, '{"checkout_url":"https://checkout.stripe.com/c/pay/cs_1"}');
    expect(await createBillingCheckout("pro", "key-1")).toBe(
      "https://checkout.stripe.com/c/pay/cs_1",
    );
    // Repeats the action with the same key, as a retry would; both requests must carry "key-1",
    // not a newly made one.
    await createBillingCheckout("pro", "key-1");
    const keys = calls.map((c) => (c.init.headers as Record<string, string>)["Idempotency-Key"]);
    expect(keys).toEqual(["key-1", "key-1"]);
    expect(BILLING_CHECKOUT_TIMEOUT_MS).toBeGreaterThanOrEqual(30_000);
  });

  it("a checkout is not abandoned at 8 s", async () => {
    vi.useFakeTimers();
    let aborted = false;
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener("abort", () => {
              aborted = true;
              reject(new Error("aborted"));
            }),
          ),
      ),
    );
    // The catch is attached at once and turns the rejection into a value, so the failure is
    // already handled when the clock makes it happen.
    const result = createBillingCheckout("pro").catch((e: unknown) => e);
    // At 29 s the request must still be running; one more second reaches the 30,000 ms limit, and
    // the call fails with status 0.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await result).toMatchObject({ status: 0 });
  });

  // Only the https address comes through. A script address, plain http and a missing field all
  // give undefined instead of an error.
  it.each([
    ['{"portal_url":"javascript:alert(1)"}', undefined],
    ['{"portal_url":"http://billing.example/p"}', undefined],
    ["{}", undefined],
    ['{"portal_url":"https://billing.stripe.com/p/1"}', "https://billing.stripe.com/p/1"],
  ])("portal reply %s gives %j", async (body, expected) => {
    replyWith(200, body);
    expect(await openBillingPortal()).toBe(expected);
  });

  it("invoices keep the organisation one query value and drop unsafe links", async () => {
    const calls = replyWith(
      200,
      JSON.stringify({
        items: [
          { id: "i1", pdf_url: "javascript:x", hosted_url: "https://invoice.stripe.com/i/1" },
        ],
      }),
    );
    // Unencoded, "a&b=c" would end the value at "a" and add a second parameter named b.
    const items = await listAccountInvoices("a&b=c");
    expect(calls[0].url).toBe("/v1/account/invoices?organization_id=a%26b%3Dc");
    expect(items[0]).toMatchObject({ pdf_url: null, hosted_url: "https://invoice.stripe.com/i/1" });
    // A reply without items reads as an empty list.
    replyWith(200, "{}");
    expect(await listAccountInvoices("o1")).toEqual([]);
  });
});

describe("member calls", () => {
  it("an invitation without the last flag sends it false, in order", async () => {
    const calls = replyWith(200, "{}");
    meta.orgId = "o1";
    await inviteOrgMember("a@b.fr", "Ana", "user", []);
    expect(calls[0].url).toBe("/v1/orgs/o1/members");
    // Compares the raw JSON text, so the order of the keys counts as well as their values.
    expect(String(calls[0].init.body)).toBe(
      '{"email":"a@b.fr","first_name":"Ana","role":"user","can_create_restricted_sessions":false,"agent_access":[]}',
    );
  });

  it("usage asks for 30 days by default", async () => {
    const calls = replyWith(200, "{}");
    // The organisation in the path comes from meta, not from an argument.
    meta.orgId = "o1";
    await getTeamUsage();
    expect(calls[0].url).toBe("/v1/orgs/o1/members/usage?days=30");
  });
});
