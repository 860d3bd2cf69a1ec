// Another program's HTML pasted through a real session as the window sends it (the fragment the
// clipboard reader makes of it): its web and mail links become links of the document, each with
// an external relationship, while an address of any other kind stays text; its tables become
// tables, with their column and row spans and their cells' bold and italic. One edit and one undo
// step each, the saved file read back the same by a fresh session, and hostile input bounded or refused.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { TableEditor as Editor, SessionClient, stagingPath, tempDir } from "./helpers.js";
import { writeDocx } from "../core-bridge/fixtures.js";
import { htmlPasteReading } from "../../src/shell-contract/html-paste.js";
import type { DocumentPosition } from "../../src/shell-contract/node-ids.js";
import { richCopyFromModel } from "../../src/shell-contract/rich-copy.js";
import { canonicalClipboardCommand } from "../../src/shell-contract/paste-fragment.js";

const at = (offset: number): DocumentPosition => ({ story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: offset, affinity: "downstream" });

async function opened(t: test.TestContext, path: string): Promise<Editor> {
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  return e;
}

function pasteHtml(html: string, offset: number) {
  const reading = htmlPasteReading(html);
  assert.ok(reading?.fragment, "the HTML reads as a fragment");
  return { type: "paste_fragment", range: { anchor: at(offset), focus: at(offset) }, fragment: reading.fragment };
}

/** The saved package's document part and its relationships. */
async function saved(e: Editor, dir: string, name: string): Promise<{ path: string; xml: string; rels: string }> {
  const path = stagingPath(dir, name);
  await e.c.result("save", { path });
  const files = unzipSync(readFileSync(path));
  return { path, xml: strFromU8(files["word/document.xml"]!), rels: files["word/_rels/document.xml.rels"] ? strFromU8(files["word/_rels/document.xml.rels"]!) : "" };
}

/** Each link of the part: its text and the external target its relationship names. */
function links(xml: string, rels: string): [string, string][] {
  return [...xml.matchAll(/<w:hyperlink r:id="([^"]+)">([\s\S]*?)<\/w:hyperlink>/g)].map(([, id, inner]) => {
    const rel = new RegExp(`<Relationship Id="${id}" Type="[^"]+/hyperlink" Target="([^"]+)" TargetMode="External"/>`).exec(rels);
    return [[...inner!.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join(""), rel ? rel[1]!.replace(/&amp;/g, "&") : "(no external relationship)"];
  });
}

// The document part declares no relationships' prefix, as a file with no links need not.
const onePara = (dir: string) => writeDocx(join(dir, "one.docx"), ["Start end"]);

test("pasted web and mail links are links with external relationships; any other address stays text; a copy of ours keeps them; one undo each takes them out", async (t) => {
  const dir = tempDir(t);
  const e = await opened(t, onePara(dir));
  const html = `<p><a href="https://example.com/a?b=1&amp;c=2">one</a> <a href="http://example.org/">two</a> <a href="mailto:ann@example.com">three</a> <a href="javascript:alert(1)">four</a> <a href="file:///etc/passwd">five</a> <a href="data:text/html,x">six</a></p><p>last</p>`;
  const reply = await e.send(pasteHtml(html, 6));
  assert.equal(reply.ok, true, reply.error);
  assert.deepEqual(e.texts(), ["Start one two three four five six", "lastend"]);
  const after = await saved(e, dir, "linked.docx");
  assert.deepEqual(links(after.xml, after.rels), [["one", "https://example.com/a?b=1&c=2"], ["two", "http://example.org/"], ["three", "mailto:ann@example.com"]]);
  assert.doesNotMatch(after.rels, /javascript|file:|data:/);
  // A link on plain text takes the look where it lands and the link's own: nothing of bold or italic turned off.
  assert.doesNotMatch(after.xml, /<w:hyperlink[^>]*>(?:(?!<\/w:hyperlink>).)*<w:[bi] w:val="0"\/>/);
  // A fresh session reads the same links from the saved file.
  const reread = await opened(t, after.path);
  const targets = reread.model.body.blocks[0].runs.filter((r: any) => r.hyperlink_target).map((r: any) => [r.text, r.hyperlink_target]);
  assert.deepEqual(targets, [["one", "https://example.com/a?b=1&c=2"], ["two", "http://example.org/"], ["three", "mailto:ann@example.com"]]);
  // A copy of ours keeps the links: "one two" copied and pasted at the end, two more links to the same addresses.
  const copy = richCopyFromModel(e.model, at(6), at(13))!;
  const end = { story_id: "body", node_id: e.model.body.blocks[1].node_id, utf16_offset: 7, affinity: "downstream" as const };
  const again = await e.send(canonicalClipboardCommand({ operation: "paste", range: { anchor: end, focus: end }, text: copy.text, richPasteSegments: copy.segments, paragraphProperties: copy.paragraphs }));
  assert.equal(again.ok, true, again.error);
  const copied = await saved(e, dir, "copied.docx");
  assert.deepEqual(links(copied.xml, copied.rels).slice(3), [["one", "https://example.com/a?b=1&c=2"], ["two", "http://example.org/"]]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.texts(), ["Start end"]);
  const undone = await saved(e, dir, "undone.docx");
  assert.deepEqual(links(undone.xml, undone.rels), []);
});

