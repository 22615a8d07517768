/*
 * Checks how deriveAgentView turns an agent record, an AI source config and a model catalogue into
 * what the page shows. Records are built through toAgentDetail, so the normalisation of raw fields
 * is exercised along with the derivation. A first test covers the defaults, one table then varies
 * the runtime and channel fields with no config, and a second table varies the config and
 * catalogue with a plain record. The expected French texts are compared literally, so rewording a
 * label or message in the code means changing it here too.
 */
import { describe, expect, it } from "vitest";
import { toAgentDetail, type AgentDetailRecord } from "../../api/normalize";
import { deriveAgentView, type AgentView, type ModelCatalog } from "./agentView";

/**
 * The given fields are spread last, so a row can replace a default, as the degraded row does with
 * health.
 */
function agentWith(fields: Record<string, unknown> = {}): AgentDetailRecord {
  return toAgentDetail({ id: "a1", display_name: "Léa", health: "online", ...fields });
}
/**
 * Nests the values under metadata.runtime, the place read before the record's own fields. The
 * argument is spread after observed_state, so running({ observed_state: "stopped" }) describes a
 * stopped agent despite the name.
 */
const running = (runtime: Record<string, unknown> = {}) => ({
  metadata: { runtime: { observed_state: "running", ...runtime } },
});
/**
 * Binary gigabyte, equal to a storage quota of 1024 MB; 2 * GB against that quota is therefore 200
 * %.
 */
const GB = 1024 * 1024 * 1024;

