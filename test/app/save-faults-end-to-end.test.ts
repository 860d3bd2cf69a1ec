// Saves a user makes when the disk will not take them: a folder that cannot be written, a full
// disk, a file another program changed while it was open. Through the real entry: typing, Ctrl+S,
// the window's own texts; each keeps the typed work unsaved in the window and the file on disk as
// it was, and Save As to another folder then keeps the work; keeping one's own version over the
// changed file saves it there, the other program's version kept in the backups.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { bodyHolds, nextResult } from "./window-results.js";

const LETTER = join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx");
const CTRL = 2;
type App = ReturnType<typeof launch>;
const ev = async <T = unknown>(app: App, js: string): Promise<T> => JSON.parse(await app.ask(`eval ${JSON.stringify(js)}`, "EVAL")) as T;
const key = (app: App, k: { key: string; code: string; keyCode: number; modifiers?: number }) => app.ask(`key ${JSON.stringify(k)}`, "KEYED");
const click = (app: App, target: string) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");

const pagePainted = (app: App) => ev(app, `new Promise((resolve) => { const check = () => (document.querySelector("#document-canvas-host canvas") ? (observer.disconnect(), resolve(true), true) : false); const observer = new MutationObserver(check); observer.observe(document.getElementById("document-canvas-host"), { subtree: true, childList: true }); check(); })`);
const statusText = (app: App) => ev<string>(app, `document.getElementById("shell-status-text")?.textContent ?? ""`);

/** Whether the status line shows all of its text (nothing cut off at its end), with its text when it does not. */
const statusShownWhole = (app: App) =>
  ev<{ whole: boolean; text?: string }>(app, `(() => { const line = document.getElementById("shell-status-text"); return line.scrollWidth <= line.clientWidth && line.scrollHeight <= line.clientHeight ? { whole: true } : { whole: false, text: line.textContent }; })()`);

/** The status line's text once it matches `pattern` (watched, at most 30 s), else as it then stands. */
function statusComes(app: App, pattern: RegExp): Promise<string> {
  return ev<string>(
    app,
    `new Promise((resolve) => {
      const line = document.getElementById("shell-status-text");
      const re = new RegExp(${JSON.stringify(pattern.source)}, ${JSON.stringify(pattern.flags)});
      const done = () => (observer.disconnect(), clearTimeout(timer), resolve(line?.textContent ?? ""));
      const check = () => (re.test(line?.textContent ?? "") ? (done(), true) : false);
      const observer = new MutationObserver(check);
      if (line) observer.observe(line, { childList: true, characterData: true, subtree: true });
      const timer = setTimeout(done, 30000);
      check();
    })`,
  );
}

/**
 * Resolves with the host dialog's text once one shows (a file chooser once it has listed its
 * folder and shows that folder's path: a folder may list nothing, and a path typed into the
 * chooser before would be overwritten by the listing). Checked every animation frame: the path
 * is a field's value, which no mutation reports.
 */
/** The window's own prompt about a file changed on disk, once it is open: its message. */
function windowPrompt(app: App): Promise<string> {
  return ev<string>(
    app,
    `new Promise((resolve) => {
      const check = () => {
        const prompt = document.querySelector("dialog.varnel-external-change-prompt[open]");
        if (!prompt || !prompt.querySelector("[data-external-change-decision]")) return requestAnimationFrame(check);
        resolve(prompt.textContent);
      };
      check();
    })`,
  );
}

function hostDialog(app: App): Promise<string> {
  return ev<string>(
    app,
    `new Promise((resolve) => {
      const root = document.getElementById("varnel-host-layer").shadowRoot;
      const check = () => {
        const box = root.querySelector(".overlay .dialog");
        if (!box || (box.classList.contains("files") && !box.querySelector("input")?.value)) return requestAnimationFrame(check);
        resolve(box.textContent);
      };
      check();
    })`,
  );
}

interface Fault {
  name: string;
  /** Makes the disk refuse the save, after the typing. */
  spoil(where: { docs: string; path: string }): void;
  status: RegExp;
  /** The user's answer once the window asks: a file name to save a copy under, or a button of the prompt (and whether the work is then saved over the file). */
  answer: { copyTo: string } | { decision: string; savesOver?: boolean; thenCopyTo?: string };
}

const FAULTS: Fault[] = [
  { name: "a folder that cannot be written", spoil: ({ docs }) => execFileSync("chattr", ["+i", docs]), status: /folder is write-protected/, answer: { copyTo: "elsewhere" } },
  {
    name: "a full disk",
    // What is left on the small disk is less than the document needs.
    spoil: ({ docs }) => execFileSync("sh", ["-c", `dd if=/dev/zero of=${JSON.stringify(join(docs, "filler"))} bs=1k count=4096 2>/dev/null; true`]),
    status: /disk is full/,
    answer: { copyTo: "elsewhere" },
  },
  // The window's own prompt asks about the change (never a host box over the typing).
  { name: "a file another program changed", spoil: rewriteByAnotherProgram, status: /changed on disk/, answer: { decision: "cancel" } },
  // Keeping one's own version saves it over the file (it was refused again and again, with no prompt left to answer).
  { name: "a file another program changed, kept as mine", spoil: rewriteByAnotherProgram, status: /changed on disk/, answer: { decision: "keep-mine", savesOver: true } },
  { name: "a file another program changed, mine saved as a copy", spoil: rewriteByAnotherProgram, status: /changed on disk/, answer: { decision: "save-mine-copy", thenCopyTo: "elsewhere" } },
];

