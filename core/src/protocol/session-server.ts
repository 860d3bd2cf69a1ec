// The session process: one document, one loopback WebSocket, one client.
//
// Start: the document is opened first (a file that cannot be opened ends the process before
// the bootstrap line, with its reason on standard error); then the server listens on a free
// port of 127.0.0.1 and the bootstrap line goes out as the first line on standard output.
//
// Connection: the upgrade request must carry "Authorization: Bearer <token>". Anything else -
// a plain HTTP request, another path of entry, a missing or wrong token, a second client - is
// dropped without a byte of reply. The token is compared in constant time.
//
// With "--password-stdin" the first line of standard input is the open password of an encrypted
// document, read before the document is opened. A wrong password ends the start with exit 1
// and the reason line "drovik-cli session: [wrong-password] ..." as the last line of standard
// error; the shell recognises the code in the brackets. The decrypted package lives in memory
// only, and every save of the session writes it encrypted with the same password again.
//
// Requests run one at a time in arrival order; each reply carries the request's id, and a
// slow command therefore holds back every later reply. The process ends when the client's
// connection closes, when standard input closes (the parent that holds the pipe is gone), when
// the parent process is gone (for a session started without such a pipe), and on SIGTERM,
// SIGINT or SIGHUP. A message that is not a request, or one past the size limit or the count
// of fragments, gets an error reply (id null when it has none) and the session serves on.

