// Stand-ins for the assistant's side of the report status watch (its intake and desk client), so
// that the watch runs before they are joined here: no intake is configured, so it has no target.
import type { IntakeConfig, ReportWatchTarget, WatchConnection } from "./report-status-watch.js";

export interface AssistantStandIns {
  /** No intake is configured without the assistant: the status watch has no target. */
  resolveIntakeConfig(userDataDir: string): IntakeConfig | null;
  installSeenApplies(env: NodeJS.ProcessEnv): boolean;
  tolvaneTokenHeader(token: string): string;
  refreshReportStatuses(): Promise<void>;
  isPendingReport(clientReportId: string): boolean;
  openWatchStream(target: ReportWatchTarget): WatchConnection;
}

export function assistantStandIns(): AssistantStandIns {
  return {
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
