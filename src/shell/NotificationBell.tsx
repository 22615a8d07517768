/*
 * Shows a bell with the unread count and, when pressed, a panel listing notifications, either as a
 * dropdown or as a bottom sheet on narrow screens. The count comes from a poll and from each list
 * load; opening an item, Tout lire and Effacer change it locally. Since these requests can answer
 * in any order, they share a generation number: an action raises it, and an answer is applied only
 * if the number is still the one it started with. The panel's open state is separate from the
 * sheet's mounted and shown states, so the sheet can outlive the closing by a moment.
 */
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useNavigate } from "react-router";
import { Bell, BellOff } from "lucide-react";
import {
  clearNotifications,
  getNotifications,
  getUnreadCount,
  markAllNotificationsRead,
  markNotificationRead,
  type NotificationItem,
} from "../api/auth";
import { useAuth } from "../session/useAuth";
import { APP_ROUTES, safeInternalPath } from "../session/routes";
import { orgFromLink } from "../session/appLinks";
import { formatRelativeTime } from "./format";
import { useIsNarrowScreen } from "../ui/narrowScreen";
import { usePoll } from "../ui/usePoll";

export const NOTIFICATIONS_POLL_MS = 45_000;

/**
 * How long a closed sheet stays in the page, without its is-open class, before it is unmounted.
 */
const SHEET_EXIT_MS = 340;
const BODY_PUSH_CLASS = "notif-push";

/**
 * 99 gives "99" and 100 gives "99+"; the button's label keeps the exact number.
 */
function badgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

