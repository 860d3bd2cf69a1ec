// Re-layout after an edit: unchanged paragraphs keep their layout records, and a page delta
// names only the pages the edit changed. Runs the core's own modules in this process.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { openDocx } from "../../core/src/model/index.js";
import type { Paragraph, Run, TextItem } from "../../core/src/model/types.js";
import { PrintService } from "../../core/src/scene/print.js";
import { decodePrintPage } from "../../src/shell-contract/scene-decode.js";
import { layoutDocumentFromModel } from "../../core/src/layout/from-model.js";
import { LayoutCache } from "../../core/src/layout/layout-cache.js";
import { FIXTURES } from "./helpers.js";

const OPTS = { printHiddenText: false, markupMode: "in-line" as const };

function openFixture(name: string) {
  return openDocx(new Uint8Array(readFileSync(join(FIXTURES, `${name}.docx`))));
}

/** Types text into the first text item of body paragraph `index`, as an edit would. */
function typeInto(p: Paragraph, text: string): void {
  const run = p.children.find((c): c is Run => c.type === "run" && c.items.some((i) => i.kind === "text"))!;
  const item = run.items.find((i): i is TextItem => i.kind === "text")!;
  item.text = text + item.text;
  (run as Run & { changed?: boolean }).changed = true;
  p.changed = true;
}

test("unchanged paragraphs keep their layout records across revisions", () => {
  const { model } = openFixture("report-en");
  const cache = new LayoutCache();
  const a = layoutDocumentFromModel(model, OPTS, cache);
  typeInto(model.body[30] as Paragraph, "x");
  const b = layoutDocumentFromModel(model, OPTS, cache);
  assert.equal(a.blocks.length, b.blocks.length);
  const changed = a.blocks.map((blk, i) => blk !== b.blocks[i]).flatMap((d, i) => (d ? [i] : []));
  assert.deepEqual(changed, [30]);
  assert.deepEqual(a.sections, b.sections);
  assert.equal(a.sections[0], b.sections[0]);
});

test("a paragraph that carries change marks is laid out again only when it changed since", () => {
  const { model } = openFixture("report-en");
  const cache = new LayoutCache();
  const p = model.body[30] as Paragraph;
  const text = (b: { kind: string }) => (b as { text?: string }).text;
  layoutDocumentFromModel(model, OPTS, cache);
  typeInto(p, "x");
  const a = layoutDocumentFromModel(model, OPTS, cache);
  // Still marked, nothing changed since: the same record.
  const same = layoutDocumentFromModel(model, OPTS, cache);
  assert.equal(same.blocks[30], a.blocks[30]);
  // Each way an edit in place may change a marked paragraph is seen: its text, a run's direct
  // properties, its list of runs.
  const run = () => p.children.find((c): c is Run => c.type === "run")!;
  const cases: [string, () => void, (b: { kind: string }) => void][] = [
    ["text typed again", () => typeInto(p, "y"), (b) => assert.ok(text(b)?.startsWith("yx"))],
    ["a run made bold", () => ((run().direct = { ...run().direct, bold: true }), (run().resolved = { ...run().resolved, bold: true })), () => undefined],
    ["a run added", () => p.children.push({ ...run(), items: [{ kind: "text", text: " tail" }] } as Run), (b) => assert.ok(text(b)?.endsWith(" tail"))],
  ];
  let before = same.blocks[30];
  for (const [what, edit, check] of cases) {
    edit();
    const next = layoutDocumentFromModel(model, OPTS, cache).blocks[30];
    assert.notEqual(next, before, what);
    check(next);
    assert.equal(layoutDocumentFromModel(model, OPTS, cache).blocks[30], next, `${what}: nothing changed since`);
    before = next;
  }
});

