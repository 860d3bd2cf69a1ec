// A header and a footer made where the document has none, through a real session: the section
// names the new part, the projection holds its empty paragraph (the hash rule holds), typing goes
// in, undo takes the part back, and a save read by a fresh session has the header with its text.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };

test("a header and a footer made in a document without one, typed in, saved and taken back", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "plain.docx");
  writeFileSync(path, makeDocx(["Body text"]));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const original = await c.result("model");
  assert.equal(original.headers.length, 0);
  const made = await e.send({ type: "add_header_footer", at, kind: "header" });
  assert.equal(made.ok, true, made.error);
  assert.equal(e.model.headers.length, 1);
  const story = e.model.headers[0];
  assert.deepEqual(story.blocks.map((b: any) => b.text), [""]);
  assert.equal(e.model.sections.at(-1).header_references.length, 1);
  assert.equal((await e.send({ type: "add_header_footer", at, kind: "header" })).error?.includes("has a header already"), true, "a second one is refused");
  assert.equal((await e.send({ type: "add_header_footer", at, kind: "footer" })).ok, true);
  const head = { story_id: story.story_id, node_id: story.blocks[0].node_id, utf16_offset: 0, affinity: "downstream" };
  const typed = await e.send({ type: "insert_text", at: head, text: "New head" });
  assert.equal(typed.ok, true, typed.error);
  // The layout shows it on the page.
  const pages = await c.result("print", {});
  assert.match(JSON.stringify(pages), /New head/);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const files = unzipSync(readFileSync(out));
  assert.match(strFromU8(files["word/document.xml"]!), /<w:headerReference w:type="default" r:id="rIdHdr[^"]+"\/>/);
  assert.match(strFromU8(files["[Content_Types].xml"]!), /\/word\/header1\.xml/);
  const reread = await (await SessionClient.start(out, t)).result("model");
  assert.deepEqual(reread.headers.map((h: any) => h.blocks.map((b: any) => b.text)), [["New head"]]);
  assert.deepEqual(reread.footers.map((h: any) => h.blocks.map((b: any) => b.text)), [[""]]);
  for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true, `undo ${i}`);
  assert.equal(e.model.headers.length, 0);
  assert.equal(e.model.footers.length, 0);
  assert.equal((await e.send({ type: "redo" })).ok, true);
  assert.equal(e.model.headers.length, 1);
});

/** Three pages, a default header, a different first page and (when asked) different even pages. */
async function threePages(dir: string, evenAndOdd: boolean, titlePage: boolean): Promise<string> {
  const D = await import("docx");
  const page = (text: string, breakAfter: boolean) => new D.Paragraph({ children: [new D.TextRun(text), ...(breakAfter ? [new D.PageBreak()] : [])] });
  const doc = new D.Document({
    evenAndOddHeaderAndFooters: evenAndOdd,
    sections: [{ properties: { titlePage }, headers: { default: new D.Header({ children: [new D.Paragraph("Default head")] }) }, children: [page("One", true), page("Two", true), page("Three", false)] }],
  });
  const path = join(dir, `pages-${evenAndOdd}-${titlePage}.docx`);
  writeFileSync(path, new Uint8Array(await D.Packer.toBuffer(doc)));
  return path;
}

test("the first page's and the even pages' headers are made where the section asks for them, and shown on those pages", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await threePages(dir, true, true), t);
  const e = new Editor(c);
  const typeInto = async (part: string, text: string) => {
    const story = e.model.headers.find((h: any) => h.part_name === part);
    const reply = await e.send({ type: "insert_text", at: { story_id: story.story_id, node_id: story.blocks[0].node_id, utf16_offset: 0, affinity: "downstream" }, text });
    assert.equal(reply.ok, true, reply.error);
  };
  const cases: Array<[string, string, number]> = [["first", "First head", 0], ["even", "Even head", 1]];
  for (const [type, text, pageIndex] of cases) {
    const parts = new Set((e.model ?? (await c.result("model"))).headers.map((h: any) => h.part_name));
    const made = await e.send({ type: "add_header_footer", at, kind: "header", header_type: type });
    assert.equal(made.ok, true, `${type}: ${made.error}`);
    const part = e.model.headers.map((h: any) => h.part_name).find((p: string) => !parts.has(p));
    assert.ok(e.model.sections.at(-1).header_references.some((r: any) => r.type === type && r.part_name === part), `${type}: the section names it`);
    await typeInto(part, text);
    const again = await e.send({ type: "add_header_footer", at, kind: "header", header_type: type });
    assert.match(again.error ?? "", new RegExp(`has a ${type} page header already`));
  }
  // Each page shows its own header: the first page's, the even page's, the default one on page 3.
  const print = await c.result("print", {});
  const shown = print.pages.map((p: any) => ["First head", "Even head", "Default head"].filter((h) => JSON.stringify(p).includes(h)));
  assert.deepEqual(shown, [["First head"], ["Even head"], ["Default head"]]);
  const out = stagingPath(dir, "saved.docx");
  await c.result("save", { path: out });
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  assert.match(xml, /<w:headerReference w:type="first" r:id="[^"]+"\/>/);
  assert.match(xml, /<w:headerReference w:type="even" r:id="[^"]+"\/>/);
  const reread = await SessionClient.start(out, t);
  const again = await reread.result("print", {});
  assert.deepEqual(again.pages.map((p: any) => ["First head", "Even head", "Default head"].filter((h) => JSON.stringify(p).includes(h))), shown, "the saved file shows the same");
});

test("a first page or even page header is refused where the section's pages would never show it", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await threePages(dir, false, false), t);
  const e = new Editor(c);
  const cases: Array<[string, RegExp]> = [["first", /no different first page/], ["even", /even and odd pages do not differ/], ["odd", /header_type must be/]];
  for (const [type, refusal] of cases) assert.match((await e.send({ type: "add_header_footer", at, kind: "header", header_type: type })).error ?? "", refusal, type);
  assert.equal((await c.result("model")).headers.length, 1);
});
