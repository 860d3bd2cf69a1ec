// The page records of every window and the unanswered-input deadline on an injected clock.
import { test } from "node:test";
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { createUnansweredInputDeadline, observeWindowPage, reportUnansweredInput, type UnansweredInputWatch } from "../../src/startup/lifecycle.js";

type Row = { event: string; details: Record<string, unknown>; options: Record<string, unknown> };

function recorder() {
  const rows: Row[] = [];
  const log = ((event: string, details: Record<string, unknown> = {}, options: Record<string, unknown> = {}) => (rows.push({ event, details, options }), "id")) as never;
  return { rows, log };
}

test("each window page logs its creation, load, failures and end with its id", () => {
  const { rows, log } = recorder();
  const window = Object.assign(new EventEmitter(), { id: 7 });
  observeWindowPage(window, log);
  window.emit("did-finish-load");
  window.emit("did-fail-load", { errorCode: -105, errorDescription: "ERR_NAME_NOT_RESOLVED", validatedURL: "x", isMainFrame: true });
  window.emit("render-process-gone", { reason: "crashed", exitCode: 1 });
  window.emit("unresponsive");
  window.emit("will-navigate", "https://example.invalid/");
  window.emit("closed");
  assert.deepEqual(
    rows.map((r) => [r.event, r.details.boundary ?? null, r.options.level, r.options.source, r.details.web_contents_id]),
    [
      ["renderer-created", null, "info", "renderer", 7],
      ["renderer-ready", null, "info", "renderer", 7],
      ["controlled-failure", "renderer-load", "error", "renderer", 7],
      ["controlled-failure", "renderer-process", "error", "renderer", 7],
      ["controlled-failure", "renderer-unresponsive", "warn", "renderer", 7],
      ["renderer-destroyed", null, "info", "renderer", 7],
    ],
  );
  assert.equal(rows[2].details.error_code, -105);
  assert.equal(rows[3].details.reason, "crashed");
});

test("the unanswered-input deadline fires at the due time, at least 1 ms away, and reports each verdict", () => {
  const { rows, log } = recorder();
  let now = 1000;
  let due: number | null = 1000;
  const timers: { fn: () => void; ms: number }[] = [];
  const watch: UnansweredInputWatch = {
    observe: () => [],
    dueAt: () => due,
    tick: (at) => {
      due = null;
      return [{ owner: `window-3@${at}`, runLength: 6, elapsedMs: 2100, pressSpanMs: 900 }];
    },
  };
  const deadline = createUnansweredInputDeadline(watch, { now: () => now, log, setTimer: (fn, ms) => (timers.push({ fn, ms }), timers.length), clearTimer: () => undefined });
  deadline.schedule();
  assert.equal(timers[0].ms, 1, "a due time already reached still waits 1 ms");
  now = 1001;
  timers[0].fn();
  assert.equal(timers.length, 1, "nothing more due, no new timer");
  assert.deepEqual(rows[0], {
    event: "input-unanswered",
    details: { code: "VARNEL_INPUT_UNANSWERED", owner: "window-3@1001", unanswered_press_count: 6, unanswered_elapsed_ms: 2100, unanswered_press_span_ms: 900 },
    options: { level: "warn", source: "main" },
  });
  reportUnansweredInput([], log);
  assert.equal(rows.length, 1);
});
