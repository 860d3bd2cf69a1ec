// One running instance per user-data folder, through a local socket that only we can reach.
// A second launch hands its arguments and working directory to the first and then exits.
import { createHash } from "node:crypto";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { chmodSync, lstatSync, mkdirSync, realpathSync, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

const MAX_REQUEST = 1024 * 1024;

/** A folder of ours for sockets: mode 0700, owned by us, not a symbolic link. */
export function privateSocketDir(base = tmpdir()): string {
  const uid = process.getuid?.() ?? 0;
  const dir = join(base, `varnel-${uid}`);
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  }
  const st = lstatSync(dir);
  if (st.isSymbolicLink() || !st.isDirectory()) throw new Error(`${dir} is not a plain folder; refusing to use it`);
  if (process.getuid && st.uid !== process.getuid()) throw new Error(`${dir} belongs to another user; refusing to use it`);
  if ((st.mode & 0o077) !== 0) chmodSync(dir, 0o700);
  return dir;
}

/** The socket path for a user-data folder (short enough for the unix socket path limit). */
export function instanceSocketPath(userDataDir: string): string {
  let key = resolve(userDataDir);
  try {
    key = realpathSync(key);
  } catch {
    /* not made yet: its absolute path names it */
  }
  const h = createHash("sha256").update(key).digest("hex").slice(0, 24);
  return join(privateSocketDir(), `instance-${h}.sock`);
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
export async function acquireInstanceLock(userDataDir: string, msg: SecondInstance, onSecond: (m: SecondInstance) => void): Promise<InstanceLock | null> {
  const path = instanceSocketPath(userDataDir);
  for (let attempt = 0; attempt < 5; attempt++) {
    const server = createServer((sock) => serveSecond(sock, onSecond));
    const listened = await new Promise<boolean>((res, rej) => {
      server.once("error", (e: NodeJS.ErrnoException) => (e.code === "EADDRINUSE" ? res(false) : rej(e)));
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
    const r = await tryHandOver(path, msg);
    if (r === "handed") return null;
    // Nobody listens: a socket left by a run that died. Replace it.
    try {
      unlinkSync(path);
    } catch {
      /* someone else removed it */
    }
  }
  throw new Error("could not take the single-instance lock");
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
