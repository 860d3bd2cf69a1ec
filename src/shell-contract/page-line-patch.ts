// A page a key changed only some lines of travels as those lines: its new fingerprint, and the
// line items and draw operations that differ from the page the reader holds (named by its
// fingerprint), in the compact form of a page's drawing; the page's other members are the held
// page's, its views named after the new fingerprint as a renumbered page's are. A letter typed in
// the middle of a long page changes one line of it, not the forty kilobytes of its drawing. The
// operations behind the changed ones on the same paragraph keep their records but for their text
// offset in the paragraph, which the letter moved on: they are named as a run shifted by so many
// code points.
// The core makes the patch from the page the reader holds and the page now; every reader (the
// main process, the window) puts it on its held page and gets the page a page reply would give.
import { compactPrintPage, encodePageDrawing, isCompactPrintPage, isRecord, type CompactPrintPage, type PageDrawing } from "./scene-codec.js";
import { decodePageDrawing, printPageHead } from "./scene-decode.js";
import { movedViewsOf } from "./page-renumbering.js";
import type { DrawOp, HeaderFooterLiveBand, LineItem, PageView } from "./scene.js";

type Rec = Record<string, unknown>;

export interface PageLinePatch {
  /** The scene fingerprint of the page the patch goes on. */
  before_fingerprint: string;
  /** Runs [start, count] of the held page's line items replaced, in order, by the patch's. */
  line_runs: [number, number][];
  /** Runs [start, count] of its draw operations replaced, in order, by the patch's. */
  op_runs: [number, number][];
  /** The line items and operations that replace them, as the compact text of a drawing of them alone. */
  lines: string;
  /** Runs [start, count, by] of operations kept but for their text offset in the paragraph, `by` code points on. */
  offset_shifts?: [number, number, number][];
}

/**
 * A changed page entry of a page delta that carries changed lines, not the page: its views only
 * when they are not the held page's named after the new fingerprint.
 */
export interface LinePatchedPage {
  page_index: number;
  scene_fingerprint: string;
  screen_view?: PageView;
  pdf_view?: PageView;
  line_patch: PageLinePatch;
}

/** Head members a line patch may change; every other one must be the held page's. */
const PATCHED_HEAD = new Set(["scene_fingerprint", "screen_view", "pdf_view", "packed_scene"]);

/** A line patch at most this share of the page's drawing text; a larger change goes as the page. */
const MOST_OF_PAGE = 1 / 3;

export function isLinePatchedPage(value: unknown): value is LinePatchedPage {
  return isRecord(value) && isRecord(value.line_patch) && !("packed_scene" in value);
}

/** An operation's text without its text offset (those of a shifted run compare alike). */
function withoutOffset(op: DrawOp): string {
  const { paragraph_text_offset: _offset, ...rest } = op;
  return JSON.stringify(rest);
}

/**
 * The line patch taking page `before` to page `after`, or null when the page should travel
 * whole: another head, another count of lines or operations (a line break moved, a run split),
 * changed effects, markers or band, or a change larger than a third of the page.
 */
