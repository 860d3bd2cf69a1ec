// The font questions as the main process asks them, each a one-shot core run from the call to
// the answer (the process start included): the notices of 20 families, the plan with a
// 4000-character sample, a search over the machine's faces; and a repeated no-substitution
// question answered from the memo.
import { execFileSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import { join } from "node:path";
import { createFontNoticesNoSubstitutionMemo } from "../../src/fonts/document-font-notices.js";

const ROOT = join(import.meta.dirname, "..", "..");
const CLI = join(ROOT, "bin", "drovik-cli");
const FAMILIES = ["Calibri", "Cambria", "Arial", "Times New Roman", "Courier New", "Gentium Plus", "Verdana", "Georgia", "Tahoma", "Segoe UI", "Liberation Serif", "Liberation Sans", "DejaVu Sans", "Carlito", "Caladea", "Consolas", "Garamond", "Book Antiqua", "Century Gothic", "Franklin Gothic Medium"];
const SAMPLE = "Съешь же ещё этих мягких французских булок, да выпей чаю. The quick brown fox jumps over the lazy dog. ".repeat(40).slice(0, 4000);

function median(run: () => void, times = 5): number {
  const took: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    took.push(performance.now() - start);
  }
  return took.sort((a, b) => a - b)[Math.floor(times / 2)]!;
}

const ask = (args: string[]) => () => void execFileSync(CLI, [...args, "--format", "json"], { stdio: ["ignore", "pipe", "ignore"], maxBuffer: 64 * 1024 * 1024 });
const row = (measure: string, value: number, target: number) => console.log(`BENCH-ROW ${JSON.stringify({ measure, document: "-", value: Math.round(value * 10) / 10, unit: "ms", target })}`);

row("font-notices of 20 families", median(ask(["font-notices", "-", ...FAMILIES.flatMap((f) => ["--family", f])])), 200);
row("font-plan with a 4000-character sample", median(ask(["font-plan", "-", ...FAMILIES.flatMap((f) => ["--family", f]), "--text-sample", SAMPLE])), 300);
row("font-search over the machine's faces", median(ask(["font-search", "-", "--query", "sans", "--script", "cyrillic"])), 250);

const memo = createFontNoticesNoSubstitutionMemo();
const args = ["font-notices", "--family", "Liberation Serif", "--format", "json"];
memo.remember(args, { schema: "drovik.font-notices.v1", status_line: null, substitutions: [] });
row("a repeated no-substitution question from the memo", median(() => void memo.recall(args), 101), 1);
