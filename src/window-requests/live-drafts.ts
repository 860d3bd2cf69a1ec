// Document-scoped requests of the live editing surface: the quick tables catalogue, the
// bounded live text saves and the window's own close request.
import type { HeldPastes } from "./held-pastes.js";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import type { WordTemplateTargetReservations } from "./word-template-targets.js";
import { channels } from "../shell-contract/channels.js";
import { documentWindowIdentity } from "../documents/window-session.js";
import type { LocalVersionStore, PublishedTargetIdentity } from "../storage/version-store.js";
import { safeFileSha256 } from "../storage/private-files.js";
import { asRecord } from "./payload.js";
import { currentDocumentPath, type RequestHandlers, RequestListener, type RequestMainState } from "./common.js";
import { трассаМостаВФайл } from "../core-bridge/session-process.js";
import { saveAsOwnershipLifecycle } from "./versions.js";
import { coreCommands, type OneShotCommandName } from "../shell-contract/core-commands.js";

export const QUICK_TABLES_NO_DOCUMENT_MESSAGE = "Quick Tables requires an open document.";
export const SAVE_AS_TARGET_HASH_UNAVAILABLE_MESSAGE = "Save As terminal target hash is unavailable";

export type RunCoreJson = (input: { command: OneShotCommandName; docxPath: string; extraArgs: readonly string[]; lane: "background" | "interactive" }) => Promise<unknown>;

/**
 * The quick tables catalogue, asked from the core once per document and kept: a catalogue
 * describes the styles of the document it was listed from, so another document asks again.
 * Concurrent requests for one document share the one pending core run; a failed run is not
 * kept, so the next request asks the core again.
 */
export class QuickTablesCatalogue {
  private readonly answers = new Map<string, Promise<unknown>>();

  constructor(private readonly runCoreJson: RunCoreJson) {}

  forDocument(documentPath: string): Promise<unknown> {
    const key = documentWindowIdentity(documentPath).identity;
    const kept = this.answers.get(key);
    if (kept) return kept;
    const pending = this.runCoreJson({ command: coreCommands.tableDocx.name, docxPath: documentPath, extraArgs: ["--list-quick-tables", "--body-block-index", "0"], lane: "background" });
    this.answers.set(key, pending);
    pending.catch(() => {
      if (this.answers.get(key) === pending) this.answers.delete(key);
    });
    return pending;
  }

  /** Drops what is kept for a document (its file was replaced by a save). */
  forget(documentPath: string): void {
    this.answers.delete(documentWindowIdentity(documentPath).identity);
  }
}

/** The live editing services the saves call (the live editing state of the main process). */
export interface LiveTextSaveServices {
  /** The live edit of the sender's document; `senderPageId` is the page that sent it. */
  saveBoundedLiveTextDraft(payload: unknown, senderPageId?: number): Promise<unknown>;
  saveBoundedLiveTextCopyAs(payload: unknown): Promise<{ canceled?: boolean; result?: { outputPath?: unknown; [field: string]: unknown } | null; [field: string]: unknown }>;
  /** A copy of the live state written to a fresh file the main process named (a Word template's staging copy). */
  writeLiveCopy?(path: string): Promise<string>;
  /** Picks the write target for the head of the typing queue; gives other payloads back unchanged. */
  разрешитьИсточникЗаписиНабора(payload: unknown, dispatchIdentity: () => unknown): unknown;
  /** Tells the deferred publishers that a typing burst continues. */
  отметитьПорывНабораДляОписи(): void;
  currentDispatchIdentityForWebContents(pageId: number): unknown;
}

export interface LiveDraftRequestDeps {
  state: RequestMainState;
  quickTables: QuickTablesCatalogue;
  liveText?: LiveTextSaveServices;
  versionStore?(): LocalVersionStore;
  currentVersionDocumentPath?(): string | null;
  publishedTargetIdentity?(path: string): PublishedTargetIdentity;
  isDocumentWindow(pageId: number): boolean;
  /** The staging copies named for Word templates: a window may have its live copy written only there. */
  wordTemplateTargets?: WordTemplateTargetReservations;
  /** Asks the sender's document window to close (its close handling prompts for unsaved changes). */
  requestWindowClose(pageId: number): void;
  documentWindowCount(): number;
  /** Runs the application menu's item of that id for the sender's window; answers whether it ran. */
  runApplicationMenuItem?(pageId: number, itemId: string): boolean;
  /** The fragments of long pastes held for their pages' commands (`HeldPastes`). */
  heldPastes?: HeldPastes;
}