export function linePatchOf(before: CompactPrintPage, after: CompactPrintPage): LinePatchedPage | null {
  if (!before.packed_scene || !after.packed_scene || before.scene_fingerprint === after.scene_fingerprint) return null;
  const keys = Object.keys(after);
  if (keys.length !== Object.keys(before).length) return null;
  for (const key of keys) {
    if (PATCHED_HEAD.has(key)) continue;
    if (!(key in before) || JSON.stringify((before as unknown as Rec)[key]) !== JSON.stringify((after as unknown as Rec)[key])) return null;
  }
  const fa = drawingFacts(before);
  const fb = drawingFacts(after);
  const a = fa.drawing;
  const b = fb.drawing;
  if (a.line_items.length !== b.line_items.length || a.draw_ops.length !== b.draw_ops.length || fa.rest !== fb.rest) return null;
  const lineRuns = changedRuns(fa.lines, fb.lines);
  // An operation behind a changed one of its paragraph differs only by its text offset: such
  // runs (of one shift each) are named, not sent.
  const opRuns: [number, number][] = [];
  const shifts: [number, number, number][] = [];
  for (let i = 0; i < b.draw_ops.length; i++) {
    if (fa.ops[i] === fb.ops[i]) continue;
    const x = a.draw_ops[i]!;
    const y = b.draw_ops[i]!;
    const by = typeof x.paragraph_text_offset === "number" && typeof y.paragraph_text_offset === "number" ? y.paragraph_text_offset - x.paragraph_text_offset : null;
    if (by !== null && withoutOffset(x) === withoutOffset(y)) {
      const last = shifts[shifts.length - 1];
      if (last && last[0] + last[1] === i && last[2] === by) last[1]++;
      else shifts.push([i, 1, by]);
      continue;
    }
    const last = opRuns[opRuns.length - 1];
    if (last && last[0] + last[1] === i) last[1]++;
    else opRuns.push([i, 1]);
  }
  const taken = <T>(list: readonly T[], runs: readonly [number, number][]) => runs.flatMap(([start, count]) => list.slice(start, start + count));
  const patch: PageLinePatch = {
    before_fingerprint: before.scene_fingerprint,
    line_runs: lineRuns,
    op_runs: opRuns,
    lines: encodePageDrawing({ line_items: taken(b.line_items, lineRuns), draw_ops: taken(b.draw_ops, opRuns), text_effects: [], support_markers: [], header_footer_live_band: {} as HeaderFooterLiveBand }),
    ...(shifts.length ? { offset_shifts: shifts } : {}),
  };
  const entry: LinePatchedPage = { page_index: after.page_index, scene_fingerprint: after.scene_fingerprint, line_patch: patch };
  const views = viewsAfter(before as unknown as Rec, after.scene_fingerprint);
  if (JSON.stringify(views) !== JSON.stringify({ screen_view: after.screen_view, pdf_view: after.pdf_view })) Object.assign(entry, { screen_view: after.screen_view, pdf_view: after.pdf_view });
  if (patch.lines.length > after.packed_scene.length * MOST_OF_PAGE) return null;
  return entry;
}

/** A page's drawing and the texts it is compared by, made once per page record (the page a key answered is the one the next key's is compared with). */
interface DrawingFacts {
  drawing: PageDrawing;
  lines: string[];
  ops: string[];
  /** Its effects, markers and band. */
  rest: string;
}

const factsOfPage = new WeakMap<object, DrawingFacts>();

function drawingFacts(page: CompactPrintPage): DrawingFacts {
  let facts = factsOfPage.get(page);
  if (!facts) {
    const drawing = decodePageDrawing(page.packed_scene);
    facts = { drawing, lines: drawing.line_items.map((l) => JSON.stringify(l)), ops: drawing.draw_ops.map((o) => JSON.stringify(o)), rest: JSON.stringify([drawing.text_effects, drawing.support_markers, drawing.header_footer_live_band]) };
    factsOfPage.set(page, facts);
  }
  return facts;
}

/** The held page's views named after a new fingerprint (as a page's own views are). */
function viewsAfter(held: Rec, fingerprint: string): { screen_view: unknown; pdf_view: unknown } {
  const named = movedViewsOf(fingerprint);
  const view = (v: unknown, moved: object | undefined) => ({ ...(isRecord(v) ? v : {}), ...moved });
  return { screen_view: view(held.screen_view, named?.screen_view), pdf_view: view(held.pdf_view, named?.pdf_view) };
}

/** The runs [start, count] of indexes where `b` differs from `a` (of equal lengths). */
function changedRuns(a: readonly string[], b: readonly string[]): [number, number][] {
  const runs: [number, number][] = [];
  for (let i = 0; i < b.length; i++) {
    if (a[i] === b[i]) continue;
    const last = runs[runs.length - 1];
    if (last && last[0] + last[1] === i) last[1]++;
    else runs.push([i, 1]);
  }
  return runs;
}

/** The drawing of a held page in either form (a page of `printPageOnRead` is read now). */
function drawingOf(page: Rec): PageDrawing {
  if (isCompactPrintPage(page)) return decodePageDrawing(page.packed_scene);
  return {
    line_items: page.line_items as LineItem[],
    draw_ops: page.draw_ops as DrawOp[],
    text_effects: page.text_effects as PageDrawing["text_effects"],
    support_markers: page.support_markers as PageDrawing["support_markers"],
    header_footer_live_band: page.header_footer_live_band as PageDrawing["header_footer_live_band"],
  };
}

/** The held list with its runs replaced, in order, by `fresh`'s members. */
function withRuns<T>(held: readonly T[], runs: unknown, fresh: readonly T[], what: string, page: unknown): T[] {
  const bad = () => new Error(`правка строк страницы ${String(page)} не ложится на её ${what}`);
  if (!Array.isArray(held) || !Array.isArray(runs)) throw bad();
  const out = held.slice();
  let next = 0;
  let end = 0;
  for (const run of runs as unknown[]) {
    const [start, count] = Array.isArray(run) ? (run as unknown[]) : [];
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(count) || (start as number) < end || (count as number) < 1 || (start as number) + (count as number) > held.length) throw bad();
    for (let i = 0; i < (count as number); i++) {
      if (next >= fresh.length) throw bad();
      out[(start as number) + i] = fresh[next++]!;
    }
    end = (start as number) + (count as number);
  }
  if (next !== fresh.length) throw bad();
  return out;
}

