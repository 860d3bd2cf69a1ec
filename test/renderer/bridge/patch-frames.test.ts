// Patch frames in the window: when a reply asks for its scene, which neighbour frames are light,
// when a frame's base is the installed model, and the install of a frame on the held document.
import { test } from "node:test";
import assert from "node:assert/strict";
import { PatchFrameBatch, installPatchFrame, лёгкийКадрСоседа, просимКадрНаЭтоНамерение, таЖеМодель } from "../../../src/renderer/bridge/patch-frames.js";
import { noteInstalledTextRevision } from "../../../src/renderer/state/revisions.js";
import type { DocumentPatchFrame } from "../../../src/shell-contract/frames.js";
import { PAGINATION_DELTA, paginationDeltaBetween } from "../../../src/shell-contract/pagination-delta.js";

test("a frame is asked for with every slow key and at most once in 450 ms of a fast burst", () => {
  const cases: [number, number, number, boolean][] = [[2, 500, 1000, false], [1, 50, 300, false], [1, 50, 450, true], [0, 80, 0, true], [0, 200, 10, true]];
  for (const [others, pause, since, want] of cases) assert.equal(просимКадрНаЭтоНамерение(others, pause, since), want, JSON.stringify([others, pause, since]));
});

test("light neighbour frames and the same-model test", () => {
  const light = { модель: "patch" as const, страницИзменено: 2, страницБыло: 5, страницСтало: 5 };
  assert.equal(лёгкийКадрСоседа(light), true);
  for (const over of [{ страницИзменено: 3 }, { страницСтало: 6 }, { страницБыло: null }, { блоковБыло: 4, блоковСтало: 5 }, { модель: "full" as const }]) assert.equal(лёгкийКадрСоседа({ ...light, ...over }), false, JSON.stringify(over));
  assert.equal(таЖеМодель({ revision: 3, hash: "a" }, { revision: 3, hash: "b" }), false);
  assert.equal(таЖеМодель({ revision: null, hash: null }, { revision: 3, hash: null }), false);
  assert.equal(таЖеМодель({ revision: 3, hash: null }, { revision: 3, hash: "b" }), true);
});

test("a frame against the installed revision replaces its pages and model; a stale or foreign one is refused", () => {
  const doc = { path: "/d.docx", model: { body: { blocks: [] } }, print: { page_count: 2, pages: [{ page_index: 0, k: "old0" }, { page_index: 1, k: "old1" }] }, compose: { paragraphs: [{ t: "a" }, { t: "b" }] } };
  let installed: Record<string, unknown> = { document: doc, canonicalHistory: { acceptedRevision: 4 } };
  const ports = { installed: () => installed, install: (next: Record<string, unknown>) => (installed = next), render: () => {}, report: () => {}, rereadWholeState: () => {} };
  noteInstalledTextRevision("d", "s", 4);
  const frame = (revision: number, baseRevision: number): DocumentPatchFrame => ({
    documentPath: "/d.docx", revision, baseRevision, foreign: false, owner: { documentId: "d", sessionId: "s", modelHash: "h" },
    model: { full: { body: { blocks: [{ kind: "paragraph", text: "new" }] } } },
    print: { page_count: 2, changed_pages: [{ page_index: 1, k: "new1" }], unchanged_page_indexes: [0] } as never,
    compose: { head: {}, paragraph_count: 2, before_paragraph_count: 2, changed: [{ paragraph_index: 1, paragraph: { t: "B" } }] },
    documentHead: { path: "/d.docx" }, state: { canonicalHistory: { acceptedRevision: revision } },
  });
  assert.equal(installPatchFrame(frame(6, 5), ports).applied, false, "against a revision the window does not hold");
  const ok = installPatchFrame(frame(5, 4), ports);
  assert.equal(ok.applied, true);
  const held = installed.document as typeof doc;
  assert.deepEqual(held.print.pages.map((p) => p.k), ["old0", "new1"]);
  assert.deepEqual(held.compose.paragraphs, [{ t: "a" }, { t: "B" }]);
  assert.equal((installed.canonicalHistory as { acceptedRevision: number }).acceptedRevision, 5);
  const again = installPatchFrame(frame(5, 4), ports);
  assert.deepEqual([again.applied, !again.applied && again.stale], [false, true], "the same frame again is stale, not a contradiction");
  // A state named revision 6 first, with the scene held before it: revision 6's own frame asks for the whole state.
  noteInstalledTextRevision("d", "s", 6);
  installed = { ...installed, document: { ...(installed.document as object), print: { ...held.print, document_fingerprint: "scene-5" } } };
  const sixth = { ...frame(6, 5), print: { page_count: 2, changed_pages: [], unchanged_page_indexes: [0, 1], document_fingerprint: "scene-6" } as never };
  const late = installPatchFrame(sixth, ports);
  assert.deepEqual([late.applied, !late.applied && late.stale], [false, false], "not stale: the scene on screen is not that revision's");
  installed = { ...installed, document: { ...(installed.document as object), print: { ...held.print, document_fingerprint: "scene-6" } } };
  const repeat = installPatchFrame(sixth, ports);
  assert.deepEqual([repeat.applied, !repeat.applied && repeat.stale], [false, true], "with that revision's scene on screen it is a repeat");
});

