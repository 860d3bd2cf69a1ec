// One running instance per user-data folder, through a local socket that only we can reach.
// A second launch hands its arguments and working directory to the first and then exits.
// The socket's place (where no other account can create anything first) is the one every
// local socket of ours takes: `storage/private-socket-place.ts`.
import { createServer, type Server, type Socket, createConnection } from "node:net";
import { chmodSync, lstatSync, unlinkSync } from "node:fs";
import { PrivateSocketRefused, releaseSocketPlace, socketFileName, socketPlaceUid, takeSocketPlace, type SocketPlace, type SocketPlaceOptions } from "../storage/private-socket-place.js";

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

/** Where the socket may go: the environment, the user id to check folders against (the process's own by default), the temporary folder. */
export type InstancePlace = SocketPlaceOptions;

/** The single-instance lock cannot be taken safely; its message says why, for the person starting Varnel. */
export { PrivateSocketRefused as InstanceLockRefused };

const MAX_REQUEST = 1024 * 1024;

/** The socket's place for a user-data folder, its folder made private when needed; throws PrivateSocketRefused (exported as InstanceLockRefused) when no safe one can be had. */
export function instanceSocketPlace(userDataDir: string, place: InstancePlace = {}): SocketPlace {
  return takeSocketPlace(userDataDir, socketFileName("instance", userDataDir), place);
}

/** The socket path for a user-data folder. */
export function instanceSocketPath(userDataDir: string, place: InstancePlace = {}): string {
  return instanceSocketPlace(userDataDir, place).path;
}

/** Removes what stands at the socket path unless it is a socket of ours (only ours may be answered). */
function dropForeignEntry(path: string, uid: number | null): void {
  try {
    const st = lstatSync(path);
    if (!st.isSocket() || (uid !== null && st.uid !== uid)) unlinkSync(path);
  } catch {
    /* nothing there, or gone already */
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
    private readonly place: SocketPlace,
  ) {}
  get path(): string {
    return this.place.path;
  }
  /** Releases the lock and removes the socket file (and its random folder, when it has one). */
  close(): void {
    this.server.close();
    try {
      unlinkSync(this.path);
    } catch {
      /* gone already */
    }
    releaseSocketPlace(this.place);
  }
}

/**
 * Takes the single-instance lock of a user-data folder. Resolves with the lock when this is the
 * first instance (onSecond is told of later launches), or with null after handing `msg` to the
 * running instance.
 */
export async function acquireInstanceLock(userDataDir: string, msg: SecondInstance, onSecond: (m: SecondInstance) => void, place: InstancePlace = {}): Promise<InstanceLock | null> {
  const socketPlace = instanceSocketPlace(userDataDir, place);
  const path = socketPlace.path;
  const uid = socketPlaceUid(place);
  for (let attempt = 0; attempt < 5; attempt++) {
    dropForeignEntry(path, uid);
    const server = createServer((sock) => serveSecond(sock, onSecond));
    const listened = await new Promise<boolean>((res, rej) => {
      server.once("error", (e: NodeJS.ErrnoException) => (e.code === "EADDRINUSE" ? res(false) : rej(new PrivateSocketRefused(`the single-instance socket ${path} cannot be opened (${e.message})`))));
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
      return new InstanceLock(server, socketPlace);
    }
    const r = await tryHandOver(path, msg).catch((e: Error) => {
      throw new PrivateSocketRefused(`the running instance at ${path} cannot be reached (${e.message})`);
    });
    if (r === "handed") return null;
    // Nobody listens: a socket left by a run that died. Replace it.
    try {
      unlinkSync(path);
    } catch {
      /* someone else removed it */
    }
  }
  throw new PrivateSocketRefused(`the single-instance lock at ${path} could not be taken`);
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
