// The ledger of numbered co-editing edits, the geometry of a command, the delivery check and the
// processed-through rule: pure rules, by their edge cases.
import { test } from "node:test";
import assert from "node:assert/strict";
import { ConcurrentTypingLedger, ПРЕДЕЛ_ЖДУЩИХ, отметитьСоавторов, соавторовВДокументе } from "../../src/co-editing/ledger.js";
import { геометрияКоманды } from "../../src/co-editing/command-geometry.js";
import { прочестьДоставку } from "../../src/co-editing/delivery.js";
import { разобраноДо } from "../../src/co-editing/progress.js";
import { номерУчастникаИзСреды } from "../../src/shell-contract/co-editing-participant.js";
import { правкаРазницыАбзаца } from "../../src/shell-contract/co-editing.js";

test("a ledger: contiguous points, seen lists and gaps over interleaved own and neighbours' edits", () => {
  const fresh = new ConcurrentTypingLedger("a");
  assert.equal(fresh.incorporatedAt(99), 0);
  assert.deepEqual(fresh.seenAfter(99), []);
  assert.deepEqual(fresh.gapsBelow(5), [1, 2, 3, 4]);

  const l = new ConcurrentTypingLedger("a");
  l.noteBaseline(7);
  assert.equal(l.baseline, 7);
  assert.equal(l.incorporatedThrough, 7);
  assert.deepEqual(l.gapsBelow(10), [8, 9]);
  for (const bad of [0, -3, "9", Number.NaN, Number.POSITIVE_INFINITY]) l.noteBaseline(bad);
  assert.equal(l.baseline, 7);
  l.noteBaseline(5);
  assert.equal(l.baseline, 7, "a lower baseline lowers nothing");
  l.noteLocalEdit("own-1", 4);
  assert.equal(l.noteOrder(9, "own-1"), true);
  l.noteNeighbourApplied(8, 5);
  l.noteNeighbourApplied(10, 3);
  assert.equal(l.incorporatedAt(4), 7);
  assert.deepEqual(l.seenAfter(4), [9, 10]);
  assert.equal(l.incorporatedAt(5), 10);
  assert.deepEqual(l.seenAfter(5), []);
  assert.equal(l.noteOrder(11, "never-noted"), false);
  assert.equal(l.incorporatedThrough, 10);
  assert.deepEqual(l.gapsBelow(13, { вПути: (n) => n === 11 }), [12]);
  assert.deepEqual(l.gapsBelow(13, { вПути: () => false, отвергнута: (n) => n === 12 }), [11]);
});

test("the own-edit bound drops the oldest and counts it; the shortage verdicts name why", () => {
  const l = new ConcurrentTypingLedger("a");
  for (let i = 0; i <= ПРЕДЕЛ_ЖДУЩИХ; i++) l.noteLocalEdit(`r${i}`, i + 1);
  assert.equal(l.pendingOwnCount, ПРЕДЕЛ_ЖДУЩИХ);
  assert.equal(l.droppedOwnCount, 1);
  assert.equal(l.ждётНомера("r0"), false);
  assert.equal(l.noteOrder(1, "r0"), false, "a dropped own edit is not numbered (its delivery orders a resync)");
  l.noteLocalEdit("r5", 77);
  assert.equal(l.ревизииНеНумерованных().at(-1), 1_025, "a renoted id keeps its place in the age order");
  assert.equal(l.ревизииНеНумерованных()[4], 77);
  assert.equal(l.нехватка(3, "правка", { вПути: () => true, отвергнута: () => true }).kind, "resync");
  assert.deepEqual(l.нехватка(3, "правка", { вПути: () => true }), { kind: "hold", needed: 3, lost: false, reason: "правка №3 придержана или применяется: ждём её" });
  assert.match(l.нехватка(3, "правка").reason, /ещё не дошла/);
  l.noteNeighbourApplied(4, 2);
  assert.match(l.нехватка(3, "правка").reason, /у нас пропущена/);
  for (const [given, stored] of [["3.7", 3], [-2, 0], ["abc", 0], [Number.POSITIVE_INFINITY, 0], [2, 2]] as const) {
    отметитьСоавторов(given);
    assert.equal(соавторовВДокументе(), stored, String(given));
  }
});

