/*
 * Shows the team chat as a header button with a dialog that can be open, minimised to a bubble, or
 * fully closed. The open and minimised flags hold those states, and a ref mirrors the open flag so
 * that stable callbacks can tell whether a close request still counts. The unread total from the
 * shared summary feeds both the button and the bubble. Opening announces the widget on a window
 * event, and hearing another widget's announcement closes this one.
 */
import { Suspense, useCallback, useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { Maximize2, MessagesSquare, Minus, X } from "lucide-react";
import { CHAT_WIDGET_OPEN_EVENT, openChatWidget } from "../ui/chatWidgets";
import { APP_ROUTES } from "../session/routes";
import { HeaderToolDialog } from "./HeaderToolDialog";
import { LazyTeamChat } from "./LazyTeamChat";
import { lazyNamedExport } from "./lazyPage";
import { OptionalPart } from "../ui/OptionalPart";
import type { TeamChatBubbleProps } from "./TeamChatBubble";
import { refreshTeamChatSummary, useTeamChatSummary } from "./teamChatSummary";
import { useCollaborationServices } from "./useCollaborationServices";
import { useAuth } from "../session/useAuth";

// Only a minimised widget shows it: fetched when the widget opens, ahead of the first minimise.
const TeamChatBubble = lazyNamedExport<TeamChatBubbleProps>(
  () => import("./TeamChatBubble"),
  "TeamChatBubble",
);

export const TEAM_CHAT_WIDGET_POLL_MS = 12_000;
const TEAM_BUTTON_LABEL = "Chat d’équipe";

export function TeamChatWidget() {
  const orgId = useAuth().activeOrg?.organization_id ?? null;
  const { services } = useCollaborationServices();
  // Strict comparison, so a service that is missing from the answer counts as off.
  const on = services.team_chat?.enabled === true;
  const [open, setOpen] = useState(false);
  // Set at the first opening and not reset afterwards, so the chat stays mounted while the dialog
  // is closed or minimised.
  const [keepMounted, setKeepMounted] = useState(false);
  const [minimised, setMinimised] = useState(false);
  const [unread, setUnread] = useState(0);
  const [room, setRoom] = useState<string | null>(null);
  // Handlers also write this directly, since a second close request can come before React renders
  // the first.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  });

  // A null organisation is passed while the service is off. A missing or non-numeric total becomes
  // 0.
  useTeamChatSummary(on ? orgId : null, TEAM_CHAT_WIDGET_POLL_MS, (overview) =>
    setUnread(Number(overview?.total_unread) || 0),
  );
  // Opening or closing the widget reads the total afresh.
  const shownOpen = useRef(open);
  // The ref holds the last open value handled, so the first run, or a change of organisation or
  // service alone, asks for no refresh.
  useEffect(() => {
    if (shownOpen.current === open) return;
    shownOpen.current = open;
    if (on && orgId) refreshTeamChatSummary(orgId);
  }, [open, on, orgId]);

  // The widget hears its own announcement too and ignores it by its "team" detail. A failed
  // preload of the bubble is swallowed here so it does not surface as an unhandled rejection.
  const show = useCallback(() => {
    setOpen(true);
    setMinimised(false);
    setKeepMounted(true);
    openChatWidget("team");
    void TeamChatBubble.warm().catch(() => undefined);
  }, []);

  const minimise = useCallback(() => {
    // The dialog's own close event may follow another request: only the first counts.
    if (!openRef.current) return;
    openRef.current = false;
    setOpen(false);
    setMinimised(true);
  }, []);

  // Clearing the ref first means a close event arriving later finds nothing to minimise, so no
  // bubble appears. Focus then returns to the header button, found by its exact label; a button
  // with no client rects is not laid out and is skipped.
  const closeCompletely = useCallback(() => {
    openRef.current = false;
    setOpen(false);
    setMinimised(false);
    const target = Array.from(document.querySelectorAll<HTMLButtonElement>("button")).find(
      (b) =>
        (b.getAttribute("aria-label") ?? b.textContent?.trim()) === TEAM_BUTTON_LABEL &&
        b.getClientRects().length > 0,
    );
    target?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    // Closes without setting the minimised flag, which opening had cleared, so no bubble is left.
    // A widget already reduced to its bubble keeps it.
    const onOther = (event: Event) => {
      if ((event as CustomEvent<string>).detail === "team") return;
      if (!openRef.current) return;
      openRef.current = false;
      setOpen(false);
    };
    window.addEventListener(CHAT_WIDGET_OPEN_EVENT, onOther);
    return () => window.removeEventListener(CHAT_WIDGET_OPEN_EVENT, onOther);
  }, []);

  // Must stay below the hooks, whose order has to be the same on each render.
  if (!on) return null;

  return (
    <>
      <HeaderToolDialog
        label={TEAM_BUTTON_LABEL}
        icon={<MessagesSquare aria-hidden="true" size={18} />}
        badge={unread}
        open={open}
        onOpenChange={(wanted) => (wanted ? show() : minimise())}
        widget
        keepMounted={keepMounted}
        dialogClassName="team-chat-widget"
      >
        <div className="team-chat-widget__head">
          <MessagesSquare aria-hidden="true" size={18} />
          <div className="team-chat-widget__titles">
            <strong>Chat d’équipe</strong>
            <span>Vos collègues, à portée de main</span>
          </div>
          <div className="team-chat-widget__actions">
            <Link
              to={APP_ROUTES.teamChat}
              className="team-chat-widget__action focus-ring"
              aria-label="Ouvrir le chat d’équipe en pleine page"
              title="Ouvrir en pleine page"
              onClick={closeCompletely}
            >
              <Maximize2 aria-hidden="true" size={16} />
            </Link>
            <button
              type="button"
              className="team-chat-widget__action focus-ring"
              aria-label="Réduire le chat d’équipe"
              title="Réduire"
              onClick={minimise}
            >
              <Minus aria-hidden="true" size={16} />
            </button>
            <button
              type="button"
              className="team-chat-widget__action focus-ring"
              aria-label="Fermer le chat d’équipe"
              title="Fermer"
              onClick={closeCompletely}
            >
              <X aria-hidden="true" size={16} />
            </button>
          </div>
        </div>
        {keepMounted ? (
          <div className="team-chat-widget__body">
            <Suspense
              fallback={
                <p className="team-chat-widget__loading" role="status">
                  Chargement du chat d’équipe…
                </p>
              }
            >
              <LazyTeamChat embedded active={open} onRoomChange={setRoom} />
            </Suspense>
          </div>
        ) : null}
      </HeaderToolDialog>
      {minimised && !open ? (
        <OptionalPart>
          <TeamChatBubble
            conversation={room}
            unread={unread}
            onOpen={show}
            onClose={closeCompletely}
          />
        </OptionalPart>
      ) : null}
    </>
  );
}
