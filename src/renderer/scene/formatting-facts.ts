// Where formatting marks go and how many a page shows: the per-paint mark summary, cell-end
// lines, paragraphs with a page break before them or keep-with-next, the paragraph mark after a
// paragraph's last picture, literal tab centres, list-number targets and a line's first and
// last piece. Pure functions of the scene and the composed paragraphs.
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import { paragraphLocationForLineLocation } from "./line-location.js";
import { derivedPerList } from "../../shell-contract/paragraph-list-lineage.js";

export type FormattingMarkKind =
  | "space" | "non-breaking-space" | "tab" | "paragraph" | "cell-end" | "image-end" | "keep-with-next"
  | "line-break" | "page-break" | "optional-hyphen" | "zero-width-space";

export interface FormattingMarksSummary {
  count: number;
  spaceCount: number;
  nonBreakingSpaceCount: number;
  tabCount: number;
  listSeparatorTabCount: number;
  paragraphMarkCount: number;
  cellEndCount: number;
  imageEndCount: number;
  keepWithNextCount: number;
  lineBreakCount: number;
  pageBreakCount: number;
  optionalHyphenCount: number;
  zeroWidthSpaceCount: number;
  kinds: Set<string>;
}

const COUNTER: Record<FormattingMarkKind, keyof FormattingMarksSummary> = {
  space: "spaceCount",
  "non-breaking-space": "nonBreakingSpaceCount",
  tab: "tabCount",
  paragraph: "paragraphMarkCount",
  "cell-end": "cellEndCount",
  "image-end": "imageEndCount",
  "keep-with-next": "keepWithNextCount",
  "line-break": "lineBreakCount",
  "page-break": "pageBreakCount",
  "optional-hyphen": "optionalHyphenCount",
  "zero-width-space": "zeroWidthSpaceCount",
};

export function createFormattingMarksSummary(): FormattingMarksSummary {
  return { count: 0, spaceCount: 0, nonBreakingSpaceCount: 0, tabCount: 0, listSeparatorTabCount: 0, paragraphMarkCount: 0, cellEndCount: 0, imageEndCount: 0, keepWithNextCount: 0, lineBreakCount: 0, pageBreakCount: 0, optionalHyphenCount: 0, zeroWidthSpaceCount: 0, kinds: new Set() };
}

export function recordFormattingMark(summary: FormattingMarksSummary, kind: string): void {
  summary.count += 1;
  summary.kinds.add(kind);
  const counter = COUNTER[kind as FormattingMarkKind];
  if (counter) (summary[counter] as number) += 1;
}

/** The arrow after a list number: counted on its own, not among the tab marks. */
export function recordFormattingListSeparatorTab(summary: FormattingMarksSummary): void {
  summary.listSeparatorTabCount += 1;
}

/** The data attributes that publish a summary (all "0" and empty with marks off). */
export function formattingMarksDatasetValues(show: boolean, summary: FormattingMarksSummary, colour: string): Record<string, string> {
  const n = (v: number) => (show ? String(v) : "0");
  return {
    editorFormattingMarksEnabled: show ? "true" : "false",
    editorFormattingMarkCount: n(summary.count),
    editorFormattingMarkSpaceCount: n(summary.spaceCount),
    editorFormattingMarkNonBreakingSpaceCount: n(summary.nonBreakingSpaceCount),
    editorFormattingMarkTabCount: n(summary.tabCount),
    editorFormattingMarkListSeparatorTabCount: n(summary.listSeparatorTabCount),
    editorFormattingMarkParagraphCount: n(summary.paragraphMarkCount),
    editorFormattingMarkCellEndCount: n(summary.cellEndCount),
    editorFormattingMarkImageEndCount: n(summary.imageEndCount),
    editorFormattingMarkKeepWithNextCount: n(summary.keepWithNextCount),
    editorFormattingMarkLineBreakCount: n(summary.lineBreakCount),
    editorFormattingMarkPageBreakCount: n(summary.pageBreakCount),
    editorFormattingMarkOptionalHyphenCount: n(summary.optionalHyphenCount),
    editorFormattingMarkZeroWidthSpaceCount: n(summary.zeroWidthSpaceCount),
    editorFormattingMarkKinds: show ? [...summary.kinds].sort().join(",") : "",
    editorFormattingMarkColor: show ? colour : "",
  };
}