function rewriteByAnotherProgram({ path }: { path: string }): void {
  writeFileSync(`${path}.other`, Buffer.concat([readFileSync(LETTER), Buffer.from("x")]));
  renameSync(`${path}.other`, path);
}

for (const fault of FAULTS) {
  test(`Ctrl+S with ${fault.name}: the window says why and the work is kept`, { timeout: 240_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-save-faults-")));
    const docs = join(dir, "docs");
    const elsewhere = join(dir, "elsewhere");
    mkdirSync(docs);
    mkdirSync(elsewhere);
    let mounted = false;
    if (fault.name === "a full disk") {
      try {
        execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", docs]);
        mounted = true;
      } catch {
        t.skip("no small disk can be mounted here");
        return;
      }
    }
    t.after(() => {
      try {
        execFileSync("chattr", ["-i", docs]);
      } catch {
        // not set
      }
      // Detached at once: a process the application started may still be going down with its
      // working folder or the document open on the small disk (busy to a plain unmount on a
      // loaded machine); the disk goes once the last of them has.
      if (mounted) execFileSync("umount", ["--lazy", docs]);
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    });
    const path = join(docs, "letter.docx");
    copyFileSync(LETTER, path);
    const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "letter.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
    try {
      await app.next("STARTED");
      await app.shows({ name: "letter.docx", full: 1 });
      await pagePainted(app);
      await click(app, "#document-canvas-host canvas");
      await app.ask(`type ${JSON.stringify("Typed before saving ")}`, "TYPED");
      await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
      fault.spoil({ docs, path });
      const onDisk = readFileSync(path);
      const result = await nextResult(app, async () => {
        await key(app, { key: "s", code: "KeyS", keyCode: 83, modifiers: CTRL });
        const asked = "decision" in fault.answer ? await windowPrompt(app) : await hostDialog(app);
        // The change watch may ask before the refused save has told its reason: the reason follows.
        assert.match(await statusComes(app, fault.status), fault.status, `${fault.name}: the status says why while the window asks (${asked})`);
        assert.deepEqual(await statusShownWhole(app), { whole: true }, `${fault.name}: the status line shows the whole of why`);
        if ("copyTo" in fault.answer) {
          await ev(app, `(document.getElementById("varnel-host-layer").shadowRoot.activeElement.select(), true)`);
          await app.ask(`type ${JSON.stringify(join(dir, fault.answer.copyTo, "letter.docx"))}`, "TYPED");
          await key(app, { key: "Enter", code: "Enter", keyCode: 13 });
        } else {
          await click(app, `dialog.varnel-external-change-prompt[open] [data-external-change-decision="${fault.answer.decision}"]`);
        }
      });
      if ("thenCopyTo" in fault.answer && fault.answer.thenCopyTo) {
        const copy = join(dir, fault.answer.thenCopyTo, "letter.docx");
        const savedAs = await nextResult(app, async () => {
          await hostDialog(app);
          await ev(app, `(document.getElementById("varnel-host-layer").shadowRoot.activeElement.select(), true)`);
          await app.ask(`type ${JSON.stringify(copy)}`, "TYPED");
          await key(app, { key: "Enter", code: "Enter", keyCode: 13 });
        });
        assert.deepEqual([savedAs.state, savedAs.output_path], ["success", copy], JSON.stringify(savedAs));
        assert.ok(readFileSync(path).equals(onDisk), "the other program's file is left as it is");
        assert.match(execFileSync("unzip", ["-p", copy, "word/document.xml"]).toString(), /Typed before saving/);
        app.child.stdin!.write("quit\n");
        assert.equal(await app.exited, 0);
        return;
      }
      if ("savesOver" in fault.answer && fault.answer.savesOver) {
        const saved = JSON.parse(await bodyHolds(app, "data-file-session-last-result-json", '"state":"success"')) as Record<string, any>;
        assert.deepEqual([saved.saved, saved.output_path, saved.dirty_state_after], [true, path, false], JSON.stringify(saved));
        assert.match(execFileSync("unzip", ["-p", path, "word/document.xml"]).toString(), /Typed before saving/, "the kept version is the file now");
        const backups = execFileSync("find", [join(dir, "user-data", "backups"), "-type", "f"]).toString().trim().split("\n");
        assert.ok(backups.some((b) => readFileSync(b).equals(onDisk)), "the other program's version is in the backups");
        app.child.stdin!.write("quit\n");
        assert.equal(await app.exited, 0);
        return;
      }
      assert.ok(readFileSync(path).equals(onDisk), `${fault.name}: the file on disk is as it was`);
      assert.deepEqual(readdirSync(docs).filter((n) => n !== "letter.docx" && n !== "filler"), [], `${fault.name}: nothing left beside it`);
      if ("copyTo" in fault.answer) {
        const copy = join(dir, fault.answer.copyTo, "letter.docx");
        assert.deepEqual([result.state, result.saved, result.output_path], ["success", true, copy], JSON.stringify(result));
        assert.match(execFileSync("unzip", ["-p", copy, "word/document.xml"]).toString(), /Typed before saving/, "the copy keeps the typed work");
      } else {
        assert.deepEqual([result.state, result.dirty_state_after], ["failed", true], JSON.stringify(result));
        assert.match(await statusText(app), fault.status);
      }
      app.child.stdin!.write("quit\n");
      assert.equal(await app.exited, 0);
    } finally {
      if (app.child.exitCode === null) app.child.kill("SIGKILL");
    }
  });
}
