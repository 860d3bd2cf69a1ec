import { test } from "node:test";
import assert from "node:assert/strict";
import {
  inspectSourceSceneFingerprintIdentity,
  PAGE_HYDRATION_DROP_CODES,
  pageHydrationDropCodeForContractErrors,
  pageHydrationDropRuntimeLogDetails,
  растрНесётСвоиБайтыИлиДонора,
  страницаОкнаДляКурсораПродолжения,
  windowedReviewCounters,
} from "../../src/shell-contract/page-hydration.js";
import { channels } from "../../src/shell-contract/channels.js";
import { RendererCapabilitiesRegistry, windowNoticeListeners } from "../../src/window-requests/notices.js";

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
  // The window's notice: one record for a drop with a code, from a document window only.
  const logged: { event: string; details: Record<string, unknown> }[] = [];
  const listeners = windowNoticeListeners({
    log: (event, details) => (logged.push({ event, details: details ?? {} }), "id"),
    isDocumentWindow: (pageId) => pageId === 12,
    currentDocumentPath: () => null,
    capabilities: new RendererCapabilitiesRegistry(),
  });
  const notice = listeners[channels.pageHydrationDropped.name]!;
  notice({ sender: { id: 12 } }, { code, stage: "hydrate" });
  notice({ sender: { id: 12 } }, { code: "nope", stage: "hydrate" });
  notice({ sender: { id: 13 } }, { code, stage: "hydrate" });
  assert.deepEqual(
    logged.map((r) => [r.event, r.details.web_contents_id]),
    [["controlled-failure", 12]],
  );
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
