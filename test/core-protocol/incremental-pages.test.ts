// After an edit the session lays out only from the edited paragraph until its pages fall as they
// did, and answers only the pages whose drawing changed (the others kept or renumbered): through a
// real core session over its socket, on a report of headings, notes and lists, every edit's pages
// as a reader rebuilds them from its deltas are the pages a fresh run lays out from the saved
// file, byte for byte.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { fingerprintListDigest, собратьСценуИзДельты } from "../../src/shell-contract/print-scene-delta.js";
import { Editor, runCli, SessionClient, stagingPath, tempDir } from "./helpers.js";

const WORDS = "the plan was carried through over the year and what it cost in time and money for each of the teams at every site".split(" ");
const text = (seed: number, n: number) => Array.from({ length: n }, (_, i) => WORDS[(seed * 7 + i * 3 + (i >> 2)) % WORDS.length]).join(" ");

/** About 300 paragraphs: per part a heading, paragraphs with a note each, and a numbered list. */
async function report(): Promise<Buffer> {
  const footnotes: Record<number, { children: D.Paragraph[] }> = {};
  const children: D.Paragraph[] = [];
  for (let u = 0; u < 24; u++) {
    children.push(new D.Paragraph({ heading: D.HeadingLevel.HEADING_1, children: [new D.TextRun(`Part ${u + 1}: ${text(u, 4)}`)] }));
    for (let p = 0; p < 8; p++) {
      const id = u * 8 + p + 1;
      footnotes[id] = { children: [new D.Paragraph({ children: [new D.TextRun(`Note ${id}: ${text(id + 3, 10)}.`)] })] };
      children.push(new D.Paragraph({ children: [new D.TextRun(`${text(id, 50 + (id % 5) * 6)}.`), new D.FootnoteReferenceRun(id)] }));
      if (p === 4) for (let k = 0; k < 4; k++) children.push(new D.Paragraph({ numbering: { reference: "steps", level: 0 }, children: [new D.TextRun(`Step ${text(id + k, 6)}`)] }));
    }
  }
  const numbering = { config: [{ reference: "steps", levels: [{ level: 0, format: D.LevelFormat.DECIMAL, text: "%1.", alignment: D.AlignmentType.START }] }] };
  return D.Packer.toBuffer(new D.Document({ numbering, footnotes, sections: [{ children }] }));
}

/**
 * Two sections of parts (a heading, paragraphs with a note each, a table after the third), the
 * second numbering its pages from 1 in its footer and holding a paragraph that shows its own page
 * number; the first ends with a paragraph of its own before the section break.
 */
async function sectionedReport(): Promise<Buffer> {
  const footnotes: Record<number, { children: D.Paragraph[] }> = {};
  const cell = (s: string) => new D.TableCell({ children: [new D.Paragraph({ children: [new D.TextRun(s)] })] });
  const part = (u: number, out: (D.Paragraph | D.Table)[]) => {
    out.push(new D.Paragraph({ heading: D.HeadingLevel.HEADING_1, children: [new D.TextRun(`Part ${u + 1}: ${text(u, 4)}`)] }));
    for (let p = 0; p < 6; p++) {
      const id = u * 6 + p + 1;
      footnotes[id] = { children: [new D.Paragraph({ children: [new D.TextRun(`Note ${id}: ${text(id + 3, 10)}.`)] })] };
      out.push(new D.Paragraph({ children: [new D.TextRun(`${text(id, 50 + (id % 5) * 6)}.`), new D.FootnoteReferenceRun(id)] }));
      if (p === 2) out.push(new D.Table({ rows: [0, 1, 2, 3].map((r) => new D.TableRow({ children: [cell(text(u + r, 2)), cell(String(100 + r * 17 + u))] })) }));
    }
  };
  const first: (D.Paragraph | D.Table)[] = [];
  for (let u = 0; u < 8; u++) part(u, first);
  first.push(new D.Paragraph({ children: [new D.TextRun("The first part ends here.")] }));
  const second: (D.Paragraph | D.Table)[] = [];
  for (let u = 8; u < 16; u++) {
    part(u, second);
    if (u === 12) second.push(new D.Paragraph({ children: [new D.TextRun({ children: ["This paragraph stands on page ", D.PageNumber.CURRENT, "."] })] }));
  }
  const footer = new D.Footer({ children: [new D.Paragraph({ children: [new D.TextRun({ children: ["Page ", D.PageNumber.CURRENT] })] })] });
  return D.Packer.toBuffer(new D.Document({ footnotes, sections: [{ children: first }, { properties: { page: { pageNumbers: { start: 1 } } }, footers: { default: footer }, children: second }] }));
}

