// The More Columns dialog's rules: the presets it knows, and the section change a form asks for
// or the field that does not read.
import { test } from "node:test";
import assert from "node:assert/strict";
import { customColumnsRequest, isEditorV0CustomColumnsCommand, presetForCount } from "../../../src/renderer/page-setup/custom-columns.js";

test("a filled form asks for equal columns with their spacing and line, or names the field that does not read", () => {
  const form = (countText: string, spacingText: string, separator = false, scope: "section" | "whole-document" = "section") => customColumnsRequest({ countText, spacingText, separator, scope });
  const cases: [request: ReturnType<typeof form>, expected: ReturnType<typeof form>][] = [
    [form("3", "1,27", true), { ok: true, properties: { columns: { count: 3, space_twips: 720, separator: true } }, scope: "section" }],
    [form(" 2 ", "0.5 in", false, "whole-document"), { ok: true, properties: { columns: { count: 2, space_twips: 720, separator: false } }, scope: "document" }],
    [form("1", "0", true), { ok: true, properties: { columns: { count: 1, space_twips: 0, separator: false } }, scope: "section" }], // no line beside a single column
    [form("45", "1"), { ok: true, properties: { columns: { count: 45, space_twips: 567, separator: false } }, scope: "section" }],
    [form("46", "1"), { ok: false, error: "count" }],
    [form("0", "1"), { ok: false, error: "count" }],
    [form("2.5", "1"), { ok: false, error: "count" }],
    [form("", "1"), { ok: false, error: "count" }],
    [form("2", "wide"), { ok: false, error: "spacing" }],
    [form("2", "-1"), { ok: false, error: "spacing" }],
    [form("2", "56"), { ok: false, error: "spacing" }],
  ];
  for (const [request, expected] of cases) assert.deepEqual(request, expected);
});

test("the presets are the dialog's commands; a count of one to three shows as its preset", () => {
  for (const [text, known] of [["columns-two", true], ["columns-left", true], ["columns-4", false], [null, false]] as const) assert.equal(isEditorV0CustomColumnsCommand(text), known, String(text));
  assert.deepEqual([1, 2, 3, 4].map(presetForCount), ["columns-one", "columns-two", "columns-three", null]);
});
