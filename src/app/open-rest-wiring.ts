// The rest of an open whose document went to its window as soon as its model was read: the whole
// layout (a slice per turn), the page stack, the composition, then pagination and styles, each
// made, read and sent in its own turn of the document's request gate, so typing that began
// meanwhile goes in between them. Each piece is read
// at the session's revision of its turn and sent as a frame of derived sections (the model the
// window holds is not sent again); a piece an edit already brought is left out.
import type { CoreSession } from "../core-bridge/core-session.js";
import { readPersistentEditingCanonicalComposePacked, type ExpectedOwner } from "../core-bridge/session-history.js";
import { ComposedSlices, KEPT_PACKED, unpackComposition } from "../shell-contract/compose-pack.js";
import { heldTokenOf, keepHeldToken, takeHeldToken } from "../shell-contract/held-composition.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import type { LiveEditPorts } from "../live-edit/index.js";
import { дельтаКомпозиции, printDeltaAgainst } from "../live-edit/patch-frames.js";
import { buildPatchFrame, changedSections, installWithFaces, type EditPublication } from "../live-edit/publisher.js";
import type { ShellDocument } from "../shell-contract/frames.js";
import { bridgeChain } from "../core-bridge/lanes.js";
import { sendRequest } from "../core-bridge/session-process.js";
import { isRecord } from "../shell-contract/records.js";
import { holdsFirstPagesOnly, noteCompositionComing } from "../live-edit/scene-delta.js";
import { warmHeldComposition } from "../live-edit/compose-warm.js";
import { learnModelBlocksWhenQuiet } from "../shell-contract/quiet-block-learning.js";
import { expandOpenedSections, openInPageWindows, readOpenedPages, readOpenedSectionsCompact, type OpenRest } from "./shell-document.js";
import type { DocumentWindows } from "./window-wiring.js";
import { savesSettled } from "../window-requests/saves.js";
import { coreCommands } from "../shell-contract/core-commands.js";

export interface OpenRestPorts {
  windows: Pick<DocumentWindows, "runtimes" | "pageWindows">;
  /** The live editing road's publication ports (made after the open route). */
  publisher: () => LiveEditPorts | null;
  log: AppendRuntimeLog;
  env: NodeJS.ProcessEnv;
}

/** Tests only: holds the rest of every open this long, so typing can be tried before it arrives. */
const OPEN_REST_TEST_HOLD_VARIABLE = "VARNEL_TEST_HOLD_OPEN_REST_MS";
/** Tests only: holds each long read of the rest (the composition, the styles) this long, as a slow core would. */
const OPEN_REST_READ_TEST_HOLD_VARIABLE = "VARNEL_TEST_HOLD_OPEN_REST_READS_MS";

function testHoldMs(env: NodeJS.ProcessEnv, name: string): number {
  const held = Number(env[name] ?? 0);
  return Number.isSafeInteger(held) && held > 0 ? held : 0;
}

/** What one piece read: the next document and the parts of the frame that bring it. */
type PieceRead = { document: ShellDocument; frame: Pick<EditPublication, "print" | "compose" | "sections"> };
/**
 * A piece's read, null when nothing is left to read, or "again" when the piece goes on in a turn
 * of its own (with a read to send meanwhile, when it has one).
 */
type PieceResult = PieceRead | null | "again" | { again: PieceRead };
/**
 * A piece's turn of the gate. A long read (the composition, pagination and styles: half a second
 * on a long document) runs with the gate given up, so a page the window asks for meanwhile (a
 * jump far into the document) is not held behind it; the piece then builds on the document as it
 * is once the gate is back (a page window may have brought pages into it meanwhile).
 */
interface PieceTurn {
  /**
   * Runs a read with the gate given up (not on a retry, which holds the gate so
   * typing cannot starve it); the pages the window asked for meanwhile are answered before the
   * piece takes the gate back and works on what it read (a tenth of a second and more of the
   * main process on a long document).
   */
  read<T>(read: () => Promise<T>): Promise<T>;
  /** The held document now (after `read`, the one to build on). */
  held(): ShellDocument;
  /** The session's revision now. */
  revision(): number;
  /** A read of this piece went in beside an edit: it reads holding the gate now. */
  readonly retry: boolean;
}

