// Automation hooks for scripted runs and tests: a summary of what the window shows, read from
// the store and the page, never from a copy.
import { decodePrintScenePage } from "../../shell-contract/scene-decode.js";
import { compareCounts } from "../state/compare-document.js";
import { currentDocument, isRecord, state } from "../state/store.js";
import { renderCounters } from "./render-loop.js";

const FIRST_LINES = 6;

function firstLines(doc: Record<string, unknown> | null): string[] {
  let first: unknown = null;
  try {
    first = decodePrintScenePage(doc?.print, 0);
  } catch {
    first = null;
  }
  if (!isRecord(first) || !Array.isArray(first.line_items)) return [];
  return first.line_items.slice(0, FIRST_LINES).map((i) => (isRecord(i) && typeof i.text === "string" ? i.text : ""));
}

/** What the window shows, as automation reads it. */
export function documentSummary(): Record<string, unknown> {
  const doc = currentDocument();
  const d = document.documentElement.dataset;
  const compare = state.bridge?.compareDocument;
  const print = isRecord(doc?.print) ? doc.print : null;
  const pageCount = typeof print?.page_count === "number" ? print.page_count : Array.isArray(print?.pages) ? print.pages.length : NaN;
  return {
    name: doc ? String(doc.displayName ?? doc.path ?? "") : "",
    path: doc ? String(doc.path ?? "") : "",
    pages: doc ? pageCount : NaN,
    lines: firstLines(doc),
    error: typeof state.bridge?.errorMessage === "string" ? state.bridge.errorMessage : "",
    title: document.title,
    readOnly: doc?.read_only === true,
    format: doc && typeof doc.source_format === "string" ? doc.source_format : "",
    recovery: document.getElementById("recovery-offer")?.textContent ?? "",
    full: Number(d.varnelFullFrames ?? 0),
    light: Number(d.varnelLightFramesAccepted ?? 0),
    unmatched: Number(d.varnelLightFramesReread ?? 0),
    compare: isRecord(compare) && typeof compare.path === "string" ? compare.path : "",
    compareFull: compareCounts.full,
    renders: renderCounters.passes,
    zoomPercent: state.zoomPercent,
    viewportPageIndex: state.viewportPageIndex,
  };
}

/** The fields of one page of the held scene, as automation checks them. */
export function pageSummary(pageIndex: number): Record<string, unknown> | null {
  const doc = currentDocument();
  const pages = isRecord(doc?.print) && Array.isArray(doc.print.pages) ? doc.print.pages : [];
  const at = pages.findIndex((p) => isRecord(p) && p.page_index === pageIndex);
  let page: unknown = null;
  try {
    page = at < 0 ? null : decodePrintScenePage(doc?.print, at);
  } catch {
    page = null;
  }
  if (!isRecord(page)) return null;
  return {
    keys: Object.keys(page),
    sceneFingerprint: page.scene_fingerprint,
    lineCount: Array.isArray(page.line_items) ? page.line_items.length : null,
    drawOpCount: Array.isArray(page.draw_ops) ? page.draw_ops.length : null,
    widthTwips: page.page_width_twips,
    heightTwips: page.page_height_twips,
  };
}

export function installAutomationHooks(): void {
  Object.defineProperty(window, "__varnelDocumentSummary", { value: documentSummary, configurable: false });
  Object.defineProperty(window, "__varnelPageSummary", { value: pageSummary, configurable: false });
}
