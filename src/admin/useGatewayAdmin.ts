// The gateway's admin record, read and partly updated with toasts; the settings page and the
// supervision page share it.
import { useCallback, useEffect, useRef, useState } from "react";
import { useToastShow } from "../shell/toastContext";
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
  load: (abort?: { aborted: boolean }) => Promise<void>;
  applyUpdate: (change: GatewayUpdate, success: string) => Promise<boolean>;
}

export function useGatewayAdmin(): GatewayAdminState {
  const toast = useToastShow();
  const [data, setData] = useState<GatewayAdminData | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [refreshing, setRefreshing] = useState(true);
  const savingRef = useRef(false);
  const alive = useRef(true);

  /** Sets state only once the answer is there; a set abort token drops it. */
  const fetchRecord = useCallback(
    (abort?: { aborted: boolean }) =>
      getAdminGateway().then(
        (record) => {
          if (abort?.aborted || !alive.current) return;
          setData(record as unknown as GatewayAdminData);
          setRefreshing(false);
        },
        (err: unknown) => {
          if (abort?.aborted || !alive.current) return;
          setError(errorText(err, "Impossible de charger le gateway IA."));
          setRefreshing(false);
        },
      ),
    [],
  );

  const load = useCallback(
    (abort?: { aborted: boolean }) => {
      setRefreshing(true);
      setError(null);
      return fetchRecord(abort);
    },
    [fetchRecord],
  );

  useEffect(() => {
    alive.current = true;
    const abort = { aborted: false };
    void fetchRecord(abort);
    return () => {
      abort.aborted = true;
      alive.current = false;
    };
  }, [fetchRecord]);

  const applyUpdate = useCallback(
    async (change: GatewayUpdate, success: string): Promise<boolean> => {
      if (savingRef.current) return false;
      savingRef.current = true;
      setSaving(true);
      setError(null);
      try {
        const config = (await updateAdminGateway(change)) as unknown as GatewayConfig;
        if (!alive.current) return true;
        setData((d) => (d ? { ...d, config } : d));
        toast(success, "ok");
        return true;
      } catch (err) {
        const message = errorText(err, "Enregistrement refusé.");
        if (alive.current) {
          setError(message);
          toast(message, "danger");
        }
        return false;
      } finally {
        savingRef.current = false;
        if (alive.current) setSaving(false);
      }
    },
    [toast],
  );

  return { data, error, saving, refreshing, load, applyUpdate };
}
