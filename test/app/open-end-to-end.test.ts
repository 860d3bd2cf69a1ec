// `varnel some.docx` end to end: the real entry, the real core and a real headless Chromium. The
// window shows the launch document from its full state frame, a second document opened in the
// same window comes as a new full frame, a push of the same document is a light frame, a broken
// file is refused in the window and in the runtime log, and no core process outlives the quit.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { writeDocx } from "../core-bridge/fixtures.js";
import { writeCfb } from "../../core/src/package/cfb.js";
import { alive, launch, crashMarkers, until } from "./harness.js";


test("opening documents end to end: full frames, a light frame, a refused broken file, no core left after quit", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const userData = join(dir, "user-data");
  writeDocx(join(docs, "first.docx"), ["Первая строка документа", "Second line of the first document", "Third line"]);
  const long = Array.from({ length: 90 }, (_, i) => `Paragraph ${i + 1} of the second document`);
  writeDocx(join(docs, "second.docx"), long);
  writeFileSync(join(docs, "broken.docx"), "this is not a DOCX package at all");
  writeFileSync(join(docs, "damaged.docx"), writeCfb([{ path: "WordDocument", data: new Uint8Array(4096).fill(7) }]).slice(0, 1024));
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: join(dir, "config"), VARNEL_HEADLESS: "1", VARNEL_FAST_START_EXPERIMENT: "0" };
  delete env.XDG_RUNTIME_DIR;

  const refusal = "Не удалось открыть «broken.docx»: DOCX package is not a ZIP archive";
  const app = launch([`--user-data-dir=${userData}`, "first.docx"], docs, env);
  let sessionPids: number[] = [];
  try {
    await app.next("STARTED");
    const first = await app.shows({ name: "first.docx", full: 1 });
    assert.equal(first.pages, 1);
    assert.deepEqual(first.lines, ["Первая строка документа", "Second line of the first document", "Third line"]);
    assert.equal(first.error, "");
    assert.match(first.title, /^first\.docx — /);
    // No fixture documents ship: the state lists none, and outside a developer run a key is refused
    // before it is looked up.
    const invoke = async (channel: string, payload: unknown) => JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED")) as { ok: boolean; value?: Record<string, unknown>; error?: string };
    const whole = await invoke("drovik-shell:get-state", undefined);
    assert.deepEqual([whole.ok, whole.value?.availableFixtures], [true, []]);
    for (const channel of ["drovik-shell:open-fixture", "drovik-shell:open-compare-fixture"]) {
      assert.deepEqual(await invoke(channel, "basic"), { ok: false, error: "Sample documents open only in a developer run (VARNEL_INTERNAL_TOOLS=1)." }, channel);
    }

    const opened = await app.open(join(docs, "second.docx"));
    assert.equal(opened.opened, true, JSON.stringify(opened));
    const second = await app.shows({ name: "second.docx", full: 2 });
    assert.ok(second.pages >= 2, `a long document spans pages (${second.pages})`);
    assert.equal(second.lines[0], "Paragraph 1 of the second document");
    assert.equal(second.light, 0);

    // What the pages were painted as before the push: a push that changes nothing paints nothing again.
    const painted = `JSON.stringify([...document.querySelectorAll("#document-canvas-host .page-card__canvas")].map((c) => c.dataset.varnelPaintKey))`;
    // Pages out of sight are painted ahead in idle time: the push is judged once every card is painted.
    const cards = `document.querySelectorAll("#document-canvas-host .page-card").length`;
    // (A page whose card waits for a ready canvas is not in the column yet: count the document's pages too.)
    await until("every page card painted", async () => (JSON.parse(JSON.parse(await app.ask(`eval ${JSON.stringify(painted)}`, "EVAL"))) as (string | null)[]).filter(Boolean).length >= Math.max(second.pages, Number(await app.ask(`eval ${JSON.stringify(cards)}`, "EVAL"))));
    const paintedBefore = await app.ask(`eval ${JSON.stringify(painted)}`, "EVAL");
    await app.ask(`eval ${JSON.stringify(`(globalThis.__canvasesBefore = [...document.querySelectorAll("#document-canvas-host .page-card__canvas")], true)`)}`, "EVAL");
    // The root's counts: light frames told by their token alone, and adopted states that cost no repaint.
    const rootCounts = `[document.documentElement.dataset.varnelLightFramesByToken ?? "0", Number(document.documentElement.dataset.varnelUnchangedPushes ?? 0)]`;
    const [byTokenBefore, unchangedBefore] = JSON.parse(await app.ask(`eval ${JSON.stringify(rootCounts)}`, "EVAL")) as [string, number];
    assert.equal(byTokenBefore, "0");
    await app.ask("push", "PUSHED");
    const again = await app.shows({ light: 1 });
    assert.deepEqual(JSON.parse(await app.ask(`eval ${JSON.stringify(rootCounts)}`, "EVAL")), ["1", unchangedBefore + 1], "completed by its token, adopted without a repaint");
    assert.equal(await app.ask(`eval ${JSON.stringify(painted)}`, "EVAL"), paintedBefore, "the pages keep their paint");
    assert.equal(await app.ask(`eval ${JSON.stringify(`globalThis.__canvasesBefore.every((c) => c.isConnected)`)}`, "EVAL"), "true", "and their canvases");
    assert.equal(again.full, 2, "the same document is not sent again");
    assert.equal(again.name, "second.docx");
    assert.equal(again.unmatched, 0);

    const refused = await app.open(join(docs, "broken.docx"));
    assert.equal(refused.opened, false);
    assert.equal(refused.errorMessage, refusal);
    const shown = await app.shows({ error: refusal });
    assert.equal(shown.error, refusal);
    assert.equal(shown.name, "second.docx", "the window keeps the document it had");
    assert.equal(shown.full, 2, "the refusal travels without the document");
    // A compound file that is no Word document (cut short here) is not called a ZIP fault.
    const damaged = await app.open(join(docs, "damaged.docx"));
    assert.equal(damaged.opened, false);
    assert.match(damaged.errorMessage ?? "", /^Не удалось открыть «damaged\.docx»: Файл повреждён или не является документом Word/);

    // The open armed crash recovery: a recovery version of the document and the session marker.
    const marker = crashMarkers(userData).find((m) => m.docPath === join(docs, "second.docx"));
    assert.ok(marker && existsSync(String(marker.snapshotPath)), JSON.stringify(crashMarkers(userData)));

    sessionPids = JSON.parse(await app.ask("sessions", "SESSIONS")) as number[];
    assert.ok(sessionPids.length >= 1 && sessionPids.every((p) => typeof p === "number" && alive(p)), JSON.stringify(sessionPids));

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }

  // The sessions are not our children, so there is no exit event to wait on: look a bounded number of times.
  for (let i = 0; i < 100 && sessionPids.some(alive); i++) await delay(20);
  assert.deepEqual(sessionPids.filter(alive), [], "no core session outlives the application");
  assert.deepEqual(crashMarkers(userData), [], "a clean quit leaves no crash marker");

  const logFile = join(userData, "logs", "runtime-log.jsonl");
  assert.ok(existsSync(logFile));
  const records = readFileSync(logFile, "utf8")
    .trim()
    .split("\n")
    .map((l) => JSON.parse(l) as { event: string; level: string; details: Record<string, unknown> });
  const failure = records.find((r) => r.event === "controlled-failure" && r.details.boundary === "document-open-route");
  assert.ok(failure, records.map((r) => r.event).join(","));
  assert.equal(failure.level, "error");
  assert.equal(failure.details.message, refusal);
  // The command line's documents are recorded once, in order.
  const launchArguments = records.find((r) => r.event === "document-launch-arguments");
  assert.ok(launchArguments, "the launch arguments are logged");
  assert.equal(launchArguments.details.document_count, 1);
  // Each open that reached its window says what it cost the core.
  const costs = records.filter((r) => r.event === "document-open-cost");
  assert.equal(costs.length, 2, "the launch document and the second one; the refused file logs none");
  for (const cost of costs) {
    assert.ok((cost.details.core_answers as number) >= 5, JSON.stringify(cost.details));
    assert.ok((cost.details.answer_bytes as number) > 0);
    assert.equal(typeof cost.details.slowest_cmd, "string");
  }
});

