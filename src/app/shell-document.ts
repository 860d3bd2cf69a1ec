// Loading a document for a window: the core session of the file, its status, the model (proven
// by the session's hash), the print scene (by page delta), the composition and pagination, and
// whatever derived sections the core answers, assembled into the one record the window holds.
import { trustFieldsAtOpen } from "../document-trust/origin.js";
import { откудаОписьПриОткрытии } from "../projection/review-inventory.js";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { coreSessionOptions } from "../core-bridge/core-location.js";
import { bridgeChain } from "../core-bridge/lanes.js";
import {
  readPersistentEditingCanonicalCompose,
  readPersistentEditingCanonicalDerivedProjectionsCompact,
  expandDerivedProjections,
  type DerivedProjections,
  readPersistentEditingCanonicalModel,
  type ExpectedOwner,
} from "../core-bridge/session-history.js";
import { adoptHistoryState, DOCUMENT_SNAPSHOT_TIMEOUT_MS, sendRequest } from "../core-bridge/session-process.js";
import type { CoreSession } from "../core-bridge/core-session.js";
import { noteSectionRead } from "../core-bridge/section-reads.js";
import { acquireSession, fileStatKey, registeredSessions, releaseCanonicalHistoryDocument } from "../core-bridge/session-registry.js";
import { validateDocxPackage } from "../storage/docx-package.js";
import { legacyDocRefusal } from "../documents/legacy-doc.js";
import {
  DEFAULT_MIN_KNOWN_STACK_PAGES,
  hasContinuationCursor,
  LARGE_DOCUMENT_FIRST_WINDOW_PAGES,
  largeDocumentRuntimeInputForPrint,
  shouldUseLargeDocumentWindowRuntime,
  windowedLargeDocumentPrint,
  windowedReviewSnapshot,
  type CorePageWindow,
  type LargeDocumentPageWindowSource,
} from "../documents/large-document-windows.js";
import type { DocxOpenOptions, LoadedShellDocument } from "../documents/open-route.js";
import { readPrintScene, type PageSetupRecord, type ShellDocument, type ShellPrintScene } from "../shell-contract/frames.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { coreCommands } from "../shell-contract/core-commands.js";


const MACRO_EXTENSIONS = new Set([".docm", ".dotm"]);
const TEMPLATE_EXTENSIONS = new Set([".dotx", ".dotm"]);

function formatOf(path: string): ShellDocument["source_format"] {
  const ext = nodePath.extname(path).toLowerCase();
  return ext === ".docm" ? "docm" : ext === ".dotx" ? "dotx" : ext === ".dotm" ? "dotm" : ext === ".odt" ? "odt" : "docx";
}

/** Page setup of the first section, as the model describes it. */
export function pageSetupFromModel(model: Rec): PageSetupRecord | null {
  const sections = model.sections;
  if (!Array.isArray(sections) || !isRecord(sections[0])) return null;
  const s = sections[0];
  const pick = (key: string) => (typeof s[key] === "number" || typeof s[key] === "string" ? s[key] : null);
  return {
    page_width_twips: pick("page_width_twips"),
    page_height_twips: pick("page_height_twips"),
    page_orientation: pick("page_orientation"),
    margin_top_twips: pick("margin_top_twips"),
    margin_right_twips: pick("margin_right_twips"),
    margin_bottom_twips: pick("margin_bottom_twips"),
    margin_left_twips: pick("margin_left_twips"),
    header_distance_twips: pick("header_distance_twips"),
    footer_distance_twips: pick("footer_distance_twips"),
    gutter_twips: pick("gutter_twips"),
  };
}

/** Whether the author asks readers to open the document read-only: write protection recommended, or marked final. */
export function recommendsReadOnly(model: Rec): boolean {
  const settings = isRecord(model.settings) ? model.settings : {};
  return settings.write_protection_recommended === true || settings.marked_final === true;
}

