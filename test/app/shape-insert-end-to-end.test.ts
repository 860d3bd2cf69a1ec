// Drawing new shapes in the real window: Insert → Shapes → Oval arms the drawing, a drag on the
// page shows a dashed outline and the release puts the oval there (the page repaints with it,
// selected); Ctrl+Z and Ctrl+Y step it; the new oval moves by dragging; a text box armed and put
// down with Escape draws nothing; a click with the text box armed makes a one-inch box; Delete
// takes a selected shape out and Ctrl+Z brings it back; Ctrl+S writes the shapes as floating DrawingML.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { cdp, inPage, key, openForCaret, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

type App = Parameters<typeof inPage>[0];
type Page = { left: number; top: number; scale: number };

const PAGE = `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); return { left: r.left, top: r.top, scale: JSON.parse(c.dataset.documentTextSurfaceStateJson).scale }; })()`;
/** The page's drawing hit boxes (page px). */
const OBJECTS = `JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => typeof b.drawingObjectSourceLocation === "string")`;
const objectAt = (x: number, y: number, w: number, h: number) => `${OBJECTS}.some((b) => Math.abs(b.x - ${x}) < 1.5 && Math.abs(b.y - ${y}) < 1.5 && Math.abs(b.width - ${w}) < 1.5 && Math.abs(b.height - ${h}) < 1.5)`;
const objectCount = (n: number) => `${OBJECTS}.length === ${n}`;

async function dragOnPage(app: App, page: Page, from: [number, number], to: [number, number], midway?: () => Promise<void>): Promise<void> {
  const at = (p: [number, number]) => ({ x: page.left + p[0] * page.scale, y: page.top + p[1] * page.scale });
  const a = at(from);
  const b = at(to);
  await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", ...a, button: "left", buttons: 1, clickCount: 1 });
  for (let i = 1; i <= 8; i += 1) await cdp(app, "Input.dispatchMouseEvent", { type: "mouseMoved", x: a.x + ((b.x - a.x) * i) / 8, y: a.y + ((b.y - a.y) * i) / 8, button: "left", buttons: 1 });
  if (midway) await midway();
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", ...b, button: "left", buttons: 0, clickCount: 1 });
}

async function arm(app: App, button: string, item: string): Promise<void> {
  await pressRibbonControl(app, "insert", button);
  await app.ask(`click ${JSON.stringify(`[data-editor-insert-menu-item="${item}"]`)}`, "CLICKED-AT");
  await inPage(app, until(`document.getElementById("document-canvas-host").dataset.editorShapeDraw === "armed"`));
}

/** A one-paragraph document with a rectangle drawn from (200, 300) to `to` on its page, selected. */
async function openWithRectangle(t: Parameters<typeof openForCaret>[0], name: string, to: [number, number], width: number, height: number, paragraphs = ["Первый абзац"]) {
  let path = "";
  const app = await openForCaret(t, name, (p) => {
    path = p;
    writeTextDocx(p, paragraphs);
  });
  const page = await inPage<Page>(app, PAGE);
  await arm(app, "editor-insert-shapes-button", "shape-rect");
  await dragOnPage(app, page, [200, 300], to);
  await inPage(app, until(`${objectAt(200, 300, width, height)} && typeof window.__caretTest.selection().selectedDrawingObjectSourceLocation === "string"`));
  return { app, path, page };
}

