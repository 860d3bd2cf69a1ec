// The live spelling scanner of the document window: once the document has been quiet for a
// moment (opened, edited, scrolled), it asks the core session for the misspelt words of the
// blocks the window shows (the pages around the one in view), at the revision the window holds,
// and hands them to the marks, repainting when they changed; then it walks the rest of the body in
// slices of 64 blocks, in document order, 8 ms apart and never while typed keys wait for the core,
// so a page scrolled to later shows its marks at once; the slice that reaches the body's end brings
// the words of the headers, footers and notes. A slice the session cannot answer yet is
// asked again after 300 ms, three times at most; an answer that arrives for another revision or
// opening is dropped, and the next quiet moment starts again from the pages in view. Another
// document or session clears the marks.
import type { LiveSpellingReply, LiveSpellingRequest } from "../../shell-contract/live-spelling.js";
import { bodyBlockIndexForLocation } from "../scene/line-location.js";
import { LIVE_SPELLING_QUIET_MS, clearLiveSpellingIssues, liveSpellingOwnerKey, setLiveSpellingIssues, type LiveSpellingIssue, type LiveSpellingOwner } from "../scene/live-spelling.js";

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
  /** How many top-level blocks the body has; without it only the pages in view are read. */
  blockCount?(): number | null;
  /** How many typed keys still wait for the core: the walk waits while any do. */
  pendingInput?(): number;
  /** "scan-started", "scan-finished" and "error" (with its text), for automation. */
  report?(name: "scan-started" | "scan-finished" | "error", value?: string): void;
  sliceGapMs?: number;
  retryMs?: number;
}

const NOTE_PART = /^word\/(?:foot|end)notes\.xml:/;

/** Most top-level blocks one slice of the walk asks about (as the core's own slices hold). */
export const LIVE_SPELLING_SLICE_BLOCKS = 64;
export const LIVE_SPELLING_SLICE_GAP_MS = 8;
export const LIVE_SPELLING_LOADING_RETRY_MS = 300;
export const STALE_RETRY_LIMIT = 3;

/** The slices of the body outside the pages in view, in document order. */
export function walkSlices(count: number, view: BlockRange, size = LIVE_SPELLING_SLICE_BLOCKS): BlockRange[] {
  const out: BlockRange[] = [];
  const add = (from: number, to: number) => {
    for (let at = from; at < to; at += size) out.push({ from: at, to: Math.min(to, at + size) });
  };
  add(0, Math.min(view.from, count));
  add(Math.max(view.to, 0), count);
  return out;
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
  /** The opening the marks belong to (another document or session clears them). */
  let opening = "";
  /** Issues read so far for the revision the marks show, by slice. */
  let collected = new Map<string, LiveSpellingIssue[]>();
  let collectedFor = "";
  const keyOf = (owner: LiveSpellingOwner, range: BlockRange) => `${liveSpellingOwnerKey(owner)}|${range.from}:${range.to}`;
  const openingOf = (owner: LiveSpellingOwner) => JSON.stringify([owner.documentPath, owner.openedAt, owner.documentId, owner.sessionId]);
  const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const current = (owner: LiveSpellingOwner) => {
    const now = ports.owner();
    return !!now && liveSpellingOwnerKey(now) === liveSpellingOwnerKey(owner);
  };

  /** The slice's issues at the owner's revision; null when the window moved on or the session could not answer. */
  async function read(owner: LiveSpellingOwner, range: BlockRange): Promise<LiveSpellingIssue[] | null> {
    for (let tries = 0; ; tries += 1) {
      // The slice that reaches the body's end brings the headers', footers' and notes' words too.
      const count = ports.blockCount?.() ?? null;
      const stories = count !== null && range.to >= count ? { withStories: true } : {};
      const reply = await ports.ask({ sessionId: owner.sessionId!, acceptedRevision: owner.acceptedRevision, blockFrom: range.from, blockTo: range.to, ...stories });
      // Only an answer about the text still on screen is shown.
      if (!current(owner)) return null;
      if (reply.status === "ok") return reply.issues.map((issue) => ({ ...issue }));
      // The session is at another revision than the window for a moment (its frame is on its way):
      // asked again a little later, a few times; then the next quiet moment asks. (A scanner told no
      // block count reads the pages in view alone and leaves that to the next quiet moment.)
      if (reply.status !== "stale" || tries >= STALE_RETRY_LIMIT || !ports.blockCount) return null;
      await delay(ports.retryMs ?? LIVE_SPELLING_LOADING_RETRY_MS);
      if (!current(owner)) return null;
    }
  }

  /** Hands every issue read for the revision to the marks; repaints when they changed. */
  function publish(owner: LiveSpellingOwner, range: BlockRange, issues: LiveSpellingIssue[]): void {
    const revision = liveSpellingOwnerKey(owner);
    if (collectedFor !== revision) {
      collected = new Map();
      collectedFor = revision;
    }
    collected.set(`${range.from}:${range.to}`, issues);
    const seen = new Set<string>();
    const all: LiveSpellingIssue[] = [];
    for (const list of collected.values()) {
      for (const issue of list) {
        // A note's line begins with its number, which its words' places do not count: the pane lists them, the page marks them not.
        if (NOTE_PART.test(issue.location)) continue;
        const id = `${issue.location}\u0000${issue.startSlotIndex}`;
        if (seen.has(id)) continue;
        seen.add(id);
        all.push(issue);
      }
    }
    if (setLiveSpellingIssues(owner, all)) ports.repaint();
  }

  /** The rest of the body after the pages in view, slice by slice, while the revision stands. */
  async function walk(owner: LiveSpellingOwner, view: BlockRange): Promise<void> {
    const count = ports.blockCount?.() ?? null;
    if (count === null) return;
    for (const range of walkSlices(count, view)) {
      await delay(ports.sliceGapMs ?? LIVE_SPELLING_SLICE_GAP_MS);
      // Typed keys go first: the walk waits while any is still on its way to the core.
      while (ports.pendingInput && ports.pendingInput() > 0 && current(owner)) await delay(ports.sliceGapMs ?? LIVE_SPELLING_SLICE_GAP_MS);
      if (!current(owner)) return;
      const issues = await read(owner, range);
      if (issues === null) return;
      publish(owner, range, issues);
    }
  }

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
    ports.report?.("scan-started");
    try {
      const issues = await read(owner, range);
      if (issues !== null) {
        asked = key;
        publish(owner, range, issues);
        await walk(owner, range);
      }
    } catch (error) {
      // A failed question marks nothing; the next quiet moment asks again.
      ports.report?.("error", error instanceof Error ? error.message : String(error));
    } finally {
      running = false;
      ports.report?.("scan-finished");
      if (again) {
        again = false;
        note();
      }
    }
  }

  /** Called on every render: a new revision, opening or view starts the quiet wait again. */
  function note(): void {
    const owner = ports.owner();
    const key = owner ? openingOf(owner) : "";
    if (key !== opening) {
      // Another document or session: its marks are not this one's.
      opening = key;
      collected = new Map();
      collectedFor = "";
      if (clearLiveSpellingIssues()) ports.repaint();
    }
    const range = ports.blocksInView();
    if (!owner || !range) return;
    const ask = keyOf(owner, range);
    // Renders that change nothing the question depends on leave the wait running.
    if (ask === asked || (ask === pending && timer !== null)) return;
    pending = ask;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => void scan(), ports.quietMs ?? LIVE_SPELLING_QUIET_MS);
  }

  return { note };
}
