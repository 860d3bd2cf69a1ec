// Two participants, each a real core session with its own co-editing route, ordered by the
// stand-in manager: concurrent inserts at one offset, an edit into a paragraph the other side
// merged, a dropped delivery re-asked, a double delivery of an own edit, a spoiled delivery that
// orders a resync. Both copies end with the same text and the same model hash.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { ConcurrentTypingRoute, ПАУЗА_ПЕРЕПРОСА_МС } from "../../src/co-editing/route.js";
import { coEditingProgress } from "../../src/co-editing/progress.js";
import { makeDocx, tempDir } from "../core-protocol/helpers.js";
import { OrderingManager } from "./ordering-manager.js";
import { canonicalModelProjectionHash } from "../../src/shell-contract/model-hash.js";
import { adoptNeighbour, at, P, pair, release, settled, side, type, type Side } from "./two-sides.js";

test("two participants type at one offset, merge against an insert, lose and double deliveries, and end equal", { timeout: 60_000 }, async (t) => {
  const { manager, a, b } = await pair(t, ["abcdef", "ghij"]);

  // Concurrent inserts at one offset; B's number is lost on its way to A.
  manager.faults.push({ to: 1, seq: 2, kind: "drop" });
  await Promise.all([type(a, { type: "insert_text", at: at(P(0), 3), text: "A" }), type(b, { type: "insert_text", at: at(P(0), 3), text: "B" })]);
  release(manager, a, b);
  await settled([b]);
  assert.equal(a.route.счёт.incorporatedThrough, 1, "A has only its own number");
  // A's next edit is numbered 3: number 2 is found missing below it and asked for again.
  await type(a, { type: "insert_text", at: at(P(1), 0), text: ">" });
  release(manager, a);
  await settled([a, b]);
  const asked = a.trace.find((e) => e.событие === "перепрос");
  assert.deepEqual(asked && [asked.from, asked.to], [2, 2]);
  assert.deepEqual(a.editor.texts(), ["abcABdef", ">ghij"]);
  assert.deepEqual(b.editor.texts(), a.editor.texts());

  // A merges the paragraphs while B types inside the second one.
  await Promise.all([
    type(a, { type: "merge_paragraphs", left: at(P(0), 8), right: at(P(1), 0) }),
    type(b, { type: "insert_text", at: at(P(1), 3), text: "X" }),
  ]);
  release(manager, a, b);
  await settled([a, b]);
  assert.deepEqual(a.editor.texts(), ["abcABdef>ghXij"]);
  assert.deepEqual(b.editor.texts(), a.editor.texts());

  // A double delivery of an own edit changes nothing.
  manager.replay(1, 1, 1);
  await settled([a]);
  assert.ok(a.trace.some((e) => e.событие === "своя-повтор" && e.seq === 1));
  const [ha, hb] = await Promise.all([a.editor.c.result("model-hash"), b.editor.c.result("model-hash")]);
  assert.equal(ha.model_hash, hb.model_hash);
  const pa = coEditingProgress(a.route, { available: true, transactionOrder: a.editor.rev, modelHash: ha.model_hash });
  const pb = coEditingProgress(b.route, { available: true, transactionOrder: b.editor.rev, modelHash: hb.model_hash });
  assert.equal(pa.incorporated_through, manager.log.length);
  assert.deepEqual([pb.incorporated_through, pb.model_hash, pb.missing], [pa.incorporated_through, pa.model_hash, []]);

  // A delivery the core cannot place is rejected for good: a resync from its number is ordered once.
  manager.faults.push({ to: 1, seq: manager.log.length + 1, kind: "spoil" });
  await type(b, { type: "insert_text", at: at(P(0), 0), text: "!" });
  release(manager, b);
  await settled([b]);
  for (let i = 0; i < 100 && !a.trace.some((e) => e.событие === "перечитка"); i++) await new Promise((r) => setTimeout(r, 10));
  const resync = a.trace.find((e) => e.событие === "перечитка");
  assert.equal(resync?.since, manager.log.length, JSON.stringify(a.trace.slice(-3)));
  assert.match(String(resync?.причина), /names no paragraph|cannot be placed/);
  a.clock.now += ПАУЗА_ПЕРЕПРОСА_МС;
});

