// A slow core in the real window: the first accepted edit's answer is held back (the test-only
// switch of the live route), the user types on, the window says the core is busy, and every key
// goes in once, in order; a copy read back by a fresh core session holds the text as typed.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { clickParagraph, inPage, paragraphs, press, savedCopyParagraphs, shows, typeText, until } from "./live-typing-driver.js";
import { makeDocx } from "../core-protocol/helpers.js";
import { TEST_STALL_VARIABLE } from "../../src/core-bridge/bridge-environment.js";

const BUSY = "Ядро занято: набранное сохранено и будет записано по порядку";

/**
 * The app on a two-paragraph document, its first accepted edit's answer held back 4 s, the caret
 * at the end of the first paragraph; Save As answered by the scripted target "copy.docx".
 */
async function slowCoreApp(t: { after(fn: () => unknown): void }) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-slow-core-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world", "Second line"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { [TEST_STALL_VARIABLE]: "4000", VARNEL_DOCUMENT_SWITCH_AUTO: "save", VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH: join(dir, "copy.docx"), VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  await clickParagraph(app, 0);
  return { app, dir };
}

test("keys typed while the core holds back its first answer are kept, shown as busy, and go in once each, in order", { timeout: 180_000 }, async (t) => {
  const { app, dir } = await slowCoreApp(t);
  try {
    // The first letter's answer is held back; once it has been out a while the user types on (a
    // letter taken back among the keys), and the window says the core is busy.
    await typeText(app, "x");
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await typeText(app, " more");
    await press(app, "Backspace");
    await typeText(app, "E");
    await until(app, `globalThis.__varnelLiveInput.status() === ${JSON.stringify(BUSY)}`, 30_000);
    assert.ok((await inPage<number>(app, "globalThis.__varnelLiveInput.pending()")) > 0, "the keys typed meanwhile wait their turn");
    await shows(app, ["Hello worldx morE", "Second line"]);
    assert.equal(await inPage(app, "globalThis.__varnelLiveInput.blocked()"), null, "the route never locked");

    // What the core holds is what was typed, once: a copy read back by a fresh session.
    assert.deepEqual(await savedCopyParagraphs(app, join(dir, "copy.docx"), t), await paragraphs(app));
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});

test("a page hidden while the core holds back its answer: its tail and the keys waiting their turn put the text in once, no word doubled", { timeout: 180_000 }, async (t) => {
  const { app, dir } = await slowCoreApp(t);
  try {
    await typeText(app, "x");
    await typeText(app, " more words");
    await until(app, `globalThis.__varnelLiveInput.status() === ${JSON.stringify(BUSY)}`, 30_000);
    // The page hides (the window minimised) with the keys still unanswered: it hands their text
    // to the main process, which places only what the core has not had by then.
    await inPage(app, `window.dispatchEvent(new PageTransitionEvent("pagehide")), true`);
    await shows(app, ["Hello worldx more words", "Second line"]);
    assert.deepEqual(await savedCopyParagraphs(app, join(dir, "copy.docx"), t), ["Hello worldx more words", "Second line"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
