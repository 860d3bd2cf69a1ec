// The document window's copy, cut and paste: the window's own clipboard events (copy and cut of
// the selection), the paste chord handed to the main process (which reads the system clipboard
// and answers with a system paste), and that system paste inserted over the selection. The page
// never reads or writes the system clipboard itself.
import { pasteChordKind, type PastedTable, type PasteStyleSegment } from "../../shell-contract/clipboard.js";
import type { SystemPastePayload } from "../../shell-contract/system-paste.js";
import type { DocumentPosition, DocumentRange } from "../../shell-contract/node-ids.js";
import { isRecord } from "../../shell-contract/records.js";
import { writeEditorV0ClipboardText, type ClipboardWrite } from "./editor-clipboard.js";
import { bodyEdgeIsTable, richCopyFromModel, type RichCopy } from "./selection-text.js";
import { cellRowsOfPaste, pasteCommand, pasteContentFromSystemPayload, pastedParagraphCount, type PasteContent } from "./paste-routes.js";
import { isHeldPasteFragment } from "../../shell-contract/held-paste-fragment.js";
import { readClipboardHtml } from "../../shell-contract/html-reader.js";
import { canonicalClipboardCommand, type ClipboardCommand } from "../../shell-contract/paste-fragment.js";
import { PASTE_NOT_READ_STATUS, awaitPasteReading, awaitUnqueuedPaste, takePasteReading, unqueuedPasteTaken } from "./paste-turn.js";
import { CLIPBOARD_EMPTY_STATUS, boundedLiveTextDraftRefusalReasonFromMessage } from "../../shell-contract/live-edit-refusals.js";

export const COPIED_STATUS = "Скопировано";
export const CUT_STATUS = "Вырезано";
export const NOTHING_SELECTED_STATUS = "Сначала выделите текст";
export const SYSTEM_COPY_FAILED_STATUS = "Скопировано только в окне: системный буфер обмена не принял копию";
export const CUT_NOT_APPLIED_STATUS = "Не удалось вырезать выделение";
export const PASTE_EMPTY_STATUS = CLIPBOARD_EMPTY_STATUS;
export const PASTE_FAILED_STATUS = "Не удалось вставить текст в документ. Документ не изменён. Попробуйте ещё раз или вставьте без форматирования.";
export const PASTE_READ_ONLY_STATUS = "Документ открыт только для чтения: вставка невозможна";
export const PASTED_STATUS = "Вставлено";
/** A copy the main process holds (a long one) has no text the window could put into a note. */
export const PASTE_NOT_INTO_NOTE_STATUS = "Вставка не выполнена: эта копия слишком длинна для текста сноски";
export const PASTE_CELLS_TAKE_TEXT_STATUS = "Вставка не выполнена: в выделенные ячейки вставляется только текст, а текст этой копии здесь недоступен; поставьте курсор в ячейку";
export const PASTE_PICTURE_UNAVAILABLE_STATUS = "Вставка рисунков пока недоступна";
export const COPY_TIMED_OUT_STATUS = "Копирование отменено: истёк срок чтения выделения";
export const PASTE_TIMED_OUT_STATUS = "Вставка отменена: истёк срок ожидания системного буфера";
/** How long a copy pressed behind waiting keys may wait for them before it is given up. */
export const COPY_HOLD_LIMIT_MS = 3_000;

