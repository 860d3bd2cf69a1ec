// The core session killed (by its own pid) while the user types: the main process replays the
// session's journal into a fresh session, the window goes on with it, the text typed before the
// kill is still there, the keys pressed around it land, and a Save As copy read back by a fresh
// core session holds all of it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { alive, headlessEnv, launch } from "./harness.js";
import { clickParagraph, inPage, invoke, paragraphs, press, shows, typeText } from "./live-typing-driver.js";
import { SessionClient, makeDocx } from "../core-protocol/helpers.js";

/** The application started on a fresh two-line doc.docx in a directory the test removes. */
function twoLines(t: { after(fn: () => void): void }, prefix: string, env: (dir: string) => NodeJS.ProcessEnv) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world", "Second line"]));
  return { dir, userData, app: launch([`--user-data-dir=${userData}`, "doc.docx"], dir, headlessEnv(dir, env(dir))) };
}

async function shownAt1200(app: ReturnType<typeof launch>): Promise<void> {
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
  await app.shows({ name: "doc.docx", full: 1 });
}

test("a core killed mid-typing comes back from its journal: nothing typed is lost and typing goes on", { timeout: 240_000 }, async (t) => {
  const { dir, userData, app } = twoLines(t, "varnel-crash-replay-", (dir) => ({ LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_DOCUMENT_SWITCH_AUTO: "save", VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH: join(dir, "copy.docx") }));
  try {
    await shownAt1200(app);
    await clickParagraph(app, 0);
    await typeText(app, "abc");
    await press(app, "Enter");
    await typeText(app, "new");
    await shows(app, ["Hello worldabc", "new", "Second line"]);
    const before = await inPage<{ sessionId: string }>(app, "globalThis.__varnelLiveInput.owner()");

    const kill = async () => {
      const pids = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
      for (const pid of pids) process.kill(pid, "SIGKILL");
      return pids;
    };
    const pids = await kill();
    // Keys pressed while the core is gone wait in the window and go to the replayed session.
    await typeText(app, "XY");
    for (let i = 0; i < 100 && pids.some(alive); i++) await delay(20);
    await shows(app, ["Hello worldabc", "newXY", "Second line"]);
    const after = await inPage<{ sessionId: string }>(app, "globalThis.__varnelLiveInput.owner()");
    assert.notEqual(after.sessionId, before.sessionId, "the window goes on with the replayed session");
    assert.ok((JSON.parse(await app.ask("sessions", "SESSIONS")) as number[]).some((pid) => !pids.includes(pid) && alive(pid)));

    // The replayed session's journal goes on: a second crash comes back as whole, and the user is told.
    await kill();
    const told = await app.shows({ error: "Процесс ядра неожиданно завершился" });
    assert.match(told.error, /восстановлен полностью/);

    // Editing goes on: Enter (which gives the paragraph's first word its capital), typing and undo on the replayed history.
    await press(app, "Enter");
    await typeText(app, "more");
    await shows(app, ["Hello worldabc", "NewXY", "more", "Second line"]);

    const copy = join(dir, "copy.docx");
    const reserved = await invoke(app, "drovik-shell:prepare-persistent-save-copy-target", { outputKind: "docx", saveAsPath: copy });
    assert.ok(reserved.ok, JSON.stringify(reserved));
    const owner = await inPage<{ documentId: string; sessionId: string; acceptedRevision: number }>(app, "globalThis.__varnelLiveInput.owner()");
    const saved = await invoke(app, "drovik-shell:save-persistent-editing-checkpoint", { requestId: "copy-1", sessionId: owner.sessionId, documentId: owner.documentId, decidedRevision: owner.acceptedRevision, saveAs: true, targetPath: copy, saveAsOwnershipReservationId: reserved.value.reservationId });
    assert.ok(saved.ok && saved.value?.ok !== false, JSON.stringify(saved));
    const fresh = await SessionClient.start(copy, t);
    const reread = ((await fresh.result("model")).body.blocks as { kind: string; text: string }[]).filter((b) => b.kind === "paragraph").map((b) => b.text);
    assert.deepEqual(reread, ["Hello worldabc", "NewXY", "more", "Second line"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  const records = readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8").trim().split("\n").map((l) => JSON.parse(l) as { event: string; details: Record<string, unknown> });
  const replayed = records.find((r) => r.event === "live-edit-journal-replayed");
  assert.ok(replayed, "the replay is in the runtime log");
  assert.ok(Number(replayed.details.entries) >= 3, "selection, typing and the split were journalled");
  assert.ok(records.some((r) => r.event === "controlled-failure" && r.details.boundary === "core-session"), "the crash itself is logged");
});

test("a journal that cannot be replayed gives way to the last recovery copy, and the user is told what it lacks", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-crash-copy-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world", "Second line"]));
  const app = launch([`--user-data-dir=${userData}`, "doc.docx"], dir, headlessEnv(dir, { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  const log = join(userData, "logs", "runtime-log.jsonl");
  const copies = () => (existsSync(log) ? readFileSync(log, "utf8").split("\n").filter((l) => l.includes('"live-edit-recovery-copy"')).length : 0);
  try {
    await app.next("STARTED");
    await app.shows({ name: "doc.docx", full: 1 });
    await clickParagraph(app, 0);
    await typeText(app, "abc");
    await shows(app, ["Hello worldabc", "Second line"]);
    // The quiet after the burst pays the recovery copy.
    for (let i = 0; i < 200 && copies() === 0; i++) await delay(50);
    assert.ok(copies() > 0, "a recovery copy was written after the burst");
    await press(app, "Enter");
    await shows(app, ["Hello worldabc", "", "Second line"]);
    // The package as opened is gone (a disk cleaned under the running application): no replay.
    const journalDir = join(userData, "live-edit-journal");
    for (const name of readdirSync(journalDir)) rmSync(join(journalDir, name));
    for (const pid of JSON.parse(await app.ask("sessions", "SESSIONS")) as number[]) process.kill(pid, "SIGKILL");
    const told = await app.shows({ error: "Процесс ядра неожиданно завершился" });
    assert.match(told.error, /восстановлен из копии для восстановления \(правка \d+\); не удалось восстановить принятых правок после неё: 1\. Сохраните документ через «Сохранить как»\.$/);
    await shows(app, ["Hello worldabc", "Second line"]);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("keys typed while the core is gone are never called refused: the line says they are kept, then clears once they are in", { timeout: 240_000 }, async (t) => {
  const { app } = twoLines(t, "varnel-crash-status-", () => ({ LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await shownAt1200(app);
    await clickParagraph(app, 0);
    await typeText(app, "abc");
    await shows(app, ["Hello worldabc", "Second line"]);
    const pids = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    for (const pid of pids) process.kill(pid, "SIGKILL");
    await typeText(app, "XY");
    // What the status line says from the kill until the keys are in, then once more keys land.
    const said = new Set<string>();
    const look = async () => {
      const seen = await inPage<{ status: string; shown: string }>(app, `({ status: globalThis.__varnelLiveInput.status(), shown: document.getElementById("shell-status-text")?.textContent ?? "" })`);
      said.add(seen.status);
      said.add(seen.shown);
      return seen;
    };
    for (let i = 0; i < 400; i++) {
      await look();
      const texts = await paragraphs(app);
      if (texts[0] === "Hello worldabcXY" && (await inPage<number>(app, "globalThis.__varnelLiveInput.pending()")) === 0) break;
      await delay(25);
    }
    await shows(app, ["Hello worldabcXY", "Second line"]);
    await typeText(app, "Z");
    await shows(app, ["Hello worldabcXYZ", "Second line"]);
    for (let i = 0; i < 40 && (await look()).status !== ""; i++) await delay(50);
    const refusals = [...said].filter((text) => /Правка не принята|not made|not accepted/i.test(text));
    assert.deepEqual(refusals, [], "nothing typed was refused");
    assert.equal((await look()).status, "", "the line is clear once everything typed is in");
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
