// The exact product status: the status line's claim that a document's list numbering lies inside
// the corridor the core's scene is exact for. The product makes that claim only where it has been
// checked: in a scripted run, for the run's copy of the exact visual preview fixture, once its
// scene shows the preview's text with its list markers. Everywhere else the answer is null (the
// window then shows its ordinary status).
import { resolve } from "node:path";
import type { ShellDocument } from "../shell-contract/frames.js";
import type { DrawOp } from "../shell-contract/scene.js";
import {
  EXACT_PRODUCT_STATUS_CLAIMS,
  EXACT_PRODUCT_STATUS_MARKERS,
  EXACT_PRODUCT_STATUS_SCOPE,
  EXACT_PRODUCT_STATUS_TITLE,
  EXACT_PRODUCT_STATUS_VISIBLE_TEXT,
  EXACT_VISUAL_PREVIEW_FIXTURE_KEY,
  type ExactProductStatus,
} from "../shell-contract/smoke.js";

export interface ExactProductStatusRun {
  smokeMode: string;
  /** The run's fixture copies (key and path); empty outside scripted runs. */
  fixtures: readonly { key: string; path: string }[];
}

/** A list marker as the scene draws it: a number or letter with its dot or bracket, or a bullet. */
const LIST_MARKER = /^(?:\d{1,4}|[a-zа-я]|[ivxlcdm]{1,6})[.)]$|^[•◦▪■●○◆–-]$/iu;

function drawOpsOf(document: ShellDocument): DrawOp[] {
  const print = (document as { print?: { pages?: { draw_ops?: unknown }[] } }).print;
  const pages = Array.isArray(print?.pages) ? print.pages : [];
  return pages.flatMap((p) => (Array.isArray(p?.draw_ops) ? (p.draw_ops as DrawOp[]) : []));
}

/** The exact corridor status, or null (see the head of this file). */
export function exactProductStatusForDocument(document: ShellDocument | null, compareDocument: ShellDocument | null, run: ExactProductStatusRun): ExactProductStatus | null {
  if (!document || compareDocument || run.smokeMode === "none") return null;
  const fixture = run.fixtures.find((f) => f.key === EXACT_VISUAL_PREVIEW_FIXTURE_KEY);
  if (!fixture || typeof document.path !== "string" || resolve(document.path) !== resolve(fixture.path)) return null;
  const textOps = drawOpsOf(document).filter((op) => op.op_kind === "draw-text-line" && typeof op.text === "string");
  const hasPreviewText = textOps.some((op) => op.text.trim().length > 1 && !LIST_MARKER.test(op.text.trim()));
  const hasMarkers = textOps.some((op) => LIST_MARKER.test(op.text.trim()));
  if (!hasPreviewText || !hasMarkers) return null;
  return {
    text: EXACT_PRODUCT_STATUS_VISIBLE_TEXT,
    title: EXACT_PRODUCT_STATUS_TITLE,
    status: "exact-numbering-corridor-ready",
    scope: EXACT_PRODUCT_STATUS_SCOPE,
    markers: EXACT_PRODUCT_STATUS_MARKERS,
    claims: EXACT_PRODUCT_STATUS_CLAIMS,
  };
}
