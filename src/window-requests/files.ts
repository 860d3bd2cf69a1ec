// Document-window requests about files: opening, reloading and closing documents, the
// recent list, the compare document, paths beside the document and the JSON output writer.
import { isProducedReviewCopy } from "../review/separate-copy.js";
import { grantProtectedViewEditing } from "../documents/protected-view-grants.js";
import { channels } from "../shell-contract/channels.js";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { inspectDocxPackageDirectory, readDocxPackagePart } from "../storage/docx-package.js";
import type { DocumentOpenResult, DocumentOpenSource, OpenRequestOptions } from "../documents/document-entry.js";
import type { FileSessionTeardownReceipt } from "../documents/window-runtime.js";
import { isPathWithinReadableRoots } from "../documents/document-windows.js";
import { validateUserDocxPath } from "../documents/path-validation.js";
import { openValidatedCompareDocument } from "../documents/open-route.js";
import type { HostShare } from "../documents/host-share.js";
import { JsonOutputWriter } from "./json-output.js";
import { fixtureByKey, type FixtureDocument } from "../startup/fixture-documents.js";
import { asRecord, requiredTrimmedText, type RequestRecord } from "./payload.js";
import { currentDocumentPath, samePath, type RequestHandlers, type RequestListener, type RequestMainState } from "./common.js";
import { isRecord } from "../shell-contract/records.js";

export const PROOFING_DOCUMENT_POLICY_SCHEMA = "drovik.shell.proofing-document-policy.v1";
export const SHARE_TOP_ACTION_SMOKE_MODE = "editor-v0-share-top-action";

export interface ProofingDocumentPolicy {
  schema: typeof PROOFING_DOCUMENT_POLICY_SCHEMA;
  documentPath: string;
  trackRevisionsEnabled: boolean;
  /** Set when the path is not the window's own document (which is then not read). */
  confined?: true;
}

export type { HostShare };

export interface FileRequestDeps {
  state: RequestMainState;
  entry: {
    requestOpenUserDocument(path: string, source: DocumentOpenSource, options?: OpenRequestOptions): Promise<DocumentOpenResult>;
    requestReloadCurrentDocument(): Promise<DocumentOpenResult | null>;
  };
  setRecentDocumentPinned(path: string, pinned: boolean): { pinned: boolean; persisted: boolean };
  removeRecentDocument?(path: string): { removed: boolean; persisted: boolean };
  /** The one open route (no save-before-switch guard, no recent list). */
  openDocxIntoShell(path: string, options: OpenRequestOptions): Promise<unknown>;
  /** Reads a DOCX as the compare document; validates the path like any user document. */
  openCompareDocxIntoShell(path: string): Promise<unknown>;
  /** Lets go of the compare document (and its core session) and pushes the state. */
  clearCompareDocument?(): boolean;
  closeDocumentWindowRuntime(senderPageId: number): FileSessionTeardownReceipt | null;
  /**
   * Gives the sender's window a clean set of current-document fields. Detaching leaves the
   * closed document in the main state, where a later reload or save would find it.
   */
  beginBlankWindowRuntime(senderPageId: number): void;
  /** Withdraws the protected-view editing grant of a document; absent when no grants are kept. */
  revokeProtectedViewEditing?(documentPath: string): void;
  pushState(): void;
  /** The sender's window goes on with `document` in place of its current document record (the same file and session). */
  replaceCurrentDocument(senderPageId: number, document: { path: string; [field: string]: unknown }): void;
  /** Asks the user before Mark as Final writes the mark and saves. */
  confirmMarkAsFinal?(documentPath: string): Promise<boolean>;
  /** `heldRasterShas`: the pictures the window holds the bytes of (not sent again). */
  materializeCurrentDocumentPageWindow(documentPath: unknown, pageIndex: unknown, heldRasterShas?: unknown): Promise<unknown>;
  /** The folders a window may look into (the current document's folder among them). */
  readableRoots(): readonly string[];
  smokeMode(): string;
  showItemInFolder(path: string): Promise<void> | void;
  openExternal(url: string): Promise<void> | void;
  writeClipboardText(text: string): void;
  /** The fixture documents the run can open by key (none ship with the application). */
  availableFixtures(): readonly FixtureDocument[];
  /** Whether this is a developer run (the developer switch, or a scripted run): only one opens fixtures. */
  developerRun?(): boolean;
  /** The host share of a document, or null; absent when the build knows no host shares. */
  hostShareFor?(path: string): HostShare | null;
  jsonOutput: JsonOutputWriter;
  /** Whether revision tracking is on in a document; reads the package's settings by default. */
  docxTrackRevisionsEnabled?(documentPath: string): boolean;
  cwd?(): string;
}

