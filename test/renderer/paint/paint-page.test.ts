// The page painter in a real headless Chromium on scenes the real core printed: the card it
// builds, what it publishes on the card and canvas, the backing store at pixel ratio 2, and the
// white page with text ink where the scene puts text.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { FIXTURES, printScene } from "../../core-layout/helpers.js";
import { openPaintPage, sceneFaces, type PaintPage } from "./chromium-page.js";
import { decodePrintScene } from "../../../src/shell-contract/scene-decode.js";

let page: PaintPage;
let scene: any;

before(async () => {
  scene = decodePrintScene(await printScene(join(FIXTURES, "letter.docx")));
  page = await openPaintPage();
  await page.installFaces(sceneFaces(scene));
  await page.evaluate(`window.__scene = ${JSON.stringify(scene)}; 0`);
});
after(async () => page?.close());

test("a painted page is a card with a surface and a sized canvas carrying the page's marks", async () => {
  await page.setPixelRatio(2);
  const facts = await page.evaluate<any>(`(() => {
    const t = __paintTest;
    const canvas0 = (card) => card.querySelector("canvas");
    t.setPagePaintContext({ documentPath: "/docs/letter.docx", sceneHead: __scene, zoomPercent: 150, devicePixelRatio: 2, caretPaintMode: "overlay-only" });
    const p = __scene.pages[0];
    const card = t.paintPage(p, false, null, false);
    document.body.append(card);
    // The attribute as written (a read through \`dataset\` writes the value waiting).
    const pendingSurface = canvas0(card).getAttribute("data-document-text-surface-state-json") ?? undefined;
    t.flushDeferredCanvasDatasetJsonWrites();
    const surface = card.firstElementChild;
    const canvas = surface.firstElementChild;
    const layout = t.resolvePageCanvasLayout({ page: p, shellDocumentPath: "/docs/letter.docx", presentationMode: "print", singlePageReference: false, hostWidthPx: 1000, hostHeightPx: 800, zoomPercent: 150 });
    const marked = t.consumeCanvasFullScenePaint(canvas);
    const markedTwice = t.consumeCanvasFullScenePaint(canvas);
    const ctx = canvas.getContext("2d");
    const corner = Array.from(ctx.getImageData(2, 2, 1, 1).data);
    return {
      cardClass: card.className, surfaceClass: surface.className, canvasClass: canvas.className,
      pageIndex: card.dataset.pageIndex, sceneFingerprint: card.dataset.sceneFingerprint,
      screen: card.dataset.screenSourceSceneFingerprint, pdf: card.dataset.pdfSourceSceneFingerprint,
      documentPath: canvas.dataset.documentPath, caretMode: canvas.dataset.editorLiveEditCaretPaintMode,
      cssWidth: canvas.style.width, cssHeight: canvas.style.height, width: canvas.width, height: canvas.height,
      layoutWidth: layout.canvasCssWidthPx, layoutHeight: layout.canvasCssHeightPx, scale: layout.scale,
      marked, markedTwice, corner, pendingSurface: pendingSurface === undefined,
      surfaceJson: JSON.parse(canvas.dataset.documentTextSurfaceStateJson),
      hitBoxes: JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson),
      expected: { fp: p.scene_fingerprint, screen: p.screen_view.source_scene_fingerprint, pdf: p.pdf_view.source_scene_fingerprint },
    };
  })()`);
  assert.equal(facts.cardClass, "page-card");
  assert.equal(facts.surfaceClass, "page-card__surface");
  assert.equal(facts.canvasClass, "page-card__canvas");
  assert.equal(facts.pageIndex, "0");
  assert.equal(facts.sceneFingerprint, facts.expected.fp);
  assert.equal(facts.screen, facts.expected.screen);
  assert.equal(facts.pdf, facts.expected.pdf);
  assert.equal(facts.documentPath, "/docs/letter.docx");
  assert.equal(facts.caretMode, "overlay-only");
  const pageWidthPx = scene.pages[0].page_width_twips / 15;
  assert.ok(Math.abs(facts.layoutWidth - pageWidthPx * 1.5) < 1e-6);
  assert.equal(facts.cssWidth, `${facts.layoutWidth}px`);
  assert.equal(facts.cssHeight, `${facts.layoutHeight}px`);
  assert.equal(facts.width, Math.round(facts.layoutWidth * 2));
  assert.equal(facts.height, Math.round(facts.layoutHeight * 2));
  assert.equal(facts.marked, true);
  assert.equal(facts.markedTwice, false);
  assert.equal(facts.pendingSurface, true, "the geometry's JSON is written after the paint");
  assert.deepEqual(facts.corner, [255, 255, 255, 255]);
  const textOps = scene.pages[0].draw_ops.filter((o: any) => o.op_kind === "draw-text-line");
  const textBoxes = facts.hitBoxes.filter((b: any) => typeof b.text === "string" && b.text.length > 0);
  assert.equal(textBoxes.length, textOps.filter((o: any) => o.text.length > 0).length);
  for (const b of facts.hitBoxes) assert.ok(Array.isArray(b.caretXs), `box of ${b.lineLocation} has caret positions`);
  for (const b of textBoxes) assert.equal(b.caretXs.length, Array.from(b.text as string).length + 1);
  assert.ok(facts.surfaceJson.lines.length > 10);
});

