// Spelling issues outside the body's paragraphs: where a word of a header, a footer, a footnote
// or an endnote is selected (the search index names those places as the pages paint them), and
// the edit that corrects a word of a note, whose paragraphs the window knows by their text only
// (the core finds the word at the place named and checks it is still there). Pure rules.
import { isRecord } from "../../shell-contract/records.js";
import { cachedCanonicalDocumentSearchIndex, type NoteParagraphPlace, type SearchResult } from "../caret/search-index.js";
import type { LiveSpellingIssue } from "../scene/live-spelling.js";

type IssueWhere = Pick<LiveSpellingIssue, "location" | "startSlotIndex" | "endSlotIndex" | "word">;

const NOTE_PARAGRAPH = /^word\/(?:foot|end)notes\.xml:(footnote|endnote)\[(-?\d+)\]\.block\[(\d+)\]$/;

/** The note and block an issue's location names, or null for any other story. */
export function noteOfLocation(location: string): { kind: "footnote" | "endnote"; noteId: number; block: number } | null {
  const m = NOTE_PARAGRAPH.exec(location);
  return m ? { kind: m[1] as "footnote" | "endnote", noteId: Number(m[2]), block: Number(m[3]) } : null;
}

/** The UTF-16 offset of a code-point slot of a text. */
function unitOffset(text: string, slot: number): number | null {
  const chars = [...text];
  return slot <= chars.length ? chars.slice(0, slot).join("").length : null;
}

/** The texts of a note's paragraphs as the model lists them. */
function noteTexts(model: unknown, kind: "footnote" | "endnote", noteId: number): unknown[] {
  const notes = isRecord(model) && Array.isArray(model[`${kind}s`]) ? (model[`${kind}s`] as unknown[]) : [];
  const note = notes.find((n) => isRecord(n) && n.note_id === noteId);
  return isRecord(note) && Array.isArray(note.paragraph_texts) ? note.paragraph_texts : [];
}

/**
 * Where a note's issue stands now: its note, its paragraph among the note's paragraphs, the word's
 * UTF-16 start and the paragraph's text; null when the word is no longer there. `paragraphOf`
 * gives a block's place among the note's paragraphs (the search index knows it from the pages).
 */
export function noteIssuePlace(model: unknown, issue: IssueWhere, paragraphOf: (block: number) => number = (b) => b): (NoteParagraphPlace & { start: number; text: string }) | null {
  const note = noteOfLocation(issue.location);
  if (!note) return null;
  const paragraph = paragraphOf(note.block);
  const text = noteTexts(model, note.kind, note.noteId)[paragraph];
  if (typeof text !== "string") return null;
  const start = unitOffset(text, issue.startSlotIndex);
  const end = unitOffset(text, issue.endSlotIndex);
  if (start === null || end === null || text.slice(start, end) !== issue.word) return null;
  return { kind: note.kind, noteId: note.noteId, paragraph, start, text };
}

/** The one edit that replaces a note's word (the core checks it stands at the place named). */
export function noteWordReplaceCommand(place: NoteParagraphPlace & { start: number }, word: string, text: string): { type: "replace_ranges"; ranges: never[]; text: string; notes: Record<string, unknown> } {
  return { type: "replace_ranges", ranges: [], text, notes: { find: word, match_case: true, whole_word: true, at: { kind: place.kind, note_id: place.noteId, paragraph: place.paragraph, utf16_offset: place.start } } };
}

/** What a search's selection needs to select an issue's word: its line, page and story, a note's place. */
export function issueSearchPlace(model: unknown, pages: readonly unknown[], documentIdentity: string, issue: IssueWhere): SearchResult | null {
  if (!isRecord(model)) return null;
  const index = cachedCanonicalDocumentSearchIndex(model, { documentIdentity, model, printPages: pages });
  const key = `${issue.location}.line[0]`;
  const note = noteOfLocation(issue.location);
  const entry = index.entryByKey.get(key) ?? (note ? index.entries.find((e) => e.note?.kind === note.kind && e.note.noteId === note.noteId && e.note.paragraph === note.block) : undefined);
  if (!entry) return null;
  return {
    pageIndex: entry.pageIndex,
    lineLocation: entry.lineLocation,
    paragraphIndex: entry.paragraphIndex,
    startSlotIndex: issue.startSlotIndex,
    endSlotIndex: issue.endSlotIndex,
    text: issue.word,
    story: entry.story,
    snippet: entry.text,
    ...(entry.note ? { note: entry.note } : {}),
  };
}

/** A note's block's place among its paragraphs, as the search index read it from the pages (else the block itself). */
export function noteParagraphOf(model: unknown, pages: readonly unknown[], documentIdentity: string, location: string): (block: number) => number {
  return (block) => {
    const entry = isRecord(model) ? cachedCanonicalDocumentSearchIndex(model, { documentIdentity, model, printPages: pages }).entryByKey.get(`${location}.line[0]`) : undefined;
    return entry?.note?.paragraph ?? block;
  };
}
