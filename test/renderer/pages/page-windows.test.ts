// The window's side of large-document page windows: one request at a time with the newest going
// next and the ones it passed over after it while still in view, a canceled answer changing
// nothing, a failed, canceled or out-of-date one asked again while its page is near the view, a
// foreign or duplicate window dropped and reported, and an adopted window replacing placeholders
// and turning evicted pages back.
import { mock, test } from "node:test";
import assert from "node:assert/strict";
import { adoptPageWindow, PAGE_WINDOW_RADIUS, PAGE_WINDOW_RETRY_MAX_MS, PageWindowRequester, SCROLL_AHEAD_PAGES, SCROLL_GOES_ON_MS } from "../../../src/renderer/pages/page-windows.js";
import { EMPTY_PAGE_DRAWING } from "../../../src/shell-contract/scene-codec.js";
import { decodePrintPage, printPageOnRead } from "../../../src/shell-contract/scene-decode.js";

type Rec = Record<string, unknown>;
const placeholder = (i: number): Rec => ({ page_index: i, scene_fingerprint: `windowed-placeholder:${i}`, draw_ops: [], line_items: [] });
const real = (i: number): Rec => ({ page_index: i, scene_fingerprint: `s${i}`, screen_view: { source_scene_fingerprint: `s${i}` }, pdf_view: { source_scene_fingerprint: `s${i}` }, draw_ops: [{}] });
const held = (): Rec => ({ path: "/d.docx", print: { source_document_fingerprint: "doc", pages: [real(0), real(1), placeholder(2), placeholder(3)], image_rasters: [{ page_index: 1 }] } });

