// The compact form of print scene pages: how the core emits them, the main process keeps and
// forwards them, and the window unpacks them. A compact page keeps the members a page's owner
// reads without its drawing (index, size, content box, fingerprints, views) as they are; its
// line items, draw operations, text effects, support markers and header/footer band travel as
// one JSON text, `packed_scene`, that the page fingerprint is computed over:
//
//   { s: locations, y: run styles, x: shared extra members, l: line items, o: draw ops,
//     e?: text effects, m?: support markers, b: header/footer band }
//
// Locations are texts, or [an earlier entry, the rest] when they extend a long parent location.
// A run style is [mask of the STYLE_KEYS members present, then index and value of each member
// whose value is not its STYLE_DEFAULTS value]. Extras are records of members no slot takes.
//
// A line item is an array
//   [line location, paragraph location, paragraph index, line index, text, dx, dy, dw, dh,
//    baseline delta | null, flow advance - height, fragments, fragment text, style, extra?]
// where the line location is -1 when it is the paragraph location followed by ".line[N]", the
// paragraph index is null when it is the body block number of the paragraph location,
// positions are deltas from the previous line item, the fragment text is 0 when it equals the
// line text, and the fragments are [0, blank width, ...] over the words and single blanks of
// that text (a word takes the next width, or [length, width] when the fragment ends inside it;
// a blank of another width stands as -(width + 1)), or [1, length, width, ...].
// A draw operation is an array
//   [kind, location, text, dx, dy, width, dh, style?, baseline delta?, text offset delta?, extra?]
// where the kind indexes OP_KINDS (or is the kind's own text); a negative location -(k+1) is
// line item k's, and the text may then be a cut of that line's text: [start, length], or a
// length starting where the previous cut of that line ended; x counts from the previous
// operation's right edge, y, height and baseline from the previous operation's, the offset of
// its text in its paragraph's from where the previous operation's text ended; style -1 is none,
// a baseline or offset null is absent. [kind, text, width, style] is the next piece of the
// previous operation's line, right after it in place and text ([kind, text, width, style, null]:
// one without a text offset). A record that fits none of this travels as itself.
//
// The reader (scene-decode.ts) checks every index and type: a frame is outside input for the window.
import type { DrawOp, HeaderFooterLiveBand, LineFragment, LineItem, PageView, PrintPage, SupportMarker, TextEffectRecord } from "./scene.js";

export const COMPACT_PAGE_ENCODING = "drovik-compact-page.v1";

/** The drawing of a page: what the compact text carries. */
export interface PageDrawing {
  line_items: LineItem[];
  draw_ops: DrawOp[];
  text_effects: TextEffectRecord[];
  support_markers: SupportMarker[];
  header_footer_live_band: HeaderFooterLiveBand;
}

/** A page without its drawing. */
export type PrintPageHead = Omit<PrintPage, keyof PageDrawing>;

export interface CompactPrintPage extends PrintPageHead {
  /** The page's drawing in the compact form above. */
  packed_scene: string;
  line_item_count: number;
}

/** A scene (or delta, or page window) whose pages are compact. */
export interface CompactSceneMark {
  page_encoding: typeof COMPACT_PAGE_ENCODING;
}

export class MalformedCompactPageError extends Error {
  override readonly name = "MalformedCompactPageError";
}

export const OP_KINDS = [
  "draw-text-line",
  "draw-table-row-box",
  "draw-table-cell-box",
  "draw-paragraph-shading-box",
  "draw-paragraph-border-box",
  "draw-shape-line",
  "draw-footnote-separator-line",
  "draw-image-placeholder",
] as const;

export const STYLE_KEYS = [
  "font_family_name",
  "font_family_theme_role",
  "font_size_half_points",
  "font_bold",
  "font_italic",
  "font_color_rgb",
  "font_underline",
  "font_strikethrough",
  "font_vertical_align",
  "font_small_caps",
  "font_small_caps_size_half_points",
  "font_character_spacing_twips",
  "text_highlight_color",
  "text_shading_color_rgb",
  "d5_ink_bbox_scale_x_per_mille",
  "paragraph_style_id",
  "base_direction",
  "font_kerning",
  "font_character_scale_percent",
] as const;

