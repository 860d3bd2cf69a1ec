// The report-problem chip of the title bar and the error banner's report button: both open the
// problem-report window of the assistant for this window; the chip's dot lights up while the
// support desk has news about one of the user's reports, with that news as its title. The
// assistant's bridge object `varnelHelp` serves all of it; without it the chip does nothing.
import "./help-tab.css";
import { getVisibleUiLocale, localizedOrAuthored, onUiLocaleChanged } from "../i18n/locale.js";

export interface ReportBadge {
  count: number;
  label: string | null;
}

export interface VarnelHelpBridge {
  reportProblem(locale: string): Promise<unknown> | unknown;
  reportBadge(): Promise<ReportBadge | null>;
  onReportBadge(listener: (badge: ReportBadge | null) => void): unknown;
}

const defaultChipTitle = () => localizedOrAuthored("Сообщить о проблеме", "help.reportProblem");

/** Quiet (dot hidden, the default title) or news (dot shown, the badge's label as title and name). */
export function applyReportBadge(chip: HTMLElement, dot: HTMLElement, badge: ReportBadge | null | undefined): void {
  const shown = !!badge && badge.count > 0 && typeof badge.label === "string" && badge.label !== "";
  dot.hidden = !shown;
  const title = shown ? (badge!.label as string) : defaultChipTitle();
  chip.title = title;
  chip.setAttribute("aria-label", title);
}

let registered = false;

export function registerVarnelHelpTab(help: VarnelHelpBridge | null = helpBridge()): void {
  if (registered) return;
  registered = true;
  if (!help) {
    // Without the assistant there is no report window to open: no button that does nothing.
    for (const id of ["varnel-help-report-chip", "shell-error-banner-report"]) {
      const element = document.getElementById(id);
      if (element) element.hidden = true;
    }
    return;
  }
  const open = () => {
    try {
      void Promise.resolve(help.reportProblem(getVisibleUiLocale())).catch(() => undefined);
    } catch {
      // the report window is the assistant's
    }
  };
  const chip = document.getElementById("varnel-help-report-chip");
  chip?.addEventListener("click", open);
  document.getElementById("shell-error-banner-report")?.addEventListener("click", open);
  const dot = document.getElementById("varnel-help-report-dot");
  if (!chip || !dot) return;
  let last: ReportBadge | null = null;
  const apply = (badge: ReportBadge | null) => {
    last = badge;
    applyReportBadge(chip, dot, badge);
  };
  help.onReportBadge(apply);
  // A quiet chip follows the interface language; news keeps its label.
  onUiLocaleChanged(() => applyReportBadge(chip, dot, last));
  void help.reportBadge().then(apply, () => undefined);
}

/** The assistant's bridge object, when the assistant serves this window. */
function helpBridge(): VarnelHelpBridge | null {
  const candidate = (globalThis as { varnelHelp?: Partial<VarnelHelpBridge> }).varnelHelp;
  return candidate && typeof candidate.reportProblem === "function" && typeof candidate.reportBadge === "function" && typeof candidate.onReportBadge === "function" ? (candidate as VarnelHelpBridge) : null;
}
