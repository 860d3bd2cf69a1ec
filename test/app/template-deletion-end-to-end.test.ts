// Deleting one of the user's own templates from the File menu, end to end: the real entry and a
// real headless Chromium. The menu offers only the user's templates; the main process asks first:
// Cancel keeps the template and its file, Delete removes both and the File menu stops listing it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";
import { USER_TEMPLATE_CATALOGUE_FILE_NAME, USER_TEMPLATE_INDEX_VERSION, USER_TEMPLATES_DIR_NAME } from "../../src/documents/file-start-templates.js";
import { chooseFileAction, openFileBackstage } from "./file-backstage-driver.js";

const LETTER = join(import.meta.dirname, "..", "fixtures", "layout", "suite-letter.docx");
type App = ReturnType<typeof launch>;
const click = (app: App, target: string) => app.ask(`click ${JSON.stringify(target)}`, "CLICKED-AT");
/** The host's message box in the page: the button with this index once the box shows. */
const answerBox = (app: App, index: number) =>
  pageHolds(app, `(() => { const b = document.getElementById("varnel-host-layer")?.shadowRoot?.querySelector('.overlay .dialog .buttons button[data-index="${index}"]'); if (!b) return null; b.click(); return true; })()`, "the confirmation");

test("File → Delete a Template asks first, then removes the user's template and its file", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-template-delete-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  copyFileSync(LETTER, join(docs, "letter.docx"));
  const folder = join(dir, "user-data", USER_TEMPLATES_DIR_NAME);
  mkdirSync(folder, { recursive: true });
  const file = join(folder, "mine.docx");
  copyFileSync(LETTER, file);
  const catalogue = join(folder, USER_TEMPLATE_CATALOGUE_FILE_NAME);
  writeFileSync(catalogue, JSON.stringify({ version: USER_TEMPLATE_INDEX_VERSION, templates: [{ id: "mine", title: "My letter", sourcePath: file, createdAt: "2026-12-01T10:00:00.000Z" }] }));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "letter.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });
    await pageHolds(app, `document.body.dataset.fileTemplates?.includes('"ready"')`, "the template catalogue");
    await evalIn(app, `(globalThis.__statusSeen = [], new MutationObserver(() => globalThis.__statusSeen.push(document.getElementById("shell-status-text").textContent)).observe(document.getElementById("shell-status-text"), { childList: true, characterData: true, subtree: true }), true)`);
    const offer = async () => {
      await chooseFileAction(app, "delete-template");
      const rows = await pageHolds<string[]>(app, `(() => { const r = [...document.querySelectorAll("#shell-user-template-delete-menu [data-menu-item]")].map((e) => e.dataset.menuItem); return r.length ? r : null; })()`, "the delete menu");
      assert.deepEqual(rows, ["delete-template:mine"], "only the user's own template is offered");
      await click(app, `#shell-user-template-delete-menu [data-menu-item="delete-template:mine"]`);
    };

    // Cancel keeps it.
    await offer();
    await answerBox(app, 1);
    await pageHolds(app, `globalThis.__statusSeen.includes("The template was kept")`, "the kept status");
    assert.ok(existsSync(file));

    // Delete removes the template and its file; the backstage no longer offers it.
    await offer();
    await answerBox(app, 0);
    await pageHolds(app, `globalThis.__statusSeen.includes("The template “My letter” was deleted")`, "the deleted status");
    assert.equal(existsSync(file), false, "its file is gone");
    assert.deepEqual(JSON.parse(readFileSync(catalogue, "utf8")).templates, []);
    await openFileBackstage(app);
    const left = await pageHolds<{ rows: string[] }>(app, `(() => { const m = document.querySelector("[data-varnel-file-backstage-layer]"); return m ? { rows: [...m.querySelectorAll("[data-varnel-file-action]")].map((e) => e.dataset.varnelFileAction) } : null; })()`, "the File backstage");
    assert.ok(!left.rows.includes("template:user:mine") && !left.rows.includes("delete-template"), JSON.stringify(left.rows));

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
