// The request families of `mutate-docx --operation <kind> --request-json <file>`: each on a small
// document, the copy read back by a fresh core run, its XML checked, the other parts byte for
// byte the source's; a refused or malformed request writes no file.
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { Editor, SessionClient, makeDocx, runCli, tempDir } from "./helpers.js";
import { pictureDocx } from "../fixtures/docx/picture-docx.js";

/** Two paragraphs; the second already holds a bookmark "kept" (id 0). */
function sourceDocx(): Uint8Array {
  const files = unzipSync(makeDocx(["x"]));
  const body =
    '<w:p><w:r><w:t xml:space="preserve">Hello brave world</w:t></w:r></w:p>' +
    '<w:p><w:bookmarkStart w:id="0" w:name="kept"/><w:r><w:rPr><w:b/></w:rPr><w:t>Second</w:t></w:r><w:bookmarkEnd w:id="0"/></w:p>';
  files["word/document.xml"] = strToU8(strFromU8(files["word/document.xml"]!).replace(/<w:body>.*?<w:sectPr>/, `<w:body>${body}<w:sectPr>`));
  return zipSync(files);
}

async function request(dir: string, source: Uint8Array, kind: string, record: unknown) {
  const input = join(dir, "in.docx");
  const out = join(dir, "out.docx");
  const json = join(dir, "request.json");
  writeFileSync(input, source);
  writeFileSync(json, JSON.stringify(record));
  const run = await runCli(["mutate-docx", input, "--operation", kind, "--request-json", json, "--writeback-out", out, "--format", "json"]);
  return { run, out, reply: run.code === 0 ? JSON.parse(run.stdout) : null };
}

async function modelOf(path: string): Promise<any> {
  const run = await runCli(["model-docx", path, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  return JSON.parse(run.stdout);
}

function assertUntouched(source: Uint8Array, copy: Uint8Array, changed: readonly string[]): void {
  const a = unzipSync(source);
  const b = unzipSync(copy);
  for (const name of Object.keys(a)) {
    if (changed.includes(name)) continue;
    assert.deepEqual(Buffer.from(b[name] ?? []), Buffer.from(a[name]!), `${name} is byte for byte the source's`);
  }
}

const documentXml = (path: string) => strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);

test("insert-bookmark puts its marks around the selected text with a fresh id", async (t) => {
  const dir = tempDir(t);
  const source = sourceDocx();
  const { run, out, reply } = await request(dir, source, "insert-bookmark", { paragraphIndex: 0, offset: 6, deleteCount: 5, bookmarkName: "Brave_1" });
  assert.equal(run.code, 0, run.stderr);
  assert.equal(reply.operation_kind, "insert-bookmark");
  assert.equal(reply.result_kind, "applied");
  assert.equal(reply.writeback_result_kind, "written");
  const xml = documentXml(out);
  // Id 0 is taken by the bookmark already there: the new one takes 1.
  assert.match(xml, /Hello <\/w:t><\/w:r><w:bookmarkStart w:id="1" w:name="Brave_1"\/><w:r>(<w:rPr\/>)?<w:t>brave<\/w:t><\/w:r><w:bookmarkEnd w:id="1"\/><w:r>(<w:rPr\/>)?<w:t xml:space="preserve"> world<\/w:t>/);
  assert.match(xml, /<w:bookmarkStart w:id="0" w:name="kept"\/><w:r><w:rPr><w:b\/><\/w:rPr><w:t>Second<\/w:t><\/w:r><w:bookmarkEnd w:id="0"\/>/, "the other paragraph is as it was");
  assertUntouched(source, readFileSync(out), ["word/document.xml"]);
  const model = await modelOf(out);
  assert.deepEqual(model.body.blocks.map((b: any) => b.text), ["Hello brave world", "Second"]);
});

test("insert-bookmark refusals write no file", async (t) => {
  const cases: { record: unknown; result?: string; exit?: RegExp }[] = [
    { record: { paragraphIndex: 0, offset: 0, deleteCount: 5, bookmarkName: "KEPT" }, result: "invalid-target" },
    { record: { paragraphIndex: 0, offset: 15, deleteCount: 5, bookmarkName: "late" }, result: "invalid-target" },
    { record: { paragraphIndex: 7, offset: 0, deleteCount: 1, bookmarkName: "far" }, result: "invalid-target" },
    { record: { paragraphIndex: 0, offset: 0, deleteCount: 1, bookmarkName: "_hidden" }, result: "invalid-target" },
    { record: { paragraphIndex: 0, offset: 0, deleteCount: 0, bookmarkName: "none" }, exit: /deleteCount/ },
    { record: [1, 2], exit: /one JSON object/ },
  ];
  for (const c of cases) {
    const dir = tempDir(t);
    const { run, out, reply } = await request(dir, sourceDocx(), "insert-bookmark", c.record);
    if (c.result) {
      assert.equal(run.code, 0, run.stderr);
      assert.equal(reply.result_kind, c.result, JSON.stringify(c.record));
      assert.equal(reply.writeback_result_kind, "not-written");
    } else {
      assert.notEqual(run.code, 0, JSON.stringify(c.record));
      assert.match(run.stderr + run.stdout, c.exit!);
    }
    assert.equal(existsSync(out), false, `no copy for ${JSON.stringify(c.record)}`);
  }
});

test("an unknown operation or a missing request file is a bad switch", async (t) => {
  const dir = tempDir(t);
  const input = join(dir, "in.docx");
  writeFileSync(input, sourceDocx());
  for (const args of [["--operation", "insert-nothing", "--request-json", join(dir, "r.json")], ["--operation", "insert-bookmark"], ["--operation", "insert-bookmark", "--request-json", join(dir, "missing.json")]]) {
    const run = await runCli(["mutate-docx", input, ...args, "--writeback-out", join(dir, "out.docx"), "--format", "json"]);
    assert.notEqual(run.code, 0, args.join(" "));
    assert.match(run.stderr + run.stdout, /--operation|--request-json/);
    assert.equal(existsSync(join(dir, "out.docx")), false);
  }
});

test("insert-hyperlink makes the shown text a link with an external relationship", async (t) => {
  const cases: { record: Record<string, unknown>; texts: string[]; shown: string; url: string }[] = [
    // The selection itself becomes the link.
    { record: { paragraphIndex: 0, offset: 6, deleteCount: 5, hyperlinkUrl: "https://example.org/a?b=1&c=2", displayText: null }, texts: ["Hello brave world", "Second"], shown: "brave", url: "https://example.org/a?b=1&amp;c=2" },
    // A shown text of its own replaces the selection.
    { record: { paragraphIndex: 0, offset: 6, deleteCount: 5, hyperlinkUrl: "http://e.x", displayText: "bold" }, texts: ["Hello bold world", "Second"], shown: "bold", url: "http://e.x" },
    // Nothing selected, nothing to show: the address goes in as its own text.
    { record: { paragraphIndex: 0, offset: 0, deleteCount: 0, hyperlinkUrl: "mailto:someone@example.org", displayText: null }, texts: ["mailto:someone@example.orgHello brave world", "Second"], shown: "mailto:someone@example.org", url: "mailto:someone@example.org" },
  ];
  for (const c of cases) {
    const dir = tempDir(t);
    const source = sourceDocx();
    const { run, out, reply } = await request(dir, source, "insert-hyperlink", c.record);
    assert.equal(run.code, 0, run.stderr);
    assert.equal(reply.result_kind, "applied", JSON.stringify(c.record));
    const parts = unzipSync(readFileSync(out));
    const xml = strFromU8(parts["word/document.xml"]!);
    const link = /<w:hyperlink r:id="([^"]+)">(.*?)<\/w:hyperlink>/.exec(xml);
    assert.ok(link, `a link in ${xml}`);
    assert.equal([...link[2]!.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]).join(""), c.shown);
    const rels = strFromU8(parts["word/_rels/document.xml.rels"]!);
    const rel = new RegExp(`<Relationship [^>]*Id="${link[1]}"[^>]*>`).exec(rels)?.[0] ?? "";
    assert.match(rel, /relationships\/hyperlink"/);
    assert.match(rel, /TargetMode="External"/);
    assert.ok(rel.includes(`Target="${c.url}"`), rel);
    assertUntouched(source, readFileSync(out), ["word/document.xml", "word/_rels/document.xml.rels"]);
    assert.deepEqual((await modelOf(out)).body.blocks.map((b: any) => b.text), c.texts);
  }
});