const drawIndexOf = (op: DrawOp): number => (typeof op.draw_index === "number" && Number.isFinite(op.draw_index) ? op.draw_index : 0);

/** The innermost cell path of a location (through its last ".row[R].cell[C]" followed by "."), or none. */
function innermostCell(location: string): string | null {
  const matches = [...location.matchAll(/\.row\[\d+\]\.cell\[\d+\](?=\.)/g)];
  const last = matches[matches.length - 1];
  return last ? location.slice(0, last.index! + last[0].length) : null;
}

/** Per table cell, the location of its text line with the highest draw index. */
export function collectCellEndLineLocations(drawOps: readonly DrawOp[]): Set<string> {
  const best = new Map<string, DrawOp>();
  for (const op of drawOps) {
    if (op.op_kind !== "draw-text-line" || typeof op.source_line_location !== "string") continue;
    const cell = innermostCell(op.source_line_location);
    if (!cell) continue;
    const kept = best.get(cell);
    if (!kept || drawIndexOf(op) >= drawIndexOf(kept)) best.set(cell, op);
  }
  return new Set([...best.values()].map((op) => op.source_line_location));
}

export interface FormattingParagraphTruth {
  pageBreakParagraphLocations: Set<string>;
  keepWithNextParagraphLocations: Set<string>;
}

const hasMarker = (paragraph: Record<string, unknown>, kind: string): boolean =>
  Array.isArray(paragraph.support_markers) && paragraph.support_markers.some((m) => m && typeof m === "object" && (m as { kind?: unknown }).kind === kind);

export function formattingParagraphTruth(paragraphs: unknown): FormattingParagraphTruth {
  const truth: FormattingParagraphTruth = { pageBreakParagraphLocations: new Set(), keepWithNextParagraphLocations: new Set() };
  for (const p of Array.isArray(paragraphs) ? paragraphs : []) {
    if (!p || typeof p !== "object") continue;
    const record = p as Record<string, unknown>;
    const location = record.paragraph_location;
    if (typeof location !== "string" || location === "") continue;
    if (hasMarker(record, "paragraph-page-break-before")) truth.pageBreakParagraphLocations.add(location);
    if (hasMarker(record, "paragraph-keep-with-next")) truth.keepWithNextParagraphLocations.add(location);
  }
  return truth;
}

const paragraphTruthCache = new WeakMap<object, FormattingParagraphTruth>();

/**
 * The paragraph facts of a composed-paragraph list, once per list object; a list made from the
 * one before by a key (a few paragraphs replaced) has them from that list's.
 */
export function cachedFormattingParagraphTruth(paragraphs: unknown): FormattingParagraphTruth {
  if (!Array.isArray(paragraphs)) {
    if (!paragraphs || typeof paragraphs !== "object") return formattingParagraphTruth(paragraphs);
    let truth = paragraphTruthCache.get(paragraphs);
    if (!truth) paragraphTruthCache.set(paragraphs, (truth = formattingParagraphTruth(paragraphs)));
    return truth;
  }
  return derivedPerList(paragraphTruthCache, paragraphs, formattingParagraphTruth, copyTruth, (truth, old, now) => {
    for (const p of [old, now]) {
      const location = p && typeof p === "object" ? (p as Record<string, unknown>).paragraph_location : undefined;
      if (typeof location !== "string" || location === "") continue;
      const record = p as Record<string, unknown>;
      // The old entry's facts go, the new one's come.
      const add = p === now;
      for (const [set, kind] of [[truth.pageBreakParagraphLocations, "paragraph-page-break-before"], [truth.keepWithNextParagraphLocations, "paragraph-keep-with-next"]] as const) {
        if (!add) set.delete(location);
        else if (hasMarker(record, kind)) set.add(location);
      }
    }
  });
}

function copyTruth(t: FormattingParagraphTruth): FormattingParagraphTruth {
  return { pageBreakParagraphLocations: new Set(t.pageBreakParagraphLocations), keepWithNextParagraphLocations: new Set(t.keepWithNextParagraphLocations) };
}

