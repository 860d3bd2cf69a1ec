// The macOS route's file-tree logic on a temporary "Varnel.app", with stand-ins of ditto, codesign
// and open on PATH (test/fixtures/macos-tools), the restore script run by /bin/sh for a real
// process, the one-off feed read over HTTP, and the install from a verified archive through a
// stand-in of the platform bundle updater that fetches from that feed.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, watch, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { after, beforeEach, test } from "node:test";
import { readState, stateFile, writeState } from "../../src/updates/desktop-route.js";
import { backupCurrentBundle, reconcileMacAttempt, restoreBackup, ROLLBACK_ABORTED, type MacDesk } from "../../src/updates/mac-rollback.js";
import { installMacUpdateFromVerifiedZip, type BundleUpdater } from "../../src/updates/mac-route.js";
import { serveOneOffFeed } from "../../src/updates/one-off-feed.js";
import type { BoxOptions } from "../../src/updates/updater.js";
import { resetUpdaterForTests } from "../../src/updates/updater.js";

const TOOLS = resolve(import.meta.dirname, "..", "fixtures", "macos-tools");
const dir = mkdtempSync(join(tmpdir(), "varnel-mac-"));
after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
beforeEach(() => resetUpdaterForTests());

function macDesk(version: string, answers: string[], o: { codesign?: "ok" | "bad"; pid?: number } = {}): { desk: MacDesk; boxes: BoxOptions[]; exits: number[]; opened: string } {
  const root = mkdtempSync(join(dir, "mac-"));
  const bundle = join(root, "Applications", "Varnel.app");
  mkdirSync(join(bundle, "Contents"), { recursive: true });
  writeFileSync(join(bundle, "Contents", "version"), version);
  const boxes: BoxOptions[] = [];
  const exits: number[] = [];
  const opened = join(root, "opened");
  const desk: MacDesk = {
    platform: "darwin",
    arch: "arm64",
    env: { PATH: `${TOOLS}:${process.env.PATH}`, MACOS_STAND_IN_CODESIGN: o.codesign ?? "ok", MACOS_STAND_IN_OPENED: opened },
    appFolder: join(bundle, "Contents"),
    userDataDir: join(root, "user-data"),
    version,
    packaged: true,
    linuxKind: null,
    macAppStore: false,
    locale: () => "ru",
    messageBox: async (box) => {
      boxes.push(box);
      const i = box.buttons.indexOf(answers.shift() ?? "");
      return i >= 0 ? i : box.cancelId;
    },
    openDownloadPage: () => undefined,
    openProgressWindow: () => ({ update: () => undefined, onCancel: () => undefined, close: () => undefined, reveal: () => undefined }),
    relaunchAndQuit: async () => true,
    wait: async () => undefined,
    bundlePath: bundle,
    backupDir: join(root, "backup"),
    pid: o.pid ?? process.pid,
    exit: (code) => void exits.push(code),
    rollbackWait: { checks: 40, pauseSeconds: 0.05 },
  };
  return { desk, boxes, exits, opened };
}

/** Resolves once `file` exists, watching its folder. */
function appears(file: string): Promise<void> {
  return new Promise((resolveIt) => {
    mkdirSync(resolve(file, ".."), { recursive: true });
    const w = watch(resolve(file, ".."), () => {
      if (existsSync(file)) (w.close(), resolveIt());
    });
    if (existsSync(file)) (w.close(), resolveIt());
  });
}

test("two failed starts offer the rollback; the script waits for the process, puts the kept bundle back and opens it", async () => {
  const app = spawn(process.execPath, ["-e", "process.stdin.resume()"], { stdio: ["pipe", "ignore", "ignore"] });
  const m = macDesk("2026.5.1", ["Вернуть", "Закрыть"], { pid: app.pid! });
  assert.equal(backupCurrentBundle(m.desk, "2026.5.1"), true);
  // The new bundle is in place, but its start reports the old version twice.
  writeFileSync(join(m.desk.bundlePath!, "Contents", "version"), "broken 2026.5.2");
  writeState(stateFile(m.desk), { pendingVersion: "2026.5.2", previousVersion: "2026.5.1", failedStarts: 0 });
  await reconcileMacAttempt(m.desk);
  assert.equal(m.boxes.length, 0);
  assert.equal(readState(stateFile(m.desk)).failedStarts, 1);
  await reconcileMacAttempt(m.desk);
  assert.equal(m.boxes[0]!.message, "Вернуть предыдущую версию?");
  assert.equal(m.boxes[0]!.detail, "Версия 2026.5.2 не запустилась. Вернуть версию 2026.5.1?");
  assert.equal(m.boxes[1]!.message, "Возвращается версия 2026.5.1");
  assert.deepEqual(m.exits, [0]);
  // Still running: nothing replaced yet.
  assert.equal(readFileSync(join(m.desk.bundlePath!, "Contents", "version"), "utf8"), "broken 2026.5.2");
  const opened = appears(m.opened);
  app.kill();
  await opened;
  assert.equal(readFileSync(m.opened, "utf8").trim(), m.desk.bundlePath);
  assert.equal(readFileSync(join(m.desk.bundlePath!, "Contents", "version"), "utf8"), "2026.5.1");
  assert.equal(existsSync(`${m.desk.bundlePath}.rollback`), false);
  assert.equal(existsSync(stateFile(m.desk)), false);
});

