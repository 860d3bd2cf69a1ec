// The equation panel's rules: which equation a key or an edit at the caret means, the linear
// text's history, and the preview's boxes for each structure (with a fixed text measure).
import assert from "node:assert/strict";
import test from "node:test";
import { parseVisual } from "../../../src/shell-contract/equation-linear.js";
import { currentLinear, equationAtCaret, historyOf, layoutLinear, measureVisual, recordLinear, stepHistory, symbolTooltip } from "../../../src/renderer/equations/equation-rules.js";

const eq = (paragraph: string, k: number, offset: number, extra: Record<string, unknown> = {}) => ({
  location: `${paragraph}.equation[${k}]`, object_kind: "equation", description: `e${k}`, drawing_textbox_text: "", equation_text_offset: offset, support_markers: [], ...extra,
});

test("the equation at the caret is the one standing at its offset; an edit elsewhere takes the paragraph's only one", () => {
  const model = { objects: [{ location: "body.block[0].run[0]", object_kind: "picture" }, eq("body.block[0]", 0, 2), eq("body.block[0]", 1, 2), eq("body.block[1]", 0, 4)] };
  const cases: [string, number, "backspace" | "delete" | "edit", string | null][] = [
    ["body.block[0]", 2, "backspace", "body.block[0].equation[1]"],
    ["body.block[0]", 2, "delete", "body.block[0].equation[0]"],
    ["body.block[0]", 3, "backspace", null],
    ["body.block[0]", 0, "edit", null],
    ["body.block[1]", 0, "edit", "body.block[1].equation[0]"],
    ["body.block[1]", 0, "backspace", null],
    ["body.block[2]", 0, "edit", null],
  ];
  for (const [paragraph, offset, purpose, want] of cases) assert.equal(equationAtCaret(model, paragraph, offset, purpose)?.location ?? null, want, `${paragraph} ${offset} ${purpose}`);
  const lossy = { objects: [eq("body.block[0]", 0, 0, { support_markers: [{ kind: "equation-linear-lossy", detail: "structure acc" }] })] };
  assert.equal(equationAtCaret(lossy, "body.block[0]", 0, "edit")?.lossReason, "structure acc");
});

test("the history drops what followed the current text, records a repeated text once, and steps within its ends", () => {
  let h = historyOf("x+1=2");
  h = recordLinear(h, "frac(a,b)");
  assert.equal(recordLinear(h, "frac(a,b)"), h, "the same text twice is one entry");
  h = recordLinear(h, "sqrt(x)");
  h = stepHistory(stepHistory(h, -1), -1);
  assert.equal(currentLinear(h), "x+1=2");
  assert.equal(stepHistory(h, -1), h);
  h = recordLinear(h, "y");
  assert.deepEqual(h.texts, ["x+1=2", "y"]);
  assert.equal(symbolTooltip("α"), "U+03B1");
  assert.equal(symbolTooltip("𝑥"), "U+1D465");
});

test("the preview's boxes follow each structure's measures", () => {
  // Every character 0.5 em wide.
  const measure = (text: string, size: number) => [...text].length * 0.5 * size;
  const s = 20;
  const box = (text: string) => measureVisual(measure, parseVisual(text)!, s);
  const cases: [string, { width: number; height: number; baseline: number }][] = [
    ["ab", { width: 20, height: 25, baseline: 20 }],
    ["i", { width: 10, height: 25, baseline: 20 }],
    // Children at 0.82 s: "a" 8.2 wide (8 at least), 20.5 high.
    ["frac(a,bb)", { width: 16.4 + 12, height: 41 + 9, baseline: 25.5 }],
    ["sup(x,2)", { width: 10 + 8 + 2, height: 25 + 0.55 * 17, baseline: 0.55 * 17 + 20 }],
    ["sub(x,2)", { width: 10 + 8 + 2, height: 25 + 0.55 * 17, baseline: 20 }],
    ["sqrt(x)", { width: 10 + 16, height: 30, baseline: 24 }],
    ["sum(i,n,x)", { width: 20 + 10 + 10, height: 14.5 * 2 + 20, baseline: 14.5 + 18 }],
    ["brackets([],x)", { width: 10 + 20, height: 25, baseline: 20 }],
    ["matrix(a,b;c,d)", { width: 2 * (18 + 10) + 20, height: 2 * (20.5 + 5), baseline: 25.5 + 6 }],
  ];
  for (const [text, want] of cases) {
    const got = box(text);
    for (const k of ["width", "height", "baseline"] as const) assert.ok(Math.abs(got[k] - want[k]) < 1e-9, `${text} ${k}: ${got[k]} != ${want[k]}`);
  }
  // An empty part is measured and drawn as a placeholder, never a failure.
  const empty = layoutLinear("frac(,2)", s, measure)!;
  assert.ok(empty.items.some((i) => i.kind === "placeholder") && empty.items.some((i) => i.kind === "rule"));
  assert.equal(layoutLinear("", s, measure), null);
});
