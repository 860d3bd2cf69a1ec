// The proofing language of the whole document through a real session: one edit gives every run of
// the body, its cells, the header, the footer and the footnote the language (or the no-proof mark),
// and the run defaults and default paragraph style too; one undo takes all of it back (the hash
// rule holds at each step); the save writes each part; while changes are recorded each run's change
// is a tracked one; a protected document refuses it.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { SessionClient, TableEditor, stagingPath, tempDir, withSettings } from "./helpers.js";
import { boxDocx } from "../fixtures/docx/text-box-docx.js";

async function languageDocx(trackRevisions = false): Promise<Uint8Array> {
  const doc = new D.Document({
    features: { trackRevisions },
    footnotes: { 1: { children: [new D.Paragraph("A note")] } },
    sections: [{
      headers: { default: new D.Header({ children: [new D.Paragraph("Head")] }) },
      footers: { default: new D.Footer({ children: [new D.Paragraph("Foot")] }) },
      children: [
        new D.Paragraph({ children: [new D.TextRun("Body text"), new D.FootnoteReferenceRun(1)] }),
        new D.Table({ rows: [new D.TableRow({ children: [new D.TableCell({ children: [new D.Paragraph("Cell")] })] })] }),
        new D.Paragraph("Last"),
      ],
    }],
  });
  return new Uint8Array(await D.Packer.toBuffer(doc));
}

async function started(t: test.TestContext, bytes: Uint8Array) {
  const dir = tempDir(t);
  const path = join(dir, "language.docx");
  writeFileSync(path, bytes);
  const c = await SessionClient.start(path, t);
  const e = new TableEditor(c);
  e.model = await c.result("model");
  return { dir, c, e };
}

/** The saved package's parts that hold text, by name. */
async function saved(c: SessionClient, dir: string, name: string): Promise<Record<string, string>> {
  const out = stagingPath(dir, name);
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  return Object.fromEntries(Object.entries(files).filter(([k]) => /^word\/(document|header\d*|footer\d*|footnotes|styles)\.xml$/.test(k)).map(([k, v]) => [k, strFromU8(v)]));
}

const languagesOf = (xml: string) => [...xml.matchAll(/<w:lang w:val="([^"]+)"/g)].map((m) => m[1]);
const partsWith = (parts: Record<string, string>, tag: string) => Object.keys(parts).filter((k) => languagesOf(parts[k]!).includes(tag)).sort();

