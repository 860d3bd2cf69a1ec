// From pagination to the scene records. A page whose content is the same object-for-object
// as in the previous build keeps its record (and so its fingerprint), which is what lets a
// session answer a delta with only the pages an edit really changed.
import { pageFieldText, pageStories } from "../layout/paginate.js";
import type { Pagination, PageLayout } from "../layout/placed.js";
import { pageBorderOp } from "./shapes.js";
import { styleLineMetrics } from "../layout/measure-text.js";
import { paintOrder } from "../layout/wrap-place.js";
import { lineNumberStarts, shownLineNumbers } from "./line-numbers.js";
import { compactPrintPage, encodePageDrawing, type PageDrawing } from "../../../src/shell-contract/scene-codec.js";
import { перенумероватьАдресаСцены, type BlockRenumbering } from "../../../src/shell-contract/block-renumbering.js";
import { renumberPackedDrawing } from "../../../src/shell-contract/page-renumbering.js";
import type { HeaderFooterLiveBand, LineItem, PageTextContract, PageView, TableControl } from "./types.js";
import { BODY_PART, digest, digestOf, mpx, pageHead, type BuildContext, type BuiltPage } from "./page-record.js";
import { pageKey, pageMayShowCount, pageShowsNumber, sameRebaseKey, showsBlockNeverKeyed } from "./page-key.js";
import { takenOverRenumbered } from "../layout/renumbered-pages.js";
import { PageBuilder } from "./page-builder.js";
import { footnotesEachPageOf, pageFootnoteMarks } from "./page-note-numbers.js";
import { yieldedCellEdges } from "./cell-borders.js";

/** A page built before a renumbering, and what the page at its index is now. */
export interface RebaseSource {
  readonly r: BlockRenumbering;
  /** The pages the previous build had: a build with another count renumbers none of them. */
  readonly pageCount: number;
  /** The page at index `i` of the previous build and its section's page count then, when it may be renumbered; its drawing made when asked (a held page may have let go of it). */
  previous(i: number): { built: BuiltPage; layout: PageLayout; lineNumberStart: number | null; sectionPages: number; drawing(): string } | null;
}

/**
 * The previous page renumbered when the new page shows its drawing under moved block numbers
 * (pictures, text effects and review marks are drawn afresh), with the index it had; else null.
 * The record is the one `buildPage` would make: the drawing's addresses moved, fingerprinted anew.
 */
function rebasedPage(p: PageLayout, count: number, sectionPages: number, lineNumberStart: number | null, source: RebaseSource): { built: BuiltPage; from: number } | null {
  // Pages added or taken out before this one (a long paste, a cut) put the old page under
  // another index: it is taken over there only when it draws neither its number nor the count.
  const shift = count - source.pageCount;
  const from = p.index - shift;
  if (shift !== 0 && (from < 0 || pageShowsNumber(p))) return null;
  const old = source.previous(from);
  if (!old || old.built.rasters.length > 0 || old.built.effects.length > 0 || old.lineNumberStart !== lineNumberStart) return null;
  // A page the pagination took over from that very page under the same renumbering shows what it
  // showed, but for the counts it may show: it needs no comparing (the hundred pages behind an
  // Enter were each keyed twice for it).
  const sameCounts = count === source.pageCount && sectionPages === old.sectionPages;
  if (!(takenOverRenumbered(old.layout, p, source.r) && (sameCounts || !pageMayShowCount(p)))) {
    // Most pages behind a paste whose flow never meets the old one again show other lines: told
    // apart by their first line before both are keyed.
    const a = p.lines[0];
    const b = old.layout.lines[0];
    if (p.lines.length !== old.layout.lines.length || (a && b && (a.layout !== b.layout || a.lineIndex !== b.lineIndex))) return null;
    // The old page is keyed with the counts it was drawn with: a footer's "of N" must not survive a new count.
    if (!sameRebaseKey(p, count, sectionPages, source.r, old.layout, source.pageCount, old.sectionPages, shift !== 0)) return null;
  }
  const packed = renumberPackedDrawing(old.drawing(), source.r);
  const head = pageHead(p);
  const fp = "page-scene:" + digestOf(JSON.stringify(head), packed);
  const was = old.built.page;
  const view = (v: PageView, name: string): PageView => ({ ...v, source_scene_fingerprint: fp, view_fingerprint: name + fp.slice(11) });
  const page = compactPrintPage({ ...head, scene_fingerprint: fp, screen_view: view(was.screen_view, "screen:"), pdf_view: view(was.pdf_view, "pdf:") }, packed, was.line_item_count);
  const tables = old.built.tables.map((t) => ({ ...t, page_index: p.index, table_path: перенумероватьАдресаСцены(t.table_path, source.r), page_scene_fingerprint: fp }));
  return { built: { ...old.built, page, tables, contract: { ...old.built.contract, page_index: p.index }, key: "" }, from };
}

