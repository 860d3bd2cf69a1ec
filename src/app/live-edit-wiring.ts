// The live editing road of the running application: the window's edits, selections and
// compositions reach the document's core session through the live edit routes, and the scene
// after each accepted edit goes to the document's windows as patch frames (or state frames, to a
// page that does not take them). The window's request handlers get the edit route as their live
// text services; the capabilities each page declares are one registry, read by the publisher.
import { refreshTruthViewer } from "../developer-viewers/truth-viewer.js";
import { documentProtectionRoute } from "./protection-wiring.js";
import { mailMergeFieldRefusal } from "../mail-merge/field-guard.js";
import { currentRevisionAuthorName } from "../co-editing/revision-author-name.js";
import { randomUUID } from "node:crypto";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import type { ЛёгкиеКадрыОкон } from "../core-bridge/light-frames.js";
import type { CoreSession } from "../core-bridge/core-session.js";
import { canonicalHistoryStateForShownDocument, currentCanonicalHistoryState, liveSession } from "../core-bridge/session-registry.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { readPrintMarkupScene } from "../printing/print-markup-choice.js";
import { wireReview } from "./review-wiring.js";
import { LiveEditing, разрешитьИсточникЗаписиНабора, type DispatchIdentity, type LiveEditPorts } from "../live-edit/index.js";
import { ask } from "../live-edit/core-drive.js";
import { channels } from "../shell-contract/channels.js";
import type { BridgeState, ShellDocument } from "../shell-contract/frames.js";
import { isRecord } from "../shell-contract/records.js";
import { mainState } from "../startup/main-state.js";
import { developerTrace } from "../startup/trace.js";
import { autosaveRecoverySession } from "../storage/index.js";
import { PRIVATE_DIRECTORY_MODE } from "../storage/private-files.js";
import { inflatePackageAhead } from "../storage/docx-package.js";
import type { LiveTextSaveServices } from "../window-requests/live-drafts.js";
import type { DraftTailNotice, PlacedDraftTailCommand } from "../window-requests/draft-tail.js";
import { RendererCapabilitiesRegistry } from "../window-requests/notices.js";
import type { DocumentWindows } from "./window-wiring.js";
import type { DocxOpenRoute } from "../documents/open-route.js";
import type { HostDocumentWindow } from "../documents/host-adapter.js";
import { liveEditJournalDirectory, wireLiveEditCrashRecovery } from "./live-edit-recovery-wiring.js";
import { coreCommands } from "../shell-contract/core-commands.js";

export interface LiveEditWiringPorts {
  windows: DocumentWindows;
  lightFrames: ЛёгкиеКадрыОкон;
  currentBridgeState: () => BridgeState;
  userDataDir: string;
  log: AppendRuntimeLog;
  /** The open route (a crashed document that comes back from a copy or its file opens through it). */
  route?: DocxOpenRoute<HostDocumentWindow>;
}

export interface LiveEditWiring {
  live: LiveEditing;
  /** The window's live text services (the edit route and the copy of the live state). */
  liveText: LiveTextSaveServices;
  /** What each page declared it takes; the notices write it, the publisher reads it. */
  capabilities: RendererCapabilitiesRegistry;
  /** Sends a hidden page's unsent typing to the document's live session. */
  sendDraftTail(senderPageId: number, notice: DraftTailNotice, commands: PlacedDraftTailCommand[]): Promise<void>;
}

const same = (a: string, b: string) => nodePath.resolve(a) === nodePath.resolve(b);

function snapshotCheckpoint(session: CoreSession, target: string): Promise<unknown> {
  return ask(session, { cmd: coreCommands.snapshotCheckpoint.name, session_id: session.sessionId, request_id: randomUUID(), expected_revision: session.transactionOrder, target });
}