test("re-asks are throttled per number and joined into runs; resync orders cover later ones; healing takes two refusals", () => {
  const sent: [string, Record<string, unknown>][] = [];
  const clock = { now: 5_000 };
  const trace: Record<string, unknown>[] = [];
  const route = new ConcurrentTypingRoute(1, "a", {
    sendToRenderer: (c, p) => sent.push([c, p]),
    applyNeighbour: async () => ({ ok: false, healable: true, reason: "unused" }),
    noteOrderInCore: async () => ({ known: true, outcome: "accepted" }),
    noteBaselineInCore: async () => undefined,
    revision: () => 0,
    now: () => clock.now,
    writeLine: (l) => trace.push(JSON.parse(l.slice(22))),
  });
  route.перепросить([9, 5, 4, 6], "x");
  assert.deepEqual(sent.map(([, p]) => [p.from, p.to]), [[4, 6], [9, 9]]);
  route.перепросить([4, 5], "x");
  assert.equal(sent.length, 2);
  clock.now += 2_000;
  route.перепросить([5, 7], "x");
  assert.deepEqual(sent.slice(2).map(([, p]) => [p.from, p.to]), [[7, 7]]);
  clock.now += 1_000;
  route.перепросить([5], "x");
  assert.deepEqual(sent.slice(3).map(([, p]) => [p.from, p.to]), [[5, 5]]);

  sent.length = 0;
  route.велетьПеречитку(5, "r");
  route.велетьПеречитку(7, "r");
  route.велетьПеречитку(3, "r");
  assert.deepEqual(sent.map(([c, p]) => [c, p.since]), [["webhost:op-resync", 5], ["webhost:op-resync", 3]]);
  assert.ok(trace.some((e) => e.событие === "перечитка-уже-велена" && e.since === 7 && e.велена === 5));

  route.сброситьСчётПослеПеречитки(0, null);
  sent.length = 0;
  route.отметитьОтвергнутой(8, "a", true);
  assert.deepEqual(route.дыра, { seq: 8, отказов: 1 });
  route.отметитьОтвергнутой(9, "b", true);
  assert.ok(trace.some((e) => e.событие === "дыра-вторая" && e.seq === 9 && e.лечим === 8));
  assert.equal(sent.length, 0);
  assert.equal(route.срокПридержки(8), 20_000);
  assert.equal(route.срокПридержки(9), 10_000);
  route.отметитьОтвергнутой(8, "a", true);
  assert.deepEqual(sent.map(([, p]) => p.since), [8]);

  // A baseline of 10 forgets rejected 8 and 9, drops the hole and clears the resync order.
  route.отвергнутые.add(12);
  assert.deepEqual(route.noteOperationBaseline({ seq: 10 }), { known: true });
  assert.deepEqual([...route.отвергнутые], [12]);
  assert.equal(route.дыра, null);
  assert.equal(route.перечиткаВелена, 0);
  assert.ok(trace.some((e) => e.событие === "дыра-закрыта" && e.забыто === 2));
  assert.deepEqual(route.noteOperationBaseline({ seq: "5" }), { known: false });
  assert.deepEqual(route.noteOperationBaseline({ seq: 0 }), { known: false });
  assert.equal(route.счёт.baseline, 10);

  route.сброситьСчётПослеПеречитки(10, 14);
  assert.equal(route.счёт.baseline, 10);
  assert.deepEqual([10, 11, 14, 15].map((n) => route.свояДосылается(n)), [false, true, true, false]);
  route.сброситьСчётПослеПеречитки(10, 10);
  assert.equal(route.свояДосылается(11), false);
  route.dispose();
});

