// The debts of a typing burst, on a clock the test moves: paid once after the burst, never
// between two keys, later after a slow payment, and never counted as paid when paying failed.
import { test } from "node:test";
import assert from "node:assert/strict";
import { ОтложеннаяОписьИсправлений, ПовторыСнимка, причинаСнятияДолгаПоИстории, type Долг, type Исход, type Часы } from "../../src/live-edit/deferred-debts.js";
import type { EditTerminal } from "../../src/shell-contract/live-edit.js";

class TestClock implements Часы {
  t = 0;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private next = 1;
  now = () => this.t;
  setTimeout = (run: () => void, ms: number) => {
    const id = this.next++;
    this.timers.push({ at: this.t + ms, run, id });
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.timers = this.timers.filter((x) => x.id !== id);
  };
  /** Moves time on, running what falls due (and letting their promises settle). */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at);
      const due = this.timers[0];
      if (!due || due.at > end) break;
      this.timers.shift();
      this.t = due.at;
      due.run();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
    this.t = end;
  }
}

const terminal = (revision: number) => ({ receipt: { after_revision: revision } }) as unknown as EditTerminal;
const mark = (revision: number, абзац: number | null = 3, sessionId = "s") => ({ sessionId, documentId: "d", documentPath: "/doc.docx", квитанция: terminal(revision), абзац });

function debts(clock: TestClock, pay: (d: Долг) => Promise<Исход> = async () => "погашена") {
  const paid: Долг[] = [];
  const log: string[] = [];
  const debt = new ОтложеннаяОписьИсправлений({ часы: clock, погасить: async (d) => (paid.push(d), pay(d)), журнал: (e) => log.push(e) });
  return { debt, paid, log };
}

test("a burst of ten edits of one paragraph is one debt, paid once when typing goes quiet", async () => {
  const clock = new TestClock();
  const { debt, paid } = debts(clock);
  for (let i = 1; i <= 10; i++) {
    debt.отметить(mark(i));
    await clock.advance(100);
    debt.порывПродолжается();
    await clock.advance(100);
  }
  assert.equal(paid.length, 0, "nothing is paid between two keys");
  await clock.advance(400);
  assert.equal(paid.length, 1);
  assert.equal(paid[0]!.транзакций, 10);
  assert.equal(paid[0]!.заведён, 0);
  assert.deepEqual([...paid[0]!.абзацы], [3]);
  await clock.advance(5_000);
  assert.equal(paid.length, 1);
});

test("a new owner opens a new debt; a head-of-queue notice without a debt does nothing", async () => {
  const clock = new TestClock();
  const { debt, paid } = debts(clock);
  debt.порывПродолжается();
  await clock.advance(1_000);
  assert.equal(paid.length, 0);
  debt.отметить(mark(1));
  debt.отметить(mark(2, null, "other-session"));
  assert.equal(debt.текущийДолг()!.транзакций, 1);
  assert.deepEqual([...debt.текущийДолг()!.абзацы], [null]);
});

test("the quiet time follows a slow payment, capped; a save pays at once", async () => {
  const clock = new TestClock();
  const { debt, paid } = debts(clock, async () => {
    clock.t += 900;
    return "погашена";
  });
  debt.отметить(mark(1));
  assert.equal(await debt.погасить("сохранение"), "погашена");
  assert.equal(paid.length, 1);
  assert.equal(debt.тишина(), 900);
  debt.ценаГашенияМс = 10_000;
  assert.equal(debt.тишина(), 2_000);
});

test("long typing still pays: after fifty postponements, or thirty seconds, a short pause is enough", async () => {
  const clock = new TestClock();
  const { debt, paid } = debts(clock);
  debt.отметить(mark(1));
  const keys = async (count: number) => {
    for (let i = 0; i < count; i++) {
      await clock.advance(200);
      debt.порывПродолжается();
    }
  };
  await keys(40);
  await clock.advance(250);
  debt.порывПродолжается();
  assert.equal(paid.length, 0, "a young debt waits for the whole quiet time");
  await keys(9);
  await clock.advance(250);
  assert.equal(paid.length, 1, "moved back fifty times, a 240 ms pause pays it");
});

test("a payment that stands aside keeps the debt open, as old as it was and with what came meanwhile, and pays it at the next quiet time", async () => {
  for (const markedMeanwhile of [false, true]) {
    const clock = new TestClock();
    let standAside = true;
    const { debt, paid } = debts(clock, async () => {
      if (!standAside) return "погашена";
      standAside = false;
      // A key came while the payment waited for its turn: the edit it made marks the debt anew.
      if (markedMeanwhile) debt.отметить(mark(3, 7));
      return "отложена";
    });
    debt.отметить(mark(1));
    debt.отметить(mark(2));
    await clock.advance(400);
    assert.equal(paid.length, 1, `${markedMeanwhile}: tried once`);
    const open = debt.текущийДолг();
    assert.ok(open, `${markedMeanwhile}: the debt stays open`);
    assert.equal(open.заведён, 0, `${markedMeanwhile}: as old as it was`);
    assert.equal(open.транзакций, markedMeanwhile ? 3 : 2);
    assert.deepEqual([...open.абзацы].sort(), markedMeanwhile ? [3, 7] : [3]);
    await clock.advance(399);
    assert.equal(paid.length, 1, `${markedMeanwhile}: not before the next quiet time`);
    await clock.advance(1);
    assert.equal(paid.length, 2, `${markedMeanwhile}: paid then`);
    assert.equal(debt.текущийДолг(), null);
  }
});

test("a payment that throws is logged and the debt dropped; the snapshot retries with a growing pause", async () => {
  const clock = new TestClock();
  const { debt, log } = debts(clock, async () => {
    throw new Error("disk full");
  });
  debt.отметить(mark(1));
  await clock.advance(400);
  assert.deepEqual(log, ["own-edit-deferred-review-failed"]);
  assert.equal(debt.текущийДолг(), null);
  const retries = new ПовторыСнимка();
  const answers = [retries.неудача(), retries.неудача(), retries.неудача(), retries.неудача()];
  assert.deepEqual(answers.map((a) => a.паузаМс), [1_000, 4_000, 15_000, 60_000]);
  assert.deepEqual(answers.map((a) => a.сказать), [false, false, true, false], "the user is told once, at the third failure in a row");
  retries.удача();
  assert.equal(retries.неудача().паузаМс, 1_000);
});

test("a debt of a session that changed or lost its hash is dropped, not paid", () => {
  const debt = { sessionId: "s", documentId: "d" } as Долг;
  assert.equal(причинаСнятияДолгаПоИстории({ available: true, sessionId: "s", documentId: "d", modelHash: "h" }, debt), null);
  assert.equal(причинаСнятияДолгаПоИстории({ available: true, sessionId: "t", documentId: "d", modelHash: "h" }, debt), "сеанс владельца сменился или погиб");
  assert.equal(причинаСнятияДолгаПоИстории({ available: true, sessionId: "s", documentId: "d", modelHash: null }, debt), "хеш модели владельца в истории не известен (выборочная сверка)");
});
