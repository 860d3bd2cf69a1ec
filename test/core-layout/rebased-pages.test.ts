// Pages that only moved block numbers after an Enter, a join or a paste before them come as
// references; the reader renumbers the pages it holds (the rule the main process and the window
// share) and must end up with the very pages, fingerprints and head entries a fresh layout of the
// same model gives, byte for byte.
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import "../../core/src/commands/index.js";
import { dispatchSessionCommand } from "../../core/src/protocol/dispatch.js";
import { DocumentSession } from "../../core/src/session/session.js";
import { PrintService, releasePageDrawings } from "../../core/src/scene/print.js";
import { собратьСценуИзДельты } from "../../src/shell-contract/print-scene-delta.js";
import { contentTypeOf, partBytes } from "../../core/src/package/index.js";
import { FIXTURES } from "./helpers.js";
import { serviceForSession } from "../../core/src/commands/print-commands.js";
import { linesFrom } from "../../core/src/layout/renumbered-pages.js";
import { makeDocx, type BodyItem } from "../core-protocol/helpers.js";

const OPTS = { printHiddenText: false, markupMode: "in-line" as const };

let n = 0;
function request(s: DocumentSession, command: Record<string, unknown>) {
  return {
    request: {
      request_id: `rebase-${++n}`, document_id: s.documentId, session_id: s.sessionId, view_id: "canvas-primary",
      expected_revision: s.history.transactionOrder, expected_selection_revision: s.history.selectionRevision, command,
    },
  };
}

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });

/** The scene a layout made from nothing kept gives (the session's pictures drawn alike). */
function freshScene(s: DocumentSession, sourceSha256: string): any {
  const pkg = s.document.pkg;
  const images = { part: (name: string) => { const bytes = partBytes(pkg, name); return bytes ? { bytes, contentType: contentTypeOf(pkg, name) ?? "application/octet-stream" } : null; } };
  const svc = new PrintService(() => ({ model: s.document.model, revision: 0, sourceSha256, images }));
  return svc.compactScene(OPTS);
}

const PER_PAGE = ["table_controls", "page_text_contracts"] as const;

// Which documents have pages behind an early edit that only move (a short one may have none).
const DOCUMENTS: [name: string, renumbers: boolean][] = [
  ["report-en", true],
  ["lists", true],
  ["footnotes", true],
  ["long-notes", false],
  ["tables", false],
  ["features", false],
  ["sections", false],
  ["suite-review", false],
  ["shapes", false],
];

for (const [name, renumbers] of DOCUMENTS) {
  test(`pages renumbered by the reader equal a fresh layout's after structural edits: ${name}`, async (t) => {
    const dir = mkdtempSync(join(tmpdir(), "varnel-rebase-"));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const path = join(dir, `${name}.docx`);
    copyFileSync(join(FIXTURES, `${name}.docx`), path);
    const s = DocumentSession.open(path);
    let held: any = await dispatchSessionCommand(s, "print", {});
    let rebasedSeen = 0;
    let x = 977;
    const rnd = (m: number) => ((x = (x * 1103515245 + 12345) & 0x7fffffff) % m);
    // Ten edits of every kind, then long pastes (the pages behind them move to other numbers) and their undo.
    for (let step = 0; step < 14; step++) {
      // Now and then the quiet-time release lets go of the drawings held: the pages renumbered
      // after it are renumbered from the drawings it kept.
      if (step % 3 === 1) releasePageDrawings();
      const paras = ((s.projection().body as any).blocks as any[]).filter((b) => b.kind === "paragraph");
      // Early in the document, so most pages lie behind the edit.
      const p = paras[rnd(Math.max(1, Math.ceil(paras.length / 4)))];
      const kind = step < 10 ? step % 4 : step % 2 === 0 ? 4 : 3;
      const next = paras[paras.indexOf(p) + 1];
      const command =
        kind === 1 && next ? { type: "merge_paragraphs", left: at(p.node_id, p.text.length), right: at(next.node_id, 0) }
        : kind === 2 ? { type: "paste_plain_text", range: { anchor: at(p.node_id, 0), focus: at(p.node_id, 0) }, text: "one\ntwo\nthree\n" }
        : kind === 3 ? { type: "undo" }
        : kind === 4 ? { type: "paste_plain_text", range: { anchor: at(p.node_id, 0), focus: at(p.node_id, 0) }, text: Array.from({ length: 45 + 10 * step }, (_, k) => `pasted line ${k}`).join("\n") }
        : { type: "split_paragraph", at: at(p.node_id, Math.min(p.text.length, 3)) };
      const r = (await dispatchSessionCommand(s, "apply-text-transaction", request(s, command)).catch((e: Error) => {
        // A paragraph this kind of edit does not take (one ending a section, say): the next step tries another.
        if (/UnsupportedShape|cannot fall back|nothing to undo/i.test(e.message)) return null;
        throw e;
      })) as any;
      if (r === null) continue;
      assert.ok(r.receipt, `step ${step}: ${command.type} accepted`);
      const known = held.pages.map((pg: any) => pg.scene_fingerprint);
      const delta = (await dispatchSessionCommand(s, "print-delta", { known_fingerprints: known, changed_page_lists_only: true, accept_rebased_pages: true })) as any;
      const rebuilt = собратьСценуИзДельты(delta, held.pages, held);
      rebasedSeen += rebuilt.rebasedPageIndexes.length;
      held = rebuilt.snapshot;
      const fresh = freshScene(s, held.source_package_sha256);
      assert.equal(held.pages.length, fresh.pages.length, `step ${step}: page count`);
      fresh.pages.forEach((pg: any, i: number) => {
        assert.equal(held.pages[i].scene_fingerprint, pg.scene_fingerprint, `step ${step} ${command.type}: page ${i} fingerprint`);
        assert.equal(held.pages[i].packed_scene, pg.packed_scene, `step ${step} ${command.type}: page ${i} drawing`);
        assert.deepEqual(held.pages[i].screen_view, pg.screen_view, `step ${step}: page ${i} screen view`);
      });
      for (const key of PER_PAGE) assert.deepEqual(held[key], fresh[key], `step ${step} ${command.type}: ${key}`);
    }
    if (renumbers) assert.ok(rebasedSeen > 0, "some pages came renumbered rather than sent");
    else t.diagnostic(`${rebasedSeen} pages renumbered`);
  });
}

