// Where a local socket of this user lives, so that no other account can make its name first or
// listen in its place. In order: the session's private runtime folder ($XDG_RUNTIME_DIR/varnel);
// a folder inside the user-data folder; and when neither gives a path short enough for a local
// socket (a deep user-data folder), a folder with a random name made by mkdtemp (mode 0700) in
// the temporary folder, whose path is recorded in the user-data folder for the next start and
// for the clients to find. A predictable name in a shared folder is never used: whoever makes it
// first keeps it.
import { createHash } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmdirSync, statSync, type Stats } from "node:fs";
import { tmpdir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import { AtomicWriteConflictError, captureAtomicTargetIdentitySync, writeFileAtomicSync } from "./atomic-replace.js";

/** What decides the place: the environment, the user id to check folders against (the process's own by default) and the temporary folder of the last road. */
export interface SocketPlaceOptions {
  env?: NodeJS.ProcessEnv;
  uid?: number | null;
  temporaryDirectory?: string;
}

/** No safe place can be had for the socket; the message says why, for the person starting Varnel. */
export class PrivateSocketRefused extends Error {
  override readonly name = "PrivateSocketRefused";
}

/** A socket's place as its listener takes it. */
export interface SocketPlace {
  path: string;
  /** The random folder made in the temporary folder when the socket lives there, else null. */
  temporaryFolder: string | null;
}

/** The folder of ours inside the runtime folder, and inside the user-data folder. */
const RUNTIME_FOLDER = "varnel";
const USER_DATA_FOLDER = "instance";
/** The longest local socket path the kernel takes (sun_path less its terminating zero). */
export const MAX_SOCKET_PATH_BYTES = process.platform === "darwin" ? 103 : 107;
/** What mkdtemp puts after the prefix. */
const TEMPORARY_PREFIX = "varnel-";
const TEMPORARY_SUFFIX_LENGTH = 6;

function lstatOrNull(path: string): Stats | null {
  try {
    return lstatSync(path);
  } catch {
    return null;
  }
}

/** The user id a place's folders must belong to: the one given, else the process's own (null where the platform has none). */
export function socketPlaceUid(options: SocketPlaceOptions): number | null {
  return options.uid !== undefined ? options.uid : (process.getuid?.() ?? null);
}

function fits(path: string): boolean {
  return Buffer.byteLength(path) <= MAX_SOCKET_PATH_BYTES;
}

/** A plain folder (not a link) of this user that nobody else may enter. */
function isPrivateFolder(st: Stats | null, uid: number | null): st is Stats {
  return !!st && st.isDirectory() && !st.isSymbolicLink() && (uid === null || st.uid === uid) && (st.mode & 0o077) === 0;
}

/** $XDG_RUNTIME_DIR when it is a folder of this user that nobody else may enter, else null. */
function privateRuntimeDir(env: NodeJS.ProcessEnv, uid: number | null): string | null {
  const dir = env.XDG_RUNTIME_DIR;
  if (typeof dir !== "string" || !isAbsolute(dir)) return null;
  return isPrivateFolder(lstatOrNull(dir), uid) ? dir : null;
}

/** Refuses a user-data folder that others could write to: they could put their own folder in ours' place. */
function checkUserData(userDataDir: string, uid: number | null): void {
  const st = statSync(userDataDir);
  if (uid !== null && st.uid !== uid) throw new PrivateSocketRefused(`the user-data folder ${userDataDir} belongs to another user`);
  const ownGroup = process.getgid?.() ?? null;
  const othersWrite = (st.mode & 0o002) !== 0 || ((st.mode & 0o020) !== 0 && st.gid !== ownGroup);
  if (othersWrite) throw new PrivateSocketRefused(`the user-data folder ${userDataDir} can be written by other users; make it private (chmod 700)`);
}

/** Makes (or takes) a folder for sockets: a plain folder, owned by us, mode 0700. */
function privateFolder(dir: string, uid: number | null): string {
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw new PrivateSocketRefused(`the folder ${dir} cannot be made (${(e as Error).message})`);
  }
  const st = lstatSync(dir);
  if (st.isSymbolicLink() || !st.isDirectory()) throw new PrivateSocketRefused(`${dir} is in the way of the private socket folder and is not a plain folder; remove it`);
  if (uid !== null && st.uid !== uid) throw new PrivateSocketRefused(`the private socket folder ${dir} belongs to another user; remove it`);
  // Ours but open to others: closed again; a socket someone placed meanwhile is checked before use.
  if ((st.mode & 0o077) !== 0) chmodSync(dir, 0o700);
  return dir;
}

/** The file name of a socket of `kind` for a user-data folder: one per folder, named after its real path. */
export function socketFileName(kind: string, userDataDir: string): string {
  let key = resolve(userDataDir);
  try {
    key = realpathSync(key);
  } catch {
    /* not made yet: its absolute path names it */
  }
  return `${kind}-${createHash("sha256").update(key).digest("hex").slice(0, 24)}.sock`;
}

/** Where the path of the socket `name` is recorded when it lives in a random temporary folder. */
export function socketRecordPath(userDataDir: string, name: string): string {
  return join(ownFolderOf(userDataDir), `${name}.where`);
}

