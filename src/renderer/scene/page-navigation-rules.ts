// Rules of the status bar's page buttons and of the zoom keys, over the print scene and key
// events alone.
import type { PrintPage } from "../../shell-contract/scene.js";

/**
 * The line a page's caret goes to when the page buttons bring it up: the first line item that
 * names its line, else the first text line drawn from one; null on a page with neither.
 */
export function firstEditableLine(page: Pick<PrintPage, "line_items" | "draw_ops"> | null | undefined): string | null {
  const item = page?.line_items?.find((line) => typeof line.line_location === "string" && line.line_location !== "");
  if (item) return item.line_location;
  const drawn = page?.draw_ops?.find((op) => op.op_kind === "draw-text-line" && typeof op.source_line_location === "string" && op.source_line_location !== "");
  return drawn?.source_line_location ?? null;
}

/** The keys the window's zoom answers, as a key event names them (Ctrl or ⌘ held, Alt not). */
export interface ZoomKey { key: string; code: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean }

/**
 * The zoom action of Ctrl with plus, minus or 0 (the keys the browser would zoom its own view
 * with), or null for any other key. Ctrl+Shift+minus stays a key of the text.
 */
export function zoomKeyAction(e: ZoomKey): "zoom-in" | "zoom-out" | "zoom-reset" | null {
  if (!(e.ctrlKey || e.metaKey) || e.altKey) return null;
  if (e.key === "+" || e.key === "=" || e.code === "NumpadAdd" || (e.code === "Equal" && !e.shiftKey)) return "zoom-in";
  if (e.shiftKey) return null;
  if (e.key === "-" || e.code === "Minus" || e.code === "NumpadSubtract") return "zoom-out";
  if (e.key === "0" || e.code === "Digit0" || e.code === "Numpad0") return "zoom-reset";
  return null;
}
