// Another program rewrites an open password-protected document, end to end: the real entry, the
// real core and a real headless Chromium. An encrypted package on disk is a document that
// changed, both for the shell's own watch and for the window's prompt request; only bytes that
// are no package at all count as damaged.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, readFileSync, realpathSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encryptPackage } from "../../core/src/package/encryption.js";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch } from "./harness.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "encrypted");
const PASSWORD = "Fixture-OCT-2";

type Answer = { ok: true; value: any } | { ok: false; error: string };

test("a protected document rewritten on disk is reported as changed, not damaged", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-external-encrypted-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  const path = join(dir, "secret.docx");
  copyFileSync(join(FIXTURES, "officecrypto-agile.docx"), path);
  // The watch's own prompts are cancelled. A state answered so is not asked about again, and the
  // watch polls by itself every few seconds: what a rewrite is taken for is the decision the log
  // holds, whether the test's check or the watch's own poll came to it first.
  const app = launch([`--user-data-dir=${userData}`, "secret.docx"], dir, headlessEnv(dir, { VARNEL_DOCUMENT_PASSWORD: PASSWORD, VARNEL_EXTERNAL_CHANGE_ANSWER: "cancel" }));
  const inspect = async () =>
    JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:inspect-external-change", payload: { dirty: false } })}`, "INVOKED")) as Answer;
  const decisions = () =>
    readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as { event: string; details: { kind?: string } })
      .filter((r) => r.event === "external-change-decision")
      .map((r) => r.details.kind);
  /** The check once the file changed: decided as `kind`, or clear because the watch's poll decided it first; either way it was decided as that kind (by one check or both) since `since`. */
  const decidedAs = async (kind: string, since: number) => {
    const checked = JSON.parse(await app.ask("check", "CHECKED")) as { status: string; kind?: string };
    assert.ok(checked.status === "clear" || (checked.status === "decided" && checked.kind === kind), JSON.stringify(checked));
    const taken = decisions().slice(since);
    assert.ok(taken.length > 0 && taken.every((k) => k === kind), `the change was decided as ${kind}: ${JSON.stringify(taken)}`);
  };
  try {
    await app.next("STARTED");
    await app.shows({ name: "secret.docx", full: 1 });
    assert.deepEqual(JSON.parse(await app.ask("check", "CHECKED")), { status: "clear" }, "the opened file is the known state");

    // The other program saves the document encrypted again, with other text.
    const rewritten = decisions().length;
    const plain = writeDocx(join(dir, "plain-next.docx"), ["Text another program wrote"]);
    writeFileSync(path + ".incoming", encryptPackage(new Uint8Array(readFileSync(plain)), PASSWORD, { spinCount: 1000 }));
    renameSync(path + ".incoming", path);

    const asked = await inspect();
    assert.ok(asked.ok, JSON.stringify(asked));
    assert.deepEqual([asked.value.status, asked.value.prompt?.kind, asked.value.prompt?.reloadAllowed], ["prompt", "modified", true], JSON.stringify(asked));
    await decidedAs("modified", rewritten);

    // Bytes that are no package at all are still damage.
    const spoiled = decisions().length;
    writeFileSync(path, "damaged by another program");
    const damaged = await inspect();
    assert.ok(damaged.ok, JSON.stringify(damaged));
    assert.equal(damaged.value.prompt?.kind, "corrupt", JSON.stringify(damaged));
    await decidedAs("corrupt", spoiled);

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
