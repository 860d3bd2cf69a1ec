// Replacing what the search found, in the open document through its live session: "replace" puts
// the replace text in place of the current match (the first when none is current) and then makes
// the next match current; "replace all" replaces every match in one edit of the live input's
// queue, in order with typed keys: one revision, one re-layout, one page delta and one undo step
// however many matches there are. Its ranges run from the last match to the first, so a
// replacement never moves the places of those still to come. The search finds the matches of the
// footnotes and endnotes after the body's, then those of the headers and footers (each part
// once), whose ranges go with the body's: "replace" on a note's match names it (its note, paragraph
// and offset) and the core replaces it there; Replace All names what to find in the notes, and
// the core finds and replaces their matches by the same rule in the same edit (the window's model
// holds the notes' texts, not their paragraphs). Where the core leaves the notes' matches (a
// co-edited or protected document) the status says how many and why. The Editing menu's replace
// rows and the navigation pane's buttons run the same commands; the entry installs them once.
import { isRecord } from "../shell-contract/records.js";
import { modelParagraphForLocation } from "../shell-contract/caret-positions.js";
import type { LiveEditReply } from "../shell-contract/live-edit.js";
import type { EditorV0CommandResult } from "../shell-contract/editor-commands.js";
import type { SearchResult } from "./caret/search-index.js";
import { clipboardInputQueue, type ClipboardEditStep } from "./clipboard/clipboard-input.js";
import { configureReplaceRows, type ReplaceRowsInput } from "./chrome/top-bar.js";
import { localizedOrAuthored } from "./i18n/locale.js";
import { paragraphLocationForLineLocation } from "./scene/line-location.js";
import { isHeaderFooterLine } from "./scene/header-footer-editing.js";
import { noteMatchCount, noteReplaceCommand, replaceAllCommand, replaceFirstTarget, replacementSteps, type NoteSearch, type Replacement } from "./scene/replace-steps.js";
import { currentDocument, state } from "./state/store.js";
import { holdsSpecialCodes } from "./caret/search-codes.js";
import { specialReplaceCommand, type SpecialReplaceOutcome } from "./caret/code-replace.js";
import { listenWindowEvent } from "./window-events.js";

export type ReplaceCommand = "replace-first" | "replace-all";

export interface ReplacePorts {
  render(): void;
  status(text: string): void;
  /** Every match of the window's query, in reading order. */
  results(): SearchResult[];
  /** Makes the match at an index current and selects it. */
  selectMatch(index: number): void;
  /** Replace All as a written copy of the main process, for a document no live session edits. */
  replaceAllCopy?(request: Record<string, unknown>): Promise<EditorV0CommandResult>;
}

function replacementOf(result: SearchResult): Replacement | null {
  if (typeof result.textStart !== "number" || typeof result.textLength !== "number") return null;
  // The model names a header's or footer's paragraph by its part, the body's without the main part.
  const paragraph = paragraphLocationForLineLocation(result.lineLocation);
  return { paragraphLocation: isHeaderFooterLine(paragraph) ? paragraph : paragraph.replace(/^[^:]*:/, ""), start: result.textStart, length: result.textLength, found: result.text };
}

/** Whether the document's protection is enforced: its headers and footers lie outside every range open for editing then. */
function protectionEnforced(): boolean {
  const model = currentDocument()?.model;
  const mode = isRecord(model) && isRecord(model.settings) ? model.settings.document_protection : null;
  return typeof mode === "string" && mode !== "none" && mode !== "trackedChanges";
}

function liveEditable(): boolean {
  const h = state.bridge?.canonicalHistory;
  const doc = currentDocument();
  return isRecord(h) && h.available === true && !!doc && doc.read_only !== true && /\.docx$/i.test(String(doc.path ?? ""));
}

const stale = () => localizedOrAuthored("Замена не выполнена: текст изменился, повторите поиск", "search.replaceStale");
const refused = () => localizedOrAuthored("Замена не выполнена: документ не открыт для правки", "search.replaceRefused");

