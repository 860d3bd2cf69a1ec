// The generated default document is one request of the open queue: a document the user opens
// right after launch opens after it and keeps the window; the default never lands on top.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";

test("an open right after a launch without a document ends with that document in the window", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-default-queue-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const mine = writeDocx(join(docs, "mine.docx"), ["The user's own document"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`], docs, headlessEnv(dir));
  try {
    // Asked before the start-up has even answered: it queues behind the default document.
    const opened = await app.open(mine);
    assert.equal(opened.opened, true, JSON.stringify(opened));
    await app.next("STARTED");
    const shown = await app.shows({ name: "mine.docx" });
    assert.deepEqual(shown.lines, ["The user's own document"]);
    // Whatever the default document did, it did before: the window still holds the user's.
    await app.ask("push", "PUSHED");
    const after = await app.shows({ frames: shown.full + shown.light + 1 });
    assert.equal(after.name, "mine.docx");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
