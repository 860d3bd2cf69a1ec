// Small helpers for driving the document window of a launched application: a script evaluated
// in the page, and trusted mouse events through DevTools.
import { until, type launch } from "./harness.js";

export type App = ReturnType<typeof launch>;

/** The awaited JSON value of a script run in the main window's page. */
export async function inPage<T>(app: App, script: string): Promise<T> {
  return JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;
}

/** One mouse event at client px (a left button held while pressed or moved). */
export async function mouse(app: App, type: "mousePressed" | "mouseMoved" | "mouseReleased", x: number, y: number, buttons = type === "mouseReleased" ? 0 : 1): Promise<void> {
  await app.ask(`cdp ${JSON.stringify({ method: "Input.dispatchMouseEvent", params: { type, x, y, button: buttons === 0 && type === "mouseMoved" ? "none" : "left", buttons, clickCount: 1 } })}`, "CDP");
}

/**
 * The client position of a point of a page's hit box (page px at 100 %), the box found by a line
 * location test: its middle, near its start, or the middle of the first character of a given text.
 */
export function hitBoxPoint(pageIndex: number, locationTest: string, at: "start" | "middle" | { character: string } = "middle"): string {
  return `(() => { const c = document.querySelector('#document-canvas-host .page-card[data-page-index="${pageIndex}"] .page-card__canvas');
    const b = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson ?? "[]").find((h) => (${locationTest})(h.lineLocation, h.text ?? ""));
    if (!b) return null; const r = c.getBoundingClientRect(); const at = ${JSON.stringify(at)};
    const i = typeof at === "object" ? (b.text ?? "").indexOf(at.character) : -1;
    const dx = typeof at === "object" ? (i < 0 ? null : (b.caretXs[i] + b.caretXs[i + 1]) / 2) : at === "start" ? 2 : b.width / 2;
    return dx === null ? null : { x: r.left + b.x + dx, y: r.top + b.y + b.height / 2 }; })()`;
}

/** A generated one-paragraph document opened in a launched application, the caret clicked in at the end of its first line. */
export async function openWithCaretAtFirstLineEnd(app: App, name: string): Promise<void> {
  await app.next("STARTED");
  await app.shows({ name, full: 1 });
  const end = await until("the first line painted", () => inPage<{ x: number; y: number } | null>(app, `(() => { const c = document.querySelector("#document-canvas-host .page-card__canvas"); const b = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson || "[]").filter((h) => /body\\.block\\[0\\]\\.line\\[0\\]$/.test(h.lineLocation)).at(-1); if (!b) return null; const r = c.getBoundingClientRect(); return { x: r.left + b.x + b.width - 0.5, y: r.top + b.y + b.height / 2 }; })()`));
  for (const type of ["mousePressed", "mouseReleased"] as const) await mouse(app, type, end.x, end.y);
  await until("the input focused", () => inPage<boolean>(app, "globalThis.__varnelLiveInput.focused()"));
}
