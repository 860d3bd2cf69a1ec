// Replace All and Replace in the footnotes and endnotes: the core finds the matches in the notes'
// paragraphs itself (the window's model carries the notes' texts only, not their paragraphs), by
// the rule the window's search matches by, and replaces each in its paragraph as a body
// replacement does: the text takes the look of the run it replaces, and while changes are
// recorded it is a tracked deletion and insertion. A single Replace names the one match (its
// note, paragraph and offset). The change stands beside the body replacements of the same
// Replace All (one step, one undo); the notes' maps are replaced, not changed in place, so the
// layout and the projection see new notes and an undo puts the very records back.
import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { textMatches } from "../../../src/shell-contract/text-match.js";
import { inCaseOf } from "../../../src/shell-contract/letter-case.js";
import { CommandError } from "../errors.js";
import { firstTarget } from "../model/story-parts.js";
import type { Block, DocumentModel, Note, Paragraph, TrackedChange } from "../model/types.js";
import { REL, type DocxPackage } from "../package/package.js";
import { keepNotesAsRead } from "../model/writer.js";
import { contentsLocked } from "./control-locks.js";
import { replaceParagraphText } from "./paragraph-text.js";
import { replaceParagraphTextTracked } from "./tracked-text.js";
import { trackedChangesAt } from "./tracked-inventory.js";
import { newRunFactory, paragraphText, type EditPlan, type PlanContext } from "./edit-plan.js";

export interface NoteSearch {
  readonly find: string;
  readonly matchCase: boolean;
  readonly wholeWord: boolean;
  /** Each match takes the text in its own letter case (a spelling correction of every occurrence, found in any case). */
  readonly keepCase?: boolean;
  /** One match only (a single Replace): where it stands. */
  readonly at?: NoteMatchPlace;
}

/** A match in a note: the note, the paragraph's place among the note's paragraphs (as the notes' texts list them), its UTF-16 offset. */
export interface NoteMatchPlace {
  readonly kind: "footnote" | "endnote";
  readonly noteId: number;
  readonly paragraph: number;
  readonly offset: number;
}

/** The maps of notes this edit made (their part's bytes were never read from them). */
const madeHere = new WeakSet<ReadonlyMap<number, Note>>();

/** Whether an edit made this map of notes (else it is the one read from the part); `mark` records one made. */
export function notesMapMadeByEdit(map: ReadonlyMap<number, Note>, mark = false): boolean {
  if (mark) madeHere.add(map);
  return madeHere.has(map);
}

/** What one walk over a note's blocks does at each match: replace it (and how), or count it. */
interface NoteWalk {
  readonly search: NoteSearch;
  /** Null: the matches are only counted. */
  readonly replace: ((p: Paragraph, from: number, to: number) => Paragraph) | null;
  /** The kind and id of the note walked. */
  kind: "footnote" | "endnote";
  noteId: number;
  /** The paragraphs met so far in the note (the place the notes' texts give them). */
  ordinal: number;
  count: number;
  /** Per changed paragraph, where the reader names it, with its record before and after. */
  readonly changed: { location: string; before: Paragraph; after: Paragraph }[];
}

/**
 * A note's blocks with every match replaced (the same blocks when none): its paragraphs and those
 * of its block content controls whose contents are not locked (the paragraphs the notes' texts
 * list, in their order); a table inside a note is left as it is.
 */
function walkBlocks(walk: NoteWalk, blocks: readonly Block[], location: string): Block[] {
  let changed = false;
  const out = blocks.map((b, i): Block => {
    const here = `${location}.block[${i}]`;
    if (b.type === "sdt") {
      const locked = contentsLocked(b.properties);
      if (locked) return countParagraphs(walk, b);
      const inner = walkBlocks(walk, b.blocks, here);
      if (inner === b.blocks) return b;
      changed = true;
      return { ...b, blocks: inner };
    }
    if (b.type !== "paragraph") return b;
    const ordinal = walk.ordinal++;
    const at = walk.search.at;
    if (at && (at.kind !== walk.kind || at.noteId !== walk.noteId || at.paragraph !== ordinal)) return b;
    const pairs = textMatches(paragraphText(b), walk.search.find, walk.search);
    const all = pairs.flatMap((start, i) => (i % 2 === 0 ? [[start, pairs[i + 1]!] as const] : []));
    const starts = at ? all.filter(([start]) => start === at.offset) : all;
    if (starts.length === 0) return b;
    if (!walk.replace) {
      walk.count += starts.length;
      return b;
    }
    // From the last match to the first: each replacement leaves the places of those before it. A
    // match that may not change (inside an inline control whose contents are locked, across a
    // field) stays as it is, uncounted: refusing it would refuse the whole Replace All, the body's
    // matches too.
    let next: Paragraph = b;
    for (const [start, length] of starts.reverse()) {
      try {
        next = walk.replace(next, start, start + length);
        walk.count += 1;
      } catch (error) {
        if (!(error instanceof CommandError)) throw error;
      }
    }
    if (next === b) return b;
    walk.changed.push({ location: here, before: b, after: next });
    changed = true;
    return next;
  });
  return changed ? out : (blocks as Block[]);
}

