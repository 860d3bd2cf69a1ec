// JSON files a window asks the main process to write (probe results, exported reports).
//
// The window is outside input, so the place and the manner of the write are ours:
// - only below the output roots (the application's "artifacts" folder and the system's
//   temporary folder), never inside the user-data folder, whose files (session store,
//   warm-start key, version history) a page must not be able to touch, even when the
//   user-data folder itself lies inside one of the roots;
// - the real location is checked too, so a link cannot lead the write elsewhere;
// - the write is an atomic replace, so a reader never sees half a file;
// - a file that exists and was not written by this writer is never replaced.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { realLocationOf } from "../storage/artifact-root.js";
import { captureAtomicTargetIdentitySync, writeFileAtomicSync, type AtomicTargetIdentity } from "../storage/atomic-replace.js";

export const JSON_OUTPUT_OUTSIDE_ROOTS_MESSAGE = "JSON output path is outside the allowed write roots (repo artifacts/, temp): ";
export const JSON_OUTPUT_NOT_OURS_MESSAGE = "JSON output path names a file this window did not create: ";

export interface JsonOutputWriterOptions {
  /** The application root; its "artifacts" folder is a write root. */
  repoRoot: string;
  /** The system's temporary folder (os.tmpdir() by default at the caller). */
  tempDir: string;
  /** The user-data folder: always refused, wherever it lies. */
  userDataDir: string;
}

export interface JsonOutputWriteResult {
  path: string;
  written: true;
  bytes: number;
}

function forms(path: string): string[] {
  const abs = nodePath.resolve(path);
  const out = [abs];
  try {
    const real = fs.realpathSync.native(abs);
    if (real !== abs) out.push(real);
  } catch {
    // a root that does not exist yet is compared by its absolute form
  }
  return out;
}

function within(candidate: string, root: string): boolean {
  if (candidate === root) return true;
  const prefix = root.endsWith(nodePath.sep) ? root : root + nodePath.sep;
  return candidate.startsWith(prefix);
}

export { realLocationOf };

export class JsonOutputWriter {
  /** Files this writer created, by absolute path, with the identity they had right after the write. */
  private readonly created = new Map<string, AtomicTargetIdentity>();

  constructor(private readonly options: JsonOutputWriterOptions) {}

  private writeRoots(): string[] {
    return [...forms(nodePath.join(this.options.repoRoot, "artifacts")), ...forms(this.options.tempDir)];
  }

  private insideUserData(path: string): boolean {
    return forms(this.options.userDataDir).some((root) => within(path, root));
  }

  /** Whether the path (and its real location) is one this writer may write at. */
  allows(absolute: string): boolean {
    const roots = this.writeRoots();
    const real = realLocationOf(absolute);
    for (const p of [absolute, real]) {
      if (!roots.some((root) => within(p, root) && p !== root)) return false;
      if (this.insideUserData(p)) return false;
    }
    return true;
  }

  write(path: string, data: unknown): JsonOutputWriteResult {
    const absolute = nodePath.resolve(path);
    if (!this.allows(absolute)) throw new Error(JSON_OUTPUT_OUTSIDE_ROOTS_MESSAGE + absolute);
    const text = JSON.stringify(data === undefined ? null : data, null, 2) + "\n";
    const bytes = Buffer.from(text, "utf8");
    const current = captureAtomicTargetIdentitySync(absolute);
    const ours = this.created.get(absolute);
    if (current.exists) {
      // Replacing is allowed only for the very file this writer left there.
      if (!ours) throw new Error(JSON_OUTPUT_NOT_OURS_MESSAGE + absolute);
      writeFileAtomicSync(absolute, bytes, { mode: 0o600, expectedTargetIdentity: ours });
    } else {
      writeFileAtomicSync(absolute, bytes, { mode: 0o600, noClobber: true });
    }
    this.created.set(absolute, captureAtomicTargetIdentitySync(absolute));
    return { path: absolute, written: true, bytes: bytes.length };
  }
}
