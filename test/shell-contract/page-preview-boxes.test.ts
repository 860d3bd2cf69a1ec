// The Page Setup preview's boxes: how many pages, which margin the gutter widens, facing pages
// mirrored, negative top and bottom margins drawn by their size, a negative gutter as none.
import assert from "node:assert/strict";
import test from "node:test";
import { previewPageBoxes, type PreviewValues } from "../../src/shell-contract/page-setup-patch.js";

const base: PreviewValues = { top: 1134, bottom: 1134, left: 1701, right: 850, gutter: 0, gutterAtTop: false, multiplePages: "normal" };
const g = (side: "top" | "left" | "right", size: number) => ({ side, size });

for (const [name, values, boxes] of [
  ["one page, no gutter", {}, [{ top: 1134, bottom: 1134, left: 1701, right: 850, gutter: null }]],
  ["one page, the gutter on the left", { gutter: 300 }, [{ top: 1134, bottom: 1134, left: 2001, right: 850, gutter: g("left", 300) }]],
  ["one page, the gutter at the top", { gutter: 300, gutterAtTop: true }, [{ top: 1434, bottom: 1134, left: 1701, right: 850, gutter: g("top", 300) }]],
  ["negative top and bottom drawn by their size; a negative gutter is none", { top: -500, bottom: -700, gutter: -10 }, [{ top: 500, bottom: 700, left: 1701, right: 850, gutter: null }]],
  ["mirrored: the left-hand page turned, the gutter inside each", { multiplePages: "mirror", gutter: 200 }, [
    { top: 1134, bottom: 1134, left: 850, right: 1901, gutter: g("right", 200) },
    { top: 1134, bottom: 1134, left: 1901, right: 850, gutter: g("left", 200) },
  ]],
  ["a booklet as mirrored pages, the gutter at the top ignored", { multiplePages: "book-fold", gutterAtTop: true }, [
    { top: 1134, bottom: 1134, left: 850, right: 1701, gutter: null },
    { top: 1134, bottom: 1134, left: 1701, right: 850, gutter: null },
  ]],
  ["two pages a sheet: the gutter at the top of both", { multiplePages: "two-pages-per-sheet", gutter: 100 }, [
    { top: 1234, bottom: 1134, left: 1701, right: 850, gutter: g("top", 100) },
    { top: 1234, bottom: 1134, left: 1701, right: 850, gutter: g("top", 100) },
  ]],
] as const) test(`preview: ${name}`, () => {
  assert.deepEqual(previewPageBoxes({ ...base, ...values }), boxes);
});
