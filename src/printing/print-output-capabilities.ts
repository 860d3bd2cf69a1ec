// What a print request may ask of the printer: its page range, copies and sides, checked once;
// what a plan's two-sided output can be; and how the operating system's answer to a print is
// classed. Two-sided output reaches a printer only when its queue reports that mode (its driver's
// options, `lpoptions`): Varnel never sends a duplex job to a queue that did not say it prints one.
import { PRINT_DUPLEX_MODES, type PrintDuplexMode, type TwoSidedMode } from "../shell-contract/printing.js";

export type PrintRangeMode = "all" | "current-page" | "selection" | "pages";
export type QuickPrintDispatchMode = "plan-only" | "native-print" | "native-print-dialog" | "native-print-test-dry-run";

export interface PrintOutputOptions {
  rangeMode: PrintRangeMode;
  pageRange: string | null;
  copies: number;
  duplexMode: PrintDuplexMode;
}

const PAGE_RANGE_PART = String.raw`\s*(?:\d+\s*-\s*\d*|-\s*\d+|\d+)\s*`;
export const PAGE_RANGE_PATTERN = new RegExp(`^${PAGE_RANGE_PART}(?:,${PAGE_RANGE_PART})*$`);

export const PAGE_RANGE_REFUSAL = "Page-range print requires a bounded range such as 1,3-5.";
export const COPIES_REFUSAL = "Print copies must be an integer from 1 to 99.";
export const DUPLEX_REFUSAL = "Duplex mode must be one-sided, long-edge, or short-edge.";
export const NATIVE_DUPLEX_REFUSAL = "Native duplex printing is unsupported until the selected printer reports a verified duplex capability; use plan-only.";
const UNVERIFIED_DUPLEX_REASON = "Native printer duplex capability is not inspected by Varnel; duplex is available only as a deterministic print plan.";

/** The request's options normalised, or a thrown refusal (the first failing check). */
export function normalizeVarnelPrintOutputOptions(raw: Record<string, unknown>): PrintOutputOptions {
  const rangeMode: PrintRangeMode = raw.rangeMode === "current-page" || raw.rangeMode === "selection" || raw.rangeMode === "pages" ? raw.rangeMode : "all";
  const range = typeof raw.pageRange === "string" ? raw.pageRange.trim() : "";
  if (rangeMode === "pages" && (range === "" || range.length > 256 || !PAGE_RANGE_PATTERN.test(range))) throw new Error(PAGE_RANGE_REFUSAL);
  const copies = raw.copies === undefined || raw.copies === null ? 1 : raw.copies;
  if (typeof copies !== "number" || !Number.isInteger(copies) || copies < 1 || copies > 99) throw new Error(COPIES_REFUSAL);
  let duplexMode: PrintDuplexMode = "one-sided";
  if (typeof raw.duplexMode === "string") {
    if (!(PRINT_DUPLEX_MODES as readonly string[]).includes(raw.duplexMode)) throw new Error(DUPLEX_REFUSAL);
    duplexMode = raw.duplexMode as PrintDuplexMode;
  }
  return { rangeMode, pageRange: rangeMode === "pages" ? range : null, copies, duplexMode };
}

export interface PrintDuplexCapability {
  requestedMode: PrintDuplexMode;
  planSupported: true;
  nativeSupported: boolean;
  state: "one-sided" | "plan-only-native-unsupported" | "native-verified";
  reason: string | null;
}

/** The duplex record of a plan: two-sided output prints natively only in a mode the printer reported. */
export function varnelPrintDuplexCapabilityTruth(mode: PrintDuplexMode, reported: readonly TwoSidedMode[] = []): PrintDuplexCapability {
  if (mode === "one-sided") return { requestedMode: mode, planSupported: true, nativeSupported: true, state: "one-sided", reason: null };
  if (reported.includes(mode)) return { requestedMode: mode, planSupported: true, nativeSupported: true, state: "native-verified", reason: null };
  return { requestedMode: mode, planSupported: true, nativeSupported: false, state: "plan-only-native-unsupported", reason: UNVERIFIED_DUPLEX_REASON };
}

/** Throws when a native print asks for two-sided output its printer did not report; a plan takes any. */
export function assertVarnelNativePrintCapability(dispatch: QuickPrintDispatchMode, mode: PrintDuplexMode, reported: readonly TwoSidedMode[] = []): void {
  if ((dispatch === "native-print" || dispatch === "native-print-dialog") && !varnelPrintDuplexCapabilityTruth(mode, reported).nativeSupported) throw new Error(NATIVE_DUPLEX_REFUSAL);
}

export type NativePrintDispatchState = "native-print-spooled" | "native-print-failed" | "native-print-dialog-completed" | "native-print-dialog-canceled" | "native-print-dialog-failed";

/** The class of the operating system's answer to a print call. */
export function classifyVarnelNativePrintCallbackOutcome(dispatch: QuickPrintDispatchMode, success: boolean, failure: string | null): { dispatchState: NativePrintDispatchState; printCanceled: boolean } {
  if (dispatch === "native-print") return { dispatchState: success ? "native-print-spooled" : "native-print-failed", printCanceled: false };
  if (success) return { dispatchState: "native-print-dialog-completed", printCanceled: false };
  if (typeof failure === "string" && /cancel/i.test(failure)) return { dispatchState: "native-print-dialog-canceled", printCanceled: true };
  return { dispatchState: "native-print-dialog-failed", printCanceled: false };
}
