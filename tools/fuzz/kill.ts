// The kill mode of the fuzzer: saves killed in the real window. Each round starts the application
// (the real entry, the real core, a real headless Chromium) on a fresh copy of a document large
// enough that a save takes a while, types a few words, presses Ctrl+S at once (well within 2 s of
// typing, before the autosave snapshot), and SIGKILLs the main process or the document's core
// session at a random point of that save. Then what a user would meet is checked:
// - the file is a whole package, the old one or the new one (torn otherwise);
// - what was typed is in the saved file, or offered at the next start as a new user starts it
//   (the same user-data folder) and brought back by Recover, or, when the core was killed, in the
//   file after the next save (lost otherwise);
// - no save whose file is in place is reported failed, and the next save after a core kill
//   succeeds (false failures otherwise);
// - the application never takes its own write for another program's (false foreign changes).
import { randomBytes } from "node:crypto";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, strToU8, zipSync } from "fflate";
import { inflateEntry, readZip } from "../../core/src/package/zip.js";
import { EXTERNAL_CHANGE_ANSWER_ENV, EXTERNAL_CHANGE_POLL_MS } from "../../src/app/external-change-watch.js";
import { alive, externalChangeDecisions, headlessEnv, launch } from "../../test/app/harness.js";
import { evalIn, pageHolds } from "../../test/app/page-holds.js";
import { bodyHolds } from "../../test/app/window-results.js";
import { Random } from "./mutate.js";

type App = ReturnType<typeof launch>;
export type KillTarget = "main" | "core";

export interface KillRound {
  round: number;
  target: KillTarget;
  /** Milliseconds from Ctrl+S to the kill. */
  delayMs: number;
  /** The file after the kill: the old package, the new one, or torn. */
  file: "old" | "new" | "torn";
  /** Where the typed words were found: the saved file, the next start's offer, the next save, nowhere. */
  typed: "in-file" | "offered" | "next-save" | "lost";
  /** The killed save's report (core kills): its state, else "none". */
  saveReport: string;
  /** What went wrong, in words. */
  faults: string[];
}

export interface KillSummary {
  target: KillTarget;
  kills: number;
  save_ms_unkilled: number;
  torn_files: number;
  typed_text_lost: number;
  false_failures: number;
  false_foreign_changes: number;
  /** How many rounds left the new file in place, and how many the harness could not carry through. */
  left_the_new_file: number;
  rounds_not_carried_through: number;
  rounds: KillRound[];
}

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const CTRL = 2;
const LAST_LINE = "Paragraph 799 closes the document.";

/** 800 paragraphs and 8 MiB of stored bytes beside them, so a save takes long enough to be killed inside. */
function document(): Uint8Array {
  const paras = Array.from({ length: 800 }, (_, i) => `<w:p><w:r><w:t>${i === 799 ? LAST_LINE : `Paragraph ${i} of a document saved while it is killed.`}</w:t></w:r></w:p>`).join("");
  return zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="bin" ContentType="application/octet-stream"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/document.xml": strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${paras}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`),
    "word/media/blob.bin": [new Uint8Array(randomBytes(8 * 1024 * 1024)), { level: 0 }],
  });
}

/** The document part's text when the file is a whole package (every entry inflates with its CRC), else null. */
function wholeText(path: string): string | null {
  try {
    const zip = readZip(new Uint8Array(readFileSync(path)));
    for (const e of zip.entries) inflateEntry(e);
    const doc = zip.byName.get("word/document.xml");
    return doc ? strFromU8(inflateEntry(doc)) : null;
  } catch {
    return null;
  }
}

/** The old package, a whole new one (holding the whole document), or neither. */
function fileState(path: string, text: string | null, original: Buffer): KillRound["file"] {
  if (text === null) return "torn";
  if (readFileSync(path).equals(original)) return "old";
  return text.includes(LAST_LINE) ? "new" : "torn";
}

