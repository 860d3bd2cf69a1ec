// Ctrl+Enter in the middle of a paragraph, in the real window with the real core: the text before
// the caret ends with the page break, the text after it starts a new paragraph on the next page
// with the caret at its start, typing goes there, one Ctrl+Z takes the break back, and the saved
// file holds the break closing the first paragraph.
import { test } from "node:test";
import assert from "node:assert/strict";
import { cdp, inPage, key, openForCaret, pointOf, press, savedXmlMatching, until, writeTextDocx } from "./caret-driver.js";

const LINE = "word/document.xml:body.block[0].line[0]";
const PARAGRAPHS = "(() => { const m = globalThis.__varnelLiveInput; return m.pending() === 0 ? JSON.stringify(m.paragraphs()) : null; })()";
const paragraphs = (texts: string[]) => until(`${PARAGRAPHS} === ${JSON.stringify(JSON.stringify(texts))}`);

test("Ctrl+Enter mid-paragraph moves the text after the caret to a new paragraph on the next page", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "split.docx", (x) => {
    path = x;
    writeTextDocx(x, ["Hello world", "Next"]);
  });
  await inPage(app, until(`window.__caretTest.point(${JSON.stringify(LINE)}, 5)`));
  await press(app, ...(await pointOf(app, LINE, 5)));
  await inPage(app, until(`window.__caretTest.caret()?.line === ${JSON.stringify(LINE)} && window.__caretTest.caret()?.slot === 5`));
  await key(app, "Ctrl+Enter");
  await inPage(app, paragraphs(["Hello\f", " world", "Next"]));
  await inPage(app, until(`(() => { const c = window.__caretTest.caret(); return c && c.page === 1 && c.slot === 0; })()`));
  await cdp(app, "Input.insertText", { text: "Big" });
  await inPage(app, paragraphs(["Hello\f", "Big world", "Next"]));
  await key(app, "Ctrl+z");
  await inPage(app, paragraphs(["Hello\f", " world", "Next"]));
  await key(app, "Ctrl+z");
  await inPage(app, paragraphs(["Hello world", "Next"]));
  await key(app, "Ctrl+y");
  await inPage(app, paragraphs(["Hello\f", " world", "Next"]));
  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /w:type="page"/);
  assert.match(xml, /<w:p>(?:(?!<\/w:p>).)*>Hello<\/w:t><w:br w:type="page"\/>(?:(?!<\/w:p>).)*<\/w:p><w:p>(?:(?!<\/w:p>).)*> world</, "the break closes the first paragraph");
});
