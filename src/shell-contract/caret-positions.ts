// Between the window's caret slots and the core's document positions. A caret slot counts code
// points through a whole paragraph with one slot per note reference mark and per inline object; a
// document position names the paragraph by its node id and counts UTF-16 units of the paragraph
// text the core holds, where a note reference mark or an inline picture takes no unit. Paragraphs are found in the model the window holds
// by the path of their scene location (body blocks, table cells, nested cells, header and footer blocks).
import type { DocumentAffinity, DocumentPosition } from "./node-ids.js";
import { isRecord, type Rec } from "./records.js";

const NOTE_REFERENCE_KINDS = new Set(["footnote-reference", "endnote-reference"]);

export interface ModelParagraph {
  /** The paragraph location as the model names it: "body.block[3]", "header[word/header1.xml].block[0]". */
  readonly location: string;
  /** Run locations of the inline pictures and objects of the model: each is one caret slot with no text. */
  readonly inlineObjectRuns?: ReadonlySet<string>;
  readonly nodeId: string | null;
  readonly storyId: string | null;
  readonly text: string;
  readonly record: Rec;
}

/** The paragraph location (text before ".line[") without the part prefix, or none outside the body. */
function bodyParagraphPath(location: string): string | null {
  const at = location.indexOf(".line[");
  const paragraph = at >= 0 ? location.slice(0, at) : location;
  const m = /^(?:word\/document\.xml:)?(body(?:\.(?:block|row|cell)\[\d+\]|\.drawing\[\d+\](?:\.shape\[\d+\])?\.txbx)+)$/.exec(paragraph);
  return m ? m[1]! : null;
}

/**
 * A header or footer line of the scene ("word/header1.xml:header.block[0].line[2]") or paragraph:
 * its kind, part and block index, or none.
 */
export function headerFooterSceneParagraph(location: string): { kind: "header" | "footer"; part: string; block: number; textBox?: { drawing: number; block: number; shape?: number } } | null {
  const m = /^([^:\s[\]]+):(header|footer)\.block\[(\d+)\](?:\.drawing\[(\d+)\](?:\.shape\[(\d+)\])?\.txbx\.block\[(\d+)\])?(?:\.line\[\d+\].*)?$/.exec(location);
  if (!m) return null;
  // A paragraph of a text box the header or footer paragraph holds (a box of its own, or one among a group's shapes).
  const textBox = m[4] !== undefined ? { drawing: Number(m[4]), block: Number(m[6]), ...(m[5] !== undefined ? { shape: Number(m[5]) } : {}) } : undefined;
  return { kind: m[2] as "header" | "footer", part: m[1]!, block: Number(m[3]), ...(textBox ? { textBox } : {}) };
}

/** The scene's form of a model paragraph location: "body.block[3]" and "header[word/header1.xml].block[0]" alike. */
export function sceneParagraphLocation(location: string): string {
  const m = /^(header|footer)\[([^\]]+)\]\.(block\[\d+\](?:\.drawing\[\d+\](?:\.shape\[\d+\])?\.txbx\.block\[\d+\])?)$/.exec(location);
  return m ? `${m[2]}:${m[1]}.${m[3]}` : `word/document.xml:${location}`;
}

/** The paragraph of a header or footer part the model holds at a scene location. */
function headerFooterParagraph(model: unknown, location: string): ModelParagraph | null {
  const at = headerFooterSceneParagraph(location);
  if (!at || !isRecord(model)) return null;
  const stories = model[at.kind === "header" ? "headers" : "footers"];
  const story = Array.isArray(stories) ? stories.find((s) => isRecord(s) && s.part_name === at.part) : null;
  const blocks = isRecord(story) && Array.isArray(story.blocks) ? story.blocks : [];
  const host = blocks.find((b) => isRecord(b) && b.block_index === at.block);
  const box = at.textBox && isRecord(host) && Array.isArray(host.text_boxes) ? host.text_boxes.find((b) => isRecord(b) && b.drawing_index === at.textBox!.drawing && b.shape_index === at.textBox!.shape) : null;
  const node = !at.textBox ? host : isRecord(box) && Array.isArray(box.blocks) ? box.blocks.find((b) => isRecord(b) && b.block_index === at.textBox!.block) : null;
  if (!isRecord(node) || node.kind !== "paragraph") return null;
  return {
    location: `${at.kind}[${at.part}].block[${at.block}]${at.textBox ? `.drawing[${at.textBox.drawing}]${at.textBox.shape !== undefined ? `.shape[${at.textBox.shape}]` : ""}.txbx.block[${at.textBox.block}]` : ""}`,
    inlineObjectRuns: inlineObjectRunsOf(model),
    nodeId: typeof node.node_id === "string" ? node.node_id : null,
    storyId: typeof node.story_id === "string" ? node.story_id : null,
    text: typeof node.text === "string" ? node.text : "",
    record: node,
  };
}

