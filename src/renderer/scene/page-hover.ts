// What lies under the pointer on a page that the page shows on hover: the note behind a reference
// mark (its hover zone, the mark plus the word it is attached to, and the note's text), and where
// a linked run of the body leads. Pure: hit boxes, the page's draw operations and the model.
import type { DrawOp } from "../../shell-contract/scene.js";
import type { CanvasHitBox } from "./text-surface-types.js";

type Rec = Record<string, unknown>;

export interface HoverGlyph {
  leftPx: number;
  rightPx: number;
  character: string;
}

export interface HoverZone {
  leftPx: number;
  rightPx: number;
  topPx: number;
  bottomPx: number;
}

type Box = Pick<CanvasHitBox, "x" | "y" | "width" | "height">;

function overlapsVertically(box: Box, marker: Box): boolean {
  return !(box.y >= marker.y + marker.height || box.y + box.height <= marker.y);
}

/** The glyphs on the marker's line, sorted by their left edge. */
export function footnoteHoverGlyphsBeforeMarker(boxes: readonly CanvasHitBox[], marker: Box): HoverGlyph[] {
  const out: HoverGlyph[] = [];
  for (const box of boxes) {
    const text = typeof box.text === "string" ? box.text : "";
    const xs = Array.isArray(box.caretXs) ? box.caretXs : null;
    if (!text || !xs || !overlapsVertically(box, marker)) continue;
    const n = Math.min(text.length, xs.length - 1);
    for (let i = 0; i < n; i += 1) {
      const left = box.x + (xs[i] ?? 0);
      const right = box.x + (xs[i + 1] ?? 0);
      if (right > left) out.push({ leftPx: left, rightPx: right, character: text[i]! });
    }
  }
  return out.sort((a, b) => a.leftPx - b.leftPx);
}

/** The left edge of a reference mark's hover zone: the start of the word the mark is attached to. */
export function footnoteHoverZoneLeftEdgePx(markerLeftPx: number, glyphs: readonly HoverGlyph[]): number {
  let edge: number | null = null;
  for (let i = glyphs.length - 1; i >= 0; i -= 1) {
    const g = glyphs[i]!;
    if (g.rightPx > markerLeftPx + 0.5) continue;
    if (/\s/.test(g.character)) return edge === null ? markerLeftPx : g.leftPx;
    edge = g.leftPx;
  }
  return edge ?? markerLeftPx;
}

/** The hover zone of a reference mark: the word before it and the mark, as tall as the boxes it crosses. */
export function footnoteHoverZoneForMarker(boxes: readonly CanvasHitBox[], marker: Box): HoverZone {
  const zone = { leftPx: footnoteHoverZoneLeftEdgePx(marker.x, footnoteHoverGlyphsBeforeMarker(boxes, marker)), rightPx: marker.x + marker.width, topPx: marker.y, bottomPx: marker.y + marker.height };
  for (const box of boxes) {
    if (!overlapsVertically(box, marker) || !(box.x + box.width > zone.leftPx && box.x < zone.rightPx)) continue;
    zone.topPx = Math.min(zone.topPx, box.y);
    zone.bottomPx = Math.max(zone.bottomPx, box.y + box.height);
  }
  return zone;
}

const LEADING_MARK = /^\s*(?:\d+|[ivxlcdm]+)\s+/i;

function withoutLeadingMark(text: string): string {
  const stripped = text.replace(LEADING_MARK, "");
  return stripped === "" ? text : stripped;
}

/** The text of a note as the page's own notes area shows it (its number left out), or null. */
export function footnotePopupPreviewTextForNote(page: { draw_ops?: readonly DrawOp[] }, noteId: string | number, noteKind: "footnote" | "endnote" = "footnote"): string | null {
  const part = noteKind === "footnote" ? "word/footnotes.xml" : "word/endnotes.xml";
  const prefix = `${part}:${noteKind}[${noteId}].block[`;
  const lines = (page.draw_ops ?? [])
    .map((op, order) => ({ op, order }))
    .filter(({ op }) => op.op_kind === "draw-text-line" && typeof op.source_line_location === "string" && op.source_line_location.startsWith(prefix) && /^\d+\]\.line\[\d+\]$/.test(op.source_line_location.slice(prefix.length)))
    .sort((a, b) => (a.op.draw_index ?? 0) - (b.op.draw_index ?? 0) || a.order - b.order);
  const text = lines.map(({ op }) => (op.text ?? "").trim()).filter((t) => t !== "").join(" ").trim();
  return text === "" ? null : withoutLeadingMark(text);
}

/** A note's text from the model (for a note whose text is on another page), or null. */
export function noteTextFromModel(model: unknown, noteId: number, noteKind: "footnote" | "endnote"): string | null {
  const list = (model as Rec | null)?.[noteKind === "footnote" ? "footnotes" : "endnotes"];
  const note = Array.isArray(list) ? (list as Rec[]).find((n) => n && n.note_id === noteId) : undefined;
  const texts = Array.isArray(note?.paragraph_texts) ? (note!.paragraph_texts as unknown[]).filter((t): t is string => typeof t === "string") : [];
  const text = texts.map((t) => t.trim()).filter((t) => t !== "").join(" ");
  return text === "" ? null : text;
}

export interface HyperlinkUnderPointer {
  target: string;
  tooltip: string | null;
}

/**
 * Where the run at a code point offset of a body paragraph leads: the model's runs of the block
 * (their texts laid end to end, deleted text left out as the paragraph text does), or null.
 */
export function hyperlinkAtParagraphOffset(model: unknown, blockIndex: number, offset: number): HyperlinkUnderPointer | null {
  const blocks = ((model as Rec | null)?.body as Rec | undefined)?.blocks;
  const block = Array.isArray(blocks) ? (blocks as Rec[]).find((b) => b && b.block_index === blockIndex) : undefined;
  const runs = Array.isArray(block?.runs) ? (block!.runs as Rec[]) : [];
  let at = 0;
  for (const run of runs) {
    const revision = run.revision as Rec | null | undefined;
    if (revision && (revision.kind === "deletion" || revision.kind === "move-from")) continue;
    const length = Array.from(typeof run.text === "string" ? run.text : "").length;
    if (offset >= at && offset < at + length) return typeof run.hyperlink_target === "string" && run.hyperlink_target !== "" ? { target: run.hyperlink_target, tooltip: typeof run.hyperlink_tooltip === "string" ? run.hyperlink_tooltip : null } : null;
    at += length;
  }
  return null;
}

/** The character of a hit box under a page x, by its caret positions, or null. */
export function characterIndexAtX(box: Pick<CanvasHitBox, "x" | "caretXs">, xPx: number): number | null {
  const xs = box.caretXs ?? [];
  for (let i = 0; i + 1 < xs.length; i += 1) {
    const a = box.x + xs[i]!;
    const b = box.x + xs[i + 1]!;
    if (xPx >= Math.min(a, b) && xPx < Math.max(a, b)) return i;
  }
  return null;
}