/**
 * Why a file that the core could not open is unusable, in words the user can act on; the
 * core's own failure when the package itself looks sound.
 */
export function openFailureReason(path: string, coreFailure: unknown): Error {
  // An ODT is no DOCX package: the core's own reading of it is the reason.
  if (formatOf(path) === "odt") return coreFailure instanceof Error ? coreFailure : new Error(String(coreFailure));
  const legacy = legacyDocRefusal(path);
  if (legacy) return new Error(legacy.message, { cause: coreFailure });
  try {
    validateDocxPackage(path);
  } catch (packageFailure) {
    return new Error((packageFailure as Error).message, { cause: coreFailure });
  }
  return coreFailure instanceof Error ? coreFailure : new Error(String(coreFailure));
}

export interface ShellDocumentLoaderPorts {
  /** Counts every answer of the core while an open runs (the stall guard's activity). */
  noteCoreAnswer?: () => void;
  /** Lets go of a session that a failed read acquired, unless a window still shows its document. */
  releaseUnheldSession?: (documentId: string) => void;
  now?: () => Date;
  /** False keeps every page's scene even in a large document (a compare document has no page windows). */
  pageWindows?: boolean;
  /**
   * Told the document as soon as its first pages are drawn, before its model and the rest are
   * read ("first-usable": the first pages' scenes, every other page a placeholder), so the
   * window can show page 1 without waiting for the whole document.
   */
  firstUsable?: (document: ShellDocument) => void;
  /** Told when the core refused to open the file (not when the package check explains it): the diagnosis is logged off the open's path. */
  refusedByCore?: (absolutePath: string) => void;
  /**
   * Given, a document that does not end within its first pages goes to its window as soon as its
   * model is read (its first pages shown, typing admitted), and this is told the rest of the open
   * (the page stack, the composition, pagination and styles) to read once the document is bound.
   */
  restAfterBind?: (rest: OpenRest) => void;
}

/** What is left to read of a document that went to its window with its model and first pages only. */
export interface OpenRest {
  path: string;
  openedAt: string;
  sessionId: string;
  documentId: string;
  /** The first pages' print the document was bound with: an edit that read the pages replaces it. */
  firstPrint: ShellPrintScene;
}

/** Where a load takes the document's core session and its print scene from, when not the usual way. */
export interface ShellDocumentSessionSource {
  /** Acquires the session; its failure goes to the caller as it is. */
  acquire: (absolutePath: string) => Promise<CoreSession>;
  /** The print scene of the acquired session. */
  readPrint: (session: CoreSession, absolutePath: string) => Promise<Rec>;
}

/**
 * Reads a document into a `ShellDocument` from its (new or reused) core session. Binds nothing.
 * `source` replaces how the session is acquired and the print scene read (an encrypted file's
 * session holds its password, which no one-shot run of the core would have).
 */
