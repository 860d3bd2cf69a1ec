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

export { stripListMarkers, pastedParagraphCount, type PasteContent } from "../../shell-contract/html-paste.js";

export interface PasteContentOptions {
  /** Whether a list of the document itself has this number (a copy from this document keeps its list). */
  knownNumId(numId: number): boolean;
  /** The numbers of the document's own lists (told with a long copy of ours the main process holds). */
  knownNumIds?(): number[];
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
  return text === "" ? null : { text, segments: [], paragraphs: [], source: "plain-text" };
}

/** The core command of a paste over a range: plain text for one plain line, a fragment otherwise. */
export function pasteCommand(content: PasteContent, range: DocumentRange): ClipboardCommand {
  if (content.made) return { type: "paste_fragment", range, fragment: content.made };
  if (content.made === null) return { type: "paste_plain_text", range, text: normalizeClipboardLineEnds(content.text) };
  return canonicalClipboardCommand({ operation: "paste", range, text: content.text, richPasteSegments: content.segments, paragraphProperties: content.paragraphs });
}
