// The document window's help client: opens the problem report window for this window, reads
// the badge of reports with news, and follows the badge the main process pushes whenever the
// report journal changes. The title bar's report chip reads it through `varnelHelp`.
import { channels } from "../../shell-contract/channels.js";
import type { ReportBadge } from "../../shell-contract/reports.js";
import { invoke, on } from "../../window-bridge/page/host-channel.js";
import { getVisibleUiLocale } from "../i18n/locale.js";

export interface VarnelHelp {
  /** Opens the report window for this document window. */
  reportProblem(locale?: string | null): Promise<boolean>;
  /** The badge as it stands now. */
  reportBadge(): Promise<ReportBadge>;
  /** The latest badge pushed (null before the first). */
  lastBadge(): ReportBadge | null;
  /** Called with every badge pushed; answers the unsubscribe function. */
  onBadge(listener: (badge: ReportBadge) => void): () => void;
}

/** Installs `varnelHelp` on the window once. */
export function installHelpBridge(): VarnelHelp {
  const slot = globalThis as { varnelHelp?: VarnelHelp };
  if (slot.varnelHelp) return slot.varnelHelp;
  let last: ReportBadge | null = null;
  const listeners = new Set<(badge: ReportBadge) => void>();
  on(channels.reportBadge.name, (badge) => {
    last = badge;
    document.documentElement.dataset.varnelReportBadge = String(badge.count);
    for (const listener of [...listeners]) {
      try {
        listener(badge);
      } catch {
        // One listener's failure is not the others'.
      }
    }
  });
  const help: VarnelHelp = {
    reportProblem: (locale) => invoke(channels.helpReportProblem.name, locale ?? getVisibleUiLocale()),
    reportBadge: () => invoke(channels.helpReportBadge.name),
    lastBadge: () => last,
    onBadge(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  slot.varnelHelp = help;
  return help;
}
