// The root folder of one of our stores (the version history, the autosave recovery store) is
// named by the user's data folder or by an environment variable, and the stores sweep their own
// leftovers under it. A root set by mistake to a folder of the user's own must never lose a file,
// and two processes must not write one store at once. So a root carries a marker file made with
// it, which is also the lock of one process: its pid inside, stale once that process is gone.
// - An empty root gets the marker.
// - A root that holds only what the store itself makes (its catalogue and its folders), made
//   before the marker existed, gets it once.
// - Any other folder without the marker is refused with a message, and nothing in it is touched.
// - A marker of a live other process refuses the store ("in use"); a stale one is taken over.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { processIsAlive } from "./private-files.js";
import { writeFileAtomicSync } from "./atomic-replace.js";
import { isSaveTempName } from "../shell-contract/save-temp-name.js";

export const STORE_ROOT_MARKER = ".varnel-store.json";

export class StoreRootRefusedError extends Error {
  constructor(message: string, readonly code: "foreign-folder" | "in-use" | "other-store") {
    super(message);
    this.name = "StoreRootRefusedError";
  }
}

interface Marker {
  kind: string;
  pid: number;
  /** When the process claimed the root: a pid reused by a later process is not the claimant. */
  at: number;
}

function readMarker(path: string): Marker | null | "damaged" {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return null;
  }
  try {
    const v = JSON.parse(text) as Partial<Marker>;
    return typeof v.kind === "string" && typeof v.pid === "number" ? { kind: v.kind, pid: v.pid, at: typeof v.at === "number" ? v.at : 0 } : "damaged";
  } catch {
    return "damaged";
  }
}

/**
 * Claims `root` (which exists) for a store of `kind` in this process. `ownNames` are the names the
 * store itself makes at the top of its root (".damaged-" copies and temporaries of them count).
 * `alive` answers whether a pid names a running process (for tests).
 */
export function claimStoreRoot(root: string, kind: string, ownNames: readonly string[], alive: (pid: number, at: number) => boolean = (pid, at) => processIsAlive(pid, at)): void {
  const markerPath = join(root, STORE_ROOT_MARKER);
  const marker = readMarker(markerPath);
  if (marker === null || marker === "damaged") {
    // The store's own names, their ".damaged-" copies and the temporaries of its atomic writes.
    const own = (name: string) => name === STORE_ROOT_MARKER || isSaveTempName(name) || name.includes(".tmp-") || ownNames.some((n) => name === n || name.startsWith(n + "."));
    const foreign = readdirSync(root).filter((name) => !own(name));
    if (marker === null && foreign.length > 0) {
      throw new StoreRootRefusedError(`The folder ${root} holds files this ${kind} did not make (${foreign.slice(0, 3).join(", ")}); choose an empty folder or one the application made`, "foreign-folder");
    }
  } else {
    if (marker.kind !== kind) throw new StoreRootRefusedError(`The folder ${root} belongs to another store (${marker.kind})`, "other-store");
    if (marker.pid === process.pid) return;
    if (alive(marker.pid, marker.at)) throw new StoreRootRefusedError(`The ${kind} in ${root} is in use by another running process (pid ${marker.pid})`, "in-use");
  }
  writeFileAtomicSync(markerPath, JSON.stringify({ kind, pid: process.pid, at: Date.now() }) + "\n");
}
