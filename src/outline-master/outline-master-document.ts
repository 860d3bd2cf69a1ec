// The outline's requests when no live session holds the document: every request is checked
// first; "inspect" answers the outline the core reads from the open file, and a change (a level,
// a promotion or demotion, a move, a fold) is written by the core into the next copy of the
// editing chain and reopened as the document, its Undo the chain's. The outline lists the
// subdocuments a master links, each with whether its file can be used, and a change is refused
// while one cannot. The subdocuments' own operations are not built yet: they say so.
import fs from "node:fs";
import nodePath from "node:path";
import { fileURLToPath } from "node:url";
import { assertCommitSnapshotIsHealthy, assertOutlineMasterRequest, outlineMasterSnapshotFromModel, OUTLINE_MASTER_TEXTS, type OutlineMasterRequest, type OutlineMasterResult, type OutlineMasterSnapshot, type OutlineSubdocumentChoice } from "../shell-contract/outline-master.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { runCoreJsonStep } from "../editor-commands/core-steps.js";
import { runWrittenCopyCommand } from "../editor-commands/frame.js";
import { assertD44MutationAllowed } from "../editor-commands/guards.js";
import type { EditorCommandPorts } from "../editor-commands/layout-copy.js";

export const OUTLINE_NO_DOCUMENT = "No current document is open for the outline.";
export const OUTLINE_NO_SUBDOCUMENTS = "Subdocuments are listed, not yet changed, by the outline.";

/**
 * Where a subdocument's source stands, as the master names it: a file URL, an absolute path, or a
 * path from the master's folder; its real path when it exists (links resolved).
 */
export function comparablePath(candidate: string, masterPath: string): string {
  const folder = nodePath.dirname(nodePath.resolve(masterPath));
  let path: string;
  if (candidate.startsWith("file://")) {
    try {
      path = fileURLToPath(candidate);
    } catch {
      return nodePath.resolve(folder, candidate);
    }
  } else path = nodePath.resolve(folder, candidate);
  try {
    return fs.realpathSync.native(path);
  } catch {
    return path;
  }
}

/** "available" for a DOCX file that is there, else what is wrong with it. */
export function subdocumentSourceStatus(source: string, masterPath: string): string {
  const path = comparablePath(source, masterPath);
  if (!path.toLowerCase().endsWith(".docx")) return "not-docx";
  try {
    return fs.statSync(path).isFile() ? "available" : "not-a-file";
  } catch {
    return "missing";
  }
}

let readSerial = 0;

/**
 * The outline of the document as the window edits it: the live session's state written into a
 * private file of the staging folder first (the file on disk lags behind it), else the file.
 */
async function snapshotOf(ports: EditorCommandPorts, path: string, searchQuery: string | null): Promise<OutlineMasterSnapshot> {
  const folder = nodePath.join(nodePath.resolve(ports.frame.stagingRoot), "outline-reads");
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const live = nodePath.join(folder, `${process.pid}-${Date.now()}-${++readSerial}.docx`);
  try {
    const read = (await ports.frame.projectLiveEdits(live)) ? live : path;
    return outlineMasterSnapshotFromModel(await runCoreJsonStep(ports.frame.core, coreCommands.modelDocx.name, read, []), searchQuery, (source) => subdocumentSourceStatus(source, path));
  } finally {
    fs.rmSync(live, { force: true });
  }
}

/** The level a promotion or demotion gives the paragraph, as the outline stands (null: it stays). */
export function steppedOutlineLevel(snapshot: OutlineMasterSnapshot, paragraphIndex: number, operation: "promote" | "demote"): number | null {
  const items = snapshot.outline_items;
  const at = items.findIndex((i) => i.paragraph_index === paragraphIndex);
  if (at < 0) return null;
  const level = items[at]!.level;
  if (operation === "demote") return level === null || level === 9 ? null : level + 1;
  if (level !== null) return level === 1 ? null : level - 1;
  for (let k = at - 1; k >= 0; k--) if (items[k]!.level !== null) return items[k]!.level;
  return 1;
}