/** The value a style member has when a run style lists it without a value. */
export const STYLE_DEFAULTS: Readonly<Partial<Record<(typeof STYLE_KEYS)[number], Json>>> = {
  font_bold: false,
  font_italic: false,
  font_color_rgb: null,
  font_underline: "none",
  font_strikethrough: "none",
  font_vertical_align: "baseline",
  font_small_caps: false,
  font_character_spacing_twips: 0,
  font_character_scale_percent: 100,
  text_highlight_color: "none",
  text_shading_color_rgb: null,
  d5_ink_bbox_scale_x_per_mille: 1000,
  paragraph_style_id: null,
  base_direction: "ltr",
  font_kerning: false,
};

export const BAND_KEYS = [
  "font_family_name",
  "font_size_half_points",
  "font_size_milli_px",
  "font_bold",
  "font_italic",
  "text_left_milli_px",
  "header_text_top_milli_px",
  "header_band_top_milli_px",
  "footer_text_bottom_inset_milli_px",
  "footer_band_bottom_inset_milli_px",
  "band_height_milli_px",
  "line_height_milli_px",
  "retrospective_bar_left_milli_px",
] as const;

const LINE_KEYS = new Set([
  "line_location",
  "paragraph_location",
  "paragraph_index",
  "line_index",
  "text",
  "scene_x_milli_px",
  "scene_y_milli_px",
  "scene_box_width_milli_px",
  "scene_box_height_milli_px",
  "text_baseline_offset_milli_px",
  "scene_line_flow_advance_milli_px",
  "fragments",
]);
const OP_POSITIONAL = new Set(["op_kind", "source_line_location", "text", "scene_x_milli_px", "scene_y_milli_px", "scene_box_width_milli_px", "scene_box_height_milli_px"]);
/** Run styles a page's writer compares an operation's with before it makes the style's text. */
const RECENT_STYLES = 8;
/** Locations share their parent's text when the parent is at least this long. */
const MIN_PARENT_LENGTH = 12;
const STYLE_KEY_INDEX = new Map<string, number>(STYLE_KEYS.map((k, i) => [k, i]));
const OP_KIND_INDEX = new Map<string, number>(OP_KINDS.map((k, i) => [k, i]));

