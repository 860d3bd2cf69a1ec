// Text effects and capitals in the scene, from small hand-made packages laid out by the
// core's own sources.
import { test } from "node:test";
import assert from "node:assert/strict";
import { docx, sceneOf, para } from "./docx-package.js";
import type { DrawOp, TextEffectPass } from "../../core/src/scene/types.js";

const OUTLINE = '<w14:textOutline w14:w="12700" w14:cap="flat" w14:cmpd="sng" w14:algn="ctr"><w14:solidFill><w14:srgbClr w14:val="C00000"/></w14:solidFill><w14:prstDash w14:val="solid"/><w14:round/></w14:textOutline>';
const SHADOW = '<w14:shadow w14:blurRad="0" w14:dist="38100" w14:dir="5400000" w14:sx="100000" w14:sy="100000" w14:kx="0" w14:ky="0" w14:algn="tl"><w14:srgbClr w14:val="000000"><w14:alpha w14:val="60000"/></w14:srgbClr></w14:shadow>';
const GLOW = '<w14:glow w14:rad="63500"><w14:schemeClr w14:val="accent1"><w14:alpha w14:val="60000"/></w14:schemeClr></w14:glow>';

type PassShape = Pick<TextEffectPass, "pass_kind" | "color_rgb" | "alpha_per_mille" | "x_offset_milli_px" | "y_offset_milli_px" | "line_width_milli_px">;
const stroke = (color_rgb: string, alpha_per_mille: number, line_width_milli_px: number): PassShape => ({ pass_kind: "stroke", color_rgb, alpha_per_mille, x_offset_milli_px: 0, y_offset_milli_px: 0, line_width_milli_px });
const fill = (color_rgb: string, alpha_per_mille: number, x_offset_milli_px: number, y_offset_milli_px: number): PassShape => ({ pass_kind: "fill", color_rgb, alpha_per_mille, x_offset_milli_px, y_offset_milli_px, line_width_milli_px: 0 });

test("each effect becomes the passes of a record aimed at its own text operation", () => {
  // EMU ÷ 9525 = px; w14:alpha is a transparency; accent1 of the Office theme when the package has none.
  const cases: { rPr: string; name: string; passes: PassShape[]; color?: string | null }[] = [
    { rPr: OUTLINE, name: "outline", passes: [stroke("C00000", 1000, 1333)] },
    { rPr: SHADOW, name: "shadow", passes: [fill("000000", 400, 0, 4000)] },
    { rPr: GLOW, name: "glow", passes: [stroke("4472C4", 200, 13333), stroke("4472C4", 200, 6667)] },
    // The legacy outline draws hollow letters: a stroke in the text colour around a white fill.
    { rPr: '<w:outline/><w:color w:val="1F4E79"/>', name: "outline", passes: [stroke("1F4E79", 1000, 1334)], color: "FFFFFF" },
    // Embossed and engraved letters of the automatic colour are white, their grey copy below
    // and to the right (raised) or above and to the left (cut in) drawing the edge; letters of
    // a colour of their own keep it.
    { rPr: "<w:emboss/>", name: "emboss", passes: [fill("FFFFFF", 800, -600, -600), fill("808080", 800, 600, 600)], color: "FFFFFF" },
    { rPr: "<w:imprint/>", name: "imprint", passes: [fill("808080", 800, -600, -600), fill("FFFFFF", 800, 600, 600)], color: "FFFFFF" },
    { rPr: '<w:emboss/><w:color w:val="C00000"/>', name: "emboss", passes: [fill("FFFFFF", 800, -600, -600), fill("808080", 800, 600, 600)], color: "C00000" },
    // Theme colour with a luminance change: Word's "Accent 2, darker 25 %".
    { rPr: '<w14:textOutline w14:w="9525"><w14:solidFill><w14:schemeClr w14:val="accent2"><w14:lumMod w14:val="75000"/></w14:schemeClr></w14:solidFill></w14:textOutline>', name: "outline", passes: [stroke("C55A11", 1000, 1000)] },
    // A blurred shadow down and to the right: a faint halo, then the offset copy.
    {
      rPr: '<w14:shadow w14:blurRad="19050" w14:dist="19050" w14:dir="2700000"><w14:srgbClr w14:val="203864"/></w14:shadow>',
      name: "shadow",
      passes: [{ ...stroke("203864", 333, 2000), x_offset_milli_px: 1414, y_offset_milli_px: 1414 }, fill("203864", 1000, 1414, 1414)],
    },
    // A text fill of none leaves hollow letters with their outline.
    { rPr: '<w14:textFill><w14:noFill/></w14:textFill>' + OUTLINE, name: "outline", passes: [stroke("C00000", 1000, 2666)], color: "FFFFFF" },
    { rPr: GLOW + OUTLINE, name: "glow+outline", passes: [stroke("4472C4", 200, 13333), stroke("4472C4", 200, 6667), stroke("C00000", 1000, 1333)] },
  ];
  const body = "<w:p><w:r><w:t>Plain before</w:t></w:r></w:p>" + cases.map((c, k) => para(`Effect ${k}`, c.rPr)).join("") + para("Plain after");
  const page = sceneOf(docx({ body })).pages[0];
  const opOf = (k: number): DrawOp => page.draw_ops.find((o) => o.text === `Effect ${k}`)!;
  assert.equal(page.text_effects.length, cases.length, "plain text has no record");
  cases.forEach((c, k) => {
    const op = opOf(k);
    const rec = page.text_effects.find((e) => e.target_draw_index === op.draw_index);
    assert.ok(rec, c.name);
    assert.equal(rec.source_line_location, op.source_line_location);
    assert.equal(rec.source_line_location, `word/document.xml:body.block[${k + 1}].line[0]`);
    assert.equal(rec.effect_name, c.name);
    assert.deepEqual(rec.paint_passes, c.passes, c.name);
    assert.equal(op.font_color_rgb, c.color ?? null, c.name);
  });
});

