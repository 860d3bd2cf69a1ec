// The text of a text box, edited where it stands: inside the drawing of the paragraph that holds
// it (of the body, a table cell, a header or a footer). A text box's story is named by that
// paragraph's node id and the drawing's place among the paragraph's drawings (in document order,
// pictures included, as the layout numbers them); its paragraphs by their place in the box, so
// Enter or a join there renames the ones after it. An edit replaces the holding paragraph's
// record with one whose drawing holds the changed text, so the model, the saved drawing and the
// layout all follow.

import { bodyTableCellStoryId, headerFooterStoryId, parseCanonicalNodeId, textBoxParagraphNodeId, textBoxStoryId, type DocumentPosition, type DocumentRange } from "../../../src/shell-contract/node-ids.js";
import type { Block, DrawingItem, InlineNode, Paragraph, Run } from "../model/types.js";
import { checkOffset, invalidCommand } from "./limits.js";
import { itemsOfText, joinedInlines, replaceParagraphText, splitInlinesAt } from "./paragraph-text.js";
import { flattenBlocks, resolverOf } from "../model/build.js";
import { runsMovedInto, splitRecord } from "./run-moves.js";
import { freshParagraphIds } from "./split-ids.js";
import type { FragmentParagraph } from "./paste-fragment.js";
import { paragraphText, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { spliceHeld, storyParagraph, storyRunFactory, storyTextReplaced } from "./stories.js";
import { insertionOf, replaceParagraphTextTracked, trackedMark } from "./tracked-text.js";
import { checkControlsAround, storyListHolding } from "./content-controls.js";
import { groupBoxesWritable, paragraphDrawings, textBoxBlocks } from "../model/text-box-stories.js";

/** `nodes` with the drawing item `from` replaced by `to` (new records on the way down). */
function withDrawing(nodes: readonly InlineNode[], from: DrawingItem, to: DrawingItem): InlineNode[] {
  return nodes.map((n) => {
    if (n.type === "run") return n.items.includes(from) ? ({ ...n, items: n.items.map((it) => (it === from ? to : it)), changed: true } satisfies Run) : n;
    if ("children" in n && Array.isArray(n.children)) {
      const kids = withDrawing(n.children as InlineNode[], from, to);
      return kids.some((k, i) => k !== (n.children as InlineNode[])[i]) ? ({ ...n, children: kids } as InlineNode) : n;
    }
    return n;
  });
}

interface TextBoxParagraph {
  readonly paragraph: Paragraph;
  readonly text: string;
  /** The box's blocks and the paragraph's place among them. */
  readonly blocks: readonly Block[];
  readonly index: number;
  readonly anchorNodeId: string;
  readonly drawing: number;
  /** The box's place among a group's shapes, or null for a box of its own. */
  readonly member: number | null;
  /** The holding paragraph's change with `count` of the box's blocks from `from` replaced by `added`. */
  replaceBlocks(from: number, count: number, added: readonly Block[]): Pick<EditPlan, "change" | "focusIndex" | "names">;
}

function textBoxParagraph(ctx: PlanContext, pos: DocumentPosition, label = "at"): TextBoxParagraph {
  const parsed = parseCanonicalNodeId(pos.node_id);
  if (parsed?.form !== "text-box-paragraph" || pos.story_id !== textBoxStoryId(parsed.anchorNodeId, parsed.drawing, parsed.member)) {
    throw invalidCommand(`node_id ${pos.node_id} is not a paragraph of the text box story ${pos.story_id}`);
  }
  const member = parsed.member;
  const holder = holderOf(ctx, parsed.anchorNodeId);
  const item = holder ? paragraphDrawings(holder.paragraph.children)[parsed.drawing] : undefined;
  const shapes = item?.drawing.shape?.members ?? [];
  const blocks = !item ? null : member === null ? textBoxBlocks(item) : (shapes[member]?.shape.text ?? null);
  // A group's boxes are written back by their order in the drawing's XML, which must match the shapes read.
  if (item && member !== null && blocks && !groupBoxesWritable(item)) throw unsupported("the group's text boxes could not be matched with its drawing");
  // The box's paragraphs are numbered through its content controls, as the layout numbers their lines.
  const p = blocks ? flattenBlocks(blocks as Block[])[parsed.blockIndex] : undefined;
  if (!holder || !item || !blocks || !p || p.type !== "paragraph") throw invalidCommand(`node_id ${pos.node_id} names no paragraph of a text box`);
  const text = paragraphText(p);
  checkOffset(text, pos.utf16_offset, label);
  const drawn = (next: Block[]) => {
    const shape = item.drawing.shape!;
    const changed = member === null ? { ...shape, text: next } : { ...shape, members: shape.members.map((m, k) => (k === member ? { ...m, shape: { ...m.shape, text: next } } : m)) };
    const edited: DrawingItem = { ...item, drawing: { ...item.drawing, shape: changed }, edited: true };
    return holder.change({ ...holder.paragraph, children: withDrawing(holder.paragraph.children, item, edited), changed: true });
  };
  if (blocks[parsed.blockIndex] !== p) {
    // A paragraph inside a content control of the box (a template's boxes hold theirs so): its
    // text is edited there (a locked control refuses); Enter and joins, which would renumber the
    // control's paragraphs, are not served there.
    const held = storyListHolding(blocks as Block[], p, "txbx");
    if (!held) throw invalidCommand(`node_id ${pos.node_id} names no paragraph of a text box`);
    return {
      paragraph: p,
      text,
      blocks: held.list,
      index: held.index,
      anchorNodeId: parsed.anchorNodeId,
      drawing: parsed.drawing,
      member,
      replaceBlocks: (from, count, added) => {
        if (from !== held.index || count !== 1 || added.length !== 1) throw unsupported("Enter and joins inside a text box's content control are not served");
        return drawn(spliceHeld(blocks, held.list, held.index, 1, added));
      },
    };
  }
  return {
    paragraph: p,
    text,
    blocks,
    index: parsed.blockIndex,
    anchorNodeId: parsed.anchorNodeId,
    drawing: parsed.drawing,
    member,
    replaceBlocks: (from, count, added) => drawn([...blocks.slice(0, from), ...added, ...blocks.slice(from + count)]),
  };
}

/** The paragraph holding a text box's drawing (of the body, a cell, a header or a footer), and the change that puts a new record of it in place. */
function holderOf(ctx: PlanContext, anchorNodeId: string): { paragraph: Paragraph; change(host: Paragraph): Pick<EditPlan, "change" | "focusIndex" | "names"> } | null {
  const parsed = parseCanonicalNodeId(anchorNodeId);
  if (parsed?.form === "text-box-paragraph") {
    // A box inside a box: its holding paragraph is one of the outer box's, changed as such.
    const outer = textBoxParagraph(ctx, { story_id: textBoxStoryId(parsed.anchorNodeId, parsed.drawing, parsed.member), node_id: anchorNodeId, utf16_offset: 0, affinity: "downstream" });
    return { paragraph: outer.paragraph, change: (host) => outer.replaceBlocks(outer.index, 1, [host]) };
  }
  const story =
    parsed?.form === "header-paragraph" || parsed?.form === "footer-paragraph" ? headerFooterStoryId(parsed.form === "header-paragraph" ? "header" : "footer", parsed.partName)
    : parsed?.form === "table-cell-paragraph" ? bodyTableCellStoryId(parsed.tableBlockIndex, parsed.rowIndex, parsed.cellIndex)
    : parsed?.form === "nested-table-cell-paragraph" ? bodyTableCellStoryId(parsed.tableBlockIndex, parsed.rowIndex, parsed.cellIndex, parsed.nested)
    : null;
  if (story) {
    // A paragraph of a story: its new record goes in as that story's edit.
    const found = storyParagraph(ctx, { story_id: story, node_id: anchorNodeId, utf16_offset: 0, affinity: "downstream" });
    const focusIndex = found.target.kind === "cell" ? found.target.tableIndex : found.target.blockIndex;
    return { paragraph: found.paragraph, change: (host) => ({ change: { ...found.replace(host), story: found.target }, focusIndex, names: [] }) };
  }
  const body = ctx.ids.locate(ctx.model, anchorNodeId, ctx.revision);
  if (!body) return null;
  // A content control around the holding paragraph that locks its contents locks the box's text too.
  checkControlsAround(ctx.model, body.container);
  return {
    paragraph: body.paragraph,
    change: (host) => ({
      change: { start: body.index, container: body.container, containerIndex: body.containerIndex, removed: [body.paragraph], added: [host], drawingsOnly: true },
      focusIndex: body.index,
      names: [[host, anchorNodeId]],
    }),
  };
}

const paragraphAt = (found: TextBoxParagraph, index: number, offset: number): DocumentPosition => ({
  story_id: textBoxStoryId(found.anchorNodeId, found.drawing, found.member),
  node_id: textBoxParagraphNodeId(found.anchorNodeId, found.drawing, index, found.member),
  utf16_offset: offset,
  affinity: "upstream",
});

/** The text of a text box paragraph at `pos`, and whether other paragraphs of the box stand before or after it. */
export function textBoxParagraphAt(ctx: PlanContext, pos: DocumentPosition): { text: string; before: boolean; after: boolean } {
  const found = textBoxParagraph(ctx, pos, "selection.focus");
  return { text: found.text, before: found.blocks[found.index - 1]?.type === "paragraph", after: found.blocks[found.index + 1]?.type === "paragraph" };
}

/** The text of the box's paragraph `delta` places from the one at `pos`, or null when no paragraph stands there. */
export function textBoxNeighbourText(ctx: PlanContext, pos: DocumentPosition, delta: number): string | null {
  const found = textBoxParagraph(ctx, { ...pos, utf16_offset: 0 }, "at");
  const other = found.blocks[found.index + delta];
  return other?.type === "paragraph" ? paragraphText(other) : null;
}

/** Typing, deleting or replacing text in a text box: inside one paragraph, or over several (they join). */
export function planTextBoxText(ctx: PlanContext, range: DocumentRange, text: string): EditPlan {
  const a = range.anchor;
  const f = range.focus;
  if (a.story_id !== f.story_id) throw unsupported(`edits across the stories ${a.story_id} and ${f.story_id} are not served`);
  if (text.includes("\f") || text.includes("\v")) throw unsupported("a text box takes no page or column break");
  if (a.node_id !== f.node_id) return planTextBoxAcross(ctx, range, text);
  const found = textBoxParagraph(ctx, a, "range.anchor");
  const { from, to, next, at } = storyTextReplaced(ctx, found, range, text);
  return {
    ...found.replaceBlocks(found.index, 1, [next]),
    selectionAfter: { anchor: at, focus: at },
    beforeText: found.text,
    deletedText: found.text.slice(from, to),
    insertedText: text,
    changed: ["text"],
    origin: { ...a, utf16_offset: from },
  };
}

/** The two ends of a range over paragraphs of one box in document order, and the blocks from the first to the last. */
function rangeEnds(ctx: PlanContext, range: DocumentRange): { first: TextBoxParagraph; last: TextBoxParagraph; from: number; to: number; covered: readonly Block[] } {
  const x = textBoxParagraph(ctx, range.anchor, "range.anchor");
  const y = textBoxParagraph(ctx, range.focus, "range.focus");
  if (x.anchorNodeId !== y.anchorNodeId || x.drawing !== y.drawing || x.member !== y.member) throw invalidCommand("the range's ends stand in different text boxes");
  const anchorFirst = x.index < y.index;
  const [first, last] = anchorFirst ? [x, y] : [y, x];
  const [from, to] = anchorFirst ? [range.anchor.utf16_offset, range.focus.utf16_offset] : [range.focus.utf16_offset, range.anchor.utf16_offset];
  return { first, last, from, to, covered: first.blocks.slice(first.index, last.index + 1) };
}

/**
 * What a range over several paragraphs of a box leaves in their place, with `text` at its start:
 * the first paragraph joined with the tail of the last (the ones between go), or, while
 * recording, every paragraph kept with the range's text and the marks it crosses deleted (they
 * join when the change is accepted).
 */
function acrossBlocks(ctx: PlanContext, range: DocumentRange, text: string): { first: TextBoxParagraph; count: number; added: Paragraph[]; from: number; deleted: string } {
  const { first, last, from, to, covered } = rangeEnds(ctx, range);
  if (covered.some((b) => b.type !== "paragraph")) throw unsupported("the range crosses a table in the text box");
  const paragraphs = covered as Paragraph[];
  const texts = paragraphs.map(paragraphText);
  const deleted = [texts[0]!.slice(from), ...texts.slice(1, -1), texts[texts.length - 1]!.slice(0, to)].join("\n");
  const factory = storyRunFactory(ctx, first.paragraph);
  const t = ctx.tracking;
  if (t) {
    const end = paragraphs.length - 1;
    const added = paragraphs.map((p, k) => {
      const next = replaceParagraphTextTracked(p, k === 0 ? from : 0, k === end ? to : texts[k]!.length, k === 0 ? text : "", factory, t);
      return k < end ? { ...next, markRevision: trackedMark("deletion", t) } : next;
    });
    return { first, count: paragraphs.length, added, from, deleted };
  }
  const [head] = splitInlinesAt(first.paragraph.children, from);
  const [, tail] = splitInlinesAt(last.paragraph.children, to);
  const joined: Paragraph = { ...first.paragraph, children: joinedInlines(head, runsMovedInto(tail, last.paragraph, first.paragraph, resolverOf(ctx.model))), changed: true };
  return { first, count: paragraphs.length, added: [text ? replaceParagraphText(joined, from, from, text, factory) : joined], from, deleted };
}

/** Text over several paragraphs of a text box replaced: they join (while recording, the change is tracked). */
function planTextBoxAcross(ctx: PlanContext, range: DocumentRange, text: string): EditPlan {
  const { first, count, added, from, deleted } = acrossBlocks(ctx, range, text);
  const at = paragraphAt(first, first.index, from + text.length);
  const structure = ctx.tracking ? "paragraph" : "paragraph_structure";
  return {
    ...first.replaceBlocks(first.index, count, added),
    selectionAfter: { anchor: at, focus: at },
    beforeText: first.text,
    deletedText: deleted,
    insertedText: text,
    changed: text ? ["text", structure] : [structure],
    origin: paragraphAt(first, first.index, from),
  };
}

/** Enter in a text box: the left part keeps the paragraph's place, the tail is the next paragraph of the box. */
export function planTextBoxSplit(ctx: PlanContext, at: DocumentPosition, found: TextBoxParagraph = textBoxParagraph(ctx, at)): EditPlan {
  const p = found.paragraph;
  const split = splitRecord(ctx, p, at.utf16_offset, found.text);
  const head = ctx.tracking ? { ...split.head, markRevision: trackedMark("insertion", ctx.tracking) } : split.head;
  const tail = ctx.tracking ? { ...split.tail, markRevision: p.markRevision } : split.tail;
  const caret = paragraphAt(found, found.index + 1, 0);
  return {
    ...found.replaceBlocks(found.index, 1, [head, tail]),
    selectionAfter: { anchor: caret, focus: caret },
    beforeText: found.text,
    deletedText: "",
    insertedText: "\n",
    changed: ["paragraph_structure"],
    origin: at,
  };
}

/** Enter over a selection inside one paragraph of a text box: the text goes and the paragraph splits there, one edit. */
export function planTextBoxSplitReplacing(ctx: PlanContext, range: DocumentRange): EditPlan {
  if (range.anchor.story_id !== range.focus.story_id) throw unsupported(`edits across the stories ${range.anchor.story_id} and ${range.focus.story_id} are not served`);
  if (range.anchor.node_id !== range.focus.node_id) {
    // Over paragraphs: the range goes as a deletion would, then the first paragraph splits where it began.
    const { first, count, added, from, deleted } = acrossBlocks(ctx, range, "");
    const landing = added[0]!;
    const split = splitRecord(ctx, landing, from, paragraphText(landing));
    const head = ctx.tracking ? { ...split.head, markRevision: trackedMark("insertion", ctx.tracking) } : split.head;
    const tail = ctx.tracking ? { ...split.tail, markRevision: landing.markRevision } : split.tail;
    const caret = paragraphAt(first, first.index + 1, 0);
    return {
      ...first.replaceBlocks(first.index, count, [head, tail, ...added.slice(1)]),
      selectionAfter: { anchor: caret, focus: caret },
      beforeText: first.text,
      deletedText: deleted,
      insertedText: "\n",
      changed: ["paragraph_structure"],
      origin: paragraphAt(first, first.index, from),
    };
  }
  const found = textBoxParagraph(ctx, range.anchor, "range.anchor");
  const { from, to, next } = storyTextReplaced(ctx, found, range, "");
  const cleared = { ...found, paragraph: next, text: paragraphText(next) };
  const split = planTextBoxSplit(ctx, { ...range.anchor, utf16_offset: from }, cleared);
  return { ...split, deletedText: found.text.slice(from, to) };
}

/** Two paragraphs of a text box joined (Backspace at the right one's start, Delete at the left one's end). */
export function planTextBoxMerge(ctx: PlanContext, left: DocumentPosition, right: DocumentPosition): EditPlan {
  const l = textBoxParagraph(ctx, { ...left, utf16_offset: 0 }, "left");
  const r = textBoxParagraph(ctx, { ...right, utf16_offset: 0 }, "right");
  if (l.anchorNodeId !== r.anchorNodeId || l.drawing !== r.drawing || l.member !== r.member || r.index !== l.index + 1) throw invalidCommand("merge_paragraphs: right must be the paragraph right after left");
  const range = { anchor: { ...left, utf16_offset: l.text.length }, focus: { ...right, utf16_offset: 0 } };
  const t = ctx.tracking;
  if (t) {
    const own = l.paragraph.markRevision?.kind === "insertion" && l.paragraph.markRevision.revision.author === t.author;
    if (own) {
      // A paragraph mark this author inserted is taken out again: a plain join, keeping the right one's mark.
      const plain = acrossBlocks({ ...ctx, tracking: null }, range, "");
      const caret = paragraphAt(l, l.index, l.text.length);
      return {
        ...l.replaceBlocks(l.index, 2, [{ ...plain.added[0]!, markRevision: r.paragraph.markRevision }]),
        selectionAfter: { anchor: caret, focus: caret },
        beforeText: l.text,
        deletedText: "",
        insertedText: "",
        changed: ["paragraph_structure"],
        origin: range.focus,
      };
    }
    // While recording the paragraphs stay; the left one's mark is deleted (they join when it is accepted).
    const caret = paragraphAt(l, l.index, l.text.length);
    return {
      ...l.replaceBlocks(l.index, 1, [{ ...l.paragraph, markRevision: trackedMark("deletion", t), changed: true }]),
      selectionAfter: { anchor: caret, focus: caret },
      beforeText: l.text,
      deletedText: "",
      insertedText: "",
      changed: ["paragraph"],
      origin: range.focus,
    };
  }
  const plan = planTextBoxAcross(ctx, range, "");
  return { ...plan, deletedText: "" };
}

/** The paragraph of a text box a caret stands in, or null. */
export function textBoxCaretParagraph(ctx: PlanContext, at: DocumentPosition): Paragraph | null {
  try {
    return textBoxParagraph(ctx, at).paragraph;
  } catch {
    return null;
  }
}

/** A chord over a range inside one paragraph of a text box: `restyle` gives the paragraph's new record for the span. */
export function planTextBoxRestyle(ctx: PlanContext, range: DocumentRange, restyle: (p: Paragraph, from: number, to: number) => Paragraph): EditPlan {
  if (range.anchor.story_id !== range.focus.story_id) throw unsupported(`edits across the stories ${range.anchor.story_id} and ${range.focus.story_id} are not served`);
  if (range.anchor.node_id !== range.focus.node_id) return planTextBoxRestyleAcross(ctx, range, restyle);
  const found = textBoxParagraph(ctx, range.anchor, "range.anchor");
  checkOffset(found.text, range.focus.utf16_offset, "range.focus");
  const from = Math.min(range.anchor.utf16_offset, range.focus.utf16_offset);
  const to = Math.max(range.anchor.utf16_offset, range.focus.utf16_offset);
  return {
    ...found.replaceBlocks(found.index, 1, [restyle(found.paragraph, from, to)]),
    selectionAfter: range,
    beforeText: found.text,
    deletedText: "",
    insertedText: "",
    changed: ["character"],
    origin: range.anchor,
    steps: [],
  };
}

/** A chord over paragraphs of a text box: each takes it over its part of the range. */
function planTextBoxRestyleAcross(ctx: PlanContext, range: DocumentRange, restyle: (p: Paragraph, from: number, to: number) => Paragraph): EditPlan {
  const { first, from, to, covered } = rangeEnds(ctx, range);
  const end = covered.length - 1;
  // A table inside the box keeps its own look; its paragraphs are not in the range's reach.
  const restyled = covered.map((b, k) => {
    if (b.type !== "paragraph") return b;
    const a = k === 0 ? from : 0;
    const z = k === end ? to : paragraphText(b).length;
    return a < z ? restyle(b, a, z) : b;
  });
  return {
    ...first.replaceBlocks(first.index, covered.length, restyled),
    selectionAfter: range,
    beforeText: first.text,
    deletedText: "",
    insertedText: "",
    changed: ["character"],
    origin: range.anchor,
    steps: [],
  };
}

/**
 * Paragraphs pasted at a caret (or over a selection) inside one paragraph of a text box: the first
 * joins the text before, the last the text after, the ones between become paragraphs of the box in
 * the landing paragraph's look; the pasted runs keep their own.
 */
export function planTextBoxPaste(ctx: PlanContext, range: DocumentRange, paragraphs: readonly FragmentParagraph[]): EditPlan {
  if (range.anchor.story_id !== range.focus.story_id) throw unsupported(`edits across the stories ${range.anchor.story_id} and ${range.focus.story_id} are not served`);
  const texts = paragraphs.map((fp) => fp.runs.map((r) => r.text).join(""));
  const t = ctx.tracking;
  // The paragraph the paste lands in, with what the range held taken out (over paragraphs they join
  // first; while recording the range's text stays, deleted), and the paragraphs after it it replaces.
  let found: TextBoxParagraph;
  let landing: Paragraph;
  let count = 1;
  let rest: Paragraph[] = [];
  let from: number;
  let to: number;
  let deleted: string;
  if (range.anchor.node_id !== range.focus.node_id) {
    const a = acrossBlocks(ctx, range, "");
    ({ first: found, count, from, deleted } = a);
    landing = a.added[0]!;
    rest = a.added.slice(1);
    to = from;
  } else {
    found = textBoxParagraph(ctx, range.anchor, "range.anchor");
    checkOffset(found.text, range.focus.utf16_offset, "range.focus");
    from = Math.min(range.anchor.utf16_offset, range.focus.utf16_offset);
    to = Math.max(range.anchor.utf16_offset, range.focus.utf16_offset);
    deleted = found.text.slice(from, to);
    landing = found.paragraph;
    if (t && from < to) {
      const cut = storyTextReplaced(ctx, found, range, "");
      landing = cut.next;
      from = to = cut.at.utf16_offset;
    }
  }
  const [head] = splitInlinesAt(landing.children, from);
  const [, tail] = splitInlinesAt(landing.children, to);
  const resolver = resolverOf(ctx.model);
  const style = landing.direct.styleId ?? null;
  const last = paragraphs.length - 1;
  const added = paragraphs.map((fp, k): Paragraph => {
    const runs = fp.runs.filter((r) => r.text).map((r): Run => ({ type: "run", items: itemsOfText(r.text), direct: r.direct, resolved: resolver.resolveRun(style, r.direct, landing.tableStyleKey ?? null), propertyChange: null, source: null, changed: true }));
    // While recording the pasted runs are the author's insertion, and so is every paragraph mark but the landing one's.
    const pasted: InlineNode[] = t && runs.length > 0 ? [insertionOf(runs, t)] : runs;
    const mark = t ? { markRevision: k === last ? landing.markRevision : trackedMark("insertion", t) } : {};
    return {
      ...landing,
      children: [...(k === 0 ? head : []), ...pasted, ...(k === last ? tail : [])],
      ...(k > 0 ? { fields: [], markRevision: null, propertyChange: null, paraId: null, source: landing.source ? freshParagraphIds(landing.source, `${ctx.requestId}:${k}`) : null } : {}),
      ...mark,
      changed: true,
    };
  });
  const offset = paragraphText(added[last]!).length - paragraphText({ ...landing, children: tail }).length;
  const at = paragraphAt(found, found.index + last, offset);
  return {
    ...found.replaceBlocks(found.index, count, [...added, ...rest]),
    selectionAfter: { anchor: at, focus: at },
    beforeText: found.text,
    deletedText: deleted,
    insertedText: texts.join("\n"),
    changed: last > 0 || count > 1 ? ["text", "character", "paragraph_structure"] : ["text", "character"],
    origin: paragraphAt(found, found.index, from),
  };
}
