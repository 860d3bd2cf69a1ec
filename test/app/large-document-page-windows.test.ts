// Large documents in page windows, read from real core sessions: the loader sends the first
// pages with their scenes and the rest as placeholders; a page window comes from the document's
// own session and revision; a burst of requests ends with only the last executed; the scene
// cache stays within its bound; a result that a newer open made stale is dropped; and a picture
// every page shows reaches the window once.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { configureCoreLocation } from "../../src/core-bridge/core-location.js";
import { canonicalHistoryStateForDocument, retainCanonicalHistoryDocuments } from "../../src/core-bridge/session-registry.js";
import { loadShellDocumentFromCore, readLargeDocumentPageWindowFromCore } from "../../src/app/shell-document.js";
import type { ShellDocument } from "../../src/shell-contract/frames.js";
import {
  LARGE_DOCUMENT_FIRST_WINDOW_PAGES,
  LARGE_DOCUMENT_NOT_WINDOWED_MESSAGE,
  createLargeDocumentPageWindowRuntime,
  largeDocumentPageHasScene,
  largeDocumentPageWindowSource,
  type LargeDocumentLike,
  type LargeDocumentPageWindowAnswer,
  type LargeDocumentPageWindowPorts,
  type LargeDocumentPageWindowResult,
} from "../../src/documents/large-document-windows.js";
import { inspectSourceSceneFingerprintIdentity } from "../../src/shell-contract/page-hydration.js";
import { repoRoot, writeDocx } from "../core-bridge/fixtures.js";
import { writePagedDocx } from "./paged-docx.js";
import { decodePrintPage } from "../../src/shell-contract/scene-decode.js";
import type { ImageRaster, PrintSceneHead } from "../../src/shell-contract/scene.js";
import { adoptPageWindow } from "../../src/renderer/pages/page-windows.js";
import { rasterBase64 } from "../../src/shell-contract/raster-table.js";
import { paddedPng, repeatedPictureDocx } from "../fixtures/docx/repeated-picture-docx.js";

const PAGES = 520;

const work = mkdtempSync(join(tmpdir(), "varnel-page-windows-"));
after(async () => {
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});
configureCoreLocation({ repoRoot });
const largePath = writePagedDocx(join(work, "large.docx"), PAGES);

type Page = Record<string, unknown> & { page_index: number; line_items: { text: string }[] };
const pagesOf = (document: LargeDocumentLike | null) => ((document?.print as { pages: Page[] } | undefined)?.pages ?? []) as Page[];
const textsOf = (page: Page) => decodePrintPage(page as never).line_items.map((l) => l.text).filter((t) => t !== "");
const scenePages = (document: LargeDocumentLike | null) => pagesOf(document).filter((p) => largeDocumentPageHasScene(p)).map((p) => p.page_index);

let openings = 0;
async function openLarge(path = largePath): Promise<ShellDocument> {
  openings += 1;
  const loaded = await loadShellDocumentFromCore(path, {}, { now: () => new Date(Date.UTC(2026, 11, 31, 8, 0, openings)) });
  return loaded.document as ShellDocument;
}

/** The document a window holds, as the gate's steps see it (a stand-in for the main state's field). */
function heldDocument(document: LargeDocumentLike, more: Partial<LargeDocumentPageWindowPorts> = {}) {
  const held = { document: document as LargeDocumentLike | null };
  const reads: number[][] = [];
  const ports: LargeDocumentPageWindowPorts = {
    withRequestDocument: async (_origin, step) => step({ document: held.document, publish: (next) => (held.document = next) }),
    readPageWindow: (source, indexes, heldRasterShas) => {
      reads.push([...indexes]);
      return readLargeDocumentPageWindowFromCore(source, indexes, heldRasterShas);
    },
    ...more,
  };
  return { held, reads, ports };
}

function assertWindow(answer: LargeDocumentPageWindowAnswer): asserts answer is LargeDocumentPageWindowResult {
  assert.equal(answer.canceled, false, JSON.stringify(answer));
}

test("a large document opens with the scenes of its first pages and placeholders for the rest; a small one whole", async () => {
  const document = await openLarge();
  const pages = pagesOf(document);
  assert.equal(pages.length, PAGES);
  assert.deepEqual(scenePages(document), Array.from({ length: LARGE_DOCUMENT_FIRST_WINDOW_PAGES }, (_, i) => i));
  assert.deepEqual(textsOf(pages[0]), ["Page 1"]);
  const placeholder = pages[200];
  assert.equal(placeholder.scene_fingerprint, "windowed-placeholder:200");
  assert.deepEqual([placeholder.page_width_twips, placeholder.page_height_twips], [pages[0].page_width_twips, pages[0].page_height_twips], "a placeholder keeps its page's size");
  const source = largeDocumentPageWindowSource(document);
  assert.ok(source, "the document keeps the session it was read from");
  const history = canonicalHistoryStateForDocument(source.documentId);
  assert.deepEqual([history.sessionId, history.acceptedRevision, history.modelHash], [source.sessionId, source.revision, source.modelHash]);
  // Its page setup (the flat record the window reads) and its review section come from the
  // model it holds whole.
  assert.equal(document.pageSetup?.page_width_twips, pages[0].page_width_twips);
  assert.equal((document.review as { model_version: string }).model_version, "drovik-d8-review-snapshot-v2");

  const small = (await loadShellDocumentFromCore(writeDocx(join(work, "small.docx"), ["One", "Two"]), {})).document as ShellDocument;
  assert.equal(largeDocumentPageWindowSource(small), null);
  assert.deepEqual(scenePages(small), [0]);
});

