// The core's answers are handed on in the order they came, a long one read over several turns
// with the shorter ones behind it waiting, and a close handed on after all of them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { answerReader } from "../../src/core-bridge/answer-reader.js";
import { SLICE_LAST, SLICE_MORE } from "../../src/shell-contract/sliced-frames.js";

const longAnswer = (id: number) => JSON.stringify({ id, ok: true, result: { blocks: Array.from({ length: 60_000 }, (_, i) => ({ i, text: `paragraph ${i} of the long answer` })) } });

test("a long answer is read over several turns and the answers behind it wait: each arrives whole, in order, then the close", async () => {
  const got: { value: unknown; chars: number }[] = [];
  let turnsWhileReading = 0;
  const reader = answerReader((value, chars) => got.push({ value, chars }));
  const long = longAnswer(1);
  assert.ok(long.length > 2 * 1024 * 1024);
  // The long one in slices, as a core may send it, then a short one, an unreadable one, another long one and a short one.
  const third = Math.floor(long.length / 3);
  const texts = [SLICE_MORE + long.slice(0, third), SLICE_MORE + long.slice(third, 2 * third), SLICE_LAST + long.slice(2 * third), '{"id":2,"ok":true}', "{not json", longAnswer(3), '{"id":4,"ok":true}'];
  for (const text of texts) reader.take(text);
  // Nothing of it is read in the turn it came in: the long one holds the ones behind it.
  assert.equal(got.length, 0);
  const ticking = setInterval(() => turnsWhileReading++, 0);
  const closed = await new Promise<number>((resolve) => reader.afterAll(() => resolve(got.length)));
  clearInterval(ticking);
  assert.equal(closed, 5);
  assert.deepEqual(
    got.map((g) => (g.value as { id?: number } | null)?.id ?? null),
    [1, 2, null, 3, 4],
  );
  assert.deepEqual(got[0]!.value, JSON.parse(long));
  assert.deepEqual(got.map((g) => g.chars), [long.length, 18, 9, longAnswer(3).length, 18]);
  assert.ok(turnsWhileReading > 2, "the event loop turned while the long answers were read");
  // With nothing waiting, a short answer is handed on at once, and so is a close.
  reader.take('{"id":5,"ok":true}');
  assert.equal((got[5]!.value as { id: number }).id, 5);
  let closedAtOnce = false;
  reader.afterAll(() => (closedAtOnce = true));
  assert.equal(closedAtOnce, true);
});
