// One body paragraph's text from a model, by block index, in both processes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { canonicalParagraphTextFromDocumentModel as text } from "../../src/shell-contract/canonical-paragraph-text.js";

test("a paragraph's text by its block index, else by its place; never a table's", () => {
  const model = (blocks: unknown[]) => ({ body: { blocks } });
  const mixed = model([{ kind: "table", block_index: 0 }, { kind: "paragraph", block_index: 1, text: "A" }]);
  assert.equal(text(mixed, 1), "A");
  assert.equal(text(mixed, 0), null, "the block at place 0 is a table");
  assert.equal(text(model([{ kind: "paragraph", text: "x" }, { kind: "paragraph", text: "y" }, { kind: "paragraph", text: "z" }]), 2), "z");
  assert.equal(text(model([{ kind: "paragraph", block_index: 3, text: "first" }, { kind: "paragraph", block_index: 3, text: "second" }]), 3), "first");
  for (const bad of [-1, 1.5, "1", Number.MAX_SAFE_INTEGER + 1]) assert.equal(text(mixed, bad), null, String(bad));
  assert.equal(text({ body: {} }, 0), null);
  assert.equal(text([], 0), null);
  assert.equal(text(null, 0), null);
});
