// Strict base64 lengths of a picture's raster: only standard base64 of whole quads with at most
// two "=" at the end has a length, and a raster's bytes are sound only at the length it names.
import assert from "node:assert/strict";
import test from "node:test";
import { base64ByteLength, rasterBytesSound } from "../../../src/renderer/paint/raster-bytes.js";

test("base64 lengths: whole quads, padding only at the end, nothing else", () => {
  const cases: [string, number][] = [["", -1], ["QUJ", -1], ["QQ==", 1], ["Q===", -1], ["====", -1], ["QUJD", 3], ["QUI=", 2], ["QU=D", -1], ["QUJ-", -1], ["QUJD\n", -1], [Buffer.from("hello world").toString("base64"), 11]];
  for (const [text, want] of cases) assert.equal(base64ByteLength(text), want, JSON.stringify(text));
});

test("a raster's bytes are sound only at the length it names", () => {
  const data = Buffer.from([1, 2, 3, 4, 5]).toString("base64");
  assert.equal(rasterBytesSound({ data_base64: data, byte_len: 5 }), true);
  assert.equal(rasterBytesSound({ data_base64: data, byte_len: 6 }), false);
  assert.equal(rasterBytesSound({ data_base64: data.slice(0, -4), byte_len: 5 }), false);
});
