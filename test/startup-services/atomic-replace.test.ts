import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync, readFileSync, symlinkSync, linkSync, statSync, mkdirSync, readdirSync, existsSync, chmodSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  AtomicWriteConflictError,
  assertAtomicDirectoryBoundary,
  atomicReplaceSync,
  atomicTargetIdentityMatches,
  captureAtomicTargetIdentitySync,
  pathTraversesSymbolicLinkOrJunction,
  retryTransientWindowsFileOperationSync,
  writeFileAtomicSync,
} from "../../src/storage/atomic-replace.js";

function tempDir(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(join(tmpdir(), "varnel-atomic-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function unsafeCode(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    assert.ok(error instanceof AtomicWriteConflictError, String(error));
    return `${error.code}: ${error.message}`;
  }
  assert.fail("expected a refusal");
}

test("identity of a missing target, of a dangling link, and comparisons", (t) => {
  const dir = tempDir(t);
  const missing = captureAtomicTargetIdentitySync(join(dir, "none.json"));
  assert.deepEqual(missing, { path: join(dir, "none.json"), exists: false, size: null, mtimeMs: null, ctimeMs: null, device: null, inode: null, sha256: null });
  assert.equal(atomicTargetIdentityMatches(missing, captureAtomicTargetIdentitySync(join(dir, "none.json"))), true);

  symlinkSync(join(dir, "nowhere"), join(dir, "dangling"));
  assert.equal(captureAtomicTargetIdentitySync(join(dir, "dangling")).exists, false);

  writeFileSync(join(dir, "none.json"), "x");
  const present = captureAtomicTargetIdentitySync(join(dir, "none.json"));
  assert.equal(present.exists, true);
  assert.equal(present.sha256, "2d711642b726b04401627ca9fbac32f5c8530fb1903cc4db02258717921a4881");
  assert.equal(atomicTargetIdentityMatches(missing, present), false);
});

test("the same bytes written again in place count as a change", async (t) => {
  const dir = tempDir(t);
  const file = join(dir, "doc.json");
  writeFileSync(file, "same");
  const before = captureAtomicTargetIdentitySync(file);
  // Wait for the clock to move on by a file-system tick, observed rather than slept for.
  while (Date.now() <= before.mtimeMs! + 20) await new Promise((r) => setImmediate(r));
  writeFileSync(file, "same");
  const after = captureAtomicTargetIdentitySync(file);
  assert.equal(after.sha256, before.sha256);
  assert.equal(atomicTargetIdentityMatches(before, after), false);
});

test("links, folders and hard-linked files are refused as targets", (t) => {
  const dir = tempDir(t);
  writeFileSync(join(dir, "real"), "r");
  symlinkSync(join(dir, "real"), join(dir, "link"));
  mkdirSync(join(dir, "folder"));
  writeFileSync(join(dir, "a"), "a");
  linkSync(join(dir, "a"), join(dir, "b"));
  const cases: [string, RegExp][] = [
    ["link", /^target-unsafe: Atomic write target must not be a symbolic link: /],
    ["folder", /^target-unsafe: Atomic write target must be a regular file: /],
    ["b", /^target-unsafe: Atomic write target must not be a hard link: /],
  ];
  for (const [name, expected] of cases) {
    assert.match(unsafeCode(() => captureAtomicTargetIdentitySync(join(dir, name))), expected);
    writeFileSync(join(dir, "new"), "new");
    assert.match(unsafeCode(() => atomicReplaceSync(join(dir, "new"), join(dir, name))), expected);
  }
  assert.equal(readFileSync(join(dir, "real"), "utf8"), "r");
  assert.equal(readFileSync(join(dir, "a"), "utf8"), "a");
});

test("a replace compares the captured identity and leaves a changed target alone", (t) => {
  const dir = tempDir(t);
  const target = join(dir, "store.json");
  writeFileSync(target, "old");
  const seen = captureAtomicTargetIdentitySync(target);
  writeFileSync(target, "someone else's edit!");
  writeFileSync(join(dir, "tmp"), "mine");
  assert.throws(
    () => atomicReplaceSync(join(dir, "tmp"), target, { expectedTargetIdentity: seen }),
    (e: unknown) => e instanceof AtomicWriteConflictError && e.code !== "target-unsafe",
  );
  assert.equal(readFileSync(target, "utf8"), "someone else's edit!");
  assert.equal(existsSync(join(dir, "tmp")), true);

  const current = captureAtomicTargetIdentitySync(target);
  atomicReplaceSync(join(dir, "tmp"), target, { expectedTargetIdentity: current });
  assert.equal(readFileSync(target, "utf8"), "mine");
  assert.equal(existsSync(join(dir, "tmp")), false);
});

test("noClobber never replaces a file that appeared after the capture", (t) => {
  const dir = tempDir(t);
  const target = join(dir, "salt");
  const seen = captureAtomicTargetIdentitySync(target);
  writeFileSync(target, "first writer");
  writeFileSync(join(dir, "tmp"), "second writer");
  assert.throws(() => atomicReplaceSync(join(dir, "tmp"), target, { noClobber: true }), AtomicWriteConflictError);
  assert.throws(() => atomicReplaceSync(join(dir, "tmp"), target, { expectedTargetIdentity: seen }), AtomicWriteConflictError);
  assert.equal(readFileSync(target, "utf8"), "first writer");
  assert.equal(readFileSync(join(dir, "tmp"), "utf8"), "second writer");
  rmSync(target);
  atomicReplaceSync(join(dir, "tmp"), target, { noClobber: true });
  assert.equal(readFileSync(target, "utf8"), "second writer");
  assert.equal(existsSync(join(dir, "tmp")), false);
});

test("preserveTargetMode keeps the replaced file's bits; otherwise the temporary file's bits stay", (t) => {
  const dir = tempDir(t);
  const target = join(dir, "doc.docx");
  writeFileSync(target, "old");
  chmodSync(target, 0o640);
  writeFileSync(join(dir, "tmp"), "new", { mode: 0o600 });
  chmodSync(join(dir, "tmp"), 0o600);
  atomicReplaceSync(join(dir, "tmp"), target, { preserveTargetMode: true });
  assert.equal(statSync(target).mode & 0o777, 0o640);
  writeFileSync(join(dir, "tmp"), "newer");
  chmodSync(join(dir, "tmp"), 0o600);
  atomicReplaceSync(join(dir, "tmp"), target, { preserveTargetMode: false });
  assert.equal(statSync(target).mode & 0o777, 0o600);
});

test("a source in another folder is staged beside the target and moved", (t) => {
  const dir = tempDir(t);
  mkdirSync(join(dir, "a"));
  mkdirSync(join(dir, "b"));
  writeFileSync(join(dir, "a", "src"), "payload");
  atomicReplaceSync(join(dir, "a", "src"), join(dir, "b", "target"));
  assert.equal(readFileSync(join(dir, "b", "target"), "utf8"), "payload");
  assert.deepEqual(readdirSync(join(dir, "b")), ["target"]);
  assert.equal(existsSync(join(dir, "a", "src")), false);
});

test("directory boundary: links on the way and escapes from the allowed root are refused", (t) => {
  const dir = tempDir(t);
  const root = join(dir, "root");
  mkdirSync(join(root, "sub"), { recursive: true });
  mkdirSync(join(root, "..x"));
  symlinkSync(join(root, "sub"), join(dir, "via-link"));
  assert.doesNotThrow(() => assertAtomicDirectoryBoundary(root, root));
  assert.doesNotThrow(() => assertAtomicDirectoryBoundary(join(root, "sub"), root));
  assert.doesNotThrow(() => assertAtomicDirectoryBoundary(join(root, "..x"), root));
  assert.match(unsafeCode(() => assertAtomicDirectoryBoundary(dir, root)), /^target-unsafe: Atomic write target escapes its allowed filesystem root: /);
  assert.match(unsafeCode(() => assertAtomicDirectoryBoundary(join(dir, "via-link"))), /^target-unsafe: Atomic write directory must not traverse a symbolic link or junction: /);
  assert.equal(pathTraversesSymbolicLinkOrJunction(join(dir, "via-link")), true);
  assert.equal(pathTraversesSymbolicLinkOrJunction(join(root, "sub")), false);
  writeFileSync(join(dir, "tmp"), "x");
  assert.throws(() => atomicReplaceSync(join(dir, "tmp"), join(dir, "via-link", "file")), AtomicWriteConflictError);
  assert.equal(existsSync(join(root, "sub", "file")), false);
});

test("transient errors are retried on Windows only, within the attempt budget", () => {
  const busy = () => Object.assign(new Error("busy"), { code: "EBUSY" });
  const cases: { platform: string; maxAttempts?: number; expectedCalls: number }[] = [
    { platform: "linux", expectedCalls: 1 },
    { platform: "darwin", expectedCalls: 1 },
    { platform: "win32", expectedCalls: 12 },
    { platform: "win32", maxAttempts: 0, expectedCalls: 1 },
    { platform: "win32", maxAttempts: -3, expectedCalls: 1 },
    { platform: "win32", maxAttempts: 0.5, expectedCalls: 1 },
    { platform: "win32", maxAttempts: 2.9, expectedCalls: 2 },
  ];
  for (const c of cases) {
    let calls = 0;
    const waits: number[] = [];
    assert.throws(() =>
      retryTransientWindowsFileOperationSync(() => {
        calls += 1;
        throw busy();
      }, { platform: c.platform, maxAttempts: c.maxAttempts, delaySync: (ms) => waits.push(ms) }),
    );
    assert.equal(calls, c.expectedCalls, JSON.stringify(c));
    if (c.platform === "win32" && c.maxAttempts === undefined) assert.deepEqual(waits, [20, 40, 80, 160, 200, 200, 200, 200, 200, 200, 200]);
  }
  let calls = 0;
  assert.throws(() =>
    retryTransientWindowsFileOperationSync(() => {
      calls += 1;
      throw Object.assign(new Error("gone"), { code: "ENOENT" });
    }, { platform: "win32", delaySync: () => {} }),
  );
  assert.equal(calls, 1);
  let attempt = 0;
  const value = retryTransientWindowsFileOperationSync(() => {
    attempt += 1;
    if (attempt < 3) throw busy();
    return "done";
  }, { platform: "win32", delaySync: () => {} });
  assert.equal(value, "done");
});

test("writeFileAtomicSync writes owner-only through an exclusive temporary file and leaves nothing behind", (t) => {
  const dir = tempDir(t);
  const target = join(dir, "private", "record.json");
  writeFileAtomicSync(target, '{"a":1}\n');
  assert.equal(readFileSync(target, "utf8"), '{"a":1}\n');
  assert.equal(statSync(target).mode & 0o777, 0o600);
  assert.equal(statSync(join(dir, "private")).mode & 0o777, 0o700);
  writeFileAtomicSync(target, '{"a":2}\n');
  assert.deepEqual(readdirSync(join(dir, "private")), ["record.json"]);
  symlinkSync(join(dir, "elsewhere"), join(dir, "private", "trap.json"));
  assert.throws(() => writeFileAtomicSync(join(dir, "private", "trap.json"), "x"), AtomicWriteConflictError);
  assert.equal(existsSync(join(dir, "elsewhere")), false);
  assert.deepEqual(readdirSync(join(dir, "private")).sort(), ["record.json", "trap.json"]);
});
