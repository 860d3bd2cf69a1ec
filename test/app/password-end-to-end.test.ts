// Password-encrypted documents end to end: the real entry, the real core and a real headless
// Chromium, with the password supplied as an unattended run does (VARNEL_DOCUMENT_PASSWORD).
// The right password opens the document into the window; a wrong one is tried once, the retry
// question gets cancel, and the open ends without a document.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encryptPackage } from "../../core/src/package/encryption.js";
import { headlessEnv, launch } from "./harness.js";
import { writePagedDocx } from "./paged-docx.js";
import { decodePrintPage } from "../../src/shell-contract/scene-decode.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "encrypted");
const PASSWORD = "Fixture-OCT-2";

function workspace(t: { after(fn: () => void): void }): string {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-password-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  copyFileSync(join(FIXTURES, "plain.docx"), join(dir, "plain.docx"));
  copyFileSync(join(FIXTURES, "officecrypto-agile.docx"), join(dir, "secret.docx"));
  return dir;
}

test("with the right password in the environment the encrypted document opens into the window", { timeout: 240_000 }, async (t) => {
  const dir = workspace(t);
  const before = readFileSync(join(dir, "secret.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "plain.docx"], dir, headlessEnv(dir, { VARNEL_DOCUMENT_PASSWORD: PASSWORD }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "plain.docx", full: 1 });
    const opened = await app.open(join(dir, "secret.docx"));
    assert.equal(opened.opened, true, JSON.stringify(opened));
    const shown = await app.shows({ name: "secret.docx" });
    assert.deepEqual(shown.lines, ["Hello encrypted world", "Second line"]);
    assert.equal(shown.pages, 1);

    // The password reached the core over its standard input only: no core process has it in
    // its command line or its environment.
    const pids = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    assert.ok(pids.length >= 1);
    for (const pid of pids) {
      for (const file of ["cmdline", "environ"]) {
        assert.ok(!readFileSync(`/proc/${pid}/${file}`).includes(PASSWORD), `the password is not in /proc/${pid}/${file}`);
      }
    }
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  assert.deepEqual(readFileSync(join(dir, "secret.docx")), before, "opening writes nothing to the encrypted file");
});

test("a wrong password is tried once; the retry is cancelled and the open ends without a document", { timeout: 240_000 }, async (t) => {
  const dir = workspace(t);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "plain.docx"], dir, headlessEnv(dir, { VARNEL_DOCUMENT_PASSWORD: "not the password" }));
  let stderr = "";
  app.child.stderr!.on("data", (d) => (stderr += d));
  try {
    await app.next("STARTED");
    await app.shows({ name: "plain.docx", full: 1 });
    const opened = await app.open(join(dir, "secret.docx"));
    assert.deepEqual(opened, { opened: false, canceled: true, path: null, source: "file-menu", errorMessage: null });
    const shown = await app.shows({ name: "plain.docx" });
    assert.deepEqual(shown.lines, ["Hello encrypted world", "Second line"], "the window keeps the document it had");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  assert.ok(!stderr.includes("not the password"), "the password is never printed");
});

test("a large encrypted document arrives with placeholders and materialises its pages from its own session", { timeout: 240_000 }, async (t) => {
  const dir = workspace(t);
  const password = "Large-Secret-7";
  const long = join(dir, "long-secret.docx");
  writeFileSync(long, encryptPackage(new Uint8Array(readFileSync(writePagedDocx(join(dir, "long-plain.docx"), 520))), password));
  rmSync(join(dir, "long-plain.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "plain.docx"], dir, headlessEnv(dir, { VARNEL_DOCUMENT_PASSWORD: password }));
  type Answer = { ok: true; value: Record<string, unknown> } | { ok: false; error: string };
  const invoke = async (channel: string, payload: unknown) => JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED")) as Answer;
  try {
    await app.next("STARTED");
    await app.shows({ name: "plain.docx", full: 1 });
    const opened = await app.open(long);
    assert.equal(opened.opened, true, JSON.stringify(opened));
    const shown = await app.shows({ name: "long-secret.docx" });
    assert.equal(shown.pages, 520, "every page reaches the window, most as placeholders");
    assert.deepEqual(shown.lines, ["Page 1"]);
    const owners = JSON.parse(await app.ask("owners", "OWNERS")) as { document: string; pageWindowDocument: string };
    assert.equal(owners.document, long);
    assert.ok(owners.pageWindowDocument.startsWith(`${long}:`), "the page-window runtime belongs to the encrypted document");

    for (const [pageIndex, indexes, text] of [
      [300, [298, 299, 300, 301, 302], "Page 301"],
      [519, [517, 518, 519], "Page 520"],
    ] as const) {
      const window = await invoke("drovik-shell:materialize-document-page-window", { path: long, pageIndex });
      assert.ok(window.ok && window.value.canceled === false, JSON.stringify(window).slice(0, 400));
      assert.deepEqual(window.value.pageIndexes, indexes);
      const pages = (window.value.pages as never[]).map(decodePrintPage);
      const page = pages.find((p) => p.page_index === pageIndex)!;
      assert.deepEqual(page.line_items.map((l) => l.text).filter((x) => x !== ""), [text]);
    }
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