test("the document's language reaches every story and the defaults in one edit that one undo takes back", async (t) => {
  const { dir, c, e } = await started(t, await languageDocx());
  const before = canonicalModelProjectionHash(e.model);
  const done = await e.send({ type: "set_document_proofing_language", proofing_language: "ru-RU" });
  assert.equal(done.ok, true, done.error);
  const runs = (blocks: any[]): any[] => blocks.flatMap((b: any) => (b.kind === "paragraph" ? b.runs.filter((r: any) => r.text) : b.rows?.flatMap((r: any) => r.cells.flatMap((cell: any) => runs(cell.blocks))) ?? []));
  const stories = [["body", e.model.body.blocks], ...e.model.headers.map((h: any) => ["header", h.blocks]), ...e.model.footers.map((f: any) => ["footer", f.blocks])] as [string, any[]][];
  for (const [name, blocks] of stories) {
    assert.ok(runs(blocks).length > 0, name);
    assert.deepEqual([...new Set(runs(blocks).map((r: any) => r.direct_format?.proofing_language))], ["ru-RU"], name);
  }
  assert.equal(e.model.settings.document_language, "ru-RU", "the run defaults name the language");
  const parts = await saved(c, dir, "ru.docx");
  assert.deepEqual(partsWith(parts, "ru-RU"), ["word/document.xml", "word/footer1.xml", "word/footnotes.xml", "word/header1.xml", "word/styles.xml"]);
  assert.match(parts["word/styles.xml"]!, /<w:rPrDefault>(?:(?!<\/w:rPrDefault>).)*<w:lang w:val="ru-RU"/s, "the run defaults are saved");

  // The mark alone, then one undo of each edit gives the document back as it was.
  assert.equal((await e.send({ type: "set_document_proofing_language", no_proof: true })).ok, true);
  assert.ok(runs(e.model.headers[0].blocks).every((r: any) => r.direct_format?.no_proof === true));
  for (let i = 0; i < 2; i++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal(canonicalModelProjectionHash(e.model), before);
  assert.deepEqual(partsWith(await saved(c, dir, "undone.docx"), "ru-RU"), []);
});

test("while changes are recorded each run's change is tracked; an empty command and a protected document are refused", async (t) => {
  const tracked = await started(t, await languageDocx(true));
  assert.equal((await tracked.e.send({ type: "set_document_proofing_language", proofing_language: "ru-RU" })).ok, true);
  const parts = await saved(tracked.c, tracked.dir, "tracked.docx");
  for (const name of ["word/document.xml", "word/header1.xml", "word/footnotes.xml"]) assert.match(parts[name]!, /<w:rPrChange /, name);

  const cases: [Uint8Array, Record<string, unknown>, RegExp][] = [
    [await languageDocx(), {}, /proofing_language, no_proof or both/],
    [await languageDocx(), { proofing_language: "not a tag" }, /language tag/],
    [withSettings(await languageDocx(), `<w:documentProtection w:edit="readOnly" w:enforcement="1"/>`), { proofing_language: "ru-RU" }, /protect/i],
  ];
  for (const [bytes, fields, refusal] of cases) {
    const { e } = await started(t, bytes);
    const reply = await e.send({ type: "set_document_proofing_language", ...fields });
    assert.equal(reply.ok, false, JSON.stringify(fields));
    assert.match(JSON.stringify(reply.error), refusal);
  }
});

test("the text boxes of the body, a cell, a header and a box inside a box take the language, saved in the box and its fallback", async (t) => {
  type Where = "body" | "cell" | "header" | "in-box";
  // The blocks of the boxes a story's paragraphs hold, nested boxes and cells included.
  const boxBlocks = (blocks: any[]): any[] =>
    blocks.flatMap((b: any) => [
      ...(b.text_boxes ?? []).flatMap((box: any) => [...box.blocks, ...boxBlocks(box.blocks)]),
      ...(b.rows ?? []).flatMap((r: any) => r.cells.flatMap((cell: any) => boxBlocks(cell.blocks))),
    ]);
  const cases: [Where, vml: boolean, part: string, texts: string[]][] = [
    ["body", false, "word/document.xml", ["First line", "Second"]],
    ["body", true, "word/document.xml", ["First line", "Second"]],
    ["cell", false, "word/document.xml", ["First line", "Second"]],
    ["header", false, "word/header1.xml", ["First line", "Second"]],
    ["in-box", false, "word/document.xml", ["First line", "Second", "Inner one", "Inner two"]],
  ];
  for (const [where, vml, part, texts] of cases) {
    const what = `${where}${vml ? " (old-style box)" : ""}`;
    const { dir, c, e } = await started(t, boxDocx(vml, where));
    const stories = (m: any) => [...m.body.blocks, ...m.headers.flatMap((h: any) => h.blocks)];
    const before = canonicalModelProjectionHash(e.model);
    const done = await e.send({ type: "set_document_proofing_language", proofing_language: "de-DE" });
    assert.equal(done.ok, true, `${what}: ${done.error}`);
    const boxes = boxBlocks(stories(e.model));
    assert.deepEqual(boxes.map((b: any) => b.text).sort(), [...texts].sort(), what);
    for (const b of boxes) assert.deepEqual([...new Set(b.runs.filter((r: any) => r.text).map((r: any) => r.direct_format?.proofing_language))], ["de-DE"], `${what}: ${b.text}`);
    // Every copy of the box's text in the saved part (the drawing's and its old-style fallback's) holds the language.
    const xml = (await saved(c, dir, "boxes.docx"))[part]!;
    const contents = [...xml.matchAll(/<w:txbxContent>(.*?)<\/w:txbxContent>/gs)].map((m) => m[1]!);
    assert.ok(contents.length >= (vml ? 1 : 2), `${what}: the saved boxes`);
    for (const content of contents) {
      const runs = [...content.replace(/<w:txbxContent>.*?<\/w:txbxContent>/gs, "").matchAll(/<w:r>(?:(?!<\/w:r>).)*<w:t[ >]/gs)].map((m) => m[0]);
      assert.ok(runs.length > 0 && runs.every((r) => r.includes('<w:lang w:val="de-DE"')), `${what}: ${content}`);
    }
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.equal(canonicalModelProjectionHash(e.model), before, `${what}: one undo gives the document back`);
  }
});
