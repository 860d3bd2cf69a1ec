// A long paste's fragment written compactly: read back it is the fragment written (runs in order,
// looks equal, paragraph layouts kept); a short one travels as it is; the main process's check
// holds a compact one to the limits of a whole one and refuses what does not read.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  COMPACT_FRAGMENT_MIN_PARAGRAPHS, MalformedCompactFragmentError, compactPasteFragment, fullPasteFragment, isCompactPasteFragment,
} from "../../src/shell-contract/compact-paste-fragment.js";
import { MAX_CANONICAL_TRANSPORT_LENGTH, MAX_FRAGMENT_RUNS, дефектФормыКоманды } from "../../src/shell-contract/live-edit-envelope.js";
import type { PasteFragment } from "../../src/shell-contract/clipboard.js";

const look = (bold: boolean, colour: string | null = null) => ({ font_family: "Liberation Serif", font_size_half_points: 24, bold, italic: false, underline: null, color_rgb: colour });
const paragraphsOf = (count: number, runsOf: (k: number) => PasteFragment["paragraphs"][number]["runs"], properties: (k: number) => object = () => ({})) =>
  ({ paragraphs: Array.from({ length: count }, (_, k) => ({ runs: runsOf(k), properties: properties(k) })) }) as PasteFragment;
const at = { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 0, affinity: "downstream" };

test("a long fragment reads back as written, each look once; a short one is left as it is", () => {
  const n = COMPACT_FRAGMENT_MIN_PARAGRAPHS;
  const cases: [string, PasteFragment, number | null][] = [
    ["a short paste", paragraphsOf(n - 1, (k) => [{ text: `p${k}`, properties: look(true) }]), null],
    ["looks made afresh per run, equal by value", paragraphsOf(n, (k) => [{ text: `b${k} `, properties: look(true) }, { text: "plain", properties: {} }, { text: `r${k}`, properties: look(k % 2 === 0, "C9211E") }]), 4],
    ["one record shared by every run", (() => { const shared = look(false); return paragraphsOf(n + 3, (k) => [{ text: `${k}`, properties: shared }, { text: "", properties: shared }]); })(), 1],
    ["members in another order are another look", paragraphsOf(n, (k) => [{ text: "a", properties: k % 2 ? { bold: true, italic: false } : { italic: false, bold: true } } as never]), 2],
    ["lists, indents and styles of paragraphs, texts of every plane", paragraphsOf(n, (k) => [{ text: `«ж😀» ${k}\t`, properties: {} }], (k) => (k % 3 === 0 ? { numbering_ref: { kind: "decimal", ilvl: k % 9 } } : k % 3 === 1 ? { left_indent_twips: 360, first_line_indent_twips: -360, style_id: "Quote" } : {})), 1],
  ];
  for (const [label, fragment, looks] of cases) {
    const sent = JSON.parse(JSON.stringify(compactPasteFragment(fragment)));
    if (looks === null) {
      assert.deepEqual(sent, fragment, label);
      continue;
    }
    assert.equal(isCompactPasteFragment(sent), true, label);
    assert.equal(sent.looks.length, looks, `${label}: looks`);
    assert.deepEqual(fullPasteFragment(sent), JSON.parse(JSON.stringify(fragment)), label);
    assert.equal(дефектФормыКоманды({ type: "paste_fragment", range: { anchor: at, focus: at }, fragment: sent }), null, `${label}: passes the main process's check`);
  }
});

test("a compact fragment that does not read, or passes a whole one's limits, is refused", () => {
  const good = compactPasteFragment(paragraphsOf(COMPACT_FRAGMENT_MIN_PARAGRAPHS, (k) => [{ text: `p${k}`, properties: look(true) }])) as any;
  const first = (runs: unknown) => ({ ...good, paragraphs: [{ runs, properties: {} }, ...good.paragraphs.slice(1)] });
  const path = "request.command.fragment";
  const cases: [string, unknown, RegExp][] = [
    ["another version", { ...good, "$compact-fragment": "fragment.v2" }, /does not read/],
    ["looks not a list", { ...good, looks: { 0: {} } }, /\.looks does not read/],
    ["a look not a record", { ...good, looks: [null] }, /\.looks does not read/],
    ["paragraphs not a list", { ...good, paragraphs: "p" }, /\.paragraphs does not read/],
    ["a run as a whole record", first([{ text: "a", properties: {} }]), /\.paragraphs\[0\]\.runs\[0\] does not read/],
    ["a look index past the looks", first([["a", 1]]), /\.paragraphs\[0\]\.runs\[0\] does not read/],
    ["a fractional look index", first([["a", 0.5]]), /runs\[0\] does not read/],
    ["a negative look index", first([["a", -1]]), /runs\[0\] does not read/],
    ["a text that is not a string", first([[7, 0]]), /runs\[0\] does not read/],
    ["a lone surrogate", first([["a\uD83D", 0]]), /runs\[0\]\[0\] holds a lone surrogate/],
    ["too much text", first([["x".repeat(MAX_CANONICAL_TRANSPORT_LENGTH), 0], ["yy", 0]]), /carries more than/],
    ["too many runs", first(Array.from({ length: MAX_FRAGMENT_RUNS + 1 }, () => ["", 0])), /holds more than \d+ runs/],
  ];
  for (const [label, fragment, defect] of cases) {
    assert.match(дефектФормыКоманды({ type: "paste_fragment", range: { anchor: at, focus: at }, fragment }) ?? "", defect, label);
    assert.ok(String(дефектФормыКоманды({ type: "paste_fragment", range: { anchor: at, focus: at }, fragment })).startsWith(path), `${label}: named by its wire path`);
  }
  assert.throws(() => fullPasteFragment({ ...good, looks: [null] }), MalformedCompactFragmentError);
});
