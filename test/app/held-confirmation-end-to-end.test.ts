// Nothing typed is lost while the core is slow: the first accepted edit's confirmation is held
// back (the test-only VARNEL_TEST_STALL_FIRST_ACCEPTED_EDIT_CONFIRMATION_MS), the keys typed
// meanwhile wait and go in, in order, the status saying the core is busy until they are in; a copy
// saved then reads, in a fresh core session, exactly as typed; and a window closed meanwhile is
// asked about its unsaved work, saves once the keys are in and keeps each of them once.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { clickParagraph, inPage, savedCopyParagraphs, shows, typeText, until } from "./live-typing-driver.js";
import { SessionClient, makeDocx } from "../core-protocol/helpers.js";

const BUSY = /^Ядро занято: набранное сохранено и будет записано по порядку$/;

/**
 * The application on a two-paragraph document with the first edit held by the test-only `stall`
 * (its accepted confirmation, or its way to the core): "a" typed at the end of the first paragraph, then
 * "bcd" behind it.
 */
async function typedBehindHeldKey(t: { after(fn: () => void): void }, stall: Record<string, string>, env: (dir: string) => Record<string, string>) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-held-confirmation-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const path = join(dir, "doc.docx");
  writeFileSync(path, makeDocx(["Hello world", "Second line"]));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { ...stall, ...env(dir) }));
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
  await app.shows({ name: "doc.docx", full: 1 });
  await clickParagraph(app, 0);
  await typeText(app, "a");
  await until(app, "globalThis.__varnelLiveInput.pending() > 0");
  await typeText(app, "bcd");
  return { app, dir, path };
}

test("keys typed while an edit's confirmation is held back wait, go in in order, and the status says the core is busy", { timeout: 180_000 }, async (t) => {
  // The Save As dialog of the copy is answered by the scripted target.
  const { app, dir } = await typedBehindHeldKey(t, { VARNEL_TEST_STALL_FIRST_ACCEPTED_EDIT_CONFIRMATION_MS: "4000" }, (dir) => ({ VARNEL_DOCUMENT_SWITCH_AUTO: "save", VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH: join(dir, "copy.docx"), VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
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

// Closed at once, with the keys still waiting: the window is asked about its unsaved work, saves
// once the keys are in, and only then closes. The first key is held either after the core took it
// (its answer held back) or before the core has it at all (nothing accepted, nothing in the core's
// history yet: the window alone knows of the keys, and the close must ask all the same).
const CLOSED_WHILE_WAITING: { name: string; stall: Record<string, string> }[] = [
  { name: "an edit's confirmation is held back", stall: { VARNEL_TEST_STALL_FIRST_ACCEPTED_EDIT_CONFIRMATION_MS: "1500" } },
  { name: "the first key has not reached the core yet", stall: { VARNEL_TEST_STALL_FIRST_EDIT_BEFORE_CORE_MS: "1500" } },
];

for (const { name, stall } of CLOSED_WHILE_WAITING) {
  test(`closing the window while ${name} keeps every key typed, once`, { timeout: 180_000 }, async (t) => {
    const { app, path } = await typedBehindHeldKey(t, stall, () => ({ VARNEL_CLOSE_WARNING_AUTO: "save" }));
    try {
      const [id] = JSON.parse(await app.ask("windows", "WINDOWS")) as number[];
      await app.ask(`close ${id}`, "CLOSED");
      const fresh = await SessionClient.start(path, t);
      const texts = ((await fresh.result("model")).body.blocks as { kind: string; text: string }[]).filter((b) => b.kind === "paragraph").map((b) => b.text);
      assert.deepEqual(texts, ["Hello worldabcd", "Second line"]);
    } finally {
      await app.ask("quit", "QUIT").catch(() => undefined);
    }
  });
}