export type Rec = Record<string, unknown>;
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const int = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/** A member named "__proto__" must become an own member, never the prototype. */
export function setOwn(target: Rec, key: string, value: unknown): void {
  if (key === "__proto__") Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

// ---------------------------------------------------------------------------
// writing

class Tables {
  readonly strings: Json[] = [];
  readonly styles: Json[][] = [];
  readonly extras: Json[] = [];
  private readonly stringIds = new Map<string, number>();
  private readonly styleIds = new Map<string, number>();
  private readonly extraIds = new Map<string, number>();

  /** A location's entry: itself, or [its parent's entry, the rest] when the parent is long. */
  string(text: string): number {
    let id = this.stringIds.get(text);
    if (id === undefined) {
      const cut = text.lastIndexOf(".");
      const entry: Json = cut >= MIN_PARENT_LENGTH ? [this.string(text.slice(0, cut)), text.slice(cut)] : text;
      this.stringIds.set(text, (id = this.strings.push(entry) - 1));
    }
    return id;
  }

  /**
   * The style members of the records `style` looked up lately (most recent first), each with
   * its answer: the operations of a line of mixed formatting take turns among a few run styles.
   */
  private readonly recentStyles: { members: unknown[]; id: number }[] = [];
  /** The style members of the record being looked up. */
  private readonly styleMembers: unknown[] = new Array(STYLE_KEYS.length);

  /** The run style made of the style members of a record; -1 when it has none. */
  style(record: Rec): number {
    const now = this.styleMembers;
    for (let i = 0; i < STYLE_KEYS.length; i++) now[i] = record[STYLE_KEYS[i]];
    const recent = this.recentStyles;
    for (let r = 0; r < recent.length; r++) {
      const members = recent[r].members;
      let same = true;
      for (let i = 0; i < members.length; i++) {
        if (members[i] !== now[i]) {
          same = false;
          break;
        }
      }
      if (!same) continue;
      const hit = recent[r];
      if (r > 0) {
        recent.copyWithin(1, 0, r);
        recent[0] = hit;
      }
      return hit.id;
    }
    const id = this.styleOf(record);
    if (recent.length < RECENT_STYLES) recent.unshift({ members: now.slice(), id });
    else {
      const last = recent.pop()!;
      for (let i = 0; i < now.length; i++) last.members[i] = now[i];
      last.id = id;
      recent.unshift(last);
    }
    return id;
  }

  private styleOf(record: Rec): number {
    // [members present as a bit mask, then member index and value of each that is not its default];
    // the table is looked up by a text made on the way (most operations share a style).
    let mask = 0;
    let text = "";
    for (let i = 0; i < STYLE_KEYS.length; i++) {
      const key = STYLE_KEYS[i];
      const value = record[key];
      if (value === undefined) continue;
      mask |= 1 << i;
      if (!(key in STYLE_DEFAULTS) || STYLE_DEFAULTS[key] !== value) text += `,${i},${typeof value === "number" || typeof value === "boolean" ? String(value) : typeof value === "string" ? `${value.length}:${value}` : JSON.stringify(value)}`;
    }
    if (mask === 0) return -1;
    text = mask + text;
    let id = this.styleIds.get(text);
    if (id === undefined) {
      const flat: Json[] = [mask];
      STYLE_KEYS.forEach((key, i) => {
        const value = record[key] as Json | undefined;
        if (value !== undefined && (!(key in STYLE_DEFAULTS) || STYLE_DEFAULTS[key] !== value)) flat.push(i, value);
      });
      this.styleIds.set(text, (id = this.styles.push(flat) - 1));
    }
    return id;
  }

  /** The members (key, value, in order) `extra` last found per set of slots, and its answer. */
  private readonly lastExtra = new Map<ReadonlySet<string>, { members: unknown[]; id: number }>();
  /**
   * Per set of slots, the keys of the last record `extra` looked at and those of them neither a
   * slot nor a style takes: records made by one piece of code have the same keys in the same order.
   */
  private readonly lastKeys = new Map<ReadonlySet<string>, { keys: string[]; free: string[] }>();

  /** The members of a record that no slot (`slots`, or one `taken` names) and no style takes, shared; -1 when none. */
  extra(record: Rec, slots: ReadonlySet<string>, taken: (key: string) => boolean = () => false): number {
    let known = this.lastKeys.get(slots);
    if (!known || !sameKeysAs(record, known.keys)) {
      const keys = Object.keys(record);
      const free: string[] = [];
      for (const key of keys) if (!slots.has(key) && !STYLE_KEY_INDEX.has(key)) free.push(key);
      this.lastKeys.set(slots, (known = { keys, free }));
    }
    const members: unknown[] = [];
    for (const key of known.free) {
      if (record[key] === undefined || taken(key)) continue;
      members.push(key, record[key]);
    }
    if (members.length === 0) return -1;
    // Most operations carry the same members as the one before: the same entry, without its text.
    const last = this.lastExtra.get(slots);
    if (last && last.members.length === members.length && last.members.every((m, i) => m === members[i])) return last.id;
    const out: Rec = {};
    for (let i = 0; i < members.length; i += 2) setOwn(out, members[i] as string, members[i + 1]);
    const text = JSON.stringify(out);
    let id = this.extraIds.get(text);
    if (id === undefined) this.extraIds.set(text, (id = this.extras.push(out as Json) - 1));
    this.lastExtra.set(slots, { members, id });
    return id;
  }
}

/** Whether a record's own keys are `keys`, in their order (read without making their list). */
function sameKeysAs(record: Rec, keys: readonly string[]): boolean {
  let i = 0;
  for (const key in record) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) return false;
    if (keys[i++] !== key) return false;
  }
  return i === keys.length;
}

/**
 * Fragments over their text. The usual form, [0, blank width, ...], walks the text's words and
 * single blanks: a word takes the next width, or [length, width] for a fragment ending inside
 * the word (the rest is the next fragment); a blank takes the blank width unless a negative
 * -(width + 1) stands there. Anything else is [1, length, width, ...].
 */
