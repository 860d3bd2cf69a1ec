// The document feature back-ends' requests of the window that need no document: the print
// options store (read, checked, written owner-only in the user-data directory).
import { hostHandleRequest } from "../documents/host-adapter.js";
import { readPrintOptionsSettings, writePrintOptionsSettings } from "../print-options/store.js";
import { channels } from "../shell-contract/channels.js";
import { assertPrintOptionsSettings } from "../shell-contract/print-options.js";

export function wireFeatureBackends(ports: { userDataDir: string }): void {
  hostHandleRequest(channels.readPrintOptions.name, () => readPrintOptionsSettings(ports.userDataDir));
  hostHandleRequest(channels.setPrintOptions.name, (_event, payload) => writePrintOptionsSettings(ports.userDataDir, assertPrintOptionsSettings(payload)));
}