function liveBand(ctx: BuildContext, p: PageLayout, headerHeight: number, footerHeight: number): HeaderFooterLiveBand {
  const s = p.section;
  const family = ctx.doc.defaultFontFamily || "Calibri";
  const size = ctx.doc.defaultSizeHalfPoints || 22;
  const m = styleLineMetrics({ fontFamily: family, sizeHalfPoints: size, bold: false, italic: false, colorRgb: null, underline: null, strike: null, vertAlign: null, smallCaps: false, caps: false, charSpacingTwips: 0, highlight: null, shadingRgb: null, hidden: false });
  const band = Math.max(m.lineHeight, headerHeight, footerHeight);
  return {
    font_family_name: family,
    font_size_half_points: size,
    font_size_milli_px: mpx(size * 10),
    font_bold: false,
    font_italic: false,
    text_left_milli_px: mpx(s.marginLeft),
    header_text_top_milli_px: mpx(s.headerDistance),
    header_band_top_milli_px: mpx(s.headerDistance),
    footer_text_bottom_inset_milli_px: mpx(s.footerDistance + Math.max(m.lineHeight, footerHeight)),
    footer_band_bottom_inset_milli_px: mpx(s.footerDistance + band),
    band_height_milli_px: mpx(band),
    line_height_milli_px: mpx(m.lineHeight),
    retrospective_bar_left_milli_px: mpx(s.marginLeft / 2),
  };
}