export interface ClipboardViewPorts {
  /** The window selection's two ends in the core's terms; `wholeBody` for Select All over the body (its edge tables too). */
  selection(): { anchor: DocumentPosition | null; focus: DocumentPosition | null; wholeBody?: boolean };
  model(): unknown;
  /** The path of the document the window holds (the main process holds the same one), or null. */
  documentPath?(): string | null;
  readOnly(): boolean;
  write: ClipboardWrite;
  /** Sends the paste chord to the main process. */
  sendPasteChord(kind: "paste" | "paste-plain", commandAtMs: number): void;
  /** Opens the Paste Special dialog. */
  pasteSpecial?(): void;
  /** The status of a paste with no caret to take it, in the window's language. */
  pasteWithoutCaretText?(): string;
  /** Copies (or cuts) the selected picture, when one is selected (its own file and a PNG); false without one. */
  pictureCopy?(kind: "copy" | "cut"): boolean;
  /** Sends one clipboard edit to the live session. */
  edit(command: ClipboardCommand): Promise<{ applied: boolean; message: string | null }>;
  /**
   * Queues a clipboard edit made at its turn in the live input's queue, from the core's selection
   * then (null: the window selection); later keys wait behind it. False when the live input takes
   * nothing now.
   */
  editAtTurn?(make: (coreSelection: DocumentRange | null) => Promise<ClipboardCommand | null>): boolean;
  status(text: string): void;
  /** Puts a refusal's message in the banner. */
  refusal(message: string): void;
  platform(): string;
  /**
   * Runs `run` once the keys and caret moves queued before it are answered and on the page; false
   * when nothing waits (the caller runs it now).
   */
  inTurn?(run: () => void): boolean;
  /** Whole table cells selected: whether a paste now goes over them, and the paste of a text there (the table code tells a refusal itself). */
  cellRange?: {
    takes(): boolean;
    paste(text: string): "pasted" | "refused" | "not-taken";
    /** The selected cells as rows of text for a copy, or null with none selected. */
    text?(): string | null;
    /** The selected cells as a table of their own, carried by the copy beside their text. */
    table?(): PastedTable | null;
    /** Empties the selected cells (a cut's deletion); false when none are selected. */
    clear?(): boolean;
    /** Rows of cells pasted with the caret in a body table's cell: they fill the cells from that cell on. */
    atCaret?(rows: string[][]): "pasted" | "refused" | "not-taken";
  };
  /** The footnote or endnote being edited: whether it takes a paste now, and the paste into it (false when nothing went in). */
  note?: {
    takes(): boolean;
    paste(content: PasteContent): boolean;
    /** Holds the note's input given from now until the answer is called (once the paste has landed or come to nothing). */
    hold?(): () => void;
  };
  /** A paste given outside the keys' queue now waits for its reading, or no longer does: the window's unsaved work changed (told at once). */
  unsavedWork?(): void;
}

/** The native paste sequence: every route that claims a paste moves it, so a deferred one can tell. */
export let editorV0NativePasteSequence = 0;

/** Whether a key or clipboard event is aimed at a field of the shell rather than the document. */
export function targetsShellField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('[data-varnel-editing-transaction-command-surface="true"]')) return true;
  if (target.id === "international-text-ime-proxy") return false;
  return target.closest("input, textarea, select, [contenteditable=''], [contenteditable='true']") !== null;
}

const samePlace = (a: DocumentPosition | null, b: DocumentPosition) => !!a && a.story_id === b.story_id && a.node_id === b.node_id && a.utf16_offset === b.utf16_offset;

/** Whether `range` is the window's Select All over the body. */
function wholeBodyOver(ports: ClipboardViewPorts, range: DocumentRange): boolean {
  const s = ports.selection();
  return s.wholeBody === true && samePlace(s.anchor, range.anchor) && samePlace(s.focus, range.focus);
}

function selectionRange(ports: ClipboardViewPorts): DocumentRange | null {
  const { anchor, focus } = ports.selection();
  return focus ? { anchor: anchor ?? focus, focus } : null;
}

/** The selection's rich copy, or null with nothing selected. */
export function selectedRichCopy(ports: ClipboardViewPorts): RichCopy | null {
  const { anchor, focus, wholeBody } = ports.selection();
  if (!anchor || !focus) {
    // Selected cells leave no caret: their copy is their text, rows of cells, and the cells as a
    // table (pasted at a caret by this program, they are a table again; over cells, rows of text).
    const cells = ports.cellRange?.text?.() ?? null;
    if (cells === null) return null;
    const table = ports.cellRange?.table?.() ?? null;
    const lines = cells.split("\n").length;
    return { text: cells, segments: [], paragraphs: table && table.lines === lines ? Array.from({ length: lines }, (_, k) => (k === 0 ? { table } : { in_table: true as const })) : [] };
  }
  return richCopyFromModel(ports.model(), anchor, focus, wholeBody === true);
}