test("materialising a page brings the scenes of its window from the document's session into the held document", async () => {
  const document = await openLarge();
  const { held, ports } = heldDocument(document);
  const windows = createLargeDocumentPageWindowRuntime(ports);
  const answer = await windows.materializeCurrentDocumentPageWindow(document.path, 300);
  assertWindow(answer);
  assert.deepEqual(answer.pageIndexes, [298, 299, 300, 301, 302]);
  assert.deepEqual(answer.pages.map((p) => textsOf(p as Page)), [["Page 299"], ["Page 300"], ["Page 301"], ["Page 302"], ["Page 303"]]);
  for (const page of answer.pages) assert.deepEqual(inspectSourceSceneFingerprintIdentity(page).errors, [], "every page of the window is authoritative");
  assert.equal(answer.sourceDocumentFingerprint, answer.documentFingerprint, "the pages belong to the scene the window holds");
  assert.equal(answer.pageCount, PAGES);
  assert.deepEqual(answer.evictedPageIndexes, []);
  assert.deepEqual(scenePages(held.document), [0, 1, 2, 3, 4, 298, 299, 300, 301, 302]);
  assert.notEqual(held.document, document, "the held document is replaced, not changed under a packed copy");
  assert.equal(pagesOf(document)[300].scene_fingerprint, "windowed-placeholder:300");
  assert.equal(answer.sceneCache.pagesWithScene, 10);
});

test("requests that cannot be served: another document, a page outside it, a document not in page windows, a moved session", async () => {
  const document = await openLarge();
  const windows = createLargeDocumentPageWindowRuntime(heldDocument(document).ports);
  const other = await windows.materializeCurrentDocumentPageWindow(join(work, "elsewhere.docx"), 3);
  assert.deepEqual(other, { canceled: true, reason: "document-changed", requestId: 1, documentPath: join(work, "elsewhere.docx"), pageIndex: 3 });
  await assert.rejects(windows.materializeCurrentDocumentPageWindow(document.path, PAGES), { message: `Page ${PAGES + 1} is not a page of this document (it has ${PAGES} pages).` });
  await assert.rejects(windows.materializeCurrentDocumentPageWindow(document.path, -1), /is not a page of this document/);

  const small = (await loadShellDocumentFromCore(writeDocx(join(work, "plain.docx"), ["One"]), {})).document as ShellDocument;
  const plain = createLargeDocumentPageWindowRuntime(heldDocument(small).ports);
  await assert.rejects(plain.materializeCurrentDocumentPageWindow(small.path, 0), { message: LARGE_DOCUMENT_NOT_WINDOWED_MESSAGE });

  // A held document whose recorded revision is not the session's: its pages would not fit.
  const source = largeDocumentPageWindowSource(document)!;
  const moved = { ...document, largeDocumentPageWindowSource: { ...source, revision: source.revision + 1 } };
  const { held, ports } = heldDocument(moved);
  const answer = await createLargeDocumentPageWindowRuntime(ports).materializeCurrentDocumentPageWindow(document.path, 40);
  assert.equal(answer.canceled && answer.reason, "document-changed");
  assert.equal(held.document, moved, "nothing was published");
});

test("a burst of requests while one executes ends with only the last executed", async () => {
  const document = await openLarge();
  let reading!: () => void;
  const firstRead = new Promise<void>((resolve) => (reading = resolve));
  const { held, reads, ports } = heldDocument(document, {
    readPageWindow: (source, indexes) => {
      reads.push([...indexes]);
      reading();
      return readLargeDocumentPageWindowFromCore(source, indexes);
    },
  });
  const windows = createLargeDocumentPageWindowRuntime(ports);
  const first = windows.materializeCurrentDocumentPageWindow(document.path, 100);
  await firstRead;
  const burst = [first, ...[200, 300, 400].map((page) => windows.materializeCurrentDocumentPageWindow(document.path, page))];
  const answers = await Promise.all(burst);
  assert.deepEqual(
    answers.map((a) => (a.canceled ? a.reason : "window")),
    ["superseded", "superseded", "superseded", "window"],
    "the running request's result is dropped once a newer one came",
  );
  assert.deepEqual(reads, [[98, 99, 100, 101, 102], [398, 399, 400, 401, 402]], "the core was asked for the first and the last only");
  assert.deepEqual(scenePages(held.document), [0, 1, 2, 3, 4, 398, 399, 400, 401, 402], "only the last request's pages were taken in");
  assert.equal(windows.largeDocumentPageWindowQueueRunning, false);
});

