// Track Changes forced by the host (VARNEL_FORCE_TRACK_CHANGES=1) on a document that does not
// record them, end to end: typing in the real window becomes a tracked insertion of the author
// VARNEL_REVISION_AUTHOR names, the developer dump of the live core model (VARNEL_CORE_DUMP_DIR)
// holds it under that name with the session's hash, and the office suite converts the dump.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { writeDocx } from "../core-bridge/fixtures.js";
import { SessionClient } from "../core-protocol/helpers.js";
import { headlessEnv, launch } from "./harness.js";
import { clickParagraph, invoke, typeText, until } from "./live-typing-driver.js";

test("forced Track Changes: typed text is the named author's insertion, and the dump keeps it", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-forced-tracking-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const dumps = join(dir, "dumps");
  mkdirSync(dumps);
  writeDocx(join(dir, "plain.docx"), ["Plain text here", "More"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "plain.docx"], dir, headlessEnv(dir, {
    VARNEL_FORCE_TRACK_CHANGES: "1", VARNEL_REVISION_AUTHOR: "Ada Tester", VARNEL_CORE_DUMP_DIR: dumps, VARNEL_CLOSE_WARNING_AUTO: "discard",
  }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "plain.docx", full: 1 });
    await clickParagraph(app, 0);
    await typeText(app, " now");
    await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0] === "Plain text here now"`);
    const dump = await invoke(app, "drovik-shell:dump-core-model", { имя: "forced" });
    assert.ok(dump.ok && dump.value.ok, JSON.stringify(dump));
    const xml = strFromU8(unzipSync(readFileSync(dump.value.путь))["word/document.xml"]!);
    assert.match(xml, /<w:ins [^>]*w:author="Ada Tester"[^>]*>(?:(?!<\/w:ins>).)*now/s, "the typed text is Ada Tester's insertion");
    const session = await SessionClient.start(dump.value.путь, t);
    assert.equal((await session.result("model-hash")).model_hash, dump.value.хеш);
    const soffice = spawnSync("sh", ["-c", "command -v soffice"], { encoding: "utf8" }).stdout.trim();
    if (soffice) {
      const out = join(dir, "converted");
      const run = spawnSync(soffice, ["--headless", `-env:UserInstallation=file://${join(dir, "lo-profile")}`, "--convert-to", "txt:Text", "--outdir", out, dump.value.путь], { encoding: "utf8", timeout: 120_000 });
      assert.equal(run.status, 0, run.stderr);
      assert.ok(existsSync(join(out, "forced.txt")));
      assert.match(readFileSync(join(out, "forced.txt"), "utf8"), /Plain text here now/);
    }
  } finally {
    app.child.stdin!.write("quit\n");
    const killer = setTimeout(() => app.child.kill("SIGKILL"), 15_000);
    await app.exited;
    clearTimeout(killer);
  }
});
