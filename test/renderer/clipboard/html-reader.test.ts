// Pasted HTML read in a real headless Chromium: the office suite's HTML keeps its runs and lists
// and its source line breaks are spaces; an office list with literal numbers; a browser page's
// HTML; a hostile HTML pastes its text, and reading it makes no request and runs nothing.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { openPaintPage, type PaintPage } from "../paint/chromium-page.js";
import { styledHtmlBody } from "../../../src/shell-contract/clipboard-writers.js";
import { checkedPasteParagraphProperties } from "../../../src/shell-contract/clipboard.js";

const ENTRY = join(import.meta.dirname, "fixtures", "clipboard-entry.ts");
const FIXTURES = join(import.meta.dirname, "..", "..", "fixtures", "clipboard");
let page: PaintPage;

before(async () => {
  page = await openPaintPage(ENTRY);
});
after(async () => page?.close());

const read = (html: string) => page.evaluate<any>(`__clipboardTest.readClipboardHtml(${JSON.stringify(html)})`);
const styleAt = (reading: any, text: string) => {
  const at = Array.from(reading.text as string).join("").indexOf(text);
  const cp = Array.from((reading.text as string).slice(0, at)).length;
  return reading.segments.find((s: any) => cp >= s.offset && cp < s.offset + s.length) ?? null;
};

test("the office suite's HTML: styled runs, font elements, lists by nesting, white space as HTML shows it", async () => {
  const reading = await read(readFileSync(join(FIXTURES, "office.html"), "utf8"));
  assert.equal(reading.text, "Plain and bold and italic and under.\nred 14pt serif Привет\nFirst item\nNested item\nSecond item\nBullet one\nBullet two\nClosing paragraph.");
  assert.equal(styleAt(reading, "bold").bold, true);
  assert.equal(styleAt(reading, "italic").italic, true);
  assert.equal(styleAt(reading, "under").underline, "single");
  assert.deepEqual([styleAt(reading, "red").colorRgb, styleAt(reading, "red").fontSizeHalfPoints], ["C9211E", 28]);
  assert.equal(styleAt(reading, "serif").fontFamilyName, "Liberation Serif");
  assert.equal(styleAt(reading, "Plain"), null);
  assert.deepEqual(reading.paragraphs.map((p: any) => p.numbering_ref ?? null), [
    null,
    null,
    { kind: "decimal", ilvl: 0 },
    { kind: "decimal", ilvl: 1 },
    { kind: "decimal", ilvl: 0 },
    { kind: "bullet", ilvl: 0 },
    { kind: "bullet", ilvl: 0 },
    null,
  ]);
  assert.deepEqual(reading.margins, null, "a single-value @page margin gives no record");
});

test("the office suite's table: a line a row, its cells apart by tabs, their runs kept, in no list", async () => {
  const reading = await read(readFileSync(join(FIXTURES, "office-table.html"), "utf8"));
  assert.equal(reading.text, "Item\tQty\tPrice\nApples\t3\t1.20\nPears\t5\t2.40");
  assert.deepEqual(["Item", "Qty", "Price", "Apples"].map((t) => styleAt(reading, t)?.bold ?? false), [true, true, true, false]);
  assert.deepEqual(reading.paragraphs.map((p: any) => p.numbering_ref ?? null), [null, null, null]);
});

test("heading elements are headings of their level, plain paragraphs body text; the last paragraph, which goes on in the paragraph pasted into, brings no style", async () => {
  // As the office suite writes a document's headings (its source lines wrapped mid-text).
  const office = `<h1>Office\nHeading</h1>\n<p style="line-height: 100%; margin-bottom: 0in">Plain and <b>bold</b></p>\n<h2>Sub heading</h2>\n<ol>\n\t<li value="1"><p style="line-height: 100%; margin-bottom: 0in">first\n\titem</p>\n</ol>`;
  const cases: [string, string, (string | null)[]][] = [
    [office, "Office Heading\nPlain and bold\nSub heading\nfirst item", ["Heading1", "Normal", "Heading2", null]],
    ["<h3>Two<br>lines</h3><p>after</p>", "Two\nlines\nafter", ["Heading3", "Heading3", null]],
    ["<p>before</p><h4>Last</h4>", "before\nLast", ["Normal", null]],
    ["<h1>Alone</h1>", "Alone", [null]],
  ];
  for (const [html, text, styles] of cases) {
    const reading = await read(html);
    assert.equal(reading.text, text);
    assert.deepEqual(reading.paragraphs.map((p: any) => p.style_id ?? null), styles, html);
  }
});

