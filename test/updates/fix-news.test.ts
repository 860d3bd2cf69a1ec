import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import { fixedBetween, fixNewsOnLaunch, readMemo, resetFixNewsForTests, watchUpdatesForFixNews, type FixNewsPorts, type FixNewsReport } from "../../src/updates/fix-news.js";
import { emitUpdateEvent, registerVarnelUpdater, resetUpdaterForTests, type UpdateDesk } from "../../src/updates/updater.js";

const dir = mkdtempSync(join(tmpdir(), "varnel-fix-news-"));
after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));

const REPORTS: FixNewsReport[] = [
  { requestId: "a", title: "Таблица съезжает", state: "fixed", fixedInVersion: "2.1.0" },
  { requestId: "b", state: "fixed", fixedInVersion: "2.0.0" },
  { requestId: "c", state: "fixed", fixedInVersion: "2.2.0" },
  { requestId: "d", state: "open", fixedInVersion: "2.1.0" },
  { requestId: "e", state: "fixed", fixedInVersion: "soon" },
  { requestId: "f", state: "fixed", fixedInVersion: "2.1.0-rc.1" },
];

function ports(userDataDir: string, told: string[] = []): FixNewsPorts {
  return { userDataDir, listReports: () => REPORTS, hostReportLanguage: () => "ru", pomoshkaFixNews: (t) => void told.push(t) };
}

test("which reports a version fixes", () => {
  const ids = (from: string, to: string) => fixedBetween(REPORTS, from, to).map((r) => r.requestId);
  assert.deepEqual(ids("2.0.0", "2.1.0"), ["a", "f"]);
  assert.deepEqual(ids("2.1.0-rc.1", "2.1.0"), ["a"]);
  assert.deepEqual(ids("2.1.0", "2.0.0"), []);
  assert.deepEqual(ids("2.1.0", "2.1.0"), []);
  assert.deepEqual(ids("x", "2.1.0"), []);
});

test("installed news is told once, at the first start of the fixing version, and never on the way back", () => {
  const userData = mkdtempSync(join(dir, "ud-"));
  const p = ports(userData);
  assert.equal(fixNewsOnLaunch(p, "2.0.0"), null);
  assert.equal(readMemo(join(userData, "fix-news.json")).lastVersion, "2.0.0");
  const news = fixNewsOnLaunch(p, "2.1.0");
  assert.equal(news?.moment, "installed");
  assert.deepEqual(news?.reports.map((r) => r.requestId), ["a", "f"]);
  assert.match(news!.text, /2\.1\.0/);
  assert.match(news!.text, /«Таблица съезжает»/);
  assert.equal(fixNewsOnLaunch(p, "2.1.0"), null);
  assert.equal(fixNewsOnLaunch(p, "2.0.0"), null);
  // A memo that cannot be read is an empty one: no news, and the running version recorded.
  writeFileSync(join(userData, "fix-news.json"), "[1,2]");
  assert.equal(fixNewsOnLaunch(p, "2.2.0"), null);
  assert.deepEqual(JSON.parse(readFileSync(join(userData, "fix-news.json"), "utf8")), { lastVersion: "2.2.0" });
});

test("the watch tells launch news on the first state and pending news once per offered version", () => {
  resetUpdaterForTests();
  resetFixNewsForTests();
  const userData = mkdtempSync(join(dir, "ud-"));
  writeFileSync(join(userData, "fix-news.json"), JSON.stringify({ lastVersion: "2.0.0" }));
  const told: string[] = [];
  watchUpdatesForFixNews(ports(userData, told));
  watchUpdatesForFixNews(ports(userData, told));
  registerVarnelUpdater({ packaged: true, macAppStore: false, version: "2.1.0" } as UpdateDesk, { automatic: () => undefined, offerFlow: async () => undefined });
  assert.equal(told.length, 1);
  emitUpdateEvent({ status: "available", currentVersion: "2.1.0", availableVersion: "2.2.0" });
  emitUpdateEvent({ status: "available", currentVersion: "2.1.0", availableVersion: "2.2.0" });
  assert.equal(told.length, 2);
  assert.match(told[1]!, /Varnel 2\.2\.0/);
  assert.deepEqual(readMemo(join(userData, "fix-news.json")), { lastVersion: "2.1.0", installed: "2.1.0", pending: "2.2.0" });
});
