// A quiet session keeps its body's markup as text: the model's references into each block's tree
// become stand-ins that read the block again when something looks inside. On documents of every
// kind in the fixtures (tables, notes, fields, drawings, text boxes, right-to-left, sections,
// content controls), the part written from the kept text, the part rewritten block by block from
// the model (which reads every stand-in again) and the layout are what they were before; and a
// session that lets its trees go between edits pages and saves as one that keeps them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import "../../core/src/commands/index.js";
import { dispatchSessionCommand } from "../../core/src/protocol/dispatch.js";
import { DocumentSession } from "../../core/src/session/session.js";
import { openDocx } from "../../core/src/model/index.js";
import { writeMainDocument } from "../../core/src/model/writer.js";
import { serializeElement } from "../../core/src/package/xml.js";
import { keepBodyMarkupAsText, keepMarkupInSteps, keptTreesRead } from "../../core/src/model/quiet-sources.js";
import { layoutDocumentFromModel } from "../../core/src/layout/from-model.js";
import { LayoutCache } from "../../core/src/layout/layout-cache.js";
import { FIXTURES } from "../core-layout/helpers.js";
import { stagingPath } from "../core-protocol/helpers.js";

const OPTS = { printHiddenText: false, markupMode: "in-line" as const };
const FILES = readdirSync(FIXTURES).filter((f) => f.endsWith(".docx"));

type Node = { kind?: unknown; local?: unknown; children?: unknown[] };
const isElement = (v: unknown): v is Node => typeof v === "object" && v !== null && (v as Node).kind === "element" && typeof (v as Node).local === "string";

/** Every element of the trees the body's blocks and the notes were read from (but tables whose cells' geometry is read from their markup). */
function bodyTrees(model: { body: readonly object[]; footnotes: Map<number, object>; endnotes: Map<number, object> }): Set<object> {
  const out = new Set<object>();
  const walk = (el: Node) => {
    out.add(el);
    for (const c of el.children ?? []) if (isElement(c)) walk(c);
  };
  const notes = [...model.footnotes.values(), ...model.endnotes.values()].filter((n) => (n as { noteType?: string }).noteType === "normal");
  for (const b of [...model.body, ...notes] as { type?: string; source?: unknown; element?: unknown }[]) {
    const own = b.source ?? b.element;
    if (b.type === "table" && isElement(own) && /tblLook|tblCellMar|tblCellSpacing|tblpPr|tblPrEx|tcMar/.test(serializeElement(own as never))) continue;
    if (isElement(own)) walk(own);
  }
  return out;
}

/** The elements the model refers to (not looking inside them, nor into resolved properties). */
function referenced(root: object): object[] {
  const out: object[] = [];
  const seen = new Set<object>();
  const visit = (v: unknown) => {
    if (typeof v !== "object" || v === null || seen.has(v) || ArrayBuffer.isView(v)) return;
    seen.add(v);
    if (isElement(v)) return void out.push(v);
    if (v instanceof Map) return void [...v.values()].forEach(visit);
    for (const [k, x] of Object.entries(v)) if (k !== "resolved") visit(x);
  };
  visit(root);
  return out;
}

function layoutOf(model: Parameters<typeof layoutDocumentFromModel>[0]): string {
  return JSON.stringify(layoutDocumentFromModel(model, OPTS, new LayoutCache()), (_k, v) => (v instanceof Map ? [...v] : v));
}

test("a body kept as text writes, rewrites and lays out as the body read from the file", () => {
  assert.ok(FILES.length > 20);
  let kept = 0;
  let notesKept = 0;
  for (const name of FILES) {
    const bytes = new Uint8Array(readFileSync(join(FIXTURES, name)));
    const { model, pkg } = openDocx(bytes);
    const written = writeMainDocument(model);
    // Nothing changed: the part comes out as the file spelled it, also once kept as text (below).
    assert.equal(written, strFromU8(unzipSync(bytes)[model.mainPartName]!), `${name}: the unchanged main part is not the file's`);
    const notes = [...model.footnotes.values(), ...model.endnotes.values()];
    const noteMarkup = notes.map((n) => (n.source ? serializeElement(n.source) : null));
    const rewritten = writeMainDocument(model, { rebuildAll: true });
    const laid = layoutOf(model);
    const trees = bodyTrees(model);
    kept += keepBodyMarkupAsText(model, pkg);
    // Nothing of the model holds on to those trees any more (the document root keeps its final section only).
    const held = referenced(model).filter((el) => trees.has(el));
    const body = model.documentRoot.children.find((c) => c.kind === "element" && c.local === "body");
    if (body?.kind === "element") held.push(...body.children.filter((c) => trees.has(c)));
    assert.deepEqual(held.map((el) => (el as Node).local), [], `${name}: the model still holds elements of the trees read from the file`);
    const readBefore = keptTreesRead();
    // Written from the kept text, without reading any tree again.
    assert.equal(writeMainDocument(model), written, name);
    assert.equal(keptTreesRead(), readBefore, `${name}: an unchanged part was written by reading its trees`);
    assert.equal(layoutOf(model), laid, name);
    assert.equal(writeMainDocument(model, { rebuildAll: true }), rewritten, name);
    assert.deepEqual(notes.map((n) => (n.source ? serializeElement(n.source) : null)), noteMarkup, `${name}: notes`);
    notesKept += notes.filter((n) => n.source && !trees.has(n.source)).length;
    // Read again and kept again (with what was read): the same once more.
    keepBodyMarkupAsText(model, pkg);
    assert.equal(writeMainDocument(model, { rebuildAll: true }), rewritten, `${name}, kept twice`);
    assert.equal(writeMainDocument(model), written, `${name}, kept twice`);
  }
  assert.ok(kept > 100, `only ${kept} blocks kept as text`);
  assert.ok(notesKept > 10, `only ${notesKept} notes kept as text`);
});

