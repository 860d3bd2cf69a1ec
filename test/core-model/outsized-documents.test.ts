// Documents large by count: what the model holds per run must not grow with the runs that repeat
// a formatting (200,000 runs of a few dozen sizes held 200,000 equal records).
import { test } from "node:test";
import assert from "node:assert/strict";
import { openDocx, type Block, type Run } from "../../core/src/model/index.js";
import { docx } from "../core-layout/docx-package.js";

/** `runs` runs, ten to a paragraph, sized round and round through `sizes` sizes (and one bold in seven). */
function runsDocx(runs: number, sizes: number): Uint8Array {
  const body: string[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 10 === 0) body.push(i ? "</w:p><w:p>" : "<w:p>");
    body.push(`<w:r><w:rPr>${i % 7 === 0 ? "<w:b/>" : ""}<w:sz w:val="${16 + (i % sizes)}"/></w:rPr><w:t xml:space="preserve">w${i} </w:t></w:r>`);
  }
  return docx({ body: body.join("") + "</w:p>" });
}

function runsOf(blocks: readonly Block[]): Run[] {
  return blocks.flatMap((b) => (b.type === "paragraph" ? b.children.filter((c): c is Run => c.type === "run") : []));
}

test("runs of one formatting share one record of it, however many they are, and each keeps its own values", () => {
  const distinct = (n: number) => {
    const runs = runsOf(openDocx(runsDocx(n, 12)).model.body);
    assert.equal(runs.length, n);
    runs.forEach((r, i) => {
      assert.equal(r.direct.sizeHalfPoints, 16 + (i % 12), `run ${i}'s size`);
      assert.equal(r.direct.bold, i % 7 === 0 ? true : undefined, `run ${i}'s weight`);
      assert.equal(r.resolved.sizeHalfPoints, 16 + (i % 12));
    });
    return { direct: new Set(runs.map((r) => r.direct)).size, resolved: new Set(runs.map((r) => r.resolved)).size };
  };
  const small = distinct(420);
  const large = distinct(4 * 420);
  // 12 sizes, each bold or not: 24 formattings at either length.
  assert.deepEqual(small, { direct: 24, resolved: 24 });
  assert.deepEqual(large, small);
});