/** Where two drawings part, with a little of each around it. */
function difference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return `at ${i}: …${a.slice(Math.max(0, i - 80), i + 80)}… in place of …${b.slice(Math.max(0, i - 80), i + 80)}…`;
}

type Page = { page_index: number; scene_fingerprint: string; packed_scene: string };

type Held = { pages: Page[]; head: Record<string, unknown> };

/**
 * The page delta after an edit, asked as the main process asks it, and the pages a reader holding
 * `held` rebuilds from it: asserted to be the pages a fresh run lays out from the saved file.
 */
async function sameAsFromScratch(t: { diagnostic(message: string): void }, name: string, c: SessionClient, dir: string, held: Held) {
  const known = held.pages.map((p) => p.scene_fingerprint);
  // Asked by the digest of the pages held: the core keeps the list its last answer left the reader.
  const delta = await c.result("print-delta", { known_digest: fingerprintListDigest(known), changed_page_lists_only: true, accept_rebased_pages: true });
  assert.equal(delta.known_unmatched, undefined, `${name}: the core knows the pages held`);
  const rebuilt = собратьСценуИзДельты(delta, held.pages, held.head).snapshot as unknown as { pages: Page[] } & Record<string, unknown>;
  await fromScratch(name, c, dir, rebuilt.pages);
  t.diagnostic(`${name}: ${delta.changed_pages.length} pages drawn, ${(delta.rebased_pages ?? []).length} renumbered, of ${delta.page_count}`);
  return { delta, rebuilt };
}

/** Asserts that `pages` are the pages a fresh run lays out from the session's document saved. */
async function fromScratch(name: string, c: SessionClient, dir: string, pages: readonly Page[]): Promise<void> {
  const out = stagingPath(dir, "report.docx");
  await c.result("save", { path: out });
  const fresh = await runCli(["print-docx", out, "--compact-pages", "--format", "json"]);
  assert.equal(fresh.code, 0, fresh.stderr);
  const scratch = JSON.parse(fresh.stdout) as { pages: Page[] };
  assert.equal(pages.length, scratch.pages.length, `${name}: pages`);
  scratch.pages.forEach((p, i) => {
    assert.ok(pages[i]!.packed_scene === p.packed_scene, `${name}: page ${i + 1} differs ${difference(pages[i]!.packed_scene, p.packed_scene)}`);
    assert.equal(pages[i]!.scene_fingerprint, p.scene_fingerprint, `${name}: page ${i + 1}'s fingerprint`);
  });
}

/** A session on the report (or another document), with its whole scene read. */
async function openReport(t: Parameters<typeof tempDir>[0], bytes?: Buffer) {
  const dir = tempDir(t);
  const path = join(dir, "report.docx");
  writeFileSync(path, bytes ?? (await report()));
  const c = await SessionClient.start(path, t);
  const whole = await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true });
  return { dir, c, e: new Editor(c), whole };
}

