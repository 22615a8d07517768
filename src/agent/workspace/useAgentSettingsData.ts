// What the settings tabs show of the agent: its AI configuration, read once the agent is
// loaded, and each tab's own data (keys, e-mail, quota and reserve), read the first time its
// tab shows for a load of the agent.
import { useCallback, useState, type Dispatch, type SetStateAction } from "react";
import {
  getAgentConfig,
  getAgentModels,
  getAgentQuota,
  getRechargeSettings,
  type AgentConfig,
  type AgentQuota,
  type HermesSettings,
  type RechargeSettings,
} from "../../api/agent-config";
import type { AgentDetailRecord } from "../../api/normalize";
import { getApi } from "../../api/portal";
import { useFormFill } from "../../formFill";
import { useResource } from "../../resource";
import {
  getAgentCredentials,
  getAgentEmail,
  listEmailContacts,
  type AgentCredential,
  type AgentEmail,
  type EmailContact,
} from "../../api/rich-content";
import type { ModelCatalog } from "./agentView";
import type { AgentTabKey } from "./tabs";
import { useTabResource } from "./useTabResource";

type Setter<T> = Dispatch<SetStateAction<T>>;

export interface AgentSettingsData {
  config: AgentConfig | null;
  setConfig: Setter<AgentConfig | null>;
  configError: boolean;
  setConfigError: Setter<boolean>;
  hermes: HermesSettings | null;
  setHermes: Setter<HermesSettings | null>;
  models: ModelCatalog | null;
  setModels: Setter<ModelCatalog | null>;
  quota: AgentQuota | null;
  setQuota: Setter<AgentQuota | null>;
  rechargeInfo: RechargeSettings | null;
  setRechargeInfo: Setter<RechargeSettings | null>;
  credentials: AgentCredential[] | null;
  setCredentials: Setter<AgentCredential[] | null>;
  email: AgentEmail | null;
  setEmail: Setter<AgentEmail | null>;
  emailLoaded: boolean;
  setEmailLoaded: Setter<boolean>;
  emailContacts: EmailContact[] | null;
  setEmailContacts: Setter<EmailContact[] | null>;
  /** The address read failed: this is not "no address", and nothing may be created. */
  emailError: string | null;
  /** Reads the address again after a failed read. */
  retryEmail: () => void;
}

type Settled<T> = { failed: false; value: T } | { failed: true };
const settled = <T>(reading: Promise<T>): Promise<Settled<T>> =>
  reading.then(
    (value) => ({ failed: false, value }),
    () => ({ failed: true }),
  );

const empty = () => [];
const none = () => null;
const kept = <T>(held: T | null) => held;

const emailFailure = (failed: boolean, error: unknown): string | null => {
  if (!failed) return null;
  const message = error instanceof Error ? error.message.trim() : "";
  return message || "Lecture de l’adresse impossible.";
};

/**
 * `agent` is the route's agent once loaded (else null); `onRechargeRead` is given each reserve
 * settings read. The returned `rereadQuota` reads the quota again when the configuration's data
 * was read for this load of the agent.
 */
export function useAgentSettingsData(
  agentId: string,
  tab: AgentTabKey,
  agent: AgentDetailRecord | null,
  onRechargeRead: (settings: RechargeSettings) => void,
): AgentSettingsData & { rereadQuota: (alive: () => boolean) => void } {
  const sectionsKey = agent ? agent.permissions.allowed_sections.join(",") : null;
  const canConfig = sectionsKey?.split(",").includes("config") ?? false;
  const [config, setConfig] = useState<AgentConfig | null>(null);
  const [configError, setConfigError] = useState(false);
  const [hermes, setHermes] = useState<HermesSettings | null>(null);
  const [models, setModels] = useState<ModelCatalog | null>(null);

  // The AI configuration of the agent, read again when its permissions change. Each answer
  // fills what the tabs show once; the actions' saves and retries own it after.
  const configKey = agent !== null && canConfig ? `${agentId}|${sectionsKey}` : null;
  const configRead = useResource(configKey, () => settled(getAgentConfig(agentId)));
  useFormFill(configRead.data, (answer) => {
    if (answer.failed) return setConfigError(true);
    setConfig(answer.value);
    setConfigError(false);
  });
  const hermesRead = useResource(configKey, () =>
    getApi().getAgentHermesSettings<HermesSettings>(agentId),
  );
  useFormFill(hermesRead.data, setHermes);
  const modelsRead = useResource(configKey, () => settled(getAgentModels(agentId)));
  useFormFill(modelsRead.data, (answer) => setModels(answer.failed ? null : answer.value));

  // Each tab's own data is read again the first time it shows after the agent (or its
  // permissions) changed.
  const load = sectionsKey === null ? null : `${agentId}|${sectionsKey}`;
  const credentials = useTabResource(agentId, tab === "keys", load, getAgentCredentials, {
    onFailure: empty,
  });
  const email = useTabResource(agentId, tab === "email", load, getAgentEmail, {
    onFailure: kept,
  });
  const contacts = useTabResource(agentId, tab === "email", load, listEmailContacts, {
    onFailure: empty,
  });
  const showsConfig = tab === "config" && canConfig;
  const quota = useTabResource(agentId, showsConfig, load, getAgentQuota, { onFailure: none });
  const recharge = useTabResource(agentId, showsConfig, load, getRechargeSettings, {
    onFailure: none,
    onAnswer: onRechargeRead,
  });

  const quotaRead = quota.readForLoad;
  const setQuota = quota.setData;
  const rereadQuota = useCallback(
    (alive: () => boolean) => {
      if (!quotaRead) return;
      getAgentQuota(agentId).then(
        (answer) => {
          if (alive()) setQuota(answer);
        },
        () => {},
      );
    },
    [agentId, quotaRead, setQuota],
  );

  return {
    config,
    setConfig,
    configError,
    setConfigError,
    hermes,
    setHermes,
    models,
    setModels,
    quota: quota.data,
    setQuota,
    rechargeInfo: recharge.data,
    setRechargeInfo: recharge.setData,
    credentials: credentials.data,
    setCredentials: credentials.setData,
    email: email.data,
    setEmail: email.setData,
    emailLoaded: email.settled,
    setEmailLoaded: email.setSettled,
    emailContacts: contacts.data,
    setEmailContacts: contacts.setData,
    emailError: emailFailure(email.failed, email.error),
    retryEmail: email.reload,
    rereadQuota,
  };
}
