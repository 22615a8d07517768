import type { Hono } from "hono";
import type { DevEnv } from "../state.ts";
import { registerHealth } from "./health.ts";
import { registerPairing } from "./pairing.ts";
import { registerAuth } from "./auth.ts";
import { registerNotifications } from "./notifications.ts";
import { registerSalesChat } from "./sales-chat.ts";
import { registerFunnel } from "./funnel.ts";
import { registerOrgs } from "./orgs.ts";
import { registerConversations } from "./conversations.ts";
import { registerCollaboration } from "./collaboration.ts";
import { registerMembers } from "./members.ts";
import { registerBilling } from "./billing.ts";
import { registerFiles } from "./files.ts";
import { registerAutomation } from "./automation.ts";
import { registerMemory } from "./memory.ts";
import { registerMailbox } from "./mailbox.ts";
import { registerActivity } from "./activity.ts";
import { registerPush } from "./push.ts";
import { registerCapsuleBrowser } from "./capsule-browser.ts";
import { registerAgentConfig } from "./agent-config.ts";
import { registerIntegrations } from "./integrations.ts";
import { registerSessions } from "./sessions.ts";
import { registerVoice } from "./voice.ts";
import { registerCrons } from "./crons.ts";
import { registerSubscriptions } from "./subscriptions.ts";
import { registerDesktopGrants } from "./desktop-grants.ts";
import { registerAdmin } from "./admin.ts";
import { registerDrafts } from "./drafts.ts";
import { registerChatCards } from "./chat-cards.ts";
import { registerDesktopBridge } from "./desktop-bridge.ts";

/** Every API family's routes, mounted under /v1. */
export function registerRoutes(api: Hono<DevEnv>): void {
  // First: it refuses every staff address to non-staff before any family answers.
  registerAdmin(api);
  // Before the organisations: it watches the readings of the agents it installs.
  registerDrafts(api);
  registerPairing(api);
  registerHealth(api);
  registerAuth(api);
  registerNotifications(api);
  registerSalesChat(api);
  registerFunnel(api);
  registerOrgs(api);
  registerConversations(api);
  registerCollaboration(api);
  registerMembers(api);
  registerBilling(api);
  // Before files and automation: it wraps the PDF view and answers the preview fixtures.
  registerChatCards(api);
  registerFiles(api);
  registerMemory(api);
  registerAutomation(api);
  registerMailbox(api);
  registerActivity(api);
  registerPush(api);
  registerCapsuleBrowser(api);
  registerAgentConfig(api);
  registerIntegrations(api);
  registerSessions(api);
  registerVoice(api);
  registerCrons(api);
  registerSubscriptions(api);
  registerDesktopGrants(api);
  registerDesktopBridge(api);
}
