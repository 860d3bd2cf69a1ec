// What a system paste inserts: our own rich record when the clipboard carries one, else the styled
// text and lists of its HTML (made from RTF by the main process when RTF was chosen), else its
// plain text; and the one core command that inserts it over the selection.
import { systemPasteDocumentText } from "../../shell-contract/live-edit-envelope.js";
import {
  normalizeClipboardLineEnds,
  parseRichSelectionRecord,
  type PasteParagraphProperties,
  type PasteStyleSegment,
  type SystemPastePayload,
} from "../../shell-contract/clipboard.js";
import type { DocumentRange } from "../../shell-contract/node-ids.js";
import { canonicalClipboardCommand, type ClipboardCommand } from "./paste-fragment.js";

export interface PasteContent {
  text: string;
  segments: PasteStyleSegment[];
  paragraphs: PasteParagraphProperties[];
  source: "drovik-rich" | "html" | "plain-text";
}

const LIST_MARKER_PREFIX = /^[ \t]*(?:\d{1,3}[.)]|[a-zA-Z][.)]|[•◦▪‣⁃·\-–—*o])\t/;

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
    base += codePointCount(kept) + 1;
  });
  return { ...content, text: out.join("\n"), segments };
}

function codePointCount(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n--;
        i++;
      }
    }
  }
  return n;
}

export interface PasteContentOptions {
  /** Whether a list of the document itself has this number (a copy from this document keeps its list). */
  knownNumId(numId: number): boolean;
  /** Reads pasted HTML (in the window: in an inert document of its own). */
  readHtml(html: string): { text: string; segments: PasteStyleSegment[]; paragraphs: PasteParagraphProperties[] };
}

function recordContent(json: string, options: PasteContentOptions): PasteContent | null {
  const record = parseRichSelectionRecord(json);
  if (!record) return null;
  const paragraphs = (record.paragraphs ?? []).map((p) => {
    const ref = p.properties.numbering_ref;
    if (ref && "num_id" in ref && !options.knownNumId(ref.num_id)) {
      const { numbering_ref: _dropped, ...rest } = p.properties;
      return { ...rest, numbering_ref: { kind: "decimal" as const, ilvl: ref.ilvl } };
    }
    return p.properties;
  });
  return { text: normalizeClipboardLineEnds(record.text), segments: record.segments, paragraphs, source: "drovik-rich" };
}

/** The content a system paste inserts. */
export function pasteContentFromSystemPayload(payload: SystemPastePayload, options: PasteContentOptions): PasteContent | null {
  if (!payload.forcePlain && payload.internalJson) {
    const content = recordContent(payload.internalJson, options);
    if (content) return content;
  }
  if (!payload.forcePlain && payload.html.trim() !== "") {
    const reading = options.readHtml(payload.html);
    if (reading.text.trim() !== "") return stripListMarkers({ text: reading.text, segments: reading.segments, paragraphs: reading.paragraphs, source: "html" });
  }
  const text = normalizeClipboardLineEnds(systemPasteDocumentText(payload, payload.forcePlain ? "plain" : "rich"));
  return text === "" ? null : { text, segments: [], paragraphs: [], source: "plain-text" };
}

/** The core command of a paste over a range: plain text for one plain line, a fragment otherwise. */
export function pasteCommand(content: PasteContent, range: DocumentRange): ClipboardCommand {
  return canonicalClipboardCommand({ operation: "paste", range, text: content.text, richPasteSegments: content.segments, paragraphProperties: content.paragraphs });
}
