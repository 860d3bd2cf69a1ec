// The window's answers to the main process about unsaved work: the probe before another document
// takes the window, the save before that switch, and the save before the window closes. Each save
// is the window's one Save; only a save the save door accepted counts as saved.
import type { FileSessionCommandResult } from "../../shell-contract/file-session.js";
import { isRecord } from "../../shell-contract/records.js";
import type { BridgeCalls } from "../bridge/calls.js";

export interface CloseAndSwitchPorts {
  subscribe: BridgeCalls["subscribe"];
  notice: BridgeCalls["notice"];
  dirty(): boolean;
  /** Runs the close prompt's Save (the window's one Save). */
  runCloseSave(): Promise<FileSessionCommandResult>;
  runSave(): Promise<FileSessionCommandResult>;
  /** A save before close that the main process could not finish is shown in the window. */
  tell(status: string): void;
  focusDocument(): void;
}

export function installCloseAndSwitch(ports: CloseAndSwitchPorts): void {
  ports.subscribe("probeUnsavedState", (probe) => {
    ports.notice("unsavedStateProbeResult", { requestId: isRecord(probe) ? probe.requestId : undefined, unsaved: ports.dirty() });
  });
  ports.subscribe("saveBeforeDocumentSwitch", (payload) => {
    const requestId = isRecord(payload) ? payload.requestId : undefined;
    void ports.runSave().then((result) => {
      const saved = result.state === "success" && result.saved;
      ports.notice("documentSwitchSaveResult", { requestId, saved, savedPath: saved ? result.output_path : null, errorMessage: saved ? null : result.message });
    });
  });
  ports.subscribe("saveBeforeClose", () => {
    void ports.runCloseSave().then((result) => {
      const saved = result.state === "success" && result.saved;
      ports.notice("saveBeforeCloseResult", { saved, message: saved ? "" : result.message });
      if (!saved) ports.focusDocument();
    });
  });
  ports.subscribe("saveBeforeCloseFailed", (payload) => {
    const message = isRecord(payload) && typeof payload.message === "string" ? payload.message : "";
    if (message) ports.tell(message);
    ports.focusDocument();
  });
}
