// A long document's composition read a slice of body blocks at a time is the composition read
// whole: the same paragraphs in the same order, and it goes on to the windows packed as one list
// that reads back the same. Real core sessions over their socket, on documents with tables,
// nested tables, lists and notes.
import assert from "node:assert/strict";
import { copyFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { ComposedSlices, packComposition, unpackComposition, unpackComposedParagraphs } from "../../src/shell-contract/compose-pack.js";
import { SessionClient, tempDir } from "../core-protocol/helpers.js";
import { FIXTURES } from "../core-layout/helpers.js";

const CASES = [
  { name: "report-en", slice: 4 },
  { name: "nested-tables", slice: 1 },
  { name: "lists", slice: 3 },
  { name: "footnotes", slice: 7 },
];

for (const { name, slice } of CASES) {
  test(`a composition read in slices of ${slice} body blocks is the one read whole: ${name}`, async (t) => {
    const path = join(tempDir(t), `${name}.docx`);
    copyFileSync(join(FIXTURES, `${name}.docx`), path);
    const s = await SessionClient.start(path, t);
    const blocks = ((await s.result("model")).body.blocks as unknown[]).length;
    assert.ok(blocks > slice * 2, `${name} has several slices (${blocks} blocks)`);
    const whole = unpackComposition(await s.result("compose", { packed: true })) as { paragraphs: unknown[] };
    const slices = new ComposedSlices();
    for (let from = 0; from < blocks; from += slice) {
      const indexes = Array.from({ length: Math.min(slice, blocks - from) }, (_, i) => from + i);
      slices.add(await s.result("compose", { packed: true, body_block_indexes: indexes }));
    }
    const read = slices.done() as { paragraphs: unknown[] };
    assert.equal(read.paragraphs.length, whole.paragraphs.length);
    assert.equal(JSON.stringify(read), JSON.stringify(whole));
    // On to the windows in the form it came in, one packed list that reads back the same.
    const sent = packComposition(read) as { paragraphs: unknown };
    assert.equal(JSON.stringify(unpackComposedParagraphs(sent.paragraphs)), JSON.stringify(whole.paragraphs));
  });
}

test("a slice of the composition that is not packed is refused", () => {
  assert.throws(() => new ComposedSlices().add({ paragraphs: [{ paragraph_index: 0 }] }), /not packed/);
});