/**
 * The edit of a replace command, made at its turn in the queue from the model as it stands then
 * (a key typed before it may have moved a match): null, with the status saying so, when a match
 * no longer stands where the search found it.
 */
function replaceEdit(command: ReplaceCommand, chosen: readonly SearchResult[], text: string, ports: ReplacePorts, notes: NoteSearch): ClipboardEditStep["command"] | null {
  const model = currentDocument()?.model;
  const inNote = command === "replace-first" ? chosen[0]?.note : undefined;
  let made: ClipboardEditStep["command"] | null = null;
  if (inNote) {
    const match = chosen[0]!;
    made = typeof match.textStart === "number" ? noteReplaceCommand(model, { ...inNote, start: match.textStart, found: match.text }, text, notes) : null;
  } else {
    const replacements = chosen.map(replacementOf);
    const valid = replacements.every((r) => r !== null) ? (replacements as Replacement[]) : null;
    made = !valid ? null : command === "replace-all" ? replaceAllCommand(model, valid, text, notes) : (replacementSteps(model, valid, text)?.[0]?.command ?? null);
  }
  if (!made) ports.status(stale());
  return made;
}

/** What the status says once the session took a replacement: the count, and the notes' matches it left with the reason. */
function replacedStatus(count: number, applied: Record<string, unknown> | null | undefined): string {
  const left = applied?.note_matches_left;
  if (typeof left !== "number" || left <= 0) return localizedOrAuthored("Заменено: {count}", "search.replaced", { count });
  return applied?.note_matches_left_reason === "co-editing"
    ? localizedOrAuthored("Заменено: {count}. В сносках оставлено совпадений: {left}: совместно правимый документ их пока не меняет", "search.notesLeftCoEditing", { count, left })
    : localizedOrAuthored("Заменено: {count}. В сносках оставлено совпадений: {left}: они вне диапазонов, открытых для правки", "search.notesLeftProtected", { count, left });
}

/** What the status says when a protected document's Replace All left the matches of its headers and footers. */
function headersLeftStatus(count: number, left: number): string {
  return localizedOrAuthored("Заменено: {count}. В колонтитулах оставлено совпадений: {left}: они вне диапазонов, открытых для правки", "search.headersLeftProtected", { count, left });
}

/**
 * Whether an edit can name the match's paragraph: a header's or footer's table cell has no place
 * an edit can name yet (Find shows its matches, Replace leaves them and says so).
 */
function replaceableMatch(model: unknown, result: SearchResult): boolean {
  if (result.note || !isHeaderFooterLine(result.lineLocation)) return true;
  return !!modelParagraphForLocation(model, paragraphLocationForLineLocation(result.lineLocation))?.nodeId;
}

/** Whether a Replace All can go to the main process as a written copy (an open DOCX, not read-only). */
function copyEditable(ports: Pick<ReplacePorts, "replaceAllCopy">): boolean {
  const doc = currentDocument();
  return !!ports.replaceAllCopy && !!doc && doc.read_only !== true && /\.docx$/i.test(String(doc.path ?? ""));
}

/**
 * Replace All without a live session: the main process finds and replaces every match (the body's
 * and its tables' cells') in one copy reopened in the document's place, one Ctrl+Z step.
 */
function runReplaceAllCopy(ports: ReplacePorts): number {
  const find = state.editorV0SearchQuery.trim();
  if (find === "") return 0;
  const request = { findText: find, replaceText: state.editorV0ReplaceText, matchCase: state.editorV0SearchMatchCase, wholeWord: state.editorV0SearchWholeWord, matchCountBefore: ports.results().length };
  void ports.replaceAllCopy!(request).then(
    (reply) => {
      const count = typeof reply.replacedCount === "number" ? reply.replacedCount : 0;
      if (reply.applied) ports.status(localizedOrAuthored("Заменено: {count}", "search.replaced", { count }));
      else ports.status(reply.resultKind === "no-matches" ? localizedOrAuthored("Совпадений нет", "navigationPane.noMatches") : localizedOrAuthored("Документ не изменён", "writtenCopy.unchanged"));
      state.editorV0SearchMatchIndex = -1;
      ports.render();
    },
    (error: unknown) => ports.status(localizedOrAuthored("Замена не выполнена: {reason}", "search.replaceAllCopyFailed", { reason: (error as Error)?.message ?? String(error) })),
  );
  return ports.results().length;
}