/** The number of the model's body blocks. */
function bodyBlockCount(model: unknown): number {
  const body = isRecord(model) ? model.body : null;
  return isRecord(body) && Array.isArray(body.blocks) ? body.blocks.length : 0;
}
type Piece = (session: CoreSession, held: ShellDocument, owner: ExpectedOwner, rest: OpenRest, turn: PieceTurn) => Promise<PieceResult>;

/** The core's time for the layout in one turn: the edits typed meanwhile go in between the turns. */
const LAYOUT_TURN_MS = 60;

/**
 * The whole layout, made a slice per turn before the page stack is read (which needs it). The
 * page count the core guesses as it goes reaches the window whenever it moves.
 */
const layout: Piece = async (session, held, _owner, rest) => {
  if (!stillFirstPages(held, rest)) return null;
  const reply = await bridgeChain.run(() => sendRequest(session, { cmd: coreCommands.layOutAhead.name, budget_ms: LAYOUT_TURN_MS }));
  const result = isRecord(reply.result) ? reply.result : null;
  const guessed = reply.ok === true ? withGuessedPageCount(held, result?.estimated_page_count) : null;
  if (reply.ok !== true || result?.done !== false) return guessed;
  return guessed ? { again: guessed } : "again";
};

/** The held first pages with the page count the core now guesses; null when the window shows it already. */
function withGuessedPageCount(held: ShellDocument, guess: unknown): PieceRead | null {
  if (typeof guess !== "number" || !Number.isSafeInteger(guess) || guess < 0) return null;
  const before = held.print.estimated_page_count;
  if (typeof before === "number" && !guessMoved(before, guess)) return null;
  const print = { ...held.print, estimated_page_count: guess };
  return { document: { ...held, print }, frame: { print: printDeltaAgainst(held.print.pages, print) } };
}

/** A new guess is sent when it moved by a half percent (a page at least): the window is not redrawn for every slice. */
function guessMoved(before: number, after: number): boolean {
  return Math.abs(after - before) >= Math.max(1, before * 0.005);
}

/** The document still holds the first pages the open sent (or those an edit read again at its revision). */
function stillFirstPages(held: ShellDocument, rest: OpenRest): boolean {
  return held.print === rest.firstPrint || holdsFirstPagesOnly(held);
}

/** The page stack (a large document's, windowed) or every page, unless an edit's own page read brought every page. */
const pages: Piece = async (session, held, owner, rest) => {
  if (!stillFirstPages(held, rest)) return null;
  const { print, large } = await readOpenedPages(session, held.path, { pageWindows: true });
  const document: ShellDocument = { ...held, print };
  // A large document's pages beyond its first ones stay placeholders, read as the window asks.
  if (large) openInPageWindows(document, owner);
  return { document, frame: { print: printDeltaAgainst(held.print.pages, document.print) } };
};

/** Body blocks whose paragraphs are read in one turn: the core takes some 40 ms for them on a long document. */
const COMPOSE_SLICE_BLOCKS = 500;

/** The slices of a composition read so far, at the revision they were read at. */
/** `token`: the core's token of the slices read (none before the first; null once a slice came without one). */
const composedSoFar = new WeakMap<OpenRest, { revision: number; next: number; slices: ComposedSlices; token?: string | null }>();

/**
 * The composition, unless an edit already read it whole: a long document's a slice of body blocks
 * per turn (the core took a third of a second for the whole of 500 pages, and a page the window
 * asked for meanwhile waited behind it); a retry after an edit moved the revision reads it whole.
 */
