// Bench only, never shipped: the naive page the chat is measured against, as it always was. One
// long reply, fed at a fixed token rate (a delta every 25 ms with the text due by then) through
// the reply stream's reader, and drawn again whole with the same markdown renderer on every
// delta; a delta is timed from when the reader hands it over.
import { useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import Markdown from "react-markdown";
import remarkGfm from "remark-gfm";
import { readEventStream } from "../../src/api/stream";
import { CHARS_PER_TOKEN, recordedReply } from "../../devapi/longReply";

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

const reply = recordedReply(tokens);
/** For each delta: when the reader handed it over (ms, page clock) and the text length it ends at. */
const arrivals: { at: number; end: number }[] = [];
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

/** The reply as server-sent delta events, written at `rate` tokens per second. */
function timedStream(): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const perMs = (rate * CHARS_PER_TOKEN) / 1000;
  let sent = 0;
  const started = performance.now();
  return new ReadableStream({
    start(controller) {
      const tick = () => {
        const due = Math.min(reply.length, Math.round((performance.now() - started) * perMs));
        if (due > sent) {
          const text = reply.slice(sent, due);
          sent = due;
          controller.enqueue(
            encoder.encode(`data: ${JSON.stringify({ type: "delta", text })}\n\n`),
          );
        }
        if (sent >= reply.length) {
          controller.enqueue(encoder.encode(`data: {"type":"done","id":"m","at":"x"}\n\n`));
          controller.close();
          return;
        }
        setTimeout(tick, TICK_MS);
      };
      setTimeout(tick, TICK_MS);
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
  await readEventStream(timedStream(), (event) => {
    if (event.type !== "delta" || typeof event.text !== "string") return;
    received += event.text.length;
    arrivals.push({ at: performance.now(), end: received });
    flushSync(() => controls.setText((t) => t + String(event.text)));
  });
  await new Promise((r) => setTimeout(r, 300));
  probing = false;
  const wallMs = performance.now() - started;

  const lags: number[] = [];
  let s = 0;
  for (const a of arrivals) {
    while (s < shown.length && shown[s].length < a.end) s += 1;
    lags.push(s < shown.length ? shown[s].at - a.at : wallMs);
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