/** The model's paragraph record at a scene location of the body, a header or a footer (a paragraph or one of its lines), or none. */
export function modelParagraphForLocation(model: unknown, location: string): ModelParagraph | null {
  const path = bodyParagraphPath(location);
  if (!path) return headerFooterParagraph(model, location);
  if (!isRecord(model) || !isRecord(model.body)) return null;
  let blocks: unknown = model.body.blocks;
  let node: Rec | null = null;
  let rows: unknown = null;
  let cells: unknown = null;
  let boxes: unknown = null;
  // A text box's paragraphs stand in the record of the paragraph holding its drawing.
  // A box among a group's shapes is named by the drawing and its place among the shapes.
  for (const m of path.slice("body".length).matchAll(/\.(block|row|cell|drawing)\[(\d+)\](?:\.shape\[(\d+)\])?/g)) {
    const index = Number(m[2]);
    const list = m[1] === "block" ? blocks : m[1] === "row" ? rows : m[1] === "cell" ? cells : boxes;
    if (!Array.isArray(list)) return null;
    const key = m[1] === "block" ? "block_index" : m[1] === "row" ? "row_index" : m[1] === "cell" ? "cell_index" : "drawing_index";
    const shape = m[1] === "drawing" && m[3] !== undefined ? Number(m[3]) : null;
    const item =
      shape !== null
        ? list.find((x) => isRecord(x) && x.drawing_index === index && x.shape_index === shape)
        : list[index] !== undefined && isRecord(list[index]) && (list[index] as Rec)[key] === index && (list[index] as Rec).shape_index === undefined
          ? (list[index] as Rec)
          : list.find((x) => isRecord(x) && x[key] === index && x.shape_index === undefined);
    if (!isRecord(item)) return null;
    node = item;
    blocks = item.blocks;
    rows = item.rows;
    cells = item.cells;
    boxes = item.text_boxes;
  }
  if (!node || node.kind !== "paragraph") return null;
  return {
    location: path,
    inlineObjectRuns: inlineObjectRunsOf(model),
    nodeId: typeof node.node_id === "string" ? node.node_id : null,
    storyId: typeof node.story_id === "string" ? node.story_id : null,
    text: typeof node.text === "string" ? node.text : "",
    record: node,
  };
}

const inlineRunsMemo = new WeakMap<Rec, Set<string>>();

/** The run locations that hold an inline object of the model (pictures in the line, not floating ones). */
function inlineObjectRunsOf(model: Rec): Set<string> {
  let runs = inlineRunsMemo.get(model);
  if (!runs) {
    runs = new Set();
    for (const o of Array.isArray(model.objects) ? model.objects : []) if (isRecord(o) && o.placement === "inline" && typeof o.location === "string") runs.add(o.location);
    inlineRunsMemo.set(model, runs);
  }
  return runs;
}

/** Whether the model holds any inline object (a picture in a line): without one no paragraph has object slots. */
export function modelHasInlineObjects(model: unknown): boolean {
  return isRecord(model) && inlineObjectRunsOf(model).size > 0;
}

/** A run of the paragraph that holds an inline object (a picture in the line, a horizontal rule). */
function isInlineObjectRun(paragraph: ModelParagraph, run: Rec): boolean {
  const runs = paragraph.inlineObjectRuns;
  if (!runs || runs.size === 0) return false;
  if (typeof run.run_index === "number" && runs.has(`${paragraph.location}.run[${run.run_index}]`)) return true;
  const markers = Array.isArray(run.support_markers) ? run.support_markers : [];
  return markers.some((m) => isRecord(m) && m.kind === "drawing" && typeof m.location === "string" && runs.has(m.location));
}

/** A run that takes one caret slot and no text: a note reference mark or an inline object. */
function isAtomRun(paragraph: ModelParagraph, run: Rec): boolean {
  if (isInlineObjectRun(paragraph, run)) return true;
  const markers = Array.isArray(run.support_markers) ? run.support_markers : [];
  return markers.some((m) => isRecord(m) && typeof m.kind === "string" && NOTE_REFERENCE_KINDS.has(m.kind));
}