async function copyNow(ports: ClipboardViewPorts, copy: RichCopy, range: DocumentRange | null = null): Promise<boolean> {
  const segments: PasteStyleSegment[] | null = copy.segments.length > 0 ? copy.segments : null;
  const hasLayout = copy.paragraphs.some((p) => Object.keys(p).length > 0);
  const { anchor, focus, wholeBody } = range ? { ...range, wholeBody: false } : ports.selection();
  const documentPath = ports.documentPath?.() ?? null;
  // The main process makes a copy of two ends alone: Select All's edge tables travel with the copy.
  const held = anchor && focus && documentPath && !(wholeBody === true && bodyEdgeIsTable(ports.model())) ? { documentPath, anchor, focus } : null;
  return writeEditorV0ClipboardText(ports.write, copy.text, segments, hasLayout ? copy.paragraphs : null, held);
}

/**
 * The copy a cut of the input proxy makes, at its turn in the input's queue, of the range it is
 * about to delete; resolves whether the system clipboard took it.
 */
export async function copySelectionForCut(ports: ClipboardViewPorts, range: DocumentRange): Promise<boolean> {
  // The core's selection at the cut's turn is Select All's when it has the window's ends: the edge tables go too.
  const copy = richCopyFromModel(ports.model(), range.anchor, range.focus, wholeBodyOver(ports, range));
  if (!copy) return false;
  const written = await copyNow(ports, copy, range);
  // The deletion goes next in the queue (a refusal of it tells its own reason over this).
  ports.status(written ? CUT_STATUS : SYSTEM_COPY_FAILED_STATUS);
  return written;
}

/** A copy or cut event of the page; answers whether it took the event. */
export function handleClipboardEvent(ports: ClipboardViewPorts, event: ClipboardEvent, kind: "copy" | "cut"): boolean {
  if (targetsShellField(event.target)) return false;
  // A selected picture is copied (or cut) as a picture, whichever element has the keyboard.
  if (ports.pictureCopy?.(kind)) {
    event.preventDefault();
    event.stopPropagation();
    return true;
  }
  // The input proxy's own cut makes its copy through `copySelectionForCut` and deletes in its queue;
  // selected cells leave it no caret to cut from, so their cut is made here and the proxy not told.
  if (kind === "cut" && event.target instanceof Element && event.target.id === "international-text-ime-proxy") {
    if (!ports.cellRange?.takes()) return false;
    event.stopPropagation();
  }
  const startedAt = performance.now();
  if (heldBehindInput(ports, kind, startedAt)) {
    // The system clipboard is written through the main process once the selection stands.
    event.preventDefault();
    return true;
  }
  const copy = selectedRichCopy(ports);
  if (!copy) {
    ports.status(NOTHING_SELECTED_STATUS);
    return false;
  }
  event.preventDefault();
  event.clipboardData?.setData("text/plain", copy.text);
  void runCopyOrCut(ports, copy, kind, startedAt);
  return true;
}

/**
 * A copy or cut pressed while typed keys or caret moves still wait (Shift+Home right after typing,
 * then Ctrl+C): the selection it copies is the one those keys leave, so it waits its turn behind
 * them. Given up, with a status, when its turn has not come in time (a core that does not answer):
 * a copy made seconds later would surprise more than none. A document changed meanwhile takes nothing.
 */
function heldBehindInput(ports: ClipboardViewPorts, kind: "copy" | "cut", startedAt: number): boolean {
  if (!ports.inTurn) return false;
  const path = ports.documentPath?.() ?? null;
  let givenUp = false;
  let settle!: (written: boolean) => void;
  const turn = new Promise<boolean>((resolve) => (settle = resolve));
  const timer = setTimeout(() => {
    givenUp = true;
    ports.status(COPY_TIMED_OUT_STATUS);
    settle(false);
  }, COPY_HOLD_LIMIT_MS);
  const held = ports.inTurn(() => {
    clearTimeout(timer);
    const copy = givenUp || (ports.documentPath?.() ?? null) !== path ? null : selectedRichCopy(ports);
    if (copy) return void runCopyOrCut(ports, copy, kind, startedAt).finally(() => settle(true));
    if (!givenUp && (ports.documentPath?.() ?? null) === path) ports.status(NOTHING_SELECTED_STATUS);
    settle(true);
  });
  if (!held) {
    clearTimeout(timer);
    return false;
  }
  untilWritten(turn);
  return true;
}

