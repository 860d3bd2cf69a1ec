// The page painter's dispatch: each draw operation of a page to the painter of its kind, in the
// core's order, gathering the hit boxes and surface runs they return.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import type { CanvasHitBox, TextSurfaceRun } from "../scene/text-surface-types.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { drawTextOp } from "./text-painter.js";
import { drawFootnoteSeparatorLineOp, drawParagraphBorderBoxOp, drawParagraphShadingBoxOp, drawTableRowBoxOp, drawWatermarkTextOp, type BoxSelectionState } from "./box-painters.js";
import { drawTableCellBoxOp } from "./table-painter.js";
import { drawImagePlaceholderOp, type PicturePaintEnv } from "./picture-painter.js";

export interface PageOpsEnv extends BoxSelectionState {
  fontRevision: number;
  picture: PicturePaintEnv;
}

export interface PageOpsResult {
  hitBoxes: CanvasHitBox[];
  runs: TextSurfaceRun[];
  /** Operations of a kind no painter knows, by kind (for the page's trace). */
  unpainted: Record<string, number>;
}

/** The paragraph slot of each text op's first character: the core's offset, else a running count. */
export function paragraphSlotOffsets(ops: readonly DrawOp[]): Map<DrawOp, number> {
  const running = new Map<string, number>();
  const out = new Map<DrawOp, number>();
  for (const op of ops) {
    if (op.op_kind !== "draw-text-line") continue;
    const paragraph = paragraphLocationForLineLocation(op.source_line_location ?? "");
    const given = op.paragraph_text_offset;
    const offset = typeof given === "number" && Number.isFinite(given) ? given : running.get(paragraph) ?? 0;
    out.set(op, offset);
    running.set(paragraph, offset + Array.from(op.text ?? "").length);
  }
  return out;
}

/** Paints every operation of a page. */
export function paintPageOps(ctx: CanvasRenderingContext2D, page: PrintPage, env: PageOpsEnv): PageOpsResult {
  const ops = [...(page.draw_ops ?? [])].sort((a, b) => a.draw_index - b.draw_index);
  const offsets = paragraphSlotOffsets(ops);
  const result: PageOpsResult = { hitBoxes: [], runs: [], unpainted: {} };
  for (const op of ops) {
    const kind = op.op_kind;
    let box: CanvasHitBox | null = null;
    if (kind === "draw-text-line") {
      const piece = drawTextOp(ctx, op, { fontRevision: env.fontRevision, caretSlotOffset: offsets.get(op) ?? 0, originDeltaXPx: 0, fontSizeScale: 1 });
      if (piece) {
        result.runs.push(piece.run);
        box = piece.hitBox;
      }
    } else if (kind === "draw-table-cell-box" || kind === "draw-footnote-table-cell-box" || kind === "draw-table-frame-box") {
      box = drawTableCellBoxOp(ctx, op);
    } else if (kind === "draw-table-row-box" || kind === "draw-footnote-table-row-box") {
      box = drawTableRowBoxOp(ctx, op, env);
    } else if (kind === "draw-paragraph-shading-box") {
      box = drawParagraphShadingBoxOp(ctx, op);
    } else if (kind === "draw-paragraph-border-box") {
      box = drawParagraphBorderBoxOp(ctx, op);
    } else if (kind === "draw-footnote-separator-line") {
      box = drawFootnoteSeparatorLineOp(ctx, op, env);
    } else if (kind === "draw-watermark-text") {
      drawWatermarkTextOp(ctx, op);
    } else if (kind === "draw-image-placeholder") {
      box = drawImagePlaceholderOp(ctx, op, env.picture);
    } else {
      result.unpainted[kind] = (result.unpainted[kind] ?? 0) + 1;
    }
    if (box) result.hitBoxes.push(box);
  }
  return result;
}