const composition: Piece = async (_session, held, owner, rest, turn) => {
  if (held.compose !== undefined) return null;
  const blocks = bodyBlockCount(held.model);
  let compose: unknown;
  let sofar = composedSoFar.get(rest);
  if (turn.retry || blocks <= COMPOSE_SLICE_BLOCKS || (sofar && sofar.revision !== owner.expectedRevision)) {
    // Slices read before an edit went in between them: the rest is read whole now, holding the
    // gate, so keys typed on and on cannot keep it from ever being read.
    composedSoFar.delete(rest);
    const whole = sofar ? readPersistentEditingCanonicalComposePacked(owner, undefined, undefined, true) : turn.read(() => readPersistentEditingCanonicalComposePacked(owner, undefined, undefined, true));
    compose = takeHeldToken(unpackComposition(await whole, KEPT_PACKED));
  } else {
    if (!sofar) composedSoFar.set(rest, (sofar = { revision: owner.expectedRevision, next: 0, slices: new ComposedSlices() }));
    const from = sofar.next;
    const indexes = Array.from({ length: Math.min(COMPOSE_SLICE_BLOCKS, blocks - from) }, (_, i) => from + i);
    // The core keeps the slices read as the composition held, each after the ones before.
    const after = sofar.token === undefined ? true : sofar.token === null ? false : sofar.token;
    const slice = takeHeldToken(await turn.read(() => readPersistentEditingCanonicalComposePacked(owner, undefined, indexes, after)));
    // An edit went in meanwhile: the turn is taken again, holding the gate.
    if (owner.expectedRevision !== turn.revision()) return "again";
    sofar.token = sofar.token === null ? null : (heldTokenOf(slice) ?? null);
    sofar.slices.add(slice);
    sofar.next = from + indexes.length;
    if (sofar.next < blocks) return "again";
    composedSoFar.delete(rest);
    compose = sofar.slices.done();
    keepHeldToken(compose, sofar.token ?? undefined);
  }
  const now = turn.held();
  if (now.compose !== undefined) return null;
  // The first structural edit (an Enter, a paste of paragraphs) renumbers these paragraphs by their
  // fingerprints and walks the model's blocks for markers to move: both made now while the document
  // is quiet, not all at once in front of that edit's pages.
  warmHeldComposition(compose);
  learnModelBlocksWhenQuiet(now.model);
  return { document: { ...now, compose }, frame: { compose: дельтаКомпозиции(null, compose) } };
};

/** Pagination, the tracked-change inventory and the styles. */
const sections: Piece = async (session, _held, owner, _rest, turn) => {
  // Made whole in slices with the gate given up: an edit meanwhile goes in, and the piece reads again.
  const read = await turn.read(async () => expandOpenedSections(await readOpenedSectionsCompact(session, owner)));
  const now = turn.held();
  const document: ShellDocument = { ...now, ...read };
  return { document, frame: { sections: changedSections(now, document) } };
};

const PIECES: readonly Piece[] = [layout, pages, composition, sections];

/** Whether the held document is still the one this rest belongs to, read from this session. */
function stillThisOpen(rest: OpenRest, held: ShellDocument | null, session: CoreSession | null): boolean {
  if (!held || !session || session.failed || session.releasing) return false;
  return held.path === rest.path && held.openedAt === rest.openedAt && session.sessionId === rest.sessionId && session.documentId === rest.documentId;
}