test("a pasted HTML table is a table: spans across columns and down rows, bold and italic cells, a link in a cell; one undo takes it out", async (t) => {
  const dir = tempDir(t);
  const e = await opened(t, onePara(dir));
  const html = `<p>Before</p><table><tr><th>Name</th><th colspan="2">Mail</th></tr><tr><td rowspan="2"><b>Ann</b></td><td><a href="mailto:ann@example.com">ann</a></td><td><i>x</i></td></tr><tr><td>y</td><td>z</td></tr></table><p>After</p>`;
  const reply = await e.send(pasteHtml(html, 6));
  assert.equal(reply.ok, true, reply.error);
  const kinds = e.model.body.blocks.map((b: any) => (b.kind === "table" ? `table ${b.rows.length}x${b.grid_columns_twips.length}` : b.text));
  assert.deepEqual(kinds, ["Start Before", "table 3x3", "Afterend"]);
  // A later edit of the table (read back from its markup before any save wrote the link's relationship) keeps the link.
  const cell = (r: number, c: number) => ({ story_id: `table-cell:body.table[1].row[${r}].cell[${c}]`, node_id: `paragraph:body.table[1].row[${r}].cell[${c}].block[0]`, utf16_offset: 0, affinity: "downstream" });
  const edited = await e.send({ type: "edit_table", action: "replace_cells_text", text: "Name", range: { anchor: cell(0, 0), focus: cell(0, 0) } });
  assert.equal(edited.ok, true, edited.error);
  const after = await saved(e, dir, "table.docx");
  const tbl = /<w:tbl>[\s\S]*<\/w:tbl>/.exec(after.xml)?.[0] ?? "";
  const rows = [...tbl.matchAll(/<w:tr\b[\s\S]*?<\/w:tr>/g)].map(([row]) =>
    [...row.matchAll(/<w:tc>([\s\S]*?)<\/w:tc>/g)].map(([, cell]) => {
      const span = /<w:gridSpan w:val="(\d+)"\/>/.exec(cell!)?.[1];
      const merge = /<w:vMerge( w:val="restart")?\/>/.exec(cell!);
      const look = `${/<w:b\/>/.test(cell!) ? "b" : ""}${/<w:i\/>/.test(cell!) ? "i" : ""}`;
      const text = [...cell!.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join("");
      return [text, span ? `span${span}` : "", merge ? (merge[1] ? "restart" : "continue") : "", look].filter(Boolean).join(" ");
    }),
  );
  assert.deepEqual(rows, [["Name", "Mail span2"], ["Ann restart b", "ann", "x i"], ["continue", "y", "z"]]);
  assert.deepEqual(links(tbl, after.rels), [["ann", "mailto:ann@example.com"]]);
  const reread = await opened(t, after.path);
  const table = reread.model.body.blocks.find((b: any) => b.kind === "table");
  assert.equal(table.rows.length, 3);
  assert.deepEqual(table.rows[1].cells[1].blocks[0].runs.map((r: any) => r.hyperlink_target ?? null), ["mailto:ann@example.com"]);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(e.model.body.blocks.map((b: any) => b.kind === "table" ? "table" : b.text), ["Start end"], "the paste is one undo step");
});

test("hostile input: spans past the grid are bounded; a fragment linking to a script, a file or an overlong address is refused and changes nothing", async (t) => {
  const dir = tempDir(t);
  const e = await opened(t, onePara(dir));
  const wide = await e.send(pasteHtml(`<table><tr><td colspan="100000">wide</td><td>b</td></tr><tr><td rowspan="99999">c</td></tr></table>`, 0));
  assert.equal(wide.ok, true, wide.error);
  const table = e.model.body.blocks.find((b: any) => b.kind === "table");
  assert.ok(table.grid_columns_twips.length <= 63, `${table.grid_columns_twips.length} columns`);
  assert.equal(table.rows.length, 2);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  const look = { font_family: null, font_size_half_points: null, bold: false, italic: false, underline: null, color_rgb: null };
  for (const link of ["javascript:alert(1)", "file:///etc/passwd", "data:text/html,x", `https://example.com/${"a".repeat(3000)}`, "https://exa mple.com/"]) {
    const refused = await e.send({ type: "paste_fragment", range: { anchor: at(0), focus: at(0) }, fragment: { paragraphs: [{ runs: [{ text: "x", properties: { ...look, link } }], properties: {} }, { runs: [{ text: "y", properties: {} }], properties: {} }] } });
    assert.equal(refused.ok, false, link.slice(0, 40));
    assert.match(String(refused.error), /link must be an http, https or mailto address/);
  }
  assert.deepEqual(e.texts(), ["Start end"]);
});