/**
 * Copies not yet on the system clipboard (waiting their turn, or being written): a paste pressed
 * after them reads the clipboard once they are, or it would paste what was there before.
 */
/** True once every copy counted so far is on the clipboard or ended; false when one of them was given up. */
let copiesUnwritten: Promise<boolean> = Promise.resolve(true);
let copiesUnwrittenCount = 0;

/** `outcome`: false when the copy was given up (a paste after it must not paste what was there before). */
function untilWritten(outcome: Promise<boolean>): void {
  copiesUnwrittenCount++;
  const done = outcome.catch(() => true);
  const chain: Promise<boolean> = Promise.all([copiesUnwritten, done]).then(([before, self]) => {
    // With none left, the copies given up are behind: a later paste reads the clipboard at once.
    if (--copiesUnwrittenCount === 0 && copiesUnwritten === chain) copiesUnwritten = Promise.resolve(true);
    return before && self;
  });
  copiesUnwritten = chain;
}

/** A cut's deletion; over Select All it takes the body's edge tables, as its copy did. */
function cutCommand(range: DocumentRange, whole: boolean): ClipboardCommand {
  return whole ? { type: "delete_range", range, whole_body: true } : canonicalClipboardCommand({ operation: "cut", range });
}

export async function runCopyOrCut(ports: ClipboardViewPorts, copy: RichCopy, kind: "copy" | "cut", startedAt = performance.now()): Promise<void> {
  const range = selectionRange(ports);
  const whole = range !== null && wholeBodyOver(ports, range);
  const writing = copyNow(ports, copy);
  untilWritten(writing.then(() => true));
  // A cut's deletion takes its place in the input's queue now, ahead of keys typed after the cut
  // (at a held cut's turn, the place of the cut itself); it deletes once the copy is on the clipboard.
  const queuedDeletion = kind === "cut" && range !== null && !ports.readOnly() && ports.editAtTurn
    ? ports.editAtTurn(async () => ((await writing) ? cutCommand(range, whole) : null))
    : false;
  const written = await writing;
  // For automation and benchmarks: the last copy, and how long until the system clipboard held it.
  document.documentElement.dataset.varnelLastCopy = JSON.stringify({ kind, written, length: copy.text.length, ms: Math.round(performance.now() - startedAt) });
  if (kind === "copy") return ports.status(written ? COPIED_STATUS : SYSTEM_COPY_FAILED_STATUS);
  if (written && !range && !ports.readOnly() && ports.cellRange?.clear?.()) return ports.status(CUT_STATUS);
  if (!written || !range) return ports.status(written ? CUT_NOT_APPLIED_STATUS : SYSTEM_COPY_FAILED_STATUS);
  if (ports.readOnly()) return ports.status(PASTE_READ_ONLY_STATUS);
  if (queuedDeletion) return ports.status(CUT_STATUS);
  const result = await ports.edit(cutCommand(range, whole));
  if (result.message) ports.refusal(result.message);
  ports.status(result.applied ? CUT_STATUS : CUT_NOT_APPLIED_STATUS);
}

/** The paste chords of a key-down; answers whether the key was taken. */
export function handlePasteKey(ports: ClipboardViewPorts, event: KeyboardEvent): boolean {
  const kind = pasteChordKind(event, ports.platform());
  if (kind === null || targetsShellField(event.target)) return false;
  if (kind === "paste-special") {
    if (!ports.pasteSpecial) return false;
    event.preventDefault();
    ports.pasteSpecial();
    return true;
  }
  event.preventDefault();
  pasteCommandNow(ports, kind);
  return true;
}

