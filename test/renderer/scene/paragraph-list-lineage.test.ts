// What the window derives from a composed paragraph list, derived again from the list before it
// by the paragraphs a key replaced, is what going over the whole new list gives.
import assert from "node:assert/strict";
import test from "node:test";
import { noteParagraphsReplaced } from "../../../src/shell-contract/paragraph-list-lineage.js";
import { cachedFormattingParagraphTruth, formattingParagraphTruth } from "../../../src/renderer/scene/formatting-facts.js";

const P = (i: number, kinds: string[] = [], text = `text ${i}`) => ({ paragraph_location: `word/document.xml:body.block[${i}]`, text, support_markers: kinds.map((kind) => ({ kind, location: "", detail: "" })) });
const BREAK = "paragraph-page-break-before";
const KEEP = "paragraph-keep-with-next";

test("the paragraph facts of a list with some paragraphs replaced are those of the whole new list", () => {
  const cases: { name: string; at: number; now: ReturnType<typeof P> }[] = [
    { name: "a paragraph typed into, its facts kept", at: 1, now: P(1, [BREAK], "text 1 typed") },
    { name: "a page break before taken away", at: 1, now: P(1) },
    { name: "keep with next given", at: 3, now: P(3, [KEEP]) },
    { name: "both given to a paragraph that had none", at: 4, now: P(4, [BREAK, KEEP]) },
    { name: "the entry replaced by another place's paragraph", at: 2, now: P(9, [KEEP]) },
  ];
  let list: unknown[] = [P(0), P(1, [BREAK]), P(2, [KEEP]), P(3), P(4)];
  cachedFormattingParagraphTruth(list);
  for (const c of cases) {
    const next = list.slice();
    next[c.at] = c.now;
    noteParagraphsReplaced(next, list, [c.at]);
    assert.deepEqual(cachedFormattingParagraphTruth(next), formattingParagraphTruth(next), c.name);
    list = next;
  }
  // The earlier lists keep their own facts.
  const first = [P(0), P(1, [BREAK])];
  const truth = cachedFormattingParagraphTruth(first);
  const later = [P(0), P(1)];
  noteParagraphsReplaced(later, first, [1]);
  cachedFormattingParagraphTruth(later);
  assert.deepEqual([...truth.pageBreakParagraphLocations], [P(1).paragraph_location]);
});