test("paragraphs that move and move back keep the layout records of each address", () => {
  // Each later paragraph is laid out at a second address after the first edit; the second edit
  // takes it back to its first one, whose records are still held beside the new ones. The last
  // revision's body is forgotten before each layout, as when the pages' settings changed with
  // the edit: each paragraph is then looked up by its own record.
  for (const [what, edit, undo] of [
    ["a paragraph added, then taken out", (body: unknown[]) => body.splice(6, 0, structuredClone(body[6])), (body: unknown[]) => body.splice(6, 1)],
    ["a paragraph taken out, then put back", (body: unknown[]) => body.splice(6, 1), (body: unknown[], taken: unknown[]) => body.splice(6, 0, ...taken)],
  ] as const) {
    const { model } = openFixture("report-en");
    const cache = new LayoutCache();
    const relayout = () => {
      cache.body = null;
      return layoutDocumentFromModel(model, OPTS, cache);
    };
    const a = relayout();
    const body = model.body as unknown[];
    const taken = edit(body);
    const b = relayout();
    undo(body, taken);
    const c = relayout();
    assert.equal(c.blocks.length, a.blocks.length, what);
    const later = a.blocks.map((blk, i) => i).filter((i) => i > 7 && a.blocks[i].kind === "paragraph");
    assert.ok(later.length > 20, `${what}: the fixture has paragraphs after the edit`);
    assert.ok(later.every((i) => !b.blocks.includes(a.blocks[i])), `${what}: moved paragraphs are laid out at their new address`);
    assert.deepEqual(later.filter((i) => c.blocks[i] !== a.blocks[i]), [], `${what}: back at the first address, the first records`);
    // And a third address after that: the records of the two before are kept alongside.
    body.splice(0, 0, structuredClone(body[0]), structuredClone(body[0]));
    const d = relayout();
    body.splice(0, 2);
    const e = relayout();
    assert.ok(d.blocks.length === a.blocks.length + 2, what);
    assert.deepEqual(later.filter((i) => e.blocks[i] !== a.blocks[i]), [], `${what}: the first records outlive a third address`);
  }
});

test("a one-character edit changes only its page in the delta", () => {
  const { pkg, model } = openFixture("report-en");
  let revision = 0;
  const svc = new PrintService(() => ({ model, revision, sourceSha256: "fixture", images: null }));
  const before = svc.scene(OPTS);
  const held = before.pages.map((p) => p.scene_fingerprint);
  // Paragraph 40 lies on a middle page; one more letter does not move any line break there.
  const page = before.pages.findIndex((p) => p.line_items.some((l) => l.line_location.startsWith("word/document.xml:body.block[40].")));
  assert.ok(page > 0 && page < before.pages.length - 1, `page ${page}`);
  typeInto(model.body[40] as Paragraph, "x");
  revision++;
  const delta = svc.delta(OPTS, held);
  assert.equal(delta.page_count, before.page_count);
  assert.deepEqual(delta.changed_pages.map((p) => p.page_index), [page]);
  assert.equal(delta.unchanged_page_indexes.length, before.page_count - 1);
  const edited = decodePrintPage(delta.changed_pages[0]).line_items.find((l) => l.line_location === "word/document.xml:body.block[40].line[0]");
  assert.ok(edited?.text.startsWith("x"));
  void pkg;
});

test("an edit that reflows pushes the change to the following pages only", () => {
  const { model } = openFixture("report-en");
  let revision = 0;
  const svc = new PrintService(() => ({ model, revision, sourceSha256: "fixture", images: null }));
  const before = svc.scene(OPTS);
  const held = before.pages.map((p) => p.scene_fingerprint);
  const page = before.pages.findIndex((p) => p.line_items.some((l) => l.line_location.startsWith("word/document.xml:body.block[20].")));
  typeInto(model.body[20] as Paragraph, "many more words that surely add one more line to this paragraph of text and so on ".repeat(2));
  revision++;
  const delta = svc.delta(OPTS, held);
  const changed = delta.changed_pages.map((p) => p.page_index);
  assert.ok(changed.length >= 1);
  assert.ok(changed.every((i) => i >= page), `changed ${changed} before edited page ${page}`);
  // Asking again with the new fingerprints: nothing changed.
  const again = svc.delta(OPTS, svc.scene(OPTS).pages.map((p) => p.scene_fingerprint));
  assert.equal(again.changed_pages.length, 0);
});

test("re-pagination from the edit catches up and equals a full layout", () => {
  for (const [fixture, block, text] of [
    ["report-en", 40, "x"],
    ["report-en", 25, "several more words to make this paragraph reflow onto one more line ".repeat(3)],
    ["footnotes", 12, "words before the footnote reference that move it along the line "],
    ["tables", 3, "a longer closing paragraph after the price list table "],
    ["autofit", 3, "a longer paragraph between the two tables that fit their content "],
    ["long-notes", 2, "more words ahead of a reference whose note runs on to the next page ".repeat(4)],
    ["long-notes", 5, "x"],
    ["float-tables", 6, "more words in the paragraph that wraps around the positioned table ".repeat(3)],
  ] as const) {
    const { model } = openFixture(fixture);
    let revision = 0;
    const svc = new PrintService(() => ({ model, revision, sourceSha256: "fixture", images: null }));
    svc.scene(OPTS);
    typeInto(model.body[block] as Paragraph, text);
    revision++;
    const incremental = svc.scene(OPTS);
    const fresh = new PrintService(() => ({ model, revision, sourceSha256: "fixture", images: null })).scene(OPTS);
    assert.deepEqual(
      incremental.pages.map((p) => p.scene_fingerprint),
      fresh.pages.map((p) => p.scene_fingerprint),
      `${fixture} block ${block}`,
    );
  }
});

