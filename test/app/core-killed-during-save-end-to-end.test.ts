// The core session killed during Ctrl+S once the save's new package is written: after the
// staging write, after the rename, and after the core was sent the note of the published file
// but before it could answer. Each time the file ends up holding what was typed, so the save is
// reported done; the session the journal is replayed into takes that file as its own, the next
// save goes through, our own write is never asked about as another program's change, and a real
// change by another program afterwards still is. Keys typed at once after the kill, while the
// successor is still being replayed, land at the caret and reach the file at the next save.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { alive, headlessEnv, launch, runtimeLogDetails, until as probeUntil } from "./harness.js";
import { clickParagraph, inPage, shows, typeText, until } from "./live-typing-driver.js";
import { nextResult } from "./window-results.js";
import { makeDocx } from "../core-protocol/helpers.js";

/** The paragraphs of the file's body, each its runs' text joined. */
function fileParagraphs(path: string): string[] {
  const xml = strFromU8(unzipSync(new Uint8Array(readFileSync(path)))["word/document.xml"]!);
  return [...xml.matchAll(/<w:p[ >][\s\S]*?<\/w:p>/g)].map((p) => [...p[0].matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]).join(""));
}

const KILLED_AT = [
  { at: "staged", when: "after the staging write" },
  { at: "renamed", when: "after the rename" },
  { at: "note-published", when: "before the note of the published file is answered" },
];

test("a core killed during Ctrl+S after the new file is written: the save is done, the next one goes through, only another program's change is asked about", { timeout: 300_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-save-core-kill-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  const doc = join(dir, "doc.docx");
  writeFileSync(doc, makeDocx(["Hello world", "Second line"]));
  // A prompt about the file is answered "cancel": it is logged and leaves the window as it is.
  const env = { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_EXTERNAL_CHANGE_ANSWER: "cancel" };
  const app = launch([`--user-data-dir=${userData}`, "doc.docx"], dir, headlessEnv(dir, env));
  const ctrlS = () => nextResult(app, () => app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })}`, "KEYED"));
  const livePids = async () => JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "doc.docx", full: 1 });
    await clickParagraph(app, 0);
    let first = "Hello world";
    for (const [i, kill] of KILLED_AT.entries()) {
      first += `k${i}`;
      await typeText(app, `k${i}`);
      await shows(app, [first, "Second line"]);
      const before = await inPage<{ sessionId: string }>(app, "globalThis.__varnelLiveInput.owner()");
      const killed = await livePids();
      await app.ask(`kill-core-at ${JSON.stringify(kill.at)}`, "ARMED");
      const saved = await ctrlS();
      assert.equal(saved.state, "success", `${kill.when}: the save is reported done (${JSON.stringify(saved)})`);
      assert.deepEqual(fileParagraphs(doc), [first, "Second line"], `${kill.when}: the file holds what was typed`);
      await probeUntil(`${kill.when}: the killed core to end`, async () => killed.every((pid) => !alive(pid)));
      // Typed at once, while the session the journal goes into may still be coming up: the keys
      // land at the caret, in the successor.
      first += `t${i}`;
      await typeText(app, `t${i}`);
      await until(app, `globalThis.__varnelLiveInput.owner().sessionId !== ${JSON.stringify(before.sessionId)}`);
      await shows(app, [first, "Second line"]);
      assert.deepEqual(JSON.parse(await app.ask("check", "CHECKED")), { status: "clear" }, `${kill.when}: our own write is not another program's change`);
      const owners = JSON.parse(await app.ask("owners", "OWNERS")) as { activeDirty: boolean };
      assert.equal(owners.activeDirty, true, `${kill.when}: the keys typed after the kill are not saved yet`);
      // They reach the file at the next save, and the replayed session then holds it as its own.
      const after = await ctrlS();
      assert.equal(after.state, "success", `${kill.when}: the save of the keys typed after the kill (${JSON.stringify(after)})`);
      assert.deepEqual(fileParagraphs(doc), [first, "Second line"], `${kill.when}: the keys typed after the kill are in the file`);
      const held = JSON.parse(await app.ask("owners", "OWNERS")) as { activeDirty: boolean };
      assert.equal(held.activeDirty, false, `${kill.when}: the replayed session holds the saved file as its own`);
    }

    // The replayed session saves over the file the killed one wrote.
    first += " end";
    await typeText(app, " end");
    await shows(app, [first, "Second line"]);
    const next = await ctrlS();
    assert.equal(next.state, "success", `the save after the kills goes through (${JSON.stringify(next)})`);
    assert.deepEqual(fileParagraphs(doc), [first, "Second line"]);
    assert.deepEqual(JSON.parse(await app.ask("check", "CHECKED")), { status: "clear" });

    // Another program's change is still one.
    writeFileSync(doc + ".incoming", makeDocx(["Another program's text"]));
    renameSync(doc + ".incoming", doc);
    const checked = JSON.parse(await app.ask("check", "CHECKED")) as { status: string; kind?: string };
    assert.deepEqual([checked.status, checked.kind], ["decided", "modified"], JSON.stringify(checked));
    app.child.stdin!.write("quit\n");
    await app.exited;
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  assert.equal(runtimeLogDetails(userData, "live-edit-journal-replayed").length, KILLED_AT.length, "each killed session came back from its journal");
  assert.deepEqual(runtimeLogDetails(userData, "external-change-decision").map((d) => d.kind), ["modified"], "only the other program's change was asked about");
});

