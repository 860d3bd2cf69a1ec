// The rules of the Quick Parts dialogs that need no page: where a selection lies as the store
// records it, which blocks a gallery lists for a category and a search, and the instruction a
// field built in the Field dialog carries.
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import type { BlockSelection, QuickPartsBlock, QuickPartsGallery } from "../../shell-contract/quick-parts.js";

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

function indexIn(blocks: unknown, nodeId: string): number {
  return Array.isArray(blocks) ? blocks.findIndex((b) => isRecord(b) && b.node_id === nodeId) : -1;
}

/** The top-level block of `blocks` that holds paragraph `nodeId` (itself, or a table with it in a cell), and the cell's number in that table. */
function holder(blocks: unknown, nodeId: string): { block: number; cell: number | null } | null {
  if (!Array.isArray(blocks)) return null;
  const own = indexIn(blocks, nodeId);
  if (own >= 0) return { block: own, cell: null };
  for (let k = 0; k < blocks.length; k++) {
    const table = blocks[k];
    if (!isRecord(table) || !Array.isArray(table.rows)) continue;
    let cell = 0;
    for (const row of table.rows) {
      for (const c of isRecord(row) && Array.isArray(row.cells) ? row.cells : []) {
        if (isRecord(c) && holder(c.blocks, nodeId)) return { block: k, cell };
        cell++;
      }
    }
  }
  return null;
}

/**
 * Where the selection between `anchor` and `focus` lies, as a block records its source: the body's
 * blocks from the first to the last, a table's cell, or a header or footer (its number among
 * them). Ends the model does not hold count as the body's first block.
 */
export function blockSelectionOf(model: unknown, anchor: DocumentPosition | null, focus: DocumentPosition | null): BlockSelection {
  const fallback: BlockSelection = { storyKind: "body", storyIndex: 0, tableCellIndex: null, blockStart: 0, blockEnd: 0 };
  const end = focus ?? anchor;
  const start = anchor ?? focus;
  if (!isRecord(model) || !start || !end) return fallback;
  for (const kind of ["header", "footer"] as const) {
    const stories = model[`${kind}s`];
    if (!Array.isArray(stories)) continue;
    for (let s = 0; s < stories.length; s++) {
      const blocks = isRecord(stories[s]) ? (stories[s] as Rec).blocks : null;
      const a = holder(blocks, start.node_id);
      const b = holder(blocks, end.node_id);
      if (a && b) return { storyKind: kind, storyIndex: s, tableCellIndex: null, blockStart: Math.min(a.block, b.block), blockEnd: Math.max(a.block, b.block) };
    }
  }
  const body = isRecord(model.body) ? model.body.blocks : null;
  const a = holder(body, start.node_id);
  const b = holder(body, end.node_id) ?? a;
  if (!a || !b) return fallback;
  if (a.cell !== null && a.block === b.block && a.cell === b.cell) return { storyKind: "table-cell", storyIndex: a.block, tableCellIndex: a.cell, blockStart: 0, blockEnd: 0 };
  return { storyKind: "body", storyIndex: 0, tableCellIndex: null, blockStart: Math.min(a.block, b.block), blockEnd: Math.max(a.block, b.block) };
}

