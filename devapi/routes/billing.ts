/*
 * Serves a user's billing account, plan checkout and an organisation's invoices, all from
 * in-memory dev state. Account records are made on first use by account() and then changed in
 * place, so what one request writes the next one reads. A purchase takes three steps: the checkout
 * route stores an entry and returns a page address, that page offers a confirm link, and
 * confirming looks the entry up and puts the plan on the buyer's record. The API routes and the
 * pages meet in the "billing" slice, while invoices are computed afresh from the clock on each
 * request.
 */
import { randomUUID } from "node:crypto";
import type { Hono } from "hono";
import { z } from "zod";
import { fail, requireMembership, requireUser } from "../http.ts";
import { boundedRecord, idText, jsonBody, shortText } from "../body.ts";
import { cycleEndsAt, entryOf, slice, type DevEnv, type DevState } from "../state.ts";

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

/**
 * This list gives both the type of a profile's keys and the runtime check in the PUT route, so a
 * field added here is accepted by both.
 */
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

/**
 * Records point at these objects directly, so give a record another plan by replacing record.plan;
 * editing it in place would change the price list for other accounts too.
 */
const PLANS: Record<string, { name: string; price_eur: number }> = {
  essentiel: { name: "Essentiel", price_eur: 29 },
  pro: { name: "Pro", price_eur: 79 },
  equipe: { name: "Équipe", price_eur: 249 },
};

/**
 * Object.fromEntries loses the exact key names, hence the cast. It holds because the entries come
 * from PROFILE_FIELDS itself, so no key is absent.
 */
function emptyProfile(): BillingRecord["profile"] {
  return Object.fromEntries(PROFILE_FIELDS.map((f) => [f, ""])) as BillingRecord["profile"];
}

/**
 * Gets a user's record, building the starting one when there is none. In the starting profile the
 * blanks are spread first and the real values after them; the reverse order would wipe the values.
 * A user id not found in the state still gets a record, with a blank legal name.
 */
function account(state: DevState, userId: string): BillingRecord {
  const d = slice<BillingSlice>(state, "billing", () => ({ accounts: new Map(), checkouts: [] }));
  return entryOf(d.accounts, userId, () => {
    const user = state.users.find((u) => u.id === userId);
    // One demo user starts as a paying "pro" account on the Essentiel plan; others start as
    // "particulier" with no plan or subscription.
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
            current_period_end: cycleEndsAt(),
          }
        : null,
    };
  });
}

function invoicesFor(orgId: string) {
  const month = (offset: number) => {
    const d = new Date();
    // The day is set to 1 before the month moves: on 31 March, going back one month would
    // otherwise give 31 February, which rolls over into March again.
    d.setUTCDate(1);
    // A negative month index rolls into the year before, so offset 1 in January (0 - 1 = -1) gives
    // December.
    d.setUTCMonth(d.getUTCMonth() - offset);
    return d;
  };
  if (orgId !== "org_atelier") return [];
  return [0, 1, 2]
    .map((offset) => {
      const start = month(offset + 1);
      const end = month(offset);
      // In March, offset 0 runs from 1 February to 1 March and ends in 0042; offset 2 runs from 1
      // December to 1 January, ends in 0040 and carries the December year, since the year comes
      // from the period's start.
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
    })
    .concat([
      // A voided invoice whose links no page may follow.
      {
        id: "in_void",
        number: "INV-ANNULEE-07",
        date: month(4).toISOString(),
        period_start: month(5).toISOString(),
        period_end: "",
        amount_eur: 12.5,
        currency: "usd",
        status: "void",
        pdf_url: "javascript:alert(document.cookie)",
        hosted_url: "http://invoice.example.net/i/void",
      },
    ]);
}

