// Empty paragraph lines and paragraph ends: the scene paints no op for an empty paragraph, so the
// painter adds a synthetic text line for each such line item; the last line of every paragraph
// carries the paragraph mark. Offsets of painted pieces inside their paragraph's text.
import { derivedPerList } from "../../shell-contract/paragraph-list-lineage.js";
import { canonicalParagraphTextFromDocumentModel } from "../../shell-contract/canonical-paragraph-text.js";
import type { DrawOp, LineItem, PrintPage } from "../../shell-contract/scene.js";
import { paragraphAndLineIndexFromLineLocation } from "./line-location.js";
import { pageFacts } from "./renumbered-page-cache.js";
import { перенумероватьАдресаСцены } from "../../shell-contract/block-renumbering.js";

type Rec = Record<string, unknown>;
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const MIN_SYNTHETIC_WIDTH_MILLI_PX = 12000;

export function drawIndexForSyntheticLine(previous: number | undefined, next: number | undefined, i: number, highest: number): number {
  if (isNum(previous) && isNum(next) && next > previous) return (previous + next) / 2;
  if (isNum(previous)) return previous + 0.1 + i / 1000;
  if (isNum(next)) return next - 0.1 - i / 1000;
  return highest + 1 + i;
}

function syntheticLine(item: LineItem, style: DrawOp, drawIndex: number, textOffset = 0): DrawOp {
  return {
    ...style,
    draw_index: drawIndex,
    op_kind: "draw-text-line",
    source_line_location: item.line_location,
    scene_x_milli_px: item.scene_x_milli_px,
    scene_y_milli_px: item.scene_y_milli_px,
    scene_box_width_milli_px: Math.max(isNum(item.scene_box_width_milli_px) ? item.scene_box_width_milli_px : style.scene_box_width_milli_px, MIN_SYNTHETIC_WIDTH_MILLI_PX),
    scene_box_height_milli_px: isNum(item.scene_box_height_milli_px) ? item.scene_box_height_milli_px : style.scene_box_height_milli_px,
    text_baseline_offset_milli_px: isNum(item.text_baseline_offset_milli_px) ? item.text_baseline_offset_milli_px : style.text_baseline_offset_milli_px,
    text: typeof item.text === "string" ? item.text : "",
    paragraph_text_offset: textOffset,
  };
}

/**
 * The text offset an unpainted line of a paragraph starts at: where the paragraph's painted text
 * on the lines before it ends (a horizontal rule's own line between two lines of text), else 0.
 */
function offsetAfterEarlierLines(text: readonly DrawOp[], item: LineItem): number {
  const here = paragraphLineLocationParts(item.line_location);
  if (!here || here.lineIndex === 0) return 0;
  let end = 0;
  for (const o of text) {
    const there = paragraphLineLocationParts(o.source_line_location);
    if (!there || there.paragraphLocation !== here.paragraphLocation || there.lineIndex >= here.lineIndex || !isNum(o.paragraph_text_offset)) continue;
    end = Math.max(end, o.paragraph_text_offset + Array.from(o.text ?? "").length);
  }
  return end;
}

/** What a line's text is drawn over or under: a borrowed style leaves these behind. */
const BARE = { text_shading_color_rgb: null, text_highlight_color: "none", font_underline: "none", font_strikethrough: "none" } as const;

/** A style op made from a line item's paragraph-mark style, for a page without text ops. */
function lineItemStyleOp(item: LineItem): DrawOp {
  return {
    op_kind: "draw-text-line", draw_index: -1, source_line_location: item.line_location, text: "",
    scene_x_milli_px: item.scene_x_milli_px, scene_y_milli_px: item.scene_y_milli_px, scene_box_width_milli_px: item.scene_box_width_milli_px, scene_box_height_milli_px: item.scene_box_height_milli_px,
    base_direction: item.base_direction, text_baseline_offset_milli_px: item.text_baseline_offset_milli_px, font_family_name: item.font_family_name, font_size_half_points: item.font_size_half_points,
    font_bold: item.font_bold, font_italic: item.font_italic, font_color_rgb: item.font_color_rgb, font_vertical_align: "baseline", ...BARE,
  };
}

/** Tracked insertions and deletions paint their text under a sub-location of the paragraph
 * (`…block[8].tracked-deletion[0].line[0]`) while the line item keeps the paragraph's own line
 * address; such a line is painted when a text op of the paragraph sits on the line's band. */
