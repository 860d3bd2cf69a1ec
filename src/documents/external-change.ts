// Rules for noticing that another program replaced, rewrote, moved or deleted
// an open document's file: fingerprints, the watch status against a baseline,
// the clean-save check, the conflict copy source, prompt signatures and choices.
import * as fs from "node:fs";
import * as nodePath from "node:path";

export interface ExternalChangeFingerprint {
  canonicalPath: string;
  fileIdentity: string;
  statKey: string;
  contentHash: string;
}

export interface StableFileIdentity {
  canonicalPath: string;
  fileIdentity: string;
  statKey: string;
  confirmationKey: string;
}

export interface ExternalChangeWatchBaseline {
  sessionIdentity: string;
  fingerprint: ExternalChangeFingerprint;
}

export type ExternalChangeWatchStatus = "unchanged" | "file-changed" | "owner-unavailable" | "owner-lost";
export type CleanSaveExternalChangeReason =
  | "no-session-identity"
  | "no-watch-baseline"
  | "session-identity-changed"
  | "fingerprint-unreadable"
  | "path-changed"
  | "file-identity-changed"
  | "content-changed"
  | "content-not-accepted-baseline";
export type ExternalChangeChoice = "keep-mine" | "reload-disk" | "save-mine-copy" | "compare" | "keep-current" | "cancel";

export const ОКНО_ПЕРЕИСПОЛЬЗОВАНИЯ_ХЕША_МС = 30000;
export const OWNER_RECOVERY_REFUSAL_NOTICE_STREAK = 2;

export function canonicalExternalChangePath(path: string, platform: NodeJS.Platform = process.platform): string {
  let out = nodePath.resolve(path);
  try {
    out = fs.realpathSync.native(out);
  } catch {
    // a missing or unreadable file keeps its resolved form
  }
  return platform === "win32" || platform === "darwin" ? out.toLocaleLowerCase("en-US") : out;
}

export function stableFileIdentity(path: string): StableFileIdentity {
  const s = fs.statSync(path, { bigint: true });
  const canonicalPath = canonicalExternalChangePath(path);
  const fileIdentity = `${s.dev}:${s.ino}:${s.birthtimeNs}`;
  return {
    canonicalPath,
    fileIdentity,
    statKey: `${s.size}:${s.mtimeNs}`,
    confirmationKey: `${canonicalPath}:${fileIdentity}:${s.size}:${s.mtimeNs}:${s.ctimeNs}`,
  };
}

export interface ХешПамять {
  statKey: string;
  /** The full identity the hash was computed for: path, device, inode, birth, size, modification and change times. */
  confirmationKey: string;
  contentHash: string;
  когдаМс: number;
}

const хешПамять = new Map<string, ХешПамять>();

export function хешПораОсвежить(input: { опора: { statKey: string; когдаМс: number } | null; statKeyТеперь: string; сейчасМс: number; окноМс?: number }): boolean {
  const { опора, statKeyТеперь, сейчасМс } = input;
  const окно = input.окноМс ?? ОКНО_ПЕРЕИСПОЛЬЗОВАНИЯ_ХЕША_МС;
  if (!опора) return true;
  if (опора.statKey !== statKeyТеперь) return true;
  return сейчасМс - опора.когдаМс >= окно;
}

/**
 * Fingerprint of a document file. A remembered hash is reused only while the
 * file's whole identity (device, inode, birth and change times, size) is the one
 * it was computed for: size and modification time alone let a same-size rewrite
 * within one timestamp tick pass as unchanged.
 */
export function captureExternalChangeFileFingerprint(
  path: string,
  hash: (path: string) => string | null | undefined,
  clock: () => number = Date.now,
): ExternalChangeFingerprint | null {
  try {
    const first = stableFileIdentity(path);
    const memo = хешПамять.get(first.canonicalPath) ?? null;
    if (memo && memo.confirmationKey === first.confirmationKey && !хешПораОсвежить({ опора: memo, statKeyТеперь: first.statKey, сейчасМс: clock() })) {
      const again = stableFileIdentity(path);
      if (again.confirmationKey === first.confirmationKey) {
        return { canonicalPath: again.canonicalPath, fileIdentity: again.fileIdentity, statKey: again.statKey, contentHash: memo.contentHash };
      }
    }
    const contentHash = hash(path);
    const last = stableFileIdentity(path);
    if (!contentHash || last.confirmationKey !== first.confirmationKey) return null;
    хешПамять.set(last.canonicalPath, { statKey: last.statKey, confirmationKey: last.confirmationKey, contentHash, когдаМс: clock() });
    return { canonicalPath: last.canonicalPath, fileIdentity: last.fileIdentity, statKey: last.statKey, contentHash };
  } catch {
    return null;
  }
}

