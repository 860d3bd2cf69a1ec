// Each accessibility finding's live edit: the command for the rule, built from the model as it
// stands (a paragraph gone or a link's text changed gives none), with a text edit's paragraph
// text before and after it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { accessibilityFixCommand } from "../../../src/renderer/accessibility/fixes.js";
import type { AccessibilityFinding } from "../../../src/renderer/accessibility/accessibility-rules.js";

const para = (i: number, text: string) => ({ block_index: i, kind: "paragraph", node_id: `paragraph:body.block[${i}]`, story_id: "body", text, runs: [{ text }] });
const model = { body: { blocks: [para(0, "Report"), para(1, ""), para(2, "Read здесь.")] } };
const at = (i: number, o = 0) => ({ story_id: "body", node_id: `paragraph:body.block[${i}]`, utf16_offset: o, affinity: "downstream" });
const finding = (rule: AccessibilityFinding["rule"], paragraphIndex: number | null, more: Partial<AccessibilityFinding> = {}): AccessibilityFinding => ({ id: rule, rule, severity: "warning", title: rule, paragraphIndex, start: 0, end: 0, fixable: true, anchorKey: rule, ...more });

test("the edit of each fixable rule", () => {
  const cases: Array<[string, AccessibilityFinding, string, unknown]> = [
    ["picture", finding("missing-image-alt-text", 0, { object: { relationship_id: "rId5", location: "body.block[0]" }, detail: { occurrence: 1 } }), "A red square", { type: "edit_picture", at: at(0), relationship_id: "rId5", occurrence: 1, changes: { alt_text: "A red square" } }],
    ["heading level", finding("skipped-heading-level", 0), "Heading2", { type: "set_paragraph_properties", range: { anchor: at(0), focus: at(0) }, properties: { style: "heading2" } }],
    ["empty heading", finding("empty-heading", 1), "", { type: "set_paragraph_properties", range: { anchor: at(1), focus: at(1) }, properties: { style: "normal" } }],
    ["language", finding("missing-language", null), "ru-RU", { type: "set_character_properties", range: { anchor: at(0), focus: at(2, 11) }, properties: { proofing_language: "ru-RU" }, whole_body: true }],
    ["link", finding("non-descriptive-hyperlink-text", 2, { detail: { url: "https://example.com", utf16Start: 5, utf16Length: 5 } }), " the report ", { type: "replace_range", range: { anchor: at(2, 5), focus: at(2, 10) }, text: "the report" }],
  ];
  for (const [name, f, value, command] of cases) assert.deepEqual(accessibilityFixCommand(model, f, value)?.command, command, name);
  assert.deepEqual(accessibilityFixCommand(model, cases[4]![1], "the report"), { command: cases[4]![3], beforeText: "Read здесь.", afterText: "Read the report." });
});

test("no edit for a finding without a fix, a bad value, or a place the model no longer has", () => {
  const cases: Array<[string, AccessibilityFinding, string]> = [
    ["not fixable", finding("duplicate-title", 0, { fixable: false }), ""],
    ["paragraph gone", finding("skipped-heading-level", 9), "Heading2"],
    ["no such style", finding("skipped-heading-level", 0), "Title"],
    ["bad language tag", finding("missing-language", null), "russian"],
    ["link past its paragraph's end", finding("non-descriptive-hyperlink-text", 2, { detail: { utf16Start: 8, utf16Length: 9 } }), "report"],
    ["link text on two lines", finding("non-descriptive-hyperlink-text", 2, { detail: { utf16Start: 5, utf16Length: 5 } }), "two\nlines"],
  ];
  for (const [name, f, value] of cases) assert.equal(accessibilityFixCommand(model, f, value), null, name);
});
