// Keys and timed key sequences in the real window, shared by the typing benchmarks: trusted key
// events over the page's DevTools, waits on the live input's own state, and the Enter and undo
// measures read from the window's keystroke timings and its text.
import { inPage, until, type App } from "../../test/app/live-typing-driver.js";

const cdp = async (app: App, method: string, params: Record<string, unknown> = {}) => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One key: a character as typed text, or Backspace, Enter or z (with modifiers) as a raw key. */
export async function key(app: App, k: string, modifiers = 0): Promise<void> {
  if (k.length === 1 && modifiers === 0) {
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: k, text: k, unmodifiedText: k });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: k });
    return;
  }
  const codes: Record<string, [string, number]> = { Backspace: ["Backspace", 8], Enter: ["Enter", 13], z: ["KeyZ", 90] };
  const [code, vk] = codes[k]!;
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: k, code, windowsVirtualKeyCode: vk, modifiers });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: k, code, windowsVirtualKeyCode: vk, modifiers });
}

/**
 * Brings a page into view and clicks the end of the first text line painted on it; with
 * `multiLine`, of the first paragraph whose second line is painted there too (a body paragraph,
 * not a one-line list item: an Enter in the empty item a first Enter leaves ends the list, as in
 * any word processor, and adds no paragraph).
 */
export async function clickOnPage(app: App, pageIndex: number, multiLine = false): Promise<void> {
  await inPage(app, `document.querySelector('#document-canvas-host .page-card[data-page-index="${pageIndex}"]')?.scrollIntoView({ block: "center" }), true`);
  const point = await until<{ x: number; y: number }>(
    app,
    `(() => {
    const card = document.querySelector('#document-canvas-host .page-card[data-page-index="${pageIndex}"]');
    const canvas = card && card.dataset.virtualPagePlaceholder !== "true" ? card.querySelector(".page-card__canvas") : null;
    if (!canvas) return null;
    const r = canvas.getBoundingClientRect();
    const scale = JSON.parse(canvas.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
    const screenY = (b) => r.top + (b.y + b.height / 2) * scale;
    // A paragraph's first line that is on screen, away from the bars.
    const all = JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson || "[]");
    const seconds = new Set(all.filter((b) => /\\.line\\[1\\]$/.test(b.lineLocation)).map((b) => b.lineLocation.replace(/\\.line\\[1\\]$/, "")));
    const boxes = all.filter((b) => /body\\.block\\[\\d+\\]\\.line\\[0\\]$/.test(b.lineLocation) && (b.caretXs || []).length > 1 && screenY(b) > 200 && screenY(b) < innerHeight - 100 && (!${multiLine} || seconds.has(b.lineLocation.replace(/\\.line\\[0\\]$/, ""))));
    if (!boxes.length) return null;
    const line = boxes.filter((b) => b.lineLocation === boxes[0].lineLocation);
    const box = line[line.length - 1];
    return { x: r.left + (box.x + box.width - 0.5) * scale, y: screenY(box) };
  })()`,
    30_000,
  );
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point.x, y: point.y, button: "left", clickCount: 1 });
  await until(app, "globalThis.__varnelLiveInput.focused() && globalThis.__varnelLiveInput.caret().focus", 30_000);
}

/** Until the route has answered everything it holds. */
export const idle = (app: App) => until(app, "globalThis.__varnelLiveInput.pending() === 0", 60_000);

/** `count` Enters, each waited out: keydown to the settle of its split (the keystroke timings must be started). */
export async function enterSettleTimes(app: App, count: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    await key(app, "Enter");
    await sleep(150);
    await idle(app);
    out.push(...(await inPage<number[]>(app, "globalThis.__varnelKeystrokeTimings.take()")));
  }
  return out;
}

/** Types a run at the caret, then Ctrl+Z: from the key event to the window holding the text before the run. */
export async function undoOfTypedRunMs(app: App): Promise<number> {
  const before = await inPage<string>(app, "globalThis.__varnelLiveInput.focusText()");
  for (const ch of "typedrun") await key(app, ch);
  await idle(app);
  return historyKeyMs(app, "undo", before);
}

/** Backspace pressed `count` times at the caret, then Ctrl+Z: from the key event to the window holding the text before the Backspaces. */
export async function undoOfBackspaceRunMs(app: App, count = 8): Promise<number> {
  const before = await inPage<string>(app, "globalThis.__varnelLiveInput.focusText()");
  for (let i = 0; i < count; i++) await key(app, "Backspace");
  await idle(app);
  return historyKeyMs(app, "undo", before);
}

/**
 * Ctrl+Z (undo) or Ctrl+Shift+Z (redo): from the key event to the window holding `want` as the
 * caret's paragraph, with nothing left on its way (`settled`: the route has answered everything).
 */
export function historyKeyMs(app: App, direction: "undo" | "redo", want: string, settled = false): Promise<number> {
  return inPage<number>(app, `new Promise((resolve) => {
    const start = performance.now();
    const want = ${JSON.stringify(want)};
    const tick = () => (globalThis.__varnelLiveInput.focusText() === want${settled ? " && globalThis.__varnelLiveInput.pending() === 0" : ""} ? resolve(performance.now() - start) : requestAnimationFrame(tick));
    document.getElementById("international-text-ime-proxy").dispatchEvent(new KeyboardEvent("keydown", { key: "z", code: "KeyZ", ctrlKey: true, shiftKey: ${direction === "redo"}, bubbles: true, cancelable: true }));
    tick();
  })`);
}

/**
 * Quits a window whose document may be unsaved: a quit that asks about it is ended by a
 * termination request, so a benchmark always ends by itself.
 */
export async function quitUnsaved(app: App): Promise<void> {
  const quit = app.ask("quit", "QUIT").then(() => true, () => true);
  if (!(await Promise.race([quit, sleep(10_000).then(() => false)]))) {
    app.child.kill("SIGTERM");
    await Promise.race([app.exited, sleep(10_000)]);
  }
}

/**
 * Resolves true once the page's timeline holds a mark `name` made after the mark `after` (or after
 * the page's start, without one), false when none comes within `ms`.
 */
export const markAfter = (app: App, name: string, after: string | null, ms: number) =>
  inPage<boolean>(app, `new Promise((resolve) => {
    const since = ${after === null ? "0" : `performance.getEntriesByName(${JSON.stringify(after)}).at(-1)?.startTime ?? 0`};
    if (performance.getEntriesByName(${JSON.stringify(name)}).some((m) => m.startTime >= since)) return resolve(true);
    setTimeout(() => resolve(false), ${ms});
    new PerformanceObserver((list, observer) => { if (list.getEntriesByName(${JSON.stringify(name)}).some((m) => m.startTime >= since)) { observer.disconnect(); resolve(true); } }).observe({ type: "mark" });
  })`);
