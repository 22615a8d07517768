import { useEffect, useRef } from "react";
import { getTeamChat, type TeamChatOverview } from "../api/collaboration";

export type TeamChatSummaryListener = (overview: TeamChatOverview) => void;

interface Subscriber {
  intervalMs: number;
  listener: TeamChatSummaryListener;
  /** Keeps its cadence while the page is hidden (the layout's sound must be heard then). */
  whileHidden: boolean;
}

interface Channel {
  orgId: string;
  subscribers: Set<Subscriber>;
  timer: ReturnType<typeof setTimeout> | null;
  /** The read of the shared cadence under way, if any. */
  running: Promise<TeamChatOverview> | null;
  /** When the last turn was taken (a read, or a turn skipped because one was running). */
  lastTurnAt: number;
  latest: TeamChatOverview | null;
  /** Reads are numbered as they start: an answer older than the one delivered is dropped. */
  started: number;
  delivered: number;
  stopped: boolean;
  onVisibility: () => void;
}

// One summary read per organisation serves every view that shows or sounds it: the layout's
// sound, the widget's badge and the team chat's rooms.
const channels = new Map<string, Channel>();

const visible = () => document.visibilityState === "visible";

function deliver(channel: Channel, overview: TeamChatOverview): void {
  for (const subscriber of [...channel.subscribers]) {
    try {
      subscriber.listener(overview);
    } catch {
      // One view's failure never keeps the summary from the others.
    }
  }
}

/**
 * A read whose answer reaches every subscriber, unless a read started later answered first:
 * then it gives what that later read brought.
 */
function readFor(channel: Channel): Promise<TeamChatOverview> {
  const mine = ++channel.started;
  return getTeamChat().then((overview) => {
    if (channel.stopped) return overview;
    if (mine < channel.delivered) return channel.latest ?? overview;
    channel.delivered = mine;
    channel.latest = overview;
    deliver(channel, overview);
    return overview;
  });
}

function turn(channel: Channel): void {
  channel.lastTurnAt = Date.now();
  if (!channel.running) {
    const running = (channel.running = readFor(channel));
    const done = () => {
      if (channel.running === running) channel.running = null;
    };
    // A failed read changes nothing; the next turn tries again.
    running.then(done, done);
  }
  schedule(channel);
}

/**
 * The next turn at the fastest cadence any subscriber asks for; while the page is hidden, only
 * the cadences of subscribers that keep theirs then.
 */
function schedule(channel: Channel): void {
  if (channel.timer !== null) clearTimeout(channel.timer);
  channel.timer = null;
  if (channel.stopped) return;
  const shown = visible();
  let intervalMs = Infinity;
  for (const subscriber of channel.subscribers) {
    if (shown || subscriber.whileHidden) intervalMs = Math.min(intervalMs, subscriber.intervalMs);
  }
  if (!Number.isFinite(intervalMs)) return;
  const delay = Math.max(0, channel.lastTurnAt + intervalMs - Date.now());
  channel.timer = setTimeout(() => {
    channel.timer = null;
    turn(channel);
  }, delay);
}

function open(orgId: string): Channel {
  const channel: Channel = {
    orgId,
    subscribers: new Set(),
    timer: null,
    running: null,
    lastTurnAt: 0,
    latest: null,
    started: 0,
    delivered: 0,
    stopped: false,
    onVisibility: () => {
      if (visible()) turn(channel);
      else schedule(channel);
    },
  };
  channels.set(orgId, channel);
  document.addEventListener("visibilitychange", channel.onVisibility);
  return channel;
}

function close(channel: Channel): void {
  channel.stopped = true;
  if (channel.timer !== null) clearTimeout(channel.timer);
  channel.timer = null;
  document.removeEventListener("visibilitychange", channel.onVisibility);
  if (channels.get(channel.orgId) === channel) channels.delete(channel.orgId);
}

/**
 * Hands `listener` every team-chat summary of the organisation, read at once and then every
 * `intervalMs` or sooner when another subscriber asks for a faster cadence. While the page is
 * hidden only `whileHidden` subscribers keep their cadence (the others' turns are skipped), and
 * a turn is taken as soon as it shows again; the cadence's reads
 * never overlap, and an answer overtaken by a later read is never handed on. The returned
 * function unsubscribes; the last one out stops the reads and drops late answers.
 */
export function subscribeTeamChatSummary(
  orgId: string,
  intervalMs: number,
  listener: TeamChatSummaryListener,
  { whileHidden = false }: { whileHidden?: boolean } = {},
): () => void {
  const existing = channels.get(orgId);
  const channel = existing ?? open(orgId);
  const subscriber: Subscriber = { intervalMs, listener, whileHidden };
  channel.subscribers.add(subscriber);
  if (!existing) {
    if (visible() || whileHidden) turn(channel);
    else schedule(channel);
  } else {
    // A view that joins sees what is known at once instead of asking again.
    if (channel.latest) listener(channel.latest);
    schedule(channel);
  }
  let subscribed = true;
  return () => {
    if (!subscribed) return;
    subscribed = false;
    channel.subscribers.delete(subscriber);
    if (channel.subscribers.size === 0) close(channel);
    else schedule(channel);
  };
}

/** Reads the organisation's summary now (unless a read is running) for its current subscribers. */
export function refreshTeamChatSummary(orgId: string): void {
  const channel = channels.get(orgId);
  if (channel && visible()) turn(channel);
}

/**
 * Reads the organisation's summary now and hands it to the current subscribers too; the next
 * turn of the shared cadence counts from now. With `join`, a read already under way serves
 * instead; without, the read starts afresh, as after a change the caller made. The caller sees
 * the answer or the failure.
 */
export function readTeamChatSummary(
  orgId: string,
  { join = false }: { join?: boolean } = {},
): Promise<TeamChatOverview> {
  const channel = channels.get(orgId);
  if (!channel) return getTeamChat();
  if (join) {
    // A turn of the cadence: it joins the read under way, or starts one a refresh would join.
    turn(channel);
    return channel.running ?? readFor(channel);
  }
  channel.lastTurnAt = Date.now();
  schedule(channel);
  return readFor(channel);
}

/**
 * Subscribes the component while `orgId` is given; `onSummary` may change between renders
 * without a new subscription.
 */
export function useTeamChatSummary(
  orgId: string | null,
  intervalMs: number,
  onSummary: TeamChatSummaryListener,
): void {
  const latest = useRef(onSummary);
  useEffect(() => {
    latest.current = onSummary;
  });
  useEffect(() => {
    if (!orgId) return;
    return subscribeTeamChatSummary(orgId, intervalMs, (overview) => latest.current(overview));
  }, [orgId, intervalMs]);
}
