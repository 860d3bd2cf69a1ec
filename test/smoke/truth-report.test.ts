// The truth viewer's report: the scene's pages against what the window painted, the model's
// paragraphs with their runs' formats, the fonts, and the file's own page count.
import { test } from "node:test";
import assert from "node:assert/strict";
import { strToU8, zipSync } from "fflate";
import { buildTruthReport, paintedFingerprintsOf, propertiesPageCountOf } from "../../src/developer-viewers/truth-report.js";
import { besideBounds } from "../../src/developer-viewers/truth-viewer.js";

const op = (op_kind: string, text = "") => ({ op_kind, text });
const page = (page_index: number, scene_fingerprint: string, ops: { op_kind: string; text: string }[], support_markers: unknown[] = []) => ({ page_index, scene_fingerprint, draw_ops: ops, support_markers });
const DOCUMENT = {
  path: "/docs/letter.docx",
  print: {
    page_count: 2,
    page_count_exact: true,
    pages: [page(0, "fp-a", [op("draw-text-line", "Dear"), op("draw-text-line", "Sir"), op("draw-page-border")]), page(1, "fp-b", [op("draw-text-line", "Yours")], [{ kind: "layout-page-bound", location: "body.block[3]", detail: "split" }])],
    font_faces: [{ family_name: "Calibri", bold: false, italic: false, resolved_family: "Carlito", resolution: "metric-compatible" }],
  },
  model: { body: { blocks: [{ kind: "paragraph", block_index: 0, text: "held", runs: [], style_ref: { style_id: "Normal" } }] } },
};
const SESSION_MODEL = {
  body: {
    blocks: [
      { kind: "paragraph", block_index: 0, text: "Dear Sir", style_ref: { style_id: "Salutation" }, runs: [{ text: "Dear ", direct_format: { bold: true, italic: null } }, { text: "Sir", direct_format: { font_family: "Cambria" } }] },
      { kind: "table", block_index: 1, rows: [{ cells: [{ blocks: [{ kind: "paragraph", node_id: "paragraph:body.table[1].row[0].cell[0].block[0]", text: "In a cell", runs: [{ text: "In a cell", direct_format: { italic: true } }] }] }] }] },
      { kind: "paragraph", block_index: 2, text: "Yours", runs: [{ text: "Yours", direct_format: {} }] },
    ],
  },
};

test("each page says whether its painted canvas names its scene fingerprint", () => {
  const cases: { painted: [number, string][]; expect: (boolean | null)[] }[] = [
    { painted: [[0, "fp-a"], [1, "fp-b"]], expect: [true, true] },
    { painted: [[0, "fp-old"]], expect: [false, null] },
    { painted: [], expect: [null, null] },
  ];
  for (const c of cases) {
    const report = buildTruthReport({ document: DOCUMENT, sessionModel: null, session: null, file: null, filePropertiesPageCount: null, paintedFingerprints: new Map(c.painted), now: new Date(0) });
    assert.deepEqual(report.pages.map((p) => p.paintMatches), c.expect, JSON.stringify(c.painted));
  }
});

