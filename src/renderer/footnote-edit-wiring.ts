// Editing a footnote's or an endnote's text where the page shows it. A double click on a note's
// text goes into the note edit mode with the caret there; typing, Backspace, Delete, the caret
// keys, Shift with them, Ctrl+A and Ctrl+B / I / U then change the note paragraph's text, each
// change one edit of the note paragraph sent through the live queue at once, so the page shows
// it as the core lays it out. Every edit of one visit to the note shares an undo group: one
// Ctrl+Z takes the visit back, in order with the body's edits. Escape comes back to the body's
// caret; a click elsewhere, or any other chord (Ctrl+Z, Ctrl+S), leaves the note, and the chord
// goes on. The note's number at the line's start stays apart and is never edited. The entry calls
// it once.
import type { CanvasSelection } from "../shell-contract/canvas-selection.js";
import { pasteChordKind, type PasteFragment } from "../shell-contract/clipboard.js";
import { fullPasteFragment, isCompactPasteFragment } from "../shell-contract/compact-paste-fragment.js";
import { isHeldPasteFragment } from "../shell-contract/held-paste-fragment.js";
import type { PasteContent } from "../shell-contract/html-paste.js";
import { canonicalFragmentFromPasteSegments } from "../shell-contract/paste-fragment.js";
import {
  applyFootnoteTextEditKey,
  clampOffset,
  enterFootnoteParagraph,
  footnoteParagraphOfLine,
  footnoteTextEditModeShouldCommitOnSelection,
  insertFootnoteTextEditText,
  withBody,
  type FootnoteTextEditModeState,
} from "../shell-contract/footnote-text-edit-mode.js";
import { commitSelection } from "./caret/controller.js";
import { setNotePress } from "./caret/note-press.js";
import { hitBoxesOf, paintedPages, type PaintedPage } from "./caret/published.js";
import { localizedOrAuthored } from "./i18n/locale.js";
import { liveOwner } from "./input/live-context.js";
import { liveQueue } from "./input/live-queue.js";
import { headerFooterEditing } from "./scene/header-footer-editing.js";
import { canvasTextHitForPoint } from "./scene/hit-test.js";
import { разобратьАдресСноски } from "./scene/note-addresses.js";
import type { CanvasHitBox } from "./scene/text-surface-types.js";
import { onWindowSelectionChange } from "./state/selection.js";
import { currentDocument, currentDocumentPath, state } from "./state/store.js";

export interface FootnoteEditPorts {
  render(): void;
  status(text: string): void;
}

/** What the window keeps beside the mode's record: where the paragraph is for the core, and the selection's fixed end. */
interface Visit {
  readonly paragraph: number;
  /** The UTF-16 offset in the note paragraph's text where the editable body begins, and the text before it. */
  readonly bodyStart: number;
  readonly lead: string;
  /** The undo group of the visit's typing; a paste is a step of its own and the typing after it starts another. */
  undoGroup: string;
  readonly bodyPageIndex: number;
  readonly pageIndex: number;
  /** The selection's fixed end in the body (code points), or null for a caret. */
  anchor: number | null;
}

let visit: Visit | null = null;
/** The last selection outside the notes: a double press's first half already put the caret on the note. */
let lastBodySelection: CanvasSelection | null = null;
let visits = 0;
/** Pastes into the note that wait for the clipboard's reading, and the input given meanwhile, replayed after them. */
let holds = 0;
let heldInput: (() => void)[] = [];

/**
 * Holds the note's keys and typed text until the paste given now has landed (or come to nothing):
 * call the answer once then. Kept in order, they are applied after the pasted text.
 */
export function holdNoteInput(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds > 0) return;
    const input = heldInput;
    heldInput = [];
    for (const run of input) run();
  };
}
let ports: FootnoteEditPorts | null = null;

const points = (text: string) => Array.from(text);
const units = (cps: readonly string[]) => cps.join("").length;

