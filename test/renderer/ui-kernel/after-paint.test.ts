// Work put after the next paint: nothing runs inside the frame's own callbacks, each run comes
// once that frame is over, in the order asked, and a cancelled one never runs (before or after
// its frame came).
import { test } from "node:test";
import assert from "node:assert/strict";

// The module is window code (type-checked with the window's own settings); a frame clock stands in for the page's.
const { afterNextPaint } = (await import("../../../src/renderer/ui-kernel/after-paint.js" as string)) as { afterNextPaint(run: () => void): () => void };

const frames = new Map<number, () => void>();
let nextFrame = 1;
Object.assign(globalThis, {
  requestAnimationFrame: (run: () => void) => (frames.set(nextFrame, run), nextFrame++),
  cancelAnimationFrame: (id: number) => frames.delete(id),
});
/** Runs the frame's callbacks, as the page does before it paints. */
function frame(): void {
  const due = [...frames.values()];
  frames.clear();
  for (const run of due) run();
}
const drained = () => new Promise((resolve) => setTimeout(resolve, 20));

test("runs come after their frame, in the order asked, and a cancelled one never runs", async () => {
  const cases: [name: string, cancelAt: "never" | "before-frame" | "after-frame"][] = [
    ["first", "never"],
    ["cancelled before its frame", "before-frame"],
    ["cancelled after its frame, before the paint is over", "after-frame"],
    ["last", "never"],
  ];
  const ran: string[] = [];
  const cancels = cases.map(([name]) => afterNextPaint(() => ran.push(name)));
  cases.forEach(([, when], i) => when === "before-frame" && cancels[i]!());
  await drained();
  assert.deepEqual(ran, [], "nothing runs before the frame");
  frame();
  assert.deepEqual(ran, [], "nothing runs inside the frame's callbacks");
  cases.forEach(([, when], i) => when === "after-frame" && cancels[i]!());
  await drained();
  assert.deepEqual(ran, ["first", "last"]);
  frame();
  await drained();
  assert.deepEqual(ran, ["first", "last"], "each runs once");
});
