// What the close-warning probe reports of the recent list and the comments pane, as pure rules.
import { normalizePath } from "../kit/paths.js";

/** The recent list's facts: whether it holds the open path, and its non-existent sibling. */
export function recentListFacts(recent: readonly { path?: unknown }[], openPath: string): { mruExisting: boolean; mruMissing: boolean } {
  const paths = new Set(recent.map((r) => normalizePath(typeof r.path === "string" ? r.path : "")).filter((p) => p !== ""));
  const open = normalizePath(openPath);
  return { mruExisting: open !== "" && paths.has(open), mruMissing: open !== "" && paths.has(normalizePath(`${openPath}.does-not-exist`)) };
}

/** The comments pane as the window shows it, and the document's comment count. */
export function reviewPaneFacts(pane: { rows: number } | null, commentCount: unknown): { reviewPaneCoherent: boolean; reviewPaneExists: boolean; reviewPaneRows: number; reviewCommentCount: number } {
  const count = typeof commentCount === "number" && Number.isFinite(commentCount) ? commentCount : 0;
  const rows = pane?.rows ?? 0;
  return { reviewPaneCoherent: pane !== null && rows === count, reviewPaneExists: pane !== null, reviewPaneRows: rows, reviewCommentCount: count };
}