export async function loadShellDocumentFromCore(
  path: string,
  options: DocxOpenOptions & { signal?: AbortSignal },
  ports: ShellDocumentLoaderPorts = {},
  source?: ShellDocumentSessionSource,
): Promise<LoadedShellDocument> {
  const absolute = nodePath.resolve(path);
  const answered = () => ports.noteCoreAnswer?.();
  let session: CoreSession;
  try {
    // One step of the interactive lane: no other request to the document's sessions runs
    // between letting go of a stale session and taking the one the open reads from.
    session = await bridgeChain.run(async () => {
      if (options.forceFreshCanonicalSession === true) await releaseSessionsOnPath(absolute);
      return source ? source.acquire(absolute) : acquireSession(absolute, fileStatKey(absolute), { ...coreSessionOptions(), deferModelHash: ports.firstUsable !== undefined }, "owner", "openDocxIntoShell");
    });
  } catch (error) {
    if (source) throw error;
    const reason = openFailureReason(absolute, error);
    if (reason === error) ports.refusedByCore?.(absolute);
    throw reason;
  }
  answered();
  try {
    // The first pages come first, laid out alone, for the window to show at once (before the
    // status, whose model hash a new session makes only when first asked); a document that
    // ends within them is read whole as quickly, and goes to the window once.
    const first = ports.firstUsable ? await readFirstPages(session, false) : null;
    if (ports.firstUsable) {
      answered();
      if (first && hasContinuationCursor(first.print.continuation_cursor)) ports.firstUsable(firstUsableDocument(absolute, first.print, ports.now?.() ?? new Date()));
    }
    const status = await bridgeChain.run(() => sendRequest(session, { cmd: coreCommands.status.name }));
    answered();
    if (status.ok !== true || !isRecord(status.result)) throw new Error("the document core did not report the document's status");
    // A new session's ready message names no model hash yet; the status does.
    adoptHistoryState(session, status.result);
    const owner: ExpectedOwner = {
      sessionId: session.sessionId,
      documentId: session.documentId,
      expectedRevision: session.transactionOrder,
      expectedModelHash: session.modelHash,
    };
    const model = await readPersistentEditingCanonicalModel(owner);
    answered();
    if (first && hasContinuationCursor(first.print.continuation_cursor) && ports.restAfterBind && !source && ports.pageWindows !== false) {
      const document = { ...documentHeadOf(absolute, ports.now?.() ?? new Date()), print: first.print, model, pageSetup: pageSetupFromModel(model) };
      const rest: OpenRest = { path: absolute, openedAt: document.openedAt, sessionId: session.sessionId, documentId: session.documentId, firstPrint: first.print };
      const tell = ports.restAfterBind;
      return { document, canonicalHistoryDocumentId: session.documentId, recommendsReadOnly: recommendsReadOnly(model), afterBound: () => tell(rest) };
    }
    const { print } = await readOpenedPages(session, absolute, { pageWindows: ports.pageWindows !== false, readPrint: source?.readPrint, answered });
    const { compose } = await readPersistentEditingCanonicalCompose(owner);
    answered();
    const sections = await readOpenedSections(session, owner, answered);
    const document: ShellDocument = { ...documentHeadOf(absolute, ports.now?.() ?? new Date()), print, model, compose, pageSetup: pageSetupFromModel(model) };
    Object.assign(document, sections);
    if (ports.pageWindows !== false) openInPageWindows(document, { ...owner, expectedModelHash: session.modelHash ?? owner.expectedModelHash ?? null });
    return { document, canonicalHistoryDocumentId: session.documentId, recommendsReadOnly: recommendsReadOnly(model) };
  } catch (error) {
    // A half-read document is not bound anywhere; its session must not linger as a new owner.
    if (!session.failed) ports.releaseUnheldSession?.(session.documentId);
    throw error;
  }
}

/** Pages below which a document is read whole even when its first pages came first. */
const LARGE_DOCUMENT_MIN_PAGES = DEFAULT_MIN_KNOWN_STACK_PAGES;

/**
 * The pages of an opened document. A large one keeps the page stack of its first pages: the others
 * stay placeholders until the window asks. Any other is read whole; the one-shot print command is
 * answered by the live session through the page delta.
 */
export async function readOpenedPages(
  session: CoreSession,
  absolute: string,
  o: { pageWindows: boolean; readPrint?: ShellDocumentSessionSource["readPrint"]; answered?: () => void },
): Promise<{ print: ShellPrintScene; large: boolean }> {
  const firstPages = o.pageWindows ? await readFirstPages(session, true) : null;
  o.answered?.();
  const large = !o.readPrint && o.pageWindows && firstPages !== null && firstPages.pageCount >= LARGE_DOCUMENT_MIN_PAGES;
  const print = large ? firstPages!.print : readPrintScene(o.readPrint ? await o.readPrint(session, absolute) : await runDrovikCliJson<unknown>({ command: coreCommands.printDocx.name, docxPath: absolute, extraArgs: ["--compact-pages"] }));
  o.answered?.();
  return { print, large };
}

