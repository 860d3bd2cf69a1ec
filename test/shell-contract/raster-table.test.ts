// A raster's bytes as readers find them: in the scene's raster table by the picture's hash, and
// in a scene of the older shape (v1) on the raster itself or on the picture of its page it shares
// them with.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mergedRasterTable, rasterBase64 } from "../../src/shell-contract/raster-table.js";

const raster = (page: number, draw: number, sha: string, more: Record<string, unknown> = {}) => ({ page_index: page, draw_index: draw, part_sha256: sha, content_type: "image/png", byte_len: 3, data_base64: "", ...more });
const entry = (sha: string, data: string) => ({ part_sha256: sha, content_type: "image/png", byte_len: 3, data_base64: data });

test("a raster's bytes come from the table, else from the older shape's raster, its page's donor or another raster of its picture", () => {
  const cases = [
    { name: "the table", head: { image_rasters: [raster(0, 1, "a")], raster_table: [entry("a", "AAAA")] }, r: raster(0, 1, "a"), want: "AAAA" },
    { name: "its own bytes (v1)", head: { image_rasters: [raster(0, 1, "a", { data_base64: "BBBB" })] }, r: raster(0, 1, "a", { data_base64: "BBBB" }), want: "BBBB" },
    { name: "its page's donor (v1)", head: { image_rasters: [raster(0, 1, "a", { data_base64: "CCCC" }), raster(0, 4, "a", { bytes_shared_with_draw_index: 1 })] }, r: raster(0, 4, "a", { bytes_shared_with_draw_index: 1 }), want: "CCCC" },
    { name: "another raster of its picture (v1)", head: { image_rasters: [raster(2, 1, "a", { data_base64: "DDDD" }), raster(0, 4, "a")] }, r: raster(0, 4, "a"), want: "DDDD" },
    { name: "none held", head: { image_rasters: [raster(0, 1, "a")], raster_table: [entry("b", "EEEE")] }, r: raster(0, 1, "a"), want: "" },
  ];
  for (const c of cases) assert.equal(rasterBase64(c.head, c.r), c.want, c.name);
});

test("a reader's table after an answer: what it held and what came, as far as its rasters show them", () => {
  const held = [entry("a", "AAAA"), entry("b", "BBBB")];
  const merged = mergedRasterTable(held, [entry("c", "CCCC"), entry("a", "AAAA")], [raster(0, 1, "a"), raster(5, 1, "c"), raster(6, 1, "c")]);
  assert.deepEqual(merged.map((e) => e.part_sha256).sort(), ["a", "c"], "b went with its pages; a and c once each");
});
