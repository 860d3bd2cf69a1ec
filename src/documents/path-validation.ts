// Which paths may be opened as user documents, under which canonical form they
// are remembered and compared, and the small services around opens (launch
// argument inspection, read-only attribute, start-up gate, refusal details).
import * as fs from "node:fs";
import * as nodePath from "node:path";
import * as os from "node:os";
import { fileURLToPath } from "node:url";
import { retryTransientWindowsFileOperationSync, type TransientRetryOptions as SharedTransientRetryOptions } from "../storage/atomic-replace.js";

export type Platform = NodeJS.Platform;

export type DocumentOpenValidationCode = "empty" | "missing" | "unreadable" | "directory" | "unsupported";

export class DocumentOpenValidationError extends Error {
  readonly code: DocumentOpenValidationCode;
  readonly systemCode: string | null;
  constructor(code: DocumentOpenValidationCode, message: string, systemCode: string | null = null) {
    super(message);
    this.name = "DocumentOpenValidationError";
    this.code = code;
    this.systemCode = systemCode;
  }
}

/** Extensions a user document may carry. */
export const OPENABLE_DOCUMENT_EXTENSIONS: readonly string[] = [".docx", ".docm", ".doc", ".odt"];
/**
 * Word templates are not documents of their own, but the open route turns them into
 * a new document made from the template (and refuses macro templates there with
 * its own message), so the validator must let them through.
 */
export const WORD_TEMPLATE_EXTENSIONS: readonly string[] = [".dotx", ".dotm"];

/** Upper bound of the recent list and of the editable ODT copy list. */
export const DOCUMENT_MRU_LIMIT = 20;

/** Folder of service copies written by the editing chain; never a user document. */
export const TRANSIENT_WRITE_DIRECTORY_SEGMENT = "/drovik-varnel-editor-v0-transient/";

export function pathModuleFor(platform: Platform = process.platform): nodePath.PlatformPath {
  return platform === "win32" ? nodePath.win32 : nodePath.posix;
}

function caseInsensitivePlatform(platform: Platform): boolean {
  return platform === "win32" || platform === "darwin";
}

/** Extension of the final path component from its last dot, lower-cased by English rules. */
export function documentExtension(path: string, platform: Platform = process.platform): string {
  const base = pathModuleFor(platform).basename(path);
  const dot = base.lastIndexOf(".");
  return dot < 0 ? "" : base.slice(dot).toLocaleLowerCase("en-US");
}

export function hasOpenableExtension(path: string, platform: Platform = process.platform): boolean {
  return OPENABLE_DOCUMENT_EXTENSIONS.includes(documentExtension(path, platform));
}

export function isWordTemplatePath(path: string, platform: Platform = process.platform): boolean {
  return WORD_TEMPLATE_EXTENSIONS.includes(documentExtension(path, platform));
}

/** A path that names something the open route can take: a document or a Word template. */
export function isOpenableDocumentPath(path: string, platform: Platform = process.platform): boolean {
  return typeof path === "string" && path.trim() !== "" && (hasOpenableExtension(path, platform) || isWordTemplatePath(path, platform));
}

/** Absolute, normalised form under which a path is stored. */
export function canonicalDocumentPath(path: string, platform: Platform = process.platform): string {
  return pathModuleFor(platform).resolve(path);
}

/**
 * The text under which two paths count as the same document: absolute, normalised,
 * "/" as separator, and lower-cased on the case-insensitive platforms (the same
 * rule as the document window identity).
 */
export function normalizedPathKey(path: string, platform: Platform = process.platform): string {
  const mod = pathModuleFor(platform);
  let key = mod.normalize(mod.resolve(path));
  if (platform === "win32") key = key.replace(/\\/g, "/");
  if (key.length > 1 && key.endsWith("/") && !/^[A-Za-z]:\/$/.test(key)) key = key.slice(0, -1);
  return caseInsensitivePlatform(platform) ? key.toLocaleLowerCase("en-US") : key;
}

export function documentPathsReferToSameFile(a: string, b: string, platform: Platform = process.platform): boolean {
  return normalizedPathKey(a, platform) === normalizedPathKey(b, platform);
}

// ---------------------------------------------------------------------------
// Validation

export type TransientRetryOptions = SharedTransientRetryOptions;

export interface DocumentPathProbe {
  lstatSync?: (path: string) => fs.Stats;
  statSync?: (path: string) => fs.Stats;
  realpathSync?: (path: string) => string;
  retry?: TransientRetryOptions;
  platform?: Platform;
  /** Whether the mobile virtual file system is in force (default: from the environment). */
  mobileVirtualFileSystem?: boolean;
}