test("an own delivery that no longer waits for its number orders a resync instead of being applied", async () => {
  const sent: [string, Record<string, unknown>][] = [];
  let applied = 0;
  const route = new ConcurrentTypingRoute(1, "a", {
    sendToRenderer: (c, p) => sent.push([c, p]),
    applyNeighbour: async () => ((applied += 1), { ok: true, revision: 1, terminal: {} as never }),
    noteOrderInCore: async () => ({ known: false, outcome: "unknown" }),
    noteBaselineInCore: async () => undefined,
    revision: () => 0,
    now: () => 0,
    writeLine: () => undefined,
  });
  const delivery = { seq: 1, participant: 1, request_id: "gone", command: { type: "insert_text" }, contiguous_point: 0, seen: [], author: { name: "a", date: "2026-12-31T10:00:00Z" } };
  assert.equal(route.доставка(delivery).taken, false);
  assert.equal(applied, 0, "never applied as a neighbour's: its text would double");
  assert.deepEqual(sent.map(([c, p]) => [c, p.since]), [["webhost:op-resync", 1]]);
  // A bad delivery of a neighbour is rejected and a resync from its number follows.
  const bad = route.доставка({ ...delivery, seq: 2, participant: 2, request_id: "n", command: { type: "undo" } });
  assert.equal(bad.taken, false);
  assert.equal(applied, 0);
  route.dispose();
});

test("typing bursts at one place interleave in any number order and both copies still agree", { timeout: 60_000 }, async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "burst.docx");
  writeFileSync(path, makeDocx(["Shared line", "Second"]));
  const manager = new OrderingManager();
  const a = await side(t, path, 1, manager);
  const b = await side(t, path, 2, manager);
  const end = (s: Side) => s.editor.texts()[0]!.length;
  const burst = async (s: Side, text: string) => {
    for (const ch of text) await type(s, { type: "insert_text", at: at(P(0), end(s)), text: ch });
  };
  const backspace = (s: Side) => type(s, { type: "delete_range", range: { anchor: at(P(0), end(s) - 1), focus: at(P(0), end(s)) } });
  // Each round both type at the end at once; their edits reach the manager interleaved differently.
  const orders: ((x: Side, y: Side) => void)[] = [
    (x, y) => release(manager, x, y),
    (x, y) => release(manager, y, x),
    (x, y) => {
      const [xs, ys] = [x.outbox.splice(0), y.outbox.splice(0)];
      for (let i = 0; i < Math.max(xs.length, ys.length); i++) for (const e of [ys[i], xs[i]]) if (e) manager.submit(e);
    },
  ];
  for (const [round, order] of orders.entries()) {
    await Promise.all([burst(a, `A${round}a`), burst(b, `B${round}b`)]);
    if (round === 1) await Promise.all([backspace(a), burst(b, "+")]);
    order(a, b);
    await settled([a, b]);
    assert.deepEqual(b.editor.texts(), a.editor.texts(), `round ${round}`);
  }
  const text = a.editor.texts()[0]!;
  for (const piece of ["A0a", "B0b", "B1b", "A2a", "B2b", "+"]) assert.ok(text.includes(piece), `${piece} in ${text}`);
  const [ha, hb] = await Promise.all([a.editor.c.result("model-hash"), b.editor.c.result("model-hash")]);
  assert.equal(ha.model_hash, hb.model_hash);
});

test("an edit waits for its author's earlier edit that was lost on the way, even though its point does not name it", { timeout: 60_000 }, async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "lost.docx");
  writeFileSync(path, makeDocx(["", "tail"]));
  const manager = new OrderingManager();
  const a = await side(t, path, 1, manager);
  const b = await side(t, path, 2, manager);
  manager.faults.push({ to: 2, seq: 1, kind: "drop" });
  // Both are composed before either is numbered: the second's point is 0 and its seen list empty.
  await type(a, { type: "insert_text", at: at(P(0), 0), text: "x" });
  await type(a, { type: "insert_text", at: at(P(0), 1), text: "y" });
  release(manager, a);
  await settled([a, b]);
  assert.deepEqual(b.editor.texts(), ["xy", "tail"]);
  assert.ok(b.trace.some((e) => e.событие === "перепрос" && e.from === 1));
});

