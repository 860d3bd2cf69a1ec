// Insert Break as a written copy, for a document no live session edits: a line, page, column or
// section break at the caret (over the selection it replaces), written by the core into the next
// copy and reopened in its place.
import type { EditorV0CommandResult } from "../shell-contract/editor-commands.js";
import { runWrittenCopyCommand } from "./frame.js";
import { assertD44MutationAllowed } from "./guards.js";
import type { EditorCommandPorts } from "./layout-copy.js";
import { boundedWhole, docxOutputPath, requestRecord } from "./requests-common.js";
import { editorV0InsertBreakOperationKind, insertBreakSwitches, type InsertBreakArgs, type InsertBreakKind } from "./core-args.js";

export const INSERT_BREAK_TEXTS = Object.freeze({
  kind: "Insert break request requires a supported break kind.",
  paragraph: "Insert break request requires bounded paragraphIndex.",
  offset: "Insert break request requires bounded offset.",
  deleteCount: "Insert break request requires bounded deleteCount.",
  output: "Insert break request writes only DOCX copies.",
  noDocument: "No current document is open for Insert Break.",
});

const BREAK_KINDS: readonly InsertBreakKind[] = [
  "line-break", "page-break", "column-break", "section-break-next-page", "section-break-continuous", "section-break-even-page", "section-break-odd-page", "horizontal-line",
];

export interface InsertBreakRequest extends InsertBreakArgs {
  reopenAfterWrite: boolean;
  outputPath: string | null;
}

const optional = (value: unknown, sentence: string): number | null => (value === undefined || value === null ? null : boundedWhole(value, 0, 20_000, sentence));

export function assertEditorV0InsertBreakRequest(value: unknown): InsertBreakRequest {
  const r = requestRecord(value);
  // The kind is judged before the place.
  if (!BREAK_KINDS.includes(r.breakKind as InsertBreakKind)) throw new Error(INSERT_BREAK_TEXTS.kind);
  return {
    breakKind: r.breakKind as InsertBreakKind,
    paragraphIndex: boundedWhole(r.paragraphIndex, 0, 1_000_000, INSERT_BREAK_TEXTS.paragraph),
    offset: optional(r.offset, INSERT_BREAK_TEXTS.offset),
    deleteCount: optional(r.deleteCount, INSERT_BREAK_TEXTS.deleteCount),
    reopenAfterWrite: r.reopenAfterWrite === true,
    // Only a ".docx" copy: a caller's path is never a way to replace another file.
    outputPath: docxOutputPath(r.outputPath, INSERT_BREAK_TEXTS.output),
  };
}

export async function applyEditorV0InsertBreakAction(ports: EditorCommandPorts, payload: unknown): Promise<EditorV0CommandResult> {
  const request = assertEditorV0InsertBreakRequest(payload);
  const operationKind = editorV0InsertBreakOperationKind(request.breakKind);
  return runWrittenCopyCommand(ports.frame, {
    operationKind,
    noDocumentSentence: INSERT_BREAK_TEXTS.noDocument,
    family: null,
    requestedOutputPath: request.outputPath,
    guard: () => assertD44MutationAllowed(ports.guards, operationKind, request.paragraphIndex),
    reopenAfterWrite: request.reopenAfterWrite,
    refusalIsOutcome: true,
    transitionKind: operationKind,
    echo: { breakKind: request.breakKind, paragraphIndex: request.paragraphIndex, offset: request.offset, deleteCount: request.deleteCount },
    steps: [{ name: operationKind, switches: insertBreakSwitches(request) }],
  });
}
