// A section's pages place their text at the top, centred between the margins, against the bottom
// margin, or spread so the first paragraph starts at the top and the last ends at the bottom.
import { test } from "node:test";
import assert from "node:assert/strict";
import { docx, para, sceneOf } from "./docx-package.js";

const twips = (milliPx: number) => (milliPx * 15) / 1000;
const STYLES = '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr></w:rPrDefault></w:docDefaults>';
/** The test package's page: 16838 twips tall, 1134 twips top and bottom margins. */
const TOP = 1134;
const FOOT = 16838 - 1134;

/** Each page's body lines: top and bottom in twips. */
function pages(body: string, align: string | null) {
  const scene = sceneOf(docx({ body, styles: STYLES, section: align ? `<w:vAlign w:val="${align}"/>` : "" }));
  return scene.pages.map((p) =>
    p.line_items
      .filter((l) => l.line_location.startsWith("word/document.xml:"))
      .map((l) => ({ top: twips(l.scene_y_milli_px), bottom: twips(l.scene_y_milli_px + l.scene_box_height_milli_px) })),
  );
}

const near = (a: number, b: number, what: string) => assert.ok(Math.abs(a - b) < 2, `${what}: ${a} against ${b}`);

test("three short paragraphs at the top, centred, at the bottom and spread over the page", () => {
  const body = para("First") + para("Second") + para("Third");
  const [top] = pages(body, null);
  const height = top[2].bottom - top[0].top;
  near(top[0].top, TOP, "top: the first line at the top margin");
  for (const [align, firstTop] of [["top", TOP], ["center", TOP + (FOOT - TOP - height) / 2], ["bottom", FOOT - height]] as const) {
    const [lines] = pages(body, align);
    near(lines[0].top, firstTop, `${align}: first line`);
    near(lines[2].bottom - lines[0].top, height, `${align}: the text keeps its own spacing`);
  }
  const [spread] = pages(body, "both");
  near(spread[0].top, TOP, "both: the first paragraph at the top");
  near(spread[2].bottom, FOOT, "both: the last one ends at the bottom margin");
  near(spread[1].top - spread[0].top, spread[2].top - spread[1].top, "both: equal room between paragraphs");
});

test("a full page keeps its place; the last page of the section is centred in the room left", () => {
  const body = Array.from({ length: 60 }, (_, i) => para(`Line ${i + 1}`)).join("");
  const plain = pages(body, null);
  const centred = pages(body, "center");
  assert.equal(centred.length, 2);
  assert.ok(centred[0][0].top - plain[0][0].top < plain[0][0].bottom - plain[0][0].top, "the full first page moves by less than a line");
  const last = centred[1];
  near(last[0].top - TOP, FOOT - last[last.length - 1].bottom, "the second page's text has equal room above and below");
});

test("at the bottom of a page with footnotes: the text ends just above the notes, which stay at the foot", () => {
  const note = '<w:r><w:footnoteReference w:id="1"/></w:r>';
  const body = `<w:p><w:r><w:t>Text</w:t></w:r>${note}</w:p>`;
  const plainScene = sceneOf(docx({ body, styles: STYLES, parts: [footnotes()] }));
  const scene = sceneOf(docx({ body, styles: STYLES, section: '<w:vAlign w:val="bottom"/>', parts: [footnotes()] }));
  const noteLine = (s: typeof scene) => s.pages[0].line_items.find((l) => l.line_location.startsWith("word/footnotes.xml:"))!;
  const bodyLine = (s: typeof scene) => s.pages[0].line_items.find((l) => l.line_location.startsWith("word/document.xml:"))!;
  assert.equal(noteLine(scene).scene_y_milli_px, noteLine(plainScene).scene_y_milli_px, "the note stays at the foot");
  assert.ok(bodyLine(scene).scene_y_milli_px + bodyLine(scene).scene_box_height_milli_px <= noteLine(scene).scene_y_milli_px, "the text ends above the note");
  assert.ok(bodyLine(scene).scene_y_milli_px > bodyLine(plainScene).scene_y_milli_px, "and it moved down");
});

function footnotes() {
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:footnotes xmlns:w="${W}"><w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote><w:footnote w:id="1"><w:p><w:r><w:t>A note.</w:t></w:r></w:p></w:footnote></w:footnotes>`;
  return { name: "footnotes.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml", relType: "footnotes", id: "rIdF", bytes: new TextEncoder().encode(xml) };
}
