// The desktop app's window frame: brand, update, PC link, browser and window buttons.
import { useEffect, useState } from "react";
import { useLocation } from "react-router";
import { Copy, Download, Globe, Minus, Square, X } from "lucide-react";
import { useAgentBridge } from "./agentBridge";
import { ComputerLinkButton } from "./ComputerLinkButton";
import { useComputerLink } from "./computerLink";
import { ConnectComputerDialog } from "./ConnectComputerDialog";
import { getDesktopBridge, type DesktopAppInfo } from "./desktopBridge";
import { useDesktopSession } from "./desktopSession";
import { DEFAULT_COMPUTER_LINK_STATE } from "./desktopState";
import { useResource } from "../resource";
import "../styles/desktop.css";

/**
 * Takes exactly 36 hex digits or hyphens; the closing group asks for a slash or the end, so a
 * 37-character id does not match by its first 36.
 */
const AGENT_PATH = /^\/app\/agents\/([0-9a-fA-F-]{36})(?:\/|$)/;

/** The agent a path names, by its 36-character id; null elsewhere. */
export function agentIdOfPath(pathname: string): string | null {
  return AGENT_PATH.exec(pathname)?.[1] ?? null;
}

/**
 * Builds the label from what is known: null gives "Windows", and a development channel with
 * version 2.5.0 gives "Windows · Dev · v2.5.0". An empty version adds nothing, not a bare "v".
 */
export function editionLabel(info: DesktopAppInfo | null): string {
  let label = "Windows";
  if (info?.channel === "development") label += " · Dev";
  if (info?.version) label += ` · v${info.version}`;
  return label;
}

/**
 * Asks the app for its details and brings the answer to one shape, so the callers need no type
 * checks of their own. It gives null when there is no bridge, no usable answer or nothing to ask;
 * a rejected call is passed on to the caller.
 */
async function readAppInfo(): Promise<DesktopAppInfo | null> {
  const desktop = getDesktopBridge();
  if (!desktop) return null;
  // When info exists it decides alone: an answer that is not an object gives null, without trying
  // version.
  if (typeof desktop.info === "function") {
    const info = await desktop.info();
    if (!info || typeof info !== "object") return null;
    // Missing or odd fields get a default: a channel other than "development" counts as stable,
    // and packaged is true unless it is exactly false.
    return {
      version: typeof info.version === "string" ? info.version : "",
      channel: info.channel === "development" ? "development" : "stable",
      packaged: info.packaged !== false,
    };
  }
  // An app that offers only its version number says nothing of its channel or packaging, so stable
  // and packaged are assumed.
  if (typeof desktop.version === "function") {
    const version = await desktop.version();
    return {
      version: typeof version === "string" ? version : "",
      channel: "stable",
      packaged: true,
    };
  }
  return null;
}

/**
 * The order is the priority: an error hides the rest, then an agent at work, then the plain open
 * or close hint. An active agent with the browser hidden is described as working in a folder.
 */
function browserTooltip(error: string, active: boolean, visible: boolean): string {
  if (error) return error;
  if (active) {
    return visible
      ? "L’agent agit dans le navigateur"
      : "L’agent travaille dans un dossier Windows accordé";
  }
  return visible ? "Fermer le navigateur et couper son accès à l’agent" : "Ouvrir le navigateur";
}

/**
 * Ties the window frame to the app. The route and session give the identity that useComputerLink
 * and useAgentBridge work for, the effect below follows the window and update events, and the
 * buttons send their commands through call. Without a session the brand and window buttons remain,
 * and so does a ready update, but the PC link and browser buttons go.
 */
