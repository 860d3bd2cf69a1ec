// What the clipboard readers make of another program's links and tables: which addresses stay
// links, how an HTML table's cells, spans and styles become the paste's table, and which
// tab-separated plain texts are a table rather than lines of text.
import assert from "node:assert/strict";
import test from "node:test";
import { readClipboardHtml } from "../../src/shell-contract/html-reader.js";
import { htmlPasteReading } from "../../src/shell-contract/html-paste.js";
import { pasteLinkTarget, type PastedTable } from "../../src/shell-contract/clipboard.js";
import { plainTableRows } from "../../src/renderer/clipboard/list-rows.js";
import { cellRowsOfPaste, pasteContentFromSystemPayload } from "../../src/renderer/clipboard/paste-routes.js";
import type { SystemPastePayload } from "../../src/shell-contract/system-paste.js";
import { compatibleClipboardHtml } from "../../src/shell-contract/clipboard-writers.js";

/** The stretches of the reading that link somewhere: their text and address. */
function linksOf(html: string): [string, string][] {
  const r = readClipboardHtml(html);
  const chars = Array.from(r.text);
  return r.segments.filter((s) => s.link).map((s) => [chars.slice(s.offset, s.offset + s.length).join(""), s.link!]);
}

test("a link's address stays a link only when it is a web or mail address", () => {
  const cases: [string, string | null][] = [
    ["https://example.com/a?b=1&amp;c=2#top", "https://example.com/a?b=1&c=2#top"],
    ["http://example.org/", "http://example.org/"],
    ["HTTPS://EXAMPLE.COM/", "HTTPS://EXAMPLE.COM/"],
    ["mailto:ann@example.com", "mailto:ann@example.com"],
    ["  https://example.com/padded  ", "https://example.com/padded"],
    ["javascript:alert(1)", null],
    ["JavaScript:alert(1)", null],
    ["java&#115;cript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["data:text/html,<b>x</b>", null],
    ["tel:+123", null],
    ["vbscript:msgbox", null],
    ["/relative/path", null],
    ["#anchor", null],
    ["https://exa mple.com/", null],
    ["https:///no-host", null],
    ["mailto:nobody", null],
    [`https://example.com/${"a".repeat(2100)}`, null],
    ["", null],
  ];
  for (const [href, link] of cases) {
    const got = linksOf(`<p>See <a href="${href.replace(/"/g, "&quot;")}">this</a>.</p>`);
    assert.deepEqual(got, link === null ? [] : [["this", link]], href.slice(0, 60));
  }
  // The check the core applies to a fragment's run is the same one.
  assert.equal(pasteLinkTarget("javascript:alert(1)"), null);
  assert.equal(pasteLinkTarget("https://example.com/"), "https://example.com/");
});

test("a link keeps the style around it, one link per address, and a link inside a refused one is its own", () => {
  const r = readClipboardHtml(`<p><b><a href="https://a.example/">bold link</a></b> <a href="https://a.example/">again</a><a href="https://b.example/">other</a> <a href="javascript:x"><i>ital</i></a> <a>bare</a></p>`);
  const chars = Array.from(r.text);
  const picked = r.segments.map((s) => [chars.slice(s.offset, s.offset + s.length).join(""), s.link ?? null, s.bold, s.italic]);
  assert.deepEqual(picked, [
    ["bold link", "https://a.example/", true, false],
    ["again", "https://a.example/", false, false],
    ["other", "https://b.example/", false, false],
    ["ital", null, false, true],
  ]);
});

const tableOf = (html: string): PastedTable | null => {
  const fragment = htmlPasteReading(html)?.fragment as { paragraphs: { properties: { table?: PastedTable; in_table?: true } }[] } | null;
  return fragment?.paragraphs.find((p) => p.properties.table)?.properties.table ?? null;
};
/** A table's cells as "text:span:merge" rows (the empty parts left out). */
const cellsOf = (table: PastedTable | null) => table && table.rows.map((r) => r.cells.map((c) => [c.paragraphs.map((p) => p.text).join("|"), c.grid_span ? `span${c.grid_span}` : "", c.v_merge ?? ""].filter(Boolean).join(":")));

test("an HTML table reads as the paste's table: its cells, spans across columns and down rows, rows filled out to the grid", () => {
  const cases: { name: string; html: string; cells: string[][] | null; lines?: number }[] = [
    { name: "plain rows", html: `<table><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></table>`, cells: [["a", "b"], ["c", "d"]], lines: 2 },
    { name: "header cells and a body", html: `<table><thead><tr><th>H1</th><th>H2</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table>`, cells: [["H1", "H2"], ["1", "2"]] },
    { name: "a cell across two columns", html: `<table><tr><td colspan="2">wide</td></tr><tr><td>a</td><td>b</td></tr></table>`, cells: [["wide:span2"], ["a", "b"]] },
    { name: "a cell down two rows", html: `<table><tr><td rowspan="2">tall</td><td>a</td></tr><tr><td>b</td></tr></table>`, cells: [["tall:restart", "a"], ["continue", "b"]] },
    { name: "a row span in the last column", html: `<table><tr><td>a</td><td rowspan="2">tall</td></tr><tr><td>b</td></tr></table>`, cells: [["a", "tall:restart"], ["b", "continue"]] },
    { name: "a row span past the table's end is bounded", html: `<table><tr><td rowspan="9999">tall</td><td>a</td></tr><tr><td>b</td></tr></table>`, cells: [["tall:restart", "a"], ["continue", "b"]] },
    { name: "a short row ends in one empty cell", html: `<table><tr><td>a</td><td>b</td><td>c</td></tr><tr><td>d</td></tr></table>`, cells: [["a", "b", "c"], ["d", "span2"]] },
    { name: "an empty row is a row", html: `<table><tr><td>a</td></tr><tr><td></td></tr><tr><td>c</td></tr></table>`, cells: [["a"], [""], ["c"]], lines: 3 },
    { name: "a huge column span leaves room for the cells after it", html: `<table><tr><td colspan="100000">x</td><td>y</td></tr></table>`, cells: [["x:span62", "y"]] },
    { name: "paragraphs and breaks in a cell are spaces", html: `<table><tr><td><p>one</p><p>two</p>three<br>four</td><td>b</td></tr></table>`, cells: [["one two three four", "b"]] },
    { name: "more than 63 columns is no table", html: `<table><tr>${"<td>x</td>".repeat(64)}</tr></table>`, cells: null },
  ];
  for (const c of cases) {
    const table = tableOf(c.html);
    assert.deepEqual(cellsOf(table), c.cells, c.name);
    if (c.lines !== undefined) assert.equal(table?.lines, c.lines, `${c.name}: lines`);
  }
});

test("a table among paragraphs takes its rows' lines: text before and after stays text, a cell keeps its bold, italic and link", () => {
  const reading = htmlPasteReading(`<p>Before</p><table><tr><td><b>B</b> and <i>I</i></td><td><a href="mailto:x@example.com">mail</a></td></tr><tr><td>c</td><td>d</td></tr></table><p>After</p>`);
  const paragraphs = (reading?.fragment as unknown as { paragraphs: { runs: { text: string }[]; properties: Record<string, unknown> }[] }).paragraphs;
  assert.deepEqual(paragraphs.map((p) => [p.runs.map((r) => r.text).join(""), p.properties.table ? "table" : p.properties.in_table ? "in table" : ""]), [["Before", ""], ["B and I\tmail", "table"], ["c\td", "in table"], ["After", ""]]);
  const first = (paragraphs[1]!.properties.table as PastedTable).rows[0]!.cells;
  assert.deepEqual(first[0]!.paragraphs[0]!.segments?.map((s) => [s.offset, s.length, s.bold, s.italic]), [[0, 1, true, false], [6, 1, false, true]]);
  assert.deepEqual(first[1]!.paragraphs[0]!.segments?.map((s) => s.link), ["mailto:x@example.com"]);
});

test("tab-separated plain text is a table only as rows of the same two or more cells, not one line, not a list", () => {
  const cases: [string, string, string[][] | null][] = [
    ["two rows of two cells", "a\tb\nc\td", [["a", "b"], ["c", "d"]]],
    ["a trailing line end", "a\tb\r\nc\td\r\n", [["a", "b"], ["c", "d"]]],
    ["empty cells", "a\t\n\td", [["a", ""], ["", "d"]]],
    ["one line", "a\tb\tc", null],
    ["rows of different widths", "a\tb\nc", null],
    ["one column", "a\nb", null],
    ["bullets", "•\tone\n•\ttwo", null],
    ["numbered items", "1.\tone\n2.\ttwo", null],
    ["bare numbers are cells", "1\tone\n2\ttwo", [["1", "one"], ["2", "two"]]],
    ["a list with a third column is a table", "1.\tone\tx\n2.\ttwo\ty", [["1.", "one", "x"], ["2.", "two", "y"]]],
    ["a cell too long", `a\t${"x".repeat(2049)}\nc\td`, null],
    ["too many columns", `${"x\t".repeat(63)}x\n${"y\t".repeat(63)}y`, null],
    ["empty", "", null],
  ];
  for (const [name, text, rows] of cases) assert.deepEqual(plainTableRows(text), rows, name);
});

test("a system paste's plain table becomes a table of its rows; a forced plain paste keeps it text; a paste into a cell fills cells only with a table or a line of cells", () => {
  const payload = (text: string, forcePlain = false): SystemPastePayload => ({ text, html: "", selectedFormat: "plain-text", pasteSpecialChoice: null, forcePlain, commandAtMs: 0, richParagraphText: "" }) as unknown as SystemPastePayload;
  const options = { knownNumId: () => false, readHtml: () => ({ text: "", segments: [], paragraphs: [] }) };
  const table = pasteContentFromSystemPayload(payload("a\tb\nc\td"), options)!;
  assert.deepEqual(table.paragraphs.map((p) => (p.table ? `table of ${p.table.lines}` : p.in_table ? "in table" : "")), ["table of 2", "in table"]);
  assert.deepEqual(cellRowsOfPaste(table), [["a", "b"], ["c", "d"]]);
  const plain = pasteContentFromSystemPayload(payload("a\tb\nc\td", true), options)!;
  assert.deepEqual(plain.paragraphs, []);
  assert.deepEqual(cellRowsOfPaste(pasteContentFromSystemPayload(payload("p\tq"), options)!), [["p", "q"]]);
  assert.equal(cellRowsOfPaste(pasteContentFromSystemPayload(payload("two\nlines"), options)!), null, "paragraphs go into the cell as text");
});

test("the HTML a copy of ours gives other programs writes its links as links: read back, the same stretches link to the same addresses", () => {
  const plain = { bold: false, italic: false, underline: false };
  const html = compatibleClipboardHtml("go here and there\nnext line", [{ offset: 3, length: 4, ...plain, link: "https://a.example/?q=1&r=2" }, { offset: 8, length: 3, ...plain, bold: true }, { offset: 12, length: 5, ...plain, bold: true, link: "mailto:b@example.com" }], null);
  assert.deepEqual(linksOf(html), [["here", "https://a.example/?q=1&r=2"], ["there", "mailto:b@example.com"]]);
  assert.deepEqual(readClipboardHtml(html).text, "go here and there\nnext line");
});
