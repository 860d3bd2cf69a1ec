// Edits of co-authors that cut a tracked change in two (an Enter, typed letters or a paste of
// paragraphs inside another author's insertion, while nothing is recorded): the second
// piece takes a fresh id, the same on both copies, so each copy's saved file holds every change id
// once (Word takes a file with an id twice as damaged) and the copies stay one. In a document that
// records changes, a co-author's edit is recorded on the other copy as their tracked change, as
// on their own. Real core sessions on both sides, in either numbering order.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { strFromU8, unzipSync } from "fflate";
import { at, intentAt, P, pair, release, settled, type, type Side } from "./two-sides.js";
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

type Case = { name: string; body: BodyItem[]; a: Command[]; b: Command[]; texts: string[] };

const cases: Case[] = [
  { name: "A's Enter inside another author's insertion", body: [inserted("abcdef"), "tail"], a: [enter(3)], b: [], texts: ["abc", "def", "tail"] },
  { name: "A's Enter inside a paragraph another author inserted, mark and all", body: [insertedWithMark, "tail"], a: [enter(3)], b: [], texts: ["abc", "def", "tail"] },
  { name: "A's paste of paragraphs inside another author's insertion", body: [inserted("abcdef"), "tail"], a: [paste(3, "X", "Y")], b: [], texts: ["abcX", "Ydef", "tail"] },
  { name: "A's Enter inside a run another author made bold", body: [boldened, "tail"], a: [enter(3)], b: [], texts: ["abc", "def", "tail"] },
  // Both cut the same change at once: each piece an id of its own, on both copies alike.
  { name: "A's Enter and B's letters inside one insertion", body: [inserted("abcdef"), "tail"], a: [enter(2)], b: [ins(4, "Z")], texts: ["ab", "cdZef", "tail"] },
  { name: "A's and B's Enters inside one insertion", body: [inserted("abcdefgh"), "tail"], a: [enter(2)], b: [enter(5)], texts: ["ab", "cde", "fgh", "tail"] },
];

const REVISION_ID = /<w:(ins|del|moveFrom|moveTo|rPrChange|pPrChange)\b[^>]*?\sw:id="(\d+)"/g;

/** The main part of a file saved from `s`'s copy. */
async function savedXml(s: Side, dir: string): Promise<string> {
  const out = stagingPath(dir, "shared.docx");
  const reply = await s.editor.c.request("save", { path: out });
  assert.equal(reply.ok, true, reply.error);
  return strFromU8(unzipSync(readFileSync(out))["word/document.xml"]!);
}

/**
 * Each case on a fresh pair of copies, in either numbering order: A's and B's edits made at once
 * (each through `sent`), then both copies end with the case's texts and one model hash, and
 * neither was re-read; `check` then looks at both.
 */
async function inEitherOrder<K extends Case>(t: test.TestContext, cases: readonly K[], options: Parameters<typeof pair>[2], sent: (n: number, c: Command) => Command, check: (k: K, a: Side, b: Side, label: string) => Promise<void>): Promise<void> {
  for (const k of cases) {
    for (const first of ["a", "b"] as const) {
      const label = `${k.name} (${first.toUpperCase()} numbered first)`;
      const { manager, a, b } = await pair(t, k.body, options);
      await Promise.all([(async () => { for (const c of k.a) await type(a, sent(1, c)); })(), (async () => { for (const c of k.b) await type(b, sent(2, c)); })()]);
      if (first === "a") release(manager, a, b);
      else release(manager, b, a);
      await settled([a, b]);
      for (const s of [a, b]) assert.deepEqual(s.editor.texts(), k.texts, `${label}: the texts of participant ${s.number}`);
      const [ha, hb] = await Promise.all([a.editor.c.result("model-hash"), b.editor.c.result("model-hash")]);
      assert.equal(ha.model_hash, hb.model_hash, `${label}: same model hash`);
      assert.ok(!a.trace.concat(b.trace).some((e) => e.событие === "перечитка" || e.событие === "расхождение"), `${label}: no resync`);
      await check(k, a, b, label);
      for (const s of [a, b]) s.route.dispose();
    }
  }
}

