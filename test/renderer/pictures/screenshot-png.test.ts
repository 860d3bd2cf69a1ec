// The screenshot's PNG is checked before it goes to the main process: its signature, a first IHDR
// chunk with a size, and the 24 MiB bound.
import { test } from "node:test";
import assert from "node:assert/strict";
import { solidPng } from "../../fixtures/docx/picture-docx.js";
import { MAX_SCREENSHOT_BYTES, screenshotPngIsSound } from "../../../src/renderer/pictures/screenshot-rules.js";

test("a screenshot PNG is sound only with its signature, an IHDR with a size, and within the bound", () => {
  const png = solidPng(4, 3, [1, 2, 3]);
  const zeroWide = Uint8Array.from(png);
  zeroWide.fill(0, 16, 20);
  const notIhdr = Uint8Array.from(png);
  notIhdr[12] = 0x58;
  const oversized = new Uint8Array(MAX_SCREENSHOT_BYTES + 1);
  oversized.set(png);
  for (const [name, bytes, sound] of [
    ["a PNG", png, true],
    ["text", new TextEncoder().encode("not a picture at all, just some words here"), false],
    ["a zero width", zeroWide, false],
    ["no IHDR first", notIhdr, false],
    ["past 24 MiB", oversized, false],
    ["the signature alone", png.subarray(0, 8), false],
  ] as const) assert.equal(screenshotPngIsSound(bytes), sound, name);
});