test("formatting travels between co-authors while the other types inside the range", { timeout: 60_000 }, async (t) => {
  const dir = tempDir(t);
  const path = join(dir, "format.docx");
  writeFileSync(path, makeDocx(["bold this", "and that"]));
  const manager = new OrderingManager();
  const a = await side(t, path, 1, manager);
  const b = await side(t, path, 2, manager);
  await Promise.all([
    type(a, { type: "set_character_properties", range: { anchor: at(P(0), 0), focus: at(P(0), 4) }, properties: { bold: true } }),
    type(b, { type: "insert_text", at: at(P(0), 2), text: "--" }),
    type(b, { type: "set_paragraph_properties", range: { anchor: at(P(1), 0), focus: at(P(1), 0) }, properties: { alignment_mode: "center" } }),
  ]);
  release(manager, b, a);
  await settled([a, b]);
  assert.deepEqual(a.editor.texts(), ["bo--ld this", "and that"]);
  assert.deepEqual(b.editor.texts(), a.editor.texts());
  const [ha, hb] = await Promise.all([a.editor.c.result("model-hash"), b.editor.c.result("model-hash")]);
  assert.equal(ha.model_hash, hb.model_hash);
});

test("an own edit goes out under the instance's revision author, else the participant's name", () => {
  for (const [author, expected] of [["Ada Tester", "Ada Tester"], ["  ", "site-a"], [undefined, "site-a"]] as const) {
    const sent: Record<string, unknown>[] = [];
    const route = new ConcurrentTypingRoute(1, "site-a", {
      sendToRenderer: (_c, p) => sent.push(p),
      applyNeighbour: async () => ({ ok: false, healable: true, reason: "unused" }),
      noteOrderInCore: async () => ({ known: true, outcome: "accepted" }),
      noteBaselineInCore: async () => undefined,
      revision: () => 1,
      now: () => 0,
      writeLine: () => undefined,
      ...(author === undefined ? {} : { author: () => author }),
    });
    route.своя({ request_id: "r1", command: { type: "insert_text" }, after_revision: 1, composed_at_revision: 0 } as never, "2027-01-01T00:00:00Z");
    assert.deepEqual(sent[0]?.author, { name: expected, date: "2027-01-01T00:00:00Z" }, String(author));
    route.dispose();
  }
});

test("a table command travels: the neighbour's table takes the row, and typing in it comes back", { timeout: 60_000 }, async (t) => {
  const { manager, a, b } = await pair(t, ["Before", { table: [["a", "b"], ["c", "d"]] }, "After"]);
  // The caret of a table command stands in a cell, outside the body's blocks.
  for (const s of [a, b]) s.editor.adopt = (terminal: unknown) => adoptNeighbour(s.editor, terminal);
  const cell = (r: number, c: number, offset = 0) => ({ story_id: `table-cell:body.table[1].row[${r}].cell[${c}]`, node_id: `paragraph:body.table[1].row[${r}].cell[${c}].block[0]`, utf16_offset: offset, affinity: "downstream" });
  await type(a, { type: "edit_table", action: "insert_rows_below", range: { anchor: cell(0, 1), focus: cell(0, 1) } });
  release(manager, a);
  await settled([a, b]);
  await type(b, { type: "insert_text", at: cell(1, 1), text: "new" });
  release(manager, b);
  await settled([a, b]);
  const grid = (s: Side) => (s.editor.model.body.blocks[1].rows as any[]).map((r) => (r.cells as any[]).map((c) => c.blocks[0].text));
  for (const s of [a, b]) assert.deepEqual(grid(s), [["a", "b"], ["", "new"], ["c", "d"]], `participant ${s.number}`);
  const hashes = await Promise.all([a, b].map((s) => s.editor.c.result("model-hash")));
  const [pa, pb] = [a, b].map((s, k) => coEditingProgress(s.route, { available: true, transactionOrder: s.editor.rev, modelHash: hashes[k].model_hash }));
  assert.equal(canonicalModelProjectionHash(a.editor.model), canonicalModelProjectionHash(b.editor.model));
  assert.deepEqual([pa.incorporated_through, pa.model_hash], [pb.incorporated_through, pb.model_hash]);
  for (const s of [a, b]) s.route.dispose();
});