/** The note paragraph's place among its note's paragraphs, from its line ("footnote[2].block[1]" → 1). */
function paragraphIndexOf(lineLocation: string): number | null {
  const m = /\.block\[(\d+)\]$/.exec(footnoteParagraphOfLine(lineLocation) ?? "");
  return m ? Number(m[1]) : null;
}

/** The text of a note paragraph as the projection lists it, or null. */
function noteParagraphText(kind: "footnote" | "endnote", noteId: number, paragraph: number): string | null {
  const model = currentDocument()?.model as Record<string, unknown> | undefined;
  const list = model?.[kind === "footnote" ? "footnotes" : "endnotes"];
  const note = Array.isArray(list) ? (list as { note_id?: unknown; paragraph_texts?: unknown }[]).find((n) => n.note_id === noteId) : undefined;
  const texts = Array.isArray(note?.paragraph_texts) ? (note.paragraph_texts as unknown[]) : [];
  return typeof texts[paragraph] === "string" ? (texts[paragraph] as string) : null;
}

/** The painted boxes of a note paragraph's lines on a page, in slot order. */
function paragraphBoxes(boxes: readonly CanvasHitBox[], lineLocation: string): CanvasHitBox[] {
  const paragraph = lineLocation.replace(/\.line\[\d+\].*$/, "");
  return boxes
    .filter((b) => b.lineLocation.startsWith(`${paragraph}.line[`) && typeof b.text === "string" && Array.isArray(b.caretXs))
    .sort((a, b) => (a.caretSlotOffset ?? 0) - (b.caretSlotOffset ?? 0));
}

/** The note number the page draws at the start of a note's first paragraph (its own box), or "". */
function paintedNumber(boxes: readonly CanvasHitBox[], paragraph: number): string {
  if (paragraph !== 0 || boxes.length < 2) return "";
  const first = boxes[0]!;
  return (first.caretSlotOffset ?? 0) === 0 && /^\S+$/.test(first.text ?? "") ? first.text! : "";
}

function mode(): FootnoteTextEditModeState | null {
  return state.d33FootnoteTextEditMode;
}

/** Whether the mode still belongs to the document and the editing session open now. */
function belongsToOpenDocument(m: FootnoteTextEditModeState): boolean {
  const owner = liveOwner();
  return m.documentPath === currentDocumentPath() && m.canonicalDocumentId === (owner?.documentId ?? null) && m.canonicalSessionId === (owner?.sessionId ?? null);
}

/** The caret (and the selection) of the mode on the note's painted lines. */
function showCaret(): void {
  const m = mode();
  const v = visit;
  if (!m || !v) return;
  const host = document.getElementById("document-canvas-host");
  const page = host ? paintedPages(host).find((p) => p.pageIndex === v.pageIndex) : null;
  const boxes = page ? paragraphBoxes(hitBoxesOf(page.canvas), m.lineLocation) : [];
  const prefix = points(m.numberPrefix).length;
  const slot = prefix + m.caretOffsetInBody;
  // The last line whose slots reach the caret (the text's box rather than the number's at their meeting).
  const line = [...boxes].reverse().find((b) => (b.caretSlotOffset ?? 0) <= slot) ?? boxes[0];
  const selection: CanvasSelection = { pageIndex: v.pageIndex, lineLocation: line?.lineLocation ?? m.lineLocation, caretSlotIndex: slot };
  const anchor = v.anchor;
  commitSelection(anchor === null || anchor === m.caretOffsetInBody ? selection : { ...selection, selectionStartSlotIndex: prefix + Math.min(anchor, m.caretOffsetInBody), selectionEndSlotIndex: prefix + Math.max(anchor, m.caretOffsetInBody) }, "command");
}

