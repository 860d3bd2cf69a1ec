// The canvas geometry JSON of pages painted ahead of the view while the user scrolls, written in
// idle time between frames, in a real headless Chromium: away from typing each value waits for a
// frame's idle room (or for its wait to run out, then one value at a time); a page painted in the
// view, or ahead of it with no scroll going on, writes in the next task; the window's own readers
// get the value still waiting; a value put off after a key is still written once the keys pause;
// a script reading the attributes gets the current value.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { openPaintPage, type PaintPage } from "./chromium-page.js";

let page: PaintPage;
before(async () => {
  page = await openPaintPage();
});
after(async () => page?.close());

test("values of pages painted ahead during a scroll are written in idle time, one at a time when the frame leaves no room, all when it leaves plenty", async () => {
  const facts = await page.evaluate<any>(`(() => {
    const t = __paintTest;
    // The idle callbacks are run by hand with the deadlines of the cases.
    const queued = [];
    window.requestIdleCallback = (fn) => queued.push(fn);
    window.cancelIdleCallback = () => undefined;
    const a = document.createElement("canvas"), b = document.createElement("canvas");
    document.body.append(a, b);
    // The attributes as written (reading them through \`dataset\` would write what waits).
    const written = () => [a, b].flatMap((c) => c.getAttributeNames().filter((k) => k.startsWith("data-probe"))).length;
    t.noteScrollForCanvasDatasetWrites();
    t.writeCanvasDatasetJson(a, "probeSurfaceJson", { lines: 3 }, true);
    t.writeCanvasDatasetJson(a, "probeHitBoxesJson", [1, 2], true);
    t.writeCanvasDatasetJson(b, "probeSurfaceJson", { lines: 5 }, true);
    const out = { inPaintTask: written(), pendingRead: t.parsedCanvasDatasetJson(a, "probeHitBoxesJson"), steps: [] };
    for (const [didTimeout, room] of [[false, 0], [true, 0], [true, 0], [false, 50]]) {
      const waiting = queued.length;
      queued.splice(0).forEach((fn) => fn({ didTimeout, timeRemaining: () => room }));
      out.steps.push([waiting, written()]);
    }
    out.left = queued.length;
    out.b = JSON.parse(b.dataset.probeSurfaceJson);
    out.a = t.parsedCanvasDatasetJson(a, "probeSurfaceJson");
    return out;
  })()`);
  assert.equal(facts.inPaintTask, 0, "nothing is written in the paint's own task");
  assert.deepEqual(facts.pendingRead, [1, 2], "a reader gets the value still waiting");
  // [idle callbacks waiting, values written]: no room writes none; a wait run out one each; room all.
  assert.deepEqual(facts.steps, [[1, 0], [1, 1], [1, 2], [1, 3]]);
  assert.equal(facts.left, 0, "nothing left to write, nothing scheduled");
  assert.deepEqual([facts.a, facts.b], [{ lines: 3 }, { lines: 5 }]);
});

test("a page painted in the view, or ahead of it with no scroll going on, writes its values in the next task", async () => {
  const facts = await page.evaluate<any>(`new Promise((resolve) => {
    const t = __paintTest;
    const queued = [];
    window.requestIdleCallback = (fn) => queued.push(fn);
    const c = document.createElement("canvas"), d = document.createElement("canvas");
    document.body.append(c, d);
    // Painted ahead during a scroll first, then in the view: the later paint's value is prompt.
    t.noteScrollForCanvasDatasetWrites();
    t.writeCanvasDatasetJson(c, "probeViewJson", [0], true);
    t.writeCanvasDatasetJson(c, "probeViewJson", [1, 2, 3]);
    const before = c.getAttribute("data-probe-view-json");
    // Painted ahead long after the last scroll (a short document's next pages at its opening).
    setTimeout(() => {
      t.writeCanvasDatasetJson(d, "probeOpenJson", [4], true);
      setTimeout(() => resolve({ before: before ?? null, after: c.dataset.probeViewJson ?? null, opened: d.dataset.probeOpenJson ?? null }), 0);
    }, 600);
  })`);
  assert.deepEqual(facts, { before: null, after: "[1,2,3]", opened: "[4]" });
});

