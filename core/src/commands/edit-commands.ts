// Live editing commands of a document session: text transactions, editing intents at the
// session's selection, undo and redo, and the selection request. Every change answers the
// edit terminal; every refusal leaves document, revisions and history as they were.

import type { AppliedEdit } from "../session/edit-engine.js";
import { withDeletedNotes } from "../edit/deleted-notes.js";
import { planWatermark, readWatermark } from "../edit/watermark.js";
import { planControlProperties, readControlPropertiesChange } from "../edit/content-control-edits.js";
import { planControlValue, planInsertContentControl, planRemoveContentControl, readControlValue, readNewControl } from "../edit/content-control-insert.js";
import { planNewHeaderFooter, readStoryKind, readStoryType } from "../edit/new-header-footer.js";
import { evenAndOddExtra, planHeaderFooterEdit, readHeaderFooterEdit } from "../edit/header-footer.js";
import { drawingGridExtra, readDrawingGridChange } from "../edit/drawing-grid.js";
import { storyParagraph } from "../edit/stories.js";
import { planNoteOptions, readNoteOptions } from "../edit/note-options.js";
import { planMerge, planReplace, planSplit, planSplitReplacing, storyParagraphAt } from "../edit/plans.js";
import { partText, type DocxPackage } from "../package/package.js";
import {
  NOTES_LEFT_CO_EDITING, NOTHING_TO_REDO, NOTHING_TO_REPLACE, NOTHING_TO_UNDO, TRACKED_TEXT_NEEDS_RECORDING, UNSUPPORTED_SHAPE_REASON, editRefusal, protectionBlockedReason,
} from "../../../src/shell-contract/edit-refusals.js";
import { isDocumentPosition, isDocumentRange, type DocumentPosition, type DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { copySelection } from "../edit/clipboard.js";
import { caretParagraph, commandCharacterProperties, lookOf, planCharacterProperties, planClearFormatting, readCharacterProperties, runBefore, wordAround } from "../edit/character-properties.js";
import { resolveIntent } from "../session/edit-intents.js";
import { checkEditText, invalidCommand, readPosition } from "../edit/limits.js";
import { planInsertField } from "../edit/field-insert.js";
import { newFieldResult, planFieldLock, planUpdateFields, type FieldUpdateSources } from "../edit/field-update.js";
import { fieldPagesOf } from "./field-pages.js";
import { planCoverPage } from "../edit/cover-page.js";
import { planDropCap, readDropCapKind, readDropCapLines } from "../edit/drop-cap.js";
import { planDocumentProperties, readDocumentProperties } from "../edit/document-properties.js";
import { locate } from "../edit/locate.js";
import { splitIdOf, paragraphText, type PlanContext, type EditPlan } from "../edit/edit-plan.js";
import { inlineControlAround, oneLineText, planEnterInControl } from "../edit/inline-controls.js";
import { planToggleCheckBox } from "../edit/check-boxes.js";
import { pageBreakEndsParagraph, planPageBreakSplit } from "../edit/page-break-end.js";
import { planParagraphProperties, withTypedList } from "../edit/paragraph-properties.js";
import { planHomeFormatting } from "../edit/home-formatting.js";
import { typedListMarker } from "../edit/typed-lists.js";
import { planPaste } from "../edit/paste.js";
import { planFormattedCorrection } from "../edit/correction-formats.js";
import { planPictureExtent, readPictureExtent } from "../edit/picture-extent.js";
import { planPictureInsert, readPictureInsert } from "../edit/picture-insert.js";
import { planPictureEdit, readPictureEdit } from "../edit/picture-edit.js";
import { planDrawingFrame, readDrawingFrame, planDrawingObjectsMove, readDrawingObjectsMove } from "../edit/drawing-frame.js";
import { planHorizontalRuleFormat, readHorizontalRuleFormat } from "../edit/horizontal-rule-format.js";
import { planChartInsert, planChartUpdate, readChartInsert, readChartUpdate } from "../edit/charts.js";
import { planSmartArtEdit, readSmartArtEdit } from "../edit/smartart.js";
import { planInkStroke, readInkStroke } from "../edit/ink.js";
import { planEquationDelete, planEquationInsert, planEquationReplace, readEquationInsert, readEquationName, readEquationReplace } from "../edit/equations.js";
import { planDrawingObjectDelete, planDrawingObjectInsert, planDrawingObjectStyle, readDrawingObjectDelete, readDrawingObjectInsert, readDrawingObjectStyle } from "../edit/drawing-objects.js";
import { planInlineObjectDelete, readInlineObjectIndex } from "../edit/inline-object-delete.js";
import { planSectionAroundSelection } from "../edit/section-around-selection.js";
import { planInlineObjectMove, readAfterObjects } from "../edit/inline-object-move.js";
import { planSectionBreak, planSectionLayout, readSectionBreakKind, readSectionLayout, readSectionScope } from "../edit/section-layout.js";
import { bothExtras, marginSettingsExtra, planMarginSettings, splitMarginSettings, withMarginSettings } from "../edit/margin-settings.js";
import { planParagraphOrder, readParagraphOrder } from "../edit/paragraph-order.js";
import { planInsertSubdocument, planOutlineCollapsed, planOutlineLevel, planOutlineMove, readOutlineCollapsed, readOutlineDirection, readOutlineLevel, readSubdocumentSource } from "../edit/outline.js";
import { planDocumentHyphenation, readHyphenationChoice, readHyphenationOptions } from "../edit/hyphenation.js";
import { planTrackRevisions, readTrackRevisionsChoice } from "../edit/track-revisions.js";
import { planMarkAsFinal, readMarkAsFinalChoice } from "../edit/mark-as-final.js";
import { planDocumentProtection, protectionEnforced, readProtectionChoice } from "../edit/document-protection.js";
import { planOpenAdvice, readOpenAdviceChoice } from "../edit/open-advice.js";
import { planTableEdit, readTableEdit } from "../edit/table-plans.js";
import { AnswerBook, checkCurrent, checkEditable, commandPositions, editingPrincipalOf, readHead, type EditTarget, type RequestHead } from "../session/edit-requests.js";

/** What a command touches, for the protection check. */
function editTarget(command: Record<string, unknown>): EditTarget {
  if (command.type === "set_document_protection" && command.mode === "none") return "protection-stop";
  return command.type === "undo" || command.type === "redo" ? "history" : commandPositions(command);
}
import { derivedUuid } from "../edit/split-ids.js";
import { participantRevisionRange } from "./review-commands.js";
import { ownerState, type EditTerminal } from "../session/edit-terminal.js";
import { answerForReader } from "../session/history-lists.js";
import { boundHeapGrowthForEditing } from "../editing-heap-growth.js";
import type { Paragraph } from "../model/types.js";
import type { DocumentSession } from "../session/session.js";
import type { TrackingContext } from "../edit/tracked-text.js";
import { CommandError } from "../errors.js";
import { registerSession } from "./registry.js";
import { COMMENT_COMMANDS, planCommentCommand } from "../edit/comments.js";
import { planAddWordToDictionary, planIgnoreSpellingIssue, readIgnoreAll, readProofingWord, type NoteWordPlace } from "../edit/proofing-edits.js";
import { ADD_WORD_KIND, additionOf, sessionKnowsCustomWord, withAdditionStep, withStepOf } from "./proofing-words.js";
import { planReviewChanges } from "../edit/review-changes.js";
import { planDocumentProofingLanguage, readDocumentLanguageChange } from "../edit/document-language.js";
import { REVIEW_CHANGE_COMMANDS } from "../../../src/shell-contract/review-changes.js";
import { planInsertBookmark } from "../edit/bookmarks.js";
import { planReferenceListCommand } from "./reference-lists.js";
import { noteMatchCount, planNoteReplacements, type NoteMatchPlace, type NoteSearch } from "../edit/note-replace.js";
import { NOTE_TOGGLES, planNoteFormat, planNoteText, readNoteRuns, toggledPatch, type NoteParagraphPlace, type NoteToggle } from "../edit/note-text.js";

type Rec = Record<string, unknown>;

const answers = new WeakMap<DocumentSession, AnswerBook>();
function bookOf(s: DocumentSession): AnswerBook {
  let b = answers.get(s);
  if (!b) answers.set(s, (b = new AnswerBook()));
  return b;
}

function withAfterObjects(to: DocumentPosition, afterObjects: number | undefined): DocumentPosition & { afterObjects?: number } {
  return afterObjects === undefined ? to : { ...to, afterObjects };
}

function readRange(value: unknown, label: string): DocumentRange {
  if (!isDocumentRange(value)) throw invalidCommand(`${label} must be a range {anchor, focus}`);
  return { anchor: readPosition(value.anchor, `${label}.anchor`), focus: readPosition(value.focus, `${label}.focus`) };
}

function record(value: unknown, label: string): Rec {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw invalidCommand(`${label} must be a record`);
  return value as Rec;
}

function unsupportedCommand(type: string): CommandError {
  return new CommandError(editRefusal("UnsupportedCommand", `${type} is not served by the live session`), "unsupported-command");
}

/** Whether the document records revisions: edits then become tracked changes. */
function recording(s: DocumentSession): boolean {
  const settings = s.document.model.settings;
  return s.forceTrackChanges || settings.trackRevisions || settings.documentProtection === "trackedChanges";
}

const revisionCounters = new WeakMap<DocumentSession, { first: number; next: number }>();

/**
 * Elements of the file whose w:id names a revision, listed by the model or not (a paragraph mark's
 * formatting change, a table grid's), in any form XML allows the attribute (either quote, space
 * round the equals sign).
 */
const REVISION_MARK_ID = /<w:(?:ins|del|moveFrom|moveTo|moveFromRangeStart|moveToRangeStart|rPrChange|pPrChange|sectPrChange|tblPrChange|tblPrExChange|trPrChange|tcPrChange|tblGridChange|numberingChange|cellIns|cellDel|cellMerge|customXml(?:Ins|Del|MoveFrom|MoveTo)RangeStart)\b[^>]*?\sw:id\s*=\s*["'](\d{1,10})["']/g;

/**
 * Bookmarks take their ids from the same numbers as changes: Word refuses a file where a change
 * and a bookmark share one.
 */
const BOOKMARK_ID = /<w:bookmark(?:Start|End)\b[^>]*?\sw:id\s*=\s*["'](\d{1,10})["']/g;

/** The largest revision or bookmark id the package's own story parts carry (of those in `within`, when given). */
function largestRevisionIdInParts(pkg: DocxPackage, within?: { first: number; last: number }): number {
  let max = 0;
  const take = (id: number) => {
    if (!within || (id >= within.first && id <= within.last)) max = Math.max(max, id);
  };
  for (const part of pkg.parts.values()) {
    if (!/^word\/[^/]+\.xml$/i.test(part.name)) continue;
    const text = partText(pkg, part.name) ?? "";
    for (const m of text.matchAll(REVISION_MARK_ID)) take(Number(m[1]));
    for (const m of text.matchAll(BOOKMARK_ID)) take(Number(m[1]));
  }
  return max;
}

/** The largest id of a change or comment of the model (of those in `within`, when given), or of the package's parts. */
function largestRevisionId(s: DocumentSession, within?: { first: number; last: number }): number {
  const m = s.document.model;
  const inside = (id: number) => !within || (id >= within.first && id <= within.last);
  let max = largestRevisionIdInParts(s.document.pkg, within);
  for (const t of m.trackedChanges ?? []) if (inside(t.id)) max = Math.max(max, t.id);
  for (const id of m.comments?.keys() ?? []) if (inside(id)) max = Math.max(max, id);
  return max;
}

/** The session's revision id counter: the first id it gave (every id from it on is a change made here) and the next. */
function revisionCounter(s: DocumentSession): { first: number; next: number } {
  let c = revisionCounters.get(s);
  if (!c) {
    const max = largestRevisionId(s);
    revisionCounters.set(s, (c = { first: max + 1, next: max + 1 }));
  }
  return c;
}

/**
 * Per participant of a co-edited document, the ids its edits took here: the first and the next.
 * Every copy applies one participant's edits in the order they were made, each taking as many
 * fresh ids, so an id taken from the participant's own block in that order is the same on every
 * copy (a change cut in two by a co-author's Enter gets the same id on theirs and on this one),
 * and never one another participant's edits take.
 */
const participantCounters = new WeakMap<DocumentSession, Map<number, { first: number; next: number }>>();

function participantCounter(s: DocumentSession, participant: number): { first: number; next: number } | null {
  const range = participantRevisionRange(participant);
  if (!range) return null;
  let counters = participantCounters.get(s);
  if (!counters) participantCounters.set(s, (counters = new Map()));
  let c = counters.get(participant);
  if (!c) {
    // Past the highest of the block the document holds: a copy re-read from a file with the block's ids in it goes on from there.
    const next = Math.max(range.first, largestRevisionId(s, range) + 1);
    counters.set(participant, (c = { first: next, next }));
  }
  return c.next <= range.last ? c : null;
}

/** A fresh revision id for an edit of `participant` (co-editing), else the next one of the session's own counter. */
export function participantRevisionId(s: DocumentSession, participant: number): number {
  const c = participant > 0 ? participantCounter(s, participant) : null;
  return c ? c.next++ : revisionCounter(s).next++;
}

/** The next revision id no change or comment of the document uses yet; in a co-edited document, from this participant's block. */
export function nextRevisionId(s: DocumentSession): number {
  return participantRevisionId(s, s.edits.participant);
}

/** Whether a change of that id was made in this session (in a co-edited document: by `participant`'s edits or above the file's ids). */
function madeInSession(s: DocumentSession, id: number, participant = s.edits.participant): boolean {
  const own = participant > 0 ? participantCounters.get(s)?.get(participant) : undefined;
  return id >= revisionCounter(s).first || (own !== undefined && id >= own.first && id < own.next);
}

/**
 * How a co-author's edit is recorded here while the document records changes: as their tracked
 * change, under the name and date it carries, its ids from their block, as their own copy recorded
 * it; null when the document records none.
 */
export function coAuthorTracking(s: DocumentSession, participant: number, author: string, date: string): TrackingContext | null {
  if (!recording(s)) return null;
  return { author, date: revisionDate(date), nextRevisionId: () => participantRevisionId(s, participant), madeHere: (id) => madeInSession(s, id, participant) };
}

/** A date the request carries (ISO 8601), else now to the second, as office suites write it. */
function revisionDate(value: unknown): string {
  if (typeof value === "string" && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/.test(value)) return value.replace(/\.\d+Z$/, "Z");
  return new Date().toISOString().replace(/\.\d{3}Z$/, "Z");
}

/** How the session records this command's changes; null when the document records none. */
function trackingFor(s: DocumentSession, command: Rec): (TrackingContext & { inserted: number | null }) | null {
  if (!recording(s)) return null;
  const given = typeof command.author === "string" ? command.author.trim() : "";
  const t = {
    author: given || s.revisionAuthor,
    date: revisionDate(command.date),
    nextRevisionId: () => nextRevisionId(s),
    madeHere: (id: number) => madeInSession(s, id),
    inserted: null as number | null,
    noteInsertion: (id: number) => void (t.inserted = id),
  };
  return t;
}

/** The plan with the tracked insertion that took its text named, for the receipt. */
function withInsertionNote(plan: EditPlan, tracking: ReturnType<typeof trackingFor>): EditPlan {
  if (!tracking || tracking.inserted === null || !plan.insertedText || plan.insertedText === "\n") return plan;
  return { ...plan, trackedInsertion: { revision_id: tracking.inserted, text: plan.insertedText, author: tracking.author, date: tracking.date } };
}

/** Kinds of edit served as tracked changes; the others wait, rather than go in untracked. */
const TRACKED_KINDS = new Set(["insert_text", "insert_tracked_text", "replace_range", "replace_ranges", "paste_plain_text", "paste_fragment", "autocorrect", "delete_range", "split_paragraph", "split_paragraph_replacing_range", "merge_paragraphs", "set_character_properties", "set_paragraph_properties", "toggle_check_box", "edit_note_text", "insert_picture", "set_document_proofing_language"]);

/** Table commands served as tracked changes: new tables, rows and columns are marked inserted, deleted ones deleted, text typed over cells tracked. */
const TRACKED_TABLE_ACTIONS = new Set(["insert_table", "replace_cells_text", "paste_cells", "insert_rows_above", "insert_rows_below", "delete_rows", "delete_table", "insert_columns_left", "insert_columns_right", "delete_columns"]);

/** Proofing edits change no text: they go in while changes are recorded too, untracked. */
const PROOFING_KINDS = new Set(["ignore_spelling_issue", ADD_WORD_KIND]);

function checkTracked(s: DocumentSession, type: string, command: Rec): void {
  // Comments are notes beside the text, never tracked changes: they go in while recording too.
  const trackedTable = type === "edit_table" && TRACKED_TABLE_ACTIONS.has(String(command.action));
  // Turning Track Changes off is no change of the text to record, nor is settling a change, nor a field's lock.
  if (recording(s) && !TRACKED_KINDS.has(type) && !REVIEW_CHANGE_COMMANDS.has(type) && !COMMENT_COMMANDS.has(type) && type !== "insert_bookmark" && !trackedTable && type !== "set_track_revisions" && type !== "set_mark_as_final" && type !== "set_document_protection" && type !== "set_open_advice" && type !== "set_document_properties" && type !== "set_field_lock" && !PROOFING_KINDS.has(type)) {
    throw new CommandError(editRefusal("UnsupportedShape", `${UNSUPPORTED_SHAPE_REASON}: ${type} is not recorded as a tracked change yet`), "unsupported-shape");
  }
}

/**
 * While protection is enforced no undo or redo may lift it: only a stop with the right password
 * does (an undo of a stop puts the same hash and salt back, which is allowed).
 */
function refuseLiftingProtection(s: DocumentSession, entry: { transition: { transition_kind: string }; parts?: readonly { transition: { transition_kind: string } }[] } | undefined): void {
  if (!entry || !protectionEnforced(s.document.model.settings)) return;
  const kinds = (entry.parts ?? [entry]).map((p) => p.transition.transition_kind);
  if (kinds.includes("set_document_protection")) throw new CommandError(editRefusal("DocumentProtected", "document-protection-password-required"), "protected");
}

/** Runs one edit command; the request head is already checked. */
function runCommand(s: DocumentSession, head: RequestHead, command: Rec, appliedCommand?: Rec, typed = false, deletes?: AppliedEdit["deletes"]): EditTerminal {
  const type = typeof command.type === "string" ? command.type : "";
  if (type === "undo" || type === "redo") {
    const stack = type === "undo" ? s.history.undoStack : s.history.redoStack;
    const addition = additionOf(stack[stack.length - 1]);
    refuseLiftingProtection(s, stack[stack.length - 1]);
    const t = s.edits.step(type, head.request_id);
    if (!t) throw new CommandError(editRefusal("HistoryEmpty", type === "undo" ? NOTHING_TO_UNDO : NOTHING_TO_REDO), "history-empty");
    return withStepOf(t, addition, type);
  }
  checkTracked(s, type, command);
  const tracking = trackingFor(s, command);
  const ctx: PlanContext = {
    model: s.document.model,
    ids: s.identity,
    revision: s.history.transactionOrder,
    requestId: head.request_id,
    typingRun: null,
    tracking,
    freshRevisionId: () => nextRevisionId(s),
    wholeBody: command.whole_body === true,
  };
  if (type === "replace_ranges") {
    const notes = readNoteSearch(command.notes);
    // Ranges over paragraph marks (a find of special characters) join the body's paragraphs: a
    // co-author's copy would not follow them (its steps take one paragraph a range), so refused there.
    const across = command.across_paragraphs === true;
    if (across && s.edits.participant !== 0) throw unsupportedCommand("replace_ranges across paragraphs in a co-edited document");
    const ranges = readReplaceRanges(command.ranges, notes !== null, across);
    const text = checkEditText(command.text, "command.text");
    // One text per range (a correction of every occurrence keeps each one's case), else the one text for all.
    const texts = readRangeTexts(command.texts, ranges.length);
    const selection = s.selectionRange();
    const located = selection.focus.story_id === "body" ? s.identity.locate(s.document.model, selection.focus.node_id, s.history.transactionOrder) : null;
    // A replacement in a header or footer leaves a caret of the body where it is: the window edits
    // the body still, and a caret in a header it does not show as edited would take the next key there.
    const keepCaret = !HEADER_FOOTER_STORY.test(selection.focus.story_id);
    const plans = ranges.map((range, i) => () => {
      const plan = planReplace(ctx, range, oneLineText(ctx, range, texts?.[i] ?? text, true));
      return keepCaret && HEADER_FOOTER_STORY.test(range.anchor.story_id) ? { ...plan, selectionAfter: selection, focusIndex: located?.index ?? 0 } : plan;
    });
    // The notes' matches, found here, go first in the same step: the body's last replacement leaves the caret.
    // While changes are recorded they are replaced as tracked changes. A co-edited document leaves
    // them as they are (a co-author's copy would not follow them), and so does a protected one, where
    // the notes lie outside every range open for editing (the body's ranges were let through because
    // each lies in one; a document protected for tracked changes only takes every edit, tracked).
    // The answer tells how many were left, and why.
    const protection = s.document.model.settings.documentProtection ?? "none";
    const leftBecause = !notes ? null : s.edits.participant !== 0 ? "co-editing" : protection !== "none" && protection !== "trackedChanges" ? "protected" : null;
    const inNotes = notes && !leftBecause ? planNoteReplacements(ctx, s.document.pkg, notes, text, { range: selection, focusIndex: located?.index ?? 0 }) : null;
    const left = notes && leftBecause ? noteMatchCount(s.document.model, notes) : 0;
    // (With no range of the body, a protected document refused the command already.)
    if (ranges.length === 0 && !inNotes) {
      if (left > 0) throw new CommandError(editRefusal("NotesNotReplaced", NOTES_LEFT_CO_EDITING), "notes-not-replaced");
      throw new CommandError(editRefusal("NothingToReplace", NOTHING_TO_REPLACE), "nothing-to-replace");
    }
    const counts = notes ? { note_replacement_count: inNotes?.count ?? 0, ...(left > 0 ? { note_matches_left: left, note_matches_left_reason: leftBecause } : {}) } : {};
    const applied = { ...(appliedCommand ?? { type }), ...counts };
    return s.edits.applyAll({ kind: type, requestId: head.request_id, plans: inNotes ? [() => inNotes.plan, ...plans] : plans, appliedCommand: applied });
  }
  if (type === "set_character_properties" && command.ranges !== undefined) {
    // One edit over many places (Replace Formatting's matches): one undo step, each range planned in turn.
    if (command.range !== undefined) throw invalidCommand("command.range and command.ranges must not both be given");
    // A co-author's copy would not follow it (its planner takes one range): refused, not diverged.
    if (s.edits.participant !== 0) throw unsupportedCommand("set_character_properties over ranges in a co-edited document");
    const ranges = readReplaceRanges(command.ranges);
    const one = { ...command };
    delete one.ranges;
    const plans = ranges.map((range) => () => planFor(s, ctx, head, { ...one, range }, type).plan);
    return s.edits.applyAll({ kind: type, requestId: head.request_id, plans, appliedCommand: appliedCommand ?? { type } });
  }
  if (type === "set_character_properties") {
    const range = readRange(command.range, "command.range");
    const patch = readCharacterProperties(record(command.properties, "command.properties"));
    const collapsed = range.anchor.node_id === range.focus.node_id && range.anchor.utf16_offset === range.focus.utf16_offset;
    if (collapsed && wholeWord(ctx, range, command.targetWholeWordAtCollapsedCaret === true || patch.recase !== undefined) === range) {
      // A case change has no typing to give: only letters that are there change.
      if (patch.recase) throw new CommandError(editRefusal("NoWordAtCaret", "change_case: the caret stands in no word"), "no-word-at-caret");
      return s.edits.typingChord(head.request_id, range, patch);
    }
  }
  if (type === ADD_WORD_KIND) {
    // Known before the edit or not: an undo takes the word out of the user's dictionary only when this put it there.
    const word = readProofingWord(command.word);
    const was = sessionKnowsCustomWord(s, s.document.model, word);
    const { plan } = planFor(s, ctx, head, command, type);
    return withAdditionStep(s, s.edits.apply({ kind: type, requestId: head.request_id, plan, typing: false, appliedCommand: appliedCommand ?? { type } }), word, was);
  }
  if (type === "set_document_proofing_language") {
    if (s.edits.participant !== 0) throw unsupportedCommand(`${type} in a co-edited document`);
    // Enforced protection leaves the headers, the notes and the styles outside every range open for editing.
    const mode = s.document.model.settings.documentProtection ?? "none";
    if (mode !== "none" && mode !== "trackedChanges") throw new CommandError(editRefusal("DocumentProtected", protectionBlockedReason(mode)), "protected");
    const change = readDocumentLanguageChange(command);
    const caret = s.selectionRange().focus;
    const focusIndex = caret.story_id === "body" ? (s.identity.locate(s.document.model, caret.node_id, s.history.transactionOrder)?.index ?? 0) : 0;
    const plans = planDocumentProofingLanguage(ctx, s.document.pkg, change, caret, focusIndex);
    return s.edits.applyAll({ kind: type, requestId: head.request_id, plans, appliedCommand: appliedCommand ?? { type } });
  }
  if (REVIEW_CHANGE_COMMANDS.has(type)) {
    // A co-author's copy would not follow it (no co-author's core places these yet): refused, not diverged.
    if (s.edits.participant !== 0) throw unsupportedCommand(`${type} in a co-edited document`);
    // Settling changes is never itself recorded as a change.
    const { plans, result } = planReviewChanges({ ...ctx, tracking: null }, s.document.pkg, command);
    const applied = { ...(appliedCommand ?? { type }), review_result: result };
    // The body's blocks and each header's and footer's are changed as one step.
    const terminal = plans.length === 1 ? s.edits.apply({ kind: type, requestId: head.request_id, plan: plans[0]!(), typing: false, appliedCommand: applied }) : s.edits.applyAll({ kind: type, requestId: head.request_id, plans, appliedCommand: applied });
    result.remaining_tracked_change_count = s.document.model.trackedChanges.length;
    return terminal;
  }
  // Text typed under a chord's formatting names it, so a co-author's core types it alike.
  const chord = type === "insert_text" && isDocumentPosition(command.at) ? s.edits.pendingFormatAt(command.at) : null;
  const typingFormat = chord ? commandCharacterProperties(chord) : null;
  const { plan, typing } = planFor(s, ctx, head, command, type, typed);
  // The syncs of one comment's text join one undo step while nothing comes between them.
  const undoGroup = readUndoGroup(command.undo_group) ?? (type === "set_comment_text" ? `set_comment_text:${String(command.comment_id)}` : null);
  const look = type === "insert_text" && s.edits.participant > 0 ? typedLook(plan, command) : null;
  const applied = { ...(appliedCommand ?? { type }), ...(typingFormat ? { typing_format: typingFormat } : {}), ...(look ? { text_look: look } : {}) };
  const terminal = s.edits.apply({ kind: type, requestId: head.request_id, plan: withInsertionNote(plan, tracking), typing, appliedCommand: applied, ...(undoGroup ? { undoGroup } : {}), ...(deletes && type === "delete_range" ? { deletes } : {}), ...(type === "autocorrect" ? { keepsChord: true } : {}) });
  // Formatting leaves Select All standing: a key after Ctrl+B still takes the whole body.
  if (ctx.wholeBody && type === "set_character_properties") s.wholeBodyAt = s.history.selectionRevision;
  return terminal;
}

/**
 * A correction of text before the caret the typed key left (a word ended by a space, Enter to
 * come): the caret stays past it, moved by what the correction changed in length. The window
 * sends only the changed part of the word, so the terminator after it is no longer in the range.
 * A caret elsewhere goes to the correction's end.
 */
function caretPastCorrection(plan: EditPlan, range: DocumentRange, replacement: string, held: DocumentRange): EditPlan {
  const f = held.focus;
  const [from, to] = range.anchor.utf16_offset <= range.focus.utf16_offset ? [range.anchor.utf16_offset, range.focus.utf16_offset] : [range.focus.utf16_offset, range.anchor.utf16_offset];
  const sameNode = (p: DocumentPosition) => p.story_id === range.focus.story_id && p.node_id === range.focus.node_id;
  if (!sameNode(range.anchor) || !sameNode(f) || !sameNode(held.anchor) || held.anchor.utf16_offset !== f.utf16_offset || f.utf16_offset <= to) return plan;
  const at = { ...plan.selectionAfter.focus, utf16_offset: f.utf16_offset + replacement.length - (to - from) };
  return { ...plan, selectionAfter: { anchor: at, focus: at } };
}

/**
 * The look typed text took in a body paragraph, for co-authors: where their copy places it
 * beside other text (at a join its author had not seen) it keeps this look.
 */
function typedLook(plan: EditPlan, command: Rec): Rec | null {
  const added = plan.change.added;
  if (plan.change.story || added.length !== 1 || added[0]!.type !== "paragraph" || !isDocumentPosition(command.at) || typeof command.text !== "string") return null;
  const run = runBefore(added[0] as Paragraph, command.at.utf16_offset + command.text.length);
  return run ? lookOf(run.direct) : null;
}

/** Most ranges one "replace all" takes in one transaction. */
export const REPLACE_RANGES_MAX = 100_000;

/**
 * The ranges of one "replace all": each within one paragraph of the body, a table cell, a header or a footer, and
 * in each paragraph from its last range to its first without overlapping, so no replacement moves
 * the place of one still to come.
 */
/** The note word an Ignore Once names (`command.note`): null when it names none. */
function readNoteWordPlace(value: unknown): NoteWordPlace | null {
  if (value === undefined) return null;
  const note = record(value, "command.note");
  if (typeof note.location !== "string" || note.location.length > 500) throw invalidCommand("command.note.location must be a string of at most 500 characters");
  const slot = note.start_slot_index;
  if (typeof slot !== "number" || !Number.isSafeInteger(slot) || slot < 0) throw invalidCommand("command.note.start_slot_index must be an integer of at least 0");
  return { location: note.location, startSlot: slot };
}

/** What a Replace All looks for in the notes (`command.notes`): null when it names none. */
function readNoteSearch(value: unknown): NoteSearch | null {
  if (value === undefined) return null;
  const notes = record(value, "command.notes");
  if (typeof notes.find !== "string" || notes.find === "") throw invalidCommand("command.notes.find must be a non-empty string");
  const flag = (key: string) => {
    if (notes[key] !== undefined && typeof notes[key] !== "boolean") throw invalidCommand(`command.notes.${key} must be a boolean`);
    return notes[key] === true;
  };
  const search = { find: checkEditText(notes.find, "command.notes.find"), matchCase: flag("match_case"), wholeWord: flag("whole_word"), keepCase: flag("keep_case") };
  return notes.at === undefined ? search : { ...search, at: readNoteMatchPlace(notes.at) };
}

/** The one match of the notes a single Replace names (`command.notes.at`). */
function readNoteMatchPlace(value: unknown): NoteMatchPlace {
  const at = record(value, "command.notes.at");
  const index = (key: string, least: number) => {
    const v = at[key];
    if (typeof v !== "number" || !Number.isSafeInteger(v) || v < least) throw invalidCommand(`command.notes.at.${key} must be an integer of at least ${least}`);
    return v;
  };
  if (at.kind !== "footnote" && at.kind !== "endnote") throw invalidCommand('command.notes.at.kind must be "footnote" or "endnote"');
  return { kind: at.kind, noteId: index("note_id", Number.MIN_SAFE_INTEGER), paragraph: index("paragraph", 0), offset: index("utf16_offset", 0) };
}

/** The stories a Replace All's ranges may lie in: the body, its table cells, the headers and footers (each part edited once, whatever pages show it). */
const REPLACEABLE_STORY = /^(?:body$|table-cell:|header:|footer:)/;
const HEADER_FOOTER_STORY = /^(?:header|footer):/;

/** `emptyAllowed`: the command also replaces in the notes, so the body may hold no match. */
export function readReplaceRanges(value: unknown, emptyAllowed = false, acrossParagraphs = false): DocumentRange[] {
  if (!Array.isArray(value) || (value.length === 0 && !emptyAllowed) || value.length > REPLACE_RANGES_MAX) throw invalidCommand(`command.ranges must be a list of ${emptyAllowed ? 0 : 1} to ${REPLACE_RANGES_MAX} ranges`);
  const lowest = new Map<string, number>();
  return value.map((raw, i) => {
    const range = readRange(raw, `command.ranges[${i}]`);
    const { anchor, focus } = range;
    if (acrossParagraphs && anchor.node_id !== focus.node_id) {
      // From a body paragraph (the anchor, the earlier end) into a later one: nothing given before
      // may lie in the anchor's paragraph or past the focus in its own, and the focus's paragraph
      // is joined away, so nothing given after may name it.
      if (anchor.story_id !== "body" || focus.story_id !== "body") throw invalidCommand(`command.ranges[${i}] may run over paragraph marks in the body only`);
      const [from, to] = [`body\u0000${anchor.node_id}`, `body\u0000${focus.node_id}`];
      const belowTo = lowest.get(to);
      if (lowest.has(from) || (belowTo !== undefined && focus.utf16_offset > belowTo)) throw invalidCommand(`command.ranges[${i}] must end before the range given before it in its paragraph`);
      lowest.set(from, anchor.utf16_offset);
      lowest.set(to, -1);
      return range;
    }
    if (anchor.node_id !== focus.node_id || anchor.story_id !== focus.story_id) throw invalidCommand(`command.ranges[${i}] must lie within one paragraph`);
    if (!REPLACEABLE_STORY.test(anchor.story_id)) throw invalidCommand(`command.ranges[${i}] must lie in the body, a table cell, a header or a footer`);
    const [from, to] = anchor.utf16_offset <= focus.utf16_offset ? [anchor.utf16_offset, focus.utf16_offset] : [focus.utf16_offset, anchor.utf16_offset];
    const key = `${anchor.story_id}\u0000${anchor.node_id}`;
    const below = lowest.get(key);
    if (below !== undefined && to > below) throw invalidCommand(`command.ranges[${i}] must end before the range given before it in its paragraph`);
    lowest.set(key, from);
    return range;
  });
}

/** `command.texts`: absent, or one text per range. */
function readRangeTexts(value: unknown, count: number): string[] | null {
  if (value === undefined) return null;
  if (!Array.isArray(value) || value.length !== count) throw invalidCommand(`command.texts must be a list of ${count} texts, one per range`);
  return value.map((t, i) => checkEditText(t, `command.texts[${i}]`));
}

/** The note paragraph an edit of a note's text names (`command.note`). */
function readNoteParagraphPlace(value: unknown): NoteParagraphPlace {
  const at = record(value, "command.note");
  if (at.kind !== "footnote" && at.kind !== "endnote") throw invalidCommand('command.note.kind must be "footnote" or "endnote"');
  if (typeof at.note_id !== "number" || !Number.isSafeInteger(at.note_id)) throw invalidCommand("command.note.note_id must be an integer");
  return { kind: at.kind, noteId: at.note_id, paragraph: readOffset(at.paragraph, "command.note.paragraph") };
}

function readOffset(value: unknown, label: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) throw invalidCommand(`${label} must be a whole number`);
  return value;
}

/** The name under which edits sent one after the other undo as one step; absent for most edits. */
function readUndoGroup(value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value !== "string" || value.length === 0 || value.length > 200) throw invalidCommand("command.undo_group must be a name of 1 to 200 characters");
  return value;
}

/**
 * The deletion key an intent is, when it takes one character at a caret: Backspace or Delete
 * pressed again right behind it joins its undo step. A word's deletion, a selection's, and the
 * whole body's are steps of their own.
 */
function keyDeletion(intent: Rec, collapsed: boolean, command: Rec): AppliedEdit["deletes"] {
  if (!collapsed || command.type !== "delete_range" || command.whole_body === true || (intent.unit !== undefined && intent.unit !== "grapheme")) return undefined;
  return intent.type === "delete_backward" ? "backward" : intent.type === "delete_forward" ? "forward" : undefined;
}

/** The plan of an edit command (nothing changes yet); `typing` marks typed text. */
function planFor(s: DocumentSession, ctx: PlanContext, head: RequestHead, command: Rec, type: string, typed = false): { plan: EditPlan; typing: boolean } {
  // A recorded deletion over note marks records their notes' text deleted too.
  const edit = (_kind: string, plan: EditPlan, typing = false) => ({ plan: ctx.tracking ? withDeletedNotes(ctx, s.document.pkg, plan) : plan, typing });
  switch (type) {
    case "insert_text": {
      const at = readPosition(command.at, "command.at");
      const text = oneLineText(ctx, { anchor: at, focus: at }, checkEditText(command.text, "command.text"), true);
      if (text.length === 0) throw invalidCommand("command.text must not be empty");
      // A chord at this caret asked for formatting: the text goes in a run of its own with it.
      const pending = s.edits.pendingFormatAt(at);
      const found = pending ? caretParagraph(ctx, at) : null;
      const typed: PlanContext = pending && found ? { ...ctx, typingRun: { ...(runBefore(found, at.utf16_offset)?.direct ?? {}), ...pending } } : ctx;
      // A page break typed in a paragraph ends it there: what follows starts a new one, its own undo step.
      if (pageBreakEndsParagraph(typed, at, text)) return edit(type, planPageBreakSplit(typed, at, text, splitIdOf(head.request_id, derivedUuid)));
      return edit(type, planReplace(typed, { anchor: at, focus: at }, text, "command.at"), true);
    }
    case "set_character_properties": {
      const range = readRange(command.range, "command.range");
      const patch = readCharacterProperties(record(command.properties, "command.properties"));
      // A recorded case change would be text changed without its record: refused, as Word's review would not show it.
      if (patch.recase && ctx.tracking) throw unsupportedCommand("change_case while the document records revisions");
      const plan = planCharacterProperties(ctx, wholeWord(ctx, range, command.targetWholeWordAtCollapsedCaret === true || patch.recase !== undefined), patch);
      // Formatting the word at a caret leaves the caret where it was.
      return edit(type, { ...plan, selectionAfter: range, ...(patch.recase ? { changed: ["text", "character"] as const } : {}) });
    }
    case "clear_formatting": {
      const range = readRange(command.range, "command.range");
      return edit(type, planClearFormatting(ctx, range));
    }
    case "replace_range":
    case "paste_plain_text": {
      const range = readRange(command.range, "command.range");
      // A key typed over a selection starts a typed run: the keys after it join it, and one undo
      // brings back what it replaced.
      return edit(type, planReplace(ctx, range, oneLineText(ctx, range, checkEditText(command.text, "command.text"), type === "replace_range")), typed && type === "replace_range");
    }
    case "autocorrect": {
      const range = readRange(command.range, "command.range");
      const replacement = checkEditText(command.replacement, "command.replacement");
      // A correction of the text's look (an ordinal's suffix, a typed address made a link) leaves the caret where the typed key did.
      if (command.properties !== undefined || command.hyperlink !== undefined) return edit(type, planFormattedCorrection(ctx, s.document.pkg, range, replacement, command, s.selectionRange()));
      const plan = caretPastCorrection(planReplace(ctx, range, replacement), range, replacement, s.selectionRange());
      // A correction that begins a list names its kind (ours): the paragraph becomes an item in the same edit.
      if (command.list === undefined) return edit(type, plan);
      if (command.list !== "bullet" && command.list !== "decimal") throw invalidCommand('command.list must be "bullet" or "decimal"');
      // An item may name the marker typed ("3.", "a)", a bullet's "-"): it decides whether the list above goes on, and a dash what the list shows.
      const typed = command.list_marker !== undefined ? typedListMarker(String(command.list_marker)) : null;
      const marker = typed && (typed.format === "bullet") === (command.list === "bullet") ? typed : null;
      if (command.list_marker !== undefined && !marker) throw invalidCommand('command.list_marker must be a list marker such as "1.", "a)" or, for a bullet, "-"');
      return edit(type, withTypedList(ctx, plan, command.list, marker));
    }
    case "delete_range": {
      const range = readRange(command.range, "command.range");
      // An empty body's Select All is collapsed, yet the tables around it are there to delete.
      if (command.whole_body !== true && range.anchor.node_id === range.focus.node_id && range.anchor.utf16_offset === range.focus.utf16_offset) {
        throw invalidCommand("command.range is collapsed: there is nothing to delete");
      }
      return edit(type, planReplace(ctx, range, ""));
    }
    case "split_paragraph": {
      const at = readPosition(command.at, "command.at");
      const control = inlineControlAround(ctx, { anchor: at, focus: at });
      if (control) return edit(type, planEnterInControl(ctx, at, control));
      return edit(type, planSplit(ctx, at, splitIdOf(head.request_id, derivedUuid)));
    }
    case "toggle_check_box":
      return edit(type, planToggleCheckBox(ctx, readPosition(command.at, "command.at")));
    case "split_paragraph_replacing_range":
      return edit(type, planSplitReplacing(ctx, readRange(command.range, "command.range"), splitIdOf(head.request_id, derivedUuid)));
    case "set_paragraph_properties":
      return edit(type, planParagraphProperties(ctx, readRange(command.range, "command.range"), record(command.properties, "command.properties")));
    case "apply_home_formatting":
      return edit(type, planHomeFormatting(ctx, s.document.pkg, command, command.range === undefined ? s.selectionRange() : readRange(command.range, "command.range")));
    case "paste_fragment":
      return edit(type, planPaste(ctx, readRange(command.range, "command.range"), command.fragment, s.document.pkg));
    case "insert_tracked_text": {
      if (!ctx.tracking) throw new CommandError(editRefusal("TrackedTextWithoutRecording", TRACKED_TEXT_NEEDS_RECORDING), "not-recording");
      const text = checkEditText(command.text, "command.text");
      if (text.length === 0) throw invalidCommand("command.text must not be empty");
      return edit(type, planReplace(ctx, s.selectionRange(), text, "selection"), true);
    }
    case "set_picture_extent":
      return edit(type, planPictureExtent(ctx, readPictureExtent(command, readPosition(command.at, "command.at"))));
    case "edit_picture":
      return edit(type, planPictureEdit(ctx, s.document.pkg, readPictureEdit(command, readPosition(command.at, "command.at"))));
    case "insert_picture":
      return edit(type, planPictureInsert(ctx, s.document.pkg, readPictureInsert(command)));
    case "set_drawing_frame":
      return edit(type, planDrawingFrame(ctx, readDrawingFrame(command, readPosition(command.at, "command.at"))));
    case "insert_drawing_object":
      return edit(type, planDrawingObjectInsert(ctx, s.document.pkg, readDrawingObjectInsert(command)));
    case "set_drawing_object_style":
      return edit(type, planDrawingObjectStyle(ctx, s.document.pkg, readDrawingObjectStyle(command)));
    case "insert_ink_stroke":
      return edit(type, planInkStroke(ctx, s.document.pkg, readInkStroke(command)));
    case "insert_equation":
      return edit(type, planEquationInsert(ctx, s.document.pkg, readEquationInsert(command)));
    case "replace_equation":
      return edit(type, planEquationReplace(ctx, readEquationReplace(command)));
    case "delete_equation":
      return edit(type, planEquationDelete(ctx, readEquationName(command)));
    case "insert_chart":
      return edit(type, planChartInsert(ctx, s.document.pkg, readChartInsert(command)));
    case "update_chart":
      return edit(type, planChartUpdate(ctx, s.document.pkg, readChartUpdate(command)));
    case "edit_smartart":
      return edit(type, planSmartArtEdit(ctx, s.document.pkg, readSmartArtEdit(command)));
    case "set_horizontal_rule_format":
      return edit(type, planHorizontalRuleFormat(ctx, readHorizontalRuleFormat(command)));
    case "move_drawing_objects":
      return edit(type, planDrawingObjectsMove(ctx, readDrawingObjectsMove(command)));
    case "delete_drawing_objects":
      return edit(type, planDrawingObjectDelete(ctx, readDrawingObjectDelete(command)));
    case "delete_inline_object":
      return edit(type, planInlineObjectDelete(ctx, readPosition(command.at, "command.at"), readInlineObjectIndex(command)));
    case "move_inline_object":
      return edit(type, planInlineObjectMove(ctx, readPosition(command.at, "command.at"), readInlineObjectIndex(command), withAfterObjects(readPosition(command.to, "command.to"), readAfterObjects(command))));
    case "insert_comment":
    case "remove_comment":
    case "set_comment_resolved":
    case "set_comment_text":
      return edit(type, planCommentCommand(ctx, s.document.pkg, command, s.revisionAuthor, undefined, s.selectionRange()));
    case "edit_note_text": {
      // A co-author's copy would not follow a note's text (the notes travel as texts only).
      if (s.edits.participant !== 0) throw unsupportedCommand("edit_note_text in a co-edited document");
      const place = readNoteParagraphPlace(command.note);
      const from = readOffset(command.from, "command.from");
      const to = readOffset(command.to, "command.to");
      const selection = s.selectionRange();
      const located = selection.focus.story_id === "body" ? s.identity.locate(s.document.model, selection.focus.node_id, s.history.transactionOrder) : null;
      const held = { range: selection, focusIndex: located?.index ?? 0 };
      if (command.toggle !== undefined) {
        const toggle = command.toggle;
        if (typeof toggle !== "string" || !NOTE_TOGGLES.includes(toggle)) throw invalidCommand('command.toggle must be "bold", "italic", "underline" or "strikethrough"');
        return edit(type, planNoteFormat(ctx, s.document.pkg, place, from, to, (p) => toggledPatch(p, from, to, toggle as NoteToggle), held));
      }
      if (command.properties !== undefined) {
        const patch = readCharacterProperties(record(command.properties, "command.properties"));
        return edit(type, planNoteFormat(ctx, s.document.pkg, place, from, to, () => patch, held));
      }
      if (command.clear === true) return edit(type, { ...planNoteFormat(ctx, s.document.pkg, place, from, to, () => ({ clear: true }), held), changed: ["character", "paragraph"] });
      if (command.runs !== undefined) {
        const { text, looks } = readNoteRuns(command.runs);
        return edit(type, planNoteText(ctx, s.document.pkg, place, from, to, text, held, looks));
      }
      return edit(type, planNoteText(ctx, s.document.pkg, place, from, to, checkEditText(command.text, "command.text"), held));
    }
    case "insert_bookmark":
      return edit(type, planInsertBookmark(ctx, s.document.pkg, command, readRange(command.range, "command.range")));
    case "edit_table":
      return edit(type, planTableEdit(ctx, s.document.pkg, readTableEdit(command, readRange(command.range, "command.range"))));
    case "merge_paragraphs":
      return edit(type, planMerge(ctx, readPosition(command.left, "command.left"), readPosition(command.right, "command.right")));
    case "set_section_layout": {
      const plan = ((): EditPlan => {
        const scope = readSectionScope(command.scope);
        // Mirrored margins and the gutter's place are the document's: they go with the section's change.
        // So are different odd and even pages' headers and footers.
        // So is the drawing grid.
        const { even_and_odd_headers: evenOdd, drawing_grid: grid, ...layout } = (typeof command.properties === "object" && command.properties !== null && !Array.isArray(command.properties) ? command.properties : {}) as Record<string, unknown>;
        if (evenOdd !== undefined && typeof evenOdd !== "boolean") throw invalidCommand("command.properties.even_and_odd_headers must be true or false");
        const gridChange = grid === undefined ? null : readDrawingGridChange(grid);
        const { settings, section } = splitMarginSettings(evenOdd === undefined && grid === undefined ? command.properties : layout);
        const at = readPosition(command.at, "command.at");
        const oddEvenExtra = typeof evenOdd === "boolean" && evenOdd !== s.document.model.settings.evenAndOddHeaders ? evenAndOddExtra(s.document.model, s.document.pkg, evenOdd) : null;
        const gridExtra = gridChange ? drawingGridExtra(s.document.model, s.document.pkg, gridChange) : null;
        const settingsExtra = bothExtras(bothExtras(settings ? marginSettingsExtra(s.document.model, s.document.pkg, settings) ?? undefined : undefined, oddEvenExtra ?? undefined), gridExtra ?? undefined) ?? null;
        if ((settings || evenOdd !== undefined || gridChange) && Object.keys(section).length === 0) return planMarginSettings(ctx, at, settingsExtra ?? undefined);
        const change = readSectionLayout(section);
        // From the caret on: a section break on the next page there, the new section laid out as asked.
        if (scope === "forward") return withMarginSettings(planSectionBreak(ctx, at, "nextPage", splitIdOf(head.request_id, derivedUuid), change), settingsExtra ?? undefined);
        if (scope === "selected-text") {
          const split = splitIdOf(head.request_id, derivedUuid);
          const tails = [`${split}:1`, `${split}:2`] as const;
          return withMarginSettings(planSectionAroundSelection(ctx, at, readPosition(command.to, "command.to"), change, tails), settingsExtra ?? undefined);
        }
        const to = scope === "selected" && command.to !== undefined ? readPosition(command.to, "command.to") : undefined;
        return withMarginSettings(planSectionLayout(ctx, at, change, scope, to), settingsExtra ?? undefined);
      })();
      return edit(type, withStoryCaret(ctx, plan, command.caret));
    }
    case "set_track_revisions":
      return edit(type, planTrackRevisions(ctx, s.document.pkg, readPosition(command.at, "command.at"), readTrackRevisionsChoice(command.on), s.forceTrackChanges));
    case "ignore_spelling_issue":
      return edit(type, planIgnoreSpellingIssue(ctx, readRange(command.range, "command.range"), readProofingWord(command.word), readIgnoreAll(command.all), readNoteWordPlace(command.note)));
    case ADD_WORD_KIND:
      return edit(type, planAddWordToDictionary(ctx, readRange(command.range, "command.range"), readProofingWord(command.word)));
    case "set_mark_as_final":
      return edit(type, planMarkAsFinal(ctx, s.document.pkg, readPosition(command.at, "command.at"), readMarkAsFinalChoice(command.final)));
    case "set_open_advice":
      return edit(type, planOpenAdvice(ctx, s.document.pkg, readPosition(command.at, "command.at"), readOpenAdviceChoice(command)));
    case "set_document_protection":
      return edit(type, planDocumentProtection(ctx, s.document.pkg, readPosition(command.at, "command.at"), readProtectionChoice(command, readRange)));
    case "reorder_paragraphs": {
      const count = command.count as number;
      return edit(type, planParagraphOrder(ctx, command.start as number, count, readParagraphOrder(command.order, Number.isInteger(count) ? count : 0)));
    }
    case "set_outline_level":
      return edit(type, planOutlineLevel(ctx, readRange(command.range, "command.range"), readOutlineLevel(command.level)));
    case "move_outline_items":
      return edit(type, planOutlineMove(ctx, readPosition(command.at, "command.at"), readOutlineDirection(command.direction)));
    case "set_outline_collapsed":
      return edit(type, planOutlineCollapsed(ctx, readPosition(command.at, "command.at"), readOutlineCollapsed(command.collapsed)));
    case "edit_subdocument": {
      if (command.op !== "insert") throw new CommandError(editRefusal("UnsupportedCommand", "edit_subdocument: only op \"insert\" is served"), "unsupported-command");
      return edit(type, planInsertSubdocument(ctx, readPosition(command.at, "command.at"), readSubdocumentSource(command.source), splitIdOf(head.request_id, derivedUuid)));
    }
    case "set_document_hyphenation":
      return edit(type, planDocumentHyphenation(ctx, s.document.pkg, readPosition(command.at, "command.at"), readHyphenationChoice(command.auto), readHyphenationOptions(command.options)));
    case "set_content_control_properties":
      return edit(type, planControlProperties(ctx, readPosition(command.at, "command.at"), command.control_id, readControlPropertiesChange(command.properties)));
    case "insert_content_control":
      return edit(type, planInsertContentControl(ctx, readPosition(command.at, "command.at"), readNewControl(command.control), command.range === undefined ? null : readRange(command.range, "command.range")));
    case "set_content_control_value":
      return edit(type, planControlValue(ctx, readPosition(command.at, "command.at"), command.control_id, readControlValue(command.value)));
    case "remove_content_control":
      return edit(type, planRemoveContentControl(ctx, readPosition(command.at, "command.at"), command.control_id));
    case "set_watermark":
      return edit(type, planWatermark(ctx, s.document.pkg, readPosition(command.at, "command.at"), readWatermark(command.watermark)));
    case "add_header_footer":
      return edit(type, planNewHeaderFooter(ctx, s.document.pkg, readPosition(command.at, "command.at"), readStoryKind(command.kind), readStoryType(command.header_type)));
    case "edit_header_footer":
      return edit(type, withStoryCaret(ctx, planHeaderFooterEdit(ctx, s.document.pkg, readPosition(command.at, "command.at"), readHeaderFooterEdit(command)), command.caret));
    case "set_note_options":
      return edit(type, withStoryCaret(ctx, planNoteOptions(ctx, s.document.pkg, readPosition(command.at, "command.at"), readNoteOptions(command)), command.caret));
    case "insert_field": {
      const sources = fieldSources(s, command);
      return edit(type, planInsertField(ctx, command, readPosition(command.at, "command.at"), (instruction, paragraph, offset) => newFieldResult(ctx, sources, instruction, paragraph, offset)));
    }
    case "update_fields":
      return edit(type, planUpdateFields(ctx, command, readRange, fieldSources(s, command)));
    case "set_field_lock":
      return edit(type, planFieldLock(ctx, command, readRange));
    case "change_reference_list":
    case "insert_caption":
    case "change_index":
      return edit(type, planReferenceListCommand(s, ctx, command));
    case "set_document_properties":
      return edit(type, planDocumentProperties(ctx, s.document.pkg, readPosition(command.at, "command.at"), readDocumentProperties(command.properties)));
    case "set_drop_cap":
      return edit(type, planDropCap(ctx, readPosition(command.at, "command.at"), readDropCapKind(command.kind), readDropCapLines(command.lines), splitIdOf(head.request_id, derivedUuid)));
    case "insert_cover_page":
      return edit(type, planCoverPage(ctx, command, readPosition(command.at, "command.at"), s.document.pkg));
    case "insert_section_break":
      return edit(type, planSectionBreak(ctx, readPosition(command.at, "command.at"), readSectionBreakKind(command.kind), splitIdOf(head.request_id, derivedUuid)));
    default:
      throw unsupportedCommand(type || "(no type)");
  }
}

/** What a field's result is worked out from in this session: its package, file, author and pages, the language the command names, now. */
function fieldSources(s: DocumentSession, command: Record<string, unknown>): FieldUpdateSources {
  // A language the locale data cannot serve writes Russian names (a wrong name is worse than none, and a refusal worse than both).
  const asked = typeof command.language === "string" && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(command.language) ? command.language : null;
  const language = asked !== null && Intl.DateTimeFormat.supportedLocalesOf(asked).length > 0 ? asked : "ru-RU";
  return { pkg: s.document.pkg, filePath: s.path, userName: s.revisionAuthor || null, language, now: new Date(), pages: () => fieldPagesOf(s) };
}

/**
 * A page layout edit made from a header or footer being edited keeps the caret there: `caret`
 * (a position of a header or footer paragraph, checked) is the selection after it.
 */
function withStoryCaret(ctx: PlanContext, plan: EditPlan, value: unknown): EditPlan {
  if (value === undefined) return plan;
  const caret = readPosition(value, "command.caret");
  if (!/^(header|footer):/.test(caret.story_id)) throw invalidCommand("command.caret must be a position in a header or footer");
  storyParagraph(ctx, caret);
  return { ...plan, selectionAfter: { anchor: caret, focus: caret } };
}

/** The word around a collapsed caret when the chord asks for it; the range itself otherwise. */
export function wholeWord(ctx: PlanContext, range: DocumentRange, wanted: boolean): DocumentRange {
  const collapsed = range.anchor.node_id === range.focus.node_id && range.anchor.utf16_offset === range.focus.utf16_offset;
  if (!collapsed || !wanted) return range;
  const text = range.focus.story_id === "body" ? locate(ctx, range.focus, "command.range.focus").text : storyParagraphAt(ctx, range.focus).text;
  const word = wordAround(text, range.focus.utf16_offset);
  return word ? { anchor: { ...range.anchor, utf16_offset: word[0] }, focus: { ...range.focus, utf16_offset: word[1] } } : range;
}

function answerOnce(s: DocumentSession, head: RequestHead, run: () => unknown): unknown {
  const book = bookOf(s);
  const earlier = book.get(head.request_id);
  if (earlier !== undefined) return earlier;
  // Applied long ago and its answer let go: said so, never applied again (a stale-revision
  // refusal would tell the caller it never landed, and the text would go in twice).
  if (s.history.outcomes.get(head.request_id) === "accepted") {
    throw new CommandError(editRefusal("AlreadyApplied", `request ${head.request_id} was applied earlier; its answer is no longer held`), "already-applied");
  }
  checkCurrent(s, head);
  try {
    const answer = run();
    book.put(head.request_id, answer);
    return answer;
  } catch (e) {
    s.history.noteRefused(head.request_id);
    throw e;
  }
}

registerSession<DocumentSession>(
  {
    // What an edit would do, without doing it: the focused paragraph's text before and after.
    name: "propose",
    run: (s, fields) => {
      const request = record(fields.request, "request");
      const head = readHead(request, "request");
      const command = record(request.command, "request.command");
      checkCurrent(s, head);
      checkEditable(s, editTarget(command), typeof command.type === "string" ? command.type : undefined, editingPrincipalOf(command));
      const type = typeof command.type === "string" ? command.type : "";
      checkTracked(s, type, command);
      if (type === "undo" || type === "redo") throw unsupportedCommand(`propose of ${type}`);
      const ctx: PlanContext = { model: s.document.model, ids: s.identity, revision: s.history.transactionOrder, requestId: head.request_id, tracking: trackingFor(s, command) };
      const { plan } = planFor(s, ctx, head, command, type);
      const focus = plan.change.added[plan.focusIndex - plan.change.start];
      return {
        proposal_id: `proposal:${head.request_id}`,
        base_revision: s.history.transactionOrder,
        change: { before_text: plan.beforeText, after_text: focus && focus.type === "paragraph" ? paragraphText(focus as Paragraph) : "" },
      };
    },
  },
  {
    name: "apply-text-transaction",
    run: (s, fields) => {
      // The rehearsal's edits on its scratch session are not the user editing.
      if (!s.scratch) boundHeapGrowthForEditing();
      const request = record(fields.request, "request");
      const head = readHead(request, "request");
      const command = record(request.command, "request.command");
      const answer = answerOnce(s, head, () => {
        checkEditable(s, editTarget(command), typeof command.type === "string" ? command.type : undefined, editingPrincipalOf(command));
        return runCommand(s, head, command);
      });
      return answerForReader(s, answer, fields.history_lists_held);
    },
  },
  {
    name: "apply-editing-intent",
    run: (s, fields) => {
      if (!s.scratch) boundHeapGrowthForEditing();
      const envelope = record(fields.envelope, "envelope");
      const intent = record(envelope.intent, "envelope.intent");
      const head = readHead(envelope, "envelope", intent);
      const answer = answerOnce(s, head, () => {
        const ctx: PlanContext = { model: s.document.model, ids: s.identity, revision: s.history.transactionOrder, requestId: head.request_id };
        const range = s.selectionRange();
        const collapsed = range.anchor.node_id === range.focus.node_id && range.anchor.utf16_offset === range.focus.utf16_offset;
        // Copy and cut hand the selection's clipboard payload back; copy changes nothing.
        const clipboard = (intent.type === "copy" || intent.type === "cut") && !collapsed ? copySelection(ctx, range) : undefined;
        if (intent.type === "copy") return { applied: false, owner_state: ownerState(s), ...(clipboard ? { intentClipboard: clipboard } : {}) };
        const editor = editingPrincipalOf(intent);
        if (intent.type !== "undo" && intent.type !== "redo") checkEditable(s, [range.anchor, range.focus], undefined, editor);
        const resolved = resolveIntent(s, ctx, intent);
        if (resolved.kind === "nothing") return { applied: false, owner_state: ownerState(s) };
        checkEditable(s, editTarget(resolved.command), typeof resolved.command.type === "string" ? resolved.command.type : undefined, editor);
        // Who records a tracked change rides on the intent; the command it resolved to is reported as resolved.
        const stamp = { ...(typeof intent.author === "string" ? { author: intent.author } : {}), ...(typeof intent.date === "string" ? { date: intent.date } : {}) };
        const terminal = runCommand(s, head, { ...resolved.command, ...stamp }, resolved.command, intent.type === "insert_text", keyDeletion(intent, collapsed, resolved.command));
        return { applied: true, owner_state: terminal.owner_state, terminal, ...(clipboard ? { intentClipboard: clipboard } : {}) };
      });
      return answerForReader(s, answer, fields.history_lists_held);
    },
  },
  {
    name: "set-selection",
    run: (s, fields) => {
      const request = record(fields.request, "request");
      const head = readHead(request, "request");
      const selection = record(request.selection, "request.selection");
      const range = readRange(selection.range, "request.selection.range");
      return answerOnce(s, head, () => {
        const ctx: PlanContext = { model: s.document.model, ids: s.identity, revision: s.history.transactionOrder, requestId: head.request_id };
        // Both ends must name real places; refused otherwise, nothing moves.
        if (range.anchor.story_id === "body") locate(ctx, range.anchor, "request.selection.range.anchor", false);
        if (range.focus.story_id === "body") locate(ctx, range.focus, "request.selection.range.focus", false);
        const before = s.history.selectionRevision;
        s.edits.moveCaret(range);
        // The window's Select All: the selection then stands for the whole body, its edge tables too.
        s.wholeBodyAt = selection.whole_body === true && range.focus.story_id === "body" ? s.history.selectionRevision : null;
        return {
          request_id: head.request_id,
          document_revision: s.history.transactionOrder,
          selection_revision_before: before,
          selection_revision_after: s.history.selectionRevision,
          selection: { range: s.selectionRange() },
          typing_attributes: { ...s.history.typingAttributes },
        };
      });
    },
  },
  {
    // A save's mark in a replayed journal: typing after it opens a new undo step, as it did when
    // the session saved (the write itself is never replayed). Nothing else moves.
    name: "break-typing",
    run: (s) => {
      s.edits.breakTyping();
      return { revision: s.history.transactionOrder, selection_revision: s.history.selectionRevision };
    },
  },
);