test("the scene cache keeps at most its bound of pages with scenes; the least recently used go back to placeholders", async () => {
  const document = await openLarge();
  const { held, ports } = heldDocument(document);
  const bound = 12;
  const windows = createLargeDocumentPageWindowRuntime(ports, bound);
  const evicted: number[][] = [];
  for (const page of [50, 100, 150, 52]) {
    const answer = await windows.materializeCurrentDocumentPageWindow(document.path, page);
    assertWindow(answer);
    evicted.push(answer.evictedPageIndexes);
    assert.ok(scenePages(held.document).length <= bound, `at most ${bound} pages hold scenes`);
    assert.equal(scenePages(held.document).length, windows.largeDocumentSceneCacheLru.size, "the cache names exactly the pages that hold scenes");
  }
  // The last window (50-54) refreshes 51 and 52 and brings 50, 53 and 54 back: the three oldest go.
  assert.deepEqual(evicted, [[], [0, 1, 2], [3, 4, 48, 49, 50], [98, 99, 100]]);
  assert.deepEqual(scenePages(held.document), [50, 51, 52, 53, 54, 101, 102, 148, 149, 150, 151, 152]);
  assert.equal(pagesOf(held.document)[0].scene_fingerprint, "windowed-placeholder:0");
});

test("a result that a newer open of the document made stale is dropped, and so is one read across a disposal", async () => {
  const document = await openLarge();
  const reopened = await openLarge();
  let replaceDuringRead: (() => void) | null = null;
  const { held, ports } = heldDocument(document, {
    readPageWindow: async (source, indexes) => {
      replaceDuringRead?.();
      return readLargeDocumentPageWindowFromCore(source, indexes);
    },
  });
  const windows = createLargeDocumentPageWindowRuntime(ports);
  replaceDuringRead = () => {
    held.document = reopened;
  };
  const stale = await windows.materializeCurrentDocumentPageWindow(document.path, 250);
  assert.equal(stale.canceled && stale.reason, "document-changed");
  assert.equal(held.document, reopened, "the newer document is left as it was opened");
  assert.deepEqual(scenePages(held.document), [0, 1, 2, 3, 4]);

  replaceDuringRead = () => windows.disposeLargeDocumentPageWindowRuntime();
  const disposed = await windows.materializeCurrentDocumentPageWindow(reopened.path, 260);
  assert.equal(disposed.canceled && disposed.reason, "superseded");
  assert.deepEqual(scenePages(held.document), [0, 1, 2, 3, 4]);
  assert.equal(windows.largeDocumentSceneCacheLru.size, 0);
});

test("a picture every page shows goes to the window once across its page windows, and again when the window holds no page with it or says it lacks it", async () => {
  const picture = paddedPng(48 * 1024);
  const base64 = Buffer.from(picture).toString("base64");
  const path = join(work, "logo.docx");
  writeFileSync(path, repeatedPictureDocx(200, 0, picture));
  const cases = [
    { name: "the pages kept show it", bound: undefined, held: undefined, sent: 0 },
    { name: "the window's pages that showed it went back to placeholders", bound: 5, held: undefined, sent: 1 },
    { name: "the window says it lacks the bytes", bound: undefined, held: [] as string[], sent: 1 },
  ];
  for (const c of cases) {
    const document = await openLarge(path);
    const print = document.print as unknown as PrintSceneHead;
    assert.deepEqual(print.raster_table?.map((e) => e.data_base64 === base64), [true], "the opening carries the bytes once");
    assert.ok(print.image_rasters.length >= 2 && print.image_rasters.every((r) => r.data_base64 === "" && r.part_sha256 === print.raster_table![0].part_sha256));
    const fromCore: number[] = [];
    const { held, ports } = heldDocument(document, {
      readPageWindow: async (source, indexes, heldRasterShas) => {
        const read = await readLargeDocumentPageWindowFromCore(source, indexes, heldRasterShas);
        fromCore.push((read?.print.raster_table as unknown[]).length);
        return read;
      },
    });
    const answer = await createLargeDocumentPageWindowRuntime(ports, c.bound).materializeCurrentDocumentPageWindow(path, 100, undefined, c.held);
    assertWindow(answer);
    assert.deepEqual(fromCore, [0], `${c.name}: the core does not send the main process the bytes it holds`);
    assert.equal(answer.image_rasters.length, 10, c.name);
    assert.equal(answer.raster_table.length, c.sent, c.name);
    // The main process holds what the window holds: the bytes while a page kept shows the picture.
    assert.deepEqual((held.document?.print as unknown as PrintSceneHead).raster_table?.length, 1, c.name);
    // The window's scene after it took the pages in holds the bytes its painter reads for them.
    const adopted = adoptPageWindow(document as never, answer as never)!;
    for (const raster of answer.image_rasters as ImageRaster[]) assert.equal(rasterBase64(adopted.print as never, raster), base64, c.name);
  }
});
