import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createSupportBundlePreview, exportSupportBundle, sanitizeDiagnostics, stableJson } from "../../src/diagnostics/support-bundle-core.js";
import { formatSupportBundleFailure } from "../../src/diagnostics/support-bundle-copy.js";
import { createUserSupportBundle, supportBundleDiagnostics, type BundleDialogs, type BundleFacts } from "../../src/diagnostics/support-bundle-ui.js";

const facts = (env: NodeJS.ProcessEnv = {}): BundleFacts => ({ appVersion: "0.1.0", shell: { name: "varnel-host", version: "0.1.0" }, engineVersion: null, packaged: false, systemLocale: "ru_RU.UTF-8", uiLocale: "ru", rendererCrashed: false, env });

function tempDir(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), "varnel-bundle-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  return dir;
}

test("sanitising keeps only allow-listed fields and counts what it drops", () => {
  const cases: { name: string; input: unknown; omitted: number; redactions?: string[]; check?: (d: ReturnType<typeof sanitizeDiagnostics>) => void }[] = [
    {
      name: "an unknown top key, a field outside the list, a log entry with an extra key",
      input: { extra: 1, runtime: { app_version: "1.0", shoe_size: "44" }, logs: [{ level: "INFO", subsystem: "s", event_code: "e", mood: "ok" }] },
      omitted: 3,
      check: (d) => assert.deepEqual(d.diagnostics.logs.entries, [{ level: "INFO", subsystem: "s", event_code: "e", occurrence_count: 1 }]),
    },
    { name: "a level outside the three", input: { logs: [{ level: "DEBUG", subsystem: "s", event_code: "e" }] }, omitted: 1, check: (d) => assert.equal(d.diagnostics.logs.included_count, 0) },
    { name: "a label of 121 characters", input: { platform: { os_version: "a".repeat(121) } }, omitted: 1, redactions: ["platform.os_version_rejected_invalid_value"] },
    { name: "an identifier with a blank", input: { runtime: { channel: "two words" } }, omitted: 1, redactions: ["runtime.channel_rejected_non_identifier"] },
    { name: "a value redacted to one whole marker passes", input: { runtime: { channel: "ivan@example.org" } }, omitted: 0, check: (d) => assert.equal(d.diagnostics.runtime.channel, "[REDACTED:email]") },
    { name: "logs that are not a list", input: { logs: "all of them" }, omitted: 1 },
  ];
  for (const c of cases) {
    const d = sanitizeDiagnostics(c.input);
    assert.equal(d.omitted, c.omitted, c.name);
    if (c.redactions) assert.deepEqual(d.redactions, c.redactions, c.name);
    c.check?.(d);
  }
});

test("the collected facts pass the allow-list whole and name nothing of the user", () => {
  const preview = createSupportBundlePreview(supportBundleDiagnostics(facts({ DROVIK_RELEASE_CHANNEL: "beta" })));
  assert.equal(preview.privacy.omitted_input_field_count, 0, JSON.stringify(preview.privacy));
  assert.equal(preview.diagnostics.runtime.channel, "beta");
  assert.deepEqual(preview.diagnostics.logs.entries.map((e) => e.event_code), ["support-bundle-preview-requested", "renderer-ready"]);
  const text = JSON.stringify(preview);
  for (const secret of [process.env.USER, process.env.HOME].filter((s): s is string => !!s && s.length > 2)) assert.ok(!text.includes(secret), secret);
});