export function documentStatFailure(resolvedPath: string, systemCode: string | null): DocumentOpenValidationError {
  if (systemCode === null || systemCode === "ENOENT" || systemCode === "ENOTDIR") {
    return new DocumentOpenValidationError("missing", `Документ не найден: ${resolvedPath}`, systemCode);
  }
  const reason = systemCode === "EACCES" || systemCode === "EPERM" ? "нет доступа к файлу" : "файл недоступен";
  const base = nodePath.basename(resolvedPath);
  return new DocumentOpenValidationError("unreadable", `Не удалось открыть «${base}»: ${reason} (${systemCode})`, systemCode);
}

export function mobileVirtualFileSystemInForce(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.DROVIK_MOBILE_BRIDGE === "1" || (process as unknown as { varnelMobileVirtualFileSystem?: unknown }).varnelMobileVirtualFileSystem === true;
}

/** The absolute form of a path as the real-path query gives it back on this platform. */
export function canonicalInputPathForTrustedOpen(
  path: string,
  platform: Platform = process.platform,
  mobileVirtualFileSystem: boolean = mobileVirtualFileSystemInForce(),
): string {
  const mod = pathModuleFor(platform);
  const resolved = mod.resolve(path);
  if (platform === "darwin" && !mobileVirtualFileSystem) {
    for (const prefix of ["/var", "/tmp", "/etc"]) {
      if (resolved === prefix || resolved.startsWith(prefix + mod.sep)) return "/private" + resolved;
    }
  }
  return resolved;
}

function errorCode(error: unknown): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === "string" ? code : null;
}

/** Returns the real path of an openable document or throws a DocumentOpenValidationError. */
export function validateUserDocxPath(input: string, cwd: string = process.cwd(), probe: DocumentPathProbe = {}): string {
  const platform = probe.platform ?? process.platform;
  const mod = pathModuleFor(platform);
  const lstat = probe.lstatSync ?? ((p: string) => fs.lstatSync(p));
  const stat = probe.statSync ?? ((p: string) => fs.statSync(p));
  const realpath = probe.realpathSync ?? ((p: string) => fs.realpathSync.native(p));
  const retry = { platform, ...probe.retry };

  const trimmed = typeof input === "string" ? input.trim() : "";
  if (trimmed === "") throw new DocumentOpenValidationError("empty", "Не указан путь к документу.");
  const resolved = mod.resolve(cwd, trimmed);

  let linkStatus: fs.Stats | null = null;
  try {
    linkStatus = lstat(resolved);
  } catch {
    linkStatus = null;
  }
  if (linkStatus?.isSymbolicLink()) {
    throw new DocumentOpenValidationError("unsupported", `Trusted open блокирует символические ссылки: ${resolved}`);
  }

  let status: fs.Stats;
  try {
    status = retryTransientWindowsFileOperationSync(() => stat(resolved), retry);
  } catch (error) {
    throw documentStatFailure(resolved, errorCode(error));
  }
  if (!status.isFile()) throw new DocumentOpenValidationError("directory", `Нельзя открыть папку как документ: ${resolved}`);
  if (!isOpenableDocumentPath(resolved, platform)) {
    throw new DocumentOpenValidationError("unsupported", `Varnel открывает документы .docx/.docm/.doc/.odt: ${mod.basename(resolved)}`);
  }
  const real = retryTransientWindowsFileOperationSync(() => realpath(resolved), retry);
  const expected = canonicalInputPathForTrustedOpen(resolved, platform, probe.mobileVirtualFileSystem ?? mobileVirtualFileSystemInForce());
  if (normalizedPathKey(real, platform) !== normalizedPathKey(expected, platform)) {
    throw new DocumentOpenValidationError("unsupported", `Trusted open blocks symbolic-link and reparse-point paths: ${resolved}`);
  }
  return real;
}

// ---------------------------------------------------------------------------
// Launch arguments

export type LaunchDocumentKind = "file-url" | "absolute" | "relative";
export interface LaunchArgumentInspection {
  documents: { path: string; kind: LaunchDocumentKind }[];
  rejectedUrls: ("url-invalid" | "url-not-a-document")[];
}

/** The shell's own switches that take their value as the next argument. */
const SWITCHES_WITH_SEPARATE_VALUE = new Set(["--source", "--user-data-dir", "--smoke-mode", "--lang"]);

export function argvFlagConsumesFollowingValue(argument: string): boolean {
  return typeof argument === "string" && SWITCHES_WITH_SEPARATE_VALUE.has(argument);
}

