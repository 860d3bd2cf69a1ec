// What a live edit request must be before anything of it reaches the core: its envelope read
// into the accepted form (an editing intent or a persistent edit, never both), its limits, the
// document path it really writes to, and its revisions against the live session. Every check
// here is a pure rule; the handler runs them in order and refuses with the texts below.
import type { EditingIntentEnvelope, EditRequest, PersistentEditEnvelope } from "../shell-contract/live-edit.js";
import { ENVELOPE_INVALID_PREFIX } from "../shell-contract/live-edit-refusals.js";
import { дефектКонвертаПравки as дефектКонвертаПравкиОбщий, дефектТекста } from "../shell-contract/live-edit-envelope.js";
import { staleEditReason } from "../shell-contract/edit-refusals.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import type { DispatchIdentity } from "../documents/window-views.js";

export type { DispatchIdentity };

export {
  LEGACY_INSERT_TEXT_LENGTH, MAX_CANONICAL_CARET_OFFSET, MAX_CANONICAL_INSERT_TEXT_LENGTH, MAX_CANONICAL_PARAGRAPH_PROJECTION_INDEX, MAX_CANONICAL_TRANSPORT_LENGTH,
} from "../shell-contract/live-edit-envelope.js";
export const MAX_PASTE_HYPERLINKS = 32;
export const MAX_PASTE_URL_LENGTH = 2_048;
export const MAX_PASTE_MARGIN_TWIPS = 2_880;

/** The command family of each editing intent type. */
const INTENT_FAMILIES: Readonly<Record<string, string>> = Object.freeze({
  insert_text: "insert_text",
  delete_backward: "delete_range",
  delete_forward: "delete_range",
  split_paragraph: "split_paragraph",
  copy: "copy",
  cut: "delete_range",
  cut_after_copy: "delete_range",
  paste_plain: "paste_plain_text",
  paste_fragment: "paste_fragment",
  paste_html: "paste_fragment",
  paste_rtf: "paste_fragment",
  undo: "undo",
  redo: "redo",
});

export function семьяКомандыНамерения(type: unknown): string {
  const text = typeof type === "string" ? type : "";
  const family = Object.prototype.hasOwnProperty.call(INTENT_FAMILIES, text) ? INTENT_FAMILIES[text] : undefined;
  if (family === undefined) throw new Error(`editing intent has an unknown type: ${text}`);
  return family;
}

const asRec = (v: unknown): Rec => (isRecord(v) ? v : {});
const nonEmpty = (v: unknown): v is string => typeof v === "string" && v.length > 0;
const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/** The first defect of a persistent edit envelope, or null. */
export function дефектКонвертаПравки(envelope: Rec): string | null {
  const request = asRec(envelope.request);
  return дефектКонвертаПравкиОбщий({ optimistic: envelope, request, command: asRec(request.command) });
}

const invalid = (defect: string) => new Error(`${ENVELOPE_INVALID_PREFIX}: ${defect}`);

/** A request in its accepted form. */
export type AcceptedLiveEdit =
  | { kind: "intent"; envelope: EditingIntentEnvelope }
  | { kind: "persistent"; envelope: PersistentEditEnvelope };

function readIntentEnvelope(raw: unknown, hasPersistent: boolean): EditingIntentEnvelope {
  const envelope = asRec(raw);
  const intent = asRec(envelope.intent);
  if (!nonEmpty(intent.type)) throw invalid("editingIntent.intent.type обязано быть непустой строкой");
  if (hasPersistent) throw invalid("editingIntent и persistentEdit взаимоисключимы");
  for (const key of ["request_id", "document_id", "session_id", "view_id"] as const) {
    if (!nonEmpty(envelope[key])) throw invalid(`editingIntent.${key} обязано быть непустой строкой`);
  }
  // The revisions ride inside the intent: without them the intent could land after a late
  // selection or a lost reply in a place the user never saw.
  for (const key of ["expected_revision", "expected_selection_revision"] as const) {
    if (!whole(intent[key])) throw invalid(`editingIntent.intent.${key} обязано быть неотрицательным целым`);
  }
  if (intent.text !== undefined) {
    const defect = дефектТекста(intent.text, "editingIntent.intent.text");
    if (defect) throw invalid(defect);
  }
  return {
    request_id: envelope.request_id as string,
    document_id: envelope.document_id as string,
    session_id: envelope.session_id as string,
    view_id: envelope.view_id as string,
    intent: intent as EditingIntentEnvelope["intent"],
  };
}

