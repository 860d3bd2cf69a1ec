// The written-copy commands' requests: each handler runs behind the document-scoped gate (one
// at a time, the sender's document current) and answers the command's reply or throws the
// check's sentence. Undo and Redo of a written copy reopen the copy before or after it.
import { channels } from "../shell-contract/channels.js";
import type { WrittenCopyHistoryReply } from "../shell-contract/editor-commands.js";
import type { EditorCommandPorts } from "../editor-commands/layout-copy.js";
import { applyEditorV0ParagraphSortCommand, applyEditorV0SectionPageMarginsCommand } from "../editor-commands/replace-sort-margins.js";
import { applyOutlineMasterDocument } from "../outline-master/outline-master-document.js";
import { applyD36HyphenationWriteback, applyD36LineNumbersContinuousWriteback, applyD36SectionPresetVisibleWorkflow, applyEditorV0SectionPageSetupPreset } from "../editor-commands/page-layout-writebacks.js";
import * as requestCopies from "../editor-commands/request-copies.js";
import { applyEditorV0EditingReplaceAllCommand } from "../editor-commands/replace-all.js";
import { applyEditorV0InsertBreakAction } from "../editor-commands/insert-break.js";
import { applySpellingCorrectionCopy, readDocumentSpellingIssues } from "../editor-commands/spelling-copy.js";
import { channelEntries, type RequestChannels, type RequestHandlers } from "./common.js";

const REQUEST_COPY_CHANNELS = [
  "applyEditorV0InsertBookmarkAction",
  "applyEditorV0InsertHyperlinkAction",
  "applyEditorV0InsertFootnoteAction",
  "applyEditorV0InsertEndnoteAction",
  "applyEditorV0InsertTocAction",
  "applyEditorV0UpdateTableAction",
  "applyEditorV0RemoveTocAction",
  "applyEditorV0AddTextAction",
  "applyEditorV0TableOfFiguresAction",
  "applyEditorV0UpdateTableOfFiguresAction",
  "applyEditorV0InsertTableCaptionAction",
  "applyEditorV0HomeFormattingCommand",
  "applyD37TableCommandCopy",
  "applyAccessibilityFixCopy",
  "applyCurrentImageWorkflowEdit",
  "applyEditorV0InsertDropCapAction",
  "applyEditorV0InsertTextBoxObjectAction",
  "applyEditorV0InsertShapeObjectAction",
  "applyEditorV0ConvertTextToTableAction",
  "applyQuickPartsFieldOperation",
] as const;

const NOTHING: WrittenCopyHistoryReply = { done: false, documentPath: null, transitionKind: null };

async function historyStep(ports: EditorCommandPorts, direction: "undo" | "redo"): Promise<WrittenCopyHistoryReply> {
  const open = ports.frame.currentDocumentPath();
  if (open === null) return NOTHING;
  // The copy Undo or Redo brings back stands for the same user's file as the one it replaces.
  const userFile = ports.chainHead?.documentFor(open) ?? null;
  const reopen = (path: string, kind: string) => ports.frame.reopen(path, { commandOutputReopen: true, canonicalHistoryTransitionKind: kind });
  const answer = await (direction === "undo" ? ports.frame.history.undoStep(open, reopen) : ports.frame.history.redoStep(open, reopen));
  if (answer.done && answer.documentPath && userFile) ports.chainHead?.accept(answer.documentPath, userFile);
  return answer;
}

export function editorCommandHandlers(ports: EditorCommandPorts): RequestHandlers {
  return {
    [channels.applyEditorV0ParagraphSortCommand.name]: (_e, payload) => applyEditorV0ParagraphSortCommand(ports, payload),
    [channels.applyOutlineMasterDocument.name]: (_e, payload) => applyOutlineMasterDocument(ports, payload),
    [channels.applyEditorV0SectionPageMarginsCommand.name]: (_e, payload) => applyEditorV0SectionPageMarginsCommand(ports, payload),
    [channels.applyEditorV0SectionPageSetupPreset.name]: (_e, payload) => applyEditorV0SectionPageSetupPreset(ports, payload),
    [channels.applyD36HyphenationWriteback.name]: (_e, payload) => applyD36HyphenationWriteback(ports, payload),
    [channels.applyD36LineNumbersContinuousWriteback.name]: (_e, payload) => applyD36LineNumbersContinuousWriteback(ports, payload),
    [channels.applyD36SectionPresetVisibleWorkflow.name]: (_e, payload) => applyD36SectionPresetVisibleWorkflow(ports, payload),
    // The request families: each channel's handler is the family's command of the same name.
    ...Object.fromEntries(REQUEST_COPY_CHANNELS.map((key) => [channels[key].name, (_e: unknown, payload: unknown) => requestCopies[key](ports, payload)])),
    [channels.applyEditorV0EditingReplaceAllCommand.name]: (_e, payload) => applyEditorV0EditingReplaceAllCommand(ports, payload),
    [channels.applyEditorV0InsertBreakAction.name]: (_e, payload) => applyEditorV0InsertBreakAction(ports, payload),
    [channels.readDocumentSpellingIssues.name]: () => readDocumentSpellingIssues(ports),
    [channels.applySpellingCorrectionCopy.name]: (_e, payload) => applySpellingCorrectionCopy(ports, payload),
    [channels.undoWrittenCopy.name]: () => historyStep(ports, "undo"),
    [channels.redoWrittenCopy.name]: () => historyStep(ports, "redo"),
  };
}

/** Registers every written-copy request behind the document-scoped gate. */
export function registerEditorCommandRequests(requests: Pick<RequestChannels, "registerDocumentScoped">, ports: EditorCommandPorts): void {
  for (const [channel, listener] of channelEntries(editorCommandHandlers(ports))) requests.registerDocumentScoped(channel, listener);
}
