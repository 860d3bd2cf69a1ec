// Reading compact print scene pages (see scene-codec.ts for the form): one page at a time, or a
// whole scene, delta or page window at once. Every index and type is checked, since a frame is
// outside input for the window; a malformed page throws MalformedCompactPageError.
import { reportDecodeOnReadFailure } from "./decode-failures.js";
import type { DrawOp, HeaderFooterLiveBand, LineFragment, LineItem, PrintPage, SupportMarker, TextEffectRecord } from "./scene.js";
import {
  BAND_KEYS,
  bodyBlockNumber,
  COMPACT_PAGE_ENCODING,
  int,
  isCompactPrintPage,
  isRecord,
  MalformedCompactPageError,
  OP_KINDS,
  setOwn,
  STYLE_DEFAULTS,
  STYLE_KEYS,
  type CompactPrintPage,
  type Cursor,
  type PageDrawing,
  type Rec,
} from "./scene-codec.js";


function fail(why: string): never {
  throw new MalformedCompactPageError(`compact page is malformed: ${why}`);
}

function need(condition: boolean, why: string): void {
  if (!condition) fail(why);
}

function intAt(list: readonly unknown[], i: number, what: string): number {
  const v = list[i];
  if (!int(v)) fail(`${what} is not a whole number`);
  return v as number;
}

function entry<T>(table: readonly T[], index: unknown, what: string): T {
  if (!int(index) || (index as number) < 0 || (index as number) >= table.length) fail(`${what} index ${JSON.stringify(index)} is outside its table`);
  return table[index as number];
}

interface ReadTables {
  strings: string[];
  styles: Rec[];
  extras: Rec[];
}

function readStrings(raw: unknown): string[] {
  need(Array.isArray(raw), "its string table is not a list");
  const out: string[] = [];
  for (const entry of raw as unknown[]) {
    if (typeof entry === "string") out.push(entry);
    else {
      // [an earlier entry, the rest of the text]
      need(Array.isArray(entry) && entry.length === 2 && typeof entry[1] === "string", "a string table entry is neither a text nor a parent and a rest");
      const parent = (entry as unknown[])[0];
      need(int(parent) && parent >= 0 && parent < out.length, "a string table entry names no earlier parent");
      out.push(out[parent as number] + (entry as unknown[])[1]);
    }
  }
  return out;
}

function readStyle(flat: unknown): Rec {
  need(Array.isArray(flat) && flat.length % 2 === 1 && int(flat[0]) && flat[0] >= 0 && flat[0] < 1 << STYLE_KEYS.length, "a run style is not a member mask and pairs");
  const list = flat as unknown[];
  const mask = list[0] as number;
  const given = new Map<number, unknown>();
  for (let i = 1; i < list.length; i += 2) {
    entry(STYLE_KEYS, list[i], "style member");
    need((mask & (1 << (list[i] as number))) !== 0, "a run style gives a member it does not list");
    given.set(list[i] as number, list[i + 1]);
  }
  const style: Rec = {};
  STYLE_KEYS.forEach((key, i) => {
    if ((mask & (1 << i)) === 0) return;
    if (given.has(i)) style[key] = given.get(i);
    else {
      need(key in STYLE_DEFAULTS, `the run style member ${key} has no default to leave out`);
      style[key] = STYLE_DEFAULTS[key];
    }
  });
  return style;
}

function readTables(body: Rec): ReadTables {
  const { s, y, x } = body;
  need(Array.isArray(x) && x.every(isRecord), "its extras table is not a list of records");
  need(Array.isArray(y), "its style table is not a list");
  return { strings: readStrings(s), styles: (y as unknown[]).map(readStyle), extras: x as Rec[] };
}

