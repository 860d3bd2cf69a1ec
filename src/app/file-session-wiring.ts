// The main process's end of the window's file session: the open dialog the window's File menu
// asks for, the template list of New from a template, the two ODT copies (written and opened by
// the ODT commands), and the window's reports of its unsaved state, which decide whether closing
// or switching documents asks about unsaved work.
import { наЯзыкеОболочкиТрёх, языкОболочки } from "../brand/index.js";
import type { NativeDocumentEntry } from "../documents/document-entry.js";
import { FileStartTemplates } from "../documents/file-start-templates.js";
import { openDialogStartFolder, openDocumentDialogOptions } from "../documents/verification-window.js";
import { hostHandleRequest, hostOnNotice, type HostDocumentWindow } from "../documents/host-adapter.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { channels } from "../shell-contract/channels.js";
import { mainState } from "../startup/main-state.js";
import { shellDialogs } from "../startup/shell-text.js";
import type { hostOdtCommands } from "./odt-wiring.js";
import type { DocumentWindows } from "./window-wiring.js";
import { saveOfPageSettled } from "../window-requests/saves.js";
import { dismissDialogsOf } from "../host/index.js";
import { readTestStall } from "../core-bridge/test-stalls.js";

export interface FileSessionWiringPorts {
  windows: DocumentWindows;
  entry: () => NativeDocumentEntry<HostDocumentWindow>;
  odt: ReturnType<typeof hostOdtCommands>;
  userDataDir: string;
  log: AppendRuntimeLog;
  env?: NodeJS.ProcessEnv;
}

/** What an ODT command answers the window: where the copy went and whether it opened. */
export function odtCopyReply(outcome: { result: { state: string; outputPath?: string }; opened: boolean } | { error: string }): Record<string, unknown> {
  if ("error" in outcome) throw new Error(outcome.error);
  return { state: outcome.result.state, outputPath: outcome.result.outputPath ?? null, opened: outcome.opened };
}

export function wireFileSession(ports: FileSessionWiringPorts): void {
  const { windows } = ports;
  hostHandleRequest(channels.openDocxDialog.name, async (event) => {
    const face = windows.registry.findByWebContentsId(event.sender.id);
    const parent = face?.host ?? mainState.mainWindow ?? null;
    // The dialog starts beside the window's own document.
    const startFolder = openDialogStartFolder(face ? windows.registry.documentPathForWindow(face.id) : null, [ports.userDataDir]);
    const answer = await shellDialogs.showOpenDialog(parent && !parent.isDestroyed() ? parent : null, openDocumentDialogOptions((table) => наЯзыкеОболочкиТрёх(table), startFolder));
    const chosen = answer.canceled ? null : (answer.filePaths[0] ?? null);
    if (!chosen) return { opened: false, canceled: true, path: null };
    const result = await ports.entry().requestOpenUserDocument(chosen, "file-menu");
    return { opened: result.opened, canceled: result.canceled, path: result.path, errorMessage: result.errorMessage ?? null };
  });
  const templates = new FileStartTemplates({ userDataDir: ports.userDataDir, shellLanguage: () => языкОболочки(), appendRuntimeLog: ports.log });
  hostHandleRequest(channels.listFileStartTemplates.name, () => templates.listFileStartTemplates());
  hostHandleRequest(channels.createEditableOdtCopy.name, async () => odtCopyReply(await ports.odt.createEditableCopy()));
  hostHandleRequest(channels.saveOdtAsDocxCopy.name, async () => odtCopyReply(await ports.odt.exportDocxCopy()));
  // A test's late reports (a loaded machine's page socket): each is noted this much later, in order.
  const env = ports.env ?? process.env;
  const reportStallMs = readTestStall("unsavedReports", env) ?? 0;
  hostOnNotice(channels.documentUnsavedState.name, (event, dirty) => {
    const note = () => {
      const window = windows.registry.findByWebContentsId(event.sender.id);
      if (!window || typeof dirty !== "boolean") return;
      windows.noteUnsaved(window, dirty);
    };
    if (reportStallMs > 0) setTimeout(note, reportStallMs);
    else note();
  });
}

/** How long a quit that asks nothing lets a save being written go on before it asks for the snapshot. */
const QUIT_WAITS_FOR_SAVE_MS = 4_000;

/**
 * The step before a quit that asks nothing: every ready window with unsaved work writes it as a
 * recovery snapshot, and the quit waits for their answers (within its own bound).
 */
export function recoverySnapshotsBeforeQuit(windows: DocumentWindows): () => Promise<void> {
  const waiting = new Map<number, { pageId: number; done(): void }>();
  let next = 0;
  hostOnNotice(channels.recoverySnapshotBeforeQuitResult.name, (event, payload) => {
    const id = payload && typeof payload === "object" ? (payload as { requestId?: unknown }).requestId : undefined;
    const asked = typeof id === "number" ? waiting.get(id) : undefined;
    if (asked && asked.pageId === event.sender.id) asked.done();
  });
  return async () => {
    const { registry } = windows;
    const unsaved = registry.readyWindows().filter((w) => !w.isDestroyed() && registry.isWindowDirty(w.id));
    await Promise.all(
      unsaved.map(async (w) => {
        // Nobody will answer the window's dialogs now: they go unanswered (as cancelled), so a
        // Save As that asks where lets go of the window's requests.
        dismissDialogsOf(w.host);
        // A save being written lands first: the file then holds the work (bounded: the rest of
        // the quit's time is the snapshot's).
        const saving = saveOfPageSettled(w.webContents.id);
        if (saving) await Promise.race([saving, new Promise((r) => setTimeout(r, QUIT_WAITS_FOR_SAVE_MS))]);
        if (w.isDestroyed()) return;
        await new Promise<void>((resolve) => {
          const requestId = ++next;
          waiting.set(requestId, {
            pageId: w.webContents.id,
            done: () => {
              waiting.delete(requestId);
              resolve();
            },
          });
          w.webContents.send(channels.recoverySnapshotBeforeQuit.name, { requestId });
        });
      }),
    );
  };
}