/** Why a replacement of special characters was not made. */
function specialRefusal(reason: Extract<SpecialReplaceOutcome, { ok: false }>["reason"]): string {
  switch (reason) {
    case "paragraph-mark-added":
      return localizedOrAuthored("Замена не выполнена: знак абзаца в тексте замены ставится только на место найденного знака абзаца", "search.specialMarkAdded");
    case "section-break":
      return localizedOrAuthored("Замена не выполнена: разрывы разделов находятся, но не заменяются", "search.specialSectionBreak");
    case "cell-mark":
      return localizedOrAuthored("Замена не выполнена: знаки абзаца внутри ячеек таблицы пока не заменяются", "search.specialCellMark");
    case "none":
      return localizedOrAuthored("Замена не выполнена: совпадения с особыми знаками в сносках пока не заменяются", "search.specialNotes");
    case "stale":
      return stale();
  }
}

/**
 * Replace and Replace All of a find text with special characters: one edit in the live queue
 * (its ranges may join paragraphs), made at its turn from the model as it stands then.
 */
function runSpecialReplace(command: ReplaceCommand, results: SearchResult[], ports: ReplacePorts): number {
  const queue = clipboardInputQueue();
  if (!liveEditable() || !queue) {
    ports.status(localizedOrAuthored("Замена с особыми знаками выполняется только в документе, открытом для правки", "search.specialNoSession"));
    return 0;
  }
  const index = replaceFirstTarget(results, state.editorV0SearchMatchIndex);
  if (index < 0) {
    ports.status(localizedOrAuthored("Совпадений нет", "navigationPane.noMatches"));
    return 0;
  }
  const chosen = command === "replace-first" ? [results[index]!] : results;
  const text = state.editorV0ReplaceText;
  const made = () => specialReplaceCommand(currentDocument()?.model, chosen, text);
  const first = made();
  if (!first.ok) {
    ports.status(specialRefusal(first.reason));
    return 0;
  }
  const applied = () => {
    const { count, notesLeft } = first;
    ports.status(notesLeft > 0 ? localizedOrAuthored("Заменено: {count}. В сносках оставлено совпадений: {left}: совпадения с особыми знаками там пока не заменяются", "search.specialNotesLeft", { count, left: notesLeft }) : localizedOrAuthored("Заменено: {count}", "search.replaced", { count }));
    state.editorV0SearchMatchIndex = -1;
    const left = command === "replace-first" ? ports.results() : [];
    if (left.length > 0) ports.selectMatch(index % left.length);
    else ports.render();
  };
  const queued = queue.persistent(() => {
    const outcome = made();
    if (!outcome.ok) {
      ports.status(specialRefusal(outcome.reason));
      return null;
    }
    return { command: outcome.command, beforeText: "", afterText: "", applied };
  });
  if (!queued) {
    ports.status(refused());
    return 0;
  }
  return first.count;
}

