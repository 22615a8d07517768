// The left column of the agent page: who the agent is, and its tabs in groups. On narrow
// windows it is the drawer the stage head's menu button opens.
import { useEffect, useRef, useState, type ChangeEvent } from "react";
import { ArrowLeft, Check, ChevronRight, Copy, Phone, X } from "lucide-react";
import type { NavigateFunction } from "react-router";
import { agentAvatarUrl, setAgentAvatar } from "../../api/agent-avatar";
import { getApiMeta } from "../../api/http";
import type { AgentDetailRecord } from "../../api/normalize";
import { copyTextToClipboard } from "../../host/clipboard";
import { isStoreBuild } from "../../host/storeBuild";
import { APP_ROUTES } from "../../session/routes";
import type { VoiceCallControl } from "../chat/records";
import type { AgentView } from "./agentView";
import { AVATAR_ACCEPT_TYPES, cropAvatarImage } from "./avatarCrop";
import { formatBytes } from "./format";
import { NativeProfilesMenu } from "./NativeProfilesMenu";
import { AGENT_STATUS_LABELS, AGENT_TAB_GROUPS, allowedAgentTabs } from "./tabs";
import { useTabIntent } from "./tabWarmup";
import type { AgentWorkspaceContext } from "./useAgentWorkspace";
import { MemoryHealthLight, useMemoryHealth } from "./useMemoryHealth";
import { failureText } from "./workspaceActions";

/**
 * In milliseconds: the tick stands in for the copy icon for 1.6 seconds after a successful copy.
 */
const COPIED_MS = 1600;

/** "1 Go" from 1,024 Mo up (rounded), else "500 Mo". */
export function storageQuotaText(mb: number): string {
  // Both branches differ in precision: 1500 / 1024 is about 1.46 and gives "1 Go", 1536 / 1024 is
  // 1.5 and gives "2 Go", while 1023 stays exact as "1023 Mo". The result is meant for display,
  // not for comparing quotas.
  return mb >= 1024 ? `${Math.round(mb / 1024)} Go` : `${mb} Mo`;
}

/**
 * `ctx` carries the page state the rail shares with the rest of the workspace (current tab,
 * drawer, payment) along with the functions that change it; `view` holds values already derived
 * from the agent. A null `callControl` leaves the call button disabled.
 */
export interface AgentRailProps {
  ctx: AgentWorkspaceContext;
  view: AgentView;
  agent: AgentDetailRecord;
  navigate: NavigateFunction;
  callControl: VoiceCallControl | null;
}

/**
 * Only the picture upload and the copy tick are held as state here. The tab, the drawer and the
 * payment consent belong to `ctx`, so the rail asks for changes through it and shows them on the
 * next render.
 */
