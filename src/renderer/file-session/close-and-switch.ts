// The window's answers to the main process about unsaved work: the probe before another document
// takes the window, the save before that switch, and the save before the window closes. Each save
// is the window's one Save; only a save the save door accepted counts as saved.
import type { FileSessionCommandResult } from "../../shell-contract/file-session.js";
import { isRecord } from "../../shell-contract/records.js";

export interface CloseAndSwitchPorts {
  subscribe(method: string, listener: (payload: unknown) => void): () => void;
  sendNotice(channel: string, payload: unknown): void;
  channels: { probeResult: string; switchSaveResult: string; closeResult: string };
  dirty(): boolean;
  /** Runs the close prompt's Save (the window's one Save). */
  runCloseSave(): Promise<FileSessionCommandResult>;
  runSave(): Promise<FileSessionCommandResult>;
  /** A save before close that the main process could not finish is shown in the window. */
  tell(status: string): void;
  focusDocument(): void;
}

export function installCloseAndSwitch(ports: CloseAndSwitchPorts): void {
  ports.subscribe("onProbeUnsavedState", (probe) => {
    ports.sendNotice(ports.channels.probeResult, { requestId: isRecord(probe) ? probe.requestId : undefined, unsaved: ports.dirty() });
  });
  ports.subscribe("onSaveBeforeDocumentSwitch", (payload) => {
    const requestId = isRecord(payload) ? payload.requestId : undefined;
    void ports.runSave().then((result) => {
      const saved = result.state === "success" && result.saved;
      ports.sendNotice(ports.channels.switchSaveResult, { requestId, saved, savedPath: saved ? result.output_path : null, errorMessage: saved ? null : result.message });
    });
  });
  ports.subscribe("onSaveBeforeClose", () => {
    void ports.runCloseSave().then((result) => {
      const saved = result.state === "success" && result.saved;
      ports.sendNotice(ports.channels.closeResult, { saved, message: saved ? "" : result.message });
      if (!saved) ports.focusDocument();
    });
  });
  ports.subscribe("onSaveBeforeCloseFailed", (payload) => {
    const message = isRecord(payload) && typeof payload.message === "string" ? payload.message : "";
    if (message) ports.tell(message);
    ports.focusDocument();
  });
}