const objectOffsetsMemo = new WeakMap<Rec, number[]>();

/**
 * The text offsets (code points of the paragraph's text before them) of the inline objects that
 * take a caret slot of their own in a paragraph, ascending: the slots the core's text offsets
 * leave out besides note marks.
 */
export function inlineObjectTextOffsets(paragraph: ModelParagraph): number[] {
  const hit = objectOffsetsMemo.get(paragraph.record);
  if (hit) return hit;
  const out: number[] = [];
  let at = 0;
  for (const run of Array.isArray(paragraph.record.runs) ? paragraph.record.runs.filter(isRecord) : []) {
    const text = typeof run.text === "string" ? run.text : "";
    if (text === "" && isInlineObjectRun(paragraph, run)) out.push(at);
    at += Array.from(text).length;
  }
  objectOffsetsMemo.set(paragraph.record, out);
  return out;
}

const slotMemo = new WeakMap<Rec, number[]>();

/**
 * The UTF-16 offset of every caret slot of a paragraph, slot 0 through the last: the slot after a
 * note reference mark has the offset of the slot before it.
 */
export function paragraphSlotUtf16Offsets(paragraph: ModelParagraph): number[] {
  const hit = slotMemo.get(paragraph.record);
  if (hit) return hit;
  const offsets = [0];
  let at = 0;
  const runs = Array.isArray(paragraph.record.runs) ? paragraph.record.runs.filter(isRecord) : [];
  const pieces: { text: string; note: boolean; object: boolean }[] = runs.length > 0 ? runs.map((r) => ({ text: typeof r.text === "string" ? r.text : "", note: isAtomRun(paragraph, r), object: isInlineObjectRun(paragraph, r) })) : [{ text: paragraph.text, note: false, object: false }];
  const afterObjects = new Set<number>();
  const afterMarks = new Set<number>();
  for (const piece of pieces) {
    if (piece.note && piece.text === "") offsets.push(at);
    if (piece.object && piece.text === "") afterObjects.add(offsets.length - 1);
    // A note mark is an atom like an object: the slots either side of it share one offset, and
    // the side tells the core whether typed text goes before the mark or after it.
    else if (piece.note && piece.text === "") afterMarks.add(offsets.length - 1);
    for (const ch of piece.text) {
      at += ch.length;
      offsets.push(at);
    }
  }
  slotMemo.set(paragraph.record, offsets);
  afterObjectSlotMemo.set(paragraph.record, afterObjects);
  afterMarkSlotMemo.set(paragraph.record, afterMarks);
  return offsets;
}

const afterObjectSlotMemo = new WeakMap<Rec, Set<number>>();
const afterMarkSlotMemo = new WeakMap<Rec, Set<number>>();

/**
 * The UTF-16 offsets of a paragraph's slots that hold no text (note reference marks and inline
 * objects), ascending: where `paragraphSlotUtf16Offsets` gives two slots one offset, without
 * making the offset of every slot.
 */
export function paragraphAtomUtf16Offsets(paragraph: ModelParagraph): number[] {
  const out: number[] = [];
  let at = 0;
  for (const run of Array.isArray(paragraph.record.runs) ? paragraph.record.runs : []) {
    if (!isRecord(run)) continue;
    const text = typeof run.text === "string" ? run.text : "";
    if (text === "" && isAtomRun(paragraph, run)) out.push(at);
    at += text.length;
  }
  return out;
}

/**
 * The side of an inline object or note mark a caret slot stands on: "after" for the slot just
 * past one, "before" for the slot just ahead of one, null elsewhere. Both slots have one text
 * offset; the side tells the core on which side of the atom typed text goes.
 */
/** The slots just past each inline object of a paragraph, in the paragraph's order. */
export function inlineObjectAfterSlots(paragraph: ModelParagraph): number[] {
  paragraphSlotUtf16Offsets(paragraph);
  return [...(afterObjectSlotMemo.get(paragraph.record) ?? [])].sort((a, b) => a - b);
}

export function inlineObjectSideOfSlot(paragraph: ModelParagraph, slot: number): "before" | "after" | null {
  paragraphSlotUtf16Offsets(paragraph);
  for (const after of [afterObjectSlotMemo.get(paragraph.record), afterMarkSlotMemo.get(paragraph.record)]) {
    if (!after || after.size === 0) continue;
    if (after.has(slot)) return "after";
    if (after.has(slot + 1)) return "before";
  }
  return null;
}

