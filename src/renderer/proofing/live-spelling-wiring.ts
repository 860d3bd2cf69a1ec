// The live spelling scanner of this window, fed from the window's store: the opening and the
// revision the window shows, the blocks of the pages around the one in view and the body's size,
// and the live route's keys still waiting for the core.
import type { LiveSpellingReply } from "../../shell-contract/live-spelling.js";
import type { ShellBridge } from "../bridge/client.js";
import { wholePage } from "../pages/page-stack.js";
import type { LiveSpellingOwner } from "../scene/live-spelling.js";
import { shownSessionRevision } from "../state/revisions.js";
import { currentDocument, isRecord, state } from "../state/store.js";
import { liveChordsNow } from "../input/live-chords.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import { blockRangeOfLines, createLiveSpellingScanner, type BlockRange } from "./live-spelling-scanner.js";

function ownerNow(): LiveSpellingOwner | null {
  const shown = shownSessionRevision();
  return shown ? { ...shown, openedAt: shown.sessionId } : null;
}

function blocksInView(): BlockRange | null {
  const print = currentDocument()?.print;
  const pages = isRecord(print) && Array.isArray(print.pages) ? (print.pages as unknown[]) : [];
  const at = state.viewportPageIndex ?? 0;
  const locations: string[] = [];
  for (let i = Math.max(0, at - 1); i <= at + 1 && i < pages.length; i += 1) {
    const page = pages[i];
    if (!isRecord(page)) continue;
    const whole = wholePage(page as unknown as PrintPage);
    for (const line of Array.isArray(whole.line_items) ? whole.line_items : []) locations.push(line.line_location);
  }
  return blockRangeOfLines(locations);
}

/** The body's top-level blocks, as the window's model holds them. */
function blockCount(): number | null {
  const model = currentDocument()?.model;
  return isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks.length : null;
}

/** Typed keys and chords still on their way to the core, or not yet on the page. */
function pendingInput(): number {
  const driver = liveChordsNow()?.driver();
  return driver ? driver.pendingCount + driver.unframedCount : 0;
}

/** The scan's progress and its last error, on the page's body for automation. */
function report(name: "scan-started" | "scan-finished" | "error", value?: string): void {
  if (name === "error") document.body.dataset.varnelLiveSpellingError = value ?? "";
  else document.body.dataset.varnelLiveSpellingScan = name === "scan-started" ? "running" : "finished";
}

export function installLiveSpelling(bridge: ShellBridge, render: () => void): { note(): void } {
  return createLiveSpellingScanner({
    ask: (request) => bridge.request("checkLiveSpelling", request),
    owner: ownerNow,
    blocksInView,
    repaint: render,
    blockCount,
    pendingInput,
    report,
  });
}