test("the report puts the core's scene, the session's model and the file side by side", () => {
  const report = buildTruthReport({
    document: DOCUMENT,
    sessionModel: SESSION_MODEL,
    session: { sessionId: "s", documentId: "d", transactionOrder: 4, publishedRevision: 2, undoDepth: 4, redoDepth: 0, dirty: true, modelHash: "h" },
    file: { path: "/docs/letter.docx", sizeBytes: 10, sha256: "ab" },
    filePropertiesPageCount: 3,
    paintedFingerprints: new Map(),
    now: new Date(0),
  });
  assert.deepEqual(report.pageCount, { core: 2, coreExact: true, fileProperties: 3 });
  assert.deepEqual(report.pages[0]!.drawOpsByKind, { "draw-text-line": 2, "draw-page-border": 1 });
  assert.deepEqual(report.pages[1]!.supportMarkers, [{ kind: "layout-page-bound", location: "body.block[3]", detail: "split" }]);
  // The session's model wins over the held one; a cell's paragraphs stand in their table's place; unset members are left out.
  assert.equal(report.modelSource, "core-session");
  assert.deepEqual(report.paragraphs, [
    { blockIndex: 0, nodeId: "paragraph:body.block[0]", styleId: "Salutation", text: "Dear Sir", runs: [{ text: "Dear ", directFormat: { bold: true } }, { text: "Sir", directFormat: { font_family: "Cambria" } }] },
    { blockIndex: 1, nodeId: "paragraph:body.table[1].row[0].cell[0].block[0]", styleId: null, text: "In a cell", runs: [{ text: "In a cell", directFormat: { italic: true } }] },
    { blockIndex: 2, nodeId: "paragraph:body.block[2]", styleId: null, text: "Yours", runs: [{ text: "Yours", directFormat: {} }] },
  ]);
  assert.deepEqual(report.fonts.requested, ["Calibri", "Cambria"]);
  assert.deepEqual(report.fonts.faces, [{ family: "Calibri", bold: false, italic: false, resolvedFamily: "Carlito", resolution: "metric-compatible" }]);
  assert.equal(report.session?.revision, 4);
  // Without a session model the held document's is read, and the report says so.
  const held = buildTruthReport({ document: DOCUMENT, sessionModel: null, session: null, file: null, filePropertiesPageCount: null, paintedFingerprints: new Map(), now: new Date(0) });
  assert.equal(held.modelSource, "held-document");
  assert.equal(held.paragraphs[0]!.text, "held");
});

test("paint keys and the file's page count are read as written, anything else is none", () => {
  const painted = paintedFingerprintsOf(["/d.docx\n0:fp-a\n100", "/d.docx\n12:page-scene:ff\n100", "broken", 7, "/d.docx\nx:fp\n"]);
  assert.deepEqual([...painted], [[0, "fp-a"], [12, "page-scene:ff"]]);
  const docx = (app: string | null) => zipSync({ "word/document.xml": strToU8("<w:document/>"), ...(app === null ? {} : { "docProps/app.xml": strToU8(app) }) });
  assert.equal(propertiesPageCountOf(docx(`<Properties xmlns="x"><Pages>7</Pages><Words>12</Words></Properties>`)), 7);
  assert.equal(propertiesPageCountOf(docx(`<ep:Properties><ep:Pages> 2 </ep:Pages></ep:Properties>`)), 2);
  assert.equal(propertiesPageCountOf(docx(`<Properties><Words>12</Words></Properties>`)), null);
  assert.equal(propertiesPageCountOf(docx(null)), null);
  assert.equal(propertiesPageCountOf(strToU8("not a package")), null);
});

test("the viewer stands beside the document window: right when it fits, else left, else over it at the edge", () => {
  const work = { x: 0, y: 30, width: 2560, height: 1410 };
  const size = { width: 1080, height: 760 };
  const cases: [string, { x: number; y: number; width: number; height: number }, typeof work, { x: number; y: number; width: number; height: number }][] = [
    ["room on the right", { x: 100, y: 80, width: 1200, height: 900 }, work, { x: 1300, y: 80, width: 1080, height: 760 }],
    ["room on the left only", { x: 1400, y: 80, width: 1100, height: 900 }, work, { x: 320, y: 80, width: 1080, height: 760 }],
    ["no room either side", { x: 0, y: 30, width: 1920, height: 1050 }, { x: 0, y: 30, width: 1920, height: 1050 }, { x: 840, y: 30, width: 1080, height: 760 }],
    ["a small screen", { x: 0, y: 0, width: 800, height: 600 }, { x: 0, y: 0, width: 1024, height: 600 }, { x: 0, y: 0, width: 1024, height: 600 }],
    ["a window below the work area's foot", { x: 100, y: 1200, width: 1200, height: 900 }, work, { x: 1300, y: 680, width: 1080, height: 760 }],
  ];
  for (const [name, documentWindow, area, expected] of cases) assert.deepEqual(besideBounds(area, documentWindow, size), expected, name);
});
