// The one colour resolver that shapes, charts and text effects share: DrawingML colour
// elements and w14 colours, theme slots with their aliases, and the colour transforms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { parseXml } from "../../core/src/package/xml.js";
import { drawingColor, drawingFill } from "../../core/src/model/colors.js";
import { resolveEffectColor } from "../../core/src/layout/effect-style.js";

const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const el = (xml: string) => parseXml(xml.replace(/^<a:(\w+)/, `<a:$1 ${A}`), "test.xml").root;
const THEME = new Map([["accent1", "4472C4"], ["accent2", "ED7D31"], ["dk1", "111111"]]);

test("DrawingML colours resolve through the theme with their transforms", () => {
  const cases: { xml: string; want: { rgb: string; alpha: number } | null; placeholder?: string }[] = [
    // The transforms Word writes for "Accent 1, lighter 40 %" and "Accent 2, darker 25 %".
    { xml: '<a:schemeClr val="accent1"><a:lumMod val="60000"/><a:lumOff val="40000"/></a:schemeClr>', want: { rgb: "8FAADC", alpha: 1 } },
    { xml: '<a:schemeClr val="accent2"><a:lumMod val="75000"/></a:schemeClr>', want: { rgb: "C55A11", alpha: 1 } },
    // tx1 is the theme's dk1; a slot the theme lacks comes from the Office theme.
    { xml: '<a:schemeClr val="tx1"/>', want: { rgb: "111111", alpha: 1 } },
    { xml: '<a:schemeClr val="bg2"/>', want: { rgb: "E7E6E6", alpha: 1 } },
    { xml: '<a:srgbClr val="000000"><a:tint val="50000"/></a:srgbClr>', want: { rgb: "808080", alpha: 1 } },
    { xml: '<a:srgbClr val="ffffff"><a:shade val="50000"/></a:srgbClr>', want: { rgb: "808080", alpha: 1 } },
    { xml: '<a:srgbClr val="FF0000"><a:satMod val="0"/></a:srgbClr>', want: { rgb: "808080", alpha: 1 } },
    // DrawingML's alpha is an opacity.
    { xml: '<a:prstClr val="darkBlue"><a:alpha val="40000"/></a:prstClr>', want: { rgb: "00008B", alpha: 0.4 } },
    { xml: '<a:sysClr val="windowText" lastClr="222222"/>', want: { rgb: "222222", alpha: 1 } },
    { xml: '<a:schemeClr val="phClr"/>', placeholder: "123456", want: { rgb: "123456", alpha: 1 } },
    { xml: '<a:schemeClr val="phClr"/>', want: null },
    { xml: '<a:prstClr val="notAColour"/>', want: null },
    { xml: '<a:srgbClr val="12345"/>', want: null },
  ];
  for (const c of cases) {
    const got = drawingColor(el(c.xml), THEME, c.placeholder ?? null);
    assert.deepEqual(got && { rgb: got.rgb, alpha: Math.round(got.alpha * 1000) / 1000 }, c.want, c.xml);
  }
});

test("fills: none, solid, a gradient's first stop, a pattern's foreground", () => {
  assert.equal(drawingFill(el('<a:spPr><a:noFill/></a:spPr>'), THEME), "none");
  assert.equal((drawingFill(el('<a:spPr><a:solidFill><a:schemeClr val="accent1"/></a:solidFill></a:spPr>'), THEME) as any).rgb, "4472C4");
  assert.equal((drawingFill(el('<a:spPr><a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="00FF00"/></a:gs><a:gs pos="100000"><a:srgbClr val="0000FF"/></a:gs></a:gsLst></a:gradFill></a:spPr>'), THEME) as any).rgb, "00FF00");
  assert.equal((drawingFill(el('<a:spPr><a:pattFill prst="pct5"><a:fgClr><a:srgbClr val="AA0000"/></a:fgClr><a:bgClr><a:srgbClr val="FFFFFF"/></a:bgClr></a:pattFill></a:spPr>'), THEME) as any).rgb, "AA0000");
  assert.equal(drawingFill(el('<a:spPr><a:prstGeom prst="rect"/></a:spPr>'), THEME), null);
});

test("w14 colours use the same transforms, with alpha as a transparency", () => {
  const mods = [{ name: "lumMod", val: 60000 }, { name: "lumOff", val: 40000 }, { name: "alpha", val: 25000 }];
  assert.deepEqual(resolveEffectColor({ kind: "scheme", value: "accent1", mods }, THEME, "000000"), { rgb: "8FAADC", alphaPerMille: 750 });
  assert.deepEqual(resolveEffectColor({ kind: "scheme", value: "phClr", mods: [] }, THEME, "ABCDEF"), { rgb: "ABCDEF", alphaPerMille: 1000 });
  // Unknown names fall back to black rather than dropping the effect.
  assert.deepEqual(resolveEffectColor({ kind: "preset", value: "notAColour", mods: [] }, THEME, "ABCDEF"), { rgb: "000000", alphaPerMille: 1000 });
});
