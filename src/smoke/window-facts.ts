// What every end of a scripted run records of the window, whatever its scenario: page 1's canvas
// (its own pixels, at any zoom) with its paint key, page 1's draw operations as the window holds
// them, the status texts a user reads, the document, its history and error, and the count of
// failed pieces of the window.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import type { SmokeStatusText } from "../shell-contract/smoke.js";

/** The window, as the run's end reads it. */
export interface SmokeWindow {
  isDestroyed(): boolean;
  executeJavaScript(code: string): Promise<unknown>;
  capturePage(): Promise<Buffer>;
}

export interface SmokeWindowFacts {
  schema: "drovik.smoke-window-facts.v1";
  documentPath: string | null;
  canonicalHistory: unknown;
  errorMessage: string | null;
  status: Record<SmokeStatusText, string | null>;
  rendererErrorCount: number;
  pageOne: { paintKey: string | null; fingerprint: unknown; drawOps: unknown[]; png: string | null };
  /** Set when the window could not be read. */
  unreadable?: string;
}

/** The window ids of the status texts the facts record. */
export const STATUS_TEXT_ELEMENTS: Readonly<Record<Exclude<SmokeStatusText, "live_edit_status">, string>> = Object.freeze({
  status_line: "shell-status-text",
  word_count: "status-word-count",
  page_indicator: "page-indicator",
  zoom_indicator: "zoom-reset-button",
  error_banner: "error-message",
});

/** The page script: everything as one record, page 1's canvas as a PNG data address. */
export const WINDOW_FACTS_SCRIPT = `(() => {
  const text = (id) => { const el = document.getElementById(id); return el ? (el.textContent ?? "").trim() : null; };
  const ids = ${JSON.stringify(STATUS_TEXT_ELEMENTS)};
  const status = {};
  for (const [key, id] of Object.entries(ids)) status[key] = text(id);
  const live = globalThis.__varnelLiveInput;
  status.live_edit_status = live && typeof live.status === "function" ? String(live.status() ?? "") : null;
  const facts = typeof globalThis.__varnelWindowFacts === "function" ? globalThis.__varnelWindowFacts() : {};
  const card = document.querySelector('#document-canvas-host .page-card[data-page-index="0"]');
  const canvas = card ? card.querySelector(".page-card__canvas") : null;
  let png = null;
  try { png = canvas && canvas.width > 0 && canvas.height > 0 ? canvas.toDataURL("image/png") : null; } catch { png = null; }
  return {
    documentPath: facts.documentPath ?? null,
    canonicalHistory: facts.canonicalHistory ?? null,
    errorMessage: facts.errorMessage ?? null,
    status,
    rendererErrorCount: document.querySelectorAll("[data-renderer-error]").length,
    pageOne: { paintKey: canvas ? (canvas.dataset.varnelPaintKey ?? null) : null, fingerprint: facts.pageOne ? facts.pageOne.fingerprint : null, drawOps: facts.pageOne ? facts.pageOne.drawOps : [], png },
  };
})()`;

const PNG_DATA_PREFIX = "data:image/png;base64,";

/** Reads the facts from the window; a window that cannot be read gives a record that says so. */
export async function readWindowFacts(window: SmokeWindow | null): Promise<{ facts: SmokeWindowFacts; pageOnePng: Buffer | null }> {
  const empty: SmokeWindowFacts = {
    schema: "drovik.smoke-window-facts.v1",
    documentPath: null,
    canonicalHistory: null,
    errorMessage: null,
    status: { status_line: null, word_count: null, page_indicator: null, zoom_indicator: null, error_banner: null, live_edit_status: null },
    rendererErrorCount: 0,
    pageOne: { paintKey: null, fingerprint: null, drawOps: [], png: null },
  };
  if (!window || window.isDestroyed()) return { facts: { ...empty, unreadable: "window-gone" }, pageOnePng: null };
  try {
    const read = (await window.executeJavaScript(WINDOW_FACTS_SCRIPT)) as Omit<SmokeWindowFacts, "schema"> & { pageOne: { png: string | null } };
    const dataUrl = typeof read?.pageOne?.png === "string" && read.pageOne.png.startsWith(PNG_DATA_PREFIX) ? read.pageOne.png : null;
    const pageOnePng = dataUrl ? Buffer.from(dataUrl.slice(PNG_DATA_PREFIX.length), "base64") : null;
    return { facts: { ...empty, ...read, schema: empty.schema, pageOne: { ...read.pageOne, png: null } }, pageOnePng };
  } catch (error) {
    return { facts: { ...empty, unreadable: error instanceof Error ? error.message : String(error) }, pageOnePng: null };
  }
}

/** Writes `window-facts.json` (and `page-1.png` when page 1 was painted) into `folder`. */
export async function writeWindowFacts(window: SmokeWindow | null, folder: string): Promise<SmokeWindowFacts> {
  const { facts, pageOnePng } = await readWindowFacts(window);
  fs.mkdirSync(folder, { recursive: true });
  if (pageOnePng) {
    const png = nodePath.join(folder, "page-1.png");
    fs.writeFileSync(png, pageOnePng);
    facts.pageOne.png = png;
  }
  writeJsonRecord(nodePath.join(folder, "window-facts.json"), facts);
  return facts;
}

/** A record as the run's files hold them: two-space JSON and a final newline, its folder made. */
export function writeJsonRecord(path: string, record: unknown): void {
  fs.mkdirSync(nodePath.dirname(path), { recursive: true });
  fs.writeFileSync(path, JSON.stringify(record, null, 2) + "\n");
}
