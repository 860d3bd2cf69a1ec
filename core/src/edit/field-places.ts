// Which paragraph holds each complex field after an edit moved text between paragraphs.
//
// A paragraph's `fields` list holds the fields whose begin mark it contains, in order, as the
// reader makes it. An Enter, a join or a cut across paragraphs builds new paragraph records from
// the old ones' runs, and the records keep the old lists: both fields of a paragraph split
// between them would stay on the left one. The writer writes the field marks where they are,
// so the package read back would place the field elsewhere than the session's model (and the
// save is refused). The begin marks travel by reference with their runs: they name the field.
import type { Block, ComplexField, DocumentModel, FieldCharItem, InlineNode, Paragraph } from "../model/types.js";
import type { BodyChange } from "./change.js";
import { cellBlocksAtPath } from "./nested-cells.js";
import { CommandError } from "../errors.js";
import { editRefusal } from "../../../src/shell-contract/edit-refusals.js";

/**
 * A field whose begin and end stand on either side of a content control's edge: an edit of its
 * result could not be written as a reader of the file would read it back (the field and the
 * control must nest). Refused before anything changes, so no save fails later.
 */
function refuseAcrossControl(): never {
  throw new CommandError(editRefusal("UnsupportedSemanticBoundary", "the field runs over the edge of a content control"), "semantic-boundary");
}

/** Calls `visit` with each paragraph of `b` (a table's cells and a block control's included), in document order. */
function eachParagraph(b: Block, visit: (p: Paragraph) => void): void {
  if (b.type === "paragraph") visit(b);
  else if (b.type === "table") for (const row of b.rows) for (const cell of row.cells) for (const c of cell.blocks) eachParagraph(c, visit);
  else if (b.type === "sdt") for (const c of b.blocks) eachParagraph(c, visit);
}

/**
 * Blocks found to hold no field mark in any of their paragraphs. The session never changes a
 * block record in place (an edit puts a new record in its place), so a record found so stays
 * so: a key in a long document walks the blocks in front of it for open fields once, not again
 * on every key.
 */
const withoutFieldMarks = new WeakSet<Block>();

/** Whether no paragraph of `b` holds a field mark (such a block neither opens nor ends a field). */
function fieldless(b: Block): boolean {
  if (withoutFieldMarks.has(b)) return true;
  let marks = false;
  eachParagraph(b, (p) => {
    if (!marks && fieldMarks(p.children).length > 0) marks = true;
  });
  if (!marks) withoutFieldMarks.add(b);
  return !marks;
}

/**
 * Finds the body's blocks that hold no field mark ahead of the first edit (a quiet moment's
 * work after the open): that edit would otherwise walk every paragraph in front of it for them.
 */
export function findFieldlessBlocks(body: readonly Block[]): void {
  for (const b of body) fieldless(b);
}

/** Every paragraph of `blocks`, tables' cells and block controls included, in document order. */
function paragraphsOf(blocks: readonly Block[]): Paragraph[] {
  const out: Paragraph[] = [];
  for (const b of blocks) eachParagraph(b, (p) => out.push(p));
  return out;
}

/** The field marks of a paragraph's runs, in document order (deleted runs' marks too, as read). */
function fieldMarks(nodes: readonly InlineNode[], out: FieldCharItem[] = []): FieldCharItem[] {
  for (const n of nodes) {
    if (n.type === "run") {
      for (const it of n.items) if (it.kind === "field-char") out.push(it);
    } else if ("children" in n && Array.isArray(n.children)) fieldMarks(n.children as InlineNode[], out);
  }
  return out;
}

/** The fields begun in `p`, found through `named`; null when a begin mark is not a known field's. */
function fieldsBegunIn(p: Paragraph, named: ReadonlyMap<FieldCharItem, ComplexField>): ComplexField[] | null {
  const marks = fieldMarks(p.children);
  const fields: ComplexField[] = [];
  const open: ComplexField[] = [];
  const ended = new Set<ComplexField>();
  for (const m of marks) {
    if (m.fieldCharType === "begin") {
      const f = named.get(m);
      if (!f) return null;
      fields.push(f);
      open.push(f);
    } else if (m.fieldCharType === "end") {
      const f = open.pop();
      if (f) ended.add(f);
    }
  }
  // A field whose end mark went to another paragraph is no longer closed in this one.
  return fields.map((f) => (f.closed === ended.has(f) ? f : { ...f, closed: ended.has(f) }));
}

