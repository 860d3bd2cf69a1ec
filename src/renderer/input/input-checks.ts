// What the window checks of the caret's paragraph before an input goes to the core: the typing
// lock (tracked deletions stop typing; fields and hyperlinks only forbid corrections), and where
// a correction of the typed word is safe (not across a comment's marks). Read from the model's structural fields only, never from its text.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { modelParagraphForLocation, modelParagraphForNodeId, sceneParagraphLocation, type ModelParagraph } from "../../shell-contract/caret-positions.js";
import {
  controlContentsLocked, controlTakesChoice, controlsHolding, differentBlockControls, lockedControlRefuses, oneLineControlAt, paragraphControls, placeholderSpanAt, rangeCutsControlEdge, refusingControl, type ParagraphControl,
} from "../../shell-contract/content-controls.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { isRecord, type Rec } from "../../shell-contract/records.js";
import type { CorrectionPlace } from "./autocorrect/text-helpers.js";
import {
  canonicalPointCommentOwnsCanvasLine, reviewCommentAnchorOwnsCanvasLine, reviewSnapshotFromModel,
} from "./comment-anchor.js";
import type { IntentBody } from "./head-dispatch.js";
import {
  bodyParagraphEveryonePermissionRangeAllows, canonicalParagraphHasInlineDeletionRevision, canonicalTextDeletionBoundaryPresent, d37TableCellEveryonePermissionRangeAllows,
  liveTypingSemanticLock, type TypingLock, type TypingLockInput,
} from "./typing-lock.js";
import { BOUNDED_LIVE_TEXT_DRAFT_REFUSAL_CODES, boundedLiveTextDraftRefusalStatus } from "../../shell-contract/live-edit-refusals.js";

const LOCKED_CONTROL_STATUS = "Правка не принята: содержимое этого элемента управления заблокировано";
const CHOICE_CONTROL_STATUS = "Правка не принята: в этом элементе управления значение выбирают, а не печатают";
const ONE_LINE_CONTROL_STATUS = "Правка не принята: в это поле вводится одна строка";
const CONTROL_EDGE_STATUS = "Правка не принята: правка выходит за границу элемента управления содержимым";
export const TRACKED_DELETION_STATUS = "Правка не принята: в абзаце есть удалённый при рецензировании текст";
/** Typing outside the editable ranges of a protected document: the text the core's refusal would show. */
const PROTECTED_STATUS = boundedLiveTextDraftRefusalStatus(BOUNDED_LIVE_TEXT_DRAFT_REFUSAL_CODES["protection-blocked"]) ?? "Правка не принята: защита документа";

export interface CaretFacts {
  model: unknown;
  selection: CanvasSelection;
  focus: DocumentPosition | null;
  anchor: DocumentPosition | null;
}

function paragraphOf(facts: CaretFacts): ModelParagraph | null {
  return facts.focus ? modelParagraphForNodeId(facts.model, facts.focus.node_id) : null;
}

/**
 * The typing lock of the caret's paragraph; with `span` (the selection's offsets there), whether
 * the caret stands in a content control is read at it, not for the whole paragraph (a form
 * protected for filling in takes text only inside its controls).
 */
export function caretTypingLock(model: unknown, paragraph: ModelParagraph, span?: { from: number; to: number }): TypingLock {
  const runs = Array.isArray(paragraph.record.runs) ? paragraph.record.runs.filter(isRecord) : [];
  const fields = isRecord(model) && Array.isArray(model.fields) ? model.fields.filter(isRecord) : [];
  const revisions = runs.map((r: Rec) => r.revision).filter(isRecord);
  return liveTypingSemanticLock({
    inField: fields.some((f) => f.paragraph_location === paragraph.location),
    inContentControl: span ? controlsHolding(paragraph.record, span.from, span.to).length > 0 || placeholderSpanAt(paragraph.record, paragraph.text.length, span.from) !== null : paragraphControls(paragraph.record).length > 0,
    // A block control around the paragraph locks all of it; an inline one only its own span (checked at the caret).
    contentControlLocked: paragraphControls(paragraph.record).some((c) => c.scope === "block" && controlContentsLocked(c)),
    hasHyperlink: runs.some((r) => typeof r.hyperlink === "string" && r.hyperlink !== ""),
    readOnlyRegion: false,
    trackedDeletion: canonicalTextDeletionBoundaryPresent(revisions) || canonicalParagraphHasInlineDeletionRevision(model, paragraph.location),
    ...protectionAt(model, paragraph),
  });
}

/**
 * The document's enforced protection at the paragraph: its mode, and whether a range open to
 * everyone covers it (the core holds the same rule and refuses outside them too).
 */