/** Validates a live edit request; answers its envelope in the accepted form. */
export function assertLiveBoundedTextMutationRequest(payload: unknown): AcceptedLiveEdit {
  const request = asRec(payload);
  const hasPersistent = request.persistentEdit !== undefined && request.persistentEdit !== null;
  if (request.editingIntent !== undefined && request.editingIntent !== null) {
    return { kind: "intent", envelope: readIntentEnvelope(request.editingIntent, hasPersistent) };
  }
  if (hasPersistent) {
    const envelope = asRec(request.persistentEdit);
    const defect = дефектКонвертаПравки(envelope);
    if (defect !== null) throw invalid(defect);
    const accepted = envelope as unknown as PersistentEditEnvelope;
    parsePasteHyperlinks(request, typeof accepted.request.command.text === "string" ? accepted.request.command.text : "");
    parsePasteSectionPageMargins(request);
    return { kind: "persistent", envelope: accepted };
  }
  throw invalid("the request carries neither editingIntent nor persistentEdit");
}

/** The intent expecting other revisions (those the co-authors' edits it could not know of left). */
export function intentAt(edit: Extract<AcceptedLiveEdit, { kind: "intent" }>, revisions: readonly [number, number]): AcceptedLiveEdit {
  const intent = { ...edit.envelope.intent, expected_revision: revisions[0], expected_selection_revision: revisions[1] };
  return { kind: "intent", envelope: { ...edit.envelope, intent } };
}

/** The head of an accepted request, as the core reads it. */
export function headOf(edit: AcceptedLiveEdit): Omit<EditRequest, "command"> {
  if (edit.kind === "persistent") {
    const { command: _command, ...head } = edit.envelope.request;
    return head;
  }
  const e = edit.envelope;
  return {
    request_id: e.request_id, document_id: e.document_id, session_id: e.session_id, view_id: e.view_id,
    expected_revision: e.intent.expected_revision, expected_selection_revision: e.intent.expected_selection_revision,
  };
}

export interface PasteHyperlink {
  offset: number;
  length: number;
  url: string;
}

const SAFE_LINK_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

/** The hyperlink ranges of a source-format paste, offsets in code points of the inserted text. */
export function parsePasteHyperlinks(request: Rec, insertedText: string): PasteHyperlink[] {
  const raw = request.pasteHyperlinks;
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new Error("bounded source-format paste received an invalid hyperlink range");
  if (raw.length > MAX_PASTE_HYPERLINKS) throw new Error("bounded source-format paste received too many hyperlinks");
  const length = [...insertedText].length;
  return raw.map((entry) => {
    const e = asRec(entry);
    const ok =
      whole(e.offset) && typeof e.length === "number" && Number.isSafeInteger(e.length) && e.length > 0 && e.offset + e.length <= length &&
      typeof e.url === "string" && e.url.length >= 1 && e.url.length <= MAX_PASTE_URL_LENGTH;
    if (!ok) throw new Error("bounded source-format paste received an invalid hyperlink range");
    let scheme: string;
    try {
      scheme = new URL(e.url as string).protocol.toLowerCase();
    } catch {
      throw new Error("bounded source-format paste received a malformed hyperlink URL");
    }
    if (!SAFE_LINK_SCHEMES.has(scheme)) throw new Error("bounded source-format paste rejected an unsafe hyperlink protocol");
    return { offset: e.offset as number, length: e.length as number, url: e.url as string };
  });
}