function encodeFragments(fragments: readonly LineFragment[], text: string): number[] | Json[] {
  const counts = new Map<number, number>();
  for (const f of fragments) if (f.text === " ") counts.set(f.width_milli_px, (counts.get(f.width_milli_px) ?? 0) + 1);
  let blank = 0;
  let most = 0;
  for (const [width, n] of counts) if (n > most) [blank, most] = [width, n];
  const out: Json[] = [0, blank];
  let pos = 0;
  let regular = true;
  // A reader gives a blank the width written next when that is a blank's own: a blank of the
  // line's width right before one of its own width would take the other's, so such a line is
  // written as pairs.
  let lineBlankBefore = false;
  for (const f of fragments) {
    if (f.text === " ") {
      if (f.width_milli_px !== blank) {
        if (lineBlankBefore) regular = false;
        out.push(-(f.width_milli_px + 1));
      }
      lineBlankBefore = f.width_milli_px === blank;
    } else if (f.text === "" || f.text.includes(" ") || text.startsWith(" ", pos)) regular = false;
    else {
      const end = pos + f.text.length;
      out.push(end === text.length || text[end] === " " ? f.width_milli_px : [f.text.length, f.width_milli_px]);
      lineBlankBefore = false;
    }
    if (!regular) break;
    pos += f.text.length;
  }
  if (regular) return out;
  const pairs: number[] = [1];
  for (const f of fragments) pairs.push(f.text.length, f.width_milli_px);
  return pairs;
}

function fragmentsFit(fragments: unknown): fragments is LineFragment[] {
  return Array.isArray(fragments) && fragments.every((f) => isRecord(f) && ownKeyCount(f) === 2 && typeof f.text === "string" && int(f.width_milli_px));
}

/** The number of a record's own enumerable keys (as Object.keys counts them, without making their list). */
function ownKeyCount(record: Rec): number {
  let n = 0;
  for (const key in record) if (Object.prototype.hasOwnProperty.call(record, key)) n++;
  return n;
}

export interface Cursor {
  x: number;
  y: number;
  w: number;
  h: number;
  baseline: number;
  /** The location slot of the previous operation. */
  location: unknown;
  /** Where the previous operation's text ended in its paragraph's text. */
  textEnd: number;
}

function encodeLine(item: LineItem, t: Tables, at: Cursor): Json {
  const r = item as unknown as Rec;
  const fits =
    typeof item.line_location === "string" &&
    typeof item.paragraph_location === "string" &&
    int(item.paragraph_index) &&
    int(item.line_index) &&
    typeof item.text === "string" &&
    int(item.scene_x_milli_px) &&
    int(item.scene_y_milli_px) &&
    int(item.scene_box_width_milli_px) &&
    int(item.scene_box_height_milli_px) &&
    (item.text_baseline_offset_milli_px === null || int(item.text_baseline_offset_milli_px)) &&
    int(item.scene_line_flow_advance_milli_px) &&
    fragmentsFit(item.fragments);
  if (!fits) return r as Json;
  const derived = item.paragraph_location + `.line[${item.line_index}]`;
  let joined = "";
  for (const f of item.fragments) joined += f.text;
  const frags = encodeFragments(item.fragments, joined);
  const baseline = item.text_baseline_offset_milli_px;
  const out: Json[] = [
    item.line_location === derived ? -1 : t.string(item.line_location),
    t.string(item.paragraph_location),
    item.paragraph_index === bodyBlockNumber(item.paragraph_location) ? null : item.paragraph_index,
    item.line_index,
    item.text,
    item.scene_x_milli_px - at.x,
    item.scene_y_milli_px - at.y,
    item.scene_box_width_milli_px - at.w,
    item.scene_box_height_milli_px - at.h,
    baseline === null ? null : baseline - at.baseline,
    item.scene_line_flow_advance_milli_px - item.scene_box_height_milli_px,
    frags,
    joined === item.text ? 0 : joined,
    t.style(r),
  ];
  const extra = t.extra(r, LINE_KEYS);
  if (extra >= 0) out.push(extra);
  at.x = item.scene_x_milli_px;
  at.y = item.scene_y_milli_px;
  at.w = item.scene_box_width_milli_px;
  at.h = item.scene_box_height_milli_px;
  if (baseline !== null) at.baseline = baseline;
  return out;
}

