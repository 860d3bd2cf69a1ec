// Typed page breaks: the body paragraphs that carry one (read from the model), and where a page
// that ends with one shows its marker while formatting marks are on.
import type { PrintPage } from "../../shell-contract/scene.js";
import { bodyBlockIndexForLocation } from "./line-location.js";

export const SEMANTIC_PAGE_BREAK_MARKER_KINDS = ["page-break-present", "rendered-page-break-present"] as const;
export const PAGE_BREAK_MARKER_LABEL = "Разрыв страницы";

export interface PageFragment {
  page_index: number;
  closing_boundary_kind: string;
  block_range_start: number;
  block_range_end: number;
}

export interface PageBreakMarkerPlacement {
  contentLeft: number;
  contentWidth: number;
  markerY: number;
  label: string;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export function computeSemanticPageBreakParagraphIndexes(model: unknown): Set<number> {
  const out = new Set<number>();
  const body = isRec(model) && isRec(model.body) ? model.body : null;
  const blocks = body && Array.isArray(body.blocks) ? body.blocks : [];
  blocks.forEach((block: unknown, position: number) => {
    if (!isRec(block)) return;
    const markers: unknown[] = [...(Array.isArray(block.support_markers) ? block.support_markers : [])];
    for (const run of Array.isArray(block.runs) ? block.runs : []) if (isRec(run) && Array.isArray(run.support_markers)) markers.push(...run.support_markers);
    const breaks = markers.some((m) => isRec(m) && typeof m.kind === "string" && (SEMANTIC_PAGE_BREAK_MARKER_KINDS as readonly string[]).includes(m.kind));
    if (breaks) out.add(typeof block.block_index === "number" && Number.isFinite(block.block_index) ? block.block_index : position);
  });
  return out;
}

const byModel = new WeakMap<object, Set<number>>();

export function semanticPageBreakParagraphIndexes(input: { model: unknown }): Set<number> {
  const model = input.model;
  if (!isRec(model)) return computeSemanticPageBreakParagraphIndexes(model);
  let set = byModel.get(model);
  if (!set) byModel.set(model, (set = computeSemanticPageBreakParagraphIndexes(model)));
  return set;
}

export function pageBreakMarkerPlacement(input: { page: Pick<PrintPage, "content_box_x_milli_px" | "content_box_y_milli_px" | "content_box_width_milli_px" | "content_box_height_milli_px" | "draw_ops">; fragment: PageFragment | null | undefined }): PageBreakMarkerPlacement | null {
  const { page, fragment } = input;
  if (!fragment || fragment.closing_boundary_kind !== "explicit-page-break") return null;
  const left = page.content_box_x_milli_px / 1000;
  const top = page.content_box_y_milli_px / 1000;
  const width = page.content_box_width_milli_px / 1000;
  const bottom = top + page.content_box_height_milli_px / 1000;
  let boundary: { y: number; h: number } | null = null;
  for (const op of page.draw_ops ?? []) {
    if (op.op_kind !== "draw-text-line") continue;
    const block = bodyBlockIndexForLocation(op.source_line_location);
    if (block === null || block < fragment.block_range_start || block > fragment.block_range_end) continue;
    if (!boundary || op.scene_y_milli_px > boundary.y) boundary = { y: op.scene_y_milli_px, h: op.scene_box_height_milli_px };
  }
  const boundaryBottom = boundary ? (boundary.y + boundary.h) / 1000 : top;
  return { contentLeft: left, contentWidth: width, markerY: Math.min(bottom - 8, Math.max(top + 8, boundaryBottom + 7)), label: PAGE_BREAK_MARKER_LABEL };
}
