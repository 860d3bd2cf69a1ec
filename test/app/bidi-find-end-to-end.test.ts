// Finding text in a document of right-to-left paragraphs in the real window (`varnel doc.docx`,
// the real core, headless Chromium), in a window whose language reads left to right: the
// navigation pane lists each match's sentence and each heading in the order the page reads it
// (an Arabic sentence with a Latin word and a number in it is not turned around; a heading too
// long for the pane shows its beginning), Replace All
// changes the Arabic word everywhere in one step, and an Arabic or Hebrew find text passes over its
// marks (harakat and tatweels, niqqud) and an alef's hamza.
import { test } from "node:test";
import assert from "node:assert/strict";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { CTRL, inPage, press, typeText, until } from "./live-typing-driver.js";
import { openForCaret } from "./caret-driver.js";

const rtlRun = (text: string) => `<w:r><w:rPr><w:rtl/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const BODY =
  `<w:p><w:pPr><w:pStyle w:val="Heading1"/><w:bidi/></w:pPr>${rtlRun("مقدمة عن ")}${run("Word")}${rtlRun(" و ")}${run("2024")}</w:p>` +
  `<w:p><w:pPr><w:bidi/></w:pPr>${rtlRun("هذا نص عربي فيه ")}${run("Word")}${rtlRun(" و ")}${run("2024")}${rtlRun(" أرقام.")}</w:p>` +
  `<w:p><w:pPr><w:bidi/></w:pPr>${rtlRun("نص عربي آخر.")}</w:p>` +
  // A heading longer than the pane is wide.
  `<w:p><w:pPr><w:pStyle w:val="Heading1"/><w:bidi/></w:pPr>${rtlRun("الفصل الأول: النظر في التقارير المقدمة من الدول الأطراف بموجب المادة الثامنة عشرة من الاتفاقية")}</w:p>` +
  A4_SECTION;
const STYLES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:pPr><w:outlineLvl w:val="0"/></w:pPr></w:style></w:styles>`;

/** Whether, in the pane element chosen by `selector`, "Word" is drawn to the right of "2024", as in the sentence on the page. */
const wordRightOfNumber = (selector: string) => `(() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  if (!el) return null;
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const at = (needle) => {
    for (let n = walker.currentNode = el; (n = walker.nextNode()); ) {
      const i = n.data.indexOf(needle);
      if (i < 0) continue;
      const r = document.createRange();
      r.setStart(n, i);
      r.setEnd(n, i + needle.length);
      return r.getBoundingClientRect().left;
    }
    return null;
  };
  const word = at("Word"), number = at("2024");
  return word !== null && number !== null ? word > number : null;
})()`;

