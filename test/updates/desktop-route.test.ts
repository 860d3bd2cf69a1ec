import assert from "node:assert/strict";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { before, beforeEach, test } from "node:test";
import { readAttempts } from "../../src/updates/attempts-ledger.js";
import { desktopRoutes, installDesktopAutoUpdateForWindowsAndLinux, readState, reconcilePreviousAttempt, stateFile } from "../../src/updates/desktop-route.js";
import { resetFeedState } from "../../src/updates/feed.js";
import { checkForVarnelUpdatesFromMenu, claimUpdateSession, onVarnelUpdateState, registerVarnelUpdater, resetUpdaterForTests, type BoxOptions, type UpdateDesk } from "../../src/updates/updater.js";
import type { UpdaterState } from "../../src/shell-contract/updates.js";
import type { UpdateFeedStandIn } from "../update-feed-stand-in/stand-in.js";
import { feedStandInSuite } from "./stand-in-suite.js";
import { testDesk } from "./desk.js";

let dir = "";
let feed: UpdateFeedStandIn;

feedStandInSuite("varnel-route-", (d, f) => {
  dir = d;
  feed = f;
});
beforeEach(() => {
  resetFeedState();
  resetUpdaterForTests();
  feed.requests.length = 0;
});

/** Runs the automatic route to its end. */
function runRoute(d: UpdateDesk): Promise<string> {
  return new Promise((resolve) => installDesktopAutoUpdateForWindowsAndLinux(d, { onSettled: resolve }));
}

test("an update swaps the AppImage, keeps the old one byte for byte and restarts into it; the next start clears the state", async () => {
  const fresh = Buffer.alloc(300_000, 2);
  feed.offer({ version: "2026.5.2", bytes: fresh });
  const old = Buffer.alloc(250_000, 1);
  const run = testDesk(dir, feed, "2026.5.1", ["Загрузить", "Обновить и перезапустить"], { image: old });
  const states: UpdaterState[] = [];
  onVarnelUpdateState((s) => states.push({ ...s }));
  registerVarnelUpdater(run.desk, { automatic: () => undefined, offerFlow: desktopRoutes.offerFlow });
  assert.equal(await runRoute(run.desk), "offered");
  assert.deepEqual(readFileSync(run.appImage), fresh);
  assert.deepEqual(readFileSync(`${run.appImage}.previous`), old);
  assert.equal(readFileSync(run.appImage).length, fresh.length);
  assert.deepEqual(run.seen.relaunched, [run.appImage]);
  assert.deepEqual(readState(stateFile(run.desk)), { pendingVersion: "2026.5.2", previousVersion: "2026.5.1", failedStarts: 0 });
  assert.equal(run.seen.boxes[0]!.message, "Доступна версия Varnel 2026.5.2");
  assert.equal(run.seen.progress.at(-1), fresh.length);
  assert.deepEqual(states.map((s) => [s.status, s.enabled, s.availableVersion]), [["idle", true, undefined], ["available", true, "2026.5.2"]]);
  // Nothing is left in the private download folder.
  assert.deepEqual(readdirSync(join(run.desk.env.XDG_CACHE_HOME!, "Varnel", "update")), []);

  const next = { ...run.desk, version: "2026.5.2" };
  await reconcilePreviousAttempt(next);
  assert.deepEqual(readState(stateFile(next)), {});
  assert.deepEqual(readAttempts(join(next.userDataDir, "update-attempts.json")), {});
});

test("a bad build: the first failed start offers the rollback, the second marks the version bad and it is never offered again", async () => {
  const image552 = Buffer.from("really 2026.5.2");
  feed.offer({ version: "2026.5.3", bytes: image552 });
  const old = Buffer.from("image 2026.5.2 old");
  const run = testDesk(dir, feed, "2026.5.2", ["Загрузить", "Обновить и перезапустить"], { image: old });
  assert.equal(await runRoute(run.desk), "offered");
  // The swapped-in image still says 2026.5.2: the start-up check sees the pending version missing.
  const restarted = { ...run.desk, messageBox: async (box: BoxOptions) => (run.seen.boxes.push(box), box.buttons.indexOf("Вернуть")) };
  await reconcilePreviousAttempt(restarted);
  assert.equal(run.seen.boxes.at(-1)!.message, "Вернуть предыдущую версию?");
  assert.deepEqual(readFileSync(run.appImage), old);
  assert.equal(run.seen.relaunched.length, 2);

  // Offered again, installed again, failed again: the second failure is told and the version is skipped.
  resetFeedState();
  const again = { ...run.desk, messageBox: async (box: BoxOptions) => (run.seen.boxes.push(box), [box.buttons.indexOf("Загрузить"), box.buttons.indexOf("Обновить и перезапустить")].find((i) => i >= 0) ?? box.cancelId) };
  assert.equal(await runRoute(again), "offered");
  await reconcilePreviousAttempt(again);
  assert.equal(run.seen.boxes.at(-1)!.message, "Версию Varnel 2026.5.3 не удалось установить");
  resetFeedState();
  assert.equal(await runRoute(again), "known-bad");
  feed.offer({ version: "2026.5.4", bytes: Buffer.from("genuine 2026.5.4") });
  resetFeedState();
  assert.equal(await runRoute({ ...again, messageBox: async () => 1 }), "offered");
});