/** A paste command (the chord, the context menu's Paste): the main process reads the clipboard and answers with a system paste. */
export function pasteCommandNow(ports: ClipboardViewPorts, kind: "paste" | "paste-plain" = "paste"): void {
  editorV0NativePasteSequence++;
  const commandAtMs = Date.now();
  if (ports.note?.takes()) {
    const note = ports.note;
    const release = note.hold?.();
    void awaitPasteReading(commandAtMs).reading.then((payload) => {
      try {
        if (payload) pasteIntoNote(ports, note, payload);
        else ports.status(PASTE_NOT_READ_STATUS);
      } finally {
        release?.();
      }
    });
    return ports.sendPasteChord(kind, commandAtMs);
  }
  // The paste takes its turn among the keys now; its reading is pasted there when it comes.
  // Over selected cells it goes as typed text does, when its reading comes.
  let cancel: (() => void) | null = null;
  let queued = false;
  if (ports.editAtTurn && !ports.cellRange?.takes()) {
    const wait = awaitPasteReading(commandAtMs);
    let cancelled = false;
    cancel = () => {
      cancelled = true;
      wait.withdraw();
    };
    queued = ports.editAtTurn(async (coreSelection) => {
      const payload = await wait.reading;
      if (cancelled) return null;
      if (!payload) {
        ports.status(PASTE_NOT_READ_STATUS);
        return null;
      }
      // Rows of cells with the caret in a cell go as the table's own edit, next in the queue.
      if (pasteIntoCaretCells(ports, payload) !== null) return null;
      const made = systemPasteCommand(ports, payload, coreSelection);
      if (!made) return null;
      document.documentElement.dataset.varnelLastPaste = JSON.stringify({ source: made.source, paragraphs: made.paragraphs, readMs: made.readMs, readIn: made.readIn, applied: true, message: null, atTurn: true });
      // Shown once the command is on its way: the status repaints the window's chrome (2-3 ms),
      // which held a long paste's command back from the core.
      setTimeout(() => ports.status(PASTED_STATUS), 0);
      return made.command;
    });
    if (!queued) wait.withdraw();
  }
  // Pasted when its reading comes, with no turn among the keys to stand for it meanwhile.
  if (!queued) {
    awaitUnqueuedPaste(commandAtMs);
    ports.unsavedWork?.();
  }
  if (copiesUnwrittenCount === 0) return ports.sendPasteChord(kind, commandAtMs);
  // Behind a copy given up the clipboard still holds what was there before: that is not pasted.
  void copiesUnwritten.then((written) => {
    if (written) return ports.sendPasteChord(kind, commandAtMs);
    cancel?.();
    if (unqueuedPasteTaken(commandAtMs)) ports.unsavedWork?.();
    ports.status(PASTE_TIMED_OUT_STATUS);
  });
}

/** A copy or cut command outside a clipboard event (the context menu): the same copy, then the cut's deletion. */
export function copyOrCutCommandNow(ports: ClipboardViewPorts, kind: "copy" | "cut"): void {
  if (ports.pictureCopy?.(kind)) return;
  if (heldBehindInput(ports, kind, performance.now())) return;
  const copy = selectedRichCopy(ports);
  if (!copy) return ports.status(NOTHING_SELECTED_STATUS);
  void runCopyOrCut(ports, copy, kind);
}

/** The numbers of the lists the held model defines. */
export function numIdsOf(model: unknown): Set<number> {
  const ids = new Set<number>();
  const defs = isRecord(model) ? model.numbering_definitions : null;
  const list = isRecord(defs) && Array.isArray(defs.instances) ? defs.instances : Array.isArray(defs) ? defs : [];
  for (const d of list) if (isRecord(d) && typeof d.num_id === "number") ids.add(d.num_id);
  return ids;
}

/** What a system paste inserts, the document's own lists known by their numbers. */
function systemPasteContent(ports: ClipboardViewPorts, payload: SystemPastePayload): PasteContent | null {
  const known = numIdsOf(ports.model());
  return pasteContentFromSystemPayload(payload, { knownNumId: (id) => known.has(id), knownNumIds: () => [...known], readHtml: readClipboardHtml });
}