test("a small edit in a long document lays out only a page or two again", () => {
  const { model } = openFixture("report-en");
  let revision = 0;
  const svc = new PrintService(() => ({ model, revision, sourceSha256: "fixture", images: null }));
  svc.scene(OPTS);
  typeInto(model.body[55] as Paragraph, "x");
  revision++;
  svc.scene(OPTS);
  assert.equal(svc.lastResume.resynced, true);
  assert.ok((svc.lastResume.resumedAt ?? 0) >= 4, `resumed at page ${svc.lastResume.resumedAt}`);
});

test("paragraphs added or removed early in a long document: pagination stops where the later pages only moved, equal to a full layout", () => {
  for (const [what, realigns, edit] of [
    // The added paragraph's lines fill the room the first pages have left: the pages after realign.
    ["a paragraph added", true, (body: unknown[]) => body.splice(6, 0, structuredClone(body[6]))],
    ["three paragraphs pasted", false, (body: unknown[]) => body.splice(6, 0, structuredClone(body[6]), structuredClone(body[7]), structuredClone(body[8]))],
    ["a paragraph removed", false, (body: unknown[]) => body.splice(6, 1)],
  ] as const) {
    const { model } = openFixture("report-en");
    let revision = 0;
    const svc = new PrintService(() => ({ model, revision, sourceSha256: "fixture", images: null }));
    const before = svc.scene(OPTS);
    edit(model.body as unknown[]);
    revision++;
    const after = svc.scene(OPTS);
    if (realigns) assert.equal(svc.lastResume.resynced, true, `${what}: the later pages were taken over`);
    assert.ok(before.pages.length > 4, "the fixture has pages behind the edit");
    const fresh = new PrintService(() => ({ model, revision, sourceSha256: "fixture", images: null })).scene(OPTS);
    assert.deepEqual(after.pages.map((p) => p.scene_fingerprint), fresh.pages.map((p) => p.scene_fingerprint), what);
    assert.deepEqual(after.pages.map((p) => p.line_items.map((l) => l.line_location)), fresh.pages.map((p) => p.line_items.map((l) => l.line_location)), what);
  }
});

test("pages pasted early in a long document: the later pages are the old ones under their new numbers, as a full layout numbers them", () => {
  // Each length moves the later pages by another count of pages; where a page's side counts
  // (mirrored margins, even pages' headers) an odd count lays them out again.
  for (const [settings, taken] of [[{}, true], [{ mirrorMargins: true }, false], [{ evenAndOddHeaders: true }, false]] as const) {
    for (const length of [60, 75, 90]) {
      const what = `${JSON.stringify(settings)}, ${length} paragraphs`;
      const { model } = openFixture("report-en");
      model.settings = { ...model.settings, ...settings } as typeof model.settings;
      let revision = 0;
      const svc = new PrintService(() => ({ model, revision, sourceSha256: "fixture", images: null }));
      const before = svc.scene(OPTS);
      // A paragraph that begins a page: the pasted paragraphs go before it and it keeps beginning
      // one (a page break before it), so the flow from it on is the old one, pages later.
      const at = before.pages.slice(2).map((p) => /body\.block\[(\d+)\]\.line\[0\]$/.exec(p.line_items.find((l) => l.line_location.includes("body.block["))?.line_location ?? "")).find((m) => m !== null);
      assert.ok(at, "the fixture has a page that begins with a paragraph");
      const b = Number(at[1]);
      const body = model.body as unknown[];
      body.splice(b, 0, ...Array.from({ length }, () => structuredClone(body[b])));
      const kept = body[b + length] as Paragraph;
      kept.resolved = { ...kept.resolved, pageBreakBefore: true };
      kept.direct = { ...kept.direct, pageBreakBefore: true };
      kept.changed = true;
      revision++;
      const after = svc.scene(OPTS);
      assert.ok(after.pages.length > before.pages.length + 1, `${what}: ${before.pages.length} pages before, ${after.pages.length} after`);
      if (taken) assert.equal(svc.lastResume.resynced, true, `${what}: the pages behind were taken over`);
      const fresh = new PrintService(() => ({ model, revision, sourceSha256: "fixture", images: null })).scene(OPTS);
      assert.deepEqual(after.pages.map((p) => p.scene_fingerprint), fresh.pages.map((p) => p.scene_fingerprint), what);
      assert.deepEqual(after.pages.map((p) => p.line_items.map((l) => [l.line_location, l.text])), fresh.pages.map((p) => p.line_items.map((l) => [l.line_location, l.text])), what);
    }
  }
});