function paintedUnderSubLocation(text: readonly DrawOp[], item: LineItem): boolean {
  if (!item.paragraph_location) return false;
  const prefix = `${item.paragraph_location}.`;
  const half = isNum(item.scene_box_height_milli_px) && item.scene_box_height_milli_px > 0 ? item.scene_box_height_milli_px / 2 : 1;
  // Only tracked text stands in for the line: a text box anchored in the paragraph paints its own
  // story's lines under the paragraph's address too, and the paragraph still needs its caret line.
  return text.some((o) => o.source_line_location.startsWith(prefix) && /^\.tracked-(?:insertion|deletion)\[/.test(o.source_line_location.slice(item.paragraph_location.length)) && isNum(o.scene_y_milli_px) && Math.abs(o.scene_y_milli_px - item.scene_y_milli_px) < half);
}

/** The page's ops with a synthetic text line for every line item no text op paints, ordered by draw index. */
export function drawOpsWithEmptyParagraphLineItems(page: Pick<PrintPage, "draw_ops" | "line_items">): DrawOp[] {
  // Asked at every paint of a page and again for its caret lines and a draft's spill: worked out
  // once per page record (its lines the same records each time), a copy given to each caller.
  const held = withEmptyLines.get(page);
  if (held && held.ops === page.draw_ops && held.items === page.line_items) return [...held.out];
  const out = opsWithEmptyLines(page);
  withEmptyLines.set(page, { ops: page.draw_ops, items: page.line_items, out });
  return [...out];
}

const withEmptyLines = new WeakMap<object, { ops: unknown; items: unknown; out: DrawOp[] }>();

function opsWithEmptyLines(page: Pick<PrintPage, "draw_ops" | "line_items">): DrawOp[] {
  const ops = page.draw_ops ?? [];
  const text = ops.filter((o) => o.op_kind === "draw-text-line");
  const painted = new Set(text.map((o) => o.source_line_location));
  const highest = ops.reduce((m, o) => (isNum(o.draw_index) ? Math.max(m, o.draw_index) : m), -1);
  const added: DrawOp[] = [];
  (page.line_items ?? []).forEach((item, i) => {
    if (!item.line_location || painted.has(item.line_location) || !isNum(item.scene_x_milli_px) || !isNum(item.scene_y_milli_px)) return;
    if (paintedUnderSubLocation(text, item)) return;
    const kin = text.find((o) => o.source_line_location.startsWith(item.paragraph_location));
    const near = kin ? undefined : [...text].sort((a, b) => Math.abs(a.scene_y_milli_px - item.scene_y_milli_px) - Math.abs(b.scene_y_milli_px - item.scene_y_milli_px))[0];
    // Text of another paragraph lends its face, never its shading, highlight or lines.
    const style = kin ?? (near ? { ...near, ...BARE } : lineItemStyleOp(item));
    // An empty line takes its paragraph mark's style from its own line item.
    const own = item.text === "" ? { ...style, ...lineItemStyleOp(item), draw_index: style.draw_index } : style;
    const previous = [...text].reverse().find((o) => o.scene_y_milli_px <= item.scene_y_milli_px);
    const next = text.find((o) => o.scene_y_milli_px > item.scene_y_milli_px);
    added.push(syntheticLine(item, own, drawIndexForSyntheticLine(previous?.draw_index, next?.draw_index, i, highest), offsetAfterEarlierLines(text, item)));
    painted.add(item.line_location);
  });
  if (added.length === 0) return [...ops];
  return [...ops, ...added].sort((a, b) => a.draw_index - b.draw_index);
}

export interface ParagraphEndEntry {
  lineIndex: number;
  lineLocation: string;
}

/** Paragraph location and line index of a paragraph line location. */
export function paragraphLineLocationParts(location: string): { paragraphLocation: string; lineIndex: number } | null {
  const m = /^(.*)\.line\[(\d+)\](?:\.wrap\[\d+\])?$/.exec(location);
  if (!m) return null;
  const lineIndex = Number(m[2]);
  return Number.isFinite(lineIndex) ? { paragraphLocation: m[1], lineIndex } : null;
}

/** A read-only set of paragraph-end line locations over a paragraph-end map. */
export class ParagraphEndLineSet implements ReadonlySet<string> {
  constructor(private readonly map: ReadonlyMap<string, ParagraphEndEntry>) {}
  get size(): number { return this.map.size; }
  has(location: string): boolean {
    const parts = typeof location === "string" ? paragraphLineLocationParts(location) : null;
    return parts !== null && this.map.get(parts.paragraphLocation)?.lineLocation === location;
  }
  *values(): SetIterator<string> { for (const e of this.map.values()) yield e.lineLocation; }
  keys(): SetIterator<string> { return this.values(); }
  *entries(): SetIterator<[string, string]> { for (const v of this.values()) yield [v, v]; }
  [Symbol.iterator](): SetIterator<string> { return this.values(); }
  forEach(cb: (value: string, key: string, set: ReadonlySet<string>) => void, thisArg?: unknown): void {
    for (const v of this.values()) cb.call(thisArg, v, v, this);
  }
}

function mergeEnd(map: Map<string, ParagraphEndEntry>, location: string): void {
  const parts = paragraphLineLocationParts(location);
  if (!parts) return;
  const kept = map.get(parts.paragraphLocation);
  if (!kept || parts.lineIndex > kept.lineIndex) map.set(parts.paragraphLocation, { lineIndex: parts.lineIndex, lineLocation: location });
}

/** Each page's paragraph ends (a renumbered page takes its held page's, renumbered). */
const pageEnds = pageFacts<Map<string, ParagraphEndEntry>>(
  (page) => {
    const map = new Map<string, ParagraphEndEntry>();
    const { line_items, draw_ops } = page as PrintPage;
    for (const item of line_items ?? []) if (typeof item.line_location === "string") mergeEnd(map, item.line_location);
    for (const op of draw_ops ?? []) if (op.op_kind === "draw-text-line" && typeof op.source_line_location === "string") mergeEnd(map, op.source_line_location);
    return map;
  },
  (ends, r) => new Map([...ends].map(([paragraph, entry]) => [перенумероватьАдресаСцены(paragraph, r), { ...entry, lineLocation: перенумероватьАдресаСцены(entry.lineLocation, r) }])),
);
const pageEndMap = (page: PrintPage): Map<string, ParagraphEndEntry> => pageEnds.of(page);

const documentEnds = new WeakMap<object, { paragraphs: unknown; карта: Map<string, ParagraphEndEntry>; набор: ParagraphEndLineSet }>();

/** The document's paragraph-end map and set, cached per page list and composed-paragraph list. */
export function базаКонцовАбзацев(shellDocument: Rec | null | undefined): { карта: Map<string, ParagraphEndEntry>; набор: ParagraphEndLineSet } {
  const pages = ((shellDocument?.print as Rec | undefined)?.pages ?? []) as PrintPage[];
  const paragraphs = (shellDocument?.compose as Rec | undefined)?.paragraphs;
  const cached = Array.isArray(pages) ? documentEnds.get(pages) : undefined;
  if (cached && cached.paragraphs === paragraphs) return cached;
  const карта = new Map<string, ParagraphEndEntry>();
  for (const page of Array.isArray(pages) ? pages : []) {
    for (const [para, entry] of pageEndMap(page)) {
      const kept = карта.get(para);
      if (!kept || entry.lineIndex > kept.lineIndex) карта.set(para, entry);
    }
  }
  for (const p of Array.isArray(paragraphs) ? paragraphs : []) {
    const loc = (p as Rec)?.paragraph_location;
    if ((p as Rec)?.text === "" && typeof loc === "string" && !карта.has(loc)) карта.set(loc, { lineIndex: 0, lineLocation: `${loc}.line[0]` });
  }
  const result = { paragraphs, карта, набор: new ParagraphEndLineSet(карта) };
  if (Array.isArray(pages)) documentEnds.set(pages, result);
  return result;
}

const endsNear = new WeakMap<object, Map<number, { paragraphs: unknown; набор: ParagraphEndLineSet }>>();

/**
 * The last line of each paragraph of a page: its last line there, or for a paragraph that goes on
 * over later pages the last it has on them, read forward page by page while it still goes on
 * (its lines there go further than here); and an empty composed paragraph's only line. Only the
 * page's own lines are asked of it: no page its paragraphs do not reach is read (painting page 1
 * of a long document read every page's drawing). `whole` gives a page with its drawing.
 */
export function paragraphEndsNear(shellDocument: Rec, page: PrintPage, whole: (page: PrintPage) => PrintPage): ParagraphEndLineSet {
  const pages = ((shellDocument.print as Rec | undefined)?.pages ?? []) as PrintPage[];
  const paragraphs = (shellDocument.compose as Rec | undefined)?.paragraphs;
  let byPage = endsNear.get(pages);
  if (!byPage) endsNear.set(pages, (byPage = new Map()));
  const cached = byPage.get(page.page_index);
  if (cached && cached.paragraphs === paragraphs) return cached.набор;
  const карта = new Map(pageEndMap(page));
  let open = new Set(карта.keys());
  const at = pages.findIndex((p) => p.page_index === page.page_index);
  for (let j = at + 1; at >= 0 && j < pages.length && open.size > 0; j++) {
    const later = pageEndMap(whole(pages[j]!));
    const still = new Set<string>();
    for (const paragraph of open) {
      const end = later.get(paragraph);
      if (end && end.lineIndex > карта.get(paragraph)!.lineIndex) {
        карта.set(paragraph, end);
        still.add(paragraph);
      }
    }
    open = still;
  }
  for (const loc of Array.isArray(paragraphs) ? emptyParagraphs(paragraphs) : []) if (!карта.has(loc)) карта.set(loc, { lineIndex: 0, lineLocation: `${loc}.line[0]` });
  const набор = new ParagraphEndLineSet(карта);
  byPage.set(page.page_index, { paragraphs, набор });
  return набор;
}

const empties = new WeakMap<object, Set<string>>();

/** The locations of the list's empty paragraphs (a key's list has them from the list before it). */
function emptyParagraphs(paragraphs: readonly unknown[]): Set<string> {
  const emptyAt = (p: unknown): string | null => {
    const loc = (p as Rec | null)?.paragraph_location;
    return (p as Rec | null)?.text === "" && typeof loc === "string" ? loc : null;
  };
  return derivedPerList(
    empties,
    paragraphs,
    (list) => new Set(list.map(emptyAt).filter((loc): loc is string => loc !== null)),
    (set) => new Set(set),
    (set, old, now) => {
      const was = emptyAt(old);
      if (was !== null) set.delete(was);
      const is = emptyAt(now);
      if (is !== null) set.add(is);
    },
  );
}

/** The last line of every paragraph, moved by empty text overrides past the scene's last line. */
export function collectParagraphEndLineLocations(shellDocument: Rec | null | undefined, textOverrides: readonly { lineLocation: string; text: string }[] = []): ParagraphEndLineSet {
  const base = базаКонцовАбзацев(shellDocument);
  const empty = textOverrides.filter((o) => o.text === "");
  if (empty.length === 0) return base.набор;
  const copy = new Map(base.карта);
  for (const o of empty) mergeEnd(copy, o.lineLocation);
  return new ParagraphEndLineSet(copy);
}

/** The model text of the body paragraph of a body line, or none. */
export function modelBodyBlockTextForLineLocation(shellDocument: Rec | null | undefined, lineLocation: string): string | null {
  if (!lineLocation.startsWith("word/document.xml:body.block[")) return null;
  const parts = paragraphAndLineIndexFromLineLocation(lineLocation);
  if (!parts) return null;
  return canonicalParagraphTextFromDocumentModel(shellDocument?.model, parts.paragraphIndex);
}

/** Code-point slot at which a piece of override text starts in its paragraph, searched left to right. */
export function paragraphTextOffsetForDrawText(input: { paragraphText: string | null; drawText: string; searchCursorByScope: Map<string, number>; caretSlotScope: string; fallbackCaretSlotOffset: number; upperCase?: (text: string) => string }): number {
  const { paragraphText, drawText, searchCursorByScope: cursors, caretSlotScope: scope } = input;
  if (drawText === "" || paragraphText === null) return input.fallbackCaretSlotOffset;
  const from = cursors.get(scope) ?? 0;
  const pairs: [string, string][] = [[paragraphText, drawText]];
  if (input.upperCase) pairs.push([input.upperCase(paragraphText), input.upperCase(drawText)]);
  for (const [hay, needle] of pairs) {
    let at = hay.indexOf(needle, from);
    if (at < 0) at = hay.indexOf(needle);
    if (at >= 0) {
      cursors.set(scope, at + needle.length);
      return Array.from(hay.slice(0, at)).length;
    }
  }
  return input.fallbackCaretSlotOffset;
}
