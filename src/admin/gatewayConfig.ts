// Pure rules of the gateway settings page: the web-tool reference plans, the balance meter,
// and reading the number fields (an empty or unreadable number is refused, never saved as 0;
// a decimal comma reads as a point).
import { decimalMessage, readDecimal, type DecimalRule } from "../ui/decimalInput";
import type { FieldRules } from "../ui/fieldRules";
import type {
  FirecrawlUsage,
  GatewayConfig,
  GatewayKeyField,
  GatewayUpdate,
} from "./useGatewayAdmin";

export interface FirecrawlPlan {
  id: "free" | "hobby" | "standard" | "growth";
  name: string;
  units: number;
  monthlyEur: number;
  per1000Eur: number;
}

export const FIRECRAWL_REFERENCE_PLANS: readonly FirecrawlPlan[] = [
  { id: "free", name: "Free", units: 1000, monthlyEur: 0, per1000Eur: 0 },
  { id: "hobby", name: "Hobby", units: 5000, monthlyEur: 17, per1000Eur: 3.4 },
  { id: "standard", name: "Standard", units: 100_000, monthlyEur: 73, per1000Eur: 0.73 },
  { id: "growth", name: "Growth", units: 500_000, monthlyEur: 292, per1000Eur: 0.584 },
];

/** A number field's text as a number (a decimal comma or a point); null when empty or unreadable. */
export function numberOf(text: string): number | null {
  const reading = readDecimal(text);
  return reading.ok ? reading.value : null;
}

/** The plan whose price per 1000 units matches the field; "custom" otherwise (empty too). */
export function chosenPlan(per1000Text: string): FirecrawlPlan["id"] | "custom" {
  const value = numberOf(per1000Text);
  if (value === null) return "custom";
  return (
    FIRECRAWL_REFERENCE_PLANS.find((p) => Math.abs(p.per1000Eur - value) < 0.000001)?.id ?? "custom"
  );
}

export function detectedPlan(planCredits: number | null | undefined): FirecrawlPlan | null {
  return FIRECRAWL_REFERENCE_PLANS.find((p) => p.units === planCredits) ?? null;
}

/** Unit cost of one web-tool unit from the field; 0 when it cannot be read. */
export function unitCostOf(per1000Text: string): number {
  return (numberOf(per1000Text) ?? 0) / 1000;
}

export function meterFill(usage: FirecrawlUsage | null | undefined): number {
  if (!usage?.reachable || !usage.plan_credits || usage.remaining_credits == null) return 0;
  return Math.min(100, Math.max(0, (usage.remaining_credits / usage.plan_credits) * 100));
}

const flexibleEur = new Intl.NumberFormat("fr-FR", {
  style: "currency",
  currency: "EUR",
  minimumFractionDigits: 2,
  maximumFractionDigits: 4,
});
export const formatFlexibleEur = (amount: number) => flexibleEur.format(amount);

