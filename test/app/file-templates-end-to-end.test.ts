// Templates in the File menu end to end: the real entry, the real core and a real headless
// Chromium. The menu lists the catalogue's templates; choosing one makes a new document from it,
// which the window shows, says so in the status line, and gives the keyboard to.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { inPage, until } from "./live-typing-driver.js";
import { openFileBackstage } from "./file-backstage-driver.js";

const LETTER = join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx");

test("File menu: a new document from a template", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-templates-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  copyFileSync(LETTER, join(docs, "letter.docx"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "letter.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });
    // The catalogue is read once when the window starts.
    const read = JSON.parse(await until<string>(app, `document.body.dataset.fileTemplates`)) as { status: string; count: number; message: string | null };
    assert.equal(read.status, "ready", JSON.stringify(read));
    await openFileBackstage(app, "new");
    const rows = await until<{ id: string; label: string }[]>(
      app,
      `(() => { const r = [...document.querySelectorAll("#file-session-new [data-varnel-file-action^='template:']")].map((e) => ({ id: e.dataset.varnelFileAction, label: e.textContent })); return r.length ? r : null; })()`,
    );
    const builtin = rows.find((r) => r.id.startsWith("template:builtin:"));
    assert.ok(builtin, JSON.stringify(rows));
    const heading = await inPage<string>(app, `[...document.querySelectorAll("#file-session-new h3")].map((h) => h.textContent).join("|")`);
    assert.match(heading, /New from template/);
    await app.ask(`click ${JSON.stringify(`#file-session-new [data-varnel-file-action="${builtin!.id}"]`)}`, "CLICKED-AT");
    const shown = await until<{ name: string }>(app, `(() => { const s = window.__varnelDocumentSummary?.(); return s && s.name !== "letter.docx" && s.name !== "" ? s : null; })()`);
    assert.match(shown.name, /\.docx$/);
    const status = await until<string>(app, `(() => { const s = document.getElementById("shell-status-text")?.textContent ?? ""; return /^Created /.test(s) ? s : null; })()`);
    assert.ok(status.includes(shown.name), `${status} names ${shown.name}`);
    assert.match(await until<string>(app, `(document.activeElement?.id ?? "").match(/^(international-text-ime-proxy|document-canvas-host)$/)?.[0]`), /./);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