/** Builds the record of one laid-out page; `countRead` is told whenever it shows the page count or its section's. */
export function buildPage(ctx: BuildContext, p: PageLayout, pageCount: number, sectionPages: number, lineNumberStart: number | null = null, countRead: (() => void) | null = null, drawn: ((drawing: PageDrawing) => void) | null = null): BuiltPage {
  const b = new PageBuilder(ctx, p);
  const s = p.section;
  const fieldText = (field: string, fallback: string): string => pageFieldText(p, field, fallback, pageCount, sectionPages, countRead);
  b.fieldText = fieldText;
  b.footnoteMarks = pageFootnoteMarks(ctx.doc, p);
  const border = pageBorderOp(p);
  if (border && p.section.pageBorders?.zOrder === "back") b.op(border);
  const stories = pageStories(p, pageCount, sectionPages, ctx.env, countRead);
  if (stories.header && p.header) b.stack(stories.header, s.marginLeft, s.headerDistance, p.header.partName, stories.width, fieldText);
  if (stories.footer && p.footer) b.stack(stories.footer, s.marginLeft, stories.footerTop, p.footer.partName, stories.width, fieldText);
  for (const which of stories.clipped) {
    const story = which === "header" ? p.header : p.footer;
    b.markers.push({ kind: "header-footer-clipped", location: `${story?.partName ?? BODY_PART}:${which}`, detail: `the ${which} is taller than the page leaves it; what does not fit is not shown` });
  }
  b.yielded = yieldedCellEdges(p.boxes);
  for (const box of p.boxes) if (box.kind !== "footnote-separator") b.box(box);
  for (const pic of paintOrder(p.pictures, true)) b.picture(pic);
  for (const pl of p.lines) {
    const part = pl.story === "footnote" ? "word/footnotes.xml" : pl.story === "endnote" ? "word/endnotes.xml" : BODY_PART;
    b.line(pl, part, fieldText);
  }
  for (const { pl, n } of shownLineNumbers(p, lineNumberStart)) b.lineNumber(pl, n, s.lineNumbers?.distance ?? null);
  for (const pic of paintOrder(p.pictures, false)) b.picture(pic);
  for (const box of p.boxes) if (box.kind === "footnote-separator") b.box(box);
  if (border && p.section.pageBorders?.zOrder !== "back") b.op(border);
  if (p.closing === "explicit-page-break") {
    const last = [...b.lineItems].reverse().find((l) => l.line_location.startsWith(BODY_PART));
    b.markers.push({ kind: "page-break-present", location: last?.paragraph_location ?? `${BODY_PART}:body`, detail: "explicit-page-break" });
  }
  for (const row of p.boundedRows ?? []) {
    b.markers.push({ kind: "layout-page-bound", location: `${BODY_PART}:${row}`, detail: "the row spanned as many pages as its content can fill; the rest is shown on this page" });
  }
  for (const paragraph of p.boundedParagraphs ?? []) {
    b.markers.push({ kind: "layout-page-bound", location: `${BODY_PART}:${paragraph}`, detail: "the paragraph spanned as many pages as its content can fill; the rest is shown on this page" });
  }
  b.review?.finish(b.ops);
  const band = liveBand(ctx, p, stories.header?.height ?? 0, stories.footer?.height ?? 0);
  const head = pageHead(p);
  // The page travels compact; its fingerprint covers those bytes (everything painted), the
  // page's place and its pictures' bytes, and is computed once per page built.
  const drawing: PageDrawing = { line_items: b.lineItems, draw_ops: b.ops, text_effects: b.textEffects, support_markers: b.markers, header_footer_live_band: band };
  const packed = encodePageDrawing(drawing);
  drawn?.(drawing);
  let rasterKey = "";
  for (const r of b.rasters) rasterKey += `|${r.part_sha256}:${r.draw_index}`;
  const fp = "page-scene:" + digestOf(JSON.stringify(head), packed, rasterKey);
  const view = (name: string): PageView => ({ source_scene_fingerprint: fp, view_fingerprint: name + fp.slice(11), draw_op_count: b.ops.length, deferred_lane_markers: [] });
  const page = compactPrintPage({ ...head, scene_fingerprint: fp, screen_view: view("screen:"), pdf_view: view("pdf:") }, packed, b.lineItems.length);
  const tables: TableControl[] = [];
  for (const [loc, tl] of p.tables) {
    tables.push({
      page_index: p.index,
      table_path: loc,
      metrics_fingerprint: tableMetricsFingerprint(tl),
      page_scene_fingerprint: fp,
    });
  }
  return { page, rasters: b.rasters, tables, key: "", contract: textContract(p.index, b.lineItems), effects: b.textEffects, markerCount: b.markers.length };
}

const tableFingerprints = new WeakMap<object, string>();

/**
 * The fingerprint of a table's metrics, once per laid-out table: a table of 40,000 rows spans
 * hundreds of pages, and digesting all of its rows again on each of them costs their product.
 */
function tableMetricsFingerprint(tl: { width: number; rows: readonly { height: number; cells: readonly { width: number }[] }[] }): string {
  let fp = tableFingerprints.get(tl);
  if (fp === undefined) {
    fp = "table-metrics:" + digest(JSON.stringify([tl.width, tl.rows.map((r) => [r.height, r.cells.map((c) => c.width)])]));
    tableFingerprints.set(tl, fp);
  }
  return fp;
}

/** What a page's body text starts and ends with, for checks that the right text is shown. */
function textContract(pageIndex: number, lines: readonly LineItem[]): PageTextContract {
  const body = lines.filter((l) => l.line_location.startsWith(BODY_PART + ":") && l.text.trim() !== "");
  return { page_index: pageIndex, line_count: body.length, first_text: body[0]?.text ?? "", last_text: body[body.length - 1]?.text ?? "" };
}

/** What building a page needs of the whole pagination: the page count, each section's, each page's first line number. */
export interface PaginationCounts {
  readonly count: number;
  readonly sectionCounts: ReadonlyMap<number, number>;
  readonly starts: readonly (number | null)[];
}

/** The counts of `pages`, made anew (a one-shot run's pages, let go of as they are written). */
export function pageCounts(pages: readonly PageLayout[]): PaginationCounts {
  const sectionCounts = new Map<number, number>();
  for (const p of pages) sectionCounts.set(p.sectionIndex, (sectionCounts.get(p.sectionIndex) ?? 0) + 1);
  // A page's line numbers depend on the pages before it: its first number is part of its key.
  return { count: pages.length, sectionCounts, starts: lineNumberStarts(pages) };
}

const countsOf = new WeakMap<Pagination, PaginationCounts>();

