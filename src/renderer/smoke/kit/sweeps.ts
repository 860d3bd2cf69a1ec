// Placing the caret by a real click: a caret slot of a painted line turned into a client point on
// the page canvas, clicked through the trusted input at offsets around it until the window's
// selection stands at that slot of that line.
import type { DrawOp, PrintPage } from "../../../shell-contract/scene.js";
import { wholePage } from "../../scene/whole-page.js";
import { currentDocument, state } from "../../state/store.js";
import { clickAt } from "../input.js";
import { caretSlotIndexForSmoke, lineGeometryForSmoke, traceEntryForLine } from "../line-geometry.js";
import { delay } from "./waits.js";

/** The painted pages of the open document, decoded. */
export function smokePages(): PrintPage[] {
  const print = currentDocument()?.print as { pages?: PrintPage[] } | undefined;
  return Array.isArray(print?.pages) ? print!.pages.map((p) => wholePage(p)) : [];
}

/** The text lines of a page, in paint order. */
export function textLineOps(page: PrintPage | undefined): DrawOp[] {
  return Array.isArray(page?.draw_ops) ? page!.draw_ops.filter((op) => op.op_kind === "draw-text-line") : [];
}

/** The page canvas of a page inside the canvas host, or null. */
export function pageCanvas(pageIndex: number): HTMLCanvasElement | null {
  return document.querySelector<HTMLCanvasElement>(`#document-canvas-host .page-card[data-page-index="${pageIndex}"] .page-card__canvas`);
}

/** The client point of a caret slot of a line, or null when the page has no canvas. */
export function caretSlotClientPoint(page: PrintPage, op: DrawOp, slot: number, offsetPx = 0): { x: number; y: number } | null {
  const canvas = pageCanvas(page.page_index);
  if (!canvas) return null;
  const box = lineGeometryForSmoke(op);
  const pageWidthPx = page.page_width_twips / 15;
  const scale = pageWidthPx > 0 ? canvas.clientWidth / pageWidthPx : 1;
  const rect = canvas.getBoundingClientRect();
  const slotX = box.x + box.width * caretSlotIndexForSmoke(op.text, slot, traceEntryForLine(op));
  return { x: rect.left + (slotX + offsetPx) * scale, y: rect.top + (box.y + box.height / 2) * scale };
}

export interface CaretSlotSweep {
  pageIndex: number;
  /** The target line; its first text line when absent. */
  lineLocation?: string;
  expectedText: string;
  slot: number;
  /** The widest offset tried each side, in pixels (18, or 14 inside formatted runs). */
  reachPx?: number;
  pauseMs?: number;
}

/**
 * Answers true once a click put the caret at the slot of the line; false when the line's text is
 * not the expected one (no click is made then) or no offset reached it. A canvas gone during the
 * sweep throws "active_canvas_missing_during_click_sweep".
 */
export async function clickCaretSlotSweep(sweep: CaretSlotSweep): Promise<boolean> {
  const find = () => {
    const page = smokePages().find((p) => p.page_index === sweep.pageIndex);
    const lines = textLineOps(page);
    const op = sweep.lineLocation === undefined ? lines[0] : lines.find((l) => l.source_line_location === sweep.lineLocation);
    return page && op ? { page, op } : null;
  };
  const first = find();
  if (!first || first.op.text !== sweep.expectedText) return false;
  const reach = sweep.reachPx ?? 18;
  for (let offset = -reach; offset <= reach; offset += 2) {
    const target = find() ?? first;
    const point = caretSlotClientPoint(target.page, target.op, sweep.slot, offset);
    if (!point) throw new Error("active_canvas_missing_during_click_sweep");
    await clickAt(point.x, point.y);
    await delay(sweep.pauseMs ?? 20);
    const selection = state.selection;
    if (selection.caretSlotIndex === sweep.slot && selection.lineLocation === target.op.source_line_location) return true;
  }
  return false;
}
