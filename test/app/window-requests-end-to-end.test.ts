// The document window's own requests end to end: the real entry, the real core and a real
// headless Chromium. The page asks through its host channel client whether paths exist (a path
// outside the folders it may look into is confined), writes a JSON file where it may and is
// refused inside the user-data folder, and opens a second file as its compare document.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { JSON_OUTPUT_OUTSIDE_ROOTS_MESSAGE } from "../../src/window-requests/index.js";
import { headlessEnv, launch } from "./harness.js";

type Answer = { ok: true; value: unknown } | { ok: false; error: string };

test("the document window's page reaches its requests: path checks, JSON writes and the compare open", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-requests-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  const doc = join(dir, "report.docx");
  writeDocx(doc, ["A line of the report"]);

  const app = launch([`--user-data-dir=${userData}`, "report.docx"], dir, headlessEnv(dir));
  const invoke = async (channel: string, payload: unknown) => JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED")) as Answer;
  try {
    await app.next("STARTED");
    await app.shows({ name: "report.docx", full: 1 });

    assert.deepEqual(await invoke("drovik-shell:path-exists", { path: doc }), { ok: true, value: { path: doc, exists: true } });
    const missing = join(dir, "missing.docx");
    assert.deepEqual(await invoke("drovik-shell:path-exists", { path: missing }), { ok: true, value: { path: missing, exists: false } });
    // A file that exists outside every readable root wherever the checkout lives (it may be in temp).
    const outside = "/etc/passwd";
    assert.deepEqual(await invoke("drovik-shell:path-exists", { path: outside }), { ok: true, value: { path: outside, exists: false, confined: true } });

    const inside = join(userData, "page-output.json");
    const refused = await invoke("drovik-shell:write-json-file", { path: inside, data: { probe: 1 } });
    assert.equal(refused.ok, false, JSON.stringify(refused));
    assert.ok(!refused.ok && refused.error.includes(JSON_OUTPUT_OUTSIDE_ROOTS_MESSAGE + inside), JSON.stringify(refused));
    assert.equal(existsSync(inside), false, "nothing was written inside the user-data folder");

    const allowed = join(dir, "page-output.json");
    const written = await invoke("drovik-shell:write-json-file", { path: allowed, data: { probe: 2 } });
    assert.equal(written.ok, true, JSON.stringify(written));
    assert.deepEqual(JSON.parse(readFileSync(allowed, "utf8")), { probe: 2 });

    const other = writeDocx(join(dir, "other.docx"), ["A line of the other file"]);
    const compare = await invoke("drovik-shell:open-compare-docx-path", { path: other });
    assert.deepEqual(compare, { ok: true, value: { opened: true, path: other } });
    const missingCompare = await invoke("drovik-shell:open-compare-docx-path", { path: "  " });
    assert.ok(!missingCompare.ok && missingCompare.error.includes("Compare DOCX path is required."), JSON.stringify(missingCompare));
    // The compare file's session is no owner: the window still shows its own document.
    await app.shows({ name: "report.docx" });

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