test("every edit's pages, rebuilt from the session's deltas, are the pages a fresh layout of the saved file makes", { timeout: 600_000 }, async (t) => {
  const { dir, c, e, whole: first } = await openReport(t);
  let held: Held = { pages: first.changed_pages, head: first };
  e.model = await c.result("model");
  const blocks = () => e.model.body.blocks as { kind: string; node_id: string; text?: string; paragraph?: unknown }[];
  const at = (block: number, offset: number) => ({ story_id: "body", node_id: blocks()[block]!.node_id, utf16_offset: offset, affinity: "downstream" });
  const end = (block: number) => at(block, (blocks()[block]!.text ?? "").length);
  // The first paragraph of body text (not a heading or a list item) from a block on.
  const long = (from: number) => blocks().findIndex((b, i) => i >= from && (b.text ?? "").length > 200);
  const mid = long(Math.floor(blocks().length / 2));
  const listed = () => blocks().findIndex((b, i) => i > mid && (b.text ?? "").startsWith("Step "));
  // Pasted at a paragraph's end, between an empty first and last paragraph: no pasted run meets a
  // run of the document (a saved file would read two such runs back as one).
  const empty = { runs: [], properties: {} };
  const pasted = [empty, ...Array.from({ length: 20 }, (_, k) => ({ runs: [{ text: `Pasted paragraph ${k}: ${text(k, 20)}.`, properties: {} }], properties: {} })), empty];
  // Each edit, and how many pages its delta may draw where that is known (the rest kept or renumbered).
  const edits: [string, () => Record<string, unknown> | Promise<Record<string, unknown>>, number?][] = [
    ["Enter in the middle of a paragraph", () => ({ type: "split_paragraph", at: at(mid, 40) })],
    ["its undo", () => ({ type: "undo" })],
    ["Enter at a paragraph's end", () => ({ type: "split_paragraph", at: end(long(mid + 3)) }), 1],
    ["a join of two paragraphs", () => ({ type: "merge_paragraphs", left: end(long(mid + 5)), right: at(long(mid + 5) + 1, 0) })],
    ["its undo", () => ({ type: "undo" })],
    ["a paste of 20 paragraphs", () => ({ type: "paste_fragment", range: { anchor: end(long(mid - 10)), focus: end(long(mid - 10)) }, fragment: { paragraphs: pasted } })],
    ["its undo", () => ({ type: "undo" })],
    ["Enter in a numbered list (later items renumber)", () => ({ type: "split_paragraph", at: at(listed(), 5) })],
    ["a typed word", () => ({ type: "insert_text", at: at(long(mid + 20), 10), text: "quickly " }), 1],
    ["a long text before the reference of a note at a page's foot (the note goes to the next page)", async () => {
      const { page_fragments: pages } = (await c.result("paginate")) as { page_fragments: { block_range_start: number; block_range_end: number }[] };
      // A page that ends with the end of a paragraph of body text, its note on that page.
      const k = pages.findIndex((p, i) => i > 2 && pages[i + 1] && pages[i + 1]!.block_range_start > p.block_range_end && (blocks()[p.block_range_end]!.text ?? "").length > 200);
      assert.ok(k > 0, "a page ends with a paragraph");
      const notes = [...held.pages[k]!.packed_scene.matchAll(/Note (\d+):/g)].map((m) => m[1]);
      moving.note = { page: k, text: `Note ${notes.at(-1)}:` };
      return { type: "insert_text", at: at(pages[k]!.block_range_end, 5), text: `${text(99, 80)} ` };
    }],
    ["its undo", () => ({ type: "undo" })],
  ];
  // The note the last edit should have moved to the next page.
  const moving: { note: { page: number; text: string } | null } = { note: null };
  for (const [name, command, drawnAtMost] of edits) {
    const sent = await e.send(await command());
    assert.equal(sent.ok, true, `${name}: ${sent.error}`);
    const { delta, rebuilt } = await sameAsFromScratch(t, name, c, dir, held);
    if (name.includes("numbered list")) assert.ok(delta.changed_pages.length >= 5, `${name}: the later pages' numbers changed`);
    if (drawnAtMost !== undefined) assert.ok(delta.changed_pages.length <= drawnAtMost, `${name}: ${delta.changed_pages.length} pages drawn`);
    const note = moving.note;
    if (note) assert.ok(!rebuilt.pages[note.page]!.packed_scene.includes(note.text) && rebuilt.pages[note.page + 1]!.packed_scene.includes(note.text), `${name}: ${note.text} went to the next page`);
    moving.note = null;
    held = { pages: rebuilt.pages, head: rebuilt };
  }
  // A list the core never answered against is asked for, and nothing is answered against a guess.
  const strange = held.pages.map((p, i) => (i === 2 ? "another" : p.scene_fingerprint));
  assert.deepEqual(await c.result("print-delta", { known_digest: fingerprintListDigest(strange), changed_page_lists_only: true }), { known_unmatched: true });
  const sent = await c.result("print-delta", { known_fingerprints: strange, changed_page_lists_only: true });
  assert.deepEqual(sent.changed_pages.map((p: Page) => p.page_index), [2]);
});