export interface PasteSectionPageMargins {
  topMarginTwips: number;
  rightMarginTwips: number;
  bottomMarginTwips: number;
  leftMarginTwips: number;
}

export function parsePasteSectionPageMargins(request: Rec): PasteSectionPageMargins | null {
  const raw = request.pasteSectionPageMargins;
  if (raw === undefined || raw === null) return null;
  const m = asRec(raw);
  const out: Rec = {};
  for (const label of ["top", "right", "bottom", "left"] as const) {
    const v = m[`${label}MarginTwips`];
    if (!whole(v) || v > MAX_PASTE_MARGIN_TWIPS) throw new Error(`bounded source-format paste received an invalid section ${label} margin`);
    out[`${label}MarginTwips`] = v;
  }
  return out as unknown as PasteSectionPageMargins;
}

const slashes = (p: string | null | undefined) => (p ?? "").replace(/\\/g, "/");

/** Whether a write reserved against an earlier link of the editing chain goes to the current head. */
export function persistentWritebackDocumentPathAtFifoHead(args: {
  reservedPath: string | null;
  reservedPublishTarget: string | null;
  currentPath: string | null;
  documentIsChainContinuation: boolean;
  publishTarget: string | null;
}): boolean {
  const current = slashes(args.currentPath);
  const target = slashes(args.publishTarget);
  return args.documentIsChainContinuation && current !== "" && current !== slashes(args.reservedPath) && target !== "" && target === slashes(args.reservedPublishTarget);
}

/** The document path a queued write really targets. */
export function путьИсточникаЗаписиНабора(reservedPath: string, request: Partial<EditRequest> | null, identity: DispatchIdentity): string {
  const h = identity.canonicalHistory;
  const owned = request !== null && h.available && h.documentId === request.document_id && h.sessionId === request.session_id;
  const rewrite = persistentWritebackDocumentPathAtFifoHead({
    reservedPath,
    reservedPublishTarget: owned ? identity.publishTargetPath : reservedPath,
    currentPath: identity.documentPath,
    documentIsChainContinuation: identity.documentIsChainContinuation,
    publishTarget: identity.publishTargetPath,
  });
  return rewrite ? identity.documentPath! : reservedPath;
}

/** The payload with its document path rewritten by the chain rule (the same payload when it does not apply). */
export function разрешитьИсточникЗаписиНабора(payload: unknown, dispatchIdentity: () => DispatchIdentity): unknown {
  if (!isRecord(payload) || payload.sourceAtFifoHead !== true || typeof payload.documentPath !== "string") return payload;
  const persistent = isRecord(payload.persistentEdit) && isRecord(payload.persistentEdit.request) ? (payload.persistentEdit.request as Partial<EditRequest>) : null;
  const path = путьИсточникаЗаписиНабора(payload.documentPath, persistent, dispatchIdentity());
  return path === payload.documentPath ? payload : { ...payload, documentPath: path };
}

/** The live session's identity and revisions, as a request is checked against them. */
export interface LiveOwner {
  sessionId: string;
  documentId: string;
  revision: number;
  selectionRevision: number;
}

/** The local refusal of a request made for another session or revisions; null when it is current. */
export function staleRequestReason(head: Omit<EditRequest, "command">, live: LiveOwner): string | null {
  const sessionMatches = head.session_id === live.sessionId;
  const documentMatches = head.document_id === live.documentId;
  if (sessionMatches && documentMatches && head.expected_revision === live.revision && head.expected_selection_revision === live.selectionRevision) return null;
  return staleEditReason({
    sessionMatches, documentMatches, expected: head.expected_revision, live: live.revision,
    expectedSelection: head.expected_selection_revision, liveSelection: live.selectionRevision,
  });
}
