// The version requests of a password-protected document: a preview never reads (decrypts) an
// encrypted version and answers with the file's name; a restore puts the encrypted bytes back and
// reopens the document through the open route, which asks for the password.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as path from "node:path";
import { registerIpcChunk01 } from "../../src/window-requests/index.js";
import { harness } from "./harness.js";
import { chunkDeps } from "./deps.js";

const FIXTURES = path.join(import.meta.dirname, "..", "fixtures", "encrypted");

test("an encrypted version is previewed by name only, and restored encrypted through the ordinary open", async (t) => {
  const h = harness(t);
  const { deps, recorded } = chunkDeps(h);
  registerIpcChunk01(deps);
  const doc = path.join(h.dir, "secret.docx");
  fs.copyFileSync(path.join(FIXTURES, "officecrypto-agile.docx"), doc);
  const page = h.open(1, doc).webContents.id;
  const version = h.store.createVersion(doc, "manual", { name: "First" });
  assert.equal(version.encrypted, true);

  for (const mode of ["preview", "read-only", "compare"]) {
    const reply = (await h.invoke("drovik-shell:open-version", page, { versionId: version.id, mode })) as Record<string, unknown>;
    assert.deepEqual([reply.opened, reply.passwordProtected, reply.summary], [false, true, "secret.docx"], mode);
  }
  assert.deepEqual(recorded.compareOpens, [], "nothing read the encrypted version");

  fs.copyFileSync(path.join(FIXTURES, "officecrypto-agile-large.docx"), doc);
  const reply = await h.invoke("drovik-shell:restore-version", page, { versionId: version.id, mode: "current" });
  assert.deepEqual(reply, { restored: true, canceled: false, mode: "current", outputPath: doc });
  assert.equal(fs.readFileSync(doc).equals(fs.readFileSync(version.snapshotPath)), true);
  assert.ok(h.store.listVersions(doc).every((v) => v.encrypted === true), "the restore's own versions are encrypted too");
  assert.deepEqual(recorded.routeOpens.map((o) => o.path), [doc]);
});
