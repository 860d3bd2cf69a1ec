// Generated default documents: the real DOCX a window opens when it starts
// without a document or the user asks for a new one, named "Document<N>.docx"
// (or the Russian name) in a folder of its own under the user-data folder, and
// the names of Compare Documents results.
import { channels } from "../shell-contract/channels.js";
import type { RequestChannelName } from "../shell-contract/channels.js";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { randomUUID } from "node:crypto";
import { safeLog, type AppendRuntimeLog, type RunDrovikCliJson } from "./ports.js";
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { defaultAtomicReplaceSync, type AtomicReplaceSync } from "./storage-port.js";
import { documentDesignNewDocumentStagingPaths, throwAfterDocumentDesignCleanup } from "./design-defaults.js";
import { coreCommands } from "../shell-contract/core-commands.js";

export const VARNEL_GENERATED_DEFAULT_NEW_DOCUMENT_BASE_NAMES = { en: "Document", ru: "Документ" } as const;
export const VARNEL_GENERATED_COMPARE_RESULT_BASE_NAMES = { en: "Compare Result ", ru: "Результаты сравнения " } as const;

export const GENERATED_DEFAULT_NEW_DOCUMENT_FILE_NAME_PATTERN = /^(?:Document|Документ|Compare Result |Результаты сравнения )(?:[0-9]+|-[0-9a-f-]+)\.docx$/iu;

/** Folder of generated default documents and compare results under the user-data folder. */
export const DEFAULT_NEW_DOCUMENT_FOLDER_NAME = "varnel-default-documents";
/** The single default document of earlier versions, kept in that folder when it exists. */
export const LEGACY_DEFAULT_NEW_DOCUMENT_FILE_NAME = "varnel-default-document.docx";
/** Documents created from the File start page. */
export const FILE_START_NEW_DOCUMENTS_FOLDER_NAME = "varnel-new-documents";
export const DOCUMENT_NAVIGATION_AUTHORING_WORKFLOW_SMOKE_MODE = "varnel-document-navigation-authoring-workflow";

const MAX_NUMBERED_NAME = 9999;
const RESERVATION_SUFFIX = ".reserved";

export interface DocumentDesignDefaultsRecord {
  schema: string;
  actionIds: string[];
}

export interface DefaultDocumentPorts {
  userDataDir: string;
  shellLanguage: () => string;
  atomicReplaceSync?: AtomicReplaceSync;
  /** The core's one-shot runner; the bridge's own by default. */
  runDrovikCliJson?: RunDrovikCliJson;
  /** Creates a blank document at the output path, trying the page-default argument variants in turn. */
  createBlankDocument: (outputPath: string) => Promise<void>;
  readDocumentDesignDefaults: (userDataDir: string) => DocumentDesignDefaultsRecord | null;
  assertDocumentDesignDefaultWriteback: (receipt: unknown, actionId: string) => void;
  assertDocumentDesignDefaultModel: (model: unknown, actionIds: string[]) => void;
  appendRuntimeLog?: AppendRuntimeLog;
  smokeMode?: () => string;
  repoRoot?: string;
  now?: () => number;
  uuid?: () => string;
}

function russianShell(language: string): boolean {
  return typeof language === "string" && language.toLowerCase().startsWith("ru");
}

function canonical(path: string): string {
  const resolved = nodePath.resolve(path);
  let out = resolved;
  try {
    out = fs.realpathSync.native(resolved);
  } catch {
    // a folder not made yet keeps its resolved form; its parent may still be a link
    try {
      out = nodePath.join(fs.realpathSync.native(nodePath.dirname(resolved)), nodePath.basename(resolved));
    } catch {
      out = resolved;
    }
  }
  return process.platform === "win32" || process.platform === "darwin" ? out.toLocaleLowerCase("en-US") : out;
}

