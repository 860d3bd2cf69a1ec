// The records of hosted co-editing between the main process and the document window's web-host
// page: an own edit leaving for the neighbours, a numbered edit the ordering manager hands over,
// the asks for lost numbers and for a resync, and the progress record of the reconciliation.
import { isRecord, type Rec } from "./records.js";

export interface АвторПравки {
  name: string;
  /** UTC, ISO 8601. */
  date: string;
}

/** An own edit the core accepted, as it leaves for the neighbours. */
export interface СвояПравка {
  participant: number;
  request_id: string;
  command: Rec;
  /** Every number up to it was in the document the edit was composed on. */
  contiguous_point: number;
  /** Numbers above the point that were in it too, ascending. */
  seen: number[];
  author: АвторПравки;
}

/** A numbered edit of any participant (this one's own included) handed over by the manager. */
export interface Доставка extends СвояПравка {
  seq: number;
}

export interface ПерепросНомеров {
  from: number;
  to: number;
}

export interface ВелениеПеречитки {
  since: number;
  reason: string;
  источник: "маршрут";
}

/**
 * One copy's model hash at a point where it held exactly the numbered edits up to `through` and
 * nothing of its own on its way: every copy at that point must have the same one.
 */
export interface СверкаКопии {
  participant: number;
  through: number;
  model_hash: string;
}