test("behind Enters, joins, long pastes and their undo and redo, before a table, a section break or a page-number field, the pages are a fresh layout's", { timeout: 600_000 }, async (t) => {
  const { dir, c, e, whole } = await openReport(t, await sectionedReport());
  let held: Held = { pages: whole.changed_pages, head: whole };
  e.model = await c.result("model");
  const blocks = () => e.model.body.blocks as { kind: string; node_id: string; text?: string }[];
  const at = (block: number, offset: number) => ({ story_id: "body", node_id: blocks()[block]!.node_id, utf16_offset: offset, affinity: "downstream" });
  const end = (block: number) => at(block, (blocks()[block]!.text ?? "").length);
  const named = (start: string) => blocks().findIndex((b) => (b.text ?? "").startsWith(start));
  const fragments = async () => ((await c.result("paginate")) as { page_fragments: { block_range_start: number; block_range_end: number }[] }).page_fragments;
  const paragraphs = (n: number) => Array.from({ length: n }, (_, k) => ({ runs: [{ text: `Pasted paragraph ${k}: ${text(k, 24)}.`, properties: {} }], properties: {} }));
  const empty = { runs: [], properties: {} };
  const pasted = { paragraphs: [empty, ...paragraphs(100), empty] };
  const pageCount = () => held.pages.length;
  // Each edit and what it does to the page count (+1 more pages, -1 fewer, 0 the same, undefined either).
  const edits: [string, () => Promise<Record<string, unknown>>, number?][] = [
    ["Enter on a page's last line", async () => {
      const pages = await fragments();
      const k = pages.findIndex((p, i) => i > 2 && pages[i + 1] && pages[i + 1]!.block_range_start > p.block_range_end && (blocks()[p.block_range_end]!.text ?? "").length > 200);
      assert.ok(k > 0, "a page ends with a paragraph of body text");
      return { type: "split_paragraph", at: at(pages[k]!.block_range_end, (blocks()[pages[k]!.block_range_end]!.text ?? "").length - 3) };
    }],
    ["its undo", async () => ({ type: "undo" })],
    ["its redo", async () => ({ type: "redo" })],
    ["Enter in the paragraph before a table", async () => ({ type: "split_paragraph", at: at(blocks().findIndex((b, i) => i > blocks().length / 3 && blocks()[i + 1]?.kind === "table"), 30) })],
    // (The paragraph that ends a section is not split: the one before it is.)
    ["Enter in front of the section break", async () => ({ type: "split_paragraph", at: at(named("The first part ends here.") - 1, 20) })],
    ["its undo", async () => ({ type: "undo" })],
    ["Enter in the paragraph before the page-number field", async () => ({ type: "split_paragraph", at: at(named("This paragraph stands on page") - 1, 20) })],
    ["a join of the paragraph showing its page number with the one before it", async () => ({ type: "merge_paragraphs", left: end(named("This paragraph stands on page") - 1), right: at(named("This paragraph stands on page"), 0) })],
    ["its undo", async () => ({ type: "undo" })],
    ["a paste of 100 paragraphs in the first section", async () => {
      const k = blocks().findIndex((b, i) => i > blocks().length / 4 && (b.text ?? "").length > 200);
      return { type: "paste_fragment", range: { anchor: end(k), focus: end(k) }, fragment: pasted };
    }, +1],
    ["its undo", async () => ({ type: "undo" }), -1],
    ["its redo", async () => ({ type: "redo" }), +1],
    ["its undo again", async () => ({ type: "undo" }), -1],
  ];
  for (const [name, command, pagesMove] of edits) {
    const before = pageCount();
    const sent = await e.send(await command());
    assert.equal(sent.ok, true, `${name}: ${sent.error}`);
    const { rebuilt } = await sameAsFromScratch(t, name, c, dir, held);
    held = { pages: rebuilt.pages, head: rebuilt };
    if (pagesMove !== undefined) assert.equal(Math.sign(pageCount() - before), pagesMove, `${name}: ${before} pages, then ${pageCount()}`);
  }
  // A reader holding pages 1 and 2 drawn and the others as placeholders: the pages behind each
  // edit are renumbered again and again without being drawn in between, then all read at once.
  const windowed = [
    { type: "split_paragraph", at: at(blocks().findIndex((b, i) => i > 10 && (b.text ?? "").length > 200), 30) },
    { type: "split_paragraph", at: at(blocks().findIndex((b, i) => i > 20 && (b.text ?? "").length > 200), 30) },
    { type: "paste_fragment", range: { anchor: end(named("Part 3:") - 1), focus: end(named("Part 3:") - 1) }, fragment: { paragraphs: paragraphs(3) } },
    { type: "undo" },
  ];
  let known = held.pages.map((p, i) => (i < 2 ? p.scene_fingerprint : `windowed-placeholder:${i}`));
  for (const command of windowed) {
    assert.equal((await e.send(command)).ok, true, `${String(command.type)} in a document held in page windows`);
    const delta = await c.result("print-delta", { known_fingerprints: known, changed_page_lists_only: true, accept_rebased_pages: true, placeholders_held: true });
    known = (собратьСценуИзДельты(delta, known.map((fp) => ({ scene_fingerprint: fp })), { page_text_contracts: [], table_controls: [], image_rasters: [], text_effects: [] }).snapshot.pages as Page[]).map((p) => p.scene_fingerprint);
  }
  // Every paragraph's lines, as a session opened on the saved file composes them, then every page.
  const saved = stagingPath(dir, "report.docx");
  await c.result("save", { path: saved });
  const reopened = await SessionClient.start(saved, t);
  assert.deepEqual((await c.result("compose")).paragraphs, (await reopened.result("compose")).paragraphs, "the composition after the edits in page windows");
  const all = await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true });
  await fromScratch("every page after the edits in page windows", c, dir, all.changed_pages);
});

