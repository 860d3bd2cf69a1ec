// An Enter early in a long document, through a real core session over its socket: the pages
// behind it only move their block numbers, so the page delta names them instead of carrying
// them, and the pages a reader rebuilds from it are the session's own pages, byte for byte.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { собратьСценуИзДельты } from "../../src/shell-contract/print-scene-delta.js";
import { makeDocx, SessionClient, tempDir, type BodyItem } from "./helpers.js";

const PAGES = 60;
const WORDS = "the plan was carried through over the year and what it cost in time and money for each of the teams".split(" ");

/** Pages of a few paragraphs each, every page ending at a page break. */
function longDocument(): Uint8Array {
  const body: BodyItem[] = [];
  for (let p = 0; p < PAGES; p++) {
    for (let k = 0; k < 6; k++) body.push(Array.from({ length: 40 }, (_, i) => WORDS[(p * 7 + k * 3 + i) % WORDS.length]).join(" ") + ".");
    body.push({ xml: `<w:p><w:r><w:t>End of page ${p + 1}.</w:t></w:r><w:r><w:br w:type="page"/></w:r></w:p>` });
  }
  return makeDocx(body);
}

test("an Enter on page 1 of a long document sends its own page and names the renumbered others", async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "long.docx");
  writeFileSync(path, longDocument());
  const c = await SessionClient.start(path, t);
  const h = c.ready.history;
  const whole = await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true });
  assert.ok(whole.changed_pages.length >= PAGES, `${whole.changed_pages.length} pages`);
  const wholeBytes = JSON.stringify(whole).length;
  const model = await c.result("model");
  const second = (model.body.blocks as any[])[1];
  const split = await c.result("apply-text-transaction", {
    request: {
      request_id: "enter-1", document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary",
      expected_revision: h.transaction_order, expected_selection_revision: h.selection_revision,
      command: { type: "split_paragraph", at: { story_id: "body", node_id: second.node_id, utf16_offset: 12, affinity: "downstream" } },
    },
  });
  assert.equal(split.receipt.after_revision, h.transaction_order + 1);
  const known = whole.changed_pages.map((p: any) => p.scene_fingerprint);
  const delta = await c.result("print-delta", { known_fingerprints: known, changed_page_lists_only: true, accept_rebased_pages: true });
  assert.deepEqual(delta.block_rebase, { from_block: 2, delta: 1 });
  assert.equal(delta.changed_pages.length, 1, "only the page of the Enter is sent");
  // The empty page the last page break opens has no block to renumber: it is kept as it is.
  assert.deepEqual(delta.unchanged_page_indexes, [delta.page_count - 1]);
  assert.equal(delta.rebased_pages.length, delta.page_count - 2, "every other page is renumbered");
  // A renumbered page is named by its two fingerprints alone (its views follow from the new one).
  for (const ref of delta.rebased_pages) assert.ok(JSON.stringify(ref).length <= 200, `a renumbered page costs ${JSON.stringify(ref).length} bytes: ${JSON.stringify(ref)}`);
  const bytes = JSON.stringify(delta).length;
  // A renumbered page costs its fingerprints (about 0.4 kB), a page sent its drawing (6 kB here, 20 kB in a report).
  assert.ok(bytes * 5 < wholeBytes, `the delta is ${bytes} bytes, the whole scene ${wholeBytes}`);
  // The reader's pages renumbered are the session's pages now.
  const rebuilt = собратьСценуИзДельты(delta, whole.changed_pages, whole).snapshot as any;
  const now = await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true });
  assert.equal(rebuilt.pages.length, now.changed_pages.length);
  now.changed_pages.forEach((p: any, i: number) => {
    assert.equal(rebuilt.pages[i].packed_scene, p.packed_scene, `page ${i}`);
    assert.equal(rebuilt.pages[i].scene_fingerprint, p.scene_fingerprint, `page ${i}`);
  });
  assert.deepEqual(rebuilt.page_text_contracts, now.page_text_contracts);
  // Page 6 showed blocks 35 to 41; it shows them as 36 to 42 now.
  assert.ok(rebuilt.pages[5].packed_scene.includes('".block[36]"') && !rebuilt.pages[5].packed_scene.includes('".block[35]"'), "page 6's blocks moved by one");
});