const sameList = (a: readonly ComplexField[], b: readonly ComplexField[]): boolean => a.length === b.length && a.every((f, i) => f === b[i]);

/**
 * The results the fields begun in `ps` (in document order) show, read as a reader of the written
 * paragraphs reads them: the text between a field's separator and its end mark, across the
 * paragraphs between them (an Enter or a paste of paragraphs inside a field's result). Typing into
 * a form field's result changes what the field shows, and a stale result would not be what the
 * saved file says. Keyed by paragraph, then by the field's place among those begun there; a field
 * whose end mark is not in `ps` has none here and keeps the result it had.
 */
function shownResults(ps: readonly Paragraph[]): Map<Paragraph, Map<number, string>> {
  const out = new Map<Paragraph, Map<number, string>>();
  const open: { p: Paragraph; index: number; inResult: boolean; text: string }[] = [];
  for (const p of ps) {
    let begun = 0;
    const collect = (nodes: readonly InlineNode[]): void => {
      for (const n of nodes) {
        if (n.type !== "run") {
          if ("children" in n && Array.isArray(n.children)) collect(n.children as InlineNode[]);
          continue;
        }
        for (const it of n.items) {
          const top = open[open.length - 1];
          if (it.kind === "field-char") {
            if (it.fieldCharType === "begin") open.push({ p, index: begun++, inResult: false, text: "" });
            else if (it.fieldCharType === "separate") {
              if (top) top.inResult = true;
            } else if (top) {
              open.pop();
              const ended = out.get(top.p) ?? new Map<number, string>();
              out.set(top.p, ended.set(top.index, top.text));
            }
          } else if (top?.inResult && (it.kind === "text" || it.kind === "tab")) {
            top.text += it.kind === "tab" ? "\t" : it.text;
          }
        }
      }
    };
    collect(p.children);
  }
  return out;
}

/** `fields` with the results `shown` gives them (see `shownResults`). */
function withShownResults(fields: readonly ComplexField[], shown: ReadonlyMap<number, string> | undefined): readonly ComplexField[] {
  if (!shown) return fields;
  let changed = false;
  const out = fields.map((f, i) => {
    const result = shown.get(i);
    if (!f.hasSeparator || result === undefined || result === f.result) return f;
    changed = true;
    return { ...f, result };
  });
  return changed ? out : fields;
}

/**
 * Gives each new paragraph of `added` the fields whose begin marks it now holds, with the results
 * they now show. Paragraphs carried over unchanged (the same records in `removed`) are not looked
 * at.
 */
export function placeFieldsOfChange(removed: readonly Block[], added: readonly Block[]): Paragraph[] {
  const old = paragraphsOf(removed);
  const kept = new Set<Paragraph>(old);
  const named = new Map<FieldCharItem, ComplexField>();
  for (const p of old) {
    if (p.fields.length === 0) continue;
    let k = 0;
    for (const m of fieldMarks(p.children)) if (m.fieldCharType === "begin" && k < p.fields.length) named.set(m, p.fields[k++]!);
  }
  const paragraphs = paragraphsOf(added);
  const results = shownResults(paragraphs);
  for (const p of paragraphs) {
    if (kept.has(p)) continue;
    const placed = (named.size > 0 ? fieldsBegunIn(p, named) : null) ?? p.fields;
    // A paragraph left with no begin mark (the head of an Enter before a field) holds no field.
    const fields = placed.length === 0 ? placed : withShownResults(placed, results.get(p));
    if (!sameList(fields, p.fields)) p.fields = fields.slice();
  }
  // A paragraph carried over whose field now shows another result (typing inside a field that runs
  // over paragraphs of a cell: the change renews the cell's list, not the begin's record) gets a
  // record of its own in the change's new list; the old one stays what undo puts back. Answers
  // those new records.
  const renewed: Paragraph[] = [];
  const oldLists = new Set<readonly Block[]>();
  eachInnerList(removed, (list) => oldLists.add(list));
  eachInnerList(added, (list) => {
    if (oldLists.has(list)) return;
    for (let i = 0; i < list.length; i++) {
      const b = list[i]!;
      if (b.type !== "paragraph" || !kept.has(b) || b.fields.length === 0) continue;
      const fields = withShownResults(b.fields, results.get(b));
      if (fields === b.fields) continue;
      const record: Paragraph = { ...b, fields: fields.slice() };
      list[i] = record;
      renewed.push(record);
    }
  });
  return renewed;
}

