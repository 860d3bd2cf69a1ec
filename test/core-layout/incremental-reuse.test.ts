// The layout a session keeps between revisions (body blocks taken over, pagination resumed)
// gives the very pages a fresh layout of the same model gives, after every kind of edit, in
// documents with lists, footnotes, tables and tracked changes.
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import { strToU8, zipSync } from "fflate";
import "../../core/src/commands/index.js";
import { dispatchSessionCommand } from "../../core/src/protocol/dispatch.js";
import { DocumentSession } from "../../core/src/session/session.js";
import { PrintService } from "../../core/src/scene/print.js";
import { layoutDocumentFromModel } from "../../core/src/layout/from-model.js";
import { LayoutCache } from "../../core/src/layout/layout-cache.js";
import type { ParagraphBlock } from "../../core/src/layout/input.js";
import { FIXTURES } from "./helpers.js";

const OPTS = { printHiddenText: false, markupMode: "in-line" as const };

let n = 0;
function request(s: DocumentSession, command: Record<string, unknown>) {
  return {
    request: {
      request_id: `reuse-${++n}`, document_id: s.documentId, session_id: s.sessionId, view_id: "canvas-primary",
      expected_revision: s.history.transactionOrder, expected_selection_revision: s.history.selectionRevision, command,
    },
  };
}

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });

/** Page fingerprints of a layout made from nothing kept. */
function freshFingerprints(s: DocumentSession): string[] {
  const svc = new PrintService(() => ({ model: s.document.model, revision: 0, sourceSha256: "x", images: null }));
  return svc.compactScene(OPTS).pages.map((p) => p.scene_fingerprint);
}

async function keptFingerprints(s: DocumentSession, held: string[]): Promise<string[]> {
  const d = (await dispatchSessionCommand(s, "print-delta", { known_fingerprints: held })) as any;
  const next = held.slice(0, d.page_count);
  for (const p of d.changed_pages) next[p.page_index] = p.scene_fingerprint;
  return next;
}

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/**
 * Many short lists, each numbered from 1 again (an instance of its own with a start override):
 * every list counts in a slot of its own, far more slots than the running state keeps together.
 */
function manyListsDocx(lists: number): Uint8Array {
  const item = (num: number, text: string) => `<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${num}"/></w:numPr></w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>`;
  const body = Array.from({ length: lists }, (_, i) => `<w:p><w:r><w:t>List ${i + 1} follows</w:t></w:r></w:p>${item(i + 1, `first of ${i + 1}`)}${item(i + 1, `second of ${i + 1}`)}`).join("");
  const nums = Array.from({ length: lists }, (_, i) => `<w:num w:numId="${i + 1}"><w:abstractNumId w:val="0"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"/></w:lvlOverride></w:num>`).join("");
  return zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/numbering.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/_rels/document.xml.rels": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${R}/numbering" Target="numbering.xml"/></Relationships>`),
    "word/numbering.xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:numbering xmlns:w="${W}"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl></w:abstractNum>${nums}</w:numbering>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>${body}<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr></w:body></w:document>`),
  });
}

/**
 * Plain paragraphs among framed ones and drop caps: the frames leave the flow, so a layout that
 * lost count of them (a frame split or joined by an edit) lays the page out otherwise.
 */
