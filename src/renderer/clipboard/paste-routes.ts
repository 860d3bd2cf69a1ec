// What a system paste inserts: our own rich record when the clipboard carries one, else the styled
// text and lists of its HTML (made from RTF by the main process when RTF was chosen), else its
// plain text; and the one core command that inserts it over the selection.
import { systemPasteDocumentText } from "../../shell-contract/live-edit-envelope.js";
import {
  normalizeClipboardLineEnds,
  parseRichSelectionRecord,
  type PasteParagraphProperties,
  type PasteStyleSegment,
} from "../../shell-contract/clipboard.js";
import type { SystemPastePayload } from "../../shell-contract/system-paste.js";
import type { DocumentRange } from "../../shell-contract/node-ids.js";
import { canonicalClipboardCommand, type ClipboardCommand } from "../../shell-contract/paste-fragment.js";
import { stripListMarkers, type PasteContent } from "../../shell-contract/html-paste.js";
import { isHeldPasteFragment } from "../../shell-contract/held-paste-fragment.js";
import { isCompactPasteFragment } from "../../shell-contract/compact-paste-fragment.js";
import { pastedTableOfReadRows } from "../../shell-contract/html-tables.js";
import { plainTableRows } from "./list-rows.js";

export { stripListMarkers, pastedParagraphCount, type PasteContent } from "../../shell-contract/html-paste.js";

export interface PasteContentOptions {
  /** Whether a list of the document itself has this number (a copy from this document keeps its list). */
  knownNumId(numId: number): boolean;
  /** The numbers of the document's own lists (told with a long copy of ours the main process holds). */
  knownNumIds?(): number[];
  /** Reads pasted HTML (in the window: in an inert document of its own). */
  readHtml(html: string): { text: string; segments: PasteStyleSegment[]; paragraphs: PasteParagraphProperties[] };
}

function recordContent(json: string, options: Pick<PasteContentOptions, "knownNumId">): PasteContent | null {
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

/** The content this program's own rich-selection record inserts (a building block's, a copy's); null when the record is not one. */
export function pasteContentOfRecord(json: string, options: Pick<PasteContentOptions, "knownNumId">): PasteContent | null {
  return recordContent(json, options);
}

/** The content a system paste inserts. */
export function pasteContentFromSystemPayload(payload: SystemPastePayload, options: PasteContentOptions): PasteContent | null {
  // A long copy of ours, read from its record by the main process: its command names the held
  // fragment and the lists this document has (the others become numbered lists of their own).
  const record = payload.forcePlain ? null : payload.recordPaste?.fragment;
  if (record && isHeldPasteFragment(record)) return { text: "", segments: [], paragraphs: [], source: "drovik-rich", made: { ...record, known_num_ids: options.knownNumIds?.() ?? [] } };
  if (!payload.forcePlain && payload.internalJson) {
    const content = recordContent(payload.internalJson, options);
    if (content) return content;
  }
  // The main process read the HTML already: the paste inserts its fragment as it made it.
  if (!payload.forcePlain && payload.htmlPaste) return { text: payload.htmlPaste.text, segments: [], paragraphs: [], source: "html", made: payload.htmlPaste.fragment };
  if (!payload.forcePlain && payload.html.trim() !== "") {
    const reading = options.readHtml(payload.html);
    if (reading.text.trim() !== "") return stripListMarkers({ text: reading.text, segments: reading.segments, paragraphs: reading.paragraphs, source: "html" });
  }
  const text = normalizeClipboardLineEnds(systemPasteDocumentText(payload, payload.forcePlain ? "plain" : "rich"));
  if (text === "") return null;
  // Rows of tab-separated cells (a spreadsheet's copy) are a table; a plain paste keeps them text.
  const rows = payload.forcePlain ? null : plainTableRows(text);
  const table = rows ? pastedTableOfReadRows(rows.map((cells) => cells.map((cell) => ({ paragraph: { text: cell }, colspan: 1, rowspan: 1 }))), rows.length) : null;
  if (rows && table) return { text: rows.map((cells) => cells.join("\t")).join("\n"), segments: [], paragraphs: rows.map((_, k) => (k === 0 ? { table } : { in_table: true })), source: "plain-text" };
  return { text, segments: [], paragraphs: [], source: "plain-text" };
}

/** The core command of a paste over a range: plain text for one plain line, a fragment otherwise. */
export function pasteCommand(content: PasteContent, range: DocumentRange): ClipboardCommand {
  if (content.made) return { type: "paste_fragment", range, fragment: content.made };
  if (content.made === null) return { type: "paste_plain_text", range, text: normalizeClipboardLineEnds(content.text) };
  return canonicalClipboardCommand({ operation: "paste", range, text: content.text, richPasteSegments: content.segments, paragraphProperties: content.paragraphs });
}

/**
 * The rows of cells a paste into a table's cell fills the cells with, from that cell on: a pasted
 * table alone (its cells' texts, a cell's paragraphs joined by spaces), or a plain line with tabs
 * between cells; null for anything else (text with its paragraphs goes into the cell as text).
 */
export function cellRowsOfPaste(content: PasteContent): string[][] | null {
  const made = content.made;
  if (made && isHeldPasteFragment(made)) return null;
  const layouts = made ? (isCompactPasteFragment(made) ? made.paragraphs : made.paragraphs).map((p) => p.properties ?? {}) : content.paragraphs;
  const table = layouts[0]?.table;
  const count = made ? layouts.length : content.text.split("\n").length;
  if (table) return table.lines === count ? table.rows.map((row) => row.cells.map((cell) => cell.paragraphs.map((p) => p.text).join(" "))) : null;
  return !made && content.source === "plain-text" && !content.text.includes("\n") && content.text.includes("\t") ? [content.text.split("\t")] : null;
}
