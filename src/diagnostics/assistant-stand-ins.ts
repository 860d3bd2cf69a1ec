// Stand-ins for the assistant's side of diagnostics (its report desk for automatic reports and its
// error cue), so that the crash route and automatic reports run end to end before the assistant is
// joined here. Each does the least: the filing writes what would be filed into the runtime log
// (the title and signature only, never the body), the cue is logged.
import type { AppendRuntimeLog } from "../documents/ports.js";
import { autoErrorReportDigest } from "./auto-error-report-body.js";
import type { AutoReportInput } from "./auto-report-admission.js";
import type { IntakeConfig, ReportWatchTarget, WatchConnection } from "./report-status-watch.js";

export interface AssistantStandIns {
  fileReportFromChat(parent: unknown, input: AutoReportInput): Promise<{ status: "queued-stand-in" }>;
  pomoshkaErrorNoticed(message: string): void;
  /** No intake is configured without the assistant: the status watch has no target. */
  resolveIntakeConfig(userDataDir: string): IntakeConfig | null;
  installSeenApplies(env: NodeJS.ProcessEnv): boolean;
  tolvaneTokenHeader(token: string): string;
  refreshReportStatuses(): Promise<void>;
  isPendingReport(clientReportId: string): boolean;
  openWatchStream(target: ReportWatchTarget): WatchConnection;
}

export function assistantStandIns(log: AppendRuntimeLog): AssistantStandIns {
  return {
    async fileReportFromChat(_parent, input) {
      log("auto-report-stand-in", { title: input.title, signature: autoErrorReportDigest(input.title), document: input.docPath === null ? "none" : "open" }, { level: "warn", source: "main" });
      return { status: "queued-stand-in" };
    },
    pomoshkaErrorNoticed: (message) => void log("assistant-error-cue-stand-in", { message }, { level: "warn", source: "main" }),
    resolveIntakeConfig: () => null,
    installSeenApplies: () => false,
    tolvaneTokenHeader: () => "X-Tolvane-Token",
    refreshReportStatuses: async () => undefined,
    isPendingReport: () => false,
    openWatchStream: () => {
      throw new Error("the desk's client is the assistant's");
    },
  };
}
