// Export PDF's wait for the typing on its way: the pages are taken once every input is in, the
// route's own wait asked again when it gave up while input still waits, and no pages at all when
// input still waits at the bound.
import { mock, test } from "node:test";
import assert from "node:assert/strict";
import { inputSettled } from "../../../src/renderer/file-session/export-input.js";

test("the export's wait for input on its way: asked again while input waits, false only when it still waits at the bound", async () => {
  // [what the route's wait does, when the input lands (ms after the start, null: never), bound ms, answer, waits asked at least]
  const cases: [string, "gives up at once" | "gives up after 30 ms" | "ends when it lands", number | null, number, boolean, number][] = [
    ["nothing on its way", "ends when it lands", 0, 1000, true, 1],
    ["the route's wait ends when the input lands", "ends when it lands", 40, 1000, true, 1],
    // A loaded core: the route sees no progress for a while and gives up before the input lands.
    ["the route's wait gives up before the input lands", "gives up after 30 ms", 120, 1000, true, 3],
    ["a route blocked for now answers at once", "gives up at once", 150, 1000, true, 2],
    ["input that never lands", "gives up after 30 ms", null, 200, false, 2],
  ];
  // The timers and the clock are driven by hand, 5 ms a step: the bound is kept on that clock,
  // whatever share of the machine the check gets.
  mock.timers.enable({ apis: ["setTimeout", "Date"] });
  try {
    for (const [what, route, landsAt, bound, answer, minAsked] of cases) {
      const start = Date.now();
      const landed = () => landsAt !== null && Date.now() - start >= landsAt;
      let asked = 0;
      const settleInput = async () => {
        asked += 1;
        if (route === "gives up at once") return;
        if (route === "gives up after 30 ms") return new Promise<void>((resolve) => setTimeout(resolve, 30));
        while (!landed()) await new Promise((resolve) => setTimeout(resolve, 5));
      };
      let got: boolean | undefined;
      void inputSettled({ settleInput, inputPending: () => !landed() }, bound).then((value) => (got = value));
      for (let step = 0; got === undefined && step < (bound + 200) / 5; step++) {
        await new Promise((resolve) => setImmediate(resolve));
        mock.timers.tick(5);
      }
      for (let i = 0; got === undefined && i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
      assert.equal(got, answer, `${what}: answered within its bound and a step or two`);
      assert.ok(asked >= minAsked, `${what}: the route's wait asked ${asked} times`);
      assert.ok(Date.now() - start <= bound + 60, `${what}: answered by ${Date.now() - start} ms on the driven clock`);
    }
  } finally {
    mock.timers.reset();
  }
});
