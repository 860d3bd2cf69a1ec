// The fuzzer's whole hostile documents are what they claim to be: made again the same from the
// same seed (a finding is reproduced from its seed alone), small files, and inside the zip
// limits, so a case reaches the part of the core it is meant for instead of the bomb check.
import { test } from "node:test";
import assert from "node:assert/strict";
import { inflateEntry, readZip, ZIP_LIMITS } from "../../core/src/package/zip.js";
import { HOSTILE_KINDS } from "../../tools/fuzz/hostile.js";
import { Random } from "../../tools/fuzz/mutate.js";
import { seedCorpus } from "../../tools/fuzz/run.js";

test("each hostile kind is made again from its seed, stays a small file and inside the zip limits", { timeout: 300_000 }, () => {
  const seed = seedCorpus()[1];
  for (const [name, make] of Object.entries(HOSTILE_KINDS)) {
    for (const caseSeed of [7, 11, 20261231]) {
      const what = `${name}, seed ${caseSeed}`;
      const a = make(seed, new Random(caseSeed));
      const b = make(seed, new Random(caseSeed));
      assert.ok(Buffer.from(a.bytes).equals(Buffer.from(b.bytes)), `${what}: made the same twice`);
      assert.ok(a.bytes.length < 16 * 1024 * 1024, `${what}: ${a.bytes.length} bytes`);
      const zip = readZip(a.bytes);
      assert.ok(zip.byName.has("word/document.xml"), what);
      for (const e of zip.entries) {
        if (e.uncompressedSize < ZIP_LIMITS.ratioFloorBytes) continue;
        const ratio = e.uncompressedSize / Math.max(1, e.compressedSize);
        const bound = e.uncompressedSize > ZIP_LIMITS.largeEntryBytes ? ZIP_LIMITS.maxLargeRatio : ZIP_LIMITS.maxRatio;
        assert.ok(ratio < bound, `${what}: ${e.name} inflates ${Math.round(ratio)}:1`);
      }
      assert.ok(inflateEntry(zip.byName.get("word/document.xml")!).length > 0, what);
    }
  }
});
