// What the section layout commands share on the written-copy frame: the section layout guard at
// their paragraph and the history kind of a layout change.
import type { EditorV0CommandResult } from "../shell-contract/editor-commands.js";
import { runWrittenCopyCommand, type WrittenCopyCommand, type WrittenCopyFramePorts } from "./frame.js";
import { assertD36LayoutMutationAllowed, type MutationGuardPorts } from "./guards.js";

export interface EditorCommandPorts {
  frame: WrittenCopyFramePorts;
  guards: MutationGuardPorts;
  /**
   * The unsaved chain head across Undo and Redo of a copy: the user's file the open copy stands
   * for (null when it stands for none), and the copy reopened in its place taking that role.
   */
  chainHead?: { documentFor(openPath: string): string | null; accept(copyPath: string, documentPath: string): void };
  /** The user's custom words and the session's ignored words, for a written copy's spelling pass. */
  spellingWords?(): { custom: readonly string[]; ignored: readonly string[] };
}

export type LayoutCopyCommand = Omit<WrittenCopyCommand, "guard" | "transitionKind" | "noDocumentSentence" | "requestedOutputPath" | "reopenAfterWrite"> & {
  /** Thrown when no document is open (the request's "choose a place" sentence). */
  sentence: string;
  paragraphIndex: number;
  /** The last paragraph the change reaches (the first when absent): the guard asks about the whole range. */
  lastParagraphIndex?: number;
  outputPath: string | null;
  reopenAfterWrite: boolean;
};

export function runLayoutWrittenCopy(ports: EditorCommandPorts, command: LayoutCopyCommand): Promise<EditorV0CommandResult> {
  const { sentence, paragraphIndex, lastParagraphIndex, outputPath, ...rest } = command;
  return runWrittenCopyCommand(ports.frame, {
    ...rest,
    noDocumentSentence: sentence,
    requestedOutputPath: outputPath,
    guard: () => assertD36LayoutMutationAllowed(ports.guards, paragraphIndex, lastParagraphIndex ?? paragraphIndex),
    transitionKind: "section-layout",
  });
}