/** The folder of ours in a user-data folder, which holds the socket or the record of its place. */
function ownFolderOf(userDataDir: string): string {
  return join(resolve(userDataDir), USER_DATA_FOLDER);
}

/**
 * The random folder a record names, when it is still a private folder of this user and gives a
 * short enough path; null for no record, a record that is not a plain file of ours, or a folder
 * gone, replaced or opened to others (a stale record).
 */
function recordedFolder(record: string, name: string, uid: number | null): string | null {
  const st = lstatOrNull(record);
  if (!st || !st.isFile() || (uid !== null && st.uid !== uid)) return null;
  let folder: unknown;
  try {
    folder = (JSON.parse(readFileSync(record, "utf8")) as { folder?: unknown }).folder;
  } catch {
    return null;
  }
  if (typeof folder !== "string" || !isAbsolute(folder) || !fits(join(folder, name))) return null;
  const dir = lstatOrNull(folder);
  return isPrivateFolder(dir, uid) && (dir.mode & 0o777) === 0o700 ? folder : null;
}

/** The last road: the recorded random folder when it still holds, else a new one, recorded in one step. */
function takeTemporaryPlace(userDataDir: string, name: string, uid: number | null, base: string): SocketPlace {
  const ownFolder = ownFolderOf(userDataDir);
  const record = socketRecordPath(userDataDir, name);
  if (!fits(join(base, TEMPORARY_PREFIX + "x".repeat(TEMPORARY_SUFFIX_LENGTH), name))) {
    throw new PrivateSocketRefused(`the socket ${name} does not fit a local socket's path in ${ownFolder} nor in the temporary folder ${base}; use a shorter user-data folder or a session with $XDG_RUNTIME_DIR`);
  }
  // A start that races this one may record its own folder first: then that one is taken.
  for (let attempt = 0; attempt < 3; attempt++) {
    const recorded = recordedFolder(record, name, uid);
    if (recorded) return { path: join(recorded, name), temporaryFolder: recorded };
    let seen;
    try {
      seen = captureAtomicTargetIdentitySync(record);
    } catch (e) {
      throw new PrivateSocketRefused(`${record} is in the way of the socket record (${(e as Error).message}); remove it`);
    }
    let made: string;
    try {
      made = mkdtempSync(join(base, TEMPORARY_PREFIX));
    } catch (e) {
      throw new PrivateSocketRefused(`no private folder can be made in the temporary folder ${base} (${(e as Error).message})`);
    }
    chmodSync(made, 0o700);
    if (!isPrivateFolder(lstatOrNull(made), uid)) {
      rmdirSync(made);
      throw new PrivateSocketRefused(`the folder ${made} made in the temporary folder is not private`);
    }
    try {
      writeFileAtomicSync(record, JSON.stringify({ folder: made }) + "\n", { mode: 0o600, expectedTargetIdentity: seen, noClobber: !seen.exists });
      return { path: join(made, name), temporaryFolder: made };
    } catch (e) {
      rmdirSync(made);
      if (!(e instanceof AtomicWriteConflictError) || e.code === "target-unsafe") throw new PrivateSocketRefused(`the socket record ${record} cannot be written (${(e as Error).message})`);
    }
  }
  throw new PrivateSocketRefused(`the socket record ${record} keeps changing; another start is racing this one`);
}

/**
 * The place a listener takes for the socket `name` of a user-data folder, making its folder
 * private when needed; throws PrivateSocketRefused when no safe one can be had.
 */
export function takeSocketPlace(userDataDir: string, name: string, options: SocketPlaceOptions = {}): SocketPlace {
  const uid = socketPlaceUid(options);
  const runtime = privateRuntimeDir(options.env ?? process.env, uid);
  if (runtime && fits(join(runtime, RUNTIME_FOLDER, name))) return { path: join(privateFolder(join(runtime, RUNTIME_FOLDER), uid), name), temporaryFolder: null };
  const userData = resolve(userDataDir);
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  checkUserData(userData, uid);
  const own = privateFolder(ownFolderOf(userData), uid);
  if (fits(join(own, name))) return { path: join(own, name), temporaryFolder: null };
  return takeTemporaryPlace(userData, name, uid, options.temporaryDirectory ?? tmpdir());
}

/**
 * The path a listener took for the socket `name`, as one that only connects finds it (nothing is
 * made); null when it lives in a random folder that no sound record names.
 */
export function findSocketPlace(userDataDir: string, name: string, options: SocketPlaceOptions = {}): string | null {
  const uid = socketPlaceUid(options);
  const runtime = privateRuntimeDir(options.env ?? process.env, uid);
  if (runtime && fits(join(runtime, RUNTIME_FOLDER, name))) return join(runtime, RUNTIME_FOLDER, name);
  const own = ownFolderOf(userDataDir);
  if (fits(join(own, name))) return join(own, name);
  const folder = recordedFolder(socketRecordPath(userDataDir, name), name, uid);
  return folder ? join(folder, name) : null;
}

/** Removes a place's random folder once its listener is done, when nothing is left in it (another listener may have moved in). */
export function releaseSocketPlace(place: SocketPlace): void {
  if (!place.temporaryFolder) return;
  try {
    rmdirSync(place.temporaryFolder);
  } catch {
    /* gone already, or in use again */
  }
}