export function NotificationBell({ className }: { className?: string }) {
  const navigate = useNavigate();
  const { selectOrganization } = useAuth();
  const narrow = useIsNarrowScreen();
  const [open, setOpen] = useState(false);
  const [count, setCount] = useState(0);
  // Null means no list has arrived yet and shows the loading line; an empty array means there is
  // nothing to show. The list survives closing, so reopening shows the previous one until the new
  // load answers.
  const [items, setItems] = useState<NotificationItem[] | null>(null);
  // Shared by Tout lire and Effacer, so neither can be started while the other is running.
  const [busy, setBusy] = useState(false);
  const [sheetMounted, setSheetMounted] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  // Answers count only while no newer action has started since their request.
  const generation = useRef(0);
  // Set to true again inside the effect because StrictMode runs the cleanup once and then the
  // effect again on the same ref; without that, answers would be dropped for good.
  const alive = useRef(true);
  const containerRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const panelId = useId();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Reads the generation without raising it, so a count never cancels another request, and two
  // overlapping counts may both be applied. If the list load or an action started meanwhile, its
  // result is newer knowledge and this value is dropped. A failed request leaves the count as it
  // was.
  const readCount = useCallback(async (pollAlive: () => boolean) => {
    const started = generation.current;
    const value = await getUnreadCount();
    if (pollAlive() && started === generation.current) setCount(value);
  }, []);
  // Keeps counting while the page is hidden; focus and visibility read at once, and two such
  // reads may overlap.
  usePoll(
    readCount,
    { intervalMs: NOTIFICATIONS_POLL_MS, readOnFocus: true, readOnVisible: true, overlap: true },
    true,
  );

  // Raising the generation makes older answers void: if it stood at 3, this load holds 4, and a
  // count asked at 3 is ignored when it arrives.
  const loadList = useCallback(async () => {
    const mine = ++generation.current;
    try {
      const list = await getNotifications(30);
      if (!alive.current || mine !== generation.current) return;
      // An answer without an item array is treated as an empty list, and one without a numeric
      // unread total leaves the count alone.
      setItems(Array.isArray(list?.items) ? list.items : []);
      if (typeof list?.unread === "number") setCount(list.unread);
    } catch {
      // Leaving null here would keep the loading line up after a failure on the first opening.
      if (alive.current && mine === generation.current) setItems([]);
    }
  }, []);

  const openPanel = () => {
    setOpen(true);
    void loadList();
  };
  // Focus goes back to the bell only when asked, which Escape does. After a press outside, focus
  // is left to follow the press.
  const closePanel = useCallback((returnFocus = false) => {
    setOpen(false);
    if (returnFocus) buttonRef.current?.focus({ preventScroll: true });
  }, []);

  // The bottom sheet mounts at once, enters on the next frame and unmounts after its exit.
  const sheetWanted = open && narrow;
  // Setting state during render makes React render again before it commits, so the sheet is in the
  // page by the time the effects run. The guards on the current values stop this from looping.
  if (sheetWanted && !sheetMounted) setSheetMounted(true);
  if (!sheetWanted && sheetShown) setSheetShown(false);
  // Each cleanup cancels the pending frame or timer. Reopening within the 340 ms therefore keeps
  // the sheet mounted instead of letting the old timer remove it.
  useEffect(() => {
    if (sheetWanted) {
      document.body.classList.add(BODY_PUSH_CLASS);
      const frame = requestAnimationFrame(() => setSheetShown(true));
      return () => cancelAnimationFrame(frame);
    }
    document.body.classList.remove(BODY_PUSH_CLASS);
    const timer = setTimeout(() => setSheetMounted(false), SHEET_EXIT_MS);
    return () => clearTimeout(timer);
  }, [sheetWanted]);
  // The effect above removes the body class only when the sheet closes, so leaving the page with
  // the sheet open needs this separate cleanup.
  useEffect(() => () => document.body.classList.remove(BODY_PUSH_CLASS), []);

  // Runs again when narrow changes, because the panel is then a new element in another place and
  // has to receive focus again.
  useEffect(() => {
    if (!open) return;
    panelRef.current?.focus({ preventScroll: true });
    const onPointer = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (!target) return;
      // The sheet is rendered into the body, outside the container, so it needs its own test;
      // otherwise pressing an item would close the panel before the click. The bell sits inside
      // the container for a similar reason: closing on its press would let the click open the
      // panel again.
      if (containerRef.current?.contains(target) || sheetRef.current?.contains(target)) return;
      closePanel();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") closePanel(true);
    };
    document.addEventListener("pointerdown", onPointer);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("pointerdown", onPointer);
      document.removeEventListener("keydown", onKey);
    };
  }, [open, narrow, sheetMounted, closePanel]);

  // Closes the panel, marks the item read on screen at once, and only then looks at the link, so
  // an item without a usable link still becomes read.
  const follow = (item: NotificationItem) => {
    closePanel();
    if (!item.read) {
      // Voids counts, lists and Tout lire answers still on their way, which may not know that this
      // item was read.
      generation.current += 1;
      setItems((list) => list?.map((i) => (i.id === item.id ? { ...i, read: true } : i)) ?? list);
      // The count can be 0 while an unread item is listed, so it is kept from going below zero.
      setCount((c) => Math.max(0, c - 1));
      // A failure is ignored: the item stays read on screen until a later list or count replaces
      // the local state.
      void markNotificationRead(item.id).catch(() => {});
    }
    // Only a page of this site is followed; anything else leads nowhere.
    const target = safeInternalPath(item.url);
    if (!target) return;
    // The organisation is selected before navigating. When selectOrganization refuses it, the
    // app's start page opens instead of the linked one.
    const org = orgFromLink(target);
    if (org && !selectOrganization(org)) {
      navigate(APP_ROUTES.app);
      return;
    }
    try {
      navigate(target);
    } catch {
      // The router refuses what leaves the site; the bell then leads nowhere.
    }
  };

  // Nothing changes on screen until the server has answered. If an item was opened meanwhile, the
  // answer is dropped and the lower count from that action stays.
  const readAll = async () => {
    const mine = ++generation.current;
    setBusy(true);
    try {
      await markAllNotificationsRead();
      if (!alive.current || mine !== generation.current) return;
      setItems((list) => list?.map((i) => ({ ...i, read: true })) ?? list);
      setCount(0);
    } catch {
      // The panel stays as it was.
    } finally {
      // Tests only that the bell is still mounted, not the generation; an outdated answer must
      // still release the buttons, or they would stay disabled.
      if (alive.current) setBusy(false);
    }
  };

  // Follows the same steps as readAll but empties the list. Raising the generation also drops a
  // list load still in flight, which could bring cleared items back.
  const clearAll = async () => {
    const mine = ++generation.current;
    setBusy(true);
    try {
      await clearNotifications();
      if (!alive.current || mine !== generation.current) return;
      setItems([]);
      setCount(0);
    } catch {
      // The panel stays as it was.
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // One element serves both layouts, and narrow decides which of the two places renders it, so its
  // ref and id belong to a single panel. The negative tabIndex lets the opening effect focus it
  // without adding a tab stop.
  const panel = (
    <div
      ref={panelRef}
      id={panelId}
      className={narrow ? "notif-panel notif-panel--sheet" : "notif-panel"}
      role="dialog"
      aria-label="Notifications"
      tabIndex={-1}
    >
      <div className="notif-panel__head">
        <h2 className="notif-panel__title">Notifications</h2>
        <div className="notif-panel__actions">
          <button
            type="button"
            className="notif-panel__action focus-ring"
            disabled={busy || count <= 0}
            onClick={() => void readAll()}
          >
            Tout lire
          </button>
          <button
            type="button"
            className="notif-panel__action focus-ring"
            disabled={busy || !items || items.length === 0}
            onClick={() => void clearAll()}
          >
            Effacer
          </button>
        </div>
      </div>
      {items === null ? (
        <p className="notif-panel__status">Chargement…</p>
      ) : items.length === 0 ? (
        <div className="notif-panel__empty">
          <BellOff aria-hidden="true" size={22} />
          <p>Aucune notification pour l'instant.</p>
          <p className="notif-panel__hint">Les tâches terminées de tes agents apparaîtront ici.</p>
        </div>
      ) : (
        <ul className="notif-list">
          {items.map((item) => (
            <li key={item.id}>
              <button
                type="button"
                className={item.read ? "notif-item focus-ring" : "notif-item is-unread focus-ring"}
                onClick={() => follow(item)}
              >
                <span className="notif-item__dot" aria-hidden="true" />
                <span className="notif-item__text">
                  <span className="notif-item__title">{item.title}</span>
                  {item.body ? <span className="notif-item__body">{item.body}</span> : null}
                  {item.created_at ? (
                    <span className="notif-item__time">{formatRelativeTime(item.created_at)}</span>
                  ) : null}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  // The label speaks the exact count, so the shortened badge is hidden from assistive technology.
  // aria-controls is set only while open, since the id points to nothing once the panel is gone.
  // The sheet depends on sheetMounted rather than open, which keeps its content in place during
  // the exit.
  return (
    <div ref={containerRef} className={className ? `notif ${className}` : "notif"}>
      <button
        ref={buttonRef}
        type="button"
        className="notif__button header-tool-button focus-ring"
        aria-label={count > 0 ? `Notifications, ${count} non lues` : "Notifications"}
        title="Notifications"
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        onClick={() => (open ? closePanel() : openPanel())}
      >
        <Bell aria-hidden="true" size={18} />
        {count > 0 ? (
          <span className="header-tool-badge" aria-hidden="true">
            {badgeText(count)}
          </span>
        ) : null}
      </button>
      {open && !narrow ? panel : null}
      {narrow && sheetMounted
        ? createPortal(
            <div ref={sheetRef} className={sheetShown ? "notif-sheet is-open" : "notif-sheet"}>
              <div
                className="notif-sheet__scrim"
                aria-hidden="true"
                onPointerDown={() => closePanel()}
              />
              {panel}
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}
