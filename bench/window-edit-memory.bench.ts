// Memory of the whole application over a long typing session in the real window (`varnel
// doc.docx`: the real entry, main process and core session, a real headless Chromium) on the long
// text document of the typing benchmarks (245: about 200 pages): keys typed in the middle of the
// document one after the other, each sent once the one before was taken (letters and spaces, a
// Backspace in ten, an Enter in forty), so the undo history grows by thousands of steps.
//
// Measured, from before the first key (the open settled and a pause of 16 s in which each
// process's quiet-time release runs) to every 1,000 keys, right after the last key was answered,
// and after a pause of 16 s:
//   - the resident memory (VmRSS, read from /proc, nothing forced) of the main process and of the
//     core session;
//   - the window's script heap after a forced collection (DevTools "Runtime.getHeapUsage");
//   - the text the window's channel received per key (the state and patch frames, the replies),
//     counted where the page reads each message, and the undo and redo steps in it.
// Run: npm run build && node --import tsx bench/window-edit-memory.bench.ts [keys]
import { readFileSync, readdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inPage, type App } from "../test/app/live-typing-driver.js";
import { residentMiB, row } from "./lib/report.js";
import { clickOnPage, idle, key, quitUnsaved } from "./lib/window-keys.js";
import { LONG_DOCUMENT as DOC, launchLongDocument, longDocumentReady } from "./lib/long-window.js";

const KEYS = Number(process.argv[2] ?? 5000);
const PAUSE_MS = 16_000;
const work = mkdtempSync(join(tmpdir(), "varnel-window-edit-memory-"));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The core session the main process `pid` runs (its child named as one). */
function coreSessionPid(pid: number): number {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (parent === pid && readFileSync(`/proc/${entry}/cmdline`, "utf8").includes("session")) return Number(entry);
    } catch {
      // gone meanwhile
    }
  }
  return 0;
}

interface Reading {
  main: number;
  core: number;
  windowHeap: number;
  received: number;
  steps: number;
}

async function reading(app: App): Promise<Reading> {
  const mainPid = app.child.pid!;
  const windowHeap = JSON.parse(await app.ask("heap", "HEAP")).usedSize as number;
  return {
    main: residentMiB(mainPid),
    core: residentMiB(coreSessionPid(mainPid)),
    windowHeap: windowHeap / 1048576,
    received: await inPage<number>(app, "globalThis.__benchReceived"),
    steps: await inPage<number>(app, "globalThis.__benchSteps"),
  };
}

async function main(): Promise<void> {
  const app = launchLongDocument(work);
  try {
    const { pages } = await longDocumentReady(app);
    await clickOnPage(app, Math.floor(pages / 2));
    // Every text message the page reads from its channel is counted (in UTF-16 units).
    await inPage(
      app,
      `(() => {
      const d = Object.getOwnPropertyDescriptor(MessageEvent.prototype, "data");
      globalThis.__benchReceived = 0;
      globalThis.__benchSteps = 0;
      const counted = new WeakSet();
      Object.defineProperty(MessageEvent.prototype, "data", { configurable: true, get() {
        const v = d.get.call(this);
        if (typeof v === "string" && !counted.has(this)) {
          counted.add(this);
          globalThis.__benchReceived += v.length;
          for (let at = v.indexOf('"transition_kind"'); at >= 0; at = v.indexOf('"transition_kind"', at + 1)) globalThis.__benchSteps += 1;
        }
        return v;
      } });
      return true;
    })()`,
    );
    await sleep(PAUSE_MS);
    const base = await reading(app);
    const say = (label: string, r: Reading, keys: number, since: Reading) =>
      process.stdout.write(
        `  ${label}: main process ${r.main.toFixed(1)} MiB (+${(r.main - base.main).toFixed(1)}), core session ${r.core.toFixed(1)} MiB (+${(r.core - base.core).toFixed(1)}), window heap ${r.windowHeap.toFixed(1)} MiB (+${(r.windowHeap - base.windowHeap).toFixed(1)}); received ${keys > 0 ? ((r.received - since.received) / keys / 1024).toFixed(1) : "-"} k units and ${keys > 0 ? ((r.steps - since.steps) / keys).toFixed(0) : "-"} history steps a key\n`,
      );
    say("before the first key", base, 0, base);
    let last = base;
    let perKey = NaN;
    let stepsPerKey = NaN;
    const t0 = Date.now();
    for (let i = 0; i < KEYS; i++) {
      await key(app, i % 40 === 39 ? "Enter" : i % 10 === 9 ? "Backspace" : "lorem ipsum "[i % 12]!);
      if ((i + 1) % 1000 === 0) {
        await idle(app);
        const r = await reading(app);
        say(`after ${i + 1} keys (${((Date.now() - t0) / 1000).toFixed(0)} s)`, r, 1000, last);
        perKey = (r.received - last.received) / 1000 / 1024;
        stepsPerKey = (r.steps - last.steps) / 1000;
        last = r;
      }
    }
    await idle(app);
    const right = await reading(app);
    say("right after the last key", right, 0, right);
    await sleep(PAUSE_MS);
    const paused = await reading(app);
    say(`after a pause of ${PAUSE_MS / 1000} s`, paused, 0, paused);
    const document = `${DOC}, ${KEYS} keys`;
    row({ measure: "main process resident growth over the keys, right after the last", document, value: right.main - base.main, unit: "MiB" });
    row({ measure: `main process resident growth over the keys, after a pause of ${PAUSE_MS / 1000} s`, document, value: paused.main - base.main, unit: "MiB", target: "<= 50" });
    row({ measure: "core session resident growth over the keys, right after the last", document, value: right.core - base.core, unit: "MiB" });
    row({ measure: `core session resident growth over the keys, after a pause of ${PAUSE_MS / 1000} s`, document, value: paused.core - base.core, unit: "MiB", target: "<= 50" });
    row({ measure: "window heap growth over the keys, after a collection", document, value: paused.windowHeap - base.windowHeap, unit: "MiB" });
    row({ measure: "text the window's channel received per key, over the last 1,000 keys", document, value: perKey, unit: "k units" });
    row({ measure: "history steps the window's channel received per key, over the last 1,000 keys", document, value: stepsPerKey, unit: "steps" });
  } finally {
    await quitUnsaved(app);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