import { randomBytes, timingSafeEqual } from "node:crypto";
import { fstatSync } from "node:fs";
import { constants, performance, PerformanceObserver } from "node:perf_hooks";
import { Session } from "node:inspector";
import { getHeapStatistics } from "node:v8";
import { nativeHeapTrim, nativeMemoryPressure } from "../native-heap.js";
import { youngGenerationCollection } from "../heap-bound.js";
import { createServer, type IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { createRequire } from "node:module";
import type { WebSocket, RawData } from "ws";
import {
  SESSION_WS_BOOTSTRAP_SCHEMA,
  SESSION_WS_HOST,
  SESSION_WS_SLICES_HEADER,
  type SessionReadyMessage,
  type SessionWsBootstrap,
} from "../../../src/shell-contract/session.js";
import { CommandError } from "../errors.js";
import { DocumentSession } from "../session/session.js";
import { ReadBackPriming } from "../session/read-back-priming.js";
import { PasteRehearsal, REHEARSED_PASTES_AFTER_COLLECTION } from "./paste-rehearsal.js";
import { RehearsalAfterCollections, watchMemoryReducingCollections } from "./rehearsal-after-collections.js";
import { fullCollectionsWatch } from "../../../src/shell-contract/full-collections.js";
import { sessionSpellingThread, useSpeller } from "../proofing/speller.js";
import { keepMarkupInSteps, type KeepingSteps } from "../model/quiet-sources.js";
import type { DocumentModel } from "../model/types.js";
import { prefetchHostFontCatalog } from "../fonts/catalog.js";
import { releasePageDrawings } from "../scene/print.js";
import { releaseStyleAnswers } from "../commands/review-commands.js";
import { dispatchSessionCommand } from "./dispatch.js";
import { layOutAheadSlice } from "../commands/print-commands.js";
import { isPackedComposedParagraphs } from "../../../src/shell-contract/compose-pack.js";
import { encodeReply } from "../../../src/shell-contract/spliced-json.js";
import { COMPACT_REPLY_RUNS_FIELD, compactEditAnswerRuns } from "../../../src/shell-contract/compact-runs.js";
import { compactStyleAnswer } from "../commands/review-commands.js";
import { sendReplyInPieces } from "./streamed.js";
import { SLICE_LAST, SLICE_MORE, sliceMessages } from "../../../src/shell-contract/sliced-frames.js";

/** Characters of one message of a long answer to a client that joins slices. */
const ANSWER_SLICE_CHARS = 1024 * 1024;
import { finish, oneLine, writeStderr, writeStdout } from "./output.js";
import { OversizedMessageFilter, requestIdIn, type RefusedMessage } from "./oversized-messages.js";
import { EXIT_INTERNAL, EXIT_REFUSED, reasonLine } from "./one-shot.js";
import { DEFAULT_IDLE_MEMORY_RELEASE, nodeCompactingCollection, nodeIdleMemoryReleasePorts, startIdleMemoryRelease, type IdleMemoryRelease } from "../../../src/shell-contract/idle-memory-release.js";

/** Largest request message taken (a request carries commands and fragments, never documents). */
const MAX_REQUEST_BYTES = 64 * 1024 * 1024;
/**
 * Most WebSocket frames of one request message: the whole size limit in frames of 1 KiB. A client
 * may split a message as finely as it likes up to there; past it the message is refused (each
 * frame held costs the library a buffer of its own).
 */
const MAX_REQUEST_FRAGMENTS = 64 * 1024;

/**
 * Largest one-text reply sent. A client's socket closes the connection on a message past its own
 * limit, and with it this session: a reply past this bound (a page delta carrying many pictures
 * whole) is answered as a refusal instead, and the session serves on. The application's own
 * client takes messages of any size, so by default the bound is the longest text the runtime can
 * encode at all (a longer one is refused as not encodable anyway): page deltas it took before
 * still come. A client with a limit of its own lowers the bound (it is never raised).
 */
const MAX_REPLY_BYTES = replyLimit(process.env.VARNEL_SESSION_MAX_REPLY_BYTES, 512 * 1024 * 1024);

function replyLimit(asked: string | undefined, bound: number): number {
  const n = asked === undefined ? NaN : Number(asked);
  return Number.isSafeInteger(n) && n > 0 && n < bound ? n : bound;
}

/**
 * Whole-document reads, whose replies run to megabytes on a long document: written in pieces
 * and sent as one fragmented message. (Edit terminals and page deltas keep the one-text road,
 * which reuses the text of values they repeat.)
 */
const PIECEWISE_REPLIES: ReadonlySet<string> = new Set(["model", "compose", "style", "print-window", "review"]);

/**
 * A composition in its compact form goes as one text: a sixth of the bytes, in arrays of numbers
 * the piecewise writer would walk one by one (half a second at 800 pages).
 */
function packedComposition(result: unknown): boolean {
  return typeof result === "object" && result !== null && isPackedComposedParagraphs((result as { paragraphs?: unknown }).paragraphs);
}

/** The longest slice of the layout made between requests (a step already begun is finished). */
const LAYOUT_SLICE_MS = 40;

/** How often the session looks whether its parent process is still there. */
const PARENT_WATCH_MS = 1000;

/** The longest a quiet session's markup is put to text at a time before requests are let in. */
const KEEP_SLICE_MS = 8;
/** Time without an edit that makes a pause in typing, for the memory release. */
const TYPING_PAUSE_MS = 1000;

/**
 * Routes the socket's incoming bytes through the oversized-message filter before the
 * WebSocket library reads them (it listens to the socket's "data" events).
 */
function filterIncoming(socket: Duplex, head: Buffer, filter: OversizedMessageFilter): Buffer {
  const emit = socket.emit.bind(socket) as (event: string | symbol, ...args: unknown[]) => boolean;
  (socket as { emit: typeof emit }).emit = (event, ...args) => {
    if (event !== "data") return emit(event, ...args);
    for (const part of filter.push(args[0] as Buffer)) if (part.length) emit("data", part);
    return true;
  };
  return Buffer.concat(filter.push(head));
}

function tokenMatches(header: string | undefined, expected: Buffer): boolean {
  if (typeof header !== "string") return false;
  const m = /^Bearer ([0-9a-f]+)$/.exec(header.trim());
  if (!m) return false;
  const given = Buffer.from(m[1], "utf8");
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function note(text: string): void {
  writeStderr(`drovik-cli session: ${oneLine(text)}\n`).catch(() => {});
}

function stdinIsParentPipe(): boolean {
  try {
    const s = fstatSync(0);
    return s.isFIFO() || s.isSocket();
  } catch {
    return false;
  }
}

interface Reply {
  /** Null answers a message whose id could not be read. */
  id: number | null;
  ok: boolean;
  cmd?: string;
  result?: unknown;
  error?: string;
  /** Names the refusal of a message the session could not take as a request. */
  code?: string;
  elapsed_ms: number;
}

/** Longest password line taken; anything longer is no password a person typed. */
const MAX_PASSWORD_LINE_BYTES = 64 * 1024;

/**
 * The first line of standard input (without its line break), or the whole input when it ends
 * before a line break. The stream is left paused for the close watch below.
 */
function readPasswordLine(): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const done = (error: Error | null) => {
      process.stdin.removeListener("data", onData);
      process.stdin.removeListener("end", onEnd);
      process.stdin.removeListener("error", onError);
      process.stdin.pause();
      const all = Buffer.concat(chunks);
      chunks.length = 0;
      if (error) {
        all.fill(0);
        reject(error);
        return;
      }
      let end = all.indexOf(0x0a);
      if (end < 0) end = all.length;
      if (end > 0 && all[end - 1] === 0x0d) end -= 1;
      const text = all.subarray(0, end).toString("utf8");
      all.fill(0);
      resolve(text);
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.length;
      if (chunk.includes(0x0a)) done(null);
      else if (length > MAX_PASSWORD_LINE_BYTES) done(new CommandError("the password line on standard input is too long", "bad-password-input"));
    };
    const onEnd = () => done(null);
    const onError = (e: Error) => done(new CommandError(`cannot read the password from standard input: ${e.message}`, "bad-password-input"));
    process.stdin.on("data", onData).once("end", onEnd).once("error", onError);
    process.stdin.resume();
  });
}

