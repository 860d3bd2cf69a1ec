// The release archive: the ustar header and stream bytes, path splitting, the fixed gzip, the
// careful reader (checksums, types, caps), the collector's order and its refusal of links, and the
// staging copy.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import {
  marketLaunchCenterCollectArchiveFiles, marketLaunchCenterCopyTreeForStaging, marketLaunchCenterGzip, marketLaunchCenterReadTarArchive,
  marketLaunchCenterTarArchive, marketLaunchCenterTarHeader, marketLaunchCenterTarPathParts, writeMarketLaunchCenterTarGz,
} from "../../src/release-console/archive.js";

const data = (n: number, fill = 0x61) => Buffer.alloc(n, fill);

function inTemp(step: (dir: string) => void): void {
  const dir = mkdtempSync(join(tmpdir(), "varnel-archive-"));
  try {
    step(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

test("stream sizes, zero fill and the fixed header fields", () => {
  assert.deepEqual(marketLaunchCenterTarArchive([]), Buffer.alloc(1024));
  const sizes: Array<[number, number]> = [[0, 512 + 1024], [512, 1024 + 1024], [513, 512 + 1024 + 1024]];
  for (const [n, total] of sizes) assert.equal(marketLaunchCenterTarArchive([{ archivePath: "a.txt", data: data(n) }]).byteLength, total, `${n} bytes`);
  const tail = marketLaunchCenterTarArchive([{ archivePath: "a.txt", data: data(513) }]).subarray(512 + 513, 512 + 1024);
  assert.ok(tail.every((b) => b === 0) && tail.byteLength === 511);
  const h = marketLaunchCenterTarHeader("a/b.txt", 5);
  const text = (from: number, to: number) => h.subarray(from, to).toString("latin1");
  assert.equal(text(100, 108), "0000644\0");
  assert.equal(text(124, 136), "00000000005\0");
  assert.equal(text(136, 148), "00000000000\0");
  assert.equal(text(156, 157), "0");
  assert.equal(text(257, 265), "ustar\u000000");
  assert.equal(text(265, 269), "root");
  assert.equal(text(297, 301), "root");
  let sum = 0;
  for (let i = 0; i < 512; i++) sum += i >= 148 && i < 156 ? 32 : h[i]!;
  assert.equal(text(148, 156), `${sum.toString(8).padStart(6, "0")}\0 `);
});

test("paths split into name and prefix by UTF-8 bytes, or fail", () => {
  const hundred = "x".repeat(100);
  const cyr = "я".repeat(30);
  const cases: Array<[string, { name: string; prefix: string } | "fail"]> = [
    [hundred, { name: hundred, prefix: "" }],
    [`dir/${"y".repeat(97)}`, { name: "y".repeat(97), prefix: "dir" }],
    ["x".repeat(101), "fail"],
    ["я".repeat(60), "fail"],
    [`${cyr}/${cyr}`, { name: cyr, prefix: cyr }],
    ["\\lead\\back\\slash.txt", { name: "lead/back/slash.txt", prefix: "" }],
    [`a/${"z".repeat(101)}`, "fail"],
  ];
  for (const [path, want] of cases) {
    if (want === "fail") assert.throws(() => marketLaunchCenterTarPathParts(path), { message: `Archive path is too long for ustar: ${path}` }, path.slice(0, 20));
    else assert.deepEqual(marketLaunchCenterTarPathParts(path), want, path.slice(0, 20));
  }
});

test("archives are byte-identical across runs, list in code-unit order and read back; damaged ones fail with their offset", () => inTemp((dir) => {
  const entries = [{ archivePath: "B.txt", data: data(3) }, { archivePath: "a.txt", data: data(700, 0x62) }, { archivePath: `${"p".repeat(120)}/c.json`, data: Buffer.from("{}") }]
    .sort((x, y) => (x.archivePath < y.archivePath ? -1 : 1));
  const one = marketLaunchCenterGzip(marketLaunchCenterTarArchive(entries));
  const two = marketLaunchCenterGzip(marketLaunchCenterTarArchive(entries));
  assert.deepEqual(one, two);
  const file = join(dir, "a.tar.gz");
  writeFileSync(file, one);
  assert.deepEqual(execFileSync("tar", ["-tzf", file], { encoding: "utf8" }).trim().split("\n"), ["B.txt", "a.txt", `${"p".repeat(120)}/c.json`]);
  const back = marketLaunchCenterReadTarArchive(file);
  assert.deepEqual(back.map((e) => [e.archivePath, e.size_bytes, Buffer.from(e.data).toString("latin1").slice(0, 2)]), [["B.txt", 3, "aa"], ["a.txt", 700, "bb"], [`${"p".repeat(120)}/c.json`, 2, "{}"]]);

  const tar = marketLaunchCenterTarArchive([{ archivePath: "ok.txt", data: data(10) }, { archivePath: "second.txt", data: data(1) }]);
  const damaged = (mutate: (b: Buffer) => void) => {
    const b = Buffer.from(tar);
    mutate(b);
    writeFileSync(file, gzipSync(b));
    return file;
  };
  assert.throws(() => marketLaunchCenterReadTarArchive(damaged((b) => (b[5] = 0x41))), /checksum does not match at offset 0/);
  // A link entry with a correct checksum is still refused, with its offset.
  const link = Buffer.from(tar);
  link[1024 + 156] = 0x32;
  let sum = 0;
  for (let i = 1024; i < 1536; i++) sum += i - 1024 >= 148 && i - 1024 < 156 ? 32 : link[i]!;
  link.write(`${sum.toString(8).padStart(6, "0")}\0 `, 1024 + 148, "ascii");
  assert.throws(() => marketLaunchCenterReadTarArchive(damaged((b) => link.copy(b))), /not a regular file.*at offset 1024/);
  // One zero block ends the reading.
  const stopped = Buffer.concat([tar.subarray(0, 1024), Buffer.alloc(512), Buffer.from(marketLaunchCenterTarHeader("late.txt", 0))]);
  writeFileSync(file, gzipSync(stopped));
  assert.deepEqual(marketLaunchCenterReadTarArchive(file).map((e) => e.archivePath), ["ok.txt"]);
  // A stream that inflates beyond the cap is refused.
  writeFileSync(file, marketLaunchCenterGzip(marketLaunchCenterTarArchive([{ archivePath: "big.bin", data: data(64 * 1024) }])));
  assert.throws(() => marketLaunchCenterReadTarArchive(file, 4096), /inflates beyond 4096 bytes/);
  writeFileSync(file, "not gzip at all, long enough");
  assert.throws(() => marketLaunchCenterReadTarArchive(file), /not a gzip stream/);
}));

test("the collector sorts by code units and refuses links; the staging copy passes links over and keeps empty folders", () => inTemp((dir) => {
  const src = join(dir, "src");
  mkdirSync(join(src, "sub", "empty"), { recursive: true });
  writeFileSync(join(src, "b.txt"), "b");
  writeFileSync(join(src, "B.txt"), "B");
  writeFileSync(join(src, "sub", "c.txt"), "c");
  writeFileSync(join(dir, "outside.txt"), "secret");
  symlinkSync(join(dir, "outside.txt"), join(src, "link.txt"));
  symlinkSync(dir, join(src, "loop"));
  const refused: string[] = [];
  const rows = marketLaunchCenterCollectArchiveFiles(src, "workspace", (p) => void refused.push(p));
  assert.deepEqual(rows.map((r) => r.archivePath), ["workspace/B.txt", "workspace/b.txt", "workspace/sub/c.txt"]);
  assert.deepEqual(refused.sort(), [join(src, "link.txt"), join(src, "loop")]);
  assert.match(rows[0]!.sha256, /^[0-9a-f]{64}$/);
  assert.deepEqual(marketLaunchCenterCollectArchiveFiles(join(dir, "missing"), "w"), []);

  const staged = marketLaunchCenterCopyTreeForStaging(src, join(dir, "staged"), "candidate", dir);
  assert.deepEqual(staged.map((r) => [r.logical_path, r.staged_path, r.verified]).sort(), [
    ["candidate/B.txt", "staged/B.txt", true], ["candidate/b.txt", "staged/b.txt", true], ["candidate/sub/c.txt", "staged/sub/c.txt", true],
  ]);
  assert.ok(statSync(join(dir, "staged", "sub", "empty")).isDirectory());
  assert.equal(existsSync(join(dir, "staged", "link.txt")), false);
  assert.equal(readFileSync(join(dir, "staged", "sub", "c.txt"), "utf8"), "c");
}));

test("the entry-by-entry writer gives a stream tar and gzip read, the same bytes twice, and the same entries back", () => inTemp((dir) => {
  const entries = [{ archivePath: "a.txt", data: data(700, 0x62) }, { archivePath: "b/c.json", data: Buffer.from("{}") }, { archivePath: "empty", data: Buffer.alloc(0) }];
  const write = (name: string) => (writeMarketLaunchCenterTarGz(join(dir, name), entries.map((e) => ({ archivePath: e.archivePath, read: () => e.data }))), join(dir, name));
  const one = write("one.tar.gz");
  assert.deepEqual(readFileSync(one), readFileSync(write("two.tar.gz")));
  assert.deepEqual(execFileSync("tar", ["-tzf", one], { encoding: "utf8" }).trim().split("\n"), ["a.txt", "b/c.json", "empty"]);
  execFileSync("gzip", ["-t", one]);
  assert.deepEqual(marketLaunchCenterReadTarArchive(one).map((e) => [e.archivePath, e.size_bytes]), [["a.txt", 700], ["b/c.json", 2], ["empty", 0]]);
}));
