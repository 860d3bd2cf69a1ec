// What decides a page canvas's pixels besides the page's operations, as one string: two paints
// under the same string differ only where their operations do (a partial repaint's condition).
// The caret's place is left out: it is an element over the canvas, or, drawn into the canvas, part
// of the paint over the text that is compared call by call.
import type { DrawOp } from "../../shell-contract/scene.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import type { PagePaintContext } from "./page-paint-context.js";
import type { PageCanvasLayout } from "./page-canvas-layout.js";
import type { PaintedPictureLook } from "../scene/picture-look.js";
import type { ChartRecord } from "./chart-painter.js";
import { rasterForDrawOp } from "./picture-painter.js";
import { bodyTextShown, headerFooterEditing } from "../scene/header-footer-editing.js";

/** Members of a selection that only place the caret. */
const CARET_ONLY = new Set(["documentPath", "pageIndex", "lineLocation", "caretSlotIndex", "preferredCaretXPx", "preferredCaretYPx", "caretAffinity"]);

/** The selection as it changes the painted operations: a collapsed caret changes none. */
function selectionPaintKey(selection: CanvasSelection | null, lineHighlight: boolean): string {
  if (!selection) return "none";
  const rest: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(selection)) if (!CARET_ONLY.has(name) && value !== null && value !== undefined) rest[name] = value;
  if (rest.selectionStartSlotIndex === rest.selectionEndSlotIndex) {
    delete rest.selectionStartSlotIndex;
    delete rest.selectionEndSlotIndex;
  }
  if (rest.multiSelectionStartLineLocation === rest.multiSelectionEndLineLocation && rest.multiSelectionStartSlotIndex === rest.multiSelectionEndSlotIndex) {
    for (const name of ["multiSelectionStartLineLocation", "multiSelectionEndLineLocation", "multiSelectionStartSlotIndex", "multiSelectionEndSlotIndex"]) delete rest[name];
  }
  return `${lineHighlight ? selection.lineLocation ?? "" : ""}|${JSON.stringify(rest)}`;
}

export interface RepaintKeyInput {
  context: PagePaintContext;
  layout: PageCanvasLayout;
  canvas: HTMLCanvasElement;
  ratio: number;
  pageIndex: number;
  selection: CanvasSelection | null;
  fallbackFamilies: readonly string[];
}

/** The settings key of a paint, or null when this paint is always made whole. */
export function repaintKey(input: RepaintKeyInput): string | null {
  const { context: c, layout, canvas } = input;
  // Marks read their neighbours across the page; previews, the reference finish and a picture
  // being resized draw beside the operations.
  if (c.overlay.showFormattingMarks || c.overlay.showTableGridlines || c.rulerDragPreview || (c.referenceFinish && c.defaultNewDocument)) return null;
  if (canvas.dataset.editorPictureResizeGesture === "dragging") return null;
  return [
    `${canvas.width}x${canvas.height}`,
    input.ratio,
    layout.scale,
    layout.pageWidthPx,
    layout.pageHeightPx,
    layout.reviewRailWidthPx,
    c.documentPath,
    c.fontRevision,
    JSON.stringify(c.overlay),
    c.presentationMode,
    c.surfaceMode,
    headerFooterEditing() ? (bodyTextShown() ? "header-footer" : "header-footer-alone") : "body",
    input.fallbackFamilies.join(","),
    c.hiddenReviewAuthors.join(","),
    c.pageMaterial,
    input.pageIndex,
    selectionPaintKey(input.selection, c.overlay.showLineHighlight),
  ].join("\n");
}

export interface OpExtrasInput {
  context: PagePaintContext;
  pageIndex: number;
  effects: ReadonlyMap<number, unknown>;
  lookFor: (op: DrawOp) => PaintedPictureLook | null;
  chartFor: (op: DrawOp) => ChartRecord | null;
}

/** What an operation's pixels depend on besides its own members: its text effect, picture bytes and look, chart record. */
export function opExtras(input: OpExtrasInput): (op: DrawOp) => string {
  return (op) => {
    if (op.op_kind === "draw-text-line") {
      const effect = input.effects.get(op.draw_index);
      return effect ? JSON.stringify(effect) : "";
    }
    if (op.op_kind === "draw-image-placeholder") {
      const raster = rasterForDrawOp(input.context.sceneHead, input.pageIndex, op.draw_index);
      return `${op.draw_index}|${raster?.part_sha256 ?? ""}|${raster?.data_base64 ? "bytes" : ""}|${JSON.stringify(input.lookFor(op))}`;
    }
    if (op.op_kind === "draw-chart" || op.op_kind === "draw-chart-error") return JSON.stringify(input.chartFor(op));
    return "";
  };
}
