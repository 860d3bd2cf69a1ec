// The Info section's compatibility check: the asking window's document package inspected by the
// core (the live document's bytes when its session answers), read into the report the window shows.
import { channels } from "../shell-contract/channels.js";
import { readCompatibilityReport, type CompatibilityReply } from "../shell-contract/document-compatibility.js";
import type { RequestHandlers } from "./common.js";

export interface CompatibilityDeps {
  /** The document the asking page shows, or null. */
  documentPath(pageId: number): string | null;
  /** The core's inspection of the package at that path. */
  inspect(path: string): Promise<unknown>;
}

export async function checkDocumentCompatibility(deps: CompatibilityDeps, pageId: number): Promise<CompatibilityReply> {
  const path = deps.documentPath(pageId);
  if (!path) return { checked: false, reason: "no-document" };
  let answer: unknown;
  try {
    answer = await deps.inspect(path);
  } catch (error) {
    return { checked: false, reason: error instanceof Error ? error.message.slice(0, 300) : "inspection-failed" };
  }
  const report = readCompatibilityReport(answer);
  return report ? { checked: true, report } : { checked: false, reason: "inspection-unreadable" };
}

export function compatibilityRequestHandlers(deps: CompatibilityDeps): RequestHandlers {
  return { [channels.checkDocumentCompatibility.name]: (event) => checkDocumentCompatibility(deps, event.sender.id) };
}
