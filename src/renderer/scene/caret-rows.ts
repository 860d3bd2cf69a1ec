// Published caret rows and the keyboard steps over them. Every painted page publishes its lines'
// caret slots; the rows here are those slots grouped into visual rows (slots whose vertical
// bands overlap), each row's slots in visual (x) order. Rows of all painted pages are put into
// one column whose y grows down the whole stack, so a step may cross pages. Pure functions.
import type { CaretSlot } from "./text-surface-types.js";
import { internationalTextGraphemeBoundarySlots } from "./graphemes.js";

export interface PublishedVisualRow {
  pageIndex: number;
  lineLocation: string;
  /** Offset added to the page's y values to place them in the stack (page px). */
  stackOffsetPx: number;
  lineBox: { xPx: number; yPx: number; rightPx: number; bottomPx: number };
  /** The row's slots in visual order, y in page px of their page. */
  caretSlots: CaretSlot[];
  /** The line's text when known (for the trailing-space rule of End). */
  text?: string;
  direction?: "ltr" | "rtl";
}

export interface CaretEndpoint {
  pageIndex: number;
  lineLocation: string;
  slotIndex: number;
  preferredXPx: number | null;
  /** The top of the row the caret went to, page px of its page. */
  rowYPx: number;
}

const finite = (s: CaretSlot) => [s.slotIndex, s.xPx, s.yPx, s.heightPx].every(Number.isFinite) && s.heightPx > 0;

/** Slots by x then slot, a slot equal to its predecessor (slot, x, y) dropped. */
export function orderedDistinctVisualSlots(slots: readonly CaretSlot[]): CaretSlot[] {
  const sorted = [...slots].sort((a, b) => a.xPx - b.xPx || a.slotIndex - b.slotIndex);
  return sorted.filter((s, i) => i === 0 || !(s.slotIndex === sorted[i - 1]!.slotIndex && s.xPx === sorted[i - 1]!.xPx && s.yPx === sorted[i - 1]!.yPx));
}

/** The visual rows of a slot list, top to bottom, each row's slots in visual order. */
export function publishedCaretVisualRows(slots: readonly CaretSlot[]): CaretSlot[][] {
  const rows: { top: number; bottom: number; slots: CaretSlot[] }[] = [];
  const sorted = slots.filter(finite).sort((a, b) => a.yPx - b.yPx || a.xPx - b.xPx || a.slotIndex - b.slotIndex);
  for (const slot of sorted) {
    const bottom = slot.yPx + slot.heightPx;
    let chosen: (typeof rows)[number] | null = null;
    let overlap = 0;
    for (const row of rows) {
      const o = Math.min(row.bottom, bottom) - Math.max(row.top, slot.yPx);
      if (o > overlap) {
        overlap = o;
        chosen = row;
      }
    }
    if (!chosen) {
      rows.push({ top: slot.yPx, bottom, slots: [slot] });
      continue;
    }
    if (!chosen.slots.some((s) => s.slotIndex === slot.slotIndex)) chosen.slots.push(slot);
    chosen.top = Math.max(chosen.top, slot.yPx);
    chosen.bottom = Math.min(chosen.bottom, bottom);
  }
  return rows.sort((a, b) => a.top - b.top).map((r) => orderedDistinctVisualSlots(r.slots));
}

/** One published row per visual row of a line. */
export function visualRowsOfLine(pageIndex: number, stackOffsetPx: number, lineLocation: string, slots: readonly CaretSlot[], text?: string, direction?: "ltr" | "rtl"): PublishedVisualRow[] {
  return publishedCaretVisualRows(slots).map((row) => {
    const x = Math.min(...row.map((s) => s.xPx));
    const y = Math.min(...row.map((s) => s.yPx));
    const right = Math.max(x + 1, ...row.map((s) => s.xPx));
    const bottom = Math.max(y + 1, ...row.map((s) => s.yPx + s.heightPx));
    return { pageIndex, lineLocation, stackOffsetPx, lineBox: { xPx: x, yPx: y, rightPx: right, bottomPx: bottom }, caretSlots: row, ...(text !== undefined ? { text } : {}), ...(direction ? { direction } : {}) };
  });
}

const stackY = (row: PublishedVisualRow) => row.lineBox.yPx + row.stackOffsetPx;

/** Rows in stack order: page, then y, then location. */
export function orderRows(rows: readonly PublishedVisualRow[]): PublishedVisualRow[] {
  return [...rows].sort((a, b) => a.pageIndex - b.pageIndex || a.lineBox.yPx - b.lineBox.yPx || a.lineBox.xPx - b.lineBox.xPx || a.lineLocation.localeCompare(b.lineLocation));
}