test("without a document the window opens a generated default document; a crashed page gets it afresh", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-default-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: join(dir, "config"), VARNEL_HEADLESS: "1", VARNEL_FAST_START_EXPERIMENT: "0" };
  delete env.XDG_RUNTIME_DIR;
  const app = launch([`--user-data-dir=${userData}`], dir, env);
  try {
    await app.next("STARTED");
    const shown = await app.shows({ full: 1 });
    assert.match(shown.name, /^(Document|Документ)1\.docx$/);
    assert.equal(shown.pages, 1);
    assert.ok(existsSync(join(userData, "varnel-default-documents", shown.name)), "the core wrote the document where the default documents live");

    await app.ask("crash", "RELOADED");
    const again = await app.shows({ frames: 1 });
    assert.deepEqual([again.name, again.full, again.light, again.unmatched], [shown.name, 1, 0, 0], "the reloaded page holds nothing, so its first frame is full");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("a document opened in a new window keeps each window on its own document; a launch with only a broken file shows the refusal", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-windows-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  writeDocx(join(dir, "one.docx"), ["The first window's document"]);
  writeDocx(join(dir, "two.docx"), ["The second window's document"]);
  writeFileSync(join(dir, "bad.docx"), "not a package");
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: join(dir, "config"), VARNEL_HEADLESS: "1", VARNEL_FAST_START_EXPERIMENT: "0" };
  delete env.XDG_RUNTIME_DIR;
  const app = launch([`--user-data-dir=${userData}`, "one.docx"], dir, env);
  try {
    await app.next("STARTED");
    await app.shows({ name: "one.docx", full: 1 });
    const opened = JSON.parse(await app.ask(`open-new ${JSON.stringify(join(dir, "two.docx"))}`, "OPENED")) as { opened: boolean };
    assert.equal(opened.opened, true);
    const [firstId, secondId] = JSON.parse(await app.ask("windows", "WINDOWS")) as number[];
    assert.ok(firstId !== undefined && secondId !== undefined);
    const inNew = await app.shows({ window: secondId, name: "two.docx", full: 1 });
    assert.equal(inNew.lines[0], "The second window's document");
    // The open pushed to both windows: the first one kept its own document by a light frame.
    const kept = await app.shows({ window: firstId, frames: 2 });
    assert.equal(kept.name, "one.docx", "a push never sends a window another window's document");
    assert.deepEqual([kept.full, kept.light, kept.unmatched], [1, 1, 0]);
    await app.ask("push", "PUSHED");
    const other = await app.shows({ window: secondId, light: 1 });
    assert.deepEqual([other.name, other.full, other.unmatched], ["two.docx", 1, 0]);
    const first = await app.shows({ window: firstId, frames: 3 });
    assert.deepEqual([first.name, first.full, first.light, first.unmatched], ["one.docx", 1, 2, 0]);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }

  const lone = launch([`--user-data-dir=${join(dir, "user-data-2")}`, "bad.docx"], dir, env);
  try {
    await lone.next("STARTED");
    const shown = await lone.shows({ error: "Не удалось открыть «bad.docx»: " });
    // The refused file never becomes the window's document; the blank one may already stand under the refusal.
    // (The blank one is named in the interface's language: Документ1 under a session naming none of its languages.)
    assert.ok(shown.name === "" || shown.name === "Document1.docx" || shown.name === "Документ1.docx", `shown: ${shown.name}`);
    if (shown.name === "") assert.equal(shown.pages, null);
    lone.child.stdin!.write("quit\n");
    assert.equal(await lone.exited, 0);
  } finally {
    if (lone.child.exitCode === null) lone.child.kill("SIGKILL");
  }
});
