// The page pointer controller: mouse presses on the page canvases of the host become carets and
// selections. A press puts the caret at the nearest caret stop, Shift extends, a drag selects (in
// whole words once it leaves the pressed word, and on across pages), a double press selects a
// word with one trailing space, a triple press the paragraph, a Ctrl press the sentence. One set
// of listeners on the host serves every page card, so a card painted afresh needs no set-up.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { canvasTextHitForPoint, type CanvasTextHit } from "../scene/hit-test.js";
import { caretIsUpstream, slotCharactersForLine } from "../scene/caret-stops.js";
import { canvasTextSelectionForDrag, dragPageUnderPointer, newWordSnapState, shiftClickExtendAnchorFor, updateDragWordSnap, wordSnappedDragEndpoints, type PagedTextHit, type WordSnapState } from "../scene/drag-selection.js";
import { wordDoubleClickRangeForSlot, type WordRange } from "../scene/word-ranges.js";
import { lineInTableRange, tableRangeForDrag } from "../scene/table-range.js";
import { paintedPageOf, paintedPages, type PaintedPage } from "./published.js";
import { caretPorts, commitSelection } from "./controller.js";
import { noteJumpForDoublePress } from "./document-navigation.js";
import { dispatchReviewCommentCanvasAction, reviewCommentHitForPoint, reviewCommentSelectionForHit, sameReviewCommentActionHit } from "./comment-hits.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { canvasPointerGeometryForEvent } from "./pointer-geometry.js";
import { endTableStripDrag, moveTableStripDrag, pressOnTableStrip } from "./table-strip-press.js";
import { beginTableBorderGesture, finishTableBorderGesture, updateTableBorderGesture } from "./table-border-gesture.js";
import { beginDrawTableGesture, finishDrawTableGesture, updateDrawTableGesture } from "./draw-table-gesture.js";
import { beginBorderPainterGesture, finishBorderPainterGesture, updateBorderPainterGesture } from "../tables/border-pen.js";
import { beginTableEraserGesture } from "../tables/table-eraser.js";
import { beginPictureResizeGestureForEvent, finishPictureResizeGestureForEvent, updatePictureResizeGestureForEvent } from "./picture-resize-gesture.js";
import { installCommentCardWheel } from "./comment-wheel.js";
import { draftActionAt, draftPanelHolds } from "../scene/comment-draft-panel.js";
import { selectedDrawingInModel } from "../scene/drawing-drag.js";
import { beginDrawingDragGesture, finishDrawingDragGesture, updateDrawingDragGesture } from "./drawing-drag-gesture.js";
import { paragraphSelectionForHit, placeholderSelectionForHit, sentenceSelectionForHit, wordSelectionForHit } from "./text-units.js";
import { pressAcrossStories } from "./story-press.js";
import { pressIntoNote } from "./note-press.js";
import { checkBoxPress } from "./check-box-press.js";
import { pagesBehindModel, shownSessionRevision, whenPagesCaughtUp } from "../state/revisions.js";
import { liveQueue } from "../input/live-queue.js";
import { currentDocument, currentDocumentPath } from "../state/store.js";
import { dispatchWindowEvent } from "../window-events.js";

