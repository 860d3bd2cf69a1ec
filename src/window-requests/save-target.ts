// Choosing where a save-copy request writes: the path a scripted run configured, else the
// user's answer to a save dialog. The window's own idea of a path is only the proposal the
// dialog starts from, never a target by itself.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { WORD_SAVE_AS_FILTER_NAMES } from "../documents/word-templates.js";
import type { RequestRecord } from "./payload.js";
import { startupTraceEnabled } from "../startup/trace.js";
import { folderRefusesWrites } from "../storage/save-checks.js";
import { insideArtifactRoot } from "../storage/artifact-root.js";
import { SMOKE_SAVE_TARGET_OUTSIDE } from "../shell-contract/smoke.js";
import type { SaveDialogAnswer, SaveDialogRequest, SaveTargetChoice } from "./save-dialog.js";

export const SAVE_COPY_DIALOG_TITLE = "Сохранить копию как";
export const SAVE_COPY_DIALOG_TITLES = { ru: SAVE_COPY_DIALOG_TITLE, en: "Save a Copy As", ar: "حفظ نسخة باسم" } as const;
/** Save As goes on with the file it writes: it is no copy, and its dialog says so. */
export const SAVE_AS_DIALOG_TITLES = { ru: "Сохранить как", en: "Save As", ar: "حفظ باسم" } as const;
export const SAVE_AS_TEMPLATE_DIALOG_TITLES = { ru: "Сохранить как шаблон Word", en: "Save as Word Template", ar: "حفظ كقالب Word" } as const;

/** The save dialog's title for what the window asked to write. */
export function saveDialogTitles(outputKind: unknown): { ru: string; en: string; ar: string } {
  if (outputKind === "word-template") return SAVE_AS_TEMPLATE_DIALOG_TITLES;
  if (outputKind === undefined || outputKind === null || outputKind === "editor-v0-save-copy-as-user-path") return SAVE_AS_DIALOG_TITLES;
  return SAVE_COPY_DIALOG_TITLES;
}

/** The Save As file types in the shell's language: Word document, and Word template when allowed. */
export function saveAsFilters(withTemplate: boolean): { name: string; extensions: string[] }[] {
  const filters: { name: string; extensions: string[] }[] = [{ name: наЯзыкеОболочкиТрёх(WORD_SAVE_AS_FILTER_NAMES.docx), extensions: ["docx"] }];
  if (withTemplate) filters.push({ name: наЯзыкеОболочкиТрёх(WORD_SAVE_AS_FILTER_NAMES.dotx), extensions: ["dotx"] });
  return filters;
}

export interface SaveCopyTargetChooserDeps {
  env: NodeJS.ProcessEnv;
  currentDocumentPath(): string | null;
  showSaveDialog(options: SaveDialogRequest): Promise<SaveDialogAnswer>;
  confirmReplace(path: string): Promise<boolean>;
  cwd?(): string;
  /**
   * Folders of the application's own (its user data: generated documents, recovered working
   * copies, version snapshots). A document there is proposed under its name in `documentsFolder`.
   */
  internalFolders?(): readonly string[];
  /** The user's documents folder (home when it does not exist). */
  documentsFolder?(): string;
  /** The document a recovered working copy at `path` came from; null when `path` is none. */
  recoveredOriginal?(path: string): string | null;
  /** A scripted run's artifact root (null in an ordinary run): a scenario's own target must lie under it. */
  smokeArtifactRoot?(): string | null;
}

/**
 * The target a scenario of a scripted run names itself (`scenarioTarget: true` beside its
 * `saveAsPath`): taken without a dialog, and only under the run's artifact root (as it really
 * lies); a target elsewhere is refused. Null when the run is an ordinary one or the request names
 * no target of its own: a user's Save As sends the open file's path only as the dialog's
 * proposal, and in a scripted run too it gets the dialog, never a silent write over that file.
 */
