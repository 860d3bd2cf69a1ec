// Ctrl+S in the real window (`varnel doc.docx`: the real entry, main process and core session, a
// real headless Chromium) on the generated 200-page report, after typing one letter into the first
// page each time: measured in the page, from the Ctrl+S keydown event to the window recording the
// save's success (the status says saved, the unsaved mark goes). Reported: the median and p95,
// and the save route's own share as the main process logs it ("document-saved" ms, the request's
// arrival to its durable reply), so the window's share (input settle, decision read, freshness
// read, the bridge) is the difference.
// Run: npm run build && node --import tsx bench/window-save.bench.ts [saves] [pause-ms]
// The first letter is typed as soon as the caret stands in the first page, while the open is still
// reading the rest of the document (the whole layout, page stack and composition) in the
// background; a pause (ms) before it lets that work end first, as when a user reads before typing.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { until } from "../test/app/live-typing-driver.js";
import { benchDocument } from "./lib/documents.js";
import { median, row } from "./lib/report.js";

const SAVES = Number(process.argv[2] ?? 10);
const PAUSE_MS = Number(process.argv[3] ?? 0);
const CTRL = 2;
const work = mkdtempSync(join(tmpdir(), "varnel-window-save-bench-"));
type App = ReturnType<typeof launch>;
const evalIn = async <T>(app: App, script: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;
const cdp = (app: App, method: string, params: Record<string, unknown> = {}) => app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP");
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]!;

async function main(): Promise<void> {
  const path = join(work, "report.docx");
  copyFileSync(await benchDocument(200), path);
  const userData = join(work, "user-data");
  const app = launch([`--user-data-dir=${userData}`, "report.docx"], work, headlessEnv(work, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "report.docx", full: 1 });
    await until(app, `document.querySelector("#document-canvas-host canvas") !== null`);
    await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    await until(app, `globalThis.__varnelLiveInput?.focused() && globalThis.__varnelLiveInput.caret().focus`);
    // The window records each save's keydown time and the moment its success is recorded.
    await evalIn(app, `(() => {
      globalThis.__saveTimes = [];
      document.addEventListener("keydown", (e) => { if (e.ctrlKey && (e.key === "s" || e.key === "S") && !e.shiftKey) globalThis.__saveStarted = e.timeStamp; }, true);
      new MutationObserver(() => {
        const r = JSON.parse(document.body.dataset.fileSessionLastResultJson || "null");
        if (r && r.command_id === "save" && r.state === "success" && globalThis.__saveStarted !== undefined) { globalThis.__saveTimes.push(performance.now() - globalThis.__saveStarted); globalThis.__saveStarted = undefined; }
      }).observe(document.body, { attributes: true, attributeFilter: ["data-file-session-last-result-json"] });
      return true;
    })()`);
    const times: number[] = [];
    if (PAUSE_MS > 0) await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    for (let i = 0; i < SAVES; i++) {
      await app.ask(`type ${JSON.stringify("x")}`, "TYPED");
      await until(app, `globalThis.__varnelLiveInput.pending() === 0 && /"dirty_state":true/.test(document.body.dataset.shellFileInterchangeActionStateJson || "")`);
      await evalIn(app, `(document.body.removeAttribute("data-file-session-last-result-json"), true)`);
      for (const type of ["keyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "s", code: "KeyS", windowsVirtualKeyCode: 83, modifiers: CTRL });
      const n = await until<number>(app, `globalThis.__saveTimes.length === ${i + 1} ? globalThis.__saveTimes[${i}] : 0`);
      times.push(n);
    }
    const records = readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as { event: string; details: Record<string, unknown> });
    const logged = records.filter((r) => r.event === "document-saved" && typeof r.details.ms === "number").map((r) => r.details.ms as number);
    // Where the route's time went, save by save: the core's staging write, the check of the staged
    // package, the backups, the rename and re-read.
    const parts = records.filter((r) => r.event === "publication-save-in-place" && r.details.ms_parts).map((r) => r.details.ms_parts as Record<string, number>);
    for (const [i, p] of parts.entries()) console.log(`save ${i + 1} route parts: ${Object.entries(p).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(", ")} ms`);
    if (process.env.VARNEL_BENCH_KEEP_LOG) copyFileSync(join(userData, "logs", "runtime-log.jsonl"), process.env.VARNEL_BENCH_KEEP_LOG);
    // Each save in turn, beside the save route's own time for it: the first save also copies the
    // file as it was at the session's start, so it stands apart.
    console.log(`each save, Ctrl+S to saved: ${times.map((t) => t.toFixed(0)).join(", ")} ms; the route's share: ${logged.join(", ")} ms`);
    row({ measure: "Ctrl+S to saved in the window after typing one letter (median)", document: "report-200", value: median(times), unit: "ms", target: "<= 350" });
    row({ measure: "Ctrl+S to saved in the window (p95)", document: "report-200", value: p95(times), unit: "ms" });
    if (logged.length) row({ measure: "of which the publication, staging write to durable reply (median, runtime log)", document: "report-200", value: median(logged), unit: "ms", target: "<= 300" });
    app.child.stdin!.write("quit\n");
    await app.exited;
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