/** A session of the English report with the pages it held, and an Enter in its first paragraph of some length. */
async function reportAfterEarlyEnter(t: { after(fn: () => void): void }): Promise<{ s: DocumentSession; held: any; first: any }> {
  const dir = mkdtempSync(join(tmpdir(), "varnel-rebase-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, "report-en.docx");
  copyFileSync(join(FIXTURES, "report-en.docx"), path);
  const s = DocumentSession.open(path);
  const held: any = await dispatchSessionCommand(s, "print", {});
  assert.ok(held.pages.length > 2, "the fixture has pages behind the edit");
  const first = ((s.projection().body as any).blocks as any[]).find((b) => b.kind === "paragraph" && b.text.length > 5);
  await dispatchSessionCommand(s, "apply-text-transaction", request(s, { type: "split_paragraph", at: at(first.node_id, 2) }));
  return { s, held, first };
}

test("a reader that does not take references, or holds other pages, gets the pages themselves", async (t) => {
  const { s, held, first } = await reportAfterEarlyEnter(t);
  const known = held.pages.map((pg: any) => pg.scene_fingerprint);
  const cases: { fields: Record<string, unknown>; rebased: boolean }[] = [
    { fields: { known_fingerprints: known, changed_page_lists_only: true, accept_rebased_pages: true }, rebased: true },
    { fields: { known_fingerprints: known, changed_page_lists_only: true }, rebased: false },
    // Whole head lists: the reader would not renumber the entries it keeps.
    { fields: { known_fingerprints: known, accept_rebased_pages: true }, rebased: false },
    // Fingerprints the core never gave: nothing to renumber.
    { fields: { known_fingerprints: known.map((f: string) => `${f}-other`), changed_page_lists_only: true, accept_rebased_pages: true }, rebased: false },
  ];
  for (const c of cases) {
    const d: any = await dispatchSessionCommand(s, "print-delta", c.fields);
    assert.equal((d.rebased_pages?.length ?? 0) > 0, c.rebased, JSON.stringify(Object.keys(c.fields)));
    assert.equal(d.block_rebase !== undefined, c.rebased);
    if (c.rebased) {
      assert.deepEqual(d.block_rebase, { from_block: first.block_index + 1, delta: 1 });
      for (const ref of d.rebased_pages) assert.equal(ref.previous_scene_fingerprint, known[ref.index]);
    } else assert.equal(d.changed_pages.length + d.unchanged_page_indexes.length, d.page_count, "every page sent or kept");
  }
});

test("pages with tables behind an Enter or a paste are taken over renumbered and equal a fresh layout's", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-rebase-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // Pages of a few paragraphs and a table each (one of them with a table in a cell), ending at a page break.
  const words = "the plan was carried through over the year and what it cost in time and money".split(" ");
  const body: BodyItem[] = [];
  for (let p = 0; p < 24; p++) {
    for (let k = 0; k < 4; k++) body.push(Array.from({ length: 30 }, (_, i) => words[(p * 5 + k * 3 + i) % words.length]).join(" ") + ".");
    body.push({ table: [[`cost ${p}`, "time"], ["money", `year ${p}`]] });
    if (p % 5 === 2) body.push({ xml: `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc><w:p><w:r><w:t>outer ${p}</w:t></w:r></w:p><w:tbl><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc><w:p><w:r><w:t>inner ${p}</w:t></w:r></w:p></w:tc></w:tr></w:tbl><w:p/></w:tc></w:tr></w:tbl>` });
    body.push({ xml: `<w:p><w:r><w:t>End of page ${p + 1}.</w:t></w:r><w:r><w:br w:type="page"/></w:r></w:p>` });
  }
  const path = join(dir, "tables-long.docx");
  writeFileSync(path, makeDocx(body));
  const s = DocumentSession.open(path);
  let held: any = await dispatchSessionCommand(s, "print", {});
  assert.ok(held.pages.length >= 24, `${held.pages.length} pages`);
  const steps: ((first: any) => Record<string, unknown>)[] = [
    (first) => ({ type: "split_paragraph", at: at(first.node_id, 4) }),
    (first) => ({ type: "paste_fragment", range: { anchor: at(first.node_id, 0), focus: at(first.node_id, 0) }, fragment: { paragraphs: ["one", "two", "three"].map((text) => ({ runs: [{ text, properties: {} }], properties: {} })) } }),
    () => ({ type: "undo" }),
    () => ({ type: "undo" }),
    // A paste of pages: the pages behind it move to other indexes and numbers, and back at its undo.
    (first) => ({ type: "paste_fragment", range: { anchor: at(first.node_id, 0), focus: at(first.node_id, 0) }, fragment: { paragraphs: Array.from({ length: 150 }, (_, k) => ({ runs: [{ text: `pasted ${k}`, properties: {} }], properties: {} })) } }),
    () => ({ type: "undo" }),
  ];
  for (const [k, step] of steps.entries()) {
    const first = ((s.projection().body as any).blocks as any[]).find((b) => b.kind === "paragraph" && b.text.length > 20);
    const command = step(first);
    await dispatchSessionCommand(s, "apply-text-transaction", request(s, command));
    const known = held.pages.map((pg: any) => pg.scene_fingerprint);
    const delta = (await dispatchSessionCommand(s, "print-delta", { known_fingerprints: known, changed_page_lists_only: true, accept_rebased_pages: true })) as any;
    // Laid out again only up to the first page break: the pages behind it, tables and all, are taken over.
    assert.equal(serviceForSession(s).lastResume.resynced, true, `step ${k} ${command.type}: the later pages were taken over`);
    const rebuilt = собратьСценуИзДельты(delta, held.pages, held);
    // The reader renumbers the pages it holds behind the edit, wherever they now stand (the others come drawn).
    const added = Math.max(0, delta.page_count - known.length);
    assert.ok(rebuilt.rebasedPageIndexes.length >= held.pages.length - added - 3, `step ${k} ${command.type}: ${rebuilt.rebasedPageIndexes.length} pages renumbered`);
    if (k >= 4) assert.notEqual(delta.page_count, known.length, `step ${k}: the count of pages changed`);
    held = rebuilt.snapshot;
    const fresh = freshScene(s, held.source_package_sha256);
    assert.equal(held.pages.length, fresh.pages.length, `step ${k}: page count`);
    fresh.pages.forEach((pg: any, i: number) => {
      assert.equal(held.pages[i].scene_fingerprint, pg.scene_fingerprint, `step ${k} ${command.type}: page ${i} fingerprint`);
      assert.equal(held.pages[i].packed_scene, pg.packed_scene, `step ${k} ${command.type}: page ${i} drawing`);
    });
    for (const key of PER_PAGE) assert.deepEqual(held[key], fresh[key], `step ${k} ${command.type}: ${key}`);
  }
});

test("the pages an Enter only renumbered are keyed and renumbered without their lines made", async (t) => {
  const { s, held } = await reportAfterEarlyEnter(t);
  const delta = (await dispatchSessionCommand(s, "print-delta", { known_fingerprints: held.pages.map((pg: any) => pg.scene_fingerprint), changed_page_lists_only: true, accept_rebased_pages: true })) as any;
  const renumbered = (delta.rebased_pages as { index: number }[] | undefined)?.map((r) => r.index) ?? [];
  assert.ok(renumbered.length > 2, `${renumbered.length} pages renumbered`);
  const pages = serviceForSession(s).layout(OPTS).pagination.pages;
  // Their lines are made when something reads them (drawing one again, the composition of one of its paragraphs).
  assert.deepEqual(renumbered.filter((i) => linesFrom(pages[i]!) === pages[i]), [], "pages whose lines were made");
});
