import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { DOCUMENT_MRU_LIMIT } from "../../src/documents/path-validation.js";
import { DocumentSessionStore, documentSessionStorePath } from "../../src/documents/session-store.js";
import { defaultAtomicReplaceSync, type AtomicReplaceSync } from "../../src/documents/storage-port.js";

function setup(t: { after: (fn: () => void) => void }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-store-"));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const storePath = documentSessionStorePath(path.join(dir, "user-data"));
  let writes = 0;
  const counting: AtomicReplaceSync = (source, target, options) => {
    writes += 1;
    defaultAtomicReplaceSync(source, target, options);
  };
  const make = () => new DocumentSessionStore(storePath, "/opt/varnel-root", { atomicReplaceSync: counting, platform: "linux" });
  return { dir, storePath, make, writes: () => writes };
}

const doc = (n: number | string) => `/home/u/docs/d${n}.docx`;
const fp = (c: string) => "sha256:" + c.repeat(64);

test("the recent list persists across store instances as owner-only JSON, newest first", (t) => {
  const { storePath, make } = setup(t);
  const store = make();
  assert.equal(store.addRecent(doc(1)), true);
  assert.equal(store.addRecent(doc(2)), true);
  const text = fs.readFileSync(storePath, "utf8");
  assert.ok(text.endsWith("}\n") && text.includes('\n  "recentDocuments"'));
  assert.equal(fs.statSync(storePath).mode & 0o777, 0o600);
  assert.deepEqual(make().get().recentDocuments, [doc(2), doc(1)]);
  assert.deepEqual(fs.readdirSync(path.dirname(storePath)), ["document-session-store.json"]);
});

test("adding the path already first writes nothing; ineligible paths are refused", (t) => {
  const { make, writes } = setup(t);
  const store = make();
  store.addRecent(doc(1));
  const before = writes();
  assert.equal(store.addRecent(doc(1)), true);
  assert.equal(writes(), before);
  assert.equal(store.addRecent("/home/u/Документ1.docx"), false);
  assert.equal(store.addRecent("/opt/varnel-root/sample.docx"), false);
  assert.equal(store.addRecent("/home/u/Document1.docx"), true);
});

test("the application's own documents are not the user's: a generated one or a recovered working copy stays off the list", (t) => {
  const { dir, storePath } = setup(t);
  const userData = path.join(dir, "user-data");
  const store = new DocumentSessionStore(storePath, "/opt/varnel-root", { platform: "linux", userDataDir: userData });
  const cases: [string, boolean][] = [
    [path.join(userData, "varnel-default-documents", "Document2.docx"), false],
    [path.join(userData, "autosave-recovery", "working-copies", "a", "b", "mine.docx"), false],
    [`${userData}-copies/mine.docx`, true],
    [doc("mine"), true],
  ];
  for (const [p, listed] of cases) assert.equal(store.addRecent(p), listed, p);
  assert.deepEqual(store.get().recentDocuments, [doc("mine"), `${userData}-copies/mine.docx`]);
});

test("pinned documents take the place of the last unpinned entry when the list is full", (t) => {
  const { make } = setup(t);
  const store = make();
  store.setRecentPinned(doc("pinned"), true);
  for (let i = 0; i < DOCUMENT_MRU_LIMIT; i++) store.addRecent(doc(i));
  const list = store.get().recentDocuments;
  assert.equal(list.length, DOCUMENT_MRU_LIMIT);
  assert.equal(list[0], doc(DOCUMENT_MRU_LIMIT - 1));
  assert.equal(list[DOCUMENT_MRU_LIMIT - 1], doc("pinned"));
  store.addRecent(doc("new"));
  assert.ok(store.get().recentDocuments.includes(doc("pinned")));
  assert.equal(store.get().recentDocuments[0], doc("new"));
});

