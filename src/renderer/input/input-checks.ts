// What the window checks of the caret's paragraph before an input goes to the core: the typing
// lock (tracked deletions stop typing; fields and hyperlinks only forbid corrections), and where
// a correction of the typed word is safe (not across a comment's marks). Read from the model's structural fields only, never from its text.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { modelParagraphForNodeId, type ModelParagraph } from "../../shell-contract/caret-positions.js";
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

/** The typing lock of the caret's paragraph. */
export function caretTypingLock(model: unknown, paragraph: ModelParagraph): TypingLock {
  const runs = Array.isArray(paragraph.record.runs) ? paragraph.record.runs.filter(isRecord) : [];
  const fields = isRecord(model) && Array.isArray(model.fields) ? model.fields.filter(isRecord) : [];
  const revisions = runs.map((r: Rec) => r.revision).filter(isRecord);
  return liveTypingSemanticLock({
    inField: fields.some((f) => f.paragraph_location === paragraph.location),
    // Content controls are not in the window's model yet; the core keeps their locks.
    inContentControl: false,
    contentControlLocked: false,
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
export function inputRefusal(facts: CaretFacts, intent: IntentBody): string | null {
  if (!TEXT_INTENTS.has(intent.type)) return null;
  const paragraph = paragraphOf(facts);
  if (!paragraph || paragraph.storyId !== "body") return null;
  // Text deleted under review is shown but is no position of the text the core edits: typing
  // beside it goes in as any edit does (a tracked one while the document records). The other
  // locks still stop it.
  const lock = caretTypingLock(facts.model, paragraph);
  if (lock.protectedRegion) return PROTECTED_STATUS;
  if (lock.readOnlyRegion || lock.lockedContentControl) return TRACKED_DELETION_STATUS;
  // Text beside a comment's marks goes to the core, which keeps the marks in place and refuses
  // only a deletion that would cut one of them.
  return null;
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
    existingHyperlink: lock.existingHyperlink,
    commentAnchor: commentOwned(facts).owned,
    trackedDeletion: lock.trackedDeletion,
    protectedRegion: lock.protectedRegion,
    readOnlyRegion: lock.readOnlyRegion,
  };
}
