// The package read cache and the part comparison on real ZIP packages written to disk.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { zipSync, strToU8 } from "fflate";
import { createPackagePartReadCache, docxPackagePartsEqual, packageCommentsCarryDrawings } from "../../src/documents/package-part-reads.js";
import { inspectDocxPackageDirectory, readDocxPackagePart } from "../../src/storage/docx-package.js";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-part-reads-"));
after(() => fs.rmSync(dir, { recursive: true, force: true }));
let serial = 0;

function write(parts: Record<string, string>, level: 0 | 6 = 6, order?: string[]): string {
  const file = path.join(dir, `p${serial++}.docx`);
  const names = order ?? Object.keys(parts);
  const files: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  for (const n of names) files[n] = [strToU8(parts[n]), { level }];
  fs.writeFileSync(file, zipSync(files));
  return file;
}

const base = { "[Content_Types].xml": "<Types/>", "word/document.xml": "<w:document><w:body/></w:document>" };
const comment = (inner: string, decl = '<?xml version="1.0" encoding="UTF-8"?>') => `${decl}<w:comments><w:comment>${inner}</w:comment></w:comments>`;

test("a comment-only edit keeps the key unless drawings in comments matter and are there", async () => {
  const cache = createPackagePartReadCache();
  let runs = 0;
  const compute = async () => ({ run: ++runs });
  const a = write({ ...base, "word/comments.xml": comment("<w:t>one</w:t>") });
  const b = write({ ...base, "word/comments.xml": comment("<w:t>two, longer</w:t>") });
  assert.deepEqual(await cache.read("outline", a, compute), { run: 1 });
  assert.deepEqual(await cache.read("outline", b, compute), { run: 1 });
  // another read name is another key
  assert.deepEqual(await cache.read("styles", b, compute), { run: 2 });
  const d1 = write({ ...base, "word/comments.xml": comment('<w:r><w:drawing/></w:r><w:t>x</w:t>') });
  const d2 = write({ ...base, "word/comments.xml": comment('<w:r><w:drawing/></w:r><w:t>y</w:t>') });
  assert.deepEqual(await cache.read("media", d1, compute, { commentDrawingsMatter: true }), { run: 3 });
  assert.deepEqual(await cache.read("media", d2, compute, { commentDrawingsMatter: true }), { run: 4 });
  // without the flag the drawing comments are left out of the key again
  assert.deepEqual(await cache.read("media", d2, compute), { run: 5 });
  assert.deepEqual(await cache.read("media", d1, compute), { run: 5 });
});

test("results are copies; a package replaced while computing is answered but not kept", async () => {
  const cache = createPackagePartReadCache();
  const p = write(base);
  const first = await cache.read("r", p, async () => ({ list: [1] }));
  first.list.push(2);
  assert.deepEqual(await cache.read("r", p, async () => ({ list: [9] })), { list: [1] });
  const q = write(base);
  const replacement = write({ ...base, "word/extra.xml": "<x/>" });
  const answered = await cache.read("r2", q, async () => {
    fs.copyFileSync(replacement, q);
    return "computed";
  });
  assert.equal(answered, "computed");
  assert.equal(await cache.read("r2", q, async () => "again"), "again");
});

test("the ninth key evicts the least recently used; a hit refreshes its entry", async () => {
  const cache = createPackagePartReadCache();
  const p = write(base);
  for (let i = 0; i < 8; i++) await cache.read(`k${i}`, p, async () => i);
  assert.equal(await cache.read("k0", p, async () => -1), 0);
  await cache.read("k8", p, async () => 8);
  assert.equal(cache.size(), 8);
  assert.equal(await cache.read("k1", p, async () => -1), -1);
  assert.equal(await cache.read("k0", p, async () => -2), 0);
});

test("comment encodings: UTF8 is UTF-8; a single-byte code page or invalid bytes count as drawings", () => {
  const cases: [string, boolean][] = [
    [comment("<w:t>x</w:t>", '<?xml version="1.0" encoding="UTF8"?>'), false],
    [comment("<w:t>x</w:t>", '<?XML version="1.0" encoding="windows-1251"?>'), true],
    [comment("<v:pict/>"), true],
    [comment("<w:objectives/>"), false],
  ];
  for (const [text, expected] of cases) {
    const p = write({ ...base, "word/comments.xml": text });
    assert.equal(packageCommentsCarryDrawings(p, inspectDocxPackageDirectory(p)!), expected, text);
  }
  const p = write({ ...base, "word/comments.xml": "x" });
  const bad = packageCommentsCarryDrawings(p, inspectDocxPackageDirectory(p)!, () => new Uint8Array([0xff, 0xfe, 0x41]));
  assert.equal(bad, true);
});

test("a part whose bytes do not match the directory is not read", () => {
  const p = write({ ...base, "word/styles.xml": "<w:styles>" + "s".repeat(200) + "</w:styles>" });
  const entry = inspectDocxPackageDirectory(p)!.find((e) => e.name === "word/styles.xml")!;
  assert.ok(readDocxPackagePart(p, entry));
  assert.equal(readDocxPackagePart(p, { ...entry, crc32: (entry.crc32 + 1) >>> 0 }), null);
  assert.equal(readDocxPackagePart(p, entry, 10), null);
  assert.equal(readDocxPackagePart(p, { ...entry, compressedSha256: "0".repeat(64) }), null);
});

test("packages with the same parts in another order and compression are equal; one extra part is not", () => {
  const parts = { ...base, "word/styles.xml": "<w:styles/>" };
  const a = write(parts, 6);
  const b = write(parts, 0, ["word/styles.xml", "word/document.xml", "[Content_Types].xml"]);
  const c = write({ ...parts, "word/extra.xml": "<x/>" });
  assert.equal(docxPackagePartsEqual(a, b), true);
  assert.equal(docxPackagePartsEqual(a, c), false);
  const notZip = path.join(dir, "not.docx");
  fs.writeFileSync(notZip, "plain");
  assert.equal(docxPackagePartsEqual(a, notZip), false);
  assert.equal(docxPackagePartsEqual(a, write({ "[Content_Types].xml": "<Types/>" })), false);
});
