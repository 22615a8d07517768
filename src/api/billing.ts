import {
  BASE_URL,
  enc,
  fetchHead,
  failureOf,
  unexpectedReply,
  newRequestId,
  readBody,
  type JsonFetchOptions,
} from "./http";
import { safeCheckoutUrl } from "./safeUrl";

export interface BillingProfile {
  legal_name: string;
  address_line1: string;
  address_line2: string;
  postal_code: string;
  city: string;
  country: string;
  company: string;
  vat_number: string;
  siren: string;
}

export interface AccountBilling {
  account_type: "particulier" | "pro";
  profile: BillingProfile;
  stripe_enabled: boolean;
  plan: { name: string; price_eur: number } | null;
  subscription: { status: string; current_period_end: string | null } | null;
}

export type InvoiceStatus = "paid" | "open" | "due" | "uncollectible" | "void" | "draft";

export interface Invoice {
  id: string;
  number: string | null;
  date: string;
  period_start: string | null;
  period_end: string | null;
  amount_eur: number;
  currency: string;
  status: InvoiceStatus | string;
  pdf_url: string | null;
  hosted_url: string | null;
}

export type BillingFetchOptions = JsonFetchOptions;

/**
 * The billing requests' own fetch: no runtime profile header, and failures keep the raw
 * body as message when it is not the service's envelope.
 */
export async function billingFetch<T = unknown>(
  path: string,
  options: BillingFetchOptions = {},
  timeoutMs = 8000,
): Promise<T> {
  const headers: Record<string, string> = {
    Accept: "application/json",
    "Accept-Language": "fr-FR",
  };
  if (options.body !== undefined && options.body !== null) {
    headers["Content-Type"] = "application/json";
  }
  Object.assign(headers, options.headers ?? {});
  const response = await fetchHead(`${BASE_URL}${path}`, { ...options, headers }, timeoutMs);
  if (response.status === 204) return undefined as T;
  const { text, value, parsed } = await readBody(response);
  if (!response.ok) throw failureOf(response.status, text, value);
  if (!parsed) throw unexpectedReply();
  return (text ? value : undefined) as T;
}

export function getAccountBilling(): Promise<AccountBilling> {
  return billingFetch<AccountBilling>("/v1/account/billing");
}

export function updateAccountBilling(changes: {
  account_type?: AccountBilling["account_type"];
  profile?: Partial<BillingProfile>;
}): Promise<unknown> {
  return billingFetch("/v1/account/billing", { method: "PUT", body: JSON.stringify(changes) });
}

/** A payment start may take the provider a while; giving up early invites a second charge. */
export const BILLING_CHECKOUT_TIMEOUT_MS = 30_000;

/**
 * Starts the payment page of a plan. One user action keeps one `idempotencyKey`: pass the
 * same key again when the user retries that action, so the service can recognise it.
 * Gives the payment page's address only when it is a safe https address.
 */
export async function createBillingCheckout(
  plan: string,
  idempotencyKey: string = newRequestId(),
): Promise<string | undefined> {
  const reply = await billingFetch<{ checkout_url?: unknown } | undefined>(
    "/v1/account/billing/checkout",
    {
      method: "POST",
      body: JSON.stringify({ plan }),
      headers: { "Idempotency-Key": idempotencyKey },
    },
    BILLING_CHECKOUT_TIMEOUT_MS,
  );
  return safeCheckoutUrl(reply?.checkout_url) ?? undefined;
}

export async function openBillingPortal(): Promise<string | undefined> {
  const reply = await billingFetch<{ portal_url?: unknown } | undefined>(
    "/v1/account/billing/portal",
    { method: "POST" },
  );
  return safeCheckoutUrl(reply?.portal_url) ?? undefined;
}

/** Invoice links that are neither https nor on this site are dropped (null). */
export async function listAccountInvoices(organizationId: string): Promise<Invoice[]> {
  const reply = await billingFetch<{ items?: Invoice[] } | undefined>(
    `/v1/account/invoices?organization_id=${enc(organizationId)}`,
  );
  const items = Array.isArray(reply?.items) ? reply.items : [];
  return items.map((item) => ({
    ...item,
    pdf_url: safeCheckoutUrl(item.pdf_url) ?? null,
    hosted_url: safeCheckoutUrl(item.hosted_url) ?? null,
  }));
}

const FINAL_DIGITS = /(?:^|[-_])(\d{3,})$/;

export function invoiceNumberLabel(
  number: string | null | undefined,
  fallback = "sans numéro",
): string {
  const text = typeof number === "string" ? number.trim() : "";
  if (!text) return fallback;
  const match = FINAL_DIGITS.exec(text);
  return match ? `n° ${match[1]}` : text;
}

const STATUS_LABELS: Record<string, string> = {
  paid: "payée",
  open: "à payer",
  due: "à payer",
  uncollectible: "impayée",
  void: "annulée",
  draft: "brouillon",
};

export function invoiceStatusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

export function invoiceStatusTone(status: string): string {
  if (status === "paid") return "rx-chip--live";
  if (status === "uncollectible" || status === "void") return "rx-chip--danger";
  return "rx-chip--warn";
}
