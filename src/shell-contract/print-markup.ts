// What a print shows of the document's tracked changes, shared by the Print page and the main
// process: the pages with their markup, the list of the changes, or the pages as if every change
// were taken. The page's request for a scene in the chosen markup, and its checks. Pure.
import type { ShellPrintScene } from "./frames.js";
import { isRecord } from "./records.js";

export const VARNEL_PRINT_MARKUP_CHOICES = ["with-markup", "markup-list", "document"] as const;
export type PrintMarkupChoice = (typeof VARNEL_PRINT_MARKUP_CHOICES)[number];

/** What the window's review display shows, and how all markup is marked. */
export const PRINT_REVIEW_DISPLAYS = ["all-markup", "simple-markup", "no-markup", "original"] as const;
export const PRINT_REVIEW_MARKUP_MODES = ["in-line", "balloon", "mixed"] as const;
export type PrintReviewDisplay = (typeof PRINT_REVIEW_DISPLAYS)[number];
export type PrintReviewMarkupMode = (typeof PRINT_REVIEW_MARKUP_MODES)[number];

/**
 * The core's markup mode a print of the choice is laid out in; null when it is the core's own
 * default (all markup in line). A print with markup shows balloons whenever the screen does not
 * show all markup, and the screen's way of marking when it does; the list of markup is a scene of
 * its own, not a mode.
 */
export function printMarkupChoiceMarkupMode(choice: PrintMarkupChoice, display: PrintReviewDisplay, markup: PrintReviewMarkupMode): string | null {
  if (choice === "document") return "no-markup";
  if (choice === "markup-list") return null;
  if (display !== "all-markup") return "balloon";
  return markup === "in-line" ? null : markup;
}

/** The Print page's ask for the pages laid out in its markup choice and print options. */
export interface PrintMarkupSceneRequest {
  markupChoice: PrintMarkupChoice;
  display: PrintReviewDisplay;
  markupMode: PrintReviewMarkupMode;
  printHiddenText: boolean;
  /** The window's language, which the list of markup is written in. */
  labelsLocale?: string;
}

export interface PrintMarkupSceneReply {
  /** The whole scene in that markup; null when it could not be read. */
  scene: ShellPrintScene | null;
  /** Why not: a snake_case code of the print path. */
  reason: string | null;
}

const oneOf = <T extends string>(list: readonly T[], value: unknown): value is T => typeof value === "string" && (list as readonly string[]).includes(value);

/** The request as the window sent it, or the code of what is wrong with it. */
export function readPrintMarkupSceneRequest(raw: unknown): PrintMarkupSceneRequest | "print_request_invalid" {
  if (!isRecord(raw)) return "print_request_invalid";
  const { markupChoice, display, markupMode, printHiddenText, labelsLocale } = raw;
  if (!oneOf(VARNEL_PRINT_MARKUP_CHOICES, markupChoice) || !oneOf(PRINT_REVIEW_DISPLAYS, display) || !oneOf(PRINT_REVIEW_MARKUP_MODES, markupMode) || typeof printHiddenText !== "boolean") return "print_request_invalid";
  if (labelsLocale !== undefined && (typeof labelsLocale !== "string" || !/^[A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8}){0,4}$/.test(labelsLocale))) return "print_request_invalid";
  return { markupChoice, display, markupMode, printHiddenText, ...(labelsLocale !== undefined ? { labelsLocale } : {}) };
}
