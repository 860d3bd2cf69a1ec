// The first document named on the command line gets its core session at once, before the window
// and the browser are set up: the core's start and its read of the first blocks are the longest
// step before page 1 shows, and they need nothing of the window. Only a plain DOCX/DOCM file is
// taken early (a regular file, no link, starting as a ZIP package); templates, ODT files,
// encrypted packages and everything else open as before. The open route takes the process over
// only when it asks for exactly this session (see `takePrestartedSession`).
import { closeSync, lstatSync, openSync, readSync } from "node:fs";
import { extname, resolve } from "node:path";
// Only light modules: the main process's entry calls this before loading the rest of itself.
import { sessionBridgeEnabled } from "../core-bridge/bridge-environment.js";
import { TEST_STALL_VARIABLES } from "../core-bridge/test-stalls.js";
import { coreSessionOptions } from "../core-bridge/core-location.js";
import { передатьВидСеансаЯдру, передатьМаркуЯдру } from "../core-bridge/env-handoff.js";
import { fileStatKey } from "../core-bridge/file-identity.js";
import { FORCE_TRACK_CHANGES_SWITCH, hostReviewPolicy } from "../core-bridge/host-review-policy.js";
import { prestartSession } from "../core-bridge/launch-prestart.js";
import { DOCUMENT_PASSWORD_VARIABLE } from "../documents/password-variable.js";
import { inspectDocxArgv } from "../documents/path-validation.js";
import { BRAND_NAME } from "../generated/brand-table.js";
import { QUIT_WITH_LAUNCHER_VARIABLE } from "../host/signals.js";
import { homedir } from "node:os";
import { ТЕХНИЧЕСКОЕ_ИМЯ } from "../brand/identity.js";
import { decideCoreFonts, earlyUserDataDir } from "../fonts/web-font-policy.js";

const EARLY_EXTENSIONS = new Set([".docx", ".docm"]);
/** Variables the main process takes out of its environment so that no child ever sees them. */
const NEVER_FOR_A_CHILD = [DOCUMENT_PASSWORD_VARIABLE, TEST_STALL_VARIABLES.confirmation, TEST_STALL_VARIABLES.beforeCore, TEST_STALL_VARIABLES.history];
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/** A regular file (not a link) whose first bytes are a ZIP local header. */
function plainZipFile(path: string): boolean {
  try {
    const stats = lstatSync(path);
    if (!stats.isFile() || stats.size < ZIP_SIGNATURE.length) return false;
    const fd = openSync(path, "r");
    try {
      const head = Buffer.alloc(ZIP_SIGNATURE.length);
      return readSync(fd, head, 0, head.length, 0) === head.length && ZIP_SIGNATURE.every((b, i) => head[i] === b);
    } finally {
      closeSync(fd);
    }
  } catch {
    return false;
  }
}

/** The launch document the early session would be for, or null. */
export function earlyLaunchDocument(argv: readonly string[], cwd: string): string | null {
  const first = inspectDocxArgv(argv, cwd).documents[0];
  if (!first) return null;
  const path = resolve(cwd, first.path);
  if (!EARLY_EXTENSIONS.has(extname(path).toLowerCase()) || !plainZipFile(path)) return null;
  return path;
}

/**
 * Starts the launch document's core session now; answers whether one was started. The session
 * gets the environment the open route's would (the brand name and session kind are handed over
 * here as the identity wiring hands them over later, which leaves them as they are); a run whose
 * environment still holds a variable meant for no child starts none early.
 */
export function startLaunchDocumentCore(argv: readonly string[], cwd: string, env: NodeJS.ProcessEnv = process.env): boolean {
  // The fonts every core process may use are decided before the first one starts.
  decideCoreFonts(env, earlyUserDataDir(argv, env, ТЕХНИЧЕСКОЕ_ИМЯ, homedir()));
  if (!sessionBridgeEnabled(env)) return false;
  const docPath = earlyLaunchDocument(argv, cwd);
  if (docPath === null) return false;
  let statKey: string;
  try {
    statKey = fileStatKey(docPath);
  } catch {
    return false;
  }
  if (NEVER_FOR_A_CHILD.some((name) => env[name] !== undefined)) return false;
  передатьМаркуЯдру(env, BRAND_NAME);
  передатьВидСеансаЯдру(env);
  // The launcher's variable is for this process only: it leaves the environment before any child
  // starts, and so it is kept from this one too.
  const childEnv = { ...env };
  delete childEnv[QUIT_WITH_LAUNCHER_VARIABLE];
  const { binaryPath, cwd: coreCwd } = coreSessionOptions();
  const args = ["session", docPath, ...(hostReviewPolicy().forceTrackChanges ? [FORCE_TRACK_CHANGES_SWITCH] : [])];
  return prestartSession({ docPath, statKey, binaryPath, args, cwd: coreCwd, env: childEnv }) !== null;
}
