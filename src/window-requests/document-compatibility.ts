// The Info section's compatibility check: the asking window's document package inspected by the
// core (the live document's bytes when its session answers), read into the report the window shows.
import { channels } from "../shell-contract/channels.js";
import { basename, dirname, join } from "node:path";
import { readCompatibilityReport, repairCopyName, REPAIR_COPY_NAME_TRIES, type CompatibilityReply, type RepairCopyReply } from "../shell-contract/document-compatibility.js";
import type { RequestHandlers } from "./common.js";

export interface CompatibilityDeps {
  /** The document the asking page shows, or null. */
  documentPath(pageId: number): string | null;
  /** The core's inspection of the package at that path. */
  inspect(path: string): Promise<unknown>;
  /** The core's repair copy of the file at `path`, written to `output` (a new file). */
  repair?(path: string, output: string): Promise<unknown>;
  /** Whether a file is at that path. */
  exists?(path: string): boolean;
}

/**
 * Info's repair copy: the document's file as saved, mended by the core into a new file beside it
 * («… (исправленная копия).docx», numbered when taken); an existing file is never replaced.
 */
export async function makeDocumentRepairCopy(deps: CompatibilityDeps, pageId: number): Promise<RepairCopyReply> {
  const path = deps.documentPath(pageId);
  if (!path) return { made: false, reason: "no-document" };
  if (!deps.repair || !deps.exists) return { made: false, reason: "repair-unavailable" };
  for (let attempt = 1; attempt <= REPAIR_COPY_NAME_TRIES; attempt++) {
    const output = join(dirname(path), repairCopyName(basename(path), attempt));
    if (deps.exists(output)) continue;
    try {
      const answer = await deps.repair(path, output);
      const written = typeof answer === "object" && answer !== null && (answer as { output_path?: unknown }).output_path === output;
      return written ? { made: true, path: output } : { made: false, reason: "repair-unreadable" };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Taken between the look and the write: the next name.
      if (/already exists/.test(message)) continue;
      return { made: false, reason: message.slice(0, 300) };
    }
  }
  return { made: false, reason: "repair-name-taken" };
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
  return {
    [channels.checkDocumentCompatibility.name]: (event) => checkDocumentCompatibility(deps, event.sender.id),
    [channels.makeDocumentRepairCopy.name]: (event) => makeDocumentRepairCopy(deps, event.sender.id),
  };
}