test("refusals: a changed byte, another signing key, no signing key, a too-old install, a declined restart", async () => {
  const bytes = Buffer.alloc(50_000, 9);
  const cases: { name: string; tamper?: "byte" | "other-key"; minimumVersion?: string; answers: string[]; noKey?: boolean; last: string; fetched: boolean }[] = [
    { name: "changed byte", tamper: "byte", answers: ["Загрузить"], last: "Обновление не прошло проверку подписи", fetched: true },
    { name: "other key", tamper: "other-key", answers: ["Загрузить"], last: "Обновление не прошло проверку подписи", fetched: false },
    { name: "no key", answers: ["Загрузить"], noKey: true, last: "Обновления не настроены: нет ключа подписи", fetched: false },
    { name: "too old", minimumVersion: "2026.5.0", answers: [], last: "Доступна версия Varnel 2026.5.2", fetched: false },
    { name: "declined restart", answers: ["Загрузить", "Позже"], last: "Доступна версия Varnel 2026.5.2", fetched: true },
  ];
  for (const c of cases) {
    resetFeedState();
    resetUpdaterForTests();
    feed.requests.length = 0;
    feed.offer({ version: "2026.5.2", bytes, fileName: `refusal-${c.name.replace(/ /g, "-")}`, ...(c.tamper ? { tamper: c.tamper } : {}), ...(c.minimumVersion ? { minimumVersion: c.minimumVersion } : {}) });
    const run = testDesk(dir, feed, "2026.4.9", c.answers);
    if (c.noKey) delete run.desk.env.VARNEL_UPDATE_SIGNING_KEY;
    const before = readFileSync(run.appImage);
    assert.equal(await runRoute(run.desk), "offered", c.name);
    assert.deepEqual(readFileSync(run.appImage), before, c.name);
    assert.equal(existsSync(`${run.appImage}.previous`), false, c.name);
    assert.deepEqual(readState(stateFile(run.desk)), {}, c.name);
    assert.equal(run.seen.boxes.at(-1)!.message, c.last, c.name);
    assert.equal(feed.requests.some((p) => p.startsWith("/files/")), c.fetched, c.name);
    assert.deepEqual(run.seen.relaunched, [], c.name);
    if (c.name !== "declined restart") {
      const cache = join(run.desk.env.XDG_CACHE_HOME!, "Varnel", "update");
      assert.deepEqual(existsSync(cache) ? readdirSync(cache) : [], [], c.name);
    }
  }
});

test("the menu check says why nothing can be installed, and the session admits one offer at a time", async () => {
  const unpackaged = testDesk(dir, feed, "2026.5.1", [], { packaged: false });
  assert.equal(await checkForVarnelUpdatesFromMenu(unpackaged.desk), "unpackaged");
  assert.equal(unpackaged.seen.boxes[0]!.detail, "Обновления устанавливаются только в установленной сборке (AppImage)");
  const bare = testDesk(dir, feed, "2026.5.1", [], { env: {} });
  assert.equal(await checkForVarnelUpdatesFromMenu(bare.desk), "not-configured");
  assert.equal(bare.seen.boxes[0]!.message, "Обновления на этой установке не настроены");
  assert.deepEqual(feed.requests, []);

  feed.offer({ version: "2026.5.2", bytes: Buffer.from("x") });
  const held = claimUpdateSession("2026.5.2")!;
  const run = testDesk(dir, feed, "2026.5.1", []);
  assert.equal(await checkForVarnelUpdatesFromMenu(run.desk), "session-taken");
  assert.equal(claimUpdateSession("2026.5.2"), null);
  held.release();
  resetFeedState();
  assert.equal(await checkForVarnelUpdatesFromMenu(run.desk), "offered");
  resetFeedState();
  assert.equal(await checkForVarnelUpdatesFromMenu({ ...run.desk, version: "2026.5.2" }), "up-to-date");
});
