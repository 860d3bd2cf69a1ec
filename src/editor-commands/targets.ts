// The file a written-copy command writes. In an ordinary run that is always the next link of
// the document's editing chain, in the private staging root; a path named by the caller is
// honoured only in a scripted run (under its artifact root) or when a main-process save dialog gave it, and never when it
// is the user's file or an existing file outside the chain.
import { insideArtifactRoot } from "../storage/artifact-root.js";
import { SMOKE_SAVE_TARGET_OUTSIDE } from "../shell-contract/smoke.js";
import * as nodePath from "node:path";
import { chainFamilyCopyPath, chainSlotCopyPath, pathIsInside, type ChainPathOps } from "./chain.js";

export interface CommandOutputTarget {
  outputDir: string;
  outputPath: string;
  outputLabel: string;
}

export const OUTPUT_TARGET_TEXTS = Object.freeze({
  notDocx: "Копия документа должна быть файлом DOCX.",
  notAllowed: "Путь для копии документа принимается только в сценарном прогоне или из окна сохранения.",
  userFile: "Копия документа не может заменить открытый документ.",
  existingOutside: "Копия документа не может заменить существующий файл вне цепочки правок.",
});

export interface WrittenCopyTargetInput {
  /** The open document's path. */
  openDocumentPath: string;
  /** The command's family (its own pair of folders), or null for the slot copies every other command shares. */
  family: string | null;
  /** The live chain input (an accepted recovery snapshot) when it still exists; it stands for the open document. */
  chainInputPath?: string | null;
  /** A path the request named. */
  requestedOutputPath?: string | null;
  /** A smoke mode other than "none" is running. */
  scripted: boolean;
  /** The scripted run's artifact root: a path a scenario names must lie under it (as it really lies). */
  scriptedOutputRoot?: string | null;
  /** The requested path came from a save dialog of the main process. */
  fromSaveDialog?: boolean;
  stagingRoot: string;
  /** Whether a path exists (a file or anything else). */
  exists(path: string): boolean;
}

function targetOf(path: string, ops: ChainPathOps): CommandOutputTarget {
  return { outputDir: ops.dirname(path), outputPath: path, outputLabel: ops.basename(path) };
}

/** The output target of one written copy, or a thrown sentence when a requested path may not be used. */
export function writtenCopyTarget(input: WrittenCopyTargetInput, ops: ChainPathOps = nodePath): CommandOutputTarget {
  const open = ops.resolve(input.openDocumentPath);
  const requested = typeof input.requestedOutputPath === "string" ? input.requestedOutputPath.trim() : "";
  if (requested !== "") {
    if (!input.scripted && input.fromSaveDialog !== true) throw new Error(OUTPUT_TARGET_TEXTS.notAllowed);
    const path = ops.resolve(requested);
    // The page names the path: in a scripted run it may write only under the run's own folder.
    if (input.fromSaveDialog !== true && typeof input.scriptedOutputRoot === "string" && !insideArtifactRoot(path, input.scriptedOutputRoot)) throw new Error(SMOKE_SAVE_TARGET_OUTSIDE);
    if (!path.toLowerCase().endsWith(".docx")) throw new Error(OUTPUT_TARGET_TEXTS.notDocx);
    if (path === open) throw new Error(OUTPUT_TARGET_TEXTS.userFile);
    if (!input.fromSaveDialog && !pathIsInside(path, input.stagingRoot, ops) && input.exists(path)) throw new Error(OUTPUT_TARGET_TEXTS.existingOutside);
    return targetOf(path, ops);
  }
  const source = input.chainInputPath && input.exists(input.chainInputPath) ? input.chainInputPath : open;
  const path = input.family === null ? chainSlotCopyPath(source, input.stagingRoot, ops) : chainFamilyCopyPath(source, input.family, input.stagingRoot, ops);
  // The chain never names the open file; a link that would (a chain input equal to it) takes the other slot.
  if (ops.resolve(path) === open) return targetOf(input.family === null ? chainSlotCopyPath(path, input.stagingRoot, ops) : chainFamilyCopyPath(path, input.family, input.stagingRoot, ops), ops);
  return targetOf(path, ops);
}

/** Save Copy's proposal: <name>-copy.docx (or <name>-new.docx after a copy) in the user's Documents folder. */
export function defaultEditorV0SaveCopyPath(documentsFolder: string, openDocumentPath: string | null, ops: ChainPathOps = nodePath): string {
  const file = openDocumentPath ? ops.basename(openDocumentPath) : "";
  const ext = ops.extname(file);
  const raw = (ext === "" ? file : file.slice(0, -ext.length)).trim();
  const name = raw === "" ? "min_paragraph_basic" : raw;
  return ops.join(documentsFolder, `${name.endsWith("-copy") ? `${name}-new` : `${name}-copy`}.docx`);
}
