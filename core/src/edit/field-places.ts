// Which paragraph holds each complex field after an edit moved text between paragraphs.
//
// A paragraph's `fields` list holds the fields whose begin mark it contains, in order, as the
// reader makes it. An Enter, a join or a cut across paragraphs builds new paragraph records from
// the old ones' runs, and the records keep the old lists: both fields of a paragraph split
// between them would stay on the left one. The writer writes the field marks where they are,
// so the package read back would place the field elsewhere than the session's model (and the
// save is refused). The begin marks travel by reference with their runs: they name the field.
import type { Block, ComplexField, FieldCharItem, InlineNode, Paragraph } from "../model/types.js";

/** Every paragraph of `blocks`, tables' cells and block controls included, in document order. */
function paragraphsOf(blocks: readonly Block[], out: Paragraph[] = []): Paragraph[] {
  for (const b of blocks) {
    if (b.type === "paragraph") out.push(b);
    else if (b.type === "table") for (const row of b.rows) for (const cell of row.cells) paragraphsOf(cell.blocks, out);
    else if (b.type === "sdt") paragraphsOf(b.blocks, out);
  }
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
 * The fields of `p` (its `fields`, in the order of their begin marks) with the shown result of
 * each field begun and ended in `p` read again from the text between its marks, as a reader of
 * the written paragraph reads it: typing into a form field's result changes what the field
 * shows, and a stale result would not be what the saved file says. A field that goes on into
 * another paragraph keeps the result it had.
 */
function withShownResults(p: Paragraph, fields: readonly ComplexField[]): readonly ComplexField[] {
  // The text shown so far by each field begun here, and the results of those that also end here.
  const shown = new Map<number, string>();
  const ended = new Map<number, string>();
  const open: { index: number; inResult: boolean }[] = [];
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
          if (it.fieldCharType === "begin") {
            shown.set(begun, "");
            open.push({ index: begun++, inResult: false });
          } else if (it.fieldCharType === "separate") {
            if (top) top.inResult = true;
          } else if (top) {
            open.pop();
            ended.set(top.index, shown.get(top.index) ?? "");
          }
        } else if (top?.inResult && (it.kind === "text" || it.kind === "tab")) {
          shown.set(top.index, (shown.get(top.index) ?? "") + (it.kind === "tab" ? "\t" : it.text));
        }
      }
    }
  };
  collect(p.children);
  let changed = false;
  const out = fields.map((f, i) => {
    const result = ended.get(i);
    if (!f.closed || !f.hasSeparator || result === undefined || result === f.result) return f;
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
export function placeFieldsOfChange(removed: readonly Block[], added: readonly Block[]): void {
  const old = paragraphsOf(removed);
  const kept = new Set<Paragraph>(old);
  const named = new Map<FieldCharItem, ComplexField>();
  for (const p of old) {
    if (p.fields.length === 0) continue;
    let k = 0;
    for (const m of fieldMarks(p.children)) if (m.fieldCharType === "begin" && k < p.fields.length) named.set(m, p.fields[k++]!);
  }
  for (const p of paragraphsOf(added)) {
    if (kept.has(p)) continue;
    const placed = (named.size > 0 ? fieldsBegunIn(p, named) : null) ?? p.fields;
    // A paragraph left with no begin mark (the head of an Enter before a field) holds no field.
    const fields = placed.length === 0 ? placed : withShownResults(p, placed);
    if (!sameList(fields, p.fields)) p.fields = fields.slice();
  }
}
