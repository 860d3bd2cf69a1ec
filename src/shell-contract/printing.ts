// The records of printing shared by the Print page and the main process.

/** A printer as CUPS lists it. */
export interface PrintTarget {
  name: string;
  displayName: string;
  isDefault: boolean;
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
}

export type PrintOutcome = "native-print-spooled" | "native-print-failed";

export interface PrintDocumentReply {
  printed: boolean;
  outcome: PrintOutcome;
  /** Why it did not print: a snake_case code of the print path, or the printer's own words. */
  reason: string | null;
  jobId: string | null;
}

/** How a job the main process follows goes on. */
export interface PrintJobStateEvent {
  jobId: string;
  state: "completed" | "pending" | "stopped" | "unknown";
  reason: string | null;
}

/** The most copies one print asks for. */
export const MAX_PRINT_COPIES = 99;