/** The paragraph that owns a picture's location (text before ".drawing"). */
export function formattingMarkOwnerParagraphLocation(location: unknown): string | null {
  if (typeof location !== "string" || location === "") return null;
  const at = location.indexOf(".drawing");
  return at > 0 ? location.slice(0, at) : paragraphLocationForLineLocation(location);
}

export function imageParagraphMarkTruth(drawOps: readonly DrawOp[]): { paragraphLocations: Set<string>; markDrawIndexes: Set<number> } {
  const kept = new Map<string, number>();
  for (const op of drawOps) {
    if (op.op_kind !== "draw-image-placeholder" || typeof op.draw_index !== "number") continue;
    const owner = formattingMarkOwnerParagraphLocation(op.source_line_location);
    if (!owner) continue;
    const prev = kept.get(owner);
    if (prev === undefined || op.draw_index >= prev) kept.set(owner, op.draw_index);
  }
  return { paragraphLocations: new Set(kept.keys()), markDrawIndexes: new Set(kept.values()) };
}

/** Whether a line's text ops paint a literal tab themselves. */
export function lineHasDrawOpLiteralTab(page: Pick<PrintPage, "draw_ops">, lineLocation: string): boolean {
  return (page.draw_ops ?? []).some((op) => op.op_kind === "draw-text-line" && op.source_line_location === lineLocation && (op.text ?? "").includes("\t"));
}

/** Scene x (milli-px) of the centres of the tab fragments of one line. */
export function collectLiteralTabCenterSceneXMilliPxFromLineItem(page: Pick<PrintPage, "draw_ops" | "line_items">, lineLocation: string): number[] {
  if (lineHasDrawOpLiteralTab(page, lineLocation)) return [];
  const item = (page.line_items ?? []).find((l) => l.line_location === lineLocation);
  if (!item || typeof item.scene_x_milli_px !== "number" || !Number.isFinite(item.scene_x_milli_px) || !Array.isArray(item.fragments)) return [];
  const centres: number[] = [];
  let cursor = item.scene_x_milli_px;
  for (const f of item.fragments) {
    const w = typeof f.width_milli_px === "number" && Number.isFinite(f.width_milli_px) ? f.width_milli_px : 0;
    if (f.text === "\t" && w > 0) centres.push(cursor + w / 2);
    cursor += w;
  }
  return centres;
}

/** The paragraph of a list-number location (text before ".numbering-marker["), or none. */
export function numberingMarkerParagraphLocation(location: string): string | null {
  const at = location.indexOf(".numbering-marker[");
  return at > 0 ? location.slice(0, at) : null;
}

/** Per list-number op, the first text op of line 0 of its paragraph. */
export function collectNumberingMarkerSuffixTabTargets(page: Pick<PrintPage, "draw_ops">): Map<number, DrawOp> {
  const firstOfParagraph = new Map<string, DrawOp>();
  const ops = (page.draw_ops ?? []).filter((op) => op.op_kind === "draw-text-line");
  for (const op of ops) {
    const m = /^(.*)\.line\[0\](?:\.wrap\[\d+\])?$/.exec(op.source_line_location);
    if (m && !firstOfParagraph.has(m[1])) firstOfParagraph.set(m[1], op);
  }
  const out = new Map<number, DrawOp>();
  for (const op of ops) {
    const para = numberingMarkerParagraphLocation(op.source_line_location);
    const target = para ? firstOfParagraph.get(para) : undefined;
    if (target) out.set(op.draw_index, target);
  }
  return out;
}

/** Per line, the draw index of its first and of its last text op in the given list. */
export function collectFirstAndLastTextDrawIndexByLine(ops: readonly DrawOp[]): { first: Map<string, number>; last: Map<string, number> } {
  const first = new Map<string, number>();
  const last = new Map<string, number>();
  for (const op of ops) {
    if (op.op_kind !== "draw-text-line") continue;
    const loc = op.source_line_location;
    if (!first.has(loc)) first.set(loc, op.draw_index);
    last.set(loc, Math.max(last.get(loc) ?? -1, op.draw_index));
  }
  return { first, last };
}

