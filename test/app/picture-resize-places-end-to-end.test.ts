// Resizing a picture that stands in a table cell, or as the second of two copies of one image in
// a paragraph: the drag resizes that picture (and only it) in the core, one undo step.
import { test } from "node:test";
import { writeFileSync } from "node:fs";
import { drag, inPage, key, openForCaret, press, until } from "./caret-driver.js";
import { pictureDocx, type PicturePlace } from "../fixtures/docx/picture-docx.js";

type Box = { x: number; y: number; width: number; height: number; scale: number; left: number; top: number };
/** The boxes of a location on page 1, in paint order, with the canvas's place on screen. */
const boxes = (loc: string) =>
  `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; return JSON.parse(c.dataset.editorTextFlowHitBoxesJson).filter((b) => b.lineLocation === ${JSON.stringify(loc)}).map((b) => ({ x: b.x, y: b.y, width: b.width, height: b.height, scale: s, left: r.left, top: r.top })); })()`;

const CASES: { place: PicturePlace; location: string; pick: number }[] = [
  { place: "cell", location: "word/document.xml:body.block[1].row[0].cell[1].block[0].drawing[rId20]", pick: 0 },
  { place: "twice", location: "word/document.xml:body.block[1].drawing[rId20]", pick: 1 },
];

for (const { place, location, pick } of CASES) {
  test(`a picture ${place === "cell" ? "in a table cell" : "that is the second copy in its paragraph"} is resized by its handle`, { timeout: 240_000 }, async (t) => {
    const app = await openForCaret(t, `${place}.docx`, (p) => writeFileSync(p, pictureDocx(undefined, undefined, place)));
    const all = await inPage<Box[]>(app, until(`((l) => l.length > ${pick} && l)(${boxes(location)})`));
    const box = all[pick]!;
    const client = (px: number, py: number): [number, number] => [box.left + px * box.scale, box.top + py * box.scale];
    await press(app, ...client(box.x + box.width / 2, box.y + box.height / 2));
    await inPage(app, until(`window.__caretTest.selection().selectedImageOwnerLocation === ${JSON.stringify(location)} && ((f) => f && Math.abs(f.box.x - ${box.x}) < 0.5)(JSON.parse(document.querySelector('.page-card[data-page-index="0"] .page-card__canvas').dataset.editorPictureResizeHandlesJson ?? "null"))`));
    const corner = client(box.x + box.width, box.y + box.height);
    await drag(app, corner, [corner[0] + 40 * box.scale, corner[1] + 20 * box.scale]);
    // The picture pointed at is 240 × 120 px; the other copy keeps its size.
    const sizes = `${boxes(location)}.map((b) => Math.round(b.width) + "x" + Math.round(b.height)).join(" ")`;
    const want = all.map((_, i) => (i === pick ? "240x120" : "200x100")).join(" ");
    await inPage(app, until(`${sizes} === ${JSON.stringify(want)}`));
    await key(app, "Ctrl+z");
    await inPage(app, until(`${sizes} === ${JSON.stringify(all.map(() => "200x100").join(" "))}`));
  });
}
