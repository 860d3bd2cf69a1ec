// The written-copy frame: every command that changes the document by having the core write a
// new copy goes through these steps, in order. Open document; check (done by the caller);
// guard; output target (the chain); the input (the live session's projection when a session
// holds unsaved edits, else the file, kept as the before link of Undo); one core run per step,
// each into its own temporary file and each judged; publication by atomic replace; registration;
// reopen as a command output (the title, the recent list and Save keep the user's file); reply.
// Any failure before publication leaves no file behind; a failing reopen leaves the published
// copy in place.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { coreCommands, type OneShotCommandName } from "../shell-contract/core-commands.js";
import type { EditorV0CommandResult } from "../shell-contract/editor-commands.js";
import { defaultAtomicReplaceSync, type AtomicReplaceSync } from "../documents/storage-port.js";
import { coreWriteDone, coreWriteReply, notWrittenMessage, runCoreWriteStep, type CoreStepPorts, type CoreWriteReply } from "./core-steps.js";
import { ensureChainFolder } from "./staging.js";
import { writtenCopyTarget, OUTPUT_TARGET_TEXTS } from "./targets.js";
import { editorV0ChainStagingDir, pathIsInside } from "./chain.js";
import type { WrittenCopyHistory } from "./written-copy-history.js";

export interface WrittenCopyFramePorts {
  currentDocumentPath(): string | null;
  stagingRoot: string;
  /** A smoke mode other than "none" is running. */
  scripted(): boolean;
  /** The scripted run's artifact root (null in an ordinary run). */
  scriptedOutputRoot?(): string | null;
  /** Writes the live session's projection to `target` when a live session holds unsaved edits; false when the file is current. */
  projectLiveEdits(target: string): Promise<boolean>;
  core: CoreStepPorts;
  /** Opens a copy as the requesting window's document, as a command output. */
  reopen(path: string, options: { commandOutputReopen: true; canonicalHistoryTransitionKind: string }): Promise<unknown>;
  /** The open document's paragraph texts after a reopen (empty when unknown). */
  openDocumentTexts?(): Promise<string[]> | string[];
  /** The live chain input (an accepted recovery snapshot), when there is one. */
  chainInputPath?(): string | null;
  savedCopyPaths: Set<string>;
  history: WrittenCopyHistory;
  atomicReplace?: AtomicReplaceSync;
  now?(): number;
}

export interface WrittenCopyCoreStep {
  /** Named in the failure sentence ("<name> was not written: …"). */
  name: string;
  command?: OneShotCommandName;
  switches: readonly string[];
  /** Whether the reply counts (default: applied and written). */
  counts?(reply: CoreWriteReply | null, raw: unknown): boolean;
  /** A "no-change" answer passes: the next step reads the same input (a preset whose first part is already so). */
  unchangedPasses?: boolean;
  /** A refusal this says may be passed over (nothing written): the next step reads the same input. */
  refusalPasses?(reply: CoreWriteReply | null): boolean;
}

export interface WrittenCopyCommand {
  operationKind: string;
  /** Thrown when no document is open. */
  noDocumentSentence: string;
  /** The command's own pair of chain folders, or null for the shared slots. */
  family: string | null;
  requestedOutputPath?: string | null;
  fromSaveDialog?: boolean;
  guard(): Promise<void> | void;
  /** The core runs, or (from the input the copy is made of) the runs or an answer without a copy. */
  steps: readonly WrittenCopyCoreStep[] | ((input: string) => Promise<readonly WrittenCopyCoreStep[] | WrittenCopyShortcut>);
  reopenAfterWrite: boolean;
  /** A refused write answers `applied` false (an ordinary outcome) instead of throwing. */
  refusalIsOutcome: boolean;
  transitionKind: string;
  /** The normalised request fields echoed in the reply. */
  echo?: Record<string, unknown>;
  /** The command's own outcome fields, from the core's replies. */
  outcome?(replies: readonly unknown[], applied: boolean): Record<string, unknown>;
}

/** An answer without a copy (nothing to change), with its result kind and fields. */
export interface WrittenCopyShortcut {
  resultKind: string;
  fields?: Partial<EditorV0CommandResult>;
}

let beforeSerial = 0;

function removeQuietly(paths: readonly (string | null)[]): void {
  for (const p of paths) if (p) fs.rmSync(p, { force: true });
}

/** The chain folder of the document a path belongs to. */
function chainFolderOf(path: string, root: string): string {
  const abs = nodePath.resolve(path);
  if (pathIsInside(abs, root, nodePath)) {
    const first = nodePath.relative(root, abs).split(/[\\/]/)[0];
    if (first) return nodePath.join(root, first);
  }
  return editorV0ChainStagingDir(abs, root, nodePath);
}

function result(command: WrittenCopyCommand, documentPath: string, fields: Partial<EditorV0CommandResult>): EditorV0CommandResult {
  return {
    schema: `drovik.shell.editor-v0-${command.operationKind}-action.v1`,
    operationKind: command.operationKind,
    applied: false,
    documentPath,
    outputPath: null,
    resultKind: null,
    writebackResultKind: null,
    beforeTexts: [],
    afterTexts: [],
    ...command.echo,
    popupWarningShown: false,
    technicalPanelAdded: false,
    wordParityClaim: false,
    pixelParityClaim: false,
    muscleMemoryParityClaim: false,
    ...fields,
  };
}