export function DesktopTitleBar() {
  const session = useDesktopSession();
  const { pathname, search } = useLocation();
  const desktop = getDesktopBridge();
  // False until the app reports a state; clicking the button does not change it, so the icon
  // follows the real window.
  const [maximized, setMaximized] = useState(false);
  const [updateReady, setUpdateReady] = useState(false);
  // Null until the details are in, during which the label reads "Windows" and the version passed
  // on is empty.
  const info = useResource("app", () => readAppInfo()).data ?? null;

  const authenticated = session.authenticated;
  const userId = session.userId;
  const organizationId = session.organizationId;
  const agentId = agentIdOfPath(pathname);
  const sessionId = new URLSearchParams(search).get("session") ?? "";
  // Changes with the organization, the agent or the session. Missing parts stay as empty places,
  // so organization org1 with session s1 and no agent gives "org1::s1".
  const conversationKey = `${organizationId}:${agentId ?? ""}:${sessionId}`;

  const pc = useComputerLink({ authenticated, userId, appVersion: info?.version ?? "" });
  const agent = useAgentBridge({
    authenticated,
    userId,
    organizationId,
    agentId,
    sessionId,
    conversationKey,
  });

  // Subscribes once per mount. Each group is optional, and what its subscription returns is kept
  // as unknown and called at cleanup only if it is a function.
  useEffect(() => {
    const bridge = getDesktopBridge();
    const stops: unknown[] = [];
    if (typeof bridge?.window?.onState === "function") {
      // Only an exact true counts as maximized, so an event without the field shows the window as
      // restored.
      stops.push(bridge.window.onState((state) => setMaximized(state?.maximized === true)));
    }
    if (typeof bridge?.updates?.onState === "function") {
      // The update button shows in the "ready" state alone; a later event with another state takes
      // it away again.
      stops.push(bridge.updates.onState((state) => setUpdateReady(state?.state === "ready")));
    }
    return () => {
      for (const stop of stops) if (typeof stop === "function") stop();
    };
  }, []);

  const windowGroup = desktop?.window;
  // Runs an app command whose failure must not reach the page. The command is called inside the
  // try, so a direct throw is caught there, and Promise.resolve lets a rejected promise be caught
  // the same way as a plain return value is accepted.
  const call = (run: () => unknown) => {
    try {
      void Promise.resolve(run()).catch(() => {});
    } catch {
      // The app's own frame still works.
    }
  };

  const hasComputer = Boolean(desktop?.computer);
  const link = pc.state;
  // A link switched on for another account is not this account's.
  const shownLink = link.enabled && link.userId !== userId ? DEFAULT_COMPUTER_LINK_STATE : link;
  const bridgeError = agent.bridgeState.error ?? "";
  const channelDev = info?.channel === "development";
  // The entries begin with a space because they are joined straight onto the class name. They can
  // add up: a visible, connected browser gives " is-visible is-connected".
  const browserLook = [
    agent.browserVisible ? " is-visible" : "",
    agent.bridgeState.connected ? " is-connected" : "",
    agent.bridgeState.active ? " is-active" : "",
    bridgeError ? " is-error" : "",
  ].join("");

  // The link button and its dialog share one condition, so the dialog cannot outlast a sign-out.
  // The button is keyed by userId and starts afresh for another account. The dialog proposes the
  // last name used, then the suggested one, then "PC Windows"; reading the suggestion from
  // shownLink keeps another account's name out of it.
  return (
    <header className="desktop-titlebar" aria-label="Fenêtre Velnori">
      <div className="desktop-titlebar__brand">
        <img
          className="desktop-titlebar__mark"
          src="/agent-default.png"
          alt=""
          width={22}
          height={22}
        />
        <img
          className="desktop-titlebar__wordmark"
          src="/velnori-wordmark-white.svg"
          alt="Velnori"
          height={14}
        />
        <span className={`desktop-titlebar__edition${channelDev ? " is-dev" : ""}`}>
          {editionLabel(info)}
        </span>
      </div>
      <div className="desktop-titlebar__drag" />
      <div className="desktop-titlebar__tools">
        {updateReady ? (
          <button
            type="button"
            className="desktop-tool desktop-tool--update"
            onClick={() => call(() => getDesktopBridge()?.updates?.install?.())}
          >
            <Download size={14} aria-hidden="true" />
            Mise à jour prête
          </button>
        ) : null}
        {authenticated && hasComputer ? (
          <ComputerLinkButton
            key={userId}
            link={shownLink}
            busy={pc.busy}
            opening={pc.opening}
            disconnecting={pc.disconnecting}
            offline={!pc.online}
            onConnect={() => {
              // The dialog opens only for a known user and while no link action is running.
              if (!authenticated || !userId || pc.busy) return;
              pc.openDialog();
            }}
            onDisconnect={pc.disconnect}
            onRetry={pc.retry}
          />
        ) : null}
        {authenticated ? (
          <button
            type="button"
            className={`desktop-tool desktop-browser-button${browserLook}`}
            aria-pressed={agent.browserVisible}
            title={browserTooltip(bridgeError, agent.bridgeState.active, agent.browserVisible)}
            onClick={() => void agent.toggleDesktopBrowser()}
          >
            <Globe size={14} aria-hidden="true" />
            {agent.bridgeState.active ? "Agent en action" : "Navigateur"}
          </button>
        ) : null}
      </div>
      <div className="desktop-titlebar__window">
        <button
          type="button"
          className="desktop-window-button"
          aria-label="Réduire"
          title="Réduire"
          onClick={() => call(() => windowGroup?.minimize?.())}
        >
          <Minus size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="desktop-window-button"
          aria-label={maximized ? "Restaurer" : "Agrandir"}
          title={maximized ? "Restaurer" : "Agrandir"}
          onClick={() => call(() => windowGroup?.toggleMaximize?.())}
        >
          {maximized ? (
            <Copy size={13} aria-hidden="true" />
          ) : (
            <Square size={12} aria-hidden="true" />
          )}
        </button>
        <button
          type="button"
          className="desktop-window-button desktop-window-button--close"
          aria-label="Fermer"
          title="Fermer"
          onClick={() => call(() => windowGroup?.close?.())}
        >
          <X size={15} aria-hidden="true" />
        </button>
      </div>
      {authenticated && hasComputer ? (
        <ConnectComputerDialog
          open={pc.dialogOpen}
          initialName={pc.lastName || shownLink.suggestedName || "PC Windows"}
          busy={pc.busy}
          error={pc.dialogError}
          onCancel={pc.closeDialog}
          onConnect={(name) => void pc.link(name)}
        />
      ) : null}
    </header>
  );
}
