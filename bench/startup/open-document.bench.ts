// `npm start -- doc.docx` to the first page's scene in the window, on the generated report
// documents, side by side with the office suite's whole headless PDF conversion of the same file
// (not the same work: the suite lays out and writes every page).
//
// What is measured: from spawning `npm start` (headless, its own user-data folder, VARNEL_BENCH=1)
// to the moment the window page first showed lines of page 1, which it does only once it has
// received a state frame with that page's scene and unpacked it; the page marks that moment
// ("varnel:first-page-scene") and the main process prints it as a wall-clock time; and to the
// moment the page first painted page 1 on its canvas. With the
// 200-page document the resident memory of the main process and of the document's core session
// is taken once the whole open has settled (the session and the main process each idle for 2 s).
// Run: npm run bench -- open-document   (or node --import tsx bench/startup/open-document.bench.ts [pages...])
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { benchDocument } from "../lib/documents.js";
import { officeConversion, residentMiB, row } from "../lib/report.js";

const ROOT = join(import.meta.dirname, "..", "..");
const NPM = process.platform === "win32" ? "npm.cmd" : "npm";
const TARGETS: Record<number, string> = { 200: "<= 1500", 800: "<= 2000", 5000: "<= 3000" };
const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
const cases = sizes.length ? sizes : [10, 200, 800, 5000];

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

function cpuTicks(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return -1;
  }
}

async function settled(pid: number): Promise<void> {
  let last = cpuTicks(pid);
  for (let quiet = 0, i = 0; quiet < 4 && i < 240; i++) {
    await new Promise((r) => setTimeout(r, 500));
    const now = cpuTicks(pid);
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

async function oneStart(path: string, measureMemory: boolean): Promise<{ firstPage: number; painted: number | null; mainMiB: number; coreMiB: number }> {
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
    // The scene mark is what is measured; the paint follows it, and is waited for a while longer.
    await new Promise<void>((resolve, reject) => {
      let timer = setTimeout(() => reject(new Error(`no first page scene within 180 s; stderr: ${stderr}`)), 180_000);
      createInterface({ input: child.stdout! }).on("line", (line) => {
        const m = /^VARNEL_FIRST_PAGE_(SCENE|PAINTED) (\d+)$/.exec(line);
        if (m) marks.set(m[1], Number(m[2]));
        if (marks.has("SCENE") && marks.has("PAINTED")) {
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
    }
    return { firstPage: at - started, painted: marks.has("PAINTED") ? marks.get("PAINTED")! - started : null, mainMiB, coreMiB };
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

for (const pages of cases) {
  const path = await benchDocument(pages);
  const office = pages <= 800 ? await officeConversion(path) : null;
  const run = await oneStart(path, pages === 200);
  row({ measure: "npm start to the first page's scene in the window", document: `${pages} pages`, value: run.firstPage, unit: "ms", office: office?.ms ?? null, target: TARGETS[pages] });
  if (run.painted !== null) row({ measure: "npm start to page 1 painted in the window", document: `${pages} pages`, value: run.painted, unit: "ms", office: office?.ms ?? null });
  else console.log(`page 1 of ${pages} pages was not reported painted within 120 s of its scene`);
  if (pages === 200) {
    row({ measure: "main process resident memory, document open", document: `${pages} pages`, value: run.mainMiB, unit: "MiB", target: "<= 150" });
    row({ measure: "core session resident memory, document open", document: `${pages} pages`, value: run.coreMiB, unit: "MiB", target: "<= 150" });
  }
}
process.exit(0);