test("an office list paragraph's own marker is skipped; classes and inline styles apply", async () => {
  const html = `<style>.MsoListParagraph { margin-left: 36pt; text-indent: -18pt } .Strong { font-weight: 700; font-family: 'Arial' }</style>
    <p class="MsoListParagraph" style="mso-list:l0 level2 lfo1"><span style="mso-list:Ignore">·<span>&nbsp;&nbsp;</span></span><span class="Strong">Point</span> <span style="color:rgb(0, 0, 255);font-size:16px">blue</span></p>
    <p align="center">Centred</p>`;
  const reading = await read(html);
  assert.equal(reading.text, "Point blue\nCentred");
  assert.deepEqual(reading.paragraphs[0].numbering_ref, { kind: "bullet", ilvl: 1 });
  assert.equal(reading.paragraphs[1].alignment_mode, "center");
  assert.deepEqual([styleAt(reading, "Point").bold, styleAt(reading, "Point").fontFamilyName], [true, "Arial"]);
  assert.deepEqual([styleAt(reading, "blue").colorRgb, styleAt(reading, "blue").fontSizeHalfPoints], ["0000FF", 24]);
});

test("a browser page's HTML: block elements, a table's cells by tabs, a pre keeps its lines", async () => {
  const reading = await read(`<div><h2>Title</h2><p style="margin:0 0 10px 0">One <strong>two</strong><br>three</p><table><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></table><pre>x  y\nz</pre></div>`);
  assert.equal(reading.text, "Title\nOne two\nthree\na\tb\nc\td\nx  y\nz");
  assert.equal(reading.margins, null);
});

test("stretches styled alike join across elements; text outside the BMP counts as one code point", async () => {
  const reading = await read(`<p><b>a😀</b><b>b</b> <i>c</i><i> d </i></p><p>  <span style="color:#ff0000">e</span>  </p>`);
  assert.equal(reading.text, "a😀b c d\ne");
  assert.deepEqual(reading.segments.map((s: any) => [s.offset, s.length, s.bold, s.italic, s.colorRgb ?? null]), [[0, 3, true, false, null], [4, 3, false, true, null], [8, 1, false, false, "FF0000"]]);
});

test("hostile HTML pastes its text; nothing runs and nothing loads", async () => {
  await page.session.send("Network.enable");
  const requests: string[] = [];
  page.session.on("Network.requestWillBeSent", (e: any) => requests.push(e.request.url));
  const reading = await read(`<p>safe <img src="http://127.0.0.1:9/x.png" srcset="http://127.0.0.1:9/y.png 2x" onerror="window.__ran = 1">text</p><script>window.__ran = 2</script><iframe src="http://127.0.0.1:9/f"></iframe><svg><script>window.__ran = 3</script></svg><style>@import url(http://127.0.0.1:9/a.css)</style><link rel="stylesheet" href="http://127.0.0.1:9/b.css">`);
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(reading.text, "safe text");
  assert.equal(await page.evaluate("window.__ran ?? null"), null);
  assert.deepEqual(requests, []);
});

