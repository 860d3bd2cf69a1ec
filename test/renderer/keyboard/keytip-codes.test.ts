// KeyTip codes: fixed codes kept in page order, generated ones that never clash or wait on another
// code, and what typed text completes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { assignKeyTipCodes, generatedKeyTip, keyTipCharacter, keyTipMatch, TAB_KEYTIPS } from "../../../src/renderer/keyboard/keytip-codes.js";

const related = (a: string, b: string) => a !== b && (a.startsWith(b) || b.startsWith(a));

test("generated codes are distinct and none begins another, past the two-character ones too", () => {
  const codes = Array.from({ length: 400 }, (_, i) => generatedKeyTip(i));
  assert.equal(new Set(codes).size, codes.length);
  for (const a of codes) for (const b of codes) assert.ok(!related(a, b), `${a} and ${b}`);
  for (const code of codes) assert.match(code, /^[0-9A-Z]+$/);
});

test("codes handed out in page order: fixed codes kept first come, the rest generated without clash", () => {
  const cases: { name: string; preferred: (string | null)[]; check: (codes: string[]) => void }[] = [
    { name: "distinct fixed codes are kept", preferred: ["V", "X", "C", "1", "AL", "AC"], check: (c) => assert.deepEqual(c, ["V", "X", "C", "1", "AL", "AC"]) },
    {
      name: "a second control wanting a taken code gets a generated one",
      preferred: ["1", "1", null],
      check: (c) => {
        assert.equal(c[0], "1");
        assert.notEqual(c[1], "1");
        assert.equal(new Set(c).size, 3);
      },
    },
    { name: "fixed codes may begin one another", preferred: ["A", "AB"], check: (c) => assert.deepEqual(c, ["A", "AB"]) },
    {
      name: "a generated code never begins or extends a fixed code met later",
      // Generated code 0 is "Y1": a fixed "Y" later on the tab, and a fixed "Y12", keep theirs and the others step aside.
      preferred: [null, null, "Y", "Y12", null],
      check: (c) => {
        assert.deepEqual([c[2], c[3]], ["Y", "Y12"]);
        for (const i of [0, 1, 4]) for (const f of ["Y", "Y12"]) assert.ok(!c[i]!.startsWith(f) && !f.startsWith(c[i]!), `${c[i]} against ${f}`);
      },
    },
  ];
  for (const { name, preferred, check } of cases) {
    const codes = assignKeyTipCodes(preferred);
    assert.equal(codes.length, preferred.length, name);
    assert.equal(new Set(codes).size, codes.length, `${name}: no two controls share a code`);
    check(codes);
  }
  // A whole Home-like tab: many controls without codes among the fixed ones.
  const big = assignKeyTipCodes([...Array.from({ length: 60 }, () => null), "V", "FF", "FS", "FC", "1", "2", "3"]);
  const fixed = new Set(["V", "FF", "FS", "FC", "1", "2", "3"]);
  assert.equal(new Set(big).size, big.length);
  for (const a of big) for (const b of big) if (!fixed.has(a) || !fixed.has(b)) assert.ok(!related(a, b), `${a} and ${b}`);
});

test("typed text: a prefix waits, a full code that nothing extends completes, a miss matches nothing", () => {
  const codes = ["A", "AB", "FF", "FS", "1"];
  const cases = [
    { typed: "A", matches: [0, 1], complete: null, exact: 0 },
    { typed: "AB", matches: [1], complete: 1, exact: 1 },
    { typed: "F", matches: [2, 3], complete: null, exact: null },
    { typed: "FS", matches: [3], complete: 3, exact: 3 },
    { typed: "1", matches: [4], complete: 4, exact: 4 },
    { typed: "Q", matches: [], complete: null, exact: null },
  ];
  for (const c of cases) assert.deepEqual(keyTipMatch(codes, c.typed), { matches: c.matches, complete: c.complete, exact: c.exact }, c.typed);
});

test("keys become upper-case code characters, on a Latin layout and by key place on another", () => {
  const cases: [{ key: string; code?: string }, string | null][] = [
    [{ key: "h", code: "KeyH" }, "H"],
    [{ key: "H", code: "KeyH" }, "H"],
    [{ key: "р", code: "KeyH" }, "H"],
    [{ key: "1", code: "Digit1" }, "1"],
    [{ key: "!", code: "Digit1" }, null],
    [{ key: "ArrowLeft", code: "ArrowLeft" }, null],
    [{ key: "Enter", code: "Enter" }, null],
  ];
  for (const [e, want] of cases) assert.equal(keyTipCharacter(e), want, JSON.stringify(e));
  // Every tab that can be shown has its own code.
  assert.equal(new Set(Object.values(TAB_KEYTIPS)).size, Object.keys(TAB_KEYTIPS).length);
});
