// Publishing the document after an accepted edit to every window that shows it: a patch frame
// to a page that declared it takes them (or, for the window that asked, inside its reply), a
// state frame to any other. The held document is replaced first, so a state frame built for a
// window carries the same document the patch frames describe.
import { packDocumentPatchForBridge, WINDOW_PACKING } from "../shell-contract/bridge-pack.js";
import { PAGINATION_DELTA, paginationDeltaBetween } from "../shell-contract/pagination-delta.js";
import type { BridgeState, ComposeDelta, DocumentPatchFrame, ShellDocument } from "../shell-contract/frames.js";
import type { ModelProjectionPatch } from "../shell-contract/model-projection-patch.js";
import type { Rec } from "../shell-contract/records.js";
import { какимКадромОтдатьСцену, разделЕслиДругой, состояниеДляКадра, шапкаДокумента } from "./patch-frames.js";

export interface PublisherPorts {
  /** The held document of the current window runtime. */
  heldDocument(): ShellDocument | null;
  install(document: ShellDocument): void;
  bridgeState(): BridgeState;
  /** The pages of the windows that show the document at this path. */
  pagesShowing(path: string): number[];
  takesPatchFrames(pageId: number): boolean;
  sendPatchFrame(pageId: number, frame: DocumentPatchFrame): void;
  /** State frames (light or full, by the usual rules) to these pages only. */
  pushStateFrames(pageIds: readonly number[]): void;
  /** The page now holds this document at the current history (its next state frame may be light). */
  noteInstalled(pageId: number): void;
  /** The document is installed at an accepted revision of its owner (the registry of accepted documents). */
  recordAccepted?(document: ShellDocument, owner: FrameOwner, revision: number): void;
  /** The font-face rules of the faces the held document's pages were measured with. */
  fontFaceCss?(): string;
  trace?(line: string): void;
}

export interface FrameOwner {
  sessionId: string;
  documentId: string;
  modelHash: string;
}

export interface EditPublication {
  document: ShellDocument;
  revision: number;
  baseRevision: number;
  owner: FrameOwner;
  /** Absent when the frame brings only derived sections at the revision the window holds. */
  model?: { patch: ModelProjectionPatch } | { full: Rec };
  print?: Rec;
  compose?: ComposeDelta | null;
  sections?: Partial<Record<"paginate" | "review" | "style", unknown>>;
  /** The model goes ahead of the pages, which follow in a frame at this revision. */
  pagesFollow?: true;
}

/** The publication of one accepted edit: its revisions and owner from the terminal, its scene sections when the edit brought them. */
export function editPublicationOf(
  document: ShellDocument,
  session: { sessionId: string; documentId: string },
  terminal: { receipt: { before_revision: number; after_revision: number }; model_delta: { after_hash: string }; model_projection_patch: ModelProjectionPatch },
  scene: { print?: Rec; compose?: ComposeDelta | null } | null,
): EditPublication {
  return {
    document,
    revision: terminal.receipt.after_revision,
    baseRevision: terminal.receipt.before_revision,
    owner: { sessionId: session.sessionId, documentId: session.documentId, modelHash: terminal.model_delta.after_hash },
    model: { patch: terminal.model_projection_patch },
    print: scene?.print,
    compose: scene?.compose,
  };
}

export interface PublishOptions {
  /** The page whose request this is, and whether it asked for the scene in its reply. */
  senderPageId: number | null;
  replyDeltaAllowed: boolean;
  /** Why the scene did not settle on the receipt (a state frame goes instead), or null. */
  sceneUnsettled?: string | null;
}

/** The frame of a publication, packed for the wire. */
export function buildPatchFrame(p: EditPublication, state: BridgeState, fontFaceCss?: string): DocumentPatchFrame {
  const { document: _document, ...rest } = state;
  const frame: DocumentPatchFrame = {
    documentPath: p.document.path,
    revision: p.revision,
    baseRevision: p.baseRevision,
    foreign: false,
    owner: p.owner,
    documentHead: шапкаДокумента(p.document as unknown as Rec),
    state: fontFaceCss === undefined ? состояниеДляКадра(rest as Rec) : { ...состояниеДляКадра(rest as Rec), fontFaceCss },
  };
  if (p.model) frame.model = p.model;
  if (p.print) frame.print = p.print as unknown as DocumentPatchFrame["print"];
  if (p.compose) frame.compose = p.compose;
  if (p.pagesFollow) frame.pagesFollow = true;
  for (const [key, value] of Object.entries(p.sections ?? {})) (frame as unknown as Rec)[key] = value;
  return packDocumentPatchForBridge(frame as unknown as Rec, WINDOW_PACKING) as unknown as DocumentPatchFrame;
}

/** The sections of `next` that differ from the held ones. */
export function changedSections(held: ShellDocument, next: ShellDocument): Partial<Record<"paginate" | "review" | "style", unknown>> {
  const out: Partial<Record<"paginate" | "review" | "style", unknown>> = {};
  for (const key of ["paginate", "review", "style"] as const) {
    const choice = разделЕслиДругой(held[key], next[key]);
    if (choice.едет) out[key] = choice.значение;
  }
  // The pagination goes as what differs from the one the windows hold (the held one): an edit
  // renumbers the blocks of every page behind it, and the section whole is some 120 bytes a page.
  const delta = out.paginate !== undefined ? paginationDeltaBetween(held.paginate, out.paginate) : null;
  if (delta) out.paginate = { [PAGINATION_DELTA]: delta };
  return out;
}

