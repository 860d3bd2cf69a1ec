// No window of ours is left to the browser's own zoom, which scales the whole window and is kept
// for every page of our origin, nor to its reload: in the document window and in a window beside
// it (Help → Report a problem), Ctrl+wheel, Ctrl with plus, minus or 0, and Ctrl+R come to the
// page's own listeners untaken and are held from the browser after them; other presses are left alone. The real entry and a real
// headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { until } from "./harness.js";
import { openDocx } from "./live-typing-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";

/** `stop`: the element the press is at takes it and stops it there, as the document's text input does. */
type Press = { kind: "wheel" | "key"; init: Record<string, unknown>; stop?: boolean };

/** Each press, whether the browser should be kept from it. */
const PRESSES: [string, Press, boolean][] = [
  ["Ctrl+wheel", { kind: "wheel", init: { ctrlKey: true, deltaY: -100 } }, true],
  ["Ctrl+=", { kind: "key", init: { ctrlKey: true, key: "=", code: "Equal" } }, true],
  ["Ctrl+Shift++", { kind: "key", init: { ctrlKey: true, shiftKey: true, key: "+", code: "Equal" } }, true],
  ["Ctrl+-", { kind: "key", init: { ctrlKey: true, key: "-", code: "Minus" } }, true],
  ["Ctrl+0", { kind: "key", init: { ctrlKey: true, key: "0", code: "Digit0" } }, true],
  ["Ctrl+numpad plus", { kind: "key", init: { ctrlKey: true, key: "+", code: "NumpadAdd" } }, true],
  ["Ctrl+R", { kind: "key", init: { ctrlKey: true, key: "r", code: "KeyR" } }, true],
  ["Ctrl+R under a Russian layout", { kind: "key", init: { ctrlKey: true, key: "к", code: "KeyR" } }, true],
  ["a wheel", { kind: "wheel", init: { deltaY: 100 } }, false],
  ["Ctrl+A", { kind: "key", init: { ctrlKey: true, key: "a", code: "KeyA" } }, false],
  ["Ctrl+Alt+0", { kind: "key", init: { ctrlKey: true, altKey: true, key: "0", code: "Digit0" } }, false],
  // A press taken and stopped on its way leaves nothing behind to hold back the letter after it.
  ["Ctrl+0 taken on its way", { kind: "key", init: { ctrlKey: true, key: "0", code: "Digit0" }, stop: true }, true],
  ["a letter after it", { kind: "key", init: { key: "x", code: "KeyX" } }, false],
];

/**
 * Runs in a page: each press dispatched at the body, with a listener of the page's own on the
 * window; answers what that listener saw and whether the press ended held from the browser.
 */
const DISPATCH = `((presses) => presses.map(({ kind, init, stop }) => {
  const type = kind === "wheel" ? "wheel" : "keydown";
  let seenTaken = null;
  const own = (e) => { seenTaken = e.defaultPrevented; };
  const taker = (e) => { e.preventDefault(); e.stopPropagation(); };
  addEventListener(type, own, { passive: false });
  if (stop) document.body.addEventListener(type, taker, { passive: false });
  const event = kind === "wheel" ? new WheelEvent("wheel", { ...init, bubbles: true, cancelable: true }) : new KeyboardEvent("keydown", { ...init, bubbles: true, cancelable: true });
  // Nothing in the page may take these presses on its own: no element holds the keyboard.
  document.activeElement?.blur?.();
  document.body.dispatchEvent(event);
  removeEventListener(type, own);
  document.body.removeEventListener(type, taker);
  return { seenTaken, held: event.defaultPrevented };
}))`;

test("the browser's own zoom and reload are held back in every window, after the page's own listeners", { timeout: 180_000 }, async (t) => {
  const app = openDocx(t, makeDocx(["Zoom me"]), "varnel-browser-keys-");
  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  await app.ask(`menu-click ${JSON.stringify("help-report-problem")}`, "CLICKED");
  const windows = await until("the report window", async () => {
    const all = JSON.parse((await app.ask("all-windows", "ALL-WINDOWS")).replace(/^ALL-WINDOWS /, "")) as { id: number; visible: boolean }[];
    return all.length >= 2 && all.every((w) => w.visible) ? all.map((w) => w.id) : null;
  });
  const presses = PRESSES.map(([, press]) => press);
  for (const window of windows) {
    const answers = JSON.parse((await app.ask(`eval ${JSON.stringify({ script: `${DISPATCH}(${JSON.stringify(presses)})`, window })}`, "EVAL")).replace(/^EVAL /, "")) as { seenTaken: boolean; held: boolean }[];
    // The document window zooms its pages with these presses and takes other keys of its own, so
    // there only the zoom presses are read; the report window has no listener of its own for any.
    const own = window !== windows[0];
    PRESSES.forEach(([name, , held], i) => {
      if (!own && !held) return;
      assert.equal(answers[i]!.held, held, `window ${window}, ${name}: ${held ? "held from the browser" : "left alone"}`);
      if (own && !PRESSES[i]![1].stop) assert.equal(answers[i]!.seenTaken, false, `window ${window}, ${name}: the page's own listener had it untaken`);
    });
  }
});