/**
 * The held page with a line patch put on: of the held page's form (a compact page's drawing
 * text written again, a whole page's members replaced), under the entry's head. Throws when the
 * held page is not the one the patch was made against.
 */
export function patchedPage(held: unknown, entry: LinePatchedPage): Rec {
  const patch = entry.line_patch;
  if (!isRecord(held) || held.scene_fingerprint !== patch.before_fingerprint) throw new Error(`правка строк страницы ${String(entry.page_index)} сделана не для той страницы, что держится`);
  if (typeof patch.lines !== "string") throw new Error(`правка строк страницы ${String(entry.page_index)} без строк`);
  const fresh = decodePageDrawing(patch.lines);
  const was = drawings.get(held) ?? drawingOf(held);
  const page = entry.page_index;
  const ops = withRuns(was.draw_ops, patch.op_runs, fresh.draw_ops, "операции", page);
  for (const shift of patch.offset_shifts ?? []) {
    const [start, count, by] = Array.isArray(shift) ? shift : [];
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(count) || !Number.isSafeInteger(by) || start! < 0 || count! < 1 || start! + count! > ops.length) throw new Error(`сдвиг текста в правке строк страницы ${String(page)} не ложится на неё`);
    for (let i = start!; i < start! + count!; i++) {
      const op = ops[i]!;
      if (typeof op.paragraph_text_offset !== "number") throw new Error(`сдвиг текста в правке строк страницы ${String(page)} задевает операцию без смещения`);
      ops[i] = { ...op, paragraph_text_offset: op.paragraph_text_offset + by! };
    }
  }
  const drawing: PageDrawing = { ...was, line_items: withRuns(was.line_items, patch.line_runs, fresh.line_items, "строки", page), draw_ops: ops };
  const views = entry.screen_view && entry.pdf_view ? { screen_view: entry.screen_view, pdf_view: entry.pdf_view } : viewsAfter(held, entry.scene_fingerprint);
  const changed: Rec = { scene_fingerprint: entry.scene_fingerprint, ...views };
  let made: Rec;
  if (isCompactPrintPage(held)) {
    const { packed_scene: _packed, line_item_count: count, ...kept } = held;
    const head: Rec = {};
    for (const key of Object.keys(kept)) head[key] = key in changed ? changed[key] : (kept as Rec)[key];
    made = compactPrintPage(head as unknown as CompactPrintPage, "", count) as unknown as Rec;
    // Written when read (a page sent on, renumbered): the next key's patch takes the drawing as it is.
    let text: string | null = null;
    Object.defineProperty(made, "packed_scene", {
      enumerable: true,
      configurable: true,
      get: () => (text ??= encodePageDrawing(drawing)),
      set: (value: string) => {
        text = value;
        drawings.delete(made);
      },
    });
    drawings.set(made, drawing);
  } else made = wholePage(held, changed, drawing);
  madeBy.set(made, entry);
  return made;
}

/** A page held whole (or read on demand) with the members changed: the drawing where a whole page has it, before the fingerprint. */
function wholePage(held: Rec, changed: Rec, drawing: PageDrawing): Rec {
  const kept = printPageHead(held);
  const out: Rec = {};
  for (const key of Object.keys(kept)) {
    if (key === "scene_fingerprint") Object.assign(out, drawing);
    out[key] = key in changed ? changed[key] : kept[key];
  }
  return out;
}

/** The drawings of the compact pages `patchedPage` made, whose text is written only when read. */
const drawings = new WeakMap<object, PageDrawing>();

/** The pages `patchedPage` made, with the patch each was made by (to be sent on to a reader holding the same page). */
const madeBy = new WeakMap<object, LinePatchedPage>();

/** The line patch a page was made by, when the reader holds the page it was made from; else null. */
export function linePatchToSend(page: unknown, readerHolds: unknown): LinePatchedPage | null {
  if (!isRecord(page) || !isRecord(readerHolds)) return null;
  const entry = madeBy.get(page);
  return entry && readerHolds.scene_fingerprint === entry.line_patch.before_fingerprint ? entry : null;
}