/** The categories of a gallery's blocks, each once, in plain character-code order. */
export function galleryCategories(blocks: readonly QuickPartsBlock[], gallery: QuickPartsGallery): string[] {
  return [...new Set(blocks.filter((b) => b.gallery === gallery).map((b) => b.category))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The blocks a gallery lists: of that gallery, of the category (null: all), whose name, category and description hold the search text. */
export function galleryBlocks(blocks: readonly QuickPartsBlock[], gallery: QuickPartsGallery, category: string | null, search: string): QuickPartsBlock[] {
  const needle = search.trim().toLocaleLowerCase();
  return blocks.filter((b) => b.gallery === gallery && (category === null || b.category === category) && (needle === "" || `${b.name} ${b.category} ${b.description}`.toLocaleLowerCase().includes(needle)));
}

/**
 * The block the word just before the caret names (what F3 puts in): a whole name, in any letter
 * case, AutoText's before Quick Parts'; else the one block whose name begins with a word of at
 * least four characters. `length` is the word's, in UTF-16 units.
 */
export function autoTextByName(blocks: readonly QuickPartsBlock[], textBefore: string): { block: QuickPartsBlock; length: number } | null {
  const word = /\S+$/.exec(textBefore)?.[0];
  if (!word) return null;
  const key = word.toLocaleLowerCase();
  const ordered = [...blocks.filter((b) => b.gallery === "autotext"), ...blocks.filter((b) => b.gallery !== "autotext")];
  const whole = ordered.find((b) => b.name.toLocaleLowerCase() === key);
  if (whole) return { block: whole, length: word.length };
  const starts = key.length >= 4 ? ordered.filter((b) => b.name.toLocaleLowerCase().startsWith(key)) : [];
  return starts.length === 1 ? { block: starts[0]!, length: word.length } : null;
}

/** The Field dialog's kinds, each with its category. */
export const FIELD_KINDS: readonly { kind: string; category: "date" | "document" | "numbering" | "links" }[] = [
  { kind: "DATE", category: "date" },
  { kind: "TIME", category: "date" },
  { kind: "CREATEDATE", category: "date" },
  { kind: "SAVEDATE", category: "date" },
  { kind: "PRINTDATE", category: "date" },
  { kind: "AUTHOR", category: "document" },
  { kind: "TITLE", category: "document" },
  { kind: "SUBJECT", category: "document" },
  { kind: "KEYWORDS", category: "document" },
  { kind: "COMMENTS", category: "document" },
  { kind: "FILENAME", category: "document" },
  { kind: "DOCPROPERTY", category: "document" },
  { kind: "PAGE", category: "numbering" },
  { kind: "NUMPAGES", category: "numbering" },
  { kind: "SECTIONPAGES", category: "numbering" },
  { kind: "SEQ", category: "numbering" },
  { kind: "REF", category: "links" },
  { kind: "PAGEREF", category: "links" },
  { kind: "HYPERLINK", category: "links" },
];

/** The kinds a search and a category leave (category null: every category). */
export function visibleFieldKinds(search: string, category: string | null): string[] {
  const needle = search.trim().toLocaleLowerCase();
  return FIELD_KINDS.filter((k) => (category === null || k.category === category) && k.kind.toLocaleLowerCase().includes(needle)).map((k) => k.kind);
}

/** The field's instruction: kind, argument and switches, each only when not blank, joined by single spaces; null when empty. */
export function fieldInstruction(kind: string, argument: string, switches: string): string | null {
  const text = [kind, argument, switches].map((s) => s.trim()).filter((s) => s !== "").join(" ");
  return text === "" ? null : text;
}

/** What the window knows that a new field's first result shows. */
export interface FieldFacts {
  page: number | null;
  pages: number | null;
  fileName: string | null;
  author: string | null;
  /** Today written out, and the time, as the Date and Time dialog writes them. */
  date: string;
  time: string;
}

/**
 * The shown result a new field carries before any update: the typed result; else what the field
 * computes from what the window knows (the page, the page count, the file's name, the author,
 * today's date and time); else the instruction in braces, as field codes show.
 */
export function fieldShownResult(instruction: string, result: string, facts: FieldFacts | null = null): string {
  if (result.trim() !== "") return result;
  const kind = instruction.trim().split(/\s+/)[0]!.toUpperCase();
  const known: Record<string, string | number | null> = facts
    ? { PAGE: facts.page, NUMPAGES: facts.pages, SECTIONPAGES: facts.pages, FILENAME: facts.fileName, AUTHOR: facts.author, DATE: facts.date, CREATEDATE: facts.date, SAVEDATE: facts.date, PRINTDATE: facts.date, TIME: facts.time }
    : {};
  const value = known[kind];
  return value !== null && value !== undefined && String(value).trim() !== "" ? String(value) : `{ ${instruction} }`;
}