/** The counts of a pagination, made once for it. */
export function paginationCounts(pg: Pagination): PaginationCounts {
  let held = countsOf.get(pg);
  if (!held) {
    held = pageCounts(pg.pages);
    countsOf.set(pg, held);
  }
  return held;
}

/** The page count of `p`'s section among `counts`. */
export function sectionPagesOf(counts: PaginationCounts, p: PageLayout): number {
  return counts.sectionCounts.get(p.sectionIndex) ?? 1;
}

/** Page `p` built with the counts of the pages it is one of. */
export function buildCountedPage(ctx: BuildContext, p: PageLayout, counts: PaginationCounts): BuiltPage {
  return buildPage(ctx, p, counts.count, sectionPagesOf(counts, p), counts.starts[p.index] ?? null);
}

/** Pages drawn before, by their keys. */
export type PagesByKey = Pick<ReadonlyMap<string, BuiltPage>, "get">;

/**
 * Pages of a pagination, reusing the records of pages whose key did not change. With `shell`,
 * a page not built before is built only when `shell` answers null for it (told whether an
 * earlier page is new); else the answered stand-in takes its place. With `undrawn`, a page not
 * built before that it answers a stand-in for takes that, not even renumbered (a page the reader
 * holds only as a placeholder).
 */
export function buildPages(
  ctx: BuildContext,
  pg: Pagination,
  previous: PagesByKey | null,
  shell?: (p: PageLayout, anyNewBefore: boolean) => BuiltPage | null,
  rebase?: RebaseSource | null,
  undrawn?: (p: PageLayout) => BuiltPage | null,
): { pages: BuiltPage[]; byKey: Map<string, BuiltPage>; rebased: Map<number, number>; drawn: number } {
  const counts = paginationCounts(pg);
  let drawn = 0;
  const { count, starts } = counts;
  const out: BuiltPage[] = [];
  const byKey = new Map<string, BuiltPage>();
  // Page index to the index of the previous page it renumbers.
  const rebased = new Map<number, number>();
  let anyNew = false;
  const renumbering = rebase ?? null;
  for (const [i, p] of pg.pages.entries()) {
    // A page the reader holds as a placeholder stays one, changed or not: it is not even keyed.
    const aside = undrawn?.(p) ?? null;
    if (aside) {
      anyNew = true;
      out.push(aside);
      continue;
    }
    const sp = sectionPagesOf(counts, p);
    const start = starts[i] ?? null;
    const reviewKey = ctx.review?.pageKey(p) ?? "";
    // A page showing a block that no page was ever keyed with matches no page built before: with
    // stand-ins asked for (a long edit's pages far from the caret), its key is made only when it
    // is drawn, not for each of the hundred pages behind a paste.
    // Footnotes numbered on each page are numbered as the page is drawn: a page drawn under the other rule is not reused.
    const keyText = (): string => pageKey(p, count, sp) + reviewKey + (ctx.deferRasterBytes ? "|d" : "") + (start === null ? "" : `|ln${start}`) + (footnotesEachPageOf(ctx.doc, p) ? "|fe" : "");
    let key: string | null = shell !== undefined && showsBlockNeverKeyed(p) ? null : keyText();
    const keyOf = (): string => (key ??= keyText());
    let built = key === null ? undefined : previous?.get(key);
    if (!built) {
      // Review marks are keyed by paragraph address: a page showing some is drawn afresh.
      const moved = renumbering && reviewKey === "" ? rebasedPage(p, count, sp, start, renumbering) : null;
      if (moved) {
        built = { ...moved.built, key: keyOf() };
        rebased.set(i, moved.from);
      } else {
        const standIn = shell?.(p, anyNew) ?? null;
        anyNew = true;
        if (standIn) {
          out.push(standIn);
          continue;
        }
        const fresh = buildPage(ctx, p, count, sp, start);
        drawn++;
        built = { ...fresh, key: keyOf() };
      }
    }
    out.push(built);
    byKey.set(keyOf(), built);
  }
  return { pages: out, byKey, rebased, drawn };
}

/** Page `index` of a pagination built again, as `buildPages` built it (for a page whose record was let go of). */
export function rebuildPage(ctx: BuildContext, pg: Pagination, index: number): BuiltPage {
  return buildCountedPage(ctx, pg.pages[index]!, paginationCounts(pg));
}