test("a reader holding most pages as placeholders is answered the pages it has drawn that changed, and placeholders for pages added", async (t) => {
  const { c, e, whole } = await openReport(t);
  const count = whole.changed_pages.length as number;
  // Pages 4 to 6 drawn, as a long document held in page windows has the pages near its view.
  const drawn = new Set([3, 4, 5]);
  const placeholder = (i: number) => `windowed-placeholder:${i}`;
  const held: Page[] = whole.changed_pages.map((p: Page, i: number) => (drawn.has(i) ? p : { ...p, scene_fingerprint: placeholder(i), packed_scene: "" }));
  const known = held.map((p) => p.scene_fingerprint);
  e.model = await c.result("model");
  const { page_fragments: pages } = (await c.result("paginate")) as { page_fragments: { block_range_start: number; block_range_end: number }[] };
  const onPage5 = pages[4]!.block_range_start + 1;
  const at = { story_id: "body", node_id: e.model.body.blocks[onPage5].node_id, utf16_offset: 3, affinity: "downstream" };
  assert.equal((await e.send({ type: "insert_text", at, text: "x" })).ok, true);
  const typed = await c.result("print-delta", { known_fingerprints: known, changed_page_lists_only: true, accept_rebased_pages: true, placeholders_held: true });
  assert.deepEqual(typed.changed_pages.map((p: Page) => p.page_index), [4], "the typed letter's page only");
  assert.equal(typed.unchanged_page_indexes.length, count - 1);
  const now = await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true });
  assert.equal(typed.changed_pages[0].packed_scene, now.changed_pages[4].packed_scene);
  // A paste that adds a page: the reader's drawn pages that changed come drawn, the new page as a placeholder.
  const paragraphs = Array.from({ length: 40 }, (_, k) => ({ runs: [{ text: `Pasted paragraph ${k}: ${text(k, 20)}.`, properties: {} }], properties: {} }));
  assert.equal((await e.send({ type: "paste_fragment", range: { anchor: at, focus: at }, fragment: { paragraphs } })).ok, true);
  const knownNow = known.map((fp, i) => (i === 4 ? typed.changed_pages[0].scene_fingerprint : fp));
  const pasted = await c.result("print-delta", { known_fingerprints: knownNow, changed_page_lists_only: true, accept_rebased_pages: true, placeholders_held: true });
  assert.ok(pasted.page_count > count, `${pasted.page_count} pages after the paste`);
  const sent = new Map<number, Page>(pasted.changed_pages.map((p: Page) => [p.page_index, p]));
  const after = await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true });
  for (const [i, p] of sent) {
    if (i < count) assert.ok(drawn.has(i) && p.packed_scene === after.changed_pages[i].packed_scene, `page ${i + 1} is a drawn page, sent as it is now`);
    else assert.equal(p.scene_fingerprint, placeholder(i), `page ${i + 1} is new: a placeholder`);
  }
  assert.ok([4, 5].every((i) => sent.has(i)), "the drawn pages from the paste's on are sent");
  assert.ok(pasted.unchanged_page_indexes.includes(3), "the drawn page before the paste is kept");
  // The reply is the pages drawn, not the page stack: a placeholder is a few hundred bytes.
  assert.ok(JSON.stringify(pasted).length < JSON.stringify(after).length / 3, `${JSON.stringify(pasted).length} bytes`);
});

