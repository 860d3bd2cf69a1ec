// `npm test [-- filter...]`: set up, then run every *.test.ts with Node's own test runner.
import { setup, ROOT } from "./setup.mjs";
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { availableParallelism, loadavg } from "node:os";
import { pathToFileURL } from "node:url";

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

// The whole run type-checks first (main process, core and window alike); a filtered run is a
// developer's quick loop and leaves that to `npm run check`.
if (!filters.length) {
  const npx = process.platform === "win32" ? "npx.cmd" : "npx";
  for (const project of ["tsconfig.json", "tsconfig.window.json"]) {
    const tsc = spawnSync(npx, ["--no-install", "tsc", "-p", project, "--noEmit"], { cwd: ROOT, stdio: "inherit" });
    if (tsc.status !== 0) {
      console.error(`type-check of ${project} failed`);
      process.exit(tsc.status ?? 1);
    }
  }
}
let files = findTests(ROOT).sort();
if (filters.length) files = files.filter((f) => filters.some((x) => f.includes(x)));
// Leave room for what else the machine is running: test files start real browsers and cores, and
// on a machine already busy more parallel files only turn waits into time-outs.
const idleCores = availableParallelism() - 1 - Math.round(loadavg()[0]);
const concurrency = Math.max(2, Math.min(8, idleCores));

// Every test is bounded: one that runs this long is stuck, not slow, and fails by itself with
// "test timed out after <ms>ms" while the others go on. A test that names its own timeout keeps it.
// Node 22 bounds each test with --test-timeout; on Node 20 that switch bounds a whole file, so
// there a preloaded hook gives each test the bound instead.
const testTimeoutMs = Number(process.env.VARNEL_TEST_TIMEOUT_MS) > 0 ? Number(process.env.VARNEL_TEST_TIMEOUT_MS) : 120_000;
const [major, minor] = process.versions.node.split(".").map(Number);
const bounds =
  major >= 22 ? [`--test-timeout=${testTimeoutMs}`] : ["--import", pathToFileURL(join(ROOT, "scripts", "test-bounds.mjs")).href];
// A test that timed out leaves its handles (a child process, a socket) behind; without this its
// file would wait on them for ever once its last test is done.
const forceExit = major > 20 || minor >= 14 ? ["--test-force-exit"] : [];
const r = spawnSync(
  process.execPath,
  ["--import", "tsx", ...bounds, "--test", ...forceExit, `--test-concurrency=${concurrency}`, "--test-reporter=spec", ...files],
  { cwd: ROOT, stdio: "inherit", env: { ...process.env, VARNEL_TEST: "1", VARNEL_TEST_TIMEOUT_MS: String(testTimeoutMs) } },
);
process.exit(r.status ?? 1);