function pidAlive(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

export class VarnelDefaultDocuments {
  private readonly ports: DefaultDocumentPorts;
  constructor(ports: DefaultDocumentPorts) {
    this.ports = ports;
  }

  defaultNewDocumentFolder(): string {
    return nodePath.join(this.ports.userDataDir, DEFAULT_NEW_DOCUMENT_FOLDER_NAME);
  }

  fileStartNewDocumentsFolder(): string {
    return nodePath.join(this.ports.userDataDir, FILE_START_NEW_DOCUMENTS_FOLDER_NAME);
  }

  private baseName(kind: "default" | "compare"): string {
    const ru = russianShell(this.ports.shellLanguage());
    const table = kind === "default" ? VARNEL_GENERATED_DEFAULT_NEW_DOCUMENT_BASE_NAMES : VARNEL_GENERATED_COMPARE_RESULT_BASE_NAMES;
    return ru ? table.ru : table.en;
  }

  private uuid(): string {
    return (this.ports.uuid ?? randomUUID)();
  }

  /** A name is taken when a file is there or a live creation has reserved it. */
  private taken(path: string): boolean {
    if (fs.existsSync(path)) return true;
    const reservation = path + RESERVATION_SUFFIX;
    let text: string;
    try {
      text = fs.readFileSync(reservation, "utf8");
    } catch {
      return false;
    }
    if (pidAlive(Number.parseInt(text.trim(), 10))) return true;
    try {
      fs.rmSync(reservation, { force: true });
    } catch {
      return true;
    }
    return false;
  }

  private nextFreePath(kind: "default" | "compare"): string {
    const folder = this.defaultNewDocumentFolder();
    const fixedBase = kind === "compare" ? this.baseName("compare") : null;
    for (let n = 1; n <= MAX_NUMBERED_NAME; n++) {
      const candidate = nodePath.join(folder, `${fixedBase ?? this.baseName("default")}${n}.docx`);
      if (!this.taken(candidate)) return candidate;
    }
    return nodePath.join(folder, `${fixedBase ?? this.baseName("default")}-${this.uuid()}.docx`);
  }

  varnelNextDefaultNewDocumentPath(): string {
    return this.nextFreePath("default");
  }

  varnelNextCompareResultDocumentPath(): string {
    return this.nextFreePath("compare");
  }

  varnelDefaultNewDocumentPath(): string {
    const legacy = nodePath.join(this.defaultNewDocumentFolder(), LEGACY_DEFAULT_NEW_DOCUMENT_FILE_NAME);
    if (fs.existsSync(legacy)) return legacy;
    return nodePath.join(this.defaultNewDocumentFolder(), `${this.baseName("default")}1.docx`);
  }

  /**
   * Chooses the next free name and reserves it with an exclusively created
   * reservation file, so two creations (in this process or another) never pick
   * the same name; the reservation names the owning process so a crashed
   * creation does not hold the name for ever.
   */
  reserveNextDefaultNewDocumentPath(): { path: string; release: () => void } {
    fs.mkdirSync(this.defaultNewDocumentFolder(), { recursive: true });
    for (let attempt = 0; attempt < MAX_NUMBERED_NAME + 2; attempt++) {
      const path = this.varnelNextDefaultNewDocumentPath();
      const reservation = path + RESERVATION_SUFFIX;
      let fd: number;
      try {
        fd = fs.openSync(reservation, "wx", 0o600);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "EEXIST") continue;
        throw error;
      }
      try {
        fs.writeSync(fd, `${process.pid}\n`);
      } finally {
        fs.closeSync(fd);
      }
      if (fs.existsSync(path)) {
        fs.rmSync(reservation, { force: true });
        continue;
      }
      return { path, release: () => fs.rmSync(reservation, { force: true }) };
    }
    throw new Error("Не удалось выбрать имя нового документа.");
  }

  async createVarnelDefaultNewDocument(): Promise<string> {
    const ports = this.ports;
    const { path: finalPath, release } = this.reserveNextDefaultNewDocumentPath();
    const extraReleases: (() => void)[] = [];
    const folder = nodePath.dirname(finalPath);
    const unique = `${(ports.now ?? Date.now)()}-${this.uuid()}`;
    const replace = ports.atomicReplaceSync ?? defaultAtomicReplaceSync;
    const run: RunDrovikCliJson = ports.runDrovikCliJson ?? ((input) => runDrovikCliJson(input));
    // What a failure leaves to remove: the temporary document and the design stage beside it.
    let staging: string[] = [];
    try {
      const { temporaryPath: tempOutput, stagedPath: designStage } = documentDesignNewDocumentStagingPaths(folder, nodePath.basename(finalPath), unique);
      staging = [tempOutput, designStage];
      await ports.createBlankDocument(tempOutput);
      const defaults = ports.readDocumentDesignDefaults(ports.userDataDir);
      if (defaults) {
        for (const actionId of defaults.actionIds) {
          fs.rmSync(designStage, { force: true });
          const receipt = await run({ command: coreCommands.designToolsDocx.name, docxPath: tempOutput, extraArgs: ["--action", actionId, "--writeback-out", designStage] });
          ports.assertDocumentDesignDefaultWriteback(receipt, actionId);
          if (!fs.existsSync(designStage)) throw new Error(`Document Design default did not write ${actionId}.`);
          replace(designStage, tempOutput, { preserveTargetMode: false });
        }
        const model = await run({ command: coreCommands.modelDocx.name, docxPath: tempOutput });
        ports.assertDocumentDesignDefaultModel(model, defaults.actionIds);
      }
      // never over a file that appeared meanwhile: the reservation keeps our own
      // creations apart, the no-clobber replace keeps anyone else's file safe; a
      // name taken by someone else moves the document on to the next free one
      let target = finalPath;
      for (;;) {
        try {
          replace(tempOutput, target, { noClobber: true, preserveTargetMode: false });
          return target;
        } catch (error) {
          if ((error as { code?: unknown }).code !== "target-exists" || !fs.existsSync(tempOutput)) throw error;
          const next = this.reserveNextDefaultNewDocumentPath();
          extraReleases.push(next.release);
          target = next.path;
        }
      }
    } catch (error) {
      return throwAfterDocumentDesignCleanup(error, staging);
    } finally {
      try {
        release();
        for (const r of extraReleases) r();
      } catch {
        safeLog(ports.appendRuntimeLog, "default-document-reservation-left", { reservation: finalPath + RESERVATION_SUFFIX }, { level: "warn", source: "main" });
      }
    }
  }

  isVarnelGeneratedDefaultNewDocumentPath(path: string): boolean {
    if (typeof path !== "string" || path.trim() === "") return false;
    const folder = canonical(this.defaultNewDocumentFolder());
    const target = canonical(path);
    const relative = nodePath.relative(folder, target);
    if (relative === "" || relative === ".." || relative.startsWith(".." + nodePath.sep) || nodePath.isAbsolute(relative)) return false;
    // only files directly in the folder are generated ones
    if (relative.includes(nodePath.sep)) return false;
    return GENERATED_DEFAULT_NEW_DOCUMENT_FILE_NAME_PATTERN.test(nodePath.basename(path));
  }

  isVarnelGeneratedFileStartDocumentPath(path: string): boolean {
    if (typeof path !== "string" || path.trim() === "") return false;
    const folder = canonical(this.fileStartNewDocumentsFolder());
    const target = canonical(path);
    return target.startsWith(folder + nodePath.sep) && nodePath.extname(target).toLowerCase() === ".docx";
  }

  isVarnelDocumentNavigationAuthoringWorkflowPath(path: string): boolean {
    if (this.ports.smokeMode?.() !== DOCUMENT_NAVIGATION_AUTHORING_WORKFLOW_SMOKE_MODE) return false;
    if (typeof path !== "string" || !nodePath.isAbsolute(path) || !this.ports.repoRoot) return false;
    const root = nodePath.resolve(this.ports.repoRoot, "artifacts/product-edit/varnel-document-navigation-authoring-workflow");
    const resolved = nodePath.resolve(path);
    return resolved.startsWith(root + nodePath.sep) && nodePath.extname(resolved).toLowerCase() === ".docx";
  }
}

/**
 * The window's File New request: creates the next generated default document
 * and opens it through the document entry. The window reads `opened`,
 * `canceled` and `path`; an answer with neither flag is a failure, whose text
 * travels in `errorMessage`.
 */
export function registerCreateDefaultDocumentChannel(
  entry: { requestCreateNewDocument(create: () => Promise<string>): Promise<{ opened: boolean; canceled: boolean; path: string | null; errorMessage: string | null }> },
  documents: VarnelDefaultDocuments,
  register: (channel: RequestChannelName, listener: (event: unknown, ...args: unknown[]) => unknown) => void,
): void {
  register(channels.createDefaultNewDocument.name, async () => {
    const result = await entry.requestCreateNewDocument(() => documents.createVarnelDefaultNewDocument());
    return { opened: result.opened, canceled: result.canceled, path: result.path, errorMessage: result.errorMessage };
  });
}
