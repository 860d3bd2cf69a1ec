// The edits that replace search matches in paragraphs of the model: per paragraph from its last
// match to its first, and the paragraphs from the last to the first, so no edit moves the places
// of those still to come; each edit names its paragraph's text before and after it. Pure rules.
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { isRecord } from "../../shell-contract/records.js";
import { textMatchStarts } from "../../shell-contract/text-match.js";

/** One replace edit as the live queue takes it. */
export interface ReplaceStep {
  command: { type: "replace_range"; range: { anchor: Position; focus: Position }; text: string };
  beforeText: string;
  afterText: string;
}

type Position = { story_id: string; node_id: string; utf16_offset: number; affinity: "downstream" };

export interface Replacement {
  paragraphLocation: string;
  start: number;
  length: number;
  found: string;
}

/** The match "replace" acts on: the current one, the first when none is (or the index is past the end). */
export function replaceFirstTarget(results: readonly unknown[], index: number): number {
  if (results.length === 0) return -1;
  return index >= 0 && index < results.length ? index : 0;
}

/**
 * The edits that replace the given matches: per paragraph, from its last match to its first, and
 * the paragraphs from the last to the first, each edit naming the paragraph's text before and
 * after it (Replace All sends their ranges as one edit, one undo step). Null when a match no
 * longer stands where the search found it (the text changed).
 */
export function replacementSteps(model: unknown, replacements: readonly Replacement[], text: string): ReplaceStep[] | null {
  const byParagraph = new Map<string, Replacement[]>();
  for (const r of replacements) byParagraph.set(r.paragraphLocation, [...(byParagraph.get(r.paragraphLocation) ?? []), r]);
  for (const list of byParagraph.values()) list.sort((a, b) => b.start - a.start);
  const steps: ReplaceStep[] = [];
  for (const [location, list] of [...byParagraph].reverse()) {
    const paragraph = modelParagraphForLocation(model, location);
    if (!paragraph?.nodeId) return null;
    let current = paragraph.text;
    for (const r of list) {
      if (current.slice(r.start, r.start + r.length) !== r.found) return null;
      const after = current.slice(0, r.start) + text + current.slice(r.start + r.length);
      const at = (offset: number) => ({ story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId!, utf16_offset: offset, affinity: "downstream" as const });
      const command: ReplaceStep["command"] = { type: "replace_range", range: { anchor: at(r.start), focus: at(r.start + r.length) }, text };
      steps.push({ command, beforeText: current, afterText: after });
      current = after;
    }
  }
  return steps;
}


/** What Replace All looks for in the footnotes and endnotes, whose matches the core finds itself. */
export interface NoteSearch {
  find: string;
  match_case: boolean;
  whole_word: boolean;
  /** One match only (a single Replace): its note, its paragraph's place there, its offset. */
  at?: { kind: "footnote" | "endnote"; note_id: number; paragraph: number; utf16_offset: number };
}

/** A match the search found in a note: the note, its paragraph's place among the note's paragraphs, the match. */
export interface NoteReplacement {
  kind: "footnote" | "endnote";
  noteId: number;
  paragraph: number;
  start: number;
  found: string;
}

/** The one edit that replaces every given match: their ranges in the order the edits above run (and the notes' matches). */
export type ReplaceAllCommand = {
  type: "replace_ranges";
  ranges: Array<ReplaceStep["command"]["range"]>;
  text: string;
  notes?: NoteSearch;
};

/** The last count per model (the replace rows ask at every render while a search stands). */
const noteCounts = new WeakMap<object, { key: string; count: number }>();

/** How many matches of a search the model's footnotes and endnotes hold (their texts, by the search's rule). */
export function noteMatchCount(model: unknown, search: NoteSearch): number {
  if (!isRecord(model)) return 0;
  const key = `${search.match_case ? 1 : 0}${search.whole_word ? 1 : 0}\u0000${search.find}`;
  const held = noteCounts.get(model);
  if (held && held.key === key) return held.count;
  const count = countNoteMatches(model, search);
  noteCounts.set(model, { key, count });
  return count;
}

function countNoteMatches(model: Record<string, unknown>, search: NoteSearch): number {
  let count = 0;
  for (const kind of ["footnotes", "endnotes"] as const) {
    const notes = Array.isArray(model[kind]) ? (model[kind] as unknown[]) : [];
    for (const note of notes) {
      if (!isRecord(note) || note.note_type !== "normal" || !Array.isArray(note.paragraph_texts)) continue;
      for (const text of note.paragraph_texts) if (typeof text === "string") count += textMatchStarts(text, search.find, { matchCase: search.match_case, wholeWord: search.whole_word }).length;
    }
  }
  return count;
}

/**
 * Every match replaced in one edit (one revision, one undo step), those of the notes with them when
 * `notes` holds any; null when the text changed since the search, or when nothing is left to replace.
 */
export function replaceAllCommand(model: unknown, replacements: readonly Replacement[], text: string, notes?: NoteSearch): ReplaceAllCommand | null {
  const steps = replacementSteps(model, replacements, text);
  if (!steps) return null;
  const inNotes = notes && noteMatchCount(model, notes) > 0 ? notes : null;
  if (steps.length === 0 && !inNotes) return null;
  return { type: "replace_ranges", ranges: steps.map((s) => s.command.range), text, ...(inNotes ? { notes: inNotes } : {}) };
}

/**
 * The edit that replaces one match of a note (a single Replace): the core finds it at the place
 * named; null when the note's text no longer holds it there (the text changed since the search).
 */
export function noteReplaceCommand(model: unknown, match: NoteReplacement, text: string, search: NoteSearch): ReplaceAllCommand | null {
  const notes = isRecord(model) && Array.isArray(model[`${match.kind}s`]) ? (model[`${match.kind}s`] as unknown[]) : [];
  const note = notes.find((n) => isRecord(n) && n.note_id === match.noteId);
  const texts = isRecord(note) && Array.isArray(note.paragraph_texts) ? note.paragraph_texts : [];
  const paragraph = texts[match.paragraph];
  if (typeof paragraph !== "string" || paragraph.slice(match.start, match.start + match.found.length) !== match.found) return null;
  const at = { kind: match.kind, note_id: match.noteId, paragraph: match.paragraph, utf16_offset: match.start };
  return { type: "replace_ranges", ranges: [], text, notes: { find: search.find, match_case: search.match_case, whole_word: search.whole_word, at } };
}
