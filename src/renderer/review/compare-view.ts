// The compare view's rules: which page of the compare document the pane shows (its own page, or
// the selection's page while the two are linked), stepping through its pages, keeping its page
// and line valid for the document it holds, and the header line above each of the two canvases.
// Pure: the pane draws what these answer.

type Rec = Record<string, unknown>;

export type CompareRole = "primary" | "compare";

export interface CompareViewState {
  compareSyncEnabled: boolean;
  comparePageIndex: number;
  compareLineLocation: string | null;
  compareDrilldownTarget: CompareRole;
}

export interface OverlayFlags {
  showFragmentBounds: boolean;
  showLineHighlight: boolean;
  showCommentAnchors: boolean;
}

function isRecord(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The compare document's pages, in the order its scene lists them. */
export function comparePages(compare: unknown): Rec[] {
  const print = isRecord(compare) && isRecord(compare.print) ? compare.print : null;
  return Array.isArray(print?.pages) ? (print.pages as unknown[]).filter(isRecord) : [];
}

function pageIndexes(compare: unknown): number[] {
  return comparePages(compare)
    .map((p) => p.page_index)
    .filter((i): i is number => typeof i === "number" && Number.isInteger(i));
}

function pageHasLine(compare: unknown, pageIndex: number, line: string): boolean {
  const page = comparePages(compare).find((p) => p.page_index === pageIndex);
  const ops = Array.isArray(page?.draw_ops) ? (page.draw_ops as unknown[]) : [];
  return ops.some((op) => isRecord(op) && op.source_line_location === line);
}

/** The page the pane shows: its own page unlinked; linked, the selection's page, kept inside the compare document's pages. */
export function currentComparePageIndex(compare: unknown, view: CompareViewState, selectionPageIndex: number): number {
  if (!isRecord(compare)) return 0;
  if (!view.compareSyncEnabled) return view.comparePageIndex;
  const indexes = pageIndexes(compare);
  if (indexes.includes(selectionPageIndex)) return selectionPageIndex;
  const last = indexes.length > 0 ? indexes[indexes.length - 1]! : 0;
  return Math.max(0, Math.min(selectionPageIndex, last));
}

/** Keeps the pane's page and line valid for the compare document it holds (none: page 0, no line). */
export function ensureCompareSelectionWithinDocument(compare: unknown, view: CompareViewState, selectionPageIndex: number): CompareViewState {
  if (!isRecord(compare)) return { ...view, comparePageIndex: 0, compareLineLocation: null };
  if (view.compareSyncEnabled) {
    const line = view.compareLineLocation !== null && pageHasLine(compare, selectionPageIndex, view.compareLineLocation) ? view.compareLineLocation : null;
    return { ...view, comparePageIndex: selectionPageIndex, compareLineLocation: line };
  }
  const indexes = pageIndexes(compare);
  if (!indexes.includes(view.comparePageIndex)) return { ...view, comparePageIndex: indexes[0] ?? 0, compareLineLocation: null };
  const line = view.compareLineLocation !== null && pageHasLine(compare, view.comparePageIndex, view.compareLineLocation) ? view.compareLineLocation : null;
  return { ...view, compareLineLocation: line };
}

/** Links or unlinks the pane's pages to the selection's: linked starts at the selection's page, unlinked at the compare document's first. */
export function toggleCompareSync(compare: unknown, view: CompareViewState, selectionPageIndex: number): CompareViewState {
  const on = !view.compareSyncEnabled;
  const first = pageIndexes(compare)[0];
  return { ...view, compareSyncEnabled: on, comparePageIndex: on ? selectionPageIndex : (first ?? selectionPageIndex), compareLineLocation: null };
}

/** One page on or back in the compare document, stopping at its first and last page; nothing while linked. */
export function goToAdjacentComparePage(compare: unknown, view: CompareViewState, step: 1 | -1): CompareViewState {
  if (!isRecord(compare) || view.compareSyncEnabled) return view;
  const indexes = pageIndexes(compare);
  if (indexes.length === 0) return { ...view, comparePageIndex: 0, compareLineLocation: null };
  const at = Math.max(0, indexes.indexOf(view.comparePageIndex));
  const next = Math.max(0, Math.min(indexes.length - 1, at + step));
  return { ...view, comparePageIndex: indexes[next]!, compareLineLocation: null };
}

const SEPARATOR = " \u00b7 ";

const PRESETS: readonly [string, OverlayFlags][] = [
  ["print", { showFragmentBounds: false, showLineHighlight: true, showCommentAnchors: false }],
  ["paginate", { showFragmentBounds: true, showLineHighlight: false, showCommentAnchors: false }],
  ["review", { showFragmentBounds: false, showLineHighlight: true, showCommentAnchors: true }],
  ["clear", { showFragmentBounds: false, showLineHighlight: false, showCommentAnchors: false }],
];

const PRESET_LABELS: Readonly<Record<string, string>> = { print: "страница", paginate: "разбиение", review: "проверка", clear: "без подсказок", custom: "настроено" };

/** The preset whose three flags these are, else "custom". */
export function inferOverlayPreset(flags: OverlayFlags): string {
  const found = PRESETS.find(([, f]) => f.showFragmentBounds === flags.showFragmentBounds && f.showLineHighlight === flags.showLineHighlight && f.showCommentAnchors === flags.showCommentAnchors);
  return found ? found[0] : "custom";
}

/** Gives a text in the window's language from its authored form and key. */
export type CompareText = (authored: string, key: string) => string;

const authored: CompareText = (text) => text;

export interface OverlaySummaryInput {
  flags: OverlayFlags;
  /** The selection's page has a layout fragment. */
  pageHasFragment: boolean;
  selectionHasLine: boolean;
  /** The document's review section (its comments with their anchor resolutions), or none. */
  review: unknown;
  pageIndex: number;
}

/** What the overlays show on the selection's page: fragments, the line, the comment anchors. */
export function overlayPageSummary(input: OverlaySummaryInput, t: CompareText = authored): string {
  const { flags } = input;
  const fragments = `${t("Фрагменты", "compare.fragments")}: ${flags.showFragmentBounds ? (input.pageHasFragment ? t("показаны", "compare.fragmentsShown") : t("нет на странице", "compare.fragmentsNone")) : t("выключены", "compare.off")}`;
  const line = `${t("Строка", "compare.line")}: ${flags.showLineHighlight ? (input.selectionHasLine ? t("выбрана", "compare.lineChosen") : t("только страница", "compare.pageOnly")) : t("выключена", "compare.lineOff")}`;
  let anchors = `${t("Места комментариев", "compare.anchors")}: ${t("выключены", "compare.off")}`;
  if (flags.showCommentAnchors) {
    let shown = 0;
    let deferred = 0;
    const comments = isRecord(input.review) && Array.isArray(input.review.comments) ? (input.review.comments as unknown[]) : [];
    for (const comment of comments) {
      const resolutions = isRecord(comment) && Array.isArray(comment.anchor_resolutions) ? (comment.anchor_resolutions as unknown[]) : [];
      for (const r of resolutions) {
        if (!isRecord(r) || r.page_index !== input.pageIndex) continue;
        const kind = typeof r.resolution_kind === "string" ? r.resolution_kind : "";
        if (kind.includes("deferred")) deferred++;
        else if (r.scene_x_milli_px != null && r.scene_y_milli_px != null) shown++;
      }
    }
    anchors = `${t("Места комментариев", "compare.anchors")}: ${shown}${deferred > 0 ? `, ${deferred} ${t("ждут уточнения", "compare.anchorsDeferred")}` : ""}`;
  }
  return [fragments, line, anchors].join(SEPARATOR);
}

/** The line above a canvas of the compare view: which side has the focus, whether the pages are linked, the overlay preset and summary. */
export function compareCanvasHeaderStatus(role: CompareRole, hasCompare: boolean, view: CompareViewState, summary: OverlaySummaryInput, t: CompareText = authored): string {
  const focus = !hasCompare || view.compareDrilldownTarget === role ? t("в фокусе", "compare.focused") : t("рядом", "compare.beside");
  const roleWord = role === "primary" ? t("документ", "compare.document") : t("сравнение", "compare.compared");
  const sync = view.compareSyncEnabled ? t("страницы связаны", "compare.linked") : t("страницы отдельно", "compare.separate");
  const preset = inferOverlayPreset(summary.flags);
  const label = t(PRESET_LABELS[preset]!, `compare.preset.${preset}`);
  return `${focus}: ${roleWord}${SEPARATOR}${sync}${SEPARATOR}${t("вид", "compare.view")}: ${label}${SEPARATOR}${overlayPageSummary(summary, t)}`;
}
