// Share in the running window: a document handed over by the host program (its mark beside the
// document names the host's own scheme) gets the host's row first in the Share menu; a mark naming
// any other scheme offers none; the file link row copies the document's path and says so.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { inPage } from "./window-driver.js";

const ID = "3f2504e0-4f89-11d3-9a0c-0305e82c3301";
const SHARE_ROWS = `JSON.parse(document.body.dataset.shellTopActionStates ?? "[]").find((s) => s.button_id === "shell-share-button")?.menu_actions?.map((r) => r.action_id + ":" + r.label) ?? []`;

test("the Share menu names the host only for the host's own scheme, and its file link row says what it did", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-share-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  for (const [folder, scheme] of [["hosted", "quenby"], ["foreign", "zoommtg"]]) {
    mkdirSync(join(docs, folder), { recursive: true });
    writeBodyDocx(join(docs, folder, `${folder}.docx`), `<w:p><w:r><w:t>Shared text</w:t></w:r></w:p>${A4_SECTION}`);
    writeFileSync(join(docs, folder, ".quenby-host.json"), JSON.stringify({ v: 1, scheme, attachmentId: ID, productName: "Quenby Desk" }));
  }
  const hosted = join(docs, "hosted", "hosted.docx");
  const foreign = join(docs, "foreign", "foreign.docx");
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, hosted], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "hosted.docx", full: 1 });
    await inPage(app, `(() => { const s = document.getElementById("shell-ui-locale-select"); s.value = "en"; s.dispatchEvent(new Event("change")); return true; })()`);
    const rows = await until("the host's row in the Share menu", async () => {
      const r = await inPage<string[]>(app, SHARE_ROWS);
      return r.some((x) => x.startsWith("share-in-host")) ? r : null;
    });
    assert.deepEqual(rows, ["share-in-host:Share in Quenby Desk", "save-copy:Save a copy", "copy-file-link:Copy file link", "show-file:Show file"]);

    // The file link row, clicked in the menu the Share button opens.
    await inPage(app, `(() => { document.getElementById("shell-share-button").click(); document.querySelector('#shell-share-menu [data-shell-overflow-action="copy-file-link"]').click(); return true; })()`);
    const said = await until("the copy's status", async () => (await inPage<string>(app, `document.getElementById("shell-status-text").textContent`)) || null);
    assert.equal(said, "File link copied");

    // Another document whose mark names another program's scheme: the host is never offered.
    assert.equal((await app.open(foreign)).opened, true);
    await app.shows({ name: "foreign.docx" });
    const asked = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:host-share-state", payload: { path: foreign } })}`, "INVOKED")) as { value: unknown };
    assert.deepEqual(asked.value, { available: false, productName: null });
    const foreignRows = await inPage<string[]>(app, SHARE_ROWS);
    assert.deepEqual(foreignRows.map((r) => r.split(":")[0]), ["save-copy", "copy-file-link", "show-file"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
  }
});