test("an edit makes anew only its paragraphs and the pages the reader holds drawn that it changed", async (t) => {
  // The same Enter on page 2 in two sessions: one reader holds every page, the other pages 1 to 3 only.
  const readers = [{ name: "every page held", drawn: (_: number) => true }, { name: "pages 1 to 3 held", drawn: (i: number) => i < 3 }];
  const made: Record<string, number>[] = [];
  for (const reader of readers) {
    const { c, e, whole } = await openReport(t);
    const known = (whole.changed_pages as Page[]).map((p, i) => (reader.drawn(i) ? p.scene_fingerprint : `windowed-placeholder:${i}`));
    e.model = await c.result("model");
    const { page_fragments: pages } = (await c.result("paginate")) as { page_fragments: { block_range_start: number }[] };
    const blocks = e.model.body.blocks as { node_id: string; text?: string }[];
    const on2 = blocks.findIndex((b, i) => i > pages[1]!.block_range_start && (b.text ?? "").length > 200);
    const at = (offset: number) => ({ story_id: "body", node_id: blocks[on2]!.node_id, utf16_offset: offset, affinity: "downstream" });
    assert.equal((await e.send({ type: "split_paragraph", at: at(40) })).ok, true);
    const delta = await c.result("print-delta", { known_fingerprints: known, changed_page_lists_only: true, accept_rebased_pages: true, placeholders_held: true, report_work: true });
    made.push(delta.work);
    assert.ok(delta.work.body_blocks_built <= 2, `${reader.name}: ${delta.work.body_blocks_built} body blocks built for an Enter`);
    // Paginated again from the Enter's page or the one before it (what it carries over may move).
    assert.ok([0, 1].includes(delta.work.resumed_at_page), `${reader.name}: the layout resumed at page ${delta.work.resumed_at_page}`);
    // A typed letter makes its paragraph and its page.
    assert.equal((await e.send({ type: "insert_text", at: at(5), text: "x" })).ok, true);
    const after = собратьСценуИзДельты(delta, known.map((fp) => ({ scene_fingerprint: fp })), { page_text_contracts: [], table_controls: [], image_rasters: [], text_effects: [] }).snapshot.pages as Page[];
    // The pagination read in quiet time after it draws no page (the page of the Enter may be drawn
    // once more when quiet-time work has laid its paragraph out again meanwhile).
    await c.result("paginate");
    const again = await c.result("print-delta", { known_fingerprints: after.map((p) => p.scene_fingerprint), changed_page_lists_only: true, placeholders_held: true, report_work: true });
    assert.ok(again.work.pages_drawn <= 1, `${reader.name}: ${again.work.pages_drawn} pages drawn behind the pagination read`);
    const typed = await c.result("print-delta", { known_fingerprints: after.map((p) => p.scene_fingerprint), changed_page_lists_only: true, accept_rebased_pages: true, placeholders_held: true, report_work: true });
    assert.equal(typed.changed_pages.length, 1, `${reader.name}: a typed letter sends its page`);
    // Its paragraph, and the one after it when the state it hands on is a new record (its note's);
    // its page, unless the core's quiet-time work drew it ahead.
    assert.ok(typed.work.body_blocks_built <= 2 && typed.work.pages_drawn <= 1, `${reader.name}: a typed letter made ${JSON.stringify(typed.work)}`);
    const fresh = await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true });
    const page = typed.changed_pages[0] as Page & { packed_scene: string };
    assert.equal(page.packed_scene, fresh.changed_pages[page.page_index].packed_scene, `${reader.name}: the typed letter's page is the session's page now`);
    await c.close();
  }
  const [all, few] = made as [Record<string, number>, Record<string, number>];
  assert.ok(all.pages_drawn + all.pages_renumbered >= 5, `every page held: ${JSON.stringify(all)}`);
  assert.ok(few.pages_drawn + few.pages_renumbered <= 2, `pages 1 to 3 held: ${JSON.stringify(few)}`);
});

