// Drawing with the pen in the real window: Draw → the red pen; a drag on the page shows the stroke
// at once and the release puts it in the document (the page paints it); two strokes are two
// Ctrl+Z steps; a press that hardly moves draws nothing; the eraser takes out the stroke it
// crosses; Ctrl+S writes the strokes as free forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { cdp, inPage, key, openForCaret, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";
import { showRibbonTab } from "./ribbon-driver.js";

type Page = { left: number; top: number; scale: number };
const PAGE = `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); return { left: r.left, top: r.top, scale: JSON.parse(c.dataset.documentTextSurfaceStateJson).scale }; })()`;
const STROKES = `JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => b.drawingObjectKind === "polyline").length`;

test("the pen draws strokes on the page, each one undoable edit, saved as free forms", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "ink.docx", (p) => {
    path = p;
    writeTextDocx(p, ["Первый абзац", "Второй абзац"]);
  });
  const page = await inPage<Page>(app, PAGE);
  await showRibbonTab(app, "draw");
  await app.ask(`click ${JSON.stringify('.shell-ribbon__draw-pen-gallery [data-editor-draw-pen="red"]')}`, "CLICKED-AT");
  await inPage(app, until(`document.querySelector('.shell-ribbon__draw-pen-gallery [data-editor-draw-pen="red"]').getAttribute("aria-pressed") === "true"`));
  const stroke = async (points: [number, number][], midway?: () => Promise<void>) => {
    const at = ([x, y]: [number, number]) => ({ x: page.left + x * page.scale, y: page.top + y * page.scale });
    await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", ...at(points[0]!), button: "left", buttons: 1, clickCount: 1 });
    for (const p of points.slice(1)) await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", ...at(p), button: "left", buttons: 1 });
    if (midway) await midway();
    await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", ...at(points[points.length - 1]!), button: "left", buttons: 0, clickCount: 1 });
  };
  await stroke([[200, 400], [230, 420], [260, 450], [300, 440], [340, 400]], async () => {
    const shown = await inPage<number>(app, `document.querySelector('[data-editor-ink-preview="true"] polyline')?.getAttribute("points").split(" ").length ?? 0`);
    assert.equal(shown, 5, "the stroke shows while it is drawn");
  });
  await inPage(app, until(`${STROKES} === 1 && !document.querySelector('[data-editor-ink-preview="true"]')`));
  await stroke([[200, 600], [400, 620]]);
  await inPage(app, until(`${STROKES} === 2`));
  // A press that hardly moves is no stroke.
  await stroke([[500, 700], [501, 701]]);
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "ink-strokes.png"))}`, "SCREENSHOT");
  await inPage(app, until(`!document.querySelector('[data-editor-ink-preview="true"]')`));
  assert.equal(await inPage(app, STROKES), 2);
  await key(app, "Ctrl+z");
  await inPage(app, until(`${STROKES} === 1`));
  await key(app, "Ctrl+y");
  await inPage(app, until(`${STROKES} === 2`));
  // The eraser drawn across the second stroke takes it out, and only it; Ctrl+Z brings it back.
  await app.ask(`click ${JSON.stringify("#shell-draw-eraser-button")}`, "CLICKED-AT");
  await inPage(app, until(`document.getElementById("app-root").dataset.drawRibbonTool === "eraser" || document.getElementById("shell-draw-eraser-button").dataset.editorDrawSelected === "true"`));
  await stroke([[300, 590], [300, 600], [300, 640]]);
  await inPage(app, until(`${STROKES} === 1`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${STROKES} === 2`));
  await key(app, "Ctrl+s");
  // Two strokes, each a free form of its own drawing.
  const xml = await savedXmlMatching(path, /<a:custGeom>[\s\S]*<\/wp:anchor>[\s\S]*<a:custGeom>/);
  assert.equal([...xml.matchAll(/<a:path w="\d+" h="\d+" fill="none">/g)].length, 2);
  assert.match(xml, /<a:ln w="19050" cap="rnd"><a:solidFill><a:srgbClr val="EF4444"\/>/);
});
