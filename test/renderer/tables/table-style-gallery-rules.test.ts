import { test } from "node:test";
import assert from "node:assert/strict";
import { appliedTableStyleEntry, tableStyleGalleryEntries } from "../../../src/renderer/tables/table-style-gallery-rules.js";

const def = (style_id: string, name: string, more: Record<string, unknown> = {}) => ({ style_id, name, style_type: "table", ...more });
const model = {
  style_definitions: [
    def("TableNormal", "Normal Table", { is_default: true, hidden: true }),
    { style_id: "Normal", name: "Normal", style_type: "paragraph" },
    def("Ledger", "Ledger Grid"),
    def("TableGrid", "Table Grid"),
    def("Secret", "Secret", { hidden: true }),
  ],
};

test("the gallery lists Normal Table, the document's own table styles, then the offered ones it lacks", () => {
  assert.deepEqual(tableStyleGalleryEntries(model).map((e) => [e.styleName, e.documentStyleId]), [
    [null, "TableNormal"],
    ["Ledger Grid", "Ledger"],
    ["Table Grid", "TableGrid"],
    // Table Grid is the document's already: it is not offered twice.
    ["Plain Table 1", null],
    ["Grid Table 4 Accent 1", null],
  ]);
  assert.deepEqual(tableStyleGalleryEntries({}).map((e) => e.styleName), [null, "Table Grid", "Plain Table 1", "Grid Table 4 Accent 1"]);
});

test("the applied entry is the table's style, Normal Table for a table that names none, none for a style the gallery lacks", () => {
  const entries = tableStyleGalleryEntries(model);
  for (const [styleId, name] of [["Ledger", "Ledger Grid"], ["TableNormal", "Normal Table"], [null, "Normal Table"], ["Secret", null]] as const) {
    assert.equal(appliedTableStyleEntry(entries, { style_ref: { style_id: styleId } })?.displayName ?? null, name, String(styleId));
  }
  assert.equal(appliedTableStyleEntry(entries, null), null);
});
