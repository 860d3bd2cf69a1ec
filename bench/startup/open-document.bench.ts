// `npm start -- doc.docx` to the first page's scene in the window, on the generated report
// documents, side by side with the office suite's whole headless PDF conversion of the same file
// (not the same work: the suite lays out and writes every page).
//
// What is measured: from spawning `npm start` (headless, its own user-data folder, VARNEL_BENCH=1)
// to the moment the window page first showed lines of page 1, which it does only once it has
// received a state frame with that page's scene and unpacked it; the page marks that moment
// ("varnel:first-page-scene") and the main process prints it as a wall-clock time; and to the
// moment the page first painted page 1 on its canvas; and to the moment the page first held the
// document's model ("VARNEL_WHOLE_DOCUMENT": typing goes in from then, keys typed before wait), and
// to the moment it held every section of it ("VARNEL_DOCUMENT_COMPLETE": the page stack, the
// composition and the pagination, which may follow the model in frames of their own). With
// the 200-page document the resident memory of the main process and of the document's core session
// is taken once the whole open has settled (the session and the main process each idle for 2 s),
// and the core's again once spelling has been idle long enough for the session to let its
// dictionary go.
// What the status bar's page indicator says when page 1 is painted and once every section is in
// is printed too: a long document's count is the core's guess (marked approximate) until its page
// stack arrives. `--runs N` starts each document N times and gives the medians (and each run); `--document PATH`
// measures that file instead of the generated ones (no office-suite figure then). The machine's load
// average at each start is printed with the figures.
// Run: npm run bench -- open-document   (or node --import tsx bench/startup/open-document.bench.ts [pages...] [--runs N] [--document PATH])
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { benchDocument } from "../lib/documents.js";
import { officeConversion, quiet, residentMiB, row } from "../lib/report.js";
import { SPELLING_IDLE_MS } from "../../core/src/proofing/speller.js";

const ROOT = join(import.meta.dirname, "..", "..");
const NPM = process.platform === "win32" ? "npm.cmd" : "npm";
const TARGETS: Record<number, string> = { 200: "<= 1500", 800: "<= 2000", 5000: "<= 3000" };
const argv = process.argv.slice(2);
const option = (name: string): string | null => {
  const i = argv.indexOf(name);
  return i >= 0 && i + 1 < argv.length ? argv[i + 1] : null;
};
const runs = Math.max(1, Number(option("--runs") ?? 1) || 1);
const givenDocument = option("--document");
const sizes = argv.filter((a, i) => !a.startsWith("--") && !argv[i - 1]?.startsWith("--")).map(Number).filter((n) => n > 0);
const cases = givenDocument ? [] : sizes.length ? sizes : [10, 200, 800, 5000];

function childrenOf(pid: number): number[] {
  const out: number[] = [];
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const text = readFileSync(`/proc/${pid}/task/${task}/children`, "utf8").trim();
      if (text) out.push(...text.split(/\s+/).map(Number));
    }
  } catch {
    // gone
  }
  return out;
}

function descendants(pid: number): number[] {
  const all: number[] = [];
  for (const c of childrenOf(pid)) all.push(c, ...descendants(c));
  return all;
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").replace(/\0/g, " ");
  } catch {
    return "";
  }
}

/** Waits until the process has used no CPU for two seconds (at most two minutes). */
const settled = (pid: number) => quiet(pid, 4, 240);

