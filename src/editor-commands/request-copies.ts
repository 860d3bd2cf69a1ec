// The written copies of the request families the core serves as `--operation <kind>
// --request-json <file>`: the checked request goes to the core as a file of its own (in a
// private temporary folder, gone after the run whatever its outcome), guarded over the
// paragraph the change lands in, each an Undo step of its own kind.
import * as fs from "node:fs";
import * as os from "node:os";
import * as nodePath from "node:path";
import type { EditorV0CommandResult } from "../shell-contract/editor-commands.js";
import { runWrittenCopyCommand } from "./frame.js";
import { assertD44MutationAllowed } from "./guards.js";
import type { EditorCommandPorts } from "./layout-copy.js";
import { assertEditorV0AddTextRequest, assertEditorV0InsertTableCaptionRequest, assertEditorV0InsertTocRequest, assertEditorV0RemoveTocRequest, assertEditorV0TableOfFiguresRequest, assertEditorV0UpdateTableRequest } from "./requests-references.js";
import { assertEditorV0HomeFormattingRequest } from "./requests-home-formatting.js";
import { assertD37TableCommandCopyRequest } from "./requests-table-command.js";
import { assertAccessibilityFixRequest } from "./requests-accessibility.js";
import { assertPictureEditCopyRequest } from "./requests-picture-edit.js";
import { assertEditorV0ConvertTextToTableRequest, assertEditorV0InsertDropCapRequest } from "./requests-insertions.js";
import { assertEditorV0InsertShapeObjectRequest, assertEditorV0InsertTextBoxObjectRequest } from "./requests-drawing-objects.js";
import { assertEditorV0InsertBookmarkRequest, assertEditorV0InsertEndnoteRequest, assertEditorV0InsertFootnoteRequest, assertEditorV0InsertHyperlinkRequest, assertQuickPartsFieldRequest } from "./requests-notes-fields.js";

interface RequestCopy {
  /** The reply's operation kind and the core's family. */
  operation: string;
  noDocumentSentence: string;
  paragraphIndex: number;
  request: { outputPath: string | null; reopenAfterWrite: boolean } & Record<string, unknown>;
}

async function runRequestCopy(ports: EditorCommandPorts, copy: RequestCopy): Promise<EditorV0CommandResult> {
  const { outputPath, reopenAfterWrite, ...fields } = copy.request;
  const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), "varnel-request-"));
  try {
    const file = nodePath.join(dir, "request.json");
    fs.writeFileSync(file, JSON.stringify(fields), { mode: 0o600, flag: "wx" });
    return await runWrittenCopyCommand(ports.frame, {
      operationKind: copy.operation,
      noDocumentSentence: copy.noDocumentSentence,
      family: null,
      requestedOutputPath: outputPath,
      guard: () => assertD44MutationAllowed(ports.guards, copy.operation, copy.paragraphIndex),
      reopenAfterWrite,
      refusalIsOutcome: true,
      transitionKind: copy.operation,
      echo: fields,
      steps: [{ name: copy.operation, switches: ["--operation", copy.operation, "--request-json", file] }],
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const NO_DOCUMENT = "No current document is open.";

type Checked = { paragraphIndex?: number; bodyBlockIndex?: number; outputPath: string | null; reopenAfterWrite: boolean };

/**
 * The handler of one family: its check, then its copy (a refusal of the check writes nothing).
 * The guard asks about the paragraph the request names; a table's update or removal names none
 * and is asked about as a change of the document's start.
 */
function requestCopyCommand<R extends Checked>(operation: string, check: (payload: unknown) => R): (ports: EditorCommandPorts, payload: unknown) => Promise<EditorV0CommandResult> {
  // Async, so a refused check is a rejected reply like any other failure.
  return async (ports, payload) => {
    const request = check(payload);
    return runRequestCopy(ports, { operation, noDocumentSentence: NO_DOCUMENT, paragraphIndex: request.paragraphIndex ?? request.bodyBlockIndex ?? 0, request: { ...request } });
  };
}

export const applyEditorV0InsertBookmarkAction = requestCopyCommand("insert-bookmark", assertEditorV0InsertBookmarkRequest);
export const applyEditorV0InsertHyperlinkAction = requestCopyCommand("insert-hyperlink", assertEditorV0InsertHyperlinkRequest);
export const applyEditorV0InsertFootnoteAction = requestCopyCommand("insert-footnote", assertEditorV0InsertFootnoteRequest);
export const applyEditorV0InsertEndnoteAction = requestCopyCommand("insert-endnote", assertEditorV0InsertEndnoteRequest);
export const applyEditorV0InsertTocAction = requestCopyCommand("insert-toc", assertEditorV0InsertTocRequest);
export const applyEditorV0UpdateTableAction = requestCopyCommand("update-toc", assertEditorV0UpdateTableRequest);
export const applyEditorV0RemoveTocAction = requestCopyCommand("remove-toc", assertEditorV0RemoveTocRequest);
export const applyEditorV0AddTextAction = requestCopyCommand("add-text", assertEditorV0AddTextRequest);
export const applyEditorV0TableOfFiguresAction = requestCopyCommand("table-of-figures", assertEditorV0TableOfFiguresRequest);
export const applyEditorV0UpdateTableOfFiguresAction = requestCopyCommand("update-table-of-figures", assertEditorV0TableOfFiguresRequest);
export const applyEditorV0InsertTableCaptionAction = requestCopyCommand("insert-table-caption", assertEditorV0InsertTableCaptionRequest);
/** The Home dialogs' operations as one written copy (no live session holds the document). */
export const applyEditorV0HomeFormattingCommand = requestCopyCommand("home-formatting", assertEditorV0HomeFormattingRequest);
export const applyD37TableCommandCopy = requestCopyCommand("apply-table-command", assertD37TableCommandCopyRequest);
export const applyAccessibilityFixCopy = requestCopyCommand("accessibility-fix", assertAccessibilityFixRequest);
/** A Picture Format command's edit as one written copy (no live session holds the document). */
export const applyCurrentImageWorkflowEdit = requestCopyCommand("picture-edit", assertPictureEditCopyRequest);
/** Insert → Drop Cap as one written copy (no live session holds the document). */
export const applyEditorV0InsertDropCapAction = requestCopyCommand("insert-drop-cap", assertEditorV0InsertDropCapRequest);
/** Insert → Text Box and Shapes as one written copy (no live session holds the document). */
export const applyEditorV0InsertTextBoxObjectAction = requestCopyCommand("insert-text-box-object", assertEditorV0InsertTextBoxObjectRequest);
export const applyEditorV0InsertShapeObjectAction = requestCopyCommand("insert-shape-object", assertEditorV0InsertShapeObjectRequest);
/** Convert Text to Table as one written copy (no live session holds the document). */
export const applyEditorV0ConvertTextToTableAction = requestCopyCommand("convert-text-to-table", assertEditorV0ConvertTextToTableRequest);
/** Quick Parts' field operations (insert a field; update, lock or unlock the fields) as one written copy (no live session holds the document). */
export const applyQuickPartsFieldOperation = requestCopyCommand("quick-parts-field", assertQuickPartsFieldRequest);