test("a frame of derived sections brings the pagination as what differs from the one held; one made against another is refused", () => {
  const pages = (ends: number[]) => ({ page_fragments: ends.map((end, i) => ({ page_index: i, section_index: 0, closing_boundary_kind: "natural", block_range_start: i ? ends[i - 1]! : 0, block_range_end: end })) });
  const before = pages([10, 20, 30, 40]);
  const after = pages([10, 21, 31, 41]);
  const doc = { path: "/p.docx", model: { body: { blocks: [] } }, print: { page_count: 4, pages: [] }, paginate: before };
  let installed: Record<string, unknown> = { document: doc, canonicalHistory: { acceptedRevision: 7 } };
  const ports = { installed: () => installed, install: (next: Record<string, unknown>) => (installed = next), render: () => {}, report: () => {}, rereadWholeState: () => {} };
  noteInstalledTextRevision("p", "s", 7);
  const frame = (paginate: unknown): DocumentPatchFrame => ({ documentPath: "/p.docx", revision: 7, baseRevision: 7, foreign: false, owner: { documentId: "p", sessionId: "s", modelHash: "h" }, paginate, documentHead: { path: "/p.docx" }, state: {} });
  const delta = paginationDeltaBetween(before, after)!;
  assert.equal(delta.pages.length, 1, "only the page the edit changed travels");
  assert.equal(installPatchFrame(frame({ [PAGINATION_DELTA]: delta }), ports).applied, true);
  assert.deepEqual((installed.document as typeof doc).paginate, after);
  // The same delta again no longer fits the pagination held: the frame is refused (and the state read whole).
  const again = installPatchFrame(frame({ [PAGINATION_DELTA]: delta }), ports);
  assert.equal(again.applied, false);
  assert.deepEqual((installed.document as typeof doc).paginate, after, "the pagination held stays as it was");
});