/** A document whose footer reads "Page N of M" on every page: `paragraphs` plain paragraphs of three lines (about 16 a page). */
async function countedDocument(paragraphs: number): Promise<Buffer> {
  const children: D.Paragraph[] = [];
  for (let p = 0; p < paragraphs / 6; p++) for (let k = 0; k < 6; k++) children.push(new D.Paragraph({ children: [new D.TextRun(Array.from({ length: 40 }, (_, i) => WORDS[(p * 7 + k * 3 + i) % WORDS.length]).join(" ") + ".")] }));
  const footer = new D.Footer({ children: [new D.Paragraph({ children: [new D.TextRun({ children: ["Page ", D.PageNumber.CURRENT, " of ", D.PageNumber.TOTAL_PAGES] })] })] });
  return D.Packer.toBuffer(new D.Document({ sections: [{ footers: { default: footer }, children }] }));
}

for (const near of [true, false]) {
  test(`after a paste that adds pages, the pages a reader holds are the session's own (${near ? "drawn near the caret" : "whole delta"})`, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "counted.docx");
    writeFileSync(path, await countedDocument(180));
    const c = await SessionClient.start(path, t);
    const h = c.ready.history;
    const whole = await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true });
    const model = await c.result("model");
    const at = { story_id: "body", node_id: (model.body.blocks as any[])[120].node_id, utf16_offset: 0, affinity: "downstream" };
    const paragraphs = Array.from({ length: 60 }, (_, k) => ({ runs: [{ text: `Pasted line ${k}.`, properties: {} }], properties: {} }));
    const pasted = await c.result("apply-text-transaction", {
      request: {
        request_id: "paste-1", document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary",
        expected_revision: h.transaction_order, expected_selection_revision: h.selection_revision,
        command: { type: "paste_fragment", range: { anchor: at, focus: at }, fragment: { paragraphs } },
      },
    });
    assert.equal(pasted.receipt.after_revision, h.transaction_order + 1);
    const known = whole.changed_pages.map((p: any) => p.scene_fingerprint);
    // As the main process asks a long paste's pages (near the caret first), or as a plain reader does.
    const delta = await c.result("print-delta", { known_fingerprints: known, changed_page_lists_only: true, accept_rebased_pages: true, ...(near ? { drawn_near_caret: true } : {}) });
    assert.ok(delta.page_count > whole.changed_pages.length, `${delta.page_count} pages after the paste`);
    const held = new Set<number>(delta.placeholder_page_indexes ?? []);
    const rebuilt = собратьСценуИзДельты(delta, whole.changed_pages, whole).snapshot as any;
    const now = await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true });
    assert.equal(rebuilt.pages.length, now.changed_pages.length);
    // Page 1 lies before the paste: its footer's page count still changed.
    assert.ok(!held.has(0));
    const footerLine = (page: any) => (JSON.parse(page.packed_scene).l as unknown[][]).find((l) => typeof l[4] === "string" && l[4].startsWith("Page "))?.[4];
    assert.equal(footerLine(whole.changed_pages[0]), `Page 1 of ${whole.changed_pages.length}`);
    assert.equal(footerLine(rebuilt.pages[0]), `Page 1 of ${delta.page_count}`);
    const last = near ? (await c.result("print-delta", { known_fingerprints: now.changed_pages.map((p: any) => p.scene_fingerprint), changed_page_lists_only: true }), now.changed_pages.at(-1)) : rebuilt.pages.at(-1);
    assert.equal(footerLine(last), `Page ${delta.page_count} of ${delta.page_count}`);
    now.changed_pages.forEach((p: any, i: number) => {
      if (held.has(i)) return;
      assert.equal(rebuilt.pages[i].scene_fingerprint, p.scene_fingerprint, `page ${i + 1}`);
      assert.equal(rebuilt.pages[i].packed_scene, p.packed_scene, `page ${i + 1}`);
    });
  });
}

