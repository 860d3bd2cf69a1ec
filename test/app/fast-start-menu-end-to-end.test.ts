// Warm start as the running application offers it: the File menu's Fast Start check box stores
// the choice for this build (and the menu follows it), and every open of a user document counts
// as a use of the product, whatever route it came by.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { writeDocx } from "../core-bridge/fixtures.js";
import { fastStartUsageFile, varnelFastStartPreferenceFile } from "../../src/warm-start/index.js";
import { headlessEnv, launch } from "./harness.js";

type Item = { id: string; label: string; enabled: boolean; checked?: boolean };

test("Fast Start is a File menu check box stored per build; opens by every route are recorded as uses", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-fast-start-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeDocx(join(docs, "first.docx"), ["First"]);
  const second = writeDocx(join(docs, "second.docx"), ["Second"]);
  const userData = join(dir, "user-data");
  const env = headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" });
  const app = launch([`--user-data-dir=${userData}`, "first.docx"], docs, env);
  const usage = fastStartUsageFile(join(dir, "config"), "ru");
  const docOpens = () => (existsSync(usage) ? ((JSON.parse(readFileSync(usage, "utf8")) as { opens: { doc: number[] } }).opens.doc.length) : 0);
  try {
    await app.next("STARTED");
    await app.shows({ name: "first.docx" });
    // The launch document (named on the command line) and an open from the File menu both count.
    assert.equal((await app.open(second)).opened, true);
    await app.shows({ name: "second.docx" });
    for (let i = 0; i < 200 && docOpens() < 2; i++) await delay(25);
    assert.equal(docOpens(), 2);

    const item = (JSON.parse(await app.ask("menu", "MENU")) as Item[]).find((i) => i.id === "fast-start");
    assert.equal(item?.label, "Fast Start");
    await app.ask(`menu-click ${JSON.stringify("fast-start")}`, "CLICKED");
    const stored = JSON.parse(readFileSync(varnelFastStartPreferenceFile(userData), "utf8")) as { enabled: boolean; experimentBuildId: string };
    assert.equal(stored.enabled, true);
    assert.match(stored.experimentBuildId, /\+/);
    await app.ask(`menu-click ${JSON.stringify("fast-start")}`, "CLICKED");
    assert.equal((JSON.parse(readFileSync(varnelFastStartPreferenceFile(userData), "utf8")) as { enabled: boolean }).enabled, false);
    // A development run never registers itself to start at login.
    assert.equal(existsSync(join(dir, "config", "autostart", "varnel-fast-start.desktop")), false);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