test("frames merged before a receipt leave the pages to it but bring the chrome up to their state (the unsaved mark)", () => {
  const doc = { path: "/c.docx", model: { body: { blocks: [] } }, print: { page_count: 1, pages: [{ page_index: 0, k: "old" }] }, compose: { paragraphs: [{ t: "a" }] } };
  let installed: Record<string, unknown> = { document: doc, canonicalHistory: { acceptedRevision: 7, dirty: false } };
  const calls: string[] = [];
  const batch = new PatchFrameBatch({ installed: () => installed, install: (next) => (installed = next), render: () => calls.push("render"), syncChrome: () => calls.push("chrome"), report: () => {}, rereadWholeState: () => {} });
  noteInstalledTextRevision("c", "s", 7);
  const frame = (revision: number): DocumentPatchFrame => ({
    documentPath: "/c.docx", revision, baseRevision: revision - 1, foreign: false, owner: { documentId: "c", sessionId: "s", modelHash: "h" },
    model: { full: { body: { blocks: [{ kind: "paragraph", text: "a!" }] } } },
    print: { page_count: 1, changed_pages: [{ page_index: 0, k: "new" }], unchanged_page_indexes: [] } as never,
    compose: { head: {}, paragraph_count: 1, before_paragraph_count: 1, changed: [{ paragraph_index: 0, paragraph: { t: "a!" } }] },
    documentHead: { path: "/c.docx" }, state: { canonicalHistory: { acceptedRevision: revision, dirty: true } },
  });
  batch.влить(frame(8));
  assert.equal(batch.слитьПачку(false), true);
  assert.deepEqual(calls, ["chrome"], "no page render, the chrome synced");
  assert.equal((installed.canonicalHistory as { dirty: boolean }).dirty, true);
  batch.влить(frame(9));
  batch.слитьПачку(true);
  assert.deepEqual(calls, ["chrome", "render"], "painted at once, the whole render covers the chrome");
});

test("pages held for the reply right behind them go in with it, unpainted, not at the next screen frame; with no reply they go in and paint when the wait is over", (t) => {
  t.mock.timers.enable({ apis: ["setTimeout"] });
  const doc = { path: "/p.docx", model: { body: { blocks: [] } }, print: { page_count: 1, pages: [{ page_index: 0, k: "old" }] }, compose: { paragraphs: [{ t: "a" }] } };
  let installed: Record<string, unknown> = { document: doc, canonicalHistory: { acceptedRevision: 3 } };
  const calls: string[] = [];
  const batch = new PatchFrameBatch({ installed: () => installed, install: (next) => (installed = next), render: () => calls.push("render"), syncChrome: () => calls.push("chrome"), report: () => {}, rereadWholeState: () => {} });
  noteInstalledTextRevision("p", "s", 3);
  const frame = (revision: number, k: string): DocumentPatchFrame => ({
    documentPath: "/p.docx", revision, baseRevision: revision - 1, foreign: false, owner: { documentId: "p", sessionId: "s", modelHash: "h" },
    model: { full: { body: { blocks: [{ kind: "paragraph", text: k }] } } },
    print: { page_count: 1, changed_pages: [{ page_index: 0, k }], unchanged_page_indexes: [] } as never,
    documentHead: { path: "/p.docx" }, state: { canonicalHistory: { acceptedRevision: revision } },
  });
  const pages = () => ((installed.document as typeof doc).print.pages[0] as { k: string }).k;
  batch.влитьДоОтвета(frame(4, "pasted"), 150);
  // A frame coming behind it waits with it, past the batch's usual safety delay.
  batch.влить(frame(5, "typed"));
  t.mock.timers.tick(100);
  assert.deepEqual([calls, pages()], [[], "old"], "nothing in before the reply");
  // The reply puts both in, leaving the paint to its caret.
  assert.equal(batch.слитьПачку(false), true);
  assert.deepEqual([calls, pages()], [["chrome"], "typed"]);
  t.mock.timers.tick(500);
  assert.deepEqual(calls, ["chrome"], "the wait ended with the reply");
  // No reply: in and painted once the wait is over, not before.
  batch.влитьДоОтвета(frame(6, "alone"), 150);
  t.mock.timers.tick(149);
  assert.deepEqual([calls, pages()], [["chrome"], "typed"]);
  t.mock.timers.tick(1);
  assert.deepEqual([calls, pages()], [["chrome", "render"], "alone"]);
  // Held frames coming 100 ms apart, with no reply: they still go in once the first one's wait is over.
  batch.влитьДоОтвета(frame(7, "first"), 150);
  t.mock.timers.tick(100);
  batch.влитьДоОтвета(frame(8, "second"), 150);
  t.mock.timers.tick(50);
  assert.deepEqual([calls, pages()], [["chrome", "render", "render"], "second"], "the wait is the first frame's, not restarted by each");
});
