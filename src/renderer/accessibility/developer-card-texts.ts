// What the developer inspector's cards say: the counts of each core stage, the page fragment
// under the selection, comment anchors and where they jump, overlay codes, and for a comparison
// both sides with their differences. Pure: the cards (developer-cards.ts) draw these texts. The
// texts are the makers' English and are never looked up in the interface dictionaries.

import { decodePrintPage } from "../../shell-contract/scene-decode.js";
import type { PrintPage } from "../../shell-contract/scene.js";

type Rec = Record<string, unknown>;

export type InspectorMode = "print" | "paginate" | "report" | "review";
export type InspectorSide = "primary" | "compare";
export const INSPECTOR_MODES: readonly InspectorMode[] = ["print", "paginate", "report", "review"];

export interface JumpSelection {
  pageIndex: number;
  lineLocation: string | null;
}

export interface InspectorSelection {
  pageIndex: number | null;
  lineLocation: string | null;
}

export interface OverlayState {
  showFragmentBounds: boolean;
  showLineHighlight: boolean;
  showCommentAnchors: boolean;
}

export const DOT = " \u00b7 ";

export function isRec(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : []);
const section = (doc: unknown, key: string): Rec | null => (isRec(doc) && isRec(doc[key]) ? (doc[key] as Rec) : null);
const count = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
/** A count as the document record gives it; one the record leaves out reads "n/a", never a made-up 0. */
export const shown = (v: number | null): string => (v === null ? "n/a" : String(v));

export function pageFragments(doc: unknown): Rec[] {
  return recs(section(doc, "paginate")?.page_fragments);
}

/** The counts of each stage: the core's own figure, else what its lists hold. */
export function stageCounts(doc: unknown): { P: number | null; O: number | null; F: number | null; B: number | null; R: number | null; L: number | null; C: number | null; T: number | null } {
  const print = section(doc, "print");
  const paginate = section(doc, "paginate");
  const report = section(doc, "report");
  const review = section(doc, "review");
  const pages = recs(print?.pages);
  const fragments = pageFragments(doc);
  return {
    P: count(print?.page_count) ?? (print ? pages.length : null),
    O: count(print?.draw_op_count) ?? (print ? pages.reduce((n, p) => n + (count(p.draw_op_count) ?? (Array.isArray(p.draw_ops) ? p.draw_ops.length : 0)), 0) : null),
    F: count(paginate?.page_fragment_count) ?? (paginate ? fragments.length : null),
    B: count(paginate?.explicit_break_count) ?? (paginate ? fragments.filter((f) => f.closing_boundary_kind === "explicit-page-break").length : null),
    R: count(report?.part_count) ?? count(report?.source_part_count),
    L: count(report?.relationship_count),
    C: count(review?.comment_count) ?? (review ? recs(review.comments).length : null),
    T: count(review?.tracked_change_count) ?? (review ? recs(review.tracked_changes).length : null),
  };
}

/** "+2", "+0", "-3": a difference always signed. */
export function signed(n: number): string {
  return n >= 0 ? `+${n}` : String(n);
}

const diff = (a: number | null, b: number | null) => signed((a ?? 0) - (b ?? 0));

export function modeSentence(doc: unknown, mode: InspectorMode): string {
  const c = stageCounts(doc);
  switch (mode) {
    case "print":
      return `${shown(c.P)} page(s) and ${shown(c.O)} draw op(s) in the current D5 scene.`;
    case "paginate":
      return `${shown(c.F)} fragment(s) and ${shown(c.B)} explicit break(s) in the current D4 snapshot.`;
    case "report":
      return `${shown(c.R)} package part(s) and ${shown(c.L)} relationship(s) in the current D0 report.`;
    case "review":
      return `${shown(c.C)} comment(s) and ${shown(c.T)} tracked change(s) in the current D8 review lane.`;
  }
}

export function modeSummary(doc: unknown, mode: InspectorMode): string {
  const c = stageCounts(doc);
  switch (mode) {
    case "print":
      return `${shown(c.P)}p / ${shown(c.O)} ops`;
    case "paginate":
      return `${shown(c.F)}f / ${shown(c.B)} breaks`;
    case "report":
      return `${shown(c.R)} parts / ${shown(c.L)} rels`;
    case "review":
      return `${shown(c.C)} comments / ${shown(c.T)} tracked`;
  }
}

export function modeDelta(primary: unknown, compare: unknown, mode: InspectorMode): string {
  const a = stageCounts(primary);
  const b = stageCounts(compare);
  switch (mode) {
    case "print":
      return `${Math.min(a.P ?? 0, b.P ?? 0)} shared pages`;
    case "paginate":
      return `${diff(a.F, b.F)} fragments`;
    case "report":
      return `${diff(a.R, b.R)} parts`;
    case "review":
      return `${diff(a.C, b.C)} comments`;
  }
}

