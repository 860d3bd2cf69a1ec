// The request check of the Home formatting command's written copy (the Paragraph, Tabs and
// Manage Styles dialogs while no live session holds the document): 1 to 64 operations, each
// of a kind the records know; the core checks each operation's fields as the live edit does.
// An absent `reopenAfterWrite` counts as true: the dialogs go on working with the copy.
import { HOME_FORMATTING_OPERATION_KINDS, type HomeFormattingOperation } from "../shell-contract/home-formatting.js";
import { requestRecord } from "./requests-common.js";

export const HOME_FORMATTING_REQUEST_TEXTS = Object.freeze({
  operations: "Home formatting request requires 1 to 64 operations.",
  kind: "Home formatting request names an unknown operation kind.",
});

export interface HomeFormattingCopyRequest {
  operations: HomeFormattingOperation[];
  /** The first paragraph an operation names (0 when none does): the guard's paragraph. */
  paragraphIndex: number;
  outputPath: string | null;
  reopenAfterWrite: boolean;
}

export function assertEditorV0HomeFormattingRequest(value: unknown): HomeFormattingCopyRequest {
  const r = requestRecord(value);
  const ops = r.operations;
  if (!Array.isArray(ops) || ops.length === 0 || ops.length > 64) throw new Error(HOME_FORMATTING_REQUEST_TEXTS.operations);
  for (const op of ops) {
    if (typeof op !== "object" || op === null || !(HOME_FORMATTING_OPERATION_KINDS as readonly unknown[]).includes((op as { kind?: unknown }).kind)) throw new Error(HOME_FORMATTING_REQUEST_TEXTS.kind);
  }
  const named = (ops as Record<string, unknown>[]).flatMap((op) => [...(Array.isArray(op.paragraphIndexes) ? op.paragraphIndexes : []), op.sourceParagraphIndex]).find((i): i is number => typeof i === "number" && Number.isInteger(i) && i >= 0);
  return { operations: ops as HomeFormattingOperation[], paragraphIndex: named ?? 0, outputPath: typeof r.outputPath === "string" ? r.outputPath : null, reopenAfterWrite: r.reopenAfterWrite !== false };
}
