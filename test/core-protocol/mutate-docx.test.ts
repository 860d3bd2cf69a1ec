// The one-shot door that writes a changed copy: each family on a small document, the copy read
// back by a fresh core run, its XML checked, the parts the change did not touch byte for byte
// the source's, and a refused or bad request leaving no file.
import assert from "node:assert/strict";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { Editor, SessionClient, makeDocx, runCli, tempDir, withSettings } from "./helpers.js";

/** Three paragraphs, each with its own look: a style, bold runs, a bookmark. */
function lookedDocx(): Uint8Array {
  const files = unzipSync(withSettings(makeDocx(["x"]), "<w:zoom w:percent=\"100\"/>"));
  const body =
    '<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>Cherry</w:t></w:r></w:p>' +
    '<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>Apple</w:t></w:r></w:p>' +
    '<w:p><w:bookmarkStart w:id="7" w:name="mark"/><w:r><w:t>Banana</w:t></w:r><w:bookmarkEnd w:id="7"/></w:p>' +
    "<w:p><w:r><w:t>Tail</w:t></w:r></w:p>";
  files["word/document.xml"] = strToU8(strFromU8(files["word/document.xml"]!).replace(/<w:body>.*?<w:sectPr>/, `<w:body>${body}<w:sectPr>`));
  return zipSync(files);
}

async function mutate(dir: string, source: Uint8Array, args: string[]) {
  const input = join(dir, "in.docx");
  const out = join(dir, "out.docx");
  writeFileSync(input, source);
  const run = await runCli(["mutate-docx", input, ...args, "--writeback-out", out, "--format", "json"]);
  return { run, out, reply: run.code === 0 ? JSON.parse(run.stdout) : null };
}

