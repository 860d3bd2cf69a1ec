// The diagnostics of the running application: the action trail (the window's clicks and keys,
// the native menu's commands), the recording notes the main process sends the document windows,
// and the preference of recording on error.
import { hostOnNotice } from "../documents/host-adapter.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { channels } from "../shell-contract/channels.js";
import { flushActionTrail, recordRendererActionTrail, removeOldMenuTrail } from "../diagnostics/action-trail-host.js";
import { setAutoReportPreferencesDirectory } from "../diagnostics/auto-report-preferences.js";
import { dialogService } from "../host/index.js";
import { installVizorDialogNotes, setVizorNoteSender } from "../vizor/notes.js";

/** What the wiring needs of the window registry. */
export interface DiagnosticsRegistry {
  findByWebContentsId(pageId: number): { id: number } | undefined;
  documentPathForWindow(windowId: number): string | null;
  windows(): readonly { isDestroyed(): boolean; webContents: { send(channel: string, payload: unknown): void } }[];
}

export interface DiagnosticsWiringPorts {
  userDataDir: string;
  windows: { registry: DiagnosticsRegistry };
  log: AppendRuntimeLog;
  /** Runs the listener as the application quits. */
  onQuit(listener: () => void): void;
}

export function wireDiagnostics(ports: DiagnosticsWiringPorts): void {
  const { userDataDir, windows } = ports;
  setAutoReportPreferencesDirectory(userDataDir);
  removeOldMenuTrail(userDataDir);
  hostOnNotice(channels.helpActionClick.name, (event, payload) => {
    const face = windows.registry.findByWebContentsId(event.sender.id);
    if (!face) return;
    recordRendererActionTrail(userDataDir, payload, windows.registry.documentPathForWindow(face.id));
  });
  // Each press the window's input route took, for the watch of unanswered input only (never the file).
  hostOnNotice(channels.rendererInputObserved.name, (event, payload) => {
    if (!windows.registry.findByWebContentsId(event.sender.id)) return;
    const p = payload !== null && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
    if (typeof p.category !== "string") return;
    ports.log("renderer-input-observed", { web_contents_id: event.sender.id, input_category: p.category, meta: p.meta === true, control: p.control === true }, { level: "info", source: "renderer", persist: false });
  });
  // The trail saves a second after an action; what the last second held is written at quit.
  ports.onQuit(() => void flushActionTrail(userDataDir));
  // Every message box of the main process is noted in the recording, shown and answered.
  installVizorDialogNotes(dialogService);
  setVizorNoteSender((note) => {
    for (const window of windows.registry.windows()) {
      if (window.isDestroyed()) continue;
      try {
        window.webContents.send(channels.vizorNote.name, note);
      } catch {
        // a window going away misses the note
      }
    }
  });
}
