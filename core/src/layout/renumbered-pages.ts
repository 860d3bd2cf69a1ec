// Pages behind an Enter, a join or a paste of paragraphs: once the flow reaches a page that starts
// where an old page started (block numbers moved by the edit), every later page is the old one
// with its body blocks renumbered, so pagination stops there instead of running to the end. Pages
// of body paragraphs, their notes and tables in the flow are taken over this way; a page holding a
// picture, a positioned object or an overflow bound is laid out again.
import { перенумероватьАдресаСцены, type BlockRenumbering } from "../../../src/shell-contract/block-renumbering.js";
import { blockOrigin } from "./body-reuse.js";
import type { Block, LayoutDocument, ParagraphBlock, TableBlock } from "./input.js";
import type { PageLayout, PlacedBox, PlacedLine } from "./placed.js";

/** Box kinds that name no table: a paragraph's shading or border, the note separator. */
const PLAIN_BOXES: ReadonlySet<PlacedBox["kind"]> = new Set(["paragraph-shading", "paragraph-border", "footnote-separator"]);

/**
 * The block now standing where `old` (a block of the pagination before the edit) was moved to,
 * or null when that is not the same paragraph under its new number.
 */
function movedParagraph(old: ParagraphBlock, doc: LayoutDocument, r: BlockRenumbering, cells: CellBlocks): ParagraphBlock | null {
  if (old.bodyIndex < r.from) return null;
  const now = doc.blocks[old.bodyIndex + r.delta];
  if (!now) return null;
  // A paragraph of a table's cell: the same paragraph inside the table moved.
  const found = now.kind === "paragraph" ? now : cells.of(now).get(blockOrigin(old)) ?? null;
  if (!found || blockOrigin(found) !== blockOrigin(old)) return null;
  return found.location === перенумероватьАдресаСцены(old.location, r) ? found : null;
}

/** The paragraphs of moved tables (cells of cells included), by what each was first built as. */
class CellBlocks {
  private readonly byTable = new Map<TableBlock, Map<Block, ParagraphBlock>>();

  of(table: TableBlock): Map<Block, ParagraphBlock> {
    let map = this.byTable.get(table);
    if (!map) {
      map = new Map();
      const walk = (b: Block) => {
        if (b.kind === "paragraph") map!.set(blockOrigin(b), b);
        else for (const row of b.rows) for (const cell of row.cells) for (const inner of cell.blocks) walk(inner);
      };
      walk(table);
      this.byTable.set(table, map);
    }
    return map;
  }
}

/**
 * An old page at `index` with its body blocks renumbered by `r` (every one of them lies behind
 * the edit), or null when the page is not a plain one or one of its paragraphs is not the old one moved.
 */
export function renumberedPageLayout(old: PageLayout, index: number, doc: LayoutDocument, r: BlockRenumbering): PageLayout | null {
  if (old.pictures.length > 0 || old.floating.length > 0 || (old.boundedRows?.length ?? 0) > 0 || (old.boundedParagraphs?.length ?? 0) > 0) return null;
  const moved = new Map<ParagraphBlock, ParagraphBlock | null>();
  const cells = new CellBlocks();
  const blockFor = (b: ParagraphBlock): ParagraphBlock | null => {
    let now = moved.get(b);
    if (now === undefined) moved.set(b, (now = movedParagraph(b, doc, r, cells)));
    return now;
  };
  // The tables shown: each the same table moved. The layout kept is the one made where the table
  // was first laid out (only its sizes are read), so the table's place is its address here.
  const tables = new Map<string, typeof old.tables extends Map<string, infer T> ? T : never>();
  for (const [location, layout] of old.tables) {
    const m = /^body\.block\[(\d+)\]$/.exec(location);
    const index = m ? Number(m[1]) : -1;
    if (index < r.from) return null;
    const now = doc.blocks[index + r.delta];
    const at = перенумероватьАдресаСцены(location, r);
    if (!now || now.kind !== "table" || blockOrigin(now) !== blockOrigin(layout.table) || now.location !== at) return null;
    tables.set(at, layout);
  }
  const lines: PlacedLine[] = [];
  for (const l of old.lines) {
    if (l.story === "footnote" || l.story === "endnote") {
      if (l.block.bodyIndex >= 0) return null;
      lines.push(l);
      continue;
    }
    if (l.story !== "body" && !(l.story === "cell" && tables.size > 0)) return null;
    const block = blockFor(l.block);
    if (!block) return null;
    lines.push({ ...l, block });
  }
  const boxes: PlacedBox[] = [];
  for (const b of old.boxes) {
    // A table's cell and row boxes: drawn from their sizes, fill and borders (the table's own), at the moved address.
    if (b.kind === "cell" || b.kind === "row") {
      if (b.inNote || b.block || !b.location.startsWith("body.block[") || !tables.has(перенумероватьАдресаСцены(b.location.replace(/\.row\[.*$/, ""), r))) return null;
      boxes.push({ ...b, location: перенумероватьАдресаСцены(b.location, r) });
      continue;
    }
    if (!PLAIN_BOXES.has(b.kind) || b.cell || b.table) return null;
    if (b.inNote || !b.block) {
      if (b.location.includes("body.block[")) return null;
      boxes.push(b);
      continue;
    }
    const block = blockFor(b.block);
    if (!block) return null;
    boxes.push({ ...b, block, location: перенумероватьАдресаСцены(b.location, r) });
  }
  const shift = (n: number) => (n >= r.from ? n + r.delta : n);
  return {
    ...old,
    index,
    lines,
    boxes,
    blockStart: shift(old.blockStart),
    blockEnd: shift(old.blockEnd),
    start: { ...old.start, block: shift(old.start.block) },
    tables,
  };
}
