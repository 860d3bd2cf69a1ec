import { test } from "node:test";
import assert from "node:assert/strict";
import {
  inspectSourceSceneFingerprintIdentity,
  notePageHydrationDropped,
  PAGE_HYDRATION_DROP_CODES,
  pageHydrationDropCodeForContractErrors,
  pageHydrationDropRuntimeLogDetails,
  растрНесётСвоиБайтыИлиДонора,
  страницаОкнаДляКурсораПродолжения,
  windowedReviewCounters,
} from "../../src/core-bridge/page-hydration.js";
import { configureCoreBridgeServices, resetCoreBridgeServices } from "../../src/core-bridge/services.js";

const page = (index: number, fp: string, screen: string | null = fp, pdf: string | null = fp) => ({
  page_index: index,
  scene_fingerprint: fp,
  ...(screen !== null ? { screen_view: { source_scene_fingerprint: screen } } : {}),
  ...(pdf !== null ? { pdf_view: { source_scene_fingerprint: pdf } } : {}),
});

test("a page proves its scene, a placeholder never does", () => {
  assert.equal(inspectSourceSceneFingerprintIdentity(page(2, "fp")).authoritative, true);
  assert.deepEqual(inspectSourceSceneFingerprintIdentity(page(2, "windowed-placeholder:2")).errors, ["authoritative_scene_fingerprint_missing"]);
  assert.deepEqual(inspectSourceSceneFingerprintIdentity(page(2, "fp", "old", null), 3).errors, [
    "page_owner_index_mismatch",
    "screen_source_scene_fingerprint_stale",
    "pdf_source_scene_fingerprint_missing",
  ]);
});

test("contract errors map to drop codes, the document rule first", () => {
  const cases: [string[], string][] = [
    [["page_3_owner_foreign", "source_document_fingerprint_missing"], "identity-missing"],
    [["foreign_document_fingerprint", "expected_document_fingerprint_missing"], "foreign-document"],
    [["page_1_authoritative_scene_fingerprint_missing"], "scene-missing"],
    [["page_3_owner_foreign"], "foreign-page"],
    [[], "page-owner"],
  ];
  for (const [errors, reason] of cases) {
    assert.equal(pageHydrationDropCodeForContractErrors(errors), PAGE_HYDRATION_DROP_CODES[reason as keyof typeof PAGE_HYDRATION_DROP_CODES]);
  }
});

test("drop notices are logged with their code and stage only", () => {
  const code = PAGE_HYDRATION_DROP_CODES["scene-missing"];
  assert.deepEqual(pageHydrationDropRuntimeLogDetails({ code, stage: "s".repeat(64), message: "secret text" }), {
    boundary: "page-pipeline",
    stage: "s".repeat(64),
    error: { name: "Error", message_redacted: true, code },
  });
  for (const bad of [{ code, stage: "s".repeat(65) }, { code, stage: "" }, { code: "other", stage: "x" }, null]) {
    assert.equal(pageHydrationDropRuntimeLogDetails(bad), null);
  }
  const logged: unknown[] = [];
  configureCoreBridgeServices({ appendRuntimeLog: (event, details, options) => (logged.push({ event, details, options }), "id") });
  try {
    assert.equal(notePageHydrationDropped(12, { code, stage: "hydrate" }), true);
    assert.equal(notePageHydrationDropped(12, { code: "nope", stage: "hydrate" }), false);
    assert.equal(logged.length, 1);
    assert.deepEqual((logged[0] as { details: { web_contents_id: number } }).details.web_contents_id, 12);
  } finally {
    resetCoreBridgeServices();
  }
});

test("continuation cursors, raster bytes and review counters", () => {
  assert.equal(страницаОкнаДляКурсораПродолжения({ page_index_offset: 0 }), 0);
  for (const v of [-1, 1.5, "3"]) assert.equal(страницаОкнаДляКурсораПродолжения({ page_index_offset: v }), null);
  assert.equal(страницаОкнаДляКурсораПродолжения(undefined), null);
  const raster = { page_index: 0, draw_index: 2, part_sha256: "p", content_type: "image/png", byte_len: 3 };
  assert.equal(растрНесётСвоиБайтыИлиДонора({ ...raster, data_base64: "AAAA" }, {}), true);
  assert.equal(растрНесётСвоиБайтыИлиДонора({ ...raster, data_base64: "AAAAA" }, {}), false);
  assert.equal(растрНесётСвоиБайтыИлиДонора({ ...raster, data_base64: "AAA" }, {}), false);
  const donor = { ...raster, draw_index: 1, data_base64: "AAAA" };
  const scene = { image_rasters: [donor, { ...donor, data_base64: "" }] };
  assert.equal(растрНесётСвоиБайтыИлиДонора({ ...raster, bytes_shared_with_draw_index: 1 }, scene), true);
  assert.equal(растрНесётСвоиБайтыИлиДонора({ ...raster, bytes_shared_with_draw_index: 1, data_base64: "AAAA" }, scene), false);
  const firstDecides = { image_rasters: [{ ...donor, data_base64: "" }, donor] };
  assert.equal(растрНесётСвоиБайтыИлиДонора({ ...raster, bytes_shared_with_draw_index: 1 }, firstDecides), false);
  assert.deepEqual(windowedReviewCounters([{ resolved_anchor_count: 2, deferred_anchor_count: 1 }, { resolved_anchor_count: -4 }, null]), {
    resolvedCommentAnchorCount: 2,
    deferredCommentAnchorCount: 1,
  });
});