function readFragments(raw: unknown, text: string): LineFragment[] {
  need(Array.isArray(raw) && raw.length >= 1, "line fragments are not a list");
  const list = raw as unknown[];
  const fragments: LineFragment[] = [];
  if (list[0] === 0) {
    need(int(list[1]) && (list[1] as number) >= 0, "regular fragments have no blank width");
    let k = 2;
    let pos = 0;
    while (pos < text.length) {
      const next = list[k];
      if (text[pos] === " ") {
        // A blank of its own width stands as -(width + 1); else it has the line's blank width.
        const own = int(next) && next < 0;
        if (own) k += 1;
        fragments.push({ text: " ", width_milli_px: own ? -(next as number) - 1 : (list[1] as number) });
        pos += 1;
        continue;
      }
      let end = text.indexOf(" ", pos);
      if (end < 0) end = text.length;
      k += 1;
      if (Array.isArray(next)) {
        const [length, width] = next as unknown[];
        need(next.length === 2 && int(length) && int(width) && length > 0 && pos + length < end && width >= 0, "a word part is not inside its word");
        fragments.push({ text: text.slice(pos, pos + (length as number)), width_milli_px: width as number });
        pos += length as number;
      } else {
        need(int(next) && next >= 0, "regular fragments have fewer widths than words");
        fragments.push({ text: text.slice(pos, end), width_milli_px: next as number });
        pos = end;
      }
    }
    need(k === list.length, "regular fragments have more widths than words");
    return fragments;
  }
  need(list.every(int), "line fragments are not whole numbers");
  need(list[0] === 1 && list.length % 2 === 1, "line fragments are neither regular nor length and width pairs");
  let from = 0;
  for (let i = 1; i < list.length; i += 2) {
    const length = list[i] as number;
    need(length >= 0 && from + length <= text.length, "a fragment runs past its text");
    fragments.push({ text: text.slice(from, from + length), width_milli_px: list[i + 1] as number });
    from += length;
  }
  return fragments;
}

function copyInto(target: Rec, source: Rec): void {
  for (const key of Object.keys(source)) setOwn(target, key, source[key]);
}

/** The paragraph index a body line leaves out: its location's body block. */
function bodyBlockOf(paragraph: string): number {
  const n = bodyBlockNumber(paragraph);
  need(n >= 0, "a line without a paragraph index is not in a body block");
  return n;
}

function decodeLine(raw: unknown, t: ReadTables, at: Cursor): LineItem {
  if (isRecord(raw)) return raw as unknown as LineItem;
  need(Array.isArray(raw) && (raw.length === 14 || raw.length === 15), "a line item is neither a record nor a list of 14 or 15 slots");
  const a = raw as unknown[];
  const paragraph = entry(t.strings, a[1], "paragraph location");
  const lineIndex = intAt(a, 3, "a line index");
  const location = a[0] === -1 ? `${paragraph}.line[${lineIndex}]` : entry(t.strings, a[0], "line location");
  const text = a[4];
  need(typeof text === "string", "a line text is not a text");
  const x = at.x + intAt(a, 5, "a line x");
  const y = at.y + intAt(a, 6, "a line y");
  const w = at.w + intAt(a, 7, "a line width");
  const h = at.h + intAt(a, 8, "a line height");
  const baseline = a[9] === null ? null : at.baseline + intAt(a, 9, "a line baseline");
  const fragText = a[12] === 0 ? (text as string) : a[12];
  need(typeof fragText === "string", "a fragment text is not a text");
  const fragments = readFragments(a[11], fragText as string);
  const item: Rec = {
    line_location: location,
    paragraph_location: paragraph,
    paragraph_index: a[2] === null ? bodyBlockOf(paragraph) : intAt(a, 2, "a paragraph index"),
    line_index: lineIndex,
    text,
    scene_x_milli_px: x,
    scene_y_milli_px: y,
    scene_box_width_milli_px: w,
    scene_box_height_milli_px: h,
    text_baseline_offset_milli_px: baseline,
    scene_line_flow_advance_milli_px: h + intAt(a, 10, "a line advance"),
    fragments,
  };
  if (a[13] !== -1) copyInto(item, entry(t.styles, a[13], "style"));
  if (a.length === 15) copyInto(item, entry(t.extras, a[14], "extra"));
  at.x = x;
  at.y = y;
  at.w = w;
  at.h = h;
  if (baseline !== null) at.baseline = baseline;
  return item as unknown as LineItem;
}

