// One-way notices of the document window: what it can do, which frames it adopted or
// refused, and the edits, page hydrations and saves it had to drop. Notices never answer
// and never throw back to the window; a malformed one is dropped.
import { channels } from "../shell-contract/channels.js";
import type { DocumentPatchOutcome, RendererCapabilities } from "../shell-contract/frames.js";
import { pageHydrationDropRuntimeLogDetails } from "../shell-contract/page-hydration.js";
import { persistentSaveRefusalRuntimeLogDetails } from "../storage/persistent-save-refusal-codes.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import type { NoticeListenerLike, NoticeListeners } from "./common.js";
import { textOrNull } from "./payload.js";

export type { DocumentPatchOutcome, RendererCapabilities };

/** The capabilities each page declared, merged over its earlier declarations. */
export class RendererCapabilitiesRegistry {
  private readonly byPage = new Map<number, RendererCapabilities>();

  объявитьВозможности(pageId: number, payload: unknown): RendererCapabilities | null {
    if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return null;
    const merged: RendererCapabilities = { ...(this.byPage.get(pageId) ?? {}) };
    const patch = (payload as Record<string, unknown>).documentPatch;
    if (typeof patch === "boolean") merged.documentPatch = patch;
    this.byPage.set(pageId, merged);
    return merged;
  }

  capabilitiesOf(pageId: number): RendererCapabilities | null {
    return this.byPage.get(pageId) ?? null;
  }

  forget(pageId: number): void {
    this.byPage.delete(pageId);
  }
}


const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The outcome of a document patch as the page reports it; null when it does not parse. */
export function разобратьИтогКадра(payload: unknown): DocumentPatchOutcome | null {
  if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return null;
  const p = payload as Record<string, unknown>;
  if (typeof p.documentPath !== "string" || typeof p.applied !== "boolean") return null;
  const outcome: DocumentPatchOutcome = {
    documentPath: p.documentPath,
    revision: num(p.revision),
    applied: p.applied,
    reason: textOrNull(p.reason),
    ms: num(p.ms),
    model: p.model === "full" ? "full" : "patch",
    pages_changed: num(p.pages_changed),
    paragraphs_changed: num(p.paragraphs_changed),
    verified: p.verified === true,
  };
  for (const key of ["pages_renumbered", "ms_patch", "ms_sync", "ms_caret", "received_at", "applied_at", "in_batch"] as const) {
    const v = p[key];
    if (typeof v === "number" && Number.isFinite(v)) outcome[key] = v;
  }
  return outcome;
}

/** Builds the log details of a dropped edit or edit key; null when the notice does not parse. */
export type DropDetailsParser = (payload: unknown) => Record<string, unknown> | null;

export interface EditDropReporting {
  canonicalEditDropRuntimeLogDetails: DropDetailsParser;
  editKeyDropRuntimeLogDetails: DropDetailsParser;
  /** Offers an automatic problem report for a dropped edit; never fails the notice. */
  maybeAutoReportEditDrop(pageId: number, facts: { code: unknown; boundary: unknown; what: unknown; selectionShape?: unknown }, documentPath: string | null): Promise<void> | void;
}

export interface NoticeDeps {
  log: AppendRuntimeLog;
  isDocumentWindow(pageId: number): boolean;
  currentDocumentPath(): string | null;
  capabilities: RendererCapabilitiesRegistry;
  /** The page-frame trace of adopted and refused patches; absent when not traced. */
  следКадраСтраницы?(outcome: DocumentPatchOutcome): void;
  editDrops?: EditDropReporting;
}

export function windowNoticeListeners(deps: NoticeDeps): NoticeListeners {
  const fromDocumentWindow = (listener: NoticeListenerLike): NoticeListenerLike => (event, payload) => {
    try {
      if (!deps.isDocumentWindow(event.sender.id)) return;
      listener(event, payload);
    } catch {
      // a notice has no one to answer; what could be logged was logged
    }
  };
  const logFailure = (details: Record<string, unknown>, pageId: number) =>
    deps.log("controlled-failure", { ...details, web_contents_id: pageId }, { level: "error", source: "renderer" });

  const listeners: NoticeListeners = {
    [channels.rendererCapabilities.name]: fromDocumentWindow((event, payload) => {
      const pageId = event.sender.id;
      const declared = deps.capabilities.объявитьВозможности(pageId, payload);
      if (!declared) return;
      deps.log("renderer-capabilities", { web_contents_id: pageId, document_patch: declared.documentPatch === true }, { level: "info", source: "renderer" });
    }),

    [channels.documentPatchOutcome.name]: fromDocumentWindow((event, payload) => {
      const outcome = разобратьИтогКадра(payload);
      if (!outcome) return;
      const details: Record<string, unknown> = {
        web_contents_id: event.sender.id,
        document_path: outcome.documentPath,
        revision: outcome.revision,
        model: outcome.model,
        pages_changed: outcome.pages_changed,
        ...(outcome.pages_renumbered ? { pages_renumbered: outcome.pages_renumbered } : {}),
        paragraphs_changed: outcome.paragraphs_changed,
        verified: outcome.verified,
        ms: outcome.ms,
        ...(outcome.ms_patch !== undefined ? { ms_patch: outcome.ms_patch } : {}),
        ...(outcome.ms_sync !== undefined ? { ms_sync: outcome.ms_sync } : {}),
      };
      if (outcome.reason !== null) details.refusal = outcome.reason;
      deps.log(outcome.applied ? "document-patch-applied" : "document-patch-refused", details, { level: "info", source: "renderer" });
      deps.следКадраСтраницы?.(outcome);
    }),

    [channels.pageHydrationDropped.name]: fromDocumentWindow((event, payload) => {
      const details = pageHydrationDropRuntimeLogDetails(payload);
      if (details) logFailure(details as unknown as Record<string, unknown>, event.sender.id);
    }),

    [channels.persistentSaveRefused.name]: fromDocumentWindow((event, payload) => {
      const details = persistentSaveRefusalRuntimeLogDetails(payload);
      if (details) logFailure(details as unknown as Record<string, unknown>, event.sender.id);
    }),
  };

  const drops = deps.editDrops;
  if (drops) {
    const report = (pageId: number, facts: Parameters<EditDropReporting["maybeAutoReportEditDrop"]>[1]) => {
      void Promise.resolve()
        .then(() => drops.maybeAutoReportEditDrop(pageId, facts, deps.currentDocumentPath()))
        .catch(() => undefined);
    };
    listeners[channels.canonicalEditDropped.name] = fromDocumentWindow((event, payload) => {
      const details = drops.canonicalEditDropRuntimeLogDetails(payload);
      if (!details) return;
      logFailure(details, event.sender.id);
      const p = payload as Record<string, unknown>;
      report(event.sender.id, { code: p.code, boundary: details.boundary, what: p.commandType });
    });
    listeners[channels.editKeyDropped.name] = fromDocumentWindow((event, payload) => {
      const details = drops.editKeyDropRuntimeLogDetails(payload);
      if (!details) return;
      logFailure(details, event.sender.id);
      const p = payload as Record<string, unknown>;
      report(event.sender.id, { code: p.code, boundary: details.boundary, what: p.inputType, selectionShape: p.selectionShape });
    });
  }
  return listeners;
}
