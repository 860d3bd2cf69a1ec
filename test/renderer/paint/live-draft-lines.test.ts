// The draft's rows over the last scene, measured in a real headless Chromium: a drafted line
// stands from its start and grows towards its end, left to right or right to left, its pieces in
// that order, and wraps only past the content's far edge.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { openPaintPage, type PaintPage } from "./chromium-page.js";

let page: PaintPage;
before(async () => {
  page = await openPaintPage();
});
after(async () => {
  await page?.close();
});

const LINE = "word/document.xml:body.block[0].line[0]";

/**
 * The draft's ops of one line over a page whose content runs from x 100 to 500 px, the line's
 * scene piece standing at its start (left, or right for a right-to-left paragraph), as
 * [text, left, right, top] in px.
 */
function drafted(text: string, segments: string[], rtl: boolean): Promise<[string, number, number, number][]> {
  return page.evaluate(`(() => {
    const ctx = document.createElement("canvas").getContext("2d");
    ctx.font = "14.67px sans-serif";
    const width = ctx.measureText(${JSON.stringify(text)}).width;
    const op = { op_kind: "draw-text-line", draw_index: 1, source_line_location: ${JSON.stringify(LINE)}, text: ${JSON.stringify(text)}, scene_x_milli_px: Math.round((${rtl} ? 500 - width : 100) * 1000), scene_y_milli_px: 100000, scene_box_width_milli_px: Math.round(width * 1000), scene_box_height_milli_px: 15000, paragraph_text_offset: 0, base_direction: ${rtl} ? "rtl" : "ltr", font_family_name: "sans-serif", font_size_half_points: 22 };
    const line = { line_location: op.source_line_location, paragraph_location: "word/document.xml:body.block[0]", paragraph_index: 0, line_index: 0, base_direction: op.base_direction };
    const page = { page_index: 0, content_box_x_milli_px: 100000, content_box_y_milli_px: 50000, content_box_width_milli_px: 400000, content_box_height_milli_px: 900000, draw_ops: [op], line_items: [line] };
    const segments = ${JSON.stringify(segments)};
    const override = { lineLocation: op.source_line_location, text: segments.join(""), segments: segments.map((text) => ({ text })), paragraph_text_offset: 0 };
    return __paintTest.opsWithLiveDrafts(ctx, page, [op], [override]).ops.filter((o) => o.source_line_location === op.source_line_location)
      .map((o) => [o.text, o.scene_x_milli_px / 1000, (o.scene_x_milli_px + o.scene_box_width_milli_px) / 1000, o.scene_y_milli_px / 1000]);
  })()`);
}

test("a drafted line grows from its start: a right-to-left one to the left from its right end, its pieces right to left; it wraps only past the content's far edge", async () => {
  const cases: { name: string; rtl: boolean; text: string; segments: string[]; rows: "one" | "several" }[] = [
    { name: "left to right, one piece", rtl: false, text: "hello world", segments: ["hello big world"], rows: "one" },
    { name: "left to right, three pieces", rtl: false, text: "hello world", segments: ["hello ", "big", " world"], rows: "one" },
    { name: "right to left, one piece", rtl: true, text: "مرحبا بالعالم", segments: ["مرحبا كبير بالعالم"], rows: "one" },
    { name: "right to left, three pieces", rtl: true, text: "مرحبا بالعالم", segments: ["مرحبا ", "كبير", " بالعالم"], rows: "one" },
    { name: "right to left past the content's left edge", rtl: true, text: "مرحبا بالعالم", segments: [`مرحبا بالعالم ${"كبير ".repeat(30)}`], rows: "several" },
    { name: "left to right past the content's right edge", rtl: false, text: "hello world", segments: [`hello world ${"big ".repeat(40)}`], rows: "several" },
  ];
  for (const c of cases) {
    const ops = await drafted(c.text, c.segments, c.rtl);
    const seen = `${c.name}: ${JSON.stringify(ops)}`;
    const rows = new Set(ops.map((o) => o[3])).size;
    assert.ok(c.rows === "one" ? rows === 1 : rows > 1, `rows of ${seen}`);
    // (A row's last space may hang past the far edge, as in the core's lines.)
    for (const [, left, right] of ops) assert.ok(left >= (c.rtl ? 94 : 99.5) && right <= (c.rtl ? 500.5 : 506), `within the content: ${seen}`);
    // Each row stands at the line's start; one row's pieces follow each other towards its end.
    const first = ops.filter((o) => o[3] === ops[0]![3]);
    assert.ok(Math.abs(c.rtl ? first[0]![2] - 500 : first[0]![1] - 100) < 0.5, `the row at the line's start: ${seen}`);
    for (let i = 1; i < first.length; i++) assert.ok(Math.abs(c.rtl ? first[i]![2] - first[i - 1]![1] : first[i]![1] - first[i - 1]![2]) < 0.5, `the pieces in order: ${seen}`);
    if (rows > 1) assert.ok(Math.abs(c.rtl ? ops.at(-1)![2] - 500 : ops.at(-1)![1] - 100) < 0.5, `the next row at the line's start too: ${seen}`);
  }
});

