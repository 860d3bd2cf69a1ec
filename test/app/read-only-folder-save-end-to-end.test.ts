// Ctrl+S of a document whose folder takes no new file (the file itself could be written): the
// window says it is the folder, Save As starts in a folder that can be written, and once the
// folder is writable again the next Ctrl+S saves in place.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { accessSync, chmodSync, constants, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";
import { clickParagraph, inPage, shows, typeText } from "./live-typing-driver.js";
import { nextResult } from "./window-results.js";

/**
 * Makes a folder refuse new files and back: its mode for an ordinary user; for root, whom modes
 * do not stop, the immutable attribute where the file system has it. Null when neither bites.
 */
function folderLock(folder: string): { lock(): void; unlock(): void } | null {
  if (process.getuid?.() !== 0) return { lock: () => chmodSync(folder, 0o555), unlock: () => chmodSync(folder, 0o755) };
  try {
    execFileSync("chattr", ["+i", folder], { stdio: "ignore" });
    execFileSync("chattr", ["-i", folder], { stdio: "ignore" });
  } catch {
    return null;
  }
  return { lock: () => execFileSync("chattr", ["+i", folder]), unlock: () => execFileSync("chattr", ["-i", folder]) };
}

const bodyText = (path: string) => [...strFromU8(unzipSync(new Uint8Array(readFileSync(path)))["word/document.xml"]!).matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]).join("");

const lockable = (() => {
  const folder = mkdtempSync(join(tmpdir(), "varnel-lock-probe-"));
  try {
    return folderLock(folder) !== null;
  } finally {
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
})();

test("a read-only folder is named as such, Save As starts elsewhere, and Save is taken again once the folder can be written", { skip: !lockable && "running as root without an immutable attribute: nothing makes a folder refuse root", timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-ro-folder-")));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const lock = folderLock(docs)!;
  t.after(() => {
    lock.unlock();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  const doc = writeDocx(join(docs, "notes.docx"), ["Notes", "Second"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "notes.docx"], docs, headlessEnv(dir, { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const ctrlS = () => app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })}`, "KEYED");
  try {
    await app.next("STARTED");
    await app.shows({ name: "notes.docx", full: 1 });
    await clickParagraph(app, 0);
    await typeText(app, "X");
    await shows(app, ["NotesX", "Second"]);

    lock.lock();
    const refused = nextResult(app, ctrlS);
    // The refusal offers Save As: its dialog, the status line beside it.
    const asked = await inPage<{ folder: string; name: string; status: string; banner: string }>(
      app,
      `new Promise((resolve) => {
        const tick = () => {
          const dialog = document.getElementById("varnel-host-layer").shadowRoot.querySelector(".dialog.files");
          const [folder, name] = dialog ? [...dialog.querySelectorAll("input")] : [];
          if (!folder || folder.value === "") return requestAnimationFrame(tick);
          resolve({ folder: folder.value, name: name.value, status: document.getElementById("shell-status-text")?.textContent ?? "", banner: document.getElementById("error-message")?.textContent ?? "" });
        };
        tick();
      })`,
    );
    assert.equal(asked.status, "Не удалось сохранить: папка документа защищена от записи — сохраните копию в другую папку");
    assert.equal(asked.banner, "", "no technical text beside it");
    assert.notEqual(asked.folder, docs, "Save As does not start in the folder that refused");
    accessSync(asked.folder, constants.W_OK);
    assert.equal(asked.name, "notes.docx");
    await app.ask(`key ${JSON.stringify({ key: "Escape", code: "Escape", keyCode: 27 })}`, "KEYED");
    assert.equal((await refused).state, "canceled");
    assert.match(bodyText(doc), /^NotesSecond$/, "the file is as it was");

    lock.unlock();
    const saved = await nextResult(app, ctrlS);
    assert.equal(saved.state, "success", JSON.stringify(saved));
    assert.match(bodyText(doc), /^NotesXSecond$/);
    app.child.stdin!.write("quit\n");
    await app.exited;
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
