// The language the user picks in the document window becomes the shell's language in the main
// process (its own texts follow it) and is handed to every core session started afterwards.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { writeCfb } from "../../core/src/package/cfb.js";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";

const coreLanguage = (pid: number) =>
  readFileSync(`/proc/${pid}/environ`, "utf8")
    .split("\0")
    .find((v) => v.startsWith("VARNEL_CORE_LANGUAGE="));

test("the window's language reaches the main process's texts and the next core session", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-locale-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeDocx(join(docs, "first.docx"), ["Первый"]);
  const second = writeDocx(join(docs, "second.docx"), ["Second"]);
  const legacy = join(docs, "old.doc");
  writeFileSync(legacy, writeCfb([{ path: "WordDocument", data: new Uint8Array(600).fill(1) }]));
  const env = headlessEnv(dir, { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8" });
  delete env.VARNEL_CORE_LANGUAGE;
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "first.docx"], docs, env);
  try {
    await app.next("STARTED");
    await app.shows({ name: "first.docx" });
    await app.ask(`eval ${JSON.stringify(`(() => { const s = document.getElementById("shell-ui-locale-select"); s.value = "en"; s.dispatchEvent(new Event("change")); return s.value; })()`)}`, "EVAL");
    // The notice travels on its own: look a bounded number of times for the main process's English.
    let refusal = "";
    for (let i = 0; i < 50 && !/are not supported/.test(refusal); i++) {
      refusal = (await app.open(legacy)).errorMessage ?? "";
      if (!/are not supported/.test(refusal)) await delay(100);
    }
    assert.match(refusal, /Word 97-2003 documents \(\.doc\) are not supported/);
    const before = new Set(JSON.parse(await app.ask("sessions", "SESSIONS")) as number[]);
    assert.equal((await app.open(second)).opened, true);
    const started = (JSON.parse(await app.ask("sessions", "SESSIONS")) as number[]).filter((p) => !before.has(p));
    assert.ok(started.length >= 1, "the second document has a session of its own");
    for (const pid of started) assert.equal(coreLanguage(pid), "VARNEL_CORE_LANGUAGE=en");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("the language chosen survives a restart; a fresh profile of a session naming no language shows the authored Russian", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-locale-restart-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeDocx(join(dir, "letter.docx"), ["Text"]);
  // What the chrome says once the document is in: the switcher's value, the Share pill, the page indicator, the direction.
  const chrome = `(() => { const s = document.getElementById("shell-ui-locale-select"); return JSON.stringify([s?.value, document.getElementById("shell-share-button")?.textContent, document.getElementById("page-indicator")?.textContent?.trim(), document.documentElement.dir || "ltr"]); })()`;
  const run = async (profile: string, choose: string | null): Promise<string> => {
    const app = launch([`--user-data-dir=${join(dir, profile)}`, "letter.docx"], dir, headlessEnv(join(dir, `${profile}-env`), { LANG: "C.UTF-8", LC_ALL: "C.UTF-8" }));
    try {
      await app.next("STARTED");
      await app.shows({ name: "letter.docx" });
      if (choose) await app.ask(`eval ${JSON.stringify(`(() => { const s = document.getElementById("shell-ui-locale-select"); s.value = ${JSON.stringify(choose)}; s.dispatchEvent(new Event("change")); return s.value; })()`)}`, "EVAL");
      const said = JSON.parse(await app.ask(`eval ${JSON.stringify(chrome)}`, "EVAL")) as string;
      app.child.stdin!.write("quit\n");
      assert.equal(await app.exited, 0);
      return said;
    } finally {
      if (app.child.exitCode === null) app.child.kill("SIGKILL");
    }
  };
  // The session names no language here (a named one is the host's declaration, which a fresh window follows).
  const fresh = JSON.parse(await run("fresh", null)) as string[];
  assert.deepEqual(fresh.slice(1), ["Поделиться", "Страница 1 из 1", "ltr"], "a fresh profile shows the authored Russian");
  const chosen = JSON.parse(await run("kept", "ar")) as string[];
  const again = JSON.parse(await run("kept", null)) as string[];
  assert.deepEqual(again, chosen, "the next start speaks the language chosen");
  assert.deepEqual([again[0], again[3]], ["ar", "rtl"]);
});