test("a repaint in place keeps the card and canvas and sets the mark again", async () => {
  await page.setPixelRatio(1);
  const facts = await page.evaluate<any>(`(() => {
    const t = __paintTest;
    t.setPagePaintContext({ documentPath: "/docs/letter.docx", sceneHead: __scene, zoomPercent: 100, devicePixelRatio: 1 });
    const card = t.paintPage(__scene.pages[0], false, null, false);
    document.body.append(card);
    const canvas = card.querySelector("canvas");
    t.consumeCanvasFullScenePaint(canvas);
    const again = t.paintPage(__scene.pages[0], true, canvas, true);
    return { same: again === card, parent: canvas.parentElement.className, marked: t.consumeCanvasFullScenePaint(canvas), width: canvas.width };
  })()`);
  assert.equal(facts.same, true);
  assert.equal(facts.parent, "page-card__surface");
  assert.equal(facts.marked, true);
  assert.equal(facts.width, Math.round((scene.pages[0].page_width_twips / 15)));
});

test("a page painted a slice at a time shows the same pixels and geometry as one paint, and is marked only once whole", async () => {
  await page.setPixelRatio(2);
  const facts = await page.evaluate<any>(`(() => {
    const t = __paintTest;
    t.setPagePaintContext({ documentPath: "/docs/letter.docx", sceneHead: __scene, zoomPercent: 100, devicePixelRatio: 2 });
    const p = __scene.pages[0];
    const whole = t.paintPage(p, false, null, false, true).querySelector("canvas");
    // Each step is given a time already past: it paints one operation and stops.
    const stepped = t.beginSteppedPagePaint(p, false);
    const canvas = stepped.card.querySelector("canvas");
    let steps = 1;
    let markedEarly = false;
    while (!stepped.step(0)) {
      steps += 1;
      markedEarly = markedEarly || t.consumeCanvasFullScenePaint(canvas);
    }
    t.flushDeferredCanvasDatasetJsonWrites();
    const pixels = (c) => Array.from(c.getContext("2d").getImageData(0, 0, c.width, c.height).data);
    const a = pixels(whole), b = pixels(canvas);
    let differing = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing += 1;
    return {
      steps, ops: p.draw_ops.length, markedEarly, marked: t.consumeCanvasFullScenePaint(canvas), differing,
      hitBoxes: [whole.dataset.editorTextFlowHitBoxesJson === canvas.dataset.editorTextFlowHitBoxesJson, canvas.dataset.editorTextFlowHitBoxesJson?.length ?? 0],
      surface: whole.dataset.documentTextSurfaceStateJson === canvas.dataset.documentTextSurfaceStateJson,
      stepAfterDone: stepped.step(0),
    };
  })()`);
  assert.ok(facts.steps > 1 && facts.steps <= facts.ops + 1, `painted in ${facts.steps} steps for ${facts.ops} operations`);
  assert.equal(facts.differing, 0);
  assert.deepEqual([facts.hitBoxes[0], facts.hitBoxes[1] > 100, facts.surface], [true, true, true]);
  assert.equal(facts.markedEarly, false);
  assert.equal(facts.marked, true);
  assert.equal(facts.stepAfterDone, true);
});