function decodeOp(raw: unknown, position: number, t: ReadTables, at: Cursor, lines: readonly LineItem[], cutEnds: Map<number, number>): DrawOp {
  if (isRecord(raw)) return raw as unknown as DrawOp;
  need(Array.isArray(raw) && raw.length >= 4 && raw.length <= 11 && raw.length !== 6, "a draw operation is neither a record nor a list of 4, 5 or 7 to 11 slots");
  // [kind, text, width, style] (or with a fifth slot, null: no text offset): the next piece of
  // the previous operation's line, right after it.
  const list = raw as unknown[];
  need(list.length !== 5 || list[4] === null, "a five-slot operation does not end with null");
  const a = list.length <= 5 ? [list[0], at.location, list[1], 0, 0, list[2], 0, list[3], 0, list.length === 5 ? null : 0] : list;
  const kind = typeof a[0] === "string" ? a[0] : entry(OP_KINDS, a[0], "operation kind");
  let location: string;
  let line: LineItem | null = null;
  let lineIndex = -1;
  if (int(a[1]) && (a[1] as number) < 0) {
    lineIndex = -(a[1] as number) - 1;
    line = entry(lines, lineIndex, "line item");
    location = line.line_location;
  } else location = entry(t.strings, a[1], "location");
  let text: string;
  if (typeof a[2] === "string") text = a[2];
  else {
    // A cut of the line's text: [start, length], or a length that starts where the last cut ended.
    const cut = Array.isArray(a[2]) ? (a[2] as unknown[]) : [cutEnds.get(lineIndex) ?? 0, a[2]];
    const [start, length] = cut;
    need(line !== null && cut.length === 2 && int(start) && int(length) && start >= 0 && length >= 0 && start + length <= line.text.length, "a text cut lies outside its line");
    text = line!.text.slice(start as number, (start as number) + (length as number));
    cutEnds.set(lineIndex, (start as number) + (length as number));
  }
  const x = at.x + at.w + intAt(a, 3, "an operation x");
  const y = at.y + intAt(a, 4, "an operation y");
  const w = intAt(a, 5, "an operation width");
  const h = at.h + intAt(a, 6, "an operation height");
  const op: Rec = { op_kind: kind, draw_index: position, source_line_location: location, text, scene_x_milli_px: x, scene_y_milli_px: y, scene_box_width_milli_px: w, scene_box_height_milli_px: h };
  if (a.length > 7 && a[7] !== -1) copyInto(op, entry(t.styles, a[7], "style"));
  if (a.length > 8 && a[8] !== null) {
    op.text_baseline_offset_milli_px = at.baseline + intAt(a, 8, "an operation baseline");
    at.baseline = op.text_baseline_offset_milli_px as number;
  }
  if (a.length > 9 && a[9] !== null) {
    op.paragraph_text_offset = at.textEnd + intAt(a, 9, "an operation text offset");
    at.textEnd = (op.paragraph_text_offset as number) + text.length;
  }
  if (a.length > 10 && a[10] !== -1) copyInto(op, entry(t.extras, a[10], "extra"));
  at.x = x;
  at.y = y;
  at.w = w;
  at.h = h;
  at.location = a[1];
  return op as unknown as DrawOp;
}

let drawingsDecoded = 0;
/** How many page drawings were decoded from their compact text so far (what a route costs). */
export function pageDrawingsDecoded(): number {
  return drawingsDecoded;
}

/** The drawing of a page from its compact text. */
export function decodePageDrawing(text: string): PageDrawing {
  drawingsDecoded++;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    fail("its text is not JSON");
  }
  need(isRecord(body), "it is not a record");
  const b = body as Rec;
  const t = readTables(b);
  need(Array.isArray(b.l) && Array.isArray(b.o), "it has no line item or operation list");
  const at: Cursor = { x: 0, y: 0, w: 0, h: 0, baseline: 0, location: null, textEnd: 0 };
  const lines = (b.l as unknown[]).map((raw) => decodeLine(raw, t, at));
  const opAt: Cursor = { x: 0, y: 0, w: 0, h: 0, baseline: 0, location: null, textEnd: 0 };
  const cutEnds = new Map<number, number>();
  const ops = (b.o as unknown[]).map((raw, i) => decodeOp(raw, i, t, opAt, lines, cutEnds));
  need(b.e === undefined || Array.isArray(b.e), "its text effects are not a list");
  need(b.m === undefined || Array.isArray(b.m), "its support markers are not a list");
  let band: unknown = b.b;
  if (Array.isArray(band)) {
    need(band.length === BAND_KEYS.length, "its band has the wrong number of members");
    const out: Rec = {};
    BAND_KEYS.forEach((k, i) => (out[k] = (band as unknown[])[i]));
    band = out;
  }
  need(isRecord(band), "its band is not a record");
  return {
    line_items: lines,
    draw_ops: ops,
    text_effects: (b.e as TextEffectRecord[] | undefined) ?? [],
    support_markers: (b.m as SupportMarker[] | undefined) ?? [],
    header_footer_live_band: band as HeaderFooterLiveBand,
  };
}

