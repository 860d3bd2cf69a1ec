// The compare document of a frame: the one it carries whole (with its token), or the one this
// page holds and the frame names by token. A frame naming another one gets none, never a stale one.
import { isRecord } from "./store.js";

type Rec = Record<string, unknown>;
let installed: { document: Rec; token: number } | null = null;
export const compareCounts = { full: 0 };

export function adoptCompareDocument(frame: Rec): void {
  if (isRecord(frame.compareDocument)) {
    compareCounts.full += 1;
    const token = frame.compareDocumentFrameToken;
    if (typeof token === "number") installed = { document: frame.compareDocument, token };
  } else if (isRecord(frame.compareDocumentAsInstalled)) {
    const named = frame.compareDocumentAsInstalled.номер;
    if (installed !== null && named === installed.token) frame.compareDocument = installed.document;
    else {
      installed = null;
      frame.compareDocument = null;
    }
    delete frame.compareDocumentAsInstalled;
  } else if ("compareDocument" in frame) installed = null;
}