export function inspectDocxArgv(args: readonly string[], cwd: string = process.cwd(), platform: Platform = process.platform): LaunchArgumentInspection {
  const mod = pathModuleFor(platform);
  const result: LaunchArgumentInspection = { documents: [], rejectedUrls: [] };
  let previous = "";
  for (const raw of args) {
    const arg = typeof raw === "string" ? raw : "";
    const skip = arg === "" || arg.startsWith("-") || argvFlagConsumesFollowingValue(previous);
    previous = arg;
    if (skip) continue;
    if (/^file:\//i.test(arg)) {
      let converted: string;
      try {
        converted = fileURLToPath(arg, { windows: platform === "win32" } as never);
      } catch {
        result.rejectedUrls.push("url-invalid");
        continue;
      }
      if (isOpenableDocumentPath(converted, platform)) result.documents.push({ path: converted, kind: "file-url" });
      else result.rejectedUrls.push("url-not-a-document");
      continue;
    }
    if (!isOpenableDocumentPath(arg, platform)) continue;
    result.documents.push({ path: mod.resolve(cwd, arg), kind: mod.isAbsolute(arg) ? "absolute" : "relative" });
  }
  return result;
}

export function deduplicateDocumentPaths(paths: readonly string[], platform: Platform = process.platform): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const p of paths) {
    if (typeof p !== "string" || p.trim() === "") continue;
    const canonical = canonicalDocumentPath(p, platform);
    const key = normalizedPathKey(canonical, platform);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(canonical);
  }
  return out;
}

// ---------------------------------------------------------------------------
// User-data directory, eligibility, labels

const userDataRealPaths = new Map<string, string>();

export function canonicalApplicationUserDataDirectory(directory: string): string {
  const resolved = nodePath.resolve(directory);
  const known = userDataRealPaths.get(resolved);
  if (known !== undefined) return known;
  try {
    const real = fs.realpathSync.native(resolved);
    userDataRealPaths.set(resolved, real);
    return real;
  } catch {
    return resolved;
  }
}

export function isEligibleUserDocument(path: string, repoRoot: string, platform: Platform = process.platform): boolean {
  if (typeof path !== "string" || path.trim() === "") return false;
  const mod = pathModuleFor(platform);
  const resolved = mod.resolve(path);
  if (!hasOpenableExtension(resolved, platform)) return false;
  if (mod.basename(resolved).toLocaleLowerCase("ru-RU") === "документ1.docx") return false;
  if (isPathInsideFolder(resolved, repoRoot, platform)) return false;
  return !normalizedPathKey(resolved, platform).includes(TRANSIENT_WRITE_DIRECTORY_SEGMENT);
}

/** Whether a path is a folder or lies inside it (an empty folder name holds nothing). */
export function isPathInsideFolder(path: string, folder: string, platform: Platform = process.platform): boolean {
  if (typeof folder !== "string" || folder.trim() === "") return false;
  const key = normalizedPathKey(pathModuleFor(platform).resolve(path), platform);
  const rootKey = normalizedPathKey(folder, platform);
  const rootPrefix = rootKey.endsWith("/") ? rootKey : rootKey + "/";
  return key === rootKey || key.startsWith(rootPrefix);
}

export function recentDocumentParentLabel(path: string, home: string = os.homedir(), platform: Platform = process.platform): string {
  const mod = pathModuleFor(platform);
  let parent = mod.dirname(mod.resolve(path));
  if (home) {
    const h = mod.resolve(home);
    if (parent === h) parent = "~";
    else if (parent.startsWith(h.endsWith(mod.sep) ? h : h + mod.sep)) parent = "~" + mod.sep + parent.slice(h.length).replace(/^[\\/]+/, "");
  }
  const parts = parent.split(mod.sep).filter((p) => p !== "");
  if (parts.length <= 3) return parent;
  return "…" + mod.sep + parts.slice(-3).join(mod.sep);
}

export interface ReadOnlyAttributeQueries {
  statSync?: (path: string) => fs.Stats;
  accessSync?: (path: string, mode: number) => void;
}

/** Whether a file carries the read-only attribute (no write bit, or writing is not allowed). */
export function failTolkoDlyaChteniya(path: string, queries: ReadOnlyAttributeQueries = {}): boolean {
  const stat = queries.statSync ?? ((p: string) => fs.statSync(p));
  const access = queries.accessSync ?? ((p: string, m: number) => fs.accessSync(p, m));
  const denied = (error: unknown) => {
    const code = errorCode(error);
    return code === "EACCES" || code === "EPERM";
  };
  let status: fs.Stats;
  try {
    status = stat(path);
  } catch (error) {
    return denied(error);
  }
  if (!status.isFile()) return false;
  if ((status.mode & 0o222) === 0) return true;
  try {
    access(path, fs.constants.W_OK);
    return false;
  } catch (error) {
    return denied(error);
  }
}

// ---------------------------------------------------------------------------
// Start-up gate

