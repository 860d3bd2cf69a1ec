// What a finished ruler drag writes: the section's four margins (the gutter kept), the indents
// that moved, or the paragraph's whole list of tab stops with the dragged one moved or taken off;
// a click on the ruler's free part adds a left stop. The pointer's travel snaps to the ruler's
// small steps (a sixteenth of an inch, an eighth of a centimetre). Pure.
import type { RulerDragPreview } from "./ruler-drag.js";

type Rec = Record<string, unknown>;

/** A tab stop as the paragraph properties edit takes it. */
export interface RulerTabStop {
  position_twips: number;
  alignment: string;
  leader: string;
}

/** The section margins edit: all four sides and the gutter, in twips. */
export interface RulerMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
  gutter: number;
}

export type RulerEdit = { kind: "margins"; margins: RulerMargins } | { kind: "paragraph"; properties: Rec };

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const whole = (v: number) => Math.round(v);

/** The ruler's small step in twips: a sixteenth of an inch on an inch ruler, else an eighth of the unit. */
export function rulerSnapStepTwips(rulerUnitTwips: number): number {
  if (!(rulerUnitTwips > 0)) return 0;
  return Math.abs(rulerUnitTwips - 1440) < 1 ? 90 : rulerUnitTwips / 8;
}

/** A pointer's travel (in CSS px) snapped to whole steps of `stepCssPx`; unchanged without a step. */
export function snappedTravel(travelCssPx: number, stepCssPx: number): number {
  return stepCssPx > 0 ? Math.round(travelCssPx / stepCssPx) * stepCssPx : travelCssPx;
}

/** The stops of a paragraph record (the projection's `tab_stops`), as the ruler lists them: real stops only, in their order. */
export function rulerTabStops(paragraph: Rec | null | undefined): RulerTabStop[] {
  const list = Array.isArray(paragraph?.tab_stops) ? (paragraph!.tab_stops as unknown[]) : [];
  return list
    .filter((t): t is Rec => typeof t === "object" && t !== null && finite((t as Rec).position_twips) && (t as Rec).alignment !== "clear")
    .map((t) => ({ position_twips: whole(t.position_twips as number), alignment: String(t.alignment), leader: typeof t.leader === "string" ? t.leader : "none" }));
}

/** The section's margins (the projection's section record) with the drag's change of each side. */
function marginsEdit(preview: RulerDragPreview, section: Rec | null, mirrored: boolean): RulerEdit | null {
  if (!section) return null;
  const side = (key: string) => (finite(section[key]) ? (section[key] as number) : null);
  const current = { top: side("margin_top_twips"), right: side("margin_right_twips"), bottom: side("margin_bottom_twips"), left: side("margin_left_twips") };
  if (current.top === null || current.right === null || current.bottom === null || current.left === null) return null;
  const change = (base: number | undefined, next: number | undefined) => (finite(base) && finite(next) ? whole(next - base) : 0);
  let dLeft = change(preview.baseLeftMarginTwips, preview.previewLeftMarginTwips);
  let dRight = change(preview.baseRightMarginTwips, preview.previewRightMarginTwips);
  // On a left-hand page of a document with mirrored margins the page's left edge is the section's right (outside) margin.
  if (mirrored) [dLeft, dRight] = [dRight, dLeft];
  const dTop = change(preview.baseTopMarginTwips, preview.previewTopMarginTwips);
  const dBottom = change(preview.baseBottomMarginTwips, preview.previewBottomMarginTwips);
  if (dLeft === 0 && dRight === 0 && dTop === 0 && dBottom === 0) return null;
  const clamp = (v: number) => Math.max(0, whole(v));
  return {
    kind: "margins",
    margins: { top: clamp(current.top + dTop), right: clamp(current.right + dRight), bottom: clamp(current.bottom + dBottom), left: clamp(current.left + dLeft), gutter: Math.max(0, whole(side("gutter_twips") ?? 0)) },
  };
}

