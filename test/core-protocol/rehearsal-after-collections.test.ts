// After collections that reduce memory the session rehearses its paste road again: once they have
// stopped coming, only once something was warm, and in a way that sets no collection going again.
import assert from "node:assert/strict";
import { constants } from "node:perf_hooks";
import test from "node:test";
import { REHEARSALS_PER_QUIET_SPELL, REHEARSE_AFTER_COLLECTIONS_MS, RehearsalAfterCollections, reducedMemory } from "../../core/src/protocol/rehearsal-after-collections.js";

/** A session's side as the rule sees it, on a clock the test moves. */
function fakeSession(options: { warmed: boolean; rehearsalRunsWhole?: boolean; duringRehearsal?: () => void }) {
  const log: string[] = [];
  let now = 0;
  let timers: { at: number; fn: () => void; live: boolean }[] = [];
  const rule = new RehearsalAfterCollections({
    warmed: () => options.warmed,
    rehearse: async () => {
      log.push(`rehearse@${now}`);
      await new Promise((r) => setImmediate(r));
      options.duringRehearsal?.();
      return options.rehearsalRunsWhole ?? true;
    },
    collectYoung: () => log.push("young"),
    settled: () => log.push("settled"),
    after: (ms, fn) => {
      const timer = { at: now + ms, fn, live: true };
      timers.push(timer);
      return { cancel: () => void (timer.live = false) };
    },
  });
  const advance = async (ms: number) => {
    const until = now + ms;
    for (;;) {
      const next = timers.filter((t) => t.live && t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      next.live = false;
      now = next.at;
      next.fn();
      await new Promise((r) => setImmediate(r));
    }
    timers = timers.filter((t) => t.live);
    now = until;
  };
  return { rule, log, advance };
}

test("a burst of reducing collections (the release's two, the reducer's three half a second apart) brings one rehearsal, after the last", async () => {
  const s = fakeSession({ warmed: true });
  for (let i = 0; i < 3; i++) {
    s.rule.collected();
    await s.advance(500);
  }
  assert.deepEqual(s.log, [], "nothing while the collections keep coming");
  await s.advance(REHEARSE_AFTER_COLLECTIONS_MS);
  assert.deepEqual(s.log, [`rehearse@${1000 + REHEARSE_AFTER_COLLECTIONS_MS}`, "young", "settled"]);
  await s.advance(60_000);
  assert.equal(s.log.length, 3, "the rehearsal's own collection sets nothing going again");
});

test("nothing is rehearsed before the rehearsal after the open ran whole, after the end, or after one cut short", async () => {
  const cold = fakeSession({ warmed: false });
  cold.rule.collected();
  await cold.advance(10_000);
  assert.deepEqual(cold.log, []);

  const ended = fakeSession({ warmed: true });
  ended.rule.collected();
  ended.rule.close();
  await ended.advance(10_000);
  assert.deepEqual(ended.log, []);

  const cut = fakeSession({ warmed: true, rehearsalRunsWhole: false });
  cut.rule.collected();
  await cut.advance(10_000);
  assert.deepEqual(cut.log, [`rehearse@${REHEARSE_AFTER_COLLECTIONS_MS}`], "no young collection, and the release's reading is left as it was");
});

test("only full collections that reduce memory count: none the rehearsal makes, none of steady work", () => {
  const { NODE_PERFORMANCE_GC_MAJOR: major, NODE_PERFORMANCE_GC_MINOR: minor, NODE_PERFORMANCE_GC_INCREMENTAL: incremental } = constants;
  // [kind, flags, reduced memory]
  const cases: [number, number, boolean][] = [
    // V8's memory reducer, and a collection of everything that can be had (the release's).
    [major, constants.NODE_PERFORMANCE_GC_FLAGS_ALL_EXTERNAL_MEMORY, true],
    [major, constants.NODE_PERFORMANCE_GC_FLAGS_ALL_AVAILABLE_GARBAGE | constants.NODE_PERFORMANCE_GC_FLAGS_FORCED, true],
    // A young-generation collection (the rehearsal's, or any scavenge), a plain forced or scheduled full one.
    [minor, constants.NODE_PERFORMANCE_GC_FLAGS_FORCED, false],
    [minor, constants.NODE_PERFORMANCE_GC_FLAGS_ALL_EXTERNAL_MEMORY, false],
    [major, constants.NODE_PERFORMANCE_GC_FLAGS_FORCED, false],
    [major, constants.NODE_PERFORMANCE_GC_FLAGS_NO, false],
    [incremental, constants.NODE_PERFORMANCE_GC_FLAGS_NO, false],
  ];
  for (const [kind, flags, expected] of cases) assert.equal(reducedMemory(kind, flags), expected, `kind ${kind}, flags ${flags}`);
});

test("a session left alone is rehearsed in at most twice, however often collections come; a request starts a new quiet spell", async () => {
  const s = fakeSession({ warmed: true });
  // The rehearsal's own work brought a full collection about, and V8's reducer came again after it.
  for (let burst = 0; burst < 5; burst++) {
    s.rule.collected();
    await s.advance(20_000);
  }
  assert.equal(s.log.filter((l) => l.startsWith("rehearse")).length, REHEARSALS_PER_QUIET_SPELL);
  s.rule.requested();
  s.rule.collected();
  await s.advance(20_000);
  assert.equal(s.log.filter((l) => l.startsWith("rehearse")).length, REHEARSALS_PER_QUIET_SPELL + 1);
});

test("keys typed while the rehearsal ran are growth the quiet-time release still comes back for", async () => {
  let rule: RehearsalAfterCollections | null = null;
  const s = fakeSession({ warmed: true, duringRehearsal: () => rule!.requested() });
  rule = s.rule;
  s.rule.collected();
  await s.advance(REHEARSE_AFTER_COLLECTIONS_MS);
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(s.log, [`rehearse@${REHEARSE_AFTER_COLLECTIONS_MS}`, "young"], "the release's reading is left as it was");
});