/** The application menu's File items a document window's File menu may run: they exist in the main process only. */
export const APPLICATION_FILE_ITEM_IDS: readonly string[] = ["file-new-window", "fast-start", "app-quit"];

export function liveDraftRequestHandlers(deps: LiveDraftRequestDeps): RequestHandlers {
  const handlers: RequestHandlers = {
    [channels.listQuickTables.name]: () => {
      const path = currentDocumentPath(deps.state);
      if (!path) throw new Error(QUICK_TABLES_NO_DOCUMENT_MESSAGE);
      return deps.quickTables.forDocument(path);
    },

    [channels.requestDocumentWindowClose.name]: (event) => {
      const pageId = event.sender.id;
      if (!deps.isDocumentWindow(pageId)) return { requested: false, remaining: deps.documentWindowCount() };
      deps.requestWindowClose(pageId);
      return { requested: true, remaining: deps.documentWindowCount() };
    },

    [channels.runApplicationFileItem.name]: (event, itemId) => {
      const pageId = event.sender.id;
      // Only the File items the window's own File menu shows on the application's behalf.
      if (!deps.isDocumentWindow(pageId) || typeof itemId !== "string" || !APPLICATION_FILE_ITEM_IDS.includes(itemId)) return { ran: false };
      return { ran: deps.runApplicationMenuItem?.(pageId, itemId) === true };
    },
  };

  const live = deps.liveText;
  if (!live) return handlers;

  handlers[channels.saveBoundedLiveTextDraft.name] = (event, payload) => {
    if (asRecord(payload).sourceAtFifoHead === true) live.отметитьПорывНабораДляОписи();
    // A long paste's command names the fragment the main process holds for this page: put back first.
    const whole = deps.heldPastes ? deps.heldPastes.resolve(event.sender.id, payload) : payload;
    if (whole !== payload) трассаМостаВФайл("paste-command held-fragment-resolved");
    const resolved = live.разрешитьИсточникЗаписиНабора(whole, () => live.currentDispatchIdentityForWebContents(event.sender.id));
    return live.saveBoundedLiveTextDraft(resolved, event.sender.id);
  };

  handlers[channels.saveBoundedLiveTextCopyAs.name] = async (event, payload) => {
    // The staging copy of a Word template: a fresh file in the application's own folder, named
    // for this window when it chose the template's target; no Save As reservation is involved.
    const staging = asRecord(payload).targetPath;
    if (typeof staging === "string" && live.writeLiveCopy && deps.wordTemplateTargets?.holds(staging, event.sender.id)) {
      fs.mkdirSync(nodePath.dirname(nodePath.resolve(staging)), { recursive: true, mode: 0o700 });
      return { canceled: false, result: { outputPath: await live.writeLiveCopy(staging) } };
    }
    const store = deps.versionStore?.();
    const source = deps.currentVersionDocumentPath ? deps.currentVersionDocumentPath() : currentDocumentPath(deps.state);
    const lifecycle = store ? saveAsOwnershipLifecycle(payload, store, source) : null;
    if (!lifecycle) return live.saveBoundedLiveTextCopyAs(payload);
    try {
      lifecycle.validate();
      const response = await live.saveBoundedLiveTextCopyAs(payload);
      const result = response?.result;
      if (response?.canceled === true || !result) {
        lifecycle.rollback();
        return response;
      }
      const output = typeof result.outputPath === "string" ? result.outputPath : lifecycle.targetPath;
      const sha256 = safeFileSha256(output);
      if (!sha256) throw new Error(SAVE_AS_TARGET_HASH_UNAVAILABLE_MESSAGE);
      const identity = deps.publishedTargetIdentity ? deps.publishedTargetIdentity(output) : store!.publishedTargetIdentity(output);
      result.versionHistoryOwnership = lifecycle.commit(sha256, identity);
      return response;
    } catch (error) {
      // A reservation never outlives a Save As that did not publish.
      try {
        lifecycle.rollback();
      } catch {
        // the failure that got us here is the one to report
      }
      throw error;
    }
  };
  return handlers;
}