test("the pane lists an Arabic match and heading as the page reads them; Replace All replaces an Arabic word", { timeout: 180_000 }, async (t) => {
  const app = await openForCaret(t, "arabic-find.docx", (p) =>
    writeBodyDocx(p, BODY, {
      parts: { "word/styles.xml": { xml: STYLES, contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml" } },
      relationships: `<Relationship Id="rIdStyles" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>`,
    }),
  );
  await press(app, "f", CTRL);
  await until(app, `!document.getElementById("navigation-pane").hidden && document.activeElement?.dataset.varnelNavigationSearch === "true"`);
  await until(app, `document.querySelector("#navigation-pane .shell-navigation-pane__item[data-paragraph-index]")`);
  assert.equal(await inPage(app, wordRightOfNumber("#navigation-pane .shell-navigation-pane__item[data-paragraph-index]")), true, "the heading reads as on the page");
  // The long heading shows its beginning: its first word lies inside its row, not cut off.
  const first = await inPage<{ word: [number, number]; row: [number, number] } | null>(app, `(() => {
    const el = document.querySelector('#navigation-pane .shell-navigation-pane__item[data-paragraph-index="3"]');
    const text = el?.querySelector("bdi")?.firstChild;
    if (!text) return null;
    const r = document.createRange();
    r.setStart(text, 0);
    r.setEnd(text, "الفصل".length);
    const w = r.getBoundingClientRect(), b = el.getBoundingClientRect();
    return { word: [w.left, w.right], row: [b.left, b.right] };
  })()`);
  assert.ok(first && first.word[0] >= first.row[0] - 0.5 && first.word[1] <= first.row[1] + 0.5, `the first word is shown: ${JSON.stringify(first)}`);
  await typeText(app, "فيه");
  await until(app, `document.querySelectorAll("#navigation-pane .shell-navigation-pane__result").length === 1`);
  assert.equal(await inPage(app, wordRightOfNumber('#navigation-pane .shell-navigation-pane__result[data-match-index="0"]')), true, "the match's sentence reads as on the page");

  await inPage(app, `(() => { const f = document.querySelector("[data-varnel-navigation-search]"); f.select(); return 1; })()`);
  await typeText(app, "عربي");
  await until(app, `document.querySelectorAll("#navigation-pane .shell-navigation-pane__result").length === 2`);
  await app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-replace]")}`, "CLICKED-AT");
  await typeText(app, "فارسي");
  await app.ask(`click ${JSON.stringify('#navigation-pane [data-replace-action="replace-all"]')}`, "CLICKED-AT");
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.paragraphs().slice(1, 3)) === ${JSON.stringify(JSON.stringify(["هذا نص فارسي فيه Word و 2024 أرقام.", "نص فارسي آخر."]))}`);
});

// Each script's marks, a find text without them, the replacement, the paragraphs after Replace All.
const MARKED = [
  { script: "Arabic", marks: "harakat and tatweels", texts: ["قال مُحَمَّد كلمة", "ومحـــمد هنا ومحمد"], find: "محمد", matches: 3, replace: "علي", after: ["قال علي كلمة", "وعلي هنا وعلي"] },
  { script: "Hebrew", marks: "niqqud", texts: ["אמר שָׁלוֹם לכולם", "ושלום גם כאן"], find: "שלום", matches: 2, replace: "חיים", after: ["אמר חיים לכולם", "וחיים גם כאן"] },
  { script: "Arabic", marks: "the hamza of an alef", texts: ["قال إبراهيم كلمة", "وابراهيم هنا"], find: "ابراهيم", matches: 2, replace: "علي", after: ["قال علي كلمة", "وعلي هنا"] },
];

for (const c of MARKED) {
  test(`Find in ${c.script} passes over ${c.marks}; Replace takes the whole marked word`, { timeout: 180_000 }, async (t) => {
    const body = c.texts.map((text) => `<w:p><w:pPr><w:bidi/></w:pPr>${rtlRun(text)}</w:p>`).join("") + A4_SECTION;
    const app = await openForCaret(t, `${c.script.toLowerCase()}-${c.matches}-marks-find.docx`, (p) => writeBodyDocx(p, body));
    await press(app, "f", CTRL);
    await until(app, `!document.getElementById("navigation-pane").hidden && document.activeElement?.dataset.varnelNavigationSearch === "true"`);
    await typeText(app, c.find);
    await until(app, `document.querySelectorAll("#navigation-pane .shell-navigation-pane__result").length === ${c.matches}`);
    await app.ask(`click ${JSON.stringify('#navigation-pane .shell-navigation-pane__result[data-match-index="0"]')}`, "CLICKED-AT");
    await until(app, `window.__varnelWindowSelection().canvas.lineLocation === "word/document.xml:body.block[0].line[0]"`);
    await app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-replace]")}`, "CLICKED-AT");
    await typeText(app, c.replace);
    await app.ask(`click ${JSON.stringify('#navigation-pane [data-replace-action="replace-all"]')}`, "CLICKED-AT");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.paragraphs()) === ${JSON.stringify(JSON.stringify(c.after))}`);
  });
}