/** Two fingerprints of the same file state: same path, same file object, same bytes. */
export function externalChangeFingerprintUnchanged(a: ExternalChangeFingerprint | null | undefined, b: ExternalChangeFingerprint | null | undefined): boolean {
  if (!a || !b) return false;
  return a.canonicalPath === b.canonicalPath && a.fileIdentity === b.fileIdentity && a.contentHash === b.contentHash;
}

/** The identity of the live core session that owns a document: the watched path first, then the session's document id. */
export function canonicalExternalChangeSessionIdentity(documentId: string, documentPath: string): string {
  return `${canonicalExternalChangePath(documentPath)}\u0000${documentId}`;
}

export function externalChangeWatchStatus(
  baseline: ExternalChangeWatchBaseline | null,
  currentSessionIdentity: string | null,
  currentFingerprint: ExternalChangeFingerprint | null,
  lastOwnerLostUnsavedWork = false,
): ExternalChangeWatchStatus {
  if (!baseline || !externalChangeFingerprintUnchanged(baseline.fingerprint, currentFingerprint)) return "file-changed";
  if (!currentSessionIdentity || currentSessionIdentity !== baseline.sessionIdentity) return lastOwnerLostUnsavedWork ? "owner-lost" : "owner-unavailable";
  return "unchanged";
}

export function fileChangedExternally(
  knownStatKey: string | null | undefined,
  knownContentHash: string | null | undefined,
  currentStatKey: string | null | undefined,
  currentContentHash: string | null | undefined,
): boolean {
  if (!knownStatKey && !knownContentHash && !currentStatKey && !currentContentHash) return false;
  if (!knownStatKey || !currentStatKey) return true;
  if (knownStatKey !== currentStatKey) return true;
  if (!knownContentHash || !currentContentHash) return true;
  return knownContentHash !== currentContentHash;
}

export function cleanSaveExternalChangeCheck(input: {
  sessionIdentity: string | null | undefined;
  baseline: ExternalChangeWatchBaseline | null | undefined;
  fingerprint: ExternalChangeFingerprint | null | undefined;
  expectedHash: string | null | undefined;
}): CleanSaveExternalChangeReason | null {
  const { sessionIdentity, baseline, fingerprint, expectedHash } = input;
  if (!sessionIdentity) return "no-session-identity";
  if (!baseline) return "no-watch-baseline";
  if (baseline.sessionIdentity !== sessionIdentity) return "session-identity-changed";
  if (!fingerprint) return "fingerprint-unreadable";
  if (baseline.fingerprint.canonicalPath !== fingerprint.canonicalPath) return "path-changed";
  if (baseline.fingerprint.fileIdentity !== fingerprint.fileIdentity) return "file-identity-changed";
  if (baseline.fingerprint.contentHash !== fingerprint.contentHash) return "content-changed";
  if (fingerprint.contentHash !== expectedHash) return "content-not-accepted-baseline";
  return null;
}

export function selectExternalConflictSaveCopySource(input: {
  externallyChanged: boolean;
  persistentEdit: boolean;
  currentDocumentPath: string | null;
  explicitSourcePath: string | null;
  chainInputPath: string | null;
  outputMatchesCurrent: boolean;
  recoverySnapshotPath: string | null;
  pathExists: (path: string) => boolean;
}): string | null {
  const exists = (p: string | null): p is string => typeof p === "string" && p !== "" && input.pathExists(p);
  const current = input.currentDocumentPath;
  if (!input.externallyChanged) {
    if (input.persistentEdit) return current;
    if (exists(input.explicitSourcePath)) return input.explicitSourcePath;
    if (exists(input.chainInputPath)) return input.chainInputPath;
    return current;
  }
  if (input.outputMatchesCurrent) return null;
  if (exists(input.explicitSourcePath) && input.explicitSourcePath !== current) return input.explicitSourcePath;
  if (exists(input.chainInputPath) && input.chainInputPath !== current) return input.chainInputPath;
  if (exists(input.recoverySnapshotPath)) return input.recoverySnapshotPath;
  return null;
}

export function externalChangePromptSignature(
  kind: string,
  diskPath: string | null | undefined,
  fileIdentity: string | null | undefined,
  contentHash: string | null | undefined,
  baselineOwnerIdentity: unknown,
): string {
  const parts = [kind, diskPath ?? "missing", fileIdentity ?? "no-identity", contentHash ?? "no-hash"].join(":");
  if (kind === "owner-unavailable" || kind === "owner-recovery-refused") return `${parts}:${JSON.stringify(baselineOwnerIdentity ?? null)}`;
  return parts;
}

export function externalChangeChoices(dirty: boolean, kind: string): ExternalChangeChoice[] {
  if (kind === "owner-recovery-refused" || kind === "owner-unavailable") return ["reload-disk", "cancel"];
  const base: ExternalChangeChoice[] = dirty ? ["keep-mine", "reload-disk", "save-mine-copy", "compare", "cancel"] : ["reload-disk", "keep-current", "cancel"];
  if (kind === "deleted" || kind === "corrupt") return base.filter((c) => c !== "reload-disk" && c !== "compare");
  return base;
}