test("a pasted fragment travels, and edits made around it on the other side land where their authors put them", { timeout: 60_000 }, async (t) => {
  const fragment = (...texts: string[]) => ({ paragraphs: texts.map((text) => ({ runs: [{ text, properties: {} }], properties: {} })) });
  const cases: Array<{ name: string; paste: Record<string, unknown>; other: Record<string, unknown>; texts: string[] }> = [
    {
      name: "two paragraphs pasted mid-line, the other types after the paste point",
      paste: { type: "paste_fragment", range: { anchor: at(P(0), 3), focus: at(P(0), 3) }, fragment: fragment("X1", "Y2") },
      other: { type: "insert_text", at: at(P(0), 5), text: "!" },
      texts: ["abcX1", "Y2de!f", "ghij"],
    },
    {
      name: "a selection across paragraphs pasted over, the other types before it",
      paste: { type: "paste_fragment", range: { anchor: at(P(0), 4), focus: at(P(1), 2) }, fragment: fragment("Q") },
      other: { type: "insert_text", at: at(P(0), 1), text: "-" },
      texts: ["a-bcdQij"],
    },
    {
      name: "one paragraph pasted over a selection, the other types inside the next paragraph",
      paste: { type: "paste_fragment", range: { anchor: at(P(0), 1), focus: at(P(0), 5) }, fragment: fragment("ZZ", "W") },
      other: { type: "insert_text", at: at(P(1), 4), text: "?" },
      texts: ["aZZ", "Wf", "ghij?"],
    },
  ];
  for (const k of cases) {
    const { manager, a, b } = await pair(t, ["abcdef", "ghij"]);
    await Promise.all([type(a, k.paste), type(b, k.other)]);
    release(manager, a, b);
    await settled([a, b]);
    assert.deepEqual(a.editor.texts(), k.texts, `${k.name}: A`);
    assert.deepEqual(b.editor.texts(), k.texts, `${k.name}: B`);
    const [ha, hb] = await Promise.all([a.editor.c.result("model-hash"), b.editor.c.result("model-hash")]);
    assert.equal(ha.model_hash, hb.model_hash, `${k.name}: same hash`);
    assert.ok(!a.trace.concat(b.trace).some((e) => e.событие === "перечитка"), `${k.name}: no resync`);
    for (const s of [a, b]) s.route.dispose();
  }
});

test("comments travel: each side's comment, a reply and resolving reach the other, with typing before the range", { timeout: 60_000 }, async (t) => {
  const { manager, a, b } = await pair(t, ["Quarterly report draft", "Second paragraph"]);
  const range = (node: string, from: number, to: number) => ({ anchor: at(node, from), focus: at(node, to) });
  // Both comment at once while B types before A's range: A's comment still covers "report".
  await type(a, { type: "insert_comment", range: range(P(0), 10, 16), text: "Which quarter?", author: "Ann", date: "2027-01-01T03:00:00Z" });
  await type(b, { type: "insert_text", at: at(P(0), 0), text: "Q3 " });
  await type(b, { type: "insert_comment", range: range(P(1), 0, 6), text: "Reword", author: "Bo", date: "2027-01-01T03:00:01Z" });
  release(manager, b, a);
  await settled([a, b]);
  const root = (a.editor.model.comments as any[]).find((c) => c.author === "Ann");
  await type(b, { type: "insert_comment", parent_comment_id: root.comment_id, text: "Q3.", author: "Bo", date: "2027-01-01T03:00:02Z" });
  release(manager, b);
  await settled([a, b]);
  await type(a, { type: "set_comment_resolved", comment_id: root.comment_id, resolved: true });
  release(manager, a);
  await settled([a, b]);
  const view = (s: Side) => (s.editor.model.comments as any[]).map((c) => [c.comment_id, c.author, c.paragraph_texts.join("\n"), c.review_state, c.parent_comment_id, c.anchor_locations]);
  assert.equal(view(a).length, 3);
  assert.deepEqual(view(b), view(a));
  assert.deepEqual(a.editor.texts(), ["Q3 Quarterly report draft", "Second paragraph"]);
  const hashes = await Promise.all([a, b].map((s) => s.editor.c.result("model-hash")));
  assert.equal(hashes[0].model_hash, hashes[1].model_hash);
  assert.equal(canonicalModelProjectionHash(a.editor.model), canonicalModelProjectionHash(b.editor.model));
  for (const s of [a, b]) s.route.dispose();
});
