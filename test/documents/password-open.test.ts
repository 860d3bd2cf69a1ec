// Password-protected open: the probe against the real core, the unattended
// answers, the page route over a real host window (only the asked page may
// answer; an unanswered question ends), and the password kept out of children.
import { test, before, after, afterEach } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { startTestHost, openWindow, closeWindow, CLIENT } from "../host/helpers.js";
import { minimalDocx, oleFile } from "../fixtures/docx/make-fixtures.js";
import {
  configurePasswordProtectedOpen,
  openPasswordProtectedDocument,
  openStatusIsPasswordEncrypted,
  resetPasswordProtectedOpen,
  scrubbedChildEnvironment,
  документЗакрытПаролем,
  спроситьПароль,
  type PasswordPromptTransport,
} from "../../src/documents/password-open.js";
import { hostPasswordPromptTransport } from "../../src/documents/host-adapter.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const core = path.join(repoRoot, "bin", "drovik-cli");

let host: Awaited<ReturnType<typeof startTestHost>>;
before(async () => {
  host = await startTestHost();
});
after(() => host.stop());
afterEach(() => resetPasswordProtectedOpen());

const deps = (extra: Partial<Parameters<typeof configurePasswordProtectedOpen>[0] & object> = {}) => ({
  binaryPath: () => core,
  cwd: () => repoRoot,
  promptTransport: hostPasswordPromptTransport(() => null),
  ...extra,
});

test("the real core tells an encrypted package from an ordinary one; without dependencies nothing is protected", { timeout: 60_000 }, async () => {
  const dir = fs.mkdtempSync(path.join(host.dir, "probe-"));
  const encrypted = path.join(dir, "locked.docx");
  const plain = path.join(dir, "plain.docx");
  fs.writeFileSync(encrypted, oleFile(["EncryptionInfo", "EncryptedPackage"]));
  fs.writeFileSync(plain, minimalDocx());
  assert.equal(await документЗакрытПаролем(encrypted), false);
  configurePasswordProtectedOpen(deps(), {});
  assert.equal(await документЗакрытПаролем(encrypted), true);
  assert.equal(await документЗакрытПаролем(plain), false);
});

test("a core that prints no JSON, or a status that only contains the marker, is not protected", () => {
  assert.equal(openStatusIsPasswordEncrypted({ open_status: "blocked_password_encrypted_agile" }), true);
  assert.equal(openStatusIsPasswordEncrypted({ open_status: "ok; blocked_password_encrypted" }), false);
  assert.equal(openStatusIsPasswordEncrypted(null), false);
});

test("a misbehaving core that prints text counts as not protected; the probe's child never sees the password", { timeout: 30_000 }, async () => {
  const dir = fs.mkdtempSync(path.join(host.dir, "standin-"));
  // stand-in core: reports protection only when the password variable did not reach it
  const script = path.join(dir, "core.sh");
  fs.writeFileSync(script, `#!/bin/sh\nif [ -n "$VARNEL_DOCUMENT_PASSWORD" ]; then echo leaked; else echo '{"open_status":"blocked_password_encrypted"}'; fi\n`, { mode: 0o755 });
  const ole = path.join(dir, "x.docx");
  fs.writeFileSync(ole, oleFile(["EncryptionInfo", "EncryptedPackage"]));
  const env: NodeJS.ProcessEnv = { VARNEL_DOCUMENT_PASSWORD: "s3cret" };
  configurePasswordProtectedOpen(deps({ binaryPath: () => script }), env);
  assert.equal(env.VARNEL_DOCUMENT_PASSWORD, undefined);
  process.env.VARNEL_DOCUMENT_PASSWORD = "set-again";
  try {
    assert.equal(await документЗакрытПаролем(ole), true);
    // An ordinary ZIP package is never sent to the core, whatever the core would say.
    const plain = path.join(dir, "plain.docx");
    fs.writeFileSync(plain, minimalDocx());
    assert.equal(await документЗакрытПаролем(plain), false);
  } finally {
    delete process.env.VARNEL_DOCUMENT_PASSWORD;
  }
  assert.equal(scrubbedChildEnvironment({ A: "1", VARNEL_DOCUMENT_PASSWORD: "x" }).VARNEL_DOCUMENT_PASSWORD, undefined);
  const noJson = path.join(dir, "nojson.sh");
  fs.writeFileSync(noJson, "#!/bin/sh\necho hello\n", { mode: 0o755 });
  configurePasswordProtectedOpen(deps({ binaryPath: () => noJson }), {});
  assert.equal(await документЗакрытПаролем(ole), false);
});