interface Drag {
  anchor: PagedTextHit;
  /** The word under the press, worked out at the first move (a plain click never needs it). */
  anchorWord: WordRange | null | undefined;
  anchorPage: PaintedPage | null;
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
export function hitOnPage(page: PaintedPage, clientX: number, clientY: number, mappedWith?: { left: number; top: number }): PagedTextHit | null {
  const rect = mappedWith ?? page.canvas.getBoundingClientRect();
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

/** The painted page a press beside the pages belongs to: the one level with it, else the nearest. */
function pageBeside(host: HTMLElement, clientY: number): PaintedPage | null {
  let best: { page: PaintedPage; d: number } | null = null;
  for (const page of paintedPages(host)) {
    const r = page.canvas.getBoundingClientRect();
    const d = clientY < r.top ? r.top - clientY : clientY > r.bottom ? clientY - r.bottom : 0;
    if (!best || d < best.d) best = { page, d };
  }
  return best && best.d < 40 ? best.page : null;
}

/** The keys go to the page: to the host, unless the text input proxy at the caret holds them already (moving focus costs a style pass). */
function focusPageHost(host: HTMLElement): void {
  const active = document.activeElement;
  if (active === host || (active instanceof HTMLElement && active.id === "international-text-ime-proxy")) return;
  host.focus({ preventScroll: true });
}

/**
 * Whether a secondary press keeps the selection for its context menu: a range the press falls in
 * (a range of cells when the press falls in one of them, and any selection spanning lines, whole
 * tables or objects, which a menu acts on whole). A collapsed
 * caret, or a press beside a one-line range, moves the caret to the press first.
 */
function secondaryPressKeeps(selection: CanvasSelection, hit: PagedTextHit): boolean {
  // A range of cells is kept for a press on one of its cells; a press on a cell outside it moves
  // there, or the menu's command would act on cells the person did not point at.
  if (selection.tableRangeSelection && !selection.multiSelectionStartLineLocation && !selection.selectAllDocument) return lineInTableRange(selection.tableRangeSelection, hit.lineLocation);
  if (selection.multiSelectionStartLineLocation || selection.tableRangeSelection || selection.selectAllDocument || selection.selectedImageOwnerLocation || selection.selectedDrawingObjectLocation || selection.selectedReviewCommentId != null) return true;
  const s = selection.selectionStartSlotIndex;
  const e = selection.selectionEndSlotIndex;
  if (typeof s !== "number" || typeof e !== "number" || s === e) return false;
  return hit.lineLocation === selection.lineLocation && hit.slot >= Math.min(s, e) && hit.slot <= Math.max(s, e);
}

/** The whole cells from the anchor's cell to the focus's when they are two cells of one table, else null. */
function cellRangeSelection(anchor: PagedTextHit, focus: PagedTextHit): CanvasSelection | null {
  const cells = tableRangeForDrag(anchor.lineLocation, focus.lineLocation);
  return cells ? { pageIndex: anchor.pageIndex, lineLocation: null, caretSlotIndex: null, tableRangeSelection: cells, tableRangeSelectionMode: "selection" } : null;
}

/** A secondary press on a page: the caret goes where it fell (unless it fell in the selection), so the context menu acts there. */
function onSecondaryPress(event: MouseEvent): void {
  const target = event.target as Element | null;
  const beneath = target instanceof HTMLElement && target.id === "international-text-ime-proxy" ? document.elementsFromPoint(event.clientX, event.clientY).find((el) => el.matches(".page-card__canvas")) : null;
  const canvas = beneath ?? target?.closest?.(".page-card__canvas");
  const page = canvas instanceof HTMLCanvasElement ? paintedPageOf(canvas) : null;
  const ports = caretPorts();
  if (!(canvas instanceof HTMLCanvasElement) || !page || !ports) return;
  const hit = hitOnPage(page, event.clientX, event.clientY, canvasPointerGeometryForEvent(canvas, event)?.rect);
  if (!hit || secondaryPressKeeps(ports.selection(), hit)) return;
  drag = null;
  commitSelection(caretAt(hit, page), "pointer");
}

/** A press on the new comment's draft panel (beside or over a page): its zone acts; the rest of it takes nothing. */
function pressOnCommentDraft(host: HTMLElement, event: MouseEvent): boolean {
  for (const page of paintedPages(host)) {
    const json = page.canvas.dataset.editorReviewNewCommentDraftPanelJson;
    if (!json) continue;
    const [x, y] = localPoint(page, event);
    if (!draftPanelHolds(json, x, y)) continue;
    const action = draftActionAt(json, x, y);
    page.canvas.dataset.editorLastReviewNewCommentDraftHitJson = JSON.stringify({ eventType: event.type, localX: Math.round(x * 100) / 100, localY: Math.round(y * 100) / 100, action });
    event.preventDefault();
    drag = null;
    if (action) dispatchWindowEvent(window, "commentDraftAction", { action });
    return true;
  }
  return false;
}

function onMouseDown(event: MouseEvent, host: HTMLElement): void {
  if (event.button === 2) return onSecondaryPress(event);
  if (event.button !== 0) return;
  const target = event.target as Element | null;
  // The text input proxy stands at the caret; a press on it is a press on the page beneath.
  const beneath = target instanceof HTMLElement && target.id === "international-text-ime-proxy" ? document.elementsFromPoint(event.clientX, event.clientY).find((el) => el.matches(".page-card__canvas")) : null;
  const canvas = beneath ?? target?.closest?.(".page-card__canvas");
  if (!(canvas instanceof HTMLCanvasElement) && target?.closest?.("button, input, select, textarea, a, [role='button']")) return;
  const page = canvas instanceof HTMLCanvasElement ? paintedPageOf(canvas) : pageBeside(host, event.clientY);
  const ports = caretPorts();
  if (!page || !ports) return;
  const started = performance.now();
  // The press maps with the rectangle the page had when the pointer came to rest over it.
  const geometry = canvas instanceof HTMLCanvasElement ? canvasPointerGeometryForEvent(canvas, event) : null;
  if (canvas instanceof HTMLCanvasElement && (beginDrawTableGesture(page, event) || beginTableEraserGesture(page, event) || beginBorderPainterGesture(page, event) || beginPictureResizeGestureForEvent(page, event))) {
    drag = null;
    return;
  }
  if (canvas instanceof HTMLCanvasElement && pressOnCommentCard(page, event)) return;
  // A table's border under the press wins over the cell's strip and its text.
  if (canvas instanceof HTMLCanvasElement && beginTableBorderGesture(page, event)) {
    drag = null;
    focusPageHost(host);
    return;
  }
  if (canvas instanceof HTMLCanvasElement && pressOnTableStrip(page, event, geometry?.rect ?? page.canvas.getBoundingClientRect())) {
    drag = null;
    focusPageHost(host);
    document.body.dataset.varnelClickToCaretLastMs = (performance.now() - started).toFixed(3);
    return;
  }
  if (canvas instanceof HTMLCanvasElement && (pressIntoNote(page, event, geometry?.rect ?? page.canvas.getBoundingClientRect()) || pressAcrossStories(page, event, geometry?.rect ?? page.canvas.getBoundingClientRect()))) {
    event.preventDefault();
    drag = null;
    focusPageHost(host);
    return;
  }
  const hit = hitOnPage(page, event.clientX, event.clientY, geometry?.rect);
  // The selected drawing under the press: a drag moves or resizes it (its text, when visible there, wins a move;
  // a drawing set in the line is a part of that text and moves through it).
  const selected = ports.selection();
  if (canvas instanceof HTMLCanvasElement && beginDrawingDragGesture(page, event, selected, visibleTextUnderPointer(event, hit) && !selectionInTheText(selected))) {
    drag = null;
    focusPageHost(host);
    return;
  }
  const object = canvas instanceof HTMLCanvasElement ? objectUnder(page, event, hit, geometry?.rect) : null;
  if (object) {
    event.preventDefault();
    focusPageHost(host);
    drag = null;
    commitSelection(object, "pointer");
    document.body.dataset.varnelClickToCaretLastMs = (performance.now() - started).toFixed(3);
    return;
  }
  if (!hit) return;
  event.preventDefault();
  focusPageHost(host);
  // A double press on a note reference mark opens its note, on a note's number goes back to its mark.
  if (event.detail === 2 && canvas instanceof HTMLCanvasElement && noteJumpForDoublePress(host, canvas, event.clientX, event.clientY)) {
    drag = null;
    return;
  }
  const sentenceChord = macCommandCaretChordsOnThisPlatform ? event.metaKey : event.ctrlKey;
  let selection: CanvasSelection;
  let box: ReturnType<typeof checkBoxPress> = null;
  drag = null;
  // A double or triple press in a control's prompt selects the prompt as one press does: typing replaces it whole.
  const prompt = event.detail >= 2 && !event.shiftKey ? placeholderSelectionForHit(host, ports.document()?.model, hit) : null;
  if (prompt) selection = prompt;
  else if (event.detail >= 3) selection = paragraphSelectionForHit(host, hit) ?? caretAt(hit, page);
  else if (event.detail === 2) selection = wordSelectionForHit(page, hit) ?? caretAt(hit, page);
  else if (sentenceChord && !event.shiftKey) selection = sentenceSelectionForHit(host, page, hit) ?? caretAt(hit, page);
  else if (event.shiftKey) {
    const from = shiftClickExtendAnchorFor(ports.selection(), hit.lineLocation === ports.selection().lineLocation ? hit.slot : null, hit.lineLocation);
    const anchor: PagedTextHit = from ? { lineLocation: from.lineLocation, slot: from.slot, pageIndex: from.pageIndex, insideLineBox: true, paragraphMarkOwnerLocation: null } : hit;
    drag = { anchor, anchorWord: null, anchorPage: null, snap: newWordSnapState(), moved: false };
    // From a cell to another cell of the same table the press selects whole cells, as a drag does.
    selection = cellRangeSelection(anchor, hit) ?? canvasTextSelectionForDrag(anchor, hit);
  } else {
    drag = { anchor: hit, anchorWord: undefined, anchorPage: page, snap: newWordSnapState(), moved: false };
    selection = caretAt(hit, page);
    const placeholder = placeholderSelectionForHit(host, ports.document()?.model, hit);
    if (placeholder) {
      selection = placeholder;
      drag = null;
    }
    box = placeholder ? null : checkBoxPress(host, ports.document()?.model, hit, { boxes: page.boxes, x: localPoint(page, event)[0] });
    if (box) {
      selection = box.selection;
      drag = null;
    }
  }
  commitSelection(selection, "pointer");
  // A box clicked is toggled once its selection is published.
  box?.toggle();
  document.body.dataset.varnelClickToCaretLastMs = (performance.now() - started).toFixed(3);
}

let pressedControl: { canvas: HTMLCanvasElement; page: PaintedPage; hit: CanvasHitBox } | null = null;

function localPoint(page: PaintedPage, event: MouseEvent): [number, number] {
  const rect = page.canvas.getBoundingClientRect();
  return [(event.clientX - rect.left) / page.scale, (event.clientY - rect.top) / page.scale];
}

/** A press on a comment card selects its comment; on a card's control, the control acts at the release. */
function pressOnCommentCard(page: PaintedPage, event: MouseEvent): boolean {
  const ports = caretPorts();
  const card = ports ? reviewCommentHitForPoint(page, ...localPoint(page, event)) : null;
  if (!ports || !card) return false;
  event.preventDefault();
  drag = null;
  if (card.reviewCommentAction) {
    pressedControl = { canvas: page.canvas, page, hit: card };
    return true;
  }
  const selection = reviewCommentSelectionForHit(page.pageIndex, card);
  if (!selection) return false;
  commitSelection(selection, "pointer");
  ports.status(ports.text("Примечание {n}: {author}", "caret.commentSelected", { n: (selection.selectedReviewCommentId ?? 0) + 1, author: selection.selectedReviewCommentAuthor ?? "" }));
  return true;
}

function releaseOnCommentControl(event: MouseEvent): void {
  const pressed = pressedControl;
  pressedControl = null;
  if (!pressed) return;
  const release = reviewCommentHitForPoint(pressed.page, ...localPoint(pressed.page, event));
  if (sameReviewCommentActionHit(pressed.hit, release)) dispatchReviewCommentCanvasAction(pressed.canvas, release!, event);
}

/** Text beats an object under the pointer: a hit inside a line whose paragraph holds non-blank text (Shift, Alt or Meta address the object). */
function visibleTextUnderPointer(event: MouseEvent, hit: PagedTextHit | null): boolean {
  if (event.shiftKey || event.altKey || event.metaKey || !hit?.insideLineBox) return false;
  const paragraph = modelParagraphForLocation(caretPorts()?.document()?.model, hit.lineLocation);
  return paragraph ? paragraph.text.trim() !== "" : true;
}

function inlineInTheText(box: CanvasHitBox): boolean {
  const location = box.drawingObjectSourceLocation ?? box.lineLocation;
  return selectedDrawingInModel(caretPorts()?.document()?.model, location, box)?.placement === "inline";
}

/** Whether a selection holds a drawing set in the line. */
function selectionInTheText(selection: CanvasSelection): boolean {
  const location = selection.selectedImageOwnerLocation ?? selection.selectedDrawingObjectSourceLocation;
  return !!location && selectedDrawingInModel(caretPorts()?.document()?.model, location, { width: 0, height: 0 }, selection.selectedImageOccurrence ?? 0)?.placement === "inline";
}

/** How near a text box's edge a press selects the box itself rather than placing the caret in its text. */
const TEXT_BOX_BORDER_GRAB_PX = 5;

/** Whether a line is one of the text box that a drawing's hit box shows, and the height `y` is on its row. */
function textBoxLineBeside(page: PaintedPage, box: CanvasHitBox, lineLocation: string, y: number): boolean {
  const owner = box.drawingObjectSourceLocation ?? box.lineLocation;
  if (!lineLocation.startsWith(owner) || !lineLocation.includes(".txbx.")) return false;
  const line = page.boxes.find((b) => b.lineLocation === lineLocation);
  return !!line && line.x >= box.x - 1 && line.x <= box.x + box.width + 1 && y >= line.y && y <= line.y + line.height;
}

function onBorder(box: CanvasHitBox, x: number, y: number): boolean {
  const g = TEXT_BOX_BORDER_GRAB_PX;
  return x - box.x < g || box.x + box.width - x < g || y - box.y < g || box.y + box.height - y < g;
}

/** The picture or drawing object under a page point (the topmost box), unless visible text lies there. */
/** The boxes of pictures and drawing objects among a page's published boxes (lists are never changed once published). */
const objectBoxesMemo = new WeakMap<readonly CanvasHitBox[], CanvasHitBox[]>();

function objectBoxesOf(boxes: readonly CanvasHitBox[]): CanvasHitBox[] {
  let objects = objectBoxesMemo.get(boxes);
  if (!objects) objectBoxesMemo.set(boxes, (objects = boxes.filter((b) => /\.drawing\[/.test(b.lineLocation) || typeof b.drawingObjectSourceLocation === "string")));
  return objects;
}

function objectUnder(page: PaintedPage, event: MouseEvent, hit: PagedTextHit | null, mappedWith?: { left: number; top: number }): CanvasSelection | null {
  const rect = mappedWith ?? page.canvas.getBoundingClientRect();
  const x = (event.clientX - rect.left) / page.scale;
  const y = (event.clientY - rect.top) / page.scale;
  const boxes = objectBoxesOf(page.boxes).filter((b) => x >= b.x && x <= b.x + b.width && y >= b.y && y <= b.y + b.height);
  const box = boxes[boxes.length - 1];
  if (!box) return null;
  // A drawing set in the line is a part of the text itself: a click on it selects it.
  if (visibleTextUnderPointer(event, hit) && !inlineInTheText(box)) return null;
  // Beside a short line of a text box, away from its border, the pointer is in that line: the click
  // places the caret there, as on a page (below the text, or on the border, it selects the box).
  if (hit && !event.shiftKey && textBoxLineBeside(page, box, hit.lineLocation, y) && !onBorder(box, x, y)) return null;
  if (typeof box.drawingObjectSourceLocation === "string") {
    return { pageIndex: page.pageIndex, lineLocation: box.drawingObjectSourceLocation, caretSlotIndex: null, selectedDrawingObjectSourceLocation: box.drawingObjectSourceLocation, selectedDrawingObjectLocation: box.drawingObjectLocation ?? null, selectedDrawingObjectKind: box.drawingObjectKind ?? null, selectedDrawingObjectText: box.drawingObjectText ?? null, selectedDrawingObjectSourceLocations: [box.drawingObjectSourceLocation], ...(typeof box.drawingObjectIndex === "number" ? { selectedDrawingObjectIndex: box.drawingObjectIndex } : {}) };
  }
  const rid = /\.drawing\[([^\]]+)\]/.exec(box.lineLocation)?.[1] ?? null;
  const occurrence = page.boxes.filter((b) => b.lineLocation === box.lineLocation).indexOf(box);
  return { pageIndex: page.pageIndex, lineLocation: box.lineLocation, caretSlotIndex: null, selectedImageRelationshipId: rid, selectedImageOwnerLocation: box.lineLocation, selectedImageText: box.text ?? null, selectedImageOccurrence: Math.max(0, occurrence) };
}

function onMouseMove(event: MouseEvent, host: HTMLElement): void {
  if (updatePictureResizeGestureForEvent(event) || updateDrawingDragGesture(event) || updateDrawTableGesture(event) || updateBorderPainterGesture(event) || updateTableBorderGesture(event)) return;
  if (moveTableStripDrag(host, event)) return;
  if (!drag) return;
  if ((event.buttons & 1) === 0) {
    drag = null;
    return;
  }
  const focus = dragHit(host, drag.anchor.pageIndex, event.clientX, event.clientY);
  if (!focus) return;
  drag.moved = true;
  if (drag.anchorWord === undefined) drag.anchorWord = wordAt(drag.anchorPage, drag.anchor);
  updateDragWordSnap(drag.snap, drag.anchor, focus, drag.anchorWord);
  // From one cell into another of the same table the drag selects whole cells.
  const cells = cellRangeSelection(drag.anchor, focus);
  if (cells) {
    commitSelection(cells, "pointer");
    return;
  }
  const ends = wordSnappedDragEndpoints(drag.snap, drag.anchor, focus, drag.anchorWord, wordAt(pageOf(host, focus.pageIndex), focus));
  commitSelection(canvasTextSelectionForDrag(ends.anchor, ends.focus), "pointer", { solid: true });
}

/** Presses and releases made while the pages lag the model, in order (a few at most). */
const heldPointer: { type: "mousedown" | "mouseup"; init: MouseEventInit }[] = [];
const HELD_POINTER_EVENTS = 8;
/** The document (and its session) the held presses were made on. */
let heldOn = "";

function pointerInit(e: MouseEvent): MouseEventInit {
  const { clientX, clientY, screenX, screenY, button, buttons, detail, shiftKey, ctrlKey, altKey, metaKey } = e;
  return { clientX, clientY, screenX, screenY, button, buttons, detail, shiftKey, ctrlKey, altKey, metaKey, bubbles: true, cancelable: true, view: window };
}

function shownDocument(): string {
  const shown = shownSessionRevision();
  return shown ? `${shown.documentPath}\u0000${shown.documentId}\u0000${shown.sessionId}` : (currentDocumentPath() ?? "");
}

/**
 * While the window holds a model whose pages are still coming (a long paste's), what is on screen
 * is the scene before it: a press read there would name a place of that scene in the new model
 * (another paragraph, once the paste moved the ones behind it). It waits for the pages and then
 * goes where it was made, as a word processor takes a click made during a paste after it: in the
 * live input's queue, behind the paste and ahead of the keys typed after it.
 */
function heldUntilPagesCome(e: MouseEvent, host: HTMLElement): boolean {
  if (!e.isTrusted || !pagesLagModel(host)) return false;
  e.preventDefault();
  if (heldPointer.length >= HELD_POINTER_EVENTS) return true;
  const first = heldPointer.length === 0;
  if (first) heldOn = shownDocument();
  heldPointer.push({ type: e.type === "mouseup" ? "mouseup" : "mousedown", init: pointerInit(e) });
  // At its turn the pages are usually in (the paste's reply came behind them); if they are not
  // (refused, read whole), the turn stays the press's until they are in and painted, so the keys
  // typed after it still wait behind it.
  if (first && !(liveQueue()?.inTurn(() => heldPressTurn(host)) ?? false)) whenPagesCaughtUp(() => replayAfterPaint(host));
  return true;
}

/**
 * The pages on screen are still those of another document than the one the window holds: one
 * just put in its place (a recovered version, a file opened into an untouched window) is painted
 * once its faces are in, and until then a place read on the old pages would name one of theirs.
 */
function pagesShowAnotherDocument(host: HTMLElement): boolean {
  const canvas = host.querySelector<HTMLCanvasElement>(".page-card:not([data-virtual-page-placeholder='true']) .page-card__canvas");
  return !!canvas && (canvas.dataset.documentPath ?? "") !== String(currentDocument()?.path ?? "");
}

function pagesLagModel(host: HTMLElement): boolean {
  return pagesBehindModel() || pagesShowAnotherDocument(host);
}

/**
 * How long a press's turn holds the keys behind it while pages that never come are awaited: past
 * it the press is let go (it cannot be placed on pages that do not show the model), never the keys.
 */
const HELD_PRESS_TURN_MS = 10_000;

function heldPressTurn(host: HTMLElement): Promise<() => void> | void {
  if (!pagesLagModel(host)) return replayHeldPointer();
  return new Promise((resolve) => {
    let done = false;
    const settle = (run: () => void) => {
      if (done) return;
      done = true;
      resolve(run);
    };
    whenPagesPainted(host, () => settle(replayHeldPointer));
    setTimeout(() => settle(() => void heldPointer.splice(0)), HELD_PRESS_TURN_MS);
  });
}

/** Once pages that show the model are in and painted (their hit boxes published); a frame at a time while another document's stand. */
function whenPagesPainted(host: HTMLElement, then: () => void, until = performance.now() + HELD_PRESS_TURN_MS): void {
  whenPagesCaughtUp(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (pagesBehindModel()) return whenPagesPainted(host, then, until);
        // Pages of the new document that never come: the presses cannot be placed on them.
        if (pagesShowAnotherDocument(host)) return performance.now() < until ? whenPagesPainted(host, then, until) : void heldPointer.splice(0);
        then();
      }, 0),
    ),
  );
}