/** Pages of a few paragraphs each, ending at a page break; with `footer`, each page's footer reads "Page N". */
async function brokenDocument(footer: boolean): Promise<Buffer> {
  const children: D.Paragraph[] = [];
  for (let p = 0; p < 30; p++) {
    for (let k = 0; k < 5; k++) children.push(new D.Paragraph({ children: [new D.TextRun(Array.from({ length: 40 }, (_, i) => WORDS[(p * 7 + k * 3 + i) % WORDS.length]).join(" ") + ".")] }));
    children.push(new D.Paragraph({ children: [new D.TextRun(`End of part ${p + 1}.`), new D.PageBreak()] }));
  }
  const footers = footer ? { default: new D.Footer({ children: [new D.Paragraph({ children: [new D.TextRun({ children: ["Page ", D.PageNumber.CURRENT] })] })] }) } : undefined;
  return D.Packer.toBuffer(new D.Document({ sections: [{ ...(footers ? { footers } : {}), children }] }));
}

// Behind a paste that adds pages, a page that shows no number is the held page of another index
// renumbered; one whose footer shows its number is sent drawn.
for (const footer of [false, true]) {
  test(`after a paste that adds pages before page breaks, the later pages ${footer ? "showing their number are sent" : "are the held ones moved"}`, async (t) => {
    const dir = tempDir(t);
    const path = join(dir, "broken.docx");
    writeFileSync(path, await brokenDocument(footer));
    const c = await SessionClient.start(path, t);
    const h = c.ready.history;
    const whole = await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true });
    const model = await c.result("model");
    const at = { story_id: "body", node_id: (model.body.blocks as any[])[2].node_id, utf16_offset: 0, affinity: "downstream" };
    const paragraphs = Array.from({ length: 120 }, (_, k) => ({ runs: [{ text: `Pasted line ${k}.`, properties: {} }], properties: {} }));
    await c.result("apply-text-transaction", {
      request: {
        request_id: "paste-1", document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary",
        expected_revision: h.transaction_order, expected_selection_revision: h.selection_revision,
        command: { type: "paste_fragment", range: { anchor: at, focus: at }, fragment: { paragraphs } },
      },
    });
    const known = whole.changed_pages.map((p: any) => p.scene_fingerprint);
    const delta = await c.result("print-delta", { known_fingerprints: known, changed_page_lists_only: true, accept_rebased_pages: true, drawn_near_caret: true });
    const added = delta.page_count - known.length;
    assert.ok(added >= 2, `${added} pages added`);
    const moved = (delta.rebased_pages ?? []).filter((r: any) => r.previous_index !== undefined);
    if (footer) assert.equal(moved.length, 0, "no page showing its number is taken from another index");
    else {
      // Every page from the next part on: the held page `added` places before it.
      assert.ok(moved.length >= known.length - 2, `${moved.length} pages moved`);
      for (const r of moved) assert.equal(r.previous_index, r.index - added);
      assert.deepEqual(delta.placeholder_page_indexes, [], "nothing held back");
    }
    const held = new Set<number>(delta.placeholder_page_indexes ?? []);
    const rebuilt = собратьСценуИзДельты(delta, whole.changed_pages, whole).snapshot as any;
    const now = await c.result("print-delta", { known_fingerprints: [], changed_page_lists_only: true });
    assert.equal(rebuilt.pages.length, now.changed_pages.length);
    now.changed_pages.forEach((p: any, i: number) => {
      if (held.has(i)) return;
      for (const key of ["scene_fingerprint", "packed_scene", "page_index", "display_page_number"]) assert.equal(rebuilt.pages[i][key], p[key], `page ${i + 1}: ${key}`);
    });
    assert.deepEqual(rebuilt.page_text_contracts.filter((e: any) => !held.has(e.page_index)), now.page_text_contracts.filter((e: any) => !held.has(e.page_index)));
  });
}
