/*
 * Checks the two steps of the context gauge, one table each: a raw usage record becomes a
 * measurement or null, then a measurement, the session's estimate and the model become the fill,
 * length, percent and flags. Some gauge cases build their measurement with the first step, so a
 * break there can show in both tables.
 */
import { expect, it } from "vitest";
import { deriveContextGauge, measureContextUsage } from "./contextGauge";

const model = { name: "m", contextLength: 8000 };

// An unlisted source or a bad token count rejects the whole record, while a bad length or
// compression count only falls back, to null and 0.
it.each([
  [
    { context_source: "rough_estimate", context_tokens: 1200 },
    { tokens: 1200, length: null, source: "rough_estimate", compressionCount: 0 },
  ],
  [
    {
      context_source: "provider_prompt_tokens",
      context_tokens: 10,
      context_length: 100,
      compression_count: 2,
    },
    { tokens: 10, length: 100, source: "provider_prompt_tokens", compressionCount: 2 },
  ],
  [
    {
      context_source: "provider_prompt_tokens",
      context_tokens: 10,
      context_length: 0,
      compression_count: -1,
    },
    { tokens: 10, length: null, source: "provider_prompt_tokens", compressionCount: 0 },
  ],
  [{ context_source: "guess", context_tokens: 10 }, null],
  [{ context_source: "rough_estimate", context_tokens: 1.5 }, null],
  [{ context_source: "rough_estimate", context_tokens: -1 }, null],
  [null, null],
])("usage %j measures %j", (usage, measurement) => {
  expect(measureContextUsage(usage)).toEqual(measurement);
});

// 6000 of 8000 is exactly 75, which already warns; 900 of 500 would be 180 and is capped at 100.
it.each([
  [
    "a rough estimate on the model's length",
    measureContextUsage({ context_source: "rough_estimate", context_tokens: 1200 }),
    null,
    model,
    { ctx: 8000, ctxFill: 1200, ctxPct: 15, ctxSource: "rough_estimate", ctxWarn: false },
  ],
  [
    "the session's own estimate without a measurement",
    null,
    6000,
    model,
    {
      ctxFill: 6000,
      ctxPct: 75,
      ctxSource: "transcript_estimate",
      ctxWarn: true,
      ctxDanger: false,
    },
  ],
  ["nothing known", null, null, model, { ctxFill: null, ctxPct: null, ctxSource: null }],
  ["an empty context", null, 0, model, { ctxPct: null }],
  [
    "a fill above the length",
    measureContextUsage({
      context_source: "rough_estimate",
      context_tokens: 900,
      context_length: 500,
    }),
    null,
    model,
    { ctx: 500, ctxPct: 100, ctxDanger: true },
  ],
  ["no length at all", null, 500, null, { ctx: 0, ctxPct: null }],
])("%s", (_name, measurement, fill, chatModel, expected) => {
  // Only the fields a case lists are compared.
  expect(deriveContextGauge(measurement, fill, chatModel)).toMatchObject(expected);
});
