// Pure rules of the model catalogue page: rank moves, the drop rule, prices per million
// tokens, and the working copy the editor starts from.
import type { GatewayHost, GatewayModel, ProviderStep } from "./chainPreview";

/** Moves `id` one place (delta ±1); past either end, or an unknown id, changes nothing. */
export function moveInOrder(order: readonly string[], id: string, delta: number): string[] {
  const from = order.indexOf(id);
  const to = from + delta;
  if (from < 0 || to < 0 || to >= order.length) return [...order];
  const next = order.filter((entry) => entry !== id);
  next.splice(to, 0, id);
  return next;
}

/**
 * The dragged id takes the index the target had: dragged downwards it lands just after the
 * target, upwards just before. Null when nothing changes (self, unknown ids).
 */
export function dropInOrder(
  order: readonly string[],
  dragged: string,
  target: string,
): string[] | null {
  if (dragged === target) return null;
  const from = order.indexOf(dragged);
  const to = order.indexOf(target);
  if (from < 0 || to < 0) return null;
  const next = order.filter((entry) => entry !== dragged);
  next.splice(to, 0, dragged);
  return next;
}

/** Rows in shown order: the pending order when there is one (unknown ids dropped). */
export function orderedRows(
  items: readonly GatewayModel[],
  pending: readonly string[] | null,
): GatewayModel[] {
  if (!pending) return [...items];
  const byId = new Map(items.map((m) => [m.routed_id, m]));
  return pending.flatMap((id) => {
    const model = byId.get(id);
    return model ? [model] : [];
  });
}

export function priceInEur(price: number, currency: string, rate: number): number {
  return currency === "USD" ? price * rate : price;
}

/** The first chain step whose host serves (first of `active_hosts`). */
export function servingStep(model: GatewayModel): ProviderStep | null {
  const first = model.active_hosts?.[0];
  if (!first) return null;
  return model.chain.find((step) => step.host === first) ?? null;
}

export interface RowPrices {
  costIn: number;
  costOut: number;
  clientIn: number;
  clientOut: number;
}

export function rowPrices(model: GatewayModel, marginPct: number, rate: number): RowPrices | null {
  const step = servingStep(model);
  if (!step) return null;
  const costIn = priceInEur(Number(step.prompt_price_per_mtok), step.currency, rate);
  const costOut = priceInEur(Number(step.completion_price_per_mtok), step.currency, rate);
  const factor = 1 + Math.max(0, Number.isFinite(marginPct) ? marginPct : 0) / 100;
  return { costIn, costOut, clientIn: costIn * factor, clientOut: costOut * factor };
}

const twoDecimals = new Intl.NumberFormat("fr-FR", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

export function formatMtokPrice(amount: number): string {
  if (!Number.isFinite(amount) || amount <= 0) return "—";
  return `${twoDecimals.format(amount)} €`;
}

/**
 * Tooltips of the active hosts: the k-th place of a host in `active_hosts` names the k-th
 * chain step at that host.
 */
export function activeHostTitles(model: GatewayModel): { host: string; title: string }[] {
  const seen = new Map<string, number>();
  return (model.active_hosts ?? []).map((host, index) => {
    const k = seen.get(host) ?? 0;
    seen.set(host, k + 1);
    const step = model.chain.filter((s) => s.host === host)[k];
    const what = step ? `${step.upstream_model} chez ${host}` : host;
    return { host, title: `${index === 0 ? "Sert" : "Secours"} : ${what}` };
  });
}

export type EditableModel = Pick<
  GatewayModel,
  | "routed_id"
  | "enabled"
  | "label"
  | "provider"
  | "provider_key"
  | "context_length"
  | "intelligence"
  | "is_multimodal"
  | "tier"
  | "chain"
>;

export function newStep(hosts: readonly GatewayHost[]): ProviderStep {
  return {
    host: hosts[0]?.key ?? "scaleway",
    upstream_model: "",
    prompt_price_per_mtok: 0,
    completion_price_per_mtok: 0,
    cache_read_price_per_mtok: null,
    currency: "EUR",
    or_only: [],
    or_deny_training: false,
    sovereignty: null,
    default_params: null,
  };
}

export function newModelDraft(hosts: readonly GatewayHost[]): EditableModel {
  return {
    routed_id: "",
    enabled: true,
    label: "",
    provider: "",
    provider_key: "",
    context_length: 128000,
    intelligence: 3,
    is_multimodal: false,
    tier: "",
    chain: [newStep(hosts)],
  };
}

/** The editable fields, each step and reseller list copied so edits never touch the record. */
export function editableCopy(model: GatewayModel): EditableModel {
  return {
    routed_id: model.routed_id,
    enabled: model.enabled,
    label: model.label,
    provider: model.provider,
    provider_key: model.provider_key,
    context_length: model.context_length,
    intelligence: model.intelligence,
    is_multimodal: model.is_multimodal,
    tier: model.tier,
    chain: (model.chain ?? []).map((step) => ({
      ...step,
      or_only: [...(step.or_only ?? [])],
    })),
  };
}
