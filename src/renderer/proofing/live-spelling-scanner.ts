// The live spelling scanner of the document window: once the document has been quiet for a
// moment (opened, edited, scrolled), it asks the core session for the misspelt words of the
// blocks the window shows (the pages around the one in view), at the revision the window holds,
// and hands them to the marks, repainting when they changed. An answer that arrives for another
// revision or opening is dropped; the next quiet moment asks again.
import type { LiveSpellingReply, LiveSpellingRequest } from "../../shell-contract/live-spelling.js";
import { bodyBlockIndexForLocation } from "../scene/line-location.js";
import { LIVE_SPELLING_QUIET_MS, liveSpellingOwnerKey, setLiveSpellingIssues, type LiveSpellingOwner } from "../scene/live-spelling.js";

export interface BlockRange {
  from: number;
  to: number;
}

export interface LiveSpellingScannerPorts {
  ask(request: LiveSpellingRequest): Promise<LiveSpellingReply>;
  /** The opening and revision the window shows now, or null (no document, no session). */
  owner(): LiveSpellingOwner | null;
  /** The top-level body blocks of the pages around the one in view, or null before they arrive. */
  blocksInView(): BlockRange | null;
  repaint(): void;
  quietMs?: number;
}

/** The range of top-level body blocks that the line locations of some pages name, or null. */
export function blockRangeOfLines(locations: Iterable<string>): BlockRange | null {
  let from = Infinity;
  let to = -Infinity;
  for (const location of locations) {
    const n = bodyBlockIndexForLocation(location);
    if (n === null) continue;
    if (n < from) from = n;
    if (n + 1 > to) to = n + 1;
  }
  return Number.isFinite(from) ? { from, to } : null;
}

export function createLiveSpellingScanner(ports: LiveSpellingScannerPorts) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let asked = "";
  let pending = "";
  let running = false;
  let again = false;
  const keyOf = (owner: LiveSpellingOwner, range: BlockRange) => `${liveSpellingOwnerKey(owner)}|${range.from}:${range.to}`;

  async function scan(): Promise<void> {
    timer = null;
    if (running) {
      again = true;
      return;
    }
    const owner = ports.owner();
    const range = ports.blocksInView();
    if (!owner || !owner.sessionId || !range) return;
    const key = keyOf(owner, range);
    if (key === asked) return;
    running = true;
    try {
      const reply = await ports.ask({ sessionId: owner.sessionId, acceptedRevision: owner.acceptedRevision, blockFrom: range.from, blockTo: range.to });
      const now = ports.owner();
      // Only an answer about the text still on screen is shown.
      if (reply.status === "ok" && now && liveSpellingOwnerKey(now) === liveSpellingOwnerKey(owner)) {
        asked = key;
        if (setLiveSpellingIssues(owner, reply.issues.map((issue) => ({ ...issue })))) ports.repaint();
      }
    } catch {
      // A failed question marks nothing; the next quiet moment asks again.
    } finally {
      running = false;
      if (again) {
        again = false;
        note();
      }
    }
  }

  /** Called on every render: a new revision, opening or view starts the quiet wait again. */
  function note(): void {
    const owner = ports.owner();
    const range = ports.blocksInView();
    if (!owner || !range) return;
    const key = keyOf(owner, range);
    // Renders that change nothing the question depends on leave the wait running.
    if (key === asked || (key === pending && timer !== null)) return;
    pending = key;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => void scan(), ports.quietMs ?? LIVE_SPELLING_QUIET_MS);
  }

  return { note };
}