test("each text op leaves ink inside its box and no text ink lies outside the op boxes", async () => {
  await page.setPixelRatio(1);
  const facts = await page.evaluate<any>(`(() => {
    const t = __paintTest;
    t.setPagePaintContext({ documentPath: "/docs/letter.docx", sceneHead: __scene, zoomPercent: 100, devicePixelRatio: 1 });
    const p = __scene.pages[0];
    const card = t.paintPage(p, false, null, false);
    const canvas = card.querySelector("canvas");
    const ctx = canvas.getContext("2d");
    const img = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const inked = (x0, y0, x1, y1) => { let n = 0; for (let y = Math.max(0, Math.floor(y0)); y < Math.min(canvas.height, Math.ceil(y1)); y++) for (let x = Math.max(0, Math.floor(x0)); x < Math.min(canvas.width, Math.ceil(x1)); x++) { const i = (y * canvas.width + x) * 4; if (img[i] < 160) n++; } return n; };
    const ops = p.draw_ops.filter(o => o.op_kind === "draw-text-line" && o.text.trim() !== "");
    const empty = ops.filter(o => inked(o.scene_x_milli_px / 1000, o.scene_y_milli_px / 1000, (o.scene_x_milli_px + o.scene_box_width_milli_px) / 1000, (o.scene_y_milli_px + o.scene_box_height_milli_px) / 1000) === 0).map(o => o.text);
    let total = 0; for (let i = 0; i < img.length; i += 4) if (img[i] < 160) total++;
    let inside = 0;
    const mask = new Uint8Array(canvas.width * canvas.height);
    for (const o of ops) { const x0 = Math.floor(o.scene_x_milli_px / 1000) - 1, y0 = Math.floor(o.scene_y_milli_px / 1000) - 1, x1 = Math.ceil((o.scene_x_milli_px + o.scene_box_width_milli_px) / 1000) + 1, y1 = Math.ceil((o.scene_y_milli_px + o.scene_box_height_milli_px) / 1000) + 1; for (let y = Math.max(0, y0); y < Math.min(canvas.height, y1); y++) for (let x = Math.max(0, x0); x < Math.min(canvas.width, x1); x++) mask[y * canvas.width + x] = 1; }
    for (let k = 0; k < mask.length; k++) if (mask[k] && img[k * 4] < 160) inside++;
    return { empty, total, inside };
  })()`);
  assert.deepEqual(facts.empty, []);
  assert.ok(facts.total > 1000);
  assert.equal(facts.inside, facts.total, "no text ink outside the op boxes");
});

test("after a page appears, canvases of its size get ready in idle time and the next new card takes one, clean and white", async () => {
  await page.setPixelRatio(2);
  const facts = await page.evaluate<any>(`(async () => {
    const t = __paintTest;
    t.setPagePaintContext({ documentPath: "/docs/letter.docx", sceneHead: __scene, zoomPercent: 100, devicePixelRatio: 2 });
    const p = __scene.pages[0];
    const first = t.paintPage(p, false, null, false).querySelector("canvas");
    const size = first.width + "x" + first.height;
    const idle = () => new Promise((r) => requestIdleCallback(() => r(), { timeout: 500 }));
    for (let i = 0; i < 6 && (t.warmCanvasCounts()[size] ?? 0) < 2; i++) await idle();
    const ready = t.warmCanvasCounts()[size];
    const card = t.paintPage(p, false, null, false);
    const canvas = card.querySelector("canvas");
    const left = t.warmCanvasCounts()[size];
    const data = Object.keys(canvas.dataset).sort();
    return { ready, left, size: canvas.width + "x" + canvas.height, expected: size, corner: Array.from(canvas.getContext("2d").getImageData(2, 2, 1, 1).data), sameAsFirst: canvas === first, data };
  })()`);
  assert.equal(facts.ready, 2, "two canvases of the page's size are ready");
  assert.equal(facts.left, 1, "the new card took one");
  assert.equal(facts.size, facts.expected);
  assert.equal(facts.sameAsFirst, false);
  assert.deepEqual(facts.corner, [255, 255, 255, 255], "the page is painted white over the ready canvas");
  assert.ok(facts.data.includes("documentPath"), JSON.stringify(facts.data));
});

test("a page at a size no canvas is ready for waits: one is made in a task of its own, the page is told, and its new card takes it", async () => {
  await page.setPixelRatio(2);
  const facts = await page.evaluate<any>(`(async () => {
    const t = __paintTest;
    // A zoom no page was painted at: no canvas of its size is ready.
    t.setPagePaintContext({ documentPath: "/docs/letter.docx", sceneHead: __scene, zoomPercent: 137, devicePixelRatio: 2 });
    const p = __scene.pages[0];
    let told = 0;
    const readyAtOnce = t.newPageCanvasReady(p, () => { told += 1; });
    const toldAtOnce = told;
    for (let i = 0; i < 20 && told === 0; i++) await new Promise((r) => setTimeout(r, 50));
    const readyAfter = t.newPageCanvasReady(p, () => undefined);
    const before = { ...t.canvasPoolCounts };
    const canvas = t.paintPage(p, false, null, false).querySelector("canvas");
    return { readyAtOnce, toldAtOnce, told, readyAfter, took: t.canvasPoolCounts.taken - before.taken, made: t.canvasPoolCounts.missed - before.missed, corner: Array.from(canvas.getContext("2d").getImageData(2, 2, 1, 1).data) };
  })()`);
  assert.deepEqual([facts.readyAtOnce, facts.toldAtOnce], [false, 0], "not ready, and not told inside the call");
  assert.equal(facts.told, 1, "told once the canvas is ready");
  assert.equal(facts.readyAfter, true);
  assert.deepEqual([facts.took, facts.made], [1, 0], "the new card took the canvas made for it");
  assert.deepEqual(facts.corner, [255, 255, 255, 255]);
});

