// The scene ownership contract of page windows and the merges of a window into the held scene.
import { test } from "node:test";
import assert from "node:assert/strict";
import { assertSourceSceneFingerprintWindow, mergeWindowedImageRasters, mergeWindowedModelBlocks, SourceSceneContractError } from "../../../src/renderer/scene/page-window-rules.js";

const page = (i: number, fp = `scene-${i}`) => ({ page_index: i, scene_fingerprint: fp, screen_view: { source_scene_fingerprint: fp }, pdf_view: { source_scene_fingerprint: fp } });

function errorsOf(input: Parameters<typeof assertSourceSceneFingerprintWindow>[0]): string[] {
  try {
    assertSourceSceneFingerprintWindow(input);
    return [];
  } catch (error) {
    assert.ok(error instanceof SourceSceneContractError);
    return error.errors;
  }
}

test("a page window must belong to the held document and own each expected page once", () => {
  const ok = { expectedDocumentFingerprint: "doc", sourceDocumentFingerprint: "doc", expectedPageIndexes: [2, 3], pages: [page(2), page(3)] };
  const cases: [string, Partial<typeof ok>, string[]][] = [
    ["whole", {}, []],
    ["foreign document", { sourceDocumentFingerprint: "other" }, ["foreign_document_fingerprint"]],
    ["no identity", { expectedDocumentFingerprint: "" }, ["expected_document_fingerprint_missing"]],
    ["duplicate page", { expectedPageIndexes: [2], pages: [page(2), page(2)] }, ["page_2_owner_duplicate"]],
    ["duplicate expected", { expectedPageIndexes: [2, 2], pages: [page(2), page(2)] }, ["page_2_expected_owner_duplicate", "page_2_owner_duplicate"]],
    ["missing and foreign", { expectedPageIndexes: [2], pages: [page(5)] }, ["page_2_owner_missing", "page_5_owner_foreign"]],
    ["placeholder page", { expectedPageIndexes: [2], pages: [page(2, "windowed-placeholder:2")] }, ["page_2_authoritative_scene_fingerprint_missing"]],
    ["stale view", { expectedPageIndexes: [2], pages: [{ ...page(2), pdf_view: { source_scene_fingerprint: "older" } }] }, ["page_2_pdf_source_scene_fingerprint_stale"]],
  ];
  for (const [what, change, want] of cases) assert.deepEqual(errorsOf({ ...ok, ...change }), want, what);
});

test("rasters of replaced pages go; incoming ones of evicted pages never come", () => {
  const r = (page_index: number, tag: string) => ({ page_index, tag });
  const merged = mergeWindowedImageRasters([r(1, "old1"), r(2, "old2"), r(3, "old3")], [r(2, "new2"), r(4, "new4")], [2, 4], [2, 3]);
  assert.deepEqual(merged, [r(1, "old1"), r(4, "new4")]);
});

test("blocks merge by index, unknown positions unmaterialised", () => {
  const merged = mergeWindowedModelBlocks([{ block_index: 0 }, { block_index: 1 }, { block_index: 2 }], [{ block_index: 5, kind: "paragraph" }, { kind: "no-index" }]);
  assert.equal(merged.length, 6);
  assert.deepEqual(merged.slice(3, 5), [
    { kind: "unmaterialized-window-block", block_index: 3 },
    { kind: "unmaterialized-window-block", block_index: 4 },
  ]);
  assert.deepEqual(merged[5], { block_index: 5, kind: "paragraph" });
});
