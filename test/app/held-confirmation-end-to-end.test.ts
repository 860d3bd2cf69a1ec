// Nothing typed is lost while the core is slow: the first accepted edit's confirmation is held
// back (the test-only VARNEL_TEST_STALL_FIRST_ACCEPTED_EDIT_CONFIRMATION_MS), the keys typed
// meanwhile wait and go in, in order, the status saying the core is busy until they are in; a copy
// saved then reads, in a fresh core session, exactly as typed.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { clickParagraph, inPage, savedCopyParagraphs, shows, typeText, until } from "./live-typing-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";

const BUSY = /^Ядро занято: набранное сохранено и будет записано по порядку$/;

test("keys typed while an edit's confirmation is held back wait, go in in order, and the status says the core is busy", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-held-confirmation-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world", "Second line"]));
  // The Save As dialog of the copy is answered by the scripted target.
  const env = headlessEnv(dir, { VARNEL_TEST_STALL_FIRST_ACCEPTED_EDIT_CONFIRMATION_MS: "4000", VARNEL_DOCUMENT_SWITCH_AUTO: "save", VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH: join(dir, "copy.docx"), VARNEL_CLOSE_WARNING_AUTO: "discard" });
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, env);
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "doc.docx", full: 1 });
    await clickParagraph(app, 0);
    // The first letter's confirmation is held back; the rest are typed behind it.
    await typeText(app, "a");
    await until(app, "globalThis.__varnelLiveInput.pending() > 0");
    await typeText(app, "bcd");
    const busy = await until<string>(app, "(() => { const s = globalThis.__varnelLiveInput.status() || ''; return s.startsWith('Ядро занято') ? s : null; })()");
    assert.match(busy, BUSY);
    assert.ok((await inPage<number>(app, "globalThis.__varnelLiveInput.pending()")) > 0, "the keys still wait while the status says so");
    await shows(app, ["Hello worldabcd", "Second line"]);
    await until(app, "!(globalThis.__varnelLiveInput.status() || '').startsWith('Ядро занято')");
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null);
    // What the core holds is what was typed, in order, once: a copy read in a fresh session.
    assert.deepEqual(await savedCopyParagraphs(app, t, join(dir, "copy.docx")), ["Hello worldabcd", "Second line"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
