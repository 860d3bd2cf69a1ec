// Large-document page windows: when the runtime is used, which pages may be asked
// for, the latest-wins request queue, the scene cache and the windowed views.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  LARGE_DOCUMENT_SCENE_CACHE_BOUND,
  LargeDocumentPageWindows,
  canAddressProgressiveDocumentPage,
  isProgressiveContinuationRequest,
  largeDocumentPageHasScene,
  largeDocumentPlaceholderPage,
  shouldUseLargeDocumentWindowRuntime,
  windowedMediaPartNamesForPages,
  windowedReviewSnapshot,
  type LargeDocumentPageWindowRequest,
  largeDocumentPageWindowIndexes,
  largeDocumentRuntimeInputForPrint,
  windowedLargeDocumentPrint,
} from "../../src/documents/large-document-windows.js";
import { pageSetupFromModel } from "../../src/app/shell-document.js";

const P = "d4-progressive-soft-page-stack";

test("when a document gets the large-document runtime", () => {
  const cases: [Parameters<typeof shouldUseLargeDocumentWindowRuntime>[0], boolean][] = [
    // A document whose pages all fit the scene cache is held whole; one page more, in page windows.
    [{ pageCount: LARGE_DOCUMENT_SCENE_CACHE_BOUND + 1, pageCountExact: true }, true],
    [{ pageCount: LARGE_DOCUMENT_SCENE_CACHE_BOUND, pageCountExact: true }, false],
    [{ pageCount: 200, pageCountExact: true }, true],
    [{ pageCount: 3, blockCount: 500, printContractMode: P, pageCountExact: false, continuationCursor: "c1" }, true],
    [{ pageCount: 3, blockCount: 499, printContractMode: P, pageCountExact: false, continuationCursor: "c1" }, false],
    [{ pageCount: 2, mediaBytesTotal: 4194304, pageCountExact: true }, true],
    [{ pageCount: 2, mediaBytesTotal: 4194303, pageCountExact: true }, false],
    [{ pageCount: 2, mediaBytesTotal: 8 * 1048576, printContractMode: P, pageCountExact: false, continuationCursor: null }, false],
    [{ pageCount: 2, blockCount: 900, printContractMode: "d4-page-stack-with-bounded-d5-scenes", pageCountExact: true, minDenseExactStackBlocks: 800 }, true],
    [{ pageCount: 2, blockCount: 900, printContractMode: "d4-page-stack-with-bounded-d5-scenes", pageCountExact: true }, false],
    [{ pageCount: 500.5, pageCountExact: true }, false],
  ];
  for (const [input, expected] of cases) assert.equal(shouldUseLargeDocumentWindowRuntime(input), expected, JSON.stringify(input));
});

test("addressing pages and continuation requests of a progressive stack", () => {
  const open = { materializedPageCount: 10, printContractMode: P, pageCountExact: false, continuationCursor: "next" };
  assert.equal(isProgressiveContinuationRequest({ ...open, pageIndex: 10 }), true);
  assert.equal(isProgressiveContinuationRequest({ ...open, pageIndex: 12 }), true);
  assert.equal(isProgressiveContinuationRequest({ ...open, pageIndex: 9 }), false);
  assert.equal(isProgressiveContinuationRequest({ ...open, pageIndex: 9, requestedPageSceneFingerprint: "soft-page-continuation:abc" }), true);
  assert.equal(isProgressiveContinuationRequest({ ...open, pageIndex: 3 }), false);
  const exact = { ...open, pageCountExact: true };
  assert.equal(isProgressiveContinuationRequest({ ...exact, pageIndex: 10 }), false);
  assert.equal(canAddressProgressiveDocumentPage({ ...exact, pageIndex: 10 }), false);
  assert.equal(canAddressProgressiveDocumentPage({ ...exact, pageIndex: 9 }), true);
  for (const bad of [-1, 1.5, 2 ** 53]) assert.equal(canAddressProgressiveDocumentPage({ ...open, pageIndex: bad }), false);
});

test("while one request executes, a burst ends with only the last executed; the others resolve canceled", async () => {
  const executed: number[] = [];
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const windows = new LargeDocumentPageWindows<string>(async (request: LargeDocumentPageWindowRequest) => {
    executed.push(request.pageIndex);
    if (request.pageIndex === 1) await gate;
    return `page ${request.pageIndex}`;
  });
  const first = windows.materializeCurrentDocumentPageWindow("/d.docx", 1);
  const second = windows.materializeCurrentDocumentPageWindow("/d.docx", 2);
  const third = windows.materializeCurrentDocumentPageWindow("/d.docx", 3);
  const fourth = windows.materializeCurrentDocumentPageWindow("/d.docx", 4);
  assert.deepEqual(await second, { canceled: true, reason: "superseded", requestId: 2, documentPath: "/d.docx", pageIndex: 2 });
  assert.equal(((await third) as { canceled: boolean }).canceled, true);
  release();
  assert.equal(await first, "page 1");
  assert.equal(await fourth, "page 4");
  assert.deepEqual(executed, [1, 4]);
  assert.equal(windows.largeDocumentPageWindowQueueRunning, false);
});