test("a formatting edit in place is seen and re-laid out", () => {
  const { model } = openFixture("report-en");
  let revision = 0;
  const svc = new PrintService(() => ({ model, revision, sourceSha256: "fixture", images: null }));
  const before = svc.scene(OPTS);
  const p = model.body[40] as Paragraph;
  const run = p.children.find((c): c is Run => c.type === "run")!;
  run.direct = { ...run.direct, bold: true };
  run.resolved = { ...run.resolved, bold: true };
  (run as Run & { changed?: boolean }).changed = true;
  revision++;
  const delta = svc.delta(OPTS, before.pages.map((x) => x.scene_fingerprint));
  assert.ok(delta.changed_pages.length >= 1);
  const op = delta.changed_pages.flatMap((x) => decodePrintPage(x).draw_ops).find((o) => o.source_line_location === "word/document.xml:body.block[40].line[0]");
  assert.equal(op?.font_bold, true);
});

test("pages whose drawings were let go of in a quiet spell come back identical, and an edit after still changes only its page", () => {
  const { model } = openFixture("report-en");
  let revision = 0;
  const svc = new PrintService(() => ({ model, revision, sourceSha256: "fixture", images: null }));
  const before = svc.compactScene(OPTS);
  assert.ok(svc.releasePageDrawings() >= before.pages.length);
  assert.equal(svc.releasePageDrawings(), 0, "released once");
  // Every way a caller asks for pages gives the drawings back as they were.
  assert.deepStrictEqual(svc.window(OPTS, [1, 2], false).print.pages, before.pages.slice(1, 3));
  assert.deepStrictEqual(svc.delta(OPTS, []).changed_pages, before.pages);
  svc.releasePageDrawings();
  assert.deepStrictEqual(svc.compactScene(OPTS), before);
  // An edit after a release: the same single page changes as without one.
  svc.releasePageDrawings();
  const held = before.pages.map((p) => p.scene_fingerprint);
  typeInto(model.body[40] as Paragraph, "x");
  revision++;
  const delta = svc.delta(OPTS, held);
  assert.equal(delta.changed_pages.length, 1);
  assert.equal(delta.unchanged_page_indexes.length, before.pages.length - 1);
  assert.ok(delta.changed_pages[0].packed_scene.length > 0);
});

test("the revision road run over again in a quiet spell changes nothing held: the scene stays, and the edits after it give a fresh layout's pages", () => {
  const { model } = openFixture("report-en");
  let revision = 0;
  const svc = new PrintService(() => ({ model, revision, sourceSha256: "fixture", images: null }));
  const fresh = () => new PrintService(() => ({ model, revision, sourceSha256: "fixture", images: null })).compactScene(OPTS);
  const before = svc.compactScene(OPTS);
  for (let i = 0; i < 3; i++) svc.rewarm();
  assert.deepStrictEqual(svc.compactScene(OPTS), before, "first pages, nothing edited");
  let held = before.pages.map((p) => p.scene_fingerprint);
  // Passes where the last edit was (not the first page), then the next edits.
  for (const at of [40, 12, 41]) {
    typeInto(model.body[at] as Paragraph, "longer words typed in ");
    revision++;
    const delta = svc.delta(OPTS, held);
    held = held.slice(0, delta.page_count);
    for (const p of delta.changed_pages) held[p.page_index] = p.scene_fingerprint;
    const now = svc.compactScene(OPTS);
    for (let i = 0; i < 3; i++) svc.rewarm();
    assert.deepStrictEqual(svc.compactScene(OPTS), now, `after the edit of block ${at}`);
    assert.deepEqual(held, fresh().pages.map((p) => p.scene_fingerprint), `block ${at}: the pages a fresh layout gives`);
  }
});