function publisherPorts(p: LiveEditWiringPorts, capabilities: RendererCapabilitiesRegistry, pageOfWindow: Map<number, number>, live: () => LiveEditing | null): LiveEditPorts {
  const { registry, factory } = p.windows;
  const log = (event: string, details: Record<string, unknown>, o?: { level?: "info" | "warn" | "error"; persist?: boolean }) => void p.log(event, details, { level: o?.level ?? "info", source: "main", ...(o?.persist === false ? { persist: false } : {}) });
  return {
    heldDocument: () => (mainState.currentDocument as ShellDocument | null) ?? null,
    install: (document: ShellDocument) => {
      mainState.currentDocument = document;
      // A truth run's viewer follows the edit (nothing happens without one).
      refreshTruthViewer();
    },
    fontFaceCss: () => p.windows.fontFaceCss(),
    inRuntimeOf: (path, view) => {
      const { runtimes } = p.windows;
      const showing = registry.windows().filter((w) => {
        const shown = registry.documentPathForWindow(w.id);
        return !w.isDestroyed() && shown !== null && same(shown, path);
      });
      const window = showing.find((w) => w.id === runtimes.documentRuntimeOwnerWindowId) ?? showing[0];
      if (!window) return null;
      const answer = runtimes.withWindowRuntimeAfterRequest(window.id, (activated) => (activated ? { value: view() } : null));
      return answer ? answer.value : null;
    },
    bridgeState: p.currentBridgeState,
    pagesShowing: (path) => {
      const pages: number[] = [];
      for (const w of registry.windows()) {
        const shown = registry.documentPathForWindow(w.id);
        if (w.isDestroyed() || shown === null || !same(shown, path)) continue;
        pageOfWindow.set(w.id, w.webContents.id);
        pages.push(w.webContents.id);
      }
      return pages;
    },
    takesPatchFrames: (pageId) => capabilities.capabilitiesOf(pageId)?.documentPatch === true,
    sendPatchFrame: (pageId, frame) => registry.findByWebContentsId(pageId)?.webContents.send(channels.documentPatch.name, frame as never),
    pushStateFrames: (pageIds) => {
      for (const pageId of pageIds) {
        registry.onlyPageId = pageId;
        try {
          factory.pushCurrentStateToRenderer();
        } finally {
          registry.onlyPageId = null;
        }
      }
    },
    // The shown document with its own session, even while an open has the next one's live.
    noteInstalled: (pageId) => p.lightFrames.отвечено(pageId, () => mainState.currentDocument, () => canonicalHistoryStateForShownDocument(mainState.currentDocument?.path)),
    recordAccepted: (document, owner, revision) => live()?.accepted.record({ document, ownerDocumentId: owner.documentId, acceptedRevision: revision, modelHash: owner.modelHash || null }),
    liveSession,
    log,
    revisionAuthor: () => currentRevisionAuthorName(p.userDataDir),
    protectionCommand: (command, documentPath) => documentProtectionRoute().commandWithTicket(command, documentPath),
    fieldRefusal: mailMergeFieldRefusal,
    noteUnsaved: (path, dirty) => {
      for (const w of registry.windows()) {
        const shown = registry.documentPathForWindow(w.id);
        if (w.isDestroyed() || shown === null || !same(shown, path)) continue;
        p.windows.noteUnsaved(w, dirty);
      }
    },
    showStatus: (message) => {
      mainState.currentErrorMessage = message;
      p.windows.pushCurrentState();
    },
    writeRecoverySnapshot: async (session) => {
      const dir = nodePath.join(p.userDataDir, "live-edit-recovery");
      fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
      const target = nodePath.join(dir, `${session.documentId}-r${session.transactionOrder}-${randomUUID().slice(0, 8)}.docx`);
      const revision = session.transactionOrder;
      await snapshotCheckpoint(session, target);
      live()?.noteRecoveryCopy(session.documentId, { path: target, revision });
      return target;
    },
    trace: (line) => developerTrace(line),
  };
}

/**
 * The recovery copy of a live session's document in the autosave recovery store; none while the
 * user has AutoRecover switched off (the store's copies are what a later start offers to
 * recover). The copy written when editing fails closed and the journal that replays a crashed
 * core session are kept apart from the store and go on regardless.
 */
async function writeRecoveryCopy(userDataDir: string, session: CoreSession, documentPath: string): Promise<string | null> {
  const { store, sessionId } = autosaveRecoverySession(userDataDir);
  if (store.settings().enabled !== true) return null;
  // Every copy of one document in this run goes into one entry, whose retention keeps its newest
  // snapshots: an entry per copy left, after a crash, one offer per pause in the typing, each
  // older than the last, start after start (and their files past any retention).
  const key = `${sessionId}\u0000${session.documentId}\u0000${nodePath.resolve(documentPath)}`;
  // The packages the store inspects are inflated off the event loop first.
  await inflatePackageAhead(documentPath);
  const prepared = store.prepareDocument({ sessionId, displayName: nodePath.basename(documentPath), serializationPath: documentPath, sourcePath: documentPath, documentId: session.documentId, recoveryId: recoveryCopyEntries.get(key) ?? null });
  recoveryCopyEntries.set(key, prepared.recoveryId);
  await snapshotCheckpoint(session, prepared.stagingPath);
  await inflatePackageAhead(prepared.stagingPath);
  const candidate = store.commitSnapshot(prepared.recoveryId, prepared.stagingPath);
  return candidate.snapshotPath;
}

/** The store entry of each live document's recovery copies, by run, document and path. */
const recoveryCopyEntries = new Map<string, string>();

/**
 * A copy of the live state written to a fresh file (the Save As of a live document, reserved
 * through the save-copy target first).
 */