/**
 * account_type is left open here so that a wrong value reaches the route and gets its French
 * message.
 */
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
    // Leaving account_type out keeps the stored one, but an explicit null is neither accepted
    // value and gets the 422.
    if (body.account_type !== undefined) {
      if (body.account_type !== "particulier" && body.account_type !== "pro") {
        fail(422, "validation_error", "Type de compte invalide.");
      }
      record.account_type = body.account_type;
    }
    for (const [key, value] of Object.entries(body.profile ?? {})) {
      // The key check keeps unknown names out of the record, and the error names the refused key
      // so a form can mark the field.
      if (!(PROFILE_FIELDS as readonly string[]).includes(key) || typeof value !== "string") {
        fail(422, "validation_error", "Champ de facturation invalide.", {
          details: { fields: [{ name: key, message: "Valeur invalide." }] },
        });
      }
      // Trimming comes before the cut, so leading spaces don't use up the 200 characters.
      record.profile[key as (typeof PROFILE_FIELDS)[number]] = value.trim().slice(0, 200);
    }
    return c.json({ ...record, stripe_enabled: true });
  });

  api.post("/account/billing/checkout", async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c, Checkout);
    // A missing or null plan becomes an empty string, which is no key of PLANS and so ends in the
    // 422 below.
    const asked = typeof body.plan === "string" ? body.plan : "";
    // The account page asks by account type, the plan pages by plan.
    const plan = asked === "particulier" ? "essentiel" : asked;
    // Object.hasOwn ignores inherited names; a plain lookup would find something for
    // "constructor".
    if (!Object.hasOwn(PLANS, plan)) fail(422, "validation_error", "Formule inconnue.");
    const d = slice<BillingSlice>(c.get("state"), "billing", () => ({
      accounts: new Map(),
      checkouts: [],
    }));
    // A UUID without its four hyphens is 32 hex characters, the exact shape the checkout page's
    // pattern asks for. Change both together.
    const id = `cs_test_${randomUUID().replace(/-/g, "")}`;
    d.checkouts.push({ user_id: user.id, plan, id });
    return c.json({ checkout_url: `/__devapi/billing/checkout/${id}` });
  });

  api.post("/account/billing/portal", (c) => {
    requireUser(c);
    return c.json({ portal_url: "/__devapi/billing/portal" });
  });

  api.get("/account/invoices", (c) => {
    const orgId = c.req.query("organization_id") ?? "";
    // invoicesFor makes no check of its own, so this role check has to come before it.
    requireMembership(c, orgId, ["owner", "admin"]);
    return c.json({ items: invoicesFor(orgId) });
  });
}

/** The same-origin pages that play the payment provider's checkout and billing portal. */
export function registerBillingPages(control: Hono<DevEnv>): void {
  // Title and body go into the HTML unescaped, so callers must pass fixed text or values already
  // checked.
  const page = (title: string, body: string) =>
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${title}</title></head>` +
    `<body><main><h1>${title}</h1>${body}</main></body></html>`;
  control.get("/billing/checkout/:id", (c) => {
    const id = c.req.param("id");
    // This tests the shape only, which leaves nothing in the id that could act as markup in the
    // link below. Whether the checkout exists is found out on confirm.
    if (!/^cs_test_[a-f0-9]{32}$/.test(id)) return c.text("Paiement inconnu.", 404);
    return c.html(
      page(
        "Paiement de test",
        `<p><a href="/__devapi/billing/checkout/${id}/confirm">Payer</a></p>` +
          `<p><a href="/app/account?checkout=cancel">Annuler</a></p>`,
      ),
    );
  });
  control.get("/billing/checkout/:id/confirm", (c) => {
    const state = c.get("state");
    const d = slice<BillingSlice>(state, "billing", () => ({ accounts: new Map(), checkouts: [] }));
    const checkout = d.checkouts.find((entry) => entry.id === c.req.param("id"));
    if (!checkout) return c.text("Paiement inconnu.", 404);
    // The buyer comes from the stored checkout entry, not from the request.
    const record = account(state, checkout.user_id);
    record.plan = PLANS[checkout.plan];
    record.subscription = {
      status: "active",
      current_period_end: new Date(Date.now() + 30 * 86_400_000).toISOString(),
    };
    return c.redirect("/app/account?checkout=success", 303);
  });
  control.get("/billing/portal", (c) =>
    c.html(page("Portail de facturation de test", `<p><a href="/app/account">Retour</a></p>`)),
  );
}
