// What the main process reads of the pagination and the style section after an edit, through a
// real session and the main process's own readers: the core answers what differs from the
// sections held, the sections rebuilt are the core's own read anew, and the same edits on a
// document four times as long answer (nearly) the same bytes.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import type { CoreSession } from "../../src/core-bridge/core-session.js";
import { paginationAfterBurst } from "../../src/live-edit/pagination-reread.js";
import { styleSectionAfterBurst } from "../../src/live-edit/style-reread.js";
import { PAGINATION_DELTA } from "../../src/shell-contract/pagination-delta.js";
import { STYLE_DELTA } from "../../src/shell-contract/style-delta.js";
import { Editor, SessionClient, tempDir } from "./helpers.js";

type Rec = Record<string, any>;

const LONG = "A paragraph of several lines, with words enough in it to run over the width of the page two or three times before it ends, as body text does.";

/** `pages` pages of eight paragraphs each (a page break before each eighth), a table and a list in the middle. */
async function document(dir: string, pages: number): Promise<string> {
  const page = (k: number) => Array.from({ length: 8 }, (_, i) => new D.Paragraph({ pageBreakBefore: i === 0 && k > 0, children: [new D.TextRun(`${k}.${i} ${LONG}`)] }));
  const cell = (text: string) => new D.TableCell({ children: [new D.Paragraph(text)] });
  const middle = [
    new D.Paragraph({ pageBreakBefore: true, children: [new D.TextRun("The paragraph before the table.")] }),
    new D.Table({ rows: [new D.TableRow({ children: [cell("Cell text to split"), cell("Other cell")] })] }),
    ...Array.from({ length: 6 }, (_, k) => new D.Paragraph({ numbering: { reference: "steps", level: 0 }, children: [new D.TextRun(`Step ${k + 1} of the plan`)] })),
  ];
  const doc = new D.Document({
    numbering: { config: [{ reference: "steps", levels: [{ level: 0, format: D.LevelFormat.DECIMAL, text: "%1.", alignment: D.AlignmentType.START }] }] },
    sections: [{ children: [...Array.from({ length: pages / 2 }, (_, k) => page(k)).flat(), ...middle, ...Array.from({ length: pages / 2 }, (_, k) => page(pages / 2 + k)).flat()] }],
  });
  const path = join(dir, `pages-${pages}.docx`);
  writeFileSync(path, await D.Packer.toBuffer(doc));
  return path;
}

const at = (story: string, node: string, offset: number) => ({ story_id: story, node_id: node, utf16_offset: offset, affinity: "downstream" });
const byText = (m: Rec, start: string) => (m.body.blocks as Rec[]).findIndex((b) => typeof b.text === "string" && b.text.startsWith(start));
const bodyAt = (m: Rec, start: string, offset: number) => at("body", m.body.blocks[byText(m, start)].node_id, offset);
const fragment = { paragraphs: Array.from({ length: 20 }, (_, k) => ({ runs: [{ text: `Pasted paragraph ${k}`, properties: {} }], properties: {} })) };

/** `dropped`: what is read after the edit is let go (the read stood aside for a key), the sections of the revision before kept. */
const steps: { name: string; edit: (e: Editor, m: Rec, pages: number) => Promise<Rec>; dropped?: true }[] = [
  { name: "Enter in the middle of a paragraph", edit: (e, m, n) => e.send({ type: "split_paragraph", at: bodyAt(m, `${n / 2 - 1}.3 `, 40) }) },
  { name: "the two halves joined", edit: (e, m, n) => {
    const i = byText(m, `${n / 2 - 1}.3 `);
    return e.send({ type: "merge_paragraphs", left: at("body", m.body.blocks[i].node_id, 40), right: at("body", m.body.blocks[i + 1].node_id, 0) });
  }, dropped: true },
  { name: "20 paragraphs pasted", edit: (e, m, n) => e.send({ type: "paste_fragment", range: { anchor: bodyAt(m, `${n / 2}.2 `, 5), focus: bodyAt(m, `${n / 2}.2 `, 5) }, fragment }) },
  { name: "the paste undone", edit: (e) => e.send({ type: "undo" }) },
  { name: "Enter in a list item", edit: (e, m) => e.send({ type: "split_paragraph", at: bodyAt(m, "Step 2", 4) }) },
  { name: "Enter in a table cell", edit: (e, m) => {
    const table = (m.body.blocks as Rec[]).findIndex((b) => b.kind === "table");
    return e.send({ type: "split_paragraph", at: at(`table-cell:body.table[${table}].row[0].cell[0]`, `paragraph:body.table[${table}].row[0].cell[0].block[0]`, 5) });
  } },
];

/** Each step's answer lengths (pagination, style) on a document of `pages` pages. */
async function answerSizes(t: { after(fn: () => Promise<void> | void): void }, dir: string, pages: number): Promise<[number, number][]> {
  const c = await SessionClient.start(await document(dir, pages), t);
  const e = new Editor(c);
  const session = { transactionOrder: e.rev } as CoreSession;
  let answer: unknown = null;
  const ask = async (request: Record<string, unknown>) => {
    const { cmd, ...fields } = request;
    return (answer = await c.result(cmd as string, fields));
  };
  let pagination = await paginationAfterBurst(session, undefined, ask);
  let style = await styleSectionAfterBurst(session, undefined, ask);
  assert.ok((pagination as Rec).page_fragments.length >= pages, `${pages}: the document has its pages`);
  const sizes: [number, number][] = [];
  for (const s of steps) {
    e.model = await c.result("model");
    const reply = await s.edit(e, e.model, pages);
    assert.equal(reply.ok, true, `${s.name} (${pages}): ${reply.error}`);
    session.transactionOrder = e.rev;
    const nextPagination = await paginationAfterBurst(session, pagination, ask);
    assert.ok(PAGINATION_DELTA in (answer as Rec), `${s.name} (${pages}): the pagination answered as a delta`);
    const paginationBytes = JSON.stringify(answer).length;
    assert.deepEqual(nextPagination, await c.result("paginate"), `${s.name} (${pages}): the pagination is the core's own`);
    const nextStyle = await styleSectionAfterBurst(session, style, ask);
    assert.ok(STYLE_DELTA in (answer as Rec), `${s.name} (${pages}): the style section answered as a delta`);
    sizes.push([paginationBytes, JSON.stringify(answer).length]);
    assert.equal(JSON.stringify(nextStyle), JSON.stringify(await c.result("style")), `${s.name} (${pages}): the style section is the core's own`);
    if (!s.dropped) [pagination, style] = [nextPagination, nextStyle];
  }
  return sizes;
}

test("the pagination and the style section after structural edits answer what changed, not the document", async (t) => {
  const dir = tempDir(t);
  const small = await answerSizes(t, dir, 12);
  const large = await answerSizes(t, dir, 48);
  steps.forEach((s, i) => {
    const [[p, st], [pl, stl]] = [small[i]!, large[i]!];
    assert.ok(pl <= p + 256 && stl <= st + 256, `${s.name}: ${pl} / ${stl} bytes at 48 pages, ${p} / ${st} at 12`);
  });
});
