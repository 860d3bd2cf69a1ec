// Automation hooks for scripted runs and tests: a summary of what the window shows, read from
// the store and the page, never from a copy.
import { clearTypingTrace, setTypingTraceEnabled, typingTraceEnabled, typingTraceEvents } from "../state/typing-trace.js";
import { decodePrintPage, decodePrintScenePage } from "../../shell-contract/scene-decode.js";
import { PER_PAGE_HEAD_LISTS } from "../../shell-contract/print-scene-delta.js";
import { compareCounts } from "../state/compare-document.js";
import { currentDocument, isRecord, state } from "../state/store.js";
import { renderCounters } from "./render-loop.js";
import { documentOpenAdviceState } from "../chrome/chrome-view.js";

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

function count(list: unknown): number {
  return Array.isArray(list) ? list.length : 0;
}

const pageRecords = new WeakMap<object, Record<string, unknown>>();

function pageRecord(page: unknown): Record<string, unknown> {
  if (isRecord(page) && pageRecords.has(page)) return pageRecords.get(page)!;
  const record = pageRecordOf(page);
  if (isRecord(page)) pageRecords.set(page, record);
  return record;
}

function pageRecordOf(page: unknown): Record<string, unknown> {
  const p = isRecord(page) ? page : {};
  let ops: unknown[] = [];
  try {
    const whole = decodePrintPage(p as never) as unknown as Record<string, unknown>;
    ops = Array.isArray(whole.draw_ops) ? whole.draw_ops : [];
  } catch {
    ops = [];
  }
  const kinds: Record<string, number> = {};
  for (const op of ops) if (isRecord(op) && typeof op.op_kind === "string") kinds[op.op_kind] = (kinds[op.op_kind] ?? 0) + 1;
  // The length of the packed drawing the page still carries: what a page holds in memory.
  const packed = typeof p.packed_scene === "string" ? p.packed_scene.length : 0;
  return { page_index: p.page_index, ops: ops.length, kinds, fingerprint: p.scene_fingerprint, packed };
}

/**
 * The document summary of scripted runs: the scene's contract, its pages with their operations
 * by kind, rasters, media, objects and blocks; with what the window shows of it (name, first
 * lines, format, read-only). Null without a document.
 */
export function documentSummary(): Record<string, unknown> | null {
  const doc = currentDocument();
  if (!doc) return null;
  const print = isRecord(doc.print) ? doc.print : {};
  const model = isRecord(doc.model) ? doc.model : {};
  const body = isRecord(model.body) ? model.body : {};
  const pages = Array.isArray(print.pages) ? print.pages : [];
  return {
    contract: print.contract_mode ?? null,
    pageCount: typeof print.page_count === "number" ? print.page_count : pages.length,
    pages: pages.map(pageRecord),
    rasters: count(print.image_rasters),
    mediaAssets: count(doc.media_assets),
    objects: count(model.objects),
    blocks: count(body.blocks),
    name: String(doc.displayName ?? doc.path ?? ""),
    path: String(doc.path ?? ""),
    lines: firstLines(doc),
    readOnly: doc.read_only === true,
    format: typeof doc.source_format === "string" ? doc.source_format : "",
    // The scene head's lists of per-page entries, as the window holds them after its patches.
    pageLists: Object.fromEntries(PER_PAGE_HEAD_LISTS.map((key) => [key, Array.isArray(print[key]) ? print[key] : []])),
  };
}

/** Publishes on the root what automation reads besides the summary: the compare document. */
export function publishShownState(): void {
  const compare = state.bridge?.compareDocument;
  const d = document.documentElement.dataset;
  d.varnelCompareDocument = isRecord(compare) && typeof compare.path === "string" ? compare.path : "";
  d.varnelCompareFullFrames = String(compareCounts.full);
  d.varnelRenderPasses = String(renderCounters.passes);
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

/**
 * What a scripted run's end records of the window, independent of its scenario: the shown
 * document's path, its history and error as the window holds them, and page 1's draw operations
 * with the fingerprint of the scene they came from.
 */
export function windowFacts(): Record<string, unknown> {
  const doc = currentDocument();
  const pages = isRecord(doc?.print) && Array.isArray(doc.print.pages) ? doc.print.pages : [];
  const at = pages.findIndex((p) => isRecord(p) && p.page_index === 0);
  let drawOps: unknown[] = [];
  let fingerprint: unknown = null;
  try {
    const whole = at < 0 ? null : (decodePrintPage(pages[at] as never) as unknown as Record<string, unknown>);
    drawOps = Array.isArray(whole?.draw_ops) ? whole!.draw_ops : [];
    fingerprint = whole?.scene_fingerprint ?? null;
  } catch {
    drawOps = [];
  }
  return {
    documentPath: typeof doc?.path === "string" ? doc.path : null,
    canonicalHistory: state.bridge?.canonicalHistory ?? null,
    errorMessage: state.bridge?.errorMessage ?? null,
    pageOne: { fingerprint, drawOps },
  };
}

export function installAutomationHooks(): void {
  Object.defineProperty(window, "__varnelWindowFacts", { value: windowFacts, configurable: false });
  Object.defineProperty(window, "__varnelDocumentSummary", { value: documentSummary, configurable: false });
  Object.defineProperty(window, "__varnelPageSummary", { value: pageSummary, configurable: false });
  Object.defineProperty(window, "__drovikDocumentOpenAdviceState", { value: () => documentOpenAdviceState(), configurable: false });
  // The developer's typing trace, from the DevTools console.
  Object.defineProperty(window, "__varnelTypingTrace", {
    value: Object.freeze({ enable: () => setTypingTraceEnabled(true), disable: () => setTypingTraceEnabled(false), enabled: typingTraceEnabled, events: typingTraceEvents, clear: clearTypingTrace }),
    configurable: false,
  });
}