test("a co-author's edit that cuts a tracked change in two gives the second piece an id of its own, the same on both copies", { timeout: 300_000 }, async (t) => {
  const dir = tempDir(t);
  const ids = async (s: Side) => [...(await savedXml(s, dir)).matchAll(REVISION_ID)].map((m) => m[2]!);
  await inEitherOrder(t, cases, {}, (_n, c) => c, async (k, a, b, label) => {
    const [ia, ib] = [await ids(a), await ids(b)];
    assert.deepEqual(ib, ia, `${label}: both copies save the same ids`);
    assert.equal(new Set(ia).size, ia.length, `${label}: every id once (${ia.join(" ")})`);
    assert.ok(ia.length > (k.body[0] === insertedWithMark ? 2 : 1), `${label}: the change is in two pieces (${ia.join(" ")})`);
  });
});

/** The tracked changes of a saved file of `s`'s copy, each its element, id, author and text. */
async function savedChanges(s: Side, dir: string): Promise<string[]> {
  return [...(await savedXml(s, dir)).matchAll(/<w:(ins|del)\b[^>]*?\sw:id="(\d+)"[^>]*?w:author="([^"]*)"[^>]*?(?:\/>|>(.*?)<\/w:\1>)/g)].map((m) => `${m[1]} ${m[2]} ${m[3]} ${(m[4] ?? "¶").replace(/<[^>]+>/g, "")}`);
}

// Each command stamped with its author's name and the time it was made, as the window stamps it.
const by = (n: number, c: Command): Command => ({ ...c, author: `site-${n}`, date: "2026-12-31T10:00:00Z" });
const recordedCases: (Case & { authors: string[] })[] = [
  { name: "A types in one paragraph while B deletes in the next", body: ["abcdef", "ghijkl"], a: [ins(3, "XY")], b: [{ type: "delete_range", range: { anchor: at(P(1), 1), focus: at(P(1), 3) } }], texts: ["abcXYdef", "gjkl"], authors: ["site-1", "site-2"] },
  { name: "A's Enter inside another author's insertion while B types inside it", body: [inserted("abcdef"), "tail"], a: [enter(2)], b: [ins(4, "Z")], texts: ["ab", "cdZef", "tail"], authors: ["Other", "site-1", "site-2"] },
  // A takes back what A typed: it leaves no trace on either copy.
  { name: "A types and deletes it again while B types", body: ["abcdef"], a: [ins(3, "QQ"), { type: "delete_range", range: { anchor: at(P(0), 3), focus: at(P(0), 5) } }], b: [ins(6, "!")], texts: ["abcdef!"], authors: ["site-2"] },
  { name: "B replaces a word A types before", body: ["one two three"], a: [ins(0, ">")], b: [{ type: "replace_range", range: { anchor: at(P(0), 4), focus: at(P(0), 7) }, text: "2" }], texts: [">one 2 three"], authors: ["site-1", "site-2"] },
];

test("in a document that records changes, a co-author's edits are their tracked changes on both copies, with the same ids; the copies stay one", { timeout: 300_000 }, async (t) => {
  const dir = tempDir(t);
  await inEitherOrder(t, recordedCases, { trackRevisions: true }, by, async (k, a, b, label) => {
    const [ca, cb] = [await savedChanges(a, dir), await savedChanges(b, dir)];
    assert.deepEqual(cb, ca, `${label}: both copies save the same changes`);
    const ids = ca.map((c) => c.split(" ")[1]);
    assert.equal(new Set(ids).size, ids.length, `${label}: every id once (${ca.join("; ")})`);
    assert.deepEqual([...new Set(ca.map((c) => c.split(" ")[2]))].sort(), k.authors, `${label}: who made the changes (${ca.join("; ")})`);
  });
});

test("in a document that records changes, an Enter the window sent as an intent is dated on the co-author's copy as on its own: the copies stay one", { timeout: 300_000 }, async (t) => {
  const dir = tempDir(t);
  // A date long past, so the copy that dated the Enter when it heard of it (now) would differ.
  const date = "2020-05-05T05:05:05Z";
  const { manager, a, b } = await pair(t, ["abcdef", "tail"], { trackRevisions: true });
  await intentAt(a, at(P(0), 3), { type: "split_paragraph" }, date);
  release(manager, a);
  await settled([a, b]);
  for (const s of [a, b]) assert.deepEqual(s.editor.texts(), ["abc", "def", "tail"], `the texts of participant ${s.number}`);
  for (const s of [a, b]) assert.match(await savedXml(s, dir), new RegExp(`<w:ins [^>]*w:author="site-1" w:date="${date}"`), `participant ${s.number} dates the Enter as the intent did`);
  const [ha, hb] = await Promise.all([a.editor.c.result("model-hash"), b.editor.c.result("model-hash")]);
  assert.equal(hb.model_hash, ha.model_hash, "same model hash");
  for (const s of [a, b]) s.route.dispose();
});
