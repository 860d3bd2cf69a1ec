// One running instance per user-data folder, through a local socket that only we can reach.
// A second launch hands its arguments and working directory to the first and then exits.
// The socket lives where no other account can create anything first: the session's private
// runtime folder when there is one, else a folder inside the user-data folder. A shared temporary
// folder is never used, since whoever makes a name there first keeps it.
import { createHash } from "node:crypto";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { chmodSync, lstatSync, mkdirSync, realpathSync, statSync, unlinkSync, type Stats } from "node:fs";
import { isAbsolute, join, resolve } from "node:path";

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

/** Where the socket may go: the environment and the user id to check folders against (the process's own by default). */
export interface InstancePlace {
  env?: NodeJS.ProcessEnv;
  uid?: number | null;
}

/** The single-instance lock cannot be taken safely; its message says why, for the person starting Varnel. */
export class InstanceLockRefused extends Error {
  override readonly name = "InstanceLockRefused";
}

const MAX_REQUEST = 1024 * 1024;
/** The longest unix socket path the kernel takes (sun_path less its terminating zero). */
const MAX_SOCKET_PATH_BYTES = 107;

function lstatOrNull(path: string): Stats | null {
  try {
    return lstatSync(path);
  } catch {
    return null;
  }
}

function placeUid(place: InstancePlace): number | null {
  return place.uid !== undefined ? place.uid : (process.getuid?.() ?? null);
}

/** $XDG_RUNTIME_DIR when it is a folder of this user that nobody else may enter, else null. */
function privateRuntimeDir(env: NodeJS.ProcessEnv, uid: number | null): string | null {
  const dir = env.XDG_RUNTIME_DIR;
  if (typeof dir !== "string" || !isAbsolute(dir)) return null;
  const st = lstatOrNull(dir);
  if (!st || !st.isDirectory() || (uid !== null && st.uid !== uid) || (st.mode & 0o077) !== 0) return null;
  return dir;
}

/** Refuses a user-data folder that others could write to: they could put their own folder in ours' place. */
function checkUserData(userDataDir: string, uid: number | null): void {
  const st = statSync(userDataDir);
  if (uid !== null && st.uid !== uid) throw new InstanceLockRefused(`the user-data folder ${userDataDir} belongs to another user`);
  const ownGroup = process.getgid?.() ?? null;
  const othersWrite = (st.mode & 0o002) !== 0 || ((st.mode & 0o020) !== 0 && st.gid !== ownGroup);
  if (othersWrite) throw new InstanceLockRefused(`the user-data folder ${userDataDir} can be written by other users; make it private (chmod 700)`);
}

/** Makes (or takes) a folder for sockets: a plain folder, owned by us, mode 0700. */
function privateFolder(dir: string, uid: number | null): string {
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw new InstanceLockRefused(`the folder ${dir} cannot be made (${(e as Error).message})`);
  }
  const st = lstatSync(dir);
  if (st.isSymbolicLink() || !st.isDirectory()) throw new InstanceLockRefused(`${dir} is in the way of the single-instance folder and is not a plain folder; remove it`);
  if (uid !== null && st.uid !== uid) throw new InstanceLockRefused(`the single-instance folder ${dir} belongs to another user; remove it`);
  // Ours but open to others: closed again; a socket someone placed meanwhile is checked before use.
  if ((st.mode & 0o077) !== 0) chmodSync(dir, 0o700);
  return dir;
}

/** The folder of the single-instance sockets, made private when needed; throws InstanceLockRefused when no safe one can be had. */
export function instanceSocketDir(userDataDir: string, place: InstancePlace = {}): string {
  const uid = placeUid(place);
  const runtime = privateRuntimeDir(place.env ?? process.env, uid);
  if (runtime) return privateFolder(join(runtime, "varnel"), uid);
  const userData = resolve(userDataDir);
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  checkUserData(userData, uid);
  return privateFolder(join(userData, "instance"), uid);
}

/** The socket path for a user-data folder (short enough for the unix socket path limit). */
export function instanceSocketPath(userDataDir: string, place: InstancePlace = {}): string {
  let key = resolve(userDataDir);
  try {
    key = realpathSync(key);
  } catch {
    /* not made yet: its absolute path names it */
  }
  const h = createHash("sha256").update(key).digest("hex").slice(0, 24);
  const path = join(instanceSocketDir(userDataDir, place), `instance-${h}.sock`);
  if (Buffer.byteLength(path) > MAX_SOCKET_PATH_BYTES) {
    throw new InstanceLockRefused(`the single-instance socket ${path} is longer than a local socket may be; use a shorter user-data folder or a session with $XDG_RUNTIME_DIR`);
  }
  return path;
}

