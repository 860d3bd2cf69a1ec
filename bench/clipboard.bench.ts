// Copy and paste of long documents through the real entry, core and main process, a real headless
// Chromium and the system clipboard of a private X display (xclip on the other side):
// - paste: the office suite's HTML of a 50-page DOCX (paragraphs of 40 styled words) put on the
//   clipboard by xclip, and then offered with its text and RTF together, as the suite offers a
//   copy; from the Ctrl+V key event in the page to the core's answer in the window store (the
//   pasted paragraphs in the held model, which comes ahead of its pages), to its pages in the
//   store, and the HTML's reading within it (where it was read); and
//   to the paste answered (nothing of it left in the window's route, the caret at the paste's
//   end and drawn in the view);
// - copy: the same 50-page document, once every section of it is in the window, selected
//   whole (Ctrl+A) and copied (Ctrl+C); from the copy
//   event to the main process's answer that the system clipboard holds text, HTML, RTF and the
//   record, and from the key to `xclip -o -t text/html` answering with the whole HTML;
//   It also reports, from the bridge trace, the time from the chord to the edit sent to the core
//   (the main process's clipboard read included) and from there to the first page delta answered;
// - paste of the window's own copy: that copy pasted at the document's end, Ctrl+V to the pasted
//   paragraphs in the window store.
//   Twice: as soon as the window takes the document (the rest of its open may still be arriving)
//   and once every section of it is in the window.
// Each paste also reports its parts from the main process's bridge trace: the core's own time for
// the edit and its answer's bytes, and for the first page delta (the pages near the edit).
// VARNEL_BENCH_RUNS sets the number of pastes (3); VARNEL_BENCH_QUIET_MS the time the user reads before the paste (500 ms; 25000 shows a paste after the session's quiet-time release); VARNEL_BENCH_PASTE_ONLY=1 runs only the pastes of the office suite's HTML; VARNEL_BENCH_TRACE=1 lists each paste's core commands (sent, answered, the core's own time). With VARNEL_BENCH_PROFILE_DIR set, the first paste and the copy leave CPU profiles there: the
// window's (DevTools), and the main process's and the core's (sampled from their start, written at their exit);
// with VARNEL_BENCH_PROFILE_OWN_PASTE=1 too, the pastes of the window's own copy. Each profiled step
// leaves its span ("<name>-span.json", microseconds on the monotonic clock of the profiles).
// Run: npm run build && node --import tsx bench/clipboard.bench.ts [paragraphs] [copy paragraphs]
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "../test/app/harness.js";
import { writeDocx } from "../test/core-bridge/fixtures.js";
import { startPrivateDisplay } from "../test/host/helpers.js";
import { X11Clipboard } from "../src/host/x11-clipboard.js";
import { median, residentMiB, row } from "./lib/report.js";
import { longDocx, officeHtml } from "./lib/office-html.js";

const paragraphs = Number(process.argv[2] ?? 1000);
const profileDir = process.env.VARNEL_BENCH_PROFILE_DIR ?? "";
// With VARNEL_BENCH_SCREENSHOT_DIR set, the first paste leaves the window as it was answered and three seconds later.
const shotDir = process.env.VARNEL_BENCH_SCREENSHOT_DIR ?? "";
// A document the window holds whole (a windowed one's whole-document copy is the core's, not measured here).
const copyParagraphs = Number(process.argv[3] ?? 1000);
const work = mkdtempSync(join(tmpdir(), "varnel-clipboard-bench-"));
type App = ReturnType<typeof launch>;
const evalIn = async <T>(app: App, script: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL")) as T;
const cdp = async (app: App, method: string, params: Record<string, unknown>): Promise<any> => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));

async function chord(app: App, key: string, commands: string[] = []): Promise<void> {
  const code = `Key${key.toUpperCase()}`;
  const vk = key.toUpperCase().charCodeAt(0);
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key, code, windowsVirtualKeyCode: vk, modifiers: 2, commands });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key, code, windowsVirtualKeyCode: vk, modifiers: 2 });
}

