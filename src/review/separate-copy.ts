// The review saved as a separate document: the live document written, as it stands, to a file
// the user chooses (proposed as «<name> (рецензия).docx» beside it), with Track Changes on in
// that file's settings. The window's document, its setting, its history and its unsaved state
// stay as they were; the answer says what the written file's settings hold.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { unzipSync, strFromU8 } from "fflate";
import { isRecord } from "../shell-contract/records.js";

export interface ReviewModeCopyResult {
  outputPath: string | null;
  writebackPerformed: boolean;
  writebackResultKind: "written" | "not-written";
  requestedReviewMode: "on";
  effectiveReviewMode: "on" | "off";
}

export interface ReviewModeCopyPorts {
  currentDocumentPath(): string | null;
  /** The user's choice of target for the proposal, or null when the dialog was cancelled or the replace declined. */
  chooseTarget(proposal: string): Promise<{ path: string; replacing: boolean } | null>;
  /** Writes the live document to the path with the settings overrides; answers the path written. */
  writeCopy(path: string, settingsOverrides: Record<string, unknown>, replace: boolean): Promise<string>;
}

/** The name the dialog proposes: the document's own, marked as the review, beside it. */
export function reviewCopyProposal(documentPath: string): string {
  const ext = nodePath.extname(documentPath);
  const base = nodePath.basename(documentPath, ext);
  return nodePath.join(nodePath.dirname(documentPath), `${base} (рецензия).docx`);
}

/** Whether a written package's settings record edits as tracked changes (read back from the file itself). */
export function writtenTrackRevisions(path: string): boolean {
  const files = unzipSync(fs.readFileSync(path), { filter: (f) => /(^|\/)settings\.xml$/.test(f.name) && !f.name.includes("_rels") });
  return Object.values(files).some((bytes) => {
    const m = /<w:trackRevisions\b([^>]*)\/?>/.exec(strFromU8(bytes));
    return !!m && !/w:val="(?:false|0|off)"/.test(m[1] ?? "");
  });
}

/** The review copies this run wrote: a window may ask whether they still exist (and only those, of their folders). */
const produced = new Set<string>();

export function isProducedReviewCopy(path: string): boolean {
  return produced.has(nodePath.resolve(path));
}

export async function createReviewModeNewDocumentCopy(ports: ReviewModeCopyPorts, payload: unknown): Promise<ReviewModeCopyResult> {
  if (!isRecord(payload) || payload.reviewMode !== "on") throw new Error("the review copy is written with review mode on only");
  const notWritten: ReviewModeCopyResult = { outputPath: null, writebackPerformed: false, writebackResultKind: "not-written", requestedReviewMode: "on", effectiveReviewMode: "off" };
  const current = ports.currentDocumentPath();
  if (!current) throw new Error("no document is open");
  const target = await ports.chooseTarget(reviewCopyProposal(current));
  if (!target) return notWritten;
  if (nodePath.resolve(target.path) === nodePath.resolve(current)) throw new Error("the review copy goes to a file other than the document's own");
  const written = await ports.writeCopy(target.path, { track_revisions: true }, target.replacing);
  produced.add(nodePath.resolve(written));
  return { outputPath: written, writebackPerformed: true, writebackResultKind: "written", requestedReviewMode: "on", effectiveReviewMode: writtenTrackRevisions(written) ? "on" : "off" };
}
