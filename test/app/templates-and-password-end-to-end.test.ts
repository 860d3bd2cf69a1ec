// Word templates and encrypted files end to end: the real entry, the real core and a real
// headless Chromium. A .dotx opens as a new document the core makes from it (the template is
// never touched), a .dotm is refused with its advice, and a damaged password-encrypted file is
// refused with the reason once its password was given (the unattended password variable).
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot, writeDocx } from "../core-bridge/fixtures.js";
import { brokenFixtures } from "../fixtures/docx/make-fixtures.js";
import { headlessEnv, launch } from "./harness.js";

test("a .dotx opens as a new document, a .dotm is refused, a damaged encrypted file is refused with its reason", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-templates-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const userData = join(dir, "user-data");
  writeDocx(join(dir, "letter-source.docx"), ["Dear colleague,", "Template body text"]);
  const made = spawnSync(process.execPath, [join(repoRoot, "bin", "drovik-cli"), "template-docx", join(dir, "letter-source.docx"), "--create-template", join(dir, "Letter.dotx"), "--format", "json"], { encoding: "utf8" });
  assert.equal(made.status, 0, made.stderr);
  const template = join(dir, "Letter.dotx");
  const templateBytes = readFileSync(template);
  writeFileSync(join(dir, "Macros.dotm"), templateBytes);
  writeFileSync(join(dir, "secret.docx"), brokenFixtures().find((f) => f.name === "encrypted.docx")!.bytes);

  const app = launch([`--user-data-dir=${userData}`, "Letter.dotx"], dir, headlessEnv(dir, { VARNEL_DOCUMENT_PASSWORD: "some password" }));
  const newDocuments = join(userData, "varnel-new-documents");
  try {
    await app.next("STARTED");
    const first = await app.shows({ name: "Letter.docx", full: 1 });
    assert.deepEqual(first.lines, ["Dear colleague,", "Template body text"]);
    assert.equal(first.readOnly, false);
    assert.equal(first.format, "docx", "the new document is a document, not a template");

    const again = await app.open(template);
    assert.equal(again.opened, true, JSON.stringify(again));
    await app.shows({ name: "Letter (2).docx", full: 2 });
    assert.deepEqual(readdirSync(newDocuments).sort(), ["Letter (2).docx", "Letter.docx"], "each open makes a document of its own");

    const macro = await app.open(join(dir, "Macros.dotm"));
    assert.equal(macro.opened, false);
    assert.equal(macro.errorMessage, "Varnel не открывает шаблоны Word с макросами (.dotm): «Macros.dotm». Сохраните шаблон в Word как «Шаблон Word (.dotx)».");

    const secret = await app.open(join(dir, "secret.docx"));
    assert.equal(secret.opened, false);
    assert.equal(secret.errorMessage, "Не удалось открыть «secret.docx»: зашифрованный документ повреждён.");
    const shown = await app.shows({ error: secret.errorMessage! });
    assert.equal(shown.name, "Letter (2).docx", "the window keeps the document it had");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  assert.deepEqual(readFileSync(template), templateBytes, "the template is never written");
  assert.equal(existsSync(join(dir, "Letter.docx")), false, "nothing is made beside the template");
});