test("a whole band of cards let go at once (a far jump) gives every canvas to the band painted next", async () => {
  await page.setPixelRatio(2);
  const facts = await page.evaluate<any>(`(() => {
    const t = __paintTest;
    t.setPagePaintContext({ documentPath: "/docs/letter.docx", sceneHead: __scene, zoomPercent: 100, devicePixelRatio: 2 });
    const p = __scene.pages[0];
    // The five cards around the view and the one painted ahead.
    const band = Array.from({ length: 6 }, () => t.paintPage(p, false, null, false));
    document.body.replaceChildren(...band);
    const canvases = band.map((card) => card.querySelector("canvas"));
    for (const card of band) { card.remove(); t.releasePageCanvas(card.querySelector("canvas")); }
    const before = { ...t.canvasPoolCounts };
    const next = Array.from({ length: 6 }, () => t.paintPage(p, false, null, false).querySelector("canvas"));
    return { took: t.canvasPoolCounts.taken - before.taken, made: t.canvasPoolCounts.missed - before.missed, reused: next.filter((c) => canvases.includes(c)).length };
  })()`);
  assert.deepEqual(facts, { took: 6, made: 0, reused: 6 });
});

test("a card let go gives its canvas to the next new card of its size, which carries only its own page's attributes and pixels", async () => {
  await page.setPixelRatio(2);
  const facts = await page.evaluate<any>(`(async () => {
    const t = __paintTest;
    t.setPagePaintContext({ documentPath: "/docs/letter.docx", sceneHead: __scene, zoomPercent: 100, devicePixelRatio: 2 });
    const p = __scene.pages[0];
    const pixels = (c) => { const d = c.getContext("2d").getImageData(0, 0, c.width, c.height).data; let h = 0; for (let i = 0; i < d.length; i += 7) h = (h * 31 + d[i]) | 0; return h; };
    // A page painted into a canvas nobody used: the pixels a new card must show.
    const fresh = t.paintPage(p, false, null, false);
    document.body.replaceChildren(fresh);
    const expected = pixels(fresh.querySelector("canvas"));
    t.flushDeferredCanvasDatasetJsonWrites();
    const old = t.paintPage(p, false, null, false);
    document.body.replaceChildren(old);
    const oldCanvas = old.querySelector("canvas");
    // What a page leaves on its canvas beyond its paint: a drawing state, a picture's state, a value still waiting.
    const ctx = oldCanvas.getContext("2d");
    ctx.translate(40, 40); ctx.beginPath(); ctx.rect(0, 0, 10, 10); ctx.clip(); ctx.globalAlpha = 0.3;
    oldCanvas.dataset.embeddedImagePaintStateJson = '{"word/media/old.png":"painted"}';
    t.writeCanvasDatasetJson(oldCanvas, "probeOldJson", [1]);
    old.remove();
    t.releasePageCanvas(oldCanvas);
    const next = t.paintPage(p, false, null, false);
    document.body.replaceChildren(next);
    const canvas = next.querySelector("canvas");
    // The values still waiting are written now: the old page's, had it kept any, with the new one's.
    t.flushDeferredCanvasDatasetJsonWrites();
    return { reused: canvas === oldCanvas, same: pixels(canvas) === expected, attributes: canvas.getAttributeNames().sort(), picture: canvas.dataset.embeddedImagePaintStateJson ?? null };
  })()`);
  assert.equal(facts.reused, true, "the new card took the canvas let go");
  assert.equal(facts.same, true, "its pixels are those of a paint into a new canvas");
  assert.ok(!facts.attributes.includes("data-probe-old-json"), JSON.stringify(facts.attributes));
  assert.ok(facts.attributes.includes("data-document-text-surface-state-json"), JSON.stringify(facts.attributes));
  assert.equal(facts.picture, null, "nothing of the earlier page's pictures");
});
