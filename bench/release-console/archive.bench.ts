// Sealing and reading back a release archive of many files: the time, the peak memory against the
// archive's size, and that two runs give the same bytes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { row } from "../lib/report.js";
import { marketLaunchCenterCollectArchiveFiles, marketLaunchCenterReadTarArchive, writeMarketLaunchCenterTarGz } from "../../src/release-console/archive.js";

const FILES = Number(process.env.VARNEL_BENCH_ARCHIVE_FILES) > 0 ? Number(process.env.VARNEL_BENCH_ARCHIVE_FILES) : 2000;
const MB = Number(process.env.VARNEL_BENCH_ARCHIVE_MB) > 0 ? Number(process.env.VARNEL_BENCH_ARCHIVE_MB) : 200;
const dir = mkdtempSync(join(tmpdir(), "varnel-archive-bench-"));
try {
  const size = Math.floor((MB * 1048576) / FILES);
  for (let i = 0; i < FILES; i++) {
    const folder = join(dir, "src", `d${i % 40}`);
    mkdirSync(folder, { recursive: true });
    // Half random (incompressible), half text, as release evidence mixes binaries and records.
    const data = Buffer.alloc(size);
    for (let j = 0; j < size / 2; j += 4) data.writeUInt32LE((Math.random() * 0xffffffff) >>> 0, j);
    data.fill("записи выпуска ", Math.floor(size / 2));
    writeFileSync(join(folder, `f${i}.bin`), data);
  }
  const seal = (out: string) => {
    const rows = marketLaunchCenterCollectArchiveFiles(join(dir, "src"), "workspace");
    writeMarketLaunchCenterTarGz(out, rows.map((r) => ({ archivePath: r.archivePath, read: () => readFileSync(r.sourcePath) })));
  };
  const base = process.memoryUsage().rss;
  let peak = base;
  const probe = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const t0 = performance.now();
  seal(join(dir, "one.tar.gz"));
  const entries = marketLaunchCenterReadTarArchive(join(dir, "one.tar.gz"));
  const ms = performance.now() - t0;
  clearInterval(probe);
  peak = Math.max(peak, process.memoryUsage().rss);
  seal(join(dir, "two.tar.gz"));
  const same = readFileSync(join(dir, "one.tar.gz")).equals(readFileSync(join(dir, "two.tar.gz")));
  const archiveMb = readFileSync(join(dir, "one.tar.gz")).byteLength / 1048576;
  row({ measure: "archive: seal and read back", document: `${entries.length} files / ${MB} MB`, value: ms / 1000, unit: "s", target: "<= 10" });
  row({ measure: "archive: peak RSS growth while sealing and reading back", document: `${archiveMb.toFixed(0)} MiB archive`, value: (peak - base) / 1048576, unit: "MiB", target: `<= ${(2 * archiveMb + 64).toFixed(0)} (2x archive + 64 MiB)` });
  row({ measure: "archive: two runs byte-identical", document: `${FILES} files`, value: same ? 1 : 0, unit: "yes=1", target: "1" });
} finally {
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}
