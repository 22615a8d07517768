// What a tab needs for its first opening, started as soon as it is chosen, or before, when the
// user points at it, focuses it or presses it: the modules its pane draws (the pane's own, the
// heavy pieces it embeds, the other tabs' style sheet), and the reads the pane makes as it appears,
// which the HTTP layer keeps for the pane's own identical calls (`readAhead`). The reads the
// page's controller makes for a tab (keys, e-mail, configuration) start with the choice anyway
// and are not repeated here.
import { useEffect, useRef } from "react";
import { getVoiceCatalog, getAgentSkills } from "../../api/agent-config";
import { getAgentActivity, getAgentGoogle, getAgentOAuth } from "../../api/agent-integrations";
import { readAhead } from "../../api/http";
import {
  getAgentCredentials,
  getAgentEmailDeliveryStatus,
  getAgentFiles,
  getAgentLogs,
  getAgentMailboxThreads,
  getAgentMemory,
  getAgentMemoryHealth,
  getVaultAccesses,
  listAgentCrons,
  listAgentWebhooks,
} from "../../api/rich-content";
import { getHindsightView } from "../data/hindsight";
import { WORKSPACE_ROOT } from "../data/filesModel";
import { PROVIDERS } from "../settings/connections";
import * as modules from "./modules";
import type { AgentTabKey } from "./tabs";

interface Warmup {
  parts: modules.OnDemand<never>[];
  /** The calls the pane makes as it appears, with the same arguments. */
  reads?: (agentId: string) => void;
}

const part = <P>(component: modules.OnDemand<P>) => component as unknown as modules.OnDemand<never>;

const WARMUPS: Partial<Record<AgentTabKey, Warmup>> = {
  chat: { parts: [part(modules.AgentChat)] },
  sessions: { parts: [part(modules.SessionsTab)] },
  files: {
    parts: [part(modules.FilesBrowser)],
    reads: (id) => getAgentFiles(id, WORKSPACE_ROOT),
  },
  tasks: {
    parts: [part(modules.CronManager), part(modules.WebhooksManager), part(modules.PushToggle)],
    reads: (id) => {
      void listAgentCrons(id);
      void listAgentWebhooks(id);
      void getAgentCredentials(id);
    },
  },
  skills: { parts: [part(modules.SkillsManager)], reads: (id) => getAgentSkills(id) },
  memory: {
    parts: [part(modules.MemoryEditor)],
    reads: (id) => {
      void getAgentMemory(id);
      void getAgentMemoryHealth(id);
      // The explorer's first view: its memories, unfiltered, from the start.
      void getHindsightView(id, { view: "memories", q: "", kind: "", offset: 0 });
    },
  },
  email: {
    parts: [part(modules.EmailTab), part(modules.LazyMailBrowser)],
    reads: (id) => {
      void getAgentEmailDeliveryStatus(id);
      // The mailbox's first page of every thread.
      void getAgentMailboxThreads(id, { limit: 30, offset: 0, filter: "all" });
    },
  },
  channel: { parts: [part(modules.ChannelTab), part(modules.LazyTelegramConnect)] },
  activity: {
    parts: [part(modules.AgentActivity)],
    reads: (id) => {
      void getAgentActivity(id);
      // The log viewer's first journal.
      void getAgentLogs(id, { log: "agent", lines: 200 });
    },
  },
  keys: {
    parts: [
      part(modules.KeysTab),
      part(modules.LazyAccountConnections),
      part(modules.LazyGoogleConnectCard),
      part(modules.LazyVaultAccessManager),
    ],
    reads: (id) => {
      for (const provider of PROVIDERS) void getAgentOAuth(id, provider.key);
      void getAgentGoogle(id);
      void getVaultAccesses(id);
    },
  },
  config: {
    parts: [
      part(modules.ConfigSubscription),
      part(modules.ConfigOverview),
      part(modules.ConfigBilling),
      part(modules.LazyModelPicker),
      part(modules.LazyVoicePicker),
      part(modules.LazyStorageAddControl),
    ],
    reads: (id) => getVoiceCatalog(id),
  },
};

function warm(tab: AgentTabKey, agentId: string, reads: "always" | "while loading") {
  const warmup = WARMUPS[tab];
  if (!warmup) return null;
  const parts = tab === "chat" ? warmup.parts : [part(modules.AgentTabStyles), ...warmup.parts];
  const waiting = parts.filter((p) => !p.loaded);
  if (warmup.reads && agentId && (reads === "always" || waiting.length > 0)) {
    const start = warmup.reads;
    readAhead(() => start(agentId));
  }
  if (waiting.length === 0) return null;
  // A module that fails here fails again where it is drawn, inside its waiting boundary.
  return Promise.all(waiting.map((p) => p.preload())).then(
    () => undefined,
    () => undefined,
  );
}

/** The user is about to open `tab`: its modules and its pane's first reads start now. */
export function prepareTab(tab: AgentTabKey, agentId: string): void {
  void warm(tab, agentId, "always");
}

/**
 * `tab` was just chosen: its modules load, and its pane's first reads start with them unless
 * the pane is already loaded (it then reads as it appears, and a read ahead would be a second
 * one). Resolves once every module is there; null when they all were already.
 */
export function openTab(tab: AgentTabKey, agentId: string): Promise<void> | null {
  return warm(tab, agentId, "while loading");
}

/** How long the pointer rests on a tab before that counts as intent (a sweep over the rail does not). */
const HOVER_INTENT_MS = 60;

/** The rail tab's intent handlers: pointer resting on it, focus, press. */
export function useTabIntent(agentId: string, current: AgentTabKey) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return (tab: AgentTabKey) => {
    const now = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      if (tab !== current) prepareTab(tab, agentId);
    };
    return {
      onPointerEnter: () => {
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(now, HOVER_INTENT_MS);
      },
      onPointerLeave: () => {
        if (timer.current) clearTimeout(timer.current);
        timer.current = null;
      },
      onPointerDown: now,
      onFocus: now,
    };
  };
}