test("Insert → Shapes: a drag on the page draws the oval as one undoable edit; it is selected, moves, and is saved", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "shapes.docx", (p) => {
    path = p;
    writeTextDocx(p, ["Первый абзац", "Второй абзац"]);
  });
  const page = await inPage<Page>(app, PAGE);
  assert.ok(await inPage(app, objectCount(0)));

  await arm(app, "editor-insert-shapes-button", "shape-ellipse");
  await dragOnPage(app, page, [300, 400], [450, 490], async () => {
    const preview = await inPage<{ x: number; y: number; width: number; height: number } | null>(app, `(() => { const o = document.querySelector('[data-editor-shape-draw-outline="true"]'); return o ? JSON.parse(o.dataset.previewJson) : null; })()`);
    assert.ok(preview && Math.abs(preview.x - 300) < 1.5 && Math.abs(preview.y - 400) < 1.5 && Math.abs(preview.width - 150) < 1.5 && Math.abs(preview.height - 90) < 1.5, `the outline shows the drawn box: ${JSON.stringify(preview)}`);
  });
  await inPage(app, until(objectAt(300, 400, 150, 90)));
  await inPage(app, until(`!document.querySelector('[data-editor-shape-draw-outline="true"]') && document.getElementById("document-canvas-host").dataset.editorShapeDraw === "idle"`));
  // The new oval is the selection.
  await inPage(app, until(`((s) => typeof s.selectedDrawingObjectSourceLocation === "string" && s.selectedDrawingObjectSourceLocation.includes("body.block["))(window.__caretTest.selection())`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "shape-drawn.png"))}`, "SCREENSHOT");

  await key(app, "Ctrl+z");
  await inPage(app, until(objectCount(0)));
  await key(app, "Ctrl+y");
  await inPage(app, until(objectAt(300, 400, 150, 90)));

  // Selected again by a click, it moves by a drag like any floating shape.
  const centre = { x: page.left + 375 * page.scale, y: page.top + 445 * page.scale };
  await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", ...centre, button: "left", buttons: 1, clickCount: 1 });
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", ...centre, button: "left", buttons: 0, clickCount: 1 });
  await inPage(app, until(`typeof window.__caretTest.selection().selectedDrawingObjectSourceLocation === "string"`));
  await dragOnPage(app, page, [375, 445], [425, 475]);
  await inPage(app, until(objectAt(350, 430, 150, 90)));

  // Escape puts an armed text box down: a drag then selects text as always and draws nothing.
  await arm(app, "editor-insert-text-box-button", "textbox-draw");
  await key(app, "Escape");
  await inPage(app, until(`document.getElementById("document-canvas-host").dataset.editorShapeDraw === "idle"`));
  // A click with the text box armed makes a one-inch box at the press.
  await arm(app, "editor-insert-text-box-button", "textbox-draw");
  await dragOnPage(app, page, [120, 600], [120, 600]);
  await inPage(app, until(objectAt(120, 600, 96, 96)));
  assert.ok(await inPage(app, objectCount(2)));

  // Delete takes the selected oval out in one undoable edit; a letter typed next lands at the caret.
  const moved = { x: page.left + 425 * page.scale, y: page.top + 475 * page.scale };
  await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", ...moved, button: "left", buttons: 1, clickCount: 1 });
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", ...moved, button: "left", buttons: 0, clickCount: 1 });
  await inPage(app, until(`typeof window.__caretTest.selection().selectedDrawingObjectSourceLocation === "string"`));
  await key(app, "Delete");
  await inPage(app, until(`${objectCount(1)} && ${objectAt(120, 600, 96, 96)}`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${objectCount(2)} && ${objectAt(350, 430, 150, 90)}`));

  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /txBox="1"/);
  const ellipse = /<wp:positionH relativeFrom="page"><wp:posOffset>(\d+)<\/wp:posOffset><\/wp:positionH><wp:positionV relativeFrom="page"><wp:posOffset>(\d+)<\/wp:posOffset><\/wp:positionV><wp:extent cx="(\d+)" cy="(\d+)"\/>(?:(?!<\/wp:anchor>).)*prst="ellipse"/.exec(xml);
  assert.ok(ellipse, "the oval is a floating shape placed from the page");
  const [x, y, cx, cy] = ellipse.slice(1).map(Number);
  // The pointer moves in whole CSS pixels: the box holds the drag within a pixel.
  for (const [got, want] of [[x, 350], [y, 430], [cx, 150], [cy, 90]] as const) assert.ok(Math.abs(got! - want * 9525) <= 9525, `${got} ≈ ${want} px`);
  assert.match(xml, /<a:ext cx="914400" cy="914400"\/>/, "the clicked text box is an inch square");
});

