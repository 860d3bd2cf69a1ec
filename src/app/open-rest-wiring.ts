// The rest of an open whose document went to its window as soon as its model was read: the page
// stack, the composition, then pagination and styles, each read and sent in its own turn of the
// document's request gate, so typing that began meanwhile goes in between them. Each piece is read
// at the session's revision of its turn and sent as a frame of derived sections (the model the
// window holds is not sent again); a piece an edit already brought is left out.
import type { CoreSession } from "../core-bridge/session-process.js";
import { readPersistentEditingCanonicalCompose, type ExpectedOwner } from "../core-bridge/session-history.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import type { LiveEditPorts } from "../live-edit/index.js";
import { warmHeldComposition } from "../live-edit/compose-warm.js";
import { дельтаКомпозиции, страницаТаЖе } from "../live-edit/patch-frames.js";
import { buildPatchFrame, changedSections, type EditPublication } from "../live-edit/publisher.js";
import type { ShellDocument } from "../shell-contract/frames.js";
import { learnModelBlocksWhenQuiet } from "../shell-contract/quiet-block-learning.js";
import type { Rec } from "../shell-contract/records.js";
import { openInPageWindows, readOpenedPages, readOpenedSections, type OpenRest } from "./shell-document.js";
import type { DocumentWindows } from "./window-wiring.js";

export interface OpenRestPorts {
  windows: Pick<DocumentWindows, "runtimes" | "pageWindows">;
  /** The live editing road's publication ports (made after the open route). */
  publisher: () => LiveEditPorts | null;
  log: AppendRuntimeLog;
  env: NodeJS.ProcessEnv;
}

/** Tests only: holds the rest of every open this long, so typing can be tried before it arrives. */
const OPEN_REST_TEST_HOLD_VARIABLE = "VARNEL_TEST_HOLD_OPEN_REST_MS";

/** What one piece read: the next document and the parts of the frame that bring it, or null when nothing is left to read. */
type PieceResult = { document: ShellDocument; frame: Pick<EditPublication, "print" | "compose" | "sections"> } | null;
type Piece = (session: CoreSession, held: ShellDocument, owner: ExpectedOwner, rest: OpenRest) => Promise<PieceResult>;

/** The page stack (a large document's, windowed) or every page, unless an edit's own page read replaced the first pages. */
const pages: Piece = async (session, held, owner, rest) => {
  if (held.print !== rest.firstPrint) return null;
  const { print, large } = await readOpenedPages(session, held.path, { pageWindows: true });
  const document: ShellDocument = { ...held, print };
  // A large document's pages beyond its first ones stay placeholders, read as the window asks.
  if (large) openInPageWindows(document, owner);
  return { document, frame: { print: printDeltaAgainst(held.print.pages, document.print) } };
};

/** The composition, unless an edit already read it whole. */
const composition: Piece = async (_session, held, owner) => {
  if (held.compose !== undefined) return null;
  const { compose } = await readPersistentEditingCanonicalCompose(owner);
  // The first structural edit (an Enter, a paste of paragraphs) renumbers these paragraphs by their
  // fingerprints and walks the model's blocks for markers to move: both made now while the document
  // is quiet, not all at once in front of that edit's pages.
  warmHeldComposition(compose);
  learnModelBlocksWhenQuiet(held.model);
  return { document: { ...held, compose }, frame: { compose: дельтаКомпозиции(null, compose) } };
};

/** Pagination, the tracked-change inventory and the styles. */
const sections: Piece = async (session, held, owner) => {
  const read = await readOpenedSections(session, owner);
  const document: ShellDocument = { ...held, ...read };
  return { document, frame: { sections: changedSections(held, document) } };
};

const PIECES: readonly Piece[] = [pages, composition, sections];

/**
 * The print section of a frame that takes the window from the pages it holds to `next`: the
 * pages whose scene is the same stay by index, the others travel.
 */
function printDeltaAgainst(held: readonly unknown[], next: ShellDocument["print"]): Rec {
  const { pages: all, ...head } = next as unknown as Rec & { pages: unknown[] };
  const unchanged: number[] = [];
  const changed: unknown[] = [];
  all.forEach((page, i) => (i < held.length && страницаТаЖе(held[i], page) ? unchanged.push(i) : changed.push(page)));
  return { ...head, page_count: all.length, changed_pages: changed, unchanged_page_indexes: unchanged };
}

/** Whether the held document is still the one this rest belongs to, read from this session. */
function stillThisOpen(rest: OpenRest, held: ShellDocument | null, session: CoreSession | null): boolean {
  if (!held || !session || session.failed || session.releasing) return false;
  return held.path === rest.path && held.openedAt === rest.openedAt && session.sessionId === rest.sessionId && session.documentId === rest.documentId;
}

/** Reads the rest of an open, piece by piece, each in its own turn of the gate. */
export function wireOpenRest(ports: OpenRestPorts): (rest: OpenRest) => void {
  const { runtimes, pageWindows } = ports.windows;
  const held = Number(ports.env[OPEN_REST_TEST_HOLD_VARIABLE] ?? 0);
  const holdMs = Number.isSafeInteger(held) && held > 0 ? held : 0;
  const step = async (rest: OpenRest, piece: Piece): Promise<boolean> => {
    const publisher = ports.publisher();
    const pageId = publisher?.pagesShowing(rest.path)[0];
    if (!publisher || pageId === undefined) return false;
    let goOn = false;
    await runtimes.enqueueDocumentScopedIpc(pageId, async () => {
      const held = publisher.heldDocument();
      const session = publisher.liveSession();
      if (!stillThisOpen(rest, held, session)) return;
      const owner: ExpectedOwner = { sessionId: session!.sessionId, documentId: session!.documentId, expectedRevision: session!.transactionOrder, expectedModelHash: session!.modelHash };
      const read = await piece(session!, held!, owner, rest);
      goOn = true;
      // The piece read at this turn's revision; anything else moved meanwhile drops it.
      if (!read || !stillThisOpen(rest, publisher.heldDocument(), session) || session!.transactionOrder !== owner.expectedRevision) return;
      // The page windows of a large document start from the stack it now holds.
      if (read.document.largeDocumentPageWindowSource) pageWindows.resetLargeDocumentSceneCacheIfNeeded(read.document);
      publishPiece(publisher, read, session!);
    });
    return goOn;
  };
  return (rest) => {
    void (async () => {
      if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
      for (const piece of PIECES) if (!(await step(rest, piece))) return;
    })().catch((error) => {
      void ports.log("document-open-rest-failed", { error: error instanceof Error ? error.message : String(error) }, { level: "warn", source: "main" });
    });
  };
}

/** Installs a piece's document and sends it: a frame of derived sections to pages that take them, a state frame otherwise. */
function publishPiece(publisher: LiveEditPorts, read: NonNullable<PieceResult>, session: CoreSession): void {
  publisher.install(read.document);
  const revision = session.transactionOrder;
  const owner = { sessionId: session.sessionId, documentId: session.documentId, modelHash: session.modelHash ?? "" };
  const frame = buildPatchFrame({ document: read.document, revision, baseRevision: revision, owner, ...read.frame }, publisher.bridgeState());
  const statePages: number[] = [];
  for (const pageId of publisher.pagesShowing(read.document.path)) {
    if (publisher.takesPatchFrames(pageId)) {
      publisher.sendPatchFrame(pageId, frame);
      publisher.noteInstalled(pageId);
    } else statePages.push(pageId);
  }
  if (statePages.length > 0) publisher.pushStateFrames(statePages);
}