test("a core killed during Save As once the copy is in place: the session comes back in the window, which goes on with the copy at the caret", { timeout: 120_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-save-as-core-kill-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  const copy = join(dir, "copy.docx");
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world", "Second line"]));
  const env = { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_EXTERNAL_CHANGE_ANSWER: "cancel", VARNEL_DOCUMENT_SWITCH_AUTO: "save", VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH: copy };
  const app = launch([`--user-data-dir=${userData}`, "doc.docx"], dir, headlessEnv(dir, env));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "doc.docx", full: 1 });
    await clickParagraph(app, 0);
    await typeText(app, "ab");
    await shows(app, ["Hello worldab", "Second line"]);
    const before = await inPage<{ sessionId: string }>(app, "globalThis.__varnelLiveInput.owner()");
    const killed = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    await app.ask(`kill-core-at ${JSON.stringify("renamed")}`, "ARMED");
    const saved = await nextResult(app, () => app.ask(`key ${JSON.stringify({ key: "S", code: "KeyS", keyCode: 83, modifiers: 10 })}`, "KEYED"));
    assert.equal(saved.state, "success", JSON.stringify(saved));
    assert.deepEqual(fileParagraphs(copy), ["Hello worldab", "Second line"]);
    await probeUntil("the killed core to end", async () => killed.every((pid) => !alive(pid)));
    // The window already shows the copy's name when the session ends under the old one's: it is
    // found by its document all the same, and the journal replayed into a successor for it. Keys
    // typed meanwhile and after land at the caret, not at the paragraph's start.
    await typeText(app, "cd");
    await until(app, `globalThis.__varnelLiveInput.owner() !== null && globalThis.__varnelLiveInput.owner().sessionId !== ${JSON.stringify(before.sessionId)}`);
    await shows(app, ["Hello worldabcd", "Second line"]);
    await typeText(app, "e");
    await shows(app, ["Hello worldabcde", "Second line"]);
    const next = await nextResult(app, () => app.ask(`key ${JSON.stringify({ key: "s", code: "KeyS", keyCode: 83, modifiers: 2 })}`, "KEYED"));
    assert.equal(next.state, "success", JSON.stringify(next));
    assert.deepEqual(fileParagraphs(copy), ["Hello worldabcde", "Second line"], "the keys typed after the kill reach the copy at the next save");
    app.child.stdin!.write("quit\n");
    await app.exited;
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  assert.equal(runtimeLogDetails(userData, "live-edit-journal-replayed").length, 1, "the killed session came back from its journal");
});
