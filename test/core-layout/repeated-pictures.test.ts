// One picture on every page of a long document (a header's logo, and again in the body): its
// bytes travel once per scene, in the raster table the pages' rasters name by hash, whether the
// scene is printed whole, read as a page window or as a delta against pages a reader holds.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { writeFileSync } from "node:fs";
import { unzipSync } from "fflate";
import { openDocx } from "../../core/src/model/index.js";
import { PrintService } from "../../core/src/scene/print.js";
import { собратьСценуИзДельты } from "../../src/shell-contract/print-scene-delta.js";
import { rasterBase64 } from "../../src/shell-contract/raster-table.js";
import { paddedPng, repeatedPictureDocx } from "../fixtures/docx/repeated-picture-docx.js";
import { runCore, tempDir } from "./helpers.js";

const PAGES = 600;
const PICTURE = paddedPng(64 * 1024);
const BASE64 = Buffer.from(PICTURE).toString("base64");

test("a one-shot print of 600 pages that each show one picture twice carries its bytes once", async (t) => {
  const dir = tempDir(t);
  const big = join(dir, "big.docx");
  const small = join(dir, "small.docx");
  const tiny = paddedPng(0);
  writeFileSync(big, repeatedPictureDocx(PAGES, 0, PICTURE));
  writeFileSync(small, repeatedPictureDocx(PAGES, 0, tiny));
  const [a, b] = await Promise.all([big, small].map((p) => runCore(["print-docx", p, "--format", "json"])));
  for (const r of [a, b]) assert.equal(r.code, 0, r.stderr);
  const scene = JSON.parse(a.stdout);
  assert.equal(scene.pages.length, PAGES);
  assert.equal(scene.image_rasters.length, 2 * PAGES, "a raster for each picture drawn");
  assert.equal(a.stdout.split(BASE64.slice(0, 4096)).length - 1, 1, "the picture's bytes stand once in the output");
  assert.deepEqual(scene.raster_table.map((e: any) => [e.byte_len, e.data_base64 === BASE64]), [[PICTURE.length, true]]);
  for (const r of scene.image_rasters) assert.deepEqual([r.part_sha256, r.data_base64], [scene.raster_table[0].part_sha256, ""]);
  // The output grows by the picture's size once, whatever the number of pages that show it
  // (and by the digits of its length in each raster).
  const grown = a.stdout.length - b.stdout.length;
  const once = BASE64.length - Buffer.from(tiny).toString("base64").length;
  const digits = (String(PICTURE.length).length - String(tiny.length).length) * (scene.image_rasters.length + 1);
  assert.equal(grown, once + digits, `the output grew by ${grown} characters for a picture of ${once}`);
});

test("page windows and deltas bring a picture's bytes only to a reader that holds no page showing it", () => {
  const bytes = repeatedPictureDocx(12, 0, PICTURE);
  const { model } = openDocx(bytes);
  const files = unzipSync(bytes);
  const images = { part: (name: string) => (files[name] ? { bytes: files[name]!, contentType: "image/png" } : null) };
  const svc = new PrintService(() => ({ model, revision: 0, sourceSha256: "test", images }));
  const o = { printHiddenText: false, markupMode: "in-line" as const };
  const window = svc.window(o, [0, 1, 2, 3], false).print;
  assert.equal(window.image_rasters.length, 8);
  assert.deepEqual(window.raster_table!.map((e) => e.data_base64 === BASE64), [true], "a window of four pages: the bytes once");
  const whole = svc.compactScene(o);
  const fingerprints = whole.pages.map((p) => p.scene_fingerprint);
  // The reader holds every page but the fourth.
  const known = fingerprints.map((fp, i) => (i === 3 ? "elsewhere" : fp));
  const cases = [
    { name: "a delta of the pages changed", delta: () => svc.delta(o, known, 0, Number.MAX_SAFE_INTEGER, true) },
    { name: "a delta drawn near the caret", delta: () => svc.delta(o, known, 0, Number.MAX_SAFE_INTEGER, true, { caretBodyBlock: 3 }) },
  ];
  for (const c of cases) {
    const delta = c.delta();
    assert.deepEqual(delta.image_rasters.map((r) => r.page_index), [3, 3], c.name);
    assert.deepEqual(delta.raster_table, [], `${c.name}: the pages kept show the picture`);
    // The reader's scene after the delta still paints the page sent.
    const rebuilt = собратьСценуИзДельты(delta as never, whole.pages, whole as never).snapshot;
    const raster = (rebuilt.image_rasters as any[]).find((r) => r.page_index === 3);
    assert.equal(rasterBase64(rebuilt as never, raster), BASE64, c.name);
  }
  // A reader that holds none of the pages gets the bytes with the delta.
  const fresh = svc.delta(o, [], 0, Number.MAX_SAFE_INTEGER, true);
  assert.deepEqual(fresh.raster_table!.map((e) => e.data_base64 === BASE64), [true]);
});