/**
 * The clipboard command of a system paste over `range` (else the window selection), or null with
 * the reason shown; also what the paste read and how long reading its HTML took.
 */
function systemPasteCommand(ports: ClipboardViewPorts, payload: SystemPastePayload, range: DocumentRange | null): { command: ClipboardCommand; source: string; paragraphs: number; readMs: number; readIn: string | null } | null {
  if (ports.readOnly()) {
    ports.status(PASTE_READ_ONLY_STATUS);
    return null;
  }
  const at = range ?? selectionRange(ports);
  if (!at) {
    document.documentElement.dataset.varnelLastPaste = JSON.stringify({ source: null, applied: false, message: "no-caret" });
    ports.status(ports.pasteWithoutCaretText?.() ?? "Вставка отменена без изменения документа: сначала поставьте курсор на холсте");
    return null;
  }
  if (payload.pasteSpecialChoice === "picture") {
    // Pictures are not inserted by this window yet: the choice says so rather than pasting text.
    ports.status(PASTE_PICTURE_UNAVAILABLE_STATUS);
    return null;
  }
  const readAt = performance.now();
  const content = systemPasteContent(ports, payload);
  const readMs = Math.round(performance.now() - readAt);
  if (!content) {
    ports.status(PASTE_EMPTY_STATUS);
    return null;
  }
  // Where its HTML (or the record of a copy of ours) was read, and how long that took: here, or in the main process (its fragment held there when long).
  const readIn = content.source === "plain-text" ? null : content.made === undefined ? "page" : content.made !== null && isHeldPasteFragment(content.made) ? "main-held" : "main";
  // Over Select All the paste takes the whole body's place, the tables at its edges too.
  const command = pasteCommand(content, at);
  const whole = wholeBodyOver(ports, at) && (command.type === "paste_fragment" || command.type === "paste_plain_text");
  return { command: whole ? { ...command, whole_body: true } : command, source: content.source, paragraphs: pastedParagraphCount(content), readMs: readMs + (payload.htmlPaste?.readMs ?? 0), readIn };
}

/** A system paste the main process read for this window: pasted at its chord's turn, else over the selection now. */
export async function handleSystemPaste(ports: ClipboardViewPorts, payload: SystemPastePayload): Promise<boolean> {
  try {
    return await pasteReading(ports, payload);
  } finally {
    // Pasted (its edit queued, or sent and answered) or refused: no longer waiting outside the queue.
    if (unqueuedPasteTaken(payload.commandAtMs)) ports.unsavedWork?.();
  }
}

/** A system paste into the note being edited: its text, with its runs' looks, in one edit of the note. */
function pasteIntoNote(ports: ClipboardViewPorts, note: NonNullable<ClipboardViewPorts["note"]>, payload: SystemPastePayload): boolean {
  if (ports.readOnly()) return ports.status(PASTE_READ_ONLY_STATUS), false;
  const content = systemPasteContent(ports, payload);
  const pasted = content !== null && note.paste(content);
  ports.status(pasted ? PASTED_STATUS : content === null ? PASTE_EMPTY_STATUS : PASTE_NOT_INTO_NOTE_STATUS);
  return pasted;
}

async function pasteReading(ports: ClipboardViewPorts, payload: SystemPastePayload): Promise<boolean> {
  if (takePasteReading(payload)) return true;
  editorV0NativePasteSequence++;
  if (ports.note?.takes()) return pasteIntoNote(ports, ports.note, payload);
  if (ports.cellRange?.takes()) return pasteOverCells(ports, ports.cellRange, payload);
  const filled = pasteIntoCaretCells(ports, payload);
  if (filled !== null) return filled;
  const made = systemPasteCommand(ports, payload, null);
  if (!made) return false;
  const result = await ports.edit(made.command);
  // For automation: what the last system paste inserted and how the session answered.
  document.documentElement.dataset.varnelLastPaste = JSON.stringify({ source: made.source, paragraphs: made.paragraphs, readMs: made.readMs, readIn: made.readIn, applied: result.applied, message: result.message });
  if (result.applied) ports.status(PASTED_STATUS);
  else if (boundedLiveTextDraftRefusalReasonFromMessage(result.message) === "clipboard-empty") {
    // The main process found no text in HTML it read after handing this window the paste's name:
    // told as the window tells a clipboard without text it read itself.
    ports.status(PASTE_EMPTY_STATUS);
  } else {
    ports.refusal(result.message ?? PASTE_FAILED_STATUS);
    ports.status(PASTE_FAILED_STATUS);
  }
  return result.applied;
}

