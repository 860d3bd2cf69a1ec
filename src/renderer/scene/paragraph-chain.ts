// The paragraph boundary chain: every paragraph of the model's body in reading order (top-level
// paragraphs and those of table cells, nested tables at any depth), each with its line 0
// location, its text and list numbering, and the characters of its caret slots (a note
// reference mark is one slot). Word, paragraph and document moves walk it; it is kept per model
// object, which the window replaces rather than changes.
import { modelParagraphForLocation, paragraphSlotUtf16Offsets } from "../../shell-contract/caret-positions.js";
import type { PageFragment } from "./page-breaks.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The stand-in character of a slot that holds a note reference mark. */
export const NOTE_MARK_SLOT_CHARACTER = "\uFFFC";

export interface ParagraphChainEntry {
  /** Line 0 of the paragraph, with the part prefix. */
  lineLocation: string;
  paragraphLocation: string;
  text: string;
  numberingRef: { numId: number; ilvl: number } | null;
  /** The top-level body block the paragraph lies in. */
  bodyBlockIndex: number;
}

const chains = new WeakMap<object, ParagraphChainEntry[]>();
const slotChars = new WeakMap<object, Map<string, string[]>>();

function numberingOf(block: Rec): ParagraphChainEntry["numberingRef"] {
  const ref = isRec(block.numbering_ref) ? block.numbering_ref : null;
  const numId = ref?.num_id;
  const ilvl = ref?.ilvl;
  return Number.isSafeInteger(numId) && (numId as number) > 0 && Number.isSafeInteger(ilvl) && (ilvl as number) >= 0 ? { numId: numId as number, ilvl: ilvl as number } : null;
}

function indexOf(record: Rec, key: string, position: number): number {
  const v = record[key];
  return Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : position;
}

function walk(blocks: unknown, prefix: string, top: number | null, out: ParagraphChainEntry[]): void {
  if (!Array.isArray(blocks)) return;
  blocks.forEach((block, position) => {
    if (!isRec(block)) return;
    const here = `${prefix}.block[${indexOf(block, "block_index", position)}]`;
    const bodyBlock = top ?? indexOf(block, "block_index", position);
    if (block.kind === "paragraph") {
      out.push({ lineLocation: `word/document.xml:${here}.line[0]`, paragraphLocation: `word/document.xml:${here}`, text: typeof block.text === "string" ? block.text : "", numberingRef: numberingOf(block), bodyBlockIndex: bodyBlock });
      return;
    }
    if (block.kind !== "table" || !Array.isArray(block.rows)) return;
    block.rows.forEach((row, r) => {
      if (!isRec(row) || !Array.isArray(row.cells)) return;
      row.cells.forEach((cell, c) => {
        if (isRec(cell)) walk(cell.blocks, `${here}.row[${indexOf(row, "row_index", r)}].cell[${indexOf(cell, "cell_index", c)}]`, bodyBlock, out);
      });
    });
  });
}

export function editorV0ParagraphBoundaryChain(model: unknown): ParagraphChainEntry[] {
  if (!isRec(model) || !isRec(model.body)) return [];
  const hit = chains.get(model);
  if (hit) return hit;
  const out: ParagraphChainEntry[] = [];
  walk(model.body.blocks, "body", null, out);
  chains.set(model, out);
  return out;
}

/** The characters of a paragraph's caret slots (a note mark is `NOTE_MARK_SLOT_CHARACTER`), or none. */
export function paragraphSlotCharacters(model: unknown, paragraphLocation: string): string[] | null {
  if (!isRec(model)) return null;
  let memo = slotChars.get(model);
  const hit = memo?.get(paragraphLocation);
  if (hit) return hit;
  const paragraph = modelParagraphForLocation(model, paragraphLocation);
  if (!paragraph) return null;
  const offsets = paragraphSlotUtf16Offsets(paragraph);
  const runsText = Array.isArray(paragraph.record.runs) ? paragraph.record.runs.map((r) => (isRec(r) && typeof r.text === "string" ? r.text : "")).join("") : paragraph.text;
  const chars: string[] = [];
  for (let i = 0; i + 1 < offsets.length; i += 1) chars.push(offsets[i] === offsets[i + 1] ? NOTE_MARK_SLOT_CHARACTER : runsText.slice(offsets[i], offsets[i + 1]));
  if (!memo) slotChars.set(model, (memo = new Map()));
  memo.set(paragraphLocation, chars);
  return chars;
}

/** The pages a top-level body block is laid out on, from the page fragments (first to last). */
export function pageIndexesForBodyBlock(fragments: readonly PageFragment[] | null | undefined, blockIndex: number): number[] {
  if (!Array.isArray(fragments)) return [];
  return fragments.filter((f) => f && blockIndex >= f.block_range_start && blockIndex <= f.block_range_end).map((f) => f.page_index);
}