function copyAs(live: LiveEditing, author: () => string): LiveTextSaveServices["saveBoundedLiveTextCopyAs"] {
  return async (payload) => {
    const request = isRecord(payload) ? payload : {};
    const target = typeof request.targetPath === "string" ? request.targetPath : typeof request.saveAsPath === "string" ? request.saveAsPath : null;
    if (typeof request.saveAsOwnershipReservationId !== "string" || !target) throw new Error("a copy of the live document needs a reserved save-copy target");
    return { canceled: false, result: { outputPath: await live.writeCopy(target, author()) } };
  };
}

export function wireLiveEditing(p: LiveEditWiringPorts): LiveEditWiring {
  const capabilities = new RendererCapabilitiesRegistry();
  const pageOfWindow = new Map<number, number>();
  const { runtimes } = p.windows;
  let made: LiveEditing | null = null;
  const live = new LiveEditing(publisherPorts(p, capabilities, pageOfWindow, () => made), {
    withDocumentRuntime: (pageId, step) => runtimes.enqueueDocumentScopedIpc(pageId, async () => step()),
    history: () => currentCanonicalHistoryState(),
    writeRecoveryCopy: async (session, path) => {
      const snapshot = await writeRecoveryCopy(p.userDataDir, session, path);
      if (snapshot === null) {
        void p.log("live-edit-recovery-copy-skipped", { reason: "autorecover-off", revision: session.transactionOrder }, { level: "info", source: "main" });
        return;
      }
      void p.log("live-edit-recovery-copy", { snapshot_path: snapshot, revision: session.transactionOrder }, { level: "info", source: "main" });
      return snapshot;
    },
    journalDirectory: liveEditJournalDirectory(p.userDataDir),
    requestsWaiting: () => runtimes.windowRequestsWaiting(),
  });
  made = live;
  // Once a window holds its document (the binding sets it just after telling its observers).
  runtimes.observeDocumentAssigned((_window, path) =>
    setImmediate(() => {
      try {
        live.primeHeldDocument(path);
      } catch (error) {
        // Only the first checks' cost is at stake: the hash is made when asked for all the same.
        void p.log("live-edit-hash-prime-failed", { reason: error instanceof Error ? error.message : String(error) }, { level: "warn", source: "main" });
      }
    }),
  );
  wireLiveEditCrashRecovery({
    live,
    windows: p.windows,
    route: () => p.route ?? null,
    log: (event, details, level) => void p.log(event, details, { level: level ?? "info", source: "main" }),
  });
  // A closed window's page declares nothing any more (a reloaded page under its id must declare again).
  p.windows.onWindowClosed((windowId) => {
    const pageId = pageOfWindow.get(windowId);
    if (pageId !== undefined) capabilities.forget(pageId);
    pageOfWindow.delete(windowId);
  });
  runtimes.registerDocumentScopedIpcHandle(channels.setPersistentEditingSelection.name, (_event, payload) => live.setPersistentEditingSelection(payload));
  runtimes.registerDocumentScopedIpcHandle(channels.applyPersistentEditingComposition.name, (event, payload) => live.applyPersistentEditingComposition(payload, event.sender.id));
  runtimes.registerDocumentScopedIpcHandle(channels.pullBurstTailScene.name, (_event, payload) => live.pullBurstTailScene(payload));
  wireReview({ live, userDataDir: p.userDataDir, lightFrames: p.lightFrames, register: (channel, listener) => runtimes.registerDocumentScopedIpcHandle(channel, listener as never) });
  // The Print page's scene in its markup choice, from the live session of the asking window's document.
  runtimes.registerDocumentScopedIpcHandle(channels.readPrintMarkupScene.name, (_event, payload) =>
    readPrintMarkupScene(
      {
        session: () => {
          const session = live.ports.liveSession();
          return session && !session.failed && session.docPath ? { session, documentPath: session.docPath } : null;
        },
        settled: () => live.ctx.sceneSettled(),
      },
      payload,
    ),
  );
  const liveText: LiveTextSaveServices = {
    saveBoundedLiveTextDraft: (payload, senderPageId) => live.saveBoundedLiveTextDraft(payload, senderPageId ?? null),
    // A copy records the user who saved it, by the name their tracked changes carry, as Ctrl+S does.
    saveBoundedLiveTextCopyAs: copyAs(live, () => currentRevisionAuthorName(p.userDataDir)),
    writeLiveCopy: (path) => live.writeCopy(path, currentRevisionAuthorName(p.userDataDir)),
    разрешитьИсточникЗаписиНабора: (payload, identity) => разрешитьИсточникЗаписиНабора(payload, identity as () => DispatchIdentity),
    отметитьПорывНабораДляОписи: () => live.отметитьПорывНабораДляОписи(),
    currentDispatchIdentityForWebContents: (pageId) => p.windows.views.currentDispatchIdentityForWebContents(pageId),
  };
  const sendDraftTail = async (_pageId: number, notice: DraftTailNotice, commands: PlacedDraftTailCommand[]) => void (await live.sendDraftTail(notice, commands));
  return { live, liveText, capabilities, sendDraftTail };
}
