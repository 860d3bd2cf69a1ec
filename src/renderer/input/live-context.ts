// What the live input reads of the window at each input: the core session that owns the
// document (from the last state frame), the painted lines and their hit boxes, the input's
// context (the caret in slots and the revisions it is sent against), and the caret's place on
// screen for the input proxy; and the status line it writes.
import { canvasSelectionEnds, type CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { isRecord } from "../../shell-contract/records.js";
import { parsedCanvasDatasetJson } from "../paint/canvas-dataset.js";
import { pagePaintContext } from "../paint/page-paint-context.js";
import { sceneCaretLineBoxes } from "../paint/scene-caret-lines.js";
import { wholePage } from "../pages/page-stack.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument, currentDocumentPath, currentPrint, state } from "../state/store.js";
import type { PaintedLines } from "./caret-follow.js";
import { caretRectAt } from "../caret/caret-view.js";
import { paintedPages } from "../caret/published.js";
import { compareDocumentOrder } from "../scene/selection-geometry.js";
import { compositionStart, currentLiveDraft, draftOverridesForPage } from "../drafts/live-draft.js";
import type { NativeInputContext } from "./intents.js";
import type { LiveSessionOwner } from "./route-driver.js";

/** The core session that owns the open document, or null while none does. */
export function liveOwner(): LiveSessionOwner | null {
  const h = isRecord(state.bridge?.canonicalHistory) ? state.bridge.canonicalHistory : null;
  if (!h || h.available !== true || typeof h.documentId !== "string" || typeof h.sessionId !== "string" || !h.documentId || !h.sessionId) return null;
  const rev = typeof h.acceptedRevision === "number" ? h.acceptedRevision : typeof h.transactionOrder === "number" ? h.transactionOrder : 0;
  return { documentId: h.documentId, sessionId: h.sessionId, acceptedRevision: rev, selectionRevision: typeof h.selectionRevision === "number" ? h.selectionRevision : 0 };
}

/** The hit boxes every painted page published, by page. */
export function paintedLines(): PaintedLines[] {
  const host = document.getElementById("document-canvas-host");
  if (!host) return [];
  const out: PaintedLines[] = [];
  for (const canvas of host.querySelectorAll<HTMLCanvasElement>(".page-card .page-card__canvas")) {
    const card = canvas.closest<HTMLElement>(".page-card[data-page-index]");
    const pageIndex = Number(card?.dataset.pageIndex);
    const boxes = parsedCanvasDatasetJson(canvas, "editorTextFlowHitBoxesJson");
    if (Number.isInteger(pageIndex) && Array.isArray(boxes)) out.push({ pageIndex, boxes: boxes as CanvasHitBox[] });
  }
  return out;
}

/**
 * The lines a caret the core names is placed on: each painted page's hit boxes, except on a page
 * whose held scene is newer than its paint (a reply's frame went in and the page paints next):
 * there the lines its new scene lays out, so the caret stands on the line it will be painted on.
 */
export function caretLines(): PaintedLines[] {
  const host = document.getElementById("document-canvas-host");
  const pages = currentPrint()?.pages;
  if (!host || !Array.isArray(pages)) return paintedLines();
  const scenePages = pages as PrintPage[];
  const out: PaintedLines[] = [];
  const heldPage = (pageIndex: number) => (scenePages[pageIndex]?.page_index === pageIndex ? scenePages[pageIndex] : scenePages.find((p) => p?.page_index === pageIndex));
  const sceneLines = (pageIndex: number, held: PrintPage) => out.push({ pageIndex, boxes: sceneCaretLineBoxes(wholePage(held), scenePages, currentDocument()?.model ?? null, pagePaintContext().hiddenReviewAuthors) });
  for (const card of host.querySelectorAll<HTMLElement>(".page-card[data-page-index]")) {
    const canvas = card.querySelector<HTMLCanvasElement>(".page-card__canvas");
    const pageIndex = Number(card.dataset.pageIndex);
    if (!canvas || !Number.isInteger(pageIndex)) continue;
    const held = heldPage(pageIndex);
    if (held && typeof held.scene_fingerprint === "string" && held.scene_fingerprint !== card.dataset.sceneFingerprint) {
      sceneLines(pageIndex, held);
      continue;
    }
    const boxes = parsedCanvasDatasetJson(canvas, "editorTextFlowHitBoxesJson");
    if (Array.isArray(boxes)) out.push({ pageIndex, boxes: boxes as CanvasHitBox[] });
  }
  // A page an edit just added beside the caret's (a page break, a paragraph pushed over) is not
  // painted yet: its lines come from its scene, so a caret there stands on its page from the start.
  const at = (state.selection as CanvasSelection).pageIndex;
  for (const pageIndex of typeof at === "number" ? [at - 1, at + 1] : []) {
    const held = heldPage(pageIndex);
    if (held && !out.some((x) => x.pageIndex === pageIndex)) sceneLines(pageIndex, held);
  }
  return out;
}

function slotsOf(selection: CanvasSelection): { start: number; end: number; focus: number } | null {
  const caret = selection.caretSlotIndex;
  if (typeof caret !== "number") return null;
  const s = typeof selection.selectionStartSlotIndex === "number" ? selection.selectionStartSlotIndex : caret;
  const e = typeof selection.selectionEndSlotIndex === "number" ? selection.selectionEndSlotIndex : caret;
  return { start: Math.min(s, e), end: Math.max(s, e), focus: caret };
}

/** The context an input is sent in, or null when the caret stands nowhere the core can be told of. */
export function liveInputContext(): NativeInputContext | null {
  const o = liveOwner();
  const sel = state.selection as CanvasSelection;
  const slots = slotsOf(sel);
  // A caret the core cannot be told of (a paragraph with no id) takes no input: it would land at
  // the core's last selection, somewhere the user does not see.
  if (!o || !sel.lineLocation || !slots || !windowSelection().focus) return null;
  return {
    documentId: o.documentId,
    sessionId: o.sessionId,
    expectedKvornRevision: o.acceptedRevision,
    expectedSelectionRevision: o.selectionRevision,
    selectionProjectionVersion: windowSelection().revision,
    selection: { documentPath: currentDocumentPath(), lineLocation: sel.lineLocation, selectionStartSlot: slots.start, selectionEndSlot: slots.end, selectionFocusSlot: slots.focus },
  };
}

export function showLiveStatus(text: string, render: () => void): void {
  state.liveEditStatus = text;
  state.liveEditStatusEvent += 1;
  render();
}

/**
 * Whether the running composition stands in the text the window shows (else the input's field
 * shows it): on the pages where the draft is laid on its page; in the web, outline and draft views
 * in a body paragraph (they draft nothing in tables, headers or text boxes).
 */
export function compositionShownInline(): boolean {
  const draft = currentLiveDraft();
  if (!draft?.composing) return false;
  if (state.layoutMode !== "print-layout") return windowSelection().focus?.story_id === "body";
  const held = (currentPrint()?.pages as PrintPage[] | undefined)?.find((p) => p.page_index === draft.pageIndex);
  return held !== undefined && draftOverridesForPage(wholePage(held)).length > 0;
}

/**
 * Where the running composition begins on screen, or null when it does not stand in the text:
 * the input method's candidates are placed there while the caret follows the composing text.
 */
export function compositionAnchor(): { left: number; top: number; height: number } | null {
  // The web and draft views mark it; on the pages it is a caret place on the painted line.
  const mark = document.querySelector<HTMLElement>(".continuous-document-view__composition-start");
  const r = mark?.getBoundingClientRect();
  if (r && r.height > 0) return { left: r.left, top: r.top, height: r.height };
  const start = compositionStart();
  const host = document.getElementById("document-canvas-host");
  return start && host && !host.hidden ? caretRectAt(host, start) : null;
}

/**
 * Where the window's selection begins on the painted pages, or null: a composition over it that
 * the input's field shows itself stands there, where its text will go.
 */
export function selectionStartAnchor(): { left: number; top: number; height: number } | null {
  const { anchor, focus } = canvasSelectionEnds(state.selection as CanvasSelection);
  const host = document.getElementById("document-canvas-host");
  if (!anchor || !focus || !host || host.hidden) return null;
  const order = compareDocumentOrder(anchor.lineLocation, focus.lineLocation);
  const start = order < 0 || (order === 0 && anchor.slot <= focus.slot) ? anchor : focus;
  for (const page of paintedPages(host)) {
    const at = caretRectAt(host, { pageIndex: page.pageIndex, lineLocation: start.lineLocation, slot: start.slot });
    if (at) return at;
  }
  return null;
}

/** The caret's rectangle on screen, from the caret overlay the caret view draws. */
export function caretAnchor(): { left: number; top: number; height: number } | null {
  // The pages' caret, or in the web and outline views (the pages out of sight) the view's own.
  for (const caret of document.querySelectorAll<HTMLElement>('[data-editor-caret-overlay="true"], .continuous-document-view__caret')) {
    const r = caret.getBoundingClientRect();
    if (r.height > 0) return { left: r.left, top: r.top, height: r.height };
  }
  return null;
}