export function scenarioSaveTarget(request: RequestRecord, artifactRoot: string | null, cwd: string): SaveTargetChoice | null {
  if (artifactRoot === null || request.scenarioTarget !== true || typeof request.saveAsPath !== "string" || request.saveAsPath.trim() === "") return null;
  const path = nodePath.resolve(cwd, request.saveAsPath.trim());
  if (!insideArtifactRoot(path, artifactRoot)) throw new Error(SMOKE_SAVE_TARGET_OUTSIDE);
  // A scenario's folder under the run's root (product-edit/<mode>/) is made on its first save;
  // the target is checked again as it then really lies.
  fs.mkdirSync(nodePath.dirname(path), { recursive: true });
  if (!insideArtifactRoot(path, artifactRoot)) throw new Error(SMOKE_SAVE_TARGET_OUTSIDE);
  return { canceled: false, path, replacing: fs.existsSync(path) };
}

/**
 * The path the save dialog starts from: the proposal as it is, unless it lies in one of the
 * application's own folders, where a user's document must not be saved unawares, or in a folder
 * that takes no new file (a read-only folder, where the save just refused); it is then proposed
 * under its name in the user's documents folder.
 */
export function userSaveProposal(proposed: string | null, internalFolders: readonly string[], documentsFolder: string, refusesWrites: (folder: string) => boolean = folderRefusesWrites): string | null {
  if (proposed === null) return null;
  const inside = internalFolders.some((folder) => {
    const rel = nodePath.relative(nodePath.resolve(folder), nodePath.resolve(proposed));
    return rel !== "" && !rel.startsWith("..") && !nodePath.isAbsolute(rel);
  });
  return inside || refusesWrites(nodePath.dirname(nodePath.resolve(proposed))) ? nodePath.join(documentsFolder, nodePath.basename(proposed)) : proposed;
}

/**
 * The Save As path of a scripted document switch, made absolute; null when none is configured.
 * It acts only in a scripted run (headless, as the tests and tours start the application) or
 * behind the developer trace switch: variables a user's session happens to carry never redirect
 * the user's Save As.
 */
export function configuredEditorV0SaveCopyPath(env: NodeJS.ProcessEnv, cwd: string = process.cwd()): string | null {
  const path = env.VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH;
  if (env.VARNEL_DOCUMENT_SWITCH_AUTO !== "save" || typeof path !== "string" || path.trim() === "") return null;
  if (env.VARNEL_HEADLESS !== "1" && !startupTraceEnabled(env)) return null;
  return nodePath.resolve(cwd, path.trim());
}

export function saveCopyTargetChooser(deps: SaveCopyTargetChooserDeps): (request: RequestRecord) => Promise<SaveTargetChoice> {
  return async (request) => {
    const cwd = deps.cwd?.() ?? process.cwd();
    const configured = configuredEditorV0SaveCopyPath(deps.env, cwd);
    if (configured) return { canceled: false, path: configured };
    const scenario = scenarioSaveTarget(request, deps.smokeArtifactRoot?.() ?? null, cwd);
    if (scenario) return scenario;
    const current = deps.currentDocumentPath();
    const asked = typeof request.saveAsPath === "string" && request.saveAsPath.trim() !== "" ? nodePath.resolve(cwd, request.saveAsPath.trim()) : current;
    const proposed = (asked !== null ? deps.recoveredOriginal?.(asked) : null) ?? asked;
    const filters = saveAsFilters(request.allowWordTemplate === true);
    const startFrom = deps.documentsFolder ? userSaveProposal(proposed, deps.internalFolders?.() ?? [], deps.documentsFolder()) : proposed;
    const answer = await deps.showSaveDialog({ title: наЯзыкеОболочкиТрёх(saveDialogTitles(request.outputKind)), defaultPath: startFrom ?? "", filters });
    if (answer.canceled || typeof answer.filePath !== "string" || answer.filePath === "") return { canceled: true, path: null };
    const path = nodePath.resolve(cwd, answer.filePath);
    // The dialog does not ask before naming an existing file; replacing one needs a yes.
    const replacing = fs.existsSync(path);
    if (replacing && !(await deps.confirmReplace(path))) return { canceled: true, path: null };
    return { canceled: false, path, replacing };
  };
}
