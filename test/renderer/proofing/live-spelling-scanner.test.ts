// The live spelling scanner as rules: which blocks it asks about, when it asks (after a quiet
// moment, once per revision and view), and which answers reach the marks.
import { test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import type { LiveSpellingReply, LiveSpellingRequest } from "../../../src/shell-contract/live-spelling.js";
import { blockRangeOfLines, createLiveSpellingScanner, walkSlices, type BlockRange } from "../../../src/renderer/proofing/live-spelling-scanner.js";
import { clearLiveSpellingIssues, liveSpellingIssuesFor, type LiveSpellingOwner } from "../../../src/renderer/scene/live-spelling.js";

test("the blocks a page's lines name", () => {
  const cases: [string[], BlockRange | null][] = [
    [["word/document.xml:body.block[4].line[0]", "word/document.xml:body.block[2].line[1]"], { from: 2, to: 5 }],
    [["word/document.xml:body.block[7].row[0].cell[1].block[0].line[0]"], { from: 7, to: 8 }],
    [["body.block[3].line[0]"], { from: 3, to: 4 }],
    [["word/header1.xml:block[0].line[0]", "word/footnotes.xml:note[1].block[0].line[0]"], null],
    [[], null],
  ];
  for (const [lines, range] of cases) assert.deepEqual(blockRangeOfLines(lines), range, lines.join(", "));
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const PATH = "/docs/a.docx";

function harness(answer: (r: LiveSpellingRequest) => LiveSpellingReply) {
  let owner: LiveSpellingOwner | null = { documentPath: PATH, openedAt: "s1", documentId: "d1", sessionId: "s1", acceptedRevision: 3 };
  let range: BlockRange | null = { from: 0, to: 5 };
  const asked: LiveSpellingRequest[] = [];
  let repaints = 0;
  const scanner = createLiveSpellingScanner({
    ask: async (r) => {
      asked.push(r);
      const reply = answer(r);
      await wait(5);
      return reply;
    },
    owner: () => owner,
    blocksInView: () => range,
    repaint: () => (repaints += 1),
    quietMs: 20,
  });
  return { scanner, asked, repaints: () => repaints, setOwner: (o: LiveSpellingOwner | null) => (owner = o), setRange: (r: BlockRange | null) => (range = r) };
}

const issue = (word: string) => ({ location: "word/document.xml:body.block[0]", startSlotIndex: 0, endSlotIndex: word.length, word, language: "en-US", suggestions: [] });

/** Moves the mocked clock on a millisecond at a time, letting the promises each step wakes settle. */
async function advance(t: TestContext, ms: number): Promise<void> {
  for (let i = 0; i < ms; i += 1) {
    t.mock.timers.tick(1);
    for (let k = 0; k < 4; k += 1) await new Promise((r) => setImmediate(r));
  }
}

test("asks once after the quiet moment, however often the window renders, and marks what came back", async (t) => {
  t.mock.timers.enable({ apis: ["setTimeout"] });
  clearLiveSpellingIssues();
  const h = harness((r) => ({ status: "ok", sessionId: r.sessionId, acceptedRevision: r.acceptedRevision, issues: [issue("wrng")] }));
  for (let i = 0; i < 5; i += 1) h.scanner.note();
  await advance(t, 19);
  assert.equal(h.asked.length, 0, "still inside the quiet moment");
  await advance(t, 60);
  assert.deepEqual(h.asked, [{ sessionId: "s1", acceptedRevision: 3, blockFrom: 0, blockTo: 5 }]);
  assert.equal(h.repaints(), 1);
  assert.deepEqual(liveSpellingIssuesFor(PATH, "word/document.xml:body.block[0]").map((i) => i.word), ["wrng"]);
  h.scanner.note();
  await advance(t, 60);
  assert.equal(h.asked.length, 1, "the same revision and view are not asked again");
  h.setRange({ from: 5, to: 9 });
  h.scanner.note();
  await advance(t, 60);
  assert.deepEqual(h.asked.map((r) => [r.blockFrom, r.blockTo]), [[0, 5], [5, 9]]);
});

test("an answer for a revision the window has left, or a stale one, marks nothing", async (t) => {
  t.mock.timers.enable({ apis: ["setTimeout"] });
  clearLiveSpellingIssues();
  let h: ReturnType<typeof harness>;
  h = harness((r) => {
    // The user types while the words are read.
    h.setOwner({ documentPath: PATH, openedAt: "s1", documentId: "d1", sessionId: "s1", acceptedRevision: 4 });
    return { status: "ok", sessionId: r.sessionId, acceptedRevision: r.acceptedRevision, issues: [issue("old")] };
  });
  h.scanner.note();
  await advance(t, 60);
  assert.equal(h.asked.length, 1);
  assert.equal(h.repaints(), 0);
  assert.deepEqual(liveSpellingIssuesFor(PATH, "word/document.xml:body.block[0]"), []);
  const stale = harness(() => ({ status: "stale" }));
  stale.scanner.note();
  await advance(t, 60);
  assert.equal(stale.asked.length, 1);
  assert.equal(stale.repaints(), 0);
  stale.scanner.note();
  await advance(t, 60);
  assert.equal(stale.asked.length, 2, "a stale answer is asked again at the next quiet moment");
});

test("the slices of the walk: the body outside the pages in view, 64 blocks at most each, in document order", () => {
  const cases: [number, BlockRange, [number, number][]][] = [
    [10, { from: 3, to: 6 }, [[0, 3], [6, 10]]],
    [200, { from: 0, to: 5 }, [[5, 69], [69, 133], [133, 197], [197, 200]]],
    [130, { from: 70, to: 80 }, [[0, 64], [64, 70], [80, 130]]],
    [5, { from: 0, to: 5 }, []],
  ];
  for (const [count, view, slices] of cases) assert.deepEqual(walkSlices(count, view).map((r) => [r.from, r.to]), slices, `${count} blocks, view ${view.from}-${view.to}`);
});

/** Waits, a tick at a time, until `ready` holds (a scanner's timers are a few milliseconds). */
async function until(ready: () => boolean): Promise<void> {
  for (let i = 0; !ready(); i++) {
    if (i > 20_000) throw new Error("never happened");
    await wait(1);
  }
}

test("after the pages in view the walk reads the rest of the body, waits for typed keys, marks all it read, and clears on another opening", async () => {
  clearLiveSpellingIssues();
  let owner: LiveSpellingOwner | null = { documentPath: PATH, openedAt: "s1", documentId: "d1", sessionId: "s1", acceptedRevision: 3 };
  let pendingKeys = 0;
  let pendingAsked = 0;
  const asked: [number, number][] = [];
  const reports: string[] = [];
  let answerStale = 0;
  const scanner = createLiveSpellingScanner({
    ask: async (r) => {
      asked.push([r.blockFrom, r.blockTo]);
      if (answerStale > 0) {
        answerStale -= 1;
        return { status: "stale" };
      }
      return { status: "ok", sessionId: "s1", acceptedRevision: r.acceptedRevision, issues: [{ location: `word/document.xml:body.block[${r.blockFrom}]`, startSlotIndex: 0, endSlotIndex: 4, word: `w${r.blockFrom}`, language: "en-US", suggestions: [] }] };
    },
    owner: () => owner,
    blocksInView: () => ({ from: 70, to: 80 }),
    repaint: () => undefined,
    quietMs: 5,
    blockCount: () => 130,
    pendingInput: () => {
      pendingAsked += 1;
      return pendingKeys;
    },
    report: (name) => reports.push(name),
    sliceGapMs: 1,
    retryMs: 1,
  });
  // A key still waits for the core once the pages in view are read: the walk holds back.
  pendingKeys = 1;
  answerStale = 2;
  scanner.note();
  await until(() => pendingAsked >= 5);
  assert.deepEqual(asked, [[70, 80], [70, 80], [70, 80]], "a stale answer is asked again, the walk waits for the key");
  pendingKeys = 0;
  await until(() => reports.length === 2);
  assert.deepEqual(asked.slice(3), [[0, 64], [64, 70], [80, 130]]);
  assert.deepEqual(reports, ["scan-started", "scan-finished"]);
  const marked = [0, 64, 70, 80].flatMap((b) => liveSpellingIssuesFor(PATH, `word/document.xml:body.block[${b}]`).map((i) => i.word));
  assert.deepEqual(marked, ["w0", "w64", "w70", "w80"], "every slice's marks stand together");
  // Four stale answers in a row: the scan gives up until the next quiet moment.
  owner = { ...owner!, acceptedRevision: 4 };
  answerStale = 4;
  asked.length = 0;
  scanner.note();
  await until(() => reports.length === 4);
  assert.deepEqual(asked, [[70, 80], [70, 80], [70, 80], [70, 80]]);
  // Another session's opening: the marks of this one go at once.
  owner = { ...owner, sessionId: "s2", openedAt: "s2" };
  answerStale = 1_000;
  scanner.note();
  assert.deepEqual(liveSpellingIssuesFor(PATH, "word/document.xml:body.block[0]"), []);
});
