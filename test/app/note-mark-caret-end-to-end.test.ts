// The caret beside a note reference mark that ends a paragraph's line, in the real window (real
// core, headless Chromium): a press right of the line puts the caret after the mark (drawn there),
// End goes there too, the keys move on from it, and what is typed there goes after the mark,
// unraised; a press just before the mark types before it; text typed on a footnote's text goes into the note.
import { test } from "node:test";
import assert from "node:assert/strict";
import { caretNow, cdp, inPage, key, openForCaret, press, savedXmlMatching, until } from "./caret-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const L = (b: number, l: number) => `word/document.xml:body.block[${b}].line[${l}]`;

/** "A sentence with a note." and its footnote mark, then a second paragraph. */
function writeNoteDocx(path: string): void {
  const mark = `<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="1"/></w:r>`;
  const notes = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:footnotes xmlns:w="${W}"><w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote><w:footnote w:id="1"><w:p><w:r><w:footnoteRef/></w:r><w:r><w:t xml:space="preserve"> The note.</w:t></w:r></w:p></w:footnote></w:footnotes>`;
  writeBodyDocx(path, `<w:p><w:r><w:t>A sentence with a note.</w:t></w:r>${mark}</w:p><w:p><w:r><w:t>The next paragraph.</w:t></w:r></w:p>` + A4_SECTION, {
    parts: { "word/footnotes.xml": { xml: notes, contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml" } },
    relationships: `<Relationship Id="rIdN" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/footnotes" Target="footnotes.xml"/>`,
  });
}

/** The mark's box on page 1 in client px: its left, right and vertical middle. */
const MARK = `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect();
  const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation.includes("footnote-reference["));
  return b ? { left: r.left + b.x * s, right: r.left + (b.x + b.width) * s, y: r.top + (b.y + b.height / 2) * s, slot: b.caretSlotOffset } : null; })()`;
const CARET_X = `document.querySelector('[data-editor-caret-overlay="true"]')?.getBoundingClientRect().left ?? null`;

test("the caret after a note mark that ends a line: drawn there, reached by a press and by End, typed after", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "note.docx", (p) => writeNoteDocx((path = p)));
  const mark = (await inPage<{ left: number; right: number; y: number; slot: number }>(app, until(MARK)))!;
  const after = mark.slot + 1;

  // A press right of the line's end: the caret stands after the mark, on the line, and is drawn.
  await press(app, mark.right + 120, mark.y);
  await inPage(app, until(`window.__caretTest.caret()?.slot === ${after}`));
  assert.equal((await caretNow(app))?.line, L(0, 0));
  assert.ok(Math.abs((await inPage<number>(app, CARET_X)) - mark.right) < 2, "the caret is drawn right of the mark");
  // Down goes on to the next paragraph (before, no line could be found from there).
  await key(app, "ArrowDown");
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(L(1, 0))}`));
  // Up and End come back to the slot after the mark.
  await key(app, "ArrowUp");
  await key(app, "End");
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(L(0, 0))} && window.__caretTest.caret()?.slot === ${after}`));

  // Typed there, the text goes after the mark, in a run of its own that is not raised.
  await cdp(app, "Input.insertText", { text: "X" });
  await inPage(app, until(`window.__caretTest.caret()?.slot === ${after + 1}`));
  // Just before the mark (its left edge), typed text goes before it.
  const now = (await inPage<{ left: number; y: number }>(app, MARK))!;
  await press(app, now.left - 1, now.y);
  await inPage(app, until(`window.__caretTest.caret()?.slot === ${mark.slot}`));
  await cdp(app, "Input.insertText", { text: "Y" });
  await inPage(app, until(`window.__caretTest.caret()?.slot === ${mark.slot + 1}`));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, />X</);
  assert.match(xml, /note\.Y<\/w:t><\/w:r><w:r><w:rPr><w:vertAlign w:val="superscript"\/><\/w:rPr><w:footnoteReference w:id="1"\/><\/w:r><w:r>(?:<w:rPr\/>)?<w:t[^>]*>X<\/w:t>/, xml);
});

