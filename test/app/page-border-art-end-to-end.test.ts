// A page border in the "weavingBraid" art on all four sides is painted woven in the real window:
// its band in the border's colour, the light crossing zigzags over it and the dark centre line.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { inPage, openForCaret, until, writeTextDocx } from "./caret-driver.js";

test("a weavingBraid page border is painted woven", { timeout: 120_000 }, async (t) => {
  const app = await openForCaret(t, "border.docx", (p) => {
    writeTextDocx(p, ["Рамка"]);
    const files = unzipSync(readFileSync(p));
    const side = (s: string) => `<w:${s} w:val="weavingBraid" w:sz="12" w:space="24" w:color="1F4E79"/>`;
    files["word/document.xml"] = strToU8(strFromU8(files["word/document.xml"]!).replace("<w:pgMar", `<w:pgBorders w:offsetFrom="page">${["top", "left", "bottom", "right"].map(side).join("")}</w:pgBorders><w:pgMar`));
    writeFileSync(p, Buffer.from(zipSync(files)));
  });
  // The colours along the middle third of the top border's band, as the page canvas holds them.
  const colours = await inPage<string[]>(app, until(`(() => {
    const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas');
    const ctx = c?.getContext("2d");
    if (!ctx) return null;
    const f = c.width / c.getBoundingClientRect().width * JSON.parse(c.dataset.documentTextSurfaceStateJson).scale;
    const data = ctx.getImageData(Math.round(c.width / 3), 0, Math.round(c.width / 3), Math.round(60 * f)).data;
    const seen = new Set();
    for (let i = 0; i < data.length; i += 4) seen.add([data[i], data[i + 1], data[i + 2]].map((v) => Math.round(v / 4)).join(","));
    return seen.size > 3 ? [...seen] : null;
  })()`));
  const near = (r: number, g: number, b: number) => colours.some((k) => { const [x, y, z] = k.split(",").map(Number); return Math.abs(x! - Math.round(r / 4)) <= 1 && Math.abs(y! - Math.round(g / 4)) <= 1 && Math.abs(z! - Math.round(b / 4)) <= 1; });
  assert.ok(near(0x1f, 0x4e, 0x79), "the band in the border's colour");
  assert.ok(near(0xf7, 0xf7, 0xf7), "the light zigzags over it");
  assert.ok(near(0x20, 0x20, 0x20), "the dark centre line");
});
