// Dark pages are painted dark by the page painter itself: the paper goes dark and automatic text
// light, while a run its author coloured keeps its colour; nothing inverts the page card. The
// real entry, the real core and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { strToU8, zipSync } from "fflate";
import { cdp, inPage, openForCaret, until } from "./caret-driver.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/** One paragraph of automatic text and one of a red run. */
function writeColouredDocx(path: string): void {
  const run = (text: string, colour?: string) => `<w:r>${colour ? `<w:rPr><w:color w:val="${colour}"/><w:sz w:val="48"/></w:rPr>` : `<w:rPr><w:sz w:val="48"/></w:rPr>`}<w:t>${text}</w:t></w:r>`;
  writeFileSync(path, Buffer.from(zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body><w:p>${run("MMMM automatic MMMM")}</w:p><w:p>${run("MMMM red MMMM", "FF0000")}</w:p><w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`),
  })));
}

/** The first page's pixels counted: dark ground at a corner, light glyph pixels, red glyph pixels, and the card's CSS filter. */
const PIXELS = `(() => {
  const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas');
  const data = c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
  let light = 0, red = 0, black = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    if (r > 200 && g > 200 && b > 200) light++;
    else if (r > 180 && g < 90 && b < 90) red++;
    else if (r < 60 && g < 60 && b < 60) black++;
  }
  const corner = [...c.getContext("2d").getImageData(4, 4, 1, 1).data].slice(0, 3);
  return { corner, light, red, black, filter: getComputedStyle(c.closest(".page-card")).filter };
})()`;

test("dark pages: dark paper, automatic text light, authored colours kept, no invert filter", { timeout: 120_000 }, async (t) => {
  const app = await openForCaret(t, "coloured.docx", writeColouredDocx);
  const light = await inPage<{ corner: number[]; light: number; red: number; black: number }>(app, PIXELS);
  assert.ok(light.corner.every((v) => v > 240), `a light page starts white: ${JSON.stringify(light)}`);
  await cdp(app, "Emulation.setEmulatedMedia", { features: [{ name: "prefers-color-scheme", value: "dark" }] });
  await inPage(app, until(`document.documentElement.dataset.varnelAppearance === "dark"`));
  await inPage(app, `(window.dispatchEvent(new CustomEvent("varnel:menu-command", { detail: "view:switch-page-color" })), true)`);
  await inPage(app, until(`document.body.classList.contains("varnel-page-dark")`));
  const dark = await inPage<{ corner: number[]; light: number; red: number; black: number; filter: string }>(app, until(`(() => { const p = ${PIXELS}; return p.corner.every((v) => v < 60) ? p : null; })()`));
  assert.equal(dark.filter, "none");
  // The automatic text's glyphs are now light, and as many as the black ones were.
  assert.ok(dark.light > light.black * 0.5, `automatic text light on dark paper: ${JSON.stringify({ light, dark })}`);
  // The red run kept its colour (about as many red pixels as on the light page).
  assert.ok(light.red > 50 && dark.red > light.red * 0.5, `the red run keeps its colour: ${JSON.stringify({ light, dark })}`);
});