/** Runs a replace command; answers the number of matches sent to be replaced (0 when none). */
function runReplaceCommand(command: ReplaceCommand, ports: ReplacePorts): number {
  const results = ports.results();
  if (holdsSpecialCodes(state.editorV0SearchQuery.trim())) return runSpecialReplace(command, results, ports);
  const queue = clipboardInputQueue();
  if ((!liveEditable() || !queue) && command === "replace-all" && copyEditable(ports)) return runReplaceAllCopy(ports);
  if (!liveEditable() || !queue) {
    ports.status(refused());
    return 0;
  }
  const notes: NoteSearch = { find: state.editorV0SearchQuery.trim(), match_case: state.editorV0SearchMatchCase, whole_word: state.editorV0SearchWholeWord };
  const inNotes = command === "replace-all" && notes.find !== "" ? noteMatchCount(currentDocument()?.model, notes) : 0;
  const index = replaceFirstTarget(results, state.editorV0SearchMatchIndex);
  if (index < 0 && inNotes === 0) {
    ports.status(localizedOrAuthored("Совпадений нет", "navigationPane.noMatches"));
    return 0;
  }
  // Replace All names the matches of the body, the headers and the footers by their ranges and
  // the notes' by what to find there. A protected document leaves those of the headers and
  // footers (the core would refuse the whole edit for them), and the status says so.
  const model = currentDocument()?.model;
  if (command === "replace-first" && index >= 0 && !replaceableMatch(model, results[index]!)) {
    ports.status(localizedOrAuthored("Замена не выполнена: текст таблиц в колонтитулах пока не правится", "search.headerTableNotReplaced"));
    return 0;
  }
  const storiesLeft = command === "replace-all" && protectionEnforced() ? results.filter((r) => isHeaderFooterLine(r.lineLocation)).length : 0;
  const tablesLeft = command === "replace-all" && storiesLeft === 0 ? results.filter((r) => !replaceableMatch(model, r)).length : 0;
  const chosen = command === "replace-first" ? [results[index]!] : results.filter((r) => !r.note && (storiesLeft === 0 || !isHeaderFooterLine(r.lineLocation)) && replaceableMatch(model, r));
  const leftStatus = (count: number) =>
    storiesLeft > 0 ? headersLeftStatus(count, storiesLeft) : localizedOrAuthored("Заменено: {count}. В таблицах колонтитулов оставлено совпадений: {left}: их текст пока не правится", "search.headerTablesLeft", { count, left: tablesLeft });
  if (chosen.length === 0 && inNotes === 0) {
    ports.status(storiesLeft > 0 || tablesLeft > 0 ? leftStatus(0) : localizedOrAuthored("Совпадений нет", "navigationPane.noMatches"));
    return 0;
  }
  const text = state.editorV0ReplaceText;
  if (!replaceEdit(command, chosen, text, ports, notes)) return 0;
  // Every match goes in one edit: the status tells the count once the session has taken it (a
  // refusal tells its own reason, and nothing was replaced); the core tells how many it replaced in the notes.
  const applied = (reply: LiveEditReply) => {
    const told = reply.terminal?.applied_command;
    const counted = told?.note_replacement_count;
    const count = command === "replace-first" ? 1 : chosen.length + (typeof counted === "number" ? counted : inNotes);
    ports.status(storiesLeft > 0 || tablesLeft > 0 ? leftStatus(count) : replacedStatus(count, told));
    state.editorV0SearchMatchIndex = -1;
    // "Replace" goes on to the match that now stands at the replaced one's place (the next one).
    const left = command === "replace-first" ? ports.results() : [];
    if (left.length > 0) ports.selectMatch(index % left.length);
    else ports.render();
  };
  const queued = queue.persistent(() => {
    const edit = replaceEdit(command, chosen, text, ports, notes);
    return edit ? { command: edit, beforeText: "", afterText: "", applied } : null;
  });
  if (!queued) {
    ports.status(refused());
    return 0;
  }
  return chosen.length + inNotes;
}

/** What the Editing menu's replace rows are judged on, from the state as it stands. */
function replaceRowsInput(ports: Pick<ReplacePorts, "results" | "replaceAllCopy">): ReplaceRowsInput {
  const query = state.editorV0SearchQuery.trim();
  const results = query === "" ? [] : ports.results();
  return {
    findText: query,
    replaceText: state.editorV0ReplaceText,
    matchCount: results.length,
    matchIndex: state.editorV0SearchMatchIndex,
    matchCase: state.editorV0SearchMatchCase,
    wholeWord: state.editorV0SearchWholeWord,
    editable: liveEditable() || copyEditable(ports),
  };
}

export function installSearchReplace(ports: ReplacePorts): void {
  configureReplaceRows(() => replaceRowsInput(ports));
  listenWindowEvent(window, "menuCommand", (command) => {
    const detail = String(command);
    if (detail === "search-replace-first") runReplaceCommand("replace-first", ports);
    if (detail === "search-replace-all") runReplaceCommand("replace-all", ports);
  });
}