/**
 * The WebSocket package, loaded when a session first serves: a one-shot run of the same core
 * (a print of a few pages) never needs it and would pay some 10-20 ms of its start for it.
 */
function webSockets(): typeof import("ws") {
  return createRequire(import.meta.url)("ws") as typeof import("ws");
}

export async function runSession(path: string, options: { passwordFromStdin?: boolean; revisionAuthor?: string | null; forceTrackChanges?: boolean } = {}): Promise<never> {
  let session: DocumentSession;
  try {
    const password = options.passwordFromStdin ? await readPasswordLine() : undefined;
    // fontconfig lists the faces while the document is read; the first layout needs them.
    prefetchHostFontCatalog();
    // A long plain document opens from its first blocks; the rest is read once its first pages
    // have gone out (or before any other request is served).
    session = password === undefined ? DocumentSession.openFirstBlocksFirst(path) : DocumentSession.open(path, password);
    if (options.revisionAuthor) session.revisionAuthor = options.revisionAuthor;
    if (options.forceTrackChanges) session.forceTrackChanges = true;
  } catch (e) {
    return finish(e instanceof CommandError ? EXIT_REFUSED : EXIT_INTERNAL, undefined, reasonLine("session", e));
  }
  const trimNativeHeap = nativeHeapTrim();
  // Words are looked up in a thread of the session's own, let go with its dictionaries when
  // spelling has been idle; the C heap it used is handed back once it has ended.
  // (The thread's native parts go with its Worker object, at the next collection.)
  // Its collections are made incrementally where V8 can be told of memory pressure: a request
  // that comes meanwhile waits a few milliseconds, not a whole collection's pause.
  const relieveMemoryPressure = nativeMemoryPressure();
  const unrefAfter = (ms: number, fn: () => void): void => void setTimeout(fn, ms).unref();
  const relief = relieveMemoryPressure ? { getHeapStatistics, relieveMemoryPressure, fullCollections: fullCollectionsWatch(PerformanceObserver, constants.NODE_PERFORMANCE_GC_MAJOR), after: unrefAfter } : {};
  const collectNow = nodeCompactingCollection({ Session, ...relief });
  /** One compacting collection, then the C heap's free pages handed back. */
  const giveBack = (): void =>
    void (collectNow ? collectNow() : Promise.resolve()).then(() => {
      trimNativeHeap?.();
      rewarm.collected();
    });
  const spelling = sessionSpellingThread(giveBack);
  useSpeller(spelling);
  let idleRelease: IdleMemoryRelease | null = null;
  // A quiet session gives back the garbage of its open and of big commands (see the rule).
  if (process.env.VARNEL_IDLE_MEMORY_RELEASE !== "0") {
    const release = nodeIdleMemoryReleasePorts({
      ...relief,
      getHeapStatistics,
      Session,
      eventLoopUtilization: performance.eventLoopUtilization.bind(performance),
      ...(trimNativeHeap ? { trimNativeHeap } : {}),
      // An edited session's resident memory grows well past its heap in use (see the rule).
      residentBytes: () => process.memoryUsage.rss(),
    });
    // The pages' drawings went out with the open (and with each edit, its changed pages): a quiet
    // session keeps the layout, and builds again the few drawings asked for after; the styles
    // answer is made again at the next revision anyway.
    const letGo = (): void => {
      releasePageDrawings();
      releaseStyleAnswers();
      // The body's markup trees are read again only for what an edit or a save touches: they
      // are put to text a few blocks at a time, requests served in between, and collected after.
      if (!session.opening && keeping === null) {
        keeping = { model: session.document.model, steps: keepMarkupInSteps(session.document.model, session.document.pkg) };
        setImmediate(keepSlice);
      }
    };
    let keeping: { readonly model: DocumentModel; readonly steps: KeepingSteps } | null = null;
    const keepSlice = (): void => {
      const now = keeping;
      if (!now || ending || session.opening || session.document.model !== now.model) {
        keeping = null;
        return;
      }
      if (!now.steps.step(performance.now() + KEEP_SLICE_MS)) return void setImmediate(keepSlice);
      keeping = null;
      giveBack();
    };
    // Its collections are the ones the markup and the spelling thread ask for too (one run at a
    // time, see the collector); they compact, so the paste road is warmed again after them.
    const collect = collectNow ?? release?.collect;
    // Collected in steps, the resident growth of steady typing goes back at its pauses too (a
    // second without an edit, the hash's background work going on meanwhile), not only once
    // the session has gone quiet: a key typed meanwhile waits a step.
    const options = relieveMemoryPressure ? { ...DEFAULT_IDLE_MEMORY_RELEASE, pauseMs: TYPING_PAUSE_MS } : DEFAULT_IDLE_MEMORY_RELEASE;
    // Each edit (an undo and a redo too) is a new revision; the reads that may come meanwhile
    // (a page drawn, a hash asked) are no typing.
    let editedRevision = session.history.transactionOrder;
    let editedAt = performance.now();
    const msSinceLastEdit = (): number => {
      const revision = session.history.transactionOrder;
      if (revision !== editedRevision) [editedRevision, editedAt] = [revision, performance.now()];
      return performance.now() - editedAt;
    };
    if (release && collect) idleRelease = startIdleMemoryRelease({ ...release, msSinceLastEdit, collect: () => Promise.resolve(collect()).then(() => rewarm.collected()) }, options, letGo);
  }

  const token = randomBytes(32).toString("hex");
  const expected = Buffer.from(token, "utf8");
  let client: WebSocket | null = null;
  let ending = false;
  // Requests received and not yet answered; the save's read-back is prepared only between them.
  let pending = 0;
  const priming = new ReadBackPriming(session, () => pending > 0, note);
  // Rehearsed once the open's model has gone out and its layout is made (see the module).
  let rehearsal: PasteRehearsal | null = null;
  let warmed = false;
  const rehearse = (pastes?: number, ownBlocks?: boolean): PasteRehearsal => {
    rehearsal?.close();
    const started = new PasteRehearsal(session, () => pending > 0 || layoutAhead || ending, note, undefined, pastes, ownBlocks);
    void started.finished.then((whole) => (warmed ||= whole));
    return (rehearsal = started);
  };
  // After collections that reduce memory, the paste road is rehearsed again (see the module).
  const collectYoung = youngGenerationCollection();
  const rewarm = new RehearsalAfterCollections({
    warmed: () => warmed && !ending,
    // On a blank scratch: reading the user's parts again would grow back what the collection gave up.
    rehearse: () => rehearse(REHEARSED_PASTES_AFTER_COLLECTION, false).finished,
    collectYoung: () => collectYoung?.(),
    settled: () => idleRelease?.rebase(),
    after: (ms, fn) => {
      const timer = setTimeout(fn, ms);
      timer.unref();
      return { cancel: () => clearTimeout(timer) };
    },
  });
  const reducingCollections = watchMemoryReducingCollections(() => rewarm.collected());

  const httpServer = createServer();
  // The filter below stops oversized messages first; the library's own bounds are the backstop
  // (a message the filter cuts short gets one more, empty, frame).
  const { WebSocketServer } = webSockets();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_REQUEST_BYTES + 1, maxFragments: MAX_REQUEST_FRAGMENTS + 1 });

  const end = (code: number, why: string): void => {
    if (ending) return;
    ending = true;
    if (why) note(why);
    priming.close();
    reducingCollections.stop();
    rewarm.close();
    rehearsal?.close();
    spelling?.close();
    try {
      client?.terminate();
    } catch {
      // already gone
    }
    httpServer.close();
    // Let a command that is running finish its writes (its reply has nowhere to go).
    void queue.then(() => finish(code));
  };

  // Plain HTTP gets nothing back: the socket is dropped.
  httpServer.on("request", (req: IncomingMessage) => req.socket.destroy());
  httpServer.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (client !== null || ending || !tokenMatches(req.headers.authorization, expected)) {
      socket.destroy();
      return;
    }
    let served: WebSocket | null = null;
    const filter = new OversizedMessageFilter(MAX_REQUEST_BYTES, (start, refused) => {
      const id = requestIdIn(start);
      const reply = refusedMessageReply(id, refused);
      note(refused.cause === "bytes" ? `refused a request message of ${refused.bytes} bytes (limit ${MAX_REQUEST_BYTES})` : `refused a request message of ${refused.fragments} fragments (limit ${MAX_REQUEST_FRAGMENTS})`);
      // In line with the replies before it, so the answer keeps the request order.
      if (served) queue = queue.then(() => sendReply(served!, reply));
    }, () => (cutMessages += 1), MAX_REQUEST_FRAGMENTS);
    const rest = filterIncoming(socket, head, filter);
    // A client that joins sliced answers takes a long one as several messages.
    slicedAnswers = req.headers[SESSION_WS_SLICES_HEADER] === "1";
    wss.handleUpgrade(req, socket, rest, (ws) => {
      served = ws;
      serve(ws);
    });
  });
  httpServer.on("clientError", (_err, socket) => socket.destroy());

  let queue: Promise<void> = Promise.resolve();
  /** The questions answered beside the requests that follow them (see `answerAside`). */
  const ANSWERED_ASIDE: ReadonlySet<string> = new Set(["spelling-check-docx", "spelling-slice"]);
  let cutMessages = 0;
  let sawRequest = false;

  /** Whether the client joins long answers sent as several messages (see SESSION_WS_SLICES_HEADER). */
  let slicedAnswers = false;
  const serve = (ws: WebSocket): void => {
    client = ws;
    // One client only: stop listening, the served connection stays.
    httpServer.close();
    ws.on("close", () => end(0, ""));
    ws.on("error", (err) => end(0, `connection error: ${err.message}`));
    ws.on("message", (data: RawData, isBinary: boolean) => {
      // The start of a message refused as too large: its refusal is the answer.
      if (cutMessages > 0) {
        cutMessages -= 1;
        return;
      }
      rewarm.requested();
      // A fault in one request must not stop the ones behind it.
      pending += 1;
      queue = queue
        .then(() => handle(ws, data, isBinary))
        .catch((e) => note(`request failed: ${(e as Error)?.stack ?? String(e)}`))
        .finally(() => {
          pending -= 1;
          priming.touch();
        });
    });
    const ready: SessionReadyMessage = { ready: true, history: session.historyRecord({ hashIfMade: true }) };
    ws.send(JSON.stringify(ready));
  };

  // A spelling question reads its words from the model in its turn, and the session's spelling
  // thread answers them (its dictionaries loaded first, a fifth of a second at the first
  // question): the requests behind it (a co-author's key, the user's own) are taken meanwhile,
  // and its reply goes out in line once made. It reads nothing of the model after its turn, so
  // an edit taken meanwhile leaves it an answer for the revision it was asked at.
  const answerAside = (ws: WebSocket, id: number, cmd: string, fields: Record<string, unknown>, started: number): void => {
    let answering: Promise<unknown>;
    try {
      if (session.opening) readTheRest();
      answering = dispatchSessionCommand(session, cmd, fields);
    } catch (e) {
      answering = Promise.reject(e);
    }
    pending += 1;
    void answering
      .then(
        (result): Reply => ({ id, ok: true, cmd, result: result ?? {}, elapsed_ms: 0 }),
        (e): Reply => {
          if (!(e instanceof CommandError)) note(`internal error in ${cmd}: ${(e as Error)?.stack ?? String(e)}`);
          return { id, ok: false, cmd, error: oneLine(e instanceof CommandError ? e.message : `internal error: ${(e as Error)?.message ?? String(e)}`), elapsed_ms: 0 };
        },
      )
      .then((reply) => {
        queue = queue
          .then(() => sendReply(ws, reply, started))
          .catch((e) => note(`request failed: ${(e as Error)?.stack ?? String(e)}`))
          .finally(() => {
            pending -= 1;
            if (layoutAhead) setImmediate(layOutSlice);
          });
      });
  };

  const handle = async (ws: WebSocket, data: RawData, isBinary: boolean): Promise<void> => {
    const started = performance.now();
    let message: unknown;
    try {
      if (isBinary) throw new Error("binary frame");
      message = JSON.parse(Buffer.isBuffer(data) ? data.toString("utf8") : Buffer.concat(data as Buffer[]).toString("utf8"));
    } catch {
      message = undefined;
    }
    if (typeof message !== "object" || message === null || Array.isArray(message)) {
      note("refused a message that is not a JSON object");
      return sendReply(ws, { id: null, ok: false, error: "malformed request: not a JSON object", elapsed_ms: 0 }, started);
    }
    // A client may ask for an edit's runs, or the style section's run snapshots, written compactly
    // in the answer (no command reads it).
    const { id, cmd, [COMPACT_REPLY_RUNS_FIELD]: replyRuns, ...fields } = message as Record<string, unknown>;
    if (typeof id !== "number" || !Number.isFinite(id)) {
      note(sawRequest ? "refused a message without a numeric id" : "refused a message without a numeric id before the first request");
      return sendReply(ws, { id: null, ok: false, error: "malformed request: id must be a number", elapsed_ms: 0 }, started);
    }
    sawRequest = true;
    if (typeof cmd === "string" && ANSWERED_ASIDE.has(cmd)) return answerAside(ws, id, cmd, fields, started);
    let reply: Reply;
    if (typeof cmd !== "string" || cmd.length === 0) {
      reply = { id, ok: false, error: "malformed request: cmd must be a non-empty string", elapsed_ms: 0 };
    } else {
      try {
        if (session.opening && !(cmd === "print-window" && fields.first_pages === true)) readTheRest();
        // The style section asked compactly is made compact from the model, never whole.
        const compactStyle = replyRuns === "compact" && cmd === "style";
        const result = compactStyle ? compactStyleAnswer(session, fields) : await dispatchSessionCommand(session, cmd, fields);
        reply = { id, ok: true, cmd, result: replyRuns === "compact" && !compactStyle ? compactEditAnswerRuns(result ?? {}) : (result ?? {}), elapsed_ms: 0 };
      } catch (e) {
        if (!(e instanceof CommandError)) note(`internal error in ${cmd}: ${(e as Error)?.stack ?? String(e)}`);
        const error = e instanceof CommandError ? e.message : `internal error: ${(e as Error)?.message ?? String(e)}`;
        reply = { id, ok: false, cmd, error: oneLine(error), elapsed_ms: 0 };
      }
    }
    await sendReply(ws, reply, started);
    if (reply.ok && cmd === "model") {
      layOutWhenIdle();
      if (!rehearsal) rehearse();
    } else if (layoutAhead) setImmediate(layOutSlice);
    if (cmd === "hold-quiet-work") rehearsal?.hold();
    if (session.opening) {
      try {
        readTheRest();
      } catch {
        // The session is ending with the reason.
      }
    }
  };

  // The open reads the model, then (once the main process has checked and stored it, which on a
  // long document takes it a while) asks for the page stack: the layout that needs is made in
  // that pause, in slices, so a request that comes meanwhile waits one slice at most. It is the
  // same layout the request would make; a request that needs it sooner finishes it itself.
  let layoutAhead = false;
  const layOutWhenIdle = (): void => {
    layoutAhead = true;
    setImmediate(layOutSlice);
  };
  const layOutSlice = (): void => {
    if (!layoutAhead || pending > 0 || ending) return;
    try {
      if (layOutAheadSlice(session, performance.now() + LAYOUT_SLICE_MS)) layoutAhead = false;
      else setImmediate(layOutSlice);
    } catch (e) {
      layoutAhead = false;
      note(`layout ahead failed: ${(e as Error)?.stack ?? String(e)}`);
    }
  };

  // The whole document, after its first blocks: a file whose rest cannot be read ends the
  // session with the reason, as it would have ended the start (the request that found it is
  // refused with it).
  const readTheRest = (): void => {
    try {
      session.finishOpening();
    } catch (e) {
      void finish(e instanceof CommandError ? EXIT_REFUSED : EXIT_INTERNAL, undefined, reasonLine("session", e));
      throw e;
    }
  };

  // The reply's time covers encoding it too: the text is made first, then the time is measured
  // and written as its last member.
  const sendReply = async (ws: WebSocket, reply: Reply, started = performance.now()): Promise<void> => {
    const elapsedSince = () => Math.round((performance.now() - started) * 1000) / 1000;
    if (reply.ok && typeof reply.cmd === "string" && PIECEWISE_REPLIES.has(reply.cmd) && !packedComposition(reply.result)) {
      // Fragments of one message, or for a client that joins slices, a message each.
      const send = (text: string, fin: boolean) => new Promise<void>((resolve) => (slicedAnswers ? ws.send((fin ? SLICE_LAST : SLICE_MORE) + text, () => resolve()) : ws.send(text, { fin }, () => resolve())));
      const sink = { open: () => ws.readyState === ws.OPEN, send };
      return sendReplyInPieces(sink, { id: reply.id, cmd: reply.cmd }, reply.result, elapsedSince);
    }
    const { elapsed_ms: _unset, ...body } = reply;
    let text: string;
    try {
      text = encodeReply(body);
    } catch (e) {
      text = JSON.stringify({ id: reply.id, ok: false, cmd: reply.cmd, error: `reply could not be encoded: ${(e as Error).message}` });
    }
    // Characters count at most three bytes each in UTF-8: most replies are cleared without measuring.
    if (text.length * 3 > MAX_REPLY_BYTES) {
      const bytes = Buffer.byteLength(text, "utf8");
      if (bytes > MAX_REPLY_BYTES) {
        note(`refused to send a reply of ${bytes} bytes to ${String(reply.cmd)} (limit ${MAX_REPLY_BYTES})`);
        text = JSON.stringify({ id: reply.id, ok: false, cmd: reply.cmd, error: oversizedReplyError(reply.cmd, bytes) });
      }
    }
    text = `${text.slice(0, -1)},"elapsed_ms":${elapsedSince()}}`;
    if (ws.readyState !== ws.OPEN) return;
    const messages = slicedAnswers && text.length > ANSWER_SLICE_CHARS ? sliceMessages(text, ANSWER_SLICE_CHARS) : [text];
    for (const [i, message] of messages.entries()) {
      if (i < messages.length - 1) ws.send(message);
      else await new Promise<void>((resolve) => ws.send(message, () => resolve()));
    }
  };

  for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"] as const) process.on(signal, () => end(0, ""));
  if (stdinIsParentPipe()) {
    process.stdin.on("end", () => end(0, "")).on("close", () => end(0, "")).on("error", () => end(0, ""));
    process.stdin.resume();
  }
  // Without a pipe from the parent (standard input a file, a terminal, nothing), the parent's
  // end shows as this process being handed to another parent: then no one holds the session.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) end(0, "the parent process is gone");
  }, PARENT_WATCH_MS).unref();

  await new Promise<void>((resolve, reject) => {
    httpServer.once("error", reject);
    httpServer.listen(0, SESSION_WS_HOST, () => resolve());
  }).catch((e: Error) => finish(EXIT_INTERNAL, undefined, `drovik-cli session: cannot listen on ${SESSION_WS_HOST}: ${e.message}`));
  const address = httpServer.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const bootstrap: SessionWsBootstrap = { schema: SESSION_WS_BOOTSTRAP_SCHEMA, host: SESSION_WS_HOST, port, token };
  await writeStdout(JSON.stringify(bootstrap) + "\n");
  // The process lives on its sockets from here; `end` closes it.
  return new Promise<never>(() => {});
}

/** The answer to a request message the frame filter took out, with a code a client can tell apart. */
function refusedMessageReply(id: number | null, refused: RefusedMessage): Reply {
  if (refused.cause === "bytes") return { id, ok: false, code: "request-too-large", error: `request too large: ${refused.bytes} bytes, the limit is ${MAX_REQUEST_BYTES}`, elapsed_ms: 0 };
  return { id, ok: false, code: "request-too-fragmented", error: `request in too many fragments: ${refused.fragments}, the limit is ${MAX_REQUEST_FRAGMENTS}`, elapsed_ms: 0 };
}

/** The refusal of a reply past the bound; a page delta can be asked for again in page windows. */
function oversizedReplyError(cmd: unknown, bytes: number): string {
  const hint = cmd === "print-delta" ? "; ask for fewer pages at a time (page_start, page_limit)" : "";
  return `reply too large: ${bytes} bytes, the limit is ${MAX_REPLY_BYTES}${hint}`;
}
