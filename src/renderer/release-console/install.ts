// The console in the running window: its catalogue reads the command centers that exist (the
// field center's table and the document center's rows; the review and page tables are given when
// their centers are), the button opens its menu, and every chrome pass brings the button, the
// field and page buttons and their publications up to date while the console is on.
import type { BridgeCalls } from "../bridge/calls.js";
import type { FileSessionCommandResult } from "../../shell-contract/file-session.js";
import { DOCUMENT_COMMAND_CENTER_ACTIONS } from "../chrome/command-center.js";
import { FIELD_COMMAND_CENTER_ACTIONS, fieldCommandCenterActionRows } from "../action-states/proofs.js";
import { state, currentDocumentPath, isRecord } from "../state/store.js";
import { createMarketLaunchCenter, MARKET_LAUNCH_CENTER_BUTTON_ID, type MarketLaunchCenter } from "./console-button.js";
import { syncFieldCommandCenterButton, syncPageCommandCenterButton } from "./command-center-buttons.js";
import type { CommandCenterRow } from "./readiness.js";

export interface MarketLaunchCenterWindowPorts {
  request: BridgeCalls["request"];
  documentRows(): readonly CommandCenterRow[];
  runFileCommand(commandId: string, options: { route: "market-launch-center" }): Promise<FileSessionCommandResult>;
  status(text: string): void;
  render(): void;
  reread(): Promise<void>;
}

// Which document actions write a file and which reopen the document, as the file interchange
// answers them (its table is given here until the interchange offers it).
const REOPENS = new Set(["document-save-clean-copy", "document-recovery-snapshot", "document-title-path-stability", "import-html"]);
const WRITES = new Set(["document-open-integrity-check", "document-save-clean-copy", "document-recovery-snapshot", "document-title-path-stability", "save-docx-as", "export-html", "export-pdf", "convert-doc-html", "import-html"]);

export function installMarketLaunchCenter(ports: MarketLaunchCenterWindowPorts): { sync(): void; console: MarketLaunchCenter } {
  const center = createMarketLaunchCenter({
    tables: {
      field: FIELD_COMMAND_CENTER_ACTIONS,
      review: [],
      page: [],
      document: DOCUMENT_COMMAND_CENTER_ACTIONS,
      documentWritesOutput: (id) => WRITES.has(id),
      documentReopens: (id) => REOPENS.has(id),
    },
    sources: {
      field: () => fieldCommandCenterActionRows(),
      review: () => [],
      page: () => [],
      document: () => ports.documentRows(),
      pageCaretTarget: () => null,
    },
    documentPath: currentDocumentPath,
    enabled: () => isRecord(state.bridge) && state.bridge.releaseConsoleEnabled === true,
    runFileCommand: ports.runFileCommand,
    request: ports.request,
    status: ports.status,
    setError: (text) => {
      if (isRecord(state.bridge)) state.bridge.errorMessage = text;
    },
    render: ports.render,
    reread: ports.reread,
    statusLine: () => document.getElementById("shell-status-text")?.textContent ?? "",
    documentTitle: () => {
      const doc = state.bridge?.document;
      return isRecord(doc) && typeof doc.title === "string" ? doc.title : null;
    },
  });
  document.getElementById(MARKET_LAUNCH_CENTER_BUTTON_ID)?.addEventListener("click", (e) => center.toggleMarketLaunchCenterMenu(e.currentTarget as HTMLElement));
  const sync = () => {
    const on = center.syncMarketLaunchCenterButton().enabled;
    if (!on) return;
    syncFieldCommandCenterButton();
    syncPageCommandCenterButton();
  };
  // What scripted runs ask of the console: run one action by its key, reopen a pack's source.
  (window as unknown as Record<string, unknown>).__drovikRunMarketLaunchCenterAction = (key: string) => center.runAction(key);
  (window as unknown as Record<string, unknown>).__drovikReopenMarketLaunchCenterPackSource = (path: string) => center.reopenMarketLaunchCenterPackSource(path);
  return { sync, console: center };
}
