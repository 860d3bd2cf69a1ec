// The sides of a print: both sides by the printer only as its queue reports them; by hand, each
// copy's fronts, then its backs once the stack is turned, so no copy starts on another's sheet.
import assert from "node:assert/strict";
import test from "node:test";
import { printPasses, sidesOffered } from "../../../src/renderer/backstage/print-sides.js";

test("two sides by the printer are offered only in a mode its queue reports; one side and by hand always", () => {
  const duplex = { duplexModes: ["long-edge" as const] };
  assert.equal(sidesOffered("long-edge", duplex), true);
  assert.equal(sidesOffered("short-edge", duplex), false);
  assert.equal(sidesOffered("long-edge", { duplexModes: [] }), false);
  assert.equal(sidesOffered("long-edge", null), false);
  for (const sides of ["one-sided", "manual"] as const) assert.equal(sidesOffered(sides, null), true);
});

test("by hand each copy prints its fronts, then its backs after a turn; one job otherwise", () => {
  const pass = (pages: number[], afterTurn: boolean) => ({ pages, duplexMode: "one-sided", copies: 1, afterTurn });
  assert.deepEqual(printPasses([0, 1, 2, 3, 4], 2, "manual"), [pass([0, 2, 4], false), pass([1, 3], true), pass([0, 2, 4], false), pass([1, 3], true)]);
  assert.deepEqual(printPasses([4, 3], 1, "manual"), [pass([4], false), pass([3], true)]);
  assert.deepEqual(printPasses([2], 3, "manual"), [pass([2], false), pass([2], false), pass([2], false)]);
  assert.deepEqual(printPasses([0, 1], 2, "long-edge"), [{ pages: [0, 1], duplexMode: "long-edge", copies: 2, afterTurn: false }]);
});