test("Format Shape from a shape's context menu: a gradient fill, a dashed 2 pt outline, a shadow and a glow go in as one undoable edit and are saved", { timeout: 240_000 }, async (t) => {
  const { app, path, page } = await openWithRectangle(t, "format.docx", [400, 420], 200, 120);
  const centre = { x: page.left + 300 * page.scale, y: page.top + 360 * page.scale };
  const openPane = async () => {
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, ...centre, button: "right", clickCount: 1 });
    await app.ask(`click ${JSON.stringify('[data-menu-item="shape-context:format"]')}`, "CLICKED-AT");
    await inPage(app, until(`document.getElementById("shell-shape-format-pane")?.dataset.shapeFormatPaneOpen === "true"`));
  };
  await openPane();
  assert.equal(await inPage(app, `document.getElementById("shape-format-pane-status").textContent`), "Фигура выбрана");
  assert.equal(await inPage(app, `document.querySelector('input[name="shape-format-fill-kind"]:checked').value`), "solid");
  // Apply with nothing touched sends nothing.
  await app.ask(`click "#shape-format-apply"`, "CLICKED-AT");
  await inPage(app, until(`document.getElementById("shell-status-text")?.textContent === "Формат фигуры не изменён"`));
  await inPage(app, `(() => {
    const set = (id, v) => { const e = document.getElementById(id); e.value = v; e.dispatchEvent(new Event("input", { bubbles: true })); };
    document.querySelector('input[name="shape-format-fill-kind"][value="gradient"]').checked = true;
    set("shape-format-gradient-color-1", "#ff0000"); set("shape-format-gradient-color-2", "#0000ff"); set("shape-format-gradient-angle", "45");
    set("shape-format-outline-width", "2"); set("shape-format-outline-dash", "dash"); set("shape-format-outline-color", "#00aa00");
    document.getElementById("shape-format-shadow").checked = true; document.getElementById("shape-format-glow").checked = true; set("shape-format-glow-size", "6");
    return true; })()`);
  await app.ask(`click "#shape-format-apply"`, "CLICKED-AT");
  // The pane reads the shape again from the edited document.
  await inPage(app, until(`document.querySelector('input[name="shape-format-fill-kind"]:checked')?.value === "gradient" && document.getElementById("shape-format-outline-dash").value === "dash" && document.getElementById("shape-format-outline-width").value === "2" && document.getElementById("shell-status-text")?.textContent === "Формат фигуры применён"`));
  if (process.env.VARNEL_TEST_SCREENSHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_TEST_SCREENSHOTS, "shape-formatted.png"))}`, "SCREENSHOT");
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /prstDash val="dash"/);
  assert.match(xml, /<a:gradFill rotWithShape="1"><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"\/><\/a:gs><a:gs pos="100000"><a:srgbClr val="0000FF"\/><\/a:gs><\/a:gsLst><a:lin ang="2700000" scaled="0"\/><\/a:gradFill><a:ln w="25400"><a:solidFill><a:srgbClr val="00AA00"\/><\/a:solidFill><a:prstDash val="dash"\/>/);
  assert.match(xml, /<a:effectLst><a:glow rad="76200"><a:srgbClr val="FFC000">.*<\/a:glow><a:outerShdw [^>]*>.*<\/a:outerShdw><\/a:effectLst>/);

  // One Ctrl+Z takes the whole format back.
  await app.ask(`click "#shape-format-pane-close"`, "CLICKED-AT");
  await inPage(app, until(`document.getElementById("shell-shape-format-pane").hidden`));
  await key(app, "Ctrl+z");
  await inPage(app, until(objectAt(200, 300, 200, 120)));
  await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", ...centre, button: "left", buttons: 1, clickCount: 1 });
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", ...centre, button: "left", buttons: 0, clickCount: 1 });
  await inPage(app, until(`typeof window.__caretTest.selection().selectedDrawingObjectSourceLocation === "string"`));
  await openPane();
  assert.equal(await inPage(app, `document.querySelector('input[name="shape-format-fill-kind"]:checked').value`), "solid");
  assert.equal(await inPage(app, `document.getElementById("shape-format-outline-dash").value`), "solid");
  // A double click on the shape opens the pane too.
  await app.ask(`click "#shape-format-pane-close"`, "CLICKED-AT");
  for (const clickCount of [1, 2]) {
    await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", ...centre, button: "left", buttons: 1, clickCount });
    await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", ...centre, button: "left", buttons: 0, clickCount });
  }
  await inPage(app, until(`document.getElementById("shell-shape-format-pane")?.dataset.shapeFormatPaneOpen === "true"`));
});

test("keys on a selected shape: the arrows nudge it, Shift+arrows size it, Alt+arrows turn it, each one undoable edit; Escape lets it go", { timeout: 240_000 }, async (t) => {
  const { app, path, page } = await openWithRectangle(t, "keys.docx", [300, 350], 100, 50);
  const step = Math.floor(9525 / page.scale / 635) * 635 / 9525;
  await key(app, "ArrowRight");
  await inPage(app, until(objectAt(200 + step, 300, 100, 50)));
  await key(app, "ArrowDown");
  await inPage(app, until(objectAt(200 + step, 300 + step, 100, 50)));
  await key(app, "Shift+ArrowRight");
  await inPage(app, until(objectAt(200 + step, 300 + step, 110, 50)));
  await key(app, "Alt+ArrowRight");
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /rot="900000"/);
  assert.match(xml, /<a:xfrm rot="900000"><a:off x="0" y="0"\/><a:ext cx="1047\d{3}" cy="476250"\/>/);
  for (let i = 0; i < 3; i += 1) await key(app, "Ctrl+z");
  await inPage(app, until(objectAt(200 + step, 300, 100, 50)));
  await key(app, "Escape");
  await inPage(app, until(`window.__caretTest.selection().selectedDrawingObjectSourceLocation == null`));
  // With the shape let go the arrows move the caret, not the shape.
  await key(app, "ArrowLeft");
  assert.ok(await inPage(app, objectAt(200 + step, 300, 100, 50)));
});

test("Copy Style from a text box and Apply Style on a shape give the shape the text box's fill and outline in one undoable edit", { timeout: 240_000 }, async (t) => {
  // Lines down the page: each shape is anchored in the paragraph beside it.
  const { app, path, page } = await openWithRectangle(t, "style.docx", [300, 350], 100, 50, Array.from({ length: 30 }, (_, i) => `Абзац ${i + 1}`));
  await arm(app, "editor-insert-text-box-button", "textbox-draw");
  await dragOnPage(app, page, [200, 500], [300, 560]);
  await inPage(app, until(`${objectAt(200, 500, 100, 60)} && typeof window.__caretTest.selection().selectedDrawingObjectSourceLocation === "string"`));
  const menu = async (x: number, y: number, item: string) => {
    const at = { x: page.left + x * page.scale, y: page.top + y * page.scale };
    await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", ...at, button: "left", buttons: 1, clickCount: 1 });
    await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", ...at, button: "left", buttons: 0, clickCount: 1 });
    await inPage(app, until(`typeof window.__caretTest.selection().selectedDrawingObjectSourceLocation === "string"`));
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, ...at, button: "right", clickCount: 1 });
    await app.ask(`click ${JSON.stringify(`[data-menu-item="${item}"]`)}`, "CLICKED-AT");
  };
  // The text box's edge (inside it a click puts the caret in its text).
  await menu(200 + 50, 500 + 57, "shape-context:copy-style");
  await inPage(app, until(`document.getElementById("shell-status-text")?.textContent === "Стиль фигуры скопирован"`));
  await menu(250, 325, "shape-context:apply-style");
  await inPage(app, until(`document.getElementById("shell-status-text")?.textContent === "Стиль фигуры применён"`));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /<wps:spPr><a:xfrm><a:off x="0" y="0"\/><a:ext cx="952500" cy="476250"\/><\/a:xfrm><a:prstGeom prst="rect"><a:avLst\/><\/a:prstGeom><a:solidFill><a:srgbClr val="FFFFFF"\/>/);
  assert.match(xml, /<a:ext cx="952500" cy="476250"\/><\/a:xfrm><a:prstGeom prst="rect"><a:avLst\/><\/a:prstGeom><a:solidFill><a:srgbClr val="FFFFFF"\/><\/a:solidFill><a:ln w="6350"><a:solidFill><a:srgbClr val="000000"\/><\/a:solidFill>/);
  await key(app, "Ctrl+z");
  await key(app, "Ctrl+s");
  await savedXmlMatching(path, /<a:ext cx="952500" cy="476250"\/><\/a:xfrm><a:prstGeom prst="rect"><a:avLst\/><\/a:prstGeom><a:solidFill><a:srgbClr val="4472C4"\/>/);
});

test("two shapes of the same size anchored in one paragraph: the one selected is the one that moves", { timeout: 240_000 }, async (t) => {
  const { app, page } = await openWithRectangle(t, "twins.docx", [300, 350], 100, 50);
  await arm(app, "editor-insert-shapes-button", "shape-rect");
  await dragOnPage(app, page, [200, 500], [300, 550]);
  await inPage(app, until(`${objectAt(200, 500, 100, 50)} && window.__caretTest.selection().selectedDrawingObjectIndex === 1`));
  const step = Math.floor(9525 / page.scale / 635) * 635 / 9525;
  await key(app, "ArrowRight");
  await inPage(app, until(`${objectAt(200 + step, 500, 100, 50)} && ${objectAt(200, 300, 100, 50)}`));
  // The first, selected by a click, drags alone.
  await cdp(app, "Input.dispatchMouseEvent", { type: "mousePressed", x: page.left + 250 * page.scale, y: page.top + 325 * page.scale, button: "left", buttons: 1, clickCount: 1 });
  await cdp(app, "Input.dispatchMouseEvent", { type: "mouseReleased", x: page.left + 250 * page.scale, y: page.top + 325 * page.scale, button: "left", buttons: 0, clickCount: 1 });
  await inPage(app, until(`window.__caretTest.selection().selectedDrawingObjectIndex === 0`));
  await dragOnPage(app, page, [250, 325], [290, 345]);
  await inPage(app, until(`${objectAt(240, 320, 100, 50)} && ${objectAt(200 + step, 500, 100, 50)}`));
});