/**
 * A table's heading rows repeat at the top of each page the table runs onto, so their lines are
 * published on several pages under one location. The caret keys see one copy of each: the one
 * on the caret's page where there is one (that is where the caret stands), else the first
 * page's, where the row really is.
 */
export function rowsForCaretPage(rows: readonly PublishedVisualRow[], caretPageIndex: number): PublishedVisualRow[] {
  const pageOf = new Map<string, number>();
  for (const r of rows) {
    const kept = pageOf.get(r.lineLocation);
    if (kept === undefined || (kept !== caretPageIndex && (r.pageIndex === caretPageIndex || r.pageIndex < kept))) pageOf.set(r.lineLocation, r.pageIndex);
  }
  return rows.filter((r) => pageOf.get(r.lineLocation) === r.pageIndex);
}

/**
 * The story a line belongs to, as its location names it: its part (the body, one header, one
 * footer, the notes), narrowed to the text box it stands in. Caret keys never carry the caret out
 * of its story: ← at the start of a footer stays in the footer, as ↑ on the first body line does.
 */
export function caretStoryOfLine(lineLocation: string): string {
  const box = lineLocation.lastIndexOf(".txbx.");
  if (box >= 0) return lineLocation.slice(0, box + ".txbx".length);
  const colon = lineLocation.indexOf(":");
  return colon >= 0 ? lineLocation.slice(0, colon) : "";
}

/** The rows of the story the caret's line belongs to. */
export function rowsOfCaretStory(rows: readonly PublishedVisualRow[], lineLocation: string): PublishedVisualRow[] {
  const story = caretStoryOfLine(lineLocation);
  return rows.filter((r) => caretStoryOfLine(r.lineLocation) === story);
}

/** The row a caret stands on: of its line's rows that hold the slot, the one nearest the remembered top, else the lower at a wrap unless `upstream`. */
export function rowOfCaret(rows: readonly PublishedVisualRow[], lineLocation: string, slot: number, preferredTopPx: number | null = null, upstream = false): PublishedVisualRow | null {
  const holding = rows.filter((r) => r.lineLocation === lineLocation && r.caretSlots.some((s) => s.slotIndex === slot));
  if (holding.length === 0) return null;
  if (preferredTopPx !== null && Number.isFinite(preferredTopPx)) return [...holding].sort((a, b) => Math.abs(a.lineBox.yPx - preferredTopPx) - Math.abs(b.lineBox.yPx - preferredTopPx))[0]!;
  return upstream ? holding[0]! : holding[holding.length - 1]!;
}

/**
 * ← and → in visual order: inside the row, else onto the neighbouring row in reading order (the
 * next one past the right end of a left-to-right row or the left end of a right-to-left one),
 * entering it from the side the caret travels towards, at its first slot that differs.
 */
export function horizontalCaretEndpoint(rows: readonly PublishedVisualRow[], lineLocation: string, slot: number, delta: 1 | -1, preferredTopPx: number | null = null): CaretEndpoint | null {
  const ordered = orderRows(rows);
  const current = rowOfCaret(ordered, lineLocation, slot, preferredTopPx);
  if (!current) return null;
  const at = current.caretSlots.findIndex((s) => s.slotIndex === slot);
  for (let i = at + delta; i >= 0 && i < current.caretSlots.length; i += delta) {
    const s = current.caretSlots[i]!;
    if (s.slotIndex !== slot) return { pageIndex: current.pageIndex, lineLocation: current.lineLocation, slotIndex: s.slotIndex, preferredXPx: null, rowYPx: current.lineBox.yPx };
  }
  // Past the row's end the caret goes on in reading order: in a right-to-left row leftwards is
  // forwards. It enters the next row at its first letter going forwards and after its last going
  // back, wherever a run of the other direction puts those on screen.
  const reading = current.direction === "rtl" ? -delta : delta;
  const next = ordered[ordered.indexOf(current) + reading];
  if (!next) return null;
  const slots = [...next.caretSlots].sort((a, b) => (a.slotIndex - b.slotIndex) * reading);
  const sameParagraph = paragraphScope(next.lineLocation) === paragraphScope(current.lineLocation);
  const target = slots.find((s) => !sameParagraph || s.slotIndex !== slot) ?? null;
  return target ? { pageIndex: next.pageIndex, lineLocation: next.lineLocation, slotIndex: target.slotIndex, preferredXPx: null, rowYPx: next.lineBox.yPx } : null;
}

/**
 * Home and End: the visual row's first or last stop in reading order, the left or right end of a
 * row of one direction (the right end is the start of a right-to-left row). In a row that mixes
 * directions the start may stand mid-row: Arabic opening a left-to-right line shows its first
 * letter at the right of its run, with the digits after it at the row's left edge.
 */
