// The lasso in the real window: Draw → the lasso; a loop drawn around two of three strokes frames
// them in a dashed box; Delete takes both out as one undo step and leaves the third; a drag of the
// box moves them as one undo step, the box following them; a loop around the third and Escape let
// it go again, the stroke kept.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { cdp, inPage, key, openForCaret, until, writeTextDocx } from "./caret-driver.js";
import { showRibbonTab } from "./ribbon-driver.js";

type Page = { left: number; top: number; scale: number };
const PAGE = `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); return { left: r.left, top: r.top, scale: JSON.parse(c.dataset.documentTextSurfaceStateJson).scale }; })()`;
const STROKES = `JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => b.drawingObjectKind === "polyline").length`;
const BOX = `(document.querySelector('.page-card[data-page-index="0"] canvas.ink-lasso-layer')?.dataset.inkLassoBox || "")`;

test("the lasso takes the strokes inside its loop: Delete takes them out in one undo step, Escape lets them go", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "lasso.docx", (p) => writeTextDocx(p, ["Первый абзац", "Второй абзац"]));
  const page = await inPage<Page>(app, PAGE);
  const drag = async (points: [number, number][]) => {
    const at = ([x, y]: [number, number]) => ({ x: page.left + x * page.scale, y: page.top + y * page.scale });
    await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", ...at(points[0]!), button: "left", buttons: 1, clickCount: 1 });
    for (const p of points.slice(1)) await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", ...at(p), button: "left", buttons: 1 });
    await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", ...at(points[points.length - 1]!), button: "left", buttons: 0, clickCount: 1 });
  };
  await showRibbonTab(app, "draw");
  await app.ask(`click ${JSON.stringify('.shell-ribbon__draw-pen-gallery [data-editor-draw-pen="red"]')}`, "CLICKED-AT");
  await inPage(app, until(`document.querySelector('.shell-ribbon__draw-pen-gallery [data-editor-draw-pen="red"]').getAttribute("aria-pressed") === "true"`));
  await drag([[200, 400], [240, 410], [280, 400]]);
  await inPage(app, until(`${STROKES} === 1`));
  await drag([[200, 430], [240, 440], [280, 430]]);
  await inPage(app, until(`${STROKES} === 2`));
  await drag([[200, 650], [240, 660], [280, 650]]);
  await inPage(app, until(`${STROKES} === 3`));

  await app.ask(`click ${JSON.stringify("#shell-draw-lasso-button")}`, "CLICKED-AT");
  await inPage(app, until(`document.getElementById("app-root").dataset.drawRibbonTool === "lasso" || document.getElementById("shell-draw-lasso-button").dataset.editorDrawSelected === "true"`));
  // A loop too small to be one takes nothing.
  await drag([[240, 405], [243, 407], [241, 409]]);
  assert.equal(await inPage(app, BOX), "");
  // A loop around the first two strokes frames them.
  await drag([[180, 380], [300, 380], [300, 460], [180, 460], [180, 382]]);
  const box = JSON.parse(await inPage<string>(app, until(BOX)));
  assert.ok(box.x < 200 && box.x + box.width > 280 && box.y < 400 && box.y + box.height >= 439 && box.y + box.height < 600, JSON.stringify(box));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "ink-lasso.png"))}`, "SCREENSHOT");
  await key(app, "Delete");
  await inPage(app, until(`${STROKES} === 1 && ${BOX} === ""`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${STROKES} === 3`));

  // A drag of the box moves both strokes, one undo step; the selection follows them.
  const lefts = `JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => b.drawingObjectKind === "polyline").map((b) => Math.round(b.x)).sort((a, b) => a - b).join(",")`;
  const before = await inPage<string>(app, lefts);
  await drag([[180, 380], [300, 380], [300, 460], [180, 460], [180, 382]]);
  await inPage(app, until(BOX));
  await drag([[240, 420], [260, 430], [300, 440], [340, 450]]);
  await inPage(app, until(`${lefts} !== ${JSON.stringify(before)}`));
  const moved = (await inPage<string>(app, lefts)).split(",").map(Number);
  const was = before.split(",").map(Number);
  // The two strokes went 100 px right; the third stayed.
  assert.deepEqual(moved.filter((x) => !was.includes(x)).length, 2, `${before} → ${moved}`);
  await inPage(app, until(`JSON.parse(${BOX} || "null")?.x > 290`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${lefts} === ${JSON.stringify(before)}`));
  await key(app, "Escape");
  await inPage(app, until(`${BOX} === ""`));

  // Escape lets a selection go; the stroke stays.
  await drag([[180, 630], [300, 630], [300, 680], [180, 680], [180, 632]]);
  await inPage(app, until(BOX));
  await key(app, "Escape");
  await inPage(app, until(`${BOX} === ""`));
  assert.equal(await inPage(app, STROKES), 3);
});
