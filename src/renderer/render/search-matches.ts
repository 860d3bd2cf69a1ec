// The search's matches in the open document: found through the document search index with the
// window's match-case and whole-word choices, marked on the painted pages while the navigation
// pane shows the query, and stepped through (next and previous, wrapping), each step selecting
// its match on its page (brought in first when it is not painted yet) with the current one marked
// apart from the others. Matches in footnotes and endnotes follow the body's; their places count
// from the note's text, which on its note's first line stands after the note's number mark. Those
// of the headers and footers come last, each part once, and are selected on a page that shows it.
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { cachedCanonicalDocumentSearchIndex, searchCanonicalDocumentIndex, searchMatchPositionsByLineLocation, type SearchResult } from "../caret/search-index.js";
import { commitSelection, caretPorts } from "../caret/controller.js";
import { paintSearchMarkLayers, type SearchMark } from "../caret/search-marks.js";
import { paintedPages } from "../caret/published.js";
import { slotCharactersForLine } from "../scene/caret-stops.js";
import { noteTextStartSlot } from "../scene/note-addresses.js";
import { enterHeaderFooterEditing, headerFooterEditing, isHeaderFooterLine, leaveHeaderFooterEditing } from "../scene/header-footer-editing.js";
import { paragraphLinesOnPages, rangeOverParagraphLines } from "../caret/text-units.js";
import { queuePrimaryPageScroll } from "../pages/viewport.js";
import { centerLineInViewport } from "../commands/search-selection.js";
import { steppedMatchIndex, type SearchStep } from "../commands/search-values.js";

export type { SearchStep };
import type { PageWindowRequester } from "../pages/page-windows.js";
import { currentDocument, currentPrint, isRecord, state } from "../state/store.js";

export interface SearchPorts {
  render(): void;
  pageWindows: PageWindowRequester;
}


/** Every match of the window's query in the open document, in reading order (none without a query). */
export function currentSearchResults(): SearchResult[] {
  const doc = currentDocument();
  const query = state.editorV0SearchQuery.trim();
  if (!doc || !isRecord(doc.model) || query === "") return [];
  const pages = Array.isArray(currentPrint()?.pages) ? (currentPrint()!.pages as unknown[]) : [];
  // Keyed by the model object: an accepted edit brings a new model and so a new index.
  const index = cachedCanonicalDocumentSearchIndex(doc.model, { documentIdentity: `${doc.path}\u0000${doc.openedAt}`, model: doc.model, printPages: pages });
  return searchCanonicalDocumentIndex(index, query, { matchCase: state.editorV0SearchMatchCase, wholeWord: state.editorV0SearchWholeWord });
}


/** A note paragraph's text as the window holds it (its note's texts), else null. */
function noteParagraphText(note: NonNullable<SearchResult["note"]>): string | null {
  const model = currentDocument()?.model;
  const notes = isRecord(model) && Array.isArray(model[`${note.kind}s`]) ? (model[`${note.kind}s`] as unknown[]) : [];
  const record = notes.find((n) => isRecord(n) && n.note_id === note.noteId);
  const text = isRecord(record) && Array.isArray(record.paragraph_texts) ? record.paragraph_texts[note.paragraph] : null;
  return typeof text === "string" ? text : null;
}

/** How many caret slots stand before a note paragraph's text (its note's number mark); null while its first line is not painted. */
function noteSlotShift(host: HTMLElement, paragraphLocation: string, note: NonNullable<SearchResult["note"]>): number | null {
  const text = noteParagraphText(note);
  if (text === null) return null;
  for (const page of paintedPages(host)) {
    const slots = slotCharactersForLine(page.boxes, `${paragraphLocation}.line[0]`);
    if (slots.length > 0) return noteTextStartSlot(slots, text);
  }
  return null;
}

/** Selects a match's text once its paragraph is painted (its page is brought in first); answers whether it was at once. */
export function selectSearchResult(result: SearchResult, ports: SearchPorts, tries = 30): boolean {
  const host = caretPorts()?.host();
  const paragraph = paragraphLocationForLineLocation(result.lineLocation);
  // A match in a header or footer is selected where the user edits them (the body dims), on the
  // page the search names among those that show it; one in the body goes back to the body.
  const inStory = isHeaderFooterLine(paragraph);
  if (inStory !== headerFooterEditing()) {
    if (inStory) enterHeaderFooterEditing(caretPorts()?.selection() ?? null);
    else leaveHeaderFooterEditing();
  }
  const shift = !host ? null : result.note ? noteSlotShift(host, paragraph, result.note) : 0;
  const lines = host && shift !== null ? paragraphLinesOnPages(host, paragraph, inStory ? result.pageIndex : undefined) : [];
  const selection = rangeOverParagraphLines(lines, result.startSlotIndex + (shift ?? 0), result.endSlotIndex + (shift ?? 0));
  if (selection) {
    commitSelection(selection, "command", { reveal: true, solid: true });
    // The match's line goes to the middle of the view, where the eye finds it.
    if (selection.lineLocation) centerLineInViewport(selection.pageIndex, selection.lineLocation);
    return true;
  }
  if (tries === 30) queuePrimaryPageScroll(result.pageIndex, "auto", (i, reason) => ports.pageWindows.request(i, reason));
  if (tries > 0) requestAnimationFrame(() => void selectSearchResult(result, ports, tries - 1));
  return false;
}

