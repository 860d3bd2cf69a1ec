// Replace All in the footnotes and endnotes: the core finds the matches in the notes' paragraphs
// itself (the window's model carries the notes' texts only, not their paragraphs), by the rule
// the window's search matches by, and replaces each in its paragraph as a body replacement does:
// the text takes the look of the run it replaces. The change stands beside the body replacements
// of the same Replace All (one step, one undo); the notes' maps are replaced, not changed in place,
// so the layout and the projection see new notes and an undo puts the very records back.
import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { textMatchStarts } from "../../../src/shell-contract/text-match.js";
import { CommandError } from "../errors.js";
import { firstTarget } from "../model/build.js";
import type { Block, DocumentModel, Note, Paragraph } from "../model/types.js";
import { REL, type DocxPackage } from "../package/package.js";
import { keepNotesAsRead } from "../model/writer.js";
import { contentsLocked } from "./control-locks.js";
import { replaceParagraphText } from "./paragraph-text.js";
import { newRunFactory, paragraphText, type EditPlan, type PlanContext } from "./plans.js";

export interface NoteSearch {
  readonly find: string;
  readonly matchCase: boolean;
  readonly wholeWord: boolean;
}

/**
 * A note's blocks with every match replaced, and how many there were (the same blocks when none):
 * its paragraphs and those of its block content controls whose contents are not locked (the
 * paragraphs the notes' texts list); a table inside a note is left as it is.
 */
function replacedBlocks(ctx: PlanContext, blocks: readonly Block[], search: NoteSearch, text: string): { blocks: Block[]; count: number } {
  let count = 0;
  const out = blocks.map((b): Block => {
    if (b.type === "sdt") {
      if (contentsLocked(b.properties)) return b;
      const inner = replacedBlocks(ctx, b.blocks, search, text);
      count += inner.count;
      return inner.count > 0 ? { ...b, blocks: inner.blocks } : b;
    }
    if (b.type !== "paragraph") return b;
    const starts = textMatchStarts(paragraphText(b), search.find, search);
    if (starts.length === 0) return b;
    // From the last match to the first: each replacement leaves the places of those before it. A
    // match that may not change (inside an inline control whose contents are locked, across a
    // field) stays as it is, uncounted: refusing it would refuse the whole Replace All, the body's
    // matches too.
    let next: Paragraph = b;
    for (const at of starts.reverse()) {
      try {
        next = replaceParagraphText(next, at, at + search.find.length, text, newRunFactory(ctx, next));
        count += 1;
      } catch (error) {
        if (!(error instanceof CommandError)) throw error;
      }
    }
    return next;
  });
  return { blocks: count > 0 ? out : (blocks as Block[]), count };
}

/** The maps of notes this edit made (their part's bytes were never read from them). */
const madeHere = new WeakSet<ReadonlyMap<number, Note>>();

/** The notes of one kind with the matches replaced, or null when none holds a match. */
function replacedNotes(ctx: PlanContext, notes: Map<number, Note>, search: NoteSearch, text: string): { notes: Map<number, Note>; count: number } | null {
  let count = 0;
  const next = new Map<number, Note>();
  for (const [id, note] of notes) {
    const made = note.noteType === "normal" ? replacedBlocks(ctx, note.blocks, search, text) : { blocks: note.blocks, count: 0 };
    count += made.count;
    next.set(id, made.count > 0 ? { ...note, blocks: made.blocks } : note);
  }
  return count > 0 ? { notes: next, count } : null;
}

/**
 * The edit that replaces every match of `search` in the document's footnotes and endnotes with
 * `text`, with the number replaced; null when the notes hold none. The selection stays where it
 * is (`selection`, with the body index of its paragraph).
 */
export function planNoteReplacements(ctx: PlanContext, pkg: DocxPackage, search: NoteSearch, text: string, selection: { range: DocumentRange; focusIndex: number }): { plan: EditPlan; count: number } | null {
  const model: DocumentModel = ctx.model;
  const foot = replacedNotes(ctx, model.footnotes, search, text);
  const end = replacedNotes(ctx, model.endnotes, search, text);
  if (!foot && !end) return null;
  const before = { footnotes: model.footnotes, endnotes: model.endnotes };
  const after = { footnotes: foot?.notes ?? model.footnotes, endnotes: end?.notes ?? model.endnotes };
  const footPart = foot ? firstTarget(pkg, model.mainPartName, REL.footnotes) : null;
  const endPart = end ? firstTarget(pkg, model.mainPartName, REL.endnotes) : null;
  // The part holds the bytes of the notes as read until a note is first replaced: kept, so that a
  // save after the undo writes them back unchanged.
  if (footPart && !madeHere.has(model.footnotes)) keepNotesAsRead(pkg, model.footnotes, footPart);
  if (endPart && !madeHere.has(model.endnotes)) keepNotesAsRead(pkg, model.endnotes, endPart);
  if (foot) madeHere.add(foot.notes);
  if (end) madeHere.add(end.notes);
  const parts = [footPart, endPart].filter((p): p is string => p !== null);
  const plan: EditPlan = {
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
  return { plan, count: (foot?.count ?? 0) + (end?.count ?? 0) };
}