/** Presses made while the pages lagged the model still wait to be replayed where they were made: until they are, the view stays where it is. */
export function pressesHeldForPages(): boolean {
  return heldPointer.length > 0;
}

function replayAfterPaint(host: HTMLElement): void {
  whenPagesPainted(host, replayHeldPointer);
}

function replayHeldPointer(): void {
  const held = heldPointer.splice(0);
  // Made on a document the window no longer shows: nothing of them belongs on these pages.
  if (shownDocument() !== heldOn) return;
  for (const { type, init } of held) {
    const target = document.elementFromPoint(init.clientX ?? 0, init.clientY ?? 0) ?? document.body;
    target.dispatchEvent(new MouseEvent(type, init));
  }
}

/** Installs the pointer controller on the page host (once). */
export function installPagePointerController(host: HTMLElement): void {
  if (host.dataset.caretPointerInstalled === "true") return;
  host.dataset.caretPointerInstalled = "true";
  installCommentCardWheel(host);
  // On the document: the text input proxy, which stands at the caret, lives outside the host.
  document.addEventListener("mousedown", (e) => {
    const target = e.target;
    const onPages = target instanceof Node && (host.contains(target) || (target instanceof HTMLElement && target.id === "international-text-ime-proxy"));
    if (onPages && heldUntilPagesCome(e, host)) return;
    // The new comment's panel may stand beside the pages, outside the host.
    if (e.button === 0 && pressOnCommentDraft(host, e)) return;
    if (onPages) onMouseDown(e, host);
  });
  document.addEventListener("mousemove", (e) => onMouseMove(e, host));
  document.addEventListener("mouseup", (e) => {
    // The release of a press held for the pages goes with it.
    if (heldPointer.length > 0 && e.isTrusted) {
      if (heldPointer.length < HELD_POINTER_EVENTS) heldPointer.push({ type: "mouseup", init: pointerInit(e) });
      return;
    }
    drag = null;
    if (finishPictureResizeGestureForEvent(e) || finishDrawingDragGesture(e) || finishDrawTableGesture(e) || finishBorderPainterGesture(e) || finishTableBorderGesture(e)) return;
    endTableStripDrag();
    releaseOnCommentControl(e);
  });
  window.addEventListener("blur", () => {
    drag = null;
  });
}
