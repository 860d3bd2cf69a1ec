// The document design a user made the default for new documents: one action of
// each of six design groups, kept in one small file, with the checks of the
// core's writeback receipts and final model, and the helpers that keep a failed
// design writeback from leaving files or a changed current document behind.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { defaultAtomicReplaceSync, type AtomicReplaceSync } from "./storage-port.js";
import { isRecord } from "../shell-contract/records.js";

export const DOCUMENT_DESIGN_DEFAULTS_FILE_NAME = "document-design-defaults.json";
export const DOCUMENT_DESIGN_DEFAULTS_SCHEMA = "drovik.document-design-defaults.v1";

export interface DesignDefaultActionGroup {
  group: string;
  modelField: string;
  actions: Readonly<Record<string, string>>;
}

const STYLE_SETS = ["standard", "plain", "blue-accent", "red-accent", "warm", "dark", "teal", "blue", "green", "classic"];
const SPACINGS = ["compact", "open", "relaxed"];

export const DESIGN_DEFAULT_ACTION_GROUPS: readonly DesignDefaultActionGroup[] = Object.freeze([
  { group: "style-set", modelField: "style_set_name", actions: Object.fromEntries(STYLE_SETS.map((s) => [`apply-style-set-${s}`, s])) },
  { group: "theme", modelField: "theme_name", actions: { "apply-theme-standard": "Standard", "apply-theme-headlines": "Strong Headings", "apply-theme-aspect": "Warm" } },
  { group: "colors", modelField: "color_scheme_name", actions: { "apply-colors-office": "Standard", "apply-colors-blue-green": "Cool Blue Green", "apply-colors-grayscale": "Neutral Gray" } },
  { group: "fonts", modelField: "font_scheme_name", actions: { "apply-fonts-aptos": "Aptos Display-Aptos", "apply-fonts-calibri": "Calibri Light-Calibri", "apply-fonts-cambria": "Cambria" } },
  { group: "effects", modelField: "effect_scheme_name", actions: { "apply-effects-subtle": "Subtle", "apply-effects-soft": "Soft", "apply-effects-intense": "Intense" } },
  { group: "paragraph-spacing", modelField: "paragraph_spacing_kind", actions: Object.fromEntries(SPACINGS.map((s) => [`apply-paragraph-spacing-${s}`, s])) },
]);

export interface DocumentDesignDefaults {
  schema: typeof DOCUMENT_DESIGN_DEFAULTS_SCHEMA;
  actionIds: string[];
}

export function normalizeDocumentDesignDefaultActionIds(value: unknown): string[] {
  if (!Array.isArray(value)) throw new Error("Document Design defaults require an action list.");
  const set = new Set(value.filter((v): v is string => typeof v === "string"));
  if (set.size < value.length) throw new Error("Document Design defaults contain duplicate or invalid actions.");
  const found: string[] = [];
  for (const group of DESIGN_DEFAULT_ACTION_GROUPS) {
    const members = [...set].filter((id) => Object.prototype.hasOwnProperty.call(group.actions, id));
    if (members.length !== 1) throw new Error("Document Design defaults require exactly one action per design group.");
    found.push(members[0]);
  }
  if (set.size > found.length) throw new Error("Document Design defaults contain an unsupported action.");
  return found;
}

export function documentDesignDefaultsPath(userDataDir: string): string {
  return nodePath.join(userDataDir, DOCUMENT_DESIGN_DEFAULTS_FILE_NAME);
}

export function readDocumentDesignDefaults(userDataDir: string): DocumentDesignDefaults | null {
  let text: string;
  try {
    text = fs.readFileSync(documentDesignDefaultsPath(userDataDir), "utf8");
  } catch {
    return null;
  }
  try {
    const parsed = JSON.parse(text) as { schema?: unknown; actionIds?: unknown };
    if (!parsed || typeof parsed !== "object" || parsed.schema !== DOCUMENT_DESIGN_DEFAULTS_SCHEMA) return null;
    return { schema: DOCUMENT_DESIGN_DEFAULTS_SCHEMA, actionIds: normalizeDocumentDesignDefaultActionIds(parsed.actionIds) };
  } catch {
    return null;
  }
}

export function writeDocumentDesignDefaults(userDataDir: string, actionIds: unknown, options: { atomicReplaceSync?: AtomicReplaceSync; now?: () => number } = {}): DocumentDesignDefaults {
  const record: DocumentDesignDefaults = { schema: DOCUMENT_DESIGN_DEFAULTS_SCHEMA, actionIds: normalizeDocumentDesignDefaultActionIds(actionIds) };
  fs.mkdirSync(userDataDir, { recursive: true });
  const target = documentDesignDefaultsPath(userDataDir);
  const temp = nodePath.join(userDataDir, `.${process.pid}-${(options.now ?? Date.now)()}-${DOCUMENT_DESIGN_DEFAULTS_FILE_NAME}`);
  let fd: number | null = null;
  try {
    fd = fs.openSync(temp, "wx", 0o600);
    fs.writeSync(fd, JSON.stringify(record, null, 2) + "\n");
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    (options.atomicReplaceSync ?? defaultAtomicReplaceSync)(temp, target, { preserveTargetMode: false });
    return record;
  } catch (error) {
    if (fd !== null) {
      try {
        fs.closeSync(fd);
      } catch {
        // already closed
      }
    }
    throwAfterDocumentDesignCleanup(error, [temp]);
  }
}