function protectionAt(model: unknown, paragraph: ModelParagraph): Pick<TypingLockInput, "protectionEnforced" | "protectionMode" | "permittedProtectionRange"> {
  const settings = isRecord(model) && isRecord(model.settings) ? model.settings : {};
  const mode = typeof settings.document_protection === "string" ? settings.document_protection : null;
  // Protection for tracked changes lets edits through: they are recorded.
  const enforced = mode !== null && mode !== "none" && mode !== "trackedChanges";
  if (!enforced) return { protectionEnforced: false, protectionMode: mode, permittedProtectionRange: false };
  const protection = { permission_ranges: isRecord(model) && Array.isArray(model.permission_ranges) ? model.permission_ranges : [] };
  const permitted = paragraph.storyId === "body" ? bodyParagraphEveryonePermissionRangeAllows(protection, paragraph.location) : d37TableCellEveryonePermissionRangeAllows(protection, paragraph.location);
  return { protectionEnforced: true, protectionMode: mode, permittedProtectionRange: permitted };
}

function commentOwned(facts: CaretFacts): { owned: boolean; point: boolean } {
  const line = facts.selection.lineLocation;
  if (!line) return { owned: false, point: false };
  const owned = reviewCommentAnchorOwnsCanvasLine(reviewSnapshotFromModel(facts.model), line);
  return { owned, point: owned && canonicalPointCommentOwnsCanvasLine(facts.model, line) };
}

const TEXT_INTENTS = new Set(["insert_text", "paste_plain", "delete_backward", "delete_forward", "cut_after_copy"]);

/** The status that refuses this input at the caret, or null when it may go. */
/** `settled`: no edit of the window is still on its way (its model holds what its caret stands in). */
export function inputRefusal(facts: CaretFacts, intent: IntentBody, settled = true): string | null {
  // Enter in a control whose contents are locked (or outside a protected document's editable
  // ranges): refused here too, before a new line shows.
  if (intent.type === "split_paragraph") {
    const p = paragraphOf(facts);
    const at = facts.focus?.utf16_offset ?? 0;
    const refusing = p ? refusingControl(settled ? p.record : blockControlsOnly(p.record), at, at) : null;
    if (refusing) return controlStatus(refusing);
    if (p && settled && oneLineControlAt(p.record, at)) return ONE_LINE_CONTROL_STATUS;
    // Outside a protected document's editable ranges an Enter is refused as a typed letter is,
    // before its new line shows and goes again.
    return p && p.storyId === "body" && caretTypingLock(facts.model, p).protectedRegion ? PROTECTED_STATUS : null;
  }
  if (!TEXT_INTENTS.has(intent.type)) return null;
  const paragraph = paragraphOf(facts);
  if (!paragraph) return null;
  // A line break (Shift+Enter) has no second line to start in a one-line control either.
  if (intent.type === "insert_text" && typeof intent.text === "string" && intent.text.includes("\n") && settled) {
    const at = facts.focus?.utf16_offset ?? 0;
    if (oneLineControlAt(paragraph.record, at)) return ONE_LINE_CONTROL_STATUS;
  }
  const control = controlRefusal(facts, intent, paragraph, settled);
  if (control) return control;
  if (paragraph.storyId !== "body") return null;
  // Text deleted under review is shown but is no position of the text the core edits: typing
  // beside it goes in as any edit does (a tracked one while the document records). The other
  // locks still stop it.
  const anchor = facts.anchor?.node_id === facts.focus?.node_id ? facts.anchor : null;
  const at = facts.focus?.utf16_offset ?? 0;
  const lock = caretTypingLock(facts.model, paragraph, settled ? { from: Math.min(at, anchor?.utf16_offset ?? at), to: Math.max(at, anchor?.utf16_offset ?? at) } : undefined);
  if (lock.protectedRegion) return PROTECTED_STATUS;
  if (lock.readOnlyRegion) return TRACKED_DELETION_STATUS;
  // Text beside a comment's marks goes to the core, which keeps the marks in place and refuses
  // only a deletion that would cut one of them.
  return null;
}

/** Why a control refuses typed text: its lock, or its kind (it takes a choice). */
const controlStatus = (c: ParagraphControl) => (controlTakesChoice(c) ? CHOICE_CONTROL_STATUS : LOCKED_CONTROL_STATUS);

/** The paragraph just before (-1) or after (+1) one of the same story, or none. */
function neighbourParagraph(model: unknown, paragraph: ModelParagraph, step: -1 | 1): ModelParagraph | null {
  const m = /^(.*\.block\[)(\d+)\]$/.exec(paragraph.location);
  if (!m) return null;
  const index = Number(m[2]) + step;
  return index < 0 ? null : modelParagraphForLocation(model, sceneParagraphLocation(`${m[1]}${index}]`));
}

