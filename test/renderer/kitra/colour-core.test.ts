// The kit's colour conversions, spectrum, tables and swatch list: the edge cases its hosts lean on
// (hue wrap, clamps, the 360 rounding, black in CMYK), round trips over every web-safe colour, the
// one spelling of a colour, and the swatch list kept free of repeats.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  cmykToHex, colorName, DEVELOPER_COLORS, hexToRgb, hslToHex, hsvToHex, NAMED_COLORS, normalizeHex, PALETTE_COLLECTIONS, PASTEL_COLORS,
  pencilShade, renderColorPencilSvg, rgbToCmyk, rgbToHex, rgbToHsv, spectrumPointerToColor, WEB_SAFE_COLORS,
} from "../../../src/renderer/kitra/core/index.js";
import { buildHomeFormatColorSwatches, colorMenuPlacement, renderColorMenuHtml, renderFormatColorSwatch, swatchColorFromStyle } from "../../../src/renderer/kitra/ui/color-menu-view.js";

test("hslToHex and hsvToHex wrap the hue, clamp the rest and agree at sector boundaries", () => {
  const cases: [string, string, string][] = [
    ["hue -30 is hue 330", hslToHex(-30, 80, 40), hslToHex(330, 80, 40)],
    ["hue 360 is hue 0", hslToHex(360, 80, 40), hslToHex(0, 80, 40)],
    ["hue 725 is hue 5", hsvToHex(725, 50, 50), hsvToHex(5, 50, 50)],
    ["saturation 150 is 100", hslToHex(200, 150, 40), hslToHex(200, 100, 40)],
    ["lightness -5 is 0", hslToHex(200, 50, -5), "#000000"],
    ["lightness 120 is white", hslToHex(10, 50, 120), "#FFFFFF"],
    ["value above 100 is 100", hsvToHex(90, 100, 130), hsvToHex(90, 100, 100)],
  ];
  for (const [what, got, want] of cases) assert.equal(got, want, what);
  const pure: [number, string][] = [[0, "#FF0000"], [60, "#FFFF00"], [120, "#00FF00"], [180, "#00FFFF"], [240, "#0000FF"], [300, "#FF00FF"]];
  for (const [hue, want] of pure) {
    assert.equal(hslToHex(hue, 100, 50), want, `hsl hue ${hue}`);
    assert.equal(hsvToHex(hue, 100, 100), want, `hsv hue ${hue}`);
    // Just either side of the boundary the colour moves by at most one step.
    for (const near of [hue - 1e-9, hue + 1e-9]) assert.equal(hslToHex(near, 100, 50), want, `hue ${near}`);
  }
});

test("rgbToHsv, rgbToCmyk and cmykToHex at their edges", () => {
  const hsv: [[number, number, number], { h: number; s: number; v: number }][] = [
    [[255, 0, 1], { h: 360, s: 100, v: 100 }],
    [[0, 0, 0], { h: 0, s: 0, v: 0 }],
    [[128, 128, 128], { h: 0, s: 0, v: 50 }],
    [[0, 255, 0], { h: 120, s: 100, v: 100 }],
    [[0, 0, 255], { h: 240, s: 100, v: 100 }],
    [[255, 0, 255], { h: 300, s: 100, v: 100 }],
    [[300, -5, 0], { h: 0, s: 100, v: 100 }],
  ];
  for (const [rgb, want] of hsv) assert.deepEqual(rgbToHsv(...rgb), want, `hsv of ${rgb}`);
  const cmyk: [[number, number, number], { c: number; m: number; y: number; k: number }][] = [
    [[0, 0, 0], { c: 0, m: 0, y: 0, k: 100 }],
    [[255, 255, 255], { c: 0, m: 0, y: 0, k: 0 }],
    [[255, 0, 0], { c: 0, m: 100, y: 100, k: 0 }],
    [[-20, -20, -20], { c: 0, m: 0, y: 0, k: 100 }],
    [[128, 64, 0], { c: 0, m: 50, y: 100, k: 50 }],
  ];
  for (const [rgb, want] of cmyk) assert.deepEqual(rgbToCmyk(...rgb), want, `cmyk of ${rgb}`);
  const back: [[number, number, number, number], string][] = [[[0, 0, 0, 100], "#000000"], [[0, 0, 0, 0], "#FFFFFF"], [[0, 100, 100, 0], "#FF0000"], [[-10, 150, 150, -4], "#FF0000"]];
  for (const [inks, want] of back) assert.equal(cmykToHex(...inks), want, `cmyk ${inks}`);
});