describe("deriveAgentView", () => {
  // With no state known, the chat is open even though the label reads "préparation", and
  // provisioning stays false: a missing state is not taken for an installation in progress.
  it("gives plain defaults to an agent without runtime information", () => {
    const view = deriveAgentView(agentWith(), null, null);
    expect(view).toMatchObject({
      runtime: undefined,
      storageQuotaMb: 1024,
      storagePct: 0,
      storageRealPct: 0,
      memPct: 0,
      memReady: false,
      chatReady: true,
      chatNotReadyMsg: null,
      statusLabel: "préparation",
      provisioning: false,
      lastActivity: "pas encore démarré",
      usesVelnoriCredits: true,
      chatModel: null,
      telegramActive: false,
    });
  });

  // Each row holds a title, the record's fields and the part of the view they should decide. In
  // the first row the reported 120 % is clamped to 100, while 2 GB used of 1024 MB gives a real
  // 200 %; full then rules out the warning. In the second, 85 MB of 100 MB is 85 %, inside the
  // warning band from 80 up to but excluding 100.
  it.each<[string, Record<string, unknown>, Partial<AgentView>]>([
    [
      "server percentage clamped, real one from the bytes",
      running({ storage_used_percent: 120, storage_quota_mb: 1024, storage_used_bytes: 2 * GB }),
      { storagePct: 100, storageRealPct: 200, storageFull: true, storageWarn: false },
    ],
    [
      "storage at 85 % warns",
      running({ storage_quota_mb: 100, storage_used_bytes: 85 * 1024 * 1024 }),
      { storageWarn: true, storageFull: false },
    ],
    [
      "a zero quota counts nothing used",
      running({ storage_quota_mb: 0, storage_used_bytes: GB }),
      { storageRealPct: 0, storageFull: false },
    ],
    [
      "no memory limit: neither full nor warning",
      running({ memory_limit_bytes: 0, memory_used_percent: 150 }),
      { memReady: false, memFull: false, memWarn: false, memPct: 100 },
    ],
    [
      "memory at 90 % of a limit warns",
      running({ memory_limit_bytes: GB, memory_used_percent: 90 }),
      { memReady: true, memWarn: true, memFull: false },
    ],
    [
      "running and degraded",
      { ...running(), health: "degraded" },
      {
        degraded: true,
        statusLive: false,
        statusLabel: "dégradé",
        chatReady: true,
      },
    ],
    ["running", running(), { statusLive: true, statusLabel: "en ligne", provisioning: false }],
    [
      "restarting",
      running({ observed_state: "restarting" }),
      {
        statusLabel: "redémarrage",
        provisioning: true,
        chatReady: false,
        chatNotReadyMsg: "Léa redémarre. La saisie sera disponible dès son retour.",
      },
    ],
    [
      "stopped",
      running({ observed_state: "stopped" }),
      {
        statusLabel: "préparation",
        provisioning: false,
        chatNotReadyMsg: "Léa est actuellement arrêté.",
      },
    ],
    [
      "in error",
      running({ observed_state: "error" }),
      {
        statusLabel: "action requise",
        chatNotReadyMsg:
          "Léa a rencontré un problème au démarrage — consultez l'onglet « Activité ».",
      },
    ],
    [
      "unreachable",
      running({ observed_state: "unreachable" }),
      {
        statusLabel: "momentanément injoignable",
        chatNotReadyMsg:
          "Léa répond momentanément trop lentement. Réessayez dès que l’agent est disponible.",
      },
    ],
    [
      "installing, from the record's own fields",
      { runtime_observed_state: "provisioning", install_stage: "boot", progress_percent: 40 },
      {
        runtime: { observed_state: "provisioning", install_stage: "boot", progress_percent: 40 },
        provisioning: true,
        provPct: 40,
        chatNotReadyMsg: "Léa se prépare. La saisie sera disponible dès qu’il sera prêt.",
      },
    ],
    [
      "an active Telegram channel",
      { channels: [{ id: "c", kind: "telegram", status: "active" }] },
      { telegramActive: true },
    ],
    [
      "a pending Telegram channel",
      { channels: [{ id: "c", kind: "telegram", status: "pending" }] },
      { telegramActive: false },
    ],
    [
      "the epoch default as last activity",
      { last_activity_at: "1970-01-01T00:00:00.000Z" },
      {
        lastActivity: "pas encore démarré",
      },
    ],
    [
      "an installation date",
      running({ installed_at: "2025-03-12T10:00:00Z" }),
      {
        tenure: "12 mars 2025",
      },
    ],
  ])("%s", (_name, fields, expected) => {
    // toMatchObject checks only the listed fields, so a row stays valid when the view gains
    // others. Config and catalogue are null here, leaving the model to the next table.
    expect(deriveAgentView(agentWith(fields), null, null)).toMatchObject(expected);
  });

  // Shared by several rows; selected_id matches its single item, so a lookup succeeds whenever the
  // mode consults the catalogue.
  const catalog: ModelCatalog = {
    items: [{ id: "m1", name: "Modèle un", context_length: 128000 }],
    selected_id: "m1",
  };
  // The OpenAI rows receive the catalogue too, which shows that it is ignored in that mode: the
  // name comes from the config and the length is the fixed 272000. The user's own key yields a
  // length of 0.
  it.each<[string, Record<string, unknown>, ModelCatalog | null, AgentView["chatModel"]]>([
    [
      "Velnori credits with a selection",
      { token_mode: "velnori_credits" },
      catalog,
      {
        name: "Modèle un",
        contextLength: 128000,
      },
    ],
    ["Velnori credits without a catalogue", { token_mode: "velnori_credits" }, null, null],
    [
      "the OpenAI subscription",
      { token_mode: "openai_codex", openai: { selected_model: "gpt" } },
      catalog,
      {
        name: "gpt",
        contextLength: 272000,
      },
    ],
    ["the OpenAI subscription without a model", { token_mode: "openai_codex" }, catalog, null],
    [
      "the user's own key",
      { token_mode: "byo", byo: { model: "claude" } },
      null,
      {
        name: "claude",
        contextLength: 0,
      },
    ],
  ])("chat model: %s", (_name, config, models, model) => {
    const view = deriveAgentView(agentWith(), config, models);
    // Compares the whole model, unlike the partial matching above, and expects null itself when no
    // model can be named.
    expect(view.chatModel).toEqual(model);
    // Depends on token_mode alone: the row without a catalogue still uses credits although its
    // chatModel is null.
    expect(view.usesVelnoriCredits).toBe(config.token_mode === "velnori_credits");
  });
});
