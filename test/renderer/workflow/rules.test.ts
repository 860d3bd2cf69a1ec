// The start-up flow's pure rules: what counts as paint in the first page's corner, and what tells
// one open of a document from another (the focus goes to the document after each new one).
import { test } from "node:test";
import assert from "node:assert/strict";
import { anyPixelOpaque, documentOpenIdentity } from "../../../src/renderer/workflow/rules.js";

test("paint is any pixel that is not fully transparent", () => {
  const cases: Array<[number[], boolean]> = [
    [[], false],
    [[255, 255, 255, 0, 0, 0, 0, 0], false],
    [[0, 0, 0, 0, 255, 255, 255, 1], true],
    [[255, 255, 255, 255], true],
  ];
  for (const [data, painted] of cases) assert.equal(anyPixelOpaque(Uint8ClampedArray.from(data)), painted, JSON.stringify(data));
});

test("an open is told apart by path and opening time; no document has none", () => {
  const a = documentOpenIdentity({ path: "/d/a.docx", openedAt: "1" });
  assert.equal(a, documentOpenIdentity({ path: "/d/a.docx", openedAt: "1", model: {} }), "a light frame of the same open");
  assert.notEqual(a, documentOpenIdentity({ path: "/d/a.docx", openedAt: "2" }), "a reload is a new open");
  assert.notEqual(a, documentOpenIdentity({ path: "/d/b.docx", openedAt: "1" }));
  for (const none of [null, {}, { path: "" }]) assert.equal(documentOpenIdentity(none as Record<string, unknown> | null), null);
});
