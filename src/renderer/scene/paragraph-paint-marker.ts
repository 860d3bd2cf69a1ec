// How the painter last drew the paragraph a draft stands in, written onto the page canvas's data
// attributes for automation and diagnostics: drawn from the core's scene, or with the live draft
// over it (how many rows the draft emitted, and where).
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import type { CanvasHitBox } from "./text-surface-types.js";

export interface ParagraphPaintMarker {
  branch: string;
  sceneLineCount: number;
  paragraphIndex: number | null;
  source: string;
  rescene?: string;
  emittedLineCount?: number;
  /** Milli-px; a non-number is written "none". */
  emittedYs?: readonly (number | null)[];
}

/** Writes the marker; attributes it does not name keep their earlier values. Nothing happens without attributes. */
export function publishCanvasParagraphPaintMarker(dataset: Record<string, string | undefined> | undefined, marker: ParagraphPaintMarker): void {
  if (!dataset) return;
  dataset.varnelCanvasParagraphPaint = marker.branch;
  dataset.varnelCanvasParagraphLines = String(marker.sceneLineCount);
  dataset.varnelCanvasParagraphIndex = marker.paragraphIndex === null ? "none" : String(marker.paragraphIndex);
  dataset.varnelCanvasParagraphSource = marker.source;
  if (marker.rescene) dataset.varnelCanvasParagraphRescene = marker.rescene;
  if (typeof marker.emittedLineCount === "number") dataset.varnelCanvasParagraphEmittedLines = String(marker.emittedLineCount);
  if (marker.emittedYs) dataset.varnelCanvasParagraphEmittedYs = marker.emittedYs.map((y) => (typeof y === "number" && Number.isFinite(y) ? String(Math.round(y / 1000)) : "none")).join(",");
}

/** The body paragraph of a line location ("…body.block[N].line[L]" gives N), or null. */
function paragraphOfLine(lineLocation: string): { paragraph: string; index: number | null } {
  const m = /^(.*body\.block\[(\d+)\])\.line\[\d+\]$/.exec(lineLocation);
  return m ? { paragraph: m[1]!, index: Number(m[2]) } : { paragraph: lineLocation.replace(/\.line\[\d+\]$/, ""), index: null };
}

/**
 * The marker of one page paint: the first drafted line's paragraph drawn with the draft over the
 * scene ("live-draft"), its rows from the paint's hit boxes; a page painted after a draft there
 * says it drew that paragraph from the scene again. Null when the page has nothing to report.
 */
export function paragraphPaintMarkerOf(page: PrintPage, draftedLines: readonly string[], hitBoxes: readonly CanvasHitBox[], previousParagraph: string | undefined): ParagraphPaintMarker | null {
  const drafted = draftedLines[0];
  const lineLocation = drafted ?? (previousParagraph && previousParagraph !== "none" ? `word/document.xml:body.block[${previousParagraph}].line[0]` : null);
  if (!lineLocation) return null;
  const { paragraph, index } = paragraphOfLine(lineLocation);
  const ofParagraph = (location: string | undefined) => location !== undefined && location.startsWith(`${paragraph}.line[`);
  const sceneLineCount = new Set((page.draw_ops ?? []).filter((op: DrawOp) => op.op_kind === "draw-text-line" && ofParagraph(op.source_line_location)).map((op) => op.source_line_location)).size;
  if (drafted === undefined) return { branch: "scene", sceneLineCount, paragraphIndex: index, source: "core-scene" };
  const ys = [...new Set(hitBoxes.filter((b) => b.lineLocation === drafted).map((b) => Math.round(b.y * 1000)))].sort((a, b) => a - b);
  return { branch: "live-draft", sceneLineCount, paragraphIndex: index, source: "draft-over-scene", emittedLineCount: ys.length, emittedYs: ys };
}