test("a drafted line that wraps keeps each piece's look on its rows: a bold word stays bold and the composition underlined", async () => {
  const filler = "plain words here ".repeat(6);
  const segments = [{ text: "start " }, { text: "bold words", font_bold: true }, { text: ` ${filler}` }, { text: "composing", font_underline: "single" }, { text: ` ${filler}end` }];
  const ops = await page.evaluate<{ text: string; bold: boolean; underline: string | null; top: number }[]>(`(() => {
    const ctx = document.createElement("canvas").getContext("2d");
    const text = "start bold words";
    ctx.font = "14.67px sans-serif";
    const width = ctx.measureText(text).width;
    const op = { op_kind: "draw-text-line", draw_index: 1, source_line_location: ${JSON.stringify(LINE)}, text, scene_x_milli_px: 100000, scene_y_milli_px: 100000, scene_box_width_milli_px: Math.round(width * 1000), scene_box_height_milli_px: 15000, paragraph_text_offset: 0, base_direction: "ltr", font_family_name: "sans-serif", font_size_half_points: 22, font_bold: false, font_underline: "none" };
    const line = { line_location: op.source_line_location, paragraph_location: "word/document.xml:body.block[0]", paragraph_index: 0, line_index: 0, base_direction: "ltr" };
    const page = { page_index: 0, content_box_x_milli_px: 100000, content_box_y_milli_px: 50000, content_box_width_milli_px: 400000, content_box_height_milli_px: 900000, draw_ops: [op], line_items: [line] };
    const segments = ${JSON.stringify(segments)};
    const override = { lineLocation: op.source_line_location, text: segments.map((s) => s.text).join(""), segments, paragraph_text_offset: 0 };
    return __paintTest.opsWithLiveDrafts(ctx, page, [op], [override]).ops.filter((o) => o.source_line_location === op.source_line_location)
      .map((o) => ({ text: o.text, bold: o.font_bold === true, underline: o.font_underline ?? null, top: o.scene_y_milli_px / 1000 }));
  })()`);
  const seen = JSON.stringify(ops);
  assert.ok(new Set(ops.map((o) => o.top)).size > 1, `the draft wraps: ${seen}`);
  // Every letter is painted once, in its segment's look.
  assert.equal(ops.map((o) => o.text).join("").replace(/\s+/g, " "), segments.map((s) => s.text).join("").replace(/\s+/g, " ").trimEnd(), seen);
  assert.ok(ops.some((o) => o.text === "bold words" && o.bold) && ops.some((o) => o.text === "composing" && o.underline === "single"), `the bold words and the composition in pieces of their own: ${seen}`);
  for (const o of ops) {
    assert.equal(o.bold, o.text === "bold words", `bold only on the bold words: ${seen}`);
    assert.equal(o.underline === "single", o.text.includes("composing"), `underlined only the composition: ${seen}`);
  }
});
