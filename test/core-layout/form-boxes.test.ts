// Legacy check box form fields: the box Word shows in place of the field, crossed when checked,
// sized by the run's font or the field's own size, standing in the line without making it taller.
import { test } from "node:test";
import assert from "node:assert/strict";
import { bodyLines, docx, para, sceneOf } from "./docx-package.js";

const STYLES = '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="20"/></w:rPr></w:rPrDefault></w:docDefaults>';

/** A paragraph: a check box field (its w:checkBox content given), then "after". */
function boxPara(checkBox: string, rPr = "", result = ""): string {
  const r = (inner: string) => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}${inner}</w:r>`;
  const separate = result ? r('<w:fldChar w:fldCharType="separate"/>') + r(`<w:t>${result}</w:t>`) : "";
  return (
    "<w:p>" +
    r(`<w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="Check1"/><w:enabled/><w:checkBox>${checkBox}</w:checkBox></w:ffData></w:fldChar>`) +
    r('<w:instrText xml:space="preserve"> FORMCHECKBOX </w:instrText>') +
    separate +
    r('<w:fldChar w:fldCharType="end"/>') +
    '<w:r><w:t xml:space="preserve"> after</w:t></w:r></w:p>'
  );
}

const PX_TWIPS = 15 / 1000;

function layout(body: string) {
  const scene = sceneOf(docx({ body: body + para("plain"), styles: STYLES }));
  const ops = scene.pages[0]!.draw_ops;
  const rects = ops.filter((o) => o.op_kind === "draw-shape-rect");
  const lines = ops.filter((o) => o.op_kind === "draw-shape-line");
  const [boxLine, plainLine] = bodyLines(scene);
  return { rects, lines, boxLine: boxLine!, plainLine: plainLine! };
}

test("a check box field shows a box of the run's size, crossed only when checked", () => {
  const cases = [
    { name: "auto size, unchecked", box: '<w:sizeAuto/><w:default w:val="0"/>', rPr: "", size: 200, crossed: false },
    { name: "checked by default", box: '<w:sizeAuto/><w:default w:val="1"/>', rPr: "", size: 200, crossed: true },
    { name: "the user's state wins over the default", box: '<w:sizeAuto/><w:default w:val="1"/><w:checked w:val="0"/>', rPr: "", size: 200, crossed: false },
    { name: "checked without a value", box: '<w:sizeAuto/><w:default w:val="0"/><w:checked/>', rPr: "", size: 200, crossed: true },
    { name: "auto size follows the run's font", box: "<w:sizeAuto/>", rPr: '<w:sz w:val="32"/>', size: 320, crossed: false },
    { name: "an exact size of its own", box: '<w:size w:val="28"/><w:default w:val="0"/>', rPr: "", size: 280, crossed: false },
  ];
  for (const c of cases) {
    const { rects, lines, boxLine } = layout(boxPara(c.box, c.rPr));
    assert.equal(rects.length, 1, `${c.name}: one box`);
    const side = rects[0]!.scene_box_width_milli_px * PX_TWIPS;
    assert.ok(Math.abs(side - c.size * 0.8) < 2, `${c.name}: square of ${c.size * 0.8} twips, got ${side}`);
    assert.ok(Math.abs(rects[0]!.scene_box_height_milli_px * PX_TWIPS - side) < 2, `${c.name}: the box is square`);
    assert.equal(lines.length, c.crossed ? 2 : 0, `${c.name}: cross`);
    // The box stands on the line, before the text that follows it.
    const after = boxLine.fragments.find((f) => f.text.includes("after"));
    assert.ok(after, `${c.name}: text after the box`);
    assert.ok(rects[0]!.scene_y_milli_px >= boxLine.scene_y_milli_px && rects[0]!.scene_y_milli_px + rects[0]!.scene_box_height_milli_px <= boxLine.scene_y_milli_px + boxLine.scene_box_height_milli_px, `${c.name}: inside its line`);
  }
});

test("the box takes its size as room in the line but does not make the line taller", () => {
  const withBox = layout(boxPara("<w:sizeAuto/>"));
  const without = sceneOf(docx({ body: para(" after") + para("plain"), styles: STYLES }));
  const [plain] = bodyLines(without);
  assert.equal(withBox.boxLine.scene_box_height_milli_px, plain!.scene_box_height_milli_px);
  assert.equal(withBox.plainLine.scene_y_milli_px, bodyLines(without)[1]!.scene_y_milli_px);
  const width = (l: typeof plain) => l!.fragments.reduce((s, f) => s + f.width_milli_px, 0);
  assert.ok(Math.abs(width(withBox.boxLine) - width(plain) - 200 / PX_TWIPS) < 200 / PX_TWIPS / 10, "the box advances by the font size");
});

test("a result a check box field carries is not shown beside its box", () => {
  const { rects, boxLine } = layout(boxPara("<w:sizeAuto/>", "", "RESULT"));
  assert.equal(rects.length, 1);
  assert.ok(!boxLine.text.includes("RESULT"), boxLine.text);
});

test("a field whose form data is not a check box shows no box", () => {
  const text = '<w:p><w:r><w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="Text1"/><w:textInput/></w:ffData></w:fldChar></w:r><w:r><w:instrText> FORMTEXT </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>typed</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>';
  const { rects, boxLine } = layout(text);
  assert.equal(rects.length, 0);
  assert.ok(boxLine.text.includes("typed"));
});
