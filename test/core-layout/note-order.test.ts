// The order notes are numbered in, as the body's builder keeps it between runs of blocks it
// takes over: snapshots and prefixes share what they hold, and numbering in one never shows in
// another.
import assert from "node:assert/strict";
import test from "node:test";
import { NoteOrder } from "../../core/src/layout/body-reuse.js";

function numbered(ids: number[]): NoteOrder {
  const o = NoteOrder.empty();
  for (const id of ids) o.add(id);
  return o;
}

const numbers = (o: NoteOrder, ids: number[]) => ids.map((id) => o.get(id) ?? null);

test("notes are numbered from 1 in the order they come, and a prefix sees only its first notes", () => {
  const o = numbered([7, 3, 9]);
  assert.deepEqual(numbers(o, [7, 3, 9, 4]), [1, 2, 3, null]);
  const p = o.prefix(2);
  assert.equal(p.size, 2);
  assert.deepEqual(numbers(p, [7, 3, 9]), [1, 2, null]);
  assert.equal(p.has(9), false);
  assert.equal(o.prefix(10).size, 3);
});

test("numbering in a snapshot or a prefix never changes the order it was taken from, nor another taken beside it", () => {
  const cases: { name: string; take: (o: NoteOrder) => NoteOrder; add: number[]; sees: number[]; seen: (number | null)[] }[] = [
    // The snapshot at the frontier numbers on in place: the order it came from still ends where it did.
    { name: "snapshot of the whole order", take: (o) => o.prefix(), add: [5], sees: [7, 3, 9, 5], seen: [1, 2, 3, 4] },
    // A prefix that numbers a note the longer order has further on gives it its own number.
    { name: "prefix numbering a note the order has later", take: (o) => o.prefix(1), add: [9], sees: [7, 3, 9], seen: [1, null, 2] },
    { name: "prefix numbering a new note", take: (o) => o.prefix(2), add: [5, 9], sees: [7, 3, 5, 9], seen: [1, 2, 3, 4] },
    // A prefix numbering the very note the order numbered next (a key typed where the note stands) goes on alike.
    { name: "prefix numbering the order's next note", take: (o) => o.prefix(2), add: [9, 5], sees: [7, 3, 9, 5], seen: [1, 2, 3, 4] },
  ];
  for (const c of cases) {
    const o = numbered([7, 3, 9]);
    const other = o.prefix(2);
    const v = c.take(o);
    for (const id of c.add) v.add(id);
    assert.deepEqual(numbers(v, c.sees), c.seen, c.name);
    assert.deepEqual(numbers(o, [7, 3, 9, 5]), [1, 2, 3, null], `${c.name}: the order taken from`);
    assert.equal(o.size, 3, c.name);
    assert.deepEqual(numbers(other, [7, 3, 9, 5]), [1, 2, null, null], `${c.name}: the prefix beside it`);
    // Two prefixes of one order numbering different notes each keep their own.
    other.add(4);
    assert.deepEqual(numbers(other, [7, 3, 4, 9, 5]), [1, 2, 3, null, null], `${c.name}: the prefix beside it numbers its own`);
    assert.deepEqual(numbers(v, c.sees), c.seen, `${c.name}: unchanged by the other's numbering`);
  }
});

test("a prefix numbering the order's next note with a mark of its own shows the numbers that follows from it, and the order keeps its own", () => {
  const o = numbered([7, 3, 9, 4]);
  const p = o.prefix(2);
  p.add(9, true);
  p.add(4);
  assert.deepEqual([7, 3, 9, 4].map((id) => p.shown(id)), [1, 2, 2, 3]);
  assert.deepEqual([7, 3, 9, 4].map((id) => o.shown(id)), [1, 2, 3, 4]);
});

test("orders compare by their first notes, shared or apart", () => {
  const o = numbered([7, 3, 9]);
  const apart = numbered([7, 3, 8]);
  const cases: [string, NoteOrder, NoteOrder, number, boolean][] = [
    ["a prefix against its order", o.prefix(2), o, 2, true],
    ["orders built apart, same first two", apart, o, 2, true],
    ["orders built apart, differing third", apart, o, 3, false],
    ["a shorter order against a longer", o.prefix(2), o, 3, false],
    ["nothing to compare", NoteOrder.empty(), o, 0, true],
  ];
  for (const [name, a, b, count, same] of cases) {
    assert.equal(a.samePrefix(b, count), same, name);
    assert.equal(b.samePrefix(a, count), same, `${name} (turned round)`);
  }
  assert.equal(o.same(o.prefix()), true);
  assert.equal(o.same(o.prefix(2)), false);
  assert.equal(o.same(apart), false);
});

test("a note whose reference shows a mark of its own takes no number: the notes after it count on without it", () => {
  const o = NoteOrder.empty();
  o.add(1, true);
  o.add(2);
  o.add(3);
  assert.deepEqual([2, 3].map((id) => o.shown(id)), [1, 2]);
  // A prefix taken before the marked note, numbering on its own, counts it no more.
  const p = o.prefix(0);
  p.add(2);
  assert.equal(p.shown(2), 1);
  assert.deepEqual([2, 3].map((id) => o.shown(id)), [1, 2], "the order taken from is unchanged");
});

test("the body's note marks and the notes' own numbers skip a note with a mark of its own", async () => {
  const { strToU8 } = await import("fflate");
  const { docx, sceneOf } = await import("./docx-package.js");
  const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
  const ref = (id: number, custom = false) => `<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr>${custom ? `<w:footnoteReference w:customMarkFollows="1" w:id="${id}"/><w:t>*</w:t>` : `<w:footnoteReference w:id="${id}"/>`}</w:r>`;
  const note = (id: number, text: string, custom = false) => `<w:footnote w:id="${id}"><w:p><w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr>${custom ? "<w:t>*</w:t>" : "<w:footnoteRef/>"}</w:r><w:r><w:t xml:space="preserve"> ${text}</w:t></w:r></w:p></w:footnote>`;
  const footnotes = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:footnotes ${W}><w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>${note(1, "Starred", true)}${note(2, "First")}${note(3, "Second")}</w:footnotes>`;
  const body = `<w:p><w:r><w:t>Title</w:t></w:r>${ref(1, true)}<w:r><w:t xml:space="preserve"> one</w:t></w:r>${ref(2)}<w:r><w:t xml:space="preserve"> two</w:t></w:r>${ref(3)}</w:p>`;
  const scene = sceneOf(docx({ body, parts: [{ name: "footnotes.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml", relType: "footnotes", id: "rIdF", bytes: strToU8(footnotes) }] }));
  const ops = scene.pages[0].draw_ops.filter((o) => o.op_kind === "draw-text-line");
  const marks = ops.filter((o) => /\.footnote-reference\[/.test(o.source_line_location)).map((o) => o.text);
  assert.deepEqual(marks, ["1", "2"], "the body's automatic marks");
  const noteLines = scene.pages[0].line_items.filter((l) => l.line_location.startsWith("word/footnotes.xml:")).map((l) => l.text.trim());
  assert.deepEqual(noteLines, ["* Starred", "1 First", "2 Second"]);
});
