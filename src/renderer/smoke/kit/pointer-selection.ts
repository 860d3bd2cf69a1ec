// Selections made as a person makes them and read back both ways: the painted line's caret slots
// turned into client points for clicks and drags, the window's own selection record, the core's
// selection as its session last answered it, and the held model's runs.
import type { DrawOp, PrintPage } from "../../../shell-contract/scene.js";
import { isRecord } from "../../../shell-contract/records.js";
import { liveEditsPending, liveUnansweredEditCount } from "../../input/live-input.js";
import { pagesBehindModel } from "../../state/revisions.js";
import { currentDocument, state } from "../../state/store.js";
import { clickAt } from "../input.js";
import { paintedPageOf } from "../../caret/published.js";
import { caretSlotClientPoint, pageCanvas, smokePages, textLineOps } from "./sweeps.js";
import { waitBehindTransactionQueue } from "./queue.js";
import { waitForCondition } from "./waits.js";

type Rec = Record<string, unknown>;

/**
 * The painted pieces of a text line of a page, by the line's index in paint order: a line whose
 * runs differ in format is painted as several operations of one line location.
 */
export function paintedLine(lineIndex: number, pageIndex = 0): { page: PrintPage; location: string; ops: DrawOp[] } | null {
  const page = smokePages().find((p) => p.page_index === pageIndex);
  const ops = textLineOps(page);
  const location = [...new Set(ops.map((op) => op.source_line_location))][lineIndex];
  return page && location !== undefined ? { page, location, ops: ops.filter((op) => op.source_line_location === location) } : null;
}

/** The line's text, its pieces joined. */
export const paintedLineText = (lineIndex: number, pageIndex = 0): string => paintedLine(lineIndex, pageIndex)?.ops.map((op) => op.text).join("") ?? "";

/**
 * The client point of a caret slot (counted through the paragraph) on a painted line: where the
 * page published that caret (its hit boxes' caret x), else where the line's measure puts it.
 */
export function slotPoint(lineIndex: number, slot: number, offsetPx = 0, pageIndex = 0): { x: number; y: number } {
  const line = paintedLine(lineIndex, pageIndex);
  if (!line) throw new Error(`line_not_painted:${pageIndex}:${lineIndex}`);
  const canvas = pageCanvas(pageIndex);
  if (!canvas) throw new Error(`page_canvas_missing:${pageIndex}`);
  const rect = canvas.getBoundingClientRect();
  const pageWidthPx = line.page.page_width_twips / 15;
  const scale = pageWidthPx > 0 ? rect.width / pageWidthPx : 1;
  const box = paintedPageOf(canvas)?.boxes.find((b) => {
    const from = b.caretSlotOffset ?? 0;
    return b.lineLocation === line.location && (b.caretXs?.length ?? 0) > 0 && slot >= from && slot < from + b.caretXs!.length;
  });
  if (box) return { x: rect.left + (box.x + box.caretXs![slot - (box.caretSlotOffset ?? 0)]! + offsetPx) * scale, y: rect.top + (box.y + box.height / 2) * scale };
  const start = (op: DrawOp) => op.paragraph_text_offset ?? 0;
  // The piece the slot falls in; a slot where two pieces meet is the later one's start.
  const op = [...line.ops].reverse().find((o) => slot >= start(o) && slot <= start(o) + Array.from(o.text).length) ?? line.ops[0]!;
  const point = caretSlotClientPoint(line.page, op, slot - start(op), offsetPx);
  if (!point) throw new Error(`page_canvas_missing:${pageIndex}`);
  return point;
}

/**
 * Waits until every edit sent is answered and the pages show the model it made, so a point worked
 * out from the painted line is where that line now stands; false when they did not catch up in time.
 */
export async function pagesSettled(timeoutMs = 15_000): Promise<boolean> {
  await waitBehindTransactionQueue();
  return waitForCondition(() => !liveEditsPending() && liveUnansweredEditCount() === 0 && !pagesBehindModel(), timeoutMs);
}

/** A click (double, triple with `clickCount`) in the middle of a line's slots [from, to), on the page as it stands. */
export async function clickInsideSlots(lineIndex: number, from: number, to: number, clickCount = 1): Promise<void> {
  if (!(await pagesSettled())) throw new Error("pages_did_not_catch_up_before_click");
  const at = middleOfSlots(lineIndex, from, to);
  await clickAt(at.x, at.y, { clickCount });
}

