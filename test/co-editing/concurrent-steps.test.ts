// The rule that places two edits made at once on one paragraph, checked on every pair of small
// edits: each side applies its own edit, then the other's moved past it; both must end with the
// same paragraphs. Text an edit did not see is never deleted by it.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Owned, PositionStep } from "../../core/src/edit/concurrent.js";
import { transformRuns, type NodeOrder } from "../../core/src/edit/concurrent-spans.js";

interface Para {
  id: string;
  text: string;
}
/** A step with the text it puts in (a break carries none). */
type Op = Owned & { text: string };

function apply(doc: Para[], op: Op): Para[] {
  const s: PositionStep = op.step;
  const i = doc.findIndex((p) => p.id === (s.kind === "join" ? s.start : s.node));
  assert.ok(i >= 0, `paragraph of ${JSON.stringify(s)} in ${JSON.stringify(doc)}`);
  const p = doc[i]!;
  const out = doc.slice();
  if (s.kind === "text") {
    assert.ok(s.from <= s.to && s.to <= p.text.length, `range of ${JSON.stringify(s)} in "${p.text}"`);
    assert.equal(op.text.length, s.inserted);
    out[i] = { id: p.id, text: p.text.slice(0, s.from) + op.text + p.text.slice(s.to) };
  } else if (s.kind === "split") {
    assert.ok(s.at <= p.text.length);
    out.splice(i, 1, { id: p.id, text: p.text.slice(0, s.at) }, { id: s.tail, text: p.text.slice(s.at) });
  } else {
    const j = doc.findIndex((q) => q.id === s.end);
    assert.ok(j > i && s.startOffset <= p.text.length && s.endOffset <= doc[j]!.text.length, `join ${JSON.stringify(s)} in ${JSON.stringify(doc)}`);
    assert.deepEqual(doc.slice(i + 1, j).map((q) => q.id), s.middle);
    out.splice(i, j - i + 1, { id: p.id, text: p.text.slice(0, s.startOffset) + op.text + doc[j]!.text.slice(s.endOffset) });
  }
  return out;
}

/** Owned steps with their texts: a piece that puts text in carries its op's text. */
const withText = (steps: Owned[], text: string): Op[] => steps.map((st) => ({ ...st, text: st.step.kind !== "split" && st.step.inserted > 0 ? text : "" }));

function edits(text: string, participant: number, tail: string): Op[] {
  const out: Op[] = [];
  const letter = participant === 1 ? "A" : "B";
  for (let from = 0; from <= text.length; from++) {
    out.push({ step: { kind: "split", node: "p", at: from, tail }, participant, text: "" });
    for (let to = from; to <= text.length; to++) {
      for (const put of from === to ? [letter] : ["", letter + letter.toLowerCase()]) out.push({ step: { kind: "text", node: "p", from, to, inserted: put.length }, participant, text: put });
    }
  }
  return out;
}

test("every pair of edits made at once on one paragraph ends the same on both sides, and keeps what the other typed", () => {
  const start: Para[] = [{ id: "p", text: "abcd" }];
  let pairs = 0;
  for (const a of edits("abcd", 1, "tA")) {
    for (const b of edits("abcd", 2, "tB")) {
      const order: NodeOrder = (n) => ["p", "tA", "tB"].indexOf(n);
      const moved = transformRuns([a], [b], order);
      assert.ok(moved, `${JSON.stringify(a)} / ${JSON.stringify(b)}`);
      const onA = withText(moved[1], b.text).reduce(apply, apply(start, a));
      const onB = withText(moved[0], a.text).reduce(apply, apply(start, b));
      const joined = (d: Para[]) => d.map((p) => p.text).join("|");
      assert.equal(joined(onA), joined(onB), `A ${JSON.stringify(a.step)} ${a.text} / B ${JSON.stringify(b.step)} ${b.text}`);
      for (const op of [a, b]) if (op.text) assert.ok(joined(onA).includes(op.text), `${op.text} kept in ${joined(onA)}`);
      pairs++;
    }
  }
  assert.equal(pairs, 900);
});

