// The page pointer controller: mouse presses on the page canvases of the host become carets and
// selections. A press puts the caret at the nearest caret stop, Shift extends, a drag selects (in
// whole words once it leaves the pressed word, and on across pages), a double press selects a
// word with one trailing space, a triple press the paragraph, a Ctrl press the sentence. One set
// of listeners on the host serves every page card, so a card painted afresh needs no set-up.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { canvasTextHitForPoint, type CanvasTextHit } from "../scene/hit-test.js";
import { caretIsUpstream, slotCharactersForLine } from "../scene/caret-stops.js";
import { canvasTextSelectionForDrag, dragPageUnderPointer, newWordSnapState, shiftClickExtendAnchorFor, updateDragWordSnap, wordSnappedDragEndpoints, type PagedTextHit, type WordSnapState } from "../scene/drag-selection.js";
import { wordDoubleClickRangeForSlot, type WordRange } from "../scene/word-ranges.js";
import { paintedPageOf, paintedPages, type PaintedPage } from "./published.js";
import { caretPorts, commitSelection } from "./controller.js";
import { paragraphSelectionForHit, sentenceSelectionForHit, wordSelectionForHit } from "./text-units.js";

interface Drag {
  anchor: PagedTextHit;
  anchorWord: WordRange | null;
  snap: WordSnapState;
  moved: boolean;
}

let drag: Drag | null = null;
const faultsReported = new WeakSet<HTMLCanvasElement>();
/** Menu platforms where Command, not Ctrl, takes the caret chords (macOS). */
export const macCommandCaretChordsOnThisPlatform = typeof navigator !== "undefined" && /^mac/i.test(navigator.platform ?? "");

function reportFault(canvas: HTMLCanvasElement): void {
  if (faultsReported.has(canvas)) return;
  faultsReported.add(canvas);
  console.error("[caret] a published hit box has no caret positions; it is skipped");
}

/** The text hit under a client point on one painted page. */
export function hitOnPage(page: PaintedPage, clientX: number, clientY: number): PagedTextHit | null {
  const rect = page.canvas.getBoundingClientRect();
  const x = (clientX - rect.left) / page.scale;
  const y = (clientY - rect.top) / page.scale;
  const hit = canvasTextHitForPoint(page.boxes, x, y, () => reportFault(page.canvas));
  return hit ? { ...hit, pageIndex: page.pageIndex } : null;
}

function caretAt(hit: PagedTextHit, page: PaintedPage | null): CanvasSelection {
  const upstream = page ? caretIsUpstream(page.boxes, hit.lineLocation, hit.slot) : false;
  return { pageIndex: hit.pageIndex, lineLocation: hit.lineLocation, caretSlotIndex: hit.slot, ...(upstream ? { caretAffinity: "upstream" as const } : {}) };
}

function wordAt(page: PaintedPage | null, hit: CanvasTextHit): WordRange | null {
  return page ? wordDoubleClickRangeForSlot(slotCharactersForLine(page.boxes, hit.lineLocation), hit.slot) : null;
}

function pageOf(host: HTMLElement, pageIndex: number): PaintedPage | null {
  return paintedPages(host).find((p) => p.pageIndex === pageIndex) ?? null;
}

/** The hit under the pointer during a drag: on the drag's page, or on the page the pointer went to. */
function dragHit(host: HTMLElement, own: number, clientX: number, clientY: number): PagedTextHit | null {
  const pages = paintedPages(host);
  const rects = pages.map((p) => {
    const r = p.canvas.getBoundingClientRect();
    return { pageIndex: p.pageIndex, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
  const other = dragPageUnderPointer(rects, own, clientX, clientY);
  const page = pages.find((p) => p.pageIndex === (other?.pageIndex ?? own));
  return page ? hitOnPage(page, other?.x ?? clientX, other?.y ?? clientY) : null;
}

function onMouseDown(event: MouseEvent, host: HTMLElement): void {
  if (event.button !== 0) return;
  const canvas = (event.target as Element | null)?.closest?.(".page-card__canvas");
  if (!(canvas instanceof HTMLCanvasElement)) return;
  const page = paintedPageOf(canvas);
  const ports = caretPorts();
  if (!page || !ports) return;
  const started = performance.now();
  const hit = hitOnPage(page, event.clientX, event.clientY);
  if (!hit) return;
  event.preventDefault();
  host.focus({ preventScroll: true });
  const sentenceChord = macCommandCaretChordsOnThisPlatform ? event.metaKey : event.ctrlKey;
  let selection: CanvasSelection;
  drag = null;
  if (event.detail >= 3) selection = paragraphSelectionForHit(host, hit) ?? caretAt(hit, page);
  else if (event.detail === 2) selection = wordSelectionForHit(page, hit) ?? caretAt(hit, page);
  else if (sentenceChord && !event.shiftKey) selection = sentenceSelectionForHit(host, page, hit) ?? caretAt(hit, page);
  else if (event.shiftKey) {
    const from = shiftClickExtendAnchorFor(ports.selection(), hit.lineLocation === ports.selection().lineLocation ? hit.slot : null, hit.lineLocation);
    const anchor: PagedTextHit = from ? { lineLocation: from.lineLocation, slot: from.slot, pageIndex: from.pageIndex, insideLineBox: true, paragraphMarkOwnerLocation: null } : hit;
    drag = { anchor, anchorWord: null, snap: newWordSnapState(), moved: false };
    selection = canvasTextSelectionForDrag(anchor, hit);
  } else {
    drag = { anchor: hit, anchorWord: wordAt(page, hit), snap: newWordSnapState(), moved: false };
    selection = caretAt(hit, page);
  }
  commitSelection(selection, "pointer");
  document.body.dataset.varnelClickToCaretLastMs = (performance.now() - started).toFixed(3);
}

function onMouseMove(event: MouseEvent, host: HTMLElement): void {
  if (!drag) return;
  if ((event.buttons & 1) === 0) {
    drag = null;
    return;
  }
  const focus = dragHit(host, drag.anchor.pageIndex, event.clientX, event.clientY);
  if (!focus) return;
  drag.moved = true;
  updateDragWordSnap(drag.snap, drag.anchor, focus, drag.anchorWord);
  const ends = wordSnappedDragEndpoints(drag.snap, drag.anchor, focus, drag.anchorWord, wordAt(pageOf(host, focus.pageIndex), focus));
  commitSelection(canvasTextSelectionForDrag(ends.anchor, ends.focus), "pointer", { solid: true });
}

/** Installs the pointer controller on the page host (once). */
export function installPagePointerController(host: HTMLElement): void {
  if (host.dataset.caretPointerInstalled === "true") return;
  host.dataset.caretPointerInstalled = "true";
  host.addEventListener("mousedown", (e) => onMouseDown(e, host));
  document.addEventListener("mousemove", (e) => onMouseMove(e, host));
  document.addEventListener("mouseup", () => {
    drag = null;
  });
  window.addEventListener("blur", () => {
    drag = null;
  });
}
