// The save's read-back: a save after the first reads back only the blocks it rewrote when that is
// sound, and every file a save writes, read whole by a fresh reader, gives the session's model.
// A live state the written package does not give is refused, whichever read-back ran.
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import "../../core/src/commands/index.js";
import { dispatchSessionCommand } from "../../core/src/protocol/dispatch.js";
import { DocumentSession } from "../../core/src/session/session.js";
import { openDocument, projectModel } from "../../core/src/session/engine.js";
import { sameProjectionValue } from "../../core/src/session/read-back.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { FIXTURES } from "../core-layout/helpers.js";
import { stagingPath } from "./helpers.js";

let n = 0;
function request(s: DocumentSession, command: Record<string, unknown>) {
  return {
    request: {
      request_id: `read-back-${++n}`, document_id: s.documentId, session_id: s.sessionId, view_id: "canvas-primary",
      expected_revision: s.history.transactionOrder, expected_selection_revision: s.history.selectionRevision, command,
    },
  };
}

const at = (node: string, offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
const paragraphs = (s: DocumentSession) => ((s.projection().body as any).blocks as any[]).filter((b) => b.kind === "paragraph");

function open(t: test.TestContext, name: string): { s: DocumentSession; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), "varnel-read-back-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, `${name}.docx`);
  copyFileSync(join(FIXTURES, `${name}.docx`), path);
  return { s: DocumentSession.open(path), dir };
}

async function save(s: DocumentSession, dir: string): Promise<{ readBack: string; path: string }> {
  const path = stagingPath(dir, "a.docx");
  const r = (await dispatchSessionCommand(s, "save", { path })) as any;
  return { readBack: r.read_back, path };
}

/** The model hash a fresh reader gets from the file (its node ids by place, as at any open). */
function fileHash(path: string): string {
  return canonicalModelProjectionHash(projectModel(openDocument(new Uint8Array(readFileSync(path))).model));
}

/** The hash of the session's model named by place, as a fresh reader names it. */
const modelByPlace = (s: DocumentSession) => canonicalModelProjectionHash(projectModel(s.document.model));

async function edit(s: DocumentSession, command: Record<string, unknown>): Promise<void> {
  const r = (await dispatchSessionCommand(s, "apply-text-transaction", request(s, command))) as any;
  assert.ok(r.receipt, `${JSON.stringify(command)} accepted`);
}

test("a one-paragraph edit after the first save reads back only the rewritten block; a new paragraph reads it all", async (t) => {
  const { s, dir } = open(t, "report-en");
  const plain = () => paragraphs(s).find((p) => !p.numbering && p.text.length > 5)!;
  await edit(s, { type: "insert_text", at: at(plain().node_id, 0), text: "First " });
  assert.equal((await save(s, dir)).readBack, "whole");
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ["typed text", { type: "insert_text", at: at(plain().node_id, 2), text: "typed " }, "rewritten"],
    ["deleted text", { type: "delete_range", range: { anchor: at(plain().node_id, 0), focus: at(plain().node_id, 3) } }, "rewritten"],
    ["a new paragraph", { type: "split_paragraph", at: at(plain().node_id, 1) }, "whole"],
    ["typed again after it", { type: "insert_text", at: at(plain().node_id, 0), text: "z" }, "rewritten"],
  ];
  for (const [what, command, kind] of cases) {
    await edit(s, command);
    const saved = await save(s, dir);
    assert.equal(saved.readBack, kind, what);
    assert.equal(fileHash(saved.path), modelByPlace(s), `${what}: the file gives the session's model`);
  }
});

for (const name of ["lists", "footnotes", "suite-review", "nested-tables", "suite-newsletter"]) {
  test(`every saved file gives the session's model after random edits: ${name}`, async (t) => {
    const { s, dir } = open(t, name);
    let x = 777;
    const rnd = (m: number) => ((x = (x * 1103515245 + 12345) & 0x7fffffff) % m);
    for (let step = 0; step < 10; step++) {
      const paras = paragraphs(s);
      const p = paras[rnd(paras.length)];
      const o = Math.min(p.text.length, rnd(6));
      const command =
        step % 5 === 3 ? { type: "split_paragraph", at: at(p.node_id, o) }
        : step % 5 === 4 && p.text.length > 3 ? { type: "delete_range", range: { anchor: at(p.node_id, 0), focus: at(p.node_id, 2) } }
        : { type: "insert_text", at: at(p.node_id, o), text: step % 2 ? "word " : "x" };
      await edit(s, command);
      const saved = await save(s, dir);
      assert.equal(fileHash(saved.path), modelByPlace(s), `step ${step} (${saved.readBack}): ${JSON.stringify(command)}`);
    }
  });
}

test("a live record the written package does not give is refused, on either read-back", async (t) => {
  const { s, dir } = open(t, "report-en");
  const plain = () => paragraphs(s).find((p) => !p.numbering && p.text.length > 5)!;
  for (const first of [true, false]) {
    const target = plain();
    await edit(s, { type: "insert_text", at: at(target.node_id, 0), text: "q" });
    if (!first) {
      // Pretend the session holds text its model (and so the written file) does not.
      const projection = s.projection() as any;
      const blocks = projection.body.blocks.map((b: any) => (b.node_id === target.node_id ? { ...b, text: b.text + " never written" } : b));
      s.adoptProjection({ ...projection, body: { ...projection.body, blocks } });
      await assert.rejects(dispatchSessionCommand(s, "save", { path: stagingPath(dir, "a.docx") }), (e: any) => e.code === "round-trip");
    } else {
      assert.equal((await save(s, dir)).readBack, "whole");
    }
  }
});

test("projection values compare as their canonical form does", () => {
  const cases: Array<[unknown, unknown, boolean]> = [
    [{ a: 1, b: [1, { c: "x" }] }, { b: [1, { c: "x" }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [1, 2, 3], false],
    [{ a: null }, { a: 0 }, false],
    [new Map(), new Map(), false],
    [{ a: [] }, { a: {} }, false],
  ];
  for (const [a, b, same] of cases) assert.equal(sameProjectionValue(a, b), same, JSON.stringify([a, b]));
});
