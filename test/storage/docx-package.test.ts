import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createHash } from "node:crypto";
import { join } from "node:path";
import { zipSync, strToU8 } from "fflate";
import {
  inflatedOnLoop,
  inflatePackageAhead,
  inspectSafetyCopy,
  inspectDocxPackage,
  inspectDocxPackageDirectory,
  readDocxPackagePart,
  validateDocxPackage,
} from "../../src/storage/docx-package.js";
import { docxBytes, tempDir, writeDocx } from "./fixtures.js";

const sha = (b: Uint8Array | string) => createHash("sha256").update(b).digest("hex");

test("inspection lists sorted entries with hashes of their uncompressed bytes", (t) => {
  const dir = tempDir(t);
  const path = writeDocx(join(dir, "a.docx"), "Hi", { "word/styles.xml": "<styles/>", "_rels/.rels": "<r/>" });
  const result = inspectDocxPackage(path);
  assert.deepEqual(result.entries, ["_rels/.rels", "[Content_Types].xml", "word/document.xml", "word/styles.xml"].sort((a, b) => a.localeCompare(b, "en")));
  assert.equal(result.entrySha256["word/styles.xml"], sha("<styles/>"));
  assert.equal(result.sha256, sha(readFileSync(path)));
  assert.equal(result.sizeBytes, readFileSync(path).length);
  assert.deepEqual(Object.keys(result.entrySha256), result.entries);
  // Same parts stored differently hash the same.
  const stored = writeDocx(join(dir, "b.docx"), "Hi", { "word/styles.xml": "<styles/>", "_rels/.rels": "<r/>" }, 0);
  assert.deepEqual(inspectDocxPackage(stored).entrySha256, result.entrySha256);
});

test("inspection refusals", (t) => {
  const dir = tempDir(t);
  writeFileSync(join(dir, "empty.docx"), "");
  assert.throws(() => validateDocxPackage(join(dir, "empty.docx")), { message: "DOCX package is empty or not a file" });
  mkdirSync(join(dir, "folder.docx"));
  assert.throws(() => validateDocxPackage(join(dir, "folder.docx")), (e: NodeJS.ErrnoException) => e.code === "EISDIR");
  writeFileSync(join(dir, "partial.docx"), zipSync({ "word/document.xml": strToU8("<d/>") }));
  assert.throws(() => validateDocxPackage(join(dir, "partial.docx")), { message: "DOCX package is missing required document parts" });
  writeFileSync(join(dir, "text.docx"), "not a zip at all");
  assert.throws(() => validateDocxPackage(join(dir, "text.docx")));
  // A damaged deflate stream is refused rather than reported as a sound package.
  const bytes = Buffer.from(docxBytes("x".repeat(2000)));
  const at = bytes.indexOf(Buffer.from("word/document.xml")) + 20;
  bytes[at] ^= 0xff;
  bytes[at + 1] ^= 0xff;
  writeFileSync(join(dir, "damaged.docx"), bytes);
  assert.throws(() => validateDocxPackage(join(dir, "damaged.docx")));
});

test("part reads answer the exact bytes or null on any doubt", (t) => {
  const dir = tempDir(t);
  for (const level of [0, 6] as const) {
    const path = writeDocx(join(dir, `p${level}.docx`), "Body text", { "word/styles.xml": "<styles>" + "s".repeat(500) + "</styles>" }, level);
    const directory = inspectDocxPackageDirectory(path)!;
    const styles = directory.find((e) => e.name === "word/styles.xml")!;
    assert.equal(Buffer.from(readDocxPackagePart(path, styles)!).toString(), "<styles>" + "s".repeat(500) + "</styles>");
    const cases: [string, object][] = [
      ["encryption flag", { flags: styles.flags | 1 }],
      ["other name", { name: "word/stylez.xml" }],
      ["other crc", { crc32: (styles.crc32 + 1) >>> 0 }],
      ["other size", { uncompressedSize: styles.uncompressedSize + 1 }],
      ["other fingerprint", { compressedSha256: "0".repeat(64) }],
      ["other method", { compressionMethod: level === 0 ? 8 : 0 }],
      ["past the end", { localHeaderOffset: 10_000_000 }],
    ];
    for (const [label, change] of cases) assert.equal(readDocxPackagePart(path, { ...styles, ...change }), null, label);
    assert.equal(readDocxPackagePart(path, styles, 10), null, "above the limit");
    // The file replaced by other bytes after the directory was read.
    writeDocx(path, "Other", { "word/styles.xml": "<other/>" }, level);
    assert.equal(readDocxPackagePart(path, styles), null, "replaced file");
  }
  assert.equal(inspectDocxPackageDirectory(join(dir, "missing.docx")), undefined);
});

test("directory fingerprints skip the named parts", (t) => {
  const dir = tempDir(t);
  const path = writeDocx(join(dir, "a.docx"), "x", { "word/comments.xml": "<c/>" });
  const directory = inspectDocxPackageDirectory(path, { skipContentFingerprintParts: new Set(["word/comments.xml"]) })!;
  assert.equal(directory.find((e) => e.name === "word/comments.xml")!.compressedSha256, null);
  assert.match(directory.find((e) => e.name === "word/document.xml")!.compressedSha256!, /^[0-9a-f]{64}$/);
  assert.equal(directory.length, 3);
});

test("a package inflated ahead, off the event loop, is inspected as any other, and inflated once", async (t) => {
  const dir = tempDir(t);
  const parts = { "word/styles.xml": "<styles>" + "s".repeat(3000) + "</styles>", "_rels/.rels": "<r/>" };
  const sound = writeDocx(join(dir, "sound.docx"), "ahead ".repeat(500), parts);
  const damaged = Buffer.from(docxBytes("y".repeat(2000)));
  const at = damaged.indexOf(Buffer.from("word/document.xml")) + 20;
  damaged[at] ^= 0xff;
  damaged[at + 1] ^= 0xff;
  writeFileSync(join(dir, "damaged.docx"), damaged);
  writeFileSync(join(dir, "text.docx"), "not a zip, inflated ahead");
  await inflatePackageAhead(join(dir, "missing.docx"));

  const before = inflatedOnLoop.entries;
  for (const path of [sound, join(dir, "damaged.docx"), join(dir, "text.docx")]) await inflatePackageAhead(path);
  const inspected = inspectSafetyCopy(sound);
  assert.equal(inflatedOnLoop.entries, before, "the sound package's entries were inflated ahead");
  assert.equal(inspected.sha256, sha(readFileSync(sound)));
  assert.deepEqual(inspectDocxPackage(sound).entrySha256["word/styles.xml"], sha(parts["word/styles.xml"]));
  assert.throws(() => validateDocxPackage(join(dir, "damaged.docx")), { message: "DOCX package entry is damaged: word/document.xml" });
  assert.throws(() => validateDocxPackage(join(dir, "text.docx")));

  // One not inflated ahead is inflated by the inspection, entry by entry, with the same hashes.
  const other = writeDocx(join(dir, "other.docx"), "not ahead ".repeat(500), parts);
  const plain = inspectDocxPackage(other);
  assert.ok(inflatedOnLoop.entries > before);
  assert.equal(plain.entrySha256["word/styles.xml"], sha(parts["word/styles.xml"]));
});