/** Sends the change from one draft to the next as one edit of the note paragraph: the span that differs. */
function sendChange(before: FootnoteTextEditModeState, after: FootnoteTextEditModeState): void {
  const v = visit;
  const queue = liveQueue();
  if (!v || !queue) return;
  const a = points(before.draftBody);
  const b = points(after.draftBody);
  let head = 0;
  while (head < a.length && head < b.length && a[head] === b[head]) head++;
  let tail = 0;
  while (tail < a.length - head && tail < b.length - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail++;
  const from = v.bodyStart + units(a.slice(0, head));
  const to = from + units(a.slice(head, a.length - tail));
  const text = b.slice(head, b.length - tail).join("");
  const note = { kind: before.noteKind, note_id: before.noteId, paragraph: v.paragraph };
  queue.persistent(() => (inStep(before, v) ? { command: { type: "edit_note_text", note, from, to, text, undo_group: v.undoGroup }, beforeText: "", afterText: "", applied: () => afterReply() } : null));
}

/**
 * Whether the note paragraph reads, at an edit's turn, as the draft the edit was made from. An
 * edit before it that the core refused (a locked control, a protected document) left it
 * otherwise: the edit is dropped and the draft takes the paragraph's text again.
 */
function inStep(before: FootnoteTextEditModeState, v: Visit): boolean {
  const now = noteParagraphText(before.noteKind, before.noteId, v.paragraph);
  if (now === v.lead + before.draftBody) return true;
  const m = mode();
  if (m && visit === v && now !== null && now.startsWith(v.lead)) state.d33FootnoteTextEditMode = withBody(m, now.slice(v.lead.length), m.caretOffsetInBody);
  else if (m && visit === v) leave(false);
  afterReply();
  return false;
}

/** A character change of the note's text: a switch the core decides, a look, or Clear Formatting. */
export type NoteFormatChange = { toggle: "bold" | "italic" | "underline" | "strikethrough" } | { properties: Record<string, unknown> } | { clear: true };

/** The change over the selection (or the word at the caret) as one edit; false when there is no text to change. */
function sendFormat(change: NoteFormatChange): boolean {
  const m = mode();
  const v = visit;
  const queue = liveQueue();
  if (!m || !v || !queue) return false;
  const body = points(m.draftBody);
  let [lo, hi] = v.anchor === null ? [m.caretOffsetInBody, m.caretOffsetInBody] : [Math.min(v.anchor, m.caretOffsetInBody), Math.max(v.anchor, m.caretOffsetInBody)];
  if (lo === hi) {
    // The word the caret stands in, as in the body.
    const word = /[\p{L}\p{N}_'’-]/u;
    while (lo > 0 && word.test(body[lo - 1]!)) lo--;
    while (hi < body.length && word.test(body[hi]!)) hi++;
  }
  if (lo === hi) return false;
  const from = v.bodyStart + units(body.slice(0, lo));
  const to = v.bodyStart + units(body.slice(0, hi));
  const note = { kind: m.noteKind, note_id: m.noteId, paragraph: v.paragraph };
  const undoGroup = v.undoGroup;
  queue.persistent(() => (inStep(m, v) ? { command: { type: "edit_note_text", note, from, to, ...change, undo_group: undoGroup }, beforeText: "", afterText: "", applied: () => afterReply() } : null));
  return true;
}

/**
 * A character command of the ribbon while a note is edited: it changes the note's selection (or
 * the word at the caret) as Ctrl+B does there. False when no note is edited (the body's command runs).
 */
export function formatInNote(change: NoteFormatChange): boolean {
  const m = mode();
  if (!m || !visit) return false;
  if (!belongsToOpenDocument(m)) return leave(false), false;
  if (!sendFormat(change)) ports?.status(localizedOrAuthored("Выделите текст сноски или поставьте курсор в слово", "noteEdit.formatNeedsText"));
  return true;
}

/** Whether a note's text is being edited now. */
export function noteBeingEdited(): boolean {
  return mode() !== null && visit !== null;
}

/** Whether a note takes a paste now: one is edited, or the caret stands on a note's text (the note is entered there). */
export function noteTakesPaste(): boolean {
  const m = mode() ?? enterAtCaret();
  if (m && !belongsToOpenDocument(m)) return leave(false), false;
  return m !== null && visit !== null;
}

/** A pasted run: its text and its look as a paste fragment names it ({} for plain text). */
interface PastedRun {
  text: string;
  properties: Record<string, unknown>;
}

/** The paste's text as one note paragraph holds it: its line and page breaks become spaces, other control characters go. */
const noteLine = (text: string) => text.replace(/\r\n?|[\n\v\f\u2028\u2029]/g, " ").replace(/[\u0000-\u0008\u000e-\u001f\u007f]/g, "");

/** The runs a paste puts into a note: its paragraphs on one line, a space between them; null when it carries no text here. */
function pastedRuns(content: PasteContent): PastedRun[] | null {
  const made = content.made ? (isCompactPasteFragment(content.made) ? fullPasteFragment(content.made) : content.made) : null;
  const fragment = made && !isHeldPasteFragment(made) && Array.isArray((made as PasteFragment).paragraphs) ? (made as PasteFragment) : content.text !== "" ? canonicalFragmentFromPasteSegments(content.text, content.segments) : null;
  if (!fragment) return null;
  const runs: PastedRun[] = [];
  fragment.paragraphs.forEach((p, i) => {
    if (i > 0) runs.push({ text: " ", properties: {} });
    for (const r of p.runs) runs.push({ text: noteLine(r.text), properties: (r.properties ?? {}) as Record<string, unknown> });
  });
  const kept = runs.filter((r) => r.text !== "");
  return kept.length > 0 ? kept : null;
}

/**
 * A paste into the note being edited, over its selection: one edit of the note paragraph, its
 * runs' looks kept (the look the core takes of a run: font, size, bold, italic, underline,
 * colour). False when no note is edited or the paste has no text for it.
 */
export function pasteIntoNote(content: PasteContent): boolean {
  const m = mode();
  const v = visit;
  const queue = liveQueue();
  const runs = m && v && queue ? pastedRuns(content) : null;
  if (!m || !v || !queue || !runs) return false;
  const text = runs.map((r) => r.text).join("");
  const [lo, hi] = selectedSpan(m) ?? [m.caretOffsetInBody, m.caretOffsetInBody];
  const body = points(m.draftBody);
  const from = v.bodyStart + units(body.slice(0, lo));
  const to = v.bodyStart + units(body.slice(0, hi));
  const styled = runs.some((r) => Object.keys(r.properties).some((k) => k !== "link"));
  const note = { kind: m.noteKind, note_id: m.noteId, paragraph: v.paragraph };
  state.d33FootnoteTextEditMode = withBody(m, [...body.slice(0, lo), text, ...body.slice(hi)].join(""), lo + points(text).length);
  v.anchor = null;
  v.undoGroup = `note-text-${++visits}`;
  queue.persistent(() => (inStep(m, v) ? { command: { type: "edit_note_text", note, from, to, ...(styled ? { runs } : { text }) }, beforeText: "", afterText: "", applied: () => afterReply() } : null));
  showCaret();
  return true;
}

/** The reply put the core's (body) selection in the window: the caret goes back into the note, on its lines as painted next. */
function afterReply(): void {
  showCaret();
  requestAnimationFrame(() => requestAnimationFrame(showCaret));
}

function apply(next: FootnoteTextEditModeState): void {
  const before = mode();
  if (!before || !visit) return;
  state.d33FootnoteTextEditMode = next;
  visit.anchor = null;
  if (next.draftBody !== before.draftBody) sendChange(before, next);
  showCaret();
}

/** Out of the mode; `back`: the caret returns to where it stood in the body. */
function leave(back: boolean): void {
  const m = mode();
  const v = visit;
  if (!m) return;
  state.d33FootnoteTextEditMode = null;
  visit = null;
  document.body.dataset.varnelNoteEditing = "false";
  ports?.status("");
  if (back && v && m.bodyReentryLineLocation) commitSelection({ pageIndex: v.bodyPageIndex, lineLocation: m.bodyReentryLineLocation, caretSlotIndex: m.bodyReentryCaretSlotIndex ?? 0 }, "command");
  ports?.render();
}

/** Into the note paragraph under a double press; false when the line is not one of a note's text. */
function enter(page: PaintedPage, hit: { lineLocation: string; slot: number }): boolean {
  const address = разобратьАдресСноски(hit.lineLocation);
  const paragraph = paragraphIndexOf(hit.lineLocation);
  if (!address || address.вид !== "тело" || paragraph === null || headerFooterEditing()) return false;
  const refuse = () => (ports?.status(localizedOrAuthored("Текст этой сноски нельзя править на странице", "noteEdit.notHere")), true);
  const modelText = noteParagraphText(address.kind, address.noteId, paragraph);
  const owner = liveOwner();
  if (modelText === null || !owner) return refuse();
  const boxes = paragraphBoxes(hitBoxesOf(page.canvas), hit.lineLocation);
  const number = paintedNumber(boxes, paragraph);
  const here = state.selection as CanvasSelection;
  const body = footnoteParagraphOfLine(here.lineLocation) ? lastBodySelection ?? here : here;
  const entered = enterFootnoteParagraph({
    paintedNumber: number,
    modelText,
    caretSlotIndex: hit.slot,
    noteId: address.noteId,
    noteKind: address.kind,
    lineLocation: hit.lineLocation,
    documentPath: currentDocumentPath(),
    documentOpenedAt: null,
    canonicalDocumentId: owner.documentId,
    canonicalSessionId: owner.sessionId,
    bodyReentryLineLocation: footnoteParagraphOfLine(body.lineLocation) ? null : body.lineLocation,
    bodyReentryCaretSlotIndex: typeof body.caretSlotIndex === "number" ? body.caretSlotIndex : null,
  });
  const { state: next, bodyStart } = entered;
  state.d33FootnoteTextEditMode = next;
  visit = { paragraph, bodyStart, lead: modelText.slice(0, bodyStart), undoGroup: `note-text-${++visits}`, bodyPageIndex: typeof body.pageIndex === "number" ? body.pageIndex : page.pageIndex, pageIndex: page.pageIndex, anchor: null };
  document.body.dataset.varnelNoteEditing = "true";
  ports?.status(address.kind === "footnote" ? localizedOrAuthored("Правка сноски: Esc или щелчок в текст документа — возврат", "noteEdit.footnote") : localizedOrAuthored("Правка концевой сноски: Esc или щелчок в текст документа — возврат", "noteEdit.endnote"));
  showCaret();
  return true;
}

/** A press: on the edited paragraph it moves the caret there; a double press on a note's text goes in. */
function onPress(page: PaintedPage, event: MouseEvent, rect: { left: number; top: number }): boolean {
  if (event.shiftKey) return false;
  const x = (event.clientX - rect.left) / page.scale;
  const y = (event.clientY - rect.top) / page.scale;
  const hit = canvasTextHitForPoint(hitBoxesOf(page.canvas), x, y);
  if (!hit) return false;
  // The note's number is not its text: a double press there goes back to the mark, as it always has.
  const paragraph = paragraphIndexOf(hit.lineLocation);
  const lines = paragraph === null ? [] : paragraphBoxes(hitBoxesOf(page.canvas), hit.lineLocation);
  const number = paragraph === null ? "" : paintedNumber(lines, paragraph);
  const onNumber = number !== "" && x >= lines[0]!.x && x <= lines[0]!.x + lines[0]!.width && y >= lines[0]!.y && y <= lines[0]!.y + lines[0]!.height;
  if (onNumber) return false;
  const m = mode();
  if (m && visit && page.pageIndex === visit.pageIndex && !footnoteTextEditModeShouldCommitOnSelection(m, hit.lineLocation)) {
    const caret = clampOffset(hit.slot - points(m.numberPrefix).length, m.draftBody);
    state.d33FootnoteTextEditMode = { ...m, caretOffsetInBody: caret };
    visit.anchor = null;
    showCaret();
    return true;
  }
  if (event.detail !== 2) return false;
  if (m) leave(false);
  return enter(page, hit);
}

/** The selection's span in the body (code points), when there is one. */
function selectedSpan(m: FootnoteTextEditModeState): [number, number] | null {
  const anchor = visit?.anchor ?? null;
  return anchor === null || anchor === m.caretOffsetInBody ? null : [Math.min(anchor, m.caretOffsetInBody), Math.max(anchor, m.caretOffsetInBody)];
}

/** Shift with a caret key: the caret moves and the selection's fixed end stays. */
function extend(m: FootnoteTextEditModeState, key: string): boolean {
  const length = points(m.draftBody).length;
  const caret = m.caretOffsetInBody;
  const to = key === "ArrowLeft" ? caret - 1 : key === "ArrowRight" ? caret + 1 : key === "Home" ? 0 : key === "End" ? length : null;
  if (to === null || !visit) return false;
  const anchor = visit.anchor ?? caret;
  state.d33FootnoteTextEditMode = { ...m, caretOffsetInBody: clampOffset(to, m.draftBody) };
  visit.anchor = anchor;
  showCaret();
  return true;
}

/** Input with the caret on a note's text (a single press put it there): the note is entered at the caret first. */
function enterAtCaret(): FootnoteTextEditModeState | null {
  const s = state.selection as CanvasSelection;
  if (!s.lineLocation || typeof s.caretSlotIndex !== "number") return null;
  if (разобратьАдресСноски(s.lineLocation)?.вид !== "тело") return null;
  const host = document.getElementById("document-canvas-host");
  const page = host ? paintedPages(host).find((p) => p.pageIndex === s.pageIndex) : null;
  return page && enter(page, { lineLocation: s.lineLocation, slot: s.caretSlotIndex }) ? mode() : null;
}

/** Whether input comes to the document (its input proxy or its pages), not to a field, a button or a pane of the window. */
function toTheDocument(e: Event): boolean {
  const target = e.target;
  if (!(target instanceof HTMLElement) || target === document.body) return true;
  return target.id === "international-text-ime-proxy" || !!target.closest("#document-canvas-host");
}

function onKey(e: KeyboardEvent): void {
  if (!toTheDocument(e)) return;
  // Only a key that edits goes into the note from a caret put there; the caret keys move as they do elsewhere.
  const edits = !e.ctrlKey && !e.metaKey && !e.altKey && (e.key === "Backspace" || e.key === "Delete" || points(e.key).length === 1);
  const m = e.isComposing ? null : (mode() ?? (edits ? enterAtCaret() : null));
  if (!m) return;
  if (document.querySelector(".host-dialog, [role='dialog'][aria-modal='true']")) return;
  if (!belongsToOpenDocument(m)) return leave(false);
  const swallow = () => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  const chord = e.ctrlKey || e.metaKey;
  const letter = e.key.length === 1 ? e.key.toLowerCase() : "";
  if (chord && !e.altKey && (letter === "b" || letter === "i" || letter === "u")) {
    swallow();
    return void sendFormat({ toggle: letter === "b" ? "bold" : letter === "i" ? "italic" : "underline" });
  }
  if (chord && !e.altKey && !e.shiftKey && letter === "a") {
    swallow();
    state.d33FootnoteTextEditMode = { ...m, caretOffsetInBody: points(m.draftBody).length };
    if (visit) visit.anchor = 0;
    return showCaret();
  }
  // A paste goes into the note: the clipboard's own handler reads the clipboard and gives it here.
  if (pasteChordKind(e, navigator.platform ?? "") !== null) return;
  // Any other chord is another owner's (Ctrl+Z, Ctrl+S): the note is left and the chord goes on.
  if (chord || e.altKey) return e.key === "Control" || e.key === "Alt" || e.key === "Meta" ? undefined : leave(true);
  // Keys given while a paste waits for the clipboard land after it, as they do in the body.
  if (holds > 0 && !PASSING_KEY.test(e.key)) {
    swallow();
    const held = { key: e.key, shiftKey: e.shiftKey };
    heldInput.push(() => {
      const now = mode();
      if (now) keyInNote(now, held, () => undefined);
    });
    return;
  }
  keyInNote(m, e, swallow);
}

/** The keys a note has no use for: they go on to the window's other handlers. */
const PASSING_KEY = /^(?:F\d+|ContextMenu|Shift|CapsLock)$/;

/** A key without a command modifier in the note being edited (`swallow` keeps it from the other handlers). */
function keyInNote(m: FootnoteTextEditModeState, e: { key: string; shiftKey: boolean }, swallow: () => void): void {
  if (e.shiftKey && extend(m, e.key)) return swallow();
  const span = selectedSpan(m);
  const typed = points(e.key).length === 1;
  if (span && (e.key === "Backspace" || e.key === "Delete" || typed)) {
    swallow();
    const body = points(m.draftBody);
    const cleared = withBody(m, [...body.slice(0, span[0]), ...body.slice(span[1])].join(""), span[0]);
    return apply(typed ? insertFootnoteTextEditText(cleared, e.key) : cleared);
  }
  const out = applyFootnoteTextEditKey(m, e);
  if (out.outcome === "commit") {
    swallow();
    return leave(true);
  }
  if (out.outcome === "applied") {
    swallow();
    return apply(out.state);
  }
  if (out.reason === "multi-paragraph-footnote-not-measured") ports?.status(localizedOrAuthored("Сноска — один абзац: Enter здесь не делит его", "noteEdit.enter"));
  // Keys the note has no use for here stay in it (the caret at an end, Tab, the vertical moves);
  // the function keys and the like go on.
  const passing = out.reason.startsWith("non-printable-key:") && PASSING_KEY.test(out.reason.slice("non-printable-key:".length));
  if (!passing) {
    swallow();
    if (visit && visit.anchor !== null) {
      visit.anchor = null;
      showCaret();
    }
  }
}

export function installFootnoteEditing(next: FootnoteEditPorts): void {
  ports = next;
  setNotePress(onPress);
  window.addEventListener("keydown", onKey, true);
  // A paste that comes as the page's own clipboard event (not through the paste chord) goes into the note as plain text.
  window.addEventListener("paste", (e) => {
    const plain = e.clipboardData?.getData("text/plain") ?? "";
    if (!plain || !toTheDocument(e) || !noteTakesPaste()) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (pasteIntoNote({ text: plain, segments: [], paragraphs: [], source: "plain-text" })) ports?.status(localizedOrAuthored("Вставлено", "clipboard.pasted"));
  }, true);
  // Typed text that comes without its key (a character picked from the system's table) goes into the note too.
  window.addEventListener("beforeinput", (e) => {
    if (e.isComposing || e.inputType !== "insertText" || typeof e.data !== "string" || !toTheDocument(e)) return;
    const m = mode() ?? enterAtCaret();
    if (!m) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    const data = e.data;
    const type = () => {
      const now = mode();
      if (now) apply(insertFootnoteTextEditText(now, data));
    };
    if (holds > 0) heldInput.push(type);
    else type();
  }, true);
  onWindowSelectionChange((selection) => {
    const m = mode();
    if (selection.reason === "open") lastBodySelection = null;
    else if (!footnoteParagraphOfLine(selection.canvas.lineLocation) && selection.canvas.lineLocation) lastBodySelection = selection.canvas;
    if (!m) return;
    if (selection.reason === "open") return leave(false);
    // The user's own press or key elsewhere leaves the note (the caret stays where it went).
    if ((selection.reason === "pointer" || selection.reason === "keyboard") && footnoteTextEditModeShouldCommitOnSelection(m, selection.canvas.lineLocation)) leave(false);
  });
}
