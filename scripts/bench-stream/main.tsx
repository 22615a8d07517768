// Bench only, never shipped: the naive page the chat is measured against. One long reply, fed
// at a fixed token rate, one token per event, through the reply stream's reader, and drawn
// again whole with the same markdown renderer on every delta.
import { useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import Markdown from "react-markdown";
import remarkGfm from "remark-gfm";
import { readEventStream } from "../../src/api/stream";
import { recordedReply, replyTokens } from "../../devapi/longReply";

const params = new URLSearchParams(location.search);
const tokens = Number(params.get("tokens") || 19_500);
const rate = Number(params.get("rate") || 200);
const TICK_MS = 25;

interface Result {
  deltas: number;
  wallMs: number;
  lagP95Ms: number;
  lagMaxMs: number;
  loopDelayP95Ms: number;
  longestTaskMs: number;
  longTasks: number;
}

declare global {
  interface Window {
    __benchDone?: Promise<Result>;
  }
}

const pieces = replyTokens(recordedReply(tokens));
/** For each delta: when its token was due (ms, page clock) and the text length it ends at. */
const arrivals: { due: number; end: number }[] = [];
const shown: { at: number; length: number }[] = [];

/** Runs `callback` in a task queued now: after the next paint, the change being made now. */
const afterPaint = new MessageChannel();
const afterPaintQueue: (() => void)[] = [];
afterPaint.port1.onmessage = () => afterPaintQueue.shift()?.();
function afterThisFrame(callback: () => void) {
  afterPaintQueue.push(callback);
  afterPaint.port2.postMessage(null);
}

const controls = {
  setText: (_update: (text: string) => string) => undefined as void,
};

function Bench() {
  const [text, updateText] = useState("");
  useLayoutEffect(() => {
    controls.setText = updateText;
  }, []);
  useLayoutEffect(() => {
    // Kept at the bottom, as the chat follows a growing reply.
    const page = document.scrollingElement;
    if (page) page.scrollTop = page.scrollHeight;
    const length = text.length;
    requestAnimationFrame(() =>
      afterThisFrame(() => shown.push({ at: performance.now(), length })),
    );
  }, [text]);
  return (
    <div className="chat-msg chat-msg--agent">
      <Markdown remarkPlugins={[remarkGfm]}>{text}</Markdown>
    </div>
  );
}

/** The reply as server-sent delta events, one token each, each sent once due. */
function timedStream(started: number): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let sent = 0;
  return new ReadableStream({
    start(controller) {
      const tick = () => {
        const due = Math.min(
          pieces.length,
          Math.floor(((performance.now() - started) * rate) / 1000) + 1,
        );
        let chunk = "";
        for (; sent < due; sent++)
          chunk += `data: ${JSON.stringify({ type: "delta", text: pieces[sent] })}\n\n`;
        if (chunk) controller.enqueue(encoder.encode(chunk));
        if (sent >= pieces.length) {
          controller.enqueue(encoder.encode(`data: {"type":"done","id":"m","at":"x"}\n\n`));
          controller.close();
          return;
        }
        setTimeout(tick, TICK_MS);
      };
      tick();
    },
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
    : 0;
};

async function run(): Promise<Result> {
  const longTasks: PerformanceEntry[] = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
    type: "longtask",
    buffered: true,
  });
  const delays: number[] = [];
  let probing = true;
  const probe = () => {
    const due = performance.now() + 50;
    setTimeout(() => {
      delays.push(performance.now() - due);
      if (probing) probe();
    }, 50);
  };
  probe();
  let received = 0;
  const started = performance.now();
  const interval = 1000 / rate;
  await readEventStream(timedStream(started), (event) => {
    if (event.type !== "delta" || typeof event.text !== "string") return;
    // Timed from when the token was due, as the chat page is from when the stand-in wrote it.
    arrivals.push({
      due: started + arrivals.length * interval,
      end: (received += event.text.length),
    });
    flushSync(() => controls.setText((t) => t + String(event.text)));
  });
  await new Promise((r) => setTimeout(r, 300));
  probing = false;
  const wallMs = performance.now() - started;

  const lags: number[] = [];
  let s = 0;
  for (const a of arrivals) {
    while (s < shown.length && shown[s].length < a.end) s += 1;
    lags.push(s < shown.length ? shown[s].at - a.due : wallMs);
  }
  const durations = longTasks.filter((t) => t.startTime >= started).map((t) => t.duration);
  return {
    deltas: arrivals.length,
    wallMs,
    lagP95Ms: percentile(lags, 95),
    lagMaxMs: Math.max(0, ...lags),
    loopDelayP95Ms: percentile(delays, 95),
    longestTaskMs: Math.max(0, ...durations),
    longTasks: durations.length,
  };
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Bench />);
window.__benchDone = new Promise((resolve) => setTimeout(() => resolve(run()), 100));