export const COMPARISON_DETAIL: Readonly<Record<InspectorMode, string>> = {
  print: "Current page and zoom stay synchronized only on the same D5 snapshot baseline.",
  paginate: "Fragment and explicit-break counts are compared directly from D4.",
  report: "Package inventory and detect/warn counts are compared directly from D0.",
  review: "Comment and tracked-change counts are compared directly from D8.",
};

export const MODE_BUTTONS: readonly { mode: InspectorMode; label: string; detail: string }[] = [
  { mode: "print", label: "Print", detail: "D5 page scene and draw-op baseline" },
  { mode: "paginate", label: "Paginate", detail: "D4 fragments and section geometry" },
  { mode: "report", label: "Report", detail: "D0 package inventory and detect/warn" },
  { mode: "review", label: "Review", detail: "D8 comments and tracked changes" },
];

/** The support markers of the mode's stage (the package report has none); a missing list is empty. */
export function currentModeMarkers(doc: unknown, mode: InspectorMode): Rec[] {
  const key = mode === "print" ? "print" : mode === "paginate" ? "paginate" : mode === "review" ? "review" : null;
  return key ? recs(section(doc, key)?.support_markers) : [];
}

const markerKey = (m: Rec) => JSON.stringify([m.kind ?? null, m.location ?? null, m.detail ?? null]);

