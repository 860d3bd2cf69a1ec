// A word typed while an undo's answer is late is corrected as it would be typed after it. The
// undo's pages come ahead of its answer, so for a while the window's caret still stands in the
// paragraph the undo took away (the test-only VARNEL_TEST_STALL_FIRST_HISTORY_CONFIRMATION_MS holds
// the answer back); the word and the key that ends it go in at the core's caret all the same, and
// the correction of the word must follow them there. Real main process, real core, real headless
// Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { openAtFirstLineEnd } from "./draft-driver.js";
import { type App, CTRL, cdp, inPage, press, typeText, until } from "./live-typing-driver.js";

const [FIRST, LAST] = ["Hello world", "Second paragraph"];
const atRest = (app: App) => until(app, "globalThis.__varnelLiveInput.pending() === 0 && !globalThis.__varnelLiveInput.pagesBehind()", 60_000);
const paragraphs = (app: App) => inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()");

async function key(app: App, k: string): Promise<void> {
  if (k !== "Enter") return typeText(app, k);
  for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, ...(type === "rawKeyDown" ? { text: "\r" } : {}) });
}

/**
 * Two Enters at the end of the first line, one of them undone, then `keys` typed in the empty
 * paragraph the undo leaves: `late`, while the undo's answer is held back and its pages are in
 * already (the window's caret in the paragraph they no longer hold); else once the undo is at rest.
 */
async function road(t: { after(fn: () => Promise<void> | void): void }, keys: string[], late: boolean): Promise<string[]> {
  const app = await openAtFirstLineEnd(t, "varnel-late-undo-", undefined, late ? { VARNEL_TEST_STALL_FIRST_HISTORY_CONFIRMATION_MS: "4000" } : {});
  for (const _ of [1, 2]) {
    await key(app, "Enter");
    await atRest(app);
  }
  const stale = await inPage<string>(app, "globalThis.__varnelLiveInput.caret().focus.node_id");
  await press(app, "z", CTRL);
  const undone = JSON.stringify(JSON.stringify([FIRST, "", LAST]));
  if (late) {
    await until(app, `JSON.stringify(globalThis.__varnelLiveInput.paragraphs()) === ${undone} && globalThis.__varnelLiveInput.requests() > 0`);
    assert.equal(await inPage<string>(app, "globalThis.__varnelLiveInput.caret().focus.node_id"), stale, "the undo's pages came ahead of its answer");
  } else await atRest(app);
  for (const k of keys) await key(app, k);
  if (late) assert.ok((await inPage<number>(app, "globalThis.__varnelLiveInput.requests()")) > 0, "the keys were typed while the undo's answer was held back");
  await atRest(app);
  return paragraphs(app);
}

const CASES: { name: string; keys: string[]; shows: string[] }[] = [
  { name: "a letter and Enter (the sentence's capital)", keys: ["v", "Enter"], shows: [FIRST, "V", "", LAST] },
  { name: "a word and a space (the word's correction)", keys: ["t", "e", "h", " "], shows: [FIRST, "The ", LAST] },
];

for (const c of CASES) {
  test(`${c.name} typed while an undo's answer is late is corrected as typed after it`, { timeout: 240_000 }, async (t) => {
    assert.deepEqual(await road(t, c.keys, false), c.shows, "typed after the undo");
    assert.deepEqual(await road(t, c.keys, true), c.shows, "typed while its answer is late");
  });
}
