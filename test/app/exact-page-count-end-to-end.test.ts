// The window starts the exact page count of its own document and reads its status; the count
// runs in the background through the core and never counts a file the page merely names.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { headlessEnv, launch } from "./harness.js";
import { writePagedDocx } from "./paged-docx.js";

type Invoked = { ok: boolean; value?: { running: boolean; counted: boolean; pageCount: number | null; reason: string | null }; error?: string };

test("the exact page count of the window's document runs in the background and reports its count", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-page-count-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writePagedDocx(join(dir, "pages.docx"), 3);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "pages.docx"], dir, headlessEnv(dir));
  const invoke = async (channel: string, payload: unknown = {}) => JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED")) as Invoked;
  try {
    await app.next("STARTED");
    const shown = await app.shows({ name: "pages.docx" });
    const started = await invoke("drovik-shell:start-exact-page-count", { documentPath: "/etc/passwd" });
    assert.equal(started.ok, true, started.error);
    let status = started.value!;
    // A background job: look a bounded number of times.
    for (let i = 0; i < 200 && !status.counted && status.reason === null; i++) {
      await delay(50);
      status = (await invoke("drovik-shell:get-exact-page-count-status")).value!;
    }
    assert.deepEqual([status.running, status.counted, status.pageCount], [false, true, shown.pages], JSON.stringify(status));
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