/** A page with its drawing, from either form (a page already whole is returned as it is). */
export function decodePrintPage(page: CompactPrintPage | PrintPage): PrintPage {
  if (!isCompactPrintPage(page)) return page as PrintPage;
  return wholePrintPage(page, decodePageDrawing(page.packed_scene));
}

/** A compact page made whole with its drawing at hand (the one its packed text holds). */
export function wholePrintPage(page: CompactPrintPage, drawing: PageDrawing): PrintPage {
  const { packed_scene: _packed, line_item_count: _count, ...head } = page;
  const out: Rec = { ...head };
  // The drawing sits where a whole page has it: before the fingerprint and the views.
  const ordered: Rec = {};
  for (const key of Object.keys(out)) {
    if (key === "scene_fingerprint") Object.assign(ordered, drawing);
    setOwn(ordered, key, out[key]);
  }
  if (!("scene_fingerprint" in out)) Object.assign(ordered, drawing);
  return ordered as unknown as PrintPage;
}

/**
 * The mark of a page of `printPageOnRead`, holding its packed drawing until it is read. A
 * registered symbol, not module memory: the window's bridge makes these pages and the page's own
 * code reads them, each from a bundle of its own. Not enumerable: a copy of the page is a page
 * with its drawing read.
 */
const ON_READ = Symbol.for("varnel.page-drawing-on-read");
/** The packed drawing, or what makes it (a renumbering deferred until the drawing is read). */
type OnRead = { packed: string | null; make: (() => string) | null; failed?: true };

function onReadState(page: unknown): OnRead | null {
  return typeof page === "object" && page !== null && ON_READ in page ? ((page as Record<symbol, OnRead>)[ON_READ] ?? null) : null;
}

function packedText(state: OnRead): string | null {
  if (state.make !== null) {
    state.packed = state.make();
    state.make = null;
  }
  return state.packed;
}

/** `make` run once, whoever asks first; what it needed is let go once it ran. */
function once(make: () => string): () => string {
  let text: string | null = null;
  let run: (() => string) | null = make;
  return () => {
    if (run !== null) {
      text = run();
      run = null;
    }
    return text!;
  };
}

/**
 * For a page of `printPageOnRead` whose drawing was not read yet: what gives its packed text
 * (read by a renumbering that makes the page's successor without reading its drawing), or null
 * for any other page.
 */
export function unreadPackedDrawing(page: unknown): (() => string) | null {
  const state = onReadState(page);
  if (state === null) return null;
  if (state.make !== null) return state.make;
  const text = state.packed;
  return text === null ? null : () => text;
}

/** Whether a page is one of `printPageOnRead`'s, whose drawing is decoded when first read. */
export function isPrintPageOnRead(page: unknown): boolean {
  return onReadState(page) !== null;
}

/**
 * Whether a page of `printPageOnRead` holds a drawing that did not decode (its drawing is read
 * now if it was not yet): it reads as empty, and is no picture of the page to keep.
 */
export function pageDrawingUnreadable(page: unknown): boolean {
  const state = onReadState(page);
  if (state === null) return false;
  void (page as PrintPage).draw_ops;
  return state.failed === true;
}

/**
 * For a page of `printPageOnRead` whose drawing was not read yet: whether its packed drawing
 * holds any of the texts (an operation kind outside the codec's table travels as its own text,
 * so a kind that is not there is on none of its operations). Null for any other page.
 */
export function undecodedDrawingMentions(page: unknown, texts: readonly string[]): boolean | null {
  const state = onReadState(page);
  let packed: string | null;
  try {
    packed = state === null ? null : packedText(state);
  } catch {
    // A renumbering of a malformed text failed: the reader goes on to the drawing, read empty.
    return true;
  }
  return typeof packed === "string" ? texts.some((t) => packed.includes(t)) : null;
}

/**
 * A compact page that reads as a whole one: its head as it is, and its drawing (line items,
 * operations, effects, markers, band) decoded from the packed text the first time any of them is
 * read, each then an ordinary member. A long document's page stack arrives at once, but only the
 * pages painted (and their neighbours) are read soon: decoding them all as the stack arrives kept
 * the window from everything else (a key typed meanwhile among it) for a fifth of a second.
 * A malformed page reads as an empty one when its drawing is first read, and is reported
 * (`onDecodeOnReadFailure`) for the window to read the state again.
 */