test("Enters one after another in a document held in page windows renumber the drawn pages behind them, not draw them again", async (t) => {
  const { c, e, whole } = await openReport(t);
  // The reader holds the first two pages and a window further on drawn, every other page a placeholder.
  const drawnAt = (i: number) => i < 2 || (i >= 4 && i <= 8);
  let known = (whole.changed_pages as Page[]).map((p, i) => (drawnAt(i) ? p.scene_fingerprint : `windowed-placeholder:${i}`));
  e.model = await c.result("model");
  const { page_fragments: pages } = (await c.result("paginate")) as { page_fragments: { block_range_start: number }[] };
  const blocks = e.model.body.blocks as { node_id: string; text?: string }[];
  const on2 = blocks.findIndex((b, i) => i > pages[1]!.block_range_start && (b.text ?? "").length > 200);
  const made: { drawn: number; renumbered: number; rebased: number }[] = [];
  for (let k = 0; k < 3; k++) {
    const at = { story_id: "body", node_id: blocks[on2]!.node_id, utf16_offset: 40, affinity: "downstream" };
    assert.equal((await e.send({ type: "split_paragraph", at })).ok, true);
    const delta = await c.result("print-delta", { known_fingerprints: known, changed_page_lists_only: true, accept_rebased_pages: true, placeholders_held: true, report_work: true });
    made.push({ drawn: delta.work.pages_drawn, renumbered: delta.work.pages_renumbered, rebased: (delta.rebased_pages ?? []).length });
    known = (собратьСценуИзДельты(delta, known.map((fp) => ({ scene_fingerprint: fp })), { page_text_contracts: [], table_controls: [], image_rasters: [], text_effects: [] }).snapshot.pages as Page[]).map((p) => p.scene_fingerprint);
  }
  // Each Enter after the first draws its own page and the one after it at most; the drawn pages
  // behind, where the layout meets the one before, come as the reader's own renumbered: the pages
  // the Enter before drew, not those of the whole layout made at the open, which it no longer holds.
  for (const [k, m] of made.entries()) {
    if (k === 0) continue;
    assert.ok(m.drawn <= 2, `Enter ${k + 1}: ${JSON.stringify(m)}`);
    assert.ok(m.rebased >= 3, `Enter ${k + 1}: the drawn pages behind it renumbered: ${JSON.stringify(m)}`);
  }
  const fresh = (await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true })).changed_pages as Page[];
  for (const [i, fp] of known.entries()) if (!fp.startsWith("windowed-placeholder:")) assert.equal(fp, fresh[i]!.scene_fingerprint, `page ${i + 1} is the session's page`);
});