/** The core's switches for a change, or null when the paragraph already is so. */
export function outlineChangeSwitches(request: OutlineMasterRequest, snapshot: OutlineMasterSnapshot): string[] | null {
  const index = request.paragraphIndex;
  if (index === null) throw new Error(`paragraphIndex${OUTLINE_MASTER_TEXTS.bounded}`);
  const at = ["--paragraph-index", String(index)];
  switch (request.operation) {
    case "set-level":
      return [...at, "--set-outline-level", String(request.level ?? 0)];
    case "promote":
    case "demote": {
      const level = steppedOutlineLevel(snapshot, index, request.operation);
      return level === null ? null : [...at, "--set-outline-level", String(level)];
    }
    case "move-up":
    case "move-down":
      return [...at, "--move-outline-item", request.operation === "move-up" ? "up" : "down"];
    case "collapse":
    case "expand":
      return [...at, "--set-outline-collapsed", request.operation === "collapse" ? "true" : "false"];
    default:
      throw new Error(OUTLINE_NO_SUBDOCUMENTS);
  }
}

export async function applyOutlineMasterDocument(ports: EditorCommandPorts, payload: unknown): Promise<OutlineMasterResult> {
  const request = assertOutlineMasterRequest(payload, (p) => nodePath.resolve(p));
  const master = ports.frame.currentDocumentPath();
  if (master === null) throw new Error(OUTLINE_NO_DOCUMENT);
  const operation = request.operation;
  if (operation === "inspect") return { operation, applied: false, outputPath: null, resultKind: "inspected", snapshot: await snapshotOf(ports, master, request.searchQuery) };
  // The outline is read again for the write: what the change acts on is the file as it is now.
  const snapshot = await snapshotOf(ports, master, null);
  assertCommitSnapshotIsHealthy(snapshot);
  const switches = outlineChangeSwitches(request, snapshot);
  if (switches === null) return { operation, applied: false, outputPath: null, resultKind: "no-change", snapshot };
  const index = request.paragraphIndex ?? 0;
  const result = await runWrittenCopyCommand(ports.frame, {
    operationKind: "outline-master",
    noDocumentSentence: OUTLINE_NO_DOCUMENT,
    family: "outline-master",
    requestedOutputPath: request.outputPath,
    guard: () => assertD44MutationAllowed(ports.guards, "outline-master", index, index),
    reopenAfterWrite: request.reopenAfterWrite,
    refusalIsOutcome: true,
    transitionKind: "outline-master",
    echo: { operation },
    steps: [{ name: "Outline/Master Document step", switches }],
  });
  return { operation, applied: result.applied, outputPath: result.outputPath, resultKind: result.resultKind, snapshot: null };
}

export const SUBDOCUMENT_CHOICE_TEXTS = Object.freeze({
  notDocx: "A subdocument source must be a DOCX file.",
  missing: "The chosen subdocument is not a file that can be read.",
  master: "A document cannot be its own subdocument.",
});

/**
 * The file the user chose as a subdocument, checked here (never a path the window names): a DOCX
 * file that is there and is not the master. The master names it from its own folder when it lies
 * there or below, else by its absolute path.
 */
export async function chooseOutlineSubdocument(master: string | null, choose: () => Promise<string | null>): Promise<OutlineSubdocumentChoice> {
  if (master === null) throw new Error(OUTLINE_NO_DOCUMENT);
  const chosen = await choose();
  if (chosen === null) return { chosen: false, target: null };
  const path = nodePath.resolve(chosen);
  if (!path.toLowerCase().endsWith(".docx")) throw new Error(SUBDOCUMENT_CHOICE_TEXTS.notDocx);
  const real = comparablePath(path, master);
  if (!fs.existsSync(real) || !fs.statSync(real).isFile()) throw new Error(SUBDOCUMENT_CHOICE_TEXTS.missing);
  if (real === comparablePath(master, master)) throw new Error(SUBDOCUMENT_CHOICE_TEXTS.master);
  const relative = nodePath.relative(nodePath.dirname(nodePath.resolve(master)), path);
  const inside = relative !== "" && !relative.startsWith("..") && !nodePath.isAbsolute(relative);
  return { chosen: true, target: inside ? relative.split(nodePath.sep).join("/") : path };
}