test("the rest of an open can wait for the page windows asked so far: the one executing and the one waiting, not those asked after, failed or not", async () => {
  const releases = new Map<number, (fail: boolean) => void>();
  const windows = new LargeDocumentPageWindows<string>(
    (request) =>
      new Promise((resolve, reject) => releases.set(request.pageIndex, (fail) => (fail ? reject(new Error("core failed")) : resolve(`page ${request.pageIndex}`)))),
  );
  const settledSoon = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
    return done;
  };
  assert.equal(await settledSoon(windows.pageWindowsAskedSettled()), true, "nothing asked");
  const first = windows.materializeCurrentDocumentPageWindow("/d.docx", 1).catch(() => "failed");
  const second = windows.materializeCurrentDocumentPageWindow("/d.docx", 2);
  const settled = windows.pageWindowsAskedSettled();
  releases.get(1)!(true);
  assert.equal(await first, "failed");
  assert.equal(await settledSoon(settled), false, "the first refused, the waiting one executes now");
  const third = windows.materializeCurrentDocumentPageWindow("/d.docx", 3);
  releases.get(2)!(false);
  assert.equal(await second, "page 2");
  assert.equal(await settledSoon(settled), true, "both answered: the one asked after is not waited for");
  releases.get(3)!(false);
  assert.equal(await third, "page 3");
});

test("a failing request fails only itself; a disposal marks the running one stale and cancels the waiting one", async () => {
  const stale: boolean[] = [];
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const windows = new LargeDocumentPageWindows<string>(async (request, isStale) => {
    if (request.pageIndex === 0) throw new Error("core failed");
    await gate;
    stale.push(isStale());
    return "done";
  });
  await assert.rejects(windows.materializeCurrentDocumentPageWindow("/d.docx", 0), { message: "core failed" });
  const running = windows.materializeCurrentDocumentPageWindow("/d.docx", 5);
  const waiting = windows.materializeCurrentDocumentPageWindow(undefined, "x");
  windows.disposeLargeDocumentPageWindowRuntime();
  assert.deepEqual(await waiting, { canceled: true, reason: "disposed", requestId: 3, documentPath: "", pageIndex: -1 });
  release();
  assert.equal(await running, "done");
  assert.deepEqual(stale, [true]);
});

test("the scene cache: set up once per opening, pages go back to placeholders beyond the bound", () => {
  const page = (i: number, scene = true) => ({ page_index: i, scene_fingerprint: `s${i}`, line_items: scene ? [{}] : [], draw_ops: scene ? [{}] : [], width_twips: 12240 });
  const windows = new LargeDocumentPageWindows(async () => null, 2);
  const document = { path: "/d.docx", openedAt: "t1", print: { pages: [page(0), page(1, false), page(2), page(3, false)] } };
  assert.equal(windows.resetLargeDocumentSceneCacheIfNeeded(document), true);
  assert.equal(windows.resetLargeDocumentSceneCacheIfNeeded(document), false);
  assert.deepEqual([...windows.largeDocumentSceneCacheLru.keys()], [0, 2]);
  assert.equal(windows.largeDocumentInitialPageCount, 4);
  const next = windows.adoptMaterializedPages(document.print.pages, [page(3)]);
  assert.equal(largeDocumentPageHasScene(next[3]), true);
  assert.equal(largeDocumentPageHasScene(next[0]), false, "the least recently used page went back to a placeholder");
  assert.equal(next[0].scene_fingerprint, "windowed-placeholder:0");
  assert.equal(windows.largeDocumentSceneCachePeak, 3);
  assert.equal(windows.resetLargeDocumentSceneCacheIfNeeded({ ...document, openedAt: "t2" }), true);
});

test("placeholder pages keep their geometry and lose their scene", () => {
  const placeholder = largeDocumentPlaceholderPage({ page_index: 7, width_twips: 11906, line_items: [1], draw_ops: [1], support_markers: [1], screen_view: { draw_op_count: 9, zoom: 1 }, pdf_view: {} });
  assert.equal(placeholder.width_twips, 11906);
  assert.deepEqual(placeholder.screen_view, { zoom: 1, source_scene_fingerprint: "windowed-placeholder:7", view_fingerprint: "windowed-placeholder:7:screen", draw_op_count: 0, deferred_lane_markers: [] });
  assert.equal((placeholder.pdf_view as { view_fingerprint: string }).view_fingerprint, "windowed-placeholder:7:pdf");
  assert.deepEqual(placeholder.draw_ops, []);
});

