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
import { clickParagraph, inPage, invoke, press, shows, typeText } from "./live-typing-driver.js";
import { SessionClient, makeDocx } from "../core-protocol/helpers.js";

test("a core killed mid-typing comes back from its journal: nothing typed is lost and typing goes on", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-crash-replay-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const userData = join(dir, "user-data");
  writeFileSync(join(dir, "doc.docx"), makeDocx(["Hello world", "Second line"]));
  const app = launch([`--user-data-dir=${userData}`, "doc.docx"], dir, headlessEnv(dir, { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_DOCUMENT_SWITCH_AUTO: "save", VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH: join(dir, "copy.docx") }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "doc.docx", full: 1 });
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
  t.after(() => rmSync(dir, { recursive: true, force: true }));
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
