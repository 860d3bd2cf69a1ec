// The whole read-back of a written package, in a thread of its own: the package is opened as any
// later reader opens it, projected with the live ids by place, and its model hash answered. The
// session thread goes on serving requests meanwhile and compares the hash with the live one.
import { parentPort } from "node:worker_threads";
import { canonicalModelProjectionHash } from "../../../src/shell-contract/model-hash.js";
import { projectModel } from "../model/projection.js";
import { openDocument } from "./engine.js";
import { idsFromPlaces } from "./read-back.js";

/** One package to read: its bytes and the live ids by place. */
export interface ReadBackJob {
  readonly bytes: Uint8Array;
  readonly paragraphs: readonly (string | null)[];
  readonly tables: readonly (number | null)[];
}

/** The answer: the written model's hash, or why it could not be read. */
export type ReadBackAnswer = { readonly hash: string } | { readonly error: string };

export function readBackHash(job: ReadBackJob): ReadBackAnswer {
  try {
    const written = projectModel(openDocument(job.bytes).model, idsFromPlaces(job));
    return { hash: canonicalModelProjectionHash(written) };
  } catch (e) {
    return { error: (e as Error)?.message ?? String(e) };
  }
}

parentPort?.on("message", (job: ReadBackJob) => parentPort!.postMessage(readBackHash(job)));