/**
 * Installs the document; answers the font-face rules of its pages when they differ from those of
 * the document held before. Pages laid out with a face no page used before (the first bold or
 * italic word typed, a heading in a family of its own, the rest of a long document read after
 * its first pages) are measured with it: a window drawing them in a face it was never given
 * draws its own stand-in (a regular face thickened), whose narrower letters put the caret stops
 * short of the core's boxes.
 */
export function installWithFaces(ports: PublisherPorts, document: ShellDocument): string | undefined {
  const before = ports.fontFaceCss?.();
  ports.install(document);
  const after = ports.fontFaceCss?.();
  return after !== before ? after : undefined;
}

/**
 * Installs the document and sends each window of it its frame; answers the frame for the reply
 * when the sender asked for one and may have it.
 */
export function publishEdit(ports: PublisherPorts, p: EditPublication, options: PublishOptions): DocumentPatchFrame | null {
  const before = ports.heldDocument();
  const faces = installWithFaces(ports, p.document);
  ports.recordAccepted?.(p.document, p.owner, p.revision);
  const pages = ports.pagesShowing(p.document.path);
  let frame: DocumentPatchFrame | null = null;
  const frameFor = () => (frame ??= buildPatchFrame(p, ports.bridgeState(), faces));
  const statePages: number[] = [];
  let forReply: DocumentPatchFrame | null = null;
  for (const pageId of pages) {
    const choice = какимКадромОтдатьСцену({
      поддержка: ports.takesPatchFrames(pageId),
      сценаВстала: options.sceneUnsettled == null,
      документДо: before !== null,
      тотЖеДокумент: before === null || before.path === p.document.path,
      путь: "дельта-сцены",
    });
    if (choice.кадр === "state-changed") {
      ports.trace?.(`live-edit state frame page=${pageId} причина=${choice.причина}`);
      statePages.push(pageId);
      continue;
    }
    if (pageId === options.senderPageId && options.replyDeltaAllowed) forReply = frameFor();
    else ports.sendPatchFrame(pageId, frameFor());
    ports.noteInstalled(pageId);
  }
  if (statePages.length > 0) ports.pushStateFrames(statePages);
  return forReply;
}

/**
 * The model of an edit sent to the windows that take patch frames ahead of its pages (held here
 * too, as those windows hold it); its pages and composition follow in frames at its revision. A
 * window taking state frames only gets the document with its pages. Answers whether it went out.
 */
export function publishModelAhead(ports: PublisherPorts, p: EditPublication): boolean {
  if (!sendModelAhead(ports, p)) return false;
  ports.install(modelAheadOfPages(p.document, p.revision));
  return true;
}

/** The pages each model held ahead of them waits for: the scene it was installed with, and the revision whose pages follow. */
const pagesFollowing = new WeakMap<object, { print: unknown; revision: number }>();

/**
 * Notes the document held while its pages are laid out (a window reading the state whole then is
 * told they still follow). Documents made from it keep the note while they keep its model and its
 * old pages; the pages' own document (another scene), or any other model, ends it.
 */
export function modelAheadOfPages(document: ShellDocument, revision: number): ShellDocument {
  pagesFollowing.set(document.model, { print: document.print, revision });
  return document;
}

/**
 * The pages of a model held ahead of them will not come (the core failed to lay them out): the
 * windows read the state whole, and it must not tell them to go on waiting.
 */
export function pagesWillNotFollow(document: ShellDocument): void {
  pagesFollowing.delete(document.model);
}

/** The revision whose pages the document still waits for, or null when its pages show its model. */
export function pagesFollowRevisionOf(document: ShellDocument | null): number | null {
  const follow = document ? pagesFollowing.get(document.model) : undefined;
  return follow && follow.print === document!.print ? follow.revision : null;
}

/**
 * The frames of `publishModelAhead` only: its caller installs the document, with nothing else
 * running between (a long paste's frame goes while this process still makes its runs whole).
 */
export function sendModelAhead(ports: PublisherPorts, p: EditPublication): boolean {
  const pages = ports.pagesShowing(p.document.path).filter((pageId) => ports.takesPatchFrames(pageId));
  const before = ports.heldDocument();
  if (pages.length === 0 || !before || before.path !== p.document.path) return false;
  const frame = buildPatchFrame({ document: p.document, revision: p.revision, baseRevision: p.baseRevision, owner: p.owner, ...(p.model ? { model: p.model } : {}), pagesFollow: true }, ports.bridgeState());
  for (const pageId of pages) {
    try {
      ports.sendPatchFrame(pageId, frame);
    } catch (error) {
      // A page gone mid-send: the pages' frame, against a revision it does not hold, makes it read the state whole.
      ports.trace?.(`live-edit model ahead page=${pageId} not sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return true;
}

/**
 * The derived sections read again after edits (pagination, review inventory, styles) go to the
 * document's windows when they moved: installed, then a patch frame where the page takes them,
 * else a state frame.
 */
export function publishSections(ports: PublisherPorts, held: ShellDocument, next: ShellDocument, owner: { sessionId: string; documentId: string; modelHash: string | null }, revision: number): void {
  const sections = changedSections(held, next);
  if (Object.keys(sections).length === 0) return;
  ports.install(next);
  const frame = buildPatchFrame({ document: next, revision, baseRevision: revision, owner: { sessionId: owner.sessionId, documentId: owner.documentId, modelHash: owner.modelHash ?? "" }, sections }, ports.bridgeState());
  const statePages: number[] = [];
  for (const pageId of ports.pagesShowing(next.path)) {
    if (ports.takesPatchFrames(pageId)) {
      ports.sendPatchFrame(pageId, frame);
      ports.noteInstalled(pageId);
    } else statePages.push(pageId);
  }
  if (statePages.length > 0) ports.pushStateFrames(statePages);
}