export class NativeDocumentStartupGate {
  active = false;
  explicitIntentSeen = false;
  noteExplicitIntent(): boolean {
    this.explicitIntentSeen = true;
    return this.active;
  }
  activate(): void {
    this.active = true;
  }
  consumeExplicitIntentSeen(): boolean {
    const seen = this.explicitIntentSeen;
    this.explicitIntentSeen = false;
    return seen;
  }
}

// ---------------------------------------------------------------------------
// Refusal details of the core's package compatibility inspection

const PART_KINDS: Record<string, string> = {
  "[Content_Types].xml": "content-types",
  "_rels/.rels": "package-relationships",
  "word/document.xml": "main-document",
  "word/_rels/document.xml.rels": "main-document-relationships",
  "word/styles.xml": "styles",
  "word/settings.xml": "settings",
  "word/fontTable.xml": "fonts",
  "word/numbering.xml": "numbering",
  "word/footnotes.xml": "footnotes",
  "word/endnotes.xml": "endnotes",
  "word/comments.xml": "comments",
  "docProps/core.xml": "core-properties",
  "docProps/app.xml": "extended-properties",
  "docProps/custom.xml": "custom-properties",
};

export function packagePartClassification(partName: unknown): { kind: string; number: number | null } {
  if (typeof partName !== "string") return { kind: "other", number: null };
  const fixed = Object.prototype.hasOwnProperty.call(PART_KINDS, partName) ? PART_KINDS[partName] : undefined;
  if (fixed) return { kind: fixed, number: null };
  const m = /^word\/(header|footer)([1-9][0-9]{0,5})\.xml$/.exec(partName);
  if (m) return { kind: m[1], number: Number(m[2]) };
  return { kind: "other", number: null };
}

export function targetForm(detail: unknown): { form: string | null; length: number | null } {
  if (typeof detail !== "string" || !detail.startsWith("target=")) return { form: null, length: null };
  const target = detail.slice("target=".length).trim();
  if (target === "") return { form: "empty", length: 0 };
  const drive = /^[A-Za-z]:[\\/]/.test(target);
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(target);
  let form: string;
  if (scheme && !(scheme[1].length === 1 && drive)) form = "uri-scheme:" + scheme[1].toLowerCase();
  else if (drive) form = "windows-absolute-path";
  else if (target.startsWith("//") || target.startsWith("\\\\")) form = "unc-path";
  else if (target.startsWith("/") || target.startsWith("\\")) form = "absolute-path";
  else form = "package-relative";
  return { form, length: target.length };
}

function readText(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}
function readCount(v: unknown): number | null {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : null;
}
function readRecord(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}
/** Part names and relationship ids reach the log only when they look like what they claim to be. */
function safePartName(v: unknown): string | null {
  return typeof v === "string" && v.length <= 256 && /^[A-Za-z0-9_\-./\[\]]+$/.test(v) && !v.includes("..") ? v : null;
}
function safeRelationshipId(v: unknown): string | null {
  return typeof v === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(v) ? v : null;
}

export interface TrustedOpenSystem {
  platform: string;
  release: string;
  architecture: string;
}

export function trustedOpenRefusalDetails(
  documentPath: string,
  inspection: unknown,
  system: TrustedOpenSystem = { platform: process.platform, release: os.release(), architecture: process.arch },
): Record<string, unknown> {
  const result = readRecord(inspection) ?? {};
  const report = readRecord(result.report) ?? {};
  const issues = Array.isArray(report.issues) ? report.issues : [];
  return {
    route: "docx-compatibility-inspect",
    input_form: "filesystem-path",
    document_path: documentPath,
    package_kind: readText(report.package_kind),
    source_size_bytes: readCount(result.source_size_bytes),
    source_part_count: readCount(report.source_part_count),
    relationship_count: readCount(report.relationship_count),
    repair_copy_allowed: report.repair_copy_allowed === true,
    issue_count: issues.length,
    issues: issues.slice(0, 12).map((raw, index) => {
      const issue = readRecord(raw) ?? {};
      const part = safePartName(issue.part);
      const classification = packagePartClassification(part);
      const target = targetForm(issue.detail);
      return {
        index,
        code: readText(issue.code) ?? "unknown-package-issue",
        severity: readText(issue.severity),
        package_part: part,
        package_part_kind: classification.kind,
        package_part_number: classification.number,
        relationship_id: safeRelationshipId(issue.relationship_id),
        repairable: issue.repairable === true,
        target_form: target.form,
        target_length: target.length,
      };
    }),
    issues_truncated: issues.length > 12,
    os_code: `${system.platform}:${system.release}:${system.architecture}`,
    platform: system.platform,
    architecture: system.architecture,
  };
}
