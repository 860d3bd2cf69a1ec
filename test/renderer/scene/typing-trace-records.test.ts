// The typing trace's record builders: key differences of two JSON texts and the phase timer.
import { test } from "node:test";
import assert from "node:assert/strict";
import { ABSENT_VALUE, typingTraceJsonKeyDiff, typingTracePhaseTimer } from "../../../src/renderer/scene/typing-trace-records.js";

test("key differences name the top-level keys whose values changed", () => {
  assert.equal(typingTraceJsonKeyDiff(null, "{}"), null);
  assert.deepEqual(typingTraceJsonKeyDiff('{"a":1}', '{"a":1}'), []);
  assert.deepEqual(typingTraceJsonKeyDiff('{"a":{"x":1,"y":2},"b":3}', '{"a":{"x":1,"y":5},"b":3}'), [{ field: "a", previous: '{"x":1,"y":2}', next: '{"x":1,"y":5}' }]);
  assert.deepEqual(typingTraceJsonKeyDiff('{"gone":1}', '{"new":2}'), [{ field: "gone", previous: "1", next: ABSENT_VALUE }, { field: "new", previous: ABSENT_VALUE, next: "2" }]);
  assert.deepEqual(typingTraceJsonKeyDiff("not json", '{"a":1}'), [{ field: "<unparsable>", previous: "not json", next: '{"a":1}' }]);
  assert.equal(typingTraceJsonKeyDiff('{"a":"' + "x".repeat(300) + '"}', '{"a":2}')![0]!.previous.length, 160);
});

test("the phase timer sums its phases and writes one event; off, it is null", () => {
  let t = 0;
  const written: [string, Record<string, unknown>][] = [];
  const trace = { enabled: () => true, write: (e: string, f: Record<string, unknown>) => written.push([e, f]) };
  const timer = typingTracePhaseTimer(trace, "render-pass", { workspaceOnly: true }, () => t)!;
  t = 1.24;
  timer.mark("chrome");
  t = 3.5;
  timer.mark("workspace");
  t = 4.0;
  timer.mark("chrome");
  timer.end({ totalMs: "overridden" });
  assert.deepEqual(written, [["render-pass", { workspaceOnly: true, totalMs: "overridden", phases: { chrome: 1.7, workspace: 2.3 } }]]);
  assert.equal(typingTracePhaseTimer({ enabled: () => false, write: () => assert.fail("written") }, "x"), null);
});
