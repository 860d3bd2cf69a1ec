// A report's build installed for real: downloaded from the feed stand-in, measured, swapped in
// place of the running AppImage and restarted into; a wrong digest ends in "checksum" with no swap.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { desktopUpdateHostOperations, type JournalReport } from "../../src/updates/assistant-ports.js";
import { readState, stateFile } from "../../src/updates/desktop-route.js";
import type { ReportInstallProgress } from "../../src/updates/report-install.js";
import type { UpdateFeedStandIn } from "../update-feed-stand-in/stand-in.js";
import { feedStandInSuite } from "./stand-in-suite.js";
import { testDesk } from "./desk.js";

let dir = "";
let feed: UpdateFeedStandIn;
feedStandInSuite("varnel-report-install-", (d, f) => {
  dir = d;
  feed = f;
});

test("a fixed report's signed build installs and restarts; a wrong digest reports checksum and swaps nothing", async () => {
  const key = `linux-${process.arch}`;
  const cases = [
    { name: "good", digest: (b: Buffer) => createHash("sha256").update(b).digest("hex"), last: "restarting" },
    { name: "wrong digest", digest: () => createHash("sha256").update("other").digest("hex"), last: "error:checksum" },
  ];
  for (const c of cases) {
    const bytes = Buffer.alloc(40_000, c.name.length);
    const { url } = feed.offer({ version: "2026.5.2", bytes, fileName: `report-${c.name.replace(/ /g, "-")}` });
    const sha256 = c.digest(bytes);
    const reports: JournalReport[] = [{ requestId: "R-1", state: "fixed", fixedInVersion: "2026.5.2", update: { version: "2026.5.2", expiresAt: new Date(Date.now() + 86_400_000).toISOString(), artifacts: { [key]: { url, sha256, size: bytes.length, signature: feed.signFor("2026.5.2", key, sha256, bytes.length) } } } }];
    const run = testDesk(dir, feed, "2026.5.1", []);
    const old = readFileSync(run.appImage);
    const host = desktopUpdateHostOperations(run.desk, { resolveIntakeConfig: () => ({ url: feed.base }), listReports: () => reports, hostReportLanguage: () => "ru", pomoshkaFixNews: () => undefined });
    const events: ReportInstallProgress[] = [];
    host.onInstallProgress((e) => events.push(e));
    const outcome = host.installUpdate("R-1");
    assert.equal(outcome.status, "started", c.name);
    await outcome.completion;
    const phases = events.map((e) => (e.phase === "error" ? `error:${e.detail}` : e.phase));
    assert.equal(phases.at(-1), c.last, `${c.name}: ${phases.join(",")}`);
    assert.ok(phases.includes("downloading"));
    if (c.last === "restarting") {
      assert.deepEqual(readFileSync(run.appImage), bytes);
      assert.deepEqual(readFileSync(`${run.appImage}.previous`), old);
      assert.deepEqual(run.seen.relaunched, [run.appImage]);
      assert.equal(readState(stateFile(run.desk)).pendingVersion, "2026.5.2");
    } else {
      assert.deepEqual(readFileSync(run.appImage), old);
      assert.equal(existsSync(`${run.appImage}.previous`), false);
      assert.deepEqual(run.seen.relaunched, []);
    }
  }
});
