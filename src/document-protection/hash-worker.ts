// The protection password's iterated hash in a thread of its own: up to ten million rounds would
// otherwise hold the main process (and every window it serves) for seconds. One worker, one job
// at a time in order; it is started on the first job and let go when idle, so it never keeps the
// process alive. The job's input is the salt and the bytes to hash, never kept after the reply.
import { Worker } from "node:worker_threads";

export type IteratedHashAlgorithm = "sha1" | "sha256" | "sha384" | "sha512";

/** The worker's whole program: H0 = H(salt + input); Hn+1 = H(Hn + n as 32-bit little-endian). */
const PROGRAM = `
const { parentPort } = require("node:worker_threads");
const { createHash } = require("node:crypto");
parentPort.on("message", (job) => {
  try {
    let h = createHash(job.algorithm).update(Buffer.from(job.salt)).update(Buffer.from(job.input)).digest();
    const counter = Buffer.alloc(4);
    for (let i = 0; i < job.spins; i++) {
      counter.writeUInt32LE(i >>> 0, 0);
      h = createHash(job.algorithm).update(h).update(counter).digest();
    }
    parentPort.postMessage({ id: job.id, hash: h });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message || error) });
  }
});
`;

interface Job {
  id: number;
  algorithm: IteratedHashAlgorithm;
  salt: Uint8Array;
  input: Uint8Array;
  spins: number;
  resolve(hash: Buffer): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
let nextId = 1;
const queue: Job[] = [];
let running: Job | null = null;

function ensureWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(PROGRAM, { eval: true });
  w.unref();
  w.on("message", (reply: { id: number; hash?: Uint8Array; error?: string }) => {
    const job = running;
    running = null;
    if (job && job.id === reply.id) {
      if (reply.hash) job.resolve(Buffer.from(reply.hash));
      else job.reject(new Error(reply.error ?? "the protection hash failed"));
    }
    pump();
  });
  w.on("error", (error) => {
    worker = null;
    const job = running;
    running = null;
    job?.reject(error instanceof Error ? error : new Error(String(error)));
    pump();
  });
  w.on("exit", () => {
    if (worker === w) worker = null;
  });
  worker = w;
  return w;
}

function pump(): void {
  if (running || queue.length === 0) return;
  const job = queue.shift()!;
  running = job;
  const w = ensureWorker();
  w.ref();
  w.postMessage({ id: job.id, algorithm: job.algorithm, salt: job.salt, input: job.input, spins: job.spins });
  // Idle again once this job answers: an idle worker keeps nothing alive.
  const settle = () => {
    if (!running && queue.length === 0) w.unref();
  };
  const original = { resolve: job.resolve, reject: job.reject };
  job.resolve = (hash) => {
    original.resolve(hash);
    settle();
  };
  job.reject = (error) => {
    original.reject(error);
    settle();
  };
}

/** The iterated hash off the main thread; jobs run one at a time in the order asked. */
export function iteratedHash(algorithm: IteratedHashAlgorithm, salt: Uint8Array, input: Uint8Array, spins: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, algorithm, salt, input, spins, resolve, reject });
    pump();
  });
}
