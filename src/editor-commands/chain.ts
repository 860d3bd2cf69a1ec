// The editing chain: where a written-copy command's copy goes. A copy never replaces the open
// file: successive commands on one document alternate between two slot folders (or two family
// folders) of a private chain folder per source document, and the copy keeps the user's file
// name, so the title stays the user's while Save still writes the user's own file.
//
// Everything here is a function of path texts over injected path operations (`path.posix` or
// `path.win32` serve as they are); nothing creates a folder or touches a file.
import { createHash } from "node:crypto";

/** The path operations the chain rules use; `path.posix` and `path.win32` are such. */
export interface ChainPathOps {
  resolve(...parts: string[]): string;
  join(...parts: string[]): string;
  dirname(path: string): string;
  basename(path: string, suffix?: string): string;
  extname(path: string): string;
  relative(from: string, to: string): string;
  isAbsolute(path: string): boolean;
}

export const EDITOR_V0_CHAIN_STAGING_DIR_NAME = "edit-chain";
/** The two slot folders successive copies alternate between. */
export const CHAIN_SLOT_DIR_NAMES = Object.freeze(["slot-a", "slot-b"] as const);
/** Lower-case parts of the file name of a copy written under a command's own name. */
export const SERVICE_COPY_BASENAME_PARTS = Object.freeze(["-copy-a.", "-copy-b.", "editor-v0-", "d36-", ".history-", "drovik-varnel-editor-v0-transient"]);
export const SERVICE_BASENAME_PARTS = SERVICE_COPY_BASENAME_PARTS;
export const SERVICE_PATH_FRAGMENTS = Object.freeze(["/drovik-varnel-editor-v0-transient/"]);
/** One chain suffix (-<family label>-copy-a or -copy-b) at the end of a base name. */
export const EDITOR_V0_CHAIN_SUFFIX_PATTERN = /-[a-z0-9]+(?:-[a-z0-9]+)*-copy-[ab]$/;

const LABEL_MAX = 48;
const ROOT_BASE_MAX = 150;

function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

function stem(fileName: string, ops: ChainPathOps): string {
  const ext = ops.extname(fileName);
  return ext === "" ? fileName : fileName.slice(0, -ext.length);
}

/** The family label a scenario file names (its stem cleaned to letters, digits and single hyphens). */
export function editorV0ChainFamilyLabel(scenarioOutput: string, ops: ChainPathOps): string {
  const raw = stem(ops.basename(scenarioOutput), ops);
  let s = raw.startsWith("editor-v0-") ? raw.slice("editor-v0-".length) : raw;
  if (s.startsWith("d36-")) s = s.slice("d36-".length);
  s = s.replace(/[^A-Za-z0-9-]+/g, "-").replace(/-+/g, "-").replace(/^-/, "").replace(/-$/, "").toLowerCase();
  if (s === "") return "command";
  if (s.length <= LABEL_MAX) return s;
  return `${s.slice(0, LABEL_MAX).replace(/-$/, "")}-${sha256Hex(raw).slice(0, 8)}`;
}

/** A base name without its chain suffixes, cut (with a hash of the whole) when it is very long. */
export function editorV0ChainRootBaseName(baseName: string): string {
  let name = baseName;
  for (let i = 0; i < 40; i++) {
    const next = name.replace(EDITOR_V0_CHAIN_SUFFIX_PATTERN, "");
    if (next === name) break;
    name = next;
  }
  if (name.length <= ROOT_BASE_MAX) return name;
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) % 0x1_0000_0000;
  return `${name.slice(0, 110)}-x${h.toString(36)}`;
}

/** The chain folder of a source document: <root base>-<16 hex digits of its absolute path>. */
export function editorV0ChainStagingDir(sourcePath: string, stagingRoot: string, ops: ChainPathOps): string {
  const absolute = ops.resolve(sourcePath);
  const base = editorV0ChainRootBaseName(stem(ops.basename(absolute), ops));
  return ops.join(stagingRoot, `${base}-${sha256Hex(absolute).slice(0, 16)}`);
}

/** Whether `path` lies inside (or is) `root` by the platform's rules. */
export function pathIsInside(path: string, root: string, ops: ChainPathOps): boolean {
  const rel = ops.relative(ops.resolve(root), ops.resolve(path));
  return rel === "" || (!rel.startsWith("..") && !ops.isAbsolute(rel));
}

/** The slot folder of the next copy: the other slot inside a chain, slot A of the document's chain folder outside it. */
export function chainSlotOutputDir(openDocumentPath: string, stagingRoot: string, ops: ChainPathOps): string {
  const absolute = ops.resolve(openDocumentPath);
  if (!pathIsInside(absolute, stagingRoot, ops)) return ops.join(editorV0ChainStagingDir(absolute, stagingRoot, ops), CHAIN_SLOT_DIR_NAMES[0]);
  const parent = ops.dirname(absolute);
  const leaf = ops.basename(parent);
  if (leaf === CHAIN_SLOT_DIR_NAMES[0]) return ops.join(ops.dirname(parent), CHAIN_SLOT_DIR_NAMES[1]);
  if (leaf === CHAIN_SLOT_DIR_NAMES[1]) return ops.join(ops.dirname(parent), CHAIN_SLOT_DIR_NAMES[0]);
  return ops.join(parent, CHAIN_SLOT_DIR_NAMES[0]);
}

