// Mirrored margins put a left-hand page's wider margin and its gutter on the inside (its right);
// a gutter at the top is added to the top margin. The text keeps its width either way.
import { test } from "node:test";
import assert from "node:assert/strict";
import { docx, para, sceneOf } from "./docx-package.js";

const twips = (milliPx: number) => (milliPx * 15) / 1000;
const STYLES = '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr></w:rPrDefault></w:docDefaults>';
const MARGINS = '<w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="567"/>';
const BODY = Array.from({ length: 110 }, (_, i) => para(`Line ${i + 1}`)).join("");

/** The left edge and top of the first body line, and its box width, of each page. */
function pagesOf(settings: string) {
  const scene = sceneOf(docx({ body: BODY, styles: STYLES, pageMargins: MARGINS, settings }));
  return scene.pages.map((p) => {
    const l = p.line_items.find((x) => x.line_location.startsWith("word/document.xml:"))!;
    return { left: Math.round(twips(l.scene_x_milli_px)), top: Math.round(twips(l.scene_y_milli_px)), text: p.line_items.filter((x) => x.line_location.startsWith("word/document.xml:")).length };
  });
}

test("the text's place on right-hand and left-hand pages, by the document's margin settings", () => {
  const cases: [string, string, { left: number; top: number }[]][] = [
    ["plain: the gutter on the left of every page", "", [{ left: 1701 + 567, top: 1134 }, { left: 1701 + 567, top: 1134 }, { left: 1701 + 567, top: 1134 }]],
    ["mirrored: a left-hand page has the outside margin on its left", "<w:mirrorMargins/>", [{ left: 1701 + 567, top: 1134 }, { left: 850, top: 1134 }, { left: 1701 + 567, top: 1134 }]],
    ["the gutter at the top", "<w:gutterAtTop/>", [{ left: 1701, top: 1134 + 567 }, { left: 1701, top: 1134 + 567 }, { left: 1701, top: 1134 + 567 }]],
  ];
  for (const [name, settings, want] of cases) {
    const pages = pagesOf(settings);
    assert.ok(pages.length >= 3, `${name}: ${pages.length} pages`);
    assert.deepEqual(pages.slice(0, 3).map(({ left, top }) => ({ left, top })), want, name);
  }
  // Mirroring moves the text, not its lines: every page holds the lines it held.
  assert.deepEqual(pagesOf("<w:mirrorMargins/>").map((p) => p.text), pagesOf("").map((p) => p.text));
});