let requests = 0;
function request(s: DocumentSession, command: Record<string, unknown>) {
  return {
    request: {
      request_id: `quiet-${++requests}`, document_id: s.documentId, session_id: s.sessionId, view_id: "canvas-primary",
      expected_revision: s.history.transactionOrder, expected_selection_revision: s.history.selectionRevision, command,
    },
  };
}
const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });

for (const name of ["report-en", "suite-review", "nested-tables"]) {
  test(`a session that keeps its markup as text between edits pages and saves as one that does not: ${name}`, async (t) => {
    const dir = mkdtempSync(join(tmpdir(), "varnel-quiet-"));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const path = join(dir, `${name}.docx`);
    copyFileSync(join(FIXTURES, `${name}.docx`), path);
    const plain = DocumentSession.open(path);
    const quiet = DocumentSession.open(path);
    const delta = async (s: DocumentSession) => ((await dispatchSessionCommand(s, "print-delta", { known_fingerprints: [] })) as { changed_pages: { scene_fingerprint: string }[] }).changed_pages.map((p) => p.scene_fingerprint);
    assert.deepEqual(await delta(quiet), await delta(plain));
    // The window reads the model right after the open, and the first edit of a session projects
    // the whole document, before the session is first quiet.
    const first = ((plain.projection().body as any).blocks as any[]).find((b) => b.kind === "paragraph");
    for (const s of [plain, quiet]) {
      s.projection();
      assert.ok(((await dispatchSessionCommand(s, "apply-text-transaction", request(s, { type: "insert_text", at: at(first.node_id, 0), text: "A" }))) as any).receipt);
    }
    let x = 977;
    const rnd = (m: number) => ((x = (x * 1103515245 + 12345) & 0x7fffffff) % m);
    for (let step = 0; step < 12; step++) {
      // The quiet session lets its trees go before each edit, as an idle session does; every
      // other time the edit comes while that is half done (a request between two of its slices).
      const keeping = keepMarkupInSteps(quiet.document.model, quiet.document.pkg);
      if (step % 2 === 0) while (!keeping.step(0));
      else for (let k = 0; k < 3; k++) keeping.step(0);
      const read = keptTreesRead();

      const blocks = (plain.projection().body as any).blocks as any[];
      const paras = blocks.filter((b) => b.kind === "paragraph");
      const p = paras[rnd(paras.length)];
      const next = blocks[blocks.indexOf(p) + 1];
      const o = Math.min(p.text.length, rnd(6));
      const kind = step % 4;
      const command =
        kind === 1 ? { type: "split_paragraph", at: at(p.node_id, o) }
        : kind === 2 ? { type: "undo" }
        : kind === 3 && next?.kind === "paragraph" ? { type: "merge_paragraphs", left: at(p.node_id, p.text.length), right: at(next.node_id, 0) }
        : { type: "insert_text", at: at(p.node_id, o), text: "typed " };
      for (const s of [plain, quiet]) assert.ok(((await dispatchSessionCommand(s, "apply-text-transaction", request(s, command))) as any).receipt, `step ${step}: ${command.type}`);
      assert.deepEqual(await delta(quiet), await delta(plain), `step ${step}: ${command.type}`);
      // An edit reads again only the blocks it touches, never the whole body.
      assert.ok(keptTreesRead() - read <= 3, `step ${step}: ${command.type} read ${keptTreesRead() - read} block trees again`);
      while (!keeping.step(0));
      assert.deepEqual(await delta(quiet), await delta(plain), `step ${step}: ${command.type}, kept after it`);
    }
    const saved = await Promise.all(
      [plain, quiet].map(async (s, i) => {
        const out = stagingPath(dir, `saved-${i}.docx`);
        await dispatchSessionCommand(s, "save", { path: out });
        // Paragraphs made by a split get ids of their own in each session.
        return strFromU8(unzipSync(new Uint8Array(readFileSync(out)))["word/document.xml"]!).replace(/ w14:(?:paraId|textId)="[0-9A-F]+"/g, "");
      }),
    );
    assert.equal(saved[1], saved[0]);
  });
}


test("a block read again knows the prefixes its body declares", () => {
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  const docx = zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}"><w:body xmlns:x="urn:varnel-test"><w:p x:mark="1"><w:r><w:t>Declared on the body</w:t></w:r></w:p><w:sectPr/></w:body></w:document>`),
  });
  const { model, pkg } = openDocx(docx);
  const rewritten = writeMainDocument(model, { rebuildAll: true });
  assert.equal(keepBodyMarkupAsText(model, pkg), 1);
  const p = model.body[0] as { source: { attrs: { local: string; ns: string }[] } };
  assert.equal(p.source.attrs.find((a) => a.local === "mark")?.ns, "urn:varnel-test");
  assert.equal(writeMainDocument(model, { rebuildAll: true }), rewritten);
});