/** A body paragraph's location begins so; the number that follows is its body block. */
export const BODY_BLOCK_LOCATION = "word/document.xml:body.block[";

/**
 * The body block a location lies in, or -1 outside the body. A body line's paragraph index is
 * that number and travels as null: a page keeps no block number outside its location table, so
 * renumbering the page's blocks touches only that table.
 */
export function bodyBlockNumber(location: string): number {
  if (!location.startsWith(BODY_BLOCK_LOCATION)) return -1;
  let end = BODY_BLOCK_LOCATION.length;
  while (end < location.length && location.charCodeAt(end) >= 48 && location.charCodeAt(end) <= 57) end++;
  if (end === BODY_BLOCK_LOCATION.length || location.charCodeAt(end) !== 93 /* ] */) return -1;
  const n = Number(location.slice(BODY_BLOCK_LOCATION.length, end));
  return Number.isSafeInteger(n) ? n : -1;
}

interface LineText {
  index: number;
  text: string;
  /** Where the last operation cut from this line ended. */
  end: number;
}

function opText(op: DrawOp, line: LineText | undefined): Json {
  if (!line || op.text.length === 0) return op.text;
  let start = line.text.indexOf(op.text, line.end);
  if (start < 0) start = line.text.indexOf(op.text);
  if (start < 0) return op.text;
  const cut: Json = start === line.end ? op.text.length : [start, op.text.length];
  line.end = start + op.text.length;
  return cut;
}

function encodeOp(op: DrawOp, position: number, t: Tables, at: Cursor, lineByLocation: Map<string, LineText>): Json {
  const r = op as unknown as Rec;
  const fits =
    typeof op.op_kind === "string" &&
    typeof op.source_line_location === "string" &&
    typeof op.text === "string" &&
    int(op.scene_x_milli_px) &&
    int(op.scene_y_milli_px) &&
    int(op.scene_box_width_milli_px) &&
    int(op.scene_box_height_milli_px);
  if (!fits) return r as Json;
  const line = lineByLocation.get(op.source_line_location);
  const baseline = op.text_baseline_offset_milli_px;
  const baselineSlot = int(baseline);
  const offset = op.paragraph_text_offset;
  const offsetSlot = int(offset);
  const taken = (k: string): boolean =>
    (k === "draw_index" && op.draw_index === position) ||
    (k === "text_baseline_offset_milli_px" && baselineSlot) ||
    (k === "paragraph_text_offset" && offsetSlot);
  const out: Json[] = [
    OP_KIND_INDEX.get(op.op_kind) ?? op.op_kind,
    line ? -(line.index + 1) : t.string(op.source_line_location),
    opText(op, line),
    op.scene_x_milli_px - (at.x + at.w),
    op.scene_y_milli_px - at.y,
    op.scene_box_width_milli_px,
    op.scene_box_height_milli_px - at.h,
    t.style(r),
    baselineSlot ? (baseline as number) - at.baseline : null,
    offsetSlot ? (offset as number) - at.textEnd : null,
    t.extra(r, OP_POSITIONAL, taken),
  ];
  const sameLine = out[1] === at.location && out[3] === 0 && out[4] === 0 && out[6] === 0 && out[8] === 0 && (out[9] === 0 || out[9] === null) && out[10] === -1 && out[7] !== -1;
  at.location = out[1];
  if (sameLine) {
    // The next piece of the same line, right after the previous one (a fifth slot: its text has no paragraph offset).
    const piece = [out[0], out[2], out[5], out[7]];
    if (out[9] === null) piece.push(null);
    out.splice(0, out.length, ...piece);
  } else if (out[10] === -1) {
    // Trailing slots at their "nothing" value are left out.
    out.length = 10;
    if (out[9] === null) {
      out.length = 9;
      if (out[8] === null) {
        out.length = 8;
        if (out[7] === -1) out.length = 7;
      }
    }
  }
  if (offsetSlot) at.textEnd = (offset as number) + op.text.length;
  at.x = op.scene_x_milli_px;
  at.y = op.scene_y_milli_px;
  at.w = op.scene_box_width_milli_px;
  at.h = op.scene_box_height_milli_px;
  if (baselineSlot) at.baseline = baseline as number;
  return out;
}