function indentsEdit(preview: RulerDragPreview): RulerEdit | null {
  const properties: Rec = {};
  const put = (key: string, base: number | undefined, next: number | undefined) => {
    if (finite(next) && whole(next) !== whole(finite(base) ? base : 0)) properties[key] = whole(next);
  };
  put("left_indent_twips", preview.baseLeftIndentTwips, preview.previewLeftIndentTwips);
  put("first_line_indent_twips", preview.baseFirstLineIndentTwips, preview.previewFirstLineIndentTwips);
  put("right_indent_twips", preview.baseRightIndentTwips, preview.previewRightIndentTwips);
  return Object.keys(properties).length > 0 ? { kind: "paragraph", properties } : null;
}

/** The stops with the dragged one (the stop nearest the drag's starting position) moved or taken off. */
function tabStopsEdit(preview: RulerDragPreview, stops: readonly RulerTabStop[]): RulerEdit | null {
  const from = preview.baseTabPositionTwips;
  if (!finite(from) || stops.length === 0) return null;
  let dragged = 0;
  stops.forEach((t, i) => {
    if (Math.abs(t.position_twips - from) < Math.abs(stops[dragged]!.position_twips - from)) dragged = i;
  });
  if (Math.abs(stops[dragged]!.position_twips - from) > 30) return null;
  const to = Math.max(0, whole(preview.previewTabPositionTwips ?? from));
  if (!preview.removeTabStop && to === stops[dragged]!.position_twips) return null;
  // A stop dropped on another takes its place.
  const others = stops.filter((_, i) => i !== dragged).filter((t) => preview.removeTabStop || t.position_twips !== to);
  const next = preview.removeTabStop ? others : [...others, { ...stops[dragged]!, position_twips: to }];
  return { kind: "paragraph", properties: { tab_stops: next.sort((a, b) => a.position_twips - b.position_twips) } };
}

/**
 * The edit a finished drag writes, or null when it changes nothing (or names nothing to change).
 * `section` is the projection's record of the section the caret is in; `stops` the paragraph's.
 */
export function rulerEditForPreview(preview: RulerDragPreview | null, context: { section: Rec | null; stops: readonly RulerTabStop[]; mirrored: boolean }): RulerEdit | null {
  if (!preview) return null;
  if (preview.previewKind === "section-page-margins") return marginsEdit(preview, context.section, context.mirrored);
  if (preview.previewKind === "paragraph-indents") return indentsEdit(preview);
  return tabStopsEdit(preview, context.stops);
}

/** The stops after a click at `positionTwips` on the free ruler adds a stop of `alignment` there; null when one stands there already. */
export function tabStopsAdding(stops: readonly RulerTabStop[], positionTwips: number, alignment = "left"): RulerEdit | null {
  const at = whole(positionTwips);
  if (!(at >= 0) || stops.some((t) => t.position_twips === at)) return null;
  return { kind: "paragraph", properties: { tab_stops: [...stops, { position_twips: at, alignment, leader: "none" }].sort((a, b) => a.position_twips - b.position_twips) } };
}

// The tab selector's cycle of alignments and the marker each shows, on the selector and on the stops.
export const RULER_TAB_ALIGNMENT_CYCLE = Object.freeze(["left", "center", "right", "decimal", "bar"] as const);
export type RulerTabAlignment = (typeof RULER_TAB_ALIGNMENT_CYCLE)[number];

/** The marker each alignment shows, on the selector and on the ruler's tab stops. */
export const RULER_TAB_GLYPHS: Readonly<Record<RulerTabAlignment, string>> = Object.freeze({ left: "└", center: "┴", right: "┘", decimal: "╨", bar: "│" });

/** The alignment after `current` in the cycle; a value outside it starts the cycle again. */
export function nextRulerTabAlignment(current: string | null | undefined): RulerTabAlignment {
  const at = RULER_TAB_ALIGNMENT_CYCLE.indexOf(current as RulerTabAlignment);
  return at < 0 ? RULER_TAB_ALIGNMENT_CYCLE[0] : RULER_TAB_ALIGNMENT_CYCLE[(at + 1) % RULER_TAB_ALIGNMENT_CYCLE.length]!;
}

export function rulerTabGlyph(alignment: string): string {
  return RULER_TAB_GLYPHS[alignment as RulerTabAlignment] ?? (alignment === "end" ? RULER_TAB_GLYPHS.right : RULER_TAB_GLYPHS.left);
}