test("text typed with the caret put on a footnote's text goes into the note, and Ctrl+S saves it there", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "note.docx", (p) => writeNoteDocx((path = p)));
  const noteBox = `(() => { const c = document.querySelector('.page-card[data-page-index="0"] .page-card__canvas'); const r = c.getBoundingClientRect();
    const s = JSON.parse(c.dataset.documentTextSurfaceStateJson).scale; const b = JSON.parse(c.dataset.editorTextFlowHitBoxesJson).find((b) => b.lineLocation.endsWith("footnote[1].block[0].line[0]"));
    return b ? { x: r.left + (b.x + b.width / 2) * s, y: r.top + (b.y + b.height / 2) * s } : null; })()`;
  // The note stands at the page's foot: brought into view first.
  const below = (await inPage<{ y: number }>(app, until(noteBox)))!;
  await inPage(app, `(document.getElementById("workspace-scroll").scrollTop += ${Math.round(below.y)} - innerHeight / 2, true)`);
  const note = (await inPage<{ x: number; y: number }>(app, until(`(() => { const b = ${noteBox}; return b && b.y > 100 && b.y < innerHeight - 100 ? b : null; })()`)))!;
  await press(app, note.x, note.y);
  await cdp(app, "Input.insertText", { text: "Z" });
  await inPage(app, until(`document.body.dataset.varnelNoteEditing === "true" && globalThis.__varnelLiveInput.pending() === 0 && /Z/.test(globalThis.__varnelLiveInput.noteTexts("footnotes")[0] ?? "")`));
  assert.doesNotMatch(String(await inPage(app, "globalThis.__varnelLiveInput.status() || ''")), /Правка не принята|not made/, "no refusal shown");
  await key(app, "Escape");
  await key(app, "Ctrl+s");
  const notes = await savedXmlMatching(path, /Z/, "word/footnotes.xml");
  // One Z where the press put the caret, the rest of the note as it was (the number mark too).
  const text = [...notes.matchAll(/<w:footnote w:id="1">.*?<\/w:footnote>/gs)].map((m) => [...m[0].matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((x) => x[1]).join(""))[0] ?? "";
  assert.equal(text.replace("Z", ""), " The note.");
  assert.match(notes, /<w:footnoteRef\/>/);
});

test("a sentence selected up to its note mark and made bold leaves the mark as it was; selected past it, the mark is bold too", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "note.docx", (p) => writeNoteDocx((path = p)));
  await inPage(app, until(MARK));
  const [x, y] = await inPage<[number, number]>(app, until(`window.__caretTest.point(${JSON.stringify(L(0, 0))}, 0)`));
  await press(app, x, y);
  // Shift+End takes the sentence and its mark; one Shift+Left gives the mark back.
  await key(app, "Shift+End");
  await key(app, "Shift+ArrowLeft");
  // The selection's end stands before the mark: at the sentence's end, upstream.
  const focus = (affinity: string) => `(() => { const f = window.__varnelLiveInput.caret().focus; return f?.utf16_offset === 23 && f.affinity === "${affinity}"; })()`;
  await inPage(app, until(focus("upstream")));
  await key(app, "Ctrl+b");
  await key(app, "Ctrl+s");
  let xml = await savedXmlMatching(path, /<w:b\/>/);
  assert.match(xml, /<w:r><w:rPr><w:b\/><\/w:rPr><w:t>A sentence with a note\.<\/w:t><\/w:r><w:r><w:rPr><w:vertAlign w:val="superscript"\/><\/w:rPr><w:footnoteReference w:id="1"\/>/, xml);
  await key(app, "Ctrl+z");
  await press(app, x, y);
  await key(app, "Shift+End");
  await inPage(app, until(focus("downstream")));
  await key(app, "Ctrl+b");
  await key(app, "Ctrl+s");
  xml = await savedXmlMatching(path, /<w:b\/><w:vertAlign/);
  assert.match(xml, /<w:r><w:rPr><w:b\/><w:vertAlign w:val="superscript"\/><\/w:rPr><w:footnoteReference w:id="1"\/>/, xml);
});