test("command geometry in both shapes", () => {
  const pos = (o: Record<string, unknown>) => ({ story_id: "body", node_id: "paragraph:body.block[0]", ...o });
  assert.deepEqual(геометрияКоманды({ type: "insert_text", at: pos({ utf16_offset: 4 }), text: "ab" }), { вид: "insert_text", при: 4, длина: 2 });
  assert.deepEqual(геометрияКоманды({ type: "insert_text", text: "😀" }), { вид: "insert_text", длина: 1 });
  assert.deepEqual(геометрияКоманды({ type: "x", at: { offset: 1 }, range: { start: { offset: 2 }, end: { offset: 5 } } }), { вид: "x", при: 2, до: 5 });
  assert.deepEqual(геометрияКоманды({ type: "delete_range", range: { anchor: pos({ utf16_offset: 3 }), focus: pos({ utf16_offset: 6 }) } }), { вид: "delete_range", при: 3, до: 6 });
  assert.deepEqual(геометрияКоманды({ type: "x", at: { offset: "a", utf16_offset: 7 } }), { вид: "x", при: 7 });
  assert.deepEqual(геометрияКоманды({ type: "x", at: { offset: 3, utf16_offset: 7 } }), { вид: "x", при: 3 });
  assert.deepEqual(геометрияКоманды(null), { вид: "нет" });
  assert.deepEqual(геометрияКоманды({}), { вид: "нет" });
  assert.deepEqual(геометрияКоманды({ InsertText: 5 }), { вид: "InsertText" });
  assert.deepEqual(геометрияКоманды({ InsertText: { text: "" } }), { вид: "InsertText", длина: 0 });
  assert.deepEqual(геометрияКоманды({ type: "x", at: { offset: 1 }, range: null }), { вид: "x", при: 1 });
});

test("a delivery is read strictly before anything of it reaches the core", () => {
  const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 2, affinity: "downstream" };
  const good = { seq: 5, participant: 2, request_id: "r", command: { type: "insert_text", at, text: "x" }, contiguous_point: 3, seen: [4], author: { name: "Bob", date: "2026-12-31T10:00:00Z" } };
  assert.equal(прочестьДоставку(good, 1).ok, true);
  const cases: [Record<string, unknown>, RegExp][] = [
    [{ seq: 0 }, /seq is not a positive/],
    [{ seq: 2.5 }, /seq is not a positive/],
    [{ participant: "2" }, /participant/],
    [{ contiguous_point: 5 }, /contiguous_point/],
    [{ seen: [3] }, /seen/],
    [{ seen: [4, 4] }, /seen/],
    [{ seen: [6] }, /seen/],
    [{ author: { name: "B\uD800", date: "2026-12-31T10:00:00Z" } }, /lone surrogate/],
    [{ author: { name: "Bob", date: "yesterday" } }, /UTC time/],
    [{ command: { type: "undo" } }, /not a co-author's edit/],
    [{ command: { type: "set_picture_extent", at, relationship_id: "rId1", extent_cx_emu: 12700, extent_cy_emu: 12700 } }, /not a co-author.s edit/],
    // A pasted fragment travels, checked as the window's own paste is.
    [{ command: { type: "paste_fragment", range: { anchor: at, focus: at }, fragment: { paragraphs: [{ runs: "x" }] } } }, /fragment\.paragraphs\[0\]\.runs is not a list/],
    [{ command: { type: "insert_text", at: { ...at, node_id: "../x" }, text: "x" } }, /delivery\.command\.at is not a supported canonical/],
  ];
  for (const [over, pattern] of cases) {
    const read = прочестьДоставку({ ...good, ...over }, 1);
    assert.equal(read.ok, false, JSON.stringify(over));
    if (!read.ok) assert.match(read.дефект, pattern, JSON.stringify(over));
  }
  // An own delivery only names a number: its command is not this instance's to check.
  assert.equal(прочестьДоставку({ ...good, participant: 1, command: { type: "undo" } }, 1).ok, true);
});