test("every web-safe colour comes back through HSV and CMYK within the rounding of whole numbers", () => {
  const near = (a: string, b: string, by: number) => {
    const x = hexToRgb(a);
    const y = hexToRgb(b);
    return Math.abs(x.r - y.r) <= by && Math.abs(x.g - y.g) <= by && Math.abs(x.b - y.b) <= by;
  };
  for (const color of WEB_SAFE_COLORS) {
    const { r, g, b } = hexToRgb(color);
    assert.equal(rgbToHex(r, g, b), color, "hex round trip");
    const hsv = rgbToHsv(r, g, b);
    assert.ok(near(hsvToHex(hsv.h, hsv.s, hsv.v), color, 3), `${color} through HSV ${JSON.stringify(hsv)} gives ${hsvToHex(hsv.h, hsv.s, hsv.v)}`);
    const k = rgbToCmyk(r, g, b);
    assert.ok(near(cmykToHex(k.c, k.m, k.y, k.k), color, 3), `${color} through CMYK`);
  }
});

test("a colour has one spelling: channels are rounded and held, texts normalised or refused", () => {
  const channels: [[number, number, number], string][] = [[[127.5, 0.49, 254.6], "#8000FF"], [[-3, 300, Number.NaN], "#00FF00"], [[10, 171, 205], "#0AABCD"]];
  for (const [rgb, want] of channels) assert.equal(rgbToHex(...rgb), want, `channels ${rgb}`);
  const texts: [unknown, string][] = [
    ["#ff9500", "#FF9500"], ["ff9500", "#FF9500"], [" #Abc ", "#AABBCC"], ["#FF9500", "#FF9500"],
    ["#12345", "fallback"], ["#FF95000", "fallback"], ["#GGGGGG", "fallback"], ["", "fallback"], ["red", "fallback"], [0xff9500, "fallback"], [null, "fallback"],
  ];
  for (const [text, want] of texts) assert.equal(normalizeHex(text, "fallback"), want, `normalise ${JSON.stringify(text)}`);
  assert.deepEqual(hexToRgb("not a colour"), { r: 0, g: 0, b: 0 });
  assert.deepEqual(hexToRgb("#a0b"), { r: 0xaa, g: 0x00, b: 0xbb });
});

test("the spectrum runs through every hue left to right and from light to dark, clamped to its area", () => {
  const cases: [[number, number], string][] = [
    [[0, 0], hslToHex(0, 90, 82)],
    [[1, 0], hslToHex(0, 90, 82)],
    [[0, 1], hslToHex(0, 90, 18)],
    [[0.5, 0.5], hslToHex(180, 90, 50)],
    [[-1, 2], hslToHex(0, 90, 18)],
    [[2, -1], hslToHex(0, 90, 82)],
  ];
  for (const [[x, y], want] of cases) assert.equal(spectrumPointerToColor(x, y), want, `at ${x}, ${y}`);
});

test("the colour tables and collections", () => {
  assert.equal(WEB_SAFE_COLORS.length, 216);
  assert.deepEqual([WEB_SAFE_COLORS[0], WEB_SAFE_COLORS[1], WEB_SAFE_COLORS[6], WEB_SAFE_COLORS[36], WEB_SAFE_COLORS[215]], ["#000000", "#000033", "#003300", "#330000", "#FFFFFF"]);
  assert.equal(new Set(WEB_SAFE_COLORS).size, 216);
  assert.deepEqual(PALETTE_COLLECTIONS.map((c) => [c.id, c.labelKey, c.colors.length]), [["web-safe", "webSafeColors", 216], ["pastel", "pastelColors", 20], ["developer", "developerColors", 36], ["apple", "standardColors", 11]]);
  assert.deepEqual(PALETTE_COLLECTIONS[3]!.colors, NAMED_COLORS.map((c) => c.value));
  for (const color of [...WEB_SAFE_COLORS, ...PASTEL_COLORS, ...DEVELOPER_COLORS, ...NAMED_COLORS.map((c) => c.value)]) assert.equal(normalizeHex(color, ""), color, `${color} is in the one spelling`);
  assert.equal(colorName("#ff9500", (key, en) => `${key}/${en}`), "orange/Orange");
  assert.equal(colorName("#123456"), "#123456");
});