/** The markers without repeats: two markers of the same kind, location and detail are one. */
export function uniqueSupportMarkers(markers: readonly Rec[]): Rec[] {
  const seen = new Set<string>();
  return markers.filter((m) => {
    const key = markerKey(m);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function collectCommentMarkers(comments: readonly Rec[]): Rec[] {
  const all: Rec[] = [];
  for (const c of comments) {
    all.push(...recs(c.support_markers));
    for (const r of recs(c.anchor_resolutions)) all.push(...recs(r.support_markers));
  }
  return uniqueSupportMarkers(all);
}

/** The first page fragment of that page. */
export function getSelectedFragment(doc: unknown, pageIndex: number | null): Rec | null {
  if (pageIndex === null) return null;
  return pageFragments(doc).find((f) => f.page_index === pageIndex) ?? null;
}

export function comments(doc: unknown): Rec[] {
  return recs(section(doc, "review")?.comments);
}

export function flattenAnchorResolutions(list: readonly Rec[]): { comment: Rec; resolution: Rec }[] {
  return list.flatMap((comment) => recs(comment.anchor_resolutions).map((resolution) => ({ comment, resolution })));
}

const deferred = (r: Rec) => typeof r.kind === "string" && r.kind.includes("deferred");
const lineOf = (r: Rec): string | null => (typeof r.line_location === "string" && r.line_location ? r.line_location : null);

/** A resolution counts for a line when it is not deferred and names that line. */
export function getMatchingComments(list: readonly Rec[], selection: InspectorSelection): Rec[] {
  const line = selection.lineLocation;
  if (!line) return [];
  return list.filter((c) => recs(c.anchor_resolutions).some((r) => !deferred(r) && lineOf(r) === line));
}

/** A resolved anchor that names a page jumps there (with its line when it names one). */
export function resolveJumpTargetForResolution(r: Rec): JumpSelection | null {
  if (deferred(r) || typeof r.page_index !== "number" || !Number.isInteger(r.page_index) || r.page_index < 0) return null;
  return { pageIndex: r.page_index, lineLocation: lineOf(r) };
}

/** The first of a comment's resolutions that gives a jump. */
export function resolveJumpTargetForComment(comment: Rec): JumpSelection | null {
  for (const r of recs(comment.anchor_resolutions)) {
    const target = resolveJumpTargetForResolution(r);
    if (target) return target;
  }
  return null;
}

const jumpLabel = (t: JumpSelection) => `Jump to page ${t.pageIndex + 1}${t.lineLocation ? " · line" : ""}`;

export function describeCommentJumpState(comment: Rec): string {
  const target = resolveJumpTargetForComment(comment);
  if (target) return jumpLabel(target);
  const resolutions = recs(comment.anchor_resolutions);
  if (resolutions.length === 0) return "No anchor resolution payload";
  return resolutions.some(deferred) ? "Deferred anchor target" : "No safe page/line target";
}

export function describeResolutionJumpState(r: Rec): string {
  const target = resolveJumpTargetForResolution(r);
  if (target) return jumpLabel(target);
  return deferred(r) ? "Deferred anchor target" : "No safe page/line target";
}

/** The state an unavailable jump shows in. */
export function unavailableJumpState(label: string): { label: string; state: "deferred" | "unavailable" } {
  const text = label || "No safe page/line target";
  return { label: text, state: text.includes("Deferred") ? "deferred" : "unavailable" };
}

/** "F-A": fragment bounds, line highlight, comment anchors, each "-" when off. */
export function overlayCode(o: OverlayState): string {
  return (o.showFragmentBounds ? "F" : "-") + (o.showLineHighlight ? "L" : "-") + (o.showCommentAnchors ? "A" : "-");
}

const PRESET_DETAIL: Readonly<Record<string, string>> = {
  print: "D5 line focus only",
  paginate: "D4 fragment emphasis only",
  review: "D5 line focus + D8 resolved anchors",
  clear: "all overlays off",
  custom: "manual shell-only mix",
};

export function overlayPresetDetail(preset: string): string {
  return PRESET_DETAIL[preset] ?? PRESET_DETAIL.custom!;
}

export function overlayLegendSummary(o: OverlayState): string {
  const parts = [o.showFragmentBounds ? "F=D4" : null, o.showLineHighlight ? "L=D5" : null, o.showCommentAnchors ? "A=D8-resolved" : null].filter((p): p is string => p !== null);
  return parts.length ? parts.join(DOT) : "all overlays off";
}

const hasScenePoint = (r: Rec) => typeof r.scene_x_milli_px === "number" && typeof r.scene_y_milli_px === "number";

/** One side's overlay line: what each overlay shows on the selected page. */
export function overlayCompareSummary(doc: unknown, selection: InspectorSelection, o: OverlayState): string {
  const page = selection.pageIndex;
  const f = o.showFragmentBounds ? String(getSelectedFragment(doc, page)?.closing_boundary_kind ?? "no-fragment") : "off";
  const l = o.showLineHighlight ? (selection.lineLocation ?? "page-only") : "off";
  let a = "off";
  if (o.showCommentAnchors) {
    const onPage = flattenAnchorResolutions(comments(doc)).filter(({ resolution }) => resolution.page_index === page);
    const r = onPage.filter(({ resolution }) => hasScenePoint(resolution) && !deferred(resolution)).length;
    const d = onPage.filter(({ resolution }) => deferred(resolution)).length;
    a = `${r}r/${d}d`;
  }
  return `F:${f} · L:${l} · A:${a}`;
}

/** The review link card's one sentence: the first that applies. */
export function reviewLinkSummary(doc: unknown, selection: InspectorSelection): string {
  const list = comments(doc);
  const m = getMatchingComments(list, selection).length;
  const d = count(section(doc, "review")?.deferred_comment_anchor_count) ?? 0;
  if (m > 0) return `The current line selection resolves to ${m} comment(s) in the honest D8 subset.`;
  if (selection.lineLocation && d > 0) return `The current line selection has no resolved comment anchors. ${d} comment anchor(s) remain explicitly deferred for structural-only inspection.`;
  if (!selection.lineLocation && d > 0) return `No line is selected or the current page exposes no line scene. ${d} comment anchor(s) remain available through deferred structural drilldown.`;
  if (list.length === 0) return "No comment threads are present in the current D8 review lane.";
  return "Select a line on the current page canvas to look for resolved comment anchors.";
}

export interface CompareTargetContext {
  document: unknown;
  selection: InspectorSelection;
  label: string;
  side: InspectorSide;
}

/** The side the target cards describe: the compare side only when a compare document is loaded and chosen. */
export function resolveCompareTargetContext(primary: unknown, compare: unknown, selections: Record<InspectorSide, InspectorSelection>, drilldown: InspectorSide): CompareTargetContext {
  if (isRec(compare) && drilldown === "compare") return { document: compare, selection: selections.compare, label: "Compare Target", side: "compare" };
  return { document: primary, selection: selections.primary, label: isRec(compare) ? "Primary Target" : "Current Target", side: "primary" };
}

/** Whether a structured value holds the lower-case needle: in a text, any item, or any key or value. */
export function structuredValueContainsText(value: unknown, needle: string): boolean {
  if (typeof value === "string") return value.toLowerCase().includes(needle);
  if (Array.isArray(value)) return value.some((v) => structuredValueContainsText(v, needle));
  if (isRec(value)) return Object.entries(value).some(([k, v]) => k.toLowerCase().includes(needle) || structuredValueContainsText(v, needle));
  return false;
}

/** The text of the page's draw operation whose source line is the selected line. */
export function selectedLineText(doc: unknown, selection: InspectorSelection): string | null {
  if (selection.pageIndex === null || !selection.lineLocation) return null;
  const held = recs(section(doc, "print")?.pages).find((p) => p.page_index === selection.pageIndex);
  if (!held) return null;
  // Pages travel compact: the drawing of the one page asked about is unpacked, once per page record.
  const page = wholePage(held);
  const op = recs(page?.draw_ops).find((o) => o.source_line_location === selection.lineLocation && typeof o.text === "string");
  return op ? (op.text as string) : null;
}

const whole = new WeakMap<object, Rec | null>();
function wholePage(page: Rec): Rec | null {
  if (!whole.has(page)) {
    let decoded: Rec | null;
    try {
      decoded = decodePrintPage(page as unknown as PrintPage) as unknown as Rec;
    } catch {
      decoded = null;
    }
    whole.set(page, decoded);
  }
  return whole.get(page) ?? null;
}
