// A model read from the core is proved by its hash: a short one at once, a long one in slices
// behind its reader, with exactly the hash a whole pass gives.
import { test } from "node:test";
import assert from "node:assert/strict";
import { MODEL_PROVED_LATER_BLOCKS, modelHashNowOrLater } from "../../src/core-bridge/model-proof.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";

const block = (i: number) => ({ block_index: i, kind: "paragraph", node_id: `paragraph:body.block[${i}]`, text: `paragraph ${i} of the report`, runs: [{ run_index: 0, text: `paragraph ${i} of the report`, support_markers: [] }], style_ref: { style_id: i % 9 ? "Normal" : "Heading1" } });
const model = (blocks: number) => ({
  body: { block_count: blocks, blocks: Array.from({ length: blocks }, (_, i) => block(i)) },
  sections: [{ page_width_twips: 11906, page_height_twips: 16838 }],
  fields: [{ paragraph_location: "body.block[3]", code: "PAGE" }],
  settings: { default_tab_stop_twips: 720 },
});

test("a short model is proved at once, a long one later in slices, by the hash of a whole pass", async () => {
  const short = model(40);
  assert.equal(modelHashNowOrLater(short, () => assert.fail("a short model is proved at once")), canonicalModelProjectionHash(short));

  const long = model(MODEL_PROVED_LATER_BLOCKS + 1500);
  const want = canonicalModelProjectionHash(long);
  let turns = 0;
  // The slices' timers keep no process alive; this one does until the hash comes.
  const ticking = setInterval(() => turns++, 1);
  try {
    const later = await new Promise<string>((resolve) => assert.equal(modelHashNowOrLater(long, resolve), null));
    assert.equal(later, want);
    assert.ok(turns > 0, "the event loop turned while the long model was hashed");
  } finally {
    clearInterval(ticking);
  }
});