/** Every live descendant of a process, read from /proc. */
function descendants(pid: number): number[] {
  const out: number[] = [];
  const walk = (p: number) => {
    let tasks: string[] = [];
    try {
      tasks = readdirSync(`/proc/${p}/task`);
    } catch {
      return;
    }
    for (const t of tasks) {
      let children: string[] = [];
      try {
        children = readFileSync(`/proc/${p}/task/${t}/children`, "utf8").trim().split(/\s+/).filter(Boolean);
      } catch {
        continue;
      }
      for (const c of children.map(Number)) {
        out.push(c);
        walk(c);
      }
    }
  };
  walk(pid);
  return out;
}

/** Waits a while for the processes to end by themselves, then ends those left (all started by this run). */
async function reap(pids: number[]): Promise<void> {
  const end = Date.now() + 15_000;
  while (pids.some(alive) && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  for (const pid of pids.filter(alive)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // gone meanwhile
    }
  }
}

const key = (app: App, k: { key: string; code: string; keyCode: number; modifiers?: number }) => app.ask(`key ${JSON.stringify(k)}`, "KEYED");
const ctrlS = (app: App) => key(app, { key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL });

/** Started on the document, shown and painted, the caret placed in the text. */
async function startedOn(docs: string, userData: string, env: NodeJS.ProcessEnv): Promise<App> {
  const app = launch([`--user-data-dir=${userData}`, "killed.docx"], docs, env);
  await app.next("STARTED");
  await app.shows({ name: "killed.docx", full: 1 });
  await pageHolds(app, `document.querySelector("#document-canvas-host canvas") !== null`, "the first page");
  return app;
}

/** An expression true in the page once the document it shows holds the text (any case). */
const holds = (text: string) => `(() => { const held = [...(globalThis.__varnelLiveInput?.paragraphs() ?? []), ...(window.__varnelDocumentSummary?.().lines ?? [])]; return held.some((l) => l.toLowerCase().includes(${JSON.stringify(text.toLowerCase())})); })()`;

/** Types the words and waits until the window shows them and counts them unsaved. */
async function typeWords(app: App, words: string, click = true): Promise<void> {
  if (click) await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
  await app.ask(`type ${JSON.stringify(words)}`, "TYPED");
  await pageHolds(app, holds(words.trim()), "the typed words");
  await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
}

const clearResult = (app: App) => evalIn(app, `(document.body.removeAttribute("data-file-session-last-result-json"), true)`);
/** The next File command result, or null when none comes in the time. */
const nextResult = (app: App, ms: number) =>
  pageHolds<string>(app, `document.body.getAttribute("data-file-session-last-result-json")`, "the save's report", ms).then((j) => JSON.parse(j) as Record<string, any>, () => null);

/** Texts of the host's message boxes shown now. */
const boxTexts = (app: App) => evalIn<string[]>(app, `[...document.getElementById("varnel-host-layer").shadowRoot.querySelectorAll(".overlay .dialog")].map((b) => b.textContent ?? "")`);
const FOREIGN = /changed by another program|изменён другой программой|external modification/i;

/** One unkilled save's time from Ctrl+S to its report, so kill points fall inside saves. */
async function calibrate(dir: string, env: NodeJS.ProcessEnv): Promise<number> {
  const docs = join(dir, "calibration");
  mkdirSync(docs);
  copyFileSync(join(dir, "killed.docx"), join(docs, "killed.docx"));
  const app = await startedOn(docs, join(dir, "calibration-user-data"), env);
  const pids = [app.child.pid!, ...descendants(app.child.pid!)];
  try {
    let best = Infinity;
    for (let i = 0; i < 2; i++) {
      await typeWords(app, ` calibration${i} `);
      await clearResult(app);
      const t0 = Date.now();
      await ctrlS(app);
      const saved = await nextResult(app, 60_000);
      if (saved?.state !== "success") throw new Error(`the unkilled save did not succeed: ${JSON.stringify(saved)}`);
      best = Math.min(best, Date.now() - t0);
    }
    return best;
  } finally {
    app.child.stdin!.write("die\n");
    await app.exited;
    await reap(pids);
  }
}