function framedDocx(): Uint8Array {
  const frame = '<w:framePr w:w="2400" w:h="600" w:hSpace="180" w:wrap="around" w:vAnchor="text" w:hAnchor="text" w:x="200" w:y="100"/>';
  const cap = '<w:framePr w:dropCap="drop" w:lines="3" w:wrap="around" w:vAnchor="text" w:hAnchor="text"/>';
  const para = (text: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
  const long = "words that run on over more than one line of the page so that a frame beside them moves them aside ".repeat(3);
  const body = Array.from({ length: 12 }, (_, i) => (i % 4 === 1 ? para(`Framed note ${i}`, frame) : i % 4 === 3 ? para("D", cap) + para(`After the cap ${i}: ${long}`) : para(`Paragraph ${i}: ${long}`))).join("");
  return zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>${body}<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr></w:body></w:document>`),
  });
}

for (const name of ["lists", "many-lists", "framed", "footnotes", "suite-review", "report-en", "nested-tables", "suite-newsletter"]) {
  test(`kept layout equals a fresh one after edits: ${name}`, async (t) => {
    const dir = mkdtempSync(join(tmpdir(), "varnel-reuse-"));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const path = join(dir, `${name}.docx`);
    if (name === "many-lists") writeFileSync(path, manyListsDocx(90));
    else if (name === "framed") writeFileSync(path, framedDocx());
    else copyFileSync(join(FIXTURES, `${name}.docx`), path);
    const s = DocumentSession.open(path);
    let held = await keptFingerprints(s, []);
    assert.deepEqual(held, freshFingerprints(s), "at open");
    let x = 4242;
    const rnd = (m: number) => ((x = (x * 1103515245 + 12345) & 0x7fffffff) % m);
    for (let step = 0; step < 14; step++) {
      const paras = ((s.projection().body as any).blocks as any[]).filter((b) => b.kind === "paragraph");
      const p = paras[rnd(paras.length)];
      const o = Math.min(p.text.length, rnd(6));
      const kind = step % 7;
      // Taking a list item off its list renumbers the items behind it, the count of blocks unchanged.
      const listed = paras.filter((b) => b.numbering);
      const command =
        kind === 2 && listed.length ? { type: "set_paragraph_properties", range: { anchor: at(listed[0].node_id, 0), focus: at(listed[0].node_id, 0) }, properties: { numbering_ref: null } }
        : kind === 3 ? { type: "split_paragraph", at: at(p.node_id, o) }
        : kind === 5 ? { type: "undo" }
        : kind === 4 && paras.indexOf(p) + 1 < paras.length ? { type: "merge_paragraphs", left: at(p.node_id, p.text.length), right: at(paras[paras.indexOf(p) + 1].node_id, 0) }
        : kind === 6 && p.text.length > 3 ? { type: "delete_range", range: { anchor: at(p.node_id, 0), focus: at(p.node_id, 2) } }
        : { type: "insert_text", at: at(p.node_id, o), text: kind === 1 ? "longer words typed in " : "x" };
      const r = (await dispatchSessionCommand(s, "apply-text-transaction", request(s, command))) as any;
      assert.ok(r.receipt, `step ${step}: ${JSON.stringify(command)} accepted`);
      held = await keptFingerprints(s, held);
      assert.deepEqual(held, freshFingerprints(s), `step ${step}: ${command.type}`);
      // The pages themselves, not only their fingerprints: every box and line where a fresh layout puts it.
      const kept = ((await dispatchSessionCommand(s, "print-delta", { known_fingerprints: [] })) as any).changed_pages;
      const fresh = new PrintService(() => ({ model: s.document.model, revision: 0, sourceSha256: "x", images: null })).compactScene(OPTS).pages;
      assert.deepEqual(JSON.parse(JSON.stringify(kept)), JSON.parse(JSON.stringify(fresh)), `step ${step}: ${command.type}, the pages`);
    }
  });
}

test("list numbers the kept layout gives after edits are the model's own, in a document with more lists than the running state keeps together", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-reuse-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, "many-lists.docx");
  writeFileSync(path, manyListsDocx(90));
  const s = DocumentSession.open(path);
  const cache = new LayoutCache();
  const check = (what: string) => {
    const laid = layoutDocumentFromModel(s.document.model, OPTS, cache).blocks.filter((b): b is ParagraphBlock => b.kind === "paragraph").map((b) => b.marker?.text ?? null);
    const own = ((s.projection().body as any).blocks as any[]).filter((b) => b.kind === "paragraph").map((b) => b.numbering?.marker_text ?? null);
    assert.deepEqual(laid, own, what);
    return own;
  };
  // Every list starts again at 1.
  assert.deepEqual(check("at open").filter((m) => m !== null), Array.from({ length: 90 }, () => ["1.", "2."]).flat());
  const item = (list: number, k: number) => ((s.projection().body as any).blocks as any[])[list * 3 + 1 + k].node_id as string;
  const edits = [
    { type: "split_paragraph", at: at(item(70, 0), 3) },
    { type: "set_paragraph_properties", range: { anchor: at(item(40, 0), 0), focus: at(item(40, 0), 0) }, properties: { numbering_ref: null } },
    { type: "split_paragraph", at: at(item(2, 1), 2) },
    { type: "undo" },
    { type: "merge_paragraphs", left: at(item(85, 0), 3), right: at(item(85, 1), 0) },
  ];
  for (const command of edits) {
    const r = (await dispatchSessionCommand(s, "apply-text-transaction", request(s, command))) as any;
    assert.ok(r.receipt, `${command.type} accepted`);
    check(`after ${command.type}`);
  }
});

// Tables behind a paste or an Enter only move: their layouts are carried to the moved copies
// (rows, cells and the blocks stacked in them the copy's), and the pages must still be those a
// fresh layout gives, on the pages the tables land on after the move and after the undo.
for (const name of ["tables", "nested-tables", "report-en"]) {
  test(`kept layout equals a fresh one when pastes and Enters move the tables behind them: ${name}`, async (t) => {
    const dir = mkdtempSync(join(tmpdir(), "varnel-reuse-"));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const path = join(dir, `${name}.docx`);
    copyFileSync(join(FIXTURES, `${name}.docx`), path);
    const s = DocumentSession.open(path);
    let held = await keptFingerprints(s, []);
    const first = ((s.projection().body as any).blocks as any[]).find((b) => b.kind === "paragraph" && b.text.length > 3);
    const pasted = (count: number) => ({ paragraphs: Array.from({ length: count }, (_, k) => ({ runs: [{ text: `Pasted paragraph ${k}, a line of words that moves what follows it. `.repeat(1 + (k % 3)), properties: {} }], properties: {} })) });
    const steps: Record<string, unknown>[] = [
      { type: "paste_fragment", range: { anchor: at(first.node_id, 2), focus: at(first.node_id, 2) }, fragment: pasted(7) },
      { type: "split_paragraph", at: at(first.node_id, 1) },
      { type: "undo" },
      { type: "undo" },
      { type: "paste_fragment", range: { anchor: at(first.node_id, 1), focus: at(first.node_id, 1) }, fragment: pasted(40) },
      { type: "undo" },
    ];
    for (const [step, command] of steps.entries()) {
      const r = (await dispatchSessionCommand(s, "apply-text-transaction", request(s, command))) as any;
      assert.ok(r.receipt, `step ${step}: ${command.type} accepted`);
      held = await keptFingerprints(s, held);
      assert.deepEqual(held, freshFingerprints(s), `step ${step}: ${command.type}`);
      // The pages themselves, not only their fingerprints: every box and line where a fresh layout puts it.
      const kept = ((await dispatchSessionCommand(s, "print-delta", { known_fingerprints: [] })) as any).changed_pages;
      const fresh = new PrintService(() => ({ model: s.document.model, revision: 0, sourceSha256: "x", images: null })).compactScene(OPTS).pages;
      assert.deepEqual(JSON.parse(JSON.stringify(kept)), JSON.parse(JSON.stringify(fresh)), `step ${step}: ${command.type}, the pages`);
    }
  });
}