function setUp(answers: ((path: string, page: number) => Promise<unknown>) | null = null, stillWanted?: (page: number) => boolean, start: Rec = held()) {
  let document: Rec | null = start;
  const asked: number[] = [];
  const drops: string[] = [];
  const pending: ((v: unknown) => void)[] = [];
  const requester = new PageWindowRequester({
    currentDocument: () => document,
    materialize: (path, page) => {
      asked.push(page);
      return answers ? answers(path, page) : new Promise((resolve) => pending.push(resolve));
    },
    replaceDocument: (next) => (document = next),
    reportDrop: (code, stage) => drops.push(`${code}@${stage}`),
    stillWanted,
  });
  return { requester, asked, drops, pending, document: () => document };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

test("one request in flight, the newest waiting; held pages are never asked for", async () => {
  const h = setUp();
  h.requester.request(0, "viewport");
  h.requester.request(2, "viewport");
  h.requester.request(3, "viewport");
  h.requester.request(2, "viewport");
  assert.deepEqual(h.asked, [2], "page 0 holds its scene; one request runs");
  h.pending[0]!({ canceled: true, reason: "superseded" });
  await flush();
  assert.deepEqual(h.asked, [2, 2], "the newest waiting request runs next");
  assert.deepEqual((h.document()!.print as Rec).pages, (held().print as Rec).pages, "a canceled answer changes nothing");
});

test("a placeholder coming towards the view is asked for ahead of it that way, or itself where the page ahead is held, missing or the placeholder is in view", () => {
  // Pages 0 and 1 held, 2 to 11 placeholders, 12 held.
  const pages = [real(0), real(1), ...Array.from({ length: 10 }, (_, i) => placeholder(i + 2)), real(12)];
  const cases: [string, number, -1 | 0 | 1, number | null][] = [
    ["below the view", 5, 1, 7],
    ["above the view", 5, -1, 3],
    ["in the view", 5, 0, 5],
    ["below, the page ahead held", 10, 1, 10],
    ["above, the page ahead held", 3, -1, 3],
    ["below, past the last page", 11, 1, 11],
    ["a held page", 1, 1, null],
  ];
  for (const [what, page, side, asked] of cases) {
    const h = setUp(null, undefined, { path: "/d.docx", print: { source_document_fingerprint: "doc", pages, image_rasters: [] } });
    h.requester.requestToward(page, side);
    assert.deepEqual(h.asked, asked === null ? [] : [asked], what);
  }
});

test("while a scroll goes on one way, each window taken in asks the next one ahead of it, as far as a few pages past the page it brought; once it stops, or after a jump, none", async () => {
  const pages = [real(0), real(1), ...Array.from({ length: 58 }, (_, i) => placeholder(i + 2))];
  const cases: [string, -1 | 1, number, number[]][] = [
    // Each window asked is centred two pages further than the first placeholder past the last one in.
    ["scrolling down", 1, 33, [22, 27, 32]],
    ["scrolling up", -1, 33, [38, 33, 28]],
    // The placeholders of a jump come in one pass of the page observer.
    ["a jump down", 1, 0, [22]],
  ];
  for (const [what, side, stepMs, expected] of cases) {
    let now = 0;
    const pending: { page: number; resolve: (v: unknown) => void }[] = [];
    let document: Rec = { path: "/d.docx", print: { source_document_fingerprint: "doc", pages, image_rasters: [] } };
    const asked: number[] = [];
    const requester = new PageWindowRequester({
      currentDocument: () => document,
      materialize: (_path, page) => (asked.push(page), new Promise((resolve) => pending.push({ page, resolve }))),
      replaceDocument: (next) => (document = next),
      reportDrop: () => undefined,
      now: () => now,
    });
    // Answers the window in flight: its five pages drawn.
    const answer = async () => {
      const { page, resolve } = pending.shift()!;
      const indexes = Array.from({ length: 2 * PAGE_WINDOW_RADIUS + 1 }, (_, i) => page - PAGE_WINDOW_RADIUS + i);
      resolve({ canceled: false, sourceDocumentFingerprint: "doc", pageIndexes: indexes, pages: indexes.map(real) });
      await flush();
      await flush();
    };
    const from = side === 1 ? 20 : 40;
    requester.requestToward(from, side);
    now += stepMs;
    requester.requestToward(from + side, side);
    for (let i = 0; i < 5; i++) {
      now += 50;
      if (pending.length > 0) await answer();
    }
    assert.deepEqual(asked, expected, what);
    assert.ok(Math.abs(asked.at(-1)! - from) - PAGE_WINDOW_RADIUS <= SCROLL_AHEAD_PAGES, "no further ahead than the scroll's lookahead");
    if (stepMs === 0) continue;
    // The scroll stopped: the window in does not ask another.
    requester.requestToward(side === 1 ? 36 : 24, side);
    assert.equal(asked.length, expected.length + 1);
    now += SCROLL_GOES_ON_MS + 1;
    await answer();
    assert.equal(asked.length, expected.length + 1, `${what}: no window is asked ahead of a scroll that stopped`);
  }
});

test("a window of another document or with a duplicate page is dropped and reported", async () => {
  const cases: [Rec, string][] = [
    [{ canceled: false, sourceDocumentFingerprint: "other", pageIndexes: [2], pages: [real(2)] }, "foreign-document"],
    [{ canceled: false, sourceDocumentFingerprint: "doc", pageIndexes: [2], pages: [real(2), real(2)] }, "page-owner"],
  ];
  for (const [answer] of cases) {
    const h = setUp(async () => answer);
    h.requester.request(2, "viewport");
    await flush();
    await flush();
    assert.equal(h.drops.length, 1, JSON.stringify(answer));
    assert.match(h.drops[0]!, /@page-window-adopt$/);
    assert.equal(((h.document()!.print as Rec).pages as Rec[])[2]!.scene_fingerprint, "windowed-placeholder:2", "the placeholder stays");
  }
});

test("an adopted window replaces placeholders, evicts pages back to placeholders and merges rasters", () => {
  const next = adoptPageWindow(held(), { pageIndexes: [2, 3], evictedPageIndexes: [1], pages: [real(2), real(3)], image_rasters: [{ page_index: 3 }] })!;
  const pages = (next.print as Rec).pages as Rec[];
  assert.deepEqual(pages.map((p) => p.scene_fingerprint), ["s0", "windowed-placeholder:1", "s2", "s3"]);
  assert.deepEqual((next.print as Rec).image_rasters, [{ page_index: 3 }]);
});

test("a compact page evicted back to a placeholder lets its drawing go and keeps its place", () => {
  // Pages travel with their drawing packed in one text; a placeholder that kept that text would
  // keep every page scrolled past in the window's memory. A page taken on read whose drawing was
  // never read is let go without reading it (this packed text is no drawing: reading it throws).
  const compact = (i: number): Rec => ({ page_index: i, page_width_twips: 11906, page_height_twips: 16838, scene_fingerprint: `s${i}`, packed_scene: `drawing of page ${i} `.repeat(500), line_item_count: 40, screen_view: { source_scene_fingerprint: `s${i}`, draw_op_count: 90 }, pdf_view: { source_scene_fingerprint: `s${i}`, draw_op_count: 90 } });
  for (const form of [compact, (i: number) => printPageOnRead(compact(i) as never) as unknown as Rec]) {
    const document: Rec = { path: "/d.docx", print: { source_document_fingerprint: "doc", pages: [form(0), form(1), placeholder(2)] } };
    const next = adoptPageWindow(document, { pageIndexes: [2], evictedPageIndexes: [0, 1], pages: [compact(2)] })!;
    const pages = (next.print as Rec).pages as Rec[];
    for (const i of [0, 1]) {
      const page = pages[i]!;
      assert.equal(page.scene_fingerprint, `windowed-placeholder:${i}`);
      assert.equal(page.packed_scene, EMPTY_PAGE_DRAWING, `page ${i} keeps no drawing`);
      assert.equal(page.line_item_count, 0);
      assert.deepEqual([page.page_index, page.page_width_twips, page.page_height_twips], [i, 11906, 16838], "its place in the stack is kept");
      const whole = decodePrintPage(page as never);
      assert.deepEqual([whole.draw_ops.length, whole.line_items.length], [0, 0]);
      assert.equal((page.screen_view as Rec).draw_op_count, 0);
    }
    assert.equal(pages[2]!.packed_scene, compact(2).packed_scene, "the page taken in keeps its drawing");
  }
});

test("readers of adopted windows hear of each window taken in, not of a refused or canceled one, until they leave", async () => {
  const answers: Rec[] = [
    { canceled: true, reason: "superseded" },
    { canceled: false, sourceDocumentFingerprint: "other", pageIndexes: [2], pages: [real(2)] },
    { canceled: false, sourceDocumentFingerprint: "doc", pageIndexes: [2], pages: [real(2)] },
    { canceled: false, sourceDocumentFingerprint: "doc", pageIndexes: [3], pages: [real(3)] },
  ];
  const h = setUp(async () => answers.shift());
  const heard: string[] = [];
  const leave = h.requester.onAdopted(() => heard.push(String(((h.document()!.print as Rec).pages as Rec[]).map((p) => p.scene_fingerprint))));
  // A reader that fails keeps the others from nothing.
  h.requester.onAdopted(() => {
    throw new Error("a failing reader");
  });
  for (let i = 0; i < 3; i++) {
    h.requester.request(2, "preview");
    await flush();
    await flush();
  }
  assert.deepEqual(heard, ["s0,s1,s2,windowed-placeholder:3"], "heard once, after the document took the window in");
  leave();
  h.requester.request(3, "preview");
  await flush();
  await flush();
  assert.equal(((h.document()!.print as Rec).pages as Rec[])[3]!.scene_fingerprint, "s3");
  assert.equal(heard.length, 1, "a reader that left hears no more");
});

test("a page window that failed is asked again while its page stays near the view, however long the failures last, the waits growing to a few seconds; a newer request or a page left behind ends it", async () => {
  mock.timers.enable({ apis: ["setTimeout"] });
  try {
    const flushAll = async () => {
      for (let i = 0; i < 4; i++) await Promise.resolve();
    };
    const TICKS = 16;
    const good = { canceled: false, sourceDocumentFingerprint: "doc", pageIndexes: [2], pages: [real(2)] };
    const cases: { name: string; answers: (Rec | Error)[]; wanted: boolean; asked: number; adopted: boolean }[] = [
      { name: "a refusal, then the window", answers: [new Error("timed out"), good], wanted: true, asked: 2, adopted: true },
      { name: "a session that moved on, then the window", answers: [{ canceled: true, reason: "document-changed" }, good], wanted: true, asked: 2, adopted: true },
      { name: "a page scrolled away", answers: [new Error("timed out"), good], wanted: false, asked: 1, adopted: false },
      { name: "a busy core past any fixed count of tries, then the window", answers: [...Array.from({ length: 10 }, () => new Error("timed out")), good], wanted: true, asked: 11, adopted: true },
      // Asked again within every longest wait for as long as the page stays in view: no count of tries ends it.
      { name: "failures without end", answers: Array.from({ length: 40 }, () => new Error("timed out")), wanted: true, asked: 1 + TICKS, adopted: false },
    ];
    for (const c of cases) {
      const h = setUp(async () => {
        const next = c.answers.shift();
        if (next instanceof Error) throw next;
        return next;
      }, () => c.wanted);
      h.requester.request(2, "viewport");
      for (let i = 0; i < TICKS; i++) {
        await flushAll();
        mock.timers.tick(PAGE_WINDOW_RETRY_MAX_MS);
      }
      await flushAll();
      assert.equal(h.asked.length, c.asked, c.name);
      assert.equal(((h.document()!.print as Rec).pages as Rec[])[2]!.scene_fingerprint, c.adopted ? "s2" : "windowed-placeholder:2", c.name);
    }
    // A request of the view while a retry waits replaces it: the view's page is asked, not the old one.
    const h = setUp(async (_path, page) => {
      if (page === 2) throw new Error("timed out");
      return { canceled: false, sourceDocumentFingerprint: "doc", pageIndexes: [3], pages: [real(3)] };
    }, () => true);
    h.requester.request(2, "viewport");
    await flushAll();
    h.requester.request(3, "viewport");
    await flushAll();
    mock.timers.tick(60_000);
    await flushAll();
    assert.deepEqual(h.asked, [2, 3]);
  } finally {
    mock.timers.reset();
  }
});

test("a page whose answer brought nothing it could keep is asked again while it stays in view: an edit's frame crossing the answer either way, or a newer request of another window taking its turn", async () => {
  mock.timers.enable({ apis: ["setTimeout"] });
  try {
    const flushAll = async () => {
      for (let i = 0; i < 4; i++) await Promise.resolve();
    };
    const window = (fingerprint: string): Rec => ({ canceled: false, sourceDocumentFingerprint: fingerprint, pageIndexes: [2], pages: [real(2)] });
    // `moves` is the document fingerprint an edit's frame installs in the window, before or after the first answer lands.
    const cases: { name: string; answers: Rec[]; moves?: { to: string; when: "before-answer" | "after-answer" }; drops: number }[] = [
      { name: "the window took an edit's frame while the pages were read under the state before it", answers: [window("doc"), window("doc2")], moves: { to: "doc2", when: "before-answer" }, drops: 1 },
      { name: "the pages were read under an edit whose frame the window takes only after them", answers: [window("doc2"), window("doc2")], moves: { to: "doc2", when: "after-answer" }, drops: 1 },
      { name: "another window's newer request took the turn in the process's one queue", answers: [{ canceled: true, reason: "superseded" }, window("doc")], drops: 0 },
    ];
    for (const c of cases) {
      const pending: ((v: unknown) => void)[] = [];
      const h = setUp(() => new Promise((resolve) => pending.push(resolve)), () => true);
      const moveTo = (fp: string) => void ((h.document()!.print as Rec).source_document_fingerprint = fp);
      h.requester.request(2, "viewport");
      if (c.moves?.when === "before-answer") moveTo(c.moves.to);
      pending.shift()!(c.answers[0]);
      await flushAll();
      if (c.moves?.when === "after-answer") moveTo(c.moves.to);
      for (let i = 0; i < 4 && pending.length === 0; i++) {
        mock.timers.tick(PAGE_WINDOW_RETRY_MAX_MS);
        await flushAll();
      }
      assert.equal(h.asked.length, 2, `${c.name}: asked again`);
      pending.shift()!(c.answers[1]);
      await flushAll();
      assert.equal(((h.document()!.print as Rec).pages as Rec[])[2]!.scene_fingerprint, "s2", `${c.name}: the page is taken in`);
      assert.equal(h.drops.length, c.drops, `${c.name}: drops reported`);
    }
  } finally {
    mock.timers.reset();
  }
});

test("placeholders that came into view while a window was read are each asked after the newest while they stay near the view", async () => {
  const pages = Array.from({ length: 12 }, (_, i) => (i < 2 ? real(i) : placeholder(i)));
  const cases: { name: string; nearView: number[]; asked: number[] }[] = [
    { name: "all still in view", nearView: [3, 6, 9], asked: [3, 9, 6] },
    { name: "one scrolled away meanwhile", nearView: [3, 9], asked: [3, 9] },
  ];
  for (const c of cases) {
    const { requester, asked, pending, document } = setUp(null, (page) => c.nearView.includes(page), { path: "/d.docx", print: { source_document_fingerprint: "doc", pages } });
    // One window covers one page here: the pages asked meanwhile stay placeholders until asked.
    requester.request(3, "viewport");
    requester.request(6, "viewport");
    requester.request(9, "viewport");
    while (pending.length > 0) {
      const page = asked[asked.length - 1]!;
      pending.shift()!({ canceled: false, sourceDocumentFingerprint: "doc", pageIndexes: [page], pages: [real(page)] });
      await flush();
      await flush();
    }
    assert.deepEqual(asked, c.asked, c.name);
    const shown = ((document()!.print as Rec).pages as Rec[]).flatMap((p) => (String(p.scene_fingerprint).startsWith("s") ? [p.page_index] : []));
    assert.deepEqual(shown, [0, 1, ...[...c.asked].sort((a, b) => a - b)], c.name);
  }
});

test("a page whose answer brought nothing while a newer one waited is asked after it while it stays in view; pages that keep failing are never asked back to back", async () => {
  mock.timers.enable({ apis: ["setTimeout"] });
  try {
    const flushAll = async () => {
      for (let i = 0; i < 6; i++) await Promise.resolve();
    };
    const window = (page: number): Rec => ({ canceled: false, sourceDocumentFingerprint: "doc", pageIndexes: [page], pages: [real(page)] });
    const firstAnswers: { name: string; first: Rec | Error }[] = [
      { name: "canceled for another window's request", first: { canceled: true, reason: "superseded" } },
      { name: "refused", first: new Error("timed out") },
    ];
    for (const c of firstAnswers) {
      const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
      const h = setUp(() => new Promise((resolve, reject) => pending.push({ resolve, reject })), () => true);
      // Pages 2 and 3 come into view together.
      h.requester.request(2, "viewport");
      h.requester.request(3, "viewport");
      if (c.first instanceof Error) pending.shift()!.reject(c.first);
      else pending.shift()!.resolve(c.first);
      await flushAll();
      assert.deepEqual(h.asked, [2, 3], c.name);
      pending.shift()!.resolve(window(3));
      await flushAll();
      assert.deepEqual(h.asked, [2, 3, 2], `${c.name}: page 2 asked again after page 3`);
      pending.shift()!.resolve(window(2));
      await flushAll();
      const shown = ((h.document()!.print as Rec).pages as Rec[]).map((p) => p.scene_fingerprint);
      assert.deepEqual(shown, ["s0", "s1", "s2", "s3"], c.name);
    }

    // Two pages that cannot be read: each is asked in turn, one per wait, never in a burst.
    const h = setUp(async () => {
      throw new Error("timed out");
    }, () => true);
    h.requester.request(2, "viewport");
    h.requester.request(3, "viewport");
    for (let i = 0; i < 20; i++) await flushAll();
    assert.deepEqual(h.asked, [2, 3], "no time passed: no page asked again");
    for (let i = 0; i < 6; i++) {
      mock.timers.tick(PAGE_WINDOW_RETRY_MAX_MS);
      for (let j = 0; j < 4; j++) await flushAll();
    }
    assert.equal(h.asked.length, 2 + 6, "one ask per wait");
    assert.ok([2, 3].every((p) => h.asked.slice(2).filter((q) => q === p).length >= 2), `both pages take turns: ${h.asked.join(",")}`);
  } finally {
    mock.timers.reset();
  }
});