function encodeBand(band: HeaderFooterLiveBand): Json {
  const r = band as unknown as Rec;
  const keys = Object.keys(r);
  const fits = keys.length === BAND_KEYS.length && BAND_KEYS.every((k) => k in r && (typeof r[k] === "number" || typeof r[k] === "string" || typeof r[k] === "boolean"));
  return fits ? BAND_KEYS.map((k) => r[k] as Json) : (r as Json);
}

/** The compact text of a page's drawing. */
export function encodePageDrawing(drawing: PageDrawing): string {
  const t = new Tables();
  const at: Cursor = { x: 0, y: 0, w: 0, h: 0, baseline: 0, location: null, textEnd: 0 };
  const lineByLocation = new Map<string, LineText>();
  const lines = drawing.line_items.map((item, index) => {
    if (typeof item.line_location === "string" && !lineByLocation.has(item.line_location) && typeof item.text === "string") {
      lineByLocation.set(item.line_location, { index, text: item.text, end: 0 });
    }
    return encodeLine(item, t, at);
  });
  const opAt: Cursor = { x: 0, y: 0, w: 0, h: 0, baseline: 0, location: null, textEnd: 0 };
  const ops = drawing.draw_ops.map((op, i) => encodeOp(op, i, t, opAt, lineByLocation));
  const body: Rec = { s: t.strings, y: t.styles, x: t.extras, l: lines, o: ops };
  if (drawing.text_effects.length) body.e = drawing.text_effects;
  if (drawing.support_markers.length) body.m = drawing.support_markers;
  body.b = encodeBand(drawing.header_footer_live_band);
  return JSON.stringify(body);
}

/** The compact text of a page without drawing (a placeholder's). */
export const EMPTY_PAGE_DRAWING = '{"s":[],"y":[],"x":[],"l":[],"o":[],"b":{}}';


/** A page's compact form: its head as it is, its drawing as compact text. */
export function compactPrintPage(head: PrintPageHead, packedScene: string, lineItemCount: number): CompactPrintPage {
  return { ...head, packed_scene: packedScene, line_item_count: lineItemCount };
}

export function isCompactPrintPage(value: unknown): value is CompactPrintPage {
  return isRecord(value) && typeof value.packed_scene === "string";
}

/** Whether a scene, delta or page window carries compact pages. */
export function isCompactScene(value: unknown): value is Rec & CompactSceneMark {
  return isRecord(value) && value.page_encoding === COMPACT_PAGE_ENCODING;
}

/** The number of draw operations of a page in either form. */
export function pageDrawOpCount(page: unknown): number {
  if (!isRecord(page)) return 0;
  if (Array.isArray(page.draw_ops)) return page.draw_ops.length;
  const view = page.screen_view;
  return isRecord(view) && int(view.draw_op_count) ? view.draw_op_count : 0;
}

/** The number of line items of a page in either form. */
export function pageLineItemCount(page: unknown): number {
  if (!isRecord(page)) return 0;
  if (Array.isArray(page.line_items)) return page.line_items.length;
  return int(page.line_item_count) ? page.line_item_count : 0;
}

/** The placeholder form of a page: its place in the stack kept, its drawing left out. */
export function compactPlaceholderPage<P extends object>(page: P): P & { packed_scene: string; line_item_count: number } {
  const r = page as Rec;
  const fingerprint = `windowed-placeholder:${String(r.page_index)}`;
  const view = (kind: "screen" | "pdf", original: unknown): PageView => ({
    ...(isRecord(original) ? original : {}),
    source_scene_fingerprint: fingerprint,
    view_fingerprint: `${fingerprint}:${kind}`,
    draw_op_count: 0,
    deferred_lane_markers: [],
  });
  return { ...page, scene_fingerprint: fingerprint, packed_scene: EMPTY_PAGE_DRAWING, line_item_count: 0, screen_view: view("screen", r.screen_view), pdf_view: view("pdf", r.pdf_view) };
}