test("an export is complete, owner-only and reproducible; its digests verify over the payload text", (t) => {
  const dir = tempDir(t);
  const preview = createSupportBundlePreview(supportBundleDiagnostics(facts()));
  const first = join(dir, "new", "folder", "a.json");
  const result = exportSupportBundle({ preview, previewToken: preview.preview_token, outputPath: first, consent: true });
  assert.equal(result.status, "EXPORTED");
  assert.equal(statSync(first).mode & 0o777, 0o600);
  assert.equal(statSync(join(dir, "new", "folder")).mode & 0o777, 0o700);
  const text = readFileSync(first, "utf8");
  const file = JSON.parse(text) as { manifest: { entries: { sha256: string; bytes: number }[]; manifest_sha256: string }; payload: unknown };
  const payloadText = stableJson(file.payload);
  assert.equal(createHash("sha256").update(payloadText).digest("hex"), file.manifest.entries[0]!.sha256);
  assert.equal(Buffer.byteLength(payloadText), file.manifest.entries[0]!.bytes);
  assert.equal(createHash("sha256").update(text).digest("hex"), result.sha256);
  const second = join(dir, "b.json");
  exportSupportBundle({ preview, previewToken: preview.preview_token, outputPath: second, consent: true });
  assert.equal(readFileSync(second, "utf8"), text, "byte-identical");
  assert.throws(() => exportSupportBundle({ preview, previewToken: preview.preview_token, outputPath: second, consent: true }), /already exists; refusing to overwrite/);
  assert.equal(readFileSync(second, "utf8"), text, "the existing file stays");
  assert.deepEqual(readdirSync(dir).filter((n) => n.endsWith(".tmp")), []);
});

test("an export refuses without consent, with a changed preview and with fields the allow-list drops", (t) => {
  const dir = tempDir(t);
  const preview = createSupportBundlePreview(supportBundleDiagnostics(facts()));
  const out = join(dir, "x.json");
  const cases: [() => unknown, RegExp][] = [
    [() => exportSupportBundle({ preview, previewToken: preview.preview_token, outputPath: out, consent: "yes" }), /Explicit user consent/],
    [() => exportSupportBundle({ preview, previewToken: "0".repeat(64), outputPath: out, consent: true }), /Preview token mismatch/],
    [() => exportSupportBundle({ preview: { ...preview, diagnostics: { ...preview.diagnostics, runtime: { ...preview.diagnostics.runtime, channel: "edited" } } }, previewToken: preview.preview_token, outputPath: out, consent: true }), /Preview contents changed after review/],
    [() => exportSupportBundle({ preview, previewToken: preview.preview_token, outputPath: "", consent: true }), /An output path is required/],
  ];
  for (const [run, message] of cases) assert.throws(run, message);
  const smuggled = { ...preview, diagnostics: { ...preview.diagnostics, runtime: { ...preview.diagnostics.runtime, home: "/home/ivan" } } };
  assert.throws(() => exportSupportBundle({ preview: { ...smuggled, preview_token: "" }, previewToken: "", outputPath: out, consent: true }), /Preview token mismatch|Preview contents changed/);
  const abort = new AbortController();
  abort.abort();
  assert.deepEqual(exportSupportBundle({ preview, previewToken: preview.preview_token, outputPath: out, consent: true, signal: abort.signal }), { status: "CANCELLED", output_created: false });
  assert.equal(existsSync(out), false);
});

test("the flow asks for another name when the chosen one exists, and failures show only a code", async (t) => {
  const dir = tempDir(t);
  const taken = join(dir, "Varnel-Support-Bundle.json");
  writeFileSync(taken, "mine");
  const asked: string[] = [];
  const answers = [taken, join(dir, "other.json")];
  const dialogs: BundleDialogs<null> = {
    showMessageBox: async (_w, o) => (asked.push(o.title ?? o.message), { response: o.buttons && o.buttons.length > 1 ? 1 : 0 }),
    showSaveDialog: async () => ({ canceled: false, filePath: answers.shift() }),
  };
  const result = await createUserSupportBundle(null, facts({ XDG_DOWNLOAD_DIR: dir }), dialogs);
  assert.equal(result.status, "EXPORTED");
  assert.equal(readFileSync(taken, "utf8"), "mine");
  assert.deepEqual(asked, ["Пакет поддержки", "Сохранить пакет поддержки?", "Сохранить пакет поддержки", "Пакет поддержки сохранён"]);
  const cases: [unknown, boolean][] = [
    [Object.assign(new Error("disk /home/ivan full"), { code: "ENOSPC" }), true],
    [new Error("no code"), false],
    [Object.assign(new Error("x"), { code: "enospc" }), false],
    [Object.assign(new Error("x"), { code: "A".repeat(33) }), false],
  ];
  for (const [error, shows] of cases) {
    const detail = formatSupportBundleFailure(error, "ru");
    assert.equal(detail.includes("Код:"), shows);
    assert.ok(!detail.includes("/home/ivan"));
  }
});