async function oneStart(path: string, measureMemory: boolean): Promise<{ firstPage: number; painted: number | null; whole: number | null; complete: number | null; mainMiB: number; coreMiB: number; coreSpellingIdleMiB: number; shownAtPaint: string | null; shownAtComplete: string | null }> {
  const dir = mkdtempSync(join(tmpdir(), "varnel-bench-open-"));
  const started = Date.now();
  const child = spawn(NPM, ["start", "--silent", "--", `--user-data-dir=${join(dir, "user-data")}`, path], {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, VARNEL_HEADLESS: "1", VARNEL_BENCH: "1", XDG_CONFIG_HOME: join(dir, "config"), VARNEL_FAST_START_EXPERIMENT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  child.stderr!.on("data", (b) => (stderr = (stderr + b).slice(-3000)));
  try {
    const marks = new Map<string, number>();
    // The page indicator's text at page 1's paint and once every section is in.
    const indicator = new Map<string, string>();
    // The scene mark is what is measured; the paint follows it, and is waited for a while longer.
    await new Promise<void>((resolve, reject) => {
      let timer = setTimeout(() => reject(new Error(`no first page scene within 180 s; stderr: ${stderr}`)), 180_000);
      createInterface({ input: child.stdout! }).on("line", (line) => {
        const said = /^VARNEL_PAGE_INDICATOR_AT_(FIRST_PAINT|COMPLETE) (.*)$/.exec(line);
        if (said) indicator.set(said[1], said[2]);
        const m = /^VARNEL_(?:FIRST_PAGE_)?(SCENE|PAINTED|WHOLE_DOCUMENT|DOCUMENT_COMPLETE) (\d+)$/.exec(line);
        if (m) marks.set(m[1], Number(m[2]));
        if (["SCENE", "PAINTED", "WHOLE_DOCUMENT", "DOCUMENT_COMPLETE"].every((k) => marks.has(k))) {
          clearTimeout(timer);
          resolve();
        } else if (m?.[1] === "SCENE") {
          clearTimeout(timer);
          // Both marks are the page's own clock: a main process busy reading the rest of a long
          // document only delays the line that reports the paint, so it is waited for a while.
          timer = setTimeout(resolve, 120_000);
        }
      });
      child.once("exit", (code) => reject(new Error(`npm start exited ${code} before the first page; stderr: ${stderr}`)));
    });
    const at = marks.get("SCENE")!;
    let mainMiB = 0;
    let coreMiB = 0;
    let coreSpellingIdleMiB = 0;
    if (measureMemory) {
      const all = descendants(child.pid!);
      // npm runs the start script through a shell; the main process is the node process itself.
      const main = all.filter((p) => commandLine(p).includes("scripts/start.mjs")).sort((a, b) => residentMiB(b) - residentMiB(a))[0];
      const core = all.find((p) => / session /.test(commandLine(p)) && commandLine(p).includes("drovik-cli"));
      // Both quiet: the core idle, and the main process done packing the whole document for the
      // window (which it does after the core has answered everything).
      for (let round = 0; round < 2; round++) {
        if (core) await settled(core);
        if (main) await settled(main);
      }
      if (main) mainMiB = residentMiB(main);
      if (core) coreMiB = residentMiB(core);
      // The window spell-checks the pages in view once they have been quiet a moment; the
      // session holds the dictionary until spelling has been idle for its idle time.
      if (core) {
        await new Promise((r) => setTimeout(r, SPELLING_IDLE_MS));
        await settled(core);
        coreSpellingIdleMiB = residentMiB(core);
      }
    }
    const since = (mark: string) => (marks.has(mark) ? marks.get(mark)! - started : null);
    // The complete mark's text comes a frame after the mark itself.
    if (marks.has("DOCUMENT_COMPLETE") && !indicator.has("COMPLETE")) await new Promise((r) => setTimeout(r, 500));
    return { firstPage: at - started, painted: since("PAINTED"), whole: since("WHOLE_DOCUMENT"), complete: since("DOCUMENT_COMPLETE"), mainMiB, coreMiB, coreSpellingIdleMiB, shownAtPaint: indicator.get("FIRST_PAINT") ?? null, shownAtComplete: indicator.get("COMPLETE") ?? null };
  } finally {
    // The whole group this benchmark started: npm, the main process, its browser and core.
    try {
      process.kill(-child.pid!, "SIGTERM");
    } catch {
      // already gone
    }
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once("exit", r)));
    await new Promise((r) => setTimeout(r, 500));
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // gone
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Starts `path` `runs` times; the medians of the marks every run reported. */
async function measure(path: string, document: string, memory: boolean, office: number | null, target?: string): Promise<void> {
  const all: Awaited<ReturnType<typeof oneStart>>[] = [];
  // The machine's load at each start: on a shared machine the figures move with it.
  const loads: number[] = [];
  for (let i = 0; i < runs; i++) {
    loads.push(loadavg()[0]);
    all.push(await oneStart(path, memory));
  }
  console.log(`machine load (1-minute average) at the starts [${document}]: ${loads.map((l) => l.toFixed(1)).join(", ")}`);
  if (runs > 1) for (const [i, r] of all.entries()) console.log(`run ${i + 1} [${document}]: first page scene ${r.firstPage} ms, painted ${r.painted ?? "-"} ms, model in the window (typing goes in) ${r.whole ?? "-"} ms, every section ${r.complete ?? "-"} ms`);
  // A long document's page count is guessed (marked approximate) until its page stack is in.
  for (const [i, r] of all.entries()) console.log(`page indicator [${document}${runs > 1 ? `, run ${i + 1}` : ""}]: at page 1's paint "${r.shownAtPaint ?? "-"}", with every section in "${r.shownAtComplete ?? "-"}"`);
  const of = (pick: (r: (typeof all)[number]) => number | null): number | null => {
    const xs = all.map(pick).filter((x): x is number => x !== null);
    return xs.length ? median(xs) : null;
  };
  const m = runs > 1 ? ` (median of ${runs})` : "";
  row({ measure: `npm start to the first page's scene in the window${m}`, document, value: of((r) => r.firstPage)!, unit: "ms", office, target });
  const painted = of((r) => r.painted);
  if (painted !== null) row({ measure: `npm start to page 1 painted in the window${m}`, document, value: painted, unit: "ms", office });
  else console.log(`page 1 of ${document} was not reported painted within 120 s of its scene`);
  const whole = of((r) => r.whole);
  if (whole !== null) row({ measure: `npm start to the document's model in the window, typing goes in${m}`, document, value: whole, unit: "ms" });
  const complete = of((r) => r.complete);
  if (complete !== null) row({ measure: `npm start to every section in the window (page stack, composition, pagination)${m}`, document, value: complete, unit: "ms" });
  if (memory) {
    row({ measure: "main process resident memory, document open", document, value: of((r) => r.mainMiB)!, unit: "MiB", target: "<= 150" });
    row({ measure: "core session resident memory, document open (the first pages spell-checked, the dictionary held)", document, value: of((r) => r.coreMiB)!, unit: "MiB" });
    row({ measure: `core session resident memory, document open, spelling idle ${SPELLING_IDLE_MS / 1000} s (its dictionary let go)`, document, value: of((r) => r.coreSpellingIdleMiB)!, unit: "MiB", target: "<= 150" });
  }
}

for (const pages of cases) {
  const path = await benchDocument(pages);
  const office = pages <= 800 ? await officeConversion(path) : null;
  await measure(path, `${pages} pages`, pages === 200, office?.ms ?? null, TARGETS[pages]);
}
if (givenDocument) await measure(givenDocument, givenDocument.split("/").pop() ?? givenDocument, false, null);
process.exit(0);
