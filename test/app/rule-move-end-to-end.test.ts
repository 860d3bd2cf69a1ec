// A horizontal rule dragged through the text in the real window: a click selects it, a drag
// from it drops it where the pointer lets go (the paragraph there takes it), one Ctrl+Z puts it
// back, and Ctrl+S writes it into its new paragraph.
import { test } from "node:test";
import assert from "node:assert/strict";
import { drag, inPage, key, openForCaret, pointOf, press, savedXmlMatching, until } from "./caret-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";

const RULE = `<w:r><w:pict><v:rect style="width:0;height:3pt" o:hrstd="t" o:hr="t" fillcolor="#a0a0a0" stroked="f"/></w:pict></w:r>`;
const CANVAS = `document.querySelector('.page-card[data-page-index="0"] .page-card__canvas')`;
const ruleIn = (block: number) => `JSON.parse(${CANVAS}.dataset.editorTextFlowHitBoxesJson).some((b) => b.lineLocation === "word/document.xml:body.block[${block}].drawing")`;

test("a horizontal rule dragged into another paragraph moves there; undo; save", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "rule.docx", (p) => {
    path = p;
    writeBodyDocx(p, `<w:p><w:r><w:t>First paragraph</w:t></w:r></w:p><w:p>${RULE}</w:p><w:p><w:r><w:t>Third paragraph</w:t></w:r></w:p>` + A4_SECTION);
  });
  // A third of the way along the rule: clear of its middle handles.
  const at = await inPage<[number, number]>(app, until(`(() => { const c = ${CANVAS}; const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation === "word/document.xml:body.block[1].drawing"); return b && [r.left + (b.x + b.width / 3) * s, r.top + (b.y + b.height / 2) * s]; })()`));
  await press(app, ...at);
  await inPage(app, until(`window.__caretTest.selection().selectedDrawingObjectSourceLocation === "word/document.xml:body.block[1].drawing"`));
  // Onto the end of "Third paragraph".
  await drag(app, at, await pointOf(app, "word/document.xml:body.block[2].line[0]", 15));
  await inPage(app, until(`${ruleIn(2)} && !${ruleIn(1)}`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${ruleIn(1)} && !${ruleIn(2)}`));
  await key(app, "Ctrl+y");
  await inPage(app, until(`${ruleIn(2)}`));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /Third paragraph<\/w:t><\/w:r><w:r><w:pict>/);
  assert.match(xml, /<w:body><w:p><w:r><w:t>First paragraph<\/w:t><\/w:r><\/w:p><w:p\/?>(?:<\/w:p>)?<w:p>/, "the paragraph it left stays, empty");
});
