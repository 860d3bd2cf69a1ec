// A picture of a header's line dragged in the real window: while the header is edited, the
// selected picture pressed and dragged onto the header's second paragraph moves there (one edit,
// one Ctrl+Z), and Ctrl+S writes it into that paragraph of the header part.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { strFromU8, unzipSync } from "fflate";
import * as D from "docx";
import { drag, inPage, key, openForCaret, press, until } from "./caret-driver.js";
import { solidPng } from "../fixtures/docx/picture-docx.js";

type App = Parameters<typeof inPage>[0];
const CANVAS = `document.querySelector('.page-card[data-page-index="0"] .page-card__canvas')`;
/** The client point of the middle of the first hit box whose line location matches `pattern`, on page 1. */
const middleOf = (app: App, pattern: string, dx = 0.5) =>
  inPage<[number, number]>(app, until(`(() => { const c = ${CANVAS}; const r = c.getBoundingClientRect(); const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => ${pattern}.test(b.lineLocation)); return b && [r.left + (b.x + b.width * ${dx}) * s, r.top + (b.y + b.height / 2) * s]; })()`));
const drawingsOf = (block: number) => `JSON.parse(${CANVAS}.dataset.editorTextFlowHitBoxesJson).filter((b) => /header\\.block\\[${block}\\]\\.drawing/.test(b.lineLocation)).length`;

test("a header's picture dragged onto the header's next paragraph moves there; undo; save", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "head.docx", (p) => {
    path = p;
    const picture = new D.ImageRun({ type: "png", data: Buffer.from(solidPng(40, 20, [46, 139, 87])), transformation: { width: 40, height: 20 } });
    const header = new D.Header({ children: [new D.Paragraph({ children: [new D.TextRun("Head "), picture] }), new D.Paragraph("Second header line")] });
    void D.Packer.toBuffer(new D.Document({ sections: [{ headers: { default: header }, children: [new D.Paragraph("Body text")] }] })).then((b) => writeFileSync(p, b));
  });
  await inPage(app, until(`${drawingsOf(0)} === 1`));
  // Into the header, then the picture selected.
  const [hx, hy] = await middleOf(app, "/header\\.block\\[0\\]\\.line\\[0\\]$/");
  await press(app, hx, hy, { count: 2 });
  await inPage(app, until(`document.body.dataset.varnelHeaderFooterEditing === "true"`));
  const picture = await middleOf(app, "/header\\.block\\[0\\]\\.drawing/");
  await press(app, ...picture);
  await inPage(app, until(`/header\\.block\\[0\\]\\.drawing/.test(window.__caretTest.selection().selectedImageOwnerLocation ?? "")`));
  // Onto "Second| header line".
  const target = await middleOf(app, "/header\\.block\\[1\\]\\.line\\[0\\]$/", 0.3);
  await drag(app, picture, target);
  await inPage(app, until(`${drawingsOf(1)} === 1 && ${drawingsOf(0)} === 0`));
  await key(app, "Ctrl+z");
  await inPage(app, until(`${drawingsOf(0)} === 1 && ${drawingsOf(1)} === 0`));
  await key(app, "Ctrl+y");
  await inPage(app, until(`${drawingsOf(1)} === 1`));
  await key(app, "Ctrl+s");
  // Into the word the pointer let go over ("Sec|ond" or so), the paragraph's text around it.
  const moved = /<\/w:p><w:p><w:r><w:t[^>]*>Sec[^<]*<\/w:t><\/w:r><w:r><w:drawing>.*<w:t[^>]*>[^<]*header line<\/w:t>/s;
  let xml = "";
  for (let i = 0; i < 150 && !moved.test(xml); i++) {
    await new Promise((r) => setTimeout(r, 200));
    const files = unzipSync(readFileSync(path));
    const name = Object.keys(files).find((k) => /^word\/header\d*\.xml$/.test(k) && /header line/.test(strFromU8(files[k]!)));
    xml = name ? strFromU8(files[name]!) : "";
  }
  assert.match(xml, moved, "the picture stands in the header's second paragraph");
  assert.doesNotMatch(xml.slice(0, xml.indexOf("Sec")), /<w:drawing>/, "and no longer in the first");
});