/** Reads the rest of an open, piece by piece, each in its own turn of the gate. */
export function wireOpenRest(ports: OpenRestPorts): (rest: OpenRest) => void {
  const { runtimes, pageWindows } = ports.windows;
  const holdMs = testHoldMs(ports.env, OPEN_REST_TEST_HOLD_VARIABLE);
  const readHoldMs = testHoldMs(ports.env, OPEN_REST_READ_TEST_HOLD_VARIABLE);
  /**
   * One turn of a piece: whether the rest goes on, and whether this piece takes another turn
   * ("retry" when an edit went in beside its read, which it then reads holding the gate).
   */
  const step = async (rest: OpenRest, piece: Piece, retry: boolean): Promise<boolean | "again" | "retry"> => {
    const publisher = ports.publisher();
    const pageId = publisher?.pagesShowing(rest.path)[0];
    if (!publisher || pageId === undefined) return false;
    let goOn: boolean | "again" | "retry" = false;
    await runtimes.enqueueDocumentScopedIpc(pageId, async () => {
      const held = publisher.heldDocument();
      const session = publisher.liveSession();
      if (!stillThisOpen(rest, held, session)) return;
      const owner: ExpectedOwner = { sessionId: session!.sessionId, documentId: session!.documentId, expectedRevision: session!.transactionOrder, expectedModelHash: session!.modelHash };
      let released = false;
      const turn: PieceTurn = {
        read: (read) => {
          if (retry) return read();
          released = true;
          return runtimes.runWithDocumentScopedIpcReleased(async () => {
            const value = await read();
            if (readHoldMs > 0) await new Promise((resolve) => setTimeout(resolve, readHoldMs));
            await pageWindows.pageWindowsAskedSettled();
            // A task away: the page's answer goes to its window before this piece's work holds the process.
            await new Promise((resolve) => setImmediate(resolve));
            return value;
          });
        },
        held: () => publisher.heldDocument() ?? held!,
        revision: () => session!.transactionOrder,
        retry,
      };
      let result: PieceResult;
      try {
        result = await piece(session!, held!, owner, rest, turn);
      } catch (error) {
        // An edit that went in while the gate was given up can refuse the read's revision: the
        // piece is read again, holding the gate.
        if (released && stillThisOpen(rest, publisher.heldDocument(), session) && session!.transactionOrder !== owner.expectedRevision) {
          goOn = "retry";
          return;
        }
        throw error;
      }
      // The piece read at this turn's revision; an edit that went in while the gate was given up
      // makes it read again (holding the gate), anything else that moved drops it.
      if (released && session!.transactionOrder !== owner.expectedRevision && stillThisOpen(rest, publisher.heldDocument(), session)) {
        goOn = "retry";
        return;
      }
      goOn = result === "again" || (isRecord(result) && "again" in result) ? "again" : true;
      if (result === "again") return;
      const read = isRecord(result) && "again" in result ? result.again : result;
      if (!read || !stillThisOpen(rest, publisher.heldDocument(), session)) return;
      if (session!.transactionOrder !== owner.expectedRevision) return;
      // The page windows of a large document start from the stack it now holds.
      if (read.document.largeDocumentPageWindowSource) pageWindows.resetLargeDocumentSceneCacheIfNeeded(read.document);
      publishPiece(publisher, read, session!);
    });
    return goOn;
  };
  return (rest) => {
    noteCompositionComing(rest, true);
    void (async () => {
      if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
      for (const piece of PIECES) {
        let turn: boolean | "again" | "retry" = true;
        let retry = false;
        do {
          // A save the user asked for goes first: its decision read took the gate's next turn (a
          // task away), and its request follows once the window has decided.
          await new Promise((resolve) => setImmediate(resolve));
          await savesSettled();
          // So do the pages a long document's window asked for (a jump far into it): between its
          // read and its taking the pages in, a turn of the rest took the gate, and the page
          // waited for the whole of it (half a second for pagination and styles under load).
          await pageWindows.pageWindowsAskedSettled();
          turn = await step(rest, piece, retry);
          retry ||= turn === "retry";
        } while (turn === "again" || turn === "retry");
        if (!turn) return;
      }
    })()
      .catch((error) => {
        void ports.log("document-open-rest-failed", { error: error instanceof Error ? error.message : String(error) }, { level: "warn", source: "main" });
      })
      // An edit after this reads the composition itself when the rest stopped before it.
      .finally(() => noteCompositionComing(rest, false));
  };
}

/** Installs a piece's document and sends it: a frame of derived sections to pages that take them, a state frame otherwise. */
function publishPiece(publisher: LiveEditPorts, read: PieceRead, session: CoreSession): void {
  const faces = installWithFaces(publisher, read.document);
  const revision = session.transactionOrder;
  const owner = { sessionId: session.sessionId, documentId: session.documentId, modelHash: session.modelHash ?? "" };
  const frame = buildPatchFrame({ document: read.document, revision, baseRevision: revision, owner, ...read.frame }, publisher.bridgeState(), faces);
  const statePages: number[] = [];
  for (const pageId of publisher.pagesShowing(read.document.path)) {
    if (publisher.takesPatchFrames(pageId)) {
      publisher.sendPatchFrame(pageId, frame);
      publisher.noteInstalled(pageId);
    } else statePages.push(pageId);
  }
  if (statePages.length > 0) publisher.pushStateFrames(statePages);
}
