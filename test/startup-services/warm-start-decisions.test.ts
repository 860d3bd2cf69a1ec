import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  BACKGROUND_WARM_MAX_IDLE_MS,
  MAX_OPENS_PER_EDITOR,
  decideBackgroundWarm,
  decideBackgroundWarmForBrand,
  decideWarmRelaunch,
  fastStartUsageFile,
  installVarnelWarmReplenish,
  isInWarmPair,
  lastFastStartUseAt,
  linuxAutostartFile,
  parseMacBatteryState,
  readFastStartUsage,
  readPersisted,
  recordFastStartOpenForBrand,
  resetFastStartUsageRecordingForTests,
  resolveVarnelFastStartPreference,
  setFastStartUsageRecording,
  toggleVarnelFastStart,
  varnelFastStartPreferenceFile,
  warmRelaunchArgs,
  writeFastStartUsage,
  type WarmRelaunchGate,
  type BackgroundWarmGate,
} from "../../src/warm-start/index.js";
import * as preference from "../../src/warm-start/preference.js";

function tempDir(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(join(tmpdir(), "varnel-warm-decide-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const MAC: WarmRelaunchGate = {
  platform: "darwin",
  preferenceEnabled: true,
  quitRequested: false,
  inWarmPair: true,
  freeMemoryRatio: 0.5,
  battery: { onBattery: false, percent: 80, lowPowerMode: false },
};

test("warm relaunch decision table", () => {
  const cases: [Partial<WarmRelaunchGate>, boolean, string][] = [
    [{}, true, "replenish"],
    [{ platform: "linux" }, false, "platform"],
    [{ preferenceEnabled: false }, false, "fast-start-off"],
    [{ quitRequested: true }, false, "explicit-quit"],
    [{ inWarmPair: false }, false, "not-in-warm-pair"],
    [{ inWarmPair: null, freeMemoryRatio: null, battery: null }, true, "replenish"],
    [{ freeMemoryRatio: 0.119 }, false, "low-memory"],
    [{ freeMemoryRatio: 0.12 }, true, "replenish"],
    [{ battery: { onBattery: true, percent: 50, lowPowerMode: true } }, false, "low-power-mode"],
    [{ battery: { onBattery: true, percent: 19, lowPowerMode: false } }, false, "low-battery"],
    [{ battery: { onBattery: false, percent: 19, lowPowerMode: false } }, true, "replenish"],
    [{ battery: { onBattery: true, percent: null, lowPowerMode: false } }, true, "replenish"],
  ];
  for (const [change, relaunch, reason] of cases) assert.deepEqual(decideWarmRelaunch({ ...MAC, ...change }), { relaunch, reason }, JSON.stringify(change));
});

test("background warm decision table", () => {
  const now = 10_000_000_000;
  const base: BackgroundWarmGate = { inWarmPair: true, lastUsedAt: now - 1000, now, battery: null };
  const cases: [Partial<BackgroundWarmGate>, boolean, string][] = [
    [{}, true, "warm"],
    [{ inWarmPair: false }, false, "not-in-warm-pair"],
    [{ lastUsedAt: null }, false, "unused-14-days"],
    [{ lastUsedAt: now - BACKGROUND_WARM_MAX_IDLE_MS }, true, "warm"],
    [{ lastUsedAt: now - BACKGROUND_WARM_MAX_IDLE_MS - 1 }, false, "unused-14-days"],
    [{ battery: { onBattery: false, percent: 100, lowPowerMode: true } }, false, "low-power-mode"],
    [{ battery: { onBattery: true, percent: 5, lowPowerMode: false } }, false, "low-battery"],
  ];
  for (const [change, warm, reason] of cases) assert.deepEqual(decideBackgroundWarm({ ...base, ...change }), { warm, reason });
});

test("power tool output", () => {
  const battery = "Now drawing from 'Battery Power'\n -InternalBattery-0 (id=123)\t19%; discharging; 2:10 remaining present: true\n";
  const settings = "System-wide power settings:\nCurrently in use:\n standby              1\n lowpowermode         1\n";
  assert.deepEqual(parseMacBatteryState(battery, settings), { onBattery: true, percent: 19, lowPowerMode: true });
  assert.deepEqual(parseMacBatteryState("Now drawing from 'AC Power'\n", " lowpowermode 0\n"), { onBattery: false, percent: null, lowPowerMode: false });
});

test("relaunch arguments drop every document and add --no-show once", () => {
  assert.deepEqual(
    warmRelaunchArgs(["dist/main.mjs", "--open-docx", "/a/b.docx", "--source=/x.docx", "REPORT.DOCX", "--flag", "notes.rtf", "--source", "s.odt", "--keep=1"]),
    ["dist/main.mjs", "--flag", "--keep=1", "--no-show"],
  );
  assert.deepEqual(warmRelaunchArgs(["--no-show", "x"]), ["--no-show", "x"]);
});

test("the replenish hook relaunches on a Mac that can afford it, once", async () => {
  const calls: string[] = [];
  let beforeQuit: () => void = () => {};
  const app = { on: (_e: "before-quit", l: () => void) => (beforeQuit = l), relaunch: (o: { args: string[] }) => calls.push("relaunch " + o.args.join(" ")), quit: () => calls.push("quit") };
  const diagnostics: string[] = [];
  const hook = installVarnelWarmReplenish({
    app,
    preferenceEnabled: true,
    platform: "darwin",
    argv: ["/Applications/Varnel.app/Contents/MacOS/Varnel", "--open-docx", "/u/a.docx"],
    readFreeMemoryRatio: () => {
      throw new Error("tool missing");
    },
    readBattery: async () => ({ onBattery: true, percent: 60, lowPowerMode: false }),
    inWarmPair: () => true,
    writeDiagnostic: (l) => diagnostics.push(l),
  });
  const [first, second] = await Promise.all([hook.onAllWindowsClosed(), hook.onAllWindowsClosed()]);
  assert.deepEqual([first, second], [true, true]);
  assert.deepEqual(calls, ["relaunch --no-show", "quit"]);
  assert.deepEqual(diagnostics, ["fast start replenish: replenish"]);

  const quitting = installVarnelWarmReplenish({ app, preferenceEnabled: true, platform: "darwin", writeDiagnostic: (l) => diagnostics.push(l), readBattery: () => null, readFreeMemoryRatio: () => 0.5 });
  beforeQuit();
  assert.equal(await quitting.onAllWindowsClosed(), false);
  assert.equal(diagnostics.at(-1), "fast start replenish: explicit-quit");
  const linux = installVarnelWarmReplenish({ app, preferenceEnabled: true, platform: "linux", writeDiagnostic: (l) => diagnostics.push(l) });
  assert.equal(await linux.onAllWindowsClosed(), false);
  assert.equal(diagnostics.at(-1), "fast start replenish: platform");
});

test("usage store: numbers only, bounded lists, held back until recording is decided", async (t) => {
  const appData = tempDir(t);
  const file = fastStartUsageFile(appData, "ru");
  mkdirSync(join(appData, "fast-start-usage"), { recursive: true });
  writeFileSync(file, JSON.stringify({ version: 1, opens: { doc: [1, "two", 3, null], sheet: "x" }, lastUsedAt: "soon" }));
  assert.deepEqual(readFastStartUsage(file), { sheet: [], doc: [1, 3], slides: [] });
  writeFileSync(file, "{broken");
  assert.deepEqual(readFastStartUsage(file), { sheet: [], doc: [], slides: [] });

  resetFastStartUsageRecordingForTests();
  await recordFastStartOpenForBrand(appData, "varnel", 1000);
  assert.deepEqual(readFastStartUsage(file).doc, [], "held back while undecided");
  setFastStartUsageRecording(true);
  assert.deepEqual(readFastStartUsage(file), { sheet: [], doc: [1000], slides: [], lastUsedAt: 1000 });
  for (let i = 0; i < MAX_OPENS_PER_EDITOR + 5; i += 1) await recordFastStartOpenForBrand(appData, "varnel", 2000 + i);
  const usage = readFastStartUsage(file);
  assert.equal(usage.doc.length, MAX_OPENS_PER_EDITOR);
  assert.equal(usage.doc.at(-1), 2000 + MAX_OPENS_PER_EDITOR + 4);
  assert.equal(statSync(file).mode & 0o777, 0o600);
  assert.equal(lastFastStartUseAt(appData, "varnel"), 2000 + MAX_OPENS_PER_EDITOR + 4);
  assert.equal(lastFastStartUseAt(appData, "gristan"), null);

  resetFastStartUsageRecordingForTests();
  await recordFastStartOpenForBrand(appData, "morvane", 5);
  setFastStartUsageRecording(false);
  assert.deepEqual(readFastStartUsage(file).slides, [], "dropped when recording is off");
  await recordFastStartOpenForBrand(appData, "unknown-brand", 5);
});

test("warm pair: the two editors used most in the last 30 days, ties in the default order", async (t) => {
  const appData = tempDir(t);
  const now = 100 * 86_400_000;
  const file = fastStartUsageFile(appData, "ru");
  assert.equal(isInWarmPair(appData, "varnel", now), true, "no use: sheet and doc");
  assert.equal(isInWarmPair(appData, "morvane", now), false);
  writeFastStartUsage(file, { sheet: [now - 31 * 86_400_000, now - 40 * 86_400_000], doc: [], slides: [now - 1000] });
  assert.equal(isInWarmPair(appData, "morvane", now), true);
  assert.equal(isInWarmPair(appData, "gristan", now), true, "old opens no longer count, the tie falls to the default order");
  assert.equal(isInWarmPair(appData, "varnel", now), false);
  assert.equal(isInWarmPair(appData, "orlimodoc", now), true, "another family is judged on its own");
  assert.equal(isInWarmPair(appData, "nobody", now), false);

  writeFastStartUsage(file, { sheet: [], doc: [now - 1000], slides: [] });
  assert.deepEqual(await decideBackgroundWarmForBrand(appData, "varnel", () => null, now), { warm: true, reason: "warm" });
  assert.deepEqual(
    await decideBackgroundWarmForBrand(appData, "varnel", () => {
      throw new Error("no pmset");
    }, now + BACKGROUND_WARM_MAX_IDLE_MS + 1001),
    { warm: false, reason: "unused-14-days" },
  );
});

test("preference: bound to the build, rewritten when the experiment is asked for, off when corrupt", (t) => {
  const userData = tempDir(t);
  const file = varnelFastStartPreferenceFile(userData);
  assert.deepEqual(resolveVarnelFastStartPreference({ userDataDir: userData, buildId: "b2", explicitExperiment: false }), { experimentEnabled: false, enabled: false });

  mkdirSync(join(userData, "fast-start"), { recursive: true });
  writeFileSync(file, JSON.stringify({ enabled: true, experimentBuildId: "b1" }) + "\n");
  assert.deepEqual(resolveVarnelFastStartPreference({ userDataDir: userData, buildId: "b2", explicitExperiment: false }), { experimentEnabled: false, enabled: false });
  assert.deepEqual(resolveVarnelFastStartPreference({ userDataDir: userData, buildId: "b2", explicitExperiment: true }), { experimentEnabled: true, enabled: true });
  assert.deepEqual(readPersisted(file), { enabled: true, experimentBuildId: "b2" });
  assert.equal(statSync(file).mode & 0o777, 0o600);
  assert.deepEqual(resolveVarnelFastStartPreference({ userDataDir: userData, buildId: "b2", explicitExperiment: false }), { experimentEnabled: true, enabled: true });
  assert.deepEqual(preference.varnelFastStartPreference, { experimentEnabled: true, enabled: true });

  writeFileSync(file, JSON.stringify({ enabled: "yes", experimentBuildId: "b2" }));
  assert.deepEqual(resolveVarnelFastStartPreference({ userDataDir: userData, buildId: "b2", explicitExperiment: false }), { experimentEnabled: true, enabled: false });
  writeFileSync(file, "garbage");
  assert.deepEqual(readPersisted(file), { enabled: false });
});

test("toggle: stores the choice, follows it with the login item, quits a login-started Mac instance", (t) => {
  const userData = tempDir(t);
  const calls: string[] = [];
  const app = { setLoginItemSettings: (s: { openAtLogin: boolean }) => calls.push(`login ${s.openAtLogin}`), quit: () => calls.push("quit") };
  const cases: { platform: string; isPackaged: boolean; atLogin: boolean; checked: boolean; expected: string[] }[] = [
    { platform: "darwin", isPackaged: true, atLogin: true, checked: false, expected: ["login false", "quit"] },
    { platform: "darwin", isPackaged: true, atLogin: false, checked: false, expected: ["login false"] },
    { platform: "darwin", isPackaged: false, atLogin: true, checked: false, expected: [] },
    { platform: "win32", isPackaged: true, atLogin: true, checked: true, expected: ["login true"] },
  ];
  for (const c of cases) {
    calls.length = 0;
    toggleVarnelFastStart({ userDataDir: userData, checked: c.checked, buildId: "b9", app, platform: c.platform, isPackaged: c.isPackaged, wasOpenedAtLogin: () => c.atLogin });
    assert.deepEqual(calls, c.expected, JSON.stringify(c));
    assert.deepEqual(readPersisted(varnelFastStartPreferenceFile(userData)), { enabled: c.checked, experimentBuildId: "b9" });
    assert.equal(preference.toggledEnabled, c.checked);
  }

  const configHome = join(userData, "config");
  const linux = { configHome, exec: ["/opt/Varnel/varnel", "dist/main.mjs"], name: "Varnel" };
  toggleVarnelFastStart({ userDataDir: userData, checked: true, buildId: "b9", app, platform: "linux", isPackaged: true, wasOpenedAtLogin: () => false, linux });
  const entry = readFileSync(linuxAutostartFile(configHome), "utf8");
  assert.match(entry, /^Exec=\/opt\/Varnel\/varnel dist\/main\.mjs --no-show$/m);
  toggleVarnelFastStart({ userDataDir: userData, checked: false, buildId: "b9", app, platform: "linux", isPackaged: true, wasOpenedAtLogin: () => true, linux });
  assert.equal(existsSync(linuxAutostartFile(configHome)), false);
});
