// The print scene, on the generated report documents (bench/lib/documents.ts), side by side
// with the office suite's headless PDF conversion of the same file:
//   - cold one-shot "print-docx --compact-pages" (the packed pages the shell forwards) through bin/drovik-cli (process start to the last byte of its
//     JSON on standard output, written to a file), its peak resident memory, and its output per page;
//     the run is started as the application starts its one-shot runs: with the C allocator
//     settings `npm start` gives its processes (the application's processes inherit them);
//   - the same cold run with the default output (pages member by member, as outside readers
//     such as scripts take it; some eight times the bytes), its wall time and its ratio to the
//     office suite's conversion;
//   - the scene as a real session sends it: the "print" reply over the session's WebSocket,
//     its bytes per page (the compact pages on the wire), the time the client waited for it and
//     the session's own "elapsed_ms" (which covers encoding the reply);
//   - the one-shot run's peak memory from 1000 to 5000 pages and its growth between them.
// Run: npm run bench -- print   (or node --import tsx bench/scene/print.bench.ts [pages...])
import { rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { SessionClient } from "../../test/core-protocol/helpers.js";
import { BENCH_DOCUMENTS, benchDocument } from "../lib/documents.js";
import { measureRun, officeConversion, row } from "../lib/report.js";
import { withCompactAllocator } from "../../src/core-bridge/allocator-environment.js";

const CLI = join(import.meta.dirname, "..", "..", "bin", "drovik-cli");
const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
const cases: [number, boolean][] = sizes.length
  ? sizes.map((n) => [n, false])
  : [
      [10, false],
      [200, false],
      [200, true],
      [800, false],
      [800, true],
      [2000, false],
    ];
// The office suite is timed where the issue sets a bound against it.
const WITH_OFFICE = new Set([10, 200, 800]);

for (const [pages, dense] of cases) {
  const path = await benchDocument(pages, dense);
  const name = `${pages} pages${dense ? ", dense" : ""}`;
  const out = join(BENCH_DOCUMENTS, `.scene-${process.pid}.json`);
  const ours = await measureRun(process.execPath, [CLI, "print-docx", path, "--compact-pages", "--format", "json"], out, withCompactAllocator(process.env));
  const bytes = statSync(out).size;
  rmSync(out, { force: true });
  const office = WITH_OFFICE.has(pages) ? await officeConversion(path) : null;
  row({ measure: "cold one-shot print-docx, wall time", document: name, value: ours.ms, unit: "ms", office: office?.ms ?? null, target: pages === 200 || pages === 800 ? `<= 0.35x office (${office ? (0.35 * office.ms).toFixed(0) : "?"} ms)` : undefined });
  if (office) row({ measure: "cold one-shot print-docx / office suite PDF conversion", document: name, value: ours.ms / office.ms, unit: "x", target: pages === 200 || pages === 800 ? "<= 0.35" : undefined });
  row({ measure: "cold one-shot print-docx, peak resident memory", document: name, value: ours.peakMiB, unit: "MiB", office: office?.peakMiB ?? null, target: pages === 800 ? "<= 300" : pages === 2000 ? "<= 600" : undefined });
  const plain = await measureRun(process.execPath, [CLI, "print-docx", path, "--format", "json"], out, withCompactAllocator(process.env));
  rmSync(out, { force: true });
  row({ measure: "cold one-shot print-docx with the default output, wall time", document: name, value: plain.ms, unit: "ms", office: office?.ms ?? null });
  if (office) row({ measure: "cold one-shot print-docx with the default output / office suite PDF conversion", document: name, value: plain.ms / office.ms, unit: "x", target: pages === 200 || pages === 800 ? "<= 0.35" : undefined });

  const client = await SessionClient.start(path);
  try {
    const t = performance.now();
    const id = client.send("print");
    const raw: { id: number; ok: boolean; elapsed_ms: number; result: { page_count: number } } = await client.next();
    const waited = performance.now() - t;
    if (raw.id !== id || !raw.ok) throw new Error(`print failed: ${JSON.stringify(raw).slice(0, 300)}`);
    const wire = Buffer.byteLength(JSON.stringify(raw));
    const perPage = wire / 1024 / raw.result.page_count;
    row({ measure: "session print reply on the wire, per page", document: `${name} (${raw.result.page_count} laid out)`, value: perPage, unit: "KiB", target: dense ? "<= 25" : undefined });
    row({ measure: "session print reply: time the client waited for it", document: name, value: waited, unit: "ms" });
    console.log(`  core elapsed_ms ${raw.elapsed_ms.toFixed(0)} ms, one-shot output ${(bytes / 1024 / raw.result.page_count).toFixed(1)} KiB per page`);
  } finally {
    await client.close();
  }
}
// How the one-shot run's memory grows with the document: its peak at 1000, 2000, 3000 and 5000
// pages, and the growth per thousand pages between them (sub-linear when it falls as the
// document grows; a run that held every page at once would grow by the same step each time).
if (!sizes.length) {
  const peaks: [number, number][] = [];
  for (const pages of [1000, 2000, 3000, 5000]) {
    const path = await benchDocument(pages);
    const run = await measureRun(process.execPath, [CLI, "print-docx", path, "--compact-pages", "--format", "json"], null, withCompactAllocator(process.env));
    peaks.push([pages, run.peakMiB]);
    row({ measure: "cold one-shot print-docx, peak resident memory", document: `${pages} pages`, value: run.peakMiB, unit: "MiB", target: pages === 2000 ? "<= 600" : undefined });
  }
  for (let i = 1; i < peaks.length; i++) {
    const [a, ma] = peaks[i - 1]!;
    const [b, mb] = peaks[i]!;
    row({ measure: `one-shot peak memory growth from ${a} to ${b} pages, per 1000 pages`, document: "report", value: ((mb - ma) / (b - a)) * 1000, unit: "MiB", target: b > 2000 ? "falling past 2000 pages" : undefined });
  }
}
process.exit(0);
