// Text flowing past a frame placed on the page (w:framePr, wrap around): Word runs the lines
// above the frame down to the frame's own top, its vertical distance from text kept only below
// it, where the text goes on past the frame's foot and that distance.
import { test } from "node:test";
import assert from "node:assert/strict";
import { bodyLines, docx, para, sceneOf } from "./docx-package.js";

const STYLES = '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="20"/></w:rPr></w:rPrDefault></w:docDefaults>';
const twips = (milliPx: number) => (milliPx * 15) / 1000;
const TOP = 1134;
const LINE = 240;
const exact = `<w:spacing w:after="0" w:line="${LINE}" w:lineRule="exact"/>`;

test("lines run down to a page frame's top; its vertical distance keeps them off only below it", () => {
  // The fifth line ends 100 twips above the frame: inside its 200-twip vertical distance.
  const frameTop = TOP + 5 * LINE + 100;
  const frameHeight = 1000;
  for (const vSpace of [0, 200]) {
    const frame = para("framed", "", `<w:framePr w:w="9000" w:h="${frameHeight}" w:hRule="exact" w:vSpace="${vSpace}" w:wrap="around" w:vAnchor="page" w:hAnchor="page" w:x="1000" w:y="${frameTop}"/>${exact}`);
    const body = frame + Array.from({ length: 8 }, (_, k) => para(`line ${k + 1}`, "", exact)).join("");
    const lines = bodyLines(sceneOf(docx({ body, styles: STYLES })));
    const top = (t: string) => twips(lines.find((l) => l.text === t)!.scene_y_milli_px);
    assert.ok(Math.abs(top("line 5") - (TOP + 4 * LINE)) < 2, `vSpace ${vSpace}: the fifth line stays above the frame, at ${top("line 5")}`);
    assert.ok(Math.abs(top("line 6") - (frameTop + frameHeight + vSpace)) < 2, `vSpace ${vSpace}: the sixth goes on below the frame and its distance, at ${top("line 6")}`);
  }
});
