// Loaded on demand by the agent page for every tab but the chat, so that opening the chat
// never waits for the other tabs' styles.
import "../styles/agent-tabs.css";

export default function AgentTabStyles() {
  return null;
}
