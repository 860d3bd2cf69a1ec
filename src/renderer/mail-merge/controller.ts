// The window's side of mail merge: the binding the main process holds for this document, as its
// last answer projected it, and the one request every Mailings action goes through. The answer's
// binding is adopted (or dropped) whatever the action's outcome, so the record box, the ribbon's
// states and the preview always follow the main process.
import { binding as readBinding, type MailMergeBindingProjection, type MailMergeBusinessAnswer, type MailMergeBusinessRequest } from "../../shell-contract/mail-merge.js";
import { CANONICAL_HISTORY_OWNER } from "../../shell-contract/session.js";
import { isRecord } from "../../shell-contract/records.js";
import { currentDocument, currentDocumentPath, state } from "../state/store.js";
import { setMailMergePreviewValues } from "./preview-projection.js";

/** The part of the window's bridge mail merge sends through. */
export interface MailMergeBridge {
  request(key: "runEditorV0MailMergeBusiness", request: MailMergeBusinessRequest): Promise<unknown>;
}

let held: MailMergeBindingProjection | null = null;
let heldFor: string | null = null;
let revision = 0;

/** The binding held for the shown document, or null. */
export function heldMailMergeBinding(): MailMergeBindingProjection | null {
  return held && heldFor === currentDocumentPath() ? held : null;
}

/** Moves whenever the held binding changes (the ribbon's states read it). */
export function mailMergeBindingRevision(): number {
  return revision;
}

/** Whether the shown document has its live core session (mail merge needs it for every action). */
export function mailMergeSessionLive(): boolean {
  const h = state.bridge?.canonicalHistory;
  return currentDocument() !== null && isRecord(h) && h.owner === CANONICAL_HISTORY_OWNER && h.available === true;
}

export function adoptMailMergeBinding(next: MailMergeBindingProjection | null): void {
  const path = currentDocumentPath();
  if (JSON.stringify(next) !== JSON.stringify(held) || heldFor !== path) revision += 1;
  held = next;
  heldFor = path;
  setMailMergePreviewValues(next?.previewValues ?? null, next?.fieldMap ?? {}, (next?.activeRecordIndex ?? 0) + 1, next?.previewFollowing ?? []);
}

export class MailMergeRefused extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = "MailMergeRefused";
  }
}

/** Sends one action for the shown document and adopts the binding it answers; a refusal throws its code. */
export async function invokeMailMerge(bridge: MailMergeBridge | null, request: MailMergeBusinessRequest): Promise<MailMergeBusinessAnswer> {
  if (!bridge) throw new MailMergeRefused("MAIL_MERGE_FILE_SESSION_OWNER_UNAVAILABLE");
  const path = currentDocumentPath();
  const answer = (await bridge.request("runEditorV0MailMergeBusiness", { ...request, ...(path ? { documentPath: path } : {}) })) as unknown;
  if (!isRecord(answer)) throw new MailMergeRefused("MAIL_MERGE_INVALID_ANSWER");
  adoptMailMergeBinding(answer.binding === null || answer.binding === undefined ? null : readBinding(answer.binding));
  if (answer.ok !== true) throw new MailMergeRefused(typeof answer.code === "string" ? answer.code : "MAIL_MERGE_FAILED");
  return answer as unknown as MailMergeBusinessAnswer;
}