/** The document position of a caret slot of a line, or none when the model holds no addressable paragraph there. */
export function documentPositionForCaretSlot(model: unknown, lineLocation: string, slot: number, affinity: DocumentAffinity = "downstream"): DocumentPosition | null {
  const paragraph = modelParagraphForLocation(model, lineLocation);
  if (!paragraph || !paragraph.nodeId || !paragraph.storyId || !Number.isFinite(slot)) return null;
  const offsets = paragraphSlotUtf16Offsets(paragraph);
  const clamped = Math.max(0, Math.min(offsets.length - 1, Math.trunc(slot)));
  // Beside an inline object the side decides where typed text goes.
  const side = inlineObjectSideOfSlot(paragraph, clamped);
  return { story_id: paragraph.storyId, node_id: paragraph.nodeId, utf16_offset: offsets[clamped]!, affinity: side === "after" ? "downstream" : side === "before" ? "upstream" : affinity };
}

/** The caret slot of a UTF-16 offset in a paragraph: the first slot at or after it (inside a surrogate pair, the pair's end). */
export function caretSlotForUtf16Offset(paragraph: ModelParagraph, utf16Offset: number): number {
  const offsets = paragraphSlotUtf16Offsets(paragraph);
  let lo = 0;
  let hi = offsets.length - 1;
  if (utf16Offset > offsets[hi]!) return hi;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid]! >= utf16Offset) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Where a node id was last found among the body's top-level blocks: the window asks for the
 * caret's paragraph on every key and every paint of a long document, and it stays where it was
 * (or near) from one key to the next. A hint only: the block there must still carry the id.
 */
const bodyIndexHints = new Map<string, number>();
const MAX_HINTS = 64;

/** The paragraph record of the model that carries a node id (body, table cells, nested ones too, headers and footers), or none. */
export function modelParagraphForNodeId(model: unknown, nodeId: string): ModelParagraph | null {
  const story = /^paragraph:(header|footer)\[([^\]]+)\]\.block\[(\d+)\]$/.exec(nodeId);
  if (story) return headerFooterParagraph(model, `${story[2]}:${story[1]}.block[${story[3]}]`);
  const box = /^paragraph:text-box\[(\S+)\]\.drawing\[(\d+)\](\.shape\[\d+\])?\.block\[(\d+)\]$/.exec(nodeId);
  if (box) {
    const holder = modelParagraphForNodeId(model, box[1]!);
    const found = holder ? modelParagraphForLocation(model, `${holder.storyId === "body" ? holder.location : sceneParagraphLocation(holder.location)}.drawing[${box[2]}]${box[3] ?? ""}.txbx.block[${box[4]}]`) : null;
    return found?.nodeId === nodeId ? found : null;
  }
  if (!isRecord(model) || !isRecord(model.body)) return null;
  const top = model.body.blocks;
  const hint = bodyIndexHints.get(nodeId);
  const hinted = hint !== undefined && Array.isArray(top) ? top[hint] : undefined;
  if (isRecord(hinted) && hinted.kind === "paragraph" && hinted.node_id === nodeId) return modelParagraphForLocation(model, `body.block[${String(hinted.block_index)}]`);
  // The location is spelled out only on the way back from the paragraph found (the window asks
  // this on every key of a long document).
  const walk = (blocks: unknown): string | null => {
    if (!Array.isArray(blocks)) return null;
    for (const block of blocks) {
      if (!isRecord(block)) continue;
      if (block.kind === "paragraph" && block.node_id === nodeId) return `.block[${String(block.block_index)}]`;
      if (!Array.isArray(block.rows)) continue;
      for (const row of block.rows) {
        if (!isRecord(row) || !Array.isArray(row.cells)) continue;
        for (const cell of row.cells) {
          if (!isRecord(cell)) continue;
          const found = walk(cell.blocks);
          if (found !== null) return `.block[${String(block.block_index)}].row[${String(row.row_index)}].cell[${String(cell.cell_index)}]${found}`;
        }
      }
    }
    return null;
  };
  const found = walk(top);
  if (found === null) return null;
  const index = Array.isArray(top) ? top.findIndex((b) => isRecord(b) && b.kind === "paragraph" && b.node_id === nodeId) : -1;
  if (index >= 0) {
    if (bodyIndexHints.size >= MAX_HINTS) bodyIndexHints.clear();
    bodyIndexHints.set(nodeId, index);
  }
  return modelParagraphForLocation(model, `body${found}`);
}
