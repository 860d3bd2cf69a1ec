// A page canvas repainted only where the page changed shows exactly the pixels of a whole paint of
// the new page, in a real headless Chromium on scenes the real core printed: documents edited the
// way typing edits them (a letter in a line, words that wrap a line more, a deletion, a table
// cell, a page with a picture and tracked changes, a footnote), a live draft over a line, a caret
// drawn into the canvas that moved, and spelling waves that came, went or moved; at several zooms
// and pixel ratios. The published hit boxes are the whole paint's too, and the cases that can be
// repainted in part are.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { FIXTURES, printScene } from "../../core-layout/helpers.js";
import { openPaintPage, sceneFaces, type PaintPage } from "./chromium-page.js";

let page: PaintPage;
let dir: string;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), "varnel-partial-repaint-"));
  page = await openPaintPage();
});
after(async () => {
  await page?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The fixture with the text of its `nth` text run (in document order) changed by `edit`. */
function edited(file: string, nth: number, edit: (text: string) => string, part = "word/document.xml"): string {
  const files = unzipSync(readFileSync(join(FIXTURES, file)));
  let seen = -1;
  const xml = strFromU8(files[part]).replace(/(<w:t(?: [^>]*)?>)([^<]*)(<\/w:t>)/g, (whole, open: string, text: string, close: string) => {
    seen += 1;
    return seen === nth ? `${open.startsWith("<w:t ") ? open : '<w:t xml:space="preserve">'}${edit(text)}${close}` : whole;
  });
  assert.ok(seen >= nth, `${file} has a text run ${nth}`);
  files[part] = strToU8(xml);
  const out = join(dir, `${file}-${part.replace(/\W/g, "")}-${nth}-${Math.random().toString(36).slice(2)}.docx`);
  writeFileSync(out, zipSync(files));
  return out;
}

interface Painted {
  /** Pixels the new page's whole paint has different from the first paint. */
  changed: number;
  partial: number;
  redone: number;
  differing: number;
  firstDifference: number[] | null;
  size: number[];
  sameHitBoxes: boolean;
}

/**
 * Paints `before` whole into a canvas, then `after` into the same canvas allowing a partial
 * repaint, then `after` whole into a new canvas, and compares the two canvases pixel by pixel.
 */
function paintTwice(pageIndex: number, before: unknown, after: unknown, context: Record<string, unknown>, afterContext: Record<string, unknown> = {}, marks: { before: unknown[]; after: unknown[] } = { before: [], after: [] }): Promise<Painted> {
  return page.evaluate<Painted>(`(() => {
    const t = __paintTest;
    const before = ${JSON.stringify(before)}, after = ${JSON.stringify(after)};
    const base = { documentPath: "/docs/x.docx", caretPaintMode: "overlay-only", textOverrides: [], selection: null, ...${JSON.stringify(context)} };
    const owner = { documentPath: "/docs/x.docx", openedAt: 1, documentId: "d", sessionId: "s", acceptedRevision: 1 };
    t.setLiveSpellingIssues(owner, ${JSON.stringify(marks.before)});
    t.setPagePaintContext({ ...base, sceneHead: before, document: { print: before } });
    const card = t.paintPage(before.pages[${pageIndex}], false, null, false, true);
    document.body.append(card);
    const canvas = card.querySelector("canvas");
    const shown = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
    const counts = { ...t.pagePaintCounts };
    t.setLiveSpellingIssues(owner, ${JSON.stringify(marks.after)});
    t.setPagePaintContext({ ...base, sceneHead: after, document: { print: after }, ...${JSON.stringify(afterContext)} });
    t.paintPage(after.pages[${pageIndex}], true, canvas, false, true);
    const partial = t.pagePaintCounts.partial - counts.partial, redone = t.pagePaintCounts.redone - counts.redone;
    t.flushDeferredCanvasDatasetJsonWrites();
    const partHits = canvas.dataset.editorTextFlowHitBoxesJson;
    const whole = t.paintPage(after.pages[${pageIndex}], false, null, false).querySelector("canvas");
    t.flushDeferredCanvasDatasetJsonWrites();
    const a = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
    const b = whole.getContext("2d").getImageData(0, 0, whole.width, whole.height).data;
    let differing = 0, firstDifference = null;
    for (let i = 0; i < a.length; i += 4) {
      if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) {
        differing += 1;
        firstDifference ??= [(i / 4) % canvas.width, Math.floor(i / 4 / canvas.width)];
      }
    }
    let changed = 0;
    for (let i = 0; i < b.length && i < shown.length; i += 4) if (b[i] !== shown[i] || b[i + 1] !== shown[i + 1] || b[i + 2] !== shown[i + 2]) changed += 1;
    card.remove();
    return { changed, partial, redone, differing, firstDifference, size: [canvas.width, canvas.height, whole.width, whole.height], sameHitBoxes: partHits === whole.dataset.editorTextFlowHitBoxesJson };
  })()`);
}

const scenes = new Map<string, any>();
async function scene(path: string): Promise<any> {
  if (!scenes.has(path)) {
    const s = await printScene(path);
    await page.installFaces(sceneFaces(s));
    scenes.set(path, s);
  }
  return scenes.get(path);
}

const VIEWS = [
  { zoomPercent: 100, devicePixelRatio: 1 },
  { zoomPercent: 150, devicePixelRatio: 2 },
  { zoomPercent: 90, devicePixelRatio: 1.25 },
];

// Edits as typing makes them; each must be repainted in part, at every view.
const EDITS: { name: string; file: string; nth: number; edit: (t: string) => string; part?: string }[] = [
  { name: "a letter typed in a line", file: "report-en.docx", nth: 3, edit: (t) => `${t.slice(0, 12)}x${t.slice(12)}` },
  { name: "words that wrap the paragraph a line more", file: "report-en.docx", nth: 6, edit: (t) => `${t} more words here to wrap the paragraph onto one further line of the page` },
  { name: "letters deleted", file: "report-en.docx", nth: 4, edit: (t) => t.slice(0, 5) + t.slice(20) },
  { name: "a letter typed in a table cell", file: "tables.docx", nth: 6, edit: (t) => `${t.slice(0, 8)}q${t.slice(8)}` },
  { name: "a letter typed on a page with a picture and tracked changes", file: "features.docx", nth: 1, edit: (t) => `${t.slice(0, 6)}z${t.slice(6)}` },
  { name: "a letter typed in a footnote", file: "footnotes.docx", nth: 0, edit: (t) => `${t.slice(0, 3)}k${t.slice(3)}`, part: "word/footnotes.xml" },
  { name: "a letter typed beside comment cards", file: "suite-review.docx", nth: 2, edit: (t) => `${t.slice(0, 4)}w${t.slice(4)}` },
];

test("a page repainted in the bands that changed equals its whole paint, pixel for pixel", { timeout: 240_000 }, async () => {
  for (const e of EDITS) {
    const before = await scene(join(FIXTURES, e.file));
    const after = await scene(edited(e.file, e.nth, e.edit, e.part));
    for (const view of VIEWS) {
      const r = await paintTwice(0, before, after, view);
      const what = `${e.name} at ${view.zoomPercent} % ×${view.devicePixelRatio}`;
      assert.deepEqual(r.size.slice(0, 2), r.size.slice(2), what);
      assert.ok(r.changed > 0, `${what} changes the page`);
      assert.equal(r.differing, 0, `${what}: ${r.differing} pixels differ, the first at ${r.firstDifference}`);
      assert.ok(r.sameHitBoxes, `${what}: the hit boxes are the whole paint's`);
      assert.equal(r.partial, 1, `${what} was repainted in part`);
    }
  }
});

test("a live draft over a line, and a caret drawn on the canvas that moved, repaint exactly", { timeout: 120_000 }, async () => {
  const s = await scene(join(FIXTURES, "report-en.docx"));
  const line = s.pages[0].draw_ops.find((op: any) => op.op_kind === "draw-text-line" && /body\.block\[3\]\.line\[1\]$/.test(op.source_line_location));
  assert.ok(line, "the page has the paragraph's second line");
  const lineText = s.pages[0].draw_ops.filter((op: any) => op.source_line_location === line.source_line_location).map((op: any) => op.text).join("");
  const draft = [{ lineLocation: line.source_line_location, text: `${lineText.slice(0, 10)}draft ${lineText.slice(10)}` }];
  const caret = (lineLocation: string) => ({ pageIndex: 0, lineLocation, caretSlotIndex: 2 });
  const first = s.pages[0].draw_ops.find((op: any) => op.op_kind === "draw-text-line" && /body\.block\[1\]\.line\[0\]$/.test(op.source_line_location));
  // Waves under misspelt words of the paragraph, before and after a repaint.
  const paragraph = line.source_line_location.replace(/\.line\[\d+\]$/, "");
  const firstLineText = s.pages[0].draw_ops.filter((op: any) => op.source_line_location === `${paragraph}.line[0]`).map((op: any) => op.text).join("");
  assert.ok(firstLineText.length > 26, "the paragraph's first line is long enough for the waves");
  const wave = (start: number, end: number) => ({ location: paragraph, startSlotIndex: start, endSlotIndex: end, word: firstLineText.slice(start, end) });
  const firstLength = Array.from(firstLineText).length;
  const secondLine = { location: paragraph, startSlotIndex: firstLength + 1, endSlotIndex: firstLength + 5, word: lineText.slice(1, 5) };
  const cases: { name: string; context: Record<string, unknown>; after: Record<string, unknown>; partial: number; redone: number; marks?: { before: unknown[]; after: unknown[] } }[] = [
    { name: "a draft typed into a line", context: {}, after: { textOverrides: draft }, partial: 1, redone: 0 },
    { name: "a draft typed into a line under spelling waves", context: {}, after: { textOverrides: draft }, partial: 1, redone: 0, marks: { before: [wave(0, 3), wave(8, 12)], after: [wave(0, 3), wave(8, 12)] } },
    // Waves are bounded by their rows: waves that change only in the rows a change paints again
    // leave the page's other rows as they were; elsewhere the page is painted whole.
    { name: "a spelling wave moved to another word", context: {}, after: {}, partial: 0, redone: 1, marks: { before: [wave(0, 3), wave(8, 12)], after: [wave(0, 3), wave(20, 26)] } },
    { name: "a spelling wave gone from one line while a draft is typed into the next", context: {}, after: { textOverrides: draft }, partial: 1, redone: 0, marks: { before: [wave(0, 3), wave(8, 12)], after: [wave(0, 3)] } },
    { name: "a draft typed into a line takes its wave away beside a wave another line keeps", context: {}, after: { textOverrides: draft }, partial: 1, redone: 0, marks: { before: [wave(0, 3), secondLine], after: [wave(0, 3)] } },
    { name: "a spelling wave come beside a wave another line keeps", context: {}, after: {}, partial: 0, redone: 1, marks: { before: [wave(0, 3), secondLine], after: [wave(0, 3), wave(8, 12), secondLine] } },
    { name: "the draft taken away again", context: { textOverrides: draft }, after: { textOverrides: [] }, partial: 1, redone: 0 },
    { name: "a canvas caret moved to another line", context: { caretPaintMode: "canvas", selection: caret(line.source_line_location) }, after: { selection: caret(first.source_line_location) }, partial: 0, redone: 1 },
  ];
  for (const c of cases) {
    for (const view of VIEWS) {
      const r = await paintTwice(0, s, s, { ...view, ...c.context }, c.after, c.marks);
      const what = `${c.name} at ${view.zoomPercent} % ×${view.devicePixelRatio}`;
      assert.equal(r.differing, 0, `${what}: ${r.differing} pixels differ, the first at ${r.firstDifference}`);
      assert.ok(r.sameHitBoxes, `${what}: the hit boxes are the whole paint's`);
      assert.ok(r.changed > 0, `${what} changes the page`);
      assert.deepEqual([r.partial, r.redone], [c.partial, c.redone], what);
    }
  }
});
