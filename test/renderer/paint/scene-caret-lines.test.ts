// The lines a caret is placed on before a page is painted, read from the page's scene alone,
// against what the painter publishes once it has painted the page in a real headless Chromium:
// for every text piece the same line and the same first and last caret slot, on scenes the real
// core printed with wrapped paragraphs, notes, tracked changes, lists, tables and empty lines.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { FIXTURES, printScene } from "../../core-layout/helpers.js";
import { openPaintPage, sceneFaces, type PaintPage } from "./chromium-page.js";
import { decodePrintScene } from "../../../src/shell-contract/scene-decode.js";

let page: PaintPage;
before(async () => {
  page = await openPaintPage();
});
after(async () => page?.close());

const FILES = ["footnotes.docx", "suite-review.docx", "lists.docx", "tables.docx", "report-en.docx", "arabic.docx"];

test("a page's scene names the same caret lines and slots as its painted hit boxes", { timeout: 120_000 }, async () => {
  for (const file of FILES) {
    const scene = decodePrintScene(await printScene(join(FIXTURES, file)));
    await page.installFaces(sceneFaces(scene));
    const compared = await page.evaluate<{ painted: string[]; scene: string[] }[]>(`(() => {
      const t = __paintTest;
      const scene = ${JSON.stringify(scene)};
      t.setPagePaintContext({ documentPath: "/docs/x.docx", sceneHead: scene, document: { print: scene }, zoomPercent: 100, devicePixelRatio: 1, caretPaintMode: "overlay-only" });
      const key = (b) => b.lineLocation + " " + (b.caretSlotIndexes ? Math.min(...b.caretSlotIndexes) + "-" + Math.max(...b.caretSlotIndexes) : b.caretSlotOffset + "-" + (b.caretSlotOffset + b.caretXs.length - 1));
      return scene.pages.slice(0, 4).map((p) => {
        const card = t.paintPage(p, false, null, false);
        t.flushDeferredCanvasDatasetJsonWrites();
        const painted = JSON.parse(card.querySelector("canvas").dataset.editorTextFlowHitBoxesJson).filter((b) => Array.isArray(b.caretXs) && b.caretXs.length > 0);
        const fromScene = t.sceneCaretLineBoxes(p, scene.pages, null, []);
        return { painted: painted.map(key), scene: fromScene.map(key) };
      });
    })()`);
    assert.ok(compared.length > 0, file);
    compared.forEach((c, i) => {
      assert.ok(c.painted.length > 0, `${file} page ${i} paints text`);
      assert.deepEqual(c.scene, c.painted, `${file} page ${i}`);
    });
  }
});
