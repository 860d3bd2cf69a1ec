// What a long document's open sends the window, and what the three processes hold once it is open,
// in the real application (`varnel`: the real entry, main process and core session, a real
// headless Chromium at 1200 × 900) on the generated report documents (`benchDocument`: headings,
// lists, notes, tables) of 200, 800 and 5,000 pages unless named.
//
// The application starts without a document; a counter is put on the page's channel (every text
// message the page reads, in UTF-16 units, by channel, and for a message that carries the
// document, by document section); then File → Open of the report, until the window holds it whole
// (it shows as many pages as the core's page count, has the composition and the pagination, and
// no message has come for 4 s). Then, after a pause of
// 16 s in which each process's quiet-time release runs:
//   - the text the window received during the open, in all and by section (model, compose,
//     print, style, review, paginate, ...), beside the size of the print scene of the whole
//     document the core answers for it (the scene a page paints from), so the open's cost to the
//     window reads as a multiple of the scene;
//   - the proportional memory (PSS, /proc/PID/smaps_rollup) of the main process, the core session
//     and every Chromium process, and their sum;
//   - the window's script heap after a forced collection (DevTools "Runtime.getHeapUsage");
//   - beside them, the main process and Chromium with no document shown, before the open, and
//     the office suite's peak resident memory converting the same document to PDF headless.
// Run: npm run build && node --import tsx bench/startup/open-window-model.bench.ts [pages...]
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { headlessEnv, launch } from "../../test/app/harness.js";
import { inPage } from "../../test/app/live-typing-driver.js";
import { SessionClient } from "../../test/core-protocol/helpers.js";
import { benchDocument } from "../lib/documents.js";
import { officeConversion, row } from "../lib/report.js";
import { quitUnsaved } from "../lib/window-keys.js";

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
const PAUSE_MS = 16_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const MiB = 1048576;

function parentOf(pid: string): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
}

/** Every descendant of `root` with its command line. */
function descendants(root: number): { pid: number; cmd: string }[] {
  const children = new Map<number, number[]>();
  const cmds = new Map<number, string>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const parent = parentOf(entry);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
      cmds.set(Number(entry), readFileSync(`/proc/${entry}/cmdline`, "utf8").replaceAll("\0", " "));
    } catch {
      // gone meanwhile
    }
  }
  const out: { pid: number; cmd: string }[] = [];
  const walk = (pid: number) => {
    for (const c of children.get(pid) ?? []) {
      out.push({ pid: c, cmd: cmds.get(c) ?? "" });
      walk(c);
    }
  };
  walk(root);
  return out;
}

