// The first save of a session would read the whole written package back, and so would a save after
// a paragraph was added or taken away (a save otherwise reads back only the blocks it rewrote,
// against the package the session last verified). So, whenever the session has been quiet a while
// and its verified package no longer fits, it writes its package and has it read back whole in a
// worker thread; when the written model's hash is the live one, that package becomes the verified
// one, and the next save costs what a save of one rewritten paragraph costs. The session serves
// requests meanwhile; a save that comes first simply reads back whole, as without this.
//
// A user who pauses and types again must not wait behind this work: the package is written a slice
// of blocks at a time between requests, its archive deflated in zlib's own threads, and the whole
// attempt is given up when a request comes before the package is handed to the worker (it is made
// again at the next quiet time, from the document as it is then).
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { DocumentSession } from "./session.js";
import { serializeDocumentInSlices } from "./engine.js";
import { adoptVerification, placeIds, prepareVerification, rewrittenReadBackPossible, verifiedPackageFits, type LiveState, type PreparedVerification } from "./read-back.js";
import type { ReadBackAnswer, ReadBackJob } from "./read-back-worker.js";

/** Quiet time after the last reply before the package is written for the read-back. */
export const PRIMING_QUIET_MS = 800;

/** The longest the package's writing holds the session's thread at a time before it lets requests in. */
const SLICE_MS = 8;

/** Where the bundled worker lies: beside the bundled core. Absent when the core runs from its sources. */
const WORKER_FILE = fileURLToPath(new URL("./core-read-back-worker.mjs", import.meta.url));

type Note = (text: string) => void;

/**
 * Arms the read-back after each request: `touch()` when a request is answered; `busy()` tells
 * whether one is waiting or being served. Each revision is written for it at most once.
 */
export class ReadBackPriming {
  private timer: NodeJS.Timeout | null = null;
  private worker: Worker | null = null;
  private running = false;
  /** A request was answered since this package's writing began: what was written may be out of date. */
  private interrupted = false;
  private closed = false;
  private triedRevision = -1;

  constructor(
    private readonly session: DocumentSession,
    private readonly busy: () => boolean,
    private readonly note: Note,
    private readonly workerFile: string = WORKER_FILE,
  ) {
    if (!existsSync(workerFile)) this.closed = true;
  }

  /** A request was answered: wait for quiet again. */
  touch(): void {
    if (this.running) this.interrupted = true;
    if (this.closed || this.running) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.start(), PRIMING_QUIET_MS);
    this.timer.unref();
  }

  /** Stops the worker (the session is ending). */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    void this.worker?.terminate();
    this.worker = null;
  }

  private start(): void {
    this.timer = null;
    const s = this.session;
    if (this.closed || s.document.readOnlyReason !== undefined) return;
    if (this.busy()) return this.touch();
    const revision = s.history.transactionOrder;
    if (revision === this.triedRevision || verifiedPackageFits(s, s.document.model)) return;
    // The projection and its hash are made when first asked for (the shell asks soon after open):
    // wait for them, so this never makes them on its own.
    if (!s.projectionMade) return this.touch();
    const live: LiveState = { model: s.document.model, projection: s.projection(), hash: s.modelHash(), ids: s.identity };
    if (!rewrittenReadBackPossible(live)) {
      this.triedRevision = revision;
      return;
    }
    // Written as a save writes it, without taking the place of the revision's own serialisation
    // (the save counts its own).
    const writer = serializeDocumentInSlices(s.document, s.editedParts);
    this.running = true;
    this.interrupted = false;
    const outOfDate = () => this.closed || this.interrupted || this.busy() || s.history.transactionOrder !== revision;
    const giveUp = () => {
      this.running = false;
      this.touch();
    };
    const failed = (e: Error) => {
      this.triedRevision = revision;
      this.running = false;
      this.note(`save read-back in advance failed: ${e?.message ?? String(e)}`);
    };
    const slice = () => {
      if (outOfDate()) return giveUp();
      let written: Promise<Uint8Array>;
      try {
        if (!writer.step(performance.now() + SLICE_MS)) return void setImmediate(slice);
        written = writer.finish();
      } catch (e) {
        return failed(e as Error);
      }
      written.then(
        (bytes) => {
          if (outOfDate()) return giveUp();
          this.triedRevision = revision;
          const prepared = prepareVerification(bytes, live);
          if (!prepared) {
            this.running = false;
            return;
          }
          const job: ReadBackJob = { bytes, ...placeIds(live.model, s.identity) };
          this.ask(job).then(
            (answer) => this.finish(answer, prepared, live.hash, revision),
            (e: Error) => this.finish({ error: e.message }, prepared, live.hash, revision),
          );
        },
        failed,
      );
    };
    slice();
  }

  private ask(job: ReadBackJob): Promise<ReadBackAnswer> {
    this.worker ??= new Worker(this.workerFile);
    this.worker.unref();
    const worker = this.worker;
    return new Promise((resolve, reject) => {
      const onError = (e: Error) => {
        worker.off("message", onMessage);
        this.worker = null;
        reject(e);
      };
      const onMessage = (answer: ReadBackAnswer) => {
        worker.off("error", onError);
        resolve(answer);
      };
      worker.once("message", onMessage);
      worker.once("error", onError);
      worker.postMessage(job);
    });
  }

  private finish(answer: ReadBackAnswer, prepared: PreparedVerification, hash: string, revision: number): void {
    this.running = false;
    // A thread between read-backs would only hold memory: the next one starts its own.
    void this.worker?.terminate();
    this.worker = null;
    if (this.closed) return;
    if ("error" in answer) this.note(`save read-back in advance failed: ${answer.error}`);
    // A package that does not reproduce the model is the writer's fault: the save will find it
    // again and refuse; nothing is taken here.
    else if (answer.hash !== hash) this.note(`save read-back in advance: revision ${revision} did not reproduce the model`);
    else adoptVerification(this.session, prepared, this.session.document.model);
    // Edits may have come meanwhile: look again at the next quiet time.
    this.touch();
  }
}
