// The clipboard's readers made ready before the first paste needs them. A long paste cleans and
// reads megabytes of markup in one go; the first time, the script engine runs that code still
// unoptimised, and the user's first paste of a long copy took a third longer than the next. A
// few small readings of markup shaped as office programs write it, in idle moments after start
// (each a few milliseconds, one a turn), leave the readers optimised for the real one.
//
// That optimised code does not last on its own. A full collection that reduces memory (the
// process's quiet-time release, the engine's own when the process goes idle) lets go of the
// object shapes the warm-up's readings made, and the code built for them is thrown away with
// them: a paste after half a minute of reading the document cleaned and read its markup twice as
// slowly as one soon after the open. So the warm-up is made again once the process is quiet
// after a full collection, within a budget, so that collections its own readings may cause never
// keep it going.
import { sanitizeClipboardHtml } from "./clipboard-html.js";
import { constants, performance, PerformanceObserver } from "node:perf_hooks";
import { htmlPasteReading } from "../shell-contract/html-paste.js";
import { isCompactPasteFragment } from "../shell-contract/compact-paste-fragment.js";
import { prepareForCore } from "./held-pastes.js";

/**
 * Markup with the shapes a long copy repeats, the head of an office program's HTML and what the
 * cleaning takes out too (a comment, a title, metas, a script): every branch the cleaning and the
 * reading take on a real copy is taken here first. A branch met first in the real paste throws its
 * optimised code away in the middle of it (and the reading of megabytes goes on in slow code).
 */
export function warmUpHtml(paragraphs: number): string {
  const runs = [
    `<font color="#c9211e"><font size="4" style="font-size: 14pt"><i><b>lorem\n</b></i></font></font>`,
    `<span style="font-style: normal"><span style="font-weight: normal">ipsum\ndolor sit amet </span></span>`,
    `<i><span style="font-weight: normal">consectetur\n</span></i>`,
    `<span style="font-style: normal"><b>elit </b></span>`,
    `<font color="#c9211e"><span style="font-style: normal"><span style="font-weight: normal">sed\n</span></span></font>`,
    `<font size="4" style="font-size: 14pt"><span style="font-style: normal"><span style="font-weight: normal">do </span></span></font>`,
    `<span class="w1"><u>adipiscing</u></span> <font face="Liberation Serif, serif">tempor&nbsp;&amp; </font>`,
    `<font color="#0563c1"><a href="https://example.com/a?b=1&amp;c=2">magna</a></font><br/>`,
    `<SPAN STYLE="color: #1f3864">aliqua</SPAN> <strong>ut</strong> <em>enim</em><!-- a note --> `,
  ];
  const body: string[] = [];
  for (let k = 0; k < paragraphs; k++) {
    const p = `<p style="line-height: 100%; margin-bottom: 0in">\n${runs.map((_, j) => runs[(j * 3 + k) % runs.length]).join("")}</p>\n`;
    body.push(k % 7 === 3 ? `<ol><li>${p}</li></ol>\n` : k % 11 === 5 ? `<ul><li><p align="center">${runs[k % runs.length]}</p></li></ul>\n` : p);
  }
  const head =
    `<meta http-equiv="content-type" content="text/html; charset=utf-8"/><meta charset="utf-8"><title></title>` +
    `<meta name="generator" content="Office"/><meta name="author" content="Un-named"/><script>var a = "<p>";</script>` +
    `<style type="text/css">@page { size: 8.27in 11.69in; margin: 1in } p { line-height: 115%; margin-bottom: 0.1in } a:link { color: #0563c1 } .w1 { color: #0563c1 }</style>`;
  return `<!DOCTYPE html>\n<html><head>${head}</head>\n<body lang="en-US" link="#0563c1" dir="ltr"><!--StartFragment-->${body.join("")}<!--EndFragment--></body></html>`;
}

/** Readings of the warm-up markup (43 kB), one a turn: about 100 ms in all, each a few milliseconds but the first. */
const WARM_STEPS = 30;
const WARM_PARAGRAPHS = 60;

export interface ReaderWarmthOptions {
  /** Readings in the first warm-up. */
  steps: number;
  /**
   * Readings in a warm-up after collections: what the readers learnt of their input is still
   * there, only the code built from it went, and fewer readings bring it back. Each reading's
   * garbage grows the young generation the collection had shrunk (resident memory).
   */
  againSteps: number;
  /** How long after start the first warm-up begins. */
  firstAfterMs: number;
  /** Time between two readings of the first warm-up. */
  gapMs: number;
  /**
   * Time between two readings of a warm-up after collections: far enough apart that the loop
   * stays quiet to the quiet-time release, which must still see the process idle to give its
   * memory back.
   */
  againGapMs: number;
  /** Busy share of the event loop above which a reading waits (`gapMs` four times over): a document opening. */
  busyShare: number;
  /**
   * How long after the last full collection the warm-up is made again: collections come in runs,
   * and a quiet-time release due after a burst of work (two seconds of quiet) goes first.
   */
  afterCollectionMs: number;
  /** At most this many warm-ups begin within `budgetWindowMs`; one more owed begins once the window allows. */
  budget: number;
  budgetWindowMs: number;
}

