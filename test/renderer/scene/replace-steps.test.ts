// The edits a replace run sends: from the last match of a paragraph to its first and from the
// last paragraph to the first, each naming the paragraph's text before and after it, so no edit
// moves the places of those still to come; a match the text no longer holds stops the run.
import { test } from "node:test";
import assert from "node:assert/strict";
import { noteMatchCount, noteReplaceCommand, replaceAllCommand, replaceFirstTarget, replacementSteps } from "../../../src/renderer/scene/replace-steps.js";

const model = {
  body: {
    blocks: [
      { kind: "paragraph", block_index: 0, node_id: "p0", text: "cat and cat" },
      { kind: "paragraph", block_index: 1, node_id: "p1", text: "no match" },
      { kind: "paragraph", block_index: 2, node_id: "p2", text: "a cat" },
    ],
  },
};
const r = (block: number, start: number, found = "cat") => ({ paragraphLocation: `body.block[${block}]`, start, length: found.length, found });

test("replacements run from the last match back to the first, each edit's texts chained", () => {
  const steps = replacementSteps(model, [r(0, 0), r(0, 8), r(2, 2)], "dog")!;
  assert.deepEqual(
    steps.map((s) => [(s.command as any).range.anchor.node_id, (s.command as any).range.anchor.utf16_offset, (s.command as any).range.focus.utf16_offset, s.beforeText, s.afterText]),
    [
      ["p2", 2, 5, "a cat", "a dog"],
      ["p0", 8, 11, "cat and cat", "cat and dog"],
      ["p0", 0, 3, "cat and dog", "dog and dog"],
    ],
  );
  assert.ok(steps.every((s) => s.command.type === "replace_range" && (s.command as any).text === "dog" && !("undo_group" in s.command)));
});

test("a match the paragraph no longer holds, or a paragraph gone, stops the whole run", () => {
  for (const stale of [[r(0, 1)], [r(0, 0), r(1, 0)], [r(7, 0)]]) assert.equal(replacementSteps(model, stale, "dog"), null);
});

test("replace acts on the current match, or the first when none is current or the index is past the end", () => {
  const three = [{}, {}, {}] as never[];
  for (const [index, want] of [[-1, 0], [1, 1], [2, 2], [3, 0], [9, 0]] as const) assert.equal(replaceFirstTarget(three, index), want);
  assert.equal(replaceFirstTarget([], 0), -1);
});

test("a replace of every match is one edit whose ranges run from the last match back to the first", () => {
  const all = replaceAllCommand(model, [r(0, 0), r(0, 8), r(2, 2)], "dog")!;
  assert.equal(all.type, "replace_ranges");
  assert.equal(all.text, "dog");
  assert.deepEqual(all.ranges.map((range) => [range.anchor.node_id, range.anchor.utf16_offset, range.focus.utf16_offset]), [["p2", 2, 5], ["p0", 8, 11], ["p0", 0, 3]]);
  for (const stale of [[r(0, 1)], [r(7, 0)], []]) assert.equal(replaceAllCommand(model, stale, "dog"), null, "a stale match (or none) sends nothing");
});

test("Replace All names the notes' search only when the notes hold a match by its rule, and a search found nowhere makes no edit", () => {
  const withNotes = {
    ...model,
    footnotes: [{ note_id: -1, note_type: "separator", paragraph_texts: ["cat"] }, { note_id: 1, note_type: "normal", paragraph_texts: [" The Cat's catalogue.", "cat", "Cat!"] }],
    endnotes: [{ note_id: 1, note_type: "normal", paragraph_texts: ["scat"] }],
  };
  const cases: [string, { match_case: boolean; whole_word: boolean }, number][] = [
    // The separator's text is no note's: only normal notes count; an apostrophe goes on with a word.
    ["case ignored", { match_case: false, whole_word: false }, 5],
    ["case kept", { match_case: true, whole_word: false }, 3],
    ["whole words", { match_case: false, whole_word: true }, 2],
    ["both", { match_case: true, whole_word: true }, 1],
  ];
  for (const [name, options, count] of cases) {
    const search = { find: "cat", ...options };
    assert.equal(noteMatchCount(withNotes, search), count, name);
    assert.deepEqual(replaceAllCommand(withNotes, [r(2, 2)], "dog", search)?.notes, search, name);
    // No match in the body: the notes' matches alone make the edit.
    assert.deepEqual(replaceAllCommand(withNotes, [], "dog", search), { type: "replace_ranges", ranges: [], text: "dog", notes: search }, name);
  }
  const nowhere = { find: "zebra", match_case: false, whole_word: false };
  assert.equal(replaceAllCommand(withNotes, [], "dog", nowhere), null);
  assert.equal(replaceAllCommand(withNotes, [r(2, 2)], "dog", nowhere)?.notes, undefined, "notes without a match are not named");
  assert.equal(replaceAllCommand(model, [r(2, 2)], "dog", { find: "cat", match_case: false, whole_word: false })?.notes, undefined, "a document without notes");
});

test("a single Replace of a note's match names its note, paragraph and offset; a note that no longer holds it there makes no edit", () => {
  const withNotes = { ...model, footnotes: [{ note_id: 2, note_type: "normal", paragraph_texts: [" A cat.", "cat again"] }], endnotes: [{ note_id: 2, note_type: "normal", paragraph_texts: ["no"] }] };
  const search = { find: "cat", match_case: false, whole_word: true };
  assert.deepEqual(noteReplaceCommand(withNotes, { kind: "footnote", noteId: 2, paragraph: 1, start: 0, found: "cat" }, "dog", search), {
    type: "replace_ranges", ranges: [], text: "dog", notes: { ...search, at: { kind: "footnote", note_id: 2, paragraph: 1, utf16_offset: 0 } },
  });
  const stale: [string, Parameters<typeof noteReplaceCommand>[1]][] = [
    ["another offset", { kind: "footnote", noteId: 2, paragraph: 0, start: 1, found: "cat" }],
    ["the note of the other kind", { kind: "endnote", noteId: 2, paragraph: 1, start: 0, found: "cat" }],
    ["a paragraph the note has not", { kind: "footnote", noteId: 2, paragraph: 2, start: 0, found: "cat" }],
    ["a note gone", { kind: "footnote", noteId: 3, paragraph: 0, start: 3, found: "cat" }],
  ];
  for (const [name, match] of stale) assert.equal(noteReplaceCommand(withNotes, match, "dog", search), null, name);
});
