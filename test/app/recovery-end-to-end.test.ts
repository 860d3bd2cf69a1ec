// An unclean end and the next start, end to end: the real entry, the real core and a real
// headless Chromium. A run that dies with a document open leaves its crash marker and an
// autosave snapshot; the next start puts the damaged file's newest healthy version back before
// anything opens it, keeps the damaged bytes aside, offers the earlier run's autosave in the
// window's state, and its clean quit ends its recovery session and removes the marker.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";

test("after a crash the damaged document is restored, the autosave is offered, and a clean quit leaves nothing to recover", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-recovery-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const userData = join(dir, "user-data");
  const path = writeDocx(join(docs, "notes.docx"), ["Notes kept safe", "Second line"]);
  const original = readFileSync(path);
  const env = headlessEnv(dir);
  // One marker per open document, in the folder of markers.
  const markers = join(userData, "crash-session-markers");
  const markerArmed = () => existsSync(markers) && readdirSync(markers).some((n) => n.endsWith(".json"));

  const first = launch([`--user-data-dir=${userData}`, "notes.docx"], docs, env);
  try {
    await first.next("STARTED");
    const shown = await first.shows({ name: "notes.docx", full: 1 });
    assert.equal(shown.recovery, "", "a first run has nothing to recover");
    assert.ok(markerArmed(), "the open armed the crash marker");
    const autosaved = JSON.parse(await first.ask(`autosave ${JSON.stringify(path)}`, "AUTOSAVED")) as { displayName: string; sourcePath: string };
    assert.deepEqual([autosaved.displayName, autosaved.sourcePath], ["notes.docx", path]);
    first.child.stdin!.write("die\n");
    assert.equal(await first.exited, 3);
  } finally {
    if (first.child.exitCode === null) first.child.kill("SIGKILL");
  }
  assert.ok(markerArmed(), "an unclean end leaves its marker");
  writeFileSync(path, "damaged by the crash");

  const second = launch([`--user-data-dir=${userData}`], docs, env);
  try {
    await second.next("STARTED");
    const offered = await second.shows({ full: 1, recovery: "notes.docx" });
    assert.equal(offered.recovery, "Можно восстановить версию «notes.docx» из прошлого сеанса.");
    assert.deepEqual(readFileSync(path), original, "the newest healthy version is back on disk");
    const opened = await second.open(path);
    assert.equal(opened.opened, true, JSON.stringify(opened));
    const restored = await second.shows({ name: "notes.docx", full: 2 });
    assert.deepEqual(restored.lines, ["Notes kept safe", "Second line"]);
    assert.match(restored.recovery, /notes\.docx/, "the offer stays until the user resolves it");
    second.child.stdin!.write("quit\n");
    assert.equal(await second.exited, 0);
  } finally {
    if (second.child.exitCode === null) second.child.kill("SIGKILL");
  }

  assert.equal(markerArmed(), false, "a clean quit removes the marker");
  const aside = join(userData, "backups", "before-restore");
  const kept = readdirSync(aside);
  assert.equal(kept.length, 1);
  assert.match(kept[0], /^notes\.docx\..+\.[0-9a-f]{12}\.bytes$/);
  assert.equal(readFileSync(join(aside, kept[0]), "utf8"), "damaged by the crash", "the damaged bytes are kept aside");

  const catalog = JSON.parse(readFileSync(join(userData, "autosave-recovery", "catalog.json"), "utf8")) as { sessions: Record<string, { cleanExitAt: string | null }> };
  const sessions = Object.values(catalog.sessions);
  assert.equal(sessions.length, 2);
  assert.deepEqual(sessions.map((s) => s.cleanExitAt !== null).sort(), [false, true], "the crashed session stays unfinished, the clean one is finished");

  const records = readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8")
    .trim()
    .split("\n")
    .map((l) => JSON.parse(l) as { event: string; details: Record<string, unknown> });
  const restore = records.find((r) => r.event === "crash-session-restore");
  assert.ok(restore, records.map((r) => r.event).join(","));
  // The log keeps paths out of its records; the decision itself is there.
  assert.deepEqual([restore.details.action, restore.details.reason], ["restored", "corrupt"]);
  const started = records.filter((r) => r.event === "autosave-recovery-session-started").map((r) => r.details.candidate_count);
  assert.deepEqual(started, [0, 1]);
});
