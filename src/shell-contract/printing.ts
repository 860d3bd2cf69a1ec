// The records of printing shared by the Print page and the main process.

/** How the sheets go on paper: one side, or both sides turned over on the long or the short edge. */
export const PRINT_DUPLEX_MODES = ["one-sided", "long-edge", "short-edge"] as const;
export type PrintDuplexMode = (typeof PRINT_DUPLEX_MODES)[number];
export type TwoSidedMode = Exclude<PrintDuplexMode, "one-sided">;

/** A printer as CUPS lists it. */
export interface PrintTarget {
  name: string;
  displayName: string;
  isDefault: boolean;
  /** The two-sided modes its queue reports it prints (its driver's options); empty when it reports none. */
  duplexModes: TwoSidedMode[];
}

export interface PrintTargetsReply {
  targets: PrintTarget[];
  reason: "cups_unavailable" | "no_printers" | null;
}

/** One sheet the window laid out for the print, in the order it prints. */
export interface PrintSheetRecord {
  page_index: number;
  width_pt: number;
  height_pt: number;
  /** The texts the sheet's page draws, in draw order (its "draw-text-line" operations). */
  text: string;
}

/** What the Print page asks for once the window's sheets are laid out. */
export interface PrintPageRequest {
  printer: string;
  copies: number;
  sheets: PrintSheetRecord[];
  /** One-sided unless the printer reports the two-sided mode asked for. */
  duplexMode: PrintDuplexMode;
}

export type PrintOutcome = "native-print-spooled" | "native-print-failed";

export interface PrintDocumentReply {
  printed: boolean;
  outcome: PrintOutcome;
  /** Why it did not print: a snake_case code of the print path, or the printer's own words. */
  reason: string | null;
  jobId: string | null;
  /** The print failed after its PDF was proved: the window may offer to save that PDF. */
  pdfSavable?: boolean;
}

/** The PDF of a failed print saved where the user chose, or why not (canceled: the dialog was). */
export type SaveFailedPrintReply = { saved: true; path: string } | { saved: false; canceled: boolean; reason: string | null };

/** How a job the main process follows goes on. */
export interface PrintJobStateEvent {
  jobId: string;
  state: "completed" | "pending" | "stopped" | "unknown";
  reason: string | null;
}

/** The most copies one print asks for. */
export const MAX_PRINT_COPIES = 99;