test("a gradient text fill is carried whole: the letters' colour is its first stop and their record holds every stop and the direction", () => {
  const gs = (pos: number, color: string) => `<w14:gs w14:pos="${pos}">${color}</w14:gs>`;
  const fillOf = (stops: string, shape: string) => `<w14:textFill><w14:gradFill><w14:gsLst>${stops}</w14:gsLst>${shape}</w14:gradFill></w14:textFill>`;
  const red = '<w14:srgbClr w14:val="FF0000"/>';
  const blue = '<w14:srgbClr w14:val="0000FF"><w14:alpha w14:val="40000"/></w14:srgbClr>';
  const cases: { rPr: string; color: string; gradient: unknown }[] = [
    // Down the letters (5400000 sixty-thousandths of a degree), stops given out of order.
    { rPr: fillOf(gs(100000, blue) + gs(0, red), '<w14:lin w14:ang="5400000" w14:scaled="0"/>'), color: "FF0000", gradient: { gradient_kind: "linear", angle_degrees: 90, stops: [{ position_per_mille: 0, color_rgb: "FF0000", opacity_percent: 100 }, { position_per_mille: 1000, color_rgb: "0000FF", opacity_percent: 60 }] } },
    // Out from the centre, with a theme colour darkened.
    { rPr: fillOf(gs(0, red) + gs(50000, '<w14:schemeClr w14:val="accent2"><w14:lumMod w14:val="75000"/></w14:schemeClr>'), '<w14:path w14:path="circle"/>'), color: "FF0000", gradient: { gradient_kind: "radial", angle_degrees: 90, stops: [{ position_per_mille: 0, color_rgb: "FF0000", opacity_percent: 100 }, { position_per_mille: 500, color_rgb: "C55A11", opacity_percent: 100 }] } },
    // One stop is a plain colour: no record.
    { rPr: fillOf(gs(0, red), '<w14:lin w14:ang="0" w14:scaled="0"/>'), color: "FF0000", gradient: null },
  ];
  const page = sceneOf(docx({ body: cases.map((c, k) => para(`Shaded ${k}`, c.rPr)).join("") })).pages[0];
  cases.forEach((c, k) => {
    const op = page.draw_ops.find((o) => o.text === `Shaded ${k}`)!;
    assert.equal(op.font_color_rgb, c.color, `case ${k}: the first stop colours the letters`);
    const rec = page.text_effects.find((e) => e.target_draw_index === op.draw_index);
    assert.deepEqual(rec?.fill_gradient ?? null, c.gradient, `case ${k}`);
    if (c.gradient) assert.equal(rec!.effect_name, "gradient");
  });
});