/** Removes what stands at the socket path unless it is a socket of ours (only ours may be answered). */
function dropForeignEntry(path: string, uid: number | null): void {
  const st = lstatOrNull(path);
  if (!st || (st.isSocket() && (uid === null || st.uid === uid))) return;
  try {
    unlinkSync(path);
  } catch {
    /* gone already */
  }
}

function tryHandOver(path: string, msg: SecondInstance): Promise<"handed" | "stale"> {
  return new Promise((resolveP, reject) => {
    const sock = createConnection(path);
    let answered = false;
    let reply = "";
    sock.setEncoding("utf8");
    sock.on("connect", () => sock.write(JSON.stringify(msg) + "\n"));
    sock.on("data", (d: string) => {
      reply += d;
      if (reply.includes("\n")) {
        answered = true;
        sock.end();
        resolveP("handed");
      }
    });
    sock.on("error", (e: NodeJS.ErrnoException) => {
      if (answered) return;
      if (e.code === "ECONNREFUSED" || e.code === "ENOENT") resolveP("stale");
      else reject(e);
    });
    sock.on("close", () => {
      if (!answered) resolveP("stale");
    });
    sock.setTimeout(5000, () => {
      sock.destroy(new Error("the running instance did not answer"));
    });
  });
}

/** The lock of the first instance: a listening socket; close() releases it. */
export class InstanceLock {
  constructor(
    private readonly server: Server,
    readonly path: string,
  ) {}
  /** Releases the lock and removes the socket file. */
  close(): void {
    this.server.close();
    try {
      unlinkSync(this.path);
    } catch {
      /* gone already */
    }
  }
}

/**
 * Takes the single-instance lock of a user-data folder. Resolves with the lock when this is the
 * first instance (onSecond is told of later launches), or with null after handing `msg` to the
 * running instance.
 */
export async function acquireInstanceLock(userDataDir: string, msg: SecondInstance, onSecond: (m: SecondInstance) => void, place: InstancePlace = {}): Promise<InstanceLock | null> {
  const path = instanceSocketPath(userDataDir, place);
  const uid = placeUid(place);
  for (let attempt = 0; attempt < 5; attempt++) {
    dropForeignEntry(path, uid);
    const server = createServer((sock) => serveSecond(sock, onSecond));
    const listened = await new Promise<boolean>((res, rej) => {
      server.once("error", (e: NodeJS.ErrnoException) => (e.code === "EADDRINUSE" ? res(false) : rej(new InstanceLockRefused(`the single-instance socket ${path} cannot be opened (${e.message})`))));
      const old = process.umask(0o177);
      try {
        server.listen(path, () => res(true));
      } finally {
        process.umask(old);
      }
    });
    if (listened) {
      chmodSync(path, 0o600);
      server.unref();
      return new InstanceLock(server, path);
    }
    const r = await tryHandOver(path, msg).catch((e: Error) => {
      throw new InstanceLockRefused(`the running instance at ${path} cannot be reached (${e.message})`);
    });
    if (r === "handed") return null;
    // Nobody listens: a socket left by a run that died. Replace it.
    try {
      unlinkSync(path);
    } catch {
      /* someone else removed it */
    }
  }
  throw new InstanceLockRefused(`the single-instance lock at ${path} could not be taken`);
}

function serveSecond(sock: Socket, onSecond: (m: SecondInstance) => void): void {
  let buf = "";
  sock.setEncoding("utf8");
  sock.setTimeout(5000, () => sock.destroy());
  sock.on("error", () => {});
  sock.on("data", (d: string) => {
    buf += d;
    if (buf.length > MAX_REQUEST) return sock.destroy();
    const nl = buf.indexOf("\n");
    if (nl < 0) return;
    let m: SecondInstance | null = null;
    try {
      const v = JSON.parse(buf.slice(0, nl));
      if (Array.isArray(v?.argv) && v.argv.every((a: unknown) => typeof a === "string") && typeof v.cwd === "string") m = { argv: v.argv, cwd: v.cwd };
    } catch {
      /* malformed: answered and ignored */
    }
    sock.end("ok\n");
    if (m) onSecond(m);
  });
}