export function lineBoundaryCaretEndpoint(rows: readonly PublishedVisualRow[], lineLocation: string, slot: number, which: "start" | "end", preferredTopPx: number | null = null): CaretEndpoint | null {
  const row = rowOfCaret(orderRows(rows), lineLocation, slot, preferredTopPx, preferredTopPx === null);
  if (!row || row.caretSlots.length === 0) return null;
  const target = row.caretSlots.reduce((best, s) => ((which === "start" ? s.slotIndex < best.slotIndex : s.slotIndex > best.slotIndex) ? s : best));
  return { pageIndex: row.pageIndex, lineLocation: row.lineLocation, slotIndex: target.slotIndex, preferredXPx: null, rowYPx: row.lineBox.yPx };
}

/**
 * A line's reading direction from its painted runs: right to left when every run is. Runs of a
 * right-to-left paragraph are all painted right to left; in a left-to-right paragraph only its
 * right-to-left runs are, the others carrying no direction.
 */
export function lineReadingDirection(runs: readonly { direction?: "ltr" | "rtl" }[]): "ltr" | "rtl" {
  return runs.length > 0 && runs.every((r) => r.direction === "rtl") ? "rtl" : "ltr";
}

/**
 * The slots inside a cluster of a line's painted runs (between the code points of a toned or
 * joined emoji, a flag, a letter and its accents): no key stops there, so typing or a deletion
 * never splits one. A run whose stops do not match its code points is left as it is.
 */
export function slotsInsideClusters(runs: readonly { text: string; caretSlots: readonly CaretSlot[] }[]): Set<number> {
  const inside = new Set<number>();
  for (const run of runs) {
    const count = Array.from(run.text).length;
    if (run.caretSlots.length !== count + 1) continue;
    const boundaries = new Set(internationalTextGraphemeBoundarySlots(run.text));
    for (let i = 1; i < count; i += 1) if (!boundaries.has(i)) inside.add(run.caretSlots[i]!.slotIndex);
  }
  return inside;
}

/** End in a left-to-right line goes past the spaces that close a wrapped row. */
export function endAfterTrailingWrapSpaces(endpoint: CaretEndpoint | null, which: "start" | "end", paragraphText: string | null, direction: "ltr" | "rtl"): CaretEndpoint | null {
  if (!endpoint || which !== "end" || direction !== "ltr" || typeof paragraphText !== "string") return endpoint;
  const chars = Array.from(paragraphText);
  let slot = endpoint.slotIndex;
  while (chars[slot] === " ") slot += 1;
  return slot === endpoint.slotIndex ? endpoint : { ...endpoint, slotIndex: slot };
}

/** The paragraph scope of a line: its location without the final ".line[N]". */
export function paragraphScope(lineLocation: string): string | null {
  const m = /^(.*)\.line\[\d+\]$/.exec(lineLocation);
  return m ? m[1]! : null;
}

/** Row and cell locations of every table level a line lies in, outermost first. */
export function tableCellChainOfLine(lineLocation: string): { rowLocation: string; cellLocation: string }[] {
  return [...lineLocation.matchAll(/\.row\[\d+\]\.cell\[\d+\]/g)].map((m) => ({ rowLocation: lineLocation.slice(0, m.index! + m[0].indexOf(".cell[")), cellLocation: lineLocation.slice(0, m.index! + m[0].length) }));
}

function nearestSlotByX(row: PublishedVisualRow, x: number): CaretSlot | null {
  let best: CaretSlot | null = null;
  for (const s of row.caretSlots) if (!best || Math.abs(s.xPx - x) < Math.abs(best.xPx - x)) best = s;
  return best;
}

function horizontalGap(row: PublishedVisualRow, x: number): number {
  return x < row.lineBox.xPx ? row.lineBox.xPx - x : x > row.lineBox.rightPx ? x - row.lineBox.rightPx : 0;
}

/** Entering a table row: the cell nearest the desired x, its first row going down and its last going up. */
function tableRowEntry(ordered: readonly PublishedVisualRow[], candidate: PublishedVisualRow, rowLocation: string, delta: 1 | -1, x: number): PublishedVisualRow {
  const cells = new Map<string, PublishedVisualRow[]>();
  for (const r of ordered) {
    if (r.pageIndex !== candidate.pageIndex) continue;
    const entry = tableCellChainOfLine(r.lineLocation).find((c) => c.rowLocation === rowLocation);
    if (!entry) continue;
    cells.set(entry.cellLocation, [...(cells.get(entry.cellLocation) ?? []), r]);
  }
  let best: { d: number; left: number; rows: PublishedVisualRow[] } | null = null;
  for (const rows of cells.values()) {
    const left = Math.min(...rows.map((r) => r.lineBox.xPx));
    const right = Math.max(...rows.map((r) => r.lineBox.rightPx));
    const d = x < left ? left - x : x > right ? x - right : 0;
    if (!best || d < best.d || (d === best.d && left < best.left)) best = { d, left, rows };
  }
  if (!best) return candidate;
  return delta < 0 ? best.rows[best.rows.length - 1]! : best.rows[0]!;
}