test("effects come through styles, and a style's effect is switched off by direct formatting", () => {
  const styles = `<w:style w:type="character" w:styleId="Glowing"><w:name w:val="Glowing"/><w:rPr>${GLOW}</w:rPr></w:style>` +
    `<w:style w:type="paragraph" w:styleId="Shadowed"><w:name w:val="Shadowed"/><w:rPr><w:shadow/></w:rPr></w:style>`;
  const body =
    para("Styled glow", '<w:rStyle w:val="Glowing"/>') +
    para("Styled glow with outline", `<w:rStyle w:val="Glowing"/>${OUTLINE}`) +
    para("Shadow from the paragraph style", "", '<w:pStyle w:val="Shadowed"/>') +
    para("Shadow switched off", '<w:shadow w:val="0"/>', '<w:pStyle w:val="Shadowed"/>');
  const page = sceneOf(docx({ body, styles })).pages[0];
  const nameOf = (text: string) => {
    const op = page.draw_ops.find((o) => o.text === text)!;
    return page.text_effects.find((e) => e.target_draw_index === op.draw_index)?.effect_name ?? null;
  };
  assert.equal(nameOf("Styled glow"), "glow");
  assert.equal(nameOf("Styled glow with outline"), "glow+outline");
  assert.equal(nameOf("Shadow from the paragraph style"), "shadow");
  assert.equal(nameOf("Shadow switched off"), null);
});

test("runs whose effects differ only inside nested colour elements keep their own colours", () => {
  const green = OUTLINE.replace("C00000", "00B050");
  const page = sceneOf(docx({ body: para("Red outline", OUTLINE) + para("Green outline", green) + para("Red again", OUTLINE) })).pages[0];
  assert.deepEqual(page.text_effects.map((e) => e.paint_passes[0].color_rgb), ["C00000", "00B050", "C00000"]);
});

test("an effect changes the page fingerprint and is listed in the scene head with its page", () => {
  const plain = sceneOf(docx({ body: para("Same words") }));
  const shadowed = sceneOf(docx({ body: para("Same words", SHADOW) }));
  const outlined = sceneOf(docx({ body: para("Same words", OUTLINE) }));
  assert.deepEqual(plain.pages[0].draw_ops.map((o) => o.text), shadowed.pages[0].draw_ops.map((o) => o.text));
  const fps = new Set([plain, shadowed, outlined].map((s) => s.pages[0].scene_fingerprint));
  assert.equal(fps.size, 3);
  assert.deepEqual(plain.text_effects, []);
  assert.deepEqual(shadowed.text_effects, [{ page_index: 0, ...shadowed.pages[0].text_effects[0] }]);
  // The same document laid out again paints the same.
  assert.equal(sceneOf(docx({ body: para("Same words", SHADOW) })).pages[0].scene_fingerprint, shadowed.pages[0].scene_fingerprint);
});

test("small capitals are narrower than capitals and wider than plain text; all caps shows capitals", () => {
  const words = "Hello Wonderful World";
  const body = para(words) + para(words, "<w:smallCaps/>") + para(words, "<w:caps/>") + para(words, "<w:caps/><w:smallCaps/>") + para("straße", "<w:caps/>");
  const page = sceneOf(docx({ body })).pages[0];
  const ops = page.draw_ops.filter((o) => o.op_kind === "draw-text-line");
  const [plain, small, caps, both, sharp] = ops;
  assert.ok(plain.scene_box_width_milli_px < small.scene_box_width_milli_px, "small caps wider than plain");
  assert.ok(small.scene_box_width_milli_px < caps.scene_box_width_milli_px, "small caps narrower than caps");
  // Small capitals keep the typed case (the painter needs it to pick the reduced letters).
  assert.equal(small.text, words);
  assert.equal(small.font_small_caps, true);
  assert.equal(small.font_small_caps_size_half_points, 16, "80 % of the default 10 pt");
  // All caps: the text is shown in capitals, code point for code point.
  assert.equal(caps.text, "HELLO WONDERFUL WORLD");
  assert.equal(caps.font_small_caps, false);
  assert.equal(both.text, "HELLO WONDERFUL WORLD", "all caps wins over small caps");
  assert.equal(both.scene_box_width_milli_px, caps.scene_box_width_milli_px);
  assert.equal(sharp.text, "STRAßE");
  const lines = page.line_items.map((l) => l.text);
  assert.deepEqual(lines, [words, words, "HELLO WONDERFUL WORLD", "HELLO WONDERFUL WORLD", "STRAßE"]);
  assert.deepEqual(page.line_items[2].fragments.map((f) => f.text), ["HELLO", " ", "WONDERFUL", " ", "WORLD"]);
});