/** The family folder of the next copy: <family>-b after <family>-a, else <family>-a of the chain folder. */
export function chainFamilyLinkDir(openDocumentPath: string, family: string, stagingRoot: string, ops: ChainPathOps): string {
  const absolute = ops.resolve(openDocumentPath);
  const parts = ops.relative(ops.resolve(stagingRoot), absolute).split(/[\\/]/);
  const inside = !ops.isAbsolute(parts.join("/")) && parts[0] !== ".." && parts[0] !== "" && parts.length >= 2;
  const chainFolder = inside ? ops.join(ops.resolve(stagingRoot), parts[0]!) : editorV0ChainStagingDir(absolute, stagingRoot, ops);
  return ops.join(chainFolder, inside && parts[1] === `${family}-a` ? `${family}-b` : `${family}-a`);
}

/** The slot copy: the next slot folder with the open document's file name. */
export function chainSlotCopyPath(openDocumentPath: string, stagingRoot: string, ops: ChainPathOps): string {
  return ops.join(chainSlotOutputDir(openDocumentPath, stagingRoot, ops), ops.basename(ops.resolve(openDocumentPath)));
}

/** The family link copy: <family folder>/<root base><extension, ".docx" when none>. */
export function chainFamilyCopyPath(openDocumentPath: string, family: string, stagingRoot: string, ops: ChainPathOps): string {
  const name = ops.basename(ops.resolve(openDocumentPath));
  const ext = ops.extname(name) || ".docx";
  return ops.join(chainFamilyLinkDir(openDocumentPath, family, stagingRoot, ops), `${editorV0ChainRootBaseName(stem(name, ops))}${ext}`);
}

/** "canonical-open-document" when the copy keeps the open document's file name (trimmed, any case). */
export function commandOutputRouteKind(before: string | null | undefined, output: string | null | undefined): "canonical-open-document" | "legacy-service-copy" {
  const name = (p: string | null | undefined) => (typeof p === "string" ? (p.replace(/\\/g, "/").split("/").pop() ?? "").trim().toLowerCase() : "");
  const a = name(before);
  const b = name(output);
  return a !== "" && b !== "" && a === b ? "canonical-open-document" : "legacy-service-copy";
}

/** The first service-copy part the value's file name holds, or null. */
export function serviceCopyBasenameInside(value: unknown, parts: readonly string[] = SERVICE_COPY_BASENAME_PARTS): string | null {
  if (typeof value !== "string") return null;
  const name = (value.replace(/\\/g, "/").split("/").pop() ?? "").trim().toLowerCase();
  if (name === "") return null;
  return parts.find((p) => name.includes(p)) ?? null;
}

/** Whether a path or name is a service document's (a chain copy, a transient copy, the co-editing working copy). */
export function isServiceDocumentName(value: unknown, isWorkingCopy: (path: string) => boolean = () => false): boolean {
  if (typeof value !== "string" || value.trim() === "") return false;
  const trimmed = value.trim();
  const normal = trimmed.replace(/\\/g, "/").toLowerCase();
  if (SERVICE_PATH_FRAGMENTS.some((f) => normal.includes(f))) return true;
  if (isWorkingCopy(trimmed)) return true;
  return serviceCopyBasenameInside(trimmed, SERVICE_BASENAME_PARTS) !== null;
}

/** The name shown for a document: a clean requested name, else its own, else a clean carried one. */
export function userFacingDocumentDisplayName(requested: string | null | undefined, documentPath: string, carried?: string | null): string {
  const raw = documentPath.replace(/\\/g, "/").split("/").pop() ?? "";
  const clean = (v: string | null | undefined) => (typeof v === "string" && v.trim() !== "" && !isServiceDocumentName(v) ? v.trim() : null);
  return clean(requested) ?? (!isServiceDocumentName(raw) ? raw : null) ?? clean(carried) ?? raw;
}

let historyCounter = 0;
/** A new name beside `base` for every call (process id, milliseconds, a process-wide counter). */
export function reviewHistorySafeOutputPath(base: string, enabled: boolean, ops: ChainPathOps, now: () => number = Date.now, pid = process.pid): string {
  if (!enabled) return base;
  const ext = ops.extname(base);
  const body = ext === "" ? base : base.slice(0, -ext.length);
  historyCounter += 1;
  return `${body}.history-${pid}-${now()}-${historyCounter}${ext || ".docx"}`;
}
