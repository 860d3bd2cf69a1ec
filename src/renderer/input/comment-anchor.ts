// The live route's decisions for paragraphs a review comment is anchored in: the comment's range
// markers sit in the paragraph's runs, so typed text takes the session's text route only where
// that cannot move them (an empty paragraph's first text, or a point comment's paragraph);
// other input belongs to the structured comment route. Also the carets a comment-anchored
// write-back publishes. All pure; the review snapshot is built from the model's comments.
import { CANVAS_BODY_LINE, paragraphOwnerOfLine, reviewCommentAnchorOwnsCanvasLine, type ReviewSnapshot } from "../../shell-contract/comment-anchor.js";
import { isRecord, type Rec } from "../../shell-contract/records.js";

export { reviewCommentAnchorOwnsCanvasLine } from "../../shell-contract/comment-anchor.js";

/** What the window tells the user while the structured comment route is not there. */
const MODEL_BODY_RUN = /^body\.block\[(\d+)\]\.run\[(\d+)\]$/;

/** The model's comments in the review snapshot's terms (canvas owner locations). */
export function reviewSnapshotFromModel(model: unknown): ReviewSnapshot {
  const comments = isRecord(model) && Array.isArray(model.comments) ? model.comments.filter(isRecord) : [];
  return {
    comments: comments.map((c) => ({
      anchor_locations: (Array.isArray(c.anchor_locations) ? c.anchor_locations : []).filter((a): a is string => typeof a === "string").map((a) => (a.startsWith("body.") ? `word/document.xml:${a}` : a)),
    })),
  };
}

const normalisedName = (name: string) => name.toLowerCase().replace(/[\s_-]+/g, "");

export function isPointCommentReferenceStyle(model: unknown, styleId: string | null | undefined): boolean {
  if (!styleId) return false;
  if (styleId === "CommentReference") return true;
  const defs = isRecord(model) && Array.isArray(model.style_definitions) ? model.style_definitions.filter(isRecord) : [];
  const def = defs.find((d) => d.style_id === styleId);
  if (!def || def.style_type !== "character" || typeof def.name !== "string" || !def.name) return false;
  const n = normalisedName(def.name);
  return n === "commentreference" || n === "annotationreference";
}

function bodyBlock(model: unknown, index: number): Rec | null {
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const b = blocks[index];
  return isRecord(b) ? b : null;
}

/** Every comment anchored in the line's paragraph is a point comment (an empty reference run). */
export function canonicalPointCommentOwnsCanvasLine(model: unknown, lineLocation: string): boolean {
  const m = CANVAS_BODY_LINE.exec(lineLocation);
  if (!m) return false;
  const n = Number(m[1]);
  const block = bodyBlock(model, n);
  if (!block || block.kind !== "paragraph" || !Array.isArray(block.runs)) return false;
  const address = `body.block[${n}]`;
  const comments = (isRecord(model) && Array.isArray(model.comments) ? model.comments.filter(isRecord) : []).filter((c) =>
    (Array.isArray(c.anchor_locations) ? c.anchor_locations : []).some((a) => a === address || (typeof a === "string" && a.startsWith(`${address}.`))),
  );
  if (comments.length === 0) return false;
  const runs = block.runs.filter(isRecord);
  return comments.every((c) => {
    if (typeof c.range_start !== "string" || c.range_start !== c.range_end) return false;
    const r = MODEL_BODY_RUN.exec(c.range_start);
    if (!r || Number(r[1]) !== n) return false;
    const run = runs[Number(r[2])];
    const style = run && isRecord(run.style_ref) && typeof run.style_ref.style_id === "string" ? run.style_ref.style_id : null;
    return !!run && run.run_index === Number(r[2]) && run.text === "" && isPointCommentReferenceStyle(model, style);
  });
}

export function commentAnchorPersistentTextRouteEligible(input: { commentAnchorTextOwner: boolean; pointCommentOwnerEstablished: boolean; currentText: string; replacementStart: number; replacementEnd: number; insertText: string }): boolean {
  if (!input.commentAnchorTextOwner || input.pointCommentOwnerEstablished) return true;
  return input.currentText === "" && input.replacementStart === 0 && input.replacementEnd === 0 && input.insertText !== "";
}

const present = (v: number | null | undefined): v is number => typeof v === "number";

export function settledCanonicalDraftMayReenterStructuredCommentRoute(input: { commentAnchorTextOwner: boolean; commentAnchorPersistentEligible: boolean; hasPendingTransaction: boolean; draftAcceptedRevision: number | null; draftSelectionRevision: number | null; ownerAcceptedRevision: number | null; ownerSelectionRevision: number | null }): boolean {
  return (
    input.commentAnchorTextOwner && !input.commentAnchorPersistentEligible && !input.hasPendingTransaction &&
    present(input.draftAcceptedRevision) && present(input.draftSelectionRevision) &&
    input.draftAcceptedRevision === input.ownerAcceptedRevision && input.draftSelectionRevision === input.ownerSelectionRevision
  );
}

