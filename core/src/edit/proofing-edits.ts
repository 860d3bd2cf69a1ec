// The proofing edits of a live session: a word ignored once or everywhere
// ("ignore_spelling_issue") and a word added to the user's dictionary ("add_word_to_dictionary").
// Neither writes anything to the package: the model's spelling marks change beside the caret's
// paragraph, so the edit moves the revision, is one undo step, and the spelling pass and its
// slices read the marks at once. The main process keeps the dictionary file in step with the
// history steps of an addition (the terminal names them).

import type { DocumentPosition, DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { ДОПУСТИМОЕ_СЛОВО } from "../../../src/shell-contract/proofing.js";
import type { DocumentModel, Paragraph, SpellingMarks } from "../model/types.js";
import { documentParagraphs, noteWordOffset } from "../proofing/spelling.js";
import type { BodyChange } from "./change.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { caretStaysPlan } from "./section-layout.js";

export const EMPTY_SPELLING_MARKS: SpellingMarks = { ignoredAll: [], ignoredOnce: [], customWords: [] };

export function spellingMarksOf(model: DocumentModel): SpellingMarks {
  return model.spellingMarks ?? EMPTY_SPELLING_MARKS;
}

/** The command's word: trimmed, within the dictionary's word rule. */
export function readProofingWord(value: unknown): string {
  const word = typeof value === "string" ? value.trim() : "";
  if (!ДОПУСТИМОЕ_СЛОВО(word)) throw invalidCommand("command.word must be a word of 1 to 128 letters");
  return word;
}

export function readIgnoreAll(value: unknown): boolean {
  if (value === undefined) return false;
  if (typeof value !== "boolean") throw invalidCommand("command.all must be true or false");
  return value;
}

/** The spelling marks changed as `next` says, and put back on undo. */
function marksChange(model: DocumentModel, next: SpellingMarks): NonNullable<BodyChange["extra"]> {
  const before = model.spellingMarks;
  return {
    apply: () => void (model.spellingMarks = next),
    revert: () => {
      if (before) model.spellingMarks = before;
      else delete model.spellingMarks;
    },
  };
}

/**
 * The plan that carries a change of the marks: the paragraph of the range's focus stays as it is
 * in the body; a range in another story (a cell, a header) leaves its caret there, and the body's
 * first paragraph carries the change.
 */
function carrierPlan(ctx: PlanContext, range: DocumentRange, extra: NonNullable<BodyChange["extra"]>): EditPlan {
  const at = range.focus;
  const bodyAt: DocumentPosition | null = at.story_id === "body" ? at : firstBodyPosition(ctx);
  if (!bodyAt) throw unsupported("the body has no paragraph to carry the spelling change");
  const found = locate(ctx, bodyAt, "command.range.focus", false);
  const id = ctx.ids.idOf(found.paragraph) ?? bodyAt.node_id;
  const plan = caretStaysPlan(found, bodyAt, id, { ...found.paragraph }, extra);
  return { ...plan, selectionAfter: range, origin: at };
}

function firstBodyPosition(ctx: PlanContext): DocumentPosition | null {
  const first = ctx.model.body.find((b): b is Paragraph => b.type === "paragraph");
  const id = first ? ctx.ids.idOf(first) : undefined;
  return id ? { story_id: "body", node_id: id, utf16_offset: 0, affinity: "downstream" } : null;
}

/** Where the spelling pass names the paragraph of `nodeId`; its node id when none of its paragraphs is it. */
function paragraphLocation(ctx: PlanContext, nodeId: string): string {
  for (const { paragraph, location, nodeId: ownId } of documentParagraphs(ctx.model)) {
    if ((ownId ?? ctx.ids.idOf(paragraph)) === nodeId) return location;
  }
  return nodeId;
}

/** A word of a note ignored once: the note paragraph's place as the spelling pass names it and the word's first code-point slot there. */
export interface NoteWordPlace {
  readonly location: string;
  readonly startSlot: number;
}

export function planIgnoreSpellingIssue(ctx: PlanContext, range: DocumentRange, word: string, all: boolean, note: NoteWordPlace | null = null): EditPlan {
  const marks = spellingMarksOf(ctx.model);
  if (all) {
    const ignoredAll = marks.ignoredAll.includes(word) ? marks.ignoredAll : [...marks.ignoredAll, word];
    return carrierPlan(ctx, range, marksChange(ctx.model, { ...marks, ignoredAll }));
  }
  if (note) {
    // A note's paragraph has no node id: the mark names it by its place, and holds while the word stands there.
    const start = noteWordOffset(ctx.model, note.location, note.startSlot, word);
    if (start === null) throw invalidCommand(`command.note names no word "${word}" of a note paragraph at ${note.location}`);
    const once = { storyId: "notes", nodeId: note.location, start, word, location: note.location };
    const kept = marks.ignoredOnce.filter((m) => !(m.nodeId === once.nodeId && m.storyId === once.storyId && m.start === start));
    return carrierPlan(ctx, range, marksChange(ctx.model, { ...marks, ignoredOnce: [...kept, once] }));
  }
  const { anchor, focus } = range;
  if (anchor.node_id !== focus.node_id || anchor.story_id !== focus.story_id) throw invalidCommand("command.range must lie within one paragraph");
  const start = Math.min(anchor.utf16_offset, focus.utf16_offset);
  const once = { storyId: focus.story_id, nodeId: focus.node_id, start, word, location: paragraphLocation(ctx, focus.node_id) };
  const kept = marks.ignoredOnce.filter((m) => !(m.nodeId === once.nodeId && m.storyId === once.storyId && m.start === start));
  return carrierPlan(ctx, range, marksChange(ctx.model, { ...marks, ignoredOnce: [...kept, once] }));
}

export function planAddWordToDictionary(ctx: PlanContext, range: DocumentRange, word: string): EditPlan {
  const marks = spellingMarksOf(ctx.model);
  const customWords = marks.customWords.includes(word) ? marks.customWords : [...marks.customWords, word];
  return carrierPlan(ctx, range, marksChange(ctx.model, { ...marks, customWords }));
}
