// The one writer of a copy the window computes: it keeps the window's own editor clipboard (read
// at once by the window's paste) and hands the system clipboard every representation through the
// main process. The status says what happened to the system copy only once it is known.
import { CANONICAL_CLIPBOARD_WRITE_TIMEOUT_MS, type NativeClipboardWriteRequest, type NativeClipboardWriteResult, type PasteParagraphProperties, type PasteStyleSegment } from "../../shell-contract/clipboard.js";
import { richSelectionJson } from "../../shell-contract/clipboard-writers.js";

/** The window's own last copy or cut. */
export interface EditorClipboard {
  editorV0ClipboardText: string | null;
  editorV0ClipboardFormatSegments: PasteStyleSegment[] | null;
  editorV0ClipboardParagraphs: PasteParagraphProperties[] | null;
}

export const editorClipboard: EditorClipboard = { editorV0ClipboardText: null, editorV0ClipboardFormatSegments: null, editorV0ClipboardParagraphs: null };

export type ClipboardWrite = (request: NativeClipboardWriteRequest) => Promise<NativeClipboardWriteResult>;

/** The request of one copy: text, styled HTML carrying the record, RTF and the record itself. */
export function clipboardWriteRequest(text: string, segments: readonly PasteStyleSegment[] = [], paragraphs: readonly PasteParagraphProperties[] = [], bounded = false): NativeClipboardWriteRequest {
  // Only the text and the record travel: the main process writes the HTML (with the record's
  // marker in its head) and the RTF from the record, with the same writers.
  const request: NativeClipboardWriteRequest = { text, internalJson: richSelectionJson(text, segments, paragraphs), representationsFromRecord: true };
  if (bounded) {
    const now = Date.now();
    Object.assign(request, { requireFocus: true, issuedAtEpochMs: now, expiresAtEpochMs: now + CANONICAL_CLIPBOARD_WRITE_TIMEOUT_MS });
  }
  return request;
}

/**
 * Stores the editor clipboard (synchronously, so a paste right after sees it) and writes the system
 * clipboard; resolves with whether the system clipboard took it. Never rejects.
 */
export async function writeEditorV0ClipboardText(
  write: ClipboardWrite,
  text: string,
  segments: PasteStyleSegment[] | null = null,
  paragraphs: PasteParagraphProperties[] | null = null,
  held: NativeClipboardWriteRequest["selectionOfHeldDocument"] | null = null,
): Promise<boolean> {
  editorClipboard.editorV0ClipboardText = text;
  editorClipboard.editorV0ClipboardFormatSegments = segments;
  editorClipboard.editorV0ClipboardParagraphs = paragraphs;
  try {
    // A selection of the document the main process holds too travels as its two ends: the main
    // process makes the copy from its own document. When that differs, the copy travels whole.
    if (held) {
      const result = await write({ text, selectionOfHeldDocument: held });
      if (result.differs !== true) return result.written === true;
    }
    const result = await write(clipboardWriteRequest(text, segments ?? [], paragraphs ?? []));
    return result.written === true;
  } catch {
    return false;
  }
}
