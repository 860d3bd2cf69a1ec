// The caret keys of the page host: ← → by grapheme in visual order, ↑ ↓ by visual row keeping
// the column, Home and End of the row, Ctrl+← → by word start, Ctrl+↑ ↓ by paragraph, Page Up
// and Page Down by a screen, Ctrl+Home and Ctrl+End to the ends of the document; Shift with any
// of them extends from the anchor. Each key ends in one new selection (`commitSelection`).
import { canvasSelectionEnds, type CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { horizontalCaretEndpoint, lineBoundaryCaretEndpoint, endAfterTrailingWrapSpaces, rowsForCaretPage, rowsOfCaretStory, screenCaretEndpoint, verticalCaretEndpoint, type CaretEndpoint, type ScreenRoom } from "../scene/caret-rows.js";
import { canvasTextSelectionForDrag, compareCanvasTextHits } from "../scene/drag-selection.js";
import { tableRangeForDrag, tableRangeStep } from "../scene/table-range.js";
import { canvasSelectionIsRange, canvasTextHitForPoint } from "../scene/hit-test.js";
import { caretIsUpstream, slotRangeOfLine } from "../scene/caret-stops.js";
import { macCommandCaretChordsOnThisPlatform } from "./pointer.js";
import { publishedRows, paintedPageFor, paintedPages } from "./published.js";
import { caretPorts, caretStatus, commitSelection, restateCaretPage } from "./controller.js";
import { placeholderSelectionForHit } from "./text-units.js";
import { documentBoundaryCaret, paragraphStepEndpoint, wordStepEndpoint, type KeyEndpoint } from "./navigation.js";

export type CaretKeyCommand = "left" | "right" | "up" | "down" | "home" | "end" | "word-left" | "word-right" | "paragraph-up" | "paragraph-down" | "page-up" | "page-down" | "document-start" | "document-end";

/** The caret command of a key press, or none; Shift is read separately. AltGraph never moves the caret. */
export function caretKeyCommand(event: Pick<KeyboardEvent, "key" | "ctrlKey" | "altKey" | "metaKey"> & { getModifierState?(key: string): boolean }): CaretKeyCommand | null {
  if (event.getModifierState?.("AltGraph")) return null;
  const word = macCommandCaretChordsOnThisPlatform ? event.altKey && !event.ctrlKey && !event.metaKey : event.ctrlKey && !event.altKey && !event.metaKey;
  const plain = !event.ctrlKey && !event.altKey && !event.metaKey;
  const docChord = macCommandCaretChordsOnThisPlatform ? event.metaKey && !event.ctrlKey && !event.altKey : word;
  switch (event.key) {
    case "ArrowLeft":
      return plain ? "left" : word ? "word-left" : null;
    case "ArrowRight":
      return plain ? "right" : word ? "word-right" : null;
    case "ArrowUp":
      return plain ? "up" : word ? "paragraph-up" : null;
    case "ArrowDown":
      return plain ? "down" : word ? "paragraph-down" : null;
    case "Home":
      return plain ? "home" : docChord ? "document-start" : null;
    case "End":
      return plain ? "end" : docChord ? "document-end" : null;
    case "PageUp":
      return plain ? "page-up" : null;
    case "PageDown":
      return plain ? "page-down" : null;
    default:
      return null;
  }
}

/** The page-remembered vertical column of the last Page Up or Page Down. */
let rememberedScreenCaret: { lineLocation: string; slot: number; x: number } | null = null;

function endpointFromRows(command: CaretKeyCommand, host: HTMLElement, line: string, slot: number, selection: CanvasSelection): CaretEndpoint | null {
  const rows = rowsOfCaretStory(rowsForCaretPage(publishedRows(host), selection.pageIndex), line);
  const top = typeof selection.preferredCaretYPx === "number" ? selection.preferredCaretYPx : null;
  switch (command) {
    case "left":
    case "right":
      return horizontalCaretEndpoint(rows, line, slot, command === "left" ? -1 : 1, top);
    case "up":
    case "down":
      return verticalCaretEndpoint(rows, line, slot, command === "up" ? -1 : 1, selection.preferredCaretXPx ?? null, top);
    case "home":
    case "end": {
      const row = rows.find((r) => r.lineLocation === line && r.caretSlots.some((s) => s.slotIndex === slot));
      const direction = row?.direction ?? "ltr";
      const which = command === "home" ? "start" : "end";
      const end = lineBoundaryCaretEndpoint(rows, line, slot, which, top);
      return endAfterTrailingWrapSpaces(end, which, row?.text ?? null, direction);
    }
    case "page-up":
    case "page-down": {
      const page = paintedPageFor(host, selection.pageIndex);
      const container = caretPorts()?.scrollContainer();
      const scale = page?.scale ?? 1;
      const screen = (container?.clientHeight ?? 0) / scale;
      const remembered = rememberedScreenCaret && rememberedScreenCaret.lineLocation === line && rememberedScreenCaret.slot === slot ? rememberedScreenCaret.x : null;
      return screenCaretEndpoint(rows, line, slot, command === "page-up" ? -1 : 1, screen, selection.preferredCaretXPx ?? remembered, container ? caretScreenRoom(container, scale) : null);
    }
    default:
      return null;
  }
}

/** How far the view reaches above and below the caret drawn now, in page px; null while none is drawn in it. */
function caretScreenRoom(container: HTMLElement, scale: number): ScreenRoom | null {
  const caret = document.querySelector<HTMLElement>('[data-editor-caret-overlay="true"]')?.getBoundingClientRect();
  const view = container.getBoundingClientRect();
  if (!caret || caret.height <= 0 || caret.top < view.top || caret.bottom > view.bottom) return null;
  return { above: (caret.top - view.top) / scale, below: (view.top + container.clientHeight - caret.bottom) / scale };
}

function endpointFor(command: CaretKeyCommand, host: HTMLElement, line: string, slot: number, selection: CanvasSelection): KeyEndpoint | null {
  if (command === "word-left" || command === "word-right") {
    // Word moves are visual too: in a right-to-left line, Ctrl+← goes on to the next word.
    const rtl = publishedRows(host).find((r) => r.lineLocation === line)?.direction === "rtl";
    return wordStepEndpoint(host, line, slot, (command === "word-left") !== rtl ? -1 : 1);
  }
  if (command === "paragraph-up" || command === "paragraph-down") return paragraphStepEndpoint(host, line, slot, command === "paragraph-up" ? -1 : 1);
  if (command === "document-start" || command === "document-end") return documentBoundaryCaret(host, command === "document-start" ? "start" : "end");
  const e = endpointFromRows(command, host, line, slot, selection);
  return e ? { pageIndex: e.pageIndex, lineLocation: e.lineLocation, slot: e.slotIndex, preferredXPx: e.preferredXPx, rowYPx: e.rowYPx } : null;
}

/** A range collapsed by ← or →: to its start or its end in reading order (its left or right edge in a left-to-right line). */
function collapsedEdge(selection: CanvasSelection, delta: -1 | 1): KeyEndpoint | null {
  const ends = canvasSelectionEnds(selection);
  if (!ends.anchor || !ends.focus) return null;
  const a = { ...ends.anchor, insideLineBox: true, paragraphMarkOwnerLocation: null };
  const f = { ...ends.focus, insideLineBox: true, paragraphMarkOwnerLocation: null };
  const forward = compareCanvasTextHits(a, f) <= 0;
  const pick = (delta < 0) === forward ? ends.anchor : ends.focus;
  return { pageIndex: selection.pageIndex, lineLocation: pick.lineLocation, slot: pick.slot, preferredXPx: null, rowYPx: null };
}

const FAILURE: Partial<Record<CaretKeyCommand, [string, string]>> = {
  down: ["Ниже строки нет", "caret.noLineBelow"],
  "page-down": ["Ниже строки нет", "caret.noLineBelow"],
  up: ["Выше строки нет", "caret.noLineAbove"],
  "page-up": ["Выше строки нет", "caret.noLineAbove"],
};

/** ← and → on a selected inline picture or object: the caret just before or just after it in its line. */
function caretBesideObject(host: HTMLElement, selection: CanvasSelection, delta: -1 | 1): KeyEndpoint | null {
  const owner = selection.selectedImageOwnerLocation ?? selection.selectedDrawingObjectSourceLocation;
  const page = owner ? paintedPageFor(host, selection.pageIndex) : null;
  const box = page?.boxes.find((b) => b.lineLocation === owner || b.drawingObjectSourceLocation === owner);
  if (!page || !box || !owner) return null;
  // A picture's owner names its image (….drawing[rId5]); a rule's is its paragraph's drawing alone (….drawing).
  const paragraph = owner.replace(/\.(drawing|shape|object)(\[.*)?$/, "");
  const lines = page.boxes.filter((b) => b.lineLocation.startsWith(`${paragraph}.line[`) && b.y < box.y + box.height && b.y + b.height > box.y);
  // The object is one stop of its line: the caret before it is the stop at its left edge, after it the next slot.
  const before = canvasTextHitForPoint(lines, box.x, box.y + box.height / 2);
  if (!before) return null;
  const last = slotRangeOfLine(page.boxes, before.lineLocation)?.last ?? before.slot;
  return { pageIndex: page.pageIndex, lineLocation: before.lineLocation, slot: delta < 0 ? before.slot : Math.min(last, before.slot + 1), preferredXPx: null, rowYPx: null };
}

/** The caret at the start of a cell range's first cell or the end of its last, on the painted pages. */
function cellRangeEdgeCaret(host: HTMLElement, cells: NonNullable<CanvasSelection["tableRangeSelection"]>, which: "start" | "end"): { pageIndex: number; lineLocation: string; slot: number } | null {
  const [r0, r1] = [Math.min(cells.anchorRowIndex, cells.focusRowIndex), Math.max(cells.anchorRowIndex, cells.focusRowIndex)];
  const [c0, c1] = [Math.min(cells.anchorCellIndex, cells.focusCellIndex), Math.max(cells.anchorCellIndex, cells.focusCellIndex)];
  const pages = paintedPages(host);
  // The range's corner cell, or where a merged cell leaves none there (a row of fewer, wider cells,
  // a cell merged into the one above) the range's nearest cell to it in reading order that shows lines.
  const order: [number, number][] = [];
  for (let r = r0; r <= r1; r += 1) for (let c = c0; c <= c1; c += 1) order.push([r, c]);
  if (which === "end") order.reverse();
  for (const [row, cell] of order) {
    const prefix = `${cells.tablePath}.row[${row}].cell[${cell}].block[`;
    // The cell's own lines (not those of a table inside it), in reading order.
    const lines = pages.flatMap((page) => page.boxes.filter((b) => b.lineLocation.startsWith(prefix) && /^\d+\]\.line\[\d+\]$/.test(b.lineLocation.slice(prefix.length)) && (b.caretXs?.length ?? 0) > 0).map((b) => ({ page: page.pageIndex, b })));
    const chosen = which === "start" ? lines[0] : lines[lines.length - 1];
    if (!chosen) continue;
    const first = chosen.b.caretSlotOffset ?? 0;
    return { pageIndex: chosen.page, lineLocation: chosen.b.lineLocation, slot: which === "start" ? first : first + chosen.b.caretXs!.length - 1 };
  }
  return null;
}

/** Runs a caret key; answers whether the key was one (its default is then prevented). */
export function runCaretKey(command: CaretKeyCommand, extend: boolean): boolean {
  const ports = caretPorts();
  const host = ports?.host();
  if (!ports || !host) return false;
  // A caret placed before its page came in names another page: the key reads its own page's rows.
  const selection = restateCaretPage() ?? ports.selection();
  const ends = canvasSelectionEnds(selection);
  const docMove = command === "document-start" || command === "document-end";
  const beside = !ends.focus && (command === "left" || command === "right") ? caretBesideObject(host, selection, command === "left" ? -1 : 1) : null;
  if (beside) {
    commitSelection({ pageIndex: beside.pageIndex, lineLocation: beside.lineLocation, caretSlotIndex: beside.slot }, "keyboard", { reveal: true, solid: true });
    return true;
  }
  // Over whole cells, Shift with an arrow takes one cell more or less that way.
  const cells = selection.tableRangeSelectionMode === "selection" ? selection.tableRangeSelection : null;
  if (cells && extend && (command === "left" || command === "right" || command === "up" || command === "down")) {
    const painted = new Set(paintedPages(host).flatMap((p) => p.boxes.map((b) => b.lineLocation)));
    const step = tableRangeStep(cells, command, (row, cell) => painted.has(`${cells.tablePath}.row[${row}].cell[${cell}]`));
    if (step) commitSelection({ ...selection, tableRangeSelection: step }, "keyboard", { reveal: true, solid: true });
    caretStatus("Выделение", "caret.selection");
    return true;
  }
  // Without Shift the range gives way to a caret: ← and ↑ at the start of its first cell, → and ↓
  // at the end of its last.
  if (cells && !extend && (command === "left" || command === "right" || command === "up" || command === "down")) {
    const edge = cellRangeEdgeCaret(host, cells, command === "left" || command === "up" ? "start" : "end");
    if (edge) commitSelection({ pageIndex: edge.pageIndex, lineLocation: edge.lineLocation, caretSlotIndex: edge.slot }, "keyboard", { reveal: true, solid: true });
    return true;
  }
  if (!docMove && (!ends.focus || !selection.lineLocation)) {
    if (command !== "home" && command !== "end") caretStatus("Сначала кликните текст", "caret.clickTextFirst");
    return true;
  }
  const range = canvasSelectionIsRange(selection);
  const endpoint = !extend && range && (command === "left" || command === "right") ? collapsedEdge(selection, command === "left" ? -1 : 1) : endpointFor(command, host, ends.focus?.lineLocation ?? "", ends.focus?.slot ?? 0, selection);
  if (!endpoint) {
    if (command === "page-up" || command === "page-down") rememberedScreenCaret = null;
    const [authored, key] = FAILURE[command] ?? ["Сначала кликните текст", "caret.clickTextFirst"];
    if (command !== "home" && command !== "end") caretStatus(authored, key);
    return true;
  }
  const keepsColumn = command === "up" || command === "down" || command === "page-up" || command === "page-down";
  let next: CanvasSelection;
  if (extend && ends.anchor) {
    const anchor = { ...ends.anchor, pageIndex: selection.pageIndex, insideLineBox: true, paragraphMarkOwnerLocation: null };
    next = canvasTextSelectionForDrag(anchor, { lineLocation: endpoint.lineLocation, slot: endpoint.slot, pageIndex: endpoint.pageIndex, insideLineBox: true, paragraphMarkOwnerLocation: null });
    // From one cell into another of the same table the selection takes whole cells, as a drag does.
    const cells = tableRangeForDrag(anchor.lineLocation, endpoint.lineLocation);
    if (cells) next = { pageIndex: selection.pageIndex, lineLocation: null, caretSlotIndex: null, tableRangeSelection: cells, tableRangeSelectionMode: "selection" };
  } else {
    const page = paintedPageFor(host, endpoint.pageIndex);
    const upstream = page ? caretIsUpstream(page.boxes, endpoint.lineLocation, endpoint.slot) && (command === "end" || command === "up" || command === "down") : false;
    next = { pageIndex: endpoint.pageIndex, lineLocation: endpoint.lineLocation, caretSlotIndex: endpoint.slot, ...(upstream ? { caretAffinity: "upstream" as const } : {}) };
  }
  // A caret that lands in a control showing its placeholder takes the placeholder, as a click does.
  const placeholder = extend ? null : placeholderSelectionForHit(host, ports.document()?.model, { lineLocation: endpoint.lineLocation, slot: endpoint.slot });
  if (placeholder && !samePlaceholder(selection, placeholder)) next = placeholder;
  if (keepsColumn && endpoint.preferredXPx !== null) next.preferredCaretXPx = endpoint.preferredXPx;
  if ((command === "home" || command === "end") && endpoint.rowYPx !== null) next.preferredCaretYPx = endpoint.rowYPx;
  if (command === "page-up" || command === "page-down") {
    rememberedScreenCaret = endpoint.preferredXPx !== null ? { lineLocation: endpoint.lineLocation, slot: endpoint.slot, x: endpoint.preferredXPx } : null;
    const container = ports.scrollContainer();
    container.scrollBy({ top: (command === "page-up" ? -1 : 1) * container.clientHeight, behavior: "auto" });
  }
  commitSelection(next, "keyboard", { reveal: true, solid: true });
  // Revealing the first line would leave the first page's header and top margin above the view;
  // the start of the document is its top edge.
  if (command === "document-start") ports.scrollContainer().scrollTo({ top: 0, behavior: "auto" });
  // A Shift step back onto the anchor leaves a caret, not a selection to speak of.
  if (extend) {
    if (canvasSelectionIsRange(ports.selection())) caretStatus("Выделение", "caret.selection");
  } else if (endpoint.status) caretStatus(endpoint.status[0], endpoint.status[1]);
  return true;
}

/** The host's keydown listener: caret keys are handled here and go no further. */
export function installCaretKeys(host: HTMLElement): void {
  if (host.dataset.caretKeysInstalled === "true") return;
  host.dataset.caretKeysInstalled = "true";
  host.addEventListener("keydown", (event) => {
    if (event.defaultPrevented || event.isComposing) return;
    const command = caretKeyCommand(event);
    if (!command) return;
    const started = performance.now();
    if (!runCaretKey(command, event.shiftKey)) return;
    event.preventDefault();
    event.stopPropagation();
    // For the benchmarks: the key's work until the caret or the selection paint stood moved.
    document.body.dataset.varnelCaretKeyLastMs = (performance.now() - started).toFixed(3);
  });
}

/** Whether `selection` is the placeholder selection already (a key leaving it collapses, and must not take it again). */
function samePlaceholder(selection: CanvasSelection, placeholder: CanvasSelection): boolean {
  return selection.lineLocation === placeholder.lineLocation && selection.selectionStartSlotIndex === placeholder.selectionStartSlotIndex && selection.selectionEndSlotIndex === placeholder.selectionEndSlotIndex && canvasSelectionIsRange(selection);
}