test("a process that outlives the wait: the script leaves the bundle alone and the next start offers the rollback again, saying why", async () => {
  const m = macDesk("2026.5.1", ["Вернуть", "Закрыть"]);
  backupCurrentBundle(m.desk, "2026.5.1");
  writeFileSync(join(m.desk.bundlePath!, "Contents", "version"), "broken");
  const aborted = appears(join(m.desk.userDataDir, ROLLBACK_ABORTED));
  writeState(stateFile(m.desk), { pendingVersion: "2026.5.2", previousVersion: "2026.5.1", failedStarts: 1 });
  await reconcileMacAttempt(m.desk);
  await aborted;
  assert.equal(readFileSync(join(m.desk.bundlePath!, "Contents", "version"), "utf8"), "broken");
  assert.equal(existsSync(m.opened), false);
  const again = macDesk("2026.5.1", []);
  const next = { ...m.desk, messageBox: again.desk.messageBox };
  await reconcileMacAttempt(next);
  assert.equal(again.boxes[0]!.message, "Вернуть предыдущую версию?");
  assert.match(again.boxes[0]!.detail!, /^Прошлый возврат не состоялся/);
});

test("start-up checks: a pre-release counts as its release, a failed backup never asks, a bad signature is never restored", async () => {
  const m = macDesk("2.1.0", []);
  writeState(stateFile(m.desk), { pendingVersion: "2.1.0-beta.3", failedStarts: 0 });
  await reconcileMacAttempt(m.desk);
  assert.deepEqual(readState(stateFile(m.desk)), {});

  const noBackup = macDesk("2.0.0", []);
  writeState(stateFile(noBackup.desk), { pendingVersion: "2.1.0", failedStarts: 1 });
  await reconcileMacAttempt(noBackup.desk);
  assert.deepEqual(noBackup.boxes, []);
  assert.deepEqual(readState(stateFile(noBackup.desk)), {});

  const unsigned = macDesk("2.0.0", ["Вернуть"], { codesign: "bad" });
  backupCurrentBundle(unsigned.desk, "2.0.0");
  assert.equal(restoreBackup(unsigned.desk, "2.0.0"), false);
  writeState(stateFile(unsigned.desk), { pendingVersion: "2.1.0", previousVersion: "2.0.0", failedStarts: 1 });
  await reconcileMacAttempt(unsigned.desk);
  assert.equal(unsigned.boxes.at(-1)!.message, "Не удалось вернуть предыдущую версию");
  assert.deepEqual(unsigned.exits, []);
  assert.deepEqual(readState(stateFile(unsigned.desk)), {});
});

test("the one-off feed over HTTP", async () => {
  const zip = join(dir, "update.zip");
  writeFileSync(zip, "PK zip bytes");
  const feed = await serveOneOffFeed("2026.5.2", zip);
  try {
    const body = (await (await fetch(`${feed.feedUrl}?x=1`)).json()) as { currentRelease: string; releases: { updateTo: { url: string; version: string; notes: string } }[] };
    assert.equal(body.currentRelease, "2026.5.2");
    assert.equal(body.releases[0]!.updateTo.url, feed.feedUrl.replace("/feed.json", "/update.zip"));
    assert.equal(await (await fetch(body.releases[0]!.updateTo.url)).text(), "PK zip bytes");
    const head = await fetch(feed.feedUrl, { method: "HEAD" });
    assert.equal(head.headers.get("cache-control"), "no-store");
    assert.equal(await head.text(), "");
    assert.equal((await fetch(feed.feedUrl, { method: "POST" })).status, 405);
    assert.equal((await fetch(feed.feedUrl.replace("feed.json", "other"))).status, 404);
  } finally {
    await feed.close();
  }
});

/** A stand-in of the platform bundle updater: fetches the feed and the archive it names, then says what it found. */
class StandInBundleUpdater extends EventEmitter implements BundleUpdater {
  url = "";
  fetched = "";
  installed = false;
  constructor(private readonly answer: "downloaded" | "none") {
    super();
  }
  setFeedURL(o: { url: string }): void {
    this.url = o.url;
  }
  checkForUpdates(): void {
    void (async () => {
      const feed = (await (await fetch(this.url)).json()) as { releases: { updateTo: { url: string } }[] };
      this.fetched = await (await fetch(feed.releases[0]!.updateTo.url)).text();
      this.emit(this.answer === "downloaded" ? "update-downloaded" : "update-not-available");
    })();
  }
  quitAndInstall(): void {
    this.installed = true;
  }
}

test("an install from a verified archive: backed up, pending, installing; one at a time; nothing available fails", async () => {
  const zip = join(dir, "verified.zip");
  writeFileSync(zip, "verified archive");
  const m = macDesk("2026.5.1", []);
  const updater = new StandInBundleUpdater("downloaded");
  const first = installMacUpdateFromVerifiedZip(m.desk, updater, "2026.5.2", zip);
  assert.equal(await installMacUpdateFromVerifiedZip(m.desk, updater, "2026.5.2", zip), "failed");
  assert.equal(await first, "restarting");
  assert.equal(updater.fetched, "verified archive");
  assert.equal(updater.installed, true);
  assert.deepEqual(readState(stateFile(m.desk)), { pendingVersion: "2026.5.2", previousVersion: "2026.5.1", failedStarts: 0 });
  assert.equal(readFileSync(join(m.desk.backupDir, "2026.5.1.app", "Contents", "version"), "utf8"), "2026.5.1");

  const none = macDesk("2026.5.1", []);
  assert.equal(await installMacUpdateFromVerifiedZip(none.desk, new StandInBundleUpdater("none"), "2026.5.2", zip), "failed");
  assert.equal(existsSync(stateFile(none.desk)), false);
});
