// Edits of co-authors that cut a tracked change in two (an Enter, typed letters or a paste of
// paragraphs inside another author's insertion, while nothing is recorded): the second
// piece takes a fresh id, the same on both copies, so each copy's saved file holds every change id
// once (Word takes a file with an id twice as damaged) and the copies stay one. Real core
// sessions on both sides, in either numbering order.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { strFromU8, unzipSync } from "fflate";
import { at, P, pair, release, settled, type, type Side } from "./two-sides.js";
import { stagingPath, tempDir, type BodyItem } from "../core-protocol/helpers.js";

type Command = Record<string, unknown>;
const stamp = 'w:author="Other" w:date="2020-01-01T00:00:00Z"';
const inserted = (text: string, id = 7): BodyItem => ({ xml: `<w:p><w:ins w:id="${id}" ${stamp}><w:r><w:t>${text}</w:t></w:r></w:ins></w:p>` });
// A paragraph Other inserted whole: its text and its mark, each a change of its own.
const insertedWithMark: BodyItem = { xml: `<w:p><w:pPr><w:rPr><w:ins w:id="9" ${stamp}/></w:rPr></w:pPr><w:ins w:id="7" ${stamp}><w:r><w:t>abcdef</w:t></w:r></w:ins></w:p>` };
// Bold that Other made, recorded as a formatting change of the run.
const boldened: BodyItem = { xml: `<w:p><w:r><w:rPr><w:b/><w:rPrChange w:id="7" ${stamp}><w:rPr/></w:rPrChange></w:rPr><w:t>abcdef</w:t></w:r></w:p>` };
const enter = (offset: number): Command => ({ type: "split_paragraph", at: at(P(0), offset) });
const ins = (offset: number, text: string): Command => ({ type: "insert_text", at: at(P(0), offset), text });
const paste = (offset: number, ...texts: string[]): Command => ({ type: "paste_fragment", range: { anchor: at(P(0), offset), focus: at(P(0), offset) }, fragment: { paragraphs: texts.map((text) => ({ runs: [{ text, properties: {} }], properties: {} })) } });

const cases: { name: string; body: BodyItem[]; a: Command[]; b: Command[]; texts: string[] }[] = [
  { name: "A's Enter inside another author's insertion", body: [inserted("abcdef"), "tail"], a: [enter(3)], b: [], texts: ["abc", "def", "tail"] },
  { name: "A's Enter inside a paragraph another author inserted, mark and all", body: [insertedWithMark, "tail"], a: [enter(3)], b: [], texts: ["abc", "def", "tail"] },
  { name: "A's paste of paragraphs inside another author's insertion", body: [inserted("abcdef"), "tail"], a: [paste(3, "X", "Y")], b: [], texts: ["abcX", "Ydef", "tail"] },
  { name: "A's Enter inside a run another author made bold", body: [boldened, "tail"], a: [enter(3)], b: [], texts: ["abc", "def", "tail"] },
  // Both cut the same change at once: each piece an id of its own, on both copies alike.
  { name: "A's Enter and B's letters inside one insertion", body: [inserted("abcdef"), "tail"], a: [enter(2)], b: [ins(4, "Z")], texts: ["ab", "cdZef", "tail"] },
  { name: "A's and B's Enters inside one insertion", body: [inserted("abcdefgh"), "tail"], a: [enter(2)], b: [enter(5)], texts: ["ab", "cde", "fgh", "tail"] },
];

const REVISION_ID = /<w:(ins|del|moveFrom|moveTo|rPrChange|pPrChange)\b[^>]*?\sw:id="(\d+)"/g;

/** The change ids of the saved file of `s`'s copy, in order. */
async function savedIds(s: Side, dir: string): Promise<string[]> {
  const out = stagingPath(dir, "shared.docx");
  const reply = await s.editor.c.request("save", { path: out });
  assert.equal(reply.ok, true, reply.error);
  const xml = strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
  return [...xml.matchAll(REVISION_ID)].map((m) => m[2]!);
}

test("a co-author's edit that cuts a tracked change in two gives the second piece an id of its own, the same on both copies", { timeout: 300_000 }, async (t) => {
  const dir = tempDir(t);
  for (const k of cases) {
    for (const first of ["a", "b"] as const) {
      const label = `${k.name} (${first.toUpperCase()} numbered first)`;
      const { manager, a, b } = await pair(t, k.body);
      await Promise.all([(async () => { for (const c of k.a) await type(a, c); })(), (async () => { for (const c of k.b) await type(b, c); })()]);
      if (first === "a") release(manager, a, b);
      else release(manager, b, a);
      await settled([a, b]);
      for (const s of [a, b]) assert.deepEqual(s.editor.texts(), k.texts, `${label}: the texts of participant ${s.number}`);
      const [ha, hb] = await Promise.all([a.editor.c.result("model-hash"), b.editor.c.result("model-hash")]);
      assert.equal(ha.model_hash, hb.model_hash, `${label}: same model hash`);
      assert.ok(!a.trace.concat(b.trace).some((e) => e.событие === "перечитка" || e.событие === "расхождение"), `${label}: no resync`);
      const [ia, ib] = [await savedIds(a, dir), await savedIds(b, dir)];
      assert.deepEqual(ib, ia, `${label}: both copies save the same ids`);
      assert.equal(new Set(ia).size, ia.length, `${label}: every id once (${ia.join(" ")})`);
      assert.ok(ia.length > (k.body[0] === insertedWithMark ? 2 : 1), `${label}: the change is in two pieces (${ia.join(" ")})`);
      for (const s of [a, b]) s.route.dispose();
    }
  }
});
