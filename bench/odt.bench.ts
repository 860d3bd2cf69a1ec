// Cost of the ODT paths on a long text document: the read-only open (package read, XML
// parse, translation and model build), the editable-copy preflight, and one verified
// mutation (two serialisations and the re-read check). Run: node --import tsx bench/odt.bench.ts [pages]
import { performance } from "node:perf_hooks";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { openOdt } from "../core/src/odt/index.js";
import { createEditableOdtCopy, mutateEditableOdtCopy, preflightEditableOdtCopy } from "../core/src/odt/editable-copy.js";

const WORDS = "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua".split(" ");
function sentence(seed: number, n: number): string {
  let s = "";
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    s += (i ? " " : "") + WORDS[x % WORDS.length];
  }
  return s;
}

/** The basic fixture's styles with a body of about 12 paragraphs of 45 words per page. */
function longOdt(pages: number): Uint8Array {
  const base = unzipSync(readFileSync(new URL("../test/fixtures/odt/basic.odt", import.meta.url)));
  const paras: string[] = [];
  for (let i = 0; i < pages * 12; i++) {
    if (i % 40 === 0) paras.push(`<text:h text:style-name="Heading_20_1" text:outline-level="1">Chapter ${i / 40 + 1}</text:h>`);
    else if (i % 11 === 0) paras.push(`<text:list text:style-name="L1"><text:list-item><text:p text:style-name="P1">${sentence(i, 12)}</text:p></text:list-item></text:list>`);
    else paras.push(`<text:p text:style-name="Text_20_body">${sentence(i, 20)} <text:span text:style-name="T2">${sentence(i + 7, 5)}</text:span> ${sentence(i + 13, 20)}.</text:p>`);
  }
  const content = strFromU8(base["content.xml"]).replace(/<office:text>[\s\S]*<\/office:text>/, `<office:text>${paras.join("\n")}</office:text>`);
  const files: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  for (const [k, v] of Object.entries(base)) files[k] = [k === "content.xml" ? strToU8(content) : v, { level: k === "mimetype" ? 0 : 6 }];
  return zipSync(files);
}

function time<T>(label: string, runs: number, fn: () => T): T {
  let out!: T;
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    out = fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  console.log(`${label}: median ${samples[Math.floor(samples.length / 2)].toFixed(1)} ms (min ${samples[0].toFixed(1)}, ${runs} runs)`);
  return out;
}

const pages = Number(process.argv[2] ?? 200);
const bytes = longOdt(pages);
const dir = mkdtempSync(join(tmpdir(), "varnel-odt-bench-"));
try {
  const src = join(dir, "long.odt");
  writeFileSync(src, bytes);
  console.log(`${pages} pages, ${(bytes.length / 1024).toFixed(0)} KiB ODT`);
  const opened = time("read-only open (translate + model)", 5, () => openOdt(bytes));
  console.log(`  body blocks: ${opened.model.body.length}`);
  const pre = time("editable-copy preflight", 5, () => preflightEditableOdtCopy(src));
  let n = 0;
  time("create + verified mutation (split)", 3, () => {
    n += 1;
    const copy = join(dir, `copy${n}.odt`);
    const c = createEditableOdtCopy({ sourcePath: src, outputPath: copy, confirmFingerprint: pre.source_fingerprint });
    return mutateEditableOdtCopy({
      copyPath: copy,
      sourceOriginalPath: src,
      confirmSourceFingerprint: pre.source_fingerprint,
      confirmCopyFingerprint: c.output_fingerprint,
      requestJson: JSON.stringify({ actions: [{ kind: "split-paragraph", block_index: 1, utf16_offset: 10 }] }),
    });
  });
  console.log(`heap used: ${(process.memoryUsage().heapUsed / 1048576).toFixed(0)} MiB, rss ${(process.memoryUsage().rss / 1048576).toFixed(0)} MiB`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
