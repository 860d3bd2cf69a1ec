// Where the caret stands in a table cell, for assistive output: the cell's row and column, the
// paragraph of the cell and the place in it, and what is selected. The caret and the selection are
// flat slots across the cell's paragraphs (code points of the paragraphs joined by line feeds, each
// separator one slot). Pure.

export interface D37TableCellAssistiveInput {
  rowIndex: number;
  columnIndex: number;
  paragraphTexts: readonly unknown[];
  caretSlot: number;
  selectionStart?: number;
  selectionEnd?: number;
}

export interface D37TableCellAssistiveSnapshot {
  rowIndex: number;
  columnIndex: number;
  paragraphIndex: number;
  paragraphCount: number;
  paragraphText: string;
  cellText: string;
  caretSlot: number;
  paragraphCaretSlot: number;
  selectionStart: number | null;
  selectionEnd: number | null;
  selectionText: string;
}

/** A slot held between 0 and `length`; a slot that is no finite number is 0, a fraction is rounded down. */
export function clampSlot(slot: number, length: number): number {
  if (!Number.isFinite(slot)) return 0;
  return Math.min(length, Math.max(0, Math.floor(slot)));
}

const codePointLength = (text: string) => Array.from(text).length;

/** The paragraph and the offset in it of a flat slot; a slot on a separator's left side ends the earlier paragraph. */
export function paragraphPositionForFlatSlot(paragraphTexts: readonly unknown[], flatSlot: number): { paragraphIndex: number; offset: number } {
  let rest = flatSlot;
  for (let i = 0; i < paragraphTexts.length; i++) {
    const length = codePointLength(typeof paragraphTexts[i] === "string" ? (paragraphTexts[i] as string) : "");
    if (rest <= length) return { paragraphIndex: i, offset: rest };
    rest -= length + (i < paragraphTexts.length - 1 ? 1 : 0);
  }
  if (paragraphTexts.length === 0) return { paragraphIndex: 0, offset: 0 };
  const last = paragraphTexts.length - 1;
  return { paragraphIndex: last, offset: codePointLength(typeof paragraphTexts[last] === "string" ? (paragraphTexts[last] as string) : "") };
}

const isIndex = (n: unknown): n is number => typeof n === "number" && Number.isInteger(n) && n >= 0;

export function d37TableCellAssistiveSnapshot(input: D37TableCellAssistiveInput): D37TableCellAssistiveSnapshot | null {
  if (!isIndex(input.rowIndex) || !isIndex(input.columnIndex) || !Array.isArray(input.paragraphTexts) || input.paragraphTexts.length === 0) return null;
  const texts = input.paragraphTexts.map((t) => String(t ?? ""));
  const cellText = texts.join("\n");
  const points = Array.from(cellText);
  const caretSlot = clampSlot(input.caretSlot, points.length);
  const at = paragraphPositionForFlatSlot(texts, caretSlot);
  let selectionStart: number | null = null;
  let selectionEnd: number | null = null;
  if (typeof input.selectionStart === "number" && typeof input.selectionEnd === "number") {
    const a = clampSlot(input.selectionStart, points.length);
    const b = clampSlot(input.selectionEnd, points.length);
    [selectionStart, selectionEnd] = a <= b ? [a, b] : [b, a];
  }
  const selectionText = selectionStart !== null && selectionEnd !== null && selectionEnd > selectionStart ? points.slice(selectionStart, selectionEnd).join("") : "";
  return {
    rowIndex: input.rowIndex,
    columnIndex: input.columnIndex,
    paragraphIndex: at.paragraphIndex,
    paragraphCount: texts.length,
    paragraphText: texts[at.paragraphIndex] ?? "",
    cellText,
    caretSlot,
    paragraphCaretSlot: at.offset,
    selectionStart,
    selectionEnd,
    selectionText,
  };
}
