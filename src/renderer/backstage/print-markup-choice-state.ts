// The window's memory of what its prints show of the tracked changes (the pages with their markup
// or without it; the list of markup once chosen), kept while the window lives so the next Print
// page starts where the last one was left. And the rule that tells whether the pages the canvas
// holds can be printed as they are, or the print needs the pages laid out anew for it.
import { printMarkupChoiceMarkupMode, type PrintMarkupChoice, type PrintReviewDisplay, type PrintReviewMarkupMode } from "../../shell-contract/print-markup.js";

let choice: PrintMarkupChoice = "with-markup";
let markupListSelected = false;

export function printMarkupChoice(): PrintMarkupChoice {
  return choice;
}

export function setPrintMarkupChoice(next: PrintMarkupChoice): void {
  choice = next;
  markupListSelected = next === "markup-list";
}

export function setMarkupListSelected(flag: boolean): void {
  markupListSelected = flag;
}

export function isMarkupListSelected(): boolean {
  return markupListSelected;
}

/** What the screen shows now: the review display, how all markup is marked, and the core's mode its pages are in. */
export interface ScreenMarkup {
  displayEnabled: boolean;
  displayMode: PrintReviewDisplay;
  markupMode: PrintReviewMarkupMode;
  /** The core's markup mode the canvas's pages were laid out in. */
  trackedChangeMarkupMode: string;
}

/** The review display a print's choice is translated from: a display switched off shows all markup. */
export function printDisplayOf(screen: Pick<ScreenMarkup, "displayEnabled" | "displayMode">): PrintReviewDisplay {
  return screen.displayEnabled ? screen.displayMode : "all-markup";
}

/**
 * Whether a print of the choice needs its own pages: laid out in another markup mode than the
 * canvas's, or with hidden text (the canvas never lays it out). False: the canvas's pages print.
 */
export function printNeedsOwnScene(printChoice: PrintMarkupChoice, screen: ScreenMarkup, printHiddenText: boolean): boolean {
  if (printHiddenText || printChoice === "markup-list") return true;
  const wanted = printMarkupChoiceMarkupMode(printChoice, printDisplayOf(screen), screen.markupMode) ?? "in-line";
  return wanted !== screen.trackedChangeMarkupMode;
}