test("a pencil's gradients are named after its colour, so two pencils never share one", () => {
  const red = renderColorPencilSvg("#ff2600");
  const blue = renderColorPencilSvg("#0033FF");
  for (const prefix of ["pb", "pw", "pl"]) {
    assert.match(red, new RegExp(`id="${prefix}FF2600"`));
    assert.match(red, new RegExp(`url\\(#${prefix}FF2600\\)`));
    assert.match(blue, new RegExp(`id="${prefix}0033FF"`));
  }
  assert.match(red, /viewBox="0 0 24 107"/);
  assert.match(red, /aria-hidden="true"/);
  assert.equal(pencilShade("#FF0000", 0.5), "#800000");
});

test("the swatch list keeps each colour once, at its first place, whatever its letter case", () => {
  const list = buildHomeFormatColorSwatches();
  const values = list.map((s) => s.value);
  assert.equal(new Set(values).size, values.length, "no colour twice");
  // Gold is a theme accent and a standard colour: it stays in the theme.
  assert.deepEqual(list.filter((s) => s.value === "#FFC000").map((s) => s.section), ["theme"]);
  assert.deepEqual(list.filter((s) => s.value === "#000000").map((s) => s.section), ["theme"]);
  const small = buildHomeFormatColorSwatches(undefined, { theme: [["#abcdef", "#000000"], ["#ABCDEF"]], standard: ["#AbCdEf", "#FF0000"], legacy: ["#ff0000", "#0033ff"] });
  assert.deepEqual(small.map((s) => [s.value, s.section]), [["#ABCDEF", "theme"], ["#000000", "theme"], ["#FF0000", "standard"], ["#0033FF", "legacy"]]);
  assert.deepEqual(small.map((s) => s.label), ["#ABCDEF", "Black", "Red", "Blue"]);
});

test("a swatch button carries its kind, colour, the host's attributes and an escaped title", () => {
  const t = (key: string, en: string) => (key === "fillColor" ? `Fill "quoted"` : en);
  const html = renderFormatColorSwatch("fillColor", { label: "A<b>", value: "#FF0000" }, t, (kind, color) => `data-host="${kind}-${color}"`, "extra");
  assert.match(html, /^<button type="button" role="menuitem"/);
  assert.match(html, /class="ribbon-format-color-swatch extra"/);
  assert.match(html, /data-grid-format-color-menu-item="fillColor" data-host="fillColor-#FF0000"/);
  assert.match(html, /title="Fill &quot;quoted&quot;: A&lt;b&gt;"/);
  assert.equal(swatchColorFromStyle(/style="([^"]*)"/.exec(html)![1]!), "#FF0000");
  assert.match(renderFormatColorSwatch("anything", { label: "x", value: "#000000" }), /data-grid-format-color-menu-item="fontColor"/);
  const menu = renderColorMenuHtml("fontColor");
  assert.match(menu, /class="ribbon-format-color-auto"[^>]*style="--format-swatch-color: auto"/);
  assert.match(menu, /class="ribbon-format-color-more" data-grid-format-more-colors-button/);
});

test("a swatch's colour is read from its style text", () => {
  const cases: [string | null, string][] = [["--format-swatch-color: #00FF00", "#00FF00"], ["color: red; --format-swatch-color:#ABC ; width: 2px", "#ABC"], ["--format-swatch-color:", ""], ["color: red", ""], [null, ""]];
  for (const [style, want] of cases) assert.equal(swatchColorFromStyle(style), want, String(style));
});

test("the menu opens under its anchor, its left edge 8 px inside the window, its top never clamped", () => {
  const cases: [{ left: number; bottom: number }, number, number, { left: number; top: number }][] = [
    [{ left: 900, bottom: 100 }, 0, 1000, { left: 752, top: 104 }],
    [{ left: 2, bottom: 100 }, 0, 1000, { left: 8, top: 104 }],
    [{ left: 300.6, bottom: 990.4 }, 0, 1000, { left: 301, top: 994 }],
    [{ left: 900, bottom: 20 }, 300, 1000, { left: 692, top: 24 }],
  ];
  for (const [anchor, width, windowWidth, want] of cases) assert.deepEqual(colorMenuPlacement(anchor, width, windowWidth), want, JSON.stringify(anchor));
});
