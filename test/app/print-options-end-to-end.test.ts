// The print options through the running application: stored by the window's request into an
// owner-only file in the user-data folder, a bad payload refused, and read back after a restart.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";

test("«Печатать скрытый текст» is stored owner-only and read back after a restart", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-print-options-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  writeDocx(join(dir, "doc.docx"), ["Printed"]);
  const userData = join(dir, "user-data");
  const run = async (work: (invoke: (channel: string, payload: unknown) => Promise<{ value?: unknown; error?: string }>) => Promise<void>) => {
    const app = launch([`--user-data-dir=${userData}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
    try {
      await app.next("STARTED");
      await app.shows({ name: "doc.docx", full: 1 });
      await work(async (channel, payload) => JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED")));
      app.child.stdin!.write("quit\n");
      assert.equal(await app.exited, 0);
    } finally {
      if (app.child.exitCode === null) app.child.kill("SIGKILL");
    }
  };
  const hidden = { printBackgrounds: false, printHiddenText: true, printUpdateFields: false };
  await run(async (invoke) => {
    assert.deepEqual((await invoke("drovik-shell:read-print-options", null)).value, { ...hidden, printHiddenText: false }, "the defaults before any store");
    assert.deepEqual((await invoke("drovik-shell:set-print-options", hidden)).value, hidden);
    const refused = await invoke("drovik-shell:set-print-options", { ...hidden, duplex: true });
    assert.match(String(refused.error ?? JSON.stringify(refused)), /неизвестные поля duplex/);
  });
  assert.equal(statSync(join(userData, "print-options.json")).mode & 0o777, 0o600);
  await run(async (invoke) => assert.deepEqual((await invoke("drovik-shell:read-print-options", null)).value, hidden, "read back after the restart"));
});
