// The start-up benchmarks' mark of the moment the window first held every section of its
// document: the pages, the composition and the pagination, which may follow the model (with
// which typing already goes in) in frames of their own.
import { isRecord } from "../../shell-contract/records.js";

let completeMarked = false;

/** Marks "varnel:document-complete" once, when the installed state's document holds its composition and pagination. */
export function markDocumentCompleteOnce(installed: unknown): void {
  if (completeMarked || !isRecord(installed) || !isRecord(installed.document)) return;
  const held = installed.document;
  if (held.load_state === "first-usable" || held.compose === undefined || held.paginate === undefined) return;
  completeMarked = true;
  performance.mark("varnel:document-complete");
}