/**
 * A cell's change whose paragraph records `renewed` (see `placeFieldsOfChange`) stand before the
 * paragraph it edits: the change of the cell's paragraphs from the first of them on, so what the
 * session projects holds them too. Inside a content control of a body table's cell, the table's
 * change as a change of the body; the change itself otherwise.
 */
export function withCellTailFrom(change: BodyChange, renewed: readonly Paragraph[], body: readonly Block[]): BodyChange {
  const story = change.story;
  const table = change.added[0];
  if (renewed.length === 0 || story?.kind !== "cell" || table?.type !== "table") return change;
  // Inside a content control of the cell the paragraphs are not the cell's own list: a table of
  // the body is then the change, projected whole with the records it renews.
  if (story.location !== `${story.cellLocation}.block[${story.blockIndex}]`) return change.container === body && !story.tail ? { ...change, story: undefined } : change;
  const list = cellBlocksAtPath(table, story.row, story.cell, story.nested ?? []);
  const first = Math.min(...renewed.map((p) => list.indexOf(p)).filter((i) => i >= 0));
  if (!Number.isFinite(first) || first >= story.blockIndex) return change;
  return { ...change, story: { ...story, tail: true, blockIndex: first, location: `${story.cellLocation}.block[${first}]` } };
}

/** Whether `list` is the blocks of the content control `b` or of one inside it. */
function holdsList(b: Block & { type: "sdt" }, list: readonly Block[]): boolean {
  return b.blocks === list || b.blocks.some((c) => c.type === "sdt" && holdsList(c, list));
}

/** Each block list inside `blocks` (tables' cells, block controls), at any depth. */
function eachInnerList(blocks: readonly Block[], visit: (list: Block[]) => void): void {
  for (const b of blocks) {
    const lists = b.type === "table" ? b.rows.flatMap((row) => row.cells.map((cell) => cell.blocks)) : b.type === "sdt" ? [b.blocks] : [];
    for (const list of lists) {
      visit(list);
      eachInnerList(list, visit);
    }
  }
}

/**
 * `change` taking in the paragraphs around it (the body's, or a header's or footer's) that hold the marks of every field open where
 * it starts or ends: back to the begin of a field whose result it edits (a paste of paragraphs
 * over a field's begin leaves the result running across them), on to the end of a field its
 * paragraphs leave open. Typing anywhere between a field's begin and its end changes what that
 * field shows, and the field is the begin's paragraph's, its result read up to the end mark:
 * with either paragraph left out of the change, the begin's record would keep the result it had
 * and the saved file would say another. The paragraphs taken in come back as copies of
 * themselves, so the fields placed on them are the change's and undo puts the old records back.
 * `copied` hears each copy with its original (to give it the original's name). A table between
 * the marks is taken in as it is; a change inside a content control takes in the control's
 * paragraphs. The change itself when no field reaches over its edges, or a field begins outside
 * the content control the change is in or never ends (a cell's change holds its whole table
 * already: see `withCellTailFrom`).
 */