function pssMiB(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** The PSS of the Chromium processes among `procs`, by their kind (the browser, the renderer, ...). */
function chromiumByKind(procs: { pid: number; cmd: string }[]): string {
  const kinds = new Map<string, number>();
  for (const p of procs.filter((q) => /chrom/i.test(q.cmd))) {
    const kind = /--type=([\w-]+)/.exec(p.cmd)?.[1] ?? "browser";
    kinds.set(kind, (kinds.get(kind) ?? 0) + pssMiB(p.pid));
  }
  return [...kinds].map(([k, v]) => `${k} ${v.toFixed(0)} MiB`).join(", ");
}

/** The page's channel counter: every message's length by channel, and a document's by section. */
const COUNTER = `(() => {
  const d = Object.getOwnPropertyDescriptor(MessageEvent.prototype, "data");
  const counted = new WeakSet();
  const tally = { total: 0, byChannel: {}, bySection: {}, patched: {} };
  globalThis.__benchOpenTally = tally;
  const add = (table, key, n) => { table[key] = (table[key] ?? 0) + n; };
  const weigh = (doc) => {
    if (!doc || typeof doc !== "object") return;
    for (const [key, value] of Object.entries(doc)) add(tally.bySection, key, JSON.stringify(value)?.length ?? 0);
  };
  Object.defineProperty(MessageEvent.prototype, "data", { configurable: true, get() {
    const v = d.get.call(this);
    if (typeof v === "string" && !counted.has(this)) {
      counted.add(this);
      tally.total += v.length;
      const ch = /"ch":"([^"]*)"/.exec(v.slice(0, 400))?.[1] ?? "(reply)";
      add(tally.byChannel, ch, v.length);
      if (ch === "drovik-shell:state-changed" || ch === "drovik-shell:document-patch") {
        try {
          const msg = JSON.parse(v);
          const p = msg.p ?? msg.v;
          if (p && typeof p === "object") {
            if (typeof p.documentPackedJson === "string") weigh(JSON.parse(p.documentPackedJson));
            else if (p.document && typeof p.document === "object") weigh(p.document);
            else for (const key of ["model", "print", "compose", "paginate", "review", "style"]) if (key in p) {
              add(tally.bySection, key, JSON.stringify(p[key])?.length ?? 0);
              tally.patched[key] = true;
            }
          }
        } catch {}
      }
    }
    return v;
  } });
  return true;
})()`;

/** The size of the whole document's print scene as the core answers it, in UTF-16 units. */
async function sceneUnits(path: string, pages: number): Promise<number> {
  const c = await SessionClient.start(path);
  try {
    let units = 0;
    for (let from = 0; from < pages; from += 200) {
      const indexes = Array.from({ length: Math.min(200, pages - from) }, (_, i) => from + i);
      const reply = await c.request("print-window", { page_indexes: indexes });
      if (!reply.ok) throw new Error(`print-window refused: ${String(reply.error)}`);
      units += JSON.stringify((reply as { result?: { print?: { pages?: unknown } } }).result?.print?.pages ?? reply.result).length;
    }
    return units;
  } finally {
    await c.close();
  }
}

for (const pages of sizes.length ? sizes : [200, 800, 5000]) {
  const path = await benchDocument(pages);
  const counted = JSON.parse(execFileSync(join(import.meta.dirname, "..", "..", "bin", "drovik-cli"), ["page-count-docx", path, "--format", "json"], { encoding: "utf8" })) as { page_count: number };
  const pageCount = counted.page_count;
  const work = mkdtempSync(join(tmpdir(), "varnel-open-window-model-"));
  const app = launch([`--user-data-dir=${join(work, "ud")}`], work, headlessEnv(work, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const document = `report, ${pages} pages`;
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({});
    await inPage(app, COUNTER);
    const blank = (() => {
      const procs = descendants(app.child.pid!);
      const main = pssMiB(app.child.pid!);
      process.stdout.write(`  without a document: main process ${main.toFixed(0)} MiB, Chromium by process kind: ${chromiumByKind(procs)}\n`);
      return main + procs.filter((p) => /chrom/i.test(p.cmd)).reduce((s, p) => s + pssMiB(p.pid), 0);
    })();
    const opened = await app.open(path);
    if (!opened.opened) throw new Error(`the open failed: ${opened.errorMessage}`);
    await app.shows({ name: basename(path), full: 1 });
    // The rest of the layout comes in frames of their own: the open is over once the window
    // shows every page, has had the composition and the pagination in frames of their own (the
    // first frame names them before they are read), and no message has come for 4 s.
    let shownPages = 0;
    for (let still = 0, received = -1; shownPages < pageCount || still < 8; ) {
      await sleep(500);
      const now = await inPage<{ pages: number; received: number; derived: boolean }>(app, "({ pages: window.__varnelDocumentSummary?.()?.pageCount ?? 0, received: globalThis.__benchOpenTally.total, derived: globalThis.__benchOpenTally.patched.compose === true && globalThis.__benchOpenTally.patched.paginate === true })");
      still = now.received === received && now.derived ? still + 1 : 0;
      received = now.received;
      shownPages = now.pages;
    }
    await sleep(PAUSE_MS);
    const tally = await inPage<{ total: number; byChannel: Record<string, number>; bySection: Record<string, number> }>(app, "globalThis.__benchOpenTally");
    const heap = JSON.parse(await app.ask("heap", "HEAP")).usedSize as number;
    const mainPid = app.child.pid!;
    const procs = descendants(mainPid);
    const main = pssMiB(mainPid);
    const core = procs.filter((p) => p.cmd.includes("drovik-cli") || / session /.test(p.cmd)).reduce((s, p) => s + pssMiB(p.pid), 0);
    const chromium = procs.filter((p) => /chrom/i.test(p.cmd)).reduce((s, p) => s + pssMiB(p.pid), 0);
    const scene = await sceneUnits(path, shownPages);
    process.stdout.write(`  once open: main process ${main.toFixed(0)} MiB, Chromium by process kind: ${chromiumByKind(procs)}\n`);
    process.stdout.write(`  ${document}: ${shownPages} pages shown; by channel ${JSON.stringify(Object.fromEntries(Object.entries(tally.byChannel).map(([k, v]) => [k, Math.round(v / 1024)])))} k units\n`);
    row({ measure: "text the window received during the open", document, value: tally.total / 1024 / 1024, unit: "M units" });
    row({ measure: "print scene of the whole document", document, value: scene / 1024 / 1024, unit: "M units" });
    row({ measure: "text the window received during the open, as a multiple of the scene", document, value: tally.total / scene, unit: "×", target: "<= 2" });
    for (const [section, units] of Object.entries(tally.bySection).sort((a, b) => b[1] - a[1]).filter(([, u]) => u >= 1024)) {
      row({ measure: `of which the document's section ${section}`, document, value: units / 1024 / 1024, unit: "M units" });
    }
    row({ measure: "main process PSS once open", document, value: main, unit: "MiB" });
    row({ measure: "core session PSS once open", document, value: core, unit: "MiB" });
    row({ measure: "Chromium PSS once open (every process)", document, value: chromium, unit: "MiB" });
    row({ measure: "main + Chromium PSS of the window without a document, before the open", document, value: blank, unit: "MiB" });
    row({ measure: "window script heap once open, after a collection", document, value: heap / MiB, unit: "MiB" });
    // The office suite's conversion of a long document takes minutes: the figures above come first.
    const office = await officeConversion(path);
    const target = pages <= 200 ? "<= 350" : pages <= 800 ? "<= 600" : "<= 1200";
    row({ measure: "main + core + Chromium PSS once open", document, value: main + core + chromium, unit: "MiB", office: office?.peakMiB ?? null, target });
  } finally {
    await quitUnsaved(app);
    rmSync(work, { recursive: true, force: true });
  }
}
process.exit(0);