/**
 * ↑ and ↓: the adjacent row in the direction at the preferred x (else the caret's x). Inside a
 * table cell the move stays in the cell while the cell has rows that way; leaving it, or entering
 * a table row, it lands in the cell nearest the x.
 */
export function verticalCaretEndpoint(rows: readonly PublishedVisualRow[], lineLocation: string, slot: number, delta: 1 | -1, preferredXPx: number | null, preferredTopPx: number | null = null): CaretEndpoint | null {
  const ordered = orderRows(rows);
  const current = rowOfCaret(ordered, lineLocation, slot, preferredTopPx);
  if (!current) return null;
  const here = current.caretSlots.find((s) => s.slotIndex === slot) ?? current.caretSlots[0]!;
  const x = preferredXPx ?? here.xPx;
  const y = stackY(current);
  const height = current.lineBox.bottomPx - current.lineBox.yPx;
  const beyond = (r: PublishedVisualRow) => delta * (stackY(r) - y) > Math.max(1, height / 2);
  const chain = tableCellChainOfLine(current.lineLocation);
  const cell = chain[chain.length - 1]?.cellLocation ?? null;
  const inCell = (r: PublishedVisualRow) => cell !== null && r.lineLocation.startsWith(cell + ".");
  let pool = ordered.filter((r) => r !== current && beyond(r) && (cell === null || inCell(r)));
  if (cell !== null && pool.length === 0) {
    const rowLocation = chain[chain.length - 1]!.rowLocation;
    pool = ordered.filter((r) => beyond(r) && !r.lineLocation.startsWith(rowLocation + "."));
  }
  if (pool.length === 0) return null;
  const nearestY = Math.min(...pool.map((r) => Math.abs(stackY(r) - y)));
  const band = pool.filter((r) => Math.abs(stackY(r) - y) <= nearestY + Math.max(1, height / 2));
  let target = band.reduce((a, b) => (horizontalGap(b, x) < horizontalGap(a, x) ? b : a));
  const entered = tableCellChainOfLine(target.lineLocation).find((c) => !chain.some((o) => o.rowLocation === c.rowLocation));
  if (entered) target = tableRowEntry(ordered, target, entered.rowLocation, delta, x);
  const chosen = nearestSlotByX(target, x);
  return chosen ? { pageIndex: target.pageIndex, lineLocation: target.lineLocation, slotIndex: chosen.slotIndex, preferredXPx: x, rowYPx: target.lineBox.yPx } : null;
}

/** How far the view reaches above the caret's line and below it, in page px (what a screen's scroll keeps in sight around its place). */
export interface ScreenRoom {
  above: number;
  below: number;
}

/**
 * Page Up and Page Down: the row nearest a screen height away (stack y), the slot nearest the x
 * kept. Where the screen's scroll leaves rows in sight, the caret takes the nearest of those, so
 * it stays on the screen it moved with; a row out of sight only when none is in sight.
 */
export function screenCaretEndpoint(rows: readonly PublishedVisualRow[], lineLocation: string, slot: number, delta: 1 | -1, screenHeightPx: number, preferredXPx: number | null, room: ScreenRoom | null = null): CaretEndpoint | null {
  if (!Number.isFinite(screenHeightPx) || screenHeightPx <= 0) return null;
  const ordered = orderRows(rows.filter((r) => r.lineLocation.startsWith("word/document.xml:body.") && r.caretSlots.length > 0));
  const current = rowOfCaret(ordered, lineLocation, slot);
  if (!current) return null;
  const here = current.caretSlots.find((s) => s.slotIndex === slot) ?? current.caretSlots[0]!;
  const x = preferredXPx ?? here.xPx;
  const desired = stackY(current) + delta * screenHeightPx;
  const beyond = ordered.filter((r) => delta * (stackY(r) - stackY(current)) > 0);
  const inSight = room ? beyond.filter((r) => stackY(r) - desired >= -room.above && stackY(r) - desired <= room.below) : [];
  let target = current;
  for (const r of inSight.length > 0 ? inSight : beyond) {
    if (Math.abs(stackY(r) - desired) < Math.abs(stackY(target) - desired)) target = r;
  }
  const chosen = nearestSlotByX(target, x);
  return chosen ? { pageIndex: target.pageIndex, lineLocation: target.lineLocation, slotIndex: chosen.slotIndex, preferredXPx: x, rowYPx: target.lineBox.yPx } : null;
}