export function settledCanonicalDraftSelectionRevisionAfterReceipt(input: { sameDocument: boolean; sameLine: boolean; hasPendingTransaction: boolean; draftAcceptedRevision: number | null; receiptDocumentRevision: number; receiptSelectionRevision: number }): number | null {
  if (!input.sameDocument || !input.sameLine || input.hasPendingTransaction || !present(input.draftAcceptedRevision)) return null;
  return input.draftAcceptedRevision === input.receiptDocumentRevision ? input.receiptSelectionRevision : null;
}

/** The wrapped rows of the overrides spell the confirmed text in order, with only white space around. */
export function confirmedCommentAnchorOverrideOwnsProjection(snapshot: ReviewSnapshot, lineLocation: string, confirmedText: string, overrides: readonly { lineLocation: string; text: string }[]): boolean {
  if (!reviewCommentAnchorOwnsCanvasLine(snapshot, lineLocation)) return false;
  if (overrides.some((o) => o.lineLocation === lineLocation && o.text === confirmedText)) return true;
  const owner = paragraphOwnerOfLine(lineLocation);
  if (!owner) return false;
  const rows = overrides
    .map((o) => ({ m: CANVAS_BODY_LINE.exec(o.lineLocation), text: o.text }))
    .filter((r) => r.m && paragraphOwnerOfLine(r.m[0]) === owner)
    .map((r) => ({ line: Number(r.m![2]), chars: [...r.text] }))
    .sort((a, b) => a.line - b.line);
  if (rows.length < 2) return false;
  const text = [...confirmedText];
  const white = (c: string) => /^\s$/u.test(c);
  let cursor = 0;
  for (const row of rows) {
    let start = -1;
    for (let s = cursor; s + row.chars.length <= text.length; s++) {
      if (row.chars.every((c, i) => text[s + i] === c)) {
        start = s;
        break;
      }
    }
    if (start < 0 || !text.slice(cursor, start).every(white)) return false;
    cursor = start + row.chars.length;
  }
  return text.slice(cursor).every(white);
}

export function authoritativeAuthoringReopenCaret(input: { applied: boolean; currentOutputDocument: boolean; documentPath: string | null; lineLocation: string | null; pageIndex: number; paragraphIndex: number; requestedCaretSlotIndex: number; canonicalTextLength: number | null }) {
  const whole = (v: number) => Number.isInteger(v) && v >= 0;
  if (!input.applied || !input.currentOutputDocument || !input.documentPath || !input.lineLocation || !whole(input.pageIndex) || !whole(input.paragraphIndex) || !Number.isFinite(input.requestedCaretSlotIndex)) return null;
  const caret = Math.max(0, Math.trunc(input.requestedCaretSlotIndex));
  const length = input.canonicalTextLength === null || !Number.isFinite(input.canonicalTextLength) ? caret : Math.max(0, Math.trunc(input.canonicalTextLength));
  return { documentPath: input.documentPath, pageIndex: input.pageIndex, lineLocation: input.lineLocation, paragraphIndex: input.paragraphIndex, caretSlotIndex: Math.min(caret, length) };
}

export interface PostWritebackInput {
  applied: boolean;
  draftRevisionMatches: boolean;
  draftForCurrentDocument: boolean;
  outputIsCurrentDocument: boolean;
  canonicalText: string;
  textAfterEdit: string;
  documentPath: string | null;
  ownerLocation: string | null;
  ownerOccurrences: number;
  requestedCaret: number | null;
  canonicalTextLength: number | null;
}

export function authoritativeAuthoringPostWritebackCaretDecision(i: PostWritebackInput): { publication: { documentPath: string; lineLocation: string; caretSlotIndex: number } | null; refusal: string | null } {
  const whole = (v: number | null): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0;
  const checks: [boolean, string][] = [
    [i.applied, "writeback-not-applied"],
    [i.draftRevisionMatches, "post-writeback-draft-revision-mismatch"],
    [i.draftForCurrentDocument, "draft-current-document-identity-mismatch"],
    [i.outputIsCurrentDocument, "output-document-identity-mismatch"],
    [i.canonicalText === i.textAfterEdit, "canonical-text-mismatch"],
    [!!i.documentPath, "document-path-missing"],
    [!!i.ownerLocation, "owner-location-missing"],
    [i.ownerOccurrences >= 1, "owner-missing"],
    [i.ownerOccurrences === 1, "owner-ambiguous"],
    [i.requestedCaret !== null, "caret-missing"],
    [whole(i.requestedCaret), "caret-not-integer"],
    [whole(i.canonicalTextLength), "canonical-text-length-invalid"],
    [(i.requestedCaret ?? 0) <= (i.canonicalTextLength ?? -1), "caret-out-of-range"],
  ];
  const failed = checks.find(([ok]) => !ok);
  if (failed) return { publication: null, refusal: failed[1] };
  return { publication: { documentPath: i.documentPath!, lineLocation: i.ownerLocation!, caretSlotIndex: i.requestedCaret! }, refusal: null };
}
