// The review display of a document window: which view of its tracked changes the pages show
// (Simple Markup, All Markup, No Markup, Original; with all markup, in line or in balloons). The
// choice is the live session's: its pages, lines and compositions are laid out in that mode from
// then on, the frames after each edit included. On a switch the window gets the pages again, whole.
import type { CoreSession } from "../core-bridge/core-session.js";
import { sendRequest } from "../core-bridge/session-process.js";
import { printViaDelta, type MarkupMode } from "../core-bridge/session-commands.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { readPrintScene, type ShellDocument } from "../shell-contract/frames.js";
import { isRecord } from "../shell-contract/records.js";

export const REVIEW_DISPLAY_MODES = ["simple-markup", "all-markup", "no-markup", "original"] as const;
export const REVIEW_MARKUP_MODES = ["in-line", "balloon", "mixed"] as const;
export type ReviewDisplayMode = (typeof REVIEW_DISPLAY_MODES)[number];
export type ReviewMarkupMode = (typeof REVIEW_MARKUP_MODES)[number];

export interface ReviewDisplayRequest {
  documentPath: string;
  displayEnabled: boolean;
  displayMode: ReviewDisplayMode;
  markupMode: ReviewMarkupMode;
  /** The window's interface language: the words of the balloons and their tooltips follow it. */
  labelsLocale?: string;
  /** Reviewers switched off: the pages show their changes as if accepted. */
  hiddenReviewers?: string[];
}

const MAX_HIDDEN_REVIEWERS = 500;

export interface ReviewDisplayAnswer {
  applied: boolean;
  trackedChangeMarkupMode: MarkupMode | null;
  reason?: string;
}

/** The request as sent, or what is wrong with it. */
export function readReviewDisplayRequest(raw: unknown): ReviewDisplayRequest | string {
  const r = isRecord(raw) ? raw : {};
  if (typeof r.documentPath !== "string" || r.documentPath.length === 0 || r.documentPath.length > 4096) return "set-review-display needs the document's path";
  if (typeof r.displayEnabled !== "boolean") return "set-review-display needs displayEnabled true or false";
  if (!(REVIEW_DISPLAY_MODES as readonly unknown[]).includes(r.displayMode)) return `set-review-display: displayMode must be one of ${REVIEW_DISPLAY_MODES.join(", ")}`;
  if (!(REVIEW_MARKUP_MODES as readonly unknown[]).includes(r.markupMode)) return `set-review-display: markupMode must be one of ${REVIEW_MARKUP_MODES.join(", ")}`;
  if (r.labelsLocale !== undefined && (typeof r.labelsLocale !== "string" || !/^[A-Za-z]{2,8}(?:-[A-Za-z0-9]{1,8})*$/.test(r.labelsLocale) || r.labelsLocale.length > 35)) return "set-review-display: labelsLocale must be a language tag";
  const hidden = r.hiddenReviewers;
  if (hidden !== undefined && (!Array.isArray(hidden) || hidden.length > MAX_HIDDEN_REVIEWERS || !hidden.every((a) => typeof a === "string" && a.length <= 255))) return `set-review-display: hiddenReviewers must be a list of at most ${MAX_HIDDEN_REVIEWERS} author names`;
  return {
    documentPath: r.documentPath,
    displayEnabled: r.displayEnabled,
    displayMode: r.displayMode as ReviewDisplayMode,
    markupMode: r.markupMode as ReviewMarkupMode,
    ...(typeof r.labelsLocale === "string" ? { labelsLocale: r.labelsLocale } : {}),
    ...(Array.isArray(hidden) ? { hiddenReviewers: [...(hidden as string[])] } : {}),
  };
}

/** The core's markup mode for a display choice: the view's own, or (all markup, or the display off) the markup mode chosen. */
export function trackedChangeMarkupModeFor(r: Pick<ReviewDisplayRequest, "displayEnabled" | "displayMode" | "markupMode">): MarkupMode {
  if (!r.displayEnabled || r.displayMode === "all-markup") return r.markupMode;
  return r.displayMode;
}

export interface ReviewDisplayPorts {
  /** The live session that owns the document at this path, or null. */
  sessionFor(path: string): CoreSession | null;
  /** Waits until no edit's scene is still being read. */
  settled(): Promise<void>;
  heldDocument(): ShellDocument | null;
  install(document: ShellDocument): void;
  /** Sends the held document whole to the windows that show it. */
  pushWhole(path: string): void;
}

/** Switches the live view's markup mode and sends the pages again in it. */
export async function setReviewDisplay(ports: ReviewDisplayPorts, raw: unknown): Promise<ReviewDisplayAnswer> {
  const request = readReviewDisplayRequest(raw);
  if (typeof request === "string") throw new Error(request);
  const session = ports.sessionFor(request.documentPath);
  if (!session) return { applied: false, trackedChangeMarkupMode: null, reason: "no-live-session" };
  const mode = trackedChangeMarkupModeFor(request);
  await ports.settled();
  const reply = await sendRequest(session, { cmd: coreCommands.setReviewDisplay.name, tracked_change_markup_mode: mode, ...(request.labelsLocale ? { labels_locale: request.labelsLocale } : {}), ...(request.hiddenReviewers ? { hidden_reviewers: request.hiddenReviewers } : {}) }, session.requestTimeoutMs);
  if (reply.ok !== true) return { applied: false, trackedChangeMarkupMode: null, reason: JSON.stringify(reply.error ?? reply).slice(0, 300) };
  const print = readPrintScene(await printViaDelta(session, request.documentPath, mode));
  const held = ports.heldDocument();
  if (held && held.path === request.documentPath) {
    ports.install({ ...held, print });
    ports.pushWhole(request.documentPath);
  }
  return { applied: true, trackedChangeMarkupMode: mode };
}