/** The window's selection on one line: its line, its ordered ends and where the caret stands. */
export interface WindowSpan {
  line: string | null;
  start: number;
  end: number;
  caret: number;
  /** The ends' lines when the selection runs over several lines. */
  fromLine: string | null;
  toLine: string | null;
  selectAll: boolean;
}

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

export function windowSpan(): WindowSpan {
  const s = state.selection as unknown as Rec;
  const caret = num(s.caretSlotIndex) ?? -1;
  const a = num(s.selectionStartSlotIndex) ?? caret;
  const b = num(s.selectionEndSlotIndex) ?? caret;
  return {
    line: typeof s.lineLocation === "string" ? s.lineLocation : null,
    start: Math.min(a, b),
    end: Math.max(a, b),
    caret,
    fromLine: typeof s.multiSelectionStartLineLocation === "string" ? s.multiSelectionStartLineLocation : null,
    toLine: typeof s.multiSelectionEndLineLocation === "string" ? s.multiSelectionEndLineLocation : null,
    selectAll: s.selectAllDocument === true,
  };
}

/** The core session's selection: each end's node and UTF-16 offset, as its last receipt gave them. */
export interface CoreSpan {
  anchorNode: string | null;
  anchor: number;
  focusNode: string | null;
  focus: number;
}

export function coreSpan(): CoreSpan | null {
  const probe = (globalThis as { __varnelLiveInput?: { coreSelection?: () => unknown } }).__varnelLiveInput;
  const range = probe?.coreSelection?.();
  if (!isRecord(range) || !isRecord(range.focus)) return null;
  const f = range.focus;
  const a = isRecord(range.anchor) ? range.anchor : f;
  const node = (p: Rec) => (typeof p.node_id === "string" ? p.node_id : null);
  return { anchorNode: node(a), anchor: num(a.utf16_offset) ?? -1, focusNode: node(f), focus: num(f.utf16_offset) ?? -1 };
}

/** Whether the core holds exactly [start, end) of one node, in either direction. */
export function coreHolds(nodeId: string, start: number, end: number): boolean {
  const c = coreSpan();
  if (!c || c.anchorNode !== nodeId || c.focusNode !== nodeId) return false;
  return Math.min(c.anchor, c.focus) === start && Math.max(c.anchor, c.focus) === end;
}

/** The held model's body blocks. */
export function heldBlocks(): Rec[] {
  const model = currentDocument()?.model;
  const body = isRecord(model) && isRecord(model.body) ? model.body : null;
  return body && Array.isArray(body.blocks) ? body.blocks.filter(isRecord) : [];
}

/** A body paragraph's runs as text and direct format. */
export function heldRuns(blockIndex: number): { text: string; format: Rec }[] {
  const block = heldBlocks()[blockIndex];
  const runs = block && Array.isArray(block.runs) ? block.runs.filter(isRecord) : [];
  return runs.map((r) => ({ text: String(r.text ?? ""), format: isRecord(r.direct_format) ? r.direct_format : {} }));
}

/**
 * Whether the selection layers laid over the pages are filled at a client point: what the user
 * sees selected there, read from the layer's own pixels.
 */
export function paintedSelectionAt(point: { x: number; y: number }): boolean {
  for (const layer of document.querySelectorAll<HTMLCanvasElement>("#document-canvas-host canvas.page-card__selection-layer")) {
    const rect = layer.getBoundingClientRect();
    if (point.x < rect.left || point.x >= rect.right || point.y < rect.top || point.y >= rect.bottom || rect.width <= 0) continue;
    const x = Math.floor(((point.x - rect.left) * layer.width) / rect.width);
    const y = Math.floor(((point.y - rect.top) * layer.height) / rect.height);
    const alpha = layer.getContext("2d")?.getImageData(x, y, 1, 1).data[3] ?? 0;
    if (alpha > 0) return true;
  }
  return false;
}

/** The middle of a line's slots [from, to) as a client point. */
export function middleOfSlots(lineIndex: number, from: number, to: number): { x: number; y: number } {
  const a = slotPoint(lineIndex, from);
  const b = slotPoint(lineIndex, to);
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
