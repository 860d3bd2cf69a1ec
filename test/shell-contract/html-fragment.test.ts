// A long paste's compact fragment made straight from the paragraphs read out of its HTML is the
// fragment the general road makes of the same HTML (its text and stretches joined, list markers
// taken out, cut into runs, written compactly), for office HTML and for any mix of the markup
// clipboards carry; paragraphs the straight road does not read are left to the general one.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { htmlPasteContent, htmlPasteReading } from "../../src/shell-contract/html-paste.js";
import { compactFragmentOfParagraphs } from "../../src/shell-contract/html-fragment.js";
import { readClipboardParagraphs } from "../../src/shell-contract/html-reader.js";
import { pasteFragmentOf } from "../../src/shell-contract/paste-fragment.js";
import { compactPasteFragment } from "../../src/shell-contract/compact-paste-fragment.js";

/** The general road: the HTML's text and stretches, markers out, the fragment cut from them, written compactly. */
function generalReading(html: string) {
  const content = htmlPasteContent(html);
  if (content.text.trim() === "") return null;
  const fragment = pasteFragmentOf(content.text, content.segments, content.paragraphs);
  return fragment ? { text: "", fragment: compactPasteFragment(fragment) } : { text: content.text, fragment: null };
}

function withoutTime(reading: ReturnType<typeof htmlPasteReading>) {
  if (!reading) return null;
  const { readMs: _ms, ...rest } = reading;
  return rest;
}

// Paragraph bodies and the blocks that hold them, joined at random (a fixed seed) into pastes.
const RUNS = [
  "plain words ", "<b>bold</b>", "<i>it</i> ", "<u>under</u>", "<strong>strong </strong>", '<font color="#c9211e">red</font>', '<font color="#C9211E"><b>red bold</b></font>',
  '<font size="4" style="font-size: 14pt">big</font>', '<font face="Liberation Serif, serif">serif </font>', '<span style="color: #0563c1; font-weight: bold">blue</span>',
  '<span style="font-style: normal"><span style="font-weight: normal">normal\n</span></span>', '<span class="w1">classed</span>', "&nbsp;&amp;&lt;", "  spaced   out  ", "\n",
  "<br>", "<br/>after", "1.\tnot a marker here", "<b>a</b><b>b</b>", '<span style="color:red">x</span><font color="#ff0000">y</font>', "<b>open", "</b>", "<i>", "</i>",
  '<span style="mso-list: Ignore">1.<span>\t</span></span>', "•\tbullet text", "2)\tnumbered", "\t", "ж", "<img alt=\"pic\">", "<a href=\"https://e.org\">link</a>", "<script>x()</script>", "<!-- c -->",
];
/** What the straight road leaves to the general one: a surrogate pair, a carriage return inside a paragraph. */
const APART = ["&#x1F600;", "😀", "&#13;", "a\r\nb"];
const BLOCKS = [
  (body: string) => `<p style="line-height: 100%; margin-bottom: 0in">${body}</p>\n`,
  (body: string) => `<p align="center">${body}</p>`,
  (body: string) => `<p style="margin-left: 0.5in; text-indent: -0.25in">${body}</p>`,
  (body: string) => `<ol><li><p>${body}</p></li></ol>`,
  (body: string) => `<ul>\n\t<li><p>${body}</p>\n\t<ul><li><p>${body}</p></li></ul></li></ul>`,
  (body: string) => `<p class="MsoListParagraph" style="mso-list: l0 level1 lfo1">${body}</p>`,
  (body: string) => `<table><tr><td>${body}</td><td>${body}</td></tr></table>`,
  (body: string) => `<pre>${body}\nline two</pre>`,
  (body: string) => `<div>${body}</div>`,
  (body: string) => body,
  () => "<p></p><p>   </p>",
];
const HEAD = '<html><head><style>.w1 { color: #00ff00; font-style: italic } @page { margin: 1in }</style></head><body>';

test("a long paste's fragment made from its paragraphs is the one the general road makes", () => {
  let seed = 2027;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const pick = <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const pastes: string[] = [readFileSync(join(import.meta.dirname, "..", "fixtures", "clipboard", "office.html"), "utf8").repeat(8), HEAD + "<p>   </p>".repeat(50), HEAD + "<p>&nbsp;</p>\n".repeat(50)];
  for (let n = 0; n < 300; n++) {
    let html = next() < 0.5 ? HEAD : "";
    const apart = next() < 0.3;
    for (let k = 40 + Math.floor(next() * 30); k > 0; k--) {
      let body = "";
      for (let r = Math.floor(next() * 6); r > 0; r--) body += apart && next() < 0.05 ? pick(APART) : pick(RUNS);
      html += pick(BLOCKS)(body);
    }
    pastes.push(html);
  }
  let straight = 0;
  for (const html of pastes) {
    assert.deepEqual(withoutTime(htmlPasteReading(html)), generalReading(html), html);
    if (compactFragmentOfParagraphs(readClipboardParagraphs(html))) straight++;
  }
  // Most pastes take the straight road (the office one among them); those with a surrogate pair or a line end inside a paragraph do not.
  assert.ok(compactFragmentOfParagraphs(readClipboardParagraphs(pastes[0]!)), "the office suite's HTML");
  assert.ok(straight > pastes.length / 3, `${straight} of ${pastes.length} took the straight road`);
  assert.equal(compactFragmentOfParagraphs(readClipboardParagraphs(HEAD + "<p>a 😀 b</p>".repeat(45))), null, "a surrogate pair is left to the general road");
});
