// A reflection on a picture in line with the text, in the real window: the line after it moves
// down by the reflection's reach, so the faded mirror image stands on white page above that
// line's text instead of under it; Ctrl+Z brings the line back up.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { pictureDocx } from "../fixtures/docx/picture-docx.js";
import { heldStill, inPage, key, openForCaret, press, until } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

const LOC = "word/document.xml:body.block[1].drawing[rId20]";
const CANVAS = `document.querySelector('.page-card[data-page-index="0"] .page-card__canvas')`;
const boxOf = (match: string) => `(() => { const c = ${CANVAS}; const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => ${match}); return b ? { x: b.x, y: b.y, width: b.width, height: b.height, scale: s, left: r.left, top: r.top } : null; })()`;
const PICTURE = boxOf(`b.lineLocation === ${JSON.stringify(LOC)}`);
// The first line of the paragraph after the picture's ("After the picture").
const NEXT = boxOf(`b.lineLocation.startsWith("word/document.xml:body.block[2].")`);
type Box = { x: number; y: number; width: number; height: number; scale: number; left: number; top: number };
const selected = `window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(LOC)}`;
/** The tight reflection reaches 35 % of the picture's 100 px below it, and its 0.67 px blur. */
const REACH_PX = 35 + 2 / 3;

test("a reflection on an inline picture pushes the next line below its reach, and Ctrl+Z brings it back", { timeout: 240_000 }, async (t) => {
  const app = await openForCaret(t, "picture.docx", (p) => writeFileSync(p, pictureDocx()));
  await app.ask(`metrics ${JSON.stringify({ width: 1600, height: 900, ratio: 1 })}`, "METRICS");
  const pic = (await inPage<Box>(app, until(heldStill(PICTURE))))!;
  const before = (await inPage<Box>(app, until(NEXT)))!;
  await press(app, pic.left + (pic.x + pic.width / 2) * pic.scale, pic.top + (pic.y + pic.height / 2) * pic.scale);
  await inPage(app, until(selected));
  await pressRibbonControl(app, "picture-format", "shell-picture-effects-button");
  await app.ask(`click ${JSON.stringify('#shell-picture-effects-menu [data-menu-item="picture-effects:reflection"]')}`, "CLICKED-AT");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && ((b) => b && b.y > ${before.y + REACH_PX - 1})(${NEXT})`));
  const after = (await inPage<Box>(app, until(heldStill(NEXT))))!;
  assert.ok(Math.abs(after.y - before.y - REACH_PX) < 1, `the next line moved ${after.y - before.y} px for a reach of ${REACH_PX}`);
  // The picture itself stays where it stood, and its reflection ends above the next line.
  const still = (await inPage<Box>(app, PICTURE))!;
  assert.ok(Math.abs(still.y - pic.y) < 1 && Math.abs(still.height - pic.height) < 1, "the picture keeps its place and size");
  assert.ok(after.y >= still.y + still.height + REACH_PX - 1, "the next line starts past the reflection");
  // The page's pixel a little way into the reflection is the faded green picture, not text.
  const px = (dx: number, dy: number) => `((c) => Array.from(c.getContext("2d").getImageData(Math.round((${still.x} + ${dx}) * ${still.scale} * (c.width / c.getBoundingClientRect().width)), Math.round((${still.y} + ${dy}) * ${still.scale} * (c.height / c.getBoundingClientRect().height)), 1, 1).data.slice(0, 3)))(${CANVAS})`;
  await inPage(app, until(`((p) => p[1] > p[0] + 10 && p[1] < 250)(${px(20, still.height + 5)})`));
  if (process.env.VARNEL_SHOTS) await app.ask(`screenshot ${JSON.stringify(`${process.env.VARNEL_SHOTS}/picture-effect-room.png`)}`, "SCREENSHOT");
  await key(app, "Ctrl+z");
  await inPage(app, until(`((b) => b && Math.abs(b.y - ${before.y}) < 0.5)(${NEXT})`));
});
