// The clipboard's readers made ready before the first paste needs them. A long paste cleans and
// reads megabytes of markup in one go; the first time, the script engine runs that code still
// unoptimised, and the user's first paste of a long copy took a third longer than the next. A
// few small readings of markup shaped as office programs write it, in idle moments after start
// (each a few milliseconds, one a turn), leave the readers optimised for the real one.
import { sanitizeClipboardHtml } from "./clipboard-html.js";
import { performance } from "node:perf_hooks";
import { htmlPasteReading } from "../shell-contract/html-paste.js";
import { checkPasteFragmentAhead } from "../shell-contract/live-edit-envelope.js";

/** Markup with the shapes a long office copy repeats: styled runs, nested fonts, class rules, a list, entities. */
export function warmUpHtml(paragraphs: number): string {
  const runs = [
    `<font color="#c9211e"><font size="4" style="font-size: 14pt"><i><b>lorem\n</b></i></font></font>`,
    `<span style="font-style: normal"><span style="font-weight: normal">ipsum\ndolor sit amet </span></span>`,
    `<i><span style="font-weight: normal">consectetur\n</span></i>`,
    `<span style="font-style: normal"><b>elit </b></span>`,
    `<font color="#c9211e"><span style="font-style: normal"><span style="font-weight: normal">sed\n</span></span></font>`,
    `<font size="4" style="font-size: 14pt"><span style="font-style: normal"><span style="font-weight: normal">do </span></span></font>`,
    `<span class="w1"><u>adipiscing</u></span> <font face="Liberation Serif, serif">tempor&nbsp;&amp; </font>`,
  ];
  const body: string[] = [];
  for (let k = 0; k < paragraphs; k++) {
    const p = `<p style="line-height: 100%; margin-bottom: 0in">\n${runs.map((_, j) => runs[(j * 3 + k) % runs.length]).join("")}</p>\n`;
    body.push(k % 7 === 3 ? `<ol><li>${p}</li></ol>\n` : p);
  }
  return `<!DOCTYPE html>\n<html><head><meta http-equiv="content-type" content="text/html; charset=utf-8"/><style type="text/css">@page { size: 8.27in 11.69in; margin: 1in } p { line-height: 115%; margin-bottom: 0.1in } .w1 { color: #0563c1 }</style></head>\n<body lang="en-US" dir="ltr">${body.join("")}</body></html>`;
}

/** Readings of the warm-up markup (43 kB), one a turn: about 100 ms in all, each a few milliseconds but the first. */
const WARM_STEPS = 30;
const WARM_PARAGRAPHS = 60;
/** How long after start the first step waits; a step waits again while the process is busy (a document opening). */
const WARM_AFTER_MS = 200;
const WARM_GAP_MS = 20;
const BUSY_SHARE = 0.3;

let warming = false;

/** Starts the readers' warm-up once (later calls do nothing); it never holds the process open. */
export function warmClipboardReadersLater(afterMs = WARM_AFTER_MS): void {
  if (warming) return;
  warming = true;
  let html: string | null = null;
  let left = WARM_STEPS;
  let since = performance.eventLoopUtilization();
  const next = (ms: number) => setTimeout(step, ms).unref();
  const step = () => {
    const now = performance.eventLoopUtilization();
    const busy = performance.eventLoopUtilization(now, since).utilization;
    since = now;
    if (busy > BUSY_SHARE) return void next(WARM_GAP_MS * 4);
    try {
      const reading = htmlPasteReading(sanitizeClipboardHtml((html ??= warmUpHtml(WARM_PARAGRAPHS))));
      // The check a held fragment goes through while the window makes its command, warmed with them.
      if (reading?.fragment) checkPasteFragmentAhead(reading.fragment);
    } catch {
      return;
    }
    if (--left > 0) next(WARM_GAP_MS);
  };
  next(afterMs);
}