// The reading scans the HTML as text; these are the nestings a browser's parser would build, which
// the reading must follow: implied ends, formatting carried past them, raw text, references.
const NESTING_CASES: { html: string; text: string; bold?: string[]; italic?: string[]; notBold?: string[] }[] = [
  { html: `<p style="color:red">a<p>b`, text: "a\nb" },
  { html: `<ul><li>one<li>two<ul><li>three</ul><li>four</ul>`, text: "one\ntwo\nthree\nfour" },
  { html: `<p><b>bold</p><p>next</p>`, text: "bold\nnext", bold: ["bold", "next"] },
  { html: `<b>a<i>b</b>c</i>d`, text: "abcd", bold: ["a", "b"], italic: ["b", "c"], notBold: ["c", "d"] },
  { html: `<table><tr><td>a<td>b<tr><td>c</table>`, text: "a\tb\nc" },
  { html: `<td>a</td><td>b</td>`, text: "ab" },
  // Paragraphs, lists and line breaks inside a cell stay in the row's line.
  { html: `<table><tr><td><p>a</p></td><td><p>b</p><p>c</p></td></tr><tr><td><ul><li>x<li>y</ul></td><td>z<br>w</td></tr></table><ul><li>after</ul>`, text: "a\tb c\nx y\tz w\nafter" },
  // The office suite puts each cell's text in a paragraph: the row stays one line of cells.
  { html: `<p>Above</p><table>\n\t<tr valign="top">\n\t\t<td><p align="left">\n\t\t\tTop\n\t\t\tleft</p>\n\t\t</td>\n\t\t<td><p><b>Top right</b></p>\n\t\t</td>\n\t</tr>\n\t<tr><td><p>one</p><p>two</p></td><td><div>c</div></td></tr></table><p>Below</p>`, text: "Above\nTop left\tTop right\none two\tc\nBelow", bold: ["Top right"], notBold: ["Top left", "one"] },
  // A table inside a cell stays in the outer row's line too, its cells parted by tabs.
  { html: `<table><tr><td><p>outer</p><table><tr><td><p>x</p></td><td><p>y</p></td></tr></table></td><td>z</td></tr></table>`, text: "outer x\ty\tz" },
  { html: `x &amp; y&nbsp;z &copy &ampx &#x41;&#66;&#128; &bogus; &lt`, text: "x & y\u00a0z © &x AB€ &bogus; <" },
  { html: `<pre>\nfirst\n  second</pre>`, text: "first\n  second" },
  { html: `<!DOCTYPE html><html><head><title>T</title><meta charset=utf-8></head><body style="font-weight:bold">all bold</body></html>`, text: "all bold", bold: ["all bold"] },
  { html: `<head><style>.r{font-weight:bold}</style>text before<p class=r>strong</p>`, text: "text before\nstrong", bold: ["strong"], notBold: ["text"] },
  { html: `<p class=late>x</p><style>.late{font-style:italic}</style>`, text: "x", italic: ["x"] },
  { html: `a<!-- <b>not</b> -->b<![CDATA[c]]>d<?php e ?>f`, text: "abdf" },
  { html: `<script>var s = "</p><b>";</script>after<style>p{}</style>`, text: "after", notBold: ["after"] },
  { html: `<div>one<div>two</div>three</div><h1>H<h2>I</h2>`, text: "one\ntwo\nthree\nH\nI" },
  // Tags met again are known by their whole text, not their first letters or length.
  { html: `<span style="font-weight:bold">w</span><span style="font-weight:normal">n</span><span style="font-weight:bold">w2</span><span style="font-weight:normal">n2</span>`, text: "wnw2n2", bold: ["w", "w2"], notBold: ["n", "n2"] },
  { html: `<b>a</B>b<B>c</b>d<b>e<br><b>f</b></b>g`, text: "abcde\nfg", bold: ["a", "c", "e", "f"], notBold: ["b", "d", "g"] },
  { html: `<i title=">">a</i>b<i title=">">c</i><i title=">"d>e</i>`, text: "abce", italic: ["a", "c", "e"] },
  { html: `<p>a<br>b<br/>c</br>d</p>`, text: "a\nb\nc\nd" },
  { html: `<svg><text>no</text></svg>yes<math><mi>x</mi></math>`, text: "yes" },
  { html: `<p>open <b title="x>y">quoted</p>`, text: "open quoted", bold: ["quoted"] },
  { html: `<dl><dt>t<dd>d<dt>u</dl>`, text: "t\nd\nu" },
];

test("the reading nests elements as a browser's parser builds them", async () => {
  for (const c of NESTING_CASES) {
    const reading = await read(c.html);
    assert.equal(reading.text, c.text, c.html);
    for (const t of c.bold ?? []) assert.equal(styleAt(reading, t)?.bold, true, `${c.html}: "${t}" bold`);
    for (const t of c.italic ?? []) assert.equal(styleAt(reading, t)?.italic, true, `${c.html}: "${t}" italic`);
    for (const t of c.notBold ?? []) assert.notEqual(styleAt(reading, t)?.bold, true, `${c.html}: "${t}" not bold`);
  }
});

test("a paragraph written right to left keeps its direction, read from another program's HTML and written for one", async () => {
  const reading = await read(`<p dir="rtl">مرحبا بالعالم</p><p>Hello</p><div style="direction: rtl">שלום</div><p dir="ltr">Left</p><p>end</p>`);
  assert.equal(reading.text, "مرحبا بالعالم\nHello\nשלום\nLeft\nend");
  assert.deepEqual(reading.paragraphs.map((p: any) => p.direction ?? null), ["rtl", null, "rtl", "ltr", null]);
  // Written for other programs: the element says its direction; aligned to its start, no alignment of its own.
  const html = styledHtmlBody("مرحبا\nHello", [], [{ direction: "rtl", alignment_mode: "left" }, { alignment_mode: "left" }]);
  assert.equal(html, `<p dir="rtl" style="margin:0">مرحبا</p><p style="margin:0;text-align:left">Hello</p>`);
  assert.deepEqual(checkedPasteParagraphProperties({ direction: "rtl", style_id: null }), { direction: "rtl" });
  assert.equal(checkedPasteParagraphProperties({ direction: "up" }), null, "no other direction is believed");
});
