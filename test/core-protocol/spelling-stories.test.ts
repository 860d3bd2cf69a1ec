// The spelling of the stories beside the body, through a real session and the one-shot run: a
// whole-document pass reads the body's text boxes with their paragraph, and the headers, footers,
// footnotes and endnotes after the body's last block, each word named where the window's pages
// name its line; a slice of the pages in view reads the body alone; a word ignored once in a
// header or a note stays ignored there and only there.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { boxDocx } from "../fixtures/docx/text-box-docx.js";
import { SessionClient, TableEditor, runCli, tempDir } from "./helpers.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const p = (t: string) => `<w:p><w:r><w:t xml:space="preserve">${t}</w:t></w:r></w:p>`;
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml";

/**
 * "Befor" (misspelt), a paragraph holding a text box whose second paragraph reads "Secnod", "After";
 * the header "Headr line", the footer "Footr", a footnote "Notte here" and an endnote "Endd".
 */
function storiesDocx(): Uint8Array {
  const files = unzipSync(boxDocx(false, "header"));
  const text = (name: string) => strFromU8(files[name]!);
  // The box stands in the header there: it goes to the body, the header gets its own words.
  const header = text("word/header1.xml");
  const holder = /<w:hdr[^>]*>(.*)<\/w:hdr>/s.exec(header)![1]!.replace(/Second/g, "Secnod");
  const ref = (kind: string) => `<w:r><w:${kind}Reference w:id="1"/></w:r>`;
  files["word/document.xml"] = strToU8(
    text("word/document.xml")
      .replace(/<w:body>.*?<w:sectPr>/s, `<w:body>${p("Befor")}${holder}<w:p><w:r><w:t>After</w:t></w:r>${ref("footnote")}${ref("endnote")}</w:p><w:sectPr><w:footerReference w:type="default" r:id="rId9"/>`),
  );
  files["word/header1.xml"] = strToU8(header.replace(/(<w:hdr[^>]*>).*<\/w:hdr>/s, `$1${p("Headr line")}</w:hdr>`));
  files["word/footer1.xml"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:ftr xmlns:w="${W}">${p("Footr")}</w:ftr>`);
  const notes = (kind: string, words: string) =>
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:${kind}s xmlns:w="${W}"><w:${kind} w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:${kind}><w:${kind} w:id="1">${p(words)}</w:${kind}></w:${kind}s>`;
  files["word/footnotes.xml"] = strToU8(notes("footnote", "Notte here"));
  files["word/endnotes.xml"] = strToU8(notes("endnote", "Endd"));
  files["[Content_Types].xml"] = strToU8(
    text("[Content_Types].xml").replace("</Types>", `<Override PartName="/word/footer1.xml" ContentType="${CT}.footer+xml"/><Override PartName="/word/footnotes.xml" ContentType="${CT}.footnotes+xml"/><Override PartName="/word/endnotes.xml" ContentType="${CT}.endnotes+xml"/></Types>`),
  );
  const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  files["word/_rels/document.xml.rels"] = strToU8(
    text("word/_rels/document.xml.rels").replace("</Relationships>", `<Relationship Id="rId9" Type="${R}/footer" Target="footer1.xml"/><Relationship Id="rIdF" Type="${R}/footnotes" Target="footnotes.xml"/><Relationship Id="rIdE" Type="${R}/endnotes" Target="endnotes.xml"/></Relationships>`),
  );
  return zipSync(files);
}

const BODY = [
  ["Befor", "word/document.xml:body.block[0]"],
  ["Secnod", "word/document.xml:body.block[1].drawing[0].txbx.block[1]"],
];
const STORIES = [
  ["Headr", "word/header1.xml:header.block[0]"],
  ["Footr", "word/footer1.xml:footer.block[0]"],
  ["Notte", "word/footnotes.xml:footnote[1].block[0]"],
  ["Endd", "word/endnotes.xml:endnote[1].block[0]"],
];

const named = (answer: any) => answer.issues.map((i: any) => [i.word, i.location]);

async function started(t: test.TestContext) {
  const path = join(tempDir(t), "stories.docx");
  writeFileSync(path, storiesDocx());
  const c = await SessionClient.start(path, t);
  return { path, c, e: new TableEditor(c) };
}

test("a whole-document pass names the words of the text boxes, headers, footers and notes; a slice in view reads the body alone", async (t) => {
  const { path, c, e } = await started(t);
  const owner = { expected_session_id: c.ready.history.session_id, expected_revision: e.rev };
  const cases: [string, Record<string, unknown>, string[][]][] = [
    ["the pages in view", {}, BODY],
    ["a whole-document pass", { with_stories: true }, [...BODY, ...STORIES]],
    // A slice that does not reach the body's end leaves the other stories to the one that does.
    ["a first slice of a whole pass", { with_stories: true, end_block: 1 }, BODY.slice(0, 1)],
  ];
  for (const [name, fields, expected] of cases) assert.deepEqual(named(await c.result("spelling-slice", { ...owner, ...fields })), expected, name);
  // The one-shot run of the whole document reads them all as well.
  const run = await runCli(["spelling-check-docx", path, "--format", "json"]);
  assert.equal(run.code, 0, run.stderr);
  assert.deepEqual(named(JSON.parse(run.stdout)), [...BODY, ...STORIES]);
});

test("a word ignored once in a header is left alone there; ignored everywhere, in the notes too; undo marks them again", async (t) => {
  const { c, e } = await started(t);
  const model = await c.result("model");
  const header = model.headers.find((h: any) => h.part_name === "word/header1.xml").blocks[0];
  const at = (offset: number) => ({ story_id: header.story_id, node_id: header.node_id, utf16_offset: offset, affinity: "downstream" });
  const pass = async () => named(await c.result("spelling-slice", { expected_session_id: c.ready.history.session_id, expected_revision: e.rev, with_stories: true })).map(([w]: string[]) => w);
  assert.equal((await e.send({ type: "ignore_spelling_issue", range: { anchor: at(0), focus: at(5) }, word: "Headr", all: false })).ok, true);
  assert.deepEqual(await pass(), ["Befor", "Secnod", "Footr", "Notte", "Endd"]);
  const body = model.body.blocks[0];
  const inBody = { story_id: "body", node_id: body.node_id, utf16_offset: 0, affinity: "downstream" };
  assert.equal((await e.send({ type: "ignore_spelling_issue", range: { anchor: inBody, focus: inBody }, word: "Notte", all: true })).ok, true);
  assert.deepEqual(await pass(), ["Befor", "Secnod", "Footr", "Endd"]);
  for (const left of [["Befor", "Secnod", "Footr", "Notte", "Endd"], ["Befor", "Secnod", "Headr", "Footr", "Notte", "Endd"]]) {
    assert.equal((await e.send({ type: "undo" })).ok, true);
    assert.deepEqual(await pass(), left);
  }
});

test("a word ignored once in a note stays ignored while it stands there, is checked again once the text before it changes, and undo marks it again", async (t) => {
  const { c, e } = await started(t);
  const model = await c.result("model");
  const body = model.body.blocks[0];
  const carrier = { story_id: "body", node_id: body.node_id, utf16_offset: 0, affinity: "downstream" };
  const pass = async () => named(await c.result("spelling-slice", { expected_session_id: c.ready.history.session_id, expected_revision: e.rev, with_stories: true })).map(([w]: string[]) => w);
  const ignore = (note: Record<string, unknown>, word = "Notte") => e.send({ type: "ignore_spelling_issue", range: { anchor: carrier, focus: carrier }, word, all: false, note });
  const place = { location: "word/footnotes.xml:footnote[1].block[0]", start_slot_index: 0 };
  assert.equal((await ignore(place)).ok, true);
  assert.deepEqual(await pass(), ["Befor", "Secnod", "Headr", "Footr", "Endd"], "only the note's word is left alone");
  // The note's text changes before the word: the mark no longer holds, the word is checked again.
  assert.equal((await e.send({ type: "replace_ranges", ranges: [], text: "Xx here", notes: { find: "here", match_case: true } })).ok, true);
  assert.deepEqual(await pass(), ["Befor", "Secnod", "Headr", "Footr", "Endd"], "the word before the change keeps its place");
  assert.equal((await e.send({ type: "replace_ranges", ranges: [], text: "A Notte", notes: { find: "Notte", match_case: true } })).ok, true);
  assert.deepEqual(await pass(), ["Befor", "Secnod", "Headr", "Footr", "Notte", "Endd"], "moved, the word is checked again");
  for (let i = 0; i < 3; i++) assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(await pass(), ["Befor", "Secnod", "Headr", "Footr", "Notte", "Endd"], "undone, the word is marked again");
  // A place where the word does not stand, or no note paragraph, is refused.
  const refused: [Record<string, unknown>, string, RegExp][] = [
    [{ ...place, start_slot_index: 6 }, "Notte", /names no word/],
    [place, "Endd", /names no word/],
    [{ location: "word/document.xml:body.block[0]", start_slot_index: 0 }, "Befor", /names no word/],
    [{ location: place.location }, "Notte", /start_slot_index/],
  ];
  for (const [note, word, why] of refused) {
    const reply = await ignore(note, word);
    assert.equal(reply.ok, false, JSON.stringify(note));
    assert.match(JSON.stringify(reply.error), why);
  }
});