const TRACK_REVISIONS = /<w:trackRevisions(?:\s[^>]*?)?\/?>/;
const TRACK_REVISIONS_OFF = /<w:trackRevisions\s[^>]*w:val\s*=\s*["'](?:false|0|off)["']/;

/** Whether the document's settings part switches revision tracking on; an unreadable package counts as off. */
export function docxTrackRevisionsEnabled(documentPath: string): boolean {
  const entries = inspectDocxPackageDirectory(documentPath);
  const settings = entries?.find((e) => e.name === "word/settings.xml");
  if (!settings) return false;
  const bytes = readDocxPackagePart(documentPath, settings);
  if (!bytes) return false;
  const xml = Buffer.from(bytes).toString("utf8");
  return TRACK_REVISIONS.test(xml) && !TRACK_REVISIONS_OFF.test(xml);
}

/** Whether the open asked about opening read-only: the author recommends it, or marked the document final. */
function readOnlyRecommended(document: Record<string, unknown>): boolean {
  const settings = isRecord(document.model) && isRecord(document.model.settings) ? document.model.settings : {};
  return settings.write_protection_recommended === true || settings.marked_final === true;
}

const KEPT_OPEN_SOURCES = new Set<string>(["drop", "recent"]);

export function fileRequestHandlers(deps: FileRequestDeps): RequestHandlers {
  const cwd = () => deps.cwd?.() ?? process.cwd();
  const absolute = (p: string) => nodePath.resolve(cwd(), p);
  const insideReadableRoots = (p: string) => isPathWithinReadableRoots(p, deps.readableRoots());
  const revokeGrant = (path: string | null) => {
    if (path && deps.revokeProtectedViewEditing) deps.revokeProtectedViewEditing(path);
  };
  // A compare document is read from a path that is checked as any user document's.
  const openCompare = async (path: string) => {
    let real = path;
    const document = (await openValidatedCompareDocument(
      path,
      (validated) => {
        real = validated;
        return deps.openCompareDocxIntoShell(validated);
      },
      cwd(),
    )) as { path?: unknown } | null;
    return { opened: true, path: typeof document?.path === "string" ? document.path : real };
  };

  return {
    [channels.getLocalProofingDocumentPolicy.name]: (_event, payload): ProofingDocumentPolicy => {
      const request = asRecord(payload);
      const documentPath = request.documentPath;
      if (typeof documentPath !== "string" || documentPath.trim() === "") throw new Error("Proofing document policy requires a document path.");
      // Only the window's own document is read: a page cannot make the main process open
      // another file by naming it.
      const own = currentDocumentPath(deps.state);
      if (own === null || !samePath(own, absolute(documentPath))) return { schema: PROOFING_DOCUMENT_POLICY_SCHEMA, documentPath, trackRevisionsEnabled: false, confined: true };
      const probe = deps.docxTrackRevisionsEnabled ?? docxTrackRevisionsEnabled;
      return { schema: PROOFING_DOCUMENT_POLICY_SCHEMA, documentPath, trackRevisionsEnabled: probe(own) === true };
    },

    [channels.removeRecentDocument.name]: (_event, payload) => {
      const request = asRecord(payload);
      if (typeof request.path !== "string" || request.path.trim() === "" || !deps.removeRecentDocument) throw new Error("Recent document path is required.");
      const { removed, persisted } = deps.removeRecentDocument(request.path);
      return { removed, persisted };
    },

    [channels.setRecentDocumentPinned.name]: (_event, payload) => {
      const request = asRecord(payload);
      if (typeof request.path !== "string" || request.path.trim() === "" || typeof request.pinned !== "boolean") {
        throw new Error("Recent document path and pinned state are required.");
      }
      return deps.setRecentDocumentPinned(request.path, request.pinned);
    },

    [channels.closeCurrentDocument.name]: (event, decision) => {
      if (decision !== "save" && decision !== "discard") throw new Error("Close-current-document decision must be save or discard.");
      const path = currentDocumentPath(deps.state);
      revokeGrant(path);
      const receipt = deps.closeDocumentWindowRuntime(event.sender.id);
      if (receipt) deps.beginBlankWindowRuntime(event.sender.id);
      deps.pushState();
      return {
        closed: path !== null,
        path,
        decision,
        terminal: receipt?.terminal === true,
        remainingOwnerCount: receipt ? receipt.remainingDocumentOwnerCount : 0,
      };
    },

    [channels.editReadOnlyRecommendedDocument.name]: (event) => {
      // Only the read-only open the user chose when asked about the author's recommendation is
      // lifted here: a file the system refuses to write, or an ODT kept as it was, stays as it is.
      const document = deps.state.currentDocument;
      if (!document || document.source_format === "odt" || !readOnlyRecommended(document)) return { editable: false };
      if (document.read_only === true) {
        // A new record, so the window gets the document again whole, not as a frame of the same one.
        deps.replaceCurrentDocument(event.sender.id, { ...document, read_only: false });
        deps.pushState();
      }
      return { editable: true };
    },

    [channels.enableProtectedViewEditing.name]: (event) => {
      const document = deps.state.currentDocument;
      if (!document || document.protectedView !== true) return { granted: false };
      grantProtectedViewEditing(document.path);
      if (document.protectedViewEditingGranted !== true) {
        // A new record, so the window gets the document again whole, editable.
        deps.replaceCurrentDocument(event.sender.id, { ...document, protectedViewEditingGranted: true });
        deps.pushState();
      }
      return { granted: true };
    },

    [channels.confirmMarkAsFinal.name]: async () => {
      const path = currentDocumentPath(deps.state);
      return { confirmed: path !== null && deps.confirmMarkAsFinal !== undefined && (await deps.confirmMarkAsFinal(path)) };
    },

    [channels.reloadCurrentDocx.name]: async () => {
      revokeGrant(currentDocumentPath(deps.state));
      const result = await deps.entry.requestReloadCurrentDocument();
      if (!result) return { reloaded: false, canceled: false };
      return { reloaded: result.opened, canceled: result.canceled };
    },

    [channels.openDocxPath.name]: async (_event, payload) => {
      const request = asRecord(payload);
      const path = requiredTrimmedText(request.path, "DOCX path is required.");
      if (request.source === "outline-history") {
        // The outline's own history step: the document it returns to is its own, already
        // saved or discarded, so neither the switch guard nor the recent list applies.
        // The path still comes from a page, so it passes the check of every user document.
        const real = validateUserDocxPath(path, cwd());
        const opened = (await deps.openDocxIntoShell(real, { waitForCanvasRender: false })) as { path?: unknown } | null;
        return { opened: true, canceled: false, path: typeof opened?.path === "string" ? opened.path : real };
      }
      const source: DocumentOpenSource = typeof request.source === "string" && KEPT_OPEN_SOURCES.has(request.source) ? (request.source as DocumentOpenSource) : "file-menu";
      const result = await deps.entry.requestOpenUserDocument(path, source, { waitForCanvasRender: false });
      const reply: Record<string, unknown> = { opened: result.opened, canceled: result.canceled, path: result.path };
      if (result.reentryReceipt) reply.reentryReceipt = result.reentryReceipt;
      return reply;
    },

    // A fixture is the run's own document, named by key: the page never gives its path.
    [channels.openFixture.name]: async (_event, key) => {
      refuseOutsideDeveloperRun(deps);
      const fixture = fixtureByKey(deps.availableFixtures(), typeof key === "string" ? key : "");
      const result = await deps.entry.requestOpenUserDocument(fixture.path, "file-menu", { waitForCanvasRender: false });
      return { opened: result.opened, canceled: result.canceled, path: result.path };
    },

    // A copy the window wrote goes on being edited as the window's document: an open of that
    // path as a user's (the path checked as every user document's is).
    [channels.reopenEditorV0TextContinueCopy.name]: async (_event, payload) => {
      const request = asRecord(payload);
      const path = requiredTrimmedText(request.path, "Continue copy path is required.");
      const result = await deps.entry.requestOpenUserDocument(path, "file-menu", { waitForCanvasRender: false });
      return { opened: result.opened, canceled: result.canceled, path: result.path };
    },

    [channels.openCompareFixture.name]: (_event, key) => (refuseOutsideDeveloperRun(deps), openCompare(fixtureByKey(deps.availableFixtures(), typeof key === "string" ? key : "").path)),

    [channels.materializeDocumentPageWindow.name]: (_event, payload) => {
      const request = asRecord(payload);
      return deps.materializeCurrentDocumentPageWindow(
        typeof request.path === "string" ? request.path : "",
        typeof request.pageIndex === "number" ? request.pageIndex : -1,
        Array.isArray(request.heldRasterShas) ? request.heldRasterShas : undefined,
      );
    },

    [channels.openCompareDocxPath.name]: async (_event, payload) => {
      const request = asRecord(payload);
      return openCompare(requiredTrimmedText(request.path, "Compare DOCX path is required."));
    },

    [channels.clearCompareDocx.name]: () => {
      if (deps.clearCompareDocument) return { cleared: deps.clearCompareDocument() };
      const cleared = deps.state.compareDocument != null;
      deps.state.compareDocument = null;
      deps.pushState();
      return { cleared };
    },

    [channels.pathExists.name]: (_event, payload) => {
      const request = asRecord(payload);
      const path = absolute(requiredTrimmedText(request.path, "Path is required."));
      if (!insideReadableRoots(path) && !isProducedReviewCopy(path)) return { path, exists: false, confined: true };
      return { path, exists: fs.existsSync(path) };
    },

    [channels.writeJsonFile.name]: (_event, payload) => {
      const request: RequestRecord = asRecord(payload);
      const path = absolute(requiredTrimmedText(request.path, "JSON output path is required."));
      return deps.jsonOutput.write(path, Object.prototype.hasOwnProperty.call(request, "data") ? request.data : null);
    },

    [channels.copyShareText.name]: (_event, payload) => {
      const request = asRecord(payload);
      const text = requiredTrimmedText(request.text, "Share text is required.");
      deps.writeClipboardText(text);
      return { copied: true, length: text.length, text };
    },

    [channels.revealPath.name]: async (_event, payload) => {
      const request = asRecord(payload);
      const path = absolute(requiredTrimmedText(request.path, "Path is required."));
      if (!insideReadableRoots(path)) return { revealed: false, smokeBlocked: false, path, reason: "outside-allowed-roots" };
      if (!fs.existsSync(path)) return { revealed: false, smokeBlocked: false, path, reason: "not-found" };
      if (deps.smokeMode() === SHARE_TOP_ACTION_SMOKE_MODE) return { revealed: false, smokeBlocked: true, path, reason: "smoke-blocked" };
      await deps.showItemInFolder(path);
      return { revealed: true, smokeBlocked: false, path, reason: null };
    },

    [channels.hostShareOpen.name]: async (_event, payload) => {
      const request = asRecord(payload);
      const share = hostShareOf(request.path);
      if (!share) return { opened: false, reason: "no-host" };
      if (deps.smokeMode() === SHARE_TOP_ACTION_SMOKE_MODE) return { opened: false, reason: "smoke-blocked" };
      await deps.openExternal(share.link);
      return { opened: true, reason: null };
    },

    // Whether the document's host offers sharing, so the Share menu can name it; asks nothing of the host.
    [channels.hostShareState.name]: async (_event, payload) => {
      const share = hostShareOf(asRecord(payload).path ?? payload);
      return { available: share !== null, productName: share?.productName ?? null };
    },
  };

  function hostShareOf(value: unknown): HostShare | null {
    if (!deps.hostShareFor || typeof value !== "string" || value.trim() === "") return null;
    const path = absolute(value.trim());
    if (!insideReadableRoots(path)) return null;
    try {
      return deps.hostShareFor(path);
    } catch {
      return null;
    }
  }
}

/** A page never opens the makers' sample documents in a user's run, whatever it asks. */
function refuseOutsideDeveloperRun(deps: { developerRun?(): boolean }): void {
  if (deps.developerRun?.() !== true) throw new Error("Sample documents open only in a developer run (VARNEL_INTERNAL_TOOLS=1).");
}
