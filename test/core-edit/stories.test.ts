// Text, Enter and the join in the stories beside the body's own paragraphs: a table cell and a
// header. Each edit changes that story alone, renames the story's paragraphs behind an Enter or
// a join by their new places, saves, and undoes.
import assert from "node:assert/strict";
import test from "node:test";
import type { DocumentPosition } from "../../src/shell-contract/node-ids.js";
import { planMerge, planReplace, planSplit } from "../../core/src/edit/plans.js";
import type { EditPlan, PlanContext } from "../../core/src/edit/edit-plan.js";
import { inCell, inHeader, open, para, span, table, withHeader, type Shown, type TestDocument } from "./document.js";

const TAIL = "split:11111111-1111-4111-8111-111111111111";

interface Story {
  readonly name: string;
  open(): TestDocument;
  /** Paragraph `k` of the story, `offset` into it. */
  at(k: number, offset: number): DocumentPosition;
  /** What the story shows: the cell's paragraphs, or the header's. */
  shown(doc: TestDocument): Shown[];
}

const STORIES: Story[] = [
  {
    name: "a table cell",
    open: () => open(para("Body") + table([[["Alpha one", "Beta two"], "side"]]) + para("End")),
    at: (k, offset) => inCell(1, 0, 0, offset, k),
    shown: (doc) => ((doc.shown()[1] as string[][])[0]![0]!).split("|"),
  },
  {
    name: "a header",
    open: () => open(para("Body") + para("End"), withHeader(para("Alpha one") + para("Beta two"))),
    at: (k, offset) => inHeader(k, offset),
    shown: (doc) => doc.header() as string[],
  },
];

const EDITS: { name: string; plan: (ctx: PlanContext, s: Story) => EditPlan; after: string[] }[] = [
  { name: "text typed inside a paragraph", plan: (ctx, s) => planReplace(ctx, span(s.at(1, 4)), "!"), after: ["Alpha one", "Beta! two"] },
  { name: "a range over both paragraphs", plan: (ctx, s) => planReplace(ctx, span(s.at(1, 4), s.at(0, 5)), "-"), after: ["Alpha- two"] },
  { name: "Enter", plan: (ctx, s) => planSplit(ctx, s.at(0, 5), TAIL), after: ["Alpha", " one", "Beta two"] },
  { name: "the join of the two", plan: (ctx, s) => planMerge(ctx, s.at(0, 0), s.at(1, 0)), after: ["Alpha oneBeta two"] },
];

test("text, Enter and joins in a cell and in a header change that story alone, save, and undo", () => {
  for (const story of STORIES) {
    for (const edit of EDITS) {
      const label = `${edit.name} in ${story.name}`;
      const doc = story.open();
      const before = story.shown(doc);
      const body = doc.shown().filter((b) => typeof b === "string");
      const plan = edit.plan(doc.ctx(), story);
      const undo = doc.apply(plan);
      assert.deepEqual(story.shown(doc), edit.after, label);
      assert.deepEqual(doc.shown().filter((b) => typeof b === "string"), body, `${label}: the body's paragraphs stay`);
      assert.equal(plan.selectionAfter.focus.story_id, story.at(0, 0).story_id, `${label}: the caret stays in the story`);
      assert.deepEqual(story.shown(doc.reread()), edit.after, `${label}: the saved file`);
      undo();
      assert.deepEqual(story.shown(doc), before, `${label}: undone`);
    }
  }
});

test("after an Enter in a story the caret's paragraph is named by its new place, and typing there goes on in it", () => {
  for (const story of STORIES) {
    const doc = story.open();
    const plan = planSplit(doc.ctx(), story.at(0, 5), TAIL);
    doc.apply(plan);
    assert.equal(plan.selectionAfter.focus.node_id, story.at(1, 0).node_id, story.name);
    doc.apply(planReplace(doc.ctx(), plan.selectionAfter, "X"));
    assert.deepEqual(story.shown(doc), ["Alpha", "X one", "Beta two"], story.name);
  }
});