/** Pagination and the derived sections of the session's current revision; those the core does not compute yet are left out rather than sent empty. */
export async function readOpenedSections(session: CoreSession, owner: ExpectedOwner, answered?: () => void): Promise<Pick<ShellDocument, "paginate" | "review" | "style">> {
  return await expandOpenedSections(await readOpenedSectionsCompact(session, owner, answered));
}

/** Pagination, the tracked-change inventory and the styles as the core sent them (`expandOpenedSections` makes the styles whole). */
export async function readOpenedSectionsCompact(session: CoreSession, owner: ExpectedOwner, answered?: () => void): Promise<OpenedSectionsRead> {
  // The core keeps the pagination it answers as the one held here: an edit's is read as what differs.
  let revision = session.transactionOrder;
  const paginate = await bridgeChain.run(() => ((revision = session.transactionOrder), sendRequest(session, { cmd: coreCommands.paginate.name, held_revision: -1 })));
  answered?.();
  const derived = await readPersistentEditingCanonicalDerivedProjectionsCompact(owner);
  answered?.();
  return { paginate, derived, paginateReadAt: { session, revision } };
}

export interface OpenedSectionsRead {
  paginate: Record<string, unknown>;
  derived: DerivedProjections;
  /** The session and revision the pagination was read at. */
  paginateReadAt?: { session: CoreSession; revision: number };
}

export async function expandOpenedSections(read: OpenedSectionsRead): Promise<Pick<ShellDocument, "paginate" | "review" | "style">> {
  const { paginate } = read;
  const derived = await expandDerivedProjections(read.derived);
  const out: Pick<ShellDocument, "paginate" | "review" | "style"> = {};
  if (paginate.ok === true && paginate.result !== undefined) out.paginate = paginate.result;
  if (read.paginateReadAt) noteSectionRead(out.paginate, read.paginateReadAt.session, read.paginateReadAt.revision);
  if (derived.review !== null && derived.review !== undefined) out.review = derived.review;
  if (derived.style !== null && derived.style !== undefined) out.style = derived.style;
  return out;
}

/**
 * The first pages' scenes: with the whole page stack (every other page a placeholder, after the
 * whole layout), or alone, laid out before the rest (a progressive stack).
 */
async function readFirstPages(session: CoreSession, withStack: boolean): Promise<{ print: ShellPrintScene; pageCount: number } | null> {
  const wanted = Array.from({ length: LARGE_DOCUMENT_FIRST_WINDOW_PAGES }, (_, i) => i);
  const request = withStack ? { cmd: coreCommands.printWindow.name, page_indexes: wanted, include_page_stack: true } : { cmd: coreCommands.printWindow.name, page_indexes: wanted, first_pages: true };
  const reply = await bridgeChain.run(() => sendRequest(session, request, Math.max(DOCUMENT_SNAPSHOT_TIMEOUT_MS, session.requestTimeoutMs)));
  const result = reply.result;
  if (reply.ok !== true || !isRecord(result) || !isRecord(result.print) || !Array.isArray(result.print.pages) || typeof result.page_count !== "number") return null;
  return { print: readPrintScene(result.print), pageCount: result.page_count };
}

/** A document's names, format and times, as its window shows them before any of its content. */
function documentHeadOf(absolute: string, now: Date, modifiedAt = fileModifiedAt(absolute)): Pick<ShellDocument, "path" | "openedAt" | "modifiedAt" | "displayName" | "fileName" | "source_format" | "macroEnabled" | "template" | "read_only"> & Rec {
  const fileName = nodePath.basename(absolute);
  const format = formatOf(absolute);
  return {
    path: absolute,
    openedAt: now.toISOString(),
    modifiedAt,
    displayName: fileName,
    fileName,
    source_format: format,
    macroEnabled: MACRO_EXTENSIONS.has(`.${format}`),
    template: TEMPLATE_EXTENSIONS.has(`.${format}`),
    read_only: false,
    // A file downloaded from the web opens in protected view.
    ...trustFieldsAtOpen(absolute),
  };
}