async function clickFirstLine(app: App): Promise<void> {
  await until("hit boxes", () => evalIn<boolean>(app, `!!document.querySelector(".page-card .page-card__canvas")?.dataset.editorTextFlowHitBoxesJson`), 120_000);
  const at = await evalIn<{ x: number; y: number }>(app, `(() => {
    const canvas = document.querySelector(".page-card .page-card__canvas");
    const b = JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson).find((x) => String(x.lineLocation ?? "").includes("body.block[0].line[0]"));
    const r = canvas.getBoundingClientRect();
    const sx = r.width / canvas.width * devicePixelRatio, sy = r.height / canvas.height * devicePixelRatio;
    return { x: r.left + (b.x + b.width) * sx, y: r.top + (b.y + b.height / 2) * sy };
  })()`);
  for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "left", clickCount: 1 });
  await until("the input proxy focused", () => evalIn<boolean>(app, `globalThis.__varnelLiveInput?.focused() ?? false`));
}

/** The environment of one run, profiled when asked. */
function runEnv(dir: string, display: string, profiled: boolean): NodeJS.ProcessEnv {
  // The pasted document is left unsaved at quit: the close prompt is answered.
  const more: NodeJS.ProcessEnv = { DISPLAY: display, VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_SESSION_BRIDGE_TRACE_FILE: join(dir, "bridge-trace.txt") };
  if (profiled) {
    more.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ""} --import ${join(import.meta.dirname, "support", "cpu-profile-preload.mjs")}`.trim();
    more.VARNEL_BENCH_CPU_PROFILE_DIR = profileDir;
  }
  return headlessEnv(dir, more);
}

/** The Node processes under `pid` (the application's core sessions among them). */
function nodeDescendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      try {
        if (readFileSync(`/proc/${c}/comm`, "utf8").trim() === "node") out.push(c);
      } catch {
        // gone meanwhile
      }
      walk(c);
    }
  };
  walk(pid);
  return out;
}

/** Quits the application; a profiled run first asks its core sessions (ended with SIGKILL at quit) for their profiles. */
async function quit(app: App, profiled: boolean): Promise<void> {
  if (profiled && app.child.pid) {
    for (const pid of nodeDescendants(app.child.pid)) process.kill(pid, "SIGUSR2");
    await new Promise((r) => setTimeout(r, 1500));
  }
  await app.ask("quit", "QUIT").catch(() => undefined);
}

/**
 * `work` with the window's CPU profile taken over it, when asked; its span on the monotonic clock
 * the other processes' profiles use is written beside them ("<name>-span.json", microseconds), to
 * cut theirs to it.
 */
async function windowProfile<T>(app: App, name: string, on: boolean, work: () => Promise<T>): Promise<T> {
  if (!on) return work();
  await cdp(app, "Profiler.enable", {});
  await cdp(app, "Profiler.setSamplingInterval", { interval: 200 });
  await cdp(app, "Profiler.start", {});
  const fromUs = process.hrtime.bigint() / 1000n;
  const out = await work();
  const toUs = process.hrtime.bigint() / 1000n;
  const { profile } = await cdp(app, "Profiler.stop", {});
  writeFileSync(join(profileDir, `window-${name}.cpuprofile`), JSON.stringify(profile));
  writeFileSync(join(profileDir, `${name}-span.json`), JSON.stringify({ fromUs: Number(fromUs), toUs: Number(toUs) }));
  return out;
}

/** Waits for the window to hold every section of its document (the page stack, the composition, pagination and styles). */
function untilComplete(app: App): Promise<boolean> {
  return until("every section in the window", () => evalIn<boolean>(app, `performance.getEntriesByName("varnel:document-complete").length > 0`), 120_000, 50);
}

/** Ctrl+V, timed by the page from the key event to more than ten new paragraphs in its store (profiled when asked). */
async function timedPaste(app: App, name: string, profiled: boolean): Promise<number> {
  await evalIn(app, `(() => {
    window.__pasteAt = null;
    window.__pastedMs = null;
    document.addEventListener("keydown", (e) => { if (e.key === "v" && e.ctrlKey) window.__pasteAt = e.timeStamp; }, { capture: true, once: true });
    const texts = globalThis.__varnelLiveInput.paragraphs();
    window.__paragraphsBefore = texts.length;
    // Where the paste's end will stand: the caret's paragraph moves on by the paragraphs the paste
    // adds, and the text after the caret follows the pasted text there.
    const c = globalThis.__varnelLiveInput.caret();
    const block = Number(/body\\.block\\[(\\d+)\\]/.exec(c.line ?? "")?.[1] ?? NaN);
    window.__pasteFrom = { block, tail: texts[block].length - c.focus.utf16_offset };
    return true;
  })()`);
  return windowProfile(app, name, profiled, async () => {
    await chord(app, "v");
    // The page notes the moment itself; the probe only collects it (or says why it never came).
    await evalIn(app, `(() => {
      const tick = () => globalThis.__varnelLiveInput.paragraphs().length > window.__paragraphsBefore + 10 ? (window.__pastedMs = performance.now() - window.__pasteAt) : requestAnimationFrame(tick);
      tick();
      // The paste's pages in the store too (a long paste's model comes ahead of them).
      const paged = () => window.__pastedMs !== null && !globalThis.__varnelLiveInput.pagesBehind() ? (window.__pagedMs = performance.now() - window.__pasteAt) : requestAnimationFrame(paged);
      window.__pagedMs = null;
      paged();
      // Answered: the route holds nothing more of it, and the caret stands at the paste's end, drawn
      // in the view (its line on the page shown).
      const atEnd = () => {
        const live = globalThis.__varnelLiveInput;
        const texts = live.paragraphs();
        const block = window.__pasteFrom.block + texts.length - window.__paragraphsBefore;
        const c = live.caret();
        const collapsed = c.focus && c.anchor && c.focus.node_id === c.anchor.node_id && c.focus.utf16_offset === c.anchor.utf16_offset;
        if (!collapsed || c.focus.utf16_offset !== texts[block].length - window.__pasteFrom.tail) return false;
        const mark = document.querySelector('[data-editor-caret-overlay="true"]');
        if (!mark || !String(mark.dataset.lineLocation ?? "").includes("body.block[" + block + "]")) return false;
        const r = mark.getBoundingClientRect(), v = document.getElementById("workspace-scroll").getBoundingClientRect();
        return r.height > 0 && r.top >= v.top && r.bottom <= v.bottom;
      };
      const answered = () => window.__pastedMs !== null && globalThis.__varnelLiveInput.pending() === 0 && atEnd() ? (window.__answeredMs = performance.now() - window.__pasteAt) : requestAnimationFrame(answered);
      window.__answeredMs = null;
      answered();
      return true;
    })()`);
    return until("the pasted paragraphs in the window store", () => evalIn<number | null>(app, `window.__pastedMs ?? null`), 120_000, 20).catch(async (error) => {
      throw new Error(`${(error as Error).message}; the last paste: ${await evalIn(app, `document.documentElement.dataset.varnelLastPaste ?? null`)}; status ${JSON.stringify(await evalIn(app, `globalThis.__varnelLiveInput.status()`))}`);
    });
  });
}

/** A paste's parts from the bridge trace (after `fromMs`, the moment before the chord): the core's own time and bytes for the edit and the first page delta, and when the main process sent the edit and had the pages. */
interface CoreShare {
  editMs: number;
  editBytes: number;
  pagesMs: number;
  pagesBytes: number;
  /** From `fromMs` to the edit sent to the core (the clipboard read, the page's reading and its command). */
  sentAfterMs: number;
  /** From the edit sent to the first page delta answered (the core's edit and pages, their transfer). */
  pagesAfterSendMs: number;
  /** From `fromMs` to the edit's answer in the main process. */
  editAnsweredAfterMs: number;
}

function coreShare(dir: string, fromMs: number): CoreShare | null {
  let lines: string[];
  try {
    lines = readFileSync(join(dir, "bridge-trace.txt"), "utf8").split("\n");
  } catch {
    return null;
  }
  const sent = new Map<string, { cmd: string; at: number }>();
  const answers: { cmd: string; ms: number; bytes: number; sentAt: number; at: number }[] = [];
  for (const line of lines) {
    const m = /^(\d+) (send|receive) id=(\d+)(?: cmd=(\S+))?(?: ok=\S+ bytes=(\d+) core_ms=(\d+(?:\.\d+)?))?/.exec(line);
    if (!m || Number(m[1]) < fromMs) continue;
    if (m[2] === "send") sent.set(m[3]!, { cmd: m[4]!, at: Number(m[1]) });
    else if (sent.has(m[3]!) && m[6] !== undefined) answers.push({ cmd: sent.get(m[3]!)!.cmd, ms: Number(m[6]), bytes: Number(m[5]), sentAt: sent.get(m[3]!)!.at, at: Number(m[1]) });
  }
  if (process.env.VARNEL_BENCH_TRACE === "1") for (const a of answers) console.log(`  core ${a.cmd}: sent at ${a.sentAt - fromMs} ms, answered at ${a.at - fromMs} ms (core ${a.ms} ms, ${Math.round(a.bytes / 1000)} kB)`);
  const edit = answers.find((a) => a.cmd === "apply-text-transaction" || a.cmd === "apply-editing-intent");
  const pages = answers.find((a) => a.cmd === "print-delta");
  return edit && pages ? { editMs: edit.ms, editBytes: edit.bytes, pagesMs: pages.ms, pagesBytes: pages.bytes, sentAfterMs: edit.sentAt - fromMs, pagesAfterSendMs: pages.at - edit.sentAt, editAnsweredAfterMs: edit.at - fromMs } : null;
}

/** How long the main process took to read a paste's HTML it read while the page made its command (from the bridge trace), or NaN. */
function mainReadMs(dir: string, fromMs: number): number {
  let lines: string[];
  try {
    lines = readFileSync(join(dir, "bridge-trace.txt"), "utf8").split("\n");
  } catch {
    return NaN;
  }
  for (const line of lines) {
    const m = /^(\d+) paste-read ms=(\d+)/.exec(line);
    if (m && Number(m[1]) >= fromMs) return Number(m[2]);
  }
  return NaN;
}

/**
 * The main process's part of a paste's road (from the bridge trace, after `fromMs`): when the
 * chord reached it, its system read, its cleaning, the held fragment's text for the core written,
 * and when the page's command naming it came back.
 */
function mainRoad(dir: string, fromMs: number): { chordAfterMs: number; systemReadMs: number; cleanMs: number; preparedMs: number; commandAfterMs: number } {
  let lines: string[] = [];
  try {
    lines = readFileSync(join(dir, "bridge-trace.txt"), "utf8").split("\n");
  } catch {
    // no trace: unknown parts
  }
  const road = { chordAfterMs: NaN, systemReadMs: NaN, cleanMs: NaN, preparedMs: NaN, commandAfterMs: NaN };
  for (const line of lines) {
    const at = Number(/^(\d+) /.exec(line)?.[1] ?? NaN);
    if (!(at >= fromMs)) continue;
    if (process.env.VARNEL_BENCH_TRACE === "1" && / paste-/.test(line)) console.log(`  main +${at - fromMs} ms: ${line.slice(line.indexOf(" ") + 1)}`);
    if (Number.isNaN(road.chordAfterMs) && / paste-chord$/.test(line)) road.chordAfterMs = at - fromMs;
    const m = / paste-system-read ms=(\d+) clean_ms=(\d+)/.exec(line);
    if (m && Number.isNaN(road.systemReadMs)) [road.systemReadMs, road.cleanMs] = [Number(m[1]), Number(m[2])];
    const prepared = / paste-prepared ms=(\d+)/.exec(line);
    if (prepared && Number.isNaN(road.preparedMs)) road.preparedMs = Number(prepared[1]);
    if (Number.isNaN(road.commandAfterMs) && / paste-command /.test(line)) road.commandAfterMs = at - fromMs;
  }
  return road;
}

/** The parts of several pastes as rows. */
function shareRows(what: string, doc: string, shares: (CoreShare | null)[]): void {
  const known = shares.filter((s) => s !== null);
  if (known.length === 0) return;
  row({ measure: `${what}: Ctrl+V to the edit sent to the core (clipboard read, the page's reading, its command; median)`, document: doc, value: median(known.map((s) => s.sentAfterMs)), unit: "ms" });
  row({ measure: `${what}: the edit sent to its first page delta answered (median)`, document: doc, value: median(known.map((s) => s.pagesAfterSendMs)), unit: "ms" });
  row({ measure: `${what}: the core's own time for the edit (median)`, document: doc, value: median(known.map((s) => s.editMs)), unit: "ms" });
  row({ measure: `${what}: the core's answer to the edit (median)`, document: doc, value: Math.round(median(known.map((s) => s.editBytes)) / 1000), unit: "kB" });
  row({ measure: `${what}: the core's own time for the pages near the edit (median)`, document: doc, value: median(known.map((s) => s.pagesMs)), unit: "ms" });
  row({ measure: `${what}: the pages near the edit (median)`, document: doc, value: Math.round(median(known.map((s) => s.pagesBytes)) / 1000), unit: "kB" });
}

/**
 * The office suite's copy as it offers one: its text, HTML and RTF of the same document together,
 * from a program of its own on the display (this process), held until `release`.
 */
async function offerLikeOfficeSuite(display: string, formats: { text: string; html: string; rtf: string }): Promise<() => void> {
  const owner = await X11Clipboard.open(display);
  const rtf = Buffer.from(formats.rtf, "latin1");
  await owner.own(new Map([["UTF8_STRING", Buffer.from(formats.text)], ["text/plain;charset=utf-8", Buffer.from(formats.text)], ["text/html", Buffer.from(formats.html)], ["text/rtf", rtf], ["application/rtf", rtf]]));
  return () => owner.close();
}

/** Pastes of the office suite's HTML: put on the clipboard alone by xclip, or (`all` given) offered with its text and RTF. */
async function pasteRuns(display: string, html: string, runs: number, all?: { text: string; rtf: string }): Promise<void> {
  const totals: number[] = [];
  const reads: number[] = [];
  const readIn: string[] = [];
  const answered: number[] = [];
  const paged: number[] = [];
  const shares: ReturnType<typeof coreShare>[] = [];
  for (let run = 0; run < runs; run++) {
    const dir = join(work, `paste-${run}`);
    writeDocx(join(work, `target-${run}.docx`), ["Target paragraph"]);
    const profiled = profileDir !== "" && run === 0;
    const app = launch([`--user-data-dir=${join(dir, "ud")}`, join(work, `target-${run}.docx`)], work, runEnv(dir, display, profiled));
    let release = () => {};
    try {
      await app.next("STARTED");
      await clickFirstLine(app);
      if (all) release = await offerLikeOfficeSuite(display, { html, ...all });
      else {
        const child = spawn("xclip", ["-selection", "clipboard", "-t", "text/html", "-i"], { stdio: ["pipe", "ignore", "ignore"], detached: true });
        child.stdin.end(html);
        child.unref();
      }
      await new Promise((r) => setTimeout(r, Number(process.env.VARNEL_BENCH_QUIET_MS ?? 500)));
      const residentBefore = app.child.pid ? residentMiB(app.child.pid) : NaN;
      const fromMs = Date.now();
      const ms = await timedPaste(app, "paste", profiled);
      answered.push(
        await until("the paste answered", () => evalIn<number | null>(app, `window.__answeredMs ?? null`), 120_000, 20).catch(async (error) => {
          const seen = await evalIn(app, `({ from: window.__pasteFrom, paragraphs: globalThis.__varnelLiveInput.paragraphs().length, before: window.__paragraphsBefore, caret: globalThis.__varnelLiveInput.caret(), pending: globalThis.__varnelLiveInput.pending(), mark: document.querySelector('[data-editor-caret-overlay="true"]')?.dataset.lineLocation ?? null })`);
          throw new Error(`${(error as Error).message}; the window says ${JSON.stringify(seen)}`);
        }),
      );
      if (shotDir && run === 0) {
        await app.ask(`screenshot ${JSON.stringify(join(shotDir, "paste-answered.png"))}`, "SCREENSHOT");
        await new Promise((r) => setTimeout(r, 3000));
        await app.ask(`screenshot ${JSON.stringify(join(shotDir, "paste-settled.png"))}`, "SCREENSHOT");
      }
      paged.push(await until("the paste's pages in the window store", () => evalIn<number | null>(app, `window.__pagedMs ?? null`), 120_000, 20));
      shares.push(coreShare(dir, fromMs));
      const outcome = JSON.parse(await evalIn<string>(app, `document.documentElement.dataset.varnelLastPaste`));
      totals.push(ms);
      // Read while the page made its command, the reading was timed by the main process.
      const readAhead = mainReadMs(dir, fromMs);
      reads.push(Number.isNaN(readAhead) ? outcome.readMs : readAhead);
      const share = shares[shares.length - 1];
      const road = mainRoad(dir, fromMs);
      console.log(`  ${all ? "text, HTML and RTF" : "HTML"} paste ${run + 1}: ${Math.round(ms)} ms to the store (edit sent at ${share?.sentAfterMs ?? "?"} ms, the core's edit ${share ? Math.round(share.editMs) : "?"} ms, its answer in the main process at ${share?.editAnsweredAfterMs ?? "?"} ms; HTML read in ${Math.round(reads[reads.length - 1]!)} ms; the main process resident before it ${Math.round(residentBefore)} MiB)`);
      console.log(`    the main process's road: the chord there at ${road.chordAfterMs} ms, the system read ${road.systemReadMs} ms, the cleaning ${road.cleanMs} ms, the fragment's text for the core ${road.preparedMs} ms, the page's command there at ${road.commandAfterMs} ms`);
      readIn.push(outcome.readIn === "page" ? "in the page" : outcome.readIn === "main-held" ? "in the main process, the fragment held there" : outcome.readIn === "main" ? "in the main process" : String(outcome.readIn));
    } finally {
      release();
      await quit(app, profiled);
    }
  }
  const doc = `${paragraphs} paragraphs, ${(html.length / 1e6).toFixed(2)} MB of HTML${all ? `, ${(all.rtf.length / 1e6).toFixed(2)} MB of RTF and the text beside it` : ""}`;
  const what = all ? "paste of text, HTML and RTF offered together" : "paste";
  row({ measure: `${what}: Ctrl+V to the core's answer in the window store (median)`, document: doc, value: median(totals), unit: "ms", target: "<= 300" });
  row({ measure: `${what}: Ctrl+V to the paste's pages in the window store (median)`, document: doc, value: median(paged), unit: "ms" });
  row({ measure: `${what}: the reading of the HTML into the paste's fragment (${[...new Set(readIn)].join(", ") || "nowhere"}; median)`, document: doc, value: median(reads), unit: "ms" });
  row({ measure: `${what}: Ctrl+V to the paste answered (its reply adopted, the caret at the paste's end and shown in the view; median)`, document: doc, value: median(answered), unit: "ms" });
  shareRows(what, doc, shares);
}

async function copyRun(display: string, docx: string): Promise<void> {
  const dir = join(work, "copy");
  const profiled = profileDir !== "";
  const app = launch([`--user-data-dir=${join(dir, "ud")}`, docx], work, runEnv(dir, display, profiled));
  try {
    await app.next("STARTED");
    await clickFirstLine(app);
    // The copy is of the whole document as the window holds it, not of a window still taking in the rest of its open.
    await untilComplete(app);
    await until("the whole document selected", async () => {
      await chord(app, "a");
      await new Promise((r) => setTimeout(r, 200));
      return evalIn<boolean>(app, `(() => { const c = globalThis.__varnelLiveInput.caret(); return !!c.anchor && !!c.focus && c.anchor.node_id !== c.focus.node_id; })()`);
    }, 60_000, 200);
    await evalIn(app, `delete document.documentElement.dataset.varnelLastCopy`);
    const keyAt = Date.now();
    const copy = await windowProfile(app, "copy", profiled, async () => {
      await chord(app, "c", ["copy"]);
      return until("the copy written", async () => {
        const raw = await evalIn<string | null>(app, `document.documentElement.dataset.varnelLastCopy ?? null`);
        return raw ? (JSON.parse(raw) as { written: boolean; ms: number; length: number }) : null;
      }, 60_000, 5).catch(async (error) => {
        throw new Error(`${(error as Error).message}; the window says ${JSON.stringify(await evalIn(app, `({ status: globalThis.__varnelLiveInput.status(), caret: globalThis.__varnelLiveInput.caret(), error: document.querySelector(".error-banner, [data-error-banner]")?.textContent ?? null })`))}`);
      });
    });
    let html = "";
    await until("xclip answers with the HTML", async () => {
      html = spawnSync("xclip", ["-selection", "clipboard", "-o", "-t", "text/html"], { env: { ...process.env, DISPLAY: display }, maxBuffer: 1 << 28 }).stdout.toString();
      return html.includes("x-drovik-rich") ? true : null;
    }, 60_000, 5);
    const xclipMs = Date.now() - keyAt;
    const doc = `${copyParagraphs} paragraphs (${copy.length} characters)`;
    if (!copy.written) throw new Error("the copy was not written");
    row({ measure: "copy: copy event to written true (text, HTML, RTF, record)", document: doc, value: copy.ms, unit: "ms", target: "<= 150" });
    row({ measure: "copy: Ctrl+C to `xclip -o -t text/html` answering", document: doc, value: xclipMs, unit: "ms" });
  } finally {
    await quit(app, profiled);
  }
}

/**
 * Ctrl+V of the window's own copy: the same document selected whole and copied, pasted at its end,
 * as soon as the window takes it (the rest of the open may still be arriving) or once every
 * section of the document is in the window.
 */
async function internalPasteRun(display: string, docx: string, afterComplete: boolean): Promise<void> {
  const dir = join(work, afterComplete ? "internal-complete" : "internal");
  const profiled = profileDir !== "" && process.env.VARNEL_BENCH_PROFILE_OWN_PASTE === "1";
  const app = launch([`--user-data-dir=${join(dir, "ud")}`, docx], work, runEnv(dir, display, profiled));
  try {
    await app.next("STARTED");
    await clickFirstLine(app);
    if (afterComplete) await untilComplete(app);
    await until("the whole document selected", async () => {
      await chord(app, "a");
      await new Promise((r) => setTimeout(r, 200));
      return evalIn<boolean>(app, `(() => { const c = globalThis.__varnelLiveInput.caret(); return !!c.anchor && !!c.focus && c.anchor.node_id !== c.focus.node_id; })()`);
    }, 60_000, 200);
    await evalIn(app, `delete document.documentElement.dataset.varnelLastCopy`);
    await chord(app, "c", ["copy"]);
    await until("the copy written", () => evalIn<string | null>(app, `document.documentElement.dataset.varnelLastCopy ?? null`), 60_000, 5);
    for (const type of ["rawKeyDown", "keyUp"]) await cdp(app, "Input.dispatchKeyEvent", { type, key: "End", code: "End", windowsVirtualKeyCode: 35, modifiers: 2 });
    await new Promise((r) => setTimeout(r, 500));
    const fromMs = Date.now();
    const ms = await timedPaste(app, afterComplete ? "own-paste-complete" : "own-paste", profiled);
    const when = afterComplete ? "once every section is in the window" : "as soon as the window takes it";
    row({ measure: `paste of the window's own copy (${when}): Ctrl+V to the pasted paragraphs in the window store`, document: `${copyParagraphs} paragraphs`, value: ms, unit: "ms" });
    shareRows(`paste of the window's own copy (${when})`, `${copyParagraphs} paragraphs`, [coreShare(dir, fromMs)]);
  } finally {
    await quit(app, profiled);
  }
}

const display = await startPrivateDisplay();
try {
  if (!display || spawnSync("xclip", ["-version"], { stdio: "ignore" }).error) throw new Error("the clipboard benchmark needs Xvfb and xclip");
  const html = await officeHtml(work, paragraphs);
  const copyDocx = join(work, "copy.docx");
  await longDocx(copyDocx, copyParagraphs);
  if (process.env.VARNEL_BENCH_SKIP_PASTE !== "1") {
    await pasteRuns(process.env.DISPLAY!, html, Number(process.env.VARNEL_BENCH_RUNS ?? 3));
    // The office suite's own copy offers its text and RTF beside the HTML (of the document `officeHtml` converted).
    for (const filter of ["rtf", "txt:Text (encoded):UTF8"]) spawnSync("soffice", ["--headless", "--convert-to", filter, "--outdir", work, join(work, "long.docx")], { timeout: 300_000, env: { ...process.env, HOME: work } });
    const all = { text: readFileSync(join(work, "long.txt"), "utf8"), rtf: readFileSync(join(work, "long.rtf"), "latin1") };
    await pasteRuns(process.env.DISPLAY!, html, Number(process.env.VARNEL_BENCH_RUNS ?? 3), all);
  }
  if (process.env.VARNEL_BENCH_PASTE_ONLY !== "1") {
    await copyRun(process.env.DISPLAY!, copyDocx);
    await internalPasteRun(process.env.DISPLAY!, copyDocx, false);
    await internalPasteRun(process.env.DISPLAY!, copyDocx, true);
  }
} finally {
  display?.stop();
  rmSync(work, { recursive: true, force: true });
}