/**
 * A table (or a line of cells parted by tabs) pasted with the caret in a table's cell fills the
 * cells from that cell on, as the table's own paste of cells does; null when the paste is not
 * one of cells, the caret is in no such cell, or the document is protected (the paste then goes
 * on as text, where the core checks what may be edited).
 */
function pasteIntoCaretCells(ports: ClipboardViewPorts, payload: SystemPastePayload): boolean | null {
  const atCaret = ports.cellRange?.atCaret;
  if (!atCaret || ports.readOnly() || payload.pasteSpecialChoice !== null || protectionEnforced(ports.model())) return null;
  const content = systemPasteContent(ports, payload);
  const rows = content ? cellRowsOfPaste(content) : null;
  const outcome = rows ? atCaret(rows) : "not-taken";
  if (outcome === "not-taken") return null;
  document.documentElement.dataset.varnelLastPaste = JSON.stringify({ source: "caret-cells", paragraphs: rows!.length, applied: outcome === "pasted", message: null });
  if (outcome === "pasted") ports.status(PASTED_STATUS);
  return outcome === "pasted";
}

/** Whether the document's protection limits what may be edited (protection for tracked changes records edits instead). */
function protectionEnforced(model: unknown): boolean {
  const settings = isRecord(model) && isRecord(model.settings) ? model.settings : null;
  const mode = settings && typeof settings.document_protection === "string" ? settings.document_protection : null;
  return mode !== null && mode !== "none" && mode !== "trackedChanges";
}

/**
 * The text a paste over cells puts in them: the clipboard's plain text, else the text of its
 * HTML or of a copy of ours, as a paste at a caret would insert it (a row of a pasted table is a
 * line, its cells parted by tabs). Empty only when the clipboard holds no text at all.
 */
function cellPasteText(ports: ClipboardViewPorts, payload: SystemPastePayload): string {
  const lines = (text: string) => text.replace(/\r\n?/g, "\n").replace(/\n$/, "");
  const plain = lines(payload.text);
  if (plain !== "" || payload.forcePlain) return plain;
  const content = systemPasteContent(ports, payload);
  // A table read from HTML travels as its cells: its rows are the lines, its cells parted by tabs.
  const rows = content ? cellRowsOfPaste(content) : null;
  if (rows) return rows.map((cells) => cells.join("\t")).join("\n");
  return content ? lines(content.text) : "";
}

/**
 * A paste over selected cells: a line empties them and goes into the first, as a typed line
 * does; lines (or cells parted by tabs) fill the cells from the first on, a line a row.
 */
function pasteOverCells(ports: ClipboardViewPorts, cells: NonNullable<ClipboardViewPorts["cellRange"]>, payload: SystemPastePayload): boolean {
  if (ports.readOnly()) {
    ports.status(PASTE_READ_ONLY_STATUS);
    return false;
  }
  const text = cellPasteText(ports, payload);
  if (text === "") {
    // A long copy of ours is held by the main process as a fragment, its text not at hand here.
    ports.status(systemPasteContent(ports, payload) ? PASTE_CELLS_TAKE_TEXT_STATUS : PASTE_EMPTY_STATUS);
    return false;
  }
  const taken = cells.paste(text) === "pasted";
  document.documentElement.dataset.varnelLastPaste = JSON.stringify({ source: "cells", paragraphs: 1, applied: taken, message: null });
  if (taken) ports.status(PASTED_STATUS);
  return taken;
}