test("a value put off while scrolling after a key is written once its wait runs out, and a script reading the attribute gets the current value", async () => {
  // A page of its own: the idle callbacks the cases above left queued are never run.
  const own = await openPaintPage();
  const facts = await own.evaluate<any>(`new Promise((resolve) => {
    const t = __paintTest;
    const queued = [];
    window.requestIdleCallback = (fn) => queued.push(fn);
    window.cancelIdleCallback = () => undefined;
    // Frames that never leave idle room: only a wait run out writes.
    const runOut = () => queued.splice(0).forEach((fn) => fn({ didTimeout: true, timeRemaining: () => 0 }));
    const c = document.createElement("canvas");
    document.body.append(c);
    const raw = () => c.getAttribute("data-probe-state-json");
    // A caret key (no edit, so no answer ever ends its typing), then a zoom while the view moves.
    t.noteTypingForCanvasDatasetWrites();
    t.noteScrollForCanvasDatasetWrites();
    t.writeCanvasDatasetJson(c, "probeStateJson", { scale: 2 }, true);
    runOut();
    const duringKeys = raw();
    setTimeout(() => {
      runOut();
      const afterPause = raw();
      // Zoomed back while scrolling: the page's new value waits for idle time again.
      t.noteScrollForCanvasDatasetWrites();
      t.writeCanvasDatasetJson(c, "probeStateJson", { scale: 1 }, true);
      const waiting = raw();
      const read = c.dataset.probeStateJson ?? null;
      const listed = { ...c.dataset };
      resolve({ duringKeys, afterPause, waiting, read, written: raw(), listed: Object.keys(listed), idleLeft: queued.length });
    }, 300);
  })`).finally(() => own.close());
  assert.equal(facts.duringKeys, null, "a key just typed keeps the forced write off");
  assert.equal(facts.afterPause, '{"scale":2}', "once the keys pause, the wait run out writes the value");
  assert.equal(facts.waiting, '{"scale":2}', "the new value still waits");
  assert.equal(facts.read, '{"scale":1}', "a script reading the attribute gets the current value");
  assert.equal(facts.written, '{"scale":1}', "and the attribute holds it from then on");
  assert.deepEqual(facts.listed, ["probeStateJson"]);
});

test("the values of a page painted while keys are typed wait for the keys to pause, even once every key is answered; a script reading them meanwhile gets the current value", async () => {
  const own = await openPaintPage();
  const facts = await own.evaluate<any>(`new Promise((resolve) => {
    const t = __paintTest;
    const c = document.createElement("canvas");
    document.body.append(c);
    const raw = () => c.getAttribute("data-probe-typed-json");
    // A key, its page painted, and its answer: nothing is written in the tasks between keys.
    t.noteTypingForCanvasDatasetWrites();
    t.writeCanvasDatasetJson(c, "probeTypedJson", { key: 1 });
    t.noteKeysAnsweredForCanvasDatasetWrites();
    setTimeout(() => {
      const betweenKeys = raw();
      const read = c.dataset.probeTypedJson ?? null;
      // The next key's page: its value waits again, then the keys pause.
      t.noteTypingForCanvasDatasetWrites();
      t.writeCanvasDatasetJson(c, "probeTypedJson", { key: 2 });
      t.noteKeysAnsweredForCanvasDatasetWrites();
      setTimeout(() => {
        const soonAfter = raw();
        setTimeout(() => resolve({ betweenKeys, read, soonAfter, afterPause: raw() }), 400);
      }, 0);
    }, 0);
  })`).finally(() => own.close());
  assert.equal(facts.betweenKeys, null, "not written between keys");
  assert.equal(facts.read, '{"key":1}', "a script reading it gets the current value");
  assert.equal(facts.soonAfter, '{"key":1}', "the next key's value waits");
  assert.equal(facts.afterPause, '{"key":2}', "written once the keys paused");
});
