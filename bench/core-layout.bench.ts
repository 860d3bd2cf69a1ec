// Layout and print scene costs on a 200-page text document:
//   - cold one-shot "print-docx" through bin/drovik-cli, beside the office suite's own
//     headless conversion of the same file to PDF when that suite is installed;
//   - inserting one character and answering "print-delta" (the session's incremental path,
//     measured in this process on the core's own modules), median of many edits;
//   - resident memory of a real session process after it answered "print".
// Run: npm run build && node --import tsx bench/core-layout.bench.ts [pages]
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import * as D from "docx";
import { openDocx } from "../core/src/model/index.js";
import type { Paragraph, Run, TextItem } from "../core/src/model/types.js";
import { PrintService } from "../core/src/scene/print.js";
import { reportDocument } from "../test/core-layout/make-fixtures.js";
import { SessionClient } from "../test/core-protocol/helpers.js";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const CLI = join(ROOT, "bin", "drovik-cli");
const pages = Number(process.argv[2] ?? 200);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function timeRun(cmd: string, args: string[]): number {
  const t = performance.now();
  const r = spawnSync(cmd, args, { stdio: ["ignore", "ignore", "pipe"], maxBuffer: 1 << 30 });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`);
  return performance.now() - t;
}

const dir = mkdtempSync(join(tmpdir(), "varnel-layout-bench-"));
try {
  // About 8.4 paragraphs of this generator fill an A4 page.
  const path = join(dir, "long.docx");
  writeFileSync(path, await D.Packer.toBuffer(reportDocument(Math.round(pages * 8.4))));
  const bytes = new Uint8Array(readFileSync(path));

  const out = join(dir, "scene.json");
  const cold: number[] = [];
  for (let i = 0; i < 3; i++) cold.push(timeRun("sh", ["-c", `"${process.execPath}" "${CLI}" print-docx "${path}" --format json > "${out}"`]));
  const scene = JSON.parse(readFileSync(out, "utf8"));
  console.log(`document: ${scene.page_count} pages, ${scene.line_item_count} lines, ${(bytes.length / 1024).toFixed(0)} KiB`);
  console.log(`cold one-shot print-docx: median ${median(cold).toFixed(0)} ms (runs ${cold.map((x) => x.toFixed(0)).join(", ")})`);

  const suite = spawnSync("sh", ["-c", "command -v soffice"], { encoding: "utf8" }).stdout.trim();
  if (suite) {
    const profile = join(dir, "suite-profile");
    // First run creates the suite's profile; time the second.
    timeRun(suite, [`-env:UserInstallation=file://${profile}`, "--headless", "--convert-to", "pdf", "--outdir", dir, path]);
    const t = timeRun(suite, [`-env:UserInstallation=file://${profile}`, "--headless", "--convert-to", "pdf", "--outdir", dir, path]);
    console.log(`office suite headless DOCX -> PDF of the same file: ${t.toFixed(0)} ms`);
  } else console.log("office suite not installed: no side-by-side figure");

  // Incremental path: one character typed into a paragraph, then a page delta.
  const { model } = openDocx(bytes);
  let revision = 0;
  const svc = new PrintService(() => ({ model, revision, sourceSha256: "bench", images: null }));
  const opts = { printHiddenText: false, markupMode: "in-line" as const };
  const t0 = performance.now();
  let held: string[] = svc.scene(opts).pages.map((p) => p.scene_fingerprint);
  console.log(`in-process first layout and scene: ${(performance.now() - t0).toFixed(0)} ms`);
  const times: number[] = [];
  const changedCounts: number[] = [];
  const paragraphs = model.body.filter((b): b is Paragraph => b.type === "paragraph");
  for (let i = 0; i < 40; i++) {
    const p = paragraphs[Math.floor(paragraphs.length / 2) + (i % 5)];
    const run = p.children.find((c): c is Run => c.type === "run")!;
    const item = run.items.find((x): x is TextItem => x.kind === "text")!;
    const t = performance.now();
    item.text = "x" + item.text;
    (run as Run & { changed?: boolean }).changed = true;
    p.changed = true;
    revision++;
    const delta = svc.delta(opts, held);
    times.push(performance.now() - t);
    changedCounts.push(delta.changed_pages.length);
    let c = 0;
    held = Array.from({ length: delta.page_count }, (_, k) => (delta.unchanged_page_indexes.includes(k) ? held[k] : delta.changed_pages[c++].scene_fingerprint));
  }
  console.log(`insert one character + print-delta: median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms, changed pages per edit median ${median(changedCounts)}`);
  console.log(`in-process heap after edits: ${(process.memoryUsage().heapUsed / 1048576).toFixed(0)} MiB, rss ${(process.memoryUsage().rss / 1048576).toFixed(0)} MiB`);

  // A real session holding the document after a full print.
  const client = await SessionClient.start(path);
  const t1 = performance.now();
  const printed = await client.result("print-delta", { known_fingerprints: [] });
  const t2 = performance.now();
  const delta = await client.result("print-delta", { known_fingerprints: printed.changed_pages.map((p: any) => p.scene_fingerprint) });
  const t3 = performance.now();
  const status = readFileSync(`/proc/${client.child.pid}/status`, "utf8");
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  const hwm = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  console.log(`session first "print-delta" of ${printed.page_count} pages: ${(t2 - t1).toFixed(0)} ms; unchanged "print-delta": ${(t3 - t2).toFixed(0)} ms (${delta.changed_pages.length} pages sent)`);
  console.log(`session process memory: rss ${rss.toFixed(0)} MiB, peak ${hwm.toFixed(0)} MiB`);
  await client.close();
  void spawn;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
