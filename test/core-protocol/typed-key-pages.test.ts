// Typed keys through a real core session, each answered as the main process asks for a long
// document's pages (by the digest of the pages held, most held as placeholders): the pages and
// the scene head's support markers a reader rebuilds from the answers are those a fresh layout
// of the saved file makes, and a key makes its own paragraph and page, however long the body.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import { fingerprintListDigest, собратьСценуИзДельты } from "../../src/shell-contract/print-scene-delta.js";
import { Editor, makeDocx, runCli, SessionClient, stagingPath, tempDir, type BodyItem } from "./helpers.js";

const WORDS = "the plan was carried through over the year and what it cost in time and money for each of the teams at every site".split(" ");
const text = (seed: number, n: number) => Array.from({ length: n }, (_, i) => WORDS[(seed * 7 + i * 3 + (i >> 2)) % WORDS.length]).join(" ");

/** A table whose cell sets its text vertically (laid out across: a support marker names the table's place). */
const VERTICAL_CELL: BodyItem = {
  xml: `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/><w:textDirection w:val="tbRl"/></w:tcPr><w:p><w:r><w:t>Upright</w:t></w:r></w:p></w:tc></w:tr></w:tbl>`,
};

/** `paragraphs` paragraphs of body text with the vertical cell's table in the middle. */
function body(paragraphs: number): BodyItem[] {
  const items: BodyItem[] = Array.from({ length: paragraphs }, (_, k) => `${k}: ${text(k, 60 + (k % 4) * 10)}.`);
  items.splice(paragraphs >> 1, 0, VERTICAL_CELL);
  return items;
}

type Page = { page_index: number; scene_fingerprint: string; packed_scene: string };
type Marker = { kind: string; location: string; detail: string };

/**
 * The page delta as the main process asks it: by the digest of the pages held, with the list
 * itself when the core keeps no such list (a reader's first read behind its page windows).
 */
async function pagesAfter(c: SessionClient, known: readonly string[], fields: Record<string, unknown> = {}) {
  const asked = { changed_page_lists_only: true, accept_rebased_pages: true, placeholders_held: true, ...fields };
  const delta = await c.result("print-delta", { ...asked, known_digest: fingerprintListDigest(known) });
  return delta.known_unmatched ? c.result("print-delta", { ...asked, known_fingerprints: known }) : delta;
}

async function session(t: Parameters<typeof tempDir>[0], paragraphs: number) {
  const dir = tempDir(t);
  const path = join(dir, "typed.docx");
  writeFileSync(path, makeDocx(body(paragraphs)));
  const c = await SessionClient.start(path, t);
  const e = new Editor(c);
  e.model = await c.result("model");
  return { dir, c, e };
}