async function modelOf(path: string): Promise<any> {
  const run = await runCli(["model-docx", path, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  return JSON.parse(run.stdout);
}

function partsOf(bytes: Uint8Array): Record<string, Uint8Array> {
  return unzipSync(bytes);
}

/** Every part but `changed` is the source's, byte for byte. */
function assertUntouched(source: Uint8Array, copy: Uint8Array, changed: readonly string[]): void {
  const a = partsOf(source);
  const b = partsOf(copy);
  for (const name of Object.keys(a)) {
    if (changed.includes(name)) continue;
    assert.ok(b[name], `${name} is kept`);
    assert.deepEqual(Buffer.from(b[name]!), Buffer.from(a[name]!), `${name} is byte for byte the source's`);
  }
}

test("sort moves whole paragraphs: style, bold and bookmark go with their text", async (t) => {
  const dir = tempDir(t);
  const source = lookedDocx();
  const { run, out, reply } = await mutate(dir, source, ["--sort-paragraphs", "0:3", "--paragraph-order", "1,2,0"]);
  assert.equal(run.code, 0, run.stderr);
  assert.equal(reply.result_kind, "applied");
  assert.equal(reply.writeback_result_kind, "written");
  assert.equal(reply.operation_kind, "sort-paragraphs");
  const copy = readFileSync(out);
  const xml = strFromU8(partsOf(copy)["word/document.xml"]!);
  const paragraphs = xml.match(/<w:p>.*?<\/w:p>|<w:p [^>]*>.*?<\/w:p>/g)!;
  assert.match(paragraphs[0]!, /<w:b\/>.*Apple/);
  assert.match(paragraphs[1]!, /bookmarkStart[^>]*w:name="mark".*Banana.*bookmarkEnd/);
  assert.match(paragraphs[2]!, /Heading1.*Cherry/);
  assert.match(paragraphs[3]!, /Tail/);
  assertUntouched(source, copy, ["word/document.xml"]);
  const model = await modelOf(out);
  assert.deepEqual(model.body.blocks.map((b: any) => b.text), ["Apple", "Banana", "Cherry", "Tail"]);
});

test("section changes: paper, orientation, first page and margins are written into the section", async (t) => {
  const cases: { args: string[]; want: Record<string, unknown>; xml: RegExp }[] = [
    { args: ["--set-paper-size", "Letter"], want: { page_width_twips: 12240, page_height_twips: 15840 }, xml: /<w:pgSz w:w="12240" w:h="15840"/ },
    { args: ["--set-page-orientation", "landscape"], want: { page_width_twips: 16838, page_height_twips: 11906 }, xml: /<w:pgSz w:w="16838" w:h="11906" w:orient="landscape"/ },
    { args: ["--set-different-first-page", "true"], want: { title_page: true }, xml: /<w:titlePg\/>/ },
    {
      args: ["--set-page-margin-top-twips", "720", "--set-page-margin-right-twips", "720", "--set-page-margin-bottom-twips", "720", "--set-page-margin-left-twips", "720", "--set-page-gutter-twips", "200"],
      want: { margin_top_twips: 720, margin_right_twips: 720, margin_bottom_twips: 720, margin_left_twips: 720, gutter_twips: 200 },
      xml: /<w:pgMar w:top="720" w:right="720" w:bottom="720" w:left="720" [^>]*w:gutter="200"/,
    },
  ];
  for (const c of cases) {
    const dir = tempDir(t);
    const source = lookedDocx();
    const { run, out, reply } = await mutate(dir, source, ["--paragraph-index", "1", ...c.args]);
    assert.equal(run.code, 0, run.stderr);
    assert.equal(reply.result_kind, "applied", c.args.join(" "));
    const copy = readFileSync(out);
    assert.match(strFromU8(partsOf(copy)["word/document.xml"]!), c.xml);
    assertUntouched(source, copy, ["word/document.xml"]);
    const section = (await modelOf(out)).sections[0];
    for (const [k, v] of Object.entries(c.want)) assert.equal(section[k], v, `${c.args[0]}: ${k}`);
  }
});

test("hyphenation and line numbers: the settings part and the section, the rest kept", async (t) => {
  const source = lookedDocx();
  let dir = tempDir(t);
  let m = await mutate(dir, source, ["--set-document-auto-hyphenation", "true", "--set-document-hyphenation-zone-twips", "284", "--set-document-hyphenate-caps", "false"]);
  assert.equal(m.run.code, 0, m.run.stderr);
  assert.equal(m.reply.result_kind, "applied");
  let copy = readFileSync(m.out);
  const settings = strFromU8(partsOf(copy)["word/settings.xml"]!);
  assert.match(settings, /<w:autoHyphenation\/>|<w:autoHyphenation w:val="(true|1|on)"\/>/);
  assert.match(settings, /<w:hyphenationZone w:val="284"\/>/);
  assert.match(settings, /<w:doNotHyphenateCaps\/>|<w:doNotHyphenateCaps w:val="(true|1)"\/>/);
  assert.match(settings, /<w:zoom w:percent="100"\/>/, "the settings the change did not name stay");
  assertUntouched(source, copy, ["word/settings.xml"]);

  dir = tempDir(t);
  m = await mutate(dir, source, ["--set-line-numbers", "continuous"]);
  assert.equal(m.reply.result_kind, "applied");
  copy = readFileSync(m.out);
  assert.match(strFromU8(partsOf(copy)["word/document.xml"]!), /<w:lnNumType [^>]*w:restart="continuous"/);
  assertUntouched(source, copy, ["word/document.xml"]);

  // Numbering left out for two paragraphs: only they get the mark, and asking again changes nothing.
  dir = tempDir(t);
  m = await mutate(dir, source, ["--suppress-line-numbers", "3,1"]);
  assert.equal(m.reply.result_kind, "applied");
  copy = readFileSync(m.out);
  const marked = (strFromU8(partsOf(copy)["word/document.xml"]!).match(/<w:p>.*?<\/w:p>/g) ?? []).map((p) => p.includes("<w:suppressLineNumbers/>"));
  assert.deepEqual(marked, [false, true, false, true]);
  const again = await mutate(tempDir(t), copy, ["--suppress-line-numbers", "1"]);
  assert.equal(again.reply.result_kind, "no-change");
  assert.equal(existsSync(again.out), false);
  // The same package written at another moment (its entries' times differ) is no change either.
  const aged = zipSync(unzipSync(copy), { mtime: new Date(2001, 0, 1) });
  const agedAgain = await mutate(tempDir(t), aged, ["--suppress-line-numbers", "1"]);
  assert.equal(agedAgain.reply.result_kind, "no-change");
});

test("refusals and bad switches write nothing", async (t) => {
  const cases: { args: string[]; result?: string; error?: RegExp }[] = [
    { args: ["--sort-paragraphs", "0:3", "--paragraph-order", "0,1,2"], result: "no-change" },
    { args: ["--sort-paragraphs", "2:5", "--paragraph-order", "1,0,2,3,4"], result: "invalid-target" },
    { args: ["--set-line-numbers", "none"], result: "no-change" },
    { args: ["--set-paper-size", "A4", "--set-page-orientation", "portrait"], result: "no-change" },
    { args: ["--sort-paragraphs", "0:3", "--paragraph-order", "0,0,1"], result: "invalid-target" },
    { args: ["--sort-paragraphs", "0:3"], error: /--paragraph-order/ },
    { args: ["--set-paper-size", "Folio"], error: /--set-paper-size must be one of/ },
    { args: ["--set-line-numbers", "continuous", "--set-paper-size", "A4"], error: /exactly one change/ },
    { args: ["--bogus"], error: /--bogus/ },
  ];
  for (const c of cases) {
    const dir = tempDir(t);
    const { run, out, reply } = await mutate(dir, lookedDocx(), c.args);
    if (c.result) {
      assert.equal(run.code, 0, run.stderr);
      assert.equal(reply.result_kind, c.result, c.args.join(" "));
      assert.equal(reply.writeback_result_kind, "not-written");
    } else {
      assert.notEqual(run.code, 0, c.args.join(" "));
      assert.match(run.stderr + run.stdout, c.error!);
    }
    assert.equal(existsSync(out), false, `${c.args.join(" ")} leaves no file`);
  }
});

test("the live session serves the same reorder as one undoable edit", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "live.docx");
  writeFileSync(path, lookedDocx());
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const texts = async () => ((await c.result("model")).body.blocks as { text: string }[]).map((b) => b.text);
  const reply = await e.send({ type: "reorder_paragraphs", start: 0, count: 3, order: [2, 0, 1] });
  assert.equal(reply.ok, true, JSON.stringify(reply.error));
  assert.deepEqual(await texts(), ["Banana", "Cherry", "Apple", "Tail"]);
  await e.send({ type: "undo" });
  assert.deepEqual(await texts(), ["Cherry", "Apple", "Banana", "Tail"]);
  await e.send({ type: "redo" });
  assert.deepEqual(await texts(), ["Banana", "Cherry", "Apple", "Tail"]);
});
