// The session's spelling thread: started at the first question, shared by the questions that come
// while it lives, let go once spelling has been idle (its dictionaries with it), and started again
// by the next question; a thread that dies fails only the questions it held. Stand-in threads
// answer with what they were asked, so each answer can be traced to its question.
import { test } from "node:test";
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { SpellingThread, spellingIdleMs, type SpellingJob, type SpellingReply, type SpellingWorkerPort } from "../../core/src/proofing/speller.js";
import type { WordLookup } from "../../core/src/proofing/dictionaries.js";

class StandIn extends EventEmitter implements SpellingWorkerPort {
  readonly jobs: SpellingJob[] = [];
  terminated = false;
  postMessage(job: SpellingJob): void {
    this.jobs.push(job);
  }
  answer(job: SpellingJob): void {
    const reply: SpellingReply = { id: job.id, answers: job.lookup.words.map((w) => ({ dictionary: true, correct: w.word === "good", suggestions: [] })) };
    this.emit("message", reply);
  }
  async terminate(): Promise<number> {
    this.terminated = true;
    return 0;
  }
  unref(): void {}
}

/** Threads of stand-ins, each kept in `started` as it is started. */
function standInThreads(idleMs: number, released?: () => void): { thread: SpellingThread; started: StandIn[] } {
  const started: StandIn[] = [];
  const thread = new SpellingThread(() => {
    const s = new StandIn();
    started.push(s);
    return s;
  }, idleMs, released);
  return { thread, started };
}

function lookup(...words: string[]): WordLookup {
  return { words: words.map((word) => ({ language: "en-US", word })), accepted: [], suggest: 0 };
}

const correctness = (answers: readonly { dictionary: boolean; correct?: boolean }[]) => answers.map((a) => (a.dictionary ? a.correct : null));

test("questions in flight share one thread, each gets its own answer, and the thread is let go once none is left", async () => {
  let released = 0;
  const { thread, started } = standInThreads(0, () => (released += 1));
  const first = thread.lookUp(lookup("good", "bad"));
  const second = thread.lookUp(lookup("bad"));
  assert.equal(started.length, 1);
  const [a, b] = started[0].jobs;
  // Answered out of order: the second question is answered first, the thread stays for the first.
  started[0].answer(b);
  assert.deepEqual(correctness(await second), [false]);
  assert.equal(started[0].terminated, false);
  started[0].answer(a);
  assert.deepEqual(correctness(await first), [true, false]);
  assert.equal(started[0].terminated, true);
  assert.equal(thread.holding(), false);
  await new Promise((r) => setImmediate(r));
  assert.equal(released, 1);
  // The next question starts a new thread.
  const third = thread.lookUp(lookup("good"));
  assert.equal(started.length, 2);
  started[1].answer(started[1].jobs[0]);
  assert.deepEqual(correctness(await third), [true]);
  assert.equal(thread.threadsStarted(), 2);
});

test("the thread stays for the idle time after its last answer and a question within it reuses it", async (t) => {
  t.mock.timers.enable({ apis: ["setTimeout"] });
  const { thread, started } = standInThreads(20_000);
  const ask = async (word: string) => {
    const answer = thread.lookUp(lookup(word));
    const s = started[started.length - 1];
    s.answer(s.jobs[s.jobs.length - 1]);
    return correctness(await answer);
  };
  assert.deepEqual(await ask("good"), [true]);
  t.mock.timers.tick(19_999);
  assert.deepEqual(await ask("bad"), [false]);
  // The idle time counts again from this answer.
  t.mock.timers.tick(19_999);
  assert.equal(started.length, 1);
  assert.equal(thread.holding(), true);
  t.mock.timers.tick(1);
  assert.equal(started[0].terminated, true);
  assert.equal(thread.holding(), false);
  assert.deepEqual(await ask("good"), [true]);
  assert.equal(started.length, 2);
});

test("a thread that fails or exits fails the questions it held; the next question starts another; a closed one refuses", async () => {
  for (const death of ["error", "exit"] as const) {
    const { thread, started } = standInThreads(0);
    const held = thread.lookUp(lookup("bad"));
    if (death === "error") started[0].emit("error", new Error("out of memory"));
    else started[0].emit("exit", 1);
    await assert.rejects(held, death === "error" ? /out of memory/ : /exited \(code 1\)/);
    assert.equal(thread.holding(), false, death);
    // A late answer of the dead thread is not taken for the next question's.
    const next = thread.lookUp(lookup("good"));
    started[0].emit("message", { id: started[1].jobs[0].id, answers: [{ dictionary: false }] });
    started[1].answer(started[1].jobs[0]);
    assert.deepEqual(correctness(await next), [true], death);
    const open = thread.lookUp(lookup("bad"));
    thread.close();
    await assert.rejects(open, /closed/);
    await assert.rejects(thread.lookUp(lookup("bad")), /closed/);
    assert.equal(started[2].terminated, true, death);
  }
});

test("the idle time comes from the environment only as a whole number of milliseconds", () => {
  const cases: [string | undefined, number][] = [
    [undefined, 20_000],
    ["0", 0],
    ["1500", 1500],
    [" 250 ", 250],
    ["-5", 20_000],
    ["1e3", 20_000],
    ["soon", 20_000],
  ];
  for (const [raw, ms] of cases) assert.equal(spellingIdleMs(raw === undefined ? {} : { VARNEL_CORE_SPELLING_IDLE_MS: raw }), ms, String(raw));
});
