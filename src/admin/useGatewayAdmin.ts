// The gateway's admin record, read and partly updated with toasts; the settings page and the
// supervision page share it.
import { useCallback, useEffect, useRef, useState } from "react";
import { useToastShow } from "../shell/toastContext";
import { useResource } from "../resource";
import { getAdminGateway, updateAdminGateway } from "./admin";
import { errorText } from "./gatewayUi";

export interface GatewayConfig {
  enabled: boolean;
  margin_pct: number;
  voice_margin_pct?: number;
  fx_usd_eur: number;
  base_url: string;
  firecrawl_credit_cost_eur?: number;
  key_configured?: boolean;
  scaleway_key_configured?: boolean;
  mistral_key_configured?: boolean;
  tensorx_key_configured?: boolean;
  openai_key_configured?: boolean;
  firecrawl_key_configured?: boolean;
  google_ads_developer_token_configured?: boolean;
}

/** Write-only fields of an update: a text replaces the key, the empty text removes it. */
export type GatewayKeyField =
  | "master_key"
  | "scaleway_key"
  | "mistral_key"
  | "tensorx_key"
  | "openai_key"
  | "firecrawl_key"
  | "google_ads_developer_token";

/**
 * The `_configured` flags are taken out by name pattern, so they can be read but not sent. All
 * that remains is optional: an update carries only the fields to change.
 */
export type GatewayUpdate = Partial<Omit<GatewayConfig, `${string}_configured`>> &
  Partial<Record<GatewayKeyField, string>>;

export interface FirecrawlUsage {
  reachable: boolean;
  plan_credits: number | null;
  remaining_credits: number | null;
  billing_period_start?: string | null;
  billing_period_end?: string | null;
  error?: string | null;
}

export interface WebToolUsageDetails {
  capability?: string;
  result_limit?: number | null;
  scrape_results?: boolean;
  formats?: string[] | null;
  pdf_parser?: boolean;
  enhanced_proxy?: boolean;
  actions_count?: number;
  provider_credit_cost_eur?: number | null;
}

export interface GatewayEvent {
  at: string;
  agent_name?: string | null;
  model_id: string;
  prompt_tokens?: number;
  completion_tokens?: number;
  credits?: number;
  status: string;
  provider_units?: number;
  usage_details?: WebToolUsageDetails | null;
}

export interface GatewayAdminData {
  config: GatewayConfig;
  firecrawl?: FirecrawlUsage | null;
  totals?: {
    requests?: number;
    credits?: number;
    prompt_tokens?: number;
    completion_tokens?: number;
  } | null;
  recent?: GatewayEvent[] | null;
  firecrawl_by_agent?:
    | {
        agent_id: string;
        agent_name?: string | null;
        requests?: number;
        provider_credits?: number;
        velnori_credits?: number;
      }[]
    | null;
}

export interface GatewayAdminState {
  data: GatewayAdminData | null;
  error: string | null;
  saving: boolean;
  refreshing: boolean;
  /** Reads the record again; a later read wins over an earlier one that answers last. */
  load: () => Promise<void>;
  /**
   * Resolves to true once the service accepted the change, and to false when it was refused or
   * when another save was still running; it does not reject for a refused update.
   */
  applyUpdate: (change: GatewayUpdate, success: string) => Promise<boolean>;
}

export function useGatewayAdmin(): GatewayAdminState {
  const toast = useToastShow();
  const gateway = useResource(
    "gateway",
    async () => (await getAdminGateway()) as unknown as GatewayAdminData,
  );
  const data = gateway.data ?? null;
  const refreshing = gateway.loading;
  const [saveError, setSaveError] = useState<string | null>(null);
  // A save or a reload clears a failed read's message until the next read answers.
  const [readErrorCleared, setReadErrorCleared] = useState(false);
  // A failed save takes precedence over a failed read. The read's message is also held back while
  // a read is running, so an old failure is not shown next to a retry.
  const error =
    saveError ??
    (gateway.error && !refreshing && !readErrorCleared
      ? errorText(gateway.error, "Impossible de charger le gateway IA.")
      : null);
  const [saving, setSaving] = useState(false);
  // Mirrors `saving` for the guard in `applyUpdate`: two clicks before the next render would both
  // see the state as false, whereas the ref changes at once.
  const savingRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each setup, because React's Strict Mode runs the cleanup and then the effect
    // once more in development; otherwise the ref would stay false on a mounted page.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const { reload, setData } = gateway;
  // The cleared flag is lowered as the read starts, so that if this read fails its message can
  // appear.
  const load = useCallback(() => {
    setSaveError(null);
    setReadErrorCleared(false);
    return reload();
  }, [reload]);

  const applyUpdate = useCallback(
    async (change: GatewayUpdate, success: string): Promise<boolean> => {
      if (savingRef.current) return false;
      savingRef.current = true;
      setSaving(true);
      setSaveError(null);
      // Only `load` lowers this flag again, so an earlier read error stays hidden after the save,
      // whether it succeeds or not.
      setReadErrorCleared(true);
      try {
        const config = (await updateAdminGateway(change)) as unknown as GatewayConfig;
        // The update went through even though the page has gone, so the caller still gets true,
        // without a toast or a state change.
        if (!alive.current) return true;
        // The answer holds only the configuration: totals, recent events and usage stay as last
        // read. With no record loaded yet, nothing is stored, since a record made of the
        // configuration alone would pass for a complete read.
        setData((d) => (d ? { ...d, config } : d));
        toast(success, "ok");
        return true;
      } catch (err) {
        const message = errorText(err, "Enregistrement refusé.");
        if (alive.current) {
          setSaveError(message);
          toast(message, "danger");
        }
        return false;
      } finally {
        // Runs after the early return and the refusal as well, so a failed save never blocks the
        // next one.
        savingRef.current = false;
        if (alive.current) setSaving(false);
      }
    },
    [toast, setData],
  );

  return { data, error, saving, refreshing, load, applyUpdate };
}
