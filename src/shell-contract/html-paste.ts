// Pasted HTML read into what a paste inserts, by whichever side holds the HTML: the main process
// reads the clipboard's HTML once, right after it cleaned it, and hands the window the paste's text
// and fragment (about a fifth of a long office copy's HTML), so the window neither receives the
// megabytes nor reads them again. The reading only scans the text (`html-tokens.ts`): nothing in
// it runs or loads, on either side.
import { codePointLength, type PasteParagraphProperties, type PasteStyleSegment } from "./clipboard.js";
import { compactPasteFragment, type CompactPasteFragment } from "./compact-paste-fragment.js";
import { clipboardHtmlReadingOf, readClipboardHtml, readClipboardParagraphs } from "./html-reader.js";
import { LIST_MARKER_PREFIX, compactFragmentOfParagraphs } from "./html-fragment.js";
import { pasteFragmentOf } from "./paste-fragment.js";
import { isHeldPasteFragment, type HeldPasteFragment } from "./held-paste-fragment.js";
import type { PasteFragment } from "./clipboard.js";

/** A fragment as a paste of clipboard HTML inserts it: compact when long (as it travels on to the core). */
export type PasteFragmentMade = PasteFragment | CompactPasteFragment;

/** Clipboard HTML as a paste inserts it: its fragment, or the text of one plain line. */
export interface HtmlPasteReading {
  /** The line a plain paste inserts; "" beside a fragment (the fragment's runs hold the text). */
  text: string;
  /**
   * Compact when long (as it travels on to the core), or held by the main process; null for one
   * plain line.
   */
  fragment: PasteFragmentMade | HeldPasteFragment | null;
  /** How long the reading took (milliseconds, whole), for the paste's record. */
  readMs?: number;
}

export interface PasteContent {
  text: string;
  segments: PasteStyleSegment[];
  paragraphs: PasteParagraphProperties[];
  source: "drovik-rich" | "html" | "plain-text";
  /**
   * The fragment the paste inserts, made already (by the main process, from the HTML it read):
   * `segments` and `paragraphs` are then empty and `text` too; null for one plain line (`text`).
   */
  made?: HtmlPasteReading["fragment"];
}

/** How many paragraphs a paste of this content inserts. */
export function pastedParagraphCount(content: PasteContent): number {
  if (!content.made) return content.text.split("\n").length;
  return isHeldPasteFragment(content.made) ? (content.made.paragraph_count ?? 0) : content.made.paragraphs.length;
}


/** Removes `length` code points at `at` from a segment list over a text. */
function cutSegments(segments: readonly PasteStyleSegment[], at: number, length: number): PasteStyleSegment[] {
  const out: PasteStyleSegment[] = [];
  for (const s of segments) {
    const end = s.offset + s.length;
    if (end <= at) out.push(s);
    else if (s.offset >= at + length) out.push({ ...s, offset: s.offset - length });
    else {
      const kept = s.length - (Math.min(end, at + length) - Math.max(s.offset, at));
      if (kept > 0) out.push({ ...s, offset: Math.min(s.offset, at), length: kept });
    }
  }
  return out;
}

/**
 * The literal "1."+TAB or "•"+TAB an office program puts before a list item's text goes away where
 * the paragraph becomes a list item: its numbering shows the marker.
 */
export function stripListMarkers(content: PasteContent): PasteContent {
  // Only list paragraphs can carry a marker: a paste without lists is left as it is.
  if (!content.paragraphs.some((p) => p?.numbering_ref)) return content;
  const lines = content.text.split("\n");
  let segments = content.segments;
  let base = 0;
  const out: string[] = [];
  lines.forEach((line, k) => {
    const m = content.paragraphs[k]?.numbering_ref ? LIST_MARKER_PREFIX.exec(line) : null;
    const cut = m ? Array.from(m[0]).length : 0;
    if (cut > 0) segments = cutSegments(segments, base, cut);
    // The marker is ASCII or one code unit a character: it is cut by its code units.
    const kept = cut > 0 ? line.slice(m![0].length) : line;
    out.push(kept);
    base += codePointLength(kept) + 1;
  });
  return { ...content, text: out.join("\n"), segments };
}

/** The content of clipboard HTML: its reading, office list markers taken out where the list shows them. */
export function htmlPasteContent(html: string): PasteContent {
  const reading = readClipboardHtml(html);
  return stripListMarkers({ text: reading.text, segments: reading.segments, paragraphs: reading.paragraphs, source: "html" });
}

/** What a paste of clipboard HTML inserts; null when the HTML holds no text to paste (the paste falls back to the plain text). */
export function htmlPasteReading(html: string): HtmlPasteReading | null {
  const startedAt = performance.now();
  // A long paste's fragment is made from its paragraphs in one go (the same fragment).
  const paragraphs = readClipboardParagraphs(html);
  const compact = compactFragmentOfParagraphs(paragraphs);
  if (compact) return { text: "", fragment: compact, readMs: Math.round(performance.now() - startedAt) };
  const reading = clipboardHtmlReadingOf(paragraphs, html);
  const content = stripListMarkers({ text: reading.text, segments: reading.segments, paragraphs: reading.paragraphs, source: "html" });
  if (content.text.trim() === "") return null;
  const fragment = pasteFragmentOf(content.text, content.segments, content.paragraphs);
  const readMs = Math.round(performance.now() - startedAt);
  return fragment ? { text: "", fragment: compactPasteFragment(fragment), readMs } : { text: content.text, fragment: null, readMs };
}