/** Makes the match at `index` current and selects it; null when there is no such match. */
export function applyEditorV0SearchMatchAt(index: number, ports: SearchPorts): SearchResult | null {
  const results = currentSearchResults();
  const result = results[index];
  if (!result) return null;
  state.editorV0SearchMatchIndex = index;
  selectSearchResult(result, ports);
  ports.render();
  return result;
}

/** Steps to the first, next or previous match; none found clears the current match. */
export function applyEditorV0SearchMatch(step: SearchStep, ports: SearchPorts): SearchResult | null {
  const results = currentSearchResults();
  const index = steppedMatchIndex(state.editorV0SearchMatchIndex, results.length, step);
  if (index < 0) {
    state.editorV0SearchMatchIndex = -1;
    ports.render();
    return null;
  }
  return applyEditorV0SearchMatchAt(index, ports);
}

/** A new query or new options: nothing is current until the user steps or picks a result. */
export function searchQueryChanged(): void {
  state.editorV0SearchMatchIndex = -1;
}

const groupedMemo = new WeakMap<readonly SearchResult[], Map<string, number[]>>();

/** The match indexes of each paragraph, once per result list (match records are made only for the paragraphs painted). */
function matchesByParagraph(results: readonly SearchResult[]): Map<string, number[]> {
  let map = groupedMemo.get(results);
  if (!map) {
    map = new Map();
    for (const [lineLocation, positions] of searchMatchPositionsByLineLocation(results)) {
      const paragraph = paragraphLocationForLineLocation(lineLocation);
      const list = map.get(paragraph);
      if (list) list.push(...positions);
      else map.set(paragraph, positions);
    }
    groupedMemo.set(results, map);
  }
  return map;
}

let markedLastPass = false;
let markedModel: unknown = null;
let deferred: ReturnType<typeof setTimeout> | null = null;
/** After an edit the marks wait this long for the typing to pause: the index is built again for each new model. */
const MARKS_AFTER_EDIT_MS = 250;

/** Marks the matches on the painted pages while the navigation pane shows the query (the workspace pass calls it). */
export function paintSearchMarks(): void {
  const host = document.getElementById("document-canvas-host");
  const shown = state.navigationPaneVisible && state.leftPanelVisible && !state.readMode && state.editorV0SearchQuery.trim() !== "";
  if (!host || (!shown && !markedLastPass)) return;
  const model = currentDocument()?.model ?? null;
  if (shown && markedLastPass && model !== markedModel) {
    if (deferred !== null) clearTimeout(deferred);
    deferred = setTimeout(() => {
      deferred = null;
      markedModel = currentDocument()?.model ?? null;
      paintSearchMarks();
    }, MARKS_AFTER_EDIT_MS);
    return;
  }
  markedModel = model;
  const results = shown ? currentSearchResults() : [];
  const byParagraph = matchesByParagraph(results);
  const current = state.editorV0SearchMatchIndex;
  markedLastPass = results.length > 0;
  const shifts = new Map<string, number | null>();
  paintSearchMarkLayers(host, (paragraphs) => {
    const marks: SearchMark[] = [];
    for (const paragraph of paragraphs) {
      for (const i of byParagraph.get(paragraph) ?? []) {
        const r = results[i]!;
        if (r.note && !shifts.has(paragraph)) shifts.set(paragraph, noteSlotShift(host, paragraph, r.note));
        const shift = r.note ? shifts.get(paragraph) : 0;
        if (shift === null || shift === undefined) continue;
        marks.push({ paragraphLocation: paragraph, start: r.startSlotIndex + shift, end: r.endSlotIndex + shift, current: i === current });
      }
    }
    return marks;
  });
  document.documentElement.dataset.varnelSearchMatchCount = String(results.length);
  document.documentElement.dataset.varnelSearchMatchIndex = String(results.length > 0 ? current : -1);
}
