// The caret follow's rule: which caret moves an edit caused (followed) and which are navigation.
import { test } from "node:test";
import assert from "node:assert/strict";
import { CARET_FOLLOW_EDIT_PAIRING_MS, EMPTY_CARET_FOLLOW_MEMORY, caretFollowSignature, caretFollowStep, type CaretFollowFacts, type CaretFollowMemory } from "../../../src/renderer/render/caret-follow.js";

const facts = (over: Partial<CaretFollowFacts> = {}): CaretFollowFacts => ({
  documentPath: "/d.docx", acceptedRevision: 1, draftLine: null, draftTextLength: null, line: "word/document.xml:body.block[0].line[0]", caretSlot: 3, collapsed: true, printView: true, ...over,
});

test("a caret move is followed when the text changed with it or shortly before it, never for navigation alone", () => {
  const cases: [string, Partial<CaretFollowFacts>, number, boolean][] = [
    ["a typed key: revision and caret move together", { acceptedRevision: 2, caretSlot: 4 }, 10, true],
    ["a key in the draft: its length and the caret move", { draftLine: "word/document.xml:body.block[0].line[0]", draftTextLength: 1, caretSlot: 4 }, 10, true],
    ["a click or arrow key: the caret alone", { caretSlot: 9 }, 10, false],
    ["the text alone (a co-author's edit elsewhere)", { acceptedRevision: 2 }, 10, false],
    ["a selection, not a caret", { acceptedRevision: 2, caretSlot: 4, collapsed: false }, 10, false],
    ["another view than the paged one", { acceptedRevision: 2, caretSlot: 4, printView: false }, 10, false],
    ["another document", { documentPath: "/e.docx", acceptedRevision: 2, caretSlot: 4 }, 10, false],
  ];
  for (const [name, change, now, moved] of cases) {
    const first = caretFollowStep(EMPTY_CARET_FOLLOW_MEMORY, caretFollowSignature(facts()), 0);
    assert.equal(first.moved, false, `${name}: the first pass only remembers`);
    assert.equal(caretFollowStep(first.memory, caretFollowSignature(facts(change)), now).moved, moved, name);
  }
});

test("a caret move that comes after its edit's text (the scene answered later) is followed within the pairing time", () => {
  let memory: CaretFollowMemory = caretFollowStep(EMPTY_CARET_FOLLOW_MEMORY, caretFollowSignature(facts()), 0).memory;
  // An Enter's text first, the caret on the new line a pass later.
  memory = caretFollowStep(memory, caretFollowSignature(facts({ acceptedRevision: 2 })), 100).memory;
  assert.equal(caretFollowStep(memory, caretFollowSignature(facts({ acceptedRevision: 2, line: "word/document.xml:body.block[1].line[0]", caretSlot: 0 })), 200).moved, true);
  assert.equal(caretFollowStep(memory, caretFollowSignature(facts({ acceptedRevision: 2, caretSlot: 0 })), 100 + CARET_FOLLOW_EDIT_PAIRING_MS + 1).moved, false, "too late: navigation");
});
