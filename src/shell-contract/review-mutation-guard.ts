// The lighter reading of a document's protection that the command back-ends and the window share:
// the review protection state, whether a paragraph is a form field under forms protection (down to
// the inline content control a change touches), the kind of a bounded text change, block-range
// containment by story and place, and the review mutation decision the written-copy guards ask.
// Pure; a lock that cannot be read counts as a lock.
import { documentMutationDecision, locationWithinRange, type DocumentMutationDecision, type DocumentMutationRequest, type ProtectionMode, type TrustFacts } from "./document-protection.js";
import { isRecord, type Rec } from "./records.js";

const MODES: readonly ProtectionMode[] = ["readOnly", "trackedChanges", "comments", "forms"];
const on = (v: unknown) => v === true || v === 1 || v === "1" || v === "true";
const trimmed = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);

export interface ReviewPermissionRange {
  id: string;
  user: string | null;
  group: string | null;
  startLocation: string | null;
  endLocation: string | null;
  valid: boolean;
}

export interface ReviewProtectionState {
  enforced: boolean;
  edit: string | null;
  mode: ProtectionMode | null;
  malformed: boolean;
  passwordMetadataPresent: boolean;
  permissionRanges: ReviewPermissionRange[];
}

export interface BoundedTextMutation {
  paragraphIndex: number;
  offset: number;
  deleteCount: number;
  insertText: string;
  trackRevisions: boolean;
}

export type MutationKind = "form-field" | "tracked-change" | "delete" | "paste" | "typing";

const modelOf = (document: unknown): Rec => (isRecord(document) && isRecord(document.model) ? document.model : {});

export function reviewDocumentProtectionState(document: unknown): ReviewProtectionState {
  const model = modelOf(document);
  const record = isRecord(model.document_protection) ? model.document_protection : isRecord(model.documentProtection) ? model.documentProtection : null;
  const list = record && Array.isArray(record.permission_ranges) ? record.permission_ranges : Array.isArray(model.permission_ranges) ? model.permission_ranges : [];
  const permissionRanges: ReviewPermissionRange[] = [];
  for (const r of list as unknown[]) {
    if (!isRecord(r) || trimmed(r.id) === null) continue;
    permissionRanges.push({
      id: trimmed(r.id)!,
      user: trimmed(r.user),
      group: trimmed(r.group) ?? trimmed(r.editorGroup) ?? trimmed(r.editor_group),
      startLocation: trimmed(r.start_location) ?? trimmed(r.startLocation),
      endLocation: trimmed(r.end_location) ?? trimmed(r.endLocation),
      valid: r.valid !== false && r.balanced !== false,
    });
  }
  if (!record) return { enforced: false, edit: null, mode: null, malformed: false, passwordMetadataPresent: false, permissionRanges };
  const enforced = on(record.enforcement);
  const edit = trimmed(record.edit);
  const mode = edit !== null && (MODES as readonly string[]).includes(edit) ? (edit as ProtectionMode) : null;
  const password = [record.password, record.password_metadata].find(isRecord);
  const hash = password ? (password.hash_value ?? password.hash) : undefined;
  const salt = password ? (password.salt_value ?? password.salt) : undefined;
  return {
    enforced,
    edit,
    mode,
    malformed: record.malformed === true || record.valid === false || (enforced && mode === null) || permissionRanges.some((r) => !r.valid),
    passwordMetadataPresent: typeof hash === "string" && typeof salt === "string",
    permissionRanges,
  };
}

const markersOf = (v: unknown): Rec[] => (isRecord(v) && Array.isArray(v.support_markers) ? (v.support_markers as unknown[]).filter(isRecord) : []);
const hasMarker = (v: unknown, kind: string) => markersOf(v).some((m) => m.kind === kind);

/** The inline content control a run belongs to when its content may be edited, else null. */
export function inlineContentControlRunMembership(run: unknown): number | null {
  for (const marker of markersOf(run)) {
    if (marker.kind !== "content-control-run-member") continue;
    const detail = typeof marker.detail === "string" ? marker.detail : "";
    const wrapper = /^wrapper=(\d+);/.exec(detail);
    if (!wrapper) continue;
    const lock = /<w:lock\b[^>]*\bw:val\s*=\s*["']([^"']*)["']/.exec(detail);
    if (lock && lock[1] !== "sdtLocked") return null;
    return Number(wrapper[1]);
  }
  return null;
}

