// Which paragraph holds each complex field after an edit moved text between paragraphs.
//
// A paragraph's `fields` list holds the fields whose begin mark it contains, in order, as the
// reader makes it. An Enter, a join or a cut across paragraphs builds new paragraph records from
// the old ones' runs, and the records keep the old lists: both fields of a paragraph split
// between them would stay on the left one. The writer writes the field marks where they are,
// so the package read back would place the field elsewhere than the session's model (and the
// save is refused). The begin marks travel by reference with their runs: they name the field.
import type { Block, ComplexField, FieldCharItem, InlineNode, Paragraph } from "../model/types.js";
import type { BodyChange } from "./body-change.js";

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
export function placeFieldsOfChange(removed: readonly Block[], added: readonly Block[]): void {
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
}

/**
 * `change` taking in, in front, the body paragraphs back to the one where a field begins whose
 * end mark its first paragraph holds (a paste of paragraphs over a field's begin leaves its
 * result running across them). Typing there changes what that field shows, and the field is the
 * begin's paragraph's: left out of the change, its record would keep the result it had, and the
 * saved file would say another. The paragraphs taken in come back as copies of themselves, so the
 * fields placed on them are the change's and undo puts the old records back. `copied` hears each
 * copy with its original (to give it the original's name). The change itself when no field
 * reaches into it from before, or a table stands between.
 */
export function withFieldBeginsInFront(change: BodyChange, body: readonly Block[], copied: (original: Paragraph, copy: Paragraph) => void): BodyChange {
  const first = change.removed[0];
  if (change.story || change.container !== body || first?.type !== "paragraph") return change;
  // End marks of the first paragraph not matched by a begin mark before them in it.
  let unmatched = 0;
  let depth = 0;
  for (const m of fieldMarks(first.children)) {
    if (m.fieldCharType === "begin") depth++;
    else if (m.fieldCharType === "end") {
      if (depth > 0) depth--;
      else unmatched++;
    }
  }
  if (unmatched === 0) return change;
  let from = change.containerIndex;
  while (unmatched > 0 && from > 0) {
    const b = body[from - 1];
    if (b?.type !== "paragraph") return change;
    from--;
    const marks = fieldMarks(b.children);
    for (let i = marks.length - 1; i >= 0; i--) {
      if (marks[i]!.fieldCharType === "end") unmatched++;
      else if (marks[i]!.fieldCharType === "begin") unmatched--;
    }
  }
  if (unmatched > 0) return change;
  const taken = body.slice(from, change.containerIndex) as Paragraph[];
  const copies = taken.map((p) => {
    const copy: Paragraph = { ...p };
    copied(p, copy);
    return copy;
  });
  const k = taken.length;
  return { ...change, start: change.start - k, containerIndex: change.containerIndex - k, removed: [...taken, ...change.removed], added: [...copies, ...change.added] };
}
