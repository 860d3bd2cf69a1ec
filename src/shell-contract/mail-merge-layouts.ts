// Envelopes and labels: the envelope sizes and label sheets offered, and the request a new
// document is made from (an envelope with its addresses, or a sheet of labels), read the same
// way by the window that sends it, the main process that passes it on and the core that lays
// the document out. Sizes are in millimetres.
import { isRecord } from "./records.js";

export interface EnvelopeSize {
  id: string;
  /** Its name and sides in millimetres, the same in every language. */
  label: string;
  /** The envelope's long and short sides. */
  width: number;
  height: number;
}

export const ENVELOPE_SIZES: readonly EnvelopeSize[] = [
  { id: "DL", label: "DL, 110 × 220", width: 220, height: 110 },
  { id: "C4", label: "C4, 229 × 324", width: 324, height: 229 },
  { id: "C5", label: "C5, 162 × 229", width: 229, height: 162 },
  { id: "C6", label: "C6, 114 × 162", width: 162, height: 114 },
  { id: "C6/C5", label: "C6/C5, 114 × 229", width: 229, height: 114 },
  { id: "B5", label: "B5, 176 × 250", width: 250, height: 176 },
  { id: "No10", label: "№ 10, 104,8 × 241,3", width: 241.3, height: 104.8 },
];

export interface LabelSheet {
  id: string;
  label: string;
  pageWidth: number;
  pageHeight: number;
  /** Page edge to the first label. */
  top: number;
  left: number;
  /** One label. */
  width: number;
  height: number;
  /** From one label's start to the next one's, across and down. */
  across: number;
  down: number;
  columns: number;
  rows: number;
}

export const LABEL_SHEETS: readonly LabelSheet[] = [
  { id: "a4-2x7", label: "A4, 14 наклеек (2 × 7), 99,1 × 38,1 мм", pageWidth: 210, pageHeight: 297, top: 15.1, left: 4.7, width: 99.1, height: 38.1, across: 101.6, down: 38.1, columns: 2, rows: 7 },
  { id: "a4-2x8", label: "A4, 16 наклеек (2 × 8), 99,1 × 33,9 мм", pageWidth: 210, pageHeight: 297, top: 12.9, left: 4.7, width: 99.1, height: 33.9, across: 101.6, down: 33.9, columns: 2, rows: 8 },
  { id: "a4-3x7", label: "A4, 21 наклейка (3 × 7), 63,5 × 38,1 мм", pageWidth: 210, pageHeight: 297, top: 15.1, left: 7.2, width: 63.5, height: 38.1, across: 66, down: 38.1, columns: 3, rows: 7 },
  { id: "a4-3x8", label: "A4, 24 наклейки (3 × 8), 70 × 37 мм", pageWidth: 210, pageHeight: 297, top: 0.5, left: 0, width: 70, height: 37, across: 70, down: 37, columns: 3, rows: 8 },
  { id: "a4-4x10", label: "A4, 40 наклеек (4 × 10), 48,5 × 25,4 мм", pageWidth: 210, pageHeight: 297, top: 21.5, left: 8, width: 48.5, height: 25.4, across: 48.5, down: 25.4, columns: 4, rows: 10 },
  { id: "letter-3x10", label: "Letter, 30 наклеек (3 × 10), 2 5/8 × 1 дюйм", pageWidth: 215.9, pageHeight: 279.4, top: 12.7, left: 4.8, width: 66.7, height: 25.4, across: 69.9, down: 25.4, columns: 3, rows: 10 },
];

/** The longest address or label text taken. */
export const MAIL_MERGE_LAYOUT_TEXT_LIMIT = 2000;

export interface EnvelopeLayout {
  kind: "envelope";
  size: string;
  delivery: string;
  returnAddress: string;
  omitReturn: boolean;
  /** The delivery address is the recipients' address block, filled by the merge. */
  deliveryBlock: boolean;
}

export interface LabelsLayout {
  kind: "labels";
  sheet: string;
  text: string;
  /** "same": every label shows the text; "merge": every label after the first begins with a Next Record field. */
  mode: "same" | "merge";
}

export type MailMergeLayout = EnvelopeLayout | LabelsLayout;

const text = (v: unknown): v is string => typeof v === "string" && v.length <= MAIL_MERGE_LAYOUT_TEXT_LIMIT && !/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(v);

/** A layout request as sent, or null when any field breaks its rules. */
export function mailMergeLayout(value: unknown): MailMergeLayout | null {
  if (!isRecord(value)) return null;
  if (value.kind === "envelope") {
    if (!ENVELOPE_SIZES.some((s) => s.id === value.size) || !text(value.delivery) || !text(value.returnAddress) || typeof value.omitReturn !== "boolean" || typeof value.deliveryBlock !== "boolean") return null;
    if (!value.deliveryBlock && value.delivery.trim() === "") return null;
    return { kind: "envelope", size: value.size as string, delivery: value.delivery, returnAddress: value.returnAddress, omitReturn: value.omitReturn, deliveryBlock: value.deliveryBlock };
  }
  if (value.kind === "labels") {
    if (!LABEL_SHEETS.some((s) => s.id === value.sheet) || !text(value.text) || (value.mode !== "same" && value.mode !== "merge")) return null;
    return { kind: "labels", sheet: value.sheet as string, text: value.text, mode: value.mode };
  }
  return null;
}

/** A text's lines (CR, LF or CRLF), trailing empty lines dropped. */
export function layoutLines(value: string): string[] {
  const lines = value.split(/\r\n|\r|\n/);
  while (lines.length > 0 && lines[lines.length - 1]!.trim() === "") lines.pop();
  return lines;
}
