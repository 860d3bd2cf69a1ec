// `npm test [-- filter...]`: set up, then run every *.test.ts with Node's own test runner.
import { setup, ROOT } from "./setup.mjs";
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { availableParallelism } from "node:os";

await setup({ forTests: true });

const SKIP = new Set(["node_modules", "dist", ".git"]);
function findTests(dir, out = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(e.name)) continue;
    const p = join(dir, e.name);
    if (e.isDirectory()) findTests(p, out);
    else if (e.name.endsWith(".test.ts")) out.push(relative(ROOT, p));
  }
  return out;
}

const filters = process.argv.slice(2);
let files = findTests(ROOT).sort();
if (filters.length) files = files.filter((f) => filters.some((x) => f.includes(x)));
const concurrency = Math.max(2, Math.min(8, availableParallelism() - 1));
const r = spawnSync(
  process.execPath,
  ["--import", "tsx", "--test", `--test-concurrency=${concurrency}`, "--test-reporter=spec", ...files],
  { cwd: ROOT, stdio: "inherit", env: { ...process.env, VARNEL_TEST: "1" } },
);
process.exit(r.status ?? 1);
