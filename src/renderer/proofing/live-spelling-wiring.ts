// The live spelling scanner of this window, fed from the window's store: the opening and the
// revision the window shows, and the blocks of the pages around the one in view.
import type { LiveSpellingReply } from "../../shell-contract/live-spelling.js";
import type { ShellBridge } from "../bridge/client.js";
import { wholePage } from "../pages/page-stack.js";
import type { LiveSpellingOwner } from "../scene/live-spelling.js";
import { shownSessionRevision } from "../state/revisions.js";
import { currentDocument, isRecord, state } from "../state/store.js";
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

export function installLiveSpelling(bridge: ShellBridge, render: () => void): { note(): void } {
  return createLiveSpellingScanner({
    ask: (request) => bridge.request("checkLiveSpelling", request),
    owner: ownerNow,
    blocksInView,
    repaint: render,
  });
}