/** Every deletion across paragraphs of `start`, with and without text put in its place. */
function joinsOver(start: Para[], participant: number, put: string): Op[] {
  const ids = start.map((p) => p.id);
  const joins: Op[] = [];
  for (let a = 0; a < ids.length; a++) {
    for (let b = a + 1; b < ids.length; b++) {
      for (let so = 0; so <= start[a]!.text.length; so++) {
        for (let eo = 0; eo <= start[b]!.text.length; eo++) {
          for (const text of ["", put]) joins.push({ step: { kind: "join", start: ids[a]!, startOffset: so, end: ids[b]!, endOffset: eo, middle: ids.slice(a + 1, b), inserted: text.length }, participant, text });
        }
      }
    }
  }
  return joins;
}

test("a deletion across paragraphs and typing or a paragraph break inside or beside it end the same on both sides", () => {
  const start: Para[] = [{ id: "p", text: "abc" }, { id: "m", text: "de" }, { id: "q", text: "fgh" }];
  const ids = start.map((p) => p.id);
  const order: NodeOrder = (n) => ids.indexOf(n);
  const joins = joinsOver(start, 1, "J");
  const typing: Op[] = [];
  for (const [k, p] of start.entries()) {
    for (let from = 0; from <= p.text.length; from++) {
      for (let to = from; to <= p.text.length; to++) {
        for (const put of from === to ? ["T"] : ["", "Tt"]) typing.push({ step: { kind: "text", node: ids[k]!, from, to, inserted: put.length }, participant: 2, text: put });
      }
      typing.push({ step: { kind: "split", node: ids[k]!, at: from, tail: "t" }, participant: 2, text: "" });
    }
  }
  const joined = (d: Para[]) => d.map((p) => p.text).join("|");
  let pairs = 0;
  for (const x of joins) {
    for (const y of typing) {
      for (const [a, b] of [[x, y], [y, { ...x, participant: 3 }]] as const) {
        const moved = transformRuns([a], [b], order);
        assert.ok(moved, `${JSON.stringify(a.step)} / ${JSON.stringify(b.step)}`);
        const onA = withText(moved[1], b.text).reduce(apply, apply(start, a));
        const onB = withText(moved[0], a.text).reduce(apply, apply(start, b));
        assert.equal(joined(onA), joined(onB), `A ${JSON.stringify(a.step)} ${a.text} / B ${JSON.stringify(b.step)} ${b.text}`);
        if (y.text) assert.ok(joined(onA).includes(y.text), `${y.text} kept in ${joined(onA)}`);
        pairs++;
      }
    }
  }
  assert.ok(pairs > 5000, String(pairs));
});

test("two deletions across paragraphs that share no text, or are the same, end the same on both sides, whichever comes first", () => {
  // Two Backspaces at the starts of neighbouring paragraphs or of the same one, or deletions that
  // meet where one ends and the other begins: each is carried past the other. Deletions that
  // overlap otherwise are not (the copy is re-read instead).
  const start: Para[] = [{ id: "p", text: "ab" }, { id: "m", text: "cd" }, { id: "q", text: "ef" }, { id: "r", text: "gh" }];
  const order: NodeOrder = (n) => start.findIndex((p) => p.id === n);
  const before = (x: Op, y: Op) => {
    const [a, b] = [x.step, y.step] as Extract<PositionStep, { kind: "join" }>[];
    return order(a!.end)! < order(b!.start)! || (a!.end === b!.start && a!.endOffset <= b!.startOffset);
  };
  let carried = 0;
  for (const x of joinsOver(start, 1, "J")) {
    for (const y of joinsOver(start, 2, "K")) {
      const same = JSON.stringify({ ...x.step }) === JSON.stringify({ ...y.step }) && !x.text && !y.text;
      const apart = before(x, y) || before(y, x) || same;
      const moved = transformRuns([x], [y], order);
      if (!apart) continue;
      assert.ok(moved, `${JSON.stringify(x.step)} / ${JSON.stringify(y.step)}`);
      const onX = withText(moved[1], y.text).reduce(apply, apply(start, x));
      const onY = withText(moved[0], x.text).reduce(apply, apply(start, y));
      const joined = (d: Para[]) => d.map((p) => p.text).join("|");
      assert.equal(joined(onX), joined(onY), `X ${JSON.stringify(x.step)} ${x.text} / Y ${JSON.stringify(y.step)} ${y.text}`);
      carried++;
    }
  }
  assert.ok(carried > 500, String(carried));
});
