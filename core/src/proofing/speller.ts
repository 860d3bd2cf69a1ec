// Where words are looked up. Hunspell's module and an English dictionary hold about 22 MiB for as
// long as they live, and WebAssembly memory never shrinks: a session that kept them would hold
// them for hours after the last page was checked. So a session looks words up in a thread of its
// own, started at the first question and ended once no question has come for a while; its
// memory goes back to the system with it, and the next question starts a new one (about 0.2 s).
// A one-shot run, or a core run from its sources (no bundled thread file), looks words up here.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { lookUpWords, type WordAnswer, type WordLookup } from "./dictionaries.js";

export interface Speller {
  lookUp(lookup: WordLookup): Promise<WordAnswer[]>;
}

const IN_THIS_THREAD: Speller = { lookUp: lookUpWords };
let current: Speller = IN_THIS_THREAD;

/** The speller the proofing commands use now. */
export function speller(): Speller {
  return current;
}

/** Makes `s` the proofing commands' speller (a session's spelling thread); null goes back to this thread. */
export function useSpeller(s: Speller | null): void {
  current = s ?? IN_THIS_THREAD;
}

/** Where the bundled spelling thread lies: beside the bundled core. Absent when the core runs from its sources. */
export const SPELLING_WORKER_FILE = fileURLToPath(new URL("./core-spelling-worker.mjs", import.meta.url));

/** Time without a question after which the spelling thread and its dictionaries are let go. */
export const SPELLING_IDLE_MS = 20_000;

/** One question to the thread, and the answer it posts back. */
export interface SpellingJob {
  readonly id: number;
  readonly lookup: WordLookup;
}
export type SpellingReply = { readonly id: number; readonly answers: WordAnswer[] } | { readonly id: number; readonly error: string };

/** What the spelling thread needs of a worker thread (a real one, or a test's stand-in). */
export interface SpellingWorkerPort {
  postMessage(job: SpellingJob): void;
  on(event: "message", listener: (reply: SpellingReply) => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
  on(event: "exit", listener: (code: number) => void): unknown;
  terminate(): Promise<number>;
  unref(): void;
}

interface Pending {
  readonly resolve: (answers: WordAnswer[]) => void;
  readonly reject: (error: Error) => void;
}

/**
 * A speller that looks words up in a worker thread started on demand and ended `idleMs` after
 * its last answer (at once with 0). `released` runs once a thread has ended that way, so the
 * session can hand the freed C heap back. A thread that fails or exits fails the questions it
 * held; the next question starts another.
 */
export class SpellingThread implements Speller {
  private worker: SpellingWorkerPort | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idleTimer: NodeJS.Timeout | null = null;
  private closed = false;
  private started = 0;

  constructor(
    private readonly start: () => SpellingWorkerPort,
    private readonly idleMs: number = SPELLING_IDLE_MS,
    private readonly released: () => void = () => undefined,
  ) {}

  /** Threads started so far. */
  threadsStarted(): number {
    return this.started;
  }

  /** Whether a thread (and its dictionaries) is held now. */
  holding(): boolean {
    return this.worker !== null;
  }

  lookUp(lookup: WordLookup): Promise<WordAnswer[]> {
    if (this.closed) return Promise.reject(new Error("the spelling thread is closed"));
    if (this.idleTimer) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    const worker = this.worker ?? this.startWorker();
    const id = this.nextId++;
    return new Promise<WordAnswer[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, lookup });
    });
  }

  /** Ends the thread now (the session is ending); later questions are refused. */
  close(): void {
    this.closed = true;
    this.letGo(new Error("the spelling thread is closed"));
  }

  private startWorker(): SpellingWorkerPort {
    const worker = this.start();
    this.started += 1;
    this.worker = worker;
    // The thread never keeps the session alive: the session ends when its client does.
    worker.unref();
    worker.on("message", (reply) => {
      if (worker !== this.worker) return;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if ("error" in reply) waiting.reject(new Error(reply.error));
      else waiting.resolve(reply.answers);
      if (this.pending.size === 0) this.armIdle();
    });
    const gone = (error: Error) => {
      if (worker !== this.worker) return;
      this.worker = null;
      this.failPending(error);
    };
    worker.on("error", gone);
    worker.on("exit", (code) => gone(new Error(`the spelling thread exited (code ${code})`)));
    return worker;
  }

  private armIdle(): void {
    if (this.idleMs <= 0) return this.release();
    this.idleTimer = setTimeout(() => this.release(), this.idleMs);
    this.idleTimer.unref?.();
  }

  private release(): void {
    this.idleTimer = null;
    if (this.pending.size > 0 || !this.worker) return;
    const ended = this.worker.terminate();
    this.worker = null;
    void ended.then(() => this.released(), () => this.released());
  }

  private letGo(error: Error): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const worker = this.worker;
    this.worker = null;
    this.failPending(error);
    void worker?.terminate();
  }

  private failPending(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(error);
  }
}

/** The idle time a session uses: VARNEL_CORE_SPELLING_IDLE_MS when it is a whole number of 0 or more. */
export function spellingIdleMs(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.VARNEL_CORE_SPELLING_IDLE_MS;
  if (raw !== undefined && /^\d+$/.test(raw.trim())) return Number(raw.trim());
  return SPELLING_IDLE_MS;
}

/** The session's spelling thread, or null when there is no bundled thread file (the core runs from its sources). */
export function sessionSpellingThread(released: () => void, workerFile: string = SPELLING_WORKER_FILE): SpellingThread | null {
  if (!existsSync(workerFile)) return null;
  return new SpellingThread(() => new Worker(workerFile) as unknown as SpellingWorkerPort, spellingIdleMs(), released);
}
