// A body paragraph as a scenario reaches it on page 1: its painted fragments, and a collapsed caret put
// at one of its caret slots (counted through the paragraph) by trusted clicks on the page.
import type { DrawOp } from "../../../shell-contract/scene.js";
import { state } from "../../state/store.js";
import { clickAt } from "../input.js";
import { requireEditingSmokeDependency } from "./guards.js";
import { pagesSettled, slotPoint, windowSpan } from "./pointer-selection.js";
import { paragraphRunOps } from "./styled-runs.js";
import { pageCanvas, smokePages, textLineOps } from "./sweeps.js";
import { waitForCondition } from "./waits.js";

/** Offsets tried around a slot's x, nearest first, in page pixels: a sweep stops at its first hit. */
const SWEEP_OFFSETS = [0, ...Array.from({ length: 9 }, (_, i) => [-(i + 1) * 2, (i + 1) * 2]).flat()];
/** How long one click of a sweep may take to move the caret. */
const CLICK_SETTLE_MS = 400;

/** The painted operations of a body paragraph on page 1. */
export const paragraphOps = (block: number): DrawOp[] => paragraphRunOps(textLineOps(smokePages()[0]), block);

/** The painted runs of a paragraph, for a failure's reason. */
export const describeOps = (block: number): string => JSON.stringify(paragraphOps(block).map((op) => [op.text, op.font_bold, op.font_italic, op.font_color_rgb, op.font_underline]));

const throwReason = (reason: string): never => {
  throw new Error(reason);
};

/** The index of a paragraph's first line among page 1's painted lines (what `slotPoint` counts). */
export function lineIndexOf(block: number): number {
  const location = paragraphOps(block)[0]?.source_line_location;
  const locations = [...new Set(textLineOps(smokePages()[0]).map((op) => op.source_line_location))];
  const index = location === undefined ? -1 : locations.indexOf(location);
  if (index < 0) throwReason(`paragraph_not_painted:${block}`);
  return index;
}

/**
 * Puts a collapsed caret at a caret slot of a paragraph (counted through the paragraph) by trusted
 * clicks on the page, trying offsets around the slot's painted x until the window's caret stands
 * there; a click that lands in another paragraph or leaves a range is a miss.
 */
export async function clickParagraphSlot(block: number, slot: number): Promise<void> {
  if (!(await pagesSettled())) throwReason("pages_did_not_catch_up_before_click");
  requireEditingSmokeDependency(pageCanvas(0), "canvasHost");
  const location = paragraphOps(block)[0]?.source_line_location;
  for (const offset of SWEEP_OFFSETS) {
    if (!pageCanvas(0)) throwReason("active_canvas_missing_during_click_sweep");
    const point = slotPoint(lineIndexOf(block), slot, offset);
    await clickAt(point.x, point.y);
    const hit = await waitForCondition(() => {
      const span = windowSpan();
      return state.selection.lineLocation === location && span.caret === slot && span.start === slot && span.end === slot;
    }, CLICK_SETTLE_MS);
    if (hit) return;
  }
  throwReason(`caret_not_placed:${block}:${slot}:${windowSpan().caret}`);
}