export function printPageOnRead(page: CompactPrintPage | PrintPage): PrintPage {
  if (!isCompactPrintPage(page)) return page as PrintPage;
  // The line count stays: a count of the document's lines reads it and no page's drawing.
  const { packed_scene, ...head } = page;
  return pageOnRead(head, { packed: packed_scene, make: null });
}

/** A page of `printPageOnRead` with the head given, whose packed text `packed` makes when the drawing is first read. */
export function printPageOnReadMade(head: Rec, packed: () => string): PrintPage {
  return pageOnRead(head, { packed: null, make: once(packed) });
}

function pageOnRead(head: Rec, state: OnRead): PrintPage {
  let drawing: PageDrawing | null = null;
  const out: Rec = {};
  const settle = (key: keyof PageDrawing, value: unknown) => Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  const drawn = (): PageDrawing => {
    if (drawing === null) {
      try {
        drawing = decodePageDrawing(packedText(state)!);
      } catch {
        // A malformed page reads as an empty one, once: a render pass or a neighbour's scan
        // that reads it goes on, and the window reads the state again.
        drawing = { line_items: [], draw_ops: [], text_effects: [], support_markers: [], header_footer_live_band: {} as HeaderFooterLiveBand };
        state.failed = true;
        reportDecodeOnReadFailure(`page:${String(head.scene_fingerprint ?? head.page_index)}`, typeof head.page_index === "number" ? head.page_index : null);
      }
      state.packed = null;
      state.make = null;
    }
    return drawing;
  };
  const defineDrawing = () => {
    for (const key of PAGE_DRAWING_KEYS) {
      Object.defineProperty(out, key, {
        enumerable: true,
        configurable: true,
        get() {
          const value = drawn()[key];
          settle(key, value);
          return value;
        },
        set(value: unknown) {
          settle(key, value);
        },
      });
    }
  };
  // The drawing sits where a whole page has it: before the fingerprint and the views.
  for (const key of Object.keys(head)) {
    if (key === "scene_fingerprint") defineDrawing();
    setOwn(out, key, (head as Rec)[key]);
  }
  if (!("scene_fingerprint" in head)) defineDrawing();
  Object.defineProperty(out, ON_READ, { value: state, enumerable: false });
  return out as unknown as PrintPage;
}

const PAGE_DRAWING_KEYS = ["line_items", "draw_ops", "text_effects", "support_markers", "header_footer_live_band"] as const satisfies readonly (keyof PageDrawing)[];
const DRAWING_KEY_SET: ReadonlySet<string> = new Set(PAGE_DRAWING_KEYS);

/** A page's members other than its drawing (a page taken on read keeps its drawing unread). */
export function printPageHead(page: object): Rec {
  const out: Rec = {};
  for (const key of Object.keys(page)) if (!DRAWING_KEY_SET.has(key)) setOwn(out, key, (page as Rec)[key]);
  return out;
}

/** A scene or delta whose compact pages read as whole ones, each decoded when first read (`printPageOnRead`). */
export function decodePrintSceneOnRead<T>(scene: T): T {
  return withPagesTaken(scene, printPageOnRead);
}

/** Page `index` of a scene (or page window) with its drawing; null when there is none. */
export function decodePrintScenePage(scene: unknown, index: number): PrintPage | null {
  if (!isRecord(scene) || !Array.isArray(scene.pages)) return null;
  const page = scene.pages[index];
  return isRecord(page) ? decodePrintPage(page as unknown as CompactPrintPage) : null;
}

/**
 * A scene, delta or page window with every page whole (`pages` and `changed_pages`); any other
 * value, or a scene whose pages are whole already, is returned as it is.
 */
export function decodePrintScene<T>(scene: T): T {
  return withPagesTaken(scene, decodePrintPage);
}

function withPagesTaken<T>(scene: T, take: (page: CompactPrintPage) => PrintPage): T {
  if (!isRecord(scene) || scene.page_encoding !== COMPACT_PAGE_ENCODING) return scene;
  const { page_encoding: _mark, ...rest } = scene;
  const out: Rec = rest;
  for (const key of ["pages", "changed_pages"]) {
    const list = scene[key];
    if (Array.isArray(list)) out[key] = list.map((p) => (isRecord(p) ? take(p as unknown as CompactPrintPage) : p));
  }
  return out as T;
}
