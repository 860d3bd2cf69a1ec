// The Review states over small documents: Track Changes pressed while the document records its
// edits; Accept and Reject need a tracked change and a document that takes edits, Previous and
// Next only a change; the display menus open while their modes wait, saying so.
import { test } from "node:test";
import assert from "node:assert/strict";
import { state } from "../../../src/renderer/state/store.js";
import { editorV0ReviewRibbonActionStates } from "../../../src/renderer/action-states/review.js";
import { closeDocument, openDocument } from "./fixture.js";

const paragraphs = [[["Текст"] as [string]]];
const change = { tracked_changes: [{ kind: "insertion", author: "A", paragraph_location: "body.block[0]" }] };

test("the Review states, by document", () => {
  type Row = [ready: boolean, reason: string | null];
  const cases: [label: string, setup: () => void, expect: Record<string, Row>, tracking: boolean | null][] = [
    ["no document", () => closeDocument(), { "review-track-changes": [false, "no-current-document"], "review-accept-change": [false, "no-current-document"], "review-next-change": [false, "no-current-document"] }, null],
    ["no tracked changes", () => openDocument({ paragraphs }), { "review-track-changes": [true, null], "review-accept-change": [false, "no-tracked-changes"], "review-previous-change": [false, "no-tracked-changes"] }, false],
    ["a change, recording", () => openDocument({ paragraphs, model: { ...change, settings: { track_revisions: true } } }), { "review-accept-change": [true, null], "review-reject-change": [true, null], "review-next-change": [true, null] }, true],
    ["a change in read mode: read, not decided", () => (openDocument({ paragraphs, model: change }), (state.readMode = true)), { "review-accept-change": [false, "read-only-document"], "review-next-change": [true, null], "review-track-changes": [true, null] }, false],
    ["a read-only open", () => openDocument({ paragraphs, model: change, document: { read_only: true } }), { "review-track-changes": [false, "read-only-document"], "review-reject-change": [false, "read-only-document"], "review-previous-change": [true, null] }, null],
  ];
  for (const [label, setup, expect, tracking] of cases) {
    setup();
    const states = editorV0ReviewRibbonActionStates();
    for (const [id, [ready, reason]] of Object.entries(expect)) assert.deepEqual([states[id]!.ready, states[id]!.disabledReason], [ready, reason], `${label}: ${id}`);
    assert.equal(states["review-track-changes"]!.current, tracking, `${label}: Track Changes pressed`);
    state.readMode = false;
  }
  // The modes switch the pages of a document open for editing; a read-only one shows them waiting, with the reason.
  openDocument({ paragraphs, model: change, document: { read_only: true } });
  const display = editorV0ReviewRibbonActionStates()["review-display-mode"] as unknown as { ready: boolean; modesReady: boolean; modesStatus: string };
  assert.deepEqual([display.ready, display.modesReady], [true, false]);
  assert.match(display.modesStatus, /документ не открыт для правки/);
  openDocument({ paragraphs, model: change });
  const open = editorV0ReviewRibbonActionStates()["review-display-mode"] as unknown as { modesReady: boolean; modesStatus: string };
  assert.deepEqual([open.modesReady, open.modesStatus], [true, ""]);
});
