// The clipboard's readers made ready before the first paste needs them. A long paste cleans and
// reads megabytes of markup in one go; the first time, the script engine runs that code still
// unoptimised, and the user's first paste of a long copy took a third longer than the next. A
// few small readings of markup shaped as office programs write it, in idle moments after start
// (each a few milliseconds, one a turn), leave the readers optimised for the real one.
import { sanitizeClipboardHtml } from "./clipboard-html.js";
import { performance } from "node:perf_hooks";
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
      // As a long paste goes: cleaned, read, and its fragment checked and written for the core.
      const fragment = htmlPasteReading(sanitizeClipboardHtml((html ??= warmUpHtml(WARM_PARAGRAPHS))))?.fragment;
      if (fragment && isCompactPasteFragment(fragment)) prepareForCore(fragment);
    } catch {
      return;
    }
    if (--left > 0) next(WARM_GAP_MS);
  };
  next(afterMs);
}
