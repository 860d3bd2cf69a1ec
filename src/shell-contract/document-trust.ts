// A document's trust as the shell decides it at open: "normal", or "protected-view" for a file
// from an untrusted source (the web address a browser recorded on the download), shown read-only
// with a banner until the user enables editing. Pure; the main process supplies the signals.
import { isRecord } from "./records.js";

export type DocumentTrustState = "normal" | "protected-view" | "damaged-package";

export interface DocumentTrustSnapshot {
  state: DocumentTrustState;
  /** The code of why the document is not trusted ("internet-origin"), or null. */
  reason: string | null;
  signaturePresent: boolean;
}

/** The document record's fields the main process sets at open. */
export const TRUST_FIELDS = { state: "trust_state", reason: "protected_view_reason", origin: "origin_url" } as const;

/** Whether a trust state refuses every change (even after Enable Editing). */
export function documentTrustStateBlocksEditing(state: string): boolean {
  return state !== "normal" && state !== "protected-view";
}

/** Whether an origin names a web address (a download), as opposed to a local or unknown source. */
export function originIsWebAddress(origin: string | null): boolean {
  if (!origin) return false;
  try {
    const url = new URL(origin.trim());
    return url.protocol === "http:" || url.protocol === "https:" || url.protocol === "ftp:";
  } catch {
    return false;
  }
}

export function documentTrustSnapshot(document: unknown): DocumentTrustSnapshot {
  const d = isRecord(document) ? document : {};
  const state = d[TRUST_FIELDS.state] === "protected-view" || d[TRUST_FIELDS.state] === "damaged-package" ? (d[TRUST_FIELDS.state] as DocumentTrustState) : "normal";
  const report = isRecord(d.report) ? d.report : {};
  const signature = isRecord(report.signature) ? report.signature : null;
  return { state, reason: typeof d[TRUST_FIELDS.reason] === "string" ? (d[TRUST_FIELDS.reason] as string) : null, signaturePresent: signature?.present === true };
}

/** Whether the document stands in protected view now: untrusted, and the user has not enabled editing. */
export function documentInProtectedViewNow(document: unknown): boolean {
  return documentTrustSnapshot(document).state === "protected-view" && !(isRecord(document) && document.protectedViewEditingGranted === true);
}
