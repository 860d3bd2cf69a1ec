// What the painter shows and publishes beyond plain text, in a real headless Chromium on
// documents the real core laid out: formatting marks with their counts and the page-break
// marker, review markup in author colours with comment cards on the rail, selection quads,
// right-to-left caret order, and text advances that match the core's widths.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { FIXTURES } from "../../core-layout/helpers.js";
import { openPaintPage, sceneFaces, type PaintPage } from "./chromium-page.js";
import { shellDocumentFor } from "./shell-document.js";

let page: PaintPage;
let dir: string;
const hooks = { after: (fn: () => Promise<void> | void) => cleanups.push(fn) };
const cleanups: (() => Promise<void> | void)[] = [];

before(async () => {
  dir = mkdtempSync(join(tmpdir(), "varnel-paint-features-"));
  page = await openPaintPage();
  await page.setPixelRatio(1);
});
after(async () => {
  for (const c of cleanups.reverse()) await c();
  await page?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function load(doc: Record<string, any>): Promise<void> {
  await page.installFaces(sceneFaces(doc.print));
  await page.evaluate(`window.__doc = ${JSON.stringify(doc)}; 0`);
}

/** Paints page `index` of the loaded document and returns the canvas's data attributes and more. */
function paint(index: number, context: Record<string, unknown>, extra = ""): Promise<any> {
  return page.evaluate(`(() => {
    const t = __paintTest;
    t.resetPagePaintContext();
    t.setPagePaintContext({ documentPath: __doc.path, document: __doc, sceneHead: __doc.print, zoomPercent: 100, devicePixelRatio: 1, ...${JSON.stringify(context)} });
    const card = t.paintPage(__doc.print.pages[${index}], false, null, false);
    document.body.replaceChildren(card);
    const canvas = card.querySelector("canvas");
    const ctx = canvas.getContext("2d");
    const pixel = (x, y) => Array.from(ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data);
    const ds = { ...canvas.dataset };
    const boxes = JSON.parse(ds.editorTextFlowHitBoxesJson);
    const surface = JSON.parse(ds.documentTextSurfaceStateJson);
    delete ds.editorTextFlowHitBoxesJson; delete ds.documentTextSurfaceStateJson;
    const out = { ds, boxes, surface, width: canvas.width, overlays: card.querySelectorAll('[data-editor-caret-overlay="true"]').length };
    ${extra}
    return out;
  })()`);
}

async function writeDocx(name: string, d: D.Document): Promise<string> {
  const path = join(dir, name);
  writeFileSync(path, await D.Packer.toBuffer(d));
  return path;
}

test("formatting marks are painted and counted only while shown, with the page-break marker", async () => {
  const path = await writeDocx("marks.docx", new D.Document({
    sections: [{ children: [
      new D.Paragraph({ children: [new D.TextRun("one two"), new D.TextRun({ text: "\tthree" })] }),
      new D.Paragraph({ children: [] }),
      new D.Paragraph({ children: [new D.TextRun("before the break"), new D.PageBreak()] }),
      new D.Paragraph({ children: [new D.TextRun("second page")] }),
    ] }],
  }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const on = await paint(0, { overlay: { showFormattingMarks: true } });
  assert.equal(on.ds.editorFormattingMarksEnabled, "true");
  assert.ok(Number(on.ds.editorFormattingMarkSpaceCount) >= 3, JSON.stringify(on.ds));
  assert.equal(on.ds.editorFormattingMarkTabCount, "1");
  assert.ok(Number(on.ds.editorFormattingMarkParagraphCount) >= 2, "the empty paragraph shows its mark");
  assert.equal(on.ds.editorPageBreakMarkerCount, "1");
  assert.equal(on.ds.editorPageBreakMarkerLabel, "Разрыв страницы");
  assert.equal(on.ds.editorFormattingMarkPageBreakCount, "1");
  assert.match(on.ds.editorFormattingMarkKinds, /^(?:[a-z-]+,)*page-break,(?:[a-z-]+,)*paragraph,(?:[a-z-]+,)*space,tab$/);
  const lines = on.surface.lines.map((l: any) => l.lineLocation);
  assert.ok(lines.includes("word/document.xml:body.block[1].line[0]"), "the empty paragraph has a surface line for the caret");
  const off = await paint(0, { overlay: { showFormattingMarks: false } });
  assert.equal(off.ds.editorFormattingMarksEnabled, "false");
  assert.equal(off.ds.editorFormattingMarkCount, "0");
  assert.equal(off.ds.editorFormattingMarkKinds, "");
  assert.equal(off.ds.editorPageBreakMarkerCount, "0");
});

test("review markup: redlines in the author's colour, change bars, and comment cards on a widened canvas", async () => {
  const path = await writeDocx("review.docx", new D.Document({
    comments: { children: [{ id: 0, author: "Ada", date: new Date("2024-03-05T07:04:00Z"), children: [new D.Paragraph("Please check this figure.")] }] },
    sections: [{ children: [
      new D.Paragraph({ children: [new D.TextRun("Kept text "), new D.InsertedTextRun({ text: "inserted words", id: 1, author: "Ada", date: "2024-03-05T07:04:00Z" }), new D.DeletedTextRun({ text: " removed words", id: 2, author: "Ada", date: "2024-03-05T07:04:00Z" })] }),
      new D.Paragraph({ children: [new D.CommentRangeStart(0), new D.TextRun("Commented text"), new D.CommentRangeEnd(0), new D.TextRun({ children: [new D.CommentReference(0)] })] }),
    ] }],
  }));
  const doc = await shellDocumentFor(path, hooks);
  await load(doc);
  const p0 = doc.print.pages[0];
  const inserted = p0.draw_ops.find((o: any) => o.op_kind === "draw-text-line" && o.text.includes("inserted"));
  assert.ok(inserted && /^[0-9A-F]{6}$/i.test(inserted.font_color_rgb), "the core colours the insertion by its author");
  const card = p0.draw_ops.find((o: any) => o.op_kind === "draw-review-comment-surface");
  assert.ok(card, "the core emits a comment card");
  const r = await paint(0, {}, `
    const op = ${JSON.stringify(inserted)};
    const x0 = Math.floor(op.scene_x_milli_px / 1000), y0 = Math.floor(op.scene_y_milli_px / 1000), w = Math.ceil(op.scene_box_width_milli_px / 1000), h = Math.ceil(op.scene_box_height_milli_px / 1000);
    const data = ctx.getImageData(x0, y0, w, h).data; const want = [parseInt(op.font_color_rgb.slice(0,2),16), parseInt(op.font_color_rgb.slice(2,4),16), parseInt(op.font_color_rgb.slice(4,6),16)];
    let matches = 0; for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i]-want[0]) < 40 && Math.abs(data[i+1]-want[1]) < 40 && Math.abs(data[i+2]-want[2]) < 40) matches++;
    out.insertedInk = matches;
    const c = ${JSON.stringify(card)};
    out.cardEdge = pixel(c.scene_x_milli_px / 1000 + 1, c.scene_y_milli_px / 1000 + c.scene_box_height_milli_px / 2000);
    out.cardBody = pixel(c.scene_x_milli_px / 1000 + c.scene_box_width_milli_px / 2000, c.scene_y_milli_px / 1000 + 4);
  `);
  assert.ok(r.width > p0.page_width_twips / 15 + 200, "the canvas reserves the review rail");
  assert.ok(r.insertedInk > 20, "the insertion is painted in its author's colour");
  const colour = card.font_color_rgb;
  assert.ok(Math.abs(r.cardEdge[0] - parseInt(colour.slice(0, 2), 16)) < 30, `card edge ${r.cardEdge} in ${colour}`);
  assert.deepEqual(r.cardBody.slice(0, 3), [255, 255, 255]);
  assert.ok(r.boxes.some((b: any) => b.reviewCommentAuthor === "Ada" && b.reviewCommentText === "Please check this figure."));
  for (const b of r.boxes) assert.ok(Array.isArray(b.caretXs), `${b.lineLocation} carries caret positions`);
});

test("right-to-left pieces: ink starts at their right edge, caret positions run right to left", async () => {
  const doc = await shellDocumentFor(join(FIXTURES, "suite-arabic.docx"), hooks);
  await load(doc);
  const r = await paint(0, {}, `
    out.inkRight = [];
    const runs = new Map(surface.lines.flatMap(l => l.runSegments).map(r => [r.bounds.xPx + "|" + r.bounds.yPx, r]));
    for (const b of boxes.filter(b => b.direction === "rtl" && /[\u0600-\u06ff]/.test(b.text) && !/^\\s/.test(b.text)).slice(0, 12)) {
      const run = surface.lines.flatMap(l => l.runSegments).find(r => r.lineLocation === b.lineLocation && r.text === b.text);
      ctx.save(); ctx.setTransform(1, 0, 0, 1, 0, 0); ctx.font = run.font.style + " " + run.font.weight + " " + run.font.sizePx + "px " + run.font.family; ctx.direction = "rtl"; ctx.textAlign = "left"; ctx.fontKerning = "normal";
      const expected = b.x + ctx.measureText(b.text).actualBoundingBoxRight; ctx.restore();
      const x0 = Math.floor(b.x), y0 = Math.floor(b.y), w = Math.ceil(b.width) + 3, h = Math.ceil(b.height);
      const data = ctx.getImageData(x0, y0, w, h).data; let right = -1;
      for (let x = w - 1; x >= 0 && right < 0; x--) for (let y = 0; y < h; y++) if (data[(y * w + x) * 4] < 245) { right = x0 + x + 1; break; }
      out.inkRight.push([right, expected, b.x + b.width, b.text]);
    }
  `);
  assert.ok(r.inkRight.length > 3, JSON.stringify(r.inkRight));
  for (const [ink, expected, edge, text] of r.inkRight) {
    // The glyphs' own ink edge (after the side bearing of the first letter) lies at the box's right edge.
    assert.ok(Math.abs(ink - expected) <= 1, `${text}: ink ends at ${ink}, expected ${expected}`);
    assert.ok(Math.abs(expected - edge) <= 3, `${text}: ink edge ${expected} far from the box edge ${edge}`);
  }
  const rtlBoxes = r.boxes.filter((b: any) => b.direction === "rtl" && b.caretXs.length > 2);
  assert.ok(rtlBoxes.length > 3, String(rtlBoxes.length));
  for (const b of rtlBoxes) {
    for (let i = 1; i < b.caretXs.length; i += 1) assert.ok(b.caretXs[i] <= b.caretXs[i - 1] + 1e-6, `${b.text}: caret ${i} right of ${i - 1}`);
  }
});

test("a selection paints one quad per piece it reaches and the caret overlay stands at its slot", async () => {
  const doc = await shellDocumentFor(join(FIXTURES, "letter.docx"), hooks);
  await load(doc);
  const line = doc.print.pages[0].draw_ops.find((o: any) => o.op_kind === "draw-text-line" && o.source_line_location.endsWith("body.block[3].line[0]"));
  const ranged = await paint(0, { selection: { pageIndex: 0, lineLocation: line.source_line_location, caretSlotIndex: 5, selectionStartSlotIndex: 0, selectionEndSlotIndex: 5 } });
  assert.equal(ranged.ds.documentTextSurfaceSelectionQuadCount, "1");
  assert.equal(ranged.overlays, 0);
  const caret = await paint(0, { caretPaintMode: "overlay-only", selection: { pageIndex: 0, lineLocation: line.source_line_location, caretSlotIndex: 3 } }, `
    const o = card.querySelector('[data-editor-caret-overlay="true"]'); out.caretLeft = parseFloat(o.style.left);
  `);
  assert.equal(caret.overlays, 1);
  const box = caret.boxes.find((b: any) => b.lineLocation === line.source_line_location);
  assert.ok(Math.abs(caret.caretLeft - (box.x + box.caretXs[3])) < 0.01);
  const other = await paint(0, { selection: { documentPath: "/elsewhere.docx", pageIndex: 0, lineLocation: line.source_line_location, caretSlotIndex: 5, selectionStartSlotIndex: 0, selectionEndSlotIndex: 5 } });
  assert.equal(other.ds.documentTextSurfaceSelectionQuadCount, "0", "another document's selection is not painted");
});

test("text advances match the core's widths for unjustified text", async () => {
  const misfits: string[] = [];
  let checked = 0;
  for (const name of ["letter.docx", "report-ru.docx", "lists.docx", "footnotes.docx", "suite-arabic.docx"]) {
    const doc = await shellDocumentFor(join(FIXTURES, name), hooks);
    await load(doc);
    const justified = new Set(doc.compose.paragraphs.filter((p: any) => p.alignment_mode === "both" || p.alignment_mode === "distribute").map((p: any) => p.paragraph_location));
    const r = await paint(0, {});
    const ops = new Map(doc.print.pages[0].draw_ops.map((o: any) => [o.draw_index, o]));
    for (const b of r.boxes) {
      const op: any = ops.get(b.drawIndex);
      if (!op || op.op_kind !== "draw-text-line" || !b.text || /^[._\\-·]+$/.test(b.text) || b.text.includes("\t")) continue;
      if (justified.has(op.source_line_location.replace(/\.line\[.*$/, ""))) continue;
      const advance = Math.max(...b.caretXs);
      const width = op.scene_box_width_milli_px / 1000;
      checked += 1;
      if (Math.abs(advance - width) > 0.5) misfits.push(`${name} ${JSON.stringify(b.text)}: ${advance.toFixed(3)} vs ${width.toFixed(3)}`);
    }
  }
  assert.ok(checked > 50);
  assert.deepEqual(misfits.slice(0, 10), []);
});