export interface CoEditingProgress {
  processed_through: number;
  incorporated_through: number;
  contiguous_through: number;
  held: number[];
  applying: number[];
  own_pending: number;
  missing: number[];
  model_hash: string | null;
  revision: number;
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/**
 * The one replacement that turns a paragraph's text `before` into `after` (the common start and
 * end kept, never splitting a surrogate pair), as a command a co-author's core places; null when
 * the text did not change.
 */
export function правкаРазницыАбзаца(storyId: string, nodeId: string, before: string, after: string): Rec | null {
  if (before === after) return null;
  let start = 0;
  while (start < before.length && start < after.length && before.charCodeAt(start) === after.charCodeAt(start)) start++;
  if (start > 0 && isHigh(before.charCodeAt(start - 1))) start--;
  let end = 0;
  while (end < before.length - start && end < after.length - start && before.charCodeAt(before.length - 1 - end) === after.charCodeAt(after.length - 1 - end)) end++;
  if (end > 0 && isLow(before.charCodeAt(before.length - end))) end--;
  const at = (utf16_offset: number) => ({ story_id: storyId, node_id: nodeId, utf16_offset, affinity: "downstream" });
  return { type: "replace_range", range: { anchor: at(start), focus: at(before.length - end) }, text: after.slice(start, after.length - end) };
}


/** What a place-free command reads of its patch: the body blocks it replaced and those it put. */
export interface ШагБезМеста {
  readonly story_id: string;
  readonly start_body_block_index: number;
  readonly remove_block_count: number;
  readonly blocks_after: readonly { readonly node_id?: unknown; readonly paragraph_after?: unknown }[];
}

const textOf = (b: unknown) => (isRecord(b) && b.kind === "paragraph" && typeof b.text === "string" ? b.text : null);

/** The replacement a one-paragraph edit of the body amounts to, from the model before it. */
function paragraphDifference(modelBefore: Rec, patch: ШагБезМеста): Rec | null {
  const block = patch.blocks_after[0];
  if (patch.story_id !== "body" || patch.remove_block_count !== 1 || patch.blocks_after.length !== 1 || !block || !isRecord(block.paragraph_after)) return null;
  const body = isRecord(modelBefore.body) ? modelBefore.body : {};
  const held = Array.isArray(body.blocks) ? body.blocks[patch.start_body_block_index] : undefined;
  if (!isRecord(held) || held.node_id !== block.node_id || typeof held.text !== "string" || typeof block.paragraph_after.text !== "string") return null;
  return правкаРазницыАбзаца("body", String(block.node_id), held.text, block.paragraph_after.text);
}

/**
 * The join an undo of an Enter amounts to: two body paragraphs became the first of them, with
 * their texts one after the other and every later block the same; `join_runs` tells whether the
 * paragraph put back holds one run across the join (the Enter had split a run) or two that meet
 * there, so the co-author's join makes the same runs.
 */
function undoneSplit(modelBefore: Rec, patch: ШагБезМеста): Rec | null {
  const body = isRecord(modelBefore.body) ? modelBefore.body : {};
  const held = Array.isArray(body.blocks) ? body.blocks : [];
  const start = patch.start_body_block_index;
  const [left, right] = [held[start], held[start + 1]];
  const joined = patch.blocks_after[0]?.paragraph_after;
  const [lt, rt, jt] = [textOf(left), textOf(right), textOf(joined)];
  if (patch.story_id !== "body" || patch.remove_block_count !== patch.blocks_after.length + 1 || lt === null || rt === null || jt !== lt + rt) return null;
  if (!isRecord(left) || !isRecord(right) || patch.blocks_after[0]?.node_id !== left.node_id) return null;
  for (let k = 1; k < patch.blocks_after.length; k++) {
    const after = patch.blocks_after[k];
    const before = held[start + 1 + k];
    if (!isRecord(before) || after?.node_id !== (before.node_id ?? before.table_id)) return null;
  }
  const runs = isRecord(joined) && Array.isArray(joined.runs) ? joined.runs : [];
  let at = 0;
  let boundary = lt.length === 0;
  for (const run of runs) {
    at += isRecord(run) && typeof run.text === "string" ? run.text.length : 0;
    if (at === lt.length) boundary = true;
  }
  const end = (node: unknown, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
  return { type: "merge_paragraphs", left: end(left.node_id, lt.length), right: end(right.node_id, 0), join_runs: !boundary };
}

/**
 * What an edit whose command names no place (an undo, a redo, a composition's commit) amounts to
 * for co-authors, from the model before it and its patch: the replacement of one body paragraph's
 * text, or, for an undone Enter, the join of the two paragraphs it had made; null when it is
 * neither. The core moves positions by this same command for the edit it made itself, so every
 * copy takes that edit alike.
 */
export function правкаБезМеста(modelBefore: Rec, patch: ШагБезМеста): Rec | null {
  return paragraphDifference(modelBefore, patch) ?? undoneSplit(modelBefore, patch) ?? replacedEverywhere(modelBefore, patch);
}

/** The paragraphs of a body block, a table's cell paragraphs among them, in document order; null for a block of another kind. */
function paragraphsOfBlock(block: unknown): Rec[] | null {
  if (!isRecord(block)) return null;
  if (block.kind === "paragraph") return [block];
  if (block.kind !== "table" || !Array.isArray(block.rows)) return null;
  const out: Rec[] = [];
  for (const row of block.rows) {
    if (!isRecord(row) || !Array.isArray(row.cells)) return null;
    for (const cell of row.cells) {
      if (!isRecord(cell) || !Array.isArray(cell.blocks)) return null;
      for (const inner of cell.blocks) {
        const found = paragraphsOfBlock(inner);
        if (!found) return null;
        out.push(...found);
      }
    }
  }
  return out;
}

/**
 * The ranges of `before` that, each replaced by `to`, give `after` (every other character kept);
 * null when the two texts do not differ so. `from` and `to` begin with different characters, so
 * where the texts part a replacement begins.
 */
function replacedRanges(before: string, after: string, from: string, to: string): [number, number][] | null {
  const ranges: [number, number][] = [];
  let i = 0;
  let j = 0;
  while (i < before.length || j < after.length) {
    if (i < before.length && j < after.length && before.charCodeAt(i) === after.charCodeAt(j)) {
      i++;
      j++;
    } else if (before.startsWith(from, i) && after.startsWith(to, j)) {
      ranges.push([i, i + from.length]);
      i += from.length;
      j += to.length;
    } else return null;
  }
  return ranges;
}

/**
 * What an undone or redone Replace All amounts to: the same blocks (body paragraphs and the
 * paragraphs of table cells), some of their texts with one text put for another in places; as
 * one replacement of all those places, a paragraph's from its last, the last paragraph first, as
 * the window sends a Replace All. Null for any other change.
 */
function replacedEverywhere(modelBefore: Rec, patch: ШагБезМеста): Rec | null {
  if (patch.story_id !== "body" || patch.remove_block_count !== patch.blocks_after.length || patch.blocks_after.length === 0) return null;
  const body = isRecord(modelBefore.body) ? modelBefore.body : {};
  const held = Array.isArray(body.blocks) ? body.blocks : [];
  const changed: { before: Rec; after: Rec }[] = [];
  for (let k = 0; k < patch.blocks_after.length; k++) {
    const before = held[patch.start_body_block_index + k];
    const entry = patch.blocks_after[k];
    if (!isRecord(before) || entry?.node_id !== (before.node_id ?? before.table_id)) return null;
    const [was, now] = [paragraphsOfBlock(before), paragraphsOfBlock(entry?.paragraph_after)];
    if (!was || !now || was.length !== now.length) return null;
    for (let n = 0; n < was.length; n++) {
      const [b, a] = [was[n]!, now[n]!];
      if (b.node_id !== a.node_id || typeof b.node_id !== "string" || typeof b.text !== "string" || typeof a.text !== "string") return null;
      if (b.text !== a.text) changed.push({ before: b, after: a });
    }
  }
  if (changed.length === 0) return null;
  // What was put for what: the least change of one of the paragraphs.
  const least = changed
    .map(({ before, after }) => {
      const d = правкаРазницыАбзаца("body", "", String(before.text), String(after.text))!;
      const range = d.range as { anchor: { utf16_offset: number }; focus: { utf16_offset: number } };
      return { from: String(before.text).slice(range.anchor.utf16_offset, range.focus.utf16_offset), to: String(d.text) };
    })
    .reduce((x, y) => (y.from.length + y.to.length < x.from.length + x.to.length ? y : x));
  const { from, to } = least;
  if (from === "" || to === "" || from.charCodeAt(0) === to.charCodeAt(0)) return null;
  const ranges: Rec[] = [];
  for (const { before, after } of changed) {
    const found = replacedRanges(String(before.text), String(after.text), from, to);
    if (!found || found.length === 0) return null;
    const story = typeof before.story_id === "string" ? before.story_id : "body";
    const at = (utf16_offset: number) => ({ story_id: story, node_id: before.node_id, utf16_offset, affinity: "downstream" });
    for (const [start, end] of found) ranges.push({ anchor: at(start), focus: at(end) });
  }
  return { type: "replace_ranges", ranges: ranges.reverse(), text: to };
}