const codePoints = (text: unknown) => (typeof text === "string" ? [...text].length : 0);

export function paragraphRunCodepointSpans(paragraph: unknown): { run: Rec; start: number; end: number }[] {
  const runs = isRecord(paragraph) && Array.isArray(paragraph.runs) ? (paragraph.runs as unknown[]).filter(isRecord) : [];
  let at = 0;
  return runs.map((run) => {
    const start = at;
    at += codePoints(run.text);
    return { run, start, end: at };
  });
}

const whole = (n: unknown): n is number => typeof n === "number" && Number.isInteger(n) && n >= 0;

/** Whether a change touches the content of exactly one editable inline content control. */
export function inlineContentControlRangeIsEditable(paragraph: unknown, range: { offset: number; deleteCount: number }): boolean {
  if (!whole(range.offset) || !whole(range.deleteCount)) return false;
  const spans = paragraphRunCodepointSpans(paragraph);
  if (spans.length === 0) return false;
  const { offset, deleteCount } = range;
  let touched: typeof spans;
  if (deleteCount > 0) touched = spans.filter((s) => s.start < offset + deleteCount && offset < s.end);
  else {
    const holding = spans.find((s) => s.start <= offset && offset < s.end);
    const last = spans[spans.length - 1]!;
    touched = holding ? [holding] : offset >= last.end ? [last] : [];
  }
  if (touched.length === 0) return false;
  const members = touched.map((s) => inlineContentControlRunMembership(s.run));
  return members.every((m) => m !== null && m === members[0]);
}

function bodyParagraph(document: unknown, index: number): Rec | null {
  const body = modelOf(document).body;
  const blocks = isRecord(body) && Array.isArray(body.blocks) ? (body.blocks as unknown[]) : [];
  return (blocks.find((b) => isRecord(b) && b.kind === "paragraph" && b.block_index === index) as Rec | undefined) ?? null;
}

/** Whether the paragraph may be edited under forms protection (a field's content, not its frame). */
export function reviewDocumentParagraphIsEditableFormsTarget(document: unknown, paragraphIndex: number, range?: { offset: number; deleteCount: number }): boolean {
  if (!whole(paragraphIndex)) return false;
  const paragraph = bodyParagraph(document, paragraphIndex);
  if (!paragraph) return false;
  if (hasMarker(paragraph, "structured-content-control-story")) return !hasMarker(paragraph, "content-control-lock-contents") && !hasMarker(paragraph, "content-control-lock-unknown");
  if (hasMarker(paragraph, "content-control-visible-text-flattened") && range) return inlineContentControlRangeIsEditable(paragraph, range);
  return false;
}

export function reviewDocumentBoundedTextMutationKind(document: unknown, mutation: BoundedTextMutation): MutationKind {
  const state = reviewDocumentProtectionState(document);
  const range = whole(mutation.offset) ? { offset: mutation.offset, deleteCount: mutation.deleteCount } : undefined;
  if (state.enforced && state.mode === "forms" && reviewDocumentParagraphIsEditableFormsTarget(document, mutation.paragraphIndex, range)) return "form-field";
  if (mutation.trackRevisions) return "tracked-change";
  if (mutation.deleteCount > 0 && mutation.insertText === "") return "delete";
  if (mutation.insertText.length > 1) return "paste";
  return "typing";
}

/**
 * Whether an address lies in a block range: equal to an end, or in the same story between them in
 * document order (a body range never holds a header's block of the same number).
 */
export function rangeContains(location: string | null | undefined, start: string | null | undefined, end: string | null | undefined): boolean {
  if (!location || !start || !end) return false;
  return locationWithinRange(location, { id: "", startLocation: start, endLocation: end, user: null, group: null, valid: true });
}

/** The review mutation decision: the mutation decision over the document's protection, trust and locks. */
export function reviewDocumentMutationDecision(document: unknown, request: DocumentMutationRequest, trust?: TrustFacts): DocumentMutationDecision {
  return documentMutationDecision(document, request, trust);
}

/** Whether the document's protection is enforced (a malformed record counts: it refuses every change). */
export function reviewDocumentHasEnforcedProtection(document: unknown): boolean {
  const state = reviewDocumentProtectionState(document);
  return state.enforced || state.malformed;
}
