// The watch on the files the windows show: another program's change of a window's file is asked
// about in that window (reload, keep, compare), each window with its own prompt slot. The watch
// asks through the host's box only in unattended runs; otherwise the window's prompt asks.
import * as nodePath from "node:path";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import type { ExternalChangeFingerprint } from "../documents/external-change.js";
import { hostShowMessageBox, type HostDocumentWindow } from "../documents/host-adapter.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { языкОболочки } from "../brand/index.js";
import { mainState } from "../startup/main-state.js";
import { adoptShownFileForSave, EXTERNAL_COMPARE_UNAVAILABLE_MESSAGE, externalChangeAskedByShell, ExternalChangeInspector } from "../window-requests/external-change.js";
import { inspectSafetyCopy } from "../storage/docx-package.js";
import { channels } from "../shell-contract/channels.js";
import { EXTERNAL_CHANGE_ANSWER_ENV, ExternalChangePromptSlots, ExternalChangeWatch, isReadableDocumentPackage } from "./external-change-watch.js";
import type { DocumentWindows } from "./window-wiring.js";

export interface ExternalChangePorts {
  windows: DocumentWindows;
  entry: () => NativeDocumentEntry<HostDocumentWindow>;
  captureFingerprint: (path: string) => ExternalChangeFingerprint | null;
  log: AppendRuntimeLog;
  /** Reads a file as the current window's compare document (the window's runtime current). */
  openCompareDocxIntoShell: (path: string) => Promise<unknown>;
}

export interface ExternalChangeWiring {
  /** The prompt slots, one per page (the window's own prompt requests share them). */
  slots: ExternalChangePromptSlots;
  watch: ExternalChangeWatch;
}

/** Starts the watch; a closed window's prompt slot, with any prompt still pending in it, goes with the window. */
export function wireExternalChangeWatch(ports: ExternalChangePorts): ExternalChangeWiring {
  const { registry, runtimes } = ports.windows;
  const state = mainState;
  const slots = new ExternalChangePromptSlots();
  // Every ready window that shows a document is watched, each with its own runtime, prompt slot and dirty flag.
  const watchedDocumentWindows = () =>
    registry
      .readyWindows()
      .filter((w) => !w.isDestroyed() && registry.documentPathForWindow(w.id) !== null)
      .map((w) => ({ windowId: w.id, pageId: w.webContents.id }));
  const watch = new ExternalChangeWatch({
    // An ODT is no DOCX package: it is damaged only when it is not an ODT package either.
    inspector: new ExternalChangeInspector({ state, captureFingerprint: ports.captureFingerprint, isDocxPackage: isReadableDocumentPackage }),
    slots,
    documentWindows: watchedDocumentWindows,
    withWindowRuntime: (windowId, read) => {
      const previous = runtimes.documentRuntimeOwnerWindowId;
      try {
        return runtimes.withWindowRuntimeSync(windowId, (activated) => (activated ? read() : null));
      } finally {
        // A look at another window's file leaves the current document where it was.
        if (previous !== null && runtimes.documentRuntimeOwnerWindowId !== previous && registry.documentStateForWindow(previous)) {
          runtimes.withWindowRuntimeSync(previous, () => undefined);
        }
      }
    },
    dirty: () => state.hasUnsavedDraft === true,
    openPending: () => state.documentOpenPending === true,
    showMessageBox: (windowId, o) => {
      const window = registry.windows().find((w) => w.id === windowId && !w.isDestroyed()) ?? null;
      return hostShowMessageBox(EXTERNAL_CHANGE_ANSWER_ENV)(window, o);
    },
    reload: async (windowId, diskPath, currentPath) => {
      const how = currentPath !== null && nodePath.resolve(currentPath) === nodePath.resolve(diskPath) ? "reload" : "file-menu";
      return (await ports.entry().requestOpenUserDocument(diskPath, how, { targetWindowId: windowId })).opened;
    },
    language: () => языкОболочки(),
    appendRuntimeLog: ports.log,
    keepUnsavedEdits: (windowId, decision, prompt) => {
      const window = registry.windows().find((w) => w.id === windowId && !w.isDestroyed());
      if (!window) return;
      // Kept over a file another program rewrote: that state becomes the file the save may
      // replace (the save still refuses one changed again since the prompt).
      const overFile =
        decision === "keep-mine" &&
        prompt.kind === "modified" &&
        runtimes.withWindowRuntimeSync(windowId, (activated) => activated && adoptShownFileForSave(state, prompt, ports.captureFingerprint)) === true;
      window.webContents.send(channels.menuCommand.name, overFile ? "file-save" : "file-save-as");
    },
    compare: async (windowId, diskPath) => {
      const window = registry.windows().find((w) => w.id === windowId && !w.isDestroyed());
      if (!window) return false;
      try {
        // Only a sound package (or a sound encrypted one, read with its password) goes to the core.
        inspectSafetyCopy(diskPath);
        // Read in the window's own turn, with its runtime current: it becomes that window's compare document.
        await runtimes.enqueueDocumentScopedIpc(window.webContents.id, () => ports.openCompareDocxIntoShell(diskPath));
        return true;
      } catch (error) {
        ports.log("external-change-compare-failed", { window_id: windowId, error: error instanceof Error ? error.message : String(error) }, { level: "warn", source: "main" });
        await hostShowMessageBox(EXTERNAL_CHANGE_ANSWER_ENV)(window, { type: "error", title: nodePath.basename(diskPath), message: EXTERNAL_COMPARE_UNAVAILABLE_MESSAGE, buttons: ["OK"], defaultId: 0, cancelId: 0, noLink: true }).catch(() => undefined);
        return false;
      }
    },
  });
  ports.windows.onWindowClosed((windowId) => watch.windowClosed(windowId));
  // The window's own prompt asks, at a pause in typing; the watch's box only in unattended runs.
  if (externalChangeAskedByShell(process.env)) watch.start();
  return { slots, watch };
}