test("insert-hyperlink refuses a range past the paragraph and writes no file", async (t) => {
  const dir = tempDir(t);
  const { run, out, reply } = await request(dir, sourceDocx(), "insert-hyperlink", { paragraphIndex: 0, offset: 15, deleteCount: 5, hyperlinkUrl: "https://e.org", displayText: null });
  assert.equal(run.code, 0, run.stderr);
  assert.equal(reply.result_kind, "invalid-target");
  assert.equal(existsSync(out), false);
});

test("insert-footnote and insert-endnote put the reference at the caret and the note in its part", async (t) => {
  for (const [kind, part, tag] of [["insert-footnote", "word/footnotes.xml", "footnote"], ["insert-endnote", "word/endnotes.xml", "endnote"]] as const) {
    const dir = tempDir(t);
    const source = sourceDocx();
    const { run, out, reply } = await request(dir, source, kind, { paragraphIndex: 0, offset: 5, noteText: "A note of mine" });
    assert.equal(run.code, 0, run.stderr);
    assert.equal(reply.result_kind, "applied", kind);
    const parts = unzipSync(readFileSync(out));
    const xml = strFromU8(parts["word/document.xml"]!);
    const ref = new RegExp(`Hello</w:t></w:r><w:r>.*?<w:${tag}Reference w:id="(\\d+)"/></w:r><w:r>.*?<w:t xml:space="preserve"> brave world`).exec(xml);
    assert.ok(ref, `the reference after "Hello" in ${xml}`);
    const notes = strFromU8(parts[part]!);
    assert.match(notes, new RegExp(`<w:${tag} w:id="${ref[1]}">.*A note of mine.*</w:${tag}>`));
    assert.match(strFromU8(parts["word/_rels/document.xml.rels"]!), new RegExp(`relationships/${tag}s"`));
    assert.match(strFromU8(parts["[Content_Types].xml"]!), new RegExp(`/${part}" ContentType="[^"]*${tag}s\\+xml"`));
    assertUntouched(source, readFileSync(out), ["word/document.xml", "word/_rels/document.xml.rels", "[Content_Types].xml", part]);
    const model = await modelOf(out);
    assert.deepEqual(model.body.blocks.map((b: any) => b.text), ["Hello brave world", "Second"], "the reference takes no text of the paragraph");
  }
});

