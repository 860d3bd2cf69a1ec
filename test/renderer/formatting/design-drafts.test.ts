// The watermark draft's check and the record sent for it.
import assert from "node:assert/strict";
import test from "node:test";
import { validateWatermarkDraft, watermarkOfDraft } from "../../../src/renderer/formatting/design-drafts.js";
import { defaultWatermarkDraft } from "../../../src/renderer/ribbon/draw-design-state.js";

test("a text draft needs its text, a picture draft its picture; none always passes", () => {
  const d = defaultWatermarkDraft();
  const cases: [Partial<typeof d>, boolean, string | null][] = [
    [{ kind: "text", text: "   " }, false, "text-template"],
    [{ kind: "text", text: "ЧЕРНОВИК" }, true, null],
    [{ kind: "picture", pictureMediaPartName: "word/media/image1.png" }, true, null],
    [{ kind: "picture", pictureMediaPartName: "  ", picturePath: null }, false, "picture-choose"],
    [{ kind: "none", text: "" }, true, null],
  ];
  for (const [change, valid, focus] of cases) {
    const check = validateWatermarkDraft({ ...d, ...change });
    assert.deepEqual([check.valid, check.focusControl], [valid, focus], JSON.stringify(change));
  }
  assert.equal(validateWatermarkDraft({ ...d, kind: "picture" }).message, "Выберите локальный PNG или JPEG перед применением.");
});

test("a text draft is sent with its text trimmed and its look; none as none", () => {
  const d = { ...defaultWatermarkDraft(), kind: "text" as const, text: "  Образец  ", orientation: "horizontal" as const };
  assert.deepEqual(watermarkOfDraft(d), { kind: "text", text: "Образец", font: "Aptos", color_rgb: "B7B7B7", transparency_percent: 50, orientation: "horizontal" });
  assert.deepEqual(watermarkOfDraft({ ...d, kind: "none" }), { kind: "none" });
});

test("a picture draft is sent with its chosen picture, scale and washout; without one it sends nothing, never none", () => {
  const d = { ...defaultWatermarkDraft(), kind: "picture" as const, pictureScalePercent: 150, pictureWashout: false, pictureMediaPartName: "word/media/image1.png" };
  const picture = { sha256: "a".repeat(64), content_type: "image/png" };
  assert.deepEqual(watermarkOfDraft(d, picture), { kind: "picture", media: picture, scale_percent: 150, washout: false });
  // A picture already in the document but none chosen here: applying must not take the watermark away.
  assert.equal(watermarkOfDraft(d), null);
});