export const READER_WARMTH: ReaderWarmthOptions = {
  steps: WARM_STEPS,
  againSteps: 10,
  firstAfterMs: 200,
  gapMs: 20,
  againGapMs: 150,
  busyShare: 0.3,
  afterCollectionMs: 2500,
  budget: 4,
  budgetWindowMs: 60_000,
};

export interface ReaderWarmthPorts {
  /** One reading of the warm-up markup; false when it failed (no further reading is made). */
  read(): boolean;
  /** Busy share of the event loop since the previous call (0..1). */
  busyShareSinceLastLook(): number;
  /** Runs `run` after `ms`; the timer must not keep the process alive. */
  later(ms: number, run: () => void): void;
  now(): number;
  /** Calls `seen` after each full collection of this process, from now on. */
  onFullCollection(seen: () => void): void;
}

/**
 * Warms the readers up after start and again after each run of full collections (once the last
 * of them is `afterCollectionMs` past), at most `budget` warm-ups beginning within any
 * `budgetWindowMs`: the start, an open's collections, the quiet-time release and the engine's own
 * reductions after it come within a minute. A collection during a warm-up owes another after it
 * (what the readings so far made may be gone). Answers how many warm-ups have begun (for tests).
 */
export function startReaderWarmth(ports: ReaderWarmthPorts, options: ReaderWarmthOptions = READER_WARMTH): { warmUps(): number } {
  const begun: number[] = [];
  let made = 0;
  let left = 0;
  // A collection came during a warm-up: another is owed after it.
  let again = false;
  // A warm-up over budget waits for the window to allow it.
  let budgetWait = false;
  let failed = false;
  // Bumped by each collection: a wait for the collections to end is the latest one's only.
  let waitId = 0;
  const step = (): void => {
    if (ports.busyShareSinceLastLook() > options.busyShare) return ports.later(options.gapMs * 4, step);
    if (!ports.read()) {
      failed = true;
      left = 0;
      return;
    }
    if (--left > 0) return ports.later(made === 1 ? options.gapMs : options.againGapMs, step);
    if (again) wait();
  };
  const begin = (): void => {
    if (failed || left > 0) return;
    const now = ports.now();
    while (begun.length > 0 && now - begun[0]! >= options.budgetWindowMs) begun.shift();
    if (begun.length >= options.budget) {
      // Over budget: the one owed begins once the oldest warm-up of the window is out of it.
      if (budgetWait) return;
      budgetWait = true;
      return ports.later(begun[0]! + options.budgetWindowMs - now, () => {
        budgetWait = false;
        begin();
      });
    }
    again = false;
    begun.push(now);
    left = made === 0 ? options.steps : options.againSteps;
    made += 1;
    step();
  };
  // A later wait takes the place of one still pending: a run of collections is followed by one warm-up.
  const wait = (ms = options.afterCollectionMs): void => {
    const id = ++waitId;
    ports.later(ms, () => {
      if (id === waitId) begin();
    });
  };
  ports.onFullCollection(() => {
    // A collection before the first warm-up began is covered by it (an open's come one after another).
    if (failed || made === 0) return;
    if (left > 0) again = true;
    else wait();
  });
  wait(options.firstAfterMs);
  return { warmUps: () => made };
}

let warming = false;

/** Starts the readers' warm-up once (later calls do nothing); it never holds the process open. */
export function warmClipboardReadersLater(afterMs = READER_WARMTH.firstAfterMs): void {
  if (warming) return;
  warming = true;
  let html: string | null = null;
  let since = performance.eventLoopUtilization();
  startReaderWarmth(
    {
      read: () => {
        try {
          // As a long paste goes: cleaned, read, and its fragment checked and written for the core.
          const fragment = htmlPasteReading(sanitizeClipboardHtml((html ??= warmUpHtml(WARM_PARAGRAPHS))))?.fragment;
          if (fragment && isCompactPasteFragment(fragment)) prepareForCore(fragment);
          return true;
        } catch {
          return false;
        }
      },
      busyShareSinceLastLook: () => {
        const now = performance.eventLoopUtilization();
        const busy = performance.eventLoopUtilization(now, since).utilization;
        since = now;
        return busy;
      },
      later: (ms, run) => void setTimeout(run, ms).unref(),
      now: () => performance.now(),
      onFullCollection: (seen) => {
        try {
          new PerformanceObserver((list) => {
            if (list.getEntries().some((e) => (e as { detail?: { kind?: number } }).detail?.kind === constants.NODE_PERFORMANCE_GC_MAJOR)) seen();
          }).observe({ entryTypes: ["gc"] });
        } catch {
          // Without collection entries the readers are warmed after start only.
        }
      },
    },
    { ...READER_WARMTH, firstAfterMs: afterMs },
  );
}
