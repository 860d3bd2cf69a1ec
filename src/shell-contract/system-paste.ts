// The system paste the main process hands the window: what it read of the clipboard, and the HTML or
// our own record already read into what the paste inserts.
import type { ClipboardSelectedFormat, PasteSpecialChoice } from "./clipboard.js";
import type { HtmlPasteReading } from "./html-paste.js";

/** One system paste as the window receives it from the main process. */
export interface SystemPastePayload {
  text: string;
  /** Sanitised HTML (made from the RTF when RTF was chosen), or "" (also when `htmlPaste` holds its reading). */
  html: string;
  /**
   * The sanitised HTML as the paste inserts it, read by the main process (which has just cleaned
   * it): sent instead of the HTML, so a long copy's megabytes neither cross to the window nor are
   * read twice. Absent or null: the window reads `html`.
   */
  htmlPaste?: HtmlPasteReading | null;
  /**
   * A long copy of ours as the paste inserts it, read from its record by the main process (its
   * fragment held there, named here): sent instead of the record (`internalJson` is then null).
   * The window's command names it with the numbering its document knows.
   */
  recordPaste?: HtmlPasteReading | null;
  selectedFormat: ClipboardSelectedFormat;
  pasteSpecialChoice: PasteSpecialChoice | null;
  forcePlain: boolean;
  /** Wall-clock time of the paste command. */
  commandAtMs: number;
  /** The text of the rich paragraphs read from the same clipboard ("" when none). */
  richParagraphText: string;
  /** The validated rich-selection record of the same clipboard, or null. */
  internalJson: string | null;
  /** The fingerprint of the clipboard reading ("" for a paste chord's, pasted as soon as read). */
  fingerprint: string;
}
