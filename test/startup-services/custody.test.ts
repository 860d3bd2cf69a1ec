import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  APPLICATION_DIRECTORY,
  VARNEL_CUSTODY_SALT_FILE_NAME,
  VARNEL_REDACTED_MARKER,
  VARNEL_SANITIZED_STACK_FRAME_LIMIT,
  loadCustodyFingerprintSalt,
  pathFingerprintToken,
  sanitizeErrorSnapshot,
  sanitizeErrorText,
  sanitizeStackFrame,
  sanitizeStackHead,
  sanitizeValue,
} from "../../src/custody/index.js";
import { writePrivateTextAtomically } from "../../src/storage/private-files.js";

function tempDir(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(join(tmpdir(), "varnel-custody-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const TOKEN = /^\[PATH:[0-9a-f]{16}\]$/;

test("the salt is made once per logs folder, owner-only, and keys the fingerprints", (t) => {
  const a = tempDir(t);
  const b = tempDir(t);
  const saltA = loadCustodyFingerprintSalt(a, writePrivateTextAtomically);
  assert.match(saltA, /^[0-9a-f]{64}$/);
  assert.equal(readFileSync(join(a, VARNEL_CUSTODY_SALT_FILE_NAME), "utf8"), saltA + "\n");
  assert.equal(statSync(join(a, VARNEL_CUSTODY_SALT_FILE_NAME)).mode & 0o777, 0o600);
  const tokenA = sanitizeValue("/home/anna/Documents/contract.docx");
  assert.match(String(tokenA), TOKEN);

  assert.equal(loadCustodyFingerprintSalt(a, writePrivateTextAtomically), saltA, "read back on the next run");
  assert.equal(sanitizeValue("/home/anna/Documents/contract.docx"), tokenA);

  loadCustodyFingerprintSalt(b, writePrivateTextAtomically);
  assert.notEqual(sanitizeValue("/home/anna/Documents/contract.docx"), tokenA, "another logs folder, another token");

  writeFileSync(join(a, VARNEL_CUSTODY_SALT_FILE_NAME), "not a salt\n");
  const replaced = loadCustodyFingerprintSalt(a, writePrivateTextAtomically);
  assert.notEqual(replaced, saltA);
  assert.match(replaced, /^[0-9a-f]{64}$/);
});

test("value rule: secrets, paths, depth, odd values", () => {
  const deep = { l1: { l2: { l3: { l4: { l5: { l6: "too deep" }, kept: "depth five" } } } } };
  const out = sanitizeValue({
    password: "hunter2",
    token: ["a", "b"],
    credentials: { user: "anna", pin: "1234" },
    document_path: "relative/report.docx",
    somewhere: "C:\\Users\\anna\\report.docx",
    author: "Anna",
    count: 3,
    ratio: Number.NaN,
    big: 12n,
    missing: undefined,
    deep,
  }) as Record<string, unknown>;
  assert.equal(out.password, "[REDACTED]");
  assert.deepEqual(out.token, ["[REDACTED]", "[REDACTED]"]);
  assert.deepEqual(out.credentials, { user: "[REDACTED]", pin: "[REDACTED]" });
  assert.match(String(out.document_path), TOKEN);
  assert.match(String(out.somewhere), TOKEN);
  assert.equal(out.author, "Anna");
  assert.equal(out.count, 3);
  assert.equal(out.ratio, "NaN");
  assert.equal(out.big, "12");
  assert.equal(out.missing, "undefined");
  // Counted from the value given: l6 is six records down, l4.kept five.
  const d = sanitizeValue(deep) as any;
  assert.equal(d.l1.l2.l3.l4.l5.l6, "[DEPTH_LIMIT]");
  assert.equal(d.l1.l2.l3.l4.kept, "depth five");

  const cyclic: Record<string, unknown> = { name: "loop" };
  cyclic.self = cyclic;
  assert.doesNotThrow(() => JSON.stringify(sanitizeValue(cyclic)));
  const byPath = sanitizeValue({ "/home/anna/a.docx": 1 }) as Record<string, unknown>;
  assert.deepEqual(Object.values(byPath), [1]);
  assert.match(Object.keys(byPath)[0], TOKEN, "a record keyed by path does not show the path");
  const many = sanitizeValue({ list: Array.from({ length: 150 }, (_, i) => i) }) as { list: number[] };
  assert.equal(many.list.length, 100);
});

test("error text: credentials, keyed and spoken secrets never pass in clear", () => {
  const cases: [string, string][] = [
    ["Authorization: Bearer " + "a".repeat(20) + "B".repeat(20), "Authorization: Bearer [REDACTED]"],
    ["authorization: bearer " + "x9".repeat(20), "authorization: Bearer [REDACTED]"],
    ["request failed with password=hunter2, retry", "request failed with password=[REDACTED], retry"],
    ["my password is hunter22 today", "my password is [REDACTED] today"],
    ["PASSWORD = 'two words' then", "PASSWORD=[REDACTED] then"],
    ['{"password":"x y","note":"ok"}', '{"password":[REDACTED],"note":"ok"}'],
    ["X-Api-Key: abcdef", "X-Api-Key=[REDACTED]"],
    ["got ghp_" + "a".repeat(36) + " from env", "got [REDACTED] from env"],
    ["launch --token s3cr3t --verbose", "launch --token [REDACTED] --verbose"],
    ["marker [redacted] and [[ REDACTED ]] end", `marker ${VARNEL_REDACTED_MARKER} and ${VARNEL_REDACTED_MARKER} end`],
  ];
  for (const [input, expected] of cases) assert.equal(sanitizeErrorText(input), expected, input);
  const jwt = sanitizeErrorText("cookie header eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.SflKxwRJSMeKKF2QT4fwpMeJf36P");
  assert.ok(!jwt.includes("eyJ"), jwt);
});

test("error text: paths become fingerprints, forged tokens are disarmed, ordinary words stay", () => {
  loadCustodyFingerprintSalt(mkdtempSync(join(tmpdir(), "varnel-custody-text-")), writePrivateTextAtomically);
  const path = "/home/anna/My Documents/contract.docx";
  const text = sanitizeErrorText(`ENOENT: no such file or directory, open '${path}'`);
  assert.equal(text, `ENOENT: no such file or directory, open '${pathFingerprintToken(path)}'`);

  const bare = sanitizeErrorText("cannot read /srv/share/plan.docx now");
  assert.match(bare, /^cannot read \[PATH:[0-9a-f]{16}\] now$/);

  const forged = sanitizeErrorText("look [PATH:0123456789abcdef] here");
  assert.ok(!/\[PATH:0123456789abcdef\]/.test(forged), forged);
  assert.ok(forged.includes("(PATH"), forged);

  const plain = "Документ не открыт: файл повреждён. Channel drovik-shell:open-document failed after 1.5 s";
  assert.equal(sanitizeErrorText(plain), plain);
  assert.equal(sanitizeErrorText("Cannot read properties of undefined (reading 'length')"), "Cannot read properties of undefined (reading 'length')");
  const opaque = sanitizeErrorText("session 9f8e7d6c5b4a39281706f5e4d3c2b1a0 lost");
  assert.equal(opaque, `session ${VARNEL_REDACTED_MARKER} lost`);
  assert.equal(sanitizeErrorText("a\u0001b\u0002c"), "abc");
});

test("stack heads keep application frames readable and fingerprint user files", () => {
  const appFrame = `at openDocument (${join(APPLICATION_DIRECTORY, "dist", "main.mjs")}:120:7)`;
  assert.equal(sanitizeStackFrame(appFrame), "at openDocument (dist/main.mjs:120:7)");
  const userFrame = sanitizeStackFrame("at macro (/home/anna/evil/script.js:3:9)");
  assert.match(userFrame, /^at macro \(\[PATH:[0-9a-f]{16}\]:3:9\)$/);
  assert.equal(sanitizeStackFrame("at node:internal/fs/utils:347:5"), "at node:internal/fs/utils:347:5");
  assert.equal(sanitizeStackFrame("at <anonymous>"), "at <anonymous>");

  const lines = Array.from({ length: 12 }, (_, i) => `detail line ${i}`);
  const head = sanitizeStackHead(["Error: top", ...lines].join("\n"));
  assert.equal(head.length, VARNEL_SANITIZED_STACK_FRAME_LIMIT);
  assert.equal(head[0], "detail line 0");
  assert.deepEqual(sanitizeStackHead(""), []);
});

test("error snapshots of errors and error-like records", () => {
  const error = Object.assign(new Error("open /home/anna/x.docx failed"), { code: "ENOENT" });
  const snapshot = sanitizeErrorSnapshot(error)!;
  assert.equal(snapshot.name, "Error");
  assert.match(snapshot.message, /^open \[PATH:[0-9a-f]{16}\] failed$/);
  assert.equal(snapshot.code, "ENOENT");
  assert.ok(snapshot.stack_head.length > 0);
  assert.ok(snapshot.stack_head.every((line) => !line.includes(APPLICATION_DIRECTORY)));

  assert.deepEqual(sanitizeErrorSnapshot({ stack: "at x (node:internal/a:1:2)" }), { name: "Error", message: "", stack_head: ["at x (node:internal/a:1:2)"] });
  assert.equal(sanitizeErrorSnapshot({ other: 1 }), null);
  assert.equal(sanitizeErrorSnapshot(null), null);
  assert.equal(sanitizeErrorSnapshot("text"), null);
  const withoutCode = sanitizeErrorSnapshot(new TypeError("bad"))!;
  assert.equal(withoutCode.name, "TypeError");
  assert.equal("code" in withoutCode, false);
  const asValue = sanitizeValue({ error }) as { error: { code: string } };
  assert.equal(asValue.error.code, "ENOENT");
});