test("the live session carries a bookmark too: its marker in the paragraph, one undo step, a taken name refused", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "live.docx");
  writeFileSync(path, sourceDocx());
  const e = new Editor(await SessionClient.start(path, t));
  const at = (offset: number) => ({ story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: offset, affinity: "downstream" });
  const marked = () => JSON.stringify(e.model.body.blocks[0]).includes("bookmark Live_mark ");
  const reply = await e.send({ type: "insert_bookmark", name: "Live_mark", range: { anchor: at(11), focus: at(6) } });
  assert.equal(reply.ok, true, JSON.stringify(reply));
  assert.equal(marked(), true, "the paragraph names the new bookmark");
  assert.deepEqual(e.texts(), ["Hello brave world", "Second"]);
  const again = await e.send({ type: "insert_bookmark", name: "kept", range: { anchor: at(0), focus: at(2) } });
  assert.equal(again.ok, false, "a name the document holds is refused");
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(marked(), false, "undo takes it out");
});

test("apply-table-command writes the live route's table edit into the copy; a command of another kind writes nothing", async (t) => {
  const dir = tempDir(t);
  const source = makeDocx(["Before", { table: [["a1", "b1"], ["a2", "b2"]] }, "After"]);
  const cell = { story_id: "table-cell:body.table[1].row[0].cell[0]", node_id: "paragraph:body.table[1].row[0].cell[0].block[0]", utf16_offset: 0, affinity: "downstream" };
  const command = { type: "edit_table", action: "insert_rows_below", range: { anchor: cell, focus: cell } };
  const { run, out, reply } = await request(dir, source, "apply-table-command", { command, paragraphIndex: 1 });
  assert.equal(run.code, 0, run.stderr);
  assert.deepEqual([reply.operation_kind, reply.result_kind, reply.writeback_result_kind], ["apply-table-command", "applied", "written"]);
  const rows = (await modelOf(out)).body.blocks[1].rows.map((r: any) => r.cells.map((c: any) => c.blocks[0].text));
  assert.deepEqual(rows, [["a1", "b1"], ["", ""], ["a2", "b2"]]);

  const other = join(dir, "refused");
  mkdirSync(other);
  const refused = await request(other, source, "apply-table-command", { command: { type: "insert_text", at: cell, text: "x" }, paragraphIndex: 1 });
  assert.notEqual(refused.run.code, 0);
  assert.match(refused.run.stderr + refused.run.stdout, /edit_table command/);
  assert.equal(existsSync(refused.out), false);
});

test("picture-edit writes the live route's picture edit into the copy; a new picture file or another edit is refused and nothing is written", async (t) => {
  const dir = tempDir(t);
  const source = pictureDocx();
  const at = { story_id: "body", node_id: "paragraph:body.block[1]", utf16_offset: 0, affinity: "downstream" };
  const command = (changes: Record<string, unknown>, type = "edit_picture") => ({ command: { type, at, relationship_id: "rId20", occurrence: 0, changes } });
  const { run, out, reply } = await request(dir, source, "picture-edit", command({ border: { color_rgb: "FF0000", width_emu: 12_700 }, effects: { shadow: true } }));
  assert.equal(run.code, 0, run.stderr);
  assert.equal(reply.result_kind, "applied");
  assert.match(documentXml(out), /<a:ln w="12700"><a:solidFill><a:srgbClr val="FF0000"\/><\/a:solidFill><\/a:ln><a:effectLst><a:outerShdw /);
  const picture = (await modelOf(out)).objects.find((o: any) => o.relationship_id === "rId20");
  assert.deepEqual([picture.picture_border, picture.picture_visual_effects.shadow], [{ color_rgb: "FF0000", width_emu: 12_700 }, true]);
  assertUntouched(source, readFileSync(out), ["word/document.xml"]);
  // The request refused outright, or the edit refused by the core: either way no copy.
  const cases: Array<[Record<string, unknown>, RegExp]> = [
    [command({ media: { sha256: "0".repeat(64), content_type: "image/png", staged_path: join(dir, "in.docx") } }), /no new picture file/],
    [command({ name: "x" }, "edit_table"), /edit_picture command/],
    [command({ hidden: "yes" }), /hidden must be true or false/],
  ];
  for (const [refused, why] of cases) {
    const again = await request(tempDir(t), source, "picture-edit", refused);
    assert.ok(again.run.code !== 0 || again.reply?.result_kind !== "applied", JSON.stringify(refused));
    assert.match(again.run.stderr + again.run.stdout, why);
    assert.equal(existsSync(again.out), false, "no copy is written");
  }
});
