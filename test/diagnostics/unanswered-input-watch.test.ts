import { test } from "node:test";
import assert from "node:assert/strict";
import { createUnansweredInputWatchState, observeUnansweredInputRow, tickUnansweredInputWatch, unansweredInputWatchDueAt, unansweredInputRefusalAnswersInput } from "../../src/diagnostics/unanswered-input-watch.js";

type Row = { event: string; details?: Record<string, unknown>; at: number };
const ready = (at: number, id = 7): Row => ({ event: "document-session-activated", details: { web_contents_id: id }, at });
const press = (at: number, id: number | null = 7, category = "printable", extra: Record<string, unknown> = {}): Row => ({ event: "renderer-input-observed", details: { ...(id === null ? {} : { web_contents_id: id }), input_category: category, ...extra }, at });
const accepted = (at: number, id = 7): Row => ({ event: "persistent-edit-transition-accepted", details: { web_contents_id: id }, at });

function run(rows: Row[], endAt: number) {
  const watch = createUnansweredInputWatchState();
  const verdicts = rows.flatMap((row) => observeUnansweredInputRow(watch, row));
  verdicts.push(...tickUnansweredInputWatch(watch, endAt));
  return { verdicts, watch };
}
const presses = (from: number, n: number, step = 100, id: number | null = 7, category = "printable") => Array.from({ length: n }, (_, i) => press(from + i * step, id, category));

test("runs of unanswered presses give one verdict at their deadline, and only then", () => {
  const cases: { name: string; rows: Row[]; endAt: number; want: { owner: string; runLength: number }[] }[] = [
    { name: "five presses, armed, unanswered", rows: [ready(0), ...presses(1000, 5)], endAt: 10_000, want: [{ owner: "window:7", runLength: 5 }] },
    { name: "a sixth press gives no second verdict", rows: [ready(0), ...presses(1000, 5), press(4000)], endAt: 20_000, want: [{ owner: "window:7", runLength: 5 }] },
    { name: "four presses are not a run", rows: [ready(0), ...presses(1000, 4)], endAt: 20_000, want: [] },
    { name: "an accepted edit before the deadline", rows: [ready(0), ...presses(1000, 5), accepted(1500)], endAt: 20_000, want: [] },
    { name: "presses before the session is ready", rows: [...presses(0, 5), ready(600)], endAt: 20_000, want: [] },
    { name: "presses 11 s apart", rows: [ready(0), ...presses(1000, 5, 11_000)], endAt: 100_000, want: [] },
    { name: "command chords do not count as text", rows: [ready(0), ...Array.from({ length: 5 }, (_, i) => press(1000 + i, 7, "printable", { control: true }))], endAt: 20_000, want: [] },
    { name: "a category the watch does not know", rows: [ready(0), ...presses(1000, 5, 100, 7, "mouse")], endAt: 20_000, want: [] },
    { name: "an open request disarms", rows: [ready(0), { event: "document-open-request", details: {}, at: 500 }, ...presses(1000, 5)], endAt: 20_000, want: [] },
  ];
  for (const c of cases) {
    const { verdicts } = run(c.rows, c.endAt);
    assert.deepEqual(verdicts.map((v) => ({ owner: v.owner, runLength: v.runLength })), c.want, c.name);
  }
});

test("a verdict tells the run's span and age; the due time is the deadline after its last press", () => {
  const watch = createUnansweredInputWatchState();
  for (const row of [ready(0), ...presses(1000, 5, 250)]) observeUnansweredInputRow(watch, row);
  assert.equal(unansweredInputWatchDueAt(watch), 2000 + 2000);
  assert.deepEqual(tickUnansweredInputWatch(watch, 3999), []);
  const [verdict] = tickUnansweredInputWatch(watch, 4500);
  assert.deepEqual(verdict, { owner: "window:7", runLength: 5, elapsedMs: 3500, pressSpanMs: 1000, firstAt: 1000, lastAt: 2000 });
  assert.equal(unansweredInputWatchDueAt(watch), null);
});

test("refusals that answer input", () => {
  const cases: [Record<string, unknown>, boolean][] = [
    [{ boundary: "canonical-edit-pre-intent" }, true],
    [{ boundary: "canonical-edit-pre-dispatch" }, true],
    [{ boundary: "document-scoped-ipc", channel: "drovik-shell:save-bounded-live-text-draft" }, true],
    [{ boundary: "document-scoped-ipc", channel: "drovik-shell:print-document" }, false],
    [{ boundary: "document-scoped-ipc", channel: "drovik-shell:print-document", error: { code: "VARNEL_EDIT_DROP_NO_ROUTE" } }, true],
    [{ boundary: "core-session", error: { code: "VARNEL_EDIT_SESSION_LOST" } }, false],
  ];
  for (const [details, answers] of cases) assert.equal(unansweredInputRefusalAnswersInput(details), answers, JSON.stringify(details));
  const { verdicts } = run([ready(0), ...presses(1000, 5), { event: "controlled-failure", details: { boundary: "document-scoped-ipc", channel: "drovik-shell:save-bounded-live-text-draft", web_contents_id: 7 }, at: 1600 }], 20_000);
  assert.deepEqual(verdicts, []);
});

test("presses without a window count for the unnamed owner; a close without one ends every run", () => {
  const anonymous = run([{ event: "persistent-edit-transition-accepted", details: {}, at: 0 }, ...presses(1000, 5, 100, null)], 20_000);
  assert.deepEqual(anonymous.verdicts.map((v) => v.owner), ["window:unnamed"]);
  const closed = run([ready(0), ...presses(1000, 5), { event: "renderer-destroyed", details: {}, at: 1600 }], 20_000);
  assert.deepEqual(closed.verdicts, []);
  const ownerless = run([ready(0), ...presses(1000, 5), { event: "document-open-request", details: { open_in_new_window: true }, at: 1600 }], 20_000);
  assert.equal(ownerless.verdicts.length, 1, "an open into a new window leaves this window's run");
});