/** The next start as a user makes it: is the typed text offered, and does Recover bring it back? */
async function offeredAtNextStart(docs: string, userData: string, env: NodeJS.ProcessEnv, marker: string, faults: string[]): Promise<boolean> {
  const app = await startedOn(docs, userData, env);
  const pids = [app.child.pid!, ...descendants(app.child.pid!)];
  try {
    // The offer may wait for a dead run's journal to be replayed into a fresh core first.
    const offered = await pageHolds(app, `document.getElementById("varnel-recovery-offer-dialog") !== null`, "the recovery offer", 30_000).then(() => true, () => false);
    if (!offered) return false;
    await app.ask(`click ${JSON.stringify(`#varnel-recovery-offer-dialog [data-dialog-action="recover"]`)}`, "CLICKED-AT");
    const back = await pageHolds(app, holds(marker), "the recovered text", 60_000).then(() => true, () => false);
    if (!back) faults.push("offered at the next start, but Recover did not bring the typed text back");
    if ((await boxTexts(app)).some((t) => FOREIGN.test(t))) faults.push("the next start took the file for another program's");
    return back;
  } finally {
    app.child.stdin!.write("die\n");
    await app.exited;
    await reap(pids);
  }
}

async function round(target: KillTarget, index: number, r: Random, dir: string, saveMs: number): Promise<KillRound> {
  const folder = join(dir, `round-${index}`);
  const docs = join(folder, "docs");
  mkdirSync(docs, { recursive: true });
  const path = join(docs, "killed.docx");
  copyFileSync(join(dir, "killed.docx"), path);
  const userData = join(folder, "user-data");
  // Every prompt about another program's change is answered by itself and logged: each one counts.
  const env = headlessEnv(folder, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", [EXTERNAL_CHANGE_ANSWER_ENV]: "cancel" });
  const marker = `qxkill${index}z`;
  const faults: string[] = [];
  const delayMs = Math.round(r.next() * saveMs * 1.2);
  const app = await startedOn(docs, userData, env);
  const pids = [app.child.pid!, ...descendants(app.child.pid!)];
  let saveReport = "none";
  let typed: KillRound["typed"] = "lost";
  let file: KillRound["file"] | null = null;
  const original = readFileSync(join(dir, "killed.docx"));
  try {
    await typeWords(app, ` ${marker} words `);
    const cores = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    await clearResult(app);
    await ctrlS(app);
    await new Promise((res) => setTimeout(res, delayMs));
    if (target === "main") {
      app.child.kill("SIGKILL");
      await app.exited;
    } else {
      for (const pid of cores) process.kill(pid, "SIGKILL");
      pids.push(...descendants(app.child.pid!));
      const report = await nextResult(app, 60_000);
      saveReport = report ? String(report.state) : "none";
      const afterKill = wholeText(path);
      // The file as the kill left it (the next save below writes it again).
      file = fileState(path, afterKill, original);
      if (afterKill?.toLowerCase().includes(marker) && saveReport !== "success") faults.push(`the save put its file in place, yet was reported ${saveReport}: ${String(report?.message ?? "")}`);
      if (FOREIGN.test(String(report?.message ?? ""))) faults.push("the killed save was refused as another program's change");
      // The next save, once the core is back: more words, Ctrl+S, and it must succeed.
      const second = `${marker}again`;
      // Typed where the caret was left: a click at the page's centre would land on the core's notice.
      const shown = await typeWords(app, ` ${second} `, false).then(() => true, (e: unknown) => (faults.push(`words typed after the core came back never showed: ${String(e).slice(0, 200)}`), false));
      if (!shown) faults.push(`the window holds ${JSON.stringify(await evalIn(app, `[...(globalThis.__varnelLiveInput?.paragraphs() ?? []), ...(window.__varnelDocumentSummary?.().lines ?? [])].filter((l) => l.includes("qxkill"))`))}`);
      await clearResult(app);
      await ctrlS(app);
      const next = await nextResult(app, 60_000);
      if (next?.state !== "success") faults.push(`the next save was reported ${String(next?.state ?? "never")}: ${String(next?.message ?? "")}`);
      if (FOREIGN.test(String(next?.message ?? ""))) faults.push("the next save was refused as another program's change");
      // A prompt about another program's change comes on the watch's poll: one poll is given for it.
      await new Promise((res) => setTimeout(res, EXTERNAL_CHANGE_POLL_MS + 500));
      if ((await boxTexts(app)).some((t) => FOREIGN.test(t))) faults.push("a box said the file was changed by another program");
      const text = wholeText(path);
      if (afterKill?.toLowerCase().includes(marker)) typed = "in-file";
      else if (text?.toLowerCase().includes(marker) && text.toLowerCase().includes(second)) typed = "next-save";
      else faults.push(`after the next save the file holds ${JSON.stringify((text ?? "").match(/[^>]*qxkill[^<]*/gi) ?? [])}`);
      app.child.stdin!.write("die\n");
      await app.exited;
    }
  } finally {
    if (app.child.exitCode === null && app.child.signalCode === null) app.child.kill("SIGKILL");
    await reap(pids);
  }
  const text = wholeText(path);
  file ??= fileState(path, text, original);
  if (file === "torn") faults.push("the file is not a whole package of the old or the new document");
  if (target === "main") {
    if (text?.toLowerCase().includes(marker)) typed = "in-file";
    else if (await offeredAtNextStart(docs, userData, env, marker, faults)) typed = "offered";
  }
  if (externalChangeDecisions(userData).length) faults.push(`another program's change was asked about ${externalChangeDecisions(userData).length} time(s)`);
  if (typed === "lost") faults.push("the typed words are in no file and were not offered");
  rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  return { round: index, target, delayMs, file, typed, saveReport, faults };
}

/** `kills` rounds of killing `target` during Ctrl+S right after typing. */
export async function killRounds(target: KillTarget, kills: number, seed: number, progress: (line: string) => void = () => {}): Promise<KillSummary> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), `varnel-fuzz-kill-${target}-`)));
  writeFileSync(join(dir, "killed.docx"), document());
  const r = new Random(seed);
  try {
    const saveMs = await calibrate(dir, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
    progress(`an unkilled save takes ${saveMs} ms from Ctrl+S to its report`);
    const rounds: KillRound[] = [];
    for (let i = 0; i < kills; i++) {
      // A round the harness could not carry through is kept with its reason (and fails the run).
      const done = await round(target, i, r, dir, saveMs).catch((e: unknown): KillRound => ({ round: i, target, delayMs: -1, file: "old", typed: "in-file", saveReport: "none", faults: [`the round could not be carried through: ${String(e).slice(0, 300)}`] }));
      rounds.push(done);
      progress(`kill ${i} (${target}, ${done.delayMs} ms into the save): file ${done.file}, typed text ${done.typed}, report ${done.saveReport}${done.faults.length ? `; ${done.faults.join("; ")}` : ""}`);
    }
    const count = (f: (k: KillRound) => boolean) => rounds.filter(f).length;
    return {
      target,
      kills,
      save_ms_unkilled: saveMs,
      torn_files: count((k) => k.file === "torn"),
      typed_text_lost: count((k) => k.typed === "lost"),
      false_failures: count((k) => k.faults.some((f) => /reported (?!success)/.test(f) && !/another program/.test(f))),
      false_foreign_changes: count((k) => k.faults.some((f) => /another program/.test(f))),
      left_the_new_file: count((k) => k.file === "new"),
      rounds_not_carried_through: count((k) => k.delayMs < 0),
      rounds,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}
