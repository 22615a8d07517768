import { randomUUID } from "node:crypto";
import type { Hono } from "hono";
import { z } from "zod";
import { fail, requireMembership, requireUser } from "../http.ts";
import { boundedRecord, idText, jsonBody, shortText } from "../body.ts";
import { entryOf, slice, type DevEnv, type DevState } from "../state.ts";

interface BillingRecord {
  account_type: "particulier" | "pro";
  profile: Record<(typeof PROFILE_FIELDS)[number], string>;
  plan: { name: string; price_eur: number } | null;
  subscription: { status: string; current_period_end: string | null } | null;
}

interface BillingSlice {
  accounts: Map<string, BillingRecord>;
  checkouts: { user_id: string; plan: string; id: string }[];
}

const PROFILE_FIELDS = [
  "legal_name",
  "address_line1",
  "address_line2",
  "postal_code",
  "city",
  "country",
  "company",
  "vat_number",
  "siren",
] as const;

const PLANS: Record<string, { name: string; price_eur: number }> = {
  essentiel: { name: "Essentiel", price_eur: 29 },
  pro: { name: "Pro", price_eur: 79 },
  equipe: { name: "Équipe", price_eur: 199 },
};

function emptyProfile(): BillingRecord["profile"] {
  return Object.fromEntries(PROFILE_FIELDS.map((f) => [f, ""])) as BillingRecord["profile"];
}

function account(state: DevState, userId: string): BillingRecord {
  const d = slice<BillingSlice>(state, "billing", () => ({ accounts: new Map(), checkouts: [] }));
  return entryOf(d.accounts, userId, () => {
    const user = state.users.find((u) => u.id === userId);
    const owner = userId === "usr_claire";
    return {
      account_type: owner ? "pro" : "particulier",
      profile: {
        ...emptyProfile(),
        legal_name: user?.full_name ?? "",
        ...(owner
          ? {
              company: "Atelier Durand SARL",
              address_line1: "12 rue des Artisans",
              postal_code: "69003",
              city: "Lyon",
              country: "FR",
              vat_number: "FR12345678901",
              siren: "123456789",
            }
          : { country: "FR" }),
      },
      plan: owner ? PLANS.essentiel : null,
      subscription: owner
        ? {
            status: "active",
            current_period_end: new Date(Date.now() + 12 * 86_400_000).toISOString(),
          }
        : null,
    };
  });
}

function invoicesFor(orgId: string) {
  const month = (offset: number) => {
    const d = new Date();
    d.setUTCDate(1);
    d.setUTCMonth(d.getUTCMonth() - offset);
    return d;
  };
  if (orgId !== "org_atelier") return [];
  return [0, 1, 2].map((offset) => {
    const start = month(offset + 1);
    const end = month(offset);
    const number = `INV-${start.getUTCFullYear()}-${String(42 - offset).padStart(4, "0")}`;
    return {
      id: `in_${offset}`,
      number,
      date: end.toISOString(),
      period_start: start.toISOString(),
      period_end: end.toISOString(),
      amount_eur: 29,
      currency: "eur",
      status: offset === 0 ? "open" : "paid",
      pdf_url: `https://pay.stripe.com/invoice/acct_demo/${number}/pdf`,
      hosted_url: `https://invoice.stripe.com/i/acct_demo/${number}`,
    };
  });
}

const BillingChanges = z.object({
  account_type: z.unknown().optional(),
  profile: boundedRecord(shortText).nullish(),
});
const Checkout = z.object({ plan: idText.nullish() });

export function registerBilling(api: Hono<DevEnv>): void {
  api.get("/account/billing", (c) => {
    const user = requireUser(c);
    return c.json({ ...account(c.get("state"), user.id), stripe_enabled: true });
  });

  api.put("/account/billing", async (c) => {
    const user = requireUser(c);
    const record = account(c.get("state"), user.id);
    const body = await jsonBody(c, BillingChanges);
    if (body.account_type !== undefined) {
      if (body.account_type !== "particulier" && body.account_type !== "pro") {
        fail(422, "validation_error", "Type de compte invalide.");
      }
      record.account_type = body.account_type;
    }
    for (const [key, value] of Object.entries(body.profile ?? {})) {
      if (!(PROFILE_FIELDS as readonly string[]).includes(key) || typeof value !== "string") {
        fail(422, "validation_error", "Champ de facturation invalide.", {
          details: { fields: [{ name: key, message: "Valeur invalide." }] },
        });
      }
      record.profile[key as (typeof PROFILE_FIELDS)[number]] = value.trim().slice(0, 200);
    }
    return c.json({ ...record, stripe_enabled: true });
  });

  api.post("/account/billing/checkout", async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c, Checkout);
    const plan = typeof body.plan === "string" ? body.plan : "";
    if (!PLANS[plan]) fail(422, "validation_error", "Formule inconnue.");
    const d = slice<BillingSlice>(c.get("state"), "billing", () => ({
      accounts: new Map(),
      checkouts: [],
    }));
    const id = `cs_test_${randomUUID().replace(/-/g, "")}`;
    d.checkouts.push({ user_id: user.id, plan, id });
    return c.json({ checkout_url: `https://checkout.stripe.com/c/pay/${id}` });
  });

  api.post("/account/billing/portal", (c) => {
    requireUser(c);
    return c.json({
      portal_url: `https://billing.stripe.com/p/session/test_${randomUUID().slice(0, 12)}`,
    });
  });

  api.get("/account/invoices", (c) => {
    const orgId = c.req.query("organization_id") ?? "";
    requireMembership(c, orgId, ["owner", "admin"]);
    return c.json({ items: invoicesFor(orgId) });
  });
}
