// What the page shows under a resting pointer: a note reference mark (or the word it is attached
// to) opens a small popup on the card with the note's text; a linked run names where its link
// leads. Moving off the mark, or Shift, closes the note popup. The geometry comes from the hit boxes each page
// canvas publishes, the texts from the page's scene and the model.
import type { PrintPage } from "../../shell-contract/scene.js";
import { noteReferenceParts } from "../scene/note-slots.js";
import { paragraphAndLineIndexFromLineLocation } from "../scene/ruler-drag.js";
import { characterIndexAtX, footnoteHoverZoneForMarker, footnotePopupPreviewTextForNote, hyperlinkAtParagraphOffset, noteTextFromModel } from "../scene/page-hover.js";
import type { CanvasHitBox } from "../scene/text-surface-types.js";
import { parsedCanvasDatasetJson } from "../paint/canvas-dataset.js";

export interface PageHoverPorts {
  /** The scene page of a page index (decoded), or null. */
  page(pageIndex: number): PrintPage | null;
  /** The document model, or null. */
  model(): unknown;
  zoomPercent(): number;
}

/** The canvas's published hit boxes (a value still waiting to be written included). */
function hitBoxes(canvas: HTMLCanvasElement): CanvasHitBox[] {
  const value = parsedCanvasDatasetJson(canvas, "editorTextFlowHitBoxesJson");
  return Array.isArray(value) ? (value as CanvasHitBox[]) : [];
}

function layer(card: HTMLElement, className: string): HTMLElement {
  let el = card.querySelector<HTMLElement>(`:scope > .${className}`);
  if (!el) {
    el = document.createElement("div");
    el.className = className;
    el.hidden = true;
    card.append(el);
  }
  return el;
}

function hidePopup(popup: Element): void {
  if (!(popup instanceof HTMLElement) || popup.hidden) return;
  popup.hidden = true;
  popup.dataset.noteId = "";
  const canvas = popup.parentElement?.querySelector<HTMLCanvasElement>("canvas");
  if (canvas) {
    canvas.dataset.editorFootnotePreviewPopupVisible = "false";
    canvas.dataset.editorFootnotePreviewActiveNoteId = "";
  }
}

function hideAll(className: string, except: Element | null = null): void {
  for (const el of document.querySelectorAll(`.${className}`)) if (el !== except) hidePopup(el);
}

let shiftDismissInstalled = false;

/** Shift closes every open note popup (installed once for the window). */
export function installFootnotePopupShiftDismissOnce(): void {
  if (shiftDismissInstalled) return;
  shiftDismissInstalled = true;
  document.addEventListener("keydown", (e) => {
    if (e.key === "Shift") hideAll("page-card__footnote-popup-preview");
  });
}

function showNote(card: HTMLElement, canvas: HTMLCanvasElement, text: string, noteId: string, zone: { leftPx: number; bottomPx: number }, scale: number): void {
  const popup = layer(card, "page-card__footnote-popup-preview");
  hideAll("page-card__footnote-popup-preview", popup);
  if (!popup.hidden && popup.dataset.noteId === noteId) return;
  popup.textContent = text;
  popup.dataset.noteId = noteId;
  popup.style.left = `${Math.round(zone.leftPx * scale)}px`;
  popup.style.top = `${Math.round(zone.bottomPx * scale + 4)}px`;
  popup.hidden = false;
  canvas.dataset.editorFootnotePreviewPopupVisible = "true";
  canvas.dataset.editorFootnotePreviewActiveNoteId = noteId;
}

function noteUnderPointer(ports: PageHoverPorts, pageIndex: number, boxes: CanvasHitBox[], x: number, y: number) {
  for (const box of boxes) {
    const note = noteReferenceParts(box.lineLocation ?? "");
    if (!note) continue;
    const zone = footnoteHoverZoneForMarker(boxes, box);
    if (x < zone.leftPx || x > zone.rightPx || y < zone.topPx || y > zone.bottomPx) continue;
    const page = ports.page(pageIndex);
    const text = (note.noteKind === "footnote" && page ? footnotePopupPreviewTextForNote(page, note.noteId) : null) ?? noteTextFromModel(ports.model(), note.noteId, note.noteKind);
    return text ? { text, noteId: String(note.noteId), zone } : null;
  }
  return null;
}

