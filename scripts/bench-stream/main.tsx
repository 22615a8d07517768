// Bench only, never shipped: one long reply fed at a fixed token rate through the reply
// stream's reader and delta sink into the chat markdown (mode "chat"), or into one markdown
// render of the whole text per delta (mode "naive").
import { useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import Markdown from "react-markdown";
import remarkGfm from "remark-gfm";
import { readEventStream } from "../../src/api/stream";
import { createDeltaSink } from "../../src/agent/chat/deltaSink";
import { AgentMarkdown } from "../../src/agent/render/AgentMarkdown";
import { recordedReply } from "./reply";

const params = new URLSearchParams(location.search);
const mode = params.get("mode") === "naive" ? "naive" : "chat";
const tokens = Number(params.get("tokens") || 20_000);
const rate = Number(params.get("rate") || 200);
const TICK_MS = 25;
const CHARS_PER_TOKEN = 4;

interface Result {
  mode: string;
  chars: number;
  deltas: number;
  wallMs: number;
  lagMaxMs: number;
  lagP95Ms: number;
  longTaskMs: number;
  longTasksAfterFirstPaint: number;
}

declare global {
  interface Window {
    __benchDone?: Promise<Result>;
  }
}

const reply = recordedReply(tokens);
const arrivals: { at: number; end: number }[] = [];
const shown: { at: number; length: number }[] = [];
/** True while a growth applied in a frame commits: that frame paints it. */
let inFrame = false;

/** Runs `callback` in a task queued now: after the current frame's paint when in a frame. */
const afterPaint = new MessageChannel();
const afterPaintQueue: (() => void)[] = [];
afterPaint.port1.onmessage = () => afterPaintQueue.shift()?.();
function afterThisFrame(callback: () => void) {
  afterPaintQueue.push(callback);
  afterPaint.port2.postMessage(null);
}

const controls = {
  setText: (_update: (text: string) => string) => undefined as void,
  setStreaming: (_value: boolean) => undefined as void,
};

function Bench() {
  const [text, updateText] = useState("");
  const [streaming, updateStreaming] = useState(true);
  useLayoutEffect(() => {
    controls.setText = updateText;
    controls.setStreaming = updateStreaming;
  }, []);
  useLayoutEffect(() => {
    // Kept at the bottom, as the chat follows a growing reply.
    const page = document.scrollingElement;
    if (page) page.scrollTop = page.scrollHeight;
    const length = text.length;
    // On screen once the frame that paints this commit is done: this frame when the commit
    // came from a frame callback, else the next one (which the change itself asks for).
    const record = () => afterThisFrame(() => shown.push({ at: performance.now(), length }));
    if (inFrame) record();
    else requestAnimationFrame(record);
  }, [text]);
  return (
    <div className="chat-msg chat-msg--agent">
      {mode === "chat" ? (
        <AgentMarkdown streaming={streaming} agentId="agt_bench">
          {text}
        </AgentMarkdown>
      ) : (
        <Markdown remarkPlugins={[remarkGfm]}>{text}</Markdown>
      )}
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

async function run(): Promise<Result> {
  const longTasks: PerformanceEntry[] = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
    type: "longtask",
    buffered: true,
  });
  let received = 0;
  const sink = createDeltaSink(
    { buffer: { current: "" }, frame: { current: null } },
    // As the chat does: a growth applied in a frame is rendered at once.
    (text, applyInFrame) => {
      const grow = () => controls.setText((t) => t + text);
      if (!applyInFrame) return grow();
      inFrame = true;
      try {
        flushSync(grow);
      } finally {
        inFrame = false;
      }
    },
  );
  const started = performance.now();
  await readEventStream(timedStream(), (event) => {
    if (event.type !== "delta" || typeof event.text !== "string") return;
    received += event.text.length;
    arrivals.push({ at: performance.now(), end: received });
    if (mode === "chat") sink.push(event.text);
    else flushSync(() => controls.setText((t) => t + String(event.text)));
  });
  sink.stop();
  flushSync(() => controls.setStreaming(false));
  await new Promise((r) => setTimeout(r, 300));
  const wallMs = performance.now() - started;

  const lags: number[] = [];
  let s = 0;
  for (const a of arrivals) {
    while (s < shown.length && shown[s].length < a.end) s += 1;
    lags.push(s < shown.length ? shown[s].at - a.at : wallMs);
  }
  lags.sort((x, y) => x - y);
  const firstPaint = shown.find((e) => e.length > 0)?.at ?? started;
  const durations = longTasks.map((t) => t.duration);
  return {
    mode,
    chars: reply.length,
    deltas: arrivals.length,
    wallMs,
    lagMaxMs: lags[lags.length - 1] ?? 0,
    lagP95Ms: lags[Math.floor(lags.length * 0.95)] ?? 0,
    longTaskMs: durations.length ? Math.max(...durations) : 0,
    longTasksAfterFirstPaint: longTasks.filter((t) => t.startTime > firstPaint).length,
  };
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Bench />);
window.__benchDone = new Promise((resolve) => setTimeout(() => resolve(run()), 100));