/**
 * The status that refuses a text input the document's content controls do not take: text in a
 * control whose contents are locked, or an edit reaching over a control's edge (a range from
 * inside one to outside, a deletion joining a control's paragraph to one outside it). The core
 * refuses the same; refused here, nothing of the key shows first.
 */
function controlRefusal(facts: CaretFacts, intent: IntentBody, paragraph: ModelParagraph, settled: boolean): string | null {
  const rec = (p: ModelParagraph) => (settled ? p.record : blockControlsOnly(p.record));
  const focus = facts.focus!;
  const anchor = facts.anchor ?? focus;
  if (anchor.node_id !== focus.node_id) {
    const other = modelParagraphForNodeId(facts.model, anchor.node_id);
    if (!other) return null;
    if (lockedControlRefuses(rec(other), 0, other.text.length) || lockedControlRefuses(rec(paragraph), 0, paragraph.text.length)) return LOCKED_CONTROL_STATUS;
    const inlineEnd = (p: ModelParagraph, at: number) => controlsHolding(rec(p), at, at).some((c) => c.scope === "inline");
    return differentBlockControls(other.record, paragraph.record) || inlineEnd(other, anchor.utf16_offset) || inlineEnd(paragraph, focus.utf16_offset) ? CONTROL_EDGE_STATUS : null;
  }
  let from = Math.min(anchor.utf16_offset, focus.utf16_offset);
  let to = Math.max(anchor.utf16_offset, focus.utf16_offset);
  const refusing = refusingControl(rec(paragraph), from, to);
  if (refusing) return controlStatus(refusing);
  if (from === to && intent.type === "delete_backward") {
    if (from === 0) {
      const before = neighbourParagraph(facts.model, paragraph, -1);
      return before && differentBlockControls(before.record, paragraph.record) ? CONTROL_EDGE_STATUS : null;
    }
    from -= 1;
  } else if (from === to && intent.type === "delete_forward") {
    if (to === paragraph.text.length) {
      const after = neighbourParagraph(facts.model, paragraph, 1);
      return after && differentBlockControls(after.record, paragraph.record) ? CONTROL_EDGE_STATUS : null;
    }
    to += 1;
  }
  const reached = refusingControl(rec(paragraph), from, to);
  if (reached) return controlStatus(reached);
  return rangeCutsControlEdge(rec(paragraph), from, to) ? CONTROL_EDGE_STATUS : null;
}

/**
 * The record with its block controls only. While edits are on their way the window's model lags
 * behind its caret, and the spans of the inline controls (which typing moves) would be read at
 * the wrong offsets: then only what typing never moves is checked, and the core keeps the rest.
 */
function blockControlsOnly(record: Rec): Rec {
  if (!Array.isArray(record.content_controls)) return record;
  // A group with fields in the paragraph keeps only what lies outside them, which moving spans hide: the core decides.
  const fields = record.content_controls.some((c) => isRecord(c) && c.scope === "inline");
  return { ...record, content_controls: record.content_controls.filter((c) => isRecord(c) && c.scope !== "inline" && !(fields && c.kind === "group")) };
}

/**
 * Whether the caret stands in a link's text (inside it or at its end): a word finished there is the
 * link's and is left as typed. A link elsewhere in the paragraph leaves the words after it alone.
 */
function caretInLink(paragraph: ModelParagraph, offset: number): boolean {
  let at = 0;
  for (const run of Array.isArray(paragraph.record.runs) ? paragraph.record.runs : []) {
    if (!isRecord(run)) continue;
    const length = typeof run.text === "string" ? run.text.length : 0;
    if (typeof run.hyperlink === "string" && run.hyperlink !== "" && offset > at && offset <= at + length) return true;
    at += length;
  }
  return false;
}

/** Where a correction of the word typed at the caret would land. */
export function correctionPlace(facts: CaretFacts, composing: boolean): CorrectionPlace {
  const paragraph = paragraphOf(facts);
  if (!paragraph) return { editable: false };
  const lock = caretTypingLock(facts.model, paragraph);
  return {
    editable: !lock.blocked,
    composing,
    fieldResult: lock.fieldBoundary,
    existingHyperlink: lock.existingHyperlink && caretInLink(paragraph, facts.focus?.utf16_offset ?? 0),
    commentAnchor: commentOwned(facts).owned,
    trackedDeletion: lock.trackedDeletion,
    protectedRegion: lock.protectedRegion,
    readOnlyRegion: lock.readOnlyRegion,
  };
}