test("removing a pinned path that is not in the recent list returns false and keeps the pin", (t) => {
  const { make } = setup(t);
  const store = make();
  store.setRecentPinned(doc(1), true);
  store.addRecent(doc(2));
  // push the pinned entry out of the recent list through a fresh record
  store.commit({ ...store.get(), recentDocuments: [doc(2)] });
  assert.equal(store.removeRecent(doc(1)), false);
  assert.deepEqual(store.get().pinnedDocuments, [doc(1)]);
  assert.equal(store.removeRecent(doc(2)), true);
  assert.deepEqual(store.get().recentDocuments, []);
});

test("editable ODT identities are refused for a copy equal to its source or a malformed fingerprint", (t) => {
  const { make } = setup(t);
  const store = make();
  const good = { copyPath: "/home/u/copy.odt", originalSourcePath: "/home/u/src.odt", originalSourceFingerprint: fp("a"), copyFingerprint: fp("b") };
  assert.equal(store.recordEditableOdtCopy({ ...good, originalSourcePath: "/home/u/./copy.odt" }), false);
  assert.equal(store.recordEditableOdtCopy({ ...good, copyFingerprint: fp("B") }), false);
  assert.equal(store.recordEditableOdtCopy({ ...good, copyPath: "/home/u/copy.docx" }), false);
  assert.equal(store.recordEditableOdtCopy(good), true);
  assert.equal(store.updateEditableOdtCopyFingerprint("/home/u/copy.odt", fp("c")), true);
  assert.equal(store.updateEditableOdtCopyFingerprint("/home/u/other.odt", fp("c")), false);
  assert.equal(make().get().editableOdtCopies[0].copyFingerprint, fp("c"));
});

test("a corrupt store file is moved aside, reported, and not overwritten with an empty list", (t) => {
  const { storePath, make } = setup(t);
  fs.mkdirSync(path.dirname(storePath), { recursive: true });
  const original = '{"recentDocuments": ["/home/u/precious.docx"'; // cut short by a crash of an older writer
  fs.writeFileSync(storePath, original);
  const store = make();
  const notice = store.consumeLoadNotice();
  assert.match(notice ?? "", /отложен в .*unreadable-/);
  assert.equal(store.consumeLoadNotice(), null);
  store.addRecent(doc(1));
  const aside = fs.readdirSync(path.dirname(storePath)).filter((n) => n.includes(".unreadable-"));
  assert.equal(aside.length, 1);
  assert.equal(fs.readFileSync(path.join(path.dirname(storePath), aside[0]), "utf8"), original);
});

test("a store file that cannot be read blocks writes instead of erasing it", (t) => {
  const { storePath } = setup(t);
  fs.mkdirSync(path.dirname(storePath), { recursive: true });
  fs.writeFileSync(storePath, JSON.stringify({ recentDocuments: [doc(9)] }));
  const store = new DocumentSessionStore(storePath, "/opt/varnel-root", {
    platform: "linux",
    readFileSync: () => {
      throw Object.assign(new Error("permission denied"), { code: "EACCES" }); // stand-in: the file exists but cannot be read
    },
  });
  assert.match(store.consumeLoadNotice() ?? "", /не будет изменён/);
  assert.throws(() => store.addRecent(doc(1)), { name: "DocumentSessionStoreUnreadableError" });
  assert.deepEqual(JSON.parse(fs.readFileSync(storePath, "utf8")).recentDocuments, [doc(9)]);
});

test("a failed write leaves the old file and the in-memory record as they were, and no temporary file", (t) => {
  const { storePath } = setup(t);
  let fail = false;
  const store = new DocumentSessionStore(storePath, "/opt/varnel-root", {
    platform: "linux",
    atomicReplaceSync: (s, d, o) => {
      if (fail) throw Object.assign(new Error("disk full"), { code: "ENOSPC" }); // stand-in for a failing disk
      defaultAtomicReplaceSync(s, d, o);
    },
  });
  store.addRecent(doc(1));
  fail = true;
  assert.throws(() => store.addRecent(doc(2)), /disk full/);
  assert.deepEqual(store.get().recentDocuments, [doc(1)]);
  assert.deepEqual(JSON.parse(fs.readFileSync(storePath, "utf8")).recentDocuments, [doc(1)]);
  assert.deepEqual(fs.readdirSync(path.dirname(storePath)), ["document-session-store.json"]);
});
