// The main process's note of a document held with a long paste's model ahead of its pages: a
// window that reads the state whole meanwhile is told its pages still follow, and only then.
import { test } from "node:test";
import assert from "node:assert/strict";
import { modelAheadOfPages, pagesFollowRevisionOf, pagesWillNotFollow } from "../../src/live-edit/publisher.js";
import type { ShellDocument } from "../../src/shell-contract/frames.js";

test("a document holding a paste's model with the pages before it says which revision's pages follow, until its pages or another model come", () => {
  const before = { path: "/tmp/a.docx", model: { body: "old" }, print: { pages: ["old page"] } } as unknown as ShellDocument;
  const ahead = modelAheadOfPages({ ...before, model: { body: "pasted" } }, 8);
  const cases: { name: string; document: ShellDocument | null; follows: number | null }[] = [
    { name: "the held document", document: ahead, follows: 8 },
    { name: "made from it with its model and old pages (a section read meanwhile)", document: { ...ahead, review: {} }, follows: 8 },
    { name: "its pages in", document: { ...ahead, print: { pages: ["new page"] } as never }, follows: null },
    { name: "the document before the paste (the edit undone or failed)", document: before, follows: null },
    { name: "another model on the old pages", document: { ...ahead, model: { body: "other" } }, follows: null },
    { name: "no document", document: null, follows: null },
  ];
  for (const c of cases) assert.equal(pagesFollowRevisionOf(c.document), c.follows, c.name);
});

test("a document whose pages the core failed to give no longer says they follow, though it keeps the model and the old pages", () => {
  const before = { path: "/tmp/a.docx", model: { body: "old" }, print: { pages: ["old page"] } } as unknown as ShellDocument;
  const ahead = modelAheadOfPages({ ...before, model: { body: "pasted" } }, 8);
  const failed = { ...ahead };
  pagesWillNotFollow(failed);
  assert.equal(pagesFollowRevisionOf(failed), null);
  assert.equal(pagesFollowRevisionOf(ahead), null, "the held document made from the same model");
});
