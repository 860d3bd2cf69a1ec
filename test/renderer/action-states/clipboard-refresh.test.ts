// The Clipboard states (Paste ready whenever the document takes edits, whatever this window copied
// before) and when the ribbon's states follow the window: at once after a selection move, a command
// or a frame, and 900 ms after typing goes quiet.
import { test } from "node:test";
import assert from "node:assert/strict";
import { state } from "../../../src/renderer/state/store.js";
import { editorV0ClipboardActionStates } from "../../../src/renderer/action-states/clipboard.js";
import { createPassMemo, createRibbonStatesRefresh, RIBBON_TYPING_QUIET_MS, type RibbonRefreshClock } from "../../../src/renderer/action-states/refresh.js";
import { caretAt, closeDocument, openDocument, selectRange } from "./fixture.js";

test("Paste, Cut and Copy", () => {
  const paragraphs = [[["copied elsewhere"] as [string]]];
  const cases: [label: string, setup: () => void, paste: string | null, cut: string | null, copy: string | null][] = [
    ["no document", () => closeDocument(), "open-document", "open-document", "open-document"],
    ["a caret in an editable document: paste from another program", () => { openDocument({ paragraphs }); caretAt(0, 3); }, null, "select-text", "select-text"],
    ["selected text", () => { openDocument({ paragraphs }); selectRange(0, 0, 6); }, null, null, null],
    ["read-only: copying still works", () => { openDocument({ paragraphs, document: { read_only: true } }); selectRange(0, 0, 6); }, "read-only-document", "read-only-document", null],
    ["no live session: nothing to paste into", () => { openDocument({ paragraphs, bridge: { canonicalHistory: null } }); selectRange(0, 0, 6); }, "read-only-document", "read-only-document", null],
    ["busy", () => { openDocument({ paragraphs }); selectRange(0, 0, 6); state.busy = true; }, "document-busy", "document-busy", "document-busy"],
    ["a table range cuts its cells", () => { openDocument({ paragraphs }); state.selection = { pageIndex: 0, lineLocation: null, tableRangeSelection: { tablePath: "body.block[0]", anchorRowIndex: 0, anchorCellIndex: 0, focusRowIndex: 1, focusCellIndex: 1 } }; }, null, null, "select-text"],
    ["a selected picture copies", () => { openDocument({ paragraphs }); state.selection = { pageIndex: 0, lineLocation: null, selectedImageRelationshipId: "rId7" }; }, null, "select-text", null],
  ];
  for (const [label, setup, paste, cut, copy] of cases) {
    setup();
    const s = editorV0ClipboardActionStates();
    assert.deepEqual([s["clipboard-paste"].disabledReason, s["clipboard-cut"].disabledReason, s["clipboard-copy"].disabledReason], [paste, cut, copy], label);
    assert.equal(s["clipboard-paste"].ready, paste === null, label);
    state.busy = false;
  }
});

/** A clock whose time moves only when the test moves it. */
function fakeClock(): RibbonRefreshClock & { advance(ms: number): void } {
  let now = 1000;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let next = 1;
  return {
    now: () => now,
    setTimer(run, ms) {
      const id = next++;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimer(handle) {
      timers = timers.filter((t) => t.id !== handle);
    },
    advance(ms) {
      now += ms;
      for (const t of timers.filter((x) => x.at <= now)) {
        timers = timers.filter((x) => x !== t);
        t.run();
      }
    },
  };
}

test("typing holds the states back until it has been quiet for 900 ms", () => {
  const clock = fakeClock();
  let renders = 0;
  const refresh = createRibbonStatesRefresh(() => (renders += 1), clock);
  assert.equal(refresh.due(), true, "due at the start");
  refresh.synced();
  assert.equal(refresh.due(), false);
  refresh.typing();
  assert.equal(refresh.due(), false, "a keystroke's pass does not sync");
  clock.advance(RIBBON_TYPING_QUIET_MS - 300);
  refresh.typing();
  refresh.frameAdopted();
  clock.advance(RIBBON_TYPING_QUIET_MS - 1);
  assert.deepEqual([refresh.due(), renders], [false, 0], "each keystroke starts the quiet again; its frames wait too");
  clock.advance(1);
  assert.deepEqual([refresh.due(), renders], [true, 1], "the quiet asks for one pass, which syncs");
  refresh.synced();
  clock.advance(5000);
  assert.deepEqual([refresh.due(), renders], [false, 1], "nothing more without a change");
});

test("a selection move, a command or a frame while not typing refreshes at once", () => {
  const cases: [label: string, act: (r: ReturnType<typeof createRibbonStatesRefresh>) => void][] = [
    ["a click during typing", (r) => r.selectionMoved()],
    ["a ribbon command during typing", (r) => r.commandRan()],
  ];
  for (const [label, act] of cases) {
    const clock = fakeClock();
    const refresh = createRibbonStatesRefresh(() => undefined, clock);
    refresh.synced();
    refresh.typing();
    act(refresh);
    assert.equal(refresh.due(), true, label);
  }
  const clock = fakeClock();
  const refresh = createRibbonStatesRefresh(() => undefined, clock);
  refresh.synced();
  refresh.frameAdopted();
  assert.equal(refresh.due(), true, "a frame adopted while the user is not typing");
});

test("a pass memo works a value out once for the same inputs", () => {
  let inputs: unknown[] = [1, "a"];
  let computed = 0;
  const memo = createPassMemo(() => ++computed, () => inputs);
  assert.deepEqual([memo.get(), memo.get()], [1, 1]);
  inputs = [1, "a"];
  assert.equal(memo.get(), 1, "equal inputs in a new list");
  inputs = [2, "a"];
  assert.equal(memo.get(), 2);
  memo.forget();
  assert.equal(memo.get(), 3);
});

test("what the states read having moved makes a pass due, except while typing", () => {
  const clock = fakeClock();
  let inputs: unknown[] = ["selection 1", "model 1"];
  const refresh = createRibbonStatesRefresh(() => undefined, clock, () => inputs);
  refresh.synced();
  assert.equal(refresh.due(), false);
  inputs = ["selection 1", "model 2"];
  assert.equal(refresh.due(), true, "a frame brought a new model (a Bold command's)");
  refresh.synced();
  refresh.typing();
  inputs = ["selection 2", "model 3"];
  assert.equal(refresh.due(), false, "the typed letter's frame and caret wait");
  clock.advance(RIBBON_TYPING_QUIET_MS);
  assert.equal(refresh.due(), true);
});
