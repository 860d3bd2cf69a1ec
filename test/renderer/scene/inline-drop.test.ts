import { test } from "node:test";
import assert from "node:assert/strict";
import { modelParagraphForLocation } from "../../../src/shell-contract/caret-positions.js";
import { inlineObjectMoveCommand, slotAfterMovedObject } from "../../../src/renderer/scene/inline-drop.js";

// "Before the picture" / [picture] " and " [picture] / "After the picture", as the core models it.
const pictureRun = (block: number, run: number) => ({ run_index: run, text: "", support_markers: [{ kind: "drawing", location: `body.block[${block}].run[${run}]` }] });
const picture = (block: number, run: number) => ({ location: `body.block[${block}].run[${run}]`, source_location: `word/document.xml:body.block[${block}].drawing[rId20]`, placement: "inline", object_kind: "picture" });
const paragraph = (i: number, text: string, runs: unknown[] = [{ run_index: 0, text }]) => ({ kind: "paragraph", block_index: i, node_id: `paragraph:body.block[${i}]`, story_id: "body", text, runs });
const MODEL = {
  body: { blocks: [paragraph(0, "Before the picture"), paragraph(1, " and ", [pictureRun(1, 0), { run_index: 1, text: " and " }, pictureRun(1, 2)]), paragraph(2, "After the picture")] },
  objects: [picture(1, 0), picture(1, 2)],
};
const P1 = "word/document.xml:body.block[1]";
const at = (block: number, utf16_offset: number, affinity: "upstream" | "downstream") => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset, affinity });

test("a drop names the text position the object goes to; beside itself it asks for nothing", () => {
  // Slots of block 1: 0 | picture | 1 " and " 6 | picture | 7.
  const cases: [string, number, string, number, unknown][] = [
    ["first picture, just before itself", 0, `${P1}.line[0]`, 0, null],
    ["first picture, just after itself", 0, `${P1}.line[0]`, 1, null],
    ["first picture, after the space", 0, `${P1}.line[0]`, 2, at(1, 1, "downstream")],
    ["first picture, just before the other one", 0, `${P1}.line[0]`, 6, at(1, 5, "upstream")],
    ["second picture, just before itself", 1, `${P1}.line[0]`, 6, null],
    ["second picture, to the start", 1, `${P1}.line[0]`, 0, at(1, 0, "upstream")],
    ["into the word of the paragraph above", 1, "word/document.xml:body.block[0].line[0]", 6, at(0, 6, "downstream")],
  ];
  for (const [name, index, line, slot, to] of cases) {
    const made = inlineObjectMoveCommand(MODEL, { paragraphLocation: P1, index }, { pageIndex: 0, lineLocation: line, slot });
    assert.deepEqual(made ? made.command : null, to === null ? null : { type: "move_inline_object", at: at(1, 0, "downstream"), object_index: index, to }, name);
  }
});

test("once the edit is in, the moved object is the one at the drop's offset on the drop's side", () => {
  // The first picture moved before the second: " and " [picture][picture].
  const after = {
    body: { blocks: [paragraph(0, "Before the picture"), paragraph(1, " and ", [{ run_index: 0, text: " and " }, pictureRun(1, 1), pictureRun(1, 2)])] },
    objects: [picture(1, 1), picture(1, 2)],
  };
  const p = modelParagraphForLocation(after, "body.block[1]")!;
  assert.equal(slotAfterMovedObject(p, at(1, 5, "upstream")), 6, "before the one standing there: the first");
  assert.equal(slotAfterMovedObject(p, at(1, 5, "downstream")), 7, "after it: the last");
  assert.equal(slotAfterMovedObject(p, at(1, 5, "downstream"), 1), 7, "after one of them: the second");
  assert.equal(slotAfterMovedObject(p, at(1, 5, "upstream"), 0), 6, "after none of them: the first");
  assert.equal(slotAfterMovedObject(p, at(1, 2, "downstream")), null, "no object there yet");
});

test("a drop between objects that touch names how many of them it goes after", () => {
  // Block 1: 0 " and " 5 | picture | 6 | picture | 7 | picture | 8 (three pictures at offset 5); block 2 holds one more.
  const model = {
    body: { blocks: [paragraph(0, "Before the picture"), paragraph(1, " and ", [{ run_index: 0, text: " and " }, pictureRun(1, 1), pictureRun(1, 2), pictureRun(1, 3)]), paragraph(2, "", [pictureRun(2, 0)])] },
    objects: [picture(1, 1), picture(1, 2), picture(1, 3), picture(2, 0)],
  };
  const below = { paragraphLocation: "word/document.xml:body.block[2]", index: 0 };
  const cases: [string, { paragraphLocation: string; index: number }, number, number | undefined][] = [
    ["from below, after the first", below, 6, 1],
    ["from below, after the second", below, 7, 2],
    ["from below, before them all: the affinity says it", below, 5, undefined],
    ["from below, after them all", below, 8, undefined],
    // The first one moved between the second and the third: of the two others, after one.
    ["the first, between the other two", { paragraphLocation: P1, index: 0 }, 7, 1],
  ];
  for (const [name, object, slot, after] of cases) {
    const made = inlineObjectMoveCommand(model, object, { pageIndex: 0, lineLocation: `${P1}.line[0]`, slot });
    assert.ok(made, name);
    assert.equal(made.command.to_after_objects, after, name);
  }
});