test("processed-through stays below what is held or applying; participant numbers from the environment", () => {
  assert.equal(разобраноДо({ максРазобрано: 12, основа: 3, придержанные: [7, 9], вПрименении: [8] }), 6);
  assert.equal(разобраноДо({ максРазобрано: 0, основа: 5, придержанные: [] }), 5);
  assert.equal(разобраноДо({ максРазобрано: 0, основа: 0, придержанные: [] }), 0);
  const cases: [string | undefined, number | null][] = [[" 12 ", 12], ["007", 7], ["999999999", 999_999_999], ["0", null], ["12a", null], ["", null], ["1234567890", null], [undefined, null]];
  for (const [raw, n] of cases) assert.equal(номерУчастникаИзСреды({ WEBHOST_SITE_INDEX: raw }), n, String(raw));
});

test("a paragraph's change as the one replacement a co-author's core places", () => {
  const span = (before: string, after: string) => {
    const c = правкаРазницыАбзаца("body", "paragraph:body.block[0]", before, after) as { range: { anchor: { utf16_offset: number }; focus: { utf16_offset: number } }; text: string } | null;
    return c && [c.range.anchor.utf16_offset, c.range.focus.utf16_offset, c.text];
  };
  assert.equal(span("same", "same"), null);
  assert.deepEqual(span("abcdef", "abef"), [2, 4, ""]);
  assert.deepEqual(span("abef", "abXYef"), [2, 2, "XY"]);
  assert.deepEqual(span("aaa", "aa"), [2, 3, ""]);
  assert.deepEqual(span("x😀y", "x😃y"), [1, 3, "😃"], "a surrogate pair is never split");
  assert.deepEqual(span("", "new"), [0, 0, "new"]);
});

test("what a neighbour's applied edit means for the window", async () => {
  const { обновлениеСценыПослеПравкиСоседа: refresh, сдвигВладельцаОтПравкиСоседа: shift, узлыСтруктурнойПравкиСоседа: nodes } = await import("../../src/co-editing/neighbour-scene.js");
  const receipt = (b: unknown, a: unknown, sb: unknown, sa: unknown, more: Record<string, unknown> = {}) => ({ receipt: { before_revision: b, after_revision: a, selection_revision_before: sb, selection_revision_after: sa, ...more } });
  assert.deepEqual(shift(receipt(5, 6, 3, 3)), { revision: 6, documentRevisionDelta: 1, selectionRevisionDelta: 0 });
  for (const r of [receipt(5, 5, 3, 3), receipt(6, 5, 3, 4), receipt("5", 6, 3, 3), {}]) assert.equal(shift(r), null);
  assert.equal(refresh({}, "insert_comment").includeReviewProjection, true);
  assert.equal(refresh(receipt(1, 2, 1, 1), "insert_text").includeReviewProjection, false);
  assert.equal(refresh(receipt(1, 2, 1, 1, { tracked_insertion: { id: 1 } }), "insert_text").includeReviewProjection, true);
  assert.equal(refresh({}, "remove_tracked_insertion_range").почемуБезДельты, "правка соседа");
  const patch = (over: Record<string, unknown>) => ({ model_projection_patch: { start_body_block_index: 2, remove_block_count: 1, blocks_after: [{ node_id: "a" }, { node_id: "b" }], ...over } });
  assert.deepEqual(nodes(patch({})), { startBodyBlockIndex: 2, removeBlockCount: 1, nodeIdsAfter: ["a", "b"] });
  assert.equal(nodes(patch({ remove_block_count: 2 })), null, "as many blocks after as removed");
  assert.equal(nodes(patch({ header: {} })), null);
  assert.equal(nodes(patch({ blocks_after: [{ node_id: "a" }, { node_id: "" }] })), null);
});