function fileModifiedAt(absolute: string): string | null {
  try {
    return fs.statSync(absolute).mtime.toISOString();
  } catch {
    return null;
  }
}

/** The document as the window first gets it: its names and its first pages, nothing read yet of the rest. */
function firstUsableDocument(absolute: string, print: ShellPrintScene, now: Date): ShellDocument {
  return { ...documentHeadOf(absolute, now, null), load_state: "first-usable", print, model: {} };
}

/**
 * A large document goes to its window with the scenes of its first pages only; the others
 * are placeholders until the window asks for them. The document keeps the session and
 * revision it was read at, since its page windows must come from exactly that state.
 */
export function openInPageWindows(document: ShellDocument, owner: ExpectedOwner): void {
  if (!shouldUseLargeDocumentWindowRuntime(largeDocumentRuntimeInputForPrint(document.print))) return;
  const firstWindow = Array.from({ length: LARGE_DOCUMENT_FIRST_WINDOW_PAGES }, (_, i) => i);
  document.print = windowedLargeDocumentPrint(document.print, firstWindow);
  // A windowed document's review section comes from its model, which it holds whole while its
  // pages arrive window by window, when the core gave none.
  if (откудаОписьПриОткрытии({ наследованнаяЕсть: document.review !== undefined && document.review !== null, модель: document.model }) !== "наследованная") {
    document.review = windowedReviewSnapshot(document.model);
  }
  const source: LargeDocumentPageWindowSource = {
    sessionId: owner.sessionId,
    documentId: owner.documentId,
    revision: owner.expectedRevision,
    modelHash: owner.expectedModelHash ?? null,
  };
  document.largeDocumentPageWindowSource = source;
}

/**
 * The pages of a large document's page window, read from the live core session the document
 * was read from; null when that session is gone or has moved to another revision since.
 */
/** `heldRasterShas`: the pictures whose bytes the reader holds; the core does not send them again. */
export function readLargeDocumentPageWindowFromCore(source: LargeDocumentPageWindowSource, pageIndexes: readonly number[], heldRasterShas: readonly string[] = []): Promise<CorePageWindow | null> {
  const wanted = [...new Set(pageIndexes)].filter((i) => Number.isSafeInteger(i) && i >= 0).sort((a, b) => a - b);
  if (wanted.length === 0) return Promise.resolve(null);
  return bridgeChain.run(async () => {
    const matches = (s: CoreSession | undefined): s is CoreSession =>
      !!s && !s.failed && !s.releasing && s.sessionId === source.sessionId && s.transactionOrder === source.revision && !(source.modelHash !== null && s.modelHash !== null && s.modelHash !== source.modelHash);
    const session = registeredSessions().find((s) => s.documentId === source.documentId);
    if (!matches(session)) return null;
    const reply = await sendRequest(session, { cmd: coreCommands.printWindow.name, page_indexes: wanted, include_page_stack: false, held_raster_shas: heldRasterShas }, Math.max(DOCUMENT_SNAPSHOT_TIMEOUT_MS, session.requestTimeoutMs));
    if (reply.ok !== true) throw new Error(`the document core refused the page window: ${JSON.stringify(reply.error ?? reply)}`);
    const result = reply.result;
    if (!isRecord(result) || !isRecord(result.print) || !Array.isArray(result.print.pages) || typeof result.page_count !== "number") {
      throw new Error("the document core answered no page window");
    }
    // The lane runs one step at a time, but the session may have failed while it answered.
    if (!matches(session)) return null;
    return { print: result.print, page_count: result.page_count };
  });
}

async function releaseSessionsOnPath(path: string): Promise<void> {
  for (const s of registeredSessions()) {
    if (!s.failed && s.docPath === path) await releaseCanonicalHistoryDocument(s.documentId);
  }
}
