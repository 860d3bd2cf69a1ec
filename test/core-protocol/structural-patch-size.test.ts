// Structural edits answer what they change: the same Enter, join, paste, undo and redo on a
// document of 300 paragraphs and on one of 1200 (the same paragraphs around the edits, more of
// them before and after) answer projection patches of the same size, whose paragraphs are the
// edited ones and the later list items whose number moved; the patched model is the core's own
// model with its hash at every step.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { Editor, SessionClient, tempDir } from "./helpers.js";

type Rec = Record<string, any>;

const filler = (from: number, n: number) => Array.from({ length: n }, (_, i) => new D.Paragraph(`Filler paragraph ${from + i} with a few words in it to fill its line.`));

/** `n` filler paragraphs split around a heading, a noted paragraph, a table and a list of 52 numbered items. */
async function report(dir: string, n: number): Promise<string> {
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph(text)] });
  const items = Array.from({ length: 52 }, (_, k) => new D.Paragraph({ numbering: { reference: "steps", level: 0 }, children: [new D.TextRun(`Step ${k + 1} of the plan`)] }));
  const doc = new D.Document({
    numbering: { config: [{ reference: "steps", levels: [{ level: 0, format: D.LevelFormat.DECIMAL, text: "%1.", alignment: D.AlignmentType.START }] }] },
    footnotes: { 1: { children: [new D.Paragraph("The note's first paragraph, long enough to split.")] } },
    sections: [{
      children: [
        ...filler(0, n / 2),
        new D.Paragraph({ heading: D.HeadingLevel.HEADING_1, children: [new D.TextRun("The middle heading")] }),
        new D.Paragraph({ children: [new D.TextRun("The noted paragraph, split and joined again."), new D.FootnoteReferenceRun(1)] }),
        new D.Table({ rows: [new D.TableRow({ children: [cell("Cell text to split"), cell("Other cell")] })] }),
        new D.Paragraph("The paragraph before the list."),
        ...items,
        ...filler(n / 2, n / 2),
      ],
    }],
  });
  const path = join(dir, `report-${n}.docx`);
  writeFileSync(path, await D.Packer.toBuffer(doc));
  return path;
}

const at = (story: string, node: string, offset: number) => ({ story_id: story, node_id: node, utf16_offset: offset, affinity: "downstream" });
const fragment = {
  paragraphs: [
    ...Array.from({ length: 17 }, (_, k) => ({ runs: [{ text: `Pasted paragraph ${k}`, properties: {} }], properties: {} })),
    ...Array.from({ length: 3 }, (_, k) => ({ runs: [{ text: `Pasted item ${k}`, properties: {} }], properties: { list_kind: "bullet" } })),
  ],
};

interface Step {
  readonly name: string;
  /** The edit, from the model held before it. */
  readonly edit: (e: Editor, m: Rec) => Promise<Rec>;
  /** The most paragraphs its patch may carry. */
  readonly paragraphs: number;
}

const body = (m: Rec, text: string) => (m.body.blocks as Rec[]).find((b) => b.text === text)!.node_id as string;
const step = (e: Editor) => e.intent({ type: "undo" });
const redo = (e: Editor) => e.intent({ type: "redo" });
const enterAt = (text: string, offset: (t: string) => number) => (e: Editor, m: Rec) => e.send({ type: "split_paragraph", at: at("body", body(m, text), offset(text)) });
const noted = "The noted paragraph, split and joined again.";

const steps: Step[] = [
  { name: "Enter mid-paragraph, in front of its note's mark", edit: enterAt(noted, () => 10), paragraphs: 2 },
  { name: "join back", edit: (e, m) => {
    const i = (m.body.blocks as Rec[]).findIndex((b) => b.text === noted.slice(0, 10));
    return e.send({ type: "merge_paragraphs", left: at("body", m.body.blocks[i].node_id, 10), right: at("body", m.body.blocks[i + 1].node_id, 0) });
  }, paragraphs: 1 },
  { name: "undo of the join", edit: step, paragraphs: 2 },
  { name: "redo of the join", edit: redo, paragraphs: 1 },
  { name: "Enter at a paragraph's end", edit: enterAt("The paragraph before the list.", (t) => t.length), paragraphs: 2 },
  { name: "undo of the Enter at the end", edit: step, paragraphs: 1 },
  { name: "Enter in the first list item, renumbering the 51 after it", edit: enterAt("Step 1 of the plan", () => 4), paragraphs: 53 },
  { name: "undo of the list Enter", edit: step, paragraphs: 52 },
  { name: "redo of the list Enter", edit: redo, paragraphs: 53 },
  { name: "paste of 20 paragraphs with a list", edit: (e, m) => e.send({ type: "paste_fragment", range: { anchor: at("body", body(m, "The paragraph before the list."), 4), focus: at("body", body(m, "The paragraph before the list."), 4) }, fragment }), paragraphs: 22 },
  { name: "undo of the paste", edit: step, paragraphs: 3 },
  { name: "redo of the paste", edit: redo, paragraphs: 22 },
  { name: "Enter in a table cell", edit: (e, m) => {
    const table = (m.body.blocks as Rec[]).findIndex((b) => b.kind === "table");
    return e.send({ type: "split_paragraph", at: at(`table-cell:body.table[${table}].row[0].cell[0]`, `paragraph:body.table[${table}].row[0].cell[0].block[0]`, 5) });
  }, paragraphs: 2 },
  { name: "undo of the cell Enter", edit: step, paragraphs: 1 },
];

/** Each step's patch size in bytes on a document of `n` filler paragraphs; checks every step's patch against the core's model. */
async function patchSizes(t: { after(fn: () => Promise<void> | void): void }, dir: string, n: number): Promise<number[]> {
  const c = await SessionClient.start(await report(dir, n), t);
  const e = new Editor(c);
  e.model = await c.result("model");
  const sizes: number[] = [];
  for (const s of steps) {
    const reply = await s.edit(e, e.model);
    assert.equal(reply.ok, true, `${s.name} (${n}): ${reply.error}`);
    const terminal = reply.result.terminal ?? reply.result;
    const patch = terminal.model_projection_patch;
    sizes.push(JSON.stringify(patch).length);
    assert.equal(patch.document_after, undefined, `${s.name} (${n}): no whole model`);
    const paragraphs = (patch.blocks_after as Rec[]).length + ((patch.structural_blocks_after as Rec[] | undefined)?.length ?? 0);
    assert.ok(paragraphs <= s.paragraphs, `${s.name} (${n}): ${paragraphs} paragraphs in the patch, at most ${s.paragraphs} changed`);
    assert.ok(!(patch.blocks_after as Rec[]).some((b) => /^Filler/.test(b.paragraph_after?.text ?? "")), `${s.name} (${n}): no paragraph the edit left alone`);
    // The patched model (Editor checked its hash) is the core's, list numbers and all.
    const core = await c.result("model");
    assert.deepEqual(e.model, core, `${s.name} (${n}): the patched model is the core's`);
    assert.equal(canonicalModelProjectionHash(core), terminal.model_delta.after_hash);
  }
  return sizes;
}

test("structural edits, their undo and redo answer patches that do not grow with the document", async (t) => {
  const dir = tempDir(t);
  const small = await patchSizes(t, dir, 300);
  const large = await patchSizes(t, dir, 1200);
  steps.forEach((s, i) => assert.ok(large[i]! <= small[i]! + 512, `${s.name}: ${large[i]} bytes at 1200 paragraphs, ${small[i]} at 300`));
});