test("windowed views: media of the pages, review anchors and page setup", () => {
  const pages = [{ draw_ops: [{ op_kind: "draw-image-placeholder", source_line_location: "word/document.xml#block[3]" }, { op_kind: "text" }] }];
  const model = { objects: [{ source_location: "word/document.xml#block[3]", target_part_name: "word/media/a.png" }, { location: "word/document.xml#block[3]", target_part_name: "word/media/a.png" }, { location: "x", target_part_name: "word/media/b.png" }] };
  assert.deepEqual([...windowedMediaPartNamesForPages(model, pages)], ["word/media/a.png"]);
  const review = windowedReviewSnapshot({ comments: [{ id: 1, anchor_locations: ["a", "b"], anchor_resolutions: [{ page_index: 4 }], blocks: [{ text: "hi" }, { text: "" }] }, 7], tracked_changes: [{ id: 2 }] });
  const comment = (review.comments as Record<string, unknown>[])[0];
  assert.deepEqual([comment.resolved_anchor_count, comment.deferred_anchor_count, comment.paragraph_texts, comment.review_state], [1, 1, ["hi"], "pending-review"]);
  assert.deepEqual([review.comment_count, review.tracked_change_count, review.resolved_comment_anchor_count, review.deferred_comment_anchor_count], [1, 1, 1, 1]);
  // A windowed document's page setup is read from its model like any document's.
  assert.deepEqual(pageSetupFromModel({ sections: [{ page_width_twips: 16838, page_height_twips: 11906, page_orientation: "landscape", margin_left_twips: 1000, gutter_twips: 100 }] }), {
    page_width_twips: 16838, page_height_twips: 11906, page_orientation: "landscape", margin_top_twips: null, margin_right_twips: null, margin_bottom_twips: null, margin_left_twips: 1000, header_distance_twips: null, footer_distance_twips: null, gutter_twips: 100,
  });
  assert.equal(pageSetupFromModel({}), null);
});

test("opening in page windows: the runtime input of a scene, the window around a page, and the windowed scene", () => {
  const raster = (page: number, part: string, bytes: number) => ({ page_index: page, draw_index: 0, part_sha256: part, byte_len: bytes });
  const page = (i: number) => ({ page_index: i, scene_fingerprint: `s${i}`, line_items: [{}], draw_ops: [{}], screen_view: { source_scene_fingerprint: `s${i}` }, pdf_view: {} });
  // A picture drawn on many pages counts once towards the media of the document.
  const print = {
    page_count_exact: true,
    contract_mode: "d4-page-stack-with-bounded-d5-scenes",
    pages: [page(0), page(1), page(2)],
    image_rasters: [raster(0, "a", 3 * 1048576), raster(1, "a", 3 * 1048576), raster(2, "b", 1048576)],
    table_controls: [{ page_index: 2, table: 1 }],
  };
  const input = largeDocumentRuntimeInputForPrint(print);
  assert.deepEqual([input.pageCount, input.pageCountExact, input.mediaBytesTotal], [3, true, 4 * 1048576]);
  assert.equal(shouldUseLargeDocumentWindowRuntime(input), true);
  assert.equal(shouldUseLargeDocumentWindowRuntime(largeDocumentRuntimeInputForPrint({ ...print, image_rasters: print.image_rasters.slice(0, 2) })), false);

  const cases: [number, number, number[]][] = [
    [0, 600, [0, 1, 2]],
    [300, 600, [298, 299, 300, 301, 302]],
    [599, 600, [597, 598, 599]],
    [600, 600, []],
    [-1, 600, []],
    [0, 1, [0]],
  ];
  for (const [index, count, expected] of cases) assert.deepEqual(largeDocumentPageWindowIndexes(index, count), expected, `${index} of ${count}`);

  const windowed = windowedLargeDocumentPrint(print, [1]);
  assert.deepEqual(windowed.pages.map((p) => largeDocumentPageHasScene(p)), [false, true, false]);
  assert.deepEqual(windowed.image_rasters, [print.image_rasters[1]], "only the kept pages' pictures travel");
  assert.deepEqual(windowed.table_controls, []);
  assert.equal(print.pages[0].scene_fingerprint, "s0", "the scene it was made from is unchanged");
});