const twoDecimals = new Intl.NumberFormat("fr-FR", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
/** A plan's monthly price, as "17,00 €/mois". */
export const formatPlanPrice = (eur: number) => `${twoDecimals.format(eur)} €/mois`;

const periodDay = new Intl.DateTimeFormat("fr-FR", {
  day: "2-digit",
  month: "short",
  year: "numeric",
});
export function formatPeriodDate(value: string | null | undefined): string {
  const at = value ? Date.parse(value) : NaN;
  return Number.isFinite(at) ? periodDay.format(at) : "—";
}

/** The form as typed. */
export interface GatewayForm {
  enabled: boolean;
  margin: string;
  voiceMargin: string;
  rate: string;
  baseUrl: string;
  per1000: string;
  keys: Record<GatewayKeyField, string>;
}

export type NumberFieldName = "margin" | "voiceMargin" | "rate" | "per1000";

export const EMPTY_KEYS: Record<GatewayKeyField, string> = {
  master_key: "",
  mistral_key: "",
  openai_key: "",
  scaleway_key: "",
  tensorx_key: "",
  firecrawl_key: "",
  google_ads_developer_token: "",
};

const text = (value: number | undefined, fallback: number) =>
  String(typeof value === "number" && Number.isFinite(value) ? value : fallback);

/** The form's fields from the settings in force (keys are left as they are). */
export function seedFromConfig(config: GatewayConfig): Omit<GatewayForm, "keys"> {
  const cost =
    typeof config.firecrawl_credit_cost_eur === "number"
      ? config.firecrawl_credit_cost_eur
      : 0.0034;
  return {
    enabled: !!config.enabled,
    margin: text(config.margin_pct, 0),
    voiceMargin: text(config.voice_margin_pct, 3),
    rate: text(config.fx_usd_eur, 0),
    baseUrl: config.base_url ?? "",
    // Rounded so that 0.0034 × 1000 reads 3.4 and not 3.4000000000000004.
    per1000: String(Math.round(cost * 1000 * 1e9) / 1e9),
  };
}

interface NumberFieldRule {
  rule: DecimalRule;
  /** What the arrow keys add or take away. */
  increment: number;
  empty: string;
  low: string;
}

export const NUMBER_FIELDS: Record<NumberFieldName, NumberFieldRule> = {
  margin: {
    rule: { min: 0 },
    increment: 1,
    empty: "Indiquez une marge (0 pour aucune).",
    low: "La marge ne peut pas être négative.",
  },
  voiceMargin: {
    rule: { min: 0 },
    increment: 0.5,
    empty: "Indiquez une marge (0 pour aucune).",
    low: "La marge ne peut pas être négative.",
  },
  rate: {
    rule: { above: 0 },
    increment: 0.01,
    empty: "Indiquez le taux : combien d'euros pour un dollar.",
    low: "Le taux doit être supérieur à 0.",
  },
  per1000: {
    rule: { min: 0 },
    increment: 0.001,
    empty: "Indiquez un coût (0 pour suivre sans débiter).",
    low: "Le coût ne peut pas être négatif.",
  },
};

function readNumberField(name: NumberFieldName, text: string) {
  const field = NUMBER_FIELDS[name];
  const reading = readDecimal(text, field.rule);
  if (reading.ok) return reading;
  const message =
    reading.failure === "empty"
      ? field.empty
      : reading.failure === "low"
        ? field.low
        : decimalMessage(reading.failure, field.rule);
  return { ok: false as const, message };
}

export function numberFieldError(name: NumberFieldName, value: string): string | null {
  const reading = readNumberField(name, value);
  return reading.ok ? null : reading.message;
}

/** The rule of each number field of the form, worded by what was typed. */
export const NUMBER_RULES: FieldRules<GatewayForm, NumberFieldName> = {
  margin: (form) => numberFieldError("margin", form.margin),
  voiceMargin: (form) => numberFieldError("voiceMargin", form.voiceMargin),
  rate: (form) => numberFieldError("rate", form.rate),
  per1000: (form) => numberFieldError("per1000", form.per1000),
};

export type FormReading =
  | { ok: true; update: GatewayUpdate }
  | { ok: false; errors: Partial<Record<NumberFieldName, string>> };

/** The update "Enregistrer" sends, or the message of each refused number. */
export function readGatewayForm(form: GatewayForm): FormReading {
  const errors: Partial<Record<NumberFieldName, string>> = {};
  const values = {} as Record<NumberFieldName, number>;
  for (const name of ["margin", "voiceMargin", "rate", "per1000"] as const) {
    const reading = readNumberField(name, form[name]);
    if (reading.ok) values[name] = reading.value;
    else errors[name] = reading.message;
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  const update: GatewayUpdate = {
    enabled: form.enabled,
    margin_pct: values.margin,
    voice_margin_pct: values.voiceMargin,
    fx_usd_eur: values.rate,
    base_url: form.baseUrl.trim(),
    firecrawl_credit_cost_eur: values.per1000 / 1000,
  };
  for (const [field, value] of Object.entries(form.keys) as [GatewayKeyField, string][]) {
    const key = value.trim();
    if (key) update[field] = key;
  }
  return { ok: true, update };
}
