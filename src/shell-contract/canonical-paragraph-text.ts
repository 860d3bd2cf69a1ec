// One body paragraph's text read from a document model, the same in the main process and the
// window: the paragraph carrying that block index (the first in list order when two claim it),
// else, when no block carries it, the paragraph at that place of the list. The index of a blocks list is built once and kept
// only as long as the list lives (a changed body is a new list).

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** Every block index of a list to the first block carrying it (of any kind). */
const byBlockIndex = new WeakMap<readonly unknown[], Map<number, Rec>>();

function claimant(blocks: readonly unknown[], blockIndex: number): Rec | undefined {
  let index = byBlockIndex.get(blocks);
  if (!index) {
    index = new Map();
    for (const b of blocks) if (isRec(b) && typeof b.block_index === "number" && !index.has(b.block_index)) index.set(b.block_index, b);
    byBlockIndex.set(blocks, index);
  }
  return index.get(blockIndex);
}

/** The paragraph block carrying `blockIndex` in a body blocks list, or null (also when a table carries it). */
export function абзацПоНомеруБлока(blocks: readonly unknown[], blockIndex: number): Rec | null {
  const block = claimant(blocks, blockIndex);
  return block && block.kind === "paragraph" ? block : null;
}

/** The text of body paragraph `paragraphIndex` of a model, or null when the model does not give it. */
export function canonicalParagraphTextFromDocumentModel(model: unknown, paragraphIndex: unknown): string | null {
  if (typeof paragraphIndex !== "number" || !Number.isSafeInteger(paragraphIndex) || paragraphIndex < 0) return null;
  if (!isRec(model) || !isRec(model.body) || !Array.isArray(model.body.blocks)) return null;
  const blocks = model.body.blocks as unknown[];
  // By place only when no block carries the number: a table that does is never read as the paragraph after it.
  const at = claimant(blocks, paragraphIndex) ?? blocks[paragraphIndex];
  const paragraph = isRec(at) && at.kind === "paragraph" ? at : null;
  return paragraph && typeof paragraph.text === "string" ? paragraph.text : null;
}