export function expectedDocumentDesignModelValue(actionId: string): string {
  if (actionId.startsWith("apply-style-set-")) return actionId.slice("apply-style-set-".length);
  if (actionId.startsWith("apply-paragraph-spacing-")) return actionId.slice("apply-paragraph-spacing-".length);
  for (const group of DESIGN_DEFAULT_ACTION_GROUPS) {
    if (Object.prototype.hasOwnProperty.call(group.actions, actionId)) return group.actions[actionId];
  }
  throw new Error(`Document Design default has no model mapping for ${actionId}.`);
}

export function assertDocumentDesignDefaultWriteback(receipt: unknown, expectedActionId: string): void {
  if (!isRecord(receipt)) throw new Error(`Document Design default returned no snapshot for ${expectedActionId}.`);
  const ok =
    receipt.action_id === expectedActionId &&
    receipt.writeback_result_kind === "written" &&
    receipt.writeback_performed === true &&
    receipt.package_verified_after_reopen === true &&
    receipt.text_verified_after_reopen === true &&
    receipt.source_unchanged === true &&
    receipt.save_reopen_checked === true &&
    receipt.save_reopen_count === 2;
  if (!ok) throw new Error(`Document Design default did not verify ${expectedActionId}.`);
}

export function assertDocumentDesignDefaultModel(model: unknown, actionIds: unknown): void {
  const ids = normalizeDocumentDesignDefaultActionIds(actionIds);
  if (!isRecord(model)) throw new Error("Document Design default final model is unavailable.");
  const design = model.document_design;
  if (!isRecord(design)) throw new Error("Document Design default final model has no design state.");
  DESIGN_DEFAULT_ACTION_GROUPS.forEach((group, i) => {
    const expected = expectedDocumentDesignModelValue(ids[i]);
    if (design[group.modelField] !== expected) throw new Error(`Document Design default final model mismatch for ${group.modelField}: expected ${expected}.`);
  });
}

export function documentDesignNewDocumentStagingPaths(outputFolder: string, outputFileName: string, uniqueSuffix: string): { temporaryPath: string; stagedPath: string } {
  if (typeof uniqueSuffix !== "string" || !/^[A-Za-z0-9-]+$/.test(uniqueSuffix)) throw new Error("Document Design new-document staging requires a safe unique suffix.");
  if (typeof outputFileName !== "string" || outputFileName === "" || nodePath.basename(outputFileName) !== outputFileName || /[\\/]/.test(outputFileName) || outputFileName === "." || outputFileName === "..") {
    throw new Error("Document Design new-document staging requires a file name.");
  }
  const temporaryPath = nodePath.join(outputFolder, `.${process.pid}-${uniqueSuffix}-${outputFileName}`);
  return { temporaryPath, stagedPath: `${temporaryPath}.design-next.docx` };
}

function defaultRemover(path: string): void {
  fs.rmSync(path, { force: true });
}

export function throwAfterDocumentDesignCleanup(writebackError: unknown, paths: readonly string[], remover: (path: string) => void = defaultRemover): never {
  const failures: string[] = [];
  for (const path of [...new Set(paths)]) {
    try {
      remover(path);
    } catch (error) {
      failures.push(`${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  if (failures.length > 0) throw new Error(`Document Design writeback failed and cleanup could not remove ${failures.join("; ")}`, { cause: writebackError });
  throw writebackError;
}

export function samePath(left: string | null | undefined, right: string | null | undefined): boolean {
  if (left === null || left === undefined || right === null || right === undefined) return false;
  if (nodePath.resolve(left) === nodePath.resolve(right)) return true;
  try {
    return fs.realpathSync.native(left) === fs.realpathSync.native(right);
  } catch {
    return false;
  }
}

export interface DocumentDesignRollbackOperations {
  currentDocumentPath(): string | null;
  reopenSource(path: string): Promise<unknown> | unknown;
  removeOutput(path: string): Promise<unknown> | unknown;
}

export async function rollbackFailedDocumentDesignOpen(operations: DocumentDesignRollbackOperations, sourceDocumentPath: string, outputPath: string, writebackError: unknown): Promise<never> {
  const failures: string[] = [];
  if (!samePath(operations.currentDocumentPath(), sourceDocumentPath)) {
    try {
      await operations.reopenSource(sourceDocumentPath);
      if (!samePath(operations.currentDocumentPath(), sourceDocumentPath)) throw new Error("source document path was not restored");
    } catch (error) {
      failures.push(`rollback could not reopen the source: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  try {
    await operations.removeOutput(outputPath);
  } catch (error) {
    failures.push(`failed output could not be removed: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (failures.length > 0) throw new Error(`Document Design writeback failed and ${failures.join(" and ")}`, { cause: writebackError });
  throw writebackError;
}

export function assertDocumentDesignSourceWritable(sourcePath: string): void {
  try {
    fs.accessSync(sourcePath, fs.constants.W_OK);
    const st = fs.statSync(sourcePath);
    if (!st.isFile() || (st.mode & 0o222) === 0) throw new Error("read-only");
  } catch {
    throw new Error("Document Design is unavailable because the document is read-only.");
  }
}
