// The AI source choice of the configuration tab: what is offered, what changed, whether the
// choice is complete, and the update sent to apply it.
import type { AgentConfig, ModelCatalogEntry } from "../../api/agent-config";

export type TokenMode = "velnori_credits" | "byo" | "openai_codex";

export interface ByoProvider {
  provider: string;
  label: string;
  configured: boolean;
}

export interface AiSourceConfig {
  token_mode?: string | null;
  openai?: { connected?: boolean; selected_model?: string | null; available_models?: string[] };
  byo?: { providers?: ByoProvider[]; selected_provider?: string | null; model?: string | null };
  tts_voice_id?: string | null;
}

/**
 * Holds the fields of the three modes side by side, so switching mode loses nothing typed for
 * another. The effective mode decides which of them are compared, checked and sent.
 */
export interface AiSourceChoice {
  mode: string | null;
  velnoriModel: string;
  openaiModel: string;
  provider: string;
  model: string;
}

export interface AiSourceInputs {
  config: AiSourceConfig | null;
  models: { items: ModelCatalogEntry[]; selected_id: string | null } | null;
  /**
   * Typed API keys by provider name. An entry made of spaces counts as no key.
   */
  byoDraft: Record<string, string>;
}

/**
 * A type assertion with no check at run time, which is why the functions below guard each nested
 * field.
 */
export const asSourceConfig = (config: AgentConfig | null) => config as AiSourceConfig | null;

/** Only models run in France or in the European Union are ever offered. */
export function offeredModels(items: ModelCatalogEntry[] | undefined): ModelCatalogEntry[] {
  // A missing list gives an empty one, and an entry with null sovereignty is left out.
  return (items ?? []).filter((m) => m.sovereignty === "fr" || m.sovereignty === "eu");
}

/**
 * The platform model comes from the caller because this configuration type has no field for it.
 * For OpenAI, an empty or missing selection falls back to the first available model, then to an
 * empty string.
 */
export function choiceFromConfig(config: AiSourceConfig, velnoriModel = ""): AiSourceChoice {
  return {
    mode: config.token_mode ?? null,
    velnoriModel,
    openaiModel: config.openai?.selected_model || config.openai?.available_models?.[0] || "",
    provider: config.byo?.selected_provider ?? "",
    model: config.byo?.model ?? "",
  };
}

/**
 * The user's pick comes first, then the stored mode, then the platform default. The result is a
 * plain string, so callers must cope with a mode they do not know.
 */
export function effectiveMode(choice: AiSourceChoice, config: AiSourceConfig | null): string {
  return choice.mode || config?.token_mode || "velnori_credits";
}

const normalProvider = (text: string) => text.trim().toLowerCase();
/**
 * Blank entries are dropped, but the kept keys still have their outer spaces; buildAiUpdate trims
 * them.
 */
const typedKeys = (draft: Record<string, string>) =>
  Object.entries(draft).filter(([, key]) => key.trim() !== "");

export function hasChanges(choice: AiSourceChoice, inputs: AiSourceInputs): boolean {
  const { config, models, byoDraft } = inputs;
  if (!config) return false;
  const mode = effectiveMode(choice, config);
  // With no stored token_mode, the effective mode is "velnori_credits", which differs from
  // undefined, so there is already something to apply.
  if (mode !== config.token_mode) return true;
  if (mode === "velnori_credits") {
    // Until the models are loaded there is no selected_id to compare with, so no change is
    // reported.
    return !!models && choice.velnoriModel !== (models.selected_id ?? "");
  }
  if (mode === "openai_codex") return choice.openaiModel !== (config.openai?.selected_model ?? "");
  if (mode === "byo") {
    // A typed key is a change by itself: the configuration does not hold the key, so the two
    // cannot be compared.
    return (
      normalProvider(choice.provider) !== (config.byo?.selected_provider ?? "") ||
      choice.model.trim() !== (config.byo?.model ?? "") ||
      typedKeys(byoDraft).length > 0
    );
  }
  return false;
}

export function isComplete(choice: AiSourceChoice, inputs: AiSourceInputs): boolean {
  const { config, models, byoDraft } = inputs;
  const mode = effectiveMode(choice, config);
  if (mode === "velnori_credits") {
    // Tested against the offered models, not the full catalogue: "us" is refused even though it is
    // listed, and an unloaded catalogue accepts nothing.
    return offeredModels(models?.items).some((m) => m.id === choice.velnoriModel);
  }
  if (mode === "openai_codex")
    return config?.openai?.connected === true && choice.openaiModel !== "";
  if (mode === "byo") {
    const provider = normalProvider(choice.provider);
    // Spaces alone count as empty for both fields.
    if (!provider || !choice.model.trim()) return false;
    const listed = (config?.byo?.providers ?? []).find((p) => p.provider === provider);
    // The draft is read under the normalised name, so " Mistral " finds the key typed for
    // "mistral". That key is needed only if the provider is not configured yet.
    return !!listed && (listed.configured || (byoDraft[provider] ?? "").trim() !== "");
  }
  return false;
}

/**
 * Does not check completeness; isComplete answers that separately. Typed keys are sent for each
 * provider that has one, not just the selected provider.
 */
export function buildAiUpdate(
  choice: AiSourceChoice,
  inputs: AiSourceInputs,
): Partial<AgentConfig> {
  const mode = effectiveMode(choice, inputs.config);
  if (mode === "velnori_credits") return { token_mode: mode, velnori_model: choice.velnoriModel };
  if (mode === "openai_codex") return { token_mode: mode, openai_model: choice.openaiModel };
  return {
    token_mode: mode,
    byo_keys: typedKeys(inputs.byoDraft).map(([provider, key]) => ({
      provider,
      api_key: key.trim(),
    })),
    byo_provider: normalProvider(choice.provider),
    byo_model: choice.model.trim(),
  };
}

/** Whether a configuration read after a lost answer already holds the update. */
export function configHolds(config: AiSourceConfig | null, update: Partial<AgentConfig>): boolean {
  if (!config || config.token_mode !== update.token_mode) return false;
  if (update.token_mode === "openai_codex")
    return config.openai?.selected_model === update.openai_model;
  if (update.token_mode === "byo") {
    // Only the provider names matter here. With no keys in the update the list is empty, and every
    // is then true, leaving provider and model to decide.
    const keys = (update.byo_keys as unknown as { provider: string }[] | undefined) ?? [];
    return (
      config.byo?.selected_provider === update.byo_provider &&
      config.byo?.model === update.byo_model &&
      keys.every((k) =>
        config.byo?.providers?.some((p) => p.provider === k.provider && p.configured),
      )
    );
  }
  return true;
}
