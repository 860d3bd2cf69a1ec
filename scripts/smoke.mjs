// `npm run smoke -- <mode> | --series 39|40|41 | --all [--visible] [--waiting] [--office]`: runs
// scripted runs as CI does and prints one table (mode, result, seconds, checks). A scenario that
// waits on open work is listed with its titles and not run, unless --waiting asks for it anyway.
// --visible shows the window (watch it under Xvfb with `import -window root`); --office also
// converts each saved document with the office suite (a private profile per run) and reports its
// pages and first text, which CI does not.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { pathToFileURL } from "node:url";
import { register } from "tsx/esm/api";
import { ROOT } from "./setup.mjs";

register();
const { SMOKE_SCENARIOS, smokeScenario } = await import(pathToFileURL(join(ROOT, "test", "smoke", "scenarios.ts")).href);
const { runScenario, scenarioProblems } = await import(pathToFileURL(join(ROOT, "test", "smoke", "run-scenario.ts")).href);

const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const seriesAt = args.indexOf("--series");
const series = seriesAt >= 0 ? Number(args[seriesAt + 1]) : null;
const named = args.filter((a, i) => !a.startsWith("--") && !(seriesAt >= 0 && i === seriesAt + 1));

let chosen;
if (flag("--all")) chosen = SMOKE_SCENARIOS;
else if (series !== null) chosen = SMOKE_SCENARIOS.filter((s) => s.series === series);
else chosen = named.map((mode) => smokeScenario(mode) ?? { mode, series: 39, fixture: null, document: null, hangBoundMs: 90_000, display: false, waitsOn: [] });
if (chosen.length === 0) {
  process.stderr.write("usage: npm run smoke -- <mode> | --series 39|40|41 | --all [--visible] [--waiting] [--office]\n");
  process.exit(2);
}

/** The office suite's reading of a saved document: its pages and the start of its text. */
function officeReading(path) {
  const out = mkdtempSync(join(tmpdir(), "varnel-smoke-office-"));
  try {
    const profile = pathToFileURL(join(out, "profile")).href;
    const r = spawnSync("soffice", [`-env:UserInstallation=${profile}`, "--headless", "--convert-to", "pdf", "--outdir", out, path], { encoding: "utf8", timeout: 120_000 });
    if (r.status !== 0) return `office: ${r.error?.message ?? r.stderr.trim()}`;
    const pdf = join(out, basename(path).replace(/\.[^.]+$/, ".pdf"));
    const pages = /Pages:\s+(\d+)/.exec(spawnSync("pdfinfo", [pdf], { encoding: "utf8" }).stdout ?? "")?.[1] ?? "?";
    const text = (spawnSync("pdftotext", [pdf, "-"], { encoding: "utf8" }).stdout ?? "").replace(/\s+/g, " ").trim().slice(0, 60);
    return `office: ${pages} pages, "${text}"`;
  } finally {
    rmSync(out, { recursive: true, force: true, maxRetries: 5 });
  }
}

const rows = [];
let failed = 0;
for (const scenario of chosen) {
  if (scenario.waitsOn.length > 0 && !flag("--waiting")) {
    rows.push([scenario.mode, "skipped", "", `waits on: ${scenario.waitsOn.join("; ")}`]);
    continue;
  }
  const started = performance.now();
  const result = await runScenario({
    mode: scenario.mode,
    fixture: scenario.document ? undefined : (scenario.fixture ?? undefined),
    document: scenario.document ?? undefined,
    deadlineMs: scenario.hangBoundMs,
    display: scenario.display,
    visible: flag("--visible"),
    ...(scenario.env ? { env: scenario.env } : {}),
    ...(scenario.args ? { args: scenario.args } : {}),
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const problems = scenarioProblems(scenario.mode, result);
  const checks = problems.length === 0 ? ["all checks hold"] : problems.slice(0, 3);
  if (flag("--office")) for (const doc of result.state?.saved_documents ?? []) checks.push(officeReading(doc.path));
  if (problems.length > 0) failed += 1;
  rows.push([scenario.mode, problems.length === 0 ? "pass" : "fail", seconds, checks.join(" | ")]);
  if (problems.length === 0) rmSync(result.root, { recursive: true, force: true, maxRetries: 5 });
  else rows[rows.length - 1][3] += ` (kept: ${result.root})`;
}

const header = ["mode", "result", "seconds", "checks"];
const widths = header.map((h, i) => Math.min(60, Math.max(h.length, ...rows.map((r) => String(r[i]).length))));
const line = (cells) => cells.map((c, i) => (i === cells.length - 1 ? String(c) : String(c).padEnd(widths[i]))).join("  ");
process.stdout.write([line(header), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n") + "\n");
process.exit(failed > 0 ? 1 : 0);