test("unattended answers: the variable answers the first question only; cancel answers at once; the variable beats the page surface", async () => {
  const sent: unknown[] = [];
  const transport: PasswordPromptTransport = { спросить: (q) => sent.push(q), ждатьОтвет: () => () => undefined };
  const env: NodeJS.ProcessEnv = { VARNEL_DOCUMENT_PASSWORD: "wrong", VARNEL_PASSWORD_PROMPT_SURFACE: "page" };
  configurePasswordProtectedOpen(deps({ promptTransport: () => transport }), env);
  assert.equal(await спроситьПароль("/d/a.docx", false, env), "wrong");
  assert.equal(await спроситьПароль("/d/a.docx", true, env), null);
  assert.deepEqual(sent, []);
  resetPasswordProtectedOpen();
  const cancelEnv: NodeJS.ProcessEnv = { VARNEL_DOCUMENT_PASSWORD: "", VARNEL_DOCUMENT_PASSWORD_CANCEL: "1" };
  configurePasswordProtectedOpen(deps({ promptTransport: () => transport }), cancelEnv);
  assert.equal(await спроситьПароль("/d/a.docx", false, cancelEnv), null);
  assert.deepEqual(sent, []);
});

test("the open loop asks again after a wrong password and ends on cancel", async () => {
  const answers = ["one", "two", null];
  const asked: boolean[] = [];
  const tried: string[] = [];
  const result = await openPasswordProtectedDocument(
    "/d/a.docx",
    async (p) => {
      tried.push(p);
      return "wrong-password";
    },
    async (_p, retry) => {
      asked.push(retry);
      return answers.shift() ?? null;
    },
    async () => true,
  );
  assert.deepEqual(result, { protected: true, opened: false, canceled: true, attempts: 2 });
  assert.deepEqual(asked, [false, true, true]);
  assert.deepEqual(tried, ["one", "two"]);
});

test("the page route: only the asked page can answer; a non-string answer is cancel", { timeout: 60_000 }, async () => {
  const [asked, other] = await Promise.all([openWindow(), openWindow()]);
  try {
    configurePasswordProtectedOpen(deps({ promptTransport: hostPasswordPromptTransport(() => asked) }), {});
    const env = { VARNEL_PASSWORD_PROMPT_SURFACE: "page" };
    await asked.executeJavaScript(`(() => { const c = ${CLIENT}; globalThis.q = []; c.on("webhost:password-request", (x) => globalThis.q.push(x)); return 0; })()`);
    const pending = спроситьПароль("/docs/secret/Отчёт.docx", false, env);
    while ((await asked.executeJavaScript("globalThis.q.length")) === 0) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(await asked.executeJavaScript("globalThis.q"), [{ fileName: "Отчёт.docx", retry: false }]);
    // a page that was not asked is turned away
    assert.equal(await other.executeJavaScript(`${CLIENT}.invoke("drovik-shell:password-prompt-answer", "evil")`), false);
    assert.equal(await asked.executeJavaScript(`${CLIENT}.invoke("drovik-shell:password-prompt-answer", "right")`), true);
    assert.equal(await pending, "right");
    const second = спроситьПароль("/docs/a.docx", true, env);
    await asked.executeJavaScript(`${CLIENT}.invoke("drovik-shell:password-prompt-answer", 42)`);
    assert.equal(await second, null);
  } finally {
    await Promise.all([asked, other].map(closeWindow));
  }
});

test("a question nobody answers ends as cancel when its time is up", { timeout: 30_000 }, async () => {
  const transport: PasswordPromptTransport = { спросить: () => undefined, ждатьОтвет: () => () => undefined };
  configurePasswordProtectedOpen(deps({ promptTransport: () => transport, promptTimeoutMs: 20 }), {});
  assert.equal(await спроситьПароль("/d/a.docx", false, { VARNEL_PASSWORD_PROMPT_SURFACE: "page" }), null);
});

test("without any window the page route fails with its message", async () => {
  configurePasswordProtectedOpen(deps(), {});
  await assert.rejects(спроситьПароль("/d/a.docx", false, { VARNEL_PASSWORD_PROMPT_SURFACE: "page" }), { message: "Пароль спросить негде: страницы документа нет." });
});

test("a password given to the process is gone from its environment once the module has loaded", async () => {
  const { spawnSync } = await import("node:child_process");
  const script = `import(${JSON.stringify(new URL("../../src/documents/password-open.ts", import.meta.url).href)}).then(async (m) => {
    const leaked = process.env.VARNEL_DOCUMENT_PASSWORD !== undefined;
    const answer = await m.спроситьПароль("/d/a.docx", false);
    process.stdout.write(JSON.stringify({ leaked, answer }));
  });`;
  const r = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { env: { ...process.env, VARNEL_DOCUMENT_PASSWORD: "from-env" }, encoding: "utf8", cwd: repoRoot });
  assert.deepEqual(JSON.parse(r.stdout), { leaked: false, answer: "from-env" });
});
