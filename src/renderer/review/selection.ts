// The review selection of the window: the selected tracked change (by id and signature, the
// signature deciding where both are known) or comment, and which of the two the review
// surfaces follow. After each receipt the selected change is found again by its signature,
// else by its id, in the document as the edit left it.
import { currentDocument } from "../state/store.js";
import { reviewAnyCopyOperationRunning } from "./guard.js";
import { signedTrackedChanges } from "./change-records.js";

export interface ReviewSelection {
  reviewSelectedChangeId: number | null;
  reviewSelectedChangeSignature: string | null;
  reviewSelectedCommentId: number | null;
  reviewFocusMode: "changes" | "comments";
}

const selection: ReviewSelection = { reviewSelectedChangeId: null, reviewSelectedChangeSignature: null, reviewSelectedCommentId: null, reviewFocusMode: "changes" };
const listeners = new Set<() => void>();

export function reviewSelection(): Readonly<ReviewSelection> {
  return selection;
}

/** Told after every change of the review selection. */
export function onReviewSelectionChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function told(): void {
  for (const l of [...listeners]) l();
}

/** Selects a tracked change (either part may be null); ignored while a review copy is written. */
export function setSelectedReviewChange(id: number | null, signature: string | null): void {
  if (reviewAnyCopyOperationRunning()) return;
  selection.reviewSelectedChangeId = id;
  selection.reviewSelectedChangeSignature = signature;
  selection.reviewFocusMode = "changes";
  told();
}

/** Selects a comment; ignored while a review copy is written. */
export function setSelectedReviewComment(id: number | null): void {
  if (reviewAnyCopyOperationRunning()) return;
  selection.reviewSelectedCommentId = id;
  selection.reviewFocusMode = "comments";
  told();
}

/** The selected change in the held document: by signature, else by id, else the first change; null when there is none. */
export function getEffectiveSelectedReviewChange(model: unknown = currentDocument()?.model): ReturnType<typeof signedTrackedChanges>[number] | null {
  const list = signedTrackedChanges(model);
  const { reviewSelectedChangeSignature: signature, reviewSelectedChangeId: id } = selection;
  return (signature && list.find((c) => c.signature === signature)) || (id !== null && list.find((c) => c.id === id)) || list[0] || null;
}

/** After a receipt: the selection is the change found again (by signature, else id), or none when it went. */
export function reselectReviewChangeAfterReceipt(model: unknown = currentDocument()?.model): void {
  const { reviewSelectedChangeSignature: signature, reviewSelectedChangeId: id } = selection;
  if (signature === null && id === null) return;
  const list = signedTrackedChanges(model);
  const found = (signature && list.find((c) => c.signature === signature)) || (id !== null && list.find((c) => c.id === id)) || null;
  selection.reviewSelectedChangeId = found?.id ?? null;
  selection.reviewSelectedChangeSignature = found?.signature ?? null;
  told();
}
