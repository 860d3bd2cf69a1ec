// The developer dump of the live core model, end to end: the real entry, the real core and a
// real headless Chromium. The document window asks for a dump into VARNEL_CORE_DUMP_DIR; the
// file lands inside that folder under a safe name, is a document the core opens with the hash
// the dump answered, and a second dump under the same name never writes over the first.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { SessionClient } from "../core-protocol/helpers.js";
import { headlessEnv, launch } from "./harness.js";

type Answer = { ok: true; value: any } | { ok: false; error: string };

test("a document window dumps the live core model into the dump folder and reads back its hash", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-dump-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const dumps = join(dir, "dumps");
  mkdirSync(dumps);
  writeDocx(join(dir, "notes.docx"), ["First line of the notes", "Second line"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "notes.docx"], dir, headlessEnv(dir, { VARNEL_CORE_DUMP_DIR: dumps }));
  const invoke = async (channel: string, payload: unknown) => JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel, payload })}`, "INVOKED")) as Answer;
  try {
    await app.next("STARTED");
    await app.shows({ name: "notes.docx", full: 1 });
    const first = await invoke("drovik-shell:dump-core-model", { имя: "../участник 1" });
    assert.ok(first.ok && first.value.ok, JSON.stringify(first));
    assert.equal(first.value.путь, join(dumps, "..__________1.docx"), "every unsafe character became _, so the file stays in the folder");
    assert.deepEqual(readdirSync(dumps), ["..__________1.docx"]);
    assert.match(first.value.хеш, /^[0-9a-f]{16}$|^fnv1a64:/);
    const session = await SessionClient.start(first.value.путь, t);
    assert.equal((await session.result("model-hash")).model_hash, first.value.хеш, "the dumped document has the session's model hash");

    const again = await invoke("drovik-shell:dump-core-model", { имя: "../участник 1" });
    assert.ok(again.ok && again.value.ok === false && /уже есть/.test(again.value.причина), JSON.stringify(again));
    const plain = await invoke("drovik-shell:dump-core-model", {});
    assert.ok(plain.ok && plain.value.ok && plain.value.путь === join(dumps, "yadro.docx") && existsSync(plain.value.путь), JSON.stringify(plain));
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
