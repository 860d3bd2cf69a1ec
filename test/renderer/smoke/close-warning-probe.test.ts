// What the close-warning probe reports of the recent list and the comments pane.
import { test } from "node:test";
import assert from "node:assert/strict";
import { recentListFacts, reviewPaneFacts } from "../../../src/renderer/smoke/scenarios/close-probe-facts.js";

test("the recent list holds the open path in any spelling; the missing sibling only when someone put it there", () => {
  const open = "/run/repo/simple_text.docx";
  const cases: [string, { path?: unknown }[], { mruExisting: boolean; mruMissing: boolean }][] = [
    ["the same path", [{ path: open }], { mruExisting: true, mruMissing: false }],
    ["backslashes and a dot step", [{ path: "\\run\\repo\\.\\simple_text.docx" }], { mruExisting: true, mruMissing: false }],
    ["another file only", [{ path: "/run/repo/other.docx" }, { path: 7 }], { mruExisting: false, mruMissing: false }],
    ["the sibling too", [{ path: open }, { path: `${open}.does-not-exist` }], { mruExisting: true, mruMissing: true }],
    ["an empty list", [], { mruExisting: false, mruMissing: false }],
  ];
  for (const [name, recent, want] of cases) assert.deepEqual(recentListFacts(recent, open), want, name);
  assert.deepEqual(recentListFacts([{ path: "" }], ""), { mruExisting: false, mruMissing: false });
});

test("the comments pane is coherent when it shows exactly the document's comments", () => {
  assert.deepEqual(reviewPaneFacts(null, 2), { reviewPaneCoherent: false, reviewPaneExists: false, reviewPaneRows: 0, reviewCommentCount: 2 });
  assert.deepEqual(reviewPaneFacts({ rows: 0 }, undefined), { reviewPaneCoherent: true, reviewPaneExists: true, reviewPaneRows: 0, reviewCommentCount: 0 });
  assert.deepEqual(reviewPaneFacts({ rows: 1 }, 2), { reviewPaneCoherent: false, reviewPaneExists: true, reviewPaneRows: 1, reviewCommentCount: 2 });
  assert.equal(reviewPaneFacts({ rows: 3 }, 3).reviewPaneCoherent, true);
});
