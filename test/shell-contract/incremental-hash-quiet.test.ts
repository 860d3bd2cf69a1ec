import { test, mock } from "node:test";
import assert from "node:assert/strict";
import { IncrementalModelHash } from "../../src/shell-contract/incremental-model-hash.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";

const modelOf = (blocks: unknown[]) => ({ schema: "x", body: { block_count: blocks.length, blocks }, tracked_changes: [] });

test("the work an edit leaves waits for a quiet spell; a body still being prepared goes on at once", () => {
  mock.timers.enable({ apis: ["setTimeout"] });
  try {
    const blocks = Array.from({ length: 300 }, (_, i) => ({ kind: "paragraph", block_index: i, text: `paragraph ${i}`, support_markers: [] }));
    const cold = new IncrementalModelHash();
    cold.warm(modelOf(blocks));
    mock.timers.tick(0);
    for (let i = 0; i < 50 && !cold.settled; i++) mock.timers.tick(0);
    assert.equal(cold.settled, true, "the first preparation of a body runs without waiting");

    const h = new IncrementalModelHash();
    h.hash(modelOf(blocks));
    h.settle();
    let now = blocks;
    // Keystrokes into one paragraph, 100 ms apart: nothing runs between them.
    for (let k = 0; k < 5; k++) {
      now = now.slice();
      now[120] = { ...now[120]!, text: `paragraph 120 typed ${k}` };
      const m = modelOf(now);
      assert.equal(h.hash(m), canonicalModelProjectionHash(m), `keystroke ${k}`);
      mock.timers.tick(100);
      assert.equal(h.settled, false, `keystroke ${k}: the edited block's work waits`);
    }
    mock.timers.tick(250);
    for (let i = 0; i < 50 && !h.settled; i++) mock.timers.tick(0);
    assert.equal(h.settled, true, "after a quiet spell the work is done");
    now = now.slice();
    now[10] = { ...now[10]!, text: "an edit before the typed paragraph" };
    assert.equal(h.hash(modelOf(now)), canonicalModelProjectionHash(modelOf(now)));
  } finally {
    mock.timers.reset();
  }
});
