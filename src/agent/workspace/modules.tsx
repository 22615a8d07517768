// The tab modules of the agent page and the heavy pieces they embed, each loaded the first
// time it is drawn (or when its tab is about to be, see tabWarmup.ts) and kept for the page's
// lifetime.
import { lazy, useState, type ComponentType } from "react";
import { LoadingIndicator } from "../../session/LoadingIndicator";
// Modules that export more than their pane name the pane's props (types only, nothing loads).
import type { FilesBrowserProps } from "../data/FilesBrowser";
import type { MemoryEditorProps } from "../data/MemoryEditor";
import type { SkillsManagerProps } from "../data/SkillsManager";
import type { EmailTabProps } from "../settings/EmailTab";

/** A component whose module loads on demand; `preload` fetches it before it is drawn. */
export type OnDemand<P> = ComponentType<P> & {
  preload: () => Promise<void>;
  readonly loaded: boolean;
};

/**
 * The export `name` of a module fetched on first draw. While it loads, drawing it suspends (the
 * surrounding waiting boundary shows its fallback); once it is there, it draws at once, so a
 * module fetched ahead never shows the fallback.
 */
function loader<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): OnDemand<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        component = module[name];
      },
      (error: unknown) => {
        // A failed fetch ahead of time is tried again when the component is drawn.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => {
    await preload();
    return { default: component as ComponentType<P> };
  });
  function OnDemandPart(props: P) {
    // Chosen once per instance: switching from the waiting wrapper to the loaded component on a
    // later render would mount the part again, dropping its state and running its effects anew.
    const [Loaded] = useState(() => component);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return Object.defineProperties(OnDemandPart, {
    preload: { value: preload },
    loaded: { get: () => component !== null },
  }) as OnDemand<P>;
}

/** The waiting element of every module pane. */
export const PaneLoading = (
  <LoadingIndicator className="agent-pane-loading" label="Chargement de la vue" compact silent />
);

export const AgentChat = loader(() => import("../render/AgentChat"), "AgentChat");
export const SessionsTab = loader(() => import("../data/SessionsTab"), "SessionsTab");
export const FilesBrowser = loader<FilesBrowserProps, "FilesBrowser">(
  () => import("../data/FilesBrowser"),
  "FilesBrowser",
);
export const ConfigSubscription = loader(
  () => import("../settings/ConfigSubscription"),
  "ConfigSubscription",
);
export const ConfigOverview = loader(() => import("../settings/ConfigOverview"), "ConfigOverview");
export const ConfigBilling = loader(() => import("../settings/ConfigBilling"), "ConfigBilling");
export const AgentActivity = loader(() => import("../data/AgentActivity"), "AgentActivity");
export const KeysTab = loader(() => import("../settings/KeysTab"), "KeysTab");
export const SkillsManager = loader<SkillsManagerProps, "SkillsManager">(
  () => import("../data/SkillsManager"),
  "SkillsManager",
);
export const ChannelTab = loader(() => import("../settings/ChannelTab"), "ChannelTab");
export const EmailTab = loader<EmailTabProps, "EmailTab">(
  () => import("../settings/EmailTab"),
  "EmailTab",
);
export const CronManager = loader(() => import("../data/CronManager"), "CronManager");
export const WebhooksManager = loader(() => import("../data/WebhooksManager"), "WebhooksManager");
export const PushToggle = loader(() => import("../../account/PushToggle"), "PushToggle");
export const MemoryEditor = loader<MemoryEditorProps, "MemoryEditor">(
  () => import("../data/MemoryEditor"),
  "MemoryEditor",
);
/** Draws nothing: it brings in the style sheet of every tab but the chat. */
export const AgentTabStyles = loader(
  async () => ({ AgentTabStyles: (await import("../../shell/AgentTabStyles")).default }),
  "AgentTabStyles",
);

// Loaded here and drawn by the tab modules with their own props.
export const LazyAccountConnections = loader(
  () => import("../settings/AccountConnections"),
  "AccountConnections",
);
export const LazyGoogleConnectCard = loader(
  () => import("../settings/GoogleConnectCard"),
  "GoogleConnectCard",
);
export const LazyVaultAccessManager = loader(
  () => import("../settings/VaultAccessManager"),
  "VaultAccessManager",
);
export const LazyModelPicker = loader(() => import("../settings/ModelPicker"), "ModelPicker");
export const LazyOpenAiModelPicker = loader(
  () => import("../settings/OpenAiModelPicker"),
  "OpenAiModelPicker",
);
export const LazyVoicePicker = loader(() => import("../settings/VoicePicker"), "VoicePicker");
export const LazyStorageAddControl = loader(
  () => import("../settings/StorageAddControl"),
  "StorageAddControl",
);
export const LazyTelegramConnect = loader(
  () => import("../settings/TelegramConnect"),
  "TelegramConnect",
);
export const LazyMailBrowser = loader(() => import("../data/MailBrowser"), "MailBrowser");