/** Counts the paragraphs of a locked control (their places still count) and leaves it as it is. */
function countParagraphs(walk: NoteWalk, control: Block & { type: "sdt" }): Block {
  for (const b of control.blocks) {
    if (b.type === "paragraph") walk.ordinal++;
    else if (b.type === "sdt") countParagraphs(walk, b);
  }
  return control;
}

/** The notes of one kind with the matches replaced, or null when none holds a match. */
function walkNotes(walk: NoteWalk, kind: "footnote" | "endnote", notes: Map<number, Note>): Map<number, Note> | null {
  const from = walk.count;
  const next = new Map<number, Note>();
  for (const [id, note] of notes) {
    walk.kind = kind;
    walk.noteId = id;
    walk.ordinal = 0;
    const blocks = note.noteType === "normal" ? walkBlocks(walk, note.blocks, `${kind}[${id}]`) : note.blocks;
    next.set(id, blocks === note.blocks ? note : { ...note, blocks });
  }
  return walk.count > from ? next : null;
}

/** How many matches of `search` the notes hold (those of locked contents left out). */
export function noteMatchCount(model: DocumentModel, search: NoteSearch): number {
  const walk: NoteWalk = { search, replace: null, kind: "footnote", noteId: 0, ordinal: 0, count: 0, changed: [] };
  walkNotes(walk, "footnote", model.footnotes);
  walkNotes(walk, "endnote", model.endnotes);
  return walk.count;
}

/**
 * The edit that replaces every match of `search` in the document's footnotes and endnotes with
 * `text`, with the number replaced; null when the notes hold none. The selection stays where it
 * is (`selection`, with the body index of its paragraph).
 */
export function planNoteReplacements(ctx: PlanContext, pkg: DocxPackage, search: NoteSearch, text: string, selection: { range: DocumentRange; focusIndex: number }): { plan: EditPlan; count: number } | null {
  const model: DocumentModel = ctx.model;
  const tracking = ctx.tracking ?? null;
  // While changes are recorded a replacement is a tracked deletion and insertion, as in the body.
  const replace = (p: Paragraph, from: number, to: number) => {
    const put = search.keepCase ? inCaseOf(paragraphText(p).slice(from, to), text) : text;
    return tracking ? replaceParagraphTextTracked(p, from, to, put, newRunFactory(ctx, p), tracking) : replaceParagraphText(p, from, to, put, newRunFactory(ctx, p));
  };
  const walk: NoteWalk = { search, replace, kind: "footnote", noteId: 0, ordinal: 0, count: 0, changed: [] };
  const foot = walkNotes(walk, "footnote", model.footnotes);
  const end = walkNotes(walk, "endnote", model.endnotes);
  if (!foot && !end) return null;
  const plan = notesChangePlan(ctx, pkg, foot, end, walk.changed, selection);
  return { plan, count: walk.count };
}

/**
 * The edit that puts new maps of notes in place (`foot`, `end`; null keeps a kind's map), the
 * paragraphs it changed listed with their records before and after (the places the reader names
 * them by). Nothing of the body changes; the selection stays where it is.
 */
export function notesChangePlan(ctx: PlanContext, pkg: DocxPackage, foot: Map<number, Note> | null, end: Map<number, Note> | null, changed: readonly { location: string; before: Paragraph; after: Paragraph }[], selection: { range: DocumentRange; focusIndex: number }, trackedAfter?: TrackedChange[]): EditPlan {
  const model: DocumentModel = ctx.model;
  // The document's list of tracked changes with those of the changed note paragraphs in place of theirs (or as the caller made it).
  let tracked = trackedAfter ?? model.trackedChanges;
  if (!trackedAfter) for (const c of changed) tracked = trackedChangesAt({ ...model, trackedChanges: tracked }, c.location, c.before, c.after);
  const before = { footnotes: model.footnotes, endnotes: model.endnotes, trackedChanges: model.trackedChanges };
  const after = { footnotes: foot ?? model.footnotes, endnotes: end ?? model.endnotes, trackedChanges: tracked };
  const footPart = foot ? firstTarget(pkg, model.mainPartName, REL.footnotes) : null;
  const endPart = end ? firstTarget(pkg, model.mainPartName, REL.endnotes) : null;
  // The part holds the bytes of the notes as read until a note is first changed: kept, so that a
  // save after the undo writes them back unchanged.
  if (footPart && !madeHere.has(model.footnotes)) keepNotesAsRead(pkg, model.footnotes, footPart);
  if (endPart && !madeHere.has(model.endnotes)) keepNotesAsRead(pkg, model.endnotes, endPart);
  if (foot) madeHere.add(foot);
  if (end) madeHere.add(end);
  const parts = [footPart, endPart].filter((p): p is string => p !== null);
  return {
    change: {
      start: 0,
      container: model.body,
      containerIndex: 0,
      removed: [],
      added: [],
      noteParts: parts,
      extra: { apply: () => Object.assign(model, after), revert: () => Object.assign(model, before) },
    },
    selectionAfter: selection.range,
    focusIndex: selection.focusIndex,
    beforeText: "",
    deletedText: "",
    insertedText: "",
    changed: ["text"],
    names: [],
    // Nothing of the body moved: a co-author's edit made before it keeps its place.
    steps: [],
  };
}