export function AgentRail({ ctx, view, agent, navigate, callControl }: AgentRailProps) {
  // Two uses of the same permission list: `allowed` holds the tab definitions to draw, while
  // `sections` is tested directly for "config" (changing the photo) and "chat" (the profiles
  // menu).
  const allowed = allowedAgentTabs(agent.permissions.allowed_sections);
  const sections = agent.permissions.allowed_sections;
  // The record's date is read on mount only, an empty one becoming null. After that the date
  // returned by an upload replaces it, so a new picture shows without waiting for the agent record
  // to be read again.
  const [version, setVersion] = useState(() => agent.avatar_updated_at || null);
  const [uploading, setUploading] = useState(false);
  const [pictureError, setPictureError] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  // Points at the hidden file input, which the visible photo button clicks. It is null when the
  // "config" section is not allowed, since neither element is rendered then.
  const fileRef = useRef<HTMLInputElement>(null);
  const memoryHealth = useMemoryHealth(agent.id, getApiMeta().orgId);
  // Worked out on each render from `version`, so setVersion is what brings in a new picture.
  // Without a URL the cover falls back to the default seal image.
  const picture = agentAvatarUrl(agent.id, version);
  // The first active email channel wins. An empty identifier also becomes null, which hides the
  // whole address block, and the call button with it because it sits in the same row.
  const address =
    agent.channels.find((ch) => ch.kind === "email" && ch.status === "active")?.identifier || null;

  // The timer starts when `copied` turns true. A second copy while the tick is still showing does
  // not change the state, so it does not prolong it. The cleanup stops the timer if the rail
  // unmounts first.
  useEffect(() => {
    if (!copied) return;
    const timer = window.setTimeout(() => setCopied(false), COPIED_MS);
    return () => window.clearTimeout(timer);
  }, [copied]);

  // Runs from the file choice to the new picture: crop in the browser, send, then adopt the
  // returned date. `uploading` disables the photo button throughout, so a second upload cannot be
  // started from it meanwhile.
  const onPicture = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Browsers fire change only when the input's value differs, so without this reset choosing the
    // same file again after a failure would do nothing. The file must be taken out first, because
    // clearing the value empties the list.
    event.target.value = "";
    if (!file) return;
    // Drops the message of an earlier attempt, so an old error does not stay on screen beside a
    // new upload.
    setPictureError(null);
    setUploading(true);
    try {
      // The crop is awaited inside the try: if it fails, nothing is sent and the error takes the
      // same path as a refused upload.
      const reply = await setAgentAvatar(agent.id, await cropAvatarImage(file));
      // A reply without a date leaves the current version, and so the current picture URL, as it
      // was.
      if (reply?.avatar_updated_at) setVersion(reply.avatar_updated_at);
    } catch (err) {
      setPictureError(failureText(err, "Envoi impossible."));
    } finally {
      // Runs after success and failure alike; otherwise a failed upload would leave the button
      // disabled.
      setUploading(false);
    }
  };

  const copyAddress = async () => {
    // The tick depends on the clipboard helper's result: a falsy one leaves the copy icon in
    // place, so the user is not told of a copy that did not happen.
    if (address && (await copyTextToClipboard(address))) setCopied(true);
  };

  const callOpen = callControl?.open === true;
  // An open call counts as ready even when `canStart` is false, which keeps the button enabled
  // during the call; pressing it calls `start()` again. With a null control both flags are false
  // and the title says when calling becomes available.
  const callReady = callOpen || callControl?.canStart === true;
  const name = agent.display_name;
  // The payment notice needs `needs_payment` and no withdrawal just made. In a store build it
  // keeps only its title, without consent box or pay button. Elsewhere the button waits for the
  // consent, and both controls are locked while a payment is being started.
  const billing = agent.billing;
  // Either level brings up a gauge. The bars are capped at 100 % but the memory text is not: a
  // `memPct` of 104.4 reads "104 %" above a full bar.
  const storageWarns = view.storageWarn || view.storageFull;
  const memoryWarns = view.memWarn || view.memFull;
  // The keys of the allowed tabs across all groups. Each tab hands this list and its own index in
  // it to `onTabKeyDown`, so keyboard moves are worked out over the whole rail and not within one
  // group.
  const keys = allowed.map((tab) => tab.key);
  // Gives a function that returns button props for a tab key. They are spread before onClick and
  // onKeyDown, so the rail's own two handlers win if the names ever coincide.
  const intent = useTabIntent(agent.id, ctx.tab);
  // The order matters: a live status is tested first and wins even when `runtimeState` is "error".
  // Whatever is neither live nor in error is styled as being prepared.
  const stateClass = view.statusLive
    ? "rail-id--live"
    : view.runtimeState === "error"
      ? "rail-id--attn"
      : "rail-id--prep";
  // Shown only while provisioning. The percentage follows it when known, and is tested against
  // null so that 0 still prints " · 0%"; null gives "…" and an indeterminate bar.
  const stage = view.runtime?.install_stage || "préparation de l'espace";
  const { navOpen, tab } = ctx;

  // The drawer takes the focus when it opens, on the tab shown; only then, since a later
  // move among the tabs brings the focus along itself, ahead of this render.
  const tabShown = useRef(tab);
  // With no dependency list this runs after every render, and it is declared before the focus
  // effect, so the ref already holds the current tab when that effect reads it.
  useEffect(() => {
    tabShown.current = tab;
  });
  // Depends on `navOpen` alone. Adding the tab would run it again at each tab change while the
  // drawer is open and pull the focus a second time; the ref supplies the tab instead.
  useEffect(() => {
    if (!navOpen) return;
    // The button is looked up by the id given to it in the tab list below, so the two must keep
    // the same "agent-tab-" form. A tab with no button leaves the focus where it is, and closing
    // the drawer before the frame cancels the move.
    const frame = requestAnimationFrame(() =>
      document.getElementById(`agent-tab-${tabShown.current}`)?.focus(),
    );
    return () => cancelAnimationFrame(frame);
  }, [navOpen]);
  // Optional parts come and go with the data. The chips row needs a status other than "active" or
  // at least one pending approval; a status missing from the labels is printed raw, and
  // `Object.hasOwn` keeps inherited names such as "toString" from passing as labels.
  return (
    <aside
      id="agent-rail"
      className={ctx.navOpen ? "agent-ws__rail is-nav-open" : "agent-ws__rail"}
      aria-label="Fiche de l’agent"
    >
      <div className="rail-mobile-head">
        <button
          type="button"
          className="btn rail-mobile-head__back"
          onClick={() => navigate(APP_ROUTES.agents)}
        >
          <ArrowLeft size={16} aria-hidden="true" /> Agents
        </button>
        <span className="rail-mobile-head__title">Sections</span>
        <button
          type="button"
          className="btn rail-mobile-head__close"
          aria-label="Fermer le menu"
          onClick={() => ctx.setNavOpen(false)}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <div className={`rail-id ${stateClass}`}>
        <div className="rail-id__picture">
          <div
            className={picture ? "rail-id__cover is-photo" : "rail-id__cover"}
            style={view.sealStyle}
          >
            {picture ? (
              <img className="rail-id__photo" src={picture} alt="" width={320} height={320} />
            ) : (
              <img
                className="rail-id__seal"
                src="/agent-default-96.webp"
                alt=""
                width={56}
                height={56}
              />
            )}
          </div>
          {sections.includes("config") ? (
            <>
              <button
                type="button"
                className="btn rail-id__photo-btn"
                aria-label={`Changer la photo de ${name}`}
                disabled={uploading}
                onClick={() => fileRef.current?.click()}
              >
                {uploading ? "Envoi…" : "Changer la photo"}
              </button>
              <input
                ref={fileRef}
                type="file"
                accept={AVATAR_ACCEPT_TYPES}
                hidden
                tabIndex={-1}
                onChange={(event) => void onPicture(event)}
              />
            </>
          ) : null}
        </div>
        <h1 className="rail-id__name">{agent.display_name}</h1>
        <p className={view.statusLive ? "rail-id__state is-live" : "rail-id__state"}>
          <span className="rail-id__dot" aria-hidden="true" />
          {view.statusLabel}
        </p>
        {pictureError ? (
          <p className="rail-id__error" role="alert">
            {pictureError}
          </p>
        ) : null}
        {address ? (
          <div className="rail-id__email">
            <span className="rail-id__email-label">Adresse e-mail</span>
            <code title={address}>{address}</code>
            <button
              type="button"
              className={copied ? "btn rail-id__copy is-copied" : "btn rail-id__copy"}
              aria-label="Copier l'adresse e-mail de l'agent"
              title={copied ? "Adresse copiée" : "Copier l'adresse"}
              onClick={() => void copyAddress()}
            >
              {copied ? (
                <Check size={14} aria-hidden="true" />
              ) : (
                <Copy size={14} aria-hidden="true" />
              )}
            </button>
            <button
              type="button"
              className={callOpen ? "btn rail-id__call is-active" : "btn rail-id__call"}
              aria-label={callOpen ? `Appel avec ${name} en cours` : `Appeler ${name}`}
              title={
                callOpen
                  ? "Appel en cours"
                  : callReady
                    ? `Appeler ${name}`
                    : "Disponible lorsque la conversation est prête"
              }
              disabled={!callReady}
              onClick={() => callControl?.start()}
            >
              <Phone size={14} aria-hidden="true" />
            </button>
          </div>
        ) : null}
        {agent.status !== "active" || agent.approvals_pending > 0 ? (
          <div className="rail-id__chips">
            {agent.status !== "active" ? (
              <span className="chip chip--ghost">
                {Object.hasOwn(AGENT_STATUS_LABELS, agent.status)
                  ? AGENT_STATUS_LABELS[agent.status]
                  : agent.status}
              </span>
            ) : null}
            {agent.approvals_pending > 0 ? (
              <span className="chip chip--amber">{agent.approvals_pending} à valider</span>
            ) : null}
          </div>
        ) : null}
        {view.provisioning ? (
          <div className="rail-id__provisioning" role="status" aria-live="polite">
            <span>
              {stage}
              {view.provPct !== null ? ` · ${view.provPct}%` : "…"}
            </span>
            <span
              className={view.provPct === null ? "rail-bar is-indeterminate" : "rail-bar"}
              aria-hidden="true"
            >
              <span style={view.provPct === null ? undefined : { width: `${view.provPct}%` }} />
            </span>
          </div>
        ) : null}
        {storageWarns || memoryWarns ? (
          <div className="rail-id__vitals">
            {storageWarns ? (
              <div className="rail-vital">
                <span>
                  Stockage {formatBytes(view.runtime?.storage_used_bytes as number | undefined)} /{" "}
                  {storageQuotaText(view.storageQuotaMb)}
                </span>
                <span className="rail-bar is-warn" aria-hidden="true">
                  <span style={{ width: `${Math.min(100, view.storagePct)}%` }} />
                </span>
              </div>
            ) : null}
            {memoryWarns ? (
              <div className="rail-vital">
                <span>RAM capsule {Math.round(view.memPct)} %</span>
                <span className="rail-bar is-warn" aria-hidden="true">
                  <span style={{ width: `${Math.min(100, view.memPct)}%` }} />
                </span>
              </div>
            ) : null}
          </div>
        ) : null}
      </div>
      {sections.includes("chat") ? (
        <NativeProfilesMenu agentId={agent.id} canManage={agent.permissions.is_manager === true} />
      ) : null}
      {billing?.needs_payment && !ctx.justWithdrew ? (
        <div className="rail-paygate" role="alert">
          <strong>Agent non activé</strong>
          {!isStoreBuild ? (
            <>
              <label className="rail-paygate__consent">
                <input
                  type="checkbox"
                  checked={ctx.payConsent}
                  disabled={ctx.payingFiche}
                  onChange={(event) => ctx.setPayConsent(event.target.checked)}
                />
                <span>
                  Je demande l&apos;activation immédiate et j&apos;accepte les{" "}
                  <a href="/cgv" target="_blank" rel="noopener noreferrer">
                    Conditions Générales
                  </a>
                  .
                </span>
              </label>
              <button
                type="button"
                className="btn btn-primary rail-paygate__pay"
                disabled={ctx.payingFiche || !ctx.payConsent}
                onClick={() => void ctx.payFromFiche()}
              >
                {ctx.payingFiche ? "Redirection…" : "Terminer le paiement"}
              </button>
            </>
          ) : null}
        </div>
      ) : null}
      {/* A navigation landmark around the tab list (one element cannot be both), and each
          tab described by its group's name, which a tab list cannot hold as a heading. */}
      <nav id="agent-rail-tabs" aria-label="Sections de la fiche agent">
        <div
          className="rail-tabs"
          role="tablist"
          aria-label="Sections de la fiche agent"
          aria-orientation="vertical"
        >
          {AGENT_TAB_GROUPS.map((group) => {
            // `filter` keeps the order of `allowed`; the group's keys only decide membership.
            // Inside these callbacks `tab` hides the current tab taken from `ctx` above, hence
            // `ctx.tab` further down.
            const tabs = allowed.filter((tab) => group.keys.includes(tab.key));
            // A group whose tabs are all withheld would otherwise leave its heading standing
            // alone.
            if (tabs.length === 0) return null;
            // Built from the group's first defined key, even if that tab is withheld, so it does
            // not change with permissions. The label is hidden from screen readers as content, yet
            // `aria-describedby` may still refer to it.
            const groupId = `agent-tab-group-${group.keys[0]}`;
            return (
              <div key={group.label} className="rail-group" role="presentation">
                <span className="rail-group__label" id={groupId} aria-hidden="true">
                  {group.label}
                </span>
                {tabs.map((tab) => {
                  // The selected tab alone is in the Tab key's path (0 against -1); the others are
                  // reached through `onTabKeyDown`. It is also the only one to name a panel in
                  // `aria-controls`.
                  const selected = ctx.tab === tab.key;
                  // JSX treats a lowercase tag as an HTML element, so the icon component needs a
                  // capitalised variable.
                  const Icon = tab.icon;
                  return (
                    <button
                      key={tab.key}
                      type="button"
                      role="tab"
                      id={`agent-tab-${tab.key}`}
                      aria-selected={selected}
                      aria-controls={selected ? `agent-panel-${tab.key}` : undefined}
                      aria-describedby={groupId}
                      tabIndex={selected ? 0 : -1}
                      className={selected ? "rail-tab is-active" : "rail-tab"}
                      {...intent(tab.key)}
                      onClick={() => ctx.selectTab(tab.key)}
                      onKeyDown={(event) => ctx.onTabKeyDown(event, keys.indexOf(tab.key), keys)}
                    >
                      <Icon size={17} aria-hidden="true" />
                      <span className="rail-tab__label">{tab.label}</span>
                      {tab.key === "memory" ? (
                        <MemoryHealthLight health={memoryHealth} />
                      ) : (
                        <ChevronRight className="rail-tab__arrow" size={15} aria-hidden="true" />
                      )}
                    </button>
                  );
                })}
              </div>
            );
          })}
        </div>
      </nav>
    </aside>
  );
}