function linkUnderPointer(ports: PageHoverPorts, boxes: CanvasHitBox[], x: number, y: number) {
  for (const box of boxes) {
    if (x < box.x || x >= box.x + box.width || y < box.y || y >= box.y + box.height) continue;
    const line = paragraphAndLineIndexFromLineLocation(box.lineLocation);
    const i = line ? characterIndexAtX(box, x) : null;
    if (!line || i === null) continue;
    const link = hyperlinkAtParagraphOffset(ports.model(), line.paragraphIndex, (box.caretSlotOffset ?? 0) + i);
    if (link) return { link, box, leftPx: box.x + (box.caretXs?.[i] ?? 0) };
  }
  return null;
}

function showLink(card: HTMLElement, canvas: HTMLCanvasElement, found: ReturnType<typeof linkUnderPointer>, scale: number): void {
  const preview = layer(card, "page-card__hyperlink-preview");
  if (!found) {
    preview.hidden = true;
    delete canvas.dataset.editorHyperlinkPreviewTarget;
    return;
  }
  const { link, box, leftPx } = found;
  preview.textContent = link.tooltip ? `${link.tooltip}\n${link.target}` : link.target;
  preview.style.left = `${Math.round(leftPx * scale)}px`;
  preview.style.top = `${Math.round(box.y * scale - 4)}px`;
  preview.hidden = false;
  canvas.dataset.editorHyperlinkPreviewTarget = link.target;
}

function onMove(e: PointerEvent, ports: PageHoverPorts): void {
  if (e.buttons !== 0) return;
  const card = e.target instanceof Element ? e.target.closest<HTMLElement>(".page-card[data-page-index]") : null;
  const canvas = card?.querySelector<HTMLCanvasElement>(".page-card__canvas");
  if (!card || !canvas) return;
  const rect = canvas.getBoundingClientRect();
  const scale = ports.zoomPercent() / 100;
  const x = (e.clientX - rect.left) / scale;
  const y = (e.clientY - rect.top) / scale;
  const boxes = hitBoxes(canvas);
  const note = noteUnderPointer(ports, Number(card.dataset.pageIndex), boxes, x, y);
  if (note) showNote(card, canvas, note.text, note.noteId, note.zone, scale);
  else {
    const open = card.querySelector(":scope > .page-card__footnote-popup-preview");
    if (open) hidePopup(open);
  }
  showLink(card, canvas, note ? null : linkUnderPointer(ports, boxes, x, y), scale);
}

/** The link under a client point over a page card (its target and the line it is on), or null. */
export function hyperlinkAtClientPoint(ports: PageHoverPorts, target: EventTarget | null, clientX: number, clientY: number): { target: string; lineLocation: string | null; canvas: HTMLCanvasElement } | null {
  const card = target instanceof Element ? target.closest<HTMLElement>(".page-card[data-page-index]") : null;
  const canvas = card?.querySelector<HTMLCanvasElement>(".page-card__canvas");
  if (!card || !canvas) return null;
  const rect = canvas.getBoundingClientRect();
  const scale = ports.zoomPercent() / 100;
  const found = linkUnderPointer(ports, hitBoxes(canvas), (clientX - rect.left) / scale, (clientY - rect.top) / scale);
  return found ? { target: found.link.target, lineLocation: found.box.lineLocation ?? null, canvas } : null;
}

/** Installs the hover listeners of the page column, once. */
export function installPageHover(ports: PageHoverPorts): void {
  const host = document.getElementById("document-canvas-host");
  if (!host) return;
  host.addEventListener("pointermove", (e) => onMove(e, ports), { passive: true });
  host.addEventListener("pointerleave", () => {
    for (const el of document.querySelectorAll<HTMLElement>(".page-card__hyperlink-preview")) el.hidden = true;
  });
  installFootnotePopupShiftDismissOnce();
}