export async function runWrittenCopyCommand(ports: WrittenCopyFramePorts, command: WrittenCopyCommand): Promise<EditorV0CommandResult> {
  const documentPath = ports.currentDocumentPath();
  if (documentPath === null) throw new Error(command.noDocumentSentence);
  await command.guard();
  const root = nodePath.resolve(ports.stagingRoot);
  const target = writtenCopyTarget({
    openDocumentPath: documentPath,
    family: command.family,
    chainInputPath: ports.chainInputPath?.() ?? null,
    requestedOutputPath: command.requestedOutputPath ?? null,
    scripted: ports.scripted(),
    scriptedOutputRoot: ports.scriptedOutputRoot?.() ?? null,
    fromSaveDialog: command.fromSaveDialog === true,
    stagingRoot: root,
    exists: (p) => fs.existsSync(p),
  });
  if (nodePath.resolve(target.outputPath) === nodePath.resolve(documentPath)) throw new Error(OUTPUT_TARGET_TEXTS.userFile);
  const now = ports.now ?? Date.now;
  // The before link: what the user sees, in a folder of its own that keeps the file's name.
  ensureChainFolder(root, root);
  const beforeDir = nodePath.join(chainFolderOf(documentPath, root), "history", `${process.pid}-${now()}-${++beforeSerial}`);
  ensureChainFolder(root, beforeDir);
  const before = nodePath.join(beforeDir, nodePath.basename(documentPath));
  const temps: string[] = [];
  let published = false;
  try {
    if (!(await ports.projectLiveEdits(before))) fs.copyFileSync(documentPath, before, fs.constants.COPYFILE_EXCL);
    fs.chmodSync(before, 0o600);
    ensureChainFolder(root, target.outputDir);
    let input = before;
    const replies: unknown[] = [];
    let last: CoreWriteReply | null = null;
    const steps = typeof command.steps === "function" ? await command.steps(before) : command.steps;
    if (!Array.isArray(steps)) {
      const shortcut = steps as WrittenCopyShortcut;
      fs.rmSync(beforeDir, { recursive: true, force: true });
      return result(command, documentPath, { resultKind: shortcut.resultKind, ...shortcut.fields });
    }
    for (const [k, step] of (steps as readonly WrittenCopyCoreStep[]).entries()) {
      const temp = nodePath.join(target.outputDir, `.${process.pid}-${now()}-${k}-${target.outputLabel}`);
      temps.push(temp);
      const raw = await runCoreWriteStep(ports.core, step.command ?? coreCommands.mutateDocx.name, input, step.switches, temp);
      replies.push(raw);
      last = coreWriteReply(raw);
      if (((step.unchangedPasses && last?.result_kind === "no-change") || step.refusalPasses?.(last) === true) && !fs.existsSync(temp)) continue;
      const counts = step.counts ? step.counts(last, raw) : coreWriteDone(last);
      if (!counts || !fs.existsSync(temp)) {
        if (!command.refusalIsOutcome) throw new Error(notWrittenMessage(step.name, last));
        removeQuietly([...temps]);
        fs.rmSync(beforeDir, { recursive: true, force: true });
        return result(command, documentPath, { resultKind: last?.result_kind ?? null, writebackResultKind: last?.writeback_result_kind ?? null, ...command.outcome?.(replies, false) });
      }
      input = temp;
    }
    if (input === before) {
      // Every step found the document already so: nothing to publish.
      fs.rmSync(beforeDir, { recursive: true, force: true });
      return result(command, documentPath, { resultKind: last?.result_kind ?? null, writebackResultKind: last?.writeback_result_kind ?? null, ...command.outcome?.(replies, false) });
    }
    fs.chmodSync(input, 0o600);
    (ports.atomicReplace ?? defaultAtomicReplaceSync)(input, target.outputPath, { preserveTargetMode: false });
    published = true;
    removeQuietly(temps.filter((t) => t !== input));
    const outputPath = nodePath.resolve(target.outputPath);
    ports.savedCopyPaths.add(outputPath);
    const fields: Partial<EditorV0CommandResult> = { applied: true, outputPath, resultKind: last?.result_kind ?? null, writebackResultKind: last?.writeback_result_kind ?? null, ...command.outcome?.(replies, true) };
    if (!command.reopenAfterWrite) {
      fs.rmSync(beforeDir, { recursive: true, force: true });
      return result(command, documentPath, fields);
    }
    await ports.reopen(outputPath, { commandOutputReopen: true, canonicalHistoryTransitionKind: command.transitionKind });
    ports.history.record({ transitionKind: command.transitionKind, before, after: outputPath });
    return result(command, documentPath, { ...fields, afterTexts: (await ports.openDocumentTexts?.()) ?? [] });
  } catch (error) {
    if (!published) removeQuietly(temps);
    else removeQuietly(temps.filter((t) => fs.existsSync(t)));
    fs.rmSync(beforeDir, { recursive: true, force: true });
    throw error;
  }
}