test("typed keys' pages and support markers, rebuilt from the answers of a reader holding placeholders, are a fresh layout's", { timeout: 300_000 }, async (t) => {
  const { dir, c, e } = await session(t, 120);
  const whole = await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true });
  const blocks = () => e.model.body.blocks as { kind: string; node_id: string; text?: string }[];
  const table = () => blocks().findIndex((b) => b.kind === "table");
  const at = (block: number, offset: number) => ({ story_id: "body", node_id: blocks()[block]!.node_id, utf16_offset: offset, affinity: "downstream" });
  const { page_fragments: frags } = (await c.result("paginate")) as { page_fragments: { block_range_start: number }[] };
  // The reader has the table's page and the one before it drawn; every other page is a placeholder.
  const tablePage = frags.findLastIndex((f) => f.block_range_start <= table());
  const drawn = new Set([tablePage - 1, tablePage]);
  let held: { pages: Page[]; head: Record<string, unknown> } = {
    pages: (whole.changed_pages as Page[]).map((p, i) => (drawn.has(i) ? p : { ...p, scene_fingerprint: `windowed-placeholder:${i}`, packed_scene: "" })),
    head: whole,
  };
  const before = () => table() - 1;
  const edits: [string, () => Record<string, unknown>][] = [
    ["a letter in the middle of a line", () => ({ type: "insert_text", at: at(before(), 12), text: "x" })],
    ["a word that takes the line's last word to the next line", () => ({ type: "insert_text", at: at(before(), 3), text: "considerably " })],
    ["a letter deleted", () => ({ type: "delete_range", range: { anchor: at(before(), 4), focus: at(before(), 5) } })],
    ["a letter typed behind the table", () => ({ type: "insert_text", at: at(table() + 1, 2), text: "y" })],
    ["an Enter in front of the table (its marker moves a block on)", () => ({ type: "split_paragraph", at: at(before(), 20) })],
    ["a letter typed behind it", () => ({ type: "insert_text", at: at(before(), 1), text: "z" })],
    ["the Enter's undo", () => ({ type: "undo" })],
  ];
  for (const [name, command] of edits) {
    const sent = await e.send(command());
    assert.equal(sent.ok, true, `${name}: ${sent.error}`);
    const known = held.pages.map((p) => p.scene_fingerprint);
    const delta = await pagesAfter(c, known);
    const rebuilt = собратьСценуИзДельты(delta, held.pages, held.head).snapshot as unknown as { pages: Page[]; support_markers: Marker[] } & Record<string, unknown>;
    const out = stagingPath(dir, "typed.docx");
    await c.result("save", { path: out });
    const fresh = await runCli(["print-docx", out, "--compact-pages", "--format", "json"]);
    assert.equal(fresh.code, 0, fresh.stderr);
    const scratch = JSON.parse(fresh.stdout) as { pages: Page[]; support_markers: Marker[] };
    assert.equal(rebuilt.pages.length, scratch.pages.length, `${name}: pages`);
    rebuilt.pages.forEach((p, i) => {
      if (p.scene_fingerprint.startsWith("windowed-placeholder:")) return;
      assert.ok(p.packed_scene === scratch.pages[i]!.packed_scene, `${name}: page ${i + 1} differs from a fresh layout's`);
    });
    assert.deepEqual(rebuilt.support_markers, scratch.support_markers, `${name}: the support markers`);
    assert.ok(scratch.support_markers.some((m) => m.kind === "vertical-text-set-across" && m.location.endsWith(`body.block[${table()}].row[0].cell[0]`)), `${name}: the vertical cell's marker names the table's place`);
    held = { pages: rebuilt.pages, head: rebuilt };
  }
});

test("a typed key makes one paragraph and one page, and its head looks at its own block and page run only, in a body of 40 paragraphs as in one of 1500", async (t) => {
  const made: Record<string, number>[] = [];
  for (const paragraphs of [40, 1500]) {
    const { c, e } = await session(t, paragraphs);
    const whole = await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true });
    // Held in page windows: the first page drawn, the others placeholders.
    let known = (whole.changed_pages as Page[]).map((p, i) => (i === 0 ? p.scene_fingerprint : `windowed-placeholder:${i}`));
    const node = (e.model.body.blocks as { node_id: string }[])[1]!.node_id;
    for (let k = 0; k < 3; k++) {
      assert.equal((await e.send({ type: "insert_text", at: { story_id: "body", node_id: node, utf16_offset: 5 + k, affinity: "downstream" }, text: "k" })).ok, true);
      const delta = await pagesAfter(c, known, { report_work: true });
      assert.deepEqual(delta.changed_pages.map((p: Page) => p.page_index), [0], `${paragraphs} paragraphs: the key's page only`);
      // A body long enough that its head sums up many runs of pages: a whole pass would show here.
      if (paragraphs === 1500) assert.ok(delta.page_count > 64, `1500 paragraphs make ${delta.page_count} pages`);
      known = known.map((fp, i) => (i === 0 ? delta.changed_pages[0].scene_fingerprint : fp));
      made.push({ ...delta.work, key: k });
    }
    await c.close();
  }
  for (const work of made) {
    assert.ok(work.body_blocks_built === 1 && work.pages_drawn === 1, `a key made ${JSON.stringify(work)}`);
    // The support markers looked for in the key's paragraph alone (the edited one stays marked);
    // the page sums taken anew for the run of pages holding the key's page alone, once the head
    // summed the pages as the reader holds them (the first key's has the placeholders put in).
    assert.equal(work.marker_blocks_visited, 1, `a key's head looked at ${JSON.stringify(work)}`);
    if (work.key! > 0) assert.equal(work.head_page_runs_summed, 1, `a key's head looked at ${JSON.stringify(work)}`);
  }
});
