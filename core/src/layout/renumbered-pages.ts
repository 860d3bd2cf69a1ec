// Pages behind an Enter, a join or a paste of paragraphs: once the flow reaches a page that starts
// where an old page started (block numbers moved by the edit), every later page is the old one
// with its body blocks renumbered, so pagination stops there instead of running to the end. Only
// plain pages are taken over this way (body paragraphs and their notes); a page holding a table,
// a picture, a positioned object or an overflow bound is laid out again.
import { перенумероватьАдресаСцены, type BlockRenumbering } from "../../../src/shell-contract/block-renumbering.js";
import { blockOrigin } from "./body-reuse.js";
import type { LayoutDocument, ParagraphBlock } from "./input.js";
import type { PageLayout, PlacedBox, PlacedLine } from "./paginate.js";

/** Box kinds that name no table: a paragraph's shading or border, the note separator. */
const PLAIN_BOXES: ReadonlySet<PlacedBox["kind"]> = new Set(["paragraph-shading", "paragraph-border", "footnote-separator"]);

/**
 * The block now standing where `old` (a block of the pagination before the edit) was moved to,
 * or null when that is not the same paragraph under its new number.
 */
function movedParagraph(old: ParagraphBlock, doc: LayoutDocument, r: BlockRenumbering): ParagraphBlock | null {
  if (old.bodyIndex < r.from) return null;
  const now = doc.blocks[old.bodyIndex + r.delta];
  if (!now || now.kind !== "paragraph" || blockOrigin(now) !== blockOrigin(old)) return null;
  return now.location === перенумероватьАдресаСцены(old.location, r) ? now : null;
}

/**
 * An old page at `index` with its body blocks renumbered by `r` (every one of them lies behind
 * the edit), or null when the page is not a plain one or one of its paragraphs is not the old one moved.
 */
export function renumberedPageLayout(old: PageLayout, index: number, doc: LayoutDocument, r: BlockRenumbering): PageLayout | null {
  if (old.pictures.length > 0 || old.tables.size > 0 || old.floating.length > 0 || (old.boundedRows?.length ?? 0) > 0 || (old.boundedParagraphs?.length ?? 0) > 0) return null;
  const moved = new Map<ParagraphBlock, ParagraphBlock | null>();
  const blockFor = (b: ParagraphBlock): ParagraphBlock | null => {
    let now = moved.get(b);
    if (now === undefined) moved.set(b, (now = movedParagraph(b, doc, r)));
    return now;
  };
  const lines: PlacedLine[] = [];
  for (const l of old.lines) {
    if (l.story === "footnote" || l.story === "endnote") {
      if (l.block.bodyIndex >= 0) return null;
      lines.push(l);
      continue;
    }
    if (l.story !== "body") return null;
    const block = blockFor(l.block);
    if (!block) return null;
    lines.push({ ...l, block });
  }
  const boxes: PlacedBox[] = [];
  for (const b of old.boxes) {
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
  };
}
