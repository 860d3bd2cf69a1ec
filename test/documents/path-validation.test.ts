import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import {
  DocumentOpenValidationError,
  deduplicateDocumentPaths,
  failTolkoDlyaChteniya,
  inspectDocxArgv,
  isEligibleUserDocument,
  normalizedPathKey,
  packagePartClassification,
  recentDocumentParentLabel,
  targetForm,
  trustedOpenRefusalDetails,
  validateUserDocxPath,
} from "../../src/documents/path-validation.js";

function tempDir(t: { after: (fn: () => void) => void }): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-paths-"));
  t.after(() => {
    fs.chmodSync(dir, 0o700);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

function refusal(fn: () => unknown): DocumentOpenValidationError {
  try {
    fn();
  } catch (error) {
    assert.ok(error instanceof DocumentOpenValidationError, `expected a refusal, got ${error}`);
    return error;
  }
  assert.fail("expected a refusal");
}

test("validation refuses bad paths with their codes and messages, in step order", (t) => {
  const dir = tempDir(t);
  const real = fs.realpathSync(dir);
  fs.writeFileSync(path.join(dir, "ok.docx"), "x");
  fs.mkdirSync(path.join(dir, "report.docx"));
  fs.writeFileSync(path.join(dir, "notes.txt"), "x");
  fs.symlinkSync(path.join(dir, "ok.docx"), path.join(dir, "link.docx"));
  fs.mkdirSync(path.join(dir, "target"));
  fs.writeFileSync(path.join(dir, "target", "inner.docx"), "x");
  fs.symlinkSync(path.join(dir, "target"), path.join(dir, "linked-folder"));

  assert.equal(validateUserDocxPath("  ok.docx  ", dir), path.join(real, "ok.docx"));

  const cases: [string, string, RegExp][] = [
    ["   ", "empty", /^Не указан путь к документу\.$/],
    ["missing.docx", "missing", /^Документ не найден: .*missing\.docx$/],
    ["report.docx", "directory", /^Нельзя открыть папку как документ: .*report\.docx$/],
    ["notes.txt", "unsupported", /^Varnel открывает документы \.docx\/\.docm\/\.doc\/\.odt: notes\.txt$/],
    ["link.docx", "unsupported", /^Trusted open блокирует символические ссылки: .*link\.docx$/],
    ["linked-folder/inner.docx", "unsupported", /^Trusted open blocks symbolic-link and reparse-point paths: .*inner\.docx$/],
  ];
  for (const [input, code, message] of cases) {
    const error = refusal(() => validateUserDocxPath(input, dir));
    assert.equal(error.code, code, input);
    assert.match(error.message, message, input);
  }
  assert.equal(refusal(() => validateUserDocxPath("missing.docx", dir)).systemCode, "ENOENT");
});

test("Word templates pass validation so the open route can make a document from them", (t) => {
  const dir = tempDir(t);
  for (const name of ["letter.dotx", "macros.DOTM"]) {
    fs.writeFileSync(path.join(dir, name), "x");
    assert.equal(validateUserDocxPath(name, dir), path.join(fs.realpathSync(dir), name));
  }
});

test("a document in a folder the user may not search is unreadable with the access reason", { skip: process.getuid?.() === 0 ? "root can search every folder" : false }, (t) => {
  const dir = tempDir(t);
  fs.mkdirSync(path.join(dir, "closed"));
  fs.writeFileSync(path.join(dir, "closed", "a.docx"), "x");
  fs.chmodSync(path.join(dir, "closed"), 0o000);
  t.after(() => fs.chmodSync(path.join(dir, "closed"), 0o700));
  const error = refusal(() => validateUserDocxPath("closed/a.docx", dir));
  assert.equal(error.code, "unreadable");
  assert.equal(error.message, "Не удалось открыть «a.docx»: нет доступа к файлу (EACCES)");
});

test("on macOS the /tmp spelling is accepted as its /private real path, but not under the mobile file system", () => {
  const file = { isSymbolicLink: () => false, isFile: () => true } as fs.Stats;
  const probe = {
    platform: "darwin" as const,
    lstatSync: () => file,
    statSync: () => file,
    realpathSync: (p: string) => "/private" + p, // stand-in for the macOS real-path query
  };
  assert.equal(validateUserDocxPath("/tmp/a.docx", "/", { ...probe, mobileVirtualFileSystem: false }), "/private/tmp/a.docx");
  const error = refusal(() => validateUserDocxPath("/tmp/a.docx", "/", { ...probe, mobileVirtualFileSystem: true }));
  assert.match(error.message, /^Trusted open blocks/);
  // a different letter case of the same file is the same document on macOS
  assert.equal(validateUserDocxPath("/Users/U/A.docx", "/", { ...probe, realpathSync: () => "/Users/u/a.docx" }), "/Users/u/a.docx");
});

test("launch arguments: switches, values, relative paths and file URLs", () => {
  const result = inspectDocxArgv(
    ["--user-data-dir", "skipped.docx", "-x", "a.docx", "/abs/b.DOCX", "file:///tmp/c.docx", "file:///tmp/notes.txt", "file://host/x.docx", "readme.md"],
    "/work",
    "linux",
  );
  assert.deepEqual(result.documents, [
    { path: "/work/a.docx", kind: "relative" },
    { path: "/abs/b.DOCX", kind: "absolute" },
    { path: "/tmp/c.docx", kind: "file-url" },
  ]);
  assert.deepEqual(result.rejectedUrls, ["url-not-a-document", "url-invalid"]);
});

test("path keys follow the platform's case rules; duplicates keep the first spelling", () => {
  assert.equal(normalizedPathKey("C:\\Docs\\A.docx", "win32"), normalizedPathKey("c:\\docs\\a.docx", "win32"));
  assert.notEqual(normalizedPathKey("/home/u/A.docx", "linux"), normalizedPathKey("/home/u/a.docx", "linux"));
  assert.deepEqual(deduplicateDocumentPaths(["/d/A.docx", "/d/./a.docx", "/d/x/../A.docx"], "darwin"), ["/d/A.docx"]);
});

test("eligibility keeps generated Russian first documents, the application root and service copies out", () => {
  const root = "/opt/varnel";
  const cases: [string, boolean][] = [
    ["/home/u/report.docx", true],
    ["/home/u/Document1.docx", true],
    ["/home/u/ДОКУМЕНТ1.DOCX", false],
    ["/opt/varnel/fixtures/a.docx", false],
    ["/opt/varnel", false],
    ["/tmp/drovik-varnel-editor-v0-transient/a.docx", false],
    ["/home/u/a.txt", false],
  ];
  for (const [p, expected] of cases) assert.equal(isEligibleUserDocument(p, root, "linux"), expected, p);
});

test("recent parent labels abbreviate the home folder and long paths", () => {
  assert.equal(recentDocumentParentLabel("/home/user/Docs/Work/2024/Q1/plan.docx", "/home/user", "linux"), "…/Work/2024/Q1");
  assert.equal(recentDocumentParentLabel("/home/user/Docs/plan.docx", "/home/user", "linux"), "~/Docs");
  assert.equal(recentDocumentParentLabel("/srv/a/plan.docx", "/home/user", "linux"), "/srv/a");
});

test("a file with mode 0444 carries the read-only attribute even for a process that could write it", (t) => {
  const dir = tempDir(t);
  const file = path.join(dir, "ro.docx");
  fs.writeFileSync(file, "x");
  fs.chmodSync(file, 0o444);
  assert.equal(failTolkoDlyaChteniya(file), true);
  fs.chmodSync(file, 0o644);
  assert.equal(failTolkoDlyaChteniya(file), false);
  assert.equal(failTolkoDlyaChteniya(path.join(dir, "missing.docx")), false);
});

test("refusal details classify parts and targets and keep at most 12 issues", () => {
  const cases: [string, { kind: string; number: number | null }][] = [
    ["word/document.xml", { kind: "main-document", number: null }],
    ["word/header12.xml", { kind: "header", number: 12 }],
    ["word/footer01.xml", { kind: "other", number: null }],
    ["WORD/document.xml", { kind: "other", number: null }],
  ];
  for (const [name, expected] of cases) assert.deepEqual(packagePartClassification(name), expected, name);
  assert.deepEqual(targetForm("target=C:\\x.xml"), { form: "windows-absolute-path", length: 8 });
  assert.deepEqual(targetForm("target=mailto:x"), { form: "uri-scheme:mailto", length: 8 });
  assert.deepEqual(targetForm("target=media/image1.png"), { form: "package-relative", length: 16 });
  assert.deepEqual(targetForm("target=\\\\srv\\share"), { form: "unc-path", length: 11 });
  assert.deepEqual(targetForm("nothing"), { form: null, length: null });

  const issues = Array.from({ length: 13 }, (_, i) => ({ code: i === 0 ? undefined : "dangling", part: i === 1 ? "../../etc/passwd" : "word/document.xml", detail: "target=/secret/path" }));
  const details = trustedOpenRefusalDetails("/d/a.docx", { source_size_bytes: 10, report: { package_kind: "docx", issues } }, { platform: "linux", release: "6.1", architecture: "x64" });
  assert.equal(details.issue_count, 13);
  assert.equal(details.issues_truncated, true);
  const kept = details.issues as Record<string, unknown>[];
  assert.equal(kept.length, 12);
  assert.equal(kept[0].code, "unknown-package-issue");
  assert.equal(kept[1].package_part, null);
  assert.equal(kept[2].target_form, "absolute-path");
  assert.ok(!JSON.stringify(details).includes("/secret/path"));
  assert.equal(details.os_code, "linux:6.1:x64");
});

test("a status query denied by the system is an unreadable refusal that keeps the code", () => {
  const denied = (code: string) => () => {
    throw Object.assign(new Error(code), { code }); // stand-in for a status query the system refuses
  };
  const cases: [string, string, string][] = [
    ["EACCES", "unreadable", "Не удалось открыть «a.docx»: нет доступа к файлу (EACCES)"],
    ["EIO", "unreadable", "Не удалось открыть «a.docx»: файл недоступен (EIO)"],
    ["ENOTDIR", "missing", "Документ не найден: /d/a.docx"],
  ];
  for (const [code, expectedCode, message] of cases) {
    const error = refusal(() => validateUserDocxPath("/d/a.docx", "/", { platform: "linux", lstatSync: denied(code), statSync: denied(code) }));
    assert.equal(error.code, expectedCode);
    assert.equal(error.message, message);
    assert.equal(error.systemCode, code);
  }
});
