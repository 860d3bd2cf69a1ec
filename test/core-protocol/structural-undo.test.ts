// Undo and redo of structural steps through a real session, on a document of three sections with
// tables and a content control: a paste over a range ending in a section's last paragraph (the
// pasted paragraphs come in front of the section break, which stays), an Enter on the
// last paragraph, their undo and redo. Every terminal's patch, applied to the model held before
// it, gives its after_hash; once every step is taken back, the session's hash is that of the file
// as opened, and a save read back by a fresh session projects the same model.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { Editor, SessionClient, makeDocx, stagingPath, tempDir } from "./helpers.js";

const section = (text: string) => ({ xml: `<w:p><w:pPr><w:sectPr><w:type w:val="nextPage"/><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>` });

function body(): Parameters<typeof makeDocx>[0] {
  const out: Parameters<typeof makeDocx>[0] = [];
  for (let i = 0; i < 36; i++) {
    if (i === 11 || i === 24) out.push(section(`Section end ${i}`));
    else if (i === 7 || i === 29) out.push({ table: [["a", "b"], ["c", "d"]] });
    else if (i === 18) out.push({ control: ["Inside the control", "Its second paragraph"] });
    else out.push(`Paragraph ${i} of the report with a few words`);
  }
  return out;
}

const pos = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const fragment = { paragraphs: Array.from({ length: 6 }, (_, k) => ({ runs: [{ text: `Pasted paragraph ${k}`, properties: {} }], properties: {} })) };

test("undo and redo of a paste into the end of a section and of an Enter on the last paragraph keep the hash rule, and a save reads back the same", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "sections.docx");
  writeFileSync(path, makeDocx(body()));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  const opened = (await c.result("model-hash")).model_hash as string;
  e.model = await c.result("model");
  const id = (text: string) => (e.model.body.blocks as any[]).find((b) => b.text === text).node_id as string;
  const ranges = () => e.model.section_ranges.map((r: any) => [r.block_range_start, r.block_range_end]);
  const sectionsOpened = ranges();

  const from = id("Paragraph 10 of the report with a few words");
  const to = id("Section end 11");
  const last = id("Paragraph 35 of the report with a few words");
  // Each step, and the sections it leaves: as opened, as the paste left them, or the last one a paragraph longer.
  const steps: [string, () => Promise<any>, "opened" | "pasted" | "entered"][] = [
    ["paste into the paragraph that ends a section", () => e.send({ type: "paste_fragment", range: { anchor: pos(from, 10), focus: pos(to, 5) }, fragment }), "pasted"],
    ["undo of the paste", () => e.intent({ type: "undo" }), "opened"],
    ["redo of the paste", () => e.intent({ type: "redo" }), "pasted"],
    ["undo of the paste again", () => e.intent({ type: "undo" }), "opened"],
    ["Enter on the last paragraph", () => e.send({ type: "split_paragraph", at: pos(last, 9) }), "entered"],
    ["undo of the Enter", () => e.intent({ type: "undo" }), "opened"],
    ["redo of the Enter", () => e.intent({ type: "redo" }), "entered"],
    ["undo of the Enter again", () => e.intent({ type: "undo" }), "opened"],
  ];
  const entered = sectionsOpened.map(([s0, s1]: number[], i: number) => (i === sectionsOpened.length - 1 ? [s0, s1! + 1] : [s0, s1]));
  let pasted: unknown = null;
  for (const [label, run, sections] of steps) {
    const reply = await run();
    assert.equal(reply.ok, true, `${label}: ${reply.error}`);
    pasted ??= ranges();
    assert.deepEqual(ranges(), sections === "opened" ? sectionsOpened : sections === "pasted" ? pasted : entered, `${label}: the section ranges`);
    // The kept hash is the one of the whole projection the session reads.
    assert.equal((await c.result("model-hash")).model_hash, canonicalModelProjectionHash(await c.result("model")), `${label}: the kept hash`);
  }
  assert.notDeepEqual(pasted, sectionsOpened, "the paste moved the sections behind it");
  assert.equal((await c.result("model-hash")).model_hash, opened, "every step taken back: the hash of the file as opened");

  const target = stagingPath(dir, "sections.docx");
  await c.result("save", { path: target });
  const reopened = await SessionClient.start(target, t);
  assert.equal((await reopened.result("model-hash")).model_hash, opened, "the saved file reads back as the same model");
});