export function withWholeFieldsAround(change: BodyChange, model: Pick<DocumentModel, "body" | "headers" | "footers">, copied: (original: Paragraph, copy: Paragraph) => void): BodyChange {
  const story = change.story;
  const body = model.body;
  // A cell's change holds its table, a block of the body: a field running out of the table
  // (its begin before it, its end after) takes in the body's blocks around it, as typing there would.
  if (story?.kind === "cell" && change.container === body) {
    const around = withWholeFieldsAround({ ...change, story: undefined }, model, copied);
    return around.removed.length === change.removed.length ? change : around;
  }
  if (story?.kind === "cell") return change;
  const root = story ? (story.kind === "header" ? model.headers : model.footers).get(story.part)?.blocks : body;
  const list = change.container;
  const at = change.containerIndex;
  // The change's list: the story's own, or a content control's among its blocks (then the
  // field must begin and end inside the control).
  if (!root || (list !== root && !root.some((b) => b.type === "sdt" && holdsList(b, list)))) return change;
  // The places (in the change's list) of the begins of the fields open where the change starts,
  // outermost first; -1 for a begin before the list. A paragraph whose fields all end in it
  // leaves none open when none was: its marks are skipped.
  const open: number[] = [];
  const scan = (p: Paragraph, place: number): void => {
    if (open.length === 0 && p.fields.every((f) => f.closed)) return;
    for (const m of fieldMarks(p.children)) {
      if (m.fieldCharType === "begin") open.push(place);
      else if (m.fieldCharType === "end") open.pop();
    }
  };
  const before = (blocks: readonly Block[]): boolean => {
    for (let i = 0; i < blocks.length; i++) {
      const b = blocks[i]!;
      if (blocks === list) {
        if (i === at) return true;
        if (!fieldless(b)) eachParagraph(b, (p) => scan(p, i));
      } else if (b.type === "sdt" && holdsList(b, list)) {
        if (before(b.blocks)) return true;
      } else if (!fieldless(b)) eachParagraph(b, (p) => scan(p, -1));
    }
    return false;
  };
  before(root);
  if (open.includes(-1)) {
    // Begun before the body's content control the change is in: the control, renewed with the
    // change, is the body's change, which takes in the blocks around it (when the field holds
    // the whole control).
    const j = story ? -1 : root.findIndex((b) => b.type === "sdt" && b.blocks === list);
    const held = root[j];
    if (held?.type !== "sdt" || list.slice(0, at).some((b) => b.type !== "paragraph")) refuseAcrossControl();
    const renewed: Block = { ...held, blocks: [...list.slice(0, at), ...change.added, ...list.slice(at + change.removed.length)] };
    const whole = withWholeFieldsAround({ ...change, start: change.start - at, container: root as Block[], containerIndex: j, removed: [held], added: [renewed] }, model, copied);
    if (whole.removed.length === 1) refuseAcrossControl();
    return whole;
  }
  let depth = open.length;
  const count = (p: Paragraph): void => {
    for (const m of fieldMarks(p.children)) {
      if (m.fieldCharType === "begin") depth++;
      else if (m.fieldCharType === "end" && depth > 0) depth--;
    }
  };
  for (const b of change.added) eachParagraph(b, count);
  let to = at + change.removed.length;
  while (depth > 0 && to < list.length) eachParagraph(list[to++]!, count);
  if (depth > 0 && list !== root) refuseAcrossControl();
  if (depth > 0) return change;
  const from = open[0] ?? at;
  const ahead = list.slice(from, at);
  const after = list.slice(at + change.removed.length, to);
  if (ahead.length + after.length === 0) return change;
  // A table between the field's marks stays as it is (its paragraphs hold none of the field's
  // marks; their text is read into the result all the same).
  // So does a content control (its paragraphs' records stay the same), but for one holding the
  // field's begin: its record would keep the result it had.
  if (ahead[0]?.type === "sdt") refuseAcrossControl();
  if (![...ahead, ...after].every((b) => b.type === "paragraph" || b.type === "table" || b.type === "sdt")) return change;
  const copy = <B extends Block>(b: B): B => {
    if (b.type !== "paragraph") return b;
    const c = { ...b } as B & Paragraph;
    copied(b as Paragraph, c);
    return c;
  };
  // The body's flattened index counts a table as one block, as a paragraph.
  const k = ahead.length;
  if (story) {
    // A header's or footer's change names one paragraph: the part's paragraphs from the field's
    // begin on are its change then (as after an Enter there), projected afresh.
    // The paragraphs taken in stand right before the edited one, in its list: its place less theirs.
    const rest = list.slice(at + change.removed.length);
    return {
      ...change,
      start: change.start - k,
      containerIndex: from,
      removed: list.slice(from),
      added: [...ahead.map(copy), ...change.added, ...rest],
      story: { ...story, tail: true, blockIndex: story.blockIndex - k, location: story.location.replace(/\d+\]$/, `${from}]`) },
    };
  }
  return {
    ...change,
    start: change.start - k,
    containerIndex: at - k,
    removed: [...ahead, ...change.removed, ...after],
    added: [...ahead.map(copy), ...change.added, ...after.map(copy)],
  };
}
